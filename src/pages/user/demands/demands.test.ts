import { mountAsPage } from "@test/support/pageTestKit";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Component } from "vue";
import { type PageContext, runHooks } from "@/platform/runtime/context";
import { parseUrl } from "@/platform/runtime/url";
import DemandsAll from "./demands_all.vue";
import ReceivedOffice from "./received_office.vue";
import ReceivedOfficeDetail from "./received_office_detail.vue";
import SendOffer from "./send_offer.vue";
import SendOfferDetail from "./send_offer_detail.vue";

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
  const names = [
    "myDemandList",
    "sendQuote",
    "sendQuoteDetail",
    "demandReceive",
    "receiveQuoteDetail",
    "demandSetDone",
    "confirmDemandQuote",
  ];
  return { $ajax: Object.fromEntries(names.map((n) => [n, op(n)])) };
});

type Modal = { title?: string; content?: string; confirmText?: string; cancelColor?: string; confirmColor?: string };
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  answer: true,
  showModal: vi.fn((_o: Modal) => Promise.resolve({ confirm: ui.answer, cancel: !ui.answer })),
}));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  showToast: ui.showToast,
  showModal: ui.showModal,
}));

const reply = (data: unknown): Reply => ({ statusCode: 200, header: {}, data });
/** A refusal as the HTTP client rejects it: the reply itself, after its dialog. */
const refusal = (errorMsg: string): Reply => reply({ errorCode: 500, errorMsg });

function next(op: string): Call {
  const call = server.calls.shift();
  expect(call?.op).toBe(op);
  return call as Call;
}

let wrapper: VueWrapper;
let ctx: PageContext;

beforeEach(() => {
  server.calls.length = 0;
  ui.answer = true;
  for (const fn of [nav.navigateTo, nav.navigateBack, ui.showToast, ui.showModal]) fn.mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
});

async function mountPage(page: Component, query: Record<string, string> = {}) {
  ({ wrapper, ctx } = mountAsPage(page, query));
  runHooks(ctx, "show");
  await flushPromises();
}

const cards = () => wrapper.findAll("[data-testid=demand-card]");
const codes = () => cards().map((c) => c.find(".dc__code").text().replace("需求单号：", ""));
const tab = (name: string) => wrapper.findAll("[role=tab]").find((t) => t.text() === name);
const selectedTab = () => wrapper.find("[role=tab][aria-selected=true]").text();
const empty = () => wrapper.find("[data-testid=demand-list-empty]");
const rowsOf = (card: ReturnType<typeof cards>[number]) => card.findAll(".dc__row").map((r) => r.text());
const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
const opened = () => nav.navigateTo.mock.calls.map(([o]) => parseUrl(o.url));

const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

const demand = (n: number, statusTitle: string, more: Record<string, unknown> = {}) => ({
  demandId: `d${n}`,
  demandCode: `XQ2025030${n}000${n}`,
  corpName: "杭州西湖茶业有限公司",
  title: `求购龙井${n}`,
  skuName: `西湖龙井${n}`,
  spec: "250g/罐",
  quantity: 50,
  unit: "斤",
  quoteCount: n,
  createTime: at(2025, 3, 4, 9, 5, 7),
  expireTime: at(2025, 3, 20, 23, 59, 59),
  fullDeliveryCityName: "浙江省杭州市",
  supplyRegionNames: "浙江省",
  imageUrl: `/files/demand/${n}.jpg`,
  statusTitle,
  ...more,
});

describe("my demands", () => {
  const DEMANDS = [
    demand(1, "报价中"),
    demand(2, "审核中"),
    demand(3, "已下架"),
    demand(4, "已暂停"),
    demand(5, "已合作"),
  ];
  async function open(query: Record<string, string>) {
    await mountPage(DemandsAll, query);
    const call = next("myDemandList");
    expect(call.data).toEqual({ allApproveStatus: [] });
    return call;
  }

  it.each([
    ["报价中", ["XQ202503010001"]],
    ["已下架", ["XQ202503030003"]],
    ["审核中", ["XQ202503020002"]],
    ["已合作", ["XQ202503050005"]],
    ["全部", DEMANDS.map((d) => d.demandCode)],
  ])("opened with text %s selects that tab and lists its demands", async (text, listed) => {
    (await open({ text })).resolve(reply({ errorCode: 0, data: DEMANDS }));
    await flushPromises();
    expect(selectedTab()).toBe(text);
    expect(codes()).toEqual(listed);
  });

  it("opened without text starts on 全部, not on an empty list", async () => {
    (await open({})).resolve(reply({ errorCode: 0, data: DEMANDS }));
    await flushPromises();
    expect(selectedTab()).toBe("全部");
    expect(codes()).toHaveLength(5);
    expect(empty().exists()).toBe(false);
  });

  it("a card shows the demand in the list's words and colours, and opens its detail", async () => {
    (await open({ text: "全部" })).resolve(reply({ errorCode: 0, data: DEMANDS }));
    await flushPromises();
    const first = cards()[0];
    expect(rowsOf(first)).toEqual([
      "采购标题：西湖龙井1",
      "采购数量：50斤",
      "收到报价：1个",
      "发布时间：2025-03-04 09:05:07",
      "报价截至：2025-03-20 23:59:59",
    ]);
    expect(first.find(".md-pic-label").text()).toBe("商品主图(详情)：");
    expect(first.find("img").attributes("src")).toBe("/files/demand/1.jpg");
    const colours = cards().map((c) => c.find("[data-testid=demand-card-state]").attributes("style"));
    expect(colours).toEqual([
      "color: rgb(67, 178, 68);",
      "color: rgb(189, 42, 9);",
      "color: rgb(153, 153, 153);",
      "color: rgb(153, 153, 153);",
      "color: rgb(67, 178, 68);",
    ]);
    await cards()[2].trigger("click");
    expect(opened()).toEqual([{ route: "pages/demandDetail/index", query: { demandId: "d3" } }]);
  });

  it("an unknown label is listed only under 全部; every other tab shows 暂无数据~ when it lists none", async () => {
    (await open({ text: "已结束" })).resolve(reply({ errorCode: 0, data: DEMANDS }));
    await flushPromises();
    expect(codes()).toEqual([]);
    expect(empty().text()).toBe("暂无数据~");
    for (const name of ["报价中", "审核中", "已合作", "已下架", "已拒绝", "已结束"]) {
      await tab(name)?.trigger("click");
      expect(codes()).not.toContain("XQ202503040004");
    }
    await tab("全部")?.trigger("click");
    expect(codes()).toContain("XQ202503040004");
  });

  it("the search finds by title, not by the goods name the card shows", async () => {
    (await open({ text: "全部" })).resolve(
      reply({ errorCode: 0, data: [demand(1, "报价中", { title: "求购明前茶", skuName: "西湖龙井" })] }),
    );
    await flushPromises();
    const input = wrapper.find<HTMLInputElement>("input");
    await input.setValue("龙井");
    await input.trigger("keypress", { keyCode: 13 });
    expect(codes()).toEqual([]);
    expect(empty().text()).toBe("暂无数据~");
    await input.setValue("明前");
    await input.trigger("keypress", { keyCode: 13 });
    expect(codes()).toEqual(["XQ202503010001"]);
  });

  it("a failed load leaves the list empty with 暂无数据~ once it has failed", async () => {
    const call = await open({ text: "全部" });
    expect(empty().exists()).toBe(false);
    call.reject(refusal("服务繁忙"));
    await flushPromises();
    expect(codes()).toEqual([]);
    expect(empty().text()).toBe("暂无数据~");
  });
});

const quote = (n: number, statusTitle: string, more: Record<string, unknown> = {}) => ({
  quoteId: `q${n}`,
  demandCode: `XQ2025030${n}000${n}`,
  corpName: "福鼎白茶有限公司",
  skuName: `西湖龙井${n}`,
  quantity: "40",
  price: 125050,
  fullWarehouseCityName: "福建省宁德市",
  contactName: "陈经理",
  contactMobile: "13900000000",
  statusTitle,
  receiveStatusTitle: statusTitle,
  lastUpdateTime: at(2025, 3, 6, 8, 4, 3),
  ...more,
});
const entry = (n: number, statusTitle: string, more: Record<string, unknown> = {}) => ({
  demandQuoteEntity: quote(n, statusTitle, more),
  demand: demand(n, "报价中"),
});

describe("sent quotations", () => {
  const SENT = [entry(1, "等待对方查看"), entry(2, "对方已查看"), entry(3, "已达成合作"), entry(4, "未通过")];
  async function open(entries: unknown[] = SENT) {
    await mountPage(SendOffer);
    const call = next("sendQuote");
    expect(call.data).toBeUndefined();
    call.resolve(reply(entries));
    await flushPromises();
  }

  it("lists the rows with their labels, colours and offers; 待查看 selects those waiting for the buyer", async () => {
    await open();
    expect(selectedTab()).toBe("全部");
    expect(cards()[0].find(".dc__heading").text()).toBe("求购龙井1");
    expect(rowsOf(cards()[0])).toEqual([
      "供\u2002应\u2002量：40",
      "供应单价：1250.5",
      "发\u2002货\u2002地：福建省宁德市",
    ]);
    const states = () => cards().map((c) => c.find("[data-testid=demand-card-state]"));
    expect(states().map((s) => [s.text(), s.attributes("style")])).toEqual([
      ["等待对方查看", "color: rgb(189, 42, 9);"],
      ["对方已查看", "color: rgb(67, 178, 68);"],
      ["已达成合作", "color: rgb(67, 178, 68);"],
      ["未通过", "color: rgb(189, 42, 9);"],
    ]);
    await tab("待查看")?.trigger("click");
    expect(codes()).toEqual(["XQ202503010001"]);
  });

  it("a card opens its detail once the server gave it out, handing over the row with the state it answered", async () => {
    await open();
    await cards()[0].trigger("click");
    // a second tap while the first is out opens nothing more
    await cards()[0].trigger("click");
    const call = next("sendQuoteDetail");
    expect(server.calls).toEqual([]);
    expect((call.data as { quoteId: string }).quoteId).toBe("q1");
    call.resolve(reply({ errorCode: 0, ...entry(1, "对方已查看") }));
    await flushPromises();
    const [page] = opened();
    expect(page.route).toBe("pages/user/demands/send_offer_detail");
    expect(JSON.parse(page.query.item)).toMatchObject({
      quoteId: "q1",
      statusTitle: "对方已查看",
      title: "求购龙井1",
      demandCorpName: "杭州西湖茶业有限公司",
    });
    expect(cards()[0].find("[data-testid=demand-card-state]").text()).toBe("对方已查看");
  });

  it.each([
    ["refused (the client's dialog has said why)", refusal("无权查看"), []],
    ["lost on the way", { errMsg: "request:fail" }, ["获取报价详情失败，请稍后重试"]],
  ])("a detail %s opens nothing", async (_label, reason, said) => {
    await open();
    await cards()[1].trigger("click");
    next("sendQuoteDetail").reject(reason);
    await flushPromises();
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(toasts()).toEqual(said);
    // the card takes a tap again
    await cards()[1].trigger("click");
    expect(next("sendQuoteDetail")).toBeDefined();
  });

  it("nothing loaded shows 暂无~; rows that a tab leaves out show no text", async () => {
    await open([]);
    expect(empty().text()).toBe("暂无~");
    wrapper.unmount();
    await open();
    await tab("已创建订单")?.trigger("click");
    expect(codes()).toEqual([]);
    expect(empty().exists()).toBe(false);
  });
});

describe("received quotations", () => {
  const RECEIVED = [
    entry(1, "待查看"),
    entry(2, "对方已查看"),
    entry(3, "已达成合作"),
    entry(4, "已创建订单"),
    entry(5, "已失效"),
    entry(6, "审核中"),
  ];
  async function open(entries: unknown[] = RECEIVED) {
    await mountPage(ReceivedOffice);
    answerList(entries);
    await flushPromises();
  }
  function answerList(entries: unknown[]) {
    const call = next("demandReceive");
    expect(call.data).toEqual({ status: "" });
    call.resolve(reply(entries));
  }
  const card = (code: string) => cards().find((c) => c.text().includes(code));
  const buttons = (code: string) =>
    card(code)
      ?.findAll("button.z-pill")
      .map((b) => b.text());
  const press = async (code: string, name: string) => {
    await card(code)
      ?.findAll("button.z-pill")
      .find((b) => b.text() === name)
      ?.trigger("click");
    await flushPromises();
  };

  it("shows each card's buttons by its label; a 待查看 card in red offers its detail", async () => {
    await open();
    expect(cards().map((c) => [c.find(".dc__code").text(), buttons(c.find(".dc__code").text().slice(5))])).toEqual([
      ["需求单号：XQ202503010001", ["报价详情"]],
      ["需求单号：XQ202503020002", ["报价详情", "确认合作"]],
      ["需求单号：XQ202503030003", ["报价详情", "创建订单"]],
      ["需求单号：XQ202503040004", ["报价详情"]],
      ["需求单号：XQ202503050005", ["报价详情"]],
      ["需求单号：XQ202503060006", []],
    ]);
    expect(card("XQ202503010001")?.find("[data-testid=demand-card-state]").attributes("style")).toBe(
      "color: rgb(189, 42, 9);",
    );
    await tab("已查看")?.trigger("click");
    expect(codes()).toEqual(["XQ202503020002"]);
  });

  it("prices the offer per the demand's unit", async () => {
    await open([entry(1, "待查看"), { ...entry(2, "待查看"), demand: { ...demand(2, "报价中"), unit: "饼" } }]);
    expect(rowsOf(cards()[0])).toEqual([
      "报价企业：福鼎白茶有限公司",
      "供\u2002应\u2002量：40",
      "供应单价：1250.5/斤",
      "发\u2002货\u2002地：福建省宁德市",
    ]);
    expect(rowsOf(cards()[1])[2]).toBe("供应单价：1250.5/饼");
  });

  it("opening a 待查看 quotation hands the detail its seen state, and coming back reads the list again", async () => {
    await open();
    await press("XQ202503010001", "报价详情");
    const call = next("receiveQuoteDetail");
    expect((call.data as { quoteId: string }).quoteId).toBe("q1");
    call.resolve(reply({ errorCode: 0, ...entry(1, "对方已查看") }));
    await flushPromises();
    expect(JSON.parse(opened()[0].query.item)).toMatchObject({
      quoteId: "q1",
      statusTitle: "对方已查看",
      receiveStatusTitle: "对方已查看",
      unit: "斤",
    });
    expect(buttons("XQ202503010001")).toEqual(["报价详情", "确认合作"]);
    runHooks(ctx, "show");
    const again = next("demandReceive");
    expect(again.data).toEqual({ status: "", notShowLoad: true });
    again.resolve(reply([entry(1, "已达成合作"), ...RECEIVED.slice(1)]));
    await flushPromises();
    expect(buttons("XQ202503010001")).toEqual(["报价详情", "创建订单"]);
    // a later show without a detail opened in between reads nothing
    runHooks(ctx, "show");
    await flushPromises();
    expect(server.calls).toEqual([]);
  });

  it("确认合作 asks, agrees on 0, says so and reloads; cancelling sends nothing", async () => {
    await open();
    ui.answer = false;
    await press("XQ202503020002", "确认合作");
    expect(ui.showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({
        title: "提示",
        content: "确认合作吗？之后可以创建订单。",
        cancelColor: "#999999",
        confirmColor: "#43B244",
      }),
    );
    expect(server.calls).toEqual([]);
    ui.answer = true;
    await press("XQ202503020002", "确认合作");
    const call = next("demandSetDone");
    expect(call.data).toEqual({ quoteId: "q2" });
    call.resolve(reply({ errorCode: 0, errorMsg: "" }));
    await flushPromises();
    expect(toasts()).toEqual(["成功达成合作！"]);
    answerList([entry(2, "已达成合作")]);
    await flushPromises();
    expect(buttons("XQ202503020002")).toEqual(["报价详情", "创建订单"]);
  });

  it.each([
    ["an answer without errorCode 0", (c: Call) => c.resolve(reply({ errorMsg: "" })), []],
    ["a refusal (the client's dialog has said it)", (c: Call) => c.reject(refusal("不能确认")), []],
    ["no network", (c: Call) => c.reject({ errMsg: "request:fail" }), ["操作失败，请稍后重试"]],
  ])("确认合作 meeting %s neither says agreed nor reloads", async (_label, settle, said) => {
    await open();
    await press("XQ202503020002", "确认合作");
    settle(next("demandSetDone"));
    await flushPromises();
    expect(toasts()).toEqual(said);
    expect(server.calls).toEqual([]);
  });

  it("创建订单 asks, creates once, says so and reloads, so the row shows 已创建订单", async () => {
    await open();
    await press("XQ202503030003", "创建订单");
    expect(ui.showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({
        title: "提示",
        content: "确定创建订单吗？",
        confirmText: "确定",
        confirmColor: "#43B244",
      }),
    );
    const call = next("confirmDemandQuote");
    expect(call.data).toEqual({ quoteId: "q3", signContract: true });
    // taps while the order is being made take nothing
    expect(card("XQ202503030003")?.find("button.z-pill:disabled").text()).toBe("创建订单");
    await press("XQ202503030003", "创建订单");
    expect(server.calls).toEqual([]);
    expect(ui.showModal).toHaveBeenCalledOnce();
    call.resolve(reply({ errorCode: 0, errorMsg: "", orderCode: "ZO20250306000001" }));
    await flushPromises();
    expect(toasts()).toEqual(["订单创建成功"]);
    answerList([entry(3, "已创建订单")]);
    await flushPromises();
    expect(card("XQ202503030003")?.find("[data-testid=demand-card-state]").text()).toBe("已创建订单");
    expect(buttons("XQ202503030003")).toEqual(["报价详情"]);
  });

  it.each([
    ["refused by the server", refusal("该报价已创建订单"), []],
    ["lost on the way", { errMsg: "request:fail timeout" }, ["订单创建失败，请稍后重试"]],
    ["refused before sending (no login)", undefined, ["订单创建失败，请稍后重试"]],
  ])("a creation %s claims no success and leaves the list as it was", async (_label, reason, said) => {
    await open();
    await press("XQ202503030003", "创建订单");
    next("confirmDemandQuote").reject(reason);
    await flushPromises();
    expect(toasts()).toEqual(said);
    expect(server.calls).toEqual([]);
    // and the button takes a tap again
    await press("XQ202503030003", "创建订单");
    expect(next("confirmDemandQuote").data).toEqual({ quoteId: "q3", signContract: true });
  });

  it("a failed load shows 暂无~", async () => {
    await mountPage(ReceivedOffice);
    next("demandReceive").reject(refusal("请登录"));
    await flushPromises();
    expect(empty().text()).toBe("暂无~");
  });
});

const itemQuery = (row: unknown) => ({ item: JSON.stringify(row) });

describe("a sent quotation's detail", () => {
  it("shows the row it was handed in four cards, with no button", async () => {
    const row = {
      ...quote(1, "对方已查看", { lastUpdateTime: at(2025, 3, 6, 8, 4, 3) }),
      title: "求购龙井1",
      spec: "250g/罐",
      demandCorpName: "杭州西湖茶业有限公司",
      fullDeliveryCityName: "浙江省杭州市",
      supplyRegionNames: "浙江省",
    };
    await mountPage(SendOfferDetail, itemQuery(row));
    const shown = wrapper.findAll("[data-testid=detail-card]").map((c) => ({
      heading: c.find("h2").text(),
      state: c.find("[data-testid=detail-state]").exists() ? c.find("[data-testid=detail-state]").text() : undefined,
      rows: c.findAll(".dtc__row").map((r) => r.text()),
    }));
    expect(shown).toEqual([
      { heading: "报价状态", state: "对方已查看", rows: ["报价时间：2025-03-06 8:4:3"] },
      {
        heading: "需求信息",
        state: undefined,
        rows: [
          "需求单号：XQ202503010001",
          "发布企业：杭州西湖茶业有限公司",
          "收\u2002货\u2002地：浙江省杭州市",
          "货\u2002源\u2002地：浙江省",
          "报价要求：全部商品报价；签订订单合同",
        ],
      },
      {
        heading: "西湖龙井1",
        state: undefined,
        rows: ["规\u2002\u2002\u2002\u2002格：250g/罐", "供\u2002应\u2002量：40", "供应单价：1250.5"],
      },
      {
        heading: "发货信息",
        state: undefined,
        rows: ["发\u2002货\u2002地：福建省宁德市", "联\u2002系\u2002人：陈经理", "联系方式：13900000000"],
      },
    ]);
    expect(wrapper.find("[data-testid=detail-state]").attributes("style")).toBe("color: rgb(67, 178, 68);");
    expect(wrapper.findAll("button")).toHaveLength(0);
    expect(server.calls).toEqual([]);
  });
});

describe("a received quotation's detail", () => {
  const row = (receiveStatusTitle: string, more: Record<string, unknown> = {}) => ({
    ...quote(2, "对方已查看", { receiveStatusTitle }),
    title: "求购龙井2",
    spec: "250g/罐",
    imageUrl: "/files/demand/2.jpg",
    unit: "斤",
    ...more,
  });
  const action = () => wrapper.find("[data-testid=detail-action]");
  const state = () => wrapper.find("[data-testid=detail-state]").text();

  it("shows the owner's label, the offer without unit and the picture", async () => {
    await mountPage(ReceivedOfficeDetail, itemQuery(row("待查看")));
    expect(state()).toBe("待查看");
    expect(action().exists()).toBe(false);
    const texts = wrapper.findAll("[data-testid=detail-card]").map((c) => c.findAll(".dtc__row").map((r) => r.text()));
    expect(texts[1]).toEqual(["需求单号：XQ202503020002", "报价企业：福鼎白茶有限公司"]);
    expect(texts[2]).toEqual([
      "规\u2002\u2002\u2002\u2002格：250g/罐",
      "供\u2002应\u2002量：40",
      "供应单价：1250.5",
      "商品图片：",
    ]);
    expect(wrapper.find(".dp img").attributes("src")).toBe("/files/demand/2.jpg");
  });

  it("确认合作 agrees as the list does and then offers 创建订单, which only says orders are made elsewhere", async () => {
    await mountPage(ReceivedOfficeDetail, itemQuery(row("对方已查看")));
    expect(action().text()).toBe("确认合作");
    await action().trigger("click");
    await flushPromises();
    expect(ui.showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ content: "确认合作吗？之后可以创建订单。" }),
    );
    next("demandSetDone").resolve(reply({ errorCode: 0 }));
    await flushPromises();
    expect(toasts()).toEqual(["成功达成合作！"]);
    expect(state()).toBe("已达成合作");
    expect(action().text()).toBe("创建订单");

    await action().trigger("click");
    await flushPromises();
    expect(ui.showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: "提示", content: "创建订单请到电脑端进行操作", confirmText: "我知道了" }),
    );
    expect(server.calls).toEqual([]);
    expect(state()).toBe("已达成合作");
  });

  it("offers on its own label only: a row listed as 对方已查看 whose owner's label differs offers nothing", async () => {
    await mountPage(ReceivedOfficeDetail, itemQuery(row("已创建订单")));
    expect(action().exists()).toBe(false);
  });

  it("a refused agreement leaves the state as it was", async () => {
    await mountPage(ReceivedOfficeDetail, itemQuery(row("对方已查看")));
    await action().trigger("click");
    await flushPromises();
    next("demandSetDone").reject(refusal("不是你的报价"));
    await flushPromises();
    expect(state()).toBe("对方已查看");
    expect(toasts()).toEqual([]);
  });

  it("its texts stay text", async () => {
    await mountPage(ReceivedOfficeDetail, itemQuery(row("待查看", { contactName: "<img src=x onerror=alert(1)>" })));
    expect(wrapper.find("img[onerror]").exists()).toBe(false);
    expect(wrapper.text()).toContain("<img src=x onerror=alert(1)>");
  });
});

describe("a detail opened without a readable row", () => {
  it.each([
    ["sent", "no item", SendOfferDetail, {}],
    ["sent", "text that is no JSON", SendOfferDetail, { item: "{not json" }],
    ["received", "an empty item", ReceivedOfficeDetail, { item: "" }],
    ["received", "a list", ReceivedOfficeDetail, { item: "[1,2]" }],
    ["received", "a record without a quotation", ReceivedOfficeDetail, { item: '{"title":"x"}' }],
  ])("%s: %s shows the message and no cards", async (_name, _query, page, query) => {
    await mountPage(page, query);
    expect(wrapper.find("[data-testid=detail-missing]").text()).toContain("未能读取报价信息");
    expect(wrapper.findAll("[data-testid=detail-card]")).toHaveLength(0);
    await wrapper.find("[data-testid=detail-missing] button").trigger("click");
    expect(nav.navigateBack).toHaveBeenCalledOnce();
  });
});
