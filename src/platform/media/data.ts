// Byte data, data URLs and video frames: the browser side of the media conversions.

/** The blob's content as a "data:<type>;base64,..." text. */
export function readAsDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
    reader.onerror = () => reject(reader.error ?? new Error("read failed"));
    reader.readAsDataURL(blob);
  });
}

/** The bytes at an address (object URLs included) and the status the browser reported. */
export async function fetchBlob(url: string): Promise<{ status: number; blob: Blob }> {
  const res = await fetch(url);
  return { status: res.status, blob: await res.blob() };
}

/**
 * The first frame the player shows of a video, drawn stretched into width × height and encoded as
 * JPEG. Resolves with "" when the video cannot be played or the picture cannot be encoded.
 */
export function captureVideoFrame(src: string, width: number, height: number): Promise<string> {
  return new Promise((resolve) => {
    const video = document.createElement("video");
    let settled = false;
    const finish = (dataUrl: string) => {
      if (settled) return;
      settled = true;
      video.oncanplay = null;
      video.ontimeupdate = null;
      video.onerror = null;
      video.pause();
      // Lets the browser drop the decoder and the buffered data.
      video.removeAttribute("src");
      video.load();
      resolve(dataUrl);
    };
    video.crossOrigin = "anonymous";
    // Muted playback is allowed without a user gesture.
    video.muted = true;
    video.playsInline = true;
    video.preload = "auto";
    video.oncanplay = () => {
      video.oncanplay = null;
      video.play().catch(() => finish(""));
    };
    video.ontimeupdate = () => finish(drawFrame(video, width, height));
    video.onerror = () => finish("");
    video.src = src;
  });
}

function drawFrame(video: HTMLVideoElement, width: number, height: number): string {
  try {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return "";
    ctx.drawImage(video, 0, 0, width, height);
    const url = canvas.toDataURL("image/jpeg");
    // An empty canvas encodes as "data:,".
    return url.startsWith("data:image/") ? url : "";
  } catch {
    // A tainted canvas or a decoder that gave no frame.
    return "";
  }
}
