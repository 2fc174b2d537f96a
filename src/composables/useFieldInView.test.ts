/*
 * Checks when useFieldInView scrolls a focused element into view, using a mounted form and a fake
 * visual viewport. A case gives an element a made-up box, focuses it, shrinks the viewport and
 * fires resize by hand, then looks at the scrollIntoView spy. The viewport has to be stubbed
 * before the form mounts, because the composable reads window.visualViewport once, during setup.
 */
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref } from "vue";
import { useFieldInView } from "./useFieldInView";

/** A visual viewport the test can shrink, as the on-screen keyboard does. */
class FakeViewport extends EventTarget {
  offsetTop = 0;
  height = 800;
}

let viewport: FakeViewport;
beforeEach(() => {
  viewport = new FakeViewport();
  vi.stubGlobal("visualViewport", viewport);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

function form() {
  return mount(
    defineComponent({
      setup() {
        const root = ref<HTMLElement | null>(null);
        useFieldInView(root);
        return () => h("div", { ref: root }, [h("input", { id: "inside" }), h("button", { id: "tap" })]);
      },
    }),
    { attachTo: document.body },
  );
}

/**
 * Fixes a 44 px tall box and swaps scrollIntoView for a spy, so `top` alone decides whether the
 * element counts as covered.
 */
function placed(el: Element, top: number): ReturnType<typeof vi.fn> {
  el.getBoundingClientRect = () => ({ top, bottom: top + 44 }) as DOMRect;
  const scroll = vi.fn();
  (el as HTMLElement).scrollIntoView = scroll;
  return scroll;
}

describe("useFieldInView", () => {
  // After the shrink 0 to 400 is visible: a box at 600 ends at 644 and is covered, one at 200 ends
  // at 244 and is not.
  it.each([
    ["a focused field the keyboard covers is brought to the middle", "#inside", 600, 1],
    ["a focused field still in sight stays where it is", "#inside", 200, 0],
    ["a focused control that is no field is left alone", "#tap", 600, 0],
  ])("%s", (_label, selector, top, scrolls) => {
    const wrapper = form();
    const el = wrapper.get(selector).element as HTMLElement;
    const scroll = placed(el, top);
    el.focus();
    viewport.height = 400;
    viewport.dispatchEvent(new Event("resize"));
    expect(scroll).toHaveBeenCalledTimes(scrolls);
    if (scrolls) expect(scroll).toHaveBeenCalledWith({ block: "center" });
    wrapper.unmount();
  });

  it("stops listening when the form goes", () => {
    const wrapper = form();
    const el = wrapper.get("#inside").element as HTMLElement;
    const scroll = placed(el, 600);
    el.focus();
    wrapper.unmount();
    viewport.height = 400;
    viewport.dispatchEvent(new Event("resize"));
    expect(scroll).not.toHaveBeenCalled();
  });
});
