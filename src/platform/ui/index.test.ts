/*
 * Drives the public functions of ./index as calling code would, then reads the resulting page
 * through class names and inline styles. The clock is fake, so a test has to move it forward
 * before the layer loads, Vue's transitions end or a toast's time runs out. State lives at module
 * level in index.ts and layer.ts, so a new copy of both is imported for every test. The last group
 * holds back the import of UiLayer.vue to check what happens to calls made before the layer
 * exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A type-only import is erased at run time, so the module is first evaluated by the dynamic import
 * in beforeEach, after the module registry was reset.
 */
type Ui = typeof import("./index");
let ui: Ui;

/** A fresh UI layer in an empty page. */
beforeEach(async () => {
  // Must come before loadUiLayer, which puts its import behind a setTimeout of 0 that has to land
  // on the fake clock.
  vi.useFakeTimers();
  document.body.innerHTML = "";
  // Drops the cached modules together with the mounted-layer promise, the dialog queue and the
  // toast counter, which would otherwise carry over into the next test.
  vi.resetModules();
  ui = await import("./index");
  // Not awaited here: the promise hangs on a zero-delay timer that fires only when the clock is
  // advanced, so awaiting it at once would never finish.
  const ready = ui.loadUiLayer();
  await vi.advanceTimersByTimeAsync(0);
  await ready;
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets Vue render and transitions run to their end. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms + 400);

function el(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(selector);
}

/**
 * A closed pop-up may stay in the document with display none, so an element that is absent and one
 * that is hidden both count as not shown. The element's own inline style is read, not that of its
 * ancestors.
 */
function shown(selector: string): boolean {
  const e = el(selector);
  return e !== null && e.style.display !== "none";
}

function tap(selector: string) {
  const e = el(selector);
  if (!e) throw new Error(`nothing to tap at ${selector}`);
  e.click();
}

/**
 * A missing element gives NaN, which fails the greater-than checks instead of passing by accident.
 */
const zOf = (selector: string) => Number(el(selector)?.style.zIndex);

describe("toast", () => {
  it("shows the title for 1500 ms by default, or for the given duration", async () => {
    ui.showToast({ title: "保存成功" });
    await vi.advanceTimersByTimeAsync(1400);
    expect(shown(".z-toast")).toBe(true);
    expect(el(".z-toast")?.textContent).toBe("保存成功");
    // settle(100) moves the clock 500 ms, to 1900 ms in all: the toast ends at 1500 ms and the
    // remaining 400 ms let its transition finish.
    await settle(100);
    expect(shown(".z-toast")).toBe(false);

    ui.showToast({ title: "久一点", duration: 3000 });
    await vi.advanceTimersByTimeAsync(2900);
    expect(shown(".z-toast")).toBe(true);
    await settle(100);
    expect(shown(".z-toast")).toBe(false);
  });

  // Each row holds the icon asked for, a class the toast must carry (null skips that check) and
  // whether an image is expected. showToast turns "error" into the kind "fail" before it is drawn.
  it.each([
    ["none", "van-toast--text", false],
    ["success", null, true],
    ["error", null, true],
    ["loading", "van-toast--loading", false],
  ] as const)("icon %s draws as %s (own icon image: %s)", async (icon, cls, image) => {
    ui.showToast({ title: "t", icon });
    await settle();
    const toastEl = el(".z-toast");
    if (cls) expect(toastEl?.classList.contains(cls)).toBe(true);
    const img = toastEl?.querySelector("img.van-icon__image");
    expect(Boolean(img)).toBe(image);
    // The image is an inline SVG data URI, so drawing it needs no request.
    if (img) expect(img.getAttribute("src")).toMatch(/^data:image\/svg\+xml,/);
  });

  it("success and error draw different icons", async () => {
    ui.showToast({ title: "t", icon: "success" });
    await settle();
    const success = el(".z-toast img")?.getAttribute("src");
    // The first toast is still up here, and both titles are equal, so the icon is what has to
    // change in place.
    ui.showToast({ title: "t", icon: "error" });
    await settle();
    expect(el(".z-toast img")?.getAttribute("src")).not.toBe(success);
  });

  it("a second toast replaces the first and starts its own time", async () => {
    ui.showToast({ title: "一" });
    await vi.advanceTimersByTimeAsync(1000);
    ui.showToast({ title: "二" });
    // The clock is now at 2000 ms. The first toast would have ended at 1500 ms, the second runs
    // until 2500 ms, so a timer left over from the first would show up as a hidden toast.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(".z-toast")).toBe(true);
    expect(el(".z-toast")?.textContent).toBe("二");
    expect(document.querySelectorAll(".z-toast")).toHaveLength(1);
  });

  it("mask adds a tap-blocking layer; hideToast closes at once", async () => {
    ui.showToast({ title: "t" });
    await settle();
    expect(shown(".z-toast-mask")).toBe(false);
    // The long duration keeps the toast from ending by itself, so its disappearance below can be
    // credited to hideToast.
    ui.showToast({ title: "t", mask: true, duration: 10000 });
    await settle();
    expect(shown(".z-toast-mask")).toBe(true);
    ui.hideToast();
    await settle();
    expect(shown(".z-toast")).toBe(false);
    expect(shown(".z-toast-mask")).toBe(false);
  });
});

describe("loading indicator", () => {
  it("shows the title; a second call while shown only changes the title", async () => {
    ui.showLoading({ title: "加载中", mask: true });
    await settle();
    // showLoading sets the title and then returns early because the indicator is already up, so
    // this mask: false is ignored and the mask from the first call stays.
    ui.showLoading({ title: "提交中", mask: false });
    await settle();
    expect(el(".z-loading")?.textContent).toBe("提交中");
    expect(shown(".z-loading-mask")).toBe(true);
    ui.hideLoading();
    await settle();
    expect(shown(".z-loading")).toBe(false);
    expect(shown(".z-loading-mask")).toBe(false);
  });

  it("has no mask unless asked, and shows no text without a title", async () => {
    ui.showLoading();
    await settle();
    expect(shown(".z-loading")).toBe(true);
    expect(el(".z-loading")?.textContent).toBe("");
    expect(shown(".z-loading-mask")).toBe(false);
  });

  it("is a separate layer from the toast, which shows above the loading mask", async () => {
    // Lasts longer than the three settle calls of 400 ms each, so the toast is hidden by hideToast
    // and not by its timer.
    ui.showToast({ title: "提示", duration: 10000 });
    ui.showLoading({ title: "加载中", mask: true });
    await settle();
    expect(zOf(".z-toast")).toBeGreaterThan(zOf(".z-loading-mask"));
    ui.hideLoading();
    await settle();
    // Closing one layer must leave the other alone; the second half repeats this the other way
    // round.
    expect([shown(".z-toast"), shown(".z-loading")]).toEqual([true, false]);
    ui.showLoading({ title: "加载中" });
    ui.hideToast();
    await settle();
    expect([shown(".z-toast"), shown(".z-loading")]).toEqual([false, true]);
  });

  it("the loading mask lies above the page's own pop-ups, a modal above the mask", async () => {
    ui.showLoading({ mask: true });
    void ui.showModal({ content: "c" });
    await settle();
    expect(zOf(".z-loading-mask")).toBeGreaterThanOrEqual(10000);
    // The order comes from the Z table in layer.ts: 10000 for loading, 10010 for dialogs, 10020
    // for the toast.
    expect(zOf(".z-modal")).toBeGreaterThan(zOf(".z-loading-mask"));
  });
});

describe("modal dialog", () => {
  it("shows title, content and coloured buttons, and reports confirm to success, complete and the promise", async () => {
    // One shared list records both callbacks, so their order is checked as well as their
    // arguments.
    const calls: string[] = [];
    const answer = ui.showModal({
      title: "提示",
      content: "确定删除该地址吗？",
      cancelText: "再想想",
      cancelColor: "#999999",
      confirmText: "删除",
      confirmColor: "#e64340",
      success: (r) => calls.push(`success ${JSON.stringify(r)}`),
      complete: () => calls.push("complete"),
    });
    await settle();
    expect(el(".z-modal .van-dialog__header")?.textContent).toBe("提示");
    expect(el(".z-modal .van-dialog__message")?.textContent).toBe("确定删除该地址吗？");
    // The style object reports colours as rgb: #999999 is 153 three times, and #e64340 below
    // becomes 230, 67, 64.
    expect([el(".z-modal-cancel")?.textContent, el(".z-modal-cancel")?.style.color]).toEqual([
      "再想想",
      "rgb(153, 153, 153)",
    ]);
    expect([el(".z-modal-confirm")?.textContent, el(".z-modal-confirm")?.style.color]).toEqual([
      "删除",
      "rgb(230, 67, 64)",
    ]);
    tap(".z-modal-confirm");
    // No clock movement is needed: the tap runs the entry's answer, which resolves the promise
    // directly.
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    expect(calls).toEqual(['success {"confirm":true,"cancel":false}', "complete"]);
    await settle();
    expect(shown(".z-modal")).toBe(false);
  });

  it("without a title has no title line; cancel answers cancel; defaults are 取消 and 确定", async () => {
    const answer = ui.showModal({ content: "内容" });
    await settle();
    expect(el(".z-modal .van-dialog__header")).toBeNull();
    expect([el(".z-modal-cancel")?.textContent, el(".z-modal-confirm")?.textContent]).toEqual(["取消", "确定"]);
    tap(".z-modal-cancel");
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
  });

  it("showCancel false leaves only the confirm button", async () => {
    void ui.showModal({ content: "内容", showCancel: false });
    await settle();
    expect(el(".z-modal-cancel")).toBeNull();
    expect(el(".z-modal-confirm")).not.toBeNull();
  });

  it("shows content as text, never as markup", async () => {
    // If the content were parsed as HTML, an img element would appear inside the dialog, which the
    // next check looks for.
    void ui.showModal({ content: "<img src=x onerror=alert(1)>" });
    await settle();
    expect(el(".z-modal img")).toBeNull();
    expect(el(".z-modal .van-dialog__message")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("queues modals and alerts: each shows after the one before is answered", async () => {
    const first = ui.showModal({ title: "一", content: "first" });
    const second = ui.showModal({ title: "二", content: "second" });
    const alerted = vi.fn();
    // Alerts go into the same queue as modals, so this one waits behind both.
    ui.alert("third", alerted);
    await settle();
    expect(el(".z-modal .van-dialog__message")?.textContent).toBe("first");
    tap(".z-modal-cancel");
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    // answerDialog has taken the first entry off the queue; this gives Vue time to draw the next
    // one in its place.
    await settle();
    expect(shown(".z-modal")).toBe(true);
    expect(el(".z-modal .van-dialog__message")?.textContent).toBe("second");
    tap(".z-modal-confirm");
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
    await settle();
    expect(el(".z-alert .van-dialog__message")?.textContent).toBe("third");
    expect(alerted).not.toHaveBeenCalled();
    tap(".z-alert-confirm");
    // The callback runs within the tap itself, so no settling is needed before counting.
    expect(alerted).toHaveBeenCalledTimes(1);
    await settle();
    expect(shown(".z-alert")).toBe(false);
  });

  it("a throwing success callback is logged, still settles the modal and runs the next", async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const complete = vi.fn();
    const answer = ui.showModal({
      content: "a",
      success: () => {
        throw new Error("caller bug");
      },
      complete,
    });
    void ui.showModal({ content: "b" });
    await settle();
    tap(".z-modal-confirm");
    // The exception still leaves answer after its finally block has resolved the promise and
    // called complete; the app's errorHandler then logs it. The entry left the queue before answer
    // ran, so the next modal can follow.
    expect(error).toHaveBeenCalledWith("UI callback failed", new Error("caller bug"));
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    expect(complete).toHaveBeenCalledTimes(1);
    await settle();
    expect(el(".z-modal .van-dialog__message")?.textContent).toBe("b");
  });
});

describe("alert", () => {
  it("shows one button with the given title and text", async () => {
    ui.alert("请先登录", undefined, "提示", "知道了");
    await settle();
    expect(shown(".z-alert")).toBe(true);
    expect(el(".z-alert .van-dialog__header")?.textContent).toBe("提示");
    expect(el(".z-alert .z-modal-cancel")).toBeNull();
    expect(el(".z-alert-confirm")?.textContent).toBe("知道了");
  });

  it("defaults to no title and 确定", async () => {
    ui.alert("x");
    await settle();
    expect(el(".z-alert .van-dialog__header")).toBeNull();
    expect(el(".z-alert-confirm")?.textContent).toBe("确定");
  });
});

describe("waiting dialog", () => {
  it("shows a modal spinner with the title, which the handle can change and close", async () => {
    const w = ui.showWaiting("上传中...");
    await settle();
    expect(shown(".z-waiting")).toBe(true);
    expect(el(".z-waiting")?.textContent).toBe("上传中...");
    expect(el(".z-waiting .van-loading")).not.toBeNull();
    w.setTitle("上传中 50%");
    await settle();
    expect(el(".z-waiting")?.textContent).toBe("上传中 50%");
    w.close();
    await settle();
    expect(shown(".z-waiting")).toBe(false);
  });

  // Only "close" makes the dialog dismissible. The undefined row passes no options object at all,
  // which must behave like "none".
  it.each([
    ["close", true],
    ["none", false],
    [undefined, false],
  ] as const)("back %s: a tap dismisses it = %s", async (back, dismissed) => {
    const w = ui.showWaiting("请稍候", back ? { back } : undefined);
    const onClose = vi.fn();
    // Can be set after the dialog is open because the dismissal handler looks up onClose on the
    // handle at the time of the tap.
    w.onClose = onClose;
    await settle();
    tap(".z-waiting .z-waiting-box");
    await settle();
    expect(shown(".z-waiting")).toBe(!dismissed);
    expect(onClose).toHaveBeenCalledTimes(dismissed ? 1 : 0);
  });

  it("a newer waiting dialog takes over: the old handle can no longer touch it, closeWaiting can", async () => {
    const old = ui.showWaiting("一", { back: "close" });
    const oldClose = vi.fn();
    old.onClose = oldClose;
    // Raises waiting.id by one. The old handle compares its own id with the current one, so its
    // setTitle and close below do nothing.
    const current = ui.showWaiting("二", { back: "none" });
    old.setTitle("旧");
    old.close();
    await settle();
    expect(shown(".z-waiting")).toBe(true);
    expect(el(".z-waiting")?.textContent).toBe("二");
    tap(".z-waiting");
    expect(oldClose).not.toHaveBeenCalled();
    // Carries no id check, so it closes whichever waiting dialog is open.
    ui.closeWaiting();
    await settle();
    expect(shown(".z-waiting")).toBe(false);
    current.close();
  });

  it("closing in code does not report a user dismissal", async () => {
    const w = ui.showWaiting("x", { back: "close" });
    w.onClose = vi.fn();
    w.close();
    await settle();
    // Closing through the handle just hides the dialog; onClose is reached through dismissWaiting,
    // the path for a user's tap.
    expect(w.onClose).not.toHaveBeenCalled();
  });
});

describe("action sheet", () => {
  it("lists the items in the given colour and reports the tapped index", async () => {
    const success = vi.fn();
    const fail = vi.fn();
    ui.showActionSheet({ itemList: ["拍照", "从相册选择"], itemColor: "#ff0000", success, fail });
    await settle();
    const items = [...document.querySelectorAll<HTMLElement>(".z-action-sheet .z-action-sheet-item")];
    expect(items.map((i) => [i.textContent, i.style.color])).toEqual([
      ["拍照", "rgb(255, 0, 0)"],
      ["从相册选择", "rgb(255, 0, 0)"],
    ]);
    items[1].click();
    await settle();
    // tapIndex counts from zero, so the second row reports 1.
    expect(success).toHaveBeenCalledWith({ tapIndex: 1 });
    expect(fail).not.toHaveBeenCalled();
    expect(shown(".z-action-sheet")).toBe(false);
  });

  it.each([
    ["the cancel button", ".z-action-sheet .van-action-sheet__cancel"],
    ["the mask", ".van-overlay[role=button]"],
  ])("tapping %s cancels", async (_, selector) => {
    const success = vi.fn();
    const fail = vi.fn();
    ui.showActionSheet({ itemList: ["a"], success, fail });
    await settle();
    tap(selector);
    await settle();
    expect(fail).toHaveBeenCalledWith({ errMsg: "showActionSheet:fail cancel" });
    expect(success).not.toHaveBeenCalled();
    expect(shown(".z-action-sheet")).toBe(false);
  });

  it("a newer sheet replaces an open one, which counts as cancelled", async () => {
    const firstFail = vi.fn();
    const second = vi.fn();
    ui.showActionSheet({ itemList: ["a"], fail: firstFail });
    // openSheet first closes the open sheet with null, which calls the first request's fail, and
    // then stores the new items and callbacks.
    ui.showActionSheet({ itemList: ["b", "c"], success: second });
    await settle();
    expect(firstFail).toHaveBeenCalledWith({ errMsg: "showActionSheet:fail cancel" });
    const items = document.querySelectorAll<HTMLElement>(".z-action-sheet-item");
    expect([...items].map((i) => i.textContent)).toEqual(["b", "c"]);
    items[0].click();
    await settle();
    expect(second).toHaveBeenCalledWith({ tapIndex: 0 });
  });

  it("fails for an empty item list instead of showing an empty sheet", async () => {
    const fail = vi.fn();
    ui.showActionSheet({ itemList: [], fail });
    // fail is called from a microtask, after showActionSheet has returned, so the test must yield
    // before checking it.
    await settle();
    expect(fail).toHaveBeenCalledWith({ errMsg: "showActionSheet:fail parameter error" });
    expect(el(".z-action-sheet")).toBeNull();
  });
});

describe("while the layer's code is still on its way", () => {
  // Both are assigned when the mocked import starts, so the clock has to be advanced past the
  // zero-delay timer before either is called.
  let arrive: () => void;
  let fail: (err: Error) => void;

  // Runs after the outer beforeEach, which has already mounted a layer. The page and modules are
  // cleared again so that the layer's import goes through the mock below.
  beforeEach(async () => {
    document.body.innerHTML = "";
    vi.resetModules();
    // Each load of the layer's code waits until the test lets it arrive, or fail.
    vi.doMock("./UiLayer.vue", async () => {
      await new Promise<void>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      });
      return vi.importActual("./UiLayer.vue");
    });
    ui = await import("./index");
  });
  afterEach(() => {
    vi.doUnmock("./UiLayer.vue");
  });

  it("draws what was asked for once it arrives, and a toast's time counts from then", async () => {
    ui.showLoading({ title: "自动登录中..." });
    ui.showToast({ title: "自动登录成功~" });
    const answer = ui.showModal({ content: "继续吗" });
    // Also fires the timer that starts the import, which is then held until arrive is called.
    await vi.advanceTimersByTimeAsync(3000);
    expect(el("#z-ui-layer")).toBeNull();

    arrive();
    await ui.loadUiLayer();
    await settle();
    expect(shown(".z-loading")).toBe(true);
    expect(el(".z-loading")?.textContent).toContain("自动登录中...");
    expect(shown(".z-modal")).toBe(true);
    // 3 s went by before the layer came; the toast still stands for its 1.5 s.
    expect(shown(".z-toast")).toBe(true);
    // The first settle took 400 ms and this one takes 1500 ms, so 1900 ms have passed since
    // arrival: 1500 ms for the toast and 400 ms for its transition.
    await settle(1100);
    expect(shown(".z-toast")).toBe(false);

    tap(".z-modal-confirm");
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
  });

  it("a load that fails drops the toast, keeps the dialog asked for, and is tried again at the next call", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    ui.showToast({ title: "网络不给力" });
    const answer = ui.showModal({ content: "重试吗" });
    await vi.advanceTimersByTimeAsync(0);
    fail(new Error("offline"));
    // The rejection has not been processed yet, so this call still gets the failing promise rather
    // than starting a new load.
    await expect(ui.loadUiLayer()).rejects.toThrow();
    // The next call loads again: this time the code arrives.
    const retried = ui.loadUiLayer();
    // Starts the second import, which puts a new resolver into arrive; calling the earlier one
    // would release nothing.
    await vi.advanceTimersByTimeAsync(0);
    arrive();
    await retried;
    await settle();
    expect(errors).toHaveBeenCalledWith("the UI layer could not be loaded", expect.any(Error));
    // The failed load hid the toast, while the modal's entry stayed in the queue, which a failure
    // does not touch.
    expect(shown(".z-toast")).toBe(false);
    expect(shown(".z-modal")).toBe(true);
    tap(".z-modal-cancel");
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
  });
});
