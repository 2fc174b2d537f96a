// Navigations a tap starts: when the page does not open, the user is told, so the tap never looks dead.

import { $api } from "@/util/pageApi";

export const PAGE_FAILED_MSG = "页面打开失败，请重试";

/**
 * Waits for a navigation; when it fails, `tell` says so (by default a toast). Resolves whether the page
 * opened.
 */
export async function opened(navigation: Promise<unknown>, tell: () => void = tellPageFailed): Promise<boolean> {
  try {
    await navigation;
    return true;
  } catch {
    tell();
    return false;
  }
}

function tellPageFailed(): void {
  $api.msg(PAGE_FAILED_MSG, 2500);
}
