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
const { ApiOrder } = await import("./apiOrder");
const { ApiDemoPay } = await import("./apiDemoPay");
const { store } = await import("@/store");

interface Row {
  label: string;
  call: () => Promise<Reply>;
  method: "GET" | "POST";
  path: string;
  sent: unknown;
  login: boolean;
  dialog: boolean;
}

const order = (label: string, call: () => Promise<Reply>, method: "GET" | "POST", path: string, sent: unknown) =>
  ({ label, call, method, path, sent, login: true, dialog: true }) as Row;

const rows: Row[] = [
  order('allOrder("")', () => ApiOrder.allOrder(""), "GET", "/app/order/my/order/all", {}),
  order("allOrder()", () => ApiOrder.allOrder(), "GET", "/app/order/my/order/all", {}),
  order("allOrder(null)", () => ApiOrder.allOrder(null), "GET", "/app/order/my/order/all", {}),
  order('allOrder("pick")', () => ApiOrder.allOrder("pick"), "GET", "/app/order/my/order/all/pick", {}),
  order('allOrder("a/b?c")', () => ApiOrder.allOrder("a/b?c"), "GET", "/app/order/my/order/all/a%2Fb%3Fc", {}),
  order(
    'getOrderDetail("ZO 1/2#3")',
    () => ApiOrder.getOrderDetail("ZO 1/2#3"),
    "GET",
    "/app/order/my/order/detail/ZO%201%2F2%233",
    {},
  ),
  order(
    'cancelOrder("ZO20250407000001")',
    () => ApiOrder.cancelOrder("ZO20250407000001"),
    "POST",
    "/app/order/my/order/cancel",
    { orderCode: "ZO20250407000001" },
  ),
  order(
    'confirmOrder("ZO20250407000001")',
    () => ApiOrder.confirmOrder("ZO20250407000001"),
    "POST",
    "/app/order/my/order/done",
    { orderCode: "ZO20250407000001" },
  ),
  {
    label: 'ApiDemoPay.prepay("b1")',
    call: () => ApiDemoPay.prepay("b1"),
    method: "GET",
    path: "/sc-admin/sales/wx/prepay/",
    // the loading flag stays on the page: it is taken out before the request goes
    sent: { brokerId: "b1" },
    login: false,
    dialog: false,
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

describe("order operations on the wire", () => {
  it.each(rows)("$label", async (row) => {
    const early = row.call();
    if (row.login) {
      await expect(early).rejects.toBeUndefined();
      expect(net.calls).toHaveLength(0);
    } else {
      answer({});
      await expect(early).resolves.toMatchObject({ statusCode: 200 });
      net.calls.length = 0;
    }

    store.commit("login", { tokenKey: "tok-9", userId: "u1" });
    const p = row.call();
    expect(net.calls).toHaveLength(1);
    const sent = net.calls[0];
    expect(sent.url).toBe(baseUrl + row.path);
    expect(sent.method).toBe(row.method);
    expect(sent.header?.Authorization).toBe("tok-9");
    expect(sent.data).toEqual(row.sent);
    expect(ui.showLoading).toHaveBeenCalledTimes(row.login ? 1 : 0);

    answer({ errorCode: 404, errorMsg: "订单不存在" });
    await expect(p).rejects.toMatchObject({ data: { errorCode: 404 } });
    expect(ui.showModal).toHaveBeenCalledTimes(row.dialog ? 1 : 0);
  });

  it("resolves with the whole reply", async () => {
    store.commit("login", { tokenKey: "tok-9" });
    const p = ApiOrder.getOrderDetail("ZO1");
    const reply = { statusCode: 200, header: {}, data: { errorCode: 0, orderCode: "ZO1", payableAmount: 950 } };
    net.calls[0].success?.(reply);
    await expect(p).resolves.toBe(reply);
  });
});
