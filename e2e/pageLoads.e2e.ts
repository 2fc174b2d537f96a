// Pages that load on show and are not lists: when their load gets no answer each says the network failed where its
// content would stand (not an empty page, not its empty text), and a tap on "重新加载" once the service is back
// brings the content in the same place.
import { mkdirSync } from "node:fs";
import type { Locator, Page, Route } from "@playwright/test";
import type { Sandbox } from "../sandbox/server";
import { BUYER, BUYER_ID, expect, open, SELLER, startupToastGone, test, visible, waitForRoute } from "./fixtures";

/**
 * Screenshots of both stages of a case, failed and loaded, go to this directory, which is made on
 * import so that the first screenshot has a place to land.
 */
const SHOTS = "/tmp/shots/pageLoads";
mkdirSync(SHOTS, { recursive: true });

const HOME = "pages/index/index";

interface Case {
  name: string;
  /** who is logged in, if anyone */
  user?: string;
  /** the request that gets no answer (a glob after the origin) */
  path: string;
  /** reaches the page while the request is cut */
  reach: (page: Page, sandbox: Sandbox) => Promise<void>;
  /** what the page shows once it has loaded */
  content: (page: Page) => Locator;
}

/** The home first, as a user starts, then a tab of the tab bar: the tab shows what the home loaded. */
async function tabFromHome(page: Page, tab: number, route: string) {
  // The cut is already in place when the home opens, so the load that the home makes for the tab
  // fails here, before the tab is tapped. Waiting for the home first keeps the tap from arriving
  // before start-up has finished.
  await page.goto("/");
  await waitForRoute(page, HOME);
  await page.getByTestId(`tab-${tab}`).click();
  await waitForRoute(page, route);
}

/**
 * An empty list throws with the name of the missing record, so a changed seed reads as "the seed
 * has no news" instead of as a property read on undefined inside a page address.
 */
function firstOf<T>(rows: T[], what: string): T {
  if (rows.length === 0) throw new Error(`the seed has no ${what}`);
  return rows[0];
}

/**
 * The `content` locator must match nothing while the page is drawn without its data, because the
 * test asserts a count of zero after the failure and visibility after the retry. That is why
 * several locators filter on text or on a marker attribute and don't settle for the element alone.
 */
const CASES: Case[] = [
  {
    name: "the category tab (the home's tree load)",
    path: "/app/category/listForIndex",
    reach: (page) => tabFromHome(page, 1, "pages/category/category"),
    content: (page) => visible(page).getByTestId("category-top").first(),
  },
  {
    name: "the news list (the home's first page)",
    path: "/app/content/list**",
    // The list's first page is requested by the home, so the route there goes through the home's
    // news entry instead of opening the notice page by its address.
    reach: async (page) => {
      await open(page, HOME);
      await visible(page).getByTestId("news-entry").click();
      await waitForRoute(page, "pages/notice/notice");
    },
    content: (page) => visible(page).getByTestId("news-item").first(),
  },
  {
    name: "the news detail",
    path: "/app/content/detail/**",
    reach: (page, sandbox) =>
      open(
        page,
        `pages/notice/dync_detail?contentUrlCode=${encodeURIComponent(firstOf(sandbox.state.news, "news").urlCode)}`,
      ),
    // `/\S/` needs one non-blank character, so a title element that is drawn but still empty
    // counts as no content.
    content: (page) => visible(page).getByTestId("news-title").filter({ hasText: /\S/ }),
  },
  {
    name: "the user centre (the certifications)",
    user: BUYER,
    path: "/app/curUser**",
    // The start-up login reads the same address: the cut starts once it has its answer.
    reach: async (page) => {
      // This address has to be the same string that the test builds from `path`: `**` plus
      // `/app/curUser**`. With a different glob the cut would stay and the start-up login would
      // get no answer.
      await page.unroute("**/app/curUser**");
      await page.goto("/");
      await waitForRoute(page, HOME);
      await startupToastGone(page);
      // The cut comes back before the tab is tapped, so the user centre's own request meets it.
      // `unrouteAll` in the test removes this handler as well.
      await page.route("**/app/curUser**", (r) => r.abort("connectionrefused"));
      await page.getByTestId("tab-4").click();
      await waitForRoute(page, "pages/user/user");
    },
    content: (page) => visible(page).getByTestId("cert-buyer").getByTestId("cert-tick"),
  },
  {
    name: "the order details",
    user: BUYER,
    path: "/app/order/my/order/detail/**",
    reach: (page, sandbox) => {
      // The page is opened as the buyer, so the record is picked from the buyer's own orders; the
      // retry must be able to load it.
      const mine = sandbox.state.orders.filter((o) => o.userId === BUYER_ID);
      return open(
        page,
        `pages/order/orderDetails?orderCode=${encodeURIComponent(firstOf(mine, "buyer order").orderCode)}`,
      );
    },
    content: (page) => visible(page).getByTestId("seller-group").first(),
  },
  {
    name: "the product page",
    path: "/app/sku/detail",
    reach: (page) => open(page, "pages/product/product?id=SKU100001"),
    content: (page) => visible(page).getByTestId("product-name").filter({ hasText: /\S/ }),
  },
  {
    name: "the invoice details",
    user: BUYER,
    path: "/app/invoice/get**",
    reach: (page) =>
      open(page, `pages/user/invoice/details_no_opened?invoiceId=5001&invoiceStatus=${encodeURIComponent("已寄出")}`),
    content: (page) => visible(page).getByTestId("invoice-amount").filter({ hasText: "￥" }),
  },
  {
    name: "the certified buyer's details",
    user: BUYER,
    path: "/app/my/corp/detail",
    reach: (page) => open(page, "pages/public/buyerCertificationDetail"),
    // The attribute selector asks whether `data-loaded` is present, whatever its value, so the
    // bare container doesn't count as content.
    content: (page) => visible(page).locator('[data-testid="buyer-cert-detail"][data-loaded]'),
  },
  {
    name: "the certified seller's details",
    user: SELLER,
    path: "/app/my/merchant/detail**",
    reach: (page) => open(page, "pages/public/sellerCertificationDetail"),
    content: (page) => visible(page).locator('[data-testid="seller-cert-detail"][data-loaded]'),
  },
  {
    name: "my demand's details",
    user: BUYER,
    path: "/app/demand/detail/**",
    reach: (page, sandbox) => {
      const mine = sandbox.state.demands.filter((d) => d.userId === BUYER_ID);
      return open(page, `pages/demandDetail/index?demandId=${firstOf(mine, "buyer demand").demandId}`);
    },
    // The character class must match right after the full-width colon: a card that shows the label
    // with no number behind it is not yet loaded.
    content: (page) =>
      visible(page)
        .getByTestId("detail-card")
        .filter({ hasText: /需求单号：\S/ }),
  },
  {
    name: "a demand to quote on",
    user: SELLER,
    path: "/app/demand/detail/**",
    reach: (page, sandbox) => {
      // The demand is found by its seeded title. If the seed renames it the filter gives an empty
      // list, and `firstOf` stops the test with "demand on offer".
      const onOffer = sandbox.state.demands.filter((d) => d.title === "求购2018年前勐海普洱生茶饼");
      return open(page, `pages/buying/buyingDetail?demandId=${firstOf(onOffer, "demand on offer").demandId}`);
    },
    content: (page) => visible(page).getByTestId("demand-title").filter({ hasText: /\S/ }),
  },
  {
    name: "the seller's goods",
    user: SELLER,
    path: "/merchant/app/sku/list",
    reach: (page) => open(page, "pages/user/seller/goodsManer"),
    content: (page) => visible(page).getByTestId("goods-card").first(),
  },
  // The editors: an empty form after a load that got no answer is no record of the server's.
  {
    name: "the address editor",
    user: BUYER,
    path: "/app/my/address/getAddress**",
    reach: (page, sandbox) => {
      const mine = sandbox.state.addresses.filter((a) => a.userId === BUYER_ID);
      return open(page, `pages/user/address/addreditor?addressId=${firstOf(mine, "buyer address").addressId}`);
    },
    // The area text is drawn with or without a record, so the empty-state class is excluded to
    // tell a loaded address from a blank form.
    content: (page) => visible(page).locator('[data-testid="area-text"]:not(.af-area--empty)'),
  },
  {
    name: "the invoice title editor",
    user: BUYER,
    path: "/app/invoice/title/get**",
    reach: (page) => open(page, "pages/user/invoice/special_invoice"),
    content: (page) => visible(page).getByTestId("type-row"),
  },
  // The wizards: which step is the company's depends on the service's answer.
  {
    name: "the e-signature wizard",
    user: SELLER,
    path: "/app/my/config**",
    reach: (page) => open(page, "pages/ssqElectronicContract/index"),
    // Prefix and suffix together match any step's container: `ssq-second-step` fits, while
    // `ssq-seal-picture` does not. The case holds whichever step the answer selects.
    content: (page) => visible(page).locator('[data-testid^="ssq-"][data-testid$="-step"]').first(),
  },
  {
    name: "the payment-account wizard",
    user: SELLER,
    path: "/app/my/merchantForPay/account/getStatus**",
    reach: (page) => open(page, "pages/allinpay/index"),
    content: (page) => visible(page).getByTestId("pay-corp-name"),
  },
];

test.describe("a page whose load got no answer", () => {
  // The tests are registered while the file loads, and the case name is part of the title, so two
  // cases must not share a name.
  for (const c of CASES) {
    test(`${c.name} says the network failed in place of its content, and loads it on a tap`, async ({
      page,
      sandbox,
      loginAs,
    }) => {
      if (c.user) await loginAs(c.user);
      const unreachable = (r: Route) => r.abort("connectionrefused");
      // The route is set before `reach`, since a load that starts on show would otherwise be
      // answered. A path without trailing stars matches just the address that ends there, and one
      // with `**` also takes a query or a further segment.
      await page.route(`**${c.path}`, unreachable);
      await c.reach(page, sandbox);

      const failed = visible(page).getByTestId("load-failed");
      await expect(failed).toContainText("网络异常，请检查网络后重试");
      // The absence checks follow the wait for the failure notice. Run earlier, they would pass on
      // a page that had not finished its load.
      await expect(visible(page).getByText(/暂无|空空如也/)).toHaveCount(0);
      await expect(c.content(page)).toHaveCount(0);
      await expect(page.locator(".z-loading")).toBeHidden();
      // Every run of characters other than letters becomes one dash, so "the news detail" gives
      // `the-news-detail`, a usable file name.
      const slug = c.name.replace(/[^a-z]+/gi, "-");
      await page.screenshot({ path: `${SHOTS}/${slug}-failed.png` });

      await page.unrouteAll();
      const asked = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith(c.path.replace(/\*+$/, "")));
      await visible(page).getByTestId("load-retry").click();
      await asked;
      // `first()` keeps the visibility check valid for a locator that matches several elements,
      // which strict mode would reject.
      await expect(c.content(page).first()).toBeVisible();
      await expect(failed).toHaveCount(0);
      await expect(page.locator(".z-loading")).toBeHidden();
      await page.screenshot({ path: `${SHOTS}/${slug}-loaded.png` });
    });
  }
});
