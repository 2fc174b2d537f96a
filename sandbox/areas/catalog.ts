/*
 * Registers the catalogue's HTTP routes on a Hono app: categories, recommended goods, goods
 * search, sku details, news and picture files. The handlers select from the lists in ctx.state
 * without changing them, shape the result and answer through ok or fail. Goods search and the news
 * list share the same paging helpers, which take a zero-based page and report it one-based.
 * Pictures do not come from the state: the first request for one loads the whole folder into a map
 * kept for the life of the module.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Hono } from "hono";
import type { CategoryAnswer, GoodsCard, ProductDetail, RecommendAnswer, SearchAnswer } from "../../wire/catalog";
import type { NewsDetailAnswer, NewsListAnswer } from "../../wire/content";
import type { Page } from "../../wire/envelope";
import type { Goods } from "../fixtures/catalog";
import { PICTURE_FILE } from "../fixtures/pictureSizes";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { detectImageType } from "../lib/images";
import { type Input, readInput, stringField } from "../lib/input";

export const PAGE_SIZE = 10;
export const BAD_SORT_MSG = "排序方式不正确";
export const BAD_PAGE_MSG = "页码不正确";
export const NO_GOODS_MSG = "商品不存在";
export const NO_CONTENT_MSG = "内容不存在";

/**
 * The keys are the exact, case-sensitive names a client may send. Being a Map, it finds nothing
 * for names such as "toString" that a plain object would inherit.
 */
const SORTS = new Map<string, (a: Goods, b: Goods) => number>([
  ["minQuantityAsc", (a, b) => a.minQuantity - b.minQuantity],
  ["minQuantityDesc", (a, b) => b.minQuantity - a.minQuantity],
  ["minPriceAsc", (a, b) => a.minPrice - b.minPrice],
  ["minPriceDesc", (a, b) => b.minPrice - a.minPrice],
]);

/** Absent or empty reads as not given, as a form body cannot tell the two apart. */
function isAbsent(value: unknown): boolean {
  // 0 and false are not absent, so a numeric page 0 goes on to be validated.
  return value === undefined || value === null || value === "";
}

/** The zero-based page asked for: 0 when absent, undefined when it is no whole number from 0 up. */
export function readPageIndex(input: Input): number | undefined {
  const raw = input.pageIndex;
  if (isAbsent(raw)) return 0;
  // Text must be digits only, since Number alone would also accept "1e2", " 2" or "0x10". Anything
  // else becomes NaN and is rejected below.
  const index = typeof raw === "number" ? raw : typeof raw === "string" && /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  // Besides NaN and fractions, isSafeInteger turns away digit strings too large to be held
  // exactly.
  return Number.isSafeInteger(index) && index >= 0 ? index : undefined;
}

export type { Page };

/** Page `index` (zero-based) of `items`; past the end it carries no records. */
export function pageOf<T>(items: readonly T[], index: number, size = PAGE_SIZE): Page<T> {
  // With 45 items and index 4, the slice from 40 to 50 yields the last 5, reported as page 5 of 5.
  // Index 5 yields no records and page 6 of 5, and an empty list has pageCount 0.
  return {
    records: items.slice(index * size, (index + 1) * size),
    pageIndex: index + 1,
    pageCount: Math.ceil(items.length / size),
    total: items.length,
  };
}

/** What a goods grid shows of a sku. */
export function goodsCard(g: Goods): GoodsCard {
  return {
    skuCode: g.skuCode,
    imageUrl: g.imageUrl,
    fullName: g.fullName,
    minPrice: g.minPrice,
    unit: g.unit,
    minQuantity: g.minQuantity,
  };
}

/** Every 20th sku besides the first three, which the app's carousel also shows. */
export function recommended(goods: readonly Goods[]): Goods[] {
  // Positions are counted after the off-sale goods are dropped, so taking one sku off sale shifts
  // which later ones are picked.
  return goods.filter((g) => g.onSale).filter((_, i) => i < 3 || i % 20 === 0);
}

function textFilter(input: Input, name: string): string | undefined {
  // A value made only of blanks reads as not given, so it filters nothing.
  const value = stringField(input, name)?.trim();
  return value ? value : undefined;
}

// ---- catalogue pictures, served from the fixtures folder ----

const PICTURE_DIR = fileURLToPath(new URL("../fixtures/pictures/", import.meta.url));

interface Picture {
  body: Uint8Array<ArrayBuffer>;
  type: string;
  etag: string;
}

/**
 * Stays undefined until the first picture request, so an app that serves no pictures never reads
 * the folder.
 */
let pictures: Map<string, Picture> | undefined;

/** The pictures by file name, read once: they never change while the server runs. */
export function catalogPictures(): Map<string, Picture> {
  if (!pictures) {
    pictures = new Map();
    for (const name of readdirSync(PICTURE_DIR)) {
      const hash = PICTURE_FILE.exec(name)?.[2];
      const body = hash ? new Uint8Array(readFileSync(`${PICTURE_DIR}${name}`)) : undefined;
      // The type is detected from the bytes, not from the extension. A file with an unrecognised
      // type or a name that does not fit the pattern is left out and so answers 404.
      const type = body && detectImageType(body)?.type;
      // The quotes are part of the ETag's syntax in HTTP, and the If-None-Match comparison relies
      // on them.
      if (hash && body && type) pictures.set(name, { body, type, etag: `"${hash}"` });
    }
  }
  return pictures;
}

export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;

  app.post("/app/category/listForIndex", async (c) => {
    const input = await readInput(c);
    const parent = textFilter(input, "parentCategoryCode");
    if (!parent) return ok(c, { data: state.categories } satisfies CategoryAnswer);
    // A code asks for the levels below that node.
    const found = [...state.categories, ...state.categories.flatMap((top) => top.children)].find(
      (node) => node.categoryCode === parent,
    );
    // Only the first two levels are searched. A third-level code therefore gives an empty list,
    // just like an unknown one.
    return ok(c, { data: found ? found.children : [] } satisfies CategoryAnswer);
  });

  app.post("/app/brand/recommendForIndex", (c) =>
    ok(c, { data: { brands: recommended(state.goods).map(goodsCard) } } satisfies RecommendAnswer),
  );

  app.post("/app/spu/search", async (c) => {
    const input = await readInput(c);
    const pageIndex = readPageIndex(input);
    if (pageIndex === undefined) return fail(c, 400, BAD_PAGE_MSG);
    const rawSort = input.sort;
    const sort = isAbsent(rawSort) ? undefined : typeof rawSort === "string" ? SORTS.get(rawSort) : undefined;
    // Both an unknown name and a value that is not text leave sort undefined; checking rawSort
    // again tells these from a sort that was simply not given.
    if (!isAbsent(rawSort) && !sort) return fail(c, 400, BAD_SORT_MSG);

    const word = textFilter(input, "s")?.toLowerCase();
    const code1 = textFilter(input, "categoryCode1");
    const code3 = textFilter(input, "categoryCode3");
    // filter returns a new array, which is why the in-place sort below cannot reorder state.goods,
    // whose order is the default for all searches.
    const found = state.goods.filter(
      (g) =>
        g.onSale &&
        (word === undefined || g.fullName.toLowerCase().includes(word)) &&
        (code1 === undefined || g.categoryCode1 === code1) &&
        (code3 === undefined || g.categoryCode3 === code3),
    );
    // The sort is stable, so equal keys keep the default (code) order.
    if (sort) found.sort(sort);
    const page = pageOf(found, pageIndex);
    // Sorting and paging work on full goods and only the page's records become cards, while total
    // still counts every match.
    return ok(c, { data: { ...page, records: page.records.map(goodsCard) } } satisfies SearchAnswer);
  });

  app.post("/app/sku/detail", async (c) => {
    const input = await readInput(c);
    const skuCode = stringField(input, "skuCode")?.trim();
    const g = skuCode ? state.goods.find((item) => item.skuCode === skuCode) : undefined;
    if (!g) return fail(c, 404, NO_GOODS_MSG);
    return ok(c, {
      merchantUserId: g.sellerId,
      sku: {
        skuId: g.skuId,
        skuCode: g.skuCode,
        skuName: g.skuName,
        price: g.price,
        unit: g.unit,
        spec: g.spec,
        imageUrl: g.imageUrl,
        minQuantity: g.minQuantity,
        maxQuantity: g.maxQuantity,
        actualMaxQuantity: g.actualMaxQuantity,
        sellerName: g.sellerName,
      },
      spu: {
        spuId: g.spuId,
        imageUrls: g.imageUrls,
        detailImageUrls: g.detailImageUrls,
        sellerName: g.sellerName,
        fullAddress: g.fullAddress,
      },
    } satisfies ProductDetail);
  });

  app.get("/app/content/list", async (c) => {
    const input = await readInput(c);
    const pageIndex = readPageIndex(input);
    if (pageIndex === undefined) return fail(c, 400, BAD_PAGE_MSG);
    // "news" is the only group of listed contents; any other group is empty.
    const items = stringField(input, "groupUrlCode") === "news" ? state.news : [];
    // The reply's one-based number is renamed because pageIndex already holds the zero-based one.
    // total is left behind, as the news list does not send it.
    const { records, pageIndex: number, pageCount } = pageOf(items, pageIndex);
    return ok(c, {
      data: {
        records: records.map(({ urlCode, title, createTime, firstImageUrl }) => ({
          urlCode,
          title,
          createTime,
          firstImageUrl,
        })),
        pageIndex: number,
        pageCount,
      },
    } satisfies NewsListAnswer);
  });

  app.get("/app/content/detail/news/:urlCode", (c) => {
    const urlCode = c.req.param("urlCode");
    const item = state.news.find((news) => news.urlCode === urlCode);
    if (!item) return fail(c, 404, NO_CONTENT_MSG);
    return ok(c, {
      data: { content: { title: item.title, content: item.content, createTime: item.createTime } },
    } satisfies NewsDetailAnswer);
  });

  // Two segments under /files, so it never meets the uploads' /files/:id.
  app.get("/files/catalog/:name", (c) => {
    // The requested name serves only as a key into the loaded map, so no file path is ever built
    // from it.
    const picture = catalogPictures().get(c.req.param("name"));
    // The fourth argument sets the HTTP status. The other refusals here omit it and go out with
    // status 200, carrying the error only in the body.
    if (!picture) return fail(c, 404, "文件不存在", 404);
    const headers = {
      "Content-Type": picture.type,
      "X-Content-Type-Options": "nosniff",
      // The name carries a hash of the bytes: a changed picture gets a new address.
      "Cache-Control": "public, max-age=31536000, immutable",
      ETag: picture.etag,
    };
    // The header must equal the tag exactly; any other value gets the full picture.
    if (c.req.header("if-none-match") === picture.etag) return c.body(null, 304, headers);
    return c.body(picture.body, 200, headers);
  });
}
