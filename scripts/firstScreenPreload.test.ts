// @vitest-environment node
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { HtmlTagDescriptor, IndexHtmlTransformResult, ResolvedConfig } from "vite";
import { describe, expect, it } from "vitest";
import { homeFirstRequests } from "../src/api/homeFirstRequests";
import {
  earlyRequest,
  firstScreenPreload,
  firstSlidePicture,
  picturePreload,
  withHomeFrame,
} from "./firstScreenPreload";

describe("firstSlidePicture", () => {
  // Every null row is a case where the page gets neither a preload nor a drawn frame. Only the
  // first entry counts: a usable second slide does not stand in for a first one without a picture.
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

  // Runs on the real carousel data, so putting a picture from another host first in that list
  // fails here instead of silently dropping the preload from the build.
  it("names the shipped list's first picture in a high-priority image preload", () => {
    const list = JSON.parse(readFileSync(new URL("../src/data/carouselList.json", import.meta.url), "utf8"));
    const src = firstSlidePicture(list);
    expect(src).toBe(list[0].src);
    expect(picturePreload(src as string).attrs).toEqual({
      rel: "preload",
      as: "image",
      href: src,
      fetchpriority: "high",
    });
  });
});

const PAGE = `<body>
    <div id="launch-screen" aria-hidden="true"><div class="launch-name">Zanolet网</div></div>
    <div id="app"></div>
</body>`;

describe("withHomeFrame", () => {
  it("draws the list's first picture in the home's frame, with the list's length on the counter", () => {
    const html = withHomeFrame(PAGE, [{ src: "/static/carousel/a.webp" }, { src: "/static/carousel/b.webp" }]);
    // The lazy match ends at the first closing div, which is the slide's own because the slide
    // holds only an image and a span.
    const slide = html.match(/<div class="launch-slide">.*?<\/div>/)?.[0];
    expect(slide).toBe(
      '<div class="launch-slide"><img src="/static/carousel/a.webp" alt="" width="750" height="400" fetchpriority="high" />' +
        '<span class="launch-count">1/2</span></div>',
    );
    // the frame goes inside the launch screen, ahead of its plain text, and the rest of the page is untouched
    expect(
      html.replace(/<div class="launch-frame">.*?<\/div><div class="launch-name">/, '<div class="launch-name">'),
    ).toBe(PAGE);
    // The height comes from the page table's title bar setting, so changing it there means
    // changing it here.
    expect(html).toMatch(/class="launch-title" style="height:44px;/);
  });

  // The ampersand must be escaped before the other characters; otherwise the entities written for
  // quotes and angle brackets would be escaped a second time.
  it("quotes the address it writes into the page", () => {
    expect(withHomeFrame(PAGE, [{ src: '/static/a"><script>x</script>.jpg' }])).toContain(
      'src="/static/a&quot;&gt;&lt;script&gt;x&lt;/script&gt;.jpg"',
    );
  });

  it.each([
    ["an empty list", []],
    ["a picture on another host", [{ src: "https://cdn.example.com/a.jpg" }]],
  ])("leaves the plain launch screen for %s", (_label, list) => {
    expect(withHomeFrame(PAGE, list)).toBe(PAGE);
  });

  // The list here has a usable picture, so the error can only come from the missing launch screen.
  // The markup is matched as an exact string, so even a changed attribute on that div in
  // index.html would stop the build.
  it("stops the build when the page has no launch screen", () => {
    expect(() => withHomeFrame('<div id="app"></div>', [{ src: "/a.jpg" }])).toThrow(/launch screen/);
  });
});

describe("earlyRequest", () => {
  // The GET rows show the two query cases: fields are form-encoded, so the space in "a b" becomes
  // a plus sign, and empty data leaves the path without a trailing question mark.
  it.each([
    [
      { method: "POST", path: "/app/x", data: { a: "" } },
      { method: "POST", path: "/app/x", headers: { "content-type": "application/json" }, body: '{"a":""}' },
    ],
    [
      { method: "GET", path: "/app/y", data: { g: "news", q: "a b" } },
      { method: "GET", path: "/app/y?g=news&q=a+b", headers: { "content-type": "application/x-www-form-urlencoded" } },
    ],
    [
      { method: "GET", path: "/app/z", data: {} },
      { method: "GET", path: "/app/z", headers: { "content-type": "application/x-www-form-urlencoded" } },
    ],
  ] as const)("%j goes out as %j", (first, wire) => {
    // The rows are readonly through "as const"; spreading the data as well hands the function a
    // fresh, writable object.
    expect(earlyRequest({ ...first, data: { ...first.data } })).toEqual(wire);
  });
});

interface Emitted {
  fileName: string;
  source: string;
}
/** The plugin's hooks as this plugin writes them: plain functions. */
interface Hooks {
  configResolved(config: ResolvedConfig): void;
  generateBundle(this: { emitFile(file: Emitted): void }): void;
  transformIndexHtml(html: string, ctx: { filename: string }): IndexHtmlTransformResult;
}

/**
 * The plugin compares resolved file paths, so this has to be the real index.html path for the page
 * to be transformed, even though the HTML passed in is the short sample.
 */
const APP_PAGE = fileURLToPath(new URL("../index.html", import.meta.url));

describe("the plugin in a build", () => {
  const listFile = fileURLToPath(new URL("../src/data/carouselList.json", import.meta.url));
  const list = JSON.parse(readFileSync(listFile, "utf8")) as { src: string }[];

  function run(command: "build" | "serve") {
    const plugin = firstScreenPreload(listFile) as unknown as Hooks;
    // An empty env makes the request base an empty string, and assetsDir supplies the "assets/"
    // prefix expected in the emitted file name.
    plugin.configResolved({ command, env: {}, build: { assetsDir: "assets" } } as unknown as ResolvedConfig);
    const emitted: Emitted[] = [];
    plugin.generateBundle.call({ emitFile: (f) => emitted.push(f) });
    const out = plugin.transformIndexHtml(PAGE, { filename: APP_PAGE }) as Exclude<
      IndexHtmlTransformResult,
      string | HtmlTagDescriptor[]
    >;
    return { out, emitted, plugin };
  }

  it("names the early script it emits in the head, ahead of everything, and the first picture's preload", () => {
    const { out, emitted } = run("build");
    expect(emitted).toHaveLength(1);
    // The eight characters are the start of a base64url SHA-256 of the script, hence letters,
    // digits, underscore and hyphen.
    expect(emitted[0].fileName).toMatch(/^assets\/early-[\w-]{8}\.js$/);
    // The array order is not the order in the page: the script is placed by "head-prepend", so it
    // lands ahead of the preload listed before it.
    expect(out.tags).toEqual([
      picturePreload(list[0].src),
      { tag: "script", attrs: { src: `/${emitted[0].fileName}` }, injectTo: "head-prepend" },
    ]);
    expect(out.html).toContain(`<img src="${list[0].src}"`);
    expect(out.html).toContain(`<span class="launch-count">1/${list.length}</span>`);
    // the home's requests, as the home sends them, are in the script
    for (const r of homeFirstRequests) expect(emitted[0].source).toContain(JSON.stringify(earlyRequest(r)));
  });

  it("leaves the browser tests' widget pages as they are", () => {
    const { plugin } = run("serve");
    expect(
      plugin.transformIndexHtml("<p>widget</p>", {
        filename: fileURLToPath(new URL("../e2e/harness/index.html", import.meta.url)),
      }),
    ).toBe("<p>widget</p>");
  });

  // The script's text does not depend on the command, only the way it is attached does, so the
  // build's emitted source can serve as the expected value.
  it("writes the same script inline for the dev server, which sets no policy", () => {
    const built = run("build").emitted[0].source;
    const { out } = run("serve");
    // Index 1, because the picture's preload comes first whenever the list has a usable picture.
    expect(out.tags?.[1]).toEqual({ tag: "script", children: built, injectTo: "head-prepend" });
  });
});
