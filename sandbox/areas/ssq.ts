import { randomBytes } from "node:crypto";
import type { Context, Hono } from "hono";
import type { SsqConfigFields } from "../../wire/myConfig";
import type {
  SsqAccountApply,
  SsqAccountPageAnswer,
  SsqAgreementAnswer,
  SsqApplyAnswer,
  SsqApplyBase,
  SsqApproveStatus,
  SsqAuditApply,
  SsqAuditPageAnswer,
  SsqCertApply,
  SsqCertPageAnswer,
  SsqCompanyFields,
  SsqSignApply,
  SsqSignPageAnswer,
  SsqSubmitAnswer,
  SsqVerifyCodeAnswer,
} from "../../wire/ssq";
import type { CertifiedCompany } from "../fixtures/certs";
import { seedSsqApplications } from "../fixtures/ssq";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { isIdentityNo } from "../lib/identity";
import { type Input, readInput, stringField } from "../lib/input";
import { freshCode, mayResend, sameText, tryCode } from "../lib/smsCode";
import type { SsqApplication, SsqKind, SsqSmsRecord, State, User } from "../state";
import { companyRecordOf } from "./cert";
import { UPLOAD_ID } from "./files";

// The company's e-signature account: the account, the legal representative's real-name check (confirmed by an
// SMS code), the certificate and the seal. Each is an application the platform reviews; each needs the one
// before it approved. Every number a caller names must be an application of the caller's own company.

export const SSQ_MSG = {
  uncertified: "请先完成买家/卖家认证",
  notFound: "申请记录不存在",
  accountExists: "上上签账号已注册或正在审核，不能重复注册",
  noAccount: "请先完成上上签注册账号",
  noAudit: "请先完成法人实名认证",
  noCert: "请先申请数字证书",
  auditWaiting: "实名认证正在审核中，请等待审核结果",
  certWaiting: "证书申请正在审核中，请等待审核结果",
  signWaiting: "印章申请正在审核中，请等待审核结果",
  noName: "请填写法人姓名",
  longName: "法人姓名不能超过20个字",
  // The app recognises a refused identity number by this word.
  badIdentity: "法人身份证号码有误(identity)",
  badMobile: "手机号格式不正确",
  tooSoon: "发送过于频繁，请稍后再试",
  wrongCode: "验证码错误或已失效，请重新获取",
  codeMismatch: "验证码与法人信息不符，请重新获取",
  noSealImage: "印章图片不存在，请重新上传",
  longSealText: "印章文字每行不能超过12个字",
  badSealType: "请选择印章创建方式",
} as const;

export const SSQ_SMS_TTL_MS = 5 * 60 * 1000;
export const SSQ_SMS_INTERVAL_MS = 60 * 1000;
/** Wrong codes a sent code takes before it is worthless. */
export const SSQ_SMS_MAX_FAILURES = 5;
const FIRST_SYS_NO = 1001;

const MOBILE = /^1[3-9]\d{9}$/;
const SYS_NO = /^\d{1,9}$/;

const STATUS_TITLES: Record<SsqApproveStatus, string> = {
  WaitingApprove: "待审核",
  Approved: "审核通过",
  Refused: "审核未通过",
};

/** The caller's company, or null while it has no certification. */
export function companyOf(user: User): string | null {
  return (user.hasCorp || user.hasMerchant) && user.corpName !== "" ? user.corpName : null;
}

function newest(state: State, company: string, kind: SsqKind, status?: SsqApproveStatus): SsqApplication | undefined {
  for (let i = state.ssqApplications.length - 1; i >= 0; i--) {
    const app = state.ssqApplications[i];
    if (app.company === company && app.kind === kind && (!status || app.approveStatus === status)) return app;
  }
  return undefined;
}

/** The application numbered by a path or body value, when it is one of this kind of the company. */
function ownApplication(state: State, company: string, kind: SsqKind, raw: unknown): SsqApplication | undefined {
  const text = typeof raw === "number" ? String(raw) : raw;
  if (typeof text !== "string" || !SYS_NO.test(text)) return undefined;
  const sysNo = Number(text);
  return state.ssqApplications.find((a) => a.sysNo === sysNo && a.kind === kind && a.company === company);
}

function add(state: State, fields: Omit<SsqApplication, "sysNo">): SsqApplication {
  const sysNo = state.ssqApplications.reduce((max, a) => Math.max(max, a.sysNo), FIRST_SYS_NO - 1) + 1;
  const app: SsqApplication = { sysNo, ...fields };
  state.ssqApplications.push(app);
  return app;
}

function blank(company: string, user: User, kind: SsqKind): Omit<SsqApplication, "sysNo"> {
  return {
    kind,
    company,
    userId: user.userId,
    approveStatus: "WaitingApprove",
    approveMemo: "",
    createTime: Date.now(),
    lastUpdateTime: null,
    legalPerson: "",
    legalPersonIdentity: "",
    legalPersonMobile: "",
    certCode: "",
    seal: null,
  };
}

function baseOf(app: SsqApplication): SsqApplyBase {
  return {
    sysNo: app.sysNo,
    approveStatus: app.approveStatus,
    approveStatusTitle: STATUS_TITLES[app.approveStatus],
    approveMemo: app.approveMemo,
    createTime: app.createTime,
    lastUpdateTime: app.lastUpdateTime,
  };
}

/** The company as its certified record has it: the e-signature service knows no other copy. */
function companyFields(record: CertifiedCompany | undefined, company: string): SsqCompanyFields {
  return {
    entName: record?.name ?? company,
    entIdentity: record?.registrationCode ?? "",
    licenseImageUrl: record?.registrationImageUrl ?? "",
  };
}

function auditRecord(app: SsqApplication, record: CertifiedCompany | undefined): SsqAuditApply {
  return {
    ...baseOf(app),
    ...companyFields(record, app.company),
    legalPerson: app.legalPerson,
    legalPersonIdentity: app.legalPersonIdentity,
    legalPersonMobile: app.legalPersonMobile,
  };
}

function certRecord(app: SsqApplication, record: CertifiedCompany | undefined): SsqCertApply {
  return { ...baseOf(app), name: app.company, taxCode: record?.registrationCode ?? "", certCode: app.certCode };
}

/** Where the seal's picture is served: the uploaded file, or the drawing of a text seal. */
function sealImageUrl(c: Context, app: SsqApplication): string {
  const seal = app.seal;
  if (!seal) return "";
  const path = "uploadId" in seal ? `/files/${seal.uploadId}` : `/files/seal/${seal.imageKey}`;
  return new URL(path, c.req.url).href;
}

function signRecord(c: Context, app: SsqApplication): SsqSignApply {
  return { ...baseOf(app), text: app.company, signImageUrl: sealImageUrl(c, app) };
}

/** The application numbers the wizard starts from. */
export function ssqNumbersOf(state: State, user: User): SsqConfigFields {
  const company = companyOf(user);
  if (!company) return {};
  const fields: SsqConfigFields = {};
  const approved = (kind: SsqKind) => newest(state, company, kind, "Approved")?.sysNo;
  const put = (name: keyof SsqConfigFields, value: number | undefined) => {
    if (value !== undefined) fields[name] = value;
  };
  put("ssqAccountApprovedNo", approved("account"));
  put("ssqAuditApprovedNo", approved("audit"));
  put("ssqCertApprovedNo", approved("cert"));
  put("ssqCertWaitingApproveNo", newest(state, company, "cert", "WaitingApprove")?.sysNo);
  put("ssqSignApprovedNo", approved("sign"));
  return fields;
}

const KINDS: readonly SsqKind[] = ["account", "audit", "cert", "sign"];

/** Whether all four applications of the company have been approved: then it may sign contracts. */
export function hasSsqAccount(state: State, company: string): boolean {
  return KINDS.every((kind) => newest(state, company, kind, "Approved") !== undefined);
}

function usersOf(state: State, company: string): User[] {
  return [...state.users.values()].filter((u) => u.corpName === company);
}

/**
 * The platform's review of the company's newest application of a kind that waits for it. An approved
 * certificate gets its number; the company's users may sign once all four are approved (their apps see
 * it at the next login).
 */
export function reviewSsq(
  state: State,
  company: string,
  kind: SsqKind,
  approved: boolean,
  memo = "",
  now = Date.now(),
): SsqApplication | undefined {
  const app = newest(state, company, kind, "WaitingApprove");
  if (!app) return undefined;
  app.approveStatus = approved ? "Approved" : "Refused";
  app.approveMemo = memo;
  app.lastUpdateTime = now;
  if (approved && kind === "cert") app.certCode = `CA${String(app.sysNo).padStart(10, "0")}`;
  if (approved && hasSsqAccount(state, company)) for (const user of usersOf(state, company)) user.hasSsq = true;
  return app;
}

/** Gives the company its approved account (as the seeded companies have it), or takes every application away. */
export function setCompanySsq(state: State, company: string, hasSsq: boolean): void {
  const rest = state.ssqApplications.filter((a) => a.company !== company);
  if (hasSsq) {
    if (hasSsqAccount(state, company)) return;
    const user = usersOf(state, company)[0];
    if (!user) return;
    const next = state.ssqApplications.reduce((max, a) => Math.max(max, a.sysNo), FIRST_SYS_NO - 1) + 1;
    rest.push(...seedSsqApplications([{ ...user, hasSsq: true }], next, Date.now(), (u) => companyRecordOf(state, u)));
  }
  state.ssqApplications.splice(0, state.ssqApplications.length, ...rest);
  for (const [mobile, sms] of state.ssqCodes) if (sms.company === company) state.ssqCodes.delete(mobile);
}

/** The last real-name code sent to the mobile, null when none was. */
export function lastSsqSms(state: State, mobile: string): SsqSmsRecord | null {
  const sms = state.ssqCodes.get(mobile);
  return sms ? { ...sms } : null;
}

const field = (input: Input, name: string) => (stringField(input, name) ?? "").trim();

interface LegalPerson {
  legalPerson: string;
  legalPersonIdentity: string;
  legalPersonMobile: string;
}

/** The representative's details, checked in the order the form shows them; the refusal otherwise. */
function legalPersonOf(name: string, identity: string, mobile: string): LegalPerson | { refusal: string } {
  if (name === "") return { refusal: SSQ_MSG.noName };
  if ([...name].length > 20) return { refusal: SSQ_MSG.longName };
  const id = identity.toUpperCase();
  if (!isIdentityNo(id)) return { refusal: SSQ_MSG.badIdentity };
  if (!MOBILE.test(mobile)) return { refusal: SSQ_MSG.badMobile };
  return { legalPerson: name, legalPersonIdentity: id, legalPersonMobile: mobile };
}

// ---- the drawing of a text seal ----

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (ch) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[ch] ?? ch,
  );

function sealSvg(company: string, footText: string, footText2: string): string {
  const lines = [footText, footText2].filter((line) => line !== "");
  const foot = lines
    .map((line, i) => `<text x="150" y="${212 + i * 24}" font-size="18" text-anchor="middle">${escapeXml(line)}</text>`)
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300" role="img">
<title>${escapeXml(company)}</title>
<defs><path id="arc" d="M 52 168 A 100 100 0 1 1 248 168"/></defs>
<g fill="#D0262D" stroke="none" font-family="serif" font-weight="700">
<circle cx="150" cy="150" r="136" fill="none" stroke="#D0262D" stroke-width="8"/>
<text font-size="26" letter-spacing="2"><textPath href="#arc" startOffset="50%" text-anchor="middle">${escapeXml(company)}</textPath></text>
<path d="M150 108 L160 138 L192 138 L166 156 L176 186 L150 168 L124 186 L134 156 L108 138 L140 138Z"/>
${foot}
</g>
</svg>`;
}

export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;

  /** The caller's company, or the refusal to answer with. */
  function company(c: Context): string | Response {
    return companyOf(ctx.user(c)) ?? fail(c, 1, SSQ_MSG.uncertified);
  }

  function detail(kind: SsqKind, record: (c: Context, app: SsqApplication) => object) {
    return (c: Context) => {
      const corp = company(c);
      if (corp instanceof Response) return corp;
      const found = ownApplication(state, corp, kind, c.req.param("sysNo"));
      if (!found) return fail(c, 1, SSQ_MSG.notFound);
      return ok(c, { apply: record(c, found) });
    };
  }

  // ---- account ----

  app.post("/app/ssq/account/appleID", (c) => {
    const corp = company(c);
    if (corp instanceof Response) return corp;
    const found = newest(state, corp, "account");
    return ok(c, {
      apple: found ? (baseOf(found) satisfies SsqAccountApply) : { sysNo: null },
      corp: { corpName: corp },
    } satisfies SsqAccountPageAnswer);
  });

  app.post("/app/ssq/account/doAppleIDAdd", (c) => {
    const corp = company(c);
    if (corp instanceof Response) return corp;
    const current = newest(state, corp, "account");
    if (current && current.approveStatus !== "Refused") return fail(c, 1, SSQ_MSG.accountExists);
    const created = add(state, blank(corp, ctx.user(c), "account"));
    return ok(c, { sysNo: created.sysNo } satisfies SsqSubmitAnswer);
  });

  app.post(
    "/app/ssq/account/applyDetail/:sysNo",
    detail("account", (_c, a) => baseOf(a) satisfies SsqApplyAnswer<SsqAccountApply>["apply"]),
  );

  // ---- real-name check of the legal representative ----

  // A waiting or refused newest application comes along, so the step shows it before anything is typed again.
  app.post("/app/ssq/audit/applyAdd", (c) => {
    const corp = company(c);
    if (corp instanceof Response) return corp;
    const record = companyRecordOf(state, ctx.user(c));
    const latest = newest(state, corp, "audit");
    const apply =
      latest && latest.approveStatus !== "Approved" ? auditRecord(latest, record) : companyFields(record, corp);
    return ok(c, { apply } satisfies SsqAuditPageAnswer);
  });

  app.post(
    "/app/ssq/audit/applyDetail/:sysNo",
    detail("audit", (c, a) => auditRecord(a, companyRecordOf(state, ctx.user(c)))),
  );

  // Fields in the form body: the identity number never stands in a URL or an access log.
  app.post("/app/ssq/util/send", async (c) => {
    const corp = company(c);
    if (corp instanceof Response) return corp;
    const input = await readInput(c);
    const mobile = field(input, "mobile");
    if (!MOBILE.test(mobile)) return fail(c, 1, SSQ_MSG.badMobile);
    const person = legalPersonOf(field(input, "name"), field(input, "identity"), mobile);
    if ("refusal" in person) return fail(c, 1, person.refusal);
    const now = Date.now();
    const previous = state.ssqCodes.get(mobile);
    if (!mayResend(previous, now, SSQ_SMS_INTERVAL_MS)) return fail(c, 429, SSQ_MSG.tooSoon);
    const sms: SsqSmsRecord = {
      vcodeId: randomBytes(16).toString("hex"),
      ...freshCode(now, SSQ_SMS_TTL_MS),
      company: corp,
      mobile,
      name: person.legalPerson,
      identity: person.legalPersonIdentity,
      failures: 0,
    };
    state.ssqCodes.set(mobile, sms);
    if (ctx.log) console.log(`[sms] SsqRealName ${mobile}: ${sms.code}`);
    return ok(c, { vcodeId: sms.vcodeId } satisfies SsqVerifyCodeAnswer);
  });

  app.post("/app/ssq/audit/doApplyAdd", async (c) => {
    const corp = company(c);
    if (corp instanceof Response) return corp;
    const input = await readInput(c);
    if (input.sysNo !== undefined && input.sysNo !== null && input.sysNo !== "") {
      if (!ownApplication(state, corp, "audit", input.sysNo)) return fail(c, 1, SSQ_MSG.notFound);
    }
    if (!newest(state, corp, "account", "Approved")) return fail(c, 1, SSQ_MSG.noAccount);
    if (newest(state, corp, "audit", "WaitingApprove")) return fail(c, 1, SSQ_MSG.auditWaiting);
    const person = legalPersonOf(
      field(input, "legalPerson"),
      field(input, "legalPersonIdentity"),
      field(input, "legalPersonMobile"),
    );
    if ("refusal" in person) return fail(c, 1, person.refusal);

    // The code is the secret. Its id, when the app still has it, must name the live code; a step shown anew
    // has lost it, and the code the user received still serves.
    const sms = state.ssqCodes.get(person.legalPersonMobile);
    const vcodeId = field(input, "personalVcodeId");
    if (!sms || sms.company !== corp || (vcodeId !== "" && !sameText(sms.vcodeId, vcodeId))) {
      return fail(c, 1, SSQ_MSG.wrongCode);
    }
    // A used, worthless or expired code is refused as a wrong one, without counting a failure.
    if (tryCode(sms, field(input, "personalVcode"), SSQ_SMS_MAX_FAILURES, Date.now()) !== "right") {
      return fail(c, 1, SSQ_MSG.wrongCode);
    }
    // The code was sent for these details; other ones need a code of their own.
    if (sms.name !== person.legalPerson || sms.identity !== person.legalPersonIdentity) {
      return fail(c, 1, SSQ_MSG.codeMismatch);
    }
    sms.used = true;
    const created = add(state, { ...blank(corp, ctx.user(c), "audit"), ...person });
    return ok(c, { sysNo: created.sysNo } satisfies SsqSubmitAnswer);
  });

  // ---- certificate ----

  app.post("/app/ssq/cert/applyAgreementDialog", (c) => {
    const corp = company(c);
    if (corp instanceof Response) return corp;
    return ok(c, { agreementHtml: state.ssqAgreementHtml } satisfies SsqAgreementAnswer);
  });

  app.post("/app/ssq/cert/applyAdd", (c) => {
    const corp = company(c);
    if (corp instanceof Response) return corp;
    return ok(c, {
      apply: { name: corp, taxCode: companyRecordOf(state, ctx.user(c))?.registrationCode ?? "" },
      sign: { applyNo: newest(state, corp, "cert")?.sysNo ?? null },
    } satisfies SsqCertPageAnswer);
  });

  app.post(
    "/app/ssq/cert/applyDetail/:sysNo",
    detail("cert", (c, a) => certRecord(a, companyRecordOf(state, ctx.user(c)))),
  );

  app.post("/app/ssq/cert/doApplyAdd", (c) => {
    const corp = company(c);
    if (corp instanceof Response) return corp;
    if (!newest(state, corp, "audit", "Approved")) return fail(c, 1, SSQ_MSG.noAudit);
    if (newest(state, corp, "cert", "WaitingApprove")) return fail(c, 1, SSQ_MSG.certWaiting);
    const created = add(state, blank(corp, ctx.user(c), "cert"));
    return ok(c, { sysNo: created.sysNo } satisfies SsqSubmitAnswer);
  });

  // ---- seal ----

  app.post("/app/ssq/sign/applyAdd", (c) => {
    const corp = company(c);
    if (corp instanceof Response) return corp;
    const waiting = newest(state, corp, "sign", "WaitingApprove");
    return ok(c, { apply: waiting ? signRecord(c, waiting) : { text: corp } } satisfies SsqSignPageAnswer);
  });

  app.post("/app/ssq/sign/applyDetail/:sysNo", detail("sign", signRecord));

  // The platform's path ends in a slash.
  app.post("/app/ssq/sign/doApplyAdd/", async (c) => {
    const corp = company(c);
    if (corp instanceof Response) return corp;
    const input = await readInput(c);
    if (!newest(state, corp, "cert", "Approved")) return fail(c, 1, SSQ_MSG.noCert);
    if (newest(state, corp, "sign", "WaitingApprove")) return fail(c, 1, SSQ_MSG.signWaiting);
    const fromUpload = input.isFromUpload;
    let seal: SsqApplication["seal"];
    if (fromUpload === true || fromUpload === "true") {
      // Only the id counts: the picture is the company's own upload, never an address the client names.
      const id = field(input, "signImageId");
      const upload = UPLOAD_ID.test(id) ? state.uploads.get(id) : undefined;
      const uploader = upload && state.users.get(upload.userId);
      if (!upload || uploader?.corpName !== corp) return fail(c, 1, SSQ_MSG.noSealImage);
      seal = { uploadId: upload.id };
    } else if (fromUpload === false || fromUpload === "false") {
      const footText = field(input, "footText");
      const footText2 = field(input, "footText2");
      if ([...footText].length > 12 || [...footText2].length > 12) return fail(c, 1, SSQ_MSG.longSealText);
      seal = { footText, footText2, imageKey: randomBytes(16).toString("hex") };
    } else {
      return fail(c, 1, SSQ_MSG.badSealType);
    }
    const created = add(state, { ...blank(corp, ctx.user(c), "sign"), seal });
    return ok(c, { sysNo: created.sysNo } satisfies SsqSubmitAnswer);
  });

  // Drawn text seals: the key is a secret part of the address, as upload ids are.
  app.get("/files/seal/:key", (c) => {
    const key = c.req.param("key");
    const found = /^[a-f0-9]{32}$/.test(key)
      ? state.ssqApplications.find((a) => a.seal && "imageKey" in a.seal && a.seal.imageKey === key)
      : undefined;
    const seal = found?.seal;
    if (!found || !seal || !("imageKey" in seal)) return fail(c, 404, "文件不存在", 404);
    return c.body(sealSvg(found.company, seal.footText, seal.footText2), 200, {
      "Content-Type": "image/svg+xml",
      "Cache-Control": "private, max-age=3600",
    });
  });

  app.post("/app/ssq/util/notify", (c) => {
    const corp = company(c);
    if (corp instanceof Response) return corp;
    return ok(c);
  });
}
