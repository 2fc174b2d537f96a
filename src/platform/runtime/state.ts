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
import { emptyHooks, type PageContext, runHooks } from "./context";
import { normalizeRoute, type Query } from "./url";

export type PageLoader = () => Promise<Component | { default: Component }>;

export interface RuntimeConfig {
  pages: PageRow[];
  components: Record<string, PageLoader>;
  tabBar: typeof tabBar;
  entry: string;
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

/** Loads (once) the component of a known route; rejects for unknown routes and failed imports. */
export function loadComponent(route: string): Promise<Component> {
  const cached = tables.loaded.get(route);
  if (cached) return cached;
  const loader = tables.loaders.get(route);
  if (!loader || !tables.rows.has(route)) return Promise.reject(new Error("no such page"));
  const own = tables;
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

/** Fetches a page's code ahead of its first open (when the browser is idle), so the open itself is quick. */
export function preloadPage(route: string): void {
  const normalized = route.replace(/^\//, "");
  const run = () => void loadComponent(normalized).catch(() => {});
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
