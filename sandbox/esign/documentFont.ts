// The contract documents' face: Noto Sans SC Regular (SIL Open Font License 1.1) in full, 30,890 characters
// (all of GB 2312, GB 2312's traditional forms and Big5 among them), as its package brings it at install. Each
// document embeds a subset of just its own characters; a character the face does not hold is refused before a
// contract is made, never dropped from the page.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import fontkit from "@pdf-lib/fontkit";

const FACE_PACKAGE = "@expo-google-fonts/noto-sans-sc";
const FACE_FILE = `${FACE_PACKAGE}/400Regular/NotoSansSC_400Regular.ttf`;

/** The face's licence, as its package brings it. */
export const faceLicence = () => readFileSync(createRequire(import.meta.url).resolve(`${FACE_PACKAGE}/LICENSE_FONT`));

interface Face {
  bytes: Uint8Array;
  /** Every code point the face draws, in order. */
  codePoints: number[];
  unitsPerEm: number;
  has(codePoint: number): boolean;
  advance(codePoint: number): number;
}

let face: Face | undefined;

/** The face, read once on first use. */
export function documentFace(): Face {
  if (face) return face;
  const bytes = readFileSync(createRequire(import.meta.url).resolve(FACE_FILE));
  const font = fontkit.create(bytes) as unknown as {
    unitsPerEm: number;
    characterSet: number[];
    glyphForCodePoint(codePoint: number): { advanceWidth: number };
  };
  const characters = new Set(font.characterSet);
  const advances = new Map<number, number>();
  face = {
    bytes,
    codePoints: [...characters].sort((a, b) => a - b),
    unitsPerEm: font.unitsPerEm,
    has: (codePoint) => characters.has(codePoint),
    advance(codePoint) {
      let width = advances.get(codePoint);
      if (width === undefined) {
        width = font.glyphForCodePoint(codePoint).advanceWidth;
        advances.set(codePoint, width);
      }
      return width;
    },
  };
  return face;
}

/** The width of `text` at `size` points, as the document draws it (each character its own glyph). */
export function textWidth(text: string, size: number): number {
  const f = documentFace();
  let units = 0;
  for (const ch of text) units += f.advance(ch.codePointAt(0) ?? 0);
  return (units * size) / f.unitsPerEm;
}

/** The distinct characters of `text` that the face cannot draw, in order of first appearance. */
export function undrawable(text: string): string[] {
  const f = documentFace();
  return [...new Set(text)].filter((ch) => !f.has(ch.codePointAt(0) ?? 0));
}
