import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getTempFile, registerTempFile } from "@/platform/files";
import type { DownloadOptions, Progress } from "@/platform/network";

interface Waiting {
  titles: string[];
  closed: boolean;
}
interface Modal {
  title?: string;
  content?: string;
  confirmText?: string;
  success?: (r: { confirm: boolean; cancel: boolean }) => void;
}
const ui = vi.hoisted(() => ({
  modals: [] as Modal[],
  toasts: [] as unknown[],
  alerts: [] as { message: string; callback?: () => void }[],
  waits: [] as Waiting[],
}));
vi.mock("@/platform/ui", () => ({
  showModal: (o: Modal) => {
    ui.modals.push(o);
  },
  showToast: (o: unknown) => ui.toasts.push(o),
  alert: (message: string, callback?: () => void) => ui.alerts.push({ message, callback }),
  showWaiting: (title: string) => {
    const w: Waiting = { titles: [title], closed: false };
    ui.waits.push(w);
    return {
      setTitle: (t: string) => w.titles.push(t),
      close: () => {
        w.closed = true;
      },
    };
  },
}));

interface FakeDownload {
  options: DownloadOptions;
  progress(written: number, total: number): void;
  end(status: number, body?: string): string;
}
const net = vi.hoisted(() => ({ downloads: [] as FakeDownload[] }));
vi.mock("@/platform/network", () => ({
  downloadFile: (options: DownloadOptions) => {
    const listeners: ((p: Progress) => void)[] = [];
    net.downloads.push({
      options,
      progress: (written, total) => {
        const progress = total > 0 ? Math.round((written / total) * 100) : 0;
        for (const cb of listeners)
          cb({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: Math.max(total, 0) });
      },
      end: (status, body = "package") => {
        const tempFilePath = registerTempFile(new Blob([body]));
        options.success?.({ statusCode: status, tempFilePath });
        return tempFilePath;
      },
    });
    return { abort() {}, onProgressUpdate: (cb: (p: Progress) => void) => listeners.push(cb) };
  },
}));

const runtime = vi.hoisted(() => ({ showTabBar: vi.fn() }));
vi.mock("@/platform/runtime", () => runtime);

const api = vi.hoisted(() => ({ appUpdate: vi.fn() }));
vi.mock("@/api/apiUpdate", () => ({ default: api, ApiUpdate: api }));

type InstallCall = [string, { force?: boolean }, () => void, (e: { code: number; message: string }) => void];
const app = vi.hoisted(() => ({ install: vi.fn(), restart: vi.fn() }));
vi.mock("@/platform/app", async (real) => ({
  ...(await real<typeof import("@/platform/app")>()),
  install: app.install,
  restart: app.restart,
}));

const { apkUpload, checkUpdate, versionUpdate } = await import("./update");

const OFFER = { desc: "新版本：修复已知问题", url: "http://localhost/update/packages/zanolet-1.0.23.zpk" };

function answer(confirm: boolean) {
  const modal = ui.modals.at(-1);
  expect(modal).toMatchObject({ title: "更新提示", content: OFFER.desc, confirmText: "下载更新" });
  modal?.success?.({ confirm, cancel: !confirm });
}
const waiting = () => ui.waits.at(-1) as Waiting;
const installCall = () => app.install.mock.calls.at(-1) as InstallCall;
const download = () => net.downloads.at(-1) as FakeDownload;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  ui.modals.length = 0;
  ui.toasts.length = 0;
  ui.alerts.length = 0;
  ui.waits.length = 0;
  net.downloads.length = 0;
  app.install.mockReset();
  app.restart.mockReset();
  api.appUpdate.mockReset();
  runtime.showTabBar.mockReset();
});
afterEach(() => vi.useRealTimers());

describe("checkUpdate", () => {
  it("asks with the app's id and version", async () => {
    api.appUpdate.mockResolvedValue({ statusCode: 200, header: {}, data: { errorCode: 0, state: 0 } });
    await checkUpdate();
    expect(api.appUpdate).toHaveBeenCalledWith({ app_id: "__ZANOLET__", version: "1.0.22" });
  });

  it.each<[string, unknown, "none" | "state1" | "state2"]>([
    ["state 1", { state: 1, data: OFFER }, "state1"],
    ["state 2", { state: 2, data: OFFER }, "state2"],
    ["state 0", { state: 0, data: OFFER }, "none"],
    ["no state", { data: OFFER }, "none"],
    ["state 3", { state: 3, data: OFFER }, "none"],
    ["state as text", { state: "2", data: OFFER }, "none"],
    ["state 1 without data", { state: 1 }, "none"],
    ["state 2 without a package address", { state: 2, data: { desc: "x" } }, "none"],
    ["a body that is text", "<html>", "none"],
  ])("a reply with %s opens %s", async (_, data, flow) => {
    api.appUpdate.mockResolvedValue({ statusCode: 200, header: {}, data });
    await checkUpdate();
    expect(ui.modals).toHaveLength(flow === "none" ? 0 : 1);
    if (flow === "none") return;
    // The flows differ on cancel: only state 2 says so.
    answer(false);
    expect(ui.toasts).toHaveLength(flow === "state2" ? 1 : 0);
  });

  it("drops a refused or failed check", async () => {
    api.appUpdate.mockRejectedValue({ errMsg: "request:fail network error" });
    await expect(checkUpdate()).resolves.toBeUndefined();
    expect(ui.modals).toHaveLength(0);
    expect(ui.alerts).toHaveLength(0);
  });
});

describe("apkUpload (state 1)", () => {
  it("does nothing when cancelled", () => {
    apkUpload(OFFER);
    answer(false);
    expect([ui.waits, ui.toasts, net.downloads]).toEqual([[], [], []]);
  });

  it("downloads with a retitled waiting dialog, installs without forcing and restarts", () => {
    apkUpload(OFFER);
    answer(true);
    expect(waiting().titles).toEqual(["App开始进行版本更新..."]);
    expect(download().options.url).toBe(OFFER.url);
    vi.advanceTimersByTime(500);
    download().progress(256, 1024);
    download().progress(1024, 1024);
    expect(waiting().titles).toEqual(["App开始进行版本更新...", "下载中...", "正在下载25%", "正在下载100%"]);
    const path = download().end(200);
    const [installed, options, success] = installCall();
    expect([installed, options]).toEqual([path, { force: false }]);
    success();
    expect(app.restart).toHaveBeenCalledOnce();
  });

  it("lets the later of the 500 ms retitle and the first progress report set the title", () => {
    apkUpload(OFFER);
    answer(true);
    download().progress(10, 100);
    vi.advanceTimersByTime(500);
    expect(waiting().titles.at(-1)).toBe("下载中...");
  });

  it("shows no percentage while the total size is unknown", () => {
    apkUpload(OFFER);
    answer(true);
    download().progress(4096, 0);
    expect(waiting().titles.at(-1)).toBe("正在下载");
  });

  it.each<[string, () => void]>([
    ["the download fails", () => download().options.fail?.({ errMsg: "downloadFile:fail network error" })],
    ["the download ends with 404", () => download().end(404)],
    [
      "the installation fails",
      () => {
        download().end(200);
        installCall()[3]({ code: -1201, message: "安装包校验失败" });
      },
    ],
  ])("closes the waiting dialog and restarts nothing when %s", (_, fail) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    apkUpload(OFFER);
    answer(true);
    fail();
    expect(waiting().closed).toBe(true);
    expect(app.restart).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalled();
  });

  it("logs App安装失败！ at error level when the installation fails", () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    apkUpload(OFFER);
    answer(true);
    download().end(200);
    installCall()[3]({ code: -1205, message: "版本号不高于已安装版本" });
    expect(logged.mock.calls[0][0]).toBe("App安装失败！");
  });
});

describe("versionUpdate (state 2)", () => {
  it("shows the masked toast 取消更新 without icon when cancelled", () => {
    versionUpdate(OFFER);
    answer(false);
    expect(ui.toasts).toEqual([{ title: "取消更新", mask: true, icon: "none" }]);
    expect(ui.waits).toEqual([]);
  });

  it("retitles the waiting dialog with the download state and installs with default options", () => {
    versionUpdate(OFFER);
    answer(true);
    expect(download().options.url).toBe(OFFER.url);
    download().progress(512, 1024);
    const path = download().end(200);
    expect(waiting().titles).toEqual(["下载中...", "正在下载", "已连接到服务器", "正在下载50%", "安装中..."]);
    expect(waiting().closed).toBe(true);
    const [installed, options] = installCall();
    expect([installed, options]).toEqual([path, {}]);
  });

  it.each<[number, number, string]>([
    [512, 1024, "正在下载50%"],
    [1, 3, "正在下载33%"],
    [29, 100, "正在下载29%"],
    [1023, 1024, "正在下载99%"],
    [700, 0, "正在下载"],
  ])("shows %i of %i as %s", (written, total, title) => {
    versionUpdate(OFFER);
    answer(true);
    download().progress(written, total);
    expect(waiting().titles.at(-1)).toBe(title);
  });

  it("alerts 更新完成！; dismissing it shows the tab bar and clears the downloads", () => {
    versionUpdate(OFFER);
    answer(true);
    const path = download().end(200);
    installCall()[2]();
    expect(waiting().closed).toBe(true);
    expect(ui.alerts.map((a) => a.message)).toEqual(["更新完成！"]);
    expect(getTempFile(path)).toBeDefined();
    ui.alerts[0].callback?.();
    expect(runtime.showTabBar).toHaveBeenCalledOnce();
    expect(getTempFile(path)).toBeUndefined();
  });

  it("alerts the failure code and message when the installation fails", () => {
    versionUpdate(OFFER);
    answer(true);
    download().end(200);
    installCall()[3]({ code: -1201, message: "安装包校验失败" });
    expect(waiting().closed).toBe(true);
    expect(ui.alerts.map((a) => a.message)).toEqual(["安装失败[-1201]：安装包校验失败"]);
  });

  it.each<[string, () => void]>([
    ["ends with 404", () => download().end(404)],
    ["fails", () => download().options.fail?.({ errMsg: "downloadFile:fail network error" })],
  ])("alerts 下载失败！ when the download %s and closes the waiting dialog a second later", (_, fail) => {
    versionUpdate(OFFER);
    answer(true);
    fail();
    expect(ui.alerts.map((a) => a.message)).toEqual(["下载失败！"]);
    expect(app.install).not.toHaveBeenCalled();
    vi.advanceTimersByTime(999);
    expect(waiting().closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(waiting().closed).toBe(true);
  });

  it("offers again on a later check while the first download still runs", async () => {
    api.appUpdate.mockResolvedValue({ statusCode: 200, header: {}, data: { state: 2, data: OFFER } });
    await checkUpdate();
    answer(true);
    await checkUpdate();
    expect(ui.modals).toHaveLength(2);
    answer(true);
    expect(net.downloads).toHaveLength(2);
  });
});
