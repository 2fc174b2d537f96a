// The messaging client library of the chat: one instance per app, speaking to the service's relay.
import { settings } from "@/config/env";
import { emojiList, symbolToEmoji } from "./emoji";
import { SocketImInstance } from "./socketClient";
import { ConversationType, type ImLibrary, MessageType } from "./types";

export { emojiList, symbolToEmoji } from "./emoji";
export * from "./types";

export const imLibrary: ImLibrary = {
  init: ({ appkey }) => new SocketImInstance({ appkey, url: settings.imUrl }),
  ConversationType,
  MessageType,
  emojiList,
  symbolToEmoji,
};
