// @vitest-environment node
import { Hono } from "hono";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { State, User } from "../state";
import type { AreaContext } from "./context";
import { fail, ok } from "./envelope";
import { keptByKey } from "./idempotency";

/**
 * Drives `keptByKey` through a one-route app whose handler numbers its runs, so a recordId tells
 * whether an answer was worked out anew or repeated. Each test builds its own route with its own
 * map of kept answers, and can make the handler refuse or hold it midway. The window is crossed by
 * setting a faked clock.
 */
const WINDOW = 60_000;

/** A route that creates record n on its n-th run, or refuses while `refusing` is set. */
function makeRoute() {
  const keptAnswers: State["keptAnswers"] = new Map();
  const ctx = {
    state: { keptAnswers } as unknown as State,
    // The caller is whoever the x-user header names, so one route can serve several users.
    user: (c) => ({ userId: c.req.header("x-user") ?? "" }) as User,
  } satisfies Pick<AreaContext, "state" | "user">;
  let runs = 0;
  let refusing = false;
  let gate: Promise<void> = Promise.resolve();
  const app = new Hono();
  app.post("/create", keptByKey(ctx, WINDOW), async (c) => {
    runs += 1;
    // Taken before the wait, so a run keeps its own number even if another starts meanwhile.
    const n = runs;
    await gate;
    // `fail` without a status answers HTTP 200, so the refusal shows only in the envelope's
    // errorCode.
    return refusing ? fail(c, 409, "不行") : ok(c, { recordId: n });
  });
  const send = async (user: string, key?: string) => {
    const headers: Record<string, string> = { "x-user": user };
    if (key !== undefined) headers["Idempotency-Key"] = key;
    const res = await app.request("/create", { method: "POST", headers });
    return (await res.json()) as { errorCode: number; recordId?: number };
  };
  return {
    send,
    runs: () => runs,
    refuse: (on: boolean) => {
      refusing = on;
    },
    // Makes later runs wait until the returned function is called. The promise's executor runs at
    // once, so `open` is already the resolver when it is returned.
    hold: () => {
      let open = () => {};
      gate = new Promise((resolve) => (open = resolve));
      return open;
    },
    keptAnswers,
  };
}

afterEach(() => vi.useRealTimers());

describe("keptByKey", () => {
  it("answers a repeated key of the same user with the first answer; another user, key or no key runs again", async () => {
    const r = makeRoute();
    expect(await r.send("u1", "k1")).toMatchObject({ errorCode: 0, recordId: 1 });
    expect(await r.send("u1", "k1")).toMatchObject({ errorCode: 0, recordId: 1 });
    expect(await r.send("u2", "k1")).toMatchObject({ recordId: 2 });
    expect(await r.send("u1", "k2")).toMatchObject({ recordId: 3 });
    expect(await r.send("u1")).toMatchObject({ recordId: 4 });
    expect(await r.send("u1")).toMatchObject({ recordId: 5 });
    expect(await r.send("u1", "x".repeat(129))).toMatchObject({ recordId: 6 });
    // Seven sends but six runs: only the second was answered from what was kept.
    expect(r.runs()).toBe(6);
  });

  it("keeps no refusal: the next try with the same key is worked out again", async () => {
    const r = makeRoute();
    r.refuse(true);
    expect(await r.send("u1", "k1")).toMatchObject({ errorCode: 409 });
    r.refuse(false);
    // The refused run counted as 1, so the successful retry creates record 2.
    expect(await r.send("u1", "k1")).toMatchObject({ errorCode: 0, recordId: 2 });
    expect(await r.send("u1", "k1")).toMatchObject({ recordId: 2 });
  });

  it("a repeat while the first is still out waits for its answer instead of creating a second record", async () => {
    const r = makeRoute();
    const open = r.hold();
    const first = r.send("u1", "k1");
    const second = r.send("u1", "k1");
    // Waits until the first request is inside the handler and held there, so the gate opens with
    // no answer finished yet.
    await vi.waitFor(() => expect(r.runs()).toBe(1));
    open();
    expect(await Promise.all([first, second])).toEqual([
      expect.objectContaining({ recordId: 1 }),
      expect.objectContaining({ recordId: 1 }),
    ]);
    expect(r.runs()).toBe(1);
  });

  it("forgets a key once its window has passed", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const r = makeRoute();
    await r.send("u1", "k1");
    // At 59,999 ms the answer is still kept; one more millisecond makes the full window, and the
    // repeat in between has not extended it.
    vi.setSystemTime(Date.now() + WINDOW - 1);
    expect(await r.send("u1", "k1")).toMatchObject({ recordId: 1 });
    vi.setSystemTime(Date.now() + 1);
    expect(await r.send("u1", "k1")).toMatchObject({ recordId: 2 });
    // The expired answer is gone: only the new one is left in the map.
    expect(r.keptAnswers.size).toBe(1);
  });
});
