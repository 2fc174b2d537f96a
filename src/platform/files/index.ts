// Temporary files: blobs the app picked, shot or downloaded, addressed by a path usable as an image source.

interface TempFile {
  blob: Blob;
  name: string;
}

const files = new Map<string, TempFile>();
let fallbackSeq = 0;

const extensionOf: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/svg+xml": "svg",
  "video/mp4": "mp4",
  "audio/mpeg": "mp3",
  "application/pdf": "pdf",
};

function defaultName(blob: Blob): string {
  if (typeof File !== "undefined" && blob instanceof File && blob.name) return blob.name;
  const ext = extensionOf[blob.type.split(";")[0].trim().toLowerCase()];
  return ext ? `file.${ext}` : "file";
}

export function registerTempFile(blob: Blob, name?: string): string {
  // Outside a browser (no object URLs) the path still maps back to the blob; it just cannot be displayed.
  const path = typeof URL.createObjectURL === "function" ? URL.createObjectURL(blob) : `blob:temp/${++fallbackSeq}`;
  files.set(path, { blob, name: name || defaultName(blob) });
  return path;
}

export function getTempFile(path: string): { blob: Blob; name: string } | undefined {
  const file = files.get(path);
  return file ? { blob: file.blob, name: file.name } : undefined;
}

export function releaseTempFile(path: string): void {
  if (!files.delete(path)) return;
  if (typeof URL.revokeObjectURL === "function" && path.startsWith("blob:")) URL.revokeObjectURL(path);
}

export function saveFileToDevice(path: string, fileName?: string): Promise<{ savedFilePath: string }> {
  const file = files.get(path);
  if (!file) {
    const errMsg = "saveFile:fail file not found";
    return Promise.reject(Object.assign(new Error(errMsg), { errMsg }));
  }
  const link = document.createElement("a");
  link.href = path;
  link.download = fileName || file.name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser owns the downloaded copy; the temp path stays valid for this session.
  return Promise.resolve({ savedFilePath: path });
}
