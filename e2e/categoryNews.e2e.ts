/*
 * Drives the category tab, the news list and the news detail page in a browser, and compares what
 * they show with the data held in `sandbox.state` and with the requests the sandbox logged. The
 * category and news list tests go in through the home tab, because its load supplies what those
 * pages show first, while the detail tests load their hash route directly. Most expected values
 * are computed from the sandbox data instead of being written out, so the checks follow the seed.
 * A test that changes that data must do so before the page load that reads it.
 */
import type { Page } from "@playwright/test";
import type { Sandbox } from "../sandbox/server";
import { categoryIcon } from "../src/util/cateImg";
import { expect, nextFrame, pageRequests, scrollToEnd, test, visible, waitForRoute } from "./fixtures";

/**
 * Has to be the `categoryId` of a top-level node in the sandbox tree. With an unknown id
 * `groupsOf` returns an empty list and the first test stops at its length check.
 */
const PUER_ID = "f62a46435d1845458f2bbc6d8de33a43";
const CATEGORY = "pages/category/category";
const LIST = "pages/notice/notice";
const DETAIL = "pages/notice/dync_detail";
/**
 * Must equal the number of items the server puts on one page. The list test counts 10, then 20,
 * then the whole list after exactly three requests, so the seed needs 21 to 30 news items.
 */
const PAGE_SIZE = 10;

const body = (page: Page) => visible(page).locator(".zr-page__body");

/** The groups of a top-level node as the stand-in holds them: heading and third-level names. */
function groupsOf(sandbox: Sandbox, id: string): [string, string[]][] {
  // An unknown id gives an empty list instead of an error, so a caller should make sure the result
  // is not empty before comparing it with the page.
  const top = sandbox.state.categories.find((node) => node.categoryId === id);
  return (top?.children ?? []).map((group) => [group.categoryName, group.children.map((cell) => cell.categoryName)]);
}

/**
 * Headings and names are read in one call inside the browser, so they come from the same moment.
 * It does not wait for groups to appear and returns an empty list when there are none, which is
 * why the tests poll it. The cast restores the pair type, which the inner array literal loses.
 */
async function shownGroups(page: Page): Promise<[string, string[]][]> {
  return visible(page)
    .locator(".s-group")
    .evaluateAll((groups) =>
      groups.map((g) => [
        g.querySelector(".s-title")?.textContent?.trim() ?? "",
        [...g.querySelectorAll(".t-name")].map((n) => n.textContent?.trim() ?? ""),
      ]),
    ) as Promise<[string, string[]][]>;
}

async function openCategoryTab(page: Page) {
  await page.goto("/");
  await waitForRoute(page, "pages/index/index");
  // the home tab's load fills the tree the category tab reads
  await expect(visible(page).getByTestId("category-cell").first()).toBeVisible();
  await page.getByTestId("tab-1").click();
  await waitForRoute(page, CATEGORY);
}

/**
 * Matches every active entry. Comparing it with a one-element array therefore also proves that no
 * second entry is highlighted.
 */
const highlighted = (page: Page) => visible(page).locator(".f-item.active");
const rightColumn = (page: Page) => visible(page).getByTestId("category-right");
const scrollTopOf = (page: Page, testId: string) =>
  visible(page)
    .getByTestId(testId)
    .evaluate((el) => el.scrollTop);

test.describe("category tab", () => {
  test("opens on 普洱茶 with its groups and their icons", async ({ page, sandbox }) => {
    await openCategoryTab(page);
    await expect(highlighted(page)).toHaveText(["普洱茶"]);
    const expected = groupsOf(sandbox, PUER_ID);
    // Without this, an empty tree and an empty page would count as equal in the poll below.
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => shownGroups(page)).toEqual(expected);

    // every cell whose name has an icon shows it, and the picture really loads
    const icons = await visible(page)
      .locator(".t-item")
      .evaluateAll((cells) =>
        cells.map((c) => [
          c.querySelector(".t-name")?.textContent?.trim() ?? "",
          c.querySelector("img")?.getAttribute("src") ?? null,
        ]),
      );
    // Flattening keeps the order on screen: groups of x, y and of z become x, y, z. A name without
    // an icon gives null on both sides, so a cell that shows a picture it should not have fails as
    // well.
    expect(icons).toEqual(expected.flatMap(([, names]) => names).map((name) => [name, categoryIcon(1, name) ?? null]));
    // If no name had an icon, the comparison above would hold with null everywhere. At least one
    // real source keeps it meaningful.
    expect(icons.some(([, src]) => src)).toBe(true);
    // `complete` is also true for a picture that failed to load, so the width is needed as proof.
    // Polling gives the files time to arrive.
    await expect
      .poll(() =>
        visible(page)
          .locator("img.t-icon")
          .evaluateAll((imgs) =>
            imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
  });

  test("a tapped entry shows its groups with the right column back at its top; the columns scroll apart", async ({
    page,
    sandbox,
  }) => {
    // a short phone, so the right column of the largest top-level node has to scroll
    await page.setViewportSize({ width: 412, height: 600 });
    await openCategoryTab(page);
    const tops = sandbox.state.categories;
    // Stands in for the height of the right column by counting each heading and each cell. Two
    // groups with 3 and 4 cells give 1 + 3 + 1 + 4 = 9.
    const size = (top: (typeof tops)[number]) => top.children.reduce((n, group) => n + 1 + group.children.length, 0);
    // Sorts a copy, because `sort` works in place and would reorder the sandbox's own category
    // list.
    const longest = [...tops].sort((a, b) => size(b) - size(a))[0];
    // Needs groups of its own, otherwise the last round of the loop would compare an empty list
    // with an empty column.
    const other = tops.find((t) => t.categoryId !== longest.categoryId && t.children.length > 0);
    if (!other) throw new Error("the catalogue needs two top-level categories with groups");

    await visible(page).getByTestId("category-top").filter({ hasText: longest.categoryName }).click();
    await expect(highlighted(page)).toHaveText([longest.categoryName]);
    await expect.poll(() => shownGroups(page)).toEqual(groupsOf(sandbox, longest.categoryId));

    // scrolling the right column moves neither the left column nor the page
    await rightColumn(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // A positive offset proves that the column overflows at this window height. If it did not, the
    // zeros checked below and the reset checked in the loop would hold without any scrolling.
    await expect.poll(() => scrollTopOf(page, "category-right")).toBeGreaterThan(0);
    expect(await scrollTopOf(page, "category-left")).toBe(0);
    expect(await body(page).evaluate((el) => el.scrollTop)).toBe(0);
    // both columns end above the tab bar, which stays in view
    const tabBar = await page.getByTestId("tab-1").boundingBox();
    const column = await rightColumn(page).boundingBox();
    if (!tabBar || !column) throw new Error("tab bar or column not laid out");
    // One pixel of slack absorbs fractional layout: with the tab bar at 550, a column ending at
    // 550.6 still passes.
    expect(column.y + column.height).toBeLessThanOrEqual(tabBar.y + 1);

    // The longest entry is already selected when the loop starts, so the first round checks that
    // tapping the current entry resets the column too. The second round checks a real change of
    // entry.
    for (const target of [longest, other]) {
      await rightColumn(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await visible(page).getByTestId("category-top").filter({ hasText: target.categoryName }).click();
      await expect(highlighted(page)).toHaveText([target.categoryName]);
      await expect.poll(() => shownGroups(page)).toEqual(groupsOf(sandbox, target.categoryId));
      await expect.poll(() => scrollTopOf(page, "category-right")).toBe(0);
    }
  });

  test("a third-level cell opens the product list of its code", async ({ page, sandbox }) => {
    await openCategoryTab(page);
    const group = sandbox.state.categories.find((node) => node.categoryId === PUER_ID)?.children[0];
    const cell = group?.children[0];
    if (!cell) throw new Error("普洱茶 needs a third-level category");
    // `hasText` matches substrings, so longer names containing this one may match too. The wanted
    // cell is the first of the first group, so `first()` picks it. No entry is tapped beforehand
    // because the tab opens on this top-level node.
    await visible(page).getByTestId("category-cell").filter({ hasText: cell.categoryName }).first().click();
    await waitForRoute(page, "pages/product/list");
    // The query sits inside the hash, as in
    // `#/pages/product/list?category=categoryCode3&value=...`, so `URL.search` would be empty.
    // Comparing the whole object also rules out extra parameters.
    const query = new URLSearchParams(new URL(page.url()).hash.split("?")[1]);
    expect(Object.fromEntries(query)).toEqual({ category: "categoryCode3", value: cell.categoryCode });
  });
});

/**
 * Lists the page index of each logged request in order. The index counts from zero and arrives as
 * text: the home tab's request carries none and gives null, the second page is "1" and the third
 * is "2".
 */
const newsRequests = (sandbox: Sandbox) =>
  sandbox.getRequests("/app/content/list").map((r) => r.query.pageIndex ?? null);
const newsItems = (page: Page) => visible(page).getByTestId("news-item");

async function openNewsFromHome(page: Page) {
  await visible(page).getByTestId("news-entry").click();
  await waitForRoute(page, LIST);
}

/** Time text as the list shows it, in the device's zone (Asia/Shanghai): "9:5:30" or "2024-03-05". */
function shanghai(ms: number): { date: string; time: string } {
  // The zone is fixed so that the result does not depend on the machine running the tests. `h23`
  // makes midnight hour 0 and not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-US", {
      timeZone: "Asia/Shanghai",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      hourCycle: "h23",
    })
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  );
  // `Number` drops leading zeros from the time, while the date keeps its two-digit parts. 01:05:30
  // UTC on 5 March 2024 is eight hours later in Shanghai and gives "2024-03-05" and "9:5:30".
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${Number(parts.hour)}:${Number(parts.minute)}:${Number(parts.second)}`,
  };
}

test.describe("news list", () => {
  test("continues the home tab's first page, loads pages 2 and 3 on scrolling, and keeps them when reopened", async ({
    page,
    sandbox,
  }) => {
    const all = sandbox.state.news;
    expect(all.length).toBeGreaterThan(2 * PAGE_SIZE);
    // Has to start before the first load, so that the home tab's own request is counted among the
    // three expected at the end.
    const sent = pageRequests(page, "/app/content/list");
    await page.goto("/");
    await waitForRoute(page, "pages/index/index");
    // The list is opened only once the home tab shows its news, since the test expects the list to
    // reuse that first page.
    await expect(visible(page).getByTestId("news-ticker")).toBeVisible();
    await openNewsFromHome(page);

    // the first page is the home tab's: shown at once, not asked for again
    await expect(newsItems(page)).toHaveCount(PAGE_SIZE);
    await expect(newsItems(page).locator(".news-title")).toHaveText(all.slice(0, PAGE_SIZE).map((n) => n.title));
    expect(newsRequests(sandbox)).toEqual([null]);

    await scrollToEnd(page);
    await expect(newsItems(page)).toHaveCount(2 * PAGE_SIZE);
    expect(newsRequests(sandbox)).toEqual([null, "1"]);

    // leaving after two pages and coming back shows both and asks nothing
    await page.goBack();
    await waitForRoute(page, "pages/index/index");
    await openNewsFromHome(page);
    await expect(newsItems(page)).toHaveCount(2 * PAGE_SIZE);
    expect(newsRequests(sandbox)).toEqual([null, "1"]);

    // The next request after reopening must be index 2. Asking for 1 again would mean that the
    // list kept its items but lost its place.
    await scrollToEnd(page);
    await expect(newsItems(page)).toHaveCount(all.length);
    await expect(visible(page).getByTestId("bottom-loading")).toHaveCount(0);
    // a scroll reports the end in the frame after it: a request for more would be out by then
    await scrollToEnd(page);
    await nextFrame(page);
    expect(sent).toHaveLength(3);
    expect(newsRequests(sandbox)).toEqual([null, "1", "2"]);

    // all three pages held: reopening shows every item and the end of the list asks nothing
    await page.goBack();
    await waitForRoute(page, "pages/index/index");
    await openNewsFromHome(page);
    await expect(newsItems(page).locator(".news-title")).toHaveText(all.map((n) => n.title));
    await scrollToEnd(page);
    await nextFrame(page);
    expect(sent).toHaveLength(3);
    expect(newsRequests(sandbox)).toEqual([null, "1", "2"]);
  });

  test("shows the time of day for today's items and the date for older ones; only 查看详情 opens the detail", async ({
    page,
    sandbox,
  }) => {
    const first = sandbox.state.news.slice(0, PAGE_SIZE);
    const now = shanghai(Date.now()).date;
    // With today being 2024-03-05, an item made that morning at 09:05:30 is expected as "9:5:30"
    // and one from the day before as "2024-03-04".
    const expected = first.map((n) => {
      const at = shanghai(n.createTime);
      return at.date === now ? at.time : at.date;
    });
    // The first page of the seed must hold both kinds of item, otherwise one branch of the rule
    // would go unchecked.
    expect(expected.filter((t) => /^\d{1,2}:\d{1,2}:\d{1,2}$/.test(t)).length).toBeGreaterThan(0);
    expect(expected.filter((t) => /^\d{4}-\d{2}-\d{2}$/.test(t)).length).toBeGreaterThan(0);

    await page.goto("/");
    await waitForRoute(page, "pages/index/index");
    await expect(visible(page).getByTestId("news-ticker")).toBeVisible();
    await openNewsFromHome(page);
    await expect(newsItems(page).getByTestId("news-time")).toHaveText(expected);

    const item = newsItems(page).nth(1);
    await item.locator(".news-title").click();
    await item.locator(".news-img img").click();
    await nextFrame(page);
    // Still being on the list a frame after both taps shows that they did not navigate, before the
    // one tap that should.
    await waitForRoute(page, LIST);
    await item.getByTestId("news-more").click();
    await waitForRoute(page, DETAIL);
    // one detail page above the list: neither the title nor the picture had opened one
    await expect(page.locator(`section[data-route="${DETAIL}"]`)).toHaveCount(1);
    expect(new URL(page.url()).hash).toContain(`contentUrlCode=${encodeURIComponent(first[1].urlCode)}`);
    await expect(visible(page).getByTestId("news-title")).toHaveText(first[1].title);
  });
});

test.describe("news detail", () => {
  test("renders the body sanitised: a script or an onerror handler shows its text and runs nothing", async ({
    page,
    sandbox,
  }) => {
    const item = sandbox.state.news[2];
    // Each probe writes a different number to `window.__pwned`, so a failing check tells which one
    // ran: 1 for the image's error handler, 2 for the script, 3 for the click handler.
    item.content =
      '<p id="lead">正文第一段</p><img src="x:broken" onerror="window.__pwned=1">' +
      '<script>window.__pwned=2</script><p onclick="window.__pwned=3">第二段</p>';
    await page.goto(`/#/${DETAIL}?contentUrlCode=${encodeURIComponent(item.urlCode)}`);
    await waitForRoute(page, DETAIL);

    const news = visible(page);
    await expect(news.getByTestId("news-title")).toHaveText(item.title);
    await expect(news.getByTestId("news-body")).toContainText("正文第一段");
    await expect(news.getByTestId("news-body")).toContainText("第二段");
    // A click handler only runs when clicked, so without this tap the third probe would prove
    // nothing.
    await news.getByText("第二段").click();
    // The detail page shows date and time together whatever the item's age, for example
    // "2024-03-05 9:5:30", unlike the list, which picks one of them.
    const at = shanghai(item.createTime);
    await expect(news.getByTestId("news-time")).toHaveText(`${at.date} ${at.time}`);
    const traces = await news.getByTestId("news-body").evaluate((el) => ({
      scripts: el.querySelectorAll("script").length,
      handlers: el.querySelectorAll("[onerror], [onclick]").length,
    }));
    expect(traces).toEqual({ scripts: 0, handlers: 0 });
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    // Comparing the full list of paths proves that the page asked once, with the code encoded as
    // the last path segment.
    expect(sandbox.getRequests("/app/content/detail").map((r) => r.path)).toEqual([
      `/app/content/detail/news/${encodeURIComponent(item.urlCode)}`,
    ]);
  });

  test("an unknown item shows the failure toast and an empty page", async ({ page }) => {
    await page.goto(`/#/${DETAIL}?contentUrlCode=nope`);
    await waitForRoute(page, DETAIL);
    await expect(page.locator(".z-toast")).toHaveText("动态详情获取失败，请重试");
    await expect(visible(page).getByTestId("news-title")).toHaveText("");
    // The time element is absent altogether, whereas the title element stays in place with empty
    // text.
    await expect(visible(page).getByTestId("news-time")).toHaveCount(0);
  });
});
