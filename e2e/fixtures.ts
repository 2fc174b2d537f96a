import {
  type Browser,
  test as base,
  devices,
  expect,
  type Locator,
  type Page,
  type Response,
  type Route,
} from "@playwright/test";
import { type RecordedRequest, type Sandbox, startSandbox } from "../sandbox/server";
import type { PublicUser } from "../sandbox/state";
import { addSeededLogin } from "../scripts/seededLogin";

/** The seeded users (see the stand-in's user fixtures); all log in with SEED_PASSWORD. */
export const BUYER = "13800000001";
export const BUYER_ID = "100230001";
export const SELLER = "13800000002";
export const SELLER_ID = "100230002";
/** A user without a certified company. */
export const UNCERTIFIED = "13800000003";
export const SEED_PASSWORD = "Zanolet123";

/** The greeting of a stored login at start-up. */
export const AUTO_LOGIN_TOAST = "自动登录成功~";

export interface SeededUser {
  tokenKey: string;
  user: PublicUser;
}

interface WorkerFixtures {
  sandbox: Sandbox;
}

interface TestFixtures {
  /** Starts the app logged in as a seeded user: the stored login is picked up by auto-login. */
  loginAs: (mobile: string) => Promise<SeededUser>;
}

// One stand-in server per worker, reset before every test, so tests run in parallel without sharing state.
export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandbox: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const sandbox = await startSandbox({ port: 0, test: true, log: false });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
  page: async ({ page, sandbox }, use) => {
    sandbox.reset();
    await use(page);
  },
  loginAs: async ({ page, sandbox }, use) => {
    await use(async (mobile: string) => {
      const seeded = await sessionOf(sandbox, mobile);
      await addSeededLogin(page, seeded);
      return seeded;
    });
  },
});

/** A new login of the seeded user at the stand-in. */
export async function sessionOf(sandbox: Sandbox, mobile: string): Promise<SeededUser> {
  const res = await fetch(`${sandbox.url}/__test__/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ mobile }),
  });
  return (await res.json()) as SeededUser;
}

/** A second phone, logged in as the seeded user: two companies at work side by side. */
export async function phoneOf(browser: Browser, sandbox: Sandbox, mobile: string): Promise<Page> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    baseURL: sandbox.url,
  });
  await addSeededLogin(context, await sessionOf(sandbox, mobile));
  return context.newPage();
}

export { expect };

/** The route of the address bar, without its query. */
export const currentRoute = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, "").split("?")[0];

/** Waits until the app has started and the top page is the given route. */
export async function waitForRoute(page: Page, route: string) {
  await expect.poll(() => currentRoute(page)).toBe(route);
}

/** Opens a route (a query allowed) by its address and waits until it is the top page. */
export async function open(page: Page, route: string) {
  await page.goto(`/#/${route}`);
  await waitForRoute(page, route.split("?")[0]);
}

/** The top page: the one page section on screen. */
export const visible = (page: Page) => page.locator("section[data-route]:visible");

/** A text on the top page. */
export const visibleText = (page: Page, text: string) => visible(page).getByText(text);

/** A button of the top page by its exact name. */
export const button = (page: Page, name: string) => visible(page).getByRole("button", { name, exact: true });

/** An input of the top page by its exact placeholder. */
export const field = (page: Page, placeholder: string) => visible(page).getByPlaceholder(placeholder, { exact: true });

/** The UI layer's toast (one at a time; a new one replaces the old). */
export const toast = (page: Page) => page.locator(".z-toast");

/** Waits until a toast with exactly this text shows. */
export async function expectToast(page: Page, text: string) {
  await expect(toast(page)).toHaveText(text);
}

/** Waits until a toast with this text shows and then goes, so a later toast check sees only later toasts. */
export async function toastShownAndGone(page: Page, text: string) {
  await expectToast(page, text);
  await expect(toast(page)).toBeHidden();
}

/**
 * Starts noting every toast text as it is drawn; the answer reads the texts noted so far. A toast that another
 * replaced before it could be read is noted too.
 */
export async function noteToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const noted: string[] = [];
    let last = "";
    const note = () => {
      const el = document.querySelector<HTMLElement>(".z-toast");
      const text = el && getComputedStyle(el).display !== "none" ? (el.textContent ?? "") : "";
      if (text !== last && text !== "") noted.push(text);
      last = text;
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    (window as unknown as { notedToasts: string[] }).notedToasts = noted;
  });
  return () => page.evaluate(() => [...(window as unknown as { notedToasts: string[] }).notedToasts]);
}

/**
 * The app goes to the background and comes back, as switching to another app and back does: the document says
 * it is hidden, `meanwhile` runs, and it says it is visible again.
 */
export async function leaveAndReturn(page: Page, meanwhile?: () => unknown) {
  const say = (state: "hidden" | "visible") =>
    page.evaluate((state) => {
      for (const [key, value] of [
        ["visibilityState", state],
        ["hidden", state === "hidden"],
      ] as const)
        Object.defineProperty(document, key, { configurable: true, get: () => value });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await say("hidden");
  await meanwhile?.();
  await say("visible");
}

/** Start-up greets a stored login with a toast; let it pass before asserting on toasts of our own. */
export const startupToastGone = (page: Page) => toastShownAndGone(page, AUTO_LOGIN_TOAST);

/** From the cart, through order confirmation, to the signing page the confirmation opens. */
export async function confirmFirstSellersOrder(page: Page) {
  await page.goto("/#/pages/cart/cart");
  await waitForRoute(page, "pages/cart/cart");
  await startupToastGone(page);
  await visible(page).getByTestId("cart-group").first().getByTestId("seller-tick").click();
  await button(page, "去结算").click();
  await waitForRoute(page, "pages/order/confirmOrder");
  await button(page, "确认订单").click();
  await waitForRoute(page, "pages/contractSigning/index");
}

/** The UI layer's modal dialog (an alert is `.z-alert`), its confirm and cancel buttons. */
export const modal = (page: Page) => page.locator(".z-modal");
export const modalConfirm = (page: Page) => modal(page).locator(".z-modal-confirm");
export const modalCancel = (page: Page) => modal(page).locator(".z-modal-cancel");

/** Waits for the modal dialog with the text, answers it and waits until it has gone. */
export async function answerModal(page: Page, text: string, confirm: boolean) {
  await expect(modal(page)).toContainText(text);
  await (confirm ? modalConfirm(page) : modalCancel(page)).click();
  await expect(modal(page)).toBeHidden();
}

/** Two taps within one task, faster than any finger: a guard against double submits must let one through. */
export const tapTwice = (target: Locator) =>
  target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });

/** Scrolls the top page to its end, as a finger flinging down would. */
export async function scrollToEnd(page: Page) {
  await visible(page)
    .locator(".zr-page__body")
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
}

/** Uncaught exceptions of the page and, with `console`, console errors that pass the filter. */
export function watchErrors(page: Page, console?: (text: string) => boolean): string[] {
  const errors: string[] = [];
  if (console) {
    page.on("console", (m) => {
      if (m.type() === "error" && console(m.text())) errors.push(m.text());
    });
  }
  page.on("pageerror", (e) => errors.push(String(e)));
  return errors;
}

/** The runtime's own console errors (unknown routes among them) and uncaught exceptions. */
export const watchRuntimeErrors = (page: Page) => watchErrors(page, (text) => text.startsWith("[runtime]"));

/** Waits until the stand-in has recorded `count` requests whose path starts with `path`, and answers them. */
export async function waitForRequests(sandbox: Sandbox, path: string, count = 1): Promise<RecordedRequest[]> {
  await expect.poll(() => sandbox.getRequests(path).length).toBe(count);
  return sandbox.getRequests(path);
}

/**
 * Holds the requests matching `pattern` at the browser until `release()`; `seen` lists their paths in order.
 * While held, a test can check that nothing else follows; the release is the later signal it waits for.
 */
export async function holdRequests(page: Page, pattern: string) {
  const seen: string[] = [];
  const held: Route[] = [];
  let released = false;
  await page.route(pattern, async (route) => {
    seen.push(new URL(route.request().url()).pathname);
    if (released) await route.fallback();
    else held.push(route);
  });
  return {
    seen,
    /** Waits until `count` requests (in all) have been held. */
    async arrived(count = 1) {
      await expect.poll(() => seen.length).toBeGreaterThanOrEqual(count);
    },
    /** Lets the held requests go on, and every later one straight through. */
    async release() {
      released = true;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

/** A screenshot of the settled screen: the page slid in and no request still out. */
export async function settledShot(page: Page, name: string) {
  await expect.poll(async () => (await visible(page).boundingBox())?.x).toBe(0);
  await expect(page.locator(".z-loading")).toBeHidden();
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/**
 * Resolves once the page has had the whole answer to `response` and drawn a frame after it: the point from which
 * anything the answer makes the page show is on screen.
 */
export async function answerHandled(page: Page, response: Promise<Response>) {
  await (await response).finished();
  await nextFrame(page);
}

/**
 * Resolves once every fade and slide on screen has finished. The pages kept below the top one hold theirs, unticked,
 * until they show again, so only what is shown is waited for.
 */
export async function animationsFinished(page: Page) {
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.checkVisibility() !== false)
        .map((a) => a.finished),
    ),
  );
}

/** Resolves once the page has run the tasks already queued and drawn a frame. */
export async function nextFrame(page: Page) {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
}

/**
 * Scrolls by `by` px a frame, as a thumb would, until `target` is drawn (a windowed list draws only what is
 * near the screen), then brings it on screen.
 */
export async function scrollUntilDrawn(page: Page, scroller: Locator, target: Locator, by: number) {
  for (let step = 0; step < 500 && (await target.count()) === 0; step++) {
    await scroller.evaluate((el, y) => el.scrollBy(0, y), by);
    await nextFrame(page);
  }
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeInViewport();
}

/**
 * The paths of the requests the page sends whose path starts with `path`, as the browser sends them: a request sent
 * in a tap or a scroll is in the list by the next frame, before the stand-in may have seen it.
 */
export function pageRequests(page: Page, path: string): string[] {
  const sent: string[] = [];
  page.on("request", (r) => {
    const pathname = new URL(r.url()).pathname;
    if (pathname.startsWith(path)) sent.push(pathname);
  });
  return sent;
}

// ---- demands and quotations: the platform's review and the calendar, as a test needs them ----

/** The platform approves the demand named by its demandId or demandCode: it is listed and open for quotations. */
export const approveDemand = (sandbox: Sandbox, demand: string) => sandbox.reviewDemand(demand, true);

/** The platform refuses the demand named by its demandId or demandCode. */
export const refuseDemand = (sandbox: Sandbox, demand: string) => sandbox.reviewDemand(demand, false);

/** Moves the demand's quotation deadline to the end of yesterday: it has ended and takes no quotation. */
export const expireDemand = (sandbox: Sandbox, demand: string) => sandbox.expireDemand(demand);

/** The platform takes the demand off the market. */
export const closeDemand = (sandbox: Sandbox, demand: string) => sandbox.closeDemand(demand);

/** The platform's review of a quotation: approved, or refused ("未通过"). */
export const reviewQuote = (sandbox: Sandbox, quoteId: string, approved: boolean) =>
  sandbox.reviewQuote(quoteId, approved);

/** The id and code of the user's newest demand (the one just published); fails when the user has none. */
export function newestDemandOf(sandbox: Sandbox, userId: string): { demandId: string; demandCode: string } {
  const demand = sandbox.state.demands
    .filter((d) => d.userId === userId)
    .reduce<(typeof sandbox.state.demands)[number] | undefined>(
      (newest, d) => (!newest || d.createTime > newest.createTime ? d : newest),
      undefined,
    );
  if (!demand) throw new Error(`user ${userId} has no demand`);
  return { demandId: demand.demandId, demandCode: demand.demandCode };
}

/** The id of the user's newest quotation; fails when the user has sent none. */
export function newestQuoteOf(sandbox: Sandbox, userId: string): string {
  const quote = sandbox.state.quotes.filter((q) => q.userId === userId).at(-1);
  if (!quote) throw new Error(`user ${userId} has sent no quotation`);
  return quote.quoteId;
}

/** A small photo drawn in the page, as a phone's camera hands it over: a leaf on a ground of the given hue. */
export async function drawnPhoto(page: Page, hue: number, type: "image/jpeg" | "image/png" = "image/jpeg") {
  const dataUrl = await page.evaluate(
    ([t, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = 240;
      canvas.height = 240;
      const g = canvas.getContext("2d");
      if (!g) return "";
      g.fillStyle = `hsl(${h} 45% 70%)`;
      g.fillRect(0, 0, 240, 240);
      g.fillStyle = `hsl(${h} 55% 32%)`;
      g.beginPath();
      g.ellipse(120, 126, 70, 34, -0.6, 0, Math.PI * 2);
      g.fill();
      return canvas.toDataURL(t as string, 0.9);
    },
    [type, hue] as const,
  );
  const buffer = Buffer.from(dataUrl.split(",")[1], "base64");
  return { name: type === "image/png" ? "photo.png" : "photo.jpg", mimeType: type, buffer };
}

/** Taps what opens the photo picker and hands it the file. */
export async function pickFile(page: Page, opener: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent("filechooser");
  await opener.click();
  await (await chooser).setFiles(file);
}
