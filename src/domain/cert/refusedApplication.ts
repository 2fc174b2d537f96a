// A refused certification application, brought back into the wizard: what the refusal note says, and the entries of
// the application as the wizard's step records hold them, so the company corrects them instead of typing all again.
import { MERCHANT_TYPES, type MerchantType, SELLER_ROLES, type SellerRole } from "@wire/cert";
import { isRecord, numberOf, type Rec, recordsOf, stringOf, textOf } from "@wire/read";
import type { PickedPhoto } from "@/domain/photo/pickPhoto";
import { SsqStepStatus } from "@/util/ssqStepStatus";
import { expiryDay } from "./certRecord";
import type { BuyerCompany, CertKind, SellerCompany } from "./companyForm";
import type { LegalPerson } from "./legalForm";
import { type CategoryRow, emptyRows } from "./mainCategories";

/** A photo the application was filed with: shown from its address, filed again by its upload's id. */
export interface FiledPhoto extends PickedPhoto {
  fileId: string;
}

const UPLOADED = /\/files\/([a-f0-9]{32})$/;

export const isFiledPhoto = (value: unknown): value is FiledPhoto =>
  isRecord(value) && typeof value.fileId === "string" && value.fileId !== "";

/** The photo at an upload's address; null for anything else (the company picks that one again). */
export function filedPhoto(url: unknown): FiledPhoto | null {
  const address = stringOf(url);
  const match = UPLOADED.exec(address);
  return match ? { pic: "", base64: address, fileId: match[1] } : null;
}

export const isRefused = (record: Rec | null | undefined) =>
  new SsqStepStatus(stringOf(record?.approveStatus)).Refused();

/** What the wizard says of the refusal: the reviewer's note, or the state's label when there is none. */
export function refusalNote(record: Rec): string {
  return textOf(record.approveMemo) || textOf(record.approveStatusTitle);
}

export interface RefusedEntries {
  company: Partial<BuyerCompany> | Partial<SellerCompany>;
  legal: Partial<LegalPerson>;
  bank: Rec;
  profile: Rec;
  /** the seller's main categories, five rows */
  categories: CategoryRow[];
}

function companyOf(kind: CertKind, r: Rec): Partial<BuyerCompany> | Partial<SellerCompany> {
  const shared = {
    registrationCode: textOf(r.registrationCode),
    supplyAddre: textOf(r.supplyAddre),
    province: textOf(r.province),
    city: textOf(r.city),
    district: textOf(r.district),
    address: textOf(r.address),
    contactName: textOf(r.contactName),
    contactMobile: textOf(r.contactMobile),
    registrationImage: filedPhoto(r.registrationImageUrl),
  };
  const expiry = expiryDay(r.registrationExpireTime);
  const withExpiry = expiry === "" ? shared : { ...shared, registrationExpireTime: expiry };
  if (kind === "buyer") {
    const type = numberOf(r.type);
    return { ...withExpiry, corpName: textOf(r.corpName), ...(type && type >= 1 && type <= 4 ? { type } : {}) };
  }
  const type = MERCHANT_TYPES.find((t) => t === r.type) as MerchantType | undefined;
  const role = SELLER_ROLES.find((t) => t === r.role) as SellerRole | undefined;
  return { ...withExpiry, merchantName: textOf(r.merchantName), ...(type ? { type } : {}), ...(role ? { role } : {}) };
}

function categoriesOf(value: unknown): CategoryRow[] {
  const rows = emptyRows();
  recordsOf(value)
    .slice(0, rows.length)
    .forEach((c, i) => {
      const parentCategory = textOf(c.parentCategory);
      const category = textOf(c.category);
      if (parentCategory !== "" && category !== "") rows[i] = { text: textOf(c.text), parentCategory, category };
    });
  return rows;
}

/** The entries of a refused application (`desc`), field by field as each step record holds them. */
export function refusedEntries(kind: CertKind, r: Rec): RefusedEntries {
  const bank: Rec = {
    cardBranch: textOf(r.cardBranch) || "请选择",
    branchId: textOf(r.branchId),
    cardCode: textOf(r.cardCode),
    cardImage: filedPhoto(r.cardImageUrl),
  };
  if (kind === "seller") bank.cardPayBankaBankCode = textOf(r.cardPayBankaBankCode);
  return {
    company: companyOf(kind, r),
    legal: {
      legalPerson: textOf(r.legalPerson),
      legalPersonIdentity: textOf(r.legalPersonIdentity),
      legalPersonMobile: textOf(r.legalPersonMobile),
      legalCardFront: filedPhoto(r.legalCardFrontUrl),
      legalCardBack: filedPhoto(r.legalCardBackUrl),
    },
    bank,
    profile: { site: textOf(r.site), desc: textOf(r.desc), logo: filedPhoto(r.logoUrl) },
    categories: kind === "seller" ? categoriesOf(r.categories) : emptyRows(),
  };
}
