import { scrollingPage } from "@test/support/pageTestKit";
import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Component, defineComponent, h, ref, type VNode } from "vue";
import { PAGE_CONTEXT } from "@/platform/runtime/context";
import { useWindowedGroups, useWindowedList, WINDOW_FROM_ROWS } from "./useWindowedList";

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
    long = true as boolean | "by count",
    heightOf: real = realHeight,
    startAtEnd = false,
    screen = SCREEN,
    row = undefined as Component | undefined,
    onRender = () => {},
    groups = undefined as number[] | undefined,
    estimate = (_i: number) => ESTIMATE,
    fixedEstimates = false,
    steady = undefined as boolean | undefined,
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
  const item = (i: number, ref: ((el: unknown) => void) | undefined, key: string | number = i) =>
    h("div", { key, ref, "data-i": i, "data-h": real(i) }, row ? [h(row, { i })] : undefined);
  const space = (which: string, height: number, key: string = which) =>
    h("div", { key, "data-space": which, style: { height: `${height}px` } });
  const Flat = defineComponent({
    setup() {
      const win = useWindowedList({
        count: () => items.value,
        estimate,
        long: long === "by count" ? undefined : () => long,
        firstItems: 4,
        overscan: 300,
        startAtEnd,
        fixedEstimates,
        steady,
      });
      return () => {
        onRender();
        return h("div", { ref: win.root, "data-list": "" }, [
          space("above", win.spaceAbove.value),
          ...Array.from({ length: win.shown.value.last - win.shown.value.first + 1 }, (_, k) => {
            const i = win.shown.value.first + k;
            return item(i, measured ? win.itemRef(i) : undefined);
          }),
          space("below", win.spaceBelow.value),
        ]);
      };
    },
  });
  // Groups laid out flat, as the list's children: each head (its own entry index) followed by its items.
  const Grouped = defineComponent({
    setup() {
      const starts: number[] = [];
      for (const g of (groups ?? []).keys()) starts[g] = g === 0 ? 0 : starts[g - 1] + 1 + (groups ?? [])[g - 1];
      const win = useWindowedGroups({
        groups: () => (groups ?? []).map((size, g) => ({ g, size })),
        items: (group) => Array.from({ length: group.size }, (_, k) => starts[group.g] + 1 + k),
        headEstimate: ESTIMATE,
        itemEstimate: ESTIMATE,
        gap: 0,
        firstItems: 4,
        overscan: 300,
      });
      return () =>
        h("div", { ref: win.root, "data-list": "" }, [
          space("above", win.spaceAbove.value),
          ...win.shown.value.flatMap((shown): VNode[] => [
            h("div", {
              key: `h${shown.gi}`,
              ref: shown.headRef,
              "data-i": starts[shown.gi],
              "data-h": real(starts[shown.gi]),
              "data-head": "",
            }),
            space("group-above", shown.spaceAbove, `a${shown.gi}`),
            ...shown.items.map(({ item: i, ii }) => item(i, shown.itemRef(ii))),
            space("group-below", shown.spaceBelow, `b${shown.gi}`),
          ]),
          space("below", win.spaceBelow.value),
        ]);
    },
  });
  const Host = groups ? Grouped : Flat;
  const ctx = scrollingPage(scroller);
  wrapper = mount(Host, {
    attachTo: scroller,
    global: { provide: inPage ? { [PAGE_CONTEXT as symbol]: ctx } : {} },
  });
  const list = wrapper.find<HTMLElement>("[data-list]").element;
  const heightOf = (el: HTMLElement) => (el.dataset.h ? Number(el.dataset.h) : Number.parseFloat(el.style.height) || 0);
  /** Tops as the screen shows them, from what is in the list now. */
  let reads = 0;
  const topOf = (target: Element) => {
    reads++;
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
    /** How often the items' places were read (each read forces a layout in a browser). */
    reads: () => reads,
    wrapper: w,
  };
}

/** The next frame and the task after it, when a list drawn whole draws its rows beyond the first. */
const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

describe("useWindowedList", () => {
  it.each([
    ["outside a page", { inPage: false }],
    ["for a list that is not long", { long: false }],
  ])("draws every item %s", async (_, options) => {
    const l = layout(30, options);
    await nextFrame();
    expect(l.drawn()).toEqual(range(0, 29));
  });

  it("draws a list drawn whole in two steps: its first items in the first frame, the rest after it", async () => {
    vi.useFakeTimers();
    const l = layout(0, { long: false, heightOf: () => ESTIMATE });
    l.items.value = 30;
    await l.wrapper.vm.$nextTick();
    expect(l.drawn()).toEqual(range(0, 3));
    // the page is as tall as every item from the start
    expect(l.listHeight()).toBe(30 * ESTIMATE);
    await vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(l.drawn()).toEqual(range(0, 29));
    expect(l.space("below")).toBe(0);
    vi.useRealTimers();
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

  it("opening at its end and drawn down to it, draws a few items added there in the render that adds them, keeping the run", async () => {
    let listRenders = 0;
    const l = layout(1000, { startAtEnd: true, onRender: () => listRenders++ });
    await l.wrapper.vm.$nextTick();
    await l.scrollTo(l.listHeight() + LIST_TOP - SCREEN);
    const before = l.drawn();
    expect(before.at(-1)).toBe(999);
    const renders = listRenders;
    l.items.value = 1001;
    await l.wrapper.vm.$nextTick();
    expect(l.drawn()).toEqual([...before, 1000]);
    // the screen follows the new item down: the run still covers it, and nothing is drawn again
    await l.scrollTo(l.listHeight() + LIST_TOP - SCREEN);
    for (let i = 0; i < 3; i++) await l.wrapper.vm.$nextTick();
    expect(l.drawn()).toEqual([...before, 1000]);
    expect(l.screenCovered()).toBe(true);
    expect(listRenders - renders).toBe(1);
    // many at once are placed as the screen needs them, not all drawn
    l.items.value = 1300;
    for (let i = 0; i < 3; i++) await l.wrapper.vm.$nextTick();
    expect(l.drawn().at(-1)).toBeLessThan(1100);
  });

  it("with fixed estimates asks each item's estimate once: a new item costs one more", async () => {
    const asked: number[] = [];
    const l = layout(1000, {
      startAtEnd: true,
      fixedEstimates: true,
      estimate: (i) => {
        asked.push(i);
        return ESTIMATE;
      },
    });
    await l.wrapper.vm.$nextTick();
    await l.scrollTo(l.listHeight() + LIST_TOP - SCREEN);
    expect(asked.length).toBe(new Set(asked).size);
    const before = asked.length;
    l.items.value = 1001;
    for (let i = 0; i < 3; i++) await l.wrapper.vm.$nextTick();
    await l.scrollTo(l.listHeight() + LIST_TOP - SCREEN);
    expect(asked.slice(before)).toEqual([1000]);
    expect(l.screenCovered()).toBe(true);
  });

  it.each([
    [WINDOW_FROM_ROWS - 1, false],
    [WINDOW_FROM_ROWS, true],
  ])("by default, a list of %i rows is windowed: %s", async (count, windowed) => {
    const l = layout(count, { long: "by count" });
    await nextFrame();
    await l.scrollTo(0);
    expect(l.drawn().length === count).toBe(!windowed);
    // a list drawn whole is left to the browser's scrolling: no item is read on a scroll
    const before = l.reads();
    await l.scrollTo(3_000);
    expect(l.reads() > before).toBe(windowed);
  });

  it.each([
    ["steady (the default): keeps its rows while a fling moves less than the overscan", undefined],
    ["not steady: follows the fling a few rows a frame", false],
  ])("%s, and never draws a row twice", async (_, steady) => {
    const renders = new Map<number, number>();
    let listRenders = 0;
    const added: number[] = [];
    const Row = defineComponent({
      props: { i: { type: Number, required: true } },
      setup(props) {
        return () => {
          renders.set(props.i, (renders.get(props.i) ?? 0) + 1);
          return h("span");
        };
      },
    });
    const l = layout(1000, { row: Row, onRender: () => listRenders++, steady });
    await l.scrollTo(0);
    const before = listRenders;
    const frames = 100;
    for (let f = 1; f <= frames; f++) {
      const drawn = renders.size;
      await l.scrollTo(f * 90);
      added.push(renders.size - drawn);
      expect(l.screenCovered(), `frame ${f}`).toBe(true);
    }
    if (steady === false) {
      // every frame that brings rows near draws them: never more than the scroll brought (90 px, rows of 150–250)
      expect(listRenders - before).toBeGreaterThan(frames / 2);
      expect(Math.max(...added)).toBeLessThanOrEqual(2);
    } else {
      // the run moves only every few frames
      expect(listRenders - before).toBeLessThan(frames / 2);
      expect(listRenders - before).toBeGreaterThan(0);
    }
    // a row that stays drawn is not drawn again
    expect([...renders.values()].every((n) => n === 1)).toBe(true);
    expect(renders.size).toBeGreaterThan(40);
  });

  describe("with a size observer", () => {
    const observers: { callback: ResizeObserverCallback; watched: Set<Element> }[] = [];
    beforeEach(() => {
      observers.length = 0;
      vi.stubGlobal(
        "ResizeObserver",
        class {
          watched = new Set<Element>();
          constructor(public callback: ResizeObserverCallback) {
            observers.push(this);
          }
          observe(el: Element) {
            this.watched.add(el);
          }
          unobserve(el: Element) {
            this.watched.delete(el);
          }
          disconnect() {
            this.watched.clear();
          }
        },
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    /** The browser reports the size of every watched item, as after a layout. */
    const report = (l: ReturnType<typeof layout>) => {
      l.patch();
      for (const o of observers) {
        const entries = [...o.watched].map(
          (target) =>
            ({ target, contentRect: { height: Number((target as HTMLElement).dataset.h) } }) as ResizeObserverEntry,
        );
        o.callback(entries, o as unknown as ResizeObserver);
      }
    };

    it("measures items again when they change size, with no scroll, so no blank shows", async () => {
      const l = layout(1000);
      await l.scrollTo(0);
      // the first sizes are what the items were drawn at: nothing changes
      const first = l.drawn();
      report(l);
      await l.wrapper.vm.$nextTick();
      expect(l.drawn()).toEqual(first);
      // their pictures came smaller than expected: the screen now reaches past the items drawn
      for (const el of l.wrapper.findAll<HTMLElement>("[data-i]")) el.element.dataset.h = "40";
      l.patch();
      expect(l.screenCovered()).toBe(false);
      report(l);
      await l.wrapper.vm.$nextTick();
      l.patch();
      expect(l.drawn().length).toBeGreaterThan(first.length);
      expect(l.screenCovered()).toBe(true);
    });

    it("reads the items' places only when one came, went or changed size: a small scroll reads none", async () => {
      const l = layout(1000);
      await l.scrollTo(0);
      // the first sizes told are read once more
      report(l);
      await l.scrollTo(20);
      const reads = l.reads();
      const drawn = l.drawn();
      await l.scrollTo(40);
      expect(l.drawn()).toEqual(drawn);
      expect(l.reads()).toBe(reads);
      // a picture came in: its row is read again
      l.wrapper.findAll<HTMLElement>("[data-i]")[1].element.dataset.h = "400";
      report(l);
      await l.wrapper.vm.$nextTick();
      expect(l.reads()).toBeGreaterThan(reads);
    });

    it("stops watching an item once it is no longer drawn, and everything on unmount", async () => {
      const l = layout(1000);
      await l.scrollTo(0);
      const watched = () => [...observers[0].watched].map((el) => Number((el as HTMLElement).dataset.i));
      expect(watched().sort((a, b) => a - b)).toEqual(l.drawn());
      await l.scrollTo(20_000);
      expect(watched().sort((a, b) => a - b)).toEqual(l.drawn());
      l.wrapper.unmount();
      expect(observers[0].watched.size).toBe(0);
      wrapper = null;
    });
  });

  describe("groups", () => {
    it("draws a short list of groups whole", async () => {
      const l = layout(0, { groups: [40, 50] });
      await nextFrame();
      await l.scrollTo(0);
      expect(l.drawn()).toEqual(range(0, 91));
    });

    it("windows a long one as one run of heads and items, each group drawn with its head", async () => {
      const l = layout(0, { groups: [30, 80, 5, 200], heightOf: () => ESTIMATE });
      const heads = [0, 31, 112, 118];
      const total = 4 + 315;
      for (const y of [0, 7_000, 22_700, 40_000, 0]) {
        await l.scrollTo(y);
        const shown = l.drawn();
        expect(l.screenCovered(), `at ${y}`).toBe(true);
        expect(l.listHeight(), `at ${y}`).toBe(total * ESTIMATE);
        // each group drawn shows its head, then a run of its own items
        const drawnHeads = l.wrapper.findAll("[data-head]").map((d) => Number(d.attributes("data-i")));
        expect(drawnHeads.length, `at ${y}`).toBeGreaterThan(0);
        for (const head of drawnHeads) expect(heads).toContain(head);
        expect(shown.length, `at ${y}`).toBeLessThan(20);
      }
    });
  });
});
