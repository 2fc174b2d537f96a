// @vitest-environment node
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { ok } from "./envelope";
import { refuse, refusing } from "./refusal";

const app = new Hono();
app.get("/plain", (c) => refusing(c, () => refuse("参数错误")));
app.get("/coded", (c) => refusing(c, () => refuse("无权操作", 403)));
// An async callback rejects instead of throwing. It is caught as well because `refusing` awaits
// the callback inside its try block.
app.get("/later", (c) => refusing(c, async () => refuse("记录不存在", 404)));
app.get("/fine", (c) => refusing(c, () => ok(c, { n: 1 })));
app.get("/broken", (c) =>
  refusing(c, () => {
    // A TypeError is not a Refusal, so `refusing` rethrows it and the app's onError answers.
    throw new TypeError("boom");
  }),
);
app.onError((error, c) => c.text(`unexpected: ${error.message}`, 500));

describe("refusing", () => {
  it.each([
    ["/plain", { errorCode: 400, errorMsg: "参数错误" }],
    ["/coded", { errorCode: 403, errorMsg: "无权操作" }],
    ["/later", { errorCode: 404, errorMsg: "记录不存在" }],
    ["/fine", { errorCode: 0, errorMsg: "", n: 1 }],
  ])("%s answers the envelope with HTTP 200", async (path, body) => {
    const res = await app.request(path);
    // A refusal's code travels in errorCode only, so even 403 and 404 arrive with HTTP status 200.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(body);
  });

  it("lets any other error pass on to the server's error handler", async () => {
    const res = await app.request("/broken");
    expect(res.status).toBe(500);
    expect(await res.text()).toBe("unexpected: boom");
  });
});
