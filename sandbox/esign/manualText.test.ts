// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ManualTerms } from "../../wire/manualContract";
import { CLAUSE_FIELDS } from "../../wire/manualContract";
import { contractPdf, pdfTexts } from "./document";
import { manualDocumentText } from "./manualText";

/**
 * Checks how the wording chosen by manualDocumentText reaches the finished contract. The fixtures
 * build on each other: clauses fills the places, terms wraps them with the writer's side, and doc
 * merges the resulting labels and paragraphs into a full document. One group compares the labels
 * directly; the other renders a PDF and searches its text. Places get their position as text ("1",
 * "2" and so on), except totalTax, whose amount is asserted.
 */
const clauses = Object.fromEntries(CLAUSE_FIELDS.map((f, i) => [f, `${f === "totalTax" ? "12800.00" : i + 1}`]));
const terms = (isInitiatorType: boolean): ManualTerms => ({
  isInitiatorType,
  delivery: "快递",
  fareFeePayer: "乙方",
  clauses: clauses as ManualTerms["clauses"],
  rows: [{ skuName: "安溪铁观音", unitPrice: 12800, quantityHundredths: 100, amount: 12800 }],
});

const party = (corpName: string) => ({
  corpName,
  contactName: "李明",
  contactMobile: "13800000001",
  fullAddress: "杭州",
});
/**
 * The spread comes last and supplies partyLabels and terms, so the PDF test goes through the same
 * wording function as the label test.
 */
const doc = (written: ManualTerms) => ({
  contractCode: "HT20261229000009",
  title: "自定义合同-seller",
  orderCode: "",
  first: party("福建安溪铁观音茶厂"),
  second: party("杭州西湖茶业有限公司"),
  lines: [{ skuName: "安溪铁观音", spec: "", quantity: 1, unit: "", price: 12800 }],
  skuAmount: 12800,
  reduceAmount: 0,
  payableAmount: 12800,
  createTime: Date.parse("2026-12-29T09:00:00+08:00"),
  expireTime: Date.parse("2027-01-05T09:00:00+08:00"),
  firstSignature: null,
  secondSignature: null,
  ...manualDocumentText(written, "100230002"),
});

describe("the signed document of a contract written in the editor", () => {
  it.each([
    [true, "甲方（采购方）", "乙方（供应方）"],
    [false, "甲方（供应方）", "乙方（采购方）"],
  ])("initiator buys: %s — the parties are %s and %s", (buys, first, second) => {
    expect(manualDocumentText(terms(buys), "100230001").partyLabels).toEqual({ first, second });
  });

  it("shows the written terms with their places filled and no order number", async () => {
    const text = (await pdfTexts(await contractPdf(doc(terms(false))))).join("");
    expect(text).toContain("甲方（供应方）：福建安溪铁观音茶厂");
    // The spaces around the amount come from manualDocumentText, which pads each filled clause
    // place with one space on both sides.
    expect(text).toContain("本合同含税总价款为人民币 12800.00 元");
    expect(text).toContain("交货方式：快递");
    expect(text).toContain("100230002");
    expect(text).not.toContain("订单编号");
    // the order contract's own clauses are not there
    expect(text).not.toContain("乙方按本合同所列商品");
  });
});
