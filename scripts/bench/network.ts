// The network and CPU profiles every group measures under, as the browser's own emulation applies them.
import type { CDPSession, Page } from "@playwright/test";

export interface NetworkProfile {
  name: string;
  /** Per request, in ms: what one more round trip costs. */
  latency: number;
  /** Bytes a second; 0 leaves the direction unthrottled. */
  down: number;
  up: number;
}

export const UNTHROTTLED: NetworkProfile = { name: "no throttling", latency: 0, down: 0, up: 0 };
/** The profile this bench used so far: 150 ms, 1.6 Mbps down, 750 kbps up. */
export const CURRENT: NetworkProfile = {
  name: "current 4G",
  latency: 150,
  down: (1.6 * 1024 * 1024) / 8,
  up: (750 * 1024) / 8,
};
/** The page-audit tools' slow 4G: 562.5 ms, 1.44 Mbps (1,474.56 kbps) down, 675 kbps up. */
export const SLOW_4G: NetworkProfile = {
  name: "slow 4G",
  latency: 562.5,
  down: (1474.56 * 1024) / 8,
  up: (675 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;

export async function throttle(page: Page, network: NetworkProfile, cpu = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  if (network.latency > 0 || network.down > 0) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: network.latency,
      downloadThroughput: network.down || -1,
      uploadThroughput: network.up || -1,
    });
  }
  return cdp;
}

/** A request of a run, as the floor counts it: its address, its kind and the bytes it brought (headers included). */
export interface Fetched {
  url: string;
  type: string;
  bytes: number;
}

/**
 * What the network alone costs a chain of requests that each wait for the one before: a round trip each, and
 * their bytes at the profile's download speed. Anything measured under the profile takes at least this long.
 */
export function networkFloor(network: NetworkProfile, chain: readonly Pick<Fetched, "bytes">[]): number {
  const bytes = chain.reduce((sum, r) => sum + r.bytes, 0);
  return chain.length * network.latency + (network.down > 0 ? (bytes / network.down) * 1000 : 0);
}

/**
 * The requests a largest paint cannot do without: the document, then the picture it drew when it drew one
 * (a picture written into the document itself, or text, needs the document alone).
 */
export function largestPaintChain(loaded: readonly Fetched[], lcpUrl: string): Fetched[] {
  const document = loaded.find((l) => l.type === "document");
  const picture = lcpUrl && !lcpUrl.startsWith("data:") ? loaded.find((l) => l.url === lcpUrl) : undefined;
  const chain = document ? [document] : [];
  if (picture && picture !== document) chain.push(picture);
  return chain;
}

/** A request as the link carried it: its bytes (headers included) arrived evenly from its first to its last byte. */
export interface Carried {
  bytes: number;
  firstByte: number;
  lastByte: number;
}

/** The bytes the link carried before `at`, where a request still arriving counts the share it had by then. */
export function bytesCarriedBefore(requests: readonly Carried[], at: number): number {
  let sum = 0;
  for (const r of requests) {
    if (r.lastByte <= at) sum += r.bytes;
    else if (r.firstByte < at) sum += (r.bytes * (at - r.firstByte)) / (r.lastByte - r.firstByte);
  }
  return sum;
}

/**
 * What the network alone costs a paint that shares the link: the document, then one round trip more for the
 * files it names, and every byte the link carried for them before the paint (the browser shares the
 * bandwidth among the requests in flight, so a file fetched beside the picture delays it by its own bytes).
 */
export function sharedLinkFloor(network: NetworkProfile, document: Pick<Fetched, "bytes">, carried: number): number {
  return networkFloor(network, [document, { bytes: carried }]);
}
