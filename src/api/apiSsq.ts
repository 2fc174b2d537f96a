import type { SsqAuditRequest, SsqSignRequest, SsqVerifyCodeRequest } from "@wire/ssq";
import { uploadImage as upload } from "./commApi";
import http, { type Reply } from "./http";
import { pathSegment } from "./requestParts";

const SSQ = "/app/ssq";

// An application number goes into the path as one encoded segment.
const at = (base: string, sysNo: unknown) => `${base}/${pathSegment(sysNo)}`;

/**
 * The e-signature account operations: the account, the legal representative's real-name check, the certificate
 * and the seal of the company. Each returns the client's promise unchanged. The submits that carry what the user
 * typed take `showError`: a form that keeps its input passes false and shows the refusal itself.
 */
export const ApiSsq = {
  /** The company's application numbers; without the client's dialog (the wizard decides what to show). */
  getSSQStatus: (data: Record<string, unknown> = {}): Promise<Reply> => http.get("/app/my/config", data, true, false),

  getPageReg: (): Promise<Reply> => http.post(`${SSQ}/account/appleID`, {}, true, false),
  doAppleIDAdd: (data: Record<string, unknown> = {}): Promise<Reply> =>
    http.post(`${SSQ}/account/doAppleIDAdd`, data, true, true),
  getDetailReg: (sysNo: unknown): Promise<Reply> => http.post(at(`${SSQ}/account/applyDetail`, sysNo), {}, true, true),

  getPageAudit: (): Promise<Reply> => http.post(`${SSQ}/audit/applyAdd`, {}, true, true),
  getDetailAudit: (sysNo: unknown): Promise<Reply> => http.post(at(`${SSQ}/audit/applyDetail`, sysNo), {}, true, true),
  doAudit: (data: SsqAuditRequest, showError = true): Promise<Reply> =>
    http.post(`${SSQ}/audit/doApplyAdd`, { ...data }, true, showError),

  getSsqCert: (): Promise<Reply> => http.post(`${SSQ}/cert/applyAgreementDialog`, {}, true, true),
  getCertPage: (): Promise<Reply> => http.post(`${SSQ}/cert/applyAdd`, {}, true, true),
  getCertDetail: (applyNo: unknown): Promise<Reply> =>
    http.post(at(`${SSQ}/cert/applyDetail`, applyNo), {}, true, true),
  doCert: (data: Record<string, unknown> = {}): Promise<Reply> => http.post(`${SSQ}/cert/doApplyAdd`, data, true, true),

  getSignPage: (): Promise<Reply> => http.post(`${SSQ}/sign/applyAdd`, {}, true, true),
  /** The platform's path ends in a slash. */
  doSignReg: (data: SsqSignRequest, showError = true): Promise<Reply> =>
    http.post(`${SSQ}/sign/doApplyAdd/`, { ...data }, true, showError),
  getSignDetail: (sysNo: unknown): Promise<Reply> => http.post(at(`${SSQ}/sign/applyDetail`, sysNo), {}, true, true),

  ssqUtil: (): Promise<Reply> => http.post(`${SSQ}/util/notify`, {}, true, true),
  /** A form body: the identity number stays out of the URL. */
  sendVerifyCode: (name: string, identity: string, mobile: string, showError = true): Promise<Reply> =>
    http.postGet(`${SSQ}/util/send`, { name, identity, mobile } satisfies SsqVerifyCodeRequest, false, showError),

  uploadImage: (path: string): Promise<Reply<string>> => upload(path),
};

export default ApiSsq;
