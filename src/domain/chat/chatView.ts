// What the chat pages read off a session and its records: names, positions, content fields.
// Sessions and records come from the session store, which may have read them back from storage as plain
// JSON, so every field is read as data of unknown shape.
import { isRecord, recordOf, textOf } from "@wire/read";

/** Said when the party to chat with is the user (their own product's "客服"). */
export const SELF_CHAT_MSG = "不能与自己聊天";

/** How many characters of a name fit in a sender's round badge. */
export const BADGE_LENGTH = 6;

/** The name in a sender's badge: its first 6 characters, nothing added; an empty or absent name gives "". */
export function badgeName(name: unknown): string {
  // by code points, so an emoji or a rare character is never cut in half
  return Array.from(textOf(name)).slice(0, BADGE_LENGTH).join("");
}

/** The name of a session row; a session without one is listed as "没有名称". */
export function sessionTitle(name: unknown): string {
  const text = textOf(name);
  return text === "" ? "没有名称" : text;
}

/**
 * A position in the session list or in a session's records, as pages pass it (the single chat page's `index`, the
 * store's `sessionIndex` and `recordIndex`): a whole number, or one written in digits. Anything else (empty,
 * negative, a fraction, letters) is null, and names nothing.
 */
export function positionOf(value: unknown): number | null {
  const text = typeof value === "number" ? String(value) : textOf(value).trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** One session as the chat pages read it. */
export interface SessionView {
  name: string;
  date: unknown;
  headImg: string;
  targetId: string;
  record: unknown[];
}

/** The session at a position of the list, read field by field; null when there is none there. */
export function sessionAt(sessions: readonly unknown[], index: number | null): SessionView | null {
  if (index === null || index < 0 || index >= sessions.length) return null;
  const s = sessions[index];
  if (!isRecord(s)) return null;
  return {
    name: textOf(s.name),
    date: s.date,
    headImg: textOf(s.headImg),
    targetId: textOf(s.targetId),
    record: Array.isArray(s.record) ? s.record : [],
  };
}

/** What each message row is told of its session: the session without its records. */
export function sessionDetailsOf(session: SessionView | null): SessionView | null {
  return session === null ? null : { ...session, record: [] };
}

/** The content record of a message record; a record without content reads as an empty one. */
export function contentOf(record: unknown): Record<string, unknown> {
  return recordOf(recordOf(record).contentClass);
}

/** A text field of a message's content ("" when missing or not text). */
export function contentText(record: unknown, field: string): string {
  return textOf(contentOf(record)[field]);
}

/** The send status value of a record: `sendStatus` is a record of one field `status`; anything else is 0 (sending). */
export function sendStatusOf(record: unknown): number {
  const status = recordOf(recordOf(record).sendStatus).status;
  return typeof status === "number" && Number.isInteger(status) ? status : 0;
}
