// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { findUserByMobile } from "../state";
import { BUYER, jsonBody, makeApp, SELLER, UNCERTIFIED } from "../testSupport";

const sandbox = makeApp();
afterAll(() => sandbox.cleanup());
afterEach(() => sandbox.reset());

const ZERO = { toPay: 0, paid: 0, pick: 0, delivered: 0, done: 0, canceled: 0 };

const summary = (init: RequestInit) => sandbox.app.request("/app/order/my/order/summary", init);
const asUser = (mobile: string) => summary(jsonBody({}, { Authorization: sandbox.login(mobile) }));
const userId = (mobile: string) => findUserByMobile(sandbox.state, mobile)?.userId ?? "";

describe("POST /app/order/my/order/summary", () => {
  it.each([
    ["no token", {}],
    ["an unknown token", { Authorization: "f".repeat(64) }],
  ])("answers %s with the 401 envelope", async (_label, headers) => {
    const res = await summary(jsonBody({}, headers));
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ errorCode: 401, errorMsg: "登录已失效，请重新登录" });
  });

  it("counts the seeded buyer's purchases by status", async () => {
    const res = await asUser(BUYER);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      errorCode: 0,
      errorMsg: "",
      toPay: 1,
      paid: 2,
      pick: 1,
      delivered: 1,
      done: 1,
      canceled: 1,
    });
  });

  it.each([
    ["the seller, whose sales are not its purchases", SELLER],
    ["a user without orders", UNCERTIFIED],
  ])("answers zeros for %s", async (_label, mobile) => {
    expect(await (await asUser(mobile)).json()).toEqual({ errorCode: 0, errorMsg: "", ...ZERO });
  });

  it("counts only the caller's orders and follows status changes", async () => {
    const buyer = userId(BUYER);
    sandbox.state.orders.push(
      { orderCode: "X1", userId: userId(UNCERTIFIED), sellerId: userId(SELLER), status: "Paid", createTime: 1 },
      { orderCode: "X2", userId: buyer, sellerId: userId(SELLER), status: "Paid", createTime: 2 },
    );
    const toPay = sandbox.state.orders.find((o) => o.userId === buyer && o.status === "ToPay");
    if (toPay) toPay.status = "Canceled";
    expect(await (await asUser(BUYER)).json()).toMatchObject({ toPay: 0, paid: 3, canceled: 2 });
    expect(await (await asUser(UNCERTIFIED)).json()).toMatchObject({ ...ZERO, paid: 1 });
  });

  it.each([
    ["a body with fields", jsonBody({ userId: "100230002", status: "Paid" })],
    ["a body that is not JSON", { method: "POST", headers: { "Content-Type": "application/json" }, body: "{oops" }],
    ["no body", { method: "POST" }],
  ])("ignores %s", async (_label, init) => {
    const headers = { ...(init.headers as Record<string, string> | undefined), Authorization: sandbox.login(BUYER) };
    const body = await (await summary({ ...init, headers })).json();
    expect(body).toMatchObject({ errorCode: 0, paid: 2 });
  });

  it("is back to the seeded counts after a reset", async () => {
    sandbox.state.orders.length = 0;
    expect(await (await asUser(BUYER)).json()).toMatchObject(ZERO);
    sandbox.reset();
    expect(await (await asUser(BUYER)).json()).toMatchObject({ paid: 2, done: 1 });
  });
});
