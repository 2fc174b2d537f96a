// @vitest-environment node
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { SELLERS } from "../fixtures/sellers";
import { BODY_LIMIT } from "../lib/body";
import type { OrderStatus } from "../state";
import { BUYER, makeApp, SELLER } from "../testSupport";
import { setStatus } from "./orders";
import { type Body, shop } from "./shopTestSupport";

/**
 * One app serves every test above the quota suite, so state is shared, and reset after each test
 * is what lets later tests expect an empty payments list.
 */
const sandbox = makeApp();
afterAll(() => sandbox.cleanup());
afterEach(() => sandbox.reset());

/**
 * These helpers are bound to this sandbox; the quota suite at the end builds its own pair from a
 * second app.
 */
const { call, goodsOf, orderOf, orderToPay } = shop(sandbox);
const ANXI = SELLERS[0];
// Seeded: to pay, signed and still to pay, paid.
const TO_PAY = "ZO20250407000001";
const SIGNED = "ZO20250408000001";
const PAID = "ZO20250405000001";

/**
 * The extra fields are spread last, so they override the defaults. A row passing payType undefined
 * thereby removes the field, because JSON has no undefined.
 */
const doPay = (token: string | null, orderCode: string, extra: Record<string, unknown> = {}) =>
  call("POST", "/app/pay/doPay", token, { json: { orderCode, payType: "wxpay", ...extra } });
/**
 * No token is sent, since the wallet route looks up no user and finds the payment by its prepay id
 * alone. The unknown types let tests send missing or wrong values.
 */
const wallet = (prepayid: unknown, action: unknown) => call("POST", "/wxpay/pay", null, { json: { prepayid, action } });
/**
 * Returns the live record from the state, so it is looked up again after each step to see the
 * status of that moment.
 */
const record = (prepayid: unknown) => sandbox.state.payments.find((p) => p.prepayid === prepayid);

describe("POST /app/pay/doPay", () => {
  it("records a pending payment of the order's payable amount and answers the app-payment parameters", async () => {
    // The timestamp is in whole seconds, rounded down. A payment made at 5900 ms carries 5, which
    // is below 5.9, so the lower bound has to be rounded down as well.
    const before = Date.now();
    const answer = await doPay(sandbox.login(BUYER), TO_PAY);
    const body = answer.body;
    // Comparing the whole key set, sorted on both sides, fails on an extra field as well as on a
    // missing one, while leaving the order of the keys free.
    expect(Object.keys(body).sort()).toEqual(
      ["errorCode", "errorMsg", "appid", "partnerid", "prepayid", "package", "noncestr", "timestamp", "sign"].sort(),
    );
    expect(body).toMatchObject({ errorCode: 0, package: "Sign=WXPay" });
    // 16 random bytes written in hex give 32 digits after the prefix; the nonce has the same
    // length without a prefix.
    expect(body.prepayid).toMatch(/^wx[0-9a-f]{32}$/);
    expect(body.noncestr).toMatch(/^[0-9a-f]{32}$/);
    // An HMAC-SHA256 is 32 bytes, hence 64 hex digits, in upper case. The key is drawn at random
    // when the module loads, so the test can check the shape but not the value.
    expect(body.sign).toMatch(/^[0-9A-F]{64}$/);
    expect(Number(body.timestamp)).toBeGreaterThanOrEqual(Math.floor(before / 1000));
    expect(Number(body.timestamp)).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
    expect(record(body.prepayid)).toMatchObject({
      orderCode: TO_PAY,
      userId: "100230001",
      amount: orderOf(TO_PAY)?.payableAmount,
      status: "pending",
    });
    // Asking is not paying.
    expect(orderOf(TO_PAY)).toMatchObject({ status: "ToPay", paid: false, paidAmount: 0 });
  });

  // Columns are the label, the request, the HTTP status and the expected part of the body. A
  // missing token changes the HTTP status itself, while the business refusals come with 200 and
  // carry their code in errorCode. Another user's order gets the same answer as an unknown one.
  it.each<[string, () => [string | null, string, Record<string, unknown>], number, object]>([
    ["no token", () => [null, TO_PAY, {}], 401, { errorCode: 401 }],
    ["another user's order", () => [SELLER, TO_PAY, {}], 200, { errorCode: 404, errorMsg: "订单不存在" }],
    ["an unknown order", () => [BUYER, "ZO20990101000001", {}], 200, { errorCode: 404, errorMsg: "订单不存在" }],
    ["a paid order", () => [BUYER, PAID, {}], 200, { errorCode: 409, errorMsg: "订单状态不正确" }],
    [
      "another pay type",
      () => [BUYER, TO_PAY, { payType: "alipay" }],
      200,
      { errorCode: 400, errorMsg: "支付方式不正确" },
    ],
    ["no pay type", () => [BUYER, TO_PAY, { payType: undefined }], 200, { errorCode: 400 }],
  ])("refuses %s and records nothing", async (_label, arrange, status, body) => {
    const [mobile, orderCode, extra] = arrange();
    const answer = await doPay(mobile === null ? null : sandbox.login(mobile), orderCode, extra);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
    // doPay creates the record after all its checks, so a refusal at any of them must leave the
    // list empty.
    expect(sandbox.state.payments).toEqual([]);
  });

  // Two states count as payable, ToPay and ContractSignDone. The other rows pin states before and
  // after them.
  it.each<[OrderStatus, boolean]>([
    ["New", false],
    ["ToPay", true],
    ["ContractSignDone", true],
    ["Paid", false],
    ["Pick", false],
    ["Canceled", false],
  ])("an order in %s can be paid: %s", async (status, payable) => {
    const order = orderOf(TO_PAY);
    // The state is set directly instead of walking the order through its flow. Were the seeded
    // order missing, doPay would answer 404 and the row would fail, so the guard hides nothing.
    if (order) setStatus(order, status);
    const answer = await doPay(sandbox.login(BUYER), TO_PAY);
    expect(answer.body.errorCode).toBe(payable ? 0 : 409);
  });
});

describe("the wallet and the payment record", () => {
  // Uses the signed order, so the second payable state is followed through to payment too.
  it("doPay, then the wallet pays: then and only then the order is paid, for the recorded amount", async () => {
    const token = sandbox.login(BUYER);
    const { body } = await doPay(token, SIGNED);
    // Read before the wallet pays, so paidAmount is compared with what was due beforehand.
    const amount = orderOf(SIGNED)?.payableAmount;
    const before = Date.now();
    expect((await wallet(body.prepayid, "pay")).body).toEqual({ ok: true });
    expect(orderOf(SIGNED)).toMatchObject({ status: "Paid", statusTitle: "已付款", paid: true, paidAmount: amount });
    expect(orderOf(SIGNED)?.payTime).toBeGreaterThanOrEqual(before);
    expect(record(body.prepayid)?.status).toBe("paid");
    // Paying twice is refused and changes nothing.
    expect((await wallet(body.prepayid, "pay")).body).toEqual({ errMsg: "支付单已失效" });
    // The paid list is asked for through the API, which shows that the change reaches the buyer's
    // own view and not just the state.
    const list = await call("GET", "/app/order/my/order/all/paid", token);
    expect((list.body.records as Body[]).map((r) => r.orderCode)).toContain(SIGNED);
  });

  // Before creating a payment, doPay closes the pending ones of the same order. Without that step
  // two prepay ids could be open for one order at once.
  it("a second doPay gives a new prepay id; the old one no longer pays, the new one does", async () => {
    const token = sandbox.login(BUYER);
    const first = (await doPay(token, TO_PAY)).body.prepayid;
    const second = (await doPay(token, TO_PAY)).body.prepayid;
    expect(second).not.toBe(first);
    expect(record(first)?.status).toBe("closed");
    expect((await wallet(first, "pay")).body).toEqual({ errMsg: "支付单已失效" });
    // The refusal of the closed payment comes before the order is looked at, so the order is still
    // there for the second id to pay.
    expect(orderOf(TO_PAY)?.status).toBe("ToPay");
    expect((await wallet(second, "pay")).body).toEqual({ ok: true });
    expect(orderOf(TO_PAY)?.status).toBe("Paid");
  });

  it("a cancel in the wallet leaves the order to pay; that payment cannot be paid afterwards", async () => {
    const token = sandbox.login(BUYER);
    const { prepayid } = (await doPay(token, TO_PAY)).body;
    // A cancel touches the payment record alone. The order keeps its state, so a later doPay is
    // accepted.
    expect((await wallet(prepayid, "cancel")).body).toEqual({ ok: true });
    expect(record(prepayid)?.status).toBe("cancelled");
    expect(orderOf(TO_PAY)).toMatchObject({ status: "ToPay", paid: false, paidAmount: 0, payTime: null });
    expect((await wallet(prepayid, "pay")).body).toEqual({ errMsg: "支付单已失效" });
    expect(orderOf(TO_PAY)?.status).toBe("ToPay");
    // A new attempt works.
    expect((await wallet((await doPay(token, TO_PAY)).body.prepayid, "pay")).body).toEqual({ ok: true });
  });

  it("a payment of an order cancelled meanwhile does not pay it", async () => {
    const token = sandbox.login(BUYER);
    const { prepayid } = (await doPay(token, TO_PAY)).body;
    await call("POST", "/app/order/my/order/cancel", token, { json: { orderCode: TO_PAY } });
    // The answer names the order's state, not a spent payment: the record was still pending after
    // the order was cancelled, and settlePayment found out by checking the order again.
    expect((await wallet(prepayid, "pay")).body).toEqual({ errMsg: "订单状态不正确" });
    expect(orderOf(TO_PAY)).toMatchObject({ status: "Canceled", paid: false });
    // The refused attempt itself closes the record, so a further try would be told that the
    // payment is spent.
    expect(record(prepayid)?.status).toBe("closed");
  });

  // doPay copies the order's payable amount into the record, and settling copies it from there to
  // paidAmount. The catalogue price plays no part once the order exists.
  it("a catalogue price change after ordering changes neither the order nor what is paid", async () => {
    const token = sandbox.login(BUYER);
    const orderCode = await orderToPay(token, goodsOf(ANXI.userId));
    const { prepayid } = (await doPay(token, orderCode)).body;
    const asked = orderOf(orderCode)?.payableAmount;
    // Raised after doPay and before the wallet pays, the gap in which a price read late would show
    // up.
    goodsOf(ANXI.userId).price += 100;
    await wallet(prepayid, "pay");
    expect(orderOf(orderCode)?.paidAmount).toBe(asked);
  });

  // The word "known" stands for the prepay id that doPay returns inside the test, since no real id
  // exists yet when the table is built.
  it.each<[string, unknown, unknown, string]>([
    ["an unknown prepay id", "wx00000000000000000000000000000000", "pay", "支付单不存在"],
    ["no prepay id", undefined, "pay", "支付单不存在"],
    ["another action", "known", "refund", "支付操作不正确"],
    ["no action", "known", undefined, "支付操作不正确"],
  ])("the wallet refuses %s", async (_label, prepayid, action, errMsg) => {
    const { body } = await doPay(sandbox.login(BUYER), TO_PAY);
    const answer = await wallet(prepayid === "known" ? body.prepayid : prepayid, action);
    expect(answer.body).toEqual({ errMsg });
    // A refused request must not use up the payment: it stays pending and can still be paid.
    expect(record(body.prepayid)?.status).toBe("pending");
    expect(orderOf(TO_PAY)?.status).toBe("ToPay");
  });

  // Three routes are sent claims of payment. doPay reads just the pay type and order code, and the
  // wallet route needs a prepay id, which the last request lacks, so an order code there pays
  // nothing.
  it("never marks an order paid because the client says so", async () => {
    const token = sandbox.login(BUYER);
    await doPay(token, TO_PAY, { paid: true, status: "Paid", paidAmount: 1 });
    await call("POST", "/app/order/confirmBuyNow", token, { json: { orderCode: TO_PAY, paid: true } });
    await call("POST", "/wxpay/pay", null, { json: { orderCode: TO_PAY, action: "pay" } });
    expect(orderOf(TO_PAY)).toMatchObject({ status: "ToPay", paid: false, paidAmount: 0 });
  });
});

describe("the wallet and demo bases", () => {
  it("go through the request log and the body limit", async () => {
    const { body } = await doPay(sandbox.login(BUYER), TO_PAY);
    // Emptying the array in place drops the doPay request already logged and keeps the same array
    // object in the state.
    sandbox.state.requests.length = 0;
    await wallet(body.prepayid, "cancel");
    await call("GET", "/sc-admin/sales/wx/prepay/", sandbox.login(BUYER), { query: { brokerId: "8001" } });
    // The log is read as body or, failing that, query, so the POST shows its JSON and the GET its
    // parameters.
    expect(sandbox.control.getRequests().map((r) => [r.method, r.path, r.body ?? r.query])).toEqual([
      ["POST", "/wxpay/pay", { prepayid: body.prepayid, action: "cancel" }],
      ["GET", "/sc-admin/sales/wx/prepay/", { brokerId: "8001" }],
    ]);
    // The id alone fills BODY_LIMIT and the JSON around it adds 30 characters, so the text is just
    // over the limit.
    const big = await call("POST", "/wxpay/pay", null, {
      text: JSON.stringify({ prepayid: "x".repeat(BODY_LIMIT), action: "pay" }),
      type: "application/json",
    });
    expect(big.status).toBe(413);
  });

  it.each(["/wxpay/nothing", "/sc-admin/nothing"])("%s is an unknown operation", async (path) => {
    const answer = await call("GET", path, null);
    expect([answer.status, answer.body]).toEqual([404, { errorCode: 404, errorMsg: "接口不存在" }]);
  });

  // The route is registered with and without the trailing slash, and both forms must behave alike.
  it.each(["/sc-admin/sales/wx/prepay/", "/sc-admin/sales/wx/prepay"])(
    "GET %s answers prepay data under data, which the wallet pays without touching any order",
    async (path) => {
      const answer = await call("GET", path, sandbox.login(BUYER), { query: { brokerId: "8001" } });
      expect(answer.status).toBe(200);
      // The parameters sit under data alone, without the errorCode and errorMsg that doPay adds.
      expect(Object.keys(answer.body)).toEqual(["data"]);
      const data = answer.body.data as Body;
      expect(data).toMatchObject({ package: "Sign=WXPay", prepayid: expect.stringMatching(/^wx/) });
      // A deep copy is needed because orders are changed in place; comparing the array with itself
      // would pass whatever happened. The demo record has a null order code, so settling skips the
      // order step.
      const orders = structuredClone(sandbox.state.orders);
      expect((await wallet(data.prepayid, "pay")).body).toEqual({ ok: true });
      expect(sandbox.state.orders).toEqual(orders);
    },
  );

  // The value is trimmed before the check, so a blank counts as missing. The refusal comes before
  // any payment is closed or created.
  it.each<Record<string, string>>([{}, { brokerId: " " }])("the demo prepay needs a brokerId: %j", async (query) => {
    const answer = await call("GET", "/sc-admin/sales/wx/prepay/", sandbox.login(BUYER), { query });
    expect([answer.status, answer.body]).toEqual([400, { errMsg: "brokerId不能为空" }]);
    expect(sandbox.state.payments).toEqual([]);
  });

  it.each<[string, () => string | null]>([
    ["no token", () => null],
    ["an unknown token", () => "0".repeat(64)],
  ])("the demo prepay answers %s with 401 and records nothing", async (_label, token) => {
    const answer = await call("GET", "/sc-admin/sales/wx/prepay/", token(), { query: { brokerId: "8001" } });
    expect([answer.status, answer.body]).toEqual([401, { errorCode: 401, errorMsg: "登录已失效，请重新登录" }]);
    expect(sandbox.state.payments).toEqual([]);
  });

  // Demo payments have no order to be matched by, so the older ones are found by user id among
  // those with a null order code. The seller's payment in between must stay pending.
  it("a demo payment belongs to its user, and a newer one of the same user closes the older", async () => {
    const prepay = async (mobile: string) =>
      (
        (await call("GET", "/sc-admin/sales/wx/prepay/", sandbox.login(mobile), { query: { brokerId: "1" } })).body
          .data as Body
      ).prepayid;
    const first = await prepay(BUYER);
    const other = await prepay(SELLER);
    const second = await prepay(BUYER);
    expect(sandbox.state.payments.map((p) => [p.prepayid, p.userId, p.status])).toEqual([
      [first, "100230001", "closed"],
      [other, "100230002", "pending"],
      [second, "100230001", "pending"],
    ]);
    expect((await wallet(first, "pay")).body).toEqual({ errMsg: "支付单已失效" });
    expect((await wallet(second, "pay")).body).toEqual({ ok: true });
  });
});

describe("the demo prepay's limit per user", () => {
  // A separate app with a quota of two keeps this low limit away from the other suites and makes
  // it quick to reach.
  const limited = makeApp({ quotas: { demoPay: { windowMs: 10 * 60 * 1000, maxCount: 2 } } });
  const { call: limitedCall } = shop(limited);
  afterAll(() => limited.cleanup());
  afterEach(() => {
    // Restoring the clock here rather than in the test means that a failed assertion cannot leave
    // later tests with a frozen date.
    vi.useRealTimers();
    limited.reset();
  });
  const prepay = (token: string) =>
    limitedCall("GET", "/sc-admin/sales/wx/prepay/", token, { query: { brokerId: "1" } });

  it("refuses with 429 past the limit, counts each user apart, and lets the user in again as the window slides", async () => {
    // Just Date is faked; real timers stay in place, so awaiting the requests cannot hang on a
    // timer nobody advances.
    vi.useFakeTimers({ toFake: ["Date"] });
    const buyer = limited.login(BUYER);
    expect((await prepay(buyer)).status).toBe(200);
    vi.advanceTimersByTime(5 * 60 * 1000);
    expect((await prepay(buyer)).status).toBe(200);
    const refused = await prepay(buyer);
    expect([refused.status, refused.body]).toEqual([
      429,
      { errorCode: 429, errorMsg: "支付过于频繁：10分钟内最多2次，请稍后再试" },
    ]);
    // The refused request recorded nothing. The first payment was already closed by the second,
    // yet it still counted, because the quota looks at the user's demo payments whatever their
    // status.
    expect(limited.state.payments).toHaveLength(2);
    // Another user has a limit of their own.
    expect((await prepay(limited.login(SELLER))).status).toBe(200);
    // The first payment ages out of the window: one more fits, and only one.
    vi.advanceTimersByTime(5 * 60 * 1000);
    // The buyer's payments were made at 0 and 5 minutes and it is now exactly 10. The first no
    // longer counts, the second does, so one more fits and the next is refused.
    expect((await prepay(buyer)).status).toBe(200);
    expect((await prepay(buyer)).status).toBe(429);
  });
});
