import { mountAsPage } from "@test/support/pageTestKit";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { type PageContext, runHooks } from "@/platform/runtime/context";
import { EventPost } from "@/util/qorUtil/EventPost";
import { useContractDetail, usePayContract, useVoidContract } from "./useContractActions";
import { useContractList } from "./useContractList";

type Call = { op: string; args: unknown[]; resolve: (r: unknown) => void; reject: (e?: unknown) => void };
const { server, op } = vi.hoisted(() => {
  const server = { calls: [] as Call[] };
  const op =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => server.calls.push({ op: name, args, resolve, reject }));
  return { server, op };
});
vi.mock("@/api/apiContract", () => ({
  ApiContract: { cancelContract: op("cancelContract") },
}));
vi.mock("@/api/apiOrder", () => ({ ApiOrder: { getOrderDetail: op("getOrderDetail") } }));
const device = vi.hoisted(() => ({
  getRemoteFile: vi.fn((url: string) => Promise.resolve(`temp:${url}`)),
  saveFile: vi.fn(() => Promise.resolve({ savedFilePath: "saved" })),
}));
vi.mock("@/util/uniNative", () => ({ UniNative: device }));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  showToast: ui.showToast,
  showModal: ui.showModal,
}));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  navigateTo: nav.navigateTo,
}));

const reply = (data: unknown) => ({ statusCode: 200, header: {}, data });
const record = (contractCode: string, status: string, summary = "") => ({ contractCode, status, summary });

function take(name: string): Call {
  const at = server.calls.findIndex((c) => c.op === name);
  if (at < 0) throw new Error(`no ${name} call; calls: ${server.calls.map((c) => c.op).join(", ")}`);
  return server.calls.splice(at, 1)[0];
}
const count = (name: string) => server.calls.filter((c) => c.op === name).length;
const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
const modals = () => ui.showModal.mock.calls.map(([o]) => (o as { content: string }).content);
const ownersOf = (key: string) => EventPost.getKetListennerStock(key)?.functionList.length ?? 0;

let wrapper: VueWrapper | undefined;
let ctx: PageContext;

/** Runs `make` as a page's setup does, with the query, and hands back what it made. */
function page<T>(make: () => T, query: Record<string, string> = {}): T {
  let made: T | undefined;
  const Page = defineComponent({
    setup() {
      made = make();
      return () => h("div");
    },
  });
  ({ wrapper, ctx } = mountAsPage(Page, query));
  return made as T;
}

beforeEach(() => {
  server.calls.length = 0;
  ui.showToast.mockReset();
  ui.showModal.mockReset();
  nav.navigateTo.mockClear();
});
afterEach(() => {
  runHooks(ctx, "unload");
  wrapper?.unmount();
  document.body.innerHTML = "";
});

describe("a contract list page", () => {
  const load = vi.fn((status: unknown) => op("load")(status));

  it("loads the query's tab, reloads it on the refresh event, and lets go of the bus when unloaded", async () => {
    const list = page(() => useContractList(load as never), { index: "3" });
    expect(list.tab.value).toBe(3);
    take("load").resolve(reply([record("HT1", "Sign")]));
    await flushPromises();
    expect(list.rows.value.map((c) => c.contractCode)).toEqual(["HT1"]);
    expect(load).toHaveBeenLastCalledWith("Sign");

    EventPost.postEvent("sendContractRefresh", {});
    take("load").resolve(reply([]));
    await flushPromises();
    expect(list.rows.value).toEqual([]);
    expect(list.loaded.value).toBe(true);

    expect(ownersOf("sendContractRefresh")).toBe(1);
    runHooks(ctx, "unload");
    expect(ownersOf("sendContractRefresh")).toBe(0);
    EventPost.postEvent("sendContractRefresh", {});
    expect(count("load")).toBe(0);
  });

  it("narrows by search again and again, and a cancel clears the text and loads the tab anew", async () => {
    const list = page(() => useContractList(load as never));
    take("load").resolve(
      reply([record("HT001", "Draft", "龙井"), record("HT002", "Draft", "白茶"), record("HT012", "Draft")]),
    );
    await flushPromises();
    list.searchText.value = "0";
    list.search();
    expect(list.rows.value).toHaveLength(3);
    list.searchText.value = "HT01";
    list.search();
    expect(list.rows.value.map((c) => c.contractCode)).toEqual(["HT012"]);
    list.searchText.value = "白茶";
    list.search();
    expect(list.rows.value).toEqual([]);

    list.cancelSearch();
    expect(list.searchText.value).toBe("");
    take("load").resolve(reply([record("HT001", "Draft")]));
    await flushPromises();
    expect(list.rows.value).toHaveLength(1);
  });

  it("keeps what it shows when a load fails, says so, and ignores a tab outside the six", async () => {
    const list = page(() => useContractList(load as never));
    take("load").resolve(reply([record("HT1", "Draft")]));
    await flushPromises();
    list.select(4);
    take("load").reject(reply({ errorCode: 1, errorMsg: "系统繁忙" }));
    await flushPromises();
    expect(toasts()).toEqual(["合同获取失败，请重试"]);
    expect(list.rows.value.map((c) => c.contractCode)).toEqual(["HT1"]);
    list.select(6);
    list.select(-1);
    expect(list.tab.value).toBe(4);
    expect(count("load")).toBe(0);
  });
});

describe("voiding and paying", () => {
  it("sends one void for a double tap, asks again after a failure, and voids once more on 确定", async () => {
    const voided = vi.fn();
    const voidContract = page(() => useVoidContract(voided));
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false });
    voidContract("700001");
    voidContract("700001");
    expect(count("cancelContract")).toBe(1);
    take("cancelContract").reject(reply({ errorCode: 1, errorMsg: "x" }));
    await flushPromises();
    expect(modals()).toEqual(["合同作废失败，重试？code:35"]);
    expect(take("cancelContract").args).toEqual(["700001"]);
    expect(voided).not.toHaveBeenCalled();
    // an empty id voids nothing
    voidContract("");
    expect(count("cancelContract")).toBe(0);
  });

  it("declining the retry sends nothing more; a success says so and reloads", async () => {
    const voided = vi.fn();
    const voidContract = page(() => useVoidContract(voided));
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true });
    voidContract("7");
    take("cancelContract").reject(undefined);
    await flushPromises();
    expect(count("cancelContract")).toBe(0);
    voidContract("7");
    take("cancelContract").resolve(reply({ errorCode: 0 }));
    await flushPromises();
    expect(toasts()).toEqual(["合同作废成功。"]);
    expect(voided).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["an answer without a payable amount", (c: Call) => c.resolve(reply({ orderCode: "ZO1" }))],
    ["a refused order", (c: Call) => c.reject(reply({ errorCode: 404, errorMsg: "订单不存在" }))],
    ["no answer at all", (c: Call) => c.reject({ errMsg: "request:fail" })],
  ])("paying with %s says it failed and opens nothing", async (_label, answer) => {
    const pay = page(() => usePayContract());
    pay({ refCode: "ZO1" } as never);
    answer(take("getOrderDetail"));
    await flushPromises();
    expect(toasts()).toEqual(["付款失败,请重试! code:345"]);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it("pays the order's amount as the server gives it, once for a double tap", async () => {
    const pay = page(() => usePayContract());
    pay({ refCode: "ZO1" } as never);
    pay({ refCode: "ZO1" } as never);
    const asked = take("getOrderDetail");
    expect(asked.args).toEqual(["ZO1"]);
    expect(count("getOrderDetail")).toBe(0);
    asked.resolve(reply({ orderCode: "ZO1", payableAmount: 98765 }));
    await flushPromises();
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: "/pages/money/pay?price=98765&orderCode=ZO1" });
  });
});

describe("a contract detail", () => {
  const load = vi.fn((code: unknown) => op("detail")(code));
  const options = {
    load: load as never,
    pdfAddress: op("pdfAddress") as never,
    failure: "查询合同状态失败，重试？code:31",
    reloadOn: "detailRefreshContract" as const,
  };

  it.each([[{}], [{ params: "{" }], [{ params: '{"contractId":"7"}' }]])(
    "opened with %j asks nothing and says it has no contract",
    (query) => {
      const detail = page(() => useContractDetail(options), query);
      expect(detail.missing.value).toBe(true);
      EventPost.postEvent("detailRefreshContract", {});
      expect(count("detail")).toBe(0);
    },
  );

  it("loads the code of its params, again on its event; a failure asks, 确定 loads again, 取消 keeps the page", async () => {
    const params = JSON.stringify({ contractCode: "HT1", refId: "ZO1", contractId: "7" });
    const detail = page(() => useContractDetail(options), { params });
    expect(detail.params.value).toEqual({ contractCode: "HT1", refId: "ZO1", contractId: "7" });
    take("detail").resolve(reply({ contract: record("HT1", "Formal") }));
    await flushPromises();
    expect(detail.shown.value.status).toBe("Formal");

    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    EventPost.postEvent("detailRefreshContract", {});
    take("detail").reject(undefined);
    await flushPromises();
    expect(modals()).toEqual(["查询合同状态失败，重试？code:31"]);
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    take("detail").reject(undefined);
    await flushPromises();
    expect(count("detail")).toBe(0);
    expect(detail.shown.value.status).toBe("Formal");
  });

  it("saves the PDF from an address asked at each tap, never the one the contract came with", async () => {
    const params = JSON.stringify({ contractCode: "HT1" });
    const detail = page(() => useContractDetail(options), { params });
    take("detail").resolve(reply({ contract: { ...record("HT1", "Formal"), pdfUrl: "https://esign/old.pdf" } }));
    await flushPromises();
    for (const fresh of ["https://esign/t1/HT1.pdf", "https://esign/t2/HT1.pdf"]) {
      detail.savePdf();
      const asked = take("pdfAddress");
      expect(asked.args).toEqual(["HT1"]);
      asked.resolve(reply({ pdfUrl: fresh }));
      await flushPromises();
      expect(device.getRemoteFile).toHaveBeenLastCalledWith(fresh);
    }
    expect(device.saveFile).toHaveBeenCalledTimes(2);
    // no address: the panels' message, and nothing downloaded
    detail.savePdf();
    take("pdfAddress").reject(undefined);
    await flushPromises();
    expect(toasts()).toEqual(["下载pdf文件失败，请重试"]);
    expect(device.getRemoteFile).toHaveBeenCalledTimes(2);
  });

  it("loads on every show when asked to, and a late answer of an older load is dropped", async () => {
    const params = JSON.stringify({ contractCode: "HT1" });
    const detail = page(() => useContractDetail({ ...options, everyShow: true }), { params });
    expect(count("detail")).toBe(0);
    runHooks(ctx, "show");
    runHooks(ctx, "show");
    const [older, newer] = [take("detail"), take("detail")];
    newer.resolve(reply({ contract: record("HT1", "SignDone") }));
    await flushPromises();
    older.resolve(reply({ contract: record("HT1", "Sign") }));
    await flushPromises();
    expect(detail.shown.value.status).toBe("SignDone");
  });
});
