/*
 * Pinches, drags and flicks a picture in ZoomView and reads the result from the transform of its
 * content and from the change and scale events. Layout and clock are both replaced, as the test
 * DOM measures nothing and as coasting and springing back run over time. Each change event names
 * its source, which tells a move by the finger from one the view makes on its own. The last group
 * sets the zoom from outside.
 */
import { stubLayout, touch, useFakeClock } from "@test/support/touchTestKit";
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "vue";
import ZoomView from "./ZoomView.vue";
import type { MoveReport } from "./zoomMotion";

// Area 400×800 with a 400×300 picture: at zoom 2 the centre may move 200 px sideways and not at all up or down.
beforeEach(() => {
  useFakeClock();
  // The sizes must be in place before mounting. At zoom 2 the picture is 800×600: (800 − 400) / 2
  // leaves 200 px each way sideways, and 600 is less than the area's 800, so there is no room up
  // or down.
  stubLayout({ width: 400, height: 800 }, { width: 400, height: 300 });
});
afterEach(() => {
  vi.useRealTimers();
});

function zoomView(props: Record<string, unknown> = {}) {
  return mount(ZoomView, { props, slots: { default: () => h("img", { src: "/static/tea.png" }) } });
}

/**
 * Reads position and zoom back from the inline transform, and throws on any other form so that a
 * changed format does not pass as wrong numbers.
 */
function shown(w: ReturnType<typeof zoomView>) {
  const t = w.find<HTMLElement>("[data-testid=zoom-content]").element.style.transform;
  const m = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px, 0(?:px)?\) scale\(([\d.]+)\)/.exec(t);
  if (!m) throw new Error(`unexpected transform ${t}`);
  return { x: Number(m[1]), y: Number(m[2]), scale: Number(m[3]) };
}

/**
 * A Set keeps the order of first appearance, so the result lists the phases of a movement in
 * order, however many events each one sent.
 */
const sources = (w: ReturnType<typeof zoomView>) => [
  ...new Set((w.emitted("change") ?? []).map(([r]) => (r as MoveReport).source)),
];

/**
 * Leaves the finger down: the caller sends touchend, which lets it wait first and so choose
 * between a flick and a stop.
 */
function drag(el: Element, from: { x: number; y: number }, to: { x: number; y: number }, ms = 100, steps = 5) {
  touch(el, "touchstart", [from]);
  for (let i = 1; i <= steps; i++) {
    vi.advanceTimersByTime(ms / steps);
    touch(el, "touchmove", [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }]);
  }
}

describe("zoomView pinch", () => {
  // The fingers start 100 px apart. Spread to 100 px each way they are 200 apart, so the zoom is
  // 2. A spread of 1000 would give 20 and is held at 4; 10 would give 0.2 and is held at 1.
  it.each([
    { spreadTo: 100, scale: 2 },
    { spreadTo: 125, scale: 2.5 },
    { spreadTo: 1000, scale: 4 },
    { spreadTo: 10, scale: 1 },
  ])("spreading two fingers from 50 to $spreadTo px each way zooms to $scale", async ({ spreadTo, scale }) => {
    const w = zoomView();
    const el = w.element;
    touch(el, "touchstart", [{ x: 150, y: 400 }]);
    // The second finger joins later, so the event lists both touches but only the new one as
    // changed.
    touch(
      el,
      "touchstart",
      [
        { x: 150, y: 400 },
        { x: 250, y: 400, id: 1 },
      ],
      [{ x: 250, y: 400, id: 1 }],
    );
    touch(el, "touchmove", [
      { x: 200 - spreadTo, y: 400 },
      { x: 200 + spreadTo, y: 400, id: 1 },
    ]);
    await w.vm.$nextTick();
    expect(shown(w).scale).toBe(scale);
    const reported = (w.emitted("scale") ?? []).map(([v]) => v);
    // Pinching in at zoom 1 changes nothing, so no scale event is sent.
    expect(reported).toEqual(scale === 1 ? [] : [scale]);
  });

  it("keeps the point between the fingers in place", async () => {
    const w = zoomView({ outOfBounds: true });
    const el = w.element;
    touch(el, "touchstart", [
      { x: 250, y: 400 },
      { x: 350, y: 400, id: 1 },
    ]);
    touch(el, "touchmove", [
      { x: 200, y: 400 },
      { x: 400, y: 400, id: 1 },
    ]);
    await w.vm.$nextTick();
    // The content point 100 px right of the centre was under the midpoint; at zoom 2 the centre moves 100 px left.
    expect(shown(w)).toEqual({ x: -100, y: 0, scale: 2 });
  });
});

describe("zoomView dragging", () => {
  it("does not move a picture that fits the area", async () => {
    const w = zoomView();
    drag(w.element, { x: 100, y: 100 }, { x: 250, y: 300 });
    await w.vm.$nextTick();
    expect(shown(w)).toEqual({ x: 0, y: 0, scale: 1 });
    // The drag is still reported as a touch, although the position stays at 0.
    expect(sources(w)).toEqual(["touch"]);
  });

  it("stops a zoomed picture at its edges when it may not pass them", async () => {
    const w = zoomView({ scale: 2, outOfBounds: false });
    drag(w.element, { x: 0, y: 0 }, { x: 300, y: 0 });
    await w.vm.$nextTick();
    // The finger went 300 px, but the edge is at 200.
    expect(shown(w).x).toBe(200);
    expect(sources(w)).toEqual(["touch"]);
  });

  it("lets a zoomed picture be pulled past its edges, then springs back", async () => {
    const w = zoomView({ scale: 2, outOfBounds: true });
    drag(w.element, { x: 0, y: 0 }, { x: 300, y: 0 });
    await w.vm.$nextTick();
    // 100 px past the edge shows as 50 px past it.
    expect(shown(w).x).toBe(250);
    expect(sources(w)).toEqual(["touch", "touch-out-of-bounds"]);

    // Holding still for a while uses up the speed of the drag, so lifting the finger starts the
    // spring and no coasting.
    vi.advanceTimersByTime(200);
    touch(w.element, "touchend", [], [{ x: 300, y: 0 }]);
    vi.advanceTimersByTime(1000);
    await w.vm.$nextTick();
    expect(shown(w).x).toBe(200);
    // The spring's own events have a source of their own, after those of the finger.
    expect(sources(w)).toEqual(["touch", "touch-out-of-bounds", "out-of-bounds"]);
  });

  it("coasts after a flick and comes to rest inside its edges", async () => {
    const w = zoomView({ scale: 2, outOfBounds: true });
    // 60 px in 60 ms is 1 px per ms, and the finger lifts at once, so the speed carries over.
    drag(w.element, { x: 0, y: 0 }, { x: 60, y: 0 }, 60, 3);
    touch(w.element, "touchend", [], [{ x: 60, y: 0 }]);
    vi.advanceTimersByTime(3000);
    await w.vm.$nextTick();
    const { x } = shown(w);
    // Only the limits are checked: it went beyond where the finger left it, and not past the edge
    // at 200.
    expect(x).toBeGreaterThan(60);
    expect(x).toBeLessThanOrEqual(200);
    expect(sources(w)).toContain("friction");
  });

  it("a finger that stops before lifting does not coast", async () => {
    const w = zoomView({ scale: 2, outOfBounds: true });
    drag(w.element, { x: 0, y: 0 }, { x: 60, y: 0 }, 60, 3);
    // The same drag as above, but 300 ms of rest before lifting takes the speed away, so the
    // picture stays at 60.
    vi.advanceTimersByTime(300);
    touch(w.element, "touchend", [], [{ x: 60, y: 0 }]);
    vi.advanceTimersByTime(3000);
    await w.vm.$nextTick();
    expect(shown(w).x).toBe(60);
    expect(sources(w)).not.toContain("friction");
  });
});

describe("zoomView zoom set by the host", () => {
  // The zoom is held between 1 and 4, and a value that is not a number counts as 1. The host set
  // it, so it is not told about it.
  it.each([
    { scale: 2, shown: 2 },
    { scale: 9, shown: 4 },
    { scale: 0.5, shown: 1 },
    { scale: Number.NaN, shown: 1 },
  ])("scale $scale shows zoom $shown without reporting it", async ({ scale, shown: zoom }) => {
    const w = zoomView();
    await w.setProps({ scale });
    expect(shown(w).scale).toBe(zoom);
    expect(w.emitted("scale")).toBeUndefined();
  });

  it("pulls the picture back inside its edges when zooming out", async () => {
    const w = zoomView({ scale: 2 });
    drag(w.element, { x: 0, y: 0 }, { x: 150, y: 0 });
    touch(w.element, "touchend", [], [{ x: 150, y: 0 }]);
    // Lets any movement run out first, so that only the new zoom can move the picture.
    vi.advanceTimersByTime(3000);
    await w.setProps({ scale: 1 });
    // At zoom 1 the picture is as wide as the area and has no room to move, so the offset must
    // return to 0.
    expect(shown(w)).toEqual({ x: 0, y: 0, scale: 1 });
  });
});
