/*
 * Takes buyer ("corp") and seller ("merchant") certification applications, stores them in the
 * shared sandbox state and answers with the certified records. A posted form goes through
 * readApplication, which turns raw input into a CertCompany or stops at the first problem, and
 * fileApplication then appends it as waiting. reviewApplication later settles it and, on approval,
 * copies the company into corpCerts or merchantCerts under the user's id. The detail routes read
 * either an application or a certified record and shape it for the client, and the bank routes
 * serve a directory that readBranch also checks against. Both kinds share one application list and
 * one number sequence.
 */
import type { Context, Hono } from "hono";
import type { CategoryNode } from "../../wire/catalog";
import {
  type AgreementAnswer,
  type ApplicationEntries,
  type ApplicationState,
  type Bank,
  type BankBranch,
  type BankCity,
  type BankRegion,
  type CorpApplicationAnswer,
  type CorpApplicationRecord,
  type CorpDetailAnswer,
  type CorpRecord,
  MERCHANT_TYPES,
  type MerchantApplicationAnswer,
  type MerchantApplicationRecord,
  type MerchantDetailAnswer,
  type MerchantRecord,
  SELLER_ROLES,
  type SellerRole,
} from "../../wire/cert";
import { bankDirectory } from "../fixtures/banks";
import {
  approveStatusTitle,
  type CertApplication,
  type CertCategory,
  type CertCompany,
  type CertifiedCompany,
  type CertKind,
  CORP_TYPE_TITLES,
} from "../fixtures/certs";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { isCreditCode, isIdentityNo } from "../lib/identity";
import { type Input, nameKey, readInput, stringField } from "../lib/input";
import { refuse, refusing } from "../lib/refusal";
import type { State, User } from "../state";
import { regionNames } from "./area";
import { UPLOAD_ID } from "./files";

export const NO_CORP_MSG = "企业认证记录不存在";
export const NO_MERCHANT_MSG = "卖家认证记录不存在";
export const NO_APPLICATION_MSG = "申请记录不存在";
export const DUPLICATE_NAME_MSG = "企业名称已重复";
export const NO_DISTRICT_MSG = "请输入所在区县";
export const REPEATED_CATEGORY_MSG = "请勿重复选择品类";
export const BAD_CATEGORY_MSG = "主营品类不正确";
export const BAD_BRANCH_MSG = "开户银行不正确";
export const FOREIGN_PHOTO_MSG = "图片不存在或不属于当前用户";
export const BAD_CREDIT_CODE_MSG = "统一社会信用代码有误，请核对营业执照后重新填写";
export const BAD_IDENTITY_MSG = "法人身份证号码有误，请核对后重新填写";
/**
 * Keyed by kind because the two certifications run separately: a waiting buyer application does
 * not stop the same user from filing a seller one.
 */
export const WAITING_MSG: Readonly<Record<CertKind, string>> = {
  corp: "买家认证申请正在审核中，请勿重复提交",
  merchant: "卖家认证申请正在审核中，请勿重复提交",
};
export const CERTIFIED_MSG: Readonly<Record<CertKind, string>> = {
  corp: "企业已通过买家认证，无需重复申请",
  merchant: "企业已通过卖家认证，无需重复申请",
};

/**
 * Eleven digits starting with 1 and then 3 to 9. Both ends are anchored, so a country prefix,
 * spaces or hyphens make the number fail.
 */
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * At most nine digits, so Number() converts the text exactly. Leading zeros are accepted: "007"
 * finds application 7.
 */
const SYS_NO = /^\d{1,9}$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Compared with String.length after trimming, so the unit is the UTF-16 code unit: a Chinese
 * character in common use counts as 1, an emoji usually as 2.
 */
const LIMITS = { name: 60, address: 100, contactName: 30, legalPerson: 30, site: 200, desc: 1000 } as const;
/**
 * Serves two purposes: its length sets how many category rows are read, and each numeral goes into
 * the message for a blank row. Index 0 belongs to the fields ending in 1.
 */
const CATEGORY_ROWS = ["一", "二", "三", "四", "五"] as const;
const REQUIRED_CATEGORY_ROWS = 3;
/** The platform keeps its calendar in Beijing time. */
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;

/** A text field, trimmed; numbers count as their decimal text, anything else as "". */
function textField(input: Input, name: string): string {
  return stringField(input, name)?.trim() ?? "";
}

/**
 * Reads a field that must hold something after trimming. refuse does not return, so callers can
 * use the result without another check. A limit has to come with its label, because the label
 * opens the length message.
 */
function required(input: Input, name: string, emptyMsg: string, limit?: number, label?: string): string {
  const value = textField(input, name);
  if (value === "") refuse(emptyMsg);
  if (limit !== undefined && value.length > limit) refuse(`${label}不能超过${limit}个字`);
  return value;
}

/**
 * A blank value is fine here and comes back as "". Only the length can be refused.
 */
function optional(input: Input, name: string, limit: number, label: string): string {
  const value = textField(input, name);
  if (value.length > limit) refuse(`${label}不能超过${limit}个字`);
  return value;
}

/** Today in Beijing as "yyyy-mm-dd". */
export function beijingToday(now = Date.now()): string {
  // Shifting the clock by eight hours makes the UTC text show the Beijing day: at 17:00 UTC the
  // shifted time is 01:00 of the next day, and the first ten characters are that next day.
  return new Date(now + BEIJING_OFFSET_MS).toISOString().slice(0, 10);
}

/** Milliseconds of midnight, Beijing time, of a "yyyy-mm-dd" day. */
export function beijingMidnight(date: string): number {
  // The explicit +08:00 keeps the result independent of the server's own time zone. Beijing
  // midnight is 16:00 UTC of the day before.
  return Date.parse(`${date}T00:00:00+08:00`);
}

/**
 * The pattern checks only the shape, so the parts are also built into a date and read back. Text
 * in another layout returns false before any date is built.
 */
function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 30 February becomes a day in March, so
  // the month read back is 2 instead of 1 and the date is rejected. Years 0 to 99 are mapped to
  // 1900 onwards and fail the year comparison.
  const at = new Date(Date.UTC(year, month - 1, day));
  return at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === day;
}

/** The address of one of the caller's uploads; "" for an absent optional photo. */
function ownPhoto(state: State, user: User, input: Input, name: string, emptyMsg: string | null): string {
  const raw = input[name];
  // A null emptyMsg is what marks a photo as optional. For the others an absent, null or empty
  // field gets the field's own message rather than the one about foreign pictures.
  if (raw === undefined || raw === null || raw === "") return emptyMsg === null ? "" : refuse(emptyMsg);
  const id = typeof raw === "string" ? raw : "";
  const upload = UPLOAD_ID.test(id) ? state.uploads.get(id) : undefined;
  // An unknown id and another user's id get the same message, so the answer does not reveal
  // whether someone else's upload exists.
  if (!upload || upload.userId !== user.userId) refuse(FOREIGN_PHOTO_MSG);
  return `/files/${id}`;
}

/** The main categories of a seller application: three pairs required, two more allowed, none twice. */
export function readCategories(input: Input, tree: readonly CategoryNode[]): CertCategory[] {
  // Filled in row order and also used to detect repeats. Each refusal inside the callback has to
  // throw, since a plain return would only move forEach on to the next row.
  const chosen: CertCategory[] = [];
  CATEGORY_ROWS.forEach((numeral, i) => {
    const parentId = textField(input, `parentCategory${i + 1}`);
    const categoryId = textField(input, `category${i + 1}`);
    // A row counts as blank only when both halves are empty. With half a pair the code goes on to
    // the lookup and refuses there. Rows 1 to 3 (i = 0 to 2) may not be blank; rows 4 and 5 may,
    // and row 5 can be filled while row 4 is empty.
    if (parentId === "" && categoryId === "") {
      if (i < REQUIRED_CATEGORY_ROWS) refuse(`品类${numeral}未选择`);
      return;
    }
    const top = tree.find((node) => node.categoryId === parentId);
    // The second level is searched only below the chosen parent, so a real category paired with
    // the wrong parent is refused.
    const second = top?.children.find((node) => node.categoryId === categoryId);
    if (!top || !second) refuse(BAD_CATEGORY_MSG);
    if (chosen.some((c) => c.category === second.categoryId)) refuse(REPEATED_CATEGORY_MSG);
    // Ids and names are taken from the tree, not from the input, so the stored text matches the
    // catalog at the time of filing.
    chosen.push({
      parentCategory: top.categoryId,
      category: second.categoryId,
      text: `${top.categoryName}-${second.categoryName}`,
    });
  });
  return chosen;
}

/** The branch an application names, by its name (and, for sellers, its number as well). */
function readBranch(input: Input, kind: CertKind): { name: string; code: string } {
  const name = textField(input, "cardBranch");
  // "请选择" ("please choose") is prompt text rather than a bank name, so it is treated like an empty
  // field.
  if (name === "" || name === "请选择") refuse("开户银行不能为空");
  // A filter rather than a find, because several branches may carry the same name. For sellers the
  // number below then picks among them; for buyers one match is enough and the code stays "".
  const branches = bankDirectory().branches.filter((b) => b.bankLname === name);
  if (kind === "corp") return branches.length > 0 ? { name, code: "" } : refuse(BAD_BRANCH_MSG);
  const code = textField(input, "cardPayBankaBankCode");
  const branch = branches.find((b) => b.bankBnkCode === code);
  return branch ? { name, code } : refuse(BAD_BRANCH_MSG);
}

/** Look-alikes count as the same name: an invisible character or a full-width letter makes no other company. */
function nameTaken(state: State, user: User, name: string): boolean {
  // The user's own records do not count, so one company can be certified as buyer and as seller
  // under the same name, or file again after a refusal.
  const others = (userId: string) => userId !== user.userId;
  const key = nameKey(name);
  const same = (other: string) => nameKey(other) === key;
  for (const [userId, company] of [...state.corpCerts, ...state.merchantCerts]) {
    if (others(userId) && same(company.name)) return true;
  }
  // Only waiting applications hold a name. A refused one releases it, and an approved one is
  // already covered by the certified records searched above.
  return state.certApplications.some((a) => others(a.userId) && a.status === "WaitingApprove" && same(a.name));
}

/** Checks an application in the order the forms do; the first problem is the answer. */
export function readApplication(state: State, user: User, kind: CertKind, input: Input): CertCompany {
  const name = required(
    input,
    kind === "corp" ? "corpName" : "merchantName",
    "企业名称不能为空",
    LIMITS.name,
    "企业名称",
  );
  // The same checks as the e-signature and payment services make later: a code or number they would refuse is
  // refused here, while the company can still correct it.
  const registrationCode = required(input, "registrationCode", "统一社会信用代码不能为空").toUpperCase();
  // Length is checked before the code itself so that a slip in typing gets the more precise
  // message. The upper-casing above lets lower-case letters through.
  if (registrationCode.length !== 18) refuse("统一社会信用代码必须为18位");
  if (!isCreditCode(registrationCode)) refuse(BAD_CREDIT_CODE_MSG);

  const typeCode = textField(input, "type");
  const validType =
    kind === "corp"
      ? ["1", "2", "3", "4"].includes(typeCode)
      : (MERCHANT_TYPES as readonly string[]).includes(typeCode);
  if (!validType) refuse("企业类型不正确");
  // Stays "" for buyers, who are not asked for a role. merchantFields has to handle that value
  // because CertCompany is shared by both kinds.
  let role: SellerRole | "" = "";
  if (kind === "merchant") {
    const rawRole = textField(input, "role");
    if (!(SELLER_ROLES as readonly string[]).includes(rawRole)) refuse("卖家类型不正确");
    role = rawRole as SellerRole;
  }

  const province = textField(input, "province");
  const city = textField(input, "city");
  const district = textField(input, "district");
  if (province === "") refuse("企业所在地未选择");
  // Codes that do not resolve to names are answered with the request for a district, so that
  // message also covers a city left empty. Only an empty province has a message of its own.
  const names = regionNames(province, city, district);
  if (!names) refuse(NO_DISTRICT_MSG);
  const address = required(input, "address", "详细地址不能为空", LIMITS.address, "详细地址");
  const contactName = required(input, "contactName", "联系人不能为空", LIMITS.contactName, "联系人");
  const contactMobile = required(input, "contactMobile", "联系电话不能为空");
  // Sellers give a mobile; a buyer's contact may be a fixed line, as digits with hyphens.
  if (kind === "merchant" ? !MOBILE.test(contactMobile) : !/^[0-9-]{5,11}$/.test(contactMobile)) {
    refuse("联系电话格式有误");
  }
  const registrationImageUrl = ownPhoto(state, user, input, "registrationImage", "营业执照不能为空");
  const registrationExpireDate = textField(input, "registrationExpireTime");
  if (!isCalendarDate(registrationExpireDate)) refuse("营业期限格式不正确");
  // Comparing as text works because both sides are zero-padded "yyyy-mm-dd", which sorts in
  // calendar order. A licence that expires today still passes.
  if (registrationExpireDate < beijingToday()) refuse("营业执照已过期");

  // Buyers get an empty list, and category fields they may have sent are ignored.
  const categories = kind === "merchant" ? readCategories(input, state.categories) : [];

  const legalPerson = required(input, "legalPerson", "法人姓名不能为空", LIMITS.legalPerson, "法人姓名");
  const legalPersonIdentity = required(input, "legalPersonIdentity", "法人身份证不能为空").toUpperCase();
  if (legalPersonIdentity.length !== 18) refuse("法人身份证必须为18位");
  if (!isIdentityNo(legalPersonIdentity)) refuse(BAD_IDENTITY_MSG);
  const legalPersonMobile = required(input, "legalPersonMobile", "法人手机号码不能为空");
  if (!MOBILE.test(legalPersonMobile)) refuse("法人手机号码格式不正确");
  const legalCardFrontUrl = ownPhoto(state, user, input, "legalCardFront", "法人身份证正面不能为空");
  const legalCardBackUrl = ownPhoto(state, user, input, "legalCardBack", "法人身份证反面不能为空");

  const branch = readBranch(input, kind);
  const branchId = required(input, "branchId", "支行行号不能为空");
  // Kept as text after the check: up to 20 digits is more than a JavaScript number holds exactly,
  // and leading zeros would be lost.
  if (!/^\d{1,20}$/.test(branchId)) refuse("支行行号只能是数字");
  const cardCode = required(input, "cardCode", "账号不能为空");
  // The account number stays a string for the same reason, with up to 32 digits.
  if (!/^\d{1,32}$/.test(cardCode)) refuse("账号只能是数字");
  const cardImageUrl = ownPhoto(state, user, input, "cardImage", "开户证明不能为空");

  const site = optional(input, "site", LIMITS.site, "企业官网");
  const desc = optional(input, "desc", LIMITS.desc, "企业介绍");
  // The only photo that may be absent; passing null turns the empty case into "".
  const logoUrl = ownPhoto(state, user, input, "logo", null);

  // Comes last because it depends on other companies' data rather than on the form, so the
  // applicant sees mistakes in the fields first.
  if (nameTaken(state, user, name)) refuse(DUPLICATE_NAME_MSG);
  // The region appears twice, built from the same names: supplyAddre joins them with hyphens,
  // fullDistrictName runs them together. The codes are kept too, so the form can be filled in
  // again.
  return {
    name,
    typeCode,
    typeTitle: CORP_TYPE_TITLES[typeCode],
    role,
    registrationCode,
    registrationExpireDate,
    registrationImageUrl,
    supplyAddre: `${names.provinceName}-${names.cityName}-${names.areaName}`,
    province,
    city,
    district,
    fullDistrictName: `${names.provinceName}${names.cityName}${names.areaName}`,
    address,
    contactName,
    contactMobile,
    legalPerson,
    legalPersonIdentity,
    legalPersonMobile,
    legalCardFrontUrl,
    legalCardBackUrl,
    cardBranch: branch.name,
    branchId,
    cardCode,
    cardImageUrl,
    cardPayBankaBankCode: branch.code,
    site,
    desc,
    logoUrl,
    categories,
  };
}

// ---- applications ----

export const certifiedOf = (state: State, kind: CertKind) => (kind === "corp" ? state.corpCerts : state.merchantCerts);

/**
 * The certified record of the user's company, the seller's before the buyer's: what the e-signature and payment
 * services know of the company. A colleague without a record of their own finds the company's by its name.
 */
export function companyRecordOf(state: State, user: User): CertifiedCompany | undefined {
  const own = state.merchantCerts.get(user.userId) ?? state.corpCerts.get(user.userId);
  // The blank name has to stop here; otherwise a user without a company would go on to the search
  // by name.
  if (own || user.corpName === "") return own;
  // Seller records are searched before buyer records, keeping the order used for the user's own.
  // Names must match exactly here, without the nameKey folding that nameTaken applies.
  for (const records of [state.merchantCerts, state.corpCerts]) {
    for (const record of records.values()) if (record.name === user.corpName) return record;
  }
  return undefined;
}

/** The user's applications of one kind, newest last. */
export function applicationsOf(state: State, userId: string, kind: CertKind): CertApplication[] {
  return state.certApplications.filter((a) => a.userId === userId && a.kind === kind);
}

/**
 * fileApplication refuses a second waiting application of the same kind, so those it files leave
 * at most one to find.
 */
export function waitingApplication(state: State, userId: string, kind: CertKind): CertApplication | undefined {
  return applicationsOf(state, userId, kind).find((a) => a.status === "WaitingApprove");
}

/** Files an application once the company may: not certified for that kind, nothing waiting. */
export function fileApplication(state: State, user: User, kind: CertKind, company: CertCompany): CertApplication {
  // Certification is tested before waiting, so a certified company gets that message even if an
  // application is still open.
  if (certifiedOf(state, kind).has(user.userId)) refuse(CERTIFIED_MSG[kind]);
  if (waitingApplication(state, user.userId, kind)) refuse(WAITING_MSG[kind]);
  // One sequence for both kinds and all users: with 4 and 9 on file the next is 10, and an empty
  // list gives 1. Taking the maximum rather than the list length avoids reusing a number when the
  // list has gaps.
  const sysNo = state.certApplications.reduce((max, a) => Math.max(max, a.sysNo), 0) + 1;
  const application: CertApplication = {
    ...company,
    sysNo,
    kind,
    userId: user.userId,
    status: "WaitingApprove",
    memo: "",
    createTime: Date.now(),
    reviewTime: null,
  };
  // Appending keeps the list in filing order, which applicationsOf and certConfigOf's search for
  // the latest application rely on.
  state.certApplications.push(application);
  return application;
}

/** The platform's review: approval certifies the company (seen at the next "/app/curUser"); a refusal keeps a note. */
export function reviewApplication(state: State, application: CertApplication, approved: boolean, memo: string): void {
  // An application is decided once. A second decision would overwrite reviewTime and could set the
  // certified record again.
  if (application.status !== "WaitingApprove") refuse("该申请不在审核中");
  application.reviewTime = Date.now();
  if (!approved) {
    application.status = "Refused";
    application.memo = memo;
    return;
  }
  application.status = "Approved";
  application.memo = "";
  // Drops the fields that belong to the application process, so that the certified record holds
  // the company data, its number and the time. The underscored names exist only to leave those
  // fields out of the rest object.
  const { sysNo, kind, userId, status: _s, memo: _m, createTime: _c, reviewTime: _r, ...company } = application;
  // Keyed by user id, so a user has at most one certified record per kind. certifiedTime equals
  // the reviewTime set above.
  certifiedOf(state, kind).set(userId, { ...company, sysNo, certifiedTime: application.reviewTime });
  const user = state.users.get(userId);
  // The certified record is already stored at this point; without a user object there are simply
  // no flags to update.
  if (!user) return;
  if (kind === "corp") user.hasCorp = true;
  else {
    user.hasMerchant = true;
    user.isSeller = true;
  }
  // Fills in only a blank name, so a company name the user already has survives the approval.
  if (user.corpName === "") user.corpName = company.name;
}

/** An application of the caller by its number; someone else's reads as missing. */
function ownApplication(state: State, user: User, kind: CertKind, raw: string | undefined): CertApplication {
  // The pattern runs before Number(), which would turn "" into 0 and "1e3" into 1000. The kind
  // must match as well, so a seller application's number is not found through the buyer route.
  const found =
    raw !== undefined && SYS_NO.test(raw)
      ? state.certApplications.find((a) => a.sysNo === Number(raw) && a.kind === kind)
      : undefined;
  return found && found.userId === user.userId ? found : refuse(NO_APPLICATION_MSG);
}

// ---- what clients see ----

function stateOf(a: CertApplication): ApplicationState {
  return {
    sysNo: a.sysNo,
    approveStatus: a.status,
    approveStatusTitle: approveStatusTitle(a.status, a.memo),
    approveMemo: a.memo,
  };
}

/**
 * The user id doubles as the company id. The expiry day goes out as milliseconds of Beijing
 * midnight, whereas an application sends the same day as text.
 */
export function corpRecord(userId: string, c: CertifiedCompany): CorpRecord {
  return {
    corpId: userId,
    corpName: c.name,
    typeTitle: c.typeTitle,
    registrationCode: c.registrationCode,
    registrationExpireTime: beijingMidnight(c.registrationExpireDate),
    registrationImageUrl: c.registrationImageUrl,
    fullDistrictName: c.fullDistrictName,
    fullAddress: `${c.fullDistrictName}${c.address}`,
    contactName: c.contactName,
    contactMobile: c.contactMobile,
    site: c.site,
    desc: c.desc,
    logoUrl: c.logoUrl,
    legalPerson: c.legalPerson,
    legalPersonIdentity: c.legalPersonIdentity,
    legalPersonMobile: c.legalPersonMobile,
    cardAccount: c.name,
  };
}

/** The entries of an application, for the wizard to bring back into its forms after a refusal. */
function entriesOf(a: CertApplication): ApplicationEntries {
  // type is a number for buyers ("2" becomes 2) and stays text for sellers. The categories are
  // copied one by one, so changing the answer does not change the stored application.
  return {
    type: a.kind === "corp" ? Number(a.typeCode) : a.typeCode,
    supplyAddre: a.supplyAddre,
    province: a.province,
    city: a.city,
    district: a.district,
    address: a.address,
    legalPerson: a.legalPerson,
    legalPersonIdentity: a.legalPersonIdentity,
    legalPersonMobile: a.legalPersonMobile,
    legalCardFrontUrl: a.legalCardFrontUrl,
    legalCardBackUrl: a.legalCardBackUrl,
    cardBranch: a.cardBranch,
    branchId: a.branchId,
    cardCode: a.cardCode,
    cardImageUrl: a.cardImageUrl,
    cardPayBankaBankCode: a.cardPayBankaBankCode,
    categories: a.categories.map((c) => ({ ...c })),
  };
}

/**
 * Adds the company fields to the state and the form entries. registrationExpireTime is the stored
 * "yyyy-mm-dd" text here, unlike in corpRecord.
 */
function corpApplicationRecord(a: CertApplication): CorpApplicationRecord {
  return {
    ...stateOf(a),
    ...entriesOf(a),
    corpName: a.name,
    typeTitle: a.typeTitle,
    registrationCode: a.registrationCode,
    registrationImageUrl: a.registrationImageUrl,
    registrationExpireTime: a.registrationExpireDate,
    fullDistrictName: a.fullDistrictName,
    fullAddress: `${a.fullDistrictName}${a.address}`,
    contactName: a.contactName,
    contactMobile: a.contactMobile,
    site: a.site,
    desc: a.desc,
    logoUrl: a.logoUrl,
  };
}

/**
 * Shared by certified sellers and seller applications. The expiry is left out of the type because
 * the two callers send it in different forms, and each has to add its own.
 */
function merchantFields(userId: string, c: CertCompany): Omit<MerchantRecord, "registrationExpireTime"> {
  return {
    corpId: userId,
    merchantId: userId,
    merchantName: c.name,
    corpName: c.name,
    typeTitle: c.typeTitle,
    role: c.role === "" ? "Distributor" : c.role,
    registrationCode: c.registrationCode,
    registrationImageUrl: c.registrationImageUrl,
    fullDistrictName: c.fullDistrictName,
    address: c.address,
    contactName: c.contactName,
    contactMobile: c.contactMobile,
    categoryNames: c.categories.map((x) => x.text).join(","),
    cardBranch: c.cardBranch,
    cardAccount: c.name,
    cardCode: c.cardCode,
    cardImageUrl: c.cardImageUrl,
    site: c.site,
    desc: c.desc,
    logoUrl: c.logoUrl,
    legalPerson: c.legalPerson,
    legalPersonIdentity: c.legalPersonIdentity,
    legalPersonMobile: c.legalPersonMobile,
  };
}

export function merchantRecord(userId: string, c: CertifiedCompany): MerchantRecord {
  return { ...merchantFields(userId, c), registrationExpireTime: beijingMidnight(c.registrationExpireDate) };
}

/**
 * The spreads overlap in fields such as address and cardCode, but both read them from the same
 * application, so their order does not change the values.
 */
function merchantApplicationRecord(a: CertApplication): MerchantApplicationRecord {
  return {
    ...merchantFields(a.userId, a),
    ...entriesOf(a),
    ...stateOf(a),
    registrationExpireTime: a.registrationExpireDate,
  };
}

// ---- routes ----

export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;

  // Finds the user, then reads the input, then runs the handler inside refusing, which deals with
  // a refuse raised anywhere in the checks. The first two steps happen outside it.
  async function answer(c: Context, run: (user: User, input: Input) => Response): Promise<Response> {
    const user = ctx.user(c);
    const input = await readInput(c);
    return refusing(c, () => run(user, input));
  }

  for (const kind of ["corp", "merchant"] as const) {
    app.get(`/app/my/${kind}/desc/agreement`, (c) => {
      // The agreement text does not depend on the user, so the result is dropped, but the call
      // still comes before the answer.
      ctx.user(c);
      return ok(c, { agreementHtml: state.certAgreements[kind] } satisfies AgreementAnswer);
    });

    app.post(`/app/my/${kind}/desc/add`, (c) =>
      answer(c, (user, input) => {
        // The argument is evaluated first, so the whole form is checked before fileApplication
        // looks for a certification or a waiting application. A faulty form from a certified
        // company gets the form's message.
        const application = fileApplication(state, user, kind, readApplication(state, user, kind, input));
        return ok(c, { sysNo: application.sysNo });
      }),
    );
  }

  app.get("/app/my/corp/desc/detail/:sysNo", (c) =>
    answer(c, (user) => {
      const application = ownApplication(state, user, "corp", c.req.param("sysNo"));
      return ok(c, { desc: corpApplicationRecord(application) } satisfies CorpApplicationAnswer);
    }),
  );

  app.get("/app/my/merchant/desc/detail/:sysNo", (c) =>
    answer(c, (user) => {
      const application = ownApplication(state, user, "merchant", c.req.param("sysNo"));
      return ok(c, { desc: merchantApplicationRecord(application) } satisfies MerchantApplicationAnswer);
    }),
  );

  app.post("/app/my/corp/detail", (c) => {
    const user = ctx.user(c);
    // Looks up the caller's own record only; the search by company name in companyRecordOf is not
    // used for this answer.
    const corp = state.corpCerts.get(user.userId);
    if (!corp) return fail(c, 404, NO_CORP_MSG);
    return ok(c, { corp: corpRecord(user.userId, corp) } satisfies CorpDetailAnswer);
  });

  // Without `sysno`: the certified seller; with it: one of the caller's seller applications.
  const merchantDetail = (c: Context) =>
    answer(c, (user, input) => {
      // An empty sysno counts as not given and leads to the certified record. Any other value has
      // to name one of the caller's seller applications.
      if (input.sysno !== undefined && input.sysno !== "") {
        const application = ownApplication(state, user, "merchant", stringField(input, "sysno"));
        return ok(c, { merchant: merchantApplicationRecord(application) } satisfies MerchantDetailAnswer);
      }
      const merchant = state.merchantCerts.get(user.userId);
      if (!merchant) return fail(c, 404, NO_MERCHANT_MSG);
      return ok(c, { merchant: merchantRecord(user.userId, merchant) } satisfies MerchantDetailAnswer);
    });
  app.get("/app/my/merchant/detail", merchantDetail);
  app.post("/app/my/merchant/detail", merchantDetail);

  // The bank directory: each answer is the bare list, as the picker reads it.
  const directory = bankDirectory();
  app.get("/app/my/payBanka/nodes", (c) => c.json(directory.regions satisfies BankRegion[]));
  app.get("/app/my/payBanka/cities", async (c) => {
    const nodeCode = textField(await readInput(c), "nodeCode");
    if (nodeCode === "") return fail(c, 400, "请选择地区");
    // A region code the directory does not know yields an empty list, not an error; only a blank
    // code is refused.
    return c.json((directory.cities.get(nodeCode) ?? []) satisfies BankCity[]);
  });
  app.get("/app/my/payBanka/allBank", (c) => c.json(directory.banks satisfies Bank[]));
  app.get("/app/my/payBanka/allList", async (c) => {
    const input = await readInput(c);
    const cityCode = textField(input, "cityCode");
    const clsCode = textField(input, "clsCode");
    if (cityCode === "") return fail(c, 400, "请选择城市");
    if (clsCode === "") return fail(c, 400, "请选择开户行");
    // Both codes must match, and the result is cut down to the name and number, so the codes used
    // for filtering are not sent back.
    const branches: BankBranch[] = directory.branches
      .filter((b) => b.cityCode === cityCode && b.clsCode === clsCode)
      .map(({ bankLname, bankBnkCode }) => ({ bankLname, bankBnkCode }));
    return c.json(branches);
  });
}
