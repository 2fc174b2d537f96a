// Step 1 of both certification wizards: the company's record, its pickers' entries and its checks. The buyer and the
// seller form are one form; what differs between them stands in the tables below.
import type { MerchantType, SellerRole } from "@wire/cert";
import type { AreaCode } from "@/components/pickerAddress.vue";
import type { PickedPhoto } from "@/domain/photo/pickPhoto";
import { EasyCode } from "@/util/qorUtil/easyCode";
import { $util } from "@/util/util";
import { SELLER_ROLE_LABELS } from "./certRecord";

export type CertKind = "buyer" | "seller";

export type SellerCompanyType = MerchantType;
export type { SellerRole };

/** The fields both company records share. */
interface CompanyFields {
  registrationCode: string;
  /** the region row's text: the prompt until a region is picked, then the picked names */
  supplyAddre: string;
  province: AreaCode;
  city: AreaCode;
  district: AreaCode;
  address: string;
  contactName: string;
  contactMobile: string;
  registrationImage: PickedPhoto | null;
  /** yyyy-mm-dd */
  registrationExpireTime: string;
}

export interface BuyerCompany extends CompanyFields {
  corpName: string;
  /** 1 to 4, the position in COMPANY_TYPES plus 1 */
  type: number;
}

export interface SellerCompany extends CompanyFields {
  merchantName: string;
  type: SellerCompanyType;
  role: SellerRole;
}

export type CompanyRecord = BuyerCompany | SellerCompany;

export const BUYER_REGION_PROMPT = "请选择企业所在地";
export const SELLER_REGION_PROMPT = "请选选择企业地址";

const today = () => $util.timestampToDate(Date.now());

export function emptyBuyerCompany(): BuyerCompany {
  return {
    corpName: "",
    registrationCode: "",
    type: 1,
    supplyAddre: BUYER_REGION_PROMPT,
    province: "",
    city: "",
    district: "",
    address: "",
    contactMobile: "",
    contactName: "",
    registrationImage: null,
    registrationExpireTime: today(),
  };
}

export function emptySellerCompany(): SellerCompany {
  return {
    registrationImage: null,
    type: "State",
    supplyAddre: SELLER_REGION_PROMPT,
    role: "Distributor",
    merchantName: "",
    registrationCode: "",
    address: "",
    province: "",
    district: "",
    city: "",
    contactName: "",
    contactMobile: "",
    registrationExpireTime: today(),
  };
}

/** The company types as shown, with what each wizard sends for them. */
export const COMPANY_TYPES: readonly { label: string; buyer: number; seller: SellerCompanyType }[] = [
  { label: "国有企业", buyer: 1, seller: "State" },
  { label: "私营企业", buyer: 2, seller: "Person" },
  { label: "合资企业", buyer: 3, seller: "JointVenture" },
  { label: "外资企业", buyer: 4, seller: "Foreign" },
];

/** The seller types as the picker lists them. */
export const SELLER_ROLES = SELLER_ROLE_LABELS.map(([role, label]) => ({ role: role as SellerRole, label }));

/** Position of the record's company type in COMPANY_TYPES; a value of no entry reads as the first. */
export function companyTypeIndex(record: CompanyRecord): number {
  const i = COMPANY_TYPES.findIndex((t) => ("corpName" in record ? t.buyer : t.seller) === record.type);
  return Math.max(i, 0);
}

export function setCompanyType(record: CompanyRecord, index: number): void {
  const entry = COMPANY_TYPES[index];
  if (!entry) return;
  if ("corpName" in record) record.type = entry.buyer;
  else record.type = entry.seller;
}

export function roleIndex(record: SellerCompany): number {
  return Math.max(
    SELLER_ROLES.findIndex((r) => r.role === record.role),
    0,
  );
}

export function setRole(record: SellerCompany, index: number): void {
  const entry = SELLER_ROLES[index];
  if (entry) record.role = entry.role;
}

/** The region picker's confirmed pick, as far as the form takes it. */
export interface RegionPick {
  name: string;
  code2: { province: AreaCode; city: AreaCode; country?: AreaCode };
}

export function applyRegion(record: CompanyRecord, pick: RegionPick): void {
  record.supplyAddre = pick.name;
  record.province = pick.code2.province;
  record.city = pick.code2.city;
  record.district = pick.code2.country ?? "";
}

/** What the two forms say and how they differ. */
export const COMPANY_FORM = {
  buyer: {
    addressEmpty: "企业地址没有填写",
    mobileEmpty: "联系电话不能为空",
    /** the seller form alone tests the number's form */
    mobileChecked: false,
    /** the contact number's keyboard */
    mobileMode: "numeric",
    photoCodes: { read: 1025, pick: 1026 },
  },
  seller: {
    addressEmpty: "详细地址不能为空",
    mobileEmpty: "手机号码不能为空",
    mobileChecked: true,
    mobileMode: "text",
    photoCodes: { read: 854, pick: 855 },
  },
} as const;

export const kindOfCompany = (record: CompanyRecord): CertKind => ("corpName" in record ? "buyer" : "seller");

const companyName = (record: CompanyRecord) => ("corpName" in record ? record.corpName : record.merchantName);

/** The first check that fails, as its message; "" when the record may go on. */
export function companyCheck(record: CompanyRecord): string {
  const texts = COMPANY_FORM[kindOfCompany(record)];
  const filled = EasyCode.IsNotEmpty;
  if (!filled(companyName(record))) return "企业名称不能为空";
  if (!filled(record.registrationCode)) return "统一社会信用代码不能为空";
  if (record.registrationCode.length !== 18) return "统一社会信用代码必须为18位";
  if (!filled(record.province)) return "企业所在地未选择";
  if (!filled(record.address)) return texts.addressEmpty;
  if (!filled(record.contactName)) return "联系人不能为空";
  if (!filled(record.contactMobile)) return texts.mobileEmpty;
  if (texts.mobileChecked && !EasyCode.IsPhone(record.contactMobile)) return "手机格式有误";
  if (!record.registrationImage) return "营业执照不能为空";
  return "";
}

/** The licence-expiry picker's range: 60 years back to 1000 years ahead of today, same month and day. */
export function expiryRange(now = new Date()): { min: Date; max: Date } {
  const at = (years: number) => {
    const d = new Date(now.getFullYear() + years, now.getMonth(), now.getDate());
    // 29 February in a year without one would roll into March; the last day of February stands for it
    if (d.getMonth() !== now.getMonth()) d.setDate(0);
    return d;
  };
  return { min: at(-60), max: at(1000) };
}
