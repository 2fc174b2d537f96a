// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { SELLERS } from "../fixtures/sellers";
import { BUYER, makeApp, SELLER, UNCERTIFIED } from "../testSupport";
import { type Body, type Fields, shop } from "./shopTestSupport";

/**
 * Sends requests to the cart endpoints of one in-process app and checks both the replies and the
 * lines left in the stored cart. The app is shared by the whole file and reset after each test, so
 * a test may change prices, sale flags, ticks or quantities in place. The small wrappers below
 * send the requests, `groups` and `ticks` reduce the replies to what is compared, and `cartLines`
 * looks past the reply at the store. The buyer starts with three unticked lines from two sellers,
 * while the seller starts with an empty cart, so the choice of user decides whether an add merges
 * or creates a line.
 */
const sandbox = makeApp();
afterAll(() => sandbox.cleanup());
afterEach(() => sandbox.reset());

const { call, goodsOf, cartLines } = shop(sandbox);
const ANXI = SELLERS[0];
const MENGHAI = SELLERS[1];
const LONGWU = SELLERS[2];

// The buyer's seeded cart: 安溪 line, 勐海 line, second 安溪 line.
const anxi0 = () => goodsOf(ANXI.userId, 0);
/**
 * These are functions, not constants, so the goods are looked up when a test runs and come from
 * the state as it stands after the last reset.
 */
const anxi1 = () => goodsOf(ANXI.userId, 1);
const menghai0 = () => goodsOf(MENGHAI.userId, 0);

interface Group {
  sellerId: string;
  sellerName: string;
  anyItemAvailable: boolean;
  items: { skuId: string; checked: boolean; quantity: number; price: number }[];
}

/**
 * The cast checks nothing at run time; a reply without groups shows up as a failure in the
 * caller's own assertions.
 */
const groupsOf = (body: Body) => body.groups as Group[];
/**
 * Reduces a cart reply to one tuple per group, for example [name, true, [true, false]], so a
 * single comparison covers group order, line order, the ticks and the flag derived from them.
 */
const ticks = (body: Body) =>
  groupsOf(body).map((g) => [g.sellerName, g.anyItemAvailable, g.items.map((i) => i.checked)] as const);

/**
 * Checks the error code first, so that a refused request fails here and not later as a puzzling
 * missing group.
 */
async function groups(token: string) {
  const answer = await call("POST", "/app/cart/groups", token, { json: {} });
  expect(answer.body.errorCode).toBe(0);
  return groupsOf(answer.body);
}

/**
 * `ids` is unknown on purpose: tests send numbers, null and unknown skus in the list as well as
 * proper skuIds.
 */
const check = (token: string, ids: unknown) => call("POST", "/app/cart/checkSingle", token, { json: ids });
const uncheck = (token: string, ids: unknown) => call("POST", "/app/cart/uncheckSingle", token, { json: ids });
/**
 * The loose field type lets a test leave a field out or send one of the wrong type. A quantity of
 * undefined has no JSON form, so it stands for an absent field.
 */
const add = (token: string, fields: Record<string, unknown>) => call("POST", "/app/cart/add", token, { json: fields });
/**
 * The quantity is text here because it travels in the query string; this lets tests send forms
 * such as "+5" or "1e1" exactly as written.
 */
const setQuantity = (token: string, skuId: string, quantity: string) =>
  call("GET", "/app/cart/setQuantity", token, { query: { skuId, quantity } });

describe("cart operations need a login", () => {
  it.each<[string, "GET" | "POST", string, Fields]>([
    ["groups", "POST", "/app/cart/groups", { json: {} }],
    ["add", "POST", "/app/cart/add", { json: { skuId: "x", quantity: 1 } }],
    ["setQuantity", "GET", "/app/cart/setQuantity", { query: { skuId: "x", quantity: "1" } }],
    ["del", "GET", "/app/cart/del", { query: { skuId: "x" } }],
    ["checkSingle", "POST", "/app/cart/checkSingle", { json: [] }],
    ["uncheckSingle", "POST", "/app/cart/uncheckSingle", { json: [] }],
  ])("%s without a token: 401 and the cart unchanged", async (_label, method, path, fields) => {
    // The copy is needed because a request could change line objects in place; comparing a live
    // list with itself would pass whatever happened.
    const before = structuredClone(cartLines(BUYER));
    const answer = await call(method, path, null, fields);
    // A missing login is checked in the HTTP status as well as in the body, whereas the other
    // refusals in these tests are checked through the body alone.
    expect(answer.status).toBe(401);
    expect(answer.body.errorCode).toBe(401);
    expect(cartLines(BUYER)).toEqual(before);
  });
});

describe("POST /app/cart/groups", () => {
  it("answers the seeded cart by seller, in the order sellers were first added, priced from the catalogue", async () => {
    const found = await groups(sandbox.login(BUYER));
    // The stored lines run 安溪, 勐海, 安溪, yet two groups come back: the third line joins the group
    // that the first one opened, so 安溪 stays in front.
    expect(found.map((g) => [g.sellerId, g.sellerName])).toEqual([
      [ANXI.userId, ANXI.corpName],
      [MENGHAI.userId, MENGHAI.corpName],
    ]);
    const [a0, a1, m0] = [anxi0(), anxi1(), menghai0()];
    // The whole item is compared, so a field added to or dropped from the reply fails here. The
    // expected quantity is `minQuantity` because the seeded lines hold that amount.
    expect(found[0].items).toEqual(
      [a0, a1].map((g) => ({
        skuId: g.skuId,
        skuName: g.skuName,
        imageUrl: g.imageUrl,
        minQuantity: g.minQuantity,
        maxQuantity: g.maxQuantity,
        quantity: g.minQuantity,
        unit: g.unit,
        price: g.price,
        checked: false,
      })),
    );
    expect(found[1].items.map((i) => i.skuId)).toEqual([m0.skuId]);
    // `anyItemAvailable` follows the ticks, not the stock: `cartGroups` sets it when a line of the
    // group is ticked, and the seeded lines are all unticked.
    expect(found.map((g) => g.anyItemAvailable)).toEqual([false, false]);
  });

  it("shows a catalogue price change at once", async () => {
    const token = sandbox.login(BUYER);
    // A cart line stores just skuId, quantity and tick, and `cartGroups` reads the price from the
    // goods on each request. A price copied into the line at adding time would fail this test.
    anxi0().price = 12345;
    expect((await groups(token))[0].items[0].price).toBe(12345);
  });

  it.each([SELLER, UNCERTIFIED])("answers no groups for %s, whose cart is empty", async (mobile) => {
    expect(await groups(sandbox.login(mobile))).toEqual([]);
  });
});

describe("POST /app/cart/add", () => {
  it("merges into the existing line and keeps its tick; a new line goes last, unticked", async () => {
    const token = sandbox.login(BUYER);
    const a0 = anxi0();
    // The tick must be set before the add; otherwise an add that cleared the tick could not be
    // told from one that kept it.
    await check(token, [a0.skuId]);
    // The line already holds the minimum, so adding it again makes twice the minimum. With a
    // minimum of 5 the stored 5 becomes 10, and it is this total that has to fit the maximum.
    expect((await add(token, { skuId: a0.skuId, quantity: a0.minQuantity })).body).toEqual({
      errorCode: 0,
      errorMsg: "",
    });
    const lw = goodsOf(LONGWU.userId);
    await add(token, { skuId: lw.skuId, quantity: lw.minQuantity });
    const found = await groups(token);
    expect(found[0].items[0]).toMatchObject({ skuId: a0.skuId, quantity: 2 * a0.minQuantity, checked: true });
    expect(found.map((g) => g.sellerId)).toEqual([ANXI.userId, MENGHAI.userId, LONGWU.userId]);
    expect(found[2].items).toEqual([expect.objectContaining({ skuId: lw.skuId, checked: false })]);
  });

  it("takes a quantity sent as text, and ignores a price in the request", async () => {
    const token = sandbox.login(SELLER);
    const g = menghai0();
    // The seller's cart is empty, so the new line is sure to be the first item of the first group.
    // The price of 1 must leave no trace in the reply.
    await add(token, { skuId: g.skuId, quantity: String(g.minQuantity), price: 1 });
    expect((await groups(token))[0].items[0]).toMatchObject({ quantity: g.minQuantity, price: g.price });
  });

  // Each row derives its bad quantity from the bounds of the goods, so the cases stay just outside
  // them if the seed changes. Number and text forms are both listed because `readWholeNumber`
  // handles them on separate paths.
  it.each<[string, (min: number, max: number) => unknown]>([
    ["below the minimum", (min) => min - 1],
    ["zero", () => 0],
    ["negative", () => -3],
    ["above the maximum", (_min, max) => max + 1],
    ["a fraction", (min) => min + 0.5],
    ["a fraction as text", (min) => `${min}.5`],
    ["not a number", () => "abc"],
    ["empty", () => ""],
    ["absent", () => undefined],
  ])("refuses a quantity %s with 购买数量不正确 and adds nothing", async (_label, quantity) => {
    // The empty cart matters: bounds are checked on the merged total, so with 5 already in the
    // cart and a minimum of 5, adding 4 would give 9 and be accepted.
    const token = sandbox.login(SELLER);
    // 安溪's second goods has a small maximum.
    const g = anxi1();
    const answer = await add(token, { skuId: g.skuId, quantity: quantity(g.minQuantity, g.maxQuantity) });
    expect(answer.body).toEqual({ errorCode: 400, errorMsg: "购买数量不正确" });
    expect(cartLines(SELLER)).toEqual([]);
  });

  it("refuses a merge that would pass the maximum and keeps the line as it was", async () => {
    const token = sandbox.login(BUYER);
    const g = anxi1();
    // The amount alone is within bounds, but the line already holds the minimum. With a minimum of
    // 2 and a maximum of 20 the total is 22, which is refused.
    const answer = await add(token, { skuId: g.skuId, quantity: g.maxQuantity });
    expect(answer.body.errorMsg).toBe("购买数量不正确");
    expect((await groups(token))[0].items[1].quantity).toBe(g.minQuantity);
  });

  // The fields are built by functions that run inside the test, so the row that takes goods off
  // sale changes the state for its own run and not while the table is being read.
  it.each<[string, () => Record<string, unknown>, number, string]>([
    ["an unknown sku", () => ({ skuId: "no-such-sku", quantity: 1 }), 404, "商品不存在"],
    ["no sku", () => ({ quantity: 1 }), 404, "商品不存在"],
    [
      "goods off sale",
      () => {
        const g = goodsOf(SELLERS[3].userId);
        g.onSale = false;
        // The quantity is a valid one, so the sale flag is the one thing left to refuse.
        return { skuId: g.skuId, quantity: g.minQuantity };
      },
      400,
      "商品已下架",
    ],
  ])("refuses %s", async (_label, fields, code, msg) => {
    const token = sandbox.login(SELLER);
    expect((await add(token, fields())).body).toEqual({ errorCode: code, errorMsg: msg });
    expect(cartLines(SELLER)).toEqual([]);
  });
});

describe("GET /app/cart/setQuantity", () => {
  it("sets the quantity within the bounds", async () => {
    const token = sandbox.login(BUYER);
    const g = anxi1();
    // The quantity replaces the old one instead of being added to it. That is why the full maximum
    // is accepted here, although `add` refuses the same amount on the same line.
    expect((await setQuantity(token, g.skuId, String(g.maxQuantity))).body.errorCode).toBe(0);
    expect((await groups(token))[0].items[1].quantity).toBe(g.maxQuantity);
    await setQuantity(token, g.skuId, String(g.minQuantity));
    expect((await groups(token))[0].items[1].quantity).toBe(g.minQuantity);
  });

  // "1e1" would be 10 to `Number`, and a plus sign may reach the server as a blank; both fail
  // because text must consist of digits alone.
  it.each<[string, (min: number, max: number) => string]>([
    ["below the minimum", (min) => String(min - 1)],
    ["above the maximum", (_min, max) => String(max + 1)],
    ["a fraction", (min) => `${min}.5`],
    ["with a sign", (min) => `+${min}`],
    ["in exponent form", () => "1e1"],
    ["not a number", () => "五"],
    ["empty", () => ""],
  ])("refuses a quantity %s and changes nothing", async (_label, quantity) => {
    const token = sandbox.login(BUYER);
    const g = anxi1();
    const before = structuredClone(cartLines(BUYER));
    const answer = await setQuantity(token, g.skuId, quantity(g.minQuantity, g.maxQuantity));
    expect(answer.body).toEqual({ errorCode: 400, errorMsg: "购买数量不正确" });
    expect(cartLines(BUYER)).toEqual(before);
  });

  it("does not reach another user's cart", async () => {
    const g = anxi1();
    // The caller has no such line, so the answer is 404 before the quantity is looked at. One
    // above the minimum is sent so that a write to the buyer's line would show.
    const answer = await setQuantity(sandbox.login(SELLER), g.skuId, String(g.minQuantity + 1));
    expect(answer.body).toEqual({ errorCode: 404, errorMsg: "购物车中没有该商品" });
    // Index 2 is the place in the stored order. The same line is item 1 of the 安溪 group in a
    // grouped reply.
    expect(cartLines(BUYER)[2].quantity).toBe(g.minQuantity);
  });
});

describe("GET /app/cart/del", () => {
  it("removes the line; a seller without lines leaves the groups", async () => {
    const token = sandbox.login(BUYER);
    const del = (skuId: string) => call("GET", "/app/cart/del", token, { query: { skuId } });
    expect((await del(menghai0().skuId)).body.errorCode).toBe(0);
    expect((await groups(token)).map((g) => g.sellerId)).toEqual([ANXI.userId]);
    // Deleting is not repeatable: once the line is gone, a second request gets 404 and not a quiet
    // success.
    expect((await del(menghai0().skuId)).body).toEqual({ errorCode: 404, errorMsg: "购物车中没有该商品" });
  });

  it("does not reach another user's cart", async () => {
    const answer = await call("GET", "/app/cart/del", sandbox.login(SELLER), { query: { skuId: anxi0().skuId } });
    expect(answer.body.errorCode).toBe(404);
    expect(cartLines(BUYER)).toHaveLength(3);
  });
});

describe("ticks", () => {
  it("checkSingle and uncheckSingle tick the listed lines and answer the whole cart", async () => {
    const token = sandbox.login(BUYER);
    // Entries that are not texts are filtered out and an unknown sku matches no line, so one odd
    // entry does not make the whole request fail.
    const ticked = await check(token, [anxi0().skuId, "no-such-sku", 7, null]);
    expect(ticked.body.errorCode).toBe(0);
    expect(ticks(ticked.body)).toEqual([
      [ANXI.corpName, true, [true, false]],
      [MENGHAI.corpName, false, [false]],
    ]);
    // Ticking adds to the ticks already there: the first 安溪 line is not in this list and still
    // comes back ticked.
    const both = await check(token, [anxi1().skuId, menghai0().skuId]);
    expect(ticks(both.body)).toEqual([
      [ANXI.corpName, true, [true, true]],
      [MENGHAI.corpName, true, [true]],
    ]);
    // With both of its lines unticked, 安溪 also loses `anyItemAvailable`, while 勐海 keeps its own
    // tick and flag.
    const unticked = await uncheck(token, [anxi0().skuId, anxi1().skuId]);
    expect(ticks(unticked.body)).toEqual([
      [ANXI.corpName, false, [false, false]],
      [MENGHAI.corpName, true, [true]],
    ]);
    // An empty list changes nothing and still answers the cart.
    expect(ticks((await uncheck(token, [])).body)).toEqual(ticks(unticked.body));
  });

  it("takes the array sent as JSON text of another media type", async () => {
    const token = sandbox.login(BUYER);
    // A text body takes a different path from a JSON one: `readSkuIds` parses it itself before
    // applying the same array check.
    const answer = await call("POST", "/app/cart/checkSingle", token, {
      text: JSON.stringify([menghai0().skuId]),
      type: "text/plain",
    });
    expect(ticks(answer.body)[1]).toEqual([MENGHAI.corpName, true, [true]]);
  });

  // The first two rows are valid JSON that is not an array, which must be refused like broken
  // JSON. An empty array is a different case and is accepted.
  it.each<[string, Fields]>([
    ["a JSON object", { json: { skuIds: ["a"] } }],
    ["a JSON text", { json: "a" }],
    ["broken JSON", { text: '["a"', type: "application/json" }],
    ["a form", { form: { skuId: "a" } }],
    ["no body", {}],
  ])("refuses %s as the body and ticks nothing", async (_label, fields) => {
    const answer = await call("POST", "/app/cart/checkSingle", sandbox.login(BUYER), fields);
    expect(answer.body).toEqual({ errorCode: 400, errorMsg: "请求格式错误" });
    expect(cartLines(BUYER).some((l) => l.checked)).toBe(false);
  });

  it("ticks only the caller's own lines", async () => {
    const seller = sandbox.login(SELLER);
    const answer = await check(seller, [anxi0().skuId, menghai0().skuId]);
    // The seller's cart has no lines, so the request succeeds with no groups instead of being
    // refused for unknown skus.
    expect(answer.body.groups).toEqual([]);
    expect(cartLines(BUYER).some((l) => l.checked)).toBe(false);
  });

  it("the request log keeps the tick requests in the order they came, with their arrays", async () => {
    const token = sandbox.login(BUYER);
    const lw = goodsOf(LONGWU.userId);
    await add(token, { skuId: lw.skuId, quantity: lw.minQuantity });
    // Setting the length to 0 empties the existing array, so the holder of the log keeps writing
    // to the same one. It also drops the add above, leaving exactly the three tick requests to
    // compare.
    sandbox.state.requests.length = 0;
    // Ticking the third seller's line: untick the first seller, then the second, then tick.
    await uncheck(token, [anxi0().skuId, anxi1().skuId]);
    await uncheck(token, [menghai0().skuId]);
    const last = await check(token, [lw.skuId]);
    expect(ticks(last.body)).toEqual([
      [ANXI.corpName, false, [false, false]],
      [MENGHAI.corpName, false, [false]],
      [LONGWU.corpName, true, [true]],
    ]);
    expect(sandbox.control.getRequests("/app/cart").map((r) => [r.path, r.body])).toEqual([
      ["/app/cart/uncheckSingle", [anxi0().skuId, anxi1().skuId]],
      ["/app/cart/uncheckSingle", [menghai0().skuId]],
      ["/app/cart/checkSingle", [lw.skuId]],
    ]);
  });
});
