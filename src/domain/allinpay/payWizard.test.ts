/*
 * Follows the payment-account wizard from reply to request: an account state opens a step, the
 * user's flags choose the merchant or corp record, that record becomes a company, and the company
 * fills the requests. The functions turn values into values, so nothing is mocked. Malformed
 * bodies go in beside good ones because the readers accept unknown.
 */
import { PAY_ACCOUNT_STATES } from "@wire/allinpay";
import { describe, expect, it } from "vitest";
import {
  CODE_SECONDS,
  codeLabel,
  companyRecordOf,
  companySourceOf,
  confirmPhoneRequest,
  payCompanyOf,
  payStateOf,
  REAL_NAME_PASSED,
  realNameRequest,
  realNameStatusOf,
  showsCompanyButton,
  signRequest,
  stepOfState,
} from "./payWizard";

describe("the step an account state opens", () => {
  // The spellings CERT_ADUIT and ASSIGN_AGGREMENTS are the ones that match; the usual spellings
  // give null, so tidying them in the table would lose those states. "toString" is there because a
  // plain object inherits that name: the lookup has to ask for own keys.
  it.each([
    ["INIT", { step: 0 }],
    ["CREATE_VIP", { step: 1 }],
    ["SUPPLY_CORP_INFO", { step: 1 }],
    ["UPLOAD_CERT", { step: 1 }],
    ["CERT_ADUIT", { step: 1 }],
    ["INFO_ADUIT", { step: 2 }],
    ["BIND_PHONE", { step: 3 }],
    ["ASSIGN_AGGREMENTS", "signed"],
    // compared exactly
    ["init", null],
    [" INIT", null],
    ["CERT_AUDIT", null],
    ["ASSIGN_AGREEMENTS", null],
    ["", null],
    ["toString", null],
    [null, null],
    [3, null],
  ])("%o → %o", (state, expected) => {
    expect(stepOfState(state)).toEqual(expected);
  });

  it("every state the service names calls for something", () => {
    // The list comes from the wire module, so a state added there without a step in the wizard
    // fails here.
    for (const state of PAY_ACCOUNT_STATES) expect(stepOfState(state)).not.toBeNull();
  });

  it.each([
    [{ merchantForPay: "BIND_PHONE" }, "BIND_PHONE"],
    [{}, ""],
    ["INIT", ""],
    [null, ""],
  ])("the state of the reply body %o is %o", (body, state) => {
    expect(payStateOf(body)).toBe(state);
  });
});

describe("the certified record the company comes from", () => {
  // Both flags have to be the boolean true: the text "true" and the number 1 choose no record.
  // With both set, merchant is tested first and wins.
  it.each([
    [{ hasMerchant: true, hasCorp: true }, "merchant"],
    [{ hasMerchant: true, hasCorp: false }, "merchant"],
    [{ hasMerchant: false, hasCorp: true }, "corp"],
    [{ hasMerchant: false, hasCorp: false }, null],
    [{ hasMerchant: "true", hasCorp: 1 }, null],
    [{}, null],
    [null, null],
  ])("user %o reads the %s record", (user, source) => {
    expect(companySourceOf(user)).toBe(source);
  });
});

describe("the company record", () => {
  // Added to each record below to show that the fallbacks for id and name leave the
  // representative's fields as they are.
  const person = { legalPerson: "王芳", legalPersonIdentity: "350524198805120026", legalPersonMobile: "13800000002" };

  it.each([
    ["its own id and name", { corpId: "C2", corpName: "甲", merchantId: "M2", cardAccount: "乙" }, "C2", "甲"],
    ["a missing id and name fall back", { merchantId: "M2", cardAccount: "乙" }, "M2", "乙"],
    ["null falls back too", { corpId: null, corpName: null, merchantId: 7, cardAccount: "乙" }, 7, "乙"],
    // only absent or null fall back: an empty name is the record's own
    ["an empty name stays", { corpId: "C2", corpName: "", cardAccount: "乙" }, "C2", ""],
    ["the id 0 is an id", { corpId: 0, corpName: "甲" }, 0, "甲"],
    ["nothing to fall back on", {}, undefined, ""],
  ])("%s", (_label, record, corpId, corpName) => {
    // The record has only its id and name replaced by fallbacks: with corpId null and merchantId 7
    // the company's id is the number 7.
    const company = payCompanyOf({ ...record, ...person });
    expect(company.corpId).toBe(corpId);
    expect(company.corpName).toBe(corpName);
    expect(company).toMatchObject(person);
  });

  it("an empty id counts as none, and odd field types read as empty texts", () => {
    // An empty corpId is neither absent nor null, so merchantId is not consulted; it is then
    // dropped as no id, and the result has no corpId. The numeric mobile becomes text, the object
    // in legalPerson an empty one.
    expect(payCompanyOf({ corpId: "", legalPerson: { name: "x" }, legalPersonMobile: 13800000002 })).toEqual({
      corpName: "",
      legalPerson: "",
      legalPersonIdentity: "",
      legalPersonMobile: "13800000002",
    });
  });

  it.each([
    [{ merchant: { corpId: "C2", corpName: "甲" } }, "merchant", "C2"],
    [{ corp: { corpId: "C1", corpName: "丙" } }, "corp", "C1"],
    [{ corp: { corpId: "C1" } }, "merchant", undefined],
    [{ merchant: "C2" }, "merchant", undefined],
    ["", "corp", undefined],
  ] as const)("detail body %o under %s", (body, source, corpId) => {
    // The optional chaining lets the rows without a usable record compare as undefined; a record
    // under the other source's key does not count.
    expect(companyRecordOf(body, source)?.corpId).toBe(corpId);
  });
});

describe("the company step", () => {
  // An empty text is still an answer and stays "", whereas a body that is not text gives
  // undefined.
  it.each([
    [REAL_NAME_PASSED, REAL_NAME_PASSED],
    ["个人实名认证失败：身份信息与企业法人不一致", "个人实名认证失败：身份信息与企业法人不一致"],
    ["", ""],
    [{ errorCode: 0 }, undefined],
    [null, undefined],
  ])("the real-name body %o is the status %o", (body, status) => {
    expect(realNameStatusOf(body)).toBe(status);
  });

  // Both conditions have to hold: step 2 with a passed identity hides the button, and one trailing
  // space in the status is enough to hide it at step 1.
  it.each([
    [1, REAL_NAME_PASSED, true],
    [0, REAL_NAME_PASSED, false],
    [2, REAL_NAME_PASSED, false],
    [1, "个人实名认证失败", false],
    [1, `${REAL_NAME_PASSED} `, false],
  ])("furthest step %i with status %o shows the button: %o", (currentStep, status, shown) => {
    expect(showsCompanyButton(currentStep, status)).toBe(shown);
  });
});

describe("what the steps send", () => {
  const company = payCompanyOf({
    corpId: "C2",
    corpName: "甲",
    legalPerson: "王芳",
    legalPersonIdentity: "350524198805120026",
    legalPersonMobile: "13800000002",
  });

  it("the representative under the names the service reads", () => {
    // The company holds its id as corpId, but the requests carry it as cropId; the two names are
    // not interchangeable.
    expect(realNameRequest(company)).toEqual({ name: "王芳", identityNo: "350524198805120026", cropId: "C2" });
    expect(confirmPhoneRequest(company, "123456")).toEqual({
      cropId: "C2",
      phoneNo: "13800000002",
      verificationCode: "123456",
    });
    expect(signRequest(company, "http://localhost:8080/")).toEqual({ cropId: "C2", path: "http://localhost:8080/" });
  });

  it("a company without an id sends an empty one, for the server to refuse by name", () => {
    expect(signRequest(payCompanyOf({}), "/")).toEqual({ cropId: "", path: "/" });
  });
});

describe("the code link", () => {
  it("counts 60 one second after sending, down to 1 at the last tick", () => {
    // The label adds one to the seconds left: 59 left reads 60s and 0 left reads 1s, so 0s is not
    // shown.
    expect(codeLabel(CODE_SECONDS - 1)).toBe("已获取(60s)");
    expect(codeLabel(0)).toBe("已获取(1s)");
  });
});
