// Key-value storage on localStorage (keys as given, values as JSON text), with "userInfo" encrypted at rest.

type Done = () => void;
type Fail = (e: { errMsg: string }) => void;

/** The login record: kept encrypted in localStorage, readable synchronously from memory. */
const PROTECTED_KEY = "userInfo";
const KEY_DB = "zanolet-keystore";
const KEY_STORE = "keys";
const KEY_ID = "userInfo";

// ---- plain localStorage access: never throws ----

function local(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Access itself throws where storage is disabled.
    return null;
  }
}

function readRaw(key: string): string | null {
  try {
    return local()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** @returns the reason on failure, null on success */
function writeRaw(key: string, text: string): string | null {
  const store = local();
  if (!store) return "storage unavailable";
  try {
    store.setItem(key, text);
    return null;
  } catch (err) {
    return reasonOf(err);
  }
}

function removeRaw(key: string): void {
  try {
    local()?.removeItem(key);
  } catch {
    // nothing stored that could be removed
  }
}

function reasonOf(err: unknown): string {
  if (typeof err === "object" && err !== null && "message" in err && typeof err.message === "string")
    return err.message;
  return String(err);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Written by something else than this module: hand back the text itself.
    return text;
  }
}

type Encoded = { ok: true; text: string | undefined } | { ok: false; reason: string };

/** JSON text of a value; text undefined for values JSON cannot hold (undefined, functions). */
function encode(data: unknown): Encoded {
  try {
    return { ok: true, text: JSON.stringify(data) };
  } catch (err) {
    // cyclic structures, BigInt
    return { ok: false, reason: reasonOf(err) };
  }
}

// ---- the protected record ----

interface SealedRecord {
  v: 1;
  iv: string;
  ct: string;
}

/** JSON text of the current "userInfo", null when absent */
let protectedText: string | null = null;
/** bumped on every change of "userInfo"; a background write or load that sees it moved on gives way */
let generation = 0;
let writes: Promise<unknown> = Promise.resolve();
let keyPromise: Promise<CryptoKey | null> | null = null;
let initPromise: Promise<void> | null = null;

function subtle(): SubtleCrypto | null {
  return typeof crypto !== "undefined" && crypto.subtle ? crypto.subtle : null;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== "undefined" && value instanceof CryptoKey;
}

function newKey(s: SubtleCrypto): Promise<CryptoKey> {
  return s.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(KEY_DB, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(KEY_STORE)) req.result.createObjectStore(KEY_STORE);
  };
  return idbRequest(req);
}

async function loadOrCreateStoredKey(s: SubtleCrypto): Promise<CryptoKey> {
  const db = await openKeyDb();
  try {
    const read = () => idbRequest(db.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(KEY_ID));
    const existing: unknown = await read();
    if (isCryptoKey(existing)) return existing;
    const created = await newKey(s);
    try {
      await idbRequest(db.transaction(KEY_STORE, "readwrite").objectStore(KEY_STORE).add(created, KEY_ID));
      return created;
    } catch (err) {
      // Another tab created the key first: use that one.
      const theirs: unknown = await read();
      if (isCryptoKey(theirs)) return theirs;
      throw err;
    }
  } finally {
    db.close();
  }
}

async function resolveKey(): Promise<CryptoKey | null> {
  const s = subtle();
  if (!s) return null;
  if (typeof indexedDB !== "undefined") {
    try {
      return await loadOrCreateStoredKey(s);
    } catch {
      // IndexedDB refused (private mode, quota): fall through to a session key.
    }
  }
  // Records written under a session key cannot be read after a reload; they are dropped then.
  return newKey(s);
}

function getKey(): Promise<CryptoKey | null> {
  keyPromise ??= resolveKey().catch(() => null);
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function asSealed(raw: string): SealedRecord | null {
  const value = parse(raw);
  if (typeof value !== "object" || value === null) return null;
  const r = value as Partial<Record<keyof SealedRecord, unknown>>;
  return r.v === 1 && typeof r.iv === "string" && typeof r.ct === "string" ? { v: 1, iv: r.iv, ct: r.ct } : null;
}

async function seal(key: CryptoKey, text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(text));
  const record: SealedRecord = { v: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) };
  return JSON.stringify(record);
}

async function unseal(key: CryptoKey | null, record: SealedRecord): Promise<string> {
  if (!key) throw new Error("no key");
  const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: fromBase64(record.iv) }, key, fromBase64(record.ct));
  return new TextDecoder().decode(plain);
}

/** Encrypts and stores the value of generation `gen` unless a later change superseded it. */
async function persistProtected(gen: number, text: string): Promise<string | null> {
  if (gen !== generation) return null;
  const key = await getKey();
  if (gen !== generation) return null;
  if (!key) {
    // Without Web Crypto the login lives in memory only; never in clear text at rest.
    removeRaw(PROTECTED_KEY);
    return "crypto unavailable";
  }
  let record: string;
  try {
    record = await seal(key, text);
  } catch (err) {
    return reasonOf(err);
  }
  if (gen !== generation) return null;
  return writeRaw(PROTECTED_KEY, record);
}

function setProtected(text: string): Promise<string | null> {
  protectedText = text;
  const gen = ++generation;
  // Serialized, so an older value never lands after a newer one.
  const run = () => persistProtected(gen, text);
  const job = writes.then(run, run);
  writes = job;
  return job;
}

function removeProtected(): void {
  generation++;
  protectedText = null;
  removeRaw(PROTECTED_KEY);
}

async function loadProtected(): Promise<void> {
  const gen = generation;
  // Nothing stored (a first visit, or logged out): start-up waits for no key; the first write fetches it.
  if (readRaw(PROTECTED_KEY) === null) return;
  const key = await getKey();
  const raw = readRaw(PROTECTED_KEY);
  if (raw === null) return;
  const record = asSealed(raw);
  if (!record) {
    // Clear text from an older build: take it over and encrypt it, unless a new login came first.
    if (gen !== generation) return;
    const value = parse(raw);
    const encoded = encode(value);
    if (encoded.ok && encoded.text !== undefined) void setProtected(encoded.text);
    return;
  }
  try {
    const text = await unseal(key, record);
    JSON.parse(text);
    if (gen === generation) protectedText = text;
  } catch {
    // Tampered, or sealed under a key that is gone: the user logs in again.
    if (gen === generation) removeRaw(PROTECTED_KEY);
  }
}

export function initProtectedStorage(): Promise<void> {
  initPromise ??= loadProtected().catch((err: unknown) => {
    console.error("reading the stored login failed", err);
  });
  return initPromise;
}

// ---- the public interface ----

type Entry = { found: true; value: unknown } | { found: false };

function readEntry(key: string): Entry {
  const text = key === PROTECTED_KEY ? protectedText : readRaw(key);
  return text === null ? { found: false } : { found: true, value: parse(text) };
}

/** @returns the reason on failure, null on success: at once, or once the protected record is sealed */
function writeEntry(key: string, data: unknown): string | null | Promise<string | null> {
  const encoded = encode(data);
  if (!encoded.ok) return encoded.reason;
  if (encoded.text === undefined) {
    // No JSON form (undefined): the key reads as absent afterwards, as it would in JSON.
    removeEntry(key);
    return null;
  }
  if (key === PROTECTED_KEY) return setProtected(encoded.text);
  return writeRaw(key, encoded.text);
}

function removeEntry(key: string): void {
  if (key === PROTECTED_KEY) removeProtected();
  else removeRaw(key);
}

export function getStorageSync<T = unknown>(key: string): T | "" {
  const entry = readEntry(key);
  return entry.found ? (entry.value as T) : "";
}

export function setStorageSync(key: string, data: unknown): void {
  void writeEntry(key, data);
}

/**
 * Writes at once and says how it went: the reason when the device refused (its storage is full), null once stored.
 * The login record is sealed later, so for it this only starts the write (null).
 */
export function writeStorageSync(key: string, data: unknown): string | null {
  const result = writeEntry(key, data);
  return typeof result === "object" && result !== null ? null : result;
}

export function removeStorageSync(key: string): void {
  removeEntry(key);
}

export function clearStorageSync(): void {
  removeProtected();
  try {
    local()?.clear();
  } catch {
    // nothing stored that could be cleared
  }
}

// Answers due in a later task, in the order asked: those asked in one run of code share one task (a batch of
// writes is then one task, not one each).
let batch: (() => void)[] | null = null;

function later(fn: () => void): void {
  if (batch) {
    batch.push(fn);
    return;
  }
  const mine = [fn];
  batch = mine;
  // the batch closes with the code that opened it: what is asked after that waits for a task of its own
  queueMicrotask(() => {
    if (batch === mine) batch = null;
  });
  setTimeout(() => {
    if (batch === mine) batch = null;
    for (const answer of mine) {
      try {
        answer();
      } catch (err) {
        // one caller's failing handler neither stops the others' answers nor goes unreported
        queueMicrotask(() => {
          throw err;
        });
      }
    }
  }, 0);
}

export function getStorage(o: {
  key: string;
  success?: (r: { data: unknown }) => void;
  fail?: Fail;
  complete?: Done;
}): void {
  later(() => {
    const entry = readEntry(o.key);
    try {
      if (entry.found) o.success?.({ data: entry.value });
      else o.fail?.({ errMsg: "getStorage:fail data not found" });
    } finally {
      o.complete?.();
    }
  });
}

export function setStorage(o: { key: string; data: unknown; success?: Done; fail?: Fail; complete?: Done }): void {
  const result = writeEntry(o.key, o.data);
  const answer = (reason: string | null) => {
    try {
      if (reason === null) o.success?.();
      else o.fail?.({ errMsg: `setStorage:fail ${reason}` });
    } finally {
      o.complete?.();
    }
  };
  later(() => {
    if (typeof result === "object" && result !== null) void result.then(answer);
    else answer(result);
  });
}

export function removeStorage(o: { key: string; success?: Done; fail?: Fail; complete?: Done }): void {
  removeEntry(o.key);
  later(() => {
    try {
      o.success?.();
    } finally {
      o.complete?.();
    }
  });
}
