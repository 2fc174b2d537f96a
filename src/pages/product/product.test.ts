import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computed, ref, shallowRef } from "vue";
import { $ajax } from "@/api/ajax";
import type { Reply } from "@/api/http";
import { PAGE_FAILED_MSG } from "@/app/openPage";
import { navigateTo } from "@/platform/runtime";
import { emptyHooks, PAGE_CONTEXT, type PageContext, runHooks } from "@/platform/runtime/context";
import { $api } from "@/util/pageApi";
import { $util } from "@/util/util";
import Product from "./product.vue";

vi.mock("@/api/ajax", () => ({
  $ajax: { skuDetail: vi.fn(), addCart: vi.fn(), confirmBuyNow: vi.fn() },
}));
vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}));
vi.mock("@/util/util", () => ({ $util: { isLogin: vi.fn(() => true) } }));
vi.mock("@/util/pageApi", () => ({ $api: { msg: vi.fn() } }));

const reply = (data: unknown, statusCode = 200): Reply => ({ statusCode, header: {}, data });
const detail = (sku: Record<string, unknown> = {}) => ({
  errorCode: 0,
  merchantUserId: "100231001",
  sku: {
    skuId: "a1",
    skuCode: "SKU100007",
    skuName: "2019年勐海老树普洱生茶饼 357g",
    price: 990,
    unit: "饼",
    spec: "357g/饼",
    imageUrl: "/files/catalog/tea-cake.svg",
    minQuantity: 5,
    maxQuantity: 200,
    actualMaxQuantity: 1260,
    sellerName: "勐海古茶山茶业有限公司",
    ...sku,
  },
  spu: {
    imageUrls: ["/files/catalog/tea-cake.svg", "/files/catalog/tea-cups.svg"],
    detailImageUrls: ["/files/catalog/detail-garden.svg"],
    sellerName: "勐海古茶山茶业有限公司",
    fullAddress: "云南省西双版纳傣族自治州勐海县",
  },
});

let wrapper: VueWrapper | null = null;
// The goods bar measures itself on timers up to 300 ms after mounting; let them run before jsdom goes away.
afterAll(() => new Promise((done) => setTimeout(done, 350)));

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = "";
  vi.useRealTimers();
});
beforeEach(() => {
  vi.mocked($util.isLogin).mockReturnValue(true);
});

async function openPage(body: unknown = detail()) {
  if (body instanceof Error) vi.mocked($ajax.skuDetail).mockRejectedValue(body);
  else vi.mocked($ajax.skuDetail).mockResolvedValue(reply(body));
  const ctx: PageContext = {
    id: 1,
    route: "pages/product/product",
    query: { id: "SKU100007" },
    el: shallowRef(null),
    scrollEl: shallowRef(null),
    hooks: emptyHooks(),
    isTop: computed(() => true),
    title: ref(""),
    refreshing: ref(false),
    sheets: ref(0),
    vm: shallowRef(null),
  };
  wrapper = mount(Product, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  runHooks(ctx, "load", { id: "SKU100007" });
  await flushPromises();
  return wrapper;
}

const byTest = (w: VueWrapper, id: string) => w.find(`[data-testid=${id}]`);
const sheetState = (w: VueWrapper) => byTest(w, "sku-popup").attributes("data-state");
/** the dark layer around the sheet is a button named 关闭 */
const sheetMask = (w: VueWrapper) => w.get('button[aria-label="关闭"]');
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll("button").find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};

describe("product page display", () => {
  it("asks for the sku of the query and shows the price in yuan, the name and the seller line", async () => {
    const w = await openPage();
    expect($ajax.skuDetail).toHaveBeenCalledWith({ skuCode: "SKU100007" });
    expect(byTest(w, "product-price").text()).toBe("9.9元 / 饼");
    expect(byTest(w, "product-name").text()).toBe("2019年勐海老树普洱生茶饼 357g");
    expect(byTest(w, "product-seller").text().replace(/\s+/g, " ")).toBe(
      "由 勐海古茶山茶业有限公司 从 云南省西双版纳傣族自治州勐海县 发货",
    );
    expect(w.findAll("[data-testid=product-image]")).toHaveLength(2);
    expect(w.findAll("[data-testid=product-detail-image]")).toHaveLength(1);
  });

  it.each([
    ["a reply without a sku", { errorCode: 0, spu: {} }],
    ["a reply that is no record", "<html>"],
  ])("keeps its blanks after %s", async (_, body) => {
    const w = await openPage(body);
    expect(byTest(w, "product-price").text()).toBe("");
    expect(byTest(w, "product-name").text()).toBe("");
    expect(w.findAll("[data-testid=product-image]")).toHaveLength(0);
    expect(byTest(w, "sku-stepper").exists()).toBe(false);
    expect(byTest(w, "load-failed").exists()).toBe(false);
  });

  it("says the network failed in place of the goods after a request that got no answer", async () => {
    const w = await openPage(new Error("offline"));
    expect(byTest(w, "load-failed").text()).toContain("网络异常，请检查网络后重试");
    expect(byTest(w, "product-name").exists()).toBe(false);
    expect(byTest(w, "sku-stepper").exists()).toBe(false);
  });

  it("shows the total of the chosen quantity, the stock and the bounds of the number box", async () => {
    const w = await openPage(detail({ price: 1990, minQuantity: 3, maxQuantity: 50, actualMaxQuantity: 70 }));
    expect(byTest(w, "sku-total").text()).toBe("¥59.7");
    expect(byTest(w, "sku-stock").text()).toBe("库存：70饼");
    expect(byTest(w, "sku-chosen").text()).toBe("已选：357g/饼");
    const input = w.find(".van-stepper__input");
    expect(input.attributes()).toMatchObject({ "aria-valuemin": "3", "aria-valuemax": "50", "aria-valuenow": "3" });
    await w.find(".van-stepper__plus").trigger("click");
    expect(byTest(w, "sku-total").text()).toBe("¥79.6");
  });

  it("gives a number box without a usable maximum no upper bound", async () => {
    const w = await openPage(detail({ maxQuantity: null }));
    expect(w.find(".van-stepper__input").attributes("aria-valuemax")).toBe("Infinity");
  });
});

describe("product page sheet", () => {
  it("opens on the 已选 row, closes through 250 ms of sliding, and ignores the mask meanwhile", async () => {
    const w = await openPage();
    vi.useFakeTimers();
    expect(sheetState(w)).toBe("none");
    await byTest(w, "product-chosen-row").trigger("click");
    expect(sheetState(w)).toBe("show");
    await sheetMask(w).trigger("click");
    expect(sheetState(w)).toBe("hide");
    await sheetMask(w).trigger("click");
    vi.advanceTimersByTime(249);
    await w.vm.$nextTick();
    expect(sheetState(w)).toBe("hide");
    vi.advanceTimersByTime(1);
    await w.vm.$nextTick();
    expect(sheetState(w)).toBe("none");
    await byTest(w, "product-chosen-row").trigger("click");
    expect(sheetState(w)).toBe("show");
  });

  it.each([
    ["the sheet", "sku-popup"],
    ["the dark layer", "popup-mask"],
  ])("keeps a drag on %s from scrolling the page behind", async (_, id) => {
    const w = await openPage();
    await byTest(w, "product-chosen-row").trigger("click");
    const drag = new Event("touchmove", { bubbles: true, cancelable: true });
    byTest(w, id).element.dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(true);
  });
});

describe("product page buying", () => {
  it("first 立即购买 opens the sheet only; the next hands the order record to order confirmation", async () => {
    const order = {
      orderCode: "O2024001",
      skuAmount: 4950,
      payableAmount: 4950,
      summary: "普洱生茶饼×5",
      skuQuantity: 5,
    };
    vi.mocked($ajax.confirmBuyNow).mockResolvedValue(reply({ errorCode: 0, data: order }));
    const w = await openPage();
    await button(w, "立即购买").trigger("click");
    expect(sheetState(w)).toBe("show");
    expect($ajax.confirmBuyNow).not.toHaveBeenCalled();

    await button(w, "立即购买").trigger("click");
    await flushPromises();
    expect($ajax.confirmBuyNow).toHaveBeenCalledWith({ skuId: "a1", quantity: 5, memo: "357g/饼" });
    const url = vi.mocked(navigateTo).mock.calls.at(-1)?.[0].url ?? "";
    expect(url.startsWith("/pages/order/confirmOrder?orderInfo=")).toBe(true);
    const orderInfo = JSON.parse(decodeURIComponent(url.split("orderInfo=")[1]));
    expect(orderInfo).toEqual({
      ...order,
      goodsList: [
        {
          price: 990,
          imageUrl: "/files/catalog/tea-cake.svg",
          summary: "普洱生茶饼×5",
          skuQuantity: 5,
          minQuantity: "5饼",
        },
      ],
    });
    expect(sheetState(w)).toBe("show");
  });

  it("shows the buying failure toast and opens nothing", async () => {
    vi.mocked($ajax.confirmBuyNow).mockRejectedValue(reply({ errorCode: 404, errorMsg: "接口不存在" }, 404));
    vi.mocked(navigateTo).mockClear();
    const w = await openPage();
    await button(w, "立即购买").trigger("click");
    await button(w, "立即购买").trigger("click");
    await flushPromises();
    expect($api.msg).toHaveBeenCalledWith("购买失败,请重试。code:545");
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it.each([
    ["a 200 reply", () => Promise.resolve(reply({ errorCode: 0 })), "添加成功"],
    ["a refusal", () => Promise.reject(reply({ errorCode: 500 })), "添加到购物车失败,code:543"],
  ])("加入购物车 adds the minimum quantity without the sheet; %s", async (_, answer, toast) => {
    vi.mocked($ajax.addCart).mockImplementation(answer);
    vi.mocked($api.msg).mockClear();
    const w = await openPage();
    await button(w, "加入购物车").trigger("click");
    await flushPromises();
    expect($ajax.addCart).toHaveBeenCalledWith({ skuId: "a1", quantity: 5 });
    expect($api.msg).toHaveBeenCalledWith(toast);
    expect(sheetState(w)).toBe("none");
  });

  it("with nobody logged in neither button does more than the login test", async () => {
    vi.mocked($util.isLogin).mockReturnValue(false);
    vi.mocked($ajax.addCart).mockClear();
    vi.mocked($ajax.confirmBuyNow).mockClear();
    const w = await openPage();
    await button(w, "加入购物车").trigger("click");
    await button(w, "立即购买").trigger("click");
    expect($ajax.addCart).not.toHaveBeenCalled();
    expect($ajax.confirmBuyNow).not.toHaveBeenCalled();
    expect(sheetState(w)).toBe("none");
  });

  it("客服 opens the conversation list with the seller, logged in or not", async () => {
    vi.mocked($util.isLogin).mockReturnValue(false);
    const w = await openPage(detail({ sellerName: "春和 茶舍&Co" }));
    await w.findAll(".van-action-bar-icon")[1].trigger("click");
    expect(navigateTo).toHaveBeenLastCalledWith({
      url: "/pages/rongChat/sessionManager?merchantUserId=100231001&sellerName=%E6%98%A5%E5%92%8C%20%E8%8C%B6%E8%88%8D%26Co",
    });
  });

  it("客服 says so when the conversation list does not open", async () => {
    const w = await openPage(detail());
    vi.mocked(navigateTo).mockRejectedValueOnce({ errMsg: "navigateTo:fail" });
    await w.findAll(".van-action-bar-icon")[1].trigger("click");
    await flushPromises();
    expect($api.msg).toHaveBeenCalledWith(PAGE_FAILED_MSG, 2500);
  });
});
