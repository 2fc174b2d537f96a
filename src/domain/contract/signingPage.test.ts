/*
 * Pins down how the signing page's query text becomes typed values and how many pages its back
 * arrow goes. Both suites are tables run through vitest's `it.each`: the first cell names the case
 * and the last holds the expected result. The two functions meet in `backStep`, since the 0 or NaN
 * that `signingQueryOf` lets through is what makes `backDeltaOf` turn to the panel's report.
 */
import { describe, expect, it } from "vitest";
import { backDeltaOf, type SigningQuery, signingQueryOf } from "./signingPage";

/**
 * What an empty query yields. The rows below list just the fields that differ, so changing a
 * default breaks the rows that do not set that field.
 */
const DEFAULTS: SigningQuery = { type: 1, orderCode: "", contractCode: "", mode: 1, backStep: 1, emitName: "" };

describe("signingQueryOf", () => {
  // Missing or empty text alone falls back to a default. Other text goes through `parseInt`, which
  // stops at the first non-digit: "3.9" gives 3, "2x" gives 2, and "seller" gives NaN, not 1.
  it.each<[string, Record<string, string | undefined>, Partial<SigningQuery>]>([
    ["nothing given: first signer, creation, one page back", {}, {}],
    ["empty texts take the defaults", { type: "", mode: "", backStep: "", emitName: "" }, {}],
    [
      "order confirmation",
      { orderCode: "DD2026001", mode: "1", backStep: "2" },
      { orderCode: "DD2026001", backStep: 2 },
    ],
    [
      "custom editor",
      { contractCode: "HT01", mode: "2", backStep: "2" },
      { contractCode: "HT01", mode: 2, backStep: 2 },
    ],
    [
      "received list",
      { type: "2", contractCode: "HT02", emitName: "sendContractRefresh" },
      { type: 2, contractCode: "HT02", emitName: "sendContractRefresh" },
    ],
    ["sent detail", { emitName: "detailRefreshContract" }, { emitName: "detailRefreshContract" }],
    [
      "codes are kept unchanged",
      { orderCode: " a/b?c ", contractCode: "[x]" },
      { orderCode: " a/b?c ", contractCode: "[x]" },
    ],
    [
      "integers are read from the leading digits",
      { type: "2x", mode: "02", backStep: "3.9" },
      { type: 2, mode: 2, backStep: 3 },
    ],
    ["backStep 0 is kept", { backStep: "0" }, { backStep: 0 }],
    [
      "text that is no number",
      { type: "seller", mode: "x", backStep: "back" },
      { type: Number.NaN, mode: Number.NaN, backStep: Number.NaN },
    ],
    ["any other event name posts nothing", { emitName: "logout" }, {}],
    ["event names match exactly", { emitName: "SendContractRefresh " }, {}],
  ])("%s", (_name, query, want) => {
    // `toEqual` counts NaN as equal to NaN, which the row with non-numeric texts depends on.
    expect(signingQueryOf(query)).toEqual({ ...DEFAULTS, ...want });
  });
});

describe("backDeltaOf", () => {
  it.each<[string, number, unknown, number]>([
    ["backStep given wins over the report", 2, { status: 1 }, 2],
    ["backStep 1", 1, { status: 1 }, 1],
    ["backStep 0, first signer's report", 0, { status: 1 }, 2],
    ["backStep 0, status as text", 0, { status: "1" }, 2],
    ["backStep 0, second signer's report", 0, { status: 2 }, 1],
    ["backStep 0, other status", 0, { status: 7 }, 1],
    ["backStep 0, no report yet", 0, "", 1],
    ["backStep 0, report without status", 0, {}, 1],
    ["backStep not a number, first signer's report", Number.NaN, { status: 1 }, 2],
    ["backStep not a number, no report", Number.NaN, null, 1],
  ])("%s", (_name, backStep, action, want) => {
    expect(backDeltaOf(backStep, action)).toBe(want);
  });
});
