/*
 * Exercises the `Check` validators and its expiring `cache`. The validators go through `run`,
 * which pairs the boolean answer with the toast shown, so a case fails if either is wrong. The
 * toast call is a shared mock that is cleared before each test, while storage is the real module
 * over `localStorage`, so the cache tests can look at the stored text itself. The cache tests also
 * freeze the clock and move it by hand to reach both sides of an expiry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getStorageSync, setStorageSync } from "@/platform/storage";
import { Check } from "./check";

/**
 * `vi.mock` is hoisted above the imports, so the mock its factory returns has to be created in
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const showToast = vi.hoisted(() => vi.fn());
vi.mock("@/platform/ui", () => ({ showToast }));

beforeEach(() => {
  showToast.mockClear();
  localStorage.clear();
  // `cache` logs on every call; the stub keeps the test output quiet and lets the last cases look
  // at the message.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  // The cache tests install fake timers, which would otherwise stay in place for the tests after
  // them.
  vi.useRealTimers();
});

/**
 * `cache` is left out because it takes a key and answers text, so it does not fit `run`.
 */
type Validator = "mobile" | "email" | "password" | "smsCaptcha" | "username" | "city" | "address" | "notnullcheck";

/** Runs a validator and tells what it answered and which toast it showed. */
function run(name: Validator, text: unknown): { ok: boolean; toast: string | null } {
  const ok = Check[name](text);
  // Counts calls since the last clearing, so `run` fits once into a test, or more often as long as
  // at most one toast is shown.
  expect(showToast.mock.calls.length).toBeLessThanOrEqual(1);
  const call = showToast.mock.calls[0]?.[0] as { title: string; icon: string } | undefined;
  if (call) expect(call.icon).toBe("none");
  return { ok, toast: call?.title ?? null };
}

describe("Check.password", () => {
  const toast = "密码长度不小于八位，包含数字，字母";

  // The refused rows separate the rules: "abcd 1234" is long enough and mixed, so the blank alone
  // refuses it, and "abcdefgh" fails for having a single kind. Two of the three kinds are enough,
  // so "abcdefg@" passes without a digit.
  it.each([
    ["seven mixed characters", "abc123!", false],
    ["seven letters and a digit cut short", "abcd12", false],
    ["eight letters", "abcdefgh", false],
    ["eight digits", "12345678", false],
    ["eight listed symbols", "!#$%^&*@", false],
    ["letters with digits", "abcd1234", true],
    ["letters with one listed symbol", "abcdefg@", true],
    ["digits with a listed symbol", "1234567&", true],
    ["upper and lower case with digits", "TeaLeaf2024", true],
    ["a blank inside", "abcd 1234", false],
    ["an unlisted symbol", "abcd1234?", false],
    ["a hyphen", "abcd-1234", false],
    ["a full-width letter", "ａbcd1234", false],
    ["nothing", undefined, false],
  ])("%s (%j): %s", (_, text, ok) => {
    expect(run("password", text)).toEqual({ ok, toast: ok ? null : toast });
  });
});

describe("Check.mobile and Check.email", () => {
  // The unquoted number shows that input is matched by its text form. "12812345678" has the right
  // length and fails on its second digit, which must be 3 to 9.
  it.each([
    ["13812345678", true],
    ["19912345678", true],
    [13812345678, true],
    ["12812345678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["+8613812345678", false],
    ["", false],
  ])("mobile %j: %s", (text, ok) => {
    expect(run("mobile", text)).toEqual({ ok, toast: ok ? null : "手机格式有误" });
  });

  // The refused addresses each break one part of the pattern: a dot before the @, a single
  // character there, a second dot in the host, or an ending outside two to four letters.
  it.each([
    ["tea_shop-1@example.com", true],
    ["ab@mail.cn", true],
    ["Zh@Host.info", true],
    ["a.b@example.com", false],
    ["a@example.com", false],
    ["ab@mail.example.com", false],
    ["ab@example.c", false],
    ["ab@example.comcn", false],
    ["_ab@example.com", false],
    ["ab@example.com ", false],
  ])("email %j: %s", (text, ok) => {
    expect(run("email", text)).toEqual({ ok, toast: ok ? null : "电子邮箱格式有误" });
  });
});

describe("the other validators", () => {
  // `as const` keeps the names as literals, so they fit `Validator`. An empty captcha passes
  // because `smsCaptcha` sets an upper limit and no lower one.
  it.each([
    ["smsCaptcha", "", true, "验证码不能超过6位"],
    ["smsCaptcha", "123456", true, "验证码不能超过6位"],
    ["smsCaptcha", "1234567", false, "验证码不能超过6位"],
    ["username", "张三", true, "用户姓名不能为空"],
    ["username", "", false, "用户姓名不能为空"],
    ["username", undefined, false, "用户姓名不能为空"],
    ["city", "浙江省 杭州市 西湖区", true, "请选择收货地址"],
    ["city", "请选择收货地址", false, "请选择收货地址"],
    ["city", "", false, "请选择收货地址"],
    ["address", "龙井路1号", true, "请输入详细地址"],
    ["address", "", false, "请输入详细地址"],
    ["notnullcheck", "内容", true, "内容不能为空"],
    ["notnullcheck", "", false, "内容不能为空"],
    ["notnullcheck", "   ", false, "内容不能为空"],
    ["notnullcheck", "请输入单位名称", false, "内容不能为空"],
  ] as const)("%s(%j): %s", (name, text, ok, toast) => {
    expect(run(name, text)).toEqual({ ok, toast: ok ? null : toast });
  });

  it("chained checks show only the first failure's toast", () => {
    // `mobile` refuses first and `&&` stops there, so `password` never runs and cannot add a
    // second toast.
    const ok = Check.mobile("12345") && Check.password("abc");
    expect(ok).toBe(false);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith({ title: "手机格式有误", icon: "none" });
  });
});

describe("Check.cache", () => {
  const start = Date.UTC(2024, 4, 10, 0, 0, 0);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
  });

  it("answers the value until the seconds have passed, then the empty text, and drops the key", () => {
    Check.cache("code", "8848", 60);
    // The expiry is stored in whole seconds, hence the division of the millisecond clock.
    expect(getStorageSync("code")).toBe(`8848|${start / 1000 + 60}`);

    // The clock is rounded down: 59,999 ms in, it reads 59 seconds, still below the expiry of 60.
    // One millisecond later it equals the expiry, which already counts as expired.
    vi.setSystemTime(start + 59_999);
    expect(Check.cache("code", null)).toBe("8848");

    vi.setSystemTime(start + 60_000);
    expect(Check.cache("code", null)).toBe("");
    expect(getStorageSync("code")).toBe("");
    // Reading a missing key gives the empty text too, so `localStorage` is asked directly whether
    // the key is gone.
    expect(localStorage.getItem("code")).toBeNull();
  });

  it("keeps a value for 28 days without seconds", () => {
    Check.cache("k", "v");
    // 28 days are 28 × 86,400 = 2,419,200 seconds; this is one second short of that.
    vi.setSystemTime(start + 2419199_000);
    expect(Check.cache("k", null)).toBe("v");
    vi.setSystemTime(start + 2419200_000);
    expect(Check.cache("k", null)).toBe("");
  });

  it("keeps a value that holds the separator", () => {
    // Stored as "a|b|expiry", which must be cut at the last separator; cutting at the first would
    // give "a".
    Check.cache("k", "a|b", 60);
    expect(Check.cache("k", null)).toBe("a|b");
  });

  // All three end with an expiry of NaN, and no time compares as less than NaN, so the read
  // removes the key.
  it.each([
    ["a key never written", undefined],
    ["a value without expiry", "plain"],
    ["an unreadable expiry", "v|soon"],
  ])("treats %s as expired", (_, stored) => {
    if (stored !== undefined) setStorageSync("k", stored);
    expect(Check.cache("k", null)).toBe("");
    expect(localStorage.getItem("k")).toBeNull();
  });

  // Only `null` asks for a read, so `undefined` counts as a write without a value and leaves the
  // stored entry alone.
  it.each([
    ["no key", "", "v"],
    ["an empty value", "k", ""],
    ["an absent value", "k", undefined],
  ])("with %s changes nothing", (_, key, value) => {
    setStorageSync("k", "kept|99999999999");
    expect(Check.cache(key, value)).toBeUndefined();
    expect(getStorageSync("k")).toBe("kept|99999999999");
    expect(console.log).toHaveBeenCalledWith("key不能空");
  });
});
