// The phone, the page probe and the waits every group's measurements share.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import type { Sandbox } from "../../sandbox/server";
import { addSeededLogin } from "../seededLogin";

export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
export const MATCH = new RegExp(process.env.BENCH_MATCH ?? "");
export const BUYER = "13800000001";
/** The seeded user without a certified company. */
export const UNCERTIFIED = "13800000003";
export const SELLER = "13800000002";
export const HOME = "pages/index/index";

export async function phoneContext(
  browser: Browser,
  sandbox: Sandbox,
  login: boolean,
  mobile = BUYER,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  if (login) {
    const seeded = sandbox.createSession(mobile);
    await addSeededLogin(context, seeded);
  }
  await context.addInitScript(PROBE);
  // The user agreed to the publish tab's terms on an earlier visit, so its consent sheet stays shut.
  await context.addInitScript(() => localStorage.setItem("isConfirm", JSON.stringify("同意")));
  return context;
}

declare global {
  interface Window {
    __bench: {
      lcp: number;
      /** The address of what the largest paint drew ("" for text). */
      lcpUrl: string;
      /** Layout shifts not caused by the user's input, summed. */
      cls: number;
      /** Page time of the last tap (pointer down), of the first frame showing the watched page, of its content. */
      tapAt?: number;
      paintAt?: number;
      contentAt?: number;
      /** Watches for the page section of `route` and the `content` selector inside it. */
      watch(route: string, content: string): void;
    };
  }
}

// Runs in the page before the app. A figure is taken after the frame that shows it: at the first message
// task after that frame's animation callbacks, which runs once the frame is drawn.
const PROBE = `(() => {
  const b = (window.__bench = { lcp: 0, lcpUrl: "", cls: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) { b.lcp = e.startTime; b.lcpUrl = e.url || ""; }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) b.cls += e.value;
  }).observe({ type: "layout-shift", buffered: true });
  performance.setResourceTimingBufferSize(2000);
  const afterPaint = (set) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => set(performance.now());
    ch.port2.postMessage(0);
  };
  const shown = (el) => el && el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
  document.addEventListener("pointerdown", (e) => { b.tapAt = e.timeStamp; }, true);
  let generation = 0;
  b.watch = (route, content) => {
    const mine = ++generation;
    b.paintAt = undefined;
    b.contentAt = undefined;
    const tick = () => {
      if (mine !== generation) return;
      const sections = [...document.querySelectorAll('section[data-route="' + route + '"]')].filter(shown);
      if (b.paintAt === undefined && sections.length > 0) {
        b.paintAt = -1;
        afterPaint((t) => { if (mine === generation) b.paintAt = t; });
      }
      if (b.contentAt === undefined && sections.some((s) => [...s.querySelectorAll(content)].some(shown))) {
        b.contentAt = -1;
        afterPaint((t) => { if (mine === generation) b.contentAt = t; });
      }
      if (b.paintAt === undefined || b.paintAt < 0 || b.contentAt === undefined || b.contentAt < 0) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  // Every start watches the home tab's goods; a page open watches its own page instead.
  b.watch("${HOME}", '[data-testid="goods-card"]');
})();`;

/** Requests of a page still in flight and the time the last one started or ended, kept per page. */
const traffic = new WeakMap<Page, { open: number; last: number }>();

export function trackTraffic(page: Page): { open: number; last: number } {
  let t = traffic.get(page);
  if (!t) {
    const state = { open: 0, last: Date.now() };
    t = state;
    traffic.set(page, state);
    const end = () => {
      state.open = Math.max(0, state.open - 1);
      state.last = Date.now();
    };
    page.on("request", () => {
      state.open++;
      state.last = Date.now();
    });
    page.on("requestfinished", end);
    page.on("requestfailed", end);
  }
  return t;
}

const QUIET_MS = 500;

/**
 * Waits until no request has been in flight for half a second and the main thread has had an idle moment, and again
 * while that idle moment started more (code fetched ahead goes one request at a time, each in an idle moment).
 * The load's own "networkidle" is reached once per document, so it cannot tell this after a tap.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle", { timeout: 120_000 });
  const t = trackTraffic(page);
  const until = Date.now() + 120_000;
  for (;;) {
    while (t.open > 0 || Date.now() - t.last < QUIET_MS) {
      if (Date.now() > until) throw new Error("the network never went quiet");
      await page.waitForTimeout(50);
    }
    const before = t.last;
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null), { timeout: 5000 })));
    await page.waitForTimeout(QUIET_MS);
    if (t.open === 0 && t.last === before) return;
  }
}

export async function waitFigures(page: Page): Promise<{ paint: number; content: number }> {
  const handle = await page.waitForFunction(
    () => {
      const b = window.__bench;
      return b.tapAt !== undefined && (b.paintAt ?? -1) > 0 && (b.contentAt ?? -1) > 0
        ? { paint: (b.paintAt ?? 0) - b.tapAt, content: (b.contentAt ?? 0) - b.tapAt }
        : false;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as { paint: number; content: number };
}

export interface PageOpen {
  name: string;
  login: boolean;
  /** Who is logged in, when not the buyer. */
  user?: string;
  /** The hash route the user starts from. */
  from: string;
  /** Gets from `from` to where the tap is made, if that takes steps. */
  prepare?: (page: Page, idle: boolean) => Promise<void>;
  tap: (page: Page, i: number) => Promise<void>;
  route: string;
  /** A selector inside the page that only matches once the page's data arrived. */
  content: string;
  /** Back to where the tap is made. */
  back: (page: Page) => Promise<void>;
  seed?: (sandbox: Sandbox) => void;
}

export const visible = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`);
export const BUYER_WIZARD = "pages/public/buyerCertification/buyerCertification";
export const SELLER_WIZARD = "pages/public/sellerCertification/index";

export async function tapOnce(
  page: Page,
  entry: PageOpen,
  i: number,
  profileAs?: string,
): Promise<{ paint: number; content: number }> {
  await page.evaluate(({ route, content }) => window.__bench.watch(route, content), {
    route: entry.route,
    content: entry.content,
  });
  // The test driver's script that waits for the figures is set up in the page at its first use (tens of ms
  // at 4x CPU); it is set up now, before the tap, so its cost is not counted as the page's.
  await page.waitForFunction(() => true);
  const profiler = PROFILE_DIR && profileAs ? await startProfile(page) : undefined;
  await entry.tap(page, i);
  const figures = await waitFigures(page);
  if (profiler) await profiler.stop(`${entry.route}.${profileAs}`);
  return figures;
}
export const PROFILE_DIR = process.env.BENCH_PROFILE;
export async function startProfile(page: Page): Promise<{ stop(name: string): Promise<void> }> {
  const browser = page.context().browser();
  await browser?.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  return {
    async stop(name) {
      const { profile } = await cdp.send("Profiler.stop");
      await cdp.detach();
      const trace = await browser?.stopTracing();
      mkdirSync(PROFILE_DIR as string, { recursive: true });
      const file = join(PROFILE_DIR as string, name.replace(/[^\w.-]+/g, "_"));
      writeFileSync(`${file}.cpuprofile`, JSON.stringify(profile));
      if (trace) writeFileSync(`${file}.trace.json`, trace);
      console.log(`      profile: ${file}.cpuprofile`);
    },
  };
}

export async function startAt(page: Page, sandbox: Sandbox, entry: PageOpen, idle: boolean): Promise<void> {
  await page.goto(`${sandbox.url}/#/${entry.from}`);
  await page.locator("section[data-route]:visible").first().waitFor({ timeout: 120_000 });
  if (idle) await settle(page);
  await entry.prepare?.(page, idle);
}
