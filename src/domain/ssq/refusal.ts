import { recordAt } from "@wire/read";
import { hasFailureCode, showErrorDialog } from "@/api/http";

/**
 * The server's refusal of a form the step keeps open: its dialog, whose "确定" leaves the user on the form with
 * what was typed. A failure without an answer (a lost connection, a refused login) shows no dialog.
 */
export function showRefusal(reason: unknown): void {
  const body = recordAt(reason, "data");
  if (body && hasFailureCode(body)) showErrorDialog(body, { back: false });
}
