// The layers every page shares, as a user meets them: pull to refresh, presses by finger and by mouse, sheets,
// and camera photos.
import type { CDPSession, Locator, Page } from "@playwright/test";
import { agreedBefore, fillDemand, openTabFromHome } from "./demandSteps";
import {
  animationsFinished,
  BUYER,
  BUYER_ID,
  button,
  expect,
  holdRequests,
  modal,
  nextFrame,
  open,
  pickFile,
  test,
  toast,
  UNCERTIFIED,
  visible,
  waitForRoute,
} from "./fixtures";

const HOME = "pages/index/index";
const ORDERS = "pages/order/order";
const DEMAND_DETAIL = "pages/demandDetail/index";
const BUYER_BANK = "pages/public/buyerCertification/components/third_from";
/**
 * 4 × 1024 × 1024 bytes. The made-up photo has to be well above this size, and the file a demand
 * uploads has to be below it.
 */
const MAX_PHOTO_BYTES = 4194304;

/**
 * Tests measure positions and press right after this, so it returns only when the route is reached
 * and both the loading sign and the toast are hidden.
 */
async function openHome(page: Page) {
  await page.goto("/");
  await waitForRoute(page, HOME);
  await expect(page.locator(".z-loading")).toBeHidden();
  await expect(toast(page)).toBeHidden();
}

async function centreOf(target: Locator) {
  // boundingBox gives null for an element that is not drawn. Throwing here names the cause, where
  // reading box.x would fail with a plain type error.
  const box = await target.boundingBox();
  if (!box) throw new Error("not drawn");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** A finger pressed at (x, y) and moved down by each distance in turn; `lift` ends the press. */
async function fingerDown(page: Page, x: number, y: number) {
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // needs a Chromium browser. The finger stays down between calls: the caller can check the page
  // halfway through a pull and must call lift to end it.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  return {
    to: async (dy: number) => {
      // The four steps are counted from the point of the press, not from where the finger last
      // was. After to(40), to(120) goes through +30, +60, +90 and +120, so it starts with a small
      // move back up.
      for (let i = 1; i <= 4; i++)
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + dy * (i / 4) }] });
    },
    // The protocol wants an empty list of points at touchEnd, because no finger is left on the
    // screen.
    lift: () => cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
  };
}

/** A mouse drag by (dx, dy) from the middle of the target, in steps, once no loading mask takes the press. */
async function mouseDrag(page: Page, target: Locator, dx: number, dy: number) {
  await expect(page.locator(".z-loading-mask")).toBeHidden();
  const { x, y } = await centreOf(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps give the page a run of move events, as a hand would: a drag of -150 arrives as
  // moves of 18.75 pixels. A single jump would offer nothing to follow between press and release.
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

const pullHead = (page: Page) => visible(page).locator(".zr-page__pull");

test.describe("pull to refresh", () => {
  test("the page follows the finger, says what letting go does, and folds back once the refresh ends", async ({
    page,
  }) => {
    await openHome(page);
    const first = visible(page).getByTestId("category-cell").first();
    // The resting position. The checks below compare with it, so it must be read before the finger
    // goes down.
    const before = (await centreOf(first)).y;
    const finger = await fingerDown(page, 200, 300);

    // Up to here the page keeps pace with the finger: 40 pixels of finger are 40 pixels of page,
    // give or take half a pixel.
    await finger.to(40);
    await expect(visible(page).getByTestId("pull-state")).toHaveText("下拉即可刷新…");
    await expect.poll(async () => (await centreOf(first)).y - before).toBeCloseTo(40, 0);
    // The finger goes 80 pixels further while the page is expected to gain only 50, from 40 to 90.
    await finger.to(120);
    await expect(visible(page).getByTestId("pull-state")).toHaveText("释放即可刷新…");
    // past the pull distance the page moves on, more slowly than the finger
    await expect.poll(async () => (await centreOf(first)).y - before).toBeCloseTo(90, 0);
    await finger.lift();
    // the home ends its refresh at once: the head folds away and the page is back where it was
    await expect(visible(page).getByTestId("pull-state")).toHaveCount(0);
    // A head that is not drawn would give undefined rather than 0, so this also requires that the
    // folded head is still laid out.
    await expect.poll(async () => (await pullHead(page).boundingBox())?.height).toBe(0);
    await expect.poll(async () => (await centreOf(first)).y).toBeCloseTo(before, 0);
  });

  test("a mouse pulls too; the head says 加载中… until the page's answer is in", async ({ page, loginAs, sandbox }) => {
    await loginAs(BUYER);
    const demand = sandbox.state.demands.find((d) => d.userId === BUYER_ID);
    if (!demand) throw new Error("the buyer has no demand");
    await open(page, `${DEMAND_DETAIL}?demandId=${demand.demandId}`);
    await expect(visible(page).getByText(`需求单号：${demand.demandCode}`)).toBeVisible();
    await expect(page.locator(".z-loading")).toBeHidden();

    // Held only after the first answer has been shown. Set up earlier, it would catch the request
    // of the page's own opening instead of the one the pull causes.
    const held = await holdRequests(page, "**/app/demand/detail/**");
    await mouseDrag(page, visible(page).locator(".zr-page__body"), 0, 140);
    await held.arrived();
    await expect(visible(page).getByTestId("refreshing")).toHaveText("加载中…");
    // While the answer is held back the head stays open at 50 pixels. It may fold to 0 only after
    // the release below.
    await expect.poll(async () => (await pullHead(page).boundingBox())?.height).toBe(50);
    await held.release();
    await expect(visible(page).getByTestId("refreshing")).toHaveCount(0);
    await expect.poll(async () => (await pullHead(page).boundingBox())?.height).toBe(0);
  });
});

test.describe("a mouse does what a finger does", () => {
  test("dragging the home carousel moves it a slide either way, and the drag opens no slide", async ({ page }) => {
    await openHome(page);
    const frame = visible(page).getByTestId("home-carousel");
    const count = visible(page).getByTestId("carousel-count");
    // The counter reads like "1/3", and the part after the slash is the number of slides. Taking
    // it from the page keeps the test independent of how many slides are set up.
    const n = Number((await count.textContent())?.split("/")[1]);
    await mouseDrag(page, frame, -150, 0);
    await expect(count).toHaveText(`2/${n}`);
    await mouseDrag(page, frame, 150, 0);
    await expect(count).toHaveText(`1/${n}`);
    // From the first slide a drag to the right wraps round to the last, so with three slides the
    // counter goes from 1/3 to 3/3.
    await mouseDrag(page, frame, 150, 0);
    await expect(count).toHaveText(`${n}/${n}`);
    // Still on the home route after three drags that began on a slide: none of them was taken for
    // a tap.
    await waitForRoute(page, HOME);
  });

  test("a sideways drag over the order list moves to the next tab and back", async ({ page, loginAs }) => {
    await loginAs(BUYER);
    await open(page, ORDERS);
    // pressed on a card: the drag moves the tabs and opens no order
    const card = visible(page).getByTestId("order-card").first();
    await expect(card).toBeVisible();
    const tab = (title: string) => visible(page).getByRole("tab", { name: title, exact: true });
    await expect(tab("全部")).toHaveAttribute("aria-selected", "true");
    await mouseDrag(page, card, -160, 0);
    await expect(tab("待付款")).toHaveAttribute("aria-selected", "true");
    await mouseDrag(page, card, 160, 0);
    await expect(tab("全部")).toHaveAttribute("aria-selected", "true");
    await waitForRoute(page, ORDERS);
  });
});

// The number is how many transitions the track should start under that setting. It also picks the
// wording of the title, since 0 counts as false.
for (const [motion, slides] of [
  ["no-preference", 1],
  ["reduce", 0],
] as const) {
  test.describe(`with the system's motion setting at ${motion}`, () => {
    // test.use holds for the describe around it, so each setting needs a describe of its own.
    test.use({ reducedMotion: motion });
    test(`a carousel swipe ${slides ? "slides" : "lands at once"}`, async ({ page }) => {
      await openHome(page);
      const frame = visible(page).getByTestId("home-carousel");
      const track = frame.locator(".z-swipe__track");
      // The counter hangs on window because the later evaluate runs as a separate function and
      // cannot see this closure. The listener has to be in place before the drag.
      await track.evaluate((el) => {
        const seen = { runs: 0 };
        (window as unknown as { slideRuns: typeof seen }).slideRuns = seen;
        // transitionrun bubbles, so transitions of elements inside the track arrive here too.
        // Comparing the target keeps the count to the track itself.
        el.addEventListener("transitionrun", (e) => {
          if (e.target === el) seen.runs++;
        });
      });
      await mouseDrag(page, frame, -150, 0);
      await expect(visible(page).getByTestId("carousel-count")).toHaveText(/^2\//);
      // The counter text may change before a transition begins. Two frames give a late one time to
      // be counted, without which the expected 0 could be read too early.
      await nextFrame(page);
      await nextFrame(page);
      expect(await page.evaluate(() => (window as unknown as { slideRuns: { runs: number } }).slideRuns.runs)).toBe(
        slides,
      );
    });
  });
}

test.describe("sheets", () => {
  /** What the screen shows at the middle of a tab of the tab bar: part of the tab bar, or part of an open sheet. */
  const topAtTab = (page: Page, i: number) =>
    page.getByTestId(`tab-${i}`).evaluate((tab) => {
      const box = tab.getBoundingClientRect();
      // Asks the browser which element is uppermost at that point, so a tab bar that is present
      // but covered does not count.
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top?.closest(".zr-tabbar") ? "tab bar" : top?.closest(".z-sheet") ? "sheet" : "other";
    });

  for (const [name, opener, sheet] of [
    ["category", (p: Page) => visible(p).getByTestId("demand-category"), "category-picker"],
    ["date", (p: Page) => visible(p).getByTestId("demand-date"), "date-picker"],
    [
      "region",
      (p: Page) => visible(p).getByTestId("demand-delivery").locator(".picker-address__target"),
      "area-picker",
    ],
  ] as const) {
    test(`the publish tab's ${name} sheet is a modal dialog over the tab bar; Escape closes it and the focus comes back`, async ({
      page,
      loginAs,
    }) => {
      await loginAs(BUYER);
      await agreedBefore(page);
      await openTabFromHome(page);
      await expect(page.locator(".z-loading-mask")).toBeHidden();
      // Taken before the sheet opens, so that "sheet" at the same spot later proves the sheet
      // covers the bar.
      expect(await topAtTab(page, 0)).toBe("tab bar");

      const row = opener(page);
      await row.click();
      const panel = visible(page).getByTestId(sheet).filter({ visible: true });
      await expect(panel).toBeVisible();
      // The dialog role and the test id must sit on the same element. A dialog elsewhere on the
      // page would not satisfy this.
      await expect(page.getByRole("dialog").and(panel)).toHaveCount(1);
      await expect(panel).toHaveAttribute("aria-modal", "true");
      // contains is also true for the element itself, so focus may be on the panel or on something
      // inside it.
      await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      // the mask and the panel cover the whole tab bar, which takes no tap meanwhile
      for (const i of [0, 2, 4]) expect(await topAtTab(page, i)).toBe("sheet");
      await animationsFinished(page);
      await page.screenshot({ path: `/tmp/shots/layers/publish-${name}-sheet.png` });

      await page.keyboard.press("Escape");
      await expect(panel).toBeHidden();
      expect(await topAtTab(page, 0)).toBe("tab bar");
      // back on the row that opened it
      await expect.poll(() => row.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    });
  }
});

/**
 * A camera photo as a phone hands it over: 4000 × 3000 pixels of fine grain, stored lying on its side with the EXIF
 * orientation 6 (turn a quarter right to show it), about 8 MB. Shown upright, its left half is blue, its right red.
 */
async function cameraPhoto(page: Page) {
  // Only serialisable values come back from evaluate, so the picture leaves the page as base64
  // text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no canvas");
    const pixels = g.createImageData(4000, 3000);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 4) {
      // A fixed start value gives the same grain on every run. From 7 the next seed is 1282168116,
      // whose remainder by 90 is 36. The mask keeps 31 bits, so the seed is never negative and the
      // grain stays within 0 to 89.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = seed % 90;
      // the stored top half is red, the bottom half blue
      const red = i / 4 < 4000 * 1500;
      // The strong channel runs from 160 to 249 and the weak one from 0 to 89, so the two halves
      // stay far apart even after lossy compression. With a grain of 36 a red pixel is 196, 36,
      // 36.
      pixels.data[i] = red ? 160 + grain : grain;
      pixels.data[i + 1] = grain;
      pixels.data[i + 2] = red ? grain : 160 + grain;
      pixels.data[i + 3] = 255;
    }
    g.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/jpeg", 0.96));
    if (!blob) throw new Error("no JPEG");
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    // Built a character at a time, because spreading millions of bytes into one fromCharCode call
    // would exceed the engine's limit on arguments.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  const jpeg = Buffer.from(base64, "base64");
  // an APP1 segment with one IFD entry: Orientation (0x0112), SHORT, 6
  const exif = Buffer.from(
    "FFE10022457869660000" + "4D4D002A00000008" + "0001" + "011200030000000100060000" + "00000000",
    "hex",
  );
  // The segment length sits at byte 4, after two markers of two bytes, and counts its own two
  // bytes. With a length of 16 the segment ends at byte 20, and the EXIF data goes in there.
  const app0End = 4 + jpeg.readUInt16BE(4);
  const buffer = Buffer.concat([jpeg.subarray(0, app0End), exif, jpeg.subarray(app0End)]);
  return { name: "IMG_20260510_090000.jpg", mimeType: "image/jpeg", buffer };
}

/** The JPEG inside a multipart body. */
function jpegOf(body: Buffer): Buffer {
  const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  // The last end marker is taken, so the same two bytes occurring earlier do not cut the picture
  // short. The + 2 below keeps the marker itself. With two pictures in one body the result would
  // span both.
  const end = body.lastIndexOf(Buffer.from([0xff, 0xd9]));
  return body.subarray(start, end + 2);
}

test.describe("camera photos", () => {
  test("an 8 MB camera photo is taken for the certification's bank proof", async ({ page, loginAs }) => {
    await loginAs(UNCERTIFIED);
    await open(page, BUYER_BANK);
    await expect(page.locator(".z-loading")).toBeHidden();
    const photo = await cameraPhoto(page);
    // Guards the test's own premise: 1.9 × 4194304 is about 7.97 million bytes. Had the grain
    // compressed better, the test would stop here rather than pass with a small photo.
    expect(photo.buffer.length).toBeGreaterThan(MAX_PHOTO_BYTES * 1.9);
    await pickFile(page, visible(page).getByTestId("bank-proof-add-image"), photo);
    await expect(visible(page).getByTestId("bank-proof-image")).toBeVisible();
    await expect(toast(page)).toBeHidden();
  });

  test("a demand's camera photo is prepared with its progress shown, and uploaded smaller and upright", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    // Triples the time limit, as making, preparing and uploading the photo takes long.
    test.slow();
    await loginAs(BUYER);
    await agreedBefore(page);
    await openTabFromHome(page);
    await fillDemand(page);
    const photo = await cameraPhoto(page);
    await pickFile(page, visible(page).getByTestId("demand-add-image"), photo);
    await expect(page.locator(".z-waiting-title")).toContainText("正在处理图片...");
    await expect(visible(page).getByTestId("demand-image")).toHaveCount(1);
    await expect(page.locator(".z-waiting")).toBeHidden();

    let sent: Buffer = Buffer.alloc(0);
    // Set up before the submit, which sends the file. The handler keeps a copy of the body and
    // lets the request go on to the server.
    await page.route("**/app/file/upload", async (route) => {
      sent = route.request().postDataBuffer() ?? sent;
      await route.continue();
    });
    await button(page, "提交").click();
    await expect(modal(page)).toContainText("需求发布成功！");
    const [upload] = sandbox.getRequests("/app/file/upload");
    const file = (upload.body as { file: { size: number; type: string } }).file;
    expect(file.type).toBe("image/jpeg");
    expect(file.size).toBeLessThan(MAX_PHOTO_BYTES);

    // decoded as it was sent: standing upright, blue on the left and red on the right
    const look = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      // Asks for the pixels as stored, ignoring any orientation tag. A photo that was merely
      // tagged and not turned would come out lying on its side and fail.
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }), { imageOrientation: "none" });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext("2d");
      if (!g) throw new Error("no canvas");
      g.drawImage(bitmap, 0, 0);
      const at = (fx: number) => {
        const [r, , b] = g.getImageData(Math.floor(bitmap.width * fx), Math.floor(bitmap.height / 2), 1, 1).data;
        return r > b ? "red" : "blue";
      };
      return { width: bitmap.width, height: bitmap.height, left: at(0.25), right: at(0.75) };
    }, jpegOf(sent).toString("base64"));
    // Upright the photo is 3000 × 4000, and scaled by 0.64 that is 1920 × 2560. The quarter turn
    // to the right brings the stored top, which is red, to the right-hand side.
    expect(look).toEqual({ width: 1920, height: 2560, left: "blue", right: "red" });
    // The picture cut from the multipart body is as long as the file the server received, so the
    // pixels checked above belong to the whole upload.
    expect(jpegOf(sent).length).toBe(file.size);
  });
});
