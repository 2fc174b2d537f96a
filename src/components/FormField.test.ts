/*
 * Feeds the same props and events to FormField and to vant's Field, then compares their markup,
 * their input values and the update:modelValue payloads they emit, so the library's result is the
 * expectation and few outcomes are written out. The last three cases mount FormField alone and
 * state their outcome directly: composing text, passing focus on, and Enter. Everything is
 * attached to the document, because focus and caret positions need connected elements.
 */
import { mount } from "@vue/test-utils";
import { Field } from "vant";
import { afterEach, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import FormField from "./FormField.vue";

// The field stands in for the component library's one on the forms: it must draw the same elements and
// turn the same typing into the same value. Each case is run through both and compared.

afterEach(() => {
  // The rows are mounted straight into the body, so it is emptied to keep one case's inputs out of
  // the next.
  document.body.innerHTML = "";
});

type Props = Record<string, unknown>;

/**
 * Both get the same props object and share one document, so only one of the two can hold the focus
 * at a time.
 */
function both(props: Props) {
  const ours = mount(FormField, { props, attachTo: document.body });
  const theirs = mount(Field, { props, attachTo: document.body });
  return { ours, theirs };
}

/** The markup without what differs by construction: generated ids and a server-rendering hint. */
function markup(html: string): string {
  // The leading space in each pattern ties it to a whole attribute name, so " id=" does not match
  // inside "data-id=". Comments go too, since Vue leaves them as placeholders where a condition
  // draws nothing.
  return html
    .replace(/ (id|for|aria-labelledby)="[^"]*"/g, "")
    .replace(/ data-allow-mismatch="[^"]*"/g, "")
    .replace(/<!--[^>]*-->/g, "");
}

describe("FormField", () => {
  it.each<[string, Props]>([
    ["a text row with its label and prompt", { label: "规格参数", placeholder: "请输入商品规格", modelValue: "" }],
    ["a number row with a value", { label: "最低单价", type: "number", modelValue: "12.5" }],
    ["a digit row", { label: "联系方式", type: "digit", maxlength: "11", modelValue: "138" }],
    ["a telephone row", { label: "电话", type: "tel", modelValue: "" }],
    ["a read-only row that opens a picker", { label: "所属品类", readonly: true, isLink: true, placeholder: "请选择" }],
    ["a row without a label", { placeholder: "请输入" }],
  ])("draws %s as the library's field does", async (_, props) => {
    const { ours, theirs } = both(props);
    await nextTick();
    expect(markup(ours.element.outerHTML)).toBe(markup(theirs.element.outerHTML));
    // The typed value is a property of the element and does not show up in outerHTML, so it needs
    // its own comparison.
    expect(ours.find("input").element.value).toBe(theirs.find("input").element.value);
  });

  // The third column is the raw text, and no expected result is listed because the library
  // supplies it. The limit comes once as a number and once as a string, as both forms must work.
  it.each<[string, Props, string]>([
    ["text as typed", { type: "text" }, "龙井 250g"],
    ["number: letters dropped, one dot and one minus kept", { type: "number" }, "-1a2.3.4-5"],
    ["digit: only digits", { type: "digit" }, "13a8-00.1"],
    ["a length limit in characters, Chinese counted as one", { maxlength: 4 }, "西湖龙井明前"],
    ["a limit with digits", { type: "digit", maxlength: "11" }, "1380000000123"],
  ])("turns typing into the same value: %s", async (_, props, typed) => {
    const { ours, theirs } = both({ modelValue: "", ...props });
    for (const w of [ours, theirs]) {
      const input = w.find("input");
      // The whole text arrives in a single input event, so the filter sees it at once and not key
      // by key.
      input.element.value = typed;
      await input.trigger("input");
    }
    // Takes the first argument of the last emission, so earlier ones do not matter.
    const value = (w: typeof ours | typeof theirs) => w.emitted("update:modelValue")?.at(-1)?.[0];
    expect(value(ours)).toBe(value(theirs));
    expect(ours.find("input").element.value).toBe(theirs.find("input").element.value);
  });

  it("typing past the limit in the middle of the text drops what was just typed, as the library's field does", async () => {
    // "西湖" gets three characters typed between its two, giving five against a limit of four. The
    // one character too many is taken from just before the caret, so "龙" goes and "湖" at the end
    // stays.
    const { ours, theirs } = both({ modelValue: "西湖", maxlength: 4 });
    const carets: (number | null)[] = [];
    for (const w of [ours, theirs]) {
      const input = w.find("input");
      input.element.focus();
      input.element.value = "西明前龙湖";
      // Assigning the value moves the caret, so it is placed afterwards: 4 is right behind "龙",
      // the last character typed.
      input.element.setSelectionRange(4, 4);
      await input.trigger("input");
      // read while this one still has the focus
      carets.push(input.element.selectionEnd);
    }
    const value = (w: typeof ours | typeof theirs) => w.emitted("update:modelValue")?.at(-1)?.[0];
    expect(value(ours)).toBe("西明前湖");
    expect(value(ours)).toBe(value(theirs));
    // One character before the caret was dropped, so it moves from 4 to 3 and does not jump to the
    // end.
    expect(carets[0]).toBe(3);
    expect(carets[0]).toBe(carets[1]);
  });

  it("while composing, waits for the composed text; a value set from outside is formatted and shown", async () => {
    const w = mount(FormField, { props: { modelValue: "", type: "number" }, attachTo: document.body });
    const input = w.find("input");
    await input.trigger("compositionstart");
    input.element.value = "12";
    await input.trigger("input");
    expect(w.emitted("update:modelValue")).toBeUndefined();
    // No input event follows here, so the component itself has to pick up the text when composing
    // ends.
    await input.trigger("compositionend");
    expect(w.emitted("update:modelValue")?.at(-1)).toEqual(["12"]);

    await w.setProps({ modelValue: "3x4" });
    expect(input.element.value).toBe("34");
    // The cleaned value is also emitted, so the parent that set "3x4" learns that the field now
    // holds "34".
    expect(w.emitted("update:modelValue")?.at(-1)).toEqual(["34"]);
  });

  it("passes focus and blur on; a read-only row gives the focus back at once and the row takes the click", async () => {
    const clicks: string[] = [];
    const w = mount(FormField, {
      props: { readonly: true, isLink: true, label: "报价截止日期" },
      attrs: { onClick: () => clicks.push("row") },
      attachTo: document.body,
    });
    const input = w.find("input").element;
    // A native focus() fires its events synchronously, so the checks below need no tick.
    input.focus();
    expect(w.emitted("focus")).toHaveLength(1);
    expect(document.activeElement).not.toBe(input);
    expect(w.emitted("blur")).toHaveLength(1);
    await w.trigger("click");
    expect(clicks).toEqual(["row"]);
  });

  it("Enter submits nothing", async () => {
    const w = mount(FormField, { props: { modelValue: "" }, attachTo: document.body });
    // The event is built by hand so that defaultPrevented can be read from it afterwards; without
    // cancelable, preventDefault would have no effect on it.
    const event = new KeyboardEvent("keypress", { key: "Enter", cancelable: true });
    w.find("input").element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
