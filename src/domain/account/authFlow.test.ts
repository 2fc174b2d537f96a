/*
 * Runs enterAfterLogin against a real vuex store whose login mutation is a spy, with the platform
 * calls mocked. Fake timers let the tests step through the delay between the toast and the tab
 * switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "vuex";

/**
 * vi.mock is hoisted above the imports, so the mocks its factories return have to exist by then;
 * vi.hoisted creates them early enough.
 */
const { switchTab, showToast } = vi.hoisted(() => ({ switchTab: vi.fn(), showToast: vi.fn() }));
vi.mock("@/platform/runtime", () => ({ switchTab }));
vi.mock("@/platform/ui", () => ({ showToast }));

import type { RootState } from "@/store";
import { enterAfterLogin } from "./authFlow";

beforeEach(() => {
  vi.useFakeTimers();
  switchTab.mockReset();
  showToast.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("enterAfterLogin", () => {
  function storeSpy() {
    const login = vi.fn();
    const store = createStore<RootState>({ mutations: { login: (_state, record) => login(record) } });
    return { store, login };
  }

  it("commits the token once, shows 登录成功 with mask and switches to the user tab a second later", () => {
    const { store, login } = storeSpy();
    const token = { tokenKey: "k", userId: "1" };
    enterAfterLogin(store, token);
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith(token);
    expect(showToast).toHaveBeenCalledWith({ title: "登录成功", icon: "success", mask: true });
    // Stopping at 999 ms and adding one more pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(switchTab).toHaveBeenCalledWith({ url: "/pages/user/user" });
  });

  it.each([undefined, null, "token", ["k"]])("keeps nobody logged in for a token of %j", (token) => {
    const { store, login } = storeSpy();
    enterAfterLogin(store, token);
    // Fires whatever timer was set, so a switch that merely came late would be counted as well.
    vi.runAllTimers();
    expect([login.mock.calls.length, showToast.mock.calls.length, switchTab.mock.calls.length]).toEqual([0, 0, 0]);
  });
});
