// State of the app-wide UI layer (toast, loading, dialogs, waiting, action sheet), shared by the
// public functions in index.ts and the UiLayer component that draws it.

import { reactive } from "vue";

export type ToastKind = "text" | "success" | "fail" | "loading";

/** Stacking above every page pop-up; the toast stays readable above the loading mask and dialogs. */
export const Z = { loading: 10000, waiting: 10005, dialog: 10010, sheet: 10010, toast: 10020 } as const;

export const toast = reactive({ show: false, title: "", kind: "text" as ToastKind, mask: false });

export const loading = reactive({ show: false, title: "", mask: false });

export interface DialogEntry {
  kind: "modal" | "alert";
  title: string;
  content: string;
  showCancel: boolean;
  cancelText: string;
  cancelColor?: string;
  confirmText: string;
  confirmColor?: string;
  answer: (confirm: boolean) => void;
}

/** Dialogs wait their turn: the first one is on screen. */
export const dialogs = reactive({ queue: [] as DialogEntry[] });

export function answerDialog(confirm: boolean): void {
  const entry = dialogs.queue.shift();
  entry?.answer(confirm);
}

export const waiting = reactive({ show: false, title: "", dismissible: false, id: 0 });

/** Called when the user taps a dismissible waiting dialog away. */
export const waitingDismissed: { handler: (() => void) | null } = { handler: null };

export function dismissWaiting(): void {
  if (!waiting.show || !waiting.dismissible) return;
  waiting.show = false;
  waitingDismissed.handler?.();
}

export interface SheetRequest {
  success?: (r: { tapIndex: number }) => void;
  fail?: (e: { errMsg: string }) => void;
}

export const sheet = reactive({ show: false, items: [] as string[], color: undefined as string | undefined });

let sheetRequest: SheetRequest | null = null;

export function openSheet(items: string[], color: string | undefined, request: SheetRequest): void {
  // A newer sheet replaces one still open, which then counts as cancelled.
  closeSheet(null);
  sheetRequest = request;
  sheet.items = items;
  sheet.color = color;
  sheet.show = true;
}

/** @param tapIndex the chosen row, null for cancel */
export function closeSheet(tapIndex: number | null): void {
  const request = sheetRequest;
  sheetRequest = null;
  sheet.show = false;
  if (!request) return;
  if (tapIndex === null) request.fail?.({ errMsg: "showActionSheet:fail cancel" });
  else request.success?.({ tapIndex });
}
