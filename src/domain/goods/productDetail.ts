// The product page's record: the sku and spu of a detail answer, and the order record buy-now hands on.
import type { ProductSku, ProductSpu } from "@wire/catalog";
import { listOf, recordAt, recordOf, textOf } from "@wire/read";

export type Sku = Partial<Omit<ProductSku, "price" | "skuId">> & {
  skuId?: string | number;
  skuName: string;
  /** unit price in fen; "" until the reply */
  price: number | "";
  unit: string;
  [field: string]: unknown;
};

export type Spu = Partial<Omit<ProductSpu, "imageUrls" | "detailImageUrls">> & {
  imageUrls: string[];
  detailImageUrls: string[];
  [field: string]: unknown;
};

export interface ProductDetailView {
  sku: Sku;
  spu: Spu;
  merchantUserId: string;
  sellerName: string;
}

const isText = (s: unknown): s is string => typeof s === "string";

/** A whole number from 0 up, as a number or its text; anything else is undefined. */
function wholeNumber(v: unknown): number | undefined {
  const n = Number(v);
  return v !== null && v !== "" && Number.isInteger(n) && n >= 0 ? n : undefined;
}

/** The product of a detail answer; null when it carries no sku record (the page then keeps its blanks). */
export function readProductDetail(body: unknown): ProductDetailView | null {
  const rawSku = recordAt(body, "sku");
  if (!rawSku) return null;
  const rawSpu = recordAt(body, "spu") ?? {};
  const price = Number(rawSku.price);
  return {
    sku: {
      ...rawSku,
      skuName: textOf(rawSku.skuName),
      price: rawSku.price !== "" && Number.isFinite(price) ? price : "",
      unit: textOf(rawSku.unit),
      spec: textOf(rawSku.spec),
      imageUrl: textOf(rawSku.imageUrl),
      minQuantity: wholeNumber(rawSku.minQuantity),
      maxQuantity: wholeNumber(rawSku.maxQuantity),
      actualMaxQuantity: wholeNumber(rawSku.actualMaxQuantity),
    },
    spu: {
      ...rawSpu,
      imageUrls: listOf(rawSpu.imageUrls, isText),
      detailImageUrls: listOf(rawSpu.detailImageUrls, isText),
      sellerName: textOf(rawSpu.sellerName),
      fullAddress: textOf(rawSpu.fullAddress),
    },
    merchantUserId: textOf(recordOf(body).merchantUserId),
    sellerName: textOf(rawSku.sellerName),
  };
}

/**
 * The record buy-now hands to the confirmation: the made order's fields, and one goods line priced
 * from the page's sku, its minimum shown as a text with the unit.
 */
export function buyNowOrderInfo(reply: { data: unknown }, sku: Sku): Record<string, unknown> {
  const order = recordAt(reply.data, "data") ?? {};
  return {
    ...order,
    goodsList: [
      {
        price: sku.price,
        imageUrl: sku.imageUrl,
        summary: order.summary,
        skuQuantity: order.skuQuantity,
        minQuantity: `${sku.minQuantity ?? ""}${sku.unit}`,
      },
    ],
  };
}
