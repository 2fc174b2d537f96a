// Image and video pickers on <input type="file">. Picked files become temporary paths that the
// upload and the data-URL helpers map back to the files.

import { registerTempFile } from "@/platform/files";
import { topPageElement } from "@/platform/runtime";
import { showWaiting } from "@/platform/ui";

export { captureVideoFrame, fetchBlob, readAsDataURL } from "./data";

export type SourceType = "album" | "camera";
export type SizeType = "original" | "compressed";

export interface MediaFailure {
  errMsg: string;
}

export interface PickedFile {
  path: string;
  size: number;
  name: string;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: PickedFile[];
}

export interface ChooseImageOptions {
  count?: number;
  sourceType?: SourceType[];
  /**
   * With "compressed" allowed (or nothing said), a large photo is downscaled and re-encoded before it is handed
   * over; "original" alone hands over the file as picked.
   */
  sizeType?: SizeType[];
  success?: (r: ChooseImageResult) => void;
  fail?: (e: MediaFailure) => void;
}

export interface ChooseVideoResult {
  tempFilePath: string;
  size: number;
  /** Seconds; 0 when the browser cannot read the video's metadata. */
  duration: number;
  width: number;
  height: number;
  name: string;
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[];
  /** The browser hands over the file as picked. */
  compressed?: boolean;
  /** Recording length is the camera app's business in a browser. */
  maxDuration?: number;
  camera?: "back" | "front";
  success?: (r: ChooseVideoResult) => void;
  fail?: (e: MediaFailure) => void;
}

const DEFAULT_IMAGE_COUNT = 9;
/** After the page gets focus back, how long a late change event may still arrive. */
export const FOCUS_CANCEL_DELAY = 1000;
/** Longest wait for a picked video's metadata. */
export const VIDEO_META_TIMEOUT = 5000;

function sources(value: unknown): SourceType[] {
  const list = Array.isArray(value) ? value.filter((s): s is SourceType => s === "album" || s === "camera") : [];
  return list.length > 0 ? list : ["album", "camera"];
}

function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : DEFAULT_IMAGE_COUNT;
}

/** A picked file of the wanted kind; an empty type means the browser could not tell, so it passes. */
function isKind(file: File, kind: "image" | "video"): boolean {
  return file.type === "" || file.type.startsWith(`${kind}/`);
}

interface PickRequest {
  accept: string;
  multiple: boolean;
  capture?: "environment" | "user";
}

/**
 * Opens the browser's file chooser once and settles once: with the chosen files, or with an empty
 * list when the user dismissed it (the cancel event, or focus coming back without a change).
 */
function pickFiles(req: PickRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = req.accept;
    input.multiple = req.multiple;
    if (req.capture) input.setAttribute("capture", req.capture);
    input.style.display = "none";
    input.setAttribute("aria-hidden", "true");

    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(files);
    };
    const chosen = () => Array.from(input.files ?? []);
    const onFocus = () => {
      clearTimeout(focusTimer);
      // Some browsers give focus back before the change event: look at the files only a bit later.
      focusTimer = setTimeout(() => finish(chosen()), FOCUS_CANCEL_DELAY);
    };

    input.addEventListener("change", () => finish(chosen()));
    input.addEventListener("cancel", () => finish([]));
    (topPageElement() ?? document.body).appendChild(input);
    // Registered after the click, so the focus the page still holds right now does not count.
    setTimeout(() => {
      if (!settled) window.addEventListener("focus", onFocus);
    }, 0);
    input.click();
  });
}

function report<T>(call: ((arg: T) => void) | undefined, arg: T): void {
  try {
    call?.(arg);
  } catch (err) {
    console.error("media callback failed", err);
  }
}

export function chooseImage(o: ChooseImageOptions = {}): void {
  const src = sources(o.sourceType);
  const count = countOf(o.count);
  void pickFiles({
    accept: "image/*",
    multiple: count > 1,
    capture: src.length === 1 && src[0] === "camera" ? "environment" : undefined,
  }).then((files) => {
    if (files.length === 0) return report(o.fail, { errMsg: "chooseImage:fail cancel" });
    const picked = files.filter((f) => isKind(f, "image")).slice(0, count);
    if (picked.length === 0) return report(o.fail, { errMsg: "chooseImage:fail not an image" });
    void (mayCompress(o.sizeType) ? prepare(picked) : Promise.resolve(picked)).then((images) => {
      const tempFiles = images.map((f) => ({ path: registerTempFile(f, f.name), size: f.size, name: f.name }));
      report(o.success, { tempFilePaths: tempFiles.map((f) => f.path), tempFiles });
    });
  });
}

/** Photos up to this size are handed over as they were picked (bytes). */
export const COMPRESS_ABOVE_BYTES = 1024 * 1024;
const COMPRESSIBLE = ["image/jpeg", "image/png", "image/webp"];

/** Whether a picked file is a photo the picker makes smaller. */
function wantsCompression(file: File): boolean {
  return file.size > COMPRESS_ABOVE_BYTES && COMPRESSIBLE.includes(file.type);
}

function mayCompress(sizeType: unknown): boolean {
  return !Array.isArray(sizeType) || sizeType.length === 0 || sizeType.includes("compressed");
}

/**
 * The picked photos with the large ones made smaller, one after the other, under a waiting dialog. The compression's
 * code is fetched only when a photo needs it.
 */
async function prepare(files: File[]): Promise<File[]> {
  const large = files.filter(wantsCompression);
  if (large.length === 0) return files;
  // a chunk that cannot be fetched leaves the photos as picked
  const compress = await import("./compress").catch(() => null);
  if (!compress?.canCompress()) return files;
  const waiting = showWaiting("正在处理图片...");
  const out: File[] = [];
  let done = 0;
  try {
    for (const file of files) {
      if (!wantsCompression(file)) {
        out.push(file);
        continue;
      }
      const base = done;
      out.push(
        await compress.compressImage(file, (p) =>
          waiting.setTitle(`正在处理图片... ${Math.round((base * 100 + p) / large.length)}%`),
        ),
      );
      done++;
    }
  } finally {
    waiting.close();
  }
  return out;
}

interface VideoMeta {
  duration: number;
  width: number;
  height: number;
}

function finiteOrZero(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Duration and size of a video; zeros when the browser cannot decode it in time. */
function readVideoMeta(src: string): Promise<VideoMeta> {
  return new Promise((resolve) => {
    const video = document.createElement("video");
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = (meta: VideoMeta) => {
      clearTimeout(timer);
      video.onloadedmetadata = null;
      video.onerror = null;
      video.removeAttribute("src");
      resolve(meta);
    };
    video.preload = "metadata";
    video.muted = true;
    video.onloadedmetadata = () =>
      done({
        duration: finiteOrZero(video.duration),
        width: finiteOrZero(video.videoWidth),
        height: finiteOrZero(video.videoHeight),
      });
    video.onerror = () => done({ duration: 0, width: 0, height: 0 });
    timer = setTimeout(() => done({ duration: 0, width: 0, height: 0 }), VIDEO_META_TIMEOUT);
    video.src = src;
  });
}

export function chooseVideo(o: ChooseVideoOptions = {}): void {
  const src = sources(o.sourceType);
  const cameraOnly = src.length === 1 && src[0] === "camera";
  void pickFiles({
    accept: "video/*",
    multiple: false,
    capture: cameraOnly ? (o.camera === "front" ? "user" : "environment") : undefined,
  }).then(async (files) => {
    if (files.length === 0) return report(o.fail, { errMsg: "chooseVideo:fail cancel" });
    const file = files.find((f) => isKind(f, "video"));
    if (!file) return report(o.fail, { errMsg: "chooseVideo:fail not a video" });
    const tempFilePath = registerTempFile(file, file.name);
    const meta = await readVideoMeta(tempFilePath);
    report(o.success, { tempFilePath, size: file.size, name: file.name, ...meta });
  });
}
