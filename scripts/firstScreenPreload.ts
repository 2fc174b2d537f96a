// Build step: the home tab's first carousel picture is the largest thing on the first screen. Its address is
// in the shipped carousel list, so the page names it in its head and the picture loads beside the script,
// instead of waiting for the script to run and draw the carousel.
import { readFileSync } from "node:fs";
import type { HtmlTagDescriptor, Plugin } from "vite";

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

export function firstScreenPreload(listFile: string): Plugin {
  return {
    name: "zanolet:first-screen-preload",
    transformIndexHtml() {
      const src = firstSlidePicture(JSON.parse(readFileSync(listFile, "utf8")));
      return src ? [picturePreload(src)] : [];
    },
  };
}
