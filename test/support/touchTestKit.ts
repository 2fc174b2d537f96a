import { vi } from "vitest";

// Synthetic touch events for component tests: jsdom has no Touch constructor, so the touch lists
// are plain arrays of points put on an ordinary event.

export interface TouchPoint {
  id?: number;
  x: number;
  y: number;
}

function list(points: TouchPoint[]) {
  return points.map((p, i) => ({ identifier: p.id ?? i, clientX: p.x, clientY: p.y }));
}

/** Dispatches a touch event; `down` are the fingers on the screen, `changed` those that started, moved or left. */
export function touch(el: Element, type: "touchstart" | "touchmove" | "touchend", down: TouchPoint[], changed = down) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, "touches", { value: list(down) });
  Object.defineProperty(e, "targetTouches", { value: list(down) });
  Object.defineProperty(e, "changedTouches", { value: list(changed) });
  el.dispatchEvent(e);
  return e;
}

/** Stubs the sizes the zoom view measures: its area, and the content drawn inside it at zoom 1. */
export function stubLayout(area: { width: number; height: number }, content: { width: number; height: number }) {
  const pick = (el: HTMLElement, key: "width" | "height") =>
    el.classList.contains("zp-zoom__content") ? content[key] : area[key];
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    return pick(this, "width");
  });
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return pick(this, "height");
  });
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
    return pick(this, "width");
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return pick(this, "height");
  });
  // The area sits at the top left of the screen.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => new DOMRect(0, 0, area.width, area.height),
  );
}

/** Fake clock that also drives animation frames. */
export function useFakeClock() {
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "Date",
      "requestAnimationFrame",
      "cancelAnimationFrame",
    ],
  });
}
