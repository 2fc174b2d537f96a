/*
 * Plays the signing of a contract from both ends: the buyer creates it from an order, turns it
 * formal and signs, and the seller countersigns from a link. Tests of the first signer begin by
 * confirming an order in the app; those of the second signer let a helper do the buyer's part over
 * the sandbox's HTTP interface and then log in as the seller. The e-signature service appears as
 * an iframe in the signing page, which learns of the signature by polling the server for the
 * status. Around that path the tests cover missing e-signature accounts, a passed deadline, failed
 * or late polls and a company that may not see the contract.
 */
import { mkdirSync, readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { pdfTexts } from "../sandbox/esign/document";
import type { Sandbox } from "../sandbox/server";
import {
  answerModal,
  BUYER,
  button,
  confirmFirstSellersOrder,
  expect,
  expectToast,
  holdRequests,
  leaveAndReturn,
  modal,
  noteToasts,
  SELLER,
  test,
  toast,
  visible,
  waitForRoute,
  watchRuntimeErrors,
} from "./fixtures";

const CART = "pages/cart/cart";
const SIGNING = "pages/contractSigning/index";
const SHOTS = "/tmp/shots/cpages";
mkdirSync(SHOTS, { recursive: true });

const pages = (page: Page) => visible(page).getByTestId("contract-page");
/**
 * The newest order, or undefined when there is none; `contractOf` accepts undefined so the two can
 * be chained. Call it right after confirming, before another order is added.
 */
const lastOrder = (sandbox: Sandbox) => sandbox.state.orders.at(-1);
const contractOf = (sandbox: Sandbox, orderCode: string | undefined) =>
  sandbox.state.contracts.find((c) => c.orderCode === orderCode);

test.describe("contract signing, first signer", () => {
  test("from order confirmation: created, pages shown, turned formal, signed in the web view, back past the confirmation", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const errors = watchRuntimeErrors(page);
    await loginAs(BUYER);
    await confirmFirstSellersOrder(page);
    const orderCode = lastOrder(sandbox)?.orderCode;
    await expect(visible(page).getByRole("heading", { name: "签署合同" })).toBeVisible();

    // created from the order as a draft, and its pages rendered from the PDF
    await expectToast(page, "合同已创建，且自动保存到合同草稿箱。");
    await expect(pages(page).first()).toBeVisible();
    const contract = contractOf(sandbox, orderCode);
    // Creating the contract does not yet make it binding on the page's flow: it starts as `Draft`
    // and must pass through `Formal` before it can be signed.
    expect(contract?.status).toBe("Draft");
    // `complete` is also true for an image that failed to load, so it proves only that loading has
    // ended. The natural width below, which is 0 for a broken image, shows that real pixels
    // arrived.
    await expect(pages(page).first().locator("img")).toHaveJSProperty("complete", true);
    expect(
      await pages(page)
        .first()
        .locator("img")
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(100);
    await expect(button(page, "下载PDF")).toBeVisible();
    await expect(button(page, "立即签署")).toHaveCount(0);
    await expect(page.locator(".z-loading")).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/draft.png` });

    // the enlarged page, closed again by a double tap
    await pages(page).first().click();
    await expect(page.getByTestId("preview")).toBeVisible();
    // The sheet slides in sideways; at x = 0 it stands still, so the picture is whole and the
    // double tap hits its target.
    await expect.poll(async () => (await page.getByTestId("popup-sheet").boundingBox())?.x).toBe(0);
    await page.screenshot({ path: `${SHOTS}/enlarged.png` });
    await page.getByTestId("preview-layer").dblclick();
    await expect(page.getByTestId("preview")).toBeHidden();

    // draft to formal: the button swaps
    await button(page, "转为正式合同").click();
    await expectToast(page, "合同转正成功。");
    await expect(button(page, "立即签署")).toBeVisible();
    await expect(button(page, "转为正式合同")).toHaveCount(0);
    expect(contractOf(sandbox, orderCode)?.status).toBe("Formal");
    await expect(page.locator(".z-loading")).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/formal.png` });

    // signing on the service's page, under the title bar
    await button(page, "立即签署").click();
    const frame = page.frameLocator("iframe");
    const signButton = frame.getByRole("button", { name: "确认签署" });
    await expect(signButton).toBeVisible();
    const bar = await visible(page).locator("header").boundingBox();
    const box = await page.locator("iframe").boundingBox();
    // The frame starts where the title bar ends, rounded up to a whole pixel: a bar 44.5 high puts
    // it at 45. A smaller value would hide part of the bar, a larger one leave a gap.
    expect(box?.y).toBe(Math.ceil(bar?.height ?? 0));
    await expect(visible(page).getByLabel("返回")).toBeVisible();
    // the status is asked while the user has not signed yet
    await expect.poll(() => sandbox.getRequests("/app/contract/querySignStatus/").length).toBeGreaterThan(1);
    await page.screenshot({ path: `${SHOTS}/signing.png` });
    // a key press: headless Chromium does not reliably hit-test a tap into a sandboxed frame of another origin
    await frame.getByRole("checkbox").press("Space");
    // The tick must have registered before Enter is pressed on the button, as agreeing comes
    // before signing.
    await expect(frame.getByRole("checkbox")).toBeChecked();
    await signButton.press("Enter");

    // polling sees the signature: the result screen
    await expect(visible(page).getByText("签署完成", { exact: true })).toBeVisible();
    await expect(visible(page).getByText("如果您是第一签署人，请耐心等待第二签署人签署。")).toBeVisible();
    await expect(button(page, "下载合同")).toBeVisible();
    expect(contractOf(sandbox, orderCode)?.status).toBe("Sign");
    await expect(page.locator(".z-loading")).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/done.png` });

    // polling stopped: no status request follows the one that said done, however long we wait for the PDF
    const polls = sandbox.getRequests("/app/contract/querySignStatus/").length;
    const download = page.waitForEvent("download");
    await button(page, "下载合同").click();
    // The file is named after the contract's code, read from the contract found when the pages
    // first appeared.
    expect((await download).suggestedFilename()).toBe(`${contract?.contractCode}.pdf`);
    expect(sandbox.getRequests("/app/contract/querySignStatus/").length).toBe(polls);

    // back past the confirmation
    await visible(page).getByLabel("返回").click();
    // The signing page was opened from the order confirmation, which must not come up again for an
    // order already placed; back leads to the cart.
    await waitForRoute(page, CART);
    // the test's login script runs in every frame, and the sandboxed signing frame may not read storage
    expect(errors.filter((e) => !e.includes("lacks the 'allow-same-origin' flag"))).toEqual([]);
  });

  test("an order that already has a contract shows that contract and creates none", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await confirmFirstSellersOrder(page);
    await expect(pages(page).first()).toBeVisible();
    const orderCode = lastOrder(sandbox)?.orderCode ?? "";
    const code = contractOf(sandbox, orderCode)?.contractCode;

    // Leaving for a blank page first makes the next address a full load, so the signing page
    // cannot draw on anything the first visit left in memory.
    await page.goto("about:blank");
    // With `mode=1` and an order code the page starts from the order, the same way in which the
    // contract was created. This is what makes a duplicate possible to begin with.
    await page.goto(`/#/${SIGNING}?orderCode=${orderCode}&mode=1`);
    await waitForRoute(page, SIGNING);
    // the client's dialog with the server's text, and the existing contract's pages
    await expect(modal(page)).toContainText(`订单已存在关联合同[${code}]`);
    await expect(pages(page).first()).toBeVisible();
    await expect(button(page, "转为正式合同")).toBeVisible();
    expect(sandbox.state.contracts.filter((c) => c.orderCode === orderCode)).toHaveLength(1);
    // The one request is from the first visit. The second visit stopped at the server's notice and
    // did not ask for a new contract.
    expect(sandbox.getRequests("/app/contract/doAddByOrder")).toHaveLength(1);
  });

  test("the seller's company without an e-signature account: told so, nothing created", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    // Changed before the order is confirmed, because confirming leads directly to the signing
    // page, which tries to create the contract at once.
    sandbox.setSsq(SELLER, false);
    await loginAs(BUYER);
    await confirmFirstSellersOrder(page);
    // the client's own dialog first, then the panel's notice
    await expect(modal(page)).toContainText("上上签实名认证(按企业)记录不存");
    await modal(page).locator(".z-modal-cancel").click();
    await expect(modal(page)).toContainText("商家未开通上上签");
    // This notice can only be acknowledged: the user cannot open an account for another company,
    // so there is no second choice.
    await expect(modal(page).locator(".z-modal-cancel")).toHaveCount(0);
    await expect(modal(page).locator(".z-modal-confirm")).toHaveText("我知道了");
    await page.screenshot({ path: `${SHOTS}/no-merchant-ssq.png` });
    await modal(page).locator(".z-modal-confirm").click();
    await expect(modal(page)).toBeHidden();
    await expect(pages(page)).toHaveCount(0);
    await expect(button(page, "下载PDF")).toBeVisible();
    // Compares the whole list, so a contract created for some other order would be noticed too.
    expect(sandbox.state.contracts).toHaveLength(0);
  });

  test("the user's own company without an e-signature account: offered the account wizard", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const errors = watchRuntimeErrors(page);
    sandbox.setSsq(BUYER, false);
    await loginAs(BUYER);
    await confirmFirstSellersOrder(page);
    // Two dialogs with the same text follow each other. The first is dismissed with its cancel
    // button; the second is told apart by its confirm button, 去认证.
    await expect(modal(page)).toContainText("上上签实名认证(按企业)记录不存");
    await modal(page).locator(".z-modal-cancel").click();
    await expect(modal(page)).toContainText("上上签实名认证(按企业)记录不存");
    await expect(modal(page).locator(".z-modal-confirm")).toHaveText("去认证");
    await page.screenshot({ path: `${SHOTS}/no-own-ssq.png` });
    await answerModal(page, "上上签实名认证(按企业)记录不存", true);
    // the account wizard opens on its first step; back leaves it for the signing page
    await waitForRoute(page, "pages/ssqElectronicContract/index");
    await expect(visible(page).getByRole("button", { name: "注册帐号", exact: true })).toBeVisible();
    // The browser's own back, as the wizard was put on top of the signing page and not in its
    // place.
    await page.goBack();
    await waitForRoute(page, SIGNING);
    expect(sandbox.state.contracts).toHaveLength(0);
    expect(errors).toEqual([]);
  });
});

/** The buyer's contract for a seeded order of the seller's, made formal and signed by the buyer: the seller's turn. */
async function contractAwaitingSeller(sandbox: Sandbox, orderCode = "ZO20250326000001"): Promise<string> {
  // The buyer's session is opened from Node and not in the browser, so the page under test is free
  // to log in as someone else afterwards.
  const session = await fetch(`${sandbox.url}/__test__/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ mobile: BUYER }),
  });
  const { tokenKey } = (await session.json()) as { tokenKey: string };
  const call = async (path: string, body: Record<string, unknown>) => {
    const res = await fetch(`${sandbox.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: tokenKey },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    // Refusals are told by `errorCode` in the body, so that is what is checked. Throwing with the
    // path makes a broken preparation fail here and not later as a puzzling page.
    if (answer.errorCode !== 0) throw new Error(`${path}: ${String(answer.errorMsg)}`);
    return answer;
  };
  const { contractCode } = await call("/app/contract/doAddByOrder", { refId: orderCode });
  // Creation is answered with the contract's code, but turning it formal needs its id, so the id
  // is looked up in the sandbox's state.
  const contractId = sandbox.state.contracts.find((c) => c.contractCode === contractCode)?.contractId;
  await call("/app/contract/formal", { contractId });
  // The order matters: created, made formal, then signed by the first party. After that the
  // contract stands at `Sign` and waits for the seller.
  sandbox.signContract(String(contractCode), "first");
  return String(contractCode);
}

/**
 * `type=2` opens the page for the second signer and `mode=2` finds the contract by its code. No
 * event name is passed, since a page opened by link has no list behind it to refresh.
 */
const secondSigning = (code: string) => `/#/${SIGNING}?type=2&mode=2&contractCode=${code}&backStep=1`;

test.describe("contract signing, second signer", () => {
  test("the seller is reminded, sees the buyer's signed pages, countersigns in the web view and saves the PDF", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const errors = watchRuntimeErrors(page);
    const code = await contractAwaitingSeller(sandbox);
    await loginAs(SELLER);
    await page.goto(secondSigning(code));
    await waitForRoute(page, SIGNING);

    await expect(modal(page)).toContainText("请仔细核对该合同~");
    await expect(modal(page).locator(".z-modal-cancel")).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/second-reminder.png` });
    await answerModal(page, "请仔细核对该合同~", true);
    await expect(pages(page).first().locator("img")).toHaveJSProperty("complete", true);
    await expect(button(page, "立即签署")).toBeVisible();
    // Turning a contract formal is the first signer's step, so the seller is offered signing and
    // nothing else of that kind.
    await expect(button(page, "转为正式合同")).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/second-preview.png` });
    // back from another app: reminded again before signing
    await leaveAndReturn(page);
    await answerModal(page, "请仔细核对该合同~", true);

    await button(page, "立即签署").click();
    const frame = page.frameLocator("iframe");
    const signButton = frame.getByRole("button", { name: "确认签署" });
    await expect(signButton).toBeVisible();
    // The second signer polls under `/app/received/`, where the first uses `/app/contract/`. More
    // than one request shows that the polling repeats while nothing is signed.
    await expect.poll(() => sandbox.getRequests("/app/received/querySignStatus/").length).toBeGreaterThan(1);
    await frame.getByRole("checkbox").press("Space");
    await signButton.press("Enter");

    await expect(visible(page).getByText("签署完成", { exact: true })).toBeVisible();
    expect(sandbox.state.contracts.find((c) => c.contractCode === code)?.status).toBe("SignDone");
    await page.screenshot({ path: `${SHOTS}/second-done.png` });
    // the first party's signing requests were never used
    expect(sandbox.getRequests("/app/contract/signFirst/")).toHaveLength(0);

    const toasts = await noteToasts(page);
    // Both promises start together, so the wait for the download is in place before the tap;
    // `then` keeps the download and drops the click's empty result.
    const download = await Promise.all([page.waitForEvent("download"), button(page, "下载合同").click()]).then(
      ([d]) => d,
    );
    expect(download.suggestedFilename()).toBe(`${code}.pdf`);
    // one success toast, not one replaced by another in the same moment
    await expectToast(page, "PDF文件已保存。");
    // Waiting until the toast is gone gives a second one time to turn up in the record.
    await expect(toast(page)).toBeHidden();
    expect(await toasts()).toEqual(["PDF文件已保存。"]);
    // the saved file is the signed contract: a PDF naming both companies, each with its signature date
    const saved = readFileSync((await download.path()) ?? "");
    expect(saved.subarray(0, 5).toString()).toBe("%PDF-");
    // The pieces of text are joined so that the checks do not depend on how the document divides
    // them.
    const text = (await pdfTexts(new Uint8Array(saved))).join("");
    const contract = sandbox.state.contracts.find((c) => c.contractCode === code);
    expect(text).toContain(contract?.firstCorpName ?? "?");
    expect(text).toContain(contract?.secondCorpName ?? "?");
    // One mark for each party. A contract with only the buyer's signature would give 1, and one
    // without any gives null, which fails as well.
    expect(text.match(/已签署/g)).toHaveLength(2);

    // opened by a link, the page has the home tab below it
    await visible(page).getByLabel("返回").click();
    await waitForRoute(page, "pages/index/index");
    expect(errors.filter((e) => !e.includes("lacks the 'allow-same-origin' flag"))).toEqual([]);
  });

  test("a contract past its deadline is still offered, refused on signing with the preview kept", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const code = await contractAwaitingSeller(sandbox);
    // The deadline is moved only after the buyer's part is done, so the seller meets a contract
    // that is waiting for a signature and out of time.
    sandbox.expireContract(code);
    await loginAs(SELLER);
    await page.goto(secondSigning(code));
    await waitForRoute(page, SIGNING);
    await answerModal(page, "请仔细核对该合同~", true);
    await expect(pages(page).first()).toBeVisible();
    await button(page, "立即签署").click();
    await expectToast(page, "该合同已经过期，不能操作。260");
    await expect(pages(page).first()).toBeVisible();
    // The refusal comes before the service's page is opened, so no frame may be left over the
    // preview.
    await expect(page.locator("iframe")).toHaveCount(0);
    expect(sandbox.state.contracts.find((c) => c.contractCode === code)?.status).toBe("Sign");
  });

  test("a failed status poll asks; 取消 stops polling for good with the signing page kept", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const code = await contractAwaitingSeller(sandbox);
    await loginAs(SELLER);
    await page.goto(secondSigning(code));
    await waitForRoute(page, SIGNING);
    await answerModal(page, "请仔细核对该合同~", true);
    await expect(pages(page).first()).toBeVisible();
    // Only the status polls are cut off, and only after the preview has loaded; opening the
    // signing frame still works. Aborted polls do not reach the sandbox, which is why the count
    // below is 0.
    await page.route("**/app/received/querySignStatus/**", (route) => route.abort());
    await button(page, "立即签署").click();
    await expect(modal(page)).toContainText("查询合同签署状态失败，重试？code:20");
    await answerModal(page, "查询合同签署状态失败，重试？code:20", false);
    // nothing more is asked: the signing itself is the later signal
    const frame = page.frameLocator("iframe");
    await frame.getByRole("checkbox").press("Space");
    await frame.getByRole("button", { name: "确认签署" }).press("Enter");
    // The sandbox is asked directly, because with polling stopped the app has no way to show that
    // the signature went through.
    await expect.poll(() => sandbox.state.contracts.find((c) => c.contractCode === code)?.status).toBe("SignDone");
    await expect(frame.getByText("签署完成")).toBeVisible();
    expect(sandbox.getRequests("/app/received/querySignStatus/")).toHaveLength(0);
    // The frame says 签署完成 while the app's own result screen stays away: that screen depends on a
    // successful poll.
    await expect(visible(page).getByTestId("sign-done")).toHaveCount(0);
  });

  test("leaving while a status poll is out: its late answer starts no further poll", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const code = await contractAwaitingSeller(sandbox);
    await loginAs(SELLER);
    // The clock must be installed before the page loads, so that the app's timers are set on it
    // and can be run forward later.
    await page.clock.install();
    await page.goto(secondSigning(code));
    await waitForRoute(page, SIGNING);
    await answerModal(page, "请仔细核对该合同~", true);
    await expect(pages(page).first()).toBeVisible();
    // In place before signing starts, so that the very first poll is caught and its answer held
    // back.
    const polls = await holdRequests(page, "**/app/received/querySignStatus/**");
    await button(page, "立即签署").click();
    // The poll has to be under way before the page is left. Leaving earlier would test a page that
    // never asked.
    await polls.arrived(1);
    await visible(page).getByLabel("返回").click();
    await waitForRoute(page, "pages/index/index");
    await polls.release();
    await expect.poll(() => sandbox.getRequests("/app/received/querySignStatus/").length).toBe(1);
    // well past the period: still the one
    await page.clock.runFor(5000);
    await visible(page).getByText("推荐").first().click();
    expect(polls.seen).toHaveLength(1);
    await expect(modal(page)).toBeHidden();
  });

  test("another company's contract code shows nothing of it", async ({ page, sandbox, loginAs }) => {
    const code = await contractAwaitingSeller(sandbox);
    // The buyer is a party to this contract, but as the first signer. The link opens the received
    // side, where the contract belongs to the seller's company.
    await loginAs(BUYER);
    await page.goto(secondSigning(code));
    await waitForRoute(page, SIGNING);
    await answerModal(page, "请仔细核对该合同~", true);
    await expectToast(page, "查询合同状态失败。15");
    await expect(pages(page)).toHaveCount(0);
    await expect(button(page, "立即签署")).toHaveCount(0);
    // The refused status query ends the matter: the document itself is not even requested.
    expect(sandbox.getRequests("/app/received/download/")).toHaveLength(0);
  });
});
