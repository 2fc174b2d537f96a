// Draws the pictures of the order and payment pages from our own SVG shapes: the empty-picture stand-in,
// the address pin, the payment result marks, the wallet icon and the two sample goods.
// Run with `npx tsx scripts/make-order-images.ts` after changing a shape; the outputs are committed.
import { renderSvgs } from "./renderSvg";

const GREEN = "#43B244";
const WALLET_GREEN = "#1AAD19";

interface Picture {
  /** path under public/static */
  file: string;
  size: number;
  svg: string;
}

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${body}</svg>`;

// A grey frame with hills and a sun over the words, for goods without a picture.
const noPicture = svg(
  240,
  '<rect width="240" height="240" fill="#f4f5f7"/>' +
    '<g fill="none" stroke="#c4c8ce" stroke-width="6" stroke-linejoin="round" stroke-linecap="round">' +
    '<rect x="68" y="58" width="104" height="82" rx="10"/><path d="M74 130l30-32 22 22 14-14 28 24"/></g>' +
    '<circle cx="146" cy="82" r="9" fill="#c4c8ce"/>' +
    '<text x="120" y="182" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="22" fill="#aab0b8">暂无图片</text>',
);

const pin = svg(
  96,
  `<path d="M48 8c-17.7 0-32 13.9-32 31.2C16 62 48 88 48 88s32-26 32-48.8C80 21.9 65.7 8 48 8Z" fill="${GREEN}"/>` +
    '<circle cx="48" cy="39" r="12" fill="#fff"/>',
);

const resultMark = (color: string, mark: string) =>
  svg(
    240,
    `<circle cx="120" cy="120" r="112" fill="${color}" fill-opacity="0.14"/>` +
      `<circle cx="120" cy="120" r="88" fill="${color}"/>` +
      `<path d="${mark}" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

// Our own wallet mark: a coin with a yuan sign on a green tile (not any provider's logo).
const wallet = svg(
  96,
  `<rect width="96" height="96" rx="22" fill="${WALLET_GREEN}"/>` +
    '<circle cx="48" cy="48" r="27" fill="none" stroke="#fff" stroke-width="6"/>' +
    '<path d="M37 34l11 14 11-14M48 48v16M39 50h18M39 58h18" fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>',
);

// A green tea tin with its label on a warm table.
const teaTin = svg(
  360,
  '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6efe2"/><stop offset="1" stop-color="#e8dcc4"/></linearGradient>' +
    '<linearGradient id="tin" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#2f7d32"/><stop offset="0.45" stop-color="#4caf50"/><stop offset="1" stop-color="#2b6e2e"/></linearGradient></defs>' +
    '<rect width="360" height="360" fill="url(#bg)"/>' +
    '<ellipse cx="180" cy="300" rx="110" ry="16" fill="#000" fill-opacity="0.12"/>' +
    '<rect x="100" y="92" width="160" height="206" rx="14" fill="url(#tin)"/>' +
    '<rect x="94" y="74" width="172" height="34" rx="10" fill="#245f27"/>' +
    '<rect x="122" y="146" width="116" height="104" rx="8" fill="#fbf7ec"/>' +
    '<path d="M180 232c-22-14-30-38-18-64 26 8 36 34 18 64Z" fill="#4caf50"/>' +
    '<path d="M180 232c4-20 2-38-8-56" fill="none" stroke="#2f7d32" stroke-width="3" stroke-linecap="round"/>' +
    '<path d="M212 220c-14-2-22-12-22-26 14 0 24 10 22 26Z" fill="#7cc47f"/>',
);

// A round pressed tea cake on its paper, with a small cup.
const teaCake = svg(
  360,
  '<defs><radialGradient id="cake" cx="0.45" cy="0.4" r="0.6"><stop offset="0" stop-color="#8d5a32"/><stop offset="1" stop-color="#5b3418"/></radialGradient></defs>' +
    '<rect width="360" height="360" fill="#efe6d6"/>' +
    '<circle cx="160" cy="170" r="118" fill="#faf6ee"/>' +
    '<circle cx="160" cy="170" r="118" fill="none" stroke="#d9c9ae" stroke-width="3"/>' +
    '<circle cx="160" cy="170" r="92" fill="url(#cake)"/>' +
    '<g fill="none" stroke="#a8774c" stroke-width="3" stroke-linecap="round" opacity="0.7">' +
    '<path d="M110 140c14-8 26-6 38 2M170 120c12 4 20 12 24 22M120 200c16 6 30 4 42-4M176 206c10-4 20-12 24-24M140 170c8 4 18 4 26 0"/></g>' +
    '<circle cx="160" cy="170" r="10" fill="#4a2a12"/>' +
    '<ellipse cx="276" cy="292" rx="48" ry="12" fill="#000" fill-opacity="0.1"/>' +
    '<path d="M236 250h80c0 26-16 42-40 42s-40-16-40-42Z" fill="#fff" stroke="#d9c9ae" stroke-width="3"/>' +
    '<ellipse cx="276" cy="250" rx="40" ry="9" fill="#c98f3d"/>',
);

const pictures: Picture[] = [
  { file: "暂无图片.jpg", size: 240, svg: noPicture },
  { file: "user/dizhi.png", size: 96, svg: pin },
  { file: "paystatus/success.png", size: 240, svg: resultMark(GREEN, "M78 122l28 28 56-58") },
  { file: "paystatus/fail.png", size: 240, svg: resultMark("#F56C6C", "M90 90l60 60M150 90l-60 60") },
  { file: "pay/wxpay.png", size: 96, svg: wallet },
  { file: "goods/goods1.jpg", size: 360, svg: teaTin },
  { file: "goods/goods2.jpg", size: 360, svg: teaCake },
];

const out = new URL("../public/static/", import.meta.url);
await renderSvgs(pictures.map(({ file, size, svg }) => ({ file: new URL(file, out), size, svg, quality: 88 })));
