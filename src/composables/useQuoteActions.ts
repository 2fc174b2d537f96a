import { isSuccess } from "@wire/read";
import type { Ref } from "vue";
import { $ajax } from "@/api/ajax";
import type { Reply } from "@/api/http";
import { detailUrl, withFreshState } from "@/domain/demand/demandLists";
import type { Quote } from "@/domain/demand/demandRecord";
import { STATE_GREEN, STATE_GREY } from "@/domain/demand/labels";
import { type Outcome, readOutcome, rejectionOutcome, reportFailure } from "@/domain/save/saveOutcome";
import { navigateTo } from "@/platform/runtime";
import { showModal, showToast } from "@/platform/ui";
import { useSubmitLock } from "./useSubmitLock";

/**
 * A refusal the HTTP client has already put in its dialog (the server's `errorMsg`); anything else (no network, a
 * request refused before it went out) has said nothing yet, so the page says it failed.
 */
function reportFailed(outcome: Outcome, what: string): void {
  const text = `${what}失败，请稍后重试`;
  reportFailure(outcome, { unanswered: text, notSent: text });
}

/**
 * What the owner of a demand does with a quotation it received: agree to cooperate, then turn it into an order.
 * One at a time per page: a second tap while a dialog or a request is out is not taken, so one quotation never
 * makes two orders from here (the server refuses a second one as well). Each resolves whether it went through.
 */
export function useQuoteActions() {
  const lock = useSubmitLock();

  function locked(job: () => Promise<boolean>): Promise<boolean> {
    let done = false;
    return lock
      .run(async () => {
        done = await job();
      })
      .then(() => done);
  }

  const agree = (quoteId: string) =>
    locked(async () => {
      const { confirm } = await showModal({
        title: "提示",
        content: "确认合作吗？之后可以创建订单。",
        cancelColor: STATE_GREY,
        confirmColor: STATE_GREEN,
      });
      if (!confirm) return false;
      const outcome = await readOutcome($ajax.demandSetDone({ quoteId }));
      if (outcome.kind !== "saved") {
        reportFailed(outcome, "操作");
        return false;
      }
      // Only an answer that says 0 counts as agreed.
      if (!isSuccess(outcome.reply.data)) return false;
      showToast({ title: "成功达成合作！", icon: "none" });
      return true;
    });

  const createOrder = (quoteId: string) =>
    locked(async () => {
      const { confirm } = await showModal({
        title: "提示",
        content: "确定创建订单吗？",
        confirmText: "确定",
        cancelColor: STATE_GREY,
        confirmColor: STATE_GREEN,
      });
      if (!confirm) return false;
      const outcome = await readOutcome($ajax.confirmDemandQuote({ quoteId, signContract: true }));
      if (outcome.kind !== "saved") {
        reportFailed(outcome, "订单创建");
        return false;
      }
      showToast({ title: "订单创建成功", icon: "none" });
      return true;
    });

  return { busy: lock.busy, agree, createOrder };
}

/**
 * Opens a quotation's detail page once the server has given out its detail (`fetch`), handing the page the row with
 * the state the server answered with: opening a received quotation is what marks it seen. The list's own row takes
 * that state too, then `opened` runs. A failed fetch leaves the detail closed, and says so where the client did not.
 */
export function useQuoteDetail<R extends Quote>(
  route: string,
  fetch: (row: R) => Promise<Reply>,
  rows: Ref<R[]>,
  opened?: () => void,
) {
  const lock = useSubmitLock();
  return (row: R) =>
    lock.run(async () => {
      let reply: Reply;
      try {
        reply = await fetch(row);
      } catch (reason) {
        reportFailed(rejectionOutcome(reason), "获取报价详情");
        return;
      }
      const fresh = withFreshState(row, reply.data);
      const i = rows.value.findIndex((r) => r.quoteId === fresh.quoteId);
      if (i >= 0) rows.value = rows.value.map((r, k) => (k === i ? fresh : r));
      opened?.();
      await navigateTo({ url: detailUrl(route, fresh) });
    });
}
