import { countCalls, type HeldCall, shownTexts, takeCall } from "@test/support/heldCalls";
import { mountAsPage } from "@test/support/pageTestKit";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { settings } from "@/config/env";
import { type PageContext, runHooks } from "@/platform/runtime/context";
import { loading } from "@/platform/ui/layer";
import ContractSign from "./contractSign.vue";

const server = vi.hoisted(() => ({ calls: [] as HeldCall[] }));
vi.mock("@/api/apiContract", async () => {
  const { heldApi } = await import("@test/support/heldCalls");
  return {
    ApiContract: heldApi(server.calls, [
      "getContractReady",
      "createContract",
      "getBuyerDetailOfContract",
      "getContractPdfDoc",
      "contractPreview",
      "sketchToContractSend",
      "signFirst",
      "getBuyerStatusOfContract",
    ]),
  };
});
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  answer: undefined as ((r: { confirm: boolean; cancel: boolean }) => void) | undefined,
}));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  showToast: ui.showToast,
  showModal: ui.showModal,
}));
const user = vi.hoisted(() => ({ hasSsq: true }));
vi.mock("vuex", async (importOriginal) => ({
  ...(await importOriginal<typeof import("vuex")>()),
  useStore: () => ({ state: { userInfo: user } }),
}));

const reply = (data: unknown) => ({ statusCode: 200, header: {}, data });
const CODE = "HT20261229000001";

let wrapper: VueWrapper;
let ctx: PageContext;
let reports: unknown[];

const take = (op: string) => takeCall(server.calls, op);
const count = (op: string) => countCalls(server.calls, op);
const toasts = () => shownTexts(ui.showToast, "title");
const modals = () => shownTexts(ui.showModal, "content");
const buttons = () => wrapper.findAll("button").map((b) => b.text());

async function mountPanel(props: Record<string, unknown>) {
  reports = [];
  const Host = defineComponent({
    setup: () => () => h(ContractSign, { ...props, onBackAction: (a: unknown) => reports.push(a) }),
  });
  ({ wrapper, ctx } = mountAsPage(Host, {}, "pages/contractSigning/index"));
  await flushPromises();
}

/** Mode 2 on a formal contract, its pages shown: the point from which signing starts. */
async function formalContract() {
  await mountPanel({ mode: 2, contractCode2: CODE });
  take("getBuyerDetailOfContract").resolve(reply({ contract: { status: "Formal", contractId: "9" } }));
  await flushPromises();
  take("getBuyerDetailOfContract").resolve(reply({ contract: { status: "Formal", contractId: "9" } }));
  take("getContractPdfDoc").resolve(reply({ pdfUrl: "http://esign.test/doc.pdf" }));
  await flushPromises();
  take("contractPreview").resolve(reply({ base64: ["AAA", "BBB"] }));
  await flushPromises();
}

async function startSigning() {
  await formalContract();
  await wrapper
    .findAll("button")
    .find((b) => b.text() === "立即签署")
    ?.trigger("click");
  take("signFirst").resolve(reply({ url: `${settings.esignOrigin}/sign/t-1`, contract: {} }));
  await flushPromises();
  // the web view took the address: a refused one would end the polling before it starts
  expect(wrapper.find("iframe").exists()).toBe(true);
}

beforeEach(() => {
  vi.useFakeTimers();
  server.calls.length = 0;
  ui.showToast.mockClear();
  ui.showModal.mockReset();
  ui.showModal.mockImplementation(
    () =>
      new Promise((resolve) => {
        ui.answer = resolve;
      }),
  );
  user.hasSsq = true;
  loading.show = false;
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("contractSign: preview and buttons", () => {
  it("mode 2 reports status 1, fetches the status twice, shows the pages and the status's button", async () => {
    await formalContract();
    expect(reports).toEqual([{ status: 1 }]);
    expect(wrapper.findAll("[data-testid=contract-page] img").map((i) => i.attributes("src"))).toEqual([
      "data:image/jpg;base64,AAA",
      "data:image/jpg;base64,BBB",
    ]);
    // the two pages (images only), then the bar
    expect(buttons()).toEqual(["", "", "下载PDF", "立即签署"]);
    expect(loading.show).toBe(false);
  });

  it.each([
    ["Draft", ["下载PDF", "转为正式合同"]],
    ["Sign", ["下载PDF"]],
    ["SignDone", ["下载PDF"]],
    ["Canceled", ["下载PDF"]],
  ])("status %s offers %j", async (status, want) => {
    await mountPanel({ mode: 2, contractCode2: CODE });
    take("getBuyerDetailOfContract").resolve(reply({ contract: { status, contractId: "9" } }));
    await flushPromises();
    expect(buttons()).toEqual(want);
  });

  it("closes its loading indicator when the client refuses the call (logged out), and says the preview failed", async () => {
    await mountPanel({ mode: 2, contractCode2: CODE });
    take("getBuyerDetailOfContract").reject(undefined);
    await flushPromises();
    expect(loading.show).toBe(true);
    expect(loading.title).toBe("正在加载合同...");
    take("getContractPdfDoc").reject(undefined);
    await flushPromises();
    expect(loading.show).toBe(false);
    expect(toasts()).toEqual(["查询合同状态失败。15", "pdf文件预览失败"]);
  });

  it("mode 1 without an order code asks nothing", async () => {
    await mountPanel({ mode: 1 });
    expect(server.calls).toEqual([]);
    expect(buttons()).toEqual(["下载PDF"]);
  });
});

describe("contractSign: preparing from an order", () => {
  it.each<[string, unknown]>([
    ["no reply at all (logged out)", undefined],
    ["a transport failure", { errMsg: "request:fail" }],
    ["a body without errorMsg", { statusCode: 200, data: { errorCode: 5 } }],
    ["an errorMsg that is no text", { statusCode: 200, data: { errorCode: 5, errorMsg: 12 } }],
  ])("a failure with %s leaves the panel empty and does not crash", async (_name, failure) => {
    await mountPanel({ mode: 1, orderCode: "ZO1" });
    take("getContractReady").reject(failure);
    await flushPromises();
    expect(server.calls).toEqual([]);
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(buttons()).toEqual(["下载PDF"]);
  });

  it.each([
    [true, "商家未开通上上签", "我知道了"],
    [false, "上上签实名认证(按企业)记录不存在：杭州西湖茶业有限公司", "去认证"],
  ])("missing real-name record, user hasSsq %s: dialog %s", async (hasSsq, content, confirmText) => {
    user.hasSsq = hasSsq;
    await mountPanel({ mode: 1, orderCode: "ZO1" });
    take("getContractReady").reject({
      statusCode: 200,
      data: { errorCode: 1, errorMsg: "上上签实名认证(按企业)记录不存在：杭州西湖茶业有限公司" },
    });
    await flushPromises();
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content, confirmText }));
    expect(server.calls).toEqual([]);
  });

  it("an order that has a contract previews the code in brackets and creates nothing", async () => {
    await mountPanel({ mode: 1, orderCode: "ZO1" });
    take("getContractReady").reject({
      statusCode: 200,
      data: { errorCode: 1, errorMsg: `订单已存在关联合同[${CODE}]` },
    });
    await flushPromises();
    expect(take("getContractPdfDoc").args).toEqual([CODE]);
    expect(take("getBuyerDetailOfContract").args[0]).toBe(CODE);
    expect(count("createContract")).toBe(0);
  });

  it("creates with the fourteen fields as given, then previews the new code", async () => {
    await mountPanel({ mode: 1, orderCode: "ZO1" });
    const prepared = {
      contractId: "",
      refId: "o1",
      refType: "Order",
      signerCount: 2,
      version: 1,
      title: "x",
      isDisabled: false,
    };
    take("getContractReady").resolve(reply({ contract: prepared }));
    await flushPromises();
    const create = take("createContract");
    expect(create.args[0]).toEqual({ refId: "o1", refType: "Order", signerCount: 2, version: 1, isDisabled: false });
    create.resolve(reply({ contractCode: CODE }));
    await flushPromises();
    expect(toasts()).toEqual(["合同已创建，且自动保存到合同草稿箱。"]);
    expect(take("getContractPdfDoc").args).toEqual([CODE]);
    expect(take("getBuyerDetailOfContract").args[0]).toBe(CODE);
  });
});

describe("contractSign: polling the signing state", () => {
  it("asks at once, then 500 ms after each answer, until done; then the result screen and no more polls", async () => {
    await startSigning();
    take("getBuyerStatusOfContract").resolve(reply({ done: 0 }));
    await flushPromises();
    await vi.advanceTimersByTimeAsync(499);
    expect(count("getBuyerStatusOfContract")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(count("getBuyerStatusOfContract")).toBe(1);
    // a slow answer: nothing piles up meanwhile
    await vi.advanceTimersByTimeAsync(3000);
    expect(count("getBuyerStatusOfContract")).toBe(1);
    take("getBuyerStatusOfContract").resolve(reply({ done: "1" }));
    await flushPromises();
    expect(wrapper.find("[data-testid=sign-done]").exists()).toBe(true);
    expect(reports).toEqual([{ status: 1 }, { status: 1 }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(count("getBuyerStatusOfContract")).toBe(0);
    // mode 2 without an order: the pages are not loaded again
    expect(count("getContractPdfDoc")).toBe(0);
  });

  it.each([
    ["an answer", (c: HeldCall) => c.resolve(reply({ done: 0 }))],
    ["a failure", (c: HeldCall) => c.reject(undefined)],
  ])("once the page has gone, %s of the outstanding poll starts nothing and shows nothing", async (_n, settle) => {
    await startSigning();
    const outstanding = take("getBuyerStatusOfContract");
    runHooks(ctx, "unload");
    settle(outstanding);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(5000);
    expect(count("getBuyerStatusOfContract")).toBe(0);
    expect(ui.showModal).not.toHaveBeenCalled();
  });

  it("leaving while the next poll is scheduled cancels it", async () => {
    await startSigning();
    take("getBuyerStatusOfContract").resolve(reply({ done: 0 }));
    await flushPromises();
    runHooks(ctx, "unload");
    await vi.advanceTimersByTimeAsync(5000);
    expect(count("getBuyerStatusOfContract")).toBe(0);
  });

  it("a failed poll asks; 确定 asks again at once, 取消 stops for good with the web view kept", async () => {
    await startSigning();
    take("getBuyerStatusOfContract").reject({ errMsg: "request:fail" });
    await flushPromises();
    expect(modals()).toEqual(["查询合同签署状态失败，重试？code:20"]);
    ui.answer?.({ confirm: true, cancel: false });
    await flushPromises();
    take("getBuyerStatusOfContract").reject(undefined);
    await flushPromises();
    ui.answer?.({ confirm: false, cancel: true });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(5000);
    expect(count("getBuyerStatusOfContract")).toBe(0);
    expect(wrapper.find("iframe").exists()).toBe(true);
    expect(wrapper.find("[data-testid=sign-done]").exists()).toBe(false);
  });

  it("an address off the e-signature origin is refused in the web view and never polled for", async () => {
    await formalContract();
    await wrapper
      .findAll("button")
      .find((b) => b.text() === "立即签署")
      ?.trigger("click");
    take("signFirst").resolve(reply({ url: "https://evil.test/sign/t-1" }));
    await flushPromises();
    expect(wrapper.find("iframe").exists()).toBe(false);
    expect(wrapper.find("[role=alert]").text()).toBe("签署页面地址无效，无法打开，请稍后重试");
    // the first poll went out before the view refused; its answer schedules nothing
    for (const c of server.calls.splice(0)) c.resolve(reply({ done: 0 }));
    await flushPromises();
    await vi.advanceTimersByTimeAsync(5000);
    expect(count("getBuyerStatusOfContract")).toBe(0);
  });

  it("an empty signing address keeps the preview; a failure says so", async () => {
    await formalContract();
    const sign = () =>
      wrapper
        .findAll("button")
        .find((b) => b.text() === "立即签署")
        ?.trigger("click");
    await sign();
    take("signFirst").resolve(reply({ url: "" }));
    await flushPromises();
    await sign();
    take("signFirst").reject(undefined);
    await flushPromises();
    expect(wrapper.find("iframe").exists()).toBe(false);
    expect(count("getBuyerStatusOfContract")).toBe(0);
    expect(toasts()).toEqual(["签署合同失败，请重试。102"]);
  });
});
