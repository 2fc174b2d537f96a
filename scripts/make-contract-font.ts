// Makes the Chinese font of the contract documents: Noto Sans SC Regular (SIL Open Font License 1.1) cut to
// the common characters, i.e. the 3,755 characters of GB 2312 level 1, every character the stand-in's
// fixtures and contract texts use, ASCII and the usual CJK and full-width punctuation. Each contract then
// embeds a further subset of just its own characters. The source font's package holds nine weights (~90 MB), so it
// is no dependency of the project; fetch it for a run:
//   npm install --no-save @expo-google-fonts/noto-sans-sc@0.4.3 && npx tsx scripts/make-contract-font.ts
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const PACKAGE = join(ROOT, "node_modules", "@expo-google-fonts", "noto-sans-sc");
const SOURCE = join(PACKAGE, "400Regular", "NotoSansSC_400Regular.ttf");
const OUT_DIR = join(ROOT, "sandbox", "fixtures", "fonts");
/** Files whose Chinese text (names, addresses, goods, contract wording) must be in the font. */
const TEXT_SOURCES = [join(ROOT, "sandbox"), join(ROOT, "wire")];

/** GB 2312 level 1: rows 0xB0 to 0xD7, cells 0xA1 to 0xFE; the last row ends at 0xF9. */
function gb2312Level1(): string {
  const decoder = new TextDecoder("gb18030");
  let text = "";
  for (let row = 0xb0; row <= 0xd7; row++) {
    const last = row === 0xd7 ? 0xf9 : 0xfe;
    for (let cell = 0xa1; cell <= last; cell++) text += decoder.decode(Uint8Array.of(row, cell));
  }
  return text;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === "node_modules" || name === "fonts") return [];
    if (statSync(path).isDirectory()) return filesUnder(path);
    return /\.(ts|json|html|css)$/.test(name) ? [path] : [];
  });
}

const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join("");
const PUNCTUATION = "，。、；：？！“”‘’（）《》〈〉【】「」『』…—－～·￥％＋＝／＼＠＃＆＊０１２３４５６７８９";

const fixtureText = TEXT_SOURCES.flatMap(filesUnder)
  .map((file) => readFileSync(file, "utf8"))
  .join("")
  .replace(/[^\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/gu, "");
const characters = [...new Set(gb2312Level1() + fixtureText + ASCII + PUNCTUATION)].join("");

if (!existsSync(SOURCE)) {
  console.error("the source font is missing: npm install --no-save @expo-google-fonts/noto-sans-sc@0.4.3");
  process.exit(1);
}
const font = await subsetFont(readFileSync(SOURCE), characters, { targetFormat: "woff2" });
writeFileSync(join(OUT_DIR, "NotoSansSC-Regular-common.woff2"), font);
copyFileSync(join(PACKAGE, "LICENSE_FONT"), join(OUT_DIR, "OFL.txt"));
console.log(`${[...characters].length} characters, ${font.length} bytes`);
