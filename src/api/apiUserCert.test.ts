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
const { ApiUserCert } = await import("./apiUserCert");
const { store } = await import("@/store");

interface Row {
  label: string;
  op: keyof typeof ApiUserCert;
  call: () => Promise<Reply>;
  method: "GET" | "POST";
  path: string;
  sent: unknown;
}

const rows: Row[] = [
  {
    label: "getBuyerCertDetail()",
    op: "getBuyerCertDetail",
    call: () => ApiUserCert.getBuyerCertDetail(),
    method: "POST",
    path: "/app/my/corp/detail",
    sent: {},
  },
  {
    label: "getBuyerCertDetail(data)",
    op: "getBuyerCertDetail",
    call: () => ApiUserCert.getBuyerCertDetail({ a: 1 }),
    method: "POST",
    path: "/app/my/corp/detail",
    sent: { a: 1 },
  },
  {
    label: "getBuyerCertingSysNo()",
    op: "getBuyerCertingSysNo",
    call: () => ApiUserCert.getBuyerCertingSysNo(),
    method: "GET",
    path: "/app/my/config",
    sent: {},
  },
  {
    label: "getSellerrCertDetail()",
    op: "getSellerrCertDetail",
    call: () => ApiUserCert.getSellerrCertDetail(),
    method: "POST",
    path: "/app/my/merchant/detail",
    sent: {},
  },
  {
    label: "getMerchantDetail() asks for the certified seller",
    op: "getMerchantDetail",
    call: () => ApiUserCert.getMerchantDetail(),
    method: "GET",
    path: "/app/my/merchant/detail",
    sent: {},
  },
  {
    label: "getMerchantDetail({ sysno }) asks for one application",
    op: "getMerchantDetail",
    call: () => ApiUserCert.getMerchantDetail({ sysno: "42" }),
    method: "GET",
    path: "/app/my/merchant/detail",
    sent: { sysno: "42" },
  },
  {
    label: "getBuyerCertSys(7)",
    op: "getBuyerCertSys",
    call: () => ApiUserCert.getBuyerCertSys(7),
    method: "GET",
    path: "/app/my/corp/desc/detail/7",
    sent: {},
  },
  {
    label: "getBuyerCertSys keeps a number with slashes in one segment",
    op: "getBuyerCertSys",
    call: () => ApiUserCert.getBuyerCertSys("1/../../corp/detail?x"),
    method: "GET",
    path: "/app/my/corp/desc/detail/1%2F..%2F..%2Fcorp%2Fdetail%3Fx",
    sent: {},
  },
  {
    label: "getSellerCertSys(0)",
    op: "getSellerCertSys",
    call: () => ApiUserCert.getSellerCertSys(0),
    method: "GET",
    path: "/app/my/merchant/desc/detail/0",
    sent: {},
  },
  {
    label: "getSellerCertSys keeps a dot step inert",
    op: "getSellerCertSys",
    call: () => ApiUserCert.getSellerCertSys(".."),
    method: "GET",
    path: "/app/my/merchant/desc/detail/%252E%252E",
    sent: {},
  },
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

describe("certification reads on the wire", () => {
  it.each(rows)("$label", async (r) => {
    // Logged out: refused before anything is sent, with no value.
    await expect(r.call()).rejects.toBeUndefined();
    expect(net.calls).toHaveLength(0);

    store.commit("login", { tokenKey: "tok-5", userId: "u1" });
    const p = r.call();
    expect(net.calls).toHaveLength(1);
    const sent = net.calls[0];
    expect(sent.url).toBe(baseUrl + r.path);
    expect(sent.method).toBe(r.method);
    expect(sent.header).toEqual({
      "content-type": r.method === "POST" ? "application/json" : "application/x-www-form-urlencoded",
      Authorization: "tok-5",
    });
    expect(sent.data).toEqual(r.sent);

    // A refusal rejects with the whole reply and shows no dialog: the caller reads errorMsg itself.
    answer({ errorCode: 404, errorMsg: "记录不存在" });
    await expect(p).rejects.toMatchObject({ statusCode: 200, data: { errorCode: 404, errorMsg: "记录不存在" } });
    expect(ui.showModal).not.toHaveBeenCalled();
  });

  it("resolves with the whole reply when the body names no failure", async () => {
    store.commit("login", { tokenKey: "tok-5" });
    const p = ApiUserCert.getBuyerCertSys(3);
    answer({ errorCode: 0, desc: { sysNo: 3, approveStatus: "WaitingApprove" } });
    await expect(p).resolves.toEqual({
      statusCode: 200,
      header: {},
      data: { errorCode: 0, desc: { sysNo: 3, approveStatus: "WaitingApprove" } },
    });
  });

  it("covers every operation", () => {
    expect([...new Set(rows.map((r) => r.op))].sort()).toEqual(Object.keys(ApiUserCert).sort());
  });
});
