/*
 * Exercises the paged list with a server the test plays by hand: each request is recorded in
 * order, and its promise stays open until the test answers or refuses it. This lets a test settle
 * replies late, out of order or after the page has gone, then look at the rows, counters and
 * flags. First and next pages share one record of calls, so an index into it follows the order of
 * sending, not the page number. A flush must come between settling a call and reading the state,
 * unless the test awaits the load itself.
 */
import { inPage } from "@test/support/pageTestKit";
import { describe, expect, it, vi } from "vitest";
import { type ListPage, usePagedList } from "./usePagedList";

type Tab = "全部" | "待付款";
type Request = { tab: Tab; s: string };

/**
 * A recorded call without a page index is a first page; next pages carry 1 and up.
 */
interface Call {
  request: Request;
  pageIndex?: number;
  answer: (page: ListPage<string> | null) => void;
  refuse: (reason: unknown) => void;
}

/** A list whose first and next pages the test answers one by one. */
function setup(withPaging = true) {
  const calls: Call[] = [];
  const ask = (request: Request, pageIndex?: number) =>
    new Promise<ListPage<string> | null>((answer, refuse) => {
      // Recorded inside the promise's executor, which runs at once, so a call can be read or
      // answered on the line after the load starts it.
      calls.push({ request, pageIndex, answer, refuse });
    });
  const onFirstPage = vi.fn();
  const onFirstPageFail = vi.fn();
  // The list is made inside a page so that unloading the page can end it; made bare, it would have
  // no unload to listen to.
  const page = inPage(() =>
    usePagedList<string, Tab, Request>({
      tab: "全部",
      request: ({ tab, search }) => ({ tab, s: search }),
      firstPage: (request) => ask(request),
      nextPage: withPaging ? (request, pageIndex) => ask(request, pageIndex) : undefined,
      onFirstPage,
      onFirstPageFail,
    }),
  );
  return { list: page.made, page, calls, onFirstPage, onFirstPageFail };
}
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => `row${from + i}`);
/**
 * A zero timer fires after the pending promise callbacks have run, so the whole chain behind an
 * answer has finished by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe("usePagedList first page", () => {
  it("asks with the tab and search text and shows the answer's rows", async () => {
    const { list, calls, onFirstPage } = setup();
    // Loading starts true before anything is asked, so a page shows its spinner rather than an
    // empty text on the first paint.
    expect([list.tab.value, list.searchText.value, list.loading.value, list.loaded.value]).toEqual([
      "全部",
      "",
      true,
      false,
    ]);
    list.tab.value = "待付款";
    list.searchText.value = "龙井";
    const taken = list.loadFirst();
    expect(calls.map((c) => [c.request, c.pageIndex])).toEqual([[{ tab: "待付款", s: "龙井" }, undefined]]);
    calls[0].answer({ rows: rows(1, 3), pageCount: 2 });
    expect(await taken).toBe(true);
    expect(list.rows.value).toEqual(rows(1, 3));
    expect([list.pageIndex.value, list.pageCount.value, list.loading.value, list.loaded.value]).toEqual([
      0,
      2,
      false,
      true,
    ]);
    expect(onFirstPage).toHaveBeenCalledWith(rows(1, 3));
  });

  it.each([
    [[], true],
    [["row1"], false],
  ])("with rows %j is empty: %s, but only once an answer came", async (answered, empty) => {
    const { list, calls } = setup();
    // No rows are held yet, but no answer has come either, so the list is not called empty.
    expect(list.empty.value).toBe(false);
    void list.loadFirst();
    calls[0].answer({ rows: answered });
    await flush();
    expect(list.empty.value).toBe(empty);
  });

  it("a list without paging counts one page", async () => {
    const { list, calls } = setup(false);
    void list.loadFirst();
    calls[0].answer({ rows: rows(1, 2) });
    await flush();
    // The answer left the page count out, so it falls back to 1.
    expect(list.pageCount.value).toBe(1);
    await list.loadNext();
    expect(calls).toHaveLength(1);
  });

  it("an answer with nothing to take keeps the list, only the spinner stops", async () => {
    const { list, calls, onFirstPage } = setup();
    const nothing = list.loadFirst();
    calls[0].answer(null);
    // The newest reply did land, but it brought no page, so the load resolves false just as a
    // dropped one would.
    expect(await nothing).toBe(false);
    expect([list.loading.value, list.loaded.value, list.pageCount.value]).toEqual([false, false, 1]);
    expect(onFirstPage).not.toHaveBeenCalled();
    void list.loadFirst();
    calls[1].answer({ rows: rows(1, 2), pageCount: 3 });
    await flush();
    onFirstPage.mockClear();
    // Array items are evaluated left to right: the load records the third call before the second
    // item answers it. That answer call returns nothing, hence the undefined in the result.
    expect(await Promise.all([list.loadFirst(), calls[2].answer(null)])).toEqual([false, undefined]);
    expect([list.rows.value, list.pageCount.value, list.loading.value]).toEqual([rows(1, 2), 3, false]);
    expect(onFirstPage).not.toHaveBeenCalled();
  });

  it("reports a failed newest first page and keeps the list and the request its next pages repeat", async () => {
    const { list, calls, onFirstPageFail } = setup();
    void list.loadFirst();
    calls[0].answer({ rows: rows(1, 2), pageCount: 3 });
    await flush();
    // The new text belongs only to the request that fails below; the rows on screen came from the
    // empty search.
    list.searchText.value = "红茶";
    void list.loadFirst();
    calls[1].refuse({ errMsg: "request:fail" });
    await flush();
    expect(onFirstPageFail).toHaveBeenCalledWith({ errMsg: "request:fail" });
    expect(list.rows.value).toEqual(rows(1, 2));
    void list.loadNext();
    // The third call overall is the next page. It repeats the request of the last first page
    // taken, not the text typed since.
    expect([calls[2].request, calls[2].pageIndex]).toEqual([{ tab: "全部", s: "" }, 1]);
  });

  it.each([
    ["no answer", { errMsg: "request:fail timeout" }, true],
    ["a gateway's page", { errMsg: "request:fail no answer", statusCode: 502 }, true],
    [
      "a refusal of the server (its dialog speaks)",
      { statusCode: 200, data: { errorCode: 7, errorMsg: "不行" } },
      false,
    ],
    ["a login refusal", undefined, false],
  ])(
    "a first page that met %s with nothing shown: failed is %s, not empty; the next answer clears it",
    async (_l, reason, failed) => {
      const { list, calls } = setup();
      void list.loadFirst();
      calls[0].refuse(reason);
      await flush();
      // A refusal leaves both flags false: the list has not failed for want of an answer, and it
      // cannot be called empty before a first page is taken.
      expect([list.failed.value, list.empty.value]).toEqual([failed, false]);
      void list.loadFirst();
      calls[1].answer({ rows: [] });
      await flush();
      expect([list.failed.value, list.empty.value]).toEqual([false, true]);
    },
  );

  it("a failed reload keeps the rows shown and does not call the list failed", async () => {
    const { list, calls } = setup();
    void list.loadFirst();
    calls[0].answer({ rows: rows(1, 2) });
    await flush();
    void list.loadFirst();
    calls[1].refuse({ errMsg: "request:fail" });
    await flush();
    // The reload went unanswered, but two rows are still shown, and failed needs a count of 0.
    expect(list.failed.value).toBe(false);
    expect(list.rows.value).toEqual(rows(1, 2));
  });

  it("the newest first page wins; an older one's answer or failure is dropped", async () => {
    const { list, calls, onFirstPageFail } = setup();
    const older = list.loadFirst();
    list.tab.value = "待付款";
    const newer = list.loadFirst();
    // Answered in reverse order: the second round lands, then the first finds its round number
    // outdated and resolves false.
    calls[1].answer({ rows: ["new"] });
    calls[0].answer({ rows: ["old"] });
    expect([await older, await newer]).toEqual([false, true]);
    expect(list.rows.value).toEqual(["new"]);
    const third = list.loadFirst();
    void list.loadFirst();
    // The fourth load has already replaced this one, so its rejection must neither reach the
    // failure callback nor surface as an unhandled error.
    calls[2].refuse(new Error("late"));
    expect(await third).toBe(false);
    expect(onFirstPageFail).not.toHaveBeenCalled();
  });
});

describe("usePagedList next pages", () => {
  it("adds pages 1, 2 … with the shown list's request, one at a time, and none past the count", async () => {
    const { list, calls } = setup();
    void list.loadFirst();
    calls[0].answer({ rows: rows(1, 2), pageCount: 3 });
    await flush();
    // Changed after the first page was taken, so it must not leak into the requests of pages 1 and
    // 2.
    list.searchText.value = "typed, not searched";
    for (const wanted of [1, 2]) {
      void list.loadNext();
      // Ignored, because the call before it marks the list busy before it waits for anything.
      // Without that mark the same page would be added twice.
      void list.loadNext();
      expect(list.loading.value).toBe(true);
      // Call 0 was the first page, so here the index of a call equals the page wanted.
      calls[wanted].answer({ rows: rows(wanted * 10, 2) });
      await flush();
      expect([list.pageIndex.value, list.loading.value]).toEqual([wanted, false]);
    }
    // Index 2 is the last of 3 pages: 2 + 1 is not below 3, so nothing is sent.
    await list.loadNext();
    expect(calls.slice(1).map((c) => [c.request, c.pageIndex])).toEqual([
      [{ tab: "全部", s: "" }, 1],
      [{ tab: "全部", s: "" }, 2],
    ]);
    expect(list.rows.value).toEqual([...rows(1, 2), ...rows(10, 2), ...rows(20, 2)]);
  });

  it("asks for nothing before a first page has arrived, nor while one is out", async () => {
    const { list, calls } = setup();
    await list.loadNext();
    void list.loadFirst();
    // The first page is out but not taken, so there is no shown request for a next page to repeat.
    await list.loadNext();
    expect(calls).toHaveLength(1);
  });

  it.each([
    ["a failure", (c: Call) => c.refuse({ errMsg: "request:fail" })],
    ["an answer with nothing", (c: Call) => c.answer(null)],
  ])("after %s asks for the same page again", async (_label, fail) => {
    const { list, calls } = setup();
    void list.loadFirst();
    calls[0].answer({ rows: rows(1, 2), pageCount: 3 });
    await flush();
    void list.loadNext();
    fail(calls[1]);
    await flush();
    // The index moves only when a page arrives. It stays 0, so the next attempt asks for page 1
    // again, and no page is skipped.
    expect([list.pageIndex.value, list.loading.value, list.rows.value.length]).toEqual([0, false, 2]);
    void list.loadNext();
    expect(calls[2].pageIndex).toBe(1);
  });

  it("a next page still out when a new first page starts never lands in the new list", async () => {
    const { list, calls } = setup();
    void list.loadFirst();
    calls[0].answer({ rows: rows(1, 2), pageCount: 3 });
    await flush();
    void list.loadNext();
    list.tab.value = "待付款";
    void list.loadFirst();
    calls[1].answer({ rows: ["stale page"] });
    await flush();
    // The stale page is dropped without settling anything; otherwise it would stop the spinner
    // while the new first page is still out.
    expect(list.loading.value).toBe(true);
    calls[2].answer({ rows: ["fresh"], pageCount: 2 });
    await flush();
    expect(list.rows.value).toEqual(["fresh"]);
    void list.loadNext();
    // Paging starts over at 1 with the new tab's request, although a page 1 was already asked for
    // under the old tab.
    expect([calls[3].request, calls[3].pageIndex]).toEqual([{ tab: "待付款", s: "" }, 1]);
  });
});

describe("usePagedList and its page", () => {
  it("drops answers once the page unloads and asks for nothing more", async () => {
    const { list, page, calls, onFirstPage } = setup();
    void list.loadFirst();
    page.unload();
    // The answer comes after the unload, so neither the rows nor the loaded flag may change.
    calls[0].answer({ rows: rows(1, 2), pageCount: 2 });
    await flush();
    expect([list.rows.value, list.loaded.value]).toEqual([[], false]);
    expect(onFirstPage).not.toHaveBeenCalled();
    expect(await list.loadFirst()).toBe(false);
    // The load after the unload resolves false without its job being started, so the count stays
    // at one call.
    expect(calls).toHaveLength(1);
  });
});
