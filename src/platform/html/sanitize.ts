// The one gate for server HTML: everything shown through RichHtml passes here first.

import DOMPurify, { type Config } from "dompurify";

const config: Config = {
  FORBID_TAGS: ["script", "style", "iframe", "object", "embed", "form", "input"],
  // srcset would let an image load from sources the src rule below never sees
  FORBID_ATTR: ["srcset"],
};

function isAllowedImageSource(src: string): boolean {
  const value = src.trim();
  if (/^data:image\//i.test(value)) return true;
  try {
    const url = new URL(value, document.baseURI);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // A private instance, so these hooks touch no other use of DOMPurify.
  const p = DOMPurify(window);
  p.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "A") {
      node.removeAttribute("target");
      node.setAttribute("rel", "noopener noreferrer");
    } else if (node.nodeName === "IMG") {
      const src = node.getAttribute("src");
      if (src !== null && !isAllowedImageSource(src)) node.removeAttribute("src");
    }
  });
  purifier = p;
  return p;
}

export function sanitizeHtml(html: string): string {
  if (typeof html !== "string" || html === "") return "";
  return getPurifier().sanitize(html, config);
}
