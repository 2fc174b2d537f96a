/*
 * Runs verifyPackage and compareVersions against packages built by test signers. Two signers exist
 * so that a package signed with one key can be checked against the other. Refusals are expected as
 * null, never as a rejected promise, since verifyPackage catches its own errors. Each damaged
 * package starts from a valid one and differs in one respect.
 */
import { createSigner, manifest, type TestSigner } from "@test/support/updatePackages";
import { beforeAll, describe, expect, it } from "vitest";
import { compareVersions, verifyPackage } from "./package";

let signer: TestSigner;
let other: TestSigner;
beforeAll(async () => {
  signer = await createSigner();
  other = await createSigner();
});

/**
 * Works on a copy and toggles the lowest bit, so the byte always changes. Index 0 hits the magic,
 * 10 falls in the signature (bytes 4 to 67) and 80 in the payload, which starts at 68.
 */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = new Uint8Array(bytes);
  copy[at] ^= 0x01;
  return copy;
}

describe("verifyPackage", () => {
  it("returns the manifest of a package signed with the key", async () => {
    const bytes = await signer.pack(manifest());
    expect(await verifyPackage(bytes, signer.publicKey)).toEqual(manifest());
  });

  it("takes a manifest without notes as empty notes", async () => {
    const { notes: _none, ...bare } = manifest();
    expect(await verifyPackage(await signer.pack(bare), signer.publicKey)).toEqual({ ...bare, notes: "" });
  });

  // The cases are functions because this table is built while tests are collected, before
  // beforeAll has assigned the signers. The 68-byte slice is exactly the header, which the length
  // check refuses.
  it.each<[string, () => Promise<Uint8Array>]>([
    ["an empty file", async () => new Uint8Array(0)],
    ["a header without payload", async () => (await signer.pack(manifest())).slice(0, 68)],
    ["a wrong magic", async () => flipped(await signer.pack(manifest()), 0)],
    ["a changed signature byte", async () => flipped(await signer.pack(manifest()), 10)],
    ["a changed payload byte", async () => flipped(await signer.pack(manifest()), 80)],
    ["a signature of another key", () => other.pack(manifest())],
    ["a signed payload that is not JSON", () => signer.pack("{not json")],
    ["a signed payload that is not UTF-8", () => signer.pack(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))],
    ["a signed JSON list", () => signer.pack([manifest()])],
    ["a signed manifest without appid", () => signer.pack(manifest({ appid: undefined }))],
    ["a signed manifest with a bad version", () => signer.pack(manifest({ version: "1.0.x" }))],
    ["a signed manifest with a fractional versionCode", () => signer.pack(manifest({ versionCode: 10.5 }))],
    ["a signed manifest with notes that are not text", () => signer.pack(manifest({ notes: 7 }))],
  ])("refuses %s", async (_, make) => {
    expect(await verifyPackage(await make(), signer.publicKey)).toBeNull();
  });

  // "%%%" makes atob throw, while the 16-byte key decodes well and fails the 32-byte length check.
  it.each([
    ["empty", ""],
    ["not base64", "%%%"],
    ["16 bytes", btoa("0123456789abcdef")],
  ])("refuses everything when the public key is %s", async (_, key) => {
    expect(await verifyPackage(await signer.pack(manifest()), key)).toBeNull();
  });
});

describe("compareVersions", () => {
  // Parts compare as numbers, so "2" is below "10" although it sorts after it as text. A shorter
  // version is padded with zeros: "1.1" equals "1.1.0".
  it.each([
    ["1.0.23", "1.0.22", 1],
    ["1.0.10", "1.0.9", 1],
    ["1.0.22", "1.0.22", 0],
    ["1.1", "1.1.0", 0],
    ["1.0.22", "1.1", -1],
    ["2", "10", -1],
  ])("%s against %s is %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
