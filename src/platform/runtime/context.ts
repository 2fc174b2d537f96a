import {
  type ComponentPublicInstance,
  type ComputedRef,
  getCurrentInstance,
  type InjectionKey,
  inject,
  onBeforeUnmount,
  type Ref,
  type ShallowRef,
} from "vue";
import type { Query } from "./url";

export type BackPressEvent = { from: "backbutton" | "navigateBack" };

export interface PageHooks {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  ready: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  // biome-ignore lint/suspicious/noConfusingVoidType: a handler that returns nothing does not consume the key
  backPress: ((e: BackPressEvent) => boolean | void)[];
  reachBottom: (() => void)[];
  pullDownRefresh: (() => void)[];
  pageScroll: ((e: { scrollTop: number }) => void)[];
  navigationBarButtonTap: ((e: { index: number }) => void)[];
  navigationBarSearchInputClicked: (() => void)[];
}

export type HookName = keyof PageHooks;

export interface PageContext {
  id: number;
  route: string;
  query: Query;
  /** root element of the page layer */
  el: ShallowRef<HTMLElement | null>;
  /** the page's scroll container */
  scrollEl: ShallowRef<HTMLElement | null>;
  hooks: PageHooks;
  isTop: ComputedRef<boolean>;
  title: Ref<string>;
  refreshing: Ref<boolean>;
  /** sheets open on the page: while there are any, the page stands above the tab bar so they cover it */
  sheets: Ref<number>;
  vm: ShallowRef<ComponentPublicInstance | null>;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol("page");

export function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    backPress: [],
    reachBottom: [],
    pullDownRefresh: [],
    pageScroll: [],
    navigationBarButtonTap: [],
    navigationBarSearchInputClicked: [],
  };
}

/** The page the calling component sits in; null outside a page or outside setup. */
export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
}

/**
 * Runs every hook of a kind; a failing hook is logged so one faulty page cannot stall navigation.
 * Returns true when any hook returned true (only meaningful for onBackPress).
 */
export function runHooks<K extends HookName>(ctx: PageContext, name: K, ...args: Parameters<PageHooks[K][number]>) {
  let consumed = false;
  for (const fn of [...ctx.hooks[name]] as ((...a: unknown[]) => unknown)[]) {
    try {
      const result = fn(...args);
      if (result === true) consumed = true;
      if (result instanceof Promise) result.catch((err: unknown) => reportHookError(ctx, name, err));
    } catch (err) {
      reportHookError(ctx, name, err);
    }
  }
  return consumed;
}

function reportHookError(ctx: PageContext, name: string, err: unknown) {
  console.error(`[runtime] ${name} hook of page "${ctx.route}" failed`, err);
}

function register<K extends HookName>(name: K, fn: PageHooks[K][number]) {
  const ctx = usePageContext();
  if (!ctx) {
    console.warn(`[runtime] ${name} hook registered outside a page; ignored`);
    return;
  }
  const list = ctx.hooks[name] as unknown[];
  list.push(fn);
  // A component inside the page may register too; drop its hooks when it goes away.
  onBeforeUnmount(() => {
    const at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
  });
}

// ---- layers over the page that the back key closes first ----

const backLayers = new WeakMap<PageContext, (() => void)[]>();

/**
 * An open layer of the page (a sheet, a viewer) takes the back key: while it holds it, the key runs `close` of the
 * layer opened last and nothing else, not the page's own back-press hooks. Answers the release.
 */
export function holdBackKey(ctx: PageContext, close: () => void): () => void {
  let layers = backLayers.get(ctx);
  if (!layers) {
    layers = [];
    backLayers.set(ctx, layers);
  }
  const own = layers;
  own.push(close);
  return () => {
    const at = own.indexOf(close);
    if (at >= 0) own.splice(at, 1);
  };
}

/** Closes the topmost layer of the page that holds the back key; false when none does. */
export function closeTopLayer(ctx: PageContext): boolean {
  const close = backLayers.get(ctx)?.at(-1);
  if (!close) return false;
  try {
    close();
  } catch (err) {
    reportHookError(ctx, "back layer", err);
  }
  return true;
}

export const onLoad = (fn: (query: Query) => void) => register("load", fn);
export const onShow = (fn: () => void) => register("show", fn);
export const onReady = (fn: () => void) => register("ready", fn);
export const onHide = (fn: () => void) => register("hide", fn);
export const onUnload = (fn: () => void) => register("unload", fn);
// biome-ignore lint/suspicious/noConfusingVoidType: same as PageHooks.backPress
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => register("backPress", fn);
export const onReachBottom = (fn: () => void) => register("reachBottom", fn);
export const onPullDownRefresh = (fn: () => void) => register("pullDownRefresh", fn);
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register("pageScroll", fn);
export const onNavigationBarButtonTap = (fn: (e: { index: number }) => void) => register("navigationBarButtonTap", fn);
export const onNavigationBarSearchInputClicked = (fn: () => void) => register("navigationBarSearchInputClicked", fn);
