// The installed app, as far as a browser can have one: its properties, update installation,
// restart, and download tasks for update packages.

import { settings } from "@/config/env";
import { appConfig } from "@/config/pages";
import { getTempFile, releaseTempFile } from "@/platform/files";
import { downloadFile } from "@/platform/network";
import { compareVersions, isVersionName, verifyPackage } from "./package";

export { compareVersions, type PackageManifest, verifyPackage } from "./package";

export interface AppProperty {
  appid: string;
  version: string;
  versionCode: number;
  name: string;
}

export interface InstallFailure {
  code: number;
  message: string;
}

export const INSTALL_ERRORS = {
  unverified: { code: -1201, message: "安装包校验失败" },
  missing: { code: -1202, message: "安装包不存在" },
  otherApp: { code: -1203, message: "安装包不属于本应用" },
  notRecorded: { code: -1204, message: "安装信息保存失败" },
  notNewer: { code: -1205, message: "版本号不高于已安装版本" },
} as const satisfies Record<string, InstallFailure>;

/** Where the version of the last installed package is kept: `{ version, versionCode }`. */
export const INSTALLED_VERSION_KEY = "zanolet.appVersion";

interface InstalledVersion {
  version: string;
  versionCode: number;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

function installedVersion(): InstalledVersion {
  const shipped = { version: appConfig.versionName, versionCode: appConfig.versionCode };
  try {
    const text = storage()?.getItem(INSTALLED_VERSION_KEY);
    if (!text) return shipped;
    const record: unknown = JSON.parse(text);
    if (typeof record !== "object" || record === null) return shipped;
    const { version, versionCode } = record as Record<string, unknown>;
    if (!isVersionName(version) || typeof versionCode !== "number" || !Number.isSafeInteger(versionCode))
      return shipped;
    return { version, versionCode };
  } catch {
    // An unreadable record means nothing trustworthy was installed.
    return shipped;
  }
}

export function getProperty(cb: (p: AppProperty) => void): void {
  const { version, versionCode } = installedVersion();
  cb({ appid: settings.appId, version, versionCode, name: appConfig.name });
}

async function checkPackage(path: string, force: boolean): Promise<InstallFailure | InstalledVersion> {
  const file = getTempFile(path);
  if (!file) return INSTALL_ERRORS.missing;
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.blob.arrayBuffer());
  } catch {
    return INSTALL_ERRORS.missing;
  }
  const manifest = await verifyPackage(bytes, settings.updatePublicKey);
  if (!manifest) return INSTALL_ERRORS.unverified;
  if (manifest.appid !== settings.appId) return INSTALL_ERRORS.otherApp;
  if (!force && compareVersions(manifest.version, installedVersion().version) <= 0) return INSTALL_ERRORS.notNewer;
  return { version: manifest.version, versionCode: manifest.versionCode };
}

/** Installs a downloaded package, but only one signed with the update key for this app. */
export function install(
  path: string,
  options: { force?: boolean },
  success: () => void,
  fail: (e: InstallFailure) => void,
): void {
  checkPackage(path, options?.force === true)
    .catch((): InstallFailure => INSTALL_ERRORS.unverified)
    .then((outcome) => {
      if ("code" in outcome) return fail({ ...outcome });
      const store = storage();
      try {
        if (!store) throw new Error("storage unavailable");
        store.setItem(INSTALLED_VERSION_KEY, JSON.stringify(outcome));
      } catch {
        // Reporting success here would offer the same update again after the restart.
        return fail({ ...INSTALL_ERRORS.notRecorded });
      }
      success();
    })
    .catch((err: unknown) => console.error("[app] install callback failed", err));
}

export function restart(): void {
  location.reload();
}

// ---- download tasks ----

/** 0 created, 1 started, 2 connected, 3 receiving, 4 finished. */
export type DownloadState = 0 | 1 | 2 | 3 | 4;

export type DownloadListener = (task: DownloadTask, status: number) => void;

export interface DownloadTask {
  readonly url: string;
  /** Where the caller asked the file to go; recorded only, the file itself is a temp file. */
  readonly filename: string;
  state: DownloadState;
  downloadedSize: number;
  /** 0 while the size is unknown. */
  totalSize: number;
  /** The downloaded file once the task has finished, else "". */
  path: string;
  addEventListener(type: "statechanged", listener: DownloadListener): void;
  start(): void;
}

const tasks = new Set<DownloadTask>();

function safely(call: () => void): void {
  try {
    call();
  } catch (err) {
    console.error("[app] download callback failed", err);
  }
}

/**
 * A download task on `downloadFile`. It reaches state 4 only when the server answered with
 * success; any other end (an error status, no connection) goes straight to `onCompleted`
 * with that status (0 without a reply).
 */
export function createDownload(
  url: string,
  options: { filename?: string },
  onCompleted: (task: DownloadTask, status: number) => void,
): DownloadTask {
  const listeners: DownloadListener[] = [];
  const changeTo = (state: DownloadState, status: number) => {
    task.state = state;
    for (const listener of [...listeners]) safely(() => listener(task, status));
  };
  const complete = (status: number) => safely(() => onCompleted(task, status));

  const task: DownloadTask = {
    url,
    filename: typeof options?.filename === "string" ? options.filename : "",
    state: 0,
    downloadedSize: 0,
    totalSize: 0,
    path: "",
    addEventListener(type, listener) {
      if (type === "statechanged" && typeof listener === "function") listeners.push(listener);
    },
    start() {
      if (task.state !== 0) return;
      changeTo(1, 0);
      const job = downloadFile({
        url,
        success: ({ statusCode, tempFilePath }) => {
          if (statusCode < 200 || statusCode >= 300) {
            releaseTempFile(tempFilePath);
            return complete(statusCode);
          }
          task.path = tempFilePath;
          task.downloadedSize = getTempFile(tempFilePath)?.blob.size ?? task.downloadedSize;
          changeTo(4, statusCode);
          complete(statusCode);
        },
        fail: () => complete(0),
      });
      job.onProgressUpdate((p) => {
        if (task.state < 2) changeTo(2, 0);
        task.downloadedSize = p.totalBytesWritten;
        task.totalSize = p.totalBytesExpectedToWrite;
        changeTo(3, 0);
      });
    },
  };
  tasks.add(task);
  return task;
}

/** Forgets the tasks in `state` (every task when omitted) and frees their downloaded files. */
export function clearDownloads(state?: DownloadState): void {
  for (const task of [...tasks]) {
    if (state !== undefined && task.state !== state) continue;
    tasks.delete(task);
    if (task.path) releaseTempFile(task.path);
  }
}
