import { isRecord, numberOf, textOf } from "@wire/read";
import { toRaw } from "vue";
import { createStore, type Store } from "vuex";
import { positionOf } from "@/domain/chat/chatView";
import ChatMsgEntity, { type SendStatus } from "@/domain/chat/msgEntity";
import { getStorage, getStorageSync } from "@/platform/storage";
import { showToast } from "@/platform/ui";
import { readStored, SESSION_CACHE_KEY, SessionCacheWriter, storedList } from "./sessionCache";

export { KEPT_PER_SESSION, SESSION_CACHE_KEY } from "./sessionCache";

/** Told once when the device refuses to keep the conversations (its storage is full). */
export const CACHE_FULL_MSG = "手机存储空间不足，聊天记录未能保存";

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

function findSession(state: SessionState, targetId: string): number {
  return state.sessions.findIndex((s) => s.targetId === targetId);
}

function newSession(targetId: string, name: string): ChatSession {
  return { name, date: Date.now(), headImg: "", targetId, record: [] };
}

/**
 * The chat's own state container, apart from the central store. The App component sets the own id and
 * name on every login; the chat client reads the cache after connecting and adds received messages; the
 * chat pages create sessions and add sent messages. What changes is written to the device shortly after, under
 * the user it belongs to (`sessionCache.ts`); logging out removes the user's conversations from the device.
 */
export function createSessionStore(): SessionStore {
  // Bumped whenever the list stops belonging to the user it was read for: a late read then changes nothing.
  let generation = 0;
  // Messages that arrived before the cache was read; they join the list read.
  let early: { record: ChatMsgEntity; targetId: string; targetName: string }[] = [];

  // the writer reads the store it is created for
  let store: SessionStore;
  const cache = new SessionCacheWriter(
    () => ({ userId: store.state.myId, sessions: store.state.sessions }),
    () => showToast({ title: CACHE_FULL_MSG, icon: "none" }),
  );

  /** The session of a target, created when there is none (the index then changes); named when it had no name. */
  function sessionFor(state: SessionState, targetId: string, name: string): number {
    let index = findSession(state, targetId);
    if (index < 0) {
      index = state.sessions.length;
      state.sessions.push(newSession(targetId, name));
      cache.index();
    } else if (state.sessions[index].name === "" && name !== "") {
      state.sessions[index].name = name;
      cache.index();
    }
    return index;
  }

  function append(session: ChatSession, record: ChatMsgEntity): number {
    const position = session.record.length;
    // a new list, so that what shows the old one redraws; copied from the plain list, not through its proxy
    session.record = [...toRaw(session.record), record];
    cache.record(session.targetId, position);
    return position;
  }

  function addReceived(state: SessionState, record: ChatMsgEntity, targetId: string, targetName: string): number {
    const index = sessionFor(state, targetId, targetName);
    append(state.sessions[index], record);
    return index;
  }

  function forget(state: SessionState) {
    generation++;
    early = [];
    cache.reset();
    state.sessions = [];
    state.localLoadStatus = false;
  }

  /**
   * The user's list as the device holds it, into memory. What this user's list holds in memory and still waits to
   * be written (messages that came while it was being read, on a reconnection) is written first and read back with
   * the rest. `done` hears the stored list, or nothing when none was stored.
   */
  function readBack(owner: string, done?: Done<unknown>) {
    cache.flush();
    const current = getStorageSync<unknown>(SESSION_CACHE_KEY);
    const mine = isRecord(current) ? current[owner] : undefined;
    const read = readStored(owner, mine);
    // a conversation with oneself, which an earlier version let a seller open, is left out
    const sessions = sessionsFromStored(read.sessions).filter((s) => s.targetId !== owner);
    cache.loaded(owner, read, sessions);
    store.commit("cacheRead", { sessions });
    done?.(mine === undefined ? undefined : read.sessions);
  }

  store = createStore<SessionState>({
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
          success: () => {
            if (readFor === generation && owner === store.state.myId) readBack(owner, payload.success);
          },
          fail: (error) => {
            if (readFor !== generation || owner !== store.state.myId) return;
            if (error?.errMsg === NOT_FOUND) readBack(owner, payload.success);
            else {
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
      },
      cacheFailed(state) {
        state.localLoadStatus = false;
      },

      createSession(state, payload: { targetId?: unknown; targetName?: unknown; success?: Done<number> }) {
        const targetId = idText(payload?.targetId);
        // A conversation with oneself could never be delivered: none is made.
        if (targetId === state.myId) return;
        const index = sessionFor(state, targetId, idText(payload?.targetName));
        payload?.success?.(index);
      },

      pushNewRecord(state, payload: { msgModel?: ChatMsgEntity; sessionIndex?: unknown; success?: Done<number> }) {
        if (!payload?.msgModel || state.sessions.length === 0) return;
        const index = positionOf(payload.sessionIndex);
        const session = index === null ? undefined : state.sessions[index];
        if (!session) return;
        const position = append(session, payload.msgModel);
        payload.success?.(position);
      },

      setSendStatus(
        state,
        payload: { status?: SendStatus; sessionIndex?: unknown; recordIndex?: unknown; success?: Done },
      ) {
        if (!payload?.status) return;
        const sessionIndex = positionOf(payload.sessionIndex);
        const recordIndex = positionOf(payload.recordIndex);
        const session = sessionIndex === null ? undefined : state.sessions[sessionIndex];
        const record = session && recordIndex !== null ? session.record[recordIndex] : undefined;
        if (!record || !session || recordIndex === null) return;
        record.sendStatus = payload.status;
        cache.record(session.targetId, recordIndex);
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
      },

      getSessionByTargetId(state, payload: { targetId?: unknown; result?: Done<{ index?: number; item: unknown }> }) {
        const index = findSession(state, idText(payload?.targetId));
        payload?.result?.(index < 0 ? { index: undefined, item: {} } : { index, item: state.sessions[index] });
      },

      /** Writes whatever waits to be written, now. */
      saveSessionCache() {
        cache.flush();
      },

      getSessionsCache(state, payload: { success?: Done<unknown>; fail?: Done<StorageFailure> } = {}) {
        const owner = state.myId;
        getStorage({
          key: SESSION_CACHE_KEY,
          success: () => payload.success?.(storedList(owner)),
          fail: (error) => payload.fail?.(error),
        });
      },

      /** Removes this user's stored conversations at once; the list in memory stays. */
      removeSessionCache(state) {
        if (state.myId !== "") cache.remove(state.myId);
      },

      /**
       * Logging out: the user's id, name and conversations leave memory, and their conversations leave the device,
       * so that nobody who uses it next can read them.
       */
      forgetUser(state) {
        if (state.myId !== "") cache.remove(state.myId);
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
