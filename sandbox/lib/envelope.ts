import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

/** A payload never carries envelope fields of its own. */
export type Payload<T extends object = object> = T & { errorCode?: never; errorMsg?: never };

/** Success: the envelope with the payload's fields beside errorCode and errorMsg. */
export function ok<T extends object>(c: Context, payload: Payload<T> = {} as Payload<T>): Response {
  return c.json({ errorCode: 0, errorMsg: "", ...payload });
}

// Business errors travel with HTTP 200 as the platform does; callers pass a status only
// where the transport itself failed (no session, no such operation, body too large).
export function fail(c: Context, code: number, msg: string, httpStatus: ContentfulStatusCode = 200): Response {
  return c.json({ errorCode: code, errorMsg: msg }, httpStatus);
}
