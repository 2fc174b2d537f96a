// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type CodeVerdict, type CountedCode, freshCode, mayResend, tryCode } from "./smsCode";

/**
 * The functions take the time as an argument, so a fixed number tests limits to the millisecond
 * without a fake clock.
 */
const NOW = 1_000_000;

const counted = (over: Partial<CountedCode> = {}): CountedCode => ({
  code: "123456",
  sentAt: NOW - 1000,
  expiresAt: NOW + 1000,
  used: false,
  failures: 0,
  ...over,
});

describe("sent codes", () => {
  it("a fresh code is six digits, unused, live for the time given", () => {
    const sent = freshCode(NOW, 5000);
    expect(sent.code).toMatch(/^\d{6}$/);
    expect(sent).toMatchObject({ sentAt: NOW, expiresAt: NOW + 5000, used: false });
  });

  // The interval is inclusive: 59,999 ms is still too early, 60,000 ms is enough.
  it.each([
    ["no code yet", undefined, true],
    ["one sent a moment ago", { ...counted(), sentAt: NOW - 59_999 }, false],
    ["one sent exactly a minute ago", { ...counted(), sentAt: NOW - 60_000 }, true],
  ])("with %s, a new one may go out: %s", (_label, previous, may) => {
    expect(mayResend(previous, NOW, 60_000)).toBe(may);
  });

  // Columns: changes to a live code, the text tried, the verdict, the failures afterwards. Rows
  // with two causes at once pin the order of the checks. A code whose expiresAt equals NOW has
  // already expired.
  it.each<[string, Partial<CountedCode>, string, CodeVerdict, number]>([
    ["the right code", {}, "123456", "right", 0],
    ["a wrong code, counted", { failures: 1 }, "654321", "wrong", 2],
    ["a code of another length", {}, "12345", "wrong", 1],
    ["a used code, even the right one", { used: true }, "123456", "used", 0],
    ["a used code before one worn out", { used: true, failures: 5 }, "000000", "used", 5],
    ["a code worn out by wrong tries, even the right one", { failures: 5 }, "123456", "spent", 5],
    ["a worn-out code before an expired one", { failures: 5, expiresAt: NOW }, "000000", "spent", 5],
    ["an expired code, even the right one", { expiresAt: NOW }, "123456", "expired", 0],
    ["an expired wrong code, not counted", { expiresAt: NOW - 1 }, "000000", "expired", 0],
  ])("%s: %s", (_label, over, given, verdict, failures) => {
    // tryCode raises `failures` on the record itself, so each case builds its own.
    const record = counted(over);
    expect(tryCode(record, given, 5, NOW)).toBe(verdict);
    expect(record.failures).toBe(failures);
    // Even a right code stays unused here, because marking it used is left to the caller.
    expect(record.used).toBe(over.used ?? false);
  });
});
