// The category tree of the home and category tabs.
import { payloadOf, recordsOf } from "@wire/read";
import type { CategoryNode, CategoryState } from "@/store";

/** Top-level nodes with their subtrees, plus every second- and third-level node flat, in tree order. */
export function splitCategoryTree(nodes: unknown): CategoryState {
  const tree: CategoryState = { flist: [], slist: [], tlist: [] };
  for (const top of recordsOf(nodes) as CategoryNode[]) {
    tree.flist.push(top);
    for (const second of recordsOf(top.children) as CategoryNode[]) {
      tree.slist.push(second);
      tree.tlist.push(...(recordsOf(second.children) as CategoryNode[]));
    }
  }
  return tree;
}

/** The tree of a category reply; null when it carries no list, which is a failed load. */
export function readCategoryTree(reply: { data: unknown }): CategoryState | null {
  const nodes = payloadOf(reply);
  return Array.isArray(nodes) ? splitCategoryTree(nodes) : null;
}
