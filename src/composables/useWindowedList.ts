import { computed, nextTick, onBeforeUnmount, onMounted, type Ref, ref, shallowRef, watch } from "vue";
import { usePageContext } from "@/platform/runtime";
import { afterNextFrame } from "@/platform/runtime/afterNextFrame";

export interface WindowedListOptions {
  /** How many items the list has now. */
  count: () => number;
  /** The height of item `index`, gap to the next item included, until it has been measured (px). */
  estimate: (index: number) => number;
  /** Whether the list is long enough that only the items near the screen are drawn; if not, every one is. */
  long: () => boolean;
  /** Items drawn before the first measurement of the screen. */
  firstItems: number;
  /** How far beyond each edge of the screen items are still drawn, so a fast fling shows no blanks (px). */
  overscan: number;
  /** Before the first measurement the last items are drawn, not the first: a list that opens at its end. */
  startAtEnd?: boolean;
}

/** The first and last index drawn, both included. */
export interface ItemRange {
  first: number;
  last: number;
}

/**
 * Draws only the items of a long list that lie near the page's screen and stands in empty space for the
 * rest, so the page's height and scroll position stay as if every item were there. Items of one height
 * need only their estimate; items whose height varies register their element (`itemRef`) and are
 * measured once drawn, at the next scroll. Outside a page (no scroll container to follow) every item is drawn.
 */
export function useWindowedList(o: WindowedListOptions) {
  const page = usePageContext();
  const root = ref<HTMLElement | null>(null);
  const count = computed(() => Math.max(0, o.count()));
  const range = ref<ItemRange>(
    o.startAtEnd
      ? { first: Math.max(0, count.value - o.firstItems), last: Math.max(0, count.value - 1) }
      : { first: 0, last: o.firstItems - 1 },
  );
  const windowed = computed(() => page !== null && o.long());

  /** Heights measured so far, by index; a gap is not measured yet. */
  const measured = shallowRef<number[]>([]);
  /** offsets[i]: from the top of item 0 to the top of item i; offsets[count] is the whole height. */
  const offsets = computed(() => {
    const heights = measured.value;
    const out = new Array<number>(count.value + 1);
    out[0] = 0;
    for (let i = 0; i < count.value; i++) out[i + 1] = out[i] + (heights[i] ?? o.estimate(i));
    return out;
  });

  const shown = computed<ItemRange>(() => {
    const lastItem = count.value - 1;
    if (!windowed.value) return { first: 0, last: lastItem };
    const last = Math.min(range.value.last, lastItem);
    return { first: Math.max(0, Math.min(range.value.first, last)), last };
  });

  /** The height items `from` to `to` (not included) take, drawn or not. */
  function heightBetween(from: number, to: number): number {
    const all = offsets.value;
    const a = Math.min(Math.max(0, from), count.value);
    const b = Math.min(Math.max(a, to), count.value);
    return all[b] - all[a];
  }

  const spaceAbove = computed(() => (windowed.value ? heightBetween(0, shown.value.first) : 0));
  const spaceBelow = computed(() => (windowed.value ? heightBetween(shown.value.last + 1, count.value) : 0));

  /** The first index whose item reaches below `y` (px from the list's top). */
  function indexAt(y: number): number {
    const all = offsets.value;
    let lo = 0;
    let hi = count.value - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (all[mid + 1] > y) hi = mid;
      else lo = mid + 1;
    }
    return Math.max(0, lo);
  }

  /** Which items lie on the page's screen now, give or take the overscan. */
  function measure(): void {
    const scroller = page?.scrollEl.value;
    const list = root.value;
    // A page below the top one is not displayed and has no height: keep what it showed.
    // (the count first: an empty list has nothing to place, and reading the screen's height forces a layout)
    if (count.value === 0 || !scroller || !list || scroller.clientHeight === 0) return;
    // On a scroll the last frame's layout is done, so reading the items' places costs nothing here.
    measureItems();
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const top = scroller.scrollTop - listTop;
    const bottom = top + scroller.clientHeight;
    const first = indexAt(top - o.overscan);
    const last = Math.max(first, indexAt(bottom + o.overscan));
    if (first !== range.value.first || last !== range.value.last) range.value = { first, last };
  }

  // Elements of the drawn items that are measured, by index.
  const elements = new Map<number, Element>();
  function itemRef(index: number) {
    let mine: Element | null = null;
    return (el: unknown) => {
      if (el instanceof Element) {
        mine = el;
        elements.set(index, el);
      } else if (mine && elements.get(index) === mine) {
        // the element left; another one may already stand at this index
        elements.delete(index);
      }
    };
  }

  /**
   * An item's height is the distance from its top to the top of the next one, so gaps and margins count;
   * only neighbours drawn side by side are compared, as no stand-in space lies between them.
   */
  function measureItems(): void {
    if (elements.size < 2) return;
    const tops = new Map<number, number>();
    for (const [index, el] of elements) if (el.isConnected) tops.set(index, el.getBoundingClientRect().top);
    let next: number[] | null = null;
    for (const [index, top] of tops) {
      const below = tops.get(index + 1);
      if (below === undefined) continue;
      const height = below - top;
      // nothing laid out (a hidden page), or the same as before
      if (height <= 0 || Math.abs(height - (measured.value[index] ?? o.estimate(index))) < 0.5) continue;
      next ??= [...measured.value];
      next[index] = height;
    }
    if (next) measured.value = next;
  }

  const listening = shallowRef<HTMLElement | null>(null);
  function listen(scroller: HTMLElement | null): void {
    if (listening.value === scroller) return;
    listening.value?.removeEventListener("scroll", measure);
    scroller?.addEventListener("scroll", measure, { passive: true });
    listening.value = scroller;
  }

  if (page) {
    watch(
      () => page.scrollEl.value,
      (scroller) => {
        listen(scroller);
        measure();
      },
      { immediate: true },
    );
  }
  onMounted(() => {
    if (!page) return;
    measure();
    window.addEventListener("resize", measure, { passive: true });
  });
  // A list filled from empty at its top draws its first items as they are; the screen is measured once that
  // frame is on screen, so the first screen is laid out once, by the browser's own frame, and what the
  // overscan adds below it comes a frame later.
  let stopWaiting = () => {};
  const measureAfterFrame = () => {
    stopWaiting();
    stopWaiting = afterNextFrame(measure);
  };
  onBeforeUnmount(() => {
    stopWaiting();
    listen(null);
    window.removeEventListener("resize", measure);
  });
  // More items, or a new list: the items on screen may have changed.
  watch(count, (_now, before) => {
    if (before === 0 && !o.startAtEnd && range.value.first === 0 && range.value.last >= o.firstItems - 1) {
      measureAfterFrame();
    } else void nextTick(measure);
  });

  return {
    /** The list's element: where the items start. */
    root: root as Ref<HTMLElement | null>,
    windowed,
    /** The items drawn. */
    shown,
    spaceAbove,
    spaceBelow,
    heightBetween,
    itemRef,
    measure,
    /** A new list in the same place: heights measured for the old one no longer hold. */
    forget: () => {
      measured.value = [];
    },
  };
}
