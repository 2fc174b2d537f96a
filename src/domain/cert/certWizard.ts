// What the two certification wizards decide from the server's answers: where they start, whether an application
// already waits for review, what the application they file looks like, and what a filing's answer means.
import { errorMsgOf, isRecord, isSuccess, type Rec, recordOf, stringFormOf } from "@wire/read";
import type { PickedPhoto } from "@/domain/photo/pickPhoto";
import { EasyCode } from "@/util/qorUtil/easyCode";
import { isWaiting, readCertConfig } from "./certRecord";
import type { CertKind } from "./companyForm";
import type { CategoryRow } from "./mainCategories";
import { isFiledPhoto, isRefused } from "./refusedApplication";

export const AGREEMENT_STEP = 0;
export const FIRST_FORM_STEP = 1;

export const WIZARDS = {
  buyer: {
    /** a failure of the configuration that asks for the agreement first */
    configAsksAgreement: "请完成买家",
    lookupFailed: "获取审核详情失败，code:140",
    reviewPage: "/pages/public/buyerCertification/buyerProcess",
    /** answers that send the user back to the company form */
    companyFormTexts: ["企业名称已重复", "输入所在区县"],
  },
  seller: {
    configAsksAgreement: "请完成卖家",
    lookupFailed: "获取审核详情失败，code:151",
    reviewPage: "/pages/public/sellerCertification/sellerProcess",
    companyFormTexts: [],
  },
} as const satisfies Record<CertKind, unknown>;

/** The server's text of a refusal: a rejection carries the reply, a transport failure or a login refusal none. */
export function refusalText(reason: unknown): string {
  return errorMsgOf(recordOf(reason).data);
}

/** The company record's answer failed: "记录不存在" means no buyer certification, so the agreement comes first. */
export function stepAfterDetailFailure(reason: unknown): number | null {
  return EasyCode.IsHaveStr(refusalText(reason), "记录不存在") ? AGREEMENT_STEP : null;
}

export function stepAfterConfigFailure(kind: CertKind, reason: unknown): number | null {
  return EasyCode.IsHaveStr(refusalText(reason), WIZARDS[kind].configAsksAgreement) ? AGREEMENT_STEP : null;
}

/** What the configuration says about an application in progress. */
export type ConfigPlan =
  /** it waits for review: the review page replaces the wizard */
  | { kind: "review"; sysNo: string }
  /** only its number is known: its state must be asked */
  | { kind: "lookup"; sysNo: string }
  /** the newest was refused: the wizard says so and brings its entries back */
  | { kind: "refused"; sysNo: string }
  | { kind: "none" };

/**
 * A present to-do record decides alone (waiting: review; any other state: nothing, the number is not looked at); only
 * without one does the application number on record get looked up.
 */
export function configPlan(kind: CertKind, body: unknown): ConfigPlan {
  const config = readCertConfig({ data: body });
  const [todo, sysNo] =
    kind === "buyer" ? [config.todoCorpDesc, config.sysNo] : [config.todoMerchantDesc, config.mctSysNo];
  if (todo) {
    const number = stringFormOf(todo.sysNo);
    if (isWaiting({ ...todo })) return { kind: "review", sysNo: number };
    return isRefused({ ...todo }) ? { kind: "refused", sysNo: number } : { kind: "none" };
  }
  return sysNo === null ? { kind: "none" } : { kind: "lookup", sysNo: stringFormOf(sysNo) };
}

export const reviewUrl = (kind: CertKind, sysNo: string) =>
  `${WIZARDS[kind].reviewPage}?sysno=${encodeURIComponent(sysNo)}`;

// ---- the application ----

/** The photo fields in the order they go up. */
export const PHOTO_FIELDS = ["cardImage", "legalCardBack", "legalCardFront", "registrationImage", "logo"] as const;
export type PhotoField = (typeof PHOTO_FIELDS)[number];

/** How a photo is named when its upload fails. */
export const PHOTO_NAMES: Record<PhotoField, string> = {
  cardImage: "开户证明",
  legalCardBack: "法人身份证反面照",
  legalCardFront: "法人身份证正面照",
  registrationImage: "营业执照",
  logo: "企业LOGO",
};

export const uploadFailedText = (field: PhotoField) => `${PHOTO_NAMES[field]}上传失败，资料未提交，请重新提交`;

const isPhoto = (value: unknown): value is PickedPhoto => isRecord(value) && typeof value.pic === "string";

/**
 * The photos of an application that go up, in upload order; a logo only when one was picked. A photo kept from a
 * refused application is uploaded already and goes by its file id.
 */
export function photosToUpload(application: Rec): { field: PhotoField; pic: string }[] {
  return PHOTO_FIELDS.flatMap((field) => {
    const photo = application[field];
    return isPhoto(photo) && !isFiledPhoto(photo) ? [{ field, pic: photo.pic }] : [];
  });
}

/** parentCategory1..5 and category1..5 of the rows that hold a choice. */
export function categoryFields(rows: readonly CategoryRow[]): Rec {
  const fields: Rec = {};
  rows.slice(0, 5).forEach((row, i) => {
    if (!EasyCode.IsNotEmpty(row.parentCategory)) return;
    fields[`parentCategory${i + 1}`] = row.parentCategory;
    fields[`category${i + 1}`] = row.category;
  });
  return fields;
}

/**
 * The application as it is filed: the step records merged in order (a later one's field would win), each photo replaced
 * by its uploaded file id; a photo field without a photo goes as null. The step records themselves are not touched.
 */
export function filedApplication(merged: Rec, ids: Partial<Record<PhotoField, string>>): Rec {
  const filed: Rec = { ...merged };
  for (const field of PHOTO_FIELDS) {
    if (!(field in filed)) continue;
    const photo = filed[field];
    filed[field] = ids[field] ?? (isFiledPhoto(photo) ? photo.fileId : null);
  }
  return filed;
}

/** What a filing's answer means for the wizard. */
export type FilingOutcome =
  | { kind: "filed" }
  /** the server answered without a failure code but did not take it: its text as a toast, maybe back to the company form */
  | { kind: "declined"; msg: string; toCompanyForm: boolean }
  /** no answer of the server (a gateway page, an empty body) */
  | { kind: "unanswered" };

export function filingOutcome(kind: CertKind, body: unknown): FilingOutcome {
  if (isSuccess(body)) return { kind: "filed" };
  const msg = errorMsgOf(body);
  if (!isRecord(body) || msg === "") return { kind: "unanswered" };
  return { kind: "declined", msg, toCompanyForm: namesCompanyForm(kind, msg) };
}

/** The buyer's refusals about the company name or region go back to the company form. */
export function namesCompanyForm(kind: CertKind, msg: string): boolean {
  return WIZARDS[kind].companyFormTexts.some((text) => EasyCode.IsHaveStr(msg, text));
}

/** The success dialog's text, with the platform's service number. */
export const filedText = (servicePhone: string) =>
  `您的企业认证资料已提交成功，工作人员会在 7个工作日内通知您审核结果，如需帮助请致电：${servicePhone}或联系在线客服`;
