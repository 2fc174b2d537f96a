/*
 * Follows demands and their quotations through the user centre's lists and details, from both the
 * buyer's and the supplier's side. The tests reach a list through an entry of the centre, work on
 * cards found by their demand number, and compare the screen with the sandbox's records. A
 * quotation moves through the stages sent, seen, agreed and ordered, and the label on its card,
 * the buttons it offers and the tab it falls under change with it. The last test walks the whole
 * way with two pages open at once, one for each side, sharing one sandbox.
 */
import type { Locator, Page } from "@playwright/test";
import type { Quote } from "../sandbox/fixtures/demands";
import type { Sandbox } from "../sandbox/server";
import { agreedBefore, fillDemand, fillForm, openFromHome, openTabFromHome } from "./demandSteps";
import {
  answerModal,
  approveDemand,
  BUYER,
  BUYER_ID,
  button,
  currentRoute,
  expect,
  modal,
  modalConfirm,
  newestDemandOf,
  nextFrame,
  open,
  phoneOf,
  SELLER,
  SELLER_ID,
  scrollUntilDrawn,
  sessionOf,
  startupToastGone,
  test,
  toast,
  UNCERTIFIED,
  visible,
  waitForRequests,
  waitForRoute,
  watchErrors,
} from "./fixtures";

const USER = "pages/user/user";
const MY_DEMANDS = "pages/user/demands/demands_all";
const DEMAND_DETAIL = "pages/demandDetail/index";
const SENT = "pages/user/demands/send_offer";
const SENT_DETAIL = "pages/user/demands/send_offer_detail";
const RECEIVED = "pages/user/demands/received_office";
const RECEIVED_DETAIL = "pages/user/demands/received_office_detail";
const ORDERS = "pages/order/order";
const EN = "\u2002";

/**
 * In the form getComputedStyle returns, with the spaces after the commas, since one test compares
 * the strings directly.
 */
const RED = "rgb(189, 42, 9)";
const GREEN = "rgb(67, 178, 68)";
const GREY = "rgb(153, 153, 153)";

const centre = (page: Page) => page.locator(`section[data-route="${USER}"]`);
/**
 * The card has to be named because a label such as 全部 is found on the demands card and on the
 * orders card alike. The exact match keeps a longer label that contains this one from being taken.
 */
const entry = (page: Page, card: string, label: string) =>
  centre(page).getByTestId(card).getByRole("button", { name: label, exact: true });
const cards = (page: Page) => visible(page).getByTestId("demand-card");
/**
 * The text is matched as a part of the card. A demand with several quotations has several cards
 * under one number, so callers add the supplier's corpName where they need a single card.
 */
const cardOf = (page: Page, demandCode: string) => cards(page).filter({ hasText: `需求单号：${demandCode}` });
const stateOf = (card: Locator) => card.getByTestId("demand-card-state");
const tab = (page: Page, name: string) => visible(page).getByRole("tab", { name, exact: true });
const search = (page: Page) => visible(page).getByTestId("demand-list-search").locator("input");
const empty = (page: Page) => visible(page).getByTestId("demand-list-empty");
const body = (page: Page) => visible(page).locator(".zr-page__body");
const detailState = (page: Page) => visible(page).getByTestId("detail-state");
const detailAction = (page: Page) => visible(page).getByTestId("detail-action");

/** The seeded quotation, as the stand-in keeps it. */
function quote(sandbox: Sandbox, quoteId: string): Quote {
  // Looked up anew on each call, so a check made after an action reads the stage as it is by then.
  const found = sandbox.state.quotes.find((q) => q.quoteId === quoteId);
  if (!found) throw new Error(`no quotation ${quoteId}`);
  return found;
}
const demandOf = (sandbox: Sandbox, demandId: string) => {
  // Hands back the sandbox's own record: tests change its title, and the pages then show the new
  // one. Such a change has to come before the page reads the list.
  const found = sandbox.state.demands.find((d) => d.demandId === demandId);
  if (!found) throw new Error(`no demand ${demandId}`);
  return found;
};
/** The owner's quotations still waiting to be looked at, and those looked at, on demands still open. */
function buyerQuotes(sandbox: Sandbox, stage: Quote["stage"]): Quote[] {
  // A quotation has to pass four conditions, and the result may be empty. Tests that take the
  // first element rely on the seed holding one at that stage.
  return sandbox.state.quotes.filter((q) => {
    const d = demandOf(sandbox, q.demandId);
    return d.userId === BUYER_ID && q.review === "审核通过" && q.stage === stage && d.expireTime > Date.now();
  });
}

/** Calls the stand-in as a seeded user would, outside the app. */
async function callAs(sandbox: Sandbox, mobile: string, path: string, body: Record<string, unknown>) {
  const session = await sessionOf(sandbox, mobile);
  // The token goes into the header as it is, with no scheme in front. The HTTP status is not
  // looked at; the caller judges by the errorCode in the returned body.
  const res = await fetch(`${sandbox.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", Authorization: session.tokenKey },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Confirms the question; the server refuses, and its message comes up in the next dialog. */
async function confirmThenRefused(page: Page, question: string, refusal: string) {
  // Question and refusal appear in the same dialog element, one after the other. Checking the
  // question first makes sure that the click confirms it, and the last check makes sure the
  // refusal has replaced it and not been added below.
  await expect(modal(page)).toContainText(question);
  await modal(page).locator(".z-modal-confirm").click();
  await expect(modal(page)).toContainText(refusal);
  await expect(modal(page)).not.toContainText(question);
}

async function openFromCentre(page: Page, card: string, label: string, route: string) {
  await open(page, USER);
  // The tests read toasts after their actions, and a greeting still on screen could be taken for
  // such an answer.
  await startupToastGone(page);
  await entry(page, card, label).click();
  await waitForRoute(page, route);
}

test.describe("my demands", () => {
  test("the user centre opens the list on the tab it names", async ({ page, loginAs }) => {
    await loginAs(BUYER);
    await openFromCentre(page, "card-demands", "报价中", MY_DEMANDS);
    // The first entry matches the tab opened above. The four named states add up to 4 of the 6
    // demands, so the other two are in states that have no row here.
    const expected: [string, number][] = [
      ["报价中", 1],
      ["已下架", 0],
      ["审核中", 1],
      ["已合作", 2],
      ["全部", 6],
    ];
    for (const [label, count] of expected) {
      // Each round ends back on the centre, so a list has to be opened again from the second round
      // on. In the first it is open already.
      if (currentRoute(page) !== MY_DEMANDS) {
        await entry(page, "card-demands", label).click();
        await waitForRoute(page, MY_DEMANDS);
      }
      await expect(tab(page, label)).toHaveAttribute("aria-selected", "true");
      await expect(cards(page)).toHaveCount(count);
      if (label !== "全部") {
        // allTextContents reads what is there without waiting, so it needs the count above to have
        // settled the list.
        for (const state of await cards(page).getByTestId("demand-card-state").allTextContents()) {
          expect(state.trim()).toBe(label);
        }
      }
      if (count === 0) await expect(empty(page)).toHaveText("暂无数据~");
      await visible(page).getByTestId("demand-list-back").click();
      await waitForRoute(page, USER);
    }
  });

  test("search, tab and cancel narrow and restore the list; a card opens the demand's detail", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    await loginAs(BUYER);
    await openFromCentre(page, "card-demands", "全部", MY_DEMANDS);
    await expect(cards(page)).toHaveCount(6);
    // Reads label and colour together in one pass, so the two can't come from different states of
    // the list. The check uses each label as its message, which names the demand state at fault.
    const colours = await cards(page)
      .getByTestId("demand-card-state")
      .evaluateAll((els) => els.map((el) => [el.textContent?.trim(), getComputedStyle(el).color]));
    for (const [label, colour] of colours) {
      expect(colour, String(label)).toBe(
        label === "报价中" || label === "已合作" ? GREEN : label === "审核中" || label === "已拒绝" ? RED : GREY,
      );
    }

    await search(page).fill("普洱");
    await search(page).press("Enter");
    await expect(cards(page)).toHaveCount(2);
    // The tab narrows within the search and does not replace it: of the two demands that match the
    // word, one is in this state.
    await tab(page, "报价中").click();
    await expect(cards(page)).toHaveCount(1);
    await tab(page, "已结束").click();
    await expect(cards(page)).toHaveCount(0);
    await expect(empty(page)).toHaveText("暂无数据~");
    // Cancel clears the word and leaves the tab. With the word, 已结束 was empty; without it the same
    // tab has one demand, and the full six return with 全部 below.
    await visible(page).getByText("取消", { exact: true }).click();
    await expect(search(page)).toHaveValue("");
    await expect(cards(page)).toHaveCount(1);
    await tab(page, "全部").click();
    await expect(cards(page)).toHaveCount(6);

    // the seeded puer demand: two photos, 300 to 800 yuan per cake
    await tab(page, "报价中").click();
    const puer = sandbox.state.demands.find((d) => d.title === "求购2018年前勐海普洱生茶饼");
    await cards(page).first().click();
    await waitForRoute(page, DEMAND_DETAIL);
    // If the seed held no such demand, the expected text would contain "undefined" and fail here.
    await expect(visible(page).getByText(`需求单号：${puer?.demandCode}`)).toBeVisible();
    await expect(visible(page).getByText("求购价格：300~800元/饼")).toBeVisible();
    await expect(visible(page).getByTestId("demand-photo")).toHaveCount(2);
    // The captions count from 1 and nth from 0, so the second photo, nth(1), carries 图片2.
    await expect(visible(page).getByTestId("demand-photo").nth(1)).toContainText("图片2");
    await page.goBack();
    await waitForRoute(page, MY_DEMANDS);
    // The tab chosen before the detail was opened has to survive the way there and back.
    await expect(tab(page, "报价中")).toHaveAttribute("aria-selected", "true");
  });
});

test.describe("sent quotations", () => {
  test("the supplier's list: labels in their colours, 待查看 lists those waiting, a card opens its detail", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    await loginAs(SELLER);
    await openFromCentre(page, "card-demands", "发出的报价", SENT);
    const mine = sandbox.state.quotes.filter((q) => q.userId === SELLER_ID);
    await expect(cards(page)).toHaveCount(mine.length);
    await expect(tab(page, "全部")).toHaveAttribute("aria-selected", "true");

    await tab(page, "待查看").click();
    const waiting = cards(page);
    // all() does not wait, and over an empty list the loop would pass without checking a card.
    // Waiting for the first card rules that out.
    await expect(waiting.first()).toBeVisible();
    for (const state of await waiting.getByTestId("demand-card-state").all()) {
      await expect(state).toHaveText("等待对方查看");
      await expect(state).toHaveCSS("color", RED);
    }
    await tab(page, "全部").click();
    const seen = cards(page).filter({ has: page.getByTestId("demand-card-state").getByText("对方已查看") });
    await expect(stateOf(seen.first())).toHaveCSS("color", GREEN);

    // the seller's agreed quotation on the buyer's white tea demand
    const agreed = mine.find((q) => q.stage === "agreed");
    if (!agreed) throw new Error("no agreed quotation of the seller");
    const row = cardOf(page, agreed.demandCode);
    await expect(stateOf(row)).toHaveText("已达成合作");
    // Every blank in this label is an en space from the constant, since a typed space would look
    // the same in the source but be another character.
    await expect(row).toContainText(`供${EN}应${EN}量：${agreed.quantity}`);
    await row.click();
    await waitForRoute(page, SENT_DETAIL);
    // The row handed over in the address is not the whole source: the detail also asks the server
    // for the quotation by its id, and the demand's terms are checked after that.
    await waitForRequests(sandbox, `/app/my/demand/quote/send/detail/${agreed.quoteId}`);
    await expect(detailState(page)).toHaveText("已达成合作");
    const d = demandOf(sandbox, agreed.demandId);
    await expect(visible(page).getByText(`发布企业：${d.corpName}`)).toBeVisible();
    await expect(visible(page).getByText(`收${EN}货${EN}地：${d.fullDeliveryCityName}`)).toBeVisible();
    await expect(visible(page).getByText("报价要求：全部商品报价；签订订单合同")).toBeVisible();
    await expect(visible(page).getByText(`规${EN.repeat(4)}格：${d.spec}`)).toBeVisible();
    await expect(visible(page).getByText(`联系方式：${agreed.contactMobile}`)).toBeVisible();
    // The supplier has nothing to decide here, so the page offers no button. The texts checked
    // before show that the page is drawn; on an empty page a count of 0 would pass too early.
    await expect(visible(page).locator(".qd-page").getByRole("button")).toHaveCount(0);
  });

  test("a title with & and = reaches the detail intact", async ({ page, loginAs, sandbox }) => {
    const demandId = sandbox.state.demands.find((d) => d.userId === BUYER_ID && d.title.includes("普洱生茶"))
      ?.demandId as string;
    // Each sign would do its own damage in an address: & starts a new parameter, = splits name
    // from value, and a bare % makes decodeURIComponent throw.
    demandOf(sandbox, demandId).title = "求购龙井&碧螺春=好茶 100%";
    await loginAs(SELLER);
    await openFromCentre(page, "card-demands", "发出的报价", SENT);
    await cards(page).filter({ hasText: "求购龙井&碧螺春=好茶 100%" }).first().click();
    await waitForRoute(page, SENT_DETAIL);
    await expect(visible(page).getByText("需求信息")).toBeVisible();
    // the row travels as the one query value, whole
    const query = new URLSearchParams(new URL(page.url()).hash.split("?")[1]);
    // Left unencoded, the title would be cut at the & and 碧螺春 would turn up as a second key. A
    // single key shows that the row was encoded as a whole.
    expect([...query.keys()]).toEqual(["item"]);
    expect(JSON.parse(query.get("item") ?? "").title).toBe("求购龙井&碧螺春=好茶 100%");
  });

  test("a supplier who sent nothing sees 暂无~", async ({ page, loginAs }) => {
    await loginAs(UNCERTIFIED);
    await openFromCentre(page, "card-demands", "发出的报价", SENT);
    await expect(empty(page)).toHaveText("暂无~");
  });
});

test.describe("received quotations", () => {
  test("the owner looks at a new quotation, agrees, makes the order once and finds it in the order list", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    const errors = watchErrors(page);
    const fresh = buyerQuotes(sandbox, "sent")[0];
    const d = demandOf(sandbox, fresh.demandId);
    await loginAs(BUYER);
    await openFromCentre(page, "card-demands", "收到的报价", RECEIVED);
    // A locator is evaluated again at each use. This one asks for 待查看, so it stops matching once
    // the quotation has been looked at, and for that reason it is replaced below by one without
    // the state.
    let row = cardOf(page, fresh.demandCode)
      .filter({ hasText: fresh.corpName })
      .filter({
        has: page.getByTestId("demand-card-state").getByText("待查看", { exact: true }),
      });
    await expect(row).toHaveCount(1);
    await expect(stateOf(row)).toHaveCSS("color", RED);
    await expect(row).toContainText(`供应单价：${fresh.price / 100}/${d.unit}`);
    // The array allows exactly this one button, so the owner can't agree to a quotation before
    // having opened it.
    await expect(row.getByRole("button")).toHaveText(["报价详情"]);

    await row.getByRole("button", { name: "报价详情" }).click();
    await waitForRoute(page, RECEIVED_DETAIL);
    // opening it is the owner looking at it
    await expect(detailState(page)).toHaveText("对方已查看");
    // Read without waiting, which works because the page has shown the new state just before.
    expect(quote(sandbox, fresh.quoteId).stage).toBe("seen");
    await expect(detailAction(page)).toHaveText("确认合作");
    await page.goBack();
    await waitForRoute(page, RECEIVED);
    row = cardOf(page, fresh.demandCode).filter({ hasText: fresh.corpName });
    await expect(stateOf(row)).toHaveText("对方已查看");
    // Returning to the list has to bring the new stage with it: the card drawn earlier had no
    // 确认合作.
    await expect(row.getByRole("button")).toHaveText(["报价详情", "确认合作"]);

    await row.getByRole("button", { name: "确认合作" }).click();
    await answerModal(page, "确认合作吗？之后可以创建订单。", true);
    await expect(toast(page)).toHaveText("成功达成合作！");
    await expect(stateOf(row)).toHaveText("已达成合作");
    await expect(row.getByRole("button")).toHaveText(["报价详情", "创建订单"]);

    await row.getByRole("button", { name: "创建订单" }).click();
    await expect(modal(page)).toContainText("确定创建订单吗？");
    await modal(page).locator(".z-modal-confirm").click();
    await expect(toast(page)).toHaveText("订单创建成功");
    await expect(stateOf(row)).toHaveText("已创建订单");
    await expect(row.getByRole("button")).toHaveText(["报价详情"]);
    // Compares the complete list of requests, so a second one from the same tap would add an
    // element and fail.
    expect(sandbox.getRequests("/app/order/confirmDemandQuote").map((r) => r.body)).toEqual([
      { quoteId: fresh.quoteId, signContract: true },
    ]);
    // The code is read after the order was made, because it is what picks out the order's card in
    // the order list below.
    const orderCode = quote(sandbox, fresh.quoteId).orderCode;
    expect(orderCode).not.toBe("");

    await visible(page).getByTestId("demand-list-back").click();
    await waitForRoute(page, USER);
    await entry(page, "card-orders", "全部").click();
    await waitForRoute(page, ORDERS);
    const order = visible(page).getByTestId("order-card").filter({ hasText: orderCode });
    await expect(order).toHaveCount(1);
    await expect(order).toContainText(d.skuName);
    expect(errors).toEqual([]);
  });

  test("agreeing on the detail; its 创建订单 only points to the list, which makes the order", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    const seen = buyerQuotes(sandbox, "seen")[0];
    demandOf(sandbox, seen.demandId).title = "求购龙井&碧螺春=好茶 100%";
    await loginAs(BUYER);
    await openFromCentre(page, "card-demands", "收到的报价", RECEIVED);
    await tab(page, "已查看").click();
    // Leaves the state out of the filter, so the same locator finds the quotation under each tab
    // as it moves from 已查看 to 已合作 and on to 已创建订单.
    const row = cardOf(page, seen.demandCode).filter({ hasText: seen.corpName });
    await row.getByRole("button", { name: "报价详情" }).click();
    await waitForRoute(page, RECEIVED_DETAIL);
    await expect(visible(page).getByRole("heading", { name: "求购龙井&碧螺春=好茶 100%" })).toBeVisible();
    await detailAction(page).click();
    await answerModal(page, "确认合作吗？之后可以创建订单。", true);
    await expect(toast(page)).toHaveText("成功达成合作！");
    await expect(detailState(page)).toHaveText("已达成合作");
    // The same button now stands for the next step. On the detail it leads to a notice and changes
    // nothing, while the button of the same name on the list's card makes the order.
    await detailAction(page).click();
    await answerModal(page, "创建订单请到电脑端进行操作", true);
    await expect(detailState(page)).toHaveText("已达成合作");

    await page.goBack();
    await waitForRoute(page, RECEIVED);
    // The list returns on the tab it was left on. The quotation has been agreed meanwhile, so it
    // no longer belongs there and has to be looked for under 已合作.
    await expect(tab(page, "已查看")).toHaveAttribute("aria-selected", "true");
    await expect(row).toHaveCount(0);
    await tab(page, "已合作").click();
    // the list, reloaded on return, is the later sign that the detail's dialog made no order
    await expect(stateOf(row)).toHaveText("已达成合作");
    expect(quote(sandbox, seen.quoteId).stage).toBe("agreed");
    await row.getByRole("button", { name: "创建订单" }).click();
    await answerModal(page, "确定创建订单吗？", true);
    await expect(toast(page)).toHaveText("订单创建成功");
    await tab(page, "已创建订单").click();
    await expect(stateOf(row)).toHaveText("已创建订单");
    expect(quote(sandbox, seen.quoteId).stage).toBe("ordered");
  });

  test("a second order from the same quotation is refused, and the refusal is shown", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    const agreed = sandbox.state.quotes.find(
      (q) => demandOf(sandbox, q.demandId).userId === BUYER_ID && q.stage === "agreed",
    ) as Quote;
    await loginAs(BUYER);
    await openFromCentre(page, "card-demands", "收到的报价", RECEIVED);
    const row = cardOf(page, agreed.demandCode).filter({ hasText: agreed.corpName });
    // meanwhile the order was made elsewhere (another phone, the computer)
    const made = await callAs(sandbox, BUYER, "/app/order/confirmDemandQuote", {
      quoteId: agreed.quoteId,
      signContract: true,
    });
    // Makes sure the order from outside was really made. Otherwise the tap below would be the
    // first order and there would be nothing to refuse.
    expect(made.errorCode).toBe(0);
    // The page is not told about the outside order, so its card goes on offering the button and
    // the server has to say no.
    await row.getByRole("button", { name: "创建订单" }).click();
    await confirmThenRefused(page, "确定创建订单吗？", "该报价已创建订单");
    await expect(toast(page)).toBeHidden();
    // Both attempts concern one quotation, so finding a single order under its code shows that the
    // refused one left nothing behind.
    const orders = sandbox.state.orders.filter((o) => o.orderCode === quote(sandbox, agreed.quoteId).orderCode);
    expect(orders).toHaveLength(1);
  });

  test("someone else's quotation: the server's refusal reaches the user as a clear message", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    const errors = watchErrors(page);
    const theirs = buyerQuotes(sandbox, "seen")[0];
    const d = demandOf(sandbox, theirs.demandId);
    // Built by hand in the shape the detail takes from its address, because the seller can't reach
    // this quotation through a list of their own. A quotation in the state 对方已查看 is one the detail
    // offers to agree to.
    const row = {
      quoteId: theirs.quoteId,
      demandCode: theirs.demandCode,
      corpName: theirs.corpName,
      title: d.title,
      statusTitle: "对方已查看",
      receiveStatusTitle: "对方已查看",
    };
    await loginAs(SELLER);
    await open(page, `${RECEIVED_DETAIL}?item=${encodeURIComponent(JSON.stringify(row))}`);
    await startupToastGone(page);
    await detailAction(page).click();
    await confirmThenRefused(page, "确认合作吗？之后可以创建订单。", "只有需求的发布者可以处理该报价");
    // After the refusal neither side may have moved on: the page keeps its label and the sandbox
    // its stage.
    await expect(detailState(page)).toHaveText("对方已查看");
    expect(quote(sandbox, theirs.quoteId).stage).toBe("seen");
    expect(errors).toEqual([]);
  });

  test("a detail opened with a broken item says so and does not crash", async ({ page, loginAs }) => {
    const errors = watchErrors(page);
    await loginAs(BUYER);
    // Two ways to come without a usable row: here the JSON stops in the middle of the object, and
    // the second address carries no item at all. Both end in the same message and raise no error
    // in the page.
    await open(page, `${RECEIVED_DETAIL}?item=${encodeURIComponent('{"quoteId":"5001","title":')}`);
    await expect(visible(page).getByTestId("detail-missing")).toContainText("未能读取报价信息");
    await open(page, SENT_DETAIL);
    await expect(visible(page).getByTestId("detail-missing")).toContainText("未能读取报价信息");
    expect(errors).toEqual([]);
  });

  test("search by demand number across states, the tab on top, cancel restores", async ({ page, loginAs, sandbox }) => {
    await loginAs(BUYER);
    await openFromCentre(page, "card-demands", "收到的报价", RECEIVED);
    const puer = sandbox.state.demands.find((d) => d.title === "求购2018年前勐海普洱生茶饼");
    // buyerQuotes takes one stage at a time, so the two are joined before the quotations are
    // narrowed to this demand.
    const onPuer = buyerQuotes(sandbox, "sent")
      .concat(buyerQuotes(sandbox, "seen"))
      .filter((q) => q.demandId === puer?.demandId);
    const total = await cards(page).count();
    // The last six characters are enough, so the search matches a part of the number and not just
    // the whole.
    await search(page).fill(String(puer?.demandCode).slice(-6));
    await search(page).press("Enter");
    await expect(cards(page)).toHaveCount(onPuer.length);
    await tab(page, "待查看").click();
    await expect(cards(page)).toHaveCount(onPuer.filter((q) => q.stage === "sent").length);
    await visible(page).getByText("取消", { exact: true }).click();
    // The tab tapped above is a second filter beside the search, so cancelling the word alone
    // would not bring the full list back.
    await tab(page, "全部").click();
    await expect(cards(page)).toHaveCount(total);
  });
});

test.describe("a long list of received quotations", () => {
  test("1,000 quotations: only the cards near the screen are drawn, far down a card acts on its own quotation", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    const seed = buyerQuotes(sandbox, "seen")[0];
    // structuredClone gives each copy its own nested objects. The ids run from 90000 to 90999, and
    // each copy is a minute older than the one before: copy 0 is one minute older than the seed,
    // copy 700 is 701 minutes older.
    const many: Quote[] = Array.from({ length: 1000 }, (_, i) => ({
      ...structuredClone(seed),
      quoteId: String(90000 + i),
      corpName: `供应商${i}号`,
      createTime: seed.createTime - (i + 1) * 60_000,
    }));
    // Added before the list is opened, so the page's first read already has them.
    sandbox.state.quotes.push(...many);
    await loginAs(BUYER);
    await openFromCentre(page, "card-demands", "收到的报价", RECEIVED);
    await expect(cards(page).first()).toBeVisible();
    expect(await cards(page).count()).toBeLessThan(30);

    // a fast fling: at every frame of it some card is on screen, never a blank stretch
    const scroller = body(page);
    // Thirty steps of 1500 pixels cover 45000 pixels, with one frame after each for the page to
    // draw the new stretch.
    for (let step = 0; step < 30; step++) {
      await scroller.evaluate((el) => el.scrollBy(0, 1500));
      await nextFrame(page);
      // A card counts if it reaches below the top 120 pixels and starts above the lower edge of
      // the window. One from 100 to 300 counts; one that ends at 110 does not.
      const onScreen = await cards(page).evaluateAll(
        (els) =>
          els.filter((el) => {
            const r = el.getBoundingClientRect();
            return r.bottom > 120 && r.top < window.innerHeight;
          }).length,
      );
      expect(onScreen, `frame ${step}`).toBeGreaterThan(0);
    }
    // Cards left behind have to be taken out again. If they piled up during the fling, the count
    // would be far beyond this.
    expect(await cards(page).count()).toBeLessThan(40);

    const far = many[700];
    // The text is matched as a part, and the closing 号 keeps the numbers apart: 供应商70号 is not
    // contained in 供应商700号.
    const target = cards(page).filter({ hasText: `报价企业：${far.corpName}` });
    // A card far down is not in the page until the list is scrolled near it, so the locator has
    // nothing to find before then.
    await scrollUntilDrawn(page, scroller, target, 900);
    await target.getByRole("button", { name: "确认合作" }).click();
    await answerModal(page, "确认合作吗？之后可以创建订单。", true);
    await expect(toast(page)).toHaveText("成功达成合作！");
    // The id in the request shows that the button belongs to the card it is drawn on and not to a
    // neighbour that stood in its place earlier.
    expect(sandbox.getRequests("/app/my/demand/quote/setDone").map((r) => r.body)).toEqual([{ quoteId: far.quoteId }]);
    expect(quote(sandbox, far.quoteId).stage).toBe("agreed");
    await expect(button(page, "创建订单")).not.toHaveCount(0);
  });
});

test.describe("the whole road", () => {
  test("a buyer publishes, the platform approves, a supplier quotes, the buyer looks, agrees and orders", async ({
    page,
    loginAs,
    sandbox,
    browser,
  }) => {
    const errors = watchErrors(page);
    // the buyer publishes a demand on the third tab, without photos
    await loginAs(BUYER);
    await agreedBefore(page);
    await openTabFromHome(page);
    await fillDemand(page);
    await button(page, "提交").click();
    await expect(modal(page)).toContainText("需求发布成功！");
    await modalConfirm(page).click();
    // Read after the success dialog, when the demand is stored. The code finds its cards in the
    // lists, and the title finds it on the home tab.
    const { demandId, demandCode } = newestDemandOf(sandbox, BUYER_ID);
    const title = demandOf(sandbox, demandId).title;

    // under review it is the buyer's own, and no one else's yet
    await waitForRoute(page, "pages/index/index");
    await page.getByTestId("tab-4").click();
    await waitForRoute(page, USER);
    await entry(page, "card-demands", "审核中").click();
    await waitForRoute(page, MY_DEMANDS);
    await expect(stateOf(cardOf(page, demandCode))).toHaveText("审核中");
    await visible(page).getByTestId("demand-list-back").click();
    await waitForRoute(page, USER);
    // Comes after the check for 审核中, which would no longer hold, and before the supplier looks on
    // the home tab, where approved demands are listed.
    approveDemand(sandbox, demandCode);

    // the supplier finds it under 求购 on the home tab and quotes
    const seller = await phoneOf(browser, sandbox, SELLER);
    await openFromHome(seller, title);
    await button(seller, "立即报价").click();
    await waitForRoute(seller, "pages/buying/buyingQuotation");
    await fillForm(seller);
    await button(seller, "提交报价").click();
    await expect(seller.getByTestId("quote-result")).toContainText("提交成功");
    // Takes the latest quotation on this demand, and the next line makes sure it is the
    // supplier's.
    const quoteId = sandbox.state.quotes.filter((q) => q.demandId === demandId).at(-1)?.quoteId as string;
    expect(quote(sandbox, quoteId).userId).toBe(SELLER_ID);

    // the buyer sees it received, not looked at yet
    await entry(page, "card-demands", "收到的报价").click();
    await waitForRoute(page, RECEIVED);
    await tab(page, "待查看").click();
    // The number alone is enough here, because the new demand has this one quotation. The locator
    // is used again under each of the later tabs.
    const row = cardOf(page, demandCode);
    await expect(stateOf(row)).toHaveText("待查看");
    await expect(row).toContainText("供应单价：12.5/斤");
    await row.getByRole("button", { name: "报价详情" }).click();
    await waitForRoute(page, RECEIVED_DETAIL);
    await expect(detailState(page)).toHaveText("对方已查看");

    // the supplier's list says the buyer has looked
    await seller.goto(`/?again=1#/${SENT}`);
    await waitForRoute(seller, SENT);
    await expect(stateOf(cardOf(seller, demandCode))).toHaveText("对方已查看");

    await page.goBack();
    await waitForRoute(page, RECEIVED);
    await tab(page, "已查看").click();
    await row.getByRole("button", { name: "确认合作" }).click();
    await answerModal(page, "确认合作吗？之后可以创建订单。", true);
    await expect(toast(page)).toHaveText("成功达成合作！");
    await tab(page, "已合作").click();
    await row.getByRole("button", { name: "创建订单" }).click();
    await answerModal(page, "确定创建订单吗？", true);
    await expect(toast(page)).toHaveText("订单创建成功");
    await tab(page, "已创建订单").click();
    await expect(stateOf(row)).toHaveText("已创建订单");

    // the order: the buyer's, from the supplier, priced by the quotation
    const orderCode = quote(sandbox, quoteId).orderCode;
    const order = sandbox.state.orders.find((o) => o.orderCode === orderCode);
    expect(order?.userId).toBe(BUYER_ID);
    // One order line with the quotation's figures: quantity 50 and 1250 fen, which is the 12.5
    // yuan shown on the received card.
    expect(order?.skuMaps.map((l) => [l.quantity, l.price])).toEqual([[50, 1250]]);
    await visible(page).getByTestId("demand-list-back").click();
    await waitForRoute(page, USER);
    await entry(page, "card-orders", "全部").click();
    await waitForRoute(page, ORDERS);
    await expect(visible(page).getByTestId("order-card").filter({ hasText: orderCode })).toHaveCount(1);
    expect(errors).toEqual([]);
    // phoneOf opened this page within the shared browser, so its context is closed here by the
    // test itself.
    await seller.context().close();
  });
});
