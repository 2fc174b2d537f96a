/*
 * Drives the store's mutations with network, UI and navigation replaced by mocks, while storage
 * and the event bus stay real. The request mock answers nothing by itself: it records each request
 * in net.calls, and a test plays the server by calling that request's success or fail. Storage
 * writes and promise chains finish later, so tests flush before they look at the results. Search
 * and login tests build their own store, whereas the autoLogin tests share the exported one.
 */
import { flushPromises } from "@vue/test-utils";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestOptions } from "@/platform/network";

/**
 * vi.mock factories are lifted above the imports, so the objects they use must be hoisted as well
 * or they would not exist yet.
 */
const net = vi.hoisted(() => ({ calls: [] as RequestOptions[] }));
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showToast: vi.fn() }));
vi.mock("@/platform/network", () => ({
  request: (o: RequestOptions) => {
    net.calls.push(o);
    return { abort() {} };
  },
  uploadFile: vi.fn(),
}));
vi.mock("@/platform/ui", () => ui);
vi.mock("@/platform/runtime", () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));

const { createAppStore, store: appStore } = await import("./index");
const storage = await import("@/platform/storage");
const { EventPost } = await import("@/util/qorUtil/EventPost");

const owner = {};
let posted: unknown[] = [];

beforeEach(() => {
  net.calls.length = 0;
  localStorage.clear();
  storage.removeStorageSync("userInfo");
  ui.showToast.mockReset();
  posted = [];
  // The event bus outlives a test. Without dropping this owner's listeners, those of earlier tests
  // would still fire and posted would collect one event several times.
  EventPost.RemoveAllControllerListener(owner);
  EventPost.addPostListenner(owner, "inital_rong_im", (p) => posted.push(p));
});

const flush = flushPromises;

describe("RECENT_SEARCH", () => {
  it("moves a word already third in the list to the front and keeps the length", () => {
    storage.setStorageSync("recentSearch", ["铁观音", "龙井", "普洱", "白茶"]);
    const store = createAppStore();
    store.commit("RECENT_SEARCH", "普洱");
    expect(store.state.recentSearch).toEqual(["普洱", "铁观音", "龙井", "白茶"]);
  });

  it("with 20 distinct words and a new one drops the oldest and stays at 20, and stores the list", async () => {
    const words = Array.from({ length: 20 }, (_, i) => `w${i}`);
    storage.setStorageSync("recentSearch", words);
    const store = createAppStore();
    store.commit("RECENT_SEARCH", "新词");
    expect(store.state.recentSearch).toHaveLength(20);
    expect(store.state.recentSearch[0]).toBe("新词");
    // New words go to the front, so the last one, w19, is the oldest: 20 words plus the new one
    // make 21, and the last is dropped.
    expect(store.state.recentSearch).not.toContain("w19");
    await flush();
    expect(storage.getStorageSync("recentSearch")).toEqual(store.state.recentSearch);
  });

  it("ignores a stored value that is not a list of words", () => {
    storage.setStorageSync("recentSearch", { broken: true });
    expect(createAppStore().state.recentSearch).toEqual([]);
  });
});

describe("login and logout", () => {
  it("login posts inital_rong_im after hasLogin is true; logout empties the record and storage but keeps the lists", async () => {
    const store = createAppStore();
    // Starts false, so it can only turn true if the listener ran and hasLogin was already set at
    // that moment.
    let loggedInWhenPosted = false;
    EventPost.addPostListenner(owner, "inital_rong_im", () => {
      loggedInWhenPosted = store.state.hasLogin;
    });
    store.commit("RECENT_SEARCH", "绿茶");
    store.commit("category/SET_category", { flist: [{ categoryId: 1, categoryName: "绿茶" }], slist: [], tlist: [] });
    store.commit("login", { tokenKey: "k1", userId: "7", userName: "李明" });
    expect(loggedInWhenPosted).toBe(true);
    expect(posted).toEqual([{ tokenKey: "k1", userId: "7", userName: "李明" }]);
    await flush();
    expect(storage.getStorageSync("hasLogin")).toBe(true);
    expect(storage.getStorageSync("userInfo")).toEqual({ tokenKey: "k1", userId: "7", userName: "李明" });

    store.commit("logout");
    await flush();
    expect(store.state.hasLogin).toBe(false);
    expect(store.state.userInfo).toEqual({});
    expect(store.state.userInfo.userName).toBeUndefined();
    // A removed key reads back as an empty string, not as undefined.
    expect(storage.getStorageSync("hasLogin")).toBe("");
    expect(storage.getStorageSync("userInfo")).toBe("");
    expect(store.state.recentSearch).toEqual(["绿茶"]);
    // RootState does not list the modules' state, hence the cast to reach the category module.
    expect((store.state as unknown as { category: { flist: unknown[] } }).category.flist).toHaveLength(1);
    expect(storage.getStorageSync("category.flist")).toEqual([{ categoryId: 1, categoryName: "绿茶" }]);
  });
});

describe("autoLogin", () => {
  // the HTTP client reads the token of the app's one store
  const fresh = () => {
    // The shared store keeps its state between tests, so the login fields are reset here. userInfo
    // gets a new object, so a token left by the previous test cannot be sent.
    appStore.replaceState({ ...appStore.state, hasLogin: false, userInfo: {} });
    return appStore;
  };

  it("with nothing stored still asks /app/curUser without a token; a refusal leaves an empty tokenKey, logged out, silently", async () => {
    const store = fresh();
    store.commit("autoLogin");
    // The request goes out during the commit itself, so no flush is needed before looking at it.
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0].url).toMatch(/\/app\/curUser$/);
    expect(net.calls[0].header?.Authorization).toBeUndefined();
    // The mutation passes only loadText; ignoreCart is added on the way to the request.
    expect(net.calls[0].data).toEqual({ loadText: "自动登录中...", ignoreCart: false });
    net.calls[0].success?.({ statusCode: 401, header: {}, data: { errorCode: 401, errorMsg: "登录已失效" } });
    await flush();
    expect(store.state.userInfo).toEqual({ tokenKey: "" });
    expect(store.state.hasLogin).toBe(false);
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
  });

  it("sends the stored token, merges the token record over the user record, stores it and posts inital_rong_im once", async () => {
    // Must be stored before the commit, because autoLogin reads the token from storage as its
    // first step.
    storage.setStorageSync("userInfo", { tokenKey: "stored-1", userName: "旧名" });
    const store = fresh();
    store.commit("autoLogin");
    expect(net.calls[0].header?.Authorization).toBe("stored-1");
    net.calls[0].success?.({
      statusCode: 200,
      header: {},
      data: {
        errorCode: 0,
        user: { userId: "7", userName: "用户记录名", hasCorp: true },
        token: { tokenKey: "fresh-2", userName: "令牌记录名" },
      },
    });
    await flush();
    // Both records carry a userName and the token's wins; userId and hasCorp come from the user
    // record, and tokenKey is the fresh one instead of stored-1.
    const expected = { userId: "7", userName: "令牌记录名", hasCorp: true, tokenKey: "fresh-2" };
    expect(store.state.userInfo).toEqual(expected);
    expect(store.state.hasLogin).toBe(true);
    expect(ui.showToast).toHaveBeenCalledWith({ title: "自动登录成功~", icon: "none" });
    expect(posted).toEqual([expected]);
    await flush();
    expect(storage.getStorageSync("userInfo")).toEqual(expected);
  });

  // One row ends through fail, the other through success with a plain text body. Both must end
  // logged out, with the flag and record stored beforehand gone.
  it.each([
    ["a transport failure", (o: RequestOptions) => o.fail?.({ errMsg: "request:fail timeout" })],
    [
      "a body without the user record",
      (o: RequestOptions) => o.success?.({ statusCode: 502, header: {}, data: "Bad Gateway" }),
    ],
  ])("%s clears the stored login", async (_label, reply) => {
    storage.setStorageSync("userInfo", { tokenKey: "stored-1" });
    storage.setStorageSync("hasLogin", true);
    const store = fresh();
    store.commit("autoLogin");
    reply(net.calls[0]);
    await flush();
    expect(store.state.hasLogin).toBe(false);
    expect(store.state.userInfo.tokenKey).toBe("");
    expect(storage.getStorageSync("hasLogin")).toBe("");
    expect(storage.getStorageSync("userInfo")).toBe("");
  });
});
