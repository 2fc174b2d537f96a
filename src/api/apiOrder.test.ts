/*
 * Checks the order operations, and the prepay call of the demonstration page, against doubles of
 * the platform modules. Each table row holds a call with the request it should produce, and the
 * shared row check plays it through with a refusal and a token. A separate test covers the
 * successful reply, which must reach the caller as the same object.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const w = await vi.hoisted(async () => (await import("@test/support/wireKit")).wireDoubles());
const { net } = w;

vi.mock("@/platform/network", () => w.network);
vi.mock("@/platform/ui", () => w.ui);
vi.mock("@/platform/runtime", () => w.nav);

const { baseUrl } = await import("./http");
type Reply = import("./http").Reply;
const { ApiOrder } = await import("./apiOrder");
const { ApiDemoPay } = await import("./apiDemoPay");
const { store } = await import("@/store");
const { checkWireRow, resetWire } = await import("@test/support/wireKit");

interface Row {
  label: string;
  call: () => Promise<Reply>;
  method: "GET" | "POST";
  path: string;
  sent: unknown;
  login: boolean;
  dialog: boolean;
}

/**
 * Fills in the two flags that the order operations share; the prepay row is written out in full
 * because both of its flags are false.
 */
const order = (label: string, call: () => Promise<Reply>, method: "GET" | "POST", path: string, sent: unknown) =>
  ({ label, call, method, path, sent, login: true, dialog: true }) as Row;

/**
 * An empty string, no argument and null all take the path without a filter, because allOrder tests
 * its key for truth. A given key becomes one encoded segment: "a/b?c" turns into a%2Fb%3Fc, so its
 * slash adds no path level and its question mark starts no query.
 */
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
    // This call sets notShowLoad itself, so its row also stands for a request without the loading
    // indicator.
    call: () => ApiDemoPay.prepay("b1"),
    method: "GET",
    path: "/sc-admin/sales/wx/prepay/",
    // the loading flag stays on the page: it is taken out before the request goes
    sent: { brokerId: "b1" },
    login: false,
    dialog: false,
  },
];

beforeEach(() => resetWire(w));

describe("order operations on the wire", () => {
  // The row decides the rest: POST expects JSON and GET the form type, and the indicator is
  // expected just where a login is needed.
  it.each(rows)("$label", (row) =>
    checkWireRow(
      w,
      {
        ...row,
        encoding: row.method === "POST" ? "json" : "form",
        url: baseUrl + row.path,
        indicator: row.login,
      },
      { errorCode: 404, errorMsg: "订单不存在" },
      "tok-9",
    ),
  );

  it("resolves with the whole reply", async () => {
    store.commit("login", { tokenKey: "tok-9" });
    const p = ApiOrder.getOrderDetail("ZO1");
    const reply = { statusCode: 200, header: {}, data: { errorCode: 0, orderCode: "ZO1", payableAmount: 950 } };
    net.calls[0].success?.(reply);
    // Identity, not equality: the client passes on the reply object itself, and errorCode 0 counts
    // as success.
    await expect(p).resolves.toBe(reply);
  });
});
