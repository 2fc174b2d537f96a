// The upload answer, which arrives as text.
import { recordOf, textOf } from "@wire/read";

function parsed(text: string): Record<string, unknown> {
  try {
    return recordOf(JSON.parse(text));
  } catch {
    return {};
  }
}

function firstText(list: unknown): string {
  return Array.isArray(list) ? textOf(list[0]) : "";
}

function firstAddress(list: unknown): string | null {
  const first = Array.isArray(list) ? list[0] : undefined;
  return typeof first === "string" && first !== "" ? first : null;
}

/** The stored address of the first uploaded file; null when the answer is unusable. */
export function readUploadedUrl(text: string): string | null {
  return firstAddress(parsed(text).data);
}

/** The stored address and id of the first uploaded file; null when the answer lacks either. */
export function readUploadedFile(text: string): { url: string; id: string } | null {
  const body = parsed(text);
  const url = firstAddress(body.data);
  const id = firstText(body.ids);
  return url !== null && id !== "" ? { url, id } : null;
}
