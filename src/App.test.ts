import { mount } from "@vue/test-utils";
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
vi.mock("@/platform/runtime", () => ({
  PageHost: defineComponent({ render: () => h("div", { class: "page-host" }) }),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  getCurrentPages: () => [],
}));

const { default: App } = await import("./App.vue");
const { store } = await import("./store");
const { EventPost } = await import("./util/qorUtil/EventPost");

const probe = {};

beforeEach(() => {
  net.calls.length = 0;
  EventPost.postListennerList = [];
  store.replaceState({ ...store.state, hasLogin: false, userInfo: {} });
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
    await new Promise((r) => setTimeout(r, 0));
    expect(posted).toEqual([{ userId: "9", userName: "王芳", tokenKey: "tk" }]);
    expect(store.state.hasLogin).toBe(true);
  });
});
