// Shared by the page's early script (written at build time) and the app: a request is known by what goes on
// the wire, so an early answer is only ever used for the very request the app would have sent.

/** What a request puts on the wire: method, full address, headers (names in lower case) and body. */
export interface WireRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** The lookup key of a request: headers sorted by name, so their order never matters. */
export function wireKey(r: WireRequest): string {
  const headers = Object.entries(r.headers)
    .map(([name, value]) => [name.toLowerCase(), value] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([r.method.toUpperCase(), r.url, headers, r.body ?? ""]);
}

/** The global the early script leaves its answers under. */
export const EARLY_GLOBAL = "__zanoletEarly";
