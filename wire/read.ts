// Reading a parsed JSON body of unknown shape into the wire types. Every reader is total: what does
// not have the expected shape reads as the empty value of its kind, never as an exception.

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a record; anything else reads as an empty one. */
export function recordOf(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/** The record under `key` of a record, or undefined when either is missing or not a record. */
export function recordAt(value: unknown, key: string): Rec | undefined {
  const inner = isRecord(value) ? value[key] : undefined;
  return isRecord(inner) ? inner : undefined;
}

/** The records of a list; entries that are not records are left out, and a non-list reads as []. */
export function recordsOf(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The entries of a list that pass `accept`; a non-list reads as []. */
export function listOf<T>(value: unknown, accept: (entry: unknown) => entry is T): T[] {
  return Array.isArray(value) ? value.filter(accept) : [];
}

/** A text for display: strings as they are, finite numbers in decimal; anything else is "". */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** Only a string is a string: numbers and everything else read as "". */
export function stringOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A finite number, given as a number or as a numeric text ("12", "3.5"); otherwise undefined. */
export function numberOf(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** An amount in fen: a whole number (or its text); otherwise undefined. */
export function fenOf(value: unknown): number | undefined {
  const n = numberOf(value);
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/** A time stamp or date text as the server sends it; anything else is null. */
export function stampOf(value: unknown): number | string | null {
  return typeof value === "number" || typeof value === "string" ? value : null;
}

/** Whether a field holds something: not undefined, null or "". */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The parsed body of a reply as a record; a list, text or nothing reads as an empty one. */
export function bodyOf(reply: { data: unknown }): Rec {
  return recordOf(reply.data);
}

/** The `data` payload inside an envelope body (`{ errorCode, errorMsg, data }`), unread. */
export function payloadOf(reply: { data: unknown }): unknown {
  return isRecord(reply.data) ? reply.data.data : undefined;
}

/** The server's error text of an envelope body; "" when it sent none. */
export function errorMsgOf(body: unknown): string {
  return isRecord(body) ? stringOf(body.errorMsg) : "";
}

/** Whether an envelope names no failure: its errorCode is absent, empty or 0. */
export function namesNoFailure(body: Rec): boolean {
  const code = body.errorCode;
  return code === undefined || code === null || code === "" || code === 0;
}

/**
 * Whether a reply is the server's own answer that a save went through: a 2xx status with an envelope that names no
 * failure. A gateway's error page (HTML text, or no body at all) is no answer, whatever it says.
 */
export function isSavedReply(reply: { statusCode: number; data: unknown }): boolean {
  return reply.statusCode >= 200 && reply.statusCode < 300 && isRecord(reply.data) && namesNoFailure(reply.data);
}

/** Whether an envelope body says success: an errorCode of exactly 0. */
export function isSuccess(body: unknown): boolean {
  return isRecord(body) && body.errorCode === 0;
}

/** The `msg` text an answer carries for its toast; "" when it sent none. */
export function msgOf(body: unknown): string {
  return isRecord(body) ? stringOf(body.msg) : "";
}

/** Any value in its string form, as String() gives it; only undefined and null read as "". */
export function stringFormOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
