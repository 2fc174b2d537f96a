// @vitest-environment node
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { MIN_BYTES, precompressDir, wantsCopy } from "./precompress";

describe("precompress", () => {
  // The tiny script is 1023 bytes, one short of the limit, which itself is accepted. The `.SVG`
  // row passes because the extension is lowered first, and the `.br` row fails because `extname`
  // answers only the last extension.
  it.each([
    ["a script", "assets/index-a1.js", 4000, true],
    ["a style sheet", "assets/index-b2.css", 4000, true],
    ["a drawing", "static/carousel/a.SVG", 4000, true],
    ["a plain font", "static/yticon.ttf", 4000, true],
    ["a small script", "assets/tiny.js", MIN_BYTES - 1, false],
    ["a photo", "static/temp/puer.png", 40000, false],
    ["a compressed font", "static/fonts/a.woff2", 40000, false],
    ["a copy already", "assets/index-a1.js.br", 40000, false],
  ])("%s: %s", (_label, file, size, expected) => {
    expect(wantsCopy(file, size)).toBe(expected);
  });

  it("writes a copy that unpacks to the file for every text file big enough, in every folder", async () => {
    const dir = mkdtempSync(join(tmpdir(), "precompress-"));
    mkdirSync(join(dir, "assets", "deep"), { recursive: true });
    // The numbers 0 to 299 with their commas make 1089 characters, 1113 with the code around them,
    // so the file is just above `MIN_BYTES`.
    const code = `export const list = [${Array.from({ length: 300 }, (_, i) => i).join(",")}];\n`;
    // 茶 takes three bytes in UTF-8, so the 200 paragraphs alone come to 2000 bytes.
    writeFileSync(join(dir, "index.html"), `<!doctype html>${"<p>茶</p>".repeat(200)}`);
    writeFileSync(join(dir, "assets", "deep", "page.js"), code);
    writeFileSync(join(dir, "assets", "small.js"), "export {};");
    // Random bytes do not shrink: no copy is kept for them.
    writeFileSync(join(dir, "assets", "noise.js"), randomBytes(4096));
    // Cutting one character more than the folder's length drops the separator too. Sorting is
    // needed because the order follows the directory listing.
    const copied = (await precompressDir(dir)).map((p) => p.slice(dir.length + 1)).sort();
    expect(copied).toEqual([join("assets", "deep", "page.js"), "index.html"]);
    // Unpacking proves the content, not just that a copy exists.
    expect(brotliDecompressSync(readFileSync(join(dir, "assets", "deep", "page.js.br"))).toString()).toBe(code);
    expect(existsSync(join(dir, "assets", "small.js.br"))).toBe(false);
    // A second run over the same folder leaves the copies alone, never a copy of a copy.
    await precompressDir(dir);
    expect(existsSync(join(dir, "assets", "deep", "page.js.br.br"))).toBe(false);
  });
});
