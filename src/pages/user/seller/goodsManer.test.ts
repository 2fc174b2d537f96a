import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computed } from "vue";
import { parseGoodsQuery } from "@/domain/goods/sellerGoods";
import { emptyHooks, PAGE_CONTEXT, type PageContext, runHooks } from "@/platform/runtime/context";
import { parseUrl } from "@/platform/runtime/url";
import GoodsManer from "./goodsManer.vue";

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn((_o: { url: string }) => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
}));
vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  ...nav,
}));

type Reply = { statusCode: number; header: Record<string, string>; data: unknown };
type Call = { op: string; data: unknown; resolve: (r: Reply) => void; reject: (e?: unknown) => void };
const server = vi.hoisted(() => ({ calls: [] as Call[] }));
vi.mock("@/api/ajax", () => {
  const op = (name: string) => (data: unknown) =>
    new Promise((resolve, reject) => server.calls.push({ op: name, data, resolve, reject }));
  return {
    $ajax: {
      goodsList: op("goodsList"),
      skuOnSale: op("skuOnSale"),
      skuOffSale: op("skuOffSale"),
      skuDel: op("skuDel"),
    },
  };
});

const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  answer: true,
  showModal: vi.fn((_o: { content?: string }) => Promise.resolve({ confirm: ui.answer, cancel: !ui.answer })),
}));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  showToast: ui.showToast,
  showModal: ui.showModal,
}));

const rec = (skuId: string, isOnSale: boolean, isSoldOut = false, price = 1050) => ({
  skuId,
  skuCode: `SKU-${skuId}`,
  skuName: `茶${skuId}`,
  spuName: `茶${skuId}`,
  spec: "500g/盒",
  unit: "盒",
  price,
  normalQuantity: isSoldOut ? 0 : 10,
  imageUrl: skuId === "c" ? "" : `/files/catalog/${skuId}.svg`,
  isOnSale,
  isSoldOut,
  summary: "",
});
const RECORDS = [rec("a", true), rec("b", false), rec("c", true, true, 2000), rec("d", true)];

let wrapper: VueWrapper;
let ctx: PageContext;

beforeEach(() => {
  vi.useRealTimers();
  server.calls.length = 0;
  ui.answer = true;
  for (const fn of [nav.navigateTo, nav.navigateBack, ui.showToast, ui.showModal]) fn.mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
});

const reply = (data: unknown, statusCode = 200): Reply => ({ statusCode, header: {}, data });

/** The oldest pending call, which must be `op`. */
function next(op: string): Call {
  const call = server.calls.shift();
  expect(call?.op).toBe(op);
  return call as Call;
}

async function answerList(records: unknown[] = RECORDS) {
  next("goodsList").resolve(reply({ errorCode: 0, records: structuredClone(records) }));
  await flushPromises();
}

async function mountPage(query: Record<string, string> = {}) {
  ctx = { hooks: emptyHooks(), isTop: computed(() => true) } as unknown as PageContext;
  wrapper = mount(GoodsManer, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  runHooks(ctx, "load", query);
  expect(server.calls[0]?.data).toEqual({ s: "" });
  await answerList();
}

const cards = () => wrapper.findAll("[data-testid=goods-card]");
const codes = () => cards().map((c) => c.find(".gm-card__code").text().replace("商品编号：", ""));
const tab = (name: string) => wrapper.findAll("[role=tab]").find((t) => t.text() === name);
const button = (name: string) => wrapper.findAll(".gm-btn").find((b) => b.text() === name);
const itemBox = (skuCode: string) =>
  cards()
    .find((c) => c.text().includes(skuCode))
    ?.find<HTMLInputElement>("input[type=checkbox]");
const allBox = () => wrapper.find<HTMLInputElement>("[data-testid=goods-all]");
const toasts = () => ui.showToast.mock.calls.map(([o]) => o);
const questions = () => ui.showModal.mock.calls.map(([o]) => o.content);

async function tickItem(skuCode: string, on = true) {
  await itemBox(skuCode)?.setValue(on);
}
async function tap(name: string) {
  await button(name)?.trigger("click");
  await flushPromises();
}

describe("the list", () => {
  it("opens on 全部 whatever the query, with labels, prices as plain quotients and the stand-in image", async () => {
    await mountPage({ text: "已下架" });
    expect(tab("全部")?.attributes("aria-selected")).toBe("true");
    expect(codes()).toEqual(["SKU-a", "SKU-b", "SKU-c", "SKU-d"]);
    expect(cards().map((c) => c.find(".gm-card__status").text())).toEqual(["出售中", "已下架", "已售罄", "出售中"]);
    expect(cards()[0].find(".gm-card__price").text()).toBe("￥10.5");
    expect(cards()[2].find(".gm-card__price").text()).toBe("￥20");
    expect(cards()[2].find(".gm-card__stock").text()).toBe("库存 0");
    expect(cards()[2].find("img").attributes("src")).toBe("/static/noimg.jpg");
    expect(cards()[0].find("img").attributes("src")).toBe("/files/catalog/a.svg");
  });

  it.each([
    ["出售中", ["SKU-a", "SKU-d"]],
    ["已下架", ["SKU-b"]],
    ["已售罄", ["SKU-c"]],
  ])("tab %s shows its goods and clears every tick", async (name, shown) => {
    await mountPage();
    await tickItem("SKU-a");
    await tab(name)?.trigger("click");
    expect(codes()).toEqual(shown);
    expect(wrapper.findAll("input:checked")).toHaveLength(0);
    await tap("删除");
    expect(toasts()).toEqual([{ title: "请至少选择一条数据！", icon: "none" }]);
  });

  it("searches by the confirmed text and keeps it for later reloads", async () => {
    await mountPage();
    await wrapper.find("[data-testid=goods-search] input").setValue("  铁观音 ");
    expect(server.calls).toHaveLength(0);
    await wrapper.find("[data-testid=goods-search] input").trigger("keypress", { keyCode: 13 });
    expect(server.calls[0].data).toEqual({ s: "铁观音" });
    await answerList([rec("a", true)]);
    expect(codes()).toEqual(["SKU-a"]);
    await tickItem("SKU-a");
    await tap("下架");
    next("skuOffSale").resolve(reply({ errorCode: 0, msg: "下架成功" }));
    await flushPromises();
    expect(next("goodsList").data).toEqual({ s: "铁观音" });
  });

  it("an older list answer that arrives after a newer one does not replace it", async () => {
    await mountPage();
    const input = wrapper.find("[data-testid=goods-search] input");
    await input.setValue("红茶");
    await input.trigger("keypress", { keyCode: 13 });
    await input.setValue("绿茶");
    await input.trigger("keypress", { keyCode: 13 });
    const [older, newer] = [next("goodsList"), next("goodsList")];
    expect([older.data, newer.data]).toEqual([{ s: "红茶" }, { s: "绿茶" }]);
    newer.resolve(reply({ errorCode: 0, records: [rec("d", true)] }));
    await flushPromises();
    await tickItem("SKU-d");
    older.resolve(reply({ errorCode: 0, records: [rec("a", true), rec("b", false)] }));
    await flushPromises();
    expect(codes()).toEqual(["SKU-d"]);
    expect(itemBox("SKU-d")?.element.checked).toBe(true);
  });

  it("keeps the list and the selection when a reload is refused", async () => {
    await mountPage();
    await tickItem("SKU-a");
    await tap("下架");
    next("skuOffSale").resolve(reply({ errorCode: 0, msg: "下架成功" }));
    await flushPromises();
    next("goodsList").reject({ statusCode: 200, data: { errorCode: 500 } });
    await flushPromises();
    expect(codes()).toEqual(["SKU-a", "SKU-b", "SKU-c", "SKU-d"]);
    expect(itemBox("SKU-a")?.element.checked).toBe(true);
  });
});

describe("the selection", () => {
  it("select-all covers the goods a tab hides, and a second tap clears all", async () => {
    await mountPage();
    await tab("已下架")?.trigger("click");
    await allBox().setValue(true);
    expect(allBox().element.checked).toBe(true);
    await tap("上架");
    expect(questions()).toEqual(["确认上架这4件商品吗"]);
    expect(next("skuOnSale").data).toEqual({ skuIds: "a,b,c,d" });

    await allBox().setValue(false);
    expect(allBox().element.checked).toBe(false);
    expect(itemBox("SKU-b")?.element.checked).toBe(false);
    await tap("编辑");
    expect(toasts().at(-1)).toEqual({ title: "请选择一条编辑", icon: "none" });
  });

  it("ticking every shown goods by hand leaves 全选 unticked unless all are shown", async () => {
    await mountPage();
    await tab("出售中")?.trigger("click");
    await tickItem("SKU-a");
    await tickItem("SKU-d");
    expect(allBox().element.checked).toBe(false);
    await tab("全部")?.trigger("click");
    for (const code of ["SKU-a", "SKU-b", "SKU-c", "SKU-d"]) await tickItem(code);
    expect(allBox().element.checked).toBe(true);
    await tickItem("SKU-c", false);
    expect(allBox().element.checked).toBe(false);
  });

  it("an empty list leaves 全选 unticked when tapped", async () => {
    ctx = { hooks: emptyHooks(), isTop: computed(() => true) } as unknown as PageContext;
    wrapper = mount(GoodsManer, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    runHooks(ctx, "load", {});
    await answerList([]);
    await allBox().setValue(true);
    expect(allBox().element.checked).toBe(false);
  });

  it("编辑 opens the editor with the one record, its label and tick included", async () => {
    await mountPage();
    await tickItem("SKU-b");
    await tap("编辑");
    const [[{ url }]] = nav.navigateTo.mock.calls;
    const { route, query } = parseUrl(url);
    expect(route).toBe("pages/user/seller/goodsEdit");
    expect(parseGoodsQuery(query.good)).toEqual({ ...RECORDS[1], status: "已下架", checked: true });
    await tickItem("SKU-c");
    await tap("编辑");
    expect(toasts().at(-1)).toEqual({ title: "不可多条同时编辑！", icon: "none" });
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
  });
});

describe("the actions", () => {
  it.each([
    ["下架", "skuOffSale", "下架成功"],
    ["删除", "skuDel", "删除成功"],
  ])("%s asks, sends one id alone, toasts and reloads at once; another status stays silent", async (name, op, done) => {
    await mountPage();
    await tickItem("SKU-d");
    ui.answer = false;
    await tap(name);
    expect(server.calls).toHaveLength(0);

    ui.answer = true;
    await tap(name);
    expect(ui.showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: "提示", content: `确认${name}这1件商品吗`, confirmColor: "#43B244" }),
    );
    next(op).resolve(reply({ errorCode: 0, msg: "x" }));
    await flushPromises();
    expect(toasts()).toEqual([{ title: done, icon: "none" }]);
    await answerList([rec("a", true)]);
    expect(codes()).toEqual(["SKU-a"]);
    expect(allBox().element.checked).toBe(false);

    await tickItem("SKU-a");
    await tap(name);
    next(op).resolve(reply({ msg: "?" }, 500));
    await flushPromises();
    expect(toasts()).toHaveLength(1);
    expect(server.calls).toHaveLength(0);
  });

  it("上架 toasts the reply's msg and reloads a second after it", async () => {
    vi.useFakeTimers();
    await mountPage();
    await tab("已下架")?.trigger("click");
    await tickItem("SKU-b");
    await tap("上架");
    next("skuOnSale").resolve(reply({ errorCode: 0, errorMsg: "", msg: "上架成功" }));
    await flushPromises();
    expect(toasts()).toEqual([{ title: "上架成功", icon: "none" }]);
    vi.advanceTimersByTime(999);
    expect(server.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await answerList([rec("b", true)]);
    expect(codes()).toEqual([]);
    await tab("出售中")?.trigger("click");
    expect(codes()).toEqual(["SKU-b"]);
  });

  it("上架's pending reload goes with the page: the timer is cleared and nothing is asked for", async () => {
    vi.useFakeTimers();
    await mountPage();
    await tab("已下架")?.trigger("click");
    await tickItem("SKU-b");
    await tap("上架");
    next("skuOnSale").resolve(reply({ errorCode: 0, msg: "上架成功" }));
    await flushPromises();
    expect(vi.getTimerCount()).toBe(1);
    runHooks(ctx, "unload");
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(server.calls).toHaveLength(0);
  });

  it("上架 answered with another status reports the stock and reloads nothing", async () => {
    await mountPage();
    await tickItem("SKU-b");
    await tickItem("SKU-c");
    await tab("已下架")?.trigger("click");
    await tickItem("SKU-b");
    await tap("上架");
    expect(next("skuOnSale").data).toEqual({ skuIds: "b" });
    server.calls.length = 0;
    await tap("上架");
    next("skuOnSale").resolve(reply({ msg: "库存不足" }, 409));
    await flushPromises();
    expect(toasts().at(-1)).toEqual({ title: "没有足够库存，不能上架", icon: "none" });
    expect(server.calls).toHaveLength(0);
  });

  it("a refused action changes nothing on the page", async () => {
    await mountPage();
    await tickItem("SKU-a");
    await tickItem("SKU-b");
    await tap("删除");
    expect(next("skuDel").data).toEqual({ skuIds: "a,b" });
    server.calls.length = 0;
    await tap("删除");
    next("skuDel").reject({ statusCode: 200, data: { errorCode: 403, errorMsg: "无权操作该商品" } });
    await flushPromises();
    expect(toasts()).toEqual([]);
    expect(server.calls).toHaveLength(0);
    expect(codes()).toHaveLength(4);
    expect(wrapper.findAll("input:checked")).toHaveLength(2);
  });

  it("the back arrow goes back one page", async () => {
    await mountPage();
    await wrapper.find("[data-testid=goods-back]").trigger("click");
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });
});
