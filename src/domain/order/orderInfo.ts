// The order record that the cart and buy-now hand to order confirmation as JSON text in the query.
import type { CartLine } from "@/domain/cart/cartTicks";

export interface OrderGoods {
  summary: string;
  /** A number from the cart; buy-now hands on one text, the minimum followed by the unit. */
  minQuantity: number | string;
  imageUrl: string;
  /** Unit price in fen. */
  price: number | string;
  skuQuantity: number | string;
  unit?: string;
}

export interface OrderInfo {
  /** Fen, as a number or a decimal text. */
  skuAmount: number | string;
  payableAmount: number | string;
  goodsList: OrderGoods[];
  orderCode: string;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
const text = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");
const amount = (v: unknown): number | string => (typeof v === "number" || typeof v === "string" ? v : 0);

/**
 * The record handed on after the cart's checkout. It shows what the server's order holds (`data` of the
 * answer), so lines ticked only on the page (tick all sends nothing) never reach the confirmation.
 * An answer without the order falls back to the page's own ticked lines and total.
 */
export function cartOrderInfo(body: unknown, ticked: readonly CartLine[], total: number | string): OrderInfo {
  const answer = isRecord(body) ? body : {};
  const order = isRecord(answer.data) ? answer.data : null;
  const orderCode = text(answer.orderCode) || text(order?.orderCode);
  if (!order || !Array.isArray(order.skuMaps)) {
    return {
      skuAmount: total,
      payableAmount: total,
      goodsList: ticked.map((line) => ({
        summary: line.skuName,
        minQuantity: line.minQuantity,
        imageUrl: line.imageUrl,
        price: line.price,
        skuQuantity: line.quantity,
        unit: line.unit,
      })),
      orderCode,
    };
  }
  const cartLine = (skuId: unknown) => ticked.find((line) => String(line.skuId) === text(skuId));
  return {
    skuAmount: amount(order.skuAmount),
    payableAmount: amount(order.payableAmount),
    goodsList: order.skuMaps.filter(isRecord).map((sku) => ({
      summary: text(sku.skuName),
      // the order's lines carry no minimum; the cart line of the same goods does
      minQuantity: amount(sku.minQuantity ?? cartLine(sku.skuId)?.minQuantity ?? ""),
      imageUrl: text(sku.imageUrl),
      price: amount(sku.price),
      skuQuantity: amount(sku.quantity),
      unit: text(sku.unit),
    })),
    orderCode,
  };
}

/** The confirmation page's route with the record in its query. */
export function confirmOrderUrl(info: object): string {
  return `/pages/order/confirmOrder?orderInfo=${encodeURIComponent(JSON.stringify(info))}`;
}

/** The record from the query; a missing or broken one gives an empty order rather than an error. */
export function parseOrderInfo(raw: string | undefined): OrderInfo {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw ?? "");
  } catch {
    parsed = null;
  }
  const info = isRecord(parsed) ? parsed : {};
  const goods = Array.isArray(info.goodsList) ? info.goodsList.filter(isRecord) : [];
  return {
    skuAmount: amount(info.skuAmount),
    payableAmount: amount(info.payableAmount),
    goodsList: goods.map((g) => ({
      summary: text(g.summary),
      minQuantity: amount(g.minQuantity ?? ""),
      imageUrl: text(g.imageUrl),
      price: amount(g.price),
      skuQuantity: amount(g.skuQuantity ?? ""),
      ...(g.unit === undefined || g.unit === null ? {} : { unit: text(g.unit) }),
    })),
    orderCode: text(info.orderCode),
  };
}

/**
 * The confirmation answer's `msg` read as a decimal integer the way parseInt reads it: leading spaces,
 * a sign and the leading digits; anything unreadable (no msg, "", "ok") counts as 0, which means success.
 */
export function confirmMsgCode(msg: unknown): number {
  const n = Number.parseInt(typeof msg === "string" || typeof msg === "number" ? String(msg) : "", 10);
  return Number.isNaN(n) ? 0 : n;
}
