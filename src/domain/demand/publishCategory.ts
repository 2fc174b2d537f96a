// The three-column category picker of the publish form, over the stored category tree.
import { isRecord, recordsOf, textOf } from "@wire/read";

/** A node of a column: what the picker shows and what the form takes from a third-level one. */
export interface CategoryOption {
  categoryId: string | number;
  categoryCode: string;
  categoryName: string;
}

/** The positions chosen in the three columns. */
export type CategorySelection = [number, number, number];

function optionOf(node: Record<string, unknown>): CategoryOption {
  const id = node.categoryId;
  return {
    categoryId: typeof id === "number" && Number.isFinite(id) ? id : textOf(id),
    categoryCode: textOf(node.categoryCode),
    categoryName: textOf(node.categoryName),
  };
}

/** The nodes of one level; a node without children (or with something else there) has none. */
function childrenOf(node: unknown): Record<string, unknown>[] {
  return isRecord(node) ? recordsOf(node.children) : [];
}

/** A position inside a column of `length` entries; 0 when it falls outside (a shorter column, a changed tree). */
const within = (index: number, length: number) => (Number.isInteger(index) && index >= 0 && index < length ? index : 0);

export interface CategoryColumns {
  columns: [CategoryOption[], CategoryOption[], CategoryOption[]];
  /** The selection, each position inside its column (0 in an empty one). */
  selection: CategorySelection;
}

/**
 * The columns for a selection: the top level, the children of the chosen top node, the children of the chosen
 * second-level node. A missing or too shallow tree leaves the later columns empty.
 */
export function categoryColumns(flist: unknown, selection: CategorySelection): CategoryColumns {
  const tops = recordsOf(flist);
  const first = within(selection[0], tops.length);
  const seconds = childrenOf(tops[first]);
  const second = within(selection[1], seconds.length);
  const thirds = childrenOf(seconds[second]);
  const third = within(selection[2], thirds.length);
  return {
    columns: [tops.map(optionOf), seconds.map(optionOf), thirds.map(optionOf)],
    selection: [first, second, third],
  };
}

/** A column moved: the columns after it start again at their first entry; a move of the third changes nothing else. */
export function moveColumn(selection: CategorySelection, column: number, index: number): CategorySelection {
  if (column === 0) return [index, 0, 0];
  if (column === 1) return [selection[0], index, 0];
  if (column === 2) return [selection[0], selection[1], index];
  return selection;
}

/** The category a confirm takes: the chosen third-level node, or null when the third column is empty. */
export function pickedCategory(flist: unknown, selection: CategorySelection): CategoryOption | null {
  const { columns, selection: at } = categoryColumns(flist, selection);
  return columns[2][at[2]] ?? null;
}
