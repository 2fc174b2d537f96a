/*
 * Checks the quotation helpers from the typed form to the finished request, along with the texts
 * shown beside them. The builders filled and detail supply a complete form and a demand with
 * chosen goods rows, so a case states just what differs. quoteRequestOf checks the form, then the
 * demand, then its first goods row, and there are cases for a stop at each stage. The countdown
 * block replaces the clock because deadlineOf reads Date.now() itself, whereas latestDemands
 * accepts the time as an argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DemandDetail, demandOf } from "./demandRecord";
import {
  applyShipping,
  deadlineCountdownText,
  deadlineOf,
  EXPIRED_TEXT,
  emptyQuoteForm,
  isOwnDemand,
  LATEST_MAX,
  latestDemands,
  missingLabel,
  NO_GOODS_MSG,
  NOT_LOADED_MSG,
  priceLabel,
  type QuoteForm,
  quantityLabel,
  quoteRequestOf,
  signedPriceRangeText,
  skuDetailsString,
} from "./quotation";

const HOUR = 3600000;
const DAY = 24 * HOUR;

/**
 * A form that passes the walk, since the empty memo is optional. The overrides are spread last, so
 * a case can blank a field with "" or, by passing emptyQuoteForm(), all of them.
 */
function filled(over: Partial<QuoteForm> = {}): QuoteForm {
  return {
    quantity: "50",
    price: "12.5",
    warehouseProvinceName: "云南省",
    warehouseProvince: "530000",
    warehouseCityName: "西双版纳傣族自治州",
    warehouseCity: 532800,
    contactName: "王建",
    contactMobile: "13912345678",
    memo: "",
    ...over,
  };
}

/**
 * One goods row per mapId, in the given order, which matters because the first row is the one
 * quoted. The id holds a blank and a slash, and the request must carry it unchanged.
 */
function detail(mapIds: string[], demand: Record<string, unknown> = {}): DemandDetail {
  return {
    demand: demandOf({ demandId: "D 1/2", demandCode: "XQ202603010001", ...demand }),
    skuImages: [],
    demandSkuMapEntities: mapIds.map((mapId) => ({ mapId })),
  };
}

describe("skuDetailsString", () => {
  it.each([
    ["7", "50", "12.5", "7|||50|||12.5|||"],
    ["m-9", "1", "0.5", "m-9|||1|||0.5|||"],
    // typed text goes as it is, blanks included
    ["7", " 50", "12.50 ", "7||| 50|||12.50 |||"],
  ])("mapId %o, quantity %o, price %o → %o", (mapId, quantity, price, text) => {
    expect(skuDetailsString(mapId, quantity, price)).toBe(text);
  });

  // Each part is closed by the separator, not joined with it, hence the empty fourth field.
  it("splits into mapId, quantity, price and an empty last field", () => {
    expect(skuDetailsString("7", "50", "12.5").split("|||")).toEqual(["7", "50", "12.5", ""]);
  });
});

describe("the deadline and the days left", () => {
  // 2026-03-05 09:05:07 in the test time zone
  const NOW = new Date(2026, 2, 5, 9, 5, 7).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    // Expected texts are worked out from this instant, so the clock must stand still while a case
    // runs.
    vi.setSystemTime(NOW);
  });
  // Without this the fake clock would stay in place for the blocks that follow.
  afterEach(() => vi.useRealTimers());

  // Dates are zero-padded but times are not, so 09:05:07 reads 9:5:7. Days left are whole days:
  // 2.5 days gives 2, and an hour gives 0. A deadline equal to now already counts as expired.
  it.each([
    ["two and a half days ahead", NOW + 2.5 * DAY, "2026-03-07 21:5:7（最后2天）"],
    ["exactly three days ahead", NOW + 3 * DAY, "2026-03-08 9:5:7（最后3天）"],
    ["an hour ahead: the last day", NOW + HOUR, "2026-03-05 10:5:7（最后0天）"],
    ["a second ahead", NOW + 1000, "2026-03-05 9:5:8（最后0天）"],
    ["right now", NOW, `2026-03-05 9:5:7${EXPIRED_TEXT}`],
    ["an hour past", NOW - HOUR, `2026-03-05 8:5:7${EXPIRED_TEXT}`],
    ["three days past", NOW - 3 * DAY, `2026-03-02 9:5:7${EXPIRED_TEXT}`],
  ])("%s", (_label, expireTime, text) => {
    expect(deadlineCountdownText(expireTime)).toBe(text);
  });

  it("turns to expired as the clock passes the deadline", () => {
    const expireTime = NOW + 1500;
    expect(deadlineOf(expireTime)).toMatchObject({ left: "（最后0天）", expired: false });
    // Advancing the fake timers moves Date.now() too, landing exactly on the deadline, where the
    // comparison turns to expired.
    vi.advanceTimersByTime(1500);
    expect(deadlineOf(expireTime)).toMatchObject({ left: EXPIRED_TEXT, expired: true });
  });

  it("shows nothing without a deadline", () => {
    expect([deadlineCountdownText(0), deadlineOf(0)]).toEqual(["", undefined]);
  });
});

describe("the form walk", () => {
  // Labels come back in the order of the checked fields, and the four shipping fields share one.
  // Emptiness means exactly "", so blanks and the number 0 both pass.
  it.each<[string, Partial<QuoteForm>, string | undefined]>([
    ["an empty form names the first field", emptyQuoteForm(), "供应数量"],
    ["quantity filled", { ...emptyQuoteForm(), quantity: "50" }, "供应单价"],
    ["no shipping place", { warehouseProvinceName: "", warehouseCityName: "" }, "发货地址"],
    ["a shipping name without its code", { warehouseCity: "" }, "发货地址"],
    ["no contact name", { contactName: "" }, "联系人姓名"],
    ["no contact number", { contactMobile: "" }, "联系方式"],
    ["contact name before contact number", { contactName: "", contactMobile: "" }, "联系人姓名"],
    ["only the remark empty", { memo: "" }, undefined],
    ["blanks count as filled", { quantity: " ", price: "  ", contactName: " " }, undefined],
    ["a numeric code 0 is a value", { warehouseProvince: 0 }, undefined],
  ])("%s", (_label, over, label) => {
    expect(missingLabel(filled(over))).toBe(label);
  });

  it("stops on the first empty field with 请填写 and its label, whatever the demand", () => {
    // Both the price and the demand are absent here; the form is checked first, so its message
    // wins over NOT_LOADED_MSG.
    expect(quoteRequestOf(filled({ price: "" }), undefined)).toEqual({ message: "请填写供应单价" });
  });
});

describe("the quotation request", () => {
  it("sends the typed values, the demand's id and code and the first goods row, keys in order", () => {
    const check = quoteRequestOf(filled({ memo: "可提供样品" }), detail(["7", "8", "9"]));
    expect("request" in check).toBe(true);
    // Narrows the union for the compiler. The expectation before it makes a message result fail
    // instead of returning quietly.
    if (!("request" in check)) return;
    // Comparing entries pins the key order, which toEqual on two plain objects would ignore.
    expect(Object.entries(check.request)).toEqual([
      ["quantity", "50"],
      ["price", "12.5"],
      ["warehouseProvinceName", "云南省"],
      ["warehouseProvince", "530000"],
      ["warehouseCityName", "西双版纳傣族自治州"],
      ["warehouseCity", 532800],
      ["contactName", "王建"],
      ["contactMobile", "13912345678"],
      ["memo", "可提供样品"],
      ["demandId", "D 1/2"],
      ["demandCode", "XQ202603010001"],
      ["skuDetailsString", "7|||50|||12.5|||"],
    ]);
  });

  // In the last case the second row has an id, "8", but the quotation does not fall through to it.
  it.each<[string, DemandDetail | undefined, string]>([
    ["before the demand has arrived", undefined, NOT_LOADED_MSG],
    ["a demand without goods rows", detail([]), NO_GOODS_MSG],
    ["a first goods row without its id", detail(["", "8"]), NO_GOODS_MSG],
  ])("%s sends nothing", (_label, d, message) => {
    expect(quoteRequestOf(filled(), d)).toEqual({ message });
  });

  it("leaves the form as it was", () => {
    const form = filled();
    // A deep copy taken beforehand; comparing the form with itself would pass even after a change.
    const before = structuredClone(form);
    quoteRequestOf(form, detail(["7"]));
    expect(form).toEqual(before);
  });
});

describe("price and quantity texts", () => {
  // Prices are in fen, a hundredth of a yuan: 255 becomes 2.55 and 1050 becomes 10.5, without a
  // trailing zero. The second row shows that a minimum above the maximum is printed as given, not
  // swapped.
  it.each([
    [100, 255, "斤", "供应单价(1元-2.55元)", "￥1-￥2.55/斤"],
    [1050, 1000, "饼", "供应单价(10.5元-10元)", "￥10.5-￥10/饼"],
    [30000, 80000, "饼", "供应单价(300元-800元)", "￥300-￥800/饼"],
    [5, 90, "克", "供应单价(0.05元-0.9元)", "￥0.05-￥0.9/克"],
  ])("%i to %i fen per %s", (minPrice, maxPrice, unit, label, range) => {
    const d = demandOf({ minPrice, maxPrice, unit });
    expect(priceLabel(d)).toBe(label);
    expect(signedPriceRangeText(d)).toBe(range);
  });

  it("names the asked quantity in the quantity label", () => {
    expect(quantityLabel(demandOf({ quantity: 200, unit: "饼" }))).toBe("供应数量(求购200饼)");
  });

  it("labels stay bare until the demand is there", () => {
    expect([quantityLabel(undefined), priceLabel(undefined)]).toEqual(["供应数量", "供应单价"]);
  });
});

describe("the shipping place", () => {
  it("splits the picker's name into province and city and keeps their codes", () => {
    const form = emptyQuoteForm();
    applyShipping(form, { name: "浙江省-杭州市", code2: { province: 330000, city: "330100" } });
    expect(form).toMatchObject({
      warehouseProvinceName: "浙江省",
      warehouseProvince: 330000,
      warehouseCityName: "杭州市",
      warehouseCity: "330100",
    });
    // The pick alone must satisfy all four shipping fields, so filling the other four required
    // ones leaves nothing missing.
    expect(missingLabel({ ...form, quantity: "1", price: "1", contactName: "a", contactMobile: "1" })).toBeUndefined();
  });
});

describe("own demand", () => {
  const demand = demandOf({ userId: "100230001" });
  // The user id is turned into text before the strict comparison, so a number matches the same
  // digits stored as text.
  it.each([
    ["the publisher, as a text", "100230001", true],
    ["the publisher, as a number", 100230001, true],
    ["another user", "100230002", false],
    ["a guest without an id", undefined, false],
  ])("%s", (_label, userId, own) => {
    expect(isOwnDemand(demand, userId)).toBe(own);
  });

  it("a demand not loaded yet is nobody's, not even a guest's", () => {
    // An empty user id is refused before the ids are compared, so two missing ids can't match each
    // other.
    expect(isOwnDemand(demandOf({}), "")).toBe(false);
  });
});

describe("latest demands", () => {
  const home = Array.from({ length: 14 }, (_, i) => ({
    demandId: `d${i}`,
    title: `求购${i}`,
    approveTime: "2026-03-01 10:00",
    addIndex: i,
  }));

  // The shown demand is removed before the cut to ten; the other way round would leave nine rows.
  // addIndex keeps the place in the home list, so d2 still has 2.
  it("leaves out the demand on screen and keeps the first ten", () => {
    const rows = latestDemands(home, "d1");
    expect(rows).toHaveLength(LATEST_MAX);
    expect(rows.map((r) => r.demandId)).toEqual(["d0", "d2", "d3", "d4", "d5", "d6", "d7", "d8", "d9", "d10"]);
    expect(rows[1]).toEqual({ demandId: "d2", title: "求购2", approveTime: "2026-03-01 10:00", addIndex: 2 });
  });

  it("offers only demands that can still be quoted, ten of them", () => {
    // This is 17:00 UTC on 10 March. d0 passed its deadline about an hour ago but is zero whole
    // days past its date, so expireAt alone closes it. With d0, d2 and the shown d1 gone, eleven
    // of the fourteen remain and the first ten end at d12.
    const now = Date.parse("2025-03-11T01:00:00+08:00");
    const open = { expireTime: "2025-03-20", expireAt: Date.parse("2025-03-20T23:59:59+08:00") };
    const list = home.map((d) => ({ ...d, ...open }));
    // yesterday's deadline (China time), which the home tab's own test still lets through for a few hours
    list[0] = { ...list[0], expireTime: "2025-03-10", expireAt: Date.parse("2025-03-10T23:59:59+08:00") };
    // an expiry date long past
    list[2] = { ...list[2], expireTime: "2025-02-01", expireAt: Date.parse("2025-02-01T23:59:59+08:00") };
    const rows = latestDemands(list, "d1", now);
    expect(rows.map((r) => r.demandId)).toEqual(["d3", "d4", "d5", "d6", "d7", "d8", "d9", "d10", "d11", "d12"]);
    expect(rows[0].addIndex).toBe(3);
  });

  // A numeric id is kept as the text "5", while a record without an id is dropped because its id
  // reads as "".
  it.each([
    ["no home list", undefined, []],
    ["only the shown demand", [{ demandId: "d1", title: "x" }], []],
    ["a record without an id or not a record", [null, { title: "x" }, { demandId: 5, title: "y" }], ["5"]],
  ])("%s", (_label, list, ids) => {
    expect(latestDemands(list, "d1").map((r) => r.demandId)).toEqual(ids);
  });
});
