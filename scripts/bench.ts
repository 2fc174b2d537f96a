// Measures the performance budgets in headless Chromium against the stand-in server.
// `npm run bench` builds first; this script only serves and measures.
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { startSandbox } from "../sandbox/server";
import { chromiumPath } from "./chromium";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const HOME = "pages/index/index";

interface Row {
  name: string;
  value: number;
  unit: string;
  budget: number;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  return context.newPage();
}

// Records the time of the first frame painted after the home tab's page element appears.
const markHomePaint = `(() => {
  const seen = () => document.querySelector('[data-route="${HOME}"]');
  const done = () => requestAnimationFrame(() => { window.__homePaint = performance.now(); });
  if (seen()) { done(); return; }
  const mo = new MutationObserver(() => { if (seen()) { mo.disconnect(); done(); } });
  mo.observe(document, { childList: true, subtree: true });
})();`;

// Code and styles the first screen needed: what was asked for before the home tab was first drawn.
// Pages fetched ahead in idle time after that (preloads) are not first load.
async function firstLoadSizes(browser: Browser, url: string): Promise<{ js: number; css: number }> {
  const page = await phonePage(browser);
  const bodies = new Map<string, Promise<{ type: string; size: number }>>();
  page.on("response", (res) => {
    const type = res.request().resourceType();
    if (type !== "script" && type !== "stylesheet") return;
    bodies.set(
      res.url(),
      res.body().then((b) => ({ type, size: gzipSync(b, { level: 9 }).length })),
    );
  });
  await page.addInitScript(markHomePaint);
  await page.goto(url);
  const painted = await page.waitForFunction(() => (window as unknown as { __homePaint?: number }).__homePaint);
  const firstScreen = (await painted.jsonValue()) as number;
  const started = new Map(
    (
      await page.evaluate(() => performance.getEntriesByType("resource").map((e) => [e.name, e.startTime] as const))
    ).map(([name, start]) => [name, start]),
  );
  await page.waitForLoadState("networkidle");
  const sizes = await Promise.all(
    [...bodies.entries()]
      .filter(([name]) => (started.get(name) ?? Number.POSITIVE_INFINITY) <= firstScreen)
      .map(([, size]) => size),
  );
  await page.context().close();
  const sum = (t: string) => sizes.filter((s) => s.type === t).reduce((a, s) => a + s.size, 0) / 1024;
  return { js: sum("script"), css: sum("stylesheet") };
}

async function homePaint(browser: Browser, url: string): Promise<number> {
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript(markHomePaint);
  await page.goto(url);
  const value = await page.waitForFunction(() => (window as unknown as { __homePaint?: number }).__homePaint);
  const ms = (await value.jsonValue()) as number;
  await page.context().close();
  return ms;
}

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

// Keeps the newest largest-contentful-paint candidate where the bench can read it.
const watchLcp = `(() => {
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
})();`;

async function homeLcp(browser: Browser, url: string): Promise<number> {
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript(watchLcp);
  await page.goto(url);
  await page.waitForSelector('[data-route="pages/index/index"] [data-testid="goods-card"]', { timeout: 60_000 });
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
  await page.context().close();
  return lcp;
}

// Time from the tap on a goods card to the first frame drawn after the product page's layer is shown.
const markProductPaint = `(() => {
  document.addEventListener("click", (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="goods-card"]')) window.__tapAt = e.timeStamp;
  }, true);
  const shown = () => [...document.querySelectorAll('[data-route="pages/product/product"]')].some((el) => el.offsetParent !== null || getComputedStyle(el).display !== "none");
  new MutationObserver(() => {
    if (window.__tapAt !== undefined && window.__paintAt === undefined && shown()) {
      window.__paintAt = -1;
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__paintAt = performance.now(); }));
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function tapToProduct(browser: Browser, url: string, runs: number): Promise<number[]> {
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript(markProductPaint);
  await page.goto(`${url}/#/pages/product/list?category=categoryCode1&value=C01`);
  const cards = page.locator('[data-route="pages/product/list"] [data-testid="goods-card"]');
  await cards.first().waitFor();
  await page.waitForLoadState("networkidle");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt?: number; __paintAt?: number };
      w.__tapAt = undefined;
      w.__paintAt = undefined;
    });
    await cards.nth(i % 4).click();
    const handle = await page.waitForFunction(() => {
      const w = window as unknown as { __tapAt?: number; __paintAt?: number };
      return w.__paintAt !== undefined && w.__paintAt > 0 && w.__tapAt !== undefined ? w.__paintAt - w.__tapAt : false;
    });
    times.push((await handle.jsonValue()) as number);
    await page.goBack();
    await page.locator('[data-route="pages/product/product"]').waitFor({ state: "detached" });
  }
  await page.context().close();
  return times;
}

function syntheticCard(i: number) {
  return {
    skuCode: `SKU${900000 + i}`,
    imageUrl: "/files/catalog/tea-cake.svg",
    fullName: `测试普洱生茶饼 第${i + 1}款 357g`,
    minPrice: 9900 + i,
    unit: "饼",
    minQuantity: 1 + (i % 20),
  };
}

interface LongListFigures {
  loaded: number;
  renderedCards: number;
  domNodes: number;
  p95Frame: number;
  worstFrame: number;
}

// A product list scrolled to 1,000 goods (50 a page from a stubbed search), then flung from top to bottom.
async function longList(browser: Browser, url: string): Promise<LongListFigures> {
  const page = await phonePage(browser);
  const PAGE = 50;
  const PAGES = 20;
  let served = 0;
  await page.route("**/app/spu/search", async (route) => {
    const body = route.request().postDataJSON() as { pageIndex?: number } | null;
    const index = body?.pageIndex ?? 0;
    const records = Array.from({ length: PAGE }, (_, k) => syntheticCard(index * PAGE + k));
    served = Math.max(served, (index + 1) * PAGE);
    await route.fulfill({
      json: { errorCode: 0, errorMsg: "", data: { records, pageIndex: index + 1, pageCount: PAGES } },
    });
  });
  await page.goto(`${url}/#/pages/product/list?category=categoryCode1&value=C01`);
  const body = page.locator('[data-route="pages/product/list"] .zr-page__body');
  await page.locator('[data-route="pages/product/list"] [data-testid="goods-card"]').first().waitFor();
  let requests = 1;
  page.on("request", (r) => {
    if (r.url().includes("/app/spu/search")) requests++;
  });
  for (let guard = 0; requests < PAGES && guard < 400; guard++) {
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(60);
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }));
    await page.waitForTimeout(20);
  }
  await page.waitForLoadState("networkidle");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const figures = await body.evaluate(async (el) => {
    el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const frames: number[] = [];
    let last = performance.now();
    // A brisk fling: 90 px a frame (about 5,400 px a second at 60 frames a second).
    const step = 90;
    for (let i = 0; i < 240; i++) {
      el.scrollTop += step;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    frames.sort((a, b) => a - b);
    return {
      renderedCards: el.querySelectorAll('[data-testid="goods-card"]').length,
      domNodes: document.querySelectorAll("*").length,
      p95Frame: frames[Math.floor(frames.length * 0.95)],
      worstFrame: frames[frames.length - 1],
    };
  });
  await page.context().close();
  return { ...figures, loaded: served };
}

async function main() {
  const sandbox = await startSandbox({ port: 0, test: false, log: false });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const rows: Row[] = [];
  try {
    const sizes = await firstLoadSizes(browser, `${sandbox.url}/`);
    rows.push({ name: "first load JS (gzip)", value: sizes.js, unit: "KB", budget: 120 });
    rows.push({ name: "first load CSS (gzip)", value: sizes.css, unit: "KB", budget: 40 });
    const paints: number[] = [];
    for (let i = 0; i < RUNS; i++) paints.push(await homePaint(browser, `${sandbox.url}/`));
    rows.push({
      name: `entry to home tab first paint, 4x CPU (median of ${RUNS})`,
      value: median(paints),
      unit: "ms",
      budget: 1500,
    });
    const lcps: number[] = [];
    for (let i = 0; i < 3; i++) lcps.push(await homeLcp(browser, `${sandbox.url}/`));
    rows.push({
      name: "home tab largest contentful paint, 4x CPU + slow 4G (median of 3)",
      value: median(lcps),
      unit: "ms",
      budget: 1500,
    });
    const taps = await tapToProduct(browser, sandbox.url, 9);
    rows.push({
      name: "tap on a goods card to the product page's first paint, 4x CPU (median of 9)",
      value: median(taps),
      unit: "ms",
      budget: 100,
    });
    const list = await longList(browser, sandbox.url);
    rows.push({
      name: `goods cards in the DOM with ${list.loaded} goods loaded`,
      value: list.renderedCards,
      unit: "cards",
      budget: 80,
    });
    rows.push({
      name: "DOM elements of the whole app with 1,000 goods loaded",
      value: list.domNodes,
      unit: "elements",
      budget: 3000,
    });
    rows.push({
      name: "95th percentile frame while scrolling 1,000 goods, 4x CPU",
      value: list.p95Frame,
      unit: "ms",
      budget: 33.4,
    });
  } finally {
    await browser.close();
    await sandbox.close();
  }
  let over = 0;
  for (const r of rows) {
    const ok = r.value <= r.budget;
    if (!ok) over++;
    console.log(`${ok ? "ok  " : "OVER"}  ${r.name}: ${r.value.toFixed(1)} ${r.unit} (budget ${r.budget} ${r.unit})`);
  }
  process.exitCode = over > 0 ? 1 : 0;
}

await main();
