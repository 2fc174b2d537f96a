// Cuts the committed Noto Sans SC subset (SIL Open Font License 1.1) into the unicode-range pieces the contract
// editor loads: public/static/fonts/contract/ gets the pieces (named by their content, so a new cut is never
// served from an old cache) and the licence; src/platform/fonts/contractFontPieces.ts gets their ranges.
// Run again whenever the template's wording changes: npx tsx scripts/make-contract-font-pieces.ts
/// <reference path="./subset-font.d.ts" />
import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import fontkit from "@pdf-lib/fontkit";
import subsetFont from "subset-font";
import { cutPieces, templateText, unicodeRange } from "./contractFontPieces";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const SOURCE = join(ROOT, "sandbox", "fixtures", "fonts", "NotoSansSC-Regular-common.woff2");
const LICENCE = join(ROOT, "sandbox", "fixtures", "fonts", "OFL.txt");
const OUT_DIR = join(ROOT, "public", "static", "fonts", "contract");
const MODULE = join(ROOT, "src", "platform", "fonts", "contractFontPieces.ts");
/** Characters to a piece beyond the first: some 11 KB each, so a typed or prefilled name fetches little beyond its own glyphs. */
const PIECE_SIZE = 60;

const source = readFileSync(SOURCE);
const font = fontkit.create(source) as unknown as { characterSet: number[] };
const pieces = cutPieces(font.characterSet, templateText(), PIECE_SIZE);

rmSync(OUT_DIR, { recursive: true, force: true });
mkdirSync(OUT_DIR, { recursive: true });
const entries: { file: string; ranges: string; bytes: number }[] = [];
for (const [i, points] of pieces.entries()) {
  const cut = await subsetFont(source, String.fromCodePoint(...points), { targetFormat: "woff2" });
  const hash = createHash("sha256").update(cut).digest("hex").slice(0, 8);
  const file = `${String(i).padStart(2, "0")}-${hash}.woff2`;
  writeFileSync(join(OUT_DIR, file), cut);
  entries.push({ file, ranges: unicodeRange(points), bytes: cut.length });
}
copyFileSync(LICENCE, join(OUT_DIR, "OFL.txt"));

const lines = entries.map((e) => `  { file: "${e.file}", bytes: ${e.bytes}, ranges: "${e.ranges}" },`);
writeFileSync(
  MODULE,
  `// Made by scripts/make-contract-font-pieces.ts from Noto Sans SC (SIL Open Font License 1.1); do not edit.
// The pieces of the contract font under /static/fonts/contract/: the first holds the editor template's characters.
import type { FontPiece } from "./index";

export const CONTRACT_FONT_PIECES: readonly FontPiece[] = [
${lines.join("\n")}
];
`,
);
console.log(
  `${entries.length} pieces, ${entries.reduce((n, e) => n + e.bytes, 0)} bytes; the template's piece ${entries[0].bytes} bytes, ${readdirSync(OUT_DIR).length} files`,
);
