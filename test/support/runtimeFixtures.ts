// Small fixture pages and a page table shared by the runtime's tests.
import { mount, type VueWrapper } from "@vue/test-utils";
import { type Component, defineComponent, h, ref } from "vue";
import { type PageRow, tabBar } from "@/config/pages";
import {
  createRuntime,
  getCurrentPages,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputClicked,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  PageHost,
  type Query,
} from "@/platform/runtime";
import { stopPreloads } from "@/platform/runtime/state";

/** Every hook call of every fixture page, as "name#instance:hook detail". */
export const log: string[] = [];
/** What the fixture pages' onBackPress returns. */
export const back = { consume: false };

/**
 * Setups so far per page name. `boot` clears it, so numbering restarts at 1 for each fresh
 * runtime.
 */
const instances = new Map<string, number>();

/**
 * Builds a page that writes its hook calls to `log`. The count is kept by name, not by component:
 * two setups of "a" log as `a#1` and `a#2`, even when they come from separate calls of this
 * function.
 */
export function fixturePage(name: string): Component {
  return defineComponent({
    name: `Fixture-${name}`,
    setup() {
      const n = (instances.get(name) ?? 0) + 1;
      instances.set(name, n);
      const tag = `${name}#${n}`;
      const note = (what: string) => log.push(`${tag}:${what}`);
      const count = ref(0);
      // A plain variable, not a ref: the first render line records what `onLoad` had delivered by
      // then, and `render null` means the render came first.
      let query: Query | null = null;
      let rendered = false;
      note("setup");
      onLoad((q) => {
        query = q;
        note(`load ${JSON.stringify(q)}`);
      });
      onShow(() => note("show"));
      onReady(() => note("ready"));
      onHide(() => note("hide"));
      onUnload(() => note("unload"));
      onBackPress((e) => {
        note(`backPress ${e.from}`);
        // Read at the time of the press, so a test can flip `back.consume` while the page is
        // already mounted.
        return back.consume;
      });
      onReachBottom(() => note("reachBottom"));
      onPullDownRefresh(() => note("pullDownRefresh"));
      onPageScroll((e) => note(`scroll ${e.scrollTop}`));
      onNavigationBarButtonTap((e) => note(`button ${e.index}`));
      onNavigationBarSearchInputClicked(() => note("search"));
      return () => {
        // Only the first render is logged; pressing "+" re-renders without adding lines that would
        // upset log assertions.
        if (!rendered) {
          rendered = true;
          note(`render ${JSON.stringify(query)}`);
        }
        return h("div", { class: "fixture", "data-page": tag }, [
          h("span", { class: "count" }, String(count.value)),
          h("button", { class: "inc", onClick: () => count.value++ }, "+"),
        ]);
      };
    },
  });
}

export const ENTRY = "pages/start/start";

/**
 * The second path segment becomes the fixture's name in the log, so "pages/forseek/Demand" logs as
 * `forseek#1`. The segments "slow", "noloader" and "broken" also select special behaviour in
 * `loaders`.
 */
export const fixturePages: PageRow[] = [
  { path: ENTRY, title: "启动", navigationStyle: "custom" },
  { path: "pages/index/index", title: "首页", searchTitleBar: true, enablePullDownRefresh: true },
  { path: "pages/category/category", title: "分类" },
  { path: "pages/forseek/Demand", title: "发布需求" },
  { path: "pages/cart/cart", title: "购物车", navigationStyle: "custom" },
  { path: "pages/user/user", title: "我的", navigationStyle: "none" },
  { path: "pages/a/a", title: "A" },
  { path: "pages/b/b", title: null },
  { path: "pages/empty/empty", title: "" },
  { path: "pages/sheet/sheet", title: "Sheet", animationType: "slide-in-bottom", bounce: false },
  { path: "pages/glass/glass", title: "Glass", transparentTitle: true },
  { path: "pages/own/own", title: "Own", navigationStyle: "custom" },
  { path: "pages/bare/bare", title: "Bare", navigationStyle: "none" },
  { path: "pages/arrow/arrow", title: "Arrow", backButton: true, titleBarBackground: "#F8F8F8" },
  { path: "pages/slow/slow", title: "Slow" },
  { path: "pages/noloader/noloader", title: "No loader" },
  { path: "pages/broken/broken", title: "Broken" },
];

/**
 * Maps paths to lazy loaders in mixed shapes: "slow" has a leading slash in its key and resolves
 * to a `default` wrapper after 20 ms, while ordinary pages resolve to the bare component.
 */
function loaders(): Record<string, () => Promise<Component | { default: Component }>> {
  const map: Record<string, () => Promise<Component | { default: Component }>> = {};
  for (const row of fixturePages) {
    const name = row.path.split("/")[1];
    // The row stays in the page table but gets no loader entry.
    if (name === "noloader") continue;
    // The rejection is created inside the loader, so it arises only when the page is fetched, not
    // while the map is built.
    if (name === "broken") map[row.path] = () => Promise.reject(new Error("chunk failed"));
    else if (name === "slow")
      map[`/${row.path}`] = () => new Promise((done) => setTimeout(() => done({ default: fixturePage(name) }), 20));
    else map[row.path] = () => Promise.resolve(fixturePage(name));
  }
  return map;
}

let host: VueWrapper | null = null;

/** Fresh runtime with the fixture table, and a mounted PageHost. */
export function boot(): VueWrapper {
  // Unmounting comes before the log is emptied, so lines written by the old pages' teardown don't
  // reach the next test.
  host?.unmount();
  // Emptied in place, because tests and fixture pages hold this same array.
  log.length = 0;
  back.consume = false;
  instances.clear();
  createRuntime({ pages: fixturePages, components: loaders(), tabBar, entry: ENTRY });
  host = mount(PageHost, { attachTo: document.body });
  return host;
}

export function shutdown() {
  // Nothing fetched ahead outlives the test: its idle call would find no document.
  stopPreloads();
  // Unmounted while its elements are still in the body, which is wiped afterwards; the null keeps
  // the next `boot` from unmounting it again.
  host?.unmount();
  host = null;
  document.body.innerHTML = "";
  history.replaceState(null, "", "/");
}

export const routes = () => getCurrentPages().map((p) => p.route);

/** Mounted page layers, in DOM order, with the one that is visible marked by "*". */
export function layers(w: VueWrapper): string[] {
  return w.findAll(".zr-page").map((l) => `${l.attributes("data-route")}${l.isVisible() ? "*" : ""}`);
}

/**
 * Throws on zero or several visible layers, so a test can't quietly go on with the wrong page.
 */
export const topLayer = (w: VueWrapper) => {
  const visible = w.findAll(".zr-page").filter((l) => l.isVisible());
  if (visible.length !== 1) throw new Error(`expected one visible page, found ${visible.length}`);
  return visible[0];
};

/** Log lines since `from`, for asserting one step at a time. */
export const logFrom = (from: number) => log.slice(from);
