// The bank account form of both wizards: one form whose texts differ between the buyer and the seller.

import { EasyCode } from "@/util/qorUtil/easyCode";
import { UNCHOSEN_BRANCH } from "./bankPicker";

export type BankFormVariant = "buyer" | "seller";

/** The page's bank-account record, edited in place; the seller's lacks `branchId` and `cardCode` until typed. */
export interface BankAccountRecord {
  cardBranch: string;
  branchId?: string;
  cardCode?: string;
  cardImage: { pic: string; base64: string } | null;
  cardPayBankaBankCode?: string;
  index?: number;
  [field: string]: unknown;
}

interface VariantTexts {
  noBranch: string;
  noBranchId: string;
  noCardCode: string;
  noProof: string;
  /** The hint under the photo, one entry per line. */
  hint: string[];
  photoCodes: { read: number; pick: number };
}

export const BANK_FORM_TEXTS: Readonly<Record<BankFormVariant, VariantTexts>> = {
  buyer: {
    noBranch: "开户银行不能为空",
    noBranchId: "支行行号不能为空",
    noCardCode: "账号不能为空",
    noProof: "开户证明未上传",
    hint: ["请上传.jpg或.png格式，大小不超过4MB"],
    photoCodes: { read: 1120, pick: 1121 },
  },
  seller: {
    noBranch: "开户银行未选择",
    noBranchId: "支行行号未填写",
    noCardCode: "账号未填写",
    noProof: "开户证明不能为空",
    hint: ["请上传原件或加盖公章的复印件图片，", ".jpg或.png格式，大小不超过4MB"],
    photoCodes: { read: 989, pick: 987 },
  },
};

/** A bank step's record before anything is entered: the seller's also carries the chosen branch's number. */
export function emptyBankRecord(variant: BankFormVariant): BankAccountRecord {
  return variant === "buyer"
    ? { cardBranch: UNCHOSEN_BRANCH, branchId: "", cardCode: "", cardImage: null }
    : { index: 1, cardBranch: UNCHOSEN_BRANCH, cardImage: null, cardPayBankaBankCode: "" };
}

/** The first check that fails on "下一步", or "" when the record may go forward. */
export function bankFormProblem(record: BankAccountRecord, variant: BankFormVariant): string {
  const t = BANK_FORM_TEXTS[variant];
  if (record.cardBranch === UNCHOSEN_BRANCH || !EasyCode.IsNotEmpty(record.cardBranch)) return t.noBranch;
  if (!EasyCode.IsNotEmpty(record.branchId)) return t.noBranchId;
  if (!EasyCode.IsNotEmpty(record.cardCode)) return t.noCardCode;
  if (!record.cardImage) return t.noProof;
  return "";
}

/** What a digits input keeps of what was typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, "");
}
