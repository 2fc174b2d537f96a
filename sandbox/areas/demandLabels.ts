// The state labels of demands and quotations, worked out from the records as each side reads them.
import type { DemandStatusTitle, QuoteStatusTitle } from "../../wire/demand";
import { type Demand, PENDING, type Quote, REJECTED } from "../fixtures/demands";
import type { State } from "../state";

export const isOpenDay = (d: Demand, now: number) => now <= d.expireTime;
export const quotesOn = (state: State, d: Demand) => state.quotes.filter((q) => q.demandId === d.demandId);

/** Every demand's quotations at once, for a list that labels many demands (one pass, not one per demand). */
export function quotesByDemand(state: State): (d: Demand) => Quote[] {
  const by = new Map<string, Quote[]>();
  for (const q of state.quotes) {
    const list = by.get(q.demandId);
    if (list) list.push(q);
    else by.set(q.demandId, [q]);
  }
  return (d) => by.get(d.demandId) ?? [];
}

/** `quotes`: the demand's quotations, when the caller has them already. */
export function demandStatus(
  state: State,
  d: Demand,
  now = Date.now(),
  quotes = quotesOn(state, d),
): DemandStatusTitle {
  if (d.approveStatusTitle === PENDING) return "审核中";
  if (d.approveStatusTitle === REJECTED) return "已拒绝";
  if (quotes.some((q) => q.stage === "agreed" || q.stage === "ordered")) return "已合作";
  if (d.closed) return "已下架";
  return isOpenDay(d, now) ? "报价中" : "已结束";
}

/** The quotation's label for one side: `unseen` is what that side calls a quotation not looked at yet. */
function quoteLabel(q: Quote, d: Demand, now: number, unseen: "等待对方查看" | "待查看"): QuoteStatusTitle {
  if (q.review === PENDING) return "审核中";
  if (q.review === REJECTED) return "未通过";
  if (q.stage === "ordered") return "已创建订单";
  if (q.stage === "agreed") return "已达成合作";
  if (d.closed || !isOpenDay(d, now)) return "已失效";
  return q.stage === "seen" ? "对方已查看" : unseen;
}

export const supplierLabel = (q: Quote, d: Demand, now = Date.now()) => quoteLabel(q, d, now, "等待对方查看");
export const buyerLabel = (q: Quote, d: Demand, now = Date.now()) => quoteLabel(q, d, now, "待查看");

export const SUPPLIER_LABELS: ReadonlySet<string> = new Set<QuoteStatusTitle>([
  "审核中",
  "未通过",
  "等待对方查看",
  "对方已查看",
  "已达成合作",
  "已创建订单",
  "已失效",
]);
export const BUYER_LABELS: ReadonlySet<string> = new Set<QuoteStatusTitle>([
  "待查看",
  "对方已查看",
  "已达成合作",
  "已创建订单",
  "已失效",
]);
