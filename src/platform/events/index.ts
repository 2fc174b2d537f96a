// The app-wide event channel: pages, the chat client and the store talk through named events.

export type Listener = (payload: unknown) => void;

interface Subscription {
  fn: Listener;
  once: boolean;
  /** set when unsubscribed, so a dispatch already under way skips it */
  removed: boolean;
}

const channels = new Map<string, Subscription[]>();

function subscribe(name: string, fn: Listener, once: boolean): void {
  if (typeof fn !== "function") return;
  const list = channels.get(name);
  const sub: Subscription = { fn, once, removed: false };
  if (list) list.push(sub);
  else channels.set(name, [sub]);
}

export function $on(name: string, fn: Listener): void {
  subscribe(name, fn, false);
}

export function $once(name: string, fn: Listener): void {
  subscribe(name, fn, true);
}

export function $off(name: string, fn?: Listener): void {
  const list = channels.get(name);
  if (!list) return;
  const kept: Subscription[] = [];
  for (const sub of list) {
    if (fn === undefined || sub.fn === fn) sub.removed = true;
    else kept.push(sub);
  }
  if (kept.length > 0) channels.set(name, kept);
  else channels.delete(name);
}

export function $emit(name: string, payload?: unknown): void {
  const list = channels.get(name);
  if (!list) return;
  // Listeners added during this dispatch wait for the next one; removed ones no longer run.
  for (const sub of [...list]) {
    if (sub.removed) continue;
    if (sub.once) unsubscribe(name, sub);
    try {
      sub.fn(payload);
    } catch (err) {
      console.error(`listener of "${name}" failed`, err);
    }
  }
}

function unsubscribe(name: string, sub: Subscription): void {
  sub.removed = true;
  const list = channels.get(name);
  if (!list) return;
  const kept = list.filter((s) => s !== sub);
  if (kept.length > 0) channels.set(name, kept);
  else channels.delete(name);
}
