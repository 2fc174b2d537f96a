/*
 * Drives the order list, the order details and the payment pages in a browser, and checks what the
 * screen shows against the state and the request log of a sandbox server. The buyer is logged in
 * before each test, and the usual way in waits until the app has confirmed that login. Tests that
 * need special orders add or change them in the sandbox state before opening the page, since a
 * page shows what it loaded. Expected texts are mostly worked out from that same state rather than
 * written down. A typical test opens a route, acts, waits for a visible result such as a toast,
 * and only then reads the server's side.
 */
import type { Locator, Page, Route } from "@playwright/test";
import { orderFromQuote } from "../sandbox/areas/demands";
import { setStatus } from "../sandbox/areas/orders";
import type { Sandbox } from "../sandbox/server";
import type { Order } from "../sandbox/state";
import { fenToYuan } from "../src/domain/money/money";
import {
  BUYER,
  BUYER_ID,
  expect,
  modal,
  scrollUntilDrawn,
  settledShot,
  test,
  toast,
  visible,
  waitForRequests,
  waitForRoute,
} from "./fixtures";

/**
 * A second user, who serves as the seller behind a quotation and as the owner of orders the buyer
 * must not reach.
 */
const OTHER_ID = "100230002";
const LIST = "pages/order/order";
const DETAILS = "pages/order/orderDetails";
const PAY = "pages/money/pay";
const RESULT = "pages/money/paySuccess";
const HOME = "pages/index/index";
const USER = "pages/user/user";
/**
 * The tab 全部 asks for this path as it stands. Other tabs add a part of their own, such as /toPay
 * or /paid.
 */
const ALL = "/app/order/my/order/all";
const EN_SPACE = "\u2002";

// Seeded purchases of the buyer, one per status the list tells apart.
const TO_PAY = "ZO20250407000001";
const SIGNED = "ZO20250408000001";
const PAID = "ZO20250405000001";
const PICK = "ZO20250326000001";
const DELIVERED = "ZO20250320000001";
const DONE = "ZO20250301000001";

/**
 * The buttons the list draws under a goods line, by order status and in order from left to right.
 * A status that is missing here is expected to have none.
 */
const BUTTONS: Record<string, string[]> = {
  ToPay: ["付款", "取消订单"],
  ContractSignDone: ["付款"],
  Delivered: ["确认收货"],
  Done: ["再次购买"],
};

const list = (page: Page) => visible(page).getByTestId("order-list");
const cards = (page: Page) => list(page).getByTestId("order-card");
/**
 * Picks the card by its text, which includes the order code, so the helper does not depend on the
 * card's place in the list.
 */
const card = (page: Page, code: string) => cards(page).filter({ hasText: code });
/**
 * Without exact, Playwright would accept any tab whose name merely contains the title.
 */
const tab = (page: Page, title: string) => visible(page).getByRole("tab", { name: title, exact: true });
const lineButtons = (line: Locator) => line.locator(".order-line__buttons button");
const sheet = (page: Page) => page.getByTestId("pay-sheet");
/**
 * The app routes in the hash, so the query of a page is found here and not in the URL's search
 * part. It is decoded so that tests can compare plain text.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash);
/** A picture of the screen once requests and transitions have settled. */
const shot = (page: Page, name: string) => settledShot(page, `orders-${name}`);

/** Uncaught exceptions of the page, as they happen. */
function watchErrors(page: Page): string[] {
  // The array is returned empty and filled by the listener later. Call this before opening the
  // page, and read the array at the end of the test.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return errors;
}

// The chunks of the pages under test.
const PAGE_CHUNK = /\/assets\/(order|orderDetails|pay|paySuccess|money|createOrder)-[\w-]+\.js$/;

/**
 * Opens a route as a reload on it would, logged in as the buyer. The page's code is held back until
 * start-up has confirmed the stored login, as when the page is opened from within the app.
 */
async function open(page: Page, route: string) {
  // The wait starts before the navigation and is not awaited yet, so a greeting that shows only
  // briefly is not missed. The route handler and the last line share this one promise.
  const greeted = page.getByText("自动登录成功~").waitFor();
  await page.route(PAGE_CHUNK, async (r: Route) => {
    await greeted;
    // fallback hands the request to any other matching handler before the network, so it does not
    // shut out routes a test has set up itself.
    await r.fallback();
  });
  await page.goto(`/#/${route}`);
  // The route is compared without its query: "pages/order/order?index=3" is awaited as
  // "pages/order/order".
  await waitForRoute(page, route.split("?")[0]);
  await greeted;
}

/** A one-finger drag across the element by (dx, dy), as touch events. */
async function swipe(target: Locator, dx: number, dy: number) {
  await target.evaluate(
    (el, [dx, dy]) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      // 60 pixels below the top edge instead of halfway down, because the middle of a long list
      // may lie far below the screen.
      const y = r.top + 60;
      const touch = (cx: number, cy: number) => new Touch({ identifier: 1, target: el, clientX: cx, clientY: cy });
      const start = touch(x, y);
      const end = touch(x + dx, y + dy);
      el.dispatchEvent(new TouchEvent("touchstart", { touches: [start], changedTouches: [start], bubbles: true }));
      el.dispatchEvent(new TouchEvent("touchmove", { touches: [end], changedTouches: [end], bubbles: true }));
      // At the end no finger touches the screen, so touches is empty and the lifted finger appears
      // only in changedTouches.
      el.dispatchEvent(new TouchEvent("touchend", { touches: [], changedTouches: [end], bubbles: true }));
    },
    [dx, dy],
  );
}

/** The buttons named exactly so (an order card's head also names its status). */
const button = (scope: Locator, name: string) => scope.getByRole("button", { name, exact: true });

/**
 * Returns the object held in the sandbox state, not a copy. A test can change the order through it
 * before opening a page, and look it up again later to see what the server did. An unknown code
 * throws at once.
 */
function order(sandbox: Sandbox, code: string): Order {
  const found = sandbox.state.orders.find((o) => o.orderCode === code);
  if (!found) throw new Error(`no order ${code}`);
  return found;
}

/**
 * Newest first, the order in which the list shows its cards. filter makes a new array, so sorting
 * it leaves the sandbox's own array as it was.
 */
const buyerOrders = (sandbox: Sandbox) =>
  sandbox.state.orders.filter((o) => o.userId === BUYER_ID).sort((a, b) => b.createTime - a.createTime);

/**
 * Paths in the order they were asked for. Tests compare the full array, so a needless extra load
 * or a missing reload both fail.
 */
const listRequests = (sandbox: Sandbox) => sandbox.getRequests(ALL).map((r) => r.path);

/** The time as the app prints it in China time: "2025-04-07 20:01:18". */
const chinaTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace("T", " ");

test.beforeEach(async ({ loginAs }) => {
  await loginAs(BUYER);
});

test.describe("order list", () => {
  test("opens on the tab of its query and loads that tab only; a tap on a tab loads it", async ({ page, sandbox }) => {
    // The index in the query selects the tab: 1 is 待付款, 2 is 已付款 and 3 is 拣货中.
    await open(page, `${LIST}?index=3`);
    await expect(tab(page, "拣货中")).toHaveAttribute("aria-selected", "true");
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText(PICK);
    expect(listRequests(sandbox)).toEqual([`${ALL}/pick`]);
    await shot(page, "list-pick");

    await tab(page, "待付款").click();
    await expect(tab(page, "待付款")).toHaveAttribute("aria-selected", "true");
    // Polled, because the tab can be marked as selected before its request has reached the
    // server's log.
    await expect.poll(() => listRequests(sandbox)).toEqual([`${ALL}/pick`, `${ALL}/toPay`]);
    // confirmed orders, the signed one among them, wait for payment
    await expect(cards(page).locator(".order-card__code")).toHaveText([`订单编号：${SIGNED}`, `订单编号：${TO_PAY}`]);
    await shot(page, "list-toPay");

    await tab(page, "已取消").click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText("已取消");

    await tab(page, "索取发票").click();
    // Only the latest request is compared, since the visit to 已取消 just before has added one of its
    // own.
    await expect.poll(() => listRequests(sandbox).at(-1)).toBe(`${ALL}/invoiceTodo`);
    await shot(page, "list-invoiceTodo");
  });

  test("a sideways swipe on the list moves to the neighbouring tab; a steep one does not", async ({
    page,
    sandbox,
  }) => {
    await open(page, `${LIST}?index=1`);
    await expect(cards(page)).toHaveCount(2);
    // 120 pixels sideways against 10 down counts as a sideways swipe, and moving left brings the
    // next tab.
    await swipe(list(page), -120, 10);
    await expect(tab(page, "已付款")).toHaveAttribute("aria-selected", "true");
    await expect.poll(() => listRequests(sandbox)).toEqual([`${ALL}/toPay`, `${ALL}/paid`]);
    await expect(cards(page)).toHaveCount(buyerOrders(sandbox).filter((o) => o.status === "Paid").length);

    // This swipe goes further down (90) than sideways (80) and must do nothing. The next one
    // proves it: from 已付款 a swipe to the right gives 待付款, but had the steep swipe moved on to 拣货中,
    // it would have ended on 已付款.
    await swipe(list(page), -80, 90);
    await swipe(list(page), 120, 0);
    await expect(tab(page, "待付款")).toHaveAttribute("aria-selected", "true");
    // Coming back to 待付款 asks the server again, so the third entry repeats the first.
    await expect.poll(() => listRequests(sandbox)).toEqual([`${ALL}/toPay`, `${ALL}/paid`, `${ALL}/toPay`]);
  });

  test("without a query it shows every order, newest first, under 全部", async ({ page, sandbox }) => {
    await open(page, LIST);
    await expect(tab(page, "全部")).toHaveAttribute("aria-selected", "true");
    const codes = buyerOrders(sandbox).map((o) => `订单编号：${o.orderCode}`);
    // Given an array, toHaveText checks the number of cards, their texts and their order together.
    await expect(cards(page).locator(".order-card__code")).toHaveText(codes);
    expect(listRequests(sandbox)).toEqual([ALL]);
    await shot(page, "list-all");
  });

  test("a long list draws its cards a page at a time as the end comes into view", async ({ page, sandbox }) => {
    const seed = order(sandbox, PAID);
    // Each copy gets its own code and is a minute older than the one before. structuredClone keeps
    // the copies from sharing their goods lines with the seeded order.
    for (let i = 1; i <= 50; i++) {
      const orderCode = `ZO20240101${String(i).padStart(6, "0")}`;
      sandbox.state.orders.push({ ...structuredClone(seed), orderCode, createTime: seed.createTime - i * 60_000 });
    }
    await open(page, `${LIST}?index=2`);
    await expect(cards(page)).toHaveCount(20);
    const body = visible(page).locator(".zr-page__body");
    // Starting from 20 cards, a scroll to the end brings 20 more and the next brings the last 12.
    // The 52 are the 50 copies and the two paid orders of the seed. Waiting for each count
    // matters, as scrollHeight has to be read again once the list has grown.
    for (const count of [40, 52]) {
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(cards(page)).toHaveCount(count);
    }
  });

  test("each goods line shows its figures, the order's time and the buttons its status allows", async ({
    page,
    sandbox,
  }) => {
    await open(page, LIST);
    // The expected figures come from the server's own orders, so every status among the buyer's
    // orders is covered without a list of cases here.
    for (const o of buyerOrders(sandbox)) {
      const lines = card(page, o.orderCode).getByTestId("order-line");
      await expect(lines).toHaveCount(o.skuMaps.length);
      for (const [i, sku] of o.skuMaps.entries()) {
        const line = lines.nth(i);
        await expect(line.locator(".order-goods__name")).toHaveText(sku.skuName);
        // The last row multiplies in fen before converting: a price of 950 and a quantity of 2
        // give 1900 fen to convert. Working in whole fen avoids rounding the unit price first.
        await expect(line.locator(".order-goods__row")).toHaveText([
          `数${EN_SPACE}量：${sku.quantity}`,
          `规${EN_SPACE}格：${sku.unit}`,
          `单${EN_SPACE}价：￥${fenToYuan(sku.price)}`,
          // the line's total, not its unit price again
          `合${EN_SPACE}计：￥${fenToYuan(sku.price * sku.quantity)}`,
        ]);
        // chinaTime adds eight hours and prints the result as UTC, so 12:01:18 UTC reads 20:01:18
        // whatever the time zone of the machine running the test. Its slice drops the milliseconds
        // and the Z.
        await expect(line.locator(".order-line__time")).toHaveText(chinaTime(o.createTime));
        // For a status without an entry the expected list is empty, and that passes only when the
        // line has no button at all.
        await expect(lineButtons(line)).toHaveText(BUTTONS[o.status] ?? []);
      }
    }
  });

  test("再次购买 under each line opens that line's product, not the order", async ({ page, sandbox }) => {
    const done = order(sandbox, DONE);
    // The test presses the button under the second line, so the seeded order needs at least two.
    // With one line it could not tell a line's product from the order's first.
    expect(done.skuMaps.length).toBeGreaterThan(1);
    await open(page, LIST);
    await card(page, DONE)
      .getByTestId("order-line")
      .nth(1)
      .getByRole("button", { name: "再次购买", exact: true })
      .click();
    await waitForRoute(page, "pages/product/product");
    // Index 1 matches nth(1) above: the code in the address must be that of the line whose button
    // was pressed.
    expect(hash(page)).toContain(`id=${done.skuMaps[1].skuCode}`);
  });

  test("再次购买 on a line made from a quotation opens the demand the order came from, as its goods row does", async ({
    page,
    sandbox,
  }) => {
    // The buyer agreed to a quotation of the seller and made its order, since done.
    const quote = sandbox.state.quotes.find((q) => q.stage === "agreed" && q.userId === OTHER_ID);
    // The quotation was made by the other user, while the demand it answers must belong to the
    // buyer. Should the first search find nothing, the optional chaining leaves this one empty
    // too, and the check below reports both cases.
    const demand = sandbox.state.demands.find((d) => d.demandId === quote?.demandId && d.userId === BUYER_ID);
    if (!quote || !demand) throw new Error("the seed has no agreed quotation on the buyer's demand");
    // The order is made and set to done before the list opens, so the list's first load already
    // contains it.
    const made = orderFromQuote(sandbox.state, demand, quote, Date.now());
    setStatus(made, "Done");
    // Run after each of three ways in: the button in the list, the button in the details and the
    // goods row in the details. All three have to lead to the same demand.
    const demandPage = async () => {
      await waitForRoute(page, "pages/demandDetail/index");
      expect(hash(page)).toContain(`demandId=${demand.demandId}`);
      await expect(visible(page).getByTestId("detail-card").first()).toContainText(`需求单号：${demand.demandCode}`);
      await expect(visible(page).getByTestId("detail-card").first()).toContainText(demand.skuName);
    };

    await open(page, LIST);
    await button(card(page, made.orderCode), "再次购买").click();
    await demandPage();
    await shot(page, "buy-again-quoted");

    await page.goBack();
    await waitForRoute(page, LIST);
    await card(page, made.orderCode).locator(".order-card__head").click();
    await waitForRoute(page, DETAILS);
    await button(visible(page).getByTestId("seller-group"), "再次购买").click();
    await demandPage();
    await page.goBack();
    await waitForRoute(page, DETAILS);
    await visible(page).getByTestId("details-goods").click();
    await demandPage();
  });

  test("searchDemandText keeps the matching orders; searches narrow further; cancel brings the tab back", async ({
    page,
    sandbox,
  }) => {
    await open(page, `${LIST}?text=全部&searchDemandText=ZO202504`);
    // The expected cards follow from the same text match on the code. The seeded orders of 5, 7
    // and 8 April are among them, and the one of 26 March is not.
    const april = buyerOrders(sandbox).filter((o) => o.orderCode.includes("ZO202504"));
    await expect(cards(page)).toHaveCount(april.length);
    expect(listRequests(sandbox)).toEqual([ALL]);

    // a goods name matches through the summary
    const name = order(sandbox, PAID).skuMaps[0].skuName;
    const search = visible(page).getByPlaceholder("订单号");
    await search.fill(name);
    // The search is started by Enter; filling in the field is only the first half.
    await search.press("Enter");
    await expect(cards(page).locator(".order-card__code")).toHaveText([`订单编号：${PAID}`]);

    // the filter works on what is shown: an order hidden now does not come back by searching
    await search.fill(PICK);
    await search.press("Enter");
    await expect(cards(page)).toHaveCount(0);
    await expect(visible(page).getByTestId("order-empty")).toHaveText("暂无订单数据~");

    await visible(page).getByText("取消", { exact: true }).click();
    await expect(cards(page)).toHaveCount(buyerOrders(sandbox).length);
    // The log held one load before the two searches and holds two now. The searches therefore sent
    // nothing and worked on the orders already loaded, and it was the cancel that asked again.
    expect(listRequests(sandbox)).toEqual([ALL, ALL]);
    await expect(search).toHaveValue("");
  });

  test("取消订单 cancels without asking and loads the tab again", async ({ page, sandbox }) => {
    await open(page, `${LIST}?index=1`);
    // Playwright refuses to click when several elements match, so this relies on the order having
    // a single goods line and thus a single such button.
    await button(card(page, TO_PAY), "取消订单").click();
    await expect(toast(page)).toHaveText("订单取消成功!");
    expect(sandbox.getRequests("/app/order/my/order/cancel").map((r) => r.body)).toEqual([{ orderCode: TO_PAY }]);
    // The success toast comes after the server's answer, so from here its state can be read
    // without polling.
    expect(order(sandbox, TO_PAY).status).toBe("Canceled");
    await expect(cards(page).locator(".order-card__code")).toHaveText([`订单编号：${SIGNED}`]);
    // The same path twice: once for the opening and once for the reload after the cancelling.
    expect(listRequests(sandbox)).toEqual([`${ALL}/toPay`, `${ALL}/toPay`]);
  });

  test("确认收货 confirms receipt and the order moves to done", async ({ page, sandbox }) => {
    await open(page, `${LIST}?index=4`);
    // The button stands under each goods line but acts on the whole order, as the request body
    // below shows, so pressing the first is enough.
    await button(card(page, DELIVERED), "确认收货").first().click();
    await expect(toast(page)).toHaveText("确认收货成功!");
    expect(sandbox.getRequests("/app/order/my/order/done").map((r) => r.body)).toEqual([{ orderCode: DELIVERED }]);
    expect(order(sandbox, DELIVERED).status).toBe("Done");
    await expect(cards(page)).toHaveCount(0);
    await expect(visible(page).getByTestId("order-empty")).toHaveText("暂无订单数据~");
    await shot(page, "list-empty");
    await tab(page, "已完成").click();
    // The buttons are per line, so the finished order shows as many as it has goods lines.
    await expect(button(card(page, DELIVERED), "再次购买")).toHaveCount(order(sandbox, DELIVERED).skuMaps.length);
  });

  test("a refusal without a message shows the client's dialog and the page's toast, and nothing breaks", async ({
    page,
    sandbox,
  }) => {
    const errors = watchErrors(page);
    // The browser answers this request itself with a plain HTTP 200 whose body carries an error
    // code and no message. The request never reaches the sandbox, which is why the order is still
    // ToPay at the end.
    await page.route("**/app/order/my/order/cancel", (r) => r.fulfill({ json: { errorCode: 500 } }));
    await open(page, `${LIST}?index=1`);
    await button(card(page, TO_PAY), "取消订单").click();
    await expect(modal(page)).toContainText("请求失败，请稍后重试");
    await expect(toast(page)).toHaveText("订单取消失败,69");
    await expect(card(page, TO_PAY)).toBeVisible();
    expect(order(sandbox, TO_PAY).status).toBe("ToPay");
    // Read last, after the dialog and the toast have shown, so an exception thrown while handling
    // the refusal would be in the list by now.
    expect(errors).toEqual([]);
  });

  test("the back arrow and the back key both go to the user centre", async ({ page }) => {
    await open(page, `${LIST}?index=2`);
    await visible(page).getByTestId("order-back").click();
    await waitForRoute(page, USER);

    // Opens the list from the user centre this time, so the back key has that page below it. The
    // first half opened the list directly and left by its own arrow.
    await visible(page).getByRole("button", { name: "拣货中", exact: true }).click();
    await waitForRoute(page, LIST);
    await expect(tab(page, "拣货中")).toHaveAttribute("aria-selected", "true");
    await page.goBack();
    await waitForRoute(page, USER);
  });
});

test.describe("order details", () => {
  test("show the address, the seller's goods, the amounts and the payment time of a paid order", async ({
    page,
    sandbox,
  }) => {
    const paid = order(sandbox, PAID);
    await open(page, LIST);
    await card(page, PAID).locator(".order-card__head").click();
    await waitForRoute(page, DETAILS);
    const details = visible(page);
    const address = paid.address;
    if (!address) throw new Error("seeded order without address");
    await expect(details.getByTestId("details-address")).toContainText(address.userName);
    await expect(details.getByTestId("details-address")).toContainText(address.mobileMasked);
    await expect(details.getByTestId("details-address")).toContainText(address.fullAddress);
    // The server's record holds both the masked and the full number. The page may show the masked
    // one only.
    await expect(details.getByTestId("details-address")).not.toContainText(address.mobile);
    const group = details.getByTestId("seller-group");
    await expect(group).toHaveCount(1);
    await expect(group.locator(".details-block__head")).toHaveText(`${paid.sellerName}${paid.statusTitle}`);
    await expect(group.getByTestId("details-line")).toHaveCount(paid.skuMaps.length);
    await expect(group.getByTestId("details-line").first()).toContainText(`￥${fenToYuan(paid.skuMaps[0].price)}`);
    await expect(group.getByTestId("details-line").first()).toContainText(`x${paid.skuMaps[0].quantity}`);
    await expect(group.locator(".details-buttons")).toHaveCount(0);
    // The three amounts in a fixed order: reduction, amount payable, amount paid.
    await expect(group.getByTestId("details-amounts").locator("p")).toHaveText([
      `减免￥${fenToYuan(paid.reduceAmount)}`,
      `应付金额￥${fenToYuan(paid.payableAmount)}`,
      `实付金额￥${fenToYuan(paid.paidAmount)}`,
    ]);
    // If the order had no payment time, the 0 would make this expect 1970-01-01 08:00:00, which
    // the page would hardly show, so a broken seed fails the test instead of slipping through.
    await expect(details.getByTestId("details-info").locator("p")).toHaveText([
      `订单编号:${PAID}`,
      `下单时间:${chinaTime(paid.createTime)}`,
      `付款时间:${chinaTime(paid.payTime ?? 0)}`,
    ]);
    await shot(page, "details-paid");

    // a tap on a goods row opens its product
    await group.getByTestId("details-goods").nth(2).click();
    await waitForRoute(page, "pages/product/product");
    // nth(2) above is the third row, hence skuMaps[2].
    expect(hash(page)).toContain(`id=${paid.skuMaps[2].skuCode}`);
  });

  test("an unpaid order has no payment time and offers cancel and pay under each line", async ({ page, sandbox }) => {
    await open(page, `${DETAILS}?orderCode=${TO_PAY}`);
    const details = visible(page);
    await expect(details.getByTestId("details-info")).toContainText(`订单编号:${TO_PAY}`);
    // Counting to zero passes at once on a page that is still empty. The line before waits for the
    // order's data, which gives this check its meaning.
    await expect(details.getByText("付款时间:")).toHaveCount(0);
    const lines = details.getByTestId("details-line");
    await expect(lines).toHaveCount(order(sandbox, TO_PAY).skuMaps.length);
    // The details name the payment button 去付款 where the list says 付款, so the BUTTONS table does
    // not apply here.
    await expect(lines.first().locator(".details-buttons button")).toHaveText(["取消订单", "去付款"]);
    await shot(page, "details-toPay");

    await button(details, "去付款").click();
    await waitForRoute(page, PAY);
    // The price travels in whole fen, as the server keeps it; the payment page turns it into yuan
    // for display.
    expect(hash(page)).toContain(`price=${order(sandbox, TO_PAY).payableAmount}&orderCode=${TO_PAY}`);
  });

  test("a signed order is payable from its details as from the list, and not cancellable", async ({
    page,
    sandbox,
  }) => {
    await open(page, `${LIST}?index=1`);
    await expect(lineButtons(card(page, SIGNED).getByTestId("order-line").first())).toHaveText(
      BUTTONS.ContractSignDone,
    );
    await card(page, SIGNED).locator(".order-card__head").click();
    await waitForRoute(page, DETAILS);
    const lines = visible(page).getByTestId("details-line");
    // Only the payment button: unlike an order in status ToPay, a signed one has no 取消订单 here.
    await expect(lines.first().locator(".details-buttons button")).toHaveText(["去付款"]);
    await button(visible(page), "去付款").click();
    await waitForRoute(page, PAY);
    expect(hash(page)).toContain(`price=${order(sandbox, SIGNED).payableAmount}&orderCode=${SIGNED}`);
  });

  test.describe("labels without buttons", () => {
    for (const code of [PICK, PAID]) {
      test(`order ${code} shows none`, async ({ page }) => {
        await open(page, `${DETAILS}?orderCode=${code}`);
        // Waits until the order is drawn, without which the count of zero below would also pass on
        // an empty page.
        await expect(visible(page).getByTestId("details-line").first()).toBeVisible();
        await expect(visible(page).locator(".details-buttons")).toHaveCount(0);
      });
    }
  });

  test("cancel asks first, then cancels the order it was opened with and goes back", async ({ page, sandbox }) => {
    await open(page, `${LIST}?index=1`);
    await card(page, TO_PAY).locator(".order-card__head").click();
    await waitForRoute(page, DETAILS);
    await button(visible(page), "取消订单").click();
    await expect(modal(page)).toContainText("提示");
    await expect(modal(page)).toContainText("确定要取消订单吗");
    await page.locator(".z-modal-cancel").click();
    await expect(modal(page)).toBeHidden();
    // Turning the dialog down must send nothing. Without this check, a page that cancelled before
    // asking could still pass the second half.
    expect(sandbox.getRequests("/app/order/my/order/cancel")).toEqual([]);

    await button(visible(page), "取消订单").click();
    await page.locator(".z-modal-confirm").click();
    // The details were reached from the list, so going back after the cancelling ends there.
    await waitForRoute(page, LIST);
    expect(sandbox.getRequests("/app/order/my/order/cancel").map((r) => r.body)).toEqual([{ orderCode: TO_PAY }]);
    expect(order(sandbox, TO_PAY).status).toBe("Canceled");
  });

  test("another user's order code is refused by the server and the page says so", async ({ page, sandbox }) => {
    // A copy of the buyer's unpaid order under a new code and another owner. Apart from those two
    // fields it is a valid order, so the refusal comes from the ownership.
    const foreign: Order = {
      ...structuredClone(order(sandbox, TO_PAY)),
      orderCode: "ZO20250409000077",
      userId: OTHER_ID,
    };
    sandbox.state.orders.push(foreign);
    await open(page, `${DETAILS}?orderCode=${foreign.orderCode}`);
    await expect(modal(page)).toContainText("订单不存在");
    await expect(toast(page)).toHaveText("获取订单详情失败,65");
    await expect(visible(page).getByTestId("seller-group")).toHaveCount(0);
    // The refusal must not give away any of the order's content; the seller's name stands for it
    // here.
    await expect(visible(page)).not.toContainText(foreign.sellerName);
    await shot(page, "details-refused");
  });
});

test.describe("payment", () => {
  test("pays through the payment sheet; only the wallet's word marks the order paid", async ({ page, sandbox }) => {
    const toPay = order(sandbox, TO_PAY);
    await open(page, `${LIST}?index=1`);
    await button(card(page, TO_PAY), "付款").click();
    await waitForRoute(page, PAY);
    expect(hash(page)).toContain(`price=${toPay.payableAmount}&orderCode=${TO_PAY}`);
    await expect(visible(page).getByTestId("pay-amount")).toHaveText(`￥${fenToYuan(toPay.payableAmount)}`);
    await expect(visible(page).getByText("推荐使用微信支付")).toBeVisible();
    await shot(page, "pay");

    // Two quick presses must ask for one payment only. The comparison of the doPay requests below
    // would show a second entry otherwise.
    await visible(page).getByTestId("pay-confirm").dblclick();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText("微信支付");
    expect(sandbox.getRequests("/app/pay/doPay").map((r) => r.body)).toEqual([{ orderCode: TO_PAY, payType: "wxpay" }]);
    // asked for, not yet paid
    expect(order(sandbox, TO_PAY)).toMatchObject({ status: "ToPay", paid: false });
    await shot(page, "pay-sheet");

    // The order turns paid only through this confirmation; the request for the payment left it at
    // ToPay.
    await page.getByTestId("pay-sheet-confirm").click();
    await waitForRoute(page, RESULT);
    await expect(visible(page).getByTestId("pay-result-mark")).toHaveAttribute("src", "/static/paystatus/success.png");
    await expect(visible(page).getByTestId("pay-result-msg")).toHaveCount(0);
    expect(order(sandbox, TO_PAY)).toMatchObject({ status: "Paid", paid: true, paidAmount: toPay.payableAmount });
    // A single payment is on record, so the double press did not leave a second one behind.
    expect(sandbox.state.payments.map((p) => [p.orderCode, p.status])).toEqual([[TO_PAY, "paid"]]);
    await shot(page, "pay-success");

    // the back key leads home, never to the payment page again
    await page.goBack();
    await waitForRoute(page, HOME);
  });

  test("a payment cancelled in the sheet shows the failure and leaves the order unpaid", async ({ page, sandbox }) => {
    const toPay = order(sandbox, TO_PAY);
    await open(page, `${PAY}?price=${toPay.payableAmount}&orderCode=${TO_PAY}`);
    await visible(page).getByTestId("pay-confirm").click();
    // The counterpart of the confirmation: the payment is recorded as cancelled, and the wallet's
    // own message is passed on to the result page.
    await page.getByTestId("pay-sheet-cancel").click();
    await waitForRoute(page, RESULT);
    await expect(visible(page).getByTestId("pay-result-mark")).toHaveAttribute("src", "/static/paystatus/fail.png");
    await expect(visible(page).getByTestId("pay-result-msg")).toHaveText("requestPayment:fail cancel");
    expect(order(sandbox, TO_PAY)).toMatchObject({ status: "ToPay", paid: false, paidAmount: 0 });
    expect(sandbox.state.payments.map((p) => p.status)).toEqual(["cancelled"]);
    await shot(page, "pay-fail");

    await visible(page).getByTestId("pay-result-orders").click();
    await waitForRoute(page, LIST);
    await expect(tab(page, "待付款")).toHaveAttribute("aria-selected", "true");
    await expect(button(card(page, TO_PAY), "付款")).toBeVisible();
  });

  test("查看订单 after a success shows the 待付款 tab", async ({ page, sandbox }) => {
    // The price of 1 differs from what the order costs on purpose, so that the amount charged
    // shows which of the two the server used.
    await open(page, `${PAY}?price=1&orderCode=${SIGNED}`);
    await visible(page).getByTestId("pay-confirm").click();
    await page.getByTestId("pay-sheet-confirm").click();
    await waitForRoute(page, RESULT);
    expect(order(sandbox, SIGNED).status).toBe("Paid");
    // the server charges the order's own amount, whatever the page was given
    expect(sandbox.state.payments[0].amount).toBe(order(sandbox, SIGNED).payableAmount);
    await visible(page).getByTestId("pay-result-orders").click();
    await waitForRoute(page, LIST);
    await expect(tab(page, "待付款")).toHaveAttribute("aria-selected", "true");
    // The order is paid by now and has left this tab, although the button leads here after a
    // success as well.
    await expect(card(page, SIGNED)).toHaveCount(0);
  });

  test("the result page without a query shows the failure look; 返回首页 switches to the home tab", async ({
    page,
  }) => {
    await open(page, RESULT);
    await expect(visible(page).getByTestId("pay-result-mark")).toHaveAttribute("src", "/static/paystatus/fail.png");
    await expect(visible(page).getByTestId("pay-result-msg")).toHaveCount(0);
    // The button to the orders has a look of its own on failure, and without a query the page
    // counts as failed.
    await expect(visible(page).getByTestId("pay-result-orders")).toHaveClass(/result-orders--fail/);
    await visible(page).getByTestId("pay-result-home").click();
    await waitForRoute(page, HOME);
  });

  test("付款 for an order payable 950 fen opens the payment page showing ￥9.5", async ({ page, sandbox }) => {
    // Changed in the sandbox before the list opens, so list, address and payment page all work
    // from 950. Divided by 100 that is 9.5, shown without a trailing zero.
    order(sandbox, TO_PAY).payableAmount = 950;
    await open(page, `${LIST}?index=1`);
    await button(card(page, TO_PAY), "付款").click();
    await waitForRoute(page, PAY);
    expect(hash(page)).toContain("price=950");
    await expect(visible(page).getByTestId("pay-amount")).toHaveText("￥9.5");
  });

  test("another user's order cannot be paid: the client's dialog, then the page's", async ({ page, sandbox }) => {
    const foreign: Order = {
      ...structuredClone(order(sandbox, TO_PAY)),
      orderCode: "ZO20250409000078",
      userId: OTHER_ID,
    };
    sandbox.state.orders.push(foreign);
    await open(page, `${PAY}?price=1&orderCode=${foreign.orderCode}`);
    await visible(page).getByTestId("pay-confirm").click();
    await expect(modal(page)).toContainText("订单不存在");
    // The first dialog has to be closed before the page's own can be read in the same place.
    await page.locator(".z-modal-confirm").click();
    await expect(modal(page)).toContainText("获得订单信息失败");
    // The page's dialog only informs, so it offers no second button.
    await expect(page.locator(".z-modal-cancel")).toBeHidden();
    await expect(sheet(page)).toHaveCount(0);
    // The refusal comes before anything is recorded: there is not even a cancelled payment.
    expect(sandbox.state.payments).toEqual([]);
    expect(order(sandbox, foreign.orderCode).paid).toBe(false);
  });
});

test.describe("leftover order pages", () => {
  test("the sample order form opens its coupon sheet and submits to the payment page", async ({ page }) => {
    await open(page, "pages/order/createOrder");
    const form = visible(page);
    await expect(form.getByText("商品金额")).toBeVisible();
    await expect(form.locator(".create-goods")).toHaveCount(2);
    // naturalWidth is 0 until a picture has loaded, so polling for 360 checks that both files
    // exist and were decoded, not just that the tags are there.
    await expect
      .poll(() =>
        form.locator(".create-goods img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .toEqual([360, 360]);
    await shot(page, "createOrder");

    await form.getByTestId("coupon-row").click();
    await expect(form.getByTestId("coupon")).toHaveCount(3);
    await expect(form.getByTestId("coupon").first()).toContainText("有效期至2019-06-30");
    await expect(form.getByTestId("coupon").first()).toContainText("满30可用");
    await expect(form.getByTestId("coupon").first()).toContainText("限新用户使用");
    await shot(page, "createOrder-coupons");
    // Playwright clicks the middle of an element by default, where the sheet may lie over the
    // mask. A point near the top left corner hits the mask itself.
    await form.getByTestId("coupon-mask").click({ position: { x: 20, y: 20 } });
    await expect(form.getByTestId("coupon-sheet")).toHaveCount(0);

    await form.getByTestId("create-submit").dblclick();
    await waitForRoute(page, PAY);
    // The form passes no price on, so only the currency sign is shown.
    await expect(visible(page).getByTestId("pay-amount")).toHaveText("￥");
    // the form was replaced: back goes to the page below it
    await page.goBack();
    await waitForRoute(page, HOME);
  });

  test("the payment demonstration pays through the service base only, logged in", async ({ page, sandbox }) => {
    const origins = new Set<string>();
    const prepay: string[] = [];
    // Attached before the page opens, so that the requests made while the app starts are counted
    // as well.
    page.on("request", (r) => {
      origins.add(new URL(r.url()).origin);
      if (r.url().includes("/sc-admin/")) prepay.push(r.url());
    });
    await open(page, "pages/money/money");
    const demo = visible(page);
    await expect(demo.getByText("request-payment")).toBeVisible();
    await expect(demo.getByTestId("money-input")).toHaveValue("1");
    await expect(demo.locator('[data-testid^="money-pay-"]')).toHaveText(["微信支付"]);
    await shot(page, "money");

    await demo.getByTestId("money-pay-wxpay").click();
    await page.getByTestId("pay-sheet-confirm").click();
    await expect(toast(page)).toHaveText("感谢您的赞助!");
    // The demonstration payment belongs to no order, hence the null, but it is booked on the
    // logged-in buyer.
    expect(sandbox.state.payments.map((p) => [p.orderCode, p.userId, p.status])).toEqual([[null, BUYER_ID, "paid"]]);

    // Second round on the same page, cancelled this time. It also shows that the button works
    // again after a finished payment.
    await demo.getByTestId("money-pay-wxpay").click();
    await page.getByTestId("pay-sheet-cancel").click();
    await expect(modal(page)).toContainText("支付失败,原因为: requestPayment:fail cancel");
    await page.locator(".z-modal-confirm").click();

    expect(prepay).toEqual([
      `${sandbox.url}/sc-admin/sales/wx/prepay/?brokerId=1`,
      `${sandbox.url}/sc-admin/sales/wx/prepay/?brokerId=1`,
    ]);
    // One origin in the whole set: nothing was fetched from another host, neither by the pages nor
    // by the payment.
    expect([...origins]).toEqual([sandbox.url]);
    // The buyer's token went with both asks: the demonstration server is the service's own.
    const tokens = sandbox.getRequests("/sc-admin/").map((r) => r.authorization ?? "");
    // Looking the tokens up in the sandbox's sessions proves more than that a header was sent:
    // both belong to this buyer.
    expect(tokens.map((token) => sandbox.state.sessions.get(token)?.userId)).toEqual([BUYER_ID, BUYER_ID]);
  });

  test("logged out, the payment demonstration is refused and says so; nothing is paid", async ({ page, sandbox }) => {
    // Runs after the stored login is put in place, so the app starts logged out.
    await page.addInitScript(() => localStorage.clear());
    // Opened directly and not through open, which would wait for the automatic login's greeting,
    // and that never comes without a stored login.
    await page.goto("/#/pages/money/money");
    await waitForRoute(page, "pages/money/money");
    // This local name hides the button helper for the rest of the test.
    const button = visible(page).getByTestId("money-pay-wxpay");
    await button.click();
    await expect(modal(page)).toContainText("获得订单信息失败");
    // The request is awaited in the sandbox's log and then checked for the missing login, so the
    // refusal is known to be the server's answer to an anonymous request.
    const [asked] = await waitForRequests(sandbox, "/sc-admin/");
    expect(asked.hasAuthorization).toBe(false);
    expect(sandbox.state.payments).toEqual([]);
    await expect(page.getByTestId("pay-sheet")).toHaveCount(0);
  });

  test("a failed prepay fetch says so and gives the button back", async ({ page }) => {
    // A failure at HTTP level with a body that is not JSON, unlike the refusals above, which
    // arrive as regular answers with an error code.
    await page.route("**/sc-admin/sales/wx/prepay/**", (r) => r.fulfill({ status: 500, body: "down" }));
    await open(page, "pages/money/money");
    const button = visible(page).getByTestId("money-pay-wxpay");
    await button.click();
    await expect(modal(page)).toContainText("获得订单信息失败");
    await page.locator(".z-modal-confirm").click();
    // The button shows a loading state while it waits. If that stayed after the error, the user
    // could not try again without reopening the page.
    await expect(button).not.toHaveClass(/van-button--loading/);
    await expect(page.getByTestId("pay-sheet")).toHaveCount(0);
  });
});

test.describe("a long order list", () => {
  // The page's body scrolls and not the window, so the scrolling below has to act on this element.
  const body = (page: Page) => visible(page).locator(".zr-page__body");

  test("draws the cards near the screen; far down and back, a card's buttons act on its own order", async ({
    page,
    sandbox,
  }) => {
    sandbox.addOrders(BUYER, 1000);
    // Taken after the orders were added and sorted as the list sorts them, so an index here is a
    // position on the screen's list.
    const orders = buyerOrders(sandbox);
    // far enough down that several pages of cards were added on the way
    const far = orders.find((o, i) => i > 120 && o.status === "ToPay");
    if (!far) throw new Error("no order to pay far down");
    await open(page, LIST);
    await expect(cards(page).first().locator(".order-card__code")).toHaveText(`订单编号：${orders[0].orderCode}`);
    // With over a thousand orders loaded, only those near the screen may have cards. The line
    // before waits for the first card, so this is not counted on an empty list.
    expect(await cards(page).count()).toBeLessThan(20);

    await scrollUntilDrawn(page, body(page), card(page, far.orderCode), 700);
    // More than 120 orders lie above this one, so fewer than 30 cards means that those scrolled
    // past were taken away again and not just that new ones came late.
    expect(await cards(page).count()).toBeLessThan(30);
    // the cards drawn are neighbours in the list's order
    const drawn = await cards(page).locator(".order-card__code").allTextContents();
    // Finds where the drawn run begins and compares it with as many orders from there on. If the
    // first card is order 118 and 12 are drawn, they must be orders 118 to 129, without gaps or
    // repeats.
    const at = orders.findIndex((o) => drawn[0] === `订单编号：${o.orderCode}`);
    expect(drawn).toEqual(orders.slice(at, at + drawn.length).map((o) => `订单编号：${o.orderCode}`));
    await expect(card(page, far.orderCode).getByTestId("order-line")).toHaveCount(far.skuMaps.length);
    await expect(card(page, far.orderCode).locator(".order-goods__name").first()).toHaveText(far.skuMaps[0].skuName);

    await body(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(cards(page).first().locator(".order-card__code")).toHaveText(`订单编号：${orders[0].orderCode}`);
    // A drawn card may still lie outside the screen, so being first in the list is not enough: the
    // scroll position must be right too.
    await expect(cards(page).first()).toBeInViewport();

    // Down a second time, because the card was taken away on the trip to the top. The button is
    // pressed on a card that has been drawn anew, and the request must still carry that order's
    // code.
    await scrollUntilDrawn(page, body(page), card(page, far.orderCode), 700);
    await button(card(page, far.orderCode), "取消订单").click();
    await expect(toast(page)).toHaveText("订单取消成功!");
    expect(sandbox.getRequests("/app/order/my/order/cancel").map((r) => r.body)).toEqual([
      { orderCode: far.orderCode },
    ]);
    expect(order(sandbox, far.orderCode).status).toBe("Canceled");
  });
});
