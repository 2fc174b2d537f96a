import { isIP } from "node:net";
import { type NetworkInterfaceInfo, networkInterfaces } from "node:os";
import type { Context, MiddlewareHandler } from "hono";

// The app finds the e-signature service on the host it was opened at, one port up: opened at localhost, at
// 127.0.0.1 or at the machine's address on the network, every origin the server names (the app's policy, the
// signing pages' framing and reading rules, the signing and document addresses) must be of that same host.

/** The origins that go with the host a request came to. */
export interface HostOrigins {
  /** Where the app is served from: these may frame the signing pages and read the documents. */
  apps: readonly string[];
  /** The e-signature service's origin. */
  esign: string;
}

export interface Hosting {
  /** The origins for a request to this host name (as a URL spells it), or undefined when the server is not there. */
  originsFor(hostname: string): HostOrigins | undefined;
}

export const UNKNOWN_HOST_MSG = "unknown host: open the app at an address this server listens on";

/** The same origins whatever the host: for the app without servers (tests), and hosts given by the caller. */
export function fixedHosting(apps: readonly string[], esign: string): Hosting {
  const origins = { apps, esign };
  return { originsFor: () => origins };
}

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** An address as the host of a URL: IPv6 in brackets. */
const urlHost = (address: string) => (isIP(address) === 6 ? `[${address}]` : address);

const isLoopback = (address: string) => address === "::1" || /^127\./.test(address);

/**
 * The host names a server listening on `address` answers to: itself, "localhost" beside a loopback address,
 * and on a wildcard address every address of the machine's interfaces (IPv6 ones only on "::"). Link-local IPv6
 * addresses need a zone that browsers do not send, so they are left out.
 */
export function hostNamesFor(address: string, interfaces: Interfaces): Set<string> {
  const names = new Set<string>();
  const wildcard = address === "0.0.0.0" || address === "::";
  if (!wildcard) {
    names.add(urlHost(address));
    if (isLoopback(address)) names.add("localhost");
    return names;
  }
  names.add("localhost");
  for (const info of Object.values(interfaces).flat()) {
    if (!info) continue;
    if (info.family === "IPv4") names.add(info.address);
    else if (address === "::" && info.scopeid === 0) names.add(urlHost(info.address));
  }
  return names;
}

/** The addresses to tell a user to open, best first: the network's for a wildcard, else the host itself. */
export function addressesToOpen(address: string, interfaces: Interfaces): string[] {
  if (address !== "0.0.0.0" && address !== "::") return [isLoopback(address) ? "localhost" : urlHost(address)];
  const outside = Object.values(interfaces)
    .flat()
    .filter((info): info is NetworkInterfaceInfo => !!info && info.family === "IPv4" && !info.internal)
    .map((info) => info.address);
  return [...outside, "localhost"];
}

const originOf = (host: string, port: number) => new URL(`http://${host}:${port}`).origin;

export interface ListenerOptions {
  /** The address both servers listen on. */
  address: string;
  appPort: number;
  esignPort: number;
  /** Further origins serving the app (a development server), wherever the request came. */
  extraApps?: readonly string[];
  /** The machine's interfaces, read again when a host is not known (an address may come and go). */
  interfaces?: () => Interfaces;
}

// Reading the interfaces again for every unknown host would let anyone make the server do it at will.
const REREAD_MS = 5000;

/** The origins of the host a request came to, for servers listening on `address`; other hosts are refused. */
export function listenerHosting(opts: ListenerOptions): Hosting {
  const readInterfaces = opts.interfaces ?? networkInterfaces;
  let names = hostNamesFor(opts.address, readInterfaces());
  let readAt = Date.now();
  const known = new Map<string, HostOrigins>();
  return {
    originsFor(hostname) {
      const name = hostname.toLowerCase();
      if (!names.has(name) && Date.now() - readAt >= REREAD_MS) {
        names = hostNamesFor(opts.address, readInterfaces());
        readAt = Date.now();
      }
      if (!names.has(name)) return undefined;
      let origins = known.get(name);
      if (!origins) {
        origins = {
          apps: [originOf(name, opts.appPort), ...(opts.extraApps ?? [])],
          esign: originOf(name, opts.esignPort),
        };
        known.set(name, origins);
      }
      return origins;
    },
  };
}

const ORIGINS = "hostOrigins";

/**
 * Refuses a request to a host the server is not at (421) before anything answers it, so no page, policy or
 * address names a host that a request made up; the origins of an accepted host are kept for `hostOrigins`.
 */
export function checkHost(hosting: Hosting): MiddlewareHandler {
  return async (c, next) => {
    const origins = hosting.originsFor(new URL(c.req.url).hostname);
    if (!origins) return c.text(UNKNOWN_HOST_MSG, 421);
    c.set(ORIGINS, origins);
    await next();
  };
}

/** The origins of the request's host; only behind `checkHost`. */
export function hostOrigins(c: Context): HostOrigins {
  const origins: HostOrigins | undefined = c.get(ORIGINS);
  if (!origins) throw new Error("hostOrigins used without checkHost");
  return origins;
}
