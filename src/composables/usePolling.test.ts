/*
 * Checks the polling loop on fake timers: when ticks fall due, which turns are skipped, and what
 * ends the loop. Ticks either answer at once or stay out until the case settles them, which is how
 * overlap is provoked. Counting the pending timers as well as the ticks shows that a stopped loop
 * leaves no interval behind. The last cases end the owning page or scope and then call start
 * again, which must have no effect.
 */
import { inPage, inScope } from "@test/support/pageTestKit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { usePolling } from "./usePolling";

// Must be in place before a case calls start, since the interval has to be created on the fake
// clock for the advances to reach it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A tick whose replies the test hands out one by one. */
function fakeTick() {
  // Both arrays are indexed by tick, in call order: answer(0) settles the first tick and refuse(0,
  // e) fails it.
  const out: (() => void)[] = [];
  const fails: ((e: unknown) => void)[] = [];
  const tick = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        out.push(resolve);
        fails.push(reject);
      }),
  );
  return { tick, answer: (i: number) => out[i](), refuse: (i: number, e: unknown) => fails[i](e) };
}

/**
 * A tick that is answered at once, so no turn is skipped and the call count equals the number of
 * periods passed.
 */
const instant = () => vi.fn(() => Promise.resolve());

describe("usePolling", () => {
  it("ticks once per period after start, none before", async () => {
    const tick = instant();
    const { made: polling } = inPage(() => usePolling(tick, 3000));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tick).not.toHaveBeenCalled();
    polling.start();
    expect(polling.running.value).toBe(true);
    // Start itself does not tick: the first tick falls due at 3000 ms, and 2999 ms is still too
    // early.
    await vi.advanceTimersByTimeAsync(2999);
    expect(tick).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(tick).toHaveBeenCalledTimes(1);
    // Brings the clock to 9000 ms after the start, adding the turns at 6000 and 9000.
    await vi.advanceTimersByTimeAsync(6000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it("a second start while running does not double the ticks", async () => {
    const tick = instant();
    const { made: polling } = inPage(() => usePolling(tick, 1000));
    polling.start();
    await vi.advanceTimersByTimeAsync(500);
    // Halfway through a period, so a changed rhythm would show. The original turns at 1000, 2000
    // and 3000 give three ticks; restarting the interval here would give two by then, and a second
    // interval would give five.
    polling.start();
    await vi.advanceTimersByTimeAsync(2500);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("skips the turns while a tick is still out and ticks again at the first turn after its reply", async () => {
    const { tick, answer } = fakeTick();
    const { made: polling } = inPage(() => usePolling(tick, 1000));
    polling.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(tick).toHaveBeenCalledTimes(1);
    // The turns at 2000, 3000 and 4000 pass while the first tick is out. They are dropped rather
    // than queued, so the answer brings no immediate tick and the next one waits for 5000.
    await vi.advanceTimersByTimeAsync(3000);
    expect(tick).toHaveBeenCalledTimes(1);
    answer(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(tick).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it("a tick still out from before a stop is not overlapped by a restart", async () => {
    const { tick, answer } = fakeTick();
    const { made: polling } = inPage(() => usePolling(tick, 1000));
    polling.start();
    await vi.advanceTimersByTimeAsync(1000);
    // Stopping clears the interval but not the mark that a tick is out. The restarted loop
    // therefore skips its turns at 2000 and 3000 and ticks at 4000, once the old tick has been
    // answered.
    polling.stop();
    polling.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(tick).toHaveBeenCalledTimes(1);
    answer(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it("keeps polling after a failed tick and reports the failure", async () => {
    // Silences the expected report and records it for the check below.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { tick, refuse } = fakeTick();
    const { made: polling } = inPage(() => usePolling(tick, 1000));
    polling.start();
    await vi.advanceTimersByTimeAsync(1000);
    // Failing must clear the mark that a tick is out just as success does, or the turn at 2000
    // would be skipped.
    refuse(0, new Error("request:fail"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith("[polling] a tick failed", new Error("request:fail"));
  });

  it("keeps polling after a tick that throws at once", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Throws before any promise exists. If that escaped the loop's own handling, the tick would
    // count as out for good and no second one would follow.
    const tick = vi.fn((): Promise<void> => {
      throw new Error("broken");
    });
    const { made: polling } = inPage(() => usePolling(tick, 1000));
    polling.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it("stop ends the ticks and a later start resumes them", async () => {
    const tick = instant();
    const { made: polling } = inPage(() => usePolling(tick, 1000));
    polling.start();
    await vi.advanceTimersByTimeAsync(2000);
    polling.stop();
    // Checked right after stop: the interval is gone, not merely ignored when it fires.
    expect([polling.running.value, vi.getTimerCount()]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).toHaveBeenCalledTimes(2);
    polling.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  // Either way of ending the page must stop the loop, so both run through the same checks.
  it.each([
    ["unloads", (p: ReturnType<typeof inPage>) => p.unload()],
    ["unmounts", (p: ReturnType<typeof inPage>) => p.unmount()],
  ])("stops for good when the page %s: a start after it does nothing", async (_label, end) => {
    const tick = instant();
    const page = inPage(() => usePolling(tick, 1000));
    page.made.start();
    await vi.advanceTimersByTimeAsync(1000);
    end(page);
    expect([page.made.running.value, vi.getTimerCount()]).toEqual([false, 0]);
    // Unlike after a plain stop, start must now neither set running nor create a timer.
    page.made.start();
    expect([page.made.running.value, vi.getTimerCount()]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it("outside a page, stops with its scope", async () => {
    const tick = instant();
    // This stop ends the scope, not the polling; the loop has to notice by itself.
    const { made: polling, stop } = inScope(() => usePolling(tick, 1000));
    polling.start();
    stop();
    polling.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).not.toHaveBeenCalled();
  });
});
