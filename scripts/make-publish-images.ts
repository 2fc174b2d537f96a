// Draws the publish hub's tile picture from our own SVG shapes: a clipboard with a tea leaf.
// Run with `npx tsx scripts/make-publish-images.ts` after changing the shape; the output is committed.
import { renderSvgs } from "./renderSvg";

const out = new URL("../public/static/temp/", import.meta.url);

const seekSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 144 144" width="144" height="144">
<circle cx="72" cy="72" r="70" fill="#e8f5e8"/>
<rect x="40" y="34" width="64" height="80" rx="9" fill="#fff" stroke="#43b244" stroke-width="6"/>
<rect x="56" y="26" width="32" height="16" rx="6" fill="#43b244"/>
<path d="M54 62h36M54 76h24" stroke="#9fd49f" stroke-width="6" stroke-linecap="round"/>
<path d="M70 104c0-18 12-30 32-32 0 20-12 32-32 32Z" fill="#43b244"/>
<path d="M74 100c6-8 13-14 22-20" stroke="#fff" stroke-width="3" stroke-linecap="round" fill="none"/>
</svg>`;

await renderSvgs([{ file: new URL("seek.png", out), size: 144, svg: seekSvg }]);
