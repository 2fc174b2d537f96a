// @vitest-environment node
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { REAL_NAME_PASSED } from "../../wire/allinpay";
import { isCreditCode, isIdentityNo } from "../lib/identity";
import { findUserByMobile } from "../state";
import { BUYER, jsonBody, makeApp, SELLER, UNCERTIFIED } from "../testSupport";
import {
  PAY_MSG,
  PAY_SMS_INTERVAL_MS,
  PAY_SMS_MAX_TRIES,
  PAY_SMS_TTL_MS,
  type PayCompany,
  payCompanyOf,
  REAL_NAME_BAD_IDENTITY,
  REAL_NAME_MISMATCH,
} from "./allinpay";
import { type Fields, shop } from "./shopTestSupport";

const sandbox = makeApp({ test: true });
afterAll(() => sandbox.cleanup());
// Every test shares the one sandbox, and some expect no payment accounts at the start or edit a
// seeded record, so they rely on this reset. Real timers come back here too, so a faked Date can't
// leak into the next test even when an assertion failed.
afterEach(() => {
  vi.useRealTimers();
  sandbox.reset();
});

const { call } = shop(sandbox);
const SITE = "http://localhost:8080/";

/**
 * Reads the state directly instead of asking over HTTP, and throws when the user or the company is
 * absent, so a broken fixture shows up here and not as a puzzling refusal later. It can't be used
 * for the uncertified user.
 */
function companyOf(mobile: string): PayCompany {
  const user = findUserByMobile(sandbox.state, mobile);
  const company = user && payCompanyOf(sandbox.state, user);
  if (!company) throw new Error(`${mobile} has no certified company`);
  return company;
}

/**
 * A null token sends the request without a login. The default body is an empty object, which is
 * what the create step sends.
 */
const post = (path: string, token: string | null, json: Record<string, unknown> = {}) =>
  call("POST", path, token, { json });
/**
 * Hands back the body alone, so callers check errorCode and not the HTTP status. The query key is
 * spelled merChantId, while the POST steps name the company as cropId; both spellings are part of
 * the requests.
 */
const statusOf = async (token: string, merChantId: string) =>
  (await call("GET", "/app/my/merchantForPay/account/getStatus", token, { query: { merChantId } })).body;
/**
 * Looks at the stored account, keyed by corpId, and gives undefined while none exists. Tests use
 * it to see what a request really changed, apart from what it answered.
 */
const accountOf = (mobile: string) => sandbox.state.payAccounts.get(companyOf(mobile).corpId);

/** The wizard's requests for a company, as the steps send them. */
function steps(token: string, c: PayCompany) {
  return {
    // Unlike the other steps, this one names no company: the login token is all that tells whose
    // account to create.
    create: () => post("/app/tl/create", token),
    set: () => post("/app/tl/set", token, { cropId: c.corpId }),
    realName: (name = c.legalPerson, identityNo = c.legalPersonIdentity) =>
      post("/app/tl/realName", token, { name, identityNo, cropId: c.corpId }),
    bind: (phoneNo = c.legalPersonMobile) => post("/app/tl/bindPhone", token, { phoneNo, cropId: c.corpId }),
    confirm: (verificationCode: string, phoneNo = c.legalPersonMobile) =>
      post("/app/tl/confirm", token, { cropId: c.corpId, phoneNo, verificationCode }),
    sign: (path = SITE) => post("/app/tl/signContract", token, { cropId: c.corpId, path }),
  };
}

/**
 * Takes the code from the sandbox's record of sent messages, looked up by the legal
 * representative's mobile. It throws when nothing was sent, so a failed bind is noticed before
 * confirm is tried.
 */
const codeFor = (c: PayCompany) => {
  const sms = sandbox.control.lastPaySms(c.legalPersonMobile);
  if (!sms) throw new Error("no code sent");
  return sms.code;
};

/** A wrong code of the same length. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

/**
 * Brings a company without an account to INFO_ADUIT, the state in which a phone code can be
 * requested. The array awaits create before set, and that order matters because set is refused
 * until the member exists.
 */
async function upToRealName(token: string, c: PayCompany) {
  const s = steps(token, c);
  for (const done of [await s.create(), await s.set()]) expect(done.body.errorCode).toBe(0);
  expect(await s.realName()).toMatchObject({ body: REAL_NAME_PASSED });
  return s;
}

describe("the payment-account operations need a login", () => {
  it.each<[string, "GET" | "POST", Fields]>([
    ["/app/my/merchantForPay/account/getStatus", "GET", { query: { merChantId: "1" } }],
    ["/app/tl/create", "POST", { json: {} }],
    ["/app/tl/set", "POST", { json: { cropId: "1" } }],
    ["/app/tl/realName", "POST", { json: { cropId: "1" } }],
    ["/app/tl/bindPhone", "POST", { json: { cropId: "1" } }],
    ["/app/tl/confirm", "POST", { json: { cropId: "1" } }],
    ["/app/tl/signContract", "POST", { json: { cropId: "1" } }],
  ])("%s without a token: 401", async (path, method, fields) => {
    const answer = await call(method, path, null, fields);
    expect(answer.status).toBe(401);
    // The refusal must also come before anything is stored, so no account may appear.
    expect(sandbox.state.payAccounts.size).toBe(0);
  });
});

describe("opening the seller's account", () => {
  it("goes from INIT through every step to the signed agreement", async () => {
    const token = sandbox.login(SELLER);
    const c = companyOf(SELLER);
    const s = steps(token, c);
    // Nothing has been created yet, and the query still succeeds, answering INIT.
    expect(await statusOf(token, c.corpId)).toMatchObject({ errorCode: 0, merchantForPay: "INIT" });

    expect((await s.create()).body.errorCode).toBe(0);
    expect((await statusOf(token, c.corpId)).merchantForPay).toBe("CREATE_VIP");
    expect((await s.set()).body.errorCode).toBe(0);
    expect((await statusOf(token, c.corpId)).merchantForPay).toBe("SUPPLY_CORP_INFO");
    // Compared with toBe, because this step answers with a bare value and not with an object
    // holding an errorCode.
    expect((await s.realName()).body).toBe(REAL_NAME_PASSED);
    expect((await statusOf(token, c.corpId)).merchantForPay).toBe("INFO_ADUIT");

    // Sending the code doesn't advance the account; confirming it does, and that is also when the
    // phone number is stored on the account.
    expect((await s.bind()).body.errorCode).toBe(0);
    const code = codeFor(c);
    expect(code).toMatch(/^\d{6}$/);
    expect((await s.confirm(code)).body.errorCode).toBe(0);
    expect((await statusOf(token, c.corpId)).merchantForPay).toBe("BIND_PHONE");
    expect(accountOf(SELLER)?.phoneNo).toBe(c.legalPersonMobile);

    expect((await s.sign()).body.errorCode).toBe(0);
    expect((await statusOf(token, c.corpId)).merchantForPay).toBe("ASSIGN_AGGREMENTS");
    expect(accountOf(SELLER)).toMatchObject({ sitePath: SITE, signTime: expect.any(Number) });
    // Signing is the last step and can't be repeated: a second request is refused and told that
    // the agreement is already signed.
    expect((await s.sign()).body).toMatchObject({ errorMsg: PAY_MSG.signed });
  });

  it("a buyer company opens its account from its buyer record", async () => {
    const token = sandbox.login(BUYER);
    const c = companyOf(BUYER);
    expect((await steps(token, c).create()).body.errorCode).toBe(0);
    expect((await statusOf(token, c.corpId)).merchantForPay).toBe("CREATE_VIP");
  });

  it("a member is created once", async () => {
    const token = sandbox.login(SELLER);
    const s = steps(token, companyOf(SELLER));
    await s.create();
    // Moving on to SUPPLY_CORP_INFO first makes the check below meaningful: a second create that
    // started over would put the status back to CREATE_VIP.
    await s.set();
    expect((await s.create()).body).toMatchObject({ errorMsg: PAY_MSG.exists });
    expect(accountOf(SELLER)?.status).toBe("SUPPLY_CORP_INFO");
  });

  it("setting the company again never moves the account back", async () => {
    const token = sandbox.login(SELLER);
    const s = await upToRealName(token, companyOf(SELLER));
    // A first set leads to SUPPLY_CORP_INFO. Repeating it later is accepted, but must not drop the
    // account below INFO_ADUIT, or the identity check already passed would be lost.
    expect((await s.set()).body.errorCode).toBe(0);
    expect(accountOf(SELLER)?.status).toBe("INFO_ADUIT");
  });

  // Each row holds a function, since the steps exist only after the login inside the test. In the
  // last two rows several earlier steps are missing, yet the message names the one directly
  // required: bind reports the identity and sign reports the phone, although the company isn't set
  // either.
  it.each([
    ["set before the member exists", (s: ReturnType<typeof steps>) => s.set(), PAY_MSG.noMember],
    ["the identity before the company is set", (s: ReturnType<typeof steps>) => s.realName(), PAY_MSG.noCompanySet],
    ["a code before the identity passed", (s: ReturnType<typeof steps>) => s.bind(), PAY_MSG.noRealName],
    ["signing before the phone is bound", (s: ReturnType<typeof steps>) => s.sign(), PAY_MSG.noPhone],
  ])("out of order: %s is refused", async (_label, early, message) => {
    const token = sandbox.login(SELLER);
    const s = steps(token, companyOf(SELLER));
    // the member exists for all but the first case
    if (message !== PAY_MSG.noMember) await s.create();
    // Undefined in the first case, so the comparison below also proves that a refused set creates
    // no account.
    const before = accountOf(SELLER)?.status;
    expect((await early(s)).body).toMatchObject({ errorCode: 400, errorMsg: message });
    expect(accountOf(SELLER)?.status).toBe(before);
  });
});

describe("the company named must be the caller's", () => {
  it.each([
    ["/app/tl/set", "cropId"],
    ["/app/tl/realName", "cropId"],
    ["/app/tl/bindPhone", "cropId"],
    ["/app/tl/confirm", "cropId"],
    ["/app/tl/signContract", "cropId"],
  ])("%s with another company's %s is refused", async (path, field) => {
    const sellerToken = sandbox.login(SELLER);
    const buyer = companyOf(BUYER);
    // the buyer's account exists and is far on, so only the ownership can refuse
    sandbox.control.setPayAccount(BUYER, "BIND_PHONE");
    // The map returns the live object, so without a copy a change made in place would alter both
    // sides of the comparison and go unnoticed.
    const before = structuredClone(sandbox.state.payAccounts.get(buyer.corpId));
    // One body carries the fields of all five routes, filled with the buyer's own details, so a
    // missing or mismatched field isn't what gets the request refused.
    const answer = await post(path, sellerToken, {
      [field]: buyer.corpId,
      name: buyer.legalPerson,
      identityNo: buyer.legalPersonIdentity,
      phoneNo: buyer.legalPersonMobile,
      verificationCode: "000000",
      path: SITE,
    });
    expect(answer.body).toMatchObject({ errorCode: 403, errorMsg: PAY_MSG.foreign });
    expect(sandbox.state.payAccounts.get(buyer.corpId)).toEqual(before);
    // Matters for bindPhone: a refused caller must not be able to make the server send a message
    // to another company's representative.
    expect(sandbox.control.lastPaySms(buyer.legalPersonMobile)).toBeNull();
  });

  it("the state of another company's account is not told", async () => {
    sandbox.control.setPayAccount(BUYER, "ASSIGN_AGGREMENTS");
    const answer = await statusOf(sandbox.login(SELLER), companyOf(BUYER).corpId);
    expect(answer).toMatchObject({ errorCode: 403, errorMsg: PAY_MSG.foreign });
    // The refusal must not carry the state along with the error.
    expect(answer.merchantForPay).toBeUndefined();
  });

  // All three forms count as no id, including one made only of spaces, and get the same message,
  // distinct from the one for a foreign company.
  it.each([
    ["missing", {}],
    ["empty", { merChantId: "" }],
    ["blank", { merChantId: "  " }],
  ])("a %s id is refused by name", async (_label, query) => {
    const answer = await call("GET", "/app/my/merchantForPay/account/getStatus", sandbox.login(SELLER), { query });
    expect(answer.body).toMatchObject({ errorCode: 400, errorMsg: PAY_MSG.noCompanyId });
  });

  it("a company that is not certified has no account to open", async () => {
    const token = sandbox.login(UNCERTIFIED);
    // There is no certified company to take an id from, so the user's own id is sent. The expected
    // answer is that the caller isn't certified, not that the company is foreign.
    const userId = findUserByMobile(sandbox.state, UNCERTIFIED)?.userId ?? "";
    expect((await post("/app/tl/create", token)).body).toMatchObject({
      errorCode: 403,
      errorMsg: PAY_MSG.notCertified,
    });
    expect(await statusOf(token, userId)).toMatchObject({ errorCode: 403, errorMsg: PAY_MSG.notCertified });
    expect(sandbox.state.payAccounts.size).toBe(0);
  });
});

describe("the legal representative's identity", () => {
  // An undefined entry means the company's own value is used, so each row gets one thing wrong.
  // The second row's number has a valid check digit (weighted sum 206, remainder 8 by 11, digit
  // 4), so it reaches the comparison and fails as a mismatch; the last two fail on the number
  // itself.
  it.each([
    ["another name", "李四", undefined, REAL_NAME_MISMATCH],
    ["another identity number", undefined, "110101199003074514", REAL_NAME_MISMATCH],
    ["a number whose check digit is wrong", undefined, "350524198711063528", REAL_NAME_BAD_IDENTITY],
    ["18 letters", undefined, "abcdefghijklmnopqr", REAL_NAME_BAD_IDENTITY],
  ])("%s fails the check: the answer says so and the account stays", async (_label, name, identityNo, expected) => {
    const token = sandbox.login(SELLER);
    const c = companyOf(SELLER);
    const s = steps(token, c);
    await s.create();
    await s.set();
    const answer = await s.realName(name ?? c.legalPerson, identityNo ?? c.legalPersonIdentity);
    expect(answer.body).toBe(expected);
    expect(accountOf(SELLER)?.status).toBe("SUPPLY_CORP_INFO");
  });

  it("a certified record whose number fails its check digit does not pass, even typed as it stands", async () => {
    const token = sandbox.login(SELLER);
    const c = companyOf(SELLER);
    const record = sandbox.state.merchantCerts.get(c.corpId);
    if (!record) throw new Error("no seller record");
    // This edits the live record, so the typed number will equal the certified one and only the
    // check digit can fail. The weighted sum of the first 17 digits is 297, which 11 divides
    // evenly; that calls for a final 1, not 8.
    record.legalPersonIdentity = "350524198711063528";
    const s = steps(token, c);
    await s.create();
    await s.set();
    // The number is passed explicitly because c was taken before the record was edited.
    expect((await s.realName(c.legalPerson, "350524198711063528")).body).toBe(REAL_NAME_BAD_IDENTITY);
    expect(accountOf(SELLER)?.status).toBe("SUPPLY_CORP_INFO");
  });

  // Guards the seed data: a representative whose number failed here could not get past the
  // realName step. The record's name is given as the assertion message, so a failure tells which
  // company is at fault.
  it("every seeded company's legal representative passes the check", () => {
    for (const records of [sandbox.state.corpCerts, sandbox.state.merchantCerts]) {
      for (const record of records.values()) {
        expect(isIdentityNo(record.legalPersonIdentity), record.name).toBe(true);
        expect(isCreditCode(record.registrationCode), record.name).toBe(true);
      }
    }
  });

  it.each([
    ["name", { name: "" }, PAY_MSG.noName],
    ["identity number", { identityNo: "" }, PAY_MSG.noIdentity],
  ])("an empty %s is refused", async (_label, blank, message) => {
    const token = sandbox.login(SELLER);
    const c = companyOf(SELLER);
    const s = steps(token, c);
    await s.create();
    await s.set();
    // The blank field is spread last so that it overrides the correct value; the other fields stay
    // valid.
    const fields = { name: c.legalPerson, identityNo: c.legalPersonIdentity, cropId: c.corpId, ...blank };
    expect((await post("/app/tl/realName", token, fields)).body).toMatchObject({ errorCode: 400, errorMsg: message });
  });
});

describe("the phone-binding code", () => {
  it("goes only to the legal representative's valid mobile", async () => {
    const token = sandbox.login(SELLER);
    const s = await upToRealName(token, companyOf(SELLER));
    // Seven digits fail on format. The next number is well formed but isn't the representative's,
    // so it gets a different message, and no code may go out to it.
    expect((await s.bind("1380000")).body).toMatchObject({ errorMsg: PAY_MSG.badMobile });
    expect((await s.bind("13912345678")).body).toMatchObject({ errorMsg: PAY_MSG.notLegalMobile });
    expect(sandbox.control.lastPaySms("13912345678")).toBeNull();
  });

  it("is random, one-time, and refused for another number", async () => {
    const token = sandbox.login(SELLER);
    const c = companyOf(SELLER);
    const s = await upToRealName(token, c);
    await s.bind();
    const code = codeFor(c);
    // Trying the code with another number is refused without using it up, as the next line
    // succeeds with the right number. That success consumes the code, so the third attempt finds
    // none.
    expect((await s.confirm(code, "13912345678")).body).toMatchObject({ errorMsg: PAY_MSG.noCode });
    expect((await s.confirm(code)).body.errorCode).toBe(0);
    expect((await s.confirm(code)).body).toMatchObject({ errorMsg: PAY_MSG.noCode });
  });

  it("waits a minute between sends, and the new code replaces the old", async () => {
    // Only Date is faked. Real timers keep running, so awaited requests finish normally while the
    // test moves the clock by hand.
    vi.useFakeTimers({ toFake: ["Date"] });
    const token = sandbox.login(SELLER);
    const c = companyOf(SELLER);
    const s = await upToRealName(token, c);
    await s.bind();
    const first = codeFor(c);
    // Stops one second short of the interval: the request is refused and the first code stays in
    // force. The further second lands exactly on the interval, which is already enough.
    vi.advanceTimersByTime(PAY_SMS_INTERVAL_MS - 1000);
    expect((await s.bind()).body).toMatchObject({ errorMsg: PAY_MSG.tooSoon });
    expect(codeFor(c)).toBe(first);
    vi.advanceTimersByTime(1000);
    expect((await s.bind()).body.errorCode).toBe(0);
    const second = sandbox.control.lastPaySms(c.legalPersonMobile);
    // The send time proves that a new message went out. Comparing codes wouldn't, since two random
    // codes can be equal; for the same reason the old code is tried only when it differs.
    expect(second?.sentAt).toBe(Date.now());
    if (second?.code !== first) expect((await s.confirm(first)).body).toMatchObject({ errorMsg: PAY_MSG.badCode });
    expect((await s.confirm(codeFor(c))).body.errorCode).toBe(0);
  });

  it("expires after five minutes", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const token = sandbox.login(SELLER);
    const c = companyOf(SELLER);
    const s = await upToRealName(token, c);
    await s.bind();
    // Lands exactly on the lifetime, so the code is already expired at that instant, not just
    // after it. The sandbox still remembers the message, which is why codeFor can return it.
    vi.advanceTimersByTime(PAY_SMS_TTL_MS);
    expect((await s.confirm(codeFor(c))).body).toMatchObject({ errorMsg: PAY_MSG.expiredCode });
    expect(accountOf(SELLER)?.status).toBe("INFO_ADUIT");
  });

  it(`is void after ${PAY_SMS_MAX_TRIES} wrong tries, even for the right code`, async () => {
    const token = sandbox.login(SELLER);
    const c = companyOf(SELLER);
    const s = await upToRealName(token, c);
    await s.bind();
    const code = codeFor(c);
    // Runs one time fewer than the limit: with a limit of 5, i goes from 1 to 4 and each try
    // answers badCode. The try after the loop reaches the limit and gets the other message.
    for (let i = 1; i < PAY_SMS_MAX_TRIES; i++) {
      expect((await s.confirm(otherThan(code))).body).toMatchObject({ errorMsg: PAY_MSG.badCode });
    }
    expect((await s.confirm(otherThan(code))).body).toMatchObject({ errorMsg: PAY_MSG.tooManyTries });
    // The right code gets the same refusal as the last wrong one, so guessing on after the limit
    // gains nothing.
    expect((await s.confirm(code)).body).toMatchObject({ errorMsg: PAY_MSG.tooManyTries });
    expect(accountOf(SELLER)?.status).toBe("INFO_ADUIT");
  });

  it("is logged when the server runs with its log", async () => {
    // Logging is chosen when the app is made, so this test needs its own. That app has separate
    // state, hence its own login and account; the company is read from the shared sandbox, which
    // works because both hold the same seeded company.
    const logged = makeApp({ log: true });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const { call: loggedCall } = shop(logged);
      const c = companyOf(SELLER);
      logged.control.setPayAccount(SELLER, "INFO_ADUIT");
      const token = logged.login(SELLER);
      await loggedCall("POST", "/app/tl/bindPhone", token, {
        json: { phoneNo: c.legalPersonMobile, cropId: c.corpId },
      });
      const code = logged.control.lastPaySms(c.legalPersonMobile)?.code;
      expect(log).toHaveBeenCalledWith(`[sms] TlBindPhone ${c.legalPersonMobile}: ${code}`);
    } finally {
      log.mockRestore();
      logged.cleanup();
    }
  });
});

describe("signing the agreement", () => {
  // The script and ftp rows are well-formed addresses, so parsing alone isn't enough and the
  // scheme counts. The last two use http and fail for other reasons: embedded credentials, and a
  // length of 219 characters (19 plus 200).
  it.each([
    ["an empty address", ""],
    ["a script address", "javascript:alert(1)"],
    ["another scheme", "ftp://example.com/"],
    ["an address with credentials", "http://user:pw@example.com/"],
    ["an overlong address", `http://example.com/${"a".repeat(200)}`],
  ])("%s is refused", async (_label, path) => {
    // From BIND_PHONE a good address would be accepted, so the address is what gets refused.
    sandbox.control.setPayAccount(SELLER, "BIND_PHONE");
    const answer = await steps(sandbox.login(SELLER), companyOf(SELLER)).sign(path);
    expect(answer.body).toMatchObject({ errorCode: 400, errorMsg: PAY_MSG.badPath });
    expect(accountOf(SELLER)?.status).toBe("BIND_PHONE");
  });
});

describe("the test control", () => {
  it.each(["CREATE_VIP", "INFO_ADUIT", "BIND_PHONE", "ASSIGN_AGGREMENTS"])(
    "puts the account into %s",
    async (status) => {
      // Goes through the HTTP route, which picks the account by mobile and takes no token, then
      // reads the result back through the ordinary status query.
      const res = await sandbox.app.request("/__test__/tl/account", jsonBody({ mobile: SELLER, status }));
      expect(await res.json()).toMatchObject({ errorCode: 0 });
      expect((await statusOf(sandbox.login(SELLER), companyOf(SELLER).corpId)).merchantForPay).toBe(status);
    },
  );

  it("INIT removes the account; an unknown state or company is refused", () => {
    sandbox.control.setPayAccount(SELLER, "BIND_PHONE");
    sandbox.control.setPayAccount(SELLER, "INIT");
    // INIT is represented by having no entry at all, not by a stored status.
    expect(accountOf(SELLER)).toBeUndefined();
    // The control throws on bad input, so the calls are wrapped in functions for toThrow to catch.
    expect(() => sandbox.control.setPayAccount(SELLER, "DONE")).toThrow("status不正确");
    expect(() => sandbox.control.setPayAccount(UNCERTIFIED, "BIND_PHONE")).toThrow("用户的企业未认证");
  });

  it("answers the last code through its route", async () => {
    const c = companyOf(SELLER);
    // Jumps straight to the state that bind requires, skipping the create, set and identity
    // requests.
    sandbox.control.setPayAccount(SELLER, "INFO_ADUIT");
    await steps(sandbox.login(SELLER), c).bind();
    const res = await sandbox.app.request(`/__test__/tl/sms?mobile=${c.legalPersonMobile}`);
    expect(await res.json()).toMatchObject({ sms: { code: codeFor(c), phoneNo: c.legalPersonMobile } });
    // For a number that was sent nothing, the route answers with an error body. The 404 checked
    // here is the errorCode in that body, not the HTTP status.
    const none = await sandbox.app.request("/__test__/tl/sms?mobile=13912345678");
    expect(await none.json()).toMatchObject({ errorCode: 404, errorMsg: "没有验证码" });
  });
});
