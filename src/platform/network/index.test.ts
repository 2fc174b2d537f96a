/*
 * Checks plain requests over a stubbed `fetch` and file transfers over a fake `XMLHttpRequest`.
 * Request cases set the server's answer with `stubFetch`, which also records what was sent in
 * `sent`; transfer cases take their object from `FakeXHR.all` and play the server by hand. Both
 * records are shared between cases and emptied before they are used again. A rule checked
 * throughout is that a call ends once, in `success` or `fail` followed by `complete`, whatever
 * arrives later.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getTempFile, registerTempFile } from "@/platform/files";
import { downloadFile, NETWORK_TIMEOUT, type RequestOptions, request, requestsInFlight, uploadFile } from "./index";

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  signal: AbortSignal;
}

/**
 * `stubFetch` assigns a new array, so `sent[0]` is the first request since the latest stub.
 */
let sent: Sent[] = [];

/**
 * The stub does not react to the abort signal. A late answer therefore really reaches the code
 * under test, which has to drop it itself.
 */
function stubFetch(answer: (s: Sent) => Promise<Response> | Response) {
  sent = [];
  vi.stubGlobal(
    "fetch",
    vi.fn((url: string, init: RequestInit) => {
      const s: Sent = {
        url,
        method: String(init.method),
        headers: init.headers as Record<string, string>,
        body: init.body,
        signal: init.signal as AbortSignal,
      };
      // Recorded before the answer is asked for, so a request shows up even when the answer never
      // comes.
      sent.push(s);
      // Calling `answer` inside `then` accepts a plain response or a promise, and turns a thrown
      // error into a rejection, which is how `fetch` reports failure.
      return Promise.resolve().then(() => answer(s));
    }),
  );
}

type Outcome =
  { ok: true; reply: Parameters<NonNullable<RequestOptions["success"]>>[0] } | { ok: false; errMsg: string };

/** Runs a request to its end; also checks complete runs once, after the outcome. */
function call(o: Omit<RequestOptions, "success" | "fail" | "complete">): Promise<Outcome> {
  // Settles only from `complete`, so a request that never runs it leaves the case waiting until
  // the test runner gives up.
  return new Promise((resolve) => {
    let outcome: Outcome | undefined;
    request({
      ...o,
      success: (reply) => {
        outcome = { ok: true, reply };
      },
      fail: (e) => {
        outcome = { ok: false, errMsg: e.errMsg };
      },
      complete: () => {
        if (!outcome) throw new Error("complete before the outcome");
        resolve(outcome);
      },
    });
  });
}

/**
 * Builds a new Response for each call, because a body can be read only once.
 */
const ok = (body = "{}") => new Response(body, { status: 200 });

// The default answer is an empty JSON object with status 200. A case that stubs again replaces it
// and starts with an empty `sent`.
beforeEach(() => stubFetch(() => ok()));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("request: GET query", () => {
  // Undefined values are left out while null and false are written as text, and an object goes in
  // as its JSON. New parameters join an existing query with "&" and stand before a fragment:
  // "/app/a#top" with y = 2 becomes "/app/a?y=2#top".
  it.each([
    ["/app/a", { id: 7, q: "普洱 茶" }, "/app/a?id=7&q=%E6%99%AE%E6%B4%B1+%E8%8C%B6"],
    ["/app/a?x=1", { y: 2 }, "/app/a?x=1&y=2"],
    ["/app/a?", { y: 2 }, "/app/a?y=2"],
    ["/app/a#top", { y: 2 }, "/app/a?y=2#top"],
    [
      "/app/a",
      { skip: undefined, n: null, b: false, o: { k: [1] } },
      "/app/a?n=null&b=false&o=%7B%22k%22%3A%5B1%5D%7D",
    ],
    ["/app/a?x=1", undefined, "/app/a?x=1"],
    ["/app/a", {}, "/app/a"],
  ])("%s with %j → %s", async (url, data, expected) => {
    await call({ url, data });
    expect(sent[0].url).toBe(expected);
    expect(sent[0].method).toBe("GET");
    expect(sent[0].body).toBeUndefined();
  });
});

describe("request: body", () => {
  // The content type is recognised whatever the case of the header name. A string counts as
  // already encoded: '{"raw":true}' goes out unchanged, not quoted a second time. An undefined
  // last column means the headers must be exactly those the caller gave.
  it.each([
    ["no content type → JSON", {}, { a: 1, b: "二" }, '{"a":1,"b":"二"}', "application/json"],
    ["JSON type in any case", { "Content-Type": "application/json;charset=UTF-8" }, [1, 2], "[1,2]", undefined],
    ["a string is sent as is", { "content-type": "application/json" }, '{"raw":true}', '{"raw":true}', undefined],
    [
      "form type → form body",
      { "CONTENT-TYPE": "application/x-www-form-urlencoded" },
      { idCard: "110101", n: 3, skip: undefined, o: { a: 1 } },
      "idCard=110101&n=3&o=%7B%22a%22%3A1%7D",
      undefined,
    ],
    [
      "form type with a string body",
      { "content-type": "application/x-www-form-urlencoded" },
      "a=1&b=2",
      "a=1&b=2",
      undefined,
    ],
  ])("%s", async (_, header, data, body, addedType) => {
    await call({ url: "/app/p", method: "POST", header, data });
    expect(sent[0].body).toBe(body);
    // Data sent in the body must not appear in the address as well.
    expect(sent[0].url).toBe("/app/p");
    if (addedType) expect(sent[0].headers["content-type"]).toBe(addedType);
    else expect(sent[0].headers).toEqual(header);
  });

  it("sends PUT and DELETE data in the body too, and no body without data", async () => {
    await call({ url: "/app/p", method: "PUT", data: { a: 1 } });
    await call({ url: "/app/p", method: "DELETE" });
    expect(sent.map((s) => [s.method, s.body])).toEqual([
      ["PUT", '{"a":1}'],
      ["DELETE", undefined],
    ]);
  });

  it("fails instead of throwing for data that has no JSON form", async () => {
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw. The caller must see that
    // through `fail`, before anything is sent.
    cyclic.self = cyclic;
    const outcome = await call({ url: "/app/p", method: "POST", data: cyclic });
    expect(outcome.ok).toBe(false);
    expect(sent).toHaveLength(0);
  });
});

describe("request: reply", () => {
  // A body that does not parse is still handed over as text, so a reply such as an HTML error page
  // does not turn into a failure.
  it.each([
    ["JSON is parsed", "json", '{"errorCode":"0"}', { errorCode: "0" }],
    ["text that is not JSON stays text", "json", "<html>oops</html>", "<html>oops</html>"],
    ["an empty body is an empty text", "json", "", ""],
    ['dataType "text" keeps JSON as text', "text", '{"a":1}', '{"a":1}'],
  ] as const)("%s", async (_, dataType, body, data) => {
    stubFetch(() => new Response(body, { status: 200 }));
    const outcome = await call({ url: "/app/a", dataType });
    expect(outcome).toMatchObject({ ok: true, reply: { data } });
  });

  it("succeeds for an error status, with header names in lower case", async () => {
    // Any answer from the server counts as success, whatever its status; callers have to look at
    // `statusCode` themselves.
    stubFetch(() => new Response('{"m":"x"}', { status: 500, headers: { "X-Trace-Id": "t1" } }));
    const outcome = await call({ url: "/app/a" });
    expect(outcome).toMatchObject({ ok: true, reply: { statusCode: 500, data: { m: "x" } } });
    // `outcome.ok &&` narrows the union so that `reply` can be reached; for a failed call the
    // comparison is false against "t1" and the case fails.
    expect(outcome.ok && outcome.reply.header["x-trace-id"]).toBe("t1");
  });

  it("fails with the reason when there is no connection", async () => {
    // `fetch` rejects with a TypeError when there is no connection, and its message becomes the
    // end of `errMsg`.
    stubFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    expect(await call({ url: "/app/a" })).toEqual({ ok: false, errMsg: "request:fail Failed to fetch" });
  });
});

describe("request: time-out and abort", () => {
  it("gives up after the default time-out, aborting the fetch, even when the server never answers", async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time-out can end the request.
    stubFetch(() => new Promise<Response>(() => {}));
    const fail = vi.fn();
    const complete = vi.fn();
    request({ url: "/app/slow", fail, complete });
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT - 1);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledWith({ errMsg: "request:fail timeout" });
    expect(complete).toHaveBeenCalledTimes(1);
    expect(sent[0].signal.aborted).toBe(true);
    // Pins the default itself; the steps above are relative to the constant and would pass with
    // any value.
    expect(NETWORK_TIMEOUT).toBe(60000);
  });

  it("honours a shorter time-out of the call and ignores an answer arriving after it", async () => {
    vi.useFakeTimers();
    // Holds the resolve function once the stub has been asked; until then calling it does nothing.
    let answer: (r: Response) => void = () => {};
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const success = vi.fn();
    const fail = vi.fn();
    request({ url: "/app/slow", timeout: 500, success, fail });
    await vi.advanceTimersByTimeAsync(500);
    // The request already failed at 500 ms, so this answer must change nothing.
    answer(ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(fail).toHaveBeenCalledWith({ errMsg: "request:fail timeout" });
    expect(success).not.toHaveBeenCalled();
  });

  it("stops the timer once answered", async () => {
    vi.useFakeTimers();
    const fail = vi.fn();
    const success = vi.fn();
    request({ url: "/app/a", success, fail });
    await vi.advanceTimersByTimeAsync(0);
    // Lets the full time-out pass after the answer; a timer still running would fire here and call
    // `fail`.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT);
    expect(success).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("abort fails the call once and cancels the fetch", async () => {
    let answer: (r: Response) => void = () => {};
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const success = vi.fn();
    const fail = vi.fn();
    const task = request({ url: "/app/a", success, fail });
    // The stub asks for its answer in a microtask, so it gets a turn before the abort; otherwise
    // `answer` would still be the empty function below.
    await Promise.resolve();
    task.abort();
    // A second abort must not report a second failure.
    task.abort();
    answer(ok());
    await flushPromises();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith({ errMsg: "request:fail abort" });
    expect(success).not.toHaveBeenCalled();
    expect(sent[0].signal.aborted).toBe(true);
  });
});

/** Records what an XHR was asked to do; the test answers for the server. */
class FakeXHR {
  /**
   * Instances in order of creation. The code under test creates them itself, so this is how a case
   * gets hold of them.
   */
  static all: FakeXHR[] = [];
  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: unknown;
  responseType = "";
  status = 0;
  responseText = "";
  response: unknown = null;
  aborted = false;
  /**
   * Upload progress is reported on this separate object; download progress uses `onprogress` of
   * the request itself.
   */
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onprogress: ((e: ProgressEvent) => void) | null = null;
  private loadend: (() => void)[] = [];
  constructor() {
    FakeXHR.all.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  addEventListener(type: string, fn: () => void) {
    // Only "loadend" listeners are kept. Code that registers another event type this way would
    // never be called by the fake.
    if (type === "loadend") this.loadend.push(fn);
  }
  send(body?: unknown) {
    this.body = body;
  }
  /**
   * Runs the loadend listeners but neither `onload` nor `onerror`, so the caller's "abort" or
   * "timeout" failure has to come from the code that aborts.
   */
  abort() {
    this.aborted = true;
    for (const fn of this.loadend) fn();
  }
  /**
   * Status and body are set before the handlers run, because `onload` reads them. Nothing checks
   * for an earlier abort, so a case can deliver a late answer.
   */
  answer(status: number, body: string | Blob) {
    this.status = status;
    if (typeof body === "string") this.responseText = body;
    this.response = body;
    this.onload?.();
    for (const fn of this.loadend) fn();
  }
  /**
   * Leaves the status at 0, as for a connection that broke before any answer.
   */
  breakDown() {
    this.onerror?.();
    for (const fn of this.loadend) fn();
  }
}

const progressEvent = (loaded: number, total: number, lengthComputable: boolean) =>
  new ProgressEvent("progress", { loaded, total, lengthComputable });

function callbacks() {
  return { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
}

describe("request: requests in flight", () => {
  type Held = { answer: (r: Response) => void; refuse: (e: Error) => void };
  // Each row ends the first request in its own way. The late answers matter because a request that
  // has already ended must not be taken off the count a second time.
  it.each([
    ["an answer", (_t: { abort(): void }, held: Held) => held.answer(ok())],
    ["a failed fetch", (_t: { abort(): void }, held: Held) => held.refuse(new Error("offline"))],
    [
      "an abort, and a late answer after it",
      (t: { abort(): void }, held: Held) => {
        t.abort();
        held.answer(ok());
      },
    ],
    [
      "the time-out, and a late answer after it",
      async (_t: { abort(): void }, held: Held) => {
        await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT);
        held.answer(ok());
      },
    ],
  ])("counts a request until %s, once", async (_label, end) => {
    vi.useFakeTimers();
    // Filled in the order the requests start: entry 0 belongs to "/app/a" and entry 1 to "/app/b".
    const held: Held[] = [];
    stubFetch(() => new Promise<Response>((answer, refuse) => held.push({ answer, refuse })));
    const complete = vi.fn();
    const task = request({ url: "/app/a", complete });
    // Its time-out of 120000 ms outlasts the 60000 ms advanced in the time-out row; with the
    // default both would end and the count would fall by two.
    request({ url: "/app/b", timeout: 2 * NETWORK_TIMEOUT });
    await vi.advanceTimersByTimeAsync(0);
    // The count covers all requests, so one left open by an earlier case would show here.
    expect(requestsInFlight()).toBe(2);
    // Awaited because the time-out row moves the timers asynchronously; the other rows return at
    // once.
    await end(task, held[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(complete).toHaveBeenCalledTimes(1);
    // The other request is still out: the count fell by one only.
    expect(requestsInFlight()).toBe(1);
    // Ends the second request too, so the count is back at 0 for whatever runs next.
    held[1].answer(ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(requestsInFlight()).toBe(0);
  });
});

describe("uploadFile", () => {
  beforeEach(() => {
    // Emptied for each case, so index 0 is the first transfer of the case itself.
    FakeXHR.all = [];
    vi.stubGlobal("XMLHttpRequest", FakeXHR);
  });

  it("posts the temp file under the part name with the form fields as text, and hands back the body text", async () => {
    vi.useFakeTimers();
    const path = registerTempFile(new Blob(["jpegbytes"], { type: "image/jpeg" }), "head.jpg");
    const cb = callbacks();
    uploadFile({
      url: "/app/upload",
      filePath: path,
      name: "file",
      formData: { userId: 7, tag: "头像", meta: { a: 1 }, skip: undefined },
      header: { Authorization: "tk", "Content-Type": "multipart/form-data" },
      ...cb,
    });
    const xhr = FakeXHR.all[0];
    expect([xhr.method, xhr.url]).toEqual(["POST", "/app/upload"]);
    // The caller's Content-Type is dropped: the browser has to write it for a FormData body,
    // because it must name the boundary between the parts.
    expect(xhr.headers).toEqual({ Authorization: "tk" });
    const form = xhr.body as FormData;
    // The undefined field is missing and the file comes after the text fields.
    expect([...form.keys()]).toEqual(["userId", "tag", "meta", "file"]);
    expect([form.get("userId"), form.get("tag"), form.get("meta")]).toEqual(["7", "头像", '{"a":1}']);
    const part = form.get("file") as File;
    expect(part.name).toBe("head.jpg");
    expect(await part.text()).toBe("jpegbytes");
    xhr.answer(200, '{"url":"/files/1.jpg"}');
    // Unlike a JSON request, an upload hands the body over as unparsed text.
    expect(cb.success).toHaveBeenCalledWith({ statusCode: 200, data: '{"url":"/files/1.jpg"}' });
    expect(cb.complete).toHaveBeenCalledTimes(1);
    // No time has passed in this case, so a time-out timer that was not cleared would still be
    // counted.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails for an unknown file path without sending anything", async () => {
    const cb = callbacks();
    uploadFile({ url: "/app/upload", filePath: "blob:gone", name: "file", ...cb });
    // The failure comes only after `uploadFile` has returned, so the caller already holds the task
    // when its callbacks run.
    expect(cb.fail).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: "uploadFile:fail file not found" });
    expect(cb.complete).toHaveBeenCalledTimes(1);
    expect(FakeXHR.all).toHaveLength(0);
  });

  it("reports progress, times out on a plain timer and aborts the transfer", async () => {
    vi.useFakeTimers();
    const cb = callbacks();
    const seen: number[] = [];
    const task = uploadFile({
      url: "/u",
      filePath: registerTempFile(new Blob(["x"])),
      name: "f",
      timeout: 3000,
      ...cb,
    });
    task.onProgressUpdate((p) => seen.push(p.progress));
    const xhr = FakeXHR.all[0];
    xhr.upload.onprogress?.(progressEvent(25, 100, true));
    // The fake has no time-out of its own, so the failure at 3000 ms can come only from a timer
    // set by the code.
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([25]);
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: "uploadFile:fail timeout" });
    expect(xhr.aborted).toBe(true);
    // Runs `onload` and the loadend listeners again on a finished transfer; neither may lead to
    // `success` or a second `complete`.
    xhr.answer(200, "late");
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.complete).toHaveBeenCalledTimes(1);
  });
});

describe("downloadFile", () => {
  beforeEach(() => {
    FakeXHR.all = [];
    vi.stubGlobal("XMLHttpRequest", FakeXHR);
  });

  it("puts the body into a temp file named after the address, whatever the status", () => {
    const cb = callbacks();
    // The file name is the last part of the path without the query, percent-decoded:
    // "%E5%90%88%E5%90%8C.pdf?sig=1" gives "合同.pdf".
    downloadFile({ url: "/files/%E5%90%88%E5%90%8C.pdf?sig=1", header: { Authorization: "tk" }, ...cb });
    const xhr = FakeXHR.all[0];
    expect([xhr.method, xhr.url, xhr.responseType, xhr.headers]).toEqual([
      "GET",
      "/files/%E5%90%88%E5%90%8C.pdf?sig=1",
      "blob",
      { Authorization: "tk" },
    ]);
    const blob = new Blob(["%PDF"], { type: "application/pdf" });
    // A 404 still ends in `success` with its body stored, so the caller has to check the status
    // before using the file.
    xhr.answer(404, blob);
    const { statusCode, tempFilePath } = cb.success.mock.calls[0][0];
    expect(statusCode).toBe(404);
    expect(getTempFile(tempFilePath)).toEqual({ blob, name: "合同.pdf" });
  });

  // 50 of 200 bytes is 25 percent. Without a known total the share cannot be computed, so progress
  // stays 0 instead of coming from a division by zero, while the bytes received are still
  // reported.
  it.each([
    ["with a known total", 50, 200, true, { progress: 25, totalBytesWritten: 50, totalBytesExpectedToWrite: 200 }],
    ["without a total", 50, 0, false, { progress: 0, totalBytesWritten: 50, totalBytesExpectedToWrite: 0 }],
  ])("reports progress %s", (_, loaded, total, computable, expected) => {
    const seen: unknown[] = [];
    downloadFile({ url: "/f" }).onProgressUpdate((p) => seen.push(p));
    FakeXHR.all[0].onprogress?.(progressEvent(loaded, total, computable));
    expect(seen).toEqual([expected]);
  });

  it("fails on a broken connection and on abort, once", () => {
    const a = callbacks();
    downloadFile({ url: "/f", ...a });
    FakeXHR.all[0].breakDown();
    expect(a.fail).toHaveBeenCalledWith({ errMsg: "downloadFile:fail network error" });

    const b = callbacks();
    const task = downloadFile({ url: "/f", ...b });
    task.abort();
    // The aborted transfer is answered all the same, so its loadend listeners run a second time;
    // the counts at the end show that `complete` did not.
    FakeXHR.all[1].answer(200, new Blob(["x"]));
    expect(b.fail).toHaveBeenCalledWith({ errMsg: "downloadFile:fail abort" });
    expect(FakeXHR.all[1].aborted).toBe(true);
    expect(b.success).not.toHaveBeenCalled();
    expect([a.complete.mock.calls.length, b.complete.mock.calls.length]).toEqual([1, 1]);
  });
});
