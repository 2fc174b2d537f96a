// @vitest-environment node
import { describe, expect, it } from "vitest";
import { CONTRACT_FONT_PIECES } from "../src/platform/fonts/contractFontPieces";
import { contractFontPlan } from "./contractFontBuild";
import { codePointsOf, cutPieces, rangeHolds, templateText, unicodeRange } from "./contractFontPieces";

describe("unicode ranges", () => {
  // Both ends of a run are included, and input order and repeats do not matter: 0x20, 0x21, 0x20
  // becomes the single run 20-21.
  it.each<[number[], string]>([
    [[0x4e00], "U+4E00"],
    [[0x4e02, 0x4e00, 0x4e01, 0x4e0a], "U+4E00-4E02,U+4E0A"],
    [[0x20, 0x21, 0x20], "U+20-21"],
    [[], ""],
  ])("%j is %s", (points, range) => expect(unicodeRange(points)).toBe(range));

  it.each<[number, boolean]>([
    [0x4dff, false],
    [0x4e00, true],
    [0x4e02, true],
    [0x4e03, false],
    [0x4e0a, true],
  ])("U+4E00-4E02,U+4E0A holds %s: %s", (point, held) => expect(rangeHolds("U+4E00-4E02,U+4E0A", point)).toBe(held));

  // 0x42 is not in the text, yet it joins the first piece because printable ASCII that the font
  // has goes there too. With 0x4e01 taken, the rest is cut by count, so 0x4e00 and 0x4e02 share a
  // piece across the gap.
  it("cuts the template's characters first, the rest in pieces of neighbours, none twice", () => {
    const font = [0x41, 0x42, 0x4e00, 0x4e01, 0x4e02, 0x4e03, 0x4e04];
    expect(cutPieces(font, "丁A", 2)).toEqual([
      [0x41, 0x42, 0x4e01],
      [0x4e00, 0x4e02],
      [0x4e03, 0x4e04],
    ]);
  });
});

describe("the committed pieces", () => {
  // Gives -1 when no piece holds the character, so a template character that the face lacks passes
  // the "> 0" filter below.
  const pieceOf = (point: number) => CONTRACT_FONT_PIECES.findIndex((p) => rangeHolds(p.ranges, point));

  it("the template needs only the first piece (run scripts/make-contract-font-pieces.ts after changing its wording)", () => {
    const outside = codePointsOf(templateText()).filter((p) => pieceOf(p) > 0);
    expect(outside.map((p) => String.fromCodePoint(p))).toEqual([]);
    // An exact 0 proves that the lookup finds template characters at all, since -1 would slip past
    // the check above.
    expect(pieceOf("购".codePointAt(0) as number)).toBe(0);
  });

  it("are the cut of the installed face (run scripts/make-contract-font-pieces.ts after a new face), no character in two", () => {
    const planned = contractFontPlan();
    // File names hash the face as well as the ranges, so a new face with the same characters still
    // fails here.
    expect(CONTRACT_FONT_PIECES.map((p) => [p.file, p.ranges])).toEqual(planned.map((p) => [p.file, p.ranges]));
    const seen = planned.flatMap((p) => p.points);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it("hold the characters of names and addresses beyond the common ones, simplified and traditional", () => {
    for (const ch of "鑫淼喆婧焱嫣龍鐵觀凍頂") expect(pieceOf(ch.codePointAt(0) as number), ch).toBeGreaterThan(0);
  });
});
