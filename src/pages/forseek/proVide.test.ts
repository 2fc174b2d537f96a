import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { Picker } from "vant";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computed, nextTick } from "vue";
import { NOT_SENT_TEXT, NOT_SENT_TITLE } from "@/domain/demand/publishSupply";
import { emptyHooks, PAGE_CONTEXT, type PageContext, runHooks } from "@/platform/runtime/context";
import { setStorageSync } from "@/platform/storage";
import ProVide from "./proVide.vue";

const device = vi.hoisted(() => ({
  /** what the next pick hands over: paths, or a failure */
  next: null as null | string[] | { errMsg: string },
  counts: [] as number[],
}));
vi.mock("@/util/uniNative", () => ({
  UniNative: {
    chooseImage: (count: number, ok: (r: { tempFilePaths: string[] }) => void, fail: (e: unknown) => void) => {
      device.counts.push(count);
      const next = device.next;
      if (Array.isArray(next)) ok({ tempFilePaths: next });
      else fail(next ?? { errMsg: "chooseImage:fail cancel" });
    },
  },
}));

const regions = vi.hoisted(() => ({ emits: [] as ((pick: unknown) => void)[] }));
vi.mock("@/components/pickerAddress.vue", async () => {
  const { defineComponent, h } = await import("vue");
  return {
    default: defineComponent({
      emits: ["change"],
      setup(_props, { emit, slots }) {
        regions.emits.push((pick) => emit("change", pick));
        return () => h("div", slots.default?.());
      },
    }),
  };
});

const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn((_o: Record<string, unknown>) => Promise.resolve({ confirm: true, cancel: false })),
}));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  showToast: ui.showToast,
  showModal: ui.showModal,
}));

const fetchSpy = vi.fn();

let wrapper: VueWrapper;

beforeEach(() => {
  localStorage.clear();
  setStorageSync("isConfirm", "同意");
  device.next = null;
  device.counts.length = 0;
  regions.emits.length = 0;
  ui.showToast.mockClear();
  ui.showModal.mockClear();
  fetchSpy.mockClear();
  vi.stubGlobal("fetch", fetchSpy);
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
});

async function mountPage() {
  const ctx = { hooks: emptyHooks(), isTop: computed(() => true) } as unknown as PageContext;
  wrapper = mount(ProVide, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  runHooks(ctx, "load", {});
  await flushPromises();
}

const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
const photos = () => wrapper.findAll("[data-testid=supply-image] img").map((i) => i.attributes("src"));
const paths = (from: number, n: number) => Array.from({ length: n }, (_, i) => `blob:s${from + i}`);

async function pick(next: string[] | { errMsg: string }) {
  device.next = next;
  await wrapper.find("[data-testid=supply-add-image]").trigger("click");
  await flushPromises();
}

async function fill() {
  await wrapper.find("[data-testid=supply-mode]").trigger("click");
  wrapper.findComponent(Picker).vm.$emit("confirm", { selectedValues: ["寄售交易"] });
  const byPlaceholder = (p: string) => wrapper.find<HTMLInputElement>(`input[placeholder="${p}"]`);
  const typed: [string, string][] = [
    ["请输入商品名称", "安溪铁观音"],
    ["请输入供货数量", "500"],
    ["请输入供货价格(元)", "180"],
    ["请输入规格参数", "500g/盒"],
    ["请输入公司名", "示例茶厂"],
    ["请输入姓名", "王芳"],
    ["请输入电话", "13800000002"],
    ["请输入邮箱", "sale@example.com"],
  ];
  for (const [placeholder, value] of typed) await byPlaceholder(placeholder).setValue(value);
  regions.emits[0]({ name: "福建省-泉州市-安溪县", data: ["福建省", "泉州市", "安溪县"], code2: {} });
  await nextTick();
}

describe("supply photos", () => {
  it("takes up to nine a pick; a pick past nine is refused whole, a fitting one appended in order", async () => {
    await mountPage();
    await pick(paths(1, 7));
    await pick(paths(8, 3));
    expect(toasts()).toEqual(["超过上传图片的最大数量"]);
    expect(photos()).toEqual(paths(1, 7));
    await pick(paths(8, 2));
    expect(photos()).toEqual(paths(1, 9));
    expect(device.counts).toEqual([9, 9, 9]);
  });

  it("says nothing when the picker is closed, and names a picker failure", async () => {
    await mountPage();
    await pick({ errMsg: "chooseImage:fail cancel" });
    await pick({ errMsg: "chooseImage:fail not an image" });
    expect(toasts()).toEqual(["图片上传失败，code:812"]);
  });
});

describe("submitting the supply offer", () => {
  it("stops an empty form, then a form without photos", async () => {
    await mountPage();
    await wrapper.find("[data-testid=supply-submit]").trigger("click");
    await fill();
    await wrapper.find("[data-testid=supply-submit]").trigger("click");
    expect(toasts()).toEqual(["请将内容填写完整", "请上传商品图片"]);
    expect(ui.showModal).not.toHaveBeenCalled();
  });

  it("says plainly that nothing was sent, keeps the form and sends nothing", async () => {
    await mountPage();
    await fill();
    await pick(paths(1, 1));
    await wrapper.find("[data-testid=supply-submit]").trigger("click");
    await flushPromises();
    expect(ui.showModal).toHaveBeenCalledExactlyOnceWith({
      title: NOT_SENT_TITLE,
      content: NOT_SENT_TEXT,
      showCancel: false,
      confirmText: "知道了",
    });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入商品名称"]').element.value).toBe("安溪铁观音");
    expect(wrapper.find<HTMLInputElement>("[data-testid=supply-mode] input").element.value).toBe("寄售交易");
    expect(wrapper.find("[data-testid=supply-address]").text()).toContain("福建省-泉州市-安溪县");
    expect(photos()).toEqual(paths(1, 1));
  });
});
