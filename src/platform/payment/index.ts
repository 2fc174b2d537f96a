import { isRecord, recordOf, stringOf } from "@wire/read";
// Device payment. The wallet app is stood in for by a small sheet of our own: the user confirms or
// cancels there, the sheet tells the wallet service, and only then is the outcome reported.

import { createApp } from "vue";
import { settings } from "@/config/env";
import { request } from "@/platform/network";
import PaySheet from "./PaySheet.vue";
import { closePaySheet, openPaySheet, type PayAction, paySheet } from "./sheet";

export interface PaymentResult {
  errMsg: string;
}

export interface RequestPaymentOptions {
  provider: string;
  /** The order information the server prepared (a record or its JSON text); it names the prepay id. */
  orderInfo: unknown;
  nonceStr?: unknown;
  package?: unknown;
  timeStamp?: unknown;
  success?: (r: PaymentResult) => void;
  fail?: (e: PaymentResult) => void;
  complete?: () => void;
}

export interface ProviderResult {
  errMsg: string;
  service: string;
  provider: string[];
}

/** The payment providers this device offers. */
const PAYMENT_PROVIDERS = ["wxpay"];

export function getProvider(o: {
  service: string;
  success?: (r: ProviderResult) => void;
  fail?: (e: PaymentResult) => void;
  complete?: () => void;
}): Promise<ProviderResult> {
  const service = String(o?.service ?? "");
  const r: ProviderResult = {
    errMsg: "getProvider:ok",
    service,
    provider: service === "payment" ? [...PAYMENT_PROVIDERS] : [],
  };
  return Promise.resolve().then(() => {
    try {
      o?.success?.(r);
    } finally {
      o?.complete?.();
    }
    return r;
  });
}

let mounted = false;

function ensureSheet(): void {
  if (mounted || typeof document === "undefined") return;
  mounted = true;
  const host = document.createElement("div");
  host.id = "z-pay-layer";
  (document.body ?? document.documentElement).appendChild(host);
  createApp(PaySheet).mount(host);
}

function prepayIdOf(orderInfo: unknown): string {
  let info = orderInfo;
  if (typeof info === "string") {
    try {
      info = JSON.parse(info);
    } catch {
      return "";
    }
  }
  return stringOf(recordOf(info).prepayid);
}

function walletError(data: unknown): string {
  return stringOf(recordOf(data).errMsg) || "wallet refused";
}

/** Tells the wallet service the user's choice; resolves with the reason when it did not take it. */
function tellWallet(prepayid: string, action: PayAction): Promise<string | null> {
  return new Promise((resolve) => {
    request({
      url: `${settings.wxpayUrl}/pay`,
      method: "POST",
      header: { "content-type": "application/json" },
      data: { prepayid, action },
      success: (r) =>
        resolve(r.statusCode === 200 && isRecord(r.data) && r.data.ok === true ? null : walletError(r.data)),
      fail: (e) => resolve(e?.errMsg || "network error"),
    });
  });
}

export function requestPayment(o: RequestPaymentOptions): void {
  const report = (ok: boolean, errMsg: string) => {
    try {
      if (ok) o?.success?.({ errMsg });
      else o?.fail?.({ errMsg });
    } finally {
      o?.complete?.();
    }
  };
  const refuse = (reason: string) => queueMicrotask(() => report(false, `requestPayment:fail ${reason}`));

  const prepayid = prepayIdOf(o?.orderInfo);
  // One payment at a time, as in the wallet app.
  const problem =
    o?.provider !== "wxpay"
      ? "provider not supported"
      : prepayid === ""
        ? "invalid orderInfo"
        : paySheet.show
          ? "another payment is in progress"
          : null;
  if (problem !== null) {
    refuse(problem);
    return;
  }

  ensureSheet();
  openPaySheet(prepayid, (action) => {
    void tellWallet(prepayid, action).then((problem) => {
      closePaySheet();
      // The user's cancel stands whatever the wallet answered.
      if (action === "cancel") report(false, "requestPayment:fail cancel");
      else if (problem === null) report(true, "requestPayment:ok");
      else report(false, `requestPayment:fail ${problem}`);
    });
  });
}
