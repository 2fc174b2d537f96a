import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computed } from "vue";
import { PAGE_FAILED_MSG } from "@/app/openPage";
import { emptyHooks, PAGE_CONTEXT, type PageContext, runHooks } from "@/platform/runtime/context";
import { setStorageSync } from "@/platform/storage";
import { createAppStore } from "@/store";
import UserPage from "./user.vue";

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn((_o: { url: string }) => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
}));
vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  ...nav,
}));

type Answer = { resolve: (v: { data: unknown }) => void; reject: (e?: unknown) => void };
const pending = vi.hoisted(() => ({ summary: [] as Answer[], user: [] as Answer[] }));
const ask = (list: Answer[]) => new Promise<{ data: unknown }>((resolve, reject) => list.push({ resolve, reject }));
vi.mock("@/api/ajax", () => ({ $ajax: { orderNum: () => ask(pending.summary) } }));
vi.mock("@/api/commApi", () => ({ getCurtUserCert: () => ask(pending.user) }));

const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn((_o: unknown) => Promise.resolve({ confirm: true, cancel: false })),
}));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  ...ui,
}));

const SELLER = { userName: "王芳", hasCorp: true, hasMerchant: true, hasSsq: true, isSeller: true };
const LOGIN = "/pages/public/codeLogin";

let wrapper: VueWrapper | null = null;
let ctx: PageContext;

beforeEach(() => {
  localStorage.clear();
  pending.summary.length = 0;
  pending.user.length = 0;
  for (const fn of [nav.navigateTo, nav.navigateBack, ui.showToast, ui.showModal]) fn.mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = "";
});

function mountPage(loggedIn: boolean) {
  const store = createAppStore();
  if (loggedIn) {
    store.commit("login", { userName: "王芳", tokenKey: "t" });
    setStorageSync("hasLogin", true);
  }
  ctx = { hooks: emptyHooks(), isTop: computed(() => true) } as unknown as PageContext;
  wrapper = mount(UserPage, {
    attachTo: document.body,
    global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  return { store, wrapper };
}

/** One show of the tab: the summary body and the current user record (undefined: a body without one); null fails that request. */
async function show(summary: unknown, user: unknown) {
  runHooks(ctx, "show");
  const s = pending.summary.shift();
  const u = pending.user.shift();
  if (summary === null) s?.reject();
  else s?.resolve({ data: summary });
  if (user === null) u?.reject();
  else u?.resolve({ data: { user, token: {} } });
  await flushPromises();
}

const button = (w: VueWrapper, card: string, label: string) => {
  const found = w
    .find(`[data-testid=${card}]`)
    .findAll("button")
    .find((b) => b.text() === label);
  if (!found) throw new Error(`no entry ${label} in ${card}`);
  return found;
};
const opened = () => nav.navigateTo.mock.calls.map(([o]) => o.url);

const ENTRIES: [card: string, label: string, url: string][] = [
  ["card-goods", "出售中", "/pages/user/seller/goodsManer?text=%E5%87%BA%E5%94%AE%E4%B8%AD"],
  ["card-goods", "已下架", "/pages/user/seller/goodsManer?text=%E5%B7%B2%E4%B8%8B%E6%9E%B6"],
  ["card-goods", "审核中", "/pages/user/seller/goodsManer?text=%E5%AE%A1%E6%A0%B8%E4%B8%AD"],
  ["card-goods", "全部", "/pages/user/seller/goodsManer?text=%E5%85%A8%E9%83%A8"],
  ["card-orders", "待付款", "/pages/order/order?index=1"],
  ["card-orders", "已付款", "/pages/order/order?index=2"],
  ["card-orders", "拣货中", "/pages/order/order?index=3"],
  ["card-orders", "已发货", "/pages/order/order?index=4"],
  ["card-orders", "全部", "/pages/order/order?index=0"],
  ["card-orders", "我的发票", "/pages/user/invoice/my_invoice"],
  ["card-demands", "报价中", "/pages/user/demands/demands_all?text=%E6%8A%A5%E4%BB%B7%E4%B8%AD"],
  ["card-demands", "已下架", "/pages/user/demands/demands_all?text=%E5%B7%B2%E4%B8%8B%E6%9E%B6"],
  ["card-demands", "审核中", "/pages/user/demands/demands_all?text=%E5%AE%A1%E6%A0%B8%E4%B8%AD"],
  ["card-demands", "已合作", "/pages/user/demands/demands_all?text=%E5%B7%B2%E5%90%88%E4%BD%9C"],
  ["card-demands", "全部", "/pages/user/demands/demands_all?text=%E5%85%A8%E9%83%A8"],
  ["card-demands", "发出的报价", "/pages/user/demands/send_offer"],
  ["card-demands", "收到的报价", "/pages/user/demands/received_office"],
  ["card-sent-contracts", "草稿", "/pages/user/contract/send_contract?index=1"],
  ["card-sent-contracts", "正式", "/pages/user/contract/send_contract?index=2"],
  ["card-sent-contracts", "签署中", "/pages/user/contract/send_contract?index=3"],
  ["card-sent-contracts", "已签署", "/pages/user/contract/send_contract?index=4"],
  ["card-sent-contracts", "全部", "/pages/user/contract/send_contract?index=0"],
  ["card-received-contracts", "签署中", "/pages/user/contract/collect_contract?index=3"],
  ["card-received-contracts", "已签署", "/pages/user/contract/collect_contract?index=4"],
  ["card-received-contracts", "全部", "/pages/user/contract/collect_contract?index=0"],
];

describe("user centre entries", () => {
  it.each(ENTRIES)("%s %s opens %s when logged in, the SMS-code login when not", async (card, label, url) => {
    const { store, wrapper: w } = mountPage(true);
    await show({}, SELLER);
    await button(w, card, label).trigger("click");
    expect(opened()).toEqual([url]);

    // Logged out, the goods card is gone with the cleared flags; every other entry leads to the login.
    store.commit("logout");
    await flushPromises();
    nav.navigateTo.mockClear();
    if (card === "card-goods") {
      expect(w.find("[data-testid=card-goods]").exists()).toBe(false);
      return;
    }
    await button(w, card, label).trigger("click");
    expect(opened()).toEqual([LOGIN]);
  });

  it.each([
    ["the message icon", "[data-testid=user-message]", "/pages/rongChat/sessionManager"],
    ["我的地址", "[data-testid=card-services] button", "/pages/user/address/address"],
  ])("%s opens its page without the login guard", async (_label, selector, url) => {
    const { wrapper: w } = mountPage(false);
    await w.find(selector).trigger("click");
    expect(opened()).toEqual([url]);
  });

  it("the message icon says so when the conversation list does not open", async () => {
    const { wrapper: w } = mountPage(false);
    nav.navigateTo.mockRejectedValueOnce({ errMsg: "navigateTo:fail" });
    await w.find("[data-testid=user-message]").trigger("click");
    await flushPromises();
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: PAGE_FAILED_MSG }));
  });

  it("the custom contract opens the role pop-up only behind the guard; a role opens its editor", async () => {
    const out = mountPage(false).wrapper;
    await button(out, "card-received-contracts", "发起自定义合同").trigger("click");
    expect(opened()).toEqual([LOGIN]);
    expect(document.body.textContent).not.toContain("[自定义合同]请选择您的身份");
    out.unmount();
    nav.navigateTo.mockClear();

    for (const [role, url] of [
      ["采购方", "/pages/custContractBuyer/index"],
      ["供应方", "/pages/custContractSeller/index"],
    ]) {
      const w = mountPage(true).wrapper;
      await button(w, "card-received-contracts", "发起自定义合同").trigger("click");
      await flushPromises();
      const picker = document.querySelector<HTMLElement>("[data-testid=role-picker]");
      expect(picker?.textContent).toContain("[自定义合同]请选择您的身份");
      const choice = [...(picker?.querySelectorAll("button") ?? [])].find((b) => b.textContent?.includes(role));
      choice?.click();
      await flushPromises();
      expect(opened()).toEqual([url]);
      expect(picker?.style.display).toBe("none");
      w.unmount();
      nav.navigateTo.mockClear();
    }
  });
});

describe("certification marks", () => {
  const mark = (w: VueWrapper, item: string) => w.find(`[data-testid=cert-${item}] [data-testid^=cert-]`);

  it.each([
    [
      "seller certified: the buyer mark only tells so",
      { hasCorp: true, hasMerchant: true },
      "buyer",
      null,
      "卖家已认证，无需再认证买家",
    ],
    [
      "seller certified, buyer not: also the link only tells so",
      { hasCorp: false, hasMerchant: true },
      "buyer",
      null,
      "卖家已认证，无需再认证买家",
    ],
    ["buyer certified", { hasCorp: true, hasMerchant: false }, "buyer", "/pages/public/buyerCertificationDetail", null],
    [
      "not certified",
      { hasCorp: false, hasMerchant: false },
      "buyer",
      "/pages/public/buyerCertification/buyerCertification",
      null,
    ],
    ["seller tick", { hasMerchant: true }, "seller", "/pages/public/sellerCertificationDetail", null],
    ["seller link", { hasMerchant: false }, "seller", "/pages/public/sellerCertification/index", null],
    ["e-signature link", { hasSsq: false }, "ssq", "/pages/ssqElectronicContract/index", null],
    ["e-signature tick", { hasSsq: true }, "ssq", null, null],
  ])("%s", async (_label, flags, item, url, toast) => {
    const { wrapper: w } = mountPage(true);
    await show({}, flags);
    await mark(w, item).trigger("click");
    expect(opened()).toEqual(url ? [url] : []);
    expect(ui.showToast.mock.calls.map(([o]) => o)).toEqual(toast ? [{ title: toast, icon: "none" }] : []);
  });

  it("the label 上上签 opens the e-signature wizard also when the account exists", async () => {
    const { wrapper: w } = mountPage(true);
    await show({}, { hasSsq: true });
    await w.find("[data-testid=cert-ssq] .cert__label").trigger("click");
    expect(opened()).toEqual(["/pages/ssqElectronicContract/index"]);
  });
});

describe("order badge and refreshes", () => {
  const badge = (w: VueWrapper) => w.find("[data-testid=paid-badge]");

  it.each([
    [{ paid: 3 }, "3"],
    [{ paid: 0 }, null],
    [{ paid: -1 }, null],
    [{ toPay: 2 }, null],
    ["", null],
    [[], null],
  ])("summary %j shows badge %s", async (summary, text) => {
    const { wrapper: w } = mountPage(true);
    await show(summary, {});
    expect(badge(w).exists() ? badge(w).text() : null).toBe(text);
  });

  it("a failed refresh keeps the last values; a reply without user empties the marks", async () => {
    const { wrapper: w } = mountPage(true);
    await show({ paid: 2 }, SELLER);
    await show(null, null);
    expect(badge(w).text()).toBe("2");
    expect(w.find("[data-testid=card-goods]").exists()).toBe(true);
    await show({ paid: 1 }, undefined);
    expect(badge(w).text()).toBe("1");
    expect(w.find("[data-testid=card-goods]").exists()).toBe(false);
    expect(w.findAll("[data-testid=cert-go]")).toHaveLength(3);
  });

  it("a logout elsewhere clears the badge, the goods card and the marks; late replies are dropped", async () => {
    const { store, wrapper: w } = mountPage(true);
    await show({ paid: 2 }, SELLER);
    runHooks(ctx, "show");
    const late = [pending.summary.shift(), pending.user.shift()];
    store.commit("logout");
    await flushPromises();
    expect(badge(w).exists()).toBe(false);
    expect(w.find("[data-testid=card-goods]").exists()).toBe(false);
    expect(w.text()).toContain("点击登录");
    late[0]?.resolve({ data: { paid: 2 } });
    late[1]?.resolve({ data: { user: SELLER, token: {} } });
    await flushPromises();
    expect(badge(w).exists()).toBe(false);
    expect(w.find("[data-testid=card-goods]").exists()).toBe(false);
    // the next login's replies count again
    store.commit("login", { userName: "王芳", tokenKey: "t2" });
    await show({ paid: 4 }, SELLER);
    expect(badge(w).text()).toBe("4");
  });

  it("the footer logout asks first, logs out, clears the page and goes back 200 ms later", async () => {
    vi.useFakeTimers();
    try {
      const { store, wrapper: w } = mountPage(true);
      await show({ paid: 2 }, SELLER);
      ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
      await w.find("[data-testid=user-logout]").trigger("click");
      await flushPromises();
      expect(store.state.hasLogin).toBe(true);
      await w.find("[data-testid=user-logout]").trigger("click");
      await flushPromises();
      expect(ui.showModal).toHaveBeenLastCalledWith(
        expect.objectContaining({ content: "确定要退出登录么", confirmColor: "#43B244" }),
      );
      expect(store.state.hasLogin).toBe(false);
      expect(badge(w).exists()).toBe(false);
      expect(w.find("[data-testid=card-goods]").exists()).toBe(false);
      expect(w.find("[data-testid=user-login]").text()).toBe("马上登录");
      expect(nav.navigateBack).not.toHaveBeenCalled();
      vi.advanceTimersByTime(200);
      expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
