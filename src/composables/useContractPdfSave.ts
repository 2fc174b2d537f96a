import { contractPdfName, pdfUrlOf } from "@/domain/contract/contractRecord";
import { showToast } from "@/platform/ui";
import { EasyCode } from "@/util/qorUtil/easyCode";
import { UniNative } from "@/util/uniNative";
import { useSubmitLock } from "./useSubmitLock";

/**
 * Saves a contract's PDF as "<code>.pdf": its address from `pdfAddress`, then the download and the device save
 * (which shows its own indicator and the success toast, `savedToast` where the caller words it). One save at a
 * time.
 */
export function useContractPdfSave(pdfAddress: (code: string) => Promise<{ data: unknown }>, savedToast?: string) {
  const { run } = useSubmitLock();
  const toast = (title: string) => showToast({ title, icon: "none" });

  return (code: string): void => {
    if (!EasyCode.IsNotEmpty(code)) return;
    void run(async () => {
      let url: string;
      try {
        url = pdfUrlOf((await pdfAddress(code)).data);
      } catch {
        toast("下载pdf文件失败，请重试");
        return;
      }
      let path: string;
      try {
        path = await UniNative.getRemoteFile(url);
      } catch {
        toast("PDF文件保存失败，请重试。11");
        return;
      }
      try {
        await UniNative.saveFile(path, contractPdfName(code), savedToast);
      } catch {
        toast("PDF文件保存失败，请重试。10");
      }
    });
  };
}
