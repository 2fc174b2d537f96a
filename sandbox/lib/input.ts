import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import { isRecord } from "../../wire/read";
import { collect, emptyRecord, readBody } from "./body";
import { fail } from "./envelope";

export const BAD_BODY_MSG = "请求格式错误";

export type Input = Record<string, unknown>;

/**
 * The fields of an operation, wherever the client put them: the query string, a form body
 * (how the app posts identity numbers, to keep them out of URLs), a multipart body or a JSON
 * object body. A body field wins over a query field of the same name.
 * A body that does not parse is answered with 400.
 */
export async function readInput(c: Context): Promise<Input> {
  const input = emptyRecord<unknown>();
  Object.assign(input, collect(new URL(c.req.url).searchParams));
  const body = await readBody(c);
  switch (body.kind) {
    case "form":
    case "multipart":
      Object.assign(input, body.fields);
      break;
    case "json":
      if (isRecord(body.value)) Object.assign(input, body.value);
      break;
    case "invalid":
      throw new HTTPException(400, { res: fail(c, 400, BAD_BODY_MSG, 400) });
  }
  return input;
}

/** A scalar field as text; lists, objects and absent fields give undefined. */
export function stringField(input: Input, name: string): string | undefined {
  const value = input[name];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "boolean") return String(value);
  return undefined;
}
