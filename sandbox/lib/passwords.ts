import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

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

/** scrypt on the thread pool: a login never holds up the other requests while it stretches. */
function stretch(sha1hex: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((done, failed) => {
    scrypt(sha1hex.toLowerCase(), salt, length, (error, key) => (error ? failed(error) : done(key)));
  });
}

function checkedDigest(sha1hex: string): string {
  if (!SHA1_HEX.test(sha1hex)) throw new Error("password must be a SHA-1 hex digest");
  return sha1hex;
}

const stored = (salt: Buffer, key: Buffer) => `scrypt$${salt.toString("hex")}$${key.toString("hex")}`;

/** Blocks while it stretches: for the seeded accounts at start-up only, never on a request. */
export function hashPassword(sha1hex: string): string {
  const salt = randomBytes(16);
  return stored(salt, scryptSync(checkedDigest(sha1hex).toLowerCase(), salt, KEY_LENGTH));
}

export async function hashPasswordAsync(sha1hex: string): Promise<string> {
  const salt = randomBytes(16);
  return stored(salt, await stretch(checkedDigest(sha1hex), salt, KEY_LENGTH));
}

export async function setPassword(user: HasPassword, sha1hex: string): Promise<void> {
  user.passwordHash = await hashPasswordAsync(sha1hex);
}

export async function verifyPassword(user: HasPassword, sha1hex: string): Promise<boolean> {
  if (typeof sha1hex !== "string" || !SHA1_HEX.test(sha1hex)) return false;
  const [scheme, saltHex, keyHex] = user.passwordHash.split("$");
  if (scheme !== "scrypt" || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, "hex");
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await stretch(sha1hex, Buffer.from(saltHex, "hex"), expected.length);
  return timingSafeEqual(actual, expected);
}
