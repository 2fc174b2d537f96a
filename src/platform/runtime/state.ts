import {
  type Component,
  type ComponentPublicInstance,
  computed,
  markRaw,
  reactive,
  ref,
  shallowReactive,
  shallowRef,
} from "vue";
import { homeTitleBar, type PageRow, type tabBar, windowDefaults } from "@/config/pages";
import { requestsInFlight } from "@/platform/network";
import { emptyHooks, type PageContext, runHooks } from "./context";
import { normalizeRoute, type Query } from "./url";

export type PageLoader = () => Promise<Component | { default: Component }>;

export interface RuntimeConfig {
  pages: PageRow[];
  components: Record<string, PageLoader>;
  tabBar: typeof tabBar;
  entry: string;
  /**
   * Font families of the pages' stylesheets, readied in idle time behind the code a shown page may open next
   * (which brings those stylesheets), so a page's first open lays its text out once, in its own face.
   */
  fonts?: readonly string[];
}

export interface PageEntry {
  id: number;
  route: string;
  query: Query;
  row: PageRow;
  component: Component;
  isTab: boolean;
  ctx: PageContext;
  /** between onShow and onHide, so the hooks stay paired */
  shown: boolean;
  /** scroll position kept while hidden (display:none drops it) */
  scrollTop: number;
  /** slide-in on first appearance */
  animation: "right" | "bottom" | null;
}

export interface PageInfo {
  id: number;
  route: string;
  options: Query;
  $vm: ComponentPublicInstance | null;
}

interface Tables {
  config: RuntimeConfig;
  rows: Map<string, PageRow>;
  loaders: Map<string, PageLoader>;
  tabs: Set<string>;
  loaded: Map<string, Promise<Component>>;
}

const emptyTabBar: typeof tabBar = {
  color: "",
  selectedColor: "",
  backgroundColor: "",
  borderStyle: "",
  height: 50,
  list: [],
};

function buildTables(config: RuntimeConfig): Tables {
  return {
    config,
    rows: new Map(config.pages.map((r) => [normalizeRoute(r.path), r])),
    loaders: new Map(Object.entries(config.components).map(([k, v]) => [normalizeRoute(k), v])),
    tabs: new Set(config.tabBar.list.map((t) => normalizeRoute(t.pagePath))),
    loaded: new Map(),
  };
}

let tables = buildTables({ pages: [], components: {}, tabBar: emptyTabBar, entry: "" });

/** `stack` is what getCurrentPages sees; `tabs` are the kept tab pages (at most one of them is in the stack). */
export const state = shallowReactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] });
export const chrome = reactive({
  tabBarVisible: true,
  redDots: [] as boolean[],
});

let nextId = 1;

export function resetState(config: RuntimeConfig) {
  tables = buildTables(config);
  stopPreloads();
  ahead.asked = new Set();
  ahead.pictures = new Map();
  ahead.fonts = new Set();
  state.stack = [];
  state.tabs = [];
  chrome.tabBarVisible = true;
  chrome.redDots = homeTitleBar.buttons.map((b) => b.redDot);
  nextId = 1;
}

export const runtimeConfig = () => tables.config;
export const rowOf = (route: string) => (tables.loaders.has(route) ? tables.rows.get(route) : undefined);
export const isTabRoute = (route: string) => tables.tabs.has(route);
export const topEntry = (): PageEntry | undefined => state.stack[state.stack.length - 1];

/** Page modules being fetched, ahead or for an open. */
let pageLoads = 0;

/** Loads (once) the component of a known route; rejects for unknown routes and failed imports. */
export function loadComponent(route: string): Promise<Component> {
  const cached = tables.loaded.get(route);
  if (cached) return cached;
  const loader = tables.loaders.get(route);
  if (!loader || !tables.rows.has(route)) return Promise.reject(new Error("no such page"));
  const own = tables;
  pageLoads += 1;
  const p = Promise.resolve()
    .then(loader)
    .then((mod) => {
      const comp = mod && typeof mod === "object" && "default" in mod ? mod.default : mod;
      if (!comp) throw new Error("the page module has no component");
      return markRaw(comp as object) as Component;
    });
  own.loaded.set(route, p);
  // A failed import may succeed later (flaky network), so it is not cached.
  p.catch(() => own.loaded.delete(route));
  const loaded = () => {
    pageLoads -= 1;
  };
  p.then(loaded, loaded);
  return p;
}

export function createEntry(route: string, query: Query, component: Component, animation: PageEntry["animation"]) {
  const row = rowOf(route) as PageRow;
  const id = nextId++;
  const ctx: PageContext = {
    id,
    route,
    query,
    el: shallowRef(null),
    scrollEl: shallowRef(null),
    hooks: emptyHooks(),
    isTop: computed(() => topEntry()?.id === id),
    title: ref(row.title ?? windowDefaults.defaultTitle),
    refreshing: ref(false),
    sheets: ref(0),
    vm: shallowRef(null),
  };
  const entry: PageEntry = {
    id,
    route,
    query,
    row,
    component,
    isTab: isTabRoute(route),
    ctx,
    shown: false,
    scrollTop: 0,
    animation,
  };
  return markRaw(entry);
}

export function showPage(entry: PageEntry) {
  if (entry.shown) return;
  entry.shown = true;
  runHooks(entry.ctx, "show");
  preloadFrom(entry);
}

/** Call before the change reaches the DOM: the scroll position is gone once the layer is display:none. */
export function hidePage(entry: PageEntry) {
  if (!entry.shown) return;
  entry.shown = false;
  entry.scrollTop = entry.ctx.scrollEl.value?.scrollTop ?? 0;
  runHooks(entry.ctx, "hide");
}

export function unloadPage(entry: PageEntry) {
  entry.shown = false;
  runHooks(entry.ctx, "unload");
}

export function getCurrentPages(): PageInfo[] {
  return state.stack.map((e) => ({ id: e.id, route: e.route, options: { ...e.query }, $vm: e.ctx.vm.value }));
}

export function topPageElement(): HTMLElement | null {
  return topEntry()?.ctx.el.value ?? null;
}

// Page code, and pictures a page shows later, fetched ahead in idle moments, one at a time. Nothing goes out
// while the app still waits for something (an answer, a picture, a page's code), so the screen never
// shares the network with what it does not show, and a tap never queues behind what is fetched ahead.
const ahead = {
  /** Each waiting fetch, in the order asked. */
  waiting: [] as (() => Promise<unknown>)[],
  asked: new Set<string>(),
  pictures: new Map<string, Promise<void>>(),
  fonts: new Set<string>(),
  cancel: undefined as (() => void) | undefined,
};

/** A picture of the document still on its way (lazy ones off screen do not count: they wait for a scroll). */
const picturesLoading = () =>
  Array.from(document.images).some((img) => !img.complete && img.loading !== "lazy" && img.src !== "");

/** Runs `run` in an idle moment; answers how to call it off. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 50);
  return () => clearTimeout(timer);
}

function loadNextAhead() {
  ahead.cancel = undefined;
  if (requestsInFlight() > 0 || pageLoads > 0 || picturesLoading()) return scheduleAhead();
  const next = ahead.waiting.shift();
  if (next === undefined) return;
  void next().finally(scheduleAhead);
}

function scheduleAhead() {
  if (ahead.cancel || ahead.waiting.length === 0) return;
  ahead.cancel = whenIdle(loadNextAhead);
}

/** Drops the fetches still waiting to go ahead, and the idle call that would start the next. */
export function stopPreloads(): void {
  ahead.cancel?.();
  ahead.cancel = undefined;
  ahead.waiting = [];
}

/** Fetches a page's code ahead of its first open (when the app is idle), so the open itself is quick. */
export function preloadPage(route: string): void {
  const normalized = normalizeRoute(route);
  if (ahead.asked.has(normalized) || !tables.loaders.has(normalized)) return;
  ahead.asked.add(normalized);
  const own = ahead;
  ahead.waiting.push(() =>
    loadComponent(normalized).catch((err: unknown) => {
      // Not kept as asked: a later page may try again, and the open itself loads it in any case.
      own.asked.delete(normalized);
      console.info(`[runtime] page "${normalized}" was not loaded ahead`, err);
    }),
  );
  scheduleAhead();
}

/**
 * Fetches pictures that a page shows only later (slides off screen) when the app is idle, side by side and
 * before the code waiting to go ahead (they are what a swipe shows), so they never hold a connection that
 * the screen or a tap needs. Resolves once the browser has each of them, or gave up on it.
 */
export function preloadPictures(srcs: readonly string[]): Promise<void> {
  const fresh = [...new Set(srcs)].filter((src) => !ahead.pictures.has(src));
  if (fresh.length > 0) {
    let turnCame: () => void = () => undefined;
    const turn = new Promise<void>((done) => {
      turnCame = done;
    });
    const fetched = turn.then(() => Promise.all(fresh.map(fetchPicture))).then(() => undefined);
    for (const src of fresh) ahead.pictures.set(src, fetched);
    ahead.waiting.unshift(() => {
      turnCame();
      return fetched;
    });
    scheduleAhead();
  }
  return Promise.all(srcs.map((src) => ahead.pictures.get(src))).then(() => undefined);
}

/**
 * Has the browser ready a font family of the app's stylesheets in an idle moment, in the order asked, before a
 * page draws with it: the first page that does then lays its text out once, in that face, instead of first in
 * the system's fonts (a search for every character they lack) and again when the face is ready. A family no
 * stylesheet declares yet when its turn comes waits behind the code still to come, or else for the next page shown.
 */
const fontJobs = new WeakSet<() => Promise<unknown>>();

function preloadFont(family: string): void {
  if (ahead.fonts.has(family) || typeof document.fonts?.load !== "function") return;
  ahead.fonts.add(family);
  const own = ahead;
  const ready = (): Promise<unknown> => {
    const declared = Array.from(document.fonts).some((face) => face.family.replace(/^["']|["']$/g, "") === family);
    if (declared)
      return document.fonts
        .load(`1em "${family}"`)
        .catch((err: unknown) => console.info(`[runtime] font "${family}" was not readied ahead`, err));
    // the code still waiting may bring its stylesheet (another font waiting brings none)
    if (own.waiting.some((job) => !fontJobs.has(job))) own.waiting.push(ready);
    else own.fonts.delete(family);
    return Promise.resolve();
  };
  fontJobs.add(ready);
  ahead.waiting.push(ready);
  scheduleAhead();
}

/** Resolves once the browser has the picture, or gave up on it. */
function fetchPicture(src: string): Promise<void> {
  return new Promise((settled) => {
    const img = new Image();
    img.onload = img.onerror = () => settled();
    img.src = src;
  });
}

/** What a shown page may open next: the other tabs from a tab page, and the routes its row names. */
function preloadFrom(entry: PageEntry) {
  if (entry.isTab) for (const tab of tables.tabs) preloadPage(tab);
  for (const route of entry.row.opens ?? []) preloadPage(route);
  for (const family of tables.config.fonts ?? []) preloadFont(family);
}
