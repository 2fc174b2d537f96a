import { type Component, nextTick } from "vue";
import { closeTopLayer, runHooks } from "./context";
import {
  createEntry,
  hidePage,
  isTabRoute,
  loadComponent,
  type PageEntry,
  rowOf,
  showPage,
  state,
  topEntry,
  unloadPage,
} from "./state";
import { parseUrl, type Query, toHash } from "./url";

export interface NavResult {
  errMsg: string;
}

export interface NavCallbacks {
  success?: (r: NavResult) => void;
  fail?: (e: NavResult) => void;
  complete?: () => void;
}

type NavName = "navigateTo" | "redirectTo" | "reLaunch" | "switchTab" | "navigateBack";

/**
 * A refusal with a message meant for the caller. run turns it into errMsg without logging it,
 * while other errors are logged too.
 */
class NavFailure extends Error {}

// Loaders are async, so navigations run strictly one after another in call order.
let queue: Promise<unknown> = Promise.resolve();
/**
 * Counts resets. A job remembers the value from when it was queued and is refused if it has
 * changed by the time its turn comes.
 */
let generation = 0;

/** Drops whatever is still queued from a previous runtime. */
export function resetQueue() {
  // Both steps are needed: the new queue lets later jobs start without waiting for old ones, and
  // the new number makes old jobs that have not started fail.
  generation++;
  queue = Promise.resolve();
}

/**
 * Starts the job once all earlier ones have settled and passes on its result. A job must not await
 * another queued call: that call waits for the running job, so neither would end.
 */
export function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const gen = generation;
  const p = queue.then(() => {
    if (gen !== generation) throw new NavFailure("the runtime was reset");
    return job();
  });
  // The queue keeps a version that cannot reject, so a failed job does not block the next. The
  // caller gets the original promise with its error.
  queue = p.catch(() => undefined);
  return p;
}

function callSafely<A extends unknown[]>(fn: ((...a: A) => void) | undefined, ...args: A) {
  if (typeof fn !== "function") return;
  try {
    fn(...args);
  } catch (err) {
    console.error("[runtime] navigation callback failed", err);
  }
}

function run(name: NavName, o: NavCallbacks | undefined, job: () => Promise<void>): Promise<void> {
  const p = enqueue(job).then(
    () => {
      callSafely(o?.success, { errMsg: `${name}:ok` });
      callSafely(o?.complete);
    },
    (err: unknown) => {
      if (!(err instanceof NavFailure)) console.error(`[runtime] ${name} failed`, err);
      const e: NavResult = { errMsg: `${name}:fail ${err instanceof Error ? err.message : String(err)}` };
      callSafely(o?.fail, e);
      callSafely(o?.complete);
      // Rejects with the plain result object, the same one given to fail, and not with an Error.
      throw e;
    },
  );
  // Callers of the kit use callbacks; an unobserved rejection must not surface as a crash.
  p.catch(() => undefined);
  // Returns the promise that can still reject, so a caller that awaits it sees the failure.
  return p;
}

/**
 * Turns a url into a loaded page. An unknown route and a failed load end in the same "not found"
 * failure, and both occur before the stack is changed.
 */
async function resolvePage(
  name: NavName,
  url: unknown,
): Promise<{ route: string; query: Query; component: Component }> {
  const { route, query } = parseUrl(url);
  const notFound = () => {
    console.error(`[runtime] ${name}: page "${route}" is not found`);
    return new NavFailure(`page "${route}" is not found`);
  };
  if (!rowOf(route)) throw notFound();
  try {
    return { route, query, component: await loadComponent(route) };
  } catch (err) {
    console.error(`[runtime] ${name}: page "${route}" could not be loaded`, err);
    throw notFound();
  }
}

export function mirrorLocation() {
  const top = topEntry();
  // Replaces the current history entry, so opening pages does not lengthen the browser's history.
  if (top) history.replaceState({ zanolet: "page" }, "", toHash(top.route, top.query));
}

/** Lets the stack change reach the DOM, then shows the page that is now on top. */
async function settle() {
  await nextTick();
  const top = topEntry();
  // A new page is shown by its layer once mounted; this covers pages that were already there.
  if (top?.ctx.el.value) showPage(top);
  mirrorLocation();
}

function unloadAll(entries: PageEntry[]) {
  // Copied first because reverse works in place and callers pass state.stack itself. Pages unload
  // from the top down.
  for (const e of [...entries].reverse()) unloadPage(e);
}

/**
 * A tab that is already kept comes back as it is; the query and component passed in are used only
 * for its first creation.
 */
function tabFor(route: string, query: Query, component: Component): PageEntry {
  const kept = state.tabs.find((t) => t.route === route);
  if (kept) return kept;
  const entry = createEntry(route, query, component, null);
  state.tabs = [...state.tabs, entry];
  return entry;
}

async function push(route: string, query: Query, component: Component, animate: boolean) {
  const top = topEntry();
  // Hidden before the new entry exists, so the old page's hide hook comes ahead of the new page's
  // setup.
  if (top) hidePage(top);
  const animation = !animate ? null : rowOf(route)?.animationType === "slide-in-bottom" ? "bottom" : "right";
  state.stack = [...state.stack, createEntry(route, query, component, animation)];
  await settle();
}

async function openTab(route: string, query: Query, component: Component) {
  const tab = tabFor(route, query, component);
  // Already on top: returning here keeps the tab from being hidden and shown again.
  if (topEntry() === tab) return;
  // With the stack [index, a] and category opened, a is unloaded, index is hidden but stays in
  // state.tabs, and the stack becomes [category].
  unloadAll(state.stack.filter((e) => !e.isTab));
  for (const e of state.stack) if (e !== tab) hidePage(e);
  state.stack = [tab];
  await settle();
}

/** Clears every page, kept tabs included, and opens one page as the only one. */
export async function relaunchPage(route: string, query: Query, component: Component) {
  unloadAll(state.stack);
  // Tabs in the stack were unloaded by the line above; the filter keeps them from being unloaded
  // twice.
  unloadAll(state.tabs.filter((t) => !state.stack.includes(t)));
  state.stack = [];
  // Must be emptied before tabFor runs, which would otherwise find and return a tab that has just
  // been unloaded.
  state.tabs = [];
  const entry = isTabRoute(route) ? tabFor(route, query, component) : createEntry(route, query, component, null);
  state.stack = [entry];
  await settle();
}

export async function openTabPage(route: string, query: Query) {
  await openTab(route, query, await loadComponent(route));
}

export async function pushPage(route: string, query: Query, component: Component) {
  await push(route, query, component, false);
}

/**
/**
 * Back key and title-bar arrow: an open layer of the top page (a sheet) closes, and that is all; otherwise the top
 * page may consume it, and failing that one page is popped. Answers true when the root page let it through: there
 * is no page left to go back to.
 */
export function backKey(): Promise<boolean> {
  return enqueue(async () => {
    const top = topEntry();
    if (!top || closeTopLayer(top.ctx) || runHooks(top.ctx, "backPress", { from: "backbutton" })) return false;
    if (state.stack.length === 1) return true;
    await pop(1);
    return false;
  }).catch((err: unknown) => {
    console.error("[runtime] back failed", err);
    return false;
  });
}

async function pop(delta: number) {
  // delta must be at least 1: slice(-0) returns the whole stack, so 0 would remove every page. It
  // must also be below the stack length to keep the root.
  const removed = state.stack.slice(-delta);
  unloadAll(removed);
  const rest = state.stack.slice(0, -delta);
  state.stack = rest;
  await settle();
}

export function navigateTo(o: { url: string } & NavCallbacks): Promise<void> {
  return run("navigateTo", o, async () => {
    const page = await resolvePage("navigateTo", o?.url);
    if (isTabRoute(page.route)) throw new NavFailure("can not navigateTo a tabbar page");
    await push(page.route, page.query, page.component, true);
  });
}

export function redirectTo(o: { url: string } & NavCallbacks): Promise<void> {
  return run("redirectTo", o, async () => {
    const page = await resolvePage("redirectTo", o?.url);
    if (isTabRoute(page.route)) throw new NavFailure("can not redirectTo a tabbar page");
    const top = topEntry();
    if (top) {
      // A tab page is kept alive: it is only hidden, never unloaded.
      if (top.isTab) hidePage(top);
      else unloadPage(top);
    }
    // Drops the old top and puts the new page in its place. On an empty stack the slice is empty
    // and the page becomes the only one.
    state.stack = [...state.stack.slice(0, -1), createEntry(page.route, page.query, page.component, null)];
    await settle();
  });
}

export function switchTab(o: { url: string } & NavCallbacks): Promise<void> {
  return run("switchTab", o, async () => {
    const page = await resolvePage("switchTab", o?.url);
    if (!isTabRoute(page.route)) throw new NavFailure(`page "${page.route}" is not a tabbar page`);
    await openTab(page.route, page.query, page.component);
  });
}

export function reLaunch(o: { url: string } & NavCallbacks): Promise<void> {
  return run("reLaunch", o, async () => {
    const page = await resolvePage("reLaunch", o?.url);
    await relaunchPage(page.route, page.query, page.component);
  });
}

export function navigateBack(o?: { delta?: number } & NavCallbacks): Promise<void> {
  return run("navigateBack", o, async () => {
    const asked = Number(o?.delta ?? 1);
    // With four pages open, 10 becomes min(10, 3) = 3, 2.7 becomes 2, and 0 or NaN becomes 1. With
    // one page the limit is 0, which fails below.
    const delta = Math.min(Number.isFinite(asked) ? Math.max(1, Math.floor(asked)) : 1, state.stack.length - 1);
    if (delta < 1) throw new NavFailure("already at the first page");
    await pop(delta);
  });
}
