/*
 * Drives the contract lists and details of both parties through a browser and checks each step
 * twice: by what the page shows and by what the sandbox server received or now holds. A test seeds
 * contracts into the sandbox, logs in as buyer or seller, opens a hash route and acts from there.
 * The sent side reads `myFirst` and the received side `mySecond`, so the statuses asked for show
 * when a list loaded and for which tab. Signing is followed through the signing page and back,
 * where the list or detail must load again. Intercepted requests that are answered or aborted in
 * the browser never reach the sandbox's record, which is why some tests keep a count of their own.
 */
import { mkdirSync } from "node:fs";
import type { Page, Route } from "@playwright/test";
import type { Sandbox } from "../sandbox/server";
import {
  answerHandled,
  answerModal,
  BUYER,
  button,
  currentRoute,
  expect,
  expectToast,
  leaveAndReturn,
  modal,
  noteToasts,
  phoneOf,
  SELLER,
  startupToastGone,
  tapTwice,
  test,
  toast,
  visible,
  waitForRoute,
  watchRuntimeErrors,
} from "./fixtures";

const SHOTS = "/tmp/shots/clists";
// Runs once when the module loads, before its tests. With `recursive` an existing directory is no
// error, so repeated runs can share it.
mkdirSync(SHOTS, { recursive: true });

const USER = "pages/user/user";
const SENT = "pages/user/contract/send_contract";
const SENT_DETAIL = "pages/user/contract/send_contract_detail";
const RECEIVED = "pages/user/contract/collect_contract";
const RECEIVED_DETAIL = "pages/user/contract/collect_contract_detail";
const SIGNING = "pages/contractSigning/index";
const PAY = "pages/money/pay";
const ORDER_DETAIL = "pages/order/orderDetails";

/**
 * Built on `visible(page)` and resolved anew at each use, as locators are, so the same helper
 * works after a route change without being fetched again.
 */
const cards = (page: Page) => visible(page).getByTestId("contract-card");
const signingPages = (page: Page) => visible(page).getByTestId("contract-page");
const statuses = (page: Page) => cards(page).getByTestId("contract-status");
const empty = (page: Page) => visible(page).getByTestId("contract-empty");
const tab = (page: Page, title: string) => visible(page).getByRole("tab", { name: title, exact: true });
/**
 * Looks the contract up in the server's state at the moment of the call. Call it again after a
 * step that changes the contract; it gives undefined for an unknown code, hence the `?.` at its
 * callers.
 */
const contractOf = (sandbox: Sandbox, code: string) => sandbox.state.contracts.find((c) => c.contractCode === code);
/** The statuses the list operations of a side were asked for, in order. */
const askedStatuses = (sandbox: Sandbox, side: "myFirst" | "mySecond") =>
  sandbox.getRequests(`/app/contract/${side}`).map((r) => (r.body as { status?: unknown }).status);
/** Ends every document address handed out so far, as its ticket's lifetime running out would. */
const expireDocumentTickets = (sandbox: Sandbox) => {
  // Only tickets that exist now are touched. One issued afterwards has its full lifetime, so a
  // page that asks for a new address can still save, while one that reuses its old address cannot.
  // Tickets of other kinds keep their time.
  for (const ticket of sandbox.state.esignTickets.values())
    if (ticket.kind === "document") ticket.expiresAt = Date.now() - 1;
};
/**
 * The route sits behind `#`, where URL parsing sees only a fragment and no query. Dropping `#/`
 * turns `/#/pages/money/pay?price=123456` into `/pages/money/pay?price=123456`, which yields `{
 * price: "123456" }`. Values are strings, so expected objects must hold strings too.
 */
const queryOf = (page: Page) => Object.fromEntries(new URL(page.url().replace("#/", "")).searchParams);

/** A screenshot once the page has slid in and nothing is loading. */
async function shot(page: Page, name: string) {
  // A page still sliding in has an `x` other than 0. While the element has no box, `?.x` is
  // undefined and the poll simply goes on.
  await expect.poll(async () => (await visible(page).boundingBox())?.x).toBe(0);
  await expect(page.locator(".z-loading")).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Signs on the e-signature page in the signing page's frame, as the user's key presses would. */
async function signInFrame(page: Page) {
  // The contract must already be formal: a draft has no such button. Callers start from a formal
  // contract or turn it formal first.
  await button(page, "立即签署").click();
  const frame = page.frameLocator("iframe");
  const signButton = frame.getByRole("button", { name: "确认签署" });
  await expect(signButton).toBeVisible();
  // a key press: headless Chromium does not reliably hit-test a tap into a sandboxed frame of another origin
  await frame.getByRole("checkbox").press("Space");
  await signButton.press("Enter");
  // This text is looked for in the app's own page, since a locator does not reach into an iframe.
  // Once it shows, the app has learned of the signature, so callers may read the contract's status
  // from the sandbox without polling.
  await expect(visible(page).getByText("签署完成", { exact: true })).toBeVisible();
}

/** A sideways swipe of a finger over the element, leftwards (to the next tab) or rightwards. */
async function swipe(page: Page, selector: string, leftwards: boolean) {
  // the loading mask takes touches until it has faded
  await expect(page.locator(".z-loading-mask")).toBeHidden();
  // The box is measured after the mask has gone, and its coordinates are the ones the raw touch
  // events below need. A missing element has no box and would otherwise surface as a less telling
  // error.
  const box = await visible(page).locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to swipe: ${selector}`);
  // Playwright's touchscreen offers taps but no drags, so the touches are sent over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + 120;
  const at = (f: number) => [{ x: box.x + box.width * f, y }];
  // Fractions of the element's width. With a box at x = 0 and 400 wide, a leftward swipe runs from
  // 320 to 80; y stays the same throughout, so the gesture is purely horizontal.
  const [from, to] = leftwards ? [0.8, 0.2] : [0.2, 0.8];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from) });
  // Five even steps make it a movement instead of a jump. Leftwards the finger passes 0.68, 0.56,
  // 0.44 and 0.32 before it reaches 0.2; the last step lands exactly on `to`.
  for (let i = 1; i <= 5; i++)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(from + ((to - from) * i) / 5) });
  // A touch end carries no touch points: the list names the fingers still down.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function openUserCentre(page: Page) {
  await page.goto(`/#/${USER}`);
  await waitForRoute(page, USER);
  // Waits the start-up toast out, so that it can neither cover a tap nor be taken for a toast the
  // test is waiting for.
  await startupToastGone(page);
}

test.describe("sent contracts", () => {
  test("from the user centre to the drafts; voiding fails, is declined, fails again, is retried, and the list reloads", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    // Set up before the first navigation so that errors during start-up count as well; the list is
    // compared with empty at the end of the test.
    const errors = watchRuntimeErrors(page);
    // The first code returned is taken as the draft. Of the five contracts just one may be a
    // draft, as the single card and its number confirm below.
    const [draft] = sandbox.addContracts(BUYER, SELLER, 5);
    await loginAs(BUYER);
    await openUserCentre(page);
    await visible(page).getByTestId("card-sent-contracts").getByText("草稿", { exact: true }).click();
    await waitForRoute(page, SENT);

    await expect(cards(page)).toHaveCount(1);
    // The list went straight to the drafts: a first load of another tab would stand in this array
    // too. No polling is needed, because the card on screen means the answer has arrived.
    expect(askedStatuses(sandbox, "myFirst")).toEqual(["Draft"]);
    await expect(tab(page, "草稿")).toHaveAttribute("aria-selected", "true");
    const card = cards(page).first();
    await expect(card).toContainText(`合同编号：${draft}`);
    await expect(card).toContainText("甲方：杭州西湖茶业有限公司");
    await expect(card).toContainText("乙方：福建安溪铁观音茶厂");
    await expect(card).toContainText(`关联业务：订单 ${contractOf(sandbox, draft)?.orderCode}`);
    await expect(card).toContainText("合同类型：订单合同");
    await expect(statuses(page)).toHaveText(["草稿"]);
    // An array in `toHaveText` fixes number and order as well as text. The card's heading counts
    // as a button itself, which is why number and status come first.
    await expect(card.getByRole("button")).toHaveText([`合同编号：${draft}草稿`, "作废合同", "转正与签署"]);
    await shot(page, "sent-drafts");

    // the first two voids fail at the server's door, the third goes through
    let refusals = 2;
    let voids = 0;
    // `refusals` goes 2, 1, 0: the first two requests find it above zero and are answered here
    // with an error, the third finds 0 and goes on to the sandbox. `voids` counts all three.
    await page.route("**/app/contract/cancel**", async (route: Route) => {
      voids++;
      if (refusals-- > 0) await route.fulfill({ json: { errorCode: 500, errorMsg: "系统繁忙" } });
      else await route.fallback();
    });
    await button(page, "作废合同").click();
    await expect(modal(page)).toContainText("合同作废失败，重试？code:35");
    await expect(page.locator(".z-loading")).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/sent-void-failed.png` });
    await answerModal(page, "合同作废失败，重试？code:35", false);
    // declined: the card stays as it was, and the next request is the next tap's
    await expect(statuses(page)).toHaveText(["草稿"]);
    // Two quick taps must send one request. With the first tap's request, this one and the retry,
    // `voids` comes to 3; a second request from the double tap would make it 4.
    await tapTwice(button(page, "作废合同"));
    await answerModal(page, "合同作废失败，重试？code:35", true);
    await expectToast(page, "合同作废成功。");
    await expect(empty(page)).toHaveText("暂无数据~");
    expect(voids).toBe(3);
    // The sandbox saw one void, as the two refused ones ended in the browser. It names the
    // contract by `contractId`, not by the code shown on the card.
    expect(sandbox.getRequests("/app/contract/cancel").map((r) => r.body)).toEqual([
      { contractId: contractOf(sandbox, draft)?.contractId },
    ]);
    expect(contractOf(sandbox, draft)?.status).toBe("Canceled");
    // One load at opening and one after the successful void. Neither the failures nor the declined
    // retry may reload the list.
    expect(askedStatuses(sandbox, "myFirst")).toEqual(["Draft", "Draft"]);
    await shot(page, "sent-drafts-empty");
    expect(errors).toEqual([]);
  });

  test("转正与签署 on a listed order contract opens that contract: turned formal, signed, and the list reloads", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const [code] = sandbox.addContracts(BUYER, SELLER, 1, "Draft");
    await loginAs(BUYER);
    // `index` selects the tab by position: 0 全部, 1 草稿, 2 正式, 3 待签署, 4 已签署. The seeded status has
    // to fit the index, or the list opens empty.
    await page.goto(`/#/${SENT}?index=1`);
    await waitForRoute(page, SENT);
    await expect(cards(page)).toContainText(`合同编号：${code}`);
    await expect(cards(page)).toContainText("合同类型：订单合同");

    await button(page, "转正与签署").click();
    await waitForRoute(page, SIGNING);
    // The page is opened by the contract's own code, and `emitName` names the event it posts for
    // the list to reload on. The detail passes a different name, so the two must not be swapped.
    expect(queryOf(page)).toEqual({ contractCode: code, mode: "2", backStep: "1", emitName: "sendContractRefresh" });
    await expect(signingPages(page).first()).toBeVisible();
    await button(page, "转为正式合同").click();
    await expectToast(page, "合同转正成功。");
    await expect(modal(page)).toHaveCount(0);
    await shot(page, "sent-list-signing");
    await signInFrame(page);
    expect(contractOf(sandbox, code)?.status).toBe("Sign");
    // nothing was asked of the order: the contract was never looked for through it
    expect(sandbox.getRequests("/app/contract/addByOrder")).toHaveLength(0);

    await visible(page).getByLabel("返回").click();
    await waitForRoute(page, SENT);
    // The contract is no longer a draft, so the 草稿 tab is empty only if the list really loaded
    // again; a stale list would still show the card.
    await expect(empty(page)).toHaveText("暂无数据~");
    expect(askedStatuses(sandbox, "myFirst")).toEqual(["Draft", "Draft"]);
  });

  test("tabs by tap and by swipe, a search that narrows and a cancel that reloads; a late answer of a tab left is dropped", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const made = sandbox.addContracts(BUYER, SELLER, 10);
    await loginAs(BUYER);
    // an index outside the tabs opens the first
    await page.goto(`/#/${SENT}?index=9`);
    await waitForRoute(page, SENT);
    await expect(cards(page)).toHaveCount(10);
    expect(askedStatuses(sandbox, "myFirst")).toEqual(["全部"]);
    await expect(tab(page, "全部")).toHaveAttribute("aria-selected", "true");
    await expect(statuses(page).first()).toHaveCSS("color", "rgb(153, 153, 153)");
    await shot(page, "sent-all");

    // the search narrows what is shown, a second search works on the first one's result
    const search = visible(page).getByPlaceholder("合同编号", { exact: true });
    // The last six characters are enough to find one card, so the search matches part of a number
    // and not just the whole.
    await search.fill(made[6].slice(-6));
    await search.press("Enter");
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText(made[6]);
    // `made[5]` is in the full list but not in the one card left by the search for `made[6]`.
    // Finding nothing shows that the second search ran on the narrowed list.
    await search.fill(made[5].slice(-6));
    await search.press("Enter");
    await expect(empty(page)).toHaveText("暂无数据~");
    await shot(page, "sent-search-none");
    await visible(page).getByText("取消", { exact: true }).click();
    await expect(cards(page)).toHaveCount(10);
    // Two loads in all: opening and 取消. The two searches sent nothing, since they filter what is
    // already on the page.
    expect(askedStatuses(sandbox, "myFirst")).toEqual(["全部", "全部"]);

    // a swipe to the left moves to the next tab, one to the right back
    await swipe(page, '[data-testid="contract-list"]', true);
    await expect(tab(page, "草稿")).toHaveAttribute("aria-selected", "true");
    await expect(statuses(page)).toHaveText(["草稿", "草稿"]);
    await swipe(page, '[data-testid="contract-list"]', false);
    await expect(tab(page, "全部")).toHaveAttribute("aria-selected", "true");
    await expect(cards(page)).toHaveCount(10);

    // the answer for 正式 comes after the one for 已签署, which was chosen later: it is dropped
    const held: Route[] = [];
    // Holds list requests in the order they were sent, so `held[0]` is 正式 and `held[1]` is 已签署.
    // `void` throws away the number `push` returns, leaving the handler without a result.
    await page.route("**/app/contract/myFirst", (route) => void held.push(route));
    await tab(page, "正式").click();
    // the loading indicator's mask takes taps while a tab loads: the next tab is chosen from the keyboard
    await tab(page, "已签署").press("Enter");
    // Both requests must be in hand before either is let go; otherwise `held[1]` could still be
    // undefined.
    await expect.poll(() => held.length).toBe(2);
    await held[1].fallback();
    await expect(statuses(page)).toHaveText(["已签署", "已签署"]);
    await expect(statuses(page).first()).toHaveCSS("color", "rgb(67, 178, 68)");
    // The wait starts before the request is released, or a quick response could be missed. The
    // answer to 已签署 is already on screen by now, so the next response to this address is the late
    // one.
    const late = page.waitForResponse((r) => r.url().endsWith("/app/contract/myFirst"));
    await held[0].fallback();
    // The page must have dealt with the late answer before the statuses are compared. Checked any
    // earlier, they would be right simply because nothing had come in yet.
    await answerHandled(page, late);
    await expect(statuses(page)).toHaveText(["已签署", "已签署"]);
    await expect(visible(page).getByRole("button", { name: "付款" })).toHaveCount(2);
    // the server answered 已签署 first, then 正式
    expect(askedStatuses(sandbox, "myFirst").slice(-2)).toEqual(["SignDone", "Formal"]);
    await shot(page, "sent-signed");
  });

  test("signing from the detail: the detail reloads by its event on return, and going back reloads the list once", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const [code] = sandbox.addContracts(BUYER, SELLER, 1, "Formal");
    const orderCode = contractOf(sandbox, code)?.orderCode;
    await loginAs(BUYER);
    await page.goto(`/#/${SENT}?index=2`);
    await waitForRoute(page, SENT);
    await cards(page).first().click();
    await waitForRoute(page, SENT_DETAIL);

    const detail = visible(page).getByTestId("contract-detail");
    await expect(detail.getByTestId("detail-state")).toHaveText("正式");
    await expect(detail.getByTestId("detail-state")).toHaveCSS("color", "rgb(67, 178, 68)");
    await expect(detail).toContainText(`合同编号:${code}`);
    await expect(detail).toContainText(`订单编号:${orderCode}`);
    // The buttons depend on the status: a formal contract can be voided, saved and signed. After
    // signing, the same check below finds only 下载合同.
    await expect(detail.getByTestId("contract-box-0").getByRole("button")).toHaveText([
      "作废合同",
      "下载合同",
      "签署合同",
    ]);
    await shot(page, "sent-detail-formal");

    // the PDF of the address the detail carries
    const download = page.waitForEvent("download");
    await button(page, "下载合同").click();
    expect((await download).suggestedFilename()).toBe(`${code}.pdf`);
    await expect(toast(page)).toContainText("文件保存成功。");

    // the signing page opens the contract itself: its pages, no question about the order's contract
    await button(page, "签署合同").click();
    await waitForRoute(page, SIGNING);
    // Here the event is the detail's own, `detailRefreshContract`, so on return it is the detail
    // that loads again, while the list below waits until it is shown.
    expect(queryOf(page)).toEqual({ contractCode: code, mode: "2", backStep: "1", emitName: "detailRefreshContract" });
    await expect(signingPages(page).first()).toBeVisible();
    await expect(modal(page)).toHaveCount(0);
    expect(sandbox.getRequests("/app/contract/addByOrder")).toHaveLength(0);
    await signInFrame(page);
    expect(contractOf(sandbox, code)?.status).toBe("Sign");

    // back by the signing page's arrow: the detail shows the new status without any tap
    await visible(page).getByLabel("返回").click();
    await waitForRoute(page, SENT_DETAIL);
    // `detail` was made before the signing page opened, yet finds the page now visible, because a
    // locator is resolved at each use.
    await expect(detail.getByTestId("detail-state")).toHaveText("待签署");
    await expect(detail.getByTestId("detail-state")).toHaveCSS("color", "rgb(189, 42, 9)");
    await expect(detail.getByTestId("contract-box-0").getByRole("button")).toHaveText(["下载合同"]);
    await shot(page, "sent-detail-signed");

    // back twice at once: the list reloads once (and is not left as well)
    const listLoads = askedStatuses(sandbox, "myFirst").length;
    await tapTwice(visible(page).getByLabel("返回"));
    await waitForRoute(page, SENT);
    await expect(empty(page)).toHaveText("暂无数据~");
    expect(askedStatuses(sandbox, "myFirst")).toHaveLength(listLoads + 1);
    expect(currentRoute(page)).toBe(SENT);
  });

  test("paying a signed order's contract opens the payment page with the server's payable amount", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const [code] = sandbox.addContracts(BUYER, SELLER, 1, "SignDone");
    const order = sandbox.state.orders.find((o) => o.orderCode === contractOf(sandbox, code)?.orderCode);
    // A check on the seeded data: the order must have moved along with its contract. If this
    // fails, the fault lies in the seed and not in the payment steps below.
    expect(order?.status).toBe("ContractSignDone");
    // what the server asks now, whatever the contract said when it was made
    if (order) order.payableAmount = 123456;
    await loginAs(BUYER);
    await page.goto(`/#/${SENT}?index=4`);
    await waitForRoute(page, SENT);
    await tapTwice(button(page, "付款"));
    await waitForRoute(page, PAY);
    // One order lookup in spite of the double tap. Its answer supplies the price, which is why the
    // amount changed above reaches the payment page.
    expect(sandbox.getRequests("/app/order/my/order/detail/")).toHaveLength(1);
    // The amount travels in hundredths, as a string: "123456" here becomes ￥1234.56 on the payment
    // page.
    expect(queryOf(page)).toEqual({ price: "123456", orderCode: order?.orderCode });
    await expect(visible(page)).toContainText("￥1234.56");
    await shot(page, "sent-pay");
  });

  test("the detail's order link shows the order list with only the contract's order", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    sandbox.addContracts(BUYER, SELLER, 3, "Draft");
    // The middle one of three, so a link that merely opened the first or the last order would not
    // pass.
    const orderCode = sandbox.state.contracts[1].orderCode;
    await loginAs(BUYER);
    await page.goto(`/#/${SENT}`);
    await waitForRoute(page, SENT);
    await cards(page).filter({ hasText: sandbox.state.contracts[1].contractCode }).click();
    await waitForRoute(page, SENT_DETAIL);
    await tapTwice(visible(page).getByTestId("contract-view-order"));
    await waitForRoute(page, "pages/order/order");
    expect(queryOf(page)).toEqual({ text: "全部", searchDemandText: orderCode });
    await expect(visible(page).getByTestId("order-card")).toHaveCount(1);
    await expect(visible(page).getByTestId("order-card")).toContainText(orderCode);
  });

  test("a detail opened without a readable contract says so and asks nothing", async ({ page, sandbox, loginAs }) => {
    await loginAs(BUYER);
    for (const route of [SENT_DETAIL, RECEIVED_DETAIL]) {
      // Three ways to have no usable contract: no `params` at all, `%7B`, which decodes to a lone
      // `{` and is broken JSON, and valid JSON that has a `contractId` but no `contractCode`.
      for (const query of ["", "?params=%7B", `?params=${encodeURIComponent('{"contractId":"7"}')}`]) {
        // Going from one hash address to another on the same page is no new document, so the app
        // would keep its state. The blank page in between forces a fresh start for each of the six
        // cases.
        await page.goto("about:blank");
        await page.goto(`/#/${route}${query}`);
        await waitForRoute(page, route);
        await expect(visible(page).getByTestId("detail-missing")).toContainText("未能读取合同信息");
      }
    }
    await shot(page, "detail-missing");
    // Looked at after the loop, so it covers all the visits at once: a detail without a contract
    // code must not ask the server.
    expect(sandbox.getRequests("/app/contract/detail/")).toHaveLength(0);
    expect(sandbox.getRequests("/app/received/detail/")).toHaveLength(0);
  });
});

test.describe("saving a contract's PDF from a detail", () => {
  // One test per row. `as const` keeps each row a tuple of literals, so the destructured names
  // have exact types instead of a union over the columns.
  for (const [side, mobile, list, detailRoute, download] of [
    ["sent", BUYER, SENT, SENT_DETAIL, "/app/contract/download/"],
    ["received", SELLER, RECEIVED, RECEIVED_DETAIL, "/app/received/download/"],
  ] as const) {
    test(`the ${side} detail still saves once the address it was opened with has run out`, async ({
      page,
      sandbox,
      loginAs,
    }) => {
      // Status `Sign` is listed under index 3 on both sides, which lets the two rows share the
      // same steps.
      const [code] = sandbox.addContracts(BUYER, SELLER, 1, "Sign");
      await loginAs(mobile);
      await page.goto(`/#/${list}?index=3`);
      await waitForRoute(page, list);
      await startupToastGone(page);
      await cards(page).first().click();
      await waitForRoute(page, detailRoute);
      await expect(visible(page).getByTestId("detail-state")).toHaveText("待签署");
      // the page stays open past the lifetime of every document address the server has handed out
      expireDocumentTickets(sandbox);

      // The second round guards against keeping the address fetched by the first save: tickets are
      // expired again after each round, so a remembered address would fail on attempt 2.
      for (const attempt of [1, 2]) {
        // Recording starts anew before each tap, so the list compared below holds this round's
        // toasts and none from the round before.
        const toasts = await noteToasts(page);
        const saved = page.waitForEvent("download");
        await button(page, "下载合同").click();
        expect((await saved).suggestedFilename()).toBe(`${code}.pdf`);
        // one toast of one line, left on screen until its time is up
        await expect(toast(page)).toHaveText("文件保存成功。");
        if (attempt === 1) await shot(page, `${side}-detail-saved`);
        // The record is read only after the toast has gone, so a second toast arriving late would
        // still be caught.
        await expect(toast(page)).toBeHidden();
        expect(await toasts()).toEqual(["文件保存成功。"]);
        // One download request per save: 1 after the first round, 2 after the second.
        expect(sandbox.getRequests(download)).toHaveLength(attempt);
        expireDocumentTickets(sandbox);
      }
    });
  }
});

test.describe("received contracts", () => {
  test("the seller signs from the list of contracts waiting for it, and the buyer's list shows 已签署", async ({
    page,
    sandbox,
    loginAs,
    browser,
  }) => {
    const [code] = sandbox.addContracts(BUYER, SELLER, 1, "Sign");
    sandbox.addContracts(BUYER, SELLER, 1, "SignDone");
    await loginAs(SELLER);
    await openUserCentre(page);
    await visible(page).getByTestId("card-received-contracts").getByText("签署中", { exact: true }).click();
    await waitForRoute(page, RECEIVED);
    await expect(cards(page)).toHaveCount(1);
    // The user centre's 签署中 leads to the same status that the list's cards call 待签署; both stand
    // for `Sign`.
    expect(askedStatuses(sandbox, "mySecond")).toEqual(["Sign"]);
    await expect(statuses(page)).toHaveText(["待签署"]);
    // The colour of 待签署 is not the same everywhere: 191, 42, 9 in this list, 189, 42, 9 in the
    // sent detail and grey in the received detail. Each place is checked with its own value.
    await expect(statuses(page).first()).toHaveCSS("color", "rgb(191, 42, 9)");
    await shot(page, "received-signing");

    // the button opens the signing page as second signer, not the detail
    await tapTwice(button(page, "签署合同"));
    await waitForRoute(page, SIGNING);
    expect(queryOf(page)).toEqual({ type: "2", contractCode: code, emitName: "sendContractRefresh" });
    await answerModal(page, "请仔细核对该合同~", true);
    await signInFrame(page);
    expect(contractOf(sandbox, code)?.status).toBe("SignDone");

    // the signing page's arrow posts the event: the list reloads and the contract has left this tab
    await visible(page).getByLabel("返回").click();
    await waitForRoute(page, RECEIVED);
    await expect(empty(page)).toHaveText("暂无数据~");
    expect(askedStatuses(sandbox, "mySecond")).toEqual(["Sign", "Sign"]);
    await tab(page, "已签署").click();
    // Two cards now: the contract seeded as `SignDone` and the one just signed.
    await expect(statuses(page)).toHaveText(["已签署", "已签署"]);
    // only a contract waiting for the signature has a button
    await expect(cards(page).getByRole("button", { name: "签署合同" })).toHaveCount(0);

    const buyer = await phoneOf(browser, sandbox, BUYER);
    await buyer.goto(`/#/${SENT}?index=4`);
    await waitForRoute(buyer, SENT);
    await expect(cards(buyer).filter({ hasText: code }).getByTestId("contract-status")).toHaveText("已签署");
    // This page belongs to a context of its own, made from `browser`, so the test closes it
    // itself.
    await buyer.context().close();
  });

  test("the received detail: status, order link and saving, and it loads again whenever it is shown", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const [code] = sandbox.addContracts(BUYER, SELLER, 1, "Sign");
    const orderCode = contractOf(sandbox, code)?.orderCode ?? "";
    await loginAs(SELLER);
    await page.goto(`/#/${RECEIVED}?index=0`);
    await waitForRoute(page, RECEIVED);
    await cards(page).first().click();
    await waitForRoute(page, RECEIVED_DETAIL);
    const detail = visible(page).getByTestId("contract-detail");
    await expect(detail.getByTestId("detail-state")).toHaveText("待签署");
    await expect(detail.getByTestId("detail-state")).toHaveCSS("color", "rgb(153, 153, 153)");
    await expect(detail).toContainText("合同类型：订单合同");
    await expect(detail).toContainText(`订单编号：${orderCode}`);
    await expect(detail.getByTestId("contract-box-0").getByRole("button")).toHaveText(["下载合同", "签署合同"]);
    await shot(page, "received-detail");
    // one load at opening
    expect(sandbox.getRequests("/app/received/detail/")).toHaveLength(1);

    const download = page.waitForEvent("download");
    await button(page, "下载合同").click();
    expect((await download).suggestedFilename()).toBe(`${code}.pdf`);

    // left for the signing page and back by the system's back key (no event posted): shown again, loaded again
    await button(page, "签署合同").click();
    await waitForRoute(page, SIGNING);
    await answerModal(page, "请仔细核对该合同~", true);
    // Signs on the server behind the page's back. As the return that follows posts no event, the
    // new status can appear only if the detail loads because it is shown.
    sandbox.signContract(code, "second");
    await page.goBack();
    await waitForRoute(page, RECEIVED_DETAIL);
    await expect(detail.getByTestId("detail-state")).toHaveText("已签署");
    await expect(detail.getByTestId("detail-state")).toHaveCSS("color", "rgb(67, 178, 68)");
    await expect(detail.getByTestId("contract-box-0").getByRole("button")).toHaveText(["下载合同"]);

    // the order link shows the seller the order itself, without the buyer's buttons; back returns to the contract
    const order = sandbox.state.orders.find((o) => o.orderCode === orderCode);
    await visible(page).getByTestId("contract-view-order").click();
    await waitForRoute(page, ORDER_DETAIL);
    expect(queryOf(page)).toEqual({ orderCode });
    const lines = visible(page).getByTestId("details-line");
    // The fallbacks make a missing order fail: no list can have -1 entries.
    await expect(lines).toHaveCount(order?.skuMaps.length ?? -1);
    await expect(lines.first()).toContainText(order?.skuMaps[0].skuName ?? "?");
    await expect(visible(page).getByTestId("seller-group")).toContainText(order?.statusTitle ?? "?");
    await expect(visible(page).getByTestId("details-info")).toContainText(`订单编号:${orderCode}`);
    // An absence check passes at once on an empty page. It means something here because the
    // order's lines and number have been seen first.
    await expect(visible(page).getByRole("button", { name: "去付款" })).toHaveCount(0);
    await expect(visible(page).getByRole("button", { name: "取消订单" })).toHaveCount(0);
    await expect(visible(page).getByText("暂无订单数据~")).toHaveCount(0);
    await shot(page, "received-order");
    await visible(page).getByLabel("返回").click();
    await waitForRoute(page, RECEIVED_DETAIL);
    await expect(detail).toContainText(`订单编号：${orderCode}`);
  });

  test("back from the background, the received detail loads again and shows what changed meanwhile", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const [code] = sandbox.addContracts(BUYER, SELLER, 1, "Sign");
    await loginAs(SELLER);
    // The code alone is enough to open a detail; the other two fields stay empty. The JSON is
    // encoded because braces, quotes and commas do not belong raw in a query.
    const params = encodeURIComponent(JSON.stringify({ contractCode: code, refId: "", contractId: "" }));
    await page.goto(`/#/${RECEIVED_DETAIL}?params=${params}`);
    await waitForRoute(page, RECEIVED_DETAIL);
    const state = visible(page).getByTestId("detail-state");
    await expect(state).toHaveText("待签署");
    expect(sandbox.getRequests("/app/received/detail/")).toHaveLength(1);

    // signed elsewhere while the app is in the background (on the computer, say)
    await leaveAndReturn(page, () => sandbox.signContract(code, "second"));
    await expect(state).toHaveText("已签署");
    // Exactly one more load than before the app went to the background.
    expect(sandbox.getRequests("/app/received/detail/")).toHaveLength(2);
    await expect(visible(page).getByTestId("contract-box-0").getByRole("button")).toHaveText(["下载合同"]);
  });

  test("a failed detail load asks to retry, and retrying loads it", async ({ page, sandbox, loginAs }) => {
    const [code] = sandbox.addContracts(BUYER, SELLER, 1, "Sign");
    await loginAs(SELLER);
    let refusals = 1;
    await page.route("**/app/received/detail/**", async (route) => {
      // `refusals` is 1 for the first request, which is cut off as a lost connection, and 0 for
      // the retry, which goes through.
      if (refusals-- > 0) await route.abort("connectionreset");
      else await route.fallback();
    });
    const params = encodeURIComponent(JSON.stringify({ contractCode: code, refId: "", contractId: "" }));
    await page.goto(`/#/${RECEIVED_DETAIL}?params=${params}`);
    await waitForRoute(page, RECEIVED_DETAIL);
    await answerModal(page, "查询合同状态失败，重试？code:25", true);
    await expect(visible(page).getByTestId("detail-state")).toHaveText("待签署");
    // The aborted request never got to the sandbox, so the one recorded is the retry.
    expect(sandbox.getRequests("/app/received/detail/")).toHaveLength(1);
  });
});
