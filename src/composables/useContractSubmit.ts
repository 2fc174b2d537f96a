import { isSavedReply } from "@wire/read";
import ApiContract from "@/api/apiContract";
import { opened } from "@/app/openPage";
import { useIdempotencyKey } from "@/composables/useIdempotencyKey";
import { usePageAlive } from "@/composables/usePageAlive";
import { useSubmitLock } from "@/composables/useSubmitLock";
import { createdContractCodeOf } from "@/domain/contract/contractRecord";
import {
  type ContractData,
  deadlineRefusal,
  type EditorRole,
  FILL_TARGET,
  payloadOf,
} from "@/domain/contract/custContract";
import { type Outcome, readOutcome } from "@/domain/save/saveOutcome";
import { navigateTo } from "@/platform/runtime";
import { $api } from "@/util/pageApi";

const CREATE_FAILED = "合同创建失败，code:73";

function creationFailureText(outcome: Outcome): string {
  if (outcome.kind === "unanswered") return "网络异常，合同未能创建，请稍后重试";
  return outcome.kind === "refused" && outcome.message !== "" ? `合同创建失败：${outcome.message}` : CREATE_FAILED;
}

interface SubmitSource {
  contractData: ContractData;
  side: () => EditorRole;
  filledNumber: () => number;
  /** Whether a goods row is refused, its message shown. */
  goodsRefused: () => boolean;
}

/** Creates the contract once it is complete and opens its signing page; a failure keeps the editor as it is. */
export function useContractSubmit({ contractData, side, filledNumber, goodsRefused }: SubmitSource) {
  const alive = usePageAlive();
  const { busy, run } = useSubmitLock();
  const idempotency = useIdempotencyKey();

  function send(): Promise<void> {
    return run(async () => {
      if (filledNumber() < FILL_TARGET) {
        $api.msg("请将合同内容填写完整~");
        return;
      }
      const refusal = deadlineRefusal(contractData.expireTime, Date.now());
      if (refusal) {
        $api.msg(refusal);
        return;
      }
      if (goodsRefused()) return;
      // A retry of the same contract after a lost answer finds the one the server made.
      const payload = idempotency.keyed({ ...contractData }, payloadOf(contractData, side()));
      const outcome = await readOutcome(
        ApiContract.sendCustContract(payload),
        (reply) => isSavedReply(reply) && createdContractCodeOf(reply.data) !== "",
      );
      if (!alive()) return;
      // The editor keeps everything for another try; the toast says what went wrong.
      if (outcome.kind !== "saved") {
        $api.msg(creationFailureText(outcome));
        return;
      }
      idempotency.renew();
      const contractCode = createdContractCodeOf(outcome.reply.data);
      $api.msg("合同创建成功");
      await opened(
        navigateTo({
          url: `/pages/contractSigning/index?contractCode=${encodeURIComponent(contractCode)}&mode=2&backStep=2`,
        }),
      );
    });
  }

  return { busy, send };
}
