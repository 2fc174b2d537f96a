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

function onPopState(ev: PopStateEvent) {
  const top = topEntry();
  const here = top ? toHash(top.route, top.query) : location.href;
  if ((ev.state as { zanolet?: string } | null)?.zanolet === "guard") {
    // Re-arm the guard first so the next back press is caught as well.
    history.pushState({ zanolet: "page" }, "", here);
    void backKey();
  } else {
    mirrorLocation();
  }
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
  document.addEventListener("visibilitychange", onVisibility);
  removeListeners = () => {
    window.removeEventListener("popstate", onPopState);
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
