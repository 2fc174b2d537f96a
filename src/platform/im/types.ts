// The messaging client library: what the chat calls of it. The socket client (`socketClient.ts`) and the
// test double (`test/support/imDouble.ts`) both implement `ImLibrary`.
import { CHAT_ERROR } from "@wire/chat";

/** Conversation kinds; the chat holds one-to-one conversations only. */
export const ConversationType = {
  PRIVATE: 1,
} as const;
export type ConversationTypeValue = (typeof ConversationType)[keyof typeof ConversationType];

/** Message types of the service. */
export const MessageType = {
  TEXT: "RC:TxtMsg",
  IMAGE: "RC:ImgMsg",
  RICH_CONTENT: "RC:ImgTextMsg",
  LOCATION: "RC:LBSMsg",
  VOICE: "RC:VcMsg",
  HQ_VOICE: "RC:HQVCMsg",
  FILE: "RC:FileMsg",
  GIF: "RC:GIFMsg",
  SIGHT: "RC:SightMsg",
  TYPING_STATUS: "RC:TypSts",
} as const;

/** 1: the user's own message, 2: a message from the other party. */
export const MessageDirection = {
  SEND: 1,
  RECEIVE: 2,
} as const;

export const ConnectionStatus = {
  CONNECTED: "CONNECTED",
  CONNECTING: "CONNECTING",
  /** Closed on purpose (`disconnect`), or never connected. */
  DISCONNECTED: "DISCONNECTED",
  /** The link dropped; the client is trying again. */
  NETWORK_UNAVAILABLE: "NETWORK_UNAVAILABLE",
  /** The service refused the token (expired or withdrawn); no retry with it. */
  TOKEN_INCORRECT: "TOKEN_INCORRECT",
} as const;
export type ConnectionStatusValue = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

/**
 * Refusals of the library itself; the service's own refusals carry the codes it sends. Where the library
 * refuses before sending what the relay would refuse, it uses the relay's code.
 */
export const ImErrorCode = {
  NOT_CONNECTED: CHAT_ERROR.notAuthed,
  SEND_TIMEOUT: { code: 30002, msg: "发送超时" },
  CONNECTION_LOST: { code: 30003, msg: "连接已断开" },
  CONNECT_TIMEOUT: { code: 30004, msg: "连接超时" },
  DISCONNECTED: { code: 30005, msg: "已断开连接" },
  TOKEN_INCORRECT: { code: 31004, msg: "连接令牌无效" },
  BAD_ARGUMENT: { code: CHAT_ERROR.badFrame.code, msg: "参数错误" },
  TOO_LARGE: CHAT_ERROR.tooLarge,
} as const;

/** How every failure of the library looks: a code and a short text (never the token or a message's content). */
export interface ImError {
  code: number;
  msg: string;
}

export interface ConnectedUser {
  /** The user id the service holds the connection for. */
  id: string;
}

/** A message as the library hands it over (sent or received). */
export interface ImMessage {
  messageUId: string;
  conversationType: number;
  messageType: string;
  /** The content record as it was sent. */
  content: Record<string, unknown>;
  senderUserId: string;
  /** The sender's chat name, when the service knows it. */
  senderName: string;
  /** The other party of the conversation, seen from this user. */
  targetId: string;
  messageDirection: 1 | 2;
  sentTime: number;
}

export interface OutgoingMessage {
  messageType: string;
  content: Record<string, unknown>;
}

/** One conversation of this connection, as the conversation list and its change events carry it. */
export interface ImConversationInfo {
  targetId: string;
  conversationType: number;
  latestMessage: ImMessage;
  /** Received messages since the conversation was first seen on this connection. */
  unreadMessageCount: number;
}

export interface ImConversation {
  targetId: string;
  type: number;
  /** Resolves with the message as the service accepted it; rejects with an `ImError`. */
  send(message: OutgoingMessage): Promise<ImMessage>;
}

/** The one set of handlers of an instance; installing a set replaces the one before. */
export interface ImListeners {
  conversation?(event: { updatedConversationList: ImConversationInfo[] }): void;
  message?(event: { message: ImMessage }): void;
  status?(event: { status: ConnectionStatusValue }): void;
  chatroom?(event: unknown): void;
  expansion?(event: unknown): void;
  /** Every message kept while this user was offline has arrived. */
  pullFinished?(): void;
}

export interface ConversationListQuery {
  count: number;
  startTime: number;
  order: 0 | 1;
}

export interface ImInstance {
  /** Opens the connection; a connection already open (or opening) is closed first. */
  connect(options: { token: string }): Promise<ConnectedUser>;
  /** The same, meant for a token already used. */
  reconnect(options: { token: string }): Promise<ConnectedUser>;
  /**
   * Closes the connection and stops reconnecting; sends waiting for an answer fail. With `logout` the service
   * also ends the token, so that it opens nothing any more.
   */
  disconnect(options?: { logout?: boolean }): Promise<void>;
  /** Installs the handlers; a second call replaces the first set instead of adding to it. */
  watch(listeners: ImListeners): void;
  getConversation(options: { targetId: string; type: number; senderUserId?: string }): ImConversation;
  /** Conversations seen on this connection, newest first (order 0) or oldest first (order 1). */
  getConversationList(query: ConversationListQuery): Promise<ImConversationInfo[]>;
  readonly status: ConnectionStatusValue;
}

export interface EmojiEntry {
  /** The emoji character(s) shown and sent. */
  emoji: string;
  /** The service's symbol for it, as a text may carry it: "[微笑]". */
  symbol: string;
}

export interface ImLibrary {
  init(options: { appkey: string }): ImInstance;
  ConversationType: typeof ConversationType;
  MessageType: typeof MessageType;
  emojiList: readonly EmojiEntry[];
  /** The text with every known emoji symbol replaced by its emoji; unknown symbols stay as they are. */
  symbolToEmoji(text: string): string;
}
