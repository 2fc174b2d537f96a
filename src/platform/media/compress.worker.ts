// Downscales and re-encodes one photo away from the page's thread. The library runs here on an OffscreenCanvas;
// it draws the photo the way its EXIF orientation says, so what comes back is upright (and carries no EXIF).
import imageCompression, { type Options } from "browser-image-compression";

export interface CompressRequest {
  file: File;
  options: Options;
}

export type CompressReply = { progress: number } | { file: File } | { error: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CompressRequest>) => void) | null;
  postMessage(reply: CompressReply): void;
};

scope.onmessage = (e) => {
  const { file, options } = e.data;
  imageCompression(file, {
    ...options,
    useWebWorker: false,
    onProgress: (progress) => scope.postMessage({ progress }),
  }).then(
    (out) => scope.postMessage({ file: out }),
    (err: unknown) => scope.postMessage({ error: err instanceof Error ? err.message : String(err) }),
  );
};
