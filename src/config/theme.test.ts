/*
 * Checks the theme by reading source files as text; no component is mounted and no style is
 * computed. The declarations of theme.css are parsed into a map, which is compared with the
 * literals of theme.ts and then used to judge the variables and colours found in the other files.
 * The sheet is read and the file list built while the module loads, so a missing theme.css fails
 * the whole run before the first test.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { chooseColor, greyColor, loadingColor, priColor, redColor, signProgressColor, themeVariables } from "./theme";

const SRC = join(__dirname, "..");
const THEME_CSS = join(SRC, "styles", "theme.css");

/** The custom properties declared in a sheet, by name. */
function declarations(css: string): Map<string, string> {
  const out = new Map<string, string>();
  // Comments go first, so a commented-out declaration does not count. A name declared twice keeps
  // its last value.
  for (const m of css.replace(/\/\*[\s\S]*?\*\//g, "").matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    out.set(m[1], m[2].trim());
  return out;
}

function filesUnder(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return filesUnder(path, ext);
    return ext.test(e.name) ? [path] : [];
  });
}

const themeCss = declarations(readFileSync(THEME_CSS, "utf8"));
/**
 * The comparison with `THEME_CSS` works because both paths are joined from `SRC` and so are
 * identical strings.
 */
const styled = filesUnder(SRC, /\.(vue|css)$/).filter((f) => f !== THEME_CSS);

describe("the theme", () => {
  it.each([
    ["priColor", priColor],
    ["redColor", redColor],
    ["chooseColor", chooseColor],
    ["greyColor", greyColor],
    ["signProgressColor", signProgressColor],
    ["loadingColor", loadingColor],
  ] as const)("theme.css carries %s with the same value as theme.ts", (name, literal) => {
    expect(themeCss.get(themeVariables[name])?.toLowerCase()).toBe(literal.toLowerCase());
  });

  it("sets Vant's primary colour from the theme's", () => {
    expect(themeCss.get("--van-primary-color")).toBe("var(--z-primary)");
  });

  it("defines every theme variable a page or component uses", () => {
    const missing = styled.flatMap((file) =>
      [...readFileSync(file, "utf8").matchAll(/var\((--z-[\w-]+)/g)]
        .map((m) => m[1])
        .filter((name) => !themeCss.has(name))
        .map((name) => `${file.slice(SRC.length + 1)}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it("leaves the theme's colours to theme.css in pages, components and sheets", () => {
    const literals = [...themeCss.entries()].filter(([, v]) => v.startsWith("#")).map(([, v]) => v.toLowerCase());
    const written = styled.flatMap((file) => {
      const text = readFileSync(file, "utf8").toLowerCase();
      // The lookahead stops a six-digit colour from matching the start of an eight-digit one:
      // #999999 is not found in #99999980.
      return literals.filter((hex) => new RegExp(`${hex}(?![0-9a-f])`).test(text)).map((hex) => `${file}: ${hex}`);
    });
    expect(written.map((w) => w.slice(SRC.length + 1))).toEqual([]);
  });

  // Any colour a page, widget or sheet paints is one of the theme's: a hex literal back in one of them fails here
  // (tests are left out, they compare against the literals).
  it("writes no hex colour in pages, components and sheets", () => {
    // The lookarounds leave out character references such as `&#123;` and names such as
    // `#fade-in`.
    const HEX = /(?<![\w&/])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;
    const scanned = ["pages", "components", "styles"].flatMap((dir) =>
      filesUnder(join(SRC, dir), /\.(vue|ts|css)$/).filter((f) => f !== THEME_CSS && !/\.test\.ts$/.test(f)),
    );
    const written = scanned.flatMap((file) =>
      readFileSync(file, "utf8")
        .split("\n")
        .flatMap((line, i) => [...line.matchAll(HEX)].map((m) => `${file.slice(SRC.length + 1)}:${i + 1}: ${m[0]}`)),
    );
    // Without this, a wrong folder path that yields few files would let the empty result below
    // pass.
    expect(scanned.length).toBeGreaterThan(100);
    expect(written).toEqual([]);
  });
});
