/*
 * Drives the home page in a real browser and checks what it shows, when it fetches pictures and
 * code, and where its taps lead. Expected values come from the carousel data file, from the same
 * endpoints the page uses, or from the sandbox's state, so they follow the data instead of being
 * copied here. Most tests set up their watchers, held requests or clock first, then load the page
 * through openHome, and only then act. Navigation is judged by the route in the URL hash.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { BUYER, expect, holdRequests, pageRequests, test, toast, waitForRoute, watchRuntimeErrors } from "./fixtures";

const HOME = "pages/index/index";
const DAY_MS = 86_400_000;
const APPROVED = "审核通过";

/**
 * Resolved against this test file, so the working directory of the run doesn't matter. The tests
 * take the slide count, picture paths and product codes from it, and need at least two slides.
 */
const carousel = JSON.parse(readFileSync(new URL("../src/data/carouselList.json", import.meta.url), "utf8")) as {
  src: string;
  skuCode: string;
}[];

/**
 * Lookups start from the home section, so equal test ids in another page's section can't match.
 */
const home = (page: Page) => page.locator(`section[data-route="${HOME}"]`);
/**
 * The route sits in the hash: "#/pages/index/search?x=1" gives "pages/index/search", and a URL
 * without a hash gives an empty string.
 */
const route = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, "").split("?")[0];
/**
 * Parameters are also taken from the hash, after its question mark; location.search plays no part.
 * Without a question mark the result is empty.
 */
const query = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split("?")[1] ?? "");

/** Start-up up to a settled home tab: requests answered, the loading mask and any greeting gone. */
async function openHome(page: Page, loggedIn = false) {
  await page.goto("/");
  await waitForRoute(page, HOME);
  // The greeting has to be seen before its absence is awaited below. Otherwise the hidden check
  // could pass before the toast appears, and the greeting would then disturb a later toast check.
  if (loggedIn) await expect(toast(page)).toHaveText("自动登录成功~");
  await expect(page.locator(".z-loading")).toBeHidden();
  await expect(toast(page)).toBeHidden();
}

/** The tap opened `target` with the query, or, while that page is not built, the runtime reported its route. */
async function expectOpened(page: Page, errors: string[], target: string, want: Record<string, string>) {
  const notBuilt = `page "${target}" is not found`;
  // Either outcome ends the wait. The errors array must come from a watcher started before the
  // tap, or the message for a page that is not built would be missed.
  await expect.poll(() => route(page) === target || errors.some((e) => e.includes(notBuilt))).toBe(true);
  if (route(page) === target) {
    // A parameter missing from the URL reads as null and fails the comparison; additional
    // parameters are ignored.
    for (const [key, value] of Object.entries(want)) expect(query(page).get(key)).toBe(value);
  }
}

/**
 * Asks the server directly and unwraps the data field. page.request shares cookies with the
 * browser context, so a cookie session applies here too.
 */
async function post<T>(page: Page, path: string): Promise<T> {
  const res = await page.request.post(path, { data: {} });
  return ((await res.json()) as { data: T }).data;
}

/**
 * complete is also true for a picture that failed to load, so a natural width above zero is needed
 * as well. This reads once without retrying; call it after the page has settled.
 */
const loaded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

test.describe("home tab on start-up", () => {
  test("shows the carousel, the category grid with icons, the news ticker and the recommended goods", async ({
    page,
  }) => {
    // Watching starts before the page loads, so errors during start-up count in the final check.
    const errors = watchRuntimeErrors(page);
    await openHome(page);
    const tab = home(page);

    await expect(tab.getByTestId("carousel-count")).toHaveText(`1/${carousel.length}`);
    const first = tab.locator(".home-carousel__img").first();
    await expect(first).toHaveAttribute("fetchpriority", "high");
    await expect(first).not.toHaveAttribute("loading", "lazy");
    expect(await loaded(first)).toBe(true);
    // the frame keeps the 750×400 ratio of the pictures
    const box = await tab.getByTestId("home-carousel").boundingBox();
    // The target ratio is 1.875. A frame 390 wide should be 208 high; 210 still passes at about
    // 1.857, while 211 fails at about 1.848. A missing box yields 0 and fails.
    expect(Math.abs((box?.width ?? 0) / (box?.height ?? 1) - 750 / 400)).toBeLessThan(0.02);

    const tree = await post<{ categoryName: string }[]>(page, "/app/category/listForIndex");
    const cells = tab.getByTestId("category-cell");
    // Given an array, toHaveText checks the number of cells and their order as well as each text.
    await expect(cells).toHaveText(tree.map((n) => n.categoryName));
    await expect(cells).toHaveCount(8);
    for (const img of await cells.locator("img").all()) expect(await loaded(img)).toBe(true);
    // all() doesn't wait and may return an empty list, in which case the loop above would check
    // nothing. This count shows that there were eight icons to look at.
    await expect(cells.locator("img")).toHaveCount(8);

    const news = await (await page.request.get("/app/content/list?groupUrlCode=news")).json();
    await expect(tab.getByTestId("news-ticker")).toContainText(news.data.records[0].title);

    const { brands } = await post<{ brands: { skuCode: string }[] }>(page, "/app/brand/recommendForIndex");
    const cards = tab.getByTestId("goods-card");
    await expect(cards).toHaveCount(brands.length);
    await expect(cards.first()).toHaveAttribute("data-sku", brands[0].skuCode);
    expect(errors).toEqual([]);
  });

  test("the page itself asks for the first carousel picture, once, before the script draws the carousel", async ({
    page,
  }) => {
    const asked: string[] = [];
    // Registered before the page opens, since the request of interest is among the earliest.
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === carousel[0].src) asked.push(r.url());
    });
    await openHome(page);
    await expect(home(page).locator(".home-carousel__img").first()).toHaveAttribute("src", carousel[0].src);
    // Started by the head of the page, not by the drawn carousel or the script.
    const initiators = await page.evaluate(
      (src) =>
        performance
          .getEntriesByType("resource")
          .flatMap((e) => (new URL(e.name).pathname === src ? [(e as PerformanceResourceTiming).initiatorType] : [])),
      carousel[0].src,
    );
    // A request made by a link element is reported as "link", one made by an img element as "img".
    // The exact one-item array therefore rules out a second load by the drawn slide.
    expect(initiators).toEqual(["link"]);
    expect(asked).toHaveLength(1);
  });

  test("the code of the other tabs and of the product page is fetched only once the home's goods are in", async ({
    page,
  }) => {
    // The hold must be in place before navigation, or the goods could arrive before anything is
    // checked.
    const goods = await holdRequests(page, "**/app/brand/recommendForIndex");
    const assets = pageRequests(page, "/assets/");
    // Matches built script names made of a page name, a hyphen and a suffix, such as
    // /assets/cart-abc.js. It filters the request list anew on each call.
    const ahead = () => assets.filter((a) => /\/(cart|user|category|Demand|product)-[^/]*\.js$/.test(a));
    await page.goto("/");
    await goods.arrived();
    // The grid being drawn shows that the script is running, so the silence checked next is not
    // just a page that hasn't started.
    await expect(home(page).getByTestId("home-categories").getByTestId("category-cell")).toHaveCount(8);
    // Idle moments pass while the goods are still on their way: nothing is fetched ahead in them.
    for (let i = 0; i < 5; i++)
      await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null), { timeout: 1000 })));
    expect(ahead()).toEqual([]);

    await goods.release();
    await expect(home(page).getByTestId("goods-card").first()).toBeVisible();
    // Filtering the fixed list of names keeps its order, so the scripts may arrive in any
    // sequence. Demand code is barred from coming early but isn't required here.
    await expect
      .poll(() =>
        ["cart", "user", "category", "product"].filter((name) => ahead().some((a) => a.includes(`/${name}-`))),
      )
      .toEqual(["cart", "user", "category", "product"]);
  });

  test("the slides after the first fetch their pictures once the home is complete, or at the first swipe", async ({
    page,
  }) => {
    // The first picture is left out because it is fetched at start-up, apart from the rule tested
    // here.
    const later = carousel.slice(1).map((c) => c.src);
    const slidePictures = pageRequests(page, "/files/catalog/carousel-");
    // Filters the growing request list on each call, which lets expect.poll see new requests.
    const asked = () => slidePictures.filter((p) => later.includes(p));
    const slides = home(page).locator(".home-carousel__img");
    // Each round ends at an idle callback, or through the one-second timeout if the page stays
    // busy, so the wait can't hang on a page that is never idle.
    const idleMoments = async () => {
      for (let i = 0; i < 5; i++)
        await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null), { timeout: 1000 })));
    };
    // Raw touch events are sent through the DevTools protocol because Playwright's touchscreen
    // offers only a tap. The finger goes from 0.8 to 0.2 of the width in five steps of 0.12: on a
    // 390 pixel frame, from 312 to 78.
    const swipeToSecond = async () => {
      const box = await home(page).getByTestId("home-carousel").boundingBox();
      if (!box) throw new Error("no carousel");
      const cdp = await page.context().newCDPSession(page);
      const y = box.y + box.height / 2;
      const at = (f: number) => [{ x: box.x + box.width * f, y }];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0.8) });
      for (let i = 1; i <= 5; i++)
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(0.8 - 0.12 * i) });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };

    // While a picture of the screen is on its way the slides off screen wait; a swipe shows them at once.
    const logo = await holdRequests(page, "**/static/logo.png");
    // The page's load event waits for the held picture, which the first screen already shows.
    await page.goto("/", { waitUntil: "domcontentloaded" });
    await logo.arrived();
    await expect(home(page).getByTestId("goods-card").first()).toBeVisible();
    await expect(page.locator(".z-loading")).toBeHidden();
    // The slides exist before their pictures do; what is held back is the src attribute.
    await expect(slides).toHaveCount(carousel.length);
    await idleMoments();
    expect(asked()).toEqual([]);
    await expect(slides.nth(1)).not.toHaveAttribute("src");
    await swipeToSecond();
    await expect(home(page).getByTestId("carousel-count")).toHaveText(`2/${carousel.length}`);
    await expect(slides.nth(1)).toHaveAttribute("src", later[0]);
    // Order is left open here, and a repeated request would still pass; the length check after the
    // logo's release catches repeats.
    await expect.poll(asked).toEqual(expect.arrayContaining(later));
    await logo.release();
    await idleMoments();
    expect(asked()).toHaveLength(later.length);

    // Without a swipe they come once all is in, once each.
    slidePictures.length = 0;
    // The list was emptied in place, since asked keeps reading the same array. That and this hold
    // both have to precede the reload, so the second half counts only its own requests.
    const held = await holdRequests(page, "**/app/brand/recommendForIndex");
    await page.reload();
    await held.arrived();
    await idleMoments();
    expect(asked()).toEqual([]);
    await expect(slides.nth(1)).not.toHaveAttribute("src");
    await held.release();
    // Unlike after the swipe, the exact list is expected: each picture once, in slide order.
    await expect.poll(asked).toEqual(later);
    // later starts at the second slide, so later[0] belongs to slide index 1.
    for (const [i, src] of later.entries()) await expect(slides.nth(i + 1)).toHaveAttribute("src", src);
    await idleMoments();
    // Repeated after more idle time, because a poll stops at its first match and wouldn't notice a
    // late duplicate.
    expect(asked()).toEqual(later);
  });

  test("a category cell opens the product list of its code; a carousel slide opens its product", async ({ page }) => {
    const errors = watchRuntimeErrors(page);
    await openHome(page);
    const tree = await post<{ categoryCode: string }[]>(page, "/app/category/listForIndex");
    // The second cell is tapped and compared with tree[1], so a page that opened the first
    // category whatever was tapped would fail.
    await home(page).getByTestId("category-cell").nth(1).click();
    await expectOpened(page, errors, "pages/product/list", { category: "categoryCode1", value: tree[1].categoryCode });

    await page.goBack();
    await waitForRoute(page, HOME);
    await home(page).getByTestId("carousel-slide").first().click();
    await expectOpened(page, errors, "pages/product/product", { id: carousel[0].skuCode });
  });

  test("swiping the carousel moves its counter, round in both directions", async ({ page }) => {
    await openHome(page);
    const frame = home(page).getByTestId("home-carousel");
    const box = await frame.boundingBox();
    if (!box) throw new Error("no carousel");
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // Moves in five equal steps and ends exactly on the target: from 100 to 200 it passes 120,
    // 140, 160 and 180. The direction follows from the order of the arguments.
    const swipe = async (from: number, to: number) => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
      for (let i = 1; i <= 5; i++)
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x: from + ((to - from) * i) / 5, y }],
        });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    const left = box.x + box.width * 0.2;
    const right = box.x + box.width * 0.8;
    const count = home(page).getByTestId("carousel-count");
    const n = carousel.length;
    await swipe(right, left);
    await expect(count).toHaveText(`2/${n}`);
    await swipe(left, right);
    await expect(count).toHaveText(`1/${n}`);
    // The counter is back at 1, so one more backward swipe has to wrap to the last slide.
    await swipe(left, right);
    await expect(count).toHaveText(`${n}/${n}`);
  });

  test("the search box opens the search page; the news button hides its dot and opens the news list each time", async ({
    page,
  }) => {
    const errors = watchRuntimeErrors(page);
    await openHome(page);
    await home(page).getByRole("button", { name: "请输入关键字搜索" }).click();
    await expectOpened(page, errors, "pages/index/search", {});
    await page.goBack();
    await waitForRoute(page, HOME);

    const dot = home(page).getByTestId("red-dot");
    await expect(dot).toBeVisible();
    // The second pass shows that the button still opens the list once the dot is gone. A count of
    // zero requires the dot to be removed from the page, not merely hidden.
    for (let i = 0; i < 2; i++) {
      await home(page).getByTestId("title-button-0").click();
      await waitForRoute(page, "pages/notice/notice");
      await page.goBack();
      await waitForRoute(page, HOME);
      await expect(dot).toHaveCount(0);
    }
  });
});

test.describe("demands on 求购", () => {
  test("lists only approved demands in server order, with the buyer's own marked 我的", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    // Logging in comes before the page opens, because openHome then waits for the automatic login
    // greeting.
    const { user } = await loginAs(BUYER);
    await openHome(page, true);
    await home(page).getByTestId("home-tab-1").click();

    const approved = sandbox.state.demands.filter((d) => d.approveStatusTitle === APPROVED);
    // Guards the test data: if every demand were approved, a page that filtered nothing would pass
    // too.
    expect(approved.length).toBeLessThan(sandbox.state.demands.length);
    const cards = home(page).getByTestId("demand-card");
    await expect(cards).toHaveCount(approved.length);
    await expect(cards.locator(".hd-card__title")).toHaveText(approved.map((d) => d.title));
    // Gives one boolean per card in page order. It doesn't retry, so it relies on the card count
    // and titles having been confirmed above.
    const marks = await cards.evaluateAll((els) =>
      els.map((el) => el.querySelector("[data-testid=demand-mine]") !== null),
    );
    expect(marks).toEqual(approved.map((d) => d.userId === user.userId));
    // Both values must occur, or marking all cards or none could agree with the data by chance.
    expect(marks).toContain(true);
    expect(marks).toContain(false);

    // The sv-SE locale formats as year-month-day, and the fixed zone makes the result independent
    // of the machine's own. A time of 17:00 UTC already falls on the next day in Shanghai.
    const shanghaiDate = (ms: number) => new Date(ms).toLocaleDateString("sv-SE", { timeZone: "Asia/Shanghai" });
    const d = approved[0];
    await expect(cards.first()).toContainText(`${d.skuCount}款商品`);
    await expect(cards.first()).toContainText(`收货地：${d.fullDeliveryCityName}`);
    await expect(cards.first()).toContainText(`货源地：${d.supplyRegionNames}`);
    await expect(cards.first().locator(".hd-card__dates")).toHaveText(
      `${shanghaiDate(d.createTime)}至${shanghaiDate(d.expireTime)}`,
    );
  });

  // Each row gives a label, an offset in milliseconds from the moment of expiry, and whether the
  // quotation should be refused. The two rows sit on either side of that moment.
  for (const [label, offset, expired] of [
    [
      "a minute before midnight UTC after its expiry date (07:59 in Shanghai) still opens the quotation",
      -60_000,
      false,
    ],
    ["at midnight UTC after its expiry date (08:00 in Shanghai) it has expired", 0, true],
  ] as const) {
    test(`报价 ${label}`, async ({ page, sandbox, loginAs }) => {
      const errors = watchRuntimeErrors(page);
      // The page lists approved demands in server order, so the first one here is the demand
      // behind the first quote button tapped below.
      const demand = sandbox.state.demands.find((d) => d.approveStatusTitle === APPROVED);
      if (!demand) throw new Error("the seed has no approved demand");
      const expiryDate = new Date(demand.expireTime).toLocaleDateString("sv-SE", { timeZone: "Asia/Shanghai" });
      // The expiry day is read in Shanghai time, but its end is counted in UTC. If that day is the
      // 5th, this is the midnight UTC that begins the 6th, or 08:00 in Shanghai.
      const flip = Date.parse(`${expiryDate}T00:00:00Z`) + DAY_MS;
      // Installed before the page loads, so the app sees this time from the start. The clock keeps
      // running, which leaves the first case one minute of page time to reach the button. Only the
      // browser's time changes, not the server's.
      await page.clock.install({ time: flip + offset });
      await loginAs(BUYER);
      await openHome(page, true);
      await home(page).getByTestId("home-tab-1").click();
      await home(page).getByTestId("demand-quote").first().click();
      if (expired) {
        await expect(toast(page)).toHaveText("报价已过期");
        // An expired demand must leave the user on the home page, with the toast as the only
        // reaction.
        expect(route(page)).toBe(HOME);
        expect(errors).toEqual([]);
      } else {
        await expectOpened(page, errors, "pages/buying/buyingDetail", { demandId: demand.demandId });
        await expect(toast(page)).toBeHidden();
      }
    });
  }

  test("报价 when logged out opens the code login and shows no toast", async ({ page }) => {
    await openHome(page);
    await home(page).getByTestId("home-tab-1").click();
    await home(page).getByTestId("demand-quote").last().click();
    // Waiting for the login route first means the toast check happens after the tap has been
    // handled.
    await waitForRoute(page, "pages/public/codeLogin");
    await expect(toast(page)).toBeHidden();
  });
});
