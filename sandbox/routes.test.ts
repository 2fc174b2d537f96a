// @vitest-environment node
import { Hono } from "hono";
import { HTTPException } from "hono/http-exception";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { catalogImage } from "./fixtures/catalog";
import { currentUser, LOGIN_PREFIXES, SESSION_EXPIRED_MSG, SESSION_TTL_MS } from "./lib/auth";
import { AREAS } from "./server";
import { BUYER, makeApp, SELLER } from "./testSupport";

interface Operation {
  method: string;
  path: string;
  login: boolean;
}

/**
 * One text form for the set of server routes, the map of operations and the clash messages, so
 * they can be compared: "GET /app/curUser".
 */
const routeKey = (route: { method: string; path: string }) => `${route.method} ${route.path}`;

// What the server registers itself (middleware for every request, the built app), so not an operation.
const bare = makeApp({ areas: [] });
/**
 * With no areas registered, what is left in the route table is the server's own. The keys are
 * plain strings, so the app they came from can be cleaned up at once.
 */
const SERVER_OWN = new Set(bare.app.routes.map(routeKey));
bare.cleanup();

/**
 * Has the same reach as the two patterns createApp registers for a prefix, the path itself and
 * everything below it: for a prefix /a, both /a and /a/b count, but /ab does not.
 */
const underLogin = (path: string) => LOGIN_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
// Middleware an area puts on a whole prefix (the merchant base's seller check), not an operation.
const isPrefixMiddleware = (route: { method: string; path: string }) =>
  route.method === "ALL" && route.path.endsWith("*");

/** The operations the areas registered, each marked by whether the login check stands before it. */
function operations(app: Hono): Operation[] {
  // Hono lists a route once per handler, so an operation with middleware of its own appears
  // several times; the key keeps one entry for it.
  const found = new Map<string, Operation>();
  for (const route of app.routes) {
    const key = routeKey(route);
    if (SERVER_OWN.has(key) || isPrefixMiddleware(route)) continue;
    found.set(key, { method: route.method, path: route.path, login: underLogin(route.path) });
  }
  return [...found.values()];
}

/** A path that the route pattern matches: every parameter given a sample value. */
const samplePath = (pattern: string) => pattern.replace(/:[^/]+/g, "1");

/** A request without input: an empty JSON record for a POST. */
async function send(app: Hono, method: string, path: string, token?: string): Promise<Response> {
  // No token means no header at all, while an empty string sends an empty header; the 401 test
  // below tries both.
  const headers: Record<string, string> = token === undefined ? {} : { Authorization: token };
  // A Request with method GET throws when it is given a body, so only a POST gets one.
  if (method !== "POST") return app.request(path, { method, headers });
  return app.request(path, { method, headers: { ...headers, "Content-Type": "application/json" }, body: "{}" });
}

const sandbox = makeApp();
afterAll(() => sandbox.cleanup());
// The clock goes back first, so that the reset runs on real time even after a test that moved the
// date.
afterEach(() => {
  vi.useRealTimers();
  sandbox.reset();
});

/**
 * Read while the file loads, not in a hook: the it.each tables below need their rows before the
 * first test runs.
 */
const all = operations(sandbox.app);
const behindLogin = all.filter((o) => o.login).map((o) => [o.method, o.path]);
const open = all.filter((o) => !o.login).map((o) => [o.method, o.path]);

// The account's own records: nothing under these is open without a login.
const OWN_PREFIXES = ["/app/my/", "/app/cart/", "/app/order/", "/app/invoice/", "/app/pay/", "/merchant/"];

describe("the login check", () => {
  it("stands on prefixes: some operations are behind it, others are open", () => {
    // Known samples for each list: if one came out empty, its it.each table would have no rows and
    // its checks would vanish unnoticed.
    expect(behindLogin).toContainEqual(["GET", "/app/curUser"]);
    expect(behindLogin).toContainEqual(["POST", "/app/file/upload"]);
    expect(open).toContainEqual(["POST", "/app/login"]);
    expect(open).toContainEqual(["POST", "/app/spu/search"]);
  });

  it("guards every operation on the account's own records", () => {
    // These prefixes are written out here rather than taken from LOGIN_PREFIXES, so an entry
    // dropped there shows up as an unguarded path.
    const unguarded = all.filter((o) => !o.login && OWN_PREFIXES.some((prefix) => o.path.startsWith(prefix)));
    expect(unguarded).toEqual([]);
  });

  it.each(behindLogin)(
    "%s %s: 401 without a token, with an unknown or an expired one; a live one passes",
    async (method, path) => {
      // Only Date is faked. Real timers keep running, so nothing a request waits for gets stuck.
      vi.useFakeTimers({ toFake: ["Date"] });
      const expired = sandbox.login(SELLER);
      // The faked clock stands still, so this is exactly SESSION_TTL_MS after the login: a session
      // must be refused at that very moment, not one millisecond later.
      vi.setSystemTime(Date.now() + SESSION_TTL_MS);
      for (const token of [undefined, "", "f".repeat(64), expired]) {
        const res = await send(sandbox.app, method, samplePath(path), token);
        expect(res.status).toBe(401);
        expect(await res.json()).toEqual({ errorCode: 401, errorMsg: SESSION_EXPIRED_MSG });
      }
      // The seller may use every guarded operation, the goods management included.
      const res = await send(sandbox.app, method, samplePath(path), sandbox.login(SELLER));
      // Other statuses will do, since the sample id "1" and the empty record need not suit the
      // operation. The text is checked too, in case an envelope carries the refusal under another
      // status.
      expect(res.status).not.toBe(401);
      expect(await res.text()).not.toContain(SESSION_EXPIRED_MSG);
    },
  );

  it("refuses an unknown path under a checked prefix without a token, and reports it unknown with one", async () => {
    const path = "/app/cart/nothing-here";
    // The login check covers the whole prefix and runs before the search for a handler ends, so
    // the caller learns that the path is unknown only with a session.
    expect((await send(sandbox.app, "GET", path)).status).toBe(401);
    expect((await send(sandbox.app, "GET", path, sandbox.login(BUYER))).status).toBe(404);
  });

  it("refuses a handler outside the checked prefixes that asks for the caller", async () => {
    const app = new Hono();
    app.get("/unchecked", (c) => c.json({ user: currentUser(c).userId }));
    // Treats errors as createApp does: an HTTPException gives its own answer, anything else a 500,
    // so a plain error from currentUser could not pass for the 401.
    app.onError((error, c) => (error instanceof HTTPException ? error.getResponse() : c.text("boom", 500)));
    const res = await app.request("/unchecked");
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ errorCode: 401, errorMsg: SESSION_EXPIRED_MSG });
  });

  it.each(open)("%s %s answers without a token", async (method, path) => {
    const res = await send(sandbox.app, method, samplePath(path));
    expect(res.status).not.toBe(401);
    expect(await res.text()).not.toContain(SESSION_EXPIRED_MSG);
  });
});

/** Whether a request to `path` (a pattern: its parameters taken as plain segments) would match `pattern`. */
function covers(pattern: string, path: string): boolean {
  const want = pattern.split("/");
  const got = path.split("/");
  if (want.at(-1) === "*") return got.length >= want.length - 1 && want.slice(0, -1).every((s, i) => s === got[i]);
  return want.length === got.length && want.every((s, i) => s === got[i] || s.startsWith(":"));
}

describe("the order of the areas", () => {
  it("does not matter: no two operations can match the same request", () => {
    // Pairs are tried both ways round, as a match may hold in one direction only: "/a/:id" covers
    // "/a/b", but "/a/b" does not cover "/a/:id".
    const clashes = all.flatMap((a) =>
      all
        .filter((b) => b !== a && (a.method === b.method || a.method === "ALL") && covers(a.path, b.path))
        .map((b) => `${routeKey(a)} also matches ${routeKey(b)}`),
    );
    expect(clashes).toEqual([]);
  });

  // The operations close to each other's paths, with values that find records.
  const neighbours = (newsCode: string): [string, string][] => [
    ["GET", "/app/order/my/order/all"],
    ["GET", "/app/order/my/order/all/invoiceTodo"],
    ["GET", "/app/order/my/order/all/paid"],
    ["GET", "/app/order/my/order/all/contractTodo"],
    ["GET", "/app/order/my/order/all/unknown"],
    ["GET", "/app/order/my/order/detail/ZO20250301000001"],
    ["GET", "/app/content/list?groupUrlCode=news&pageIndex=1"],
    ["GET", "/app/content/detail/platform/1"],
    ["GET", `/app/content/detail/news/${newsCode}`],
    ["GET", catalogImage("tea-cake", 400)],
    ["GET", "/files/0123456789abcdef0123456789abcdef"],
  ];

  // The list is copied before it is reversed, since reverse works in place and would change AREAS
  // for the app in listed order too.
  it.each([
    ["reversed", [...AREAS].reverse()],
    ["rotated", [...AREAS.slice(5), ...AREAS.slice(0, 5)]],
  ])("%s, the areas give the same answers", async (_label, areas) => {
    // Seeded at one moment, the two states are the same: the news is dated from the seeding time.
    vi.useFakeTimers({ toFake: ["Date"] });
    const listed = makeApp();
    const reordered = makeApp({ areas });
    try {
      const token = listed.login(BUYER);
      // The session is copied over instead of logging in again, so that one token works on both
      // apps. The spread gives each app its own record.
      const session = listed.state.sessions.get(token);
      if (session) reordered.state.sessions.set(token, { ...session });
      const requests = [
        ...neighbours(listed.state.news[0].urlCode),
        ...all.map((o): [string, string] => [o.method, samplePath(o.path)]),
      ];
      // Operations that change records run too, so both apps must get the same requests in the
      // same sequence for their states to stay comparable.
      for (const [method, path] of requests) {
        for (const auth of [token, undefined]) {
          const expected = await send(listed.app, method, path, auth);
          const actual = await send(reordered.app, method, path, auth);
          // The path is in both objects only so that a failure tells which request differed.
          expect({ path, status: actual.status, body: await actual.text() }).toEqual({
            path,
            status: expected.status,
            body: await expected.text(),
          });
        }
      }
      // Equal answers could both be refusals, so this one is also checked to be a real list with a
      // total.
      const invoiceTodo = await send(reordered.app, "GET", "/app/order/my/order/all/invoiceTodo", token);
      expect(await invoiceTodo.json()).toMatchObject({ errorCode: 0, total: expect.any(Number) });
    } finally {
      listed.cleanup();
      reordered.cleanup();
    }
  });
});
