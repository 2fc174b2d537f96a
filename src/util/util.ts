import { sha1Hex } from "@/platform/crypto/sha1";
import { navigateTo } from "@/platform/runtime";
import { getStorageSync } from "@/platform/storage";
import { readTime, type TimeInput } from "./qorUtil/easyCode";

const DAY_MS = 86400000;
const LOGIN_PAGE = "/pages/public/codeLogin";

const pad = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** The time as a date, null when it cannot be read. */
function dateOf(time: TimeInput): Date | null {
  const ms = readTime(time);
  return Number.isNaN(ms) ? null : new Date(ms);
}

function timestampToDate(time: TimeInput): string {
  const d = dateOf(time);
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : "";
}

function timestampToTime(time: TimeInput): string {
  const d = dateOf(time);
  return d ? `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}` : "";
}

function isLogin(): boolean {
  if (getStorageSync("hasLogin")) return true;
  // The caller stops here; the login page is already on its way.
  void navigateTo({ url: LOGIN_PAGE });
  return false;
}

export const $util = {
  timestampToDate,
  timestampToTime,

  timestampToDateTime(time: TimeInput): string {
    return dateOf(time) ? `${timestampToDate(time)} ${timestampToTime(time)}` : "";
  },

  /** Whole days between now and the time, in either direction. */
  dateDifference(time: TimeInput): number {
    return Math.floor(Math.abs(Date.now() - readTime(time)) / DAY_MS);
  },

  isLogin,

  gotoNeedLogin(url: string): void {
    if (isLogin()) void navigateTo({ url });
  },

  /** Lower-case hex SHA-1 of the text's UTF-8 bytes; the server expects passwords in this form. */
  sha1(text: string): string {
    return sha1Hex(typeof text === "string" ? text : "");
  },
};

export default $util;
