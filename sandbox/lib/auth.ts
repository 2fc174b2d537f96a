import { randomBytes } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import { HTTPException } from "hono/http-exception";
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

/**
 * What needs a logged-in user: every path under these prefixes (the prefix itself included). The
 * check stands before every area's routes, so no registration order can open one of them.
 */
export const LOGIN_PREFIXES = [
  "/app/my",
  "/app/cart",
  "/app/order",
  "/app/invoice",
  "/app/pay",
  "/app/curUser",
  "/app/file/upload",
  "/app/demand/add",
  "/app/demand/myList",
  "/app/demand/detail",
  "/app/contract",
  "/app/received",
  "/app/chat",
  "/merchant",
  "/sc-admin/sales/wx/prepay",
] as const;

/** Answers 401 without a live session; otherwise puts the user on the context for the handler. */
export function loginCheck(state: State): MiddlewareHandler {
  return async (c, next) => {
    const user = requireUser(c, state);
    if (user instanceof Response) return user;
    c.set("user", user);
    await next();
  };
}

/**
 * The user the login check found for this request. A handler outside the checked prefixes that
 * asks for one still gets the 401, never an anonymous caller.
 */
export function currentUser(c: Context): User {
  const user: User | undefined = c.get("user");
  if (!user) throw new HTTPException(401, { res: fail(c, 401, SESSION_EXPIRED_MSG, 401) });
  return user;
}
