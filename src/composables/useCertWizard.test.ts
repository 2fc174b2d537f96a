import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computed, defineComponent, h } from "vue";
import type { Reply } from "@/api/http";
import type { CertKind } from "@/domain/cert/companyForm";
import { emptyHooks, PAGE_CONTEXT, type PageContext, runHooks } from "@/platform/runtime/context";

const nav = vi.hoisted(() => ({
  redirectTo: vi.fn((_o: { url: string }) => Promise.resolve()),
  switchTab: vi.fn((_o: { url: string }) => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));
vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  ...nav,
}));
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn((o: { success?: (r: { confirm: boolean; cancel: boolean }) => void }) => {
    o.success?.({ confirm: true, cancel: false });
    return Promise.resolve({ confirm: true, cancel: false });
  }),
}));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  ...ui,
}));

const { useCertWizard, certWizardOps, AGREEMENT_LOADING, UNFILED_MSG } = await import("./useCertWizard");
const { $ajax } = await import("@/api/ajax");
const { ApiUserCert } = await import("@/api/apiUserCert");

/** A request the test answers when it likes. */
function deferred() {
  let resolve!: (r: Reply) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<Reply>((ok, no) => {
    resolve = ok;
    reject = no;
  });
  return { promise, answer: (data: unknown) => resolve({ statusCode: 200, header: {}, data }), fail: reject };
}
const reply = (data: unknown): Promise<Reply> => Promise.resolve({ statusCode: 200, header: {}, data });
const refusal = (errorMsg: string, errorCode = 500) => ({ statusCode: 200, header: {}, data: { errorCode, errorMsg } });
const uploaded = (n: number) => ({
  statusCode: 200,
  header: {},
  data: JSON.stringify({ data: [`/f/${n}`], ids: [`id${n}`] }),
});

let detail = deferred();
let config = deferred();
let agreement = deferred();
const ops = {
  detail: vi.fn(() => detail.promise),
  agreement: vi.fn(() => agreement.promise),
  config: vi.fn(() => config.promise),
  application: vi.fn((_sysNo: string) => reply({ desc: { approveStatus: "Refused" } })),
  file: vi.fn((_a: Record<string, unknown>, _showError: boolean) => reply({ errorCode: 0 })),
  upload: vi.fn((path: string) => Promise.resolve(uploaded(Number(path.replace(/\D/g, ""))))),
};

let ctx: PageContext;
let unmount: () => void = () => {};

function start(kind: CertKind = "buyer") {
  ctx = { hooks: emptyHooks(), isTop: computed(() => true) } as unknown as PageContext;
  let made!: ReturnType<typeof useCertWizard>;
  const wrapper = mount(
    defineComponent({
      setup() {
        made = useCertWizard(kind, ops);
        return () => h("div");
      },
    }),
    { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } },
  );
  unmount = () => wrapper.unmount();
  return made;
}

const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
const backKey = () => runHooks(ctx, "backPress", { from: "backbutton" });

beforeEach(() => {
  detail = deferred();
  config = deferred();
  agreement = deferred();
  for (const fn of [...Object.values(nav), ...Object.values(ui), ...Object.values(ops)]) fn.mockClear();
});
afterEach(() => unmount());

describe("the start", () => {
  it("shows no step until both the company record and the configuration have answered", async () => {
    const w = start();
    detail.answer({ corp: {} });
    await flushPromises();
    expect([w.ready.value, w.currentStep.value]).toEqual([false, 1]);
    config.answer({});
    await flushPromises();
    expect([w.ready.value, w.currentStep.value]).toEqual([true, 1]);
  });

  it.each<[string, CertKind, "detail" | "config", unknown, number]>([
    ["no buyer certification: the agreement", "buyer", "detail", refusal("记录不存在"), 0],
    ["the configuration asks for the buyer's agreement", "buyer", "config", refusal("请完成买家认证"), 0],
    ["the configuration asks for the seller's agreement", "seller", "config", refusal("请完成卖家认证"), 0],
    ["the other wizard's text changes nothing", "seller", "config", refusal("请完成买家认证"), 1],
    ["another refusal changes nothing", "buyer", "detail", refusal("系统繁忙"), 1],
    ["a transport failure changes nothing", "buyer", "detail", { errMsg: "request:fail" }, 1],
  ])("%s", async (_, kind, failing, reason, step) => {
    const w = start(kind);
    // the other answer is in first, so the failure is the last word
    if (failing === "detail") config.answer({});
    else detail.answer({ corp: {} });
    await flushPromises();
    (failing === "detail" ? detail : config).fail(reason);
    await flushPromises();
    expect([w.ready.value, w.currentStep.value]).toEqual([true, step]);
  });

  it("lets the answer that arrives last decide the step", async () => {
    const w = start();
    config.fail(refusal("请完成买家认证"));
    await flushPromises();
    detail.answer({ corp: {} });
    await flushPromises();
    expect(w.currentStep.value).toBe(1);

    unmount();
    detail = deferred();
    config = deferred();
    const v = start();
    detail.answer({ corp: {} });
    await flushPromises();
    config.fail(refusal("请完成买家认证"));
    await flushPromises();
    expect(v.currentStep.value).toBe(0);
  });

  it.each<[CertKind, unknown, string]>([
    [
      "buyer",
      { todoCorpDesc: { sysNo: 42, approveStatus: "WaitingApprove" } },
      "/pages/public/buyerCertification/buyerProcess?sysno=42",
    ],
    [
      "seller",
      { todoMerchantDesc: { sysNo: 42, approveStatus: "WaitingApprove" } },
      "/pages/public/sellerCertification/sellerProcess?sysno=42",
    ],
  ])("hands a waiting %s application to the review page", async (kind, body, url) => {
    start(kind);
    config.answer(body);
    await flushPromises();
    expect(nav.redirectTo).toHaveBeenCalledExactlyOnceWith({ url });
    expect(ops.application).not.toHaveBeenCalled();
  });

  it.each<[CertKind, string, string]>([
    ["buyer", "sysNo", "/pages/public/buyerCertification/buyerProcess?sysno=7"],
    ["seller", "mctSysNo", "/pages/public/sellerCertification/sellerProcess?sysno=7"],
  ])("looks up the %s application on record and hands it over when it waits", async (kind, field, url) => {
    ops.application.mockImplementationOnce(() => reply({ desc: { approveStatus: "WaitingApprove" } }));
    start(kind);
    config.answer({ [field]: 7 });
    await flushPromises();
    expect(ops.application).toHaveBeenCalledExactlyOnceWith("7");
    expect(nav.redirectTo).toHaveBeenCalledExactlyOnceWith({ url });
  });

  it("keeps the wizard for an application on record in another state", async () => {
    const w = start("seller");
    detail.answer({});
    config.answer({ mctSysNo: 7 });
    await flushPromises();
    expect(ops.application).toHaveBeenCalledOnce();
    expect(nav.redirectTo).not.toHaveBeenCalled();
    expect(w.currentStep.value).toBe(1);
  });

  it.each<[CertKind, string]>([
    ["buyer", "获取审核详情失败，code:140"],
    ["seller", "获取审核详情失败，code:151"],
  ])("says so when the %s application cannot be looked up", async (kind, text) => {
    ops.application.mockImplementationOnce(() => Promise.reject(refusal("出错了")));
    start(kind);
    config.answer({ sysNo: 7, mctSysNo: 7 });
    await flushPromises();
    expect(toasts()).toEqual([text]);
    expect(nav.redirectTo).not.toHaveBeenCalled();
  });

  it("does nothing once the page has gone", async () => {
    const w = start();
    unmount();
    detail.fail(refusal("记录不存在"));
    config.answer({ todoCorpDesc: { sysNo: 1, approveStatus: "WaitingApprove" } });
    await flushPromises();
    expect(nav.redirectTo).not.toHaveBeenCalled();
    expect(w.currentStep.value).toBe(1);
  });
});

describe("the agreement", () => {
  it("replaces the loading text by the server's, and keeps it when the request failed", async () => {
    const w = start();
    expect(w.agreementHtml.value).toBe(AGREEMENT_LOADING);
    agreement.answer({ agreementHtml: "<p>协议</p>" });
    await flushPromises();
    expect(w.agreementHtml.value).toBe("<p>协议</p>");

    unmount();
    agreement = deferred();
    const v = start();
    agreement.fail(refusal("出错了"));
    await flushPromises();
    expect(v.agreementHtml.value).toBe(AGREEMENT_LOADING);
  });

  it("goes on only with the tick", () => {
    const w = start();
    w.currentStep.value = 0;
    w.agree(false);
    expect(toasts()).toEqual(["请同意《数字证书》使用协议后再提交申请。"]);
    expect(w.currentStep.value).toBe(0);
    w.agree(true);
    expect(w.currentStep.value).toBe(1);
  });
});

describe("the back key", () => {
  it("walks back through the forms and leaves from the first form or the agreement", () => {
    const w = start("seller");
    w.currentStep.value = 5;
    const consumed = [5, 4, 3, 2].map(() => backKey());
    expect(consumed).toEqual([true, true, true, true]);
    expect(w.currentStep.value).toBe(1);
    expect(backKey()).toBe(false);
    w.currentStep.value = 0;
    expect(backKey()).toBe(false);
    expect(w.currentStep.value).toBe(0);
  });
});

describe("filing", () => {
  const photo = (n: number) => ({ pic: `temp://${n}`, base64: `data:${n}` });
  const application = () => ({
    corpName: "茶企",
    registrationImage: photo(1),
    legalCardFront: photo(2),
    legalCardBack: photo(3),
    cardImage: photo(4),
    logo: null,
  });

  it("uploads the photos side by side, then files the ids once all have answered, and celebrates", async () => {
    const held = [deferred(), deferred(), deferred(), deferred()];
    ops.upload.mockImplementation(
      (path) => held[Number(path.replace(/\D/g, "")) - 1].promise as Promise<Reply<string>>,
    );
    const w = start();
    const done = w.submit(application());
    await flushPromises();
    expect(ops.upload.mock.calls.map(([p]) => p)).toEqual(["temp://4", "temp://3", "temp://2", "temp://1"]);
    for (const [i, d] of held.slice(0, 3).entries()) d.answer(uploaded(i + 1).data);
    await flushPromises();
    expect(ops.file).not.toHaveBeenCalled();
    held[3].answer(uploaded(4).data);
    await done;
    expect(ops.file).toHaveBeenCalledExactlyOnceWith(
      {
        corpName: "茶企",
        registrationImage: "id1",
        legalCardFront: "id2",
        legalCardBack: "id3",
        cardImage: "id4",
        logo: null,
      },
      false,
    );
    const dialog = ui.showModal.mock.calls[0][0] as Record<string, unknown>;
    expect(dialog).toMatchObject({ title: "资料提交成功", showCancel: false, confirmColor: "#43B244" });
    expect(dialog.content).toBe(
      "您的企业认证资料已提交成功，工作人员会在 7个工作日内通知您审核结果，如需帮助请致电：400-000-0000或联系在线客服",
    );
    expect(nav.switchTab).toHaveBeenCalledExactlyOnceWith({ url: "/pages/index/index" });
    ops.upload.mockReset();
    ops.upload.mockImplementation((path: string) => Promise.resolve(uploaded(Number(path.replace(/\D/g, "")))));
  });

  it.each([
    ["rejected", () => Promise.reject({ errMsg: "uploadFile:fail" })],
    ["answered without an id", () => Promise.resolve({ statusCode: 413, header: {}, data: '{"errorCode":413}' })],
  ])("stops when an upload is %s, naming the photo, and tries every photo anew on the next tap", async (_, failing) => {
    ops.upload.mockImplementationOnce(failing as () => Promise<Reply<string>>);
    const w = start();
    await w.submit(application());
    expect(ops.file).not.toHaveBeenCalled();
    expect(toasts()).toEqual(["开户证明上传失败，资料未提交，请重新提交"]);
    await w.submit(application());
    expect(ops.upload).toHaveBeenCalledTimes(8);
    expect(ops.file).toHaveBeenCalledOnce();
  });

  it("files nothing more for a second tap while one is out", async () => {
    const filing = deferred();
    ops.file.mockImplementationOnce(() => filing.promise);
    const w = start();
    const first = w.submit(application());
    await flushPromises();
    await w.submit(application());
    expect(w.busy.value).toBe(true);
    filing.answer({ errorCode: 0 });
    await first;
    expect(ops.upload).toHaveBeenCalledTimes(4);
    expect(ops.file).toHaveBeenCalledOnce();
  });

  it("shows a refusal in a dialog that keeps the wizard", async () => {
    ops.file.mockImplementationOnce(() => Promise.reject(refusal("统一社会信用代码已被认证", 400)));
    const w = start();
    w.currentStep.value = 4;
    await w.submit(application());
    expect(ui.showModal).toHaveBeenCalledOnce();
    expect(ui.showModal.mock.calls[0][0]).toMatchObject({ content: "统一社会信用代码已被认证", confirmText: "确定" });
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(w.currentStep.value).toBe(4);
  });

  it.each<[CertKind, number]>([
    ["buyer", 1],
    ["seller", 5],
  ])("a refused company name takes the %s back to step %i", async (kind, step) => {
    ops.file.mockImplementationOnce(() => Promise.reject(refusal("企业名称已重复", 400)));
    const w = start(kind);
    w.currentStep.value = kind === "buyer" ? 4 : 5;
    await w.submit(application());
    expect(w.currentStep.value).toBe(step);
  });

  it.each<[string, CertKind, () => Promise<Reply>, string[], number]>([
    ["no answer at all", "buyer", () => Promise.reject({ errMsg: "request:fail timeout" }), [UNFILED_MSG], 4],
    ["a gateway's page", "buyer", () => reply("<html>502</html>"), [UNFILED_MSG], 4],
    ["a text without errorCode", "buyer", () => reply({ errorMsg: "资料不完整" }), ["资料不完整"], 4],
    [
      "a buyer's name taken, without errorCode",
      "buyer",
      () => reply({ errorMsg: "企业名称已重复" }),
      ["企业名称已重复"],
      1,
    ],
    ["the same for the seller", "seller", () => reply({ errorMsg: "企业名称已重复" }), ["企业名称已重复"], 4],
  ])("%s: a toast, no dialog", async (_, kind, answer, said, step) => {
    ops.file.mockImplementationOnce(answer);
    const w = start(kind);
    w.currentStep.value = 4;
    await w.submit(application());
    expect(toasts()).toEqual(said);
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(w.currentStep.value).toBe(step);
  });
});

describe("each wizard's operations", () => {
  it.each<[CertKind, (ops: ReturnType<typeof certWizardOps>) => unknown, object, string, unknown[]]>([
    ["buyer", (o) => o.detail(), ApiUserCert, "getBuyerCertDetail", []],
    ["seller", (o) => o.detail(), ApiUserCert, "getBuyerCertDetail", []],
    ["buyer", (o) => o.config(), ApiUserCert, "getBuyerCertingSysNo", []],
    ["seller", (o) => o.config(), ApiUserCert, "getBuyerCertingSysNo", []],
    ["buyer", (o) => o.agreement(), $ajax, "getBuyerDeal", []],
    ["seller", (o) => o.agreement(), $ajax, "getSellerDeal", []],
    ["buyer", (o) => o.application("7"), ApiUserCert, "getBuyerCertSys", ["7"]],
    ["seller", (o) => o.application("7"), ApiUserCert, "getSellerCertSys", ["7"]],
    ["buyer", (o) => o.file({ a: 1 }, false), $ajax, "descAdd", [{ a: 1 }, false]],
    ["seller", (o) => o.file({ a: 1 }, false), $ajax, "merchantAdd", [{ a: 1 }, false]],
  ])("the %s wizard's call goes to %s", (kind, call, api, name, args) => {
    const spy = vi
      .spyOn(api as Record<string, () => Promise<Reply>>, name)
      .mockImplementation(() => reply({ errorCode: 0 }));
    void call(certWizardOps(kind));
    expect(spy).toHaveBeenCalledExactlyOnceWith(...args);
    spy.mockRestore();
  });
});
