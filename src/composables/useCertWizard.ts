import { type Rec, recordAt, recordOf, stringOf } from "@wire/read";
import { onMounted, ref, watch } from "vue";
import { $ajax } from "@/api/ajax";
import { ApiUserCert } from "@/api/apiUserCert";
import { uploadImage } from "@/api/commApi";
import type { Reply } from "@/api/http";
import { opened } from "@/app/openPage";
import { operatorSettings } from "@/config/env";
import { priColor } from "@/config/theme";
import { isWaiting } from "@/domain/cert/certRecord";
import {
  AGREEMENT_STEP,
  categoryFields,
  configPlan,
  FIRST_FORM_STEP,
  filedApplication,
  filedText,
  filingOutcome,
  namesCompanyForm,
  type PhotoField,
  photosToUpload,
  reviewUrl,
  stepAfterConfigFailure,
  stepAfterDetailFailure,
  uploadFailedText,
  WIZARDS,
} from "@/domain/cert/certWizard";
import type { CertKind } from "@/domain/cert/companyForm";
import type { CategoryRow } from "@/domain/cert/mainCategories";
import { isRefused, type RefusedEntries, refusalNote, refusedEntries } from "@/domain/cert/refusedApplication";
import { readUploadedFile } from "@/domain/files/upload";
import { rejectionOutcome, reportFailure } from "@/domain/save/saveOutcome";
import { onBackPress, pageScrollTo, redirectTo, switchTab } from "@/platform/runtime";
import { showModal } from "@/platform/ui";
import { $api } from "@/util/pageApi";
import { usePageAlive } from "./usePageAlive";
import { useSubmitLock } from "./useSubmitLock";

/** The server operations a wizard works with; the buyer and the seller wizard name their own. */
export interface CertWizardOps {
  /** the company's certified buyer record */
  detail: () => Promise<Reply>;
  /** the agreement, with the HTTP client's error dialog */
  agreement: () => Promise<Reply>;
  /** the user's certification numbers */
  config: () => Promise<Reply>;
  /** one application by its number */
  application: (sysNo: string) => Promise<Reply>;
  /** files the application; the wizard shows a refusal itself, so the client's dialog stays off */
  file: (application: Rec, showError: boolean) => Promise<Reply>;
  upload: (path: string) => Promise<Reply<string>>;
}

/** The operations of each wizard: both read the buyer record and the configuration; each has its own agreement,
 * application lookup and filing. */
export function certWizardOps(kind: CertKind): CertWizardOps {
  const buyer = kind === "buyer";
  return {
    detail: () => ApiUserCert.getBuyerCertDetail(),
    agreement: () => (buyer ? $ajax.getBuyerDeal() : $ajax.getSellerDeal()),
    config: () => ApiUserCert.getBuyerCertingSysNo(),
    application: (sysNo) => (buyer ? ApiUserCert.getBuyerCertSys(sysNo) : ApiUserCert.getSellerCertSys(sysNo)),
    file: (application, showError) =>
      buyer ? $ajax.descAdd(application, showError) : $ajax.merchantAdd(application, showError),
    upload: (path) => uploadImage(path),
  };
}

export const AGREEMENT_LOADING = "<p>加载中...</p>";
const HOME = "/pages/index/index";
/** A filing that got no answer of the server; everything entered stays for another try. */
export const UNFILED_MSG = "网络异常，资料未提交，请稍后重试";

/**
 * The state and the server side of a certification wizard: the step shown, the agreement, the start-up answers that
 * choose the first step or hand over to the review page, the back key between the forms, and the filing.
 * The step records belong to the page, which hands the merged application to `submit`.
 */
export interface CertWizardOptions {
  /** puts a refused application's entries into the page's step records */
  refill?: (entries: RefusedEntries) => void;
}

export function useCertWizard(
  kind: CertKind,
  ops: CertWizardOps = certWizardOps(kind),
  options: CertWizardOptions = {},
) {
  const currentStep = ref(FIRST_FORM_STEP);
  const agreementHtml = ref(AGREEMENT_LOADING);
  /** the answers that choose the first step are in (or failed): until then the step stays unshown, so it never jumps */
  const ready = ref(false);
  const alive = usePageAlive();
  /** the note of the company's refused newest application, said above the steps; null while there is none */
  const refusal = ref<string | null>(null);

  function settleStep(step: number | null): void {
    if (step !== null && alive()) currentStep.value = step;
  }

  function toReview(sysNo: string): void {
    if (alive()) void opened(redirectTo({ url: reviewUrl(kind, sysNo) }));
  }

  /** A refused application: its note above the steps, its entries back in the forms to be corrected. */
  function showRefused(desc: Rec): void {
    if (!alive()) return;
    refusal.value = refusalNote(desc);
    options.refill?.(refusedEntries(kind, desc));
  }

  async function application(sysNo: string): Promise<Rec | null> {
    try {
      return recordAt((await ops.application(sysNo)).data, "desc") ?? null;
    } catch {
      if (alive()) $api.msg(WIZARDS[kind].lookupFailed);
      return null;
    }
  }

  async function lookUp(sysNo: string): Promise<void> {
    const desc = await application(sysNo);
    if (isWaiting(desc)) toReview(sysNo);
    else if (desc && isRefused(desc)) showRefused(desc);
  }

  // The application's own state is asked before the step is shown, so its entries never land under the user's fingers.
  async function readConfig(): Promise<void> {
    try {
      const plan = configPlan(kind, (await ops.config()).data);
      if (plan.kind === "review") toReview(plan.sysNo);
      else if (plan.kind === "lookup") await lookUp(plan.sysNo);
      else if (plan.kind === "refused") {
        const desc = await application(plan.sysNo);
        if (desc) showRefused(desc);
      }
    } catch (reason) {
      settleStep(stepAfterConfigFailure(kind, reason));
    }
  }

  async function readDetail(): Promise<void> {
    try {
      await ops.detail();
      settleStep(FIRST_FORM_STEP);
    } catch (reason) {
      settleStep(stepAfterDetailFailure(reason));
    }
  }

  async function readAgreement(): Promise<void> {
    try {
      const html = stringOf(recordOf((await ops.agreement()).data).agreementHtml);
      if (html !== "" && alive()) agreementHtml.value = html;
    } catch {
      // the client's dialog has spoken; the loading text stays
    }
  }

  onMounted(() => {
    void readAgreement();
    // Both answers set the step in the order they arrive; the step is shown once both are in.
    void Promise.allSettled([readDetail(), readConfig()]).then(() => {
      ready.value = true;
    });
  });

  // A new step starts at its top, wherever the last one was scrolled to.
  watch(currentStep, () => {
    if (alive()) pageScrollTo({ scrollTop: 0, duration: 0 });
  });

  /** "下一步" of the agreement. */
  function agree(agreed: boolean): void {
    if (agreed) currentStep.value = FIRST_FORM_STEP;
    else $api.msg("请同意《数字证书》使用协议后再提交申请。");
  }

  // The back key walks back through the forms; from the first form (or the agreement) it leaves the page.
  onBackPress(() => {
    if (currentStep.value <= FIRST_FORM_STEP) return false;
    currentStep.value -= 1;
    return true;
  });

  // ---- filing ----
  const { busy, run } = useSubmitLock();

  /** One photo up; its file id, or null when the upload failed or its answer holds none. */
  async function uploadOne(pic: string): Promise<string | null> {
    try {
      return readUploadedFile((await ops.upload(pic)).data)?.id ?? null;
    } catch {
      return null;
    }
  }

  /** Uploads every photo side by side; the first that failed, in upload order, stops the filing. */
  async function uploadPhotos(merged: Rec): Promise<Partial<Record<PhotoField, string>> | null> {
    const photos = photosToUpload(merged);
    const ids = await Promise.all(photos.map((p) => uploadOne(p.pic)));
    const failed = photos.findIndex((_, i) => ids[i] === null);
    if (failed >= 0) {
      $api.msg(uploadFailedText(photos[failed].field), 2500);
      return null;
    }
    return Object.fromEntries(photos.map((p, i) => [p.field, ids[i]]));
  }

  async function celebrate(): Promise<void> {
    await showModal({
      title: "资料提交成功",
      content: filedText(operatorSettings.servicePhone),
      showCancel: false,
      confirmColor: priColor,
    });
    void opened(switchTab({ url: HOME }));
  }

  /** A refusal keeps the wizard and all that was entered: its dialog only closes. */
  function refused(reason: unknown): void {
    const outcome = rejectionOutcome(reason);
    reportFailure(outcome, { unanswered: UNFILED_MSG, showRefusal: true });
    if (outcome.kind === "refused" && outcome.body && namesCompanyForm(kind, outcome.message)) {
      currentStep.value = FIRST_FORM_STEP;
    }
  }

  async function file(merged: Rec): Promise<void> {
    const ids = await uploadPhotos(merged);
    if (!ids || !alive()) return;
    let reply: Reply;
    try {
      reply = await ops.file(filedApplication(merged, ids), false);
    } catch (reason) {
      if (alive()) refused(reason);
      return;
    }
    if (!alive()) return;
    const outcome = filingOutcome(kind, reply.data);
    if (outcome.kind === "filed") {
      await celebrate();
      return;
    }
    if (outcome.kind === "unanswered") {
      $api.msg(UNFILED_MSG);
      return;
    }
    if (outcome.toCompanyForm) currentStep.value = FIRST_FORM_STEP;
    $api.msg(outcome.msg);
  }

  /** "提交": one filing at a time; a second tap while one is out files nothing. */
  function submit(merged: Rec): Promise<void> {
    return run(() => file(merged));
  }

  return { currentStep, agreementHtml, ready, refusal, busy, agree, submit, AGREEMENT_STEP };
}

export type CertWizard = ReturnType<typeof useCertWizard>;

/** The step records of a wizard page, each edited by its form; the seller's wizard also has its main categories. */
export interface CertStepRecords {
  company: Rec;
  legal: Rec;
  bank: Rec;
  profile: Rec;
  categories?: CategoryRow[];
}

/**
 * What both wizard pages set up: the wizard over the page's step records, a refused application's entries put back
 * into them to be corrected, and "提交" filing them merged as one application.
 */
export function useCertWizardPage(kind: CertKind, records: CertStepRecords) {
  const { company, legal, bank, profile, categories } = records;
  const wizard = useCertWizard(kind, undefined, {
    refill: (entries) => {
      Object.assign(company, entries.company);
      categories?.splice(0, categories.length, ...entries.categories);
      Object.assign(legal, entries.legal);
      Object.assign(bank, entries.bank);
      Object.assign(profile, entries.profile);
    },
  });

  function commit(): void {
    void wizard.submit({
      ...company,
      ...legal,
      ...bank,
      ...profile,
      ...(categories ? categoryFields(categories) : {}),
    });
  }

  return { ...wizard, commit };
}
