/*
 * Runs checkWebViewUrl on tables of addresses against one configured origin, comparing the whole
 * result each time. Accepted rows also give the address expected back, since the parser may
 * rewrite it; refused rows must all yield the same object with the fixed message. The remaining
 * cases vary the configured origin and watch the console.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkWebViewUrl, REFUSED_URL_MESSAGE } from "./urlCheck";

const ESIGN = "https://esign.example.com:8443";

afterEach(() => vi.restoreAllMocks());

describe("web view address check", () => {
  it.each([
    ["a signing page", `${ESIGN}/sign/t-1`, `${ESIGN}/sign/t-1`],
    ["a page with a query and a fragment", `${ESIGN}/sign/t-1?lang=zh#top`, `${ESIGN}/sign/t-1?lang=zh#top`],
    ["an upper-case host", "https://ESIGN.example.com:8443/sign/t-1", `${ESIGN}/sign/t-1`],
    ["dot segments that stay on the origin", `${ESIGN}/a/../sign/t-1`, `${ESIGN}/sign/t-1`],
    ["blanks around the address", `  ${ESIGN}/sign/t-1 `, `${ESIGN}/sign/t-1`],
  ])("loads %s", (_label, url, loaded) => {
    expect(checkWebViewUrl(url, ESIGN)).toEqual({ ok: true, url: loaded });
  });

  // The rows stop at different checks. The blob: address has the allowed origin, so only its
  // scheme refuses it; the one with credentials also matches the origin and falls to the user name
  // check. "esign.example.com:8443/sign/t-1" does parse, with "esign.example.com:" as its scheme.
  it.each([
    ["another host", "https://evil.example.com/sign/t-1"],
    ["a look-alike host", "https://esign.example.com.evil.test:8443/sign/t-1"],
    ["the right host on another port", "https://esign.example.com/sign/t-1"],
    ["the right host over plain http", "http://esign.example.com:8443/sign/t-1"],
    ["credentials before the host", `https://user:pw@esign.example.com:8443/sign/t-1`],
    ["the service's origin as a user name", `${ESIGN}@evil.example.com/sign`],
    ["javascript:", "javascript:alert(document.cookie)"],
    ["javascript: with blanks and case", " JavaScript:alert(1)"],
    ["javascript: split by a line break", "java\nscript:alert(1)"],
    ["data:", "data:text/html,<script>alert(1)</script>"],
    ["blob:", `blob:${ESIGN}/4f1c`],
    ["a relative path", "/sign/t-1"],
    ["a scheme-relative address", "//evil.example.com/sign/t-1"],
    ["backslashes", "https:\\\\evil.example.com\\sign"],
    ["the host only as a path", "esign.example.com:8443/sign/t-1"],
    ["an empty address", ""],
    ["blanks", "   "],
    ["no address", undefined],
    ["a number", 42],
  ])("refuses %s", (_label, url) => {
    expect(checkWebViewUrl(url, ESIGN)).toEqual({ ok: false, message: REFUSED_URL_MESSAGE });
  });

  it.each([
    ["nothing configured", ""],
    ["a configured address that is not http", "javascript:void 0"],
  ])("refuses everything with %s", (_label, origin) => {
    expect(checkWebViewUrl(`${ESIGN}/sign/t-1`, origin).ok).toBe(false);
  });

  // Only the origin of the configured address counts: its path "/esign/" is dropped, so
  // "/sign/t-1" loads although it lies outside that path.
  it("takes the origin from a configured address with a path", () => {
    expect(checkWebViewUrl(`${ESIGN}/sign/t-1`, `${ESIGN}/esign/`).ok).toBe(true);
  });

  it("never logs or echoes the address", () => {
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    const secret = "https://evil.example.com/sign/ticket-SECRET";
    const refused = checkWebViewUrl(secret, ESIGN);
    // The accepted path is exercised too, so the console check below covers both outcomes.
    checkWebViewUrl(`${ESIGN}/sign/ticket-SECRET`, ESIGN);
    expect(JSON.stringify(refused)).not.toContain("SECRET");
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
