// Reading the contract answers. Display fields the server leaves out read as "" or 0, so a page never
// shows "undefined"; the fields sent back on creation are copied exactly as the server gave them.
import { CONTRACT_ERRORS, type ContractRecord, type CreateContractRequest } from "@wire/contract";
import { errorMsgOf, isRecord, isSuccess, numberOf, recordAt, recordOf, recordsOf, textOf } from "@wire/read";
import { EasyCode } from "@/util/qorUtil/easyCode";

type Reads<T> = { [K in keyof T]: T[K] extends number ? number : T[K] extends boolean ? boolean : string };

/** A contract record as the screens read it. */
export type Contract = Reads<ContractRecord>;

const TEXTS = [
  "contractId",
  "contractCode",
  "title",
  "status",
  "statusTitle",
  "refType",
  "refTypeTitle",
  "refId",
  "refCode",
  "summary",
  "firstCorpName",
  "firstContactName",
  "firstContactMobile",
  "firstFullAddress",
  "firstUserCode",
  "secondCorpName",
  "secondContactName",
  "secondContactMobile",
  "secondFullAddress",
  "pdfUrl",
  "signedPdfUrl",
] as const;
const NUMBERS = ["signerCount", "createTime", "expireTime", "pdfPageCount", "version"] as const;
const FLAGS = [
  "isDisabled",
  "cancelAvailable",
  "formalAvailable",
  "signFirstAvailable",
  "signSecondAvailable",
] as const;

/** The fields of a prepared contract that creating it sends back unchanged. */
export const CREATION_FIELDS = [
  "cancelAvailable",
  "firstContactMobile",
  "firstContactName",
  "firstFullAddress",
  "formalAvailable",
  "isDisabled",
  "pdfPageCount",
  "refId",
  "refType",
  "refTypeTitle",
  "signFirstAvailable",
  "signSecondAvailable",
  "signerCount",
  "version",
] as const satisfies readonly (keyof CreateContractRequest)[];

/** A contract record; missing texts read as "", numbers as 0, flags as false. */
export function contractOf(value: unknown): Contract {
  const r = recordOf(value);
  const out: Record<string, string | number | boolean> = {};
  for (const key of TEXTS) out[key] = textOf(r[key]);
  for (const key of NUMBERS) out[key] = numberOf(r[key]) ?? 0;
  for (const key of FLAGS) out[key] = r[key] === true;
  return out as Contract;
}

/** The `contract` of a detail, creation or signing answer, or undefined when the body holds none. */
export function contractIn(body: unknown): Contract | undefined {
  const contract = recordAt(body, "contract");
  return contract ? contractOf(contract) : undefined;
}

/**
 * The creation record of a prepared contract: the fourteen fields as the server gave them. A field the
 * server left out stays out rather than going back as a made-up value.
 */
export function creationFieldsOf(contract: unknown): CreateContractRequest {
  const r = recordOf(contract);
  const out: Record<string, unknown> = {};
  for (const key of CREATION_FIELDS) if (key in r) out[key] = r[key];
  return out as CreateContractRequest;
}

export interface PreparedContract {
  contract: Contract;
  /** what `createContract` is to be given */
  creation: CreateContractRequest;
}

/** The answer of preparing an order's contract, or undefined when it carries no contract. */
export function preparedContractOf(body: unknown): PreparedContract | undefined {
  const raw = recordAt(body, "contract");
  if (!raw) return undefined;
  return { contract: contractOf(raw), creation: creationFieldsOf(raw) };
}

/** The code of a created contract; "" when the answer names none. */
export function createdContractCodeOf(body: unknown): string {
  return textOf(recordOf(body).contractCode);
}

/** The PDF address of a download answer; "" when it names none. */
export function pdfUrlOf(body: unknown): string {
  return textOf(recordOf(body).pdfUrl);
}

/** The page images of a preview answer (base64 JPEG texts), in page order; entries that are not texts are left out. */
export function previewPagesOf(body: unknown): string[] {
  const list = recordOf(body).base64;
  return Array.isArray(list) ? list.filter((page): page is string => typeof page === "string") : [];
}

/** A page image as an image source. */
export function pageDataUrl(base64: string): string {
  return `data:image/jpg;base64,${base64}`;
}

export interface SignStart {
  /** the e-signature service's page; "" when the answer gave none (nothing to show) */
  url: string;
  contract: Contract | undefined;
}

/** The answer of starting a signature. The address still has to pass the web view's origin check. */
export function signStartOf(body: unknown): SignStart {
  return { url: textOf(recordOf(body).url), contract: contractIn(body) };
}

/** Whether a signing-status answer says this party has signed: `done` 1, as a number or a text. */
export function signDoneOf(body: unknown): boolean {
  return numberOf(recordOf(body).done) === 1;
}

/** Whether turning a draft formal went through: only an `errorCode` of exactly 0 says so. */
export function formalDoneOf(body: unknown): boolean {
  return isSuccess(body);
}

/** The records of a contract list (the body is the list itself). */
export function contractListOf(body: unknown): Contract[] {
  return recordsOf(body).map(contractOf);
}

/**
 * The server's text of a rejected contract call. A refusal without a reply (not logged in) or a transport
 * failure has no body, and its text is "", which matches none of the texts looked for below.
 */
export function failureTextOf(failure: unknown): string {
  return isRecord(failure) ? errorMsgOf(failure.data) : "";
}

/** The company's e-signature real-name record is missing (the company's name may follow). */
const NO_REAL_NAME = "上上签实名认证(按企业)记录不存";

export function isMissingRealName(text: string): boolean {
  return EasyCode.IsHaveStr(text, NO_REAL_NAME);
}

export function isExpiredContract(text: string): boolean {
  return EasyCode.IsHaveStr(text, CONTRACT_ERRORS.expired);
}

/**
 * The code of the contract an order already has, from the error that says so: the text in the first square
 * brackets ("" when there are none). Undefined when the text is not that error.
 */
export function existingContractCodeOf(text: string): string | undefined {
  return EasyCode.IsHaveStr(text, CONTRACT_ERRORS.orderHasContract) ? EasyCode.getBracketStr(text) : undefined;
}

export type ReadyFailure =
  | { kind: "noRealName"; text: string }
  | { kind: "hasContract"; contractCode: string }
  | { kind: "other"; text: string };

/** What a failed preparation of an order's contract means, tested in the order the first signer's panel needs. */
export function readyFailureOf(failure: unknown): ReadyFailure {
  const text = failureTextOf(failure);
  if (isMissingRealName(text)) return { kind: "noRealName", text };
  const contractCode = existingContractCodeOf(text);
  if (contractCode !== undefined) return { kind: "hasContract", contractCode };
  return { kind: "other", text };
}

/** Characters no saved file name may hold: path separators, reserved marks and control characters. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const UNSAFE_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * The file name a saved contract PDF gets: its code with anything a file name may not hold replaced,
 * "合同" when there is no code, and ".pdf".
 */
export function contractPdfName(contractCode: string): string {
  const safe = textOf(contractCode).replace(UNSAFE_NAME, "_").trim().replace(/^\.+/, "").slice(0, 100);
  return `${safe || "合同"}.pdf`;
}
