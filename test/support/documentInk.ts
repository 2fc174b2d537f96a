// Where a contract document's characters stand on its page image, and how much ink is there: a character the
// document's font cannot draw leaves its place blank.
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { textWidth } from "../../sandbox/esign/documentFont";

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;

/** The dark pixels in the box of each of `chars` on page 1's image `jpeg` of `pdf`; a character not found is left out. */
export async function inkOf(pdf: Uint8Array, jpeg: Buffer, chars: string[]): Promise<Map<string, number>> {
  const image = await loadImage(jpeg);
  const scale = image.width / PAGE_WIDTH;
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0);
  const loaded = await getDocument({ data: pdf.slice(), isEvalSupported: false }).promise;
  const items = (await (await loaded.getPage(1)).getTextContent()).items.flatMap((item) =>
    "str" in item ? [item] : [],
  );
  await loaded.destroy();
  const ink = new Map<string, number>();
  for (const ch of chars) {
    const item = items.find((i) => i.str.includes(ch));
    if (!item) continue;
    const [size, , , , x, y] = item.transform as number[];
    const left = (x + textWidth(item.str.slice(0, item.str.indexOf(ch)), size)) * scale;
    const top = (PAGE_HEIGHT - y - size) * scale;
    const box = context.getImageData(
      Math.floor(left),
      Math.floor(top),
      Math.ceil(size * scale),
      Math.ceil(size * 1.2 * scale),
    ).data;
    let dark = 0;
    for (let i = 0; i < box.length; i += 4) if (box[i] + box[i + 1] + box[i + 2] < 3 * 128) dark++;
    ink.set(ch, dark);
  }
  return ink;
}
