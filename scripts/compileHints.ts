// Build step: each script file starts with the engine's compile hint, so the browser compiles every function of
// it as the file arrives (off the main thread, while the rest still downloads) instead of stopping at each
// function's first call: start-up and a page's first open no longer wait for the compiler. It is a comment, so
// other browsers run the same code. Written to the files once the bundle is complete: the hint must be the
// file's first line, ahead of what the bundler itself puts at the top.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Plugin } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** The script with the hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

export function compileHints(): Plugin {
  return {
    name: "zanolet:compile-hints",
    apply: "build",
    async writeBundle(options, bundle) {
      const dir = options.dir ?? "dist";
      await Promise.all(
        Object.values(bundle)
          .filter((file) => file.type === "chunk")
          .map(async (chunk) => {
            const path = join(dir, chunk.fileName);
            await writeFile(path, withCompileHint(await readFile(path, "utf8")));
          }),
      );
    },
  };
}
