/*
 * Checks what the runtime fetches in idle moments, and in which order: page code, pictures and
 * fonts. Loaders made here log each route into a shared array, so a test opens a page, runs the
 * fake clock and compares that log with what the shown page should have asked for. The sets and
 * maps beside the log make a loader fail or hang and are read when the loader runs, so a test can
 * change them midway. They are replaced at each boot, so a test must set them after it.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Component, defineComponent, h } from "vue";
import type { PageRow } from "@/config/pages";
import { request } from "@/platform/network";
import { createRuntime, navigateTo, PageHost, preloadPage, preloadPictures, switchTab } from "./index";

const page = (name: string) => defineComponent({ name, render: () => h("div", name) });

const TABS = ["pages/home/home", "pages/cart/cart", "pages/me/me"];
/**
 * The rows hold the edge cases: one opened route has a leading slash, and "pages/gone/gone" has no
 * row here, hence no loader, so a fetch ahead must drop it.
 */
const rows: PageRow[] = [
  { path: "pages/start/start", title: "" },
  { path: TABS[0], title: "首页", opens: ["pages/item/item", "/pages/list/list"] },
  { path: TABS[1], title: "购物车" },
  { path: TABS[2], title: "我的", opens: ["pages/orders/orders", "pages/gone/gone"] },
  { path: "pages/item/item", title: "商品" },
  { path: "pages/list/list", title: "列表" },
  { path: "pages/orders/orders", title: "订单", opens: ["pages/item/item"] },
  { path: "pages/plain/plain", title: "无" },
];

/**
 * Font loads are logged here too, with a "font " prefix, so their order against page code can be
 * compared.
 */
let loads: string[] = [];
let failing = new Set<string>();
/** Routes whose code arrives only when released. */
let holding = new Map<string, () => void>();
let host: VueWrapper | null = null;

function boot(fonts?: string[]) {
  loads = [];
  failing = new Set();
  holding = new Map();
  const components = Object.fromEntries(
    rows.map((r) => [
      r.path,
      (): Promise<Component> => {
        // Logged before the failure check, so a failed attempt counts as a load and a retry shows
        // up as a second entry.
        loads.push(r.path);
        if (failing.has(r.path)) return Promise.reject(new Error("chunk failed"));
        if (!holding.has(r.path)) return Promise.resolve(page(r.path));
        // The placeholder a test put in the map is swapped for the real release only once the
        // loader runs. Calling the entry before then releases nothing.
        return new Promise<Component>((done) => holding.set(r.path, () => done(page(r.path))));
      },
    ]),
  );
  const tabBar = {
    color: "",
    selectedColor: "",
    backgroundColor: "",
    borderStyle: "",
    height: 50,
    list: TABS.map((pagePath) => ({ text: pagePath, pagePath, iconPath: "", selectedIconPath: "" })),
  };
  createRuntime({ pages: rows, components, tabBar, entry: rows[0].path, fonts });
  host = mount(PageHost, { attachTo: document.body });
}

/** Runs idle moments until the ahead queue has nothing more to do. */
async function idle() {
  // A fixed number of rounds, because a blocked queue sets its timer again each time it finds the
  // app busy and would never run dry. Without requestIdleCallback an idle moment is a 50 ms timer,
  // so a 100 ms step reaches it.
  for (let i = 0; i < 20; i++) {
    await vi.advanceTimersByTimeAsync(100);
    await flushPromises();
  }
}

/** Routes loaded other than by an open: what an open loads is the first load of its own route. */
const aheadOf = (opened: string[]) => loads.filter((r) => !opened.includes(r));

// The clock is faked before the boot, so no idle moment passes until a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  boot();
});
afterEach(() => {
  host?.unmount();
  host = null;
  document.body.innerHTML = "";
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("page code fetched ahead", () => {
  it("a shown tab page fetches the other tabs and the pages its row opens, each once, in idle time", async () => {
    await switchTab({ url: `/${TABS[0]}` });
    // The clock has not moved yet, so only the tab's own code is there, although the others are
    // already queued.
    expect(loads).toEqual([TABS[0]]);
    await idle();
    expect(aheadOf([TABS[0]])).toEqual([TABS[1], TABS[2], "pages/item/item", "pages/list/list"]);

    // Shown again and again: nothing is fetched twice; the user tab adds only what is new.
    await switchTab({ url: `/${TABS[2]}` });
    // The user tab adds only the orders page. That page is fetched but not shown, so the routes
    // its own row opens are not followed.
    await switchTab({ url: `/${TABS[0]}` });
    await idle();
    expect(aheadOf([TABS[0]])).toEqual([TABS[1], TABS[2], "pages/item/item", "pages/list/list", "pages/orders/orders"]);
  });

  it("a page that is no tab fetches only what its row names; a page without opens fetches nothing", async () => {
    await navigateTo({ url: "/pages/plain/plain" });
    await idle();
    expect(loads).toEqual(["pages/plain/plain"]);
    await navigateTo({ url: "/pages/orders/orders" });
    await idle();
    expect(loads).toEqual(["pages/plain/plain", "pages/orders/orders", "pages/item/item"]);
  });

  it("waits while a request of the app is open, and fetches at the first idle moment after its answer", async () => {
    // Filled in when the stubbed fetch is called; until the test calls it, the request stays open
    // and each idle moment only schedules another.
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((done) => (answer = done))),
    );
    const replied = vi.fn();
    request({ url: "/app/some", success: replied });
    await switchTab({ url: `/${TABS[1]}` });
    await idle();
    expect(loads).toEqual([TABS[1]]);

    answer(new Response("{}"));
    await vi.waitFor(() => expect(replied).toHaveBeenCalled());
    await idle();
    expect(aheadOf([TABS[1]])).toEqual([TABS[0], TABS[2]]);
  });

  it("waits while a picture of the page is on its way, and while a page's own code loads", async () => {
    const picture = document.createElement("img");
    picture.src = "/static/a.png";
    let arrived = false;
    // The getter lets the test decide when the picture counts as arrived. The lazy one below never
    // completes, and must not hold the queue up.
    Object.defineProperty(picture, "complete", { get: () => arrived });
    const lazy = document.createElement("img");
    lazy.src = "/static/far.png";
    lazy.loading = "lazy";
    Object.defineProperty(lazy, "complete", { get: () => false });
    document.body.append(picture, lazy);
    await switchTab({ url: `/${TABS[1]}` });
    await idle();
    expect(loads).toEqual([TABS[1]]);

    // The picture is in; an open of another page now loads its code: the ahead queue waits for it too.
    arrived = true;
    holding.set("pages/plain/plain", () => undefined);
    // Not awaited here: the navigation ends only after its code is released, so waiting now would
    // hang the test.
    const opened = navigateTo({ url: "/pages/plain/plain" });
    await idle();
    expect(loads).toEqual([TABS[1], "pages/plain/plain"]);

    holding.get("pages/plain/plain")?.();
    await opened;
    await idle();
    expect(aheadOf([TABS[1], "pages/plain/plain"])).toEqual([TABS[0], TABS[2]]);
  });

  it("a failed fetch ahead is logged, asked again by a later page, and the page still opens", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    failing.add("pages/item/item");
    // The orders page is no tab and opens one route, so the failing item page is the only fetch
    // ahead.
    await navigateTo({ url: "/pages/orders/orders" });
    await idle();
    expect(info).toHaveBeenCalledWith(expect.stringContaining('"pages/item/item"'), expect.any(Error));

    failing.clear();
    // Works only because the failure removed the route from both the asked set and the cache of
    // loaded modules; otherwise this call would do nothing.
    preloadPage("/pages/item/item");
    await idle();
    expect(loads).toEqual(["pages/orders/orders", "pages/item/item", "pages/item/item"]);
    await navigateTo({ url: "/pages/item/item" });
    expect(host?.find('[data-route="pages/item/item"]').exists()).toBe(true);
    // Loaded ahead once it worked: the open takes it from there.
    expect(loads).toHaveLength(3);
  });

  it("a route without a page is never fetched", async () => {
    preloadPage("pages/nowhere/nowhere");
    await idle();
    expect(loads).toEqual([]);
  });
});

describe("pictures fetched ahead", () => {
  /** Pictures the stand-in Image was asked for, and how to end each fetch. */
  let fetched: { src: string; end: (ok: boolean) => void }[] = [];
  beforeEach(() => {
    fetched = [];
    vi.stubGlobal(
      "Image",
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        /**
         * Setting the source stands for starting the fetch. The handlers are looked up when the
         * fetch is ended, not when it starts.
         */
        set src(src: string) {
          fetched.push({ src, end: (ok) => (ok ? this.onload : this.onerror)?.() });
        }
      },
    );
  });

  it("go out together in idle time, before the code waiting, once each, and resolve when all have ended", async () => {
    await switchTab({ url: `/${TABS[1]}` });
    const arrived = vi.fn();
    // The tab's code is already queued, yet the pictures go to the front. The repeated b.png is
    // dropped, leaving a batch of two.
    void preloadPictures(["/static/b.png", "/static/c.png", "/static/b.png"]).then(arrived);
    const again = vi.fn();
    // c.png already belongs to the first batch, so this promise waits for that whole batch, b.png
    // included.
    void preloadPictures(["/static/c.png"]).then(again);
    expect(fetched).toEqual([]);

    await idle();
    // Both pictures at once, asked once each; the other tabs' code waits behind them.
    expect(fetched.map((f) => f.src)).toEqual(["/static/b.png", "/static/c.png"]);
    expect(aheadOf([TABS[1]])).toEqual([]);
    fetched[0].end(true);
    await idle();
    expect(arrived).not.toHaveBeenCalled();
    expect(aheadOf([TABS[1]])).toEqual([]);

    // A picture that fails ends its wait too: the page then shows it as it would have.
    fetched[1].end(false);
    await idle();
    expect(arrived).toHaveBeenCalledOnce();
    expect(again).toHaveBeenCalledOnce();
    expect(aheadOf([TABS[1]])).toEqual([TABS[0], TABS[2]]);
    expect(fetched).toHaveLength(2);
  });
});

describe("fonts readied ahead", () => {
  /** The font faces the stylesheets declare so far. */
  let declared: { family: string }[];
  // Shared by the tests of this group, so its calls are cleared before each one.
  const load = vi.fn((font: string) => {
    loads.push(`font ${font}`);
    return font.includes("broken") ? Promise.reject(new Error("bad face")) : Promise.resolve([]);
  });

  beforeEach(() => {
    // One family keeps its quotes, as a font face may report it; they must be stripped before the
    // name is compared. "late" is configured but not declared.
    declared = [{ family: '"icons"' }, { family: "broken" }];
    load.mockClear();
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    // The iterator reads the list at each pass, so a face pushed later is seen. Being configurable
    // lets the property be deleted afterwards.
    Object.defineProperty(document, "fonts", {
      configurable: true,
      value: { load, [Symbol.iterator]: () => declared[Symbol.iterator]() },
    });
    // The outer setup has already booted without fonts, so that host is taken down and the runtime
    // started again with them.
    host?.unmount();
    boot(["broken", "icons", "late"]);
  });
  afterEach(() => {
    Reflect.deleteProperty(document, "fonts");
  });

  it("behind the code a shown page may open, once each; one not declared yet is readied after a later page", async () => {
    await switchTab({ url: `/${TABS[1]}` });
    expect(load).not.toHaveBeenCalled();
    await idle();
    // the tab pages' code first; a face that fails does not hold up the next
    expect(aheadOf([TABS[1]])).toEqual([TABS[0], TABS[2], 'font 1em "broken"', 'font 1em "icons"']);

    // When its turn came, "late" had no code left to wait for and was forgotten, so the next shown
    // page can ask for it again. The other two stay marked as asked, even the one that failed.
    declared.push({ family: "late" });
    await navigateTo({ url: "/pages/plain/plain" });
    await idle();
    expect(load.mock.calls.map(([font]) => font)).toEqual(['1em "broken"', '1em "icons"', '1em "late"']);
  });

  it("two not declared while no code waits are both let go, not kept waiting behind each other", async () => {
    declared = [];
    await navigateTo({ url: "/pages/plain/plain" });
    await idle();
    expect(load).not.toHaveBeenCalled();
    // No timer left means the queue really ended. Fonts that counted each other as pending work
    // would put themselves back for ever.
    expect(vi.getTimerCount()).toBe(0);
    declared.push({ family: '"icons"' }, { family: "late" });
    await navigateTo({ url: "/pages/list/list" });
    await idle();
    expect(load.mock.calls.map(([font]) => font)).toEqual(['1em "icons"', '1em "late"']);
  });

  it("one asked before the code that brings its stylesheet waits behind that code", async () => {
    declared = [];
    // the first page opens nothing; the tab shown next asks for the tabs' code, the fonts already asked
    await navigateTo({ url: "/pages/plain/plain" });
    // The queue is now the three fonts, then the tabs' code. Each undeclared font moves to the
    // back when its turn comes, so the code overtakes it.
    await switchTab({ url: `/${TABS[1]}` });
    holding.set(TABS[2], () => undefined);
    await idle();
    expect(load).not.toHaveBeenCalled();
    // Declared while the last tab's code is still held, as if that code had brought the
    // stylesheet; "icons" then finds its face on its second turn.
    declared.push({ family: '"icons"' });
    holding.get(TABS[2])?.();
    await idle();
    expect(aheadOf(["pages/plain/plain", TABS[1]])).toEqual([TABS[0], TABS[2], 'font 1em "icons"']);
  });
});
