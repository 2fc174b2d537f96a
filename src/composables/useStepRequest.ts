import { ref } from "vue";
import type { Reply } from "@/api/http";
import { type Outcome, readOutcome, reportFailure } from "@/domain/save/saveOutcome";
import { started, usePageAlive } from "./usePageAlive";

export interface StepRequestOptions {
  /** whether a reply is the server's answer of success; by default a 2xx envelope that names no failure */
  accepts?: (reply: Reply) => boolean;
  /** the step's own toast of any failure, shown besides the server's message */
  failureToast?: string;
  /** the toast when no answer came back, unless the step has a toast of its own */
  unanswered: string;
  /** runs after any failure, once the step has said so */
  onFailure?: () => void;
}

/**
 * One request at a time for a step of a wizard whose steps come and go. The answer counts only while the step
 * is still shown: a step that was left never acts on a late answer, emits or toasts. The operation is called
 * without the client's own dialog (its `showError` false): a refusal shows the server's message in the same
 * dialog, but its "确定" keeps the wizard open (a lapsed login still leads to the login).
 */
export function useStepRequest() {
  const busy = ref(false);
  const alive = usePageAlive();

  function failed(outcome: Outcome, o: StepRequestOptions): void {
    // A login refusal sent nothing and says nothing, as the client does.
    if (outcome.kind === "refused" && !outcome.body) return;
    reportFailure(outcome, {
      unanswered: o.failureToast ?? o.unanswered,
      showRefusal: true,
      refused: o.failureToast,
    });
    o.onFailure?.();
  }

  /** Sends unless a request is out or the step is gone; `done` runs on the server's answer of success. */
  async function send(request: () => Promise<Reply>, done: (reply: Reply) => void, o: StepRequestOptions) {
    if (busy.value || !alive()) return;
    busy.value = true;
    let outcome: Outcome;
    try {
      outcome = await readOutcome(started(request), o.accepts);
    } finally {
      busy.value = false;
    }
    if (!alive()) return;
    // a gateway's page or an empty body is no answer of the server either
    if (outcome.kind === "saved") done(outcome.reply);
    else failed(outcome, o);
  }

  return { busy, send };
}
