// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SEED_PASSWORD, seedUsers } from "../fixtures/users";
import { hashPassword, hashPasswordAsync, setPassword, sha1Hex, verifyPassword } from "./passwords";

describe("passwords", () => {
  const seeded = seedUsers()[0];

  it("keeps only a salted scrypt hash of the digest the app sends", () => {
    const digest = sha1Hex(SEED_PASSWORD);
    // 32 hex digits are the 16-byte salt, 64 the 32-byte key.
    expect(seeded.passwordHash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(seeded.passwordHash).not.toContain(digest);
    // Each call draws a new salt, so equal digests give different hashes; only verifyPassword,
    // which reuses the stored salt, can compare them.
    expect(hashPassword(digest)).not.toBe(hashPassword(digest));
  });

  // The two paths lower-case the digest in different places, so both results are put through the
  // same verifyPassword.
  it("hashes the same way on and off the event loop", async () => {
    const digest = sha1Hex(SEED_PASSWORD);
    for (const passwordHash of [hashPassword(digest), await hashPasswordAsync(digest)]) {
      expect(passwordHash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
      expect(await verifyPassword({ passwordHash }, digest)).toBe(true);
    }
    await expect(hashPasswordAsync("not-a-digest")).rejects.toThrow();
  });

  // Capitals pass because the pattern ignores case and the digest is lower-cased before
  // stretching. The last three rows fail the 40-digit pattern and return before scrypt runs.
  it.each([
    ["the right digest", sha1Hex(SEED_PASSWORD), true],
    ["the right digest in capitals", sha1Hex(SEED_PASSWORD).toUpperCase(), true],
    ["another password's digest", sha1Hex("Zanolet124"), false],
    ["the password itself", SEED_PASSWORD, false],
    ["an empty text", "", false],
    ["a truncated digest", sha1Hex(SEED_PASSWORD).slice(0, 39), false],
  ])("verifyPassword with %s → %s", async (_label, sent, expected) => {
    expect(await verifyPassword(seeded, sent)).toBe(expected);
  });

  // The empty hash fails on its scheme. "scrypt$00$00" has all three parts, but its key is one
  // byte instead of 32; without the length check scrypt would derive just one byte, and about one
  // digest in 256 would match.
  it("refuses a stored hash it cannot read instead of throwing", async () => {
    expect(await verifyPassword({ passwordHash: "" }, sha1Hex(SEED_PASSWORD))).toBe(false);
    expect(await verifyPassword({ passwordHash: "scrypt$00$00" }, sha1Hex(SEED_PASSWORD))).toBe(false);
  });

  it("setPassword replaces the old password", async () => {
    // A copy, because setPassword writes into the object it is given and the other tests verify
    // against `seeded`.
    const user = { ...seeded };
    await setPassword(user, sha1Hex("新密码2024"));
    expect(await verifyPassword(user, sha1Hex("新密码2024"))).toBe(true);
    expect(await verifyPassword(user, sha1Hex(SEED_PASSWORD))).toBe(false);
    await expect(setPassword(user, "not-a-digest")).rejects.toThrow();
  });
});
