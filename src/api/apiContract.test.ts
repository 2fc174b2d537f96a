import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestOptions } from "@/platform/network";

const net = vi.hoisted(() => ({ calls: [] as RequestOptions[] }));
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showToast: vi.fn() }));

vi.mock("@/platform/network", () => ({
  request: (o: RequestOptions) => {
    net.calls.push(o);
    return { abort() {} };
  },
  uploadFile: () => ({ abort() {}, onProgressUpdate() {} }),
}));
vi.mock("@/platform/ui", () => ui);
vi.mock("@/platform/runtime", () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));

const { baseUrl } = await import("./http");
type Reply = import("./http").Reply;
const { ApiContract } = await import("./apiContract");
type CreateContractData = import("./apiContract").CreateContractData;
const { store } = await import("@/store");

type Verb = "POST" | "postGet";

interface Row {
  label: string;
  op: keyof typeof ApiContract;
  call: () => Promise<Reply>;
  verb: Verb;
  path: string;
  login: boolean;
  dialog: boolean;
  /** whether the client's loading indicator shows */
  indicator: boolean;
  sent: unknown;
}

const yes = true;
const no = false;
const CODE = "HT 2026/01?x#1";
const CODE_SEG = "HT%202026%2F01%3Fx%231";

function row(
  label: string,
  op: Row["op"],
  call: () => Promise<Reply>,
  verb: Verb,
  path: string,
  login: boolean,
  dialog: boolean,
  indicator: boolean,
  sent: unknown,
): Row {
  return { label, op, call, verb, path, login, dialog, indicator, sent };
}

const rows: Row[] = [
  row(
    "getContractReady",
    "getContractReady",
    () => ApiContract.getContractReady("ZO1"),
    "postGet",
    "/app/contract/addByOrder",
    no,
    yes,
    yes,
    { orderCode: "ZO1" },
  ),
  row(
    "createContract()",
    "createContract",
    () => ApiContract.createContract(),
    "POST",
    "/app/contract/doAddByOrder",
    yes,
    no,
    no,
    {},
  ),
  row(
    "createContract(record)",
    "createContract",
    () => ApiContract.createContract({ refId: "o1", version: 2 }),
    "POST",
    "/app/contract/doAddByOrder",
    yes,
    no,
    no,
    { refId: "o1", version: 2 },
  ),
  row(
    "getContractPdfDoc",
    "getContractPdfDoc",
    () => ApiContract.getContractPdfDoc(CODE),
    "POST",
    `/app/contract/download/${CODE_SEG}`,
    yes,
    no,
    yes,
    {},
  ),
  row(
    "getContractDetail",
    "getContractDetail",
    () => ApiContract.getContractDetail(CODE),
    "POST",
    `/app/contract/detail/${CODE_SEG}`,
    yes,
    no,
    yes,
    {},
  ),
  row(
    "dropContract",
    "dropContract",
    () => ApiContract.dropContract("42"),
    "POST",
    "/app/contract/cancel/42",
    yes,
    no,
    yes,
    {},
  ),
  row(
    "sketchToContractSend",
    "sketchToContractSend",
    () => ApiContract.sketchToContractSend("42"),
    "postGet",
    "/app/contract/formal",
    yes,
    no,
    yes,
    { contractId: "42" },
  ),
  row(
    "signFirst",
    "signFirst",
    () => ApiContract.signFirst(CODE),
    "POST",
    `/app/contract/signFirst/${CODE_SEG}`,
    yes,
    no,
    yes,
    {},
  ),
  row(
    "getBuyerStatusOfContract",
    "getBuyerStatusOfContract",
    () => ApiContract.getBuyerStatusOfContract(CODE),
    "POST",
    `/app/contract/querySignStatus/${CODE_SEG}`,
    yes,
    no,
    no,
    {},
  ),
  row(
    "getBuyerDetailOfContract(code)",
    "getBuyerDetailOfContract",
    () => ApiContract.getBuyerDetailOfContract(CODE),
    "POST",
    `/app/contract/detail/${CODE_SEG}`,
    yes,
    no,
    no,
    {},
  ),
  row(
    "getBuyerDetailOfContract(code, false)",
    "getBuyerDetailOfContract",
    () => ApiContract.getBuyerDetailOfContract(CODE, false),
    "POST",
    `/app/contract/detail/${CODE_SEG}`,
    yes,
    no,
    yes,
    { notShowLoad: false },
  ),
  row(
    "getSellerDetail(code)",
    "getSellerDetail",
    () => ApiContract.getSellerDetail(CODE),
    "POST",
    `/app/received/detail/${CODE_SEG}`,
    yes,
    no,
    yes,
    { notShowLoad: false },
  ),
  row(
    "getSellerDetail(code, true)",
    "getSellerDetail",
    () => ApiContract.getSellerDetail(CODE, true),
    "POST",
    `/app/received/detail/${CODE_SEG}`,
    yes,
    no,
    no,
    {},
  ),
  row(
    "sellerSign(code)",
    "sellerSign",
    () => ApiContract.sellerSign(CODE),
    "POST",
    `/app/received/signSecond/${CODE_SEG}`,
    yes,
    no,
    yes,
    { notShowLoad: false },
  ),
  row(
    "sellerSign(code, true)",
    "sellerSign",
    () => ApiContract.sellerSign(CODE, true),
    "POST",
    `/app/received/signSecond/${CODE_SEG}`,
    yes,
    no,
    no,
    {},
  ),
  row(
    "getContractPdfDocSeller",
    "getContractPdfDocSeller",
    () => ApiContract.getContractPdfDocSeller(CODE),
    "POST",
    `/app/received/download/${CODE_SEG}`,
    yes,
    no,
    yes,
    {},
  ),
  row(
    'getContractReceive("全部")',
    "getContractReceive",
    () => ApiContract.getContractReceive("全部"),
    "POST",
    "/app/contract/mySecond",
    no,
    yes,
    yes,
    { status: "全部", notShowLoad: false },
  ),
  row(
    'getContractReceive("Sign")',
    "getContractReceive",
    () => ApiContract.getContractReceive("Sign"),
    "POST",
    "/app/contract/mySecond",
    no,
    yes,
    yes,
    { status: "Sign", notShowLoad: false },
  ),
  row(
    'getContractSend("全部")',
    "getContractSend",
    () => ApiContract.getContractSend("全部"),
    "POST",
    "/app/contract/myFirst",
    no,
    yes,
    yes,
    { status: "全部", notShowLoad: false },
  ),
  row(
    'getContractSend("Draft")',
    "getContractSend",
    () => ApiContract.getContractSend("Draft"),
    "POST",
    "/app/contract/myFirst",
    no,
    yes,
    yes,
    { status: "Draft", notShowLoad: false },
  ),
  row(
    "getSellerStatusOfContract",
    "getSellerStatusOfContract",
    () => ApiContract.getSellerStatusOfContract(CODE),
    "POST",
    `/app/received/querySignStatus/${CODE_SEG}`,
    yes,
    no,
    no,
    {},
  ),
  row(
    "getSendContractDetail(code)",
    "getSendContractDetail",
    () => ApiContract.getSendContractDetail(CODE),
    "POST",
    `/app/contract/detail/${CODE_SEG}`,
    yes,
    no,
    yes,
    { notShowLoad: false },
  ),
  row(
    "getSendContractDetail(code, true)",
    "getSendContractDetail",
    () => ApiContract.getSendContractDetail(CODE, true),
    "POST",
    `/app/contract/detail/${CODE_SEG}`,
    yes,
    no,
    no,
    {},
  ),
  row(
    "sendCustContract",
    "sendCustContract",
    () => ApiContract.sendCustContract({ title: "自定义合同-buyer", orders: [{ n: 1 }] }),
    "POST",
    "/app/contract/doAddByManual",
    yes,
    no,
    yes,
    { title: "自定义合同-buyer", orders: [{ n: 1 }] },
  ),
  row(
    "getCustInfo",
    "getCustInfo",
    () => ApiContract.getCustInfo(),
    "POST",
    "/app/contract/addByManual",
    yes,
    no,
    yes,
    {},
  ),
  row(
    "cancelContract",
    "cancelContract",
    () => ApiContract.cancelContract("c/7"),
    "postGet",
    "/app/contract/cancel",
    yes,
    no,
    yes,
    { contractId: "c/7" },
  ),
  row(
    "firstContractPreview",
    "firstContractPreview",
    () => ApiContract.firstContractPreview(CODE),
    "POST",
    `/app/contract/reviewURL/${CODE_SEG}`,
    yes,
    no,
    yes,
    {},
  ),
  row(
    "lastContractPreview",
    "lastContractPreview",
    () => ApiContract.lastContractPreview(CODE),
    "POST",
    `/app/received/reviewURL/${CODE_SEG}`,
    yes,
    no,
    yes,
    {},
  ),
  row(
    "contractPreview",
    "contractPreview",
    () => ApiContract.contractPreview("https://x.test/a.pdf"),
    "POST",
    "/app/contract/review",
    yes,
    no,
    yes,
    { pdfUrl: "https://x.test/a.pdf" },
  ),
];

function answer(data: unknown) {
  net.calls[0].success?.({ statusCode: 200, header: {}, data });
}

beforeEach(() => {
  net.calls.length = 0;
  for (const f of Object.values(ui)) f.mockReset();
  vi.spyOn(console, "info").mockImplementation(() => {});
  store.replaceState({ ...store.state, hasLogin: false, userInfo: {} });
});

describe("contract operations on the wire", () => {
  it.each(rows)("$label", async (r) => {
    const early = r.call();
    if (r.login) {
      await expect(early).rejects.toBeUndefined();
      expect(net.calls).toHaveLength(0);
    } else {
      expect(net.calls).toHaveLength(1);
      answer({});
      await expect(early).resolves.toMatchObject({ statusCode: 200 });
      net.calls.length = 0;
    }
    ui.showLoading.mockReset();

    store.commit("login", { tokenKey: "tok-3", userId: "u1" });
    const p = r.call();
    expect(net.calls).toHaveLength(1);
    const sent = net.calls[0];
    expect(sent.url).toBe(baseUrl + r.path);
    expect(sent.method).toBe("POST");
    expect(sent.header).toEqual({
      "content-type": r.verb === "POST" ? "application/json" : "application/x-www-form-urlencoded",
      Authorization: "tok-3",
    });
    expect(sent.data).toEqual(r.sent);
    expect(ui.showLoading).toHaveBeenCalledTimes(r.indicator ? 1 : 0);

    answer({ errorCode: 7, errorMsg: "合同不存在" });
    await expect(p).rejects.toMatchObject({ data: { errorCode: 7, errorMsg: "合同不存在" } });
    expect(ui.showModal).toHaveBeenCalledTimes(r.dialog ? 1 : 0);
  });

  it("covers every operation of the table", () => {
    const covered = new Set<string>([...rows.map((r) => r.op), "buyerSendContract"]);
    expect([...covered].sort()).toEqual(Object.keys(ApiContract).sort());
  });

  it("createContract marks the caller's record itself; the client takes the mark off before sending", async () => {
    const refused: CreateContractData = { refId: "o1" };
    await expect(ApiContract.createContract(refused)).rejects.toBeUndefined();
    expect(refused).toEqual({ refId: "o1", notShowLoad: true });

    store.commit("login", { tokenKey: "tok-3" });
    const record: CreateContractData = { refId: "o1" };
    void ApiContract.createContract(record);
    expect(net.calls[0].data).toBe(record);
    expect(record).toEqual({ refId: "o1" });
    expect(ui.showLoading).not.toHaveBeenCalled();
  });

  it("buyerSendContract sends nothing and returns nothing", () => {
    store.commit("login", { tokenKey: "tok-3" });
    expect(ApiContract.buyerSendContract()).toBeUndefined();
    expect(net.calls).toHaveLength(0);
  });

  it.each([
    ["a missing code", undefined, "/app/contract/signFirst/"],
    ["a code with a slash", "../../app/order/cancel", "/app/contract/signFirst/..%2F..%2Fapp%2Forder%2Fcancel"],
    ["a code with a query", "HT1?admin=1", "/app/contract/signFirst/HT1%3Fadmin%3D1"],
    ["a parent step", "..", "/app/contract/signFirst/%252E%252E"],
  ])("%s stays one path segment", (_label, code, path) => {
    store.commit("login", { tokenKey: "tok-3" });
    void ApiContract.signFirst(code as string);
    expect(net.calls[0].url).toBe(baseUrl + path);
  });

  it("resolves with the whole reply", async () => {
    store.commit("login", { tokenKey: "tok-3" });
    const p = ApiContract.getBuyerStatusOfContract("HT1");
    const reply = { statusCode: 200, header: {}, data: { errorCode: 0, done: "1" } };
    net.calls[0].success?.(reply);
    await expect(p).resolves.toBe(reply);
  });
});
