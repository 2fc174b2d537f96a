/*
 * Exercises the category picker's rules on a small hand-built tree: which pair a confirmed
 * position yields or why it is refused, which required row is reported as open, and how labels and
 * columns are derived. The readTwoLevels cases cover the step before that, where a reply of
 * unknown shape becomes such a tree.
 */
import { describe, expect, it } from "vitest";
import {
  type CategoryRow,
  choosePair,
  emptyRows,
  missingRowMsg,
  NO_SECOND_LEVEL_MSG,
  type PickerNode,
  REPEATED_MSG,
  readTwoLevels,
  rowLabel,
  secondColumn,
} from "./mainCategories";

/**
 * The parent id is an argument of its own and is not derived from the nesting, so a test can make
 * the two disagree.
 */
const node = (categoryId: string, categoryName: string, parentCategory: string, children: PickerNode[] = []) => ({
  categoryId,
  categoryName,
  parentCategory,
  children,
});

/**
 * Position 2 is the top category without children, and position 1 has a single child, so [1, 4]
 * points past its end.
 */
const TREE: PickerNode[] = [
  node("t1", "T1", "", [node("c1", "C1", "t1"), node("c2", "C2", "t1")]),
  node("t2", "T2", "", [node("c3", "C3", "t2")]),
  node("t3", "含茶日化", ""),
];

const chosen = (text: string, parentCategory: string, category: string): Required<CategoryRow> => ({
  text,
  parentCategory,
  category,
});

describe("choosePair", () => {
  // Positions are [first column, second column]. Repeats are found by the row's text alone: [0, 1]
  // gives "T1-C2", which row 2 already shows, so it is refused even if that row is the one being
  // edited.
  it.each<[string, CategoryRow[], (number | undefined)[], ReturnType<typeof choosePair>]>([
    ["T1 with C1 on an empty form", emptyRows(), [0, 0], { row: chosen("T1-C1", "t1", "c1") }],
    ["missing positions count as 0", emptyRows(), [undefined, undefined], { row: chosen("T1-C1", "t1", "c1") }],
    ["the second column of the second top", emptyRows(), [1, 0], { row: chosen("T2-C3", "t2", "c3") }],
    [
      "a pair another row shows",
      [chosen("T1-C1", "t1", "c1"), ...emptyRows().slice(1)],
      [0, 0],
      { refusal: REPEATED_MSG },
    ],
    [
      "the pair the row itself shows",
      [{ text: "请选择" }, chosen("T1-C2", "t1", "c2"), ...emptyRows().slice(2)],
      [0, 1],
      { refusal: REPEATED_MSG },
    ],
    ["a top category without children", emptyRows(), [2, 0], { refusal: NO_SECOND_LEVEL_MSG }],
    ["a second position past the children", emptyRows(), [1, 4], { refusal: NO_SECOND_LEVEL_MSG }],
  ])("%s", (_label, rows, positions, outcome) => {
    expect(choosePair(rows, TREE, positions)).toEqual(outcome);
  });

  // An empty tree has no top node at position 0, and that is answered before the second level is
  // looked at, so no refusal message appears.
  it("takes nothing before the tree has arrived", () => {
    expect(choosePair(emptyRows(), [], [0, 0])).toEqual({ nothing: true });
  });

  it("the row's parentCategory is the second-level node's own", () => {
    const tree = [node("t9", "T9", "", [node("c9", "C9", "elsewhere")])];
    expect(choosePair(emptyRows(), tree, [0, 0])).toEqual({ row: chosen("T9-C9", "elsewhere", "c9") });
  });
});

describe("missingRowMsg", () => {
  const one = chosen("T1-C1", "t1", "c1");
  const two = chosen("T1-C2", "t1", "c2");
  const three = chosen("T2-C3", "t2", "c3");
  const open: CategoryRow = { text: "请选择" };
  // An open row has a text but no parentCategory, and the missing parentCategory is what marks it
  // as open. Position counts, not the number of choices: rows 2 to 4 make three choices, yet row 1
  // is still reported.
  it.each<[string, CategoryRow[], string]>([
    ["nothing chosen", emptyRows(), "品类一未选择"],
    ["rows 1 and 3 chosen", [one, open, three, open, open], "品类二未选择"],
    ["rows 1 and 2 chosen", [one, two, open, open, open], "品类三未选择"],
    ["rows 1 to 3 chosen, 4 and 5 open", [one, two, three, open, open], ""],
    ["rows 2 to 4 chosen", [open, two, three, one, open], "品类一未选择"],
  ])("%s", (_label, rows, msg) => {
    expect(missingRowMsg(rows)).toBe(msg);
  });
});

describe("labels and columns", () => {
  it("labels the five rows, the last two optional", () => {
    expect([0, 1, 2, 3, 4].map(rowLabel)).toEqual(["品类一:", "品类二:", "品类三:", "品类四(选填):", "品类五(选填):"]);
  });

  it.each<[number, string[]]>([
    [0, ["C1", "C2"]],
    [1, ["C3"]],
    [2, []],
    [9, []],
  ])("column 1 at %i shows %j", (p, names) => {
    expect(secondColumn(TREE, p).map((n) => n.categoryName)).toEqual(names);
  });
});

describe("readTwoLevels", () => {
  it("reads the envelope's data down to the second level", () => {
    // Holds one case per reading rule: "c" lies on a third level and is cut off, "junk" is no
    // record and is dropped, and "d" has null children and no parentCategory, which read as an
    // empty list and "".
    const data = {
      errorCode: 0,
      data: [
        {
          categoryId: "a",
          categoryName: "绿茶",
          parentCategory: "",
          children: [
            { categoryId: "b", categoryName: "名优绿茶", parentCategory: "a", children: [{ categoryId: "c" }] },
          ],
        },
        "junk",
        { categoryId: "d", categoryName: "含茶日化", children: null },
      ],
    };
    expect(readTwoLevels({ data })).toEqual([
      node("a", "绿茶", "", [node("b", "名优绿茶", "a")]),
      node("d", "含茶日化", ""),
    ]);
  });

  it.each<[string, unknown, number]>([
    ["a bare list", [{ categoryId: "a", categoryName: "绿茶" }], 1],
    ["an error body", { errorCode: 500, errorMsg: "x" }, 0],
    ["text", "<html>", 0],
  ])("%s", (_label, data, count) => {
    expect(readTwoLevels({ data })).toHaveLength(count);
  });
});
