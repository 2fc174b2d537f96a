// The secret parts of the e-signature service's addresses. A signing page's ticket lets its one signer sign
// one contract once, for a while; a document ticket lets one user read one contract's PDF for a while. The
// addresses carry no login, so the ticket is the only key: random, short-lived, and never logged.
import { randomBytes } from "node:crypto";
import type { SignerRole } from "../../wire/contract";
import type { EsignTicket, State } from "../state";

export const SIGN_TICKET_TTL_MS = 30 * 60 * 1000;
export const DOCUMENT_TICKET_TTL_MS = 10 * 60 * 1000;

function dropExpired(state: State, now: number): void {
  for (const [key, ticket] of state.esignTickets) if (ticket.expiresAt <= now) state.esignTickets.delete(key);
}

export function issueTicket(
  state: State,
  kind: EsignTicket["kind"],
  contractCode: string,
  userId: string,
  role: SignerRole,
  now = Date.now(),
): string {
  dropExpired(state, now);
  const key = randomBytes(24).toString("base64url");
  const ttl = kind === "sign" ? SIGN_TICKET_TTL_MS : DOCUMENT_TICKET_TTL_MS;
  state.esignTickets.set(key, { kind, contractCode, userId, role, expiresAt: now + ttl });
  return key;
}

/** The live ticket of that kind; an expired one is dropped on sight. */
export function findTicket(
  state: State,
  key: string | undefined,
  kind: EsignTicket["kind"],
  now = Date.now(),
): EsignTicket | undefined {
  const ticket = key ? state.esignTickets.get(key) : undefined;
  if (!ticket || ticket.kind !== kind) return undefined;
  if (ticket.expiresAt <= now) {
    state.esignTickets.delete(key as string);
    return undefined;
  }
  return ticket;
}

/** "{origin}/documents/{ticket}/{code}.pdf", the code as one path segment. */
export function documentUrl(esignOrigin: string, ticket: string, contractCode: string): string {
  return `${esignOrigin}/documents/${ticket}/${encodeURIComponent(contractCode)}.pdf`;
}

/** "{origin}/sign/{ticket}". */
export function signUrl(esignOrigin: string, ticket: string): string {
  return `${esignOrigin}/sign/${ticket}`;
}

/** The ticket and contract code of a document address of this service; undefined for any other address. */
export function parseDocumentUrl(
  esignOrigin: string,
  address: string,
): { ticket: string; contractCode: string } | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.origin !== esignOrigin || url.search !== "" || url.hash !== "") return undefined;
  const match = /^\/documents\/([A-Za-z0-9_-]+)\/([^/]+)\.pdf$/.exec(url.pathname);
  if (!match) return undefined;
  try {
    return { ticket: match[1], contractCode: decodeURIComponent(match[2]) };
  } catch {
    return undefined;
  }
}
