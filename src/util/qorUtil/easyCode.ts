import { stringFormOf } from "@wire/read";
// Small text, time and value helpers used by pages, templates and modules. They never show anything.

export type TimeInput = number | string | Date | null | undefined;

export interface TimeSpan {
  days: number;
  hours: number;
  minutes: number;
}

const DAY_MS = 86400000;
const HOUR_MS = 3600000;
const MINUTE_MS = 60000;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * Milliseconds since the epoch of a time: a number as it is, a date-alone text as midnight UTC,
 * a date-and-time text as that wall-clock time in the device's zone; NaN for anything else.
 */
export function readTime(time: unknown): number {
  if (typeof time === "number") return time;
  if (time instanceof Date) return time.getTime();
  if (typeof time !== "string") return Number.NaN;
  const day = DATE_ONLY.exec(time);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const ms = Date.UTC(y, m - 1, d);
    const back = new Date(ms);
    // Reject texts such as 2021-02-30 instead of rolling them into the next month.
    return back.getUTCMonth() === m - 1 && back.getUTCDate() === d ? ms : Number.NaN;
  }
  const full = DATE_TIME.exec(time);
  if (full) {
    const [y, mo, d, h, mi, s] = full.slice(1).map(Number);
    const local = new Date(y, mo - 1, d, h, mi, s);
    const valid = local.getMonth() === mo - 1 && local.getDate() === d && h < 24 && mi < 60 && s < 60;
    return valid ? local.getTime() : Number.NaN;
  }
  return Number.NaN;
}

function dateOf(time: unknown): Date | null {
  const ms = readTime(time);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** -0 from sign-keeping arithmetic prints and compares as 0. */
const noNegZero = (n: number) => n + 0;

function IsNotEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === "") return false;
  if ((typeof value === "string" || Array.isArray(value)) && value.length === 0) return false;
  return true;
}

function add0(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

function firstBracketed(text: unknown, pattern: RegExp): string {
  if (!IsNotEmpty(text)) return "";
  return pattern.exec(stringFormOf(text))?.[1] ?? "";
}

function getStringSafeSub<T>(value: T, n: number, suffix = "..."): T | string {
  if (value === "") return "";
  // Absent values stay as they are; templates print nothing for them.
  if (value === undefined || value === null) return value;
  const text = String(value);
  return text.length > n ? text.slice(0, n) + suffix : value;
}

function dateFtt(pattern: string, date: TimeInput): string {
  const d = new Date(readTime(date));
  let out = pattern;
  const year = /y+/.exec(out);
  if (year) {
    const full = `${d.getFullYear()}`;
    out = out.replace(year[0], full.slice(Math.max(0, full.length - year[0].length)));
  }
  const fields: [RegExp, number][] = [
    [/M+/, d.getMonth() + 1],
    [/d+/, d.getDate()],
    [/h+/, d.getHours()],
    [/m+/, d.getMinutes()],
    [/s+/, d.getSeconds()],
    [/q+/, Math.floor((d.getMonth() + 3) / 3)],
    [/S/, d.getMilliseconds()],
  ];
  for (const [token, value] of fields) {
    const run = token.exec(out);
    if (!run) continue;
    const text = run[0].length === 1 ? `${value}` : `${value}`.padStart(2, "0");
    out = out.replace(run[0], text);
  }
  return out;
}

/**
 * Texts removed by `filterSpecStr`, one after the other. A pair only goes as that exact pair,
 * so each pair stands before any single entry that shares a character with it.
 */
// biome-ignore format: one group of the list a line
export const FILTERED_TEXTS: readonly string[] = [
  "◎", "■", "●", "№",
  "↑", "↓!", "←", "→", "↖", "↗", "↘", "↙", "↔",
  "@", "#", "$", "%", "^", "&", "*", "(", ")", "_", "-", "+", "=", "|", "[", "]", "~", "`!", "<", ">", "¤", "§",
  "？", "＃", "＆", "＼", "＞", "＋", "＾", "＠", "＄", "％", "＊", "＜", "～", "｜", "＝", "＿",
  "≡", "∈", "∑", "√", "∞", "≥", "≤", "±", "÷", "×", "≠≈", "∮∫", "∏", "∩", "∪", "∴", "∵", "∠", "⊥", "∽", "≌", "∝",
  "/", ".",
  "Ⅰ", "Ⅱ", "Ⅲ", "Ⅳ", "Ⅴ", "Ⅵ", "Ⅶ", "Ⅷ", "Ⅹ", "Ⅻ",
  "─", "━", "│", "┃", "┌", "┐", "└", "┘", "├", "┤", "┬", "┴", "┼", "二╄", "═", "║", "╔", "╗", "╚", "╝", "╬",
  "【", "】三", "〗", "—〖",
  "①", "②", "③", "④", "⑤", "⑥", "⑦", "⑧", "⑨", "⑩",
  "一", "四", "五", "六", "七", "八", "九", "十",
  "★", "○", "◆", "▼", "♀", "♂", "々",
  "☆", "□", "◇", "△", "▲", "℃", "※", "≈", "￠",
  "",
];

function filterSpecStr(text: string): string {
  let out = stringFormOf(text);
  for (const entry of FILTERED_TEXTS) {
    if (entry !== "") out = out.split(entry).join("");
  }
  return out;
}

export const EasyCode = {
  IsNotEmpty,

  IsPhone(text: unknown): boolean {
    return /^1[3-9]\d{9}$/.test(stringFormOf(text));
  },

  /** Whether part occurs in text; a missing text (an error without a message) contains nothing. */
  IsHaveStr(text: string | null | undefined, part: string): boolean {
    if (typeof text !== "string") return false;
    return text.includes(stringFormOf(part));
  },

  replaceAllStrOfStr(text: string | null | undefined, a: string, b: string): string {
    // A function replacement keeps "$" in b literal.
    return stringFormOf(text).replaceAll(stringFormOf(a), () => stringFormOf(b));
  },

  removeAllStrOfStr(text: string | null | undefined, a: string): string {
    return stringFormOf(text).replaceAll(stringFormOf(a), "");
  },

  getStringSafeSub,

  getBracketStr(text: unknown): string {
    return firstBracketed(text, /\[(.+?)\]/);
  },

  getLocalTimeByStamp(time: TimeInput): string {
    const d = dateOf(time);
    if (!d) return "";
    const day = `${d.getFullYear()}-${add0(d.getMonth() + 1)}-${add0(d.getDate())}`;
    return `${day} ${add0(d.getHours())}:${add0(d.getMinutes())}:${add0(d.getSeconds())}`;
  },

  getMouthByStamp(time: TimeInput): string {
    const d = dateOf(time);
    if (!d) return "";
    return `${d.getFullYear()}-${add0(d.getMonth() + 1)}-${add0(d.getDate())}`;
  },

  /** The span from a to b; each part keeps the sign of the span. */
  time2Calc(a: TimeInput, b: TimeInput): TimeSpan {
    const d = readTime(b) - readTime(a);
    const r1 = d % DAY_MS;
    const r2 = r1 % HOUR_MS;
    return {
      days: noNegZero(Math.floor(d / DAY_MS)),
      hours: noNegZero(Math.floor(r1 / HOUR_MS)),
      minutes: noNegZero(Math.floor(r2 / MINUTE_MS)),
    };
  },

  /** Copies b's fields into a and returns a; without a, a new record is made. */
  concatJson<A extends object, B extends object>(a: A | null | undefined, b: B | null | undefined): A & B {
    return Object.assign(a ?? {}, b ?? {}) as A & B;
  },

  IsIDCard(text: unknown): boolean {
    return /^(\d{15}|\d{17}[\dXx])$/.test(stringFormOf(text));
  },

  /** For a record, whether every field is filled; other values come back unchanged. */
  EmptyFromData<T>(value: T): boolean | T {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return value;
    return Object.values(value).every(IsNotEmpty);
  },

  IsDot(value: unknown): boolean {
    return stringFormOf(value).includes(".");
  },

  IsThenB(text: string, n: number): string {
    return text.length >= n ? text.slice(0, n) : text;
  },

  distanceConvert(metres: number | string): { distance: number | string; type: "米" | "公里" } {
    const whole = Number.parseInt(stringFormOf(metres), 10);
    if (whole >= 1000) return { distance: (whole / 1000).toFixed(2), type: "公里" };
    return { distance: whole, type: "米" };
  },

  stamp2Time(time: TimeInput): string {
    const d = dateOf(time);
    return d ? `${d.getDate()} ${d.getMilliseconds()}` : "";
  },

  num2hundred(value: number | string): number {
    return noNegZero(Math.trunc(Number.parseInt(stringFormOf(value), 10) / 100) * 100);
  },

  getNum(text: string): string {
    return stringFormOf(text).replace(/\D+/, "");
  },

  getNotEmptyString<T>(value: T): T | "" {
    return IsNotEmpty(value) ? value : "";
  },

  dateFtt,

  dateStampFormatter(stamp: number | string | null | undefined, pattern: string): string {
    if (!IsNotEmpty(stamp)) return "";
    const ms = Number.parseInt(stringFormOf(stamp), 10);
    return Number.isNaN(ms) ? "" : dateFtt(pattern, ms);
  },

  time2Stamp(time: TimeInput): number {
    return readTime(time);
  },

  /** Whether the time of day now lies strictly between two "HH:mm" texts, today. */
  dateCompareHour(from: string, to: string): boolean {
    const now = new Date();
    const at = (hm: string) => {
      const m = /^(\d{1,2}):(\d{1,2})$/.exec(stringFormOf(hm).trim());
      if (!m) return Number.NaN;
      return new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(m[1]), Number(m[2])).getTime();
    };
    const t = now.getTime();
    return t > at(from) && t < at(to);
  },

  getStringSafeSubNotPoint<T>(value: T, n: number): T | string {
    return getStringSafeSub(value, n, "");
  },

  replaceStr(text: unknown): string | undefined {
    if (!IsNotEmpty(text)) return undefined;
    return stringFormOf(text).replace(/<[^>]*>/g, "");
  },

  getUrlParams(url: string, name: string): string | undefined {
    const piece = stringFormOf(url)
      .split(/[?*&]/)
      .find((p) => p.includes(stringFormOf(name)));
    if (piece === undefined) return "";
    return piece.split("=")[1];
  },

  formatLog(value: unknown): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(value, null, 2);
    } catch {
      // cyclic records and BigInt have no JSON text
      text = String(value);
    }
    console.info(text);
  },

  subStrByStr(text: string, character: string, after = true): string {
    const t = stringFormOf(text);
    const at = t.indexOf(stringFormOf(character));
    if (after) return at < 0 ? t : t.slice(at + stringFormOf(character).length);
    return at < 0 ? "" : t.slice(0, at);
  },

  getParenthesesStr(text: unknown): string {
    return firstBracketed(text, /\((.+?)\)/);
  },

  abcAndNumFilter(text = ""): string {
    return filterSpecStr(stringFormOf(text).replace(/[\u0100-\uffff]/g, ""));
  },

  filterSpecStr,

  /** Whether now is at or after the time; a text is read as whole milliseconds. */
  timeIsOverToday(time: number | string): boolean {
    const ms = typeof time === "string" ? Number.parseInt(time, 10) : time;
    return Date.now() >= ms;
  },

  add0,
};

export default EasyCode;
