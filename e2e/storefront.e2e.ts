/*
 * These browser tests drive the shop's search page, product list, product page and sample detail
 * page, and check the result from two sides. A test opens a route, acts through locators limited
 * to the page on screen, and waits for the screen to settle. It then compares what it sees with
 * the sandbox, whose goods supply the expected values and whose request log shows what was sent.
 * That log and the browser-side request counters grow during a test, so the order matters:
 * counters are set up before the action they count, and comparisons come after a wait.
 */
import type { Page, Request } from "@playwright/test";
import type { Sandbox } from "../sandbox/server";
import {
  BUYER,
  expect,
  nextFrame,
  open,
  pageRequests,
  scrollToEnd,
  test,
  toast,
  visible,
  waitForRoute,
} from "./fixtures";

/**
 * Routes are written without a leading slash. The same string opens a page, where a query may be
 * added to it, and is the value to wait for after a navigation.
 */
const SEARCH = "pages/index/search";
const LIST = "pages/product/list";
const PRODUCT = "pages/product/product";

/**
 * These helpers return locators, which are looked up again at each use. They therefore stay valid
 * after a reload or after the list has grown.
 */
const searchInput = (page: Page) => visible(page).getByPlaceholder("请输入关键字搜索");
const cards = (page: Page) => visible(page).getByTestId("goods-card");
const chips = (page: Page, which: "recent-words" | "hot-words") => visible(page).getByTestId(which).getByRole("button");
const spinner = (page: Page) => visible(page).getByTestId("bottom-loading");

/** The fields of every search the stand-in received, oldest first. */
function searches(sandbox: Sandbox): Record<string, unknown>[] {
  // The log is read at the moment of the call and the result does not grow later, so a poll has to
  // call this again each time. A request aborted in the browser does not appear here.
  return sandbox.getRequests("/app/spu/search").map((r) => r.body as Record<string, unknown>);
}

/**
 * Replaces the bar's text and submits it, but does not wait for the answer. Callers wait for the
 * cards or for the loading indicator before they go on.
 */
async function search(page: Page, word: string) {
  await searchInput(page).fill(word);
  await searchInput(page).press("Enter");
}

/** Leaves the end zone and comes back, so the page reports reaching the end once more. */
async function scrollAwayAndBack(page: Page) {
  await visible(page)
    .locator(".zr-page__body")
    .evaluate((el) => {
      // Stops 400 pixels short of the end: with a scrollHeight of 3000 and a clientHeight of 700
      // the end is 2300 and this sets 1900. The lower bound of 0 covers content shorter than that.
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400);
    });
  // the page sees a scroll in the frame after it
  await nextFrame(page);
  // Scroll events are delivered once per frame. Without the frame in between, the two moves would
  // merge and the page would see no departure from the end.
  await scrollToEnd(page);
  await nextFrame(page);
}

test.describe("search page", () => {
  test("focuses the bar, offers hot words and no recent ones, then searches from the keyboard", async ({
    page,
    sandbox,
  }) => {
    await open(page, SEARCH);
    await expect(searchInput(page)).toBeFocused();
    await expect(visible(page).getByText("暂无搜索~")).toBeVisible();
    // Given an array, toHaveText checks the number and the order of the chips as well as their
    // words.
    await expect(chips(page, "hot-words")).toHaveText(["白茶", "红茶", "花草茶", "普洱茶"]);
    // A count of 0 demands that the list is not in the document at all, which is stricter than
    // being hidden.
    await expect(visible(page).getByTestId("goods-list")).toHaveCount(0);

    // Types key by key, unlike the search helper, which sets the text in one step. This test is
    // the one that covers real typing.
    await searchInput(page).pressSequentially("红茶");
    await searchInput(page).press("Enter");
    await expect(cards(page)).toHaveCount(10);
    await expect(visible(page).getByText("最近搜索")).toHaveCount(0);
    await expect(visible(page).getByTestId("sort-0")).toHaveClass(/active/);
    // The first page in the default order sends the word alone, with neither a sort nor a
    // pageIndex field. An extra field would fail this comparison.
    expect(searches(sandbox)).toEqual([{ s: "红茶" }]);
    for (const name of await cards(page).locator(".zp-goods__name").allTextContents()) expect(name).toContain("红茶");
  });

  test("an empty search shows the toast and sends nothing, from the keyboard and from a sort tap", async ({
    page,
    sandbox,
  }) => {
    await open(page, SEARCH);
    await searchInput(page).press("Enter");
    await expect(toast(page)).toHaveText("搜索内容不能为空");
    await expect(visible(page).getByText("暂无搜索~")).toBeVisible();
    expect(searches(sandbox)).toEqual([]);
    // The same message is expected again further down. Unless the first toast has gone, that later
    // check could pass on the old one.
    await expect(toast(page)).toBeHidden();

    await search(page, "白茶");
    await expect(cards(page)).toHaveCount(6);
    // Clears the bar while the results of the last search stay up. The sort tap must then go by
    // the bar's present text and not by the word that was searched before.
    await searchInput(page).fill("");
    await visible(page).getByTestId("sort-2").click();
    await expect(toast(page)).toHaveText("搜索内容不能为空");
    // the order did not change, nothing went out and the empty text was not recorded
    await expect(visible(page).getByTestId("sort-0")).toHaveClass(/active/);
    await expect(visible(page).getByTestId("sort-2-up")).not.toHaveClass(/lit/);
    expect(searches(sandbox)).toEqual([{ s: "白茶" }]);
    // The recent words are read after a reload, so this also shows that they outlive the page. The
    // one chip left is the word that was really searched.
    await page.reload();
    await waitForRoute(page, SEARCH);
    await expect(chips(page, "recent-words")).toHaveText(["白茶"]);
  });

  test("sort taps search the bar's text with the keys alternating per column", async ({ page, sandbox }) => {
    await open(page, SEARCH);
    await search(page, "茶");
    await expect(cards(page)).toHaveCount(10);
    // Each column remembers its own direction. The first tap on sort-1 gives Asc and the next
    // Desc, even with a sort-2 tap in between. After sort-0, sort-2 goes on with Desc, since its
    // earlier tap was Asc, and the last tap turns it back to Asc.
    const taps = ["sort-1", "sort-2", "sort-1", "sort-0", "sort-0", "sort-2", "sort-2"];
    const expected = [
      { s: "茶" },
      { s: "茶", sort: "minQuantityAsc" },
      { s: "茶", sort: "minPriceAsc" },
      { s: "茶", sort: "minQuantityDesc" },
      { s: "茶" },
      // the second tap on the active "综合" sends nothing
      { s: "茶", sort: "minPriceDesc" },
      { s: "茶", sort: "minPriceAsc" },
    ];
    // Running totals of requests after each tap, counting the search typed at the start. The fifth
    // tap leaves the total at 5 because sort-0 is already active.
    const countAfter = [2, 3, 4, 5, 5, 6, 7];
    for (const [i, id] of taps.entries()) {
      await visible(page).getByTestId(id).click();
      await expect.poll(() => searches(sandbox).length).toBe(countAfter[i]);
      // Waits for the loading indicator to go, so that the next tap meets a page that has finished
      // the current search.
      await expect(page.locator(".z-loading")).toBeHidden();
    }
    // Compares the whole log after the loop. For the tap that sends nothing, the poll may pass
    // before a stray request has arrived, and such a request would show up here.
    expect(searches(sandbox)).toEqual(expected);
    await expect(visible(page).getByTestId("sort-2")).toHaveClass(/active/);
    await expect(visible(page).getByTestId("sort-2-up")).toHaveClass(/lit/);
    // parseFloat reads the leading number of the price text and ignores whatever follows it.
    const prices = await cards(page).evaluateAll((els) =>
      els.map((el) => Number.parseFloat(el.querySelector("[data-testid=goods-price]")?.textContent ?? "")),
    );
    // The copy matters because sort works in place: sorting the array itself would compare it with
    // itself and pass in any order. The comparator makes it numeric, as the default order would
    // put 10 before 9.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  test("keeps 20 recent words, newest first; a repeated word moves to the front", async ({ page }) => {
    // Triples the time limit, as the test runs 22 searches one after the other.
    test.slow();
    await open(page, SEARCH);
    // Searches 21 different words, one more than the list holds, so the oldest has to drop out.
    for (let n = 1; n <= 21; n++) {
      await search(page, `茶${n}`);
      // Lets each search finish before the next begins, which keeps the order of the words
      // certain.
      await expect(page.locator(".z-loading")).toBeHidden();
    }
    await search(page, "茶10");
    await expect(page.locator(".z-loading")).toBeHidden();
    await page.reload();
    await waitForRoute(page, SEARCH);
    // The words run from 茶21 down to 茶1 without 茶10, which makes 20. The first 19 of them end at
    // 茶2, and with 茶10 in front the list has 20 again. 茶1 is the word that was pushed out, and
    // repeating 茶10 pushes out nothing more.
    const newestFirst = Array.from({ length: 21 }, (_, i) => `茶${21 - i}`).filter((w) => w !== "茶10");
    await expect(chips(page, "recent-words")).toHaveText(["茶10", ...newestFirst.slice(0, 19)]);
  });

  test("a chip puts its word into the bar and searches it at once in the default order", async ({ page, sandbox }) => {
    await open(page, SEARCH);
    await chips(page, "hot-words").filter({ hasText: "花草茶" }).click();
    await expect(searchInput(page)).toHaveValue("花草茶");
    await expect(cards(page)).toHaveCount(1);
    // The word tapped as a hot word must come back as a recent one, so a search started from a
    // chip is recorded like a typed one.
    await page.reload();
    await waitForRoute(page, SEARCH);
    await chips(page, "recent-words").filter({ hasText: "花草茶" }).click();
    await expect(cards(page)).toHaveCount(1);
    // The log on the sandbox side survives the reload, so it holds both searches. Neither has a
    // sort field, which is the default order.
    expect(searches(sandbox)).toEqual([{ s: "花草茶" }, { s: "花草茶" }]);
  });

  test("the back arrow goes back one page", async ({ page }) => {
    // a deep link opens the page above the home tab
    await open(page, SEARCH);
    await visible(page).getByTestId("search-back").click();
    await waitForRoute(page, "pages/index/index");
  });
});

test.describe("product list paging", () => {
  test("scrolling loads pages 1, 2 … and stops at the last", async ({ page, sandbox }) => {
    const code = "C010101";
    // The expected total comes from the sandbox's own goods, so the test follows the catalogue
    // when that changes.
    const total = sandbox.state.goods.filter((g) => g.onSale && g.categoryCode3 === code).length;
    const pageCount = Math.ceil(total / 10);
    // A precondition on the data: with three pages or more, the test passes through a page that is
    // neither the first nor the last.
    expect(pageCount).toBeGreaterThan(2);

    // Set up before the page opens, so that the very first request is counted too. The array keeps
    // growing while the test runs.
    const sentByPage = pageRequests(page, "/app/spu/search");
    await open(page, `${LIST}?category=categoryCode3&value=${code}`);
    await expect(cards(page)).toHaveCount(10);
    for (let n = 1; n < pageCount; n++) {
      await scrollToEnd(page);
      // The last page may be partly filled. With 23 goods the counts are 10, 20 and then 23, where
      // the minimum keeps the last one from being 30.
      await expect(cards(page)).toHaveCount(Math.min(total, (n + 1) * 10));
    }
    await expect(spinner(page)).toBeHidden();
    // Reaches the end three more times after the last page; none of these may send a request.
    for (let i = 0; i < 3; i++) await scrollAwayAndBack(page);
    expect(sentByPage).toHaveLength(pageCount);
    const sent = searches(sandbox);
    expect(sent[0]).toEqual({ categoryCode3: code });
    // pageIndex counts from 0 and is left out for the first page, so the second page is asked for
    // with 1. Three pages give no index, 1 and 2.
    expect(sent.slice(1)).toEqual(
      Array.from({ length: pageCount - 1 }, (_, i) => ({ categoryCode3: code, pageIndex: i + 1 })),
    );
    const skus = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute("data-sku")));
    // With as many different codes as there are goods, no item was shown twice across pages and
    // none was skipped.
    expect(new Set(skus).size).toBe(total);
  });

  test("a long list draws only the rows near the screen, and the rows on screen are always drawn", async ({
    page,
    sandbox,
  }) => {
    test.slow();
    // no category: every sku on sale, more rows than are ever drawn at once
    const total = sandbox.state.goods.filter((g) => g.onSale).length;
    await open(page, LIST);
    await expect(cards(page)).toHaveCount(10);
    for (let n = 1; n < Math.ceil(total / 10); n++) {
      // The number of cards cannot show progress here, because only part of the rows is in the
      // document. The number of requests tells instead that the next page was asked for.
      const before = searches(sandbox).length;
      await scrollToEnd(page);
      await expect.poll(() => searches(sandbox).length).toBe(before + 1);
      await expect(spinner(page)).toBeHidden();
    }
    const body = visible(page).locator(".zr-page__body");
    const onScreen = () =>
      body.evaluate((el) => {
        // Everything is measured in one call inside the browser, so all four results describe the
        // same moment. A row counts as seen when it overlaps the visible box by more than a shared
        // edge.
        const box = el.getBoundingClientRect();
        const rows = [...el.querySelectorAll("[data-testid=goods-row]")];
        const seen = rows.filter((r) => {
          const b = r.getBoundingClientRect();
          return b.bottom > box.top && b.top < box.bottom;
        });
        // With no rows drawn, Math.min gives Infinity and Math.max gives -Infinity, so covered
        // comes out false and not true by accident.
        const top = Math.min(...rows.map((r) => r.getBoundingClientRect().top));
        const bottom = Math.max(...rows.map((r) => r.getBoundingClientRect().bottom));
        // the drawn rows reach past both edges of the screen: no blank band
        const covered = top <= box.top && bottom >= box.bottom;
        return { drawn: rows.length, seen: seen.length, covered, height: el.scrollHeight };
      });
    // At the end of the list covered is not checked, since nothing has to lie below the last row
    // there. The height taken here is the reference for the positions that follow.
    const atEnd = await onScreen();
    expect(atEnd.drawn).toBeLessThan(30);
    expect(atEnd.seen).toBeGreaterThan(1);
    // Jumps to the middle and then close to the top, each in one step. The rows needed there are
    // far from those drawn before and must be in place after one frame.
    for (const at of [0.5, 0.1]) {
      await body.evaluate((el, f) => {
        el.scrollTop = el.scrollHeight * f;
      }, at);
      await nextFrame(page);
      const now = await onScreen();
      expect(now.covered).toBe(true);
      expect(now.seen).toBeGreaterThan(1);
      expect(now.drawn).toBeLessThan(30);
      // spacers keep the height, so the scroll position never jumps
      expect(now.height).toBe(atEnd.height);
    }
  });

  test("a failed next page stops the spinner and is asked for again at the next end of scroll", async ({
    page,
    sandbox,
  }) => {
    // Records on the browser side, where the aborted request is seen as well. The sandbox log
    // lacks it, and the two lists are compared with that difference at the end.
    const asked: unknown[] = [];
    let failed = false;
    page.on("request", (r: Request) => {
      if (r.url().endsWith("/app/spu/search")) asked.push((r.postDataJSON() as { pageIndex?: number }).pageIndex);
    });
    await page.route("**/app/spu/search", async (route) => {
      const body = route.request().postDataJSON() as { pageIndex?: number };
      // Lets just the first request for the second page fail. The flag is set before the abort, so
      // the repeated request goes through to the sandbox.
      if (body.pageIndex === 1 && !failed) {
        failed = true;
        await route.abort("connectionreset");
      } else {
        await route.continue();
      }
    });
    await open(page, `${LIST}?category=categoryCode1&value=C01`);
    await expect(cards(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect.poll(() => failed).toBe(true);
    await expect(spinner(page)).toBeHidden();
    await expect(cards(page)).toHaveCount(10);

    await scrollAwayAndBack(page);
    await expect(cards(page)).toHaveCount(20);
    // The browser asked for the first page, for page 1 in vain and for page 1 again. The sandbox
    // received one request fewer, and page 2 was not asked for in place of the failed page.
    expect(asked).toEqual([undefined, 1, 1]);
    expect(searches(sandbox).map((b) => b.pageIndex)).toEqual([undefined, 1]);
  });
});

test.describe("product page", () => {
  function pickSku(sandbox: Sandbox) {
    // a price with jiao and fen shows the division, a minimum above 1 shows the number box's floor
    const g = sandbox.state.goods.find((item) => item.price % 100 !== 0 && item.minQuantity > 1);
    // Stops with a clear message when the catalogue has no fitting item, since with any other item
    // the price and minimum checks would prove little.
    if (!g) throw new Error("the catalogue has no sku with fen in its price");
    return g;
  }

  test("shows the price in yuan, the seller line and the pop-up's total in ¥", async ({ page, sandbox }) => {
    const g = pickSku(sandbox);
    await open(page, `${PRODUCT}?id=${g.skuCode}`);
    // Prices are held in fen and shown without padding zeros: 1250 becomes 12.5元 and not 12.50元.
    await expect(visible(page).getByTestId("product-price")).toHaveText(`${g.price / 100}元 / ${g.unit}`);
    await expect(visible(page).getByTestId("product-name")).toHaveText(g.skuName);
    await expect(visible(page).getByTestId("product-seller")).toHaveText(`由 ${g.sellerName} 从 ${g.fullAddress} 发货`);
    await expect(visible(page).getByTestId("product-image")).toHaveCount(g.imageUrls.length);
    await expect(visible(page).getByTestId("product-detail-image")).toHaveCount(g.detailImageUrls.length);

    await visible(page).getByTestId("product-chosen-row").click();
    const popup = visible(page).getByTestId("sku-popup");
    await expect(popup).toHaveAttribute("data-state", "show");
    // Rounds to whole fen before dividing. A price of 1250 and a quantity of 3 make 3750 fen,
    // shown as 37.5.
    const yuan = (fen: number) => `${Math.round(fen) / 100}`;
    await expect(popup.getByTestId("sku-total")).toHaveText(`¥${yuan(g.price * g.minQuantity)}`);
    await expect(popup.getByTestId("sku-stock")).toHaveText(`库存：${g.actualMaxQuantity}${g.unit}`);
    await expect(popup.getByTestId("sku-chosen")).toHaveText(`已选：${g.spec}`);

    // the number box: "-" is off at the minimum, typing below it snaps back to it
    const minus = popup.locator(".van-stepper__minus");
    const input = popup.locator(".van-stepper__input");
    await expect(input).toHaveValue(String(g.minQuantity));
    await expect(minus).toHaveClass(/van-stepper__minus--disabled/);
    await popup.locator(".van-stepper__plus").click();
    await expect(input).toHaveValue(String(g.minQuantity + 1));
    await expect(popup.getByTestId("sku-total")).toHaveText(`¥${yuan(g.price * (g.minQuantity + 1))}`);
    await expect(minus).not.toHaveClass(/disabled/);
    // Typing alone does not settle the value. Leaving the field does, and the number returns to
    // the minimum with the minus button off again.
    await input.fill(String(g.minQuantity - 1));
    await input.blur();
    await expect(input).toHaveValue(String(g.minQuantity));
    await expect(minus).toHaveClass(/van-stepper__minus--disabled/);
  });

  test("the mask closes the pop-up after its slide; a tap while it closes does not reopen it", async ({
    page,
    sandbox,
  }) => {
    const start = new Date("2025-03-01T10:00:00+08:00");
    // The clock is installed before the page opens, so the page's timers run on it from the start.
    // Pausing can only move it forward, which means that loading has to be done within the 20
    // seconds allowed for below.
    await page.clock.install({ time: start });
    const g = pickSku(sandbox);
    await open(page, `${PRODUCT}?id=${g.skuCode}`);
    await expect(visible(page).getByTestId("product-price")).toContainText("元 / ");
    // the loading indicator fades out on timers too: let it finish before the clock stops
    await expect(page.locator(".z-loading")).toBeHidden();
    await expect(page.locator(".z-loading-mask")).toBeHidden();
    // from here on the page's time moves only when the test says so
    await page.clock.pauseAt(new Date(start.getTime() + 20_000));
    const popup = visible(page).getByTestId("sku-popup");
    // the dark layer around the sheet
    const mask = visible(page).getByRole("button", { name: "关闭", exact: true });
    await visible(page).getByTestId("product-chosen-row").click();
    await expect(popup).toHaveAttribute("data-state", "show");
    // Clicks near a corner, because the default click point is the middle of the element, where
    // the sheet may cover the mask.
    await mask.click({ position: { x: 20, y: 20 } });
    await expect(popup).toHaveAttribute("data-state", "hide");
    // Time stands still, so this second tap is certain to arrive while the pop-up is closing.
    await mask.click({ position: { x: 20, y: 20 } });
    // After 100 milliseconds the slide is still running; after 200 more, 300 in all, the pop-up is
    // gone. Its state goes from show through hide to none, and the second tap must not turn it
    // back to show.
    await page.clock.runFor(100);
    await expect(popup).toHaveAttribute("data-state", "hide");
    await page.clock.runFor(200);
    await expect(popup).toBeHidden();
    await expect(popup).toHaveAttribute("data-state", "none");
  });

  test("the first tap on 立即购买 only opens the pop-up; the next one sends the order", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    const g = pickSku(sandbox);
    await open(page, `${PRODUCT}?id=${g.skuCode}`);
    await expect(toast(page)).toHaveText("自动登录成功~");
    await expect(visible(page).getByTestId("product-price")).toContainText("元 / ");
    const buy = visible(page).getByRole("button", { name: "立即购买" });
    // Starts counting before the first tap, because that tap is the one that must send nothing.
    const ordered = pageRequests(page, "/app/order/confirmBuyNow");
    await buy.click();
    await expect(visible(page).getByTestId("sku-popup")).toHaveAttribute("data-state", "show");
    // Gives a request started by the tap a frame to go out before the empty logs are checked.
    await nextFrame(page);
    expect(ordered).toEqual([]);
    expect(sandbox.getRequests("/app/order/confirmBuyNow")).toEqual([]);

    // the bar stays above the pop-up, so the same button can be tapped again
    await buy.click();
    await expect.poll(() => sandbox.getRequests("/app/order/confirmBuyNow").length).toBe(1);
    expect(ordered).toHaveLength(1);
    // The order carries the minimum quantity, as nobody touched the number box, and the chosen
    // spec as its memo.
    expect(sandbox.getRequests("/app/order/confirmBuyNow")[0].body).toEqual({
      skuId: g.skuId,
      quantity: g.minQuantity,
      memo: g.spec,
    });
  });

  test("加入购物车 without opening the pop-up adds the minimum quantity", async ({ page, sandbox, loginAs }) => {
    await loginAs(BUYER);
    const g = pickSku(sandbox);
    await open(page, `${PRODUCT}?id=${g.skuCode}`);
    await expect(visible(page).getByTestId("product-price")).toContainText("元 / ");
    await visible(page).getByRole("button", { name: "加入购物车" }).click();
    await expect.poll(() => sandbox.getRequests("/app/cart/add").length).toBe(1);
    // Unlike the order request, the cart request has no memo field, and the exact comparison would
    // reject one.
    expect(sandbox.getRequests("/app/cart/add")[0].body).toEqual({ skuId: g.skuId, quantity: g.minQuantity });
  });

  test("a goods card opens its product page", async ({ page, sandbox }) => {
    await open(page, `${LIST}?category=categoryCode1&value=C01`);
    const first = cards(page).first();
    // Reads the code before the tap, since the card is no longer on the visible page after it. The
    // code then leads to the expected name in the sandbox's goods.
    const sku = await first.getAttribute("data-sku");
    const g = sandbox.state.goods.find((item) => item.skuCode === sku);
    await first.click();
    await waitForRoute(page, PRODUCT);
    await expect(visible(page).getByTestId("product-name")).toHaveText(g?.skuName ?? "");
  });
});

test.describe("sample detail page", () => {
  test("shows the shipped record; the strip, favourite and share sheet respond", async ({ page }) => {
    await open(page, "pages/detail/detail");
    await expect(visible(page).getByText("2019年勐海古树普洱生茶饼")).toBeVisible();
    await expect(visible(page).getByTestId("detail-guess")).toHaveCount(4);
    await expect(visible(page).getByTestId("detail-comment")).toHaveCount(3);
    const episodes = visible(page).getByTestId("detail-episodes").getByRole("button");
    await expect(episodes.first()).toHaveClass(/current/);
    // nth counts from 0, so index 2 is the third item, as the toast says.
    await episodes.nth(2).click();
    await expect(toast(page)).toHaveText("切换到第3项");
    await expect(episodes.nth(2)).toHaveClass(/current/);
    await expect(episodes.first()).not.toHaveClass(/current/);

    const favorite = visible(page).getByTestId("detail-favorite");
    await favorite.click();
    await expect(favorite).toHaveAttribute("aria-pressed", "true");

    await visible(page).getByTestId("detail-share").click();
    // The sheet is looked up in the whole document and not just within the visible page section.
    const sheet = page.getByTestId("detail-share-sheet");
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole("button")).toHaveText(["微信好友", "朋友圈", "QQ好友", "复制链接", "取消"]);
    // the back key closes the sheet and stays on the page
    await page.goBack();
    await expect(sheet).toBeHidden();
    await waitForRoute(page, "pages/detail/detail");
  });
});
