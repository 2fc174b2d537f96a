// The chat pages in headless Chromium, against a stand-in of their own (its per-user message limit lifted, so the
// figures are the app's and the relay's, not the limit's):
// - round trip between two browsers: the buyer sends a text from the chat page, the seller's chat page answers
//   it as soon as it shows, and the buyer's page shows the answer; 200 messages one after another;
// - a conversation of 1,000 messages: opening it from the conversation list (tap to the first frame with its
//   rows), how many rows and elements the page holds, and the frames of a fling from its end to its start.
//   BENCH_CHAT_MESSAGES  messages of the round trip (default 200)
//   BENCH_RUNS           opens of the long conversation after the first (default 10 at least)
//   BENCH_CHAT_LONG      messages of the long conversation (default 1,000)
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
  } finally {
    await sandbox.close();
  }
}
