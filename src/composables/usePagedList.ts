import { computed, type Ref, ref, shallowRef } from "vue";
import { useLatest } from "./useLatest";
import { useLoadFailure } from "./useLoadFailure";

/** One page of a list as the page's reader made it from an answer. */
export interface ListPage<Row> {
  rows: Row[];
  /** pages the list has in all; a list without paging leaves it out */
  pageCount?: number;
}

/** A page's answer: its rows, or null for an answer that brings nothing to take (the list stays). */
type PageJob<Row> = Promise<ListPage<Row> | null>;

export interface PagedListOptions<Row, Tab, Request> {
  /** the tab shown first */
  tab?: Tab;
  /** The request of a new first page, made from the tab and the search text; next pages repeat it. */
  request?: (state: { tab: Tab; search: string }) => Request;
  firstPage: (request: Request) => PageJob<Row>;
  /** Asks for page `pageIndex` (1 for the second); a list without it has one page. */
  nextPage?: (request: Request, pageIndex: number) => PageJob<Row>;
  /** A first page was taken (the rows are in place). */
  onFirstPage?: (rows: Row[]) => void;
  /** The newest first page did not arrive (transport failure or refused); the list stays. */
  onFirstPageFail?: (reason: unknown) => void;
}

/**
 * A list with tabs, a search text and paging: a first page replaces the list, next pages add to
 * it one at a time. The newest first page wins: replies of an older one, its next pages included,
 * never land, and nothing lands once the page has gone.
 */
export function usePagedList<Row, Tab = undefined, Request = undefined>(o: PagedListOptions<Row, Tab, Request>) {
  const tab = ref(o.tab) as Ref<Tab>;
  const searchText = ref("");
  // Held shallow: a long list is never made deeply reactive. Rows are replaced, never changed in place.
  const rows = shallowRef([]) as Ref<Row[]>;
  /** zero-based index of the last page shown */
  const pageIndex = ref(0);
  const pageCount = ref(1);
  /** true until a first page has settled, and while a next page is out */
  const loading = ref(true);
  /** a first page has arrived, so an empty list means there is nothing to show */
  const loaded = ref(false);
  const empty = computed(() => loaded.value && rows.value.length === 0);
  /** nothing to show because the newest first page got no answer: the page offers to load again */
  const failure = useLoadFailure(() => rows.value.length);
  const latest = useLatest();
  let busy = false;
  // The request of the list on screen; next pages repeat it, whatever the tab or search shows now.
  let shownRequest: { request: Request } | null = null;

  const settle = () => {
    busy = false;
    loading.value = false;
  };

  /** Replaces the list with the first page of the current tab and search; resolves whether it was taken. */
  function loadFirst(): Promise<boolean> {
    const request = o.request?.({ tab: tab.value, search: searchText.value }) as Request;
    busy = true;
    let taken = false;
    return latest
      .run(
        () => o.firstPage(request),
        (page) => {
          settle();
          if (!page) return;
          taken = true;
          failure.answered();
          shownRequest = { request };
          pageIndex.value = 0;
          rows.value = page.rows;
          pageCount.value = page.pageCount ?? 1;
          loaded.value = true;
          o.onFirstPage?.(page.rows);
        },
        (reason) => {
          // The previous list stays, and so does the request its next pages repeat.
          settle();
          failure.missed(reason);
          o.onFirstPageFail?.(reason);
        },
      )
      .then(() => taken);
  }

  /** The end of the list was reached: the next page, when there is one and nothing is under way. */
  async function loadNext(): Promise<void> {
    const shown = shownRequest;
    if (!o.nextPage || !shown || busy || pageIndex.value + 1 >= pageCount.value) return;
    const nextPage = o.nextPage;
    const wanted = pageIndex.value + 1;
    busy = true;
    loading.value = true;
    await latest.follow(
      () => nextPage(shown.request, wanted),
      (page) => {
        settle();
        if (!page) return;
        rows.value = rows.value.concat(page.rows);
        // Only a page that arrived counts; a failed one is asked for again at the next end of scroll.
        pageIndex.value = wanted;
      },
      settle,
    );
  }

  return {
    tab,
    searchText,
    rows,
    pageIndex,
    pageCount,
    loading,
    loaded,
    empty,
    failed: failure.failed,
    loadFirst,
    loadNext,
  };
}

export type PagedList<Row, Tab = undefined, Request = undefined> = ReturnType<typeof usePagedList<Row, Tab, Request>>;
