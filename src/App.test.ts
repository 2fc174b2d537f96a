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

const chatLib = vi.hoisted(() => ({ double: null as null | import("@test/support/imDouble").ImDouble }));
vi.mock("@/platform/im", async (original) => {
  const { createImDouble } = await import("@test/support/imDouble");
  chatLib.double = createImDouble();
  return { ...(await original<typeof import("@/platform/im")>()), imLibrary: chatLib.double.library };
});

const { default: App } = await import("./App.vue");
const { store } = await import("./store");
const { EventPost } = await import("./util/qorUtil/EventPost");
const { shareStateSession } = await import("./store/session");
const { GlobalObj } = await import("./app/chat/GlobalObj");
const { $off } = await import("./platform/events");
const { ChatServer } = await import("./app/chat/ChatServer");

const registrations = () => net.calls.filter((c) => c.url.endsWith("/app/chat/register"));
function im() {
  const instance = chatLib.double?.instances.at(-1);
  if (!instance) throw new Error("no chat library instance");
  return instance;
}

const probe = {};

/** The chat client's code loaded and what waited for it done. */
async function settled() {
  await vi.dynamicImportSettled();
  await flushPromises();
}

beforeEach(() => {
  net.calls.length = 0;
  appShow.length = 0;
  // Earlier mounts' subscriptions leave the global channel too, so only this test's App hears a login.
  for (const stock of EventPost.postListennerList) $off(stock.key, stock.function);
  EventPost.postListennerList = [];
  store.replaceState({ ...store.state, hasLogin: false, userInfo: {} });
  shareStateSession.replaceState({ myId: "", myName: "", sessions: [], localLoadStatus: false });
  GlobalObj.IMObj = null;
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
  it("names the chat's user on every login, and a logout forgets that user", () => {
    mount(App, { global: { plugins: [store] } });
    store.commit("login", { userId: 9, userName: "王芳", tokenKey: "tk1" });
    expect(shareStateSession.state).toMatchObject({ myId: "9", myName: "王芳" });

    store.commit("logout");
    expect(shareStateSession.state).toMatchObject({ myId: "", myName: "", sessions: [], localLoadStatus: false });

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

describe("App and the chat client", () => {
  it("creates the one client at the first login, connecting nothing until then, and keeps it in GlobalObj", async () => {
    mount(App, { global: { plugins: [store] } });
    expect(GlobalObj.IMObj).toBeNull();
    store.commit("login", { userId: "9", userName: "王芳", tokenKey: "tk1" });
    await settled();
    const chat = GlobalObj.IMObj;
    expect(chat).toBeInstanceOf(ChatServer);
    expect(im().connects).toEqual([]);
    mount(App, { global: { plugins: [store] } });
    store.commit("login", { userId: "9", userName: "王芳", tokenKey: "tk2" });
    await settled();
    expect(GlobalObj.IMObj).toBe(chat);
  });

  it("registers every login with the chat and connects with the token answered", async () => {
    mount(App, { global: { plugins: [store] } });
    store.commit("login", { userId: "9", userName: "王芳", corpName: "福建安溪铁观音茶厂", tokenKey: "tk1" });
    await settled();
    expect(registrations().map((c) => c.data)).toEqual([{ id: "9", name: "福建安溪铁观音茶厂" }]);
    registrations()[0].success?.({ statusCode: 200, header: {}, data: { errorCode: 0, XToken: '{"token":"ct1"}' } });
    await flushPromises();
    expect(im().connects.map((c) => c.token)).toEqual(["ct1"]);

    store.commit("login", { userId: "9", userName: "王芳", corpName: "", tokenKey: "tk2" });
    await settled();
    expect(registrations().map((c) => c.data)).toEqual([
      { id: "9", name: "福建安溪铁观音茶厂" },
      { id: "9", name: "王芳" },
    ]);
  });

  it("a logout while the chat's code is still on its way forgets the user at once and registers nobody", async () => {
    mount(App, { global: { plugins: [store] } });
    store.commit("login", { userId: "9", userName: "王芳", tokenKey: "tk1" });
    store.commit("logout");
    expect(shareStateSession.state).toMatchObject({ myId: "", myName: "", sessions: [] });
    await settled();
    expect(registrations()).toEqual([]);
    // The next login registers as usual.
    store.commit("login", { userId: "12", userName: "李雷", tokenKey: "tk2" });
    await settled();
    expect(registrations().map((c) => c.data)).toEqual([{ id: "12", name: "李雷" }]);
  });

  it("a logout disconnects the chat and forgets its token", async () => {
    mount(App, { global: { plugins: [store] } });
    store.commit("login", { userId: "9", userName: "王芳", tokenKey: "tk1" });
    await settled();
    registrations()[0].success?.({ statusCode: 200, header: {}, data: { errorCode: 0, XToken: '{"token":"ct1"}' } });
    await flushPromises();
    im().lastConnect().succeed("9");
    await flushPromises();
    store.commit("logout");
    expect(im().disconnectCalls).toBe(1);
    expect(GlobalObj.IMObj?.rongRegInfo).toEqual({ connectId: "" });
  });
});
