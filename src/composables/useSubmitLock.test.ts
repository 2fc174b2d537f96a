import { describe, expect, it, vi } from "vitest";
import { useSubmitLock } from "./useSubmitLock";

function deferred() {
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
    await expect(lock.run(() => Promise.reject(reason))).resolves.toBeUndefined();
    expect(lock.busy.value).toBe(false);
  });
});
