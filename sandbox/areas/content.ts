/*
 * Serves the platform's texts by numeric id, with no login required, and answers 404 both for a
 * malformed id and for one that has no text.
 */
import type { Hono } from "hono";
import type { PlatformTextAnswer } from "../../wire/content";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";

export function register(app: Hono, ctx: AreaContext): void {
  app.get("/app/content/detail/platform/:id", (c) => {
    const id = c.req.param("id");
    // At most nine digits pass, so "-1" or "1.5" never reach Number.
    const content = /^\d{1,9}$/.test(id) ? ctx.state.contents.get(Number(id)) : undefined;
    if (!content) return fail(c, 404, "内容不存在");
    return ok(c, {
      content: { id: content.id, title: content.title, content: content.content },
    } satisfies PlatformTextAnswer);
  });
}
