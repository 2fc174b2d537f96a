import http, { type Reply, type RequestData } from "./http";

/** Payment-account operations; merged into `$ajax`. */
export const ApiAllinpay = {
  tlGetStatus: (data?: RequestData): Promise<Reply> =>
    http.get("/app/my/merchantForPay/account/getStatus", data, true, true),
  createTl: (data?: RequestData): Promise<Reply> => http.post("/app/tl/create", data, true, true),
  uploadOcr: (data?: RequestData): Promise<Reply> => http.post("/app/tl/uploadOcr", data, true, true),
  setCompany: (data?: RequestData): Promise<Reply> => http.post("/app/tl/set", data, true, true),
  realName: (data?: RequestData): Promise<Reply> => http.post("/app/tl/realName", data, true, true),
  bindPhone: (data?: RequestData): Promise<Reply> => http.post("/app/tl/bindPhone", data, true, true),
  confirmBindPhone: (data?: RequestData): Promise<Reply> => http.post("/app/tl/confirm", data, true, true),
  signContract: (data?: RequestData): Promise<Reply> => http.post("/app/tl/signContract", data, true, true),
  doPay: (data?: RequestData): Promise<Reply> => http.post("/app/pay/doPay", data, true, true),
};

export default ApiAllinpay;
