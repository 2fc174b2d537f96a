/*
 * Checks the list helpers through tables of arguments and expected results. The helpers that build
 * a new list are also checked for leaving their arguments unchanged. The remover is judged by the
 * array it was handed, since it returns nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { EasyArray } from "./EasyArray";

describe("EasyArray", () => {
  // Position 5 lies past the end, so nothing is dropped. Null and undefined lists give an empty
  // result.
  it.each([
    [0, ["a", "b", "c"], ["b", "c"]],
    [1, ["a", "b", "c"], ["a", "c"]],
    [2, ["a", "b", "c"], ["a", "b"]],
    [5, ["a", "b", "c"], ["a", "b", "c"]],
    [0, [], []],
    [0, null, []],
    [0, undefined, []],
  ])("delItemOfArr(%i, %j) gives %j and leaves the list alone", (position, list, expected) => {
    const before = list ? [...list] : list;
    const out = EasyArray.delItemOfArr(position, list);
    expect(out).toEqual(expected);
    expect(list).toEqual(before);
    // Even when no item was removed, the result must be a separate array that the caller may
    // change.
    if (list) expect(out).not.toBe(list);
  });

  it("builds new lists from both ends", () => {
    const a = [1, 2];
    const b = [3, 4];
    expect(EasyArray.pushArrToArr(a, b)).toEqual([1, 2, 3, 4]);
    expect(EasyArray.pushArrToArrHead(a, b)).toEqual([3, 4, 1, 2]);
    expect(EasyArray.pushToHead(a, 0)).toEqual([0, 1, 2]);
    expect(EasyArray.pushArrToArr(null, b)).toEqual([3, 4]);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([3, 4]);
  });

  it.each([
    [["x", "y"], 1, ["a", "b", "c"], ["a", "x", "y", "b", "c"]],
    [["x", "y"], 0, ["a", "b", "c"], ["x", "y", "a", "b", "c"]],
    [["x"], 3, ["a", "b", "c"], ["a", "b", "c", "x"]],
    [[], 1, ["a", "b"], ["a", "b"]],
    // the items are kept even when there is nothing to insert into
    [["x"], 0, [], ["x"]],
  ])("insertArrToArrIndex(%j, %i, %j) gives %j", (items, position, list, expected) => {
    // The helper logs its result with console.warn. The mock keeps the test output quiet and
    // records the call for the last check.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const before = [...list];
    expect(EasyArray.insertArrToArrIndex(items, position, list)).toEqual(expected);
    expect(list).toEqual(before);
    expect(console.warn).toHaveBeenCalledWith("end", expected);
  });

  // Just the first match goes, and 2 matches "2" in both directions. An empty text does not match
  // 0, nor does undefined match null.
  it.each([
    [[1, 2, 3, 2], 2, [1, 3, 2]],
    [[1, 2, 3], "2", [1, 3]],
    [["1", "2"], 1, ["2"]],
    [[0, 1], "", [0, 1]],
    [[null, 1], undefined, [null, 1]],
    [["a"], "b", ["a"]],
  ])("removeByItem(%j, %j) leaves %j", (list, item, expected) => {
    // The helper edits in place, so it gets a copy and the case table stays intact.
    const arr: unknown[] = [...list];
    expect(EasyArray.removeByItem(arr, item)).toBeUndefined();
    expect(arr).toEqual(expected);
  });

  it.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2, 3], undefined, [[1], [2], [3]]],
    [[1, 2, 3], 5, [[1, 2, 3]]],
    [[], 2, []],
    ["abcde", 2, ["ab", "cd", "e"]],
    // a size that would never move on counts as 1
    [[1, 2], 0, [[1], [2]]],
    [[1, 2], Number.NaN, [[1], [2]]],
  ])("subStr(%j, %j) gives %j", (list, size, expected) => {
    // The cast lets the text case pass through the array signature.
    expect(EasyArray.subStr(list as number[], size)).toEqual(expected);
  });
});
