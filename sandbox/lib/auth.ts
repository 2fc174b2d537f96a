import { randomBytes } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import { createMiddleware } from "hono/factory";
import type { Session, State, User } from "../state";
import { fail } from "./envelope";

export const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
export const SESSION_EXPIRED_MSG = "登录已失效，请重新登录";

export function createSession(state: State, userId: string): Session {
  const session: Session = {
    tokenKey: randomBytes(32).toString("hex"),
    userId,
    expiresAt: Date.now() + SESSION_TTL_MS,
  };
  state.sessions.set(session.tokenKey, session);
  return session;
}

/** The live session for a token; expired ones are dropped on sight. */
export function findSession(state: State, tokenKey: string | undefined): Session | undefined {
  if (!tokenKey) return undefined;
  const session = state.sessions.get(tokenKey);
  if (!session) return undefined;
  if (session.expiresAt <= Date.now()) {
    state.sessions.delete(tokenKey);
    return undefined;
  }
  return session;
}

/** The user behind the bare token in the Authorization header, or the 401 reply to send. */
export function requireUser(c: Context, state: State): User | Response {
  const session = findSession(state, c.req.header("authorization"));
  const user = session && state.users.get(session.userId);
  return user ?? fail(c, 401, SESSION_EXPIRED_MSG, 401);
}

/** What the login check puts on the context of the operations behind it. */
export interface LoggedIn {
  Variables: { user: User };
}

export type LoginCheck = MiddlewareHandler<LoggedIn>;

const loginChecks = new WeakSet<LoginCheck>();

/** Goes before the handler of every operation that needs a session; the handler reads `c.get("user")`. */
export function loginCheck(state: State): LoginCheck {
  const check = createMiddleware<LoggedIn>(async (c, next) => {
    const user = requireUser(c, state);
    if (user instanceof Response) return user;
    c.set("user", user);
    await next();
  });
  loginChecks.add(check);
  return check;
}

/** Whether a registered handler is a login check: the registration itself tells which operations need a session. */
export const isLoginCheck = (handler: unknown): boolean =>
  typeof handler === "function" && loginChecks.has(handler as LoginCheck);
