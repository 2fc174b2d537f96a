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

async function firstLoadSizes(browser: Browser, url: string): Promise<{ js: number; css: number }> {
  const page = await phonePage(browser);
  const bodies: Promise<{ type: string; size: number }>[] = [];
  page.on("response", (res) => {
    const type = res.request().resourceType();
    if (type !== "script" && type !== "stylesheet") return;
    bodies.push(res.body().then((b) => ({ type, size: gzipSync(b, { level: 9 }).length })));
  });
  await page.addInitScript(markHomePaint);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __homePaint?: number }).__homePaint !== undefined);
  await page.waitForLoadState("networkidle");
  const sizes = await Promise.all(bodies);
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
