// The storefront: categories, recommendations, search and the product page.
import type { Page } from "./envelope";

export interface CategoryNode {
  /** 32 lower-case hex. */
  categoryId: string;
  categoryCode: string;
  categoryName: string;
  /** The parent's categoryId; "" at the top. */
  parentCategory: string;
  /** The next level; empty on the third level. */
  children: CategoryNode[];
}

export interface CategoryAnswer {
  data: CategoryNode[];
}

/** What a goods grid shows of a sku; amounts in fen. */
export interface GoodsCard {
  skuCode: string;
  imageUrl: string;
  fullName: string;
  minPrice: number;
  unit: string;
  minQuantity: number;
}

export interface RecommendAnswer {
  data: { brands: GoodsCard[] };
}

export type GoodsSort = "minQuantityAsc" | "minQuantityDesc" | "minPriceAsc" | "minPriceDesc";

export interface SearchRequest {
  s?: string;
  sort?: GoodsSort | "";
  /** Zero-based. */
  pageIndex?: number;
  categoryCode1?: string;
  categoryCode3?: string;
}

export interface SearchAnswer {
  data: Page<GoodsCard>;
}

export interface ProductSku {
  skuId: string;
  skuCode: string;
  skuName: string;
  price: number;
  unit: string;
  spec: string;
  imageUrl: string;
  minQuantity: number;
  maxQuantity: number;
  actualMaxQuantity: number;
  sellerName: string;
}

export interface ProductSpu {
  spuId: string;
  imageUrls: string[];
  detailImageUrls: string[];
  sellerName: string;
  fullAddress: string;
}

export interface ProductDetail {
  merchantUserId: string;
  sku: ProductSku;
  spu: ProductSpu;
}
