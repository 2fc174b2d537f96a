// The demands the home tab lists.
import { payloadOf, recordsOf, stampOf } from "@wire/read";
import type { HomeDemand } from "@/components/HomeDemandCard.vue";
import { $util } from "@/util/util";

export const APPROVED = "审核通过";

/** The approved demands of a demand reply, in reply order, with their dates as texts. */
export function approvedDemands(reply: { data: unknown }): HomeDemand[] {
  const kept: HomeDemand[] = [];
  for (const r of recordsOf(payloadOf(reply))) {
    if (r.approveStatusTitle !== APPROVED) continue;
    kept.push({
      ...r,
      createTime: $util.timestampToDate(stampOf(r.createTime)),
      expireTime: $util.timestampToDate(stampOf(r.expireTime)),
      addIndex: kept.length,
    });
  }
  return kept;
}
