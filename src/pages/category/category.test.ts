import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computed, nextTick } from "vue";
import { emptyHooks, PAGE_CONTEXT, type PageContext } from "@/platform/runtime/context";
import { type CategoryNode, createAppStore } from "@/store";
import CategoryPage from "./category.vue";

const nav = vi.hoisted(() => ({ navigateTo: vi.fn((_o: { url: string }) => Promise.resolve()) }));
vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  ...nav,
}));

const PUER = "f62a46435d1845458f2bbc6d8de33a43";
const node = (
  categoryId: string,
  categoryName: string,
  parentCategory: string | null,
  children: CategoryNode[] = [],
) => ({
  categoryId,
  categoryCode: `C-${categoryId}`,
  categoryName,
  parentCategory,
  children,
});

// 普洱茶 with two groups (one without cells), 茶道茶具 with one group, 花草茶 without groups.
const raw = node("r1", "普洱生茶", "s1");
const ripe = node("r2", "普洱熟茶", "s1");
const odd = node("r3", "不在图标表", "s1");
const puerGroup = node("s1", "普洱", PUER, [raw, ripe, odd]);
const emptyGroup = node("s2", "老茶头", PUER);
const pot = node("t1", "茶壶", "s3");
const wareGroup = node("s3", "茶具", "ware", [pot]);
const tree = {
  flist: [
    node(PUER, "普洱茶", null, [puerGroup, emptyGroup]),
    node("ware", "茶道茶具", null, [wareGroup]),
    node("herb", "花草茶", null),
  ],
  slist: [puerGroup, emptyGroup, wareGroup],
  tlist: [raw, ripe, odd, pot],
};

let wrapper: VueWrapper | null = null;
beforeEach(() => nav.navigateTo.mockClear());
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function open(fill = true) {
  const store = createAppStore();
  if (fill) store.commit("category/SET_category", tree);
  const ctx = { hooks: emptyHooks(), isTop: computed(() => true) } as unknown as PageContext;
  wrapper = mount(CategoryPage, { global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  return { store, w: wrapper };
}

const highlighted = (w: VueWrapper) => w.findAll(".f-item.active").map((e) => e.text());
const groups = (w: VueWrapper) =>
  w.findAll(".s-group").map((g) => [g.find(".s-title").text(), g.findAll(".t-name").map((c) => c.text())]);

describe("category tab", () => {
  it("opens on the fixed top-level id with its groups in list order, an empty group keeping its heading", () => {
    const { w } = open();
    expect(w.findAll(".f-item").map((e) => e.text())).toEqual(["普洱茶", "茶道茶具", "花草茶"]);
    expect(highlighted(w)).toEqual(["普洱茶"]);
    expect(groups(w)).toEqual([
      ["普洱", ["普洱生茶", "普洱熟茶", "不在图标表"]],
      ["老茶头", []],
    ]);
  });

  it("shows the third-level icon by name, none for a name outside the table", () => {
    const { w } = open();
    const icons = w.findAll(".t-item").map((c) => {
      const img = c.find("img");
      return img.exists() ? img.attributes("src") : null;
    });
    expect(icons).toEqual(["/static/temp/pesc.png", "/static/temp/peshucha.png", null]);
  });

  it("fills once the tree arrives, highlighting nothing when the fixed id is absent", async () => {
    const { store, w } = open(false);
    expect(w.findAll(".f-item")).toHaveLength(0);
    store.commit("category/SET_category", { ...tree, flist: tree.flist.slice(1) });
    await nextTick();
    expect(w.findAll(".f-item")).toHaveLength(2);
    expect(highlighted(w)).toEqual([]);
  });

  it.each([
    ["another entry shows its groups", 1, ["茶道茶具"], [["茶具", ["茶壶"]]]],
    ["an entry without groups empties the right column", 2, ["花草茶"], []],
    [
      "the entry already shown keeps its groups",
      0,
      ["普洱茶"],
      [
        ["普洱", ["普洱生茶", "普洱熟茶", "不在图标表"]],
        ["老茶头", []],
      ],
    ],
  ])("tapping: %s and brings the right column to its top", async (_label, at, lit, shown) => {
    const { w } = open();
    const right = w.find("[data-testid=category-right]").element as HTMLElement;
    const scrollTo = vi.fn();
    right.scrollTo = scrollTo;
    await w.findAll(".f-item")[at].trigger("click");
    await nextTick();
    expect(highlighted(w)).toEqual(lit);
    expect(groups(w)).toEqual(shown);
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: "smooth" });
  });

  it("opens the product list of a third-level cell; headings do not react", async () => {
    const { w } = open();
    await w.find(".s-title").trigger("click");
    expect(nav.navigateTo).not.toHaveBeenCalled();
    await w.findAll(".t-item")[1].trigger("click");
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: "/pages/product/list?category=categoryCode3&value=C-r2" });
  });
});
