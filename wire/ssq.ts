// The e-signature account of a company: four applications (account, the legal representative's real-name
// check, the certificate, the seal), each reviewed by the platform. Every number is the company's own.

/** Review states an application of the stand-in takes; the app tests them through `SsqStepStatus`. */
export type SsqApproveStatus = "WaitingApprove" | "Approved" | "Refused";

/** What every application carries. Times in milliseconds; `lastUpdateTime` is null until it was reviewed. */
export interface SsqApplyBase {
  sysNo: number;
  approveStatus: SsqApproveStatus;
  approveStatusTitle: string;
  /** The reviewer's remark; "" when there is none. */
  approveMemo: string;
  createTime: number;
  lastUpdateTime: number | null;
}

/** The account application (the account step calls it `apple`). */
export type SsqAccountApply = SsqApplyBase;

/** The company data a real-name application is made for. */
export interface SsqCompanyFields {
  entName: string;
  /** Unified social credit code. */
  entIdentity: string;
  licenseImageUrl: string;
}

export interface SsqLegalPersonFields {
  legalPerson: string;
  legalPersonIdentity: string;
  legalPersonMobile: string;
}

export type SsqAuditApply = SsqApplyBase & SsqCompanyFields & SsqLegalPersonFields;

export interface SsqCertApply extends SsqApplyBase {
  name: string;
  taxCode: string;
  /** "" until the certificate was issued. */
  certCode: string;
}

export interface SsqSignApply extends SsqApplyBase {
  /** The company name the seal carries. */
  text: string;
  /** Where the seal picture is served; "" while none exists. */
  signImageUrl: string;
}

// ---- requests ----

/** The fields of `sendVerifyCode`, posted as a form body so the identity number stays out of URLs. */
export interface SsqVerifyCodeRequest {
  name: string;
  identity: string;
  mobile: string;
}

export interface SsqAuditRequest extends SsqLegalPersonFields {
  personalVcode: string;
  personalVcodeId: string;
  /** The application this one follows, when the step had one loaded. */
  sysNo?: number | null;
  legalPersonIdentityExists: boolean;
}

/** A seal from an uploaded picture (only the upload's id counts) or generated from text. */
export type SsqSignRequest =
  | { signImageUrl: string; signImageId: string; isFromUpload: true }
  | { footText: string; footText2: string; isFromUpload: false };

// ---- answers ----

export interface SsqAccountPageAnswer {
  /** The company's newest account application, or only an empty number when there is none. */
  apple: SsqAccountApply | { sysNo: null };
  corp: { corpName: string };
}

export interface SsqApplyAnswer<T> {
  apply: T;
}

/** The company's data; while its newest real-name application waits or after it was refused, that application. */
export type SsqAuditPageAnswer = SsqApplyAnswer<SsqCompanyFields | SsqAuditApply>;

export interface SsqCertPageAnswer {
  apply: { name: string; taxCode: string };
  /** The number of the company's newest certificate application, null when there is none. */
  sign: { applyNo: number | null };
}

/** The seal's company name; while a seal application waits for review, also its number and state. */
export type SsqSignPageAnswer = SsqApplyAnswer<{ text: string } | SsqSignApply>;

export interface SsqSubmitAnswer {
  sysNo: number;
}

export interface SsqAgreementAnswer {
  agreementHtml: string;
}

export interface SsqVerifyCodeAnswer {
  vcodeId: string;
}
