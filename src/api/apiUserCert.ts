import type { MerchantDetailRequest } from "@wire/cert";
import http, { type Reply, type RequestData } from "./http";
import { pathSegment } from "./requestParts";

// An application number goes into the path as one encoded segment, so "1/../x" cannot reach another route.
const numbered = (base: string, sysNo: unknown) => `${base}/${pathSegment(sysNo)}`;

/**
 * The company certification reads: the certified buyer and seller records, the certification numbers of
 * "/app/my/config" and single applications. Every operation needs login and keeps the client's error dialog
 * off, so the caller decides what a failure means; each returns the client's promise unchanged.
 */
export const ApiUserCert = {
  /** The certified buyer company; a failure naming "记录不存在" means there is none. */
  getBuyerCertDetail: (data: RequestData = {}): Promise<Reply> => http.post("/app/my/corp/detail", data, true, false),
  /** The whole `myConfig` record, which both wizards read. */
  getBuyerCertingSysNo: (data: RequestData = {}): Promise<Reply> => http.get("/app/my/config", data, true, false),
  getSellerrCertDetail: (data: RequestData = {}): Promise<Reply> =>
    http.post("/app/my/merchant/detail", data, true, false),
  /** The certified seller without `sysno`; one seller application, with its state, with it. */
  getMerchantDetail: (data?: MerchantDetailRequest): Promise<Reply> =>
    http.get("/app/my/merchant/detail", data ? { ...data } : {}, true, false),
  getBuyerCertSys: (sysNo: string | number): Promise<Reply> =>
    http.get(numbered("/app/my/corp/desc/detail", sysNo), undefined, true, false),
  getSellerCertSys: (sysNo: string | number): Promise<Reply> =>
    http.get(numbered("/app/my/merchant/desc/detail", sysNo), undefined, true, false),
};

export type UserCertApi = typeof ApiUserCert;

export default ApiUserCert;
