/*
 * Wraps an order's status text and tells by exact comparison which known status it is. One table
 * yields both the union type and the constants that the predicates compare with. The constructor
 * turns anything but a string into null, for which every predicate answers false.
 */
import { EasyCode } from "@/util/qorUtil/easyCode";

/**
 * Keys, values and the predicates' names must stay identical, since a predicate can be looked up
 * by its status value. Without `as const` OrderStatusValue would widen to string.
 */
const statusEnum = {
  New: "New",
  ToPay: "ToPay",
  Paid: "Paid",
  Delivered: "Delivered",
  Canceled: "Canceled",
  Done: "Done",
  Split: "Split",
  Pick: "Pick",
  ToPayDeposit: "ToPayDeposit",
  DepositPaid: "DepositPaid",
  SellerConfirm: "SellerConfirm",
  ContractSign: "ContractSign",
  ContractSignDone: "ContractSignDone",
  ManualImport: "ManualImport",
} as const;

export type OrderStatusValue = (typeof statusEnum)[keyof typeof statusEnum];

/** An order's status as the server sends it, with one predicate per known value (case-sensitive). */
export class OrderStatus {
  static readonly statusEnum = statusEnum;

  /** null when the order carried no status text */
  readonly status: string | null;

  /**
   * Text is kept as it came, neither trimmed nor case-folded, so "ToPay " fails ToPay().
   */
  constructor(status?: unknown) {
    this.status = typeof status === "string" ? status : null;
  }

  /**
   * Also true for a text that no predicate knows, such as "toPay".
   */
  isExist(): boolean {
    return EasyCode.IsNotEmpty(this.status);
  }

  New(): boolean {
    return this.status === statusEnum.New;
  }
  ToPay(): boolean {
    return this.status === statusEnum.ToPay;
  }
  Paid(): boolean {
    return this.status === statusEnum.Paid;
  }
  Delivered(): boolean {
    return this.status === statusEnum.Delivered;
  }
  Canceled(): boolean {
    return this.status === statusEnum.Canceled;
  }
  Done(): boolean {
    return this.status === statusEnum.Done;
  }
  Split(): boolean {
    return this.status === statusEnum.Split;
  }
  Pick(): boolean {
    return this.status === statusEnum.Pick;
  }
  ToPayDeposit(): boolean {
    return this.status === statusEnum.ToPayDeposit;
  }
  DepositPaid(): boolean {
    return this.status === statusEnum.DepositPaid;
  }
  SellerConfirm(): boolean {
    return this.status === statusEnum.SellerConfirm;
  }
  ContractSign(): boolean {
    return this.status === statusEnum.ContractSign;
  }
  ContractSignDone(): boolean {
    return this.status === statusEnum.ContractSignDone;
  }
  ManualImport(): boolean {
    return this.status === statusEnum.ManualImport;
  }
}

export default OrderStatus;
