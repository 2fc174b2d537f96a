// What the order list, order details and payment pages share: reading order records safely,
// amounts for display and the pages they open.

import type {
  OrderLine,
  OrderAddress as WireOrderAddress,
  OrderRecord as WireOrderRecord,
  SkuGroup as WireSkuGroup,
} from "@wire/order";
import { numberOf, recordAt, recordOf, recordsOf } from "@wire/read";
import { fenToYuan } from "@/domain/money/money";
import { navigateTo } from "@/platform/runtime";

// The records as the pages read them: every field may be missing from what arrived.

export interface OrderSku extends Partial<Omit<OrderLine, "skuCode" | "skuId">> {
  skuCode?: string | number;
}

export type OrderAddress = Partial<Pick<WireOrderAddress, "userName" | "mobileMasked" | "fullAddress">>;

export interface SkuGroup extends Partial<Pick<WireSkuGroup, "sellerName">> {
  skuMaps: OrderSku[];
}

type Shown = "orderCode" | "statusTitle" | "summary" | "sellerName" | "createTime" | "paid";
type Amounts = "reduceAmount" | "payableAmount" | "paidAmount";

export interface OrderRecord extends Partial<Pick<WireOrderRecord, Shown | Amounts>> {
  status?: string;
  payExpireTime?: number;
  address?: OrderAddress;
  skuMaps: OrderSku[];
  skuGroups?: SkuGroup[];
  [field: string]: unknown;
}

export const NO_PICTURE = "/static/暂无图片.jpg";

/** An order as the server sent it, with its goods lines always a list of records. */
export function toOrder(raw: unknown): OrderRecord {
  const r = recordOf(raw);
  return { ...r, skuMaps: recordsOf(r.skuMaps) as OrderSku[] };
}

/** The orders of a list answer; anything that is not a list of records gives none. */
export function ordersOf(body: unknown): OrderRecord[] {
  return recordsOf(recordOf(body).records).map(toOrder);
}

/** The order's delivery address; undefined until the order is confirmed (or when it is no record). */
export function addressOf(order: OrderRecord): OrderAddress | undefined {
  return recordAt(order, "address") as OrderAddress | undefined;
}

/** How many paid orders the summary answer counts; 0 when it sends no positive count. */
export function paidCountOf(summary: unknown): number {
  const paid = recordOf(summary).paid;
  return typeof paid === "number" && paid > 0 ? paid : 0;
}

/** The picture of a goods line; the placeholder when it has none. */
export function picture(sku: OrderSku): string {
  return typeof sku.imageUrl === "string" && sku.imageUrl !== "" ? sku.imageUrl : NO_PICTURE;
}

/** The seller groups of an order; an order without them is one group of its own goods lines. */
export function skuGroupsOf(order: OrderRecord): SkuGroup[] {
  if (Array.isArray(order.skuGroups)) {
    return recordsOf(order.skuGroups).map((g) => ({ ...g, skuMaps: recordsOf(g.skuMaps) as OrderSku[] }));
  }
  if (order.skuMaps.length === 0) return [];
  return [{ sellerName: order.sellerName, skuMaps: order.skuMaps }];
}

/** An amount in fen after the order pages' sign, as the shortest decimal of yuan. */
export function yuan(fen: unknown): string {
  return `￥${fenToYuan(fen)}`;
}

/** The line's total in fen: unit price times quantity; empty when either is not a number. */
export function lineTotal(sku: OrderSku): number | "" {
  const price = numberOf(sku.price);
  const quantity = numberOf(sku.quantity);
  return price !== undefined && quantity !== undefined ? price * quantity : "";
}

/** A page url with its query values encoded. */
export function pageUrl(route: string, query: Record<string, unknown> = {}): string {
  const search = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join("&");
  return search ? `${route}?${search}` : route;
}

/** The payment page for an order; the amount goes on in fen as the order gave it. */
export function openPay(order: OrderRecord): void {
  void navigateTo({ url: pageUrl("/pages/money/pay", { price: order.payableAmount, orderCode: order.orderCode }) });
}

/**
 * A goods line's product; a line made from a quotation has none, so it leads back to the demand the order came from
 * rather than to an empty product page.
 */
export function openProduct(sku: OrderSku): void {
  const url = sku.demandId
    ? pageUrl("/pages/demandDetail/index", { demandId: sku.demandId })
    : pageUrl("/pages/product/product", { id: sku.skuCode });
  void navigateTo({ url });
}
