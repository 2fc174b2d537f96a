/*
 * Checks the lock that lets one job run at a time, with the job's own promise deciding when it
 * opens again. Jobs are held open by a hand-settled promise or a fake timer while further runs are
 * tried, and the job's call count shows which were taken. Failures must release the lock without
 * reaching the caller, and the end of the page must shut it for good.
 */
import { type InPage, inPage } from "@test/support/pageTestKit";
import { describe, expect, it, vi } from "vitest";
import { useSubmitLock } from "./useSubmitLock";

function deferred() {
  // The assertion is sound because a promise runs its executor synchronously, so both handles are
  // set before the function returns.
  let settle!: { resolve: () => void; reject: (e: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe("useSubmitLock", () => {
  it("ignores taps while a reply is outstanding and takes the next one after it", async () => {
    const lock = useSubmitLock();
    const reply = deferred();
    // Each run gets the same promise, so the run after the resolve finishes at once.
    const job = vi.fn(() => reply.promise);
    const first = lock.run(job);
    void lock.run(job);
    void lock.run(job);
    expect(job).toHaveBeenCalledTimes(1);
    expect(lock.busy.value).toBe(true);
    reply.resolve();
    await first;
    expect(lock.busy.value).toBe(false);
    await lock.run(job);
    expect(job).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a refusal with nothing", undefined],
    ["a transport failure", { errMsg: "request:fail" }],
  ])("releases after %s without passing it on", async (_label, reason) => {
    const lock = useSubmitLock();
    // The rejection is swallowed, so a caller that must know the outcome has to record it inside
    // the job.
    await expect(lock.run(() => Promise.reject(reason))).resolves.toBeUndefined();
    expect(lock.busy.value).toBe(false);
  });
});

describe("useSubmitLock and its page", () => {
  it.each([
    ["unloaded", (p: InPage<ReturnType<typeof useSubmitLock>>) => p.unload()],
    ["unmounted", (p: InPage<ReturnType<typeof useSubmitLock>>) => p.unmount()],
  ])("sends nothing once the page is %s, even after a submit that released it", async (_label, end) => {
    const page = inPage(() => useSubmitLock());
    const lock = page.made;
    const job = vi.fn(() => Promise.resolve());
    // A finished job leaves the lock open, so the refusal after the page's end cannot come from a
    // job still running.
    await lock.run(job);
    end(page);
    await lock.run(job);
    expect(job).toHaveBeenCalledTimes(1);
  });

  it("stays shut while its job holds it past the request, until the delayed close", async () => {
    vi.useFakeTimers();
    try {
      const lock = inPage(() => useSubmitLock()).made;
      // Stands for a job that waits on after its work, here 1000 ms, before it lets go.
      const job = vi.fn(
        () =>
          new Promise<void>((closed) => {
            setTimeout(closed, 1000);
          }),
      );
      const first = lock.run(job);
      await vi.advanceTimersByTimeAsync(999);
      // One millisecond before the close, this run must still be ignored.
      void lock.run(job);
      expect([job.mock.calls.length, lock.busy.value]).toEqual([1, true]);
      await vi.advanceTimersByTimeAsync(1);
      await first;
      expect(lock.busy.value).toBe(false);
      // Not awaited: its own 1000 ms timer is never advanced, so the promise stays pending.
      void lock.run(job);
      expect(job).toHaveBeenCalledTimes(2);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock on.
      vi.useRealTimers();
    }
  });
});
