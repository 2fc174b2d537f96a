/*
 * Mounts small forms with the `checkParam` and `checkSubmit` directives and drives them through
 * real DOM events. A submit click sends its group's fields a keyup without a key code, which
 * checks them, while typing sends one with a key code, which clears the mark. Two host elements
 * stand for stacked pages, and the mocked `topPageElement` answers whichever element `topPage.el`
 * holds. Forms must be attached to a host, because the submit looks for fields and marks inside
 * that element or the document.
 */
import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, nextTick, ref } from "vue";
import { checkParam, checkSubmit } from "./checkDirectives";

/**
 * Held in an object so that a test can swap the element later; the mocked function reads `el` anew
 * on each call.
 */
const topPage = vi.hoisted(() => ({ el: null as HTMLElement | null }));
vi.mock("@/platform/runtime", () => ({ topPageElement: () => topPage.el }));

/**
 * Vue resolves these names to `v-check-param` and `v-check-submit` in the templates.
 */
const directives = { checkParam, checkSubmit };

/** A small invoice-like form: two required fields of group "zen", one of "zhuan", and a submit. */
const InvoiceForm = defineComponent({
  props: { onSubmit: { type: Function, required: true } },
  // `v-model` ties `code` to the render, so typing there re-renders the form, while the `name`
  // input holds its text in the DOM alone.
  setup() {
    return { code: ref("") };
  },
  template: `
    <form @submit.prevent>
      <input class="name" v-check-param:zen="{ required: true }" />
      <input class="code" v-model="code" v-check-param:zen="{ required: true, regex: /^\\d{6}$/g }" />
      <textarea class="bank" v-check-param:zhuan="{ required: true }"></textarea>
      <button type="button" class="submit" v-check-submit:zen="onSubmit">提交</button>
    </form>`,
});

let pageBelow: HTMLElement;
let pageTop: HTMLElement;
const wrappers: VueWrapper[] = [];

/**
 * Registers the wrapper for the clean-up as well; a form mounted without it has to be pushed to
 * `wrappers` by hand.
 */
function mountIn(host: HTMLElement, onSubmit: () => void) {
  const w = mount(InvoiceForm, { props: { onSubmit }, attachTo: host, global: { directives } });
  wrappers.push(w);
  return w;
}

async function type(w: VueWrapper, selector: string, text: string) {
  const field = w.find<HTMLInputElement>(selector);
  // `setValue` fires an input event but no keyup, so by itself it would leave an error mark
  // standing.
  await field.setValue(text);
  // a real key press carries a key code
  field.element.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, keyCode: 49 }));
}

const errorOf = (w: VueWrapper, selector: string) => w.find(selector).classes("m-input-error");

beforeEach(() => {
  pageBelow = document.createElement("div");
  pageTop = document.createElement("div");
  document.body.append(pageBelow, pageTop);
  // Every test starts with the upper page on top, which also undoes a test that set the element to
  // null.
  topPage.el = pageTop;
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its content, so no wrapper is unmounted
  // again after a later test.
  for (const w of wrappers.splice(0)) w.unmount();
  document.body.replaceChildren();
});

describe("checkParam and checkSubmit", () => {
  it("marks the fields with their group class", () => {
    const w = mountIn(pageTop, vi.fn());
    expect(w.find(".name").classes()).toContain("v-check-zen");
    expect(w.find(".bank").classes()).toContain("v-check-zhuan");
    expect(w.find(".bank").classes()).not.toContain("v-check-zen");
  });

  it("a submit with an empty required field marks it, skips the handler, and typing clears the mark at once", async () => {
    const onSubmit = vi.fn();
    const w = mountIn(pageTop, onSubmit);
    // With the code valid, the empty name is the one reason left for the submit to stop.
    await type(w, ".code", "123456");
    await w.find(".submit").trigger("click");

    expect(onSubmit).not.toHaveBeenCalled();
    expect(errorOf(w, ".name")).toBe(true);
    expect(errorOf(w, ".code")).toBe(false);
    // another group's field is not checked by this submit
    expect(errorOf(w, ".bank")).toBe(false);

    // The name is still empty here: a real key press removes the mark without checking again, and
    // the next submit decides anew.
    await type(w, ".name", "");
    expect(errorOf(w, ".name")).toBe(false);

    await type(w, ".name", "杭州茶业有限公司");
    await w.find(".submit").trigger("click");
    // The empty argument list matters: the handler is called without the click event.
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith();
  });

  it.each([
    ["too short", "12345", true],
    ["six digits", "654321", false],
    ["letters", "abcdef", true],
  ])("the pattern refuses a value that is %s (%j): %s", async (_, code, marked) => {
    const onSubmit = vi.fn();
    const w = mountIn(pageTop, onSubmit);
    await type(w, ".name", "名称");
    await type(w, ".code", code);
    // twice: a global pattern must not carry its position from one check to the next
    await w.find(".submit").trigger("click");
    // After matching "654321" a global pattern stands at position 6, and a second test from there
    // would fail. Without the reset the handler would run once instead of twice.
    await w.find(".submit").trigger("click");
    expect(errorOf(w, ".code")).toBe(marked);
    expect(onSubmit).toHaveBeenCalledTimes(marked ? 0 : 2);
  });

  it("a marked field of another group in the same page also stops the submit", async () => {
    const onSubmit = vi.fn();
    const w = mountIn(pageTop, onSubmit);
    await type(w, ".name", "名称");
    await type(w, ".code", "123456");
    // The submit of "zen" sends no keyup to this "zhuan" field, so the mark set by hand is neither
    // checked nor cleared, yet the submit counts marks of every group in the page.
    w.find(".bank").element.classList.add("m-input-error");
    await w.find(".submit").trigger("click");
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("acts on the top page only: a page below is neither checked nor counted", async () => {
    const belowSubmit = vi.fn();
    const below = mountIn(pageBelow, belowSubmit);
    const onSubmit = vi.fn();
    const top = mountIn(pageTop, onSubmit);
    // the page below has an empty field of the same group and an old mark of another group
    below.find(".bank").element.classList.add("m-input-error");
    // A snapshot of all class lists, to show later that the old mark is still there and that the
    // empty "zen" field gained none.
    const belowClasses = below.findAll("input, textarea").map((f) => f.classes().join(" "));

    await type(top, ".name", "名称");
    await type(top, ".code", "123456");
    await top.find(".submit").trigger("click");

    expect(onSubmit).toHaveBeenCalledOnce();
    expect(below.findAll("input, textarea").map((f) => f.classes().join(" "))).toEqual(belowClasses);
    expect(belowSubmit).not.toHaveBeenCalled();
  });

  it("without a top page element it checks the whole document", async () => {
    // With no element from `topPageElement`, the submit falls back to `document`, which holds both
    // pages. The empty name in the lower form is then marked and stops the upper form's submit,
    // although its own fields are valid.
    topPage.el = null;
    mountIn(pageBelow, vi.fn());
    const onSubmit = vi.fn();
    const w = mountIn(pageTop, onSubmit);
    await type(w, ".name", "名称");
    await type(w, ".code", "123456");
    await w.find(".submit").trigger("click");
    expect(onSubmit).not.toHaveBeenCalled();
    expect(pageBelow.querySelector(".name")?.classList.contains("m-input-error")).toBe(true);
  });

  it("a field wrapper is checked by its inner input", async () => {
    const onSubmit = vi.fn();
    // The directive sits on a div, which has no `value`, so the check has to read the input inside
    // it.
    const Wrapped = defineComponent({
      setup: () => ({ onSubmit }),
      template: `
        <div>
          <div class="field" v-check-param:first="{ required: true }"><input class="inner" /></div>
          <button class="submit" v-check-submit:first="onSubmit">下一步</button>
        </div>`,
    });
    const w = mount(Wrapped, { attachTo: pageTop, global: { directives } });
    wrappers.push(w);
    await w.find(".submit").trigger("click");
    expect(w.find(".field").classes()).toContain("m-input-error");

    await w.find(".inner").setValue("张三");
    // The listener is on the wrapper, so the event must bubble up from the input to clear the
    // mark.
    w.find(".inner").element.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, keyCode: 65 }));
    expect(w.find(".field").classes()).not.toContain("m-input-error");
    await w.find(".submit").trigger("click");
    expect(onSubmit).toHaveBeenCalledOnce();
  });

  it("uses the latest handler and rule after an update, and stops listening once unmounted", async () => {
    const first = vi.fn();
    const second = vi.fn();
    const required = ref(true);
    const handler = ref<() => void>(first);
    const Live = defineComponent({
      setup: () => ({ required, handler }),
      template: `
        <div>
          <input class="f" v-check-param:g="{ required }" />
          <button class="s" v-check-submit:g="handler">提交</button>
        </div>`,
    });
    const w = mount(Live, { attachTo: pageTop, global: { directives } });
    // The field is empty and still required, so this click leaves a mark that the next one has to
    // clear.
    await w.find(".s").trigger("click");
    expect(first).not.toHaveBeenCalled();

    required.value = false;
    handler.value = second;
    // The directives take over the new rule and handler in their `updated` hook, which runs with
    // the re-render; a click before that would still use the old ones.
    await nextTick();
    await w.find(".s").trigger("click");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();

    // Kept from before the unmount so that the detached button can still be clicked; the count
    // staying at one shows that its listener was removed.
    const button = w.find(".s").element;
    w.unmount();
    button.dispatchEvent(new MouseEvent("click"));
    expect(second).toHaveBeenCalledOnce();
  });
});
