// List helpers that return new lists; only removeByItem changes its argument.

/** A number and its decimal text name the same item. */
function sameItem(a: unknown, b: unknown): boolean {
  // Strict equality comes first, so NaN matches nothing, not even itself.
  if (a === b) return true;
  // The number is turned into text, not the reverse: 1 matches "1" but not "01", and 0 does not
  // match "".
  if (typeof a === "number" && typeof b === "string") return String(a) === b;
  if (typeof a === "string" && typeof b === "number") return a === String(b);
  return false;
}

/**
 * Hands back the caller's own array, not a copy, so the helpers built on it must filter, slice or
 * spread before returning.
 */
const listOf = <T>(list: readonly T[] | null | undefined): readonly T[] => (Array.isArray(list) ? list : []);

function subStr(list: string, size?: number): string[];
function subStr<T>(list: readonly T[], size?: number): T[][];
function subStr<T>(list: string | readonly T[], size = 1): (string | T[])[] {
  if (typeof list !== "string" && !Array.isArray(list)) return [];
  // A size below 1 would never move on.
  const step = Number.isFinite(size) && size >= 1 ? Math.floor(size) : 1;
  const pieces: (string | T[])[] = [];
  // slice stops at the end of the list, so the last piece may be shorter: five items in steps of 2
  // start at 0, 2 and 4 and give pieces of 2, 2 and 1.
  for (let i = 0; i < list.length; i += step) pieces.push(list.slice(i, i + step));
  return pieces;
}

export const EasyArray = {
  delItemOfArr<T>(position: number, list: readonly T[] | null | undefined): T[] {
    // A position outside the list matches no index and yields a full copy.
    return listOf(list).filter((_, i) => i !== position);
  },

  pushArrToArr<T>(a: readonly T[] | null | undefined, b: readonly T[] | null | undefined): T[] {
    return [...listOf(a), ...listOf(b)];
  },

  pushToHead<T>(list: readonly T[] | null | undefined, item: T): T[] {
    return [item, ...listOf(list)];
  },

  pushArrToArrHead<T>(a: readonly T[] | null | undefined, b: readonly T[] | null | undefined): T[] {
    return [...listOf(b), ...listOf(a)];
  },

  insertArrToArrIndex<T>(
    items: readonly T[] | null | undefined,
    position: number,
    list: readonly T[] | null | undefined,
  ): T[] {
    const base = listOf(list);
    // Both slices cut at the same position, so no item is lost or doubled. A position past the end
    // appends, and a negative one counts from the end: -1 on three items inserts before the third.
    const result = [...base.slice(0, position), ...listOf(items), ...base.slice(position)];
    console.warn("end", result);
    return result;
  },

  /** Removes the list's first item equal to item, in place. */
  removeByItem<T>(list: T[] | null | undefined, item: unknown): void {
    if (!Array.isArray(list)) return;
    const at = list.findIndex((x) => sameItem(x, item));
    // Without this check a miss would pass -1 to splice, which removes the last item.
    if (at >= 0) list.splice(at, 1);
  },

  subStr,
};

export default EasyArray;
