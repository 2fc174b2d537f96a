import { ref } from "vue";
import { usePageAlive } from "./usePageAlive";

/**
 * Keeps a submit button to one request at a time: taps while a reply is outstanding are ignored,
 * and so are taps once the page has gone (a submit that navigated away keeps it shut for good).
 * A refused or failed request shows nothing of its own (the HTTP client's dialog covers error codes).
 * A job may hold the lock past its request (until a delayed close) by resolving only then.
 */
export function useSubmitLock() {
  const busy = ref(false);
  const alive = usePageAlive();
  async function run(job: () => Promise<unknown>): Promise<void> {
    if (busy.value || !alive()) return;
    busy.value = true;
    try {
      await job();
    } catch {
      // already reported by the HTTP client where there is something to report
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
