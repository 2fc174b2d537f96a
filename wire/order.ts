// Orders of the buyer: checkout, confirmation, lists and the actions on one order. Amounts in fen,
// times in milliseconds.

/** "New" is made but not confirmed; "ToPay" confirmed with an address; "ContractSignDone" signed, still to pay. */
export type OrderStatus = "New" | "ToPay" | "Paid" | "Pick" | "Delivered" | "Done" | "Canceled" | "ContractSignDone";

/** The delivery address as it was when the order was confirmed. */
export interface OrderAddress {
  userName: string;
  mobile: string;
  /** "138****0001", for display. */
  mobileMasked: string;
  fullAddress: string;
}

/** One goods line of an order, priced from the catalogue when the order was made. */
export interface OrderLine {
  skuId: string;
  skuCode: string;
  skuName: string;
  imageUrl: string;
  quantity: number;
  unit: string;
  spec: string;
  /** Unit price in fen. */
  price: number;
  /** Only on a line made from a quotation: the demand it answered, since such a line names no catalogue goods. */
  demandId?: string;
}

export interface SkuGroup {
  sellerId: string;
  sellerName: string;
  skuMaps: OrderLine[];
}

/** An order as its buyer sees it. */
export interface OrderRecord {
  /** "ZO", the day (yyyymmdd) and six digits. */
  orderCode: string;
  /** The selling user's userId. */
  sellerId: string;
  sellerName: string;
  status: OrderStatus;
  statusTitle: string;
  /** The goods names joined by "，". */
  summary: string;
  /** The buyer's remark at buy-now; empty otherwise. */
  memo: string;
  createTime: number;
  confirmTime: number | null;
  paid: boolean;
  payTime: number | null;
  /** Payment is due by then; set at confirmation. */
  payExpireTime: number | null;
  /** Null until the order is confirmed. */
  address: OrderAddress | null;
  skuMaps: OrderLine[];
  skuGroups: SkuGroup[];
  skuAmount: number;
  reduceAmount: number;
  payableAmount: number;
  paidAmount: number;
  /** The sum of the lines' quantities. */
  skuQuantity: number;
  invoiced: boolean;
}

export interface OrderSummary {
  toPay: number;
  paid: number;
  pick: number;
  delivered: number;
  done: number;
  canceled: number;
}

export interface ConfirmCartAnswer {
  orderCode: string;
  data: OrderRecord;
}

export interface BuyNowRequest {
  skuId: string;
  quantity: number | string;
  memo?: string;
}

export interface BuyNowAnswer {
  data: OrderRecord;
}

export interface ConfirmRequest {
  orderCode: string;
  addressId: number | string;
}

/** `msg` read as an integer: 0 is success. */
export interface ConfirmAnswer {
  orderCode: string;
  msg: string;
}

/** An order as a list shows it: its goods lines, without the detail's grouping of them by seller. */
export type OrderListRecord = Omit<OrderRecord, "skuGroups">;

export interface OrderListAnswer {
  records: OrderListRecord[];
}

/** The list keys of `/app/order/my/order/all/:key`; they are filters, not statuses. */
export type OrderListKey =
  "toPay" | "paid" | "pick" | "delivered" | "done" | "canceled" | "contractTodo" | "invoiceTodo";

export interface OrderCodeRequest {
  orderCode: string;
}
