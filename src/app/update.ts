// The update check on every foreground and the two update flows the server can ask for:
// state 1 installs and restarts, state 2 installs into the update folder and reports completion.

import ApiUpdate from "@/api/apiUpdate";
import { type AppProperty, clearDownloads, createDownload, getProperty, install, restart } from "@/platform/app";
import { releaseTempFile } from "@/platform/files";
import { downloadFile } from "@/platform/network";
import { showTabBar } from "@/platform/runtime";
import { alert, showModal, showToast, showWaiting } from "@/platform/ui";

export interface UpdateOffer {
  desc: string;
  url: string;
}

const UPDATE_FOLDER = "_zanolet/update/";

function offerOf(data: unknown): UpdateOffer | null {
  if (typeof data !== "object" || data === null) return null;
  const { desc, url } = data as Record<string, unknown>;
  // Without a package address there is nothing to download.
  if (typeof url !== "string" || url === "") return null;
  return { desc: typeof desc === "string" ? desc : "", url };
}

/** Asks the update server about this version and opens the flow it chooses. Never rejects. */
export async function checkUpdate(): Promise<void> {
  try {
    const app = await new Promise<AppProperty>((resolve) => getProperty(resolve));
    const reply = await ApiUpdate.appUpdate({ app_id: app.appid, version: app.version });
    const body = reply.data;
    if (typeof body !== "object" || body === null) return;
    const { state, data } = body as Record<string, unknown>;
    const offer = offerOf(data);
    if (!offer) return;
    if (state === 1) apkUpload(offer);
    else if (state === 2) versionUpdate(offer);
  } catch {
    // A refused check has already shown the client's error dialog; the next foreground asks again.
  }
}

/** "正在下载" plus the whole percentage, or without one while the total size is unknown. */
function downloadingTitle(percent: number | null): string {
  return percent === null ? "正在下载" : `正在下载${percent}%`;
}

function offerDialog(offer: UpdateOffer, onAnswer: (confirm: boolean) => void): void {
  showModal({
    title: "更新提示",
    content: offer.desc,
    confirmText: "下载更新",
    success: (r) => onAnswer(r.confirm),
  });
}

export function apkUpload(offer: UpdateOffer): void {
  offerDialog(offer, (confirm) => {
    if (confirm) installAndRestart(offer.url);
  });
}

function installAndRestart(url: string): void {
  const waiting = showWaiting("App开始进行版本更新...");
  setTimeout(() => waiting.setTitle("下载中..."), 500);
  const download = downloadFile({
    url,
    success: ({ statusCode, tempFilePath }) => {
      if (statusCode !== 200) {
        console.error(`App更新包下载失败：HTTP ${statusCode}`);
        releaseTempFile(tempFilePath);
        waiting.close();
        return;
      }
      install(
        tempFilePath,
        { force: false },
        () => restart(),
        (e) => {
          console.error("App安装失败！", e);
          releaseTempFile(tempFilePath);
          waiting.close();
        },
      );
    },
    fail: (e) => {
      console.error(`App更新包下载失败：${e.errMsg}`);
      waiting.close();
    },
  });
  download.onProgressUpdate((p) => {
    waiting.setTitle(downloadingTitle(p.totalBytesExpectedToWrite > 0 ? p.progress : null));
  });
}

export function versionUpdate(offer: UpdateOffer): void {
  offerDialog(offer, (confirm) => {
    if (confirm) downloadAndInstall(offer.url);
    else showToast({ title: "取消更新", mask: true, icon: "none" });
  });
}

function downloadAndInstall(url: string): void {
  const waiting = showWaiting("下载中...");
  const task = createDownload(url, { filename: UPDATE_FOLDER }, (done, status) => {
    if (status !== 200) {
      alert("下载失败！");
      setTimeout(() => waiting.close(), 1000);
      return;
    }
    waiting.setTitle("安装中...");
    install(
      done.path,
      {},
      () => {
        waiting.close();
        alert("更新完成！", () => {
          showTabBar();
          clearDownloads();
        });
      },
      (e) => {
        waiting.close();
        alert(`安装失败[${e.code}]：${e.message}`);
      },
    );
  });
  task.addEventListener("statechanged", (t) => {
    switch (t.state) {
      case 1:
        waiting.setTitle("正在下载");
        break;
      case 2:
        waiting.setTitle("已连接到服务器");
        break;
      case 3:
        // Multiplying first keeps whole ratios whole (29 of 100 is 29, not 28.999...).
        waiting.setTitle(downloadingTitle(t.totalSize > 0 ? Math.floor((t.downloadedSize * 100) / t.totalSize) : null));
        break;
      case 4:
        waiting.close();
        break;
    }
  });
  task.start();
}
