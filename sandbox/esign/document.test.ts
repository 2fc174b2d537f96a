// @vitest-environment node
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { type ContractDocument, contractPdf, pdfPageImages, pdfTexts } from "./document";

const party = (corpName: string) => ({
  corpName,
  contactName: "李明",
  contactMobile: "13800000001",
  fullAddress: "浙江省杭州市西湖区龙井路18号",
});

/**
 * Amounts are in fen: each row is 2 × 12800 = 25600, so the totals grow with `lines`. The +08:00
 * times match the China time the document prints, whatever zone the test runs in.
 */
const doc = (lines: number, signed = false): ContractDocument => ({
  contractCode: "HT20250407000001",
  title: "订单采购合同",
  orderCode: "ZO20250407000001",
  first: party("杭州西湖茶业有限公司"),
  second: party("福建安溪铁观音茶厂"),
  lines: Array.from({ length: lines }, (_, i) => ({
    skuName: `安溪铁观音 清香型 ${i + 1}`,
    spec: "250g/罐",
    quantity: 2,
    unit: "罐",
    price: 12800,
  })),
  skuAmount: lines * 25600,
  reduceAmount: 0,
  payableAmount: lines * 25600,
  createTime: Date.parse("2025-04-07T20:01:18+08:00"),
  expireTime: Date.parse("2025-04-14T20:01:18+08:00"),
  firstSignature: signed ? { time: Date.parse("2025-04-08T09:30:00+08:00") } : null,
  secondSignature: signed ? { time: Date.parse("2025-04-08T10:45:00+08:00") } : null,
});

describe("the contract PDF", () => {
  it("holds the parties, the goods rows with their amounts, the dates and the seals of both signers", async () => {
    const text = (await pdfTexts(await contractPdf(doc(2, true)))).join("");
    // "512.00" is the total of both rows (51200 fen); a single row shows 256.00.
    for (const part of ["杭州西湖茶业有限公司", "福建安溪铁观音茶厂", "安溪铁观音 清香型 2", "512.00", "2025-04-07"])
      expect(text).toContain(part);
    expect(text).toContain("签署截至：2025-04-14");
    expect(text).toContain("已签署 2025-04-08 09:30");
    expect(text).toContain("已签署 2025-04-08 10:45");
  });

  it("runs long goods lists onto further pages, each numbered", async () => {
    // Sixty rows of at least 14 points need 840, while a page offers 722 between its top margin
    // and the break limit.
    const texts = await pdfTexts(await contractPdf(doc(60)));
    expect(texts.length).toBeGreaterThan(1);
    // The page count is known only once all content is laid out, so the footers are drawn last.
    expect(texts.at(-1)).toContain(`第 ${texts.length} 页 共 ${texts.length} 页`);
    expect(texts.join("")).toContain("安溪铁观音 清香型 60");
  });

  it("sets Latin letters and digits at their own widths, not a full em each", async () => {
    const loaded = await getDocument({ data: await contractPdf(doc(1)), isEvalSupported: false }).promise;
    const items = (await (await loaded.getPage(1)).getTextContent()).items;
    const spec = items.find((item) => "str" in item && item.str === "250g/罐");
    // At 9.5 points, six full-em characters would take 57 points, well over the limit of 38. A
    // missing item gives NaN, which fails the comparison instead of passing unnoticed.
    expect(spec && "width" in spec ? spec.width : Number.NaN).toBeLessThan(9.5 * 4);
    await loaded.destroy();
  });

  it("renders each page as a JPEG", async () => {
    const images = await pdfPageImages(await contractPdf(doc(60)), 300);
    expect(images.length).toBeGreaterThan(1);
    // A JPEG starts with the marker FF D8, and the next marker begins with FF.
    for (const jpeg of images) expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});
