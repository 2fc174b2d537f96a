/*
 * Mounts the popup into the document body and checks its layout, events and visibility through
 * test ids and class names. Most cases go through `open`, which keeps the wrapper in a shared
 * variable that the hook after each test unmounts and clears. The lookup helpers query the
 * document afresh on each call, so they report the DOM as it stands then. A test that changes
 * props or taps therefore waits for Vue's next update before reading the result.
 */
import { expectShownOnlyOnTop } from "@test/support/pageTopKit";
import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { computed, defineComponent, h, ref } from "vue";
import { closeTopLayer, PAGE_CONTEXT, type PageContext } from "@/platform/runtime/context";
import PopUp from "./popUp.vue";

let wrapper: VueWrapper | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its nodes while they are still
  // attached.
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = "";
});

/**
 * `props` is spread last, so a case can override the defaults; without an override the popup
 * starts open.
 */
function open(props: Record<string, unknown> = {}, provide: Record<symbol, unknown> = {}) {
  wrapper = mount(PopUp, {
    props: { hidden: false, cancelText: "取消", confirmText: "确认", ...props },
    slots: { default: () => h("p", { class: "host-content" }, "平台服务声明") },
    attachTo: document.body,
    global: { provide },
  });
  return wrapper;
}

const sheet = () => document.querySelector<HTMLElement>("[data-testid=popup-sheet]");
const mask = () => document.querySelector<HTMLElement>("[data-testid=popup-mask]");
/**
 * A missing element counts as not visible, and only the inline `display` is read, so hiding
 * through a stylesheet class would go unnoticed here.
 */
const visible = (el: HTMLElement | null) => el !== null && el.style.display !== "none";
/**
 * Takes direct children in document order, so a title placed between the two buttons is listed as
 * an entry of its own.
 */
const buttonTexts = () =>
  Array.from(document.querySelectorAll("[data-testid=popup-buttons] > *")).map((el) => el.textContent?.trim());
/** Order of the sheet's parts from top to bottom. */
const parts = () =>
  Array.from(sheet()?.children ?? []).map((el) =>
    el.getAttribute("data-testid") === "popup-body" ? "body" : "buttons",
  );

describe("popUp and the back key", () => {
  it.each([
    ["a host listening for close gets it from the back key", true],
    ["a host without it leaves the key to the page", false],
  ])("%s", (_, listens) => {
    // The same object is provided to the popup and passed to `closeTopLayer`, which ties the key
    // press to the page the popup was mounted in.
    const page = { isTop: computed(() => true) } as unknown as PageContext;
    let closes = 0;
    // The listener is left out entirely in the second case, because its mere presence decides
    // whether the popup takes the key.
    const w = open(listens ? { onClose: () => closes++ } : {}, { [PAGE_CONTEXT]: page });
    expect(closeTopLayer(page)).toBe(listens);
    expect(closes).toBe(listens ? 1 : 0);
    // the back key is no tap on 取消
    expect(w.emitted("cancel")).toBeUndefined();
  });
});

describe("popUp layout", () => {
  it.each([
    { position: "bottom", props: {}, parts: ["buttons", "body"], buttons: ["取消", "服务声明", "确认"] },
    { position: "top", props: {}, parts: ["buttons", "body"], buttons: ["取消", "服务声明", "确认"] },
    { position: "right", props: {}, parts: ["body", "buttons"], buttons: ["取消", "确认"] },
    { position: "left", props: {}, parts: ["body", "buttons"], buttons: ["取消", "确认"] },
    { position: "bottom", props: { noCancel: true }, parts: ["buttons", "body"], buttons: ["服务声明", "确认"] },
    { position: "right", props: { noCancel: true }, parts: ["body", "buttons"], buttons: ["确认"] },
    { position: "bottom", props: { noBotton: true }, parts: ["body"], buttons: [] },
    { position: "left", props: { noBotton: true }, parts: ["body"], buttons: [] },
    { position: "right", props: { noBotton: true }, parts: ["body"], buttons: [] },
  ])("$position $props: $parts", ({ position, props, parts: expected, buttons }) => {
    // Every row gets the title, yet the left and right rows expect no title among their buttons.
    open({ position, title: "服务声明", ...props });
    expect(visible(sheet())).toBe(true);
    expect(visible(mask())).toBe(true);
    expect(parts()).toEqual(expected);
    expect(buttonTexts()).toEqual(buttons);
    expect(document.querySelector(".host-content")?.textContent).toBe("平台服务声明");
  });

  it("lays out an unknown side as a bottom sheet", () => {
    open({ position: "center", title: "标题" });
    expect(document.querySelector(".zp-popup--bottom")).not.toBeNull();
    expect(parts()).toEqual(["buttons", "body"]);
  });

  it("converts design units in the host's sheet style", () => {
    // 750 units span 375 px, so 680upx becomes 680 × 0.5 = 340px.
    open({ popupStyle: "min-height:680upx" });
    expect(sheet()?.style.minHeight).toBe("340px");
  });

  it("applies the host's button styles", () => {
    // One style is an object and the other a string, so both forms are covered. The DOM reports
    // colours as rgb: #ddd is 221 per channel, #999999 is 153.
    open({ confirmStyle: { color: "#ddd" }, cancelStyle: "color: #999999" });
    expect(document.querySelector<HTMLElement>(".zp-popup__confirm")?.style.color).toBe("rgb(221, 221, 221)");
    expect(document.querySelector<HTMLElement>(".zp-popup__cancel")?.style.color).toBe("rgb(153, 153, 153)");
  });
});

describe("popUp opening and closing", () => {
  it("draws nothing until the host first opens it", async () => {
    wrapper = mount(PopUp, { props: { hidden: true }, slots: { default: "正文" }, attachTo: document.body });
    // Checks for absence rather than invisibility, since `visible` would also be false for a sheet
    // that exists but is hidden.
    expect(sheet()).toBeNull();
    await wrapper.setProps({ hidden: false });
    expect(visible(sheet())).toBe(true);
  });

  it("emits the taps and leaves closing to the host", async () => {
    const w = open({ title: "服务声明" });
    document.querySelector<HTMLElement>(".zp-popup__confirm")?.click();
    document.querySelector<HTMLElement>(".zp-popup__cancel")?.click();
    document.querySelector<HTMLElement>(".zp-popup__confirm")?.click();
    await w.vm.$nextTick();
    // Each inner array holds one emission's arguments, so two empty ones mean two taps without a
    // payload.
    expect(w.emitted("confirm")).toEqual([[], []]);
    expect(w.emitted("cancel")).toEqual([[]]);
    expect(visible(sheet())).toBe(true);
  });

  it("hides when the host sets hidden back, keeping the host's content for the next opening", async () => {
    const Host = defineComponent({
      setup() {
        const hidden = ref(false);
        return () =>
          h(PopUp, { hidden: hidden.value, onConfirm: () => (hidden.value = true) }, () =>
            h("input", { class: "host-input" }),
          );
      },
    });
    wrapper = mount(Host, { attachTo: document.body });
    const input = document.querySelector<HTMLInputElement>(".host-input");
    // The text lives only on the DOM element, not in Vue state, so it survives only if the popup
    // hides the same input instead of rebuilding it.
    if (input) input.value = "工商银行";
    document.querySelector<HTMLElement>(".zp-popup__confirm")?.click();
    await wrapper.vm.$nextTick();
    expect(visible(sheet())).toBe(false);
    expect(visible(mask())).toBe(false);
    expect(document.querySelector<HTMLInputElement>(".host-input")).toBe(input);
    expect(input?.value).toBe("工商银行");
  });

  it("swallows drags on the dark layer and ignores taps on it", async () => {
    const w = open({ maskClick: false });
    // The event must be cancelable, otherwise `preventDefault` has no effect and
    // `defaultPrevented` stays false.
    const move = new Event("touchmove", { bubbles: true, cancelable: true });
    mask()?.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    mask()?.click();
    await w.vm.$nextTick();
    expect(w.emitted("cancel")).toBeUndefined();
    expect(w.emitted("confirm")).toBeUndefined();
    expect(visible(sheet())).toBe(true);
  });

  it("stays out of sight while its page is not the top page", async () => {
    // `sheet` is passed as a function, not as its result, so the element can be looked up anew
    // after the page's state changes.
    await expectShownOnlyOnTop((provide) => open({}, provide), sheet);
  });
});
