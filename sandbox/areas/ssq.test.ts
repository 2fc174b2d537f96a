// @vitest-environment node
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { findUserByMobile } from "../state";
import { BUYER, jsonBody, makeApp, PNG_1PX, SELLER, UNCERTIFIED } from "../testSupport";
import { SSQ_MSG, SSQ_SMS_INTERVAL_MS, SSQ_SMS_MAX_FAILURES, SSQ_SMS_TTL_MS } from "./ssq";

/**
 * Drives the e-signature routes by in-process requests and plays the platform's reviewer through
 * sandbox.control, then checks the JSON answers and, in places, sandbox.state itself. One app
 * serves nearly all tests and is reset after each. A company moves through account, real name,
 * certificate and seal in that order, each step needing an approved one before it.
 * approvedAccount, approvedAudit and approvedCert build on one another, so a test can begin at the
 * stage it needs. Codes are limited per mobile, so a test that sends a second one to the same
 * mobile must first move the clock.
 */
const sandbox = makeApp();
afterAll(() => sandbox.cleanup());
// Runs after a failed test too, so tests that fake Date need no finally of their own. The reset
// matters because tests send codes to the same mobile: one left in state would have the next
// codeFor answered with 429.
afterEach(() => {
  vi.useRealTimers();
  sandbox.reset();
});

/**
 * Only the envelope is typed. Other fields stay unknown, which is why callers wrap sysNo and
 * vcodeId in Number() or String() before using them.
 */
type Body = Record<string, unknown> & { errorCode: number; errorMsg: string };

const BUYER_CORP = "杭州西湖茶业有限公司";
/** The buyer's certified record: the e-signature side knows the company by it. */
const buyerRecord = () => {
  // Looked up at each call, so a comparison uses the record the current state holds. The buyer's
  // record is in corpCerts, the seller's in merchantCerts.
  const record = sandbox.state.corpCerts.get(findUserByMobile(sandbox.state, BUYER)?.userId ?? "");
  if (!record) throw new Error("the buyer has no certified record");
  return record;
};
/**
 * The identity number must have a valid check digit or each submission stops at badIdentity. Here
 * the weighted sum of the first 17 digits is 235, and 235 mod 11 is 4, which stands for check
 * digit 8.
 */
const LEGAL = { legalPerson: "李明", legalPersonIdentity: "330106198503151238", legalPersonMobile: "13912345678" };

async function call(mobile: string | null, path: string, body: Record<string, unknown> = {}): Promise<Body> {
  const headers: Record<string, string> = mobile === null ? {} : { Authorization: sandbox.login(mobile) };
  // The host and port are spelled out because the server builds seal picture addresses from the
  // request's own URL. The text seal test expects them to begin with this origin.
  const res = await sandbox.app.request(`http://localhost:8080${path}`, jsonBody(body, headers));
  return (await res.json()) as Body;
}

/** The code request as the app sends it: a form body. */
async function sendCode(mobile: string, fields: Record<string, string>): Promise<Body> {
  // The content type is set by hand: a body passed as a plain string would otherwise go out as
  // text/plain instead of a form.
  const res = await sandbox.app.request("/app/ssq/util/send", {
    method: "POST",
    headers: { Authorization: sandbox.login(mobile), "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Body;
}

const config = (mobile: string) => call(mobile, "/app/my/config");
/**
 * Acts on the newest waiting application of the kind and throws when none waits. Each call
 * therefore also proves that the submission before it left something to review.
 */
const review = (kind: string, approved = true, memo = "", mobile = BUYER) =>
  sandbox.control.reviewSsq(mobile, kind, approved, memo);

async function uploadPng(mobile: string): Promise<{ url: string; id: string }> {
  const form = new FormData();
  form.append("file", new Blob([PNG_1PX], { type: "image/png" }), "seal.png");
  // No Content-Type is given, because the multipart boundary is made from the FormData when the
  // request is built; a header set by hand would lack it.
  const res = await sandbox.app.request("http://localhost:8080/app/file/upload", {
    method: "POST",
    headers: { Authorization: sandbox.login(mobile) },
    body: form,
  });
  const answer = JSON.parse(await res.text()) as { data: string[]; ids: string[] };
  return { url: answer.data[0], id: answer.ids[0] };
}

/** Sends a code for the details and answers its id and the code the server logged. */
async function codeFor(details = LEGAL, mobile = BUYER) {
  const sent = await sendCode(mobile, {
    name: details.legalPerson,
    identity: details.legalPersonIdentity,
    mobile: details.legalPersonMobile,
  });
  // A second code to the same mobile within SSQ_SMS_INTERVAL_MS fails here with 429 rather than
  // later with a confusing wrong-code answer.
  expect(sent.errorCode).toBe(0);
  // The HTTP answer holds the id alone, so the code is taken from the sent record. Records are
  // kept by mobile, one each, so a newer code replaces the older one.
  const sms = sandbox.control.lastSsqSms(details.legalPersonMobile);
  return { vcodeId: String(sent.vcodeId), code: sms?.code ?? "" };
}

/**
 * The given fields are spread last and override LEGAL, so a test can spoil one detail of an
 * otherwise valid submission.
 */
const audit = (fields: Record<string, unknown>, mobile = BUYER) =>
  call(mobile, "/app/ssq/audit/doApplyAdd", { legalPersonIdentityExists: true, ...LEGAL, ...fields });

/** The buyer's company without any application, its account registered and approved. */
async function approvedAccount(): Promise<void> {
  // Drops the company's applications of all four kinds and the codes sent for it. With a waiting
  // or approved account still there, the next request would answer accountExists.
  sandbox.control.setSsq(BUYER, false);
  expect((await call(BUYER, "/app/ssq/account/doAppleIDAdd")).errorCode).toBe(0);
  review("account");
}

async function approvedAudit(): Promise<void> {
  await approvedAccount();
  // This uses up the minute's code for LEGAL's mobile. A test that calls approvedAudit or
  // approvedCert and then wants another code has to advance Date first.
  const { vcodeId, code } = await codeFor();
  expect((await audit({ personalVcode: code, personalVcodeId: vcodeId })).errorCode).toBe(0);
  review("audit");
}

/**
 * Stops short of the seal: no sign application exists yet and the user's hasSsq is still false, so
 * a seal can be submitted right away.
 */
async function approvedCert(): Promise<void> {
  await approvedAudit();
  expect((await call(BUYER, "/app/ssq/cert/doApplyAdd")).errorCode).toBe(0);
  review("cert");
}

describe("the seeded companies", () => {
  it("a company with its account has every number approved; one without has none", async () => {
    const seeded = await config(SELLER);
    // The whole key set is compared, which also proves that ssqCertWaitingApproveNo is absent: a
    // step without a matching application gets no key at all, not a null.
    expect(Object.keys(seeded).sort()).toEqual(
      [
        "errorCode",
        "errorMsg",
        "ssqAccountApprovedNo",
        "ssqAuditApprovedNo",
        "ssqCertApprovedNo",
        "ssqSignApprovedNo",
      ].sort(),
    );
    sandbox.control.setSsq(BUYER, false);
    expect(await config(BUYER)).toEqual({ errorCode: 0, errorMsg: "" });
    // and the flag back gives the account back
    sandbox.control.setSsq(BUYER, true);
    // Only the type is checked. The restored applications are created anew and numbered from the
    // highest number then in state, so they need not get their former numbers.
    expect((await config(BUYER)).ssqSignApprovedNo).toEqual(expect.any(Number));
  });

  it("the e-signature records carry the company's certified record: code, licence and legal representative", async () => {
    const record = sandbox.state.merchantCerts.get(findUserByMobile(sandbox.state, SELLER)?.userId ?? "");
    if (!record) throw new Error("the seller has no certified record");
    const numbers = await config(SELLER);
    expect((await call(SELLER, `/app/ssq/audit/applyDetail/${numbers.ssqAuditApprovedNo}`)).apply).toMatchObject({
      entName: record.name,
      entIdentity: record.registrationCode,
      licenseImageUrl: record.registrationImageUrl,
      legalPerson: record.legalPerson,
      legalPersonIdentity: record.legalPersonIdentity,
      legalPersonMobile: record.legalPersonMobile,
    });
    expect((await call(SELLER, `/app/ssq/cert/applyDetail/${numbers.ssqCertApprovedNo}`)).apply).toMatchObject({
      name: record.name,
      taxCode: record.registrationCode,
    });
    // a corrected record is what the steps show next
    record.registrationCode = "91350524MA31Y2PQ6U";
    // The tax code is read from the certified record at request time. Applications store no copy
    // of it, so the change shows without a new submission.
    expect((await call(SELLER, "/app/ssq/cert/applyAdd")).apply).toMatchObject({ taxCode: "91350524MA31Y2PQ6U" });
  });
});

describe("the whole road of a company without an account", () => {
  it("account, real name, certificate and seal, each approved, after which the company may sign", async () => {
    sandbox.control.setSsq(BUYER, false);
    const page = await call(BUYER, "/app/ssq/account/appleID");
    expect(page).toMatchObject({ errorCode: 0, apple: { sysNo: null }, corp: { corpName: BUYER_CORP } });

    // each step needs the one before it approved
    expect((await audit({ personalVcode: "000000", personalVcodeId: "x" })).errorMsg).toBe(SSQ_MSG.noAccount);
    expect((await call(BUYER, "/app/ssq/cert/doApplyAdd")).errorMsg).toBe(SSQ_MSG.noAudit);
    expect(
      (await call(BUYER, "/app/ssq/sign/doApplyAdd/", { footText: "", footText2: "", isFromUpload: false })).errorMsg,
    ).toBe(SSQ_MSG.noCert);

    const account = await call(BUYER, "/app/ssq/account/doAppleIDAdd");
    expect(account.errorCode).toBe(0);
    const accountNo = Number(account.sysNo);
    // The first application is only waiting, yet it blocks a second one. Registering again is open
    // only when there is no account application or the newest was refused.
    expect((await call(BUYER, "/app/ssq/account/doAppleIDAdd")).errorMsg).toBe(SSQ_MSG.accountExists);
    expect(await call(BUYER, `/app/ssq/account/applyDetail/${accountNo}`)).toMatchObject({
      apply: { sysNo: accountNo, approveStatus: "WaitingApprove", approveStatusTitle: "待审核", lastUpdateTime: null },
    });
    expect((await call(BUYER, "/app/ssq/account/appleID")).apple).toMatchObject({ sysNo: accountNo });
    // A waiting account gives no number here. The certificate is the one step whose waiting
    // application is reported too.
    expect(await config(BUYER)).toEqual({ errorCode: 0, errorMsg: "" });
    review("account");
    expect((await config(BUYER)).ssqAccountApprovedNo).toBe(accountNo);

    // the real-name page data names the company
    expect((await call(BUYER, "/app/ssq/audit/applyAdd")).apply).toEqual({
      entName: BUYER_CORP,
      entIdentity: "91330106MA2CF8XH1M",
      licenseImageUrl: buyerRecord().registrationImageUrl,
    });
    const { vcodeId, code } = await codeFor();
    const auditAnswer = await audit({ personalVcode: code, personalVcodeId: vcodeId });
    expect(auditAnswer.errorCode).toBe(0);
    const auditNo = Number(auditAnswer.sysNo);
    expect((await call(BUYER, `/app/ssq/audit/applyDetail/${auditNo}`)).apply).toMatchObject({
      ...LEGAL,
      entName: BUYER_CORP,
      approveStatus: "WaitingApprove",
    });
    review("audit");
    expect((await config(BUYER)).ssqAuditApprovedNo).toBe(auditNo);

    expect((await call(BUYER, "/app/ssq/cert/applyAgreementDialog")).agreementHtml).toContain("数字证书使用协议");
    // applyNo is the number of the newest certificate application whatever its status, and null
    // here because none has been made.
    expect(await call(BUYER, "/app/ssq/cert/applyAdd")).toMatchObject({
      apply: { name: BUYER_CORP, taxCode: "91330106MA2CF8XH1M" },
      sign: { applyNo: null },
    });
    const certNo = Number((await call(BUYER, "/app/ssq/cert/doApplyAdd")).sysNo);
    expect((await config(BUYER)).ssqCertWaitingApproveNo).toBe(certNo);
    expect((await call(BUYER, "/app/ssq/cert/doApplyAdd")).errorMsg).toBe(SSQ_MSG.certWaiting);
    expect((await call(BUYER, `/app/ssq/cert/applyDetail/${certNo}`)).apply).toMatchObject({ certCode: "" });
    review("cert");
    // Approval is what fills certCode: the number padded to ten digits after CA, so application
    // 1009 would get CA0000001009. Before it, or after a refusal, the code stays empty.
    expect((await call(BUYER, `/app/ssq/cert/applyDetail/${certNo}`)).apply).toMatchObject({
      approveStatus: "Approved",
      certCode: `CA${String(certNo).padStart(10, "0")}`,
    });
    const afterCert = await config(BUYER);
    expect(afterCert.ssqCertApprovedNo).toBe(certNo);
    // The review changes the status of the same application in place, so its number moves from the
    // waiting field to the approved one.
    expect(afterCert).not.toHaveProperty("ssqCertWaitingApproveNo");

    expect((await call(BUYER, "/app/ssq/sign/applyAdd")).apply).toEqual({ text: BUYER_CORP });
    const picture = await uploadPng(BUYER);
    const sign = await call(BUYER, "/app/ssq/sign/doApplyAdd/", {
      signImageUrl: "https://elsewhere.example/seal.png",
      signImageId: picture.id,
      isFromUpload: true,
    });
    expect(sign.errorCode).toBe(0);
    const signNo = Number(sign.sysNo);
    // the picture is the upload's, whatever address the request named
    expect((await call(BUYER, `/app/ssq/sign/applyDetail/${signNo}`)).apply).toMatchObject({
      text: BUYER_CORP,
      signImageUrl: picture.url,
      approveStatus: "WaitingApprove",
    });
    // Three steps are approved and the seal still waits. The flag is set, for all users of the
    // company, only by the review that completes the four approvals.
    expect(findUserByMobile(sandbox.state, BUYER)?.hasSsq).toBe(false);
    // one waiting seal at a time; the step data names it, so the step shows it rather than a new form
    expect(
      await call(BUYER, "/app/ssq/sign/doApplyAdd/", { footText: "", footText2: "", isFromUpload: false }),
    ).toEqual({
      errorCode: 1,
      errorMsg: SSQ_MSG.signWaiting,
    });
    expect((await call(BUYER, "/app/ssq/sign/applyAdd")).apply).toMatchObject({
      sysNo: signNo,
      text: BUYER_CORP,
      approveStatus: "WaitingApprove",
      signImageUrl: picture.url,
    });
    review("sign");
    expect((await config(BUYER)).ssqSignApprovedNo).toBe(signNo);
    expect(findUserByMobile(sandbox.state, BUYER)?.hasSsq).toBe(true);
    expect((await call(BUYER, "/app/contract/addByOrder", { orderCode: "ZO20250407000001" })).errorCode).toBe(0);
  });

  it("a refused application shows the memo, and a refused account may register again", async () => {
    sandbox.control.setSsq(BUYER, false);
    const first = Number((await call(BUYER, "/app/ssq/account/doAppleIDAdd")).sysNo);
    review("account", false, "企业名称与营业执照不一致");
    expect((await call(BUYER, `/app/ssq/account/applyDetail/${first}`)).apply).toMatchObject({
      approveStatus: "Refused",
      approveStatusTitle: "审核未通过",
      approveMemo: "企业名称与营业执照不一致",
      lastUpdateTime: expect.any(Number),
    });
    expect(await config(BUYER)).toEqual({ errorCode: 0, errorMsg: "" });
    const again = await call(BUYER, "/app/ssq/account/doAppleIDAdd");
    expect(again.errorCode).toBe(0);
    // Refused applications stay in the list and a new number is the highest so far plus one, so
    // the second attempt cannot reuse the first number.
    expect(Number(again.sysNo)).toBeGreaterThan(first);
    expect(() => review("cert")).toThrow("没有待审核的申请");
  });

  it("a text seal is drawn by the server, its texts escaped", async () => {
    await approvedCert();
    const sign = await call(BUYER, "/app/ssq/sign/doApplyAdd/", {
      footText: "合同专用章",
      footText2: "<b>&",
      isFromUpload: false,
    });
    const detail = (await call(BUYER, `/app/ssq/sign/applyDetail/${sign.sysNo}`)).apply as Record<string, string>;
    // The 32 hex digits are the 16 random bytes made for this seal when it was submitted.
    expect(detail.signImageUrl).toMatch(/^http:\/\/localhost:8080\/files\/seal\/[a-f0-9]{32}$/);
    // No Authorization header is sent: the key in the address is all the route asks for. The
    // picture is drawn now from the stored texts, not when the seal was submitted.
    const res = await sandbox.app.request(detail.signImageUrl);
    expect(res.headers.get("content-type")).toBe("image/svg+xml");
    const svg = await res.text();
    expect(svg).toContain(BUYER_CORP);
    expect(svg).toContain("合同专用章");
    // Escaping is one pass over the original text, so the ampersands it adds are not escaped
    // again: <b>& becomes &lt;b&gt;&amp;.
    expect(svg).toContain("&lt;b&gt;&amp;");
    expect(svg).not.toContain("<b>");
    // This key has the right form, so it gets past the pattern and fails because no seal carries
    // it. The HTTP status itself is 404 here, not just the errorCode.
    expect((await sandbox.app.request("/files/seal/0123456789abcdef0123456789abcdef")).status).toBe(404);
  });

  // Without isFromUpload neither branch is taken, even though a text is given. The long line has
  // 13 characters against a limit of 12, counted by code point. The upload cases share one answer,
  // whether the id is missing, malformed or unknown.
  it.each([
    ["no kind", { footText: "" }, SSQ_MSG.badSealType],
    [
      "a line too long",
      { footText: "一二三四五六七八九十一二三", footText2: "", isFromUpload: false },
      SSQ_MSG.longSealText,
    ],
    ["no upload id", { signImageUrl: "http://localhost:8080/files/x", isFromUpload: true }, SSQ_MSG.noSealImage],
    ["an unknown id", { signImageId: "0123456789abcdef0123456789abcdef", isFromUpload: true }, SSQ_MSG.noSealImage],
    ["a path for an id", { signImageId: "../../etc/passwd", isFromUpload: true }, SSQ_MSG.noSealImage],
  ])("a seal with %s is refused", async (_label, body, msg) => {
    await approvedCert();
    expect(await call(BUYER, "/app/ssq/sign/doApplyAdd/", body)).toEqual({ errorCode: 1, errorMsg: msg });
    // A refusal must leave nothing behind: a stored application would wait for review and block
    // the corrected submission with signWaiting.
    expect(sandbox.state.ssqApplications.filter((a) => a.kind === "sign" && a.company === BUYER_CORP)).toEqual([]);
  });

  it("a picture another company uploaded is not taken as the seal", async () => {
    await approvedCert();
    const theirs = await uploadPng(SELLER);
    // The id is real, but its uploader belongs to another company. The answer is the same as for
    // an unknown id, so it does not reveal that the upload exists.
    const answer = await call(BUYER, "/app/ssq/sign/doApplyAdd/", { signImageId: theirs.id, isFromUpload: true });
    expect(answer).toEqual({ errorCode: 1, errorMsg: SSQ_MSG.noSealImage });
  });

  it("the seal path ends in a slash: the one without answers as an unknown operation", async () => {
    await approvedCert();
    // Requested directly because call returns only the JSON body and the status is needed. The
    // certificate is approved and the body valid, so the missing slash alone makes the difference.
    const res = await sandbox.app.request(
      "/app/ssq/sign/doApplyAdd",
      jsonBody({ footText: "", footText2: "", isFromUpload: false }, { Authorization: sandbox.login(BUYER) }),
    );
    expect(res.status).toBe(404);
  });
});

describe("the real-name SMS code", () => {
  const fields = { name: LEGAL.legalPerson, identity: LEGAL.legalPersonIdentity, mobile: LEGAL.legalPersonMobile };

  // Each case spoils one field. This route checks the mobile first, then name and identity. Values
  // are trimmed, so a single space counts as no name, and the second mobile fails because its
  // second digit must be 3 to 9.
  it.each([
    ["an empty mobile", { ...fields, mobile: "" }, SSQ_MSG.badMobile],
    ["a mobile beginning 12", { ...fields, mobile: "12912345678" }, SSQ_MSG.badMobile],
    ["an empty name", { ...fields, name: " " }, SSQ_MSG.noName],
    ["a wrong check digit", { ...fields, identity: "330106198503151239" }, SSQ_MSG.badIdentity],
    ["17 characters", { ...fields, identity: "33010619850315123" }, SSQ_MSG.badIdentity],
  ])("%s is refused and nothing is sent", async (_label, sent, msg) => {
    const answer = await sendCode(BUYER, sent);
    expect(answer).toEqual({ errorCode: 1, errorMsg: msg });
    expect(sandbox.control.lastSsqSms(sent.mobile)).toBeNull();
  });

  it("the identity refusal names the word the app looks for", () => {
    // Checked against the literal word, since tests that compare with the constant would still
    // pass if its text were reworded.
    expect(SSQ_MSG.badIdentity).toContain("identity");
  });

  it("is random, six digits, one a minute per mobile, kept five minutes", async () => {
    // Only Date is faked, so real timers keep serving the awaited requests while the clock stands
    // still until a test moves it.
    vi.useFakeTimers({ toFake: ["Date"] });
    const first = await codeFor();
    expect(first.code).toMatch(/^\d{6}$/);
    const sms = sandbox.control.lastSsqSms(LEGAL.legalPersonMobile);
    expect(sms?.expiresAt).toBe((sms?.sentAt ?? 0) + SSQ_SMS_TTL_MS);
    expect(await sendCode(BUYER, fields)).toEqual({ errorCode: 429, errorMsg: SSQ_MSG.tooSoon });
    // Lands exactly one interval after the first code, so this also fixes the boundary: a resend
    // is allowed at 60 seconds, not just after.
    vi.setSystemTime(Date.now() + SSQ_SMS_INTERVAL_MS);
    const second = await codeFor();
    expect(second.vcodeId).not.toBe(first.vcodeId);
  });

  it("the code request is logged with the stand-in's log on, and not in any URL", async () => {
    // A separate app with logging on. The shared afterEach does not reach it, so the finally block
    // cleans it up and also gives console.log back when an expectation fails.
    const logged = makeApp({ log: true });
    const lines: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => lines.push(args.join(" ")));
    try {
      const res = await logged.app.request("/app/ssq/util/send", {
        method: "POST",
        headers: { Authorization: logged.login(BUYER), "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields).toString(),
      });
      expect(res.status).toBe(200);
      const code = logged.control.lastSsqSms(LEGAL.legalPersonMobile)?.code;
      expect(lines).toContain(`[sms] SsqRealName ${LEGAL.legalPersonMobile}: ${code}`);
      expect(lines.join("\n")).not.toContain(LEGAL.legalPersonIdentity);
      expect(logged.requests.map((r) => r.path)).toEqual(["/app/ssq/util/send"]);
    } finally {
      spy.mockRestore();
      logged.cleanup();
    }
  });

  describe("its use by the real-name application", () => {
    it("a wrong code counts; enough wrong ones make the right one worthless", async () => {
      await approvedAccount();
      const { vcodeId, code } = await codeFor();
      // Always six digits and never the real code: 000041 gives 000042, and 999999 wraps round to
      // 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
      for (let i = 0; i < SSQ_SMS_MAX_FAILURES; i++) {
        expect((await audit({ personalVcode: wrong, personalVcodeId: vcodeId })).errorMsg).toBe(SSQ_MSG.wrongCode);
      }
      // The code is right, but the failures have reached the limit. The answer stays wrongCode, so
      // it does not tell the caller that the code was correct.
      expect((await audit({ personalVcode: code, personalVcodeId: vcodeId })).errorMsg).toBe(SSQ_MSG.wrongCode);
    });

    it("is one-time, and expires after five minutes", async () => {
      vi.useFakeTimers({ toFake: ["Date"] });
      await approvedAccount();
      const first = await codeFor();
      expect((await audit({ personalVcode: first.code, personalVcodeId: first.vcodeId })).errorCode).toBe(0);
      // The refusal is needed for the next check: with the application still waiting, the answer
      // would be auditWaiting before the code was looked at.
      review("audit", false, "身份证照片不清晰");
      expect((await audit({ personalVcode: first.code, personalVcodeId: first.vcodeId })).errorMsg).toBe(
        SSQ_MSG.wrongCode,
      );
      vi.setSystemTime(Date.now() + SSQ_SMS_INTERVAL_MS);
      const second = await codeFor();
      // The clock stands exactly at the second code's expiresAt, so a code is already expired at
      // that instant, not one millisecond later.
      vi.setSystemTime(Date.now() + SSQ_SMS_TTL_MS);
      expect((await audit({ personalVcode: second.code, personalVcodeId: second.vcodeId })).errorMsg).toBe(
        SSQ_MSG.wrongCode,
      );
    });

    // Each change is laid over a submission with a good code. The application number is checked
    // before everything else, and the details before the code, so a bad name or identity is
    // reported as such. The long name has 21 characters, one over the limit.
    it.each([
      ["with the id of another code", { personalVcodeId: "0123456789abcdef0123456789abcdef" }, SSQ_MSG.wrongCode],
      ["with other details than the code was sent for", { legalPerson: "王五" }, SSQ_MSG.codeMismatch],
      ["with a bad identity number", { legalPersonIdentity: "330106198503151239" }, SSQ_MSG.badIdentity],
      ["without a name", { legalPerson: "" }, SSQ_MSG.noName],
      ["with a name over 20 characters", { legalPerson: "李".repeat(21) }, SSQ_MSG.longName],
      ["with a bad mobile", { legalPersonMobile: "1391234567" }, SSQ_MSG.badMobile],
      ["naming another company's application", { sysNo: 1001 }, SSQ_MSG.notFound],
    ])("is refused %s", async (_label, change, msg) => {
      await approvedAccount();
      const { vcodeId, code } = await codeFor();
      expect(await audit({ personalVcode: code, personalVcodeId: vcodeId, ...change })).toEqual({
        errorCode: 1,
        errorMsg: msg,
      });
      expect(sandbox.state.ssqApplications.filter((a) => a.kind === "audit" && a.company === BUYER_CORP)).toEqual([]);
    });

    it("a code sent for another company does not serve", async () => {
      await approvedAccount();
      // the seller's company asks a code for the same mobile
      const theirs = await codeFor(LEGAL, SELLER);
      // Id and code both match the live record for this mobile. It is refused because the record
      // belongs to the seller's company, and before the code is tried, so no failure is counted.
      expect((await audit({ personalVcode: theirs.code, personalVcodeId: theirs.vcodeId })).errorMsg).toBe(
        SSQ_MSG.wrongCode,
      );
    });

    it("serves without its id, as a step shown anew sends it", async () => {
      await approvedAccount();
      const { code } = await codeFor();
      // The record is found by the mobile, and an empty id skips the id comparison. A non-empty id
      // would have to match.
      const answer = await audit({ personalVcode: code, personalVcodeId: "" });
      expect(answer.errorCode).toBe(0);
      // Read again after the submission, because the control hands out a copy that would not show
      // the change.
      expect(sandbox.control.lastSsqSms(LEGAL.legalPersonMobile)?.used).toBe(true);
    });

    it("a lower-case x is taken as the check letter", async () => {
      await approvedAccount();
      // Sending and submitting both upper-case the number, so the two agree and the stored one
      // ends in X. The weighted sum is 167, and 167 mod 11 is 2, which stands for X.
      const details = { ...LEGAL, legalPersonIdentity: "11010519491231002x" };
      const { vcodeId, code } = await codeFor(details);
      const answer = await audit({ ...details, personalVcode: code, personalVcodeId: vcodeId });
      expect(answer.errorCode).toBe(0);
      expect((await call(BUYER, `/app/ssq/audit/applyDetail/${answer.sysNo}`)).apply).toMatchObject({
        legalPersonIdentity: "11010519491231002X",
      });
    });

    it("a re-submission follows an own application while none waits", async () => {
      await approvedAudit();
      const approvedNo = (await config(BUYER)).ssqAuditApprovedNo;
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(Date.now() + SSQ_SMS_INTERVAL_MS);
      const { vcodeId, code } = await codeFor();
      // Naming the approved application only proves that it is the company's own. The submission
      // is stored as a new application with its own number, and the old one stays unchanged.
      const again = await audit({ personalVcode: code, personalVcodeId: vcodeId, sysNo: approvedNo });
      expect(again.errorCode).toBe(0);
      vi.setSystemTime(Date.now() + SSQ_SMS_INTERVAL_MS);
      const next = await codeFor();
      // The waiting check comes before the code check, so even a fresh, correct code is answered
      // with auditWaiting.
      expect((await audit({ personalVcode: next.code, personalVcodeId: next.vcodeId })).errorMsg).toBe(
        SSQ_MSG.auditWaiting,
      );
    });

    it("the page data brings the newest application while it waits or after a refusal, not once approved", async () => {
      await approvedAccount();
      const { vcodeId, code } = await codeFor();
      const sysNo = Number((await audit({ personalVcode: code, personalVcodeId: vcodeId })).sysNo);
      const page = async () => (await call(BUYER, "/app/ssq/audit/applyAdd")).apply;
      expect(await page()).toMatchObject({ sysNo, approveStatus: "WaitingApprove", ...LEGAL, entName: BUYER_CORP });
      review("audit", false, "身份证照片不清晰");
      expect(await page()).toMatchObject({
        sysNo,
        approveStatus: "Refused",
        approveMemo: "身份证照片不清晰",
        ...LEGAL,
      });
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(Date.now() + SSQ_SMS_INTERVAL_MS);
      const next = await codeFor();
      await audit({ personalVcode: next.code, personalVcodeId: next.vcodeId, sysNo });
      review("audit");
      // An exact comparison: once approved, the application's number, status and personal details
      // are gone and only the company's fields remain.
      expect(await page()).toEqual({
        entName: BUYER_CORP,
        entIdentity: buyerRecord().registrationCode,
        licenseImageUrl: buyerRecord().registrationImageUrl,
      });
    });
  });
});

describe("every number is the caller's company's own", () => {
  it.each(["account", "audit", "cert", "sign"])("the %s detail of another company reads as missing", async (kind) => {
    const sellerNo = sandbox.state.ssqApplications.find(
      (a) => a.kind === kind && a.company === "福建安溪铁观音茶厂",
    )?.sysNo;
    expect(sellerNo).toEqual(expect.any(Number));
    // The owner reads it first, so the buyer's refusal below can only come from ownership, not
    // from a bad number.
    const own = await call(SELLER, `/app/ssq/${kind}/applyDetail/${sellerNo}`);
    expect(own.errorCode).toBe(0);
    expect(await call(BUYER, `/app/ssq/${kind}/applyDetail/${sellerNo}`)).toEqual({
      errorCode: 1,
      errorMsg: SSQ_MSG.notFound,
    });
  });

  // A number must be one to nine digits. 0 passes that test but matches nothing, as numbering
  // starts at 1001; 99999999999 is too long; and 1e3 is turned away by the pattern, though
  // Number() would read it as 1000.
  it.each(["0", "-1", "1e3", "%252E%252E", "99999999999", "abc"])("a number %j reads as missing", async (raw) => {
    expect((await call(SELLER, `/app/ssq/account/applyDetail/${raw}`)).errorMsg).toBe(SSQ_MSG.notFound);
  });
});

describe("a user without a certified company", () => {
  it.each([
    "/app/ssq/account/appleID",
    "/app/ssq/account/doAppleIDAdd",
    "/app/ssq/account/applyDetail/1001",
    "/app/ssq/audit/applyAdd",
    "/app/ssq/audit/doApplyAdd",
    "/app/ssq/cert/applyAgreementDialog",
    "/app/ssq/cert/applyAdd",
    "/app/ssq/cert/doApplyAdd",
    "/app/ssq/sign/applyAdd",
    "/app/ssq/sign/doApplyAdd/",
    "/app/ssq/util/send",
    "/app/ssq/util/notify",
  ])("%s is refused with the certification text", async (path) => {
    // The company is checked before the body is read or a number looked up, so an empty body gives
    // the same refusal on all these paths.
    const answer = await call(UNCERTIFIED, path);
    expect(answer).toEqual({ errorCode: 1, errorMsg: SSQ_MSG.uncertified });
    expect(answer.errorMsg).toContain("请先完成买家");
  });

  it("has no e-signature numbers", async () => {
    const answer = await config(UNCERTIFIED);
    for (const name of ["ssqAccountApprovedNo", "ssqAuditApprovedNo", "ssqCertApprovedNo", "ssqSignApprovedNo"]) {
      expect(answer).not.toHaveProperty(name);
    }
  });
});

describe("the test control", () => {
  // Each case passes a function so that the throw happens inside expect. The control checks user,
  // company, kind and waiting application in that order, so each case gets past the checks before
  // its own.
  it.each<[string, () => void, string]>([
    ["an unknown user", () => sandbox.control.reviewSsq("13900000000", "account", true), "用户不存在"],
    ["an uncertified company", () => sandbox.control.reviewSsq(UNCERTIFIED, "account", true), "用户的企业未认证"],
    ["an unknown kind", () => sandbox.control.reviewSsq(BUYER, "seal", true), "kind必须是account、audit、cert或sign"],
    ["nothing waiting", () => sandbox.control.reviewSsq(BUYER, "account", true), "没有待审核的申请"],
  ])("refuses %s", (_label, run, msg) => {
    expect(run).toThrow(msg);
  });

  it("replaces the certificate agreement", async () => {
    sandbox.control.setSsqAgreement("<p>新协议</p>");
    // The html comes back exactly as set. The dialog asks only for a certified company, so no
    // earlier step has to be approved first.
    expect((await call(BUYER, "/app/ssq/cert/applyAgreementDialog")).agreementHtml).toBe("<p>新协议</p>");
  });
});
