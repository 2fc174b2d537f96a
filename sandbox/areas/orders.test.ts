// @vitest-environment node
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { SELLERS } from "../fixtures/sellers";
import type { OrderStatus } from "../state";
import { BUYER, jsonBody, makeApp, SELLER, UNCERTIFIED } from "../testSupport";
import { newOrder, setStatus } from "./orders";
import { type Body, type Fields, shop } from "./shopTestSupport";

/**
 * One app and one mutable state serve the whole file. Tests change goods, carts, orders and
 * addresses directly in that state, so they depend on the reset after each test to start from the
 * seeded data.
 */
const sandbox = makeApp();
afterAll(() => sandbox.cleanup());
afterEach(() => {
  // The clock goes back to real time before the reset, so a date frozen by one test does not carry
  // over into the next.
  vi.useRealTimers();
  sandbox.reset();
});

const { call, userId, goodsOf, orderOf, cartLines, buyNow, orderToPay, defaultAddressId } = shop(sandbox);
/**
 * This company is the one the SELLER account logs in to: the detail tests find the same seller id
 * under both. An order for its goods is therefore a sale of SELLER, not a purchase.
 */
const ANXI = SELLERS[0];
const MENGHAI = SELLERS[1];

/**
 * The full set of counters at zero. Tests spread it and override single fields, so a count that
 * should have stayed at zero is checked as well.
 */
const ZERO = { toPay: 0, paid: 0, pick: 0, delivered: 0, done: 0, canceled: 0 };
// Seeded, newest first.
const SEEDED_CODES = [
  "ZO20250408000001",
  "ZO20250407000001",
  "ZO20250405000001",
  "ZO20250402000001",
  "ZO20250326000001",
  "ZO20250320000001",
  "ZO20250312000001",
  "ZO20250301000001",
];

/**
 * Takes the whole request init instead of going through call, because some tests below need a body
 * that is broken JSON or no body at all.
 */
const summary = (init: RequestInit) => sandbox.app.request("/app/order/my/order/summary", init);
const asUser = (mobile: string) => summary(jsonBody({}, { Authorization: sandbox.login(mobile) }));

/** An order in the given status, made for the caller by buy-now and moved there. */
async function orderIn(token: string, status: OrderStatus): Promise<string> {
  // buyNow stops at New, before an address is confirmed; orderToPay goes on to ToPay. Later
  // statuses start from that confirmed order and are then forced with setStatus, so no payment,
  // signing or shipping route has to run.
  const orderCode =
    status === "New" ? await buyNow(token, goodsOf(ANXI.userId)) : await orderToPay(token, goodsOf(ANXI.userId));
  const order = orderOf(orderCode);
  if (order) setStatus(order, status);
  return orderCode;
}

describe("POST /app/order/my/order/summary", () => {
  it.each([
    ["no token", {}],
    ["an unknown token", { Authorization: "f".repeat(64) }],
  ])("answers %s with the 401 envelope", async (_label, headers) => {
    const res = await summary(jsonBody({}, headers));
    // A missing login shows in the HTTP status as well as in the envelope. The business refusals
    // tested further down come back as HTTP 200 with the reason in errorCode, so a client has to
    // look at both.
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ errorCode: 401, errorMsg: "登录已失效，请重新登录" });
  });

  it("counts the seeded buyer's purchases by status, a signed order as still to pay", async () => {
    const res = await asUser(BUYER);
    expect(res.status).toBe(200);
    // The six counts add up to the eight seeded orders: 2 + 2 + 1 + 1 + 1 + 1. The two to pay are
    // one order in ContractSignDone and one in ToPay, because the signed order has not been paid
    // yet.
    expect(await res.json()).toEqual({
      errorCode: 0,
      errorMsg: "",
      toPay: 2,
      paid: 2,
      pick: 1,
      delivered: 1,
      done: 1,
      canceled: 1,
    });
  });

  it.each([
    ["the seller, whose sales are not its purchases", SELLER],
    ["a user without orders", UNCERTIFIED],
  ])("answers zeros for %s", async (_label, mobile) => {
    expect(await (await asUser(mobile)).json()).toEqual({ errorCode: 0, errorMsg: "", ...ZERO });
  });

  it("counts only the caller's orders, one left at confirmation as to pay, and follows status changes", async () => {
    const buyer = userId(BUYER);
    // Builds an order without any route, so that its owner and status can be chosen freely. It has
    // no lines and an empty seller name, which is enough for a count that depends on owner and
    // status.
    const record = (orderCode: string, owner: string, status: OrderStatus) => {
      const order = newOrder({
        orderCode,
        userId: owner,
        sellerId: ANXI.userId,
        sellerName: "",
        createTime: 1,
        lines: [],
      });
      setStatus(order, status);
      return order;
    };
    sandbox.state.orders.push(
      record("X1", userId(UNCERTIFIED), "Paid"),
      record("X2", buyer, "Paid"),
      record("X3", buyer, "New"),
    );
    // Moves one seeded order from to pay to canceled. From the seeded 2, 2 and 1, the buyer's
    // counts become toPay 2 - 1 + 1 = 2 with X3, paid 2 + 1 = 3 with X2, and canceled 1 + 1 = 2.
    const toPay = sandbox.state.orders.find((o) => o.userId === buyer && o.status === "ToPay");
    if (toPay) toPay.status = "Canceled";
    // the signed order and X3
    expect(await (await asUser(BUYER)).json()).toMatchObject({ toPay: 2, paid: 3, canceled: 2 });
    // X1 counts for its owner alone: it is the single paid order here and is missing from the
    // buyer's 3 above.
    expect(await (await asUser(UNCERTIFIED)).json()).toMatchObject({ ...ZERO, paid: 1 });
  });

  it.each([
    ["a body with fields", jsonBody({ userId: "100230002", status: "Paid" })],
    ["a body that is not JSON", { method: "POST", headers: { "Content-Type": "application/json" }, body: "{oops" }],
    ["no body", { method: "POST" }],
  ])("ignores %s", async (_label, init) => {
    // The token is added to the case's own headers, so the Content-Type of the broken JSON body is
    // kept. Spreading undefined adds nothing, which covers the case without headers.
    const headers = { ...(init.headers as Record<string, string> | undefined), Authorization: sandbox.login(BUYER) };
    const body = await (await summary({ ...init, headers })).json();
    expect(body).toMatchObject({ errorCode: 0, paid: 2 });
  });

  it("is back to the seeded counts after a reset", async () => {
    // Empties the array in place, so the app, which works on the same state, sees no orders at all
    // until the reset brings the seeded ones back.
    sandbox.state.orders.length = 0;
    expect(await (await asUser(BUYER)).json()).toMatchObject(ZERO);
    sandbox.reset();
    expect(await (await asUser(BUYER)).json()).toMatchObject({ paid: 2, done: 1 });
  });
});

describe("seeded orders", () => {
  it("are the buyer's, priced from the catalogue, with amounts that add up", () => {
    const seeded = sandbox.state.orders;
    // map makes a new array, so sort and reverse do not reorder the state itself. The codes have
    // one fixed width with the date in front, so text order is date order.
    expect(
      seeded
        .map((o) => o.orderCode)
        .sort()
        .reverse(),
    ).toEqual(SEEDED_CODES);
    for (const order of seeded) {
      expect(order.userId).toBe(userId(BUYER));
      for (const line of order.skuMaps) {
        // An order line keeps its own copy of price and name. The seeded copies must equal the
        // catalogue, and the goods must belong to the order's seller, since an order holds the
        // goods of one seller.
        const g = sandbox.state.goods.find((item) => item.skuId === line.skuId);
        expect(g).toMatchObject({ price: line.price, skuName: line.skuName, sellerId: order.sellerId });
      }
      const sum = order.skuMaps.reduce((s, l) => s + l.price * l.quantity, 0);
      // Both amounts equal the sum of price times quantity, so no seeded order carries a
      // reduction. The paid amount is then that full sum or 0; there are no part payments.
      expect([order.skuAmount, order.payableAmount]).toEqual([sum, sum]);
      expect(order.paidAmount).toBe(order.paid ? sum : 0);
      expect(order.address?.mobileMasked).toBe("139****2368");
    }
  });
});

describe("POST /app/order/confirmCart", () => {
  /** Ticks the buyer's line at `index` alone, straight in the state. */
  const tickOnly = (index: number) => {
    // cartLines hands out the live lines, so setting checked here changes the cart itself. Going
    // round the tick route keeps these cases independent of how that route treats goods that are
    // off sale or out of range.
    for (const [i, line] of cartLines(BUYER).entries()) line.checked = i === index;
  };
  const checkout = (token: string, body: unknown = { seller: "" }) =>
    call("POST", "/app/order/confirmCart", token, { json: body });
  const tick = (token: string, skuIds: string[]) => call("POST", "/app/cart/checkSingle", token, { json: skuIds });

  it("makes one New order of the ticked lines of one seller, priced from the catalogue; they leave the cart", async () => {
    // Only Date is faked, so timers and promises behind the request keep running. The fixed moment
    // makes the day in the order code, 20250618, and the creation time predictable.
    vi.useFakeTimers({ now: new Date("2025-06-18T23:30:00+08:00"), toFake: ["Date"] });
    const token = sandbox.login(BUYER);
    const [a0, a1] = [goodsOf(ANXI.userId, 0), goodsOf(ANXI.userId, 1)];
    await tick(token, [a0.skuId, a1.skuId]);
    // The catalogue price changes after the line was ticked. Expecting 4321 in the order shows
    // that the price is read at checkout and not remembered by the cart.
    a1.price = 4321;
    // A price in the request is not read.
    const answer = await checkout(token, { seller: "", price: 1, skuAmount: 1 });
    // Worked out from the catalogue with the cart lines at their minimum quantities. With minimums
    // of 2 and 3, for example, it would be 2 times the first price plus 3 × 4321 = 12963.
    const skuAmount = a0.price * a0.minQuantity + 4321 * a1.minQuantity;
    expect(answer.body).toMatchObject({
      errorCode: 0,
      orderCode: "ZO20250618000001",
      data: {
        orderCode: "ZO20250618000001",
        status: "New",
        statusTitle: "待付款",
        sellerId: ANXI.userId,
        sellerName: ANXI.corpName,
        summary: `${a0.skuName}，${a1.skuName}`,
        skuAmount,
        reduceAmount: 0,
        payableAmount: skuAmount,
        paidAmount: 0,
        paid: false,
        skuQuantity: a0.minQuantity + a1.minQuantity,
        address: null,
        createTime: Date.parse("2025-06-18T23:30:00+08:00"),
        skuMaps: [
          {
            skuId: a0.skuId,
            skuCode: a0.skuCode,
            skuName: a0.skuName,
            imageUrl: a0.imageUrl,
            quantity: a0.minQuantity,
            unit: a0.unit,
            spec: a0.spec,
            price: a0.price,
          },
          expect.objectContaining({ skuId: a1.skuId, price: 4321 }),
        ],
      },
    });
    // The owner's id is kept on the order in the state but must not appear in the answer.
    expect((answer.body.data as Body).userId).toBeUndefined();
    // The unticked line of the other seller stays in the cart; checkout removes just the lines it
    // turned into an order.
    expect(cartLines(BUYER).map((l) => l.skuId)).toEqual([goodsOf(MENGHAI.userId).skuId]);
    expect(orderOf("ZO20250618000001")?.userId).toBe(userId(BUYER));

    // The next order of the day counts on.
    await tick(token, [goodsOf(MENGHAI.userId).skuId]);
    // The last six digits count the orders of one day, so under the same frozen date the second
    // code ends in 000002. This checkout also takes the last line and leaves the cart empty.
    expect((await checkout(token)).body.orderCode).toBe("ZO20250618000002");
    expect(cartLines(BUYER)).toEqual([]);
  });

  it("refuses ticks across sellers and changes nothing", async () => {
    const token = sandbox.login(BUYER);
    await tick(token, [goodsOf(ANXI.userId).skuId, goodsOf(MENGHAI.userId).skuId]);
    // A deep copy is needed because the cart lines are live objects. Without it, the comparison at
    // the end would set the lines against themselves and pass whatever had changed.
    const before = structuredClone(cartLines(BUYER));
    const count = sandbox.state.orders.length;
    expect((await checkout(token)).body).toEqual({ errorCode: 400, errorMsg: "请选择同一商家的商品" });
    expect(sandbox.state.orders).toHaveLength(count);
    expect(cartLines(BUYER)).toEqual(before);
  });

  it.each<[string, () => void, string]>([
    ["nothing is ticked", () => {}, "请选择要结算的商品"],
    [
      "a ticked line went off sale",
      () => {
        goodsOf(MENGHAI.userId).onSale = false;
        tickOnly(1);
      },
      "商品已下架",
    ],
    [
      "a ticked line's quantity no longer fits",
      () => {
        // The goods' limit moves while the cart line keeps its quantity, which now falls short of
        // the raised minimum. Checkout therefore has to test quantities again and cannot rely on
        // the check made when the line was added.
        goodsOf(MENGHAI.userId).minQuantity += 1;
        tickOnly(1);
      },
      "购买数量不正确",
    ],
  ])("refuses when %s", async (_label, arrange, msg) => {
    // The change runs inside the test and not while the table is built, so it acts on the freshly
    // reset state and is undone afterwards. The first case does nothing because the seeded lines
    // start unticked.
    arrange();
    const count = sandbox.state.orders.length;
    expect((await checkout(sandbox.login(BUYER))).body).toEqual({ errorCode: 400, errorMsg: msg });
    expect(sandbox.state.orders).toHaveLength(count);
    expect(cartLines(BUYER)).toHaveLength(3);
  });

  it("orders only the caller's own cart", async () => {
    // The tick is in the buyer's cart and the checkout comes from another account, so the refusal
    // for nothing ticked shows that the cart is picked by the token.
    await tick(sandbox.login(BUYER), [goodsOf(ANXI.userId).skuId]);
    expect((await checkout(sandbox.login(SELLER))).body.errorMsg).toBe("请选择要结算的商品");
    expect(cartLines(BUYER)).toHaveLength(3);
  });
});

describe("POST /app/order/confirmBuyNow", () => {
  const buy = (token: string | null, fields: Record<string, unknown>) =>
    call("POST", "/app/order/confirmBuyNow", token, { json: fields });

  it("makes a New order of one line at the catalogue's price, whatever the request says", async () => {
    const g = goodsOf(MENGHAI.userId);
    // One above the minimum, so an order that ignored the requested quantity and fell back to the
    // minimum would fail on both quantity and amount.
    const quantity = g.minQuantity + 1;
    const answer = await buy(sandbox.login(UNCERTIFIED), {
      skuId: g.skuId,
      quantity,
      memo: g.spec,
      price: 1,
      payableAmount: 1,
    });
    expect(answer.body).toMatchObject({
      errorCode: 0,
      data: {
        status: "New",
        summary: g.skuName,
        skuQuantity: quantity,
        skuAmount: g.price * quantity,
        payableAmount: g.price * quantity,
        memo: g.spec,
        skuMaps: [expect.objectContaining({ skuId: g.skuId, quantity, price: g.price })],
      },
    });
    const orderCode = String((answer.body.data as Body).orderCode);
    // The clock is real here, so only the shape can be checked: ZO, eight digits for the day, six
    // for the counter.
    expect(orderCode).toMatch(/^ZO\d{8}\d{6}$/);
    expect(orderOf(orderCode)?.userId).toBe(userId(UNCERTIFIED));
  });

  it.each<[string, (min: number, max: number) => unknown]>([
    ["below the minimum", (min) => min - 1],
    ["above the maximum", (_min, max) => max + 1],
    ["a fraction", (min) => min + 0.25],
    ["not a number", () => "many"],
    ["absent", () => undefined],
  ])("refuses a quantity %s with 购买数量不正确", async (_label, quantity) => {
    const g = goodsOf(ANXI.userId, 1);
    const count = sandbox.state.orders.length;
    // An undefined field drops out when the body is written as JSON, so the absent case sends no
    // quantity at all. The fraction lies above the minimum, so it is not refused for being too
    // small.
    const answer = await buy(sandbox.login(BUYER), {
      skuId: g.skuId,
      quantity: quantity(g.minQuantity, g.maxQuantity),
    });
    expect(answer.body).toEqual({ errorCode: 400, errorMsg: "购买数量不正确" });
    expect(sandbox.state.orders).toHaveLength(count);
  });

  it.each<[string, () => Record<string, unknown>, number, string]>([
    ["an unknown sku", () => ({ skuId: "nope", quantity: 1 }), 404, "商品不存在"],
    [
      "goods off sale",
      () => {
        const g = goodsOf(ANXI.userId);
        g.onSale = false;
        return { skuId: g.skuId, quantity: g.minQuantity };
      },
      400,
      "商品已下架",
    ],
    [
      "a remark over 200 characters",
      () => ({ skuId: goodsOf(ANXI.userId).skuId, quantity: goodsOf(ANXI.userId).minQuantity, memo: "茶".repeat(201) }),
      400,
      "备注过长",
    ],
  ])("refuses %s", async (_label, fields, code, msg) => {
    // The remark case has valid goods and a valid quantity and is one character over the limit,
    // 201 against 200, so its length is the one reason to refuse it. Calling fields here makes the
    // off-sale change part of the test.
    expect((await buy(sandbox.login(BUYER), fields())).body).toEqual({ errorCode: code, errorMsg: msg });
  });

  it("needs a login", async () => {
    const g = goodsOf(ANXI.userId);
    expect((await buy(null, { skuId: g.skuId, quantity: g.minQuantity })).status).toBe(401);
  });
});

describe("POST /app/order/confirm/", () => {
  // A form carries text, so the address id goes through String. A null becomes the text "null",
  // which matches no address and gets the same 404 as an unknown id.
  const confirm = (token: string | null, orderCode: string, addressId: unknown, path = "/app/order/confirm/") =>
    call("POST", path, token, { form: { orderCode, addressId: String(addressId) } });

  it.each(["/app/order/confirm/", "/app/order/confirm"])(
    "%s confirms the caller's New order with the caller's address: ToPay, the address copied",
    async (path) => {
      vi.useFakeTimers({ now: new Date("2025-06-18T10:00:00+08:00"), toFake: ["Date"] });
      const token = sandbox.login(BUYER);
      const orderCode = await buyNow(token, goodsOf(ANXI.userId));
      // The second, not default address.
      const address = sandbox.state.addresses.filter((a) => a.userId === userId(BUYER))[1];
      const answer = await confirm(token, orderCode, address.addressId, path);
      expect(answer.body).toEqual({ errorCode: 0, errorMsg: "", orderCode, msg: "0" });
      const now = Date.parse("2025-06-18T10:00:00+08:00");
      // The order has 24 hours to be paid, counted from confirmation: confirmed at 10:00 on 18
      // June, it expires at 10:00 on 19 June. The masked number drops the fourth to seventh
      // digits, keeping the first three and the last four of eleven.
      expect(orderOf(orderCode)).toMatchObject({
        status: "ToPay",
        statusTitle: "待付款",
        confirmTime: now,
        payExpireTime: now + 24 * 60 * 60 * 1000,
        address: {
          userName: address.userName,
          mobile: address.mobile,
          mobileMasked: `${address.mobile.slice(0, 3)}****${address.mobile.slice(7)}`,
          fullAddress: address.fullAddress,
        },
      });
      // A later edit of the address leaves the order's copy alone.
      address.fullAddress = "改过的地址";
      expect(orderOf(orderCode)?.address?.fullAddress).not.toBe("改过的地址");
    },
  );

  // Each case turns the new order's code and two address ids, the buyer's own and the seller's,
  // into who calls, for which order, with which address. These values exist only once the test
  // runs, hence the functions.
  it.each<[string, (order: string, own: number, other: number) => [string | null, string, unknown], object, number]>([
    ["no token", (order, own) => [null, order, own], { errorCode: 401 }, 401],
    ["another user's order", (order) => ["seller", order, 1003], { errorCode: 404, errorMsg: "订单不存在" }, 200],
    [
      "an unknown order",
      (_order, own) => ["buyer", "ZO20990101000001", own],
      { errorCode: 404, errorMsg: "订单不存在" },
      200,
    ],
    [
      "another user's address",
      (order, _own, other) => ["buyer", order, other],
      { errorCode: 404, errorMsg: "地址不存在" },
      200,
    ],
    ["an unknown address", (order) => ["buyer", order, 999999], { errorCode: 404, errorMsg: "地址不存在" }, 200],
    ["no address", (order) => ["buyer", order, null], { errorCode: 404, errorMsg: "地址不存在" }, 200],
  ])("refuses %s and leaves the order New", async (_label, arrange, body, status) => {
    const tokens: Record<string, string> = { buyer: sandbox.login(BUYER), seller: sandbox.login(SELLER) };
    const orderCode = await buyNow(tokens.buyer, goodsOf(ANXI.userId));
    const [who, order, addressId] = arrange(orderCode, defaultAddressId(BUYER) ?? 0, defaultAddressId(SELLER) ?? 0);
    const answer = await confirm(who === null ? null : tokens[who], order, addressId);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
    // The address is checked along with the status, so a refusal that had already copied the
    // address would be caught.
    expect(orderOf(orderCode)).toMatchObject({ status: "New", address: null });
  });

  // ToPay is in the list because confirming twice must fail: a second confirmation would otherwise
  // replace the address and restart the time allowed for payment. The comparison with the copy
  // taken before covers those fields too.
  it.each<OrderStatus>(["ToPay", "Paid", "Canceled", "ContractSignDone"])(
    "refuses an order in %s with 409 订单状态不正确",
    async (status) => {
      const token = sandbox.login(BUYER);
      const orderCode = await orderIn(token, status);
      const before = structuredClone(orderOf(orderCode));
      expect((await confirm(token, orderCode, defaultAddressId(BUYER))).body).toEqual({
        errorCode: 409,
        errorMsg: "订单状态不正确",
      });
      expect(orderOf(orderCode)).toEqual(before);
    },
  );
});

describe("order lists", () => {
  const list = (token: string | null, key?: string) =>
    call("GET", key === undefined ? "/app/order/my/order/all" : `/app/order/my/order/all/${key}`, token);
  const codes = (body: Body) => (body.records as Body[]).map((r) => r.orderCode);

  it("lists all the caller's orders, newest first, without the owner", async () => {
    const answer = await list(sandbox.login(BUYER));
    expect(codes(answer.body)).toEqual(SEEDED_CODES);
    const first = (answer.body.records as Body[])[0];
    expect(first.userId).toBeUndefined();
    expect(first).toMatchObject({ status: "ContractSignDone", statusTitle: "待付款", skuMaps: expect.any(Array) });
  });

  // The first six keys split the seeded orders without overlap. contractTodo cuts across them: of
  // the two orders to pay it keeps ZO20250407000001 and leaves out ZO20250408000001, whose
  // contract is already signed.
  it.each<[string, string[]]>([
    ["toPay", ["ZO20250408000001", "ZO20250407000001"]],
    ["paid", ["ZO20250405000001", "ZO20250402000001"]],
    ["pick", ["ZO20250326000001"]],
    ["delivered", ["ZO20250320000001"]],
    ["done", ["ZO20250301000001"]],
    ["canceled", ["ZO20250312000001"]],
    ["contractTodo", ["ZO20250407000001"]],
  ])("/all/%s lists the seeded buyer's %j", async (key, expected) => {
    expect(codes((await list(sandbox.login(BUYER), key)).body)).toEqual(expected);
  });

  it("/all/toPay also lists an order left at confirmation, /contractTodo does not", async () => {
    const token = sandbox.login(BUYER);
    const orderCode = await buyNow(token, goodsOf(ANXI.userId));
    // The New order is created at the current time, later than the seeded dates, so it comes
    // first. It counts as to pay but has no contract waiting yet, which is why the next list
    // leaves it out.
    expect(codes((await list(token, "toPay")).body)).toEqual([orderCode, "ZO20250408000001", "ZO20250407000001"]);
    expect(codes((await list(token, "contractTodo")).body)).toEqual(["ZO20250407000001"]);
  });

  it("/all/invoiceTodo lists paid orders without an invoice", async () => {
    const answer = await list(sandbox.login(BUYER), "invoiceTodo");
    const records = answer.body.records as Body[];
    // Names two orders that must be present without fixing the whole list, since orders past Paid
    // may also lack an invoice. The checks below settle the rest.
    expect(records.map((r) => r.orderCode)).toEqual(expect.arrayContaining(["ZO20250405000001", "ZO20250402000001"]));
    expect(records.every((r) => r.paid === true && r.invoiced === false)).toBe(true);
    // Each record qualifies and the number matches the state, so no open order is left out. The
    // count needs no filter by owner because all seeded orders are the buyer's.
    const paidOpen = sandbox.state.orders.filter((o) => o.paid && !o.invoiced).length;
    expect(records).toHaveLength(paidOpen);
  });

  it("puts a new order first and lists only the caller's", async () => {
    const orderCode = await buyNow(sandbox.login(SELLER), goodsOf(MENGHAI.userId));
    // The seller sees the one order it placed and none of its sales, so the list goes by who
    // bought. The buyer's list stays as seeded.
    expect(codes((await list(sandbox.login(SELLER))).body)).toEqual([orderCode]);
    expect(codes((await list(sandbox.login(BUYER))).body)).toEqual(SEEDED_CODES);
    expect(codes((await list(sandbox.login(UNCERTIFIED), "toPay")).body)).toEqual([]);
  });

  // Keys are matched exactly, so the status name ToPay is not the key toPay. constructor and
  // __proto__ are found on any plain object through its prototype, so looking a key up without an
  // own-property check would let them through.
  it.each(["unknown", "ToPay", "constructor", "__proto__"])("refuses the key %s", async (key) => {
    expect((await list(sandbox.login(BUYER), key)).body).toEqual({ errorCode: 400, errorMsg: "订单查询条件不正确" });
  });

  it("needs a login", async () => {
    expect((await list(null)).status).toBe(401);
    expect((await list(null, "paid")).status).toBe(401);
  });
});

describe("GET /app/order/my/order/detail/:orderCode", () => {
  const detail = (token: string | null, orderCode: string) =>
    call("GET", `/app/order/my/order/detail/${encodeURIComponent(orderCode)}`, token);

  it("answers the caller's order at the top level, its lines grouped under its seller", async () => {
    const answer = await detail(sandbox.login(BUYER), "ZO20250405000001");
    const order = orderOf("ZO20250405000001");
    expect(answer.body).toMatchObject({
      errorCode: 0,
      orderCode: "ZO20250405000001",
      status: "Paid",
      statusTitle: "已付款",
      paid: true,
      address: { userName: "李明", mobileMasked: "139****2368" },
      skuGroups: [{ sellerId: ANXI.userId, sellerName: ANXI.corpName, skuMaps: order?.skuMaps }],
      payableAmount: order?.payableAmount,
    });
    expect(answer.body.userId).toBeUndefined();
  });

  it("answers the order's seller too, with the same record", async () => {
    const asBuyer = await detail(sandbox.login(BUYER), "ZO20250405000001");
    const asSeller = await detail(sandbox.login(SELLER), "ZO20250405000001");
    // Confirms that SELLER really is the seller of this order; otherwise the equal answers below
    // would say nothing about a seller's right to read it.
    expect(orderOf("ZO20250405000001")?.sellerId).toBe(userId(SELLER));
    expect(asSeller.body).toEqual(asBuyer.body);
    // reading is all: the buyer's actions stay the buyer's
    const cancel = await call("POST", "/app/order/my/order/cancel", sandbox.login(SELLER), {
      json: { orderCode: "ZO20250405000001" },
    });
    expect(cancel.body).toEqual({ errorCode: 404, errorMsg: "订单不存在" });
  });

  it.each<[string, string | null, string, number]>([
    ["another user's order", UNCERTIFIED, "ZO20250405000001", 200],
    ["an unknown order", BUYER, "ZO20990101000001", 200],
    ["a code that is not one", BUYER, "../all/paid", 200],
    ["no login", null, "ZO20250405000001", 401],
  ])("refuses %s", async (_label, mobile, orderCode, status) => {
    const answer = await detail(mobile === null ? null : sandbox.login(mobile), orderCode);
    expect(answer.status).toBe(status);
    // Another user's order and an unknown one get the same answer, so the reply does not reveal
    // whether a code exists.
    expect(answer.body).toEqual(
      status === 401 ? expect.objectContaining({ errorCode: 401 }) : { errorCode: 404, errorMsg: "订单不存在" },
    );
  });
});

describe("status changes", () => {
  const cancel = (token: string | null, orderCode: string) =>
    call("POST", "/app/order/my/order/cancel", token, { json: { orderCode } });
  const done = (token: string | null, orderCode: string) =>
    call("POST", "/app/order/my/order/done", token, { json: { orderCode } });

  // Cancelling ends with the signature: ContractSignDone is refused although it still reads as to
  // pay. Canceled is refused too, so repeating a cancel is an error and not a silent success.
  it.each<[OrderStatus, boolean]>([
    ["New", true],
    ["ToPay", true],
    ["ContractSignDone", false],
    ["Paid", false],
    ["Pick", false],
    ["Delivered", false],
    ["Done", false],
    ["Canceled", false],
  ])("cancel of an order in %s: allowed %s", async (status, allowed) => {
    const token = sandbox.login(BUYER);
    const orderCode = await orderIn(token, status);
    const answer = await cancel(token, orderCode);
    expect(answer.body).toEqual(
      allowed ? { errorCode: 0, errorMsg: "" } : { errorCode: 409, errorMsg: "订单状态不正确" },
    );
    // A refused cancel must leave the order in the status it had, so the state is checked as well
    // as the answer.
    expect(orderOf(orderCode)).toMatchObject(allowed ? { status: "Canceled", statusTitle: "已取消" } : { status });
  });

  // The app's buttons follow these labels: an order to pay, confirmed or not, signed or not, reads "待付款".
  it.each<[OrderStatus, string]>([
    ["New", "待付款"],
    ["ToPay", "待付款"],
    ["ContractSignDone", "待付款"],
    ["Paid", "已付款"],
    ["Pick", "拣货中"],
    ["Delivered", "已发货"],
    ["Done", "已完成"],
    ["Canceled", "已取消"],
  ])("an order in %s is labelled %s", async (status, label) => {
    const token = sandbox.login(BUYER);
    const orderCode = await orderIn(token, status);
    const answer = await call("GET", `/app/order/my/order/detail/${orderCode}`, token);
    expect(answer.body).toMatchObject({ status, statusTitle: label });
  });

  // Receipt leads from Delivered to Done and from no other status listed here. Done itself is
  // refused, so confirming receipt twice gives 409.
  it.each<[OrderStatus, boolean]>([
    ["Delivered", true],
    ["Paid", false],
    ["Pick", false],
    ["ToPay", false],
    ["Done", false],
  ])("receipt of an order in %s: allowed %s", async (status, allowed) => {
    const token = sandbox.login(BUYER);
    const orderCode = await orderIn(token, status);
    const answer = await done(token, orderCode);
    expect(answer.body.errorCode).toBe(allowed ? 0 : 409);
    expect(orderOf(orderCode)).toMatchObject(allowed ? { status: "Done", statusTitle: "已完成" } : { status });
  });

  // Each code is an order whose status would allow the operation for its owner, to pay for cancel
  // and delivered for receipt. The 404 for the other account therefore comes from ownership and
  // not from the status.
  it.each<[string, string, (token: string | null, code: string) => Promise<{ status: number; body: Body }>]>([
    ["cancel", "ZO20250407000001", cancel],
    ["receipt", "ZO20250320000001", done],
  ])("%s of another user's or an unknown order is 404, without a token 401", async (_label, orderCode, op) => {
    const before = orderOf(orderCode)?.status;
    expect((await op(sandbox.login(SELLER), orderCode)).body).toEqual({ errorCode: 404, errorMsg: "订单不存在" });
    expect((await op(sandbox.login(BUYER), "ZO20990101000001")).body.errorCode).toBe(404);
    expect((await op(null, orderCode)).status).toBe(401);
    expect(orderOf(orderCode)?.status).toBe(before);
  });

  it("cancel takes the order code from a form body too", async () => {
    const answer = await call("POST", "/app/order/my/order/cancel", sandbox.login(BUYER), {
      form: { orderCode: "ZO20250407000001" },
    } satisfies Fields);
    expect(answer.body.errorCode).toBe(0);
    expect(orderOf("ZO20250407000001")?.status).toBe("Canceled");
  });
});

describe("POST /app/order/my/order/buyAgain", () => {
  const again = (token: string, orderCode: string) =>
    call("POST", "/app/order/my/order/buyAgain", token, { json: { orderCode } });

  it("puts the order's lines into the cart, merged with lines already there", async () => {
    const order = orderOf("ZO20250301000001");
    const lines = order?.skuMaps ?? [];
    expect(lines.map((l) => l.skuId)).toEqual([goodsOf(ANXI.userId, 0).skuId, goodsOf(ANXI.userId, 1).skuId]);
    // Quantities are copied out before the call because merging changes the live lines. With 2 in
    // the cart and 3 in the order, the line must end at 5.
    const before = new Map(cartLines(BUYER).map((l) => [l.skuId, l.quantity]));
    expect((await again(sandbox.login(BUYER), "ZO20250301000001")).body.errorCode).toBe(0);
    for (const line of lines)
      expect(cartLines(BUYER).find((l) => l.skuId === line.skuId)?.quantity).toBe(
        (before.get(line.skuId) ?? 0) + line.quantity,
      );
    // Still three lines as seeded, so both items were added to their existing lines and no second
    // line for the same sku appeared.
    expect(cartLines(BUYER)).toHaveLength(3);
  });

  it("into an empty cart as new unticked lines; lines that no longer fit are skipped", async () => {
    const [g0, g1] = [goodsOf(ANXI.userId, 0), goodsOf(ANXI.userId, 1)];
    const order = orderOf("ZO20250301000001");
    // Handing the seeded order to an account with an empty cart gives a known order to repeat
    // without placing one first.
    if (order) order.userId = userId(UNCERTIFIED);
    g1.onSale = false;
    expect((await again(sandbox.login(UNCERTIFIED), "ZO20250301000001")).body.errorCode).toBe(0);
    // One of the two items is off sale, yet the call succeeds and adds the other. The new line is
    // unticked, so buying again does not put it into the next checkout by itself.
    expect(cartLines(UNCERTIFIED)).toEqual([{ skuId: g0.skuId, quantity: order?.skuMaps[0].quantity, checked: false }]);
    g0.onSale = false;
    // Clears the line added by the first call. With both items off sale nothing can be added, and
    // the answer turns from success into a refusal.
    sandbox.state.carts.clear();
    expect((await again(sandbox.login(UNCERTIFIED), "ZO20250301000001")).body).toEqual({
      errorCode: 400,
      errorMsg: "商品已下架",
    });
    expect(cartLines(UNCERTIFIED)).toEqual([]);
  });

  it("refuses another user's order", async () => {
    // This account is the seller of the order and may read its detail, but buying again is for the
    // order's owner, so it gets 404 and its cart stays empty.
    expect((await again(sandbox.login(SELLER), "ZO20250301000001")).body.errorCode).toBe(404);
    expect(cartLines(SELLER)).toEqual([]);
  });
});
