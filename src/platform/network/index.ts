// HTTP for the app: requests on fetch, uploads and downloads on XMLHttpRequest for their progress events.
// Time-outs are plain setTimeout timers, so a fake clock can drive them.

import { appConfig } from "@/config/pages";
import { takeEarlyAnswer } from "@/platform/early";
import { getTempFile, registerTempFile } from "@/platform/files";

/**
 * Any HTTP status arrives here, 404 and 500 included, since fetch rejects only when no response
 * comes. Callers must look at statusCode themselves.
 */
export interface Reply<T = unknown> {
  statusCode: number;
  header: Record<string, string>;
  data: T;
}
export interface NetFailure {
  errMsg: string;
}
export interface RequestOptions {
  url: string;
  method?: "GET" | "POST" | "PUT" | "DELETE";
  data?: unknown;
  header?: Record<string, string>;
  /**
   * "text" hands the body over untouched; otherwise it is parsed as JSON, and text that does not
   * parse is passed on as it is.
   */
  dataType?: "json" | "text";
  timeout?: number;
  /** The page's early script may have sent this very request already: its answer is used, once. */
  early?: boolean;
  success?: (r: Reply) => void;
  fail?: (e: NetFailure) => void;
  /**
   * Runs after success or fail, even when that callback throws.
   */
  complete?: () => void;
}
export interface Task {
  abort(): void;
}
export interface UploadOptions {
  url: string;
  /**
   * A temporary path that getTempFile can resolve; for an unknown one the upload fails without
   * sending.
   */
  filePath: string;
  name: string;
  fileType?: "image" | "video" | "audio";
  formData?: Record<string, unknown>;
  header?: Record<string, string>;
  timeout?: number;
  success?: (r: { statusCode: number; data: string }) => void;
  fail?: (e: NetFailure) => void;
  complete?: () => void;
}
export interface Progress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}
export interface ProgressTask extends Task {
  onProgressUpdate(cb: (p: Progress) => void): void;
}
export interface DownloadOptions {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
  success?: (r: { statusCode: number; tempFilePath: string }) => void;
  fail?: (e: NetFailure) => void;
  complete?: () => void;
}

export const NETWORK_TIMEOUT = appConfig.networkTimeout.request;

/**
 * Zero, negative, NaN and infinite values count as not given and yield the fallback.
 */
function timeoutOf(value: number | undefined, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;
}

function reasonOf(err: unknown): string {
  if (typeof err === "object" && err !== null && "message" in err && typeof err.message === "string")
    return err.message;
  return String(err);
}

/** Header names are case-insensitive; values that are not text are dropped or turned into text. */
function cleanHeaders(header: Record<string, string> | undefined): Record<string, string> {
  // A new object, so encodeBody can add a content type without changing the caller's header
  // record.
  const out: Record<string, string> = {};
  if (typeof header !== "object" || header === null) return out;
  for (const [name, value] of Object.entries(header as Record<string, unknown>)) {
    if (value !== undefined && value !== null) out[name] = String(value);
  }
  return out;
}

/**
 * Pass the name in lower case. The result is the key as the caller spelled it, which is needed to
 * read the value back.
 */
function headerName(headers: Record<string, string>, name: string): string | undefined {
  return Object.keys(headers).find((k) => k.toLowerCase() === name);
}

/** One settlement per call: the first of reply, failure, time-out or abort wins. */
function settler<S>(o: { success?: (r: S) => void; fail?: (e: NetFailure) => void; complete?: () => void }) {
  let settled = false;
  const finish = (call: () => void) => {
    if (settled) return;
    // Set before the callback runs, so a callback that calls abort() finds the call settled and
    // nothing fires twice.
    settled = true;
    try {
      call();
    } finally {
      o.complete?.();
    }
  };
  return {
    // A getter, because a plain property would keep the false it had when the object was built.
    get settled() {
      return settled;
    },
    succeed: (r: S) => finish(() => o.success?.(r)),
    fail: (errMsg: string) => finish(() => o.fail?.({ errMsg })),
  };
}

function fieldText(value: unknown): string {
  return typeof value === "object" && value !== null ? JSON.stringify(value) : String(value);
}

/**
 * Undefined fields are left out, but null stays as the text "null". For example { a: 1, b:
 * undefined, c: [2] } gives a=1 and c=[2].
 */
function pairs(data: object): [string, string][] {
  const out: [string, string][] = [];
  for (const [k, v] of Object.entries(data)) if (v !== undefined) out.push([k, fieldText(v)]);
  return out;
}

/**
 * The query goes in before the fragment: "/list?x=1#top" with { p: 2 } becomes
 * "/list?x=1&p=2#top". Empty data returns the URL unchanged.
 */
function withQuery(url: string, data: unknown): string {
  let query = "";
  if (typeof data === "object" && data !== null) query = new URLSearchParams(pairs(data)).toString();
  else if (typeof data === "string") query = data.replace(/^[?&]+/, "");
  if (!query) return url;
  const hashAt = url.indexOf("#");
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? "" : url.slice(hashAt);
  // A base that already ends in "?" or "&" needs no separator; another one with a query gets "&".
  const sep = !base.includes("?") ? "?" : /[?&]$/.test(base) ? "" : "&";
  return `${base}${sep}${query}${hash}`;
}

/**
 * Writes the default content type into the headers it is given, so it must run before those
 * headers are sent or compared with an early answer.
 */
function encodeBody(data: unknown, headers: Record<string, string>): string | undefined {
  if (data === undefined || data === null) return undefined;
  let typeKey = headerName(headers, "content-type");
  if (!typeKey) {
    typeKey = "content-type";
    headers[typeKey] = "application/json";
  }
  // Text is taken as already encoded, even under the JSON default; stringifying it would add
  // quotes.
  if (typeof data === "string") return data;
  if (headers[typeKey].toLowerCase().includes("application/x-www-form-urlencoded") && typeof data === "object") {
    return new URLSearchParams(pairs(data)).toString();
  }
  return JSON.stringify(data);
}

function parseBody(text: string, dataType: RequestOptions["dataType"]): unknown {
  if (dataType === "text") return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // not JSON, or empty
    return text;
  }
}

/** Requests sent and not yet settled: work ahead of need waits while a page still waits for its answers. */
let pending = 0;
export const requestsInFlight = () => pending;

export function request(o: RequestOptions): Task {
  const controller = new AbortController();
  const result = settler<Reply>(o);
  pending += 1;
  let counted = true;
  // A time-out uncounts at once and the aborted fetch rejects later; the flag keeps that second
  // call from pushing the counter too low.
  const uncount = () => {
    if (counted) pending -= 1;
    counted = false;
  };
  const timer = setTimeout(
    () => {
      // Uncounted before the callback, so requestsInFlight() read inside fail no longer includes
      // this request.
      uncount();
      result.fail("request:fail timeout");
      controller.abort();
    },
    timeoutOf(o.timeout, NETWORK_TIMEOUT),
  );

  // As an async function it turns a throw while the query or body is built, such as a cyclic
  // object in JSON.stringify, into a rejection that ends in fail.
  const run = async (): Promise<Reply> => {
    const method = (o.method ?? "GET").toUpperCase();
    const headers = cleanHeaders(o.header);
    // fetch refuses a GET with a body, so its data travels in the query.
    const url = method === "GET" ? withQuery(o.url, o.data) : o.url;
    const body = method === "GET" ? undefined : encodeBody(o.data, headers);
    const early = o.early ? takeEarlyAnswer({ method, url, headers, body }) : undefined;
    if (early) {
      const answer = await early;
      return { statusCode: answer.status, header: answer.headers, data: parseBody(answer.text, o.dataType) };
    }
    const res = await fetch(url, { method, headers, body, signal: controller.signal });
    // The timer is cleared only once run() settles, so the time-out covers reading the body as
    // well as waiting for the headers.
    const text = await res.text();
    const header: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      header[name.toLowerCase()] = value;
    });
    return { statusCode: res.status, header, data: parseBody(text, o.dataType) };
  };

  // Both handlers sit in one then, so an error thrown by the success callback is not taken for a
  // failed request.
  run().then(
    (reply) => {
      clearTimeout(timer);
      uncount();
      result.succeed(reply);
    },
    (err: unknown) => {
      clearTimeout(timer);
      uncount();
      result.fail(`request:fail ${reasonOf(err)}`);
    },
  );

  return {
    abort() {
      if (result.settled) return;
      clearTimeout(timer);
      uncount();
      // The caller hears of the abort synchronously; the rejection that controller.abort() causes
      // afterwards meets a settled result and is dropped.
      result.fail("request:fail abort");
      controller.abort();
    },
  };
}

/**
 * 50 of 200 bytes gives 25. With an unknown total, progress and the expected size are 0 while the
 * loaded bytes still count up.
 */
function progressOf(loaded: number, total: number): Progress {
  const known = Number.isFinite(total) && total > 0;
  return {
    progress: known ? Math.min(100, Math.round((loaded / total) * 100)) : 0,
    totalBytesWritten: loaded,
    totalBytesExpectedToWrite: known ? total : 0,
  };
}

interface XhrJob<S> {
  op: "uploadFile" | "downloadFile";
  timeout: number;
  result: ReturnType<typeof settler<S>>;
  listeners: ((p: Progress) => void)[];
}

/** Wires time-out, abort and failure of one XHR to the caller's callbacks. */
function startXhr<S>(job: XhrJob<S>, xhr: XMLHttpRequest, send: () => void): void {
  const timer = setTimeout(() => {
    // Settling comes first, so whatever events the abort fires have nothing left to report.
    job.result.fail(`${job.op}:fail timeout`);
    xhr.abort();
  }, job.timeout);
  const stop = () => clearTimeout(timer);
  // loadend follows load, error and abort alike, so one listener stops the timer in each case.
  xhr.addEventListener("loadend", stop);
  xhr.onerror = () => job.result.fail(`${job.op}:fail network error`);
  // open, setRequestHeader and send can throw, for instance on a malformed URL. The failure is
  // then reported before the caller has received its task.
  try {
    send();
  } catch (err) {
    stop();
    job.result.fail(`${job.op}:fail ${reasonOf(err)}`);
  }
}

/**
 * xhr is null when the file was not found; abort() then settles the job ahead of the queued
 * failure.
 */
function progressTask<S>(job: XhrJob<S>, xhr: XMLHttpRequest | null): ProgressTask {
  return {
    abort() {
      if (job.result.settled) return;
      job.result.fail(`${job.op}:fail abort`);
      xhr?.abort();
    },
    onProgressUpdate(cb) {
      if (typeof cb === "function") job.listeners.push(cb);
    },
  };
}

function report<S>(job: XhrJob<S>, e: ProgressEvent): void {
  if (job.result.settled) return;
  const p = progressOf(e.loaded, e.lengthComputable ? e.total : 0);
  for (const cb of job.listeners) cb(p);
}

/**
 * Call it after open(), since setRequestHeader throws before that. skip is compared in lower case.
 */
function setHeaders(xhr: XMLHttpRequest, header: Record<string, string> | undefined, skip?: string): void {
  for (const [name, value] of Object.entries(cleanHeaders(header))) {
    if (name.toLowerCase() !== skip) xhr.setRequestHeader(name, value);
  }
}

export function uploadFile(o: UploadOptions): ProgressTask {
  const job: XhrJob<{ statusCode: number; data: string }> = {
    op: "uploadFile",
    timeout: timeoutOf(o.timeout, appConfig.networkTimeout.uploadFile),
    result: settler(o),
    listeners: [],
  };
  const file = getTempFile(o.filePath);
  if (!file) {
    // Put off to a microtask, so the caller holds the task before fail runs.
    queueMicrotask(() => job.result.fail("uploadFile:fail file not found"));
    return progressTask(job, null);
  }
  const xhr = new XMLHttpRequest();
  startXhr(job, xhr, () => {
    const form = new FormData();
    if (typeof o.formData === "object" && o.formData !== null) {
      for (const [k, v] of pairs(o.formData)) form.append(k, v);
    }
    form.append(o.name, file.blob, file.name);
    xhr.open("POST", o.url);
    // The browser writes the multipart type with its boundary; a caller's own would break the body.
    setHeaders(xhr, o.header, "content-type");
    // Events on xhr.upload count the bytes sent; those on xhr itself would count the response.
    xhr.upload.onprogress = (e) => report(job, e);
    xhr.onload = () => job.result.succeed({ statusCode: xhr.status, data: xhr.responseText });
    xhr.send(form);
  });
  return progressTask(job, xhr);
}

/**
 * "/files/a%20b.pdf?x=1" gives "a b.pdf". A path ending in a slash or a broken percent escape
 * gives undefined.
 */
function fileNameOf(url: string): string | undefined {
  try {
    const path = new URL(url, typeof location === "undefined" ? "http://localhost/" : location.href).pathname;
    const last = path.slice(path.lastIndexOf("/") + 1);
    return last ? decodeURIComponent(last) : undefined;
  } catch {
    return undefined;
  }
}

export function downloadFile(o: DownloadOptions): ProgressTask {
  const job: XhrJob<{ statusCode: number; tempFilePath: string }> = {
    op: "downloadFile",
    timeout: timeoutOf(o.timeout, appConfig.networkTimeout.downloadFile),
    result: settler(o),
    listeners: [],
  };
  const xhr = new XMLHttpRequest();
  startXhr(job, xhr, () => {
    xhr.open("GET", o.url);
    xhr.responseType = "blob";
    setHeaders(xhr, o.header);
    xhr.onprogress = (e) => report(job, e);
    xhr.onload = () => {
      // Checked before registerTempFile, so a download that timed out or was aborted leaves no
      // temporary file behind.
      if (job.result.settled) return;
      const body: unknown = xhr.response;
      const blob = body instanceof Blob ? body : new Blob([]);
      job.result.succeed({ statusCode: xhr.status, tempFilePath: registerTempFile(blob, fileNameOf(o.url)) });
    };
    xhr.send();
  });
  return progressTask(job, xhr);
}

/** A random key naming one write (an idempotency key): 128 bits, hex. getRandomValues works at any address. */
export function newRequestKey(): string {
  // Each byte is padded to two digits, 5 becoming "05", so the key is 32 characters long.
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join("");
}
