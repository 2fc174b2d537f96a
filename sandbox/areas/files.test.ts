// @vitest-environment node
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { UPLOAD_LIMIT } from "../lib/body";
import { BUYER, makeApp, PNG_1PX, SELLER, type TestApp } from "../testSupport";

/**
 * Sends requests straight to an in-process app and checks each reply together with what the upload
 * left on disk and in the state. The first two groups share one app, with a sender that builds
 * multipart requests and a helper that lists the upload folder. The last group makes its own app
 * with a small quota, so that a few tiny files reach the limits. The tests count files in the
 * folder, so each has to begin with nothing left over from the one before.
 */
const sandbox = makeApp();
afterAll(() => sandbox.cleanup());
afterEach(() => {
  // The reset deletes just the files its state knows. The folder goes as well, because one test
  // plants a file that no state knows and it would show up in the next test's listing.
  sandbox.reset();
  rmSync(sandbox.dataDir, { recursive: true, force: true });
});

interface Part {
  /**
   * Tied to a plain ArrayBuffer, the kind of memory a Blob part is typed to accept.
   */
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
  filename?: string;
}

/**
 * Takes the app first, so both apps get the same sender. No Content-Type is set: the request
 * derives it from the form, including the boundary, which a hand-written header would lack. An
 * undefined token sends no Authorization header at all.
 */
const uploadTo =
  (target: TestApp) =>
  (token: string | undefined, parts: Part[], fields: Record<string, string> = {}) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const part of parts)
      form.append("file", new Blob([part.bytes], { type: part.type }), part.filename ?? "photo.png");
    // The route builds its links from the request's URL, so this host and port are the ones the
    // replies are expected to carry.
    return target.app.request("http://localhost:8080/app/file/upload", {
      method: "POST",
      headers: token ? { Authorization: token } : {},
      body: form,
    });
  };
const upload = uploadTo(sandbox);

/**
 * A missing folder counts as empty: the route creates it only after every check has passed, so a
 * refused first upload leaves none.
 */
const storedIn = (target: TestApp) => (existsSync(target.dataDir) ? readdirSync(target.dataDir) : []);
const stored = () => storedIn(sandbox);

/**
 * Strings become their UTF-8 bytes and numbers stay as given, so bytes("MZ", [0]) has three bytes.
 * Without arguments the result has length 0, which serves as the empty file.
 */
function bytes(...chunks: (number[] | string)[]): Uint8Array<ArrayBuffer> {
  return new Uint8Array(chunks.flatMap((chunk) => (typeof chunk === "string" ? [...Buffer.from(chunk)] : chunk)));
}

/**
 * Just the opening bytes of each format, not pictures that could be drawn. They suffice because
 * the tests compare type, extension and content, and never render anything.
 */
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], "JFIF", [0, 1, 1, 0]);
const GIF = bytes("GIF89a", [1, 0, 1, 0, 0x80, 0, 0]);
const WEBP = bytes("RIFF", [0x1a, 0, 0, 0], "WEBPVP8L", [0x0d, 0, 0, 0]);

describe("POST /app/file/upload", () => {
  it("stores a PNG under a server-made name and serves it back", async () => {
    const res = await upload(sandbox.login(BUYER), [{ bytes: PNG_1PX, type: "image/png" }], { scene: "license" });
    expect(res.status).toBe(200);
    const body = JSON.parse(await res.text());
    expect(body).toEqual({
      errorCode: 0,
      data: [expect.stringMatching(/^http:\/\/localhost:8080\/files\/[a-f0-9]{32}$/)],
      ids: [expect.stringMatching(/^[a-f0-9]{32}$/)],
      names: [expect.stringMatching(/^[a-f0-9]{32}\.png$/)],
    });
    // The patterns above check only the shape. These lines tie link, id and name to the same
    // upload.
    const [id] = body.ids;
    expect(body.data[0]).toBe(`http://localhost:8080/files/${id}`);
    expect(body.names[0]).toBe(`${id}.png`);
    expect(readFileSync(join(sandbox.dataDir, body.names[0]))).toEqual(PNG_1PX);

    // Sent without a token: the download route looks at the id alone.
    const served = await sandbox.app.request(new URL(body.data[0]).pathname);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_1PX);
  });

  // Each row gives the content, the type the client declares, the type expected when served and
  // the stored extension. In the last two rows declared and served type differ.
  it.each([
    ["a JPEG", JPEG, "image/jpeg", "image/jpeg", "jpg"],
    ["a GIF", GIF, "image/gif", "image/gif", "gif"],
    ["a WebP", WEBP, "image/webp", "image/webp", "webp"],
    // The bytes decide, whatever the client declared.
    ["a PNG declared as octet-stream", PNG_1PX, "application/octet-stream", "image/png", "png"],
    ["a JPEG declared as PNG", JPEG, "image/png", "image/jpeg", "jpg"],
  ])("accepts %s and serves it as what it is", async (_label, content, declared, type, ext) => {
    const res = await upload(sandbox.login(BUYER), [{ bytes: content, type: declared }]);
    const body = JSON.parse(await res.text());
    expect(body.names[0]).toBe(`${body.ids[0]}.${ext}`);
    const served = await sandbox.app.request(`/files/${body.ids[0]}`);
    expect(served.headers.get("content-type")).toBe(type);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(content));
  });

  // The truncated row keeps 5 of the 8 signature bytes, so a partial match must not pass as a PNG.
  it.each([
    ["an HTML page declared as PNG", bytes("<html><script>alert(1)</script></html>"), "image/png"],
    ["an SVG", bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), "image/svg+xml"],
    ["a PDF", bytes("%PDF-1.7\n"), "application/pdf"],
    ["an empty file", bytes(), "image/jpeg"],
    ["a truncated PNG signature", PNG_1PX.subarray(0, 5), "image/png"],
  ])("refuses %s with 415 and stores nothing", async (_label, content, type) => {
    const res = await upload(sandbox.login(BUYER), [{ bytes: content, type }]);
    // The 415 is read from the body; the HTTP status is not compared here.
    expect(await res.json()).toEqual({ errorCode: 415, errorMsg: "文件类型不支持" });
    expect(stored()).toEqual([]);
    expect(sandbox.state.uploads.size).toBe(0);
  });

  it("stores nothing when one of several parts is refused", async () => {
    // The good PNG comes first on purpose: a route that wrote each part as soon as it had checked
    // it would leave that file behind.
    const res = await upload(sandbox.login(BUYER), [
      { bytes: PNG_1PX, type: "image/png" },
      { bytes: bytes("MZ"), type: "image/png" },
    ]);
    expect((await res.json()).errorCode).toBe(415);
    expect(stored()).toEqual([]);
  });

  it("never takes the stored name from the client's file name", async () => {
    const res = await upload(sandbox.login(BUYER), [{ bytes: PNG_1PX, type: "image/png", filename: "../../evil.png" }]);
    const body = JSON.parse(await res.text());
    expect(body.names[0]).toMatch(/^[a-f0-9]{32}\.png$/);
    expect(stored()).toEqual(body.names);
    // A name that climbed one level would appear beside the uploads folder. The next line looks
    // one level higher, where the two ".." of the sent name lead.
    expect(readdirSync(sandbox.root).sort()).toEqual(["uploads"]);
    expect(existsSync(join(sandbox.root, "..", "evil.png"))).toBe(false);
  });

  it("refuses a file over 5 MB with 413", async () => {
    const big = new Uint8Array(UPLOAD_LIMIT + 1);
    // Starting with real PNG bytes keeps the type check from being the reason for the refusal, so
    // only the size is left.
    big.set(PNG_1PX);
    const res = await upload(sandbox.login(BUYER), [{ bytes: big, type: "image/png" }]);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ errorCode: 413, errorMsg: "请求内容过大" });
    expect(stored()).toEqual([]);
  });

  it("accepts a file just under the limit", async () => {
    // Leaves 1024 bytes for the boundaries and part headers that the form adds around the file.
    const large = new Uint8Array(UPLOAD_LIMIT - 1024);
    large.set(PNG_1PX);
    const res = await upload(sandbox.login(BUYER), [{ bytes: large, type: "image/png" }]);
    expect(JSON.parse(await res.text()).errorCode).toBe(0);
  });

  it.each([
    ["no token", undefined],
    ["a bad token", "0".repeat(64)],
  ])("answers %s with 401 and stores nothing", async (_label, token) => {
    const res = await upload(token, [{ bytes: PNG_1PX, type: "image/png" }]);
    expect(res.status).toBe(401);
    expect((await res.json()).errorCode).toBe(401);
    expect(stored()).toEqual([]);
  });

  it.each<[string, RequestInit]>([
    ["no file part", { body: new FormData() }],
    ["a JSON body", { headers: { "Content-Type": "application/json" }, body: '{"file":"x"}' }],
  ])("asks for a file when the request has %s", async (_label, init) => {
    // The headers are merged here and placed after the spread of init, since init's own headers
    // would otherwise replace the Authorization header.
    const headers = { Authorization: sandbox.login(BUYER), ...(init.headers as Record<string, string>) };
    const res = await sandbox.app.request("/app/file/upload", { method: "POST", ...init, headers });
    expect(await res.json()).toEqual({ errorCode: 400, errorMsg: "请选择要上传的文件" });
  });
});

describe("GET /files/:id", () => {
  // Only the first id has the right shape and fails because the map lacks it; the others fail the
  // pattern. "%2F" keeps the path in one URL segment, so it reaches this route instead of missing
  // it.
  it.each([
    ["an unknown id", "0123456789abcdef0123456789abcdef"],
    ["a capitalised id", "0123456789ABCDEF0123456789ABCDEF"],
    ["a short id", "abc"],
    ["a path", "..%2F..%2Fpackage.json"],
    ["a stored name with extension", "STORED.png"],
  ])("answers %s with 404", async (_label, id) => {
    // Keep one real upload around, so the 404s are not just an empty store.
    const body = JSON.parse(await (await upload(sandbox.login(BUYER), [{ bytes: PNG_1PX, type: "image/png" }])).text());
    const res = await sandbox.app.request(`/files/${id.replace("STORED", body.ids[0])}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ errorCode: 404, errorMsg: "文件不存在" });
  });

  it("forgets uploads on reset and removes their files, and only this server's", async () => {
    const body = JSON.parse(await (await upload(sandbox.login(BUYER), [{ bytes: PNG_1PX, type: "image/png" }])).text());
    // Another server's upload in the same folder, as test workers share it.
    writeFileSync(join(sandbox.dataDir, "0123456789abcdef0123456789abcdef.png"), PNG_1PX);
    sandbox.reset();
    expect((await sandbox.app.request(`/files/${body.ids[0]}`)).status).toBe(404);
    // The planted file has a perfectly valid name. It stays because the files to delete come from
    // the state's records and not from a listing of the folder.
    expect(stored()).toEqual(["0123456789abcdef0123456789abcdef.png"]);
  });

  it("answers 404 when the stored file has gone from disk", async () => {
    const body = JSON.parse(await (await upload(sandbox.login(BUYER), [{ bytes: PNG_1PX, type: "image/png" }])).text());
    // The record stays in the state, so the lookup succeeds and the failing read has to produce
    // the 404.
    rmSync(join(sandbox.dataDir, body.names[0]));
    expect((await sandbox.app.request(`/files/${body.ids[0]}`)).status).toBe(404);
  });
});

describe("the upload limit per user", () => {
  const MB = 1024 * 1024;
  const limited = makeApp({
    test: true,
    quotas: { upload: { windowMs: 60 * 60 * 1000, maxCount: 3, maxBytes: 2 * MB } },
  });
  const send = uploadTo(limited);
  afterAll(() => limited.cleanup());
  afterEach(() => {
    // Done here and not in the test, so a failed expectation cannot leave Date faked for the tests
    // after it.
    vi.useRealTimers();
    limited.reset();
  });
  // Zeros after the PNG bytes bring the file to the wanted size. A fractional size is cut: 0.9 *
  // MB is 943718.4 and gives 943718 bytes. A size below that of PNG_1PX makes set throw.
  const png = (size = PNG_1PX.byteLength): Part => {
    const content = new Uint8Array(size);
    content.set(PNG_1PX);
    return { bytes: content, type: "image/png" };
  };
  // Spells out the quota above, so both change together: 3600000 ms is 60 minutes.
  const LIMIT_MSG = "上传过于频繁：60分钟内最多3个文件、共2MB，请稍后再试";

  // The middle columns are the uploads that must pass first and the one to refuse. The size row
  // exceeds 2 MB by one byte with only two files, so the count cannot be the cause.
  it.each<[string, Part[][], Part[]]>([
    ["a count over the limit", [[png(), png()], [png()]], [png()]],
    ["one request with more files than the limit", [], [png(), png(), png(), png()]],
    ["a total size over the limit", [[png(MB)]], [png(MB + 1)]],
  ])("refuses %s with 429 and a clear message, storing nothing of it", async (_label, before, refused) => {
    const token = limited.login(BUYER);
    for (const parts of before) expect(JSON.parse(await (await send(token, parts)).text()).errorCode).toBe(0);
    const kept = storedIn(limited).sort();
    const res = await send(token, refused);
    expect(res.status).toBe(429);
    expect(await res.json()).toEqual({ errorCode: 429, errorMsg: LIMIT_MSG });
    expect(storedIn(limited).sort()).toEqual(kept);
  });

  it.each<[string, Part, number]>([
    ["count", png(), 3],
    ["total size", png(0.9 * MB), 2],
  ])("holds the %s limit against concurrent uploads", async (_label, part, fit) => {
    const token = limited.login(BUYER);
    // No record enters the state before its write ends, so without the route's reserved set many
    // of the twelve would see an empty history and pass. Two files of 943718 bytes fit in 2097152,
    // three do not.
    const replies = await Promise.all(Array.from({ length: 12 }, () => send(token, [part])));
    expect(replies.map((res) => res.status).sort()).toEqual([...Array(fit).fill(200), ...Array(12 - fit).fill(429)]);
    expect(storedIn(limited)).toHaveLength(fit);
    expect(limited.state.uploads.size).toBe(fit);
  });

  it("gives the quota back when storing fails", async () => {
    const token = limited.login(BUYER);
    // A file where the folder should be: every write fails.
    rmSync(limited.dataDir, { recursive: true, force: true });
    writeFileSync(limited.dataDir, "");
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // Four failures against a maximum of three: if a failed upload kept its reservation, the
      // fourth would answer 429 instead of 500.
      for (let i = 0; i < 4; i++) expect((await send(token, [png()])).status).toBe(500);
    } finally {
      rmSync(limited.dataDir, { force: true });
      logged.mockRestore();
    }
    expect((await send(token, [png(), png(), png()])).status).toBe(200);
  });

  it("counts each user apart and lets the user upload again once the oldest leaves the window", async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests and file writes can
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const buyer = limited.login(BUYER);
    expect((await send(buyer, [png(), png()])).status).toBe(200);
    vi.advanceTimersByTime(30 * 60 * 1000);
    expect((await send(buyer, [png()])).status).toBe(200);
    expect((await send(buyer, [png()])).status).toBe(429);
    expect((await send(limited.login(SELLER), [png(), png(), png()])).status).toBe(200);
    // The first two age out; the third still counts.
    vi.advanceTimersByTime(30 * 60 * 1000);
    // The first two are now exactly 60 minutes old, which already counts as outside the window.
    // With the one from minute 30, two more make three again.
    expect((await send(buyer, [png(), png()])).status).toBe(200);
    expect((await send(buyer, [png()])).status).toBe(429);
  });

  it("starts again after the control route's reset, which also removes the stored files", async () => {
    const token = limited.login(BUYER);
    expect((await send(token, [png(), png(), png()])).status).toBe(200);
    expect(storedIn(limited)).toHaveLength(3);
    const res = await limited.app.request("/__test__/reset", { method: "POST" });
    expect((await res.json()).errorCode).toBe(0);
    expect(storedIn(limited)).toEqual([]);
    // The quota is worked out from the upload records, so forgetting them frees it; there is no
    // separate counter to clear.
    expect((await send(limited.login(BUYER), [png()])).status).toBe(200);
  });
});
