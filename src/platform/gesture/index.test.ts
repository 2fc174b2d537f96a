/*
 * Checks the two halves of gesture handling: `useTouch`, which turns points into deltas, a locked
 * direction and a tap flag, and `gestureListeners`, which turns touch and mouse events into one
 * `GestureEvent` shape. The first is fed hand-built events and needs no element. The second is
 * bound to a real element, and DOM events are dispatched at that element, the body or the window
 * to see what comes through.
 */
import { touch } from "@test/support/touchTestKit";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type GestureEvent, gestureListeners, useTouch } from ".";

function bind(el: Element, listeners: Record<string, (e: Event) => void>) {
  // A `Passive` ending on a key is not part of the event name: `touchstartPassive` would be bound
  // as `touchstart`. The listener is added without the passive option.
  for (const [key, fn] of Object.entries(listeners)) el.addEventListener(key.replace(/Passive$/, ""), fn);
}

function pointer(
  target: EventTarget,
  type: string,
  x: number,
  y: number,
  o: { pointerType?: string; button?: number } = {},
) {
  // A `MouseEvent` has no pointer fields, so they are defined on the instance. The id is the same
  // for every event, which makes a down, its moves and its up belong to one pointer.
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: o.button ?? 0 });
  Object.defineProperty(e, "pointerId", { value: 7 });
  Object.defineProperty(e, "pointerType", { value: o.pointerType ?? "mouse" });
  target.dispatchEvent(e);
}

const at = (x: number, y: number): GestureEvent => ({
  points: [{ id: 0, x, y }],
  changed: [{ id: 0, x, y }],
  pointer: "touch",
  el: null,
  cancelable: true,
  preventDefault: () => {},
});

describe("useTouch", () => {
  // Each pair is the offset from a press at (100, 200), so [14, 9] moves to (114, 209). The tie
  // uses opposite signs, 11 and -11, so the axes have to be compared by size, not by signed value.
  it.each([
    ["a move under the lock distance keeps no direction and stays a tap", [3, 4], "", true],
    ["past the tap distance it is no tap, still unlocked", [7, 2], "", false],
    ["further sideways than down locks horizontal", [14, 9], "horizontal", false],
    ["further down locks vertical", [9, 14], "vertical", false],
    ["a tie locks vertical", [11, -11], "vertical", false],
  ] as const)("%s", (_, [dx, dy], direction, tap) => {
    const t = useTouch();
    t.start(at(100, 200));
    t.move(at(100 + dx, 200 + dy));
    expect([t.deltaX.value, t.deltaY.value, t.direction.value, t.isTap.value]).toEqual([dx, dy, direction, tap]);
  });

  it("keeps the first locked direction for the rest of the press, and a new press starts afresh", () => {
    const t = useTouch();
    t.start(at(0, 0));
    t.move(at(20, 2));
    // Measured from the press this is 22 across and 80 down, which would lock vertical if the
    // direction were chosen again. The lock made at (20, 2) has to hold.
    t.move(at(22, 80));
    expect(t.isHorizontal()).toBe(true);
    t.start(at(0, 0));
    expect([t.direction.value, t.isTap.value, t.deltaY.value]).toEqual(["", true, 0]);
  });
});

describe("gestureListeners", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  function setup() {
    const el = document.createElement("div");
    document.body.append(el);
    const seen: string[] = [];
    // Writes the points still down before the bar and the changed ones after it. An end therefore
    // has nothing before the bar, as in "end touch |5,9", and its last position is found only in
    // `changed`.
    const note = (kind: string) => (e: GestureEvent) =>
      seen.push(
        `${kind} ${e.pointer} ${e.points.map((p) => `${p.x},${p.y}`).join(" ")}|${e.changed.map((p) => `${p.x},${p.y}`).join(" ")}`,
      );
    bind(el, gestureListeners({ start: note("start"), move: note("move"), end: note("end") }));
    return { el, seen };
  }

  it("reads fingers from touch events", () => {
    const { el, seen } = setup();
    touch(el, "touchstart", [{ x: 1, y: 2 }]);
    touch(el, "touchmove", [{ x: 5, y: 9 }]);
    touch(el, "touchend", [], [{ x: 5, y: 9 }]);
    expect(seen).toEqual(["start touch 1,2|1,2", "move touch 5,9|5,9", "end touch |5,9"]);
  });

  it("follows a pressed mouse on the window until it is let go, outside the element too", () => {
    const { el, seen } = setup();
    // No button has been pressed yet, so this move must leave no entry, and neither must the one
    // after the release.
    pointer(window, "pointermove", 0, 0);
    pointer(el, "pointerdown", 10, 10);
    pointer(document.body, "pointermove", 60, 12);
    pointer(window, "pointerup", 90, 12);
    pointer(window, "pointermove", 95, 12);
    expect(seen).toEqual(["start mouse 10,10|10,10", "move mouse 60,12|60,12", "end mouse |90,12"]);
  });

  it.each([
    ["the pointer events of a finger", { pointerType: "touch" }],
    ["a mouse's other buttons", { button: 2 }],
  ])("leaves %s alone", (_, o) => {
    const { el, seen } = setup();
    pointer(el, "pointerdown", 10, 10, o);
    pointer(window, "pointerup", 10, 10, o);
    expect(seen).toEqual([]);
  });

  it("drops the click after a mouse drag, and keeps the click of a press that stayed a tap", () => {
    // Fake timers let the test run whatever the drag scheduled before the second press begins, so
    // the two presses do not affect each other.
    vi.useFakeTimers();
    const { el } = setup();
    const clicks = vi.fn();
    el.addEventListener("click", clicks);
    pointer(el, "pointerdown", 10, 10);
    // 30 pixels sideways makes this press a drag, so the click that follows must not reach the
    // listener. The second press moves only 2 and 1 and still counts as a tap, which leaves one
    // click in total.
    pointer(window, "pointermove", 40, 10);
    pointer(window, "pointerup", 40, 10);
    el.click();
    vi.runAllTimers();
    pointer(el, "pointerdown", 10, 10);
    pointer(window, "pointerup", 12, 11);
    el.click();
    vi.runAllTimers();
    vi.useRealTimers();
    expect(clicks).toHaveBeenCalledTimes(1);
  });
});
