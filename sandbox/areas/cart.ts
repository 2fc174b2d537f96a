import type { Context, Hono } from "hono";
import type { CartGroup, CartGroupsAnswer } from "../../wire/cart";
import type { Goods } from "../fixtures/catalog";
import { readBody } from "../lib/body";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { BAD_BODY_MSG, readInput, stringField } from "../lib/input";
import type { CartLine, State } from "../state";
import { NO_GOODS_MSG } from "./catalog";

export const QUANTITY_MSG = "购买数量不正确";
export const NOT_IN_CART_MSG = "购物车中没有该商品";
export const OFF_SALE_MSG = "商品已下架";

/** A whole number as JSON or as text ("3", not "3.0", "3e0" or " 3"); anything else is undefined. */
export function readWholeNumber(raw: unknown): number | undefined {
  const value = typeof raw === "number" ? raw : typeof raw === "string" && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(value) ? value : undefined;
}

export function quantityFits(goods: Goods, quantity: number): boolean {
  return Number.isSafeInteger(quantity) && quantity >= goods.minQuantity && quantity <= goods.maxQuantity;
}

export function findGoods(state: State, skuId: string | undefined): Goods | undefined {
  return skuId ? state.goods.find((g) => g.skuId === skuId) : undefined;
}

/** The user's lines; the list is created on first use, so callers may change it in place. */
export function cartOf(state: State, userId: string): CartLine[] {
  let lines = state.carts.get(userId);
  if (!lines) {
    lines = [];
    state.carts.set(userId, lines);
  }
  return lines;
}

/** The cart by seller, groups in the order their first line was added; lines whose goods are gone are left out. */
export function cartGroups(state: State, userId: string): CartGroup[] {
  const groups = new Map<string, CartGroup>();
  for (const line of state.carts.get(userId) ?? []) {
    const goods = findGoods(state, line.skuId);
    if (!goods) continue;
    let group = groups.get(goods.sellerId);
    if (!group) {
      group = { sellerId: goods.sellerId, sellerName: goods.sellerName, anyItemAvailable: false, items: [] };
      groups.set(goods.sellerId, group);
    }
    group.items.push({
      skuId: goods.skuId,
      skuName: goods.skuName,
      imageUrl: goods.imageUrl,
      minQuantity: goods.minQuantity,
      maxQuantity: goods.maxQuantity,
      quantity: line.quantity,
      unit: goods.unit,
      price: goods.price,
      checked: line.checked,
    });
    if (line.checked) group.anyItemAvailable = true;
  }
  return [...groups.values()];
}

/**
 * Adds `quantity` of the goods, merged into its line when the cart has one; the merged quantity
 * must fit the goods' bounds. Answers the refusal message, or undefined when added.
 */
export function addToCart(state: State, userId: string, goods: Goods, quantity: number): string | undefined {
  if (!goods.onSale) return OFF_SALE_MSG;
  const lines = cartOf(state, userId);
  const line = lines.find((l) => l.skuId === goods.skuId);
  const total = (line?.quantity ?? 0) + quantity;
  if (quantity < 1 || !quantityFits(goods, total)) return QUANTITY_MSG;
  if (line) line.quantity = total;
  else lines.push({ skuId: goods.skuId, quantity: total, checked: false });
  return undefined;
}

/** The skuIds of a tick request: the body is the JSON text of an array; entries that are not texts are skipped. */
async function readSkuIds(c: Context): Promise<string[] | undefined> {
  const body = await readBody(c);
  let value: unknown;
  if (body.kind === "json") value = body.value;
  else if (body.kind === "text") {
    try {
      value = JSON.parse(body.text);
    } catch {
      return undefined;
    }
  } else return undefined;
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : undefined;
}

export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;

  app.post("/app/cart/groups", (c) => {
    const user = ctx.user(c);
    return ok(c, { groups: cartGroups(state, user.userId) } satisfies CartGroupsAnswer);
  });

  // Prices never come from the request: a `price` field is not read.
  app.post("/app/cart/add", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const goods = findGoods(state, stringField(input, "skuId"));
    if (!goods) return fail(c, 404, NO_GOODS_MSG);
    const quantity = readWholeNumber(input.quantity);
    const refused = quantity === undefined ? QUANTITY_MSG : addToCart(state, user.userId, goods, quantity);
    return refused ? fail(c, 400, refused) : ok(c);
  });

  app.get("/app/cart/setQuantity", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const skuId = stringField(input, "skuId");
    const line = state.carts.get(user.userId)?.find((l) => l.skuId === skuId);
    const goods = line && findGoods(state, line.skuId);
    if (!line || !goods) return fail(c, 404, NOT_IN_CART_MSG);
    const quantity = readWholeNumber(input.quantity);
    if (quantity === undefined || !quantityFits(goods, quantity)) return fail(c, 400, QUANTITY_MSG);
    line.quantity = quantity;
    return ok(c);
  });

  app.get("/app/cart/del", async (c) => {
    const user = ctx.user(c);
    const skuId = stringField(await readInput(c), "skuId");
    const lines = state.carts.get(user.userId) ?? [];
    const index = lines.findIndex((l) => l.skuId === skuId);
    if (index < 0) return fail(c, 404, NOT_IN_CART_MSG);
    lines.splice(index, 1);
    return ok(c);
  });

  const tick = (checked: boolean) => async (c: Context) => {
    const user = ctx.user(c);
    const skuIds = await readSkuIds(c);
    if (!skuIds) return fail(c, 400, BAD_BODY_MSG, 400);
    const wanted = new Set(skuIds);
    for (const line of state.carts.get(user.userId) ?? []) if (wanted.has(line.skuId)) line.checked = checked;
    return ok(c, { groups: cartGroups(state, user.userId) } satisfies CartGroupsAnswer);
  };
  app.post("/app/cart/checkSingle", tick(true));
  app.post("/app/cart/uncheckSingle", tick(false));
}
