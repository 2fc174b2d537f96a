import { ref } from "vue";
import { $ajax } from "@/api/ajax";
import type { Reply } from "@/api/http";
import { type GoodsCard, readSearchPage } from "@/domain/goods/goodsCard";
import { usePagedList } from "./usePagedList";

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
  /** A reply that is not HTTP 200 brings nothing to take. */
  const pageOf = (reply: Reply) => {
    if (reply.statusCode !== 200) return null;
    const page = readSearchPage(reply.data);
    return { rows: page.records, pageCount: page.pageCount };
  };

  const active = ref<SortColumn>(0);
  const sort = ref<SortKey | undefined>(undefined);
  // true: the next tap on that column sorts ascending
  const minQuantitySortDesc = ref(true);
  const sortOrderDesc = ref(true);

  // Every new first page (a new word or order) wins over the replies of the previous one, so a
  // slow page of the previous word or order never lands in the new list.
  const list = usePagedList<GoodsCard, undefined, Record<string, unknown>>({
    request: () => {
      const request: Record<string, unknown> = { ...options.filter() };
      if (sort.value) request.sort = sort.value;
      return request;
    },
    // The list's footer spins while a page is out: no masked indicator over it, first page included.
    firstPage: (request) => firstPage({ ...request, notShowLoad: true }).then(pageOf),
    nextPage: (request, pageIndex) => nextPage({ ...request, pageIndex, notShowLoad: true }).then(pageOf),
    onFirstPageFail: options.onFirstPageFail,
  });
  const loadFirst = (): Promise<void> => list.loadFirst().then(() => undefined);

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
    goodsList: list.rows,
    pageIndex: list.pageIndex,
    pageCount: list.pageCount,
    bottomLoadShow: list.loading,
    loaded: list.loaded,
    failed: list.failed,
    active,
    sort,
    minQuantitySortDesc,
    sortOrderDesc,
    loadFirst,
    loadNext: list.loadNext,
    tapSort,
  };
}

export type PagedSearch = ReturnType<typeof usePagedSearch>;
