/*
 * Walks through the opening of the contract service in one go, from the agreement to the finished
 * seal, without a login or any seeded state. stageBar reads the progress shown on each of the four
 * pages, where ticks and lit lines go up together from 1 to 4. Each screenshot waits for settled
 * first.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { button, expect, test, visible, waitForRoute } from "./fixtures";

const SHOTS = "/tmp/shots/opening";
mkdirSync(SHOTS, { recursive: true });

/** The page has slid in and nothing is loading: the moment to take its picture. */
async function settled(page: Page) {
  await expect(page.locator(".z-loading")).toBeHidden();
  // The stage bar is on all four pages, so its left edge reaching 0 serves for each of them. A bar
  // not yet there gives undefined and is polled again.
  await expect.poll(async () => (await visible(page).getByTestId("contract-type").boundingBox())?.x).toBe(0);
}

/** How many stages are ticked and how many connector lines are lit on the visible page. */
async function stageBar(page: Page) {
  // Counts are read once, without retrying, so call this only after some content of the new page
  // has been awaited. Otherwise it may read the page before.
  const bar = visible(page).getByTestId("contract-type");
  return {
    names: await bar.locator("li").allTextContents(),
    ticked: await bar.locator("li[data-done=true]").count(),
    lit: await bar.locator("[data-testid=stage-line][data-lit=true]").count(),
    icons: await bar
      .locator("img")
      .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname)),
  };
}

test("opening the contract service: agreement, fee, seal, success, each with its stage", async ({ page }) => {
  await page.goto("/#/pages/contract/index");
  await waitForRoute(page, "pages/contract/index");
  await expect(visible(page).getByRole("heading", { name: "电子合同服务协议", exact: true })).toBeVisible();
  // Compared in full only here: names and icons as well as counts. Only the path of an icon is
  // kept, so the host doesn't matter.
  expect(await stageBar(page)).toEqual({
    names: ["阅读协议", "支付费用", "创建印章", "创建成功"],
    ticked: 1,
    lit: 1,
    icons: ["/static/icon.png", "/static/iconCancel.png", "/static/iconCancel.png", "/static/iconCancel.png"],
  });
  // An image that failed to load has a natural width of 0, so 48 shows that the file is really
  // served.
  await expect(visible(page).locator("img[src='/static/iconCancel.png']").first()).toHaveJSProperty("naturalWidth", 48);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/agreement.png` });

  // not agreed, then agreed and taken back: the button opens nothing
  const toggle = visible(page).getByTestId("agreement-toggle");
  await button(page, "使用电子合同").click();
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-pressed", "true");
  await expect(toggle.locator("img")).toHaveAttribute("src", "/static/icon.png");
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-pressed", "false");
  await button(page, "使用电子合同").click();
  // agreed: the next page, and only one of it (the earlier taps opened nothing)
  await toggle.click();
  await button(page, "使用电子合同").click();
  await waitForRoute(page, "pages/contract/payPage");
  // Counted over the whole document and not just the visible page, so a copy opened by an earlier
  // tap and lying underneath would be found.
  await expect(page.locator("section[data-route='pages/contract/payPage']")).toHaveCount(1);

  await expect(visible(page).getByText("￥100.00")).toBeVisible();
  await expect(visible(page).getByText("通联支付")).toBeVisible();
  expect((await stageBar(page)).ticked).toBe(2);
  expect((await stageBar(page)).lit).toBe(2);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/pay.png` });
  await button(page, "确认支付").click();

  await waitForRoute(page, "pages/contract/establish");
  await expect(visible(page).getByText("合同专用章")).toBeVisible();
  await visible(page).getByPlaceholder("请输入印章上的公司名称").fill("杭州西湖茶业有限公司");
  expect((await stageBar(page)).ticked).toBe(3);
  expect((await stageBar(page)).lit).toBe(3);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/establish.png` });
  await button(page, "生成电子章").click();

  await waitForRoute(page, "pages/contract/establishSuccess");
  await expect(visible(page).getByText("恭喜你!创建印章成功!")).toBeVisible();
  await expect(visible(page).locator("img[src='/static/yinzhang.png']")).toHaveJSProperty("complete", true);
  // toMatchObject leaves names and icons out of the comparison; at the end just the counts matter.
  expect(await stageBar(page)).toMatchObject({ ticked: 4, lit: 4 });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/success.png` });
});
