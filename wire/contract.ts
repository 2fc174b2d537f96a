// Purchase contracts: the operations under "/app/contract/" (the initiator, first party and first signer) and
// "/app/received/" (the receiving side, second party and second signer), and the e-signature service whose
// page the signers sign on. Times in milliseconds since the epoch, amounts in integer fen.

/** A contract's status as the server sends it. "Signdone", "singed" and "unsinged" are values of the protocol
 * that this server never sets; "SignDone" is the signed state. */
export type ContractStatusValue =
  "Draft" | "Formal" | "Sign" | "Signdone" | "SignDone" | "Canceled" | "singed" | "unsinged";

/** The statuses this server gives a contract: Draft → Formal → Sign (first signed) → SignDone; Canceled from
 * Draft or Formal. */
export type ContractState = "Draft" | "Formal" | "Sign" | "SignDone" | "Canceled";

/** The kind of business object a contract belongs to; "Manual": written in the contract editor, of no order. */
export type ContractRefType = "Order" | "Manual";

/** The contract record that the answers carry (`contract`). */
export interface ContractRecord {
  contractId: string;
  /** "HT", the day (yyyymmdd) and six digits. */
  contractCode: string;
  /** An order contract's title contains "订单". */
  title: string;
  status: ContractStatusValue;
  statusTitle: string;
  refType: ContractRefType;
  refTypeTitle: string;
  /** The order's code for an order contract. */
  refId: string;
  refCode: string;
  summary: string;
  signerCount: number;
  firstCorpName: string;
  firstContactName: string;
  firstContactMobile: string;
  firstFullAddress: string;
  firstUserCode: string;
  secondCorpName: string;
  secondContactName: string;
  secondContactMobile: string;
  secondFullAddress: string;
  createTime: number;
  /** The signing deadline; signing and turning formal are refused after it. */
  expireTime: number;
  /**
   * The details carry the caller's address of the contract's PDF on the e-signature service (as the download
   * operations hand it out, for a short while); "" in the lists and wherever no document is handed out.
   */
  pdfUrl: string;
  /** "" until both parties have signed. */
  signedPdfUrl: string;
  pdfPageCount: number;
  version: number;
  isDisabled: boolean;
  cancelAvailable: boolean;
  formalAvailable: boolean;
  signFirstAvailable: boolean;
  signSecondAvailable: boolean;
}

/** The fourteen fields the first signer's panel copies from the prepared contract into `createContract`. */
export type CreateContractFields = Pick<
  ContractRecord,
  | "cancelAvailable"
  | "firstContactMobile"
  | "firstContactName"
  | "firstFullAddress"
  | "formalAvailable"
  | "isDisabled"
  | "pdfPageCount"
  | "refId"
  | "refType"
  | "refTypeTitle"
  | "signFirstAvailable"
  | "signSecondAvailable"
  | "signerCount"
  | "version"
>;

/** "/app/contract/addByOrder" (sent by postGet). */
export interface ContractReadyRequest {
  orderCode: string;
}

/** The contract prepared from an order, not yet stored: `contractId` and `contractCode` are "". */
export interface ContractReadyAnswer {
  contract: ContractRecord;
  orderDemandCode: string;
}

/** "/app/contract/doAddByOrder": the prepared fields; `refId` names the order. */
export type CreateContractRequest = Partial<CreateContractFields>;

export interface CreateContractAnswer {
  contractCode: string;
}

/** "/app/contract/detail/{code}", "/app/received/detail/{code}". */
export interface ContractDetailRequest {
  notShowLoad?: boolean;
}

export interface ContractDetailAnswer {
  contract: ContractRecord;
}

/** "/app/contract/formal" and "/app/contract/cancel" (sent by postGet). */
export interface ContractIdRequest {
  contractId: string;
}

/** "/app/contract/formal", "/app/contract/cancel": success is `errorCode` 0 with the changed record. */
export interface ContractChangeAnswer {
  contract: ContractRecord;
}

/** "/app/contract/signFirst/{code}", "/app/received/signSecond/{code}": the e-signature service's page for
 * this signer and contract, valid for a short while and for one signature. */
export interface SignStartAnswer {
  url: string;
  contract: ContractRecord;
}

/** "/app/contract/querySignStatus/{code}", "/app/received/querySignStatus/{code}": 1 once this party has
 * signed, 0 before. */
export interface SignStatusAnswer {
  done: 0 | 1;
}

/** "/app/contract/download/{code}", "/app/received/download/{code}": the address of the contract's PDF (the
 * signed one once both have signed) on the e-signature service, readable without a login for a short while. */
export interface ContractPdfAnswer {
  pdfUrl: string;
}

/** "/app/contract/review": the pages of a PDF handed out by a download operation. */
export interface ContractPreviewRequest {
  pdfUrl: string;
}

/** One base64 JPEG (no data: prefix) per page, in page order. */
export interface ContractPreviewAnswer {
  base64: string[];
}

/** "/app/contract/myFirst", "/app/contract/mySecond": a status, or "全部" for every contract. */
export interface ContractListRequest {
  status: ContractStatusValue | "全部";
  notShowLoad?: boolean;
}

/** The lists answer with the records themselves as the body. */
export type ContractListAnswer = ContractRecord[];

/** Texts of the server that callers look for in `errorMsg`. */
export const CONTRACT_ERRORS = {
  /** A company of the order has no e-signature real-name record; the company's name follows. */
  noSsqRecord: "上上签实名认证(按企业)记录不存在",
  /** The order already has a contract; its code follows in square brackets. */
  orderHasContract: "订单已存在关联合同",
  expired: "contract has been expired",
} as const;

// The e-signature service, on its own origin.

/** Which signature a signing page takes. */
export type SignerRole = "first" | "second";

/** "GET {esign}/api/status/{ticket}": where a signing page stands, for the page and for tests. */
export interface EsignStatusAnswer {
  contractCode: string;
  role: SignerRole;
  /** 1 once this signer has signed. */
  done: 0 | 1;
  /** The ticket can still be used to sign. */
  open: boolean;
}

/** The documents of the service: "{esign}/documents/{ticket}/{contractCode}.pdf", a PDF (application/pdf). */
export const ESIGN_DOCUMENT_PATH = "/documents";
/** The signing page: "{esign}/sign/{ticket}", an HTML page; its form posts to the same address. */
export const ESIGN_SIGN_PATH = "/sign";
