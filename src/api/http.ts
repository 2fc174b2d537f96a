import { errorMsgOf, isRecord, namesNoFailure, recordOf, stringOf } from "@wire/read";
import { settings } from "@/config/env";
import { priColor } from "@/config/theme";
import { type NetFailure, request as platformRequest, type Reply, uploadFile } from "@/platform/network";
import { navigateBack, navigateTo } from "@/platform/runtime";
import { getStorageSync } from "@/platform/storage";
import { hideLoading, showLoading, showModal } from "@/platform/ui";
import { loginSource } from "./loginSource";

export const baseUrl = settings.baseUrl;
export const goods_url = settings.goodsUrl;
export const update_url = settings.updateUrl;

export type Method = "GET" | "POST";
export type RequestData = Record<string, unknown> | string;
export type { NetFailure, Reply };

interface Base {
  origin: string;
  path: string;
  authorized: boolean;
}

function parseBase(address: string, authorized: boolean): Base | null {
  try {
    const u = new URL(address);
    return { origin: u.origin, path: u.pathname.replace(/\/+$/, ""), authorized };
  } catch {
    return null;
  }
}

function underPath(pathname: string, base: string): boolean {
  return base === "" || pathname === base || pathname.startsWith(`${base}/`);
}

/**
 * Whether a request to `url` may carry the user's token: only the service and merchant bases do.
 * Decided on the parsed URL (origin, then base path on a segment boundary), and the most specific
 * base wins, so an update base that lies under the service origin still gets no token.
 */
export function isAuthorizedUrl(url: string, bases = { baseUrl, goods_url, update_url }): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  const candidates = [
    parseBase(bases.baseUrl, true),
    parseBase(bases.goods_url, true),
    parseBase(bases.update_url, false),
  ].filter((b): b is Base => b !== null && b.origin === target.origin && underPath(target.pathname, b.path));
  if (candidates.length === 0) return false;
  candidates.sort((a, b) => b.path.length - a.path.length);
  return candidates[0].authorized;
}

function fullUrl(url: string): string {
  return url.startsWith("http") ? url : baseUrl + url;
}

export function hasFailureCode(body: unknown): boolean {
  return isRecord(body) && !namesNoFailure(body);
}

/** What an operation takes as the server's answer besides a 2xx JSON body. */
export interface AnswerOptions {
  /** an empty 2xx body, where its empty answer means "none" */
  emptyBody?: boolean;
  /** a JSON record or list under any status, for the caller that reads the HTTP status itself */
  anyStatus?: boolean;
}

/**
 * Whether a reply that names no failure is the server's own answer: a 2xx status with a JSON body. A gateway's or
 * proxy's page (a 502 in HTML, a 500 in plain text, an empty 200) is no answer, whatever its status: taking it for
 * one would report a save that never happened.
 */
export function isServerAnswer(reply: Reply, o: AnswerOptions = {}): boolean {
  const body = reply.data;
  if (reply.statusCode < 200 || reply.statusCode >= 300)
    return o.anyStatus === true && typeof body === "object" && body !== null;
  if (body === "" || body === undefined || body === null) return o.emptyBody === true;
  // Text that did not parse as JSON stays text; a JSON text value comes with a JSON content type.
  if (typeof body === "string") return /json/i.test(reply.header["content-type"] ?? "");
  return true;
}

/**
 * The rejection of a reply that is no answer of the server. Like a transport failure it has no body, so every caller
 * that tells a refusal (the reply, with `data`) from a lost request reads it as the latter.
 */
export interface NoAnswer extends NetFailure {
  statusCode: number;
}

const noAnswer = (reply: Reply): NoAnswer => ({ errMsg: "request:fail no answer", statusCode: reply.statusCode });

/** Request data may carry this flag: sent as the "Idempotency-Key" header (and not as a field) by writes that create. */
export const IDEMPOTENCY_FLAG = "idempotencyKey";

/** The number of requests in flight that show the loading indicator. */
let inFlight = 0;

export function inFlightCount(): number {
  return inFlight;
}

/**
 * The dialog of a refusal: "去登录" (logout, code login) for a lapsed login, else "确定" (back one page).
 * A form that must keep what the user typed passes `back: false`, and "确定" only closes the dialog.
 */
export function showErrorDialog(body: Record<string, unknown>, options: { back?: boolean } = {}) {
  const isLoginFailure = Number(body.errorCode) === 401;
  const message = errorMsgOf(body) || "请求失败，请稍后重试";
  showModal({
    title: "",
    content: message,
    confirmText: isLoginFailure ? "去登录" : "确定",
    confirmColor: priColor,
    success: (r) => {
      if (!r.confirm) return;
      if (isLoginFailure) {
        loginSource().onUnauthorized();
        navigateTo({ url: "/pages/public/codeLogin" });
      } else if (options.back !== false) {
        navigateBack();
      }
    },
  });
}

function send(
  url: string,
  data: RequestData,
  method: Method,
  contentType: string,
  needLogin: boolean,
  showError: boolean,
  answer: AnswerOptions = {},
): Promise<Reply> {
  const login = loginSource();
  if (needLogin && !login.loggedIn()) {
    const refused = Promise.reject();
    return refused;
  }
  const address = fullUrl(url);
  const header: Record<string, string> = { "content-type": contentType };
  const token = login.token();
  // A logged-out store still holds an (empty) user record; only a store without one is worth the log line.
  if (token === undefined) console.info("token不存在，不进行设置。");
  if (token && isAuthorizedUrl(address)) header.Authorization = token;
  if (isRecord(data) && IDEMPOTENCY_FLAG in data) {
    const key = stringOf(data[IDEMPOTENCY_FLAG]);
    if (key !== "") header["Idempotency-Key"] = key;
    delete data[IDEMPOTENCY_FLAG];
  }

  let counted = false;
  if (isRecord(data) && data.notShowLoad === true) {
    delete data.notShowLoad;
  } else {
    counted = true;
    inFlight += 1;
    const title = stringOf(recordOf(data).loadText) || "加载中";
    showLoading({ title, mask: true });
  }

  const settle = () => {
    if (!counted) return;
    inFlight -= 1;
    if (inFlight <= 0) {
      inFlight = 0;
      hideLoading();
    }
  };

  return new Promise<Reply>((resolve, reject) => {
    platformRequest({
      url: address,
      method,
      data,
      header,
      dataType: "json",
      early: true,
      success: (reply) => {
        settle();
        if (hasFailureCode(reply.data)) {
          if (showError) showErrorDialog(reply.data as Record<string, unknown>);
          reject(reply);
        } else if (isServerAnswer(reply, answer)) {
          resolve(reply);
        } else {
          reject(noAnswer(reply));
        }
      },
      fail: (failure) => {
        if (counted) hideLoading();
        settle();
        reject(failure);
      },
    });
  });
}

export function request(
  url: string,
  data: RequestData = {},
  method: Method = "GET",
  needLogin = false,
  showError = true,
  answer: AnswerOptions = {},
): Promise<Reply> {
  const contentType = method === "POST" ? "application/json" : "application/x-www-form-urlencoded";
  return send(url, data, method, contentType, needLogin, showError, answer);
}

export function upload(url: string, filePath: string, formData: Record<string, unknown> = {}): Promise<Reply<string>> {
  showLoading({ title: "正在上传...", mask: true });
  const address = fullUrl(url);
  const header: Record<string, string> = {};
  const stored = getStorageSync<Record<string, unknown>>("userInfo");
  const tokenKey = recordOf(stored).tokenKey;
  if (tokenKey && isAuthorizedUrl(address)) header.Authorization = String(tokenKey);
  return new Promise((resolve, reject) => {
    const task = uploadFile({
      url: address,
      filePath,
      name: "file",
      fileType: "image",
      formData,
      header,
      success: (r) => {
        hideLoading();
        resolve({ statusCode: r.statusCode, header: {}, data: r.data });
      },
      fail: (e) => {
        hideLoading();
        reject(e);
      },
    });
    // the share sent so far, where the browser reports it
    task.onProgressUpdate((p) => {
      if (p.totalBytesExpectedToWrite > 0) showLoading({ title: `正在上传... ${p.progress}%`, mask: true });
    });
  });
}

export const http = {
  get: (url: string, data?: RequestData, needLogin?: boolean, showError?: boolean, answer?: AnswerOptions) =>
    request(url, data, "GET", needLogin, showError, answer),
  post: (url: string, data?: RequestData, needLogin?: boolean, showError?: boolean, answer?: AnswerOptions) =>
    request(url, data, "POST", needLogin, showError, answer),
  /** Posts its flat fields as a form body, which the server reads as request parameters. */
  postGet: (url: string, data: RequestData = {}, needLogin = false, showError = true) =>
    send(url, data, "POST", "application/x-www-form-urlencoded", needLogin, showError),
  file: (url: string, filePath: string, formData?: Record<string, unknown>) => upload(url, filePath, formData),
};

export default http;
