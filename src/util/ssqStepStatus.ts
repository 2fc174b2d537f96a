/*
 * Wraps one status value and answers yes-or-no questions about it by strict equality with the
 * strings in a static table. Nothing is normalised, so null, undefined or a string outside the
 * table gets false from each of these comparisons. Only the presence check goes elsewhere, to
 * EasyCode.
 */
import { EasyCode } from "./qorUtil/easyCode";

/** The approval status of a certification or e-signature step, asked instead of compared by hand. */
export class SsqStepStatus {
  static statusEnum = {
    New: "New",
    WaitingApprove: "WaitingApprove",
    Approved: "Approved",
    Refused: "Refused",
    Canceled: "Canceled",
    Enabled: "Enabled",
    ApprovedAndDone: "ApprovedAndDone",
    ApprovedAndExpired: "ApprovedAndExpired",
    ApprovedAndCanceled: "ApprovedAndCanceled",
    statusText: "请先完成上上签注册账号",
  } as const;

  /**
   * Public and read afresh by each query, so assigning a new value changes later answers.
   */
  status: string | null | undefined;

  constructor(status?: string | null) {
    this.status = status;
  }

  isExist(): boolean {
    return EasyCode.IsNotEmpty(this.status);
  }

  /**
   * Matches a whole sentence, so a wording that differs by one character answers false.
   */
  isNotRegist(): boolean {
    return this.status === SsqStepStatus.statusEnum.statusText;
  }

  New(): boolean {
    return this.status === SsqStepStatus.statusEnum.New;
  }

  isWaitingApprove(): boolean {
    return this.status === SsqStepStatus.statusEnum.WaitingApprove;
  }

  Approved(): boolean {
    return this.status === SsqStepStatus.statusEnum.Approved;
  }

  Refused(): boolean {
    return this.status === SsqStepStatus.statusEnum.Refused;
  }

  Canceled(): boolean {
    return this.status === SsqStepStatus.statusEnum.Canceled;
  }

  Enabled(): boolean {
    return this.status === SsqStepStatus.statusEnum.Enabled;
  }

  /**
   * Combined states are values of their own: for "ApprovedAndDone" this is true while Approved()
   * is false.
   */
  ApprovedAndDone(): boolean {
    return this.status === SsqStepStatus.statusEnum.ApprovedAndDone;
  }

  ApprovedAndExpired(): boolean {
    return this.status === SsqStepStatus.statusEnum.ApprovedAndExpired;
  }

  ApprovedAndCanceled(): boolean {
    return this.status === SsqStepStatus.statusEnum.ApprovedAndCanceled;
  }
}

export default SsqStepStatus;
