// Draws the tab-bar icons, the app logo (PNG), the page icon and the icon font from our own SVG shapes.
// Run with `npx tsx scripts/make-icons.ts` after changing a shape; the outputs are committed.
import { writeFileSync } from "node:fs";
import svg2ttf from "svg2ttf";
import svgpath from "svgpath";
import { renderSvgs } from "./renderSvg";

const out = new URL("../public/static/", import.meta.url);

const tabShapes: Record<string, string> = {
  home: '<path d="M3.5 10.2 12 3.5l8.5 6.7V19.5a1.5 1.5 0 0 1-1.5 1.5h-4.2v-6.2H9.2V21H5a1.5 1.5 0 0 1-1.5-1.5Z"/>',
  cate: '<rect x="3.5" y="3.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="3.5" width="7" height="7" rx="3.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.6"/>',
  for: '<rect x="4" y="3" width="16" height="18" rx="2.2"/><path d="M8 8h8M8 12h5M14.5 16.5h5M17 14v5"/>',
  cart: '<path d="M2.8 4h2.6l2.3 11a1.6 1.6 0 0 0 1.6 1.3h8.4a1.6 1.6 0 0 0 1.6-1.2L21 8H6.3"/><circle cx="9.6" cy="20" r="1.4"/><circle cx="17.4" cy="20" r="1.4"/>',
  my: '<circle cx="12" cy="8" r="4.2"/><path d="M4 21c.4-4.3 3.8-6.8 8-6.8s7.6 2.5 8 6.8"/>',
};

function tabSvg(shape: string, color: string, selected: boolean): string {
  const fill = selected ? `fill="${color}" fill-opacity="0.18"` : 'fill="none"';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" ${fill} stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`;
}

// The logo beside "动态" on the home tab: a tea leaf on the app's green.
const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5ccb5d"/><stop offset="1" stop-color="#2e9832"/></linearGradient></defs>
<rect width="120" height="120" rx="28" fill="url(#g)"/>
<path d="M28 90c0-36 26-60 66-62 2 40-22 64-60 64-4 0-6-1-6-2Z" fill="#fff"/>
<path d="M34 88c13-20 29-35 50-47M52 70l-2-15M65 58l-1-12M53 69l15 1M66 57l13 2" fill="none" stroke="#43b244" stroke-width="4.5" stroke-linecap="round"/>
</svg>`;

// The page icon the browser shows for the app: the logo's leaf, written as SVG and drawn as a PNG for browsers
// without SVG icons, at the site root where browsers look for it.
const root = new URL("../public/", import.meta.url);
writeFileSync(new URL("favicon.svg", root), `${logoSvg}\n`);

// The search page's own back arrow.
const backSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" fill="none" stroke="#303133" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M15 4 7 12l8 8"/></svg>';

// Glyphs of the icon font, drawn on a 1024 grid with y downwards; flipped into font space below.
const glyphs: Record<string, string> = {
  // a speech bubble with two lines: the news entry of the home title bar
  e744: "M192 192h640a64 64 0 0 1 64 64v416a64 64 0 0 1-64 64H480L320 864V736H192a64 64 0 0 1-64-64V256a64 64 0 0 1 64-64Zm0 64v416h192v64l96-64h352V256ZM288 384h448v64H288Zm0 128h320v64H288Z",
};

function svgFont(): string {
  const ascent = 896;
  const entries = Object.entries(glyphs)
    .map(([code, d]) => {
      const path = svgpath(d).scale(1, -1).translate(0, ascent).round(1).toString();
      return `<glyph glyph-name="u${code}" unicode="&#x${code};" horiz-adv-x="1024" d="${path}"/>`;
    })
    .join("");
  return `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><defs><font id="yticon" horiz-adv-x="1024"><font-face font-family="yticon" units-per-em="1024" ascent="${ascent}" descent="-128"/><missing-glyph horiz-adv-x="1024"/>${entries}</font></defs></svg>`;
}

// A fixed creation time keeps the font file the same from run to run.
writeFileSync(new URL("yticon.ttf", out), Buffer.from(svg2ttf(svgFont(), { ts: 0 }).buffer));

const tabStates = [
  ["", "#666666", false],
  ["-current", "#35b42b", true],
] as const;

await renderSvgs([
  ...Object.entries(tabShapes).flatMap(([name, shape]) =>
    tabStates.map(([suffix, color, selected]) => ({
      file: new URL(`tab-${name}${suffix}.png`, out),
      size: 96,
      svg: tabSvg(shape, color, selected),
    })),
  ),
  { file: new URL("logo.png", out), size: 120, svg: logoSvg },
  { file: new URL("favicon.png", root), size: 120, svg: logoSvg },
  { file: new URL("search/back.png", out), size: 120, svg: backSvg },
]);
