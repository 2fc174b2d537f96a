import type { Quota } from "../settings";

export type { Quota } from "../settings";

/** One earlier use of a quota: when, and how many bytes where size counts. */
export interface QuotaUse {
  createTime: number;
  size?: number;
}

/**
 * Whether `count` more uses of `bytes` in all still fit beside the earlier uses that lie inside the
 * window ending now. The window slides, so a user waits only until their oldest use in it ages out.
 */
export function fitsQuota(
  quota: Quota,
  earlier: Iterable<QuotaUse>,
  count: number,
  bytes = 0,
  now = Date.now(),
): boolean {
  let usedCount = 0;
  let usedBytes = 0;
  for (const use of earlier) {
    if (use.createTime <= now - quota.windowMs) continue;
    usedCount += 1;
    usedBytes += use.size ?? 0;
  }
  if (usedCount + count > quota.maxCount) return false;
  return quota.maxBytes === undefined || usedBytes + bytes <= quota.maxBytes;
}

/** The refusal text: what the limit is, so the user knows how long to wait and how much fits. */
export function quotaMsg(what: string, unit: string, quota: Quota): string {
  const minutes = Math.round(quota.windowMs / 60000);
  const size = quota.maxBytes === undefined ? "" : `、共${Math.floor(quota.maxBytes / (1024 * 1024))}MB`;
  return `${what}过于频繁：${minutes}分钟内最多${quota.maxCount}${unit}${size}，请稍后再试`;
}
