/*
 * Drives the seller's goods list and goods editor in a browser and checks both sides of each step:
 * what the page shows, and what the sandbox server received or stored. A test logs in as the
 * seller, puts the sandbox's goods into known sale states, then walks from the home tab to the
 * list and on to the editor where needed. Seeding comes before the walk because the list shows
 * what it loaded; state changed later stands for goods that changed behind the page's back. The
 * helpers look goods up by SKU code, which ties a card on the page to its record in the sandbox.
 */
import type { Page } from "@playwright/test";
import type { Sandbox } from "../sandbox/server";
import {
  answerModal,
  expect,
  modal,
  SELLER,
  SELLER_ID,
  startupToastGone,
  test,
  toast,
  toastShownAndGone,
  visible,
  waitForRoute,
} from "./fixtures";

const OTHER_SELLER_ID = "100231001";
const HOME = "pages/index/index";
const USER = "pages/user/user";
const LIST = "pages/user/seller/goodsManer";
const EDIT = "pages/user/seller/goodsEdit";
/**
 * Used to pick requests out of the sandbox's record, so it has to match the path the page calls.
 * The checks that nothing was sent depend on that match as well.
 */
const MODIFY = "/merchant/app/sku/modify";
const UPLOAD = "/app/file/upload";
/**
 * Browsers report computed colours in rgb() form, and toHaveCSS compares against the computed
 * value, so a hex colour would not match here.
 */
const GREEN = "rgb(67, 178, 68)";

/**
 * Looked up inside visible(page), so cards of a page that is not on top don't count. A locator is
 * resolved again at each use, so the same call works after a reload or a page change.
 */
const cards = (page: Page) => visible(page).getByTestId("goods-card");
/**
 * hasText matches a substring. A code that is the beginning of another code would match two cards,
 * and a click or tick on them would then fail as ambiguous.
 */
const card = (page: Page, skuCode: string) => cards(page).filter({ hasText: `商品编号：${skuCode}` });
const tick = (page: Page, skuCode: string) => card(page, skuCode).getByRole("checkbox");
const tab = (page: Page, name: string) => visible(page).getByRole("tab", { name, exact: true });
/**
 * exact is needed because role names match by substring otherwise: asking for 下架 would also accept
 * a button named 已下架.
 */
const barButton = (page: Page, name: string) => visible(page).getByRole("button", { name, exact: true });
const selectAll = (page: Page) => visible(page).getByTestId("goods-all");
const shot = (page: Page, name: string) => page.screenshot({ path: `screenshots/sellerGoods-${name}.png` });

interface Seeded {
  /** on sale with stock */
  onSale: string;
  /** taken off sale */
  offSale: string;
  /** on sale, no stock left */
  soldOut: string;
  /** on sale, no image */
  noImage: string;
  /**
   * Counts all goods of the seller, not just the four named above, so list lengths are written
   * relative to it, such as total - 2.
   */
  total: number;
}

/** Gives the seller goods in every sale state; the catalogue seeds them all on sale with stock. */
function seedSaleStates(sandbox: Sandbox): Seeded {
  // filter returns the same objects the sandbox holds, so the assignments below change the
  // server's state directly. The seller needs at least four goods; with fewer, one of the
  // assignments throws.
  const own = sandbox.state.goods.filter((g) => g.sellerId === SELLER_ID);
  const [onSale, offSale, soldOut, noImage] = own;
  offSale.onSale = false;
  offSale.status = "OffSale";
  // Stock alone makes these goods sold out: onSale stays true, yet the list shows them under 已售罄
  // and not under 出售中.
  soldOut.actualMaxQuantity = 0;
  noImage.imageUrl = "";
  return {
    onSale: onSale.skuCode,
    offSale: offSale.skuCode,
    soldOut: soldOut.skuCode,
    noImage: noImage.skuCode,
    total: own.length,
  };
}

/**
 * Returns the live record, not a copy: tests write through it to change the server's state, and
 * call it again after a request to read the result. Throwing on an unknown code gives a clear
 * message in place of a later error on undefined.
 */
const goods = (sandbox: Sandbox, skuCode: string) => {
  const g = sandbox.state.goods.find((item) => item.skuCode === skuCode);
  if (!g) throw new Error(`no goods ${skuCode}`);
  return g;
};

/** As a seller does: the home tab first (it stores the category tree), then 我的 and a goods entry. */
async function openFromUserCentre(page: Page, entry = "出售中") {
  await page.goto("/");
  await waitForRoute(page, HOME);
  // Waited for here so that a later toast check can't meet the start-up toast in place of its own.
  await startupToastGone(page);
  // getItem gives null until the key is written, so this holds the walk on the home tab until the
  // category data is stored.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("category.flist"))).not.toBeNull();
  await page.getByTestId("tab-4").click();
  await waitForRoute(page, USER);
  await visible(page).getByTestId("card-goods").getByRole("button", { name: entry, exact: true }).click();
  await waitForRoute(page, LIST);
  // The list page is on top before its goods have arrived. Waiting for a first card means the
  // callers can tick and count at once, and that the seller must have at least one item.
  await expect(cards(page).first()).toBeVisible();
}

/** A small JPEG photo drawn in the page, as a phone's camera would hand it over. */
async function photo(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can hand back only serialisable values, so the picture
  // travels as a data URL string and becomes a Buffer on the Node side.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    // The list test later reads this width back as naturalWidth 320 to prove that the uploaded
    // photo is the one displayed.
    canvas.width = 320;
    canvas.height = 320;
    const g = canvas.getContext("2d");
    if (!g) return "";
    const sky = g.createLinearGradient(0, 0, 0, 320);
    sky.addColorStop(0, "#d8efd0");
    sky.addColorStop(1, "#6fbf5a");
    g.fillStyle = sky;
    g.fillRect(0, 0, 320, 320);
    g.fillStyle = "#2e7d32";
    g.beginPath();
    g.ellipse(160, 170, 90, 44, -0.6, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL("image/jpeg", 0.9);
  });
  // The part after the comma is the payload; base64 has no comma of its own, so index 1 is the
  // whole picture.
  return Buffer.from(dataUrl.split(",")[1], "base64");
}

/** Taps the add button and hands the picker one file. */
async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click, or the event could fire unseen. It is not awaited on this
  // line, because the chooser opens only after the click and the test would hang.
  const chooser = page.waitForEvent("filechooser");
  await visible(page).getByTestId("edit-add-image").click();
  await (await chooser).setFiles(file);
}

/**
 * Expects the list on top with no other goods ticked, since 编辑 refuses two or more. A test that
 * returns to a list with a tick left must clear it first.
 */
async function openEditor(page: Page, skuCode: string) {
  await tick(page, skuCode).check();
  await barButton(page, "编辑").click();
  await waitForRoute(page, EDIT);
  // The route changes before the form is known to be filled; once the code shows, the fields can
  // be read or edited.
  await expect(visible(page).getByTestId("edit-code").locator("input")).toHaveValue(skuCode);
}

test.beforeEach(async ({ loginAs }) => {
  await loginAs(SELLER);
});

test.describe("seller goods list", () => {
  test("lists the seller's goods on 全部 whatever the entry, with labels, prices and stock; the tabs filter", async ({
    page,
    sandbox,
  }) => {
    const seeded = seedSaleStates(sandbox);
    // Enters through 已下架 on purpose: the next check shows that the list still opens on 全部.
    await openFromUserCentre(page, "已下架");
    await expect(tab(page, "全部")).toHaveAttribute("aria-selected", "true");
    await expect(cards(page)).toHaveCount(seeded.total);

    const first = card(page, seeded.onSale);
    await expect(first).toContainText("安溪感德铁观音 清香型特级 500g");
    await expect(first).toContainText("500g/盒");
    await expect(first).toContainText("￥580");
    await expect(first).toContainText("库存 2400");
    await expect(first.getByText("出售中")).toHaveCSS("color", GREEN);
    await expect(card(page, seeded.offSale).getByText("已下架")).toHaveCSS("color", "rgb(153, 153, 153)");
    await expect(card(page, seeded.soldOut).getByText("已售罄")).toHaveCSS("color", "rgb(189, 42, 9)");
    await expect(card(page, seeded.soldOut)).toContainText("库存 0");
    await expect(card(page, seeded.noImage).locator("img")).toHaveAttribute("src", "/static/noimg.jpg");
    // A broken image has a naturalWidth of 0, so this proves that the placeholder really loaded,
    // which the src check alone does not.
    await expect(card(page, seeded.noImage).locator("img")).toHaveJSProperty("naturalWidth", 240);
    // a price in fen prints as the plain quotient: 2290 fen as ￥22.9
    const odd = sandbox.state.goods.find((g) => g.sellerId === SELLER_ID && g.price % 100 !== 0);
    // Also guards the lookup: if no price had a fen part, odd would be undefined and the test
    // would stop here, before the empty fallback code below could match cards at random.
    expect(odd?.price).toBe(2290);
    // 2290 / 100 gives 22.9. After the 9 the pattern allows only white space before 库存, so a
    // padded ￥22.90 would fail.
    await expect(card(page, odd?.skuCode ?? "")).toContainText(/￥22\.9\s*库存/);
    await shot(page, "list");

    await tab(page, "出售中").click();
    // Two of the seeded goods drop out, the one off sale and the one without stock. The one
    // without an image still counts as on sale.
    await expect(cards(page)).toHaveCount(seeded.total - 2);
    await expect(barButton(page, "下架")).toBeVisible();
    await tab(page, "已售罄").click();
    // An array of one pattern demands exactly one card, so this checks the count and the identity
    // together.
    await expect(cards(page)).toHaveText([new RegExp(seeded.soldOut)]);
    await tab(page, "已下架").click();
    await expect(cards(page)).toHaveText([new RegExp(seeded.offSale)]);
    // 上架 stands in for 下架 on this tab only
    await expect(barButton(page, "上架")).toBeVisible();
    await expect(barButton(page, "下架")).toHaveCount(0);
    await expect(barButton(page, "编辑")).toBeVisible();
    await expect(barButton(page, "删除")).toBeVisible();
  });

  test("select-all covers the goods a tab hides; ticking every shown one by hand does not", async ({
    page,
    sandbox,
  }) => {
    const seeded = seedSaleStates(sandbox);
    await openFromUserCentre(page);
    await tab(page, "已下架").click();
    // This is the one card on the tab, so all the shown goods are now ticked, yet select-all must
    // stay off because it answers for the hidden goods too.
    await tick(page, seeded.offSale).check();
    await expect(selectAll(page)).not.toBeChecked();

    await tab(page, "出售中").click();
    await expect(tick(page, seeded.onSale)).not.toBeChecked();
    await selectAll(page).check();
    await expect(selectAll(page)).toBeChecked();
    await expect(tick(page, seeded.onSale)).toBeChecked();
    await barButton(page, "删除").click();
    await expect(modal(page)).toContainText("提示");
    // The tab shows total - 2 cards but the question names the full total, which proves that
    // hidden goods were selected. Answering false cancels, so the goods are still there for the
    // steps below.
    await answerModal(page, `确认删除这${seeded.total}件商品吗`, false);
    // select-all again clears every tick
    await selectAll(page).uncheck();
    await expect(tick(page, seeded.onSale)).not.toBeChecked();
    // Asking for an action is how the test sees the hidden ticks: the refusal means that nothing
    // is selected on any tab, not just on this one.
    await barButton(page, "下架").click();
    await toastShownAndGone(page, "请至少选择一条数据！");
    expect(sandbox.state.goods.filter((g) => g.sellerId === SELLER_ID)).toHaveLength(seeded.total);
  });

  test("编辑 asks for exactly one; two selected goods go out as one comma-joined skuIds", async ({ page, sandbox }) => {
    const seeded = seedSaleStates(sandbox);
    await openFromUserCentre(page);
    await barButton(page, "编辑").click();
    await toastShownAndGone(page, "请选择一条编辑");
    await tick(page, seeded.onSale).check();
    await tick(page, seeded.noImage).check();
    await barButton(page, "编辑").click();
    await toastShownAndGone(page, "不可多条同时编辑！");

    await barButton(page, "下架").click();
    await answerModal(page, "确认下架这2件商品吗", true);
    await toastShownAndGone(page, "下架成功");
    const [request] = sandbox.getRequests("/merchant/app/sku/offSale");
    // The ids are compared as one string, so their order matters: the goods ticked first, which
    // also come first in the sandbox, lead.
    const ids = [seeded.onSale, seeded.noImage].map((code) => goods(sandbox, code).skuId);
    expect(request.query).toEqual({ skuIds: ids.join(",") });
    // reloaded with no ticks left
    await expect(card(page, seeded.onSale)).toContainText("已下架");
    await expect(card(page, seeded.noImage)).toContainText("已下架");
    await expect(visible(page).getByRole("checkbox", { checked: true })).toHaveCount(0);
    await barButton(page, "删除").click();
    await toastShownAndGone(page, "请至少选择一条数据！");
  });
});

test.describe("a seller's goods from edit to deletion", () => {
  test("edits name, spec and photo; the list shows the edit", async ({ page, sandbox }) => {
    const seeded = seedSaleStates(sandbox);
    // Copied because the save changes the live record; without the copy, the later comparisons of
    // price and stock would compare the record with itself.
    const before = { ...goods(sandbox, seeded.onSale) };
    await openFromUserCentre(page);
    await openEditor(page, seeded.onSale);

    const editor = visible(page);
    await expect(editor.getByTestId("edit-name").locator("input")).toHaveValue("安溪感德铁观音 清香型特级 500g");
    await expect(editor.getByTestId("edit-spec").locator("input")).toHaveValue("500g/盒");
    await expect(editor.getByTestId("edit-unit").locator("input")).toHaveValue("盒");
    await expect(editor.getByTestId("edit-code").locator("input")).toBeDisabled();
    await expect(editor.getByTestId("edit-code").locator("input")).toHaveCSS("color", "rgb(153, 153, 153)");
    // An array checks the number of entries and their order, here the category path from the
    // widest level to the narrowest.
    await expect(editor.getByTestId("edit-categories").locator("div")).toHaveText(["乌龙茶", "闽南乌龙", "铁观音"]);
    await expect(editor.getByTestId("edit-brand")).toHaveText("感德凤山");
    await expect(editor.getByTestId("edit-image").locator("img")).toHaveAttribute("src", before.imageUrl);

    // one image at most; the stored one stays when its deletion is cancelled
    await editor.getByTestId("edit-add-image").click();
    await toastShownAndGone(page, "超过上传图片的最大数量1张");
    await editor.getByTestId("edit-image-close").click();
    await answerModal(page, "是否要删除该图片", false);
    await expect(editor.getByTestId("edit-image")).toHaveCount(1);
    await editor.getByTestId("edit-image-close").click();
    await answerModal(page, "是否要删除该图片", true);
    await expect(editor.getByTestId("edit-image")).toHaveCount(0);

    // a photo above 4 MB is refused; a real one is taken
    await pick(page, { name: "big.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(4194305, 0xff) });
    await toastShownAndGone(page, "照片大小不能超过4MB");
    await expect(editor.getByTestId("edit-image")).toHaveCount(0);
    await pick(page, { name: "tea.jpg", mimeType: "image/jpeg", buffer: await photo(page) });
    // The picked photo is shown from a data URL, whereas the stored image was shown from its
    // server address.
    await expect(editor.getByTestId("edit-image").locator("img")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);

    // the preview opens from the image and closes on a double tap
    await editor.getByTestId("edit-image").locator("img").click();
    const viewer = page.getByTestId("preview");
    await expect(viewer).toBeVisible();
    await expect(viewer.locator("img").first()).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
    await page.getByTestId("preview-layer").dblclick();
    await expect(viewer).toBeHidden();

    await editor.getByTestId("edit-name").locator("input").fill("感德铁观音 清香型特级 新茶 500g");
    await editor.getByTestId("edit-spec").locator("input").fill("250g×2/盒");
    await editor.getByTestId("edit-summary").locator("textarea").fill("高山茶园，兰花香，七泡有余香。");
    await shot(page, "editor");
    await editor.getByTestId("edit-submit").click();
    await expect(modal(page)).toContainText("成功");
    await expect(modal(page).locator(".z-modal-confirm")).toHaveText("去首页");
    // In this dialog, confirming leads to the home tab and cancelling to the goods list, so false
    // means "go to the list" and not "undo": the save is already done.
    await answerModal(page, "商品编辑成功！", false);

    // the record went back whole; the server took only the editable fields
    const [upload] = sandbox.getRequests(UPLOAD);
    expect(upload.body).toMatchObject({ file: { type: "image/jpeg" } });
    const [sent] = sandbox.getRequests(MODIFY);
    // toMatchObject ignores further fields. The body carries values that belong to the list's
    // display, the label 出售中 and the tick, along with the edited ones. The imageUrl pattern is
    // open at the start, so it accepts a host in front; the stored value below must begin with
    // /files/.
    expect(sent.body).toMatchObject({
      skuCode: seeded.onSale,
      skuName: "感德铁观音 清香型特级 新茶 500g",
      status: "出售中",
      checked: true,
      price: before.price,
      imageUrl: expect.stringMatching(/\/files\/[a-f0-9]{32}$/),
    });
    // Looked up after the save, to compare what the server kept with the copy taken before the
    // edit.
    const saved = goods(sandbox, seeded.onSale);
    expect(saved).toMatchObject({
      skuName: "感德铁观音 清香型特级 新茶 500g",
      spec: "250g×2/盒",
      price: before.price,
      actualMaxQuantity: before.actualMaxQuantity,
      onSale: true,
      imageUrl: expect.stringMatching(/^\/files\/[a-f0-9]{32}$/),
    });

    // 商品列表 opens a fresh list on top, showing the edit
    await waitForRoute(page, LIST);
    await expect(tab(page, "全部")).toHaveAttribute("aria-selected", "true");
    const edited = card(page, seeded.onSale);
    await expect(edited).toContainText("感德铁观音 清香型特级 新茶 500g");
    await expect(edited.locator("img")).toHaveAttribute("src", saved.imageUrl);
    // 320 is the width of the canvas drawn in photo(), so the card shows the uploaded picture and
    // it decodes.
    await expect(edited.locator("img")).toHaveJSProperty("naturalWidth", 320);
  });

  test("takes goods off sale, puts them back and deletes them; the tabs follow", async ({ page, sandbox }) => {
    const seeded = seedSaleStates(sandbox);
    await openFromUserCentre(page);
    await tick(page, seeded.onSale).check();
    await barButton(page, "下架").click();
    await answerModal(page, "确认下架这1件商品吗", true);
    await toastShownAndGone(page, "下架成功");
    await expect(card(page, seeded.onSale)).toContainText("已下架");
    expect(goods(sandbox, seeded.onSale).onSale).toBe(false);
    await tab(page, "出售中").click();
    await expect(card(page, seeded.onSale)).toHaveCount(0);

    await tab(page, "已下架").click();
    // One card from the seeding and the one just taken off sale.
    await expect(cards(page)).toHaveCount(2);
    await tick(page, seeded.onSale).check();
    await barButton(page, "上架").click();
    await answerModal(page, "确认上架这1件商品吗", true);
    await expect(toast(page)).toHaveText("上架成功");
    // the list follows a second after the toast
    await expect(cards(page)).toHaveCount(1);
    await tab(page, "出售中").click();
    await expect(card(page, seeded.onSale)).toContainText("出售中");

    await tick(page, seeded.onSale).check();
    await barButton(page, "删除").click();
    await answerModal(page, "确认删除这1件商品吗", true);
    await toastShownAndGone(page, "删除成功");
    await tab(page, "全部").click();
    await expect(cards(page)).toHaveCount(seeded.total - 1);
    await expect(card(page, seeded.onSale)).toHaveCount(0);
    // The record is gone from the sandbox altogether, not merely marked as deleted.
    expect(sandbox.state.goods.some((g) => g.skuCode === seeded.onSale)).toBe(false);
  });

  test("a cancelled image deletion saves the stored image without an upload; a confirmed one removes it", async ({
    page,
    sandbox,
  }) => {
    const seeded = seedSaleStates(sandbox);
    const stored = goods(sandbox, seeded.onSale).imageUrl;
    await openFromUserCentre(page);
    await openEditor(page, seeded.onSale);
    await visible(page).getByTestId("edit-image-close").click();
    await answerModal(page, "是否要删除该图片", false);
    await visible(page).getByTestId("edit-submit").click();
    // The other way out of the dialog: confirming goes to the home tab.
    await answerModal(page, "商品编辑成功！", true);
    await waitForRoute(page, HOME);
    // The image was left as it was, so the save is a single modify request with no file sent.
    expect(sandbox.getRequests(UPLOAD)).toHaveLength(0);
    expect(sandbox.getRequests(MODIFY)).toHaveLength(1);
    expect(goods(sandbox, seeded.onSale).imageUrl).toBe(stored);

    // Walks back by hand and not through openFromUserCentre, which would load the app anew; the
    // second edit runs in the same session as the first.
    await page.getByTestId("tab-4").click();
    await visible(page).getByTestId("card-goods").getByRole("button", { name: "全部", exact: true }).click();
    await waitForRoute(page, LIST);
    await openEditor(page, seeded.onSale);
    await visible(page).getByTestId("edit-image-close").click();
    await answerModal(page, "是否要删除该图片", true);
    await visible(page).getByTestId("edit-submit").click();
    await answerModal(page, "商品编辑成功！", false);
    // The record of requests covers both saves, so this says that neither of them uploaded a file.
    expect(sandbox.getRequests(UPLOAD)).toHaveLength(0);
    expect(goods(sandbox, seeded.onSale).imageUrl).toBe("");
    await waitForRoute(page, LIST);
    await expect(card(page, seeded.onSale).locator("img")).toHaveAttribute("src", "/static/noimg.jpg");
  });
});

test.describe("bad input", () => {
  test("required fields: an empty name or product name is refused before anything is sent", async ({
    page,
    sandbox,
  }) => {
    const seeded = seedSaleStates(sandbox);
    // Prepared for the second half of the test and set before the list loads, so that the editor
    // receives the record in this state.
    goods(sandbox, seeded.noImage).spuName = "";
    await openFromUserCentre(page);
    await openEditor(page, seeded.onSale);
    const name = visible(page).getByTestId("edit-name");
    // tap sends touch events and needs a browser context with touch enabled; with a mouse-only
    // context Playwright throws.
    await name.locator(".van-field__clear").tap();
    await expect(name.locator("input")).toHaveValue("");
    await expect(name.locator(".van-field__clear")).toHaveCount(0);
    await visible(page).getByTestId("edit-submit").click();
    await toastShownAndGone(page, "商品名称不能为空");
    // A name of spaces alone is refused like an empty one.
    await name.locator("input").fill("   ");
    await visible(page).getByTestId("edit-submit").click();
    await toastShownAndGone(page, "商品名称不能为空");
    expect(sandbox.getRequests(MODIFY)).toHaveLength(0);

    await page.goBack();
    await waitForRoute(page, LIST);
    // Going back returns to a list where the first goods are still ticked. Left so, the next 编辑
    // would see two ticks and refuse.
    await tick(page, seeded.onSale).uncheck();
    await openEditor(page, seeded.noImage);
    // A valid name is typed so that the name check passes and the refusal can only come from the
    // product name.
    await visible(page).getByTestId("edit-name").locator("input").fill("随便一个名字");
    await visible(page).getByTestId("edit-submit").click();
    await toastShownAndGone(page, "SPU名称未填写！");
    expect(sandbox.getRequests(MODIFY)).toHaveLength(0);
  });

  test("putting goods without stock on sale is reported once, by the page, and changes nothing", async ({
    page,
    sandbox,
  }) => {
    const seeded = seedSaleStates(sandbox);
    // Takes the stock from the goods that are already off sale, so that putting them back is what
    // the server has to refuse.
    goods(sandbox, seeded.offSale).actualMaxQuantity = 0;
    await openFromUserCentre(page);
    await tab(page, "已下架").click();
    await tick(page, seeded.offSale).check();
    await barButton(page, "上架").click();
    await answerModal(page, "确认上架这1件商品吗", true);
    await expect(toast(page)).toHaveText("没有足够库存，不能上架");
    // the client's own error dialog stays away
    await expect(modal(page)).toBeHidden();
    await expect(toast(page)).toBeHidden();
    await expect(card(page, seeded.offSale)).toContainText("已下架");
    // Read from the sandbox as well, since the card alone would not show a change the page had
    // failed to load.
    expect(goods(sandbox, seeded.offSale).onSale).toBe(false);
  });

  test("goods that are no longer the seller's are refused by the server, and the page reports it", async ({
    page,
    sandbox,
  }) => {
    const seeded = seedSaleStates(sandbox);
    await openFromUserCentre(page);
    // another seller's goods on the page: the list was loaded before it changed hands
    goods(sandbox, seeded.noImage).sellerId = OTHER_SELLER_ID;
    await tick(page, seeded.onSale).check();
    await tick(page, seeded.noImage).check();
    await barButton(page, "下架").click();
    await expect(modal(page)).toContainText("确认下架这2件商品吗");
    await modal(page).locator(".z-modal-confirm").click();
    await expect(modal(page)).toContainText("无权操作该商品");
    await shot(page, "refused");
    await modal(page).locator(".z-modal-confirm").click();
    // The batch is refused as a whole: this item still belongs to the seller, yet it is not taken
    // off sale along with the foreign one.
    expect(goods(sandbox, seeded.onSale).onSale).toBe(true);
    expect(goods(sandbox, seeded.noImage).onSale).toBe(true);

    // the editor's save is refused the same way, and nothing is stored
    await waitForRoute(page, USER);
    await visible(page).getByTestId("card-goods").getByRole("button", { name: "全部", exact: true }).click();
    await waitForRoute(page, LIST);
    await openEditor(page, seeded.onSale);
    // The owner changes while the editor is open, so the form was loaded under the old owner and
    // only the save can meet the refusal.
    goods(sandbox, seeded.onSale).sellerId = OTHER_SELLER_ID;
    await visible(page).getByTestId("edit-name").locator("input").fill("抢来的名字");
    await visible(page).getByTestId("edit-submit").click();
    await expect(modal(page)).toContainText("无权操作该商品");
    await expect(modal(page)).not.toContainText("商品编辑成功");
    expect(goods(sandbox, seeded.onSale).skuName).toBe("安溪感德铁观音 清香型特级 500g");
  });
});

test.describe("goods editor navigation", () => {
  test("a goods list that does not open after a save says so, and the editor stays", async ({ page, sandbox }) => {
    const seeded = seedSaleStates(sandbox);
    await openFromUserCentre(page);
    await openEditor(page, seeded.onSale);
    // the editor opened afresh, so the list's code is fetched again, and that fetch fails
    const editorUrl = page.url();
    // Leaving the app discards the code already loaded in the document. The editor's address
    // opened from within the app could keep that document, and the list would then open without a
    // new fetch.
    await page.goto("about:blank");
    // Set up while the blank page is open, so it is in place before the app can ask for the file.
    // It matches the built, hash-named script of the list page; if the build names that file
    // differently, nothing is aborted.
    await page.route(/\/assets\/goodsManer-[\w-]+\.js$/, (route) => route.abort());
    await page.goto(editorUrl);
    await waitForRoute(page, EDIT);
    await startupToastGone(page);
    await visible(page).getByTestId("edit-submit").click();
    await answerModal(page, "商品编辑成功！", false);
    // The save itself succeeded; what fails is opening the list afterwards, and this toast reports
    // just that.
    await expect(toast(page)).toHaveText("页面打开失败，请重试");
    await waitForRoute(page, EDIT);
    // One request in all: the failed page change does not send the save again.
    expect(sandbox.getRequests(MODIFY)).toHaveLength(1);
  });
});
