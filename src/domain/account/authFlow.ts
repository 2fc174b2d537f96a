import { isRecord } from "@wire/read";
import { ref } from "vue";
import type { Store } from "vuex";
import { onLoad, switchTab } from "@/platform/runtime";
import { showToast } from "@/platform/ui";
import type { RootState } from "@/store";
import { Check } from "@/util/check";

export const USER_TAB = "/pages/user/user";

/** Leaves an account page for the user tab: somebody is logged in already. */
export function toUserTab(): void {
  void switchTab({ url: USER_TAB });
}

/** A login reply said "登录成功": keep its token record, say so, and go to the user tab a second later. */
export function enterAfterLogin(store: Store<RootState>, token: unknown): void {
  // A reply without a record would leave a login with no token behind it.
  if (!isRecord(token)) return;
  store.commit("login", token);
  showToast({ title: "登录成功", icon: "success", mask: true });
  setTimeout(toUserTab, 1000);
}

/** The login and reset pages serve nobody who is logged in already: they leave for the user tab on load. */
export function useLeaveWhenLoggedIn(loggedIn: () => boolean) {
  const leaving = ref(false);
  onLoad(() => {
    if (!loggedIn()) return;
    leaving.value = true;
    toUserTab();
  });
  return leaving;
}

/** The number a code is asked for: filled in and well-formed; each check shows its own toast. */
export function mobileForCode(mobile: string): boolean {
  if (mobile === "") {
    showToast({ title: "请填写手机号", icon: "none" });
    return false;
  }
  return Check.mobile(mobile);
}
