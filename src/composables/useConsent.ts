import { type ComputedRef, computed, type Ref, ref } from "vue";
import { opened } from "@/app/openPage";
import { priColor } from "@/config/theme";
import { getCurrentPages, navigateBack, onShow, switchTab } from "@/platform/runtime";
import { getStorage, getStorageSync, setStorageSync } from "@/platform/storage";
import { useCountdown } from "./useCountdown";

/** Storage key and value of an accepted platform service agreement; both publish pages read it. */
export const CONSENT_KEY = "isConfirm";
export const AGREED = "同意";
/** The agree button's colour while it cannot be used yet. */
export const WAIT_COLOR = "#ddd";

const HOME = "/pages/index/index";

export interface Consent {
  /** true once the consent is known: the sheet is hidden */
  isShowDialog: Ref<boolean>;
  /** "none" until the user agrees on this page, then "同意" */
  isConfirm: Ref<string>;
  /** the agree button's label: "同意(5s)" counting down to "同意" */
  confirmText: Ref<string>;
  confirmColor: ComputedRef<string>;
  confirmEvent2(): void;
  cancleEvent(): void;
}

/**
 * The consent sheet of the publish pages: shown from the load until the stored consent has been read or the user
 * agrees; the agree button counts down five seconds before it can be used.
 */
export function useConsent(): Consent {
  /** The sheet is hidden (the consent is known). */
  const isShowDialog = ref(false);
  const isConfirm = ref("none");
  const countdown = useCountdown({
    seconds: 5,
    idle: `${AGREED}(5s)`,
    done: AGREED,
    label: (left) => `${AGREED}(${left}s)`,
  });
  const confirmText = countdown.text;
  const confirmColor = computed(() => (confirmText.value === AGREED ? priColor : WAIT_COLOR));

  function accepted(): void {
    isShowDialog.value = true;
    isConfirm.value = AGREED;
  }

  function confirmEvent(): void {
    countdown.start();
  }

  // A consent stored earlier is known before the page's first frame, so the sheet never flashes up for it.
  if (getStorageSync(CONSENT_KEY) === AGREED) accepted();
  else
    getStorage({
      key: CONSENT_KEY,
      success: ({ data }) => (data === AGREED ? accepted() : confirmEvent()),
      fail: confirmEvent,
    });

  // Consent given on the other publish page while this one stayed loaded (the tab) counts here too.
  onShow(() => {
    if (!isShowDialog.value && getStorageSync(CONSENT_KEY) === AGREED) accepted();
  });

  /** The agree button: only once it reads exactly "同意". */
  function confirmEvent2(): void {
    if (confirmText.value !== AGREED) return;
    accepted();
    setStorageSync(CONSENT_KEY, AGREED);
  }

  /** "取消": back one page; on a page with nothing beneath (the tab) to the home tab, so the tap is never dead. */
  function cancleEvent(): void {
    if (getCurrentPages().length > 1) void navigateBack();
    else void opened(switchTab({ url: HOME }));
  }

  return { isShowDialog, isConfirm, confirmText, confirmColor, confirmEvent2, cancleEvent };
}
