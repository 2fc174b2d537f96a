// The seller's main categories: five rows, each a pair of a top category and one of its second-level
// categories, picked in a two-column picker over the catalogue's tree.

import { payloadOf, recordOf, recordsOf, textOf } from "@wire/read";

export const UNCHOSEN = "请选择";
export const REPEATED_MSG = "请勿重复选择品类";
export const NO_SECOND_LEVEL_MSG = "该品类下暂无细分品类，请选择其他品类";
const NUMERALS = ["一", "二", "三", "四", "五"] as const;
/** Rows 1 to 3 must be chosen; 4 and 5 may stay empty. */
export const REQUIRED_ROWS = 3;

/** A row of the form; `parentCategory` and `category` exist only once a pair was chosen. */
export interface CategoryRow {
  text: string;
  parentCategory?: string;
  category?: string;
}

/** A node of the tree as the picker uses it. */
export interface PickerNode {
  categoryId: string;
  categoryName: string;
  parentCategory: string;
  children: PickerNode[];
}

function nodeOf(raw: unknown, depth: number): PickerNode {
  const r = recordOf(raw);
  return {
    categoryId: textOf(r.categoryId),
    categoryName: textOf(r.categoryName),
    parentCategory: textOf(r.parentCategory),
    children: depth > 0 ? recordsOf(r.children).map((child) => nodeOf(child, depth - 1)) : [],
  };
}

/**
 * The top and second levels of a category answer: the envelope's `data`, or a bare list. Entries that are not
 * records are left out, and a missing `children` is no children.
 */
export function readTwoLevels(reply: { data: unknown } | undefined): PickerNode[] {
  const payload = payloadOf(reply ?? { data: undefined });
  const list = Array.isArray(payload) ? payload : Array.isArray(reply?.data) ? reply.data : [];
  return recordsOf(list).map((top) => nodeOf(top, 1));
}

/** The label of row `index` (0-based): "品类一:" ... "品类四(选填):". */
export function rowLabel(index: number): string {
  return `品类${NUMERALS[index] ?? ""}${index >= REQUIRED_ROWS ? "(选填)" : ""}:`;
}

/** The five empty rows a wizard starts with. */
export function emptyRows(): CategoryRow[] {
  return NUMERALS.map(() => ({ text: UNCHOSEN }));
}

/** The second column for the first column at position `p`: that top node's children. */
export function secondColumn(tree: readonly PickerNode[], p: number): PickerNode[] {
  return tree[p]?.children ?? [];
}

export type PairChoice = { row: Required<CategoryRow> } | { refusal: string } | { nothing: true };

/**
 * What confirming positions (i, j) in row `rowIndex` does. Missing positions count as 0. A pair some row
 * already shows (the row itself included) is refused; so is a top node without second-level nodes, which has
 * nothing to pair with. Before the tree has arrived nothing is taken.
 */
export function choosePair(
  rows: readonly CategoryRow[],
  tree: readonly PickerNode[],
  positions: readonly (number | undefined)[],
): PairChoice {
  const top = tree[positions[0] ?? 0];
  if (!top) return { nothing: true };
  const second = top.children[positions[1] ?? 0];
  if (!second) return { refusal: NO_SECOND_LEVEL_MSG };
  const text = `${top.categoryName}-${second.categoryName}`;
  if (rows.some((row) => row.text === text)) return { refusal: REPEATED_MSG };
  return { row: { text, parentCategory: second.parentCategory, category: second.categoryId } };
}

/** The message of the first required row without a choice; "" when rows 1 to 3 are chosen. */
export function missingRowMsg(rows: readonly CategoryRow[]): string {
  for (let i = 0; i < REQUIRED_ROWS; i++) {
    if (!rows[i]?.parentCategory) return `品类${NUMERALS[i]}未选择`;
  }
  return "";
}
