/*
 * Checks the request client, its error dialog and two operations built on it, with doubles in
 * place of the network, the interface and the navigation; the store and storage modules are not
 * replaced here. A test starts a call, finds it recorded in `net.calls` or `net.uploads`, and then
 * plays the server or the platform by invoking the recorded callbacks. Nothing settles by itself,
 * so a request that was sent has to be answered before its promise is awaited. The client module
 * is loaded once and shared by the tests, and so is its in-flight counter.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` calls are moved above the imports, so the doubles their factories return must exist
 * earlier still; `vi.hoisted` provides that. The kit is imported dynamically inside it because
 * ordinary imports are not yet available at that point.
 */
const w = await vi.hoisted(async () => (await import("@test/support/wireKit")).wireDoubles());
const { net, ui, nav } = w;

vi.mock("@/platform/network", () => w.network);
vi.mock("@/platform/ui", () => w.ui);
vi.mock("@/platform/runtime", () => w.nav);

/**
 * Loaded after the mocks are registered, so the client binds to the doubles and not to the real
 * platform modules.
 */
const { request, http, isAuthorizedUrl, inFlightCount, baseUrl, goods_url, update_url, showErrorDialog } = await import(
  "./http"
);
const { store } = await import("@/store");
const { getCurtUserCert, uploadImage } = await import("./commApi");
const storage = await import("@/platform/storage");

/**
 * Plays the transport's success callback for the i-th call since the last reset, counted from 0.
 * Success here means that a reply arrived: a 404 or 502 goes through it too, and the client
 * decides what the status means. A transport failure is played through `fail` instead.
 */
function answer(i: number, data: unknown, statusCode = 200) {
  net.calls[i].success?.({ statusCode, header: {}, data });
}

function sentData(i: number) {
  return net.calls[i].data as Record<string, unknown>;
}

// The arrays are emptied in place because `net` is shared with the doubles; a new array would
// leave them recording into the old one. The in-flight counter is not reset here, so a test that
// leaves a counted request open shifts the counts and the hiding of the indicator in the tests
// after it.
beforeEach(() => {
  net.calls.length = 0;
  net.uploads.length = 0;
  for (const f of [...Object.values(ui), ...Object.values(nav)]) f.mockReset();
  store.replaceState({ ...store.state, hasLogin: false, userInfo: {} });
  localStorage.clear();
});

describe("loading indicator and in-flight counter", () => {
  // Traced: a and b raise the counter to 2, and c is not counted. The end of c changes nothing and
  // the end of a leaves 1, so the indicator stays; the end of b reaches 0 and hides it once.
  it("stays up until both counted requests have ended; a notShowLoad request ending first does not hide it", async () => {
    const a = request("/app/a");
    const b = request("/app/b", { loadText: "提交中" });
    const c = request("/app/c", { notShowLoad: true });
    expect(ui.showLoading).toHaveBeenCalledTimes(2);
    expect(ui.showLoading).toHaveBeenLastCalledWith({ title: "提交中", mask: true });
    expect(inFlightCount()).toBe(2);
    answer(2, {});
    answer(0, {});
    await Promise.all([a, c]);
    expect(ui.hideLoading).not.toHaveBeenCalled();
    answer(1, {});
    await b;
    expect(ui.hideLoading).toHaveBeenCalledOnce();
    expect(inFlightCount()).toBe(0);
  });

  // The flag is removed from the data when it is true, but a false flag and `loadText` travel to
  // the server as ordinary fields. The last column is the number of times the indicator is shown.
  it.each([
    [{ notShowLoad: true, a: 1 }, { a: 1 }, 0],
    [{ notShowLoad: false, a: 1 }, { notShowLoad: false, a: 1 }, 1],
    [{ loadText: "保存中", a: 1 }, { loadText: "保存中", a: 1 }, 1],
  ])("data %o is sent as %o and shows the indicator %i times", async (data, sent, shown) => {
    // The spread hands over a copy, so whatever the client does to its data cannot alter the table
    // row that the assertions are named after.
    const p = request("/app/x", { ...data }, "POST");
    expect(sentData(0)).toEqual(sent);
    expect(ui.showLoading).toHaveBeenCalledTimes(shown);
    answer(0, {});
    await p;
  });

  // Unlike a reply, a failed transport hides the indicator even though the other request is still
  // open: the counter goes from 2 to 1, yet `hideLoading` has already run. The counter must still
  // drop by exactly one, or the remaining answer would not bring it to 0.
  it("a transport failure hides the indicator at once and rejects with the failure record", async () => {
    const other = request("/app/other");
    const p = request("/app/x");
    net.calls[1].fail?.({ errMsg: "request:fail timeout" });
    await expect(p).rejects.toEqual({ errMsg: "request:fail timeout" });
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(inFlightCount()).toBe(1);
    answer(0, {});
    await other;
    expect(inFlightCount()).toBe(0);
  });
});

describe("answer envelope", () => {
  const json = { "content-type": "application/json; charset=UTF-8" };
  // Success is the absence of a refusal: `errorCode` may be 0, empty or missing, and the body may
  // be an array. A bare text passes here with a JSON content type, which sets it apart from a page
  // of HTML.
  it.each([
    ["errorCode 0", 200, {}, { errorCode: 0 }],
    ["errorCode empty", 200, {}, { errorCode: "" }],
    ["a record without errorCode", 201, {}, { data: 1 }],
    ["array body", 200, {}, [1, 2]],
    ["a JSON text value", 200, json, "认证中"],
  ])("%s resolves with the whole reply", async (_label, status, header, body) => {
    const p = request("/app/x");
    net.calls[0].success?.({ statusCode: status, header, data: body });
    await expect(p).resolves.toEqual({ statusCode: status, header, data: body });
    expect(ui.showModal).not.toHaveBeenCalled();
  });

  // A gateway's or proxy's page is no answer of the server: the caller must not take it for success.
  it.each([
    ["a 500 with a text body", 500, {}, "Internal Server Error"],
    ["a 502 HTML page", 502, { "content-type": "text/html" }, "<html>bad gateway</html>"],
    ["a 500 envelope that names no failure", 500, json, { errorCode: 0 }],
    ["a 503 record without errorCode", 503, json, { msg: "x" }],
    ["an empty 200", 200, {}, ""],
    ["a 200 HTML page", 200, { "content-type": "text/html" }, "<!doctype html><title>portal</title>"],
  ])("%s rejects as no answer, without a body and without a dialog", async (_label, status, header, body) => {
    const p = request("/app/x", { a: 1 }, "POST");
    net.calls[0].success?.({ statusCode: status, header, data: body });
    const reason = await p.catch((r: unknown) => r);
    // The reason has the shape of a transport failure plus the status, and carries no `data`. A
    // caller that reads the body of a refusal must therefore allow for its absence.
    expect(reason).toEqual({ errMsg: "request:fail no answer", statusCode: status });
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(ui.hideLoading).toHaveBeenCalledOnce();
    expect(inFlightCount()).toBe(0);
  });

  // The two options widen different things. `emptyBody` accepts an empty body at status 200 but
  // does not excuse a 502; `anyStatus` accepts a record at 409 but neither an empty body nor an
  // HTML page. Setting both still rejects the empty 502.
  it.each([
    ["an empty 200", { emptyBody: true }, 200, "", true],
    ["an empty 200 read by status", { anyStatus: true }, 200, "", false],
    ["a 409 record", { anyStatus: true }, 409, { msg: "库存不足" }, true],
    ["a 502 HTML page", { anyStatus: true }, 502, "<html>502</html>", false],
    ["an empty 502", { anyStatus: true, emptyBody: true }, 502, "", false],
  ] as const)("%s, for an operation that takes %o, resolves or not", async (_label, opts, status, body, resolves) => {
    const p = http.get("/app/x", {}, false, true, opts);
    answer(0, body, status);
    // Both outcomes are turned into a boolean, so a rejection becomes a value to compare and does
    // not end the test.
    const outcome = await p.then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(resolves);
  });

  // A body that names an `errorCode` is judged before the status, so the 404 rejects with the
  // whole reply and the caller can still read the server's code and message.
  it("a refusal is a refusal whatever the status", async () => {
    const p = request("/app/x", {}, "GET", false, false);
    answer(0, { errorCode: 404, errorMsg: "接口不存在" }, 404);
    await expect(p).rejects.toMatchObject({ statusCode: 404, data: { errorCode: 404 } });
  });

  // An empty key yields neither header nor field, so both bodies are just `{ a: 1 }`. The
  // assertion needs no answer; the two answers afterwards close the requests and bring the counter
  // back down.
  it("an idempotency key goes out as its header, not as a field", async () => {
    void http.post("/app/x", { a: 1, idempotencyKey: "k-1" });
    void http.post("/app/y", { a: 1, idempotencyKey: "" });
    expect(net.calls.map((c) => [c.data, c.header?.["Idempotency-Key"]])).toEqual([
      [{ a: 1 }, "k-1"],
      [{ a: 1 }, undefined],
    ]);
    answer(0, {});
    answer(1, {});
  });

  it("errorCode 5 rejects with the reply and shows the dialog whose confirm goes back one page", async () => {
    const p = request("/app/x");
    answer(0, { errorCode: 5, errorMsg: "库存不足" });
    await expect(p).rejects.toMatchObject({ data: { errorCode: 5 } });
    const opts = ui.showModal.mock.calls[0][0];
    expect(opts).toMatchObject({ title: "", content: "库存不足", confirmText: "确定", confirmColor: "#43B244" });
    // Passes for true and for an unset value, since the platform's dialog shows its cancel button
    // unless told otherwise.
    expect(opts.showCancel).not.toBe(false);
    // The double does nothing on its own, so the test presses the button by calling `success`.
    // Going back hangs on this callback, not on the refusal itself.
    opts.success({ confirm: true, cancel: false });
    expect(nav.navigateBack).toHaveBeenCalledOnce();
  });

  it("a failure without errorMsg still shows a readable dialog", async () => {
    const p = request("/app/x");
    answer(0, { errorCode: 7 });
    await expect(p).rejects.toBeTruthy();
    expect(ui.showModal.mock.calls[0][0].content).toBeTruthy();
  });

  // Logging out is tied to confirming the dialog, so without a dialog the login stays even on a
  // 401 and the caller has to deal with it.
  it("showError false rejects without a dialog, also for 401, and does not log out", async () => {
    store.commit("login", { tokenKey: "t1", userId: "1" });
    const p = request("/app/x", {}, "GET", false, false);
    answer(0, { errorCode: 401, errorMsg: "登录已失效" });
    await expect(p).rejects.toBeTruthy();
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(store.state.hasLogin).toBe(true);
  });

  it("401: confirming logs out and opens code login; cancelling changes nothing", async () => {
    store.commit("login", { tokenKey: "t1", userId: "1" });
    const p1 = request("/app/x");
    answer(0, { errorCode: 401, errorMsg: "登录已失效" });
    await expect(p1).rejects.toBeTruthy();
    const first = ui.showModal.mock.calls[0][0];
    expect(first.confirmText).toBe("去登录");
    first.success({ confirm: false, cancel: true });
    expect(store.state.hasLogin).toBe(true);
    expect(nav.navigateTo).not.toHaveBeenCalled();

    const p2 = request("/app/x");
    // Calls and dialogs accumulate within a test, hence index 1 for the second request and for its
    // dialog.
    answer(1, { errorCode: 401, errorMsg: "登录已失效" });
    await expect(p2).rejects.toBeTruthy();
    ui.showModal.mock.calls[1][0].success({ confirm: true, cancel: false });
    expect(store.state.hasLogin).toBe(false);
    expect(store.state.userInfo).toEqual({});
    // The stored copies must go along with the store's state: the upload reads its token from
    // storage, so a record left there would keep the old token in use.
    expect(storage.getStorageSync("hasLogin")).toBe("");
    expect(storage.getStorageSync("userInfo")).toBe("");
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: "/pages/public/codeLogin" });
  });

  // Calls the dialog directly, without a request. `back: false` switches off only the step back
  // after an ordinary refusal; the 401 branch ignores it, because staying on the page would not
  // renew the login.
  it("a dialog shown with back false keeps the page on confirm; a lapsed login still leads to the login", () => {
    store.commit("login", { tokenKey: "t1", userId: "1" });
    showErrorDialog({ errorCode: 409, errorMsg: "该需求已截止报价" }, { back: false });
    const refusal = ui.showModal.mock.calls[0][0];
    expect(refusal).toMatchObject({ content: "该需求已截止报价", confirmText: "确定" });
    refusal.success({ confirm: true, cancel: false });
    expect(nav.navigateBack).not.toHaveBeenCalled();

    showErrorDialog({ errorCode: 401, errorMsg: "登录已失效" }, { back: false });
    ui.showModal.mock.calls[1][0].success({ confirm: true, cancel: false });
    expect(store.state.hasLogin).toBe(false);
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: "/pages/public/codeLogin" });
  });
});

describe("login refusal", () => {
  // The refusal comes before the request is counted, so there is no indicator to hide and no
  // counter to lower. The undefined reason lets a caller tell it from a server refusal or a
  // transport failure, which both reject with a record; code reading `reason.data` unguarded would
  // throw here.
  it("a needLogin call while logged out is already rejected without reason, sends nothing and never flashes the indicator", async () => {
    const p = http.post("/app/cart/list", {}, true);
    await expect(p).rejects.toBeUndefined();
    expect(net.calls).toHaveLength(0);
    expect(ui.showLoading).not.toHaveBeenCalled();
    expect(inFlightCount()).toBe(0);
  });

  it("goes out once logged in", async () => {
    store.commit("login", { tokenKey: "t1" });
    const p = http.post("/app/cart/list", {}, true);
    expect(net.calls).toHaveLength(1);
    answer(0, {});
    await p;
  });
});

describe("request shape and Authorization", () => {
  it.each([
    ["get", "GET", "application/x-www-form-urlencoded"],
    ["post", "POST", "application/json"],
    ["postGet", "POST", "application/x-www-form-urlencoded"],
  ] as const)("%s sends %s with content type %s to the service base", async (op, method, type) => {
    // The token goes out bare, with no scheme word in front, as the exact header comparison below
    // shows. The same comparison would catch an extra header.
    store.commit("login", { tokenKey: "tok-9" });
    const p = http[op]("/app/x", { a: 1 });
    expect(net.calls[0]).toMatchObject({ url: `${baseUrl}/app/x`, method });
    expect(net.calls[0].header).toEqual({ "content-type": type, Authorization: "tok-9" });
    answer(0, {});
    await p;
  });

  // A plain prefix test would accept `${baseUrl}.evil`, because that text begins with the service
  // base. The host has to match as a whole before the token is attached.
  it.each([
    ["service base", `${baseUrl}/app/a`, true],
    ["merchant base", `${goods_url}/app/sku/list`, true],
    ["update base", `${update_url}/app/checkAppUpdate`, false],
    ["another host", "https://example.com/app/a", false],
    ["look-alike host", `${baseUrl}.evil/app/a`, false],
    ["look-alike merchant prefix", `${goods_url}-evil/app/a`, true],
  ])("%s: header %s", (_label, url, expected) => {
    // the look-alike merchant prefix lies under the service base origin, so it is the service base
    expect(isAuthorizedUrl(url)).toBe(expected);
  });

  // The bases are passed in because the configured merchant base lies under the service base,
  // where its own path boundary cannot be observed. With separate hosts, "/goods/app/sku" is
  // inside the merchant base while "/goodsx/app" merely starts with the same letters.
  it.each([
    [
      "look-alike host",
      {
        baseUrl: "https://svc.example.com",
        goods_url: "https://m.example.com/goods",
        update_url: "https://u.example.com",
      },
      "https://svc.example.com.evil/app/x",
      false,
    ],
    [
      "merchant path boundary",
      {
        baseUrl: "https://svc.example.com",
        goods_url: "https://m.example.com/goods",
        update_url: "https://u.example.com",
      },
      "https://m.example.com/goodsx/app",
      false,
    ],
    [
      "merchant path",
      {
        baseUrl: "https://svc.example.com",
        goods_url: "https://m.example.com/goods",
        update_url: "https://u.example.com",
      },
      "https://m.example.com/goods/app/sku",
      true,
    ],
    [
      "userinfo trick",
      { baseUrl: "https://svc.example.com", goods_url: "https://m.example.com", update_url: "https://u.example.com" },
      "https://svc.example.com@evil.com/app",
      false,
    ],
  ])("separate hosts, %s", (_label, bases, url, expected) => {
    // In the userinfo row the text before "@" is a user name and the real host is evil.com, so the
    // decision must rest on the parsed URL and not on how the string begins.
    expect(isAuthorizedUrl(url, bases)).toBe(expected);
  });

  it("an absolute update-base URL goes without the header, a merchant-base one with it", async () => {
    store.commit("login", { tokenKey: "tok-9" });
    const a = http.post(`${update_url}/app/checkAppUpdate`, {});
    const b = http.get(`${goods_url}/app/sku/list`, {});
    expect(net.calls[0].header?.Authorization).toBeUndefined();
    expect(net.calls[1].header?.Authorization).toBe("tok-9");
    answer(0, {});
    answer(1, {});
    await Promise.all([a, b]);
  });

  // The message is tied to a missing record, null or undefined. A record that exists but holds no
  // usable token also sends no header, but stays silent.
  it.each([
    ["no user record at all", undefined, true],
    ["a null user record", null, true],
    ["the empty record of a logged-out store", {}, false],
    ["a record without a token", { userId: "1" }, false],
    ["a record with an empty token", { tokenKey: "" }, false],
  ])("with %s sends no header, and logs that none is set: %s", async (_label, userInfo, logs) => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    store.replaceState({ ...store.state, userInfo: userInfo as never });
    const p = request("/app/x");
    expect(info.mock.calls).toEqual(logs ? [["token不存在，不进行设置。"]] : []);
    expect(net.calls[0].header?.Authorization).toBeUndefined();
    answer(0, {});
    await p;
    // `beforeEach` resets the interface and navigation doubles but not this spy, so it is restored
    // by hand; otherwise later tests would run with a muted console.
    info.mockRestore();
  });
});

describe("CommApi", () => {
  // The flag is written into the object the caller passed, so reusing that object sends
  // `ignoreCart` again. The 401 raises no dialog, which leaves the reaction to the caller.
  it("getCurtUserCert sends loadText and ignoreCart false and changes the caller's record", async () => {
    const data: Record<string, unknown> = { loadText: "自动登录中..." };
    const p = getCurtUserCert(data);
    expect(net.calls[0]).toMatchObject({ method: "GET", url: `${baseUrl}/app/curUser` });
    expect(sentData(0)).toEqual({ loadText: "自动登录中...", ignoreCart: false });
    expect(data.ignoreCart).toBe(false);
    answer(0, { errorCode: 401, errorMsg: "x" });
    await expect(p).rejects.toBeTruthy();
    expect(ui.showModal).not.toHaveBeenCalled();
  });

  // The token is placed in storage while the store's user record is empty, which proves where the
  // upload reads it. The reply resolves at status 500 with its body still a JSON text, so callers
  // must parse it and check `errorCode` themselves.
  it("uploadImage sends the file as 'file' with the stored token and no extra fields; a server failure still resolves", async () => {
    storage.setStorageSync("userInfo", { tokenKey: "up-1" });
    const p = uploadImage("blob:tmp-1");
    expect(ui.showLoading).toHaveBeenCalledWith({ title: "正在上传...", mask: true });
    expect(net.uploads[0]).toMatchObject({
      url: `${baseUrl}/app/file/upload`,
      filePath: "blob:tmp-1",
      name: "file",
      formData: {},
    });
    expect(net.uploads[0].header).toEqual({ Authorization: "up-1" });
    const body = JSON.stringify({ errorCode: 500, errorMsg: "存储失败" });
    net.uploads[0].success?.({ statusCode: 500, data: body });
    await expect(p).resolves.toMatchObject({ statusCode: 500, data: body });
    expect(ui.hideLoading).toHaveBeenCalledOnce();
    expect(inFlightCount()).toBe(0);
  });

  // The first report has a total of 0, from which no share can be computed, so the title is left
  // alone. The second, 400 of 1000 bytes, gives 40%. Comparing the full call list also proves that
  // the first report caused no extra update.
  it("the upload's indicator shows the share sent, where the browser reports it", () => {
    void uploadImage("blob:tmp-2");
    const [progress] = net.progress;
    progress({ progress: 0, totalBytesWritten: 512, totalBytesExpectedToWrite: 0 });
    progress({ progress: 40, totalBytesWritten: 400, totalBytesExpectedToWrite: 1000 });
    expect(vi.mocked(ui.showLoading).mock.calls).toEqual([
      [{ title: "正在上传...", mask: true }],
      [{ title: "正在上传... 40%", mask: true }],
    ]);
  });
});
