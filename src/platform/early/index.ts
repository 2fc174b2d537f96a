// Answers to the home's first requests, sent by the page's early script while the app's code was still on
// its way. Each is handed out once, to the request that matches it byte for byte; later requests go out
// as usual.
import { EARLY_GLOBAL, type WireRequest, wireKey } from "./key";
import type { EarlyReply } from "./script";

export type { EarlyReply, WireRequest };

type EarlyAnswers = Record<string, Promise<EarlyReply> | undefined>;

function answers(): EarlyAnswers | undefined {
  if (typeof window === "undefined") return undefined;
  const found: unknown = (window as unknown as Record<string, unknown>)[EARLY_GLOBAL];
  return typeof found === "object" && found !== null ? (found as EarlyAnswers) : undefined;
}

/** The early answer to this request, if one was sent; it is removed, so a second ask goes to the network. */
export function takeEarlyAnswer(r: WireRequest): Promise<EarlyReply> | undefined {
  const all = answers();
  if (!all) return undefined;
  const key = wireKey(r);
  const found = all[key];
  if (found) delete all[key];
  return found;
}
