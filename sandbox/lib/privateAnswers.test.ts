// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { SEED_PASSWORD } from "../fixtures/users";
import { BUYER, jsonBody, makeApp, PNG_1PX } from "../testSupport";
import { sha1Hex } from "./passwords";

const sandbox = makeApp({ test: true });
afterAll(() => sandbox.cleanup());
// The photo test writes straight into the sandbox's state, which all tests here share, so it is
// reset after each one.
afterEach(() => sandbox.reset());

/**
 * Gives null when the header is absent, which is how the tests below recognise an answer without a
 * policy.
 */
const cacheOf = (res: Response) => res.headers.get("cache-control");

describe("answers with identity numbers or mobiles", () => {
  // Rows are functions because the token exists only once the test has logged in; the password
  // login ignores it and sends no Authorization. The middleware goes by field names in the JSON
  // text, so a new row needs an answer that spells one of them, such as "mobile":.
  it.each<[string, (token: string) => RequestInit & { path: string }]>([
    ["the current user (mobile)", (token) => ({ path: "/app/curUser", headers: { Authorization: token } })],
    [
      "a password login (the token record's mobile)",
      () => ({
        path: "/app/login",
        ...jsonBody({ type: "loginPass", mobile: BUYER, password: sha1Hex(SEED_PASSWORD) }),
      }),
    ],
    [
      "the certified company (identity number)",
      (token) => ({ path: "/app/my/corp/detail", method: "POST", headers: { Authorization: token } }),
    ],
    [
      "the delivery addresses (mobiles)",
      (token) => ({ path: "/app/my/address/list", method: "POST", headers: { Authorization: token } }),
    ],
  ])("%s is private and never stored", async (_label, request) => {
    const { path, ...init } = request(sandbox.login(BUYER));
    const res = await sandbox.app.request(path, init);
    expect(res.status).toBe(200);
    expect(cacheOf(res)).toBe("private, no-store");
  });

  // Two ways past the middleware: the provinces carry no personal field name, and the catalog
  // picture already has a Cache-Control header, at which the middleware returns before reading the
  // body.
  it("leaves answers without them, and handlers' own policies, as they were", async () => {
    const provinces = await sandbox.app.request("/app/area/provinces");
    // The status comes first because an error answer without the header would satisfy the null
    // check as well.
    expect(provinces.status).toBe(200);
    expect(cacheOf(provinces)).toBeNull();
    const picture = await sandbox.app.request(
      `/files/catalog/${[...sandbox.state.goods][0].imageUrl.split("/").pop()}`,
    );
    expect(cacheOf(picture)).toBe("public, max-age=31536000, immutable");
  });
});

describe("uploaded photos", () => {
  async function uploadOne(token: string): Promise<string> {
    const form = new FormData();
    form.append("file", new Blob([PNG_1PX], { type: "image/png" }), "a.png");
    const res = await sandbox.app.request("/app/file/upload", {
      method: "POST",
      headers: { Authorization: token },
      body: form,
    });
    return JSON.parse(await res.text()).ids[0];
  }

  // `as const` keeps the three names as literal types, so `corp[field]` below is a checked
  // property and not an arbitrary string index.
  it.each(["legalCardFrontUrl", "legalCardBackUrl", "cardImageUrl"] as const)(
    "a photo a company names as %s is private and never stored; other photos keep no policy",
    async (field) => {
      const token = sandbox.login(BUYER);
      // Same bytes, same user: the two photos differ only in that a company names the first, so a
      // difference in policy can have no other cause.
      const [personal, goods] = [await uploadOne(token), await uploadOne(token)];
      const corp = [...sandbox.state.corpCerts.values()][0];
      // The photo is named after its upload, so the policy has to be decided when the file is
      // requested, not when it is stored. privateAnswers marks JSON only, so it is not what sets
      // the header on a picture.
      corp[field] = `/files/${personal}`;
      expect(cacheOf(await sandbox.app.request(`/files/${personal}`))).toBe("private, no-store");
      const other = await sandbox.app.request(`/files/${goods}`);
      expect(other.status).toBe(200);
      expect(cacheOf(other)).toBeNull();
    },
  );
});
