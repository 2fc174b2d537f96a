// The custom contract editor's data and rules: places and their framing, the fill counter, goods rows and their
// totals in fen, the deadline and the payload. Both sides (the buyer's and the supplier's editor) share them.
import {
  CLAUSE_FIELDS,
  type ClauseField,
  type CustInfoFields,
  DELIVERY_METHODS,
  FARE_PAYERS,
  hundredthsOf,
  MANUAL_TITLES,
  type ManualContractRequest,
  type ManualGoodsRow,
  rowAmountFen,
  yuanText,
} from "@wire/manualContract";
import { recordAt, textOf } from "@wire/read";

export type EditorRole = "buyer" | "seller";

/** A value placed on its blank: two no-break spaces either side. */
export const NBSP = "\u00a0";
const FRAME = NBSP.repeat(2);

export const frame = (text: string): string => `${FRAME}${text}${FRAME}`;
export const stripNbsp = (text: string): string => text.replaceAll(NBSP, "");
/** Whether a place holds something: not empty once no-break spaces and blanks are taken away. */
export const isFilled = (value: string): boolean => stripNbsp(value).trim() !== "";

export type PartyField =
  | "firstCorpName"
  | "firstFullAddress"
  | "firstContactName"
  | "firstContactMobile"
  | "secondCorpName"
  | "secondFullAddress"
  | "secondContactName"
  | "secondContactMobile"
  | "firstUserCode";

/** A text place of the template: a party field or a clause field. */
export type PlaceField = PartyField | ClauseField;

export interface GoodsRow extends ManualGoodsRow {}

export interface ContractData extends Record<PlaceField, string> {
  contractCode: string;
  shopList: GoodsRow[];
  delivery: string;
  currentDeliveryIndex: number;
  fareFeePayer: string;
  currentFareFeePayerIndex: number;
  date1: string;
  date2: string;
  expireTime: string;
}

export const emptyRow = (no: number): GoodsRow => ({ no, skuName: "", unitPrice: "", skuQuantity: "", skuAmount: "" });

export function emptyContractData(): ContractData {
  const clauses = Object.fromEntries(CLAUSE_FIELDS.map((f) => [f, ""])) as Record<ClauseField, string>;
  return {
    contractCode: "",
    firstCorpName: "",
    firstFullAddress: "",
    firstContactName: "",
    firstContactMobile: "",
    firstUserCode: "",
    secondCorpName: "",
    secondFullAddress: "",
    secondContactName: "",
    secondContactMobile: "",
    shopList: [emptyRow(0)],
    delivery: DELIVERY_METHODS[0],
    currentDeliveryIndex: 0,
    fareFeePayer: FARE_PAYERS[0],
    currentFareFeePayerIndex: 0,
    ...clauses,
    date1: "",
    date2: "",
    expireTime: "",
  };
}

// ---- places ----

/** What a place shows while empty: a text (or nothing) with `before` and `after` no-break spaces. */
export interface EmptyShow {
  text: string;
  before: number;
  after: number;
}

const blank = (n: number): EmptyShow => ({ text: "", before: n, after: 0 });
const said = (text: string, before = 0, after = 0): EmptyShow => ({ text, before, after });

export const emptyShown = (e: EmptyShow): string => NBSP.repeat(e.before) + e.text + NBSP.repeat(e.after);

export interface PlaceInfo {
  /** the input sheet's label; undefined: the place is read-only */
  label?: string;
  empty: EmptyShow;
}

const CLAUSE_PLACES: Record<ClauseField, PlaceInfo> = {
  totalTax: { label: "合同含税总价款", empty: blank(12) },
  depositExpireDay: { label: "几天内支付定金款项", empty: blank(6) },
  totalDeposit: { label: "定金金额", empty: blank(12) },
  surplusPayment: { label: "全部剩余货款", empty: blank(12) },
  overdueStartDay: { label: "几天内支付尾款（天）", empty: blank(6) },
  overdueInterestRate: { label: "滞纳金每天利率", empty: blank(6) },
  sendGoodsMaxDay: { label: "在几个工作日内发货", empty: blank(12) },
  sendGoodsExpFeeRate: { label: "货款违约金", empty: blank(12) },
  removeDaySendGoodsDay: { label: "几日内可解除合同", empty: blank(6) },
  payExpFeeRate: { label: "结算货款的违约金", empty: blank(6) },
  payExpRemoveDay: { label: "延迟天数", empty: blank(6) },
};

const SECOND_PARTY = {
  secondFullAddress: { empty: said("填写公司名自动填充", 2, 12) },
  secondContactMobile: { empty: said("填写公司名自动填充", 2, 8) },
  firstUserCode: { empty: said("自动填写", 6, 6) },
} satisfies Partial<Record<PlaceField, PlaceInfo>>;

const BUYER_FIRST = said("自动获取，无需填写", 2, 12);
const SELLER_FIRST = said("自动获取，不用填写");

export const PLACES: Record<EditorRole, Record<PlaceField, PlaceInfo>> = {
  buyer: {
    firstCorpName: { empty: BUYER_FIRST },
    firstFullAddress: { label: "联系人地址", empty: BUYER_FIRST },
    firstContactName: { empty: BUYER_FIRST },
    firstContactMobile: { empty: BUYER_FIRST },
    secondCorpName: { label: "乙方名称", empty: blank(32) },
    secondContactName: { empty: said("填写公司名自动填充", 2, 10) },
    ...SECOND_PARTY,
    ...CLAUSE_PLACES,
  },
  seller: {
    firstCorpName: { label: "甲方名称", empty: blank(36) },
    firstFullAddress: { empty: SELLER_FIRST },
    firstContactName: { empty: SELLER_FIRST },
    firstContactMobile: { empty: SELLER_FIRST },
    secondCorpName: { label: "乙方名称", empty: blank(32) },
    secondContactName: { label: "联系人名称", empty: said("填写公司名自动填充", 2, 10) },
    ...SECOND_PARTY,
    ...CLAUSE_PLACES,
  },
};

/** What a place shows: its value, or its empty-state text while it holds nothing. */
export function placeShown(role: EditorRole, field: PlaceField, value: string): string {
  return isFilled(value) ? value : emptyShown(PLACES[role][field].empty);
}

// ---- the fill counter ----

/** The places the user fills in, the same twelve in both editors: 乙方's company name and the eleven clauses. */
export const COUNTED_PLACES: readonly PlaceField[] = ["secondCorpName", ...CLAUSE_FIELDS];
/** The editable place the server fills in; emptying it takes one off the count until it is filled again. */
export const PREFILLED_PLACE: Record<EditorRole, PlaceField> = {
  buyer: "firstFullAddress",
  seller: "firstCorpName",
};
export const FILL_TARGET = 12;

/**
 * How many places are filled, worked out from the places themselves, so that each counts once whatever the
 * order of edits and the prefill: the twelve counted places, less one while the prefilled place is empty.
 * It reaches 12 only when every place the contract needs holds something.
 */
export function filledNumberOf(data: ContractData, role: EditorRole): number {
  const filled = COUNTED_PLACES.filter((f) => isFilled(data[f])).length;
  return Math.max(0, filled - (isFilled(data[PREFILLED_PLACE[role]]) ? 0 : 1));
}

export const submitLabel = (filled: number): string => (filled >= FILL_TARGET ? "立即提交" : `已填写${filled}/12处`);

// ---- prefill ----

const CUST_INFO_FIELDS = [
  "firstCorpName",
  "firstContactName",
  "firstFullAddress",
  "firstContactMobile",
  "firstUserCode",
] as const satisfies readonly (keyof CustInfoFields)[];

/** The framed first-party fields of the prefill answer; a field the answer leaves out or empty is not placed. */
export function custInfoOf(body: unknown): Partial<Record<PartyField, string>> {
  const contract = recordAt(body, "contract");
  const out: Partial<Record<PartyField, string>> = {};
  if (!contract) return out;
  for (const key of CUST_INFO_FIELDS) {
    const value = textOf(contract[key]);
    if (value !== "") out[key] = frame(value);
  }
  return out;
}

// ---- goods rows ----

const NUMBER_TEXT = /^\s*\d+(?:\.\d+)?\s*$/;
const isBlank = (text: string) => text.trim() === "";

/** Why a typed amount cannot be reckoned with; undefined when it can. */
function numberProblem(text: string, what: "商品数量" | "商品单价"): string | undefined {
  if (!NUMBER_TEXT.test(text)) return `${what}必须为数字`;
  if (hundredthsOf(text) === undefined) return /\.\d{3}/.test(text) ? `${what}最多两位小数` : `${what}过大`;
  return undefined;
}

export type RowResult = { ok: true; amount: string } | { ok: false; msg: string };

/** The row's total as "计算总价" works it out: an empty price or quantity counts as 0; a typed one must be a number. */
export function calcRow(row: GoodsRow): RowResult {
  const price = isBlank(row.unitPrice) ? "0" : row.unitPrice;
  const quantity = isBlank(row.skuQuantity) ? "0" : row.skuQuantity;
  const msg = numberProblem(quantity, "商品数量") ?? numberProblem(price, "商品单价");
  if (msg) return { ok: false, msg };
  const fen = rowAmountFen(price, quantity);
  return fen === undefined ? { ok: false, msg: "商品总价超出范围" } : { ok: true, amount: yuanText(fen) };
}

/** Whether a typed total says the same amount as `fen`: "25", "25.0" and "25.000" all say 2500 fen. */
function sameAmount(text: string, fen: number): boolean {
  const m = /^\s*(\d+)(?:\.(\d+))?\s*$/.exec(text);
  if (!m) return false;
  const fraction = (m[2] ?? "").padEnd(2, "0");
  if (/[^0]/.test(fraction.slice(2))) return false;
  return BigInt(m[1]) * 100n + BigInt(fraction.slice(0, 2)) === BigInt(fen);
}

export interface RowCheck {
  /** the row's total to store, once price and quantity are sound */
  amount?: string;
  /** the refusal; undefined when the row passes */
  msg?: string;
}

/**
 * The check of a goods row, stopping at the first failure: name, quantity, price, then the total the row held
 * before, which must be the product of price and quantity. Once price and quantity are sound the computed
 * total is handed back to be stored, so a refused total is corrected for the next try.
 */
export function checkRow(row: GoodsRow): RowCheck {
  if (isBlank(row.skuName)) return { msg: "商品名称不能为空" };
  if (isBlank(row.skuQuantity)) return { msg: "商品数量不能为空" };
  const quantityMsg = numberProblem(row.skuQuantity, "商品数量");
  if (quantityMsg) return { msg: quantityMsg };
  if (!isBlank(row.unitPrice)) {
    const priceMsg = numberProblem(row.unitPrice, "商品单价");
    if (priceMsg) return { msg: priceMsg };
  }
  if (isBlank(row.unitPrice)) return { msg: "商品单价不能为空" };
  if (hundredthsOf(row.skuQuantity) === 0n) return { msg: "商品数量必须大于0" };
  const fen = rowAmountFen(row.unitPrice, row.skuQuantity);
  if (fen === undefined) return { msg: "商品总价超出范围" };
  const amount = yuanText(fen);
  const before = textOf(row.skuAmount);
  if (isBlank(before)) return { amount, msg: "商品总价计算不正确" };
  if (!NUMBER_TEXT.test(before)) return { amount, msg: "商品总价必须为数字" };
  if (!sameAmount(before, fen)) return { amount, msg: "商品总价计算不正确" };
  return { amount };
}

const rowIsEmpty = (row: GoodsRow) =>
  [row.skuName, row.unitPrice, row.skuQuantity, textOf(row.skuAmount)].every((t) => isBlank(stripNbsp(t)));

/**
 * The rows that go out: every row but untouched trailing ones added by "新增商品" (rows cannot be removed, so a
 * row added by mistake must not block the contract); the first row always goes, and must be filled.
 */
export function rowsToSend(rows: readonly GoodsRow[]): GoodsRow[] {
  let end = rows.length;
  while (end > 1 && rowIsEmpty(rows[end - 1])) end--;
  return rows.slice(0, end);
}

// ---- the deadline ----

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;
/** How many days after today the deadline may be. */
export const MAX_DEADLINE_DAYS = 7;

const pad = (n: number) => String(n).padStart(2, "0");

/** The device's local calendar date of `now` as year-month-day. */
export function localDateText(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The day number of a year-month-day text (days since 1970-01-01); undefined for anything else. */
function dayNumber(text: string): number | undefined {
  const m = DATE_TEXT.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d
    ? ms / DAY_MS
    : undefined;
}

/**
 * Why the deadline is refused, by local calendar dates (the time of day and the time zone do not matter): empty,
 * before today, or more than seven days after today; undefined when it is fine.
 */
export function deadlineRefusal(expireTime: string, now: number): string | undefined {
  if (expireTime === "") return "合同截至日期不能为空";
  const day = dayNumber(expireTime);
  const today = dayNumber(localDateText(now)) as number;
  if (day === undefined || day < today) return "截至日期不能早于当前日期";
  if (day - today > MAX_DEADLINE_DAYS) return "截至日期不能大于7天";
  return undefined;
}

/** The first and last day the date picker offers: today and seven days on, local midnight. */
export function deadlineRange(now: number): { min: Date; max: Date } {
  const d = new Date(now);
  return {
    min: new Date(d.getFullYear(), d.getMonth(), d.getDate()),
    max: new Date(d.getFullYear(), d.getMonth(), d.getDate() + MAX_DEADLINE_DAYS),
  };
}

// ---- submission ----

const PARTY_FIELDS = [
  "firstCorpName",
  "firstFullAddress",
  "firstContactName",
  "firstContactMobile",
  "secondCorpName",
  "secondFullAddress",
  "secondContactName",
  "secondContactMobile",
  "firstUserCode",
] as const satisfies readonly PartyField[];

/** What goes to the server: the places without no-break spaces, the goods rows as they stand. */
export function payloadOf(data: ContractData, role: EditorRole): ManualContractRequest {
  const party = Object.fromEntries(PARTY_FIELDS.map((f) => [f, stripNbsp(data[f])])) as Record<PartyField, string>;
  const clauses = Object.fromEntries(CLAUSE_FIELDS.map((f) => [f, stripNbsp(data[f])])) as Record<ClauseField, string>;
  return {
    title: MANUAL_TITLES[role],
    ...party,
    orders: rowsToSend(data.shopList).map(({ no, skuName, skuQuantity, unitPrice, skuAmount }) => ({
      no,
      skuName,
      skuQuantity,
      unitPrice,
      skuAmount: textOf(skuAmount),
    })),
    delivery: data.delivery,
    currentDeliveryIndex: data.currentDeliveryIndex,
    fareFeePayer: data.fareFeePayer,
    currentFareFeePayerIndex: data.currentFareFeePayerIndex,
    ...clauses,
    expireTime: data.expireTime,
    isInitiatorType: role === "buyer",
  };
}
