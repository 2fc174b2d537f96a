// What the invoice pages share: the types, the list labels, the request records.
import type { ElectronicRequest } from "@wire/invoice";
import { isPresent, isRecord, type Rec, recordAt, recordOf, recordsOf, stampOf, textOf } from "@wire/read";
import type { AddressRecord } from "@/components/AddressForm.vue";
import { EasyCode } from "@/util/qorUtil/easyCode";
import { $util } from "@/util/util";

export type { Rec };

export interface InvoiceTypeOption {
  name: string;
  value: "VATNormal" | "VATSpecial";
}

export const invoiceTypeList: InvoiceTypeOption[] = [
  { name: "增值税普通发票", value: "VATNormal" },
  { name: "增值税专用发票", value: "VATSpecial" },
];

export const SPECIAL_TYPE_TITLE = "增值税专用发票";

/** The stored title record, or null for the empty body of a user who has none. */
export function titleOf(body: unknown): Rec | null {
  return isRecord(body) && isPresent(body.titleId) ? body : null;
}

export type InvoiceStatus = "待开票" | "已申请" | "已寄出" | "已开票";

export const statusTabs = ["全部", "待开票", "已申请", "已寄出", "已开票"] as const;

/** The status line under each label on the details page. */
export const statusRelation: Record<string, string> = {
  待开票: "等待申请开票~",
  已申请: "正在开票中~",
  已寄出: "纸质发票已寄出~",
  已开票: "电子发票开票已完成~",
};

/** A row of the invoice list: an invoice, or an order awaiting one, with its label and date texts. */
export interface InvoiceRow extends Rec {
  invoiceStatus: InvoiceStatus;
  createTime: string;
  actualTime?: string;
}

function invoiceStatusOf(invoice: Rec): InvoiceStatus {
  if (!isPresent(invoice.actualTime)) return "已申请";
  return isPresent(invoice.addressId) ? "已寄出" : "已开票";
}

const dateText = (v: unknown) => $util.timestampToDate(stampOf(v));

function asRow(record: Rec, invoiceStatus: InvoiceStatus): InvoiceRow {
  const { actualTime, ...rest } = record;
  const row: InvoiceRow = { ...rest, invoiceStatus, createTime: dateText(record.createTime) };
  if (isPresent(actualTime)) row.actualTime = dateText(actualTime);
  return row;
}

/** The list: the orders awaiting an invoice first, in reply order, then the invoices. */
export function invoiceRows(invoices: unknown, todo: unknown): InvoiceRow[] {
  const orders = recordsOf(recordOf(todo).records);
  const made = recordsOf(invoices);
  return [...orders.map((o) => asRow(o, "待开票")), ...made.map((i) => asRow(i, invoiceStatusOf(i)))];
}

/** The tick-box value of an awaiting order. */
export const orderIdOf = (row: Rec) => textOf(row.orderId);

/** The ticked ids that still await an invoice: an order invoiced meanwhile can never be asked for twice. */
export function stillAwaiting(ticked: string[], rows: InvoiceRow[]): string[] {
  const open = new Set(rows.filter((r) => r.invoiceStatus === "待开票").map(orderIdOf));
  return ticked.filter((id) => open.has(id));
}

/** The stored login's company name, under the storage key "userInfo". */
export function storedCorpName(userInfo: unknown): string {
  return textOf(recordOf(userInfo).corpName);
}

export function electronicRequest(buyerName: string, orderIds: string[]) {
  return { buyerName, orderIds: orderIds.join(","), invoiceType: 0 } satisfies ElectronicRequest;
}

/** A paper request: the stored title's fields and the tapped delivery address. */
export function paperRequest(title: Rec, address: AddressRecord, orderIds: string[]) {
  return {
    type: title.type,
    titleType: "Corp",
    titleName: title.titleName,
    taxNumber: title.taxNumber,
    registerAddress: title.registerAddress,
    registerMobile: title.registerMobile,
    bankCode: title.bankCode,
    bankName: title.bankName,
    contentType: "Detail",
    orderId: orderIds.join(","),
    userName: address.userName,
    mobile: address.mobile,
    address: address.address,
    addressId: address.addressId,
    provinceName: address.provinceName,
    cityName: address.cityName,
    districtName: address.districtName,
    memo: address.fullAddressWithUser,
  };
}

export interface Trace {
  context: string;
  time: string;
}

/** The courier's newest report, when the server has one for this invoice. */
export function latestTrace(invoice: unknown): Trace | null {
  const traces = recordsOf(recordAt(invoice, "logistics")?.traces);
  const newest = traces
    .filter((t) => textOf(t.context) !== "")
    .sort((a, b) => (Number(b.time) || 0) - (Number(a.time) || 0))[0];
  if (!newest) return null;
  return { context: textOf(newest.context), time: EasyCode.getLocalTimeByStamp(stampOf(newest.time)) };
}
