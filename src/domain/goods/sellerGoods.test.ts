/*
 * Tests what the seller's goods list and the goods editor share: the sale label, the record
 * carried in the editor's address, the category names and the reading of the list answer. The
 * address is tested as a round trip, built by one function and read back through the URL parser
 * and the other.
 */
import { describe, expect, it } from "vitest";
import { parseUrl } from "@/platform/runtime/url";
import {
  categoryNames,
  type GoodsRecord,
  goodsEditUrl,
  parseGoodsQuery,
  readGoodsList,
  saleLabel,
} from "./sellerGoods";

const node = (categoryCode: string, categoryName: string, children: unknown[] = []) => ({
  categoryId: `id-${categoryCode}`,
  categoryCode,
  categoryName,
  children,
});

/**
 * The second top node has two children with two leaves each, so a match at index 1 can be told
 * from the fallback to index 0.
 */
const FLIST = [
  node("C01", "普洱茶", [node("C0101", "云南普洱", [node("C010101", "普洱生茶"), node("C010102", "普洱熟茶")])]),
  node("C05", "乌龙茶", [
    node("C0501", "闽南乌龙", [node("C050101", "铁观音"), node("C050102", "黄金桂")]),
    node("C0502", "闽北乌龙", [node("C050201", "大红袍"), node("C050202", "肉桂")]),
  ]),
];

/**
 * Gives a complete record, so each test names just the fields it is about.
 */
const record = (fields: Partial<GoodsRecord> = {}): GoodsRecord => ({
  skuId: "a1",
  skuCode: "SKU100003",
  skuName: "安溪感德铁观音 清香型特级 500g",
  spec: "500g/盒",
  unit: "盒",
  price: 58000,
  normalQuantity: 2400,
  imageUrl: "",
  isOnSale: true,
  isSoldOut: false,
  summary: "",
  ...fields,
});

describe("saleLabel", () => {
  // Being off sale wins over being sold out, which is why both rows with false first expect the
  // same label.
  it.each([
    [false, false, "已下架"],
    [false, true, "已下架"],
    [true, true, "已售罄"],
    [true, false, "出售中"],
  ])("on sale %s, sold out %s: %s", (isOnSale, isSoldOut, label) => {
    expect(saleLabel({ isOnSale, isSoldOut })).toBe(label);
  });
});

describe("the record handed to the editor", () => {
  // Unescaped, characters such as &, # and % would cut or alter the query, while the newline and
  // the quotes test the JSON layer. The list's own status and checked marks and an undeclared
  // nested field must survive too, as the record travels whole.
  it("comes through the page address unchanged, whatever characters it holds", () => {
    const tricky = record({
      skuName: "茶 & 壶 = 50% ? #1 +礼",
      summary: "第一行\n第二行 %E7%BB%BF \"引号\" 'single'",
      status: "出售中",
      checked: true,
      extra: { nested: [1, "二"] },
    });
    const { route, query } = parseUrl(goodsEditUrl(tricky));
    // The parsed route has no leading slash, although the address is built with one.
    expect(route).toBe("pages/user/seller/goodsEdit");
    expect(parseGoodsQuery(query.good)).toEqual(tricky);
  });

  // The editor expects an array and takes its first element, so a bare record counts as none, just
  // like broken JSON.
  it.each([
    ["no query", undefined],
    ["an empty query", ""],
    ["text that is not JSON", "{oops"],
    ["a record instead of an array", JSON.stringify(record())],
    ["an empty array", "[]"],
    ["an array of text", '["a"]'],
  ])("is none for %s", (_what, text) => {
    expect(parseGoodsQuery(text)).toBeNull();
  });
});

describe("categoryNames", () => {
  // A missed code leaves that level and those below it at index 0. With C05 and second code X, the
  // search stops before the third level, so C050202 is not found although it exists under C0502,
  // and the result is 闽南乌龙 with its first leaf 铁观音.
  it.each([
    [
      "all three found",
      { categoryCode1: "C05", categoryCode2: "C0502", categoryCode: "C050202" },
      ["乌龙茶", "闽北乌龙", "肉桂"],
    ],
    [
      "an unknown third level: that level's first",
      { categoryCode1: "C05", categoryCode2: "C0502", categoryCode: "X" },
      ["乌龙茶", "闽北乌龙", "大红袍"],
    ],
    [
      "an unknown second level: the first child and its first child",
      { categoryCode1: "C05", categoryCode2: "X", categoryCode: "C050202" },
      ["乌龙茶", "闽南乌龙", "铁观音"],
    ],
    [
      "an unknown top level: the first node all the way down, never looked for elsewhere",
      { categoryCode1: "X", categoryCode2: "C0502", categoryCode: "C050202" },
      ["普洱茶", "云南普洱", "普洱生茶"],
    ],
  ])("%s", (_what, codes, names) => {
    expect(categoryNames(FLIST, record(codes))).toEqual(names);
  });

  it.each([
    ["nothing stored", undefined],
    ["stored text", "oops"],
    ["an empty tree", []],
  ])("gives empty names for %s", (_what, flist) => {
    expect(categoryNames(flist, record({ categoryCode1: "C05" }))).toEqual(["", "", ""]);
  });

  it("gives empty names for the levels the tree lacks", () => {
    // One node has an empty child list and the other has text in place of a list; both count as
    // having no children.
    const flat = [node("C05", "乌龙茶"), { categoryCode: "C06", categoryName: "花茶", children: "none" }];
    expect(categoryNames(flat, record({ categoryCode1: "C06" }))).toEqual(["花茶", "", ""]);
    expect(categoryNames(flat, record({ categoryCode1: "C05", categoryCode2: "C0501" }))).toEqual(["乌龙茶", "", ""]);
  });
});

describe("readGoodsList", () => {
  it.each([
    ["the records", { records: [{ skuId: "a" }, { skuId: "b" }] }, [{ skuId: "a" }, { skuId: "b" }]],
    ["odd entries", { records: [null, { skuId: "a" }, "b", [1]] }, [{ skuId: "a" }]],
    ["records that are no list", { records: { skuId: "a" } }, []],
    ["a list body", [{ skuId: "a" }], []],
    ["no body", null, []],
  ])("reads %s", (_label, body, expected) => {
    expect(readGoodsList(body)).toEqual(expected);
  });
});
