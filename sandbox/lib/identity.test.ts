// @vitest-environment node
import { describe, expect, it } from "vitest";
import { creditCodeCheck, isCreditCode, isIdentityNo } from "./identity";

describe("identity-card numbers", () => {
  it.each([
    ["11010519491231002X", true],
    ["110105194912310021", false], // wrong check character
    ["11010519491231002x", false], // the check letter is upper case (callers upper-case first)
    ["330106198503151238", true],
    ["330106198503151239", false],
    ["33010619850315123X", false],
    ["11010519490231002X", false], // 31 February... 1949-02-31 does not exist
    ["110105189912310026", false], // born before 1900
    ["010105194912310021", false], // region cannot start with 0
    ["11010519491231002", false], // 17 characters
    ["11010519491231002X1", false],
    ["11010519491231002Ｘ", false],
    ["", false],
  ])("%j is %s", (text, valid) => {
    expect(isIdentityNo(text)).toBe(valid);
  });

  it("a birth date in the future is refused", () => {
    const next = new Date().getFullYear() + 1;
    const first17 = `110105${next}0101002`;
    const candidates = [..."0123456789X"].map((ch) => first17 + ch);
    expect(candidates.filter(isIdentityNo)).toEqual([]);
  });
});

describe("unified social credit codes", () => {
  it.each([
    ["91350100M000100Y43", true],
    ["91350100M000100Y44", false],
    ["91350100M000100I43", false], // I is not a code character
    ["91350100M000100Y4", false],
  ])("%j is %s", (text, valid) => {
    expect(isCreditCode(text)).toBe(valid);
  });

  it("the check character completes a code", () => {
    expect(creditCodeCheck("91350100M000100Y4")).toBe("3");
    expect(() => creditCodeCheck("9135010OM000100Y4")).toThrow();
  });
});
