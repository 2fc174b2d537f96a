// Settings of the stand-in server, read from the environment; the defaults are for local runs and tests.
import { isIP } from "node:net";
import { CHAT_LIMITS } from "../wire/chat";

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value && value.length > 0 ? value : fallback;
}

/** A positive whole number; a wrong value stops the start rather than leaving a limit silently off. */
function count(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return value;
}

/** Space-separated origins ("https://img.example.com"); anything else would widen the policy it goes into. */
function origins(name: string): string[] {
  const list = setting(name, "")
    .split(/\s+/)
    .filter((origin) => origin !== "");
  for (const origin of list) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (parsed?.origin !== origin)
      throw new Error(`${name} must list origins such as https://example.com, got "${origin}"`);
  }
  return list;
}

const MINUTE = 60 * 1000;

/** How much one user may do of something within a sliding time window. */
export interface Quota {
  windowMs: number;
  maxCount: number;
  /** Total bytes; absent where size does not matter. */
  maxBytes?: number;
}

/** A port number, or undefined when the setting is not given. */
function port(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number (0-65535), got "${raw}"`);
  return value;
}

/** An IP address to listen on ("localhost" standing for 127.0.0.1); names would leave the address to the resolver. */
function listenAddress(name: string, fallback: string): string {
  const value = setting(name, fallback);
  if (value === "localhost") return "127.0.0.1";
  if (isIP(value) === 0) throw new Error(`${name} must be an IP address such as 127.0.0.1 or 0.0.0.0, got "${value}"`);
  return value;
}

export const settings = {
  /** Where the app and the e-signature service listen: loopback, or 0.0.0.0 to be opened from a phone on the network. */
  host: listenAddress("HOST", "127.0.0.1"),
  /** The app identifier written into update packages. */
  appId: setting("SANDBOX_APP_ID", "__ZANOLET__"),
  /**
   * Ed25519 key (base64 PKCS8) that update packages are signed with. The default pairs with the
   * app's default update public key; a real deployment sets both.
   */
  updatePrivateKey: setting(
    "SANDBOX_UPDATE_PRIVATE_KEY",
    "MC4CAQAwBQYDK2VwBCIEIC76psjNVt93v11kGsIBrSx9nIYI/PoEHU+iNYsAr+ZG",
  ),
  /** Uploads per user: enough for a busy seller's photos in an hour, not for filling the disk. */
  uploadQuota: {
    windowMs: count("SANDBOX_UPLOAD_WINDOW_MINUTES", 60) * MINUTE,
    maxCount: count("SANDBOX_UPLOAD_MAX_FILES", 60),
    maxBytes: count("SANDBOX_UPLOAD_MAX_MB", 100) * 1024 * 1024,
  } satisfies Quota,
  /**
   * Wrong passwords per account, and per client address across accounts, within a window: enough for a user who
   * mistypes, not for guessing. A locked account can still log in by SMS code.
   */
  loginLimits: {
    windowMs: count("SANDBOX_LOGIN_WINDOW_MINUTES", 15) * MINUTE,
    perAccount: count("SANDBOX_LOGIN_MAX_FAILURES", 5),
    perClient: count("SANDBOX_LOGIN_MAX_PER_CLIENT", 20),
  },
  /** Demonstration payments per user. */
  demoPayQuota: {
    windowMs: count("SANDBOX_DEMO_PAY_WINDOW_MINUTES", 10) * MINUTE,
    maxCount: count("SANDBOX_DEMO_PAY_MAX", 20),
  } satisfies Quota,
  /**
   * Origins besides the app's own that the built app may load from and talk to (space-separated), for a
   * deployment whose service, merchant, update or image hosts live elsewhere.
   */
  extraOrigins: origins("SANDBOX_EXTRA_ORIGINS"),
  /** The e-signature service's port; by default the app's port + 1, which is where the app looks for it. */
  esignPort: port("SANDBOX_ESIGN_PORT"),
  /**
   * Origins besides the stand-in's own from which the app is served (a development server, space-separated):
   * they may frame the e-signature service's signing pages and read its documents.
   */
  appOrigins: origins("SANDBOX_APP_ORIGINS"),
  /** The messaging app key the relay accepts; the default pairs with the app's default. */
  chatAppKey: setting("SANDBOX_CHAT_APP_KEY", "z4nolet8chat1"),
  /** How long a chat token opens sockets. */
  chatTokenTtlMs: count("SANDBOX_CHAT_TOKEN_HOURS", 12) * 60 * MINUTE,
  /** Chat messages per user: brisk typing and a run of pictures fit, a flood does not. */
  chatRateQuota: {
    windowMs: count("SANDBOX_CHAT_WINDOW_SECONDS", 10) * 1000,
    maxCount: count("SANDBOX_CHAT_MAX_MESSAGES", 30),
  } satisfies Quota,
  /** How long a write that creates a record answers a repeated idempotency key with its first answer. */
  idempotencyWindowMs: count("SANDBOX_IDEMPOTENCY_WINDOW_MINUTES", 24 * 60) * MINUTE,
  /** Messages kept for one user who is offline. */
  chatOfflineMax: count("SANDBOX_CHAT_OFFLINE_MAX", 500),
  /** Worker threads that make contract documents: a render never runs on the server's own event loop. */
  renderWorkers: count("SANDBOX_RENDER_WORKERS", 2),
  /** Contract documents one user may have in the making (one runs, the rest wait their turn); more are refused. */
  rendersPerUser: count("SANDBOX_RENDERS_PER_USER", 4),
  /** Of those, the most one sender may fill: a flood from one user leaves room for everybody else's. */
  chatOfflinePerSender: count("SANDBOX_CHAT_OFFLINE_PER_SENDER", 100),
  /** Open chat sockets of one user (tabs and devices together). */
  chatSocketsPerUser: count("SANDBOX_CHAT_SOCKETS_PER_USER", 5),
  /** Chat sockets of one network address that have not shown their token yet. */
  chatUnauthedPerAddress: count("SANDBOX_CHAT_UNAUTHED_PER_ADDRESS", 20),
  /** Time a new chat socket has to show its token. */
  chatAuthTimeoutMs: count("SANDBOX_CHAT_AUTH_SECONDS", CHAT_LIMITS.authTimeoutMs / 1000) * 1000,
};
