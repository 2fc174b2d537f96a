/*
 * Feeds the frame readers JSON texts and checks that a well-formed frame comes back typed while
 * anything else gives undefined, not an exception. The frame tables serialize their values first,
 * so those cases pass through the same parse step as a received text. Most refusal rows spoil one
 * field of a valid frame, which ties the refusal to that field's check. The last test covers the
 * byte count of a text.
 */
import { describe, expect, it } from "vitest";
import { readClientFrame, readServerFrame, utf8Bytes } from "./chat";

/**
 * Leaves out `senderName`: the reader fills it in as "", so the expected messages add it.
 */
const message = {
  messageUId: "u1",
  conversationType: 1,
  messageType: "RC:TxtMsg",
  content: { content: "好" },
  senderUserId: "9",
  targetId: "9",
  messageDirection: 2,
  sentTime: 5,
};

describe("readClientFrame", () => {
  const send = {
    t: "send",
    id: "1",
    targetId: "2",
    conversationType: 1,
    senderUserId: "9",
    messageType: "RC:TxtMsg",
    content: {},
  };

  it.each<[string, unknown, unknown]>([
    ["auth", { t: "auth", appkey: "k", token: "t" }, { t: "auth", appkey: "k", token: "t" }],
    ["auth without a token", { t: "auth", appkey: "k" }, undefined],
    ["send, extra fields dropped", { ...send, x: 1 }, send],
    ["send with a numeric target", { ...send, targetId: 2 }, undefined],
    ["send with a content list", { ...send, content: [] }, undefined],
    ["send without a sender", { ...send, senderUserId: undefined }, undefined],
    ["ping", { t: "ping" }, { t: "ping" }],
    ["an unknown kind", { t: "hello" }, undefined],
  ])("%s", (_label, value, expected) => {
    // JSON.stringify drops keys whose value is undefined, so `senderUserId: undefined` reaches the
    // reader as a missing field.
    expect(readClientFrame(JSON.stringify(value))).toEqual(expected);
  });

  // "5" is valid JSON but no record; the number 5 is refused before parsing, since JSON.parse
  // would accept it.
  it.each([
    ["not JSON", "{"],
    ["a number", "5"],
    ["no text", 5],
  ])("%s reads as nothing", (_label, text) => {
    expect(readClientFrame(text)).toBeUndefined();
  });
});

describe("readServerFrame", () => {
  it.each<[string, unknown, unknown]>([
    ["ready", { t: "ready", userId: "9" }, { t: "ready", userId: "9" }],
    [
      "a message, without a sender name",
      { t: "message", message },
      { t: "message", message: { ...message, senderName: "" } },
    ],
    ["a message of another direction", { t: "message", message: { ...message, messageDirection: 3 } }, undefined],
    ["a message without its time", { t: "message", message: { ...message, sentTime: "5" } }, undefined],
    ["ack", { t: "ack", id: "1", message }, { t: "ack", id: "1", message: { ...message, senderName: "" } }],
    ["ack without a message", { t: "ack", id: "1" }, undefined],
    ["error of a send", { t: "error", id: "1", code: 7, msg: "x" }, { t: "error", id: "1", code: 7, msg: "x" }],
    ["error of the socket", { t: "error", code: 7, msg: "x" }, { t: "error", code: 7, msg: "x" }],
    ["error without a text", { t: "error", code: 7 }, undefined],
    ["pulled", { t: "pulled" }, { t: "pulled" }],
  ])("%s", (_label, value, expected) => {
    expect(readServerFrame(JSON.stringify(value))).toEqual(expected);
  });
});

it("utf8Bytes counts bytes, not characters", () => {
  // "🍵" has a `length` of 2 but takes 4 bytes.
  expect([utf8Bytes("a"), utf8Bytes("茶"), utf8Bytes("🍵")]).toEqual([1, 3, 4]);
});
