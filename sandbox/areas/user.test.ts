// @vitest-environment node
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { SESSION_TTL_MS } from "../lib/auth";
import { BUYER, makeApp, SELLER, UNCERTIFIED } from "../testSupport";

const sandbox = makeApp();
afterAll(() => sandbox.cleanup());
// Runs after a failed test too, so the frozen date of the seven-day test cannot leak into later
// ones.
afterEach(() => {
  vi.useRealTimers();
  sandbox.reset();
});

/**
 * Undefined sends no Authorization header at all, while an empty string sends an empty one; the
 * first two rows below depend on that difference.
 */
const curUser = (authorization?: string) =>
  sandbox.app.request("/app/curUser?loadText=1&ignoreCart=1", {
    headers: authorization === undefined ? {} : { Authorization: authorization },
  });

describe("GET /app/curUser", () => {
  // The last row has the shape of a real token, 64 hex digits, so it is refused for having no
  // session and not for its format.
  it.each([
    ["no token", undefined],
    ["an empty token", ""],
    ["an unknown token", "f".repeat(64)],
  ])("answers %s with the 401 envelope", async (_label, token) => {
    const res = await curUser(token);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ errorCode: 401, errorMsg: "登录已失效，请重新登录" });
  });

  it("wants the bare token, not a Bearer header", async () => {
    const token = sandbox.login(BUYER);
    expect((await curUser(`Bearer ${token}`)).status).toBe(401);
    expect((await curUser(token)).status).toBe(200);
  });

  it("keeps a session for seven days, then refuses it", async () => {
    // Only Date is faked. Real timers keep running, so awaited requests cannot stall on a clock
    // that nobody advances.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.parse("2025-04-01T10:00:00+08:00"));
    const token = sandbox.login(BUYER);
    // The limit is exclusive: one millisecond before the full term the token works, at exactly the
    // full term it does not. The accepted request in between also shows that use does not extend
    // the session.
    vi.setSystemTime(Date.now() + SESSION_TTL_MS - 1);
    expect((await curUser(token)).status).toBe(200);
    vi.setSystemTime(Date.now() + 1);
    const res = await curUser(token);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ errorCode: 401, errorMsg: "登录已失效，请重新登录" });
    // Refusing an expired token also removes its session from the state.
    expect(sandbox.state.sessions.has(token)).toBe(false);
  });

  it("refuses a session after a reset", async () => {
    const token = sandbox.login(BUYER);
    sandbox.reset();
    expect((await curUser(token)).status).toBe(401);
  });

  it.each([
    [
      BUYER,
      {
        userName: "李明",
        corpName: "杭州西湖茶业有限公司",
        hasCorp: true,
        hasMerchant: false,
        hasSsq: true,
        isSeller: false,
      },
    ],
    [
      SELLER,
      {
        userName: "王芳",
        corpName: "福建安溪铁观音茶厂",
        hasCorp: true,
        hasMerchant: true,
        hasSsq: true,
        isSeller: true,
      },
    ],
    [
      UNCERTIFIED,
      { userName: "张伟", corpName: "", hasCorp: false, hasMerchant: false, hasSsq: false, isSeller: false },
    ],
  ])("tells %s who they are", async (mobile, expected) => {
    const token = sandbox.login(mobile);
    const res = await curUser(token);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({ errorCode: 0, errorMsg: "", user: { mobile, ...expected } });
    // toMatchObject ignores extra fields, so a leaked hash would pass the comparison above and
    // needs its own check.
    expect(body.user).not.toHaveProperty("passwordHash");
    expect(body.user.userId).toMatch(/^\d+$/);
    expect(body.user.email).toContain("@");
    expect(body.token).toEqual({ tokenKey: token, userId: body.user.userId, userName: expected.userName });
  });

  it("hands out distinct random 32-byte tokens", () => {
    // Two logins of the same user are included because each must get its own token. 32 bytes
    // written as hex make the 64 characters matched below.
    const tokens = [sandbox.login(BUYER), sandbox.login(BUYER), sandbox.login(SELLER)];
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(new Set(tokens).size).toBe(3);
  });
});
