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
 * The sandbox of the web view's frame: the signing page is plain HTML whose form posts to its own service,
 * so forms are all it may use. It runs without scripts, as an opaque origin (no cookies or storage of its
 * own), and cannot navigate the app, open windows or dialogs, or start downloads.
 */
export const WEB_VIEW_SANDBOX = "allow-forms";
