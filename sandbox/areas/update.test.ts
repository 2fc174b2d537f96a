// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { verifyPackage } from "../../src/platform/app/package";
import { jsonBody, makeApp } from "../testSupport";
import { buildPackage, compareVersions } from "./update";

// The app's own settings module: imported by path at run time, since it is typed for the app's build.
const APP_ENV = "../../src/config/env";
/**
 * Filled by beforeAll, so it can be read inside tests but not in it.each tables, which are
 * evaluated earlier, while the file is being collected.
 */
let appSettings: { appId: string; updatePublicKey: string };
beforeAll(async () => {
  appSettings = ((await import(/* @vite-ignore */ APP_ENV)) as { settings: typeof appSettings }).settings;
});

const CHECK = "/update/app/checkAppUpdate";
const OFFER = { state: 2, version: "1.0.23", desc: "修复已知问题" } as const;

/**
 * One app serves the whole file, so an offer made in one test is still there for the next unless
 * it is reset. The test option is what makes the /__test__ routes exist.
 */
const sandbox = makeApp({ test: true });
afterAll(() => sandbox.cleanup());
afterEach(() => sandbox.control.reset());

const check = (value: unknown) => sandbox.app.request(CHECK, jsonBody(value));
const offer = (value: unknown) => sandbox.app.request("/__test__/update", jsonBody(value));

async function fetchPackage(url: string): Promise<Response> {
  return sandbox.app.request(new URL(url).pathname);
}

describe("POST /update/app/checkAppUpdate", () => {
  it("offers nothing by default", async () => {
    const res = await check({ app_id: "__ZANOLET__", version: "1.0.22" });
    expect(await res.json()).toEqual({ errorCode: 0, errorMsg: "", state: 0, data: { desc: "", url: "" } });
  });

  // 1.0.22 against 1.0.23 first differs in the third part, giving -1, so the offer goes out. The
  // package address takes its origin from the request's own URL.
  it.each([1, 2])("answers an offer of state %i with its text and package address", async (state) => {
    await offer({ ...OFFER, state });
    const res = await check({ app_id: "__ZANOLET__", version: "1.0.22" });
    expect(await res.json()).toEqual({
      errorCode: 0,
      errorMsg: "",
      state,
      data: { desc: "修复已知问题", url: "http://localhost/update/packages/zanolet-1.0.23.zpk" },
    });
  });

  it("reads a form body as well", async () => {
    // Sets the offer directly instead of through the test route. The client version 1.0.9 is older
    // than 1.0.23 only when the parts are compared as numbers; as text, "9" would sort after "23".
    sandbox.control.setUpdateOffer(OFFER);
    const res = await sandbox.app.request(CHECK, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "app_id=__ZANOLET__&version=1.0.9",
    });
    expect(await res.json()).toMatchObject({ state: 2 });
  });

  // An equal version compares as 0 and already counts as up to date. For 1.1 the second part
  // decides (1 against 0), so its missing third part is never looked at.
  it.each(["1.0.23", "1.0.30", "1.1", "2.0.0"])("offers nothing to a client already on %s", async (version) => {
    sandbox.control.setUpdateOffer(OFFER);
    expect(await (await check({ app_id: "__ZANOLET__", version })).json()).toMatchObject({ state: 0 });
  });

  // The checks run in the order app_id, version, version format, and the first failure gives the
  // message. An empty app_id is treated like an absent one.
  it.each([
    [{ version: "1.0.22" }, "缺少app_id"],
    [{ app_id: "", version: "1.0.22" }, "缺少app_id"],
    [{ app_id: "__ZANOLET__" }, "缺少version"],
    [{ app_id: "__ZANOLET__", version: "1.0.x" }, "version格式错误"],
  ])("refuses %j with errorCode 400", async (value, msg) => {
    const res = await check(value);
    // The refusal lives in the envelope only: the HTTP status stays 200, unlike the package route,
    // which passes 404 for both.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ errorCode: 400, errorMsg: msg });
  });
});

describe("GET /update/packages/zanolet-<version>.zpk", () => {
  it("serves the offered package with its length, signed for the app's public key", async () => {
    sandbox.control.setUpdateOffer(OFFER);
    const res = await fetchPackage("http://localhost/update/packages/zanolet-1.0.23.zpk");
    expect(res.status).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(res.headers.get("content-length")).toBe(String(bytes.length));
    expect(res.headers.get("content-type")).toBe("application/octet-stream");
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe("ZPK1");
    // verifyPackage gives back the manifest when the signature holds and null otherwise, so this
    // one comparison covers the signature and the exact set of fields. The version code is the
    // version without its dots: "1.0.23" becomes 1023.
    expect(await verifyPackage(bytes, appSettings.updatePublicKey)).toEqual({
      appid: appSettings.appId,
      version: "1.0.23",
      versionCode: 1023,
      notes: "修复已知问题",
    });
  });

  it("serves a tampered package that is well-formed but fails verification", async () => {
    sandbox.control.setUpdateOffer({ ...OFFER, tampered: true });
    const bytes = new Uint8Array(
      await (await fetchPackage("http://x/update/packages/zanolet-1.0.23.zpk")).arrayBuffer(),
    );
    // The payload starts at byte 68, after 4 bytes of magic and the 64 bytes of an Ed25519
    // signature.
    const manifest = JSON.parse(new TextDecoder().decode(bytes.subarray(68)));
    expect(manifest).toMatchObject({ appid: "__ZANOLET__", version: "1.0.23" });
    // Flipping the low bit of the last digit turns "3" (0x33) into "2" (0x32), so the code reads
    // 1022. The JSON still parses and has the same length; just the signature stops matching.
    expect(manifest.versionCode).not.toBe(1023);
    expect(await verifyPackage(bytes, appSettings.updatePublicKey)).toBeNull();
  });

  // The first two rows fail on the offer itself, the last two on the name, which must equal the
  // name built from the offered version exactly.
  it.each<[string, unknown, string]>([
    ["no offer", null, "zanolet-1.0.23.zpk"],
    ["a missing package", { ...OFFER, missing: true }, "zanolet-1.0.23.zpk"],
    ["another version", OFFER, "zanolet-1.0.24.zpk"],
    ["another file name", OFFER, "zanolet-1.0.23.apk"],
  ])("answers 404 for %s", async (_, value, name) => {
    // The null row makes no request, leaving the app without an offer. The others go through the
    // test route, which therefore has to carry the missing flag along.
    if (value) await offer(value);
    const res = await sandbox.app.request(`/update/packages/${name}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ errorCode: 404, errorMsg: "安装包不存在" });
  });

  it("signs every build afresh over the payload it carries", async () => {
    const a = buildPackage({ version: "1.0.23", desc: "a" });
    const b = buildPackage({ version: "1.0.23", desc: "b" });
    expect(await verifyPackage(new Uint8Array(a), appSettings.updatePublicKey)).toMatchObject({ notes: "a" });
    expect(await verifyPackage(new Uint8Array(b), appSettings.updatePublicKey)).toMatchObject({ notes: "b" });
    // a's signature over b's payload
    const mixed = Buffer.concat([a.subarray(0, 68), b.subarray(68)]);
    // Both payloads have the same length and version and differ in one letter of the notes, so a
    // null here can come only from the signature not covering b's bytes.
    expect(await verifyPackage(new Uint8Array(mixed), appSettings.updatePublicKey)).toBeNull();
  });
});

describe("POST /__test__/update", () => {
  // Each row breaks one field of an otherwise valid offer; the last leaves state out, which gets
  // the same message as a state out of range.
  it.each([
    [{ ...OFFER, state: 3 }, "state必须是0、1或2"],
    [{ ...OFFER, version: "v2" }, "version格式错误"],
    [{ ...OFFER, desc: 5 }, "desc必须是文本"],
    [{ ...OFFER, tampered: "yes" }, "tampered必须是布尔值"],
    [{ version: "1.0.23", desc: "" }, "state必须是0、1或2"],
  ])("refuses %j", async (value, msg) => {
    const res = await offer(value);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ errorCode: 400, errorMsg: msg });
    // A refused offer must not be stored. The client asks with 1.0.1, below the offered 1.0.23, so
    // an offer kept by mistake would show up here as a state other than 0.
    expect(await (await check({ app_id: "__ZANOLET__", version: "1.0.1" })).json()).toMatchObject({ state: 0 });
  });

  // The rows hold functions rather than started requests, because the table is built before any
  // test runs and the withdrawal must come after the offer.
  it.each([
    ["state 0", () => offer({ state: 0 })],
    ["a reset", () => sandbox.app.request("/__test__/reset", { method: "POST" })],
  ])("withdraws the offer on %s", async (_, withdraw) => {
    await offer(OFFER);
    await withdraw();
    expect(await (await check({ app_id: "__ZANOLET__", version: "1.0.1" })).json()).toMatchObject({ state: 0 });
  });

  it("does not exist outside test mode", async () => {
    // The shared sandbox runs in test mode, so this needs an app of its own. The file's afterAll
    // does not know it, hence the finally, which cleans up even when the expectation fails.
    const plain = makeApp();
    try {
      expect((await plain.app.request("/__test__/update", jsonBody(OFFER))).status).toBe(404);
    } finally {
      plain.cleanup();
    }
  });
});

describe("compareVersions", () => {
  // Parts compare as numbers, so 10 beats 9, and a missing part counts as 0, which makes 1.0 equal
  // to 1.0.0.
  it.each([
    ["1.0.22", "1.0.23", -1],
    ["1.0.10", "1.0.9", 1],
    ["1.0", "1.0.0", 0],
  ])("%s against %s is %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
