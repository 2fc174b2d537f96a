import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computed } from "vue";
import { emptyHooks, PAGE_CONTEXT, type PageContext, runHooks } from "@/platform/runtime/context";
import { createAppStore, type NewsPage } from "@/store";
import NoticePage from "./notice.vue";

const nav = vi.hoisted(() => ({ navigateTo: vi.fn((_o: { url: string }) => Promise.resolve()) }));
vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  ...nav,
}));

type Answer = { data: Record<string, unknown>; resolve: (v: { data: unknown }) => void; reject: (e?: unknown) => void };
const asked = vi.hoisted(() => [] as Answer[]);
vi.mock("@/api/ajax", () => ({
  $ajax: {
    zanoletDync: (data: Record<string, unknown>) =>
      new Promise((resolve, reject) => asked.push({ data, resolve, reject })),
  },
}));

const item = (n: number, createTime = Date.UTC(2024, 2, 5, 1, 5, 30)) => ({
  urlCode: `n${n}`,
  title: `动态${n}`,
  createTime,
  firstImageUrl: `/files/news${n}.jpg`,
});

let wrapper: VueWrapper | null = null;
let ctx: PageContext;

beforeEach(() => {
  asked.length = 0;
  nav.navigateTo.mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

function open(page: NewsPage) {
  const store = createAppStore();
  store.commit("ZANOLET_DYNCLIST", page);
  ctx = { hooks: emptyHooks(), isTop: computed(() => true) } as unknown as PageContext;
  wrapper = mount(NoticePage, { global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  return { store, w: wrapper };
}

const reachBottom = () => runHooks(ctx, "reachBottom");
const titles = (w: VueWrapper) => w.findAll(".news-title").map((t) => t.text());
const spinner = (w: VueWrapper) => w.find("[data-testid=bottom-loading]").exists();

/** Answers the oldest open request with the page of that one-based number. */
async function answer(pageNo: number, records = [item(pageNo * 10)]) {
  asked.shift()?.resolve({ data: { errorCode: 0, data: { records, pageIndex: pageNo, pageCount: 3 } } });
  await flushPromises();
}

describe("loading further pages", () => {
  it.each([
    ["the last page is held", { records: [item(1)], pageIndex: 1, pageCount: 1 }],
    ["the server counts no pages", { records: [], pageIndex: 1, pageCount: 0 }],
    ["only the placeholder is held", { records: [{ urlCode: "", title: "" }] }],
    ["the counts are not numbers", { records: [item(1)], pageIndex: "x", pageCount: null }],
  ])("asks for nothing when %s", async (_label, page) => {
    open(page as NewsPage);
    reachBottom();
    reachBottom();
    await flushPromises();
    expect(asked).toHaveLength(0);
  });

  it("continues the store page up to its last page, growing the store", async () => {
    const { store, w } = open({ records: [item(1), item(2)], pageIndex: 1, pageCount: 3 });
    expect(titles(w)).toEqual(["动态1", "动态2"]);
    reachBottom();
    expect(asked.map((a) => a.data)).toEqual([{ groupUrlCode: "news", pageIndex: 1 }]);
    await flushPromises();
    expect(spinner(w)).toBe(true);
    await answer(2);
    expect(spinner(w)).toBe(false);
    reachBottom();
    expect(asked[0].data).toEqual({ groupUrlCode: "news", pageIndex: 2 });
    await answer(3);
    reachBottom();
    expect(asked).toHaveLength(0);
    expect(titles(w)).toEqual(["动态1", "动态2", "动态20", "动态30"]);
    expect(store.state.zanoletDyncList).toMatchObject({ pageIndex: 3, pageCount: 3 });
    expect(store.state.zanoletDyncList.records.map((r) => r.urlCode)).toEqual(["n1", "n2", "n20", "n30"]);
  });

  it("asks once while a page is on its way", async () => {
    open({ records: [item(1)], pageIndex: 1, pageCount: 3 });
    reachBottom();
    reachBottom();
    expect(asked).toHaveLength(1);
  });

  it("asks for a failed page again on the next reach of the bottom and stops the spinner", async () => {
    const { store, w } = open({ records: [item(1)], pageIndex: 1, pageCount: 3 });
    reachBottom();
    asked.shift()?.reject({ errMsg: "request:fail" });
    await flushPromises();
    expect(spinner(w)).toBe(false);
    expect(titles(w)).toEqual(["动态1"]);
    expect(store.state.zanoletDyncList.pageIndex).toBe(1);
    reachBottom();
    expect(asked.map((a) => a.data.pageIndex)).toEqual([1]);
  });

  it("follows a first page that arrives after the list was opened", async () => {
    const { store, w } = open({ records: [{ urlCode: "", title: "" }] });
    expect(w.findAll("[data-testid=news-item]")).toHaveLength(0);
    store.commit("ZANOLET_DYNCLIST", { records: [item(1)], pageIndex: 1, pageCount: 2 });
    await flushPromises();
    expect(titles(w)).toEqual(["动态1"]);
    reachBottom();
    expect(asked.map((a) => a.data.pageIndex)).toEqual([1]);
  });

  it("keeps what it has when a reply carries no list", async () => {
    const { w } = open({ records: [item(1)], pageIndex: 1, pageCount: 3 });
    reachBottom();
    asked.shift()?.resolve({ data: { errorCode: 0, data: { records: "broken", pageIndex: 2 } } });
    await flushPromises();
    expect(titles(w)).toEqual(["动态1"]);
    reachBottom();
    expect(asked.map((a) => a.data.pageIndex)).toEqual([2]);
  });
});

describe("a block", () => {
  it.each([
    // device time zone is Asia/Shanghai: 01:05:30 UTC is 9:05:30 there
    ["today shows the time of day", Date.UTC(2024, 2, 5, 1, 5, 30), "9:5:30"],
    ["another day shows the date", Date.UTC(2024, 2, 4, 1, 5, 30), "2024-03-04"],
    ["a day late in the year", Date.UTC(2023, 11, 25, 8, 0, 0), "2023-12-25"],
  ])("created %s", (_label, createTime, shown) => {
    vi.useFakeTimers({ now: Date.UTC(2024, 2, 5, 14, 0, 0), toFake: ["Date"] });
    const { w } = open({ records: [item(1, createTime)], pageIndex: 1, pageCount: 1 });
    expect(w.find("[data-testid=news-time]").text()).toBe(shown);
  });

  it("opens the detail only from its 查看详情 row", async () => {
    const { w } = open({ records: [{ ...item(1), urlCode: "a/b c" }], pageIndex: 1, pageCount: 1 });
    await w.find(".news-title").trigger("click");
    await w.find(".news-img img").trigger("click");
    expect(nav.navigateTo).not.toHaveBeenCalled();
    const more = w.find("[data-testid=news-more]");
    expect(more.text()).toBe("查看详情");
    await more.trigger("click");
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: "/pages/notice/dync_detail?contentUrlCode=a%2Fb%20c" });
  });

  it("shows its picture lazily, and no picture box without one", () => {
    const { w } = open({ records: [item(1), { ...item(2), firstImageUrl: "" }], pageIndex: 1, pageCount: 1 });
    const boxes = w.findAll("[data-testid=news-item]").map((b) => b.find(".news-img img"));
    expect(boxes[0].attributes()).toMatchObject({ src: "/files/news1.jpg", loading: "lazy" });
    expect(boxes[1].exists()).toBe(false);
  });
});
