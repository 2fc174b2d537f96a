import http, { type Reply } from "./http";
import { pathSegment } from "./requestParts";

/** The demand detail: needs a login, and its callers report a failure in their own words. */
export const ApiDemand = {
  getDemandDetail: (demandId: unknown): Promise<Reply> =>
    http.get(`/app/demand/detail/${pathSegment(demandId)}`, {}, true, false),
};

export default ApiDemand;
