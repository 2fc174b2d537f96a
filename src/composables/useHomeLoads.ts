import type { Store } from "vuex";
import { $ajax } from "@/api/ajax";
import { readNewsPage } from "@/domain/content/news";
import { readCategoryTree } from "@/domain/goods/categoryTree";
import type { CategoryState, RootState } from "@/store";
import { type LoadFailure, useLoadFailure } from "./useLoadFailure";

/**
 * What the home loads for other pages too (the category tree for the category tab, the first news page for the news
 * list): one load and one failed state per store, so a load that got no answer shows on each page that reads it, and
 * a reload from any of them fills them all. `quiet` keeps the loading indicator off where the page draws its own.
 */
export interface SharedLoad {
  failed: LoadFailure["failed"];
  load(quiet?: boolean): Promise<void>;
}

function sharedLoad(
  made: WeakMap<object, SharedLoad>,
  store: object,
  shown: () => number,
  ask: (quiet: boolean) => Promise<{ data: unknown }>,
  take: (reply: { data: unknown }) => void,
): SharedLoad {
  const known = made.get(store);
  if (known) return known;
  const failure = useLoadFailure(shown);
  const load: SharedLoad = {
    failed: failure.failed,
    // A reply without what was asked is a failed load the page says nothing of: the store keeps what it held.
    load: (quiet = false) => failure.track(ask(quiet)).then(take, () => undefined),
  };
  made.set(store, load);
  return load;
}

// The client takes the flag only when set; sent false it would reach the server as a field.
const withQuiet = (data: Record<string, unknown>, quiet: boolean) => (quiet ? { ...data, notShowLoad: true } : data);

const trees = new WeakMap<object, SharedLoad>();
const news = new WeakMap<object, SharedLoad>();

export function useCategoryTree(store: Store<RootState & { category: CategoryState }>): SharedLoad {
  return sharedLoad(
    trees,
    store,
    () => store.state.category.flist.length,
    (quiet) => $ajax.listForIndex(withQuiet({ parentCategoryCode: "" }, quiet)),
    (reply) => {
      const tree = readCategoryTree(reply);
      if (tree) store.commit("category/SET_category", tree);
    },
  );
}

export function useNewsPage(store: Store<RootState>): SharedLoad {
  return sharedLoad(
    news,
    store,
    // The placeholder the store starts with names no item.
    () =>
      (Array.isArray(store.state.zanoletDyncList.records) ? store.state.zanoletDyncList.records : []).filter(
        (item) => item.urlCode,
      ).length,
    (quiet) => $ajax.zanoletDync(withQuiet({ groupUrlCode: "news" }, quiet)),
    (reply) => {
      const page = readNewsPage(reply);
      if (page) store.commit("ZANOLET_DYNCLIST", page);
    },
  );
}
