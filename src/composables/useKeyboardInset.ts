import { onScopeDispose, type Ref, ref } from "vue";

/**
 * How many px at the bottom of the window the on-screen keyboard covers now. The keyboard shrinks only the
 * visual viewport, so a bar at the foot of the page stays under it unless the page lifts the bar by this much.
 * 0 where the browser has no visual viewport.
 */
export function useKeyboardInset(): Ref<number> {
  const inset = ref(0);
  const viewport = typeof window !== "undefined" ? window.visualViewport : null;
  if (!viewport) return inset;

  function update(): void {
    const covered = window.innerHeight - (viewport?.offsetTop ?? 0) - (viewport?.height ?? window.innerHeight);
    // A pinch zoom or rounding leaves a pixel or two: only a keyboard-sized gap counts.
    inset.value = covered > 40 ? Math.round(covered) : 0;
  }

  viewport.addEventListener("resize", update);
  viewport.addEventListener("scroll", update);
  update();
  onScopeDispose(() => {
    viewport.removeEventListener("resize", update);
    viewport.removeEventListener("scroll", update);
  });
  return inset;
}
