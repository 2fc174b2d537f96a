/*
 * Pins how loosely typed service answers become chat registration data. The first group covers the
 * fallback from company name to user name and the id turned into text; the second feeds whole
 * answer bodies to the token reader and expects undefined, not an exception, for unusable ones.
 */
import { describe, expect, it } from "vitest";
import { readRegInfo, registrationOf } from "./registration";

describe("registrationOf", () => {
  it.each<[string, Record<string, unknown>, { id: string; name: string }]>([
    ["a company name", { userId: "9", userName: "李明", corpName: "西湖茶业" }, { id: "9", name: "西湖茶业" }],
    ["an empty company name", { userId: "9", userName: "李明", corpName: "" }, { id: "9", name: "李明" }],
    ["no company name", { userId: 9, userName: "李明" }, { id: "9", name: "李明" }],
    ["a company name that is no text", { userId: "9", userName: "李明", corpName: {} }, { id: "9", name: "李明" }],
    ["nothing but an id", { userId: "9" }, { id: "9", name: "" }],
  ])("%s", (_label, record, expected) => {
    expect(registrationOf(record)).toEqual(expected);
  });
});

describe("readRegInfo", () => {
  // `XToken` is JSON inside JSON, so the first row needs a second parse. The list parses without
  // error and is still refused, as it is no record.
  it.each<[string, unknown, unknown]>([
    [
      "a token record",
      { errorCode: 0, XToken: '{"token":"t1","userId":"9","expiresAt":5}' },
      { token: "t1", userId: "9", expiresAt: 5 },
    ],
    ["no XToken", { errorCode: 0 }, undefined],
    ["an XToken that is not JSON", { XToken: "{token" }, undefined],
    ["an XToken of a list", { XToken: "[1]" }, undefined],
    ["an XToken without a token", { XToken: '{"userId":"9"}' }, undefined],
    ["an empty token", { XToken: '{"token":""}' }, undefined],
    ["an XToken that is a record, not its text", { XToken: { token: "t1" } }, undefined],
    ["a body that is text", "<html>", undefined],
  ])("%s", (_label, body, expected) => {
    expect(readRegInfo(body)).toEqual(expected);
  });
});
