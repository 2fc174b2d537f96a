// Paying an order through the wallet, and the payment demonstration.

export interface PayRequest {
  payType: "wxpay";
  orderCode: string;
}

/** The app-payment parameters, signed over the sorted fields. */
export interface PrepayBody {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export type WalletAction = "pay" | "cancel";

export interface WalletRequest {
  prepayid: string;
  action: WalletAction;
}

/** The wallet's answer carries no envelope. */
export type WalletResult = { ok: true } | { errMsg: string };

/** The demonstration's prepay data; also without an envelope. */
export type DemoPrepayAnswer = { data: PrepayBody } | { errMsg: string };
