// Draws the licence placeholder of the e-signature wizard's real-name step (JPEG) from our own SVG shapes.
// Run with `npx tsx scripts/make-ssq-images.ts` after changing the shape; the output is committed.
import { renderSvgs } from "./renderSvg";

const out = new URL("../public/static/ssqElectronicContract/", import.meta.url);

// A licence outline in grey with a picture sign: "no licence picture yet".
const licenceSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 180" width="240" height="180">
<rect width="240" height="180" fill="#f2f3f5"/>
<rect x="34" y="22" width="172" height="136" rx="6" fill="#fff" stroke="#c8c9cc" stroke-width="3"/>
<rect x="44" y="32" width="152" height="116" rx="3" fill="none" stroke="#dcdee0" stroke-width="1.5"/>
<circle cx="120" cy="52" r="9" fill="#dcdee0"/>
<rect x="86" y="68" width="68" height="9" rx="4.5" fill="#c8c9cc"/>
<g fill="#e4e6ea"><rect x="58" y="90" width="36" height="6" rx="3"/><rect x="100" y="90" width="82" height="6" rx="3"/>
<rect x="58" y="104" width="36" height="6" rx="3"/><rect x="100" y="104" width="64" height="6" rx="3"/>
<rect x="58" y="118" width="36" height="6" rx="3"/><rect x="100" y="118" width="74" height="6" rx="3"/></g>
<circle cx="168" cy="130" r="13" fill="none" stroke="#e6b3b3" stroke-width="2.5"/>
</svg>`;

await renderSvgs([{ file: new URL("yyzz.jpg", out), svg: licenceSvg, size: 240 }]);
