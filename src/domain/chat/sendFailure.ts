// What the single chat page tells the user about a message that was not delivered, by the refusal's code.
import { CHAT_ERROR, CHAT_LIMITS, utf8Bytes } from "@wire/chat";
import { isRecord } from "@wire/read";
import { ImErrorCode } from "@/platform/im/types";
import type { MsgContent } from "./msgEntity";

export const SEND_FAILED_MSG = {
  /** Too long for one message: the text stays in the input, to be shortened or split. */
  tooLong: "消息过长，请分条发送",
  tooFast: "发送太频繁，请稍后再试",
  offline: "网络未连接，消息未发送",
  receiverFull: CHAT_ERROR.offlineFull.msg,
  other: "消息发送失败",
} as const;

/** The library's codes for a link that was down or went down before the answer came. */
const OFFLINE_CODES: readonly number[] = [
  ImErrorCode.NOT_CONNECTED,
  ImErrorCode.SEND_TIMEOUT,
  ImErrorCode.CONNECTION_LOST,
  ImErrorCode.CONNECT_TIMEOUT,
  ImErrorCode.DISCONNECTED,
].map((e) => e.code);

/** Whether a content is beyond what the service takes in one message (it would be refused as 30016). */
export function isTooLong(content: MsgContent): boolean {
  return utf8Bytes(JSON.stringify(content.getContent())) > CHAT_LIMITS.maxContentBytes;
}

/** The short reason shown for a refused send. */
export function sendFailureText(error: unknown): string {
  const code = isRecord(error) ? error.code : undefined;
  if (typeof code !== "number") return SEND_FAILED_MSG.other;
  if (code === CHAT_ERROR.tooLarge.code) return SEND_FAILED_MSG.tooLong;
  if (code === CHAT_ERROR.tooFast.code) return SEND_FAILED_MSG.tooFast;
  if (code === CHAT_ERROR.offlineFull.code) return SEND_FAILED_MSG.receiverFull;
  if (OFFLINE_CODES.includes(code)) return SEND_FAILED_MSG.offline;
  return SEND_FAILED_MSG.other;
}
