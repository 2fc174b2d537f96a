import { getCurrentInstance, onBeforeUnmount } from "vue";
import { backKey, enqueue, mirrorLocation, openTabPage, pushPage, relaunchPage, resetQueue } from "./navigation";
import {
  hidePage,
  isTabRoute,
  loadComponent,
  type RuntimeConfig,
  resetState,
  rowOf,
  runtimeConfig,
  showPage,
  topEntry,
} from "./state";
import { normalizeRoute, parseUrl, toHash } from "./url";

const appHooks = { show: [] as (() => void)[], hide: [] as (() => void)[] };
let removeListeners: (() => void) | null = null;

function addAppHook(list: (() => void)[], fn: () => void) {
  list.push(fn);
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const at = list.indexOf(fn);
      if (at >= 0) list.splice(at, 1);
    });
  }
}

/** The app comes to the foreground: at start and whenever the tab becomes visible again. */
export const onAppShow = (fn: () => void) => addAppHook(appHooks.show, fn);
export const onAppHide = (fn: () => void) => addAppHook(appHooks.hide, fn);

function runAppHooks(list: (() => void)[]) {
  for (const fn of [...list]) {
    try {
      fn();
    } catch (err) {
      console.error("[runtime] app hook failed", err);
    }
  }
}

export function createRuntime(config: RuntimeConfig): void {
  removeListeners?.();
  removeListeners = null;
  resetQueue();
  resetState(config);
  appHooks.show.length = 0;
  appHooks.hide.length = 0;
}

// The device's back key is the browser's back: it leaves the page entry for the guard entry below it. On a root
// page it leaves the app, which in a browser is going back past the app's own entries to wherever the user came
// from. With nothing there (the app opened the tab) the browser does not move, and the app stays as it was.
const leave = {
  active: false,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
};
/** How long a step back may take before it counts as having had nowhere to go. */
const LEAVE_STEP_MS = 1500;

const isGuard = (s: unknown) => (s as { zanolet?: string } | null)?.zanolet === "guard";

const rearm = () => {
  const top = topEntry();
  history.pushState({ zanolet: "page" }, "", top ? toHash(top.route, top.query) : location.href);
};

function stopLeaving() {
  clearTimeout(leave.timer);
  leave.active = false;
}

/** One step further back; when the browser does not move, there was nothing before the app. */
function stepBack(delta: number) {
  clearTimeout(leave.timer);
  leave.timer = setTimeout(() => {
    stopLeaving();
    if (isGuard(history.state)) rearm();
  }, LEAVE_STEP_MS);
  history.go(-delta);
}

const isOwn = (s: unknown) => typeof (s as { zanolet?: unknown } | null)?.zanolet === "string";

function onPopState(ev: PopStateEvent) {
  if (leave.active) {
    // still on an entry of the app's own (one left by an earlier load of it): on past it
    if (isOwn(ev.state)) return stepBack(1);
    return stopLeaving();
  }
  if (isGuard(ev.state)) {
    // Re-arm the guard first so the next back press is caught as well.
    rearm();
    void backKey().then((atRoot) => {
      if (!atRoot || leave.active) return;
      leave.active = true;
      // the page entry just armed and the guard below it
      stepBack(2);
    });
  } else {
    mirrorLocation();
  }
}

// Coming back to the app from the page it was left for (the browser kept it): its back key works again.
function onPageShow(ev: PageTransitionEvent) {
  if (!ev.persisted) return;
  stopLeaving();
  if (isGuard(history.state)) rearm();
}

// The app going to the background and coming back hides and shows the top page too, as the app kit does:
// a page that reloads or reminds on show does so when the user returns.
function onVisibility() {
  const top = topEntry();
  const mounted = top?.ctx.el.value ? top : undefined;
  if (document.visibilityState === "visible") {
    runAppHooks(appHooks.show);
    if (mounted) showPage(mounted);
  } else {
    if (mounted) hidePage(mounted);
    runAppHooks(appHooks.hide);
  }
}

function listen() {
  removeListeners?.();
  window.addEventListener("popstate", onPopState);
  window.addEventListener("pageshow", onPageShow);
  document.addEventListener("visibilitychange", onVisibility);
  removeListeners = () => {
    stopLeaving();
    window.removeEventListener("popstate", onPopState);
    window.removeEventListener("pageshow", onPageShow);
    document.removeEventListener("visibilitychange", onVisibility);
  };
}

async function openEntry(entry: string) {
  const route = normalizeRoute(entry);
  try {
    await relaunchPage(route, {}, await loadComponent(route));
  } catch (err) {
    console.error(`[runtime] the entry page "${route}" could not be opened`, err);
  }
}

/**
 * Opens the entry page, or the page the location hash names (a reload on a deep link):
 * a tab opens as itself, any other page opens above the home tab so back leads home.
 */
export function startRuntime(): Promise<void> {
  const { entry, tabBar } = runtimeConfig();
  const link = parseUrl(location.hash.replace(/^#/, ""));
  history.replaceState({ zanolet: "guard" }, "", location.href);
  history.pushState({ zanolet: "page" }, "", location.href);
  listen();
  runAppHooks(appHooks.show);

  return enqueue(async () => {
    const home = tabBar.list[0] ? normalizeRoute(tabBar.list[0].pagePath) : "";
    if (!link.route || link.route === normalizeRoute(entry)) return openEntry(entry);
    if (!rowOf(link.route)) {
      console.error(`[runtime] deep link page "${link.route}" is not found; opening the entry page`);
      return openEntry(entry);
    }
    try {
      const component = await loadComponent(link.route);
      if (isTabRoute(link.route)) {
        // A start always passes the home tab, which loads what the other tabs show (the category tree).
        if (link.route !== home) await openTabPage(home, {});
        await openTabPage(link.route, link.query);
      } else {
        await openTabPage(home, {});
        await pushPage(link.route, link.query, component);
      }
    } catch (err) {
      console.error(`[runtime] deep link page "${link.route}" could not be opened; opening the entry page`, err);
      await openEntry(entry);
    }
  }).catch((err: unknown) => console.error("[runtime] start failed", err));
}
