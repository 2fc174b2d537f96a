// Invoice titles, invoice requests and the invoices made out.
import type { OrderRecord } from "./order";

export type InvoiceType = "VATNormal" | "VATSpecial";

export interface InvoiceTitleFields {
  type: InvoiceType;
  titleName: string;
  taxNumber: string;
  registerAddress: string;
  registerMobile: string;
  bankName: string;
  bankCode: string;
}

/** The user's one title; the get answer is an empty body while there is none. */
export interface InvoiceTitle extends InvoiceTitleFields {
  titleId: number;
  typeTitle: string;
}

export interface TitleIdAnswer {
  titleId: number;
}

export interface InvoiceTrace {
  time: number;
  context: string;
}

/** What an invoice keeps: the title copied at request time and where it goes. */
export interface InvoiceFields extends InvoiceTitleFields {
  titleType: "Corp";
  contentType: "Detail";
  /** The recipient: the consignee of a paper invoice, the buyer of an electronic one. */
  userName: string;
  /** The delivery address copied at request time (paper), or the e-mail it goes to (electronic). */
  fullAddress: string;
  addressId?: number;
  provinceName?: string;
  cityName?: string;
  districtName?: string;
  address?: string;
  memo?: string;
  email?: string;
  createTime: number;
  /** When it was made out; absent until then. */
  actualTime?: number;
  /** Only where a courier has reported on the parcel. */
  logistics?: { company: string; trackingNo: string; traces: InvoiceTrace[] };
}

/** An invoice as clients see it: display names and the masked number, the amount as a text. */
export interface InvoiceRecord extends InvoiceFields {
  invoiceId: number;
  /** The covered order codes joined by ",". */
  orderIds: string;
  typeTitle: string;
  titleTypeTitle: string;
  toMerchantName: string;
  contentTypeTitle: string;
  mobileMasked: string;
  /** Yuan with two places. */
  invoiceAmount: string;
}

/** The list is the bare body (no envelope), newest first. */
export type InvoiceListAnswer = InvoiceRecord[];

/** A paid order still awaiting its invoice. */
export interface InvoiceTodoRecord extends OrderRecord {
  orderId: string;
  userName: string;
  invoiceAmount: string;
}

export interface InvoiceTodoAnswer {
  records: InvoiceTodoRecord[];
  total: number;
}

export interface ElectronicRequest {
  buyerName: string;
  orderIds: string;
  invoiceType: 0 | "0";
}

export interface PaperRequest extends InvoiceTitleFields {
  titleType: "Corp";
  contentType: "Detail";
  /** The covered order codes joined by ",". */
  orderId: string;
  addressId: number | string;
  userName?: string;
  mobile?: string;
  address?: string;
  provinceName?: string;
  cityName?: string;
  districtName?: string;
  memo?: string;
}

export interface InvoiceIdAnswer {
  invoiceId: number;
}
