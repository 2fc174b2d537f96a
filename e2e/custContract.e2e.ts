/*
 * Drives the custom contract editor in a real browser, as buyer and as seller, from the prefilled
 * template through submission to the signing page, and checks both what the page shows and what
 * the sandbox server stored. Small helpers fill places, goods rows and the deadline by acting on
 * the page as a user would, so they must run one after another on an open editor. Font tests
 * compare the files fetched with the table of font pieces. Deadline tests fill the form once, then
 * move the browser's clock and submit it repeatedly against a canned failure answer.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { pdfTexts } from "../sandbox/esign/document";
import { rangeHolds } from "../scripts/contractFontPieces";
import { CONTRACT_FONT_PIECES } from "../src/platform/fonts/contractFontPieces";
import { inkOf } from "../test/support/documentInk";
import { CLAUSE_FIELDS } from "../wire/manualContract";
import {
  BUYER,
  button,
  currentRoute,
  expect,
  expectToast,
  open,
  pageRequests,
  SELLER,
  startupToastGone,
  tapTwice,
  test,
  toast,
  visible,
  waitForRequests,
  waitForRoute,
  watchRuntimeErrors,
} from "./fixtures";

const HOME = "pages/index/index";
const USER = "pages/user/user";
const BUYER_EDITOR = "pages/custContractBuyer/index";
const SELLER_EDITOR = "pages/custContractSeller/index";
const SIGNING = "pages/contractSigning/index";
/**
 * One constant serves three uses: matching the page's outgoing requests, intercepting them with a
 * route pattern, and looking up what the sandbox received.
 */
const SUBMIT_PATH = "/app/contract/doAddByManual";
const SHOTS = "/tmp/shots/ceditor";
// Runs when the module loads, before any screenshot is written. With recursive set, a directory
// that already exists is no error.
mkdirSync(SHOTS, { recursive: true });

const BUYER_CORP = "杭州西湖茶业有限公司";
const ANXI = "福建安溪铁观音茶厂";
/**
 * The order matters: fillClauses derives each value from the index, and the seller test treats
 * index 10 as the last clause still to fill.
 */
const CLAUSES = CLAUSE_FIELDS;
/**
 * The editor pads what it shows in a place with these spaces. Exact text checks have to include
 * them, while the submitted body must contain none.
 */
const NBSP = "\u00a0";

const place = (page: Page, field: string) => visible(page).getByTestId(`place-${field}`);
const submit = (page: Page) => visible(page).getByTestId("cust-submit");
const rows = (page: Page) => visible(page).getByTestId("goods-row");
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });

/** Types into a place through the input sheet and confirms. */
async function fillPlace(page: Page, field: string, text: string, shotName?: string) {
  // The same input sheet serves every place, so the focus check makes sure it has opened before
  // any text goes in.
  await place(page, field).click();
  const area = visible(page).getByTestId("inputer-text");
  await expect(area).toBeFocused();
  await area.fill(text);
  if (shotName) {
    // The sheet slides up from below, so the screenshot waits until its top edge lies above the
    // bottom of the viewport.
    await expect.poll(async () => (await area.boundingBox())?.y).toBeLessThan(page.viewportSize()?.height ?? 0);
    await shot(page, shotName);
  }
  // Confirming stores the text, and waiting for the sheet to go keeps the next fillPlace from
  // meeting one that is still closing.
  await button(page, "确定").click();
  await expect(area).toBeHidden();
}

async function fillClauses(page: Page) {
  // Gives each clause a different value, "1" for the first, "2" for the second and so on,
  // overwriting earlier text. The buyer test relies on this: totalTax was 250.3 before and is
  // submitted as "1".
  for (const [i, field] of CLAUSES.entries()) await fillPlace(page, field, String(i + 1));
}

/**
 * The row index n counts from 0, though the page numbers rows from 1. The total is left alone: the
 * caller either presses 计算总价 or lets the submit work it out.
 */
async function fillRow(page: Page, n: number, name: string, price: string, quantity: string) {
  const row = rows(page).nth(n);
  await row.getByTestId("goods-name").fill(name);
  await row.getByTestId("goods-price").fill(price);
  await row.getByTestId("goods-quantity").fill(quantity);
}

/** The editor is up in its font: the indicator has gone and the template's text is drawn in the contract font. */
async function editorReady(page: Page) {
  // Suits only tests where the font can load. If the font files fail, the check below stays false
  // and the poll times out, so the missing-font test calls editorShown instead.
  await editorShown(page);
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('16px "Zanolet Contract"', "购销合同甲方乙方")))
    .toBe(true);
}

/** The editor is on screen and its font indicator has gone. */
async function editorShown(page: Page) {
  // The heading is awaited first because a count of zero indicators would also hold on a page that
  // has not rendered yet.
  await expect(visible(page).getByRole("heading", { name: "购销合同", exact: true })).toBeVisible();
  await expect(visible(page).getByTestId("font-loading")).toHaveCount(0);
}

/** Picks the deadline in the date picker: the first day it offers (today) or the last (seven days on). */
async function pickDeadline(page: Page, which: "first" | "last") {
  await place(page, "expireTime").click();
  const picker = visible(page).getByTestId("date-picker");
  // Being visible is not enough while the picker slides in; its confirm button must have reached
  // the viewport before a day is clicked.
  await expect(picker.getByRole("button", { name: "确认" })).toBeInViewport();
  await shot(page, "date-picker");
  // The last column holds the days, and its first and last items are the ends of the range on
  // offer.
  const days = picker.locator(".van-picker-column").last().locator(".van-picker-column__item");
  await days[which]().click();
  // Confirming takes the selected item, so the click on a day must have taken effect before 确认 is
  // pressed.
  await expect(days[which]()).toHaveClass(/van-picker-column__item--selected/);
  await picker.getByRole("button", { name: "确认" }).click();
  await expect(picker).toBeHidden();
}

/**
 * Evaluated inside the page, so it follows the browser's clock and time zone rather than the test
 * runner's.
 */
const localDate = (page: Page) =>
  page.evaluate(() => {
    // The local getters give the device's calendar day. Months count from 0, so April is 3,
    // becomes 4 and is padded to "04".
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });

// Each road fills a dozen places through the input sheet, each opening and closing with its slide.
test.describe.configure({ timeout: 60_000 });

test.describe("custom contract editor", () => {
  test("buyer: from the user centre, prefilled, filled, goods rows, a date within the limit, submitted once, then signing", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    // Starts collecting before the login, so that the empty list expected at the end covers the
    // whole journey.
    const errors = watchRuntimeErrors(page);
    await loginAs(BUYER);
    await page.goto("/");
    await waitForRoute(page, HOME);
    await startupToastGone(page);
    await page.getByTestId("tab-4").click();
    await waitForRoute(page, USER);
    await visible(page).getByRole("button", { name: "发起自定义合同", exact: true }).click();
    await visible(page).getByRole("button", { name: "采购方" }).click();
    await waitForRoute(page, BUYER_EDITOR);

    // the prefill frames the buyer's own company; nothing counted yet
    await editorReady(page);
    await expect(place(page, "firstCorpName")).toHaveText(`${NBSP}${NBSP}${BUYER_CORP}${NBSP}${NBSP}`);
    await expect(place(page, "firstContactName")).toContainText("李明");
    await expect(place(page, "contractCode")).toHaveText(`${NBSP.repeat(3)}提交后自动生成${NBSP.repeat(3)}`);
    await expect(place(page, "secondFullAddress")).toContainText("填写公司名自动填充");
    // The total of 12 is secondCorpName plus the eleven clauses. The prefilled places of the
    // buyer's own company do not raise the count, yet emptying one lowers it.
    await expect(submit(page)).toHaveText("已填写0/12处");
    await page.screenshot({ path: `${SHOTS}/buyer-open.png` });
    await submit(page).click();
    await expectToast(page, "请将合同内容填写完整~");

    // 乙方 and the eleven clauses; a clause changed again still counts once
    await fillPlace(page, "secondCorpName", ANXI);
    await fillPlace(page, "totalTax", "100");
    await fillPlace(page, "totalTax", "250.3");
    // Three fills make a count of 2: one for secondCorpName and one for totalTax, however often it
    // changes.
    await expect(submit(page)).toHaveText("已填写2/12处");
    await fillClauses(page);
    await expect(submit(page)).toHaveText("立即提交");
    // the prefilled address emptied takes one off, filled again puts it back
    await fillPlace(page, "firstFullAddress", "   ");
    // Three spaces count as empty: 12 filled places less one gives 11, and the hint text returns
    // in the place.
    await expect(submit(page)).toHaveText("已填写11/12处");
    await expect(place(page, "firstFullAddress")).toContainText("自动获取，无需填写");
    await fillPlace(page, "firstFullAddress", "浙江省杭州市西湖区龙井路88号");
    await expect(submit(page)).toHaveText("立即提交");

    // goods: 0.1 × 3 is 0.30 exactly; a quantity with a unit is refused, never stored
    await fillRow(page, 0, "西湖龙井", "0.1", "3");
    await rows(page).nth(0).getByRole("button", { name: "计算总价" }).click();
    await expect(rows(page).nth(0).getByTestId("goods-total")).toHaveValue("0.30");
    await visible(page).getByTestId("goods-add").click();
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(1)).toContainText("序号:2");
    await fillRow(page, 1, "安溪铁观音", "12.5", "2件");
    await rows(page).nth(1).getByRole("button", { name: "计算总价" }).click();
    await expectToast(page, "商品数量必须为数字");
    await expect(rows(page).nth(1).getByTestId("goods-total")).toHaveValue("");
    // Only the quantity is corrected. 计算总价 is deliberately not pressed again, so the total stays
    // empty for the submit check further down.
    await rows(page).nth(1).getByTestId("goods-quantity").fill("2");

    // options and the deadline
    await visible(page).getByTestId("options-delivery").getByRole("button", { name: "快递" }).click();
    await visible(page).getByTestId("options-payer").getByRole("button", { name: "乙方" }).click();
    await expect(visible(page).getByTestId("options-delivery").getByRole("button", { name: "快递" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The button already reads 立即提交 because the deadline is not among the twelve counted places;
    // its absence is found only on submitting.
    await submit(page).click();
    await expectToast(page, "合同截至日期不能为空");
    await pickDeadline(page, "last");
    const today = await localDate(page);
    // Shows that the pick really chose another day than the first one offered.
    await expect(place(page, "expireTime")).not.toHaveText(today);
    await page.screenshot({ path: `${SHOTS}/buyer-filled.png` });

    // the second row's total was left empty: filled in and refused once
    const sent = pageRequests(page, SUBMIT_PATH);
    // Recording has begun before this click, so the refused submit here and the double tap below
    // must together leave a single entry in sent.
    await submit(page).click();
    await expectToast(page, "商品总价计算不正确");
    // The refusal also fills in the missing total, 12.5 × 2 = 25.00, so the next submit can pass.
    await expect(rows(page).nth(1).getByTestId("goods-total")).toHaveValue("25.00");

    // a double tap sends one request; the signing page opens on the new contract
    await tapTwice(submit(page));
    await waitForRoute(page, SIGNING);
    // The route and its query sit behind the "#", where URL does not look for search parameters.
    // Removing "#/" turns them into an ordinary path and query.
    const url = new URL(page.url().replace("#/", ""));
    const contract = sandbox.state.contracts.at(-1);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      contractCode: contract?.contractCode,
      mode: "2",
      backStep: "2",
    });
    await expect(visible(page).getByRole("heading", { name: "签署合同" })).toBeVisible();
    await expect(visible(page).getByTestId("contract-page").first()).toBeVisible();
    expect(sent).toEqual([SUBMIT_PATH]);
    const [request] = await waitForRequests(sandbox, SUBMIT_PATH);
    // Row numbers and option indexes are sent counting from 0, so the second row has no 1, and
    // amounts travel as strings with two decimals.
    expect(request.body).toMatchObject({
      title: "自定义合同-buyer",
      isInitiatorType: true,
      firstCorpName: BUYER_CORP,
      firstFullAddress: "浙江省杭州市西湖区龙井路88号",
      secondCorpName: ANXI,
      totalTax: "1",
      delivery: "快递",
      currentDeliveryIndex: 2,
      fareFeePayer: "乙方",
      currentFareFeePayerIndex: 1,
      orders: [
        { no: 0, skuName: "西湖龙井", unitPrice: "0.1", skuQuantity: "3", skuAmount: "0.30" },
        { no: 1, skuName: "安溪铁观音", unitPrice: "12.5", skuQuantity: "2", skuAmount: "25.00" },
      ],
    });
    expect(JSON.stringify(request.body)).not.toContain(NBSP);
    // The stored amount is in hundredths: 0.30 + 25.00 = 25.30, which becomes 2530.
    expect(contract).toMatchObject({ status: "Draft", payableAmount: 2530, secondCorpName: ANXI });
    await page.screenshot({ path: `${SHOTS}/buyer-signing.png` });

    // the signing page's back arrow goes back past the editor
    await visible(page).getByTestId("signing-back").click();
    // The pages were opened in the order user centre, editor, signing, so going back two steps
    // from signing lands on the user centre.
    await waitForRoute(page, USER);
    expect(errors).toEqual([]);
  });

  test("seller: 甲方 is the supplier, the counterparty's contact typed, an empty total worked out, a failed submit kept", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const errors = watchRuntimeErrors(page);
    await loginAs(SELLER);
    await open(page, SELLER_EDITOR);
    await startupToastGone(page);
    await editorReady(page);
    await expect(place(page, "firstCorpName")).toContainText(ANXI);
    await expect(place(page, "firstFullAddress")).toContainText("福建省泉州市安溪县感德镇");
    // This locator is used without a row index, which works only while the contract has one goods
    // row; a second match would make the assertion fail.
    await expect(visible(page).getByTestId("goods-total")).toHaveAttribute("placeholder", "不填写,可自动计算");
    await expect(visible(page)).toContainText("乙方通过平台账号");
    await page.screenshot({ path: `${SHOTS}/seller-open.png` });

    await fillPlace(page, "secondCorpName", BUYER_CORP, "seller-input-sheet");
    await fillPlace(page, "secondContactName", "赵六");
    // Ten clauses and secondCorpName make 11. Had the contact person been counted too, the button
    // would already read 立即提交.
    for (const field of CLAUSES.slice(0, 10)) await fillPlace(page, field, "7");
    // the counterparty's contact person is no counted place
    await expect(submit(page)).toHaveText("已填写11/12处");
    await fillPlace(page, CLAUSES[10], "7");
    await expect(submit(page)).toHaveText("立即提交");
    // The seller's own prefilled company name behaves like the buyer's address: emptied, it takes
    // one off the count.
    await fillPlace(page, "firstCorpName", "");
    await expect(submit(page)).toHaveText("已填写11/12处");
    await fillPlace(page, "firstCorpName", ANXI);
    await fillRow(page, 0, "铁观音", "88", "3");
    await pickDeadline(page, "first");
    await expect(place(page, "expireTime")).toHaveText(await localDate(page));

    // The row has no total yet, so this submit is refused and fills in 88 × 3 = 264.00; a second
    // press is needed to send.
    await submit(page).click();
    await expectToast(page, "商品总价计算不正确");
    await expect(visible(page).getByTestId("goods-total")).toHaveValue("264.00");

    // the server refuses once: the failure toast, everything kept for the next try
    await page.route(`**${SUBMIT_PATH}`, (route) => route.fulfill({ json: { errorCode: 1, errorMsg: "服务繁忙" } }), {
      times: 1,
    });
    await submit(page).click();
    await expectToast(page, "合同创建失败：服务繁忙");
    // The label returning to 立即提交 shows that the button has left its sending state and the count
    // is still complete.
    await expect(submit(page)).toHaveText("立即提交");
    await expect(place(page, "secondContactName")).toContainText("赵六");

    await submit(page).click();
    await waitForRoute(page, SIGNING);
    // Again in hundredths: 264.00 is stored as 26400.
    expect(sandbox.state.contracts.at(-1)).toMatchObject({
      title: "自定义合同-seller",
      firstCorpName: ANXI,
      secondCorpName: BUYER_CORP,
      secondContactName: "赵六",
      payableAmount: 26400,
    });
    // The refused try was answered inside the browser and never reached the sandbox, so the first
    // request recorded there is the retry.
    const [request] = sandbox.getRequests(SUBMIT_PATH);
    expect(request.body).toMatchObject({ title: "自定义合同-seller", isInitiatorType: false });
    expect(errors).toEqual([]);
  });

  test("an address with characters beyond the common ones is drawn on the contract's pages", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const address = "杭州市鑫源茶业园区淼森路8号";
    const { tokenKey } = await loginAs(BUYER);
    const fonts: string[] = [];
    // Registered before the editor opens, so the earliest font requests are caught too. Only
    // answers with status 200 count, and names arrive asynchronously, which is why the list is
    // polled below.
    page.on("requestfinished", async (r) => {
      if (r.url().includes("/static/fonts/contract/") && (await r.response())?.status() === 200)
        fonts.push(new URL(r.url()).pathname.split("/").pop() ?? "");
    });
    await open(page, BUYER_EDITOR);
    await editorReady(page);
    await fillPlace(page, "firstFullAddress", address);
    await expect(place(page, "firstFullAddress")).toHaveText(`${NBSP}${NBSP}${address}${NBSP}${NBSP}`);
    // the editor draws them in its own font: the pieces holding them come
    for (const ch of "鑫淼") {
      // Finds the piece whose ranges contain the character's code point. If no piece holds it, the
      // file is undefined, which the list of names cannot contain, so the poll fails.
      const piece = CONTRACT_FONT_PIECES.find((p) => rangeHolds(p.ranges, ch.codePointAt(0) ?? 0));
      await expect.poll(() => fonts).toContain(piece?.file);
    }
    // A finished download does not yet mean a usable font, so the browser is asked whether it can
    // draw both characters.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Zanolet Contract"', "鑫淼"))).toBe(true);
    await place(page, "firstFullAddress").scrollIntoViewIfNeeded();
    await shot(page, "rare-characters-editor");
    await fillPlace(page, "secondCorpName", ANXI);
    await fillClauses(page);
    await fillRow(page, 0, "龙井", "1", "1");
    await rows(page).nth(0).getByRole("button", { name: "计算总价" }).click();
    await pickDeadline(page, "last");
    await submit(page).click();
    await waitForRoute(page, SIGNING);
    const shown = visible(page).getByTestId("contract-page").first().locator("img");
    await expect(shown).toBeVisible();
    await shot(page, "rare-characters-preview");

    // the page image the user sees, checked against the PDF it was made from: ink where 鑫 and 淼 stand
    const code = sandbox.state.contracts.at(-1)?.contractCode ?? "";
    // These calls go out from the test process, not the page, so they must carry the login's token
    // themselves.
    const ask = (path: string) =>
      fetch(`${sandbox.url}${path}`, { method: "POST", headers: { Authorization: tokenKey } }).then((r) => r.json());
    const { pdfUrl } = await ask(`/app/contract/download/${code}`);
    const pdf = new Uint8Array(await (await fetch(pdfUrl)).arrayBuffer());
    // The extracted texts are joined first, because the address may be split over several pieces
    // of text in the PDF.
    expect((await pdfTexts(pdf)).join("")).toContain(`地址：${address}`);
    // The image source is a data URL, and the part after the comma is the base64 data. Text found
    // in the PDF would not prove that the glyphs were drawn, so the picture itself is examined as
    // well.
    const jpeg = Buffer.from(((await shown.getAttribute("src")) ?? "").split(",")[1] ?? "", "base64");
    const ink = await inkOf(pdf, jpeg, ["鑫", "淼"]);
    expect(ink.get("鑫")).toBeGreaterThan(10);
    expect(ink.get("淼")).toBeGreaterThan(10);
  });

  test("a contract the server made while its answer was lost: the next 立即提交 opens its signing page, and it is the one", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await open(page, BUYER_EDITOR);
    await startupToastGone(page);
    await editorReady(page);
    await fillPlace(page, "secondCorpName", ANXI);
    await fillClauses(page);
    await fillRow(page, 0, "龙井", "1", "1");
    await rows(page).nth(0).getByRole("button", { name: "计算总价" }).click();
    await pickDeadline(page, "last");
    const before = sandbox.state.contracts.length;
    const keys: string[] = [];
    // The request event also fires for requests that a route intercepts, so both the lost try and
    // the retry leave a key here.
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === SUBMIT_PATH) keys.push(r.headers()["idempotency-key"] ?? "");
    });
    // stored by the server, but the client gets a gateway's page
    await page.route(
      `**${SUBMIT_PATH}`,
      async (route) => {
        // The real request is made and stored by the sandbox, but its answer is dropped and the
        // page is given the 502 instead.
        await route.fetch();
        await route.fulfill({ status: 502, contentType: "text/html", body: "<html>502 Bad Gateway</html>" });
      },
      { times: 1 },
    );
    await submit(page).click();
    await expectToast(page, "网络异常，合同未能创建，请稍后重试");
    // The contract exists although the page has just reported a failure; this is the state the
    // retry has to cope with.
    expect(sandbox.state.contracts.length).toBe(before + 1);
    await expect(submit(page)).toHaveText("立即提交");

    await submit(page).click();
    await waitForRoute(page, SIGNING);
    // Still one more than before: the retry led to the contract already stored and did not add a
    // second.
    expect(sandbox.state.contracts.length).toBe(before + 1);
    const code = new URL(page.url().replace("#/", "")).searchParams.get("contractCode");
    expect(code).toBe(sandbox.state.contracts.at(-1)?.contractCode);
    expect(keys).toHaveLength(2);
    // Both tries carry the same idempotency key, which marks the second as a repeat of the first.
    expect(keys[1]).toBe(keys[0]);
  });

  test("a missing font leaves the default font and hides the indicator", async ({ page, loginAs }) => {
    await loginAs(BUYER);
    let asked = 0;
    await page.route("**/static/fonts/contract/**", (route) => {
      asked++;
      return route.fulfill({ status: 404, body: "" });
    });
    await open(page, BUYER_EDITOR);
    await editorShown(page);
    // Proves that the page did ask for the font, so the default font is the result of the 404
    // answers.
    expect(asked).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.fonts.check('16px "Zanolet Contract"', "购"))).toBe(false);
    await expect(visible(page).getByRole("heading", { name: "购销合同", exact: true })).toBeVisible();
    await expect(submit(page)).toHaveText("已填写0/12处");
  });

  test("only the template's piece of the font is fetched for the template", async ({ page, loginAs }) => {
    await loginAs(BUYER);
    const fonts: string[] = [];
    page.on("requestfinished", (r) => {
      if (r.url().includes("/static/fonts/contract/")) fonts.push(new URL(r.url()).pathname.split("/").pop() ?? "");
    });
    await open(page, BUYER_EDITOR);
    await editorReady(page);
    // The prefilled name must be on screen before the text is read below, since its characters
    // decide which pieces are needed.
    await expect(place(page, "firstCorpName")).toContainText(BUYER_CORP);
    // the template's piece comes first; every other piece fetched holds a character on screen (the prefill's)
    await expect.poll(() => fonts.length).toBeGreaterThan(0);
    expect(fonts[0]).toBe(CONTRACT_FONT_PIECES[0].file);
    const shownText = (await visible(page).locator("article").textContent()) ?? "";
    // Spreading the string walks by code point, so a character outside the basic plane stays whole
    // for codePointAt.
    const needed = CONTRACT_FONT_PIECES.filter((p) =>
      [...shownText].some((ch) => rangeHolds(p.ranges, ch.codePointAt(0) ?? 0)),
    );
    const files = needed.map((p) => p.file).sort();
    // Repeated fetches are merged and both lists sorted, so only the set of files matters.
    // Equality fails for a needed piece left out as well as for an extra one.
    await expect.poll(() => [...new Set(fonts)].sort()).toEqual(files);
    // Keeps the comparison above meaningful: if the page needed nearly all pieces, loading the
    // whole font would pass as well.
    expect(needed.length).toBeLessThan(CONTRACT_FONT_PIECES.length / 2);
  });
});

// The deadline is judged by the device's calendar, whatever the hour and the zone. The server is answered here, so
// the device's clock can be set freely: a sent request (answered with a failure) shows that the page let it pass.
async function readyToSubmit(page: Page, loginAs: (m: string) => Promise<unknown>, at: string) {
  // The clock is installed before the page loads, so the editor starts on the chosen day. Times
  // carry an explicit offset and mean the same instant on any machine.
  await page.clock.install({ time: new Date(at) });
  await loginAs(BUYER);
  // The failure answer keeps the editor open with its contents, so one filled form can be
  // submitted many times.
  await page.route(`**${SUBMIT_PATH}`, (route) => route.fulfill({ json: { errorCode: 1, errorMsg: "测试" } }));
  await open(page, BUYER_EDITOR);
  await editorReady(page);
  await fillPlace(page, "secondCorpName", ANXI);
  await fillClauses(page);
  await fillRow(page, 0, "龙井", "1", "1");
  // Without a worked-out total, the first submit would be refused for the total and never reach
  // the deadline check. The deadline itself is left to the caller.
  await rows(page).nth(0).getByRole("button", { name: "计算总价" }).click();
  await expect(submit(page)).toHaveText("立即提交");
}

/** Submits and waits for the toast; answers whether the page sent the contract. */
async function submitAt(page: Page, sent: string[], time: string): Promise<string> {
  // Moves the date the page sees without reloading it, so the deadline already picked stays in the
  // form.
  await page.clock.setSystemTime(new Date(time));
  const before = sent.length;
  // The previous toast must be gone, or its text would be read as the answer to this submit.
  await expect(toast(page)).toBeHidden();
  await submit(page).click();
  await expect(toast(page)).toBeVisible();
  const text = (await toast(page).textContent()) ?? "";
  // a refusal is decided before anything goes out; a sent one is answered by the failure toast
  expect(sent.length - before).toBe(text === "合同创建失败：测试" ? 1 : 0);
  return text === "合同创建失败：测试" ? "sent" : text;
}

test.describe("the deadline in Shanghai", () => {
  test("today and seven days on pass at 07:59 and 08:01; the day before and the eighth day are refused", async ({
    page,
    loginAs,
  }) => {
    await readyToSubmit(page, loginAs, "2025-04-07T07:59:00+08:00");
    const sent = pageRequests(page, SUBMIT_PATH);
    await pickDeadline(page, "first");
    await expect(place(page, "expireTime")).toHaveText("2025-04-07");
    // 07:59 in Shanghai is 23:59 UTC on the 6th, and 08:01 is 00:01 UTC on the 7th. A check by the
    // UTC date would treat the two differently; the local date is the 7th for both.
    expect(await submitAt(page, sent, "2025-04-07T07:59:00+08:00")).toBe("sent");
    expect(await submitAt(page, sent, "2025-04-07T08:01:00+08:00")).toBe("sent");
    // left open past midnight, today's date is yesterday's
    expect(await submitAt(page, sent, "2025-04-08T07:59:00+08:00")).toBe("截至日期不能早于当前日期");
    // The clock returns to the 7th before the picker opens again, since the days offered depend on
    // the current date.
    await page.clock.setSystemTime(new Date("2025-04-07T07:59:00+08:00"));
    await pickDeadline(page, "last");
    await expect(place(page, "expireTime")).toHaveText("2025-04-14");
    expect(await submitAt(page, sent, "2025-04-07T07:59:00+08:00")).toBe("sent");
    expect(await submitAt(page, sent, "2025-04-07T08:01:00+08:00")).toBe("sent");
    // opened a day earlier, the same date is the eighth day
    expect(await submitAt(page, sent, "2025-04-06T08:01:00+08:00")).toBe("截至日期不能大于7天");
    // From the 6th to the 14th is eight days at either hour, one more than allowed.
    expect(await submitAt(page, sent, "2025-04-06T07:59:00+08:00")).toBe("截至日期不能大于7天");
    await page.screenshot({ path: `${SHOTS}/deadline-refused.png` });
  });
});

test.describe("the deadline west of UTC", () => {
  // Sets the zone of the browser only, so dates inside the page are reckoned in Los Angeles time.
  test.use({ timezoneId: "America/Los_Angeles" });

  test("the evening's date is today although UTC and Shanghai are a day on", async ({ page, loginAs }) => {
    // 20:00 in Los Angeles on the 7th is the 8th in UTC and in Shanghai
    await readyToSubmit(page, loginAs, "2025-04-07T20:00:00-07:00");
    const sent = pageRequests(page, SUBMIT_PATH);
    await pickDeadline(page, "first");
    await expect(place(page, "expireTime")).toHaveText("2025-04-07");
    expect(await submitAt(page, sent, "2025-04-07T20:00:00-07:00")).toBe("sent");
    // One minute past local midnight the picked 7th has become yesterday.
    expect(await submitAt(page, sent, "2025-04-08T00:01:00-07:00")).toBe("截至日期不能早于当前日期");
    await page.clock.setSystemTime(new Date("2025-04-07T20:00:00-07:00"));
    await pickDeadline(page, "last");
    await expect(place(page, "expireTime")).toHaveText("2025-04-14");
    expect(await submitAt(page, sent, "2025-04-07T23:59:00-07:00")).toBe("sent");
    // 23:59 on the 6th is already 06:59 UTC on the 7th. Counted in UTC the 14th would be seven
    // days off and pass; by the local calendar it is eight and refused.
    expect(await submitAt(page, sent, "2025-04-06T23:59:00-07:00")).toBe("截至日期不能大于7天");
    // Neither the refusals nor the sent tries, all answered with a failure, have left the editor.
    expect(currentRoute(page)).toBe(BUYER_EDITOR);
  });
});
