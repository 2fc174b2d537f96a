import { createPrivateKey, type KeyObject, sign } from "node:crypto";
import type { Hono } from "hono";
import type { UpdateCheckAnswer } from "../../wire/update";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { readInput, stringField } from "../lib/input";
import { settings } from "../settings";
import type { State } from "../state";

// The update server: answers the app's check from the current offer (none unless a test sets one)
// and builds the offered package on request, signed with the update key.

export interface UpdateOffer {
  /** 1: install and restart; 2: install and report completion. */
  state: 1 | 2;
  version: string;
  desc: string;
  /** The package is altered after signing. */
  tampered?: boolean;
  /** The package address answers 404. */
  missing?: boolean;
}

const VERSION_FORMAT = /^\d{1,3}(\.\d{1,3}){0,3}$/;

export function isVersion(value: unknown): value is string {
  return typeof value === "string" && VERSION_FORMAT.test(value);
}

export function compareVersions(a: string, b: string): number {
  const left = a.split(".").map(Number);
  const right = b.split(".").map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** "1.0.23" → 1023, the way the app numbers its builds. */
export function versionCodeOf(version: string): number {
  return Number(version.replace(/\./g, ""));
}

// Kept beside the state rather than in it: the offer exists only for tests and is cleared by their reset.
const offers = new WeakMap<State, UpdateOffer>();

export function currentOffer(state: State): UpdateOffer | undefined {
  return offers.get(state);
}

export function setOffer(state: State, offer: UpdateOffer | null): void {
  if (offer) offers.set(state, { ...offer });
  else offers.delete(state);
}

let signingKey: { source: string; key: KeyObject } | undefined;

function privateKey(): KeyObject {
  const source = settings.updatePrivateKey;
  if (signingKey?.source !== source) {
    signingKey = {
      source,
      key: createPrivateKey({ key: Buffer.from(source, "base64"), format: "der", type: "pkcs8" }),
    };
  }
  return signingKey.key;
}

export const PACKAGE_MAGIC = "ZPK1";

/** "ZPK1", the Ed25519 signature of the payload, the payload (the manifest as UTF-8 JSON). */
export function buildPackage(offer: Pick<UpdateOffer, "version" | "desc" | "tampered">): Buffer {
  const manifest = {
    appid: settings.appId,
    version: offer.version,
    versionCode: versionCodeOf(offer.version),
    notes: offer.desc,
  };
  const payload = Buffer.from(JSON.stringify(manifest), "utf8");
  const signature = sign(null, payload, privateKey());
  if (offer.tampered) {
    // Flips the low bit of the last versionCode digit: still a well-formed manifest, no longer the signed one.
    const field = '"versionCode":';
    let at = payload.indexOf(field) + field.length;
    while (payload[at + 1] >= 0x30 && payload[at + 1] <= 0x39) at++;
    payload[at] ^= 0x01;
  }
  return Buffer.concat([Buffer.from(PACKAGE_MAGIC, "ascii"), signature, payload]);
}

const packageName = (version: string) => `zanolet-${version}.zpk`;

export function register(app: Hono, ctx: AreaContext): void {
  app.post("/update/app/checkAppUpdate", async (c) => {
    const input = await readInput(c);
    const appId = stringField(input, "app_id");
    const version = stringField(input, "version");
    if (!appId) return fail(c, 400, "缺少app_id");
    if (!version) return fail(c, 400, "缺少version");
    if (!isVersion(version)) return fail(c, 400, "version格式错误");
    const offer = currentOffer(ctx.state);
    if (!offer || compareVersions(version, offer.version) >= 0) {
      return ok(c, { state: 0, data: { desc: "", url: "" } } satisfies UpdateCheckAnswer);
    }
    const url = new URL(`/update/packages/${packageName(offer.version)}`, c.req.url).href;
    return ok(c, { state: offer.state, data: { desc: offer.desc, url } } satisfies UpdateCheckAnswer);
  });

  app.get("/update/packages/:name", (c) => {
    const offer = currentOffer(ctx.state);
    if (!offer || offer.missing || c.req.param("name") !== packageName(offer.version)) {
      return fail(c, 404, "安装包不存在", 404);
    }
    const bytes = buildPackage(offer);
    return c.body(new Uint8Array(bytes), 200, {
      "Content-Type": "application/octet-stream",
      "Content-Length": String(bytes.length),
      "Cache-Control": "no-store",
    });
  });
}
