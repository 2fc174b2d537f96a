/*
 * Drives payments through the real sheet in the DOM, with the network module replaced by a
 * recorder. Each request lands in a shared list, and the test plays the wallet by calling the
 * recorded callbacks itself. A typical test opens a payment, waits a tick for the sheet to render,
 * clicks a button, answers the request by its index and reads the outcome from spies. The sheet's
 * state outlives a single test, so it is closed after each one.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { settings } from "@/config/env";
import type { RequestOptions } from "@/platform/network";

/**
 * Hoisted together with the mock, whose factory runs before ordinary constants of this module
 * would be set.
 */
const net = vi.hoisted(() => ({ calls: [] as RequestOptions[] }));
vi.mock("@/platform/network", () => ({
  // Never answers by itself, so a payment stays open until the test settles it.
  request: (o: RequestOptions) => {
    net.calls.push(o);
    return { abort() {} };
  },
}));

/**
 * Loaded after the mock is registered, so the payment code gets the recording request.
 */
const { getProvider, requestPayment } = await import("./index");
const { closePaySheet } = await import("./sheet");

const PREPAY = "wx2025040720011800001a2b3c";

const ORDER_INFO = { prepayid: PREPAY, noncestr: "n1" };

/**
 * The defaults replace only undefined, so passing null really tests empty order information.
 */
function pay(orderInfo: unknown = ORDER_INFO, provider = "wxpay") {
  const outcome = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
  requestPayment({ provider, orderInfo, nonceStr: "n1", package: PREPAY, timeStamp: "1", ...outcome });
  return outcome;
}

const sheet = () => document.querySelector<HTMLElement>('[data-testid="pay-sheet"]');
/** Lets the sheet's leave transition run out (two animation frames in jsdom). */
const afterLeave = () => new Promise((done) => setTimeout(done, 80));
const tap = async (which: "confirm" | "cancel") => {
  // A missing button is skipped silently, so a tap on a closed sheet has no effect and raises no
  // error.
  document.querySelector<HTMLButtonElement>(`[data-testid="pay-sheet-${which}"]`)?.click();
  await nextTick();
};
const walletAnswers = (i: number, statusCode: number, data: unknown) =>
  net.calls[i].success?.({ statusCode, header: {}, data });

beforeEach(() => {
  // Makes index 0 the first request of the current test.
  net.calls.length = 0;
});

afterEach(async () => {
  closePaySheet();
  // Without this wait, the leaving sheet could still be in the document when the next test looks
  // for it.
  await afterLeave();
});

describe("getProvider", () => {
  it.each([
    ["payment", ["wxpay"]],
    ["oauth", []],
    ["", []],
  ])("%s offers %j", async (service, provider) => {
    const success = vi.fn();
    // The result is delivered twice, through the promise and through the callback, and both are
    // checked.
    const r = await getProvider({ service, success });
    expect(r.provider).toEqual(provider);
    expect(success).toHaveBeenCalledWith({ errMsg: "getProvider:ok", service, provider });
  });
});

describe("requestPayment", () => {
  it("shows the sheet with the shortened prepay id and reports nothing until the user chooses", async () => {
    const outcome = pay();
    await nextTick();
    expect(sheet()?.textContent).toContain("微信支付");
    // The shortened form keeps the first eight and the last four characters.
    expect(document.querySelector('[data-testid="pay-sheet-id"]')?.textContent).toBe("wx202504…2b3c");
    await flushPromises();
    // The wallet must hear nothing before a button is pressed.
    expect(net.calls).toHaveLength(0);
    expect(outcome.success).not.toHaveBeenCalled();
    expect(outcome.fail).not.toHaveBeenCalled();
  });

  it("confirm tells the wallet once, even on a double tap, and reports success when it took the payment", async () => {
    // Order information is given as JSON text here, while most other tests pass a record; both
    // forms have to work.
    const outcome = pay(JSON.stringify({ prepayid: PREPAY }));
    await nextTick();
    await tap("confirm");
    // The wallet has not answered yet, so the sheet is still open; neither this second tap nor the
    // cancel may send another request.
    await tap("confirm");
    await tap("cancel");
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0]).toMatchObject({
      url: `${settings.wxpayUrl}/pay`,
      method: "POST",
      data: { prepayid: PREPAY, action: "pay" },
    });
    // A tap alone is no success; the outcome waits for the wallet's answer.
    expect(outcome.success).not.toHaveBeenCalled();
    walletAnswers(0, 200, { ok: true });
    await flushPromises();
    expect(outcome.success).toHaveBeenCalledWith({ errMsg: "requestPayment:ok" });
    expect(outcome.fail).not.toHaveBeenCalled();
    expect(outcome.complete).toHaveBeenCalledTimes(1);
    await afterLeave();
    expect(sheet()).toBeNull();
  });

  it.each([
    ["a wallet refusal", (i: number) => walletAnswers(i, 200, { errMsg: "payment closed" }), "payment closed"],
    ["a wallet answer that is not ok", (i: number) => walletAnswers(i, 500, "oops"), "wallet refused"],
    [
      "a network failure",
      (i: number) => net.calls[i].fail?.({ errMsg: "request:fail timeout" }),
      "request:fail timeout",
    ],
    ["a failure without a message", (i: number) => net.calls[i].fail?.({} as { errMsg: string }), "network error"],
  ])("confirm followed by %s reports failure with its reason", async (_label, settle, reason) => {
    const outcome = pay();
    await nextTick();
    await tap("confirm");
    // The "oops" row has no errMsg to read, so the reason falls back to "wallet refused"; the
    // empty failure falls back to "network error".
    settle(0);
    await flushPromises();
    expect(outcome.success).not.toHaveBeenCalled();
    expect(outcome.fail).toHaveBeenCalledWith({ errMsg: `requestPayment:fail ${reason}` });
  });

  it.each([
    ["took it", (i: number) => walletAnswers(i, 200, { ok: true })],
    ["could not be reached", (i: number) => net.calls[i].fail?.({ errMsg: "request:fail" })],
  ])("cancel tells the wallet and reports a cancelled payment whether or not the wallet %s", async (_l, settle) => {
    const outcome = pay();
    await nextTick();
    await tap("cancel");
    expect(net.calls[0].data).toEqual({ prepayid: PREPAY, action: "cancel" });
    settle(0);
    await flushPromises();
    // Both rows expect the same result, because the user's cancel outweighs the wallet's answer.
    expect(outcome.fail).toHaveBeenCalledWith({ errMsg: "requestPayment:fail cancel" });
    expect(outcome.success).not.toHaveBeenCalled();
  });

  it.each([
    ["another provider", { prepayid: PREPAY }, "alipay", "provider not supported"],
    ["no prepay id", { noncestr: "n" }, "wxpay", "invalid orderInfo"],
    ["a prepay id that is not text", { prepayid: 12 }, "wxpay", "invalid orderInfo"],
    ["order information that is not JSON", "{prepayid", "wxpay", "invalid orderInfo"],
    ["empty order information", null, "wxpay", "invalid orderInfo"],
  ])("refuses %s without showing the sheet", async (_label, orderInfo, provider, reason) => {
    const outcome = pay(orderInfo, provider);
    // Refusals are reported from a microtask, so the spies are still untouched right after pay
    // returns.
    await flushPromises();
    expect(outcome.fail).toHaveBeenCalledWith({ errMsg: `requestPayment:fail ${reason}` });
    expect(outcome.complete).toHaveBeenCalledTimes(1);
    expect(sheet()).toBeNull();
    expect(net.calls).toHaveLength(0);
  });

  it("refuses a second payment while one is open and keeps the first", async () => {
    const first = pay();
    await nextTick();
    const second = pay({ prepayid: "wx-other" });
    await flushPromises();
    expect(second.fail).toHaveBeenCalledWith({ errMsg: "requestPayment:fail another payment is in progress" });
    await tap("confirm");
    // The first payment's id shows that the refused call did not replace what the open sheet is
    // paying for.
    expect(net.calls[0].data).toEqual({ prepayid: PREPAY, action: "pay" });
    walletAnswers(0, 200, { ok: true });
    await flushPromises();
    expect(first.success).toHaveBeenCalledTimes(1);
  });
});
