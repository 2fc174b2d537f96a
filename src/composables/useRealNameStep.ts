import { type Rec, recordOf, textOf } from "@wire/read";
import type { SsqAuditRequest } from "@wire/ssq";
import { computed, reactive, ref } from "vue";
import { ApiSsq } from "@/api/apiSsq";
import { showRefusal } from "@/domain/save/saveOutcome";
import {
  applyOf,
  auditFormRefusal,
  codeFailureText,
  codeRequestRefusal,
  failureMsgOf,
  isPresentNo,
  isRefusedState,
  isWaitingState,
  namesBadIdentity,
  namesNoApplication,
  realNameControls,
  shownFailureMsg,
} from "@/domain/ssq/ssqSteps";
import { EasyCode } from "@/util/qorUtil/easyCode";
import { ssqTimer } from "@/util/ssqTimer";
import { useStepReplies } from "./useStepReplies";
import { useSubmitLock } from "./useSubmitLock";

/** The representative's entries of the real-name step. */
export interface RealNameForm {
  legalPerson: string;
  legalPersonIdentity: string;
  legalPersonMobile: string;
  verifyCode: string;
  /** the code id of the last code answer */
  vCode: string;
  legalPersonIdentityExists: boolean;
}

/** What the real-name step tells its wizard. */
export interface RealNameStepEvents {
  /** whether the wizard lets the step act (load an application, move on) */
  canDoStep: () => boolean;
  /** make a step reachable and show it */
  move: (step: number) => void;
  scrollToTop: () => void;
  /** "提交实名认证" was tapped */
  stepEnable: () => void;
}

/**
 * The real-name check of the legal representative, confirmed by an SMS code to the representative's mobile: the
 * company's application loaded on start (a waiting one read-only, a refused one open to be corrected), the code and
 * its countdown (the app's shared one, so it runs on when the step or the wizard is left), and the filing.
 */
export function useRealNameStep(events: RealNameStepEvents) {
  const secondFrom = reactive<RealNameForm>({
    legalPerson: "",
    legalPersonIdentity: "",
    legalPersonMobile: "",
    verifyCode: "",
    vCode: "",
    legalPersonIdentityExists: true,
  });
  const apply = ref<Rec>({});
  /** 1: the form is open; 2: a loaded application is shown */
  const mode = ref<1 | 2>(1);
  const seconds = ref(0);

  const { alive, toast, moveTo } = useStepReplies(events.move);

  const controls = computed(() => realNameControls(mode.value, apply.value.approveStatus));
  const codeLabel = computed(() => (seconds.value > 0 ? String(seconds.value) : "点击获取"));
  /** a refused application stays in sight, with its remark, while its entries are corrected */
  const stateShown = computed(() => mode.value === 2 || isRefusedState(apply.value.approveStatus));

  function fillForm(loaded: Rec): void {
    secondFrom.legalPerson = textOf(loaded.legalPerson);
    secondFrom.legalPersonIdentity = textOf(loaded.legalPersonIdentity);
    secondFrom.legalPersonMobile = textOf(loaded.legalPersonMobile);
  }

  function loadPage(): void {
    ApiSsq.getPageAudit().then(
      (reply) => {
        if (!alive()) return;
        const page = applyOf(reply.data);
        EasyCode.concatJson(apply.value, page);
        // The company's newest application comes along while it waits or after a refusal, and is said first: a
        // waiting one read-only, a refused one with its remark and its entries open to be corrected.
        if (!isPresentNo(page.sysNo)) return;
        if (isWaitingState(page.approveStatus)) {
          fillForm(page);
          mode.value = 2;
          events.scrollToTop();
        } else if (isRefusedState(page.approveStatus)) {
          fillForm(page);
        }
      },
      () => toast("获取实名相关信息失败"),
    );
  }

  function loadApplication(): void {
    if (!events.canDoStep()) return;
    const sysNo = apply.value.sysNo;
    if (namesNoApplication(sysNo)) {
      moveTo(1);
      return;
    }
    ApiSsq.getDetailAudit(sysNo).then(
      (reply) => {
        if (!alive()) return;
        const loaded = applyOf(reply.data);
        fillForm(loaded);
        EasyCode.concatJson(apply.value, loaded);
        // a refused application opens its entries to be corrected, its state and remark above them
        mode.value = isRefusedState(loaded.approveStatus) ? 1 : 2;
        events.scrollToTop();
      },
      (reason: unknown) => {
        if (!alive()) return;
        const msg = failureMsgOf(reason);
        if (EasyCode.IsHaveStr(msg, "不存在")) loadPage();
        else toast(msg || "获取详情信息失败");
      },
    );
  }

  ApiSsq.getSSQStatus().then(
    (reply) => {
      if (!alive()) return;
      const approvedNo = recordOf(reply.data).ssqAuditApprovedNo;
      if (isPresentNo(approvedNo)) {
        apply.value.sysNo = approvedNo;
        loadApplication();
      } else {
        loadPage();
      }
    },
    () => toast("获取申请编号失败"),
  );

  // A countdown started earlier, on this or an earlier showing of the step, shows here from its next tick on.
  if (ssqTimer.isBegin) {
    ssqTimer.secCallback = (left) => {
      seconds.value = left;
    };
  }

  const { run: codeOnce } = useSubmitLock();

  function getCode(): void {
    if (ssqTimer.isBegin) return;
    const refusal = codeRequestRefusal(secondFrom);
    if (refusal) {
      toast(refusal);
      return;
    }
    const { legalPerson, legalPersonIdentity, legalPersonMobile } = secondFrom;
    void codeOnce(() =>
      ApiSsq.sendVerifyCode(legalPerson, legalPersonIdentity, legalPersonMobile, false).then(
        (reply) => {
          // The code is on its way: the countdown runs whether or not the step is still shown.
          if (!ssqTimer.isBegin) {
            const show = (left: number) => {
              seconds.value = left;
            };
            ssqTimer.start(60, show, show);
          }
          const vcodeId = textOf(recordOf(reply.data).vcodeId);
          secondFrom.vCode = vcodeId;
          if (vcodeId === "") toast("发送验证码失败");
        },
        (reason: unknown) => {
          if (!alive()) return;
          // a refused identity number gets one clear message, the toast; other refusals their dialog as well
          if (!namesBadIdentity(reason)) showRefusal(reason);
          toast(codeFailureText(reason));
        },
      ),
    );
  }

  const { run: submitOnce } = useSubmitLock();

  function submit(): void {
    events.stepEnable();
    const refusal = auditFormRefusal(secondFrom);
    if (refusal) {
      toast(refusal);
      return;
    }
    const request: SsqAuditRequest = {
      legalPerson: secondFrom.legalPerson,
      legalPersonIdentity: secondFrom.legalPersonIdentity,
      legalPersonMobile: secondFrom.legalPersonMobile,
      personalVcode: secondFrom.verifyCode,
      personalVcodeId: secondFrom.vCode,
      legalPersonIdentityExists: true,
    };
    if (isPresentNo(apply.value.sysNo)) request.sysNo = apply.value.sysNo as number;
    void submitOnce(() =>
      ApiSsq.doAudit(request, false).then(
        (reply) => {
          if (!alive()) return;
          toast("认证已提交，请等待审核。");
          apply.value.sysNo = recordOf(reply.data).sysNo;
          loadApplication();
        },
        (reason: unknown) => {
          if (!alive()) return;
          if (!namesBadIdentity(reason)) showRefusal(reason);
          toast(`实名认证失败,请重试：${shownFailureMsg(reason)}`);
        },
      ),
    );
  }

  /** "重新提交实名认证": the shown application's entries open again. */
  function resubmit(): void {
    mode.value = 1;
    apply.value.approveStatus = "Canceled";
  }

  /** "第3步 申请证书" */
  function toCert(): void {
    if (events.canDoStep()) moveTo(2);
  }

  return { secondFrom, apply, mode, controls, codeLabel, stateShown, getCode, submit, resubmit, toCert };
}
