import type { Hono } from "hono";
import {
  CLAUSE_FIELDS,
  type ClauseField,
  type CustInfoAnswer,
  DELIVERY_METHODS,
  FARE_PAYERS,
  hundredthsOf,
  MANUAL_TITLES,
  type ManualContractAnswer,
  type ManualTerms,
  rowAmountFen,
} from "../../wire/manualContract";
import { isRecord } from "../../wire/read";
import { SELLERS } from "../fixtures/sellers";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { keptByKey } from "../lib/idempotency";
import { type Input, readInput, stringField } from "../lib/input";
import type { Contract, OrderLine, State, User } from "../state";
import { documentRefusal, nextContractCode, pageCountOf } from "./contracts";

// Contracts written in the contract editor. The caller's company is the first party and signs first; the second
// party is a certified company of the platform named by its full name, whose address and telephone come from the
// platform's records. Amounts are worked out here from the unit prices and quantities.

export const NOT_CERTIFIED_MSG = "请先完成企业认证";
export const NOT_SUPPLIER_MSG = "您的企业尚未通过卖家认证，不能以供应方身份发起合同";
export const KIND_MSG = "合同类型不正确";
export const FIRST_PARTY_MSG = "甲方须为当前登录的企业";
export const FIRST_ADDRESS_MSG = "甲方地址不能为空";
export const SECOND_EMPTY_MSG = "乙方名称不能为空";
export const SECOND_UNKNOWN_MSG = "乙方企业不存在，请填写在平台认证的企业全称";
export const SECOND_SELF_MSG = "乙方不能为本企业";
export const secondRoleMsg = (asSupplier: boolean) => `乙方企业未通过${asSupplier ? "卖家" : "买家"}认证`;
export const GOODS_EMPTY_MSG = "请填写商品清单";
export const GOODS_COUNT_MSG = "商品清单最多50行";
export const rowMsg = (n: number, problem: string) => `第${n}行${problem}`;
export const DELIVERY_MSG = "交货方式不正确";
export const PAYER_MSG = "运费承担方不正确";
export const CLAUSES_MSG = "合同条款未填写完整";
export const TEXT_LONG_MSG = "填写内容过长";
export const DEADLINE_MSG = "合同截至日期不正确";
export const DEADLINE_PAST_MSG = "截至日期不能早于当前日期";
export const DEADLINE_FAR_MSG = "截至日期不能大于7天";

const MAX_ROWS = 50;
const MAX_TEXT = 200;
const MAX_ROW_TEXT = 50;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const CHINA_OFFSET_MS = 8 * HOUR_MS;
/** The zones furthest west and east: a date is someone's today between them. */
const WEST_MS = -12 * HOUR_MS;
const EAST_MS = 14 * HOUR_MS;
const MAX_DEADLINE_DAYS = 7;

const certified = (u: User) => u.corpName !== "" && (u.hasCorp || u.hasMerchant);

/** The address the company is reached at: a seller's from its profile, otherwise its default delivery address. */
function companyAddress(state: State, user: User): string {
  const profile = SELLERS.find((s) => s.userId === user.userId);
  if (profile) return profile.fullAddress;
  const own = state.addresses.filter((a) => a.userId === user.userId);
  return (own.find((a) => a.isDefault) ?? own[0])?.fullAddress ?? "";
}

/** A text field trimmed; "" when absent or not a text. */
const textField = (input: Input, name: string) => (stringField(input, name) ?? "").replaceAll("\u00a0", "").trim();

/** The day number (days since 1970-01-01) of a year-month-day text; undefined for anything else. */
function dayOf(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(ms).toISOString().slice(0, 10) === text ? ms / DAY_MS : undefined;
}

const dayAt = (now: number, offset: number) => Math.floor((now + offset) / DAY_MS);

/**
 * The moment a deadline date ends, or why it is refused. The caller's own calendar decides (the page checks
 * it), so the date must be today, or at most seven days on, somewhere on Earth. The deadline is the end of that
 * day in China; a date China has already left ends with the last zone to leave it.
 */
export function deadlineOf(text: string, now: number): { expireTime: number } | { refusal: string } {
  const day = dayOf(text);
  if (day === undefined) return { refusal: DEADLINE_MSG };
  if (day < dayAt(now, WEST_MS)) return { refusal: DEADLINE_PAST_MSG };
  if (day > dayAt(now, EAST_MS) + MAX_DEADLINE_DAYS) return { refusal: DEADLINE_FAR_MSG };
  const chinaEnd = (day + 1) * DAY_MS - CHINA_OFFSET_MS - 1;
  return { expireTime: chinaEnd > now ? chinaEnd : (day + 1) * DAY_MS - WEST_MS - 1 };
}

interface Party {
  user: User;
  fullAddress: string;
  contactName: string;
}

type Checked<T> = { value: T } | { refusal: string };

function readRows(raw: unknown): Checked<ManualTerms["rows"]> {
  if (!Array.isArray(raw) || raw.length === 0) return { refusal: GOODS_EMPTY_MSG };
  if (raw.length > MAX_ROWS) return { refusal: GOODS_COUNT_MSG };
  const rows: ManualTerms["rows"] = [];
  for (const [i, entry] of raw.entries()) {
    const row = isRecord(entry) ? entry : {};
    const name = textField(row, "skuName");
    const price = stringField(row, "unitPrice") ?? "";
    const quantity = stringField(row, "skuQuantity") ?? "";
    const priceFen = hundredthsOf(price);
    const count = hundredthsOf(quantity);
    if (name === "") return { refusal: rowMsg(i + 1, "商品名称不能为空") };
    if (name.length > MAX_ROW_TEXT) return { refusal: rowMsg(i + 1, "商品名称过长") };
    if (priceFen === undefined) return { refusal: rowMsg(i + 1, "商品单价不正确") };
    if (count === undefined || count === 0n) return { refusal: rowMsg(i + 1, "商品数量不正确") };
    const amount = rowAmountFen(price, quantity);
    if (amount === undefined) return { refusal: rowMsg(i + 1, "商品总价超出范围") };
    // The page shows the total it worked out; a total that says otherwise is not signed for.
    const shown = stringField(row, "skuAmount") ?? "";
    if (shown.trim() !== "" && hundredthsOf(shown) !== BigInt(amount))
      return { refusal: rowMsg(i + 1, "商品总价与单价、数量不符") };
    rows.push({ skuName: name, unitPrice: Number(priceFen), quantityHundredths: Number(count), amount });
  }
  return { value: rows };
}

/** An option as the page sends it: its text and its index, which must agree. */
function readOption<T extends string>(input: Input, text: string, index: string, options: readonly T[]): T | undefined {
  const i = Number(stringField(input, index));
  const chosen = Number.isInteger(i) ? options[i] : undefined;
  return chosen !== undefined && chosen === stringField(input, text) ? chosen : undefined;
}

function readClauses(input: Input): Checked<Record<ClauseField, string>> {
  const clauses = {} as Record<ClauseField, string>;
  for (const field of CLAUSE_FIELDS) {
    const value = textField(input, field);
    if (value === "") return { refusal: CLAUSES_MSG };
    if (value.length > MAX_TEXT) return { refusal: TEXT_LONG_MSG };
    clauses[field] = value;
  }
  return { value: clauses };
}

/** The initiator's side from the payload: the title and the flag must say the same. */
function readSide(input: Input): boolean | undefined {
  const title = stringField(input, "title");
  const initiator = input.isInitiatorType;
  if (title === MANUAL_TITLES.buyer && (initiator === true || initiator === "true")) return true;
  if (title === MANUAL_TITLES.seller && (initiator === false || initiator === "false")) return false;
  return undefined;
}

function readParties(state: State, user: User, input: Input, buys: boolean): Checked<{ first: Party; second: Party }> {
  if (!certified(user)) return { refusal: NOT_CERTIFIED_MSG };
  if (buys ? !user.hasCorp : !user.hasMerchant) return { refusal: buys ? NOT_CERTIFIED_MSG : NOT_SUPPLIER_MSG };
  if (textField(input, "firstCorpName") !== user.corpName) return { refusal: FIRST_PARTY_MSG };
  const firstAddress = textField(input, "firstFullAddress");
  if (firstAddress === "") return { refusal: FIRST_ADDRESS_MSG };
  const secondName = textField(input, "secondCorpName");
  if (secondName === "") return { refusal: SECOND_EMPTY_MSG };
  if (secondName === user.corpName) return { refusal: SECOND_SELF_MSG };
  const second = [...state.users.values()].find((u) => u.corpName === secondName && certified(u));
  if (!second) return { refusal: SECOND_UNKNOWN_MSG };
  // The buyer's counterparty supplies; the supplier's counterparty buys.
  if (buys ? !second.hasMerchant : !second.hasCorp) return { refusal: secondRoleMsg(buys) };
  const contact = textField(input, "secondContactName");
  if ([firstAddress, contact].some((t) => t.length > MAX_TEXT)) return { refusal: TEXT_LONG_MSG };
  return {
    value: {
      first: { user, fullAddress: firstAddress, contactName: user.userName },
      second: { user: second, fullAddress: companyAddress(state, second), contactName: contact || second.userName },
    },
  };
}

type Written = { contract: Contract; terms: ManualTerms } | { refusal: string };

/** The contract the payload describes, checked field by field, not yet kept; or the first reason against it. */
function write(state: State, user: User, input: Input, now: number): Written {
  const buys = readSide(input);
  if (buys === undefined) return { refusal: KIND_MSG };
  const parties = readParties(state, user, input, buys);
  if ("refusal" in parties) return parties;
  const rows = readRows(input.orders);
  if ("refusal" in rows) return rows;
  const delivery = readOption(input, "delivery", "currentDeliveryIndex", DELIVERY_METHODS);
  if (!delivery) return { refusal: DELIVERY_MSG };
  const fareFeePayer = readOption(input, "fareFeePayer", "currentFareFeePayerIndex", FARE_PAYERS);
  if (!fareFeePayer) return { refusal: PAYER_MSG };
  const clauses = readClauses(input);
  if ("refusal" in clauses) return clauses;
  const deadline = deadlineOf(stringField(input, "expireTime") ?? "", now);
  if ("refusal" in deadline) return deadline;

  const { first, second } = parties.value;
  const total = rows.value.reduce((sum, r) => sum + r.amount, 0);
  const lines: OrderLine[] = rows.value.map((r) => ({
    skuId: "",
    skuCode: "",
    skuName: r.skuName,
    imageUrl: "",
    quantity: r.quantityHundredths / 100,
    unit: "",
    spec: "",
    price: r.unitPrice,
  }));
  const contract: Contract = {
    contractId: String(state.contracts.reduce((max, k) => Math.max(max, Number(k.contractId)), 700000) + 1),
    contractCode: nextContractCode(state, now),
    title: buys ? MANUAL_TITLES.buyer : MANUAL_TITLES.seller,
    status: "Draft",
    refType: "Manual",
    refTypeTitle: "自定义合同",
    refId: "",
    refCode: "",
    summary: rows.value.map((r) => r.skuName).join("、"),
    signerCount: 2,
    firstCorpName: first.user.corpName,
    firstContactName: first.contactName,
    firstContactMobile: first.user.mobile,
    firstFullAddress: first.fullAddress,
    firstUserCode: first.user.userId,
    secondCorpName: second.user.corpName,
    secondContactName: second.contactName,
    secondContactMobile: second.user.mobile,
    secondFullAddress: second.fullAddress,
    createTime: now,
    expireTime: deadline.expireTime,
    pdfPageCount: 0,
    version: 1,
    isDisabled: false,
    cancelAvailable: true,
    formalAvailable: true,
    signFirstAvailable: false,
    signSecondAvailable: false,
    firstUserId: first.user.userId,
    secondUserId: second.user.userId,
    orderCode: "",
    lines,
    skuAmount: total,
    reduceAmount: 0,
    payableAmount: total,
    firstSignTime: null,
    secondSignTime: null,
  };
  return {
    contract,
    terms: { isInitiatorType: buys, delivery, fareFeePayer, clauses: clauses.value, rows: rows.value },
  };
}

export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;

  // The caller's own company and contact, for the editor's first party.
  app.post("/app/contract/addByManual", async (c) => {
    const user = ctx.user(c);
    await readInput(c);
    if (!certified(user)) return fail(c, 1, NOT_CERTIFIED_MSG);
    return ok<CustInfoAnswer>(c, {
      contract: {
        firstCorpName: user.corpName,
        firstContactName: user.userName,
        firstFullAddress: companyAddress(state, user),
        firstContactMobile: user.mobile,
        firstUserCode: user.userId,
      },
    });
  });

  app.post("/app/contract/doAddByManual", keptByKey(ctx), async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const written = write(state, user, input, Date.now());
    if ("refusal" in written) return fail(c, 1, written.refusal);
    const contract = written.contract;
    contract.manualTerms = written.terms;
    const refusal = documentRefusal(contract);
    if (refusal) return fail(c, 1, refusal);
    contract.pdfPageCount = pageCountOf(contract);
    state.contracts.push(contract);
    return ok<ManualContractAnswer>(c, { contractCode: contract.contractCode });
  });
}
