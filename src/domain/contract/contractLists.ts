// The sent and received contract lists and their details: the tabs, what a card and a detail offer for a
// contract's status, the local search, and the pages they open.
import type { ContractListRequest } from "@wire/contract";
import { fenOf, recordOf, textOf } from "@wire/read";
import { pageUrl } from "@/domain/order/orderView";
import { EasyCode } from "@/util/qorUtil/easyCode";
import type { Contract } from "./contractRecord";
import { ContractStatus } from "./contractStatus";
import type { RefreshEvent } from "./signingPage";

export type ListStatus = ContractListRequest["status"];

export interface ContractTab {
  title: string;
  /** what the list operation is asked for */
  status: ListStatus;
  /** the colour of the status text on the cards of this tab */
  colour: string;
}

const GREY = "var(--z-grey-button)";
const GREEN = "var(--z-primary)";

/** The six tabs of both lists, in order. */
export const CONTRACT_TABS: readonly ContractTab[] = [
  { title: "全部", status: "全部", colour: GREY },
  { title: "草稿", status: "Draft", colour: GREY },
  { title: "正式", status: "Formal", colour: GREY },
  { title: "待签署", status: "Sign", colour: "var(--z-contract-list-red)" },
  { title: "已签署", status: "SignDone", colour: GREEN },
  { title: "作废", status: "Canceled", colour: GREY },
];

/** The tab a list opens on: the query's `index` as a whole number; the first tab when absent or out of range. */
export function tabIndexOf(index: string | undefined): number {
  const n = Number.parseInt(index ?? "", 10);
  return Number.isInteger(n) && n >= 0 && n < CONTRACT_TABS.length ? n : 0;
}

/** The bus event on which the lists and the received detail reload. */
export const LIST_REFRESH: RefreshEvent = "sendContractRefresh";
/** The bus event on which the sent detail reloads. */
export const DETAIL_REFRESH: RefreshEvent = "detailRefreshContract";

/** An order contract's title names the order; every other contract, one without a title too, is a custom one. */
export function isOrderContract(c: Pick<Contract, "title">): boolean {
  return c.title.includes("订单");
}

export function contractTypeOf(c: Pick<Contract, "title">): "订单合同" | "自定义合同" {
  return isOrderContract(c) ? "订单合同" : "自定义合同";
}

/** The business object a contract belongs to, as the cards show it: its kind and its code. */
export function relatedBusinessOf(c: Pick<Contract, "refTypeTitle" | "refCode">): string {
  return [c.refTypeTitle, c.refCode].filter((part) => part !== "").join(" ");
}

export type ContractAction = "void" | "formalSign" | "sign" | "pay" | "download";

export interface ContractButton {
  action: ContractAction;
  text: string;
}

const VOID: ContractButton = { action: "void", text: "作废合同" };
const FORMAL_SIGN: ContractButton = { action: "formalSign", text: "转正与签署" };
const SIGN: ContractButton = { action: "sign", text: "签署合同" };
const PAY: ContractButton = { action: "pay", text: "付款" };
const DOWNLOAD: ContractButton = { action: "download", text: "下载合同" };

/** A sent contract's card: void and sign while unsigned, pay once an order contract is signed. */
export function sentCardButtons(c: Contract): ContractButton[] {
  const s = new ContractStatus(c.status);
  if (s.Draft()) return [VOID, FORMAL_SIGN];
  if (s.Formal()) return [VOID, SIGN];
  if (s.SignDone() && isOrderContract(c)) return [PAY];
  return [];
}

/** The sent detail's buttons; saving the PDF is offered also before the contract has arrived. */
export function sentDetailButtons(c: Contract | undefined): ContractButton[] {
  const s = new ContractStatus(c?.status);
  return [
    ...(s.Draft() || s.Formal() ? [VOID] : []),
    DOWNLOAD,
    ...(s.Draft() ? [FORMAL_SIGN] : []),
    ...(s.Formal() ? [SIGN] : []),
    ...(c && s.SignDone() && isOrderContract(c) ? [PAY] : []),
  ];
}

/** A received contract's card: only signing, while it waits for this side's signature. */
export function receivedCardButtons(c: Contract): ContractButton[] {
  return new ContractStatus(c.status).Sign() ? [SIGN] : [];
}

export function receivedDetailButtons(c: Contract | undefined): ContractButton[] {
  return [DOWNLOAD, ...(new ContractStatus(c?.status).Sign() ? [SIGN] : [])];
}

/**
 * The records whose code or summary holds the text (plain, case-sensitive substrings); an empty text keeps
 * every record.
 */
export function searchContracts(list: readonly Contract[], text: string): Contract[] {
  if (text === "") return [...list];
  return list.filter((c) => c.contractCode.includes(text) || c.summary.includes(text));
}

const SIGNING = "/pages/contractSigning/index";

/**
 * The signing page for a sent contract, as first signer: the listed contract itself, by its code, which the page
 * previews. An order contract too: asked by its order, the page would only be told the order has a contract
 * already. Back one page, posting `emitName`.
 */
export function sentSigningUrl(c: Contract, emitName: RefreshEvent): string {
  return pageUrl(SIGNING, { contractCode: c.contractCode, mode: 2, backStep: 1, emitName });
}

/** The signing page for a received contract, as second signer. */
export function receivedSigningUrl(c: Contract): string {
  return pageUrl(SIGNING, { type: 2, contractCode: c.contractCode, emitName: LIST_REFRESH });
}

export const SENT_DETAIL = "/pages/user/contract/send_contract_detail";
export const RECEIVED_DETAIL = "/pages/user/contract/collect_contract_detail";

/** What a detail page is opened with (`params`, as JSON). */
export interface DetailParams {
  contractCode: string;
  refId: string;
  contractId: string;
}

export function detailUrl(route: string, c: Contract): string {
  const params: DetailParams = { contractCode: c.contractCode, refId: c.refId, contractId: c.contractId };
  return pageUrl(route, { params: JSON.stringify(params) });
}

/** The detail's `params`; null when missing, not JSON, or naming no contract code. */
export function detailParamsOf(params: string | undefined): DetailParams | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(params ?? "");
  } catch {
    return null;
  }
  const r = recordOf(parsed);
  const out = { contractCode: textOf(r.contractCode), refId: textOf(r.refId), contractId: textOf(r.contractId) };
  return out.contractCode.trim() === "" ? null : out;
}

/** The sent detail's status colour. */
export function sentStatusColour(status: unknown): string {
  const s = new ContractStatus(status);
  if (s.Draft()) return GREY;
  if (s.Formal() || s.SignDone()) return GREEN;
  if (s.Sign()) return "var(--z-contract-detail-red)";
  return "var(--z-text)";
}

/** The received detail's status colour. */
export function receivedStatusColour(status: unknown): string {
  const s = new ContractStatus(status);
  if (s.SignDone()) return GREEN;
  if (s.canceled()) return "var(--z-contract-detail-red)";
  return GREY;
}

/** A time of the detail as local date and time; "" for a contract without it (or not arrived yet). */
export function contractTimeText(ms: number): string {
  return ms > 0 ? EasyCode.getLocalTimeByStamp(ms) : "";
}

/** The order list narrowed to the contract's order. */
export function orderListUrl(refCode: string): string {
  return pageUrl("/pages/order/order", { text: "全部", searchDemandText: refCode });
}

/**
 * The contract's order itself: what the second party (the order's seller) is shown, since the order list holds
 * only the orders the user bought.
 */
export function orderDetailUrl(refCode: string): string {
  return pageUrl("/pages/order/orderDetails", { orderCode: refCode });
}

/** The payment page for the order of an order answer, its payable amount in fen as given; undefined without one. */
export function payUrlOf(orderBody: unknown): string | undefined {
  const order = recordOf(orderBody);
  const price = fenOf(order.payableAmount);
  const orderCode = textOf(order.orderCode);
  if (price === undefined || orderCode === "") return undefined;
  return pageUrl("/pages/money/pay", { price: String(order.payableAmount), orderCode });
}

export interface DetailField {
  label: string;
  value: string;
}

export interface DetailBox {
  heading: string;
  /** the status, at the heading's right */
  state?: string;
  stateColour?: string;
  fields: DetailField[];
}

/** The row of the order code, which carries the link to the order list. */
export const SENT_ORDER_LABEL = "订单编号:";
export const RECEIVED_ORDER_LABEL = "订单编号：";

/** One party's box: company, contact, mobile, address; `colon` ends each label. */
function partyBox(c: Contract, side: "first" | "second", colon: ":" | "："): DetailBox {
  const [heading, who] = side === "first" ? ["甲方信息", "甲方"] : ["乙方信息", "乙方"];
  return {
    heading,
    fields: [
      { label: `${who}${colon}`, value: c[`${side}CorpName`] },
      { label: `联系人${colon}`, value: c[`${side}ContactName`] },
      { label: `联系方式${colon}`, value: c[`${side}ContactMobile`] },
      { label: `地址${colon}`, value: c[`${side}FullAddress`] },
    ],
  };
}

/** The sent detail, top to bottom; labels end in an ASCII colon. */
export function sentDetailBoxes(c: Contract): DetailBox[] {
  return [
    {
      heading: "合同状态",
      state: c.statusTitle,
      stateColour: sentStatusColour(c.status),
      fields: [{ label: "创建时间:", value: `\u2003${contractTimeText(c.createTime)}` }],
    },
    {
      heading: "合同信息",
      fields: [
        { label: "合同编号:", value: c.contractCode },
        { label: "合同名称:", value: c.title },
        { label: "签署截至:", value: contractTimeText(c.expireTime) },
        { label: SENT_ORDER_LABEL, value: c.refCode === "" ? "订单未创建" : c.refCode },
        { label: "关联需求:", value: c.summary },
      ],
    },
    partyBox(c, "first", ":"),
    partyBox(c, "second", ":"),
  ];
}

/** The received detail, top to bottom; labels end in a full-width colon, and a contract without order has no order row. */
export function receivedDetailBoxes(c: Contract): DetailBox[] {
  return [
    {
      heading: "合同状态",
      state: c.statusTitle === "" ? "状态错误" : c.statusTitle,
      stateColour: receivedStatusColour(c.status),
      fields: [{ label: "报价时间：", value: contractTimeText(c.createTime) }],
    },
    {
      heading: "合同信息",
      fields: [
        { label: "合同编号：", value: c.contractCode },
        { label: "合同名称：", value: c.title },
        { label: "签署截至：", value: contractTimeText(c.expireTime) },
        ...(c.refCode === "" ? [] : [{ label: RECEIVED_ORDER_LABEL, value: c.refCode }]),
        { label: "关联业务：", value: c.summary },
        { label: "合同类型：", value: contractTypeOf(c) },
      ],
    },
    partyBox(c, "first", "："),
    partyBox(c, "second", "："),
  ];
}
