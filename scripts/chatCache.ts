import type { BrowserContext, Page } from "@playwright/test";

// The conversations a device keeps for its users ("rongSessionCache": one list per user id), for tests and the
// bench that start with a conversation already there.

/** One message as the device keeps it: sent, with its content's own fields. */
export function storedRecord(targetId: string, senderUserId: string, contentClass: Record<string, unknown>) {
  return {
    targetId,
    senderUserId,
    childrenId: "",
    type: 1,
    contentClass,
    isPersited: true,
    isCounted: true,
    pushContent: "",
    pushData: "",
    isStatusMessage: false,
    disableNotification: false,
    sendStatus: { status: 1 },
  };
}

/** A text message as the device keeps it. */
export const storedText = (targetId: string, senderUserId: string, content: string) =>
  storedRecord(targetId, senderUserId, { messageType: "RC:TxtMsg", content });

/** The cache of one user holding one conversation with `targetId`. */
export function conversationCache(me: string, targetId: string, name: string, records: unknown[]) {
  return { [me]: [{ name, date: Date.now(), headImg: "", targetId, record: records }] };
}

/** Puts the cache on the device before the app's first start (later reloads keep what the app wrote). */
export async function seedChatCache(target: BrowserContext | Page, cache: unknown): Promise<void> {
  await target.addInitScript((value) => {
    if (sessionStorage.getItem("__chatSeeded")) return;
    localStorage.setItem("rongSessionCache", JSON.stringify(value));
    sessionStorage.setItem("__chatSeeded", "1");
  }, cache);
}

/** The conversations kept on the device for one user, read in the page: each with its kept records, oldest first. */
export function storedConversations<T = Record<string, unknown>>(page: Page, userId: string): Promise<T[]> {
  return page.evaluate((id) => {
    // records per piece, as the app stores them
    const piece = 50;
    const all = JSON.parse(localStorage.getItem("rongSessionCache") ?? "{}") as Record<string, unknown>;
    const index = all[id] as { sessions?: { targetId: string; from: number; to: number }[] } | undefined;
    return (index?.sessions ?? []).map((head) => {
      const record: unknown[] = [];
      if (head.to > head.from)
        for (let p = Math.floor(head.from / piece); p <= Math.floor((head.to - 1) / piece); p++)
          record.push(...JSON.parse(localStorage.getItem(`rongSessionCache/${id}/${head.targetId}/${p}`) ?? "[]"));
      return { ...head, record };
    });
  }, userId) as Promise<T[]>;
}
