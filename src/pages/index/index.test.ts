/*
 * Mounts the home page against a real store and real storage, with the runtime, the dialogs, the
 * server calls and the goods grid replaced by stubs, and checks what it draws, stores and
 * navigates to. The page's lifecycle handlers are caught in rt.hooks as it mounts, and run fires
 * them by name in place of the platform. answerAll sets the four server replies, and load mounts
 * the page and waits for them to land. Special replies, a seeded store and the login flag
 * therefore have to be in place before load. The stubs are shared between tests, so beforeEach
 * clears their calls and restores the default replies.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import type { CategoryState, IndexState } from "@/store";

type Hook = (...args: unknown[]) => unknown;
const rt = vi.hoisted(() => ({
  hooks: {} as Record<string, ((...args: unknown[]) => unknown)[]>,
  navigateTo: vi.fn(),
  setTitleButtonRedDot: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}));
/**
 * Reads rt.hooks at each registration, so beforeEach can swap in a fresh object. Handlers are
 * appended, which lets one event have several.
 */
const hook = (name: string) => (fn: Hook) => {
  rt.hooks[name] = [...(rt.hooks[name] ?? []), fn];
};
// The factory calls hook, an ordinary const that is not hoisted. This works because the factory
// first runs when the page is imported further down, after hook has its value.
vi.mock("@/platform/runtime", () => ({
  onLoad: hook("load"),
  onShow: hook("show"),
  onNavigationBarButtonTap: hook("button"),
  onNavigationBarSearchInputClicked: hook("search"),
  onPullDownRefresh: hook("pullDown"),
  navigateTo: rt.navigateTo,
  setTitleButtonRedDot: rt.setTitleButtonRedDot,
  stopPullDownRefresh: rt.stopPullDownRefresh,
  getCurrentPages: () => [],
}));
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showToast: vi.fn() }));
// The stub object is the whole module here: a further export that the page comes to need from it
// has to be added to ui.
vi.mock("@/platform/ui", () => ui);

const ajax = vi.hoisted(() => ({
  listForIndex: vi.fn(),
  zanoletDync: vi.fn(),
  recommendForIndex: vi.fn(),
  demandForIndex: vi.fn(),
}));
vi.mock("@/api/ajax", () => ({ $ajax: ajax }));

// The grid has its own tests; here it only shows what it was given.
vi.mock("@/components/goodsList.vue", () => ({
  default: defineComponent({
    props: { goodsList: { type: Array, default: () => [] }, bottomLoadShow: Boolean },
    setup: (props) => () =>
      h(
        "ul",
        { "data-testid": "goods-grid" },
        (props.goodsList as { skuCode: string }[]).map((g) => h("li", g.skuCode)),
      ),
  }),
}));

/**
 * Imported dynamically, after the stubs are set up: a static import would be hoisted and run the
 * mock factories before hook exists.
 */
const { default: HomePage } = await import("./index.vue");
const { createAppStore } = await import("@/store");
type AppStore = ReturnType<typeof createAppStore>;
const modules = (store: AppStore) => store.state as unknown as { category: CategoryState; index: IndexState };
const storage = await import("@/platform/storage");

const body = (data: unknown) => Promise.resolve({ statusCode: 200, header: {}, data: { errorCode: 0, data } });
/**
 * Calls the handlers in the order they registered and does not wait for promises they return, so a
 * test has to wait for the effects itself. A name without handlers does nothing.
 */
const run = (name: string, ...args: unknown[]) => {
  for (const fn of rt.hooks[name] ?? []) fn(...args);
};

const leaf = (id: string) => ({ categoryId: id, categoryCode: `C${id}`, categoryName: id, children: [] });
/**
 * Nodes 12 and 2 have no children key at all, which the split into levels has to accept. The code
 * of node 3 holds a slash, a space and an ampersand to exercise URL encoding.
 */
const TREE = [
  {
    categoryId: "1",
    categoryCode: "C1",
    categoryName: "普洱茶",
    children: [
      { categoryId: "11", categoryName: "普洱生茶", children: [leaf("111"), leaf("112")] },
      { categoryId: "12", categoryName: "普洱熟茶" },
    ],
  },
  { categoryId: "2", categoryCode: "C2", categoryName: "岩茶" },
  {
    categoryId: "3",
    categoryCode: "C/3 &x",
    categoryName: "绿茶",
    children: [{ categoryId: "31", categoryName: "绿茶", children: [leaf("311")] }],
  },
];

/**
 * The texts carry their own offset, so the timestamps are the same on every machine. D1's expiry,
 * 23:30 at +08:00, is 15:30 UTC, still March 10 in both zones.
 */
const day = (text: string) => new Date(text).getTime();
/**
 * D2 is pending, D3 has no state and D4's state ends in a space, so the exact match on 审核通过 leaves
 * D1 and "D 5". Tests also pick entries by position, so the order matters.
 */
const DEMANDS = [
  {
    demandId: "D1",
    userId: "u1",
    title: "求购普洱",
    approveStatusTitle: "审核通过",
    skuCount: 3,
    fullDeliveryCityName: "广州市",
    supplyRegionNames: "云南省",
    createTime: day("2025-03-01T09:00:00+08:00"),
    expireTime: day("2025-03-10T23:30:00+08:00"),
  },
  { demandId: "D2", userId: "u2", title: "待审", approveStatusTitle: "待审核", createTime: 0, expireTime: 0 },
  { demandId: "D3", userId: "u2", title: "无状态", createTime: 0, expireTime: 0 },
  { demandId: "D4", userId: "u2", title: "带空格", approveStatusTitle: "审核通过 ", createTime: 0, expireTime: 0 },
  {
    demandId: "D 5",
    userId: "u2",
    title: "求购白茶",
    approveStatusTitle: "审核通过",
    skuCount: 1,
    createTime: day("2025-02-01T10:00:00+08:00"),
    expireTime: day("2025-02-28T10:00:00+08:00"),
  },
];
const NEWS = { records: [{ urlCode: "n 1", title: "春茶开采季" }], pageIndex: 1, pageCount: 3 };

/**
 * Each stub gets either the override or its default reply. The reply is built anew per call, and a
 * later call of answerAll replaces all four, including overrides from an earlier one.
 */
function answerAll(over: Partial<Record<keyof typeof ajax, () => Promise<unknown>>> = {}) {
  ajax.listForIndex.mockImplementation(over.listForIndex ?? (() => body(TREE)));
  ajax.zanoletDync.mockImplementation(over.zanoletDync ?? (() => body(NEWS)));
  ajax.recommendForIndex.mockImplementation(over.recommendForIndex ?? (() => body({ brands: [{ skuCode: "SKU1" }] })));
  ajax.demandForIndex.mockImplementation(over.demandForIndex ?? (() => body(DEMANDS)));
}

/**
 * Takes a store so that a test can seed it first. Mounting comes before run because the page
 * registers its handlers while it mounts. The demands are the last of the four requests, so once
 * they are asked for, the others have been too, and the flush lets the replies reach the store and
 * the DOM.
 */
async function load(store = createAppStore()) {
  const wrapper = mount(HomePage, { global: { plugins: [store] } });
  run("load", {});
  // the carousel list is its own chunk; the requests start once it is read
  await vi.waitFor(() => expect(ajax.demandForIndex).toHaveBeenCalled());
  await flushPromises();
  return { wrapper, store };
}

beforeEach(() => {
  vi.clearAllMocks();
  // Pages from earlier tests are not unmounted here; without a fresh object run would fire their
  // handlers as well.
  rt.hooks = {};
  localStorage.clear();
  storage.removeStorageSync("hasLogin");
  // clearAllMocks forgets calls but keeps implementations, so an override from the previous test
  // would otherwise stay in force.
  answerAll();
});

describe("loading the home tab", () => {
  it("asks for the tree, the news, the goods and the demands, in this order, after reading the carousel", async () => {
    const { wrapper } = await load();
    // the home draws its own placeholders: none of its loads puts the masked indicator over them
    expect(ajax.listForIndex).toHaveBeenCalledWith({ parentCategoryCode: "", notShowLoad: true });
    expect(ajax.zanoletDync).toHaveBeenCalledWith({ groupUrlCode: "news", notShowLoad: true });
    expect(ajax.recommendForIndex).toHaveBeenCalledWith({ notShowLoad: true });
    expect(ajax.demandForIndex).toHaveBeenCalledWith({ notShowLoad: true });
    // Call order numbers come from one counter shared by all mocks, which makes them comparable
    // across the four functions.
    const order = [ajax.listForIndex, ajax.zanoletDync, ajax.recommendForIndex, ajax.demandForIndex].map(
      (f) => f.mock.invocationCallOrder[0],
    );
    // The copy is needed because sort works in place: sorting order itself would compare the array
    // with itself and pass for any order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(wrapper.find('[data-testid="carousel-count"]').text()).toBe("1/3");
    expect(wrapper.findAll(".home-carousel__img").map((i) => i.attributes("fetchpriority"))).toEqual(
      expect.arrayContaining(["high"]),
    );
  });

  it("splits the tree into the nested top level and flat second and third levels, sharing the nodes", async () => {
    const { store } = await load();
    const { flist, slist, tlist } = modules(store).category;
    expect(flist.map((n) => n.categoryId)).toEqual(["1", "2", "3"]);
    expect(slist.map((n) => n.categoryId)).toEqual(["11", "12", "31"]);
    expect(tlist.map((n) => n.categoryId)).toEqual(["111", "112", "311"]);
    // toBe checks identity: the flat lists hold the very nodes of the nested tree, not equal
    // copies.
    expect(slist[0]).toBe(flist[0].children?.[0]);
    expect(tlist[2]).toBe(flist[2].children?.[0].children?.[0]);
    // Storage gets the nested tree under the key that the demand form's category picker reads.
    expect(storage.getStorageSync("category.flist")).toEqual(TREE);
  });

  it.each([
    ["a failed load", () => Promise.reject({ errMsg: "request:fail" })],
    ["a reply without a tree", () => body({ nope: 1 })],
  ])("keeps the previous tree after %s and ends the placeholders", async (_label, answer) => {
    answerAll({ listForIndex: answer });
    const store = createAppStore();
    // Seeded before the page loads, so the bad reply has something it could overwrite.
    store.commit("category/SET_category", { flist: [leaf("old")], slist: [], tlist: [] });
    const { wrapper } = await load(store);
    expect(modules(store).category.flist.map((n) => n.categoryId)).toEqual(["old"]);
    expect(wrapper.findAll('[data-testid="category-cell"]')).toHaveLength(1);
    expect(wrapper.find(".home-cates .home-skeleton").exists()).toBe(false);
  });

  it("keeps only demands approved exactly, numbering them and turning their times into dates", async () => {
    const { wrapper, store } = await load();
    // addIndex is counted after the filter: "D 5" is fifth in the reply but gets 1.
    const kept = modules(store).index.demandList as Record<string, unknown>[];
    expect(kept.map((d) => [d.demandId, d.addIndex, d.createTime, d.expireTime])).toEqual([
      ["D1", 0, "2025-03-01", "2025-03-10"],
      ["D 5", 1, "2025-02-01", "2025-02-28"],
    ]);
    // Storage holds the filtered, converted list rather than the raw reply.
    expect(storage.getStorageSync("demandList")).toEqual(kept);
    await wrapper.find('[data-testid="home-tab-1"]').trigger("click");
    const cards = wrapper.findAll('[data-testid="demand-card"]');
    expect(cards).toHaveLength(2);
    expect(cards[0].text()).toContain("3款商品");
    expect(cards[0].text()).toContain("收货地：广州市");
    expect(cards[0].text()).toContain("货源地：云南省");
    expect(cards[0].text()).toMatch(/2025-03-01\s*至\s*2025-03-10/);
  });

  it("shows the empty text on 求购 when nothing is approved, and the goods on 推荐", async () => {
    answerAll({ demandForIndex: () => body([DEMANDS[1]]) });
    const { wrapper } = await load();
    expect(wrapper.find('[data-testid="goods-grid"]').text()).toBe("SKU1");
    await wrapper.find('[data-testid="home-tab-1"]').trigger("click");
    expect(wrapper.find('[data-testid="goods-grid"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="demands-empty"]').text()).toBe("暂无求购信息");
  });

  it("survives replies of the wrong shape", async () => {
    answerAll({
      listForIndex: () => body([null, 7, { categoryId: "9", categoryName: "白茶", children: "x" }]),
      zanoletDync: () => body("oops"),
      recommendForIndex: () => body({ brands: null }),
      demandForIndex: () => body({ records: [] }),
    });
    const { wrapper, store } = await load();
    // null and 7 are dropped, while the node whose children is a string survives.
    expect(modules(store).category.flist.map((n) => n.categoryId)).toEqual(["9"]);
    // The news list holds one blank record, and its empty title is what keeps the ticker hidden
    // below.
    expect(store.state.zanoletDyncList.records).toEqual([{ urlCode: "", title: "" }]);
    expect(wrapper.find('[data-testid="goods-grid"]').text()).toBe("");
    expect(wrapper.find('[data-testid="news-ticker"]').exists()).toBe(false);
  });
});

describe("category grid and news row", () => {
  it("shows the map-0 icon of a known name and a cell without an image for an unknown one", async () => {
    const { wrapper } = await load();
    const cells = wrapper.findAll('[data-testid="category-cell"]');
    expect(cells.map((c) => [c.text(), c.find("img").exists() ? c.find("img").attributes("src") : null])).toEqual([
      ["普洱茶", "/static/temp/puer.png"],
      ["岩茶", null],
      ["绿茶", "/static/temp/lucha.png"],
    ]);
    // The code "C/3 &x" must arrive as C%2F3%20%26x; unencoded, its ampersand would begin a new
    // query parameter.
    await cells[2].trigger("click");
    expect(rt.navigateTo).toHaveBeenLastCalledWith({
      url: "/pages/product/list?category=categoryCode1&value=C%2F3%20%26x",
    });
  });

  // The first case never settles. load still returns, because the demands are requested without
  // waiting for the news reply.
  it.each([
    { label: "the placeholder before any news", answer: () => new Promise(() => {}), shown: false },
    { label: "a page without records", answer: () => body({ records: [] }), shown: false },
    {
      label: "a first record without a title",
      answer: () => body({ records: [{ urlCode: "x", title: "" }] }),
      shown: false,
    },
    { label: "a first record with a title", answer: () => body(NEWS), shown: true },
  ])("ticker for $label: shown $shown", async ({ answer, shown }) => {
    answerAll({ zanoletDync: answer });
    const { wrapper } = await load();
    expect(wrapper.find('[data-testid="news-ticker"]').exists()).toBe(shown);
  });

  it("opens the first news from the ticker and the news list from the logo and the arrow", async () => {
    const { wrapper } = await load();
    expect(wrapper.find('[data-testid="news-ticker"]').text()).toContain("春茶开采季");
    await wrapper.find('[data-testid="news-ticker"]').trigger("click");
    expect(rt.navigateTo).toHaveBeenLastCalledWith({ url: "/pages/notice/dync_detail?contentUrlCode=n%201" });
    for (const id of ["news-entry", "news-more"]) {
      // Cleared on each pass, since toHaveBeenCalledWith accepts any earlier call and the first
      // click would satisfy the check for the second.
      rt.navigateTo.mockClear();
      await wrapper.find(`[data-testid="${id}"]`).trigger("click");
      expect(rt.navigateTo).toHaveBeenCalledWith({ url: "/pages/notice/notice" });
    }
  });
});

describe("quoting a demand", () => {
  // The login flag and the clock are set before load. Replacing Date.now leaves new Date() without
  // arguments on the real clock, so these cases rely on the page taking the time from Date.now.
  async function quoteAt(now: string, loggedIn = true) {
    if (loggedIn) storage.setStorageSync("hasLogin", true);
    // Set before mounting: the test kit stamps events with the clock and Vue drops events older than their listener.
    vi.spyOn(Date, "now").mockReturnValue(new Date(now).getTime());
    const { wrapper } = await load();
    await wrapper.find('[data-testid="home-tab-1"]').trigger("click");
    // Drops calls made while loading, so the checks see just what the quote button causes.
    rt.navigateTo.mockClear();
    ui.showToast.mockClear();
    await wrapper.findAll('[data-testid="demand-quote"]')[0].trigger("click");
  }

  // D1 expires on 2025-03-10: quoting stays open until midnight UTC at the end of that date.
  it.each([
    { label: "on the expiry date, local evening", now: "2025-03-10T22:00:00+08:00", expired: false },
    { label: "just before midnight UTC after it", now: "2025-03-11T07:59:59.999+08:00", expired: false },
    { label: "at midnight UTC after it", now: "2025-03-11T08:00:00+08:00", expired: true },
  ])("$label ($now): expired $expired", async ({ now, expired }) => {
    // The limit comes from the date 2025-03-10, not from D1's own time of 23:30. Midnight UTC
    // ending that date is 08:00 on March 11 at +08:00, eight and a half hours later. One
    // millisecond before it quoting is open; the limit itself already counts as expired.
    await quoteAt(now);
    if (expired) {
      expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: "报价已过期" }));
      expect(rt.navigateTo).not.toHaveBeenCalled();
    } else {
      expect(ui.showToast).not.toHaveBeenCalled();
      expect(rt.navigateTo).toHaveBeenCalledWith({ url: "/pages/buying/buyingDetail?demandId=D1" });
    }
  });

  it("opens the code login, and nothing else, when nobody is logged in, even for an expired demand", async () => {
    await quoteAt("2030-01-01T00:00:00+08:00", false);
    // Comparing the whole call list proves a single navigation. The demand is long expired in
    // 2030, so the missing toast shows that the login check comes before the expiry check.
    expect(rt.navigateTo.mock.calls).toEqual([[{ url: "/pages/public/codeLogin" }]]);
    expect(ui.showToast).not.toHaveBeenCalled();
  });
});

describe("own-demand badge", () => {
  it.each([
    ["the owner", { userId: "u1" }, [true, false]],
    ["another user", { userId: "u9" }, [false, false]],
    ["nobody, with a demand that has no user", {}, [false, false]],
  ])("marks the cards for %s", async (_label, user, marks) => {
    // Both demands are approved, so there are two cards, the first owned by u1 and the second
    // without an owner. In the last case the user id is missing on both sides, and two undefined
    // values must not count as a match.
    answerAll({ demandForIndex: () => body([DEMANDS[0], { ...DEMANDS[4], userId: undefined }]) });
    const store = createAppStore();
    store.state.userInfo = user;
    const { wrapper } = await load(store);
    await wrapper.find('[data-testid="home-tab-1"]').trigger("click");
    const cards = wrapper.findAll('[data-testid="demand-card"]');
    expect(cards.map((c) => c.find('[data-testid="demand-mine"]').exists())).toEqual(marks);
  });
});

describe("title bar and pull-down", () => {
  it("opens the search page from the search box", async () => {
    await load();
    run("search");
    expect(rt.navigateTo).toHaveBeenCalledWith({ url: "/pages/index/search" });
  });

  it("hides the red dot and opens the news list on every tap of the button", async () => {
    await load();
    // The exact list of two calls below needs an empty start.
    rt.navigateTo.mockClear();
    run("button", { index: 0 });
    run("button", { index: 0 });
    expect(rt.setTitleButtonRedDot).toHaveBeenCalledWith({ index: 0, show: false });
    expect(rt.navigateTo.mock.calls).toEqual([[{ url: "/pages/notice/notice" }], [{ url: "/pages/notice/notice" }]]);
  });

  it("ends a pull-down at once without loading again", async () => {
    await load();
    // load has already asked for the tree once; without clearing, the check below would fail on
    // that call.
    ajax.listForIndex.mockClear();
    run("pullDown");
    // Checked right after run with nothing awaited, so the refresh has to end synchronously in the
    // handler.
    expect(rt.stopPullDownRefresh).toHaveBeenCalled();
    expect(ajax.listForIndex).not.toHaveBeenCalled();
  });
});

describe("carousel", () => {
  it("opens the product of the tapped slide", async () => {
    const { wrapper } = await load();
    await wrapper.findAll('[data-testid="carousel-slide"]')[0].trigger("click");
    // This code is in none of the stubbed replies: it belongs to the first slide of the page's own
    // carousel list, so changing that slide means changing this line.
    expect(rt.navigateTo).toHaveBeenCalledWith({ url: "/pages/product/product?id=SKU100001" });
  });
});
