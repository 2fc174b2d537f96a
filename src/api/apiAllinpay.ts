import http, { type Reply, type RequestData } from "./http";

// `showError` false leaves a refusal to the wizard step, which keeps the wizard open with the server's message.
const step =
  (path: string) =>
  (data?: RequestData, showError = true): Promise<Reply> =>
    http.post(path, data, true, showError);

/** Payment-account operations; merged into `$ajax`. */
export const ApiAllinpay = {
  tlGetStatus: (data?: RequestData): Promise<Reply> =>
    http.get("/app/my/merchantForPay/account/getStatus", data, true, true),
  createTl: step("/app/tl/create"),
  uploadOcr: (data?: RequestData): Promise<Reply> => http.post("/app/tl/uploadOcr", data, true, true),
  setCompany: step("/app/tl/set"),
  realName: step("/app/tl/realName"),
  bindPhone: step("/app/tl/bindPhone"),
  confirmBindPhone: step("/app/tl/confirm"),
  signContract: step("/app/tl/signContract"),
  doPay: (data?: RequestData): Promise<Reply> => http.post("/app/pay/doPay", data, true, true),
};

export default ApiAllinpay;
