/*
 * Checks the storage module through its exported functions and through what they leave in
 * localStorage. The module holds the login value, its change counter and its key in memory, so
 * tests load their own copy with reload(), while localStorage and the fake key store outlive that
 * and stand for what a browser keeps across page loads. Protected writes finish in the background,
 * so a test that inspects the stored record first waits for them, mostly through writesDone().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A type query loads nothing by itself; running the module is left to reload().
 */
type StorageModule = typeof import("./index");

/** The part of IndexedDB the key store uses, kept across module reloads like a real browser profile. */
function installFakeIndexedDB(): Map<string, unknown> {
  // Held by the closure, not by the storage module, so a key saved before reload() is still found
  // after it. Tests get this map to look at the saved key directly.
  const records = new Map<string, unknown>();
  const stores = new Set<string>();
  const request = <T>(run: () => T) => {
    const req: { result?: T; error?: unknown; onsuccess?: () => void; onerror?: () => void } = {};
    // The module attaches onsuccess and onerror after the call has returned. Answering
    // synchronously would find no handlers, and the promise waiting for the request would never
    // settle.
    setTimeout(() => {
      try {
        req.result = run();
        req.onsuccess?.();
      } catch (err) {
        // Set before onerror runs, because the module's handler rejects with req.error.
        req.error = err;
        req.onerror?.();
      }
    }, 0);
    return req;
  };
  const db = {
    objectStoreNames: { contains: (n: string) => stores.has(n) },
    createObjectStore: (n: string) => stores.add(n),
    transaction: (n: string) => {
      // Makes a read or write fail unless the upgrade step has created the store first.
      if (!stores.has(n)) throw new Error("no such store");
      return {
        objectStore: () => ({
          get: (k: string) => request(() => records.get(k)),
          add: (v: unknown, k: string) =>
            request(() => {
              // Like the real add(), refuses a key that exists instead of replacing it. The module
              // relies on this to keep a key that another tab saved first.
              if (records.has(k)) throw new DOMException("exists", "ConstraintError");
              records.set(k, v);
              return k;
            }),
        }),
      };
    },
    close: () => {},
  };
  const factory = {
    open: () => {
      const req: { result?: typeof db; onupgradeneeded?: () => void; onsuccess?: () => void } = {};
      setTimeout(() => {
        // The result has to be in place before either handler runs, since the upgrade handler
        // creates the store through req.result.
        req.result = db;
        // The upgrade fires while no store exists, thus on the first open; an open after reload()
        // goes straight to success, as with a database already at its version.
        if (stores.size === 0) req.onupgradeneeded?.();
        req.onsuccess?.();
      }, 0);
      return req;
    },
  };
  // The module tests for a global indexedDB when it first needs a key, so the stub must be in
  // place before that moment.
  vi.stubGlobal("indexedDB", factory);
  return records;
}

/** A fresh copy of the module, as after a page reload. */
async function reload(): Promise<StorageModule> {
  // Without the reset, import() would return the cached module with its login value and key still
  // in memory, and nothing would prove that they came back from storage.
  vi.resetModules();
  return import("./index");
}

/**
 * Waits for one more batch of answers by way of an ordinary key. It leaves a "__settle__" entry in
 * localStorage.
 */
const settle = (s: StorageModule) =>
  new Promise<void>((resolve) => s.setStorage({ key: "__settle__", data: 1, complete: () => resolve() }));

/** Waits until queued "userInfo" writes have landed. */
async function writesDone(s: StorageModule) {
  // Storing the current value again puts a write at the end of the module's queue, so its complete
  // comes after the earlier ones have had their turn. It also supersedes those still pending, so
  // the record that lands may be this one. Call it while a login is present: for an absent one the
  // read gives "", which would then be stored as the value.
  await new Promise<void>((resolve) =>
    s.setStorage({ key: "userInfo", data: s.getStorageSync("userInfo"), complete: () => resolve() }),
  );
  await settle(s);
}

beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("plain keys", () => {
  // Zero, false and null are here because a truthiness check on the read path would turn them into
  // the "" that means absent.
  it.each([
    ["a record", { a: 1, b: ["x"] }],
    ["an array", [1, "二", null]],
    ["a string", "铁观音"],
    ["zero", 0],
    ["false", false],
    ["null", null],
  ])("round-trips %s as JSON text under the bare key", async (_, value) => {
    const s = await reload();
    s.setStorageSync("recentSearch", value);
    expect(localStorage.getItem("recentSearch")).toBe(JSON.stringify(value));
    expect(s.getStorageSync("recentSearch")).toEqual(value);
  });

  it("hands out a fresh copy on every read", async () => {
    const s = await reload();
    s.setStorageSync("k", { n: 1 });
    // Changes the parsed object in place; the next read parses the stored text again and so still
    // sees n as 1.
    (s.getStorageSync("k") as { n: number }).n = 2;
    expect(s.getStorageSync("k")).toEqual({ n: 1 });
  });

  it('reads "" for an absent key and the raw text for a value that is not JSON', async () => {
    const s = await reload();
    localStorage.setItem("legacy", "plain words {");
    expect(s.getStorageSync("missing")).toBe("");
    expect(s.getStorageSync("legacy")).toBe("plain words {");
  });

  it("removes one key, or all of them", async () => {
    const s = await reload();
    s.setStorageSync("a", 1);
    s.setStorageSync("b", 2);
    s.removeStorageSync("a");
    expect([s.getStorageSync("a"), s.getStorageSync("b")]).toEqual(["", 2]);
    // This value is read from memory, not from localStorage, so clearing has to reset both places
    // for the next check to hold.
    s.setStorageSync("userInfo", { tokenKey: "t" });
    s.clearStorageSync();
    expect([s.getStorageSync("b"), s.getStorageSync("userInfo")]).toEqual(["", ""]);
    expect(localStorage.length).toBe(0);
  });

  it("keeps the old value when the new one has no JSON form because it is cyclic, and drops it for undefined", async () => {
    const s = await reload();
    s.setStorageSync("k", "old");
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on the cycle before anything is written, which is why "old" survives.
    expect(() => s.setStorageSync("k", cyclic)).not.toThrow();
    expect(s.getStorageSync("k")).toBe("old");
    // Here JSON.stringify returns undefined without throwing, and the module treats that as a
    // removal.
    s.setStorageSync("k", undefined);
    expect(s.getStorageSync("k")).toBe("");
  });
});

describe("failing localStorage", () => {
  it("a throwing write reports nothing, keeps the old value, and the async form fails", async () => {
    const s = await reload();
    s.setStorageSync("k", "old");
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota exceeded", "QuotaExceededError");
    });
    expect(() => s.setStorageSync("k", "new")).not.toThrow();
    expect(s.getStorageSync("k")).toBe("old");
    const fail = await new Promise((resolve) => s.setStorage({ key: "k", data: "new", fail: resolve }));
    expect(fail).toEqual({ errMsg: "setStorage:fail quota exceeded" });
    // the checked form says so at once
    expect(s.writeStorageSync("k", "new")).toBe("quota exceeded");
    // Restored in mid-test because the next two checks need a write that succeeds.
    vi.mocked(Storage.prototype.setItem).mockRestore();
    expect(s.writeStorageSync("k", "new")).toBeNull();
    expect(s.getStorageSync("k")).toBe("new");
  });

  it("storage that cannot even be reached reads as empty and swallows writes", async () => {
    const s = await reload();
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    // Reading the localStorage property throws here, one step before any method call, so the
    // module has to guard the access itself as well as getItem and setItem.
    expect(() => s.setStorageSync("k", 1)).not.toThrow();
    expect(s.getStorageSync("k")).toBe("");
    expect(() => s.removeStorageSync("k")).not.toThrow();
    expect(() => s.clearStorageSync()).not.toThrow();
  });
});

describe("async forms", () => {
  it("getStorage answers in a later task: data when present, fail when absent", async () => {
    const s = await reload();
    s.setStorageSync("k", { a: 1 });
    const events: string[] = [];
    const both = Promise.all([
      new Promise<void>((resolve) =>
        s.getStorage({ key: "k", success: (r) => events.push(JSON.stringify(r)), complete: resolve }),
      ),
      new Promise<void>((resolve) =>
        s.getStorage({ key: "nope", fail: (e) => events.push(e.errMsg), complete: resolve }),
      ),
    ]);
    // Both calls have returned, yet no handler has run: answers wait for a timer, so callers can
    // rely on their own code finishing first.
    expect(events).toEqual([]);
    await both;
    expect(events).toEqual(['{"data":{"a":1}}', "getStorage:fail data not found"]);
  });

  it("getStorage finds a stored empty text, which the sync read cannot tell from absent", async () => {
    const s = await reload();
    s.setStorageSync("k", "");
    // The stored text is two quote characters, not nothing, so the entry counts as found and
    // success runs with "".
    const r = await new Promise((resolve) => s.getStorage({ key: "k", success: resolve }));
    expect(r).toEqual({ data: "" });
  });

  it("setStorage and removeStorage change the value at once and confirm later", async () => {
    const s = await reload();
    const calls: string[] = [];
    s.setStorage({ key: "k", data: 5, success: () => calls.push("set"), complete: () => calls.push("set done") });
    expect(s.getStorageSync("k")).toBe(5);
    await new Promise<void>((resolve) =>
      s.removeStorage({ key: "k", success: () => calls.push("removed"), complete: resolve }),
    );
    expect(s.getStorageSync("k")).toBe("");
    // The first write is still confirmed although its key is gone by then, because its outcome was
    // fixed when it was made.
    expect(calls).toEqual(["set", "set done", "removed"]);
  });

  it("answers asked together come in one later task, in the order asked, and a failing handler stops none of the others", async () => {
    const s = await reload();
    vi.useFakeTimers();
    // microtasks held, to be run by hand: what one throws is what the page would report
    const microtasks: (() => void)[] = [];
    const reported: unknown[] = [];
    const runMicrotasks = () => {
      // splice(0) empties the list before running it, so a microtask queued by one of these waits
      // for the next call.
      for (const fn of microtasks.splice(0)) {
        try {
          fn();
        } catch (err) {
          reported.push(err);
        }
      }
    };
    const micro = vi.spyOn(globalThis, "queueMicrotask").mockImplementation((fn) => void microtasks.push(fn));
    try {
      const calls: string[] = [];
      s.setStorage({
        key: "a",
        data: 1,
        success: () => {
          calls.push("a");
          // The batch loop catches this and throws it again from a microtask, so it turns up in
          // `reported` while "b" and "got 1" still get their answers.
          throw new Error("handler failed");
        },
      });
      // a task set for later in between comes after the batch, not inside it
      setTimeout(() => calls.push("a task set in between"), 0);
      s.removeStorage({ key: "b", success: () => calls.push("b") });
      // The value is looked up when the answer runs, not when it is asked for.
      s.getStorage({ key: "a", success: (r) => calls.push(`got ${r.data}`) });
      // Runs the microtask that closes the batch, as the end of the calling code would. The second
      // call, after the timers, runs the one that throws the handler's error again.
      runMicrotasks();
      vi.runAllTimers();
      runMicrotasks();
      expect(calls).toEqual(["a", "b", "got 1", "a task set in between"]);
      expect(reported).toEqual([new Error("handler failed")]);
      // a later run of code gets a task of its own
      s.setStorage({ key: "c", data: 2, success: () => calls.push("c") });
      runMicrotasks();
      vi.runAllTimers();
      expect(calls.at(-1)).toBe("c");
    } finally {
      // Done in finally, since a failed check would otherwise leave later tests with held
      // microtasks and timers that never fire.
      micro.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('protected "userInfo"', () => {
  const user = { tokenKey: "tk-SECRET-4711", userName: "李明" };

  it("is readable synchronously at once and lands encrypted, without the token text, under a fresh IV each write", async () => {
    const s = await reload();
    s.setStorageSync("userInfo", user);
    // Passes before any encryption has run, because the sync read takes the text kept in memory.
    expect(s.getStorageSync("userInfo")).toEqual(user);
    await writesDone(s);
    const first = localStorage.getItem("userInfo") ?? "";
    const record = JSON.parse(first) as { v: number; iv: string; ct: string };
    expect(record.v).toBe(1);
    expect(atob(record.iv)).toHaveLength(12);
    expect(first).not.toContain("SECRET");
    // The base64 form would hide clear text from the check above, so the decoded bytes are
    // searched too.
    expect(atob(record.ct)).not.toContain("SECRET");
    s.setStorageSync("userInfo", user);
    await writesDone(s);
    // Same value and same key, but a different IV: AES-GCM loses its protection when an IV is used
    // twice under one key.
    expect(JSON.parse(localStorage.getItem("userInfo") ?? "").iv).not.toBe(record.iv);
  });

  it("survives a reload with the key kept in IndexedDB, non-extractable and created only once", async () => {
    const keys = installFakeIndexedDB();
    let s = await reload();
    await s.initProtectedStorage();
    s.setStorageSync("userInfo", user);
    await writesDone(s);
    const key = keys.get("userInfo") as CryptoKey;
    // A non-extractable key can be kept in IndexedDB as an object, but its raw bytes cannot be
    // exported by script.
    expect(key.extractable).toBe(false);

    s = await reload();
    // The sync read cannot decrypt, so the login reads as absent until initProtectedStorage() has
    // finished.
    expect(s.getStorageSync("userInfo")).toBe("");
    await s.initProtectedStorage();
    expect(s.getStorageSync("userInfo")).toEqual(user);
    // Compares identity: the second copy of the module must have loaded this very key, as a new
    // one could not open the old record.
    expect(keys.get("userInfo")).toBe(key);
    expect(keys.size).toBe(1);
  });

  it("with nothing stored, start-up is ready without touching the key store; the first login creates the key", async () => {
    const keys = installFakeIndexedDB();
    const open = vi.spyOn(indexedDB, "open");
    const s = await reload();
    await s.initProtectedStorage();
    expect(open).not.toHaveBeenCalled();
    s.setStorageSync("userInfo", user);
    await writesDone(s);
    expect(open).toHaveBeenCalled();
    expect(keys.size).toBe(1);
    expect(localStorage.getItem("userInfo")).not.toContain("SECRET");
  });

  it("keeps the last of several quick writes, and a removal is not undone by a write still in flight", async () => {
    installFakeIndexedDB();
    let s = await reload();
    // All three are queued before the first gets its turn. The writes of "a" and "b" then find the
    // change counter moved on and give way without touching localStorage.
    for (const tokenKey of ["a", "b", "c"]) s.setStorageSync("userInfo", { tokenKey });
    await writesDone(s);
    s = await reload();
    await s.initProtectedStorage();
    expect(s.getStorageSync("userInfo")).toEqual({ tokenKey: "c" });

    // The write reports back once its turn is over, whether it landed or was superseded.
    const written = new Promise<void>((resolve) =>
      s.setStorage({ key: "userInfo", data: { tokenKey: "d" }, complete: () => resolve() }),
    );
    // In this fresh copy the write took counter value 1 and the removal makes it 2, so the queued
    // write sees 1 against 2 and stores nothing.
    s.removeStorageSync("userInfo");
    await written;
    expect(localStorage.getItem("userInfo")).toBeNull();
    expect(s.getStorageSync("userInfo")).toBe("");
  });

  it("a removal while the value is being encrypted wins over that write", async () => {
    const s = await reload();
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    // Removes the login after the write has passed its checks before and after fetching the key,
    // so the one made after encryption has to catch it. The original method is bound beforehand,
    // as it needs its receiver and must not call the spy again.
    vi.spyOn(crypto.subtle, "encrypt").mockImplementation((...args) => {
      s.removeStorageSync("userInfo");
      return encrypt(...args);
    });
    const done = new Promise<void>((resolve) => s.setStorage({ key: "userInfo", data: user, complete: resolve }));
    expect(s.getStorageSync("userInfo")).toEqual(user);
    await done;
    expect(localStorage.getItem("userInfo")).toBeNull();
    expect(s.getStorageSync("userInfo")).toBe("");
  });

  it("takes over a clear-text record of an older build and encrypts it", async () => {
    installFakeIndexedDB();
    localStorage.setItem("userInfo", JSON.stringify(user));
    let s = await reload();
    await s.initProtectedStorage();
    expect(s.getStorageSync("userInfo")).toEqual(user);
    // Start-up does not wait for this write, so the test polls. writesDone() would not do here: it
    // stores the login itself and would hide a takeover that never encrypted.
    const stored = await vi.waitFor(() => {
      const raw = localStorage.getItem("userInfo") ?? "";
      expect(JSON.parse(raw)).toMatchObject({ v: 1 });
      return raw;
    });
    expect(stored).not.toContain("SECRET");
    s = await reload();
    await s.initProtectedStorage();
    expect(s.getStorageSync("userInfo")).toEqual(user);
  });

  // The first two keep valid base64 and fail AES-GCM's authentication check; the third already
  // fails while being decoded. Each ends in the same removal.
  it.each([
    ["a changed ciphertext", (r: { iv: string; ct: string }) => ({ ...r, ct: btoa(`x${atob(r.ct).slice(1)}`) })],
    ["a changed IV", (r: { iv: string; ct: string }) => ({ ...r, iv: btoa("000000000000") })],
    ["text that is not base64", (r: { iv: string; ct: string }) => ({ ...r, ct: "**not base64**" })],
  ])("drops a record with %s without failing start-up", async (_, tamper) => {
    // Keeps the key across the reload, so the record is dropped for its changed content and not
    // for a lost key.
    installFakeIndexedDB();
    let s = await reload();
    s.setStorageSync("userInfo", user);
    await writesDone(s);
    localStorage.setItem("userInfo", JSON.stringify(tamper(JSON.parse(localStorage.getItem("userInfo") ?? ""))));
    s = await reload();
    await expect(s.initProtectedStorage()).resolves.toBeUndefined();
    expect(s.getStorageSync("userInfo")).toBe("");
    expect(localStorage.getItem("userInfo")).toBeNull();
  });

  it("without IndexedDB still encrypts under a session key; after a reload that record is dropped", async () => {
    let s = await reload();
    s.setStorageSync("userInfo", user);
    await writesDone(s);
    expect(localStorage.getItem("userInfo")).not.toContain("SECRET");
    // The session key lived in the previous module copy. The new one generates another, decryption
    // fails and the record is removed.
    s = await reload();
    await s.initProtectedStorage();
    expect(s.getStorageSync("userInfo")).toBe("");
    expect(localStorage.getItem("userInfo")).toBeNull();
  });

  it.each([
    ["an encrypted", true],
    ["a clear-text", false],
  ])("a login stored while start-up is still reading wins over %s older record", async (_, sealed) => {
    installFakeIndexedDB();
    let s = await reload();
    if (sealed) {
      s.setStorageSync("userInfo", { tokenKey: "old" });
      await writesDone(s);
    } else {
      localStorage.setItem("userInfo", '{"tokenKey":"old"}');
    }
    s = await reload();
    // Deliberately not awaited: the load has noted the change counter and is waiting for the key
    // when the new login raises it from 0 to 1. Both branches of the load compare the two before
    // touching the value in memory.
    const init = s.initProtectedStorage();
    s.setStorageSync("userInfo", { tokenKey: "new" });
    await init;
    expect(s.getStorageSync("userInfo")).toEqual({ tokenKey: "new" });
    // Lets the background write end inside this test instead of running on into the next one.
    await writesDone(s);
  });

  it("without Web Crypto keeps the login in memory only and never writes it in clear", async () => {
    // With no `subtle` on the stub, the module gets no key and has no way to encrypt.
    vi.stubGlobal("crypto", { getRandomValues: crypto.getRandomValues.bind(crypto) });
    localStorage.setItem("userInfo", JSON.stringify(user));
    const s = await reload();
    await s.initProtectedStorage();
    expect(s.getStorageSync("userInfo")).toEqual(user);
    await writesDone(s);
    // The clear-text record that was there at the start is gone too: a write that finds no key
    // removes the entry instead of leaving it.
    expect(localStorage.getItem("userInfo")).toBeNull();
  });
});
