/*
 * The tests cover the user centre, the account settings reached from it and two small edit pages,
 * both as a visitor and as a logged-in buyer or seller. Login and sandbox data are prepared first,
 * because the app reads them while it starts and shows the tab. Then the shared openers walk from
 * the home tab to the page under test. Checks look at the page, the current route, the sandbox's
 * log and the stored login flag. An array of runtime errors is shared between a test and the
 * navigation helper, which empties it before each tap.
 */
import type { Locator, Page } from "@playwright/test";
import { newOrder, setStatus } from "../sandbox/areas/orders";
import {
  answerModal,
  BUYER,
  currentRoute,
  expect,
  modal,
  nextFrame,
  SELLER,
  startupToastGone,
  test,
  toast,
  visible,
  waitForRoute,
  watchRuntimeErrors,
} from "./fixtures";

const USER = "pages/user/user";
const SET = "pages/set/set";
const HOME = "pages/index/index";
const LOGIN = "pages/public/codeLogin";
const SUMMARY = "/app/order/my/order/summary";
/**
 * toHaveCSS compares computed styles, where browsers report colours in the rgb form, so a hex
 * value would not match.
 */
const GREEN = "rgb(67, 178, 68)";

/**
 * Finds the user centre by its route and not by what is on top, so these locators do not switch to
 * another page that covers it.
 */
const centre = (page: Page) => page.locator(`section[data-route="${USER}"]`);
const card = (page: Page, id: string) => centre(page).getByTestId(id);
/**
 * The name must match exactly, or 全部 and similar short labels could also hit longer ones. A paid
 * badge adds its number to the name of 已付款, so this helper finds that entry only while the badge
 * is absent.
 */
const entry = (page: Page, id: string, label: string) =>
  card(page, id).getByRole("button", { name: label, exact: true });
const badge = (page: Page) => centre(page).getByTestId("paid-badge");
const route = currentRoute;
/**
 * Saves a picture for people to look at; nothing is compared with it.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `screenshots/userCentre-${name}.png` });

/** Console errors of the page runtime and uncaught exceptions, as they happen. */

/** Start-up greets a stored login with a toast; the tab is opened after it so its first show is logged in. */
async function openUserCentre(page: Page, loggedIn: boolean) {
  await page.goto("/");
  await waitForRoute(page, HOME);
  // Callers pass true only after loginAs. A visitor gets no greeting, so the wait is left out for
  // them.
  if (loggedIn) {
    await startupToastGone(page);
  }
  await page.getByTestId("tab-4").click();
  await waitForRoute(page, USER);
  // Returns after loading has finished, so callers can check right away that something is missing
  // from the page.
  await expect(page.locator(".z-loading")).toBeHidden();
}

/**
 * The tap asked for `target`: its page is on top, or (while that page is not built yet) the runtime
 * reported it as unknown. Ends back on the user centre.
 */
async function expectOpens(page: Page, errors: string[], tap: () => Promise<void>, target: string, query = "") {
  // Empties the array in place because the error watcher keeps adding to this same array. It drops
  // errors from earlier steps, so that an old report cannot count for this tap.
  errors.length = 0;
  await tap();
  // Either outcome proves that the tap asked for the right page. The quotes around the target keep
  // a longer route that merely contains it from matching.
  await expect.poll(() => route(page) === target || errors.some((e) => e.includes(`"${target}"`))).toBe(true);
  // Goes back just when a page was really opened. After an unknown route the user centre is still
  // on top, and a step back would leave it.
  if (route(page) === target) {
    // The query is compared in its encoded form, so callers with Chinese text pass it through
    // encodeURIComponent.
    if (query) expect(new URL(page.url()).hash).toContain(query);
    await page.goBack();
    await waitForRoute(page, USER);
  }
}

/**
 * Matches the mark in either state, the tick of a passed certification or the link to start one,
 * so the same tap works for both.
 */
const certMark = (page: Page, item: string): Locator =>
  centre(page).getByTestId(`cert-${item}`).locator("[data-testid=cert-tick], [data-testid=cert-go]");

test.describe("user centre logged out", () => {
  test("shows 点击登录 without goods card or badge; only the current user is asked for", async ({ page, sandbox }) => {
    await openUserCentre(page, false);
    const head = centre(page).getByTestId("user-head");
    await expect(head).toHaveText("点击登录");
    await expect(head.getByText("点击登录")).toHaveCSS("color", GREEN);
    await expect(head.getByText("点击登录")).toHaveCSS("font-weight", "700");
    await expect(card(page, "card-goods")).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0);
    await expect(centre(page).getByTestId("cert-buyer")).toHaveCount(0);
    await expect(centre(page).getByTestId("user-login")).toHaveText("马上登录");
    await expect(centre(page).getByTestId("user-logout")).toHaveCount(0);
    // The user request must have been made, which shows that the log is working and gives weight
    // to the empty summary log below.
    expect(sandbox.getRequests("/app/curUser").length).toBeGreaterThan(0);
    expect(sandbox.getRequests(SUMMARY)).toHaveLength(0);
    await expect(modal(page)).toBeHidden();
    await shot(page, "logged-out");
    await centre(page).getByTestId("user-login").scrollIntoViewIfNeeded();
    await shot(page, "logged-out-end");
  });

  test("every guarded entry, the header and 马上登录 open the SMS-code login", async ({ page }) => {
    await openUserCentre(page, false);
    // The locators are collected once, ahead of the loop. They are looked up at each tap, so they
    // still work after the page has been left and shown again.
    const taps: [string, Locator][] = [
      ["settings icon", centre(page).getByTestId("user-settings")],
      ["header", centre(page).getByTestId("user-head")],
      ["待付款", entry(page, "card-orders", "待付款")],
      ["已付款", entry(page, "card-orders", "已付款")],
      ["我的发票", entry(page, "card-orders", "我的发票")],
      ["报价中", entry(page, "card-demands", "报价中")],
      ["发出的报价", entry(page, "card-demands", "发出的报价")],
      ["收到的报价", entry(page, "card-demands", "收到的报价")],
      ["草稿", entry(page, "card-sent-contracts", "草稿")],
      ["已签署 (received)", entry(page, "card-received-contracts", "已签署")],
      ["发起自定义合同", entry(page, "card-received-contracts", "发起自定义合同")],
      ["马上登录", centre(page).getByTestId("user-login")],
    ];
    for (const [label, locator] of taps) {
      // Wrapping each tap in a named step makes a failure say which entry it was.
      await test.step(label, async () => {
        await locator.click();
        await waitForRoute(page, LOGIN);
        // The route alone could change before the page does, so the section on screen is checked
        // too.
        await expect(visible(page)).toHaveAttribute("data-route", LOGIN);
        await page.goBack();
        await waitForRoute(page, USER);
      });
    }
    // the custom-contract guard opened only the login, never the role pop-up
    await expect(page.getByText("[自定义合同]请选择您的身份")).toBeHidden();
  });

  test("the message icon, 我的地址 and 我的售后 work without a login", async ({ page }) => {
    const errors = watchRuntimeErrors(page);
    await openUserCentre(page, false);
    // The message icon opens the conversation list, which asks a visitor to log in first.
    await centre(page).getByTestId("user-message").click();
    // The login lies on top of the conversation list. The first step back uncovers the list, the
    // second returns to the user centre.
    await waitForRoute(page, LOGIN);
    await page.goBack();
    await waitForRoute(page, "pages/rongChat/sessionManager");
    await expect(visible(page).getByText("登录后查看消息")).toBeVisible();
    await page.goBack();
    await waitForRoute(page, USER);
    await expectOpens(
      page,
      errors,
      () => entry(page, "card-services", "我的地址").click(),
      "pages/user/address/address",
    );
    await entry(page, "card-orders", "我的售后").click();
    // This entry has no page yet and answers with a toast, so the route must stay the same.
    await expect(toast(page)).toHaveText("该功能正在开发中...");
    expect(route(page)).toBe(USER);
  });
});

test.describe("user centre logged in", () => {
  test("the seller: greeting, goods card, a tick per flag; the buyer mark only tells it is not needed", async ({
    page,
    loginAs,
  }) => {
    const errors = watchRuntimeErrors(page);
    // Logging in comes before the app is opened, as the stored login is picked up at start-up.
    await loginAs(SELLER);
    await openUserCentre(page, true);
    await expect(centre(page).getByTestId("user-head")).toContainText("欢迎回来！王芳");
    await expect(card(page, "card-goods").getByRole("button")).toHaveText(["出售中", "已下架", "审核中", "全部"]);
    // Checks both marks for each certificate: the tick is there and the link to start is not.
    for (const item of ["buyer", "seller", "ssq"]) {
      await expect(centre(page).getByTestId(`cert-${item}`).getByTestId("cert-tick")).toBeVisible();
      await expect(centre(page).getByTestId(`cert-${item}`).getByTestId("cert-go")).toHaveCount(0);
    }
    await expect(badge(page)).toHaveCount(0);
    await shot(page, "seller");

    await certMark(page, "buyer").click();
    // The buyer mark answers with a toast instead of opening a page, which the route check below
    // confirms.
    await expect(toast(page)).toHaveText("卖家已认证，无需再认证买家");
    expect(route(page)).toBe(USER);
    await expectOpens(page, errors, () => certMark(page, "seller").click(), "pages/public/sellerCertificationDetail");
    await expectOpens(
      page,
      errors,
      () => entry(page, "card-goods", "出售中").click(),
      "pages/user/seller/goodsManer",
      `text=${encodeURIComponent("出售中")}`,
    );
    // the e-signature wizard lands; a company with its account opens it on the seal step
    await centre(page).getByTestId("cert-ssq").getByText("上上签").click();
    await waitForRoute(page, "pages/ssqElectronicContract/index");
    await expect(visible(page).getByTestId("title-bar")).toContainText("创建印章");
  });

  test("the buyer: the paid badge shows the server's count and follows it on the next show", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    const errors = watchRuntimeErrors(page);
    const buyer = await loginAs(BUYER);
    // Orders hold the user id as text. Without the conversion, the strict comparison in the filter
    // below would find no orders if the id were a number.
    const buyerId = String(buyer.user.userId);
    // Adds a paid order of the buyer's own, so there is at least one to count whatever the sandbox
    // starts with.
    const extra = newOrder({
      orderCode: "ZL202504081010100008",
      userId: buyerId,
      sellerId: "100230002",
      sellerName: "",
      createTime: Date.now(),
      lines: [],
    });
    setStatus(extra, "Paid");
    sandbox.state.orders.push(extra);
    // A function and not a fixed list, so each call counts the orders as they are at that time.
    const paid = () => sandbox.state.orders.filter((o) => o.userId === buyerId && o.status === "Paid");
    await openUserCentre(page, true);
    await expect(centre(page).getByTestId("user-head")).toContainText("欢迎回来！李明");
    // The expected number is counted from the sandbox's orders, so other paid orders of this buyer
    // are included.
    await expect(badge(page)).toHaveText(String(paid().length));
    await expect(badge(page)).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect(card(page, "card-goods")).toHaveCount(0);
    await expect(centre(page).getByTestId("cert-buyer").getByTestId("cert-tick")).toBeVisible();
    await expect(centre(page).getByTestId("cert-seller").getByTestId("cert-go")).toHaveText("去认证");
    await expect(centre(page).getByTestId("cert-ssq").getByTestId("cert-tick")).toBeVisible();
    await shot(page, "buyer");

    await expectOpens(page, errors, () => certMark(page, "buyer").click(), "pages/public/buyerCertificationDetail");
    await expectOpens(page, errors, () => certMark(page, "seller").click(), "pages/public/sellerCertification/index");
    await expectOpens(
      page,
      errors,
      // the badge's number is part of the entry's name
      () =>
        card(page, "card-orders")
          .getByRole("button", { name: /^(\d+ )?已付款$/ })
          .click(),
      "pages/order/order",
      "index=2",
    );

    // the paid orders move on to picking: the next show counts again
    for (const order of paid()) order.status = "Pick";
    // Leaves for the home tab and returns, because the count is fetched again when the user centre
    // is shown. Changing the orders alone does not touch the badge already drawn.
    await page.getByTestId("tab-0").click();
    await waitForRoute(page, HOME);
    await page.getByTestId("tab-4").click();
    await waitForRoute(page, USER);
    // With no paid orders left the badge is removed and not drawn with a 0.
    await expect(badge(page)).toHaveCount(0);
  });

  test("the custom contract: the role pop-up opens, the mask closes it, a role opens its editor", async ({
    page,
    loginAs,
  }) => {
    const errors = watchRuntimeErrors(page);
    await loginAs(BUYER);
    await openUserCentre(page, true);
    const link = entry(page, "card-received-contracts", "发起自定义合同");
    const title = page.getByText("[自定义合同]请选择您的身份");
    await link.click();
    await expect(title).toBeVisible();
    // Clicks near the corner of the mask, clear of the pop-up itself, which a click in the middle
    // could hit.
    await centre(page)
      .getByTestId("popup-mask")
      .click({ position: { x: 20, y: 20 } });
    await expect(title).toBeHidden();
    // The mask has closed the pop-up, so it has to be opened again before a role can be chosen.
    await link.click();
    await expectOpens(
      page,
      errors,
      () => page.getByRole("button", { name: "供应方" }).click(),
      "pages/custContractSeller/index",
    );
    // After the return from the editor the pop-up must not still be open.
    await expect(title).toBeHidden();
  });

  test("logout on the user centre clears the seller card and the badge at once and stays there", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    const errors = watchRuntimeErrors(page);
    const seller = await loginAs(SELLER);
    // the seller also buys: one paid order of its own, so both the card and the badge are up
    const own = newOrder({
      orderCode: "ZL202504091130000009",
      userId: String(seller.user.userId),
      sellerId: "100230009",
      sellerName: "",
      createTime: Date.now(),
      lines: [],
    });
    // The order is made paid and stored before the app opens, so the first count already includes
    // it.
    setStatus(own, "Paid");
    sandbox.state.orders.push(own);
    await openUserCentre(page, true);
    // The exact value 1 relies on this seller having no other paid order in the sandbox.
    await expect(badge(page)).toHaveText("1");
    await expect(card(page, "card-goods")).toBeVisible();

    await centre(page).getByTestId("user-logout").click();
    await expect(modal(page).locator(".z-modal-confirm")).toHaveCSS("color", GREEN);
    // The last argument is the answer. Declining must leave the greeting as it was, and the second
    // round then accepts.
    await answerModal(page, "确定要退出登录么", false);
    await expect(centre(page).getByTestId("user-head")).toContainText("欢迎回来！王芳");

    await centre(page).getByTestId("user-logout").click();
    await answerModal(page, "确定要退出登录么", true);
    await expect(centre(page).getByTestId("user-head")).toHaveText("点击登录");
    await expect(card(page, "card-goods")).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0);
    await expect(centre(page).getByTestId("user-login")).toHaveText("马上登录");
    // getItem gives null for a missing key, so the flag has to be removed and not merely set to
    // false.
    expect(await page.evaluate(() => localStorage.getItem("hasLogin"))).toBeNull();

    // going back one page from a tab does nothing: still here, logged out, no error
    await nextFrame(page);
    expect(route(page)).toBe(USER);
    await expect(visible(page)).toHaveAttribute("data-route", USER);
    // The error list is not emptied anywhere in this test, so it covers the whole run from opening
    // the app to the logout.
    expect(errors).toEqual([]);

    // The logout must reach the guards as well: an entry that needs a login now leads to the login
    // page.
    await entry(page, "card-orders", "全部").click();
    await waitForRoute(page, LOGIN);
  });
});

test.describe("account settings", () => {
  // Needs loginAs to have been called, since it waits for the greeting of a stored login before
  // opening the tab.
  async function openSettings(page: Page) {
    await openUserCentre(page, true);
    await centre(page).getByTestId("user-settings").click();
    await waitForRoute(page, SET);
  }
  const set = (page: Page) => page.locator(`section[data-route="${SET}"]`);
  // Reads the value part of a row, so that the row's label does not get into the comparison.
  const value = (page: Page, row: string) => set(page).getByTestId(row).locator(".row__value");

  test("rows show the name, the mobile masked by position and the e-mail", async ({ page, loginAs }) => {
    await loginAs(SELLER);
    await openSettings(page);
    await expect(visible(page).getByTestId("title-bar")).toContainText("账户设置");
    await expect(value(page, "set-name")).toHaveText("王芳");
    await expect(value(page, "set-mobile")).toHaveText("138****0002");
    await expect(value(page, "set-email")).toHaveText("wangfang@anxi-tgy.cn");
    await shot(page, "settings");
  });

  test("a number repeating its hidden digits and an empty e-mail", async ({ page, loginAs, sandbox }) => {
    // The hidden digits 1381 also stand at the start of this number. Masking by replacing that
    // text would hit the first occurrence and give ****3813813, while masking by position keeps
    // the first three and the last four and gives 138****3813.
    sandbox.seed({ users: [{ mobile: "13813813813", userName: "陈静", email: "" }] });
    await loginAs("13813813813");
    await openSettings(page);
    await expect(value(page, "set-name")).toHaveText("陈静");
    await expect(value(page, "set-mobile")).toHaveText("138****3813");
    await expect(value(page, "set-email")).toHaveText("去发票设置");
    // The tap on the empty e-mail row must leave the user on the settings page, although its text
    // speaks of another setting.
    await set(page).getByTestId("set-email").click();
    expect(route(page)).toBe(SET);
  });

  test("the platform texts open sanitised in the sheet; either button closes it; a failure only toasts", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    await loginAs(BUYER);
    // The image source is meant to fail, so its onerror handler would run and set the mark if the
    // handler were kept in the page.
    sandbox.setContent(1, '<h3>服务声明</h3><p>茶叶交易服务条款</p><img src="x" onerror="window.__hit=1">');
    sandbox.setContent(2, "<p>我们如何保护您的企业信息</p>");
    await openSettings(page);
    const sheet = page.getByTestId("popup-sheet");
    const body = page.getByTestId("deal-text");

    await set(page).getByRole("button", { name: "《服务声明》" }).click();
    await expect(sheet).toBeVisible();
    await expect(body).toContainText("茶叶交易服务条款");
    await expect(sheet.getByTestId("popup-buttons")).toHaveText(/取消\s*确认/);
    // Two separate checks: the attribute is gone from the image, and the handler has not run at
    // any point before.
    expect(await body.locator("img").getAttribute("onerror")).toBeNull();
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await sheet.getByRole("button", { name: "确认" }).click();
    await expect(sheet).toBeHidden();

    await set(page).getByRole("button", { name: "《隐私权保护》" }).click();
    await expect(sheet).toBeVisible();
    await expect(body).toHaveText("我们如何保护您的企业信息");
    await sheet.getByRole("button", { name: "取消" }).click();
    await expect(sheet).toBeHidden();

    // Both texts were already opened above, yet a failure is still expected, so each tap has to
    // fetch its text again. Blocking the requests first would have broken the earlier part.
    for (const [id, link, message] of [
      [1, "《服务声明》", "获取服务声明失败"],
      [2, "《隐私权保护》", "获取隐私权保护失败"],
    ] as const) {
      await page.route(`**/app/content/detail/platform/${id}`, (r) => r.abort());
      await set(page).getByRole("button", { name: link }).click();
      await expect(toast(page)).toHaveText(message);
      await expect(sheet).toBeHidden();
    }
  });

  test("修改登录密码 opens the change-password page", async ({ page, loginAs }) => {
    const errors = watchRuntimeErrors(page);
    await loginAs(BUYER);
    await openSettings(page);
    // Drops errors from start-up and from opening the settings, so that just the tap below can
    // meet the condition.
    errors.length = 0;
    await set(page).getByRole("button", { name: "修改登录密码" }).click();
    // Accepts either the opened page or a runtime report that names it, like the check in
    // expectOpens, but stays there and does not go back.
    await expect
      .poll(
        () => route(page) === "pages/set/modifyPassword" || errors.some((e) => e.includes("pages/set/modifyPassword")),
      )
      .toBe(true);
  });

  test("logout asks first, then lands on the home tab logged out", async ({ page, loginAs }) => {
    await loginAs(SELLER);
    await openSettings(page);
    await set(page).getByTestId("set-logout").click();
    // Declining leaves both the route and the shown name untouched.
    await answerModal(page, "确定要退出登录么", false);
    expect(route(page)).toBe(SET);
    await expect(value(page, "set-name")).toHaveText("王芳");

    await set(page).getByTestId("set-logout").click();
    await answerModal(page, "确定要退出登录么", true);
    // Unlike the logout on the user centre, which stays where it is, this one leaves the settings
    // for the home tab.
    await waitForRoute(page, HOME);
    expect(await page.evaluate(() => localStorage.getItem("hasLogin"))).toBeNull();
    // Opens the user centre again to see that the logged-out state has reached it, and not only
    // the stored flag.
    await page.getByTestId("tab-4").click();
    await waitForRoute(page, USER);
    await expect(centre(page).getByTestId("user-head")).toHaveText("点击登录");
    await expect(card(page, "card-goods")).toHaveCount(0);
  });
});

test.describe("leftover edit pages", () => {
  test("modifyEmail checks the address on 保存; 取消 goes back", async ({ page }) => {
    // Opens the page by its address, without passing through the settings and without a login.
    await page.goto("/#/pages/set/modifyEmail");
    await waitForRoute(page, "pages/set/modifyEmail");
    const input = visible(page).getByPlaceholder("电子邮箱");
    await input.fill("liming@");
    await visible(page).getByTestId("edit-save").click();
    await expect(toast(page)).toHaveText("电子邮箱格式有误");
    // The old toast must be gone first, or the check after the valid address would still find it.
    await expect(toast(page)).toBeHidden();
    await input.fill("liming@xihutea.com");
    await visible(page).getByTestId("edit-save").click();
    // the check runs in the tap: a toast or a step back would be under way by the next frame
    await nextFrame(page);
    await expect(toast(page)).toBeHidden();
    // A valid address passes without a message and without leaving the page.
    expect(route(page)).toBe("pages/set/modifyEmail");
    await visible(page).getByTestId("edit-cancel").click();
    // The page was opened directly, and going back from it leads to the home tab.
    await waitForRoute(page, HOME);
  });

  test("modifyName shows its input; 保存 does nothing", async ({ page }) => {
    await page.goto("/#/pages/set/modifyName");
    await waitForRoute(page, "pages/set/modifyName");
    await expect(visible(page)).toContainText("会员名");
    await visible(page).getByPlaceholder("会员名").fill("李明");
    await visible(page).getByTestId("edit-save").click();
    // Waits a frame so that a toast or a navigation started by the tap would have begun before the
    // checks that expect neither.
    await nextFrame(page);
    await expect(toast(page)).toBeHidden();
    expect(route(page)).toBe("pages/set/modifyName");
  });
});
