// @vitest-environment node
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { inkOf } from "../../test/support/documentInk";
import {
  type ContractDocument,
  contractPdf,
  documentPageCount,
  pdfPageImages,
  pdfTexts,
  UndrawableTextError,
  undrawableMessage,
} from "./document";

const party = (corpName: string) => ({
  corpName,
  contactName: "李明",
  contactMobile: "13800000001",
  fullAddress: "浙江省杭州市西湖区龙井路18号",
});

/**
 * Amounts are in fen: each row is 2 × 12800 = 25600, so the totals stay in step with the row
 * count. The +08:00 offsets fix each instant whatever the time zone of the machine running the
 * tests.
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
    // 512.00 can come only from the totals, as 2 × 25600 = 51200 fen; each row shows 256.00.
    for (const part of ["杭州西湖茶业有限公司", "福建安溪铁观音茶厂", "安溪铁观音 清香型 2", "512.00", "2025-04-07"])
      expect(text).toContain(part);
    expect(text).toContain("签署截至：2025-04-14");
    // 09:30+08:00 is 01:30 UTC; chinaTime adds eight hours and reads the UTC fields.
    expect(text).toContain("已签署 2025-04-08 09:30");
    expect(text).toContain("已签署 2025-04-08 10:45");
  });

  it("runs long goods lists onto further pages, each numbered", async () => {
    // Sixty rows of at least 14 points need 840, while a page has 722 between its top margin and
    // the limit for rows.
    const texts = await pdfTexts(await contractPdf(doc(60)));
    expect(texts.length).toBeGreaterThan(1);
    // The count comes from the layout alone, so this ties it to the pages really drawn.
    expect(documentPageCount(doc(60))).toBe(texts.length);
    expect(texts.at(-1)).toContain(`第 ${texts.length} 页 共 ${texts.length} 页`);
    expect(texts.join("")).toContain("安溪铁观音 清香型 60");
  });

  it("sets Latin letters and digits at their own widths, not a full em each", async () => {
    const loaded = await getDocument({ data: await contractPdf(doc(1)), isEvalSupported: false }).promise;
    const items = (await (await loaded.getPage(1)).getTextContent()).items;
    const spec = items.find((item) => "str" in item && item.str === "250g/罐");
    // Six characters at a full em would take 57 points; the bound is 38. A missing item yields
    // NaN, which fails the comparison instead of passing unnoticed.
    expect(spec && "width" in spec ? spec.width : Number.NaN).toBeLessThan(9.5 * 4);
    await loaded.destroy();
  });

  it("renders each page as a JPEG", async () => {
    const images = await pdfPageImages(await contractPdf(doc(60)), 300);
    expect(images.length).toBeGreaterThan(1);
    for (const jpeg of images) expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe("the characters of the document", () => {
  // Each of these must also occur in the fields of `written`, or the ink check has nothing to
  // find.
  const RARE = [..."鑫淼喆婧焱嫣龍鐵觀凍頂"];
  const written = {
    ...doc(1),
    first: { ...party("鑫淼茶业有限公司"), contactName: "王喆", fullAddress: "杭州市鑫源茶业园区淼森路8号" },
    second: { ...party("焱嫣茶行"), contactName: "李婧" },
    lines: [{ skuName: "凍頂烏龍 鐵觀音", spec: "250g/罐", quantity: 2, unit: "罐", price: 12800 }],
  };

  it("reads back from the text layer exactly as written, the characters beyond the common ones included", async () => {
    const text = (await pdfTexts(await contractPdf(written))).join("");
    for (const part of [
      "鑫淼茶业有限公司",
      "联系人：王喆",
      "地址：杭州市鑫源茶业园区淼森路8号",
      "焱嫣茶行",
      "李婧",
      "凍頂烏龍 鐵觀音",
    ])
      expect(text).toContain(part);
  });

  // The text layer can read back correctly even where a glyph is drawn blank, so the pixels are
  // checked separately.
  it("draws each of them on the page image: ink where each one stands", async () => {
    const pdf = await contractPdf(written);
    // 1190 is twice the page width of 595, so one point covers two pixels. Only the first page is
    // taken; the parties and the single goods row stand in its upper part.
    const [jpeg] = await pdfPageImages(pdf, 1190);
    const ink = await inkOf(pdf, jpeg, RARE);
    for (const ch of RARE) expect(ink.get(ch), ch).toBeGreaterThan(20);
  });

  // The emoji is a symbol, so the message quotes it beside its code; a private-use character falls
  // in none of the printable classes and is named by code alone.
  it.each([
    ["an emoji in a goods name", { lines: [{ ...written.lines[0], skuName: "龙井😀" }] }, "“😀”(U+1F600)"],
    ["a private-use character in an address", { first: { ...written.first, fullAddress: "杭州\ue000路" } }, "U+E000"],
  ])("refuses %s, naming it, and draws nothing", async (_, change, named) => {
    // The spread is shallow, so a case must supply the whole `first` or `lines` value.
    const bad = { ...written, ...change };
    expect(undrawableMessage(bad)).toContain(named);
    await expect(contractPdf(bad)).rejects.toBeInstanceOf(UndrawableTextError);
  });

  it("takes line ends and tabs in a field as spaces", () => {
    // Fields are flattened before the font check, so the line end and tab are never looked up as
    // characters.
    expect(undrawableMessage({ ...written, first: { ...written.first, fullAddress: "杭州\n西湖区\t龙井路" } })).toBe(
      undefined,
    );
  });
});

describe("long fields", () => {
  it("wraps a long contact name and company name, the telephone number whole and within the page", async () => {
    // The contact name with its label takes about 462 of the 481 points available, which pushes
    // the telephone part past the edge and forces a break near it.
    const long = {
      ...doc(1),
      second: {
        corpName: `福建${"安溪".repeat(30)}铁观音茶厂`,
        contactName: "欧阳".repeat(20),
        contactMobile: "13900000002",
        fullAddress: "福建省泉州市安溪县",
      },
    };
    const loaded = await getDocument({ data: await contractPdf(long), isEvalSupported: false }).promise;
    const items = (await (await loaded.getPage(1)).getTextContent()).items.flatMap((i) => ("str" in i ? [i] : []));
    await loaded.destroy();
    const text = items.map((i) => i.str).join("");
    expect(text).toContain(`联系人：${long.second.contactName}`);
    expect(text).toContain("电话：13900000002");
    expect(text).toContain(long.second.corpName);
    // transform[4] is the item's left x, so adding the width gives its right edge; 0.01 absorbs
    // rounding.
    for (const item of items) expect(item.transform[4] + item.width, item.str).toBeLessThanOrEqual(595 - 50 + 0.01);
    // The joined text would hide a number split over two lines, so one single item must hold it.
    expect(items.some((i) => i.str.includes("13900000002"))).toBe(true);
  });
});
