// Build step: every text file of the built app gets a brotli copy beside it ("app.js" → "app.js.br"), made
// once at the highest quality, so the server sends the smaller copy to browsers that take it instead of
// gzipping each answer as it goes. Pictures and fonts that are compressed already get none.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants } from "node:zlib";
import type { Plugin } from "vite";

const compress = promisify(brotliCompress);

/** Kinds of file that shrink: code, styles, markup, drawings, data and plain fonts. */
const TEXT_KINDS = new Set([".js", ".mjs", ".css", ".html", ".svg", ".json", ".ttf", ".otf", ".txt", ".xml", ".ico"]);
/** Below this a file fits in one packet either way and the copy is not worth its bytes. */
export const MIN_BYTES = 1024;

/** Whether a built file gets a brotli copy. */
export function wantsCopy(file: string, size: number): boolean {
  return size >= MIN_BYTES && TEXT_KINDS.has(extname(file).toLowerCase());
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the brotli copies under `dir`; a copy that would not be smaller is left out. Answers the files copied. */
export async function precompressDir(dir: string): Promise<string[]> {
  const jobs: Promise<string | null>[] = [];
  for await (const path of filesUnder(dir)) {
    if (path.endsWith(".br")) continue;
    jobs.push(
      (async () => {
        const bytes = await readFile(path);
        if (!wantsCopy(path, bytes.length)) return null;
        const packed = await compress(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        if (packed.length >= bytes.length) return null;
        await writeFile(`${path}.br`, packed);
        return path;
      })(),
    );
  }
  return (await Promise.all(jobs)).filter((p): p is string => p !== null);
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "zanolet:precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the bundle and the public folder are both written.
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
