import { describe, expect, it } from "vitest";
import {
  badgeName,
  contentText,
  positionOf,
  sendStatusOf,
  sessionAt,
  sessionDetailsOf,
  sessionTitle,
} from "./chatView";

describe("badgeName", () => {
  // The emoji row has 7 characters but 11 UTF-16 units. Cutting the string itself at 6 units would
  // leave only four characters, so the badge has to count code points.
  it.each<[string, unknown, string]>([
    ["a name of 7 characters loses its 7th", "福建春和茶舍店", "福建春和茶舍"],
    ["a name of 6 characters shows whole", "福建春和茶舍", "福建春和茶舍"],
    ["a longer name keeps its first 6, nothing added", "福建安溪春和茶业有限公司", "福建安溪春和"],
    ["a short name shows whole", "王经理", "王经理"],
    ["an emoji counts as one character", "😀茶😀茶😀茶😀", "😀茶😀茶😀茶"],
    ["an empty name", "", ""],
    ["no name", undefined, ""],
    ["not a text", { name: "x" }, ""],
  ])("%s", (_label, name, want) => {
    expect(badgeName(name)).toBe(want);
  });
});

describe("sessionTitle", () => {
  it.each<[unknown, string]>([
    ["春和茶舍", "春和茶舍"],
    ["", "没有名称"],
    [null, "没有名称"],
    [undefined, "没有名称"],
  ])("%j is listed as %s", (name, want) => {
    expect(sessionTitle(name)).toBe(want);
  });
});

describe("positionOf", () => {
  it.each<[unknown, number | null]>([
    ["0", 0],
    ["12", 12],
    [" 3 ", 3],
    [4, 4],
    ["", null],
    [undefined, null],
    ["-1", null],
    ["1.5", null],
    ["2abc", null],
    ["abc", null],
    ["99999999999999999999", null],
    [Number.NaN, null],
  ])("%j reads as %j", (value, want) => {
    expect(positionOf(value)).toBe(want);
  });
});

describe("sessionAt", () => {
  // One whole session, one entry that is no record, and one with fields of the wrong kind. In the
  // last, the numeric name and targetId become texts, while a record that is no list becomes an
  // empty one.
  const sessions: unknown[] = [
    { name: "春和茶舍", date: 1700000000000, headImg: "", targetId: "100230002", record: [{ a: 1 }] },
    "not a session",
    { name: 5, targetId: 100230009, record: "nope" },
  ];

  it("reads the session at the position", () => {
    expect(sessionAt(sessions, 0)).toEqual({
      name: "春和茶舍",
      date: 1700000000000,
      headImg: "",
      targetId: "100230002",
      record: [{ a: 1 }],
    });
  });

  it("reads a damaged session field by field", () => {
    expect(sessionAt(sessions, 2)).toEqual({
      name: "5",
      date: undefined,
      headImg: "",
      targetId: "100230009",
      record: [],
    });
  });

  it.each<[string, number | null]>([
    ["no position", null],
    ["past the end", 3],
    ["an entry that is no session", 1],
  ])("names no session for %s", (_label, index) => {
    expect(sessionAt(sessions, index)).toBeNull();
  });

  // The session's record is the very array of the stored list, so emptying it in place would wipe
  // the stored messages. The length check after the call guards against that.
  it("gives rows the session without its records, and leaves the session as it was", () => {
    const session = sessionAt(sessions, 0);
    expect(sessionDetailsOf(session)).toMatchObject({ name: "春和茶舍", targetId: "100230002", record: [] });
    expect(session?.record).toHaveLength(1);
    expect(sessionDetailsOf(null)).toBeNull();
  });
});

describe("record fields", () => {
  // The text "2" is not converted, unlike a numeric name or id: a status counts only as an integer
  // number, and anything else reads as 0.
  it.each<[string, unknown, number]>([
    ["sent", { sendStatus: { status: 1 } }, 1],
    ["failed", { sendStatus: { status: 2 } }, 2],
    ["no status", {}, 0],
    ["a status of the wrong kind", { sendStatus: { status: "2" } }, 0],
    ["no record", null, 0],
  ])("the send status of a record %s", (_label, record, want) => {
    expect(sendStatusOf(record)).toBe(want);
  });

  it.each<[string, unknown, string]>([
    ["text content", { contentClass: { messageType: "RC:TxtMsg", content: "你好" } }, "你好"],
    ["no content", { contentClass: {} }, ""],
    ["content of the wrong kind", { contentClass: { content: { x: 1 } } }, ""],
    ["no record", undefined, ""],
  ])("the content text of %s", (_label, record, want) => {
    expect(contentText(record, "content")).toBe(want);
  });
});
