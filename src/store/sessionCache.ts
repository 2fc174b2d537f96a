// How the chat keeps a user's conversations on the device. "rongSessionCache" holds one index per user id: each
// conversation's name, date, picture and target, and which of its records are kept (`from` up to `to`, counted
// from the conversation's first record). The records themselves lie in pieces under keys of their own
// ("rongSessionCache/<user>/<target>/<piece>", 50 each), so a new message rewrites one piece, not the history. A
// conversation keeps its newest 1,000 to 1,049 records: older ones go a whole piece at a time, so a new message never
// rewrites the oldest piece to drop one record from it.
import { isRecord, numberOf, textOf } from "@wire/read";
import { toRaw } from "vue";
import type ChatMsgEntity from "@/domain/chat/msgEntity";
import { getStorageSync, removeStorageSync, setStorage, writeStorageSync } from "@/platform/storage";

export const SESSION_CACHE_KEY = "rongSessionCache";
/** Records in one stored piece. */
export const RECORDS_PER_PIECE = 50;
/**
 * Records of one conversation kept on the device (and read back), at least: the newest ones, and the rest of the
 * piece the oldest of them lies in (at most `KEPT_PER_SESSION + RECORDS_PER_PIECE - 1` in all).
 */
export const KEPT_PER_SESSION = 1000;
/** Changes made within this long go to the device together. */
export const WRITE_DELAY_MS = 200;

/** A conversation as the session store holds it; its records as they were read back or added. */
export interface CachedSession {
  name: string;
  date: number;
  headImg: string;
  targetId: string;
  record: ChatMsgEntity[];
}

/** One conversation in a user's index. */
interface StoredHead {
  name: string;
  date: number;
  headImg: string;
  targetId: string;
  /** The first record kept, counted from the conversation's first record ever. */
  from: number;
  /** One past the last record kept. */
  to: number;
}

interface StoredIndex {
  v: 2;
  sessions: StoredHead[];
}

export const pieceKey = (userId: string, targetId: string, piece: number) =>
  `${SESSION_CACHE_KEY}/${userId}/${targetId}/${piece}`;

const pieceOf = (at: number) => Math.floor(at / RECORDS_PER_PIECE);

/**
 * The first record kept of a conversation whose records `offset` up to `to` are at hand (counted from its first
 * record): the start of the piece that holds the `KEPT_PER_SESSION`th newest one.
 */
export const keptFrom = (offset: number, to: number) =>
  Math.max(offset, pieceOf(Math.max(0, to - KEPT_PER_SESSION)) * RECORDS_PER_PIECE);

/** The per-user record under the cache key; a value of any other shape holds nobody's list. */
function readIndexes(): Record<string, unknown> {
  const stored = getStorageSync<unknown>(SESSION_CACHE_KEY);
  return isRecord(stored) ? { ...stored } : {};
}

function headsOf(value: unknown): StoredHead[] | undefined {
  if (!isRecord(value) || value.v !== 2 || !Array.isArray(value.sessions)) return undefined;
  const heads: StoredHead[] = [];
  for (const raw of value.sessions) {
    if (!isRecord(raw)) continue;
    const from = numberOf(raw.from);
    const to = numberOf(raw.to);
    const targetId = textOf(raw.targetId);
    if (targetId === "" || from === undefined || to === undefined) continue;
    if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to) || from < 0 || to < from) continue;
    heads.push({
      name: textOf(raw.name),
      date: numberOf(raw.date) ?? 0,
      headImg: textOf(raw.headImg),
      targetId,
      from,
      to,
    });
  }
  return heads;
}

/** The keys of the pieces that hold a conversation's records `from` up to `to`. */
function pieceKeys(userId: string, head: Pick<StoredHead, "targetId" | "from" | "to">): string[] {
  const keys: string[] = [];
  if (head.to <= head.from) return keys;
  for (let p = pieceOf(head.from); p <= pieceOf(head.to - 1); p++) keys.push(pieceKey(userId, head.targetId, p));
  return keys;
}

/** What a user's stored value reads back as: conversations with their raw records, and where each one's start lies. */
export interface StoredConversations {
  /** In the shape the session reader takes: name, date, headImg, targetId and record. */
  sessions: Record<string, unknown>[];
  /** Per target: the number of the first record read, counted from the conversation's first record. */
  offsets: Map<string, number>;
  /** Targets whose pieces did not add up, or that came from the older form: they are written anew. */
  rewrite: Set<string>;
}

/** Reads one user's conversations, in the current form or the older one (the whole list under the user's id). */
export function readStored(userId: string, value: unknown): StoredConversations {
  const out: StoredConversations = { sessions: [], offsets: new Map(), rewrite: new Set() };
  if (Array.isArray(value)) {
    // The older form: every conversation with all its records, rewritten in pieces once read.
    for (const raw of value) {
      if (!isRecord(raw)) continue;
      const records = Array.isArray(raw.record) ? raw.record : [];
      const from = keptFrom(0, records.length);
      out.sessions.push({ ...raw, record: records.slice(from) });
      const targetId = textOf(raw.targetId);
      out.offsets.set(targetId, from);
      out.rewrite.add(targetId);
    }
    return out;
  }
  for (const head of headsOf(value) ?? []) {
    const records: unknown[] = [];
    let whole = true;
    for (const key of pieceKeys(userId, head)) {
      const piece = getStorageSync<unknown>(key);
      if (!Array.isArray(piece)) {
        whole = false;
        continue;
      }
      records.push(...piece);
    }
    whole &&= records.length === head.to - head.from;
    out.sessions.push({ ...head, record: records });
    out.offsets.set(head.targetId, whole ? head.from : 0);
    if (!whole) out.rewrite.add(head.targetId);
  }
  return out;
}

/** One user's stored conversations with their records, as one list (the older whole-list form). */
export function storedList(userId: string): Record<string, unknown>[] | undefined {
  const value = readIndexes()[userId];
  return value === undefined ? undefined : readStored(userId, value).sessions;
}

/**
 * Writes what changed of one user's conversations, a short while after the change, all changes of that while
 * together: the pieces that hold changed records and, when a conversation was added or its kept range moved, the
 * index. A failed write is told once through `failed` (until a write succeeds again); what it held is written again
 * with the next change.
 */
export class SessionCacheWriter {
  /** Per target: the number of the first record in memory, counted from the conversation's first record. */
  private offsets = new Map<string, number>();
  /** Per target: what the device holds. */
  private stored = new Map<string, { from: number; to: number }>();
  private dirtyPieces = new Map<string, Set<number>>();
  private indexDirty = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private toldFailure = false;

  constructor(
    private readonly current: () => { userId: string; sessions: readonly CachedSession[] },
    private readonly failed: () => void,
  ) {
    if (typeof document !== "undefined") {
      // A page about to go away writes what is still waiting.
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "hidden") this.flush();
      });
      window.addEventListener("pagehide", () => this.flush());
    }
  }

  /** The conversations just read for the user: where each starts, what the device holds, what must be rewritten. */
  loaded(userId: string, read: StoredConversations, sessions: readonly CachedSession[]) {
    this.cancel();
    this.offsets = new Map();
    this.stored = new Map();
    this.dirtyPieces = new Map();
    this.indexDirty = false;
    const heads = headsOf(readIndexes()[userId]) ?? [];
    for (const head of heads) this.stored.set(head.targetId, { from: head.from, to: head.to });
    for (const session of sessions) {
      const offset = read.offsets.get(session.targetId) ?? 0;
      this.offsets.set(session.targetId, offset);
      if (read.rewrite.has(session.targetId)) {
        const to = offset + session.record.length;
        for (let p = pieceOf(offset); p <= pieceOf(to - 1) && to > offset; p++) this.mark(session.targetId, p);
        this.indexDirty = true;
      }
    }
    if (this.indexDirty) this.schedule();
  }

  /** The conversation list changed (a conversation added or renamed). */
  index() {
    this.indexDirty = true;
    this.schedule();
  }

  /** The record at this position of the conversation's list in memory was added or changed. */
  record(targetId: string, position: number) {
    this.mark(targetId, pieceOf((this.offsets.get(targetId) ?? 0) + position));
    this.schedule();
  }

  private mark(targetId: string, piece: number) {
    let pieces = this.dirtyPieces.get(targetId);
    if (!pieces) {
      pieces = new Set();
      this.dirtyPieces.set(targetId, pieces);
    }
    pieces.add(piece);
  }

  /** Writes what waits now; false when nothing waited. */
  flush(): boolean {
    this.cancel();
    const { userId, sessions } = this.current();
    if (userId === "" || (!this.indexDirty && this.dirtyPieces.size === 0)) return false;
    const dirty = this.dirtyPieces;
    this.dirtyPieces = new Map();
    let indexChanged = this.indexDirty;
    this.indexDirty = false;
    const heads: StoredHead[] = [];
    for (const session of sessions) {
      const raw = toRaw(session);
      const records = toRaw(raw.record);
      const offset = this.offsets.get(raw.targetId) ?? 0;
      const to = offset + records.length;
      const from = keptFrom(offset, to);
      const before = this.stored.get(raw.targetId);
      const pieces = dirty.get(raw.targetId) ?? new Set<number>();
      if (before?.from !== from || before.to !== to) {
        indexChanged = true;
        // pieces that fell out of the kept range (its start moved on, or a damaged list was read back shorter)
        if (before && (pieceOf(before.from) < pieceOf(from) || before.to > to)) {
          const kept = new Set(pieceKeys(userId, { targetId: raw.targetId, from, to }));
          for (const key of pieceKeys(userId, { targetId: raw.targetId, ...before }))
            if (!kept.has(key)) removeStorageSync(key);
        }
      }
      for (const p of pieces) {
        const start = Math.max(p * RECORDS_PER_PIECE, from);
        const end = Math.min((p + 1) * RECORDS_PER_PIECE, to);
        if (end <= start) continue;
        const data = records.slice(start - offset, end - offset).map((r) => toRaw(r));
        this.write(pieceKey(userId, raw.targetId, p), data, () => this.mark(raw.targetId, p));
      }
      this.stored.set(raw.targetId, { from, to });
      heads.push({ name: raw.name, date: raw.date, headImg: raw.headImg, targetId: raw.targetId, from, to });
    }
    if (indexChanged) {
      const all = readIndexes();
      all[userId] = { v: 2, sessions: heads } satisfies StoredIndex;
      this.write(SESSION_CACHE_KEY, all, () => {
        this.indexDirty = true;
      });
    }
    return true;
  }

  /** Removes everything stored for the user: their index and every piece it names. Nothing of theirs waits any more. */
  remove(userId: string) {
    this.cancel();
    this.dirtyPieces = new Map();
    this.indexDirty = false;
    this.stored = new Map();
    const all = readIndexes();
    const value = all[userId];
    for (const head of headsOf(value) ?? []) for (const key of pieceKeys(userId, head)) removeStorageSync(key);
    delete all[userId];
    if (Object.keys(all).length === 0) removeStorageSync(SESSION_CACHE_KEY);
    else setStorage({ key: SESSION_CACHE_KEY, data: all });
  }

  /** Forgets the user's layout without writing (another user's list comes next); what waits is written first. */
  reset() {
    this.flush();
    this.offsets = new Map();
    this.stored = new Map();
  }

  /** `again` marks the write to be made once more, with the next change. */
  private write(key: string, data: unknown, again: () => void) {
    // at once, so a batch of writes asks for no task of its own to hear how it went
    if (writeStorageSync(key, data) === null) {
      this.toldFailure = false;
      return;
    }
    if (!this.toldFailure) this.failed();
    this.toldFailure = true;
    // The list in memory stays as it is.
    again();
  }

  private schedule() {
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.flush();
    }, WRITE_DELAY_MS);
  }

  private cancel() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
