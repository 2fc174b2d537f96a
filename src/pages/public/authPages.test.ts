/*
 * Mounts the password login, code login, registration and reset pages with the runtime, UI, API
 * and storage modules replaced by spies, and checks where each page sends the user. The first
 * group depends only on a login already present at mount. In the others a test fills the inputs,
 * queues one server reply with answer, then presses the submit button with tap and reads the
 * spies. The reply has to be queued before the tap, because loginForIndex has no default result.
 * Spies and stored values are shared by all tests and start clean before each one.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Component } from "vue";
import { createStore } from "vuex";

/**
 * The mock factories below are lifted above the imports, so the objects they return must be
 * hoisted as well or they would not exist yet.
 */
const runtime = vi.hoisted(() => ({
  // Runs the load callback at once with an empty query, so whatever a page does on load has
  // happened by the time mount returns.
  onLoad: (fn: (q: Record<string, string>) => void) => fn({}),
  usePageContext: () => null,
  switchTab: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}));
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}));
const api = vi.hoisted(() => ({ loginForIndex: vi.fn(), codeSend: vi.fn(() => Promise.resolve({ data: {} })) }));
/**
 * The values sit inside a wrapper object so that beforeEach can swap them while the storage mock,
 * which reads stored.values on each call, sees the new ones.
 */
const stored = vi.hoisted(() => ({ values: {} as Record<string, unknown> }));

// Replaces the whole module without the real exports, so a page that starts using another runtime
// function needs it added to the hoisted object.
vi.mock("@/platform/runtime", () => runtime);
vi.mock("@/platform/ui", () => ui);
vi.mock("@/api/ajax", () => ({ $ajax: api }));
vi.mock("@/api/apiRegist", () => ({ ApiRegist: { getServiceDeal: vi.fn(), getCurtSecurity: vi.fn() } }));
// An unset key reads as an empty string, which leaves the registration page open.
vi.mock("@/platform/storage", () => ({ getStorageSync: (key: string) => stored.values[key] ?? "" }));

import CodeLogin from "./codeLogin.vue";
import Login from "./login.vue";
import Register from "./register.vue";
import Reset from "./reset.vue";

/**
 * Kept outside the store because mountPage builds a new store per call, while the tests need one
 * fixed place to look for commits.
 */
const mutations = { login: vi.fn(), logout: vi.fn() };
let wrapper: VueWrapper | undefined;

/**
 * The login state is set before mounting because the pages act on it as they open. The mutations
 * only report to the spies, so a committed login never changes hasLogin.
 */
function mountPage(page: Component, hasLogin = false) {
  const store = createStore({
    state: { hasLogin },
    mutations: { login: (_s, r) => mutations.login(r), logout: () => mutations.logout() },
  });
  wrapper = mount(page, { global: { plugins: [store] } });
  return wrapper;
}

/**
 * Inputs are found by their exact placeholder, and setValue throws on a missing one, so a changed
 * placeholder fails here and not in a later assertion.
 */
async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) {
    await w.find(`input[placeholder="${placeholder}"]`).setValue(value);
  }
}

/**
 * The text must match exactly. The flush after the click lets the reply and the steps chained to
 * it finish before the caller asserts.
 */
async function tap(w: VueWrapper, text: string) {
  const button = w.findAll("button").find((b) => b.text() === text);
  if (!button) throw new Error(`no button "${text}"`);
  await button.trigger("click");
  await flushPromises();
}

const answer = (body: unknown) => api.loginForIndex.mockResolvedValueOnce({ statusCode: 200, header: {}, data: body });

beforeEach(() => {
  // Clears recorded calls but keeps default implementations, such as the modal that answers with
  // confirm.
  vi.clearAllMocks();
  stored.values = {};
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe("a login already there", () => {
  it.each([
    ["login", Login],
    ["codeLogin", CodeLogin],
    ["reset", Reset],
  ])("sends %s straight to the user tab, showing nothing, when the store has it", (_name, page) => {
    const w = mountPage(page, true);
    expect(runtime.switchTab).toHaveBeenCalledWith({ url: "/pages/user/user" });
    // switchTab is a spy and leaves the page mounted, so the missing form shows that the page
    // itself holds it back.
    expect(w.find(".auth").exists()).toBe(false);
  });

  it.each([
    ["login", Login],
    ["codeLogin", CodeLogin],
    ["reset", Reset],
    ["register", Register],
  ])("leaves %s open without one", (_name, page) => {
    const w = mountPage(page, false);
    expect(runtime.switchTab).not.toHaveBeenCalled();
    expect(w.find(".auth").exists()).toBe(true);
  });

  // The two sources disagree here: the store says false and storage says true, and storage
  // decides.
  it("sends the registration page to the user tab by the stored flag, whatever the store says", () => {
    stored.values.hasLogin = true;
    mountPage(Register, false);
    expect(runtime.switchTab).toHaveBeenCalledWith({ url: "/pages/user/user" });
  });
});

describe("password login replies", () => {
  // The rows fix the order of the text: msg first, errorMsg when msg is empty, and with neither
  // just the prefix, not the word undefined.
  it.each([
    [{ msg: "手机号或密码错误" }, "登录失败，手机号或密码错误"],
    [{ msg: "", errorMsg: "系统繁忙" }, "登录失败，系统繁忙"],
    [{}, "登录失败，"],
  ])("%j shows %s and logs nobody in", async (body, text) => {
    const w = mountPage(Login);
    // The password box stays unfilled, and the request is still expected to go out.
    await fill(w, { 请输入手机号码: "13800000001" });
    answer(body);
    await tap(w, "登录");
    expect(api.loginForIndex).toHaveBeenCalledWith({
      mobile: "13800000001",
      password: "da65b2d789c8e4755ffccaefdd482ef14ac16e40", // the digest of the empty text
      notShowLoad: true,
      type: "loginPass",
    });
    expect(ui.showToast).toHaveBeenCalledWith({ title: text, icon: "none" });
    expect(mutations.login).not.toHaveBeenCalled();
  });
});

describe("code login replies", () => {
  it("takes 验证码错误 before a 登录成功 in the same reply", async () => {
    const w = mountPage(CodeLogin);
    await fill(w, { 请输入手机号码: "13800000003", 请输入验证码: "1" });
    // The reply even carries a token, yet the error text wins and nothing is committed.
    answer({ errorMsg: "验证码错误", msg: "登录成功", token: { tokenKey: "t" } });
    await tap(w, "登录");
    expect(ui.showToast).toHaveBeenCalledWith({ title: "验证码错误", icon: "none" });
    expect(mutations.login).not.toHaveBeenCalled();
  });

  it("sends an empty code as it is and commits a 登录成功 once", async () => {
    const w = mountPage(CodeLogin);
    await fill(w, { 请输入手机号码: "13800000003" });
    answer({ msg: "登录成功", token: { tokenKey: "t" } });
    await tap(w, "登录");
    expect(api.loginForIndex).toHaveBeenCalledWith(expect.objectContaining({ smsCaptcha: "", type: "loginSms" }));
    expect(mutations.login).toHaveBeenCalledTimes(1);
    // The commit receives the token object alone, not the whole reply.
    expect(mutations.login).toHaveBeenCalledWith({ tokenKey: "t" });
  });
});

describe("registration replies", () => {
  async function register(body: unknown) {
    const w = mountPage(Register);
    await fill(w, { 请输入手机号码: "13912345678", 请输入密码: "Tea2025go", 请输入验证码: "123456" });
    answer(body);
    await tap(w, "注册");
    return w;
  }

  it("offers the code login for an existing account", async () => {
    await register({ msg: "该账号已存在" });
    expect(ui.showModal).toHaveBeenCalledWith({ title: "提示", content: "手机号已存在，去登录" });
    // The mocked modal confirms by default, which is what leads on to the code login.
    expect(runtime.navigateTo).toHaveBeenCalledWith({ url: "/pages/public/codeLogin" });
    expect(mutations.login).not.toHaveBeenCalled();
  });

  it.each([
    [{ errorMsg: "验证码错误" }, "验证码错误,请重试"],
    [{ msg: "注册成功", errorMsg: "", token: { tokenKey: "t" } }, ",请重试"],
  ])("shows an errorMsg of %j as %s and does not log in", async (body, text) => {
    await register(body);
    expect(ui.showToast).toHaveBeenCalledWith({ title: text, icon: "none" });
    expect(mutations.login).not.toHaveBeenCalled();
    expect(runtime.redirectTo).not.toHaveBeenCalled();
  });

  it("logs the new user in and replaces the page by the success page", async () => {
    await register({ msg: "注册成功", token: { tokenKey: "t", userName: "用户5678" } });
    expect(mutations.login).toHaveBeenCalledWith({ tokenKey: "t", userName: "用户5678" });
    expect(runtime.redirectTo).toHaveBeenCalledWith({ url: "/pages/public/regSuccess" });
  });

  it("does nothing for any other reply", async () => {
    await register({ msg: "稍后再试" });
    // Comparing the four call counts as one list shows in a failure which of them was called.
    expect([ui.showToast, ui.showModal, mutations.login, runtime.redirectTo].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

describe("reset replies", () => {
  async function reset(body: unknown) {
    const w = mountPage(Reset);
    await fill(w, { 请输入手机号码: "13800000002", 请输入新密码: "Tea2025go" });
    answer(body);
    await tap(w, "重置");
  }

  it("logs out, says 重置成功 with a mask and replaces the page by the password login", async () => {
    // The success path does not need a fixed success text: this msg differs from the toast, while
    // 重置失败 and 别的 below do not log out.
    await reset({ msg: "已重置" });
    expect(mutations.logout).toHaveBeenCalledTimes(1);
    expect(ui.showToast).toHaveBeenCalledWith({ title: "重置成功", icon: "success", mask: true });
    expect(runtime.redirectTo).toHaveBeenCalledWith({ url: "/pages/public/login" });
  });

  it.each([
    [{ msg: "重置失败" }, 1],
    [{ msg: "别的" }, 0],
  ])("shows %j as a plain toast only when it is 重置失败", async (body, toasts) => {
    await reset(body);
    expect(ui.showToast).toHaveBeenCalledTimes(toasts);
    // Checked only for the row that expects a toast; the other row ends in silence.
    if (toasts) expect(ui.showToast).toHaveBeenCalledWith({ title: "重置失败", icon: "none" });
    expect(mutations.logout).not.toHaveBeenCalled();
    expect(runtime.redirectTo).not.toHaveBeenCalled();
  });
});
