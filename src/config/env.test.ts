/*
 * Checks how the e-signature and messaging origins are derived from the app's own, passing each
 * function its input explicitly so that no build setting or page address affects the results.
 */
import { describe, expect, it } from "vitest";
import { nextPortOrigin, socketOrigin } from "./env";

describe("the e-signature origin's default", () => {
  it.each([
    [
      "the stand-in's default port",
      { protocol: "http:", hostname: "localhost", port: "8080" },
      "http://localhost:8081",
    ],
    ["a picked port", { protocol: "http:", hostname: "127.0.0.1", port: "41234" }, "http://127.0.0.1:41235"],
    [
      "https without a port",
      { protocol: "https:", hostname: "app.example.com", port: "" },
      "https://app.example.com:444",
    ],
    ["http without a port", { protocol: "http:", hostname: "app.example.com", port: "" }, "http://app.example.com:81"],
  ])("%s: one port up on the app's host", (_label, place, origin) => {
    expect(nextPortOrigin(place)).toBe(origin);
  });

  it("outside a browser, beside the stand-in's default", () => {
    // An explicit null bypasses the default parameter, which only undefined triggers, so this
    // holds even where `location` exists.
    expect(nextPortOrigin(null)).toBe("http://localhost:8081");
  });
});

describe("the messaging socket's default origin", () => {
  // The last row's host starts with http too: only the leading scheme may change.
  it.each([
    ["http://localhost:8080", "ws://localhost:8080"],
    ["https://app.example.com", "wss://app.example.com"],
    ["https://http.example.com", "wss://http.example.com"],
  ])("%s gives %s", (origin, socket) => {
    expect(socketOrigin(origin)).toBe(socket);
  });
});
