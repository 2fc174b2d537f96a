import http, { type Reply, type RequestData } from "./http";

export const ApiGoods = {
  // first page of a search, without the error dialog; further pages use `$ajax.spuSearch`
  searchGoods: (data?: RequestData): Promise<Reply> => http.post("/app/spu/search", data, false, false),
};

export default ApiGoods;
