/*
 * Checks the inset useKeyboardInset computes from the window height and the visual viewport. A
 * test changes the fake viewport's fields, fires the event itself and reads the returned ref.
 * innerHeight is stubbed together with the viewport, since the result is the difference between
 * the two.
 */
import { inScope } from "@test/support/pageTestKit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useKeyboardInset } from "./useKeyboardInset";

/** A visual viewport the test can shrink and pan, as the on-screen keyboard does. */
class FakeViewport extends EventTarget {
  offsetTop = 0;
  height = 800;
}

let viewport: FakeViewport;
beforeEach(() => {
  viewport = new FakeViewport();
  vi.stubGlobal("visualViewport", viewport);
  vi.stubGlobal("innerHeight", 800);
});
afterEach(() => vi.unstubAllGlobals());

describe("useKeyboardInset", () => {
  // With the view panned, 800 − 100 − 480 leaves 220 covered. At a height of 790 the gap is 10,
  // below the 40 px threshold, so it counts as 0.
  it.each([
    ["no keyboard", 800, 0, 0],
    ["a keyboard of 320 px", 480, 0, 320],
    ["the keyboard with the view panned up by 100 px", 480, 100, 220],
    ["a sliver left by a pinch zoom is no keyboard", 790, 0, 0],
  ])("%s", (_label, height, offsetTop, want) => {
    const { made, stop } = inScope(() => useKeyboardInset());
    viewport.height = height;
    viewport.offsetTop = offsetTop;
    viewport.dispatchEvent(new Event("resize"));
    expect(made.value).toBe(want);
    stop();
  });

  it("follows the keyboard down again, and stops listening when its page goes", () => {
    const { made, stop } = inScope(() => useKeyboardInset());
    viewport.height = 500;
    viewport.dispatchEvent(new Event("resize"));
    expect(made.value).toBe(300);
    viewport.height = 800;
    viewport.dispatchEvent(new Event("scroll"));
    expect(made.value).toBe(0);
    stop();
    viewport.height = 400;
    viewport.dispatchEvent(new Event("resize"));
    // A listener still attached would have set this to 400.
    expect(made.value).toBe(0);
  });
});
