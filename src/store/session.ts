import { createStore, type Store } from "vuex";

/** One conversation of the chat; its messages are the chat's own records. */
export interface ChatSession {
  name: string;
  date: number;
  headImg: string;
  targetId: string;
  record: unknown[];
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

const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/**
 * The chat's own state container, apart from the central store. The App component sets the own id and
 * name on every login; the chat adds its conversations.
 */
export function createSessionStore(): SessionStore {
  return createStore<SessionState>({
    state: () => ({ myId: "", myName: "", sessions: [], localLoadStatus: false }),
    mutations: {
      setMyId(state, payload: { myId?: unknown }) {
        state.myId = textOf(payload?.myId);
      },
      setMyName(state, payload: { myName?: unknown }) {
        state.myName = textOf(payload?.myName);
      },
    },
  });
}

export const shareStateSession: SessionStore = createSessionStore();

export default shareStateSession;
