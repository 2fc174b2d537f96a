// The company's member account with the payment service: its state, and the operations of the four steps
// that open it (create the member, set the company and check the legal representative, bind the phone, sign).

/**
 * The account's state: what was done last. "CREATE_VIP" member created; "SUPPLY_CORP_INFO" company set;
 * "UPLOAD_CERT" and "CERT_ADUIT" papers sent and in review; "INFO_ADUIT" the representative's identity passed;
 * "BIND_PHONE" phone bound; "ASSIGN_AGGREMENTS" agreement signed. The spellings are the service's own.
 */
export const PAY_ACCOUNT_STATES = [
  "INIT",
  "CREATE_VIP",
  "SUPPLY_CORP_INFO",
  "UPLOAD_CERT",
  "CERT_ADUIT",
  "INFO_ADUIT",
  "BIND_PHONE",
  "ASSIGN_AGGREMENTS",
] as const;

export type PayAccountState = (typeof PAY_ACCOUNT_STATES)[number];

/** The company's id (`corpId` of its record), sent as `merChantId` and `cropId`; the server reads it as text. */
export type CompanyId = string | number;

/** GET "/app/my/merchantForPay/account/getStatus": `merChantId` is the caller's own company id. */
export interface PayStatusRequest {
  merChantId: CompanyId;
}

export interface PayStatusAnswer {
  merchantForPay: PayAccountState;
}

/** POST "/app/tl/set". */
export interface SetCompanyRequest {
  cropId: CompanyId;
}

/** POST "/app/tl/realName": the legal representative as the company record names him. */
export interface RealNameRequest {
  name: string;
  identityNo: string;
  cropId: CompanyId;
}

/** The answer of "/app/tl/realName" is a bare text; this one means the check passed. */
export const REAL_NAME_PASSED = "个人实名认证成功";

/** POST "/app/tl/bindPhone": sends a code to the number. */
export interface BindPhoneRequest {
  phoneNo: string;
  cropId: CompanyId;
}

/** POST "/app/tl/confirm". */
export interface ConfirmBindPhoneRequest {
  cropId: CompanyId;
  phoneNo: string;
  verificationCode: string;
}

/** POST "/app/tl/signContract": `path` is the home address of the platform's web site. */
export interface SignPayContractRequest {
  cropId: CompanyId;
  path: string;
}
