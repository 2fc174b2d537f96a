import type { CertConfigFields } from "../../wire/myConfig";
import type { CertApplication, CertKind } from "../fixtures/certs";
import { approveStatusTitle } from "../fixtures/certs";
import type { State, User } from "../state";

/** The answer for a company that holds no certification and has filed nothing yet. */
export const NOT_CERTIFIED_MSG = "请完成买家认证或卖家认证";

function latest(state: State, userId: string, kind: CertKind): CertApplication | undefined {
  return state.certApplications.filter((a) => a.userId === userId && a.kind === kind).at(-1);
}

/** The newest application while it still needs the company or the platform: waiting, or refused. */
function todo(application: CertApplication | undefined) {
  if (!application || (application.status !== "WaitingApprove" && application.status !== "Refused")) return undefined;
  return {
    sysNo: application.sysNo,
    approveStatus: application.status,
    approveStatusTitle: approveStatusTitle(application.status, application.memo),
  };
}

/** The caller's certification numbers, or the refusal when the company has not applied at all. */
export function certConfigOf(state: State, user: User): CertConfigFields | { refusal: string } {
  const corp = latest(state, user.userId, "corp");
  const merchant = latest(state, user.userId, "merchant");
  const certified = state.corpCerts.has(user.userId) || state.merchantCerts.has(user.userId);
  if (!certified && !corp && !merchant) return { refusal: NOT_CERTIFIED_MSG };
  const fields: CertConfigFields = {};
  const todoCorpDesc = todo(corp);
  const todoMerchantDesc = todo(merchant);
  if (corp) fields.sysNo = corp.sysNo;
  if (todoCorpDesc) fields.todoCorpDesc = todoCorpDesc;
  if (merchant) fields.mctSysNo = merchant.sysNo;
  if (todoMerchantDesc) fields.todoMerchantDesc = todoMerchantDesc;
  return fields;
}
