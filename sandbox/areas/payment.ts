import { createHmac, randomBytes } from "node:crypto";
import type { Context, Hono } from "hono";
import type { DemoPrepayAnswer, PrepayBody, WalletResult } from "../../wire/payment";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { readInput, stringField } from "../lib/input";
import { fitsQuota, quotaMsg } from "../lib/quota";
import type { Order, PaymentRecord, State } from "../state";
import { findOwnOrder, ORDER_NOT_FOUND_MSG, ORDER_STATE_MSG, setStatus } from "./orders";

export const PAY_TYPE_MSG = "支付方式不正确";
export const NO_PAYMENT_MSG = "支付单不存在";
export const PAYMENT_SPENT_MSG = "支付单已失效";
export const BAD_ACTION_MSG = "支付操作不正确";
export const NO_BROKER_MSG = "brokerId不能为空";

/** The stand-in merchant account the payment parameters name. */
export const WXPAY_APPID = "wx5d1c8a0f7e3b2946";
export const WXPAY_PARTNERID = "1650918273";
/** The demonstration payment is one yuan, the demo page's starting amount. */
export const DEMO_AMOUNT = 100;

// The signing key lives only as long as the process: nothing outside the stand-in checks the signatures.
const SIGN_KEY = randomBytes(32);

export type { PrepayBody, WalletResult };

const isPayable = (order: Order) => order.status === "ToPay" || order.status === "ContractSignDone";

/** A new pending payment and the app-payment parameters that name it, signed over the sorted fields. */
export function createPayment(state: State, fields: Omit<PaymentRecord, "prepayid" | "status" | "createTime">) {
  const now = Date.now();
  const record: PaymentRecord = {
    ...fields,
    prepayid: `wx${randomBytes(16).toString("hex")}`,
    status: "pending",
    createTime: now,
  };
  state.payments.push(record);
  const unsigned = {
    appid: WXPAY_APPID,
    partnerid: WXPAY_PARTNERID,
    prepayid: record.prepayid,
    package: "Sign=WXPay",
    noncestr: randomBytes(16).toString("hex"),
    timestamp: String(Math.floor(now / 1000)),
  };
  const text = Object.entries(unsigned)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join("&");
  const sign = createHmac("sha256", SIGN_KEY).update(text).digest("hex").toUpperCase();
  const body: PrepayBody = { ...unsigned, sign };
  return { record, body };
}

/**
 * What the wallet does with a payment: pay it, which then and only then marks its order paid,
 * or cancel it, which leaves the order as it was.
 */
export function settlePayment(state: State, prepayid: string, action: "pay" | "cancel"): WalletResult {
  const record = state.payments.find((p) => p.prepayid === prepayid);
  if (!record) return { errMsg: NO_PAYMENT_MSG };
  if (record.status !== "pending") return { errMsg: PAYMENT_SPENT_MSG };
  if (action === "cancel") {
    record.status = "cancelled";
    return { ok: true };
  }
  const order = record.orderCode === null ? undefined : state.orders.find((o) => o.orderCode === record.orderCode);
  if (record.orderCode !== null) {
    // The order may have been cancelled or paid since the payment was asked for.
    if (!order || !isPayable(order)) {
      record.status = "closed";
      return { errMsg: ORDER_STATE_MSG };
    }
    setStatus(order, "Paid");
    order.paid = true;
    order.paidAmount = record.amount;
    order.payTime = Date.now();
  }
  record.status = "paid";
  return { ok: true };
}

export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;

  app.post("/app/pay/doPay", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    if (stringField(input, "payType") !== "wxpay") return fail(c, 400, PAY_TYPE_MSG);
    const order = findOwnOrder(state, user, stringField(input, "orderCode"));
    if (!order) return fail(c, 404, ORDER_NOT_FOUND_MSG);
    if (!isPayable(order)) return fail(c, 409, ORDER_STATE_MSG);
    // Only the newest payment of an order can be paid.
    for (const p of state.payments) if (p.orderCode === order.orderCode && p.status === "pending") p.status = "closed";
    const { body } = createPayment(state, {
      orderCode: order.orderCode,
      userId: user.userId,
      amount: order.payableAmount,
    });
    return ok(c, body);
  });

  // The wallet app's side: it knows the payment only by its prepay id.
  app.post("/wxpay/pay", async (c: Context) => {
    const input = await readInput(c);
    const prepayid = stringField(input, "prepayid") ?? "";
    const action = stringField(input, "action");
    if (action !== "pay" && action !== "cancel") return c.json({ errMsg: BAD_ACTION_MSG });
    return c.json(settlePayment(state, prepayid, action));
  });

  // The payment demonstration page's prepay data: a payment of no order, asked for by a logged-in user.
  app.on("GET", ["/sc-admin/sales/wx/prepay/", "/sc-admin/sales/wx/prepay"], async (c) => {
    const user = ctx.user(c);
    const brokerId = stringField(await readInput(c), "brokerId")?.trim();
    if (!brokerId) return c.json({ errMsg: NO_BROKER_MSG }, 400);
    const own = state.payments.filter((p) => p.orderCode === null && p.userId === user.userId);
    const quota = ctx.quotas.demoPay;
    if (!fitsQuota(quota, own, 1)) return fail(c, 429, quotaMsg("支付", "次", quota), 429);
    // As with an order, only the newest demonstration payment of a user can be paid.
    for (const p of own) if (p.status === "pending") p.status = "closed";
    const { body } = createPayment(state, { orderCode: null, userId: user.userId, amount: DEMO_AMOUNT });
    return c.json({ data: body } satisfies DemoPrepayAnswer);
  });
}
