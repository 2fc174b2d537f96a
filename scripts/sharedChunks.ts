// The pages' shared code in three files, by who needs it first. A tap made before idle fetches its page's file and
// the shared code that page needs; one shared file for every page made the tab pages and the pages the home opens
// wait for code only the deeper pages use.
//   "shared"     code of the tab pages (the user tab aside) and of the pages the home opens;
//   "sharedUser" the rest of what the user tab and the pages it opens use, which the user tab brings along, so a
//                page opened from it finds its shared code there;
//   "sharedDeep" what only other pages use.
import { pageTable, tabBar } from "../src/config/pages.ts";

export type SharedTier = "shared" | "sharedUser" | "sharedDeep";

export interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[] } | null;
}

const HOME = "pages/index/index";
const USER = "pages/user/user";

/** The routes of each early tier, from the page table: what the home and the tab bar open, and what the user tab opens. */
export function earlyRoutes(
  table: readonly { path: string; opens?: readonly string[] }[] = pageTable,
  tabs: readonly string[] = tabBar.list.map((t) => t.pagePath),
): { first: Set<string>; user: Set<string> } {
  const opens = (route: string) => table.find((row) => row.path === route)?.opens ?? [];
  const first = new Set([...tabs, ...opens(HOME)].filter((route) => route !== HOME && route !== USER));
  return { first, user: new Set([USER, ...opens(USER)]) };
}

/** The route of a page file (src/pages/order/order.vue is pages/order/order), or undefined for other modules. */
export function pageRoute(id: string): string | undefined {
  const match = /[\\/]src[\\/](pages[\\/].+)\.vue$/.exec(id);
  return match?.[1].replaceAll("\\", "/");
}

/**
 * Sorts shared modules into their tier by the pages whose code imports them (through any chain of imports).
 * One classifier serves one chunking pass; a new graph starts afresh.
 */
export function sharedTiers(routes = earlyRoutes()): (id: string, graph: ModuleGraph) => SharedTier {
  let seen: ModuleGraph | undefined;
  const tiers = new Map<string, SharedTier>();
  return (id, graph) => {
    if (graph !== seen) {
      seen = graph;
      tiers.clear();
    }
    const known = tiers.get(id);
    if (known) return known;
    const pages = new Set<string>();
    const visited = new Set([id]);
    const queue = [id];
    for (let cur = queue.pop(); cur !== undefined; cur = queue.pop()) {
      const route = pageRoute(cur);
      if (route) pages.add(route);
      for (const importer of graph.getModuleInfo(cur)?.importers ?? [])
        if (!visited.has(importer)) {
          visited.add(importer);
          queue.push(importer);
        }
    }
    const reached = (set: Set<string>) => [...pages].some((route) => set.has(route));
    const tier: SharedTier = reached(routes.first) ? "shared" : reached(routes.user) ? "sharedUser" : "sharedDeep";
    tiers.set(id, tier);
    return tier;
  };
}

/**
 * The bundler's groups for the three files, in order of priority (`priority` for the first, one less each after):
 * a module two or more pages share goes to the first tier whose pages reach it. Each group takes the modules
 * its own captured ones import, so the deeper tiers come after and keep what is left.
 */
export function sharedGroups(priority: number, routes = earlyRoutes()) {
  const tierOf = sharedTiers(routes);
  const only = (tier: SharedTier) => (id: string, graph: ModuleGraph) => (tierOf(id, graph) === tier ? tier : null);
  return [
    { name: only("shared"), minShareCount: 2, priority },
    { name: only("sharedUser"), minShareCount: 2, priority: priority - 1 },
    { name: "sharedDeep", minShareCount: 2, priority: priority - 2 },
  ];
}
