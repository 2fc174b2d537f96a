/*
 * Drives the e-signature wizard in a browser against the sandbox server, from the user centre
 * through account, real name, certificate and seal, and on to a signed contract. A step files an
 * application in the page or through `api`, `approve` then decides it on the sandbox, and the
 * wizard shows the decision after it is opened again or refreshed. The order matters: an
 * application must be filed before it can be decided, and `leaveWizard` must be told which step is
 * on screen. Expected values come partly from the sandbox's state, so page and server are checked
 * against each other.
 */
import { mkdirSync, readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import type { Sandbox } from "../sandbox/server";
import {
  BUYER,
  button,
  currentRoute,
  expect,
  expectToast,
  field,
  holdRequests,
  modal,
  SELLER,
  startupToastGone,
  test,
  toast,
  UNCERTIFIED,
  visible,
  waitForRequests,
  waitForRoute,
  watchRuntimeErrors,
} from "./fixtures";

const USER = "pages/user/user";
const HOME = "pages/index/index";
const WIZARD = "pages/ssqElectronicContract/index";
const CART = "pages/cart/cart";
const CONFIRM = "pages/order/confirmOrder";
const SIGNING = "pages/contractSigning/index";
const SHOTS = "/tmp/shots/ssq";
mkdirSync(SHOTS, { recursive: true });

const BUYER_CORP = "杭州西湖茶业有限公司";
/**
 * The identity number has a valid check digit: the weighted sum of its first seventeen digits is
 * 235, the remainder modulo 11 is 4, and that maps to a final 8. The form test changes this last
 * digit to 9 to get a refusal, so edit the two numbers together.
 */
const LEGAL = { name: "李明", identity: "330106198503151238", mobile: "13912345678" };
/**
 * A real picture file, because the seal test passes these bytes to the file chooser and later
 * expects the uploaded picture to be shown.
 */
const SEAL_PNG = readFileSync(new URL("../public/static/logo.png", import.meta.url));

/**
 * Locators start from the wizard's own section, so elements with the same test id in another
 * page's section are not matched.
 */
const wizard = (page: Page) => page.locator(`section[data-route="${WIZARD}"]`);
const title = (page: Page) => wizard(page).getByTestId("title-bar");
const stepBar = (page: Page) => wizard(page).getByTestId("step");
const stateTitle = (page: Page) => wizard(page).getByTestId("ssq-state-title");
const codeButton = (page: Page) => wizard(page).getByTestId("ssq-code-button");
/**
 * The label is matched exactly, with its full-width colon: `row(page, "企业名称")` finds the cell
 * whose left part reads "企业名称：". A label that merely contains these words is passed over.
 */
const row = (page: Page, label: string) =>
  wizard(page)
    .locator(".zp-cell")
    .filter({ has: page.getByTestId("cell-left").getByText(`${label}：`, { exact: true }) });

async function shot(page: Page, name: string) {
  // A picture taken under the loading overlay would show little of the step, so the overlay has to
  // be gone first.
  await expect(page.locator(".z-loading")).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** From the home tab to the user centre. */
async function openUserCentre(page: Page) {
  await page.goto("/");
  await waitForRoute(page, HOME);
  // A start-up toast still on screen could be mistaken for one of the wizard's, and some tests
  // assert that no toast is showing.
  await startupToastGone(page);
  await page.getByTestId("tab-4").click();
  await waitForRoute(page, USER);
}

/** The user centre's e-signature entry opens the wizard. */
async function openWizardFromCentre(page: Page, tap: "link" | "label" = "link") {
  const item = visible(page).getByTestId("cert-ssq");
  // Both the entry's link and its label lead to the wizard. `reopenWizard` taps the label, which
  // does not depend on the link being drawn for the account's present state.
  await (tap === "link" ? item.getByTestId("cert-go") : item.getByText("上上签")).click();
  await waitForRoute(page, WIZARD);
}

/**
 * Indexes are zero-based here, in `leaveWizard` and in `stepBar(page).nth()`, while the bar itself
 * numbers its steps from 1.
 */
const STEP_TITLES = ["注册账号", "实名认证", "申请证书", "创建印章"];

/** The back key until the wizard is left: the certificate and seal steps step back first. */
async function leaveWizard(page: Page, from: number) {
  // From the seal (3), the first back press must show index 2, the certificate, and the second
  // index 1, the real name; the press after the loop leaves. From 1 or 0 the loop is skipped and
  // one press is enough, so the real-name step does not go back to the account step.
  for (let step = from; step >= 2; step--) {
    await page.goBack();
    await expect(title(page)).toContainText(STEP_TITLES[step - 1]);
    // The step changed but the route did not: stepping back happens inside the one page.
    expect(currentRoute(page)).toBe(WIZARD);
  }
  await page.goBack();
  await waitForRoute(page, USER);
}

/** Back to the user centre and into the wizard again: a new opening, which chooses its step afresh. */
async function reopenWizard(page: Page, from: number) {
  // `from` must be the step on screen at the time of the call. A number too high expects a step
  // title after the wizard has been left; one too low waits for the user centre while the wizard
  // is still open.
  await leaveWizard(page, from);
  await openWizardFromCentre(page, "label");
}

/**
 * Decides the application of one kind for one company. The defaults approve the buyer's; a refusal
 * passes `false` and a memo, and another company must pass its mobile number as the last argument.
 */
const approve = (sandbox: Sandbox, kind: string, approved = true, memo = "", mobile = BUYER) =>
  sandbox.reviewSsq(mobile, kind, approved, memo);

/**
 * `fill` replaces what a field holds, so this can be called again on a step that was shown anew.
 * The SMS code is left to the caller, because it exists only after a request for it.
 */
async function fillLegalPerson(page: Page) {
  await field(page, "请输入法人姓名").fill(LEGAL.name);
  await field(page, "请输入法人身份证号").fill(LEGAL.identity);
  await field(page, "请输入法人手机号").fill(LEGAL.mobile);
}

/** The stand-in's own API, called as the app calls it. */
async function api(sandbox: Sandbox, token: string, path: string, body: Record<string, unknown> = {}) {
  // Lets a test file an earlier step without tapping through it. The token is the `tokenKey` that
  // `loginAs` returns, sent as it is in the authorization header.
  const res = await fetch(`${sandbox.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: token },
    body: JSON.stringify(body),
  });
  // The HTTP status is not looked at; the outcome is in the body, where an `errorCode` of 0 means
  // accepted.
  return (await res.json()) as Record<string, unknown>;
}

test.describe("e-signature account wizard", () => {
  test("a company without an account: account, real name, certificate and seal, each approved; then it signs", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    // The whole course with its repeated openings runs in one test, so it gets two minutes.
    test.setTimeout(120_000);
    // Listening starts before the first page load, so errors raised during start-up are collected
    // too.
    const errors = watchRuntimeErrors(page);
    sandbox.setSsq(BUYER, false);
    // The clock must be installed before the app loads, so that the timers it creates belong to
    // it. Time keeps running until the countdown part pauses it.
    await page.clock.install();
    await loginAs(BUYER);
    await openUserCentre(page);
    await openWizardFromCentre(page);

    // ---- the account ----
    await expect(title(page)).toHaveText(/注册账号/);
    // The expected texts join number and title, and an array demands exactly these four entries in
    // this order.
    await expect(stepBar(page)).toHaveText(["1注册账号", "2实名认证", "3申请证书", "4创建印章"]);
    await expect(wizard(page).getByText("上上签账号一经注册，不能删除或者修改")).toBeVisible();
    await expect(row(page, "企业名称")).toContainText(BUYER_CORP);
    await shot(page, "01-account-new");
    // the step bar lets nobody past the furthest step
    await expect(stepBar(page).nth(2)).toHaveAttribute("aria-disabled", "true");
    // `force` skips the wait for an enabled element, which the `aria-disabled` step would never
    // satisfy. The account button tapped next shows that the wizard stayed where it was.
    await stepBar(page).nth(2).click({ force: true });
    // The button is written 帐号 and the step title 账号; the first characters differ, so neither text
    // can stand in for the other.
    await button(page, "注册帐号").click();
    await expect(stateTitle(page)).toHaveText("待审核");
    await expect(stateTitle(page)).toHaveCSS("color", "rgb(234, 120, 50)");
    await expect(row(page, "处理时间")).toContainText("未知时间");
    // While the application waits, the step offers neither a second filing nor the way on to the
    // next step.
    await expect(button(page, "注册帐号")).toHaveCount(0);
    await expect(button(page, "第2步 去实名")).toHaveCount(0);
    await expect(title(page)).toHaveText(/注册账号/);
    await shot(page, "02-account-waiting");

    approve(sandbox, "account");
    // The decision was made on the sandbox, outside the page, so the wizard is opened anew to pick
    // it up. The account step is 0, hence a single back press.
    await reopenWizard(page, 0);
    // the approved account opens the real-name step
    await expect(title(page)).toHaveText(/实名认证/);
    await expect(wizard(page).getByTestId("ssq-second-step")).toBeVisible();
    // the account step again, through the bar: approved, and the way on
    await stepBar(page).nth(0).click();
    await expect(stateTitle(page)).toHaveText("审核通过");
    await expect(stateTitle(page)).toHaveCSS("color", "rgb(69, 177, 67)");
    await expect(wizard(page).getByText("上上签账号一经注册，不能删除或者修改")).toHaveCount(0);
    await expect(button(page, "注册帐号")).toHaveCount(0);
    await shot(page, "03-account-approved");
    await button(page, "第2步 去实名").click();

    // ---- the real name ----
    await expect(title(page)).toHaveText(/实名认证/);
    await expect(row(page, "企业名称")).toContainText(BUYER_CORP);
    // The pattern is anchored at both ends: 91 and sixteen more characters make the eighteen of a
    // full code, and anything extra in the row fails.
    await expect(row(page, "统一社会信用代码")).toContainText(/^统一社会信用代码：91[0-9A-Z]{16}$/);
    await expect(wizard(page).getByTestId("ssq-licence").locator("img")).toHaveJSProperty("complete", true);
    await fillLegalPerson(page);
    await expect(codeButton(page)).toHaveText("点击获取");
    await shot(page, "04-real-name-form");

    // the countdown, under the page's clock
    await page.waitForLoadState("networkidle");
    await expect(page.locator(".z-loading-mask")).toBeHidden();
    // The pause point is taken from the page's own clock, which may differ from the test's. The
    // extra second keeps it ahead of the time that passes between the reading and the pause, since
    // the clock cannot be moved backwards.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await codeButton(page).click();
    await waitForRequests(sandbox, "/app/ssq/util/send");
    const sent = sandbox.getRequests("/app/ssq/util/send")[0];
    // the identity number travels in the form body, never in the address
    expect(sent.path).toBe("/app/ssq/util/send");
    expect(sent.body).toEqual({ name: LEGAL.name, identity: LEGAL.identity, mobile: LEGAL.mobile });
    // A missing message becomes an empty string, which the six-digit pattern on the next line
    // rejects.
    const code = sandbox.lastSsqSms(LEGAL.mobile)?.code ?? "";
    expect(code).toMatch(/^\d{6}$/);
    await expect(codeButton(page)).toHaveText("点击获取");
    // the countdown starts when the answer has been handled, which may be after the request reached the server:
    // a second of the page's clock at a time until its first tick shows
    await expect
      .poll(async () => {
        await page.clock.runFor(1000);
        return codeButton(page).textContent();
      })
      .not.toBe("点击获取");
    // The poll stops at the first changed label, so exactly one tick of a sixty-second countdown
    // has been shown, leaving 59. Nineteen more seconds then give 40.
    await expect(codeButton(page)).toHaveText("59");
    await page.clock.runFor(19_000);
    await expect(codeButton(page)).toHaveText("40");
    await shot(page, "05-real-name-countdown");

    // leave the step mid-countdown and come back: the countdown went on
    await stepBar(page).nth(0).click();
    await expect(button(page, "第2步 去实名")).toBeVisible();
    // This second passes while the account step is showing: the count goes from 40 to 39 unseen.
    await page.clock.runFor(1000);
    await button(page, "第2步 去实名").click();
    await expect(wizard(page).getByTestId("ssq-second-step")).toBeVisible();
    // The step drawn anew starts with its idle label and takes up the count at the next tick. That
    // tick brings 39 down to 38, which shows that the countdown neither stopped nor began again.
    await expect(codeButton(page)).toHaveText("点击获取");
    await page.clock.runFor(1000);
    await expect(codeButton(page)).toHaveText("38");
    // taps while it runs ask for nothing
    await codeButton(page).click();
    // One more second gives 37. A tap that had restarted the countdown would show 59, and the
    // single recorded request confirms that nothing was sent.
    await page.clock.runFor(1000);
    await expect(codeButton(page)).toHaveText("37");
    expect(sandbox.getRequests("/app/ssq/util/send")).toHaveLength(1);
    // The remaining 37 seconds bring the count to zero, and the button offers a code again.
    await page.clock.runFor(37_000);
    await expect(codeButton(page)).toHaveText("点击获取");
    // Time has to flow again from here, or the timers the app sets during the following steps
    // would not fire.
    await page.clock.resume();

    // the step shown anew lost what was typed; the code received still serves
    await expect(field(page, "请输入法人姓名")).toHaveValue("");
    await fillLegalPerson(page);
    // This is the code from the one message sent before the countdown; no second one is requested.
    await field(page, "请输入验证码").fill(code);
    await button(page, "提交实名认证").click();
    await expectToast(page, "认证已提交，请等待审核。");
    await expect(stateTitle(page)).toHaveText("待审核");
    // A waiting application is read-only: the entries stay in view but disabled, and the code
    // field and both buttons are gone.
    await expect(field(page, "请输入法人姓名")).toBeDisabled();
    await expect(field(page, "请输入验证码")).toHaveCount(0);
    await expect(button(page, "提交实名认证")).toHaveCount(0);
    await expect(button(page, "第3步 申请证书")).toHaveCount(0);
    await shot(page, "06-real-name-waiting");

    approve(sandbox, "audit");
    // a hostile agreement: the renderer keeps its text and drops its scripts
    sandbox.setSsqAgreement(
      '<h3>数字证书使用协议</h3><p>证书条款正文</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>',
    );
    await reopenWizard(page, 1);

    // ---- the certificate ----
    await expect(title(page)).toHaveText(/申请证书/);
    const agreement = wizard(page).getByTestId("ssq-agreement");
    await expect(agreement).toContainText("证书条款正文");
    await expect(agreement.locator("script")).toHaveCount(0);
    await expect(agreement.locator("[onerror]")).toHaveCount(0);
    await expect(agreement.locator('a[href^="javascript"]')).toHaveCount(0);
    // The three snippets would set the variable to 1, 2 or 3. Undefined shows that the image
    // handler and the script did not run; the link is not tapped, so its address is checked
    // separately above.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await shot(page, "07-cert-agreement");
    // Tapped before the agreement is ticked, so the step has to stay and explain itself in a
    // toast.
    await button(page, "下一步").click();
    await expectToast(page, "请同意《数字证书》使用协议后再提交申请。");

    // the real-name step through the bar: approved
    await stepBar(page).nth(1).click();
    await expect(stateTitle(page)).toHaveText("审核通过");
    // The number typed before filing is shown again after the approval, so the step reads it back
    // from the application.
    await expect(field(page, "请输入法人身份证号")).toHaveValue(LEGAL.identity);
    await expect(button(page, "重新提交实名认证")).toBeVisible();
    await shot(page, "08-real-name-approved");
    await button(page, "第3步 申请证书").click();

    await expect(title(page)).toHaveText(/申请证书/);
    // The agreement is shown again after the visit to the real-name step and must be ticked before
    // the company's data appears.
    await wizard(page).getByText("已阅读并同意").click();
    await button(page, "下一步").click();
    await expect(row(page, "企业名称")).toContainText(BUYER_CORP);
    await shot(page, "09-cert-company");
    await button(page, "申请证书").click();
    await expect(stateTitle(page)).toHaveText("待审核");
    // Until the approval there is no certificate number, and a dash stands in its row.
    await expect(row(page, "证书编号")).toContainText("-");
    await expect(button(page, "刷新状态")).toBeVisible();
    await expect(button(page, "申请证书")).toHaveCount(0);
    await shot(page, "10-cert-waiting");
    approve(sandbox, "cert");
    // The certificate step can ask for its state in place, so this approval is seen without
    // leaving the wizard.
    await button(page, "刷新状态").click();
    await expect(stateTitle(page)).toHaveText("审核通过");
    await expect(row(page, "证书编号")).toContainText(/CA\d{10}/);
    await expect(button(page, "重新申请")).toBeVisible();
    await shot(page, "11-cert-approved");
    await button(page, "第4步 创建印章").click();

    // ---- the seal, by picture ----
    await expect(title(page)).toHaveText(/创建印章/);
    await expect(wizard(page).getByText("印章图片的尺寸请按照实际尺寸", { exact: false })).toBeVisible();
    await shot(page, "12-seal-new");
    await button(page, "创建印章").click();
    await expectToast(page, "请上传印章图片。");
    // The request count is read after the toast, when the tap has been handled; a zero read before
    // that would prove nothing.
    expect(sandbox.getRequests("/app/ssq/sign/doApplyAdd")).toHaveLength(0);
    // The chooser event is awaited before the tap that causes it, or it could pass unnoticed.
    const chooser = page.waitForEvent("filechooser");
    await wizard(page).getByTestId("ssq-seal-picture").click();
    await (await chooser).setFiles({ name: "seal.png", mimeType: "image/png", buffer: SEAL_PNG });
    // The preview is a data address, so the chosen picture is shown from the browser before the
    // sandbox has a file for it.
    await expect(wizard(page).getByTestId("ssq-seal-picture").locator("img")).toHaveAttribute(
      "src",
      /^data:image\/png/,
    );
    await button(page, "创建印章").click();
    await waitForRequests(sandbox, "/app/ssq/sign/doApplyAdd/");
    // The application carries the id of an uploaded file instead of the picture, so the upload has
    // to be finished before it is filed. The id is turned into a string to match the keys of
    // `uploads`.
    const uploadId = (sandbox.getRequests("/app/ssq/sign/doApplyAdd/")[0].body as Record<string, unknown>).signImageId;
    expect(sandbox.state.uploads.has(String(uploadId))).toBe(true);
    // filed: said so, and waiting with its state, with nothing more to create
    await expectToast(page, "印章已提交，请等待审核。");
    await expect(stateTitle(page)).toHaveText("待审核");
    await expect(wizard(page).getByTestId("ssq-seal-company")).toBeVisible();
    await expect(button(page, "创建印章")).toHaveCount(0);
    await shot(page, "13-seal-waiting");
    // a new opening finds the waiting seal: it is shown, with nothing to create beside it
    await reopenWizard(page, 3);
    await expect(title(page)).toHaveText(/申请证书/);
    await button(page, "第4步 创建印章").click();
    await expect(stateTitle(page)).toHaveText("待审核");
    // After the reopening the picture comes from the sandbox under the upload's id, no longer from
    // the local preview.
    await expect(wizard(page).getByTestId("ssq-seal-picture").locator("img")).toHaveAttribute(
      "src",
      `${sandbox.url}/files/${uploadId}`,
    );
    await expect(button(page, "创建印章")).toHaveCount(0);
    await expect(wizard(page).getByText("文字生成")).toHaveCount(0);
    approve(sandbox, "sign");
    await reopenWizard(page, 3);
    // Once the seal is approved too, the wizard opens directly on it.
    await expect(title(page)).toHaveText(/创建印章/);
    await expect(stateTitle(page)).toHaveText("审核通过");
    await expect(wizard(page).getByTestId("ssq-seal-picture").locator("img")).toHaveAttribute(
      "src",
      `${sandbox.url}/files/${uploadId}`,
    );
    await expect(button(page, "重新创建")).toBeVisible();
    await shot(page, "14-seal-approved-picture");

    // ---- and again, by text ----
    await button(page, "重新创建").click();
    await wizard(page).getByText("文字生成").click();
    // Two optional fields share this placeholder. Filling the first and leaving the second
    // explains `footText2: ""` in the body checked below.
    await field(page, "选填").first().fill("合同专用章");
    await button(page, "创建印章").click();
    await expectToast(page, "印章已提交，请等待审核。");
    await expect(stateTitle(page)).toHaveText("待审核");
    await expect(button(page, "创建印章")).toHaveCount(0);
    // The picture seal was the first request to this address, so the test waits for two and reads
    // index 1.
    await waitForRequests(sandbox, "/app/ssq/sign/doApplyAdd/", 2);
    // Strict on the whole body: a seal made from text must not carry a picture id over from the
    // earlier upload.
    expect(sandbox.getRequests("/app/ssq/sign/doApplyAdd/")[1].body).toEqual({
      footText: "合同专用章",
      footText2: "",
      isFromUpload: false,
    });
    await shot(page, "15-seal-text-waiting");
    approve(sandbox, "sign");
    await reopenWizard(page, 3);
    await expect(stateTitle(page)).toHaveText("审核通过");
    const drawn = wizard(page).getByTestId("ssq-seal-picture").locator("img");
    await expect(drawn).toHaveAttribute("src", /\/files\/seal\/[a-f0-9]{32}$/);
    await expect(drawn).toHaveJSProperty("complete", true);
    // `complete` also becomes true for a picture that failed to load, whose natural width is 0.
    // The width shows that something was really drawn.
    expect(await drawn.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
    await shot(page, "16-seal-approved-text");
    // The test began by clearing this flag with `setSsq`; the steps passed through the wizard must
    // have set it again.
    expect(sandbox.state.users.get("100230001")?.hasSsq).toBe(true);

    // ---- the company signs a contract ----
    await leaveWizard(page, 3);
    await page.getByTestId("tab-3").click();
    await waitForRoute(page, CART);
    // Ticking the seller selects that group of the cart, so the order and its contract are made
    // from the first group.
    await visible(page).getByTestId("cart-group").first().getByTestId("seller-tick").click();
    await button(page, "去结算").click();
    await waitForRoute(page, CONFIRM);
    await button(page, "确认订单").click();
    await waitForRoute(page, SIGNING);
    await expectToast(page, "合同已创建，且自动保存到合同草稿箱。");
    await button(page, "转为正式合同").click();
    await expectToast(page, "合同转正成功。");
    await button(page, "立即签署").click();
    const frame = page.frameLocator("iframe");
    // The signing page sits in a frame and is worked by keyboard: Space toggles the focused
    // checkbox and Enter activates the button.
    await frame.getByRole("checkbox").press("Space");
    await frame.getByRole("button", { name: "确认签署" }).press("Enter");
    await expect(visible(page).getByText("签署完成", { exact: true })).toBeVisible();
    // The order just confirmed is the last in the sandbox's list, and its code leads to the
    // contract whose status is checked. The page saying the signing is complete is not taken as
    // enough.
    const orderCode = sandbox.state.orders.at(-1)?.orderCode;
    expect(sandbox.state.contracts.find((c) => c.orderCode === orderCode)?.status).toBe("Sign");
    // The browser's message about the frame's sandbox flag is expected and left out. Any other
    // error collected since the start fails the test.
    expect(errors.filter((e) => !e.includes("lacks the 'allow-same-origin' flag"))).toEqual([]);
  });

  test("the back key: seal → certificate → real name → leave; the bar reaches the steps before", async ({
    page,
    loginAs,
  }) => {
    await loginAs(SELLER);
    await openUserCentre(page);
    await openWizardFromCentre(page, "label");
    // a company with everything approved opens on the seal
    await expect(title(page)).toContainText("创建印章");
    await expect(stateTitle(page)).toHaveText("审核通过");
    await expect(wizard(page).getByTestId("ssq-seal-picture").locator("img")).toHaveJSProperty("complete", true);
    await shot(page, "20-seller-seal");
    await page.goBack();
    await expect(title(page)).toContainText("申请证书");
    await expect(stateTitle(page)).toHaveText("审核通过");
    await page.goBack();
    await expect(title(page)).toContainText("实名认证");
    await expect(stateTitle(page)).toHaveText("审核通过");
    await shot(page, "21-seller-real-name");
    // the furthest step stayed where it was: the seal can still be tapped
    await stepBar(page).nth(3).click();
    await expect(title(page)).toContainText("创建印章");
    await stepBar(page).nth(1).click();
    await expect(title(page)).toContainText("实名认证");
    // The seal was visited just before, yet back leaves the wizard: the key follows the step on
    // screen, not the order of visits.
    await page.goBack();
    await waitForRoute(page, USER);
  });

  test("a refused real-name application shows the reviewer's memo", async ({ page, sandbox, loginAs }) => {
    sandbox.setSsq(BUYER, false);
    const { tokenKey } = await loginAs(BUYER);
    // The account is filed without the page, and the answer is checked at once, because the
    // approval that follows needs an application to decide.
    expect((await api(sandbox, tokenKey, "/app/ssq/account/doAppleIDAdd")).errorCode).toBe(0);
    approve(sandbox, "account");
    await openUserCentre(page);
    await openWizardFromCentre(page);
    await expect(title(page)).toContainText("实名认证");
    await fillLegalPerson(page);
    await codeButton(page).click();
    // The tap returns before the request has reached the sandbox, so the code is polled for there
    // before it is read.
    await expect.poll(() => sandbox.lastSsqSms(LEGAL.mobile)).not.toBeNull();
    await field(page, "请输入验证码").fill(sandbox.lastSsqSms(LEGAL.mobile)?.code ?? "");
    // the platform decides while the step asks for the new application
    const detail = await holdRequests(page, "**/app/ssq/audit/applyDetail/**");
    await button(page, "提交实名认证").click();
    await detail.arrived();
    // The refusal has to fall between `arrived` and `release`: by then the application has been
    // filed, and its details have not yet been answered. A decision after the release could leave
    // the step showing 待审核.
    approve(sandbox, "audit", false, "法人身份证号与姓名不一致");
    await detail.release();
    await expect(stateTitle(page)).toHaveText("审核未通过");
    await expect(stateTitle(page)).toHaveCSS("color", "rgb(234, 120, 50)");
    await expect(wizard(page).getByTestId("ssq-state-memo")).toHaveText("法人身份证号与姓名不一致");
    await expect(button(page, "重新提交实名认证")).toHaveCount(0);
    await expect(button(page, "第3步 申请证书")).toHaveCount(0);
    await shot(page, "22-real-name-refused");
  });

  test("the real-name form: its checks, a refused identity number keeps what was typed", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    sandbox.setSsq(BUYER, false);
    const { tokenKey } = await loginAs(BUYER);
    await api(sandbox, tokenKey, "/app/ssq/account/doAppleIDAdd");
    approve(sandbox, "account");
    await openUserCentre(page);
    await openWizardFromCentre(page);
    await expect(title(page)).toContainText("实名认证");
    // The name is empty as well, yet the toast is about the number, so the format of the mobile
    // number is checked first. The next tap, with a valid number, gets as far as the name.
    await field(page, "请输入法人手机号").fill("12912345678");
    await codeButton(page).click();
    await expectToast(page, "手机格式有误");
    await field(page, "请输入法人手机号").fill(LEGAL.mobile);
    await codeButton(page).click();
    await expectToast(page, "用户姓名不能为空");
    // Submitting has its own checks and its own wording for the missing name, apart from those of
    // the code button.
    await button(page, "提交实名认证").click();
    await expectToast(page, "请填写法人姓名");
    await field(page, "请输入法人姓名").fill(LEGAL.name);
    // The same number with its last digit changed from 8 to 9: the length is right but the check
    // digit no longer fits.
    await field(page, "请输入法人身份证号").fill("330106198503151239");
    await codeButton(page).click();
    // one clear message, the step's toast: no dialog beside it, and the server's marker nowhere; the form stays
    await expectToast(page, "身份证号码有误");
    await shot(page, "23-real-name-bad-identity");
    // Waiting for the toast to go also keeps it from being read as the answer to the submission
    // further down.
    await expect(toast(page)).toBeHidden();
    await expect(modal(page)).toHaveCount(0);
    await expect(page.getByText("identity", { exact: false })).toHaveCount(0);
    expect(currentRoute(page)).toBe(WIZARD);
    await expect(field(page, "请输入法人身份证号")).toHaveValue("330106198503151239");
    await expect(codeButton(page)).toHaveText("点击获取");
    // The refusal came before any message was sent, which is also why the button shows no
    // countdown.
    expect(sandbox.lastSsqSms(LEGAL.mobile)).toBeNull();
    // submitting it anyway: refused the same way, in one toast without the marker
    await field(page, "请输入验证码").fill("123456");
    // No code was ever sent, so 123456 is wrong too; the message names the identity number, the
    // error reported first.
    await button(page, "提交实名认证").click();
    await expectToast(page, "实名认证失败,请重试：法人身份证号码有误");
    await expect(toast(page)).toBeHidden();
    await expect(modal(page)).toHaveCount(0);
  });

  test("the steps show the company's certified record: its name, code, licence and legal representative", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(SELLER);
    // Expected values are read from the sandbox's record instead of being written out here, so the
    // test follows the seed. The guard below turns a missing record into a clear message and lets
    // the later property reads compile.
    const record = sandbox.state.merchantCerts.get("100230002");
    if (!record) throw new Error("the seller has no certified record");
    await openUserCentre(page);
    await openWizardFromCentre(page, "label");
    await expect(title(page)).toContainText("创建印章");
    await page.goBack();
    await expect(title(page)).toContainText("申请证书");
    await expect(row(page, "统一社会信用代码")).toHaveText(`统一社会信用代码：${record.registrationCode}`);
    await page.goBack();
    await expect(title(page)).toContainText("实名认证");
    await expect(row(page, "企业名称")).toHaveText(`企业名称：${record.name}`);
    await expect(row(page, "统一社会信用代码")).toHaveText(`统一社会信用代码：${record.registrationCode}`);
    await expect(wizard(page).getByTestId("ssq-licence").locator("img")).toHaveAttribute(
      "src",
      record.registrationImageUrl,
    );
    await expect(field(page, "请输入法人姓名")).toHaveValue(record.legalPerson);
    await expect(field(page, "请输入法人身份证号")).toHaveValue(record.legalPersonIdentity);
    await shot(page, "25-real-name-of-record");

    // the licence seen large: one back press closes the viewer and leaves the step as it was
    await wizard(page).getByTestId("ssq-licence").click();
    const viewer = page.getByTestId("preview").filter({ visible: true });
    await expect(viewer).toBeVisible();
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(title(page)).toContainText("实名认证");
    expect(currentRoute(page)).toBe(WIZARD);
  });

  test("a waiting real-name application is shown on opening; a refused one with its memo and its entries to correct", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    sandbox.setSsq(BUYER, false);
    const { tokenKey } = await loginAs(BUYER);
    await api(sandbox, tokenKey, "/app/ssq/account/doAppleIDAdd");
    approve(sandbox, "account");
    // The code must be requested with the same person and mobile number that the application
    // names, since the filing below hands it in.
    await api(sandbox, tokenKey, "/app/ssq/util/send", {
      name: LEGAL.name,
      identity: LEGAL.identity,
      mobile: LEGAL.mobile,
    });
    const code = sandbox.lastSsqSms(LEGAL.mobile)?.code ?? "";
    const filed = await api(sandbox, tokenKey, "/app/ssq/audit/doApplyAdd", {
      legalPerson: LEGAL.name,
      legalPersonIdentity: LEGAL.identity,
      legalPersonMobile: LEGAL.mobile,
      personalVcode: code,
      legalPersonIdentityExists: true,
    });
    // Without this check a rejected filing would surface later, as a step that shows an empty
    // form.
    expect(filed.errorCode).toBe(0);

    await openUserCentre(page);
    await openWizardFromCentre(page);
    await expect(title(page)).toContainText("实名认证");
    // waiting: said first, read-only, nothing to submit
    await expect(stateTitle(page)).toHaveText("待审核");
    await expect(field(page, "请输入法人姓名")).toHaveValue(LEGAL.name);
    await expect(field(page, "请输入法人姓名")).toBeDisabled();
    await expect(button(page, "提交实名认证")).toHaveCount(0);
    await expect(codeButton(page)).toHaveCount(0);
    await shot(page, "26-real-name-waiting");

    approve(sandbox, "audit", false, "身份证照片不清晰");
    // The real-name step is 1, so one back press leaves. The new opening comes back to it, because
    // a refused application does not let the company go on.
    await reopenWizard(page, 1);
    await expect(title(page)).toContainText("实名认证");
    await expect(stateTitle(page)).toHaveText("审核未通过");
    await expect(wizard(page).getByTestId("ssq-state-memo")).toHaveText("身份证照片不清晰");
    // All three entries return from the refused application and can be edited, so the user
    // corrects what was wrong instead of typing everything again.
    await expect(field(page, "请输入法人姓名")).toHaveValue(LEGAL.name);
    await expect(field(page, "请输入法人身份证号")).toHaveValue(LEGAL.identity);
    await expect(field(page, "请输入法人手机号")).toHaveValue(LEGAL.mobile);
    await expect(field(page, "请输入法人姓名")).toBeEnabled();
    await expect(button(page, "提交实名认证")).toBeVisible();
    await shot(page, "27-real-name-refused-to-correct");
  });

  test("a company seeded as certified goes from the account to the real-name step", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const mobile = "13900000031";
    // The company exists only through this seed, so it must be in the sandbox before `loginAs` is
    // called with its number.
    sandbox.seed({ users: [{ mobile, userName: "周洁", corpName: "茶山合作社", hasCorp: true }] });
    const { tokenKey } = await loginAs(mobile);
    await openUserCentre(page);
    await openWizardFromCentre(page);
    await expect(row(page, "企业名称")).toHaveText("企业名称：茶山合作社");
    await button(page, "注册帐号").click();
    await expect(stateTitle(page)).toHaveText("待审核");
    // The mobile number is passed on purpose: with the default, `approve` would turn to the
    // buyer's application and this one would go on waiting.
    approve(sandbox, "account", true, "", mobile);
    // the flag and the records agree: the configuration answers, so the approved account opens the next step
    expect((await api(sandbox, tokenKey, "/app/my/config")).errorCode).toBe(0);
    await reopenWizard(page, 0);
    await expect(title(page)).toContainText("实名认证");
    await expect(row(page, "统一社会信用代码")).toHaveText(/^统一社会信用代码：91[0-9A-Z]{16}$/);
  });

  test("another company's application numbers are refused", async ({ sandbox, loginAs }) => {
    const { tokenKey } = await loginAs(BUYER);
    const sellers = sandbox.state.ssqApplications.filter((a) => a.company === "福建安溪铁观音茶厂");
    // Sorted, so the seed's order does not matter. The check also makes sure that the loop below
    // has one application of every kind to try.
    expect(sellers.map((a) => a.kind).sort()).toEqual(["account", "audit", "cert", "sign"]);
    for (const app of sellers) {
      // Kind and number both come from the other company's application while the token is the
      // buyer's, so ownership is the one thing that does not match.
      const answer = await api(sandbox, tokenKey, `/app/ssq/${app.kind}/applyDetail/${app.sysNo}`);
      expect(answer).toEqual({ errorCode: 1, errorMsg: "申请记录不存在" });
    }
    const audit = sellers.find((a) => a.kind === "audit");
    // Filing again under a foreign number gives the same answer as reading it. The body holds
    // nothing else, yet no missing field is named, so the number is judged first.
    const resubmit = await api(sandbox, tokenKey, "/app/ssq/audit/doApplyAdd", { sysNo: audit?.sysNo });
    expect(resubmit).toEqual({ errorCode: 1, errorMsg: "申请记录不存在" });
  });

  test("a user without a certified company: nothing shown on opening, registering says to certify first", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(UNCERTIFIED);
    await openUserCentre(page);
    await openWizardFromCentre(page);
    // The assertions below expect emptiness and would hold on a page still waiting for data. Both
    // requests must have arrived and the overlay be gone before they mean anything.
    await waitForRequests(sandbox, "/app/ssq/account/appleID");
    await waitForRequests(sandbox, "/app/my/config");
    await expect(page.locator(".z-loading")).toBeHidden();
    await expect(row(page, "企业名称")).toHaveText("企业名称：");
    await expect(modal(page)).toBeHidden();
    await expect(toast(page)).toBeHidden();
    await shot(page, "24-uncertified");
    await button(page, "注册帐号").click();
    await expectToast(page, "请先完成买/卖家认证");
    // The toast is shown without a filing: the step stops at the missing certification and sends
    // nothing.
    expect(sandbox.getRequests("/app/ssq/account/doAppleIDAdd")).toHaveLength(0);
  });
});
