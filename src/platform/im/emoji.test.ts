/*
 * Checks the emoji table and the text conversion built on it, both on fixed texts and by walking
 * the whole list, so a newly added entry is covered without a new case.
 */
import { describe, expect, it } from "vitest";
import { emojiList, symbolToEmoji } from "./emoji";

describe("emoji table", () => {
  it("holds one entry per symbol, each symbol bracketed and each emoji distinct", () => {
    expect(emojiList.length).toBeGreaterThan(20);
    expect(new Set(emojiList.map((e) => e.symbol)).size).toBe(emojiList.length);
    expect(new Set(emojiList.map((e) => e.emoji)).size).toBe(emojiList.length);
    // The same limit of 1 to 8 characters stands in symbolToEmoji's pattern, so a longer name
    // would be listed but never converted.
    for (const entry of emojiList) expect(entry.symbol).toMatch(/^\[[^[\]]{1,8}\]$/);
  });

  it.each<[string, string, string]>([
    ["known symbols in a text", "好的[微笑]，明天[发货]", "好的😊，明天🚚"],
    ["an unknown symbol stays", "[不认识]和[茶]", "[不认识]和🍵"],
    ["brackets without a name", "[]", "[]"],
    ["nested brackets: the inner symbol", "[[茶]]", "[🍵]"],
    ["a text without symbols", "普洱 357g", "普洱 357g"],
    ["the empty text", "", ""],
  ])("%s", (_label, text, expected) => {
    expect(symbolToEmoji(text)).toBe(expected);
  });

  it("every entry's symbol converts to its emoji", () => {
    expect(emojiList.map((e) => symbolToEmoji(e.symbol))).toEqual(emojiList.map((e) => e.emoji));
  });
});
