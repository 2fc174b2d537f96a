import { errorMsgOf, isRecord, namesNoFailure, recordOf, stringOf } from "@wire/read";
import { settings } from "@/config/env";
import { priColor } from "@/config/theme";
import { type NetFailure, request as platformRequest, type Reply, uploadFile } from "@/platform/network";
import { navigateBack, navigateTo } from "@/platform/runtime";
import { getStorageSync } from "@/platform/storage";
import { hideLoading, showLoading, showModal } from "@/platform/ui";
import { store } from "@/store";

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
        store.commit("logout");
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
): Promise<Reply> {
  if (needLogin && !store.state.hasLogin) {
    const refused = Promise.reject();
    return refused;
  }
  const address = fullUrl(url);
  const header: Record<string, string> = { "content-type": contentType };
  const userInfo: unknown = store.state.userInfo;
  // A logged-out store still holds an (empty) user record; only a store without one is worth the log line.
  if (!isRecord(userInfo)) console.info("token不存在，不进行设置。");
  const tokenKey = recordOf(userInfo).tokenKey;
  if (tokenKey && isAuthorizedUrl(address)) header.Authorization = String(tokenKey);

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
        } else {
          resolve(reply);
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
): Promise<Reply> {
  const contentType = method === "POST" ? "application/json" : "application/x-www-form-urlencoded";
  return send(url, data, method, contentType, needLogin, showError);
}

export function upload(url: string, filePath: string, formData: Record<string, unknown> = {}): Promise<Reply<string>> {
  showLoading({ title: "正在上传...", mask: true });
  const address = fullUrl(url);
  const header: Record<string, string> = {};
  const stored = getStorageSync<Record<string, unknown>>("userInfo");
  const tokenKey = recordOf(stored).tokenKey;
  if (tokenKey && isAuthorizedUrl(address)) header.Authorization = String(tokenKey);
  return new Promise((resolve, reject) => {
    uploadFile({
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
  });
}

export const http = {
  get: (url: string, data?: RequestData, needLogin?: boolean, showError?: boolean) =>
    request(url, data, "GET", needLogin, showError),
  post: (url: string, data?: RequestData, needLogin?: boolean, showError?: boolean) =>
    request(url, data, "POST", needLogin, showError),
  /** Posts its flat fields as a form body, which the server reads as request parameters. */
  postGet: (url: string, data: RequestData = {}, needLogin = false, showError = true) =>
    send(url, data, "POST", "application/x-www-form-urlencoded", needLogin, showError),
  file: (url: string, filePath: string, formData?: Record<string, unknown>) => upload(url, filePath, formData),
};

export default http;
