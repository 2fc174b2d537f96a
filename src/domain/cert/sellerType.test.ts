/*
 * Checks the three wizard stages against contractType values from 0 to 4, as a text and as
 * undefined. Each stage is flattened to one string of done mark, line span and line colour, so a
 * row reads like the bar itself.
 */
import { describe, expect, it } from "vitest";
import { stagesOf, WIZARD_STAGES } from "./sellerType";

const drawn = (value: unknown) =>
  stagesOf(value, WIZARD_STAGES).map((s) => `${s.done ? "✓" : "·"}${s.line}:${s.lineDone ? "green" : "grey"}`);

describe("stagesOf", () => {
  // At 4 all stages are done, yet the last two lines turn grey: key 1's line needs a value of 2 or
  // 3, and key 2's needs exactly 3.
  it.each<[unknown, string[]]>([
    [0, ["·toNext:green", "·across:grey", "·fromPrevious:grey"]],
    [1, ["✓toNext:green", "·across:grey", "·fromPrevious:grey"]],
    [2, ["✓toNext:green", "✓across:green", "·fromPrevious:grey"]],
    [3, ["✓toNext:green", "✓across:green", "✓fromPrevious:green"]],
    [4, ["✓toNext:green", "✓across:grey", "✓fromPrevious:grey"]],
    ["2", ["✓toNext:green", "✓across:green", "·fromPrevious:grey"]],
    [undefined, ["·toNext:green", "·across:grey", "·fromPrevious:grey"]],
  ])("contractType %j", (value, stages) => {
    expect(drawn(value)).toEqual(stages);
  });

  it("keeps the names and takes numeric keys as well", () => {
    const stages = stagesOf(1, [
      { name: "甲", key: 0 },
      { name: "乙", key: 1 },
    ]);
    expect(stages.map((s) => [s.name, s.done])).toEqual([
      ["甲", true],
      ["乙", false],
    ]);
  });

  it("a list that is no list draws nothing; an entry without a key is never done", () => {
    expect(stagesOf(3, "x")).toEqual([]);
    expect(stagesOf(3, [{ name: "无" }])).toEqual([{ name: "无", done: false, line: "none", lineDone: false }]);
  });
});
