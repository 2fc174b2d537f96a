import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DownloadOptions } from "@/platform/network";

const net = vi.hoisted(() => ({ downloads: [] as DownloadOptions[] }));
const ui = vi.hoisted(() => {
  const log: string[] = [];
  return {
    log,
    showToast: vi.fn((o: { title: string }) => log.push(`toast ${o.title}`)),
    showWaiting: vi.fn((title?: string) => {
      log.push(`waiting ${title}`);
      return { setTitle: vi.fn(), close: vi.fn(() => log.push("close")) };
    }),
  };
});
const saved = vi.hoisted(() => ({ saveFileToDevice: vi.fn() }));
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()) }));

vi.mock("@/platform/network", () => ({
  downloadFile: (o: DownloadOptions) => {
    net.downloads.push(o);
    return { abort() {}, onProgressUpdate() {} };
  },
}));
vi.mock("@/platform/ui", () => ui);
vi.mock("@/platform/files", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/files")>()),
  saveFileToDevice: saved.saveFileToDevice,
}));
vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  navigateBack: nav.navigateBack,
}));

const { UniNative } = await import("./uniNative");
const { baseUrl, goods_url, update_url } = await import("@/api/http");
const { settings } = await import("@/config/env");
const storage = await import("@/platform/storage");
const { getTempFile } = await import("@/platform/files");

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input");
  return input;
}

function choose(files: File[]): void {
  const input = pickerInput();
  Object.defineProperty(input, "files", { configurable: true, value: files });
  input.dispatchEvent(new Event("change"));
}

beforeEach(() => {
  document.body.innerHTML = "";
  net.downloads.length = 0;
  ui.log.length = 0;
  ui.showToast.mockClear();
  ui.showWaiting.mockClear();
  saved.saveFileToDevice.mockReset();
  nav.navigateBack.mockClear();
  storage.clearStorageSync();
});

describe("image pickers", () => {
  it("quickChooseImage hands over the first path and file record", async () => {
    const ok = vi.fn();
    UniNative.quickChooseImage(ok);
    const input = pickerInput();
    expect(input.multiple).toBe(false);
    expect(input.hasAttribute("capture")).toBe(false);
    const photo = new File([new Uint8Array(12)], "p.jpg", { type: "image/jpeg" });
    choose([photo]);
    await vi.waitFor(() => expect(ok).toHaveBeenCalledOnce());
    const [path, file] = ok.mock.calls[0];
    expect(file).toEqual({ path, size: 12, name: "p.jpg" });
    expect(getTempFile(path)?.blob).toBe(photo);
  });

  it("quickChooseImage cancelled calls fail and not ok", async () => {
    const ok = vi.fn();
    const fail = vi.fn();
    UniNative.quickChooseImage(ok, fail);
    pickerInput().dispatchEvent(new Event("cancel"));
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith({ errMsg: "chooseImage:fail cancel" }));
    expect(ok).not.toHaveBeenCalled();
  });

  it.each([
    ["chooseImage", () => UniNative.chooseImage(3), null, true],
    ["getPicByCamera", () => UniNative.getPicByCamera(), "environment", false],
  ])("%s opens the matching chooser", (_name, open, capture, multiple) => {
    open();
    expect(pickerInput().getAttribute("capture")).toBe(capture);
    expect(pickerInput().multiple).toBe(multiple);
  });

  it("chooseImage hands over the whole result", async () => {
    const ok = vi.fn();
    UniNative.chooseImage(2, ok);
    choose([new File(["a"], "a.png", { type: "image/png" }), new File(["b"], "b.png", { type: "image/png" })]);
    await vi.waitFor(() => expect(ok).toHaveBeenCalledOnce());
    expect(ok.mock.calls[0][0].tempFilePaths).toHaveLength(2);
  });

  it("a picker without callbacks does nothing on cancel", async () => {
    UniNative.quickChooseImage();
    const input = pickerInput();
    input.dispatchEvent(new Event("cancel"));
    await vi.waitFor(() => expect(input.isConnected).toBe(false));
  });
});

describe("video pickers", () => {
  it.each([
    ["getVideo", UniNative.getVideo, null],
    ["getVideoByStorage", UniNative.getVideoByStorage, null],
    ["getVideoByCamera", UniNative.getVideoByCamera, "environment"],
  ] as const)("%s opens a video chooser", (_name, open, capture) => {
    open(1);
    expect(pickerInput().accept).toBe("video/*");
    expect(pickerInput().getAttribute("capture")).toBe(capture);
  });
});

describe("getRemoteFile", () => {
  const login = () => storage.setStorageSync("userInfo", { userId: 7, tokenKey: "tok-7" });

  it.each([
    ["the service base", `${baseUrl}/app/contract/pdf/1`, true],
    ["the merchant base", `${goods_url}/doc.pdf`, true],
    ["the update base", `${update_url}/pkg.wgt`, false],
    ["another host", "https://files.example.com/c.pdf", false],
    ["an address that only begins like the base", `${baseUrl}@evil.example/c.pdf`, false],
    ["a relative address", "/app/contract/pdf/1", false],
    ["the e-signature service's document", `${settings.esignOrigin}/documents/t-1/HT1.pdf`, false],
  ])("downloads from %s, with the token only where it belongs", (_label, url, withToken) => {
    login();
    void UniNative.getRemoteFile(url);
    expect(net.downloads[0].url).toBe(url);
    expect(net.downloads[0].header).toEqual(withToken ? { Authorization: "tok-7" } : {});
  });

  it.each([
    ["no stored user", undefined],
    ["a user without token", { userId: 7 }],
    ["a damaged record", "garbage"],
  ])("downloads without Authorization for %s", (_label, record) => {
    if (record !== undefined) storage.setStorageSync("userInfo", record);
    void UniNative.getRemoteFile(`${baseUrl}/app/x.pdf`);
    expect(net.downloads[0].header).toEqual({});
  });

  it("resolves with the temporary path on 200, without an indicator by default", async () => {
    const done = UniNative.getRemoteFile(`${baseUrl}/app/x.pdf`);
    net.downloads[0].success?.({ statusCode: 200, tempFilePath: "blob:t/1" });
    await expect(done).resolves.toBe("blob:t/1");
    expect(ui.showWaiting).not.toHaveBeenCalled();
  });

  it.each([404, 500, 302])("rejects a %i with the response and saves nothing", async (statusCode) => {
    const done = UniNative.getRemoteFile(`${baseUrl}/app/x.pdf`, null, true);
    net.downloads[0].success?.({ statusCode, tempFilePath: "blob:t/2" });
    await expect(done).rejects.toEqual({ statusCode, tempFilePath: "blob:t/2" });
    expect(saved.saveFileToDevice).not.toHaveBeenCalled();
    expect(ui.log).toEqual(["waiting 正在下载文件...", "close"]);
  });

  it("rejects with the platform failure and closes the indicator", async () => {
    const done = UniNative.getRemoteFile(`${baseUrl}/app/x.pdf`, undefined, true);
    net.downloads[0].fail?.({ errMsg: "downloadFile:fail timeout" });
    await expect(done).rejects.toEqual({ errMsg: "downloadFile:fail timeout" });
    expect(ui.log).toEqual(["waiting 正在下载文件...", "close"]);
  });
});

describe("saveFile", () => {
  it.each([
    ["its own", [], "文件保存成功。"],
    ["the caller's", ["HT1.pdf", "PDF文件已保存。"], "PDF文件已保存。"],
  ])("shows one success toast of one line, in %s words", async (_w, args, text) => {
    saved.saveFileToDevice.mockResolvedValue({ savedFilePath: "blob:t/3" });
    const r = await UniNative.saveFile("blob:t/3", ...(args as [string, string]));
    expect(r).toEqual({ savedFilePath: "blob:t/3" });
    expect(ui.log).toEqual(["waiting 正在保存文件...", "close", `toast ${text}`]);
    expect(ui.showToast.mock.calls[0][0]).toMatchObject({ icon: "none" });
  });

  it("saves under the name it is given, as one toast", async () => {
    saved.saveFileToDevice.mockResolvedValue({ savedFilePath: "blob:t/4" });
    await UniNative.saveFile("blob:t/4", "HT20260101000001.pdf");
    expect(saved.saveFileToDevice).toHaveBeenCalledWith("blob:t/4", "HT20260101000001.pdf");
    expect(ui.showToast).toHaveBeenCalledTimes(1);
  });

  it("closes the indicator and rejects with the platform error", async () => {
    const error = { errMsg: "saveFile:fail file not found" };
    saved.saveFileToDevice.mockRejectedValue(error);
    await expect(UniNative.saveFile("blob:missing")).rejects.toBe(error);
    expect(ui.log).toEqual(["waiting 正在保存文件...", "close"]);
  });
});

describe("getBack", () => {
  it("goes back count pages", () => {
    UniNative.getBack(2);
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 2 });
  });
});
