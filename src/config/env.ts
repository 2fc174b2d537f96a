// Addresses and keys are build settings; the defaults are the local stand-in server's,
// which serves the app, the service base at the app's own origin and the other bases under prefixes.
const origin = typeof location !== "undefined" ? location.origin : "http://localhost:8080";

type Place = Pick<Location, "protocol" | "hostname" | "port">;

/** The origin one port above the app's, on its host: where the stand-in runs the e-signature service. */
export function nextPortOrigin(place: Place | null = typeof location !== "undefined" ? location : null): string {
  if (!place) return "http://localhost:8081";
  const port = place.port ? Number(place.port) : place.protocol === "https:" ? 443 : 80;
  return `${place.protocol}//${place.hostname}:${port + 1}`;
}

/** The WebSocket origin of an http(s) origin: ws: beside http:, wss: beside https:. */
export function socketOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http(s?):/, "ws$1:");
}

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.length > 0 ? value : fallback;
}

export const settings = {
  baseUrl: setting(env.VITE_BASE_URL, origin),
  goodsUrl: setting(env.VITE_GOODS_URL, `${origin}/merchant`),
  updateUrl: setting(env.VITE_UPDATE_URL, `${origin}/update`),
  /** Ed25519 key (base64 of the raw 32 bytes) that update packages must be signed for. */
  updatePublicKey: setting(env.VITE_UPDATE_PUBLIC_KEY, "5FQkiq2Jg5FpTZo05xEU2t132GV1kwYonJtXY5LCS0Q="),
  appId: setting(env.VITE_APP_ID, "__ZANOLET__"),
  /** Base of the wallet service; the payment sheet posts the user's choice to <base>/pay. */
  wxpayUrl: setting(env.VITE_WXPAY_URL, `${origin}/wxpay`),
  /** Prepay data of the payment demonstration; a path is taken under the service base. */
  prepayUrl: setting(env.VITE_PREPAY_URL, "/sc-admin/sales/wx/prepay/"),
  /**
   * Origin of the e-signature service whose signing page the app shows in its web view; no other address
   * is loaded there. The stand-in runs that service on the app's host one port up (8081 beside 8080).
   */
  esignOrigin: setting(env.VITE_ESIGN_ORIGIN, nextPortOrigin()),
  /** App key of the messaging service (13 lowercase letters and digits); the stand-in's relay accepts this one. */
  rongKey: setting(env.VITE_RONG_KEY, "z4nolet8chat1"),
  /** The messaging service's socket; the stand-in runs it on the app's own origin. */
  imUrl: setting(env.VITE_IM_URL, `${socketOrigin(origin)}/im/socket`),
};

/** The operator named in the platform service agreement; plainly example values until the real ones are set. */
export const operatorSettings = {
  operatorName: setting(env.VITE_OPERATOR_NAME, "示例茶业网络科技有限公司（示例名称）"),
  operatorSite: setting(env.VITE_OPERATOR_SITE, "www.example.com"),
  servicePhone: setting(env.VITE_SERVICE_PHONE, "400-000-0000"),
};
