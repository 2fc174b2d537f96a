import { EasyCode } from "@/util/qorUtil/easyCode";
import http, { type Reply, type RequestData } from "./http";
import { pathSegment } from "./requestParts";

export interface QuoteRef {
  quoteId?: string | number;
  [field: string]: unknown;
}

/** Demand-quotation operations; merged into `$ajax` and also used on their own. */
export const demand = {
  /** `showError` false leaves a refusal to the form, which keeps the typed quotation. */
  addQuote: (data?: RequestData, showError = true): Promise<Reply> =>
    http.post("/app/my/demand/quote/add", data, true, showError),
  demandReceive: (data?: RequestData): Promise<Reply> => http.get("/app/my/demand/quote/receive", data, true, true),
  /** `status` goes out only when present; 0 is a real status. */
  sendQuote: (status?: string | number | null): Promise<Reply> =>
    http.get("/app/my/demand/quote/send", EasyCode.IsNotEmpty(status) ? { status } : {}, true, true),
  demandSetDone: (data?: RequestData): Promise<Reply> => http.post("/app/my/demand/quote/setDone", data, true, true),
  receiveQuoteDetail: (quote?: QuoteRef | null): Promise<Reply> =>
    http.get(`/app/my/demand/quote/receive/detail/${pathSegment(quote?.quoteId)}`, {}, true, true),
  sendQuoteDetail: (quote?: QuoteRef | null): Promise<Reply> =>
    http.get(`/app/my/demand/quote/send/detail/${pathSegment(quote?.quoteId)}`, {}, true, true),
  confirmDemandQuote: (data?: RequestData): Promise<Reply> =>
    http.post("/app/order/confirmDemandQuote", data, true, true),
};

export default demand;
