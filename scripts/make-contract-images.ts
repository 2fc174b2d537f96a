// Draws the tick of the contract editor's chosen option (static/curtContract/choose.png) from our own SVG.
// Run with `npx tsx scripts/make-contract-images.ts` after changing it; the output is committed.
import { priColor } from "../src/config/theme";
import { renderSvgs } from "./renderSvg";

const out = new URL("../public/static/curtContract/", import.meta.url);

// A green tick in the corner of a box the option's frame draws; the rest stays transparent.
const chooseSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
<path d="M48 14v34H14Z" fill="${priColor}"/>
<path d="M28 38l5 5 10-11" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

await renderSvgs([{ file: new URL("choose.png", out), size: 48, svg: chooseSvg }]);
