// Which addresses the embedded web view may load: only pages of the e-signature service's origin.
import { settings } from "@/config/env";

export type WebViewUrlCheck = { ok: true; url: string } | { ok: false; message: string };

/** Shown instead of a page the web view refuses to load. */
export const REFUSED_URL_MESSAGE = "签署页面地址无效，无法打开，请稍后重试";

/** The origin of a configured address, or "" when it is not an http(s) address. */
function originOf(address: string): string {
  try {
    const u = new URL(address);
    return u.protocol === "https:" || u.protocol === "http:" ? u.origin : "";
  } catch {
    return "";
  }
}

/**
 * Checks an address for the web view. It must be a whole http(s) address (a relative one, "//host/..." or
 * "javascript:", "data:", "blob:" and the like are refused), carry no user name or password, and lie on
 * `allowedOrigin` exactly: same scheme, host and port. On success the address comes back as the parser
 * normalised it, so the page loads exactly what was checked. The address itself is never logged or echoed.
 */
export function checkWebViewUrl(url: unknown, allowedOrigin: string = settings.esignOrigin): WebViewUrlCheck {
  const refused: WebViewUrlCheck = { ok: false, message: REFUSED_URL_MESSAGE };
  const allowed = originOf(allowedOrigin);
  if (typeof url !== "string" || url.trim() === "" || allowed === "") return refused;
  let target: URL;
  try {
    // No base: an address that is not whole does not parse.
    target = new URL(url);
  } catch {
    return refused;
  }
  if (target.protocol !== "https:" && target.protocol !== "http:") return refused;
  if (target.username !== "" || target.password !== "") return refused;
  if (target.origin !== allowed) return refused;
  return { ok: true, url: target.href };
}

/**
 * The sandbox of the web view's frame: scripts and forms for the signing page to work. It may keep its
 * own origin (its cookies and storage) only when that origin is not the app's, since a same-origin frame
 * with scripts could lift its own sandbox.
 */
export function webViewSandbox(allowedOrigin: string = settings.esignOrigin, appOrigin = currentOrigin()): string {
  const own = originOf(allowedOrigin);
  return own !== "" && own !== appOrigin ? "allow-scripts allow-forms allow-same-origin" : "allow-scripts allow-forms";
}

function currentOrigin(): string {
  return typeof location !== "undefined" ? location.origin : "";
}
