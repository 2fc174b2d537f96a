/*
 * Posts the app's update check to the update server's absolute address, without a login but with
 * the error dialog.
 */
import http, { type Reply, type RequestData, update_url } from "./http";

export const ApiUpdate = {
  appUpdate: (data?: RequestData): Promise<Reply> => http.post(`${update_url}/app/checkAppUpdate`, data, false, true),
};

export default ApiUpdate;
