import { scrollingPage } from "@test/support/pageTestKit";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref } from "vue";
import { type LabelScheme, SENT_QUOTES } from "@/domain/demand/labels";
import { PAGE_CONTEXT } from "@/platform/runtime/context";
import DemandList from "./DemandList.vue";

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()) }));
vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  ...nav,
}));

interface Row {
  quoteId: string;
  demandCode: string;
  title: string;
  statusTitle: string;
}

const row = (quoteId: string, demandCode: string, title: string, statusTitle: string): Row => ({
  quoteId,
  demandCode,
  title,
  statusTitle,
});
const ROWS = [
  row("1", "XQ202503010001", "求购明前龙井", "等待对方查看"),
  row("2", "XQ202503010002", "求购福鼎白茶", "已达成合作"),
  row("3", "XQ202503020003", "采购龙井茶", "对方已查看"),
  row("4", "XQ202503020004", "求购铁观音", "未通过"),
];

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = "";
});

function mountList(
  o: {
    rows?: Row[];
    loaded?: boolean;
    scheme?: LabelScheme;
    tab?: string;
    emptyWhen?: "none-listed" | "none-loaded";
    scroller?: HTMLElement;
  } = {},
) {
  const rows = ref(o.rows ?? ROWS);
  const loaded = ref(o.loaded ?? true);
  const tab = ref(o.tab ?? "全部");
  const Host = defineComponent({
    setup: () => () =>
      h(
        DemandList<Row>,
        {
          rows: rows.value,
          loaded: loaded.value,
          scheme: o.scheme ?? SENT_QUOTES,
          placeholder: "需求单号/商品名称",
          emptyText: "暂无~",
          emptyWhen: o.emptyWhen ?? "none-loaded",
          rowKey: (r: Row) => r.quoteId,
          cardHeight: 170,
          tab: tab.value,
          "onUpdate:tab": (t: string) => {
            tab.value = t;
          },
        },
        { default: ({ row: r }: { row: Row }) => h("p", { class: "card" }, r.quoteId) },
      ),
  });
  const provide = o.scroller ? { [PAGE_CONTEXT as symbol]: scrollingPage(o.scroller) } : {};
  const w = mount(Host, { attachTo: o.scroller ?? document.body, global: { provide } });
  wrapper = w;
  const shown = () => w.findAll(".card").map((c) => c.text());
  const empty = () =>
    w.find("[data-testid=demand-list-empty]").exists() ? w.find("[data-testid=demand-list-empty]").text() : null;
  const input = () => w.find<HTMLInputElement>("input");
  return {
    w,
    rows,
    loaded,
    tab,
    shown,
    empty,
    tabNamed: (name: string) => w.findAll("[role=tab]").find((t) => t.text() === name),
    async search(text: string) {
      await input().setValue(text);
      await input().trigger("keypress", { keyCode: 13 });
      await flushPromises();
    },
    async cancel() {
      await w.find(".van-search__action").trigger("click");
      await flushPromises();
    },
  };
}

describe("the list's header", () => {
  it("has the page's placeholder, no clear button, and a back arrow that goes back one page", async () => {
    const l = mountList();
    expect(l.w.find("input").attributes("placeholder")).toBe("需求单号/商品名称");
    await l.w.find("input").setValue("龙井");
    expect(l.w.find(".van-field__clear").exists()).toBe(false);
    await l.w.find("[data-testid=demand-list-back]").trigger("click");
    expect(nav.navigateBack).toHaveBeenCalledOnce();
  });

  it("underlines the selected tab; tapping a tab selects it and tells the page", async () => {
    const l = mountList();
    expect(l.tabNamed("全部")?.attributes("aria-selected")).toBe("true");
    await l.tabNamed("待查看")?.trigger("click");
    expect(l.tab.value).toBe("待查看");
    expect(l.tabNamed("待查看")?.classes()).toContain("zt-tab--active");
    expect(l.tabNamed("全部")?.attributes("aria-selected")).toBe("false");
  });
});

describe("tabs and search", () => {
  it("a tab lists the rows of its label; a label no tab names shows only under 全部", async () => {
    const l = mountList();
    expect(l.shown()).toEqual(["1", "2", "3", "4"]);
    await l.tabNamed("待查看")?.trigger("click");
    expect(l.shown()).toEqual(["1"]);
    await l.tabNamed("已合作")?.trigger("click");
    expect(l.shown()).toEqual(["2"]);
    for (const tab of ["审核中", "未通过", "待查看", "已合作", "已创建订单"]) {
      await l.tabNamed(tab)?.trigger("click");
      expect(l.shown()).not.toContain("3");
    }
  });

  it("a confirmed search narrows by number or title, the tab filters on top, and cancel lists every row again", async () => {
    const l = mountList();
    await l.search("0302");
    expect(l.shown()).toEqual(["3", "4"]);
    await l.tabNamed("未通过")?.trigger("click");
    expect(l.shown()).toEqual(["4"]);
    await l.tabNamed("全部")?.trigger("click");
    await l.search("龙井");
    expect(l.shown()).toEqual(["1", "3"]);
    // typing without confirming changes nothing
    await l.w.find("input").setValue("白茶");
    expect(l.shown()).toEqual(["1", "3"]);
    await l.cancel();
    expect(l.w.find<HTMLInputElement>("input").element.value).toBe("");
    expect(l.shown()).toEqual(["1", "2", "3", "4"]);
  });

  it("an empty confirmed search keeps every row", async () => {
    const l = mountList();
    await l.search("");
    expect(l.shown()).toEqual(["1", "2", "3", "4"]);
  });

  it("a reloaded list keeps the confirmed search", async () => {
    const l = mountList();
    await l.search("龙井");
    l.rows.value = [...ROWS, row("5", "XQ202503030005", "龙井新茶", "待查看")];
    await flushPromises();
    expect(l.shown()).toEqual(["1", "3", "5"]);
  });
});

describe("the empty text", () => {
  it("none-loaded: shows only when nothing was loaded, not while loading nor when a filter leaves none", async () => {
    const l = mountList({ rows: [], loaded: false });
    expect(l.empty()).toBeNull();
    l.loaded.value = true;
    await flushPromises();
    expect(l.empty()).toBe("暂无~");
    l.rows.value = ROWS;
    await flushPromises();
    await l.tabNamed("已创建订单")?.trigger("click");
    expect(l.shown()).toEqual([]);
    expect(l.empty()).toBeNull();
    await l.search("不存在");
    expect(l.empty()).toBeNull();
  });

  it("none-listed: shows whenever the tab and the search leave no row", async () => {
    const l = mountList({ emptyWhen: "none-listed" });
    expect(l.empty()).toBeNull();
    await l.tabNamed("已创建订单")?.trigger("click");
    expect(l.empty()).toBe("暂无~");
    await l.tabNamed("全部")?.trigger("click");
    expect(l.empty()).toBeNull();
    await l.search("不存在");
    expect(l.empty()).toBe("暂无~");
  });
});

describe("a long list", () => {
  it("draws only the first cards of 1,000 and stands in space for the rest", async () => {
    const scroller = document.createElement("div");
    document.body.append(scroller);
    const many = Array.from({ length: 1000 }, (_, i) =>
      row(String(i), `XQ2025030${String(i).padStart(5, "0")}`, `茶${i}`, "等待对方查看"),
    );
    const l = mountList({ rows: many, scroller });
    await flushPromises();
    expect(l.shown()).toEqual(["0", "1", "2", "3", "4", "5", "6", "7"]);
    const spaces = l.w.findAll<HTMLElement>("[data-testid=demand-list] > div:not([data-testid])");
    expect(spaces.map((s) => s.element.style.height)).toEqual([`${992 * 170}px`]);
    // a search narrows the list the space stands for
    await l.search("茶99");
    expect(l.shown()).toEqual(["99", "990", "991", "992", "993", "994", "995", "996"]);
  });
});
