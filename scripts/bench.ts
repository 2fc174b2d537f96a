// Measures what a user waits for, in headless Chromium against the stand-in server, and checks the budgets.
// `npm run bench` builds first; this script only serves and measures. Every run uses a new browser context
// (cold caches); the network is throttled by the browser's own emulation, so the stand-in serves every answer.
//   BENCH_PORT  the stand-in's port (default 8099)
//   BENCH_RUNS  runs of each timed figure (default 5)
//   BENCH_ONLY  one part: home, opens, steps, lists, contracts, editor, chat or chatHistory (one incoming chat
//               message on a long history; also part of chat) (default all)
//   BENCH_MATCH a pattern: only the figures whose "profile: name" it finds are measured, e.g. "slow 4G: (product|cart)",
//               "slow 4G: home" or "no throttling: order list" (the long lists run without throttling)
//   BENCH_DIST  the built app to serve (default dist/), so two builds can be measured back to back
//   BENCH_PROFILE a folder: the first, early and second taps of every measured open and the flings of the long
//               lists are written there as CPU profiles and traces ("<page>.no_throttling.first.cpuprofile",
//               "<page>.slow_4G.later.trace.json", "<page>.fling-200.trace.json", ...), for the browser's
//               performance panel
// A new page to measure is one entry of PAGE_OPENS; a new long list is one entry of LONG_LISTS.
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { type Sandbox, startSandbox } from "../sandbox/server";
import { CONTRACT_FONT_PIECES } from "../src/platform/fonts/contractFontPieces";
import { measureChatRelay } from "./benchChat";
import { measureChatHistory, measureChatPages } from "./benchChatPages";
import { chromiumPath } from "./chromium";
import { addSeededLogin } from "./seededLogin";

const PORT = Number(process.env.BENCH_PORT ?? 8099);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const BUYER = "13800000001";
/** The seeded user without a certified company. */
const UNCERTIFIED = "13800000003";
const SELLER = "13800000002";
const HOME = "pages/index/index";
const MATCH = new RegExp(process.env.BENCH_MATCH ?? "");

// ---- network and CPU ----

interface NetworkProfile {
  name: string;
  /** Per request, in ms: what one more round trip costs. */
  latency: number;
  /** Bytes a second; 0 leaves the direction unthrottled. */
  down: number;
  up: number;
}

const UNTHROTTLED: NetworkProfile = { name: "no throttling", latency: 0, down: 0, up: 0 };
/** The profile this bench used so far: 150 ms, 1.6 Mbps down, 750 kbps up. */
const CURRENT: NetworkProfile = {
  name: "current 4G",
  latency: 150,
  down: (1.6 * 1024 * 1024) / 8,
  up: (750 * 1024) / 8,
};
/** The page-audit tools' slow 4G: 562.5 ms, 1.44 Mbps (1,474.56 kbps) down, 675 kbps up. */
const SLOW_4G: NetworkProfile = { name: "slow 4G", latency: 562.5, down: (1474.56 * 1024) / 8, up: (675 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

async function throttle(page: Page, network: NetworkProfile, cpu = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  if (network.latency > 0 || network.down > 0) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: network.latency,
      downloadThroughput: network.down || -1,
      uploadThroughput: network.up || -1,
    });
  }
  return cdp;
}

// ---- figures ----

interface Row {
  group: string;
  name: string;
  /** One value, or every run's. */
  values: number[];
  unit: string;
  /** Checked against the median; undefined prints the figure without one. */
  budget?: number;
}

const rows: Row[] = [];
const record = (group: string, name: string, values: number | number[], unit: string, budget?: number) =>
  rows.push({ group, name, values: Array.isArray(values) ? values : [values], unit, budget });

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function printRows(): number {
  let over = 0;
  let group = "";
  for (const r of rows) {
    if (r.group !== group) {
      group = r.group;
      console.log(`\n== ${group}`);
    }
    const m = median(r.values);
    const ok = r.budget === undefined || m <= r.budget;
    if (!ok) over++;
    const digits = r.unit === "KB" || r.unit === "ms" ? 1 : 0;
    const f = (v: number) => v.toFixed(digits);
    const spread =
      r.values.length > 1
        ? ` median of ${r.values.length}, range ${f(Math.min(...r.values))}–${f(Math.max(...r.values))}`
        : "";
    const budget = r.budget === undefined ? "no budget" : `budget ${r.budget} ${r.unit}`;
    console.log(
      `${r.budget === undefined ? "    " : ok ? "ok  " : "OVER"}  ${r.name}: ${f(m)} ${r.unit}${spread} (${budget})`,
    );
  }
  return over;
}

// ---- the browser side ----

async function phoneContext(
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
  const b = (window.__bench = { lcp: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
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

function trackTraffic(page: Page): { open: number; last: number } {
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
async function settle(page: Page): Promise<void> {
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

async function waitFigures(page: Page): Promise<{ paint: number; content: number }> {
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

// ---- home: first load ----

interface Loaded {
  url: string;
  type: string;
  bytes: number;
  /** Started before the home's goods were visible. */
  early: boolean;
  /** A stylesheet that carries a font of its own. */
  embedsFont: boolean;
}

interface HomeRun {
  firstContentfulPaint: number;
  homePaint: number;
  goodsVisible: number;
  lcp: number;
  loaded: Loaded[];
}

async function homeRun(browser: Browser, sandbox: Sandbox, network: NetworkProfile): Promise<HomeRun> {
  const context = await phoneContext(browser, sandbox, false);
  const page = await context.newPage();
  trackTraffic(page);
  await throttle(page, network);
  const pending: Promise<Omit<Loaded, "early"> & { start: number }>[] = [];
  page.on("requestfinished", (request) => {
    pending.push(
      (async () => {
        const type = request.resourceType();
        const response = await request.response();
        const sizes = await request.sizes();
        const embedsFont =
          type === "stylesheet" && response ? /@font-face[^}]*url\(\s*["']?data:/.test(await response.text()) : false;
        return {
          url: request.url(),
          type,
          bytes: sizes.responseBodySize,
          embedsFont,
          start: request.timing().startTime,
        };
      })(),
    );
  });
  await page.goto(`${sandbox.url}/`);
  // The page's own probe sees the goods; asking it seldom keeps the bench's own work off the loading page
  // (a selector polled every frame costs the page tens of milliseconds at this CPU rate).
  const marks = await page.waitForFunction(
    () => {
      const b = window.__bench;
      const fcp = performance.getEntriesByName("first-contentful-paint")[0];
      return (b.paintAt ?? -1) > 0 && (b.contentAt ?? -1) > 0 && fcp
        ? { home: b.paintAt ?? 0, goods: b.contentAt ?? 0, fcp: fcp.startTime, origin: performance.timeOrigin }
        : false;
    },
    undefined,
    { timeout: 120_000, polling: 250 },
  );
  const m = (await marks.jsonValue()) as { home: number; goods: number; fcp: number; origin: number };
  await settle(page);
  const lcp = await page.evaluate(() => window.__bench.lcp);
  const done = await Promise.all(pending);
  await context.close();
  const goodsAt = m.origin + m.goods;
  return {
    firstContentfulPaint: m.fcp,
    homePaint: m.home,
    goodsVisible: m.goods,
    lcp,
    loaded: done.map(({ start, ...rest }) => ({ ...rest, early: start <= goodsAt })),
  };
}

const FONTS = "fonts (font files and stylesheets carrying a font)";
/** First-load JS and CSS as DESIGN has them. */
const EARLY_BUDGET: Record<string, number | undefined> = { JS: 120, CSS: 40 };
/** Fonts the home fetches before it is complete: an icon font cut to the icons used is a few KB. */
const IDLE_BUDGET: Record<string, number | undefined> = { [FONTS]: 8 };

const KINDS: readonly [string, (l: Loaded) => boolean][] = [
  ["JS", (l) => l.type === "script"],
  ["CSS", (l) => l.type === "stylesheet"],
  [FONTS, (l) => l.type === "font" || l.embedsFont],
  ["images", (l) => l.type === "image"],
  ["data answers", (l) => l.type === "fetch" || l.type === "xhr"],
  ["everything", () => true],
];

async function measureHome(browser: Browser, sandbox: Sandbox): Promise<void> {
  const profiles: [NetworkProfile, number | undefined][] = [
    [UNTHROTTLED, undefined],
    [CURRENT, 1500],
    [SLOW_4G, 1800],
  ];
  for (const [network, lcpBudget] of profiles) {
    if (!MATCH.test(`${network.name}: home`)) continue;
    const runs: HomeRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await homeRun(browser, sandbox, network));
    const group = `home tab, cold cache, ${CPU_SLOWDOWN}x CPU, ${network.name}`;
    const pick = (f: (r: HomeRun) => number) => runs.map(f);
    const timings: [string, (r: HomeRun) => number, number | undefined][] = [
      ["first contentful paint", (r) => r.firstContentfulPaint, undefined],
      ["home tab first paint", (r) => r.homePaint, network === UNTHROTTLED ? 1500 : undefined],
      ["goods visible (first goods card drawn)", (r) => r.goodsVisible, undefined],
      ["largest contentful paint", (r) => r.lcp, lcpBudget],
    ];
    for (const [name, f, budget] of timings) record(group, name, pick(f), "ms", budget);
    const loaded = runs[0].loaded;
    for (const [kind, test] of KINDS) {
      const kb = (early: boolean) =>
        loaded.filter((l) => test(l) && (!early || l.early)).reduce((sum, l) => sum + l.bytes, 0) / 1024;
      record(group, `${kind} fetched until the network is idle (as transferred)`, kb(false), "KB", IDLE_BUDGET[kind]);
      record(group, `${kind} fetched before the goods are visible`, kb(true), "KB", EARLY_BUDGET[kind]);
    }
    if (network === UNTHROTTLED) {
      console.log("\nfiles of the home tab's first load (run 1, no throttling):");
      for (const l of loaded) {
        const name = new URL(l.url).pathname;
        console.log(
          `  ${l.early ? "before goods" : "after goods "}  ${l.type.padEnd(10)} ${(l.bytes / 1024).toFixed(1).padStart(7)} KB  ${name}`,
        );
      }
    }
  }
}

// ---- page opens ----

interface PageOpen {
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

const visible = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`);
const BUYER_WIZARD = "pages/public/buyerCertification/buyerCertification";
const SELLER_WIZARD = "pages/public/sellerCertification/index";

const PAGE_OPENS: PageOpen[] = [
  {
    name: "product page (a goods card of the home tab)",
    login: false,
    from: "",
    tap: (page, i) =>
      visible(page, HOME)
        .locator('[data-testid="goods-card"]')
        .nth(i % 4)
        .click(),
    route: "pages/product/product",
    content: '[data-testid="product-name"]:not(:empty)',
    back: async (page) => {
      await page.goBack();
      await page.locator('section[data-route="pages/product/product"]').waitFor({ state: "detached" });
    },
  },
  {
    name: "cart tab, logged in (the tab bar from the home tab)",
    login: true,
    from: "",
    tap: (page) => page.locator('[data-testid="tab-3"]').click(),
    route: "pages/cart/cart",
    content: '[data-testid="cart-line"], [data-testid="cart-empty"]',
    back: async (page) => {
      await page.locator('[data-testid="tab-0"]').click();
      await visible(page, HOME).waitFor();
    },
  },
  {
    name: 'order list, logged in ("全部" on the user tab)',
    login: true,
    from: "",
    prepare: async (page, idle) => {
      await page.locator('[data-testid="tab-4"]').click();
      await visible(page, "pages/user/user").locator('[data-testid="card-orders"]').waitFor();
      if (idle) await settle(page);
    },
    tap: (page) =>
      visible(page, "pages/user/user")
        .locator('[data-testid="card-orders"]')
        .getByText("全部", { exact: true })
        .click(),
    route: "pages/order/order",
    content: '[data-testid="order-card"], [data-testid="order-empty"]',
    back: async (page) => {
      await page.goBack();
      await visible(page, "pages/user/user").waitFor();
    },
  },
  {
    name: "publish tab, logged in (the tab bar from the home tab)",
    login: true,
    from: "",
    tap: (page) => page.locator('[data-testid="tab-2"]').click(),
    route: "pages/forseek/Demand",
    content: '[data-testid="demand-submit"]',
    back: async (page) => {
      await page.locator('[data-testid="tab-0"]').click();
      await visible(page, HOME).waitFor();
    },
  },
  {
    name: "certified buyer's details, logged in (the buyer tick on the user tab)",
    login: true,
    from: "",
    prepare: async (page, idle) => {
      await page.locator('[data-testid="tab-4"]').click();
      await visible(page, "pages/user/user").locator('[data-testid="cert-buyer"] [data-testid="cert-tick"]').waitFor();
      if (idle) await settle(page);
    },
    tap: (page) =>
      visible(page, "pages/user/user").locator('[data-testid="cert-buyer"] [data-testid="cert-tick"]').click(),
    route: "pages/public/buyerCertificationDetail",
    content: '[data-testid="buyer-cert-detail"][data-loaded]',
    back: async (page) => {
      await page.goBack();
      await visible(page, "pages/user/user").waitFor();
    },
  },
  ...(
    [
      ["my demands", "全部", "pages/user/demands/demands_all"],
      ["sent quotations", "发出的报价", "pages/user/demands/send_offer"],
      ["received quotations", "收到的报价", "pages/user/demands/received_office"],
    ] as const
  ).map(
    ([name, entry, route]): PageOpen => ({
      name: `${name}, logged in ("${entry}" under 需求信息 on the user tab)`,
      login: true,
      from: "",
      prepare: async (page, idle) => {
        await page.locator('[data-testid="tab-4"]').click();
        await visible(page, "pages/user/user").locator('[data-testid="card-demands"]').waitFor();
        if (idle) await settle(page);
      },
      tap: (page) =>
        visible(page, "pages/user/user")
          .locator('[data-testid="card-demands"]')
          .getByText(entry, { exact: true })
          .click(),
      route,
      content: '[data-testid="demand-list-item"], [data-testid="demand-list-empty"]',
      back: async (page) => {
        await page.goBack();
        await visible(page, "pages/user/user").waitFor();
      },
    }),
  ),
  ...(
    [
      ["buyer", UNCERTIFIED, '[data-testid="cert-agreement"]'],
      ["seller", BUYER, '[data-testid="company-form"]'],
    ] as const
  ).map(
    ([item, user, content]): PageOpen => ({
      name: `${item} certification wizard (去认证 of ${item === "buyer" ? "买家" : "卖家"}认证 on the user tab)`,
      login: true,
      user,
      from: "",
      prepare: async (page, idle) => {
        await page.locator('[data-testid="tab-4"]').click();
        await visible(page, "pages/user/user")
          .locator(`[data-testid="cert-${item}"] [data-testid="cert-go"]`)
          .waitFor();
        if (idle) await settle(page);
      },
      tap: (page) =>
        visible(page, "pages/user/user").locator(`[data-testid="cert-${item}"] [data-testid="cert-go"]`).click(),
      route: item === "buyer" ? BUYER_WIZARD : SELLER_WIZARD,
      content,
      back: async (page) => {
        await page.goBack();
        await visible(page, "pages/user/user").waitFor();
      },
    }),
  ),
  {
    name: 'sent contracts, logged in ("全部" under 发起的合同 on the user tab)',
    login: true,
    from: "",
    prepare: async (page, idle) => {
      await page.locator('[data-testid="tab-4"]').click();
      await visible(page, "pages/user/user").locator('[data-testid="card-sent-contracts"]').waitFor();
      if (idle) await settle(page);
    },
    tap: (page) =>
      visible(page, "pages/user/user")
        .locator('[data-testid="card-sent-contracts"]')
        .getByText("全部", { exact: true })
        .click(),
    route: "pages/user/contract/send_contract",
    content: '[data-testid="contract-card"], [data-testid="contract-empty"]',
    back: async (page) => {
      await page.goBack();
      await visible(page, "pages/user/user").waitFor();
    },
  },
];

interface OpenTimes {
  /** Fresh starts, the tap made once the app is idle. */
  first: { paint: number; content: number }[];
  /** Fresh starts, the tap made as soon as the page tapped from shows, before anything is preloaded. */
  early: { paint: number; content: number }[];
  /** Taps after going back, in the first start. */
  later: { paint: number; content: number }[];
}

/** `profileAs` names the profile and trace of this tap when BENCH_PROFILE asks for them. */
async function tapOnce(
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
const PROFILE_DIR = process.env.BENCH_PROFILE;
async function startProfile(page: Page): Promise<{ stop(name: string): Promise<void> }> {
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

async function startAt(page: Page, sandbox: Sandbox, entry: PageOpen, idle: boolean): Promise<void> {
  await page.goto(`${sandbox.url}/#/${entry.from}`);
  await page.locator("section[data-route]:visible").first().waitFor({ timeout: 120_000 });
  if (idle) await settle(page);
  await entry.prepare?.(page, idle);
}

async function measureOpen(
  browser: Browser,
  sandbox: Sandbox,
  entry: PageOpen,
  network: NetworkProfile,
): Promise<OpenTimes> {
  const times: OpenTimes = { first: [], early: [], later: [] };
  console.error(`measuring: ${entry.name}, ${network.name}`);
  for (const idle of [true, false]) {
    for (let run = 0; run < RUNS; run++) {
      const context = await phoneContext(browser, sandbox, entry.login, entry.user);
      const page = await context.newPage();
      trackTraffic(page);
      await throttle(page, network);
      await startAt(page, sandbox, entry, idle);
      const profileAs = run === 0 ? `${network.name}.${idle ? "first" : "early"}` : undefined;
      (idle ? times.first : times.early).push(await tapOnce(page, entry, 0, profileAs));
      for (let i = 1; i <= RUNS && idle && run === 0; i++) {
        await settle(page);
        await entry.back(page);
        await settle(page);
        times.later.push(await tapOnce(page, entry, i, i === 1 ? `${network.name}.later` : undefined));
      }
      await context.close();
    }
  }
  return times;
}

async function measureOpens(browser: Browser, sandbox: Sandbox): Promise<void> {
  for (const network of [UNTHROTTLED, SLOW_4G]) {
    const group = `page opens, ${CPU_SLOWDOWN}x CPU, ${network.name} (first and early taps: ${RUNS} fresh starts each; later taps: ${RUNS} in one start)`;
    for (const entry of PAGE_OPENS) {
      if (!MATCH.test(`${network.name}: ${entry.name}`)) continue;
      sandbox.reset();
      const t = await measureOpen(browser, sandbox, entry, network);
      const both = (name: string, list: { paint: number; content: number }[], paintBudget: number) => {
        record(
          group,
          `${entry.name}: ${name} to first paint`,
          list.map((x) => x.paint),
          "ms",
          paintBudget,
        );
        record(
          group,
          `${entry.name}: ${name} to content`,
          list.map((x) => x.content),
          "ms",
        );
      };
      both("first tap once idle", t.first, 100);
      both("later tap", t.later, 100);
      // A tap that finds nothing preloaded may cost one more round trip.
      both("first tap before idle", t.early, 100 + network.latency);
    }
  }
}

// ---- certification wizard steps ----

/** Tap to the shown step's form drawn: the wizard page itself is on screen all along. */
async function stepTime(page: Page, tap: () => Promise<void>, content: string): Promise<number> {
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
  await sheet.locator(".van-picker-column").nth(2).locator(".van-picker-column__item").first().waitFor();
  await sheet.locator(".van-picker__confirm").click();
  await sheet.waitFor({ state: "hidden" });
  await wizard.getByPlaceholder("请输入详细地址").fill("龙井路18号");
  await wizard.getByPlaceholder("请输入联系人").fill("陈静");
  await wizard.getByPlaceholder("请输入联系电话").fill("13700001111");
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
  const chooser = page.waitForEvent("filechooser");
  await wizard.locator('[data-testid="licence-add-image"]').click();
  await (await chooser).setFiles({ name: "licence.jpg", mimeType: "image/jpeg", buffer: Buffer.from(jpeg, "base64") });
  await wizard.locator('[data-testid="licence-image"]').waitFor();
}

/**
 * The buyer wizard of a company without certification: "下一步" of the agreement to the company form (fresh starts),
 * then, in the first start, the company form's "下一步" to the legal representative and that form's "上一步" back.
 */
async function measureWizardSteps(browser: Browser, sandbox: Sandbox): Promise<void> {
  const group = `certification wizard steps, ${CPU_SLOWDOWN}x CPU, ${UNTHROTTLED.name} (agreement: ${RUNS} fresh starts; forms: ${RUNS} each in one start)`;
  const fromAgreement: number[] = [];
  const forward: number[] = [];
  const backward: number[] = [];
  console.error("measuring: certification wizard steps");
  for (let run = 0; run < RUNS; run++) {
    sandbox.reset();
    const context = await phoneContext(browser, sandbox, true, UNCERTIFIED);
    const page = await context.newPage();
    trackTraffic(page);
    await throttle(page, UNTHROTTLED);
    await page.goto(`${sandbox.url}/#/${BUYER_WIZARD}`);
    const wizard = visible(page, BUYER_WIZARD);
    await wizard.locator('[data-testid="cert-agreement"]').waitFor({ timeout: 120_000 });
    await settle(page);
    await wizard.locator('[data-testid="cert-agree"]').click();
    const next = () => wizard.locator('[data-testid="cert-next"]').click();
    fromAgreement.push(
      await stepTime(
        page,
        () => wizard.locator('[data-testid="cert-agreement-next"]').click(),
        '[data-testid="company-form"]',
      ),
    );
    if (run === 0) {
      await fillCompanyForm(page);
      for (let i = 0; i < RUNS; i++) {
        await settle(page);
        forward.push(await stepTime(page, next, '[data-testid="legal-form"]'));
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

// ---- long lists ----

interface LongList {
  name: string;
  seed: (sandbox: Sandbox) => void;
  /** How the user gets the list on screen: a tap of a page open, or straight to a route. */
  open: PageOpen | { route: string; query: string; content: string; loadAll: (page: Page) => Promise<void> };
  /** The list's items, to count how many are in the document. */
  item: string;
  openBudget?: number;
  pageElementBudget?: number;
  documentElementBudget?: number;
  itemBudget?: number;
}

const GOODS_SEARCH = "/app/spu/search";

/** Scrolls the list to its end until the stand-in has served its last page. */
function loadAllGoods(route: string) {
  return async (page: Page) => {
    const body = visible(page, route).locator(".zr-page__body");
    for (let guard = 0; guard < 2000; guard++) {
      const last = page
        .waitForResponse((r) => r.url().includes(GOODS_SEARCH), { timeout: 2000 })
        .then((r) => r.json() as Promise<{ data?: { pageIndex?: number; pageCount?: number } }>)
        .catch(() => null);
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      const answer = await last;
      const data = answer?.data;
      if (data && data.pageIndex !== undefined && data.pageCount !== undefined && data.pageIndex >= data.pageCount)
        break;
      if (!answer) await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 600 }));
    }
    await page.waitForLoadState("networkidle");
  };
}

const goodsList = (count: number): LongList => {
  const code = `LONGLIST${count}`;
  const route = "pages/product/list";
  return {
    name: `goods list, ${count.toLocaleString("en")} goods`,
    seed: (s) => s.addGoods(count, code),
    open: {
      route,
      query: `category=categoryCode1&value=${code}`,
      content: '[data-testid="goods-card"]',
      loadAll: loadAllGoods(route),
    },
    item: '[data-testid="goods-card"]',
    itemBudget: 80,
    documentElementBudget: 3000,
  };
};

const byName = (name: string) => PAGE_OPENS.find((p) => p.name.startsWith(name)) as PageOpen;

const LONG_LISTS: LongList[] = [
  goodsList(100),
  goodsList(1000),
  ...[50, 200].map((lines) => ({
    name: `cart, ${lines} lines`,
    seed: (s: Sandbox) => s.fillCart(BUYER, lines),
    open: byName("cart tab"),
    item: '[data-testid="cart-line"]',
    openBudget: lines === 200 ? 300 : undefined,
    pageElementBudget: 1500,
  })),
  {
    name: "order list, 1,000 orders",
    seed: (s) => s.addOrders(BUYER, 1000),
    open: byName("order list"),
    item: '[data-testid="order-card"]',
    openBudget: 300,
    pageElementBudget: 1500,
  },
  ...(
    [
      ["my demands", (s: Sandbox) => s.addDemands(BUYER, 1000)],
      ["sent quotations", (s: Sandbox) => s.addQuotes(BUYER, 1000, "sent")],
      ["received quotations", (s: Sandbox) => s.addQuotes(BUYER, 1000, "received")],
    ] as const
  ).map(([name, seed]) => ({
    name: `${name}, 1,000 records`,
    seed,
    open: byName(name),
    item: '[data-testid="demand-list-item"]',
    pageElementBudget: 1500,
  })),
  {
    name: "sent contracts, 1,000 contracts",
    seed: (s) => s.addContracts(BUYER, SELLER, 1000),
    open: byName("sent contracts"),
    item: '[data-testid="contract-card"]',
    openBudget: 300,
    pageElementBudget: 1500,
  },
];

async function measureList(browser: Browser, sandbox: Sandbox, list: LongList): Promise<void> {
  sandbox.reset();
  list.seed(sandbox);
  const open = list.open;
  const group = `long list: ${list.name}, ${CPU_SLOWDOWN}x CPU, no network throttling`;
  const context = await phoneContext(browser, sandbox, "login" in open && open.login);
  const page = await context.newPage();
  trackTraffic(page);
  const cdp = await throttle(page, UNTHROTTLED);
  const route = open.route;
  if ("tap" in open) {
    const opens: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      if (run > 0) await open.back(page);
      else await startAt(page, sandbox, open, true);
      await settle(page);
      opens.push((await tapOnce(page, open, run, run < 2 ? ["first", "later"][run] : undefined)).content);
    }
    record(group, "open: first tap to content", opens[0], "ms", list.openBudget);
    record(group, "open: later taps to content", opens.slice(1), "ms", list.openBudget);
  } else {
    // Opened straight from its address at full speed; what is measured is the loaded list.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.goto(`${sandbox.url}/#/${route}?${open.query}`);
    await visible(page, route).locator(open.content).first().waitFor({ timeout: 120_000 });
    await open.loadAll(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  }
  await settle(page);
  const body = visible(page, route).locator(".zr-page__body");
  const profiler = PROFILE_DIR ? await startProfile(page) : undefined;
  const figures = await body.evaluate(async (el, item) => {
    el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const frames: number[] = [];
    let last = performance.now();
    // A brisk fling: 90 px a frame (about 5,400 px a second at 60 frames a second), to the end or 240 frames.
    for (let i = 0; i < 240 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
      el.scrollTop += 90;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    frames.sort((a, b) => a - b);
    const section = el.closest("section[data-route]");
    return {
      items: section ? section.querySelectorAll(item).length : 0,
      pageElements: section ? section.querySelectorAll("*").length : 0,
      documentElements: document.querySelectorAll("*").length,
      frames: frames.length,
      p95: frames[Math.min(frames.length - 1, Math.floor(frames.length * 0.95))] ?? 0,
      worst: frames[frames.length - 1] ?? 0,
    };
  }, list.item);
  await profiler?.stop(`${route}.fling-${list.name.replace(/\D+/g, "")}`);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await context.close();
  record(group, "list items in the page's DOM", figures.items, "items", list.itemBudget);
  record(group, "DOM elements of the page", figures.pageElements, "elements", list.pageElementBudget);
  record(group, "DOM elements of the whole document", figures.documentElements, "elements", list.documentElementBudget);
  record(group, "JS heap after a forced collection", heap.usedSize / 1024 / 1024, "MB");
  record(group, `95th percentile frame while flinging (${figures.frames} frames)`, figures.p95, "ms", 33.4);
  record(group, "worst frame while flinging", figures.worst, "ms");
}

// ---- contracts ----

/** From "确认订单" on order confirmation to the first page of the new contract drawn on the signing page. */
const CONTRACT_OPEN: PageOpen = {
  name: 'contract pages from order confirmation ("确认订单" to the first page image)',
  login: true,
  from: "pages/cart/cart",
  prepare: async (page, idle) => {
    const cart = visible(page, "pages/cart/cart");
    await cart.locator('[data-testid="cart-group"]').first().locator('[data-testid="seller-tick"]').click();
    await cart.getByText("去结算", { exact: true }).click();
    await visible(page, "pages/order/confirmOrder").getByRole("button", { name: "确认订单", exact: true }).waitFor();
    if (idle) await settle(page);
  },
  tap: (page) =>
    visible(page, "pages/order/confirmOrder").getByRole("button", { name: "确认订单", exact: true }).click(),
  route: "pages/contractSigning/index",
  content: '[data-testid="contract-page"] img',
  back: async () => {},
};

async function measureContracts(browser: Browser, sandbox: Sandbox): Promise<void> {
  const group = "contracts at 4x CPU";
  for (const network of [UNTHROTTLED, CURRENT]) {
    if (!MATCH.test(`${network.name}: contract pages`)) continue;
    console.error(`measuring: ${CONTRACT_OPEN.name}, ${network.name}`);
    const times: { paint: number; content: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      // each run checks out a fresh cart: the stand-in is back to its seeded state
      sandbox.reset();
      const context = await phoneContext(browser, sandbox, true);
      const page = await context.newPage();
      trackTraffic(page);
      await throttle(page, network);
      await startAt(page, sandbox, CONTRACT_OPEN, true);
      times.push(await tapOnce(page, CONTRACT_OPEN, 0));
      await context.close();
    }
    const name = `${network.name}: ${CONTRACT_OPEN.name}`;
    record(
      group,
      `${name}, to the signing page`,
      times.map((t) => t.paint),
      "ms",
    );
    record(
      group,
      `${name}, to the first page image`,
      times.map((t) => t.content),
      "ms",
    );
  }
  if (!MATCH.test("stand-in: 10-page contract")) return;
  const { contractPdf, pdfPageImages } = await import("../sandbox/esign/document");
  const party = (corpName: string) => ({
    corpName,
    contactName: "李明",
    contactMobile: "13800000001",
    fullAddress: "浙江省杭州市西湖区龙井路18号",
  });
  const make = (lines: number) => ({
    contractCode: "HT20261229000001",
    title: "订单采购合同",
    orderCode: "ZO20261229000001",
    first: party("杭州西湖茶业有限公司"),
    second: party("福建安溪铁观音茶厂"),
    lines: Array.from({ length: lines }, (_, i) => ({
      skuName: `安溪铁观音 清香型 ${i + 1}`,
      spec: "250g/罐",
      quantity: 2,
      unit: "罐",
      price: 12800,
    })),
    skuAmount: lines * 25600,
    reduceAmount: 0,
    payableAmount: lines * 25600,
    createTime: Date.now(),
    expireTime: Date.now() + 7 * 86_400_000,
    firstSignature: { time: Date.now() },
    secondSignature: null,
  });
  // grow the goods rows until the document runs to ten pages
  let lines = 200;
  while ((await pdfPageImages(await contractPdf(make(lines)), 50)).length < 10) lines += 30;
  const made: number[] = [];
  const rendered: number[] = [];
  let pages = 0;
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    const pdf = await contractPdf(make(lines));
    const t1 = performance.now();
    pages = (await pdfPageImages(pdf)).length;
    made.push(t1 - t0);
    rendered.push(performance.now() - t1);
  }
  record(group, `stand-in: 10-page contract (${lines} goods rows, ${pages} pages), making the PDF`, made, "ms");
  record(group, "stand-in: 10-page contract, rendering its pages as 750 px JPEGs", rendered, "ms");
}

// ---- the contract editor: first paint in its font ----

const EDITOR = "pages/custContractBuyer/index";
const FONT_PATH = "/static/fonts/contract/";

interface EditorRun {
  /** From the address being opened to the template drawn in its font (the indicator gone). */
  drawn: number;
  /** Font bytes (as transferred) fetched until then, and until the network went idle after it. */
  fontBytesDrawn: number;
  fontBytesIdle: number;
  piecesDrawn: number;
  piecesIdle: number;
}

async function editorRun(browser: Browser, sandbox: Sandbox, network: NetworkProfile): Promise<EditorRun> {
  const context = await phoneContext(browser, sandbox, true);
  const page = await context.newPage();
  await throttle(page, network);
  const fonts = () =>
    page.evaluate(
      (path) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.name.includes(path))
          .map((e) => (e as PerformanceResourceTiming).transferSize),
      FONT_PATH,
    );
  await page.goto(`${sandbox.url}/#/${EDITOR}`);
  const handle = await page.waitForFunction(
    ({ route }) => {
      const section = [...document.querySelectorAll(`section[data-route="${route}"]`)].find((s) => s.checkVisibility());
      const heading = section?.querySelector("article h1");
      if (!heading || section?.querySelector('[data-testid="font-loading"]')) return false;
      return document.fonts.check('16px "Zanolet Contract"', heading.textContent ?? "") ? performance.now() : false;
    },
    { route: EDITOR },
    { timeout: 120_000, polling: "raf" },
  );
  const drawn = (await handle.jsonValue()) as number;
  const atDrawn = await fonts();
  await settle(page);
  const atIdle = await fonts();
  await context.close();
  const sum = (sizes: number[]) => sizes.reduce((a, b) => a + b, 0);
  return {
    drawn,
    fontBytesDrawn: sum(atDrawn),
    fontBytesIdle: sum(atIdle),
    piecesDrawn: atDrawn.length,
    piecesIdle: atIdle.length,
  };
}

async function measureEditor(browser: Browser, sandbox: Sandbox): Promise<void> {
  const fonts = join(process.env.BENCH_DIST ?? "dist", "static", "fonts", "contract");
  const pieceBytes = (p: { file: string }) => statSync(join(fonts, p.file)).size;
  const whole = CONTRACT_FONT_PIECES.reduce((sum, p) => sum + pieceBytes(p), 0) / 1024;
  for (const network of [UNTHROTTLED, SLOW_4G]) {
    if (!MATCH.test(`${network.name}: contract editor`)) continue;
    const runs: EditorRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await editorRun(browser, sandbox, network));
    const group = `contract editor (buyer), cold cache, ${CPU_SLOWDOWN}x CPU, ${network.name}`;
    record(
      group,
      "from the address to the template drawn in its font",
      runs.map((r) => r.drawn),
      "ms",
    );
    record(
      group,
      "font fetched for the template (as transferred)",
      runs.map((r) => r.fontBytesDrawn / 1024),
      "KB",
    );
    record(
      group,
      "font pieces fetched for the template",
      runs.map((r) => r.piecesDrawn),
      "pieces",
    );
    record(
      group,
      "font fetched once the prefill is drawn too",
      runs.map((r) => r.fontBytesIdle / 1024),
      "KB",
    );
    record(
      group,
      "font pieces fetched once the prefill is drawn too",
      runs.map((r) => r.piecesIdle),
      "pieces",
    );
    record(group, `the whole font, for comparison (${CONTRACT_FONT_PIECES.length} pieces)`, whole, "KB");
  }
}

async function main() {
  const sandbox = await startSandbox({ port: PORT, test: true, log: false, distDir: process.env.BENCH_DIST });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const only = process.env.BENCH_ONLY;
  try {
    if (!only || only === "home") await measureHome(browser, sandbox);
    if (!only || only === "opens") await measureOpens(browser, sandbox);
    if (!only || only === "editor") await measureEditor(browser, sandbox);
    if ((!only || only === "steps") && MATCH.test("no throttling: certification wizard steps"))
      await measureWizardSteps(browser, sandbox);
    if (!only || only === "lists")
      for (const list of LONG_LISTS)
        if (MATCH.test(`no throttling: ${list.name}`)) await measureList(browser, sandbox, list);
    if (!only || only === "contracts") await measureContracts(browser, sandbox);
    if (!only || only === "chat") await measureChatRelay(record);
    if (!only || only === "chat") await measureChatPages(browser, record);
    if (only === "chatHistory") await measureChatHistory(browser, record);
  } finally {
    await browser.close();
    await sandbox.close();
  }
  const over = printRows();
  console.log(`\n${over === 0 ? "every figure within its budget" : `${over} figure(s) over budget`}`);
  process.exitCode = over > 0 ? 1 : 0;
}

await main();
