import { inPage } from "@test/support/pageTestKit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getStorageSync, setStorageSync } from "@/platform/storage";
import { AGREED, CONSENT_KEY, useConsent, WAIT_COLOR } from "./useConsent";

const nav = vi.hoisted(() => ({
  pages: 1,
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn((_o: { url: string }) => Promise.resolve()),
}));
vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  navigateBack: nav.navigateBack,
  switchTab: nav.switchTab,
  getCurrentPages: () => Array.from({ length: nav.pages }, (_, id) => ({ id })),
}));

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  nav.pages = 1;
  nav.navigateBack.mockClear();
  nav.switchTab.mockClear();
});
afterEach(() => vi.useRealTimers());

/** The consent of a freshly loaded page, once the stored consent has been read. */
function loaded() {
  const page = inPage(useConsent);
  vi.advanceTimersByTime(0);
  return page;
}

describe("the agree countdown", () => {
  it("steps 5, 4, 3, 2, 1, 0 seconds a second apart and is usable at the sixth tick", () => {
    const { made: c, unmount } = loaded();
    expect(c.isShowDialog.value).toBe(false);
    const seen: [string, string][] = [[c.confirmText.value, c.confirmColor.value]];
    for (let tick = 1; tick <= 6; tick++) {
      vi.advanceTimersByTime(999);
      expect(c.confirmText.value).toBe(seen[tick - 1][0]);
      vi.advanceTimersByTime(1);
      seen.push([c.confirmText.value, c.confirmColor.value]);
    }
    expect(seen).toEqual([
      ["同意(5s)", WAIT_COLOR],
      ["同意(4s)", WAIT_COLOR],
      ["同意(3s)", WAIT_COLOR],
      ["同意(2s)", WAIT_COLOR],
      ["同意(1s)", WAIT_COLOR],
      ["同意(0s)", WAIT_COLOR],
      ["同意", "#43B244"],
    ]);
    expect(vi.getTimerCount()).toBe(0);
    unmount();
  });

  it("ignores a tap while it counts; a tap at 同意 hides the sheet for good and stores the consent", () => {
    const { made: c, unmount } = loaded();
    for (let s = 0; s < 6; s++) {
      c.confirmEvent2();
      expect([c.isShowDialog.value, getStorageSync(CONSENT_KEY)]).toEqual([false, ""]);
      vi.advanceTimersByTime(1000);
    }
    c.confirmEvent2();
    expect([c.isShowDialog.value, c.isConfirm.value, getStorageSync(CONSENT_KEY)]).toEqual([true, AGREED, AGREED]);
    unmount();
  });

  it("never counts on a device that agreed before: the stored consent is known before the first frame", () => {
    setStorageSync(CONSENT_KEY, AGREED);
    const { made: c, unmount } = inPage(useConsent);
    expect(c.isShowDialog.value).toBe(true);
    expect(c.confirmText.value).toBe("同意(5s)");
    vi.advanceTimersByTime(6000);
    expect(c.confirmText.value).toBe("同意(5s)");
    expect(vi.getTimerCount()).toBe(0);
    unmount();
  });

  it("stops counting when the page goes", () => {
    const { made: c, unmount } = loaded();
    vi.advanceTimersByTime(2000);
    unmount();
    vi.advanceTimersByTime(10_000);
    expect(c.confirmText.value).toBe("同意(3s)");
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("取消", () => {
  it.each([
    ["goes back one page when there is one beneath", 2, 1, 0],
    ["switches to the home tab on a page with nothing beneath (the tab)", 1, 0, 1],
  ])("%s", (_label, pages, backs, switches) => {
    nav.pages = pages;
    const { made: c, unmount } = loaded();
    c.cancleEvent();
    expect(nav.navigateBack).toHaveBeenCalledTimes(backs);
    expect(nav.switchTab).toHaveBeenCalledTimes(switches);
    if (switches) expect(nav.switchTab).toHaveBeenCalledWith({ url: "/pages/index/index" });
    expect(c.isShowDialog.value).toBe(false);
    unmount();
  });
});
