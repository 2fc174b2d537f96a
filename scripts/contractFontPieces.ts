// How the contract font is cut into unicode-range pieces: the characters of the editor's template make the first
// piece, which is all the editor needs for its fixed text; the rest of the font follows in pieces of neighbouring
// code points, fetched only when a typed or prefilled character falls in them.
import { createHash } from "node:crypto";
import * as template from "../wire/contractTemplate";

/** Every fixed text of the editor's template, for both sides. */
export function templateText(): string {
  const { BUYER_CLAUSES, SELLER_CLAUSES, PREAMBLE, SELLER_PREAMBLE, TEMPLATE_LABELS, TEMPLATE_TITLE } = template;
  const clauses = [...BUYER_CLAUSES, ...SELLER_CLAUSES].flatMap((c) => [
    c.heading,
    ...c.paragraphs.flat().filter((s): s is string => typeof s === "string"),
  ]);
  return [TEMPLATE_TITLE, PREAMBLE, SELLER_PREAMBLE, ...clauses, ...TEMPLATE_LABELS].join("");
}

/** Printable ASCII and the no-break space the places are framed with. */
const LATIN = [0xa0, ...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i)];

/** The code points of a text, once each, in order. */
export const codePointsOf = (text: string): number[] =>
  [...new Set([...text].map((ch) => ch.codePointAt(0) as number))].sort((a, b) => a - b);

/** A CSS unicode-range for code points: runs of neighbours joined ("U+4E00-4E02,U+4E0A"). */
export function unicodeRange(points: readonly number[]): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const hex = (n: number) => n.toString(16).toUpperCase();
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(",");
}

/** Whether a unicode-range (as `unicodeRange` writes it) holds a code point. */
export function rangeHolds(range: string, point: number): boolean {
  return range.split(",").some((part) => {
    const [from, to = from] = part.replace("U+", "").split("-");
    return point >= Number.parseInt(from, 16) && point <= Number.parseInt(to, 16);
  });
}

/**
 * The pieces as lists of code points: first the template's characters and Latin ones that the font has, then
 * the font's other characters by code point, `size` to a piece.
 */
export function cutPieces(fontPoints: readonly number[], text: string, size: number): number[][] {
  const inFont = new Set(fontPoints);
  const first = [...new Set([...codePointsOf(text), ...LATIN])].filter((p) => inFont.has(p)).sort((a, b) => a - b);
  const taken = new Set(first);
  const rest = [...inFont].filter((p) => !taken.has(p)).sort((a, b) => a - b);
  const pieces = [first];
  for (let i = 0; i < rest.length; i += size) pieces.push(rest.slice(i, i + size));
  return pieces;
}

/** Characters to a piece beyond the first: some 11 KB each, so a typed or prefilled name fetches little beyond its own glyphs. */
export const PIECE_SIZE = 60;

export interface PlannedPiece {
  file: string;
  ranges: string;
  points: number[];
}

/**
 * The pieces of a face with these code points: each file named by the face and the piece's characters, so a new
 * face or a new cut is never served from an old cache.
 */
export function planPieces(faceHash: string, fontPoints: readonly number[]): PlannedPiece[] {
  return cutPieces(fontPoints, templateText(), PIECE_SIZE).map((points, i) => {
    const ranges = unicodeRange(points);
    const hash = createHash("sha256").update(`${faceHash}\n${ranges}`).digest("hex").slice(0, 8);
    return { file: `${String(i).padStart(3, "0")}-${hash}.woff2`, ranges, points };
  });
}
