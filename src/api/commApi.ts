/*
 * Uploads a file and reads the current user, the latter without a login requirement or an error
 * dialog.
 */
import http from "./http";

export function uploadImage(filePath: string, formData?: Record<string, unknown>) {
  return http.file("/app/file/upload", filePath, formData);
}

export function getCurtUserCert(data: Record<string, unknown> = {}) {
  // Written into the caller's own record, which still holds the flag after the call.
  data.ignoreCart = false;
  return http.get("/app/curUser", data, false, false);
}

export const CommApi = { uploadImage, getCurtUserCert };

export default CommApi;
