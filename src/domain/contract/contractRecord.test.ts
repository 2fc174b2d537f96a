/*
 * Pins how server answers and failed calls are turned into the values the screens use. Each case
 * passes a plain object, or deliberately broken input, straight to a reader and checks the result,
 * so no network or mock is involved. Two readings of the same record are held apart: the display
 * one, where gaps become empty values, and the creation one, where values go back untouched. The
 * failure cases run from the rejection's text to the kind of failure, where the order of the tests
 * matters. The cases share only constant input and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  CREATION_FIELDS,
  contractIn,
  contractListOf,
  contractOf,
  contractPdfName,
  createdContractCodeOf,
  creationFieldsOf,
  existingContractCodeOf,
  failureTextOf,
  formalDoneOf,
  isExpiredContract,
  isMissingRealName,
  pageDataUrl,
  pdfUrlOf,
  preparedContractOf,
  previewPagesOf,
  readyFailureOf,
  signDoneOf,
  signStartOf,
} from "./contractRecord";

/**
 * Holds all fourteen creation fields, which the exact key comparison below relies on: dropping one
 * here makes that test fail. The "Y" and null flags are deliberate, because display reading turns
 * both into false while creation must return them as they are.
 */
const prepared = {
  contractId: "",
  contractCode: "",
  title: "订单ZO1采购合同",
  status: "Draft",
  refType: "Order",
  refTypeTitle: "订单",
  refId: "ZO1",
  signerCount: 2,
  firstContactName: "张三",
  firstContactMobile: "13800000001",
  firstFullAddress: "浙江省杭州市西湖区1号",
  pdfPageCount: 3,
  version: 1,
  isDisabled: false,
  cancelAvailable: true,
  formalAvailable: "Y",
  signFirstAvailable: false,
  signSecondAvailable: null,
  secondCorpName: "卖家公司",
};

/** A rejection as the HTTP client gives it for a failure envelope. */
const rejected = (errorMsg?: unknown) => ({ statusCode: 200, header: {}, data: { errorCode: 500, errorMsg } });

describe("contract records", () => {
  it("reads a full record, and a missing one as empty values", () => {
    // The two times arrive in different forms, a number and a numeric text, and both must read as
    // numbers. "Y" for `formalAvailable` reads as false because a flag counts only when it is
    // exactly `true`.
    const c = contractOf({ ...prepared, createTime: 1735000000000, expireTime: "1736000000000" });
    expect(c).toMatchObject({
      title: "订单ZO1采购合同",
      status: "Draft",
      signerCount: 2,
      createTime: 1735000000000,
      expireTime: 1736000000000,
      cancelAvailable: true,
      formalAvailable: false,
      secondContactName: "",
    });
    const empty = contractOf(undefined);
    expect(empty.contractCode).toBe("");
    expect(empty.pdfPageCount).toBe(0);
    expect(empty.isDisabled).toBe(false);
    expect(Object.values(empty)).not.toContain(undefined);
  });

  it("sends back exactly the fourteen creation fields, values untouched, none made up", () => {
    expect(CREATION_FIELDS).toHaveLength(14);
    const creation = creationFieldsOf(prepared);
    // Both sides are sorted, so the field order is free while a missing or extra key still fails.
    expect(Object.keys(creation).sort()).toEqual([...CREATION_FIELDS].sort());
    // A null flag survives because copying asks whether the key is present, not whether it has a
    // value.
    expect(creation).toMatchObject({ formalAvailable: "Y", signSecondAvailable: null, refId: "ZO1", version: 1 });
    expect(creation).not.toHaveProperty("title");
    // One field in, one field out: the other thirteen stay absent instead of being filled with ""
    // or 0.
    expect(creationFieldsOf({ refId: "ZO2" })).toEqual({ refId: "ZO2" });
    expect(creationFieldsOf("nonsense")).toEqual({});
  });

  it("reads a preparation answer only when it carries a contract", () => {
    const ready = preparedContractOf({ errorCode: 0, contract: prepared, orderDemandCode: "D1" });
    expect(ready?.contract.refId).toBe("ZO1");
    expect(ready?.creation.refId).toBe("ZO1");
    expect(preparedContractOf({ errorCode: 0 })).toBeUndefined();
    // A list under `contract` is not a record, so it counts as no contract at all.
    expect(preparedContractOf({ contract: [prepared] })).toBeUndefined();
  });

  it.each([
    ["detail", { contract: { status: "Sign", contractId: "7" } }, { status: "Sign", contractId: "7" }],
    ["no contract", { errorCode: 0 }, undefined],
    ["a list", [{ status: "Sign" }], undefined],
  ])("contractIn of %s", (_label, body, expected) => {
    const c = contractIn(body);
    // Only the named fields are compared, since the reader fills the remaining ones with empty
    // values.
    if (expected === undefined) expect(c).toBeUndefined();
    else expect(c).toMatchObject(expected);
  });

  it("reads codes, addresses and page lists, missing ones as empty", () => {
    expect(createdContractCodeOf({ contractCode: "HT20260101000001" })).toBe("HT20260101000001");
    expect(createdContractCodeOf(null)).toBe("");
    expect(pdfUrlOf({ pdfUrl: "https://esign.test/documents/t/HT1.pdf" })).toBe(
      "https://esign.test/documents/t/HT1.pdf",
    );
    expect(pdfUrlOf("text")).toBe("");
    // Dropping the two entries that are not texts closes the gap, so "BBB" moves from the fourth
    // place to the second.
    expect(previewPagesOf({ base64: ["AAA", 3, null, "BBB"] })).toEqual(["AAA", "BBB"]);
    expect(previewPagesOf({ base64: "AAA" })).toEqual([]);
    expect(pageDataUrl("QUJD")).toBe("data:image/jpg;base64,QUJD");
    // "junk" is left out altogether; it must not show up as a contract with empty fields.
    expect(
      contractListOf([{ contractCode: "HT1" }, "junk", { contractCode: "HT2" }]).map((c) => c.contractCode),
    ).toEqual(["HT1", "HT2"]);
    // The body has to be the list itself, so a list wrapped in an object reads as empty.
    expect(contractListOf({ list: [] })).toEqual([]);
  });

  it("reads a signing start; a missing address reads as none", () => {
    expect(signStartOf({ url: "https://esign.test/sign/t1", contract: { status: "Formal" } })).toMatchObject({
      url: "https://esign.test/sign/t1",
      contract: { status: "Formal" },
    });
    expect(signStartOf({ url: { href: "x" } })).toEqual({ url: "", contract: undefined });
  });

  it.each([
    [1, true],
    ["1", true],
    [0, false],
    ["0", false],
    [2, false],
    ["yes", false],
    [true, false],
    [undefined, false],
  ])("done %j counts as signed: %s", (done, signed) => {
    expect(signDoneOf({ done })).toBe(signed);
  });

  it.each([
    [{ errorCode: 0 }, true],
    [{}, false],
    [{ errorCode: "0" }, false],
    [{ errorCode: null }, false],
  ])("turning formal succeeded for %j: %s", (body, done) => {
    // Success needs the number 0: an absent code, null and the text "0" all count as not done.
    expect(formalDoneOf(body)).toBe(done);
  });
});

describe("failures of contract calls", () => {
  it.each([
    ["a failure envelope", rejected("合同不存在"), "合同不存在"],
    ["an envelope without errorMsg", rejected(), ""],
    ["an errorMsg that is not text", rejected({ a: 1 }), ""],
    ["the refusal when logged out", undefined, ""],
    ["a transport failure", { errMsg: "request:fail timeout" }, ""],
    ["a reply whose body is text", { statusCode: 502, data: "<html>" }, ""],
  ])("%s reads as %j and crashes nothing", (_label, failure, text) => {
    expect(failureTextOf(failure)).toBe(text);
    // An empty text matches neither known error, so such failures end as "other" with nothing to
    // show.
    expect(readyFailureOf(failure)).toEqual({ kind: "other", text });
    expect(isExpiredContract(failureTextOf(failure))).toBe(false);
  });

  it.each([
    [
      "上上签实名认证(按企业)记录不存在: 卖家公司",
      { kind: "noRealName", text: "上上签实名认证(按企业)记录不存在: 卖家公司" },
    ],
    ["订单已存在关联合同[HT20260101000001]", { kind: "hasContract", contractCode: "HT20260101000001" }],
    ["订单已存在关联合同，合同编号[HT2]，请勿重复创建[x]", { kind: "hasContract", contractCode: "HT2" }],
    ["订单已存在关联合同", { kind: "hasContract", contractCode: "" }],
    ["订单不存在", { kind: "other", text: "订单不存在" }],
  ])("preparation failure %j", (errorMsg, kind) => {
    // The code comes from the first brackets, so "[HT2]…[x]" gives HT2. Without brackets the code
    // is "" but the kind stays `hasContract`, because only undefined means a different error.
    expect(readyFailureOf(rejected(errorMsg))).toEqual(kind);
  });

  it("the real-name text wins over the existing-contract one, as the panel tests them in that order", () => {
    expect(readyFailureOf(rejected("上上签实名认证(按企业)记录不存在；订单已存在关联合同[HT1]")).kind).toBe(
      "noRealName",
    );
  });

  it("recognises the server texts as parts of longer messages", () => {
    // This text stops one character short of the server's full wording and must still match.
    expect(isMissingRealName("错误：上上签实名认证(按企业)记录不存")).toBe(true);
    expect(isMissingRealName("")).toBe(false);
    expect(isExpiredContract("sign refused: contract has been expired at 2026-01-01")).toBe(true);
    expect(isExpiredContract("Contract Has Been Expired")).toBe(false);
    // Brackets alone are not enough: the existing-contract wording must be there before a code is
    // read.
    expect(existingContractCodeOf("其他错误[HT1]")).toBeUndefined();
  });
});

describe("saved contract file name", () => {
  it.each([
    ["HT20260101000001", "HT20260101000001.pdf"],
    ["HT 2026/01", "HT 2026_01.pdf"],
    ["../../etc/passwd", "_.._etc_passwd.pdf"],
    ['a:b*c?d"e<f>g|h\\i', "a_b_c_d_e_f_g_h_i.pdf"],
    ["HT1\n\u0000x", "HT1__x.pdf"],
    ["...hidden", "hidden.pdf"],
    ["", "合同.pdf"],
    ["   ", "合同.pdf"],
  ])("%j saves as %j", (code, name) => {
    // Replacement comes before trimming and the removal of leading dots. "../../etc/passwd"
    // becomes ".._.._etc_passwd", then loses its first two dots; the later dots stay.
    expect(contractPdfName(code)).toBe(name);
  });

  it("a missing code and an overlong one still give a usable name", () => {
    expect(contractPdfName(undefined as unknown as string)).toBe("合同.pdf");
    // The limit of 100 applies to the code alone, so the full name is 104 characters with ".pdf".
    expect(contractPdfName("H".repeat(300))).toBe(`${"H".repeat(100)}.pdf`);
  });
});
