// Reading the certification records (the certified buyer company `corp`, the seller `merchant`, the
// applications `desc`) and the rows the review and certified-company pages show of them.

import type { CertConfigFields } from "@wire/myConfig";
import { recordAt, recordOf, stringOf, textOf } from "@wire/read";
import { EasyCode } from "@/util/qorUtil/easyCode";
import { SsqStepStatus } from "@/util/ssqStepStatus";

/** A record as it arrived: any field may be missing or of another kind. */
export type CertRecord = Record<string, unknown>;

/** The record under `key` of a reply's body (`corp`, `merchant`, `desc`); null when there is none. */
export function certRecordOf(
  reply: { data: unknown } | undefined,
  key: "corp" | "merchant" | "desc",
): CertRecord | null {
  return recordAt(reply?.data, key) ?? null;
}

/** The seller's main categories one per entry: a text is split at ","; a list keeps its texts; else none. */
export function categoryLines(value: unknown): string[] {
  const parts = typeof value === "string" ? value.split(",") : Array.isArray(value) ? value : [];
  return parts.map(textOf).filter((name) => name !== "");
}

/** The seller types and their labels, in the order they are compared. */
export const SELLER_ROLE_LABELS: readonly (readonly [string, string])[] = [
  ["Distributor", "经销商"],
  ["Agent", "代理商"],
  ["QieHuoShang", "切货商"],
  ["Manufacturer", "生产商"],
];

/** The label of a seller type; any other code, or none, reads as "". */
export function sellerRoleLabel(role: unknown): string {
  return SELLER_ROLE_LABELS.find(([code]) => code === role)?.[1] ?? "";
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The licence expiry as a calendar day "yyyy-mm-dd". Milliseconds are shown as the local day; a date-only text
 * is that very day wherever the phone is (read as a time it would be midnight UTC, the day before west of it).
 */
export function expiryDay(value: unknown): string {
  if (typeof value === "number") return EasyCode.getMouthByStamp(value);
  const text = typeof value === "string" ? value.trim() : "";
  if (text === "") return "";
  return DATE_ONLY.test(text) ? text : EasyCode.getMouthByStamp(text);
}

/** The text of a field, or "--" when it is empty. */
export function orDash(value: unknown): string {
  const text = textOf(value);
  return text === "" ? "--" : text;
}

/** Whether the record's application waits for the platform's review. */
export function isWaiting(record: CertRecord | null | undefined): boolean {
  return new SsqStepStatus(stringOf(record?.approveStatus)).isWaitingApprove();
}

// ---- the rows of the pages ----

export type CertRow =
  | { kind: "heading"; text: string }
  | { kind: "text"; label: string; value: string }
  | { kind: "picture"; label: string; src: string }
  | { kind: "lines"; label: string; lines: string[] };

const heading = (text: string): CertRow => ({ kind: "heading", text });
const text = (label: string, value: unknown): CertRow => ({ kind: "text", label, value: textOf(value) });
const dashed = (label: string, value: unknown): CertRow => ({ kind: "text", label, value: orDash(value) });
const picture = (label: string, src: unknown): CertRow => ({ kind: "picture", label, src: stringOf(src) });
const lines = (label: string, value: unknown): CertRow => ({ kind: "lines", label, lines: categoryLines(value) });

const other = (r: CertRecord): CertRow[] => [
  heading("其他信息"),
  dashed("企业官网", r.site),
  dashed("企业介绍", r.desc),
  picture("企业LOGO", r.logoUrl),
];

const contact = (r: CertRecord): CertRow[] => [
  heading("联系方式"),
  text("联系人", r.contactName),
  text("联系电话", r.contactMobile),
];

const payee = (r: CertRecord): CertRow[] => [
  heading("收款信息"),
  text("开户银行", r.cardBranch),
  text("户名", r.cardAccount),
  text("账号", r.cardCode),
  picture("开户证明", r.cardImageUrl),
];

/** The buyer review page: one buyer application. */
export function buyerReviewRows(r: CertRecord): CertRow[] {
  return [
    text("企业名称", r.corpName),
    text("企业类型", r.typeTitle),
    heading("营业执照"),
    picture("营业执照", r.registrationImageUrl),
    text("统一社会信用代码", r.registrationCode),
    heading("企业地址"),
    text("所在地区", r.fullDistrictName),
    ...contact(r),
    ...other(r),
  ];
}

/** The seller review page: one seller application. */
export function sellerReviewRows(r: CertRecord): CertRow[] {
  return [
    text("企业名称", r.merchantName),
    text("企业类型", r.typeTitle),
    heading("营业执照"),
    picture("营业执照", r.registrationImageUrl),
    heading("主营品类"),
    lines("品类", r.categoryNames),
    text("统一社会信用代码", r.registrationCode),
    heading("企业地址"),
    text("所在地区", r.fullDistrictName),
    ...contact(r),
    ...payee(r),
    ...other(r),
  ];
}

/** The certified buyer company's page. */
export function buyerDetailRows(r: CertRecord): CertRow[] {
  return [
    text("企业名称", r.corpName),
    text("企业类型", r.typeTitle),
    heading("营业执照"),
    picture("营业执照", r.registrationImageUrl),
    text("统一社会信用代码", r.registrationCode),
    text("营业期限至", expiryDay(r.registrationExpireTime)),
    heading("企业地址"),
    text("所在地区", r.fullDistrictName),
    text("详细地址", r.fullAddress),
    ...contact(r),
    ...other(r),
  ];
}

/** The certified seller's page. */
export function sellerDetailRows(r: CertRecord): CertRow[] {
  return [
    text("企业名称", r.merchantName),
    text("企业类型", r.typeTitle),
    text("卖家类型", sellerRoleLabel(r.role)),
    heading("营业执照"),
    picture("营业执照", r.registrationImageUrl),
    heading("主营品类"),
    lines("品类", r.categoryNames),
    text("统一社会信用代码", r.registrationCode),
    text("营业期限至", expiryDay(r.registrationExpireTime)),
    heading("企业地址"),
    text("所在地区", r.fullDistrictName),
    text("详细地址", r.address),
    ...contact(r),
    ...payee(r),
    ...other(r),
  ];
}

// ---- the certification numbers of "/app/my/config" ----

export interface TodoApplication {
  sysNo: unknown;
  approveStatus: string;
}

/** The certification side of `myConfig` by the presence rule: an empty value (null, "", []) reads as absent. */
export interface CertConfig {
  todoCorpDesc: TodoApplication | null;
  sysNo: unknown;
  todoMerchantDesc: TodoApplication | null;
  mctSysNo: unknown;
}

function todoOf(value: unknown): TodoApplication | null {
  if (!EasyCode.IsNotEmpty(value)) return null;
  const r = recordOf(value);
  return { sysNo: r.sysNo, approveStatus: stringOf(r.approveStatus) };
}

const presentOrNull = (value: unknown) => (EasyCode.IsNotEmpty(value) ? value : null);

/** The certification numbers of a `myConfig` reply. */
export function readCertConfig(reply: { data: unknown } | undefined): CertConfig {
  const body = recordOf(reply?.data) as Partial<Record<keyof CertConfigFields, unknown>>;
  return {
    todoCorpDesc: todoOf(body.todoCorpDesc),
    sysNo: presentOrNull(body.sysNo),
    todoMerchantDesc: todoOf(body.todoMerchantDesc),
    mctSysNo: presentOrNull(body.mctSysNo),
  };
}
