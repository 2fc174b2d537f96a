import type { Context, Hono } from "hono";
import { stringOf } from "../../wire/read";
import {
  type Brand,
  type BrandListAnswer,
  type GoodsEditAnswer,
  NO_STOCK_STATUS,
  type SellerGoodsListAnswer,
  type SellerGoodsRecord,
} from "../../wire/sellerGoods";
import type { CategoryNode, Goods } from "../fixtures/catalog";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { type Input, readInput, stringField } from "../lib/input";
import type { State, User } from "../state";
import { UPLOAD_ID } from "./files";

export const SELLER_ONLY_MSG = "仅限认证卖家";
export const NOT_YOURS_MSG = "无权操作该商品";
export const NO_SELECTION_MSG = "请选择商品";
export const NAME_REQUIRED_MSG = "商品名称不能为空";
export const TOO_LONG_MSG = "内容过长";
export const BAD_IMAGE_MSG = "图片地址无效";
export const NO_STOCK_MSG = "库存不足";
export { NO_STOCK_STATUS };

/** Longest texts a seller may store, in characters. */
export const MAX_LENGTH = { skuName: 60, spec: 30, unit: 10, summary: 500 } as const;

export type { Brand };

/** The house brand of each selling company; goods of a seller not listed have none. */
const BRANDS_BY_SELLER: Record<string, Brand> = {
  "100230002": { brand: "b7c1e2a0f3d94c5e8a6b1d2c3e4f5a01", brandName: "感德凤山", brandCode: "B0001" },
  "100231001": { brand: "b7c1e2a0f3d94c5e8a6b1d2c3e4f5a02", brandName: "勐海古茶山", brandCode: "B0002" },
  "100231002": { brand: "b7c1e2a0f3d94c5e8a6b1d2c3e4f5a03", brandName: "龙坞茶村", brandCode: "B0003" },
  "100231003": { brand: "b7c1e2a0f3d94c5e8a6b1d2c3e4f5a04", brandName: "太姥银针", brandCode: "B0004" },
  "100231004": { brand: "b7c1e2a0f3d94c5e8a6b1d2c3e4f5a05", brandName: "徽韵", brandCode: "B0005" },
  "100231005": { brand: "b7c1e2a0f3d94c5e8a6b1d2c3e4f5a06", brandName: "瓷韵茶器", brandCode: "B0006" },
};
const NO_BRAND: Brand = { brand: "", brandName: "", brandCode: "" };

export const BRANDS: readonly Brand[] = Object.values(BRANDS_BY_SELLER);

/** The category nodes on a goods' path, top first; a level not found is undefined. */
function categoryPath(roots: readonly CategoryNode[], g: Goods) {
  const top = roots.find((n) => n.categoryCode === g.categoryCode1);
  const middle = top?.children.find((n) => n.categoryCode === g.categoryCode2);
  const leaf = middle?.children.find((n) => n.categoryCode === g.categoryCode3);
  return [top, middle, leaf] as const;
}

export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;
  // The catalogue has no descriptions; a seller's own is kept beside its goods. Keyed by the goods
  // object, so a reset (fresh goods) forgets them.
  const summaries = new WeakMap<Goods, string>();

  const summaryOf = (g: Goods) =>
    summaries.get(g) ?? `${g.spuName}，${g.spec}，${g.sellerName}直供，${g.fullAddress}发货。`;

  function goodsRecord(g: Goods): SellerGoodsRecord {
    const [top, middle, leaf] = categoryPath(state.categories, g);
    return {
      skuId: g.skuId,
      skuCode: g.skuCode,
      skuName: g.skuName,
      spuName: g.spuName,
      spec: g.spec,
      unit: g.unit,
      price: g.price,
      normalQuantity: g.actualMaxQuantity,
      imageUrl: g.imageUrl,
      isOnSale: g.onSale,
      isSoldOut: g.actualMaxQuantity <= 0,
      summary: summaryOf(g),
      categoryCode1: g.categoryCode1,
      category1: top?.categoryId ?? "",
      categoryName1: top?.categoryName ?? "",
      categoryCode2: g.categoryCode2,
      category2: middle?.categoryId ?? "",
      categoryName2: middle?.categoryName ?? "",
      categoryCode: g.categoryCode3,
      category: leaf?.categoryId ?? "",
      categoryName: leaf?.categoryName ?? "",
      ...(BRANDS_BY_SELLER[g.sellerId] ?? NO_BRAND),
    };
  }

  // Everything on the merchant base is the seller's own: after the login check, 403 for a user who does not sell.
  app.use("/merchant/*", async (c, next) => {
    const user = ctx.user(c);
    if (!user.isSeller || !user.hasMerchant) return fail(c, 403, SELLER_ONLY_MSG);
    await next();
  });

  /** The caller's goods named by `skuIds`, or the refusal: every id must be one of the caller's. */
  function ownGoods(c: Context, user: User, input: Input): Goods[] | Response {
    const ids = [
      ...new Set(
        (stringField(input, "skuIds") ?? "")
          .split(",")
          .map((id) => id.trim())
          .filter(Boolean),
      ),
    ];
    if (ids.length === 0) return fail(c, 400, NO_SELECTION_MSG);
    const found: Goods[] = [];
    for (const id of ids) {
      const g = state.goods.find((item) => item.skuId === id);
      // An unknown id is refused like another seller's: either way it is not the caller's.
      if (!g || g.sellerId !== user.userId) return fail(c, 403, NOT_YOURS_MSG);
      found.push(g);
    }
    return found;
  }

  function setOnSale(goods: readonly Goods[], onSale: boolean): void {
    for (const g of goods) {
      g.onSale = onSale;
      g.status = onSale ? "OnSale" : "OffSale";
    }
  }

  app.post("/merchant/app/sku/list", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const word = stringField(input, "s")?.trim().toLowerCase() ?? "";
    const records = state.goods
      .filter((g) => g.sellerId === user.userId)
      .filter((g) => !word || g.skuCode.toLowerCase().includes(word) || g.skuName.toLowerCase().includes(word))
      .map(goodsRecord);
    return ok(c, { records } satisfies SellerGoodsListAnswer);
  });

  app.get("/merchant/app/sku/onSale", async (c) => {
    const user = ctx.user(c);
    const goods = ownGoods(c, user, await readInput(c));
    if (goods instanceof Response) return goods;
    // All or nothing: one goods without stock keeps every one of them where it was.
    if (goods.some((g) => g.actualMaxQuantity <= 0)) return c.json({ msg: NO_STOCK_MSG }, NO_STOCK_STATUS);
    setOnSale(goods, true);
    return ok(c, { msg: "上架成功" });
  });

  app.get("/merchant/app/sku/offSale", async (c) => {
    const user = ctx.user(c);
    const goods = ownGoods(c, user, await readInput(c));
    if (goods instanceof Response) return goods;
    setOnSale(goods, false);
    return ok(c, { msg: "下架成功" });
  });

  app.get("/merchant/app/sku/del", async (c) => {
    const user = ctx.user(c);
    const goods = ownGoods(c, user, await readInput(c));
    if (goods instanceof Response) return goods;
    // Gone from the shared catalogue, so search, recommendations and details no longer find them.
    const gone = new Set(goods);
    state.goods.splice(0, state.goods.length, ...state.goods.filter((g) => !gone.has(g)));
    return ok(c, { msg: "删除成功" });
  });

  app.post("/merchant/app/sku/modify", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const skuId = stringField(input, "skuId") ?? "";
    const g = state.goods.find((item) => item.skuId === skuId);
    if (!g || g.sellerId !== user.userId) return fail(c, 403, NOT_YOURS_MSG);

    // Only these fields are the seller's to change here; price, stock, sale flags, categories,
    // brand and codes sent back with the record are ignored.
    const edit = {
      skuName: input.skuName === undefined ? g.skuName : stringOf(input.skuName).trim(),
      spec: input.spec === undefined ? g.spec : stringOf(input.spec).trim(),
      unit: input.unit === undefined ? g.unit : stringOf(input.unit).trim(),
      summary: input.summary === undefined ? summaryOf(g) : stringOf(input.summary).trim(),
    };
    if (!edit.skuName) return fail(c, 400, NAME_REQUIRED_MSG);
    for (const [field, max] of Object.entries(MAX_LENGTH) as [keyof typeof MAX_LENGTH, number][]) {
      if ([...edit[field]].length > max) return fail(c, 400, TOO_LONG_MSG);
    }
    const imageUrl = input.imageUrl === undefined ? g.imageUrl : acceptedImage(state, c, user, g, input.imageUrl);
    if (imageUrl === undefined) return fail(c, 400, BAD_IMAGE_MSG);

    g.skuName = edit.skuName;
    g.fullName = edit.skuName;
    g.spec = edit.spec;
    g.unit = edit.unit;
    g.imageUrl = imageUrl;
    summaries.set(g, edit.summary);
    return ok(c, { msg: "修改成功", data: goodsRecord(g) } satisfies GoodsEditAnswer);
  });

  app.get("/merchant/app/sku/brand/list", (c) => ok(c, { data: [...BRANDS] } satisfies BrandListAnswer));
}

/**
 * The image address to store, or undefined when it may not be used: the empty text (no image), a
 * catalogue picture the goods already has, or a file the caller uploaded to this server (kept as
 * its root-relative path).
 */
function acceptedImage(state: State, c: Context, user: User, g: Goods, raw: unknown): string | undefined {
  if (typeof raw !== "string") return undefined;
  const text = raw.trim();
  if (text === "") return "";
  if (text === g.imageUrl || g.imageUrls.includes(text)) return text;
  let url: URL;
  try {
    url = new URL(text, c.req.url);
  } catch {
    return undefined;
  }
  if (url.origin !== new URL(c.req.url).origin || url.search || url.hash) return undefined;
  const id = /^\/files\/([^/]+)$/.exec(url.pathname)?.[1] ?? "";
  const upload = UPLOAD_ID.test(id) ? state.uploads.get(id) : undefined;
  return upload && upload.userId === user.userId ? `/files/${id}` : undefined;
}
