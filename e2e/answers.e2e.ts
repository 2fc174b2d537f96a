// How the app reads answers that are not the server's: a gateway's page, a text error, an empty body, a lost
// connection. No write is reported as done unless the server said so; a failure says what failed; a retry after a
// lost answer finds the record the server kept; a list that got no answer says so and offers to load again.
import { mkdirSync } from "node:fs";
import type { Page, Route } from "@playwright/test";
import type { Sandbox } from "../sandbox/server";
import { agreedBefore, fillDemand, fillForm, openFromHome, openTabFromHome } from "./demandSteps";
import {
  answerModal,
  BUYER,
  BUYER_ID,
  button,
  confirmFirstSellersOrder,
  expect,
  expectToast,
  field,
  modal,
  modalConfirm,
  open,
  SELLER,
  startupToastGone,
  test,
  toast,
  visible,
  waitForRoute,
} from "./fixtures";

const SHOTS = "/tmp/shots/answers";
mkdirSync(SHOTS, { recursive: true });

const HOME = "pages/index/index";
const USER = "pages/user/user";
const SENT = "pages/user/contract/send_contract";
const WIZARD = "pages/ssqElectronicContract/index";
const ORDERS = "pages/order/order";
const FORM = "pages/buying/buyingQuotation";
const PUER = "求购2018年前勐海普洱生茶饼";

/** What comes back instead of the server's answer. */
const FAULTS: [string, Parameters<Route["fulfill"]>[0]][] = [
  ["a 500 with a text body", { status: 500, contentType: "text/plain", body: "Internal Server Error" }],
  [
    "a 502 HTML page",
    { status: 502, contentType: "text/html", body: "<html><body><h1>502 Bad Gateway</h1></body></html>" },
  ],
  ["an empty 200", { status: 200, body: "" }],
];

/** Answers the next request to `path` with the fault, without it reaching the server. */
const faultOnce = (page: Page, path: string, fault: Parameters<Route["fulfill"]>[0]) =>
  page.route(`**${path}`, (route) => route.fulfill(fault), { times: 1 });

/**
 * Each fault in turn on the next request to `path`: `tap` sends it, `failed` waits until the page has said that it
 * failed. Answers how many faults were reported so.
 */
async function tryEachFault(
  page: Page,
  path: string,
  tap: () => Promise<void>,
  failed: (label: string) => Promise<void>,
  faults: [string, Parameters<Route["fulfill"]>[0] | null][] = FAULTS,
): Promise<number> {
  // Grows only once a failure has been shown; a check that fails throws and ends the loop. Callers
  // compare the total with the number of faults they expect, so a shortened list cannot pass
  // unnoticed.
  let reported = 0;
  for (const [label, fault] of faults) {
    // The route must be in place before the tap. It serves a single request and is then used up,
    // so each fault meets exactly one tap; null stands for a dropped connection.
    await page.route(`**${path}`, (route) => (fault === null ? route.abort() : route.fulfill(fault)), { times: 1 });
    await tap();
    await failed(label);
    reported += 1;
  }
  return reported;
}

/** A toast that says `text`, and is gone again before the next tap. */
const toastSays = (page: Page, text: string | RegExp) => async (label: string) => {
  // The label names the fault in the error message, since the same text is expected for each of
  // them. Waiting for the toast to go keeps an old one from passing as the answer to the next tap.
  await expect(toast(page), label).toHaveText(text);
  await expect(toast(page)).toBeHidden();
};

/** The server does the work, but its answer is lost on the way back: the client gets a gateway's page. */
const loseAnswerOnce = (page: Page, path: string) =>
  page.route(
    `**${path}`,
    async (route) => {
      // This sends the request on for real, so the server does its work; its response is then
      // thrown away and the second entry of `FAULTS`, the 502 page, is returned. Reordering that
      // list changes what the client sees here.
      await route.fetch();
      await route.fulfill(FAULTS[1][1]);
    },
    { times: 1 },
  );

/** The toasts shown from now on, in order. */
async function watchToasts(page: Page): Promise<string[]> {
  // The caller gets this very array and it goes on filling, so it is read at the end of a test,
  // not when it is returned.
  const seen: string[] = [];
  // The init script takes effect in documents loaded after this call, so toasts have to be watched
  // before the page is opened.
  await page.exposeFunction("__toastSeen", (t: string) => seen.push(t));
  await page.addInitScript(() => {
    // Watches the document itself, which already exists when the init script runs, ahead of the
    // page's own elements. Attributes are included because a toast can be shown or hidden by style
    // alone.
    new MutationObserver(() => {
      const el = document.querySelector(".z-toast");
      // A toast that is missing or not displayed counts as empty text.
      const text = el && getComputedStyle(el).display !== "none" ? (el.textContent ?? "").trim() : "";
      const w = window as unknown as { __lastToast?: string; __toastSeen: (t: string) => void };
      // Reports a text once when it appears, however many mutations follow while it stays up.
      // Hiding the toast resets the remembered text, so the same message shown again later is
      // recorded a second time.
      if (text !== "" && text !== w.__lastToast) w.__toastSeen(text);
      w.__lastToast = text;
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return seen;
}

const orderCard = (page: Page, code: string) =>
  visible(page).getByTestId("order-list").getByTestId("order-card").filter({ hasText: code });
/**
 * Looks the order up on each call, so the status is the one the sandbox holds at that moment.
 */
const orderOf = (sandbox: Sandbox, code: string) => sandbox.state.orders.find((o) => o.orderCode === code);

test.describe("a write is done only when the server says so", () => {
  test("取消订单 and 确认收货 on a gateway's page, a text error or an empty body say they failed; nothing changed", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    const seen = await watchToasts(page);
    // The orders are chosen by status, not by a fixed code: one the buyer can still cancel and one
    // whose receipt can be confirmed.
    const toPay = sandbox.state.orders.find((o) => o.userId === BUYER_ID && o.status === "ToPay")?.orderCode ?? "";
    const delivered =
      sandbox.state.orders.find((o) => o.userId === BUYER_ID && o.status === "Delivered")?.orderCode ?? "";
    await open(page, `${ORDERS}?index=0`);
    await startupToastGone(page);
    let reported = 0;
    // Each row ties a request path to the order it acts on, the button that sends it and the
    // failure text with its code.
    for (const [path, code, action, failure] of [
      ["/app/order/my/order/cancel", toPay, "取消订单", "订单取消失败,69"],
      ["/app/order/my/order/done", delivered, "确认收货", "确认收货失败,71"],
    ] as const) {
      const tap = () => orderCard(page, code).getByRole("button", { name: action, exact: true }).first().click();
      reported += await tryEachFault(page, path, tap, toastSays(page, failure));
    }
    // Two actions with three faults each.
    expect(reported).toBe(6);
    // The recorded list also catches a success toast that was quickly replaced by the failure,
    // which looking at the current toast would miss.
    expect(seen.filter((t) => t === "订单取消成功!" || t === "确认收货成功!")).toEqual([]);
    // The faults are answered in the browser, so the sandbox must still hold both orders at the
    // status they started with.
    expect(orderOf(sandbox, toPay)?.status).toBe("ToPay");
    expect(orderOf(sandbox, delivered)?.status).toBe("Delivered");
  });

  for (const [label, fault] of FAULTS) {
    test(`creating the order's contract on ${label} says it failed and holds no contract`, async ({
      page,
      sandbox,
      loginAs,
    }) => {
      await loginAs(BUYER);
      const seen = await watchToasts(page);
      // Installed before the order is confirmed, because confirming it also sends the request that
      // creates the contract.
      await faultOnce(page, "/app/contract/doAddByOrder", fault);
      await confirmFirstSellersOrder(page);
      await expectToast(page, "合同创建失败，请重试");
      expect(seen).not.toContain("合同已创建，且自动保存到合同草稿箱。");
      // The order just placed is the last one in the sandbox. It has to exist without a contract,
      // so the check goes by its code and not by the number of contracts.
      const orderCode = sandbox.state.orders.at(-1)?.orderCode;
      expect(sandbox.state.contracts.filter((c) => c.orderCode === orderCode)).toEqual([]);
    });
  }

  test("转为正式合同 that fails in any way says that turning it formal failed; the draft stays", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await confirmFirstSellersOrder(page);
    await expectToast(page, "合同已创建，且自动保存到合同草稿箱。");
    // The toast about the created draft has to be gone before the failure toasts are looked for.
    await expect(toast(page)).toBeHidden();
    const formal = button(page, "转为正式合同");
    const reported = await tryEachFault(
      page,
      "/app/contract/formal",
      () => formal.click(),
      toastSays(page, "合同转正失败，请重试"),
      [...FAULTS, ["an aborted request", null]],
    );
    // The three shared faults and the aborted request.
    expect(reported).toBe(4);
    expect(sandbox.state.contracts.at(-1)?.status).toBe("Draft");
    await expect(formal).toBeVisible();
    // and once the server answers, it goes through
    await formal.click();
    // The four one-time routes are used up by now, so this tap is the first one whose request
    // reaches the server.
    await expectToast(page, "合同转正成功。");
    await expect(button(page, "立即签署")).toBeVisible();
  });
});

test.describe("a write is done only when the server says so: contracts and e-signature", () => {
  test("作废合同 on each fault asks to try again; the draft stays a draft", async ({ page, sandbox, loginAs }) => {
    // Takes the code of the first contract added, by which the draft is found again at the end.
    const [draft] = sandbox.addContracts(BUYER, SELLER, 5);
    await loginAs(BUYER);
    const seen = await watchToasts(page);
    await open(page, USER);
    await startupToastGone(page);
    await visible(page).getByTestId("card-sent-contracts").getByText("草稿", { exact: true }).click();
    await waitForRoute(page, SENT);
    // One string for both the check and the answer, so the dialog that is dismissed is the one
    // that was checked.
    const question = "合同作废失败，重试？code:35";
    const reported = await tryEachFault(
      page,
      "/app/contract/cancel",
      () => button(page, "作废合同").click(),
      async (label) => {
        // This failure is reported in a dialog that asks whether to try again, not in a toast.
        // Answering no closes it, so the next fault gets a fresh tap of its own.
        await expect(modal(page), label).toContainText(question);
        await answerModal(page, question, false);
      },
    );
    expect(reported).toBe(3);
    expect(seen).not.toContain("合同作废成功。");
    expect(sandbox.state.contracts.find((c) => c.contractCode === draft)?.status).toBe("Draft");
  });

  test("注册帐号 and 提交实名认证 on each fault say they failed; nothing is said to be submitted", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    // Takes the buyer's e-signature account away, so that the wizard starts at registration.
    sandbox.setSsq(BUYER, false);
    // The token is needed further down, where the registration is sent directly to the sandbox
    // with the buyer's authorization.
    const { tokenKey } = await loginAs(BUYER);
    const seen = await watchToasts(page);
    await open(page, USER);
    await startupToastGone(page);
    await visible(page).getByTestId("cert-ssq").getByTestId("cert-go").click();
    await waitForRoute(page, WIZARD);
    let reported = await tryEachFault(
      page,
      "/app/ssq/account/doAppleIDAdd",
      () => button(page, "注册帐号").click(),
      toastSays(page, "注册失败，请稍后再试"),
    );
    // None of the three failed taps may have left an application behind, or the direct
    // registration below would not be the first.
    expect(sandbox.state.ssqApplications.filter((a) => a.userId === BUYER_ID)).toEqual([]);

    // the account registered and approved behind the page's back, the real-name step next
    await fetch(`${sandbox.url}/app/ssq/account/doAppleIDAdd`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: tokenKey },
      body: "{}",
    });
    // Approves the account on the sandbox's side, which opens the second step the next time the
    // wizard is entered.
    sandbox.reviewSsq(BUYER, "account", true, "");
    // The open wizard still shows registration; leaving it and coming in again makes it pick up
    // the approved account.
    await page.goBack();
    await waitForRoute(page, USER);
    await visible(page).getByTestId("cert-ssq").getByTestId("cert-go").click();
    await waitForRoute(page, WIZARD);
    await expect(page.getByTestId("ssq-second-step")).toBeVisible();
    await field(page, "请输入法人姓名").fill("李明");
    await field(page, "请输入法人身份证号").fill("330106198503151238");
    await field(page, "请输入法人手机号").fill("13912345678");
    await field(page, "请输入验证码").fill("123456");
    // The toast ends with a reason that differs from fault to fault, so the pattern fixes only its
    // beginning.
    reported += await tryEachFault(
      page,
      "/app/ssq/audit/doApplyAdd",
      () => button(page, "提交实名认证").click(),
      toastSays(page, /^实名认证失败,请重试：/),
    );
    // Three faults on the registration and three on the real-name step.
    expect(reported).toBe(6);
    expect(seen).not.toContain("认证已提交，请等待审核。");
    // A failed submit must not clear the form: the name is still there after three of them.
    await expect(field(page, "请输入法人姓名")).toHaveValue("李明");
  });
});

test.describe("a retry after a lost answer finds the first record", () => {
  test("a demand the server kept while its answer was lost: the next 提交 says published, and there is one", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await agreedBefore(page);
    const before = sandbox.state.demands.length;
    // The keys are taken from the browser's own requests, in the order they are sent, so the first
    // entry belongs to the try whose answer is lost.
    const keys: string[] = [];
    page.on("request", (r) => {
      // Playwright gives header names in lower case. A request without the header is noted as an
      // empty string, which the pattern below then refuses.
      if (new URL(r.url()).pathname === "/app/demand/add") keys.push(r.headers()["idempotency-key"] ?? "");
    });
    await openTabFromHome(page);
    await fillDemand(page);
    // Set up after the form is filled and for one request only, so the second 提交 gets the server's
    // own answer.
    await loseAnswerOnce(page, "/app/demand/add");
    await button(page, "提交").click();
    await expectToast(page, "网络异常，需求未发布，请稍后重试");
    // The page has just said that nothing was published, yet the server holds one more demand:
    // this is the gap the retry has to close.
    expect(sandbox.state.demands.length).toBe(before + 1);

    await button(page, "提交").click();
    await expect(modal(page)).toContainText("需求发布成功！");
    expect(sandbox.state.demands.length).toBe(before + 1);
    // Both tries reached the server, the first through the route's own fetch. Two requests with a
    // single new demand show that the second was matched to the first.
    expect(sandbox.getRequests("/app/demand/add")).toHaveLength(2);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The page has to keep its key across a failed try. With a fresh key, the second request would
    // look like a new demand.
    expect(keys[1]).toBe(keys[0]);
    await modalConfirm(page).click();
  });

  test("a quotation the server kept while its answer was lost: the next 提交报价 says 提交成功, and there is one", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(SELLER);
    // The number before the test is the yardstick: it must go up by one with the lost answer and
    // stay there after the retry.
    const before = sandbox.state.quotes.length;
    await openFromHome(page, PUER);
    await button(page, "立即报价").click();
    await waitForRoute(page, FORM);
    await fillForm(page);
    await loseAnswerOnce(page, "/app/my/demand/quote/add");
    await button(page, "提交报价").click();
    await expectToast(page, "网络异常，报价未能提交，请稍后重试");
    // The quotation is stored although the page has just reported that it could not be submitted.
    expect(sandbox.state.quotes.length).toBe(before + 1);
    await button(page, "提交报价").click();
    await expect(page.getByTestId("quote-result")).toContainText("提交成功");
    // Checked after the result page says 提交成功, so the retry was answered as a success without
    // adding a second quotation.
    expect(sandbox.state.quotes.length).toBe(before + 1);
  });
});

test.describe("a load that got no answer", () => {
  test("the home tab, with the service unreachable, says so and loads again on a tap; no masked indicator", async ({
    page,
  }) => {
    // Kept in a variable because `unroute` needs the same function again to remove exactly this
    // handler.
    const unreachable = (route: Route) => route.abort("connectionrefused");
    // Only addresses under `/app/` are cut off, so the page itself still loads from the root.
    await page.route("**/app/**", unreachable);
    await page.goto("/");
    await waitForRoute(page, HOME);
    const failures = visible(page).getByTestId("load-failed");
    // Two parts of the home page load on their own, the categories and the goods, and each shows
    // its own failure.
    await expect(failures).toHaveCount(2);
    await expect(failures.first()).toContainText("网络异常，请检查网络后重试");
    await expect(page.locator(".z-loading")).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/home-unreachable.png` });

    await page.unroute("**/app/**", unreachable);
    await visible(page).getByTestId("load-retry").first().click();
    // A retry reloads just its own part: the count goes from 2 to 1 while the other failure stays
    // until it is tapped as well.
    await expect(failures).toHaveCount(1);
    await visible(page).getByTestId("load-retry").click();
    await expect(visible(page).getByTestId("category-cell").first()).toBeVisible();
    await expect(visible(page).getByTestId("home-goods").locator(".goods-card, a, button").first()).toBeVisible();
    await expect(failures).toHaveCount(0);
  });

  test("the home's placeholders stand alone while its answers are slow: nothing masks the screen", async ({ page }) => {
    let release = () => {};
    // The promise runs its function at once, so `release` is already the real resolver when the
    // route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/app/brand/recommendForIndex", async (route) => {
      // Holds this one answer back until `release` is called and then lets the request go its
      // normal way, so the slow state lasts as long as the test needs without a timer.
      await held;
      await route.fallback();
    });
    await page.goto("/");
    await waitForRoute(page, HOME);
    await expect(visible(page).locator(".home-goods-skeleton")).toBeVisible();
    await expect(visible(page).getByTestId("category-cell").first()).toBeVisible();
    await expect(page.locator(".z-loading")).toBeHidden();
    // a tap goes through while the goods are still out
    await visible(page).getByTestId("home-tab-1").click();
    await expect(visible(page).getByTestId("home-demands")).toBeVisible();
    // Lets the held request finish, so the route handler is not left waiting when the test ends.
    release();
  });

  test("the order list says the network failed instead of an empty page, apart from its empty text", async ({
    page,
    loginAs,
  }) => {
    await loginAs(BUYER);
    const unreachable = (route: Route) => route.abort("connectionrefused");
    // The trailing wildcard lets the pattern match with a query string behind the path as well.
    await page.route("**/app/order/my/order/all**", unreachable);
    await open(page, `${ORDERS}?index=0`);
    const failed = visible(page).getByTestId("load-failed");
    await expect(failed).toContainText("网络异常，请检查网络后重试");
    // Checked once the failure is on screen, so the list has settled and has not taken the missing
    // answer for an empty one.
    await expect(visible(page).getByTestId("order-empty")).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/orders-unreachable.png` });
    await page.unroute("**/app/order/my/order/all**", unreachable);
    await visible(page).getByTestId("load-retry").click();
    await expect(visible(page).getByTestId("order-card").first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  // The same state on every list that loads on show, and a tap that loads it again once the service is back.
  for (const [name, route, path] of [
    ["the cart", "pages/cart/cart", "/app/cart/groups"],
    ["the address list", "pages/user/address/address", "/app/my/address/list"],
    ["my demands", "pages/user/demands/demands_all", "/app/demand/myList"],
    ["the sent contracts", "pages/user/contract/send_contract?index=0", "/app/contract/myFirst"],
    ["a product list", "pages/product/list?category=categoryCode1&value=C01", "/app/spu/search"],
    ["my invoices", "pages/user/invoice/my_invoice", "/app/invoice/ListForBuyer"],
  ] as const) {
    test(`${name} says the network failed, shows no empty text, and loads again on a tap`, async ({
      page,
      loginAs,
    }) => {
      await loginAs(BUYER);
      const unreachable = (r: Route) => r.abort("connectionrefused");
      // No wildcard follows the path, so the pattern matches only a URL that ends there; a list
      // that sent its filters in a query string would slip past it.
      await page.route(`**${path}`, unreachable);
      await open(page, route);
      const failed = visible(page).getByTestId("load-failed");
      await expect(failed).toContainText("网络异常，请检查网络后重试");
      // One pattern for the empty texts of all six pages, which word them differently.
      await expect(visible(page).getByText(/暂无|空空如也/)).toHaveCount(0);
      await page.unroute(`**${path}`, unreachable);
      // The wait begins before the tap, because a quick answer could otherwise arrive before
      // anyone listens for it. It is awaited only after the tap.
      const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === path);
      await visible(page).getByTestId("load-retry").click();
      // Holds back the last check until the answer is in: the failure could also vanish while the
      // list is loading, which would prove nothing.
      await reloaded;
      await expect(failed).toHaveCount(0);
    });
  }
});
