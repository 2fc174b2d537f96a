/*
 * Turns the SHA-1 digest a client sends into a stored text of scheme, salt and key joined by `$`,
 * and checks later digests against it. verifyPassword takes the salt from that text and repeats
 * scrypt, so hashing and checking must both lower-case the digest first.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

// The app never sends the password itself, only the SHA-1 hex digest of it;
// that digest is what gets salted and stretched here.
const SHA1_HEX = /^[0-9a-f]{40}$/i;
const KEY_LENGTH = 32;

export interface HasPassword {
  passwordHash: string;
}

export function sha1Hex(text: string): string {
  return createHash("sha1").update(text, "utf8").digest("hex");
}

export function hashPassword(sha1hex: string): string {
  if (!SHA1_HEX.test(sha1hex)) throw new Error("password must be a SHA-1 hex digest");
  const salt = randomBytes(16);
  const key = scryptSync(sha1hex.toLowerCase(), salt, KEY_LENGTH);
  return `scrypt$${salt.toString("hex")}$${key.toString("hex")}`;
}

export function setPassword(user: HasPassword, sha1hex: string): void {
  user.passwordHash = hashPassword(sha1hex);
}

export function verifyPassword(user: HasPassword, sha1hex: string): boolean {
  if (typeof sha1hex !== "string" || !SHA1_HEX.test(sha1hex)) return false;
  const [scheme, saltHex, keyHex] = user.passwordHash.split("$");
  if (scheme !== "scrypt" || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, "hex");
  const actual = scryptSync(sha1hex.toLowerCase(), Buffer.from(saltHex, "hex"), expected.length);
  // Without the length test a one-byte stored key would match about one digest in 256.
  return expected.length === KEY_LENGTH && timingSafeEqual(actual, expected);
}
