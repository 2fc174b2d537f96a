// Chat: the registration that hands out a chat token, and the frames of the relay socket. Every frame is
// one JSON text; the readers below turn a received text into a frame or undefined, never an exception.
import { isRecord, type Rec, stringOf } from "./read";

/** POST "/app/chat/register": the chat user is the logged-in user, listed under `name`. */
export interface ChatRegisterRequest {
  id: string;
  name: string;
}

/** `XToken` is the JSON text of a `ChatToken`. */
export interface ChatRegisterAnswer {
  XToken: string;
}

/** POST "/app/chat/send" (`targetId`, `content`: a text): the message as the relay delivered it. */
export interface ChatSendAnswer {
  message: RelayMessage;
}

/** What `XToken` holds: the connection token, whose user it is and when it stops being accepted (ms). */
export interface ChatToken {
  token: string;
  userId: string;
  expiresAt: number;
}

/** Bounds the relay enforces; the client checks the size before sending, so a user sees the refusal at once. */
export const CHAT_LIMITS = {
  /** Bytes of one message's content record as JSON (UTF-8). */
  maxContentBytes: 8 * 1024,
  /** Bytes of one frame of any kind; a longer frame ends the socket. */
  maxFrameBytes: 64 * 1024,
  /** Time a socket has to present its token (the relay's default; a setting there). */
  authTimeoutMs: 5_000,
} as const;

/** Close codes of the relay (the 4000 range is the application's). */
export const CHAT_CLOSE = {
  /** The token is missing, unknown, expired or of another app key: reconnecting with it is useless. */
  refused: 4001,
  /** No token within the time allowed. */
  authTimeout: 4002,
  /** A newer connection of the same client replaced this one, or the user's tokens were withdrawn. */
  replaced: 4003,
  /** A frame above `maxFrameBytes`. */
  tooBig: 1009,
  /** Too many sockets of this user, or unauthenticated ones from this address: the client tries again later. */
  busy: 1013,
} as const;

/** Refusal codes in `error` frames, with their message texts. */
export const CHAT_ERROR = {
  badFrame: { code: 33003, msg: "消息格式错误" },
  notAuthed: { code: 30001, msg: "未连接" },
  wrongSender: { code: 30010, msg: "发送者与连接用户不符" },
  badTarget: { code: 30011, msg: "接收者不存在" },
  tooLarge: { code: 30016, msg: "消息过大" },
  tooFast: { code: 20604, msg: "发送过于频繁，请稍后再试" },
  offlineFull: { code: 30017, msg: "对方离线消息过多，请稍后再试" },
} as const;

/** A message as the relay delivers it; `targetId` is the other party as the receiving side sees it. */
export interface RelayMessage {
  messageUId: string;
  conversationType: number;
  messageType: string;
  content: Rec;
  senderUserId: string;
  /** The sender's registered chat name; "" when the sender never registered one. */
  senderName: string;
  targetId: string;
  /** 1: sent by this user (a copy for their other sockets), 2: received. */
  messageDirection: 1 | 2;
  sentTime: number;
}

export type ClientFrame =
  | { t: "auth"; appkey: string; token: string }
  | {
      t: "send";
      /** The client's own id for the send, echoed in the answer. */
      id: string;
      targetId: string;
      conversationType: number;
      senderUserId: string;
      messageType: string;
      content: Rec;
    }
  | { t: "ping" }
  /** Logging out: the relay ends this socket's token, so it opens nothing any more. */
  | { t: "leave" };

export type ServerFrame =
  | { t: "ready"; userId: string }
  | { t: "ack"; id: string; message: RelayMessage }
  | { t: "error"; id?: string; code: number; msg: string }
  | { t: "message"; message: RelayMessage }
  /** Every message kept while the user was offline has been delivered. */
  | { t: "pulled" }
  | { t: "pong" };

function parse(text: unknown): Rec | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const isText = (value: unknown): value is string => typeof value === "string";
const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value);

export function readRelayMessage(value: unknown): RelayMessage | undefined {
  if (!isRecord(value)) return undefined;
  const { messageUId, conversationType, messageType, content, senderUserId, targetId, messageDirection, sentTime } =
    value;
  if (!isText(messageUId) || !isWhole(conversationType) || !isText(messageType) || !isRecord(content)) return undefined;
  if (!isText(senderUserId) || !isText(targetId) || !isWhole(sentTime)) return undefined;
  if (messageDirection !== 1 && messageDirection !== 2) return undefined;
  return {
    messageUId,
    conversationType,
    messageType,
    content,
    senderUserId,
    senderName: stringOf(value.senderName),
    targetId,
    messageDirection,
    sentTime,
  };
}

/** A frame from a client, as the relay reads it. */
export function readClientFrame(text: unknown): ClientFrame | undefined {
  const frame = parse(text);
  if (!frame) return undefined;
  switch (frame.t) {
    case "auth":
      return isText(frame.appkey) && isText(frame.token)
        ? { t: "auth", appkey: frame.appkey, token: frame.token }
        : undefined;
    case "send": {
      const { id, targetId, conversationType, senderUserId, messageType, content } = frame;
      if (!isText(id) || !isText(targetId) || !isWhole(conversationType) || !isText(senderUserId)) return undefined;
      if (!isText(messageType) || !isRecord(content)) return undefined;
      return { t: "send", id, targetId, conversationType, senderUserId, messageType, content };
    }
    case "ping":
      return { t: "ping" };
    case "leave":
      return { t: "leave" };
    default:
      return undefined;
  }
}

/** A frame from the relay, as the client reads it. */
export function readServerFrame(text: unknown): ServerFrame | undefined {
  const frame = parse(text);
  if (!frame) return undefined;
  switch (frame.t) {
    case "ready":
      return isText(frame.userId) ? { t: "ready", userId: frame.userId } : undefined;
    case "ack": {
      const message = readRelayMessage(frame.message);
      return isText(frame.id) && message ? { t: "ack", id: frame.id, message } : undefined;
    }
    case "error":
      if (!isWhole(frame.code) || !isText(frame.msg)) return undefined;
      return isText(frame.id)
        ? { t: "error", id: frame.id, code: frame.code, msg: frame.msg }
        : { t: "error", code: frame.code, msg: frame.msg };
    case "message": {
      const message = readRelayMessage(frame.message);
      return message ? { t: "message", message } : undefined;
    }
    case "pulled":
      return { t: "pulled" };
    case "pong":
      return { t: "pong" };
    default:
      return undefined;
  }
}

/** Bytes of a text in UTF-8. */
export function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length;
}
