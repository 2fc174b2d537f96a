// A seller's goods record as the goods list and the goods editor share it.

import { isRecord, recordOf, recordsOf } from "@wire/read";
import type { SellerGoodsRecord } from "@wire/sellerGoods";
import type { CategoryNode } from "@/store";

export type SaleLabel = "出售中" | "已下架" | "已售罄";

type Sure =
  | "skuCode"
  | "skuName"
  | "spec"
  | "unit"
  | "price"
  | "normalQuantity"
  | "imageUrl"
  | "isOnSale"
  | "isSoldOut"
  | "summary";

/** One record of the seller goods list; the server owns it, so anything else it carries travels along. */
export type GoodsRecord = Pick<SellerGoodsRecord, Sure> &
  Partial<Omit<SellerGoodsRecord, Sure | "skuId">> & {
    skuId: string | number;
    /** Set by the goods list. */
    status?: SaleLabel;
    /** The list's tick mark. */
    checked?: boolean;
    [field: string]: unknown;
  };

export const SALE_COLORS: Record<SaleLabel, string> = {
  已下架: "#999",
  已售罄: "#bd2a09",
  出售中: "var(--z-primary)",
};

export function saleLabel(record: Pick<GoodsRecord, "isOnSale" | "isSoldOut">): SaleLabel {
  if (!record.isOnSale) return "已下架";
  return record.isSoldOut ? "已售罄" : "出售中";
}

/** The goods of the seller's list answer; entries that are not records are dropped. */
export function readGoodsList(body: unknown): GoodsRecord[] {
  return recordsOf(recordOf(body).records) as GoodsRecord[];
}

export const GOODS_EDIT_PAGE = "/pages/user/seller/goodsEdit";

/** The editor's address for one record: the record travels whole, as JSON, escaped for the query. */
export function goodsEditUrl(record: GoodsRecord): string {
  return `${GOODS_EDIT_PAGE}?good=${encodeURIComponent(JSON.stringify([record]))}`;
}

/** The record the editor was opened with (the first element of the `good` array); null when there is none. */
export function parseGoodsQuery(text: string | undefined): GoodsRecord | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const first: unknown = Array.isArray(parsed) ? parsed[0] : undefined;
  return isRecord(first) ? (first as GoodsRecord) : null;
}

const childrenOf = (node: CategoryNode | undefined): CategoryNode[] =>
  Array.isArray(node?.children) ? (node.children as CategoryNode[]) : [];

const nameOf = (node: CategoryNode | undefined) => (typeof node?.categoryName === "string" ? node.categoryName : "");

/**
 * The names of a record's three categories as found in the stored tree. A level whose code is not
 * found falls back to the first node of its list; the lower levels are looked for only under a
 * matching top-level node. A level the tree lacks gives "".
 */
export function categoryNames(flist: unknown, record: GoodsRecord): [string, string, string] {
  const tops = Array.isArray(flist) ? (flist as CategoryNode[]) : [];
  let i1 = 0;
  let i2 = 0;
  let i3 = 0;
  tops.forEach((top, i) => {
    if (!top || top.categoryCode !== record.categoryCode1) return;
    i1 = i;
    const seconds = childrenOf(top);
    const j = seconds.findIndex((n) => n?.categoryCode === record.categoryCode2);
    if (j < 0) return;
    i2 = j;
    const k = childrenOf(seconds[j]).findIndex((n) => n?.categoryCode === record.categoryCode);
    if (k >= 0) i3 = k;
  });
  const top = tops[i1];
  const second = childrenOf(top)[i2];
  return [nameOf(top), nameOf(second), nameOf(childrenOf(second)[i3])];
}
