// The home tab's first load: its paints and what it fetches, under each network profile.
import type { Browser } from "@playwright/test";
import type { Sandbox } from "../../sandbox/server";
import { MATCH, phoneContext, RUNS, settle, trackTraffic } from "./browser";
import { record } from "./figures";
import {
  bytesCarriedBefore,
  type Carried,
  CPU_SLOWDOWN,
  CURRENT,
  type Fetched,
  largestPaintChain,
  type NetworkProfile,
  networkFloor,
  SLOW_4G,
  sharedLinkFloor,
  throttle,
  UNTHROTTLED,
} from "./network";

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
  cls: number;
  /** The requests the largest paint waited for, and what the network alone costs them. */
  lcpChain: Fetched[];
  lcpFloor: number;
  /** The same paints against the link they shared: the document, a round trip more and every byte carried before them. */
  lcpLinkFloor: number;
  goodsLinkFloor: number;
  loaded: Loaded[];
}

async function homeRun(browser: Browser, sandbox: Sandbox, network: NetworkProfile): Promise<HomeRun> {
  const context = await phoneContext(browser, sandbox, false);
  const page = await context.newPage();
  trackTraffic(page);
  await throttle(page, network);
  const pending: Promise<Omit<Loaded, "early"> & { start: number; withHeaders: number }>[] = [];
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
          withHeaders: sizes.responseBodySize + sizes.responseHeadersSize,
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
  const { lcp, lcpUrl, cls } = await page.evaluate(() => window.__bench);
  // The page's own clock for what the link carried: under the emulation a request's bytes start a round trip
  // after it is sent, whatever its response timing says.
  const link = await page.evaluate((latency) => {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const carried: Carried[] = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => ({
      bytes: e.transferSize,
      firstByte: Math.max(e.responseStart, e.requestStart + latency),
      lastByte: e.responseEnd,
    }));
    return { document: { bytes: nav.transferSize }, carried };
  }, network.latency);
  const done = await Promise.all(pending);
  await context.close();
  const goodsAt = m.origin + m.goods;
  const lcpChain = largestPaintChain(
    done.map((l) => ({ url: l.url, type: l.type, bytes: l.withHeaders })),
    lcpUrl,
  );
  return {
    firstContentfulPaint: m.fcp,
    homePaint: m.home,
    goodsVisible: m.goods,
    lcp,
    cls,
    lcpChain,
    lcpFloor: networkFloor(network, lcpChain),
    lcpLinkFloor: sharedLinkFloor(network, link.document, bytesCarriedBefore(link.carried, lcp)),
    goodsLinkFloor: sharedLinkFloor(network, link.document, bytesCarriedBefore(link.carried, m.goods)),
    loaded: done.map(({ start, withHeaders, ...rest }) => ({ ...rest, early: start <= goodsAt })),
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

/** The home's largest paint against what the network alone costs it, where the network is throttled. */
const LCP_FLOOR_RATIO = 1.15;
/** Goods visible under slow 4G, in ms. */
const GOODS_BUDGET: Record<string, number | undefined> = { [SLOW_4G.name]: 2000 };

export async function measureHome(browser: Browser, sandbox: Sandbox): Promise<void> {
  for (const network of [UNTHROTTLED, CURRENT, SLOW_4G]) {
    if (!MATCH.test(`${network.name}: home`)) continue;
    const runs: HomeRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await homeRun(browser, sandbox, network));
    const group = `home tab, cold cache, ${CPU_SLOWDOWN}x CPU, ${network.name}`;
    const pick = (f: (r: HomeRun) => number) => runs.map(f);
    const timings: [string, (r: HomeRun) => number, number | undefined][] = [
      ["first contentful paint", (r) => r.firstContentfulPaint, undefined],
      ["home tab first paint", (r) => r.homePaint, network === UNTHROTTLED ? 1500 : undefined],
      ["goods visible (first goods card drawn)", (r) => r.goodsVisible, GOODS_BUDGET[network.name]],
      ["largest contentful paint", (r) => r.lcp, undefined],
    ];
    for (const [name, f, budget] of timings) record(group, name, pick(f), "ms", budget);
    if (network !== UNTHROTTLED) {
      const chain = runs[0].lcpChain.map((l) => new URL(l.url).pathname).join(" → ");
      record(
        group,
        `largest contentful paint: its floor (round trips × ${network.latency} ms + bytes ÷ the bandwidth; run 1: ${chain})`,
        pick((r) => r.lcpFloor),
        "ms",
      );
      record(
        group,
        "largest contentful paint: bytes of its floor (headers included)",
        pick((r) => r.lcpChain.reduce((sum, l) => sum + l.bytes, 0) / 1024),
        "KB",
      );
      record(
        group,
        "largest contentful paint ÷ its floor",
        pick((r) => r.lcp / r.lcpFloor),
        "×",
        LCP_FLOOR_RATIO,
      );
      record(
        group,
        "largest contentful paint: the floor of the link it shared (the document, a round trip, every byte carried before it)",
        pick((r) => r.lcpLinkFloor),
        "ms",
      );
      record(
        group,
        "largest contentful paint ÷ that floor",
        pick((r) => r.lcp / r.lcpLinkFloor),
        "×",
      );
      record(
        group,
        "goods visible: the floor of the link (the document, a round trip, every byte carried before them)",
        pick((r) => r.goodsLinkFloor),
        "ms",
      );
      record(
        group,
        "goods visible ÷ that floor",
        pick((r) => r.goodsVisible / r.goodsLinkFloor),
        "×",
      );
    }
    record(
      group,
      "cumulative layout shift until the network is idle",
      pick((r) => r.cls),
      "score",
      0,
    );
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
