import { settings } from "@/config/env";
import http, { type Reply } from "./http";

/** Prepay data of the payment demonstration page; the page shows its own dialog and spinner. */
export const ApiDemoPay = {
  prepay: (brokerId: string): Promise<Reply> =>
    http.get(settings.prepayUrl, { brokerId, notShowLoad: true }, false, false),
};

export default ApiDemoPay;
