// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { hasRemoteUrl, withoutRemoteFonts } from "./selfHostedFonts";

/**
 * The address holds semicolons and a comma inside its brackets, so cutting a value or list at the
 * first such sign would break the embedded font.
 */
const DATA = "url(data:font/woff2;charset=utf-8;base64,d09G,Mg==)";

describe("withoutRemoteFonts", () => {
  // Kept entries are trimmed and joined with a bare comma, which is why the space after `src:`
  // goes in the second row. A face with only remote entries keeps an empty `src:`, as in the
  // third.
  it.each([
    [
      "a remote fallback after an embedded font",
      `@font-face{font-family:i;src:${DATA} format("woff2"),url(//cdn.example.com/i.woff?t=1) format("woff")}`,
      `@font-face{font-family:i;src:${DATA} format("woff2")}`,
    ],
    [
      "a remote entry first, quoted, over https",
      `@font-face { src: url("https://cdn.example.com/i.ttf") format('truetype'), url(/static/i.ttf); font-family: i }`,
      "@font-face { src:url(/static/i.ttf); font-family: i }",
    ],
    [
      "several faces, only outside entries go",
      `@font-face{src:url(http://x.example/a.woff)}.a{color:red}@font-face{src:url(/b.woff),url('//y.example/b.woff')}`,
      "@font-face{src:}.a{color:red}@font-face{src:url(/b.woff)}",
    ],
  ])("drops %s", (_label, css, expected) => {
    expect(withoutRemoteFonts(css)).toBe(expected);
    expect(hasRemoteUrl(withoutRemoteFonts(css))).toBe(false);
  });

  // The image data contains `//`, but not straight after `url(`, so it does not count as an
  // outside address.
  it.each([
    ["own fonts only", `@font-face{font-family:y;src:url(/static/yticon.ttf) format("truetype")}`],
    ["no font faces", ".a{background:url(/static/a.png)}.b{background:url(data:image/png;base64,iV//A=)}"],
  ])("keeps a stylesheet with %s as it is", (_label, css) => {
    expect(withoutRemoteFonts(css)).toBe(css);
    expect(hasRemoteUrl(css)).toBe(false);
  });

  it("leaves the icon stylesheet of the component library with its embedded font and nothing from outside", () => {
    const require = createRequire(import.meta.url);
    const css = readFileSync(require.resolve("vant/es/icon/index.css"), "utf8");
    // Checked first so that the test fails if the installed stylesheet has no outside address left
    // to remove.
    expect(hasRemoteUrl(css)).toBe(true);
    const cleaned = withoutRemoteFonts(css);
    expect(hasRemoteUrl(cleaned)).toBe(false);
    // The closing brace must follow the woff2 entry directly, so no stray comma may stay behind.
    expect(cleaned).toMatch(/src:url\(data:font\/woff2;[^)]*\) format\("woff2"\)\}/);
    // Only the fallback went: every other byte is as it was.
    expect(cleaned).toBe(css.replace(/,url\(\/\/[^)]*\) format\("woff"\)/, ""));
  });

  it("finds an outside address in any rule", () => {
    // Space and a quote may stand between the bracket and the slashes, and the rule need not be a
    // font face.
    expect(hasRemoteUrl(".a{background:url( '//x.example/a.png')}")).toBe(true);
    expect(hasRemoteUrl(".a{background:url(/a.png)}")).toBe(false);
  });
});
