// The e-signature account wizard: which step opens first, what the steps read from the server's answers and
// which controls each step shows for the state of its application.

import { errorMsgOf, numberOf, type Rec, recordAt, recordOf, stringOf } from "@wire/read";
import { EasyCode } from "@/util/qorUtil/easyCode";
import { SsqStepStatus } from "@/util/ssqStepStatus";

export const STEP_OPTIONS = [
  { title: "注册账号" },
  { title: "实名认证" },
  { title: "申请证书" },
  { title: "创建印章" },
] as const;

export type StepIndex = 0 | 1 | 2 | 3;

/** The five application numbers of the company's config, as the server sent them (present or not). */
export interface SsqNumbers {
  ssqAccountApprovedNo: unknown;
  ssqAuditApprovedNo: unknown;
  ssqCertApprovedNo: unknown;
  ssqCertWaitingApproveNo: unknown;
  ssqSignApprovedNo: unknown;
}

export function ssqNumbersOf(body: unknown): SsqNumbers {
  const r = recordOf(body);
  return {
    ssqAccountApprovedNo: r.ssqAccountApprovedNo,
    ssqAuditApprovedNo: r.ssqAuditApprovedNo,
    ssqCertApprovedNo: r.ssqCertApprovedNo,
    ssqCertWaitingApproveNo: r.ssqCertWaitingApproveNo,
    ssqSignApprovedNo: r.ssqSignApprovedNo,
  };
}

/** Presence of a number: 0 is a number like any other; missing, null, "" and false are not. */
export const isPresentNo = (value: unknown): boolean => EasyCode.IsNotEmpty(value);

/** The step the wizard opens on: the furthest the company's approved applications allow. */
export function firstStepOf(n: SsqNumbers): StepIndex {
  if (isPresentNo(n.ssqSignApprovedNo)) return 3;
  if (isPresentNo(n.ssqCertApprovedNo) || isPresentNo(n.ssqAuditApprovedNo) || isPresentNo(n.ssqCertWaitingApproveNo))
    return 2;
  if (isPresentNo(n.ssqAccountApprovedNo)) return 1;
  return 0;
}

/** Where the back key goes from a step: the certificate and seal steps step back, the others leave. */
export function backStepOf(active: number): StepIndex | null {
  if (active === 2) return 1;
  if (active === 3) return 2;
  return null;
}

/** An application number that names nothing to load: empty, not a number, or below 1. */
export function namesNoApplication(value: unknown): boolean {
  if (!isPresentNo(value)) return true;
  const n = numberOf(value);
  return n === undefined || n < 1;
}

/** The application record of a step answer; an empty one when the answer has none. */
export function applyOf(body: unknown): Rec {
  return recordAt(body, "apply") ?? {};
}

/** The server's error text of a failed request: "" for a failure without an answer body. */
export function failureMsgOf(reason: unknown): string {
  return errorMsgOf(recordOf(reason).data);
}

/** A time of an application for its row: the local date and time, or "未知时间" when there is none. */
export function timeText(time: unknown): string {
  if (!isPresentNo(time)) return "未知时间";
  const text = EasyCode.getLocalTimeByStamp(typeof time === "number" || typeof time === "string" ? time : null);
  return text === "" ? "未知时间" : text;
}

const status = (value: unknown) => new SsqStepStatus(stringOf(value) || null);

/** The state text is green when approved and orange otherwise. */
export function isApprovedState(value: unknown): boolean {
  return status(value).Approved();
}

export function isWaitingState(value: unknown): boolean {
  return status(value).isWaitingApprove();
}

export function isRefusedState(value: unknown): boolean {
  return status(value).Refused();
}

// ---- account step ----

export interface AccountControls {
  notice: boolean;
  register: boolean;
  toRealName: boolean;
}

/** The account step's notice and buttons, from the wizard's furthest step and the application's state. */
export function accountControls(furthest: number, approveStatus: unknown): AccountControls {
  const s = status(approveStatus);
  return {
    notice: furthest === 0,
    register: furthest === 0 && !s.Approved() && !s.isWaitingApprove(),
    toRealName: s.Approved(),
  };
}

// ---- real-name step ----

export interface LegalPersonForm {
  legalPerson: string;
  legalPersonIdentity: string;
  legalPersonMobile: string;
  verifyCode: string;
}

/** The first check the submission fails, as its toast; null when the form may go. */
export function auditFormRefusal(f: LegalPersonForm): string | null {
  if (!EasyCode.IsNotEmpty(f.legalPerson)) return "请填写法人姓名";
  if (!EasyCode.IsNotEmpty(f.legalPersonIdentity)) return "请填写法人身份证号";
  if (!EasyCode.IsNotEmpty(f.legalPersonMobile)) return "手机号码不能为空";
  if (!EasyCode.IsPhone(f.legalPersonMobile)) return "手机格式有误";
  if (!EasyCode.IsNotEmpty(f.verifyCode)) return "请填写验证码";
  return null;
}

/** The first check the code request fails, as its toast; null when the code may be asked for. */
export function codeRequestRefusal(f: LegalPersonForm): string | null {
  if (!EasyCode.IsNotEmpty(f.legalPersonMobile)) return "手机号码不能为空";
  if (!EasyCode.IsPhone(f.legalPersonMobile)) return "手机格式有误";
  if (!EasyCode.IsNotEmpty(f.legalPerson)) return "用户姓名不能为空";
  if (!EasyCode.IsNotEmpty(f.legalPersonIdentity)) return "身份证号码不能空";
  return null;
}

/** The server names a refused identity number with the word "identity": a word for the app, not for the user. */
export function namesBadIdentity(reason: unknown): boolean {
  return EasyCode.IsHaveStr(failureMsgOf(reason), "identity");
}

/** The server's text of a failure as the user reads it: without the app's marker. */
export function shownFailureMsg(reason: unknown): string {
  return failureMsgOf(reason)
    .replace(/\s*[(（]\s*identity\s*[)）]/gi, "")
    .trim();
}

/** The toast of a refused code request. */
export function codeFailureText(reason: unknown): string {
  return namesBadIdentity(reason) ? "身份证号码有误" : "获取状态失败";
}

export interface RealNameControls {
  submit: boolean;
  resubmit: boolean;
  toCert: boolean;
}

export function realNameControls(mode: 1 | 2, approveStatus: unknown): RealNameControls {
  const approved = status(approveStatus).Approved();
  return { submit: mode === 1 && !approved, resubmit: approved, toCert: approved };
}

// ---- certificate step ----

/** The certificate step's display: 0 empty, 1 agreement, 2 company data to apply with, 3 the application. */
export type CertMode = 0 | 1 | 2 | 3;

export interface CertControls {
  apply: boolean;
  reapply: boolean;
  toSeal: boolean;
  refresh: boolean;
}

export function certControls(mode: CertMode, approveStatus: unknown): CertControls {
  const s = status(approveStatus);
  const shown = mode === 2 || mode === 3;
  return {
    apply: mode === 2 && !s.Approved(),
    reapply: shown && s.Approved(),
    toSeal: shown && s.Approved(),
    refresh: shown && s.isWaitingApprove(),
  };
}

// ---- seal step ----

export type SealMode = "img" | "txt";

export interface SealSituation {
  /** 1 while a seal is being created, 2 once the application is decided. */
  stage: 1 | 2;
  mode: SealMode;
  approveStatus: unknown;
  reSubmit: boolean;
}

export interface SealScreen {
  stateRows: boolean;
  /** The disabled company row above the seal block. */
  companyRow: boolean;
  /** The company row inside the seal block, and whether it is disabled. */
  sealCompanyRow: boolean;
  sealCompanyDisabled: boolean;
  modeChoice: boolean;
  /** The picture row: the picture (or the upload placeholder), or the grey "未生成". */
  picture: "picture" | "notMade";
  /** The picture can be tapped to pick a new one. */
  picks: boolean;
  tip: boolean;
  textLines: boolean;
  textEditable: boolean;
  create: boolean;
  recreate: boolean;
}

/**
 * What the seal step shows in a situation. A seal waiting for review shows its state, as the other steps' waiting
 * applications do, and offers nothing to create: the company has one seal application under review at a time.
 */
export function sealScreen(s: SealSituation): SealScreen {
  const st = status(s.approveStatus);
  const approved = st.Approved();
  const waiting = st.isWaitingApprove();
  const hasState = st.isExist();
  const img = s.mode === "img";
  const creating = s.stage === 1 && !waiting;
  return {
    stateRows: s.stage > 1 || waiting,
    companyRow: !approved,
    sealCompanyRow: hasState,
    sealCompanyDisabled: s.stage > 1 && approved,
    modeChoice: creating,
    picture: img || approved ? "picture" : "notMade",
    picks: creating && (img || approved),
    tip: img && !hasState,
    textLines: !img,
    textEditable: !img && s.reSubmit,
    create: !waiting && (img ? !hasState : s.stage === 1),
    recreate: approved && (img || s.stage > 1),
  };
}

/** A detail reply decides the seal's stage: approved and refused applications are done. */
export function sealStageOf(approveStatus: unknown): 1 | 2 {
  const s = status(approveStatus);
  return s.Approved() || s.Refused() ? 2 : 1;
}
