// Platform texts (the user agreement, the privacy text) as their pages show them.
import { recordAt } from "@wire/read";

/** The HTML of a platform-text answer; undefined when the answer carries none. */
export function platformHtmlOf(body: unknown): string | undefined {
  const html = recordAt(body, "content")?.content;
  return typeof html === "string" ? html : undefined;
}

/** The HTML of a platform-text answer; "" when the answer carries none. */
export function readPlatformHtml(body: unknown): string {
  return platformHtmlOf(body) ?? "";
}
