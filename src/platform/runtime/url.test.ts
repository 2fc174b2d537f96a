/*
 * Checks URL parsing with tables of inputs, and hash building by parsing the result back to the
 * same route and query.
 */
import { describe, expect, it } from "vitest";
import { parseUrl, toHash } from "./url";

describe("parseUrl", () => {
  // Each key and value is decoded by itself, so the broken escape stays raw while %41 still
  // becomes A. The first equals sign splits a pair, giving x the value 1=2.
  it.each([
    ["/pages/product/product?id=12&name=%E7%BB%BF", "pages/product/product", { id: "12", name: "绿" }],
    ["pages/product/product", "pages/product/product", {}],
    ["/pages/a/a?", "pages/a/a", {}],
    ["/pages/a/a?bad=%E7%ZZ&ok=%41", "pages/a/a", { bad: "%E7%ZZ", ok: "A" }],
    ["/pages/a/a?q=a%26b%3Dc&x=1=2", "pages/a/a", { q: "a&b=c", x: "1=2" }],
    ["/pages/a/a?flag&&e=&=orphan", "pages/a/a", { flag: "", e: "" }],
    ["/pages/a/a?k=1&k=2", "pages/a/a", { k: "2" }],
    ["//pages/a/a?%E5%90%8D=%E8%8C%B6", "pages/a/a", { 名: "茶" }],
  ])("%s", (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });

  it.each([undefined, null, 42, {}])("treats %s as an empty route", (url) => {
    expect(parseUrl(url)).toEqual({ route: "", query: {} });
  });
});

describe("toHash", () => {
  it("encodes the query so that parsing it again gives the same values", () => {
    const query = { id: "12", name: "绿 茶&=", raw: "%E7%ZZ" };
    const hash = toHash("pages/product/product", query);
    expect(hash).toMatch(/^#\/pages\/product\/product\?id=12&name=/);
    // Since raw goes out as %25E7%25ZZ, one decoding gives %E7%ZZ back.
    expect(parseUrl(hash.slice(1))).toEqual({ route: "pages/product/product", query });
  });

  it("leaves out the question mark without a query", () => {
    expect(toHash("pages/a/a", {})).toBe("#/pages/a/a");
  });
});
