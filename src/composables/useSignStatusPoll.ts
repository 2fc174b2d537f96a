import { priColor } from "@/config/theme";
import { signDoneOf } from "@/domain/contract/contractRecord";
import { showModal } from "@/platform/ui";
import { usePageAlive } from "./usePageAlive";

export const SIGN_POLL_MS = 500;

export interface SignStatusPoll {
  /** Polls at once, then `periodMs` after each answer, until the signature is done. */
  start(): void;
  /** Ends polling; a poll already out is answered but schedules nothing. */
  stop(): void;
  /** false for good once the page has gone */
  alive(): boolean;
}

/**
 * The signing state, asked while the signer is on the e-signature page. The next poll is scheduled from each answer,
 * so a slow server lengthens the period instead of piling up requests. A failed poll asks whether to try again;
 * once the page has gone, a late answer starts no timer and shows no dialog.
 */
export function useSignStatusPoll(
  ask: () => Promise<{ data: unknown }>,
  onDone: () => void,
  periodMs = SIGN_POLL_MS,
): SignStatusPoll {
  // While set, a poll that comes due does nothing.
  let stopped = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    timer = undefined;
  };
  const alive = usePageAlive(stop);

  function poll(): void {
    if (stopped || !alive()) return;
    ask().then(
      (reply) => {
        if (!alive()) return;
        if (signDoneOf(reply.data)) {
          stop();
          onDone();
          return;
        }
        clearTimeout(timer);
        timer = setTimeout(poll, periodMs);
      },
      () => {
        if (stopped || !alive()) return;
        void showModal({
          content: "查询合同签署状态失败，重试？code:20",
          confirmText: "确定",
          confirmColor: priColor,
          cancelText: "取消",
        }).then((r) => {
          if (r.confirm) poll();
          else stopped = true;
        });
      },
    );
  }

  return {
    start() {
      stopped = false;
      poll();
    },
    stop,
    alive,
  };
}
