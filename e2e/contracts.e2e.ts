import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import type { Sandbox } from "../sandbox/server";
import {
  answerModal,
  BUYER,
  button,
  expect,
  expectToast,
  modal,
  SELLER,
  startupToastGone,
  test,
  visible,
  waitForRoute,
  watchRuntimeErrors,
} from "./fixtures";

const CART = "pages/cart/cart";
const CONFIRM = "pages/order/confirmOrder";
const SIGNING = "pages/contractSigning/index";
const SHOTS = "/tmp/shots/cpages";
mkdirSync(SHOTS, { recursive: true });

const pages = (page: Page) => visible(page).getByTestId("contract-page");
const lastOrder = (sandbox: Sandbox) => sandbox.state.orders.at(-1);
const contractOf = (sandbox: Sandbox, orderCode: string | undefined) =>
  sandbox.state.contracts.find((c) => c.orderCode === orderCode);

/** From the cart, through order confirmation, to the signing page the confirmation opens. */
async function confirmFirstSellersOrder(page: Page) {
  await page.goto(`/#/${CART}`);
  await waitForRoute(page, CART);
  await startupToastGone(page);
  await visible(page).getByTestId("cart-group").first().getByTestId("seller-tick").click();
  await button(page, "去结算").click();
  await waitForRoute(page, CONFIRM);
  await button(page, "确认订单").click();
  await waitForRoute(page, SIGNING);
}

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
    expect(contract?.status).toBe("Draft");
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
    expect(box?.y).toBe(Math.ceil(bar?.height ?? 0));
    await expect(visible(page).getByLabel("返回")).toBeVisible();
    // the status is asked while the user has not signed yet
    await expect.poll(() => sandbox.getRequests("/app/contract/querySignStatus/").length).toBeGreaterThan(1);
    await page.screenshot({ path: `${SHOTS}/signing.png` });
    // a key press: headless Chromium does not reliably hit-test a tap into a sandboxed frame of another origin
    await frame.getByRole("checkbox").press("Space");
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
    expect((await download).suggestedFilename()).toBe(`${contract?.contractCode}.pdf`);
    expect(sandbox.getRequests("/app/contract/querySignStatus/").length).toBe(polls);

    // back past the confirmation
    await visible(page).getByLabel("返回").click();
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

    await page.goto("about:blank");
    await page.goto(`/#/${SIGNING}?orderCode=${orderCode}&mode=1`);
    await waitForRoute(page, SIGNING);
    // the client's dialog with the server's text, and the existing contract's pages
    await expect(modal(page)).toContainText(`订单已存在关联合同[${code}]`);
    await expect(pages(page).first()).toBeVisible();
    await expect(button(page, "转为正式合同")).toBeVisible();
    expect(sandbox.state.contracts.filter((c) => c.orderCode === orderCode)).toHaveLength(1);
    expect(sandbox.getRequests("/app/contract/doAddByOrder")).toHaveLength(1);
  });

  test("the seller's company without an e-signature account: told so, nothing created", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    sandbox.setSsq(SELLER, false);
    await loginAs(BUYER);
    await confirmFirstSellersOrder(page);
    // the client's own dialog first, then the panel's notice
    await expect(modal(page)).toContainText("上上签实名认证(按企业)记录不存");
    await modal(page).locator(".z-modal-cancel").click();
    await expect(modal(page)).toContainText("商家未开通上上签");
    await expect(modal(page).locator(".z-modal-cancel")).toHaveCount(0);
    await expect(modal(page).locator(".z-modal-confirm")).toHaveText("我知道了");
    await page.screenshot({ path: `${SHOTS}/no-merchant-ssq.png` });
    await modal(page).locator(".z-modal-confirm").click();
    await expect(modal(page)).toBeHidden();
    await expect(pages(page)).toHaveCount(0);
    await expect(button(page, "下载PDF")).toBeVisible();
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
    await expect(modal(page)).toContainText("上上签实名认证(按企业)记录不存");
    await modal(page).locator(".z-modal-cancel").click();
    await expect(modal(page)).toContainText("上上签实名认证(按企业)记录不存");
    await expect(modal(page).locator(".z-modal-confirm")).toHaveText("去认证");
    await page.screenshot({ path: `${SHOTS}/no-own-ssq.png` });
    await answerModal(page, "上上签实名认证(按企业)记录不存", true);
    // the account wizard opens on its first step; back leaves it for the signing page
    await waitForRoute(page, "pages/ssqElectronicContract/index");
    await expect(visible(page).getByRole("button", { name: "注册帐号", exact: true })).toBeVisible();
    await page.goBack();
    await waitForRoute(page, SIGNING);
    expect(sandbox.state.contracts).toHaveLength(0);
    expect(errors).toEqual([]);
  });
});
