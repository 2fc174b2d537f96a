// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  earlyRoutes,
  kitNames,
  type ModuleGraph,
  pageRoute,
  pagesReaching,
  sharedGroups,
  sharedTiers,
} from "./sharedChunks";

describe("earlyRoutes", () => {
  it("puts the tabs and what the home opens first, the user tab with what it opens next", () => {
    // Only the home's and the user tab's rows are looked up, and their "opens" are followed one
    // step. So the product page counts without a row of its own, and orderDetails, which only the
    // order page opens, must appear in neither set.
    const table = [
      { path: "pages/index/index", opens: ["pages/product/product"] },
      { path: "pages/user/user", opens: ["pages/order/order"] },
      { path: "pages/order/order", opens: ["pages/order/orderDetails"] },
    ];
    const tabs = ["pages/index/index", "pages/cart/cart", "pages/user/user"];
    // The home is in the tab list but is filtered out of both sets, and the user tab moves from
    // the first set to its own.
    expect(earlyRoutes(table, tabs)).toEqual({
      first: new Set(["pages/cart/cart", "pages/product/product"]),
      user: new Set(["pages/user/user", "pages/order/order"]),
    });
  });

  it("reads the app's own page table", () => {
    // Without arguments the real page table and tab bar are read, so changing these routes or
    // their "opens" there can break this test.
    const { first, user } = earlyRoutes();
    expect(first).toContain("pages/forseek/Demand");
    expect(first).toContain("pages/product/product");
    expect(first).not.toContain("pages/user/user");
    expect(user).toContain("pages/order/order");
  });
});

describe("pageRoute", () => {
  // The pattern needs a "src" folder directly before "pages" and ".vue" at the very end. A style
  // block's id carries a query after ".vue" and so is no page, and backslashes come back as
  // slashes.
  it.each([
    ["/app/src/pages/order/order.vue", "pages/order/order"],
    ["C:\\app\\src\\pages\\user\\demands\\send_offer.vue", "pages/user/demands/send_offer"],
    ["/app/src/pages/order/order.vue?vue&type=style&index=0&lang.css", undefined],
    ["/app/src/components/Stepper.vue", undefined],
    ["/app/node_modules/vant/es/pages/x.vue", undefined],
  ])("%s", (id, route) => {
    expect(pageRoute(id)).toBe(route);
  });
});

/** A graph from "module: importers" lines; page files are named by their route. */
function graph(importers: Record<string, string[]>): ModuleGraph {
  // The ".vue" ending is what lets pageRoute recognise a page; the ".ts" modules can only pass the
  // walk on to their importers.
  const id = (name: string) => (name.startsWith("pages/") ? `/app/src/${name}.vue` : `/app/src/${name}.ts`);
  const byId = new Map(Object.entries(importers).map(([name, from]) => [id(name), from.map(id)]));
  // A name used only as an importer, as the pages are, gets an empty list, so the walk up ends
  // there.
  return { getModuleInfo: (m) => ({ importers: byId.get(m) ?? [] }) };
}

describe("sharedTiers", () => {
  // The pages under pages/money are in neither set, which is what makes them deep pages here.
  const routes = { first: new Set(["pages/cart/cart"]), user: new Set(["pages/user/user", "pages/order/order"]) };
  const modules = graph({
    // cart and order: the first tier wins
    money: ["pages/cart/cart", "pages/order/order"],
    // order and a deep page, and what only it imports
    orderCard: ["pages/order/order", "pages/money/pay"],
    orderCardStyle: ["orderCard"],
    // deep pages only
    payForm: ["pages/money/pay", "pages/money/paySuccess"],
    // an import circle reached from the cart
    a: ["b", "pages/cart/cart"],
    b: ["a"],
    // a circle no page reaches
    c: ["d"],
    d: ["c"],
  });
  // For b the walk goes to a, then to the cart, and skips b as already visited, so the circle
  // ends. For c it finds no page at all, and a module with no early page falls to the deep tier.
  it.each([
    ["money", "shared"],
    ["orderCard", "sharedUser"],
    ["orderCardStyle", "sharedUser"],
    ["payForm", "sharedDeep"],
    ["a", "shared"],
    ["b", "shared"],
    ["c", "sharedDeep"],
  ])("%s goes to %s", (name, tier) => {
    expect(sharedTiers(routes)(`/app/src/${name}.ts`, modules)).toBe(tier);
  });

  it("starts afresh for a new graph", () => {
    // One classifier answers both calls, and graph() returns a new object each time. The same id
    // would keep its remembered "sharedDeep" if the memory were not cleared when the graph object
    // changes.
    const tierOf = sharedTiers(routes);
    const id = "/app/src/money.ts";
    expect(tierOf(id, graph({ money: ["pages/money/pay"] }))).toBe("sharedDeep");
    expect(tierOf(id, graph({ money: ["pages/cart/cart"] }))).toBe("shared");
  });
});

describe("kitNames", () => {
  // The name kept is the one before "as", since that is the kit's own. Types are skipped whether
  // marked singly or for the whole import, a trailing comma adds no empty name, and a style import
  // has no braces to match.
  it.each([
    ['import { Picker, type PickerChangeEventParams } from "vant";', ["Picker"]],
    [
      'import { Button as __unplugin_components_0 } from "vant/es";\nimport { Cell as c1 } from "vant/es";',
      ["Button", "Cell"],
    ],
    ['import {\n  showToast,\n  Field,\n} from "vant"', ["showToast", "Field"]],
    ['import type { PickerConfirmEventParams } from "vant";', []],
    ['import { ref } from "vue"; import "vant/es/field/style/index";', []],
  ])("%j", (code, names) => {
    expect(kitNames(code)).toEqual(names);
  });

  it("knows nothing of a module without code", () => {
    // Undefined differs from an empty list: an importer with unknown names counts as taking every
    // part, one with no names as taking none.
    expect(kitNames(null)).toBeUndefined();
  });
});

describe("the kit's index", () => {
  const routes = { first: new Set(["pages/cart/cart", "pages/product/product"]), user: new Set(["pages/user/user"]) };
  const kit = (part: string, file = "index.mjs") => `/app/node_modules/vant/es/${part}/${file}`;
  const KIT = "/app/node_modules/vant/es/index.mjs";
  const page = (route: string) => `/app/src/${route}.vue`;
  // These are folder names; they are compared with imported names in Pascal case, so
  // "action-bar-icon" is looked for as "ActionBarIcon".
  const parts = ["cell", "field", "toast", "action-bar-icon"];
  /** The cart takes Cell from the index, two deep pages take Field, the product page takes what `product` says. */
  function kitGraph(product: string | null): ModuleGraph {
    const infos: Record<string, { importers: string[]; importedIds?: string[]; code?: string | null }> = {
      [KIT]: {
        importers: [
          page("pages/cart/cart"),
          page("pages/money/pay"),
          page("pages/money/paySuccess"),
          page("pages/product/product"),
        ],
        importedIds: parts.map((p) => kit(p)),
      },
      [page("pages/cart/cart")]: { importers: [], code: 'import { Cell as c0 } from "vant/es";' },
      [page("pages/money/pay")]: { importers: [], code: 'import { Field as c0 } from "vant/es";' },
      [page("pages/money/paySuccess")]: { importers: [], code: 'import { Field } from "vant";' },
      [page("pages/product/product")]: { importers: [], code: product },
      [kit("field", "Field.mjs")]: { importers: [kit("field")] },
    };
    // A part's own index is imported by the kit's index alone, so every way from a part to a page
    // passes the check of names.
    for (const p of parts) infos[kit(p)] = { importers: [KIT] };
    return { getModuleInfo: (id) => infos[id] ?? null };
  }

  // For Field.mjs with a product page taking Cell, the cart and the product page drop out because
  // Cell belongs to another listed part; only the two money pages remain, hence "sharedDeep".
  // "showToast" counts for toast because it contains "Toast", while "useCurrentLang" contains no
  // listed part and so counts for all of them.
  it.each([
    // the index reaches every part, yet a page gets only the parts whose names it takes
    ["a part only deep pages take", 'import { Cell } from "vant";', kit("field", "Field.mjs"), "sharedDeep"],
    ["a part the cart takes", 'import { Cell } from "vant";', kit("cell"), "shared"],
    ["a function of a part", 'import { showToast } from "vant";', kit("toast"), "shared"],
    // what cannot be told counts as taken
    ["a name of no part", 'import { useCurrentLang } from "vant";', kit("field", "Field.mjs"), "shared"],
    ["an importer without code", null, kit("field", "Field.mjs"), "shared"],
  ])("%s", (_, product, id, tier) => {
    expect(sharedTiers(routes)(id, kitGraph(product))).toBe(tier);
  });

  it("names the pages a part reaches", () => {
    expect(pagesReaching(kit("action-bar-icon"), kitGraph('import { ActionBarIcon } from "vant";'))).toEqual(
      new Set(["pages/product/product"]),
    );
  });
});

describe("sharedGroups", () => {
  const routes = { first: new Set(["pages/cart/cart", "pages/product/product"]), user: new Set(["pages/user/user"]) };
  const modules = graph({
    // the cart and the product page
    money: ["pages/cart/cart", "pages/product/product"],
    // the cart and deep pages: the cart's own shared file
    stepper: ["pages/cart/cart", "pages/money/pay"],
    // the cart and the user tab: the user tab would fetch the cart's file with its own tier
    region: ["pages/cart/cart", "pages/user/user"],
    orderCard: ["pages/user/user", "pages/money/pay"],
    payForm: ["pages/money/pay", "pages/money/paySuccess"],
  });
  // a style of the cart's and a deep page's: in the tier's stylesheet, not a file of its own
  const styleId = "/app/node_modules/vant/es/stepper/index.css";
  // The style is reached through stepper.ts and so by the same pages as it; only its ".css" ending
  // keeps it in "shared" instead of "shared-cart-cart".
  const infos = new Map([[styleId, { importers: ["/app/src/stepper.ts"] }]]);
  const withStyle: ModuleGraph = { getModuleInfo: (id) => infos.get(id) ?? modules.getModuleInfo(id) };
  // The third group is left out because its name is a fixed string. A module it would take shows
  // up here as null from both others, as payForm does.
  const [first, user] = sharedGroups(3, routes);
  it.each([
    ["money", "shared", null],
    ["stepper", "shared-cart-cart", null],
    ["region", "shared", null],
    ["orderCard", null, "sharedUser"],
    ["payForm", null, null],
    ["stepper's style", "shared", null],
  ])("%s goes to %s", (name, firstName, userName) => {
    const id = name === "stepper's style" ? styleId : `/app/src/${name}.ts`;
    // The type of a group's name covers both a string and a function, so it must be narrowed
    // before the call.
    const nameOf = (group: typeof first) => (typeof group.name === "string" ? group.name : group.name(id, withStyle));
    // Null means the group leaves the module alone. A module has one tier, so at most one of the
    // two names is set.
    expect([nameOf(first), nameOf(user)]).toEqual([firstName, userName]);
  });
});
