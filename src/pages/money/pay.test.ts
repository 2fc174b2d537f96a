/*
 * Runs the payment page inside the real page runtime, so navigation, the page stack and page
 * options are the real ones, while the API, the wallet and the modal are replaced. Before each
 * test a new runtime is created, PageHost is mounted and a fixture page is launched, on top of
 * which openPay opens the payment page. A tap on confirm sends doPay, which server records and
 * answers, and a good answer leads to a call kept in wallet. The wallet reports nothing by itself:
 * a test ends a payment by invoking the kept callbacks.
 */
import { fixturePage, fixturePages } from "@test/support/runtimeFixtures";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tabBar } from "@/config/pages";
import type { RequestPaymentOptions } from "@/platform/payment";
import { createRuntime, getCurrentPages, navigateBack, navigateTo, PageHost, reLaunch } from "@/platform/runtime";

const server = vi.hoisted(() => ({
  doPay: [] as unknown[],
  // Read on every doPay call, so a test may replace it at any time before the tap.
  answer: (): Promise<unknown> => Promise.resolve({}),
}));
const wallet = vi.hoisted(() => ({ calls: [] as RequestPaymentOptions[] }));
const ui = vi.hoisted(() => ({ showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }));

vi.mock("@/api/ajax", () => ({
  $ajax: {
    doPay: (data: unknown) => {
      // Recorded before answering, so refused requests are counted too.
      server.doPay.push(data);
      return server.answer();
    },
  },
}));
vi.mock("@/platform/payment", () => ({
  // Only stores the options; the payment stays pending until a test calls success or fail, then
  // complete.
  requestPayment: (o: RequestPaymentOptions) => wallet.calls.push(o),
}));
// Everything but showModal stays real.
vi.mock("@/platform/ui", async (original) => ({ ...(await original<object>()), showModal: ui.showModal }));

const PAY = "pages/money/pay";
const RESULT = "pages/money/paySuccess";
const BODY = { errorCode: 0, appid: "wx1", prepayid: "wx-prepay-1", noncestr: "n-1", timestamp: "1712491278" };

let host: VueWrapper | null = null;

beforeEach(async () => {
  server.doPay = [];
  server.answer = () => Promise.resolve({ statusCode: 200, header: {}, data: BODY });
  wallet.calls = [];
  ui.showModal.mockClear();
  // A new runtime per test keeps pages opened by one test out of the next one's stack.
  createRuntime({
    pages: [...fixturePages, { path: PAY, title: "支付" }, { path: RESULT, title: "支付结果" }],
    components: {
      "pages/a/a": () => Promise.resolve(fixturePage("a")),
      [PAY]: () => import("./pay.vue"),
      // A fixture is enough here, since the tests look only at the route and options of the result
      // page.
      [RESULT]: () => Promise.resolve(fixturePage("result")),
    },
    tabBar,
    entry: "pages/a/a",
  });
  host = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: "/pages/a/a" });
});

afterEach(() => {
  host?.unmount();
  host = null;
  document.body.innerHTML = "";
});

async function openPay(query = "?price=950&orderCode=ZO20250407000001") {
  await navigateTo({ url: `/${PAY}${query}` });
  await flushPromises();
}

/**
 * The search is limited to the payment page's own section, because the host also serves the pages
 * below and above it in the stack.
 */
function payLayer() {
  if (!host) throw new Error("no page host");
  return host.find(`section[data-route="${PAY}"]`);
}
/**
 * The native click returns at once, so two taps can follow each other before any promise settles.
 * tapConfirm is the variant that waits.
 */
const confirmButton = () => payLayer().find('[data-testid="pay-confirm"]').element as HTMLButtonElement;
const tapConfirm = async () => {
  confirmButton().click();
  await flushPromises();
};
const top = () => getCurrentPages().at(-1);

describe("payment page", () => {
  it.each([
    ["?price=%20950%20&orderCode=A", "￥9.5"],
    ["?price=300&orderCode=A", "￥3"],
    ["?price=3999&orderCode=A", "￥39.99"],
  ])("%s shows %s", async (query, shown) => {
    await openPay(query);
    // The price comes in hundredths and loses its trailing zeros: 950 becomes 9.5 and 300 becomes
    // 3. The first case also has encoded spaces around the number, which must not matter.
    expect(payLayer().find('[data-testid="pay-amount"]').text()).toBe(shown);
  });

  it("pays the order through WeChat Pay with the server's parameters, once for a double tap", async () => {
    await openPay();
    // Two taps land before the server answers, and the third comes while the wallet is still
    // pending. All three together may send one request.
    confirmButton().click();
    confirmButton().click();
    await flushPromises();
    await tapConfirm();
    expect(server.doPay).toEqual([{ orderCode: "ZO20250407000001", payType: "wxpay" }]);
    expect(wallet.calls).toHaveLength(1);
    // The reply is passed on whole as orderInfo, and its prepayid, noncestr and timestamp also
    // fill package, nonceStr and timeStamp.
    expect(wallet.calls[0]).toMatchObject({
      provider: "wxpay",
      orderInfo: BODY,
      nonceStr: "n-1",
      package: "wx-prepay-1",
      timeStamp: "1712491278",
    });

    // once the payment has an outcome, back on the page a new tap pays again
    wallet.calls[0].fail?.({ errMsg: "requestPayment:fail cancel" });
    wallet.calls[0].complete?.();
    await flushPromises();
    // The failure opened the result page on top, so the test has to go back before it can tap
    // confirm again.
    await navigateBack();
    await tapConfirm();
    expect(server.doPay).toHaveLength(2);
    expect(wallet.calls).toHaveLength(2);
  });

  it.each([
    ["a success", { errMsg: "requestPayment:ok" }, "success", { status: "1" }],
    [
      "a success that carries an error code",
      { errMsg: "requestPayment:fail unknown", errCode: -1 },
      "success",
      { status: "2", msg: "requestPayment:fail unknown" },
    ],
    ["a failure", { errMsg: "requestPayment:fail cancel" }, "fail", { status: "2", msg: "requestPayment:fail cancel" }],
    ["a failure without a text", {}, "fail", { status: "2", msg: "" }],
    ["a failure with nothing at all", undefined, "fail", { status: "2", msg: "" }],
  ] as const)("%s opens the result page above the payment page", async (_label, result, how, query) => {
    await openPay();
    await tapConfirm();
    // how names the callback to invoke. The cast lets the last case pass undefined, as a wallet
    // that gives no details would.
    const report = wallet.calls[0][how] as (r: unknown) => void;
    report(result);
    wallet.calls[0].complete?.();
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(["pages/a/a", PAY, RESULT]);
    // The result decides the status, not the callback alone: a success with errCode -1 still gives
    // status 2 and passes its errMsg on. A missing text becomes an empty msg.
    expect(top()?.options).toEqual(query);
  });

  it.each([
    ["a refused request", () => Promise.reject({ statusCode: 200, data: { errorCode: 404, errorMsg: "订单不存在" } })],
    ["a failed request", () => Promise.reject({ errMsg: "request:fail timeout" })],
    ["a rejection without a reason", () => Promise.reject()],
    ["a status other than 200", () => Promise.resolve({ statusCode: 502, header: {}, data: "Bad Gateway" })],
  ])("after %s it says the order information could not be had, and a new tap asks again", async (_label, answer) => {
    // Each case fails before the wallet is reached; the bare rejection shows that the page copes
    // with an undefined reason.
    server.answer = answer;
    await openPay();
    await tapConfirm();
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: "获得订单信息失败", showCancel: false }),
    );
    expect(wallet.calls).toHaveLength(0);
    expect(top()?.route).toBe(PAY);
    await tapConfirm();
    // The second request proves that a failed attempt releases the block on repeated taps,
    // although no wallet callback ever ran.
    expect(server.doPay).toHaveLength(2);
  });
});
