import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestOptions } from "@/platform/network";

const net = vi.hoisted(() => ({ calls: [] as RequestOptions[] }));
const ui = vi.hoisted(() => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
}));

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
const { ApiInvoice } = await import("./apiInvoice");
const { store } = await import("@/store");

type Name = keyof typeof ApiInvoice;

const rows: [Name, "GET" | "POST", string][] = [
  ["invoiceTodo", "GET", "/app/order/my/order/all/invoiceTodo"],
  ["myInvoice", "POST", "/app/invoice/ListForBuyer"],
  ["invoiceDetails", "GET", "/app/invoice/get"],
  ["addiInvoiceTitle", "POST", "/app/invoice/title/add"],
  ["getInvoiceTitle", "GET", "/app/invoice/title/get"],
  ["modifyTitle", "POST", "/app/invoice/title/modify"],
  ["invoiceOpen", "POST", "/app/invoice/open"],
  ["invoiceApply", "POST", "/app/invoice/apply"],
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

describe("ApiInvoice on the wire", () => {
  it.each(rows)("%s: %s %s, login only, with the error dialog", async (name, verb, path) => {
    const data = { op: name };
    await expect(ApiInvoice[name](data)).rejects.toBeUndefined();
    expect(net.calls).toHaveLength(0);

    store.commit("login", { tokenKey: "tok-9", userId: "u1" });
    const ok = ApiInvoice[name](data);
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0]).toMatchObject({
      url: baseUrl + path,
      method: verb,
      data,
      header: {
        Authorization: "tok-9",
        "content-type": verb === "POST" ? "application/json" : "application/x-www-form-urlencoded",
      },
    });
    answer([{ invoiceId: 1 }]);
    // the whole response comes back, not just its body
    await expect(ok).resolves.toEqual({ statusCode: 200, header: {}, data: [{ invoiceId: 1 }] });

    net.calls.length = 0;
    const refused = ApiInvoice[name](data);
    answer({ errorCode: 409, errorMsg: "该订单已申请发票" });
    await expect(refused).rejects.toMatchObject({ data: { errorCode: 409 } });
    expect(ui.showModal).toHaveBeenCalledTimes(1);
    expect(ui.showModal.mock.calls[0][0].content).toBe("该订单已申请发票");
  });

  it("holds exactly these operations", () => {
    expect(Object.keys(ApiInvoice).sort()).toEqual(rows.map(([n]) => n).sort());
  });
});
