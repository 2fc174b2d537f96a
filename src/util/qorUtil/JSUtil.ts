// Conversions between picked files, byte data and data URLs, and a poster frame for a video.

import { getTempFile } from "@/platform/files";
import { captureVideoFrame, fetchBlob, readAsDataURL } from "@/platform/media";
import { showWaiting } from "@/platform/ui";

const noop = () => {};

/** The bytes behind a local path: a picked or downloaded temp file, else whatever the path serves. */
async function blobAt(path: string): Promise<Blob> {
  const temp = getTempFile(path);
  if (temp) return temp.blob;
  const { status, blob } = await fetchBlob(path);
  // Object URLs report 0 in some browsers; any other failure status is not the image.
  if (status !== 200 && status !== 0) throw new Error(`image2Base64: status ${status}`);
  return blob;
}

function image2Base64(path: string, ok: (dataUrl: string) => void = noop, fail: (e: unknown) => void = noop): void {
  blobAt(path).then(readAsDataURL).then(ok, fail);
}

function fileToBase64(file: Blob, ok: (dataUrl: string) => void = noop): void {
  // A read error calls nothing: the caller just gets no data URL.
  readAsDataURL(file).then(ok, noop);
}

function captureFirstImage(
  file: Blob,
  width = 400,
  height = 240,
  ok: (dataUrl: string) => void = noop,
  fail: (empty: string) => void = noop,
): void {
  fileToBase64(file, (dataUrl) => {
    void captureVideoFrame(dataUrl, width, height).then((frame) => (frame ? ok(frame) : fail("")));
  });
}

/**
 * A blob of the bytes of a base64 data URL, typed by `type` or else by the URL's own mime type.
 * @throws TypeError when the text is not a base64 data URL
 */
function base64ToBlob(dataUrl: string, type?: string): Blob {
  const comma = typeof dataUrl === "string" ? dataUrl.indexOf(",") : -1;
  if (comma < 0) throw new TypeError("base64ToBlob: not a data URL");
  const head = dataUrl.slice(0, comma);
  const mime = head.slice(head.indexOf(":") + 1).split(";")[0];
  let text: string;
  try {
    text = atob(dataUrl.slice(comma + 1).replace(/\s+/g, ""));
  } catch {
    throw new TypeError("base64ToBlob: the data is not base64");
  }
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: type ?? mime });
}

function blob2File(blob: Blob, ok: (dataUrl: string) => void = noop, fail: (e: string) => void = noop): void {
  readAsDataURL(blob).then(ok, () => fail("blobToBase64 error"));
}

function objectURLToBlob(url: string, ok: (file: File) => void = noop, fail: (e: unknown) => void = noop): void {
  const waiting = showWaiting("压缩中...");
  fetchBlob(url).then(
    ({ status, blob }) => {
      waiting.close();
      if (status === 200 || status === 0) ok(new File([blob], "file.name", { type: "image" }));
      else fail({ status });
    },
    (err: unknown) => {
      waiting.close();
      fail(err);
    },
  );
}

function bytesToBase64(bytes: Uint8Array): string {
  let s = "";
  // Chunked: String.fromCharCode takes its bytes as arguments.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function url2Base64(url: string): void {
  fetchBlob(url)
    .then(({ blob }) => blob.arrayBuffer())
    .then((buffer) => console.log(`data:image/jpeg;base64,${bytesToBase64(new Uint8Array(buffer))}`))
    .catch((err: unknown) => console.info("url2Base64 failed", err));
}

export const JSUtil = {
  image2Base64,
  captureFirstImage,
  fileToBase64,
  base64ToBlob,
  blob2File,
  objectURLToBlob,
  url2Base64,
};

export default JSUtil;
