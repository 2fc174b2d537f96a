// The chat pages in headless Chromium, against a stand-in of their own (its per-user message limit lifted, so the
// figures are the app's and the relay's, not the limit's):
// - round trip between two browsers: the buyer sends a text from the chat page, the seller's chat page answers
//   it as soon as it shows, and the buyer's page shows the answer; 200 messages one after another;
// - a conversation of 1,000 messages: opening it from the conversation list (tap to the first frame with its
//   rows), how many rows and elements the page holds, and the frames of a fling from its end to its start.
//   BENCH_CHAT_MESSAGES  messages of the round trip (default 200)
//   BENCH_RUNS           opens of the long conversation after the first (default 10 at least)
//   BENCH_CHAT_LONG      messages of the long conversation (default 1,000)
// - one incoming message on a long history (4,000 records in four conversations of 1,000, the newest kept of
//   each), the conversation it joins open: the main thread's work it costs, drawn and stored (also measured alone,
//   BENCH_ONLY=chatHistory); beside it, its floor: what a plain page of the same number of elements costs for one
//   appended div, which is the browser's own frame for a new row. With BENCH_PROFILE, an idle window and a message
//   window are also traced ("chat-incoming.idle.trace.json", "chat-incoming.trace.json": sum the main thread's
//   events by name to see where the time goes).
//   BENCH_TRACES         pairs of traced windows with BENCH_PROFILE (default 1; the machine's load varies)
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import { conversationCache, seedChatCache, storedRecord, storedText } from "../chatCache";
import { addSeededLogin } from "../seededLogin";

type RecordFigure = (group: string, name: string, values: number | number[], unit: string, budget?: number) => void;

const ROUND_TRIPS = Math.max(1, Number(process.env.BENCH_CHAT_MESSAGES ?? 200));
// One open fetches the page's code; the later ones are what a user meets every time, and are noisy enough to need ten.
const RUNS = 1 + Math.max(10, Number(process.env.BENCH_RUNS ?? 5));
const LONG_CONVERSATION = Number(process.env.BENCH_CHAT_LONG ?? 1000);
const CPU_SLOWDOWN = 4;
const BUYER = "13800000001";
const BUYER_ID = "100230001";
const SELLER = "13800000002";
const SELLER_ID = "100230002";
const SESSIONS = "pages/rongChat/sessionManager";
const CHAT = "pages/rongChat/singleSession";

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

async function phone(browser: Browser, sandbox: Sandbox, mobile: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    baseURL: sandbox.url,
  });
  await addSeededLogin(context, sandbox.createSession(mobile));
  // The script runner names the functions it compiles through a helper of its own; the page needs it too for
  // the measuring functions handed to it.
  await context.addInitScript("globalThis.__name = (f) => f;");
  return context;
}

const section = (route: string) => `section[data-route="${route}"]`;

/** Loads the app on a route and waits until the chat has read its conversations (it is connected). */
async function openConnected(page: Page, route: string, ready: string): Promise<void> {
  await page.goto(`/#/${route}`);
  await page
    .locator(`${section(route.split("?")[0])} ${ready}`.trim())
    .first()
    .waitFor({ timeout: 60_000 });
}

// ---- round trip ----

async function measureRoundTrip(browser: Browser, sandbox: Sandbox, record: RecordFigure): Promise<void> {
  const group = `chat: round trip between two browsers, ${ROUND_TRIPS} messages, no throttling`;
  const buyerContext = await phone(browser, sandbox, BUYER);
  const sellerContext = await phone(browser, sandbox, SELLER);
  try {
    const buyer = await buyerContext.newPage();
    const seller = await sellerContext.newPage();
    // The buyer starts the conversation as from a product page; the seller's then exists too.
    await buyer.goto(`/#/${SESSIONS}?merchantUserId=${SELLER_ID}&sellerName=bench`);
    await buyer.locator(`${section(CHAT)} [data-testid=chat-input]`).waitFor({ timeout: 60_000 });
    await sendFromPage(buyer, "开始");
    await openConnected(seller, SESSIONS, "[data-testid=session-row]");
    await seller
      .locator(`${section(SESSIONS)} [data-testid=session-row]`)
      .first()
      .click();
    await seller.locator(`${section(CHAT)} [data-testid=chat-input]`).waitFor();

    // The seller's page answers every "ping n" it shows with "pong n", through its own input and button.
    await seller.evaluate((route) => {
      const root = document.querySelector(`section[data-route="${route}"]`);
      if (!root) throw new Error("no chat page");
      const answered = new Set<string>();
      const send = async (text: string) => {
        const input = root.querySelector<HTMLTextAreaElement>("[data-testid=chat-input]");
        if (!input) return;
        input.value = text;
        input.dispatchEvent(new Event("input", { bubbles: true }));
        await new Promise((r) => setTimeout(r));
        root.querySelector<HTMLButtonElement>("[data-testid=chat-send]")?.click();
      };
      new MutationObserver(() => {
        for (const bubble of root.querySelectorAll('[data-side="other"] [data-testid=chat-bubble]')) {
          const text = bubble.textContent ?? "";
          if (text.startsWith("ping ") && !answered.has(text)) {
            answered.add(text);
            void send(`pong ${text.slice(5)}`);
          }
        }
      }).observe(root, { childList: true, subtree: true, characterData: true });
    }, CHAT);

    const times = await buyer.evaluate(
      async ({ route, count }) => {
        const root = document.querySelector(`section[data-route="${route}"]`);
        if (!root) throw new Error("no chat page");
        const input = root.querySelector<HTMLTextAreaElement>("[data-testid=chat-input]");
        if (!input) throw new Error("no input");
        const shows = (text: string) =>
          [...root.querySelectorAll('[data-side="other"] [data-testid=chat-bubble]')].some(
            (b) => b.textContent === text,
          );
        const out: number[] = [];
        for (let n = 0; n < count; n++) {
          input.value = `ping ${n}`;
          input.dispatchEvent(new Event("input", { bubbles: true }));
          await new Promise((r) => setTimeout(r));
          const start = performance.now();
          root.querySelector<HTMLButtonElement>("[data-testid=chat-send]")?.click();
          // until a frame shows the answer
          for (;;) {
            await new Promise((r) => requestAnimationFrame(() => r(null)));
            if (shows(`pong ${n}`)) break;
            if (performance.now() - start > 10_000) throw new Error(`no answer to ping ${n}`);
          }
          out.push(performance.now() - start);
        }
        return out;
      },
      { route: CHAT, count: ROUND_TRIPS },
    );
    record(group, "send to the answer on screen, median", percentile(times, 0.5), "ms");
    record(group, "send to the answer on screen, 95th percentile", percentile(times, 0.95), "ms");
    record(group, "send to the answer on screen, worst", Math.max(...times), "ms");
  } finally {
    await buyerContext.close();
    await sellerContext.close();
  }
}

async function sendFromPage(page: Page, text: string): Promise<void> {
  const input = page.locator(`${section(CHAT)} [data-testid=chat-input]`);
  await input.fill(text);
  await page.locator(`${section(CHAT)} [data-testid=chat-send]`).click();
  await page.locator(`${section(CHAT)} [data-testid=chat-bubble]`, { hasText: text }).waitFor();
}

// ---- a long conversation ----

/** A conversation of `count` messages as the device keeps it: a text from each side by turns, a picture every 25th. */
function longConversation(count: number, picture: string) {
  const records = Array.from({ length: count }, (_, n) => {
    const sender = n % 2 === 0 ? BUYER_ID : SELLER_ID;
    return n % 25 === 24
      ? storedRecord(SELLER_ID, sender, { messageType: "RC:ImgMsg", imageUri: picture, content: "" })
      : storedText(
          SELLER_ID,
          sender,
          `第${n + 1}条：${n % 2 === 0 ? "请问这款茶还有货吗？" : "有的，明前新茶，欢迎下单。"}`,
        );
  });
  return conversationCache(BUYER_ID, SELLER_ID, "福建安溪铁观音茶厂", records);
}

async function measureLongConversation(browser: Browser, sandbox: Sandbox, record: RecordFigure): Promise<void> {
  const group = `chat: a conversation of ${LONG_CONVERSATION} messages, ${CPU_SLOWDOWN}x CPU, no network throttling`;
  const context = await phone(browser, sandbox, BUYER);
  try {
    const picture = sandbox.state.goods[0]?.imageUrl ?? "";
    await seedChatCache(context, longConversation(LONG_CONVERSATION, picture));
    const page = await context.newPage();
    await openConnected(page, SESSIONS, "[data-testid=session-row]");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    const opens: number[] = [];
    let counts = { rows: 0, pageElements: 0, documentElements: 0 };
    for (let run = 0; run < RUNS; run++) {
      const row = page.locator(`${section(SESSIONS)} [data-testid=session-row]`).first();
      await row.waitFor();
      // the time from the tap to the first frame that shows the conversation's rows
      await page.evaluate((route) => {
        const w = window as unknown as { __chatOpen?: { tapAt?: number; shownAt?: number } };
        const b: { tapAt?: number; shownAt?: number } = {};
        w.__chatOpen = b;
        document.addEventListener("pointerdown", (e) => (b.tapAt = e.timeStamp), { capture: true, once: true });
        const tick = () => {
          const shown = document.querySelector(
            `section[data-route="${route}"]:not([style*="display: none"]) [data-testid=msg-row]`,
          );
          if (shown) {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => (b.shownAt = performance.now());
            ch.port2.postMessage(0);
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }, CHAT);
      await row.click();
      const figure = await page.waitForFunction(() => {
        const b = (window as unknown as { __chatOpen?: { tapAt?: number; shownAt?: number } }).__chatOpen;
        return b?.tapAt !== undefined && b.shownAt !== undefined ? b.shownAt - b.tapAt : null;
      });
      opens.push((await figure.jsonValue()) as number);
      await page.waitForTimeout(500);
      counts = await page.evaluate((route) => {
        const s = document.querySelector(`section[data-route="${route}"]`);
        return {
          rows: s ? s.querySelectorAll("[data-testid=msg-row]").length : 0,
          pageElements: s ? s.querySelectorAll("*").length : 0,
          documentElements: document.querySelectorAll("*").length,
        };
      }, CHAT);
      if (run < RUNS - 1) {
        await page.locator(`${section(CHAT)} [data-testid=chat-back]`).click();
        await page.locator(`${section(CHAT)}`).waitFor({ state: "detached" });
      }
    }
    record(
      group,
      "open from the list, first (fetches the page's code): tap to the first frame with rows",
      opens[0],
      "ms",
    );
    record(group, "open from the list, later: tap to the first frame with rows", opens.slice(1), "ms", 100);
    record(group, "message rows in the page's DOM, at the end", counts.rows, "rows");
    record(group, "DOM elements of the page, at the end", counts.pageElements, "elements", 1500);
    record(group, "DOM elements of the whole document", counts.documentElements, "elements");

    const body = page.locator(`${section(CHAT)} .zr-page__body`);
    const fling = await body.evaluate(async (el) => {
      const atEnd = el.scrollHeight - el.clientHeight - el.scrollTop;
      const frames: number[] = [];
      let last = performance.now();
      // A brisk fling towards the start: 90 px a frame, to the top or 400 frames.
      for (let i = 0; i < 400 && el.scrollTop > 0; i++) {
        el.scrollTop -= 90;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const now = performance.now();
        frames.push(now - last);
        last = now;
      }
      frames.sort((a, b) => a - b);
      const s = el.closest("section[data-route]");
      return {
        atEnd,
        frames: frames.length,
        p95: frames[Math.min(frames.length - 1, Math.floor(frames.length * 0.95))] ?? 0,
        worst: frames[frames.length - 1] ?? 0,
        rows: s ? s.querySelectorAll("[data-testid=msg-row]").length : 0,
        pageElements: s ? s.querySelectorAll("*").length : 0,
      };
    });
    record(group, "distance from the end once opened", fling.atEnd, "px", 1);
    record(group, `95th percentile frame while flinging to the start (${fling.frames} frames)`, fling.p95, "ms", 33.4);
    record(group, "worst frame while flinging", fling.worst, "ms");
    record(group, "message rows in the page's DOM, at the start", fling.rows, "rows");
    record(group, "DOM elements of the page, at the start", fling.pageElements, "elements", 1500);
  } finally {
    await context.close();
  }
}

// ---- one message on a long history ----

const HISTORY_CONVERSATIONS = 4;
const HISTORY_EACH = 1000;
/** Long enough for the message to be drawn and its (batched) write made. */
const SETTLE_MS = 1000;
/** What the tracer records: every task of the page's threads, and the frames. */
const TRACE_CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8.execute",
];

async function measureIncoming(browser: Browser, sandbox: Sandbox, record: RecordFigure): Promise<void> {
  const total = HISTORY_CONVERSATIONS * HISTORY_EACH;
  const group = `chat: one incoming message on a history of ${total} records, ${CPU_SLOWDOWN}x CPU`;
  const context = await phone(browser, sandbox, BUYER);
  try {
    const targets = [SELLER_ID, ...Array.from({ length: HISTORY_CONVERSATIONS - 1 }, (_, i) => String(100230100 + i))];
    const sessions = targets.map((targetId, c) => ({
      name: c === 0 ? "福建安溪铁观音茶厂" : `茶厂${c}`,
      date: Date.now(),
      headImg: "",
      targetId,
      record: Array.from({ length: HISTORY_EACH }, (_, n) =>
        storedText(targetId, n % 2 ? BUYER_ID : targetId, `第${n + 1}条：请问这款茶还有货吗？明前新茶，欢迎下单。`),
      ),
    }));
    await seedChatCache(context, { [BUYER_ID]: sessions });
    const page = await context.newPage();
    await openConnected(page, `${CHAT}?index=0`, "[data-testid=msg-row]");
    for (let i = 0; i < 100 && sandbox.chatSockets(BUYER) < 1; i++) await page.waitForTimeout(100);
    // whatever the first start writes (a cache of an older form) is done
    await page.waitForTimeout(SETTLE_MS);
    const { cdp, windowOf, idle } = await taskClock(page);
    const costs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const text = `新消息${run}`;
      const withMessage = await windowOf(() => sandbox.sendChat(SELLER, BUYER, text));
      const shown = await page.locator(`${section(CHAT)} [data-testid=chat-bubble]`, { hasText: text }).count();
      const stored = await page.evaluate((t) => Object.values({ ...localStorage }).some((v) => v.includes(t)), text);
      if (shown !== 1 || !stored) throw new Error(`message ${run} not drawn (${shown}) or not stored (${stored})`);
      costs.push(Math.max(0, withMessage - idle));
    }
    const folder = process.env.BENCH_PROFILE;
    if (folder) {
      // one window with nothing and one with a message under the tracer, then one more message under the profiler,
      // for the browser's performance panel
      mkdirSync(folder, { recursive: true });
      const traced = async (name: string, act: () => void) => {
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        await windowOf(act);
        writeFileSync(join(folder, `${name}.trace.json`), await browser.stopTracing());
      };
      for (let k = 0; k < Number(process.env.BENCH_TRACES ?? 1); k++) {
        await traced(`chat-incoming.idle${k || ""}`, () => {});
        await traced(`chat-incoming${k || ""}`, () => sandbox.sendChat(SELLER, BUYER, `追踪用的消息${k}`));
      }
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await cdp.send("Profiler.start");
      await windowOf(() => sandbox.sendChat(SELLER, BUYER, "剖析用的消息"));
      const { profile } = await cdp.send("Profiler.stop");
      writeFileSync(join(folder, "chat-incoming.cpuprofile"), JSON.stringify(profile));
    }
    record(group, "main-thread work of the message, drawn and stored", costs, "ms", 16);
    // What any page pays for one new row in a document of this size: the browser's own frame, no app.
    const elements = await page.evaluate(() => document.querySelectorAll("*").length);
    const floor = await plainAppends(context, elements);
    record(group, `for comparison, a plain page of ${elements} elements appending one div`, floor.append, "ms");
    record(group, "for comparison, the same appending one div and scrolling to it", floor.follow, "ms");
  } finally {
    await context.close();
  }
}

/**
 * The main thread's work in windows of `SETTLE_MS` at 4x CPU, each less what a window costs with nothing happening
 * (timers, the link's pings: the median of five idle windows).
 */
async function taskClock(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Performance.enable");
  const busy = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
  };
  const windowOf = async (act: () => void) => {
    const before = await busy();
    act();
    await page.waitForTimeout(SETTLE_MS);
    return (await busy()) - before;
  };
  const idles: number[] = [];
  for (let run = 0; run < 5; run++) idles.push(await windowOf(() => {}));
  return { cdp, windowOf, idle: percentile(idles, 0.5) };
}

/**
 * A page of plain rows, `elements` elements in all, in a scrolling box as tall as the screen, that appends one div
 * at the end (and, with `follow`, scrolls to it), from a timer of its own set before the window opens: the floor of
 * one new row.
 */
async function plainAppends(
  context: BrowserContext,
  elements: number,
): Promise<{ append: number[]; follow: number[] }> {
  const page = await context.newPage();
  try {
    await page.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">` +
        `<div id="list" style="height:100vh;overflow:auto;font:14px sans-serif">` +
        Array.from(
          { length: Math.max(1, Math.floor((elements - 6) / 2)) },
          (_, n) => `<div><div>第${n + 1}条：请问这款茶还有货吗？</div></div>`,
        ).join("") +
        `</div></body>`,
    );
    await page.evaluate(() => {
      const list = document.getElementById("list") as HTMLElement;
      list.scrollTop = list.scrollHeight;
      (window as unknown as { __append: (follow: boolean | null) => void }).__append = (follow) =>
        setTimeout(() => {
          if (follow === null) return;
          const row = document.createElement("div");
          row.textContent = "新消息";
          list.append(row);
          if (follow) list.scrollTop = list.scrollHeight;
        }, 100);
    });
    const { windowOf, idle } = await taskClock(page);
    const out = { append: [] as number[], follow: [] as number[] };
    const once = async (follow: boolean | null) => {
      await page.evaluate((f) => (window as unknown as { __append: (f: boolean | null) => void }).__append(f), follow);
      return windowOf(() => {});
    };
    for (let run = 0; run < RUNS; run++) {
      out.append.push(Math.max(0, (await once(false)) - idle));
      out.follow.push(Math.max(0, (await once(true)) - idle));
    }
    return out;
  } finally {
    await page.close();
  }
}

/** The figure of one incoming message on a long history, on a stand-in of its own. */
export async function measureChatHistory(browser: Browser, record: RecordFigure): Promise<void> {
  const sandbox = await startSandbox({ port: 0, test: true, log: false, distDir: process.env.BENCH_DIST });
  try {
    await measureIncoming(browser, sandbox, record);
  } finally {
    await sandbox.close();
  }
}

export async function measureChatPages(browser: Browser, record: RecordFigure): Promise<void> {
  const sandbox = await startSandbox({
    port: 0,
    test: true,
    log: false,
    distDir: process.env.BENCH_DIST,
    quotas: { chat: { windowMs: 1000, maxCount: 1_000_000 } },
  });
  try {
    await measureRoundTrip(browser, sandbox, record);
    sandbox.reset();
    await measureLongConversation(browser, sandbox, record);
    sandbox.reset();
    await measureIncoming(browser, sandbox, record);
  } finally {
    await sandbox.close();
  }
}
