/*
 * Checks that pathSegment turns each listed value into text that a URL parser keeps as a single
 * segment under a base path.
 */
import { describe, expect, it } from "vitest";
import { pathSegment } from "./requestParts";

const BASE = "https://api.example.com/app/contract/detail/";

describe("pathSegment", () => {
  it.each([
    ["a plain code", "HT20260101000001", "HT20260101000001"],
    ["a number", 42, "42"],
    ["no value", undefined, ""],
    ["null", null, ""],
    ["a slash", "a/b", "a%2Fb"],
    ["a query and a fragment", "a?b#c", "a%3Fb%23c"],
    ["a parent step", "..", "%252E%252E"],
    ["a current step", ".", "%252E"],
    ["an encoded parent step", "%2e%2e", "%252e%252e"],
    ["dots inside a code", "HT.1..2", "HT.1..2"],
  ])("%s stays one segment under its route", (_label, value, segment) => {
    expect(pathSegment(value)).toBe(segment);
    // Parsing is the real check: new URL resolves both ".." and "%2e%2e" as parent steps, while
    // "%252E%252E" stays in pathname as written.
    const url = new URL(BASE + pathSegment(value));
    expect(url.pathname).toBe(`/app/contract/detail/${segment}`);
    expect(url.search).toBe("");
    expect(url.hash).toBe("");
  });
});
