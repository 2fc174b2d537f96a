// Build step: the app's fonts come only from its own files. A stylesheet of a dependency may name a
// font on an outside host as a fallback (the icon font does, beside its embedded copy); the fallback is
// dropped, and a built stylesheet that still points outside stops the build.
import type { Plugin } from "vite";

/** An address on another host: "//host/..." or "http(s)://host/...", quoted or not. */
const REMOTE_URL = /url\(\s*["']?\s*(?:https?:)?\/\//i;

/**
 * Walks `css` from `from`, calling `visit` with each character outside quotes and its bracket depth;
 * stops at the index where `visit` answers true (the end of the text when it never does).
 */
function walk(css: string, from: number, visit: (ch: string, at: number, depth: number) => boolean): number {
  let depth = 0;
  let quote = "";
  for (let i = from; i < css.length; i++) {
    const ch = css[i];
    if (quote) {
      if (ch === "\\") i++;
      else if (ch === quote) quote = "";
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === "(") depth++;
    else if (ch === ")") depth = Math.max(0, depth - 1);
    else if (visit(ch, i, depth)) return i;
  }
  return css.length;
}

/** The end of a CSS value starting at `from`: the first `;` or `}` outside brackets and quotes. */
const valueEnd = (css: string, from: number) =>
  walk(css, from, (ch, _at, depth) => depth === 0 && (ch === ";" || ch === "}"));

/** The entries of a comma-separated value; commas inside url(...) (data: addresses) do not split. */
function splitList(value: string): string[] {
  const parts: string[] = [];
  let start = 0;
  walk(value, 0, (ch, at, depth) => {
    if (ch === "," && depth === 0) {
      parts.push(value.slice(start, at));
      start = at + 1;
    }
    return false;
  });
  parts.push(value.slice(start));
  return parts;
}

/** The stylesheet with every outside-host entry taken out of its @font-face `src` lists. */
export function withoutRemoteFonts(css: string): string {
  let out = "";
  let at = 0;
  const faces = /@font-face\s*\{/gi;
  for (let face = faces.exec(css); face; face = faces.exec(css)) {
    const blockEnd = css.indexOf("}", face.index);
    const src = /(^|[{;\s])src\s*:/gi;
    src.lastIndex = faces.lastIndex - 1;
    for (let decl = src.exec(css); decl && decl.index < blockEnd; decl = src.exec(css)) {
      const start = decl.index + decl[0].length;
      const end = valueEnd(css, start);
      const kept = splitList(css.slice(start, end)).filter((entry) => !REMOTE_URL.test(entry));
      out += css.slice(at, start) + kept.map((entry) => entry.trim()).join(",");
      at = end;
      src.lastIndex = end;
    }
  }
  return out + css.slice(at);
}

/** Whether a stylesheet still loads anything from another host. */
export const hasRemoteUrl = (css: string) => REMOTE_URL.test(css);

export function selfHostedFonts(): Plugin {
  return {
    name: "zanolet:self-hosted-fonts",
    enforce: "pre",
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !/@font-face/i.test(code)) return null;
      const cleaned = withoutRemoteFonts(code);
      return cleaned === code ? null : { code: cleaned, map: null };
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== "asset" || !file.fileName.endsWith(".css")) continue;
        const text = typeof file.source === "string" ? file.source : new TextDecoder().decode(file.source);
        if (hasRemoteUrl(text))
          this.error(`${file.fileName} loads from another host: the app serves its own files only`);
      }
    },
  };
}
