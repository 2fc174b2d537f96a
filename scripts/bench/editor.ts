// The contract editor: its first paint in its own font, and the font pieces that takes.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import type { Sandbox } from "../../sandbox/server";
import { MATCH, phoneContext, RUNS, settle } from "./browser";
import { record } from "./figures";
import { CPU_SLOWDOWN, type NetworkProfile, SLOW_4G, throttle, UNTHROTTLED } from "./network";

/**
 * Used both as the hash route that is opened and as the data-route value looked for in the page,
 * so it has to match both.
 */
const EDITOR = "pages/custContractBuyer/index";
const FONT_PATH = "/static/fonts/contract/";

interface EditorRun {
  /** From the address being opened to the template drawn in its font (the indicator gone). */
  drawn: number;
  /** Font bytes (as transferred) fetched until then, and until the network went idle after it. */
  fontBytesDrawn: number;
  /**
   * Counted from the start of the load, not from the drawing: the idle figures include the drawn
   * ones.
   */
  fontBytesIdle: number;
  piecesDrawn: number;
  piecesIdle: number;
}

/**
 * One cold load in a context of its own, so no font piece is left in the cache from the run
 * before.
 */
async function editorRun(browser: Browser, sandbox: Sandbox, network: NetworkProfile): Promise<EditorRun> {
  const context = await phoneContext(browser, sandbox, true);
  const page = await context.newPage();
  await throttle(page, network);
  // Lists the transfer size of each font piece the page has fetched so far; the list's length is
  // the piece count. The path goes in as an argument because the callback runs in the page and
  // cannot see this module's constants.
  const fonts = () =>
    page.evaluate(
      (path) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.name.includes(path))
          .map((e) => (e as PerformanceResourceTiming).transferSize),
      FONT_PATH,
    );
  await page.goto(`${sandbox.url}/#/${EDITOR}`);
  // Polled every frame, and the time is read inside the page, so it counts from the navigation's
  // start and leaves out the trip back to the bench. Until the template is ready the callback
  // returns false, which keeps the wait going.
  const handle = await page.waitForFunction(
    ({ route }) => {
      const section = [...document.querySelectorAll(`section[data-route="${route}"]`)].find((s) => s.checkVisibility());
      const heading = section?.querySelector("article h1");
      if (!heading || section?.querySelector('[data-testid="font-loading"]')) return false;
      // Given the heading's own text, the check asks only for the pieces that cover those
      // characters, not for the whole font.
      return document.fonts.check('16px "Zanolet Contract"', heading.textContent ?? "") ? performance.now() : false;
    },
    { route: EDITOR },
    { timeout: 120_000, polling: "raf" },
  );
  const drawn = (await handle.jsonValue()) as number;
  // Read before settling, or pieces fetched after the template was drawn would count towards it.
  const atDrawn = await fonts();
  await settle(page);
  const atIdle = await fonts();
  await context.close();
  const sum = (sizes: number[]) => sizes.reduce((a, b) => a + b, 0);
  return {
    drawn,
    fontBytesDrawn: sum(atDrawn),
    fontBytesIdle: sum(atIdle),
    piecesDrawn: atDrawn.length,
    piecesIdle: atIdle.length,
  };
}

export async function measureEditor(browser: Browser, sandbox: Sandbox): Promise<void> {
  const fonts = join(process.env.BENCH_DIST ?? "dist", "static", "fonts", "contract");
  // the pieces of the build being measured (another build's may be cut otherwise)
  const pieces = existsSync(fonts) ? readdirSync(fonts).filter((f) => f.endsWith(".woff2")) : [];
  // Sizes on disk, in KB, where the runs report transferred bytes. Without the font directory the
  // list is empty and this is 0.
  const whole = pieces.reduce((sum, f) => sum + statSync(join(fonts, f)).size, 0) / 1024;
  for (const network of [UNTHROTTLED, SLOW_4G]) {
    if (!MATCH.test(`${network.name}: contract editor`)) continue;
    const runs: EditorRun[] = [];
    // One after another, so that runs do not compete for the processor and distort each other's
    // times.
    for (let i = 0; i < RUNS; i++) runs.push(await editorRun(browser, sandbox, network));
    const group = `contract editor (buyer), cold cache, ${CPU_SLOWDOWN}x CPU, ${network.name}`;
    record(
      group,
      "from the address to the template drawn in its font",
      runs.map((r) => r.drawn),
      "ms",
    );
    record(
      group,
      "font fetched for the template (as transferred)",
      runs.map((r) => r.fontBytesDrawn / 1024),
      "KB",
    );
    record(
      group,
      "font pieces fetched for the template",
      runs.map((r) => r.piecesDrawn),
      "pieces",
    );
    record(
      group,
      "font fetched once the prefill is drawn too",
      runs.map((r) => r.fontBytesIdle / 1024),
      "KB",
    );
    record(
      group,
      "font pieces fetched once the prefill is drawn too",
      runs.map((r) => r.piecesIdle),
      "pieces",
    );
    record(group, `the whole font, for comparison (${pieces.length} pieces)`, whole, "KB");
  }
}
