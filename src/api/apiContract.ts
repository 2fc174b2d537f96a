import type {
  ContractDetailRequest,
  ContractIdRequest,
  ContractListRequest,
  ContractPreviewRequest,
  ContractReadyRequest,
  CreateContractRequest,
} from "@wire/contract";
import http, { type Reply } from "./http";
import { pathSegment } from "./requestParts";

const FIRST = "/app/contract";
const SECOND = "/app/received";

/** The record `createContract` is given; it gains the flag that keeps the indicator off. */
export type CreateContractData = CreateContractRequest & { notShowLoad?: boolean };
/** The custom contract editor's payload, handed over as it is. */
type EditorPayload = Record<string, unknown>;

// Codes and ids go into the path as one encoded segment, so "a/b" or "?x" cannot reach another route.
const at = (base: string, value: unknown) => `${base}/${pathSegment(value)}`;

/**
 * The purchase contract operations. "/app/contract/" serves the initiator (first party, first signer),
 * "/app/received/" the receiving side (second party, second signer). Each returns the client's promise
 * unchanged: callers read the answer and report failures themselves.
 */
export const ApiContract = {
  /** Prepares the contract of an order; leaves the client's error dialog on. */
  getContractReady: (orderCode: string): Promise<Reply> =>
    http.postGet(`${FIRST}/addByOrder`, { orderCode } satisfies ContractReadyRequest, false),
  /** Creates the prepared contract without the loading indicator; marks the given record itself. */
  createContract: (data: CreateContractData = {}): Promise<Reply> => {
    data.notShowLoad = true;
    return http.post(`${FIRST}/doAddByOrder`, data, true, false);
  },
  getContractPdfDoc: (contractCode: string): Promise<Reply> =>
    http.post(at(`${FIRST}/download`, contractCode), {}, true, false),
  getContractDetail: (contractCode: string): Promise<Reply> =>
    http.post(at(`${FIRST}/detail`, contractCode), {}, true, false),
  dropContract: (contractId: string): Promise<Reply> => http.post(at(`${FIRST}/cancel`, contractId), {}, true, false),
  /** Turns a draft formal; only a body whose errorCode is exactly 0 counts as done. */
  sketchToContractSend: (contractId: string): Promise<Reply> =>
    http.postGet(`${FIRST}/formal`, { contractId } satisfies ContractIdRequest, true, false),
  signFirst: (contractCode: string): Promise<Reply> =>
    http.post(at(`${FIRST}/signFirst`, contractCode), {}, true, false),
  /** The first signer's signing state, asked without the loading indicator (it is polled). */
  getBuyerStatusOfContract: (contractCode: string): Promise<Reply> =>
    http.post(at(`${FIRST}/querySignStatus`, contractCode), { notShowLoad: true }, true, false),
  getBuyerDetailOfContract: (contractCode: string, notShowLoad = true): Promise<Reply> =>
    http.post(at(`${FIRST}/detail`, contractCode), { notShowLoad } satisfies ContractDetailRequest, true, false),
  /** Kept for callers of the old table; it sends nothing. */
  buyerSendContract: (): void => {},
  getSellerDetail: (contractCode: string, notShowLoad = false): Promise<Reply> =>
    http.post(at(`${SECOND}/detail`, contractCode), { notShowLoad } satisfies ContractDetailRequest, true, false),
  /** Fails with "contract has been expired" once the signing deadline has passed. */
  sellerSign: (contractCode: string, notShowLoad = false): Promise<Reply> =>
    http.post(at(`${SECOND}/signSecond`, contractCode), { notShowLoad } satisfies ContractDetailRequest, true, false),
  getContractPdfDocSeller: (contractCode: string): Promise<Reply> =>
    http.post(at(`${SECOND}/download`, contractCode), {}, true, false),
  /** Received contracts of one status, or "全部" for all of them. */
  getContractReceive: (status: ContractListRequest["status"]): Promise<Reply> =>
    http.post(`${FIRST}/mySecond`, { status, notShowLoad: false } satisfies ContractListRequest, false),
  /** Sent contracts of one status, or "全部" for all of them. */
  getContractSend: (status: ContractListRequest["status"]): Promise<Reply> =>
    http.post(`${FIRST}/myFirst`, { status, notShowLoad: false } satisfies ContractListRequest, false),
  getSellerStatusOfContract: (contractCode: string): Promise<Reply> =>
    http.post(at(`${SECOND}/querySignStatus`, contractCode), { notShowLoad: true }, true, false),
  getSendContractDetail: (contractCode: string, notShowLoad = false): Promise<Reply> =>
    http.post(at(`${FIRST}/detail`, contractCode), { notShowLoad } satisfies ContractDetailRequest, true, false),
  sendCustContract: (payload: EditorPayload): Promise<Reply> =>
    http.post(`${FIRST}/doAddByManual`, payload, true, false),
  /** The first party's own company and contact, to fill a custom contract. */
  getCustInfo: (): Promise<Reply> => http.post(`${FIRST}/addByManual`, {}, true, false),
  cancelContract: (contractId: string): Promise<Reply> =>
    http.postGet(`${FIRST}/cancel`, { contractId } satisfies ContractIdRequest, true, false),
  firstContractPreview: (contractCode: string): Promise<Reply> =>
    http.post(at(`${FIRST}/reviewURL`, contractCode), {}, true, false),
  lastContractPreview: (contractCode: string): Promise<Reply> =>
    http.post(at(`${SECOND}/reviewURL`, contractCode), {}, true, false),
  /** The pages of a contract PDF as base64 JPEG texts. */
  contractPreview: (pdfUrl: string): Promise<Reply> =>
    http.post(`${FIRST}/review`, { pdfUrl } satisfies ContractPreviewRequest, true, false),
};

export type ContractApi = typeof ApiContract;

export default ApiContract;
