// How one save ended, for the editors: only the server's own answer of success counts as saved.
import { isRecord, isSavedReply } from "@wire/read";
import type { Reply } from "@/api/http";

/**
 * "saved": the server took it. "refused": nothing was sent (nobody logged in) or the server named a failure, which the
 * HTTP client has already shown. "unanswered": the network failed, or what came back is no answer of the server (a
 * gateway's page, an empty body); nobody has told the user yet.
 */
export type SaveOutcome = "saved" | "refused" | "unanswered";

/** What the editors say when a save got no answer; the input stays for another try. */
export const UNANSWERED_MSG = "网络异常，未能保存，请稍后重试";

export function saveOutcome(
  request: Promise<Reply>,
  saved: (reply: Reply) => boolean = isSavedReply,
): Promise<SaveOutcome> {
  return request.then(
    (reply) => (saved(reply) ? "saved" : "unanswered"),
    // The client rejects a named failure with the reply and a login refusal with nothing; a transport failure
    // comes as the platform's record, without a body.
    (reason: unknown) => (reason === undefined || (isRecord(reason) && "data" in reason) ? "refused" : "unanswered"),
  );
}
