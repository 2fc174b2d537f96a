/*
 * Checks the path of a quotation record from a server answer to a list row, into a detail page's
 * address and back out of it. Nearly all the groups share two fixtures, a demand and a quotation,
 * which the row builders merge; the result is then searched, encoded as one query value, or
 * updated from a later answer. Malformed bodies and texts are fed in as well, and must give empty
 * lists, null or the unchanged row instead of throwing. The last groups pin the exact text of
 * times, prices and labels.
 */
import { describe, expect, it } from "vitest";
import { parseUrl } from "@/platform/runtime/url";
import {
  deadlineTimeText,
  detailUrl,
  matchesSearch,
  myDemandsOf,
  offerPriceText,
  publishedText,
  quotedText,
  receivedRowOfItem,
  receivedRowsOf,
  SPREAD,
  sentRowOfItem,
  sentRowsOf,
  withFreshState,
  yuanPriceRangeText,
} from "./demandLists";

/**
 * Its company differs from the quotation's, so a row that mixed up the two would fail. Prices are
 * in fen: 80000 is 800 yuan.
 */
const demand = {
  demandId: "d1",
  demandCode: "XQ202503010001",
  corpName: "杭州西湖茶业有限公司",
  title: "求购明前龙井",
  skuName: "西湖龙井",
  spec: "250g/罐",
  unit: "斤",
  minPrice: 80000,
  maxPrice: 150000,
  fullDeliveryCityName: "浙江省杭州市",
  supplyRegionNames: "浙江省",
  imageUrl: "/files/demand/1.jpg",
};
/**
 * Quantity is text while price is a number, matching how quoteOf reads them; with other kinds the
 * spread comparisons below would fail. Fields left out here, such as orderCode, read as "".
 */
const quote = {
  quoteId: "q1",
  demandCode: "XQ202503010001",
  corpName: "福鼎白茶有限公司",
  skuName: "西湖龙井",
  quantity: "40",
  price: 125050,
  fullWarehouseCityName: "福建省宁德市",
  contactName: "陈经理",
  contactMobile: "13900000000",
  statusTitle: "等待对方查看",
  receiveStatusTitle: "待查看",
  lastUpdateTime: new Date(2025, 2, 4, 9, 5, 7).getTime(),
};

describe("list rows", () => {
  it("a sent row is the quotation with five fields of its demand, the demand's company renamed", () => {
    const [row] = sentRowsOf([{ demandQuoteEntity: quote, demand }]);
    expect(row).toMatchObject({
      ...quote,
      corpName: "福鼎白茶有限公司",
      title: "求购明前龙井",
      spec: "250g/罐",
      demandCorpName: "杭州西湖茶业有限公司",
      fullDeliveryCityName: "浙江省杭州市",
      supplyRegionNames: "浙江省",
    });
    // toMatchObject ignores extra keys, so a field that must stay out of the row needs its own
    // assertion.
    expect(row).not.toHaveProperty("imageUrl");
  });

  it("a received row is the quotation with its demand's title, spec, picture and unit", () => {
    const [row] = receivedRowsOf([{ demandQuoteEntity: quote, demand }]);
    expect(row).toMatchObject({
      ...quote,
      title: "求购明前龙井",
      spec: "250g/罐",
      imageUrl: demand.imageUrl,
      unit: "斤",
    });
    expect(row).not.toHaveProperty("demandCorpName");
  });

  // Only a bare array is read, and entries whose demandQuoteEntity is not a record are dropped
  // before mapping.
  it.each([
    ["an envelope instead of a list", { errorCode: 0, data: [{ demandQuoteEntity: quote, demand }] }],
    ["nothing", undefined],
    ["entries without a quotation", [{ demand }, null, "x"]],
  ])("reads %s as no rows", (_label, body) => {
    expect(sentRowsOf(body)).toEqual([]);
    expect(receivedRowsOf(body)).toEqual([]);
  });

  it("an entry without its demand still lists, with empty demand fields", () => {
    const [row] = receivedRowsOf([{ demandQuoteEntity: quote }]);
    expect(row).toMatchObject({ quoteId: "q1", title: "", unit: "" });
  });

  // The opposite shape to the quotation lists: here the envelope is required and a bare array
  // gives nothing. The stray 7 is skipped because it is not a record.
  it("my demands are the records under data; anything else is none", () => {
    expect(myDemandsOf({ errorCode: 0, data: [demand, 7] }).map((d) => d.demandCode)).toEqual(["XQ202503010001"]);
    expect(myDemandsOf([demand])).toEqual([]);
    expect(myDemandsOf({ data: "x" })).toEqual([]);
  });
});

describe("search", () => {
  const row = { demandCode: "XQ202503010001", title: "求购明前龙井" };
  // Number and title are tested separately and case-sensitively: "0001求购" would match only if the
  // two were joined, and "xq" differs from "XQ" in case.
  it.each([
    ["", true],
    ["0301", true],
    ["XQ2025", true],
    ["龙井", true],
    ["明前龙井", true],
    // the goods name is not searched, nor text across fields
    ["西湖", false],
    ["0001求购", false],
    ["xq", false],
  ])("%j finds the row: %s", (text, found) => {
    expect(matchesSearch(row, text)).toBe(found);
  });
});

describe("the row a detail page is handed", () => {
  // An unescaped & would split the title into a second query key, which the key check catches.
  // Full equality also proves that both company names survive, since sentRowOfItem must take the
  // demand's company from demandCorpName, not corpName.
  it("travels as one query value: & and = in its texts arrive intact", () => {
    const [row] = sentRowsOf([{ demandQuoteEntity: quote, demand: { ...demand, title: "龙井&碧螺春=好茶 100%?#" } }]);
    const url = detailUrl("/pages/user/demands/send_offer_detail", row);
    const { route, query } = parseUrl(url);
    expect(route).toBe("pages/user/demands/send_offer_detail");
    expect(Object.keys(query)).toEqual(["item"]);
    expect(sentRowOfItem(query.item)).toEqual(row);
  });

  it("a received row comes back whole", () => {
    const [row] = receivedRowsOf([{ demandQuoteEntity: quote, demand }]);
    const { query } = parseUrl(detailUrl("/pages/user/demands/received_office_detail", row));
    expect(receivedRowOfItem(query.item)).toEqual(row);
  });

  // The cut text ends just inside the opening quote of the id's value, so JSON.parse throws. The
  // list, the text and null parse well but are not records.
  it.each([
    ["missing", undefined],
    ["empty", ""],
    ["not JSON", "{quoteId:q1"],
    ["cut short", JSON.stringify({ quoteId: "q1", title: "x" }).slice(0, 12)],
    ["a list", JSON.stringify([{ quoteId: "q1" }])],
    ["a text", JSON.stringify("q1")],
    ["null", "null"],
    ["a record without a quotation id", JSON.stringify({ title: "x" })],
  ])("%s reads as no row", (_label, text) => {
    expect(sentRowOfItem(text)).toBeNull();
    expect(receivedRowOfItem(text)).toBeNull();
  });

  it("values of other kinds read as text, never as markup or objects", () => {
    const row = receivedRowOfItem(
      JSON.stringify({
        quoteId: 5,
        title: { html: "<b>x</b>" },
        spec: ["a"],
        price: "1200",
        contactName: "<img src=x>",
      }),
    );
    expect(row).toMatchObject({ quoteId: "5", title: "", spec: "", price: 1200, contactName: "<img src=x>" });
  });
});

describe("the state read when a detail opens", () => {
  const [row] = receivedRowsOf([{ demandQuoteEntity: quote, demand }]);

  // The answer is a single entry, not a list; withFreshState wraps it in an array itself.
  it("takes the quotation's new labels and time from the answer", () => {
    const seen = { ...quote, statusTitle: "对方已查看", receiveStatusTitle: "对方已查看", lastUpdateTime: 99 };
    expect(withFreshState(row, { demandQuoteEntity: seen, demand })).toEqual({
      ...row,
      statusTitle: "对方已查看",
      receiveStatusTitle: "对方已查看",
      lastUpdateTime: 99,
    });
  });

  it.each([
    ["another quotation", { demandQuoteEntity: { ...quote, quoteId: "q2", statusTitle: "已失效" }, demand }],
    ["no entry", { errorCode: 0 }],
    ["nothing", undefined],
  ])("keeps the row for an answer with %s", (_label, body) => {
    // toBe demands the same object, not an equal copy.
    expect(withFreshState(row, body)).toBe(row);
  });
});

describe("times and prices", () => {
  // Built from local date parts, where month 2 is March, to match texts written in local time.
  const at = new Date(2025, 2, 4, 9, 5, 7).getTime();
  it.each([
    ["published", publishedText, "2025-03-04 09:05:07"],
    ["deadline", deadlineTimeText, "2025-03-04 9:5:7"],
    ["quoted", quotedText, "2025-03-04 9:5:7"],
  ])("%s time reads %s", (_label, format, text) => {
    expect(format(at)).toBe(text);
    // a record that came without the time
    expect(format(0)).toBe("");
  });

  // Trailing zeros go, so 1050 fen reads 10.5. An empty unit still leaves the slash here, whereas
  // an offer's price drops it.
  it.each([
    [800, 1200, "斤", "8~12元/斤"],
    [1050, 99999, "饼", "10.5~999.99元/饼"],
    [5, 0, "", "0.05~0元/"],
  ])("the range %d to %d fen per %j reads %s", (minPrice, maxPrice, unit, text) => {
    expect(yuanPriceRangeText({ minPrice, maxPrice, unit })).toBe(text);
  });

  it.each([
    [125050, "斤", "1250.5/斤"],
    [900, "饼", "9/饼"],
    [990, "", "9.9"],
  ])("an offer of %d fen per %j reads %s", (price, unit, text) => {
    expect(offerPriceText({ price, unit })).toBe(text);
  });
});

describe("spread labels", () => {
  // Three characters with two single en spaces are as wide as two characters with four, about four
  // full characters each, so the colons line up.
  it.each([
    ["quantity", "供\u2002应\u2002量："],
    ["shipFrom", "发\u2002货\u2002地："],
    ["deliverTo", "收\u2002货\u2002地："],
    ["origin", "货\u2002源\u2002地："],
    ["contact", "联\u2002系\u2002人："],
    ["spec", "规\u2002\u2002\u2002\u2002格："],
  ] as const)("%s reads %j", (key, label) => {
    expect(SPREAD[key]).toBe(label);
  });
});
