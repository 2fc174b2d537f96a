// Device services behind one call each: pickers, token-carrying download, saving, going back.

import { isAuthorizedUrl } from "@/api/http";
import { saveFileToDevice } from "@/platform/files";
import {
  type ChooseImageResult,
  type ChooseVideoResult,
  type MediaFailure,
  type PickedFile,
  chooseImage as pickImage,
  chooseVideo as pickVideo,
  type SourceType,
} from "@/platform/media";
import { downloadFile, type NetFailure } from "@/platform/network";
import { navigateBack } from "@/platform/runtime";
import { getStorageSync } from "@/platform/storage";
import { showToast, showWaiting } from "@/platform/ui";

export type { ChooseImageResult, ChooseVideoResult, MediaFailure, PickedFile };

/** What a download that ended with a status other than 200 rejects with. */
export interface DownloadResponse {
  statusCode: number;
  tempFilePath: string;
}

/** A saved file's toast; where the file went is the browser's to say. */
const SAVED_TOAST = "文件保存成功。";

const noop = () => {};

function images(
  count: number,
  sourceType: SourceType[],
  sizeType: ("original" | "compressed")[],
  ok: (r: ChooseImageResult) => void,
  fail: (e: MediaFailure) => void,
): void {
  pickImage({ count, sourceType, sizeType, success: ok, fail });
}

function video(sourceType: SourceType[], ok: (r: ChooseVideoResult) => void, fail: (e: MediaFailure) => void): void {
  pickVideo({ sourceType, compressed: true, success: ok, fail });
}

function storedToken(): string | undefined {
  const user = getStorageSync<Record<string, unknown>>("userInfo");
  if (typeof user !== "object" || user === null) return undefined;
  const token = user.tokenKey;
  return typeof token === "string" && token !== "" ? token : undefined;
}

function chooseImage(
  count = 1,
  ok: (r: ChooseImageResult) => void = noop,
  fail: (e: MediaFailure) => void = noop,
): void {
  images(count, ["album", "camera"], ["original", "compressed"], ok, fail);
}

function quickChooseImage(
  ok: (path: string, file: PickedFile) => void = noop,
  fail: (e: MediaFailure) => void = noop,
): void {
  images(1, ["album", "camera"], ["original", "compressed"], (r) => ok(r.tempFilePaths[0], r.tempFiles[0]), fail);
}

function getPicByCamera(
  count = 1,
  ok: (r: ChooseImageResult) => void = noop,
  fail: (e: MediaFailure) => void = noop,
): void {
  images(count, ["camera"], ["original"], ok, fail);
}

// A video picker hands over one video; count is kept for the callers' argument order.
function getVideo(_count = 1, ok: (r: ChooseVideoResult) => void = noop, fail: (e: MediaFailure) => void = noop): void {
  video(["camera", "album"], ok, fail);
}

function getVideoByStorage(
  _count = 1,
  ok: (r: ChooseVideoResult) => void = noop,
  fail: (e: MediaFailure) => void = noop,
): void {
  video(["album"], ok, fail);
}

function getVideoByCamera(
  _count = 1,
  ok: (r: ChooseVideoResult) => void = noop,
  fail: (e: MediaFailure) => void = noop,
): void {
  video(["camera"], ok, fail);
}

/**
 * Downloads url to a temporary file. The user's token goes only to the service and merchant bases.
 * @returns the temporary path; rejects with the response for a status other than 200, or with
 * the platform's failure
 */
function getRemoteFile(url: string, _ignored?: unknown, showLoading = false): Promise<string> {
  const header: Record<string, string> = {};
  const token = storedToken();
  if (token && isAuthorizedUrl(url)) header.Authorization = token;
  const waiting = showLoading ? showWaiting("正在下载文件...") : null;
  return new Promise<string>((resolve, reject) => {
    downloadFile({
      url,
      header,
      success: (r) => {
        waiting?.close();
        if (r.statusCode === 200) resolve(r.tempFilePath);
        else reject({ statusCode: r.statusCode, tempFilePath: r.tempFilePath } satisfies DownloadResponse);
      },
      fail: (e: NetFailure) => {
        waiting?.close();
        reject(e);
      },
    });
  });
}

/**
 * Keeps a temporary file on the device (a browser download), under `fileName` when given, else under the
 * name it was downloaded with, and says so in one toast: `savedToast`, where a caller words its own success, so
 * that no second toast replaces the first before it can be read. The caller reports a failure.
 */
function saveFile(tempPath: string, fileName?: string, savedToast = SAVED_TOAST): Promise<{ savedFilePath: string }> {
  const waiting = showWaiting("正在保存文件...");
  return (fileName ? saveFileToDevice(tempPath, fileName) : saveFileToDevice(tempPath)).then(
    (saved) => {
      waiting.close();
      showToast({ title: savedToast, icon: "none" });
      return saved;
    },
    (err: unknown) => {
      waiting.close();
      throw err;
    },
  );
}

function getBack(count: number): void {
  void navigateBack({ delta: count }).catch(noop);
}

export const UniNative = {
  chooseImage,
  quickChooseImage,
  getPicByCamera,
  getVideo,
  getVideoByStorage,
  getVideoByCamera,
  getRemoteFile,
  saveFile,
  getBack,
};

export default UniNative;
