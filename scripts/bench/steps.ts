// The certification wizard's step changes.
import type { Browser, Page } from "@playwright/test";
import type { Sandbox } from "../../sandbox/server";
import { BUYER_WIZARD, phoneContext, RUNS, settle, trackTraffic, UNCERTIFIED, visible, waitFigures } from "./browser";
import { record } from "./figures";
import { CPU_SLOWDOWN, throttle, UNTHROTTLED } from "./network";

/** Tap to the shown step's form drawn: the wizard page itself is on screen all along. */
async function stepTime(page: Page, tap: () => Promise<void>, content: string): Promise<number> {
  // The watch is armed before the tap, or a step drawn at once could be over before it was looked
  // for. The route stays the wizard's own, so the content selector alone tells one step from
  // another.
  await page.evaluate(({ route, content }) => window.__bench.watch(route, content), { route: BUYER_WIZARD, content });
  await tap();
  return (await waitFigures(page)).content;
}

/** The company form filled as a user would, so that its "下一步" goes on. */
async function fillCompanyForm(page: Page): Promise<void> {
  const wizard = visible(page, BUYER_WIZARD);
  await wizard.getByPlaceholder("请输入营业执照上的公司名称").fill("杭州云栖茶业有限公司");
  await wizard.getByPlaceholder("请输入统一社会信用代码").fill("91330106MA2BENCH1X");
  await wizard.locator(".picker-address__target").click();
  const sheet = wizard.locator('[data-testid="area-picker"]:visible');
  // Waits for an item in the third column, the last to be needed, so that the confirm tap doesn't
  // come before the choice is complete.
  await sheet.locator(".van-picker-column").nth(2).locator(".van-picker-column__item").first().waitFor();
  await sheet.locator(".van-picker__confirm").click();
  await sheet.waitFor({ state: "hidden" });
  await wizard.getByPlaceholder("请输入详细地址").fill("龙井路18号");
  await wizard.getByPlaceholder("请输入联系人").fill("陈静");
  await wizard.getByPlaceholder("请输入联系电话").fill("13700001111");
  // Draws a 200 by 200 picture in the page, so no image file is needed on disk. What follows the
  // comma of the data URL is the base64 text, decoded below into the upload's bytes.
  const jpeg = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 200;
    const g = canvas.getContext("2d");
    if (g) {
      g.fillStyle = "#6fbf5a";
      g.fillRect(0, 0, 200, 200);
    }
    return canvas.toDataURL("image/jpeg", 0.9).split(",")[1];
  });
  // Listens before the click that opens the chooser; set up afterwards, the wait could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await wizard.locator('[data-testid="licence-add-image"]').click();
  await (await chooser).setFiles({ name: "licence.jpg", mimeType: "image/jpeg", buffer: Buffer.from(jpeg, "base64") });
  // Returns once the picture shows in the form, so the steps timed next don't start while it is
  // still being added.
  await wizard.locator('[data-testid="licence-image"]').waitFor();
}

/**
 * The buyer wizard of a company without certification: "下一步" of the agreement to the company form (fresh starts),
 * then, in the first start, the company form's "下一步" to the legal representative and that form's "上一步" back.
 */
export async function measureWizardSteps(browser: Browser, sandbox: Sandbox): Promise<void> {
  const group = `certification wizard steps, ${CPU_SLOWDOWN}x CPU, ${UNTHROTTLED.name} (agreement: ${RUNS} fresh starts; forms: ${RUNS} each in one start)`;
  const fromAgreement: number[] = [];
  const forward: number[] = [];
  const backward: number[] = [];
  console.error("measuring: certification wizard steps");
  for (let run = 0; run < RUNS; run++) {
    // Every start begins with the same sandbox data, whatever the run before left behind.
    sandbox.reset();
    const context = await phoneContext(browser, sandbox, true, UNCERTIFIED);
    const page = await context.newPage();
    trackTraffic(page);
    await throttle(page, UNTHROTTLED);
    await page.goto(`${sandbox.url}/#/${BUYER_WIZARD}`);
    const wizard = visible(page, BUYER_WIZARD);
    await wizard.locator('[data-testid="cert-agreement"]').waitFor({ timeout: 120_000 });
    await settle(page);
    // Agreeing comes before the timing; the measured tap is the one on the agreement's next
    // button.
    await wizard.locator('[data-testid="cert-agree"]').click();
    const next = () => wizard.locator('[data-testid="cert-next"]').click();
    fromAgreement.push(
      await stepTime(
        page,
        () => wizard.locator('[data-testid="cert-agreement-next"]').click(),
        '[data-testid="company-form"]',
      ),
    );
    // The form is filled once. Each round then goes forward and comes back, so `next` starts from
    // the company form every time and relies on it still holding what was entered.
    if (run === 0) {
      await fillCompanyForm(page);
      for (let i = 0; i < RUNS; i++) {
        await settle(page);
        forward.push(await stepTime(page, next, '[data-testid="legal-form"]'));
        // Lets the step just shown finish its work, so that it isn't counted in the way back.
        await settle(page);
        backward.push(
          await stepTime(
            page,
            () => wizard.locator('[data-testid="cert-back"]').click(),
            '[data-testid="company-form"]',
          ),
        );
      }
    }
    await context.close();
  }
  record(group, "agreement 下一步 to the company form", fromAgreement, "ms", 100);
  record(group, "company form 下一步 to the legal representative", forward, "ms", 100);
  record(group, "legal representative 上一步 to the company form", backward, "ms", 100);
}
