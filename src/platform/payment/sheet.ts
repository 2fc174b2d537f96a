// State of the payment sheet that stands for the wallet app; shared by index.ts and PaySheet.vue.

import { reactive } from "vue";

export type PayAction = "pay" | "cancel";

export const paySheet = reactive({
  show: false,
  prepayid: "",
  /** set while the wallet is told the user's choice, so a second tap sends nothing */
  busy: false,
});

let chosen: ((action: PayAction) => void) | null = null;

export function openPaySheet(prepayid: string, onChoice: (action: PayAction) => void): void {
  paySheet.prepayid = prepayid;
  paySheet.busy = false;
  paySheet.show = true;
  chosen = onChoice;
}

/** The user's tap on the sheet; ignored while an earlier tap is being handled. */
export function choosePay(action: PayAction): void {
  if (!paySheet.show || paySheet.busy || !chosen) return;
  paySheet.busy = true;
  chosen(action);
}

export function closePaySheet(): void {
  chosen = null;
  paySheet.show = false;
  paySheet.busy = false;
}

/** A long prepay id shortened for display: its head and tail. */
export function shortId(id: string): string {
  return id.length > 14 ? `${id.slice(0, 8)}…${id.slice(-4)}` : id;
}
