// Writes src/platform/fonts/contractFontPieces.ts, the list of the contract editor's font pieces and their
// unicode ranges, cut from the installed Noto Sans SC face (the build makes the pieces themselves; see
// scripts/contractFontBuild.ts). Run again whenever the template's wording or the face changes:
//   npx tsx scripts/make-contract-font-pieces.ts
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { contractFontPlan } from "./contractFontBuild";

const MODULE = fileURLToPath(new URL("../src/platform/fonts/contractFontPieces.ts", import.meta.url));

const pieces = contractFontPlan();
const lines = pieces.map((p) => `  { file: "${p.file}", ranges: "${p.ranges}" },`);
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
console.log(`${pieces.length} pieces, ${pieces.reduce((n, p) => n + p.points.length, 0)} characters`);
