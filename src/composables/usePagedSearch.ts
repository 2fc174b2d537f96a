import { ref } from "vue";
import { $ajax } from "@/api/ajax";
import type { Reply } from "@/api/http";
import { type GoodsCard, readSearchPage } from "@/domain/goods/goodsCard";

/** 0 "综合", 1 "起批量", 2 "价格" */
export type SortColumn = 0 | 1 | 2;
export type SortKey = "minQuantityAsc" | "minQuantityDesc" | "minPriceAsc" | "minPriceDesc";

type Operation = (data: Record<string, unknown>) => Promise<Reply>;

export interface PagedSearchOptions {
  /** The filter fields of a new first page: the search word, or the category field. */
  filter: () => Record<string, unknown>;
  /** Asks for a first page; defaults to `spuSearch`. */
  firstPage?: Operation;
  /** Asks for the pages after the first; defaults to `spuSearch`. */
  nextPage?: Operation;
  /** A first page that did not arrive (transport failure or refused). */
  onFirstPageFail?: (reason: unknown) => void;
}

/**
 * The paged goods search behind the search page and the product list: first page, next pages on
 * reaching the end, and the sort header's state.
 */
export function usePagedSearch(options: PagedSearchOptions) {
  const firstPage = options.firstPage ?? $ajax.spuSearch;
  const nextPage = options.nextPage ?? $ajax.spuSearch;

  const goodsList = ref<GoodsCard[]>([]);
  /** zero-based index of the last page shown */
  const pageIndex = ref(0);
  const pageCount = ref(1);
  const bottomLoadShow = ref(true);
  /** a first page has arrived, so an empty list means no goods */
  const loaded = ref(false);
  const active = ref<SortColumn>(0);
  const sort = ref<SortKey | undefined>(undefined);
  // true: the next tap on that column sorts ascending
  const minQuantitySortDesc = ref(true);
  const sortOrderDesc = ref(true);

  // Every new first page starts a generation; replies of an older one are dropped, so a slow
  // page of the previous word or order never lands in the new list.
  let generation = 0;
  let busy = false;
  // The request of the list on screen; next pages repeat it, whatever the search bar holds now.
  let shownRequest: Record<string, unknown> | null = null;

  function buildRequest(): Record<string, unknown> {
    const request: Record<string, unknown> = { ...options.filter() };
    if (sort.value) request.sort = sort.value;
    return request;
  }

  function loadFirst(): Promise<void> {
    const gen = ++generation;
    const request = buildRequest();
    busy = true;
    return firstPage({ ...request }).then(
      (reply) => {
        if (gen !== generation) return;
        busy = false;
        bottomLoadShow.value = false;
        if (reply.statusCode !== 200) return;
        const page = readSearchPage(reply.data);
        shownRequest = request;
        pageIndex.value = 0;
        goodsList.value = page.records;
        pageCount.value = page.pageCount;
        loaded.value = true;
      },
      (reason: unknown) => {
        if (gen !== generation) return;
        // The previous list stays, and so does the request its next pages repeat.
        busy = false;
        bottomLoadShow.value = false;
        options.onFirstPageFail?.(reason);
      },
    );
  }

  /** The end of the list was reached: the next page, when there is one and nothing is under way. */
  function loadNext(): Promise<void> {
    if (!shownRequest || busy || pageIndex.value + 1 >= pageCount.value) return Promise.resolve();
    const gen = generation;
    const wanted = pageIndex.value + 1;
    busy = true;
    bottomLoadShow.value = true;
    const settle = () => {
      busy = false;
      bottomLoadShow.value = false;
    };
    return nextPage({ ...shownRequest, pageIndex: wanted, notShowLoad: true }).then(
      (reply) => {
        if (gen !== generation) return;
        settle();
        if (reply.statusCode !== 200) return;
        goodsList.value = goodsList.value.concat(readSearchPage(reply.data).records);
        // Only a page that arrived counts; a failed one is asked for again at the next end of scroll.
        pageIndex.value = wanted;
      },
      () => {
        if (gen === generation) settle();
      },
    );
  }

  /**
   * A tap on a sort column. `begin` runs once the tap will change the order and may refuse it
   * before anything changes. Answers whether the first page was asked for again.
   */
  function tapSort(column: SortColumn, begin: () => boolean = () => true): boolean {
    if (column === 0 && active.value === 0) return false;
    if (!begin()) return false;
    if (column === 0) {
      sort.value = undefined;
    } else if (column === 1) {
      sort.value = minQuantitySortDesc.value ? "minQuantityAsc" : "minQuantityDesc";
      minQuantitySortDesc.value = !minQuantitySortDesc.value;
    } else {
      sort.value = sortOrderDesc.value ? "minPriceAsc" : "minPriceDesc";
      sortOrderDesc.value = !sortOrderDesc.value;
    }
    active.value = column;
    void loadFirst();
    return true;
  }

  return {
    goodsList,
    pageIndex,
    pageCount,
    bottomLoadShow,
    loaded,
    active,
    sort,
    minQuantitySortDesc,
    sortOrderDesc,
    loadFirst,
    loadNext,
    tapSort,
  };
}

export type PagedSearch = ReturnType<typeof usePagedSearch>;
