import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import { isRecord } from "../../wire/read";
import { collect, emptyRecord, readBody } from "./body";
import { fail } from "./envelope";

export const BAD_BODY_MSG = "请求格式错误";
export const CONTROL_CHAR_MSG = "内容含有不支持的控制字符，请删除后重试";

/**
 * Characters no field may carry: C0 and C1 controls but tab, line feed and carriage return (multi-line texts keep
 * their lines), the bidirectional embeddings, overrides and isolates that make text read in another order than
 * it is stored, and halves of surrogate pairs, which are no text at all.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is its job
const CONTROL_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\ud800-\udfff]/u;

/** Whether any text in the value, at any depth, names included, carries such a character. */
function carriesControlChars(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === "string") {
      if (CONTROL_CHARS.test(next)) return true;
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item);
    } else if (next !== null && typeof next === "object") {
      for (const [name, inner] of Object.entries(next)) pending.push(name, inner);
    }
  }
  return false;
}

/**
 * A name as it is compared, never as it is stored: compatibility forms folded (full-width letters, ideographic
 * spaces), invisible format and control characters dropped, blanks trimmed and runs of them made one.
 */
export function nameKey(name: string): string {
  return name
    .normalize("NFKC")
    .replace(/[\p{Cc}\p{Cf}]/gu, "")
    .replace(/\s+/gu, " ")
    .trim();
}

export type Input = Record<string, unknown>;

/**
 * The fields of an operation, wherever the client put them: the query string, a form body
 * (how the app posts identity numbers, to keep them out of URLs), a multipart body or a JSON
 * object body. A body field wins over a query field of the same name.
 * A body that does not parse is answered with 400; fields with control characters are refused (see CONTROL_CHARS).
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
  if (carriesControlChars(input)) throw new HTTPException(400, { res: fail(c, 400, CONTROL_CHAR_MSG) });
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
