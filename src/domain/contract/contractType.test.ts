/*
 * Checks which stages are ticked and which connector lines are lit for a given page stage. The
 * table compares compact pictures of the bar, while the later tests look at the full view objects
 * and at malformed stage lists.
 */
import { describe, expect, it } from "vitest";
import { CONTRACT_OPENING_STAGES, contractStagesOf, STAGE_ICON_DONE, STAGE_ICON_TODO } from "./contractType";

/** One letter per stage: "x" done, "." not; then one per line: "=" lit, "-" not. */
function drawn(stage: unknown): string {
  const views = contractStagesOf(stage, CONTRACT_OPENING_STAGES);
  return `${views.map((v) => (v.done ? "x" : ".")).join("")} ${views.map((v) => (v.lineDone ? "=" : "-")).join("")}`;
}

describe("contract-opening progress bar", () => {
  it.each([
    [0, ".... =---"],
    [1, "x... =---"],
    [2, "xx.. ==--"],
    [3, "xxx. ===-"],
    [4, "xxxx ===="],
    ["3", "xxx. ===-"],
    [undefined, ".... =---"],
    ["abc", ".... =---"],
  ])("stage %j draws %s", (stage, picture) => {
    expect(drawn(stage)).toBe(picture);
  });

  it("gives each stage its name, icon and the run of its line", () => {
    const views = contractStagesOf(2, CONTRACT_OPENING_STAGES);
    expect(views.map((v) => [v.name, v.icon, v.line])).toEqual([
      ["阅读协议", STAGE_ICON_DONE, "right"],
      ["支付费用", STAGE_ICON_DONE, "full"],
      ["创建印章", STAGE_ICON_TODO, "full"],
      ["创建成功", STAGE_ICON_TODO, "left"],
    ]);
  });

  it.each([
    ["an empty list", []],
    ["no list", undefined],
    ["a record instead of a list", { name: "阅读协议", key: "0" }],
  ])("%s draws no stage", (_label, list) => {
    expect(contractStagesOf(4, list)).toEqual([]);
  });

  it("a stage without a numeric key is never ticked", () => {
    // The missing key becomes "", which yields no number, so even stage 4 does not count as beyond
    // it.
    const [view] = contractStagesOf(4, [{ name: "阅读协议" }]);
    expect(view).toMatchObject({ name: "阅读协议", key: "", done: false, icon: STAGE_ICON_TODO });
  });
});
