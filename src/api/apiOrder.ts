import http, { type Reply } from "./http";
import { pathSegment } from "./requestParts";

const ORDERS = "/app/order/my/order";

/** The buyer's order operations; all need login and keep the client's error dialog. */
export const ApiOrder = {
  /** The orders under one list filter ("toPay", "pick", ...); every order when the key is empty. */
  allOrder: (status?: string | null): Promise<Reply> =>
    http.get(status ? `${ORDERS}/all/${pathSegment(status)}` : `${ORDERS}/all`, {}, true, true),
  getOrderDetail: (orderCode: string): Promise<Reply> =>
    http.get(`${ORDERS}/detail/${pathSegment(orderCode)}`, {}, true, true),
  cancelOrder: (orderCode: string): Promise<Reply> => http.post(`${ORDERS}/cancel`, { orderCode }, true, true),
  /** Confirms receipt of the goods (not the confirmation of a new order). */
  confirmOrder: (orderCode: string): Promise<Reply> => http.post(`${ORDERS}/done`, { orderCode }, true, true),
};

export default ApiOrder;
