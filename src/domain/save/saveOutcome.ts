// How one write ended, for every form: only the server's own answer of success counts as done.
import { errorMsgOf, isRecord, isSavedReply, type Rec } from "@wire/read";
import { hasFailureCode, type Reply, showErrorDialog } from "@/api/http";
import { showToast } from "@/platform/ui";

/**
 * "saved": the server took it. "refused": nothing was sent (nobody logged in) or the server named a failure, which the
 * HTTP client has already shown unless the call turned its dialog off. "unanswered": the network failed, or what came
 * back is no answer of the server (a gateway's page, an empty body); nobody has told the user yet.
 */
export type SaveOutcome = "saved" | "refused" | "unanswered";

export type Outcome =
  | { kind: "saved"; reply: Reply }
  /** `body` is the server's refusal; a request refused before it went out (no login) has none */
  | { kind: "refused"; body?: Rec; message: string }
  | { kind: "unanswered" };

/** What the editors say when a save got no answer; the input stays for another try. */
export const UNANSWERED_MSG = "网络异常，未能保存，请稍后重试";

/**
 * A rejection of the HTTP client read as an outcome. The client rejects a named failure with the reply (which has a
 * body) and a login refusal with nothing; a transport failure or a reply that is no answer comes without a body.
 */
export function rejectionOutcome(reason: unknown): Exclude<Outcome, { kind: "saved" }> {
  if (reason === undefined) return { kind: "refused", message: "" };
  const body = isRecord(reason) ? reason.data : undefined;
  if (isRecord(body) && hasFailureCode(body)) return { kind: "refused", body, message: errorMsgOf(body) };
  return { kind: "unanswered" };
}

/**
 * Waits for a write and says how it ended. `saved` is the form's own test of success among the server's answers (by
 * default a 2xx envelope that names no failure); an answer that fails it is no answer of success either.
 */
export function readOutcome(
  request: Promise<Reply>,
  saved: (reply: Reply) => boolean = isSavedReply,
): Promise<Outcome> {
  return request.then(
    (reply): Outcome => (saved(reply) ? { kind: "saved", reply } : { kind: "unanswered" }),
    rejectionOutcome,
  );
}

/** The outcome's kind alone, for the editors that only branch on it. */
export function saveOutcome(request: Promise<Reply>, saved?: (reply: Reply) => boolean): Promise<SaveOutcome> {
  return readOutcome(request, saved).then((o) => o.kind);
}

/**
 * The server's refusal of a form that stays open: its dialog, whose "确定" leaves the user on the form with what was
 * typed. A failure without an answer (a lost connection, a refused login) shows no dialog.
 */
export function showRefusal(reason: unknown): void {
  const o = rejectionOutcome(reason);
  if (o.kind === "refused" && o.body) showErrorDialog(o.body, { back: false });
}

export interface FailureWords {
  /** the toast when no answer came back: what failed, and that the form is kept */
  unanswered: string;
  /** the client has not shown the refusal (the call turned its dialog off): show it here, keeping the form */
  showRefusal?: boolean;
  /** a toast of the form's own after a refusal, besides the server's message */
  refused?: string;
  /** the toast when the request was refused before it went out (nobody logged in); by default nothing */
  notSent?: string;
}

/** Tells the user how a failed write ended; a login refusal sent nothing and says nothing, as the client does. */
export function reportFailure(o: Outcome, words: FailureWords): void {
  if (o.kind === "saved") return;
  if (o.kind === "unanswered") {
    showToast({ title: words.unanswered, icon: "none" });
    return;
  }
  if (!o.body) {
    if (words.notSent) showToast({ title: words.notSent, icon: "none" });
    return;
  }
  if (words.showRefusal) showErrorDialog(o.body, { back: false });
  if (words.refused) showToast({ title: words.refused, icon: "none" });
}
