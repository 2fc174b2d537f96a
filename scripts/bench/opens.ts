// Page opens: the first tap once idle, the first tap before idle and later taps, to first paint and to content.
// A new page to measure is one entry of PAGE_OPENS.
import type { Browser } from "@playwright/test";
import type { Sandbox } from "../../sandbox/server";
import {
  BUYER,
  BUYER_WIZARD,
  HOME,
  MATCH,
  type PageOpen,
  phoneContext,
  RUNS,
  SELLER_WIZARD,
  settle,
  startAt,
  tapOnce,
  trackTraffic,
  UNCERTIFIED,
  visible,
} from "./browser";
import { record } from "./figures";
import { CPU_SLOWDOWN, type NetworkProfile, SLOW_4G, throttle, UNTHROTTLED } from "./network";

/**
 * Each entry says what to tap, which content marks the page as there and how to get back so that
 * the same tap works again; `back` therefore waits until the page it returns to shows or the
 * opened one is gone. The long lists look some entries up by the start of their name. Selectors
 * that name both a filled and an empty state let a page without records finish too.
 */
export const PAGE_OPENS: PageOpen[] = [
  {
    name: "product page (a goods card of the home tab)",
    login: false,
    from: "",
    // Cycles through the first four cards, so a repeated tap opens another card than the one
    // before: tap 3 takes the fourth, tap 4 the first again.
    tap: (page, i) =>
      visible(page, HOME)
        .locator('[data-testid="goods-card"]')
        .nth(i % 4)
        .click(),
    route: "pages/product/product",
    content: '[data-testid="product-name"]:not(:empty)',
    // Waits for the product page to leave the document, not just the screen, so the next tap has
    // to build it anew and the old name can't pass for the new content.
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
  ...(
    [
      ["user tab, logged in", 4, "pages/user/user", '[data-testid="cert-tick"], [data-testid="cert-go"]'],
      ["category tab", 1, "pages/category/category", '[data-testid="category-cell"]'],
    ] as const
  ).map(
    ([name, tab, route, content]): PageOpen => ({
      name: `${name} (the tab bar from the home tab)`,
      login: name.includes("logged in"),
      from: "",
      tap: (page) => page.locator(`[data-testid="tab-${tab}"]`).click(),
      route,
      content,
      back: async (page) => {
        await page.locator('[data-testid="tab-0"]').click();
        await visible(page, HOME).waitFor();
      },
    }),
  ),
  {
    name: 'order list, logged in ("全部" on the user tab)',
    login: true,
    from: "",
    // Reaches the user tab, where the tap is made. Settling only when `idle` separates the two
    // kinds of start: without it, this returns as soon as the orders card shows.
    prepare: async (page, idle) => {
      await page.locator('[data-testid="tab-4"]').click();
      await visible(page, "pages/user/user").locator('[data-testid="card-orders"]').waitFor();
      if (idle) await settle(page);
    },
    // The search for 全部 stays inside the orders card, since the demands and sent contracts cards
    // of the same tab carry that text too.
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
    // Waits for the tick the tap needs, not just for the buyer's part of the tab, which offers 去认证
    // to a user without certification.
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
      // The demands card holds the links of all three entries; `entry` picks one by its exact
      // text.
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
      // The entry's user decides whether the button is there: UNCERTIFIED for the buyer wizard,
      // BUYER for the seller one. `item` goes into the test id and also picks the route, so its
      // two words can't be changed freely.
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

/**
 * Times in ms of one entry under one network, with RUNS pairs in each list: from the tap to the
 * first paint and to the entry's content.
 */
interface OpenTimes {
  /** Fresh starts, the tap made once the app is idle. */
  first: { paint: number; content: number }[];
  /** Fresh starts, the tap made as soon as the page tapped from shows, before anything is preloaded. */
  early: { paint: number; content: number }[];
  /** Taps after going back, in the first start. */
  later: { paint: number; content: number }[];
}

/**
 * Makes 2 x RUNS fresh starts, half with the app idle and half without, and takes the later taps
 * inside the very first. With RUNS at 3, for instance, that is six starts and nine timed taps:
 * three first, three later, three early.
 */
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
      // A context of its own per run keeps the storage and caches of one start out of the next;
      // without it a tap would no longer be a first one.
      const context = await phoneContext(browser, sandbox, entry.login, entry.user);
      const page = await context.newPage();
      trackTraffic(page);
      await throttle(page, network);
      await startAt(page, sandbox, entry, idle);
      // The first start of each kind passes a label on to tapOnce, such as `slow 4G.early`; the
      // others pass undefined.
      const profileAs = run === 0 ? `${network.name}.${idle ? "first" : "early"}` : undefined;
      (idle ? times.first : times.early).push(await tapOnce(page, entry, 0, profileAs));
      // Runs in the first idle start alone. It counts from 1 because the first tap above was
      // number 0, so a tap that varies with its index moves on to the next target.
      for (let i = 1; i <= RUNS && idle && run === 0; i++) {
        // The opened page finishes its work before it is left, and the page gone back to finishes
        // before the next tap, so neither is charged to the later time.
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

/** A tap that finds nothing preloaded fetches the page's code first, while the home may still be loading. */
const EARLY_TAP_BUDGET: Record<string, number | undefined> = { [UNTHROTTLED.name]: 150, [SLOW_4G.name]: 900 };

export async function measureOpens(browser: Browser, sandbox: Sandbox): Promise<void> {
  for (const network of [UNTHROTTLED, SLOW_4G]) {
    const group = `page opens, ${CPU_SLOWDOWN}x CPU, ${network.name} (first and early taps: ${RUNS} fresh starts each; later taps: ${RUNS} in one start)`;
    for (const entry of PAGE_OPENS) {
      // Tested against text like `slow 4G: category tab (the tab bar from the home tab)`, so a
      // pattern can pick a network, a page or both.
      if (!MATCH.test(`${network.name}: ${entry.name}`)) continue;
      // Gives each pair of network and entry the same starting data, whatever the taps before it
      // changed.
      sandbox.reset();
      const t = await measureOpen(browser, sandbox, entry, network);
      // Turns one list of times into two figures; the paint gets a budget, the content time is
      // recorded without one.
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
      both("later tap", t.later, 60);
      // The cast relies on the table having a key for both networks of the loop, so a network
      // added to the loop needs its budget there.
      both("first tap before idle", t.early, EARLY_TAP_BUDGET[network.name] as number);
    }
  }
}
