/*
 * Takes one order from the cart through its contract to signing in an iframe and the PDF download,
 * all with the app addressed as 127.0.0.1. Each step needs the page the previous one opened, so
 * their order is fixed. Console messages about blocked content are gathered throughout and must be
 * none at the end.
 */
import { BUYER, button, expect, expectToast, startupToastGone, test, visible, waitForRoute } from "./fixtures";

// The app opened at another name of the same machine than the stand-in's printed one: the signing service beside
// it must be named by that host, in the app's policy as in the signing page's framing rule.
test("opened at 127.0.0.1, an order's contract is created, signed in the web view and downloaded", async ({
  page,
  sandbox,
  loginAs,
}) => {
  const blocked: string[] = [];
  page.on("console", (message) => {
    // Collected from before the first navigation, since a blocked resource need not make any step
    // fail.
    if (/Content Security Policy|frame-ancestors|Refused to/i.test(message.text())) blocked.push(message.text());
  });
  await loginAs(BUYER);
  // Only the port is taken from the sandbox's URL; the host is replaced.
  const app = `http://127.0.0.1:${new URL(sandbox.url).port}`;
  await page.goto(`${app}/#/pages/cart/cart`);
  await waitForRoute(page, "pages/cart/cart");
  await startupToastGone(page);
  await visible(page).getByTestId("cart-group").first().getByTestId("seller-tick").click();
  await button(page, "去结算").click();
  await waitForRoute(page, "pages/order/confirmOrder");
  await button(page, "确认订单").click();
  await waitForRoute(page, "pages/contractSigning/index");
  await expectToast(page, "合同已创建，且自动保存到合同草稿箱。");
  await button(page, "转为正式合同").click();
  await expectToast(page, "合同转正成功。");

  await button(page, "立即签署").click();
  const frame = page.frameLocator("iframe");
  await expect(frame.getByRole("button", { name: "确认签署" })).toBeVisible();
  expect(new URL((await page.locator("iframe").getAttribute("src")) ?? "").hostname).toBe("127.0.0.1");
  await page.screenshot({ path: "/tmp/stand-signing-127.png" });
  await frame.getByRole("checkbox").press("Space");
  await frame.getByRole("button", { name: "确认签署" }).press("Enter");
  await expect(visible(page).getByText("签署完成", { exact: true })).toBeVisible();
  // The newest contract is last in the state, so this checks the server's record as well as the
  // page's text.
  expect(sandbox.state.contracts.at(-1)?.status).toBe("Sign");

  // The wait starts before the click and is not awaited yet: awaiting here would block the click,
  // and starting later could miss the event.
  const download = page.waitForEvent("download");
  await button(page, "下载合同").click();
  expect((await download).suggestedFilename()).toBe(`${sandbox.state.contracts.at(-1)?.contractCode}.pdf`);
  expect(blocked).toEqual([]);
});
