/*
 * Drives the loads shared by the home and other pages through an app store, with the two server
 * calls replaced by mocks whose next outcome a test queues. The outcome passes through the load
 * into the store, and the failed flag is then read from one or several handles on that store. The
 * flag lives per store, so a test that needs a clean start makes a new store.
 */
import { describe, expect, it, vi } from "vitest";
import type { Store } from "vuex";
import { type CategoryState, createAppStore, type RootState } from "@/store";

/**
 * The mock factory below is hoisted above ordinary constants, so the functions it hands out must
 * be hoisted too.
 */
const ajax = vi.hoisted(() => ({ listForIndex: vi.fn(), zanoletDync: vi.fn() }));
vi.mock("@/api/ajax", () => ({ $ajax: ajax }));

const { useCategoryTree, useNewsPage } = await import("./useHomeLoads");

type HomeStore = Store<RootState & { category: CategoryState }>;
const homeStore = () => createAppStore() as HomeStore;

const lost = { errMsg: "request:fail" };
const refusal = { statusCode: 200, data: { errorCode: 500, errorMsg: "系统繁忙" } };
const tree = {
  statusCode: 200,
  data: { errorCode: 0, data: [{ categoryId: "a", categoryName: "绿茶", children: [] }] },
};

describe("the loads the home shares with other pages", () => {
  it("one failed state per store: a load that got no answer shows on every page of that store until one answers", async () => {
    const store = homeStore();
    const home = useCategoryTree(store);
    const tab = useCategoryTree(store);
    ajax.listForIndex.mockRejectedValueOnce(lost);
    await home.load(true);
    expect(ajax.listForIndex).toHaveBeenLastCalledWith({ parentCategoryCode: "", notShowLoad: true });
    expect(tab.failed.value).toBe(true);
    // A second store has its own entry, so the first store's lost answer does not show here.
    expect(useCategoryTree(homeStore()).failed.value).toBe(false);

    // the tab's reload shows the client's indicator (no flag sent) and fills the home too
    ajax.listForIndex.mockResolvedValueOnce(tree);
    await tab.load();
    expect(ajax.listForIndex).toHaveBeenLastCalledWith({ parentCategoryCode: "" });
    expect(home.failed.value).toBe(false);
    expect(store.state.category.flist.map((n) => n.categoryName)).toEqual(["绿茶"]);

    // a failed reload behind a tree on screen leaves it standing
    ajax.listForIndex.mockRejectedValueOnce(lost);
    await tab.load();
    // The newest load did go unanswered, but one category is still held: the shown count is 1, not
    // 0.
    expect(home.failed.value).toBe(false);
  });

  it.each([
    ["a refusal", refusal],
    ["an answer without the page", { statusCode: 200, data: { errorCode: 0 } }],
  ])("%s of the news page is no failed load: the list keeps its own text", async (_, reply) => {
    const store = createAppStore();
    const news = useNewsPage(store);
    // A refusal arrives as a rejection, a pageless answer as a fulfilled reply, so both paths of
    // the load are met.
    if (reply === refusal) ajax.zanoletDync.mockRejectedValueOnce(reply);
    else ajax.zanoletDync.mockResolvedValueOnce(reply);
    await news.load();
    expect(news.failed.value).toBe(false);
  });

  it("the placeholder the store starts with counts as no news shown", async () => {
    const news = useNewsPage(createAppStore());
    ajax.zanoletDync.mockRejectedValueOnce(lost);
    await news.load();
    expect(news.failed.value).toBe(true);
  });
});
