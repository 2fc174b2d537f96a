import { ApiDemand } from "@/api/apiDemand";
import { type DemandDetail, demandDetailOf } from "@/domain/demand/demandRecord";
import { $api } from "@/util/pageApi";
import { useLatest } from "./useLatest";
import type { LoadFailure } from "./useLoadFailure";

/** What the buying pages say when a demand could not be read, whatever the cause. */
export const DETAIL_FAILED_MSG = "获取需求详情失败,code:361";

/**
 * Loads a demand's detail for its page: only the newest load's `take` gets its detail, and nothing lands once the
 * page has gone. A refusal, a failed request or a body without the demand ends in the toast and leaves the page
 * as it is. A page that shows the load-failed state passes its `failure`.
 */
export function useDemandDetail(failure?: LoadFailure) {
  const latest = useLatest();
  const failed = () => $api.msg(DETAIL_FAILED_MSG);
  return (demandId: string, take: (detail: DemandDetail) => void): Promise<boolean> =>
    latest.run(
      () => (failure ? failure.track(ApiDemand.getDemandDetail(demandId)) : ApiDemand.getDemandDetail(demandId)),
      (reply) => {
        const detail = demandDetailOf(reply.data);
        if (detail) take(detail);
        else failed();
      },
      failed,
    );
}
