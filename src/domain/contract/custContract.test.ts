/*
 * Checks the contract editor's rules as plain functions: the fill counter, what empty places show,
 * goods totals, the deadline and the payload. Many tests are tables that feed values to one
 * function and compare the exact result. The counter tests instead run a sequence of edits over
 * one data object, and the payload tests start from a filled contract. The current time is passed
 * in as an argument, so no clock is faked, but the process's time zone still decides which day is
 * today.
 */
import { CLAUSE_FIELDS, rowAmountFen, yuanText } from "@wire/manualContract";
import { afterEach, describe, expect, it } from "vitest";
import {
  type ContractData,
  calcRow,
  checkRow,
  custInfoOf,
  deadlineRange,
  deadlineRefusal,
  type EditorRole,
  emptyContractData,
  emptyRow,
  filledNumberOf,
  frame,
  type GoodsRow,
  isFilled,
  NBSP,
  type PlaceField,
  payloadOf,
  placeShown,
  rowsToSend,
  stripNbsp,
  submitLabel,
} from "./custContract";

const CLAUSES = CLAUSE_FIELDS;

/** Runs a sequence of edits (field, confirmed text; "prefill" places the server's first party) and answers the
 * counter after each one. */
function countAfter(role: EditorRole, steps: ([PlaceField, string] | "prefill")[]): number[] {
  // One object lives through the whole sequence, so each count reflects the edits before it as
  // well as the latest one.
  const data: ContractData = emptyContractData();
  return steps.map((step) => {
    // The prefill is merged over the data as it stands, so a first-party address typed earlier is
    // replaced, while fields missing from the answer keep their text.
    if (step === "prefill")
      Object.assign(data, custInfoOf({ contract: { firstCorpName: "茶厂", firstFullAddress: "杭州" } }));
    else data[step[0]] = frame(step[1]);
    // The count is worked out afresh from the data, which is why repeated edits of one place
    // cannot add up. In the seller's name case, totalTax gives 1, emptying firstCorpName takes one
    // off to give 0, and refilling it gives 1 again.
    return filledNumberOf(data, role);
  });
}

const fillAll = (fields: readonly PlaceField[]): [PlaceField, string][] => fields.map((f) => [f, "值"]);

describe("the fill counter", () => {
  it.each<[string, EditorRole, ([PlaceField, string] | "prefill")[], number[]]>([
    [
      "a clause changed three times counts once, emptied it counts nothing",
      "buyer",
      ["prefill", ["totalTax", "100"], ["totalTax", "200"], ["totalTax", "300"], ["totalTax", "400"], ["totalTax", ""]],
      [0, 1, 1, 1, 1, 0],
    ],
    [
      "an empty text twice on a never-filled place",
      "buyer",
      ["prefill", ["payExpRemoveDay", ""], ["payExpRemoveDay", ""]],
      [0, 0, 0],
    ],
    [
      "only no-break spaces or blanks count as empty",
      "seller",
      ["prefill", ["totalTax", NBSP.repeat(3)], ["totalTax", "   "]],
      [0, 0, 0],
    ],
    [
      // typed before the prefill arrived: the address counts once, and the prefill replacing it changes nothing
      "the buyer's address typed before the prefill",
      "buyer",
      [["firstFullAddress", "自己填的地址"], ["totalTax", "1"], "prefill", ["secondCorpName", "乙"]],
      [0, 1, 1, 2],
    ],
    [
      "the seller's company name emptied and filled again",
      "seller",
      ["prefill", ["totalTax", "1"], ["firstCorpName", ""], ["firstCorpName", "茶厂"]],
      [0, 1, 0, 1],
    ],
    [
      "the seller's own contact person for 乙方 is no counted place",
      "seller",
      ["prefill", ["secondContactName", "赵六"]],
      [0, 0],
    ],
  ])("%s", (_label, role, steps, counts) => {
    expect(countAfter(role, steps)).toEqual(counts);
  });

  it.each<EditorRole>(["buyer", "seller"])(
    "the %s editor reaches 12 with 乙方's name and the eleven clauses, and drops to 11 while the prefilled place is empty",
    (role) => {
      // The place whose emptiness costs one differs by role; testing the other role's field would
      // leave the count at 12.
      const prefilled: PlaceField = role === "buyer" ? "firstFullAddress" : "firstCorpName";
      const counts = countAfter(role, [
        "prefill",
        ...fillAll(["secondCorpName", ...CLAUSES]),
        [prefilled, ""],
        [prefilled, "又填上了"],
      ]);
      // The last three counts follow the final clause, the emptied prefilled place and its
      // refilling: 12, then 12 - 1 = 11, then 12.
      expect(counts.slice(-3)).toEqual([12, 11, 12]);
      expect(counts.slice(-3).map(submitLabel)).toEqual(["立即提交", "已填写11/12处", "立即提交"]);
    },
  );

  it("without the prefill, twelve places make 11: the address is still missing", () => {
    // All twelve counted places are filled, but firstFullAddress was not, so one is taken off: 12
    // - 1 = 11.
    expect(countAfter("buyer", fillAll(["secondCorpName", ...CLAUSES])).at(-1)).toBe(11);
  });
});

describe("places", () => {
  it.each<[string, string]>([
    [frame("值"), "\u00a0\u00a0值\u00a0\u00a0"],
    [stripNbsp(`a${NBSP}b${NBSP}${NBSP}`), "ab"],
  ])("%j is %j", (got, expected) => expect(got).toBe(expected));

  it.each<[string, boolean]>([
    ["", false],
    [NBSP.repeat(4), false],
    [" \t ", false],
    [frame(" "), false],
    [frame("0"), true],
    ["x", true],
  ])("%j filled: %s", (value, filled) => expect(isFilled(value)).toBe(filled));

  it.each<[EditorRole, PlaceField, string]>([
    ["buyer", "firstCorpName", `${NBSP.repeat(2)}自动获取，无需填写${NBSP.repeat(12)}`],
    ["seller", "firstCorpName", NBSP.repeat(36)],
    ["seller", "firstContactName", "自动获取，不用填写"],
    ["buyer", "secondContactMobile", `${NBSP.repeat(2)}填写公司名自动填充${NBSP.repeat(8)}`],
    ["buyer", "firstUserCode", `${NBSP.repeat(6)}自动填写${NBSP.repeat(6)}`],
    ["buyer", "totalTax", NBSP.repeat(12)],
    ["buyer", "overdueInterestRate", NBSP.repeat(6)],
  ])("%s %s shows %j while empty", (role, field, shown) => {
    expect(placeShown(role, field, "")).toBe(shown);
    // Four no-break spaces are what frame("") produces, so a place the user has emptied must show
    // the same text as one that was not touched.
    expect(placeShown(role, field, NBSP.repeat(4))).toBe(shown);
    expect(placeShown(role, field, frame("有"))).toBe(frame("有"));
  });

  // A numeric code is turned into text before framing. The empty contact name must be absent
  // rather than framed, because merging a framed blank would overwrite text already in the editor.
  it("the prefill frames what the server gives and leaves out what it does not", () => {
    expect(
      custInfoOf({ contract: { firstCorpName: "西湖茶业", firstUserCode: 100230001, firstContactName: "" } }),
    ).toEqual({
      firstCorpName: frame("西湖茶业"),
      firstUserCode: frame("100230001"),
    });
    expect(custInfoOf({ errorCode: 0 })).toEqual({});
    expect(custInfoOf("oops")).toEqual({});
  });
});

/**
 * The price comes before the quantity here. Leaving out the last argument gives a row whose total
 * has not been worked out yet.
 */
const row = (skuName: string, unitPrice: string, skuQuantity: string, skuAmount = ""): GoodsRow => ({
  no: 0,
  skuName,
  unitPrice,
  skuQuantity,
  skuAmount,
});

describe("goods totals in fen", () => {
  // Working in whole hundredths avoids floating-point drift: 0.1 × 3 is 10 fen times 3, exactly
  // 30. For 0.01 × 0.5 the product is half a fen and becomes 1, while 0.49 of a fen becomes 0.
  it.each<[string, string, number | undefined]>([
    ["0.1", "3", 30],
    ["0.1", "0.3", 3],
    ["12.5", "2", 2500],
    ["19.99", "3", 5997],
    ["0.01", "0.5", 1], // half a fen rounds up
    ["0.01", "0.49", 0],
    ["1000000000000", "1", undefined], // over the limit
    ["12.5元", "2", undefined],
    ["12.345", "1", undefined],
    ["-1", "1", undefined],
    ["1e3", "1", undefined],
  ])("%s × %s is %s fen", (price, quantity, fen) => {
    expect(rowAmountFen(price, quantity)).toBe(fen);
  });

  it.each<[number, string]>([
    [30, "0.30"],
    [0, "0.00"],
    [5, "0.05"],
    [123456, "1234.56"],
  ])("%i fen reads %s", (fen, text) => expect(yuanText(fen)).toBe(text));

  // A blank price or quantity counts as 0 in this calculation, giving "0.00", whereas the row
  // check below refuses the same blanks.
  it.each<[GoodsRow, ReturnType<typeof calcRow>]>([
    [row("", "12.5", "2"), { ok: true, amount: "25.00" }],
    [row("", "0.1", "3"), { ok: true, amount: "0.30" }],
    [row("", "", ""), { ok: true, amount: "0.00" }],
    // a total that is not a number is never stored
    [row("", "12.5", "2件"), { ok: false, msg: "商品数量必须为数字" }],
    [row("", "12.5元", "2"), { ok: false, msg: "商品单价必须为数字" }],
    [row("", "1.005", "2"), { ok: false, msg: "商品单价最多两位小数" }],
  ])("计算总价 on %j", (r, result) => expect(calcRow(r)).toEqual(result));
});

describe("the goods-row check", () => {
  // The expected object also shows how far the check got: msg alone means it stopped before a
  // total was computed, both fields mean the total was refused but a corrected one is handed back,
  // and amount alone means the row passes. For "0.3" against 30 fen, the fraction is padded to
  // "30" and matches; "0.3000001" has a non-zero digit after the second decimal and does not.
  it.each<[string, GoodsRow, { amount?: string; msg?: string }]>([
    ["no name", row("", "1", "1"), { msg: "商品名称不能为空" }],
    ["a blank name", row("  ", "1", "1"), { msg: "商品名称不能为空" }],
    ["no quantity", row("龙井", "1", ""), { msg: "商品数量不能为空" }],
    ["a quantity with a unit", row("龙井", "1", "2件"), { msg: "商品数量必须为数字" }],
    ["a price with a unit, before the empty check", row("龙井", "12.5元", "2"), { msg: "商品单价必须为数字" }],
    ["no price", row("龙井", "", "2"), { msg: "商品单价不能为空" }],
    ["quantity 0", row("龙井", "1", "0"), { msg: "商品数量必须大于0" }],
    [
      "a total left empty is filled in and refused once",
      row("龙井", "12.5", "2"),
      { amount: "25.00", msg: "商品总价计算不正确" },
    ],
    [
      "a total that is not a number",
      row("龙井", "12.5", "2", "二十五"),
      { amount: "25.00", msg: "商品总价必须为数字" },
    ],
    [
      "a wrong total is corrected and refused once",
      row("龙井", "0.1", "3", "0.3000001"),
      { amount: "0.30", msg: "商品总价计算不正确" },
    ],
    ["the right total, written any way", row("龙井", "0.1", "3", "0.3"), { amount: "0.30" }],
    ["the stored total", row("龙井", "12.5", "2", "25.00"), { amount: "25.00" }],
  ])("%s", (_label, r, result) => expect(checkRow(r)).toEqual(result));

  it("a second check of a row whose total it filled in passes", () => {
    const r = row("龙井", "88", "3");
    const first = checkRow(r);
    // checkRow leaves the row unchanged, so the caller has to store the returned total. Without
    // this step the second check would refuse the blank total again.
    r.skuAmount = first.amount ?? "";
    expect(checkRow(r)).toEqual({ amount: "264.00" });
  });

  // Trimming runs from the end and stops at the first touched row, so a half-filled row in the
  // middle is kept.
  it.each<[string, GoodsRow[], number]>([
    ["an untouched first row still goes", [emptyRow(0)], 1],
    ["untouched trailing rows stay behind", [row("a", "1", "1", "1.00"), emptyRow(1), emptyRow(2)], 1],
    ["a touched row in between goes", [row("a", "1", "1"), row("", "", "2"), emptyRow(2)], 2],
  ])("%s", (_label, rows, sent) => expect(rowsToSend(rows)).toHaveLength(sent));
});

describe("the deadline, by local calendar dates", () => {
  // The explicit offset fixes the instant, but deadlineRefusal reads the local date. The rows
  // therefore need a process time zone that shares Shanghai's date: at 00:00 there on the 7th, it
  // is still the 6th in UTC.
  const shanghai = (iso: string) => Date.parse(`${iso}+08:00`);
  // 07:59 and 08:01 in Shanghai lie either side of midnight UTC, and the answer must not change
  // between them. From the 7th, the 14th is 7 days on and allowed, the 15th is 8 and refused.
  // February 30 rolls over to March 2, fails the round trip in dayNumber and gets the same refusal
  // as a past date.
  it.each<[string, string, string | undefined]>([
    ["2025-04-07T07:59", "2025-04-07", undefined],
    ["2025-04-07T08:01", "2025-04-07", undefined],
    ["2025-04-07T23:59", "2025-04-07", undefined],
    ["2025-04-07T00:00", "2025-04-06", "截至日期不能早于当前日期"],
    ["2025-04-07T07:59", "2025-04-14", undefined],
    ["2025-04-07T08:01", "2025-04-14", undefined],
    ["2025-04-07T07:59", "2025-04-15", "截至日期不能大于7天"],
    ["2025-04-07T08:01", "2025-04-15", "截至日期不能大于7天"],
    ["2025-12-30T12:00", "2026-01-06", undefined],
    ["2025-04-07T12:00", "", "合同截至日期不能为空"],
    ["2025-04-07T12:00", "2025-02-30", "截至日期不能早于当前日期"],
    ["2025-04-07T12:00", "明天", "截至日期不能早于当前日期"],
  ])("at %s Shanghai, %j: %s", (now, date, refusal) => {
    expect(deadlineRefusal(date, shanghai(now))).toBe(refusal);
  });

  describe("west of UTC", () => {
    const tz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = tz;
    });
    it("today is the local date, though the UTC date is already the next", () => {
      // Node applies a new TZ value to local date getters from here on; the parsed instant below
      // carries its own offset and is unaffected.
      process.env.TZ = "America/Los_Angeles";
      // 20:00 in Los Angeles on the 7th is the 8th in UTC and in Shanghai
      const now = Date.parse("2025-04-07T20:00:00-07:00");
      // Taking today from the UTC date, the 8th, would refuse the 7th here and accept the 15th
      // below.
      expect(deadlineRefusal("2025-04-07", now)).toBeUndefined();
      expect(deadlineRefusal("2025-04-06", now)).toBe("截至日期不能早于当前日期");
      expect(deadlineRefusal("2025-04-14", now)).toBeUndefined();
      expect(deadlineRefusal("2025-04-15", now)).toBe("截至日期不能大于7天");
      // The picker's bounds must agree with the refusal rule: the 7th and the 14th are the
      // outermost days accepted above.
      const { min, max } = deadlineRange(now);
      expect([min.getDate(), max.getDate()]).toEqual([7, 14]);
    });
  });
});

describe("the payload", () => {
  function written(): ContractData {
    const data = emptyContractData();
    Object.assign(
      data,
      custInfoOf({ contract: { firstCorpName: "西湖茶业", firstFullAddress: "杭州", firstUserCode: "1" } }),
    );
    // The extra no-break space sits inside the name, so removing just the frame would not be
    // enough to get "安溪茶厂".
    data.secondCorpName = frame(`安溪${NBSP}茶厂`);
    for (const f of CLAUSES) data[f] = frame("5");
    data.shopList = [row(`铁${NBSP}观音`, "12.5", "2", "25.00"), emptyRow(1)];
    data.expireTime = "2025-04-10";
    return data;
  }

  it.each<[EditorRole, string, boolean]>([
    ["buyer", "自定义合同-buyer", true],
    ["seller", "自定义合同-seller", false],
  ])("the %s editor sends its title and side, the places without no-break spaces", (role, title, initiator) => {
    const payload = payloadOf(written(), role);
    expect(payload).toMatchObject({
      title,
      isInitiatorType: initiator,
      firstCorpName: "西湖茶业",
      secondCorpName: "安溪茶厂",
      totalTax: "5",
      delivery: "自提",
      currentDeliveryIndex: 0,
      fareFeePayer: "甲方",
      currentFareFeePayerIndex: 0,
      expireTime: "2025-04-10",
    });
    // the goods name keeps its no-break space; the untouched second row stays behind
    expect(payload.orders).toEqual([
      { no: 0, skuName: `铁${NBSP}观音`, skuQuantity: "2", unitPrice: "12.5", skuAmount: "25.00" },
    ]);
    // toMatchObject ignores extra properties, so fields that must stay in the editor are checked
    // for absence separately.
    for (const absent of ["contractCode", "date1", "date2", "shopList"]) expect(payload).not.toHaveProperty(absent);
    // Only top-level strings are collected. The orders array is skipped, so the no-break space
    // kept in the goods name does not fail this check.
    const texts = Object.values(payload).filter((v): v is string => typeof v === "string");
    expect(texts.filter((t) => t.includes(NBSP))).toEqual([]);
  });
});
