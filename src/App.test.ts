import { flushPromises, mount } from "@vue/test-utils";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import type { RequestOptions } from "@/platform/network";

const net = vi.hoisted(() => ({ calls: [] as RequestOptions[] }));
vi.mock("@/platform/network", () => ({
  request: (o: RequestOptions) => {
    net.calls.push(o);
    return { abort() {} };
  },
  uploadFile: vi.fn(),
}));
vi.mock("@/platform/ui", () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
}));
const appShow = vi.hoisted(() => [] as (() => void)[]);
vi.mock("@/platform/runtime", () => ({
  PageHost: defineComponent({ render: () => h("div", { class: "page-host" }) }),
  onAppShow: (fn: () => void) => appShow.push(fn),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  getCurrentPages: () => [],
}));

const update = vi.hoisted(() => ({ checkUpdate: vi.fn(), apkUpload: vi.fn(), versionUpdate: vi.fn() }));
vi.mock("@/app/update", () => update);

const { default: App } = await import("./App.vue");
const { store } = await import("./store");
const { EventPost } = await import("./util/qorUtil/EventPost");
const { shareStateSession } = await import("./store/session");

const probe = {};

beforeEach(() => {
  net.calls.length = 0;
  appShow.length = 0;
  EventPost.postListennerList = [];
  store.replaceState({ ...store.state, hasLogin: false, userInfo: {} });
  shareStateSession.replaceState({ myId: "", myName: "", sessions: [], localLoadStatus: false });
});

describe("App start-up", () => {
  it("subscribes to inital_rong_im before auto-login asks /app/curUser, and hears the one post of a successful auto-login", async () => {
    const posted: unknown[] = [];
    EventPost.addPostListenner(probe, "inital_rong_im", (p) => posted.push(p));
    mount(App, { global: { plugins: [store] } });
    const appEntry = EventPost.getKetListennerStock("inital_rong_im")?.functionList.find((o) => o.controller !== probe);
    expect(appEntry?.functions).toHaveLength(1);
    expect(net.calls.map((c) => c.url)).toEqual([expect.stringMatching(/\/app\/curUser$/)]);
    net.calls[0].success?.({
      statusCode: 200,
      header: {},
      data: { errorCode: 0, user: { userId: "9", userName: "王芳" }, token: { tokenKey: "tk" } },
    });
    await flushPromises();
    expect(posted).toEqual([{ userId: "9", userName: "王芳", tokenKey: "tk" }]);
    expect(store.state.hasLogin).toBe(true);
  });
});

describe("App and the chat's own user", () => {
  it("names the chat's user on every login and keeps it through a logout", () => {
    mount(App, { global: { plugins: [store] } });
    store.commit("login", { userId: 9, userName: "王芳", tokenKey: "tk1" });
    expect(shareStateSession.state).toMatchObject({ myId: "9", myName: "王芳" });

    store.commit("logout");
    expect(shareStateSession.state).toMatchObject({ myId: "9", myName: "王芳" });

    store.commit("login", { userId: "12", userName: "李雷", tokenKey: "tk2" });
    expect(shareStateSession.state).toMatchObject({ myId: "12", myName: "李雷", sessions: [], localLoadStatus: false });
  });

  it("leaves the name empty for a login record without one", () => {
    mount(App, { global: { plugins: [store] } });
    store.commit("login", { userId: "3", userName: "张三", tokenKey: "tk" });
    store.commit("login", { userId: "4", tokenKey: "tk" });
    expect(shareStateSession.state).toMatchObject({ myId: "4", myName: "" });
  });
});

describe("App update wiring", () => {
  it("checks for an update on every foreground and offers both update flows as its methods", () => {
    const wrapper = mount(App, { global: { plugins: [store] } });
    expect(update.checkUpdate).not.toHaveBeenCalled();
    for (const show of appShow) show();
    for (const show of appShow) show();
    expect(update.checkUpdate).toHaveBeenCalledTimes(2);
    const vm = wrapper.vm as unknown as { apkUpload: unknown; versionUpdate: unknown };
    expect(vm.apkUpload).toBe(update.apkUpload);
    expect(vm.versionUpdate).toBe(update.versionUpdate);
  });
});
