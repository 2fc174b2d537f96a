/*
 * Checks the order record's way from the cart's answer into a route's query and back out, plus the
 * reading of the confirmation's `msg`. cartOrderInfo builds the record, confirmOrderUrl encodes it
 * and parseOrderInfo reads it again, so the round trip ties the three together. The ticked lines
 * are shared: they supply all the goods when the answer lacks the order, but only a missing
 * minimum when it has one.
 */
import { describe, expect, it } from "vitest";
import type { CartLine } from "@/domain/cart/cartTicks";
import { cartOrderInfo, confirmMsgCode, confirmOrderUrl, parseOrderInfo } from "./orderInfo";

/**
 * The lines add up to 2 × 1500 + 999 = 3999 fen, yet cartOrderInfo never sums them: the total is
 * passed in separately, here as the text "3999.00".
 */
const ticked: CartLine[] = [
  {
    skuId: "s1",
    skuName: "2019年老班章古树普洱357g",
    imageUrl: "/files/catalog/p1.svg",
    minQuantity: 2,
    maxQuantity: 50,
    quantity: 2,
    unit: "饼",
    price: 1500,
    checked: true,
  },
  {
    skuId: "s2",
    skuName: "安溪铁观音250g",
    imageUrl: "/files/catalog/t1.svg",
    minQuantity: 1,
    maxQuantity: 20,
    quantity: 1,
    unit: "盒",
    price: 999,
    checked: true,
  },
];

describe("cartOrderInfo", () => {
  // s2 is ticked but not in the answer, so one goods entry and 3000 fen must come out. The
  // answer's line has no minQuantity; the expected 2 is looked up in the ticked line with the same
  // skuId, while the image stays the answer's "/i.svg".
  it("hands on the server's order, not the page's ticks: tick all cannot add lines the order lacks", () => {
    const answer = {
      errorCode: 0,
      orderCode: "ZO20250601123456",
      data: {
        orderCode: "ZO20250601123456",
        skuAmount: 3000,
        payableAmount: 3000,
        skuMaps: [
          {
            skuId: "s1",
            skuName: "2019年老班章古树普洱357g",
            imageUrl: "/i.svg",
            quantity: 2,
            unit: "饼",
            price: 1500,
          },
        ],
      },
    };
    const info = cartOrderInfo(answer, ticked, "3999.00");
    expect(info).toEqual({
      skuAmount: 3000,
      payableAmount: 3000,
      goodsList: [
        {
          summary: "2019年老班章古树普洱357g",
          minQuantity: 2,
          imageUrl: "/i.svg",
          price: 1500,
          skuQuantity: 2,
          unit: "饼",
        },
      ],
      orderCode: "ZO20250601123456",
    });
    // keys in the order the confirmation's record has them
    expect(Object.keys(info)).toEqual(["skuAmount", "payableAmount", "goodsList", "orderCode"]);
  });

  // The passed total fills both amounts unchanged, as text, and the order code still comes from
  // the answer's top level.
  it("an answer without the order falls back to the page's ticked lines and total", () => {
    expect(cartOrderInfo({ errorCode: 0, orderCode: "ZO1" }, ticked, "3999.00")).toEqual({
      skuAmount: "3999.00",
      payableAmount: "3999.00",
      goodsList: [
        {
          summary: "2019年老班章古树普洱357g",
          minQuantity: 2,
          imageUrl: "/files/catalog/p1.svg",
          price: 1500,
          skuQuantity: 2,
          unit: "饼",
        },
        {
          summary: "安溪铁观音250g",
          minQuantity: 1,
          imageUrl: "/files/catalog/t1.svg",
          price: 999,
          skuQuantity: 1,
          unit: "盒",
        },
      ],
      orderCode: "ZO1",
    });
  });

  // With no ticked lines the fallback has nothing to map, hence the empty goodsList.
  it.each([[null], ["text"], [{ data: "x" }], [{ data: { skuMaps: "x" } }]])(
    "a malformed answer %j never throws",
    (body) => {
      expect(() => cartOrderInfo(body, [], 0)).not.toThrow();
      expect(cartOrderInfo(body, [], 0).goodsList).toEqual([]);
    },
  );
});

describe("parseOrderInfo", () => {
  it("reads what the cart hands on", () => {
    const info = cartOrderInfo({ orderCode: "ZO1" }, ticked, "3999.00");
    const url = confirmOrderUrl(info);
    // Splitting at "orderInfo=" leaves just the encoded JSON, which must be decoded once before it
    // is parsed.
    const raw = decodeURIComponent(url.split("orderInfo=")[1]);
    expect(parseOrderInfo(raw)).toEqual(info);
  });

  // The minimum "5饼" has to survive as text, and a missing unit must stay absent: a `unit: ""`
  // would fail the comparison.
  it("reads buy-now's record: extra keys ignored, the goods entry without a unit", () => {
    const raw = JSON.stringify({
      orderCode: "ZO2",
      skuAmount: 35000,
      payableAmount: 35000,
      summary: "白毫银针",
      skuQuantity: 5,
      goodsList: [{ price: 7000, imageUrl: "/a.svg", summary: "白毫银针", skuQuantity: 5, minQuantity: "5饼" }],
    });
    expect(parseOrderInfo(raw)).toEqual({
      skuAmount: 35000,
      payableAmount: 35000,
      goodsList: [{ summary: "白毫银针", minQuantity: "5饼", imageUrl: "/a.svg", price: 7000, skuQuantity: 5 }],
      orderCode: "ZO2",
    });
  });

  // undefined, "" and "{" make JSON.parse throw; the others parse but hold no usable fields, so
  // the amounts fall to 0 and the goods to an empty list.
  it.each([[undefined], [""], ["{"], ["null"], ["[1]"], ['"text"'], ['{"goodsList":"x"}']])(
    "%j gives an empty order instead of an error",
    (raw) => {
      expect(parseOrderInfo(raw)).toEqual({ skuAmount: 0, payableAmount: 0, goodsList: [], orderCode: "" });
    },
  );
});

// parseInt stops at the first character that is no digit: "  12abc" gives 12, while "abc3" gives
// NaN and so 0.
describe("confirmMsgCode", () => {
  it.each([
    ["0", 0],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ["", 0],
    ["ok", 0],
    ["abc3", 0],
    [{}, 0],
    ["3", 3],
    [3, 3],
    ["-1", -1],
    ["  12abc", 12],
    ["+4", 4],
  ])("%j reads as %d", (msg, code) => {
    expect(confirmMsgCode(msg)).toBe(code);
  });
});
