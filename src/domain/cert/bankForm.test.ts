/*
 * Runs the bank form's check and digit filter over small tables, testing one record as buyer and
 * as seller so that both sets of texts stay tied to the same failing check.
 */
import { describe, expect, it } from "vitest";
import { type BankAccountRecord, bankFormProblem, digitsOnly } from "./bankForm";

const photo = { pic: "blob:1", base64: "data:image/png;base64,AA" };
const full: BankAccountRecord = {
  cardBranch: "中国工商银行杭州西湖支行",
  branchId: "102331000001",
  cardCode: "6222021202001234567",
  cardImage: photo,
};

describe("bankFormProblem", () => {
  it.each<[string, Partial<BankAccountRecord>, string, string]>([
    ["no branch chosen", { cardBranch: "请选择" }, "开户银行不能为空", "开户银行未选择"],
    [
      "a branch but nothing else",
      { branchId: undefined, cardCode: undefined, cardImage: null },
      "支行行号不能为空",
      "支行行号未填写",
    ],
    ["no branch number", { branchId: "" }, "支行行号不能为空", "支行行号未填写"],
    ["no account number", { cardCode: undefined }, "账号不能为空", "账号未填写"],
    ["everything but the photo", { cardImage: null }, "开户证明未上传", "开户证明不能为空"],
    [
      "nothing at all",
      { cardBranch: "请选择", branchId: "", cardCode: "", cardImage: null },
      "开户银行不能为空",
      "开户银行未选择",
    ],
    ["all there", {}, "", ""],
  ])("%s", (_label, over, buyer, seller) => {
    // An override that is explicitly undefined or null still replaces the complete value, which is
    // how a row blanks a field. Rows with several blanks pin the order of the checks: with nothing
    // filled in, the branch text wins.
    const record = { ...full, ...over };
    expect(bankFormProblem(record, "buyer")).toBe(buyer);
    expect(bankFormProblem(record, "seller")).toBe(seller);
  });
});

describe("digitsOnly", () => {
  it.each([
    ["102331000001", "102331000001"],
    ["6222 0212 0200", "622202120200"],
    ["10-23a", "1023"],
    ["１２３", ""],
    ["", ""],
  ])("%j keeps %j", (typed, kept) => {
    // Full-width digits vanish too, because \D without further flags matches whatever is not 0 to
    // 9.
    expect(digitsOnly(typed)).toBe(kept);
  });
});
