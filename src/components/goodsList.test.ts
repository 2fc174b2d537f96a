import { scrollingPage } from "@test/support/pageTestKit";
import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigateTo } from "@/platform/runtime";
import { PAGE_CONTEXT } from "@/platform/runtime/context";
import GoodsList from "./goodsList.vue";

vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));

const card = (n: number, extra: Record<string, unknown> = {}) => ({
  skuCode: `SKU${100000 + n}`,
  imageUrl: `/files/catalog/${n}.svg`,
  fullName: `云南普洱熟茶饼 ${n}`,
  minPrice: 990,
  unit: "饼",
  minQuantity: 5,
  ...extra,
});
const cards = (count: number) => Array.from({ length: count }, (_, i) => card(i + 1));

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = "";
});

/** The page's scroll container as a browser would lay it out: the list starts 100 px below its top. */
function fakeScroller(height = 800) {
  const el = document.createElement("div");
  let top = 0;
  Object.defineProperty(el, "clientHeight", { configurable: true, get: () => height });
  Object.defineProperty(el, "scrollTop", { configurable: true, get: () => top, set: (v: number) => (top = v) });
  el.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  document.body.append(el);
  const scrollTo = (y: number) => {
    top = y;
    el.dispatchEvent(new Event("scroll"));
  };
  const resize = (h: number) => (height = h);
  return { el, scrollTo, resize, top: () => top };
}

function render(props: Record<string, unknown>, scroller?: ReturnType<typeof fakeScroller>) {
  wrapper = mount(GoodsList, {
    props,
    attachTo: scroller?.el ?? document.body,
    global: { provide: scroller ? { [PAGE_CONTEXT as symbol]: scrollingPage(scroller.el, "pages/product/list") } : {} },
  });
  const list = wrapper.find<HTMLElement>("[data-testid=goods-list]").element;
  list.getBoundingClientRect = () => ({ top: 100 - (scroller?.top() ?? 0) }) as DOMRect;
  return wrapper;
}

const skus = (w: VueWrapper) => w.findAll("[data-testid=goods-card]").map((c) => c.attributes("data-sku"));
const rowHeight = (w: VueWrapper) =>
  Number.parseFloat(w.find<HTMLElement>("[data-testid=goods-list]").element.style.getPropertyValue("--zp-goods-row"));
const space = (w: VueWrapper, which: "above" | "below") => {
  const el = w.find<HTMLElement>(`[data-testid=goods-space-${which}]`);
  return el.exists() ? Number.parseFloat(el.element.style.height) : 0;
};

describe("goodsList cards", () => {
  beforeEach(() => vi.mocked(navigateTo).mockClear());

  it("lays the cards out two to a row with name, price in yuan per unit and the minimum order", () => {
    const w = render({ goodsList: [card(1), card(2, { minPrice: 900, unit: "克", minQuantity: 500 }), card(3)] });
    const rows = w.findAll("[data-testid=goods-row]");
    expect(rows.map((r) => r.findAll("[data-testid=goods-card]").length)).toEqual([2, 1]);
    expect(w.findAll("[data-testid=goods-price]").map((p) => p.text())).toEqual(["9.9元/饼", "9元/克", "9.9元/饼"]);
    expect(w.findAll("[data-testid=goods-min]").map((p) => p.text())).toEqual(["5饼起", "500克起", "5饼起"]);
    expect(w.find(".zp-goods__name").text()).toBe("云南普洱熟茶饼 1");
  });

  it("loads pictures lazily in a frame that is there before the picture", () => {
    const w = render({ goodsList: [card(1), card(2, { imageUrl: "" })] });
    const frames = w.findAll(".zp-goods__image");
    expect(frames).toHaveLength(2);
    expect(frames[0].find("img").attributes()).toMatchObject({ src: "/files/catalog/1.svg", loading: "lazy" });
    expect(frames[1].find("img").exists()).toBe(false);
  });

  it("opens the product page of the tapped card", async () => {
    const w = render({ goodsList: [card(1), card(2, { skuCode: "SKU 2&x" })] });
    await w.findAll("[data-testid=goods-card]")[1].trigger("click");
    expect(navigateTo).toHaveBeenCalledWith({ url: "/pages/product/product?id=SKU%202%26x" });
  });

  it.each([
    [{}, false],
    [{ bottomLoadShow: true }, true],
  ])("shows the list-end spinner %j: %s", (props, shown) => {
    const w = render({ goodsList: cards(2), ...props });
    expect(w.find("[data-testid=bottom-loading]").exists()).toBe(shown);
  });

  it.each([
    [{ goodsList: [], emptyText: "暂无相关商品" }, true],
    [{ goodsList: [], emptyText: "暂无相关商品", bottomLoadShow: true }, false],
    [{ goodsList: [card(1)], emptyText: "暂无相关商品" }, false],
    [{ goodsList: [] }, false],
  ])("empty note for %j: %s", (props, shown) => {
    expect(render(props).find("[data-testid=goods-empty]").exists()).toBe(shown);
  });

  it("draws nothing for a list that is not a list", () => {
    expect(skus(render({ goodsList: null }))).toEqual([]);
  });
});

describe("goodsList windowing", () => {
  it.each([
    [48, false],
    [49, false],
    [50, true],
    [150, true],
  ])("with %i cards draws only the rows near the screen: %s", async (count, windowed) => {
    const scroller = fakeScroller();
    const w = render({ goodsList: cards(count) }, scroller);
    await w.vm.$nextTick();
    // a list drawn whole draws its rows beyond the first screen after the first frame
    if (!windowed) await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const drawn = skus(w);
    if (windowed) expect(drawn.length).toBeLessThan(20);
    else expect(drawn).toHaveLength(count);
    // the screen's first rows are drawn and the list keeps the height of every row
    expect(drawn.slice(0, 8)).toEqual(cards(8).map((c) => c.skuCode));
    expect(space(w, "above") + w.findAll("[data-testid=goods-row]").length * rowHeight(w) + space(w, "below")).toBe(
      Math.ceil(count / 2) * rowHeight(w),
    );
  });

  it("draws every row outside a page, where there is no scroll container to follow", () => {
    expect(skus(render({ goodsList: cards(1000) }))).toHaveLength(1000);
  });

  it("draws only the rows near the screen of a long list and keeps its full height", async () => {
    const scroller = fakeScroller(800);
    const w = render({ goodsList: cards(1000) }, scroller);
    await w.vm.$nextTick();
    const row = rowHeight(w);
    const drawn = () => w.findAll("[data-testid=goods-row]").length;
    const total = () => space(w, "above") + drawn() * row + space(w, "below");

    expect(drawn()).toBeLessThan(20);
    expect(skus(w)[0]).toBe(card(1).skuCode);
    expect(total()).toBe(500 * row);

    scroller.scrollTo(100 + 200 * row + 10);
    await w.vm.$nextTick();
    const firstRow = space(w, "above") / row;
    expect(firstRow).toBeGreaterThan(190);
    expect(firstRow).toBeLessThanOrEqual(200);
    expect(skus(w)[0]).toBe(card(firstRow * 2 + 1).skuCode);
    // the rows on screen are among those drawn
    expect(skus(w)).toEqual(expect.arrayContaining([card(401).skuCode, card(408).skuCode]));
    expect(total()).toBe(500 * row);

    scroller.scrollTo(100 + 500 * row);
    await w.vm.$nextTick();
    expect(skus(w).at(-1)).toBe(card(1000).skuCode);
    expect(space(w, "below")).toBe(0);
  });

  it("follows appended pages and keeps the rows of a hidden page", async () => {
    const scroller = fakeScroller(800);
    const w = render({ goodsList: cards(300) }, scroller);
    const row = rowHeight(w);
    scroller.scrollTo(100 + 100 * row);
    await w.vm.$nextTick();
    const before = skus(w);
    await w.setProps({ goodsList: cards(310) });
    await w.vm.$nextTick();
    expect(skus(w)).toEqual(before);
    expect(space(w, "above") + w.findAll("[data-testid=goods-row]").length * row + space(w, "below")).toBe(155 * row);

    // a page below the top one has no height; scrolling it to the top must not empty what it shows
    scroller.resize(0);
    scroller.scrollTo(0);
    await w.vm.$nextTick();
    expect(skus(w)).toEqual(before);
  });
});
