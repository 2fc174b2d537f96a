import { randomInt, timingSafeEqual } from "node:crypto";

// The life of a texted code, shared by every area that sends one (login, the real-name check of e-signing, the
// payment account's phone binding); each area keeps its own records, limits and texts.

/** What every sent code carries. */
export interface SentCode {
  code: string;
  sentAt: number;
  expiresAt: number;
  /** A code that has done its work works no more. */
  used: boolean;
}

/** A sent code that counts the wrong codes tried against it. */
export interface CountedCode extends SentCode {
  /** Wrong codes tried against it; enough of them make it worthless. */
  failures: number;
}

/** Whether a new code may go out: not while the previous one is younger than `intervalMs`. */
export function mayResend(previous: SentCode | undefined, now: number, intervalMs: number): boolean {
  return !previous || now - previous.sentAt >= intervalMs;
}

/** A new random six-digit code, live for `ttlMs` from `now`. */
export function freshCode(now: number, ttlMs: number): SentCode {
  return { code: String(randomInt(0, 1_000_000)).padStart(6, "0"), sentAt: now, expiresAt: now + ttlMs, used: false };
}

/** Compares two texts in a time that does not tell how much of them matched. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Why a code was not taken, or "right"; the caller marks it used once it did its work. */
export type CodeVerdict = "used" | "spent" | "expired" | "wrong" | "right";

/**
 * Tries `given` against a counted code, in this order: already used, worthless after `maxFailures` wrong tries,
 * expired, wrong (which counts one more failure), right.
 */
export function tryCode(record: CountedCode, given: string, maxFailures: number, now: number): CodeVerdict {
  if (record.used) return "used";
  if (record.failures >= maxFailures) return "spent";
  if (record.expiresAt <= now) return "expired";
  if (!sameText(record.code, given)) {
    record.failures += 1;
    return "wrong";
  }
  return "right";
}
