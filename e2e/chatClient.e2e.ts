// The chat client in the browser, seen from the relay and the device's storage: one socket per login, kept
// messages, reconnection, logout, and nothing of a token or a message in the console.
import type { Page } from "@playwright/test";
import { storedConversations } from "../scripts/chatCache";
import {
  answerModal,
  BUYER,
  BUYER_ID,
  expect,
  open,
  SEED_PASSWORD,
  SELLER,
  SELLER_ID,
  test,
  UNCERTIFIED,
  visible,
  waitForRequests,
  waitForRoute,
} from "./fixtures";

/**
 * The relay is asked about this user through UNCERTIFIED and the device's storage through this id,
 * so the last test needs both for one person.
 */
const UNCERTIFIED_ID = "100230003";

/**
 * Only the parts the tests read. The parsed JSON is cast to this without a check at run time.
 */
interface StoredSession {
  name: string;
  targetId: string;
  record: {
    senderUserId: string;
    targetId: string;
    contentClass: { content?: string };
    sendStatus: { status: number };
  }[];
}

/** The chat sessions kept on the device for one user. */
const storedSessions = (page: Page, userId: string) => storedConversations<StoredSession>(page, userId);

/**
 * Reads the storage afresh on each call, so it can be polled. A missing session gives [], which a
 * poll simply sees as not equal yet.
 */
const storedTexts = async (page: Page, userId: string, targetId: string) =>
  (await storedSessions(page, userId))
    .find((s) => s.targetId === targetId)
    ?.record.map((r) => r.contentClass.content) ?? [];

/** Everything the page writes to its console. */
function consoleOf(page: Page): string[] {
  // The returned array keeps filling after the call, so it has to be read at the end of a test,
  // not at the start.
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  return lines;
}

/** Logs in on the password page, reached from the logged-out user centre of the app that runs. */
async function passwordLogin(page: Page, mobile: string) {
  // Returns right after the last tap, without waiting for the login to succeed. Callers wait for
  // the registration or the socket themselves.
  await visible(page).getByTestId("user-login").click();
  await waitForRoute(page, "pages/public/codeLogin");
  await visible(page).getByRole("button", { name: "密码登录", exact: true }).click();
  await waitForRoute(page, "pages/public/login");
  const form = visible(page);
  await form.getByPlaceholder("请输入手机号码").fill(mobile);
  await form.getByPlaceholder("请输入密码").fill(SEED_PASSWORD);
  await form.getByRole("button", { name: "登录", exact: true }).click();
}

test.describe("the chat client", () => {
  test("a logged-in start registers, connects one socket and keeps what arrives, also across a reload", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const lines = consoleOf(page);
    await loginAs(BUYER);
    await open(page, "pages/index/index");
    const [registration] = await waitForRequests(sandbox, "/app/chat/register");
    expect(registration.body).toEqual({ id: BUYER_ID, name: "杭州西湖茶业有限公司" });
    await expect.poll(() => sandbox.chatSockets(BUYER)).toBe(1);

    sandbox.sendChat(SELLER, BUYER, "您好，新茶到了");
    await expect.poll(() => storedTexts(page, BUYER_ID, SELLER_ID)).toEqual(["您好，新茶到了"]);
    const [session] = await storedSessions(page, BUYER_ID);
    expect(session).toMatchObject({ targetId: SELLER_ID, name: "" });
    expect(session.record[0]).toMatchObject({
      senderUserId: SELLER_ID,
      targetId: SELLER_ID,
      sendStatus: { status: 1 },
    });

    await page.reload();
    await waitForRequests(sandbox, "/app/chat/register", 2);
    await expect.poll(() => sandbox.chatSockets(BUYER)).toBe(1);
    sandbox.sendChat(SELLER, BUYER, "第二条");
    await expect.poll(() => storedTexts(page, BUYER_ID, SELLER_ID)).toEqual(["您好，新茶到了", "第二条"]);

    const written = lines.join("\n");
    expect(written).not.toContain("新茶");
    expect(written).not.toContain("XToken");
    for (const [token] of sandbox.state.chatTokens) expect(written).not.toContain(token);
  });

  test("a message sent while the user was offline arrives when the app connects", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    sandbox.sendChat(SELLER, BUYER, "您不在时发的");
    expect(sandbox.offlineChats(BUYER)).toHaveLength(1);
    await loginAs(BUYER);
    await open(page, "pages/index/index");
    await expect.poll(() => storedTexts(page, BUYER_ID, SELLER_ID)).toEqual(["您不在时发的"]);
    expect(sandbox.offlineChats(BUYER)).toEqual([]);
  });

  test("a dropped socket comes back by itself, and messages reach it again", async ({ page, sandbox, loginAs }) => {
    await loginAs(BUYER);
    await open(page, "pages/index/index");
    await expect.poll(() => sandbox.chatSockets(BUYER)).toBe(1);
    expect(sandbox.dropChatSockets(BUYER)).toBe(1);
    await expect.poll(() => sandbox.chatSockets(BUYER), { timeout: 10_000 }).toBe(1);
    // One registration: the same token opened the new socket.
    expect(sandbox.getRequests("/app/chat/register")).toHaveLength(1);
    sandbox.sendChat(SELLER, BUYER, "断线后");
    await expect.poll(() => storedTexts(page, BUYER_ID, SELLER_ID)).toEqual(["断线后"]);
  });

  test("logging out closes the socket and takes the user's conversations off the device; logging in again, as the same or another user, opens one socket, with one set of listeners", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const logout = async () => {
      await page.getByTestId("tab-4").click();
      await waitForRoute(page, "pages/user/user");
      await visible(page).getByTestId("user-logout").click();
      await answerModal(page, "确定要退出登录么", true);
    };
    await loginAs(BUYER);
    await open(page, "pages/index/index");
    await expect.poll(() => sandbox.chatSockets(BUYER)).toBe(1);
    sandbox.sendChat(SELLER, BUYER, "给李明的");
    await expect.poll(() => storedTexts(page, BUYER_ID, SELLER_ID)).toEqual(["给李明的"]);

    await logout();
    await expect.poll(() => sandbox.chatSockets(BUYER)).toBe(0);
    // Nothing of the conversation is left on the device, and the token opens nothing any more.
    expect(await storedSessions(page, BUYER_ID)).toEqual([]);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain("给李明的");
    expect([...sandbox.state.chatTokens.values()].filter((t) => t.userId === BUYER_ID)).toEqual([]);
    // Whatever arrives now waits on the relay, not in this browser.
    sandbox.sendChat(SELLER, BUYER, "退出后发的");
    expect(sandbox.offlineChats(BUYER)).toHaveLength(1);

    // The same app logs in again: a second registration, one socket, and each message kept once.
    await passwordLogin(page, BUYER);
    await waitForRequests(sandbox, "/app/chat/register", 2);
    await expect.poll(() => sandbox.chatSockets(BUYER)).toBe(1);
    await expect.poll(() => storedTexts(page, BUYER_ID, SELLER_ID)).toEqual(["退出后发的"]);
    sandbox.sendChat(SELLER, BUYER, "再登录后");
    await expect.poll(() => storedTexts(page, BUYER_ID, SELLER_ID)).toEqual(["退出后发的", "再登录后"]);

    await logout();
    await passwordLogin(page, UNCERTIFIED);
    await expect.poll(() => sandbox.chatSockets(UNCERTIFIED)).toBe(1);
    expect(sandbox.chatSockets(BUYER)).toBe(0);
    sandbox.sendChat(SELLER, UNCERTIFIED, "给张伟的");
    await expect.poll(() => storedTexts(page, UNCERTIFIED_ID, SELLER_ID)).toEqual(["给张伟的"]);
    // The previous user's list went with their logout; the new user's holds only their own.
    expect(await storedSessions(page, BUYER_ID)).toEqual([]);
    expect((await storedSessions(page, UNCERTIFIED_ID)).map((s) => s.targetId)).toEqual([SELLER_ID]);
  });
});
