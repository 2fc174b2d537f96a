/*
 * Checks the floor arithmetic against figures worked out by hand, with a few fixed requests and no
 * browser. The floor and chain cases share the document and the slide, so changing their sizes
 * moves the expected times too. Results of divisions are compared to six decimals, as floating
 * point needn't land on the exact number.
 */
import { describe, expect, it } from "vitest";
import {
  bytesCarriedBefore,
  CURRENT,
  type Fetched,
  largestPaintChain,
  networkFloor,
  SLOW_4G,
  sharedLinkFloor,
  UNTHROTTLED,
} from "./network";

/**
 * The expected values build on these sizes: 6 KiB is the 6,144 bytes of the one-request case, and
 * the slide's 61,440 make it the 67,584 of the two-request cases.
 */
const doc: Fetched = { url: "http://x/", type: "document", bytes: 6 * 1024 };
const slide: Fetched = { url: "http://x/static/slide.jpg", type: "image", bytes: 60 * 1024 };
const script: Fetched = { url: "http://x/assets/index.js", type: "script", bytes: 66 * 1024 };

describe("networkFloor", () => {
  // slow 4G: 1,474.56 kbps (of 1,024 bits) is 188,743.68 bytes a second; current 4G: 1.6 Mbps is 209,715.2 bytes a second
  it.each([
    ["no requests", SLOW_4G, [], 0],
    ["the document alone, slow 4G", SLOW_4G, [doc], 562.5 + (6144 / 188_743.68) * 1000],
    ["document then slide, slow 4G", SLOW_4G, [doc, slide], 2 * 562.5 + (67_584 / 188_743.68) * 1000],
    ["document then slide, current 4G", CURRENT, [doc, slide], 2 * 150 + (67_584 / 209_715.2) * 1000],
    ["no throttling costs nothing", UNTHROTTLED, [doc, slide], 0],
  ] as const)("%s", (_, network, chain, floor) => {
    expect(networkFloor(network, chain)).toBeCloseTo(floor, 6);
  });

  it("counts one round trip per request of the chain, whatever its size", () => {
    const empty = { bytes: 0 };
    expect(networkFloor(SLOW_4G, [empty, empty, empty])).toBe(3 * 562.5);
  });
});

describe("largestPaintChain", () => {
  const loaded = [doc, script, slide];
  it.each([
    ["a picture: the document, then the picture", slide.url, [doc, slide]],
    ["text: the document alone", "", [doc]],
    ["a picture written into the document", "data:image/png;base64,AAAA", [doc]],
    ["a picture the run never fetched: the document alone", "http://x/elsewhere.jpg", [doc]],
  ] as const)("%s", (_, url, chain) => {
    expect(largestPaintChain(loaded, url)).toEqual(chain);
  });
});

describe("the link's share before a paint", () => {
  // At 200 the first has ended and counts in full, the second counts (200 - 150) / (350 - 150) of
  // 4,000 = 1,000, and the third hasn't begun.
  const requests = [
    { bytes: 1000, firstByte: 100, lastByte: 200 },
    { bytes: 4000, firstByte: 150, lastByte: 350 },
    { bytes: 500, firstByte: 400, lastByte: 450 },
  ];
  it.each([
    ["before any byte", 50, 0],
    ["one finished, one a quarter in", 200, 1000 + 1000],
    ["all but the one that starts later", 350, 5000],
    ["everything", 1000, 5500],
  ] as const)("%s", (_, at, bytes) => {
    expect(bytesCarriedBefore(requests, at)).toBeCloseTo(bytes, 6);
  });

  // 6 KiB of document and 120 KiB carried make 126 KiB: two round trips of 150 ms plus about 615
  // ms of transfer, some 915 ms.
  it("costs the document, one more round trip and what the link carried", () => {
    expect(sharedLinkFloor(CURRENT, doc, 120 * 1024)).toBeCloseTo(2 * 150 + ((126 * 1024) / 209_715.2) * 1000, 6);
  });
});
