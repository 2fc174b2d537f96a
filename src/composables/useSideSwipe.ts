/** How far a finger must move sideways, and more than it moves up or down, to count as a swipe (px). */
export const SWIPE_DISTANCE = 60;

/**
 * A sideways swipe over a tabbed list: a finger moved left goes to the next tab, right to the previous one.
 * `move` gets +1 or -1; a vertical scroll, a short move or a second finger is no swipe.
 */
export function useSideSwipe(move: (step: 1 | -1) => void) {
  let from: { x: number; y: number } | null = null;

  function start(e: TouchEvent): void {
    const t = e.touches[0];
    from = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
  }

  function cancel(): void {
    from = null;
  }

  function end(e: TouchEvent): void {
    const began = from;
    const t = e.changedTouches[0];
    from = null;
    if (!began || !t) return;
    const dx = t.clientX - began.x;
    const dy = t.clientY - began.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    move(dx < 0 ? 1 : -1);
  }

  return { start, end, cancel };
}
