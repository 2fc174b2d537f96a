/*
 * Serves one merged settings record for the caller over GET and POST alike. A refusal from the
 * certification half ends the request with code 1 before the e-signature half is read; on a shared
 * key the e-signature value wins.
 */
import type { Context, Hono } from "hono";
import type { MyConfigAnswer } from "../../wire/myConfig";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { certConfigOf } from "./certConfig";
import { ssqConfigOf } from "./ssqConfig";

/** One record for both wizards: the certification numbers beside the e-signature ones. */
export function register(app: Hono, ctx: AreaContext): void {
  const config = (c: Context) => {
    const user = ctx.user(c);
    const cert = certConfigOf(ctx.state, user);
    if ("refusal" in cert) return fail(c, 1, cert.refusal);
    return ok(c, { ...cert, ...ssqConfigOf(ctx.state, user) } satisfies MyConfigAnswer);
  };
  app.get("/app/my/config", config);
  app.post("/app/my/config", config);
}
