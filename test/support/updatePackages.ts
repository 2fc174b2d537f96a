// Signed update packages for the tests, made with a key pair of their own.

export interface TestSigner {
  /** base64 of the raw public key, as the build setting holds it */
  publicKey: string;
  /** "ZPK1", signature of the payload, payload */
  pack(payload: Uint8Array | string | object): Promise<Uint8Array<ArrayBuffer>>;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function payloadBytes(payload: Uint8Array | string | object): Uint8Array<ArrayBuffer> {
  if (payload instanceof Uint8Array) return new Uint8Array(payload);
  return new TextEncoder().encode(typeof payload === "string" ? payload : JSON.stringify(payload));
}

export async function createSigner(): Promise<TestSigner> {
  const keys = (await crypto.subtle.generateKey({ name: "Ed25519" }, true, ["sign", "verify"])) as CryptoKeyPair;
  const raw = new Uint8Array(await crypto.subtle.exportKey("raw", keys.publicKey));
  return {
    publicKey: toBase64(raw),
    async pack(payload) {
      const body = payloadBytes(payload);
      const signature = new Uint8Array(await crypto.subtle.sign("Ed25519", keys.privateKey, body));
      const out = new Uint8Array(4 + signature.length + body.length);
      out.set(new TextEncoder().encode("ZPK1"), 0);
      out.set(signature, 4);
      out.set(body, 4 + signature.length);
      return out;
    },
  };
}

export const manifest = (over: Record<string, unknown> = {}) => ({
  appid: "__ZANOLET__",
  version: "1.0.23",
  versionCode: 1023,
  notes: "修复已知问题",
  ...over,
});
