// The browser's form of the picker's "compressed" size: a large photo is downscaled and re-encoded in a worker
// before the page gets it, so a phone camera's 4 to 8 MB picture arrives as one of a size the forms take.

import type { CompressReply, CompressRequest } from "./compress.worker";

/** The longest side of a compressed photo (px): enough to read a licence or an ID card. */
export const MAX_SIDE_PX = 2560;
/** The size a compressed photo aims at (MB); quality goes down step by step until it fits. */
export const TARGET_MB = 2;
/** Longest wait for one photo; past it the photo is handed over as picked. */
export const COMPRESS_TIMEOUT = 30_000;

/** Whether this browser has workers to compress in; without them photos stay as picked. */
export function canCompress(): boolean {
  return typeof Worker === "function";
}

/** Starts the worker; a browser that refuses module workers gets none. */
function startWorker(): Worker | null {
  try {
    return canCompress() ? new Worker(new URL("./compress.worker.ts", import.meta.url), { type: "module" }) : null;
  } catch {
    return null;
  }
}

/**
 * The photo made smaller, upright and under its old name, or the photo itself when that fails, takes too long or
 * saves nothing. `onProgress` gets 0 to 100.
 */
export function compressImage(file: File, onProgress?: (percent: number) => void): Promise<File> {
  const worker = startWorker();
  if (!worker) return Promise.resolve(file);
  return new Promise<File>((resolve) => {
    const finish = (out: File) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(out);
    };
    const timer = setTimeout(() => finish(file), COMPRESS_TIMEOUT);
    worker.onmessage = (e: MessageEvent<CompressReply>) => {
      const reply = e.data;
      if ("progress" in reply) onProgress?.(Math.round(reply.progress));
      else if ("file" in reply && reply.file.size > 0 && reply.file.size < file.size)
        finish(
          new File([reply.file], file.name, { type: reply.file.type || file.type, lastModified: file.lastModified }),
        );
      else finish(file);
    };
    worker.onerror = () => finish(file);
    const request: CompressRequest = {
      file,
      options: { maxSizeMB: TARGET_MB, maxWidthOrHeight: MAX_SIDE_PX, initialQuality: 0.85 },
    };
    worker.postMessage(request);
  });
}
