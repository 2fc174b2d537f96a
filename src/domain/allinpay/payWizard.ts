// The payment-account wizard: which step the account's state opens, the company record the steps work on,
// and what each step sends and reads.
import {
  type BindPhoneRequest,
  type CompanyId,
  type ConfirmBindPhoneRequest,
  REAL_NAME_PASSED,
  type RealNameRequest,
  type SetCompanyRequest,
  type SignPayContractRequest,
} from "@wire/allinpay";
import { isRecord, recordOf, textOf } from "@wire/read";

export { REAL_NAME_PASSED };

export const PAY_STEP_TITLES = ["创建会员", "企业设置", "绑定手机", "签订协议"] as const;

export const NOT_CERTIFIED_TITLE = "你尚未认证买家/卖家，无法开通通联支付";
export const SIGNED_TITLE = "通联协议已签订开通！";

/** What the account's state calls for: a step to show (and reach), the signed notice, or nothing. */
export type StateStep = { step: number } | "signed" | null;

const STEP_OF_STATE: Readonly<Record<string, number>> = {
  INIT: 0,
  CREATE_VIP: 1,
  SUPPLY_CORP_INFO: 1,
  UPLOAD_CERT: 1,
  CERT_ADUIT: 1,
  INFO_ADUIT: 2,
  BIND_PHONE: 3,
};

/** The state text is compared exactly, as the service spells it; an unknown one calls for nothing. */
export function stepOfState(state: unknown): StateStep {
  if (typeof state !== "string") return null;
  if (state === "ASSIGN_AGGREMENTS") return "signed";
  return Object.hasOwn(STEP_OF_STATE, state) ? { step: STEP_OF_STATE[state] } : null;
}

/** The reply's state text; anything else reads as "". */
export const payStateOf = (body: unknown): string => textOf(recordOf(body).merchantForPay);

/** Which certified record holds the company: the seller's wins over the buyer's; none without either flag. */
export function companySourceOf(user: unknown): "merchant" | "corp" | null {
  const u = recordOf(user);
  if (u.hasMerchant === true) return "merchant";
  if (u.hasCorp === true) return "corp";
  return null;
}

/** The company as the steps read it. */
export interface PayCompany {
  corpId?: CompanyId;
  corpName: string;
  legalPerson: string;
  legalPersonIdentity: string;
  legalPersonMobile: string;
}

export const emptyPayCompany = (): PayCompany => ({
  corpName: "",
  legalPerson: "",
  legalPersonIdentity: "",
  legalPersonMobile: "",
});

const missing = (value: unknown) => value === undefined || value === null;

function companyIdOf(value: unknown): CompanyId | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * The company of a seller (`merchant`) or buyer (`corp`) record: a record without `corpId` uses its
 * `merchantId`, one without `corpName` its `cardAccount`.
 */
export function payCompanyOf(record: unknown): PayCompany {
  const r = recordOf(record);
  const corpId = companyIdOf(missing(r.corpId) ? r.merchantId : r.corpId);
  return {
    ...(corpId === undefined ? {} : { corpId }),
    corpName: textOf(missing(r.corpName) ? r.cardAccount : r.corpName),
    legalPerson: textOf(r.legalPerson),
    legalPersonIdentity: textOf(r.legalPersonIdentity),
    legalPersonMobile: textOf(r.legalPersonMobile),
  };
}

/** The company record inside a detail reply (`merchant` or `corp`); undefined when the reply carries none. */
export function companyRecordOf(body: unknown, source: "merchant" | "corp"): PayCompany | undefined {
  const record = recordOf(body)[source];
  return isRecord(record) ? payCompanyOf(record) : undefined;
}

// ---- the company step: set the company, then the legal representative's identity, then on to the phone ----

export const COMPANY_STAGES = ["确认设置企业信息", "确认提交法人身份信息", "绑定手机"] as const;
export type CompanyStage = (typeof COMPANY_STAGES)[number];

/** The real-name answer is the bare text of the body; any other body is no answer. */
export function realNameStatusOf(body: unknown): string | undefined {
  return typeof body === "string" ? body : undefined;
}

/** The company step's button shows only while it is the furthest step and the identity has not failed. */
export const showsCompanyButton = (currentStep: number, status: string) =>
  currentStep === 1 && status === REAL_NAME_PASSED;

// ---- requests ----

// A company without an id still sends the field: the server refuses it by name.
const idOf = (c: PayCompany): CompanyId => c.corpId ?? "";

export const setCompanyRequest = (c: PayCompany) => ({ cropId: idOf(c) }) satisfies SetCompanyRequest;

export const realNameRequest = (c: PayCompany) =>
  ({ name: c.legalPerson, identityNo: c.legalPersonIdentity, cropId: idOf(c) }) satisfies RealNameRequest;

export const bindPhoneRequest = (c: PayCompany) =>
  ({ phoneNo: c.legalPersonMobile, cropId: idOf(c) }) satisfies BindPhoneRequest;

export const confirmPhoneRequest = (c: PayCompany, code: string) =>
  ({ cropId: idOf(c), phoneNo: c.legalPersonMobile, verificationCode: code }) satisfies ConfirmBindPhoneRequest;

export const signRequest = (c: PayCompany, path: string) =>
  ({ cropId: idOf(c), path }) satisfies SignPayContractRequest;

// ---- the phone step's code link ----

export const CODE_IDLE = "点击获取";
export const CODE_SECONDS = 60;
/** The link one second after the code went out shows 60, the last tick before it frees again 1. */
export const codeLabel = (left: number) => `已获取(${left + 1}s)`;
export const CODE_SEND_FAILED = "验证码发送失败，请稍后重试!";

// ---- the agreement step ----

export const AGREE_FIRST = "请阅读并同意《通联支付使用协议》";
export const SIGNED_TOAST = "完成";

/** What a step says when its request got no answer from the server. */
export const UNANSWERED_STEP_MSG = "网络异常，请稍后重试";
