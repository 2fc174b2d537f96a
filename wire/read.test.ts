/*
 * Pins down what the readers return for well-formed and malformed JSON values, so that callers can
 * count on an empty value instead of an exception. Most cases are table rows that feed one input
 * to a reader and compare the result. The calls share no state, so the order of the cases does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import {
  errorMsgOf,
  fenOf,
  isSuccess,
  listOf,
  msgOf,
  numberOf,
  payloadOf,
  recordAt,
  recordOf,
  recordsOf,
  stampOf,
  stringFormOf,
  textOf,
} from "./read";

describe("wire readers", () => {
  it.each([
    ["a record", { a: 1 }, { a: 1 }],
    ["a list", [1], {}],
    ["null", null, {}],
    ["a text", "x", {}],
  ])("recordOf %s", (_label, value, expected) => {
    expect(recordOf(value)).toEqual(expected);
  });

  it("recordsOf keeps only the records of a list, and reads a non-list as empty", () => {
    // Null and [2] also have typeof "object", so isRecord has to rule out both explicitly.
    expect(recordsOf([{ a: 1 }, null, 3, [2], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordsOf({ 0: { a: 1 } })).toEqual([]);
  });

  it("recordAt reads a nested record only", () => {
    expect(recordAt({ data: { x: 1 } }, "data")).toEqual({ x: 1 });
    expect(recordAt({ data: [1] }, "data")).toBeUndefined();
    expect(recordAt("data", "data")).toBeUndefined();
  });

  it("listOf filters by the given test", () => {
    expect(listOf(["a", 1, "b"], (v): v is string => typeof v === "string")).toEqual(["a", "b"]);
  });

  // Number(" ") is 0, so without numberOf's trim check blank text would pass as a real zero;
  // textOf keeps the blank unchanged.
  it.each([
    ["text", "茶", "茶", undefined],
    ["number", 12.5, "12.5", 12.5],
    ["numeric text", "12", "12", 12],
    ["blank text", " ", " ", undefined],
    ["NaN", Number.NaN, "", undefined],
    ["Infinity", Number.POSITIVE_INFINITY, "", undefined],
    ["object", {}, "", undefined],
    ["null", null, "", undefined],
  ])("textOf and numberOf of %s", (_label, value, text, number) => {
    expect(textOf(value)).toBe(text);
    expect(numberOf(value)).toBe(number);
  });

  // Fractions are refused, not rounded: 9.9 gives undefined. 2 ** 60 is whole but lies above the
  // safe integer limit of 2 ** 53 - 1.
  it.each([
    [990, 990],
    ["990", 990],
    [9.9, undefined],
    [2 ** 60, undefined],
    ["abc", undefined],
  ])("fenOf(%s)", (value, expected) => {
    expect(fenOf(value)).toBe(expected);
  });

  it("stampOf keeps numbers and texts only", () => {
    expect(stampOf(1700000000000)).toBe(1700000000000);
    expect(stampOf("2026-01-01")).toBe("2026-01-01");
    expect(stampOf({})).toBeNull();
  });

  it("payloadOf and errorMsgOf read the envelope", () => {
    expect(payloadOf({ data: { errorCode: 0, data: [1] } })).toEqual([1]);
    expect(payloadOf({ data: "html" })).toBeUndefined();
    expect(errorMsgOf({ errorCode: 1, errorMsg: "失败" })).toBe("失败");
    // A numeric errorMsg is dropped, not turned into "3", because errorMsgOf reads through
    // stringOf, not textOf.
    expect(errorMsgOf({ errorCode: 1, errorMsg: 3 })).toBe("");
    expect(errorMsgOf(undefined)).toBe("");
  });

  // The comparison is strict, so "0" fails; a missing code fails too, although namesNoFailure
  // accepts it.
  it.each([
    ["errorCode 0", { errorCode: 0 }, true],
    ["errorCode 0 with data", { errorCode: 0, data: [] }, true],
    ["no errorCode", {}, false],
    ["errorCode as text", { errorCode: "0" }, false],
    ["a failure code", { errorCode: 400 }, false],
    ["a list", [{ errorCode: 0 }], false],
    ["nothing", null, false],
  ])("isSuccess of %s", (_label, body, expected) => {
    expect(isSuccess(body)).toBe(expected);
  });

  it.each([
    ["a text", { msg: "上架成功" }, "上架成功"],
    ["a number", { msg: 0 }, ""],
    ["none", {}, ""],
    ["a list body", [{ msg: "x" }], ""],
    ["a text body", "上架成功", ""],
  ])("msgOf %s", (_label, body, expected) => {
    expect(msgOf(body)).toBe(expected);
  });

  // Zero and false must keep their text, so a plain truthiness test in stringFormOf would break
  // these rows.
  it.each([
    ["a text", "茶", "茶"],
    ["a number", 12, "12"],
    ["zero", 0, "0"],
    ["false", false, "false"],
    ["undefined", undefined, ""],
    ["null", null, ""],
  ])("stringFormOf %s", (_label, value, expected) => {
    expect(stringFormOf(value)).toBe(expected);
  });
});
