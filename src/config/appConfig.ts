import { settings } from "./env";

/** The chat service's app key, with which the messaging library is initialised. */
export const APPConfig = {
  rongKey: settings.rongKey,
};

export default APPConfig;
