import { ref } from "vue";
import { ApiContract } from "@/api/apiContract";
import { contractIn, pdfUrlOf, previewPagesOf, signStartOf } from "@/domain/contract/contractRecord";
import { showToast } from "@/platform/ui";
import { useSignStatusPoll } from "./useSignStatusPoll";
import { useSubmitLock } from "./useSubmitLock";

type Ask = () => Promise<{ data: unknown }>;

export interface ContractPanelSide {
  /** the contract's PDF address, as this signer asks for it */
  pdfDoc: (code: string) => Promise<{ data: unknown }>;
  /** said when the PDF's pages cannot be drawn */
  previewFailed: string;
  /** the signing state, asked while the signer is on the e-signature page */
  signStatus: Ask;
  /** after the signing state says done (the result screen is up) */
  onSigned: () => void;
}

/**
 * What both signers' contract panels do: read the contract's state, draw its PDF's pages, and open the e-signature
 * page, polling the signing state until done (`signMode` 0 preview, 1 signing web view, 2 result).
 */
export function useContractPanel(side: ContractPanelSide) {
  const status = ref("");
  const contractId = ref("");
  const pdfUrl = ref("");
  const pages = ref<string[]>([]);
  const ssqUrl = ref("");
  const signMode = ref<0 | 1 | 2>(0);

  const toast = (title: string) => showToast({ title, icon: "none" });
  const poll = useSignStatusPoll(side.signStatus, () => {
    signMode.value = 2;
    side.onSigned();
  });
  const { run: signOnce } = useSubmitLock();

  /** The contract's state from its detail, kept when the answer names no contract. Resolves whether it came. */
  function readDetail(ask: Ask): Promise<boolean> {
    return ask().then(
      (reply) => {
        const found = contractIn(reply.data);
        if (found) {
          status.value = found.status;
          contractId.value = found.contractId;
        }
        return true;
      },
      () => {
        toast("查询合同状态失败。15");
        return false;
      },
    );
  }

  /** The contract's PDF address, then its pages; `noPdf` when no address came. */
  function showPages(code: string, noPdf = () => toast("pdf文件预览失败")): Promise<void> {
    return side.pdfDoc(code).then((reply) => {
      pdfUrl.value = pdfUrlOf(reply.data);
      return ApiContract.contractPreview(pdfUrl.value).then(
        (preview) => {
          pages.value = previewPagesOf(preview.data);
        },
        () => toast(side.previewFailed),
      );
    }, noPdf);
  }

  /** Asks for the e-signature page and opens it, polling the signing state; one start at a time. */
  function startSigning(start: Ask, failed: (failure: unknown) => void): void {
    void signOnce(() =>
      start().then((reply) => {
        const { url } = signStartOf(reply.data);
        if (!url || !poll.alive()) return;
        ssqUrl.value = url;
        signMode.value = 1;
        poll.start();
      }, failed),
    );
  }

  return { status, contractId, pdfUrl, pages, ssqUrl, signMode, poll, readDetail, showPages, startSigning };
}
