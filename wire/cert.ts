// Company certification: the buyer ("corp") and seller ("merchant") applications, the certified records, the
// agreements and the payment-bank directory the bank picker walks. Records stand at the top level of the
// answer, beside errorCode and errorMsg. Photos go up as uploaded file ids and come back as addresses.

/** The review state of an application; this server sets WaitingApprove, Approved and Refused. */
export type ApproveStatus =
  | "New"
  | "WaitingApprove"
  | "Approved"
  | "Refused"
  | "Canceled"
  | "Enabled"
  | "ApprovedAndDone"
  | "ApprovedAndExpired"
  | "ApprovedAndCanceled";

/** The company types of the seller application, in the order of the picker. */
export const MERCHANT_TYPES = ["State", "Person", "JointVenture", "Foreign"] as const;
export type MerchantType = (typeof MERCHANT_TYPES)[number];

/** The seller types, in the order of the picker. */
export const SELLER_ROLES = ["Distributor", "Agent", "QieHuoShang", "Manufacturer"] as const;
export type SellerRole = (typeof SELLER_ROLES)[number];

/** Where an application stands. */
export interface ApplicationState {
  /** The application's number; pages pass it on as the query `sysno`. */
  sysNo: number;
  approveStatus: ApproveStatus;
  /** The server's label of the state; a refusal carries the reviewer's note. */
  approveStatusTitle: string;
  /** The reviewer's note of a refusal; "" otherwise. */
  approveMemo: string;
}

/** The certified buyer company (POST "/app/my/corp/detail"). */
export interface CorpRecord {
  corpId: string;
  corpName: string;
  typeTitle: string;
  registrationCode: string;
  /** Licence valid until: milliseconds of midnight, Beijing time, of that day. */
  registrationExpireTime: number;
  registrationImageUrl: string;
  fullDistrictName: string;
  fullAddress: string;
  contactName: string;
  contactMobile: string;
  site: string;
  desc: string;
  logoUrl: string;
  legalPerson: string;
  legalPersonIdentity: string;
  legalPersonMobile: string;
  /** The account holder: the company itself. */
  cardAccount: string;
}

export interface CorpDetailAnswer {
  corp: CorpRecord;
}

/** A buyer application as its review page shows it (GET "/app/my/corp/desc/detail/{sysNo}"). */
/**
 * What the company entered in an application, as the wizard's forms hold it, so a refused one can be corrected
 * rather than typed again. Photos are the addresses of the uploads it was filed with.
 */
export interface ApplicationEntries {
  /** Buyer: the type's number, 1 to 4; seller: its word ("State", ...). */
  type: number | string;
  supplyAddre: string;
  province: string;
  city: string;
  district: string;
  address: string;
  legalPerson: string;
  legalPersonIdentity: string;
  legalPersonMobile: string;
  legalCardFrontUrl: string;
  legalCardBackUrl: string;
  cardBranch: string;
  branchId: string;
  cardCode: string;
  cardImageUrl: string;
  /** The branch's number; sellers only, "" for a buyer. */
  cardPayBankaBankCode: string;
  /** The main categories; sellers only. */
  categories: { parentCategory: string; category: string; text: string }[];
}

export interface CorpApplicationRecord extends ApplicationState, ApplicationEntries {
  corpName: string;
  typeTitle: string;
  registrationCode: string;
  registrationImageUrl: string;
  /** The licence expiry as it was filed: year, two-digit month and day joined by "-". */
  registrationExpireTime: string;
  fullDistrictName: string;
  fullAddress: string;
  contactName: string;
  contactMobile: string;
  site: string;
  desc: string;
  logoUrl: string;
}

export interface CorpApplicationAnswer {
  desc: CorpApplicationRecord;
}

/** The certified seller (GET "/app/my/merchant/detail" without `sysno`). */
export interface MerchantRecord {
  corpId: string;
  merchantId: string;
  merchantName: string;
  /** The company name again, for callers that read the buyer's field name. */
  corpName: string;
  typeTitle: string;
  role: SellerRole;
  registrationCode: string;
  /** Milliseconds, as in the buyer record. */
  registrationExpireTime: number;
  registrationImageUrl: string;
  fullDistrictName: string;
  /** The street address. */
  address: string;
  contactName: string;
  contactMobile: string;
  /** Top and second-level names as "绿茶-西湖龙井", joined by ",". */
  categoryNames: string;
  /** The branch's name. */
  cardBranch: string;
  cardAccount: string;
  cardCode: string;
  cardImageUrl: string;
  site: string;
  desc: string;
  logoUrl: string;
  legalPerson: string;
  legalPersonIdentity: string;
  legalPersonMobile: string;
}

/** One seller application (GET "/app/my/merchant/detail?sysno=..."): the record with its state. */
export type MerchantApplicationRecord = Omit<MerchantRecord, "registrationExpireTime"> &
  ApplicationState &
  ApplicationEntries & { registrationExpireTime: string };

export interface MerchantDetailAnswer {
  merchant: MerchantRecord | MerchantApplicationRecord;
}

/** GET "/app/my/merchant/detail": nothing for the certified seller, `sysno` for one application. */
export interface MerchantDetailRequest {
  sysno?: string | number;
}

/** GET "/app/my/merchant/desc/detail/{sysNo}". */
export interface MerchantApplicationAnswer {
  desc: MerchantApplicationRecord;
}

/** GET "/app/my/corp/desc/agreement" and "/app/my/merchant/desc/agreement". */
export interface AgreementAnswer {
  agreementHtml: string;
}

/** The fields both applications share, as the wizards send them. Photos are uploaded file ids. */
interface ApplicationFields {
  registrationCode: string;
  /** The region as shown: names joined by "-". */
  supplyAddre: string;
  province: string;
  city: string;
  district: string;
  address: string;
  contactName: string;
  contactMobile: string;
  registrationImage: string;
  /** Year, two-digit month and two-digit day joined by "-". */
  registrationExpireTime: string;
  legalPerson: string;
  legalPersonIdentity: string;
  legalPersonMobile: string;
  legalCardFront: string;
  legalCardBack: string;
  /** The branch's name (`bankLname`). */
  cardBranch: string;
  /** The branch number as typed. */
  branchId: string;
  cardCode: string;
  cardImage: string;
  site: string;
  desc: string;
  /** null when no logo was picked. */
  logo: string | null;
}

/** POST "/app/my/corp/desc/add". */
export interface CorpApplicationRequest extends ApplicationFields {
  corpName: string;
  /** 1 国有企业, 2 私营企业, 3 合资企业, 4 外资企业. */
  type: 1 | 2 | 3 | 4;
}

/** POST "/app/my/merchant/desc/add"; pairs 4 and 5 of the main categories may be left out. */
export interface MerchantApplicationRequest extends ApplicationFields {
  merchantName: string;
  type: MerchantType;
  role: SellerRole;
  /** A form position of the wizard, sent along. */
  index?: number;
  /** The chosen branch's `bankBnkCode`. */
  cardPayBankaBankCode: string;
  parentCategory1: string;
  category1: string;
  parentCategory2: string;
  category2: string;
  parentCategory3: string;
  category3: string;
  parentCategory4?: string;
  category4?: string;
  parentCategory5?: string;
  category5?: string;
}

// ---- the payment-bank directory: each answer is the bare list ----

/** GET "/app/my/payBanka/nodes". */
export interface BankRegion {
  nodeName: string;
  nodeCode: string;
}

/** GET "/app/my/payBanka/cities". */
export interface BankCityRequest {
  nodeCode: string;
}

export interface BankCity {
  areaName: string;
  /** The city's code in the directory, which the branch list is asked with. */
  areaCode: string;
  cityId: string;
}

/** GET "/app/my/payBanka/allBank". */
export interface Bank {
  bankName: string;
  bankClsCode: string;
}

/** GET "/app/my/payBanka/allList". */
export interface BankBranchRequest {
  cityCode: string;
  clsCode: string;
}

export interface BankBranch {
  /** The branch's full name. */
  bankLname: string;
  /** Its twelve-digit branch number. */
  bankBnkCode: string;
}
