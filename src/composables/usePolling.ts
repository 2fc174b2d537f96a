import { type Ref, ref } from "vue";
import { started, usePageAlive } from "./usePageAlive";

export interface Polling {
  /** true between start and stop */
  running: Ref<boolean>;
  /** Ticks every period from now on; does nothing while running or once the page has gone. */
  start(): void;
  stop(): void;
}

/**
 * Calls `tick` every `periodMs` while started. A tick still out when the next one is due is not
 * overlapped: that turn is skipped. Polling ends for good when the page unloads.
 */
export function usePolling(tick: () => Promise<unknown> | undefined, periodMs: number): Polling {
  const running = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;
  let out = false;
  const alive = usePageAlive(stop);

  function fire() {
    if (out) return;
    out = true;
    started(tick)
      .catch((err: unknown) => console.error("[polling] a tick failed", err))
      .finally(() => {
        out = false;
      });
  }

  function start() {
    if (!alive() || timer !== undefined) return;
    running.value = true;
    timer = setInterval(fire, periodMs);
  }

  function stop() {
    clearInterval(timer);
    timer = undefined;
    running.value = false;
  }

  return { running, start, stop };
}
