/*
 * Checks how the runtime ties its page stack to browser history, the location hash and tab
 * visibility. A test boots a runtime, starts it on a hash, then navigates or sends browser events
 * and compares routes, hash, history state and log lines. The log is shared by the pages, so tests
 * note its length before a step and look only at what follows. Boot has to come before the start,
 * and the starting URL has to be set before both, because the start reads the hash once to choose
 * its page.
 */
import { back, boot, ENTRY, layers, log, logFrom, routes, shutdown, topLayer } from "@test/support/runtimeFixtures";
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onAppHide,
  onAppShow,
  reLaunch,
  startRuntime,
  switchTab,
} from "./index";

afterEach(shutdown);

/** The browser's back button: leaves the page entry for the guard entry, which fires popstate. */
async function pressBack() {
  // The runtime's popstate listener was added at start, so it runs before this one; when the
  // promise resolves, the guard has already been re-armed. What follows from backKey() is
  // asynchronous and needs the flushes after it.
  const popped = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
  history.back();
  await popped;
  await flushPromises();
  await flushPromises();
}

async function startAt(hash: string) {
  // replaceState changes the URL without firing popstate or adding an entry; startRuntime then
  // turns this same entry into the guard and pushes the page entry above it.
  history.replaceState(null, "", `/${hash}`);
  const w = boot();
  await startRuntime();
  return w;
}

describe("location", () => {
  it("mirrors the top page in the hash, query included", async () => {
    await startAt("");
    expect(location.hash).toBe(`#/${ENTRY}`);
    await navigateTo({ url: "/pages/a/a?id=12&name=%E7%BB%BF" });
    expect(location.hash).toBe("#/pages/a/a?id=12&name=%E7%BB%BF");
    await navigateTo({ url: "/pages/b/b" });
    expect(location.hash).toBe("#/pages/b/b");
    await navigateBack();
    expect(location.hash).toBe("#/pages/a/a?id=12&name=%E7%BB%BF");
    await switchTab({ url: "/pages/cart/cart" });
    expect(location.hash).toBe("#/pages/cart/cart");
  });

  it("navigations replace the page entry instead of adding history entries", async () => {
    await startAt("");
    // Measured after the start, since startRuntime pushes one entry of its own.
    const length = history.length;
    await navigateTo({ url: "/pages/a/a" });
    await navigateTo({ url: "/pages/b/b" });
    expect(history.length).toBe(length);
    expect(history.state).toEqual({ zanolet: "page" });
  });
});

describe("browser back button", () => {
  it.each([
    ["not consumed: goes back one page", false, ["pages/index/index", "pages/a/a"]],
    ["consumed by onBackPress: stays", true, ["pages/index/index", "pages/a/a", "pages/b/b"]],
  ])("%s", async (_, consume, left) => {
    await startAt("");
    // Puts a known tab at the bottom, so the stack before the press is index, a, b whichever page
    // is the entry.
    await switchTab({ url: "/pages/index/index" });
    await navigateTo({ url: "/pages/a/a" });
    await navigateTo({ url: "/pages/b/b" });
    back.consume = consume;
    const before = log.length;
    await pressBack();
    // The hook has to be the first thing logged: the page is asked before anything is hidden or
    // unloaded.
    expect(logFrom(before)[0]).toBe("b#1:backPress backbutton");
    expect(routes()).toEqual(left);
    expect(location.hash).toBe(`#/${left.at(-1)}`);
    // the guard is armed again: a second press is caught too
    expect(history.state).toEqual({ zanolet: "page" });
    back.consume = false;
    await pressBack();
    // Starting from `left`, one more unconsumed press drops one page: index, a becomes index, and
    // index, a, b becomes index, a.
    expect(routes()).toEqual(left.slice(0, -1));
  });

  /** Waits until the location shows `hash`, the browser's steps back having been taken. */
  async function landsOn(hash: string) {
    // history.go works asynchronously and leaving can take several steps, while pressBack waits
    // for the first popstate alone, so the end position has to be polled.
    await vi.waitFor(() => expect(location.hash).toBe(hash));
  }

  it.each([
    [ENTRY, []],
    ["pages/index/index", []],
    // a reload leaves the entries of the earlier load below: they are the app's own too
    ["pages/index/index", [{ zanolet: "guard" }, { zanolet: "page" }]],
  ])("leaves the app on the root page %s, back to where the user came from (below: %j)", async (root, own) => {
    history.pushState({ outside: true }, "", "/#where-the-user-was");
    for (const state of own) history.pushState(state, "", `/#/${root}`);
    // A fresh entry for startRuntime to turn into its guard. In the last row the history is then
    // outside, guard, page, guard, page: go(-2) from the top lands on the older page entry, whose
    // state is the app's own, and two single steps more reach the outside entry, where leaving
    // stops.
    history.pushState(null, "", "/");
    await startAt("");
    await reLaunch({ url: root });
    const before = log.length;
    await pressBack();
    await landsOn("#where-the-user-was");
    expect(history.state).toEqual({ outside: true });
    // the page was asked first, and let the key through
    const asked = logFrom(before).filter((l) => l.includes("backPress"));
    // Exactly one line, although leaving may fire several popstates: while a leave is active,
    // onPopState steps on without asking the page again.
    expect(asked).toEqual([expect.stringMatching(new RegExp(`^${root.split("/")[1]}#\\d+:backPress backbutton$`))]);
    expect(routes()).toEqual([root]);
  });

  it("a root page that consumes the back key keeps the app", async () => {
    await startAt("");
    await reLaunch({ url: "pages/index/index" });
    back.consume = true;
    // The spy still calls through. It watches the call stepBack makes; the press itself uses
    // history.back.
    const go = vi.spyOn(history, "go");
    await pressBack();
    expect(log.at(-1)).toBe("index#1:backPress backbutton");
    expect(go).not.toHaveBeenCalled();
    expect(history.state).toEqual({ zanolet: "page" });
  });

  it("with nowhere to go back to, the app stays and its back key works as before", async () => {
    await startAt("");
    await reLaunch({ url: "pages/index/index" });
    // a browser at the first entry of its tab: going back does not move
    const go = vi.spyOn(history, "go").mockImplementation(() => undefined);
    // Only the timeout functions are faked, so the leave timeout can be run out at once while
    // promises keep working normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // With go mocked nothing really moves, so the event is made by hand. The handler takes the
      // guard state from the event, while history.state stays on the page entry.
      const guardPopped = () => window.dispatchEvent(new PopStateEvent("popstate", { state: { zanolet: "guard" } }));
      guardPopped();
      await vi.waitFor(() => expect(go).toHaveBeenCalledTimes(1));
      // a press while the step back is still out is part of the same leaving
      guardPopped();
      // No waiting here: with a leave active the handler calls stepBack(1) synchronously, without
      // going through backKey().
      expect(go).toHaveBeenCalledTimes(2);
      // Matches LEAVE_STEP_MS, counted from the second press because each step restarts the timer.
      // When it fires, the leave ends and the next press asks the page again.
      await vi.advanceTimersByTimeAsync(1500);
      const before = log.length;
      guardPopped();
      await vi.waitFor(() => expect(go).toHaveBeenCalledTimes(3));
      expect(logFrom(before)).toEqual(["index#1:backPress backbutton"]);
      expect(routes()).toEqual(["pages/index/index"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("navigateBack from code does not consult onBackPress", async () => {
    await startAt("");
    await navigateTo({ url: "/pages/a/a" });
    // Would keep page a open if the hook were asked, so the stack shrinking to the entry page
    // shows that it was not.
    back.consume = true;
    await navigateBack();
    expect(log.some((l) => l.includes("backPress"))).toBe(false);
    expect(routes()).toEqual([ENTRY]);
  });

  it("keeps the mirror when the user lands on the page entry some other way", async () => {
    await startAt("");
    await navigateTo({ url: "/pages/a/a?x=1" });
    // An entry above the page entry, so going back lands on state "page" instead of "guard"; the
    // handler then mirrors the location and leaves the stack alone.
    history.pushState(null, "", "#/typed/by/hand");
    await pressBack();
    expect(location.hash).toBe("#/pages/a/a?x=1");
    expect(routes()).toEqual([ENTRY, "pages/a/a"]);
  });
});

describe("start", () => {
  it.each([
    ["", [ENTRY], {}],
    [`#/${ENTRY}`, [ENTRY], {}],
    ["#/pages/category/category", ["pages/category/category"], {}],
    ["#/pages/a/a?id=7&n=%E8%8C%B6", ["pages/index/index", "pages/a/a"], { id: "7", n: "茶" }],
  ])("hash %j opens %j", async (hash, stack, query) => {
    const w = await startAt(hash);
    expect(routes()).toEqual(stack);
    expect(getCurrentPages().at(-1)?.options).toEqual(query);
    // Other layers may exist besides the marked one; what counts is that a single layer carries
    // the mark and that it belongs to the last route of the stack.
    expect(layers(w).filter((l) => l.endsWith("*"))).toEqual([`${stack.at(-1)}*`]);
  });

  it("a deep-linked page goes back to the home tab", async () => {
    const w = await startAt("#/pages/a/a?id=7");
    await pressBack();
    expect(routes()).toEqual(["pages/index/index"]);
    expect(topLayer(w).attributes("data-route")).toBe("pages/index/index");
  });

  it.each(["#/pages/nope/nope?id=1", "#/pages/noloader/noloader", "#/pages/broken/broken"])(
    "unknown deep link %s falls back to the entry page with an error",
    async (hash) => {
      const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
      const w = await startAt(hash);
      expect(routes()).toEqual([ENTRY]);
      // No home layer may be left behind: startRuntime loads the linked component before it opens
      // the home tab, so a failed load falls back with nothing opened yet.
      expect(layers(w)).toEqual([`${ENTRY}*`]);
      const route = hash.slice(2).split("?")[0];
      // Both fallback messages, for a route without a row and for a page that fails to open, quote
      // the route, so one check serves the three links. slice(2) drops "#/" and the split drops
      // the query.
      expect(error.mock.calls.some((c) => String(c[0]).includes(`"${route}"`))).toBe(true);
    },
  );

  it("installs a guard entry below the page entry", async () => {
    await startAt("#/pages/a/a");
    expect(history.state).toEqual({ zanolet: "page" });
    const popped = new Promise<PopStateEvent>((r) => window.addEventListener("popstate", r, { once: true }));
    history.back();
    // Has to read the event's state: by now the runtime's own listener has pushed a new page
    // entry, so history.state would say "page".
    expect((await popped).state).toEqual({ zanolet: "guard" });
  });
});

describe("app hooks", () => {
  function setVisibility(state: "visible" | "hidden") {
    // An own property on document hides the prototype's getter. It must be configurable, or the
    // next call could not redefine it and the cleanup could not delete it.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  }
  afterEach(() => {
    Reflect.deleteProperty(document, "visibilityState");
  });

  it("fires onAppShow at start and on every return to the foreground, onAppHide when hidden", async () => {
    history.replaceState(null, "", "/");
    boot();
    const calls: string[] = [];
    // Registered before startRuntime, which runs the show hooks itself; added later, the first
    // "show" would be missed.
    onAppShow(() => calls.push("show"));
    onAppHide(() => calls.push("hide"));
    await startRuntime();
    setVisibility("hidden");
    setVisibility("visible");
    setVisibility("hidden");
    setVisibility("visible");
    expect(calls).toEqual(["show", "hide", "show", "hide", "show"]);
  });

  it("hides and shows the top page with the app, in pairs, and only the top page", async () => {
    history.replaceState(null, "", "/");
    boot();
    onAppShow(() => log.push("app:show"));
    onAppHide(() => log.push("app:hide"));
    await startRuntime();
    await navigateTo({ url: "/pages/a/a" });
    await navigateTo({ url: "/pages/b/b" });
    let before = log.length;
    setVisibility("hidden");
    // hidden twice (the browser may say so again): the page is not hidden twice
    setVisibility("hidden");
    setVisibility("visible");
    // The order is mirrored: the page hides before the app hooks and shows after them. The second
    // hidden event runs the app hook again but adds no line for the page.
    expect(logFrom(before)).toEqual(["b#1:hide", "app:hide", "app:hide", "app:show", "b#1:show"]);
    await navigateBack();
    before = log.length;
    setVisibility("hidden");
    setVisibility("visible");
    expect(logFrom(before)).toEqual(["a#1:hide", "app:hide", "app:show", "a#1:show"]);
  });

  it("a new runtime drops the old listeners and hooks", async () => {
    history.replaceState(null, "", "/");
    boot();
    const calls: string[] = [];
    onAppShow(() => calls.push("show"));
    await startRuntime();
    await navigateTo({ url: "/pages/a/a" });
    // This second runtime is never started, so it adds no listeners, and a reaction to the events
    // below could come only from the first one.
    boot();
    setVisibility("hidden");
    setVisibility("visible");
    // The test's listener comes after every runtime listener, so once it hears the event they all have.
    const popped = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
    history.back();
    await popped;
    await flushPromises();
    expect(calls).toEqual(["show"]);
    expect(history.state).toEqual({ zanolet: "guard" }); // nobody re-armed the guard
    expect(routes()).toEqual([]);
  });
});
