import { mountAsPage } from "@test/support/pageTestKit";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "@/config/env";
import { type PageContext, runHooks } from "@/platform/runtime/context";
import { store } from "@/store";
import PayWizard from "./index.vue";

type Reply = { statusCode: number; header: Record<string, string>; data: unknown };
interface Call {
  op: string;
  data: unknown;
  showError: unknown;
  resolve: (r: Reply) => void;
  reject: (e?: unknown) => void;
}

// Every operation waits until the test answers it.
const server = vi.hoisted(() => ({ calls: [] as Call[] }));
vi.mock("@/api/ajax", () => {
  const op =
    (name: string) =>
    (data?: unknown, showError?: unknown): Promise<Reply> =>
      new Promise((resolve, reject) => server.calls.push({ op: name, data, showError, resolve, reject }));
  const names = [
    "merchantDetail",
    "corpDetail",
    "tlGetStatus",
    "createTl",
    "setCompany",
    "realName",
    "bindPhone",
    "confirmBindPhone",
    "signContract",
  ];
  return { $ajax: Object.fromEntries(names.map((n) => [n, op(n)])) };
});
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn((_o: Record<string, unknown>) => new Promise(() => {})),
}));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  showToast: ui.showToast,
  showModal: ui.showModal,
}));
const rt = vi.hoisted(() => ({ titles: [] as string[], backs: 0 }));
vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  setNavigationBarTitle: (o: { title: string }) => rt.titles.push(o.title),
  navigateBack: () => {
    rt.backs += 1;
    return Promise.resolve();
  },
}));

const reply = (data: unknown, statusCode = 200): Reply => ({ statusCode, header: {}, data });
const refusal = (errorMsg: string, errorCode = 400) => ({ statusCode: 200, header: {}, data: { errorCode, errorMsg } });

const SELLER_RECORD = {
  corpId: "100230002",
  corpName: "福建安溪铁观音茶厂",
  legalPerson: "王芳",
  legalPersonIdentity: "350524198711063528",
  legalPersonMobile: "13800000002",
};

let wrapper: VueWrapper;
let ctx: PageContext;

beforeEach(() => {
  vi.useFakeTimers();
  server.calls.length = 0;
  ui.showToast.mockClear();
  ui.showModal.mockClear();
  rt.titles.length = 0;
  rt.backs = 0;
  store.state.userInfo = { hasMerchant: true, hasCorp: true };
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
  vi.useRealTimers();
});

/** The next request the page sent; fails when it sent another. */
function next(op: string): Call {
  const call = server.calls.shift();
  expect(call?.op).toBe(op);
  return call as Call;
}

async function answer(op: string, data: unknown): Promise<Call> {
  const call = next(op);
  call.resolve(reply(data));
  await flushPromises();
  return call;
}

async function openWizard(state = "INIT", record: Record<string, unknown> = SELLER_RECORD) {
  ({ wrapper, ctx } = mountAsPage(PayWizard, {}, "pages/allinpay/index"));
  await flushPromises();
  await answer("merchantDetail", { errorCode: 0, merchant: record });
  await answer("tlGetStatus", { errorCode: 0, merchantForPay: state });
}

const tap = async (selector: string) => {
  await wrapper.find(selector).trigger("click");
  await flushPromises();
};
const button = (text: string) => wrapper.findAll("button").find((b) => b.text() === text);
const tapButton = async (text: string) => {
  const b = button(text);
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger("click");
  await flushPromises();
};
const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
const modals = () => ui.showModal.mock.calls.map(([o]) => o);
const stepTitles = () => wrapper.findAll(".zp-steps__item--on .zp-steps__title").map((t) => t.text());
const shownStep = () => stepTitles().length - 1;
const notice = () => wrapper.find(".van-notice-bar");

describe("the wizard page", () => {
  it.each([
    ["INIT", 0, "创建会员"],
    ["CREATE_VIP", 1, "企业设置"],
    ["SUPPLY_CORP_INFO", 1, "企业设置"],
    ["UPLOAD_CERT", 1, "企业设置"],
    ["CERT_ADUIT", 1, "企业设置"],
    ["INFO_ADUIT", 2, "绑定手机"],
    ["BIND_PHONE", 3, "签订协议"],
  ])("the state %s opens step %i, %s, as the furthest step", async (state, step, title) => {
    await openWizard(state);
    expect(shownStep()).toBe(step);
    expect(rt.titles.at(-1)).toBe(title);
    expect(wrapper.findAll(".zp-steps__item--reachable")).toHaveLength(step + 1);
  });

  it("asks for the state of the seller's company, whose record wins over the buyer's", async () => {
    ({ wrapper, ctx } = mountAsPage(PayWizard, {}, "pages/allinpay/index"));
    await flushPromises();
    expect(rt.titles).toEqual(["创建会员"]);
    await answer("merchantDetail", { errorCode: 0, merchant: { merchantId: "M7", cardAccount: "安溪茶厂" } });
    expect(next("tlGetStatus").data).toEqual({ merChantId: "M7" });
    expect(wrapper.find("[data-testid=pay-corp-name]").element).toHaveProperty("value", "安溪茶厂");
  });

  it("a buyer company reads its buyer record", async () => {
    store.state.userInfo = { hasMerchant: false, hasCorp: true };
    ({ wrapper, ctx } = mountAsPage(PayWizard, {}, "pages/allinpay/index"));
    await flushPromises();
    await answer("corpDetail", { errorCode: 0, corp: { corpId: "100230001", corpName: "杭州西湖茶业有限公司" } });
    expect(next("tlGetStatus").data).toEqual({ merChantId: "100230001" });
  });

  it("without a certified company it says so and asks nothing", async () => {
    store.state.userInfo = { hasMerchant: false, hasCorp: false };
    ({ wrapper, ctx } = mountAsPage(PayWizard, {}, "pages/allinpay/index"));
    await flushPromises();
    expect(modals()).toEqual([expect.objectContaining({ title: "你尚未认证买家/卖家，无法开通通联支付" })]);
    expect(server.calls).toEqual([]);
    // the first step: its field empty, so its button sends nothing either
    await tapButton("确认开通");
    expect(server.calls).toEqual([]);
    expect(wrapper.find("[data-testid=pay-corp-name]").classes()).toContain("m-input-error");
  });

  it("stops when the company record fails to load or carries no id", async () => {
    ({ wrapper, ctx } = mountAsPage(PayWizard, {}, "pages/allinpay/index"));
    await flushPromises();
    next("merchantDetail").reject(refusal("系统繁忙"));
    await flushPromises();
    expect(server.calls).toEqual([]);
    wrapper.unmount();

    ({ wrapper, ctx } = mountAsPage(PayWizard, {}, "pages/allinpay/index"));
    await flushPromises();
    await answer("merchantDetail", { errorCode: 0, merchant: { corpName: "无编号的茶厂" } });
    expect(server.calls).toEqual([]);
    expect(toasts()).toEqual(["未能读取企业信息"]);
    expect(shownStep()).toBe(0);
  });

  it("a signed agreement shows its notice over the first step, which still offers its button", async () => {
    await openWizard("ASSIGN_AGGREMENTS");
    expect(modals()).toEqual([expect.objectContaining({ title: "通联协议已签订开通！", confirmColor: "#43B244" })]);
    expect(shownStep()).toBe(0);
    expect(button("确认开通")).toBeDefined();
  });

  it("an unknown state leaves the first step", async () => {
    await openWizard("FROZEN");
    expect(shownStep()).toBe(0);
    expect(modals()).toEqual([]);
  });

  it("with the furthest step at 2 the bar opens steps 0 and 1, not 3, and they show no buttons", async () => {
    await openWizard("INFO_ADUIT");
    const items = wrapper.findAll("[data-testid=step]");
    await items[3].trigger("click");
    expect(shownStep()).toBe(2);
    await items[0].trigger("click");
    expect(shownStep()).toBe(0);
    expect(rt.titles.at(-1)).toBe("创建会员");
    expect(button("确认开通")).toBeUndefined();
    expect(notice().exists()).toBe(false);
    await items[1].trigger("click");
    expect(shownStep()).toBe(1);
    expect(button("确认设置企业信息")).toBeUndefined();
    expect(notice().exists()).toBe(false);
    expect(wrapper.text()).toContain("福建安溪铁观音茶厂");
  });

  it("answers that come after the page has gone change nothing", async () => {
    ({ wrapper, ctx } = mountAsPage(PayWizard, {}, "pages/allinpay/index"));
    await flushPromises();
    runHooks(ctx, "unload");
    await answer("merchantDetail", { errorCode: 0, merchant: SELLER_RECORD });
    expect(server.calls).toEqual([]);
  });
});

describe("step 1: creating the member", () => {
  it("moves on only once the member is created", async () => {
    await openWizard();
    expect(notice().text()).toBe("通联支付账号一经注册，不能删除或者修改");
    await tapButton("确认开通");
    const call = next("createTl");
    expect(call.showError).toBe(false);
    expect(shownStep()).toBe(0);
    call.resolve(reply({ errorCode: 0 }));
    await flushPromises();
    expect(shownStep()).toBe(1);
    expect(rt.titles.at(-1)).toBe("企业设置");
  });

  it("a refusal keeps the wizard open with the server's message; its 确定 does not leave", async () => {
    await openWizard();
    await tapButton("确认开通");
    next("createTl").reject(refusal("通联支付会员已创建"));
    await flushPromises();
    expect(shownStep()).toBe(0);
    const [dialog] = modals();
    expect(dialog).toMatchObject({ content: "通联支付会员已创建", confirmText: "确定" });
    (dialog.success as (r: { confirm: boolean }) => void)({ confirm: true });
    expect(rt.backs).toBe(0);
    // the same button again
    await tapButton("确认开通");
    expect(next("createTl")).toBeDefined();
  });

  it("no answer at all says so, and a second tap while one is out is not taken", async () => {
    await openWizard();
    await tapButton("确认开通");
    await tapButton("确认开通");
    next("createTl").reject({ errMsg: "request:fail timeout" });
    await flushPromises();
    expect(server.calls).toEqual([]);
    expect(toasts()).toEqual(["网络异常，请稍后重试"]);
    expect(shownStep()).toBe(0);
  });
});

describe("step 2: the company and its legal representative", () => {
  it("sets the company, passes the identity check and leads on to the phone", async () => {
    await openWizard("CREATE_VIP");
    expect(notice().exists()).toBe(true);
    await tapButton("确认设置企业信息");
    expect(next("setCompany")).toMatchObject({ data: { cropId: "100230002" }, showError: false });
    expect(button("确认设置企业信息")).toBeDefined();
  });

  it.each([
    ["个人实名认证成功", true],
    ["个人实名认证失败：姓名或身份证号与企业法人不一致", false],
  ])("the identity answer %s shows as the status; the button stays: %o", async (status, stays) => {
    await openWizard("CREATE_VIP");
    await tapButton("确认设置企业信息");
    await answer("setCompany", { errorCode: 0 });
    await tapButton("确认提交法人身份信息");
    const call = await answer("realName", status);
    expect(call.data).toEqual({ name: "王芳", identityNo: "350524198711063528", cropId: "100230002" });
    expect(wrapper.find("[data-testid=pay-real-name-status]").text()).toBe(status);
    expect(wrapper.text()).toContain("企业信息");
    expect(notice().exists()).toBe(false);
    expect(button("绑定手机") !== undefined).toBe(stays);
    if (!stays) return;
    await tapButton("绑定手机");
    expect(shownStep()).toBe(2);
    expect(rt.titles.at(-1)).toBe("绑定手机");
  });

  it("a failed request leaves the stage for another tap", async () => {
    await openWizard("CREATE_VIP");
    await tapButton("确认设置企业信息");
    next("setCompany").reject(refusal("请先创建通联支付会员"));
    await flushPromises();
    expect(button("确认设置企业信息")).toBeDefined();
    await tapButton("确认设置企业信息");
    await answer("setCompany", { errorCode: 0 });
    await tapButton("确认提交法人身份信息");
    // an envelope instead of the bare text is no answer: the stage stays
    await answer("realName", { errorCode: 0 });
    expect(button("确认提交法人身份信息")).toBeDefined();
    expect(toasts()).toEqual(["网络异常，请稍后重试"]);
  });
});

describe("step 3: binding the phone", () => {
  const link = () => wrapper.find("[data-testid=pay-code-link]");
  const codeField = () => wrapper.find("input[placeholder=请输入验证码]");

  it("counts 60 to 1 after the code went out and frees the link at 61 seconds", async () => {
    await openWizard("INFO_ADUIT");
    expect(link().text()).toBe("点击获取");
    await tap("[data-testid=pay-code-link]");
    const call = next("bindPhone");
    expect(call.data).toEqual({ phoneNo: "13800000002", cropId: "100230002", loadText: "正在发送" });
    call.resolve(reply({ errorCode: 0 }));
    await flushPromises();
    expect(link().text()).toBe("点击获取");
    await vi.advanceTimersByTimeAsync(1000);
    expect(link().text()).toBe("已获取(60s)");
    await tap("[data-testid=pay-code-link]");
    expect(server.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(link().text()).toBe("已获取(1s)");
    await vi.advanceTimersByTimeAsync(1000);
    expect(link().text()).toBe("点击获取");
    await tap("[data-testid=pay-code-link]");
    expect(next("bindPhone")).toBeDefined();
  });

  it("a stored mobile that is no mobile number sends nothing", async () => {
    await openWizard("INFO_ADUIT", { ...SELLER_RECORD, legalPersonMobile: "0591-1234567" });
    await tap("[data-testid=pay-code-link]");
    expect(toasts()).toEqual(["手机格式有误"]);
    expect(server.calls).toEqual([]);
  });

  it("a failed send says so and leaves the link free", async () => {
    await openWizard("INFO_ADUIT");
    await tap("[data-testid=pay-code-link]");
    next("bindPhone").reject(refusal("发送过于频繁，请稍后再试"));
    await flushPromises();
    expect(toasts()).toEqual(["验证码发送失败，请稍后重试!"]);
    expect(modals()).toEqual([expect.objectContaining({ content: "发送过于频繁，请稍后再试" })]);
    expect(link().text()).toBe("点击获取");
  });

  it("确认 with an empty code marks it and sends nothing; with the code it leads to the agreement", async () => {
    await openWizard("INFO_ADUIT");
    await tapButton("确认");
    expect(server.calls).toEqual([]);
    expect(codeField().classes()).toContain("m-input-error");
    await codeField().setValue("123456");
    codeField().element.dispatchEvent(new KeyboardEvent("keyup", { keyCode: 54 }));
    await tapButton("确认");
    const call = next("confirmBindPhone");
    expect(call.data).toEqual({ cropId: "100230002", phoneNo: "13800000002", verificationCode: "123456" });
    call.resolve(reply({ errorCode: 0 }));
    await flushPromises();
    expect(shownStep()).toBe(3);
    expect(rt.titles.at(-1)).toBe("签订协议");
  });

  it("leaving the step stops its countdown, and its late answers never act", async () => {
    await openWizard("INFO_ADUIT");
    const timersBefore = vi.getTimerCount();
    await tap("[data-testid=pay-code-link]");
    await answer("bindPhone", { errorCode: 0 });
    expect(vi.getTimerCount()).toBe(timersBefore + 1);
    await codeField().setValue("123456");
    await tapButton("确认");
    const late = next("confirmBindPhone");
    // back to step 2 through the bar, then to step 3 again: a new showing
    await wrapper.findAll("[data-testid=step]")[1].trigger("click");
    late.reject(refusal("验证码错误"));
    await flushPromises();
    expect(modals()).toEqual([]);
    expect(vi.getTimerCount()).toBe(timersBefore);
    await wrapper.findAll("[data-testid=step]")[2].trigger("click");
    await flushPromises();
    expect(link().text()).toBe("点击获取");
    expect(shownStep()).toBe(2);
  });
});

describe("step 4: the agreement", () => {
  it("needs the consent before it signs, and 完成 is the only sign of success", async () => {
    await openWizard("BIND_PHONE");
    expect(wrapper.find("[data-testid=pay-agreement]").text()).toContain("通联支付使用协议");
    await tapButton("确认");
    expect(toasts()).toEqual(["请阅读并同意《通联支付使用协议》"]);
    expect(server.calls).toEqual([]);

    await tap(".van-radio");
    // a second tap on the chosen radio does not clear the consent
    await tap(".van-radio");
    await tapButton("确认");
    const call = next("signContract");
    expect(call.data).toEqual({ cropId: "100230002", path: settings.siteUrl });
    expect(settings.siteUrl).toMatch(/^https?:\/\/[^/]+\/$/);
    call.resolve(reply({ errorCode: 0 }));
    await flushPromises();
    expect(toasts().at(-1)).toBe("完成");
    expect(shownStep()).toBe(3);
  });
});
