// Draws the pictures of the contract-opening pages from our own SVG shapes: the stage ticks, the notice horn,
// the payment method's mark and the finished seal.
// Run with `npx tsx scripts/make-contract-opening-images.ts` after changing a shape; the output is committed.
import { priColor } from "../src/config/theme";
import { renderSvgs } from "./renderSvg";

const out = new URL("../public/static/", import.meta.url);
const GREEN = priColor;

const tick = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
<circle cx="24" cy="24" r="22" fill="${GREEN}"/>
<path d="M14 25l7 7 13-15" stroke="#fff" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

const untick = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
<circle cx="24" cy="24" r="20.5" fill="#fff" stroke="#c8c9cc" stroke-width="3"/>
</svg>`;

const horn = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
<path d="M8 19h8l14-9v28l-14-9H8z" fill="#ff976a"/>
<path d="M35 17c3 4 3 10 0 14M39 13c5 6 5 16 0 22" stroke="#ff976a" stroke-width="3" fill="none" stroke-linecap="round"/>
</svg>`;

// our own mark for the payment method row: a rounded square with two linked rings
const payMark = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<rect x="2" y="2" width="60" height="60" rx="14" fill="#1f6fd1"/>
<circle cx="25" cy="32" r="11" stroke="#fff" stroke-width="5" fill="none"/>
<circle cx="39" cy="32" r="11" stroke="#9fd0ff" stroke-width="5" fill="none"/>
</svg>`;

const seal = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">
<defs><path id="arc" d="M44 128a76 76 0 1 1 152 0"/></defs>
<circle cx="120" cy="120" r="108" fill="none" stroke="#e0312f" stroke-width="8"/>
<text font-family="Noto Sans CJK SC, sans-serif" font-size="26" font-weight="700" fill="#e0312f" letter-spacing="4">
<textPath href="#arc" startOffset="50%" text-anchor="middle">电子合同专用章</textPath></text>
<path d="M120 92l9.4 19 21 3-15.2 14.8 3.6 20.9L120 139.9l-18.8 9.8 3.6-20.9L89.6 114l21-3z" fill="#e0312f"/>
<text x="120" y="190" font-family="Noto Sans CJK SC, sans-serif" font-size="20" fill="#e0312f" text-anchor="middle">合同专用</text>
</svg>`;

await renderSvgs([
  { file: new URL("icon.png", out), size: 48, svg: tick },
  { file: new URL("iconCancel.png", out), size: 48, svg: untick },
  { file: new URL("horn.png", out), size: 48, svg: horn },
  { file: new URL("tonglianzhifulogo.png", out), size: 64, svg: payMark },
  { file: new URL("yinzhang.png", out), size: 240, svg: seal },
]);
