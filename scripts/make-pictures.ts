// Turns the stand-in's drawings (sandbox/fixtures/images/*.svg) into the photographs a shop's server sends: each
// drawing at the sizes its pages show it, given a photo's light and grain, as a JPEG of a phone shop's byte size.
// Chromium draws the SVG (its text and gradients as the browser draws them); @napi-rs/canvas adds the texture
// and encodes. The file names carry a hash of the content, so the stand-in can let browsers keep them for good.
// Run with `npx tsx scripts/make-pictures.ts` after changing a drawing; the outputs are committed.
import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { type Canvas, createCanvas, loadImage } from "@napi-rs/canvas";
import { chromium } from "@playwright/test";
import { type PictureSize, pictureFileName, SIZES } from "../sandbox/fixtures/pictureSizes";
import { chromiumPath } from "./chromium";

const drawings = new URL("../sandbox/fixtures/images/", import.meta.url);
const out = new URL("../sandbox/fixtures/pictures/", import.meta.url);
const manifest = new URL("../sandbox/fixtures/pictureFiles.ts", import.meta.url);
const carouselList = new URL("../src/data/carouselList.json", import.meta.url);

/** Which sizes each drawing is sent at, by the start of its name; the first match wins. */
const USES: [RegExp, PictureSize[]][] = [
  [/^carousel-/, ["slide"]],
  [/^detail-/, ["detail"]],
  [/^news-/, ["news"]],
  [/^cert-/, ["document"]],
  // goods, category and seller pictures: a card in the grids, large on the product page and in a demand
  [/./, ["card", "large"]],
];

/** A small seeded generator, so the same drawing always gets the same grain (and the same file). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The drawing laid out at `width`×`height`, its own aspect kept (the sizes match the drawings' shapes). */
function sized(svg: string, width: number, height: number): string {
  return svg.replace(/<svg\b[^>]*>/, (tag) =>
    tag.replace(/\s(width|height)="[^"]*"/g, "").replace("<svg", `<svg width="${width}" height="${height}"`),
  );
}

/**
 * A photo's look on a flat drawing: a soft light from the upper left, darker corners, a lens's slight softness
 * and film grain (brighter and darker specks, a little colour in them).
 */
async function photographed(png: Buffer, width: number, height: number, seed: number, grain: number) {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext("2d");
  g.filter = "blur(0.6px)";
  g.drawImage(await loadImage(png), 0, 0, width, height);
  g.filter = "none";

  const r = Math.hypot(width, height);
  const light = g.createRadialGradient(width * 0.25, height * 0.2, 0, width * 0.25, height * 0.2, r * 0.7);
  light.addColorStop(0, "rgba(255,248,235,0.22)");
  light.addColorStop(1, "rgba(255,248,235,0)");
  g.globalCompositeOperation = "soft-light";
  g.fillStyle = light;
  g.fillRect(0, 0, width, height);

  const corners = g.createRadialGradient(width / 2, height / 2, r * 0.3, width / 2, height / 2, r * 0.62);
  corners.addColorStop(0, "rgba(0,0,0,0)");
  corners.addColorStop(1, "rgba(30,20,10,0.22)");
  g.globalCompositeOperation = "multiply";
  g.fillStyle = corners;
  g.fillRect(0, 0, width, height);
  g.globalCompositeOperation = "source-over";

  const image = g.getImageData(0, 0, width, height);
  const px = image.data;
  const random = seeded(seed);
  for (let i = 0; i < px.length; i += 4) {
    // The sum of three draws is near enough to a bell curve for grain.
    const luma = (random() + random() + random() - 1.5) * grain;
    const tint = (random() - 0.5) * grain * 0.35;
    px[i] = px[i] + luma + tint;
    px[i + 1] = px[i + 1] + luma;
    px[i + 2] = px[i + 2] + luma - tint;
  }
  g.putImageData(image, 0, 0);
  return canvas;
}

/** The best JPEG quality whose file stays within the size's target bytes. */
function encode(canvas: Canvas, target: number): { jpeg: Buffer; quality: number } {
  let low = 30;
  let high = 95;
  let best = { jpeg: canvas.toBuffer("image/jpeg", low), quality: low };
  while (low <= high) {
    const quality = Math.floor((low + high) / 2);
    const jpeg = canvas.toBuffer("image/jpeg", quality);
    if (jpeg.length <= target) {
      best = { jpeg, quality };
      low = quality + 1;
    } else high = quality - 1;
  }
  return best;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const files: Record<string, string> = {};
const report: string[] = [];
try {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const page = await browser.newPage();
  for (const file of readdirSync(drawings)
    .filter((f) => f.endsWith(".svg"))
    .sort()) {
    const drawing = file.replace(/\.svg$/, "");
    const svg = readFileSync(new URL(file, drawings), "utf8");
    const sizes = USES.find(([test]) => test.test(drawing))?.[1] ?? [];
    for (const size of sizes) {
      const { width, height, bytes, target, grain } = SIZES[size];
      await page.setViewportSize({ width, height });
      await page.setContent(`<style>html,body{margin:0}</style>${sized(svg, width, height)}`);
      const png = await page.locator("svg").screenshot({ type: "png" });
      const seed = createHash("sha1").update(`${drawing}-${width}`).digest().readUInt32BE(0);
      const { jpeg, quality } = encode(await photographed(png, width, height, seed, grain), target);
      if (jpeg.length < bytes[0] || jpeg.length > bytes[1])
        throw new Error(`${drawing} at ${size}: ${jpeg.length} bytes, outside ${bytes[0]}–${bytes[1]}`);
      const hash = createHash("sha256").update(jpeg).digest("hex").slice(0, 10);
      const key = `${drawing}-${width}`;
      files[key] = pictureFileName(key, hash);
      writeFileSync(new URL(files[key], out), jpeg);
      report.push(`${files[key]}\t${size}\t${width}×${height}\tq${quality}\t${jpeg.length}`);
    }
  }
} finally {
  await browser.close();
}

const entries = Object.entries(files)
  .map(([key, name]) => `  "${key}": "${name}",`)
  .join("\n");
writeFileSync(
  manifest,
  `// Written by scripts/make-pictures.ts: the file of each picture in sandbox/fixtures/pictures.\n` +
    `export const PICTURE_FILES: Readonly<Record<string, string>> = {\n${entries}\n};\n`,
);

// The carousel list the app ships names its slides' pictures: each keeps its picture, under the new name.
const slides = JSON.parse(readFileSync(carouselList, "utf8")) as { src: string; skuCode: string }[];
const renamed = slides.map((slide) => {
  const key = slide.src.split("/").pop()?.split(".")[0] ?? "";
  if (!files[key]) throw new Error(`the carousel's ${slide.src} has no picture`);
  return `  { "src": "/files/catalog/${files[key]}", "skuCode": "${slide.skuCode}" }`;
});
writeFileSync(carouselList, `[\n${renamed.join(",\n")}\n]\n`);

console.log(report.join("\n"));
