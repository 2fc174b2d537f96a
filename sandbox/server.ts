import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createAdaptorServer } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import { createNodeWebSocket } from "@hono/node-ws";
import { Hono, type MiddlewareHandler } from "hono";
import { compress } from "hono/compress";
import { HTTPException } from "hono/http-exception";
import { logger } from "hono/logger";
import { CHAT_LIMITS } from "../wire/chat";
import * as address from "./areas/address";
import * as allinpay from "./areas/allinpay";
import * as area from "./areas/area";
import * as auth from "./areas/auth";
import * as cart from "./areas/cart";
import * as catalog from "./areas/catalog";
import * as cert from "./areas/cert";
import * as chat from "./areas/chat";
import * as content from "./areas/content";
import * as contracts from "./areas/contracts";
import * as demands from "./areas/demands";
import * as files from "./areas/files";
import * as invoice from "./areas/invoice";
import * as manualContracts from "./areas/manualContracts";
import * as myConfig from "./areas/myConfig";
import * as orderLists from "./areas/orderLists";
import * as orders from "./areas/orders";
import * as payment from "./areas/payment";
import * as sellerGoods from "./areas/sellerGoods";
import * as ssq from "./areas/ssq";
import type { TestControl } from "./areas/testControl";
import * as testControl from "./areas/testControl";
import * as update from "./areas/update";
import * as user from "./areas/user";
import { RenderPool, type RenderPoolOptions } from "./esign/renderPool";
import { createEsignApp } from "./esign/service";
import { currentUser, LOGIN_PREFIXES, loginCheck, requireUser } from "./lib/auth";
import { limitBody } from "./lib/body";
import type { AreaContext, Quotas, RegisterArea } from "./lib/context";
import { fail } from "./lib/envelope";
import { addressesToOpen, checkHost, fixedHosting, type Hosting, hostOrigins, listenerHosting } from "./lib/hosting";
import { LoginLimiter, type LoginLimits } from "./lib/loginLimit";
import { privateAnswers } from "./lib/privateAnswers";
import { type RecordedRequest, recordRequests } from "./lib/requestLog";
import { securityHeaders } from "./lib/securityHeaders";
import { settings } from "./settings";
import { createState, resetState, type State } from "./state";

export type { RecordedRequest } from "./lib/requestLog";
export type { State } from "./state";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const DEFAULT_DIST_DIR = join(ROOT, "dist");
export const DEFAULT_DATA_DIR = join(ROOT, ".sandbox-data", "uploads");

/** Service base at "/", merchant and update bases under their own prefixes; the wallet stand-in and the demo payment server too. */
const API_BASES = ["/app", "/merchant", "/update", "/wxpay", "/sc-admin"];
export const NOT_BUILT_MSG = "app not built: run npm run build";

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The address both servers listen on; the settings' (loopback) by default. */
  host?: string;
  /** Adds the /__test__ control routes. */
  test?: boolean;
  distDir?: string;
  dataDir?: string;
  /** One console line per request. */
  log?: boolean;
  /** Origins besides its own that the app may load from and talk to; the settings' by default. */
  extraOrigins?: readonly string[];
  /** Per-user limits; the settings' by default. */
  quotas?: Partial<Quotas>;
  /** Limits of wrong passwords; the settings' by default. */
  loginLimits?: Partial<LoginLimits>;
  /** The contract render pool's bounds; the settings' by default. */
  renders?: Partial<RenderPoolOptions>;
  /** The areas to register, in this order; all of them by default. */
  areas?: readonly RegisterArea[];
  /** The e-signature service's port; the settings' by default, else the app's port + 1 (see `startSandbox`). */
  esignPort?: number;
  /** Where the e-signature service answers, for `createApp` without servers. */
  esignOrigin?: string;
  /** The origins the app is served from, which may frame the signing pages; for `createApp` without servers. */
  appOrigins?: readonly string[];
  /** The origins of each host the servers answer at, and which hosts those are; `startSandbox` sets it. */
  hosting?: Hosting;
}

export interface SandboxApp {
  app: Hono;
  /** The e-signature service, served on its own origin. */
  esign: Hono;
  /** The e-signature origin of the app without servers (see `esignOrigin` of the options). */
  esignOrigin: string;
  state: State;
  reset(): void;
  requests: RecordedRequest[];
  control: TestControl;
  /** Lets a node server that serves `app` take its WebSocket upgrades (the chat relay). */
  injectWebSocket(server: Server): void;
  /** Where its contract documents are made. */
  renders: RenderPool;
}

export interface Sandbox extends TestControl {
  app: Hono;
  state: State;
  url: string;
  /** The e-signature service's origin beside `url`. */
  esignUrl: string;
  /** The app's addresses to tell a user, best first (on a wildcard host, the machine's network addresses). */
  openAt: string[];
  close(): Promise<void>;
  requests: RecordedRequest[];
}

function isUnder(path: string, base: string): boolean {
  return path === base || path.startsWith(`${base}/`);
}

/**
 * One module per area of operations; a new area is one more entry here. No two areas register the same
 * method and path, and none passes a request on to another, so the order of this list does not matter.
 */
export const AREAS: readonly RegisterArea[] = [
  user.register,
  files.register,
  content.register,
  area.register,
  update.register,
  address.register,
  auth.register,
  invoice.register,
  orders.register,
  orderLists.register,
  cart.register,
  payment.register,
  catalog.register,
  sellerGoods.register,
  demands.register,
  contracts.register,
  manualContracts.register,
  myConfig.register,
  cert.register,
  allinpay.register,
  ssq.register,
  chat.register,
];

const isApiPath = (path: string) => API_BASES.some((base) => isUnder(path, base));

export function createApp(opts: SandboxOptions = {}): SandboxApp {
  const state = createState();
  const dataDir = resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  const esignOrigin = opts.esignOrigin ?? "http://esign.localhost";
  const hosting =
    opts.hosting ?? fixedHosting([...(opts.appOrigins ?? ["http://localhost"]), ...settings.appOrigins], esignOrigin);
  const extraOrigins = opts.extraOrigins ?? settings.extraOrigins;
  const app = new Hono();
  const sockets = createNodeWebSocket({ app });
  // Frames above the bound end their socket before they are read into memory whole.
  sockets.wss.options.maxPayload = CHAT_LIMITS.maxFrameBytes;
  const loginLimiter = new LoginLimiter({ ...settings.loginLimits, ...opts.loginLimits });
  const ctx: AreaContext = {
    state,
    dataDir,
    reset: () => {
      // Only this server's files: several servers (one per test worker) may share the folder.
      files.removeStoredUploads(state, dataDir);
      resetState(state);
      loginLimiter.clear();
    },
    user: currentUser,
    requireUser: (c) => requireUser(c, state),
    quotas: {
      upload: settings.uploadQuota,
      demoPay: settings.demoPayQuota,
      chat: settings.chatRateQuota,
      chatSockets: { perUser: settings.chatSocketsPerUser, unauthedPerAddress: settings.chatUnauthedPerAddress },
      ...opts.quotas,
    },
    loginLimiter,
    esignOrigin: (c) => hostOrigins(c).esign,
    renders: new RenderPool({
      workers: settings.renderWorkers,
      perUser: settings.rendersPerUser,
      ...opts.renders,
    }),
    log: opts.log === true,
    upgradeWebSocket: sockets.upgradeWebSocket,
  };

  if (opts.log) app.use(logger());
  // Like a real web server: compressed answers, and built assets (content-hashed names) cached for good.
  app.use(compress());
  app.use(checkHost(hosting), securityHeaders(extraOrigins));
  app.use("/assets/*", async (c, next) => {
    await next();
    if (c.res.ok) c.header("Cache-Control", "public, max-age=31536000, immutable");
  });
  app.onError((error, c) => {
    if (error instanceof HTTPException) return error.getResponse();
    console.error(error);
    return fail(c, 500, "服务器内部错误", 500);
  });
  app.notFound((c) => (isApiPath(c.req.path) ? fail(c, 404, "接口不存在", 404) : c.text("Not Found", 404)));

  for (const base of API_BASES) app.use(`${base}/*`, privateAnswers, recordRequests(state.requests), limitBody);
  const login = loginCheck(state);
  for (const prefix of LOGIN_PREFIXES) app.use(prefix, login).use(`${prefix}/*`, login);
  for (const register of opts.areas ?? AREAS) register(app, ctx);
  if (opts.test) {
    app.use("/__test__/*", limitBody);
    testControl.register(app, ctx);
  }
  app.get("*", builtApp(resolve(opts.distDir ?? DEFAULT_DIST_DIR)));

  const esign = createEsignApp(ctx, hosting);
  return {
    app,
    esign,
    esignOrigin,
    state,
    reset: ctx.reset,
    requests: state.requests,
    control: testControl.createTestControl(ctx),
    injectWebSocket: (server) => sockets.injectWebSocket(server),
    renders: ctx.renders,
  };
}

/** The built app's files; other GETs outside the API get index.html, so reloads on app routes work. */
function builtApp(distDir: string): MiddlewareHandler {
  const index = join(distDir, "index.html");
  let fromDist: MiddlewareHandler | undefined;
  return async (c, next) => {
    const path = c.req.path;
    if (isApiPath(path) || isUnder(path, "/files") || isUnder(path, "/__test__")) return next();
    // Checked per request, so building while the server runs needs no restart.
    if (!existsSync(index)) return c.text(NOT_BUILT_MSG, 503);
    // The build leaves a brotli copy beside each text file; browsers that take brotli get that one.
    fromDist ??= serveStatic({ root: distDir, precompressed: true });
    const found = await fromDist(c, async () => {});
    if (found) return found;
    // A missing script or image must fail as such, not arrive as the app page.
    if (extname(path)) return c.notFound();
    return c.html(await readFile(index, "utf8"));
  };
}

type Fetch = (request: Request) => Response | Promise<Response>;

/** A plain node:http server on the address whose handler is set once the apps exist. */
async function listen(
  port: number,
  host: string,
): Promise<{ server: Server; port: number; serve(fetch: Fetch): void }> {
  let handler: Fetch = () => new Response("starting", { status: 503 });
  // No createServer option given, so this is a plain node:http server.
  const server = createAdaptorServer({ fetch: (request: Request) => handler(request) }) as Server;
  await new Promise<void>((done, failed) => {
    server.once("error", failed);
    server.listen(port, host, () => {
      server.off("error", failed);
      done();
    });
  });
  return {
    server,
    port: (server.address() as AddressInfo).port,
    serve: (fetch) => {
      handler = fetch;
    },
  };
}

const closeServer = (server: Server) =>
  new Promise<void>((done, failed) => {
    server.close((error) => (error ? failed(error) : done()));
    server.closeAllConnections();
  });

/**
 * The app's server and, on the next port up unless told otherwise, the e-signature service: the app finds
 * the service beside it. With port 0 a free pair of ports is picked.
 */
export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const wanted = opts.port ?? 0;
  const host = opts.host ?? settings.host;
  const esignWanted = opts.esignPort ?? settings.esignPort;
  let main: Awaited<ReturnType<typeof listen>> | undefined;
  let esignServer: Awaited<ReturnType<typeof listen>> | undefined;
  for (let attempt = 0; !esignServer; attempt++) {
    main = await listen(wanted, host);
    try {
      esignServer = await listen(esignWanted ?? main.port + 1, host);
    } catch (error) {
      await closeServer(main.server);
      // Only a picked pair may be picked again; asked-for ports that are taken are the caller's to fix.
      if (wanted === 0 && esignWanted === undefined && attempt < 20) continue;
      throw error;
    }
  }
  if (!main) throw new Error("no server");
  const appPort = main.port;
  const hosting = listenerHosting({
    address: host,
    appPort,
    esignPort: esignServer.port,
    extraApps: settings.appOrigins,
  });
  const openAt = addressesToOpen(host, networkInterfaces());
  const url = new URL(`http://${openAt.at(-1)}:${appPort}`).origin;
  const esignUrl = new URL(`http://${openAt.at(-1)}:${esignServer.port}`).origin;
  const { app, esign, state, requests, control, injectWebSocket, renders } = createApp({ ...opts, hosting });
  renders.warm();
  main.serve(app.fetch);
  injectWebSocket(main.server);
  esignServer.serve(esign.fetch);
  const servers = [main.server, esignServer.server];
  return {
    ...control,
    app,
    state,
    requests,
    url,
    esignUrl,
    openAt: openAt.map((name) => new URL(`http://${name}:${appPort}/`).href),
    close: async () => {
      await Promise.all([...servers.map(closeServer), renders.close()]);
    },
  };
}
