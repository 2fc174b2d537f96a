// The signing page's query and its way back.
import { EasyCode } from "@/util/qorUtil/easyCode";

/** The bus events an opener of the signing page listens to, to reload its contracts. */
export const REFRESH_EVENTS = ["sendContractRefresh", "detailRefreshContract"] as const;
export type RefreshEvent = (typeof REFRESH_EVENTS)[number];

export interface SigningQuery {
  /** 1: the user signs first; 2: the user signs second; anything else shows no panel */
  type: number;
  orderCode: string;
  contractCode: string;
  /** 1: create from the order; 2: show an existing contract */
  mode: number;
  /** pages to go back by the back arrow; 0 or NaN: decided by the panel's last report */
  backStep: number;
  /** the bus event posted when leaving; "" posts nothing */
  emitName: RefreshEvent | "";
}

/** A number of the query: `fallback` when missing or empty, otherwise the leading integer of the text (NaN if none). */
function intOf(value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  return Number.parseInt(value, 10);
}

/**
 * Reads the page's query. `emitName` is kept only when it names one of the refresh events, so a crafted
 * link cannot make the page post any other event of the app's bus.
 */
export function signingQueryOf(query: Record<string, string | undefined>): SigningQuery {
  const emit = query.emitName ?? "";
  return {
    type: intOf(query.type, 1),
    orderCode: query.orderCode ?? "",
    contractCode: query.contractCode ?? "",
    mode: intOf(query.mode, 1),
    backStep: intOf(query.backStep, 1),
    emitName: (REFRESH_EVENTS as readonly string[]).includes(emit) ? (emit as RefreshEvent) : "",
  };
}

/**
 * How many pages the back arrow goes back: `backStep` when it is a non-zero number; otherwise by the
 * `status` of the panel's last report: 1 goes back two pages, anything else (missing included) one.
 */
export function backDeltaOf(backStep: number, action: unknown): number {
  if (Number.isFinite(backStep) && backStep !== 0) return backStep;
  const raw = EasyCode.IsNotEmpty(action) ? (action as { status?: unknown }).status : undefined;
  const status = Number.parseInt(String(raw ?? 0), 10);
  return status === 1 ? 2 : 1;
}
