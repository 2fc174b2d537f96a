export type Query = Record<string, string>;

export interface PageUrl {
  route: string;
  query: Query;
}

/** Routes are stored without the leading "/" the callers usually write. */
export function normalizeRoute(path: string): string {
  return path.replace(/^\/+/, "");
}

// A malformed escape keeps its raw text instead of failing the whole navigation.
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "/pages/x/y?a=1&b=%E7%BB%BF" into its route and decoded query values. */
export function parseUrl(url: unknown): PageUrl {
  const text = typeof url === "string" ? url.trim() : "";
  const mark = text.indexOf("?");
  const route = normalizeRoute(mark < 0 ? text : text.slice(0, mark));
  const query: Query = {};
  if (mark >= 0) {
    for (const pair of text.slice(mark + 1).split("&")) {
      if (!pair) continue;
      const eq = pair.indexOf("=");
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      if (key) query[key] = eq < 0 ? "" : decode(pair.slice(eq + 1));
    }
  }
  return { route, query };
}

/** The location hash that mirrors a page: "#/pages/product/product?id=12". */
export function toHash(route: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
  return `#/${route}${search ? `?${search}` : ""}`;
}
