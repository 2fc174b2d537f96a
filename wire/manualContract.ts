// Custom contracts written in the contract editor: "/app/contract/addByManual" (the first party's own company,
// to fill the editor) and "/app/contract/doAddByManual" (the written contract). The initiator is the first party
// and signs first, through the same signing operations as an order's contract.
import type { ContractRecord } from "./contract";

/** The first party's fields that the editor fills from the server. */
export type CustInfoFields = Pick<
  ContractRecord,
  "firstCorpName" | "firstContactName" | "firstFullAddress" | "firstContactMobile" | "firstUserCode"
>;

/** "/app/contract/addByManual": the caller's company and contact; "" where the server knows none. */
export interface CustInfoAnswer {
  contract: CustInfoFields;
}

/** One goods row as typed in the editor: texts in yuan; `skuAmount` the row total the page worked out. */
export interface ManualGoodsRow {
  no: number;
  skuName: string;
  skuQuantity: string;
  unitPrice: string;
  skuAmount: string;
}

/** The eleven clause places of the template, in template order. */
export const CLAUSE_FIELDS = [
  "totalTax",
  "depositExpireDay",
  "totalDeposit",
  "surplusPayment",
  "overdueStartDay",
  "overdueInterestRate",
  "sendGoodsMaxDay",
  "sendGoodsExpFeeRate",
  "removeDaySendGoodsDay",
  "payExpFeeRate",
  "payExpRemoveDay",
] as const;
export type ClauseField = (typeof CLAUSE_FIELDS)[number];

export const DELIVERY_METHODS = ["自提", "送货", "快递"] as const;
export const FARE_PAYERS = ["甲方", "乙方"] as const;

export const MANUAL_TITLES = { buyer: "自定义合同-buyer", seller: "自定义合同-seller" } as const;

/** "/app/contract/doAddByManual". The server takes the first party from the caller's own record, the second
 * party's address and telephone from the named company, and works out the amounts itself. */
export type ManualContractRequest = {
  title: (typeof MANUAL_TITLES)[keyof typeof MANUAL_TITLES];
  firstCorpName: string;
  firstFullAddress: string;
  firstContactName: string;
  firstContactMobile: string;
  secondCorpName: string;
  secondFullAddress: string;
  secondContactName: string;
  secondContactMobile: string;
  firstUserCode: string;
  orders: ManualGoodsRow[];
  delivery: string;
  currentDeliveryIndex: number;
  fareFeePayer: string;
  currentFareFeePayerIndex: number;
} & Record<ClauseField, string> & {
    /** year-month-day */
    expireTime: string;
    /** true: the initiator buys; false: the initiator supplies */
    isInitiatorType: boolean;
  };

export interface ManualContractAnswer {
  contractCode: string;
}

/** What the server keeps of a written contract beyond the contract record: the terms as it accepted them. */
export interface ManualTerms {
  /** true: the initiator (the first party) buys; false: it supplies */
  isInitiatorType: boolean;
  delivery: (typeof DELIVERY_METHODS)[number];
  fareFeePayer: (typeof FARE_PAYERS)[number];
  clauses: Record<ClauseField, string>;
  /** the goods with the server's own amounts in fen; quantities as typed, in hundredths */
  rows: { skuName: string; unitPrice: number; quantityHundredths: number; amount: number }[];
}

// ---- goods amounts: exact decimal arithmetic in fen ----

/** The largest row total either side accepts: one hundred billion yuan. */
export const MAX_ROW_FEN = 10_000_000_000_000;

const DECIMAL = /^\s*(\d{1,12})(?:\.(\d{1,2}))?\s*$/;

/** A typed decimal (at most two places) as a whole number of hundredths; undefined for anything else. */
export function hundredthsOf(text: string): bigint | undefined {
  const m = DECIMAL.exec(text);
  if (!m) return undefined;
  return BigInt(m[1]) * 100n + BigInt((m[2] ?? "").padEnd(2, "0"));
}

/**
 * A row total in fen: unit price (yuan) times quantity, each at most two decimals, worked out exactly and rounded
 * half up to the fen; undefined when either is not such a number or the total passes `MAX_ROW_FEN`.
 */
export function rowAmountFen(unitPrice: string, quantity: string): number | undefined {
  const price = hundredthsOf(unitPrice);
  const count = hundredthsOf(quantity);
  if (price === undefined || count === undefined) return undefined;
  // price in fen × count in hundredths = total in hundredths of a fen
  const fen = (price * count + 50n) / 100n;
  return fen <= BigInt(MAX_ROW_FEN) ? Number(fen) : undefined;
}

/** Fen as yuan with two decimals: 30 as "0.30". */
export function yuanText(fen: number): string {
  const whole = Math.trunc(fen / 100);
  return `${whole}.${String(fen % 100).padStart(2, "0")}`;
}
