// Draws the cart's tick marks (PNG) and its empty-cart picture (JPEG) from our own SVG shapes.
// Run with `npx tsx scripts/make-cart-images.ts` after changing a shape; the outputs are committed.
import { renderSvgs } from "./renderSvg";

const out = new URL("../public/static/", import.meta.url);

const selectedSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" width="40" height="40">
<circle cx="20" cy="20" r="18" fill="#43B244"/>
<path d="M11.5 20.5 17.5 26.5 29 14.5" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

const selectSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" width="40" height="40">
<circle cx="20" cy="20" r="17" fill="#fff" stroke="#c8c9cc" stroke-width="2.4"/>
</svg>`;

// An empty cart with a tea leaf beside it, on the page's own background (a JPEG has no transparency).
const emptyCartSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 300" width="360" height="300">
<rect width="360" height="300" fill="#f8f8f8"/>
<ellipse cx="180" cy="252" rx="120" ry="14" fill="#e9ecef"/>
<g fill="none" stroke="#43B244" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
<path d="M70 78h30l26 118a12 12 0 0 0 12 9h110a12 12 0 0 0 11.6-9l20-82H112"/>
<path d="M140 142h112M132 172h112" stroke="#a8dba9" stroke-width="7"/>
</g>
<circle cx="146" cy="232" r="13" fill="#43B244"/>
<circle cx="238" cy="232" r="13" fill="#43B244"/>
<circle cx="146" cy="232" r="5" fill="#f8f8f8"/>
<circle cx="238" cy="232" r="5" fill="#f8f8f8"/>
<path d="M262 92c0-30 22-50 54-52 2 32-18 52-48 54-4 0-6-1-6-2Z" fill="#cfeccf"/>
<path d="M268 90c11-16 24-28 40-38" fill="none" stroke="#43B244" stroke-width="4" stroke-linecap="round"/>
<circle cx="92" cy="44" r="5" fill="#cfeccf"/>
<circle cx="300" cy="150" r="4" fill="#cfeccf"/>
<circle cx="56" cy="150" r="3" fill="#d5d8dc"/>
</svg>`;

await renderSvgs([
  { file: new URL("selected.png", out), svg: selectedSvg },
  { file: new URL("select.png", out), svg: selectSvg },
  { file: new URL("emptyCart.jpg", out), svg: emptyCartSvg },
]);
