// @vitest-environment node
import { Hono } from "hono";
import { HTTPException } from "hono/http-exception";
import { describe, expect, it } from "vitest";
import { limitBody } from "./body";
import { nameKey, readInput, stringField } from "./input";

// A route that reads its fields the way every operation does.
const app = new Hono();
// readInput refuses by throwing an HTTPException that already holds its response, so that response
// is unwrapped here. Any other error becomes the text "crash", which is no JSON and so fails a
// test that expects an envelope.
app.onError((error) => (error instanceof HTTPException ? error.getResponse() : new Response("crash", { status: 500 })));
app.use("*", limitBody);
app.post("/echo", async (c) => {
  const input = await readInput(c);
  // JSON drops undefined members, so an absent idCard is sent as null to stay visible. The names
  // are sorted because their order depends on whether the query or the body brought them.
  return c.json({ idCard: stringField(input, "idCard") ?? null, fields: Object.keys(input).sort() });
});

const idCard = "33010619900307123X";

/**
 * The FormData goes out without a Content-Type header of its own: the request derives one with the
 * boundary that separates the parts, and a hand-written header would lack it.
 */
function multipart(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

describe("readInput", () => {
  // The first row sends no body, so its field can come only from the URL; the other rows keep the
  // URL bare, so theirs can come only from the body.
  it.each<[string, string, RequestInit]>([
    ["the query string", `/echo?idCard=${idCard}`, { method: "POST" }],
    [
      "a form body",
      "/echo",
      {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
        body: new URLSearchParams({ idCard }).toString(),
      },
    ],
    [
      "a JSON body",
      "/echo",
      { method: "POST", headers: { "Content-Type": "application/json" }, body: `{"idCard":"${idCard}"}` },
    ],
    ["a multipart body", "/echo", { method: "POST", body: multipart({ idCard }) }],
  ])("reads the same field from %s", async (_label, path, init) => {
    const res = await app.request(path, init);
    expect(await res.json()).toEqual({ idCard, fields: ["idCard"] });
  });

  // The query is assigned first and the body over it: idCard changes from "fromQuery" to the
  // number, while page, which the body does not name, survives.
  it("merges query and body, the body winning on a shared name", async () => {
    const res = await app.request("/echo?idCard=fromQuery&page=2", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `idCard=${idCard}&name=%E6%9D%8E%E6%98%8E`,
    });
    expect(await res.json()).toEqual({ idCard, fields: ["idCard", "name", "page"] });
  });

  // These bodies parse, so they are no error; they are just not merged, and the query's "q" stays.
  // Assigned without the isRecord check, [1,2] would add fields named "0" and "1".
  it.each([
    ["a JSON array", "[1,2]"],
    ["a JSON string", '"idCard"'],
    ["JSON null", "null"],
  ])("takes no fields from %s", async (_label, body) => {
    const res = await app.request("/echo?idCard=q", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    });
    expect(await res.json()).toEqual({ idCard: "q", fields: ["idCard"] });
  });

  it("answers malformed JSON with 400 instead of crashing", async () => {
    const res = await app.request("/echo", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{idCard:",
    });
    // The HTTP status is compared only here, where readInput hands `fail` a 400 as its last
    // argument. The control-character refusal leaves that argument out, and its tests compare the
    // envelope alone.
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ errorCode: 400, errorMsg: "请求格式错误" });
  });

  // JSON.parse makes __proto__ an own field. Assigned to an ordinary object it would replace the
  // prototype, and idCard would then read "polluted" by inheritance. The body is raw text because
  // an object literal with that key sets a prototype instead of a field.
  it("keeps a field named __proto__ as a plain field", async () => {
    const res = await app.request("/echo", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: '{"__proto__":{"idCard":"polluted"}}',
    });
    expect(await res.json()).toEqual({ idCard: null, fields: ["__proto__"] });
    // A fresh object shows that the prototype shared by all objects was not changed either.
    expect(({} as Record<string, unknown>).idCard).toBeUndefined();
  });
});

describe("readInput and control characters", () => {
  const postJson = (value: unknown, query = "") =>
    app.request(`/echo${query}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(value),
    });
  const REFUSED = { errorCode: 400, errorMsg: "内容含有不支持的控制字符，请删除后重试" };

  it.each([
    ["NUL", "李明\u0000"],
    ["a bell", "李\u0007明"],
    ["a C1 control", "李明\u0085"],
    ["a right-to-left override", "\u202e李明"],
    ["a left-to-right isolate", "李明\u2066"],
    ["a lone high surrogate", "李明\ud83d"],
    ["a lone low surrogate", "\ude00李明"],
  ])("refuses a field with %s", async (_label, text) => {
    const res = await postJson({ idCard: text });
    expect(await res.json()).toEqual(REFUSED);
  });

  // The check runs once, on the merged input, and walks names as well as values. The last row
  // posts an empty object, so its NUL can come only from the %00 in the URL.
  it.each<[string, unknown, string]>([
    ["a value deep in a JSON body", { goods: [{ lines: ["ok", "bad\u0000"] }] }, ""],
    ["a field name", { "id\u202eCard": "x" }, ""],
    ["the query string", {}, "?name=%E6%9D%8E%00"],
  ])("refuses one in %s", async (_label, body, query) => {
    expect(await (await postJson(body, query)).json()).toEqual(REFUSED);
  });

  // Tab, line feed and carriage return are left out of the refused ranges, and the joiner U+200D
  // lies outside them. Emoji are stored as surrogate pairs, which the pattern's u flag reads as
  // one character; without the flag each half would match and be refused.
  it("keeps lines, tabs, emoji and zero-width joiners of multi-line texts", async () => {
    const text = "第一行\r\n第二行\t制表\n👍🏽 👨\u200d👩\u200d👧";
    expect(await (await postJson({ idCard: text })).json()).toEqual({ idCard: text, fields: ["idCard"] });
  });
});

// The third row goes through every step: NFKC turns the full-width letters into ABC and both the
// ideographic and the no-break space into plain ones, then the two blanks before "Co." become one.
// Control characters go before blanks are folded, so a tab between two words would join them
// rather than leave a space.
describe("nameKey", () => {
  it.each([
    ["杭州西湖茶业有限公司\u200b", "杭州西湖茶业有限公司"],
    ["  杭州西湖\u2060茶业有限公司\ufeff", "杭州西湖茶业有限公司"],
    ["ＡＢＣ　Tea\u00a0 Co.", "ABC Tea Co."],
    ["\u202e杭州\u0000", "杭州"],
  ])("compares %j as %j", (name, key) => {
    expect(nameKey(name)).toBe(key);
  });
});

describe("stringField", () => {
  // An empty text stays "" and is not treated as absent, so callers can tell the two apart. NaN is
  // a number but not finite, so it gives undefined instead of the text "NaN".
  it.each<[unknown, string | undefined]>([
    ["13800000001", "13800000001"],
    ["", ""],
    [42, "42"],
    [false, "false"],
    [Number.NaN, undefined],
    [["a", "b"], undefined],
    [{ a: 1 }, undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j → %j", (value, expected) => {
    expect(stringField({ v: value }, "v")).toBe(expected);
  });
});
