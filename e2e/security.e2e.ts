import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import type { Sandbox } from "../sandbox/server";
import { pageTable } from "../src/config/pages";
import {
  BUYER,
  BUYER_ID,
  expect,
  nextFrame,
  SELLER,
  test,
  toast,
  visible,
  waitForRoute,
  watchErrors,
} from "./fixtures";

// Every page of the page table, loaded under the server's security policy: none may break a rule of it.

const PAGES_DIR = fileURLToPath(new URL("../src/pages", import.meta.url));

/** The routes that have a page file; the others fall back to start-up, which must be clean too. */
function builtRoutes(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return builtRoutes(path);
    return entry.name.endsWith(".vue") ? [`pages/${relative(PAGES_DIR, path).slice(0, -4)}`] : [];
  });
}
const BUILT = new Set(builtRoutes(PAGES_DIR));

type Account = typeof BUYER | typeof SELLER | null;

/** Who a page is opened as: the seller's own pages as the seller, the account's pages as the buyer. */
function accountOf(route: string): Account {
  if (route.startsWith("pages/user/seller/")) return SELLER;
  const own = ["pages/user/", "pages/order/", "pages/money/", "pages/cart/", "pages/set/", "pages/forseek/"];
  return own.some((prefix) => route.startsWith(prefix)) ? BUYER : null;
}

/** The query a page needs to show a real record (with its pictures and server HTML), from the seeded data. */
function queryOf(route: string, sandbox: Sandbox): string {
  const { goods, orders, news, invoices } = sandbox.state;
  const own = orders.filter((o) => o.userId === BUYER_ID);
  const toPay = own.find((o) => o.status === "ToPay") ?? own[0];
  const queries: Record<string, Record<string, string>> = {
    "pages/product/product": { id: goods[0].skuCode },
    "pages/order/orderDetails": { orderCode: own[0].orderCode },
    "pages/money/pay": { price: "1", orderCode: toPay.orderCode },
    "pages/notice/dync_detail": { contentUrlCode: news[0].urlCode },
    "pages/user/invoice/details_no_opened": { invoiceId: String(invoices[0].invoiceId) },
  };
  const query = queries[route];
  return query ? `?${new URLSearchParams(query)}` : "";
}

/** Collects what the page reports breaking the policy, from before its first script runs. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || "inline"} (${e.sourceFile}:${e.lineNumber})`),
    );
  });
  return () => page.evaluate(() => [...(window as unknown as { __violations: string[] }).__violations]);
}

/** Waits until the page has drawn, its requests are answered, and its pictures and fonts are in. */
async function settled(page: Page, route: string) {
  await waitForRoute(page, BUILT.has(route) ? route : "pages/index/index").catch(async () => {
    // A page may move on by itself (start-up goes to the home tab); any page on top will do.
    await expect(visible(page)).toHaveCount(1);
  });
  await expect(visible(page)).toHaveCount(1);
  await expect(page.locator(".z-loading")).toBeHidden();
  // Lazy pictures come when scrolled to, so only the eager ones on the top page are waited for.
  const pending = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>("section[data-route] img")]
        .filter((img) => !img.complete && img.loading !== "lazy" && img.checkVisibility())
        .map((img) => img.src),
    );
  await expect.poll(pending).toEqual([]);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await nextFrame(page);
}

const byAccount = new Map<Account, string[]>();
for (const { path } of pageTable) {
  const account = accountOf(path);
  byAccount.set(account, [...(byAccount.get(account) ?? []), path]);
}
const CHUNK = 8;

test.describe("the security policy", () => {
  test("the app page carries the security headers", async ({ page }) => {
    const answer = await page.goto("/");
    const headers = answer?.headers() ?? {};
    expect(headers["content-security-policy"]).toContain("script-src 'self'");
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["x-frame-options"]).toBe("DENY");
    expect(headers["referrer-policy"]).toBe("no-referrer");
  });

  test("the wallet sheet of the payment demonstration works under the policy and breaks no rule", async ({
    page,
    loginAs,
  }) => {
    await loginAs(BUYER);
    const violations = await watchPolicy(page);
    const errors = watchErrors(page, (text) => /Content Security Policy|Refused to/i.test(text));
    await page.goto("/#/pages/money/money");
    await waitForRoute(page, "pages/money/money");
    await visible(page).getByTestId("money-pay-wxpay").click();
    await page.getByTestId("pay-sheet-confirm").click();
    await expect(toast(page)).toHaveText("感谢您的赞助!");
    await settled(page, "pages/money/money");
    expect({ violations: await violations(), errors }).toEqual({ violations: [], errors: [] });
  });

  for (const [account, routes] of byAccount) {
    for (let at = 0; at < routes.length; at += CHUNK) {
      const chunk = routes.slice(at, at + CHUNK);
      const who = account === null ? "logged out" : account === SELLER ? "as the seller" : "as the buyer";
      test(`${who}, pages ${chunk[0]} … ${chunk[chunk.length - 1]} break no rule`, async ({
        page,
        sandbox,
        loginAs,
      }) => {
        if (account !== null) await loginAs(account);
        const violations = await watchPolicy(page);
        const errors = watchErrors(page, (text) => /Content Security Policy|Refused to/i.test(text));
        const outside: string[] = [];
        page.on("response", async (answer) => {
          if (answer.request().resourceType() !== "stylesheet") return;
          // A sheet fetched ahead may outlive its document (the next goto), and its body with it: read it again.
          const text = await answer.text().catch(async () => (await page.request.get(answer.url())).text());
          if (/url\(\s*["']?\s*(?:https?:)?\/\//i.test(text)) outside.push(answer.url());
        });
        for (const [i, route] of chunk.entries()) {
          // A new document each time (the search part differs), so every page is seen from its first script.
          await page.goto(`/?load=${i}#/${route}${queryOf(route, sandbox)}`);
          await settled(page, route);
          expect({ route, violations: await violations(), errors }).toEqual({ route, violations: [], errors: [] });
        }
        expect(outside).toEqual([]);
      });
    }
  }
});
