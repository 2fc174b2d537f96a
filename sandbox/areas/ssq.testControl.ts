import { type AreaControls, ControlError, checkApproved } from "../lib/control";
import { stringField } from "../lib/input";
import { findUserByMobile, type SsqKind, type SsqSmsRecord } from "../state";
import { companyOf, lastSsqSms, reviewSsq, setCompanySsq } from "./ssq";

export interface SsqControl {
  /** Whether the user's company has its e-signature account (and real-name record); preparing and signing need it. */
  setSsq(mobile: string, hasSsq: boolean): void;
  /**
   * The platform's review of the newest e-signature application of a kind ("account", "audit", "cert", "sign")
   * of the user's company that waits for it: approved, or refused with the memo.
   */
  reviewSsq(mobile: string, kind: string, approved: boolean, memo?: string): void;
  /** The last real-name SMS code sent to the mobile; null when none was. */
  lastSsqSms(mobile: string): SsqSmsRecord | null;
  /** Replaces the certificate agreement of the e-signature wizard. */
  setSsqAgreement(html: string): void;
}

const SSQ_KINDS: readonly string[] = ["account", "audit", "cert", "sign"] satisfies SsqKind[];

export const controls: AreaControls<SsqControl> = {
  create: ({ state }) => ({
    setSsq(mobile, hasSsq) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      if (typeof hasSsq !== "boolean") throw new ControlError(400, "hasSsq必须是布尔值");
      user.hasSsq = hasSsq;
      // The company's applications follow, so the account wizard starts where the flag says.
      if (companyOf(user)) setCompanySsq(state, user.corpName, hasSsq);
    },

    reviewSsq(mobile, kind, approved, memo = "") {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      const company = companyOf(user);
      if (!company) throw new ControlError(400, "用户的企业未认证");
      if (!SSQ_KINDS.includes(kind)) throw new ControlError(400, "kind必须是account、audit、cert或sign");
      if (typeof memo !== "string") throw new ControlError(400, "memo必须是文本");
      if (!reviewSsq(state, company, kind as SsqKind, checkApproved(approved), memo)) {
        throw new ControlError(404, "没有待审核的申请");
      }
    },

    lastSsqSms: (mobile) => lastSsqSms(state, mobile),

    setSsqAgreement(html) {
      if (typeof html !== "string") throw new ControlError(400, "html必须是文本");
      state.ssqAgreementHtml = html;
    },
  }),

  routes(route, control) {
    route.post("/__test__/ssq", (input) => control.setSsq(stringField(input, "mobile") ?? "", input.hasSsq as boolean));

    route.post("/__test__/ssq/review", (input) =>
      control.reviewSsq(
        stringField(input, "mobile") ?? "",
        stringField(input, "kind") ?? "",
        input.approved as boolean,
        (input.memo as string | undefined) ?? "",
      ),
    );

    route.get("/__test__/ssq/sms", (input) => {
      const sms = control.lastSsqSms(stringField(input, "mobile") ?? "");
      if (!sms) throw new ControlError(404, "没有验证码");
      return { sms };
    });

    route.post("/__test__/ssq/agreement", (input) => control.setSsqAgreement(input.html as string));
  },
};
