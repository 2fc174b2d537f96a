// Draws the category icons (PNG) of both category grids from our own SVG shapes.
// Run with `npx tsx scripts/make-category-icons.ts` after changing a shape; the outputs are committed.
// The file names come from the icon table itself, so a path the table names can never lack its picture.
import { cateImg } from "../src/util/cateImg";
import { renderSvgs } from "./renderSvg";

const SIZE = 144;
/**
 * Colours the lines and the disc in iconSvg, and also the small dots in some shapes: those need a
 * fill of their own because the group around every shape sets fill to none.
 */
const GREEN = "#43B244";

// Shapes on a 48 grid, drawn as 1.8-unit green lines over a pale green disc.
const cake = '<ellipse cx="24" cy="21" rx="13" ry="6.5"/><path d="M11 21v5c0 3.6 5.8 6.5 13 6.5s13-2.9 13-6.5v-5"/>';
/**
 * Drawn for both cdcj and ch, so a change here alters two pictures. Like the other shapes it is a
 * bare fragment, without stroke or fill, and relies on the group in iconSvg for both.
 */
const teapot =
  '<path d="M14 23h20c0 7-4 12-10 12s-10-5-10-12Z"/><path d="M17 23c0-3.3 3.1-5.5 7-5.5s7 2.2 7 5.5"/>' +
  '<circle cx="24" cy="15.5" r="2"/><path d="M14.8 26.5 9.5 21c-.6 4.2 1 7.8 6.8 10.6"/>' +
  '<path d="M33.6 24.5c3 0 4.6 1.6 4.6 4.1s-2 4.1-5.3 4.1"/>';
/**
 * Shared by lucha and lc.
 */
const glassCup =
  '<path d="M16 13h16l-2.2 21.2a2 2 0 0 1-2 1.8h-7.6a2 2 0 0 1-2-1.8Z"/><path d="M16.8 19h14.4"/>' +
  '<path d="M20.5 31.5c0-4.6 2.6-7.7 7-8.7.4 4.6-2.2 8.1-7 8.7Zm0 0 3.8-4.3"/>';
/**
 * Shared by hongcha and hc.
 */
const teacup =
  '<path d="M13 20h18v5a8 8 0 0 1-8 8h-2a8 8 0 0 1-8-8Z"/><path d="M31 22h1.8a3 3 0 0 1 0 6H30.6"/>' +
  '<path d="M10.5 36.5h25"/><path d="M19 10.5c-1.6 1.5 1.6 3 0 4.5M25 10.5c-1.6 1.5 1.6 3 0 4.5"/>';
/**
 * Shared by baicha and bc.
 */
const sprig =
  '<path d="M24 37V20"/><path d="M24 20c-2.2-3-2.2-6.5 0-9.5 2.2 3 2.2 6.5 0 9.5Z"/>' +
  '<path d="M24 27c-3.5.5-7.5-1.5-9-6 4.5-1 7.5 1 9 6Z"/><path d="M24 31.5c3.5.5 7.5-1.5 9-6-4.5-1-7.5 1-9 6Z"/>';
/**
 * Shared by wlc and wulc.
 */
const gaiwan =
  '<path d="M21.5 15.5a2.5 2.2 0 0 1 5 0"/><path d="M14 21.5c1-3.7 5-5.9 10-5.9s9 2.2 10 5.9Z"/>' +
  '<path d="M15 21.5c0 6 4 10 9 10s9-4 9-10"/><path d="M20.5 31v3M27.5 31v3"/><path d="M12 35.5h24"/>';
/**
 * The upright petal only, from y 21 up to y 10.5. Its foot lies 3 units above the grid's centre
 * (24, 24), which leaves it just clear of the centre circle of radius 2.5 once it is turned.
 */
const petal = "M24 21c-3.2-3-3.2-7.8 0-10.5 3.2 2.7 3.2 7.5 0 10.5Z";
/**
 * Five petals at steps of 360 / 5 = 72 degrees, each turned about the grid's centre. The empty
 * join matters: adding the array straight to a string would put commas into the markup.
 */
const flower =
  [0, 72, 144, 216, 288].map((a) => `<path d="${petal}" transform="rotate(${a} 24 24)"/>`).join("") +
  '<circle cx="24" cy="24" r="2.5"/>';
const bottle =
  '<path d="M21 11h6v3.5l2.5 2.8V34a2 2 0 0 1-2 2h-7a2 2 0 0 1-2-2V17.3l2.5-2.8Z"/><path d="M18.5 21.5h11M18.5 31h11"/>' +
  '<path d="M21.5 28.5c.5-2.3 2-3.6 4.7-3.8-.4 2.4-2 3.7-4.7 3.8Z"/>';

/**
 * Each key must equal a file name in the icon table without folder and extension, as iconFiles
 * looks shapes up by it. A key that no table path names is simply not drawn, and nothing reports
 * it.
 */
const shapes: Record<string, string> = {
  // top-level grid
  puer: `${cake}<ellipse cx="24" cy="21" rx="6.5" ry="3"/><path d="M22.5 21h3"/>`,
  lucha: glassCup,
  hongcha: teacup,
  baicha: sprig,
  wlc: gaiwan,
  hcc: flower,
  hczp: bottle,
  cdcj: teapot,
  // third-level grid
  pesc: `${cake}<path d="M19 23c1-3.2 3.6-4.8 8.5-4.6-1.2 3.3-3.9 4.8-8.5 4.6Zm0 0 4.5-2.4"/>`,
  peshucha: `${cake}${[
    [19, 20],
    [24, 18.5],
    [29, 20],
    [21.5, 23],
    [26.5, 23],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1" fill="${GREEN}"/>`)
    .join("")}`,
  lc: glassCup,
  hc: teacup,
  bc: sprig,
  wulc: gaiwan,
  huacc: flower,
  gpc:
    '<circle cx="24" cy="26" r="10.5"/><path d="M16 20c4.8 2.2 11.2 2.2 16 0"/><path d="M24 15.5V12.5"/>' +
    '<path d="M24 12.5c1.6-2.6 4.6-3.6 7.6-2.6-1.6 2.8-4.6 3.6-7.6 2.6Z"/>',
  cppe:
    '<path d="M24 36c-7.3-1-11.3-7.2-10.3-15.5 5 1 8.6 4.6 10.3 8.3 1.7-3.7 5.3-7.3 10.3-8.3 1 8.3-3 14.5-10.3 15.5Z"/>' +
    '<path d="M24 28.8c-2.2-4.2-2.2-9.4 0-14.8 2.2 5.4 2.2 10.6 0 14.8"/>',
  gnxcy:
    '<path d="M16 20.5l3-4.5h10l3 4.5V34a2 2 0 0 1-2 2H18a2 2 0 0 1-2-2Z"/><path d="M24 16c0-3 1.2-5 5-5.5"/>' +
    '<rect x="29" y="7.5" width="6" height="6" rx="1"/><path d="M24 23.5v7M20.5 27h7"/>',
  ch: teapot,
  cb:
    '<path d="M13 18h22c0 8-4.5 13-11 13s-11-5-11-13Z"/><path d="M20 31l-1 3.5h10l-1-3.5"/><path d="M12 37.5h24"/>' +
    '<path d="M21 9.5c-1.6 1.5 1.6 3 0 4.5M27 9.5c-1.6 1.5 1.6 3 0 4.5"/>',
  cp:
    '<path d="M12.5 18h23l4.5 9H8Z"/><path d="M8 27v3.5A1.5 1.5 0 0 0 9.5 32h29a1.5 1.5 0 0 0 1.5-1.5V27"/>' +
    '<path d="M18.5 18l-2 9M24 18v9M29.5 18l2 9"/>',
  cj:
    '<path d="M9 26h16c0 5.5-3.5 9.5-8 9.5s-8-4-8-9.5Z"/><path d="M11.5 26c0-2.4 2.4-4 5.5-4s5.5 1.6 5.5 4"/>' +
    '<circle cx="17" cy="20" r="1.5"/><path d="M24.6 27.5c2 0 3 1 3 2.6s-1.3 2.7-3.5 2.7"/>' +
    '<path d="M9.4 28 6.5 24.8c-.3 2.6.7 4.8 3.8 6.6"/>' +
    '<path d="M28.5 30h5.5c0 3-1.2 5.5-2.75 5.5S28.5 33 28.5 30ZM35 30h5.5c0 3-1.2 5.5-2.75 5.5S35 33 35 30Z"/>' +
    '<path d="M8 38.5h33"/>',
  fcq:
    '<path d="M16.5 15.5 12 12.5h20.5L31 32a3 3 0 0 1-3 3h-8a3 3 0 0 1-3-3Z"/><path d="M17 20h14.6"/>' +
    '<path d="M32.2 17.5h2.3a2.5 2.5 0 0 1 2.5 2.5v4.5a2.5 2.5 0 0 1-2.5 2.5h-2.9"/>',
  xcq:
    '<ellipse cx="24" cy="20" rx="15" ry="3"/><path d="M9 20c1 8 7 13 15 13s14-5 15-13"/>' +
    '<path d="M18.5 33l-1 3.5h13l-1-3.5"/><path d="M15 26.5c2-1.3 4-1.3 6 0s4 1.3 6 0 4-1.3 6 0"/>',
  lcq:
    '<circle cx="21" cy="21" r="9"/><path d="M13.8 18h14.4M13.8 24h14.4M18 13.8v14.4M24 13.8v14.4"/>' +
    '<path d="M27.6 27.6 37 37"/>',
  zcq:
    '<path d="M15 19h18v5a6 6 0 0 1-6 6h-6a6 6 0 0 1-6-6Z"/><path d="M18 19c0-4.5 2.7-7 6-7s6 2.5 6 7"/>' +
    '<path d="M15 21.5 11 18.5v3l4 4.5"/><path d="M12 33h24"/><path d="M14.5 33v4M33.5 33v4"/>' +
    '<path d="M24 38c-2-.8-2.6-2.6-1.2-4.4.3 1 1 1.3 1.4.4 1.4 1.3 1.2 3.2-.2 4Z"/>',
  qt:
    '<rect x="12.5" y="12.5" width="9" height="9" rx="2"/><rect x="26.5" y="12.5" width="9" height="9" rx="2"/>' +
    '<rect x="12.5" y="26.5" width="9" height="9" rx="2"/><circle cx="31" cy="31" r="4.5"/>',
  bz:
    '<ellipse cx="24" cy="14.5" rx="9" ry="3"/><path d="M15 14.5v4c0 1.7 4 3 9 3s9-1.3 9-3v-4"/>' +
    '<path d="M16 21.2V34c0 1.7 3.6 3 8 3s8-1.3 8-3V21.2"/><path d="M21 31.5c.5-3 2.5-4.5 6-4.5-.5 3-2.6 4.4-6 4.5Z"/>',
  lh:
    '<rect x="11" y="18" width="26" height="6" rx="1.5"/><path d="M13 24v11a1.5 1.5 0 0 0 1.5 1.5h19A1.5 1.5 0 0 0 35 35V24"/>' +
    '<path d="M24 18v18.5"/><path d="M24 18c-2-4.5-7.5-6-8-2.5S21 18 24 18Zm0 0c2-4.5 7.5-6 8-2.5S27 18 24 18Z"/>',
  xl:
    '<path d="M12 24h24c0 5.5-5.4 9-12 9s-12-3.5-12-9Z"/><path d="M10.5 24h27"/><path d="M14 24v-3h3M34 24v-3h-3"/>' +
    '<path d="M16.5 31.5l-1.5 5M31.5 31.5l1.5 5M24 33v4"/><path d="M24 20c-2.5-2-2.5-4 0-6s2.5-4 0-6"/>',
  chac:
    '<path d="M11 31c0-7 5.8-12 13-12s13 5 13 12c0 2-1.5 3.5-3.5 3.5h-19C12.5 34.5 11 33 11 31Z"/>' +
    '<circle cx="18" cy="18.5" r="3"/><circle cx="30" cy="18.5" r="3"/>' +
    `<circle cx="18" cy="18.5" r="1" fill="${GREEN}"/><circle cx="30" cy="18.5" r="1" fill="${GREEN}"/>` +
    '<path d="M20 26.5c2.5 1.7 5.5 1.7 8 0"/><path d="M14.5 34.5l-2 2.5M33.5 34.5l2 2.5"/>',
  cbj:
    '<path d="M21 10.5h6M22 10.5v3.5c0 1.5-6 4.5-6 11 0 4.6 3.5 7.5 8 7.5s8-2.9 8-7.5c0-6.5-6-9.5-6-11v-3.5"/>' +
    '<path d="M17.3 23.5h13.4"/><path d="M14.5 32.5h19l-1.5 4.5h-16Z"/>',
  cdljz:
    '<path d="M16 22h16v13a2 2 0 0 1-2 2H18a2 2 0 0 1-2-2Z"/><path d="M16 27.5h16"/>' +
    '<path d="M18.5 22l-1-10.5M20 22l.8-10.5"/><path d="M24.5 22v-9"/><path d="M22.7 13h3.6v-1.6a1.8 1.8 0 0 0-3.6 0Z"/>' +
    '<path d="M29 22V10"/>',
};

/**
 * The disc comes first so that the lines lie on top of it. Its radius of 24 reaches the edges of
 * the grid, and the corners outside it stay unpainted. Attributes on an element within the shape
 * override those inherited from the group.
 */
function iconSvg(shape: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${SIZE}" height="${SIZE}">` +
    `<circle cx="24" cy="24" r="24" fill="${GREEN}" fill-opacity="0.1"/>` +
    `<g fill="none" stroke="${GREEN}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shape}</g></svg>`
  );
}

/** Every icon file the table names, with its shape; a table entry without a shape stops the run. */
function iconFiles(): [string, string][] {
  // Keyed by name, so a path that occurs more than once in the table gives one file to draw.
  const files = new Map<string, string>();
  for (const path of cateImg.flatMap((map) => Object.values(map))) {
    // Takes puer from /static/temp/puer.png. The pattern covers the whole path, so another folder,
    // another extension or a hyphen in the name gives no match and leaves name undefined.
    const name = /^\/static\/temp\/(\w+)\.png$/.exec(path)?.[1];
    // Both checks run while the list is being built, before renderSvgs is called, so a bad table
    // entry fails the run before any icon is drawn.
    if (!name) throw new Error(`unexpected icon path ${path}`);
    const shape = shapes[name];
    if (!shape) throw new Error(`no shape drawn for ${path}`);
    files.set(name, shape);
  }
  // Spreading the map gives [name, shape] pairs in the order in which the names first appeared.
  return [...files];
}

/**
 * The folder has to agree with the prefix in iconFiles' pattern. The closing slash is needed:
 * without it, new URL would replace temp with the file name instead of adding to it. Resolving
 * from the script's own location makes the working directory irrelevant.
 */
const out = new URL("../public/static/temp/", import.meta.url);
// The name that was cut out of the table's path gets its .png back here, so the file lands under
// the path the table refers to.
await renderSvgs(
  iconFiles().map(([name, shape]) => ({ file: new URL(`${name}.png`, out), size: SIZE, svg: iconSvg(shape) })),
);
