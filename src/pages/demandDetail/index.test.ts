import { mountAsPage } from "@test/support/pageTestKit";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PageContext, runHooks } from "@/platform/runtime/context";
import DemandDetail from "./index.vue";

type Reply = { statusCode: number; header: Record<string, string>; data: unknown };
type Call = { id: unknown; resolve: (r: Reply) => void; reject: (e?: unknown) => void };
const server = vi.hoisted(() => ({ calls: [] as Call[] }));
vi.mock("@/api/apiDemand", () => ({
  ApiDemand: {
    getDemandDetail: (id: unknown) => new Promise((resolve, reject) => server.calls.push({ id, resolve, reject })),
  },
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  showToast: ui.showToast,
}));
const rt = vi.hoisted(() => ({ stopPullDownRefresh: vi.fn() }));
vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  ...rt,
}));

const reply = (data: unknown): Reply => ({ statusCode: 200, header: {}, data });
const DETAIL = {
  errorCode: 0,
  demand: {
    demandId: "d1",
    demandCode: "XQ202503010001",
    title: "求购明前龙井",
    skuName: "西湖龙井",
    quantity: 50,
    unit: "斤",
    quoteCount: 3,
    desc: "要今年的新茶",
    supplyRegionNames: "浙江省杭州市",
    minPrice: 800,
    maxPrice: 1200,
    createTime: new Date(2025, 2, 4, 9, 5, 7).getTime(),
    expireTime: new Date(2025, 2, 20, 23, 59, 59).getTime(),
    statusTitle: "审核中",
  },
  skuImages: [{ imageUrl: "/files/a.jpg" }, { imageUrl: "/files/b.jpg" }, { imageUrl: "/files/c.jpg" }],
  demandSkuMapEntities: [{ mapId: "7" }],
};

let wrapper: VueWrapper;
let ctx: PageContext;
beforeEach(() => {
  server.calls.length = 0;
  ui.showToast.mockClear();
  rt.stopPullDownRefresh.mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
});

async function mountPage(query: Record<string, string>) {
  ({ wrapper, ctx } = mountAsPage(DemandDetail, query, "pages/demandDetail/index"));
  await flushPromises();
}

const rows = () => wrapper.findAll(".dtc__row").map((r) => r.text());
const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);

describe("the demand detail", () => {
  it("shows the demand with its price range in yuan, its state colour and its photos numbered from 1", async () => {
    await mountPage({ demandId: "d 1/x" });
    const call = server.calls.shift();
    expect(call?.id).toBe("d 1/x");
    call?.resolve(reply(DETAIL));
    await flushPromises();
    expect(wrapper.find("h2").text()).toBe("需求单号：XQ202503010001");
    expect(wrapper.find("[data-testid=detail-state]").text()).toBe("审核中");
    expect(wrapper.find("[data-testid=detail-state]").attributes("style")).toBe("color: rgb(189, 42, 9);");
    expect(rows()).toEqual([
      "发布时间：2025-03-04 09:05:07",
      "采购标题：西湖龙井",
      "采购数量：50斤",
      "收到报价：3个",
      "备注：要今年的新茶",
      "货源地：浙江省杭州市",
      "求购价格：8~12元/斤",
      "报价截至：2025-03-20 23:59:59",
      "商品主图：",
    ]);
    const photos = wrapper.findAll("[data-testid=demand-photo]");
    expect(photos.map((p) => [p.find("p").text(), p.find("img").attributes("src")])).toEqual([
      ["图片1", "/files/a.jpg"],
      ["图片2", "/files/b.jpg"],
      ["图片3", "/files/c.jpg"],
    ]);
    expect(wrapper.findAll("button")).toHaveLength(0);
  });

  it.each([
    ["a refusal", (c: Call) => c.reject(reply({ errorCode: 404, errorMsg: "需求不存在" }))],
    ["an answer without a demand", (c: Call) => c.resolve(reply({ errorCode: 0 }))],
  ])("%s shows the toast and keeps the card empty", async (_label, settle) => {
    await mountPage({ demandId: "d1" });
    settle(server.calls.shift() as Call);
    await flushPromises();
    expect(toasts()).toEqual(["获取需求详情失败,code:360"]);
    expect(rows()).toContain("采购数量：");
    expect(rows()).toContain("求购价格：");
    expect(wrapper.findAll("[data-testid=demand-photo]")).toHaveLength(0);
  });

  it("without a demand id asks nothing and says it failed", async () => {
    await mountPage({});
    expect(server.calls).toEqual([]);
    expect(toasts()).toEqual(["获取需求详情失败,code:360"]);
  });

  it("a pull reads the demand again and ends the refresh", async () => {
    await mountPage({ demandId: "d1" });
    server.calls.shift()?.resolve(reply(DETAIL));
    await flushPromises();
    runHooks(ctx, "pullDownRefresh");
    const again = server.calls.shift();
    expect(again?.id).toBe("d1");
    expect(rt.stopPullDownRefresh).not.toHaveBeenCalled();
    again?.resolve(reply({ ...DETAIL, demand: { ...DETAIL.demand, quoteCount: 4, statusTitle: "报价中" } }));
    await flushPromises();
    expect(rows()).toContain("收到报价：4个");
    expect(wrapper.find("[data-testid=detail-state]").attributes("style")).toBe("color: rgb(67, 178, 68);");
    expect(rt.stopPullDownRefresh).toHaveBeenCalledOnce();
  });
});
