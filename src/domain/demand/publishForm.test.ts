/*
 * Follows the publish-demand form from its empty state to the request body and the server's
 * answer. A form is built by `filled`, changed by the supply and delivery picks, checked for
 * required fields and deadline, and then turned into an ordered body by `demandRequestOf`, which
 * also joins the uploads and builds the goods row. Cases that depend on today's date fix the clock
 * first and give the real one back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  applyDeliveryPick,
  applySupplyPick,
  clearedDemandForm,
  type DemandForm,
  DemandStatusCountry,
  deadlineAfterToday,
  demandRequestOf,
  emptyDemandForm,
  publishAnswerOf,
  requiredFilled,
  skuDetailsStringOf,
  supplyLabel,
} from "./publishForm";

/** A form with every required field filled, as a buyer types it. */
function filled(over: Partial<DemandForm> = {}): DemandForm {
  // `over` is spread last so that a case can blank or replace a field. The fixed `expireTime`
  // replaces the default of today, which keeps the result independent of the clock.
  return {
    ...emptyDemandForm(),
    spec: "A1",
    minPrice: "30",
    maxPrice: "50",
    categoryName: "铁观音",
    categoryCode: "C050101",
    categoryId: 12,
    quantity: "100",
    unit: "kg",
    expireTime: "2026-06-01",
    deliveryProvince: "350000",
    deliveryCity: "350500",
    contactName: "王芳",
    contactMobile: "13800000001",
    ...over,
  };
}

describe("skuDetailsStringOf", () => {
  it.each([
    ["two photos", { imageIds: "7,9" }, "12||||||A1|||100|||kg|||false|||30|||50|||7,9"],
    ["no photos: ends in its last separator", { imageIds: "" }, "12||||||A1|||100|||kg|||false|||30|||50|||"],
    ["a text category id", { categoryId: "c-3", imageIds: "4" }, "c-3||||||A1|||100|||kg|||false|||30|||50|||4"],
  ])("%s", (_label, over, expected) => {
    // Nine fields give eight separators. The empty second field puts two of them side by side,
    // hence the six bars after the category id, and an empty photo list leaves the text ending in
    // a separator.
    expect(skuDetailsStringOf(filled(over))).toBe(expected);
  });
});

describe("deadlineAfterToday (local calendar date)", () => {
  // `deadlineAfterToday` and `emptyDemandForm` read `Date.now()` as a default argument at call
  // time, so a faked clock reaches them without passing `now`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // now (local time, Asia/Shanghai), deadline, accepted
    ["2026-05-10T09:00:00", "2026-05-10", false],
    ["2026-05-10T09:00:00", "2026-05-11", true],
    ["2026-05-10T09:00:00", "2026-05-09", false],
    // just after local midnight: UTC is still the day before, the local day counts
    ["2026-05-10T00:05:00", "2026-05-10", false],
    ["2026-05-10T00:05:00", "2026-05-11", true],
    ["2026-05-10T23:59:59", "2026-05-11", true],
    ["2026-12-31T12:00:00", "2027-01-01", true],
    ["2026-05-10T09:00:00", "2026-5-11", false],
    ["2026-05-10T09:00:00", "", false],
  ])("at %s, %s → %s", (now, deadline, accepted) => {
    // A date-time text without an offset is parsed as local time. In Asia/Shanghai 00:05 on 10 May
    // is 16:05 UTC on 9 May, so a UTC-based today would wrongly accept the 10th.
    vi.setSystemTime(new Date(now));
    // "2026-5-11" has to be stopped by the pattern: compared as text alone it would sort after
    // "2026-05-10", because "5" is greater than "0".
    expect(deadlineAfterToday(deadline)).toBe(accepted);
  });

  it("defaults the deadline to today, which is refused", () => {
    // The clock must be set before the form is created, since the default deadline is taken at
    // that moment.
    vi.setSystemTime(new Date("2026-05-10T00:05:00"));
    const form = emptyDemandForm();
    expect(form.expireTime).toBe("2026-05-10");
    expect(deadlineAfterToday(form.expireTime)).toBe(false);
  });
});

describe("requiredFilled", () => {
  it("passes a complete form, with the optional fields empty", () => {
    expect(requiredFilled(filled({ skuName: "", desc: "", supplyCity: "", imageUrl: "" }))).toBe(true);
  });

  it.each([
    "spec",
    "minPrice",
    "maxPrice",
    "categoryName",
    "categoryCode",
    "categoryId",
    "quantity",
    "unit",
    "expireTime",
    "deliveryProvince",
    "deliveryCity",
    "contactName",
    "contactMobile",
  ] as const)("stops at an empty %s", (key) => {
    // Only one field is blanked per case, so a key dropped from the required list makes its own
    // case fail. `supplyRegionType` is required too but has no case here.
    expect(requiredFilled(filled({ [key]: "" }))).toBe(false);
  });

  // The check is for emptiness, not truthiness: a plain truth test would reject the number 0.
  it("takes a category id of 0 as given", () => {
    expect(requiredFilled(filled({ categoryId: 0 }))).toBe(true);
  });
});

describe("demandRequestOf", () => {
  // Written out by hand rather than taken from `emptyDemandForm`, whose key order also fixes the
  // order of the body; reordering that literal therefore shows up here.
  const FIELDS = [
    "skuName",
    "spec",
    "categoryName",
    "categoryCode",
    "categoryId",
    "quantity",
    "unit",
    "expireTime",
    "imageUrl",
    "supplyCity",
    "supplyCityName",
    "supplyProvince",
    "supplyProvinceName",
    "supplyRegionType",
    "isQuoteAllRequired",
    "contactName",
    "contactMobile",
    "desc",
    "deliveryProvince",
    "deliveryCity",
    "deliveryDistrict",
    "minPrice",
    "maxPrice",
    "imageIds",
    "ids",
  ];

  it("sends the fields in order; without a supply origin there is no supplyRegionIds", () => {
    const body = demandRequestOf(filled(), []);
    // Comparing key arrays checks the order as well as the presence. `supplyRegionIds` is
    // undefined on a fresh form, and the body skips undefined fields.
    expect(Object.keys(body)).toEqual([...FIELDS, "skuDetailsString"]);
    expect(body).toMatchObject({
      imageUrl: "",
      imageIds: "",
      ids: "",
      deliveryDistrict: "",
      isQuoteAllRequired: false,
    });
    expect(body.skuDetailsString).toBe("12||||||A1|||100|||kg|||false|||30|||50|||");
  });

  it("joins three uploads in list order and carries the supply origin once picked", () => {
    const form = filled();
    applySupplyPick(form, {
      name: "福建省-泉州市",
      data: ["福建省", "泉州市"],
      code2: { province: 350000, city: 350500 },
    });
    // picked after the pick: the field order stays fixed all the same
    const body = demandRequestOf(form, [
      { url: "http://h/files/a", id: "4" },
      { url: "http://h/files/b", id: "5" },
      { url: "http://h/files/c", id: "6" },
    ]);
    // The pick added `supplyRegionIds` to the form as a new key, yet it comes just before
    // `skuDetailsString` because the body is filled by walking the fixed field list.
    expect(Object.keys(body)).toEqual([...FIELDS, "supplyRegionIds", "skuDetailsString"]);
    expect(body).toMatchObject({
      imageUrl: "http://h/files/a,http://h/files/b,http://h/files/c",
      imageIds: "4,5,6",
      ids: "4,5,6",
      supplyRegionType: "Include",
      supplyProvince: 350000,
      supplyCity: 350500,
      supplyRegionIds: 350500,
      supplyProvinceName: "福建省",
      supplyCityName: "泉州市",
    });
    // The row ends in 4,5,6 only because the photo ids are put in before it is built; the form's
    // own `imageIds` is still empty.
    expect(body.skuDetailsString).toBe("12||||||A1|||100|||kg|||false|||30|||50|||4,5,6");
  });

  it("leaves the form itself without the uploads, so a failed submission starts again clean", () => {
    const form = filled();
    demandRequestOf(form, [{ url: "u", id: "4" }]);
    // The photo fields are written to a spread copy. Were they written to the form, old uploads
    // would remain in it after a failed attempt.
    expect([form.imageUrl, form.imageIds, form.ids]).toEqual(["", "", ""]);
  });

  it("sends supplyRegionIds as empty text after a clearing", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-05-10T10:00:00"));
    const cleared = clearedDemandForm();
    vi.useRealTimers();
    expect(cleared).toMatchObject({
      expireTime: "2026-05-10",
      supplyRegionType: "Country",
      isQuoteAllRequired: false,
      supplyRegionIds: "",
      skuDetailsString: "",
      spec: "",
      categoryId: "",
    });
    // Empty text differs from undefined here: it passes the undefined check, so the key goes out
    // after a clearing but not from a fresh form.
    expect(demandRequestOf(cleared, []).supplyRegionIds).toBe("");
  });
});

describe("supply origin and delivery", () => {
  it("a delivery pick takes province and city only", () => {
    const form = filled({ deliveryProvince: "", deliveryCity: "" });
    applyDeliveryPick(form, {
      name: "浙江省-杭州市",
      data: ["浙江省", "杭州市"],
      code2: { province: "33", city: "3301" },
    });
    // The place names in `data` are not used for delivery, and the district keeps the empty text
    // it had.
    expect([form.deliveryProvince, form.deliveryCity, form.deliveryDistrict]).toEqual(["33", "3301", ""]);
  });

  it.each([
    ["Include", "福建省-泉州市", "福建省-泉州市"],
    ["Include", "请选择货源地", "请选择货源地"],
    ["Country", "福建省-泉州市", "本国全国各地"],
    ["Oversea", "福建省-泉州市", "海外"],
  ])("type %s with the pick %s reads %s", (type, picked, label) => {
    // The picked text passes through for "Include" alone, prompt included; the other types ignore
    // it and show their own label.
    expect(supplyLabel(type, picked)).toBe(label);
  });

  it.each([
    ["Include", [true, true, false, false], "国内"],
    ["Oversea", [true, false, true, false], "海外"],
    ["Country", [true, false, false, true], "本国全国各地"],
    ["", [false, false, false, false], ""],
  ])("DemandStatusCountry(%s)", (status, [exists, include, oversea, country], desc) => {
    const s = new DemandStatusCountry(status);
    expect([s.isExist(), s.Include(), s.Oversea(), s.Country(), s.getDesc()]).toEqual([
      exists,
      include,
      oversea,
      country,
      desc,
    ]);
  });
});

describe("publishAnswerOf", () => {
  it.each([
    ["a new demand", { errorCode: 0, errorMsg: "", demandId: "d1", demandCode: "XQ202605100001" }, "published"],
    ["a message without an error code", { errorMsg: "最低单价不能高于最高单价" }, "error"],
    ["neither", { errorCode: 0 }, "none"],
    ["a body that is no record", "<html>502</html>", "none"],
  ])("%s", (_label, body, kind) => {
    // The message is looked at before the demand code, so it alone makes an error. Without a
    // message, a non-empty `demandCode` is what counts as published.
    expect(publishAnswerOf(body).kind).toBe(kind);
  });
});
