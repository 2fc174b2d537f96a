// Uploads. The answer travels as text, which the app's upload call parses itself.

export interface UploadAnswer {
  errorCode: 0;
  /** Absolute addresses of the stored files, in the order they were sent. */
  data: string[];
  ids: string[];
  names: string[];
}
