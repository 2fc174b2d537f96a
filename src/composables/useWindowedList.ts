import { computed, nextTick, onBeforeUnmount, onMounted, type Ref, ref, shallowRef, watch } from "vue";
import { usePageContext } from "@/platform/runtime";
import { afterNextFrame } from "@/platform/runtime/afterNextFrame";

export interface WindowedListOptions {
  /** How many items the list has now. */
  count: () => number;
  /** The height of item `index`, gap to the next item included, until it has been measured (px). */
  estimate: (index: number) => number;
  /**
   * Whether the list is long enough that only the items near the screen are drawn; if not, every one is and
   * the browser scrolls them as they are. By default: from `WINDOW_FROM_ROWS` items on.
   */
  long?: () => boolean;
  /** Items drawn before the first measurement of the screen. */
  firstItems: number;
  /** How far beyond each edge of the screen items are still drawn, so a fast fling shows no blanks (px). */
  overscan: number;
  /** Before the first measurement the last items are drawn, not the first: a list that opens at its end. */
  startAtEnd?: boolean;
  /**
   * An item's estimate stays what it was first asked as (items keep their index, as in a list that only grows at its
   * end): each is asked once, so a new item costs one estimate, not one for every item.
   */
  fixedEstimates?: boolean;
  /**
   * On a scroll the drawn run stays while it still covers the screen well, and then moves by a stretch of items at
   * once (default). Off, it follows every scroll by the few items that came near: for items heavy to mount, many in
   * one frame cost more than a few in each.
   */
  steady?: boolean;
}

/**
 * Below this many rows a list is drawn whole: the compositor scrolls it without any work on the main thread,
 * which beats redrawing a window of it on a fling (a 50-line cart flings at ~12 ms frames drawn whole against
 * ~50 ms windowed on a phone's CPU), and it opens fast enough as it is.
 */
export const WINDOW_FROM_ROWS = 100;

/** The first and last index drawn, both included. */
export interface ItemRange {
  first: number;
  last: number;
}

/**
 * Draws only the items of a long list that lie near the page's screen and stands in empty space for the
 * rest, so the page's height and scroll position stay as if every item were there. Items of one height
 * need only their estimate; items whose height varies register their element (`itemRef`) and are
 * measured once drawn and again whenever their size changes (a picture loaded, a line wrapped). The drawn
 * run moves only when the screen comes near one of its ends, so on a fling the rows stay as they are for
 * several frames in a row. Outside a page (no scroll container to follow) every item is drawn.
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
  const long = o.long ?? (() => count.value >= WINDOW_FROM_ROWS);
  const windowed = computed(() => page !== null && long());

  /** Heights measured so far, by index; a gap is not measured yet. */
  const measured = shallowRef<number[]>([]);
  /** offsets[i]: from the top of item 0 to the top of item i; offsets[count] is the whole height. */
  let estimates: number[] = [];
  const estimate = o.fixedEstimates ? (i: number) => (estimates[i] ??= o.estimate(i)) : o.estimate;
  const offsets = computed(() => {
    const heights = measured.value;
    const n = count.value;
    const out = new Array<number>(n + 1);
    out[0] = 0;
    for (let i = 0; i < n; i++) out[i + 1] = out[i] + (heights[i] ?? estimate(i));
    return out;
  });

  // A list drawn whole draws its first items in its first frame and the rest in the task after that frame, so it
  // opens as fast as a windowed one.
  const whole = ref(false);
  const partial = computed(() => page !== null && !windowed.value && !o.startAtEnd && !whole.value);
  let stopWhole = () => {};
  function drawWholeAfterFrame(): void {
    stopWhole();
    whole.value = false;
    stopWhole = afterNextFrame(() => {
      whole.value = true;
    });
  }

  const shown = computed<ItemRange>(() => {
    const lastItem = count.value - 1;
    if (partial.value) return { first: 0, last: Math.min(lastItem, o.firstItems - 1) };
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
  const spaceBelow = computed(() =>
    windowed.value || partial.value ? heightBetween(shown.value.last + 1, count.value) : 0,
  );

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

  /**
   * Which items lie on the page's screen now, give or take the overscan. On a scroll (`moving`) the drawn run
   * stays while it still covers the screen well, so a fling redraws the rows every few frames, not every frame.
   */
  function measure(moving: boolean): void {
    const scroller = page?.scrollEl.value;
    const list = root.value;
    // A page below the top one is not displayed and has no height: keep what it showed.
    // (the count first: an empty list has nothing to place, and reading the screen's height forces a layout)
    // A list drawn whole has nothing to place: the compositor scrolls it without this page's help.
    if (!windowed.value || count.value === 0 || !scroller || !list || scroller.clientHeight === 0) return;
    // On a scroll the last frame's layout is done, so reading the items' places costs nothing here.
    measureItems();
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const top = scroller.scrollTop - listTop;
    const bottom = top + scroller.clientHeight;
    const now = range.value;
    // The drawn run still reaches half the overscan past both edges, and not twice it: it stays.
    const half = o.overscan / 2;
    const lastItem = count.value - 1;
    if (
      moving &&
      o.steady !== false &&
      now.first <= indexAt(top - half) &&
      Math.min(now.last, lastItem) >= indexAt(bottom + half) &&
      now.first >= indexAt(top - 2 * o.overscan) &&
      now.last <= indexAt(bottom + 2 * o.overscan)
    )
      return;
    const first = indexAt(top - o.overscan);
    const last = Math.max(first, indexAt(bottom + o.overscan));
    if (first !== now.first || last !== now.last) range.value = { first, last };
  }

  // Elements of the drawn items that are measured, by index.
  const elements = new Map<number, Element>();
  // A size change of a drawn item (its picture came, its text wrapped) moves the items below it: measured at once,
  // after the browser's layout, rather than at the next scroll. An item's first size is what it was drawn at:
  // the next scroll measures it, so the first screen is still laid out once.
  const sizes = new WeakMap<Element, number>();
  // Whether a drawn item came, went or changed size since the items were last measured: with the observer telling
  // every size change, a scroll alone measures nothing (without it, every measurement reads the items again).
  let unmeasured = true;
  const resized =
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const height = entry.contentRect.height;
            const before = sizes.get(entry.target);
            sizes.set(entry.target, height);
            // a first size may differ from the one measured before it (a picture came in between): the next
            // measurement reads it again
            if (before === undefined) unmeasured = true;
            else if (Math.abs(before - height) >= 0.5) changed = true;
          }
          if (changed) {
            unmeasured = true;
            measure(true);
          }
        });
  // One function per index, so that drawing the list again does not hand Vue a new ref for every item.
  const refs = new Map<number, (el: unknown) => void>();
  function itemRef(index: number) {
    let fn = refs.get(index);
    if (fn) return fn;
    let mine: Element | null = null;
    fn = (el: unknown) => {
      if (el === mine) return;
      unmeasured = true;
      if (mine) {
        resized?.unobserve(mine);
        // the element left; another one may already stand at this index
        if (elements.get(index) === mine) elements.delete(index);
      }
      mine = el instanceof Element ? el : null;
      if (mine) {
        elements.set(index, mine);
        resized?.observe(mine);
      }
    };
    refs.set(index, fn);
    return fn;
  }

  /**
   * An item's height is the distance from its top to the top of the next one, so gaps and margins count;
   * only neighbours drawn side by side are compared, as no stand-in space lies between them.
   */
  function measureItems(): void {
    if (elements.size < 2 || (resized && !unmeasured)) return;
    unmeasured = false;
    const tops = new Map<number, number>();
    for (const [index, el] of elements) if (el.isConnected) tops.set(index, el.getBoundingClientRect().top);
    let next: number[] | null = null;
    for (const [index, top] of tops) {
      const below = tops.get(index + 1);
      if (below === undefined) continue;
      const height = below - top;
      // nothing laid out (a hidden page), or the same as before
      if (height <= 0 || Math.abs(height - (measured.value[index] ?? estimate(index))) < 0.5) continue;
      next ??= [...measured.value];
      next[index] = height;
    }
    if (next) measured.value = next;
  }

  const onScroll = () => measure(true);
  /** Places the run afresh: a new list, a new screen. */
  const place = () => measure(false);
  const listening = shallowRef<HTMLElement | null>(null);
  function listen(scroller: HTMLElement | null): void {
    if (listening.value === scroller) return;
    listening.value?.removeEventListener("scroll", onScroll);
    scroller?.addEventListener("scroll", onScroll, { passive: true });
    listening.value = scroller;
  }

  if (page) {
    watch(
      () => page.scrollEl.value,
      (scroller) => {
        listen(scroller);
        place();
      },
      { immediate: true },
    );
  }
  onMounted(() => {
    if (!page) return;
    if (count.value > 0) drawWholeAfterFrame();
    place();
    window.addEventListener("resize", place, { passive: true });
  });
  // A list filled from empty at its top draws its first items as they are; the screen is measured once that
  // frame is on screen, so the first screen is laid out once, by the browser's own frame, and what the
  // overscan adds below it comes a frame later.
  let stopWaiting = () => {};
  const measureAfterFrame = () => {
    stopWaiting();
    stopWaiting = afterNextFrame(place);
  };
  onBeforeUnmount(() => {
    stopWaiting();
    stopWhole();
    listen(null);
    resized?.disconnect();
    window.removeEventListener("resize", place);
  });
  // More items, or a new list: the items on screen may have changed.
  watch(count, (now, before) => {
    if (before === 0 && now > 0 && page) drawWholeAfterFrame();
    if (before === 0 && !o.startAtEnd && range.value.first === 0 && range.value.last >= o.firstItems - 1) {
      measureAfterFrame();
    } else if (
      o.startAtEnd &&
      before > 0 &&
      now > before &&
      range.value.last >= before - 1 &&
      heightBetween(before, now) <= o.overscan
    ) {
      // A few items more at the end of a list that opens at its end, drawn down to it (a new message): drawn by the
      // render that adds them, and the run kept while it still covers the screen, so they cost one render, not two.
      range.value = { first: range.value.first, last: now - 1 };
      void nextTick(onScroll);
    } else void nextTick(place);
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
    /** Places the run afresh; `keep`: only when it no longer covers the screen well, as on a scroll. */
    measure: (keep = false) => measure(keep),
    /** A new list in the same place: heights measured for the old one no longer hold. */
    forget: () => {
      estimates = [];
      measured.value = [];
    },
  };
}

/** A windowed list, as `useWindowedList` makes it. */
export type WindowedList = ReturnType<typeof useWindowedList>;

export interface WindowedGroupsOptions<G, I> {
  groups: () => readonly G[];
  items: (group: G) => readonly I[];
  /** Heights before measurement: a group's head, and one of its items. */
  headEstimate: number;
  itemEstimate: number;
  /** The gap above each group but the first: counted with the last item of the group before. */
  gap: number;
  /** Whether the list is long enough to window, by its items (heads not counted); by default `WINDOW_FROM_ROWS`. */
  long?: (items: number) => boolean;
  firstItems: number;
  overscan: number;
  steady?: boolean;
}

/** A group with an entry near the screen, and its items near the screen; its head is always drawn. */
export interface ShownGroup<G, I> {
  group: G;
  /** index of the group */
  gi: number;
  items: { item: I /** index in its group */; ii: number }[];
  /** The space in the group before and after the items drawn. */
  spaceAbove: number;
  spaceBelow: number;
  /** Refs that measure the head and the items drawn. */
  headRef: (el: unknown) => void;
  itemRef: (ii: number) => (el: unknown) => void;
}

/**
 * A list of groups, each a head followed by its items (the cart's sellers and their lines), windowed as one run
 * of entries: the groups near the screen are drawn, each with the items near the screen.
 */
export function useWindowedGroups<G, I>(o: WindowedGroupsOptions<G, I>) {
  /** Index of each group's head among the entries. */
  const starts = computed(() => {
    let next = 0;
    return o.groups().map((group) => {
      const start = next;
      next += 1 + o.items(group).length;
      return start;
    });
  });
  const entryCount = computed(() => {
    const groups = o.groups();
    return groups.length === 0 ? 0 : starts.value[groups.length - 1] + 1 + o.items(groups[groups.length - 1]).length;
  });
  const heads = computed(() => new Set(starts.value));
  const long = o.long ?? ((items: number) => items >= WINDOW_FROM_ROWS);
  const win = useWindowedList({
    count: () => entryCount.value,
    // a group's last item carries the gap before the next group
    estimate: (i) => (heads.value.has(i) ? o.headEstimate : o.itemEstimate + (heads.value.has(i + 1) ? o.gap : 0)),
    long: () => long(entryCount.value - o.groups().length),
    firstItems: o.firstItems,
    overscan: o.overscan,
    steady: o.steady,
  });

  const shown = computed<ShownGroup<G, I>[]>(() => {
    const { first, last } = win.shown.value;
    const out: ShownGroup<G, I>[] = [];
    o.groups().forEach((group, gi) => {
      const start = starts.value[gi];
      const items = o.items(group);
      const end = start + items.length;
      if (end < first || start > last) return;
      const from = Math.max(0, first - start - 1);
      const to = Math.min(items.length - 1, last - start - 1);
      out.push({
        group,
        gi,
        items: items.slice(from, to + 1).map((item, k) => ({ item, ii: from + k })),
        spaceAbove: win.heightBetween(start + 1, start + 1 + from),
        spaceBelow: win.heightBetween(start + 2 + Math.max(to, from - 1), end + 1),
        headRef: win.itemRef(start),
        itemRef: (ii) => win.itemRef(start + 1 + ii),
      });
    });
    return out;
  });
  const startOf = (gi: number | undefined) => (gi === undefined ? 0 : starts.value[gi]);
  // Around the groups drawn: every group before and after them, heads included.
  const spaceAbove = computed(() => win.heightBetween(0, startOf(shown.value[0]?.gi)));
  const spaceBelow = computed(() => {
    const last = shown.value.at(-1);
    return last ? win.heightBetween(startOf(last.gi) + 1 + o.items(last.group).length, entryCount.value) : 0;
  });

  return {
    root: win.root,
    windowed: win.windowed,
    shown,
    spaceAbove,
    spaceBelow,
    measure: win.measure,
    forget: win.forget,
  };
}
