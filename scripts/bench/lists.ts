// Long lists: opening them, their DOM and a fling's frames. A new long list is one entry of LONG_LISTS.
import type { Browser, Page } from "@playwright/test";
import type { Sandbox } from "../../sandbox/server";
import {
  BUYER,
  type PageOpen,
  PROFILE_DIR,
  phoneContext,
  RUNS,
  SELLER,
  settle,
  startAt,
  startProfile,
  tapOnce,
  trackTraffic,
  visible,
} from "./browser";
import { record } from "./figures";
import { CPU_SLOWDOWN, throttle, UNTHROTTLED } from "./network";
import { PAGE_OPENS } from "./opens";

/**
 * One list to measure. The shape of `open` picks the path in measureList: with a `tap` it is
 * opened by repeated timed taps, otherwise by its route and `loadAll`, with no open time recorded.
 * A budget left out is passed on as undefined, except the fling's, which falls back to 33.4 ms.
 */
interface LongList {
  name: string;
  /**
   * Called after the sandbox is reset and before the browser context is made, so the app's first
   * request already finds the records.
   */
  seed: (sandbox: Sandbox) => void;
  /** How the user gets the list on screen: a tap of a page open, or straight to a route. */
  open: PageOpen | { route: string; query: string; content: string; loadAll: (page: Page) => Promise<void> };
  /** The list's items, to count how many are in the document. */
  item: string;
  openBudget?: number;
  pageElementBudget?: number;
  documentElementBudget?: number;
  /** The 95th percentile frame of a fling, in ms. */
  flingBudget?: number;
  itemBudget?: number;
}

/** Tap to content, in ms, and the page's elements: under 1,500. */
const OPEN = 300;
const PAGE_ELEMENTS = 1499;

const GOODS_SEARCH = "/app/spu/search";

/** Scrolls the list to its end until the stand-in has served its last page. */
function loadAllGoods(route: string) {
  // Alternates listening and scrolling until an answer reports the last page. The guard ends a
  // list that never says so after 2,000 rounds.
  return async (page: Page) => {
    const body = visible(page, route).locator(".zr-page__body");
    for (let guard = 0; guard < 2000; guard++) {
      // The wait is set up before the scroll, or an answer arriving meanwhile would be missed. A
      // timeout or a body that isn't JSON becomes null, which reads as no answer this round.
      const last = page
        .waitForResponse((r) => r.url().includes(GOODS_SEARCH), { timeout: 2000 })
        .then((r) => r.json() as Promise<{ data?: { pageIndex?: number; pageCount?: number } }>)
        .catch(() => null);
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      const answer = await last;
      const data = answer?.data;
      if (data && data.pageIndex !== undefined && data.pageCount !== undefined && data.pageIndex >= data.pageCount)
        break;
      // At the end already, another scroll to the end moves nothing and fires no scroll event.
      // Backing off 600 px gives the next round a real movement to make.
      if (!answer) await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 600 }));
    }
    await page.waitForLoadState("networkidle");
  };
}

const goodsList = (count: number): LongList => {
  // Ties seed and query together: the goods are added under this code and the route asks for the
  // same one, LONGLIST100 for 100 goods.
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
    pageElementBudget: PAGE_ELEMENTS,
    documentElementBudget: 3000,
  };
};

/**
 * Takes the first page open whose name starts with `name`, so the prefixes used below have to
 * follow when an entry of PAGE_OPENS is renamed.
 */
const byName = (name: string) => PAGE_OPENS.find((p) => p.name.startsWith(name)) as PageOpen;

export const LONG_LISTS: LongList[] = [
  goodsList(100),
  goodsList(1000),
  ...[50, 200].map((lines) => ({
    name: `cart, ${lines} lines`,
    seed: (s: Sandbox) => s.fillCart(BUYER, lines),
    open: byName("cart tab"),
    item: '[data-testid="cart-line"]',
    openBudget: lines === 200 ? OPEN : undefined,
    pageElementBudget: PAGE_ELEMENTS,
    // At 50 lines the list is drawn plainly and the compositor scrolls it.
    flingBudget: lines === 50 ? 20 : undefined,
  })),
  {
    name: "order list, 1,000 orders",
    seed: (s) => s.addOrders(BUYER, 1000),
    open: byName("order list"),
    item: '[data-testid="order-card"]',
    openBudget: OPEN,
    pageElementBudget: PAGE_ELEMENTS,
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
    openBudget: OPEN,
    pageElementBudget: PAGE_ELEMENTS,
  })),
  {
    name: "sent contracts, 1,000 contracts",
    seed: (s) => s.addContracts(BUYER, SELLER, 1000),
    open: byName("sent contracts"),
    item: '[data-testid="contract-card"]',
    openBudget: OPEN,
    pageElementBudget: PAGE_ELEMENTS,
  },
];

/**
 * Seeds, opens and flings one list, then reads the heap. Both ways of opening end with the list on
 * screen under the same CPU slowdown, so the fling figures compare across lists.
 */
export async function measureList(browser: Browser, sandbox: Sandbox, list: LongList): Promise<void> {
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
      // Only the first run starts the app; later ones go back and tap again in the same page,
      // which is why `opens[0]` is recorded apart from the rest.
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
    // Starts from the top, since loading may have left the list at its end, and lets one frame
    // pass so the jump isn't counted in the first interval.
    el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const frames: number[] = [];
    let last = performance.now();
    // A brisk fling: 90 px a frame (about 5,400 px a second at 60 frames a second), to the end or 240 frames.
    for (let i = 0; i < 240 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
      // At most 240 x 90 = 21,600 px are covered; a shorter list gives fewer frames, and one with
      // nothing to scroll gives none. The loop's 1 px margin lets a fractional scrollTop count as
      // the end.
      el.scrollTop += 90;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    // Ascending order makes the percentile an index: 240 frames give floor(228) = 228, the 229th
    // smallest, and the last entry is the worst. With no frames the index is -1, nothing is found
    // there and both figures fall back to 0.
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
  // Keeps only the digits of the name, so `goods list, 1,000 goods` ends in `fling-1000`; the
  // route in front tells lists of the same size apart.
  await profiler?.stop(`${route}.fling-${list.name.replace(/\D+/g, "")}`);
  await cdp.send("HeapProfiler.enable");
  // Dropping garbage first leaves what the page still holds after the fling. The reading has to
  // come before the context closes, as the session ends with it.
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await context.close();
  record(group, "list items in the page's DOM", figures.items, "items", list.itemBudget);
  record(group, "DOM elements of the page", figures.pageElements, "elements", list.pageElementBudget);
  record(group, "DOM elements of the whole document", figures.documentElements, "elements", list.documentElementBudget);
  record(group, "JS heap after a forced collection", heap.usedSize / 1024 / 1024, "MB");
  record(
    group,
    `95th percentile frame while flinging (${figures.frames} frames)`,
    figures.p95,
    "ms",
    list.flingBudget ?? 33.4,
  );
  record(group, "worst frame while flinging", figures.worst, "ms");
}
