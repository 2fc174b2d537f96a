// What the contract lists and details do on a tap: open a page, void a contract, pay its order, save its PDF;
// and how a detail loads its contract. Each action sends one request at a time, so a double tap sends one, and a
// failure leaves the screen as it was with a message.
import { computed, ref } from "vue";
import { ApiContract } from "@/api/apiContract";
import { ApiOrder } from "@/api/apiOrder";
import type { Reply } from "@/api/http";
import { opened } from "@/app/openPage";
import { priColor } from "@/config/theme";
import { type DetailParams, detailParamsOf, payUrlOf } from "@/domain/contract/contractLists";
import { type Contract, contractIn, contractOf } from "@/domain/contract/contractRecord";
import type { RefreshEvent } from "@/domain/contract/signingPage";
import { navigateTo, onLoad, onShow, onUnload } from "@/platform/runtime";
import { showModal, showToast } from "@/platform/ui";
import { EventPost } from "@/util/qorUtil/EventPost";
import { EasyCode } from "@/util/qorUtil/easyCode";
import { useContractPdfSave } from "./useContractPdfSave";
import { useLatest } from "./useLatest";
import { useSubmitLock } from "./useSubmitLock";

const toast = (title: string) => showToast({ title, icon: "none" });

/** Asks whether to try a failed step again; resolves true for "确定". */
async function askRetry(content: string): Promise<boolean> {
  const { confirm } = await showModal({ content, confirmText: "确定", confirmColor: priColor, cancelText: "取消" });
  return confirm;
}

/** Opens a page from a card or a button; a second tap while it opens opens nothing more. */
export function useOpenOnce() {
  const { run } = useSubmitLock();
  return (url: string) => void run(() => opened(navigateTo({ url })));
}

/** Voids a sent contract by its id, then `voided` (the page reloads); a failure asks whether to try again. */
export function useVoidContract(voided: () => void) {
  const { run } = useSubmitLock();
  function voidContract(contractId: string): void {
    if (!EasyCode.IsNotEmpty(contractId)) return;
    void run(() =>
      ApiContract.cancelContract(contractId).then(
        () => {
          toast("合同作废成功。");
          voided();
        },
        () => {
          // asked once the lock is open again, so "确定" can void once more
          void askRetry("合同作废失败，重试？code:35").then((again) => again && voidContract(contractId));
        },
      ),
    );
  }
  return voidContract;
}

export const PAY_FAILED_MSG = "付款失败,请重试! code:345";

/** Pays a signed order contract's order: its payable amount as the server has it, on the payment page. */
export function usePayContract() {
  const { run } = useSubmitLock();
  return (c: Contract) =>
    void run(async () => {
      let url: string | undefined;
      try {
        url = c.refCode === "" ? undefined : payUrlOf((await ApiOrder.getOrderDetail(c.refCode)).data);
      } catch {
        url = undefined;
      }
      if (url === undefined) toast(PAY_FAILED_MSG);
      else await opened(navigateTo({ url }));
    });
}

export interface ContractDetailOptions {
  load: (contractCode: string) => Promise<Reply>;
  /**
   * The PDF's address, asked at each save: the one the contract carries holds a ticket that runs out while the
   * page is open.
   */
  pdfAddress: (contractCode: string) => Promise<Reply>;
  /** the retry question when loading failed */
  failure: string;
  /** the bus event that reloads the contract */
  reloadOn: RefreshEvent;
  /** loads on every show of the page (the first one included) instead of once at opening */
  everyShow?: boolean;
}

/**
 * A detail page's contract: named by the query's `params` (null when it cannot be read, and nothing is asked),
 * loaded at opening or on every show, and again on the bus event. The newest answer wins; a failure asks whether
 * to load again and otherwise keeps what is shown.
 */
export function useContractDetail(o: ContractDetailOptions) {
  // this page instance's identity on the bus
  const owner = {};
  const params = ref<DetailParams | null>(null);
  /** the query has been read */
  const ready = ref(false);
  const contract = ref<Contract | undefined>();
  const latest = useLatest();

  function reload(): void {
    const code = params.value?.contractCode ?? "";
    if (!EasyCode.IsNotEmpty(code)) return;
    void latest.run(
      () => o.load(code),
      (reply) => {
        const found = contractIn(reply.data);
        if (found) contract.value = found;
      },
      () => void askRetry(o.failure).then((again) => again && reload()),
    );
  }

  onLoad((query) => {
    params.value = detailParamsOf(query.params);
    ready.value = true;
    EventPost.addPostListenner(owner, o.reloadOn, reload);
    if (!o.everyShow) reload();
  });
  if (o.everyShow) onShow(reload);
  onUnload(() => {
    try {
      EventPost.RemoveAllControllerListener(owner);
    } catch {
      // the page is going either way
    }
  });

  /** the loaded contract, or an empty one until it arrives */
  const shown = computed(() => contract.value ?? contractOf({}));
  const missing = computed(() => ready.value && params.value === null);
  const save = useContractPdfSave(o.pdfAddress);
  const savePdf = () => save(params.value?.contractCode ?? "");

  return { params, contract, shown, missing, reload, savePdf };
}
