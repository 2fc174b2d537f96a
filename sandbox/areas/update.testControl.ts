import { isRecord } from "../../wire/read";
import { type AreaControls, ControlError } from "../lib/control";
import { isVersion, setOffer, type UpdateOffer } from "./update";

export interface UpdateControl {
  /** What the update check offers from now on; null (or state 0) offers nothing, as after a reset. */
  setUpdateOffer(offer: UpdateOffer | { state: 0 } | null): void;
}

function toOffer(raw: unknown): UpdateOffer | null {
  if (raw === null) return null;
  if (!isRecord(raw)) throw new ControlError(400, "更新数据格式错误");
  const { state: offerState, version, desc, tampered, missing } = raw;
  if (offerState === 0) return null;
  if (offerState !== 1 && offerState !== 2) throw new ControlError(400, "state必须是0、1或2");
  if (!isVersion(version)) throw new ControlError(400, "version格式错误");
  if (typeof desc !== "string") throw new ControlError(400, "desc必须是文本");
  if (tampered !== undefined && typeof tampered !== "boolean") throw new ControlError(400, "tampered必须是布尔值");
  if (missing !== undefined && typeof missing !== "boolean") throw new ControlError(400, "missing必须是布尔值");
  return { state: offerState, version, desc, tampered: tampered === true, missing: missing === true };
}

export const controls: AreaControls<UpdateControl> = {
  create: ({ state }) => ({
    setUpdateOffer(offer) {
      setOffer(state, toOffer(offer));
    },
  }),

  routes(route, control) {
    // the call checks what it is given, as it does for a test in process
    route.post("/__test__/update", (input) => control.setUpdateOffer(input as unknown as UpdateOffer));
  },
};
