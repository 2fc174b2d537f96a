// @vitest-environment node
import { mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BODY_LIMIT } from "./lib/body";
import { REQUEST_LOG_SIZE } from "./lib/requestLog";
import { contentSecurityPolicy } from "./lib/securityHeaders";
import { NOT_BUILT_MSG, type Sandbox, startSandbox } from "./server";
import { BUYER, jsonBody, makeApp, PNG_1PX, SELLER } from "./testSupport";

/**
 * What createApp's notFound answers on paths of the API bases; other paths get the plain text "Not
 * Found".
 */
const ENVELOPE_404 = { errorCode: 404, errorMsg: "接口不存在" };

describe("routing", () => {
  const sandbox = makeApp();
  afterAll(() => sandbox.cleanup());

  // The base itself counts as an API path, so "/app" gets the envelope too. POST /app/curUser has
  // a known path but the wrong method, which Hono treats as not found.
  it.each([
    ["GET", "/app/nothing"],
    ["GET", "/app"],
    ["POST", "/app/curUser"],
    ["GET", "/merchant/app/sku/list"],
    ["POST", "/update/app/nothing"],
  ])("%s %s is an unknown operation: 404 envelope", async (method, path) => {
    // Logged in: without a session everything under a checked prefix is refused before routing.
    const res = await sandbox.app.request(path, { method, headers: { Authorization: sandbox.login(SELLER) } });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual(ENVELOPE_404);
  });

  it("answers a crashing operation with a 500 envelope and keeps serving", async () => {
    // Keeps the expected error out of the test output and lets the check below see that onError
    // logged it.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // A fresh app, because Hono takes no more routes once it has matched its first request, and
    // the shared one may have done so.
    const crashing = makeApp();
    // Added after createApp, as later areas may be: the built-app route must not shadow it.
    crashing.app.get("/app/crash", () => {
      throw new Error("boom");
    });
    const res = await crashing.app.request("/app/crash");
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ errorCode: 500, errorMsg: "服务器内部错误" });
    expect(errors).toHaveBeenCalled();
    expect((await crashing.app.request("/app/content/detail/platform/1")).status).toBe(200);
    crashing.cleanup();
  });
});

describe("the built app", () => {
  const sandbox = makeApp();
  afterAll(() => sandbox.cleanup());

  // No index.html has been written to this sandbox's folder yet. The API call in each case shows
  // that the operations do not depend on a build.
  it.each(["/", "/index.html", "/pages/home/home"])(
    "GET %s without a build: 503 with a hint; the API still answers",
    async (path) => {
      const res = await sandbox.app.request(path);
      expect(res.status).toBe(503);
      expect(await res.text()).toBe(NOT_BUILT_MSG);
      expect((await sandbox.app.request("/app/content/detail/platform/2")).status).toBe(200);
    },
  );

  describe("once built", () => {
    const indexHtml = '<!doctype html><div id="app"></div><script type="module" src="/assets/index-abc.js"></script>';
    const script = "console.log('zanolet')";
    // Written in the inner describe, so the 503 cases above still find the folder without a build.
    // The same app then serves these files, which also shows that a build made while it runs needs
    // no restart.
    beforeAll(() => {
      mkdirSync(join(sandbox.distDir, "assets"), { recursive: true });
      writeFileSync(join(sandbox.distDir, "index.html"), indexHtml);
      writeFileSync(join(sandbox.distDir, "assets", "index-abc.js"), script);
    });

    it.each([
      ["/", "text/html", indexHtml],
      ["/assets/index-abc.js", "text/javascript", script],
      // A reload on an app route gets the app page.
      ["/pages/order/order", "text/html", indexHtml],
    ])("GET %s → %s", async (path, type, text) => {
      const res = await sandbox.app.request(path);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toContain(type);
      expect(await res.text()).toBe(text);
    });

    it("sends a script's brotli copy to a browser that takes brotli, and the script itself gzipped to one that does not", async () => {
      // About 3900 bytes, well over the 1024 from which Hono's compress starts by default; a
      // script as short as the one above could go out without gzip.
      const big = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(",")}];`;
      writeFileSync(join(sandbox.distDir, "assets", "big-def.js"), big);
      // serveStatic looks for the .br file beside the script when precompressed is set. The copy
      // is made here because no build runs in this test.
      writeFileSync(join(sandbox.distDir, "assets", "big-def.js.br"), brotliCompressSync(big));
      const br = await sandbox.app.request("/assets/big-def.js", {
        headers: { "Accept-Encoding": "gzip, deflate, br" },
      });
      // An answer that already has a Content-Encoding is not compressed again by compress().
      // app.request does not decode either, so the test sees the bytes as sent and unpacks them
      // itself.
      expect(br.headers.get("content-encoding")).toBe("br");
      expect(br.headers.get("content-type")).toContain("text/javascript");
      // Tells caches that the answer depends on what the browser accepts, so a brotli copy is not
      // handed to one that cannot read it.
      expect(br.headers.get("vary")).toContain("Accept-Encoding");
      expect(brotliDecompressSync(Buffer.from(await br.arrayBuffer())).toString()).toBe(big);
      // There is no .gz file, so the static handler returns the plain script and compress() gzips
      // it on the way out.
      const gz = await sandbox.app.request("/assets/big-def.js", { headers: { "Accept-Encoding": "gzip" } });
      expect(gz.headers.get("content-encoding")).toBe("gzip");
      expect(gunzipSync(Buffer.from(await gz.arrayBuffer())).toString()).toBe(big);
    });

    // The first two have a file extension, so builtApp refuses them instead of sending index.html.
    // The control path is stepped over by builtApp and has no route without the test option, and
    // the catch-all route takes only GET.
    it.each([
      ["GET", "/assets/missing-123.js", 404, "Not Found"],
      ["GET", "/static/images/none.png", 404, "Not Found"],
      ["GET", "/__test__/requests", 404, "Not Found"],
      ["POST", "/", 404, "Not Found"],
    ])("%s %s is not the app page", async (method, path, status, text) => {
      const res = await sandbox.app.request(path, { method });
      expect(res.status).toBe(status);
      expect(await res.text()).toBe(text);
    });

    // builtApp passes API paths on before it looks at the build; these have no extension, so they
    // would otherwise get index.html with a 200.
    it.each(["/app/nothing", "/merchant/app/sku/none", "/update/app/none"])(
      "GET %s stays an API 404, not the app page",
      async (path) => {
        const res = await sandbox.app.request(path, { headers: { Authorization: sandbox.login(SELLER) } });
        expect(res.status).toBe(404);
        expect(await res.json()).toEqual(ENVELOPE_404);
      },
    );

    // "nothing" has no extension, so only the exception for /files in builtApp keeps it from
    // getting the app page.
    it("GET /files/<bad id> stays a 404", async () => {
      expect((await sandbox.app.request("/files/nothing")).status).toBe(404);
    });

    // The middleware sets its headers after the rest has answered, so refusals and missing files
    // must carry them just as pages do. The policy is compared as a whole, with the e-signature
    // origin in it.
    it.each([
      ["the app page", "/"],
      ["an app route", "/pages/order/order"],
      ["a script", "/assets/index-abc.js"],
      ["a missing file", "/assets/missing-123.js"],
      ["an API answer", "/app/content/detail/platform/1"],
    ])("serves %s with the security headers", async (_label, path) => {
      const res = await sandbox.app.request(path);
      expect(res.headers.get("content-security-policy")).toBe(contentSecurityPolicy([], sandbox.esignOrigin));
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("x-frame-options")).toBe("DENY");
      expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    });
  });
});

describe("the content security policy", () => {
  // Turns the policy into a record by directive name: "img-src 'self' data:; object-src 'none'"
  // gives img-src the value "'self' data:" and object-src "'none'". The order of the directives
  // then plays no part in the comparisons.
  const directives = (policy: string) =>
    Object.fromEntries(policy.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1).join(" ")]));

  it("allows only the app's own scripts, fonts and connections, and no framing", () => {
    // The whole record is compared, so a directive that is added, dropped or widened fails here as
    // well.
    expect(directives(contentSecurityPolicy())).toEqual({
      "frame-src": "'none'",
      "default-src": "'none'",
      "script-src": "'self'",
      "style-src": "'self' 'unsafe-inline'",
      "style-src-elem": "'self'",
      "style-src-attr": "'unsafe-inline'",
      "img-src": "'self' data: blob:",
      "font-src": "'self' data:",
      "connect-src": "'self'",
      "manifest-src": "'self'",
      "base-uri": "'none'",
      "form-action": "'self'",
      "frame-ancestors": "'none'",
      "object-src": "'none'",
    });
  });

  it("lets the app frame the e-signature service's pages and download its documents, and nothing else", () => {
    // Framing needs frame-src and the download needs connect-src; the other two checks show that
    // the service's origin gets neither scripts nor the right to frame the app.
    const policy = directives(contentSecurityPolicy([], "http://localhost:8081"));
    expect(policy["frame-src"]).toBe("http://localhost:8081");
    expect(policy["connect-src"]).toBe("'self' http://localhost:8081");
    expect(policy["script-src"]).toBe("'self'");
    expect(policy["frame-ancestors"]).toBe("'none'");
  });

  it("adds a deployment's other hosts to images and connections only", async () => {
    const hosts = ["https://img.example.com", "https://api.example.com"];
    const sandbox = makeApp({ extraOrigins: hosts });
    // Goes through a whole app, so the way from the option to the header is tested as well. An
    // unknown operation will do, as every answer carries the policy; a missing header becomes an
    // empty text and fails in the checks.
    const policy = directives((await sandbox.app.request("/app/nothing")).headers.get("content-security-policy") ?? "");
    // Cleaned up before the checks, so a failing one leaves nothing behind.
    sandbox.cleanup();
    expect(policy["img-src"]).toBe(`'self' ${hosts.join(" ")} data: blob:`);
    expect(policy["connect-src"]).toBe(`'self' ${hosts.join(" ")} ${sandbox.esignOrigin}`);
    expect(policy["script-src"]).toBe("'self'");
    expect(policy["font-src"]).toBe("'self' data:");
  });
});

describe("body limits", () => {
  const sandbox = makeApp({ test: true });
  afterAll(() => sandbox.cleanup());
  afterEach(() => sandbox.reset());

  // A valid session request padded to exactly `size` bytes.
  function sessionBody(size: number): string {
    // Measures the record with an empty pad; each x then adds one byte. If the base took 40
    // characters, a size of 100 would need 60 of them.
    const base = JSON.stringify({ mobile: BUYER, pad: "" });
    return JSON.stringify({ mobile: BUYER, pad: "x".repeat(size - base.length) });
  }

  const form = { "Content-Type": "application/x-www-form-urlencoded" };
  const text = { "Content-Type": "text/plain" };
  const json = { "Content-Type": "application/json" };
  // The form and text bodies are `a=xxx…` of exactly the given size.
  it.each<[string, string, Record<string, string>, number, number]>([
    ["JSON at the limit", "/__test__/session", json, BODY_LIMIT, 200],
    ["JSON one byte over", "/__test__/session", json, BODY_LIMIT + 1, 413],
    ["JSON over, to the upload route", "/app/file/upload", json, BODY_LIMIT + 1, 413],
    ["a form body over", "/app/curUser", form, BODY_LIMIT + 1, 413],
    ["text over, to an unknown operation", "/app/nothing", text, BODY_LIMIT + 1, 413],
  ])("%s → %i", async (_label, path, headers, size, status) => {
    // Comparing by identity works because the rows hold the very same header objects. "a=" takes
    // two bytes, hence size - 2.
    const body = headers === json ? sessionBody(size) : `a=${"x".repeat(size - 2)}`;
    // Checks the test's own sum: a body one byte off would make the cases at the limit and just
    // over it meaningless.
    expect(Buffer.byteLength(body)).toBe(size);
    const res = await sandbox.app.request(path, { method: "POST", headers, body });
    // The cases over the limit send no token, and one goes to an unknown operation. They still get
    // 413 because limitBody is registered ahead of the login check and the areas, so neither a 401
    // nor a 404 comes first.
    expect(res.status).toBe(status);
    if (status === 413) expect(await res.json()).toEqual({ errorCode: 413, errorMsg: "请求内容过大" });
    else expect((await res.json()).tokenKey).toMatch(/^[0-9a-f]{64}$/);
  });

  it("refuses a declared length over the limit without reading the body", async () => {
    // The body itself is small and valid and only the header claims too much, so the refusal can
    // come from nothing but the declared length. That no session exists afterwards shows the
    // handler did not run.
    const res = await sandbox.app.request(
      "/__test__/session",
      jsonBody({ mobile: BUYER }, { "Content-Length": String(BODY_LIMIT + 1) }),
    );
    expect(res.status).toBe(413);
    expect(sandbox.state.sessions.size).toBe(0);
  });
});

describe("request log", () => {
  const sandbox = makeApp({ test: true });
  afterAll(() => sandbox.cleanup());
  afterEach(() => sandbox.reset());

  it("records what each API base received", async () => {
    const before = Date.now();
    // No session has this token, so the operation is refused, yet the request is recorded: the
    // recorder stands before the login check.
    await sandbox.app.request("/app/curUser?loadText=1&ignoreCart=1", { headers: { Authorization: "tok-1" } });
    await sandbox.app.request("/merchant/app/sku/save?id=7", jsonBody({ skuName: "明前龙井", price: 128000 }));
    // A form field sent once is kept as a text, one sent twice as a list: tag=a&tag=b becomes
    // ["a", "b"].
    await sandbox.app.request("/update/app/checkAppUpdate", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "version=1.0.22&tag=a&tag=b",
    });
    // Compares the whole list, so a request recorded twice or out of order fails too. The first
    // record is spelled out in full, which also rules out extra fields.
    expect(sandbox.requests).toEqual([
      {
        method: "GET",
        path: "/app/curUser",
        query: { loadText: "1", ignoreCart: "1" },
        body: null,
        hasAuthorization: true,
        authorization: "tok-1",
        time: expect.any(Number),
      },
      expect.objectContaining({
        method: "POST",
        path: "/merchant/app/sku/save",
        query: { id: "7" },
        body: { skuName: "明前龙井", price: 128000 },
        hasAuthorization: false,
        authorization: null,
      }),
      expect.objectContaining({ path: "/update/app/checkAppUpdate", body: { version: "1.0.22", tag: ["a", "b"] } }),
    ]);
    expect(sandbox.requests[0].time).toBeGreaterThanOrEqual(before);
  });

  it("summarises file parts by size and type, never keeping their contents", async () => {
    const form = new FormData();
    form.append("scene", "avatar");
    form.append("file", new Blob([PNG_1PX], { type: "image/png" }), "me.png");
    // Content-Type is left unset on purpose: for a FormData body the Request writes it itself,
    // with the boundary that separates the parts.
    await sandbox.app.request("/app/file/upload", {
      method: "POST",
      headers: { Authorization: sandbox.login(BUYER) },
      body: form,
    });
    const [record] = sandbox.control.getRequests("/app/file/upload");
    // The text field is kept as sent; of the file only the size and type remain, not even its
    // name.
    expect(record.body).toEqual({ scene: "avatar", file: { size: PNG_1PX.length, type: "image/png" } });
  });

  it.each<[string, RequestInit, unknown]>([
    ["a malformed JSON body as its text", { headers: { "Content-Type": "application/json" }, body: "{bad" }, "{bad"],
    ["a text body as text", { headers: { "Content-Type": "text/plain" }, body: "你好" }, "你好"],
    [
      "a binary body by size and type",
      { headers: { "Content-Type": "application/octet-stream" }, body: new Uint8Array(10) },
      { size: 10, type: "application/octet-stream" },
    ],
    [
      "a body over the limit as a marker",
      { headers: { "Content-Type": "text/plain" }, body: "x".repeat(BODY_LIMIT + 1) },
      "[body over limit]",
    ],
  ])("records %s, even for an unknown operation", async (_label, init, body) => {
    // None of these has a handler and the last is refused for its size, so the record must be made
    // before either is decided.
    await sandbox.app.request("/app/nothing", { method: "POST", ...init });
    // Exactly one record per case, which holds because the log is emptied after each test.
    expect(sandbox.requests.map((r) => r.body)).toEqual([body]);
  });

  it("leaves out files, the built app and the control routes", async () => {
    await sandbox.app.request("/files/0123456789abcdef0123456789abcdef");
    await sandbox.app.request("/");
    await sandbox.app.request("/__test__/requests");
    // Begins with "/app" but does not lie under it: a base matches only as a whole path segment.
    await sandbox.app.request("/application");
    expect(sandbox.requests).toEqual([]);
  });

  it(`keeps only the newest ${REQUEST_LOG_SIZE}`, async () => {
    // Holds on to the array to show that trimming happens in place. The sandbox hands this same
    // array out, so replacing it would leave holders with a stale log.
    const log = sandbox.requests;
    // Sends 20 more than fit, one after another: n runs from 0 to REQUEST_LOG_SIZE + 19, the first
    // 20 fall out, and so the oldest one left is n=20.
    for (let i = 0; i < REQUEST_LOG_SIZE + 20; i++) await sandbox.app.request(`/app/curUser?n=${i}`);
    expect(sandbox.requests).toBe(log);
    expect(log).toHaveLength(REQUEST_LOG_SIZE);
    expect(log[0].query).toEqual({ n: "20" });
    expect(log.at(-1)?.query).toEqual({ n: String(REQUEST_LOG_SIZE + 19) });
  });
});

// The document is made on a worker thread, the first one of a process starting it: seconds on a busy machine.
describe("the started servers", { timeout: 30_000 }, () => {
  // Filled in beforeAll, as the ports are known only once the servers listen.
  let sandbox: Sandbox;
  let appPort: number;
  let esignPort: number;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, test: true });
    appPort = Number(new URL(sandbox.url).port);
    esignPort = Number(new URL(sandbox.esignUrl).port);
  });
  afterAll(() => sandbox.close());
  afterEach(() => sandbox.reset());

  it("put the e-signature service on the next port", () => {
    // Holds for a picked port too: when the port above it is taken, startSandbox closes the first
    // server and tries another pair.
    expect(esignPort).toBe(appPort + 1);
    expect(sandbox.openAt).toEqual([`${sandbox.url}/`]);
  });

  // Both loopback names; a network address takes the same road (see hosting.test.ts).
  it.each(["localhost", "127.0.0.1"])(
    "opened at %s, name that host in every origin of the app's policy, the signing and the documents",
    async (host) => {
      const app = `http://${host}:${appPort}`;
      const esign = `http://${host}:${esignPort}`;
      // Any answer of the app carries the policy, so an unknown operation is enough. The semicolon
      // in the expected texts closes the directive, so no further origin may follow.
      const index = await fetch(`${app}/app/nothing`);
      expect(index.headers.get("content-security-policy")).toContain(`frame-src ${esign};`);
      expect(index.headers.get("content-security-policy")).toContain(`connect-src 'self' ${esign};`);

      const buyer = sandbox.createSession(BUYER).tokenKey;
      const post = (path: string, body: object) =>
        fetch(`${app}${path}`, jsonBody(body, { Authorization: buyer })).then((r) => r.json());
      // Each step feeds the next: the draft for the order is posted back to make the contract,
      // which is then made formal and signed, and only then is its document asked for.
      const ready = await post("/app/contract/addByOrder", { orderCode: "ZO20250407000001" });
      const { contractCode } = await post("/app/contract/doAddByOrder", ready.contract);
      // The answer is used for contractCode, but the next step takes the contractId, which is read
      // from the state.
      const { contractId } = sandbox.state.contracts[0];
      await post("/app/contract/formal", { contractId });
      const { url } = await post(`/app/contract/signFirst/${contractCode}`, {});
      expect(url.startsWith(`${esign}/sign/`)).toBe(true);
      const page = await fetch(url);
      expect(page.status).toBe(200);
      // The $ ties the origin to the end of the policy, so the signing page may be framed by this
      // app origin and no second one after it.
      expect(page.headers.get("content-security-policy")).toMatch(new RegExp(`frame-ancestors ${app}$`));

      const { pdfUrl } = await post(`/app/contract/download/${contractCode}`, {});
      expect(pdfUrl.startsWith(`${esign}/documents/`)).toBe(true);
      // A browser would send Origin by itself; here it is set by hand. Node's fetch does not
      // enforce the cross-origin rules, so the test reads the header a browser would decide by.
      const pdf = await fetch(pdfUrl, { headers: { Origin: app } });
      expect(pdf.headers.get("access-control-allow-origin")).toBe(app);
      expect(pdf.headers.get("content-type")).toBe("application/pdf");
      // The app of the other loopback name is another origin: it reads its own documents, not these.
      const other = host === "localhost" ? `http://127.0.0.1:${appPort}` : `http://localhost:${appPort}`;
      // Without this header a browser keeps the answer from the page that asked, even though the
      // request itself was served.
      const elsewhere = await fetch(pdfUrl, { headers: { Origin: other } });
      expect(elsewhere.headers.get("access-control-allow-origin")).toBeNull();
    },
  );

  it.each(["evil.example", "192.0.2.10", "localhost.evil.example"])(
    "refuse a request whose Host is %s on both servers, naming no origin",
    async (name) => {
      for (const port of [appPort, esignPort]) {
        const answer = await new Promise<{ status?: number; csp?: string | string[] }>((done, failed) => {
          const req = request({ host: "127.0.0.1", port, path: "/", headers: { host: `${name}:${port}` } }, (res) => {
            // The body is not needed, but it must be read off, or the response never ends and its
            // connection stays busy.
            res.resume();
            done({ status: res.statusCode, csp: res.headers["content-security-policy"] });
          });
          // A failed connection rejects the promise, so the test fails at once instead of waiting
          // for its timeout.
          req.on("error", failed);
          req.end();
        });
        // In the app, checkHost is registered before securityHeaders and refuses the request
        // there, so no policy is made for a host the server does not answer at.
        expect(answer).toEqual({ status: 421, csp: undefined });
      }
    },
  );
});
