import { countCalls, type HeldCall, shownTexts, takeCall } from "@test/support/heldCalls";
import { mountAsPage } from "@test/support/pageTestKit";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { settings } from "@/config/env";
import { type PageContext, runHooks } from "@/platform/runtime/context";
import SellerContract from "./sellerContract.vue";

const server = vi.hoisted(() => ({ calls: [] as HeldCall[] }));
vi.mock("@/api/apiContract", async () => {
  const { heldApi } = await import("@test/support/heldCalls");
  return {
    ApiContract: heldApi(server.calls, [
      "getSellerDetail",
      "getContractPdfDocSeller",
      "contractPreview",
      "sellerSign",
      "getSellerStatusOfContract",
    ]),
  };
});
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  showToast: ui.showToast,
  showModal: ui.showModal,
}));
const device = vi.hoisted(() => ({ getRemoteFile: vi.fn(), saveFile: vi.fn() }));
vi.mock("@/util/uniNative", () => ({ UniNative: device }));

const reply = (data: unknown) => ({ statusCode: 200, header: {}, data });
const refusal = (errorMsg: string) => ({ statusCode: 200, header: {}, data: { errorCode: 1, errorMsg } });
const CODE = "HT20261229000002";

let wrapper: VueWrapper;
let ctx: PageContext;
let reports: unknown[];

const take = (op: string) => takeCall(server.calls, op);
const count = (op: string) => countCalls(server.calls, op);
const toasts = () => shownTexts(ui.showToast, "title");
const modals = () => shownTexts(ui.showModal, "content");
// the pages are image buttons without text; the rest is the bottom bar
const barButtons = () =>
  wrapper
    .findAll("button")
    .map((b) => b.text())
    .filter((t) => t !== "");
const tap = (text: string) =>
  wrapper
    .findAll("button")
    .find((b) => b.text() === text)
    ?.trigger("click");

async function mountPanel(props: Record<string, unknown>) {
  reports = [];
  const Host = defineComponent({
    setup: () => () => h(SellerContract, { ...props, onBackAction: (a: unknown) => reports.push(a) }),
  });
  ({ wrapper, ctx } = mountAsPage(Host, {}, "pages/contractSigning/index"));
  runHooks(ctx, "show");
  await flushPromises();
}

/** A contract in `status`, its pages shown. */
async function shown(status: string) {
  await mountPanel({ contractCode: CODE, mode: 7, orderCode: "" });
  take("getSellerDetail").resolve(reply({ contract: { status, contractId: "31", contractCode: CODE } }));
  await flushPromises();
  take("getContractPdfDocSeller").resolve(reply({ pdfUrl: "http://esign.test/doc.pdf" }));
  await flushPromises();
  take("contractPreview").resolve(reply({ base64: ["AAA", "BBB"] }));
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers();
  server.calls.length = 0;
  ui.showToast.mockClear();
  ui.showModal.mockReset();
  ui.showModal.mockResolvedValue({ confirm: true, cancel: false });
  device.getRemoteFile.mockReset();
  device.saveFile.mockReset();
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("sellerContract: showing a received contract", () => {
  it("reminds on every show, loads the record, then the pages of its code", async () => {
    await shown("Sign");
    expect(modals()).toEqual(["请仔细核对该合同~"]);
    expect(ui.showModal.mock.calls[0][0]).toMatchObject({ showCancel: false, confirmText: "我知道了，继续签署" });
    expect(wrapper.findAll("[data-testid=contract-page] img").map((i) => i.attributes("src"))).toEqual([
      "data:image/jpg;base64,AAA",
      "data:image/jpg;base64,BBB",
    ]);
    runHooks(ctx, "show");
    expect(modals()).toHaveLength(2);
    // it sends nothing to the page until the signature is done
    expect(reports).toEqual([]);
  });

  it.each([
    ["Sign", ["下载PDF", "立即签署"]],
    ["Formal", ["下载PDF"]],
    ["SignDone", ["下载PDF"]],
    ["Draft", ["下载PDF", "转为正式合同"]],
  ])("status %s offers %j", async (status, want) => {
    await shown(status);
    expect(barButtons()).toEqual(want);
  });

  it("a draft's 转为正式合同 says only the first party can, and sends nothing", async () => {
    await shown("Draft");
    await tap("转为正式合同");
    expect(toasts()).toEqual(["合同草稿需由发起方转为正式合同"]);
    expect(server.calls).toEqual([]);
  });

  it("without a contract code it asks nothing, but still reminds", async () => {
    await mountPanel({});
    expect(server.calls).toEqual([]);
    expect(modals()).toEqual(["请仔细核对该合同~"]);
    await tap("下载PDF");
    expect(server.calls).toEqual([]);
  });

  const record = () => take("getSellerDetail").resolve(reply({ contract: { status: "Sign", contractId: "31" } }));
  it.each<[string, () => Promise<void>, string]>([
    ["the record", async () => take("getSellerDetail").reject(undefined), "查询合同状态失败。15"],
    [
      "the PDF address",
      async () => {
        record();
        await flushPromises();
        take("getContractPdfDocSeller").reject(refusal("not yours"));
      },
      "pdf文件预览失败",
    ],
    [
      "the page images",
      async () => {
        record();
        await flushPromises();
        take("getContractPdfDocSeller").resolve(reply({ pdfUrl: "http://esign.test/doc.pdf" }));
        await flushPromises();
        take("contractPreview").reject(undefined);
      },
      "预览合同失败，code:565",
    ],
  ])("a failure loading %s says so and shows no pages", async (what, fail, text) => {
    await mountPanel({ contractCode: CODE });
    await fail();
    await flushPromises();
    expect(toasts()).toEqual([text]);
    expect(wrapper.findAll("[data-testid=contract-page]")).toHaveLength(0);
    // a failed record load leaves no pages to load and only the PDF button
    if (what === "the record") {
      expect(count("getContractPdfDocSeller")).toBe(0);
      expect(barButtons()).toEqual(["下载PDF"]);
    }
  });
});

describe("sellerContract: countersigning", () => {
  it.each([
    ["the deadline has passed", refusal("contract has been expired"), "该合同已经过期，不能操作。260"],
    ["another refusal", refusal("状态不正确"), "签署合同失败，请重试。103"],
    ["no answer at all", undefined, "签署合同失败，请重试。103"],
  ])("when %s the preview stays with its message", async (_n, failure, text) => {
    await shown("Sign");
    await tap("立即签署");
    take("sellerSign").reject(failure);
    await flushPromises();
    expect(toasts()).toEqual([text]);
    expect(wrapper.findAll("[data-testid=contract-page]")).toHaveLength(2);
    expect(count("getSellerStatusOfContract")).toBe(0);
  });

  it("signs in the web view, polls every 500 ms after each answer, and reports status 2 when done", async () => {
    await shown("Sign");
    await tap("立即签署");
    take("sellerSign").resolve(reply({ url: `${settings.esignOrigin}/sign/t-9` }));
    await flushPromises();
    expect(wrapper.find("iframe").attributes("src")).toBe(`${settings.esignOrigin}/sign/t-9`);
    take("getSellerStatusOfContract").resolve(reply({ done: 0 }));
    await flushPromises();
    await vi.advanceTimersByTimeAsync(499);
    expect(count("getSellerStatusOfContract")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    take("getSellerStatusOfContract").resolve(reply({ done: 1 }));
    await flushPromises();
    expect(wrapper.find("[data-testid=sign-done]").exists()).toBe(true);
    expect(reports).toEqual([{ status: 2 }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(count("getSellerStatusOfContract")).toBe(0);
  });
});

describe("sellerContract: saving the PDF", () => {
  it("downloads the address of the second party's document and saves it under the contract code", async () => {
    await shown("SignDone");
    device.getRemoteFile.mockResolvedValue("_doc/tmp/1.pdf");
    device.saveFile.mockResolvedValue(undefined);
    await tap("下载PDF");
    take("getContractPdfDocSeller").resolve(reply({ pdfUrl: "http://esign.test/signed.pdf" }));
    await flushPromises();
    expect(device.getRemoteFile).toHaveBeenCalledWith("http://esign.test/signed.pdf");
    // the device's save shows the one success toast, in the panel's words
    expect(device.saveFile).toHaveBeenCalledWith("_doc/tmp/1.pdf", `${CODE}.pdf`, "PDF文件已保存。");
    expect(toasts()).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ["the address", () => take("getContractPdfDocSeller").reject(undefined), "下载pdf文件失败，请重试"],
    [
      "the download",
      () => {
        device.getRemoteFile.mockRejectedValue(new Error("404"));
        take("getContractPdfDocSeller").resolve(reply({ pdfUrl: "http://esign.test/x.pdf" }));
      },
      "PDF文件保存失败，请重试。11",
    ],
    [
      "the save",
      () => {
        device.getRemoteFile.mockResolvedValue("_doc/tmp/1.pdf");
        device.saveFile.mockRejectedValue(new Error("quota"));
        take("getContractPdfDocSeller").resolve(reply({ pdfUrl: "http://esign.test/x.pdf" }));
      },
      "PDF文件保存失败，请重试。10",
    ],
  ])("a failure of %s says so and claims no success", async (_n, fail, text) => {
    await shown("SignDone");
    await tap("下载PDF");
    fail();
    await flushPromises();
    expect(toasts()).toEqual([text]);
  });
});
