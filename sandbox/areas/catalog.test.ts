// @vitest-environment node
import { createHash } from "node:crypto";
import { readdirSync, rmSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import carouselList from "../../src/data/carouselList.json";
import {
  CATALOG_IMAGE_BASE,
  type CategoryNode,
  catalogImage,
  type Goods,
  PUER_CATEGORY_ID,
  seedCategories,
  seedGoods,
} from "../fixtures/catalog";
import { DAY_MS, dayStart, seedNews } from "../fixtures/news";
import { PICTURE_FILE, SIZES } from "../fixtures/pictureSizes";
import { SELLERS } from "../fixtures/sellers";
import { SEED_PASSWORD } from "../fixtures/users";
import { sha1Hex, verifyPassword } from "../lib/passwords";
import { BUYER, jsonBody, makeApp, PNG_1PX, SELLER } from "../testSupport";

/**
 * One app serves the whole document's tests, so its state is shared and must stay as seeded: later
 * tests compare it with a fresh seed and count its goods. A test that changes a sku builds its own
 * app. The describe blocks below read sandbox.state while tests are still being collected, so this
 * has to run at module level and not in a beforeAll hook.
 */
const sandbox = makeApp();
afterAll(() => sandbox.cleanup());

// biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field
type Json = any;

/**
 * The HTTP status must be 200 even when the app refuses the request, since a refusal travels in
 * the body as errorCode and errorMsg. Tests for refusals therefore use this helper too and compare
 * the returned body.
 */
async function post(path: string, body: unknown = {}): Promise<Json> {
  const res = await sandbox.app.request(path, jsonBody(body));
  expect(res.status).toBe(200);
  return res.json();
}

async function get(path: string): Promise<Json> {
  const res = await sandbox.app.request(path);
  expect(res.status).toBe(200);
  return res.json();
}

const HEX32 = /^[0-9a-f]{32}$/;

/**
 * Depth first, with each node ahead of its descendants. A node with an empty children list
 * contributes only itself, which ends the recursion.
 */
function flatten(nodes: CategoryNode[]): CategoryNode[] {
  return nodes.flatMap((node) => [node, ...flatten(node.children)]);
}

/**
 * Holds the same objects as sandbox.state.goods, taken once at load time, so goods added to the
 * state later would not be found here.
 */
const goodsByCode = new Map(sandbox.state.goods.map((g) => [g.skuCode, g]));
/**
 * Turns the cards of a reply back into full goods, so tests can look at fields a card leaves out,
 * such as the category codes. expect.fail throws, so a code outside the seed fails the test at
 * once and the result never holds undefined.
 */
const goodsOf = (records: { skuCode: string }[]): Goods[] =>
  records.map((r) => goodsByCode.get(r.skuCode) ?? expect.fail(`unknown ${r.skuCode}`));

describe("POST /app/category/listForIndex", () => {
  const TOPS = ["普洱茶", "绿茶", "红茶", "白茶", "乌龙茶", "花草茶", "含茶制品", "茶道茶具"];
  const THIRD_LEVEL_NAMES = [
    "普洱生茶",
    "普洱熟茶",
    "绿茶",
    "红茶",
    "白茶",
    "乌龙茶",
    "花草茶",
    "柑普茶",
    "陈皮普洱",
    "功能性茶饮",
    "茶壶",
    "茶杯/ 茶盏",
    "茶盘/茶托",
    "茶具套装",
    "分茶器",
    "洗茶器",
    "漏茶器",
    "煮茶器",
    "其他",
    "包装",
    "礼盒",
    "香炉",
    "茶宠",
    "茶摆件",
    "茶道六君子",
  ];

  it("answers the whole tree from the top: 8 categories in order, three levels deep", async () => {
    const body = await post("/app/category/listForIndex", { parentCategoryCode: "" });
    expect(body).toMatchObject({ errorCode: 0, errorMsg: "" });
    const tops: CategoryNode[] = body.data;
    expect(tops.map((t) => t.categoryName)).toEqual(TOPS);
    expect(tops[0].categoryId).toBe(PUER_CATEGORY_ID);
    // The tree is encoded twice, by parentCategory holding the parent's id and by codes that
    // extend the parent's code. C010101, for example, has to begin with its group's code, which
    // begins with C01. Both encodings are checked because the routes look nodes up by code while
    // these links use ids.
    for (const top of tops) {
      expect(top.parentCategory).toBe("");
      expect(top.children.length).toBeGreaterThan(0);
      for (const group of top.children) {
        expect(group.parentCategory).toBe(top.categoryId);
        expect(group.categoryCode.startsWith(top.categoryCode)).toBe(true);
        // A group with no children passes here, as the loop body never runs. The empty children
        // list demanded of each leaf is what fixes the depth at three levels.
        for (const leaf of group.children) {
          expect(leaf).toMatchObject({ parentCategory: group.categoryId, children: [] });
          expect(leaf.categoryCode.startsWith(group.categoryCode)).toBe(true);
        }
      }
    }
    const all = flatten(tops);
    // The sorted key list is compared whole, so an extra field fails as surely as a missing one.
    for (const node of all)
      expect(Object.keys(node).sort()).toEqual([
        "categoryCode",
        "categoryId",
        "categoryName",
        "children",
        "parentCategory",
      ]);
    expect(all.every((n) => HEX32.test(n.categoryId))).toBe(true);
    // A duplicate would shrink the set below the list's length. Uniqueness has to hold across all
    // levels together, not only among siblings.
    expect(new Set(all.map((n) => n.categoryId)).size).toBe(all.length);
    expect(new Set(all.map((n) => n.categoryCode)).size).toBe(all.length);
  });

  it("has every third-level name the category icons are drawn for, and one group without children", async () => {
    const tops: CategoryNode[] = (await post("/app/category/listForIndex", { parentCategoryCode: "" })).data;
    const thirdLevel = tops.flatMap((t) => t.children.flatMap((g) => g.children)).map((n) => n.categoryName);
    // arrayContaining accepts any order and further names, so adding a category keeps this passing
    // while renaming or dropping a listed one does not.
    expect(thirdLevel).toEqual(expect.arrayContaining(THIRD_LEVEL_NAMES));
    const childless = tops.flatMap((t) => t.children).filter((g) => g.children.length === 0);
    expect(childless.length).toBe(1);
  });

  it("keeps its ids across restarts", () => {
    // A second app seeds itself from scratch, which stands in for a restart: random or time-based
    // ids would differ between the two states.
    const again = makeApp();
    expect(again.state.categories).toEqual(sandbox.state.categories);
    expect(seedCategories()).toEqual(sandbox.state.categories);
    again.cleanup();
  });

  // The count covers direct children only: C01 has 2 groups beneath it, however many leaves those
  // hold. An unknown code is no error but an empty list with errorCode 0.
  it.each([
    ["no field at all", {}, 8],
    ["the code of 普洱茶", { parentCategoryCode: "C01" }, 2],
    ["an unknown code", { parentCategoryCode: "C99" }, 0],
  ])("with %s answers the nodes below", async (_label, body, count) => {
    const reply = await post("/app/category/listForIndex", body);
    expect(reply.errorCode).toBe(0);
    expect(reply.data).toHaveLength(count);
  });
});

describe("the goods", () => {
  const goods = sandbox.state.goods;
  const UNITS = ["饼", "斤", "盒", "件", "克", "箱", "个", "套"];

  it("are about 300 deterministic skus, coded in order", () => {
    expect(goods.length).toBe(300);
    // The code follows from the position: index 0 gives SKU100001 and index 299 gives SKU100300.
    // The search tests lean on this, because the default order of results is the order of this
    // list.
    expect(goods.map((g) => g.skuCode)).toEqual(goods.map((_, i) => `SKU${100001 + i}`));
    expect(seedGoods()).toEqual(goods);
    expect(new Set(goods.map((g) => g.skuId)).size).toBe(300);
    expect(new Set(goods.map((g) => g.fullName)).size).toBe(300);
  });

  it("open with the three carousel products", () => {
    expect(goods.slice(0, 3).map((g) => [g.skuCode, g.fullName, g.sellerName])).toEqual([
      ["SKU100001", "2019年勐海老树普洱生茶饼 357g", "勐海古茶山茶业有限公司"],
      ["SKU100002", "明前特级西湖龙井 250g", "杭州龙坞茶村茶业有限公司"],
      ["SKU100003", "安溪感德铁观音 清香型特级 500g", "福建安溪铁观音茶厂"],
    ]);
  });

  it("carry sound amounts, quantities and units", () => {
    for (const g of goods) {
      // The message argument names the sku, as a failed comparison with true would not tell which
      // of the 300 was wrong.
      expect(Number.isInteger(g.price) && g.price >= 990 && g.price <= 980000, g.skuCode).toBe(true);
      expect(g.minPrice).toBe(g.price);
      expect(g.minQuantity >= 1 && g.minQuantity <= 50, g.skuCode).toBe(true);
      expect(g.maxQuantity).toBeGreaterThanOrEqual(g.minQuantity);
      expect(g.actualMaxQuantity).toBeGreaterThanOrEqual(g.minQuantity);
      expect(UNITS).toContain(g.unit);
      expect(g.spec).not.toBe("");
      expect(g).toMatchObject({ onSale: true, status: "OnSale" });
      expect(g.imageUrls).toHaveLength(3);
      // the card's drawing leads the product page's pictures, there at a phone's full width
      expect(g.imageUrl).toMatch(/-400\.[0-9a-f]{10}\.jpg$/);
      // Cutting each address at its size mark leaves the drawing's name: one ending in
      // tea-cake-400.<hash>.jpg and one ending in tea-cake-750.<hash>.jpg both reduce to tea-cake.
      // The hash has to go as well, since it differs between the two files.
      expect(g.imageUrls[0].replace(/-750\..*$/, "")).toBe(g.imageUrl.replace(/-400\..*$/, ""));
      expect(g.detailImageUrls.length === 3 || g.detailImageUrls.length === 4).toBe(true);
    }
    // The loop above would also pass if all skus had identical limits. These three checks demand
    // variety, so that screens meet both kinds of limit and a case where the two limits disagree.
    expect(goods.some((g) => g.maxQuantity === 9999)).toBe(true);
    expect(goods.some((g) => g.maxQuantity !== 9999)).toBe(true);
    expect(goods.some((g) => g.actualMaxQuantity !== g.maxQuantity)).toBe(true);
  });

  it("fill every third-level category, one of them with 40 or more", () => {
    // A third-level node is recognised by its seven-character code, such as C010101, and not by
    // having no children, because a second-level group may have none either.
    const leaves = flatten(sandbox.state.categories).filter((n) => n.categoryCode.length === 7);
    const counts = leaves.map((leaf) => goods.filter((g) => g.categoryCode3 === leaf.categoryCode).length);
    // A leaf without goods counts as 0 and pulls the minimum down, so this also proves that no
    // leaf is empty.
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(3);
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(40);
    for (const g of goods) {
      expect(g.categoryCode3.startsWith(g.categoryCode2) && g.categoryCode2.startsWith(g.categoryCode1)).toBe(true);
    }
  });

  it("are sold by seller companies that exist as users, over several of them", () => {
    for (const g of goods) {
      // A sellerId that is no user gives undefined, which toMatchObject rejects, so a dangling
      // reference fails here with the sku code as its message.
      const seller = sandbox.state.users.get(g.sellerId);
      expect(seller, g.skuCode).toMatchObject({ isSeller: true, hasMerchant: true, corpName: g.sellerName });
    }
    expect(new Set(goods.map((g) => g.sellerId)).size).toBe(SELLERS.length);
  });
});

describe("seller companies", () => {
  // A Map iterates in insertion order, so sellers[0] below is the seller that was put into the
  // state first.
  const sellers = [...sandbox.state.users.values()].filter((u) => u.isSeller);

  it("keep 13800000002 as the first seller and add five from the tea provinces", () => {
    expect(sellers[0]).toMatchObject({ mobile: SELLER, userName: "王芳", corpName: "福建安溪铁观音茶厂" });
    expect(sellers).toHaveLength(6);
    expect(sellers.every((u) => u.hasMerchant && u.hasCorp)).toBe(true);
    expect(new Set(sellers.map((u) => u.mobile)).size).toBe(6);
    const provinces = SELLERS.map((s) => s.fullAddress.slice(0, 2));
    expect(provinces).toEqual(expect.arrayContaining(["福建", "云南", "浙江", "安徽", "湖南"]));
  });

  it("can log in with the seed password", async () => {
    // verifyPassword is handed the SHA-1 hex of the password, not the plain text.
    for (const seller of sellers) expect(await verifyPassword(seller, sha1Hex(SEED_PASSWORD))).toBe(true);
  });
});

describe("POST /app/brand/recommendForIndex", () => {
  it("answers 10 to 20 goods cards, the carousel products first", async () => {
    const body = await post("/app/brand/recommendForIndex");
    expect(body.errorCode).toBe(0);
    const brands = body.data.brands;
    // With all 300 skus on sale the route picks indexes 0, 1 and 2, then 20, 40 and so on up to
    // 280. That makes 3 + 14 = 17 cards, inside the bounds.
    expect(brands.length).toBeGreaterThanOrEqual(10);
    expect(brands.length).toBeLessThanOrEqual(20);
    expect(brands.slice(0, 3).map((b: Json) => b.skuCode)).toEqual(["SKU100001", "SKU100002", "SKU100003"]);
    const first = goodsByCode.get("SKU100001");
    // toEqual compares the whole card, so any further field of the sku that reached the grid, such
    // as its seller, would fail.
    expect(brands[0]).toEqual({
      skuCode: "SKU100001",
      imageUrl: first?.imageUrl,
      fullName: first?.fullName,
      minPrice: first?.minPrice,
      unit: first?.unit,
      minQuantity: first?.minQuantity,
    });
  });
});

describe("POST /app/spu/search", () => {
  const search = (body: Record<string, unknown>) => post("/app/spu/search", body);
  const PU_ER_RAW = "C010101";

  it("answers a page of cards with a one-based pageIndex, pageCount and total", async () => {
    // An empty body means page 0 in the request's zero-based count, which the reply reports as 1.
    // At ten cards a page, 300 skus make 30 pages.
    const body = await search({});
    expect(body.errorCode).toBe(0);
    expect(body.data).toMatchObject({ pageIndex: 1, pageCount: 30, total: 300 });
    expect(body.data.records.map((r: Json) => r.skuCode)).toEqual(goodsOf(body.data.records).map((g) => g.skuCode));
    expect(body.data.records[0]).toEqual({
      skuCode: "SKU100001",
      imageUrl: catalogImage("tea-cake", 400),
      fullName: "2019年勐海老树普洱生茶饼 357g",
      minPrice: 68800,
      unit: "饼",
      minQuantity: 7,
    });
  });

  // Each row pairs a request with a predicate that picks the same goods straight from the seed, so
  // the expectation does not pass through the route. In the second row the input has to be trimmed
  // and lower-cased to "330ml×24" before it can match.
  it.each<[string, Record<string, unknown>, (g: Goods) => boolean]>([
    ["a word", { s: "龙井" }, (g) => g.fullName.includes("龙井")],
    ["a word with blanks and capitals", { s: "  330ML×24 " }, (g) => g.fullName.includes("330ml×24")],
    ["a top-level category", { categoryCode1: "C02" }, (g) => g.categoryCode1 === "C02"],
    ["a third-level category", { categoryCode3: PU_ER_RAW }, (g) => g.categoryCode3 === PU_ER_RAW],
    [
      "a word inside a category",
      { s: "普洱", categoryCode1: "C07" },
      (g) => g.fullName.includes("普洱") && g.categoryCode1 === "C07",
    ],
  ])("filters by %s", async (_label, body, matches) => {
    const expected = sandbox.state.goods.filter(matches);
    // These bounds keep the row meaningful: an ignored filter would return all 300, and a
    // predicate matching nothing would make two empty lists agree.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(300);
    const found: Goods[] = [];
    // The walk ends by the reply's own pageCount. With 45 matches it asks for pages 0 to 4 and
    // stops as 4 + 1 reaches 5; a pageCount of 0 stops it after the first request.
    for (let page = 0; ; page++) {
      const { data } = await search({ ...body, pageIndex: page });
      found.push(...goodsOf(data.records));
      if (page + 1 >= data.pageCount) {
        expect(data.total).toBe(expected.length);
        break;
      }
    }
    // Comparing the codes as lists checks order too: without a sort, results keep the seed's order
    // across page borders, with nothing repeated or skipped.
    expect(found.map((g) => g.skuCode)).toEqual(expected.map((g) => g.skuCode));
  });

  it("pages the 40-odd goods of 普洱生茶, past the end with no records", async () => {
    // 45 goods at ten a page fill five pages, so index 4 is the last one and carries the remaining
    // 5. Indexes 5 and 50 lie past the end. The requests only read, and Promise.all returns the
    // replies in the order asked.
    const pages = await Promise.all(
      [0, 1, 4, 5, 50].map((pageIndex) => search({ categoryCode3: PU_ER_RAW, pageIndex })),
    );
    const [first, second, last, past, farPast] = pages.map((p) => p.data);
    expect(first).toMatchObject({ pageIndex: 1, pageCount: 5, total: 45 });
    expect(first.records).toHaveLength(10);
    expect(second.pageIndex).toBe(2);
    expect(second.records.map((r: Json) => r.skuCode)).not.toContain(first.records[0].skuCode);
    expect(last).toMatchObject({ pageIndex: 5, pageCount: 5 });
    expect(last.records).toHaveLength(5);
    // Past the end the reply still reports the true pageCount and total, and echoes the page asked
    // for (5 becomes 6) instead of falling back to the last page.
    expect(past).toEqual({ records: [], pageIndex: 6, pageCount: 5, total: 45 });
    expect(farPast).toMatchObject({ records: [], pageCount: 5 });
  });

  it.each([
    ["an unknown word", { s: "咖啡" }],
    ["an unknown category", { categoryCode3: "C999999" }],
  ])("answers %s with an empty page and pageCount 0", async (_label, body) => {
    // No matches still answer as page 1, although pageCount is 0, so pageIndex can exceed
    // pageCount.
    expect((await search(body)).data).toEqual({ records: [], pageIndex: 1, pageCount: 0, total: 0 });
  });

  it.each<[string, (g: Goods) => number, 1 | -1]>([
    ["minQuantityAsc", (g) => g.minQuantity, 1],
    ["minQuantityDesc", (g) => g.minQuantity, -1],
    ["minPriceAsc", (g) => g.minPrice, 1],
    ["minPriceDesc", (g) => g.minPrice, -1],
  ])("sorts by %s across pages, ties in code order", async (sort, key, direction) => {
    const found: Goods[] = [];
    // Four pages hold at most 40 records, and finding more than 30 proves the fourth was reached.
    // The order is thus checked over three page borders.
    for (const pageIndex of [0, 1, 2, 3])
      found.push(...goodsOf((await search({ s: "普洱", sort, pageIndex })).data.records));
    expect(found.length).toBeGreaterThan(30);
    for (let i = 1; i < found.length; i++) {
      // The direction folds both orders into one test: descending keys 7 then 5 give (5 - 7) * -1
      // = 2, which is not negative and so passes.
      const step = (key(found[i]) - key(found[i - 1])) * direction;
      expect(step).toBeGreaterThanOrEqual(0);
      // Ties run in ascending code order for the descending sorts too. Comparing the codes as text
      // works because they all have the same length.
      if (step === 0) expect(found[i].skuCode > found[i - 1].skuCode).toBe(true);
    }
    // If every key were equal, each step would be 0 and the loop would pass without any sorting by
    // that key.
    expect(key(found[0])).not.toBe(key(found[found.length - 1]));
  });

  it("reads the fields from a form body too, pageIndex as text", async () => {
    // A form body carries text only, so "2" has to be converted before it counts as a page; the
    // reply then shows it one-based as 3.
    const res = await sandbox.app.request("/app/spu/search", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ categoryCode3: PU_ER_RAW, sort: "minPriceAsc", pageIndex: "2" }).toString(),
    });
    expect((await res.json()).data).toMatchObject({ pageIndex: 3, pageCount: 5 });
  });

  // Text must be plain digits, which is why "1e2" is refused although Number would read it as 100.
  // A list holding a valid sort name is refused because only text is accepted.
  it.each<[string, Record<string, unknown>, string]>([
    ["an unknown sort", { sort: "priceAsc" }, "排序方式不正确"],
    ["a sort of the wrong case", { sort: "minpriceasc" }, "排序方式不正确"],
    ["a sort that is not text", { sort: ["minPriceAsc"] }, "排序方式不正确"],
    ["a negative pageIndex", { pageIndex: -1 }, "页码不正确"],
    ["a fractional pageIndex", { pageIndex: 1.5 }, "页码不正确"],
    ["a pageIndex that is no number", { pageIndex: "abc" }, "页码不正确"],
    ["a pageIndex in exponent form", { pageIndex: "1e2" }, "页码不正确"],
    ["a pageIndex that is a record", { pageIndex: { n: 1 } }, "页码不正确"],
  ])("refuses %s with 400", async (_label, body, message) => {
    expect(await search(body)).toEqual({ errorCode: 400, errorMsg: message });
  });

  // Null and the empty string fall back to the defaults instead of being refused like the
  // malformed values above.
  it.each([
    ["an empty sort", { sort: "" }],
    ["an empty pageIndex", { pageIndex: "" }],
    ["a null pageIndex", { pageIndex: null }],
  ])("takes %s as absent", async (_label, body) => {
    expect((await search(body)).data).toMatchObject({ pageIndex: 1, total: 300 });
  });

  it("leaves goods taken off sale out", async () => {
    // Taking a sku off sale changes it in place, so this runs on a separate app and leaves the
    // shared 300 goods alone. The sku's name contains the word searched for and it stands second
    // in code order, so it would be on the first page if it were still on sale.
    const app = makeApp();
    const target = app.state.goods.find((g) => g.skuCode === "SKU100002");
    if (!target) throw new Error("missing SKU100002");
    target.onSale = false;
    const res = await app.app.request("/app/spu/search", jsonBody({ s: "西湖龙井" }));
    expect((await res.json()).data.records.map((r: Json) => r.skuCode)).not.toContain("SKU100002");
    app.cleanup();
  });
});

describe("POST /app/sku/detail", () => {
  it("answers the sku, its spu and the seller at the top level of the reply", async () => {
    const body = await post("/app/sku/detail", { skuCode: "SKU100003" });
    const g = goodsByCode.get("SKU100003") as Goods;
    // merchantUserId, sku and spu sit beside errorCode and not under data, unlike the search and
    // category replies. Moving them under data would fail this whole-body comparison.
    expect(body).toEqual({
      errorCode: 0,
      errorMsg: "",
      merchantUserId: "100230002",
      sku: {
        skuId: g.skuId,
        skuCode: "SKU100003",
        skuName: "安溪感德铁观音 清香型特级 500g",
        price: 58000,
        unit: "盒",
        spec: "500g/盒",
        imageUrl: catalogImage("oolong", 400),
        minQuantity: 1,
        maxQuantity: 9999,
        actualMaxQuantity: 2400,
        sellerName: "福建安溪铁观音茶厂",
      },
      spu: {
        spuId: g.spuId,
        imageUrls: g.imageUrls,
        detailImageUrls: g.detailImageUrls,
        sellerName: "福建安溪铁观音茶厂",
        fullAddress: "福建省泉州市安溪县感德镇",
      },
    });
    expect(HEX32.test(body.sku.skuId)).toBe(true);
    expect(body.spu.imageUrls).toHaveLength(3);
    expect(body.spu.detailImageUrls.length).toBeGreaterThanOrEqual(3);
  });

  // The lookup is exact, so case matters and a list is not unwrapped to its first element. A
  // missing code gets the same answer as an unknown one.
  it.each([
    ["an unknown code", { skuCode: "SKU999999" }],
    ["a code in lower case", { skuCode: "sku100001" }],
    ["no code", {}],
    ["a code that is a list", { skuCode: ["SKU100001"] }],
  ])("answers %s with 商品不存在", async (_label, body) => {
    expect(await post("/app/sku/detail", body)).toEqual({ errorCode: 404, errorMsg: "商品不存在" });
  });
});

describe("news", () => {
  const list = (query: string) => get(`/app/content/list?${query}`);

  it("pages ~25 items ten at a time, newest first, with a one-based pageIndex", async () => {
    const [first, second, third, past] = await Promise.all(
      [
        "groupUrlCode=news",
        "groupUrlCode=news&pageIndex=1",
        "groupUrlCode=news&pageIndex=2",
        "groupUrlCode=news&pageIndex=3",
      ].map(list),
    );
    expect(first.errorCode).toBe(0);
    expect(first.data).toMatchObject({ pageIndex: 1, pageCount: 3 });
    expect(first.data.records).toHaveLength(10);
    // The list sends no article body; the content field comes only with the detail request.
    expect(Object.keys(first.data.records[0]).sort()).toEqual(["createTime", "firstImageUrl", "title", "urlCode"]);
    expect(second.data).toMatchObject({ pageIndex: 2, pageCount: 3 });
    expect(third.data.pageIndex).toBe(3);
    expect(third.data.records.length).toBeGreaterThan(0);
    // Unlike the goods search, this reply has no total, and toEqual would reject one.
    expect(past.data).toEqual({ records: [], pageIndex: 4, pageCount: 3 });
    const all = [...first.data.records, ...second.data.records, ...third.data.records];
    // 21 is the smallest number that needs a third page: 10 + 10 + 1.
    expect(all.length).toBeGreaterThanOrEqual(21);
    expect(new Set(all.map((r) => r.urlCode)).size).toBe(all.length);
    for (const r of all) expect(r.urlCode).toMatch(/^news-\d{8}-\d{2}$/);
    // The list is copied before sorting, because sort works in place and would otherwise make the
    // comparison one of an array with itself.
    const times = all.map((r) => r.createTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it.each([
    ["an unknown group", "groupUrlCode=platform"],
    ["no group", ""],
  ])("answers %s with an empty page", async (_label, query) => {
    expect((await list(query)).data).toEqual({ records: [], pageIndex: 1, pageCount: 0 });
  });

  it.each(["-1", "x", "0.5"])("refuses pageIndex %j with 400", async (pageIndex) => {
    expect(await list(`groupUrlCode=news&pageIndex=${pageIndex}`)).toEqual({ errorCode: 400, errorMsg: "页码不正确" });
  });

  // The offset is written into each time, so the instant does not depend on the machine's time
  // zone. The first row leaves only two seconds since midnight, and both of today's items must
  // still fall inside them and not in the future.
  it.each([
    ["just after midnight", "2026-12-01T00:00:02+08:00"],
    ["in the evening", "2026-12-01T20:15:00+08:00"],
  ])("has two items from earlier today and the rest from past weeks when seeded %s", (_label, at) => {
    const now = Date.parse(at);
    const today = dayStart(now);
    const news = seedNews(now);
    const todays = news.filter((n) => n.createTime >= today);
    expect(todays).toHaveLength(2);
    expect(todays.every((n) => n.createTime <= now)).toBe(true);
    expect(todays.map((n) => n.urlCode).sort()).toEqual(["news-20261201-01", "news-20261201-02"]);
    // The oldest item has to lie more than 28 days before the start of today, so the list does not
    // bunch up in the last few days.
    expect(Math.min(...news.map((n) => n.createTime))).toBeLessThan(today - 28 * DAY_MS);
  });

  it("answers an item's detail with its HTML body", async () => {
    const first = (await list("groupUrlCode=news")).data.records[0];
    const body = await get(`/app/content/detail/news/${encodeURIComponent(first.urlCode)}`);
    expect(body.errorCode).toBe(0);
    expect(body.data.content).toMatchObject({ title: first.title, createTime: first.createTime });
    const html: string = body.data.content.content;
    expect(html).toMatch(/^<p>/);
    expect(html).toContain("<h3>");
    // The picture shown in the list must also appear in the article itself.
    expect(html).toContain(`<img src="${first.firstImageUrl}"`);
    // match returns null and not an empty list when nothing is found, hence the fallback.
    expect((html.match(/<p>/g) ?? []).length).toBeGreaterThanOrEqual(3);
  });

  // An encoded slash stays inside one path segment, so the second code reaches the news route as a
  // single value and cannot select a platform text. The reply is the same fixed message each time
  // and does not echo the code.
  it.each(["news-19990101-01", "..%2Fplatform%2F1", "%3Cscript%3E"])(
    "answers detail %j with 内容不存在",
    async (code) => {
      expect(await get(`/app/content/detail/news/${code}`)).toEqual({ errorCode: 404, errorMsg: "内容不存在" });
    },
  );

  it("leaves the platform texts where they were", async () => {
    // The platform reply has content at its top level, whereas a news detail puts it under data.
    expect((await get("/app/content/detail/platform/1")).content.title).toBe("用户服务协议");
  });
});

describe("catalogue pictures", () => {
  const { state } = sandbox;
  // Serialising the state finds picture addresses in whichever field they sit. The certificates
  // are Maps, which JSON.stringify would write as empty objects, so their values are spread into
  // an array first.
  const seeded = JSON.stringify([
    state.goods,
    state.news,
    state.demands,
    [...state.corpCerts.values(), ...state.merchantCerts.values()],
  ]);
  // An address ends at a quote, or at the backslash that escapes a quote inside an article's HTML,
  // so the pattern stops at either. The carousel slides come from the app's own JSON file and are
  // added separately.
  const named = new Set([
    ...[...seeded.matchAll(/\/files\/catalog\/[^"\\]+/g)].map((m) => m[0]),
    ...carouselList.map((slide) => slide.src),
  ]);
  const made = readdirSync(new URL("../fixtures/pictures/", import.meta.url));

  /** Width and height from a JPEG's frame header. */
  function jpegSize(bytes: Uint8Array): [number, number] {
    // Starts after the two-byte start-of-image marker, and each pass expects i to be at the 0xFF
    // that opens a segment. The i + 8 bound keeps the reads below inside the array.
    for (let i = 2; i + 8 < bytes.length; ) {
      const marker = bytes[i + 1];
      // Markers 0xC0 to 0xC2 are the baseline, extended and progressive frame headers. After the
      // marker, the length and one precision byte come the height at offset 5 and the width at
      // offset 7, both big-endian, so the pair is swapped on return.
      if (marker >= 0xc0 && marker <= 0xc2)
        return [(bytes[i + 7] << 8) | bytes[i + 8], (bytes[i + 5] << 8) | bytes[i + 6]];
      // A segment's length counts its own two bytes but not the marker's two, hence the extra 2: a
      // length of 16 at i = 2 moves on to 20.
      i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3]);
    }
    return [0, 0];
  }

  // The size is read from the bytes actually sent, so a file whose name promises another size is
  // caught.
  async function fetched(url: string) {
    const res = await sandbox.app.request(url);
    expect(res.status, url).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { res, bytes, size: jpegSize(bytes) };
  }

  it("serves every picture the fixtures name as a JPEG of a phone shop's size, named by its content and cached for good", async () => {
    expect(seeded).not.toMatch(/\.svg/);
    // every committed picture is one the fixtures name
    expect([...named].map((url) => url.slice(CATALOG_IMAGE_BASE.length)).sort()).toEqual([...made].sort());
    expect(named.size).toBeGreaterThan(30);
    for (const url of named) {
      const hash = PICTURE_FILE.exec(url.slice(CATALOG_IMAGE_BASE.length))?.[2];
      expect(hash, url).toBeDefined();
      const { res, bytes, size } = await fetched(url);
      expect(res.headers.get("content-type")).toBe("image/jpeg");
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      // The hash in the name must be the first ten hex digits of the SHA-256 of the bytes.
      // Replacing a picture therefore requires renaming it, because clients may keep the old
      // address for a year without asking again.
      expect(createHash("sha256").update(bytes).digest("hex").slice(0, 10), url).toBe(hash);
      const kind = Object.values(SIZES).find((k) => k.width === size[0] && k.height === size[1]);
      expect(kind, `${url} is ${size.join("×")}`).toBeDefined();
      // The fallbacks make both bounds impossible to meet when no kind was found.
      expect(bytes.length, url).toBeGreaterThanOrEqual(kind?.bytes[0] ?? Infinity);
      expect(bytes.length, url).toBeLessThanOrEqual(kind?.bytes[1] ?? 0);
    }
  });

  // The addresses are given as functions so that they are worked out when the test runs. Sellers
  // without a logo are dropped by filter(Boolean).
  it.each([
    ["a goods card", () => state.goods.map((g) => g.imageUrl), [400, 400]],
    ["the product page's carousel", () => state.goods.flatMap((g) => g.imageUrls), [750, 750]],
    ["a product's details", () => state.goods.flatMap((g) => g.detailImageUrls), [750, 1100]],
    ["the home's carousel", () => carouselList.map((slide) => slide.src), [750, 400]],
    ["a seller's logo", () => [...state.corpCerts.values()].map((c) => c.logoUrl).filter(Boolean), [400, 400]],
    ["a licence photo", () => [...state.corpCerts.values()].map((c) => c.registrationImageUrl), [600, 420]],
  ])("sends %s at its size", async (_label, urls, want) => {
    // Products can share a drawing, so duplicates are removed and each picture is fetched once.
    const distinct = [...new Set(urls())];
    expect(distinct.length).toBeGreaterThan(0);
    for (const url of distinct) expect((await fetched(url)).size, url).toEqual(want);
  });

  it("sends a demand's photos at a phone's full width", async () => {
    const photos = [...new Set(state.demands.flatMap((d) => d.images.map((i) => i.imageUrl)))];
    expect(photos.length).toBeGreaterThan(3);
    // Only the width is fixed for these photos; their height may vary.
    for (const url of photos) expect((await fetched(url)).size[0], url).toBe(750);
  });

  it("answers a repeated request carrying the ETag with 304", async () => {
    const url = catalogImage("teapot", 400);
    const first = await sandbox.app.request(url);
    const etag = first.headers.get("etag");
    expect(etag).toBeTruthy();
    // The tag goes back exactly as received, with its quotes, since the route compares the whole
    // header value.
    const again = await sandbox.app.request(url, { headers: { "If-None-Match": etag ?? "" } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
  });

  // Only the exact file name counts: a name without its hash, with another hash or in capitals is
  // unknown, and so is one that decodes to a path.
  it.each([
    "missing.jpg",
    "tea-cake.svg",
    "tea-cake-400.jpg",
    "tea-cake-400.0000000000.jpg",
    catalogImage("tea-cake", 400).slice(CATALOG_IMAGE_BASE.length).toUpperCase(),
    "..%2F..%2Fareas%2Fcatalog.ts",
    "%2E%2E%2Fcatalog.ts",
  ])("answers %s with 404", async (name) => {
    const res = await sandbox.app.request(`/files/catalog/${name}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ errorCode: 404, errorMsg: "文件不存在" });
  });

  it("keeps uploads working beside them", async () => {
    const form = new FormData();
    form.append("file", new Blob([PNG_1PX], { type: "image/png" }), "photo.png");
    // No Content-Type is set, because the multipart boundary is chosen when the FormData is turned
    // into a body and is added to the header then.
    const res = await sandbox.app.request("/app/file/upload", {
      method: "POST",
      headers: { Authorization: sandbox.login(BUYER) },
      body: form,
    });
    const { ids } = JSON.parse(await res.text());
    const served = await sandbox.app.request(`/files/${ids[0]}`);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
    // "catalog" is no upload id, and an upload id is no picture.
    expect((await sandbox.app.request("/files/catalog")).status).toBe(404);
    expect((await sandbox.app.request(`/files/catalog/${ids[0]}`)).status).toBe(404);
    // This deletes the shared sandbox's data folder, so it has to stay the last step of the last
    // test. With force, a folder that is already gone is no error.
    rmSync(sandbox.dataDir, { recursive: true, force: true });
  });
});
