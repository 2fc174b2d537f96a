// The current-user answer read into the stored login record.

import { recordAt } from "@wire/read";
import type { CurUserAnswer, PublicUser } from "@wire/user";

/** The stored login record: the current user's fields and the login's token. */
export interface UserRecord {
  tokenKey?: string;
  userId?: string | number;
  userName?: string;
  corpName?: string;
  mobile?: string;
  email?: string;
  hasCorp?: boolean;
  hasMerchant?: boolean;
  hasSsq?: boolean;
  isSeller?: boolean;
  [field: string]: unknown;
}

/**
 * The login record of a current-user answer: the user's fields with the token's over them.
 * Null when the answer carries no user record, which is no login whatever its status says.
 */
export function readCurUser(body: unknown): UserRecord | null {
  const user = recordAt(body, "user") as Partial<CurUserAnswer["user"]> | undefined;
  if (!user) return null;
  const token = recordAt(body, "token") ?? {};
  return { ...user, ...token };
}

/** The user's certification marks of a current-user answer; none when it carries no user record. */
export function readUserCert(body: unknown): Partial<PublicUser> & Record<string, unknown> {
  return recordAt(body, "user") ?? {};
}
