import http, { type Reply } from "./http";
import { pathSegment } from "./requestParts";

const FIRST = "/app/contract";
const SECOND = "/app/received";

/** A creation or editor record handed over as it is; the operation only adds its request flags. */
type Payload = Record<string, unknown>;

// Codes and ids go into the path as one encoded segment, so "a/b" or "?x" cannot reach another route.
const at = (base: string, value: unknown) => `${base}/${pathSegment(value)}`;

/**
 * The purchase contract operations. "/app/contract/" serves the initiator (first party, first signer),
 * "/app/received/" the receiving side (second party, second signer). Each returns the client's promise
 * unchanged: callers read the answer and report failures themselves.
 */
export const ApiContract = {
  /** Prepares the contract of an order; leaves the client's error dialog on. */
  getContractReady: (orderCode: unknown): Promise<Reply> => http.postGet(`${FIRST}/addByOrder`, { orderCode }, false),
  /** Creates the prepared contract without the loading indicator; marks the given record itself. */
  createContract: (data: Payload = {}): Promise<Reply> => {
    data.notShowLoad = true;
    return http.post(`${FIRST}/doAddByOrder`, data, true, false);
  },
  getContractPdfDoc: (contractCode: unknown): Promise<Reply> =>
    http.post(at(`${FIRST}/download`, contractCode), {}, true, false),
  getContractDetail: (contractCode: unknown): Promise<Reply> =>
    http.post(at(`${FIRST}/detail`, contractCode), {}, true, false),
  dropContract: (contractId: unknown): Promise<Reply> => http.post(at(`${FIRST}/cancel`, contractId), {}, true, false),
  /** Turns a draft formal; only a body whose errorCode is exactly 0 counts as done. */
  sketchToContractSend: (contractId: unknown): Promise<Reply> =>
    http.postGet(`${FIRST}/formal`, { contractId }, true, false),
  signFirst: (contractCode: unknown): Promise<Reply> =>
    http.post(at(`${FIRST}/signFirst`, contractCode), {}, true, false),
  /** The first signer's signing state, asked without the loading indicator (it is polled). */
  getBuyerStatusOfContract: (contractCode: unknown): Promise<Reply> =>
    http.post(at(`${FIRST}/querySignStatus`, contractCode), { notShowLoad: true }, true, false),
  getBuyerDetailOfContract: (contractCode: unknown, notShowLoad = true): Promise<Reply> =>
    http.post(at(`${FIRST}/detail`, contractCode), { notShowLoad }, true, false),
  /** Kept for callers of the old table; it sends nothing. */
  buyerSendContract: (): void => {},
  getSellerDetail: (contractCode: unknown, notShowLoad = false): Promise<Reply> =>
    http.post(at(`${SECOND}/detail`, contractCode), { notShowLoad }, true, false),
  /** Fails with "contract has been expired" once the signing deadline has passed. */
  sellerSign: (contractCode: unknown, notShowLoad = false): Promise<Reply> =>
    http.post(at(`${SECOND}/signSecond`, contractCode), { notShowLoad }, true, false),
  getContractPdfDocSeller: (contractCode: unknown): Promise<Reply> =>
    http.post(at(`${SECOND}/download`, contractCode), {}, true, false),
  /** Received contracts of one status, or "全部" for all of them. */
  getContractReceive: (status: unknown): Promise<Reply> =>
    http.post(`${FIRST}/mySecond`, { status, notShowLoad: false }, false),
  /** Sent contracts of one status, or "全部" for all of them. */
  getContractSend: (status: unknown): Promise<Reply> =>
    http.post(`${FIRST}/myFirst`, { status, notShowLoad: false }, false),
  getSellerStatusOfContract: (contractCode: unknown): Promise<Reply> =>
    http.post(at(`${SECOND}/querySignStatus`, contractCode), { notShowLoad: true }, true, false),
  getSendContractDetail: (contractCode: unknown, notShowLoad = false): Promise<Reply> =>
    http.post(at(`${FIRST}/detail`, contractCode), { notShowLoad }, true, false),
  sendCustContract: (payload: Payload): Promise<Reply> => http.post(`${FIRST}/doAddByManual`, payload, true, false),
  /** The first party's own company and contact, to fill a custom contract. */
  getCustInfo: (): Promise<Reply> => http.post(`${FIRST}/addByManual`, {}, true, false),
  cancelContract: (contractId: unknown): Promise<Reply> => http.postGet(`${FIRST}/cancel`, { contractId }, true, false),
  firstContractPreview: (contractCode: unknown): Promise<Reply> =>
    http.post(at(`${FIRST}/reviewURL`, contractCode), {}, true, false),
  lastContractPreview: (contractCode: unknown): Promise<Reply> =>
    http.post(at(`${SECOND}/reviewURL`, contractCode), {}, true, false),
  /** The pages of a contract PDF as base64 JPEG texts. */
  contractPreview: (pdfUrl: unknown): Promise<Reply> => http.post(`${FIRST}/review`, { pdfUrl }, true, false),
};

export type ContractApi = typeof ApiContract;

export default ApiContract;
