// Build step: the icon font of the UI kit carries some 250 icons, and the app draws a few dozen. Once the
// bundle is known, the icon stylesheet keeps only the rules of the icon names that the app's own modules
// and the kit's components name (any quoted name, every name a template text starts, as `arrow-${dir}`, and
// every name written as its class, "van-icon-arrow"), and its embedded font keeps only their glyphs. Other libraries are not read: their
// words ("video", "close") are no icons.
import subsetFont from "subset-font";
import type { Plugin } from "vite";

// The glyph is written as an escape ("\e660") or, once minified, as the character itself.
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(?:\\([0-9a-f]{4,5})|([^"\\]))"\}/gu;
const EMBEDDED = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

/** Each icon rule of the stylesheet: its name and its glyph's code point. */
export function iconRules(css: string): Map<string, number> {
  const rules = new Map<string, number>();
  for (const m of css.matchAll(RULE))
    rules.set(m[1], m[2] ? Number.parseInt(m[2], 16) : (m[3].codePointAt(0) as number));
  return rules;
}

/** The icon names that scripts name: a quoted name, a class text's icon class, or the start of a template text followed by a value. */
export function namesIn(scripts: string[], known: Iterable<string>): Set<string> {
  const quoted = new Set<string>();
  const prefixes = new Set<string>();
  for (const code of scripts) {
    for (const m of code.matchAll(/(["'`])([a-z0-9-]+)\1/g)) quoted.add(m[2]);
    for (const m of code.matchAll(/`([a-z0-9-]*-)\$\{/g)) prefixes.add(m[1]);
    // an icon drawn as the kit's markup: its class in a class text
    for (const m of code.matchAll(/\bvan-icon-([a-z0-9-]+)(?=["'`\s])/g)) quoted.add(m[1]);
  }
  const used = new Set<string>();
  for (const name of known) if (quoted.has(name) || [...prefixes].some((p) => name.startsWith(p))) used.add(name);
  return used;
}

/** The stylesheet with only the rules of `used`, and its font cut to their glyphs. */
export async function subsetIconCss(css: string, used: Set<string>): Promise<string> {
  const rules = iconRules(css);
  const font = EMBEDDED.exec(css);
  if (!font || rules.size === 0) return css;
  const kept = [...rules].filter(([name]) => used.has(name));
  const text = String.fromCodePoint(...new Set(kept.map(([, point]) => point)));
  const cut = await subsetFont(Buffer.from(font[1], "base64"), text || " ", { targetFormat: "woff2" });
  return css
    .replace(RULE, (rule, name: string) => (used.has(name) ? rule : ""))
    .replace(EMBEDDED, `url(data:font/woff2;charset=utf-8;base64,${Buffer.from(cut).toString("base64")})`);
}

/** Modules that may name an icon: the app's own and the kit's components (not their stylesheets). */
const NAMES_ICONS = /(\/src\/.*\.(vue|ts)|\/node_modules\/vant\/es\/.*\.m?js)(\?.*)?$/;

export function iconFontSubset(): Plugin {
  let scripts = new Map<string, string>();
  return {
    name: "zanolet:icon-font-subset",
    apply: "build",
    enforce: "post",
    buildStart() {
      scripts = new Map();
    },
    transform(code, id) {
      if (NAMES_ICONS.test(id) && !/[?&]type=style/.test(id)) scripts.set(id, code);
      return null;
    },
    async generateBundle(_options, bundle) {
      // Only what made it into the bundle counts.
      const shipped = new Set(Object.values(bundle).flatMap((f) => (f.type === "chunk" ? Object.keys(f.modules) : [])));
      const named = [...scripts].flatMap(([id, code]) => (shipped.has(id) ? [code] : []));
      for (const file of Object.values(bundle)) {
        if (file.type !== "asset" || !file.fileName.endsWith(".css")) continue;
        const css = typeof file.source === "string" ? file.source : new TextDecoder().decode(file.source);
        if (!css.includes(".van-icon:before") || !EMBEDDED.test(css)) continue;
        file.source = await subsetIconCss(css, namesIn(named, iconRules(css).keys()));
      }
    },
  };
}
