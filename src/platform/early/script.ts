// The page's early script: written into the built page as a small file of its own (the policy allows no inline
// script), it runs in the head, before the page is drawn and long before the app's code has arrived.
import { EARLY_GLOBAL, wireKey } from "./key.ts";

/** A request as the early script sends it: the address is the service base followed by `path`. */
export interface EarlyRequest {
  method: "GET" | "POST";
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** An answer as the early script keeps it: read whole, headers by their lower-case names. */
export interface EarlyReply {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export interface EarlyPlan {
  /** The routes that open on the home (an empty link opens the first): only there are the requests sent. */
  homeRoutes: string[];
  /** The service base; empty for the page's own origin. */
  base: string;
  /** The storage key of a stored login: its token is readable only once the app has decrypted it. */
  loginKey: string;
  /** Set on the root element when the link opens another page, so the launch screen draws no home. */
  otherPageClass: string;
  requests: EarlyRequest[];
}

/**
 * Runs in the page: its source is copied, so it may use only its arguments and the browser's globals.
 * A link to another page only marks the root; a stored login keeps the requests for the app, which sends
 * them with the token.
 */
export function earlyStart(plan: EarlyPlan, key: typeof wireKey, global: string, win: Window = window): void {
  const route = win.location.hash.replace(/^#\/?/, "").split("?")[0];
  if (route !== "" && !plan.homeRoutes.includes(route)) {
    win.document.documentElement.classList.add(plan.otherPageClass);
    return;
  }
  try {
    if (win.localStorage.getItem(plan.loginKey)) return;
  } catch {
    return;
  }
  const base = plan.base || win.location.origin;
  const answers: Record<string, Promise<EarlyReply>> = {};
  for (const r of plan.requests) {
    const url = base + r.path;
    // the body is read as it arrives, so the app finds the whole answer at hand and draws it in its first frame
    const sent = win.fetch(url, { method: r.method, headers: r.headers, body: r.body }).then((res) =>
      res.text().then((text) => {
        const headers: Record<string, string> = {};
        res.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: res.status, headers, text };
      }),
    );
    // a failure is the app's to report, when it takes the answer
    sent.catch(() => undefined);
    answers[key({ method: r.method, url, headers: r.headers, body: r.body })] = sent;
  }
  (win as unknown as Record<string, unknown>)[global] = answers;
}

/** The script's source for a plan. */
export function earlyScriptSource(plan: EarlyPlan): string {
  return `(${earlyStart.toString()})(${JSON.stringify(plan)},${wireKey.toString()},${JSON.stringify(EARLY_GLOBAL)});\n`;
}
