import { IDEMPOTENCY_FLAG } from "@/api/http";
import { newRequestKey } from "@/platform/network";

/**
 * One idempotency key per filled form, for a write that creates a record. Sending the form again as it was (a retry
 * after a lost answer) sends the same key, so the server answers with the record it already made; a changed form,
 * or a form filled anew after a save, gets a new key.
 */
export function useIdempotencyKey() {
  let last: { content: string; key: string } | null = null;

  /** `data` with the key of the filled form `filled` (what the user entered, before any upload). */
  function keyed<T extends Record<string, unknown>>(filled: unknown, data: T): T & { [IDEMPOTENCY_FLAG]: string } {
    const content = JSON.stringify(filled) ?? "";
    if (last?.content !== content) last = { content, key: newRequestKey() };
    return { ...data, [IDEMPOTENCY_FLAG]: last.key };
  }

  /** The form was saved: whatever it sends next is a new record. */
  function renew(): void {
    last = null;
  }

  return { keyed, renew };
}
