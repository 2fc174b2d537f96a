// The photo of a form: one picked image of at most 4 MB, with its data URL for the preview.

import { recordOf, stringOf } from "@wire/read";
import { releaseTempFile } from "@/platform/files";
import { showToast } from "@/platform/ui";
import { JSUtil } from "@/util/qorUtil/JSUtil";
import { UniNative } from "@/util/uniNative";

export const MAX_PHOTO_BYTES = 4194304;

export interface PickedPhoto {
  /** The temporary path, uploaded later. */
  pic: string;
  /** Data URL for the preview. */
  base64: string;
}

/** The user closed the picker without choosing. */
export function isPickCancel(e: unknown): boolean {
  return typeof e === "object" && e !== null && "errMsg" in e && / cancel$/.test(String(e.errMsg));
}

/**
 * Resolves null when the user cancels or the photo is too large (after the toast); rejects with the
 * picker's or the reader's error otherwise, for the page to report in its own words.
 */
export function pickPhoto(): Promise<PickedPhoto | null> {
  return new Promise((resolve, reject) => {
    UniNative.quickChooseImage(
      (path, file) => {
        if (file.size > MAX_PHOTO_BYTES) {
          releaseTempFile(path);
          showToast({ title: "照片大小不能超过4MB", icon: "none" });
          resolve(null);
          return;
        }
        JSUtil.image2Base64(path, (base64) => resolve({ pic: path, base64 }), reject);
      },
      (e) => (isPickCancel(e) ? resolve(null) : reject(e)),
    );
  });
}

/**
 * The toast for a failed pick: the device picker's own failures carry its name (812), the rest came from reading
 * (811). A form with numbers of its own passes them.
 */
export function pickFailureText(e: unknown, codes: { read: number; pick: number } = { read: 811, pick: 812 }): string {
  return `图片上传失败，code:${stringOf(recordOf(e).errMsg).startsWith("chooseImage:") ? codes.pick : codes.read}`;
}
