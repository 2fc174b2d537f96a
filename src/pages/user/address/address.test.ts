/*
 * Drives the address list page inside the real page runtime, with only the server's address call
 * replaced. Before each test the shared server state is reset, the runtime is created, the host is
 * mounted and the stack is restarted on a fixture page, so the list always opens on top of
 * something it can go back to. Tests then steer the page through the URL query, clicks and
 * EventPost events, and read the outcome from the rendered rows, the page stack, the request count
 * and the listener stock.
 */
import { fixturePage, fixturePages } from "@test/support/runtimeFixtures";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tabBar } from "@/config/pages";
import { createRuntime, getCurrentPages, navigateBack, navigateTo, PageHost, reLaunch } from "@/platform/runtime";
import { EventPost } from "@/util/qorUtil/EventPost";

/**
 * Hoisted because vi.mock is moved above the imports, where an ordinary const could not yet be
 * read by its factory.
 */
const server = vi.hoisted(() => ({
  rows: [] as unknown[],
  calls: 0,
}));

vi.mock("@/api/ajax", () => ({
  $ajax: {
    getAddress: () => {
      server.calls++;
      // Each reply is a fresh copy, so nothing the page does to its rows can alter ROWS for a
      // later test.
      return Promise.resolve({ statusCode: 200, header: {}, data: structuredClone(server.rows) });
    },
  },
}));

const LIST = "pages/user/address/address";
const EDITOR = "pages/user/address/addreditor";
const ROWS = [
  {
    addressId: 1001,
    isDefault: true,
    fullAddress: "浙江省杭州市西湖区龙井路88号",
    userName: "李明",
    mobile: "13957112368",
    createTime: 1700000000000,
  },
  {
    addressId: 1002,
    isDefault: false,
    fullAddress: "广东省广州市荔湾区芳村大道中508号",
    userName: "陈静",
    mobile: "13622845109",
  },
];

let host: VueWrapper | null = null;

beforeEach(async () => {
  server.rows = ROWS;
  server.calls = 0;
  createRuntime({
    pages: [...fixturePages, { path: LIST, title: "收货地址" }, { path: EDITOR, title: "编辑收货地址" }],
    components: {
      "pages/a/a": () => Promise.resolve(fixturePage("a")),
      [LIST]: () => import("./address.vue"),
      [EDITOR]: () => Promise.resolve(fixturePage("editor")),
    },
    tabBar,
    entry: "pages/a/a",
  });
  host = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: "/pages/a/a" });
});

afterEach(() => {
  host?.unmount();
  host = null;
  document.body.innerHTML = "";
  // The listener list outlives a runtime, and recordPicks never removes its own listener, so it is
  // emptied here to keep picks from reaching the next test.
  EventPost.postListennerList = [];
});

/**
 * The query has to bring its own question mark; the flush lets the list's first load settle before
 * a test looks at rows.
 */
async function openList(query = ""): Promise<void> {
  await navigateTo({ url: `/${LIST}${query}` });
  await flushPromises();
}

const listRows = () => host?.findAll(`section[data-route="${LIST}"] [data-testid="address-row"]`) ?? [];
const refreshOwners = () => EventPost.getKetListennerStock("refreshAddress")?.functionList.length ?? 0;
const routes = () => getCurrentPages().map((p) => p.route);

/**
 * The returned array is live: picks posted after this call are added to it.
 */
function recordPicks(): unknown[] {
  const picks: unknown[] = [];
  EventPost.addPostListenner({}, "addressCall", (payload) => picks.push(payload));
  return picks;
}

describe("address list", () => {
  it("keeps one refreshAddress listener per open list and none once it is closed", async () => {
    await openList();
    expect(refreshOwners()).toBe(1);
    await navigateBack();
    expect(EventPost.getKetListennerStock("refreshAddress")).toBeNull();
    await openList();
    expect(refreshOwners()).toBe(1);

    // Two opens have already loaded, so only the increase counts: a listener left over from the
    // closed list would make it 2 instead of 1.
    const before = server.calls;
    EventPost.postEvent("refreshAddress");
    await flushPromises();
    expect(server.calls).toBe(before + 1);
  });

  it("reloads when refreshAddress is posted and shows the new rows", async () => {
    await openList();
    expect(listRows()).toHaveLength(2);
    // A new array, since server.rows is ROWS itself and a push would change it for later tests.
    server.rows = [...ROWS, { ...ROWS[1], addressId: 1003, fullAddress: "云南省普洱市思茅区茶城大道9号" }];
    EventPost.postEvent("refreshAddress", null);
    await flushPromises();
    expect(listRows().map((r) => r.text())).toEqual([
      expect.stringContaining("默认浙江省"),
      expect.stringContaining("广东省"),
      expect.stringContaining("云南省"),
    ]);
  });

  // The cases fit a leading integer compared with 1: "1abc" reads as 1 and picks, "2" does not. An
  // undefined value opens the list with no query at all, unlike the empty string.
  it.each([
    ["1", true],
    ["1abc", true],
    ["0", false],
    ["2", false],
    ["", false],
    [undefined, false],
  ])("with needCallback %j picking is %s", async (needCallback, picking) => {
    const picks = recordPicks();
    await openList(needCallback === undefined ? "" : `?needCallback=${needCallback}`);
    // a double tap: both land before the page can go
    const row = listRows()[1].element as HTMLElement;
    row.click();
    row.click();
    await flushPromises();
    if (picking) {
      // the record exactly as the list reply gave it, once, and back to the page below
      expect(picks).toEqual([ROWS[1]]);
      expect(routes()).toEqual(["pages/a/a"]);
    } else {
      expect(picks).toEqual([]);
      expect(routes()).toEqual(["pages/a/a", LIST]);
    }
  });

  it("the edit icon opens the editor and never counts as a pick", async () => {
    const picks = recordPicks();
    // Picking is switched on, so a click that also reached the row would be recorded.
    await openList("?needCallback=1");
    await listRows()[0].find('[data-testid="address-edit"]').trigger("click");
    await flushPromises();
    expect(picks).toEqual([]);
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: EDITOR,
      options: { addressId: "1001" },
    });
  });

  // What separates the outcomes is whether the server answered: a rejection carrying a reply
  // counts as an empty list, one with only errMsg as a failed load.
  it.each([
    ["a lost request", () => Promise.reject({ errMsg: "request:fail" }), "load-failed"],
    ["a refusal of the server", () => Promise.reject({ statusCode: 200, data: { errorCode: 3 } }), "address-empty"],
    [
      "a body that is not a list",
      () => Promise.resolve({ statusCode: 200, header: {}, data: { errorCode: 0 } }),
      "address-empty",
    ],
  ])("after %s shows %s, and only that", async (_label, answer, shown) => {
    const ajax = (await import("@/api/ajax")).$ajax as unknown as { getAddress: () => Promise<unknown> };
    // Must be in place before the list opens, because opening triggers the load.
    vi.spyOn(ajax, "getAddress").mockImplementation(answer);
    await openList();
    expect(listRows()).toHaveLength(0);
    const found = ["load-failed", "address-empty"].filter((id) => host?.find(`[data-testid="${id}"]`).exists());
    expect(found).toEqual([shown]);
    if (shown === "address-empty") expect(host?.find('[data-testid="address-empty"]').text()).toBe("暂无收货地址");
  });
});
