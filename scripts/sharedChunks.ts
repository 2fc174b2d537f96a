// The pages' shared code in three tiers of files, by who needs it first. A tap made before idle fetches its page's
// file and the shared code that page needs; one shared file for every page made the tab pages and the pages the home
// opens wait for code only the deeper pages use.
//   "shared"     code that two or more of the tab pages (the user tab aside) and the pages the home opens use,
//                and their styles;
//   "shared-<route>" the code only one of them uses (with deeper pages, none of the user tab's): the cart does not
//                fetch the publish tab's;
//   "sharedUser" the rest of what the user tab and the pages it opens use, which the user tab brings along, so a
//                page opened from it finds its shared code there;
//   "sharedDeep" what only other pages use.
import { pageTable, tabBar } from "../src/config/pages.ts";

export type SharedTier = "shared" | "sharedUser" | "sharedDeep";

export interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importers: readonly string[]; importedIds?: readonly string[]; code?: string | null } | null;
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

const KIT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
const KIT_PART = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([^\\/]+)[\\/]/;
const STYLE = /\.(css|less|scss)($|\?)|[?&]type=style\b/;
const pascal = (dir: string) => dir.replace(/(^|-)([a-z])/g, (_, _dash, c: string) => c.toUpperCase());

/** The names a module's code imports (as values) from the kit's index, or undefined without its code. */
export function kitNames(code: string | null | undefined): string[] | undefined {
  if (typeof code !== "string") return undefined;
  const names: string[] = [];
  for (const m of code.matchAll(/import\s*(type\s*)?\{([^}]*)\}\s*from\s*["']vant(?:\/es)?["']/g)) {
    if (m[1]) continue;
    for (const part of m[2].split(",")) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith("type ")) names.push(name);
    }
  }
  return names;
}

/**
 * The modules that import a part of the kit (`vant/es/field/...`) through the kit's index. The index re-exports
 * every part, so in the module graph a page that takes one name from it reaches all of them; the bundle gives it
 * only what it uses. An importer counts when it takes a name of that part (`Field`, `showToast` for a toast),
 * or a name of no part, or when its code is not known.
 */
function throughKitIndex(part: string, index: string, graph: ModuleGraph): string[] {
  const info = graph.getModuleInfo(index);
  const own = pascal(part);
  const parts = (info?.importedIds ?? []).flatMap((id) => {
    const dir = KIT_PART.exec(id)?.[1];
    return dir ? [pascal(dir)] : [];
  });
  return (info?.importers ?? []).filter((importer) => {
    const names = kitNames(graph.getModuleInfo(importer)?.code);
    return names === undefined || names.some((n) => n.includes(own) || !parts.some((p) => n.includes(p)));
  });
}

/** The pages whose code imports a module, through any chain of imports. */
export function pagesReaching(id: string, graph: ModuleGraph): Set<string> {
  const pages = new Set<string>();
  const visited = new Set([id]);
  const queue = [id];
  for (let cur = queue.pop(); cur !== undefined; cur = queue.pop()) {
    const route = pageRoute(cur);
    if (route) pages.add(route);
    const part = KIT_PART.exec(cur)?.[1];
    for (const importer of graph.getModuleInfo(cur)?.importers ?? []) {
      const next = part && KIT_INDEX.test(importer) ? throughKitIndex(part, importer, graph) : [importer];
      for (const n of next)
        if (!visited.has(n)) {
          visited.add(n);
          queue.push(n);
        }
    }
  }
  return pages;
}

/**
 * Sorts shared modules into their tier by the pages whose code imports them (through any chain of imports).
 * One classifier serves one chunking pass; a new graph starts afresh.
 */
export function sharedTiers(routes = earlyRoutes()): (id: string, graph: ModuleGraph) => SharedTier {
  const place = sharedPlaces(routes);
  return (id, graph) => place(id, graph).tier;
}

export interface SharedPlace {
  tier: SharedTier;
  /** The one page of the first tier that needs the module, when only one does and no page of the user tab's. */
  only?: string;
}

/** Like `sharedTiers`, and names the one first-tier page that alone needs the module, if any. */
export function sharedPlaces(routes = earlyRoutes()): (id: string, graph: ModuleGraph) => SharedPlace {
  let seen: ModuleGraph | undefined;
  const places = new Map<string, SharedPlace>();
  return (id, graph) => {
    if (graph !== seen) {
      seen = graph;
      places.clear();
    }
    const known = places.get(id);
    if (known) return known;
    const pages = [...pagesReaching(id, graph)];
    const of = (set: Set<string>) => pages.filter((route) => set.has(route));
    const first = of(routes.first);
    const user = of(routes.user);
    // What one first-tier page shares with the user tab's pages stays in "shared": the user tab brings its tier
    // along, which would then bring that page's file too (the user tab's tier comes whole: it is not split).
    // Styles stay in the tier's stylesheet: a page's share of it is a few hundred bytes, not worth a request.
    const alone = first.length === 1 && user.length === 0 && !STYLE.test(id);
    const place: SharedPlace =
      first.length > 0
        ? { tier: "shared", only: alone ? first[0] : undefined }
        : { tier: user.length > 0 ? "sharedUser" : "sharedDeep" };
    places.set(id, place);
    return place;
  };
}

/**
 * The bundler's groups for the shared files, in order of priority (`priority` for the first, one less each after):
 * a module two or more pages share goes to the first tier whose pages reach it; within an early tier, what only
 * one of its pages needs goes to a file of that page's ("shared-forseek-Demand"), so the tier's other pages do not fetch
 * it. Each group takes the modules its own captured ones import, so the deeper tiers come after and keep what
 * is left.
 */
export function sharedGroups(priority: number, routes = earlyRoutes()) {
  const placeOf = sharedPlaces(routes);
  const only = (tier: SharedTier) => (id: string, graph: ModuleGraph) => {
    const place = placeOf(id, graph);
    if (place.tier !== tier) return null;
    // the route names the file: pages/forseek/Demand is "shared-forseek-Demand"
    return place.only ? `${tier}-${place.only.replace(/^pages\//, "").replaceAll("/", "-")}` : tier;
  };
  return [
    { name: only("shared"), minShareCount: 2, priority },
    { name: only("sharedUser"), minShareCount: 2, priority: priority - 1 },
    { name: "sharedDeep", minShareCount: 2, priority: priority - 2 },
  ];
}
