/*
 * Drives the app's chat in real browser pages against a sandbox server, with a buyer on the test's
 * own page and, where two sides are needed, a seller in a second browser context. Small helpers
 * open the chat from a product, send text and read the drawn rows back as strings, so a test can
 * compare a whole conversation at once. Messages travel from page to relay to page, and the
 * sandbox object lets a test count sockets, drop them or list what waits offline. For failures, a
 * WebSocket route set up before login sits between app and relay. Tests wait for a row count or
 * control first and then take one snapshot of the rows.
 */
import { type Browser, devices, type Page } from "@playwright/test";
import { WebSocket } from "ws";
import type { Sandbox } from "../sandbox/server";
import { settings } from "../sandbox/settings";
import { conversationCache, seedChatCache, storedText } from "../scripts/chatCache";
import { addSeededLogin } from "../scripts/seededLogin";
import {
  answerModal,
  BUYER,
  BUYER_ID,
  expect,
  expectToast,
  open,
  SEED_PASSWORD,
  SELLER,
  SELLER_ID,
  scrollUntilDrawn,
  test,
  UNCERTIFIED,
  visible,
  waitForRoute,
  watchErrors,
} from "./fixtures";

const SESSIONS = "pages/rongChat/sessionManager";
const CHAT = "pages/rongChat/singleSession";
const PRODUCT = "pages/product/product";

/**
 * The name the seller's list has to show for the buyer, which proves the row carries a name and
 * not just a user id.
 */
const BUYER_CORP = "杭州西湖茶业有限公司";

/**
 * Pictures are written for people to look at; no test compares them, so a changed layout does not
 * fail here.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/shots/chatpages/${name}.png` });

/** A second phone: its own browser context, logged in as a seeded user. */
async function phone(browser: Browser, sandbox: Sandbox, mobile: string): Promise<Page> {
  // A context has its own cookies and storage, so buyer and seller can be logged in at the same
  // time. The baseURL is what lets relative addresses such as "/#/…" reach this test's sandbox.
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    baseURL: sandbox.url,
  });
  // The login goes into the context before the page exists, so the page's first load already
  // starts logged in.
  await addSeededLogin(context, sandbox.createSession(mobile));
  return context.newPage();
}

/**
 * Shared by the whole module, so that two reloads in a row get different addresses even on the
 * same route.
 */
let loads = 0;
/** Loads the app afresh on a route, as a reload on a deep link does (a change of the hash alone is a back step). */
async function reloadAt(page: Page, route: string) {
  // The changed query forces a new document: the first call loads "/?load=1#/…", the next
  // "/?load=2#/…". With the same query, goto would change just the hash and the app would keep its
  // state in memory.
  await page.goto(`/?load=${++loads}#/${route}`);
  // The wait takes the path alone, so "pages/rongChat/singleSession?index=0" is awaited as
  // "pages/rongChat/singleSession".
  await waitForRoute(page, route.split("?")[0]);
}

/**
 * These return locators, which look the elements up afresh at each use, so they stay valid across
 * route changes and reloads.
 */
const sessionRows = (page: Page) => visible(page).getByTestId("session-row");
const chatRows = (page: Page) => visible(page).getByTestId("msg-row");
const input = (page: Page) => visible(page).getByTestId("chat-input");

/** The session list once the chat has read its cached conversations: connected and listing. */
async function sessionListReady(page: Page) {
  await open(page, SESSIONS);
  // No waiting sign left means the list below it is the real one; an empty list checked earlier
  // could just be one that has not loaded.
  await expect(visible(page).getByTestId("sessions-waiting")).toHaveCount(0, { timeout: 10_000 });
}

async function sendText(page: Page, text: string) {
  await input(page).fill(text);
  await visible(page).getByTestId("chat-send").click();
  // An emptied input shows that the app took the text, not that the relay accepted it. A text the
  // app refuses stays in the input, so tests of that case click the send button themselves.
  await expect(input(page)).toHaveValue("");
}

/** A small picture drawn in the page, as the album hands one over. */
async function picture(page: Page) {
  // The callback runs in the browser, and its result has to be serialisable to get back to Node,
  // hence a data URL and not a blob.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 200;
    const g = canvas.getContext("2d");
    if (!g) return "";
    g.fillStyle = "hsl(100 40% 70%)";
    g.fillRect(0, 0, 320, 200);
    g.fillStyle = "hsl(100 50% 30%)";
    g.beginPath();
    g.ellipse(160, 100, 90, 40, -0.5, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL("image/png");
  });
  // A data URL reads "data:image/png;base64,<payload>", so the part after the comma is what gets
  // decoded into the file's bytes.
  return { name: "tea.png", mimeType: "image/png", buffer: Buffer.from(dataUrl.split(",")[1], "base64") };
}

/** What each row of the open chat shows, top to bottom: its side and its text or picture. */
async function rowsOf(page: Page): Promise<string[]> {
  // This reads the rows once, without retrying. Callers first wait for the expected row count, or
  // they may compare a half-drawn chat.
  return chatRows(page).evaluateAll((rows) =>
    rows.map((row) => {
      const side = row.getAttribute("data-side");
      const bubble = row.querySelector("[data-testid=chat-bubble]");
      // A text bubble wins over a picture, and a row with neither gives "-", so an unknown kind of
      // row shows up in the comparison instead of vanishing from it.
      if (bubble) return `${side}: ${bubble.textContent}`;
      return row.querySelector("[data-testid=chat-picture] img") ? `${side}: [picture]` : `${side}: -`;
    }),
  );
}

function sellersTea(sandbox: Sandbox) {
  // Takes the first match, so a test that calls this and then chatFromProduct gets the same
  // product both times, as long as the goods do not change in between.
  const tea = sandbox.state.goods.find((g) => g.sellerId === SELLER_ID && g.onSale);
  if (!tea) throw new Error("the seeded seller has no goods on sale");
  return tea;
}

test.describe("chat between a buyer and a seller", () => {
  test("the buyer opens the chat from a product page; the seller sees it arrive live and answers", async ({
    page,
    browser,
    sandbox,
    loginAs,
  }) => {
    test.setTimeout(60_000);
    // The seller is connected and shows an empty list before the buyer writes anything. That way
    // the row that appears later must have arrived live.
    const seller = await phone(browser, sandbox, SELLER);
    await sessionListReady(seller);
    await expect(visible(seller).getByTestId("sessions-empty")).toHaveText("暂无会话");

    await loginAs(BUYER);
    const tea = sellersTea(sandbox);
    await chatFromProduct(page, sandbox);
    await expect(visible(page).getByTestId("chat-title")).toHaveText(tea.sellerName);

    // text: "发送" stands in for the add icon while there is text
    await expect(visible(page).getByTestId("chat-more-toggle")).toBeVisible();
    await sendText(page, "您好，铁观音还有货吗？");
    await expect(visible(page).getByTestId("chat-more-toggle")).toBeVisible();

    // emoji: tapped into the text, in tap order
    await visible(page).getByTestId("chat-emoji-toggle").click();
    const emoji = visible(page).getByTestId("chat-emoji");
    // Positions in the emoji box: 0 gives 😀 and 23 gives 👍, so reordering the box changes the text
    // expected below.
    await emoji.nth(0).click();
    await emoji.nth(23).click();
    await expect(input(page)).toHaveValue("😀👍");
    await shot(page, "buyer-emoji-box");
    await visible(page).getByTestId("chat-send").click();
    await expect(input(page)).toHaveValue("");
    await expect(visible(page).getByTestId("chat-emoji-box")).toHaveCount(0);

    // a picture from the album, through the upload
    await visible(page).getByTestId("chat-more-toggle").click();
    await shot(page, "buyer-more-box");
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent("filechooser");
    await visible(page).getByTestId("chat-album").click();
    await (await chooser).setFiles(await picture(page));
    await expect(chatRows(page)).toHaveCount(3);
    expect(await rowsOf(page)).toEqual(["mine: 您好，铁观音还有货吗？", "mine: 😀👍", "mine: [picture]"]);
    // Exactly one upload: the text and the emoji message went out without one, and the picture was
    // not uploaded twice.
    expect(sandbox.getRequests("/app/file/upload")).toHaveLength(1);

    // the seller's list, open all along, shows the new conversation under the buyer's name
    await expect(sessionRows(seller)).toHaveCount(1);
    await expect(sessionRows(seller)).toContainText(BUYER_CORP);
    await shot(seller, "seller-session-list");
    // The click needs a single matching row, which the count of 1 above has established; with two
    // rows Playwright would refuse it as ambiguous.
    await sessionRows(seller).click();
    await waitForRoute(seller, CHAT);
    await expect(chatRows(seller)).toHaveCount(3);
    expect(await rowsOf(seller)).toEqual(["other: 您好，铁观音还有货吗？", "other: 😀👍", "other: [picture]"]);
    // The picture is the third row, index 2. The check repeats until the browser has finished
    // loading the image, so the screenshot below does not catch it halfway.
    await expect(chatRows(seller).nth(2).locator("img")).toHaveJSProperty("complete", true);
    await sendText(seller, "有货，明天发。");
    await shot(seller, "seller-chat");

    // the buyer's open chat shows the answer without a reload
    await expect(chatRows(page)).toHaveCount(4);
    expect((await rowsOf(page))[3]).toBe("other: 有货，明天发。");
    await expect(chatRows(page).nth(3).getByTestId("msg-name")).toHaveText(tea.sellerName);
    await shot(page, "buyer-chat");

    // after both reload, conversations and messages are there
    await page.reload();
    await waitForRoute(page, CHAT);
    await expect(chatRows(page)).toHaveCount(4);
    expect(await rowsOf(page)).toEqual([
      "mine: 您好，铁观音还有货吗？",
      "mine: 😀👍",
      "mine: [picture]",
      "other: 有货，明天发。",
    ]);
    await seller.reload();
    await waitForRoute(seller, CHAT);
    await expect(chatRows(seller)).toHaveCount(4);
    expect((await rowsOf(seller)).at(-1)).toBe("mine: 有货，明天发。");
    // Loading afresh on the list, rather than going back to it, shows that the conversation's name
    // was kept as well as its messages.
    await reloadAt(seller, SESSIONS);
    await expect(sessionRows(seller)).toHaveCount(1);
    await expect(sessionRows(seller)).toContainText(BUYER_CORP);

    // the buyer's list holds the seller's conversation
    await reloadAt(page, SESSIONS);
    await expect(sessionRows(page)).toHaveCount(1);
    await expect(sessionRows(page)).toContainText(tea.sellerName);
    await shot(page, "buyer-session-list");

    // the buyer logs out; a third user logging in on the same phone sees none of it
    await reloadAt(page, "pages/user/user");
    await visible(page).getByTestId("user-logout").click();
    await answerModal(page, "确定要退出登录么", true);
    await reloadAt(page, "pages/public/login");
    await visible(page).getByPlaceholder("请输入手机号码").fill(UNCERTIFIED);
    await visible(page).getByPlaceholder("请输入密码").fill(SEED_PASSWORD);
    await visible(page).getByRole("button", { name: "登录", exact: true }).click();
    await waitForRoute(page, "pages/user/user");
    await visible(page).getByTestId("user-message").click();
    await waitForRoute(page, SESSIONS);
    await expect(visible(page).getByTestId("sessions-empty")).toHaveText("暂无会话");
    await expect(sessionRows(page)).toHaveCount(0);
    // Index 0 was the buyer's conversation with the seller. For the new user the same address must
    // find nothing, so a saved or shared link does not bring the old chat back.
    await reloadAt(page, `${CHAT}?index=0`);
    await expect(visible(page).getByTestId("chat-missing")).toBeVisible();
    await expect(chatRows(page)).toHaveCount(0);
    await expect(page.getByText("您好，铁观音还有货吗？")).toHaveCount(0);

    // This context was made by hand in phone, so the test closes it itself, which also ends the
    // seller's connection.
    await seller.context().close();
  });
});

/** Opens the chat with the seller from one of the seller's products, as the buyer taps "客服". */
async function chatFromProduct(page: Page, sandbox: Sandbox) {
  const tea = sellersTea(sandbox);
  await page.goto(`/#/${PRODUCT}?id=${tea.skuCode}`);
  await waitForRoute(page, PRODUCT);
  await expect(visible(page).getByTestId("product-name")).toHaveText(tea.skuName);
  await visible(page).locator(".van-action-bar-icon", { hasText: "客服" }).click();
  await waitForRoute(page, CHAT);
}

test.describe("chat delivery", () => {
  test("a message sent while the seller is away arrives when the seller connects", async ({
    page,
    browser,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await chatFromProduct(page, sandbox);
    await sendText(page, "在吗？想订二十斤。");
    await sendText(page, "请回电。");
    // Both messages are on the buyer's screen before the seller's phone is created, so the seller
    // can get them only from what the relay kept.
    await expect(chatRows(page)).toHaveCount(2);

    const seller = await phone(browser, sandbox, SELLER);
    await sessionListReady(seller);
    await expect(sessionRows(seller)).toHaveCount(1);
    await expect(sessionRows(seller)).toContainText(BUYER_CORP);
    await sessionRows(seller).click();
    await waitForRoute(seller, CHAT);
    await expect(chatRows(seller)).toHaveCount(2);
    expect(await rowsOf(seller)).toEqual(["other: 在吗？想订二十斤。", "other: 请回电。"]);
    await seller.context().close();
  });

  test("a dropped socket reconnects, and messages flow again", async ({ page, browser, sandbox, loginAs }) => {
    test.setTimeout(60_000);
    const seller = await phone(browser, sandbox, SELLER);
    await sessionListReady(seller);
    await loginAs(BUYER);
    await chatFromProduct(page, sandbox);
    await sendText(page, "第一条");
    await expect(sessionRows(seller)).toHaveCount(1);
    await sessionRows(seller).click();
    await waitForRoute(seller, CHAT);
    await expect(chatRows(seller)).toHaveCount(1);

    // No await stands between these three checks, so the test process cannot handle a reconnect in
    // the middle of them. Having seen 0, the poll below can be satisfied only by a new socket.
    expect(sandbox.chatSockets(SELLER)).toBe(1);
    expect(sandbox.dropChatSockets(SELLER)).toBe(1);
    expect(sandbox.chatSockets(SELLER)).toBe(0);
    // the app connects again of its own accord
    await expect.poll(() => sandbox.chatSockets(SELLER), { timeout: 15_000 }).toBe(1);
    // Just the seller's socket was cut; the buyer's is the one opened at the start, so this
    // message tests that the relay delivers to the seller's new socket.
    await sendText(page, "第二条");
    await expect(chatRows(seller)).toHaveCount(2);
    expect(await rowsOf(seller)).toEqual(["other: 第一条", "other: 第二条"]);
    // and the seller's own sends go out on the new socket
    await sendText(seller, "收到");
    await expect(chatRows(page)).toHaveCount(3);
    expect((await rowsOf(page)).at(-1)).toBe("other: 收到");
    await seller.context().close();
  });
});

test.describe("chat pages", () => {
  test("a long conversation opens at its newest message, draws only the rows near the screen, and scrolls to its start", async ({
    page,
    loginAs,
  }) => {
    // Numbering starts at 1 while n starts at 0: n = 0 gives 第1条消息 from the seller, n = 299 gives
    // 第300条消息 from the buyer. The unique numbers let the test find the first and last rows by
    // text.
    const records = Array.from({ length: 300 }, (_, n) =>
      storedText(SELLER_ID, n % 2 ? BUYER_ID : SELLER_ID, `第${n + 1}条消息`),
    );
    // Seeded before the app is opened, so the conversation is already on the device when the chat
    // reads its cache.
    await seedChatCache(page, conversationCache(BUYER_ID, SELLER_ID, "福建安溪铁观音茶厂", records));
    await loginAs(BUYER);
    await open(page, `${CHAT}?index=0`);
    const last = visible(page)
      .getByTestId("chat-bubble")
      .filter({ hasText: /^第300条消息$/ });
    await expect(last).toBeInViewport();
    // With 300 messages, fewer than 60 rows in the document means most are not drawn. The count is
    // read once, which works because the last bubble is already on screen.
    expect(await chatRows(page).count()).toBeLessThan(60);
    await shot(page, "long-conversation");

    const first = visible(page)
      .getByTestId("chat-bubble")
      .filter({ hasText: /^第1条消息$/ });
    // The first message has no element while the end is on screen, so it cannot be scrolled to
    // directly. The body is scrolled by a negative step, towards the start, until the row gets
    // drawn.
    await scrollUntilDrawn(page, visible(page).locator(".zr-page__body"), first, -400);
    expect(await chatRows(page).count()).toBeLessThan(60);
  });

  // Each pair becomes its own test. The second route carries a query, which is why the route wait
  // below cuts it off.
  for (const [name, route] of [
    ["the conversation list", SESSIONS],
    ["a conversation", `${CHAT}?index=0`],
  ]) {
    test(`${name} asks a visitor to log in`, async ({ page }) => {
      await page.goto(`/#/${route}`);
      await waitForRoute(page, "pages/public/codeLogin");
      // Going back has to land on the chat page and stay there with a prompt. If the page sent the
      // visitor to login again, back would be a trap.
      await page.goBack();
      await waitForRoute(page, route.split("?")[0]);
      await expect(visible(page).getByText("登录后查看消息")).toBeVisible();
    });
  }

  // The buyer has one conversation, at position 0, so "7" is a well-formed index past the end,
  // while "abc", "-1" and "1.5" are no positions at all.
  for (const index of ["abc", "-1", "7", "1.5", ""]) {
    test(`a conversation opened with index "${index}" says it is not there, and nothing breaks`, async ({
      page,
      sandbox,
      loginAs,
    }) => {
      // Watching begins before login, so the empty list expected at the end covers the normal chat
      // as well as the bad index.
      const errors = watchErrors(page, () => true);
      await loginAs(BUYER);
      // Makes a real conversation first; against an empty list any index would be missing and the
      // test would prove little.
      await chatFromProduct(page, sandbox);
      await sendText(page, "你好");
      await reloadAt(page, `${CHAT}?index=${encodeURIComponent(index)}`);
      await expect(visible(page).getByTestId("chat-missing")).toHaveText("没有找到这个会话");
      await expect(visible(page).getByTestId("chat-bar")).toHaveCount(0);
      await expect(chatRows(page)).toHaveCount(0);
      // the conversation itself is still there at its own position
      await reloadAt(page, `${CHAT}?index=0`);
      await expect(chatRows(page)).toHaveCount(1);
      expect(errors).toEqual([]);
    });
  }
});

/**
 * Puts the test between the app and the relay: while `refuse` is set the relay's answer to a send is that refusal;
 * while `hold` is set its acceptances wait for `release`; while `down` is set no socket gets through.
 */
async function betweenAppAndRelay(page: Page) {
  // Acceptances kept back while hold is set, in arrival order, each as a function that sends it on
  // to the app.
  const held: (() => void)[] = [];
  // The handlers below read these fields at each connection or frame, so a test can switch
  // behaviour in the middle of a conversation by assigning to them.
  const control = {
    refuse: null as { code: number; msg: string } | null,
    hold: false,
    down: false,
    release() {
      control.hold = false;
      // splice(0) empties the list as it hands the entries over, so a second release does not send
      // an acceptance twice. hold is cleared first, so acceptances arriving from now on pass
      // straight through.
      for (const send of held.splice(0)) send();
    },
  };
  // Applies to sockets opened after this call, so it has to run before the app connects; the tests
  // call it before loginAs.
  await page.routeWebSocket("**/im/socket", (ws) => {
    // Looked at only when a socket opens. One that is already connected keeps working, so a test
    // must also drop it to cut the link.
    if (control.down) {
      void ws.close({ code: 1012, reason: "service restart" });
      return;
    }
    const server = ws.connectToServer();
    // Once a handler is set, Playwright stops forwarding that direction by itself, so each frame
    // not answered here has to be sent on explicitly.
    ws.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { t: string; id?: string };
      // A refused frame does not reach the relay. The answer repeats the frame's id, so the app
      // can tell which message was refused, with the code and msg of the refusal beside it.
      if (frame.t === "send" && control.refuse)
        ws.send(JSON.stringify({ t: "error", id: frame.id, ...control.refuse }));
      else server.send(message);
    });
    server.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { t: string };
      // The relay has already accepted the message at this point; just the news of it is delayed.
      // Other frames still pass, so the connection stays usable.
      if (frame.t === "ack" && control.hold) held.push(() => ws.send(message));
      else ws.send(message);
    });
  });
  return control;
}

/**
 * The texts the relay holds for a user who is not connected. In the tests below the seller has no
 * phone, so this list shows what really got through.
 */
const offlineTexts = (sandbox: Sandbox, mobile: string) => sandbox.offlineChats(mobile).map((m) => m.content.content);

test.describe("sending, when things go wrong", () => {
  test("a refused send stays as not sent with its reason, and the resend control sends it once the link is back", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    test.setTimeout(60_000);
    const relay = await betweenAppAndRelay(page);
    await loginAs(BUYER);
    await chatFromProduct(page, sandbox);
    // Waits for the socket, so that the sends below meet the refusal and not a connection that is
    // still being made.
    await expect.poll(() => sandbox.chatSockets(BUYER)).toBe(1);

    // The first pair expects different words from those in the relay's msg, so the app has its own
    // text for code 20604; in the second the toast equals the msg.
    for (const [refusal, said] of [
      [{ code: 20604, msg: "发送过于频繁，请稍后再试" }, "发送太频繁，请稍后再试"],
      [{ code: 30017, msg: "对方离线消息过多，请稍后再试" }, "对方离线消息过多，请稍后再试"],
    ] as const) {
      relay.refuse = refusal;
      await sendText(page, `被拒的${refusal.code}`);
      await expectToast(page, said);
    }
    relay.refuse = null;
    await expect(chatRows(page).getByTestId("msg-resend")).toHaveCount(2);
    await shot(page, "refused-sends");

    // the link goes down and stays down: the message stays, marked, and the user is told
    relay.down = true;
    sandbox.dropChatSockets(BUYER);
    await sendText(page, "网络断了");
    await expectToast(page, "网络未连接，消息未发送");
    await expect(chatRows(page)).toHaveCount(3);
    await expect(chatRows(page).getByTestId("msg-resend")).toHaveCount(3);

    // the network comes back: the app connects at once, and the resend control sends the message
    relay.down = false;
    // Playwright did not take the browser offline, so the event is raised by hand to tell the app
    // that the network is back.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => sandbox.chatSockets(BUYER)).toBe(1);
    await chatRows(page).nth(2).getByTestId("msg-resend").click();
    await expect(chatRows(page).nth(2).getByTestId("msg-resend")).toHaveCount(0);
    // The two refused texts are missing here because the route kept them from the relay, and
    // resending the third row did not resend the others.
    await expect.poll(() => offlineTexts(sandbox, SELLER)).toEqual(["网络断了"]);
    expect(await rowsOf(page)).toEqual(["mine: 被拒的20604", "mine: 被拒的30017", "mine: 网络断了"]);
    // and it stays sent after a reload
    await page.reload();
    await waitForRoute(page, CHAT);
    // Two marks, not three: the result of the resend was stored along with the two failures.
    await expect(chatRows(page).getByTestId("msg-resend")).toHaveCount(2);
  });

  test("a text beyond the size bound is refused before it is sent, and stays in the input", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await chatFromProduct(page, sandbox);
    // 3,000 characters, which is 9,000 bytes in UTF-8, as 茶 takes three bytes.
    const long = "茶".repeat(3000);
    await input(page).fill(long);
    // sendText does not fit here, because it waits for the input to empty and this text has to
    // stay.
    await visible(page).getByTestId("chat-send").click();
    await expectToast(page, "消息过长，请分条发送");
    await expect(input(page)).toHaveValue(long);
    await expect(chatRows(page)).toHaveCount(0);
    // a later message goes out as usual, and the long one never did
    await input(page).fill("短一点");
    await visible(page).getByTestId("chat-send").click();
    await expect(chatRows(page)).toHaveCount(1);
    await expect.poll(() => offlineTexts(sandbox, SELLER)).toEqual(["短一点"]);
  });

  test("a double tap on 发送 sends one message", async ({ page, sandbox, loginAs }) => {
    await loginAs(BUYER);
    await chatFromProduct(page, sandbox);
    await input(page).fill("只要一条");
    await visible(page).getByTestId("chat-send").dblclick();
    await expect(chatRows(page)).toHaveCount(1);
    // the second tap landed where 发送 stood, and opened nothing there
    await expect(visible(page).getByTestId("chat-more-box")).toHaveCount(0);
    await input(page).fill("下一条");
    await visible(page).getByTestId("chat-send").click();
    // The second message also marks the end of the wait: a duplicate of the first, sent earlier,
    // would stand before it in this exact list.
    await expect.poll(() => offlineTexts(sandbox, SELLER)).toEqual(["只要一条", "下一条"]);
    expect(await rowsOf(page)).toEqual(["mine: 只要一条", "mine: 下一条"]);
  });

  test("text typed while a send is on its way stays in the input when the send is accepted", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const relay = await betweenAppAndRelay(page);
    await loginAs(BUYER);
    await chatFromProduct(page, sandbox);
    relay.hold = true;
    await input(page).fill("第一句");
    await visible(page).getByTestId("chat-send").click();
    await expect(chatRows(page).getByTestId("msg-sending")).toHaveCount(1);
    // Typed key by key into the input as it stands, unlike fill, which replaces the content. That
    // the final value lacks 第一句 shows the input was emptied at the send, before the acceptance.
    await input(page).pressSequentially("第二句还在打");
    await shot(page, "sending-while-typing");
    relay.release();
    await expect(chatRows(page).getByTestId("msg-sending")).toHaveCount(0);
    await expect(input(page)).toHaveValue("第二句还在打");
    expect(await rowsOf(page)).toEqual(["mine: 第一句"]);
  });

  test("one sender cannot fill a seller's offline box for everybody: the buyer's message still goes", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    let kept = 0;
    // sendChat throws once the relay refuses, so the loop swallows that and counts only the
    // messages accepted.
    for (let n = 0; n < 500; n++)
      try {
        sandbox.sendChat(UNCERTIFIED, SELLER, `刷屏${n}`);
        kept++;
      } catch {
        // beyond this sender's share
      }
    // Proves that the limit was reached. If all 500 had been accepted, the buyer's success below
    // would say nothing about sharing the box.
    expect(kept).toBeLessThan(500);
    await loginAs(BUYER);
    await chatFromProduct(page, sandbox);
    await sendText(page, "我想下单");
    await expect(chatRows(page).getByTestId("msg-sending")).toHaveCount(0);
    await expect(chatRows(page).getByTestId("msg-resend")).toHaveCount(0);
    // One read is enough: neither a sending nor a resend mark is left, so the relay has answered
    // and accepted. The buyer's message is last, after those from the other sender.
    expect(offlineTexts(sandbox, SELLER).at(-1)).toBe("我想下单");
  });
});

test.describe("opening a chat, when things go wrong", () => {
  test("a chat service that cannot be reached is said after a while, with 重试, which connects once it is back", async ({
    page,
    loginAs,
  }) => {
    test.setTimeout(60_000);
    // Blocks registration, the step before the socket, and does so before login so that the first
    // attempt already fails.
    await page.route("**/app/chat/register", (route) => route.abort());
    await loginAs(BUYER);
    await open(page, SESSIONS);
    await expect(visible(page).getByTestId("sessions-waiting")).toBeVisible();
    await expect(visible(page).getByTestId("chat-unreachable")).toContainText("消息服务暂时无法连接", {
      timeout: 20_000,
    });
    await shot(page, "chat-unreachable");
    // The block is lifted before the tap, so the attempt that 重试 starts can succeed.
    await page.unroute("**/app/chat/register");
    await visible(page).getByTestId("chat-retry").click();
    await expect(visible(page).getByTestId("sessions-empty")).toHaveText("暂无会话");
  });

  test("a seller's own product's 客服 is refused with a word, and no conversation with oneself is kept", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(SELLER);
    const tea = sellersTea(sandbox);
    // chatFromProduct is not used, since it waits for the chat route, and here the app has to end
    // up on the conversation list.
    await page.goto(`/#/${PRODUCT}?id=${tea.skuCode}`);
    await waitForRoute(page, PRODUCT);
    await visible(page).locator(".van-action-bar-icon", { hasText: "客服" }).click();
    await waitForRoute(page, SESSIONS);
    await expectToast(page, "不能与自己聊天");
    await expect(visible(page).getByTestId("sessions-empty")).toHaveText("暂无会话");
    // The fresh load checks what was stored on the device, beyond what the open page had in
    // memory.
    await reloadAt(page, SESSIONS);
    await expect(visible(page).getByTestId("sessions-empty")).toHaveText("暂无会话");
  });
});

test.describe("what the relay lets through", () => {
  test("messages of a shape the app never sends reach no screen; a plain text does", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(SELLER);
    await open(page, SESSIONS);
    await expect(visible(page).getByTestId("sessions-empty")).toBeVisible({ timeout: 10_000 });

    // another user, on a socket of their own, sends straight to the relay
    const { tokenKey } = sandbox.createSession(UNCERTIFIED);
    const registered = await fetch(`${sandbox.url}/app/chat/register`, {
      method: "POST",
      headers: { "content-type": "application/json", Authorization: tokenKey },
      body: JSON.stringify({ id: "100230003", name: "张伟" }),
    });
    // XToken is itself a JSON string inside the JSON answer, so it takes a second parse to get at
    // the token.
    const { token } = JSON.parse(((await registered.json()) as { XToken: string }).XToken) as { token: string };
    const socket = new WebSocket(`${sandbox.url.replace("http", "ws")}/im/socket`);
    const answers: { t: string; id?: string; code?: number }[] = [];
    socket.on("message", (data) => answers.push(JSON.parse(data.toString("utf8"))));
    // The ws library throws on a send while still connecting, so the test waits for open. The
    // message listener is attached before that, so no early answer is lost.
    await new Promise<void>((done) => socket.on("open", () => done()));
    socket.send(JSON.stringify({ t: "auth", appkey: settings.chatAppKey, token }));
    const frame = (id: string, messageType: string, content: unknown) =>
      JSON.stringify({
        t: "send",
        id,
        targetId: SELLER_ID,
        conversationType: 1,
        senderUserId: "100230003",
        messageType,
        content,
      });
    // Three shapes to be refused: a text whose content is an object, an unknown message type, and
    // a picture with an address on a foreign host. The fourth is an ordinary text and shows that
    // the socket and login work.
    socket.send(frame("a", "RC:TxtMsg", { content: { html: "<b>x</b>" } }));
    socket.send(frame("b", "XX:Evil", { content: "x" }));
    socket.send(frame("c", "RC:ImgMsg", { imageUri: "https://evil.example/track.png", content: "" }));
    socket.send(frame("d", "RC:TxtMsg", { content: "正常消息" }));
    // Other kinds of frame are filtered out, leaving the answers to the four sends in order.
    // Waiting for the final ack means the refusals are settled before the screen is checked.
    await expect
      .poll(() => answers.filter((a) => a.t === "ack" || a.t === "error").map((a) => a.t))
      .toEqual(["error", "error", "error", "ack"]);
    socket.close();

    await expect(sessionRows(page)).toHaveCount(1);
    await sessionRows(page).click();
    await waitForRoute(page, CHAT);
    await expect(chatRows(page)).toHaveCount(1);
    expect(await rowsOf(page)).toEqual(["other: 正常消息"]);
  });
});
