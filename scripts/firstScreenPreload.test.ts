// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { firstSlidePicture, picturePreload } from "./firstScreenPreload";

describe("firstSlidePicture", () => {
  // Only the first slide is looked at: when it has no picture the result is null, even though the
  // second slide has one. Addresses starting with two slashes are refused too, since they lead to
  // another host.
  it.each([
    ["the first slide's own file", [{ src: "/static/a.svg" }, { src: "/static/b.svg" }], "/static/a.svg"],
    ["an empty list", [], null],
    ["not a list", { src: "/static/a.svg" }, null],
    ["a first slide without a picture", [{ skuCode: "S1" }, { src: "/static/b.svg" }], null],
    ["a picture on another host", [{ src: "https://cdn.example.com/a.png" }], null],
    ["a protocol-relative address", [{ src: "//cdn.example.com/a.png" }], null],
    ["a null slide", [null], null],
  ])("%s", (_label, list, expected) => {
    expect(firstSlidePicture(list)).toBe(expected);
  });

  it("names the shipped list's first picture in a high-priority image preload", () => {
    const list = JSON.parse(readFileSync(new URL("../src/data/carouselList.json", import.meta.url), "utf8"));
    const src = firstSlidePicture(list);
    // This also fails when the shipped list's first picture is not on this origin, because src is
    // then null. That makes the cast to string below sound.
    expect(src).toBe(list[0].src);
    expect(picturePreload(src as string).attrs).toEqual({
      rel: "preload",
      as: "image",
      href: src,
      fetchpriority: "high",
    });
  });
});
