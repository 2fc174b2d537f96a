/*
 * Checks the three-column category picker against one small tree whose branches end at different
 * depths. A selection goes through `categoryColumns`, which refills the later columns and pulls
 * positions back into range; `moveColumn` gives the selection after a column moves, and
 * `pickedCategory` reads the third column at the corrected position. The cases share only a
 * constant tree, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { type CategorySelection, categoryColumns, moveColumn, pickedCategory } from "./publishCategory";

/**
 * Leaves the `children` key out when no argument is given, so the tree holds both nodes without
 * the key and nodes with an empty list.
 */
const node = (id: number, name: string, children?: unknown) => ({
  categoryId: id,
  categoryCode: `C${id}`,
  categoryName: name,
  ...(children === undefined ? {} : { children }),
});

// 绿茶 → 西湖龙井 (two leaves), 碧螺春 (no children); 白茶 (no second level at all); 乌龙茶 → 闽南乌龙 → 铁观音
const FLIST = [
  node(1, "绿茶", [node(11, "西湖龙井", [node(111, "明前龙井"), node(112, "雨前龙井")]), node(12, "碧螺春", [])]),
  node(2, "白茶", []),
  node(3, "乌龙茶", [node(31, "闽南乌龙", [node(311, "铁观音")])]),
];

const names = (flist: unknown, selection: CategorySelection) =>
  categoryColumns(flist, selection).columns.map((column) => column.map((n) => n.categoryName));

describe("categoryColumns", () => {
  it.each<[string, CategorySelection, string[][]]>([
    [
      "the start",
      [0, 0, 0],
      [
        ["绿茶", "白茶", "乌龙茶"],
        ["西湖龙井", "碧螺春"],
        ["明前龙井", "雨前龙井"],
      ],
    ],
    ["a second-level node without children", [0, 1, 0], [["绿茶", "白茶", "乌龙茶"], ["西湖龙井", "碧螺春"], []]],
    ["a top node without children", [1, 0, 0], [["绿茶", "白茶", "乌龙茶"], [], []]],
    ["the last branch", [2, 0, 0], [["绿茶", "白茶", "乌龙茶"], ["闽南乌龙"], ["铁观音"]]],
  ])("%s", (_label, selection, expected) => {
    expect(names(FLIST, selection)).toEqual(expected);
  });

  it.each([
    ["nothing stored", ""],
    ["a damaged value", "not a tree"],
    ["an empty tree", []],
    ["nodes whose children are no list", [node(1, "绿茶", "oops")]],
  ])("offers what it can of %s, without a crash", (_label, flist) => {
    // The first column goes unchecked because the last case does hold one top node. Positions in
    // empty columns still read 0.
    const { columns, selection } = categoryColumns(flist, [0, 0, 0]);
    expect(columns[1]).toEqual([]);
    expect(columns[2]).toEqual([]);
    expect(selection).toEqual([0, 0, 0]);
  });

  it("brings positions outside a shorter column (a tree that changed) back to the first entry", () => {
    // 乌龙茶 has one child, so 5 falls back to 0; 9 is then measured against that child's single leaf
    // and falls back too.
    expect(categoryColumns(FLIST, [2, 5, 9]).selection).toEqual([2, 0, 0]);
    expect(categoryColumns(FLIST, [7, 0, 0]).selection).toEqual([0, 0, 0]);
  });
});

describe("moveColumn and the columns it refills", () => {
  it.each<[string, CategorySelection, number, number, CategorySelection]>([
    ["the first column resets the later ones", [0, 1, 1], 0, 2, [2, 0, 0]],
    ["the second column resets the third", [0, 0, 1], 1, 1, [0, 1, 0]],
    ["the third column changes only itself", [0, 0, 0], 2, 1, [0, 0, 1]],
  ])("%s", (_label, from, column, index, expected) => {
    expect(moveColumn(from, column, index)).toEqual(expected);
  });

  it("refills the second and third columns from the node moved to", () => {
    // The move gives [2, 0, 0]: the old 1 in the third column must go, since 乌龙茶 has a single leaf
    // there.
    const moved = moveColumn([0, 0, 1], 0, 2);
    expect(names(FLIST, moved).slice(1)).toEqual([["闽南乌龙"], ["铁观音"]]);
  });
});

describe("pickedCategory", () => {
  it.each<[string, CategorySelection, unknown]>([
    ["a third-level node", [0, 0, 1], { categoryId: 112, categoryCode: "C112", categoryName: "雨前龙井" }],
    ["nothing under a childless second-level node", [0, 1, 0], null],
    ["nothing under a childless top node", [1, 0, 0], null],
  ])("takes %s", (_label, selection, expected) => {
    // An empty third column yields undefined at position 0, which `pickedCategory` turns into
    // null.
    expect(pickedCategory(FLIST, selection)).toEqual(expected);
  });

  it("takes nothing from an empty tree", () => {
    expect(pickedCategory("", [0, 0, 0])).toBeNull();
  });
});
