/*
 * Checks a sheet component's visibility, mask, focus handling, and its dealings with the back key,
 * Escape and the surrounding page. Most tests mount it open through one helper, then change the
 * show prop and look at the panel and mask in the document. A page context is provided only where
 * the page matters: for the back key, for being the top page and for the count of open sheets.
 * Focus moves on a tick after the one that draws the sheet, so those tests wait once more after
 * setting props. Tests that need a host element or two sheets mount their own.
 */
import { expectShownOnlyOnTop } from "@test/support/pageTopKit";
import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { computed, h, nextTick, ref } from "vue";
import { closeTopLayer, PAGE_CONTEXT, type PageContext } from "@/platform/runtime/context";
import PageSheet from "./PageSheet.vue";

let wrapper: VueWrapper | null = null;
// Unmounting comes first because sheets answer keys pressed on the document; one left open could
// take part in the next test's Escape order.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = "";
});

/**
 * Open unless the given props say otherwise, since they are spread after the default. The test id
 * is passed as a plain attribute, and the panel lookup below relies on it landing on the panel.
 */
function mountSheet(props: Record<string, unknown>, provide: Record<symbol, unknown> = {}) {
  wrapper = mount(PageSheet, {
    props: { show: true, ...props },
    attrs: { class: "host-panel", "data-testid": "host-sheet" },
    slots: { default: () => h("p", "选择身份") },
    attachTo: document.body,
    global: { provide },
  });
  return wrapper;
}

const panel = () => document.querySelector<HTMLElement>("[data-testid=host-sheet]");
const mask = () => document.querySelector<HTMLElement>("[data-testid=popup-mask]");
const shown = (el: HTMLElement | null) => el !== null && el.style.display !== "none";

describe("PageSheet", () => {
  it.each([
    ["a host that closes it on request gives it the back key", true],
    ["a host that closes it itself keeps the key for the page", false],
  ])("%s", async (_, listens) => {
    const page = { isTop: computed(() => true) } as unknown as PageContext;
    const closed: boolean[] = [];
    // The update listener is the only difference between the two cases, so the sheet has to decide
    // by its presence whether to claim the back key.
    const w = mountSheet(listens ? { "onUpdate:show": (v: boolean) => closed.push(v) } : {}, { [PAGE_CONTEXT]: page });
    expect(closeTopLayer(page)).toBe(listens);
    // The listener merely records the request and leaves show true, so the sheet is still open
    // until the props are set below.
    expect(closed).toEqual(listens ? [false] : []);
    // closed, the sheet holds the key no more
    await w.setProps({ show: false });
    expect(closeTopLayer(page)).toBe(false);
  });

  it("puts the host's class and attributes on the panel, with its content", () => {
    mountSheet({ position: "center" });
    expect(panel()?.classList.contains("host-panel")).toBe(true);
    expect(panel()?.textContent).toBe("选择身份");
    expect(panel()?.closest(".z-sheet")?.classList.contains("z-sheet--center")).toBe(true);
  });

  // The last column is the full record of update:show: one emission carrying false, or undefined
  // because an event that was never emitted has no entry. The mask event is expected in both
  // cases.
  it.each([
    ["closes on a mask tap by default", {}, [[false]]],
    ["keeps open on a mask tap when told so", { closeOnMask: false }, undefined],
  ])("%s", async (_, props, updates) => {
    const w = mountSheet(props);
    mask()?.click();
    await w.vm.$nextTick();
    expect(w.emitted("mask")).toHaveLength(1);
    expect(w.emitted("update:show")).toEqual(updates);
  });

  it("draws nothing before the first opening and keeps its content after closing", async () => {
    const w = mountSheet({ show: false });
    expect(panel()).toBeNull();
    await w.setProps({ show: true });
    expect(shown(panel())).toBe(true);
    await w.setProps({ show: false });
    // After the first opening, closing only hides the panel, so whatever the content holds is not
    // lost between openings.
    expect(panel()).not.toBeNull();
    expect(shown(panel())).toBe(false);
  });

  // A label turns the mask into a real button with an accessible name. Without one it stays a div
  // with no aria-label, hence the null.
  it.each([
    ["a plain layer by default", {}, "DIV", null],
    ["a button with the given name", { maskLabel: "关闭" }, "BUTTON", "关闭"],
  ])("draws the mask as %s, which still reports taps", async (_, props, tag, label) => {
    const w = mountSheet({ closeOnMask: false, ...props });
    expect(mask()?.tagName).toBe(tag);
    expect(mask()?.getAttribute("aria-label")).toBe(label);
    mask()?.click();
    await w.vm.$nextTick();
    expect(w.emitted("mask")).toHaveLength(1);
  });

  // With lazy off the panel exists before any opening, so its presence alone says nothing and
  // visibility has to be checked separately.
  it("draws its content hidden from the start when it is not lazy", async () => {
    const w = mountSheet({ show: false, lazy: false });
    expect(panel()?.textContent).toBe("选择身份");
    expect(shown(panel())).toBe(false);
    await w.setProps({ show: true });
    expect(shown(panel())).toBe(true);
  });

  it.each([
    ["covers the whole screen and eases both ways by default", {}, ["0px", "ease", "ease"]],
    ["leaves the given room at the bottom", { bottomOffset: "calc(50px + 1px)" }, ["calc(50px + 1px)", "ease", "ease"]],
    [
      "moves with the given timing",
      { enterEasing: "ease-out", leaveEasing: "ease-in" },
      ["0px", "ease-out", "ease-in"],
    ],
  ])("%s", (_, props, values) => {
    mountSheet(props);
    // Offset and easings are handed to the stylesheet as custom properties on the outer layer, not
    // on the panel, so they are read from the panel's ancestor.
    const layer = panel()?.closest<HTMLElement>(".z-sheet");
    const vars = ["--sheet-bottom", "--sheet-enter-easing", "--sheet-leave-easing"];
    expect(vars.map((v) => layer?.style.getPropertyValue(v))).toEqual(values);
  });

  it("shows only while its page is the top one", async () => {
    // The helper supplies the page context itself, so it receives a mounting function and a panel
    // lookup instead of a mounted sheet.
    await expectShownOnlyOnTop((provide) => mountSheet({}, provide), panel);
  });

  it.each([
    ["stays inside its host", undefined, "#host"],
    ["draws into the given target", "#layer", "#layer"],
  ])("%s", (_, teleport, parent) => {
    // The target has to exist before mounting, because Teleport looks up its selector then. It
    // lies outside the host, so the two cases cannot both match the same parent.
    document.body.innerHTML = '<div id="layer"></div>';
    wrapper = mount(
      { render: () => h("div", { id: "host" }, [h(PageSheet, { show: true, teleport, "data-testid": "host-sheet" })]) },
      { attachTo: document.body },
    );
    expect(panel()?.closest(parent)).not.toBeNull();
  });

  it("is a modal dialog to assistive technology", () => {
    mountSheet({});
    expect([panel()?.getAttribute("role"), panel()?.getAttribute("aria-modal")]).toEqual(["dialog", "true"]);
  });

  it.each([
    ["a button gets the focus back", "<button>开</button>", true],
    ["a read-only row gets it back", "<input readonly>", true],
    ["a text field does not, so the keyboard stays down", "<input>", false],
  ])("takes the focus as it opens; when it closes %s", async (_, opener, back) => {
    document.body.innerHTML = `<div id="opener-host">${opener}</div>`;
    const from = document.querySelector<HTMLElement>("#opener-host > *");
    // The opener takes the focus before the sheet opens, since that is the element the sheet may
    // return it to.
    from?.focus();
    const w = mountSheet({ show: false });
    await w.setProps({ show: true });
    await nextTick();
    expect(document.activeElement).toBe(panel());
    await w.setProps({ show: false });
    await nextTick();
    // For the plain text field the comparison must be false: focusing it again would bring up the
    // on-screen keyboard. The read-only input does not have that effect and gets the focus back.
    expect(document.activeElement === from).toBe(back);
  });

  it("gives the focus back to the pressed row that opened it without keeping the focus itself", async () => {
    const w = mountSheet({ show: false });
    const row = document.createElement("div");
    row.setAttribute("role", "button");
    // A div cannot take the focus without a tabindex, so returning it to the row would otherwise
    // do nothing.
    row.tabIndex = 0;
    row.innerHTML = "<span>所属品类</span>";
    document.body.append(row);
    // The press lands on the inner span and must bubble to be seen further up. A scripted
    // pointerdown moves no focus, so the sheet can know the row only from the press, and has to
    // climb from the span to it.
    row.querySelector("span")?.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    await w.setProps({ show: true });
    await nextTick();
    expect(document.activeElement).toBe(panel());
    await w.setProps({ show: false });
    await nextTick();
    expect(document.activeElement).toBe(row);
  });

  it("leaves the focus on a field its host focused inside it", async () => {
    // A small host passes show through and puts a textarea in the slot, which the shared helper's
    // fixed paragraph does not allow.
    const w = mount(
      { props: ["show"], render: (c: { show: boolean }) => h(PageSheet, { show: c.show }, () => h("textarea")) },
      { props: { show: false }, attachTo: document.body },
    );
    wrapper = w;
    await w.setProps({ show: true });
    // Focused after the sheet is drawn but before the last tick, so the sheet's own focusing must
    // notice that the focus is already inside and not pull it to the panel.
    document.querySelector("textarea")?.focus();
    await nextTick();
    expect(document.activeElement?.tagName).toBe("TEXTAREA");
  });

  // Sent on the document rather than the panel, so closing by key does not depend on where the
  // focus is.
  const pressEscape = () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));

  it.each([
    ["closes it as a mask tap does", {}, [[false]]],
    ["only reports it where a mask tap does not close", { closeOnMask: false }, undefined],
  ])("Escape %s", async (_, props, updates) => {
    const w = mountSheet(props);
    await nextTick();
    pressEscape();
    expect(w.emitted("mask")).toHaveLength(1);
    expect(w.emitted("update:show")).toEqual(updates);
  });

  it("Escape is for the sheet opened last, and nothing once they are closed", async () => {
    const first = mount(PageSheet, { props: { show: true }, attachTo: document.body });
    const second = mount(PageSheet, { props: { show: false }, attachTo: document.body });
    // Mounted closed and opened afterwards, so that the order of opening is beyond doubt. The
    // first sheet must stay silent while the second reports once.
    await second.setProps({ show: true });
    await nextTick();
    pressEscape();
    expect([first.emitted("mask"), second.emitted("mask")?.length]).toEqual([undefined, 1]);
    await second.setProps({ show: false });
    await first.setProps({ show: false });
    await nextTick();
    pressEscape();
    // The same counts as before: with both closed, the second Escape adds nothing.
    expect([first.emitted("mask"), second.emitted("mask")?.length]).toEqual([undefined, 1]);
    // These two are not held in the shared wrapper, so the cleanup after each test would miss
    // them.
    first.unmount();
    second.unmount();
  });

  it("counts itself open on its page until it has slid out", async () => {
    const sheets = ref(0);
    // The sheet adds itself to this shared counter on its page, going from 0 to 1 on opening;
    // mounting it closed leaves the count alone.
    const ctx = { isTop: computed(() => true), sheets } as unknown as PageContext;
    const w = mountSheet({ show: false, duration: 0 }, { [PAGE_CONTEXT as symbol]: ctx });
    expect(sheets.value).toBe(0);
    await w.setProps({ show: true });
    expect(sheets.value).toBe(1);
    // Unmounted while still open, the sheet must give its count back, or the page would go on
    // counting a sheet that is gone. Clearing the wrapper keeps the cleanup from unmounting it
    // twice.
    w.unmount();
    wrapper = null;
    expect(sheets.value).toBe(0);
  });
});
