// The chat: the relay under load, and the chat pages (a round trip between two phones, a long conversation).
import type { Browser } from "@playwright/test";
import { measureChatPages } from "./chatPages";
import { measureChatRelay } from "./chatRelay";
import { record } from "./figures";

export async function measureChat(browser: Browser): Promise<void> {
  await measureChatRelay(record);
  await measureChatPages(browser, record);
}
