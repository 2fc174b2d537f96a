import type { Context, Hono } from "hono";
import { PAY_ACCOUNT_STATES, type PayAccountState, type PayStatusAnswer, REAL_NAME_PASSED } from "../../wire/allinpay";
import type { AreaContext } from "../lib/context";
import { ok } from "../lib/envelope";
import { isIdentityNo } from "../lib/identity";
import { type Input, readInput, stringField } from "../lib/input";
import { refuse, refusing } from "../lib/refusal";
import { freshCode, mayResend, tryCode } from "../lib/smsCode";
import type { PayAccount, PaySmsRecord, State, User } from "../state";
import { companyRecordOf } from "./cert";

// The company's member account with the payment service, opened in four steps: create the member, set the
// company and check its legal representative, bind the representative's phone with a code, sign the agreement.
// The account belongs to the caller's company; every id a request names must be that company's own.

export const PAY_MSG = {
  notCertified: "企业尚未通过买家或卖家认证，无法开通通联支付",
  noCompanyId: "缺少企业编号",
  foreign: "无权操作其他企业的支付账户",
  exists: "通联支付会员已创建",
  noMember: "请先创建通联支付会员",
  noCompanySet: "请先确认设置企业信息",
  noName: "法人姓名不能为空",
  noIdentity: "法人身份证号不能为空",
  noRealName: "请先完成法人实名认证",
  badMobile: "手机号格式不正确",
  notLegalMobile: "手机号与企业法人手机号不一致",
  tooSoon: "发送过于频繁，请稍后再试",
  noCode: "请先获取验证码",
  badCode: "验证码错误",
  expiredCode: "验证码已过期，请重新获取",
  tooManyTries: "验证码错误次数过多，请重新获取",
  noPhone: "请先绑定手机",
  signed: "通联协议已签订",
  badPath: "网站地址格式不正确",
} as const;

/** The answer for an identity number the check refuses outright (wrong length, birth date or check digit). */
export const REAL_NAME_BAD_IDENTITY = "个人实名认证失败：身份证号码有误";

/** The answer of a representative whose name or number is not the company's: shown to the user as it is. */
export const REAL_NAME_MISMATCH = "个人实名认证失败：姓名或身份证号与企业法人不一致";

export const PAY_SMS_TTL_MS = 5 * 60 * 1000;
export const PAY_SMS_INTERVAL_MS = 60 * 1000;
/** Wrong codes tried against one code before it is void. */
export const PAY_SMS_MAX_TRIES = 5;

const MOBILE = /^1[3-9]\d{9}$/;
const PATH_LIMIT = 200;

/** The company as the payment service knows it: its certified record, the seller's before the buyer's. */
export interface PayCompany {
  /** The company's id: the id of the user that stands for it, as its certified records carry it. */
  corpId: string;
  corpName: string;
  legalPerson: string;
  legalPersonIdentity: string;
  legalPersonMobile: string;
}

export function payCompanyOf(state: State, user: User): PayCompany | undefined {
  const record = companyRecordOf(state, user);
  if (!record) return undefined;
  return {
    corpId: user.userId,
    corpName: record.name,
    legalPerson: record.legalPerson,
    legalPersonIdentity: record.legalPersonIdentity,
    legalPersonMobile: record.legalPersonMobile,
  };
}

const rank = (status: PayAccountState) => PAY_ACCOUNT_STATES.indexOf(status);

/** Whether the account has got at least as far as `status`. */
export const reached = (account: PayAccount | undefined, status: PayAccountState) =>
  rank(account?.status ?? "INIT") >= rank(status);

/** Moves the account on to `status`, never back. */
function advance(account: PayAccount, status: PayAccountState, now = Date.now()): void {
  if (rank(status) > rank(account.status)) account.status = status;
  account.lastUpdateTime = now;
}

function newAccount(company: PayCompany, now: number): PayAccount {
  return {
    corpId: company.corpId,
    status: "CREATE_VIP",
    createTime: now,
    lastUpdateTime: now,
    phoneNo: "",
    sitePath: "",
    signTime: null,
  };
}

/** Puts the company's account into `status`, as if the service had got it there; a bound state has its phone. */
export function setPayAccountState(state: State, company: PayCompany, status: Exclude<PayAccountState, "INIT">) {
  const now = Date.now();
  const account = state.payAccounts.get(company.corpId) ?? newAccount(company, now);
  account.status = status;
  account.lastUpdateTime = now;
  account.phoneNo = reached(account, "BIND_PHONE") ? company.legalPersonMobile : "";
  account.signTime = status === "ASSIGN_AGGREMENTS" ? now : null;
  state.payAccounts.set(company.corpId, account);
}

/** The last bind code sent to a mobile (used or not), null when none was sent. */
export function lastPaySms(state: State, mobile: string): PaySmsRecord | null {
  let last: PaySmsRecord | null = null;
  for (const record of state.payCodes.values()) {
    if (record.phoneNo === mobile && (!last || record.sentAt > last.sentAt)) last = record;
  }
  return last ? { ...last } : null;
}

/** The caller's certified company, when the id the request names is that company's own. */
function ownCompany(state: State, user: User, input: Input, field: "cropId" | "merChantId"): PayCompany {
  const company = payCompanyOf(state, user);
  if (!company) refuse(PAY_MSG.notCertified, 403);
  const id = stringField(input, field)?.trim();
  if (!id) refuse(PAY_MSG.noCompanyId);
  if (id !== company.corpId) refuse(PAY_MSG.foreign, 403);
  return company;
}

function accountOf(state: State, company: PayCompany): PayAccount | undefined {
  return state.payAccounts.get(company.corpId);
}

function memberOf(state: State, company: PayCompany): PayAccount {
  return accountOf(state, company) ?? refuse(PAY_MSG.noMember);
}

/** An address of the web site: http or https, with a host, and no credentials. */
function isSiteAddress(text: string): boolean {
  if (text.length > PATH_LIMIT) return false;
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "" && !url.username;
  } catch {
    return false;
  }
}

export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;

  async function step(c: Context, run: (user: User, input: Input) => Response): Promise<Response> {
    const user = ctx.user(c);
    const input = await readInput(c);
    return refusing(c, () => run(user, input));
  }

  app.get("/app/my/merchantForPay/account/getStatus", (c) =>
    step(c, (user, input) => {
      const company = ownCompany(state, user, input, "merChantId");
      const merchantForPay = accountOf(state, company)?.status ?? "INIT";
      return ok(c, { merchantForPay } satisfies PayStatusAnswer);
    }),
  );

  // The member is the caller's company; the request names none.
  app.post("/app/tl/create", (c) =>
    step(c, (user) => {
      const company = payCompanyOf(state, user) ?? refuse(PAY_MSG.notCertified, 403);
      if (accountOf(state, company)) refuse(PAY_MSG.exists);
      state.payAccounts.set(company.corpId, newAccount(company, Date.now()));
      return ok(c);
    }),
  );

  // Setting the company again (the step shown anew) is no error; it never moves an account back.
  app.post("/app/tl/set", (c) =>
    step(c, (user, input) => {
      const account = memberOf(state, ownCompany(state, user, input, "cropId"));
      advance(account, "SUPPLY_CORP_INFO");
      return ok(c);
    }),
  );

  // The answer is a bare text: the check's result, which the step shows.
  app.post("/app/tl/realName", (c) =>
    step(c, (user, input) => {
      const company = ownCompany(state, user, input, "cropId");
      const account = memberOf(state, company);
      if (!reached(account, "SUPPLY_CORP_INFO")) refuse(PAY_MSG.noCompanySet);
      const name = stringField(input, "name")?.trim() ?? "";
      const identityNo = stringField(input, "identityNo")?.trim().toUpperCase() ?? "";
      if (name === "") refuse(PAY_MSG.noName);
      if (identityNo === "") refuse(PAY_MSG.noIdentity);
      if (!isIdentityNo(identityNo)) return c.json(REAL_NAME_BAD_IDENTITY);
      if (name !== company.legalPerson || identityNo !== company.legalPersonIdentity.toUpperCase()) {
        return c.json(REAL_NAME_MISMATCH);
      }
      advance(account, "INFO_ADUIT");
      return c.json(REAL_NAME_PASSED);
    }),
  );

  app.post("/app/tl/bindPhone", (c) =>
    step(c, (user, input) => {
      const company = ownCompany(state, user, input, "cropId");
      const account = memberOf(state, company);
      if (!reached(account, "INFO_ADUIT")) refuse(PAY_MSG.noRealName);
      const phoneNo = stringField(input, "phoneNo")?.trim() ?? "";
      if (!MOBILE.test(phoneNo)) refuse(PAY_MSG.badMobile);
      if (phoneNo !== company.legalPersonMobile) refuse(PAY_MSG.notLegalMobile);
      const now = Date.now();
      const previous = state.payCodes.get(company.corpId);
      if (!mayResend(previous, now, PAY_SMS_INTERVAL_MS)) refuse(PAY_MSG.tooSoon);
      const record: PaySmsRecord = { corpId: company.corpId, phoneNo, ...freshCode(now, PAY_SMS_TTL_MS), failures: 0 };
      state.payCodes.set(company.corpId, record);
      if (ctx.log) console.log(`[sms] TlBindPhone ${phoneNo}: ${record.code}`);
      return ok(c);
    }),
  );

  app.post("/app/tl/confirm", (c) =>
    step(c, (user, input) => {
      const company = ownCompany(state, user, input, "cropId");
      const account = memberOf(state, company);
      if (!reached(account, "INFO_ADUIT")) refuse(PAY_MSG.noRealName);
      const phoneNo = stringField(input, "phoneNo")?.trim() ?? "";
      const code = stringField(input, "verificationCode")?.trim() ?? "";
      const record = state.payCodes.get(company.corpId);
      if (!record || record.phoneNo !== phoneNo) refuse(PAY_MSG.noCode);
      const verdict = tryCode(record, code, PAY_SMS_MAX_TRIES, Date.now());
      if (verdict === "used") refuse(PAY_MSG.noCode);
      if (verdict === "spent") refuse(PAY_MSG.tooManyTries);
      if (verdict === "expired") refuse(PAY_MSG.expiredCode);
      if (verdict === "wrong") refuse(record.failures >= PAY_SMS_MAX_TRIES ? PAY_MSG.tooManyTries : PAY_MSG.badCode);
      record.used = true;
      account.phoneNo = phoneNo;
      advance(account, "BIND_PHONE");
      return ok(c);
    }),
  );

  app.post("/app/tl/signContract", (c) =>
    step(c, (user, input) => {
      const account = memberOf(state, ownCompany(state, user, input, "cropId"));
      if (account.status === "ASSIGN_AGGREMENTS") refuse(PAY_MSG.signed);
      if (!reached(account, "BIND_PHONE")) refuse(PAY_MSG.noPhone);
      const path = stringField(input, "path")?.trim() ?? "";
      if (!isSiteAddress(path)) refuse(PAY_MSG.badPath);
      const now = Date.now();
      account.sitePath = path;
      account.signTime = now;
      advance(account, "ASSIGN_AGGREMENTS", now);
      return ok(c);
    }),
  );
}
