// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { iconRules, namesIn, subsetIconCss } from "./iconFontSubset";

/**
 * Includes names that begin with other names, so a match on part of a name would show up as an
 * extra result.
 */
const KNOWN = ["arrow", "arrow-left", "arrow-up", "star", "star-o", "cross", "chat-o"];

describe("namesIn", () => {
  // The template row joins to the prefix "arrow-", which picks arrow-left and arrow-up but not the
  // bare arrow. The prefix "van-icon-" starts no known name, so it selects nothing.
  it.each([
    ["a quoted name in a template", [`h(Icon, { name: "star-o" })`], ["star-o"]],
    ["names in single quotes and in a list of entries", [`[{icon:'chat-o'},{icon:\`cross\`}]`], ["chat-o", "cross"]],
    ["every name a template text starts", ["const n = `arrow-$" + "{dir}`"], ["arrow-left", "arrow-up"]],
    ["a name written as the icon's class", [`class: "van-badge__wrapper van-icon van-icon-star-o link"`], ["star-o"]],
    ["an icon class with its name still to come", ["`van-icon-$" + "{name}`"], []],
    ["a name only inside a longer word or text", [`"stars" "my star" starred`], []],
    ["names from several modules", [`"arrow"`, `"star"`], ["arrow", "star"]],
  ])("%s", (_label, scripts, expected) => {
    // Results come out in the order of the known names, hence the sort before comparing.
    expect([...namesIn(scripts, KNOWN)].sort()).toEqual(expected);
  });
});

const kitCss = readFileSync(createRequire(import.meta.url).resolve("vant/es/icon/index.css"), "utf8");
/**
 * Without an embedded font this is an empty buffer, which would pass the size check further down;
 * the wOF2 signature check rules that out.
 */
const fontOf = (css: string) => Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1] ?? "", "base64");

describe("subsetIconCss", () => {
  it("reads the rules whether the glyph is escaped or written out", () => {
    expect(iconRules(kitCss).get("arrow")).toBe(0xe660);
    // Here the string holds the character itself, not a CSS escape, which exercises the other
    // branch of the rule pattern.
    expect([...iconRules('.van-icon-star:before{content:"\ue700"}')]).toEqual([["star", 0xe700]]);
  });

  it("keeps the rules and glyphs of the names used, and a much smaller font", async () => {
    const used = new Set(["arrow", "star-o"]);
    const out = await subsetIconCss(kitCss, used);
    expect([...iconRules(out).keys()].sort()).toEqual(["arrow", "star-o"]);
    // The base rule has no icon name, so the pattern that removes unused rules must not touch it.
    expect(out).toContain(".van-icon{");
    const font = fontOf(out);
    expect(font.subarray(0, 4).toString("latin1")).toBe("wOF2");
    expect(font.length).toBeLessThan(fontOf(kitCss).length / 10);
  });

  // No name is used, yet the star rule stays: without a font to cut, the function returns before
  // removing anything.
  it("leaves a stylesheet without an embedded icon font as it is", async () => {
    const css = '.van-icon-star:before{content:"\\e700"}.a{color:red}';
    expect(await subsetIconCss(css, new Set())).toBe(css);
  });
});
