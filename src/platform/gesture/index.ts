// One reading of a press, for fingers and for a mouse or pen alike: where it started, how far it moved, which way
// it locked and whether it stayed a tap. Fingers arrive as touch events, as they always did; a mouse or pen as
// pointer events, followed on the window once pressed, so a drag that leaves the element still moves and ends.

import { getCurrentScope, onScopeDispose, ref } from "vue";

export interface GesturePoint {
  id: number;
  x: number;
  y: number;
}

export interface GestureEvent {
  /** the fingers, or the pressed mouse, still down */
  points: GesturePoint[];
  /** those that went down, moved or came up in this event */
  changed: GesturePoint[];
  pointer: "touch" | "mouse" | "pen";
  /** the element whose listeners took the press */
  el: Element | null;
  cancelable: boolean;
  preventDefault(): void;
}

export interface GestureHandlers {
  start?(e: GestureEvent): void;
  move?(e: GestureEvent): void;
  end?(e: GestureEvent): void;
  /** the browser took the press over (a scroll, a system gesture); `end` when not given */
  cancel?(e: GestureEvent): void;
}

/** How far a press moves before it is locked to one direction (px). */
export const LOCK_DISTANCE = 10;
/** A press that moved less than this stayed a tap (px). */
export const TAP_DISTANCE = 5;

interface TouchLike {
  identifier?: number;
  clientX?: number;
  clientY?: number;
}

function pointsOf(list: ArrayLike<TouchLike> | undefined | null): GesturePoint[] {
  if (!list) return [];
  return Array.from(list, (t, i) => ({ id: t.identifier ?? i, x: t.clientX ?? 0, y: t.clientY ?? 0 }));
}

function fromTouch(e: TouchEvent): GestureEvent {
  return {
    points: pointsOf(e.touches),
    changed: pointsOf(e.changedTouches),
    pointer: "touch",
    el: e.currentTarget instanceof Element ? e.currentTarget : null,
    cancelable: e.cancelable,
    preventDefault: () => e.preventDefault(),
  };
}

function fromPointer(e: PointerEvent, down: boolean, el: Element | null): GestureEvent {
  const p = { id: e.pointerId, x: e.clientX, y: e.clientY };
  return {
    points: down ? [p] : [],
    changed: [p],
    pointer: e.pointerType === "pen" ? "pen" : "mouse",
    el,
    cancelable: e.cancelable,
    preventDefault: () => e.preventDefault(),
  };
}

/** Drops the click a mouse release sends after a drag: only a press that stayed a tap is a click. */
function swallowNextClick(): void {
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  window.addEventListener("click", swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
}

/**
 * The listeners that feed `handlers`, for `v-on="..."` on the element the press starts on. `passive` marks the
 * touch listeners passive (a press that never stops the page from scrolling).
 */
export function gestureListeners(
  h: GestureHandlers,
  o: { passive?: boolean } = {},
): Record<string, (e: Event) => void> {
  const cancel = h.cancel ?? h.end;
  let pressed: number | null = null;
  let pressedOn: Element | null = null;
  let from = { x: 0, y: 0 };
  let dragged = false;

  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== pressed) return;
    if (Math.abs(e.clientX - from.x) > TAP_DISTANCE || Math.abs(e.clientY - from.y) > TAP_DISTANCE) dragged = true;
    h.move?.(fromPointer(e, true, pressedOn));
  };
  const finish = (e: PointerEvent, call: GestureHandlers["end"]) => {
    if (e.pointerId !== pressed) return;
    const el = pressedOn;
    release();
    if (dragged && e.type === "pointerup") swallowNextClick();
    call?.(fromPointer(e, false, el));
  };
  const onUp = (e: PointerEvent) => finish(e, h.end);
  const onCancel = (e: PointerEvent) => finish(e, cancel);
  function release(): void {
    pressed = null;
    pressedOn = null;
    window.removeEventListener("pointermove", onMove);
    window.removeEventListener("pointerup", onUp);
    window.removeEventListener("pointercancel", onCancel);
  }
  if (getCurrentScope()) onScopeDispose(release);

  const suffix = o.passive ? "Passive" : "";
  return {
    [`touchstart${suffix}`]: (e) => h.start?.(fromTouch(e as TouchEvent)),
    [`touchmove${suffix}`]: (e) => h.move?.(fromTouch(e as TouchEvent)),
    touchend: (e) => h.end?.(fromTouch(e as TouchEvent)),
    touchcancel: (e) => cancel?.(fromTouch(e as TouchEvent)),
    pointerdown: (event) => {
      const e = event as PointerEvent;
      // fingers come as touch events; only the main button of a mouse presses
      if (e.pointerType === "touch" || pressed !== null || e.button !== 0) return;
      pressed = e.pointerId;
      pressedOn = e.currentTarget instanceof Element ? e.currentTarget : null;
      from = { x: e.clientX, y: e.clientY };
      dragged = false;
      window.addEventListener("pointermove", onMove);
      window.addEventListener("pointerup", onUp);
      window.addEventListener("pointercancel", onCancel);
      h.start?.(fromPointer(e, true, pressedOn));
    },
    // a mouse drag moves the gesture, not a picture or a link out of the app
    dragstart: (e) => e.preventDefault(),
  };
}

export type TouchDirection = "" | "vertical" | "horizontal";

/**
 * Tracks one press: `start` at the first event, `move` at each after it (an end event's lifted point counts as
 * a last move). The first point down is the one followed.
 */
export function useTouch() {
  const startX = ref(0);
  const startY = ref(0);
  const deltaX = ref(0);
  const deltaY = ref(0);
  const offsetX = ref(0);
  const offsetY = ref(0);
  const direction = ref<TouchDirection>("");
  const isTap = ref(true);
  let startedAt = 0;

  const isVertical = () => direction.value === "vertical";
  const isHorizontal = () => direction.value === "horizontal";

  function reset(): void {
    deltaX.value = 0;
    deltaY.value = 0;
    offsetX.value = 0;
    offsetY.value = 0;
    direction.value = "";
    isTap.value = true;
  }

  function start(e: GestureEvent): void {
    reset();
    const p = e.points[0] ?? e.changed[0];
    startX.value = p?.x ?? 0;
    startY.value = p?.y ?? 0;
    startedAt = Date.now();
  }

  function move(e: GestureEvent): void {
    const p = e.points[0] ?? e.changed[0];
    if (!p) return;
    deltaX.value = p.x - startX.value;
    deltaY.value = p.y - startY.value;
    offsetX.value = Math.abs(deltaX.value);
    offsetY.value = Math.abs(deltaY.value);
    if (!direction.value && (offsetX.value > LOCK_DISTANCE || offsetY.value > LOCK_DISTANCE))
      direction.value = offsetX.value > offsetY.value ? "horizontal" : "vertical";
    if (isTap.value && (offsetX.value > TAP_DISTANCE || offsetY.value > TAP_DISTANCE)) isTap.value = false;
  }

  /** Milliseconds since the press started. */
  const elapsed = () => Date.now() - startedAt;

  return {
    startX,
    startY,
    deltaX,
    deltaY,
    offsetX,
    offsetY,
    direction,
    isTap,
    isVertical,
    isHorizontal,
    start,
    move,
    reset,
    elapsed,
  };
}

/** The user asked the system for less motion: moves land at once instead of sliding. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
