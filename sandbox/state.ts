import { seedContents } from "./fixtures/content";
import { seedUsers } from "./fixtures/users";
import type { RecordedRequest } from "./lib/requestLog";

export interface User {
  userId: string;
  userName: string;
  corpName: string;
  mobile: string;
  email: string;
  hasCorp: boolean;
  hasMerchant: boolean;
  hasSsq: boolean;
  isSeller: boolean;
  createTime: number;
  passwordHash: string;
}

/** What the server tells clients about a user: everything but the password hash. */
export type PublicUser = Omit<User, "passwordHash">;

export interface Session {
  tokenKey: string;
  userId: string;
  expiresAt: number;
}

export interface StoredUpload {
  id: string;
  /** File name on disk: the id plus the extension of the detected type. */
  name: string;
  type: string;
  size: number;
  userId: string;
  createTime: number;
}

export interface PlatformContent {
  id: number;
  title: string;
  content: string;
}

export interface State {
  users: Map<string, User>;
  sessions: Map<string, Session>;
  uploads: Map<string, StoredUpload>;
  contents: Map<number, PlatformContent>;
  requests: RecordedRequest[];
}

export function createState(): State {
  const state: State = { users: new Map(), sessions: new Map(), uploads: new Map(), contents: new Map(), requests: [] };
  resetState(state);
  return state;
}

// Resets in place: tests and fixtures keep references to the maps and the request log.
export function resetState(state: State): void {
  state.users.clear();
  for (const user of seedUsers()) state.users.set(user.userId, user);
  state.contents.clear();
  for (const content of seedContents()) state.contents.set(content.id, content);
  state.sessions.clear();
  state.uploads.clear();
  state.requests.length = 0;
}

export function findUserByMobile(state: State, mobile: string): User | undefined {
  for (const user of state.users.values()) if (user.mobile === mobile) return user;
  return undefined;
}

export function publicUser(user: User): PublicUser {
  const { passwordHash: _hidden, ...rest } = user;
  return rest;
}
