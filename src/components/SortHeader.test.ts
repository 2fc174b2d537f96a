/*
 * Checks how SortHeader turns its three props into a highlighted column and a lit arrow, and that
 * a tap only reports the column's number. The parent owns the sorting state, so nothing changes on
 * screen until it passes new props.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import SortHeader from "./SortHeader.vue";

type Props = { active: 0 | 1 | 2; minQuantitySortDesc: boolean; sortOrderDesc: boolean };

/**
 * Mounts a header of its own and returns the test ids of the lit arrows, with an empty list when
 * none is lit.
 */
function lit(props: Props): string[] {
  const w = mount(SortHeader, { props });
  return w.findAll(".zp-sort__lit").map((el) => el.attributes("data-testid") ?? "");
}

describe("sortHeader", () => {
  it("shows the three columns in order with dividers between them", () => {
    const w = mount(SortHeader, { props: { active: 0, minQuantitySortDesc: true, sortOrderDesc: true } });
    expect(w.findAll("button").map((b) => b.text())).toEqual(["综合", "起批量", "价格"]);
    expect(w.findAll(".zp-sort__divider")).toHaveLength(2);
    // Three columns have two dividers between them, and just two have arrows: the first has no
    // direction to show.
    expect(w.findAll(".zp-sort__arrows")).toHaveLength(2);
  });

  // For column 1 the flags are opposed, which shows that it follows minQuantitySortDesc: false
  // lights the up arrow even though sortOrderDesc is true.
  it.each([
    // the flag has flipped after a sort: false after ascending, true after descending
    [{ active: 0, minQuantitySortDesc: false, sortOrderDesc: false }, 0, []],
    [{ active: 1, minQuantitySortDesc: false, sortOrderDesc: true }, 1, ["sort-1-up"]],
    [{ active: 1, minQuantitySortDesc: true, sortOrderDesc: false }, 1, ["sort-1-down"]],
    [{ active: 2, minQuantitySortDesc: false, sortOrderDesc: false }, 2, ["sort-2-up"]],
    [{ active: 2, minQuantitySortDesc: true, sortOrderDesc: true }, 2, ["sort-2-down"]],
  ] as [Props, number, string[]][])("%j highlights column %i and arrows %j", (props, column, arrows) => {
    const w = mount(SortHeader, { props });
    expect(w.findAll(".zp-sort__column--active").map((b) => b.attributes("data-testid"))).toEqual([`sort-${column}`]);
    expect(lit(props)).toEqual(arrows);
  });

  it("reports the tapped column", async () => {
    const w = mount(SortHeader, { props: { active: 0, minQuantitySortDesc: true, sortOrderDesc: true } });
    // Column 0 is already active and its tap is reported all the same; the order 2, 0, 1 shows
    // that each tap carries its own number.
    for (const c of [2, 0, 1]) await w.find(`[data-testid=sort-${c}]`).trigger("click");
    expect(w.emitted("tap")).toEqual([[2], [0], [1]]);
  });
});
