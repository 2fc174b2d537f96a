// Build step: the home tab's first screen comes with the page. The first carousel picture, the largest thing
// on it, is named in the page's head and drawn in the launch screen inside the home's frame (title bar, slide,
// tab bar), so it is painted without waiting for the app's code; a small script in the head sends the home's
// first requests while that code is still on its way (see src/platform/early).
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { HtmlTagDescriptor, Plugin } from "vite";
import { type FirstRequest, homeFirstRequests } from "../src/api/homeFirstRequests.ts";
import { entryPage, homeTitleBar, tabBar, windowDefaults } from "../src/config/pages.ts";
import { type EarlyPlan, type EarlyRequest, earlyScriptSource } from "../src/platform/early/script.ts";

/** Set on the root element by the early script when the link opens another page than the home. */
export const OTHER_PAGE_CLASS = "launch-other-page";

/** The first slide's picture of a carousel list, when the list names one on this origin. */
export function firstSlidePicture(list: unknown): string | null {
  if (!Array.isArray(list)) return null;
  const first: unknown = list[0];
  const src = first && typeof first === "object" ? (first as { src?: unknown }).src : undefined;
  // Only the app's own files: the page's head must not reach for another host.
  return typeof src === "string" && src.startsWith("/") && !src.startsWith("//") ? src : null;
}

/** The head tag that starts the picture's request with the page. */
export function picturePreload(src: string): HtmlTagDescriptor {
  return {
    tag: "link",
    attrs: { rel: "preload", as: "image", href: src, fetchpriority: "high" },
    injectTo: "head",
  };
}

const escapeAttr = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * The home's frame as the app draws it before its lists arrive: title bar with its search field, the first
 * slide with its counter, the tab bar's band. Sizes and colours are the page table's; the layout rules are
 * the launch screen's in base.css, which mirror the home's.
 */
export function homeFrameMarkup(picture: string, slides: number): string {
  const search = homeTitleBar.searchInput;
  const title = `height:${windowDefaults.titleBarHeight}px;background:${windowDefaults.titleBarBackground}`;
  const field = `background:${search.backgroundColor};border-radius:${search.borderRadius}`;
  const bar = `height:${tabBar.height}px;background:${tabBar.backgroundColor};--launch-tab-border:${tabBar.borderStyle}`;
  return (
    `<div class="launch-frame">` +
    `<div class="launch-title" style="${escapeAttr(title)}"><span class="launch-search" style="${escapeAttr(field)}"></span></div>` +
    `<div class="launch-page" style="background:${escapeAttr(windowDefaults.pageBackground)}">` +
    `<div class="launch-slide"><img src="${escapeAttr(picture)}" alt="" width="750" height="400" fetchpriority="high" />` +
    `<span class="launch-count">1/${slides}</span></div></div>` +
    `<div class="launch-tabbar" style="${escapeAttr(bar)}"></div>` +
    `</div>`
  );
}

/** A home request as the HTTP client puts it on the wire: JSON for a POST, the fields in the query for a GET. */
export function earlyRequest(r: FirstRequest): EarlyRequest {
  if (r.method === "GET") {
    const query = new URLSearchParams(Object.entries(r.data)).toString();
    return {
      method: "GET",
      path: query ? `${r.path}?${query}` : r.path,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    };
  }
  return {
    method: "POST",
    path: r.path,
    headers: { "content-type": "application/json" },
    body: JSON.stringify(r.data),
  };
}

export function earlyPlan(base: string): EarlyPlan {
  return {
    homeRoutes: [entryPage, tabBar.list[0].pagePath],
    base,
    loginKey: "userInfo",
    otherPageClass: OTHER_PAGE_CLASS,
    requests: homeFirstRequests.map(earlyRequest),
  };
}

const LAUNCH_OPEN = '<div id="launch-screen" aria-hidden="true">';

/** The page with the home's frame inside its launch screen (the plain launch text stays for other pages). */
export function withHomeFrame(html: string, list: unknown): string {
  if (!html.includes(LAUNCH_OPEN)) throw new Error("index.html has no launch screen to draw the home in");
  const picture = firstSlidePicture(list);
  if (!picture || !Array.isArray(list)) return html;
  return html.replace(LAUNCH_OPEN, `${LAUNCH_OPEN}${homeFrameMarkup(picture, list.length)}`);
}

export function firstScreenPreload(listFile: string): Plugin {
  const appPage = fileURLToPath(new URL("../index.html", import.meta.url));
  let script = "";
  let fileName = "";
  let building = false;
  return {
    name: "zanolet:first-screen-preload",
    configResolved(config) {
      building = config.command === "build";
      script = earlyScriptSource(earlyPlan(config.env.VITE_BASE_URL ?? ""));
      const hash = createHash("sha256").update(script).digest("base64url").slice(0, 8);
      fileName = `${config.build.assetsDir}/early-${hash}.js`;
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName, source: script });
    },
    transformIndexHtml(html, ctx) {
      // only the app's own page: the browser tests' widget page is served by the same configuration
      if (resolve(ctx.filename) !== appPage) return html;
      const list: unknown = JSON.parse(readFileSync(listFile, "utf8"));
      const src = firstSlidePicture(list);
      // A classic script ahead of the stylesheets runs as soon as it arrives; the dev server has no policy
      // against inline scripts.
      const early: HtmlTagDescriptor = building
        ? { tag: "script", attrs: { src: `/${fileName}` }, injectTo: "head-prepend" }
        : { tag: "script", children: script, injectTo: "head-prepend" };
      return { html: withHomeFrame(html, list), tags: src ? [picturePreload(src), early] : [early] };
    },
  };
}
