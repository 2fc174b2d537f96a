// @vitest-environment node
import { afterAll, describe, expect, it } from "vitest";
import { makeApp } from "../testSupport";

const sandbox = makeApp();
afterAll(() => sandbox.cleanup());

describe("GET /app/content/detail/platform/:id", () => {
  it.each([
    [1, "用户服务协议"],
    [2, "隐私政策"],
  ])("answers text %i (%s) without a login", async (id, title) => {
    const res = await sandbox.app.request(`/app/content/detail/platform/${id}`);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({ errorCode: 0, errorMsg: "", content: { id, title } });
    // The text is HTML and has to open with a heading.
    expect(body.content.content).toMatch(/^<h3>/);
    for (const tag of ["<h3>", "<p>", "<ul>", "<li>"]) expect(body.content.content).toContain(tag);
  });

  // "3" and "0" pass the digit pattern but have no text. The others fail the pattern: twelve
  // digits exceed its nine, and "%20" decodes to a space.
  it.each(["3", "0", "999999999999", "abc", "-1", "1.5", "%20"])("answers id %j with 内容不存在", async (id) => {
    const res = await sandbox.app.request(`/app/content/detail/platform/${id}`);
    expect(await res.json()).toEqual({ errorCode: 404, errorMsg: "内容不存在" });
  });
});
