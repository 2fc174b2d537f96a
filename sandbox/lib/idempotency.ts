// Writes that create a record honour an "Idempotency-Key": a repeat of the same key by the same user within the
// window gets the first answer again instead of a second record, so a retry after a lost answer finds the first one.
import type { MiddlewareHandler } from "hono";
import { settings } from "../settings";
import type { AreaContext } from "./context";

export interface KeptAnswer {
  until: number;
  /** Settles with the first answer once it is there; a repeat that comes while the first is out waits for it. */
  answer: Promise<{ status: number; type: string; body: string } | null>;
}

/** Keys longer than this are no key of ours; they are ignored rather than kept. */
const MAX_KEY_LENGTH = 128;

/** Only an answer of success is kept: a refusal is worked out again on the next try. */
async function successOf(res: Response) {
  if (res.status < 200 || res.status >= 300) return null;
  const body = await res.clone().text();
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== "object" || parsed === null || (parsed as { errorCode?: unknown }).errorCode !== 0) {
      return null;
    }
  } catch {
    return null;
  }
  return { status: res.status, type: res.headers.get("content-type") ?? "application/json", body };
}

/** The route's handler runs once per user and key; a repeat within the window is answered with the first answer. */
export function keptByKey(ctx: Pick<AreaContext, "state" | "user">, windowMs = settings.idempotencyWindowMs) {
  const kept = ctx.state.keptAnswers;
  const handler: MiddlewareHandler = async (c, next) => {
    const key = c.req.header("idempotency-key") ?? "";
    if (key === "" || key.length > MAX_KEY_LENGTH) return next();
    const now = Date.now();
    for (const [id, entry] of kept) if (entry.until <= now) kept.delete(id);
    const id = `${ctx.user(c).userId}\n${c.req.path}\n${key}`;
    // Checked and taken without a pause in between, so two repeats never both run the handler.
    for (let found = kept.get(id); found; found = kept.get(id)) {
      const earlier = await found.answer;
      if (earlier)
        return new Response(earlier.body, { status: earlier.status, headers: { "content-type": earlier.type } });
      if (kept.get(id) === found) kept.delete(id);
    }

    let settle: (a: Awaited<KeptAnswer["answer"]>) => void = () => {};
    const entry: KeptAnswer = { until: now + windowMs, answer: new Promise((resolve) => (settle = resolve)) };
    kept.set(id, entry);
    try {
      await next();
      const answer = await successOf(c.res);
      settle(answer);
      if (!answer && kept.get(id) === entry) kept.delete(id);
    } catch (err) {
      settle(null);
      if (kept.get(id) === entry) kept.delete(id);
      throw err;
    }
  };
  return handler;
}
