import { type RequestPaymentOptions, requestPayment } from "./index";

/** requestPayment, resolved once the payment has an outcome (after its success or fail has run). */
export function paymentSettled(o: Omit<RequestPaymentOptions, "complete">): Promise<void> {
  return new Promise((settled) => requestPayment({ ...o, complete: () => settled() }));
}
