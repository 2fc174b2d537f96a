import { $ajax } from "./ajax";
import type { Reply, RequestData } from "./http";

/** Area source of the address picker; replies and rejections pass through unchanged. */
export const areaProvider = {
  getProvinces: (): Promise<Reply> => $ajax.getProvinces({}),
  getCities: (data?: RequestData): Promise<Reply> => $ajax.getCities(data),
  getDistricts: (data?: RequestData): Promise<Reply> => $ajax.getDistricts(data),
};

export default areaProvider;
