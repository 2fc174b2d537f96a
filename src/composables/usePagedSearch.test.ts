/*
 * Tests the paged goods search against two fake server operations, one for first pages and one for
 * next pages, whose replies are handed out by call index. A test starts a load or taps a sort
 * column, reads the data that was sent, settles the call, flushes, and then checks cards, paging
 * and spinner. The filter can be swapped between loads, which shows whether a request uses the
 * current filter or the one behind the cards on screen. Taps start first-page loads of their own,
 * so they count in the first operation's calls.
 */
import { goodsCard as card } from "@test/support/goodsFixtures";
import { describe, expect, it, vi } from "vitest";
import type { Reply } from "@/api/http";
import { type SortColumn, usePagedSearch } from "./usePagedSearch";

interface Call {
  data: Record<string, unknown>;
  resolve: (reply: Reply) => void;
  reject: (reason: unknown) => void;
}

/** A server operation whose answers the test hands out one by one. */
function fakeOperation() {
  const calls: Call[] = [];
  const op = vi.fn(
    (data: Record<string, unknown>) =>
      new Promise<Reply>((resolve, reject) => {
        // The call is recorded while the operation is being called, so its data can be checked
        // before any reply is given.
        calls.push({ data, resolve, reject });
      }),
  );
  return { op, calls };
}

/**
 * Card numbers run on from `from`, so page(11, 10, 3) holds cards 11 to 20 and a test can tell
 * which reply landed. The reply counts pages from 1, whereas the list's own index starts at 0.
 */
const page = (from: number, count: number, pageCount: number, pageIndex = 1): Reply => ({
  statusCode: 200,
  header: {},
  data: {
    errorCode: 0,
    data: { records: Array.from({ length: count }, (_, i) => card(from + i)), pageIndex, pageCount },
  },
});
const flush = () => new Promise((done) => setTimeout(done, 0));

function setup(filter: Record<string, unknown> = { s: "白茶" }) {
  const first = fakeOperation();
  const next = fakeOperation();
  const failed = vi.fn();
  // Read anew through the closure on each call of the filter, so replacing it changes what a later
  // first page asks for.
  let currentFilter = filter;
  const paged = usePagedSearch({
    filter: () => currentFilter,
    firstPage: first.op,
    nextPage: next.op,
    onFirstPageFail: failed,
  });
  return { paged, first, next, failed, setFilter: (f: Record<string, unknown>) => (currentFilter = f) };
}

describe("usePagedSearch first page", () => {
  it("asks without a page index and shows the reply's cards, turning the spinner off", async () => {
    const { paged, first } = setup({ categoryCode3: "C0301" });
    expect(paged.bottomLoadShow.value).toBe(true);
    void paged.loadFirst();
    // The quiet flag is sent along, and there is no page index or sort: a first page in the
    // overall order names neither.
    expect(first.calls.map((c) => c.data)).toEqual([{ categoryCode3: "C0301", notShowLoad: true }]);
    first.calls[0].resolve(page(1, 10, 3));
    await flush();
    expect(paged.goodsList.value.map((c) => c.skuCode)).toEqual(
      Array.from({ length: 10 }, (_, i) => card(i + 1).skuCode),
    );
    expect(paged.pageCount.value).toBe(3);
    // The reply says page 1, the list says 0: its index is zero-based.
    expect(paged.pageIndex.value).toBe(0);
    expect(paged.bottomLoadShow.value).toBe(false);
    expect(paged.loaded.value).toBe(true);
  });

  it("reports a failed first page and keeps the list and its paging", async () => {
    const { paged, first, next, failed, setFilter } = setup();
    void paged.loadFirst();
    first.calls[0].resolve(page(1, 10, 3));
    await flush();
    setFilter({ s: "红茶" });
    void paged.loadFirst();
    first.calls[1].reject({ errMsg: "request:fail" });
    await flush();
    expect(failed).toHaveBeenCalledWith({ errMsg: "request:fail" });
    // The failed search for the new text leaves the ten old cards, so their paging has to stay
    // with them.
    expect(paged.goodsList.value).toHaveLength(10);
    expect(paged.bottomLoadShow.value).toBe(false);
    // the list on screen is still 白茶's: its next page is 白茶's too
    void paged.loadNext();
    expect(next.calls[0].data).toEqual({ s: "白茶", pageIndex: 1, notShowLoad: true });
  });

  it("changes nothing on a reply that is not HTTP 200, besides stopping the spinner", async () => {
    const { paged, first } = setup();
    void paged.loadFirst();
    // The body holds a usable card and a page count of 2, so only the status can be the reason
    // that neither is taken.
    first.calls[0].resolve({ statusCode: 503, header: {}, data: { data: { records: [card(1)], pageCount: 2 } } });
    await flush();
    expect(paged.goodsList.value).toEqual([]);
    expect(paged.pageCount.value).toBe(1);
    expect(paged.bottomLoadShow.value).toBe(false);
    expect(paged.loaded.value).toBe(false);
  });

  it("drops the reply of a first page that a newer one replaced", async () => {
    const { paged, first, setFilter } = setup();
    void paged.loadFirst();
    setFilter({ s: "红茶" });
    void paged.loadFirst();
    first.calls[1].resolve(page(50, 2, 1));
    // The older reply comes last and has more cards and pages; taken, it would put ten cards and a
    // count of 5 over the newer search.
    first.calls[0].resolve(page(1, 10, 5));
    await flush();
    expect(paged.goodsList.value.map((c) => c.skuCode)).toEqual([card(50).skuCode, card(51).skuCode]);
    expect(paged.pageCount.value).toBe(1);
  });
});

describe("usePagedSearch next pages", () => {
  it("asks for pages 1, 2 … with the first page's filter and sort, and nothing beyond the page count", async () => {
    const { paged, first, next, setFilter } = setup();
    // A tap on a column loads the first page itself, so no separate first load is needed here.
    paged.tapSort(2);
    first.calls[0].resolve(page(1, 10, 3));
    await flush();
    setFilter({ s: "typed but not searched" });
    for (const expected of [1, 2]) {
      void paged.loadNext();
      expect(paged.bottomLoadShow.value).toBe(true);
      // For index 1 this brings cards 11 to 20, for index 2 cards 21 to 30, which makes 30 cards
      // with the first ten.
      next.calls[expected - 1].resolve(page(expected * 10 + 1, 10, 3, expected + 1));
      await flush();
      expect(paged.pageIndex.value).toBe(expected);
      expect(paged.bottomLoadShow.value).toBe(false);
    }
    // At index 2 of 3 pages the end is reached, so the two calls listed below are all that was
    // sent.
    void paged.loadNext();
    expect(next.calls.map((c) => c.data)).toEqual([
      { s: "白茶", sort: "minPriceAsc", pageIndex: 1, notShowLoad: true },
      { s: "白茶", sort: "minPriceAsc", pageIndex: 2, notShowLoad: true },
    ]);
    expect(paged.goodsList.value).toHaveLength(30);
    expect(paged.goodsList.value[29].skuCode).toBe(card(30).skuCode);
  });

  it.each([0, 1])("loads nothing further with a page count of %i", async (pageCount) => {
    const { paged, first, next } = setup();
    void paged.loadFirst();
    // A count of 0 comes with no cards, a count of 1 with three; neither leaves a second page to
    // ask for.
    first.calls[0].resolve(page(1, pageCount * 3, pageCount));
    await flush();
    for (let i = 0; i < 3; i++) await paged.loadNext();
    expect(next.op).not.toHaveBeenCalled();
    expect(paged.bottomLoadShow.value).toBe(false);
  });

  it("loads nothing before a first page has arrived", async () => {
    const { paged, first, next } = setup();
    await paged.loadNext();
    void paged.loadFirst();
    // The first page is still out here, so there is no list yet to add to. Once it lands, the same
    // call does send a request.
    await paged.loadNext();
    expect(next.op).not.toHaveBeenCalled();
    first.calls[0].resolve(page(1, 10, 2));
    await flush();
    void paged.loadNext();
    expect(next.op).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a transport failure", (c: Call) => c.reject({ errMsg: "request:fail" })],
    ["a refused reply", (c: Call) => c.reject({ statusCode: 200, data: { errorCode: 500 } })],
    ["a non-200 status", (c: Call) => c.resolve({ statusCode: 502, header: {}, data: "" })],
  ])("after %s asks for the same page again and stops the spinner", async (_, failPage) => {
    const { paged, first, next } = setup();
    void paged.loadFirst();
    first.calls[0].resolve(page(1, 10, 3));
    await flush();
    void paged.loadNext();
    // Two of the cases reject and one resolves with a status other than 200; each must free the
    // list for another attempt.
    failPage(next.calls[0]);
    await flush();
    expect(paged.bottomLoadShow.value).toBe(false);
    expect(paged.pageIndex.value).toBe(0);
    expect(paged.goodsList.value).toHaveLength(10);
    void paged.loadNext();
    // The failed page left the index at 0, so the second attempt wants page 1 again. Moving on to
    // 2 would leave a gap of ten cards.
    expect(next.calls[1].data.pageIndex).toBe(1);
    next.calls[1].resolve(page(11, 10, 3, 2));
    await flush();
    expect(paged.pageIndex.value).toBe(1);
    expect(paged.goodsList.value).toHaveLength(20);
  });

  it("asks for one page at a time however often the end is reached", async () => {
    const { paged, first, next } = setup();
    void paged.loadFirst();
    first.calls[0].resolve(page(1, 10, 5));
    await flush();
    void paged.loadNext();
    void paged.loadNext();
    void paged.loadNext();
    // The first call is still open, so the two after it are dropped rather than queued.
    expect(next.op).toHaveBeenCalledTimes(1);
  });

  it("after paging on, a new order shows its first page and then asks for page 1 again", async () => {
    const { paged, first, next } = setup();
    void paged.loadFirst();
    first.calls[0].resolve(page(1, 10, 5));
    await flush();
    for (const i of [0, 1]) {
      void paged.loadNext();
      // Each of these replies carries page index 1 by default, yet the list reaches index 2: it
      // counts the pages it took, not the number in the reply.
      next.calls[i].resolve(page(11 + i * 10, 10, 5));
      await flush();
    }
    expect(paged.pageIndex.value).toBe(2);
    void paged.loadNext(); // page 3 is under way when the order changes
    paged.tapSort(1);
    expect(first.calls[1].data).toEqual({ s: "白茶", sort: "minQuantityAsc", notShowLoad: true });
    // The old order's page settles before the new first page; appended, its cards would mix two
    // orders in one list.
    next.calls[2].resolve(page(31, 10, 5));
    first.calls[1].resolve(page(101, 10, 4));
    await flush();
    expect(paged.goodsList.value).toHaveLength(10);
    expect(paged.goodsList.value[0].skuCode).toBe(card(101).skuCode);
    void paged.loadNext();
    // The three pages of the old order no longer count: with the new first page the index is back
    // at 0, so page 1 comes next.
    expect(next.calls[3].data).toEqual({ s: "白茶", sort: "minQuantityAsc", pageIndex: 1, notShowLoad: true });
  });
});

describe("usePagedSearch sorting", () => {
  it("alternates each column starting ascending and keeps its next direction while another is active", () => {
    const { paged, first } = setup();
    // Column 0 is the overall order and sends no sort. Each other column turns round on its own
    // taps only: column 1 goes up, down, then up again although column 2 was tapped in between,
    // and column 2 resumes with descending after the overall tap.
    const taps: SortColumn[] = [1, 1, 2, 1, 0, 2, 2, 2];
    // No reply is given between taps: a tap sends its first page at once, even while older ones
    // are still out.
    for (const c of taps) paged.tapSort(c);
    expect(first.calls.map((c) => c.data.sort)).toEqual([
      "minQuantityAsc",
      "minQuantityDesc",
      "minPriceAsc",
      "minQuantityAsc",
      undefined,
      "minPriceDesc",
      "minPriceAsc",
      "minPriceDesc",
    ]);
    // In the overall order the sort key is left out of the data.
    expect(first.calls[4].data).toEqual({ s: "白茶", notShowLoad: true });
    expect(paged.active.value).toBe(2);
  });

  it.each([
    { taps: [1], active: 1, minQuantitySortDesc: false, sortOrderDesc: true },
    { taps: [1, 1], active: 1, minQuantitySortDesc: true, sortOrderDesc: true },
    { taps: [2, 1], active: 1, minQuantitySortDesc: false, sortOrderDesc: false },
    { taps: [2, 0], active: 0, minQuantitySortDesc: true, sortOrderDesc: false },
  ] as const)("flags after $taps", ({ taps, ...state }) => {
    const { paged } = setup();
    // Both flags start true and a tap flips the flag of its own column, so one tap on column 1
    // gives false, two give true again, and the other column's flag stays as it was.
    for (const c of taps) paged.tapSort(c);
    expect({
      active: paged.active.value,
      minQuantitySortDesc: paged.minQuantitySortDesc.value,
      sortOrderDesc: paged.sortOrderDesc.value,
    }).toEqual(state);
  });

  it("a tap on the active overall column sends nothing and does not ask the guard", () => {
    const { paged, first } = setup();
    const begin = vi.fn(() => true);
    // Column 0 is active from the start, so the tap is turned away before the guard is called.
    expect(paged.tapSort(0, begin)).toBe(false);
    expect(begin).not.toHaveBeenCalled();
    expect(first.op).not.toHaveBeenCalled();
  });

  it("a refusing guard leaves the order and its flags as they were", () => {
    const { paged, first } = setup();
    // The guard's answer is taken before anything changes: column 2 would otherwise be active with
    // its flag flipped but no matching cards asked for.
    expect(paged.tapSort(2, () => false)).toBe(false);
    expect(first.op).not.toHaveBeenCalled();
    expect([paged.active.value, paged.sort.value, paged.sortOrderDesc.value]).toEqual([0, undefined, true]);
  });
});
