// The upload answer, which arrives as text.
import { recordOf } from "@wire/read";

/** The stored address of the first uploaded file; null when the answer is unusable. */
export function readUploadedUrl(text: string): string | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  const list = recordOf(body).data;
  const first = Array.isArray(list) ? list[0] : undefined;
  return typeof first === "string" && first !== "" ? first : null;
}
