/*
 * Drives the countdown and the stopwatch on a fake clock, so a minute of ticks runs at once and at
 * exact times. Each test gets a fresh timer, because callbacks and flags stay on an instance
 * between starts. Most countdown tests pass a recorder's two callbacks to start, advance the clock
 * and compare the ordered calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EasyTimer } from "./EasyTimer";

let timer: EasyTimer;

// The fake clock goes in before a test starts a wait, so both setTimeout and Date.now follow
// advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
  timer = new EasyTimer();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Records every callback with the fake clock's time, as seconds since the start. */
function recorder() {
  // Taken when the recorder is made, so a test should create it right before start for the seconds
  // to match.
  const t0 = Date.now();
  const calls: [string, number, number][] = [];
  return {
    calls,
    onSecond: (s: number) => calls.push(["sec", s, (Date.now() - t0) / 1000]),
    onFinish: (s: number) => calls.push(["finish", s, (Date.now() - t0) / 1000]),
  };
}

describe("EasyTimer countdown", () => {
  // start(60) lowers the count to 59 at once but reports it after the first second. The 60 ticks
  // therefore run from 59 to 0, and the finish comes in the same millisecond as the tick with 0.
  it("counts 59 down to 0, one a second, then finishes with 0", () => {
    const r = recorder();
    timer.start(60, r.onSecond, r.onFinish);
    expect(r.calls).toEqual([]);
    expect(timer.isBegin).toBe(true);

    // One millisecond short of the minute, 59 ticks have reported 59 down to 1.
    vi.advanceTimersByTime(59_999);
    expect(r.calls).toHaveLength(59);
    expect(timer.isBegin).toBe(true);

    vi.advanceTimersByTime(1);
    const expected: [string, number, number][] = Array.from({ length: 60 }, (_, i) => ["sec", 59 - i, i + 1]);
    expected.push(["finish", 0, 60]);
    expect(r.calls).toEqual(expected);
    expect(timer.isBegin).toBe(false);
    // The starting value outlives the countdown, while time itself has run down to 0.
    expect(timer.keepFirstTime).toBe(60);

    // No wait may be left after the finish: 60 ticks and one finish stay 61 calls.
    vi.advanceTimersByTime(10_000);
    expect(r.calls).toHaveLength(61);
  });

  // Zero or less finishes inside start without a tick, and the finish receives the value as given,
  // here -2.
  it.each([
    [3, ["sec 2", "sec 1", "sec 0", "finish 0"]],
    [1, ["sec 0", "finish 0"]],
    [0, ["finish 0"]],
    [-2, ["finish -2"]],
  ])("a start with %i calls %j", (seconds, expected) => {
    const seen: string[] = [];
    timer.start(
      seconds,
      (s) => seen.push(`sec ${s}`),
      (s) => seen.push(`finish ${s}`),
    );
    // The extra five seconds keep the advance positive for -2 and would expose ticks after the
    // end.
    vi.advanceTimersByTime(seconds * 1000 + 5000);
    expect(seen).toEqual(expected);
    expect(timer.isBegin).toBe(false);
  });

  it.each([[""], [undefined], [Number.NaN], ["30"]])("a start with %j is ignored, also while running", (bad) => {
    const r = recorder();
    timer.start(bad as number, r.onSecond, r.onFinish);
    expect(timer.isBegin).toBe(false);
    // 60 is the field's initial value, so the refused start wrote nothing.
    expect(timer.getTime()).toBe(60);

    timer.start(3, r.onSecond, r.onFinish);
    vi.advanceTimersByTime(1000);
    // The refused start brings its own callbacks. Had they been stored, the recorder would miss
    // the ticks after "sec 2".
    timer.start(
      bad as number,
      () => undefined,
      () => undefined,
    );
    vi.advanceTimersByTime(5000);
    expect(r.calls.map(([k, s]) => `${k} ${s}`)).toEqual(["sec 2", "sec 1", "sec 0", "finish 0"]);
  });

  // Without a per-second callback the ticks still run silently: five waits of one second, then the
  // finish.
  it("finishes without a per-second callback on a fresh instance", () => {
    const onFinish = vi.fn();
    timer.start(5, undefined, onFinish);
    vi.advanceTimersByTime(4999);
    expect(onFinish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onFinish).toHaveBeenCalledExactlyOnceWith(0);
  });

  it("a second start without callbacks reuses those of the first", () => {
    const r = recorder();
    timer.start(1, r.onSecond, r.onFinish);
    vi.advanceTimersByTime(1000);
    // Callbacks live on the instance and are replaced only by functions, so this start reports to
    // the recorder again.
    timer.start(2);
    vi.advanceTimersByTime(2000);
    expect(r.calls.map(([k, s]) => `${k} ${s}`)).toEqual(["sec 0", "finish 0", "sec 1", "sec 0", "finish 0"]);
  });

  // The callback is looked up at each tick, not captured by start, so a swap takes effect from the
  // next tick.
  it("a replaced secCallback receives the remaining ticks", () => {
    const first: number[] = [];
    const second: number[] = [];
    timer.start(4, (s) => first.push(s));
    vi.advanceTimersByTime(2000);
    timer.secCallback = (s) => second.push(s);
    vi.advanceTimersByTime(2000);
    expect(first).toEqual([3, 2]);
    expect(second).toEqual([1, 0]);
  });

  it("a start while running cancels the pending wait and counts anew", () => {
    const r = recorder();
    timer.start(60, r.onSecond, r.onFinish);
    // At 1.5 s the tick with 59 has fired and the next wait is due at 2 s.
    vi.advanceTimersByTime(1500);
    timer.start(2);
    // This reaches 2.499 s. The old wait would have fired at 2 s, and the new count's first tick
    // is due at 2.5 s.
    vi.advanceTimersByTime(999);
    expect(r.calls.map(([, s]) => s)).toEqual([59]);
    vi.advanceTimersByTime(1001);
    expect(r.calls.map(([k, s]) => `${k} ${s}`)).toEqual(["sec 59", "sec 1", "sec 0", "finish 0"]);
  });

  it("a start with 0 while running finishes once and stops the old count", () => {
    const r = recorder();
    timer.start(10, r.onSecond, r.onFinish);
    vi.advanceTimersByTime(1500);
    // This finish is synchronous. The long advance then shows that the cancelled wait does not
    // come back.
    timer.start(0);
    vi.advanceTimersByTime(20_000);
    expect(r.calls.map(([k, s]) => `${k} ${s}`)).toEqual(["sec 9", "finish 0"]);
  });

  it("setTime is reported at the next tick; 0 ends the count after a last tick", () => {
    const r = recorder();
    timer.start(60, r.onSecond, r.onFinish);
    vi.advanceTimersByTime(1000);
    // After the tick with 59 the count already stands at 58, waiting to be reported. Setting 5
    // overwrites it, so the next tick reports 5 and then lowers the count to 4.
    timer.setTime(5);
    vi.advanceTimersByTime(1000);
    expect(timer.getTime()).toBe(4);
    // The pending tick still reports 0 before the count is checked, so the end comes a second
    // later and not inside setTime.
    timer.setTime(0);
    vi.advanceTimersByTime(1000);
    expect(r.calls.map(([k, s]) => `${k} ${s}`)).toEqual(["sec 59", "sec 5", "sec 0", "finish 0"]);
    expect(timer.isBegin).toBe(false);
  });
});

describe("EasyTimer stopwatch", () => {
  it("counts milliseconds until stopped and logs the label", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // A value other than 0 makes the reset at the end of the stopwatch visible.
    timer.endTime = 9;
    timer.cacTime(0);
    vi.advanceTimersByTime(25);
    // Stopping only sets a flag. The step already waiting for millisecond 26 sees it and logs,
    // which is why the count is 26 and not 25.
    timer.stopCac("load");
    vi.advanceTimersByTime(5);
    expect(warn).toHaveBeenCalledExactlyOnceWith("load:26ms");
    expect(timer.endTime).toBe(0);
    expect(timer.cacStop).toBe(true);
  });
});
