// The order record that the cart and buy-now hand to order confirmation as JSON text in the query.
import { recordAt, recordOf, recordsOf, textOf } from "@wire/read";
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

const amount = (v: unknown): number | string => (typeof v === "number" || typeof v === "string" ? v : 0);

/**
 * The record handed on after the cart's checkout. It shows what the server's order holds (`data` of the
 * answer), so the confirmation never shows goods or amounts that the order does not have.
 * An answer without the order falls back to the page's own ticked lines and total.
 */
export function cartOrderInfo(body: unknown, ticked: readonly CartLine[], total: number | string): OrderInfo {
  const answer = recordOf(body);
  const order = recordAt(answer, "data");
  const orderCode = textOf(answer.orderCode) || textOf(order?.orderCode);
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
  const cartLine = (skuId: unknown) => ticked.find((line) => String(line.skuId) === textOf(skuId));
  return {
    skuAmount: amount(order.skuAmount),
    payableAmount: amount(order.payableAmount),
    goodsList: recordsOf(order.skuMaps).map((sku) => ({
      summary: textOf(sku.skuName),
      // the order's lines carry no minimum; the cart line of the same goods does
      minQuantity: amount(sku.minQuantity ?? cartLine(sku.skuId)?.minQuantity ?? ""),
      imageUrl: textOf(sku.imageUrl),
      price: amount(sku.price),
      skuQuantity: amount(sku.quantity),
      unit: textOf(sku.unit),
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
  const info = recordOf(parsed);
  const goods = recordsOf(info.goodsList);
  return {
    skuAmount: amount(info.skuAmount),
    payableAmount: amount(info.payableAmount),
    goodsList: goods.map((g) => ({
      summary: textOf(g.summary),
      minQuantity: amount(g.minQuantity ?? ""),
      imageUrl: textOf(g.imageUrl),
      price: amount(g.price),
      skuQuantity: amount(g.skuQuantity ?? ""),
      ...(g.unit === undefined || g.unit === null ? {} : { unit: textOf(g.unit) }),
    })),
    orderCode: textOf(info.orderCode),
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
