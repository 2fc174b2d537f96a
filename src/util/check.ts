import { stringFormOf } from "@wire/read";
import { getStorageSync, removeStorageSync, setStorageSync } from "@/platform/storage";
import { showToast } from "@/platform/ui";
import { EasyCode } from "./qorUtil/easyCode";

const CACHE_DEFAULT_SECONDS = 2419200; // 28 days

/** Shows the failure toast and answers false, so validators can be chained with &&. */
function refuse(title: string): false {
  showToast({ title, icon: "none" });
  return false;
}

const PASSWORD_CHARS = /^[A-Za-z0-9!#$%^&*@]+$/;
const ONLY_LETTERS = /^[A-Za-z]+$/;
const ONLY_DIGITS = /^\d+$/;
const ONLY_SYMBOLS = /^[!#$%^&*@]+$/;

export const Check = {
  mobile(text: unknown): boolean {
    return /^1[3-9]\d{9}$/.test(stringFormOf(text)) || refuse("手机格式有误");
  },

  email(text: unknown): boolean {
    return (
      /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/.test(stringFormOf(text)) || refuse("电子邮箱格式有误")
    );
  },

  /** At least 8 of letters, digits and !#$%^&*@, mixing at least two of those kinds. */
  password(text: unknown): boolean {
    const t = stringFormOf(text);
    const ok =
      t.length >= 8 && PASSWORD_CHARS.test(t) && !ONLY_LETTERS.test(t) && !ONLY_DIGITS.test(t) && !ONLY_SYMBOLS.test(t);
    return ok || refuse("密码长度不小于八位，包含数字，字母");
  },

  smsCaptcha(text: unknown): boolean {
    return stringFormOf(text).length <= 6 || refuse("验证码不能超过6位");
  },

  username(text: unknown): boolean {
    return stringFormOf(text) !== "" || refuse("用户姓名不能为空");
  },

  city(text: unknown): boolean {
    const t = stringFormOf(text);
    return (t !== "" && t !== "请选择收货地址") || refuse("请选择收货地址");
  },

  address(text: unknown): boolean {
    return stringFormOf(text) !== "" || refuse("请输入详细地址");
  },

  /** Blank content, or a field's own "请输入…" prompt left in it, counts as empty. */
  notnullcheck(text: unknown): boolean {
    const t = stringFormOf(text).trim();
    return (t !== "" && !t.startsWith("请输入")) || refuse("内容不能为空");
  },

  /**
   * A value store with expiry: cache(key, null) reads, cache(key, value, seconds) writes.
   * Stored as "value|expiry-in-seconds"; the expiry is after the last "|", so values may hold "|".
   */
  cache(key: string, value: unknown, seconds?: number): string | undefined {
    const now = Math.floor(Date.now() / 1000);
    console.log(`${now}===${key}`);
    if (key && value === null) {
      const stored = stringFormOf(getStorageSync<unknown>(key));
      const cut = stored.lastIndexOf("|");
      const expiry = cut < 0 ? Number.NaN : Number(stored.slice(cut + 1));
      // An unreadable expiry counts as expired rather than as kept for ever.
      if (!(now < expiry)) {
        console.log(`${key}已失效`);
        removeStorageSync(key);
        return "";
      }
      console.log(`${key}未失效`);
      return stored.slice(0, cut);
    }
    if (key && EasyCode.IsNotEmpty(value)) {
      setStorageSync(key, `${stringFormOf(value)}|${now + (seconds || CACHE_DEFAULT_SECONDS)}`);
      return undefined;
    }
    console.log("key不能空");
    return undefined;
  },
};

export default Check;
