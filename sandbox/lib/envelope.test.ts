// @vitest-environment node
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { fail, ok } from "./envelope";

/**
 * Sends requests through a small Hono app whose routes call ok and fail directly, then compares
 * status, content type and the whole JSON body, so an extra or missing envelope field fails too.
 */
const app = new Hono();
app.get("/ok", (c) => ok(c, { content: { id: 2 }, list: [] }));
// Without a payload, the reply holds just the two envelope fields.
app.get("/ok-empty", (c) => ok(c));
app.get("/fail", (c) => fail(c, 415, "文件类型不支持"));
app.get("/fail-401", (c) => fail(c, 401, "登录已失效，请重新登录", 401));

describe("envelope", () => {
  it.each([
    ["/ok", 200, { errorCode: 0, errorMsg: "", content: { id: 2 }, list: [] }],
    ["/ok-empty", 200, { errorCode: 0, errorMsg: "" }],
    // Business errors keep HTTP 200; the client reads errorCode.
    ["/fail", 200, { errorCode: 415, errorMsg: "文件类型不支持" }],
    ["/fail-401", 401, { errorCode: 401, errorMsg: "登录已失效，请重新登录" }],
  ])("%s answers %i with the envelope", async (path, status, body) => {
    const res = await app.request(path);
    expect(res.status).toBe(status);
    // Only the start is matched, so a charset suffix is accepted.
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await res.json()).toEqual(body);
  });
});
