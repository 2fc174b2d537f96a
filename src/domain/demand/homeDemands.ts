// The demands the home tab lists.
import { payloadOf, recordsOf, stampOf } from "@wire/read";
import type { HomeDemand } from "@/components/HomeDemandCard.vue";
import { EasyCode } from "@/util/qorUtil/easyCode";
import { $util } from "@/util/util";

export const APPROVED = "审核通过";

/** The home tab's test of "报价": the expiry date is read as midnight UTC, and quoting closes a day after it. */
export function pastExpiryDate(expireTime: string, now: number = Date.now()): boolean {
  return EasyCode.time2Calc(expireTime, now).days > 0;
}

/** Whether a listed demand can no longer be quoted: the home tab refuses it, or its deadline itself has passed. */
export function quotingClosed(d: Pick<HomeDemand, "expireTime" | "expireAt">, now: number = Date.now()): boolean {
  if (pastExpiryDate(d.expireTime, now)) return true;
  return typeof d.expireAt === "number" && d.expireAt > 0 && d.expireAt <= now;
}

/** The approved demands of a demand reply, in reply order, with their dates as texts. */
export function approvedDemands(reply: { data: unknown }): HomeDemand[] {
  const kept: HomeDemand[] = [];
  for (const r of recordsOf(payloadOf(reply))) {
    if (r.approveStatusTitle !== APPROVED) continue;
    const expireAt = stampOf(r.expireTime);
    kept.push({
      ...r,
      createTime: $util.timestampToDate(stampOf(r.createTime)),
      expireTime: $util.timestampToDate(expireAt),
      expireAt: typeof expireAt === "number" ? expireAt : undefined,
      addIndex: kept.length,
    });
  }
  return kept;
}
