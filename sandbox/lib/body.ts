import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { fail } from "./envelope";

export const BODY_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 5 * 1024 * 1024;
export const OVER_LIMIT_MSG = "请求内容过大";

/** Form and query fields: one value, or every value when a name repeats. */
export type Fields = Record<string, string | string[]>;

export type ParsedBody =
  | { kind: "none" }
  | { kind: "json"; value: unknown }
  | { kind: "form"; fields: Fields }
  | { kind: "multipart"; fields: Fields; files: Record<string, File[]> }
  | { kind: "text"; text: string }
  | { kind: "binary"; size: number; type: string }
  | { kind: "invalid"; text?: string }
  | { kind: "overLimit" };

const refused = new WeakSet<Context>();
const parsed = new WeakMap<Context, Promise<ParsedBody>>();

function tooLarge(c: Context): Response {
  refused.add(c);
  return fail(c, 413, OVER_LIMIT_MSG, 413);
}

const formLimit = bodyLimit({ maxSize: BODY_LIMIT, onError: tooLarge });
const uploadLimit = bodyLimit({ maxSize: UPLOAD_LIMIT, onError: tooLarge });

/** Only multipart bodies carry uploads; everything else (JSON, forms, text) gets the small limit. */
export const limitBody: MiddlewareHandler = (c, next) =>
  (mediaType(c) === "multipart/form-data" ? uploadLimit : formLimit)(c, next);

function mediaType(c: Context): string {
  return (c.req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
}

/** Null-prototype record, so a field named "__proto__" stays a plain field. */
export function emptyRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function collect(entries: Iterable<[string, string]>): Fields {
  const fields = emptyRecord<string | string[]>();
  for (const [name, value] of entries) {
    const previous = fields[name];
    if (previous === undefined) fields[name] = value;
    else if (Array.isArray(previous)) previous.push(value);
    else fields[name] = [previous, value];
  }
  return fields;
}

/**
 * The request body, parsed once per request by its media type and shared by the handler
 * and the request log. Never throws: a body that does not parse comes back as "invalid".
 * Must run behind `limitBody`.
 */
export function readBody(c: Context): Promise<ParsedBody> {
  if (refused.has(c)) return Promise.resolve({ kind: "overLimit" });
  let body = parsed.get(c);
  if (!body) {
    body = parse(c);
    parsed.set(c, body);
  }
  return body;
}

async function parse(c: Context): Promise<ParsedBody> {
  if (!c.req.raw.body) return { kind: "none" };
  const type = mediaType(c);
  try {
    if (type === "multipart/form-data") return parseMultipart(await c.req.formData());
    if (type !== "" && !isTextual(type)) {
      const bytes = await c.req.arrayBuffer();
      return bytes.byteLength === 0 ? { kind: "none" } : { kind: "binary", size: bytes.byteLength, type };
    }
    const text = await c.req.text();
    if (text === "") return { kind: "none" };
    if (type === "application/x-www-form-urlencoded")
      return { kind: "form", fields: collect(new URLSearchParams(text)) };
    if (type === "application/json" || type.endsWith("+json")) {
      try {
        return { kind: "json", value: JSON.parse(text) };
      } catch {
        return { kind: "invalid", text };
      }
    }
    return { kind: "text", text };
  } catch {
    return { kind: "invalid" };
  }
}

function isTextual(type: string): boolean {
  return (
    type.startsWith("text/") ||
    type === "application/json" ||
    type.endsWith("+json") ||
    type === "application/x-www-form-urlencoded" ||
    type.endsWith("xml")
  );
}

function parseMultipart(form: FormData): ParsedBody {
  const strings: [string, string][] = [];
  const files = emptyRecord<File[]>();
  for (const [name, value] of form.entries()) {
    if (typeof value === "string") strings.push([name, value]);
    else files[name] = [...(files[name] ?? []), value];
  }
  return { kind: "multipart", fields: collect(strings), files };
}
