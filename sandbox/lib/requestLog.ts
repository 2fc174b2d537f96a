import type { MiddlewareHandler } from "hono";
import { collect, emptyRecord, type Fields, type ParsedBody, readBody } from "./body";

export const REQUEST_LOG_SIZE = 500;

export interface FileSummary {
  size: number;
  type: string;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Fields;
  /**
   * As parsed: the JSON value, the form or multipart fields (file parts as a FileSummary),
   * or the text; null when there was none.
   */
  body: unknown;
  hasAuthorization: boolean;
  authorization: string | null;
  time: number;
}

/** Records every request into `log`, keeping the newest REQUEST_LOG_SIZE. Mount before `limitBody`. */
export function recordRequests(log: RecordedRequest[]): MiddlewareHandler {
  return async (c, next) => {
    const authorization = c.req.header("authorization") ?? null;
    const record: RecordedRequest = {
      method: c.req.method,
      path: c.req.path,
      query: collect(new URL(c.req.url).searchParams),
      body: null,
      hasAuthorization: authorization !== null,
      authorization,
      time: Date.now(),
    };
    log.push(record);
    if (log.length > REQUEST_LOG_SIZE) log.splice(0, log.length - REQUEST_LOG_SIZE);
    try {
      await next();
    } finally {
      // After the handler: the body is parsed once, and only once the size limit has passed.
      record.body = describeBody(await readBody(c));
    }
  };
}

function describeBody(body: ParsedBody): unknown {
  switch (body.kind) {
    case "none":
      return null;
    case "json":
      return body.value;
    case "form":
      return body.fields;
    case "multipart": {
      const described = emptyRecord<unknown>();
      Object.assign(described, body.fields);
      for (const [name, files] of Object.entries(body.files)) {
        const summaries = files.map((file): FileSummary => ({ size: file.size, type: file.type }));
        described[name] = summaries.length === 1 ? summaries[0] : summaries;
      }
      return described;
    }
    case "text":
      return body.text;
    case "binary":
      return { size: body.size, type: body.type } satisfies FileSummary;
    case "invalid":
      return body.text ?? "[unreadable body]";
    case "overLimit":
      return "[body over limit]";
  }
}
