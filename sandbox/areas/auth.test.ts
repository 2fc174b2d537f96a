// @vitest-environment node
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { SEED_PASSWORD } from "../fixtures/users";
import { sha1Hex } from "../lib/passwords";
import { findUserByMobile } from "../state";
import { BUYER, jsonBody, makeApp, SELLER, UNCERTIFIED } from "../testSupport";
import { SMS_INTERVAL_MS, SMS_MAX_FAILURES, SMS_TTL_MS } from "./auth";

/**
 * One app serves every test here, so users, codes, sessions and failure counts would carry over
 * without the reset after each test. The test option is what mounts the /__test__ routes used
 * further down.
 */
const sandbox = makeApp({ test: true });
afterAll(() => sandbox.cleanup());
// The real clock comes back before the reset, so neither a faked date nor stored state reaches the
// next test. Several tests count on this, for example those that expect no sessions at all or send
// a code to a number used just before.
afterEach(() => {
  vi.useRealTimers();
  sandbox.control.reset();
});

/**
 * This number must not belong to a seeded user: the tests use it both as the unknown account and
 * as the one to register. Its last four digits reappear in the name 用户5678 given on registration.
 */
const NEW_MOBILE = "13912345678";
const NEW_PASSWORD = "Newpass456";

async function post(path: string, body: unknown, token?: string) {
  // The token goes into the header bare, with no scheme word before it. Only the body is returned,
  // since these tests read the outcome from errorCode, msg and errorMsg and not from the HTTP
  // status.
  const res = await sandbox.app.request(path, jsonBody(body, token ? { Authorization: token } : {}));
  return res.json() as Promise<Record<string, unknown>>;
}

const sendSms = (body: Record<string, unknown>, token?: string) => post("/app/captcha/sms", body, token);
const login = (body: Record<string, unknown>, token?: string) => post("/app/login", body, token);

/** Sends a code and answers it, read the way the tests of the app read it. */
async function codeFor(mobile: string, purpose = "UserLogin"): Promise<string> {
  // The send must succeed, so a second call for the same mobile and purpose needs the clock moved
  // on by SMS_INTERVAL_MS or a reset in between; otherwise the expectation below fails with the
  // 429 reply.
  const reply = await sendSms({ mobile, purpose });
  expect(reply).toMatchObject({ errorCode: 0 });
  const code = sandbox.control.lastSms(mobile, purpose)?.code;
  if (!code) throw new Error("no code was sent");
  return code;
}

/**
 * Unlike post, this looks at the HTTP status: 200 while the session lives, 401 once it has ended.
 * That makes it the probe for whether a token still works.
 */
const curUserStatus = async (token: string) =>
  (await sandbox.app.request("/app/curUser", { headers: { Authorization: token } })).status;

/**
 * The client never sends the password itself but its SHA-1 hex digest, so a test that builds a
 * body by hand has to apply sha1Hex as well.
 */
const passwordLogin = (mobile: string, password: string) =>
  login({ type: "loginPass", mobile, password: sha1Hex(password) });

/** Lets the fake clock move past the minute between two codes. */
function useClock() {
  // Only Date is faked. Timers and other asynchronous work stay real, so awaited requests still
  // finish while the date stands still.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.parse("2025-04-01T10:00:00+08:00"));
  // Time moves only when this function is called, and the steps add up: two calls with 60_000 put
  // the clock two minutes after the start. Between calls it is frozen, so timestamps can be
  // compared exactly.
  return (ms: number) => vi.setSystemTime(Date.now() + ms);
}

describe("POST /app/captcha/sms", () => {
  it.each([
    ["empty", ""],
    ["ten digits", "1380000000"],
    ["twelve digits", "138000000011"],
    ["not starting with 1", "23800000001"],
    ["second digit 2", "12800000001"],
    ["a letter", "1380000000a"],
    ["a leading blank", " 13800000001"],
  ])("refuses a mobile that is %s", async (_label, mobile) => {
    expect(await sendSms({ mobile, purpose: "UserLogin" })).toEqual({ errorCode: 400, errorMsg: "手机号格式不正确" });
    // A refused request must leave no record behind, not merely answer with an error.
    expect(sandbox.control.lastSms(mobile, "UserLogin")).toBeNull();
  });

  // Purposes are matched in their exact letter case. ChangePassword is refused here although the
  // login route knows it: a password change uses a code sent for ResetPassword.
  it.each([undefined, "", "ChangePassword", "userlogin"])("refuses purpose %j", async (purpose) => {
    expect(await sendSms({ mobile: BUYER, purpose })).toEqual({ errorCode: 400, errorMsg: "验证码用途不正确" });
  });

  it("sends a random six-digit code valid for five minutes, one per mobile and purpose", async () => {
    const advance = useClock();
    const codes = new Set<string>();
    for (let i = 0; i < 6; i++) {
      expect(await sendSms({ mobile: NEW_MOBILE, purpose: "UserLogin" })).toMatchObject({ errorCode: 0 });
      const sms = sandbox.control.lastSms(NEW_MOBILE, "UserLogin");
      expect(sms).toMatchObject({ mobile: NEW_MOBILE, purpose: "UserLogin", used: false });
      expect(sms?.code).toMatch(/^\d{6}$/);
      // Exact equality holds because the clock is frozen between the request and this line.
      expect(sms?.expiresAt).toBe(Date.now() + SMS_TTL_MS);
      codes.add(sms?.code ?? "");
      // Each round ends by moving on a full interval, so the next send is not refused as too
      // frequent.
      advance(SMS_INTERVAL_MS);
    }
    // Two rounds may draw the same code by chance, so the test asks only that the six are not all
    // alike. A fixed code would leave one entry in the set.
    expect(codes.size).toBeGreaterThan(1);
    expect(sandbox.control.lastSms(NEW_MOBILE, "ResetPassword")).toBeNull();
  });

  it("refuses a second code within a minute, per mobile and purpose", async () => {
    const advance = useClock();
    const first = await codeFor(NEW_MOBILE);
    // One millisecond short of the interval is still refused, while the next test sends again
    // after exactly the interval. Together they pin the boundary.
    advance(SMS_INTERVAL_MS - 1);
    expect(await sendSms({ mobile: NEW_MOBILE, purpose: "UserLogin" })).toEqual({
      errorCode: 429,
      errorMsg: "发送过于频繁，请稍后再试",
    });
    // The refused request must not replace the code already sent, or the user would hold one that
    // no longer works.
    expect(sandbox.control.lastSms(NEW_MOBILE, "UserLogin")?.code).toBe(first);
    // another purpose or another number is not held back
    expect(await sendSms({ mobile: NEW_MOBILE, purpose: "ResetPassword" })).toMatchObject({ errorCode: 0 });
    expect(await sendSms({ mobile: BUYER, purpose: "UserLogin" })).toMatchObject({ errorCode: 0 });
  });

  it("replaces the code with a new one after a minute, so the old one no longer works", async () => {
    const advance = useClock();
    const first = await codeFor(BUYER);
    advance(SMS_INTERVAL_MS);
    let second = await codeFor(BUYER);
    // A fresh code can happen to equal the old one, and then the old one would rightly be accepted
    // and the test would fail at random. Drawing again until they differ rules that out.
    while (second === first) {
      advance(SMS_INTERVAL_MS);
      second = await codeFor(BUYER);
    }
    expect(await login({ type: "loginSms", mobile: BUYER, smsCaptcha: first })).toEqual({
      errorCode: 0,
      errorMsg: "验证码错误",
    });
    // The failed try with the old code counts against the new one, but a single failure leaves it
    // usable.
    expect(await login({ type: "loginSms", mobile: BUYER, smsCaptcha: second })).toMatchObject({ msg: "登录成功" });
  });

  it("sends a reset code without a mobile to the logged-in caller, and wants the login for it", async () => {
    // Without a mobile, only ResetPassword falls back to the caller's own number, so it asks for a
    // login with 401. UserLogin has no such fallback and reports the missing mobile as badly
    // formed.
    expect(await sendSms({ purpose: "ResetPassword" })).toEqual({ errorCode: 401, errorMsg: "登录已失效，请重新登录" });
    expect(await sendSms({ purpose: "UserLogin" })).toEqual({ errorCode: 400, errorMsg: "手机号格式不正确" });
    const token = sandbox.login(SELLER);
    expect(await sendSms({ purpose: "ResetPassword" }, token)).toMatchObject({ errorCode: 0 });
    expect(sandbox.control.lastSms(SELLER, "ResetPassword")?.code).toMatch(/^\d{6}$/);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("logs the code to the console only with the log option (%s)", async (log, lines) => {
    // Logging is chosen when the app is made, so this test needs an app of its own, with its own
    // state and its own cleanup.
    const logged = makeApp({ test: true, log });
    const spy = vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      await logged.app.request("/app/captcha/sms", jsonBody({ mobile: BUYER, purpose: "UserLogin" }));
      const code = logged.control.lastSms(BUYER, "UserLogin")?.code ?? "none";
      // Lines are picked by the code they contain, so neither the wording of the message nor other
      // output affects the count.
      const smsLines = spy.mock.calls.filter((call) => String(call[0]).includes(code));
      expect(smsLines).toHaveLength(lines);
    } finally {
      logged.cleanup();
    }
  });
});

describe("POST /app/login type loginPass", () => {
  it("logs a seeded user in with the digest of the password and answers the token record", async () => {
    const reply = await passwordLogin(BUYER, SEED_PASSWORD);
    // toEqual fails on extra fields with a value, so the token record cannot gain one, such as a
    // password hash, without this test noticing.
    expect(reply).toEqual({
      errorCode: 0,
      msg: "登录成功",
      token: {
        tokenKey: expect.stringMatching(/^[0-9a-f]{64}$/),
        userId: "100230001",
        userName: "李明",
        corpName: "杭州西湖茶业有限公司",
        mobile: BUYER,
        email: "liming@xihutea.com.cn",
        hasCorp: true,
        hasMerchant: false,
        hasSsq: true,
        isSeller: false,
      },
    });
    expect(await curUserStatus((reply.token as { tokenKey: string }).tokenKey)).toBe(200);
  });

  it.each([
    ["a wrong password", { mobile: BUYER, password: sha1Hex("Zanolet124") }],
    ["the password in clear", { mobile: BUYER, password: SEED_PASSWORD }],
    ["the digest of the empty text", { mobile: BUYER, password: sha1Hex("") }],
    ["no password", { mobile: BUYER }],
    ["an unknown mobile", { mobile: NEW_MOBILE, password: sha1Hex(SEED_PASSWORD) }],
    ["no mobile", { password: sha1Hex(SEED_PASSWORD) }],
  ])("answers %s with 手机号或密码错误 and no token", async (_label, body) => {
    // An unknown mobile gets the very same answer as a wrong password, so the reply does not tell
    // whether a number is registered. A change that words the two differently breaks this table.
    expect(await login({ type: "loginPass", ...body })).toEqual({ errorCode: 0, msg: "手机号或密码错误" });
    expect(sandbox.state.sessions.size).toBe(0);
  });

  it("takes the digest in either letter case", async () => {
    const reply = await login({ type: "loginPass", mobile: SELLER, password: sha1Hex(SEED_PASSWORD).toUpperCase() });
    expect(reply).toMatchObject({ msg: "登录成功" });
  });

  it.each([undefined, "", "login", "LOGINPASS"])("refuses type %j", async (type) => {
    expect(await login({ type, mobile: BUYER, password: sha1Hex(SEED_PASSWORD) })).toEqual({
      errorCode: 400,
      errorMsg: "登录类型不正确",
    });
  });
});

describe("POST /app/login type loginPass: wrong passwords", () => {
  const wrong = (mobile: string) => passwordLogin(mobile, "Zanolet124");
  const WRONG = { errorCode: 0, msg: "手机号或密码错误" };
  const lockFor = (minutes: number) => ({
    errorCode: 0,
    errorMsg: `密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`,
  });

  it("locks an account after five wrong passwords, the right one included, until the oldest failure ages out", async () => {
    const advance = useClock();
    // The failures fall at minutes 0, 1, 2, 3 and 4, and the loop leaves the clock at minute 5.
    // All five are answered as plain wrong passwords; the lock shows only on the try after them.
    for (let i = 0; i < 5; i++) {
      expect(await wrong(BUYER)).toEqual(WRONG);
      advance(60_000);
    }
    // The first failure was 5 minutes ago: it ages out 10 minutes from now, and with it the lock.
    expect(await passwordLogin(BUYER, SEED_PASSWORD)).toEqual(lockFor(10));
    expect(sandbox.state.sessions.size).toBe(0);
    // Another account from the same client is not locked, nor is the code login of the locked one.
    expect(await passwordLogin(SELLER, SEED_PASSWORD)).toMatchObject({ msg: "登录成功" });
    expect(await login({ type: "loginSms", mobile: BUYER, smsCaptcha: await codeFor(BUYER) })).toMatchObject({
      msg: "登录成功",
    });
    // The clock goes from minute 5 to minute 14, one minute before the failure of minute 0 turns
    // 15 minutes old. At minute 15 exactly the lock is gone, with four failures left. The tries
    // made while locked have not prolonged it.
    advance(9 * 60_000);
    expect(await passwordLogin(BUYER, SEED_PASSWORD)).toEqual(lockFor(1));
    advance(60_000);
    expect(await passwordLogin(BUYER, SEED_PASSWORD)).toMatchObject({ msg: "登录成功" });
  });

  it("forgets an account's failures once its right password is given", async () => {
    // Four failures, a success and four more make eight, which would pass the limit of five if the
    // success did not clear the count.
    for (let i = 0; i < 4; i++) expect(await wrong(BUYER)).toEqual(WRONG);
    expect(await passwordLogin(BUYER, SEED_PASSWORD)).toMatchObject({ msg: "登录成功" });
    for (let i = 0; i < 4; i++) expect(await wrong(BUYER)).toEqual(WRONG);
    expect(await passwordLogin(BUYER, SEED_PASSWORD)).toMatchObject({ msg: "登录成功" });
  });

  it("locks a client that tries twenty wrong passwords across accounts, unknown numbers counting too", async () => {
    // The numbers run from 13900000000 to 13900000019 and each is tried once, so no single account
    // comes near its own limit and only the count kept for the client can trigger.
    const mobiles = Array.from({ length: 20 }, (_, i) => `1390000${String(i).padStart(4, "0")}`);
    for (const mobile of mobiles) expect(await wrong(mobile)).toEqual(WRONG);
    // The buyer has no failures of its own and gives the right password, so this refusal can come
    // only from the client's count. It has its own wording, different from the account lock.
    expect(await passwordLogin(BUYER, SEED_PASSWORD)).toEqual({
      errorCode: 0,
      errorMsg: "登录尝试过于频繁，请15分钟后再试",
    });
  });

  it("lets no more than five of a burst of concurrent guesses be tried", async () => {
    // All thirty requests start before any is answered. For just five to be tried, each attempt
    // has to be counted before its password check finishes; counting afterwards would let the
    // whole burst through.
    const replies = await Promise.all(Array.from({ length: 30 }, () => wrong(SELLER)));
    expect(replies.filter((reply) => reply.msg === "手机号或密码错误")).toHaveLength(5);
    expect(replies.filter((reply) => reply.errorMsg === lockFor(15).errorMsg)).toHaveLength(25);
  });

  it("is emptied by the reset", async () => {
    for (let i = 0; i < 5; i++) await wrong(BUYER);
    sandbox.control.reset();
    expect(await passwordLogin(BUYER, SEED_PASSWORD)).toMatchObject({ msg: "登录成功" });
  });
});

describe("POST /app/login type loginSms", () => {
  it("logs in with the code, which is then used up", async () => {
    const code = await codeFor(UNCERTIFIED);
    const reply = await login({ type: "loginSms", mobile: UNCERTIFIED, smsCaptcha: code });
    expect(reply).toMatchObject({ errorCode: 0, msg: "登录成功", token: { mobile: UNCERTIFIED, userName: "张伟" } });
    // Failed code logins also carry errorCode 0 and differ by having errorMsg, so a successful
    // reply must not contain that field.
    expect(reply).not.toHaveProperty("errorMsg");
    expect(sandbox.control.lastSms(UNCERTIFIED, "UserLogin")?.used).toBe(true);
    expect(await login({ type: "loginSms", mobile: UNCERTIFIED, smsCaptcha: code })).toEqual({
      errorCode: 0,
      errorMsg: "验证码错误",
    });
  });

  it("refuses a code after five minutes", async () => {
    const advance = useClock();
    const code = await codeFor(BUYER);
    // At exactly the end of its lifetime the code is already void: expiresAt is the first moment
    // at which it no longer works.
    advance(SMS_TTL_MS);
    expect(await login({ type: "loginSms", mobile: BUYER, smsCaptcha: code })).toEqual({
      errorCode: 0,
      errorMsg: "验证码错误",
    });
  });

  it.each([
    ["an empty code", async () => ""],
    ["no code at all", async () => undefined],
    [
      "a wrong code",
      async () => {
        const sent = Number(sandbox.control.lastSms(BUYER, "UserLogin")?.code);
        // Adding one always gives a different code, and the remainder and padding keep it at six
        // digits: 000041 becomes 000042, and 999999 wraps to 000000.
        return String((sent + 1) % 1_000_000).padStart(6, "0");
      },
    ],
    ["another number's code", async () => codeFor(SELLER)],
    ["a reset code", async () => codeFor(BUYER, "ResetPassword")],
  ])("answers %s with 验证码错误 and no token", async (_label, makeCode) => {
    // The buyer gets a live code first, so a refusal means the given code was rejected and not
    // that none existed. The table holds functions because the wrong code can be derived only
    // after this send.
    await sendSms({ mobile: BUYER, purpose: "UserLogin" });
    const smsCaptcha = await makeCode();
    expect(await login({ type: "loginSms", mobile: BUYER, smsCaptcha })).toEqual({
      errorCode: 0,
      errorMsg: "验证码错误",
    });
    expect(sandbox.state.sessions.size).toBe(0);
  });

  it("takes no code, the right one included, once five wrong ones were tried against it", async () => {
    const code = await codeFor(BUYER);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    for (let i = 0; i < SMS_MAX_FAILURES - 1; i++) await login({ type: "loginSms", mobile: BUYER, smsCaptcha: wrong });
    // four wrong tries leave it working
    expect(await login({ type: "loginSms", mobile: BUYER, smsCaptcha: code })).toMatchObject({ msg: "登录成功" });

    // The second half uses another number, since a second code for the buyer would be refused
    // within the minute.
    const next = await codeFor(SELLER);
    const off = String((Number(next) + 1) % 1_000_000).padStart(6, "0");
    for (let i = 0; i < SMS_MAX_FAILURES; i++) await login({ type: "loginSms", mobile: SELLER, smsCaptcha: off });
    // The buyer's login above has already opened a session, so the check compares with this count
    // instead of zero.
    const sessions = sandbox.state.sessions.size;
    expect(await login({ type: "loginSms", mobile: SELLER, smsCaptcha: next })).toEqual({
      errorCode: 0,
      errorMsg: "验证码错误",
    });
    expect(sandbox.state.sessions.size).toBe(sessions);
  });

  it("answers a right code for an unknown number with 账号不存在 and keeps the code for registering", async () => {
    const code = await codeFor(NEW_MOBILE);
    expect(await login({ type: "loginSms", mobile: NEW_MOBILE, smsCaptcha: code })).toEqual({
      errorCode: 0,
      msg: "账号不存在",
    });
    // The same code works again because an unknown account does not use it up. Registering accepts
    // a code sent for UserLogin, so the user needs no second message.
    const reply = await login({
      type: "register",
      mobile: NEW_MOBILE,
      password: sha1Hex(NEW_PASSWORD),
      smsCaptcha: code,
      source: "AppAndroid",
    });
    expect(reply).toMatchObject({ msg: "注册成功" });
  });
});

describe("POST /app/login type register", () => {
  const registerWith = (fields: Record<string, unknown>) =>
    login({ type: "register", mobile: NEW_MOBILE, password: sha1Hex(NEW_PASSWORD), source: "AppAndroid", ...fields });

  it("creates an uncertified user, logs them in and keeps only the salted hash", async () => {
    // The ids are copied before registering; read afterwards, they would include the new user's
    // own id.
    const takenIds = [...sandbox.state.users.keys()];
    const reply = await registerWith({ smsCaptcha: await codeFor(NEW_MOBILE) });
    expect(reply).toEqual({
      errorCode: 0,
      msg: "注册成功",
      token: {
        tokenKey: expect.stringMatching(/^[0-9a-f]{64}$/),
        userId: expect.stringMatching(/^\d+$/),
        userName: "用户5678",
        corpName: "",
        mobile: NEW_MOBILE,
        email: "",
        hasCorp: false,
        hasMerchant: false,
        hasSsq: false,
        isSeller: false,
      },
    });
    expect(takenIds).not.toContain((reply.token as { userId: string }).userId);
    expect(await curUserStatus((reply.token as { tokenKey: string }).tokenKey)).toBe(200);
    const stored = findUserByMobile(sandbox.state, NEW_MOBILE);
    expect(stored?.passwordHash).toMatch(/^scrypt\$/);
    // The stored hash must not contain the digest, because the digest is what a client sends to
    // log in.
    expect(stored?.passwordHash).not.toContain(sha1Hex(NEW_PASSWORD));
    expect(await passwordLogin(NEW_MOBILE, NEW_PASSWORD)).toMatchObject({ msg: "登录成功" });
  });

  it("answers an existing number with 该账号已存在 and changes nothing", async () => {
    const code = await codeFor(BUYER);
    const users = sandbox.state.users.size;
    expect(await registerWith({ mobile: BUYER, smsCaptcha: code })).toEqual({ errorCode: 0, msg: "该账号已存在" });
    // The request carried a valid code and a different password, so this login proves that
    // registering did not overwrite the existing account's password.
    expect(await passwordLogin(BUYER, SEED_PASSWORD)).toMatchObject({ msg: "登录成功" });
    expect(sandbox.state.users.size).toBe(users);
  });

  it("answers a wrong or used code with 验证码错误 and creates nobody", async () => {
    await sendSms({ mobile: NEW_MOBILE, purpose: "ResetPassword" });
    const resetCode = sandbox.control.lastSms(NEW_MOBILE, "ResetPassword")?.code;
    expect(await registerWith({ smsCaptcha: resetCode })).toEqual({ errorCode: 0, errorMsg: "验证码错误" });
    expect(await registerWith({ smsCaptcha: "" })).toEqual({ errorCode: 0, errorMsg: "验证码错误" });
    expect(findUserByMobile(sandbox.state, NEW_MOBILE)).toBeUndefined();
  });

  it.each([
    ["the password in clear", NEW_PASSWORD],
    ["39 hex digits", sha1Hex(NEW_PASSWORD).slice(1)],
    ["41 hex digits", `${sha1Hex(NEW_PASSWORD)}0`],
    ["a non-hex digit", `g${sha1Hex(NEW_PASSWORD).slice(1)}`],
    ["no password", undefined],
  ])("refuses %s as the password", async (_label, password) => {
    const smsCaptcha = await codeFor(NEW_MOBILE);
    expect(await registerWith({ password, smsCaptcha })).toEqual({ errorCode: 400, errorMsg: "密码格式不正确" });
    expect(findUserByMobile(sandbox.state, NEW_MOBILE)).toBeUndefined();
    // The password format is checked before the code is spent, so the user can correct the
    // password and send the same code again.
    expect(sandbox.control.lastSms(NEW_MOBILE, "UserLogin")?.used).toBe(false);
  });

  it("refuses an invalid mobile", async () => {
    expect(await registerWith({ mobile: "1391234567", smsCaptcha: "123456" })).toEqual({
      errorCode: 400,
      errorMsg: "手机号格式不正确",
    });
  });
});

describe("POST /app/login type resetPass", () => {
  const resetWith = (fields: Record<string, unknown>) =>
    login({ type: "resetPass", mobile: BUYER, password: sha1Hex(NEW_PASSWORD), ...fields });

  it("sets the new password with a reset code and ends every session of the user", async () => {
    const buyerToken = sandbox.login(BUYER);
    const sellerToken = sandbox.login(SELLER);
    expect(await resetWith({ smsCaptcha: await codeFor(BUYER, "ResetPassword") })).toEqual({
      errorCode: 0,
      msg: "已重置",
    });
    // The buyer's session was opened before the reset and ends with it, while the seller's stays:
    // only sessions of the account being reset are touched.
    expect(await curUserStatus(buyerToken)).toBe(401);
    expect(await curUserStatus(sellerToken)).toBe(200);
    expect(await passwordLogin(BUYER, NEW_PASSWORD)).toMatchObject({ msg: "登录成功" });
    expect(await passwordLogin(BUYER, SEED_PASSWORD)).toEqual({ errorCode: 0, msg: "手机号或密码错误" });
    expect(sandbox.control.lastSms(BUYER, "ResetPassword")?.used).toBe(true);
  });

  it.each([
    ["a wrong code", async () => "000000x"],
    ["a login code", async () => codeFor(BUYER)],
    ["an empty code", async () => ""],
  ])("answers %s with 重置失败 and keeps the old password", async (_label, makeCode) => {
    // A real reset code is outstanding in each case, so what fails is the code given. The value
    // 000000x has seven characters and can never equal a six-digit code.
    await sendSms({ mobile: BUYER, purpose: "ResetPassword" });
    expect(await resetWith({ smsCaptcha: await makeCode() })).toEqual({ errorCode: 0, msg: "重置失败" });
    expect(await passwordLogin(BUYER, SEED_PASSWORD)).toMatchObject({ msg: "登录成功" });
  });

  it("answers an unknown number with 重置失败, even with its code", async () => {
    const code = await codeFor(NEW_MOBILE, "ResetPassword");
    // The answer matches that for a wrong code, so a reset does not reveal that the number has no
    // account.
    expect(await resetWith({ mobile: NEW_MOBILE, smsCaptcha: code })).toEqual({ errorCode: 0, msg: "重置失败" });
    expect(findUserByMobile(sandbox.state, NEW_MOBILE)).toBeUndefined();
  });

  it("uses a reset code once", async () => {
    const code = await codeFor(BUYER, "ResetPassword");
    expect(await resetWith({ smsCaptcha: code })).toMatchObject({ msg: "已重置" });
    expect(await resetWith({ smsCaptcha: code, password: sha1Hex("Third789x") })).toMatchObject({ msg: "重置失败" });
    // The second reset asked for a different password, so a login with the first new one shows
    // that the reused code changed nothing.
    expect(await passwordLogin(BUYER, NEW_PASSWORD)).toMatchObject({ msg: "登录成功" });
  });
});

describe("POST /app/login type resetPass with purpose ChangePassword", () => {
  // No mobile is sent by default, because the account to change is taken from the token.
  const change = (token: string | undefined, fields: Record<string, unknown>) =>
    login({ type: "resetPass", purpose: "ChangePassword", password: sha1Hex(NEW_PASSWORD), ...fields }, token);

  it("wants a login", async () => {
    expect(await change(undefined, { smsCaptcha: "123456" })).toEqual({
      errorCode: 401,
      errorMsg: "登录已失效，请重新登录",
    });
  });

  it("changes the caller's password with the code sent to their phone; their other sessions end", async () => {
    const caller = sandbox.login(SELLER);
    const otherDevice = sandbox.login(SELLER);
    // The code is requested under ResetPassword, though the change itself names ChangePassword.
    await sendSms({ purpose: "ResetPassword" }, caller);
    const code = sandbox.control.lastSms(SELLER, "ResetPassword")?.code;
    expect(await change(caller, { smsCaptcha: code })).toEqual({ errorCode: 0, msg: "已重置" });
    // The session that makes the change survives, unlike in a reset without a login, which ends
    // all of the user's sessions.
    expect(await curUserStatus(caller)).toBe(200);
    expect(await curUserStatus(otherDevice)).toBe(401);
    expect(await passwordLogin(SELLER, NEW_PASSWORD)).toMatchObject({ msg: "登录成功" });
  });

  it("answers a wrong code with 重置失败 and 验证码错误", async () => {
    const caller = sandbox.login(SELLER);
    await sendSms({ purpose: "ResetPassword" }, caller);
    expect(await change(caller, { smsCaptcha: "abcdef" })).toEqual({
      errorCode: 0,
      msg: "重置失败",
      errorMsg: "验证码错误",
    });
    expect(await passwordLogin(SELLER, SEED_PASSWORD)).toMatchObject({ msg: "登录成功" });
  });

  it("never changes the account a mobile in the body names", async () => {
    const caller = sandbox.login(SELLER);
    // the caller holds a valid reset code of another number and names that number
    const buyerCode = await codeFor(BUYER, "ResetPassword");
    // The code is valid for the buyer but is checked against the caller's own number, so it fails.
    // Both old passwords are tried afterwards to show that neither account changed.
    expect(await change(caller, { mobile: BUYER, smsCaptcha: buyerCode })).toMatchObject({ msg: "重置失败" });
    expect(await passwordLogin(BUYER, SEED_PASSWORD)).toMatchObject({ msg: "登录成功" });
    expect(await passwordLogin(SELLER, SEED_PASSWORD)).toMatchObject({ msg: "登录成功" });
  });
});

describe("test control for codes and sessions", () => {
  it("reads the last code through GET /__test__/sms", async () => {
    const code = await codeFor(BUYER);
    const res = await sandbox.app.request(`/__test__/sms?mobile=${BUYER}&purpose=UserLogin`);
    expect(await res.json()).toMatchObject({ errorCode: 0, sms: { mobile: BUYER, purpose: "UserLogin", code } });
    const none = await sandbox.app.request(`/__test__/sms?mobile=${SELLER}&purpose=UserLogin`);
    expect(await none.json()).toEqual({ errorCode: 404, errorMsg: "没有验证码" });
  });

  it("ends sessions through POST /__test__/expireSessions, of one user or of all", async () => {
    const buyer = sandbox.login(BUYER);
    const seller = sandbox.login(SELLER);
    expect(await post("/__test__/expireSessions", { mobile: BUYER })).toMatchObject({ ended: 1 });
    expect([await curUserStatus(buyer), await curUserStatus(seller)]).toEqual([401, 200]);
    // With no mobile the call ends every remaining session. It counts one, since the buyer's was
    // already ended above.
    expect(await post("/__test__/expireSessions", {})).toMatchObject({ ended: 1 });
    expect(await curUserStatus(seller)).toBe(401);
  });

  it("forgets every code on reset, so the minute between codes starts afresh", async () => {
    await codeFor(BUYER);
    sandbox.control.reset();
    expect(sandbox.control.lastSms(BUYER, "UserLogin")).toBeNull();
    // Without the reset this second send would be refused as too frequent.
    expect(await sendSms({ mobile: BUYER, purpose: "UserLogin" })).toMatchObject({ errorCode: 0 });
  });

  it("has no sms route without the test option", async () => {
    const plain = makeApp();
    try {
      // This 404 is the real HTTP status of a route that does not exist, whereas the 404 for a
      // missing code is read from errorCode in the body.
      expect((await plain.app.request(`/__test__/sms?mobile=${BUYER}&purpose=UserLogin`)).status).toBe(404);
    } finally {
      plain.cleanup();
    }
  });
});
