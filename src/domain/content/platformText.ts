// Platform texts (the user agreement, the privacy text) as their pages show them.
import { recordAt, stringOf } from "@wire/read";

/** The HTML of a platform-text answer; "" when the answer carries none. */
export function readPlatformHtml(body: unknown): string {
  return stringOf(recordAt(body, "content")?.content);
}
