// Renders our own SVG drawings to the PNG and JPEG files the app ships, in one headless Chromium.
import { mkdirSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./chromium";

export interface Drawing {
  /** where the picture goes; ".jpg" files are JPEG (no transparency), the rest PNG */
  file: URL;
  svg: string;
  /** the page size the drawing is laid out in (the SVG's own size decides the picture's) */
  size?: number;
  /** JPEG quality, 0 to 100 */
  quality?: number;
}

export async function renderSvgs(drawings: Drawing[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    for (const { file, svg, size = 360, quality = 90 } of drawings) {
      mkdirSync(new URL(".", file), { recursive: true });
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
      const jpeg = file.pathname.endsWith(".jpg");
      const image = await page
        .locator("svg")
        .screenshot(jpeg ? { type: "jpeg", quality } : { type: "png", omitBackground: true });
      writeFileSync(file, image);
    }
  } finally {
    await browser.close();
  }
}
