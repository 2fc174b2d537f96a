/*
 * Drives the cart, checkout and order confirmation pages in a browser and compares what they show
 * with what the sandbox server received and now holds. A typical test arranges the sandbox's
 * state, logs the buyer in, opens the page, taps, and then reads both the screen and the request
 * log. The state has to be arranged before the page loads, except where a test wants the page to
 * be out of date. Timing is tested by holding a request open and checking what does not happen
 * meanwhile; refusals are tested by answering a request in the browser, so the sandbox does not
 * see it.
 */
import type { Page } from "@playwright/test";
import type { Sandbox } from "../sandbox/server";
import { fenToYuan } from "../src/domain/money/money";
import {
  answerModal,
  BUYER,
  BUYER_ID,
  button,
  currentRoute,
  expect,
  holdRequests,
  modal,
  nextFrame,
  pageRequests,
  scrollUntilDrawn,
  startupToastGone,
  tapTwice,
  test,
  toast,
  visible,
  waitForRoute,
} from "./fixtures";

const CART = "pages/cart/cart";
const CONFIRM = "pages/order/confirmOrder";
const SIGNING_FAILED = "订单已确认，但合同签署页面未能打开，可在我的订单中查看";
/** the built code of the contract signing page */
const SIGNING_CHUNK = /\/assets\/contractSigning-[\w-]+\.js$/;
/**
 * A tick has no checkbox behind it that the tests could read, so the image's src is the state.
 * Both paths must match what the page puts in the attribute, character for character.
 */
const TICKED = "/static/selected.png";
const UNTICKED = "/static/select.png";

const groups = (page: Page) => visible(page).getByTestId("cart-group");
const line = (page: Page, skuId: string) => visible(page).locator(`[data-testid="cart-line"][data-sku="${skuId}"]`);
const lineMark = (page: Page, skuId: string) => line(page, skuId).getByTestId("line-tick").locator("img");
/**
 * Takes the group's position on screen, not a seller id: with the seeded cart 0 is the seller of
 * a1 and a2, and 1 is the seller of b1. The index shifts when a group leaves the cart.
 */
const sellerMark = (page: Page, index: number) => groups(page).nth(index).getByTestId("seller-tick");
const quantityInput = (page: Page, skuId: string) => line(page, skuId).locator("input");
const total = (page: Page) => visible(page).getByTestId("cart-total");

/** The buyer's seeded cart: 安溪 (a1, a2) first, then 勐海 (b1); nothing ticked. */
function seeded(sandbox: Sandbox) {
  // The sandbox keeps the lines in the order a1, b1, a2, while the page groups them by seller as
  // a1, a2, b1. The destructuring relies on that stored order, so call this before lines are
  // removed: with b1 gone, a2 would be returned under the name b1.
  const [a1, b1, a2] = cartLines(sandbox).map((l) => l.skuId);
  return { a1, a2, b1 };
}
/**
 * Returns the sandbox's own array, so pushing, splicing or assigning to a line changes the cart
 * the server answers with. A buyer without a cart gets a fresh empty array, and changes to that
 * one are lost.
 */
const cartLines = (sandbox: Sandbox) => sandbox.state.carts.get(BUYER_ID) ?? [];
/** The seeded cart without the second seller's line: one seller, a1 and a2. */
function onlyFirstSeller(sandbox: Sandbox) {
  // The ids are taken before the splice, because seeded() reads them by position and would mix
  // them up afterwards.
  const { a1, a2, b1 } = seeded(sandbox);
  const cart = cartLines(sandbox);
  cart.splice(
    cart.findIndex((l) => l.skuId === b1),
    1,
  );
  return { a1, a2 };
}
/**
 * Returns the sandbox's own goods object, so a test can change price or bounds through it. An
 * unknown id throws here, which names the missing goods instead of failing later on undefined.
 */
const goods = (sandbox: Sandbox, skuId: string) => {
  const found = sandbox.state.goods.find((g) => g.skuId === skuId);
  if (!found) throw new Error(`no goods ${skuId}`);
  return found;
};

/** The cart requests the stand-in received, oldest first: the operation and what it carried. */
function cartCalls(sandbox: Sandbox, only?: string[]): [string, unknown][] {
  // A GET is recorded with its query and the rest with their body, so one list can hold both
  // kinds. A quantity change, for example, reads ["setQuantity", { skuId, quantity: "2" }], with
  // the quantity as text. The optional filter drops other operations, such as the cart's own
  // "groups" loads, which would otherwise break exact comparisons.
  return sandbox
    .getRequests("/app/cart/")
    .map((r): [string, unknown] => [r.path.slice("/app/cart/".length), r.method === "GET" ? r.query : r.body])
    .filter(([op]) => !only || only.includes(op));
}
const TICKS = ["checkSingle", "uncheckSingle"];
/**
 * The path's ending matters: "/app/order/confirm/" with its slash leaves out
 * "/app/order/confirmCart" and "/app/order/confirmBuyNow".
 */
const orderCalls = (sandbox: Sandbox, path: string) => sandbox.getRequests(path).length;

/** Start-up greets a stored login with a toast; let it pass so it covers nothing we tap. */

async function openCart(page: Page) {
  // The page reads the cart from the server here, so log in and arrange the sandbox's state first.
  await page.goto(`/#/${CART}`);
  await waitForRoute(page, CART);
  await startupToastGone(page);
}

/**
 * Checks just the lines named in the record, one after the other, and each check waits for its
 * image. A false mark can therefore pass at once if the page has not reacted yet; tests that must
 * see a change name a line that turns true as well, or check the request log.
 */
async function expectMarks(page: Page, marks: Record<string, boolean>) {
  for (const [skuId, ticked] of Object.entries(marks)) {
    await expect(lineMark(page, skuId)).toHaveAttribute("src", ticked ? TICKED : UNTICKED);
  }
}

/** Two taps in the same moment, faster than any screen update or loading mask could stop the second. */

test.describe("cart ticks", () => {
  test("a line of the other seller: the first seller unticked, then the line ticked, each after the answer before", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await openCart(page);
    const { a1, a2, b1 } = seeded(sandbox);
    await expect(groups(page)).toHaveCount(2);
    await expectMarks(page, { [a1]: false, [a2]: false, [b1]: false });

    // The held request does not reach the sandbox until release, which is why the sandbox's log is
    // still empty below while hold.seen already has the path.
    const hold = await holdRequests(page, "**/app/cart/uncheckSingle");
    await lineMark(page, b1).click();
    await expect.poll(() => hold.seen).toEqual(["/app/cart/uncheckSingle"]);
    // nothing follows while the untick waits for its answer, and no mark flips on the page's own
    await nextFrame(page);
    expect(hold.seen).toEqual(["/app/cart/uncheckSingle"]);
    expect(cartCalls(sandbox, TICKS)).toEqual([]);
    await expectMarks(page, { [b1]: false });
    await hold.release();

    await expect
      .poll(() => cartCalls(sandbox, TICKS))
      .toEqual([
        ["uncheckSingle", [a1, a2]],
        ["checkSingle", [b1]],
      ]);
    await expectMarks(page, { [a1]: false, [a2]: false, [b1]: true });
    await expect(sellerMark(page, 1).locator("img")).toHaveAttribute("src", TICKED);
    // The seeded b1 line is 7 pieces at 68800 fen: 481600 fen, shown as ¥4816. The first seller's
    // lines add nothing because they are unticked.
    await expect(total(page)).toHaveText(`总计:¥${(7 * 68800) / 100}`);

    // back to the first seller: 勐海 goes, then the line; ticking its second line keeps the first
    await lineMark(page, a1).click();
    // Waiting for the marks between taps lets each sequence finish before the next begins;
    // otherwise the order of the log checked below would not be certain.
    await expectMarks(page, { [a1]: true, [b1]: false });
    await lineMark(page, a2).click();
    await expectMarks(page, { [a1]: true, [a2]: true, [b1]: false });
    // unticking a ticked line: the other seller, then the line alone
    await lineMark(page, a1).click();
    // Two requests came from the first tap on b1 and two come from each of the three taps since,
    // so 2 + 3 × 2 = 8. Unticking is polled by count because a1 loses its mark before the second
    // request has to be in.
    await expect.poll(() => cartCalls(sandbox, TICKS).length).toBe(8);
    await expectMarks(page, { [a1]: false, [a2]: true });
    expect(cartCalls(sandbox, TICKS).slice(2)).toEqual([
      ["uncheckSingle", [b1]],
      ["checkSingle", [a1]],
      ["uncheckSingle", [b1]],
      ["checkSingle", [a2]],
      // in list order: the line's own seller comes first
      ["uncheckSingle", [a1]],
      ["uncheckSingle", [b1]],
    ]);
    // This is the stored order a1, b1, a2, not the order on screen, so the last true belongs to
    // a2.
    expect(sandbox.state.carts.get(BUYER_ID)?.map((l) => l.checked)).toEqual([false, false, true]);
  });

  // The other sellers' lines go out in one request per seller, in the order of the groups, even
  // though none of them is ticked. A seller's own mark works differently and puts the other
  // sellers' lines into a single request.
  test("three sellers: a line of the third unticks the first seller, then the second, then ticks", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const { a1, a2, b1 } = seeded(sandbox);
    // Picks goods on sale whose seller is neither of the two already in the cart, so the new line
    // forms a third group. It is added before the page opens, at its minimum quantity and
    // unticked.
    const third = sandbox.state.goods.find(
      (g) => g.onSale && ![goods(sandbox, a1).sellerId, goods(sandbox, b1).sellerId].includes(g.sellerId),
    );
    if (!third) throw new Error("no goods of a third seller");
    cartLines(sandbox).push({ skuId: third.skuId, quantity: third.minQuantity, checked: false });
    await loginAs(BUYER);
    await openCart(page);
    await expect(groups(page)).toHaveCount(3);

    await lineMark(page, third.skuId).click();
    await expectMarks(page, { [third.skuId]: true });
    // No polling is needed: the new line's mark turned only after the last of these three requests
    // was answered.
    expect(cartCalls(sandbox, TICKS)).toEqual([
      ["uncheckSingle", [a1, a2]],
      ["uncheckSingle", [b1]],
      ["checkSingle", [third.skuId]],
    ]);

    // a seller's mark that is already ticked: the others unticked in one request, all its lines ticked again
    await sellerMark(page, 2).click();
    // Three requests are in the log from the line's tick, and the seller's mark adds two. The mark
    // does not act as a toggle here: the seller stays ticked and the tick is sent again.
    await expect.poll(() => cartCalls(sandbox, TICKS).length).toBe(5);
    expect(cartCalls(sandbox, TICKS).slice(3)).toEqual([
      ["uncheckSingle", [a1, a2, b1]],
      ["checkSingle", [third.skuId]],
    ]);
    await sellerMark(page, 0).click();
    await expectMarks(page, { [a1]: true, [a2]: true, [b1]: false, [third.skuId]: false });
    expect(cartCalls(sandbox, TICKS).slice(5)).toEqual([
      ["uncheckSingle", [b1, third.skuId]],
      ["checkSingle", [a1, a2]],
    ]);
  });

  test.describe("a refused tick request", () => {
    // Each row names the operation that is refused, the toast it leads to and the requests that
    // may go out. A refused untick ends the sequence after one request, so the tick is not sent; a
    // refused tick has the untick before it.
    for (const [label, refused, toastText, sentAfter] of [
      ["an untick stops the sequence", "uncheckSingle", "取消选择商店，请重试。code:671", ["uncheckSingle"]],
      ["a tick is said so", "checkSingle", "选择商品失败，请重试。code:672", ["uncheckSingle", "checkSingle"]],
    ] as const) {
      test(`${label}, also when the refusal has no message`, async ({ page, sandbox, loginAs }) => {
        const errors: Error[] = [];
        page.on("pageerror", (e) => errors.push(e));
        await loginAs(BUYER);
        await openCart(page);
        const { b1 } = seeded(sandbox);
        const sent: string[] = [];
        // The pattern covers checkSingle and uncheckSingle alike. The handler notes the operation
        // before it decides, so sent also holds the refused one, which the sandbox does not get to
        // see.
        await page.route("**/app/cart/*Single", (route) => {
          const op = new URL(route.request().url()).pathname.split("/").pop() ?? "";
          sent.push(op);
          // The refusal sits in the body while the HTTP status stays 200, so it is the client's
          // reading of errorCode that is tested. Leaving out the message makes the client fall
          // back to its own words.
          if (op === refused) return route.fulfill({ json: { errorCode: 500 } });
          return route.continue();
        });
        await lineMark(page, b1).click();
        // the client's dialog, with its own words for a refusal without a message
        await expect(modal(page)).toContainText("请求失败，请稍后重试");
        await expect(toast(page)).toHaveText(toastText);
        // Gives a wrongly continued sequence the time to send its next request before the list is
        // compared.
        await nextFrame(page);
        expect(sent).toEqual(sentAfter);
        await expectMarks(page, { [b1]: false });
        await page.locator(".z-modal-confirm").click();
        await waitForRoute(page, CART);
        expect(errors).toEqual([]);
      });
    }
  });
});

test.describe("cart totals and quantities", () => {
  test("two ticked lines, 2 × 1500 fen and 1 × 999 fen, show 总计:¥39.99", async ({ page, sandbox, loginAs }) => {
    const { a1, a2 } = seeded(sandbox);
    // The minimum is lowered to 1 along with the price, so that the quantities 1 and 2 used below
    // are allowed and not pulled up.
    Object.assign(goods(sandbox, a1), { price: 1500, minQuantity: 1 });
    Object.assign(goods(sandbox, a2), { price: 999, minQuantity: 1 });
    for (const l of cartLines(sandbox)) {
      if (l.skuId === a1) Object.assign(l, { quantity: 2, checked: true });
      if (l.skuId === a2) Object.assign(l, { quantity: 1, checked: true });
    }
    await loginAs(BUYER);
    await openCart(page);
    // 2 × 1500 + 1 × 999 = 3999 fen. The b1 line stays unticked and is left out of the sum.
    await expect(total(page)).toHaveText("总计:¥39.99");
    await expect(line(page, a1).getByTestId("line-price")).toHaveText("¥15");
    await expect(line(page, a2).getByTestId("line-price")).toHaveText("¥9.99");
    await expect(line(page, a2).getByTestId("line-min")).toHaveText(`1${goods(sandbox, a2).unit}起`);
    await expect(sellerMark(page, 0).locator("img")).toHaveAttribute("src", TICKED);

    // a quantity change counts at once
    await line(page, a2).locator(".van-stepper__plus").click();
    // One more piece of a2 makes 3000 + 2 × 999 = 4998 fen.
    await expect(total(page)).toHaveText("总计:¥49.98");
    await expect
      .poll(() => cartCalls(sandbox, ["setQuantity"]))
      .toEqual([["setQuantity", { skuId: a2, quantity: "2" }]]);
  });

  test("quantities below the minimum are pulled up to it, text that is no number is not sent", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const { b1 } = seeded(sandbox);
    const tea = goods(sandbox, b1);
    // Starting two above the minimum keeps the two corrections apart: text that is no number
    // returns to minimum + 2, while a number that is too small ends at the minimum.
    for (const l of cartLines(sandbox)) if (l.skuId === b1) Object.assign(l, { quantity: tea.minQuantity + 2 });
    await loginAs(BUYER);
    await openCart(page);
    const input = quantityInput(page, b1);
    await expect(input).toHaveValue(String(tea.minQuantity + 2));

    // Each entry is left with a blur, since leaving the field is what makes the page judge it.
    // That none of them was sent shows in the exact request list at the end of the test.
    for (const bad of ["abc", "", "-", "!@#"]) {
      await input.fill(bad);
      await input.blur();
      await expect(input).toHaveValue(String(tea.minQuantity + 2));
    }
    await input.fill("1");
    await input.blur();
    await expect(input).toHaveValue(String(tea.minQuantity));
    // The quantity is already at the minimum, so pulling -3 up to it changes nothing and sends
    // nothing. This is why the list below has the minimum once, from the "1", and not twice.
    await input.fill("-3");
    await input.blur();
    await expect(input).toHaveValue(String(tea.minQuantity));
    // digits typed one by one go out once, when the field is left
    await input.fill("");
    // Keys are pressed one at a time on purpose: with fill the text would arrive as a whole, and a
    // page that sent "1" and then "12" would go unnoticed.
    await input.pressSequentially("12");
    await input.blur();
    await expect(input).toHaveValue("12");
    await expect
      .poll(() => cartCalls(sandbox, ["setQuantity"]))
      .toEqual([
        ["setQuantity", { skuId: b1, quantity: String(tea.minQuantity) }],
        ["setQuantity", { skuId: b1, quantity: "12" }],
      ]);
    expect(cartLines(sandbox).find((l) => l.skuId === b1)?.quantity).toBe(12);
  });

  test("a quantity the server refuses goes back to the quantity the server holds", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const { b1 } = seeded(sandbox);
    const tea = goods(sandbox, b1);
    for (const l of cartLines(sandbox)) if (l.skuId === b1) l.checked = true;
    await loginAs(BUYER);
    await openCart(page);
    // Uses the minimum as the quantity, so this relies on the seeded b1 line standing at its
    // minimum.
    await expect(total(page)).toHaveText(`总计:¥${(tea.minQuantity * tea.price) / 100}`);
    // the stock shrank after the page loaded its bounds
    tea.maxQuantity = tea.minQuantity + 1;

    const input = quantityInput(page, b1);
    await input.fill("20");
    await input.blur();
    await expect(modal(page)).toContainText("购买数量不正确");
    // The field and the total must both fall back to the old quantity while the dialog is still
    // open; a total that kept counting 20 pieces would promise an order the server does not hold.
    await expect(input).toHaveValue(String(tea.minQuantity));
    await expect(total(page)).toHaveText(`总计:¥${(tea.minQuantity * tea.price) / 100}`);
    await page.locator(".z-modal-confirm").click();
    await waitForRoute(page, CART);
    expect(cartLines(sandbox).find((l) => l.skuId === b1)?.quantity).toBe(tea.minQuantity);
  });

  test("checkout waits for a quantity change still on its way", async ({ page, sandbox, loginAs }) => {
    const { b1 } = seeded(sandbox);
    const tea = goods(sandbox, b1);
    for (const l of cartLines(sandbox)) if (l.skuId === b1) l.checked = true;
    await loginAs(BUYER);
    await openCart(page);

    // The trailing star is needed because the quantity travels in the query string, which the
    // pattern has to match too.
    const hold = await holdRequests(page, "**/app/cart/setQuantity*");
    await line(page, b1).locator(".van-stepper__plus").click();
    await expect.poll(() => hold.seen.length).toBe(1);
    // the loading mask of the held request keeps fingers off; a tap that gets through anyway must wait
    const checkout = pageRequests(page, "/app/order/confirmCart");
    // A normal click would wait for the mask to go away. A dispatched event reaches the button
    // regardless of what lies over it.
    await button(page, "去结算").dispatchEvent("click");
    await nextFrame(page);
    expect(checkout).toEqual([]);
    expect(orderCalls(sandbox, "/app/order/confirmCart")).toBe(0);
    await hold.release();

    await waitForRoute(page, CONFIRM);
    // The order carries the raised quantity, which proves that the waiting checkout ran after the
    // change was stored and not with the cart as it was.
    await expect(visible(page).getByTestId("goods-count")).toHaveText(`x ${tea.minQuantity + 1}`);
    const paths = sandbox.getRequests("/app/").map((r) => r.path);
    expect(paths.indexOf("/app/cart/setQuantity")).toBeLessThan(paths.indexOf("/app/order/confirmCart"));
  });
});

test.describe("checkout and order confirmation", () => {
  // Walks the whole road once: tick a seller, check out, compare the amounts, change the address,
  // confirm, and come back from the signing page. Later tests in this group cover single steps and
  // failures of it.
  test("a seller's goods: checkout, another address picked, confirmed; the contract signing page opens", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await openCart(page);
    const { a1, a2, b1 } = seeded(sandbox);
    const [g1, g2] = [goods(sandbox, a1), goods(sandbox, a2)];
    await sellerMark(page, 0).click();
    await expectMarks(page, { [a1]: true, [a2]: true });
    const amount = g1.price * g1.minQuantity + g2.price * g2.minQuantity;
    await expect(total(page)).toHaveText(`总计:¥${amount / 100}`);

    await button(page, "去结算").click();
    await waitForRoute(page, CONFIRM);
    const rows = visible(page).getByTestId("order-goods");
    await expect(rows).toHaveCount(2);
    // An array of texts checks number and order as well, so the order has to list its goods as the
    // cart did.
    await expect(rows.getByTestId("goods-name")).toHaveText([g1.skuName, g2.skuName]);
    await expect(rows.getByTestId("goods-min")).toHaveText([
      `${g1.minQuantity}${g1.unit}起`,
      `${g2.minQuantity}${g2.unit}起`,
    ]);
    await expect(rows.getByTestId("goods-price")).toHaveText([`￥${g1.price / 100}`, `￥${g2.price / 100}`]);
    await expect(rows.getByTestId("goods-count")).toHaveText([`x ${g1.minQuantity}`, `x ${g2.minQuantity}`]);
    await expect(visible(page).getByTestId("sku-amount")).toHaveText(`￥${amount / 100}`);
    // With free shipping the payable amount equals the goods' amount, so both fields show the same
    // number.
    await expect(visible(page).getByTestId("payable-amount")).toHaveText(`￥${amount / 100}`);
    await expect(visible(page).getByText("免运费")).toBeVisible();

    // the default address, then another one picked from the list
    const block = visible(page).getByTestId("order-address");
    await expect(block.getByTestId("address-user")).toHaveText("李明");
    await expect(block).toContainText("默认");
    await block.click();
    await waitForRoute(page, "pages/user/address/address");
    await visible(page).getByTestId("address-row").filter({ hasText: "陈静" }).click();
    await waitForRoute(page, CONFIRM);
    await expect(block.getByTestId("address-user")).toHaveText("陈静");
    await expect(block.getByTestId("address-mobile")).toHaveText("13622845109");
    await expect(block).not.toContainText("默认");
    await visible(page).getByPlaceholder("请填写备注信息").fill("请周一送货");

    // Checking out has already created the order, with status New. Confirming does not create
    // another one; it gives this order its address and moves it to ToPay.
    const order = sandbox.state.orders.at(-1);
    expect(order?.status).toBe("New");
    await button(page, "确认订单").click();
    await expect.poll(() => sandbox.state.orders.at(-1)?.status).toBe("ToPay");
    const [confirm] = sandbox.getRequests("/app/order/confirm/");
    expect(confirm.method).toBe("POST");
    // form fields, not JSON, and the remark stays on the page
    expect(confirm.body).toEqual({ orderCode: order?.orderCode, addressId: "1002" });
    expect(sandbox.state.orders.at(-1)?.address?.userName).toBe("陈静");
    // the order is confirmed and its contract signing page opens; its back arrow skips the confirmation
    await waitForRoute(page, "pages/contractSigning/index");
    await expect(visible(page).getByTestId("contract-page").first()).toBeVisible();
    // The page's own arrow goes straight to the cart, whereas the browser's back button would stop
    // at the confirmation page first, as the double tap test shows.
    await visible(page).getByLabel("返回").click();
    await waitForRoute(page, CART);
    // The ordered seller's lines left the cart with the order, so one group remains.
    await expect(groups(page)).toHaveCount(1);
    await expect(line(page, b1)).toBeVisible();
  });

  test("the signing page's code is fetched while the confirmation waits, before 确认订单 is tapped", async ({
    page,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await openCart(page);
    // Recording has to begin before the checkout, because the code is fetched soon after the
    // confirmation page shows.
    const signing = pageRequests(page, "/assets/contractSigning-");
    await sellerMark(page, 0).click();
    await button(page, "去结算").click();
    await waitForRoute(page, CONFIRM);
    await expect(visible(page).getByTestId("order-goods").first()).toBeVisible();
    // Only a script counts; a style sheet fetched under the same name prefix would not make the
    // signing page ready.
    await expect.poll(() => signing.some((path) => path.endsWith(".js"))).toBe(true);
    // The route shows that the code was merely loaded ahead and the page itself not opened.
    expect(currentRoute(page)).toBe(CONFIRM);
  });

  test("tick all with one seller ticks on the server: confirmation shows every line and the total of all", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const { a1, a2 } = onlyFirstSeller(sandbox);
    const [g1, g2] = [goods(sandbox, a1), goods(sandbox, a2)];
    await loginAs(BUYER);
    await openCart(page);
    await visible(page).getByTestId("cart-all").click();
    await expectMarks(page, { [a1]: true, [a2]: true });
    await expect(visible(page).getByTestId("cart-all").locator("img")).toHaveAttribute("src", TICKED);
    const all = g1.price * g1.minQuantity + g2.price * g2.minQuantity;
    await expect(total(page)).toHaveText(`总计:¥${all / 100}`);
    // With a single seller there is nobody to untick, so the whole cart is ticked by one request.
    expect(cartCalls(sandbox, TICKS)).toEqual([["checkSingle", [a1, a2]]]);

    await button(page, "去结算").click();
    await waitForRoute(page, CONFIRM);
    await expect(visible(page).getByTestId("goods-name")).toHaveText([g1.skuName, g2.skuName]);
    await expect(visible(page).getByTestId("sku-amount")).toHaveText(`￥${all / 100}`);
    await expect(visible(page).getByTestId("payable-amount")).toHaveText(`￥${all / 100}`);
    expect(sandbox.state.orders.at(-1)?.payableAmount).toBe(all);
  });

  // Ticking all is the one control here that ticks lines of several sellers together; line and
  // seller marks untick the others first. The page allows that state and leaves the refusal to
  // checkout.
  test("tick all across sellers: the server holds what the bar totals, checkout refuses, untick all clears", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await openCart(page);
    const { a1, a2, b1 } = seeded(sandbox);
    const all = [a1, a2, b1].map((id) => goods(sandbox, id)).reduce((s, g) => s + g.price * g.minQuantity, 0);
    await visible(page).getByTestId("cart-all").click();
    await expectMarks(page, { [a1]: true, [a2]: true, [b1]: true });
    await expect(total(page)).toHaveText(`总计:¥${all / 100}`);
    expect(cartLines(sandbox).every((l) => l.checked)).toBe(true);

    // one order is of one seller: refused before anything is made
    await button(page, "去结算").click();
    await answerModal(page, "请选择同一商家的商品", false);
    await waitForRoute(page, CART);
    // Looks at the orders of all users, so it holds only as long as the sandbox starts without an
    // order in status New.
    expect(sandbox.state.orders.filter((o) => o.status === "New")).toEqual([]);

    await visible(page).getByTestId("cart-all").click();
    await expectMarks(page, { [a1]: false, [a2]: false, [b1]: false });
    await expect(visible(page).getByTestId("cart-all").locator("img")).toHaveAttribute("src", UNTICKED);
    await expect(total(page)).toHaveText("总计:¥0");
    expect(cartLines(sandbox).some((l) => l.checked)).toBe(false);
    // The ids come in the order on screen, a1, a2, b1, and not in the stored order. The untick
    // sends the full list again in one request.
    expect(cartCalls(sandbox, TICKS)).toEqual([
      ["checkSingle", [a1, a2, b1]],
      ["uncheckSingle", [a1, a2, b1]],
    ]);
  });

  test("a refused tick all changes neither the marks nor the total", async ({ page, sandbox, loginAs }) => {
    await loginAs(BUYER);
    await openCart(page);
    const { a1, a2, b1 } = seeded(sandbox);
    await page.route("**/app/cart/checkSingle", (route) => route.fulfill({ json: { errorCode: 500 } }));
    await visible(page).getByTestId("cart-all").click();
    await answerModal(page, "请求失败，请稍后重试", false);
    await expect(toast(page)).toHaveText("选择商品失败，请重试。code:672");
    // The marks wait for the server's answer, so a refusal has nothing to take back. Marks that
    // flipped early would show a total for lines the server holds as unticked.
    await expectMarks(page, { [a1]: false, [a2]: false, [b1]: false });
    await expect(visible(page).getByTestId("cart-all").locator("img")).toHaveAttribute("src", UNTICKED);
    await expect(total(page)).toHaveText("总计:¥0");
  });

  test("checkout right after tick all waits for the tick answer", async ({ page, sandbox, loginAs }) => {
    const { a1, a2 } = onlyFirstSeller(sandbox);
    await loginAs(BUYER);
    await openCart(page);
    const held = await holdRequests(page, "**/app/cart/checkSingle");
    await visible(page).getByTestId("cart-all").click();
    await expect.poll(() => held.seen.length).toBe(1);
    // through the loading mask, as a tap in the same moment would
    await button(page, "去结算").evaluate((el: HTMLElement) => el.click());
    await nextFrame(page);
    expect(sandbox.getRequests("/app/order/confirmCart")).toEqual([]);
    // the checkout goes out only once the ticks are in
    await held.release();
    await waitForRoute(page, CONFIRM);
    await expect(visible(page).getByTestId("order-goods")).toHaveCount(2);
    const order = sandbox.state.orders.at(-1);
    // Had the checkout overtaken the tick, the server would have found no ticked line to order;
    // both ids prove the sequence from the result, and the two positions below prove it from the
    // log.
    expect(order?.skuMaps.map((l) => l.skuId)).toEqual([a1, a2]);
    const sent = sandbox.getRequests("/app/").map((r) => r.path);
    expect(sent.indexOf("/app/order/confirmCart")).toBeGreaterThan(sent.indexOf("/app/cart/checkSingle"));
  });

  test("an order left at confirmation reads 待付款 in the list and its details cancel it", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await openCart(page);
    await sellerMark(page, 1).click();
    await expect(sellerMark(page, 1).locator("img")).toHaveAttribute("src", TICKED);
    await button(page, "去结算").click();
    await waitForRoute(page, CONFIRM);
    const orderCode = sandbox.state.orders.at(-1)?.orderCode ?? "";
    // Leaving the page does not cancel anything: the order stays in status New, and the list shows
    // that as 待付款.
    await page.goBack();
    await waitForRoute(page, CART);

    // the order list as the user centre opens it, on a fresh start
    await page.goto("about:blank");
    await page.goto("/#/pages/order/order?index=1");
    await waitForRoute(page, "pages/order/order");
    await startupToastGone(page);
    const card = visible(page).getByTestId("order-card").filter({ hasText: orderCode });
    await expect(card.locator(".order-card__status")).toHaveText("待付款");
    await card.locator(".order-card__head").click();
    await waitForRoute(page, "pages/order/orderDetails");
    await expect(visible(page).locator(".details-buttons").first().getByRole("button")).toHaveText([
      "取消订单",
      "去付款",
    ]);
    await button(page, "取消订单").click();
    await answerModal(page, "确定要取消订单吗", true);
    await waitForRoute(page, "pages/order/order");
    expect(sandbox.state.orders.find((o) => o.orderCode === orderCode)?.status).toBe("Canceled");
  });

  test("a confirmation page that does not open says so, and the cart shows what is left", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    // Blocks the confirmation page's own code, whose file name carries a build hash, before the
    // cart opens. The order request itself still goes through, which produces an order without a
    // page to show it.
    await page.route(/\/assets\/confirmOrder-[\w-]+\.js$/, (route) => route.abort());
    await loginAs(BUYER);
    await openCart(page);
    const { b1 } = seeded(sandbox);
    await sellerMark(page, 0).click();
    await expect(sellerMark(page, 0).locator("img")).toHaveAttribute("src", TICKED);
    await button(page, "去结算").click();
    await answerModal(page, "订单已生成，但确认页面未能打开，可在我的订单中查看", true);
    await waitForRoute(page, CART);
    // The goods are in the order now and are gone from the cart even though the page did not open,
    // so the cart has to load again.
    await expect(groups(page)).toHaveCount(1);
    await expect(line(page, b1)).toBeVisible();
    expect(sandbox.state.orders.at(-1)?.status).toBe("New");
  });

  test("ticks across sellers are refused at checkout and nothing opens", async ({ page, sandbox, loginAs }) => {
    // Sets the ticks on the server before the page loads, because ticking line by line in the page
    // would untick the other seller.
    for (const l of cartLines(sandbox)) l.checked = true;
    await loginAs(BUYER);
    await openCart(page);
    await button(page, "去结算").click();
    await expect(modal(page)).toContainText("请选择同一商家的商品");
    await page.locator(".z-modal-confirm").click();
    await waitForRoute(page, CART);
    expect(sandbox.state.orders.filter((o) => o.status === "New")).toEqual([]);
  });

  // Covers the second way into confirmation, which does not pass through the cart. The first tap
  // on 立即购买 opens the popup and sends nothing; the second one, with the popup open, creates the
  // order.
  test("buy now from the product page lands on confirmation with its goods and amounts", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const { a2 } = seeded(sandbox);
    const tea = goods(sandbox, a2);
    await loginAs(BUYER);
    await page.goto(`/#/pages/product/product?id=${tea.skuCode}`);
    await waitForRoute(page, "pages/product/product");
    await startupToastGone(page);
    await expect(visible(page).getByTestId("product-name")).toHaveText(tea.skuName);

    await button(page, "立即购买").click();
    await expect(visible(page).getByTestId("sku-popup")).toHaveAttribute("data-state", "show");
    expect(orderCalls(sandbox, "/app/order/confirmBuyNow")).toBe(0);
    await button(page, "立即购买").click();
    await waitForRoute(page, CONFIRM);
    expect(orderCalls(sandbox, "/app/order/confirmBuyNow")).toBe(1);

    const amount = (tea.price * tea.minQuantity) / 100;
    await expect(visible(page).getByTestId("goods-name")).toHaveText(tea.skuName);
    await expect(visible(page).getByTestId("goods-min")).toHaveText(`${tea.minQuantity}${tea.unit}起`);
    await expect(visible(page).getByTestId("goods-price")).toHaveText(`￥${tea.price / 100}`);
    await expect(visible(page).getByTestId("goods-count")).toHaveText(`x ${tea.minQuantity}`);
    await expect(visible(page).getByTestId("sku-amount")).toHaveText(`￥${amount}`);
    await expect(visible(page).getByTestId("payable-amount")).toHaveText(`￥${amount}`);

    await button(page, "确认订单").click();
    await expect.poll(() => sandbox.state.orders.at(-1)?.status).toBe("ToPay");
    expect(sandbox.state.orders.at(-1)?.address?.userName).toBe("李明");
  });

  test("double taps on 去结算 and 确认订单 send one request each", async ({ page, sandbox, loginAs }) => {
    await loginAs(BUYER);
    await openCart(page);
    await sellerMark(page, 1).click();
    await expect(sellerMark(page, 1).locator("img")).toHaveAttribute("src", TICKED);

    // The prefix has no closing slash, so this one recording catches the checkout as well as the
    // confirmation; the two are told apart when counted.
    const sent = pageRequests(page, "/app/order/confirm");
    await tapTwice(button(page, "去结算"));
    await waitForRoute(page, CONFIRM);
    // Confirming needs an address, so the tap has to wait until one is shown. Too early, it would
    // end in a toast and send nothing.
    await expect(visible(page).getByTestId("address-user")).toHaveText("李明");
    await tapTwice(button(page, "确认订单"));
    await expect.poll(() => sandbox.state.orders.at(-1)?.status).toBe("ToPay");
    // both taps of each pair ran before the order was made: a second request would be on its way
    await nextFrame(page);
    expect(sent.filter((p) => p === "/app/order/confirmCart")).toHaveLength(1);
    expect(sent.filter((p) => p.startsWith("/app/order/confirm/"))).toHaveLength(1);
    expect(orderCalls(sandbox, "/app/order/confirmCart")).toBe(1);
    expect(orderCalls(sandbox, "/app/order/confirm/")).toBe(1);
    // The buyer also has older orders in the sandbox, and the window of 60000 ms keeps them out.
    // Two checkouts would leave two recent orders here.
    expect(
      sandbox.state.orders.filter((o) => o.userId === BUYER_ID && o.createTime > Date.now() - 60_000),
    ).toHaveLength(1);
    // the signing page opened once: one step back from it is the cart
    await waitForRoute(page, "pages/contractSigning/index");
    await expect(modal(page)).toHaveCount(0);
    // The browser's history still has the confirmation page beneath the signing page. If the
    // signing page had been opened twice, this first step back would land on the signing page
    // again.
    await page.goBack();
    await waitForRoute(page, CONFIRM);
    await page.goBack();
    await waitForRoute(page, CART);
  });
});

test.describe("order confirmation opened with a given order", () => {
  /** Opens confirmation for an order of the buyer, as the cart would hand it on. */
  async function openConfirm(page: Page, orderCode: string) {
    // The amounts are made up and independent of the order: the page shows what the query hands
    // it, here 35000 fen as ￥350. Only the order code has to match an order the sandbox knows,
    // unless the test answers the confirmation itself.
    const info = { skuAmount: 35000, payableAmount: 35000, goodsList: [], orderCode };
    // The JSON has to be encoded, since a raw & or # in it would cut the query short.
    await page.goto(`/#/${CONFIRM}?orderInfo=${encodeURIComponent(JSON.stringify(info))}`);
    await waitForRoute(page, CONFIRM);
    await startupToastGone(page);
    await expect(visible(page).getByTestId("address-user")).toHaveText("李明");
  }
  // Finds an order the buyer has already confirmed. Confirming it again makes the sandbox answer
  // that the order exists, so the tests can have that case without preparing one.
  const confirmedOrder = (sandbox: Sandbox) => {
    const found = sandbox.state.orders.find((o) => o.userId === BUYER_ID && o.status === "ToPay");
    if (!found) throw new Error("no confirmed order");
    return found.orderCode;
  };

  // Both buttons of this dialog must lead to the order list, since staying would leave the buyer
  // on an order that cannot be confirmed again.
  for (const choice of [".z-modal-confirm", ".z-modal-cancel"]) {
    test(`an order already confirmed: only the page's dialog, and ${choice} leads to the order list`, async ({
      page,
      sandbox,
      loginAs,
    }) => {
      await loginAs(BUYER);
      await openConfirm(page, confirmedOrder(sandbox));
      await expect(visible(page).getByTestId("sku-amount")).toHaveText("￥350");
      await button(page, "确认订单").click();
      await expect(modal(page).locator(".van-dialog__header")).toHaveText("该订单已经存在");
      await expect(page.locator(".z-modal-confirm")).toHaveText("查看订单");
      await page.locator(choice).click();
      await waitForRoute(page, "pages/order/order");
      // no second dialog queued behind it
      await expect(modal(page)).toBeHidden();
      // a queued dialog takes the screen in the tap that closes the first
      await nextFrame(page);
      await expect(modal(page)).toBeHidden();
    });
  }

  test.describe("answers that are no success", () => {
    // A row gives the answer, the dialog text and the toast text, and null skips that check. The
    // first two rows are successes by errorCode and failures by msg, which the page reports itself
    // in a toast; refusals are reported by the client in a dialog.
    for (const [label, answer, expectDialog, expectToast] of [
      ["msg 3", { json: { errorCode: 0, orderCode: "x", msg: "3" } }, null, "订单确认失败，请重试"],
      ["msg -1", { json: { errorCode: 0, orderCode: "x", msg: "-1" } }, null, "订单确认失败，请重试"],
      ["a refusal without errorMsg", { json: { errorCode: 500 } }, "请求失败，请稍后重试", null],
      ["another refusal", { json: { errorCode: 404, errorMsg: "地址不存在" } }, "地址不存在", null],
      ["no answer at all", "abort", null, null],
    ] as const) {
      test(`${label}: the page stays and can confirm again`, async ({ page, sandbox, loginAs }) => {
        const errors: Error[] = [];
        page.on("pageerror", (e) => errors.push(e));
        await loginAs(BUYER);
        await openConfirm(page, confirmedOrder(sandbox));
        // Counted in the handler, because answers given here keep the request from reaching the
        // sandbox's log.
        let calls = 0;
        await page.route("**/app/order/confirm/", (route) => {
          calls += 1;
          return answer === "abort" ? route.abort() : route.fulfill(answer);
        });
        await button(page, "确认订单").click();
        await expect.poll(() => calls).toBe(1);
        if (expectDialog) {
          // the client's dialog: its cancel keeps the page
          await expect(modal(page)).toContainText(expectDialog);
          await expect(page.locator(".z-modal-confirm")).toHaveText("确定");
          await page.locator(".z-modal-cancel").click();
          await expect(modal(page)).toBeHidden();
        }
        if (expectToast) await expect(toast(page)).toHaveText(expectToast);
        await waitForRoute(page, CONFIRM);
        // The toast of the first try has to be gone before the second tap, so that it neither
        // covers the button nor passes for a new message.
        await expect(toast(page)).toBeHidden();
        await button(page, "确认订单").click();
        // A second request proves that the guard against double taps is lifted again after a
        // failure.
        await expect.poll(() => calls).toBe(2);
        expect(errors).toEqual([]);
      });
    }
  });

  test("msg 0, no msg, or a msg that is no number opens the signing page", async ({ page, sandbox, loginAs }) => {
    // the signing page's code fails to load, so each opening ends in the page's notice and stays here
    await page.route(SIGNING_CHUNK, (route) => route.abort());
    await loginAs(BUYER);
    await openConfirm(page, confirmedOrder(sandbox));
    // One entry is taken per request, in this order; the empty object stands for an answer without
    // msg. A tap that sent two requests would use the entries up early.
    const answers = [{ msg: "0" }, {}, { msg: "ok" }];
    await page.route("**/app/order/confirm/", (route) =>
      route.fulfill({ json: { errorCode: 0, orderCode: "ZO1", ...answers.shift() } }),
    );
    for (let i = 1; i <= 3; i++) {
      await button(page, "确认订单").click();
      await answerModal(page, SIGNING_FAILED, false);
    }
    // The failure toast belongs to a msg that is a number other than 0. None of the three answers
    // may raise it.
    await expect(toast(page)).toBeHidden();
  });

  test("查看订单 on the signing page's failure leads to the order list, where the order can be paid", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    // A real order code is needed here, since the order list has to show a card for it. The
    // confirmation is answered in the browser, so the order stays in ToPay and can be paid.
    const orderCode = sandbox.state.orders.find((o) => o.userId === BUYER_ID && o.status === "ToPay")?.orderCode;
    await page.route("**/app/order/confirm/", (route) =>
      route.fulfill({ json: { errorCode: 0, orderCode, msg: "0" } }),
    );
    await page.route(SIGNING_CHUNK, (route) => route.abort());
    await openConfirm(page, orderCode ?? "");
    await button(page, "确认订单").click();
    await expect(modal(page)).toContainText(SIGNING_FAILED);
    await expect(page.locator(".z-modal-confirm")).toHaveText("查看订单");
    await page.locator(".z-modal-confirm").click();
    await waitForRoute(page, "pages/order/order");
    const card = visible(page).getByTestId("order-card").filter({ hasText: orderCode });
    // The exact name keeps out buttons whose label merely contains 付款.
    await expect(card.getByRole("button", { name: "付款", exact: true }).first()).toBeVisible();
  });

  test("a login that ran out takes the client's road: 去登录 logs out and opens the code login", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await openConfirm(page, confirmedOrder(sandbox));
    // Sessions end only after the page has loaded its address, so that the confirmation is the
    // request that runs into the dead login. The 1 confirms that there was a session to end.
    expect(sandbox.expireSessions()).toBe(1);
    await button(page, "确认订单").click();
    await expect(modal(page)).toContainText("登录已失效，请重新登录");
    await expect(page.locator(".z-modal-confirm")).toHaveText("去登录");
    await page.locator(".z-modal-confirm").click();
    await waitForRoute(page, "pages/public/codeLogin");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("hasLogin"))).toBeNull();
    await expect(modal(page)).toBeHidden();
  });

  test("a user without addresses is asked to add one, and nothing is confirmed without one", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    // Empties the buyer's list by replacing the array's contents in place; the addresses of other
    // users stay.
    const others = sandbox.state.addresses.filter((a) => a.userId !== BUYER_ID);
    sandbox.state.addresses.splice(0, sandbox.state.addresses.length, ...others);
    await loginAs(BUYER);
    // openConfirm cannot serve here, as it waits for the name on an address that this buyer does
    // not have.
    await page.goto(`/#/${CONFIRM}?orderInfo=${encodeURIComponent(JSON.stringify({ orderCode: "ZO1" }))}`);
    await waitForRoute(page, CONFIRM);
    await expect(modal(page)).toContainText("您还没有添加收货地址");
    await expect(page.locator(".z-modal-confirm")).toHaveText("去添加");
    await page.locator(".z-modal-cancel").click();
    await expect(visible(page).getByTestId("address-none")).toHaveText("暂无地址  去选择地址");
    // The next check reads a toast, so the greeting has to be gone first or it could be read
    // instead.
    await startupToastGone(page);

    await button(page, "确认订单").click();
    await expect(toast(page)).toHaveText("请选择一个收货地址");
    expect(orderCalls(sandbox, "/app/order/confirm/")).toBe(0);
  });

  test("a broken order in the query shows an empty order instead of failing", async ({ page, loginAs }) => {
    const errors: Error[] = [];
    page.on("pageerror", (e) => errors.push(e));
    await loginAs(BUYER);
    // %7B decodes to an opening brace, so the page receives {broken, which is no valid JSON.
    await page.goto(`/#/${CONFIRM}?orderInfo=%7Bbroken`);
    await waitForRoute(page, CONFIRM);
    await expect(visible(page).getByTestId("address-user")).toHaveText("李明");
    await expect(visible(page).getByTestId("order-goods")).toHaveCount(0);
    await expect(visible(page).getByTestId("payable-amount")).toHaveText("￥0");
    expect(errors).toEqual([]);
  });
});

test.describe("cart states", () => {
  test("edit mode deletes the ticked lines after asking, one request each, and reloads after each", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await openCart(page);
    const { a1, a2, b1 } = seeded(sandbox);
    await sellerMark(page, 0).click();
    await expectMarks(page, { [a1]: true, [a2]: true });

    await button(page, "编辑").click();
    await expect(button(page, "完成")).toBeVisible();
    // Edit mode swaps the bar: total and checkout leave the page altogether, and delete takes
    // their place.
    await expect(total(page)).toHaveCount(0);
    await expect(button(page, "去结算")).toHaveCount(0);

    await button(page, "删除").click();
    await expect(modal(page)).toContainText("确认删除选中的商品？");
    await page.locator(".z-modal-cancel").click();
    await expect(modal(page)).toBeHidden();
    expect(cartCalls(sandbox, ["del"])).toEqual([]);

    // Taken as a difference because opening the cart has already loaded the groups. Two lines
    // deleted with a reload after each give exactly two more.
    const loadsBefore = cartCalls(sandbox, ["groups"]).length;
    await button(page, "删除").click();
    await page.locator(".z-modal-confirm").click();
    await expect(groups(page)).toHaveCount(1);
    await expect.poll(() => cartCalls(sandbox, ["groups"]).length).toBe(loadsBefore + 2);
    expect(cartCalls(sandbox, ["del"])).toEqual([
      ["del", { skuId: a1 }],
      ["del", { skuId: a2 }],
    ]);
    // the mode lasts; back to normal with the toggle
    await expect(button(page, "删除")).toBeVisible();
    await button(page, "完成").click();
    await expect(button(page, "去结算")).toBeVisible();

    // the last line gone: the empty cart, and a way to the home tab
    await lineMark(page, b1).click();
    await expectMarks(page, { [b1]: true });
    await button(page, "编辑").click();
    await button(page, "删除").click();
    await page.locator(".z-modal-confirm").click();
    await expect(visible(page).getByTestId("cart-empty")).toContainText("空空如也");
    await expect(visible(page).getByTestId("cart-line")).toHaveCount(0);
    await expect(visible(page).getByTestId("cart-all")).toHaveCount(0);
    await button(page, "随便逛逛>").click();
    await waitForRoute(page, "pages/index/index");
  });

  // Stands outside the tests because the loop below builds its titles and routes while the file
  // loads, before a test or a sandbox exists.
  const confirmInfo = { skuAmount: 100, payableAmount: 100, goodsList: [], orderCode: "ZO1" };
  // Each row has a route, the text the page shows while it does not know the user, and the check
  // that it caught up once the login was answered.
  for (const [route, before, after] of [
    [CART, "去登录>", async (page: Page) => expect(groups(page)).toHaveCount(2)],
    [
      `${CONFIRM}?orderInfo=${encodeURIComponent(JSON.stringify(confirmInfo))}`,
      "去选择地址",
      async (page: Page) => expect(visible(page).getByTestId("address-user")).toHaveText("李明"),
    ],
  ] as const) {
    test(`${route.split("?")[0]} opened by a reload while the stored login goes unanswered asks again once it is`, async ({
      page,
      loginAs,
    }) => {
      await loginAs(BUYER);
      // Has to be in place before the page opens, since the stored login is checked during
      // start-up.
      const hold = await holdRequests(page, "**/app/curUser*");
      await page.goto(`/#/${route}`);
      await waitForRoute(page, route.split("?")[0]);
      await expect.poll(() => hold.seen.length).toBe(1);
      // the reopened page first waits a few seconds for the stored login, then shows what it has
      await expect(page.locator("#launch-screen")).toBeVisible();
      // The longer timeout leaves room for the page's own wait of a few seconds, which has to run
      // out before this text appears.
      await expect(visible(page).getByText(before)).toBeVisible({ timeout: 10_000 });
      // Nothing is tapped or reloaded after this: the page has to notice the late answer and load
      // its data by itself.
      await hold.release();
      await after(page);
    });
  }

  test("logged out: the notice and a way to log in, and no cart request goes out", async ({ page, sandbox }) => {
    await page.goto(`/#/${CART}`);
    await waitForRoute(page, CART);
    await expect(visible(page).getByTestId("cart-empty")).toContainText("空空如也");
    await expect(visible(page).getByTestId("cart-all")).toHaveCount(0);
    await button(page, "去登录>").click();
    await waitForRoute(page, "pages/public/codeLogin");
    expect(cartCalls(sandbox)).toEqual([]);
  });
});

test.describe("a long cart", () => {
  // This element scrolls, not the window, so scroll positions are set and read on it.
  const body = (page: Page) => visible(page).locator(".zr-page__body");
  // Counts lines present in the document. In a long cart that is a small part of the cart, and
  // line() finds nothing for a line that has not been scrolled near.
  const drawnLines = (page: Page) => visible(page).getByTestId("cart-line");

  test("draws the lines near the screen; far down and back, ticks, quantities and the total act on the line shown", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    sandbox.fillCart(BUYER, 200);
    // Copies the lines, so that far.quantity keeps its starting value when the server raises the
    // stored one. Later checks count on far.quantity + 1.
    const lines = cartLines(sandbox).map((l) => ({ ...l }));
    await loginAs(BUYER);
    await openCart(page);
    const top = await drawnLines(page).first().getAttribute("data-sku");
    // The cart was filled with a count of 200, so staying under 40 shows that the page draws a
    // window and not the whole list.
    expect(await drawnLines(page).count()).toBeLessThan(40);

    // a line far down, then back to the top, then the far line again
    const far = lines.at(-3);
    if (!far || !top) throw new Error("no lines");
    const tea = goods(sandbox, far.skuId);
    await scrollUntilDrawn(page, body(page), line(page, far.skuId), 700);
    expect(await drawnLines(page).count()).toBeLessThan(40);
    await expect(line(page, far.skuId).getByTestId("line-name")).toHaveText(tea.skuName);
    await expect(line(page, far.skuId).getByTestId("line-price")).toHaveText(`¥${fenToYuan(tea.price)}`);

    await lineMark(page, far.skuId).click();
    await expect.poll(() => cartCalls(sandbox, ["checkSingle"])).toEqual([["checkSingle", [far.skuId]]]);
    await expect(lineMark(page, far.skuId)).toHaveAttribute("src", TICKED);
    await expect(total(page)).toHaveText(`总计:¥${fenToYuan(tea.price * far.quantity)}`);
    await line(page, far.skuId).locator(".van-stepper__plus").click();
    await expect(total(page)).toHaveText(`总计:¥${fenToYuan(tea.price * (far.quantity + 1))}`);
    await expect
      .poll(() => cartCalls(sandbox, ["setQuantity"]))
      .toEqual([["setQuantity", { skuId: far.skuId, quantity: String(far.quantity + 1) }]]);

    await body(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(drawnLines(page).first()).toHaveAttribute("data-sku", top);
    await expect(drawnLines(page).first()).toBeInViewport();
    // Drawn rows change as the list scrolls, so the tick has to follow the sku. A mark tied to the
    // row's position could show up here on the first line.
    await expect(lineMark(page, top)).toHaveAttribute("src", UNTICKED);

    await scrollUntilDrawn(page, body(page), line(page, far.skuId), 700);
    // The line had left the document and is drawn again, so its tick and quantity must come from
    // the cart's data and not from the old elements.
    await expect(lineMark(page, far.skuId)).toHaveAttribute("src", TICKED);
    await expect(quantityInput(page, far.skuId)).toHaveValue(String(far.quantity + 1));
    expect(
      sandbox.state.carts
        .get(BUYER_ID)
        ?.filter((l) => l.checked)
        .map((l) => l.skuId),
    ).toEqual([far.skuId]);

    // another tab and back: the cart is where it was, with the same line on screen
    await page.getByTestId("tab-0").click();
    await waitForRoute(page, "pages/index/index");
    await page.getByTestId("tab-3").click();
    await waitForRoute(page, CART);
    // The scroll position has to survive the change of tab; from the top of the list this line
    // would not even be drawn.
    await expect(line(page, far.skuId)).toBeInViewport();
    await expect(lineMark(page, far.skuId)).toHaveAttribute("src", TICKED);
  });

  test("a seller's tick far down the cart ticks that seller's lines", async ({ page, sandbox, loginAs }) => {
    sandbox.fillCart(BUYER, 200);
    await loginAs(BUYER);
    await openCart(page);
    const lastGroup = groups(page).last();
    await expect
      .poll(async () => {
        // Scrolls again on every round, because drawing more lines can change the full height and
        // move the end further down. The check allows one pixel, since scroll positions can be
        // fractions.
        await body(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return body(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      })
      .toBe(true);
    const seller = await lastGroup.getByTestId("seller-name").textContent();
    await lastGroup.getByTestId("seller-tick").scrollIntoViewIfNeeded();
    // Collects only the lines drawn at this moment, which may be fewer than the seller has.
    const skus = await lastGroup
      .getByTestId("cart-line")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-sku")));
    await lastGroup.getByTestId("seller-tick").click();
    await expect.poll(() => cartCalls(sandbox, ["checkSingle"]).length).toBe(1);
    const sellerOf = (skuId: string) => goods(sandbox, skuId).sellerName;
    const ticked =
      sandbox.state.carts
        .get(BUYER_ID)
        ?.filter((l) => l.checked)
        .map((l) => l.skuId) ?? [];
    // Needed before the next check, because every() is true for an empty list and would pass with
    // nothing ticked.
    expect(ticked.length).toBeGreaterThan(0);
    expect(ticked.every((skuId) => sellerOf(skuId) === seller)).toBe(true);
    // The drawn lines must be among the ticked ones, not equal to them: the seller's tick also
    // covers lines that are not on screen.
    expect(ticked).toEqual(expect.arrayContaining(skus.filter((s): s is string => s !== null)));
    await expect(lastGroup.getByTestId("line-tick").locator("img").first()).toHaveAttribute("src", TICKED);
  });
});
