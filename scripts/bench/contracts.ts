// Contracts: from "确认订单" to the new contract's first page image, and the stand-in's own making of a long one.
import type { Browser } from "@playwright/test";
import type { Sandbox } from "../../sandbox/server";
import { MATCH, type PageOpen, phoneContext, RUNS, settle, startAt, tapOnce, trackTraffic, visible } from "./browser";
import { record } from "./figures";
import { CURRENT, SLOW_4G, throttle, UNTHROTTLED } from "./network";

/** From "确认订单" on order confirmation to the first page of the new contract drawn on the signing page. */
const CONTRACT_OPEN: PageOpen = {
  name: 'contract pages from order confirmation ("确认订单" to the first page image)',
  login: true,
  from: "pages/cart/cart",
  // Ticks the seller of the first cart group, goes to checkout and waits for the confirm button,
  // so the timed tap starts from a page that is ready for it. With idle set it also lets the page
  // settle, which keeps leftover loads of the confirmation page from competing with the ones being
  // timed.
  prepare: async (page, idle) => {
    const cart = visible(page, "pages/cart/cart");
    await cart.locator('[data-testid="cart-group"]').first().locator('[data-testid="seller-tick"]').click();
    await cart.getByText("去结算", { exact: true }).click();
    await visible(page, "pages/order/confirmOrder").getByRole("button", { name: "确认订单", exact: true }).waitFor();
    if (idle) await settle(page);
  },
  tap: (page) =>
    visible(page, "pages/order/confirmOrder").getByRole("button", { name: "确认订单", exact: true }).click(),
  route: "pages/contractSigning/index",
  content: '[data-testid="contract-page"] img',
  // Nothing to walk back to: measureContracts taps once in each browser context and then closes
  // it.
  back: async () => {},
};

/** "确认订单" to the first page image, in ms. */
const SIGNING_BUDGET: Record<string, number | undefined> = { [CURRENT.name]: 1000, [SLOW_4G.name]: 3000 };

/**
 * Two separate halves with a MATCH filter each: the tap timed in the browser under three networks,
 * then the PDF made and rendered in this process without a browser.
 */
export async function measureContracts(browser: Browser, sandbox: Sandbox): Promise<void> {
  const group = "contracts at 4x CPU";
  for (const network of [UNTHROTTLED, CURRENT, SLOW_4G]) {
    if (!MATCH.test(`${network.name}: contract pages`)) continue;
    console.error(`measuring: ${CONTRACT_OPEN.name}, ${network.name}`);
    const times: { paint: number; content: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      // each run checks out a fresh cart: the stand-in is back to its seeded state
      sandbox.reset();
      const context = await phoneContext(browser, sandbox, true);
      const page = await context.newPage();
      trackTraffic(page);
      // The emulated link has to be in force before the tap, so it goes on before the page is
      // brought to its starting point.
      await throttle(page, network);
      await startAt(page, sandbox, CONTRACT_OPEN, true);
      times.push(await tapOnce(page, CONTRACT_OPEN, 0));
      await context.close();
    }
    const name = `${network.name}: ${CONTRACT_OPEN.name}`;
    record(
      group,
      `${name}, to the signing page`,
      times.map((t) => t.paint),
      "ms",
    );
    // Only this row has a budget, and only where SIGNING_BUDGET names the network; for UNTHROTTLED
    // the lookup gives undefined and the figure prints without a verdict.
    record(
      group,
      `${name}, to the first page image`,
      times.map((t) => t.content),
      "ms",
      SIGNING_BUDGET[network.name],
    );
  }
  // This leaves the function, so whatever is added below depends on this filter too. The PDF
  // module is imported after it, so a run that filters this part out does not load it here.
  if (!MATCH.test("stand-in: 10-page contract")) return;
  const { contractPdf, pdfPageImages } = await import("../../sandbox/esign/document");
  const party = (corpName: string) => ({
    corpName,
    contactName: "李明",
    contactMobile: "13800000001",
    fullAddress: "浙江省杭州市西湖区龙井路18号",
  });
  // The amounts have to follow the rows: each row is 2 × 12800 = 25600, so 200 rows come to
  // 5120000, and with nothing reduced the payable amount is the same.
  const make = (lines: number) => ({
    contractCode: "HT20261229000001",
    title: "订单采购合同",
    orderCode: "ZO20261229000001",
    first: party("杭州西湖茶业有限公司"),
    second: party("福建安溪铁观音茶厂"),
    lines: Array.from({ length: lines }, (_, i) => ({
      skuName: `安溪铁观音 清香型 ${i + 1}`,
      spec: "250g/罐",
      quantity: 2,
      unit: "罐",
      price: 12800,
    })),
    skuAmount: lines * 25600,
    reduceAmount: 0,
    payableAmount: lines * 25600,
    createTime: Date.now(),
    expireTime: Date.now() + 7 * 86_400_000,
    firstSignature: { time: Date.now() },
    secondSignature: null,
  });
  // grow the goods rows until the document runs to ten pages
  let lines = 200;
  // Tries 200 rows, then 230, 260 and so on, and stops at the first document with ten pages or
  // more. It also calls both functions before any timing, so first-call costs stay out of the runs
  // below.
  while ((await pdfPageImages(await contractPdf(make(lines)), 50)).length < 10) lines += 30;
  const made: number[] = [];
  const rendered: number[] = [];
  let pages = 0;
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    const pdf = await contractPdf(make(lines));
    // One reading ends the making and starts the rendering, so neither figure includes the other's
    // work.
    const t1 = performance.now();
    pages = (await pdfPageImages(pdf)).length;
    made.push(t1 - t0);
    rendered.push(performance.now() - t1);
  }
  record(group, `stand-in: 10-page contract (${lines} goods rows, ${pages} pages), making the PDF`, made, "ms");
  record(group, "stand-in: 10-page contract, rendering its pages as 750 px JPEGs", rendered, "ms");
}
