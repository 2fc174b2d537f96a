import type { ChatRegisterRequest } from "@wire/chat";
import { isRecord, type Rec, textOf } from "@wire/read";

/** The chat user of a login record: its id, listed under the company name, or the user's own name without one. */
export function registrationOf(record: Rec): ChatRegisterRequest {
  const corpName = textOf(record.corpName);
  return { id: textOf(record.userId), name: corpName !== "" ? corpName : textOf(record.userName) };
}

/** The registration record inside an answer's `XToken` (a JSON text), when it holds a connection token. */
export function readRegInfo(body: unknown): (Rec & { token: string }) | undefined {
  const text = isRecord(body) ? body.XToken : undefined;
  if (typeof text !== "string") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || typeof parsed.token !== "string" || parsed.token === "") return undefined;
  return { ...parsed, token: parsed.token };
}
