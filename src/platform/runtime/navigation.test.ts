/*
 * Exercises navigation through the public functions and checks three views of the result: the page
 * stack from routes(), the rendered layers from layers(), and the hook calls that the fixture
 * pages write to log. Most tests build a stack with awaited calls, note the log length, run one
 * more navigation and compare only the entries added since. Later groups cover callbacks and
 * rejections, the call queue, and the order of page hooks. An entry such as "a#1:unload" names the
 * page, its instance number and the hook, which is how a kept page is told from a new one.
 */
import { boot, ENTRY, layers, log, logFrom, routes, shutdown, topLayer } from "@test/support/runtimeFixtures";
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { tabBar } from "@/config/pages";
import {
  createRuntime,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onShow,
  PageHost,
  redirectTo,
  reLaunch,
  switchTab,
} from "./index";

// A test that needs the mounted wrapper calls boot() again and works on the one it gets back.
beforeEach(() => {
  boot();
});
afterEach(shutdown);

/**
 * Flushes twice, so that promise work started during the first flush is also finished before the
 * log is read.
 */
async function settled() {
  await flushPromises();
  await flushPromises();
}

describe("page stack", () => {
  it("keeps lower pages mounted with their state while a page is pushed and popped", async () => {
    const w = boot();
    await reLaunch({ url: "/pages/a/a" });
    await topLayer(w).find(".inc").trigger("click");
    await topLayer(w).find(".inc").trigger("click");
    await navigateTo({ url: "/pages/b/b" });
    // The star marks the layer on top. Page a stays in the list without it, because a covered page
    // remains mounted.
    expect(layers(w)).toEqual(["pages/a/a", "pages/b/b*"]);
    expect(routes()).toEqual(["pages/a/a", "pages/b/b"]);

    await navigateBack();
    expect(layers(w)).toEqual(["pages/a/a*"]);
    // The two clicks made before the push are still counted, so a was covered and not rebuilt.
    expect(topLayer(w).find(".count").text()).toBe("2");
    expect(log).toContain("b#1:unload");
  });

  it("opens a new instance each time a non-tab route is opened", async () => {
    const w = boot();
    await reLaunch({ url: "/pages/a/a" });
    await navigateTo({ url: "/pages/a/a?n=2" });
    // The stack is listed from the bottom up, so the page opened last comes second.
    const [first, second] = getCurrentPages();
    expect(first.id).not.toBe(second.id);
    expect(second.options).toEqual({ n: "2" });
    expect(w.findAll("[data-page]").map((p) => p.attributes("data-page"))).toEqual(["a#1", "a#2"]);
    // The two pages share a route, so their component instances are compared as well: a reused
    // component would fail here even if the ids differed.
    expect(first.$vm && second.$vm && first.$vm !== second.$vm).toBe(true);
  });

  it("creates tab pages once, keeps them alive, and never pushes on switchTab", async () => {
    const w = boot();
    await switchTab({ url: "/pages/index/index" });
    await topLayer(w).find(".inc").trigger("click");
    await navigateTo({ url: "/pages/a/a" });
    await switchTab({ url: "/pages/category/category" });
    expect(routes()).toEqual(["pages/category/category"]);
    expect(log).toContain("a#1:unload");
    // The missing leading slash is deliberate: both spellings must reach the same kept tab.
    await switchTab({ url: "pages/index/index" });
    expect(routes()).toEqual(["pages/index/index"]);
    // Kept tabs are listed in the order they were created, so the top layer is not the last one
    // here. The star moves and the elements stay in place.
    expect(layers(w)).toEqual(["pages/index/index*", "pages/category/category"]);
    expect(topLayer(w).find(".count").text()).toBe("1");
    // Three setups for four opens: the return to index reuses its first instance.
    expect(log.filter((l) => l.endsWith(":setup"))).toEqual(["index#1:setup", "a#1:setup", "category#1:setup"]);
    expect(log.some((l) => /^(index|category)#\d:unload/.test(l))).toBe(false);
    // hidden once when a covered it; leaving for another tab does not hide it again
    expect(log.filter((l) => l === "index#1:hide")).toHaveLength(1);
  });

  it("keeps a tab alive when a page is pushed over it", async () => {
    const w = boot();
    await switchTab({ url: "/pages/index/index" });
    await navigateTo({ url: "/pages/a/a" });
    expect(layers(w)).toEqual(["pages/index/index", "pages/a/a*"]);
    await navigateBack();
    expect(layers(w)).toEqual(["pages/index/index*"]);
  });

  it("redirectTo replaces the top page and unloads it", async () => {
    const w = boot();
    await reLaunch({ url: "/pages/a/a" });
    await navigateTo({ url: "/pages/b/b" });
    // The stack is [a, b] at this point. Only b is swapped out, so the length stays 2 and a
    // remains underneath.
    await redirectTo({ url: "/pages/empty/empty?x=1" });
    expect(routes()).toEqual(["pages/a/a", "pages/empty/empty"]);
    expect(layers(w)).toEqual(["pages/a/a", "pages/empty/empty*"]);
    expect(log).toContain("b#1:unload");
    // a was hidden once, when b covered it, and the redirect does not touch it
    expect(log.filter((l) => l.startsWith("a#1:"))).not.toContain("a#1:unload");
    expect(log.filter((l) => l === "a#1:hide")).toHaveLength(1);
  });

  it("redirectTo from a tab hides the tab and keeps it", async () => {
    const w = boot();
    await switchTab({ url: "/pages/index/index" });
    await redirectTo({ url: "/pages/a/a" });
    expect(routes()).toEqual(["pages/a/a"]);
    // The tab has left the stack but still has a layer, because kept tabs are rendered whether or
    // not the stack holds them.
    expect(layers(w)).toEqual(["pages/index/index", "pages/a/a*"]);
    expect(log).toContain("index#1:hide");
    expect(log).not.toContain("index#1:unload");
  });

  it("reLaunch unloads every page, kept tabs included", async () => {
    const w = boot();
    await switchTab({ url: "/pages/index/index" });
    await switchTab({ url: "/pages/category/category" });
    await navigateTo({ url: "/pages/a/a" });
    // Remembers where the log stands, so that entries from building the stack are not compared.
    const before = log.length;
    await reLaunch({ url: "/pages/index/index" });
    // The stack is [category, a], unloaded from the top down, which gives a and then category. The
    // index tab is kept outside the stack, so it follows last.
    expect(logFrom(before).filter((l) => l.endsWith("unload"))).toEqual([
      "a#1:unload",
      "category#1:unload",
      "index#1:unload",
    ]);
    expect(routes()).toEqual(["pages/index/index"]);
    // Instance 2 proves that the kept index tab was dropped and created again. Returning the old
    // one would give index#1.
    expect(w.findAll("[data-page]").map((p) => p.attributes("data-page"))).toEqual(["index#2"]);
  });

  // The stack holds four pages: a, b, empty and own. A delta of 10 is cut to 3 so the root stays,
  // while 0, -3 and NaN all count as 1.
  it.each([
    [1, ["pages/a/a", "pages/b/b", "pages/empty/empty"]],
    [2, ["pages/a/a", "pages/b/b"]],
    [10, ["pages/a/a"]],
    [0, ["pages/a/a", "pages/b/b", "pages/empty/empty"]],
    [-3, ["pages/a/a", "pages/b/b", "pages/empty/empty"]],
    [Number.NaN, ["pages/a/a", "pages/b/b", "pages/empty/empty"]],
  ])("navigateBack({delta: %s}) pops, keeping the root page", async (delta, left) => {
    const w = boot();
    await reLaunch({ url: "/pages/a/a" });
    for (const url of ["/pages/b/b", "/pages/empty/empty", "/pages/own/own"]) await navigateTo({ url });
    const before = log.length;
    await navigateBack({ delta });
    expect(routes()).toEqual(left);
    expect(layers(w).at(-1)).toBe(`${left.at(-1)}*`);
    // top first, and the page that is top again is shown
    const popped = ["own#1", "empty#1", "b#1"].slice(0, 4 - left.length).map((t) => `${t}:unload`);
    // For delta 2, two pages are left, so the first 4 - 2 = 2 names are expected to unload, own
    // and then empty, followed by the show of b.
    expect(logFrom(before)).toEqual([...popped, `${left.at(-1)?.split("/")[1]}#1:show`]);
  });

  // Run for an ordinary root page and for a tab, since neither may be popped.
  it.each([ENTRY, "pages/index/index"])("navigateBack at the root page %s changes nothing", async (root) => {
    const w = boot();
    await reLaunch({ url: root });
    const before = layers(w);
    const fail = vi.fn();
    await expect(navigateBack({ fail })).rejects.toEqual({ errMsg: expect.stringMatching(/^navigateBack:fail/) });
    expect(fail).toHaveBeenCalledOnce();
    expect(layers(w)).toEqual(before);
    expect(routes()).toEqual([root]);
  });

  it("runs navigations one at a time in call order although loaders are async", async () => {
    boot();
    await reLaunch({ url: "/pages/a/a" });
    const done: string[] = [];
    // None of the three calls is awaited before the next is made, so their order rests on the
    // queue alone. The back call pops b, which has been pushed by then, and leaves a and slow.
    const slow = navigateTo({ url: "/pages/slow/slow", success: () => done.push("slow") });
    const fast = navigateTo({ url: "/pages/b/b", success: () => done.push("b") });
    const back = navigateBack({ success: () => done.push("back") });
    await Promise.all([slow, fast, back]);
    expect(done).toEqual(["slow", "b", "back"]);
    expect(routes()).toEqual(["pages/a/a", "pages/slow/slow"]);
  });
});

describe("navigation results", () => {
  it("calls success and complete and resolves on success", async () => {
    boot();
    const calls: string[] = [];
    await expect(
      navigateTo({
        url: "/pages/a/a",
        success: (r) => calls.push(r.errMsg),
        fail: () => calls.push("fail"),
        complete: () => calls.push("complete"),
      }),
    ).resolves.toBeUndefined();
    // Callbacks run in this order, success first. The promise itself resolves without a value, so
    // the message reaches the caller only through the callback.
    expect(calls).toEqual(["navigateTo:ok", "complete"]);
  });

  it("a throwing callback neither breaks the navigation nor later ones", async () => {
    boot();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await navigateTo({
      url: "/pages/a/a",
      // The error is caught around the callback, so the awaited promise still resolves and the
      // next navigation finds the queue working.
      success: () => {
        throw new Error("boom");
      },
    });
    await navigateTo({ url: "/pages/b/b" });
    expect(routes()).toEqual(["pages/a/a", "pages/b/b"]);
    expect(error).toHaveBeenCalled();
  });

  // Builds the expected message from the route as the parser leaves it, without leading slash or
  // query.
  const notFound = (fn: string, route: string) => `${fn}:fail page "${route}" is not found`;
  // The last column tells whether the failure must also name the route on the console. A page that
  // cannot be found is logged; breaking a tab bar rule is reported to the caller only.
  it.each([
    [navigateTo, "/pages/index/index", "navigateTo:fail can not navigateTo a tabbar page", false],
    [redirectTo, "/pages/cart/cart?x=1", "redirectTo:fail can not redirectTo a tabbar page", false],
    [switchTab, "/pages/a/a", 'switchTab:fail page "pages/a/a" is not a tabbar page', false],
    [navigateTo, "/pages/x/y?id=1", notFound("navigateTo", "pages/x/y"), true],
    [redirectTo, "pages/noloader/noloader", notFound("redirectTo", "pages/noloader/noloader"), true],
    [reLaunch, "/pages/broken/broken", notFound("reLaunch", "pages/broken/broken"), true],
    [switchTab, "/pages/nope/nope", notFound("switchTab", "pages/nope/nope"), true],
    [navigateTo, "", notFound("navigateTo", ""), true],
  ] as const)("%o %s fails with %s", async (fn, url, errMsg, logged) => {
    const w = boot();
    await reLaunch({ url: "/pages/a/a" });
    await navigateTo({ url: "/pages/b/b" });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Layers, address hash and markup are recorded together, because a refused navigation must
    // leave all three as they were. That holds only if the checks and the load come before the
    // first hide or unload.
    const screen = { layers: layers(w), hash: location.hash, html: w.html() };
    const calls: unknown[] = [];
    const p = fn({
      url,
      success: () => calls.push("success"),
      fail: (e) => calls.push(e),
      complete: () => calls.push("complete"),
    });
    await expect(p).rejects.toEqual({ errMsg });
    // The fail callback gets the same message object shape that the promise rejects with, and
    // complete follows it without an argument.
    expect(calls).toEqual([{ errMsg }, "complete"]);
    expect({ layers: layers(w), hash: location.hash, html: w.html() }).toEqual(screen);
    expect(routes()).toEqual(["pages/a/a", "pages/b/b"]);
    // Cuts the url down to the route: "/pages/x/y?id=1" becomes "pages/x/y", and the empty url is
    // looked for as a pair of quotes.
    if (logged) expect(String(error.mock.calls[0]?.[0])).toContain(`"${url.replace(/^\//, "").split("?")[0]}"`);
  });

  it("a rejection nobody handles does not surface as an unhandled rejection", async () => {
    boot();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      // Two kinds of failure are started and their promises dropped: a page that does not exist
      // and a page that is no tab.
      void navigateTo({ url: "/pages/x/y" });
      void switchTab({ url: "/pages/a/a" });
      await settled();
      // A rejection left unhandled on purpose after them: once it is reported, theirs would have been.
      const probe = new Error("probe");
      void Promise.reject(probe);
      await vi.waitFor(() => expect(unhandled).toHaveBeenCalled());
      expect(unhandled.mock.calls.map(([reason]) => reason)).toEqual([probe]);
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });

  it("a failed navigation does not stop the queue", async () => {
    boot();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Not awaited before the next call, so the second navigation is already waiting behind a job
    // that is going to reject.
    const broken = navigateTo({ url: "/pages/broken/broken" });
    const next = navigateTo({ url: "/pages/a/a" });
    await expect(broken).rejects.toBeDefined();
    await next;
    expect(routes()).toEqual(["pages/a/a"]);
  });
});

describe("page hooks", () => {
  it("runs onLoad with the query before the first render, then onShow and onReady", async () => {
    boot();
    await reLaunch({ url: ENTRY });
    // Lets the hooks of the entry page finish first; otherwise its late ready entry could land
    // behind the remembered position.
    await settled();
    const before = log.length;
    // The three bytes E7 BB BF are the UTF-8 form of 绿. "%ZZ" is no valid escape, so that value
    // has to arrive undecoded without spoiling the other two.
    await navigateTo({ url: "/pages/a/a?id=12&name=%E7%BB%BF&bad=%E7%ZZ" });
    await settled();
    const q = JSON.stringify({ id: "12", name: "绿", bad: "%E7%ZZ" });
    // The covered page is hidden before the new one is even set up. Load comes before render, so
    // the first render can already use the query.
    expect(logFrom(before)).toEqual([
      "start#1:hide",
      "a#1:setup",
      `a#1:load ${q}`,
      `a#1:render ${q}`,
      "a#1:show",
      "a#1:ready",
    ]);
    expect(getCurrentPages()[1].options).toEqual({ id: "12", name: "绿", bad: "%E7%ZZ" });
  });

  it("passes {} when there is no query", async () => {
    boot();
    await reLaunch({ url: "pages/a/a" });
    expect(log).toContain("a#1:load {}");
  });

  it("hides a covered page and shows it again when uncovered", async () => {
    boot();
    await reLaunch({ url: "/pages/a/a" });
    await navigateTo({ url: "/pages/b/b" });
    await settled();
    const before = log.length;
    await navigateBack();
    // A popped page is unloaded without a hide before it, and the uncovered page is only shown,
    // not loaded again.
    expect(logFrom(before)).toEqual(["b#1:unload", "a#1:show"]);
  });

  it("hides and shows tabs on switch, loading each once", async () => {
    boot();
    await switchTab({ url: "/pages/index/index" });
    await settled();
    let before = log.length;
    await switchTab({ url: "/pages/category/category" });
    await settled();
    expect(logFrom(before)).toEqual([
      "index#1:hide",
      "category#1:setup",
      "category#1:load {}",
      "category#1:render {}",
      "category#1:show",
      "category#1:ready",
    ]);
    before = log.length;
    await switchTab({ url: "/pages/index/index" });
    // The second call asks for the tab that is already on top and must add nothing to the log.
    await switchTab({ url: "/pages/index/index" });
    expect(logFrom(before)).toEqual(["category#1:hide", "index#1:show"]);
  });

  it("a failing hook is logged and does not stop the navigation", async () => {
    const Bad = defineComponent({
      setup() {
        // The error is thrown from a hook, not from setup, so the page itself still renders and
        // only the hook is lost.
        onShow(() => {
          throw new Error("page bug");
        });
        return () => h("p", "bad");
      },
    });
    // Sets up a runtime of its own whose single page has the throwing hook, then mounts a host for
    // it.
    createRuntime({
      pages: [{ path: "pages/bad/bad", title: "Bad" }],
      components: { "pages/bad/bad": async () => Bad },
      tabBar,
      entry: "pages/bad/bad",
    });
    const w = mount(PageHost, { attachTo: document.body });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(reLaunch({ url: "/pages/bad/bad" })).resolves.toBeUndefined();
    expect(w.text()).toContain("bad");
    // The log has to name both the hook and the route, so that a page error can be traced to its
    // page.
    expect(String(error.mock.calls[0]?.[0])).toContain('show hook of page "pages/bad/bad"');
    w.unmount();
  });
});
