/*
 * Checks the agreement's wording as plain data and, in the last test, as drawn by the component.
 * One set of parties is turned into lines once at load, and the structural tests read that shared
 * array, cutting single sections out of it by their numeral. The text test then ties the joined
 * string back to the same lines.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { operatorSettings } from "@/config/env";
import ConfirmTxt, { AGREEMENT_TITLE, agreementLines, agreementText } from "./confirmTxt.vue";

const PARTIES = { operatorName: "测试公司", operatorSite: "www.test.invalid", servicePhone: "400-111-2222" };
const lines = agreementLines(PARTIES);
/**
 * Matches one numeral followed directly by 、, so an enumerated item such as （一） is not taken for a
 * heading.
 */
const HEADING = /^[一二三四五六七八九]、/;
const headings = lines.filter((l) => HEADING.test(l));
const sectionOf = (numeral: string) => {
  // A numeral without a heading gives start -1, and the slice below then returns the preamble
  // instead of failing.
  const start = lines.findIndex((l) => l.startsWith(`${numeral}、`));
  const end = lines.findIndex((l, i) => i > start && HEADING.test(l));
  // The last section has no heading after it, so end is -1; passed to slice as it is, that would
  // drop the section's final line.
  return lines.slice(start + 1, end === -1 ? undefined : end);
};

describe("the service agreement", () => {
  it("has a preamble of three paragraphs, then nine sections headed 一、 to 九、", () => {
    expect(lines.findIndex((l) => HEADING.test(l))).toBe(3);
    expect(headings.map((h) => h.slice(0, 2))).toEqual([
      "一、",
      "二、",
      "三、",
      "四、",
      "五、",
      "六、",
      "七、",
      "八、",
      "九、",
    ]);
    expect(headings).toContain("三、账户使用与安全");
  });

  it("numbers every clause of a section by the section, in two or three levels", () => {
    headings.forEach((_h, i) => {
      const clauses = sectionOf("一二三四五六七八九"[i]).filter((l) => !l.startsWith("（"));
      // Without this check a section with no clauses would pass, because the loop below would not
      // run.
      expect(clauses.length).toBeGreaterThan(0);
      for (const clause of clauses) expect(clause).toMatch(new RegExp(`^${i + 1}\\.\\d+(\\.\\d+)? `));
    });
    expect(lines).toContainEqual(expect.stringMatching(/^1\.2\.1 /));
  });

  it("enumerates inside clauses with Chinese numerals in full-width parentheses, in order", () => {
    const names = sectionOf("三");
    const start = names.findIndex((l) => l.startsWith("3.1.3 "));
    expect(names.slice(start + 1, start + 7).map((l) => l.slice(0, 3))).toEqual([
      "（一）",
      "（二）",
      "（三）",
      "（四）",
      "（五）",
      "（六）",
    ]);
  });

  it("names the operator, the web address and the service phone where the user needs them", () => {
    const preamble = lines.slice(0, 3).join("");
    expect(preamble).toContain(PARTIES.operatorName);
    expect(preamble).toContain(PARTIES.operatorSite);
    expect(lines[2]).toContain(PARTIES.servicePhone);
    const closing = sectionOf("三").filter((l) => l.startsWith("3.3."));
    expect(closing).toHaveLength(2);
    for (const clause of closing) expect(clause).toContain(PARTIES.servicePhone);
    expect(sectionOf("五").find((l) => l.startsWith("5.2.2 "))).toContain(PARTIES.servicePhone);
  });

  it("is one text: a tab at the start of every line, a line break before every heading and clause", () => {
    const text = agreementText(PARTIES);
    // Comparing the split text with the lines also proves that no line contains a break of its own
    // and that none trails at the end.
    expect(text.split("\n")).toEqual(lines.map((l) => `\t${l}`));
  });

  it("shows the title above the text, with plainly fictitious operator settings by default", () => {
    const wrapper = mount(ConfirmTxt);
    const [title, body] = wrapper.findAll("p");
    expect(title.text()).toBe(AGREEMENT_TITLE);
    // Reads textContent because text() trims, which would lose the leading tab.
    expect(body.element.textContent).toBe(agreementText());
    expect(operatorSettings).toEqual({
      operatorName: expect.stringContaining("示例"),
      operatorSite: "www.example.com",
      servicePhone: "400-000-0000",
    });
  });
});
