/*
 * Checks how a category reply is split into top nodes, second-level nodes and third-level nodes.
 * In the replies built here the outer data is the body and the inner one the payload that must be
 * a list.
 */
import { describe, expect, it } from "vitest";
import { readCategoryTree } from "./categoryTree";

/**
 * One code serves as id, code and name, so a single string identifies a node in whichever list it
 * lands.
 */
const leaf = (code: string) => ({ categoryId: code, categoryCode: code, categoryName: code, children: [] });

describe("readCategoryTree", () => {
  it("keeps the tops with their subtrees and lists the lower levels flat, in tree order", () => {
    const second1 = { ...leaf("1-1"), children: [leaf("1-1-1"), leaf("1-1-2")] };
    const second2 = { ...leaf("1-2"), children: [leaf("1-2-1")] };
    const top = { ...leaf("1"), children: [second1, second2] };
    const tree = readCategoryTree({ data: { data: [top, leaf("2")] } });
    expect(tree?.flist).toEqual([top, leaf("2")]);
    expect(tree?.slist).toEqual([second1, second2]);
    expect(tree?.tlist.map((n) => n.categoryCode)).toEqual(["1-1-1", "1-1-2", "1-2-1"]);
  });

  it("skips entries that are no records at every level", () => {
    // Each level gets its own junk: 3 and "y" beside the top node, null among its children, "x"
    // one level further down.
    const top = { ...leaf("1"), children: [null, { ...leaf("1-1"), children: ["x", leaf("1-1-1")] }] };
    const tree = readCategoryTree({ data: { data: [top, 3, "y"] } });
    expect(tree?.flist).toHaveLength(1);
    expect(tree?.slist.map((n) => n.categoryCode)).toEqual(["1-1"]);
    expect(tree?.tlist.map((n) => n.categoryCode)).toEqual(["1-1-1"]);
  });

  // Null is kept for a payload that is no array; an empty array would instead give three empty
  // lists.
  it.each([
    ["no tree", { errorCode: 0 }],
    ["a tree that is a record", { data: leaf("1") }],
    ["a list body", [leaf("1")]],
    ["nothing", null],
  ])("reads %s as a failed load", (_label, data) => {
    expect(readCategoryTree({ data })).toBeNull();
  });
});
