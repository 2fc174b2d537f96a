import type { Context, Hono } from "hono";
import type {
  BuyNowAnswer,
  ConfirmAnswer,
  ConfirmCartAnswer,
  OrderListAnswer,
  OrderListRecord,
  OrderRecord,
  OrderSummary,
} from "../../wire/order";
import type { Goods } from "../fixtures/catalog";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { readInput, stringField } from "../lib/input";
import type { DeliveryAddress, Order, OrderLine, OrderStatus, State, User } from "../state";
import { addToCart, findGoods, OFF_SALE_MSG, QUANTITY_MSG, quantityFits, readWholeNumber } from "./cart";
import { NO_GOODS_MSG } from "./catalog";

export const ORDER_NOT_FOUND_MSG = "订单不存在";
export const ORDER_STATE_MSG = "订单状态不正确";
export const ADDRESS_NOT_FOUND_MSG = "地址不存在";
export const MIXED_SELLERS_MSG = "请选择同一商家的商品";
export const NOTHING_TICKED_MSG = "请选择要结算的商品";
export const BAD_LIST_KEY_MSG = "订单查询条件不正确";
export const MEMO_TOO_LONG_MSG = "备注过长";

const MEMO_LIMIT = 200;
/** How long a confirmed order waits for its payment. */
export const PAY_WINDOW_MS = 24 * 60 * 60 * 1000;

// Labels the app gives buttons for: an order left at confirmation can still be cancelled from its details,
// and a signed one paid from them, so both read "待付款".
export const STATUS_TITLE: Record<OrderStatus, string> = {
  New: "待付款",
  ToPay: "待付款",
  Paid: "已付款",
  Pick: "拣货中",
  Delivered: "已发货",
  Done: "已完成",
  Canceled: "已取消",
  ContractSignDone: "待付款",
};

export function setStatus(order: Order, status: OrderStatus): void {
  order.status = status;
  order.statusTitle = STATUS_TITLE[status];
}

/** An order line of the goods, at the catalogue's price. */
export function orderLine(goods: Goods, quantity: number): OrderLine {
  return {
    skuId: goods.skuId,
    skuCode: goods.skuCode,
    skuName: goods.skuName,
    imageUrl: goods.imageUrl,
    quantity,
    unit: goods.unit,
    spec: goods.spec,
    price: goods.price,
  };
}

export interface NewOrderFields {
  orderCode: string;
  userId: string;
  sellerId: string;
  sellerName: string;
  createTime: number;
  lines: OrderLine[];
  memo?: string;
}

/** A made, unconfirmed order; the amounts are worked out from the lines. */
export function newOrder(fields: NewOrderFields): Order {
  const { lines } = fields;
  const skuAmount = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
  return {
    orderCode: fields.orderCode,
    userId: fields.userId,
    sellerId: fields.sellerId,
    sellerName: fields.sellerName,
    status: "New",
    statusTitle: STATUS_TITLE.New,
    summary: lines.map((l) => l.skuName).join("，"),
    memo: fields.memo ?? "",
    createTime: fields.createTime,
    confirmTime: null,
    paid: false,
    payTime: null,
    payExpireTime: null,
    address: null,
    skuMaps: lines,
    skuAmount,
    reduceAmount: 0,
    payableAmount: skuAmount,
    paidAmount: 0,
    skuQuantity: lines.reduce((sum, l) => sum + l.quantity, 0),
    invoiced: false,
  };
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** yyyymmdd of the day in China, wherever the server runs. */
function chinaDay(ms: number): string {
  const d = new Date(ms + 8 * 60 * 60 * 1000);
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}`;
}

/** The letters, the day (China time) and the day's next six-digit number among the codes given. */
export function nextCodeOfDay(letters: string, codes: Iterable<string>, now: number): string {
  const prefix = `${letters}${chinaDay(now)}`;
  let last = 0;
  for (const code of codes) {
    const tail = code.startsWith(prefix) ? code.slice(prefix.length) : "";
    if (/^\d{6}$/.test(tail)) last = Math.max(last, Number(tail));
  }
  return `${prefix}${String(last + 1).padStart(6, "0")}`;
}

/** "ZO", the day and the day's next six-digit number. */
export function nextOrderCode(state: Pick<State, "orders">, now: number): string {
  return nextCodeOfDay(
    "ZO",
    state.orders.map((o) => o.orderCode),
    now,
  );
}

/** Makes an unconfirmed order of the lines under the day's next code, and keeps it. */
export function addOrder(
  state: Pick<State, "orders">,
  fields: Omit<NewOrderFields, "orderCode" | "createTime">,
  now = Date.now(),
): Order {
  const order = newOrder({ ...fields, orderCode: nextOrderCode(state, now), createTime: now });
  state.orders.push(order);
  return order;
}

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/** Fills in what confirming the order with the address sets. */
export function confirmWith(order: Order, address: DeliveryAddress, now: number): void {
  setStatus(order, "ToPay");
  order.confirmTime = now;
  order.payExpireTime = now + PAY_WINDOW_MS;
  order.address = {
    userName: address.userName,
    mobile: address.mobile,
    mobileMasked: maskMobile(address.mobile),
    fullAddress: address.fullAddress,
  };
}

/** The order in a list answer: without the owner; the detail's grouping of the lines by seller is left to the detail. */
export function listedOrder(order: Order): OrderListRecord {
  const { userId: _owner, ...rest } = order;
  return rest;
}

/** The order as its buyer sees it: without the owner, with its lines grouped by seller (an order has one). */
export function publicOrder(order: Order): OrderRecord {
  return {
    ...listedOrder(order),
    skuGroups: [{ sellerId: order.sellerId, sellerName: order.sellerName, skuMaps: order.skuMaps }],
  };
}

/** The caller's own order; someone else's is as unknown as a missing one. */
export function findOwnOrder(state: State, user: User, orderCode: string | undefined): Order | undefined {
  return orderCode ? state.orders.find((o) => o.orderCode === orderCode && o.userId === user.userId) : undefined;
}

/**
 * An order one of its two parties reads: its buyer, or its seller (from the contract they received). Anyone else's
 * is as unknown as a missing one.
 */
export function findPartysOrder(state: State, user: User, orderCode: string | undefined): Order | undefined {
  return orderCode
    ? state.orders.find((o) => o.orderCode === orderCode && (o.userId === user.userId || o.sellerId === user.userId))
    : undefined;
}

/** Still to pay, as its label says: left at confirmation, confirmed, or signed. */
const isToPay = (o: Order) => o.status === "New" || o.status === "ToPay" || o.status === "ContractSignDone";

// The list tabs' keys; they are filters, not statuses.
const LIST_FILTERS = new Map<string, (o: Order) => boolean>([
  ["toPay", isToPay],
  ["paid", (o) => o.status === "Paid"],
  ["pick", (o) => o.status === "Pick"],
  ["delivered", (o) => o.status === "Delivered"],
  ["done", (o) => o.status === "Done"],
  ["canceled", (o) => o.status === "Canceled"],
  // Confirmed orders whose contract is not signed yet.
  ["contractTodo", (o) => o.status === "ToPay"],
]);

/** The caller's orders, newest first: all of them, or those of one list tab's key. */
export function orderList(c: Context, state: State, user: User, key: string | undefined): Response {
  const filter = key === undefined ? () => true : LIST_FILTERS.get(key);
  if (!filter) return fail(c, 400, BAD_LIST_KEY_MSG);
  const records = state.orders
    .filter((o) => o.userId === user.userId && filter(o))
    .sort((a, b) => b.createTime - a.createTime)
    .map(listedOrder);
  return ok(c, { records } satisfies OrderListAnswer);
}

// Counted as their list tabs show them: an order left at confirmation or signed still waits for its payment.
export type { OrderSummary };

const SUMMARY_FIELD: Partial<Record<OrderStatus, keyof OrderSummary>> = {
  New: "toPay",
  ToPay: "toPay",
  ContractSignDone: "toPay",
  Paid: "paid",
  Pick: "pick",
  Delivered: "delivered",
  Done: "done",
  Canceled: "canceled",
};

/** How many of the user's purchases are in each status. */
export function orderSummary(state: State, userId: string): OrderSummary {
  const counts: OrderSummary = { toPay: 0, paid: 0, pick: 0, delivered: 0, done: 0, canceled: 0 };
  for (const order of state.orders) {
    const field = order.userId === userId ? SUMMARY_FIELD[order.status] : undefined;
    if (field) counts[field] += 1;
  }
  return counts;
}

export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;

  function makeOrder(user: User, goods: Goods, lines: OrderLine[], memo?: string): Order {
    return addOrder(state, {
      userId: user.userId,
      sellerId: goods.sellerId,
      sellerName: goods.sellerName,
      lines,
      memo,
    });
  }

  // The caller and the caller's order named by `orderCode`; or the reply to send instead.
  async function own(c: Context): Promise<{ user: User; order: Order } | Response> {
    const user = ctx.user(c);
    const order = findOwnOrder(state, user, stringField(await readInput(c), "orderCode"));
    return order ? { user, order } : fail(c, 404, ORDER_NOT_FOUND_MSG);
  }

  // The app posts an empty record; nothing in the body changes the answer.
  app.post("/app/order/my/order/summary", (c) => {
    const user = ctx.user(c);
    return ok(c, { ...orderSummary(state, user.userId) });
  });

  // One order of the ticked lines, which must all be of one seller; they leave the cart.
  // The app sends `seller` "", so the ticks alone decide.
  app.post("/app/order/confirmCart", async (c) => {
    const user = ctx.user(c);
    await readInput(c);
    const cart = state.carts.get(user.userId) ?? [];
    const ticked = cart.flatMap((line) => {
      const goods = line.checked ? findGoods(state, line.skuId) : undefined;
      return goods ? [{ line, goods }] : [];
    });
    if (ticked.length === 0) return fail(c, 400, NOTHING_TICKED_MSG);
    if (new Set(ticked.map((t) => t.goods.sellerId)).size > 1) return fail(c, 400, MIXED_SELLERS_MSG);
    for (const { line, goods } of ticked) {
      if (!goods.onSale) return fail(c, 400, OFF_SALE_MSG);
      if (!quantityFits(goods, line.quantity)) return fail(c, 400, QUANTITY_MSG);
    }
    const order = makeOrder(
      user,
      ticked[0].goods,
      ticked.map(({ line, goods }) => orderLine(goods, line.quantity)),
    );
    const ordered = new Set(ticked.map((t) => t.line));
    state.carts.set(
      user.userId,
      cart.filter((line) => !ordered.has(line)),
    );
    return ok(c, { orderCode: order.orderCode, data: publicOrder(order) } satisfies ConfirmCartAnswer);
  });

  app.post("/app/order/confirmBuyNow", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const goods = findGoods(state, stringField(input, "skuId"));
    if (!goods) return fail(c, 404, NO_GOODS_MSG);
    if (!goods.onSale) return fail(c, 400, OFF_SALE_MSG);
    const quantity = readWholeNumber(input.quantity);
    if (quantity === undefined || !quantityFits(goods, quantity)) return fail(c, 400, QUANTITY_MSG);
    const memo = stringField(input, "memo")?.trim() ?? "";
    if (memo.length > MEMO_LIMIT) return fail(c, 400, MEMO_TOO_LONG_MSG);
    const order = makeOrder(user, goods, [orderLine(goods, quantity)], memo);
    return ok(c, { data: publicOrder(order) } satisfies BuyNowAnswer);
  });

  // Sent as a form body, with and without the trailing slash.
  app.on("POST", ["/app/order/confirm/", "/app/order/confirm"], async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const order = findOwnOrder(state, user, stringField(input, "orderCode"));
    if (!order) return fail(c, 404, ORDER_NOT_FOUND_MSG);
    if (order.status !== "New") return fail(c, 409, ORDER_STATE_MSG);
    const addressId = stringField(input, "addressId") ?? "";
    const address = /^\d{1,15}$/.test(addressId)
      ? state.addresses.find((a) => a.addressId === Number(addressId) && a.userId === user.userId)
      : undefined;
    if (!address) return fail(c, 404, ADDRESS_NOT_FOUND_MSG);
    confirmWith(order, address, Date.now());
    return ok(c, { orderCode: order.orderCode, msg: "0" } satisfies ConfirmAnswer);
  });

  app.get("/app/order/my/order/detail/:orderCode", (c) => {
    const user = ctx.user(c);
    const order = findPartysOrder(state, user, c.req.param("orderCode"));
    return order ? ok(c, publicOrder(order)) : fail(c, 404, ORDER_NOT_FOUND_MSG);
  });

  app.post("/app/order/my/order/cancel", async (c) => {
    const found = await own(c);
    if (found instanceof Response) return found;
    if (found.order.status !== "New" && found.order.status !== "ToPay") return fail(c, 409, ORDER_STATE_MSG);
    setStatus(found.order, "Canceled");
    return ok(c);
  });

  // Receipt of the goods.
  app.post("/app/order/my/order/done", async (c) => {
    const found = await own(c);
    if (found instanceof Response) return found;
    if (found.order.status !== "Delivered") return fail(c, 409, ORDER_STATE_MSG);
    setStatus(found.order, "Done");
    return ok(c);
  });

  // The order's lines go into the cart by the cart's rules; lines it cannot take (off sale, over the
  // bound) are skipped, and only when none fits is the request refused.
  app.post("/app/order/my/order/buyAgain", async (c) => {
    const found = await own(c);
    if (found instanceof Response) return found;
    let firstRefusal: string | undefined;
    let added = 0;
    for (const line of found.order.skuMaps) {
      const goods = findGoods(state, line.skuId);
      const refused = goods ? addToCart(state, found.user.userId, goods, line.quantity) : OFF_SALE_MSG;
      if (refused) firstRefusal ??= refused;
      else added += 1;
    }
    return added > 0 ? ok(c) : fail(c, 400, firstRefusal ?? OFF_SALE_MSG);
  });
}
