import type { Context } from "hono";
import type { Quota } from "../settings";
import { fitsQuota, type QuotaUse } from "./quota";

/** How many wrong passwords one account, and one client across all accounts, may try within the window. */
export interface LoginLimits {
  windowMs: number;
  perAccount: number;
  perClient: number;
}

/** Why a password is not even tried, and for how much longer. */
export interface LoginLock {
  by: "account" | "client";
  waitMs: number;
}

/** One password tried: counted as wrong until it proves right. */
export interface LoginAttempt {
  succeeded(): void;
}

// Above this many keys, the keys whose failures have all aged out are dropped.
const SWEEP_AT = 10_000;

/** The client's address as the socket saw it; one name for an IPv4 client, however it connected. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const address = env?.incoming?.socket?.remoteAddress ?? "local";
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}

/**
 * Failed password logins per account and per client, in a window that slides. An attempt counts as failed from
 * the moment it starts, so a burst of concurrent guesses cannot slip in before the first answer; a right password
 * takes its attempt back and clears the account. Tries refused by a lock are not counted: the lock lifts once the
 * oldest failure ages out, however often a guesser keeps knocking.
 */
export class LoginLimiter {
  private readonly accounts = new Map<string, QuotaUse[]>();
  private readonly clients = new Map<string, QuotaUse[]>();

  constructor(private readonly limits: LoginLimits) {}

  /** The lock on this account or client now, or undefined when a password may be tried. */
  lock(account: string | undefined, client: string, now = Date.now()): LoginLock | undefined {
    const accountWait = account === undefined ? 0 : this.waitOf(this.accounts, account, this.limits.perAccount, now);
    if (accountWait > 0) return { by: "account", waitMs: accountWait };
    const clientWait = this.waitOf(this.clients, client, this.limits.perClient, now);
    return clientWait > 0 ? { by: "client", waitMs: clientWait } : undefined;
  }

  /** Counts a failure now; the caller takes it back with `succeeded` when the password was right. */
  begin(account: string | undefined, client: string, now = Date.now()): LoginAttempt {
    const use: QuotaUse = { createTime: now };
    if (account !== undefined) this.add(this.accounts, account, use, now);
    this.add(this.clients, client, use, now);
    return {
      succeeded: () => {
        if (account !== undefined) this.accounts.delete(account);
        const uses = this.clients.get(client);
        if (uses)
          this.clients.set(
            client,
            uses.filter((u) => u !== use),
          );
      },
    };
  }

  clear(): void {
    this.accounts.clear();
    this.clients.clear();
  }

  private quota(maxCount: number): Quota {
    return { windowMs: this.limits.windowMs, maxCount };
  }

  /** Milliseconds until one more failure fits, 0 when it fits now. */
  private waitOf(map: Map<string, QuotaUse[]>, key: string, max: number, now: number): number {
    const uses = map.get(key) ?? [];
    if (fitsQuota(this.quota(max), uses, 1, 0, now)) return 0;
    const live = uses.filter((u) => u.createTime > now - this.limits.windowMs);
    // The oldest failures leave first; once enough have left, one more fits.
    const freeing = live[live.length - max];
    return freeing.createTime + this.limits.windowMs - now;
  }

  private add(map: Map<string, QuotaUse[]>, key: string, use: QuotaUse, now: number): void {
    const since = now - this.limits.windowMs;
    map.set(key, [...(map.get(key) ?? []).filter((u) => u.createTime > since), use]);
    if (map.size <= SWEEP_AT) return;
    for (const [k, uses] of map) if (uses.every((u) => u.createTime <= since)) map.delete(k);
  }
}
