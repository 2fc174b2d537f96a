/*
 * The tests take the app through its update dialog for offers of state 1 and state 2, which end
 * differently: state 1 restarts the app, state 2 reports the result in an alert. Each test first
 * sets the offer in the sandbox, then opens the app, whose start-up check brings up the dialog,
 * and confirms or cancels. Downloads can be held back so that the waiting dialog is readable. The
 * outcome is read from the screen, the version in localStorage and the sandbox's request log.
 * Hooks on requests, titles and events must be in place before the step that triggers them.
 */
import type { Page } from "@playwright/test";
import { answerHandled, expect, holdRequests, modal, test, toast, waitForRoute } from "./fixtures";

/**
 * Used both as a key for the sandbox's log and as the ending of the response URL.
 */
const CHECK = "/update/app/checkAppUpdate";
const DESC = "1.0.23：修复已知问题，提升下单速度";
const VERSION_KEY = "zanolet.appVersion";

/**
 * Gives null as long as no update has been installed. The key is passed as an argument because the
 * function runs in the browser and cannot see this module's constants.
 */
const installedVersion = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text ? (JSON.parse(text) as { version: string }).version : null;
  }, VERSION_KEY);

/** Holds package downloads back until released, so the waiting dialog stays until the test has read it. */
const holdPackages = (page: Page) => holdRequests(page, "**/update/packages/**");

/** Records every title the waiting dialog shows, in order. */
async function recordWaitingTitles(page: Page) {
  // An init script runs before the page's own scripts in each document it loads. It must therefore
  // be added before the app is opened, and a reload would start with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { waitingTitles: string[] }).waitingTitles = seen;
    // Observer callbacks run once the current script has finished, so of several titles set in one
    // go just the last is seen.
    new MutationObserver(() => {
      const title = document.querySelector(".z-waiting-title")?.textContent ?? "";
      // Skips an empty title and a repeat of the latest one. Other changes in the document also
      // call this, so without the check one title would be listed many times.
      if (title && seen.at(-1) !== title) seen.push(title);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // Hands back a reader and not the list, since the list lives in the browser and has to be
  // fetched when the test wants it.
  return () => page.evaluate(() => (window as unknown as { waitingTitles: string[] }).waitingTitles);
}

/**
 * Leaves the dialog open for the caller to answer. The offer and any holds must be set up before
 * this call, as the app asks for updates while starting.
 */
async function openOffer(page: Page) {
  await page.goto("/");
  await waitForRoute(page, "pages/index/index");
  const offer = modal(page);
  await expect(offer).toBeVisible();
  await expect(offer).toContainText("更新提示");
  await expect(offer).toContainText(DESC);
  await expect(offer.locator(".z-modal-confirm")).toHaveText("下载更新");
  return offer;
}

test.describe("app update", () => {
  test("state 1: downloads, installs, restarts, and the restarted app is offered nothing", async ({
    page,
    sandbox,
  }) => {
    sandbox.setUpdateOffer({ state: 1, version: "1.0.23", desc: DESC });
    const packages = await holdPackages(page);
    const offer = await openOffer(page);
    const waiting = page.locator(".z-waiting");
    // The promise is created before the tap, so a quick restart cannot be missed. It is created
    // after the first opening, so that load does not satisfy it.
    const reloaded = page.waitForEvent("load");
    // Picks out the check made by the restarted app by the version it sends; the first one sent
    // 1.0.22.
    const secondCheck = page.waitForResponse(
      (r) => r.url().endsWith(CHECK) && (r.request().postDataJSON() as { version?: string }).version === "1.0.23",
    );
    await offer.locator(".z-modal-confirm").click();
    await expect(waiting).toBeVisible();
    await expect(waiting).toContainText("App开始进行版本更新...");
    await expect(waiting).toContainText("下载中...");
    await packages.release();
    await reloaded;
    await waitForRoute(page, "pages/index/index");
    await expect.poll(() => sandbox.getRequests(CHECK).length).toBe(2);
    const [first, second] = sandbox.getRequests(CHECK);
    expect(first.body).toEqual({ app_id: "__ZANOLET__", version: "1.0.22" });
    expect(second.body).toEqual({ app_id: "__ZANOLET__", version: "1.0.23" });
    expect(await installedVersion(page)).toBe("1.0.23");
    // the restarted app has read the answer to its check: an offer in it would be on screen now
    await answerHandled(page, secondCheck);
    // This passes at once whenever no dialog is there, so it proves something only after the
    // answer to the second check has been handled.
    await expect(modal(page)).toBeHidden();
  });

  test("state 2: downloads, installs and reports 更新完成！", async ({ page, sandbox }) => {
    sandbox.setUpdateOffer({ state: 2, version: "1.0.23", desc: DESC });
    const packages = await holdPackages(page);
    // Comes before the app is opened, because the recorder is an init script and would miss the
    // document that is already loaded.
    const titles = await recordWaitingTitles(page);
    const offer = await openOffer(page);
    await offer.locator(".z-modal-confirm").click();
    await expect(page.locator(".z-waiting")).toBeVisible();
    await packages.release();
    const done = page.locator(".z-alert");
    await expect(done).toContainText("更新完成！");
    await expect(page.locator(".z-waiting")).toBeHidden();
    expect(await installedVersion(page)).toBe("1.0.23");
    const shown = await titles();
    // Titles set within one tick ("下载中...", "已连接到服务器") are replaced before they are drawn.
    expect(shown[0]).toBe("正在下载");
    expect(shown).toContain("正在下载100%");
    // Which percentages get drawn depends on timing, so the pattern accepts any of them, such as
    // 正在下载45%. The start and the 100% step are the two that must appear.
    for (const title of shown) expect(title).toMatch(/^(正在下载(\d{1,3}%)?|已连接到服务器|安装中\.\.\.)$/);
    await done.locator(".z-alert-confirm").click();
    await expect(done).toBeHidden();
    await expect(page.getByRole("tab").first()).toBeVisible();
    // One request proves that the package was fetched a single time, with no repeated download.
    expect(sandbox.getRequests("/update/packages/")).toHaveLength(1);
  });

  // Creates one test per state. The const assertion keeps the numbers as the literal types 1 and 2
  // instead of plain number.
  for (const state of [1, 2] as const) {
    test(`state ${state}: cancelling downloads nothing${state === 2 ? " and says 取消更新" : ""}`, async ({
      page,
      sandbox,
    }) => {
      sandbox.setUpdateOffer({ state, version: "1.0.23", desc: DESC });
      const offer = await openOffer(page);
      await offer.locator(".z-modal-cancel").click();
      // the answer runs in the tap that starts the dialog's fade-out: once it has faded, a toast would be up
      await expect(offer).toBeHidden();
      if (state === 2) await expect(toast(page)).toHaveText("取消更新");
      else await expect(toast(page)).toBeHidden();
      await expect(page.locator(".z-waiting")).toBeHidden();
      expect(sandbox.getRequests("/update/packages/")).toHaveLength(0);
      // The version key is still unset, so cancelling leaves no trace of the offered version.
      expect(await installedVersion(page)).toBeNull();
    });
  }

  test("state 2: a tampered package is refused with 安装失败 and not installed", async ({ page, sandbox }) => {
    sandbox.setUpdateOffer({ state: 2, version: "1.0.23", desc: DESC, tampered: true });
    const offer = await openOffer(page);
    // No hold is needed here: the alert stays until it is confirmed, and the waiting dialog is
    // only checked for being gone.
    await offer.locator(".z-modal-confirm").click();
    const refused = page.locator(".z-alert");
    await expect(refused).toContainText("安装失败[-1201]：安装包校验失败");
    await expect(page.locator(".z-waiting")).toBeHidden();
    expect(await installedVersion(page)).toBeNull();
    await refused.locator(".z-alert-confirm").click();
    await expect(refused).toBeHidden();
  });

  test("state 1: a tampered package closes the waiting dialog and installs nothing", async ({ page, sandbox }) => {
    sandbox.setUpdateOffer({ state: 1, version: "1.0.23", desc: DESC, tampered: true });
    const packages = await holdPackages(page);
    const offer = await openOffer(page);
    // A restart would drop this mark.
    await page.evaluate(() => {
      (window as unknown as { stillHere: boolean }).stillHere = true;
    });
    // The listener starts before the tap. This console error marks the end of the attempt, without
    // which the checks below could run while the install is still under way.
    const logged = page.waitForEvent("console", (m) => m.type() === "error" && m.text().includes("App安装失败！"));
    await offer.locator(".z-modal-confirm").click();
    await expect(page.locator(".z-waiting")).toBeVisible();
    await packages.release();
    await logged;
    await expect(page.locator(".z-waiting")).toBeHidden();
    // The mark lives on the window object, so finding it proves that the document was not
    // reloaded. The single version check below says the same from the sandbox's side.
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    expect(await installedVersion(page)).toBeNull();
    expect(sandbox.getRequests(CHECK)).toHaveLength(1);
  });

  test("state 2: a missing package says 下载失败！ and the waiting dialog goes about a second later", async ({
    page,
    sandbox,
  }) => {
    sandbox.setUpdateOffer({ state: 2, version: "1.0.23", desc: DESC, missing: true });
    const offer = await openOffer(page);
    await offer.locator(".z-modal-confirm").click();
    const failed = page.locator(".z-alert");
    await expect(failed).toContainText("下载失败！");
    // Timing starts when the test has noticed the alert, a little after it appeared. The lower
    // limit of 600 milliseconds leaves room for that delay, the upper one of 2000 for slow
    // polling.
    const shownAt = Date.now();
    const waiting = page.locator(".z-waiting");
    await expect(waiting).toBeVisible();
    // The wait may last longer than the upper limit, so a late close is reported as a measured
    // time by the check below.
    await expect(waiting).toBeHidden({ timeout: 3000 });
    const elapsed = Date.now() - shownAt;
    expect(elapsed).toBeGreaterThan(600);
    expect(elapsed).toBeLessThan(2000);
    // The alert outlives the waiting dialog, since it closes on the user's tap and not on the
    // timer.
    await expect(failed).toBeVisible();
    expect(await installedVersion(page)).toBeNull();
  });
});
