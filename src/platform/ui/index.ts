import { stringFormOf } from "@wire/read";
// Toast, modal dialog, loading indicator, waiting dialog, alert and action sheet, drawn by one
// UI layer mounted beside the app on first use. The layer's code (and the component library's pop-ups)
// arrives apart from the start-up script: what is asked for meanwhile waits in the layer's state and is
// drawn as soon as the layer is there.

import { createApp } from "vue";
import { dialogs, loading, openSheet, type ToastKind, toast, waiting, waitingDismissed } from "./layer";

let layer: Promise<void> | null = null;

/** Loads and mounts the UI layer once; a load that failed is tried again at the next call. */
export function loadUiLayer(): Promise<void> {
  if (typeof document === "undefined") return Promise.resolve();
  // Its code is fetched in the next task: asked for while the app starts, it then goes after the first
  // screen's own requests, instead of holding one of the few connections a page gets while they wait.
  layer ??= new Promise((next) => setTimeout(next, 0))
    .then(() => import("./UiLayer.vue"))
    .then(
      ({ default: UiLayer }) => {
        const host = document.createElement("div");
        host.id = "z-ui-layer";
        (document.body ?? document.documentElement).appendChild(host);
        const app = createApp(UiLayer);
        // A caller's callback that throws must not take the layer down with it.
        app.config.errorHandler = (err) => console.error("UI callback failed", err);
        app.mount(host);
      },
      (err: unknown) => {
        layer = null;
        console.error("the UI layer could not be loaded", err);
        throw err;
      },
    );
  return layer;
}

function ensureLayer(): Promise<boolean> {
  return loadUiLayer().then(
    () => true,
    () => false,
  );
}

const toastKinds: Record<string, ToastKind> = { success: "success", error: "fail", loading: "loading" };
let toastTimer: ReturnType<typeof setTimeout> | undefined;
/** Counts toasts, so a toast replaced while the layer loads does not start its time. */
let toastTurn = 0;

export function showToast(o: {
  title: string;
  icon?: "none" | "success" | "error" | "loading";
  duration?: number;
  mask?: boolean;
}): void {
  clearTimeout(toastTimer);
  const turn = ++toastTurn;
  toast.title = stringFormOf(o?.title);
  toast.kind = toastKinds[stringFormOf(o?.icon)] ?? "text";
  toast.mask = o?.mask === true;
  toast.show = true;
  const duration = typeof o?.duration === "number" && o.duration > 0 ? o.duration : 1500;
  // Its time counts from when it can be seen; without a layer it is dropped rather than shown late.
  void ensureLayer().then((drawn) => {
    if (turn !== toastTurn) return;
    if (!drawn) toast.show = false;
    else
      toastTimer = setTimeout(() => {
        toast.show = false;
      }, duration);
  });
}

export function hideToast(): void {
  toastTurn++;
  clearTimeout(toastTimer);
  toast.show = false;
}

export function showLoading(o?: { title?: string; mask?: boolean }): void {
  void ensureLayer();
  loading.title = stringFormOf(o?.title);
  if (loading.show) return;
  loading.mask = o?.mask === true;
  loading.show = true;
}

export function hideLoading(): void {
  loading.show = false;
}

export function showModal(o: {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
  success?: (r: { confirm: boolean; cancel: boolean }) => void;
  complete?: () => void;
}): Promise<{ confirm: boolean; cancel: boolean }> {
  void ensureLayer();
  return new Promise((resolve) => {
    dialogs.queue.push({
      kind: "modal",
      title: stringFormOf(o?.title),
      content: stringFormOf(o?.content),
      showCancel: o?.showCancel !== false,
      cancelText: stringFormOf(o?.cancelText) || "取消",
      cancelColor: o?.cancelColor,
      confirmText: stringFormOf(o?.confirmText) || "确定",
      confirmColor: o?.confirmColor,
      answer(confirm) {
        const r = { confirm, cancel: !confirm };
        try {
          o?.success?.(r);
        } finally {
          resolve(r);
          o?.complete?.();
        }
      },
    });
  });
}

export function alert(message: string, callback?: () => void, title?: string, buttonText?: string): void {
  void ensureLayer();
  dialogs.queue.push({
    kind: "alert",
    title: stringFormOf(title),
    content: stringFormOf(message),
    showCancel: false,
    cancelText: "",
    confirmText: stringFormOf(buttonText) || "确定",
    answer: () => callback?.(),
  });
}

export interface WaitingHandle {
  setTitle(title: string): void;
  close(): void;
  onClose?: () => void;
}

export function showWaiting(title?: string, o?: { back?: "none" | "close" }): WaitingHandle {
  void ensureLayer();
  const id = waiting.id + 1;
  const handle: WaitingHandle = {
    setTitle(t) {
      if (waiting.id === id) waiting.title = stringFormOf(t);
    },
    close() {
      if (waiting.id === id) waiting.show = false;
    },
  };
  // One waiting dialog at a time: a new one takes over, the old handle no longer controls it.
  waiting.id = id;
  waiting.title = stringFormOf(title);
  waiting.dismissible = o?.back === "close";
  waiting.show = true;
  waitingDismissed.handler = () => handle.onClose?.();
  return handle;
}

export function closeWaiting(): void {
  waiting.show = false;
}

export function showActionSheet(o: {
  itemList: string[];
  itemColor?: string;
  success?: (r: { tapIndex: number }) => void;
  fail?: (e: { errMsg: string }) => void;
}): void {
  const items = Array.isArray(o?.itemList) ? o.itemList.map(stringFormOf) : [];
  if (items.length === 0) {
    queueMicrotask(() => o?.fail?.({ errMsg: "showActionSheet:fail parameter error" }));
    return;
  }
  void ensureLayer();
  openSheet(items, o.itemColor, { success: o.success, fail: o.fail });
}
