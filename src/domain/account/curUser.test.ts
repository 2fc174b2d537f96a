/*
 * Checks how a current-user answer becomes a login record or a set of certification marks, with
 * malformed bodies beside good ones.
 */
import { describe, expect, it } from "vitest";
import { readCurUser, readUserCert } from "./curUser";

describe("readCurUser", () => {
  it.each([
    ["no body", undefined],
    ["a list", [{ user: { userId: "1" } }]],
    ["no user", { token: { tokenKey: "t" } }],
    ["a user that is a text", { user: "1" }],
    ["a user that is a list", { user: [{ userId: "1" }] }],
  ])("reads %s as no login", (_label, body) => {
    expect(readCurUser(body)).toBeNull();
  });

  it("lays the token over the user's fields, and ignores a token that is no record", () => {
    const user = { userId: "7", userName: "甲", mobile: "13800000000" };
    // The token is spread last, so its userName 乙 replaces 甲, while userId and mobile stay the
    // user's.
    expect(readCurUser({ user, token: { tokenKey: "k", userName: "乙" } })).toEqual({
      ...user,
      userName: "乙",
      tokenKey: "k",
    });
    // A token that is plain text counts as absent, and the login still stands on the user's
    // fields.
    expect(readCurUser({ user, token: "k" })).toEqual(user);
  });
});

describe("readUserCert", () => {
  it.each([
    ["the user's marks", { user: { hasCorp: true, isSeller: false } }, { hasCorp: true, isSeller: false }],
    ["no user", { token: {} }, {}],
    ["a user that is a list", { user: [{ hasCorp: true }] }, {}],
    ["no body", null, {}],
  ])("reads %s", (_label, body, expected) => {
    // Without a user record the marks are an empty object, where readCurUser gives null.
    expect(readUserCert(body)).toEqual(expected);
  });
});
