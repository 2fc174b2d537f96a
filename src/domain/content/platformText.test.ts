/*
 * Checks the two readers of a platform text's HTML, which sits at `content.content` of the body;
 * one answers "" when there is none, the other undefined.
 */
import { describe, expect, it } from "vitest";
import { platformHtmlOf, readPlatformHtml } from "./platformText";

describe("readPlatformHtml", () => {
  it.each([
    ["the text's HTML", { content: { id: 1, content: "<p>条款</p>" } }, "<p>条款</p>"],
    ["no body", null, ""],
    ["a text body", "<p>x</p>", ""],
    ["content as text", { content: "<p>x</p>" }, ""],
    ["content as a list", { content: [{ content: "<p>x</p>" }] }, ""],
    ["HTML that is a number", { content: { content: 12 } }, ""],
  ])("reads %s", (_label, body, expected) => {
    expect(readPlatformHtml(body)).toBe(expected);
  });
});

describe("platformHtmlOf", () => {
  // An existing but empty text must stay "", since `readPlatformHtml` gives "" in both cases and
  // cannot tell them apart.
  it("tells an empty text from none", () => {
    expect(platformHtmlOf({ content: { content: "" } })).toBe("");
    expect(platformHtmlOf({ content: {} })).toBeUndefined();
    expect(platformHtmlOf(null)).toBeUndefined();
  });
});
