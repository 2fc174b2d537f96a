import { readFileSync } from "node:fs";
import { createCanvas, type Image, loadImage } from "@napi-rs/canvas";
import { type Browser, devices, type Page, type Request } from "@playwright/test";
import { homeFirstRequests } from "../src/api/homeFirstRequests";
import { BUYER, expect, nextFrame, test, waitForRoute } from "./fixtures";

// The first screen comes with the page: the home's frame and first slide in its markup, and the home's first
// requests sent by a small script in its head before the app's code has arrived.

const HOME = "pages/index/index";
const carousel = JSON.parse(readFileSync(new URL("../src/data/carouselList.json", import.meta.url), "utf8")) as {
  src: string;
}[];
const HOME_PATHS = homeFirstRequests.map((r) => r.path);
const ENTRY_SCRIPT = /\/assets\/index-[^/]*\.js$/;
const EARLY_SCRIPT = /\/assets\/early-[^/]*\.js$/;

interface Sent {
  method: string;
  url: string;
  body: string | null;
  headers: Record<string, string>;
}

/** The home's requests as the browser sends them, headers included (the browser's own beside the page's). */
function homeRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on("request", (r: Request) => {
    if (!HOME_PATHS.includes(new URL(r.url()).pathname)) return;
    const entry: Sent = { method: r.method(), url: r.url(), body: r.postData(), headers: {} };
    sent.push(entry);
    void r.allHeaders().then((h) => {
      for (const name of ["content-type", "authorization", "accept"])
        if (h[name] !== undefined) entry.headers[name] = h[name];
    });
  });
  return sent;
}

const sorted = (sent: Sent[]) => [...sent].sort((a, b) => (a.url + a.body < b.url + b.body ? -1 : 1));

/** The share of pixels of two same-sized screenshots that differ by more than a tenth of the range. */
async function shareOfChangedPixels(a: Buffer, b: Buffer): Promise<number> {
  const [pa, pb] = await Promise.all([a, b].map((png) => loadImage(png)));
  const pixels = (img: Image) => {
    const canvas = createCanvas(img.width, img.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(img, 0, 0);
    return ctx.getImageData(0, 0, img.width, img.height).data;
  };
  expect([pa.width, pa.height]).toEqual([pb.width, pb.height]);
  const [da, db] = [pixels(pa), pixels(pb)];
  let changed = 0;
  for (let i = 0; i < da.length; i += 4) {
    if (Math.max(Math.abs(da[i] - db[i]), Math.abs(da[i + 1] - db[i + 1]), Math.abs(da[i + 2] - db[i + 2])) > 25)
      changed++;
  }
  return changed / (da.length / 4);
}

/** Another phone beside the test's own, as the tests' phone is set up. */
const phone = (browser: Browser, baseURL: string, javaScriptEnabled = true) =>
  browser.newContext({
    ...devices["Pixel 7"],
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    baseURL,
    javaScriptEnabled,
  });

/** Holds the app's entry script at the browser until `release()`. */
async function holdEntryScript(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.route(ENTRY_SCRIPT, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

/** Waits for the home's goods, the last of its first answers to be drawn, and the launch screen gone. */
async function homeDrawn(page: Page) {
  await waitForRoute(page, HOME);
  await expect(page.getByTestId("goods-card").first()).toBeVisible();
  await expect(page.locator("#launch-screen")).toHaveCount(0);
}

async function openHome(page: Page) {
  await page.goto("/");
  await homeDrawn(page);
}

test.describe("the home's first requests", () => {
  test("leave before the app's code runs, once each, as the app sends them, and the home draws their answers", async ({
    page,
    browser,
    sandbox,
  }) => {
    // What the app sends with no early script: the reference.
    const plainContext = await phone(browser, sandbox.url);
    const plainPage = await plainContext.newPage();
    await plainPage.route(EARLY_SCRIPT, (route) => route.abort());
    const plain = homeRequests(plainPage);
    await openHome(plainPage);
    await plainContext.close();
    expect(plain.map((r) => new URL(r.url).pathname).sort()).toEqual([...HOME_PATHS].sort());

    // the stand-in's counts since the reference run
    const before = HOME_PATHS.map((p) => sandbox.getRequests(p).length);
    const arrived = () => HOME_PATHS.map((p, i) => sandbox.getRequests(p).length - before[i]);
    const sent = homeRequests(page);
    const release = await holdEntryScript(page);
    await page.goto("/", { waitUntil: "commit" });
    // all four are at the stand-in while the app's code is still held
    await expect.poll(arrived).toEqual(HOME_PATHS.map(() => 1));
    release();
    await homeDrawn(page);
    await expect(page.getByTestId("category-cell").first()).toBeVisible();
    await expect(page.getByTestId("news-ticker")).toBeVisible();
    // the app sends its home requests on load, before it draws their answers: by now a second one would be out
    expect(arrived()).toEqual(HOME_PATHS.map(() => 1));
    await expect.poll(() => sorted(sent)).toEqual(sorted(plain));
  });

  test("with a stored login they wait for the app, which sends them once each with its token", async ({
    page,
    loginAs,
  }) => {
    const { tokenKey } = await loginAs(BUYER);
    const sent = homeRequests(page);
    const release = await holdEntryScript(page);
    const early = page.waitForResponse(EARLY_SCRIPT);
    await page.goto("/", { waitUntil: "commit" });
    await early;
    await nextFrame(page);
    expect(sent).toEqual([]);
    release();
    await homeDrawn(page);
    await expect
      .poll(() => sent.map((r) => [new URL(r.url).pathname, r.headers.authorization]).sort())
      .toEqual([...HOME_PATHS].sort().map((p) => [p, tokenKey]));
  });

  test("a link to another page sends none of them early and never shows the home's slide", async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __slideSeen: string[] }).__slideSeen = seen;
      const look = () => {
        const frame = document.querySelector("#launch-screen .launch-frame");
        if (frame && getComputedStyle(frame).display !== "none") seen.push(location.hash);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto("/#/pages/notice/notice");
    await waitForRoute(page, "pages/notice/notice");
    await expect(page.locator("#launch-screen")).toHaveCount(0);
    // the notice list's own request is the later signal
    await expect(page.locator('section[data-route="pages/notice/notice"]')).toBeVisible();
    await nextFrame(page);
    expect(await page.evaluate(() => (window as unknown as { __slideSeen: string[] }).__slideSeen)).toEqual([]);
    expect(await page.evaluate(() => "__zanoletEarly" in window)).toBe(false);
  });
});

test.describe("the first slide in the page", () => {
  for (const loggedIn of [false, true]) {
    test(`is in the page's markup, and the app draws its slide in the same place with no shift (${loggedIn ? "a stored login" : "logged out"})`, async ({
      page,
      loginAs,
    }) => {
      if (loggedIn) await loginAs(BUYER);
      const html = await (await page.request.get("/")).text();
      expect(html).toContain(`<div class="launch-slide"><img src="${carousel[0].src}"`);

      await page.addInitScript(() => {
        const w = window as unknown as { __shift: number; __blank: string[] };
        w.__shift = 0;
        w.__blank = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
            if (!e.hadRecentInput) w.__shift += e.value;
        }).observe({ type: "layout-shift", buffered: true });
        // every frame shows the slide: the page's own copy (once parsed) until the app's copy can be drawn
        let launched = false;
        const look = () => {
          if (document.getElementById("launch-screen")) launched = true;
          else if (launched) {
            const img = document.querySelector<HTMLImageElement>(".home-carousel__img");
            if (!img?.complete || img.naturalWidth === 0) w.__blank.push(img?.getAttribute("src") ?? "no slide");
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const release = await holdEntryScript(page);
      await page.goto("/", { waitUntil: "commit" });
      const launched = page.locator("#launch-screen .launch-slide");
      await expect(launched.locator("img")).toHaveJSProperty("complete", true);
      const before = await launched.boundingBox();
      release();
      await homeDrawn(page);
      const after = await page
        .locator('section[data-route="pages/index/index"] [data-testid="home-carousel"]')
        .boundingBox();
      expect(after).toEqual(before);
      await nextFrame(page);
      const { shift, blank } = await page.evaluate(() => {
        const w = window as unknown as { __shift: number; __blank: string[] };
        return { shift: w.__shift, blank: w.__blank };
      });
      expect({ shift, blank }).toEqual({ shift: 0, blank: [] });
    });
  }

  test("looks the same drawn by the page alone and by the app: frame, picture and counter in the same boxes", async ({
    browser,
    page,
    sandbox,
  }) => {
    const boxes = (p: Page, frame: string, count: string) =>
      p.evaluate(
        ([f, c]) =>
          [f, `${f} img`, c].map((sel) => {
            const el = document.querySelector(sel);
            const r = el?.getBoundingClientRect();
            return { sel: sel.split(" ").pop(), box: r && [r.x, r.y, r.width, r.height], src: el?.getAttribute("src") };
          }),
        [frame, count],
      );
    const htmlOnly = await phone(browser, sandbox.url, false);
    const still = await htmlOnly.newPage();
    await still.goto("/");
    const slide = still.locator("#launch-screen .launch-slide");
    await expect(slide.locator("img")).toHaveJSProperty("complete", true);
    const clip = await slide.boundingBox();
    if (!clip) throw new Error("no slide in the page");
    const fromPage = await still.screenshot({ clip });
    const pageBoxes = await boxes(still, "#launch-screen .launch-slide", "#launch-screen .launch-count");
    await htmlOnly.close();

    await openHome(page);
    const fromApp = await page.screenshot({ clip });
    const appBoxes = await boxes(
      page,
      `section[data-route="${HOME}"] [data-testid="home-carousel"]`,
      `section[data-route="${HOME}"] [data-testid="carousel-count"]`,
    );
    expect(appBoxes.map((b) => [b.box, b.src])).toEqual(pageBoxes.map((b) => [b.box, b.src]));
    expect(appBoxes[1].src).toBe(carousel[0].src);
    // Drawn twice, a picture's soft edges may differ by a shade; a box a pixel off changes every edge.
    expect(await shareOfChangedPixels(fromPage, fromApp)).toBeLessThan(0.02);
  });
});
