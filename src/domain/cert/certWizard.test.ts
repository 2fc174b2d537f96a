/*
 * Pins the wizard's decisions as plain input-to-result checks: nothing is mocked, and each
 * function gets a literal reply, body or record. The cases follow a certification from start to
 * end, first the starting step after a failed request, then what the configuration says of an
 * application, then the photos, ids and categories filed, and last the reading of the filing's
 * answer. Failures come in as whole replies with the text under `data`, while the configuration
 * and filing checks take the bare body.
 */
import { describe, expect, it } from "vitest";
import {
  categoryFields,
  configPlan,
  filedApplication,
  filingOutcome,
  photosToUpload,
  reviewUrl,
  stepAfterConfigFailure,
  stepAfterDetailFailure,
} from "./certWizard";
import type { CertKind } from "./companyForm";

/**
 * Status 200 with a failing errorCode: the refusal is told by the body, and `refusalText` reads
 * only `data.errorMsg` of it.
 */
const refusal = (errorMsg: string) => ({ statusCode: 200, header: {}, data: { errorCode: 500, errorMsg } });

describe("where a wizard starts", () => {
  // Step 0 is the agreement; null means the failure says nothing about where to start. The text is
  // matched as a part of the message, so a longer sentence around "记录不存在" still counts, while a
  // reason without `data` yields no text to match.
  it.each<[string, unknown, number | null]>([
    ["no buyer certification", refusal("记录不存在"), 0],
    ["the text inside a longer one", refusal("企业记录不存在，请先认证"), 0],
    ["another refusal", refusal("服务繁忙"), null],
    ["a transport failure, no body", { errMsg: "request:fail timeout" }, null],
    ["a login refusal, no value", undefined, null],
  ])("company record failed, %s", (_, reason, step) => {
    expect(stepAfterDetailFailure(reason)).toBe(step);
  });

  // Each wizard looks for its own words only: "请完成买家" is found in "请完成买家认证" for the buyer, and the
  // same message leaves the seller at null.
  it.each<[CertKind, string, number | null]>([
    ["buyer", "请完成买家认证", 0],
    ["buyer", "请完成卖家认证", null],
    ["seller", "请完成卖家认证", 0],
    ["seller", "请完成买家认证", null],
  ])("configuration failed for the %s wizard with %s", (kind, msg, step) => {
    expect(stepAfterConfigFailure(kind, refusal(msg))).toBe(step);
  });
  it("takes a configuration failure without an answer as no sign", () => {
    expect(stepAfterConfigFailure("seller", undefined)).toBeNull();
  });
});

describe("what the configuration says about an application", () => {
  // The number 42 comes back as the text "42" in the plans, since `configPlan` turns every number
  // into its string form.
  const waiting = { sysNo: 42, approveStatus: "WaitingApprove" };
  // A to-do record that is present decides alone, so the seller's refused 9 wins over the 7 on
  // record, and even `{}` keeps the buyer's 7 from being looked up. Presence is not truthiness: 0
  // still leads to a lookup.
  it.each<[string, CertKind, unknown, ReturnType<typeof configPlan>]>([
    ["a waiting to-do (buyer)", "buyer", { todoCorpDesc: waiting }, { kind: "review", sysNo: "42" }],
    ["a waiting to-do (seller)", "seller", { todoMerchantDesc: waiting }, { kind: "review", sysNo: "42" }],
    [
      "a refused to-do, even beside a number on record",
      "seller",
      { todoMerchantDesc: { sysNo: 9, approveStatus: "Refused" }, mctSysNo: 7 },
      { kind: "refused", sysNo: "9" },
    ],
    ["a to-do in another state", "buyer", { todoCorpDesc: { sysNo: 9, approveStatus: "Canceled" } }, { kind: "none" }],
    ["an empty to-do record counts as present", "buyer", { todoCorpDesc: {}, sysNo: 7 }, { kind: "none" }],
    ["no to-do, a number on record", "seller", { todoMerchantDesc: null, mctSysNo: 7 }, { kind: "lookup", sysNo: "7" }],
    ["number 0 is a number", "buyer", { sysNo: 0 }, { kind: "lookup", sysNo: "0" }],
    ["the other wizard's fields are not read", "buyer", { todoMerchantDesc: waiting, mctSysNo: 3 }, { kind: "none" }],
    ["nothing", "seller", {}, { kind: "none" }],
    ["a body that is no record", "buyer", "<html>", { kind: "none" }],
  ])("%s", (_, kind, body, plan) => {
    expect(configPlan(kind, body)).toEqual(plan);
  });

  it("puts the number into the review page's query as one value", () => {
    expect(reviewUrl("buyer", "42")).toBe("/pages/public/buyerCertification/buyerProcess?sysno=42");
    // Unencoded, "&x=1" would end the value at 4 and add a second query parameter.
    expect(reviewUrl("seller", "4&x=1")).toBe("/pages/public/sellerCertification/sellerProcess?sysno=4%26x%3D1");
  });
});

describe("the filed application", () => {
  const photo = (n: number) => ({ pic: `temp://${n}`, base64: `data:${n}` });
  // The keys stand in another order than `PHOTO_FIELDS`, so the upload order checked below can't
  // come from the record itself. `logo` is present but null: it is not uploaded, yet it is still
  // filed as null.
  const merged = {
    corpName: "茶企",
    registrationImage: photo(1),
    legalCardFront: photo(2),
    legalCardBack: photo(3),
    cardImage: photo(4),
    logo: null,
  };

  it("uploads the photos in their order and skips a missing logo", () => {
    expect(photosToUpload(merged)).toEqual([
      { field: "cardImage", pic: "temp://4" },
      { field: "legalCardBack", pic: "temp://3" },
      { field: "legalCardFront", pic: "temp://2" },
      { field: "registrationImage", pic: "temp://1" },
    ]);
    expect(photosToUpload({ ...merged, logo: photo(5) }).map((p) => p.field)).toContain("logo");
  });

  it("puts each file id in place of its photo, a missing logo as null, and leaves the records alone", () => {
    const filed = filedApplication(merged, {
      cardImage: "f4",
      legalCardBack: "f3",
      legalCardFront: "f2",
      registrationImage: "f1",
    });
    expect(filed).toEqual({
      corpName: "茶企",
      registrationImage: "f1",
      legalCardFront: "f2",
      legalCardBack: "f3",
      cardImage: "f4",
      logo: null,
    });
    // The ids are written into a shallow copy; the step record must keep its photo object.
    expect(merged.registrationImage).toEqual(photo(1));
  });

  it("files a photo kept from a refused application by its file id, without uploading it again", () => {
    // The empty `pic` is still a string, so this passes as a photo; being filed already is what
    // keeps it out of the upload.
    const kept = {
      pic: "",
      base64: "/files/0123456789abcdef0123456789abcdef",
      fileId: "0123456789abcdef0123456789abcdef",
    };
    const withKept = { ...merged, registrationImage: kept };
    expect(photosToUpload(withKept).map((p) => p.field)).toEqual(["cardImage", "legalCardBack", "legalCardFront"]);
    // No id is handed in for `registrationImage`, so the photo's own `fileId` is used.
    expect(filedApplication(withKept, { cardImage: "f4", legalCardBack: "f3", legalCardFront: "f2" })).toMatchObject({
      registrationImage: "0123456789abcdef0123456789abcdef",
      cardImage: "f4",
    });
  });

  it("sends category pairs only for the rows with a choice, numbered by row", () => {
    // Rows 1 and 3 hold a choice, and their fields keep the suffixes 1 and 3; the gap is not
    // closed up.
    const rows = [
      { text: "绿茶-龙井", parentCategory: "1", category: "11" },
      { text: "请选择" },
      { text: "白茶-白毫银针", parentCategory: "2", category: "21" },
      { text: "请选择" },
      { text: "请选择" },
    ];
    expect(categoryFields(rows)).toEqual({
      parentCategory1: "1",
      category1: "11",
      parentCategory3: "2",
      category3: "21",
    });
  });
});

describe("what a filing's answer means", () => {
  // A declined filing needs a record with a text; `{}` has no text and the HTML page is no record,
  // so both are unanswered. "请输入所在区县" contains the buyer's "输入所在区县" and leads back to the company
  // form, whereas the seller's list of such texts is empty, so `toCompanyForm` stays false there.
  it.each<[string, CertKind, unknown, ReturnType<typeof filingOutcome>]>([
    ["errorCode 0", "buyer", { errorCode: 0, errorMsg: "" }, { kind: "filed" }],
    [
      "no errorCode, a name taken (buyer)",
      "buyer",
      { errorMsg: "企业名称已重复" },
      { kind: "declined", msg: "企业名称已重复", toCompanyForm: true },
    ],
    [
      "no errorCode, the district missing (buyer)",
      "buyer",
      { errorMsg: "请输入所在区县" },
      { kind: "declined", msg: "请输入所在区县", toCompanyForm: true },
    ],
    [
      "no errorCode, another text (buyer)",
      "buyer",
      { errorMsg: "资料不完整" },
      { kind: "declined", msg: "资料不完整", toCompanyForm: false },
    ],
    [
      "the seller stays on its last step",
      "seller",
      { errorMsg: "企业名称已重复" },
      { kind: "declined", msg: "企业名称已重复", toCompanyForm: false },
    ],
    ["no errorCode and no text", "seller", {}, { kind: "unanswered" }],
    ["a gateway's page", "buyer", "<html>502</html>", { kind: "unanswered" }],
  ])("%s", (_, kind, body, outcome) => {
    expect(filingOutcome(kind, body)).toEqual(outcome);
  });
});
