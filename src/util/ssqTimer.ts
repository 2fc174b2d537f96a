import { EasyTimer } from "./qorUtil/EasyTimer";

/** The one countdown of the app; it outlives pages, so a page opened later can see it still running. */
export const ssqTimer = new EasyTimer();

export default ssqTimer;
