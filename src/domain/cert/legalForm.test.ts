/*
 * Overrides single fields of a complete record, so the message a row expects comes from the fields
 * it names. Every row runs for both wizards, because they share the order of the checks but not
 * most of the texts.
 */
import { describe, expect, it } from "vitest";
import type { CertKind } from "./companyForm";
import { type LegalPerson, legalCheck } from "./legalForm";

/**
 * The check only asks whether a photo is there, so one object can stand for both sides of the
 * card.
 */
const PHOTO = { pic: "temp://1", base64: "data:image/jpeg;base64,AA" };
const filled = (over: Partial<LegalPerson> = {}): LegalPerson => ({
  legalPerson: "王明",
  legalPersonIdentity: "33010619800101123X",
  legalPersonMobile: "13812345678",
  legalCardFront: PHOTO,
  legalCardBack: PHOTO,
  ...over,
});

describe("the legal representative's checks, first failure wins", () => {
  // Rows that break two fields settle the order: with name and identity number both empty the name
  // is reported, and with both photos null the front is.
  it.each<[string, Partial<LegalPerson>, string, string]>([
    ["complete", {}, "", ""],
    ["no name", { legalPerson: "", legalPersonIdentity: "" }, "法人姓名不能为空", "法人姓名不能为空"],
    ["no identity number", { legalPersonIdentity: "" }, "法人身份证不能为空", "法人身份证不能为空"],
    [
      "identity number of 17",
      { legalPersonIdentity: "33010619800101123" },
      "身份证号码必须为18位",
      "法人身份证必须为18位",
    ],
    ["no mobile (before its form)", { legalPersonMobile: "" }, "法人手机号码不能为空", "手机号不能为空"],
    ["mobile with second digit 1", { legalPersonMobile: "11812345678" }, "手机号码格式不正确", "手机格式不正确"],
    ["mobile of ten digits", { legalPersonMobile: "1381234567" }, "手机号码格式不正确", "手机格式不正确"],
    ["no front, back present", { legalCardFront: null }, "法人身份证正面不能为空", "法人身份证正面照未上传"],
    [
      "neither side: the front first",
      { legalCardFront: null, legalCardBack: null },
      "法人身份证正面不能为空",
      "法人身份证正面照未上传",
    ],
    ["no back", { legalCardBack: null }, "法人身份证反面不能为空", "法人身份证反面照未上传"],
  ])("%s", (_, over, buyer, seller) => {
    // Buyer comes before seller here because the last two columns of a row are in that order.
    const results = (["buyer", "seller"] as CertKind[]).map((kind) => legalCheck(kind, filled(over)));
    expect(results).toEqual([buyer, seller]);
  });

  it("tests the identity number's length only: 18 letters pass", () => {
    expect(legalCheck("buyer", filled({ legalPersonIdentity: "ABCDEFGHIJKLMNOPQR" }))).toBe("");
  });
});
