import { onMounted, onScopeDispose, type Ref } from "vue";

const FIELD = "input, textarea";

/**
 * Keeps the focused field of a form in sight when the on-screen keyboard comes up: the keyboard shrinks the visual
 * viewport, and a field it now covers is scrolled to the middle of what is left.
 */
export function useFieldInView(root: Ref<HTMLElement | null>): void {
  const viewport = typeof window !== "undefined" ? window.visualViewport : null;
  if (!viewport) return;

  function reveal(): void {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || !el.matches(FIELD) || !root.value?.contains(el)) return;
    const box = el.getBoundingClientRect();
    const top = viewport?.offsetTop ?? 0;
    const bottom = top + (viewport?.height ?? window.innerHeight);
    if (box.bottom > bottom || box.top < top) el.scrollIntoView({ block: "center" });
  }

  onMounted(() => viewport.addEventListener("resize", reveal));
  onScopeDispose(() => viewport.removeEventListener("resize", reveal));
}
