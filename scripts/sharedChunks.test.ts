// @vitest-environment node
import { describe, expect, it } from "vitest";
import { earlyRoutes, type ModuleGraph, pageRoute, sharedTiers } from "./sharedChunks";

describe("earlyRoutes", () => {
  it("puts the tabs and what the home opens first, the user tab with what it opens next", () => {
    const table = [
      { path: "pages/index/index", opens: ["pages/product/product"] },
      { path: "pages/user/user", opens: ["pages/order/order"] },
      { path: "pages/order/order", opens: ["pages/order/orderDetails"] },
    ];
    const tabs = ["pages/index/index", "pages/cart/cart", "pages/user/user"];
    expect(earlyRoutes(table, tabs)).toEqual({
      first: new Set(["pages/cart/cart", "pages/product/product"]),
      user: new Set(["pages/user/user", "pages/order/order"]),
    });
  });

  it("reads the app's own page table", () => {
    const { first, user } = earlyRoutes();
    expect(first).toContain("pages/forseek/Demand");
    expect(first).toContain("pages/product/product");
    expect(first).not.toContain("pages/user/user");
    expect(user).toContain("pages/order/order");
  });
});

describe("pageRoute", () => {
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
  const id = (name: string) => (name.startsWith("pages/") ? `/app/src/${name}.vue` : `/app/src/${name}.ts`);
  const byId = new Map(Object.entries(importers).map(([name, from]) => [id(name), from.map(id)]));
  return { getModuleInfo: (m) => ({ importers: byId.get(m) ?? [] }) };
}

describe("sharedTiers", () => {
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
    const tierOf = sharedTiers(routes);
    const id = "/app/src/money.ts";
    expect(tierOf(id, graph({ money: ["pages/money/pay"] }))).toBe("sharedDeep");
    expect(tierOf(id, graph({ money: ["pages/cart/cart"] }))).toBe("shared");
  });
});
