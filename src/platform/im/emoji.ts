import type { EmojiEntry } from "./types";

// The emoji of the chat's grid, each with the bracketed symbol that texts of the service may carry instead.
const TABLE: readonly (readonly [string, string])[] = [
  ["😀", "笑脸"],
  ["😁", "呲牙"],
  ["😂", "笑哭"],
  ["😊", "微笑"],
  ["😍", "色"],
  ["😘", "飞吻"],
  ["😜", "调皮"],
  ["😎", "酷"],
  ["🤔", "思考"],
  ["😏", "坏笑"],
  ["😌", "满意"],
  ["😴", "睡"],
  ["😳", "脸红"],
  ["😱", "惊恐"],
  ["😭", "大哭"],
  ["😢", "流泪"],
  ["😡", "发怒"],
  ["😓", "汗"],
  ["😷", "口罩"],
  ["🙄", "白眼"],
  ["😉", "眨眼"],
  ["🤗", "拥抱"],
  ["🙏", "拜托"],
  ["👍", "强"],
  ["👎", "弱"],
  ["👌", "好的"],
  ["✌️", "胜利"],
  ["👏", "鼓掌"],
  ["🤝", "握手"],
  ["💪", "加油"],
  ["🎉", "庆祝"],
  ["🌹", "玫瑰"],
  ["🥀", "凋谢"],
  ["❤️", "爱心"],
  ["💔", "心碎"],
  ["🍵", "茶"],
  ["☕", "咖啡"],
  ["🍃", "茶叶"],
  ["🎁", "礼物"],
  ["🧧", "红包"],
  ["💰", "钱"],
  ["📦", "包裹"],
  ["🚚", "发货"],
  ["⏰", "闹钟"],
  ["☀️", "太阳"],
  ["🌙", "月亮"],
  ["⭐", "星星"],
  ["🔥", "火"],
];

export const emojiList: readonly EmojiEntry[] = TABLE.map(([emoji, name]) => ({ emoji, symbol: `[${name}]` }));

const bySymbol = new Map(emojiList.map((entry) => [entry.symbol, entry.emoji]));

/** The text with every known emoji symbol replaced by its emoji; unknown brackets stay as they are. */
export function symbolToEmoji(text: string): string {
  if (typeof text !== "string" || text === "") return "";
  return text.replace(/\[[^[\]]{1,8}\]/g, (symbol) => bySymbol.get(symbol) ?? symbol);
}
