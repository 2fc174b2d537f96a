// Draws the goods pages' pictures from our own SVG shapes: the stand-in for goods without an image
// (JPEG) and the add-image button of the goods editor (PNG).
// Run with `npx tsx scripts/make-seller-images.ts` after changing a shape; the outputs are committed.
import { renderSvgs } from "./renderSvg";

const out = new URL("../public/static/", import.meta.url);

// A framed landscape (the usual "no picture" sign) on a pale grey tile; no text, so no font is needed.
const noImageSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">
<rect width="240" height="240" fill="#f2f3f5"/>
<g fill="none" stroke="#c8c9cc" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
<rect x="66" y="74" width="108" height="88" rx="10"/>
<path d="M70 150l30-32 22 22 16-15 32 27"/>
</g>
<circle cx="146" cy="102" r="10" fill="#c8c9cc"/>
</svg>`;

// A dashed square with a camera and a plus, in the app's green.
const addImageSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">
<rect x="3" y="3" width="154" height="154" rx="14" fill="#f7f8fa" stroke="#c8c9cc" stroke-width="3" stroke-dasharray="10 7"/>
<g fill="none" stroke="#43b244" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
<path d="M46 66h14l7-10h26l7 10h14a6 6 0 0 1 6 6v36a6 6 0 0 1-6 6H46a6 6 0 0 1-6-6V72a6 6 0 0 1 6-6Z"/>
<circle cx="80" cy="89" r="13"/>
</g>
<circle cx="118" cy="48" r="17" fill="#43b244"/>
<path d="M118 39v18M109 48h18" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
</svg>`;

await renderSvgs([
  { file: new URL("noimg.jpg", out), size: 240, svg: noImageSvg },
  { file: new URL("update_btn.png", out), size: 160, svg: addImageSvg },
]);
