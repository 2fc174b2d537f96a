/*
 * Takes registration, SMS-code login, password login, password reset and change, and refused input
 * through the app's pages. The tests compare what the page shows with the hasLogin entry in
 * localStorage and the requests the sandbox server recorded. An SMS code comes from
 * sandbox.lastSms, so the page must have asked for one first. Tests of the password-change page
 * start with loginAs and wait in openLoggedIn for the auto-login toast. Tests that count seconds
 * install the page's clock before opening the page and pause it before the tap that starts the
 * countdown.
 */
import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import {
  AUTO_LOGIN_TOAST,
  answerHandled,
  BUYER,
  expect,
  expectToast,
  holdRequests,
  modal,
  nextFrame,
  open,
  SEED_PASSWORD,
  SELLER,
  test,
  toast,
  UNCERTIFIED,
  visible,
  waitForRoute,
} from "./fixtures";

/**
 * The registration test needs this number to have no account at the start, or it would get the
 * "number exists" dialog. It also has the accepted form: eleven digits, beginning with 1, second
 * digit not 2.
 */
const NEW_MOBILE = "13912345678";
/**
 * Nine characters with letters and digits, so it passes the pages' rule of at least eight
 * characters containing both. Tests that expect a request to go out depend on that.
 */
const NEW_PASSWORD = "Tea2025go";

/**
 * Passwords are expected in request bodies as the lower-case hex SHA-1 of their UTF-8 text, so the
 * tests compute the same value for comparison.
 */
const sha1 = (text: string) => createHash("sha1").update(text, "utf8").digest("hex");
/**
 * Resolves to the raw stored text, or to null when there is no entry. The tests read null as
 * logged out and anything else as logged in.
 */
const storedLogin = (page: Page) => page.evaluate(() => localStorage.getItem("hasLogin"));

/** Waits until the app's auto-login has answered, so the store knows the seeded login. */
async function openLoggedIn(page: Page, route: string) {
  // The caller must have run loginAs first: without a stored login there is no auto-login, and the
  // wait for its toast fails.
  await open(page, route);
  await expectToast(page, AUTO_LOGIN_TOAST);
}

/** Stops the page's clock once start-up has settled (its loading mask fades out on timers). */
async function pauseClock(page: Page) {
  // A request the page starts late would raise the loading mask after the check; a paused clock then stops its
  // fade-out half way, and the mask takes every tap. So the page's requests are done first.
  await page.waitForLoadState("networkidle");
  await expect(page.locator(".z-loading-mask")).toBeHidden();
  // The pause point must lie ahead of the page's clock, which keeps running while Date.now()
  // travels back to the test. The extra 1000 ms covers that gap. The caller must have installed
  // the clock before opening the page.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** A code other than the one sent. */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

test.describe("registration", () => {
  test("registers with an SMS code, lands on the success page, then logs in with the new password", async ({
    page,
    sandbox,
  }) => {
    // Installed before the page opens, so the countdown started later runs on a clock that
    // pauseClock can stop.
    await page.clock.install();
    await open(page, "pages/public/codeLogin");
    await visible(page).getByRole("button", { name: "用户注册" }).click();
    await waitForRoute(page, "pages/public/register");
    const form = visible(page);
    await form.getByPlaceholder("请输入手机号码").fill(NEW_MOBILE);
    const password = form.getByPlaceholder("请输入密码");
    await password.fill(NEW_PASSWORD);
    // masked, with an eye that shows and hides it
    await expect(password).toHaveAttribute("type", "password");
    await form.getByRole("button", { name: "显示密码" }).click();
    await expect(password).toHaveAttribute("type", "text");
    await form.getByRole("button", { name: "隐藏密码" }).click();
    await expect(password).toHaveAttribute("type", "password");

    // Found by class because the button's text, and so its accessible name, changes during the
    // countdown.
    const codeButton = form.locator(".auth-code");
    await expect(codeButton).toHaveText("获取验证码");
    await pauseClock(page);
    await codeButton.click();
    await expect(codeButton).toBeDisabled();
    // The paused clock holds back only the page's timers. The request and this poll run in real
    // time, so the SMS can arrive before any countdown second has passed.
    await expect.poll(() => sandbox.lastSms(NEW_MOBILE, "UserLogin")).not.toBeNull();
    await page.clock.runFor(1000);
    await expect(codeButton).toHaveText("发送(59s)");
    await expect(codeButton).toHaveClass(/auth-code--counting/);
    // Counted from the tap, 1 s shows 59 and 60 s shows 0 with the button still disabled. Only the
    // next second, the 61st, brings back the label and enables the button.
    await page.clock.runFor(59_000);
    await expect(codeButton).toHaveText("发送(0s)");
    await expect(codeButton).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(codeButton).toHaveText("获取验证码");
    await expect(codeButton).toBeEnabled();
    await expect(codeButton).not.toHaveClass(/auth-code--counting/);
    // The steps that follow change pages, and transitions use timers too, so time has to flow
    // again.
    await page.clock.resume();

    const code = sandbox.lastSms(NEW_MOBILE, "UserLogin")?.code ?? "";
    // Comparing the whole list proves that the one tap led to exactly one SMS request and that its
    // body holds nothing beyond these two fields.
    expect(sandbox.getRequests("/app/captcha/sms").map((r) => r.body)).toEqual([
      { mobile: NEW_MOBILE, purpose: "UserLogin" },
    ]);
    await form.getByPlaceholder("请输入验证码").fill(code);
    // Button names match by substring unless exact is set, so a longer name containing 注册 would
    // otherwise match as well.
    await form.getByRole("button", { name: "注册", exact: true }).click();
    await waitForRoute(page, "pages/public/regSuccess");
    await expect(visible(page)).toContainText("恭喜您注册成功！");
    await expect(visible(page)).toContainText("您可以选择以下身份继续完善企业信息");
    await expect(visible(page).getByRole("button", { name: /我是买家/ })).toContainText("去认证");
    await expect(visible(page).getByRole("button", { name: /我是卖家/ })).toContainText("去认证");
    expect(await storedLogin(page)).not.toBeNull();
    // Registration is posted to /app/login like the other flows, and the type field tells them
    // apart: register here, loginPass, loginSms and resetPass elsewhere. The single entry also
    // shows that registering logs the user in without a second request.
    expect(sandbox.getRequests("/app/login").map((r) => r.body)).toEqual([
      { mobile: NEW_MOBILE, password: sha1(NEW_PASSWORD), smsCaptcha: code, type: "register", source: "AppAndroid" },
    ]);

    // the success page replaced the form: back leads to the page before it
    await page.goBack();
    await waitForRoute(page, "pages/public/codeLogin");
    await expect(page.locator('section[data-route="pages/public/register"]')).toHaveCount(0);

    // log out, then in again with the password chosen at registration
    await page.evaluate(() => localStorage.clear());
    // Leaving for about:blank forces a full load next. Going straight to another hash would stay
    // in the same document, where the app's memory could still hold the login. Storage is cleared
    // before this step because it belongs to the app's origin.
    await page.goto("about:blank");
    await open(page, "pages/public/login");
    const login = visible(page);
    await login.getByPlaceholder("请输入手机号码").fill(NEW_MOBILE);
    await login.getByPlaceholder("请输入密码").fill(NEW_PASSWORD);
    await login.getByRole("button", { name: "登录", exact: true }).click();
    await expect(toast(page)).toHaveText("登录成功");
    await expect(page.locator(".z-toast-mask")).toBeVisible();
    await expect(toast(page).locator("img.van-icon__image")).toBeVisible();
    await waitForRoute(page, "pages/user/user");
    expect(await storedLogin(page)).not.toBeNull();
    // The registration request is still in the log, so the latest entry is taken. This body has no
    // SMS code and no source.
    expect(sandbox.getRequests("/app/login").at(-1)?.body).toEqual({
      mobile: NEW_MOBILE,
      password: sha1(NEW_PASSWORD),
      type: "loginPass",
    });
  });

  test("an existing number is offered the code login", async ({ page, sandbox }) => {
    await open(page, "pages/public/register");
    const form = visible(page);
    await form.getByPlaceholder("请输入手机号码").fill(BUYER);
    await form.getByPlaceholder("请输入密码").fill(NEW_PASSWORD);
    // The code field is left empty on purpose: the existing number is reported without a code
    // having been entered.
    await form.getByRole("button", { name: "注册", exact: true }).click();
    await expect(modal(page)).toContainText("提示");
    await expect(modal(page)).toContainText("手机号已存在，去登录");
    await modal(page).locator(".z-modal-confirm").click();
    await waitForRoute(page, "pages/public/codeLogin");
    expect(await storedLogin(page)).toBeNull();
    // One request means that the dialog's confirm only opened the code login page and did not
    // submit anything itself.
    expect(sandbox.getRequests("/app/login")).toHaveLength(1);
  });

  test("a wrong code is refused with the server's message", async ({ page, sandbox }) => {
    await open(page, "pages/public/register");
    const form = visible(page);
    await form.getByPlaceholder("请输入手机号码").fill(NEW_MOBILE);
    await form.getByPlaceholder("请输入密码").fill(NEW_PASSWORD);
    // No SMS was requested for this number, so there is no code that 123456 could match by chance.
    await form.getByPlaceholder("请输入验证码").fill("123456");
    await form.getByRole("button", { name: "注册", exact: true }).click();
    await expect(toast(page)).toHaveText("验证码错误,请重试");
    await expect(visible(page)).toHaveAttribute("data-route", "pages/public/register");
    expect(await storedLogin(page)).toBeNull();
    expect(sandbox.getRequests("/app/login")).toHaveLength(1);
  });

  test("with a stored login, the registration page leads to the user tab", async ({ page, loginAs }) => {
    await loginAs(UNCERTIFIED);
    await open(page, "pages/public/register");
    // There is no wait for the auto-login toast here, since arriving on the user tab is itself the
    // sign that the stored login was noticed.
    await waitForRoute(page, "pages/user/user");
  });

  test("the agreement pop-up unlocks its confirm after five seconds", async ({ page, sandbox }) => {
    // Text 1 is what 《服务声明》 opens. It is set before the page opens, so it is there whenever the
    // page asks for it.
    sandbox.setContent(1, "<h3>服务声明</h3><p>茶叶交易的约定</p>");
    await page.clock.install();
    await open(page, "pages/public/register");
    // Paused before the tap, so the first label can be checked as exactly 5 s however slow the
    // test machine is.
    await pauseClock(page);
    await page.getByRole("button", { name: "《服务声明》" }).click();
    const sheet = page.getByTestId("popup-sheet");
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText("茶叶交易的约定");
    const confirm = sheet.locator(".zp-popup__confirm");
    await expect(confirm).toHaveText("确认(5s)");
    await expect(confirm).toHaveCSS("color", "rgb(221, 221, 221)");
    await page.clock.runFor(1000);
    await expect(confirm).toHaveText("确认(4s)");
    // Playwright waits for a button to be enabled before it clicks, so this tap also shows that
    // the locked confirm is not a disabled element. It receives the tap and leaves the sheet open.
    await confirm.click();
    await expect(sheet).toBeVisible();
    // One second has already passed, so these four bring the label from 4 s to 0 s. The next
    // second removes the counter and turns the text green.
    await page.clock.runFor(4000);
    await expect(confirm).toHaveText("确认(0s)");
    await page.clock.runFor(1000);
    await expect(confirm).toHaveText("确认");
    await expect(confirm).toHaveCSS("color", "rgb(67, 178, 68)");
    await confirm.click();
    // The sheet closes on timers, which stand still on the paused clock. Without these 500 ms it
    // would not finish closing.
    await page.clock.runFor(500);
    await expect(sheet).toBeHidden();

    // opened again after a confirm: grey and locked for five seconds once more
    await page.getByRole("button", { name: "《服务声明》" }).click();
    await expect(sheet).toBeVisible();
    await expect(confirm).toHaveText("确认(5s)");
    await expect(confirm).toHaveCSS("color", "rgb(221, 221, 221)");
    await page.clock.runFor(1000);
    await expect(confirm).toHaveText("确认(4s)");
    // Cancel is tapped with four seconds left: unlike confirm, it closes the sheet while the
    // countdown runs.
    await sheet.locator(".zp-popup__cancel").click();
    await page.clock.runFor(500);
    await expect(sheet).toBeHidden();
  });

  test("a platform text that fails to load shows its toast and no pop-up", async ({ page }) => {
    // Text 2 is the one behind 《隐私权保护》. Aborting the request produces a network failure instead of
    // an error reply from the server.
    await page.route("**/app/content/detail/platform/2", (route) => route.abort());
    await open(page, "pages/public/register");
    await page.getByRole("button", { name: "《隐私权保护》" }).click();
    await expect(toast(page)).toHaveText("获取隐私权保护失败");
    await expect(page.getByTestId("popup-sheet")).toHaveCount(0);
  });
});

test.describe("SMS-code login", () => {
  test("a wrong code shows 验证码错误; the right one logs in once and opens the user tab", async ({
    page,
    sandbox,
  }) => {
    await open(page, "pages/public/codeLogin");
    const form = visible(page);
    await form.getByPlaceholder("请输入手机号码").fill(UNCERTIFIED);
    const codeButton = form.locator(".auth-code");
    await expect(codeButton).toHaveText("验证码");
    await codeButton.click();
    // This test runs in real time, so the pattern accepts any number of seconds instead of a fixed
    // one.
    await expect(codeButton).toHaveText(/^等待\(\d+s\)$/);
    await expect(codeButton).toBeDisabled();
    await expect.poll(() => sandbox.lastSms(UNCERTIFIED, "UserLogin")).not.toBeNull();
    const code = sandbox.lastSms(UNCERTIFIED, "UserLogin")?.code ?? "";

    // The wrong code is the sent one plus one, padded to six digits: 004129 gives 004130, and
    // 999999 wraps round to 000000. It therefore has the right form and reaches the server, which
    // is what refuses it.
    await form.getByPlaceholder("请输入验证码").fill(wrongCode(code));
    await form.getByRole("button", { name: "登录", exact: true }).click();
    await expect(toast(page)).toHaveText("验证码错误");
    expect(await storedLogin(page)).toBeNull();

    // The code from the same SMS is entered after the failed try, so one wrong attempt must not
    // use it up.
    await form.getByPlaceholder("请输入验证码").fill(code);
    await form.getByRole("button", { name: "登录", exact: true }).click();
    await expect(toast(page)).toHaveText("登录成功");
    await waitForRoute(page, "pages/user/user");
    expect(await storedLogin(page)).not.toBeNull();
    // The two entries are the refused try and the accepted one. A third would mean that a tap had
    // been sent twice.
    expect(sandbox.getRequests("/app/login").map((r) => r.body)).toEqual([
      { mobile: UNCERTIFIED, smsCaptcha: wrongCode(code), type: "loginSms" },
      { mobile: UNCERTIFIED, smsCaptcha: code, type: "loginSms" },
    ]);
    expect(sandbox.lastSms(UNCERTIFIED, "UserLogin")?.used).toBe(true);
  });

  test("a session that ran out shows 去登录, whose confirm opens the code login logged out", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await openLoggedIn(page, "pages/set/modifyPassword");
    // Returns how many sessions it ended; 1 is this user's. Only the server forgets the login, so
    // the page still believes it is logged in until its next request is answered.
    expect(sandbox.expireSessions()).toBe(1);
    await visible(page).getByRole("button", { name: "获取验证码" }).click();
    await expect(modal(page)).toContainText("登录已失效，请重新登录");
    // The failed request has two visible results: the dialog for the lost session and, with it,
    // the page's own message that the code was not sent.
    await expect(toast(page)).toHaveText("验证码发送失败，请稍后重试!");
    await expect(modal(page).locator(".z-modal-confirm")).toHaveText("去登录");
    await modal(page).locator(".z-modal-confirm").click();
    await waitForRoute(page, "pages/public/codeLogin");
    await expect(visible(page).getByPlaceholder("请输入验证码")).toBeVisible();
    // Polled because the stored login may be cleared a moment after the new page shows.
    await expect.poll(() => storedLogin(page)).toBeNull();
    // the change page kept its countdown idle: the code never went out
    expect(sandbox.lastSms(BUYER, "ResetPassword")).toBeNull();
  });
});

test.describe("password login", () => {
  test("wrong passwords are answered as such, then the account is locked and says how to get in", async ({ page }) => {
    await open(page, "pages/public/login");
    const form = visible(page);
    await form.getByPlaceholder("请输入手机号码").fill(BUYER);
    await form.getByPlaceholder("请输入密码").fill("Zanolet124");
    const loginButton = form.getByRole("button", { name: "登录", exact: true });
    // Tries one to five use a wrong password and get the same answer. The sixth, made after the
    // loop, meets the lock.
    for (let i = 0; i < 5; i++) {
      // The wait is set up before the click, since a fast reply could otherwise arrive before
      // anyone listens.
      const reply = page.waitForResponse((r) => r.url().endsWith("/app/login"));
      await loginButton.click();
      await reply;
      await expect(toast(page)).toBeVisible();
      await expect(toast(page)).toHaveText("登录失败，手机号或密码错误");
      // The toast must be gone before the next turn; otherwise that turn's visibility check could
      // be met by the message from the previous try.
      await expect(toast(page)).toBeHidden();
    }
    // The correct password is used for the sixth try, so its refusal can only come from the lock.
    await form.getByPlaceholder("请输入密码").fill(SEED_PASSWORD);
    await loginButton.click();
    await expect(toast(page)).toHaveText("登录失败，密码错误次数过多，请15分钟后再试，或使用验证码登录");
    await page.screenshot({ path: "/tmp/stand-login-lock.png" });
    expect(await storedLogin(page)).toBeNull();
  });
});

test.describe("password reset and change", () => {
  test("a reset replaces the form by the password login, which takes the new password and not the old", async ({
    page,
    sandbox,
  }) => {
    await open(page, "pages/public/login");
    await visible(page).getByRole("button", { name: "忘记密码" }).click();
    await waitForRoute(page, "pages/public/reset");
    const form = visible(page);
    // Tapped with the number still empty: the page asks for the number, and the same button works
    // normally once it is filled in.
    await form.getByRole("button", { name: "获取验证码" }).click();
    await expect(toast(page)).toHaveText("请填写手机号");
    await form.getByPlaceholder("请输入手机号码").fill(SELLER);
    const codeButton = form.locator(".auth-code");
    await codeButton.click();
    await expect(codeButton).toHaveText(/^等待\(\d+s\)$/);
    await expect.poll(() => sandbox.lastSms(SELLER, "ResetPassword")).not.toBeNull();
    const code = sandbox.lastSms(SELLER, "ResetPassword")?.code ?? "";

    await form.getByPlaceholder("请输入新密码").fill(NEW_PASSWORD);
    await form.getByPlaceholder("请输入验证码").fill(wrongCode(code));
    await form.getByRole("button", { name: "重置", exact: true }).click();
    await expect(toast(page)).toHaveText("重置失败");

    await form.getByPlaceholder("请输入验证码").fill(code);
    await form.getByRole("button", { name: "重置", exact: true }).click();
    await expect(toast(page)).toHaveText("重置成功");
    await waitForRoute(page, "pages/public/login");
    // The reset form must be gone from the stack, so that going back from the password login does
    // not return to it.
    await expect(page.locator('section[data-route="pages/public/reset"]')).toHaveCount(0);
    // The new password, the code and the number travel in a single request, so the server checks
    // the code and sets the password in one step.
    expect(sandbox.getRequests("/app/login").at(-1)?.body).toEqual({
      mobile: SELLER,
      password: sha1(NEW_PASSWORD),
      smsCaptcha: code,
      type: "resetPass",
    });

    const login = visible(page);
    await login.getByPlaceholder("请输入手机号码").fill(SELLER);
    // The old password has to be tried first, because a successful login leaves this page.
    await login.getByPlaceholder("请输入密码").fill(SEED_PASSWORD);
    await login.getByRole("button", { name: "登录", exact: true }).click();
    await expect(toast(page)).toHaveText("登录失败，手机号或密码错误");
    expect(await storedLogin(page)).toBeNull();
    await login.getByPlaceholder("请输入密码").fill(NEW_PASSWORD);
    await login.getByRole("button", { name: "登录", exact: true }).click();
    await expect(toast(page)).toHaveText("登录成功");
    await waitForRoute(page, "pages/user/user");
  });

  test("a change with a wrong code asks again; with the right one it keeps the user logged in", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(SELLER);
    await openLoggedIn(page, "pages/set/modifyPassword");
    const form = visible(page);
    const codeButton = form.locator(".auth-code");
    await codeButton.click();
    await expect(codeButton).toHaveText(/^等待\(\d+s\)$/);
    await expect(codeButton).toBeDisabled();
    const code = sandbox.lastSms(SELLER, "ResetPassword")?.code ?? "";
    // The body carries no mobile number, yet the SMS is found under the seller's: the server takes
    // the number from the login. The reset page, used while logged out, has the user type it
    // instead.
    expect(sandbox.getRequests("/app/captcha/sms").map((r) => r.body)).toEqual([{ purpose: "ResetPassword" }]);

    await form.getByPlaceholder("请输入手机验证码").fill(wrongCode(code));
    // Placeholders match by substring, but neither 请输入新密码 nor 请再次输入新密码 contains the other, so each
    // lookup finds a single field.
    await form.getByPlaceholder("请输入新密码").fill(NEW_PASSWORD);
    await form.getByPlaceholder("请再次输入新密码").fill(NEW_PASSWORD);
    await form.getByRole("button", { name: "提交", exact: true }).click();
    await expect(toast(page)).toHaveText("验证码错误，请重试");
    await expect(page.getByText("修改成功")).toBeHidden();

    await form.getByPlaceholder("请输入手机验证码").fill(code);
    await form.getByRole("button", { name: "提交", exact: true }).click();
    await expect(page.getByText("修改成功")).toBeVisible();
    await expect(page.getByText("修改成功")).toHaveCSS("color", "rgb(67, 178, 68)");
    // The type is the same as for a reset. The purpose field and the absence of a mobile number
    // mark this as a change made by a logged-in user.
    expect(sandbox.getRequests("/app/login").at(-1)?.body).toEqual({
      smsCaptcha: code,
      type: "resetPass",
      password: sha1(NEW_PASSWORD),
      purpose: "ChangePassword",
    });
    await page.getByRole("button", { name: "关闭" }).click();
    await waitForRoute(page, "pages/index/index");
    expect(await storedLogin(page)).not.toBeNull();

    // the new password is the one the server now takes
    const res = await fetch(`${sandbox.url}/app/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ type: "loginPass", mobile: SELLER, password: sha1(NEW_PASSWORD) }),
    });
    // The login request is sent from the test process and not through the page, so it proves the
    // new password without touching the page's own stored login.
    expect(await res.json()).toMatchObject({ msg: "登录成功" });
  });

  test("the result dialog's 返回首页 opens the home tab", async ({ page, sandbox, loginAs }) => {
    await loginAs(BUYER);
    await openLoggedIn(page, "pages/set/modifyPassword");
    const form = visible(page);
    await form.locator(".auth-code").click();
    // The code is read only after the SMS exists. Without the wait, the fallback to an empty
    // string could be filled in and the form refused.
    await expect.poll(() => sandbox.lastSms(BUYER, "ResetPassword")).not.toBeNull();
    await form.getByPlaceholder("请输入手机验证码").fill(sandbox.lastSms(BUYER, "ResetPassword")?.code ?? "");
    await form.getByPlaceholder("请输入新密码").fill(NEW_PASSWORD);
    await form.getByPlaceholder("请再次输入新密码").fill(NEW_PASSWORD);
    await form.getByRole("button", { name: "提交", exact: true }).click();
    await page.getByRole("button", { name: "返回首页" }).click();
    await waitForRoute(page, "pages/index/index");
    expect(await storedLogin(page)).not.toBeNull();
  });
});

test.describe("bad input", () => {
  // Each entry breaks one part of the rule, which is eleven digits starting with 1 and with an
  // accepted second digit. The label completes the test's title.
  const BAD_MOBILES = [
    ["empty", ""],
    ["ten digits", "1380000000"],
    ["twelve digits", "138000000012"],
    ["a second digit of 2", "12800000001"],
    ["a letter", "1380000000a"],
  ] as const;

  for (const [label, mobile] of BAD_MOBILES) {
    test(`a mobile that is ${label} is refused on the login pages before any request`, async ({ page, sandbox }) => {
      await open(page, "pages/public/login");
      await visible(page).getByPlaceholder("请输入手机号码").fill(mobile);
      await visible(page).getByRole("button", { name: "登录", exact: true }).click();
      await expect(toast(page)).toHaveText("手机格式有误");

      await visible(page).getByRole("button", { name: "用户注册" }).click();
      await waitForRoute(page, "pages/public/register");
      const field = visible(page).getByPlaceholder("请输入手机号码");
      await field.fill(mobile);
      // Cutting 138000000012 to eleven characters leaves 13800000001, which is well formed. So
      // there is no refusal to expect on this page for that entry, and its code button is not
      // tapped.
      if (mobile.length > 11) {
        // the registration field takes at most 11 characters
        await expect(field).toHaveValue(mobile.slice(0, 11));
      } else {
        await visible(page).getByRole("button", { name: "获取验证码" }).click();
        await expect(toast(page)).toHaveText("手机号格式不正确");
      }
      // Both lists being empty shows that the page itself refused the number, on the login page as
      // well as on the registration page.
      expect([...sandbox.getRequests("/app/login"), ...sandbox.getRequests("/app/captcha")]).toEqual([]);
    });
  }

  test("the code buttons want a number first", async ({ page, sandbox }) => {
    await open(page, "pages/public/codeLogin");
    await visible(page).getByRole("button", { name: "验证码", exact: true }).click();
    await expect(toast(page)).toHaveText("请填写手机号");
    await visible(page).getByPlaceholder("请输入手机号码").fill("1380000000");
    await visible(page).getByRole("button", { name: "验证码", exact: true }).click();
    await expect(toast(page)).toHaveText("手机格式有误");
    // A refused number must not start the countdown, which would lock the button while no SMS is
    // on its way.
    await expect(visible(page).locator(".auth-code")).toBeEnabled();
    expect(sandbox.getRequests("/app/captcha/sms")).toEqual([]);
  });

  test("registration: a bad number does nothing, weak passwords are refused", async ({ page, sandbox }) => {
    await open(page, "pages/public/register");
    const form = visible(page);
    // Ten digits. Unlike the code button, the register button gives no message for a bad number,
    // so the absence of a toast is the expected result.
    await form.getByPlaceholder("请输入手机号码").fill("1391234567");
    await form.getByPlaceholder("请输入密码").fill(NEW_PASSWORD);
    await form.getByRole("button", { name: "注册", exact: true }).click();
    // the check runs in the tap: a toast for it would be up by the next frame
    await nextFrame(page);
    await expect(toast(page)).toBeHidden();
    await form.getByPlaceholder("请输入手机号码").fill(NEW_MOBILE);
    // In turn: no letter, no digit, both but only three characters, and empty. One message covers
    // all four.
    for (const weak of ["12345678", "abcdefgh", "Ab1", ""]) {
      await form.getByPlaceholder("请输入密码").fill(weak);
      await form.getByRole("button", { name: "注册", exact: true }).click();
      await expect(toast(page)).toHaveText("密码长度不小于八位，包含数字，字母");
    }
    expect(sandbox.getRequests("/app/login")).toEqual([]);
  });

  test("the change page names the last empty field and refuses unequal passwords", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await openLoggedIn(page, "pages/set/modifyPassword");
    const form = visible(page);
    // All three fields are empty and the message names the last, the confirmation. Once that is
    // filled, the same tap names the new password.
    await form.getByRole("button", { name: "提交", exact: true }).click();
    await expect(toast(page)).toHaveText("请填写确认密码");
    await form.getByPlaceholder("请输入手机验证码").fill("123456");
    await form.getByPlaceholder("请再次输入新密码").fill(NEW_PASSWORD);
    await form.getByRole("button", { name: "提交", exact: true }).click();
    await expect(toast(page)).toHaveText("请填写新密码");
    // This password is both weak and different from the confirmation. The strength message
    // appears, so strength is checked before equality.
    await form.getByPlaceholder("请输入新密码").fill("12345678");
    await form.getByRole("button", { name: "提交", exact: true }).click();
    await expect(toast(page)).toHaveText("密码长度不小于八位，包含数字，字母");
    // Adding a letter keeps the password strong, so the mismatch with the confirmation is the one
    // problem left.
    await form.getByPlaceholder("请输入新密码").fill(`${NEW_PASSWORD}x`);
    await form.getByRole("button", { name: "提交", exact: true }).click();
    await expect(toast(page)).toHaveText("两次填写的密码不一致！");
    expect(sandbox.getRequests("/app/login")).toEqual([]);
  });

  // One row for each form that posts to /app/login, with the values keyed by placeholder. They
  // must pass the page's checks, so that a request goes out, but be refused by the server, so that
  // the form stays open for the later tap. Setting asUser opens the page with a stored login.
  const DOUBLE_TAPS: {
    route: string;
    button: string;
    fill: Record<string, string>;
    asUser?: string;
  }[] = [
    {
      route: "pages/public/login",
      button: "登录",
      fill: { 请输入手机号码: BUYER, 请输入密码: "wrong-one1" },
    },
    {
      route: "pages/public/codeLogin",
      button: "登录",
      fill: { 请输入手机号码: BUYER, 请输入验证码: "123456" },
    },
    {
      route: "pages/public/register",
      button: "注册",
      fill: { 请输入手机号码: NEW_MOBILE, 请输入密码: NEW_PASSWORD, 请输入验证码: "123456" },
    },
    {
      route: "pages/public/reset",
      button: "重置",
      fill: { 请输入手机号码: BUYER, 请输入新密码: NEW_PASSWORD, 请输入验证码: "123456" },
    },
    {
      route: "pages/set/modifyPassword",
      button: "提交",
      fill: { 请输入手机验证码: "123456", 请输入新密码: NEW_PASSWORD, 请再次输入新密码: NEW_PASSWORD },
      asUser: BUYER,
    },
  ];

  for (const { route, button, fill, asUser } of DOUBLE_TAPS) {
    test(`a double tap on "${button}" of ${route} sends one request, a later tap another`, async ({
      page,
      sandbox,
      loginAs,
    }) => {
      if (asUser) {
        await loginAs(asUser);
        await openLoggedIn(page, route);
      } else {
        await open(page, route);
      }
      // Holding the first request keeps the form in its waiting state for as long as the extra
      // taps need. With a quick reply, a second tap could count as a legitimate new one.
      const replies = await holdRequests(page, "**/app/login");
      // Registered before the taps, because the held reply comes through as soon as it is
      // released.
      const firstReply = page.waitForResponse((r) => r.url().endsWith("/app/login"));
      const form = visible(page);
      for (const [placeholder, value] of Object.entries(fill)) await form.getByPlaceholder(placeholder).fill(value);
      const submit = form.getByRole("button", { name: button, exact: true });
      // taps straight on the button: the change page's loading mask would otherwise catch the later ones
      await submit.dispatchEvent("click");
      await submit.dispatchEvent("click");
      await submit.dispatchEvent("click");
      // The first request must have been intercepted before the log is compared; an earlier look
      // could find it empty.
      await replies.arrived();
      // the taps all ran before the frame; the later ones were kept back while the first is out
      await nextFrame(page);
      expect(replies.seen).toEqual(["/app/login"]);
      await replies.release();
      // the reply settles, then the button takes taps again
      await answerHandled(page, firstReply);
      expect(sandbox.getRequests("/app/login")).toHaveLength(1);
      // Created only after the first reply has been dealt with, so it cannot resolve on that one.
      const secondReply = page.waitForResponse((r) => r.url().endsWith("/app/login"));
      // An ordinary click this time: Playwright waits until the button is enabled and uncovered,
      // so it also proves that the form accepts taps again.
      await submit.click();
      await answerHandled(page, secondReply);
      // Two entries after four taps: the first and the last were sent, and the two in between were
      // dropped, not queued for later.
      expect(replies.seen).toEqual(["/app/login", "/app/login"]);
      expect(sandbox.getRequests("/app/login")).toHaveLength(2);
    });
  }
});
