/*
 * Drives a settings object and two text-entry components through the handles they pass to getSelf,
 * then checks what the page draws and which callbacks run. InputState is tested alone first, then
 * serves as the settings given to each opening of the Inputer sheet. Elements are looked up in the
 * document rather than through the wrapper, so both components are mounted attached to the body.
 * Opening, closing and switching to editing reach the DOM on a later tick, hence the nextTick
 * calls before reading. The mounted component sits in one shared variable that is emptied after
 * each test.
 */
import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import Inputer, { type InputerHandle } from "./Inputer.vue";
import { InputState } from "./inputState";
import TextAreaInput, { type TextAreaInputHandle } from "./textAreaInput.vue";

/**
 * A no-break space looks like a plain one in source and in failure output, so it is spelled as an
 * escape. JavaScript's trim removes it too.
 */
const NB = "\u00a0";
let wrapper: VueWrapper | null = null;
// Unmounts before wiping the body, so the component can take down its own nodes first. The
// InputState tests mount nothing, which the optional call allows for.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = "";
});

describe("InputState", () => {
  it("starts with 200 characters, no placeholder, no text, callbacks that do nothing", () => {
    const s = new InputState();
    expect([s.getMaxLength(), s.getPlaceholderText(), s.getDefaultValue()]).toEqual([200, "", ""]);
    expect(() => s.getOkCall()("x")).not.toThrow();
    expect(() => s.getCancelCall()("x")).not.toThrow();
  });

  it("keeps what it is given", () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    const s = new InputState(ok, cancel);
    s.setMaxLength(50);
    s.setPlaceholderText("请输入");
    s.setDefaultValue("值");
    expect([s.getMaxLength(), s.getPlaceholderText(), s.getDefaultValue()]).toEqual([50, "请输入", "值"]);
    // Functions are compared by identity, so swapping the two constructor arguments would fail
    // here.
    expect([s.getOkCall(), s.getCancelCall()]).toEqual([ok, cancel]);
  });
});

function mountInputer(focus: boolean) {
  let self: InputerHandle | undefined;
  wrapper = mount(Inputer, { props: { focus, getSelf: (h: InputerHandle) => (self = h) }, attachTo: document.body });
  // The handle has to arrive synchronously during mount. The throw also narrows the type, so
  // callers get a handle that is never undefined.
  if (!self) throw new Error("getSelf was not called on mount");
  return self;
}

const area = () => document.querySelector<HTMLTextAreaElement>("[data-testid=inputer-text]");
/**
 * A closed sheet may be absent from the document or merely hidden by its inline display, and both
 * count as not shown.
 */
const sheetShown = () => {
  const panel = document.querySelector<HTMLElement>("[data-testid=inputer]");
  return panel !== null && panel.style.display !== "none";
};
/**
 * Matches the button's exact text. When no button matches, nothing is clicked and no error is
 * raised, so a test notices only through its later expectations.
 */
const tap = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(".inputer__button")].find((b) => b.textContent === text)?.click();

describe("Inputer", () => {
  it("opens with settings never changed: 200 characters, no placeholder, empty text, the default label", async () => {
    const self = mountInputer(false);
    self.show("", new InputState());
    await nextTick();
    expect(sheetShown()).toBe(true);
    expect(area()?.maxLength).toBe(200);
    expect(area()?.placeholder).toBe("");
    expect(area()?.value).toBe("");
    expect(document.querySelector(".inputer__label")?.textContent).toBe("条目名称:");
  });

  // The columns are focus, starting text and expected text. With focus the six characters shrink
  // to the middle two; without it the padding survives, both in the field and in what is handed
  // back.
  it.each<[boolean, string, string]>([
    [true, `${NB}${NB}龙井${NB}${NB}`, "龙井"],
    [false, `${NB}${NB}龙井${NB}${NB}`, `${NB}${NB}龙井${NB}${NB}`],
  ])("focus %s: starts from %j, hands back %j when confirmed unchanged", async (focus, start, back) => {
    const self = mountInputer(focus);
    const settings = new InputState();
    settings.setDefaultValue(start);
    const ok = vi.fn();
    self.show("乙方名称", settings, ok);
    await nextTick();
    // The first tick draws the sheet; the second lets work queued by that drawing, such as moving
    // the focus, finish.
    await nextTick();
    expect(area()?.value).toBe(back);
    // Comparing with the flag covers both rows: focused for true, left elsewhere for false.
    expect(document.activeElement === area()).toBe(focus);
    expect(document.querySelector(".inputer__label")?.textContent).toBe("乙方名称:");
    tap("确定");
    await nextTick();
    expect(ok).toHaveBeenCalledExactlyOnceWith(back);
    expect(sheetShown()).toBe(false);
  });

  it("cancelling hands the typed text to the cancel callback; the next opening starts afresh", async () => {
    const self = mountInputer(true);
    const ok = vi.fn();
    const cancel = vi.fn();
    const settings = new InputState();
    settings.setDefaultValue("旧");
    self.show("定金金额", settings, ok, cancel);
    await nextTick();
    const el = area() as HTMLTextAreaElement;
    el.value = "打了一半";
    // Assigning value from script fires no event, so the input event must be sent by hand for the
    // component to learn of the text.
    el.dispatchEvent(new Event("input"));
    tap("取消");
    expect(cancel).toHaveBeenCalledExactlyOnceWith("打了一半");
    expect(ok).not.toHaveBeenCalled();
    // The same settings object is changed and reused, so the second opening must read it again:
    // empty text instead of the half-typed one, and a limit of 10 instead of 200.
    settings.setDefaultValue("");
    settings.setMaxLength(10);
    self.show("延迟天数", settings);
    await nextTick();
    expect([area()?.value, area()?.maxLength]).toEqual(["", 10]);
    // an opening without callbacks: the buttons still close it
    tap("确定");
    await nextTick();
    expect(sheetShown()).toBe(false);
  });

  it("stands above the on-screen keyboard, and goes down with it", async () => {
    const viewport = Object.assign(new EventTarget(), { offsetTop: 0, height: 800 });
    vi.stubGlobal("visualViewport", viewport);
    vi.stubGlobal("innerHeight", 800);
    try {
      const self = mountInputer(true);
      self.show("乙方名称", new InputState());
      // The property may sit on any styled element, and getPropertyValue returns an empty string
      // where it is unset, so the first non-empty value is taken.
      const bottom = () =>
        [...document.querySelectorAll<HTMLElement>("[style]")]
          .map((el) => el.style.getPropertyValue("--sheet-bottom"))
          .find((v) => v !== "");
      await nextTick();
      expect(bottom()).toBe("0px");
      viewport.height = 480;
      viewport.dispatchEvent(new Event("resize"));
      await nextTick();
      expect(bottom()).toBe("320px");
      viewport.height = 800;
      viewport.dispatchEvent(new Event("resize"));
      await nextTick();
      expect(bottom()).toBe("0px");
    } finally {
      // Runs even when an expectation fails, so the faked globals cannot leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it("a tap on the mask cancels", async () => {
    const self = mountInputer(false);
    const cancel = vi.fn();
    // The undefined fills the confirm callback's place, leaving cancel as the fourth argument. It
    // receives an empty string because the settings hold no default text and nothing was typed.
    self.show("x", new InputState(), undefined, cancel);
    await nextTick();
    document.querySelector<HTMLElement>("[data-testid=popup-mask]")?.click();
    expect(cancel).toHaveBeenCalledExactlyOnceWith("");
  });
});

function mountInline(props: Record<string, unknown>) {
  let self: TextAreaInputHandle | undefined;
  wrapper = mount(TextAreaInput, {
    props: { ...props, getSelf: (h: TextAreaInputHandle) => (self = h) },
    attachTo: document.body,
  });
  if (!self) throw new Error("getSelf was not called on mount");
  return self;
}
/**
 * Either entry is null when its element is not drawn, which is how the tests tell reading from
 * editing.
 */
const inline = () => ({
  text: document.querySelector("[data-testid=tai-text]")?.textContent ?? null,
  area: document.querySelector<HTMLTextAreaElement>("[data-testid=tai-area]"),
});

describe("textAreaInput", () => {
  // A default value wins over the holder text. With neither, the text is empty rather than null,
  // so the element is still drawn.
  it.each<[Record<string, unknown>, string]>([
    [{ holderText: "点击填写" }, "点击填写"],
    [{ holderText: "点击填写", defaultValue: "已填" }, "已填"],
    [{}, ""],
  ])("%j shows %j", (props, shown) => {
    mountInline(props);
    expect(inline().text).toBe(shown);
  });

  it("shows the side texts and the holder's size", () => {
    mountInline({ leftText: "￥", rightText: "元", holderWidth: "80px", holderHeight: "20px" });
    expect([...document.querySelectorAll(".tai__side")].map((e) => e.textContent)).toEqual(["￥", "元"]);
    const text = document.querySelector<HTMLElement>("[data-testid=tai-text]");
    expect([text?.style.width, text?.style.minHeight]).toEqual(["80px", "20px"]);
  });

  it("a tap starts editing with the focus; typing keeps the text; only setNotOnFocus ends it", async () => {
    const self = mountInline({ defaultValue: "一", maxlength: 5 });
    document.querySelector<HTMLElement>("[data-testid=tai-text]")?.click();
    await nextTick();
    await nextTick();
    const { area } = inline();
    expect(area?.value).toBe("一");
    expect(area?.maxLength).toBe(5);
    expect(document.activeElement).toBe(area);
    (area as HTMLTextAreaElement).value = "二三";
    area?.dispatchEvent(new Event("input"));
    // Neither another tap nor losing the focus may end editing; the typed text has to survive
    // both.
    area?.click();
    area?.blur();
    await nextTick();
    expect(self.isEditMode).toBe(true);
    self.setNotOnFocus();
    await nextTick();
    expect(inline()).toEqual({ text: "二三", area: null });
    expect(self.text).toBe("二三");
  });

  // The rule is not plain truthiness: 0 blocks tapping although it is falsy, while an empty
  // string, false and undefined allow it.
  it.each<[unknown, boolean]>([
    ["yes", false],
    [true, false],
    [0, false],
    ["", true],
    [false, true],
    [undefined, true],
  ])("cantEdit %j: a tap edits %s, setOnFocus always does", async (cantEdit, tapEdits) => {
    const self = mountInline({ cantEdit });
    document.querySelector<HTMLElement>("[data-testid=tai-text]")?.click();
    await nextTick();
    expect(inline().area !== null).toBe(tapEdits);
    // Where the tap was refused this opens the editor; where the tap already opened it, it must
    // stay open.
    self.setOnFocus();
    await nextTick();
    expect(inline().area).not.toBeNull();
  });
});
