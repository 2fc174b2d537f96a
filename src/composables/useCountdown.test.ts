/*
 * Checks the timing of the two countdown composables on a fake clock, so a minute of ticks passes
 * at once. Each case builds its countdown inside an effect scope, starts it, moves the clock and
 * compares the label and flags at exact moments. Closing the scope plays the part of the page
 * going away, and the count of pending timers shows whether an interval was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { useCountdown, useSmsCountdown } from "./useCountdown";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs the composable in a scope of its own, as a page's setup does; stop() is the page closing. */
function inScope<T>(make: () => T): T & { close: () => void } {
  // Cleanup that a composable registers on its scope runs at `scope.stop()`, so no component has
  // to be mounted. `close` is added to the very object the composable returned, so its refs stay
  // live.
  const scope = effectScope();
  const made = scope.run(make) as T;
  return Object.assign(made as object, { close: () => scope.stop() }) as T & { close: () => void };
}

describe("useSmsCountdown", () => {
  it.each([
    ["code login", "验证码", "等待("],
    ["registration", "获取验证码", "发送("],
    ["reset and change", "获取验证码", "等待("],
  ])("counts the %s button down from 59 and is disabled for 61 seconds", (_page, idle, prefix) => {
    const sms = inScope(() => useSmsCountdown(idle, prefix));
    expect([sms.text.value, sms.disabled.value, sms.counting.value]).toEqual([idle, false, false]);

    sms.start();
    // The button is disabled at once, but the label and `counting` change only with the first tick
    // a second later.
    expect([sms.text.value, sms.disabled.value, sms.counting.value]).toEqual([idle, true, false]);
    vi.advanceTimersByTime(999);
    expect(sms.text.value).toBe(idle);
    vi.advanceTimersByTime(1);
    expect([sms.text.value, sms.disabled.value, sms.counting.value]).toEqual([`${prefix}59s)`, true, true]);
    vi.advanceTimersByTime(58_000);
    expect(sms.text.value).toBe(`${prefix}1s)`);
    vi.advanceTimersByTime(1000);
    expect([sms.text.value, sms.disabled.value]).toEqual([`${prefix}0s)`, true]);
    vi.advanceTimersByTime(1000);
    // 1 + 58 + 1 + 1 = 61 seconds since the start: "0s" keeps the button disabled for one more
    // second.
    expect([sms.text.value, sms.disabled.value, sms.counting.value]).toEqual([idle, false, false]);
    expect(vi.getTimerCount()).toBe(0);
    sms.close();
  });

  it("runs its own interval per button: two pages count independently", () => {
    const first = inScope(() => useSmsCountdown("验证码", "等待("));
    const second = inScope(() => useSmsCountdown("获取验证码", "发送("));
    first.start();
    vi.advanceTimersByTime(10_000);
    second.start();
    vi.advanceTimersByTime(1000);
    // Tick n shows 60 - n: eleven ticks give 49, one tick gives 59.
    expect([first.text.value, second.text.value]).toEqual(["等待(49s)", "发送(59s)"]);
    first.close();
    second.close();
  });

  it("stops ticking when its page closes", () => {
    const sms = inScope(() => useSmsCountdown("验证码", "等待("));
    sms.start();
    vi.advanceTimersByTime(3000);
    sms.close();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // Closing freezes the last label, here 60 - 3 = 57, and does not bring back the idle text.
    expect(sms.text.value).toBe("等待(57s)");
  });
});

describe("useCountdown", () => {
  const confirmCountdown = () =>
    inScope(() => useCountdown({ seconds: 5, idle: "确认(5s)", done: "确认", label: (left) => `确认(${left}s)` }));

  it("shows the seconds left each second, then the done text at the sixth", () => {
    const c = confirmCountdown();
    c.start();
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(c.text.value);
    }
    expect(seen).toEqual(["确认(4s)", "确认(3s)", "确认(2s)", "确认(1s)", "确认(0s)", "确认"]);
    expect(c.running.value).toBe(false);
    c.close();
  });

  it("starts afresh on a second start instead of running two intervals", () => {
    const c = confirmCountdown();
    c.start();
    vi.advanceTimersByTime(3000);
    c.start();
    // A leftover first interval would make this 2 and tick the label down twice a second.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.text.value).toBe("确认(4s)");
    vi.advanceTimersByTime(4000);
    expect(c.text.value).toBe("确认(0s)");
    vi.advanceTimersByTime(1000);
    expect(c.text.value).toBe("确认");
    c.close();
  });

  it("reset stops the count and shows the idle text", () => {
    const c = confirmCountdown();
    c.start();
    vi.advanceTimersByTime(2000);
    c.reset();
    expect([c.text.value, c.running.value, vi.getTimerCount()]).toEqual(["确认(5s)", false, 0]);
    c.close();
  });
});
