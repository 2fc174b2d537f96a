/*
 * Covers the product page's reading of a detail answer and the order record that buy-now builds
 * from it. One fixture feeds both halves: it is read into a view first, and the sku of that view
 * then prices the goods line.
 */
import { describe, expect, it } from "vitest";
import { buyNowOrderInfo, readProductDetail } from "./productDetail";

/**
 * The fixture mixes kinds on purpose: maxQuantity is the text "50" and has to come out as the
 * number 50, and the 3 among the pictures has to be dropped.
 */
const detail = {
  merchantUserId: "100230002",
  sku: {
    skuId: "s1",
    skuName: "凤凰单丛",
    price: 12800,
    unit: "斤",
    spec: "500g",
    imageUrl: "/a.svg",
    minQuantity: 2,
    maxQuantity: "50",
    actualMaxQuantity: 40,
    sellerName: "感德茶业",
  },
  spu: { imageUrls: ["/1.svg", 3, "/2.svg"], detailImageUrls: ["/d.svg"], sellerName: "感德茶业", fullAddress: "潮州" },
};

describe("readProductDetail", () => {
  it("reads the sku and spu, keeping only texts among the pictures", () => {
    const view = readProductDetail(detail);
    expect(view?.sku).toMatchObject({
      skuId: "s1",
      price: 12800,
      minQuantity: 2,
      maxQuantity: 50,
      actualMaxQuantity: 40,
    });
    expect(view?.spu.imageUrls).toEqual(["/1.svg", "/2.svg"]);
    expect([view?.merchantUserId, view?.sellerName]).toEqual(["100230002", "感德茶业"]);
  });

  it.each([
    ["no body", null],
    ["no sku", { spu: detail.spu }],
    ["a sku that is a list", { sku: [detail.sku] }],
  ])("reads %s as none", (_label, body) => {
    expect(readProductDetail(body)).toBeNull();
  });

  // Number("") is 0, so an empty price needs its own check to stay "" and not turn into a free
  // product. The bounds follow a stricter rule: 1.5 is not whole, -1 is below zero and "" is no
  // number, so all three become undefined.
  it.each([
    ["an empty price", { price: "" }, { price: "" }],
    ["a price text", { price: "990" }, { price: 990 }],
    ["a broken price", { price: "九" }, { price: "" }],
    [
      "bounds that are no whole numbers",
      { minQuantity: 1.5, maxQuantity: -1, actualMaxQuantity: "" },
      {
        minQuantity: undefined,
        maxQuantity: undefined,
        actualMaxQuantity: undefined,
      },
    ],
    ["texts of the wrong kind", { skuName: null, unit: {}, spec: [] }, { skuName: "", unit: "", spec: "" }],
  ])("reads %s", (_label, sku, expected) => {
    expect(readProductDetail({ sku })?.sku).toMatchObject(expected);
  });

  it("reads a missing spu as one without pictures", () => {
    expect(readProductDetail({ sku: detail.sku })?.spu).toEqual({
      imageUrls: [],
      detailImageUrls: [],
      sellerName: "",
      fullAddress: "",
    });
  });
});

describe("buyNowOrderInfo", () => {
  // The fallback only satisfies the type, as the reader may return null. Were it ever used, the
  // expected price of 12800 below would fail.
  const sku = readProductDetail(detail)?.sku ?? { skuName: "", price: "" as const, unit: "" };

  // Summary and quantity of the line come from the order, price and picture from the sku; the
  // sku's minimum 2 and its unit join into "2斤".
  it("hands on the order's fields with one line priced from the page's sku", () => {
    const info = buyNowOrderInfo({ data: { data: { orderCode: "ZO1", summary: "凤凰单丛", skuQuantity: 2 } } }, sku);
    expect(info).toEqual({
      orderCode: "ZO1",
      summary: "凤凰单丛",
      skuQuantity: 2,
      goodsList: [{ price: 12800, imageUrl: "/a.svg", summary: "凤凰单丛", skuQuantity: 2, minQuantity: "2斤" }],
    });
  });

  it.each([
    ["no order", { errorCode: 0 }],
    ["an order that is a list", { data: [] }],
    ["no body", undefined],
  ])("reads %s as an order of the page's line only", (_label, data) => {
    expect(buyNowOrderInfo({ data }, sku)).toEqual({
      goodsList: [{ price: 12800, imageUrl: "/a.svg", summary: undefined, skuQuantity: undefined, minQuantity: "2斤" }],
    });
  });
});
