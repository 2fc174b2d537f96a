import { getCurrentScope, onScopeDispose } from "vue";
import { onUnload, usePageContext } from "@/platform/runtime";

/**
 * Whether the page (or component) that called it is still there: false for good once the page
 * unloads or the component's scope ends, whichever comes first. `onEnd` runs once at that moment.
 */
export function usePageAlive(onEnd?: () => void): () => boolean {
  let alive = true;
  const end = () => {
    if (!alive) return;
    alive = false;
    onEnd?.();
  };
  // Outside a page (a unit test, the app shell) only the scope can end it.
  if (usePageContext()) onUnload(end);
  if (getCurrentScope()) onScopeDispose(end);
  return () => alive;
}

/** Starts a job, turning a synchronous throw into a rejection so callers see one kind of failure. */
export function started<T>(job: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(job());
  } catch (err) {
    return Promise.reject(err);
  }
}
