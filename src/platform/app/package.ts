// Update packages: "ZPK1", a 64-byte Ed25519 signature, then the payload (UTF-8 JSON manifest).
// The signature covers the payload only. Kept free of app imports so the stand-in server's
// tests can check their packages with the very same code.

export const PACKAGE_MAGIC = "ZPK1";
export const MAGIC_LENGTH = 4;
export const SIGNATURE_LENGTH = 64;
const HEADER_LENGTH = MAGIC_LENGTH + SIGNATURE_LENGTH;

export interface PackageManifest {
  appid: string;
  version: string;
  versionCode: number;
  notes: string;
}

const VERSION_FORMAT = /^\d{1,9}(\.\d{1,9}){0,3}$/;

export function isVersionName(value: unknown): value is string {
  return typeof value === "string" && VERSION_FORMAT.test(value);
}

/** Dotted numeric order: "1.0.10" is above "1.0.9", and "1.1" equals "1.1.0". */
export function compareVersions(a: string, b: string): number {
  const left = a.split(".").map(Number);
  const right = b.split(".").map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.trim());
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function parseManifest(payload: Uint8Array<ArrayBuffer>): PackageManifest | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(payload));
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { appid, version, versionCode, notes } = value as Record<string, unknown>;
  if (typeof appid !== "string" || appid === "" || !isVersionName(version)) return null;
  if (typeof versionCode !== "number" || !Number.isSafeInteger(versionCode) || versionCode < 0) return null;
  if (notes !== undefined && typeof notes !== "string") return null;
  return { appid, version, versionCode, notes: notes ?? "" };
}

/**
 * The manifest of a package whose signature verifies against `publicKey` (base64 of the raw
 * 32-byte Ed25519 key); null for anything else, a bad key included. Never throws.
 */
export async function verifyPackage(bytes: Uint8Array, publicKey: string): Promise<PackageManifest | null> {
  try {
    if (bytes.length <= HEADER_LENGTH) return null;
    const magic = String.fromCharCode(...bytes.subarray(0, MAGIC_LENGTH));
    if (magic !== PACKAGE_MAGIC) return null;
    const rawKey = decodeBase64(publicKey);
    if (rawKey?.length !== 32) return null;
    // Copies, so the buffers handed to Web Crypto are plain ArrayBuffers of exactly these bytes.
    const signature = bytes.slice(MAGIC_LENGTH, HEADER_LENGTH);
    const payload = bytes.slice(HEADER_LENGTH);
    const key = await crypto.subtle.importKey("raw", rawKey, { name: "Ed25519" }, false, ["verify"]);
    const genuine = await crypto.subtle.verify("Ed25519", key, signature, payload);
    return genuine ? parseManifest(payload) : null;
  } catch {
    return null;
  }
}
