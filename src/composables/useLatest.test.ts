/*
 * Pins down which replies useLatest delivers when runs and follows overlap, fail or outlive their
 * page. Promises settled by hand let a test choose the order in which answers arrive, apart from
 * the order in which jobs start. Outcomes are read in two places: the boolean a run resolves to,
 * and the calls that reached the take and fail spies.
 */
import { inPage, inScope } from "@test/support/pageTestKit";
import { describe, expect, it, vi } from "vitest";
import { useLatest } from "./useLatest";

/**
 * The Promise executor runs synchronously, so `settle` is filled before the return spreads it; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

function setup() {
  const page = inPage(() => useLatest());
  const take = vi.fn();
  const fail = vi.fn();
  return { latest: page.made, page, take, fail };
}

describe("useLatest", () => {
  it.each([
    ["the newer first", ["newer", "older"]],
    ["the older first", ["older", "newer"]],
  ] as const)("delivers only the newest run's reply, %s", async (_label, order) => {
    const { latest, take, fail } = setup();
    const replies = { older: deferred<string>(), newer: deferred<string>() };
    const first = latest.run(() => replies.older.promise, take, fail);
    const second = latest.run(() => replies.newer.promise, take, fail);
    // Both runs have started by now, so the round is already 2 and the older run is out of date in
    // whichever order they settle.
    for (const which of order) replies[which].resolve(which);
    expect([await first, await second]).toEqual([false, true]);
    expect(take.mock.calls).toEqual([["newer"]]);
    expect(fail).not.toHaveBeenCalled();
  });

  // A job that throws synchronously has no promise to reject; `started` turns the throw into a
  // rejection, so both cases reach `fail` the same way.
  it.each([
    ["a rejection", () => Promise.reject(new Error("request:fail"))],
    [
      "a throw before any promise",
      () => {
        throw new Error("request:fail");
      },
    ],
  ])("reports %s of the newest run to fail and resolves false", async (_label, job) => {
    const { latest, take, fail } = setup();
    await expect(latest.run(job, take, fail)).resolves.toBe(false);
    expect(fail).toHaveBeenCalledWith(new Error("request:fail"));
    expect(take).not.toHaveBeenCalled();
  });

  // The newer job never settles: starting it is enough to move the round on and silence the older
  // failure.
  it("does not report the failure of a run a newer one replaced", async () => {
    const { latest, take, fail } = setup();
    const older = deferred<string>();
    const first = latest.run(() => older.promise, take, fail);
    void latest.run(() => new Promise<string>(() => {}), take, fail);
    older.reject(new Error("late"));
    expect(await first).toBe(false);
    expect(fail).not.toHaveBeenCalled();
  });

  // `take` runs in the fulfilment handler of a two-argument `then`, whose rejection handler does
  // not see that handler's own throw. The error therefore rejects the run, and `fail` stays
  // uncalled.
  it("passes a throw of take on to the caller instead of hiding it", async () => {
    const { latest, fail } = setup();
    const broken = () => {
      throw new Error("bad body");
    };
    await expect(latest.run(() => Promise.resolve(1), broken, fail)).rejects.toThrow("bad body");
    expect(fail).not.toHaveBeenCalled();
  });

  it("follow joins the current round: delivered until a newer run starts", async () => {
    const { latest, take, fail } = setup();
    await latest.run(() => Promise.resolve("first page"), take, fail);
    expect(await latest.follow(() => Promise.resolve("page 2"), take, fail)).toBe(true);
    const slow = deferred<string>();
    // This follow carries round 1. The run on the next line starts round 2, so "page 3" finds a
    // different round and is dropped.
    const following = latest.follow(() => slow.promise, take, fail);
    void latest.run(() => new Promise<string>(() => {}), take, fail);
    slow.resolve("page 3");
    expect(await following).toBe(false);
    expect(take.mock.calls).toEqual([["first page"], ["page 2"]]);
  });

  // A follow reuses the round number without raising it, so the run stays current. The check is
  // `toContain` because the follow's "next" may reach the same spy.
  it("a follow does not replace the run it joined", async () => {
    const { latest, take, fail } = setup();
    const page = deferred<string>();
    const running = latest.run(() => page.promise, take, fail);
    void latest.follow(() => Promise.resolve("next"), take, fail);
    page.resolve("first");
    expect(await running).toBe(true);
    expect(take.mock.calls.map(([v]) => v)).toContain("first");
  });

  it.each([
    ["unloads", (p: ReturnType<typeof setup>["page"]) => p.unload()],
    ["unmounts", (p: ReturnType<typeof setup>["page"]) => p.unmount()],
  ])("drops replies once the page %s and sends nothing more", async (_label, end) => {
    const { latest, page, take, fail } = setup();
    const out = deferred<string>();
    const failing = deferred<string>();
    const running = latest.run(() => out.promise, take, fail);
    const following = latest.follow(() => failing.promise, take, fail);
    // One run and one follow are still out here, one about to succeed and one about to fail, so
    // both delivery paths meet a page that has ended.
    end(page);
    out.resolve("late");
    failing.reject(new Error("late"));
    expect([await running, await following]).toEqual([false, false]);
    // The spy shows that liveness is checked before the job is called: after the end no request
    // goes out at all.
    const job = vi.fn(() => Promise.resolve("after"));
    expect(await latest.run(job, take, fail)).toBe(false);
    expect(await latest.follow(job, take, fail)).toBe(false);
    expect(job).not.toHaveBeenCalled();
    expect(take).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  // With no page context to unload, disposing the scope is what ends liveness.
  it("outside a page, ends with its scope", async () => {
    const { made: latest, stop } = inScope(() => useLatest());
    const take = vi.fn();
    const out = deferred<number>();
    const running = latest.run(
      () => out.promise,
      take,
      () => {},
    );
    stop();
    out.resolve(1);
    expect(await running).toBe(false);
    expect(take).not.toHaveBeenCalled();
  });
});
