import http, { type Reply, type RequestData } from "./http";

/** The area operations with login and without the error dialog. */
export const ApiGesArea = {
  getProvinces: (data: RequestData = {}): Promise<Reply> => http.get("/app/area/provinces", data, true, false),
  getCities: (data: RequestData = {}): Promise<Reply> => http.get("/app/area/cities", data, true, false),
  getDistricts: (data: RequestData = {}): Promise<Reply> => http.get("/app/area/districts", data, true, false),
};

export default ApiGesArea;
