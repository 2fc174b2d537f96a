import type { Context, Hono } from "hono";
import type { UpgradeWebSocket } from "hono/ws";
import type { RenderPool } from "../esign/renderPool";
import type { Quota } from "../settings";
import type { State, User } from "../state";
import type { LoginLimiter } from "./loginLimit";

/** The per-user limits of the writes that store or create something on every call. */
/** Sockets the chat relay holds at once. */
export interface ChatSocketBounds {
  /** Open sockets of one user. */
  perUser: number;
  /** Sockets of one address that have not shown a token yet. */
  unauthedPerAddress: number;
}

export interface Quotas {
  upload: Quota;
  demoPay: Quota;
  chat: Quota;
  chatSockets: ChatSocketBounds;
}

/** What every area module gets when it registers its routes. */
export interface AreaContext {
  state: State;
  /** Where uploaded files are stored: outside every folder that is served as is. */
  dataDir: string;
  /** Back to the seeded state: users, contents; no sessions, uploads or recorded requests. */
  reset(): void;
  /** The caller of an operation under the login check (see `LOGIN_PREFIXES`). */
  user(c: Context): User;
  /** The caller's user, or the 401 reply to return: for public operations that need a session for some inputs only. */
  requireUser(c: Context): User | Response;
  quotas: Quotas;
  /** Wrong passwords counted per account and client; emptied by the reset. */
  loginLimiter: LoginLimiter;
  /** The e-signature service's origin beside the host the request came to ("http://127.0.0.1:8081"). */
  esignOrigin(c: Context): string;
  /** The server was started with its console log on. */
  log?: boolean;
  /** Where contract documents are made, off the event loop. */
  renders: RenderPool;
  /** Turns a GET into a WebSocket on the server that serves this app (the chat relay). */
  upgradeWebSocket: UpgradeWebSocket;
}

export type RegisterArea = (app: Hono, ctx: AreaContext) => void;
