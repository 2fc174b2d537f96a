// @vitest-environment node
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { sha1Hex } from "./sha1";

describe("sha1Hex", () => {
  it.each([
    ["the empty text", "", "da39a3ee5e6b4b0d3255bfef95601890afd80709"],
    ["abc", "abc", "a9993e364706816aba3e25717850c26c9cd0d89d"],
    [
      "two blocks",
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "84983e441c3bd26ebaae4aa1f95129e5e54670f1",
    ],
  ])("%s", (_label, text, hex) => {
    expect(sha1Hex(text)).toBe(hex);
  });

  it("agrees with the platform's own SHA-1 at every length around the block edges, Chinese included", () => {
    // The text is n ASCII bytes plus n % 7 characters of three UTF-8 bytes each. At n = 55 that is
    // 61 characters but 6 × 3 + 55 = 73 bytes, so a hash that measured characters instead of bytes
    // would disagree here.
    for (let n = 0; n <= 130; n++) {
      const text = "密".repeat(n % 7) + "p".repeat(n);
      expect(sha1Hex(text)).toBe(createHash("sha1").update(text, "utf8").digest("hex"));
    }
    // 300,000 bytes once encoded, so the message spans thousands of blocks.
    const long = "茶".repeat(100_000);
    expect(sha1Hex(long)).toBe(createHash("sha1").update(long, "utf8").digest("hex"));
  });
});
