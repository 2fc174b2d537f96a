import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computed } from "vue";
import { emptyHooks, PAGE_CONTEXT, type PageContext, runHooks } from "@/platform/runtime/context";
import DetailPage from "./dync_detail.vue";

const detail = vi.hoisted(() => vi.fn());
vi.mock("@/api/ajax", () => ({ $ajax: { zanoletDyncDetail: detail } }));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  ...ui,
}));

const FAILED = { title: "动态详情获取失败，请重试", icon: "none" };
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  detail.mockReset();
  ui.showToast.mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

async function open(query: Record<string, string>) {
  const ctx = { hooks: emptyHooks(), isTop: computed(() => true) } as unknown as PageContext;
  wrapper = mount(DetailPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  runHooks(ctx, "load", query);
  await flushPromises();
  return wrapper;
}

describe("news detail", () => {
  it("asks for the item of the news group and shows title, body and time line", async () => {
    detail.mockResolvedValue({
      data: {
        errorCode: 0,
        data: {
          content: { title: "春茶开采", content: "<p>明前龙井</p>", createTime: Date.UTC(2024, 2, 5, 1, 5, 30) },
        },
      },
    });
    const w = await open({ contentUrlCode: "a1" });
    expect(detail).toHaveBeenCalledWith("news", "a1");
    expect(w.find("[data-testid=news-title]").text()).toBe("春茶开采");
    expect(w.find("[data-testid=news-body]").html()).toContain("<p>明前龙井</p>");
    expect(w.find("[data-testid=news-time]").text()).toBe("2024-03-05 9:5:30");
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ["empty", ""],
    ["absent", undefined],
  ])("shows no time line when createTime is %s", async (_label, createTime) => {
    detail.mockResolvedValue({ data: { data: { content: { title: "无时间", content: "<p>x</p>", createTime } } } });
    const w = await open({ contentUrlCode: "a1" });
    expect(w.find("[data-testid=news-title]").text()).toBe("无时间");
    expect(w.find("[data-testid=news-time]").exists()).toBe(false);
  });

  it.each([
    ["the request fails", () => detail.mockRejectedValue({ data: { errorCode: 404 } })],
    ["the reply has no item", () => detail.mockResolvedValue({ data: { errorCode: 0, data: { content: null } } })],
  ])("toasts and keeps the empty page when %s", async (_label, arrange) => {
    arrange();
    const w = await open({ contentUrlCode: "a1" });
    expect(ui.showToast).toHaveBeenCalledWith(FAILED);
    expect(w.find("[data-testid=news-title]").text()).toBe("");
    expect(w.find("[data-testid=news-time]").exists()).toBe(false);
  });

  it("asks nothing without an item code", async () => {
    await open({});
    expect(detail).not.toHaveBeenCalled();
    expect(ui.showToast).toHaveBeenCalledWith(FAILED);
  });
});
