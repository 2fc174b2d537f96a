// Helpers for the unit tests of the cart, order and payment operations.
import { expect } from "vitest";
import type { Goods } from "../fixtures/catalog";
import { findUserByMobile } from "../state";
import { BUYER, type makeApp } from "../testSupport";

export type TestSandbox = ReturnType<typeof makeApp>;

/** How a request carries its fields: as the app sends them. */
export type Fields =
  | { json: unknown }
  | { form: Record<string, string> }
  | { query: Record<string, string> }
  | { text: string; type: string }
  | Record<string, never>;

export type Body = Record<string, unknown>;

export interface Answer {
  status: number;
  body: Body;
}

/**
 * All helpers share the one sandbox passed in. Changes go through HTTP requests like the app's
 * own, while lookups read the sandbox state directly, so they see what a request has just stored.
 */
export function shop(sandbox: TestSandbox) {
  async function call(method: "GET" | "POST", path: string, token: string | null, fields: Fields = {}) {
    const headers: Record<string, string> = token === null ? {} : { Authorization: token };
    let url = path;
    let body: string | undefined;
    // The key present picks the encoding, and the first match in this chain wins. An empty record
    // matches no branch, so the request goes out with neither body nor query.
    if ("json" in fields) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(fields.json);
    } else if ("form" in fields) {
      headers["Content-Type"] = "application/x-www-form-urlencoded";
      body = new URLSearchParams(fields.form).toString();
    } else if ("query" in fields) {
      url = `${path}?${new URLSearchParams(fields.query)}`;
    } else if ("text" in fields) {
      headers["Content-Type"] = fields.type;
      body = fields.text;
    }
    const res = await sandbox.app.request(url, { method, headers, body });
    // The answer has to be JSON, since parsing fails the test on any other body.
    return { status: res.status, body: (await res.json()) as Body } satisfies Answer;
  }

  const userId = (mobile: string) => findUserByMobile(sandbox.state, mobile)?.userId ?? "";
  const goods = (skuCode: string): Goods => {
    const found = sandbox.state.goods.find((g) => g.skuCode === skuCode);
    if (!found) throw new Error(`no goods ${skuCode}`);
    return found;
  };
  /** The seller's `n`th goods on sale, in code order. */
  const goodsOf = (sellerId: string, n = 0): Goods => {
    // The index counts from zero over what is on sale at the moment of the call. Taking a seller's
    // first goods off sale makes index 0 return what index 1 returned before.
    const found = sandbox.state.goods.filter((g) => g.onSale && g.sellerId === sellerId)[n];
    if (!found) throw new Error(`seller ${sellerId} has no goods ${n}`);
    return found;
  };
  const orderOf = (orderCode: string) => sandbox.state.orders.find((o) => o.orderCode === orderCode);
  const cartLines = (mobile: string) => sandbox.state.carts.get(userId(mobile)) ?? [];

  /** Makes an order of the goods by buy-now and answers its code. */
  async function buyNow(token: string, g: Goods, quantity = g.minQuantity): Promise<string> {
    const answer = await call("POST", "/app/order/confirmBuyNow", token, {
      json: { skuId: g.skuId, quantity, memo: g.spec },
    });
    // Checked here so a refused order stops the test at its cause. Without it the missing code
    // would travel on as the text "undefined".
    expect(answer.body).toMatchObject({ errorCode: 0 });
    return String((answer.body.data as Body).orderCode);
  }

  /** The caller's default address id, for confirming. */
  const defaultAddressId = (mobile: string) =>
    sandbox.state.addresses.find((a) => a.userId === userId(mobile) && a.isDefault)?.addressId;

  /** A buy-now order confirmed with the buyer's default address: status ToPay. */
  async function orderToPay(token: string, g: Goods, mobile = BUYER): Promise<string> {
    // The token and the mobile must belong to the same user: the token makes the order, the mobile
    // finds the address. A caller using another user's token has to pass that user's mobile too.
    const orderCode = await buyNow(token, g);
    const answer = await call("POST", "/app/order/confirm/", token, {
      form: { orderCode, addressId: String(defaultAddressId(mobile)) },
    });
    expect(answer.body).toMatchObject({ errorCode: 0 });
    return orderCode;
  }

  return { call, userId, goods, goodsOf, orderOf, cartLines, buyNow, orderToPay, defaultAddressId };
}
