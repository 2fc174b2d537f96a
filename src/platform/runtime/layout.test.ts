/*
 * Checks element measuring and window size on real DOM nodes whose getBoundingClientRect is
 * replaced by fixed numbers, so no result depends on a layout engine. Nodes are attached to the
 * body because an element outside the page counts as having no height, and the body is emptied
 * after each test so a frame left behind cannot answer the next size query.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { getWindowInfo, queryHeight } from "./layout";

function bar(height: number): HTMLElement {
  const el = document.createElement("header");
  el.getBoundingClientRect = () => ({ height }) as DOMRect;
  document.body.appendChild(el);
  return el;
}

afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("queryHeight", () => {
  it.each([
    ["a laid-out title bar", 44, 44],
    ["a fractional height, rounded up so nothing hides under the bar", 55.2, 56],
    ["an element that is not rendered", 0, undefined],
  ])("%s", async (_label, height, expected) => {
    await expect(queryHeight(bar(height))).resolves.toBe(expected);
  });

  it.each([
    ["no element", null],
    ["an element not in the page", document.createElement("header")],
  ])("%s has no height", async (_label, el) => {
    await expect(queryHeight(el)).resolves.toBeUndefined();
  });

  it("reads after the next frame, once the page is laid out", async () => {
    // Only the frame callback is faked; promises and other timers stay real, and the read happens
    // exactly when the test advances one frame.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame"] });
    const el = bar(0);
    const measured = queryHeight(el);
    // Swapped after the call but before the frame: a read made at call time would see 0 and
    // resolve undefined instead of 48.
    el.getBoundingClientRect = () => ({ height: 48 }) as DOMRect;
    vi.advanceTimersToNextFrame();
    await expect(measured).resolves.toBe(48);
  });
});

describe("getWindowInfo", () => {
  it("is the phone frame's size once the app is mounted", () => {
    const frame = document.createElement("div");
    frame.className = "zr-frame";
    frame.getBoundingClientRect = () => ({ width: 500, height: 812.4 }) as DOMRect;
    document.body.appendChild(frame);
    expect(getWindowInfo()).toEqual({ windowHeight: 812, windowWidth: 500, screenWidth: 500 });
  });

  it("is the browser window's without the frame", () => {
    vi.stubGlobal("innerWidth", 412);
    vi.stubGlobal("innerHeight", 915);
    try {
      expect(getWindowInfo()).toEqual({ windowHeight: 915, windowWidth: 412, screenWidth: 412 });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
