import { type CertKind, sampleApplication } from "../fixtures/certs";
import { type AreaControls, ControlError, checkApproved } from "../lib/control";
import { stringField } from "../lib/input";
import { Refusal } from "../lib/refusal";
import { findUserByMobile } from "../state";
import { fileApplication, reviewApplication, waitingApplication } from "./cert";

export interface CertControl {
  /**
   * Files a complete buyer ("corp") or seller ("merchant") application of the user's company, made of sample data
   * with seeded photos, as the wizard would; refused as the wizard's would be. Answers its sysNo.
   */
  fileCertApplication(mobile: string, kind: CertKind): number;
  /** The platform's review of the user's waiting application of that kind: approved, or refused with a note. */
  reviewCertApplication(mobile: string, kind: CertKind, approved: boolean, memo?: string): number;
  /** Replaces the HTML of the buyer's ("corp") or seller's ("merchant") certification agreement. */
  setCertAgreement(kind: CertKind, html: string): void;
}

function checkCertKind(kind: unknown): CertKind {
  if (kind !== "corp" && kind !== "merchant") throw new ControlError(400, "kind必须是corp或merchant");
  return kind;
}

export const controls: AreaControls<CertControl> = {
  create: ({ state }) => ({
    fileCertApplication(mobile, kind) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      const certKind = checkCertKind(kind);
      try {
        return fileApplication(state, user, certKind, sampleApplication(user, certKind, state.categories)).sysNo;
      } catch (error) {
        if (error instanceof Refusal) throw new ControlError(400, error.message);
        throw error;
      }
    },

    reviewCertApplication(mobile, kind, approved, memo = "") {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      if (typeof memo !== "string") throw new ControlError(400, "memo必须是文本");
      const application = waitingApplication(state, user.userId, checkCertKind(kind));
      if (!application) throw new ControlError(404, "没有待审核的申请");
      reviewApplication(state, application, checkApproved(approved), memo);
      return application.sysNo;
    },

    setCertAgreement(kind, html) {
      if (typeof html !== "string") throw new ControlError(400, "html必须是文本");
      state.certAgreements[checkCertKind(kind)] = html;
    },
  }),

  routes(route, control) {
    route.post("/__test__/cert/file", (input) => ({
      sysNo: control.fileCertApplication(stringField(input, "mobile") ?? "", stringField(input, "kind") as CertKind),
    }));

    route.post("/__test__/cert/review", (input) => ({
      sysNo: control.reviewCertApplication(
        stringField(input, "mobile") ?? "",
        stringField(input, "kind") as CertKind,
        input.approved as boolean,
        (input.memo ?? "") as string,
      ),
    }));

    route.post("/__test__/cert/agreement", (input) =>
      control.setCertAgreement(stringField(input, "kind") as CertKind, input.html as string),
    );
  },
};
