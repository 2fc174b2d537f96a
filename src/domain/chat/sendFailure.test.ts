/*
 * Checks the text shown for a refused send, chosen by the numeric code of the error, and the size
 * test that can stop a message before sending. An error without a usable code falls back to the
 * general text.
 */
import { CHAT_LIMITS } from "@wire/chat";
import { describe, expect, it } from "vitest";
import { ImageMsgEntity, TextMsgEntity } from "./msgEntity";
import { isTooLong, SEND_FAILED_MSG, sendFailureText } from "./sendFailure";

describe("sendFailureText", () => {
  it.each<[string, unknown, string]>([
    ["too long (30016)", { code: 30016, msg: "消息过大" }, SEND_FAILED_MSG.tooLong],
    ["too fast (20604)", { code: 20604, msg: "发送过于频繁，请稍后再试" }, SEND_FAILED_MSG.tooFast],
    ["not connected (30001)", { code: 30001, msg: "未连接" }, SEND_FAILED_MSG.offline],
    ["no answer in time (30002)", { code: 30002, msg: "发送超时" }, SEND_FAILED_MSG.offline],
    ["link lost (30003)", { code: 30003, msg: "连接已断开" }, SEND_FAILED_MSG.offline],
    ["the receiver's box full (30017)", { code: 30017, msg: "x" }, "对方离线消息过多，请稍后再试"],
    ["any other refusal", { code: 30010, msg: "发送者与连接用户不符" }, SEND_FAILED_MSG.other],
    ["no code at all", new Error("x"), SEND_FAILED_MSG.other],
  ])("%s", (_label, error, text) => {
    expect(sendFailureText(error)).toBe(text);
  });
});

describe("isTooLong", () => {
  it("measures the content record as the service does, in UTF-8 bytes", () => {
    // 3,000 Chinese characters are 9,000 bytes, beyond the bound; as many Latin letters are not
    expect(isTooLong(new TextMsgEntity("茶".repeat(3000)))).toBe(true);
    expect(isTooLong(new TextMsgEntity("a".repeat(3000)))).toBe(false);
    // The empty wrapper {"content":""} takes 14 bytes and each 茶 takes 3, so this is the largest
    // count with 14 + 3 × count within the bound. Rounding down makes one more character exceed
    // it, which tests the edge whatever the limit is.
    const fits = Math.floor((CHAT_LIMITS.maxContentBytes - '{"content":""}'.length) / 3);
    expect(isTooLong(new TextMsgEntity("茶".repeat(fits)))).toBe(false);
    expect(isTooLong(new TextMsgEntity("茶".repeat(fits + 1)))).toBe(true);
    expect(isTooLong(new ImageMsgEntity("https://shop.example/files/1", ""))).toBe(false);
  });
});
