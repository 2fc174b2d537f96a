/*
 * Pins how saveOutcome turns the end of a request into one of three words. Both tables pass an
 * already settled promise, resolved in the first and rejected in the second, and expect the result
 * itself to resolve, so a caller needs no catch for these failures. The last test replaces the
 * default success predicate.
 */
import { describe, expect, it } from "vitest";
import type { Reply } from "@/api/http";
import { saveOutcome } from "./saveOutcome";

const reply = (statusCode: number, data: unknown): Reply => ({ statusCode, header: {}, data });

describe("saveOutcome", () => {
  it.each([
    ["an envelope with errorCode 0", reply(200, { errorCode: 0 }), "saved"],
    ["an envelope without errorCode", reply(200, { data: 1 }), "saved"],
    ["a 201 envelope", reply(201, { errorCode: "" }), "saved"],
    ["a 502 HTML page", reply(502, "<html><body>502 Bad Gateway</body></html>"), "unanswered"],
    ["an empty 503", reply(503, ""), "unanswered"],
    ["a 503 without any body", reply(503, undefined), "unanswered"],
    ["a 200 HTML page", reply(200, "<!doctype html><title>portal</title>"), "unanswered"],
    ["a 200 list", reply(200, [1]), "unanswered"],
    ["a 500 envelope", reply(500, { errorCode: 0 }), "unanswered"],
  ] as const)("a resolved %s is %s", async (_label, answer, expected) => {
    await expect(saveOutcome(Promise.resolve(answer))).resolves.toBe(expected);
  });

  // The shape of the reason decides: undefined, or a record with a "data" key, gives "refused".
  // The errMsg record and the Error carry no such key.
  it.each([
    ["a login refusal (no reason)", undefined, "refused"],
    ["a named failure (the reply)", reply(200, { errorCode: 5, errorMsg: "不行" }), "refused"],
    ["a transport failure", { errMsg: "request:fail timeout" }, "unanswered"],
    ["a thrown error", new Error("boom"), "unanswered"],
  ] as const)("a rejection with %s is %s", async (_label, reason, expected) => {
    await expect(saveOutcome(Promise.reject(reason))).resolves.toBe(expected);
  });

  it("a page's own success test decides among the answers", async () => {
    // A 200 reply with { data: 1 } passes the default predicate, but here undefined === 0 is
    // false. The promise still resolved, so the word is "unanswered", not "refused".
    const strict = (r: Reply) => (r.data as { errorCode?: unknown }).errorCode === 0;
    await expect(saveOutcome(Promise.resolve(reply(200, { data: 1 })), strict)).resolves.toBe("unanswered");
    await expect(saveOutcome(Promise.resolve(reply(200, { errorCode: 0 })), strict)).resolves.toBe("saved");
  });
});
