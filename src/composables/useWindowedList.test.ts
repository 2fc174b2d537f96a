import { scrollingPage } from "@test/support/pageTestKit";
import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref } from "vue";
import { PAGE_CONTEXT } from "@/platform/runtime/context";
import { useWindowedList } from "./useWindowedList";

/** Real heights of the items: they differ from the estimate, as cards with one or two goods lines do. */
const realHeight = (i: number): number => (i % 3 === 0 ? 250 : 150);
const ESTIMATE = 200;
const SCREEN = 800;
/** Where the list starts inside the scroll container. */
const LIST_TOP = 100;

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = "";
});

/**
 * A scroll container and a list laid out as a browser would: each child of the list is as tall as its
 * `data-h` (an item) or its style height (a stand-in space).
 */
function layout(
  count: number,
  {
    inPage = true,
    measured = true,
    long = true,
    heightOf: real = realHeight,
    startAtEnd = false,
    screen = SCREEN,
  } = {},
) {
  const scroller = document.createElement("div");
  let top = 0;
  let height = screen;
  Object.defineProperty(scroller, "clientHeight", { configurable: true, get: () => height });
  Object.defineProperty(scroller, "scrollTop", { configurable: true, get: () => top, set: (v: number) => (top = v) });
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  document.body.append(scroller);

  const items = ref(count);
  const Host = defineComponent({
    setup() {
      const win = useWindowedList({
        count: () => items.value,
        estimate: () => ESTIMATE,
        long: () => long,
        firstItems: 4,
        overscan: 300,
        startAtEnd,
      });
      return () =>
        h("div", { ref: win.root, "data-list": "" }, [
          h("div", { "data-space": "above", style: { height: `${win.spaceAbove.value}px` } }),
          ...Array.from({ length: win.shown.value.last - win.shown.value.first + 1 }, (_, k) => {
            const i = win.shown.value.first + k;
            return h("div", { key: i, ref: measured ? win.itemRef(i) : undefined, "data-i": i, "data-h": real(i) });
          }),
          h("div", { "data-space": "below", style: { height: `${win.spaceBelow.value}px` } }),
        ]);
    },
  });
  const ctx = scrollingPage(scroller);
  wrapper = mount(Host, {
    attachTo: scroller,
    global: { provide: inPage ? { [PAGE_CONTEXT as symbol]: ctx } : {} },
  });
  const list = wrapper.find<HTMLElement>("[data-list]").element;
  const heightOf = (el: HTMLElement) => (el.dataset.h ? Number(el.dataset.h) : Number.parseFloat(el.style.height) || 0);
  /** Tops as the screen shows them, from what is in the list now. */
  const topOf = (target: Element) => {
    let y = LIST_TOP - top;
    for (const child of Array.from(list.children) as HTMLElement[]) {
      if (child === target) return y;
      y += heightOf(child);
    }
    return y;
  };
  list.getBoundingClientRect = () => ({ top: LIST_TOP - top }) as DOMRect;
  for (const el of Array.from(list.children)) el.getBoundingClientRect = () => ({ top: topOf(el) }) as DOMRect;
  // items drawn later get the same layout
  const patch = () => {
    for (const el of Array.from(list.children)) el.getBoundingClientRect = () => ({ top: topOf(el) }) as DOMRect;
  };
  const w = wrapper;
  const drawn = () => w.findAll("[data-i]").map((d) => Number(d.attributes("data-i")));
  const listHeight = () => (Array.from(list.children) as HTMLElement[]).reduce((sum, el) => sum + heightOf(el), 0);
  const scrollTo = async (y: number) => {
    top = y;
    patch();
    scroller.dispatchEvent(new Event("scroll"));
    await w.vm.$nextTick();
    patch();
  };
  /** The drawn items cover the whole screen: no blank shows where an item should be. */
  const screenCovered = () => {
    const shown = drawn();
    const first = w.find(`[data-i="${shown[0]}"]`).element;
    const last = w.find(`[data-i="${shown.at(-1)}"]`).element as HTMLElement;
    const screenTop = top;
    const listEnd = listHeight() + LIST_TOP;
    return (
      topOf(first) + top <= Math.max(screenTop, LIST_TOP) &&
      topOf(last) + top + heightOf(last) >= Math.min(screenTop + height, listEnd)
    );
  };
  return {
    items,
    drawn,
    scrollTo,
    listHeight,
    screenCovered,
    space: (which: "above" | "below") =>
      Number.parseFloat(w.find<HTMLElement>(`[data-space=${which}]`).element.style.height),
    hide: () => {
      height = 0;
    },
    patch,
    wrapper: w,
  };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

describe("useWindowedList", () => {
  it.each([
    ["outside a page", { inPage: false }],
    ["for a list that is not long", { long: false }],
  ])("draws every item %s", async (_, options) => {
    const l = layout(30, options);
    await l.wrapper.vm.$nextTick();
    expect(l.drawn()).toEqual(range(0, 29));
  });

  it.each([
    [false, range(0, 3)],
    [true, range(996, 999)],
  ])("before the screen is measured, starting at the end %s, draws %j", async (startAtEnd, want) => {
    const l = layout(1000, { startAtEnd, screen: 0 });
    await l.wrapper.vm.$nextTick();
    expect(l.drawn()).toEqual(want);
    expect(l.space("above")).toBe(startAtEnd ? 996 * ESTIMATE : 0);
  });

  it("draws the items near the screen, far down and back up, with no blank and the list's height kept", async () => {
    const l = layout(1000);
    await l.wrapper.vm.$nextTick();
    expect(l.drawn()[0]).toBe(0);
    expect(l.drawn().length).toBeLessThan(15);
    expect(l.screenCovered()).toBe(true);

    for (const y of [600, 5_000, 60_000, 120_000, 61_234, 2_000, 0]) {
      await l.scrollTo(y);
      const shown = l.drawn();
      expect(shown.length, `at ${y}`).toBeLessThan(20);
      // one run of items, in list order
      expect(shown, `at ${y}`).toEqual(range(shown[0], shown.at(-1) ?? -1));
      expect(l.screenCovered(), `at ${y}`).toBe(true);
    }
    expect(l.drawn()[0]).toBe(0);
    // the items seen on the way are measured; the rest keep their estimate
    expect(l.listHeight()).toBeGreaterThan(1000 * 150);
    expect(l.listHeight()).toBeLessThan(1000 * ESTIMATE + 1);
  });

  it("counts the measured height of an item once it has been drawn next to the one after it", async () => {
    const l = layout(100);
    await l.scrollTo(0);
    // each item of the first screen is measured against its neighbour; the last one drawn keeps its estimate
    const firstScreen = l.drawn();
    const lastMeasured = firstScreen.at(-2) ?? -1;
    await l.scrollTo(10_000);
    const first = l.drawn()[0];
    expect(first).toBeGreaterThan(lastMeasured);
    const above = range(0, first - 1).reduce((sum, i) => sum + (i <= lastMeasured ? realHeight(i) : ESTIMATE), 0);
    expect(l.space("above")).toBe(above);
    expect(l.screenCovered()).toBe(true);
  });

  it("with items as tall as their estimate, the list is as tall as every item", async () => {
    const l = layout(1000, { measured: false, heightOf: () => ESTIMATE });
    await l.scrollTo(50_000);
    expect(l.listHeight()).toBe(1000 * ESTIMATE);
    // the screen starts at item 249.5; 300 px of overscan above it
    expect(l.drawn()[0]).toBe(248);
    expect(l.screenCovered()).toBe(true);
  });

  it("filled from empty at its top, draws its first items at once and measures the screen after that frame", async () => {
    vi.useFakeTimers();
    const l = layout(0);
    await l.wrapper.vm.$nextTick();
    l.items.value = 1000;
    await l.wrapper.vm.$nextTick();
    expect(l.drawn()).toEqual(range(0, 3));
    // nothing measured in the meantime (a measurement and the drawing it causes take two ticks)
    for (let i = 0; i < 3; i++) await l.wrapper.vm.$nextTick();
    expect(l.drawn()).toEqual(range(0, 3));
    // the frame, then the task after it: the screen and its overscan (800 + 300 px of 150-250 px items)
    await vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    l.patch();
    expect(l.drawn().length).toBeGreaterThan(4);
    expect(l.screenCovered()).toBe(true);
    vi.useRealTimers();
  });

  it("refilled while the screen is further down, measures the screen before that frame", async () => {
    const l = layout(1000);
    await l.scrollTo(20_000);
    l.items.value = 0;
    await l.wrapper.vm.$nextTick();
    await l.scrollTo(5_000);
    l.items.value = 1000;
    for (let i = 0; i < 3; i++) await l.wrapper.vm.$nextTick();
    l.patch();
    expect(l.screenCovered()).toBe(true);
  });

  it("keeps what a hidden page showed, and follows items added at the end", async () => {
    const l = layout(100);
    await l.scrollTo(3_000);
    const before = l.drawn();
    l.hide();
    await l.scrollTo(0);
    expect(l.drawn()).toEqual(before);

    l.items.value = 200;
    await l.wrapper.vm.$nextTick();
    expect(l.drawn()).toEqual(before);
  });
});
