import type { Context, Hono } from "hono";
import type { LoginResult, SmsPurpose, TokenRecord } from "../../wire/user";
import { createSession } from "../lib/auth";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { type Input, readInput, stringField } from "../lib/input";
import { clientAddress, type LoginLock } from "../lib/loginLimit";
import { hashPasswordAsync, setPassword, verifyPassword } from "../lib/passwords";
import { type CountedCode, freshCode, mayResend, tryCode } from "../lib/smsCode";
import { findUserByMobile, type State, type User } from "../state";

// SMS codes and the one login operation: password and code login, registration, reset and change.

export type { SmsPurpose, TokenRecord };

/** A code that has logged someone in, registered or reset a password is used and works no more. */
export interface SmsRecord extends CountedCode {
  mobile: string;
  purpose: SmsPurpose;
}

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_INTERVAL_MS = 60 * 1000;
/** Wrong codes a sent code takes before it works no more, so six digits cannot be guessed in its five minutes. */
export const SMS_MAX_FAILURES = 5;

export const MSG = {
  badMobile: "手机号格式不正确",
  badPassword: "密码格式不正确",
  badPurpose: "验证码用途不正确",
  badType: "登录类型不正确",
  tooSoon: "发送过于频繁，请稍后再试",
  loggedIn: "登录成功",
  wrongLogin: "手机号或密码错误",
  wrongCode: "验证码错误",
  noAccount: "账号不存在",
  exists: "该账号已存在",
  registered: "注册成功",
  reset: "已重置",
  resetFailed: "重置失败",
} as const;

/** Why no password is tried now; the page puts "登录失败，" before it. */
export function lockMsg(lock: LoginLock): string {
  const minutes = Math.max(1, Math.ceil(lock.waitMs / 60000));
  return lock.by === "account"
    ? `密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`
    : `登录尝试过于频繁，请${minutes}分钟后再试`;
}

const MOBILE = /^1[3-9]\d{9}$/;
const SHA1_HEX = /^[0-9a-f]{40}$/i;
const PURPOSES: readonly string[] = ["UserLogin", "ResetPassword"] satisfies SmsPurpose[];

// Kept beside the state (one code per mobile and purpose); cleared by the test reset.
const sentCodes = new WeakMap<State, Map<string, SmsRecord>>();

function codesOf(state: State): Map<string, SmsRecord> {
  let codes = sentCodes.get(state);
  if (!codes) {
    codes = new Map();
    sentCodes.set(state, codes);
  }
  return codes;
}

const keyOf = (mobile: string, purpose: SmsPurpose) => `${purpose}:${mobile}`;

/** The last code sent to a mobile for a purpose (used or not), null when none was sent. */
export function lastSms(state: State, mobile: string, purpose: string): SmsRecord | null {
  if (!PURPOSES.includes(purpose)) return null;
  const record = codesOf(state).get(keyOf(mobile, purpose as SmsPurpose));
  return record ? { ...record } : null;
}

export function clearSms(state: State): void {
  sentCodes.delete(state);
}

/** Ends every session, or only those of the user with this mobile; answers how many ended. */
export function expireSessions(state: State, mobile?: string): number {
  const userId = mobile === undefined ? undefined : findUserByMobile(state, mobile)?.userId;
  if (mobile !== undefined && userId === undefined) return 0;
  let ended = 0;
  for (const [tokenKey, session] of state.sessions) {
    if (userId !== undefined && session.userId !== userId) continue;
    state.sessions.delete(tokenKey);
    ended++;
  }
  return ended;
}

function endSessionsOf(state: State, userId: string, keep?: string): void {
  for (const [tokenKey, session] of state.sessions) {
    if (session.userId === userId && tokenKey !== keep) state.sessions.delete(tokenKey);
  }
}

/** A new code replaces the previous one; null while the previous one is under a minute old. */
function issueCode(state: State, mobile: string, purpose: SmsPurpose): SmsRecord | null {
  const codes = codesOf(state);
  const key = keyOf(mobile, purpose);
  const now = Date.now();
  const previous = codes.get(key);
  if (!mayResend(previous, now, SMS_INTERVAL_MS)) return null;
  const record: SmsRecord = { mobile, purpose, ...freshCode(now, SMS_TTL_MS), failures: 0 };
  codes.set(key, record);
  return record;
}

/**
 * The live, unused code record when `code` is it; the caller marks it used once it did its work. Each wrong code
 * counts against the record, and after `SMS_MAX_FAILURES` of them not even the right one is taken.
 */
function liveCode(state: State, mobile: string, purpose: SmsPurpose, code: string): SmsRecord | undefined {
  const record = codesOf(state).get(keyOf(mobile, purpose));
  if (!record) return undefined;
  return tryCode(record, code, SMS_MAX_FAILURES, Date.now()) === "right" ? record : undefined;
}

function tokenFor(state: State, user: User): TokenRecord {
  const { tokenKey } = createSession(state, user.userId);
  const { userId, userName, corpName, mobile, email, hasCorp, hasMerchant, hasSsq, isSeller } = user;
  return { tokenKey, userId, userName, corpName, mobile, email, hasCorp, hasMerchant, hasSsq, isSeller };
}

// Results of the login operation keep errorCode 0, so the app's own messages show. The pages tell
// an error from a success by the presence of errorMsg, so it is sent only with an error.
function result(c: Context, body: Omit<LoginResult, "errorCode">): Response {
  return c.json({ errorCode: 0, ...body } satisfies LoginResult);
}

function nextUserId(state: State): string {
  let max = 0;
  for (const id of state.users.keys()) max = Math.max(max, Number(id) || 0);
  return String(max + 1);
}

const field = (input: Input, name: string) => stringField(input, name) ?? "";

export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;

  app.post("/app/captcha/sms", async (c) => {
    const input = await readInput(c);
    const purpose = field(input, "purpose");
    if (!PURPOSES.includes(purpose)) return fail(c, 400, MSG.badPurpose);
    let mobile = field(input, "mobile");
    // Changing the password asks without a number: the code goes to the caller's own phone.
    if (mobile === "" && purpose === "ResetPassword") {
      const user = ctx.requireUser(c);
      if (user instanceof Response) return user;
      mobile = user.mobile;
    }
    if (!MOBILE.test(mobile)) return fail(c, 400, MSG.badMobile);
    const record = issueCode(state, mobile, purpose as SmsPurpose);
    if (!record) return fail(c, 429, MSG.tooSoon);
    if (ctx.log) console.log(`[sms] ${record.purpose} ${record.mobile}: ${record.code}`);
    return ok(c, { msg: "发送成功" });
  });

  app.post("/app/login", async (c) => {
    const input = await readInput(c);
    const mobile = field(input, "mobile");
    const password = field(input, "password");
    const code = field(input, "smsCaptcha");

    switch (field(input, "type")) {
      case "loginPass": {
        // Unknown numbers count like known ones, so a lock tells nothing about who has an account.
        const account = MOBILE.test(mobile) ? mobile : undefined;
        const client = clientAddress(c);
        const lock = ctx.loginLimiter.lock(account, client);
        if (lock) return result(c, { errorMsg: lockMsg(lock) });
        const attempt = ctx.loginLimiter.begin(account, client);
        const user = findUserByMobile(state, mobile);
        if (!user || !(await verifyPassword(user, password))) return result(c, { msg: MSG.wrongLogin });
        attempt.succeeded();
        return result(c, { msg: MSG.loggedIn, token: tokenFor(state, user) });
      }

      case "loginSms": {
        const record = liveCode(state, mobile, "UserLogin", code);
        if (!record) return result(c, { errorMsg: MSG.wrongCode });
        const user = findUserByMobile(state, mobile);
        // The code stays valid: the same number may go on to register with it.
        if (!user) return result(c, { msg: MSG.noAccount });
        record.used = true;
        return result(c, { msg: MSG.loggedIn, token: tokenFor(state, user) });
      }

      case "register": {
        if (!MOBILE.test(mobile)) return fail(c, 400, MSG.badMobile);
        if (!SHA1_HEX.test(password)) return fail(c, 400, MSG.badPassword);
        if (findUserByMobile(state, mobile)) return result(c, { msg: MSG.exists });
        const record = liveCode(state, mobile, "UserLogin", code);
        if (!record) return result(c, { errorMsg: MSG.wrongCode });
        record.used = true;
        // Hashed first: the new id is taken where no other request can come between.
        const passwordHash = await hashPasswordAsync(password);
        const user: User = {
          userId: nextUserId(state),
          userName: `用户${mobile.slice(-4)}`,
          corpName: "",
          mobile,
          email: "",
          hasCorp: false,
          hasMerchant: false,
          hasSsq: false,
          isSeller: false,
          createTime: Date.now(),
          passwordHash,
        };
        state.users.set(user.userId, user);
        return result(c, { msg: MSG.registered, token: tokenFor(state, user) });
      }

      case "resetPass": {
        if (field(input, "purpose") === "ChangePassword") {
          // The account is the caller's, whatever number the body names.
          const user = ctx.requireUser(c);
          if (user instanceof Response) return user;
          if (!SHA1_HEX.test(password)) return fail(c, 400, MSG.badPassword);
          const record = liveCode(state, user.mobile, "ResetPassword", code);
          if (!record) return result(c, { msg: MSG.resetFailed, errorMsg: MSG.wrongCode });
          record.used = true;
          await setPassword(user, password);
          endSessionsOf(state, user.userId, c.req.header("authorization"));
          return result(c, { msg: MSG.reset });
        }
        if (!MOBILE.test(mobile)) return fail(c, 400, MSG.badMobile);
        if (!SHA1_HEX.test(password)) return fail(c, 400, MSG.badPassword);
        const user = findUserByMobile(state, mobile);
        const record = user && liveCode(state, mobile, "ResetPassword", code);
        if (!user || !record) return result(c, { msg: MSG.resetFailed });
        record.used = true;
        await setPassword(user, password);
        endSessionsOf(state, user.userId);
        return result(c, { msg: MSG.reset });
      }

      default:
        return fail(c, 400, MSG.badType);
    }
  });
}
