/*
 * Reads the source text under src when the suite loads and builds one map from each module's
 * absolute path to the files it imports. One search over that map looks for import circles,
 * another for paths that lead from a lower folder up into the store. The import reader and the
 * circle search are first tried on small hand-made input, so an empty result on the real map
 * carries weight. The tests share the map and only read it.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// The app's modules import one way: pages → store → api → platform. A module that imports one that (through others)
// imports it back is loaded half-made, which no type check sees.

const ROOT = join(__dirname, "..");
const SRC = join(ROOT, "src");

/**
 * Walks subfolders recursively and yields full paths. Tests and declaration files are left out, so
 * their imports add no edges to the graph.
 */
function modulesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return modulesUnder(path);
    return /\.(ts|vue)$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name) ? [path] : [];
  });
}

// Static, type-only, re-exporting and dynamic imports alike.
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)/g;

/** The file an import names, for the app's own modules (`@/`, `@wire/` and relative); null for packages. */
function resolveImport(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith("@/")) base = join(SRC, spec.slice(2));
  else if (spec.startsWith("@wire/")) base = join(ROOT, "wire", spec.slice(6));
  else if (spec.startsWith(".")) base = resolve(dirname(from), spec);
  else return null;
  // The order matters: a spec with its extension matches as it stands, then the suffixes are
  // tried. The isFile check makes "@/store" pass over the folder itself and end at
  // src/store/index.ts.
  const found = [base, `${base}.ts`, `${base}.vue`, join(base, "index.ts")].find(
    (c) => existsSync(c) && statSync(c).isFile(),
  );
  return found ?? null;
}

function importsOf(file: string, text: string): string[] {
  // A match fills group 1 for a static import or re-export and group 2 for a dynamic one.
  const specs = [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2]);
  return [...new Set(specs.map((s) => resolveImport(file, s)).filter((f): f is string => f !== null))];
}

/** Each group of modules that import one another round a circle (strongly connected, more than one module). */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  // Tarjan's algorithm: index is the order of first visit, low the smallest index found reachable
  // through modules still on the stack. With store 0, api 1 and http 2, the edge from http back to
  // store lowers all three to 0.
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      // Resolved files that are not keys, such as those under wire or a stylesheet, are no nodes
      // here.
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
    }
    // Only the first-visited module of a group keeps low equal to its index; the others stay on
    // the stack until it pops them.
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string | undefined;
    do {
      w = stack.pop();
      if (w === undefined) break;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    // Sorting makes the result independent of where the walk entered the circle.
    if (group.length > 1) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** Every module `start` reaches through its imports, itself excluded. */
function reached(graph: Map<string, string[]>, start: string): Set<string> {
  const seen = new Set<string>();
  const todo = [...(graph.get(start) ?? [])];
  for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
    // Without this check a circle would keep the loop running forever.
    if (seen.has(f)) continue;
    seen.add(f);
    todo.push(...(graph.get(f) ?? []));
  }
  return seen;
}

const rel = (f: string) => relative(ROOT, f);
const graph = new Map(modulesUnder(SRC).map((f) => [f, importsOf(f, readFileSync(f, "utf8"))]));

describe("the import graph", () => {
  it("reads every kind of import and resolves the app's own", () => {
    const text = [
      'import { a } from "@/api/http";',
      'import type { UserRecord } from "@/domain/account/curUser";',
      'export { x } from "./loginSource";',
      'const later = () => import("@/store");',
      'import { createStore } from "vuex";',
      'import { isRecord } from "@wire/read";',
    ].join("\n");
    expect(importsOf(join(SRC, "api", "x.ts"), text).map(rel)).toEqual([
      "src/api/http.ts",
      "src/domain/account/curUser.ts",
      "src/api/loginSource.ts",
      "src/store/index.ts",
      "wire/read.ts",
    ]);
  });

  it("finds a circle of three and leaves a chain alone", () => {
    const g = new Map([
      ["store", ["api"]],
      ["api", ["http"]],
      ["http", ["store", "platform"]],
      ["page", ["store"]],
      ["platform", []],
    ]);
    expect(circles(g)).toEqual([["api", "http", "store"]]);
    g.set("http", ["platform"]);
    expect(circles(g)).toEqual([]);
  });

  it("has no circle among the app's modules", () => {
    expect(circles(graph).map((group) => group.map(rel))).toEqual([]);
  });

  it.each(["api", "platform"])("src/%s reaches no module of src/store", (layer) => {
    const inLayer = [...graph.keys()].filter((f) => f.startsWith(join(SRC, layer, "/")));
    // A renamed or empty folder would otherwise let the check below pass with nothing examined.
    expect(inLayer.length).toBeGreaterThan(0);
    const upward = inLayer.flatMap((f) =>
      [...reached(graph, f)].filter((g) => g.startsWith(join(SRC, "store", "/"))).map((g) => `${rel(f)} → ${rel(g)}`),
    );
    expect(upward).toEqual([]);
  });
});
