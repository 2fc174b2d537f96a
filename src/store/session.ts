import { isRecord, numberOf, textOf } from "@wire/read";
import { createStore, type Store } from "vuex";
import ChatMsgEntity, { type SendStatus } from "@/domain/chat/msgEntity";
import { getStorage, getStorageSync, removeStorageSync, setStorage } from "@/platform/storage";

/** Where the conversations are kept on the device: one list per user, under that user's chat id. */
export const SESSION_CACHE_KEY = "rongSessionCache";

/** One conversation of the chat. */
export interface ChatSession {
  name: string;
  date: number;
  headImg: string;
  targetId: string;
  record: ChatMsgEntity[];
}

export interface SessionState {
  /** The user's own chat id (`userId` of the user record). */
  myId: string;
  /** The user's own display name (`userName` of the user record). */
  myName: string;
  sessions: ChatSession[];
  /** True once the cached conversation list has been read. */
  localLoadStatus: boolean;
}

export type SessionStore = Store<SessionState>;

type Done<T = void> = (value: T) => void;
type StorageFailure = { errMsg: string };

const NOT_FOUND = "getStorage:fail data not found";

const idText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** A position as pages pass it: a whole number or its text; anything else is none. */
function positionOf(value: unknown): number | undefined {
  const n = typeof value === "string" && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === "number" && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** The stored conversations of one user, back as sessions with records; what does not fit is left out. */
export function sessionsFromStored(value: unknown): ChatSession[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const sessions: ChatSession[] = [];
  for (const raw of value) {
    if (!isRecord(raw)) continue;
    const targetId = textOf(raw.targetId);
    // At most one session per target: a second one could never be reached by its target.
    if (targetId === "" || seen.has(targetId)) continue;
    seen.add(targetId);
    const records = Array.isArray(raw.record) ? raw.record : [];
    sessions.push({
      name: textOf(raw.name),
      date: numberOf(raw.date) ?? 0,
      headImg: textOf(raw.headImg),
      targetId,
      record: records.map((r) => ChatMsgEntity.fromStored(r)).filter((r): r is ChatMsgEntity => r !== undefined),
    });
  }
  return sessions;
}

/** The per-user record under the cache key; a value of any other shape holds nobody's list. */
function storedByUser(): Record<string, unknown> {
  const stored = getStorageSync<unknown>(SESSION_CACHE_KEY);
  return isRecord(stored) ? { ...stored } : {};
}

function writeCache(state: SessionState) {
  if (state.myId === "") return;
  const all = storedByUser();
  all[state.myId] = state.sessions;
  setStorage({
    key: SESSION_CACHE_KEY,
    data: all,
    // The list in memory stays as it is; the next change writes it again.
    fail: () => console.warn("会话缓存写入失败"),
  });
}

function findSession(state: SessionState, targetId: string): number {
  return state.sessions.findIndex((s) => s.targetId === targetId);
}

function newSession(targetId: string, name: string): ChatSession {
  return { name, date: Date.now(), headImg: "", targetId, record: [] };
}

/**
 * The chat's own state container, apart from the central store. The App component sets the own id and
 * name on every login; the chat client reads the cache after connecting and adds received messages; the
 * chat pages create sessions and add sent messages. Every change of a session list is written to the
 * device at once, under the user it belongs to.
 */
export function createSessionStore(): SessionStore {
  // Bumped whenever the list stops belonging to the user it was read for: a late read then changes nothing.
  let generation = 0;
  // Messages that arrived before the cache was read; they join the list read.
  let early: { record: ChatMsgEntity; targetId: string; targetName: string }[] = [];

  function addReceived(state: SessionState, record: ChatMsgEntity, targetId: string, targetName: string): number {
    let index = findSession(state, targetId);
    if (index < 0) {
      index = state.sessions.length;
      state.sessions.push(newSession(targetId, targetName));
    } else if (state.sessions[index].name === "" && targetName !== "") state.sessions[index].name = targetName;
    const session = state.sessions[index];
    session.record = [...session.record, record];
    return index;
  }

  function forget(state: SessionState) {
    generation++;
    early = [];
    state.sessions = [];
    state.localLoadStatus = false;
  }

  const store: SessionStore = createStore<SessionState>({
    state: () => ({ myId: "", myName: "", sessions: [], localLoadStatus: false }),
    getters: {
      getSessions: (state) => state.sessions,
    },
    mutations: {
      setMyId(state, payload: { myId?: unknown }) {
        const myId = idText(payload?.myId);
        // Another user's conversations never stay on screen, nor take the new user's messages.
        if (myId !== state.myId) forget(state);
        state.myId = myId;
      },
      setMyName(state, payload: { myName?: unknown }) {
        state.myName = idText(payload?.myName);
      },

      initCache(state, payload: { success?: Done<unknown>; fail?: Done<StorageFailure> } = {}) {
        const owner = state.myId;
        const readFor = generation;
        getStorage({
          key: SESSION_CACHE_KEY,
          success: ({ data }) => {
            if (readFor !== generation || owner !== store.state.myId) return;
            const mine = isRecord(data) ? data[owner] : undefined;
            store.commit("cacheRead", { sessions: sessionsFromStored(mine) });
            payload.success?.(mine);
          },
          fail: (error) => {
            if (readFor !== generation || owner !== store.state.myId) return;
            if (error?.errMsg === NOT_FOUND) {
              store.commit("cacheRead", { sessions: [] });
              payload.success?.(undefined);
            } else {
              store.commit("cacheFailed");
              payload.fail?.(error);
            }
          },
        });
      },
      cacheRead(state, { sessions }: { sessions: ChatSession[] }) {
        state.sessions = sessions;
        state.localLoadStatus = true;
        const arrived = early;
        early = [];
        for (const m of arrived) addReceived(state, m.record, m.targetId, m.targetName);
        if (arrived.length > 0) writeCache(state);
      },
      cacheFailed(state) {
        state.localLoadStatus = false;
      },

      createSession(state, payload: { targetId?: unknown; targetName?: unknown; success?: Done<number> }) {
        const targetId = idText(payload?.targetId);
        const name = idText(payload?.targetName);
        let index = findSession(state, targetId);
        if (index < 0) {
          index = state.sessions.length;
          state.sessions.push(newSession(targetId, name));
        } else if (state.sessions[index].name === "" && name !== "") state.sessions[index].name = name;
        writeCache(state);
        payload?.success?.(index);
      },

      pushNewRecord(state, payload: { msgModel?: ChatMsgEntity; sessionIndex?: unknown; success?: Done<number> }) {
        if (!payload?.msgModel || state.sessions.length === 0) return;
        const index = positionOf(payload.sessionIndex);
        const session = index === undefined ? undefined : state.sessions[index];
        if (!session) return;
        const position = session.record.length;
        session.record = [...session.record, payload.msgModel];
        writeCache(state);
        payload.success?.(position);
      },

      setSendStatus(
        state,
        payload: { status?: SendStatus; sessionIndex?: unknown; recordIndex?: unknown; success?: Done },
      ) {
        if (!payload?.status) return;
        const sessionIndex = positionOf(payload.sessionIndex);
        const recordIndex = positionOf(payload.recordIndex);
        const session = sessionIndex === undefined ? undefined : state.sessions[sessionIndex];
        const record = session && recordIndex !== undefined ? session.record[recordIndex] : undefined;
        if (!record) return;
        record.sendStatus = payload.status;
        writeCache(state);
        payload.success?.();
      },

      /**
       * A message the service delivered: it joins the conversation with its sender (created when there is
       * none yet, under the name the sender registered) and is kept on the device like a sent one.
       */
      receiveRecord(state, payload: { record: ChatMsgEntity; targetId: unknown; targetName?: unknown }) {
        const targetId = idText(payload?.targetId);
        if (!payload?.record || targetId === "" || state.myId === "") return;
        const targetName = idText(payload.targetName);
        if (!state.localLoadStatus) {
          early.push({ record: payload.record, targetId, targetName });
          return;
        }
        addReceived(state, payload.record, targetId, targetName);
        writeCache(state);
      },

      getSessionByTargetId(state, payload: { targetId?: unknown; result?: Done<{ index?: number; item: unknown }> }) {
        const index = findSession(state, idText(payload?.targetId));
        payload?.result?.(index < 0 ? { index: undefined, item: {} } : { index, item: state.sessions[index] });
      },

      saveSessionCache(state) {
        writeCache(state);
      },

      getSessionsCache(state, payload: { success?: Done<unknown>; fail?: Done<StorageFailure> } = {}) {
        const owner = state.myId;
        getStorage({
          key: SESSION_CACHE_KEY,
          success: ({ data }) => payload.success?.(isRecord(data) ? data[owner] : undefined),
          fail: (error) => payload.fail?.(error),
        });
      },

      /** Removes this user's stored list at once; the list in memory stays. */
      removeSessionCache(state) {
        const all = storedByUser();
        delete all[state.myId];
        if (Object.keys(all).length === 0) removeStorageSync(SESSION_CACHE_KEY);
        else setStorage({ key: SESSION_CACHE_KEY, data: all });
      },

      /** Logging out: the previous user's id, name and conversations leave memory (their cache stays theirs). */
      forgetUser(state) {
        forget(state);
        state.myId = "";
        state.myName = "";
      },
    },
  });
  return store;
}

export const shareStateSession: SessionStore = createSessionStore();

export default shareStateSession;
