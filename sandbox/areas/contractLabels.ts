// The state labels of a contract: its status title and the steps its status allows, as both parties see them.
import type { ContractRecord, ContractState } from "../../wire/contract";
import type { Contract } from "../state";

export const CONTRACT_STATUS_TITLE: Record<ContractState, string> = {
  Draft: "草稿",
  Formal: "正式",
  Sign: "待签署",
  SignDone: "已签署",
  Canceled: "作废",
};

export const stateOf = (c: Contract) => c.status as ContractState;

/** The contract as both parties see it. Document addresses come from the download operations only. */
export function contractRecord(c: Contract): ContractRecord {
  const {
    firstUserId: _first,
    secondUserId: _second,
    orderCode: _order,
    lines: _lines,
    skuAmount: _skuAmount,
    reduceAmount: _reduceAmount,
    payableAmount: _payableAmount,
    firstSignTime: _firstSigned,
    secondSignTime: _secondSigned,
    manualTerms: _terms,
    ...wire
  } = c;
  const status = stateOf(c);
  return {
    ...wire,
    statusTitle: CONTRACT_STATUS_TITLE[status],
    pdfUrl: "",
    signedPdfUrl: "",
    isDisabled: status === "Canceled",
    cancelAvailable: status === "Draft" || status === "Formal",
    formalAvailable: status === "Draft",
    signFirstAvailable: status === "Formal",
    signSecondAvailable: status === "Sign",
  };
}
