/*
 * Checks that address answers of any shape become a usable list or a fully filled set of editor
 * values, without throwing on malformed bodies.
 */
import { describe, expect, it } from "vitest";
import { readAddressForm, readAddressList } from "./address";

describe("readAddressList", () => {
  it.each([
    ["a list of records", [{ addressId: 1 }, { addressId: 2 }], [{ addressId: 1 }, { addressId: 2 }]],
    ["a list with odd entries", [{ addressId: 1 }, null, "x", [3]], [{ addressId: 1 }]],
    ["an envelope", { errorCode: 0, data: [{ addressId: 1 }] }, []],
    ["nothing", undefined, []],
  ])("reads %s", (_label, body, expected) => {
    // An envelope is not unwrapped: only a bare array yields addresses, so data inside an object
    // gives an empty list.
    expect(readAddressList(body)).toEqual(expected);
  });
});

describe("readAddressForm", () => {
  it("fills the editor from the record, numeric codes kept as numbers", () => {
    // The mobile number turns into text, while province keeps its number 330000 and city its text.
    // The record's corpName is not taken over; the editor starts with an empty one.
    expect(
      readAddressForm({
        userName: "王",
        mobile: 13800000000,
        provinceName: "浙江省",
        cityName: "杭州市",
        areaName: "西湖区",
        province: 330000,
        city: "330100",
        area: "330106",
        address: "龙井路1号",
        isDefault: true,
        corpName: "某公司",
      }),
    ).toEqual({
      corpName: "",
      userName: "王",
      mobile: "13800000000",
      areaText: "浙江省-杭州市-西湖区",
      province: 330000,
      city: "330100",
      area: "330106",
      address: "龙井路1号",
      isDefault: true,
    });
  });

  it.each([
    ["nothing", null],
    ["a list", [{ userName: "王" }]],
    ["fields of the wrong kind", { userName: { a: 1 }, province: null, isDefault: "true" }],
  ])("reads %s as an empty form", (_label, body) => {
    // The area text is three empty names joined by two hyphens, hence "--". The text "true" does
    // not make an address the default; only the boolean does.
    expect(readAddressForm(body)).toEqual({
      corpName: "",
      userName: "",
      mobile: "",
      areaText: "--",
      province: "",
      city: "",
      area: "",
      address: "",
      isDefault: false,
    });
  });
});
