/// <reference path="../../scripts/subset-font.d.ts" />
// The contract document: laid out here once (lines broken, pages filled), drawn as a PDF with pdf-lib in
// Noto Sans SC, and its pages rendered from that PDF as JPEG images by pdf.js. pdf-lib's own subsetting garbles
// Chinese glyphs, so each document gets a subset of just its own characters made by subset-font (harfbuzz) and
// embeds it whole. The layout alone tells the page count, so counting pages draws nothing.
import { createCanvas } from "@napi-rs/canvas";
import fontkit from "@pdf-lib/fontkit";
import { PDFDocument, rgb } from "pdf-lib";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import subsetFont from "subset-font";
import { documentFace, textWidth, undrawable } from "./documentFont";
import { breakLines } from "./lineBreak";

export interface DocumentParty {
  corpName: string;
  contactName: string;
  contactMobile: string;
  fullAddress: string;
}

export interface DocumentLine {
  skuName: string;
  spec: string;
  quantity: number;
  unit: string;
  /** Unit price in fen. */
  price: number;
}

/** A party's signature: when it was made. */
export interface DocumentSignature {
  time: number;
}

export interface ContractDocument {
  contractCode: string;
  title: string;
  orderCode: string;
  first: DocumentParty;
  second: DocumentParty;
  lines: DocumentLine[];
  skuAmount: number;
  reduceAmount: number;
  payableAmount: number;
  createTime: number;
  expireTime: number;
  firstSignature: DocumentSignature | null;
  secondSignature: DocumentSignature | null;
  /** The parties' roles; the order contract's when left out: 甲方 buys, 乙方 supplies. */
  partyLabels?: { first: string; second: string };
  /** The terms as written for this contract, one paragraph each; the order contract's clauses when left out. */
  terms?: string[];
}

const ORDER_PARTY_LABELS = { first: "甲方（采购方）", second: "乙方（供应方）" };

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, "0");

/** The date (and with `withTime` the minute) in China time: "2025-04-07 20:01". */
export function chinaTime(ms: number, withTime = false): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return withTime ? `${day} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}` : day;
}

/** Fen as yuan with two decimals. */
export const yuan = (fen: number) => (fen / 100).toFixed(2);

const CLAUSES = [
  "一、乙方按本合同所列商品、规格、数量及价格向甲方供货，商品质量应符合国家相关标准及双方约定。",
  "二、甲方应按订单约定的方式和期限付款；乙方在收到货款后安排发货，运输途中的风险由乙方承担。",
  "三、甲方收货后七日内验收，如有质量问题，应书面通知乙方，乙方负责退换。",
  "四、任何一方违约，应赔偿对方因此遭受的直接损失。",
  "五、本合同经甲乙双方电子签署后生效，双方各执电子版本，具有同等法律效力。",
  "六、因本合同发生的争议，双方协商解决；协商不成的，提交甲方所在地人民法院诉讼解决。",
];

const PLAIN_GLYPHS = { calt: false, clig: false, liga: false, rlig: false, rclt: false, ccmp: false, locl: false };

const PAGE = { width: 595, height: 842, margin: 50 };
const RIGHT_EDGE = PAGE.width - PAGE.margin;
const COLOURS = { ink: rgb(0.1, 0.1, 0.1), grey: rgb(0.45, 0.45, 0.45), seal: rgb(0.8, 0.1, 0.1) };
type Colour = keyof typeof COLOURS;

/** What a page of the document draws, placed. */
type Mark =
  | { kind: "text"; text: string; x: number; y: number; size: number; colour: Colour }
  | { kind: "rule"; x1: number; x2: number; y: number }
  | { kind: "ring"; x: number; y: number; size: number };

/** Tabs and line ends as spaces: a field is laid out as one run of text. */
const flat = (text: string) => text.replace(/[\t\n\r\f\v\u2028\u2029]/g, " ");

/** Every text the document shows. */
function textsOf(doc: ContractDocument): string[] {
  const party = (p: DocumentParty) => [p.corpName, p.contactName, p.contactMobile, p.fullAddress];
  return [
    doc.title,
    doc.contractCode,
    doc.orderCode,
    ...party(doc.first),
    ...party(doc.second),
    ...doc.lines.flatMap((l) => [l.skuName, l.spec, l.unit]),
    ...(doc.terms ?? CLAUSES),
    ...Object.values(doc.partyLabels ?? ORDER_PARTY_LABELS),
    "合同编号订单签订日期签署截至甲方采购方乙方供应方联系人电话地址序号商品名称规格数量单位单价元金额合计优惠应付",
    "签章已签署电子签署日期待签署第页共人民币（）：0123456789.-:/ ",
  ].map(flat);
}

/** The characters of the document that no font it has can draw; empty when every one can be drawn. */
export function undrawableCharacters(doc: ContractDocument): string[] {
  return undrawable(textsOf(doc).join(""));
}

/** A refusal naming the characters the document cannot draw, so the writer can change them; undefined if none. */
export function undrawableMessage(doc: ContractDocument): string | undefined {
  const missing = undrawableCharacters(doc);
  if (missing.length === 0) return undefined;
  const named = missing.slice(0, 5).map((ch) => {
    const code = `U+${(ch.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;
    return /^[\p{L}\p{N}\p{P}\p{S}]$/u.test(ch) ? `“${ch}”(${code})` : code;
  });
  return `合同内容含有无法显示的字符${named.join("、")}${missing.length > 5 ? "等" : ""}，请修改后重试`;
}

class Layout {
  readonly pages: Mark[][] = [];
  y = 0;

  constructor() {
    this.newPage();
  }

  private get marks(): Mark[] {
    return this.pages[this.pages.length - 1];
  }

  newPage(): void {
    this.pages.push([]);
    this.y = PAGE.height - PAGE.margin;
  }

  /** Room for `height` more points on this page, or a new page. */
  room(height: number): void {
    if (this.y - height < PAGE.margin + 20) this.newPage();
  }

  text(text: string, x: number, size = 10.5, colour: Colour = "ink", y = this.y): void {
    this.marks.push({ kind: "text", text, x, y, size, colour });
  }

  rule(x1: number, x2: number): void {
    this.marks.push({ kind: "rule", x1, x2, y: this.y });
  }

  ring(x: number, y: number, size: number): void {
    this.marks.push({ kind: "ring", x, y, size });
  }

  wrap(text: string, size: number, width: number): string[] {
    return breakLines(flat(text), width, (t) => textWidth(t, size));
  }

  /** The text wrapped to the right margin, each line on the page that has room for it. */
  paragraph(text: string, x: number, size = 10.5, leading = size * 1.7, width = RIGHT_EDGE - x): void {
    for (const line of this.wrap(text, size, width)) {
      this.room(leading);
      this.text(line, x, size);
      this.y -= leading;
    }
  }
}

function layParty(w: Layout, label: string, party: DocumentParty): void {
  w.room(60);
  w.paragraph(`${label}：${party.corpName}`, PAGE.margin, 11, 18);
  w.paragraph(`联系人：${party.contactName}    电话：${party.contactMobile}`, PAGE.margin + 14, 10.5, 16);
  w.paragraph(`地址：${party.fullAddress}`, PAGE.margin + 14);
  w.y -= 4;
}

const COLUMNS = [
  { title: "序号", x: 0, width: 30 },
  { title: "商品名称", x: 30, width: 170 },
  { title: "规格", x: 200, width: 80 },
  { title: "数量", x: 280, width: 50 },
  { title: "单位", x: 330, width: 35 },
  { title: "单价（元）", x: 365, width: 65 },
  { title: "金额（元）", x: 430, width: 65 },
];

function layLines(w: Layout, lines: DocumentLine[]): void {
  const left = PAGE.margin;
  const header = () => {
    w.room(40);
    for (const col of COLUMNS) w.text(col.title, left + col.x, 9.5, "grey");
    w.y -= 6;
    w.rule(left, RIGHT_EDGE);
    w.y -= 14;
  };
  header();
  lines.forEach((line, i) => {
    const cells = [
      String(i + 1),
      line.skuName,
      line.spec,
      String(line.quantity),
      line.unit,
      yuan(line.price),
      yuan(line.price * line.quantity),
    ];
    const wrapped = cells.map((cell, c) => w.wrap(cell, 9.5, COLUMNS[c].width - 4));
    const height = Math.max(...wrapped.map((l) => l.length)) * 14;
    if (w.y - height < PAGE.margin + 20) {
      w.newPage();
      header();
    }
    wrapped.forEach((cellLines, c) => {
      cellLines.forEach((text, n) => {
        w.text(text, left + COLUMNS[c].x, 9.5, "ink", w.y - n * 14);
      });
    });
    w.y -= height;
  });
  w.y -= 4;
}

/** A party's seal: a red ring with the company's name, and the signing date below it. */
function laySeal(w: Layout, x: number, corpName: string, signature: DocumentSignature): void {
  const centre = { x: x + 60, y: w.y - 40 };
  w.ring(centre.x, centre.y, 38);
  // the name as large as lets it fit inside the ring, centred above the mark
  const linesAt = (size: number) => w.wrap(corpName, size, 58);
  const fits = (size: number) => linesAt(size).length * (size + 2) <= 34;
  const nameSize = [8.5, 7, 6, 5].find((size) => (corpName.length > 8 ? size <= 7 : true) && fits(size)) ?? 5;
  const lines = linesAt(nameSize);
  const first = centre.y + 4 + (lines.length * (nameSize + 2)) / 2 - nameSize;
  lines.forEach((line, i) => {
    const width = textWidth(line, nameSize);
    w.text(line, centre.x - width / 2, nameSize, "seal", first - i * (nameSize + 2));
  });
  const mark = "电子签章";
  w.text(mark, centre.x - textWidth(mark, 7) / 2, 7, "seal", centre.y - 22);
  w.text(`已签署 ${chinaTime(signature.time, true)}`, x, 9, "ink", w.y - 92);
}

/** The document laid out: what each page draws, and where. */
function layout(doc: ContractDocument): Mark[][] {
  const w = new Layout();
  for (const line of w.wrap(doc.title, 18, RIGHT_EDGE - PAGE.margin)) {
    w.text(line, (PAGE.width - textWidth(line, 18)) / 2, 18);
    w.y -= 26;
  }
  w.y -= 4;
  w.text(`合同编号：${doc.contractCode}`, PAGE.margin, 9.5, "grey");
  w.text(`签订日期：${chinaTime(doc.createTime)}`, RIGHT_EDGE - 120, 9.5, "grey");
  w.y -= 15;
  if (doc.orderCode) w.text(`订单编号：${doc.orderCode}`, PAGE.margin, 9.5, "grey");
  w.text(`签署截至：${chinaTime(doc.expireTime)}`, RIGHT_EDGE - 120, 9.5, "grey");
  w.y -= 26;

  const labels = doc.partyLabels ?? ORDER_PARTY_LABELS;
  layParty(w, labels.first, doc.first);
  layParty(w, labels.second, doc.second);
  w.y -= 8;
  layLines(w, doc.lines);
  w.room(50);
  w.text(`商品合计：${yuan(doc.skuAmount)} 元    优惠：${yuan(doc.reduceAmount)} 元`, PAGE.margin, 10.5);
  w.y -= 18;
  w.text(`应付金额：人民币 ${yuan(doc.payableAmount)} 元`, PAGE.margin, 11);
  w.y -= 26;
  for (const clause of doc.terms ?? CLAUSES) w.paragraph(clause, PAGE.margin);
  w.y -= 16;

  w.room(120);
  const right = PAGE.width / 2 + 10;
  w.text("甲方（签章）：", PAGE.margin, 10.5);
  w.text("乙方（签章）：", right, 10.5);
  const top = w.y;
  // an unsigned party's place says so on the line below its label
  const pending = (x: number) => w.text("待签署", x + 14, 9.5, "grey", top - 22);
  if (doc.firstSignature) laySeal(w, PAGE.margin, doc.first.corpName, doc.firstSignature);
  else pending(PAGE.margin);
  if (doc.secondSignature) laySeal(w, right, doc.second.corpName, doc.secondSignature);
  else pending(right);

  const count = w.pages.length;
  w.pages.forEach((marks, i) => {
    const footer = `第 ${i + 1} 页 共 ${count} 页`;
    marks.push({
      kind: "text",
      text: footer,
      x: (PAGE.width - textWidth(footer, 8)) / 2,
      y: 28,
      size: 8,
      colour: "grey",
    });
  });
  return w.pages;
}

/** How many pages the document runs to: laid out, not drawn. */
export const documentPageCount = (doc: ContractDocument): number => layout(doc).length;

/** A document holding a character no font can draw: it is refused, never drawn with the character left out. */
export class UndrawableTextError extends Error {}

/** The contract as a PDF; a party that has signed carries its seal and date. */
export async function contractPdf(doc: ContractDocument): Promise<Uint8Array> {
  const refusal = undrawableMessage(doc);
  if (refusal) throw new UndrawableTextError(refusal);
  const pages = layout(doc);
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  pdf.setTitle(`${doc.title} ${doc.contractCode}`);
  pdf.setCreationDate(new Date(doc.createTime));
  pdf.setModificationDate(new Date(doc.createTime));
  const characters = [...new Set(pages.flat().flatMap((m) => (m.kind === "text" ? [...m.text] : [])))].join("");
  const glyphs = await subsetFont(Buffer.from(documentFace().bytes), characters, { targetFormat: "sfnt" });
  // The embedded widths cover the glyphs of the character map only; contextual and ligature forms, which
  // fontkit would pick for runs of Latin letters and digits, would be drawn a full em wide ("2 5 0 g").
  const font = await pdf.embedFont(glyphs, { subset: false, features: PLAIN_GLYPHS });
  for (const marks of pages) {
    const page = pdf.addPage([PAGE.width, PAGE.height]);
    for (const m of marks) {
      if (m.kind === "text") page.drawText(m.text, { x: m.x, y: m.y, size: m.size, font, color: COLOURS[m.colour] });
      else if (m.kind === "rule")
        page.drawLine({ start: { x: m.x1, y: m.y }, end: { x: m.x2, y: m.y }, thickness: 0.6, color: COLOURS.grey });
      else page.drawCircle({ x: m.x, y: m.y, size: m.size, borderColor: COLOURS.seal, borderWidth: 2, opacity: 0 });
    }
  }
  return pdf.save();
}

/** The text of every page, in page order: what a reader of the PDF finds in it. */
export async function pdfTexts(pdf: Uint8Array): Promise<string[]> {
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false, useSystemFonts: false });
  const loaded = await task.promise;
  try {
    const texts: string[] = [];
    for (let n = 1; n <= loaded.numPages; n++) {
      const content = await (await loaded.getPage(n)).getTextContent();
      texts.push(content.items.map((item) => ("str" in item ? item.str : "")).join(""));
    }
    return texts;
  } finally {
    await task.destroy();
  }
}

/** Each page of the PDF as a JPEG, `width` pixels wide. */
export async function pdfPageImages(pdf: Uint8Array, width = 750): Promise<Buffer[]> {
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false, useSystemFonts: false });
  const loaded = await task.promise;
  try {
    const images: Buffer[] = [];
    for (let n = 1; n <= loaded.numPages; n++) {
      const page = await loaded.getPage(n);
      const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
      const canvas = createCanvas(Math.round(viewport.width), Math.round(viewport.height));
      const context = canvas.getContext("2d");
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, canvas.width, canvas.height);
      // pdf.js draws through the 2D context it is given; the canvas stand-in's context has that shape.
      await page.render({ canvas: canvas as unknown as HTMLCanvasElement, canvasContext: context as never, viewport })
        .promise;
      images.push(await canvas.encode("jpeg", 82));
      page.cleanup();
    }
    return images;
  } finally {
    await task.destroy();
  }
}
