/*
 * Checks how order answers of uncertain shape turn into records, amounts, links and flags the
 * pages can show. Each table pairs a raw value with its expected result, so a malformed answer has
 * to give an empty or default value rather than throw. Where a helper needs a whole order, toOrder
 * builds it first, because skuGroupsOf relies on skuMaps being a list. The cases share no state
 * and open no page.
 */
import { describe, expect, it } from "vitest";
import { fenToYuan } from "@/domain/money/money";
import {
  addressOf,
  lineTotal,
  NO_PICTURE,
  ordersOf,
  pageUrl,
  paidCountOf,
  picture,
  skuGroupsOf,
  soldBy,
  toOrder,
  yuan,
} from "./orderView";

describe("lineTotal", () => {
  // A zero quantity must stay the number 0, shown as "0", while a missing, blank or unreadable
  // factor gives "", which fenToYuan also shows as "". A plain truthiness test on the factors
  // would merge the two.
  it.each([
    [{ price: 3999, quantity: 1 }, 3999, "39.99"],
    [{ price: 250, quantity: 8 }, 2000, "20"],
    [{ price: 1333, quantity: 3 }, 3999, "39.99"],
    [{ price: "700", quantity: "3" }, 2100, "21"],
    [{ price: 700, quantity: 0 }, 0, "0"],
    [{ price: 700 }, "", ""],
    [{ quantity: 2 }, "", ""],
    [{ price: "abc", quantity: 2 }, "", ""],
    [{ price: 700, quantity: " " }, "", ""],
  ])("%j is %j fen, shown as %j", (sku, fen, shown) => {
    const total = lineTotal(sku as never);
    expect(total).toBe(fen);
    expect(fenToYuan(total)).toBe(shown);
  });
});

describe("reading order answers", () => {
  // Filtering happens at both levels: "junk" and null drop out of the records, then 3 and null out
  // of the remaining order's skuMaps.
  it.each([
    [{ errorCode: 0, records: [{ orderCode: "A", skuMaps: [{ skuName: "x" }, 3, null] }, "junk", null] }, 1],
    [{ errorCode: 0, records: "none" }, 0],
    [{ errorCode: 0 }, 0],
    ["<html>", 0],
    [null, 0],
  ])("ordersOf(%j) keeps the records only", (body, count) => {
    const orders = ordersOf(body);
    expect(orders).toHaveLength(count);
    // The zero-count rows have no first order, so reading its skuMaps would throw.
    if (count) expect(orders[0].skuMaps).toEqual([{ skuName: "x" }]);
  });

  it("seller groups come from the answer, or are the order's own lines as one group", () => {
    const line = { skuCode: "S1", skuName: "龙井" };
    expect(skuGroupsOf(toOrder({ sellerName: "甲", skuMaps: [line] }))).toEqual([
      { sellerName: "甲", skuMaps: [line] },
    ]);
    // Once skuGroups is a list, the order's own lines are ignored; 7 and "x" are dropped, and a
    // group without lines gets an empty list.
    expect(
      skuGroupsOf(
        toOrder({
          skuMaps: [line],
          skuGroups: [{ sellerName: "乙", skuMaps: [line, "x"] }, 7, { sellerName: "丙" }],
        }),
      ),
    ).toEqual([
      { sellerName: "乙", skuMaps: [line] },
      { sellerName: "丙", skuMaps: [] },
    ]);
    // An order with no lines gives no group at all, not one empty group.
    expect(skuGroupsOf(toOrder(undefined))).toEqual([]);
  });
});

describe("display and links", () => {
  it.each([
    [950, "￥9.5"],
    ["300", "￥3"],
    [undefined, "￥"],
  ])("yuan(%j) is %s", (fen, shown) => {
    expect(yuan(fen)).toBe(shown);
  });

  // Null and undefined values are dropped before String() could turn them into text, and with none
  // left the "?" goes too.
  it.each([
    ["/pages/money/pay", { price: 950, orderCode: "ZO 1&2" }, "/pages/money/pay?price=950&orderCode=ZO%201%262"],
    ["/pages/money/pay", { price: undefined, orderCode: null }, "/pages/money/pay"],
    ["/pages/money/paySuccess", { status: 2, msg: "a=b?c" }, "/pages/money/paySuccess?status=2&msg=a%3Db%3Fc"],
  ])("pageUrl(%s, %j)", (route, query, url) => {
    expect(pageUrl(route, query)).toBe(url);
  });
});

describe("addressOf", () => {
  it.each([
    [
      "a confirmed order's address",
      { address: { userName: "王", fullAddress: "杭州" } },
      { userName: "王", fullAddress: "杭州" },
    ],
    ["an unconfirmed order", { address: null }, undefined],
    ["no address field", {}, undefined],
    ["an address that is a text", { address: "杭州" }, undefined],
    ["an address that is a list", { address: [{ userName: "王" }] }, undefined],
  ])("reads %s", (_label, raw, expected) => {
    expect(addressOf(toOrder(raw))).toEqual(expected);
  });
});

describe("paidCountOf", () => {
  // Only a positive number counts, so the text "3" gives 0, unlike the text factors lineTotal
  // accepts.
  it.each([
    [{ paid: 3, toPay: 1 }, 3],
    [{ paid: 0 }, 0],
    [{ paid: -2 }, 0],
    [{ paid: "3" }, 0],
    [{}, 0],
    ["", 0],
    [[{ paid: 3 }], 0],
  ])("%j counts %s paid", (summary, expected) => {
    expect(paidCountOf(summary)).toBe(expected);
  });
});

describe("picture", () => {
  it.each([
    [{ imageUrl: "/files/catalog/a.svg" }, "/files/catalog/a.svg"],
    [{ imageUrl: "" }, NO_PICTURE],
    [{ imageUrl: 3 as unknown as string }, NO_PICTURE],
    [{}, NO_PICTURE],
  ])("%j shows %s", (sku, expected) => {
    expect(picture(sku)).toBe(expected);
  });
});

describe("soldBy", () => {
  // Ids match across number and text, but an empty seller id must not match a guest's undefined
  // id.
  it.each([
    ["the seller", { sellerId: "100230002" }, "100230002", true],
    ["the seller, ids of either kind", { sellerId: 100230002 }, "100230002", true],
    ["the buyer", { sellerId: "100230002" }, "100230001", false],
    ["a guest", { sellerId: "" }, undefined, false],
    ["an order without a seller", {}, "100230001", false],
  ])("%s", (_label, fields, userId, sold) => {
    expect(soldBy(toOrder(fields), userId)).toBe(sold);
  });
});
