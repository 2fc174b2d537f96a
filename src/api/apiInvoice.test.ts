/*
 * Checks the invoice operations against doubles of the platform modules, down to the request that
 * leaves the client. One table gives each operation's verb and path, and one test body takes every
 * row through three stages: refused while logged out, answered after login, and refused by the
 * server. The stages depend on their order, since the login committed midway stays in the store
 * for the last one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted above the mocks, so that w already exists when their factories hand out its parts.
 */
const w = await vi.hoisted(async () => (await import("@test/support/wireKit")).wireDoubles());
const { net, ui } = w;

vi.mock("@/platform/network", () => w.network);
vi.mock("@/platform/ui", () => w.ui);
vi.mock("@/platform/runtime", () => w.nav);

const { baseUrl } = await import("./http");
const { ApiInvoice } = await import("./apiInvoice");
const { store } = await import("@/store");
const { answer, resetWire } = await import("@test/support/wireKit");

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

beforeEach(() => resetWire(w));

describe("ApiInvoice on the wire", () => {
  it.each(rows)("%s: %s %s, login only, with the error dialog", async (name, verb, path) => {
    const data = { op: name };
    await expect(ApiInvoice[name](data)).rejects.toBeUndefined();
    // A missing login ends the call before the network is touched, and the rejection carries no
    // reason.
    expect(net.calls).toHaveLength(0);

    store.commit("login", { tokenKey: "tok-9", userId: "u1" });
    const ok = ApiInvoice[name](data);
    // The request is recorded synchronously, before the promise is awaited.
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
    answer(w, [{ invoiceId: 1 }]);
    // the whole response comes back, not just its body
    await expect(ok).resolves.toEqual({ statusCode: 200, header: {}, data: [{ invoiceId: 1 }] });

    // Removing the answered call leaves the refused request as the only one recorded.
    net.calls.length = 0;
    const refused = ApiInvoice[name](data);
    answer(w, { errorCode: 409, errorMsg: "该订单已申请发票" });
    await expect(refused).rejects.toMatchObject({ data: { errorCode: 409 } });
    expect(ui.showModal).toHaveBeenCalledTimes(1);
    expect(ui.showModal.mock.calls[0][0].content).toBe("该订单已申请发票");
  });

  it("holds exactly these operations", () => {
    // Both sides are sorted, so only the names count: an operation added without a row fails here.
    expect(Object.keys(ApiInvoice).sort()).toEqual(rows.map(([n]) => n).sort());
  });
});
