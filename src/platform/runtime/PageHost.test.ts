/*
 * Checks what the page host draws for the page stack (title bar, tab bar, scrolling body) and
 * which page hooks the user's actions reach. The cases of the first three groups boot an app from
 * the shared fixtures, open pages through the navigation functions and then inspect the top layer
 * or the event log. That log keeps growing within a test, so a case notes its length first and
 * reads only the lines added after it. The last group builds a runtime of its own to watch the
 * page context and hooks from inside components.
 */
import { back, boot, ENTRY, log, logFrom, routes, shutdown, topLayer } from "@test/support/runtimeFixtures";
import { type DOMWrapper, flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h, ref } from "vue";
import { tabBar } from "@/config/pages";
import {
  createRuntime,
  hideTabBar,
  navigateBack,
  navigateTo,
  onShow,
  type PageContext,
  PageHost,
  pageScrollTo,
  reLaunch,
  setNavigationBarTitle,
  setTitleButtonRedDot,
  showTabBar,
  stopPullDownRefresh,
  switchTab,
  topPageElement,
  usePageContext,
} from "./index";

// Runs after failed cases too, so one failure does not hand its app to the next test.
afterEach(shutdown);

describe("title bar", () => {
  // [case, how the page is opened, bar?, title text, back arrow?, transparent?, background]
  it.each([
    ["default, pushed", "push", "pages/a/a", true, "A", true, false, "rgb(255, 255, 255)"],
    ["default, as root", "root", "pages/a/a", true, "A", false, false, "rgb(255, 255, 255)"],
    ["no title: default title", "push", "pages/b/b", true, "Zanolet网", true, false, "rgb(255, 255, 255)"],
    ["empty title", "push", "pages/empty/empty", true, "", true, false, "rgb(255, 255, 255)"],
    [
      "back button on a root page, own colour",
      "root",
      "pages/arrow/arrow",
      true,
      "Arrow",
      true,
      false,
      "rgb(248, 248, 248)",
    ],
    ["transparent", "push", "pages/glass/glass", true, null, true, true, "transparent"],
    ["custom", "push", "pages/own/own", false],
    ["none", "push", "pages/bare/bare", false],
  ] as const)("%s", async (_, how, route, bar, title?, arrow?, transparent?, background?) => {
    const w = boot();
    // A "root" row opens its page as the whole stack; a "push" row puts it above pages/a/a, so
    // there is something to go back to.
    await reLaunch({ url: how === "root" ? route : "/pages/a/a" });
    if (how === "push") await navigateTo({ url: route });
    const header = topLayer(w).find("header");
    expect(header.exists()).toBe(bar);
    // Rows without a bar end at the third column, so the remaining values are undefined and must
    // not be compared.
    if (!bar) return;
    expect(header.element.style.height).toBe("44px");
    expect(header.element.style.background).toBe(background);
    expect(header.classes("zr-title--transparent")).toBe(transparent);
    const text = header.find("h1");
    // null means no h1 at all, as on the transparent page, while an empty title still has its h1
    // with empty text.
    expect(text.exists() ? text.text() : null).toBe(title);
    expect(header.find('[aria-label="返回"]').exists()).toBe(arrow);
  });

  it("setNavigationBarTitle changes the title of the top page only", async () => {
    const w = boot();
    await reLaunch({ url: "/pages/a/a" });
    await navigateTo({ url: "/pages/b/b" });
    setNavigationBarTitle({ title: "订单 12" });
    // Vue renders later than the state change, so the new title is in the DOM only after the
    // flush.
    await flushPromises();
    expect(topLayer(w).find("h1").text()).toBe("订单 12");
    // The page below stays mounted, so its own title can be checked for being untouched.
    expect(w.find('[data-route="pages/a/a"] h1').text()).toBe("A");
  });

  it.each([
    ["not consumed: goes back", false, ["pages/a/a"]],
    ["consumed: stays", true, ["pages/a/a", "pages/b/b"]],
  ])("the back arrow acts as the back key, %s", async (_, consume, left) => {
    const w = boot();
    await reLaunch({ url: "/pages/a/a" });
    await navigateTo({ url: "/pages/b/b" });
    // Decides whether page b keeps the back press for itself; the navigation then has to respect
    // that.
    back.consume = consume;
    const before = log.length;
    await topLayer(w).find('[aria-label="返回"]').trigger("click");
    // trigger waits for Vue's next tick, not for the navigation that the click starts, hence the
    // flushes.
    await flushPromises();
    await flushPromises();
    // The page's hook is the first thing logged, so the page is asked before it is left.
    expect(logFrom(before)[0]).toBe("b#1:backPress backbutton");
    expect(routes()).toEqual(left);
  });

  it("the home tab shows a search input and a button with a red dot, and reports taps", async () => {
    const w = boot();
    await switchTab({ url: "/pages/index/index" });
    const header = topLayer(w).find("header");
    expect(header.find("h1").exists()).toBe(false);
    const input = header.find("input");
    // An empty string here means that the attribute is present. The field takes no typing; the tap
    // is caught by the button inside the search box, clicked further down.
    expect(input.attributes()).toMatchObject({ placeholder: "请输入关键字搜索", disabled: "", readonly: "" });
    const box = header.find(".zr-title__search").element as HTMLElement;
    expect(box.style.background).toBe("rgba(231, 231, 231, 0.7)");
    expect(box.style.borderRadius).toBe("5px");

    const button = header.find('[data-testid="title-button-0"]');
    // A private-use character, so it is compared by its code and not by its look.
    expect(button.text()).toBe("\ue744");
    expect((button.element as HTMLElement).style.fontSize).toBe("27px");
    expect(button.find('[data-testid="red-dot"]').exists()).toBe(true);

    const before = log.length;
    await header.find(".zr-title__search button").trigger("click");
    await button.trigger("click");
    // The whole list is compared, so a tap that reported twice or reached the other handler would
    // fail.
    expect(logFrom(before)).toEqual(["index#1:search", "index#1:button 0"]);

    setTitleButtonRedDot({ index: 0, show: false });
    await flushPromises();
    expect(button.find('[data-testid="red-dot"]').exists()).toBe(false);
    // Must neither throw nor keep the following call for index 0 from bringing the dot back.
    setTitleButtonRedDot({ index: 7, show: true });
    setTitleButtonRedDot({ index: 0, show: true });
    await flushPromises();
    expect(button.find('[data-testid="red-dot"]').exists()).toBe(true);
  });
});

describe("tab bar", () => {
  // Functions and not stored wrappers, because the bar comes and goes during a test. They search
  // the whole host, not just the top layer.
  const bar = (w: ReturnType<typeof boot>) => w.find('[role="tablist"]');
  const item = (w: ReturnType<typeof boot>, i: number) => w.find(`[data-testid="tab-${i}"]`);

  it("lists the five tabs in order and marks the current one", async () => {
    const w = boot();
    await switchTab({ url: "/pages/forseek/Demand" });
    expect(
      bar(w)
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toEqual(["首页", "分类", "发布需求", "购物车", "我的"]);
    tabBar.list.forEach((t, i) => {
      // The demand page is the third tab, so index 2 alone has the selected icon and colour.
      const selected = i === 2;
      const tab = item(w, i);
      expect(tab.attributes("aria-selected")).toBe(String(selected));
      expect(tab.find("img").attributes("src")).toBe(selected ? t.selectedIconPath : t.iconPath);
      expect((tab.element as HTMLElement).style.color).toBe(selected ? "rgb(53, 180, 43)" : "rgb(102, 102, 102)");
    });
  });

  it("a tap switches tabs; a tap on the current tab does nothing", async () => {
    const w = boot();
    await switchTab({ url: "/pages/index/index" });
    await item(w, 3).trigger("click");
    await flushPromises();
    await flushPromises();
    // A single route is left: switching tabs does not stack the cart on the home page.
    expect(routes()).toEqual(["pages/cart/cart"]);
    expect(item(w, 3).attributes("aria-selected")).toBe("true");
    const before = log.length;
    await item(w, 3).trigger("click");
    await flushPromises();
    // An empty log shows that the current page was neither hidden, shown nor loaded again.
    expect(logFrom(before)).toEqual([]);
  });

  it("shows only while a tab page is on top and not hidden", async () => {
    const w = boot();
    await reLaunch({ url: ENTRY });
    expect(bar(w).exists()).toBe(false);
    await switchTab({ url: "/pages/user/user" });
    expect(bar(w).exists()).toBe(true);
    // The layer's class goes with the bar: it is there while the bar shows and gone once the bar
    // is hidden.
    expect(topLayer(w).classes("zr-page--tabbar")).toBe(true);
    await navigateTo({ url: "/pages/a/a" });
    expect(bar(w).exists()).toBe(false);
    await switchTab({ url: "/pages/user/user" });
    // Hidden while a tab page is on top, which separates this case from the bar being absent
    // because of an ordinary page.
    hideTabBar();
    await flushPromises();
    expect(bar(w).exists()).toBe(false);
    expect(topLayer(w).classes("zr-page--tabbar")).toBe(false);
    showTabBar();
    await flushPromises();
    expect(bar(w).exists()).toBe(true);
  });
});

describe("page body", () => {
  const body = (layer: DOMWrapper<Element>) => layer.find(".zr-page__body").element as HTMLElement;

  // A test DOM does no layout, so both heights are set by hand. They stay configurable so that a
  // test can let the content grow later. The returned function moves the scroller and fires the
  // event synchronously.
  function fakeScroll(el: HTMLElement, size: { scrollHeight: number; clientHeight: number }) {
    Object.defineProperty(el, "scrollHeight", { configurable: true, value: size.scrollHeight });
    Object.defineProperty(el, "clientHeight", { configurable: true, value: size.clientHeight });
    return (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event("scroll"));
    };
  }

  it("restores the scroll position of a page that is shown again", async () => {
    const w = boot();
    await reLaunch({ url: "/pages/a/a" });
    const el = body(topLayer(w));
    el.scrollTop = 320;
    await navigateTo({ url: "/pages/b/b" });
    el.scrollTop = 0; // what a browser does to a display:none scroller
    await navigateBack({});
    // Gives the host time to render the page again before the restored position is read.
    await flushPromises();
    expect(el.scrollTop).toBe(320);
  });

  it("reports scrolling, and reaching the bottom once per arrival", async () => {
    const w = boot();
    await reLaunch({ url: "/pages/a/a" });
    const el = body(topLayer(w));
    const scrollTo = fakeScroll(el, { scrollHeight: 1000, clientHeight: 600 });
    const before = log.length;
    // What remains below is 400 minus top: 300, 40, 20, 200, 45. The hook fires at 40, stays quiet
    // at 20, is armed again by moving away to 200 and fires once more at 45.
    for (const top of [100, 360, 380, 200, 355]) scrollTo(top);
    // rows appended while the user is still at the bottom: the next scroll there fires again
    Object.defineProperty(el, "scrollHeight", { configurable: true, value: 1030 });
    // With the height at 1030 what remains is 430 minus top, so 385 leaves 45. The growth alone
    // has armed the hook again; at 390 nothing has grown and it stays quiet.
    scrollTo(385);
    scrollTo(390);
    expect(logFrom(before)).toEqual([
      "a#1:scroll 100",
      "a#1:scroll 360",
      "a#1:reachBottom",
      "a#1:scroll 380",
      "a#1:scroll 200",
      "a#1:scroll 355",
      "a#1:reachBottom",
      "a#1:scroll 385",
      "a#1:reachBottom",
      "a#1:scroll 390",
    ]);
  });

  it("a scroll that lands once the page is under another is not reported to it", async () => {
    const w = boot();
    await reLaunch({ url: "/pages/a/a" });
    const el = body(topLayer(w));
    const scrollTo = fakeScroll(el, { scrollHeight: 1000, clientHeight: 600 });
    await navigateTo({ url: "/pages/b/b" });
    await flushPromises();
    const before = log.length;
    // 10px from the bottom, so on a visible page this would log both a scroll and reachBottom.
    scrollTo(390);
    await navigateBack({});
    await flushPromises();
    scrollTo(120);
    // Navigation may log other hooks in between, so only page a's scroll lines and reachBottom are
    // compared. The 120 shows that reporting works again once the page is back.
    expect(logFrom(before).filter((line) => line.startsWith("a#1:scroll") || line === "a#1:reachBottom")).toEqual([
      "a#1:scroll 120",
    ]);
  });

  // A plain event with touches added by hand, so no TouchEvent constructor is needed. On touchend
  // the list is empty, as in a browser once the last finger is lifted, and y is not used.
  function touch(el: HTMLElement, type: string, y: number) {
    const ev = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] };
    Object.defineProperty(ev, "touches", { value: type === "touchend" ? [] : [{ clientY: y }] });
    el.dispatchEvent(ev);
  }

  it.each([
    ["a pull beyond 60px at the top refreshes", "pages/index/index", 0, 90, true],
    ["a short pull does not", "pages/index/index", 0, 40, false],
    ["a pull while scrolled down does not", "pages/index/index", 30, 120, false],
    ["a page without pull-down refresh does not", "pages/category/category", 0, 120, false],
  ])("%s", async (_, route, scrollTop, distance, refreshes) => {
    const w = boot();
    await switchTab({ url: route });
    const el = body(topLayer(w));
    // In the third row the pull of 120 would be long enough; the 30px offset alone has to prevent
    // the refresh.
    el.scrollTop = scrollTop;
    const before = log.length;
    touch(el, "touchstart", 100);
    // A distance of 90 moves the finger from 100 to 190, past the 60px limit; 40 ends at 140 and
    // falls short.
    touch(el, "touchmove", 100 + distance);
    touch(el, "touchend", 0);
    await flushPromises();
    // The log uses the folder name: "pages/index/index" is looked up as "index#1:pullDownRefresh".
    expect(logFrom(before).includes(`${route.split("/")[1]}#1:pullDownRefresh`)).toBe(refreshes);
    expect(topLayer(w).find('[data-testid="refreshing"]').exists()).toBe(refreshes);
  });

  it("stopPullDownRefresh hides the spinner", async () => {
    const w = boot();
    await switchTab({ url: "/pages/index/index" });
    const el = body(topLayer(w));
    touch(el, "touchstart", 0);
    touch(el, "touchmove", 100);
    touch(el, "touchend", 0);
    await flushPromises();
    // Without this check the last one would also pass if the spinner had not appeared at all.
    expect(topLayer(w).find('[data-testid="refreshing"]').exists()).toBe(true);
    stopPullDownRefresh();
    await flushPromises();
    expect(topLayer(w).find('[data-testid="refreshing"]').exists()).toBe(false);
  });

  it("pageScrollTo scrolls the top page", async () => {
    const w = boot();
    await reLaunch({ url: "/pages/a/a" });
    // With duration 0 the jump is immediate, so the position can be read without waiting.
    pageScrollTo({ scrollTop: 240, duration: 0 });
    expect(body(topLayer(w)).scrollTop).toBe(240);
  });

  it("bounce:false turns off overscroll", async () => {
    const w = boot();
    await reLaunch({ url: "/pages/a/a" });
    await navigateTo({ url: "/pages/sheet/sheet" });
    expect(topLayer(w).find(".zr-page__body").classes()).toContain("zr-page__body--no-bounce");
    // The setting belongs to one page, so the layer underneath keeps its normal overscroll.
    expect(w.find('[data-route="pages/a/a"] .zr-page__body').classes()).not.toContain("zr-page__body--no-bounce");
  });

  it.each([
    ["pushed from the bottom", "/pages/sheet/sheet", "zr-page--in-bottom"],
    ["pushed from the right", "/pages/b/b", "zr-page--in-right"],
  ])("slides in when %s, until the animation ends", async (_, url, cls) => {
    const w = boot();
    await reLaunch({ url: "/pages/a/a" });
    // The first page has nothing to slide over, so no entry class may be on it.
    expect(
      topLayer(w)
        .classes()
        .some((c) => c.startsWith("zr-page--in")),
    ).toBe(false);
    await navigateTo({ url });
    const layer = topLayer(w);
    expect(layer.classes()).toContain(cls);
    // No CSS animation runs here, so its end is fired by hand; that event is what removes the
    // class.
    await layer.trigger("animationend");
    expect(layer.classes()).not.toContain(cls);
  });
});

describe("page context", () => {
  it("components inside a page see their page; hooks of a removed component are dropped", async () => {
    // Filled during setup. The same context object is read again after navigation to see isTop
    // change.
    const seen: (PageContext | null)[] = [];
    const shows: string[] = [];
    const Child = defineComponent({
      setup() {
        seen.push(usePageContext());
        onShow(() => shows.push("child"));
        return () => h("i", "child");
      },
    });
    // Kept outside the page so that the test can remove the child while its page is covered.
    const withChild = ref(true);
    const Page = defineComponent({
      setup: () => () => h("div", { class: "host-page" }, withChild.value ? [h(Child)] : []),
    });
    const Other = defineComponent({ setup: () => () => h("p", "other") });
    // One loader yields a module with a default export, the other the bare component, so both
    // forms are covered.
    createRuntime({
      pages: [
        { path: "pages/p/p", title: "P" },
        { path: "pages/o/o", title: "O" },
      ],
      components: { "pages/p/p": async () => ({ default: Page }), "pages/o/o": async () => Other },
      tabBar,
      entry: "pages/p/p",
    });
    const w = mount(PageHost, { attachTo: document.body });
    await reLaunch({ url: "/pages/p/p?k=v" });
    expect(seen[0]?.route).toBe("pages/p/p");
    expect(seen[0]?.query).toEqual({ k: "v" });
    expect(seen[0]?.isTop.value).toBe(true);
    expect(topPageElement()?.querySelector(".host-page")).not.toBeNull();

    await navigateTo({ url: "/pages/o/o" });
    expect(seen[0]?.isTop.value).toBe(false);
    expect(topPageElement()?.textContent).toContain("other");
    // Removed while the page is hidden, so the next show of the page comes when the child is
    // already gone.
    withChild.value = false;
    await flushPromises();
    await navigateBack();
    // The one entry is from the first show. Had the hook outlived its component, going back would
    // have added a second.
    expect(shows).toEqual(["child"]);
    // This host was mounted here and not by boot(), so the test takes it out of document.body
    // itself.
    w.unmount();
  });

  it("usePageContext outside a page is null", () => {
    // Called with no component being set up, where it must answer null and not throw.
    expect(usePageContext()).toBeNull();
  });
});
