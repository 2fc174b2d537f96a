// The platform's reply envelope: business errors travel with HTTP 200 and a non-zero errorCode.

export interface Envelope {
  /** 0 on success. */
  errorCode: number;
  /** "" on success. */
  errorMsg: string;
}

/** A success answer: the payload's fields sit beside errorCode and errorMsg. */
export type Answer<T extends object = object> = Envelope & T;

/** A page of a listing; `pageIndex` is one-based in the answer. */
export interface Page<T> {
  records: T[];
  pageIndex: number;
  pageCount: number;
  total: number;
}

/** Answers that only say "done", with a text for the toast. */
export interface MsgAnswer {
  msg: string;
}
