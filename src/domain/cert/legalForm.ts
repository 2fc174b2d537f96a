// The legal representative's step of both certification wizards, and the profile step that ends them.
import type { PickedPhoto } from "@/domain/photo/pickPhoto";
import { EasyCode } from "@/util/qorUtil/easyCode";
import type { CertKind } from "./companyForm";

export interface LegalPerson {
  legalPerson: string;
  legalPersonIdentity: string;
  legalPersonMobile: string;
  legalCardFront: PickedPhoto | null;
  legalCardBack: PickedPhoto | null;
}

export function emptyLegalPerson(): LegalPerson {
  return { legalCardBack: null, legalCardFront: null, legalPerson: "", legalPersonIdentity: "", legalPersonMobile: "" };
}

/** What the two forms say and how they differ. */
export const LEGAL_FORM = {
  buyer: {
    mobileLabel: "法人手机号",
    identityLength: "身份证号码必须为18位",
    mobileEmpty: "法人手机号码不能为空",
    mobileForm: "手机号码格式不正确",
    frontMissing: "法人身份证正面不能为空",
    backMissing: "法人身份证反面不能为空",
    photoCodes: { read: 811, pick: 812 },
  },
  seller: {
    mobileLabel: "法人手机号码",
    identityLength: "法人身份证必须为18位",
    mobileEmpty: "手机号不能为空",
    mobileForm: "手机格式不正确",
    frontMissing: "法人身份证正面照未上传",
    backMissing: "法人身份证反面照未上传",
    photoCodes: { read: 932, pick: 933 },
  },
} as const;

/** The first check that fails, as its message; "" when the record may go on. The identity number is tested for its length only. */
export function legalCheck(kind: CertKind, record: LegalPerson): string {
  const texts = LEGAL_FORM[kind];
  const filled = EasyCode.IsNotEmpty;
  if (!filled(record.legalPerson)) return "法人姓名不能为空";
  if (!filled(record.legalPersonIdentity)) return "法人身份证不能为空";
  if (record.legalPersonIdentity.length !== 18) return texts.identityLength;
  if (!filled(record.legalPersonMobile)) return texts.mobileEmpty;
  if (!EasyCode.IsPhone(record.legalPersonMobile)) return texts.mobileForm;
  if (!record.legalCardFront) return texts.frontMissing;
  if (!record.legalCardBack) return texts.backMissing;
  return "";
}

export interface Profile {
  site: string;
  desc: string;
  logo: PickedPhoto | null;
}

export function emptyProfile(): Profile {
  return { site: "", desc: "", logo: null };
}

/** The profile form's photo failures; both wizards use the same codes. */
export const PROFILE_PHOTO_CODES = { read: 811, pick: 812 } as const;
