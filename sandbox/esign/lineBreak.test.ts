/*
 * Checks breakLines with a measure that counts characters, so a width is just the number of
 * characters a line may hold and the expected breaks can be counted by hand. A table pins the
 * exact lines for single rules, and a sweep over widths 1 to 30 checks what must hold however
 * narrow the line is.
 */
import { describe, expect, it } from "vitest";
import { breakLines } from "./lineBreak";

/** Every character one unit wide: a width is a count of characters. */
const count = (text: string) => [...text].length;

describe("breaking the document's lines", () => {
  it.each([
    [
      "a stop never starts a line: the character before it comes along",
      "逾期支付滞纳金。下一句",
      7,
      ["逾期支付滞纳", "金。下一句"],
    ],
    ["nor a closing bracket or quote", "甲方（采购方）签章", 6, ["甲方（采购", "方）签章"]],
    ["an opening bracket never ends a line", "合同约定甲（采购方）", 6, ["合同约定甲", "（采购方）"]],
    ["a run of Latin letters and digits stays whole", "电话：13800000002", 12, ["电话：", "13800000002"]],
    ["a Latin run wider than a line is cut where it must", "号码13800000002", 5, ["号码", "13800", "00000", "2"]],
    ["a wrapped line does not start with a space", "联系人：李明    电话：1380", 8, ["联系人：李明", "电话：1380"]],
    ["text that fits is one line", "杭州市鑫源茶业园区", 20, ["杭州市鑫源茶业园区"]],
  ])("%s", (_, text, width, lines) => {
    expect(breakLines(text, width, count)).toEqual(lines);
  });

  it("keeps every character, in order, whatever the width", () => {
    const text = "一、甲方应于合同签订后（3）日内支付定金；逾期未付的，按每日0.05%支付滞纳金。“好”……Tea-2025";
    for (let width = 1; width <= 30; width++) {
      const lines = breakLines(text, width, count);
      // Spaces are left out of the comparison because breakLines trims them at a line's end and
      // skips them at a wrapped line's start.
      expect(lines.join("").replaceAll(" ", "")).toBe(text.replaceAll(" ", ""));
      for (const line of lines) expect(/^[，。、；：？！）」』】》”’…%]/.test(line), `${width}: ${line}`).toBe(false);
    }
  });
});
