/*
 * Reads the platform's content entries 1 and 2, without a login and without the client's error
 * dialog.
 */
import http, { type Reply } from "./http";

export const ApiRegist = {
  getServiceDeal: (): Promise<Reply> => http.get("/app/content/detail/platform/1", {}, false, false),
  getCurtSecurity: (): Promise<Reply> => http.get("/app/content/detail/platform/2", {}, false, false),
};

export default ApiRegist;
