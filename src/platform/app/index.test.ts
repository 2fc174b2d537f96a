/*
 * Exercises the installed-app record, package installation and the download task against a stubbed
 * network and a signing key made for the run. Packages are built and signed in memory, turned into
 * temp files and handed to install, whose outcome is checked together with the version that
 * getProperty then reports. Download tests play the server themselves: each started task leaves an
 * entry in a shared list, and the test fires its progress, success or failure callbacks by hand.
 * Both localStorage and that list are emptied before each test, and leftover tasks are cleared
 * after it.
 */
import { createSigner, manifest, type TestSigner } from "@test/support/updatePackages";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getTempFile, registerTempFile } from "@/platform/files";
import type { DownloadOptions, Progress } from "@/platform/network";

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations. The factory returns
 * this very object, so a later write to settings is visible to the code under test.
 */
const env = vi.hoisted(() => ({ settings: { appId: "__ZANOLET__", updatePublicKey: "" } }));
vi.mock("@/config/env", () => env);

interface FakeDownload {
  options: DownloadOptions;
  progress(p: Partial<Progress>): void;
}
const net = vi.hoisted(() => ({ downloads: [] as FakeDownload[] }));
vi.mock("@/platform/network", () => ({
  downloadFile: (options: DownloadOptions) => {
    const listeners: ((p: Progress) => void)[] = [];
    // Nothing is answered here: the request stays open until a test calls options.success,
    // options.fail or progress.
    net.downloads.push({
      options,
      progress: (p) => {
        // Fields a test leaves out are reported as 0, since the partial p is spread over the
        // defaults.
        for (const cb of listeners)
          cb({ progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0, ...p } as Progress);
      },
    });
    return { abort() {}, onProgressUpdate: (cb: (p: Progress) => void) => listeners.push(cb) };
  },
}));

const { INSTALLED_VERSION_KEY, clearDownloads, createDownload, getProperty, install } = await import("./index");

let signer: TestSigner;
beforeAll(async () => {
  signer = await createSigner();
  // Runs after the module under test has been imported, so install has to read the key when it is
  // called; a copy taken at load time would miss this one.
  env.settings.updatePublicKey = signer.publicKey;
});

beforeEach(() => {
  localStorage.clear();
  // Truncates in place because the network mock keeps pushing to this same array. It also lets
  // each test find its first download at index 0.
  net.downloads.length = 0;
});
// Tasks live in the imported module and would otherwise outlast the test that made them, along
// with their temp files.
afterEach(() => clearDownloads());

/**
 * Relies on getProperty calling back synchronously: seen is returned straight away and would be
 * undefined if the callback came later.
 */
function property() {
  let seen: Parameters<Parameters<typeof getProperty>[0]>[0] | undefined;
  getProperty((p) => {
    seen = p;
  });
  return seen;
}

type Outcome = { ok: true } | { ok: false; code: number; message: string };

function installBytes(bytes: Uint8Array | null, options: { force?: boolean } = {}): Promise<Outcome> {
  // Null stands for a package that is not there: its path was never registered as a temp file.
  const path = bytes ? registerTempFile(new Blob([new Uint8Array(bytes)])) : "blob:nothing-here";
  return new Promise((resolve) => {
    install(
      path,
      options,
      () => resolve({ ok: true }),
      (e) => resolve({ ok: false, ...e }),
    );
  });
}

describe("getProperty", () => {
  it("reports the shipped version until a package is installed, then the installed one", async () => {
    expect(property()).toEqual({ appid: "__ZANOLET__", version: "1.0.22", versionCode: 1022, name: "Zanolet" });
    expect(await installBytes(await signer.pack(manifest()))).toEqual({ ok: true });
    expect(property()).toMatchObject({ version: "1.0.23", versionCode: 1023 });
  });

  // The last record holds a usable version but no versionCode, and is still dropped whole: the
  // result is 1.0.22 with 1022, not a mix of 1.0.30 and 1022.
  it.each(["not json", "null", '{"version":"x","versionCode":1}', '{"version":"1.0.30"}'])(
    "falls back to the shipped version when the record is %s",
    (text) => {
      localStorage.setItem(INSTALLED_VERSION_KEY, text);
      expect(property()).toMatchObject({ version: "1.0.22", versionCode: 1022 });
    },
  );
});

describe("install", () => {
  // Rows hold functions rather than bytes because the table is built while tests are collected,
  // before beforeAll has created the signer. Segments must compare as numbers: 1.0.9 is older than
  // 1.0.22, though as text it would sort after it. The last row shows that force lifts the version
  // check but not the app check.
  it.each<[string, () => Promise<Uint8Array | null>, { force?: boolean }, number]>([
    ["a missing file", async () => null, {}, -1202],
    ["bytes that are no package", async () => new TextEncoder().encode("<html>not found</html>"), {}, -1201],
    [
      "a package changed after signing",
      async () => {
        const bytes = await signer.pack(manifest());
        // Flips one bit near the end and keeps the length, so only a check of the content can
        // notice the change.
        bytes[bytes.length - 3] ^= 0x01;
        return bytes;
      },
      {},
      -1201,
    ],
    ["a package signed by another key", async () => (await createSigner()).pack(manifest()), {}, -1201],
    ["a package of another app", () => signer.pack(manifest({ appid: "__OTHER__" })), {}, -1203],
    ["the installed version again", () => signer.pack(manifest({ version: "1.0.22" })), {}, -1205],
    ["an older version", () => signer.pack(manifest({ version: "1.0.9" })), {}, -1205],
    ["another app even when forced", () => signer.pack(manifest({ appid: "__OTHER__" })), { force: true }, -1203],
  ])("refuses %s and records nothing", async (_, make, options, code) => {
    const outcome = await installBytes(await make(), options);
    expect(outcome).toMatchObject({ ok: false, code, message: expect.any(String) });
    expect(localStorage.getItem(INSTALLED_VERSION_KEY)).toBeNull();
    expect(property()?.version).toBe("1.0.22");
  });

  it("installs an older version when forced", async () => {
    const older = await signer.pack(manifest({ version: "1.0.9", versionCode: 109 }));
    expect(await installBytes(older, { force: true })).toEqual({ ok: true });
    expect(property()).toMatchObject({ version: "1.0.9", versionCode: 109 });
  });

  it("compares against the installed version, not the shipped one", async () => {
    expect(await installBytes(await signer.pack(manifest({ version: "1.0.30" })))).toEqual({ ok: true });
    // 1.0.23 is newer than the shipped 1.0.22 but older than the installed 1.0.30, so this refusal
    // proves which of the two is compared.
    expect(await installBytes(await signer.pack(manifest({ version: "1.0.23" })))).toMatchObject({ code: -1205 });
    expect(property()?.version).toBe("1.0.30");
  });

  it("reports a failure, not success, when the version cannot be recorded", async () => {
    // Patched on the prototype, where localStorage gets its setItem.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    expect(await installBytes(await signer.pack(manifest()))).toEqual({
      ok: false,
      code: -1204,
      message: "安装信息保存失败",
    });
  });
});

describe("createDownload", () => {
  function track(url = "/update/packages/zanolet-1.0.23.zpk") {
    const events: [number, number, number][] = [];
    const completed: number[] = [];
    // The callback reads task, which is assigned only once createDownload returns, so completion
    // must not be reported during creation.
    const task = createDownload(url, { filename: "_zanolet/update/" }, (t, status) => {
      expect(t).toBe(task);
      completed.push(status);
    });
    // Added after creation, so state 0 never appears among the events.
    task.addEventListener("statechanged", (t) => events.push([t.state, t.downloadedSize, t.totalSize]));
    return { task, events, completed };
  }

  function finish(status: number, body = "package") {
    const path = registerTempFile(new Blob([body]));
    net.downloads[0].options.success?.({ statusCode: status, tempFilePath: path });
    return path;
  }

  it("goes created, started, connected, receiving and finished, then completes with the file", () => {
    const { task, events, completed } = track();
    expect([task.state, task.filename, task.path]).toEqual([0, "_zanolet/update/", ""]);
    task.start();
    // The second start must be ignored: one request and a single event with state 1.
    task.start();
    expect(net.downloads).toHaveLength(1);
    expect(net.downloads[0].options.url).toBe("/update/packages/zanolet-1.0.23.zpk");
    net.downloads[0].progress({ totalBytesWritten: 512, totalBytesExpectedToWrite: 1024 });
    net.downloads[0].progress({ totalBytesWritten: 1024, totalBytesExpectedToWrite: 1024 });
    const path = finish(200);
    // The finished size is the length of the stored file, 7 bytes for "package", and replaces the
    // 1024 last reported by progress; the total stays at 1024.
    expect(events).toEqual([
      [1, 0, 0],
      [2, 0, 0],
      [3, 512, 1024],
      [3, 1024, 1024],
      [4, 7, 1024],
    ]);
    expect(completed).toEqual([200]);
    expect(task.path).toBe(path);
  });

  it("keeps the total at 0 while the size is unknown", () => {
    const { task, events } = track();
    task.start();
    net.downloads[0].progress({ totalBytesWritten: 300, totalBytesExpectedToWrite: 0 });
    expect(events.at(-1)).toEqual([3, 300, 0]);
  });

  it.each([
    ["an error status", 404],
    ["no connection", 0],
  ])("completes on %s without reaching finished, and keeps no file", (_, status) => {
    const { task, events, completed } = track();
    task.start();
    let path = "";
    if (status === 0) net.downloads[0].options.fail?.({ errMsg: "downloadFile:fail network error" });
    else path = finish(status);
    expect(completed).toEqual([status]);
    expect(events.map(([state]) => state)).not.toContain(4);
    expect(task.path).toBe("");
    // Only the 404 row has a path. Its body did arrive as a temp file, which the task must release
    // itself because task.path stays empty and no caller could free it.
    if (path) expect(getTempFile(path)).toBeUndefined();
  });

  it("still completes when a state listener throws", () => {
    const { task, completed } = track();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    task.addEventListener("statechanged", () => {
      throw new Error("listener");
    });
    task.start();
    finish(200);
    expect(completed).toEqual([200]);
    expect(logged).toHaveBeenCalled();
  });
});

describe("clearDownloads", () => {
  it("frees the files of the cleared tasks: only the given state, or every state when omitted", () => {
    const first = createDownload("/a", {}, () => {});
    first.start();
    const path = registerTempFile(new Blob(["a"]));
    net.downloads[0].options.success?.({ statusCode: 200, tempFilePath: path });
    createDownload("/b", {}, () => {}).start();

    // The first task has finished and is in state 4, so clearing state 3 leaves its file alone.
    clearDownloads(3);
    expect(getTempFile(path)).toBeDefined();
    clearDownloads();
    expect(getTempFile(path)).toBeUndefined();
  });
});
