// Draws the certification progress bar's stage icons: a green tick (done) and a grey ring (pending).
// Run with `npx tsx scripts/make-cert-images.ts` after changing a shape; the output is committed.
import { renderSvgs } from "./renderSvg";

const out = new URL("../public/static/", import.meta.url);

const done = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<circle cx="32" cy="32" r="30" fill="#43b244"/>
<path d="M19 33l9 9 17-19" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

const pending = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<circle cx="32" cy="32" r="28" fill="#fff" stroke="#cccccc" stroke-width="4"/>
<circle cx="32" cy="32" r="9" fill="#cccccc"/>
</svg>`;

await renderSvgs([
  { file: new URL("icon.png", out), size: 64, svg: done },
  { file: new URL("iconCancel.png", out), size: 64, svg: pending },
]);
