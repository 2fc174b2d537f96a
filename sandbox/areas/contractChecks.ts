// The checks of a contract request: the list status asked for, and whether a party may sign now.
import { CONTRACT_ERRORS, type ContractListRequest, type SignerRole } from "../../wire/contract";
import type { Contract, State } from "../state";
import { stateOf } from "./contractLabels";

export const CONTRACT_STATE_MSG = "合同状态不正确";
export const FIRST_NOT_SIGNED_MSG = "甲方尚未签署，请等待甲方签署后再签署";
export const EXPIRED_MSG = CONTRACT_ERRORS.expired;
export const LIST_STATUS_MSG = "合同状态参数无效";
export const noSsqMsg = (corpName: string) => `${CONTRACT_ERRORS.noSsqRecord}：${corpName}`;

/** The values a list may be asked for: any status of the protocol, or "全部" for every contract. */
export const LIST_STATUSES: ReadonlySet<string> = new Set<ContractListRequest["status"]>([
  "全部",
  "Draft",
  "Formal",
  "Sign",
  "Signdone",
  "SignDone",
  "Canceled",
  "singed",
  "unsinged",
]);

export const isExpired = (c: Contract, now = Date.now()) => c.expireTime <= now;

/** Why the signer may not sign now; undefined when it may. */
export function signRefusal(state: State, c: Contract, role: SignerRole, now = Date.now()): string | undefined {
  const status = stateOf(c);
  if (role === "first" ? status !== "Formal" : status !== "Sign")
    return role === "second" && (status === "Draft" || status === "Formal") ? FIRST_NOT_SIGNED_MSG : CONTRACT_STATE_MSG;
  if (isExpired(c, now)) return EXPIRED_MSG;
  const signer = state.users.get(role === "first" ? c.firstUserId : c.secondUserId);
  if (!signer?.hasSsq) return noSsqMsg(signer?.corpName ?? "");
  return undefined;
}
