import { ref } from "vue";

/**
 * Keeps a submit button to one request at a time: taps while a reply is outstanding are ignored.
 * A refused or failed request shows nothing of its own (the HTTP client's dialog covers error codes).
 */
export function useSubmitLock() {
  const busy = ref(false);
  async function run(job: () => Promise<unknown>): Promise<void> {
    if (busy.value) return;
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
