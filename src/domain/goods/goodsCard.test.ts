/*
 * Pins how search and recommendation replies are reduced to usable goods cards. Both readers
 * filter their lists through isGoodsCard, so the table at the end states the rule that the earlier
 * ones depend on.
 */
import { goodsCard as card } from "@test/support/goodsFixtures";
import { describe, expect, it } from "vitest";
import { isGoodsCard, readRecommended, readSearchPage } from "./goodsCard";

describe("readSearchPage", () => {
  // Records and page count are read independently: with records "x" the count "2" still reads as
  // 2, and a count of -1 or NaN becomes 0 without losing the valid card.
  it.each([
    [undefined, [], 0],
    ["text", [], 0],
    [{ data: null }, [], 0],
    [{ data: { records: "x", pageCount: "2" } }, [], 2],
    [{ data: { records: [null, 3, { fullName: "无编码" }, card(1)], pageCount: -1 } }, [card(1)], 0],
    [{ data: { records: [card(2)], pageCount: Number.NaN } }, [card(2)], 0],
  ])("%j reads as its cards and page count", (body, records, pageCount) => {
    expect(readSearchPage(body)).toEqual({ records, pageCount });
  });
});

describe("readRecommended", () => {
  it.each([
    ["the brands list", { data: { brands: [card(1), card(2)] } }, [card(1), card(2)]],
    [
      "odd entries",
      { data: { brands: [null, { fullName: "无编码" }, { skuCode: 7 }, card(3)] } },
      [{ skuCode: 7 }, card(3)],
    ],
    ["brands that are no list", { data: { brands: card(1) } }, []],
    ["data that is a list", { data: [card(1)] }, []],
    ["no body", undefined, []],
  ])("reads %s", (_label, data, expected) => {
    expect(readRecommended({ data })).toEqual(expected);
  });
});

describe("isGoodsCard", () => {
  // The code may be text or a number, so 12 passes, but null does not, nor does a bare string or
  // an array holding a code.
  it.each([
    [card(1), true],
    [{ skuCode: 12 }, true],
    [{ skuCode: null }, false],
    [["SKU1"], false],
    ["SKU1", false],
  ])("%j", (value, expected) => {
    expect(isGoodsCard(value)).toBe(expected);
  });
});
