/*
 * Answers GET /app/curUser with the caller's public profile, and echoes the token exactly as it
 * came in the Authorization header.
 */
import type { Hono } from "hono";
import type { CurUserAnswer } from "../../wire/user";
import type { AreaContext } from "../lib/context";
import { ok } from "../lib/envelope";
import { publicUser } from "../state";

export function register(app: Hono, ctx: AreaContext): void {
  // The query may carry loadText and ignoreCart; neither changes this reply.
  app.get("/app/curUser", (c) => {
    // The result is used unchecked below, so this call has to return a user or throw.
    const user = ctx.user(c);
    return ok(c, {
      user: publicUser(user),
      token: { tokenKey: c.req.header("authorization"), userId: user.userId, userName: user.userName },
    } satisfies CurUserAnswer);
  });
}
