/**
 * Runs `run` once the next frame is on screen (in the first task after it); answers how to call it off.
 * Work that the first drawing of a screen does not show waits for it, so the screen appears that much sooner.
 */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
