// The messaging client library of the chat.
export { emojiList, symbolToEmoji } from "./emoji";
export * from "./types";
