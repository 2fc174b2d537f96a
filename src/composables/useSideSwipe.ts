import { type GestureEvent, gestureListeners, useTouch } from "@/platform/gesture";

/** How far a finger must move sideways, and more than it moves up or down, to count as a swipe (px). */
export const SWIPE_DISTANCE = 60;

/**
 * A sideways swipe over a tabbed list: a finger (or a mouse) moved left goes to the next tab, right to the previous
 * one. `move` gets +1 or -1; a vertical scroll, a short move or a second finger is no swipe. `listeners` go on the
 * list with `v-on`.
 */
export function useSideSwipe(move: (step: 1 | -1) => void) {
  const touch = useTouch();
  let tracking = false;

  function start(e: GestureEvent): void {
    tracking = e.points.length === 1;
    if (tracking) touch.start(e);
  }

  function cancel(): void {
    tracking = false;
  }

  function end(e: GestureEvent): void {
    const began = tracking;
    tracking = false;
    if (!began || e.changed.length === 0) return;
    touch.move({ ...e, points: [] });
    const dx = touch.deltaX.value;
    if (touch.offsetX.value < SWIPE_DISTANCE || touch.offsetX.value < 2 * touch.offsetY.value) return;
    move(dx < 0 ? 1 : -1);
  }

  return { listeners: gestureListeners({ start, end, cancel }, { passive: true }) };
}
