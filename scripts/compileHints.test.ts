// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { COMPILE_HINT, compileHints } from "./compileHints";

let dir = "";
// Runs after each test. With force, removing a path that does not exist is no error, so cleanup
// cannot fail a test for that reason.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("compileHints", () => {
  it("puts the hint first in every script of the bundle, once, and leaves styles alone", async () => {
    dir = mkdtempSync(join(tmpdir(), "hints-"));
    // Each file stands for one case: index.js has code ahead of its import, a.js is plain,
    // again.js already starts with the hint, and a.css is no script.
    const files: Record<string, string> = {
      "index.js": 'const __vite__mapDeps=()=>[];import"./a.js";',
      "a.js": "export const a=1;",
      "again.js": `${COMPILE_HINT}\nexport const b=2;`,
      "a.css": ".a{color:red}",
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // The hook reads only type and fileName from a bundle entry, so these two fields are enough.
    const bundle = Object.fromEntries(
      Object.keys(files).map((fileName) => [
        fileName,
        { type: fileName.endsWith(".js") ? "chunk" : "asset", fileName },
      ]),
    );
    // Vite's type also allows an object form for a hook, hence the cast to a plain function.
    // Calling it without a plugin context works because the hook never uses this.
    const hook = compileHints().writeBundle as (o: { dir: string }, b: typeof bundle) => Promise<void>;
    await hook({ dir }, bundle);

    const read = (name: string) => readFileSync(join(dir, name), "utf8");
    expect(read("index.js")).toBe(`${COMPILE_HINT}\n${files["index.js"]}`);
    expect(read("a.js")).toBe(`${COMPILE_HINT}\n${files["a.js"]}`);
    expect(read("again.js")).toBe(files["again.js"]);
    expect(read("a.css")).toBe(files["a.css"]);
  });
});
