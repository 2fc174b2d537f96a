import http, { type Reply, type RequestData } from "./http";

type Op = (data?: RequestData) => Promise<Reply>;

// Every invoice operation needs a login and leaves the client's error dialog on.
const get =
  (path: string): Op =>
  (data) =>
    http.get(path, data, true, true);
const post =
  (path: string): Op =>
  (data) =>
    http.post(path, data, true, true);

export const ApiInvoice = {
  invoiceTodo: get("/app/order/my/order/all/invoiceTodo"),
  myInvoice: post("/app/invoice/ListForBuyer"),
  invoiceDetails: get("/app/invoice/get"),
  addiInvoiceTitle: post("/app/invoice/title/add"),
  // An empty body is its answer for a user without a title.
  getInvoiceTitle: (data?: RequestData) => http.get("/app/invoice/title/get", data, true, true, { emptyBody: true }),
  modifyTitle: post("/app/invoice/title/modify"),
  invoiceOpen: post("/app/invoice/open"),
  invoiceApply: post("/app/invoice/apply"),
};

export type InvoiceApi = typeof ApiInvoice;

export default ApiInvoice;
