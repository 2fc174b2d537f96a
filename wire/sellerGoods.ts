// A seller's own goods: the list, sale flags, edits and brands.
import type { MsgAnswer } from "./envelope";

export interface Brand {
  brand: string;
  brandName: string;
  brandCode: string;
}

/** One goods record of the seller's list; amounts in fen. */
export interface SellerGoodsRecord extends Brand {
  skuId: string;
  skuCode: string;
  skuName: string;
  spuName: string;
  spec: string;
  unit: string;
  price: number;
  normalQuantity: number;
  imageUrl: string;
  isOnSale: boolean;
  isSoldOut: boolean;
  summary: string;
  categoryCode1: string;
  category1: string;
  categoryName1: string;
  categoryCode2: string;
  category2: string;
  categoryName2: string;
  categoryCode: string;
  category: string;
  categoryName: string;
}

export interface SellerGoodsListAnswer {
  records: SellerGoodsRecord[];
}

/** What a seller may change; everything else sent with the record is ignored. */
export interface GoodsEditRequest {
  skuId: string;
  skuName?: string;
  spec?: string;
  unit?: string;
  summary?: string;
  imageUrl?: string;
}

export interface GoodsEditAnswer extends MsgAnswer {
  data: SellerGoodsRecord;
}

export interface BrandListAnswer {
  data: Brand[];
}

/**
 * A put-on-sale refused for want of stock answers this status with `{ msg }`. The app tells this case by
 * the status alone, so the body carries no errorCode: with one, the app's HTTP client would show its own
 * dialog as well.
 */
export const NO_STOCK_STATUS = 409;
