/*
 * Pins how fenToYuan turns fen into the shortest yuan text, for whole, negative and fractional
 * amounts and for input that is no number.
 */
import { describe, expect, it } from "vitest";
import { fenToYuan } from "./money";

describe("fenToYuan", () => {
  it.each([
    [990, "9.9"],
    [900, "9"],
    [950, "9.5"],
    [1, "0.01"],
    [5, "0.05"],
    [10, "0.1"],
    [0, "0"],
    [12345, "123.45"],
    [100000001, "1000000.01"],
    [-250, "-2.5"],
    ["990", "9.9"],
    [2970, "29.7"],
  ])("%j fen → %s", (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan);
  });

  // 99.5 is no integer, so it skips the integer split and is divided directly: 99.5 / 100 gives
  // "0.995".
  it("keeps a fractional fen amount instead of dropping it", () => {
    expect(fenToYuan(99.5)).toBe("0.995");
  });

  it.each([undefined, null, "", "  ", "abc", Number.NaN, Number.POSITIVE_INFINITY, {}, [], true])(
    "%j is no amount",
    (bad) => {
      expect(fenToYuan(bad)).toBe("");
    },
  );
});
