/*
 * Drives the app's company certification in a browser, for buyers and sellers: details of a
 * certified company, review pages, the single forms, and both filing wizards from agreement to
 * approval. Tests share a server sandbox with the page. They read its recorded requests to see
 * what was sent, and change its state directly to play the platform's part, such as approving or
 * refusing an application. Helpers build on each other: small locators find rows by label, fill
 * functions complete one wizard step each, and the wizard tests chain those in step order. A
 * helper expects the step before it to be on screen and returns once its own result shows, so the
 * calls cannot be reordered freely.
 */
import type { Locator, Page } from "@playwright/test";
import { catalogImage } from "../sandbox/fixtures/catalog";
import type { Sandbox } from "../sandbox/server";
import { tapRows } from "./demandSteps";
import {
  animationsFinished,
  answerModal,
  BUYER,
  button,
  drawnPhoto,
  expect,
  expectToast,
  modal,
  nextFrame,
  open,
  pickFile,
  SELLER,
  scrollToEnd,
  startupToastGone,
  tapTwice,
  test,
  toast,
  toastShownAndGone,
  UNCERTIFIED,
  visible,
  waitForRequests,
  waitForRoute,
  watchRuntimeErrors,
} from "./fixtures";

/**
 * Routes are written without a leading slash, as waitForRoute and open take them. USER must also
 * equal the data-route attribute of the user centre's section, because centre() builds its
 * selector from it.
 */
const USER = "pages/user/user";
const HOME = "pages/index/index";
const BUYER_DETAIL = "pages/public/buyerCertificationDetail";
const SELLER_DETAIL = "pages/public/sellerCertificationDetail";
const BUYER_REVIEW = "pages/public/buyerCertification/buyerProcess";
const SELLER_REVIEW = "pages/public/sellerCertification/sellerProcess";

/**
 * Freezes animations for the picture instead of waiting for them, unlike wizardShot, which lets
 * them finish. A sheet still sliding in therefore has to be settled before this is called.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/tmp/shots/certcore/${name}.png`, animations: "disabled" });

/** The value the row with this label shows (the first such row on the top page). */
const rowValue = (page: Page, label: string) =>
  visible(page)
    .getByTestId("cert-row")
    .filter({ has: page.getByTestId("cell-left").getByText(`${label}：`, { exact: true }) })
    .first()
    .getByTestId("cell-right");

/** Waits until a sheet has slid in: its place stays the same from one frame to the next. */
async function settled(page: Page, target: Locator) {
  // An empty string equals no serialised box, so the first round cannot pass and at least two
  // frames get compared. A target without a box gives "null" twice and would count as settled, so
  // the sheet should be on screen before the call.
  let last = "";
  await expect
    .poll(async () => {
      // Without a new frame between two measurements, both could read the same moment of the slide
      // and pass as equal.
      await nextFrame(page);
      const box = JSON.stringify(await target.boundingBox());
      const same = box === last;
      last = box;
      return same;
    })
    .toBe(true);
  // A toast lies over the page, so it has to be gone as well before a picture is taken.
  await expect(page.locator(".z-toast")).toBeHidden();
}

const statusTitle = (page: Page) => visible(page).getByTestId("cert-status-title");

/**
 * Enters by the home page and the tab bar, not by the user centre's own address, so later back
 * presses have the user centre to return to. Waiting for the loading mask at the end keeps a
 * following tap on a certification item from landing on the mask.
 */
async function openUserCentre(page: Page) {
  await page.goto("/");
  await waitForRoute(page, HOME);
  await startupToastGone(page);
  await page.getByTestId("tab-4").click();
  await waitForRoute(page, USER);
  await expect(page.locator(".z-loading")).toBeHidden();
}

/**
 * Finds the tick alone, so a click through it waits until the item shows as certified. certMark
 * further down takes the item in either state.
 */
const certTick = (page: Page, key: "buyer" | "seller") =>
  visible(page).getByTestId(`cert-${key}`).getByTestId("cert-tick");

test.describe("certified company pages", () => {
  test("the certified buyer opens its company's details from the user centre", async ({ page, loginAs }) => {
    // Listening has to start before the first navigation, or errors thrown while the app starts
    // would be missed. The collected list is compared with an empty one at the end.
    const errors = watchRuntimeErrors(page);
    await loginAs(BUYER);
    await openUserCentre(page);
    await certTick(page, "buyer").click();
    await waitForRoute(page, BUYER_DETAIL);
    await expect(rowValue(page, "企业名称")).toHaveText("杭州西湖茶业有限公司");
    await expect(rowValue(page, "企业类型")).toHaveText("私营企业");
    await expect(rowValue(page, "统一社会信用代码")).toHaveText("91330106MA2CF8XH1M");
    await expect(rowValue(page, "营业期限至")).toHaveText("2041-06-30");
    await expect(rowValue(page, "所在地区")).toHaveText("浙江省杭州市西湖区");
    await expect(rowValue(page, "详细地址")).toHaveText("浙江省杭州市西湖区龙井路18号");
    // The company's contact number is the same string the test logs in with, which is why the
    // login constant serves as the expected text.
    await expect(rowValue(page, "联系电话")).toHaveText(BUYER);
    await expect(rowValue(page, "企业官网")).toHaveText("www.xihutea.com.cn");
    // Given a list, toHaveText also checks how many headings there are and their order, so an
    // extra or moved section fails here.
    await expect(visible(page).getByTestId("cert-heading")).toHaveText(
      ["营业执照", "企业地址", "联系方式", "其他信息"].map((t) => `${t}`),
    );
    const licence = rowValue(page, "营业执照").locator("img");
    await expect(licence).toHaveAttribute("src", catalogImage("cert-licence", 600));
    // The src check alone would pass for a picture that never arrives. naturalWidth stays 0 until
    // the image has loaded and keeps 0 for a broken one, so a positive width shows that real image
    // data came.
    await expect.poll(() => licence.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator(".z-loading")).toBeHidden();
    await shot(page, "buyer-detail");
    expect(errors).toEqual([]);
  });

  test("the certified seller's details: seller type, main categories one per line; reloaded on every show", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    await loginAs(SELLER);
    await openUserCentre(page);
    await certTick(page, "seller").click();
    await waitForRoute(page, SELLER_DETAIL);
    await expect(rowValue(page, "企业名称")).toHaveText("福建安溪铁观音茶厂");
    await expect(rowValue(page, "卖家类型")).toHaveText("生产商");
    await expect(visible(page).getByTestId("cert-line")).toHaveText([
      "乌龙茶-闽南乌龙",
      "乌龙茶-闽北乌龙",
      "红茶-名优红茶",
    ]);
    await expect(rowValue(page, "开户银行")).toHaveText("中国农业银行泉州安溪支行");
    await expect(rowValue(page, "户名")).toHaveText("福建安溪铁观音茶厂");
    await expect(rowValue(page, "详细地址")).toHaveText("感德镇槐植村12号");
    await expect(rowValue(page, "企业官网")).toHaveText("www.anxi-tgy.cn");
    await expect(page.locator(".z-loading")).toBeHidden();
    await shot(page, "seller-detail");
    // Pins down the one request of the first visit, so that the wait for 2 after coming back can
    // only be met by a second load.
    await waitForRequests(sandbox, "/app/my/merchant/detail", 1);

    // The company's record changes behind the page; coming back to it shows the new one.
    const merchant = sandbox.state.merchantCerts.get("100230002");
    // Narrows the type for the assignment below and, if the seeded key is ever renamed, stops with
    // a clear reason instead of a failure on a page row.
    if (!merchant) throw new Error("no seeded seller record");
    // Edits the sandbox's own record in place. The page is told nothing, so it can learn of the
    // change only by asking again.
    merchant.site = "";
    await page.goBack();
    await waitForRoute(page, USER);
    await certTick(page, "seller").click();
    await waitForRoute(page, SELLER_DETAIL);
    await waitForRequests(sandbox, "/app/my/merchant/detail", 2);
    // An empty value is shown as "--". Since the first visit showed a web address in this row, the
    // dashes also prove that the second answer reached the screen.
    await expect(rowValue(page, "企业官网")).toHaveText("--");
  });

  test("the buyer detail page shows the server's refusal in the client's dialog", async ({ page, loginAs }) => {
    await loginAs(UNCERTIFIED);
    await open(page, BUYER_DETAIL);
    await expect(page.locator(".z-modal")).toContainText("企业认证记录不存在");
    // The row is still drawn, with nothing in it. That differs from the "--" of a loaded record
    // whose field is empty, so the two cases must stay distinguishable.
    await expect(rowValue(page, "企业名称")).toHaveText("");
  });
});

test.describe("review pages", () => {
  test("a waiting buyer application: red state; approved, the user centre and the detail page show the company", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    const errors = watchRuntimeErrors(page);
    await loginAs(UNCERTIFIED);
    // Files the application straight into the sandbox, bypassing the wizard, and returns the
    // number that the review page takes as its sysno parameter.
    const sysNo = sandbox.fileCertApplication(UNCERTIFIED, "corp");
    const company = sandbox.state.certApplications[0].name;
    await open(page, `${BUYER_REVIEW}?sysno=${sysNo}`);
    await expect(statusTitle(page)).toHaveText("待审核");
    // The colour tells the states apart: waiting is red here, while the refused application in the
    // next test has a green title. The browser reports computed colours in rgb form, so the
    // expectation is written that way.
    await expect(statusTitle(page)).toHaveCSS("color", "rgb(255, 51, 85)");
    await expect(rowValue(page, "企业名称")).toHaveText(company);
    await expect(rowValue(page, "所在地区")).toHaveText("浙江省杭州市余杭区");
    await expect(rowValue(page, "企业官网")).toHaveText("--");
    await startupToastGone(page);
    await shot(page, "buyer-review-waiting");

    // Approves on the server side while the review page is still open. Loading the app again from
    // the root then drops what the page held from before the approval.
    sandbox.reviewCertApplication(UNCERTIFIED, "corp", true);
    await page.goto("/");
    await waitForRoute(page, HOME);
    await page.getByTestId("tab-4").click();
    await waitForRoute(page, USER);
    await certTick(page, "buyer").click();
    await waitForRoute(page, BUYER_DETAIL);
    await expect(rowValue(page, "企业名称")).toHaveText(company);
    expect(errors).toEqual([]);
  });

  test("a refused seller application: its note in green, categories one per line", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    await loginAs(UNCERTIFIED);
    const sysNo = sandbox.fileCertApplication(UNCERTIFIED, "merchant");
    // The last argument is the reviewer's note. The page appends it to the state, so the title
    // reads as the state, a full-width colon and this exact text.
    sandbox.reviewCertApplication(UNCERTIFIED, "merchant", false, "开户证明不清晰，请重新上传");
    await open(page, `${SELLER_REVIEW}?sysno=${sysNo}`);
    await expect(statusTitle(page)).toHaveText("审核未通过：开户证明不清晰，请重新上传");
    await expect(statusTitle(page)).toHaveCSS("color", "rgb(67, 178, 68)");
    await expect(visible(page).getByTestId("cert-line")).toHaveText([
      "绿茶-名优绿茶",
      "红茶-名优红茶",
      "白茶-福鼎白茶",
    ]);
    await expect(rowValue(page, "开户银行")).toHaveText("中国工商银行杭州西湖支行");
    await startupToastGone(page);
    await shot(page, "seller-review-refused");
  });

  test("another company's buyer application number gets nothing", async ({ page, loginAs, sandbox }) => {
    // Filed under a different account before the buyer logs in, so the number really exists and
    // the refusal is about whose it is, not about an unknown number.
    const foreign = sandbox.fileCertApplication(UNCERTIFIED, "corp");
    await loginAs(BUYER);
    await open(page, `${BUYER_REVIEW}?sysno=${foreign}`);
    await expectToast(page, "获取审核详情失败，code:141");
    await expect(rowValue(page, "企业名称")).toHaveText("");
    await expect(statusTitle(page)).toHaveText("");
  });

  test("another company's seller application number gets nothing", async ({ page, loginAs, sandbox }) => {
    const foreign = sandbox.fileCertApplication(UNCERTIFIED, "merchant");
    await loginAs(SELLER);
    await open(page, `${SELLER_REVIEW}?sysno=${foreign}`);
    // An unloaded page is empty too, so the test first makes sure the question was asked with this
    // number and then waits for the loading mask to go. Only after that do the empty rows mean
    // that nothing was given. The number is compared as text because query values travel as text.
    const [asked] = await waitForRequests(sandbox, "/app/my/merchant/detail", 1);
    expect(asked.query).toMatchObject({ sysno: String(foreign) });
    await expect(page.locator(".z-loading")).toBeHidden();
    await expect(rowValue(page, "企业名称")).toHaveText("");
    await expect(visible(page).getByTestId("cert-line")).toHaveCount(0);
  });

  test("a number that is a path goes as one segment and reaches nothing else", async ({ page, loginAs, sandbox }) => {
    await loginAs(BUYER);
    // The encoding here only carries the value through the page's own address. The page reads back
    // "../../corp/detail" and has to encode it once more when it builds the request path.
    await open(page, `${BUYER_REVIEW}?sysno=${encodeURIComponent("../../corp/detail")}`);
    await expectToast(page, "获取审核详情失败，code:141");
    const paths = sandbox.getRequests("/app/my/corp").map((r) => r.path);
    // With the slashes kept as %2F the value stays one segment. Unencoded, the two ".." would
    // climb out of desc/detail and the request would arrive at /app/my/corp/corp/detail. The list
    // has one entry, so nothing else under this prefix was asked either.
    expect(paths).toEqual(["/app/my/corp/desc/detail/..%2F..%2Fcorp%2Fdetail"]);
  });
});

// ---- the forms the wizards mount, opened on their own ----

const MAIN_CATEGORIES = "pages/public/sellerCertification/component/second_infomation";
/**
 * Route strings have to match the app letter for letter: the buyer's folder is "components" and
 * the seller's "component", and the file names keep their spelling.
 */
const BUYER_BANK = "pages/public/buyerCertification/components/third_from";
const SELLER_BANK = "pages/public/sellerCertification/component/fourth_infomation";

const choices = (page: Page) => visible(page).getByTestId("category-choice");
/**
 * One column per category level: index 0 holds the top categories, index 1 the second level of the
 * chosen one.
 */
const pickerColumns = (page: Page) => page.getByTestId("category-picker").locator(".van-picker-column");

/**
 * Selects one option of one picker column. The anchored pattern demands the whole text, so an
 * option that merely contains the name is not taken. The wait for the selected class matters for
 * the next call, because the second column depends on what the first one has selected.
 */
async function tapOption(page: Page, column: number, name: string) {
  const item = pickerColumns(page)
    .nth(column)
    .locator(".van-picker-column__item")
    .filter({ hasText: new RegExp(`^${name}$`) });
  await item.focus();
  // A dispatched event goes straight to the element without the checks of a real click, so an
  // option outside the visible part of the wheel can be chosen without scrolling to it.
  await item.dispatchEvent("click");
  await expect(item).toHaveClass(/van-picker-column__item--selected/);
}

/**
 * Opens the picker of a zero-based row, selects a pair and confirms. An empty second name means
 * the top category has no second level: the column must then be empty, and confirm is pressed all
 * the same so the caller can check the form's answer. The sheet closes in that case too, and also
 * when the form refuses the pair.
 */
async function choosePair(page: Page, row: number, top: string, second: string) {
  await choices(page).nth(row).click();
  await expect(page.getByTestId("category-picker")).toBeVisible();
  await tapOption(page, 0, top);
  if (second) await tapOption(page, 1, second);
  else await expect(pickerColumns(page).nth(1).locator(".van-picker-column__item")).toHaveCount(0);
  await page.getByTestId("category-picker").locator(".van-picker__confirm").click();
  await expect(page.getByTestId("category-picker")).toBeHidden();
}

test.describe("the main-categories form", () => {
  test("pairs from the catalogue's tree, a repeated pair refused, the required rows checked", async ({
    page,
    loginAs,
    sandbox,
  }) => {
    const errors = watchRuntimeErrors(page);
    // A top category without any second level: choosing it takes nothing and crashes nothing.
    sandbox.state.categories.push({
      categoryId: "f".repeat(32),
      categoryCode: "C99",
      categoryName: "新品类",
      parentCategory: "",
      children: [],
    });
    // The childless category is already in the sandbox when the page opens, so it is part of the
    // catalogue from the start.
    await loginAs(UNCERTIFIED);
    await open(page, MAIN_CATEGORIES);
    await startupToastGone(page);
    // The first three rows are required; the last two carry "选填" in their label and may stay
    // empty.
    await expect(visible(page).getByTestId("category-row")).toHaveText([
      "品类一:请选择",
      "品类二:请选择",
      "品类三:请选择",
      "品类四(选填):请选择",
      "品类五(选填):请选择",
    ]);

    await choosePair(page, 0, "绿茶", "名优绿茶");
    await expect(choices(page).nth(0)).toHaveText("绿茶-名优绿茶");
    // Confirming the first row's pair again in the second row must leave that row at its
    // placeholder. The second row is still empty further down, which the check on "下一步" relies on.
    await choosePair(page, 1, "绿茶", "名优绿茶");
    await expectToast(page, "请勿重复选择品类");
    await expect(choices(page).nth(1)).toHaveText("请选择");

    await choosePair(page, 2, "新品类", "");
    await expectToast(page, "该品类下暂无细分品类，请选择其他品类");
    await expect(choices(page).nth(2)).toHaveText("请选择");

    await choosePair(page, 2, "乌龙茶", "闽北乌龙");
    // Rows one and three are filled, row two is not. The message has to name row two, which shows
    // that the check goes row by row: a mere count of the filled rows could not tell which one is
    // missing.
    await visible(page).getByRole("button", { name: "下一步", exact: true }).click();
    await expectToast(page, "品类二未选择");

    // The picker opens at the row's own pair.
    await choices(page).nth(2).click();
    await expect(pickerColumns(page).nth(1).locator(".van-picker-column__item--selected")).toHaveText("闽北乌龙");
    await shot(page, "main-categories-picker");
    await page.getByTestId("category-picker").locator(".van-picker__cancel").click();
    await expect(page.getByTestId("category-picker")).toBeHidden();
    await shot(page, "main-categories");
    expect(errors).toEqual([]);
  });
});

const bankTabs = (page: Page) => page.getByTestId("bank-tab");
/**
 * Takes the whole row text, allowing only white space around it. A looser match for "中国农业银行" would
 * also find "中国农业银行泉州安溪支行", and a click on a locator with two matches fails. The name goes into
 * the pattern unescaped, so it must not contain pattern characters.
 */
const bankRow = (page: Page, name: string) =>
  page.getByTestId("bank-row").filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });

test.describe("the bank account form", () => {
  test("the buyer walks region, city, bank and branch; the tabs stay for the next opening", async ({
    page,
    loginAs,
  }) => {
    const errors = watchRuntimeErrors(page);
    await loginAs(UNCERTIFIED);
    await open(page, BUYER_BANK);
    await startupToastGone(page);
    await visible(page).getByRole("button", { name: "下一步", exact: true }).click();
    await expectToast(page, "开户银行不能为空");

    await visible(page).getByTestId("bank-branch").click();
    // The last tab names the level still to be chosen. Each tap on a row puts the chosen name in
    // its place and adds the next level: 省 becomes 福建省 followed by 市, then 开户行, then 支行.
    await expect(bankTabs(page)).toHaveText(["省"]);
    await bankRow(page, "福建省").click();
    await expect(bankTabs(page)).toHaveText(["福建省", "市"]);
    await bankRow(page, "泉州市").click();
    await expect(bankTabs(page)).toHaveText(["福建省", "泉州市", "开户行"]);
    await bankRow(page, "中国农业银行").click();
    await expect(bankTabs(page)).toHaveText(["福建省", "泉州市", "中国农业银行", "支行"]);
    await expect(page.locator(".z-loading")).toBeHidden();
    // The list may already be loaded while the sheet is still moving, so its position is awaited
    // separately before the picture.
    await settled(page, page.getByTestId("bank-picker"));
    await shot(page, "bank-picker-branches");
    await bankRow(page, "中国农业银行泉州安溪支行").click();
    // Choosing the branch, the last level, closes the sheet by itself; this picker has no confirm
    // step, unlike the category picker.
    await expect(page.getByTestId("bank-picker")).toBeHidden();
    await expect(visible(page).getByTestId("bank-branch")).toHaveText("中国农业银行泉州安溪支行");

    await visible(page).getByTestId("bank-branch").click();
    // Reopening resumes at the branch level with the earlier choices in the tabs, not at an empty
    // first level.
    await expect(bankTabs(page)).toHaveText(["福建省", "泉州市", "中国农业银行", "支行"]);
    // Going back to the first tab keeps its name but drops the tabs after it, and the rows list
    // the regions again.
    await bankTabs(page).first().click();
    await expect(bankTabs(page)).toHaveText(["福建省"]);
    await expect(page.getByTestId("bank-row").first()).toHaveText("浙江省");
    // The cancel text lies outside the element marked bank-picker, so the search climbs to the
    // enclosing dialog and looks down from there.
    await page.getByTestId("bank-picker").locator("xpath=ancestor::*[@role='dialog']").getByText("取消").click();
    await expect(page.getByTestId("bank-picker")).toBeHidden();

    // The field keeps digits only: from "10339-70a00001" the dash and the letter fall out, leaving
    // the twelve digits 103397000001.
    await visible(page).getByTestId("bank-branch-id").fill("10339-70a00001");
    await expect(visible(page).getByTestId("bank-branch-id")).toHaveValue("103397000001");
    await visible(page).getByRole("button", { name: "下一步", exact: true }).click();
    // The form reports one gap at a time, in order. That the account is named now means the
    // branch, chosen before the cancelled second opening, and the typed number were both accepted.
    await expectToast(page, "账号不能为空");
    await visible(page).getByTestId("bank-card-code").fill("6228480012345678");
    await visible(page).getByRole("button", { name: "下一步", exact: true }).click();
    await expectToast(page, "开户证明未上传");
    await expect(visible(page).getByTestId("bank-proof-add-image")).toBeVisible();
    await expect(visible(page).getByTestId("bank-hint")).toHaveText("请上传.jpg或.png格式，大小不超过4MB");

    // The wait is set up before the tap and awaited after it. Started later, it could miss the
    // event, and awaited right here it would block the tap that causes it.
    const chooser = page.waitForEvent("filechooser");
    await visible(page).getByTestId("bank-proof-add-image").click();
    // The picture is handed over from memory, so the test needs no file on disk.
    await (await chooser).setFiles({
      name: "proof.png",
      mimeType: "image/png",
      buffer: Buffer.from(
        "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
        "base64",
      ),
    });
    await expect(visible(page).getByTestId("bank-proof-image")).toBeVisible();
    // The place holds a single photo: once it is filled, the tile for adding one is gone.
    await expect(visible(page).getByTestId("bank-proof-add-image")).toHaveCount(0);
    await expect(page.locator(".z-toast")).toBeHidden();
    await shot(page, "bank-form-buyer");
    expect(errors).toEqual([]);
  });

  test("the seller's form: its own hint and check texts", async ({ page, loginAs }) => {
    await loginAs(UNCERTIFIED);
    await open(page, SELLER_BANK);
    await startupToastGone(page);
    await expect(visible(page).getByTestId("bank-hint")).toHaveText(
      "请上传原件或加盖公章的复印件图片，.jpg或.png格式，大小不超过4MB",
    );
    await visible(page).getByRole("button", { name: "下一步", exact: true }).click();
    await expectToast(page, "开户银行未选择");
    await visible(page).getByTestId("bank-branch").click();
    await bankRow(page, "云南省").click();
    await bankRow(page, "普洱市").click();
    await bankRow(page, "中国建设银行").click();
    await bankRow(page, "中国建设银行普洱思茅支行").click();
    await expect(visible(page).getByTestId("bank-branch")).toHaveText("中国建设银行普洱思茅支行");
    // The branch is chosen but the number field was left alone, and the form asks for the number.
    // Choosing a branch does not fill it in, so both have to be supplied.
    await visible(page).getByRole("button", { name: "下一步", exact: true }).click();
    await expectToast(page, "支行行号未填写");
    await shot(page, "bank-form-seller");
  });
});

// ---- the certification wizards ----

const BUYER_WIZARD = "pages/public/buyerCertification/buyerCertification";
const SELLER_WIZARD = "pages/public/sellerCertification/index";
/**
 * Written in the rgb form in which the browser reports computed styles; toHaveCSS compares with
 * that text.
 */
const RED = "rgb(255, 51, 85)";

/** A picture of the settled screen: no request out, every fade and slide finished. */
async function wizardShot(page: Page, name: string) {
  // A running request shows as the loading mask, so its absence comes first. Animations are
  // awaited afterwards, since the answer to a request may itself start one.
  await expect(page.locator(".z-loading")).toBeHidden();
  await animationsFinished(page);
  await page.screenshot({ path: `/tmp/shots/certwiz/${name}.png` });
}

/**
 * Addresses the user centre by its route instead of by what is visible, so its items can be named
 * independently of the page on top.
 */
const centre = (page: Page) => page.locator(`section[data-route="${USER}"]`);
/**
 * Matches whichever mark the item carries, the tick or "去认证". A test that needs a particular one
 * has to check for it before it taps.
 */
const certMark = (page: Page, item: "buyer" | "seller") =>
  centre(page).getByTestId(`cert-${item}`).locator("[data-testid=cert-tick], [data-testid=cert-go]");

/** The value place of the form row with this label. */
const row = (page: Page, label: string) =>
  visible(page)
    .locator(".zp-cell")
    .filter({ has: page.locator(".zp-cell__left", { hasText: new RegExp(`^${label}：$`) }) })
    .locator(".zp-cell__right");
/**
 * For rows whose value is typed. Rows filled through a picker have their text compared on the row
 * itself.
 */
const rowInput = (page: Page, label: string) => row(page, label).locator("input");

/** The wizard from the user centre's "去认证", shown once its start-up answers are in. */
async function openWizard(page: Page, item: "buyer" | "seller") {
  // Needs an account that is not certified for this item and has no application waiting. A
  // certified one fails on the "去认证" text, and a waiting one is led to the review page, so the
  // wait for the wizard's route fails. An earlier refused application is fine.
  await openUserCentre(page);
  await expect(certMark(page, item)).toHaveText("去认证");
  await certMark(page, item).click();
  await waitForRoute(page, item === "buyer" ? BUYER_WIZARD : SELLER_WIZARD);
  await expect(visible(page).locator(".cwf-wait")).toHaveCount(0);
}

async function passAgreement(page: Page) {
  const deal = visible(page).getByTestId("cert-agreement");
  await expect(deal).toBeVisible();
  // The frame of the agreement is visible before its text has arrived, so consent is given only
  // after the loading text is gone.
  await expect(deal).not.toContainText("加载中...");
  await visible(page).getByTestId("cert-agree").click();
  await visible(page).getByTestId("cert-agreement-next").click();
  await expect(visible(page).getByTestId("company-form")).toBeVisible();
}

/** A picker sheet of the page: its rows tapped in turn, then confirmed. */
async function pickInSheet(sheet: Locator, names: readonly string[]) {
  // The names are in column order, from the outermost level inwards. The function returns only
  // after the sheet has gone, so the caller's next tap is not caught by it.
  await expect(sheet).toBeVisible();
  await tapRows(sheet, names);
  await sheet.locator(".van-picker__confirm").click();
  await expect(sheet).toBeHidden();
}

/**
 * What the company step is filled with. The region and the expiry are kept in parts because each
 * part is one picker column; the form shows them joined with dashes, so "2036", "06", "30" is
 * expected as 2036-06-30. The parts must be written as the picker shows them, leading zeros
 * included.
 */
interface Company {
  name: string;
  code: string;
  type: string;
  /**
   * Set for sellers only. Its presence makes fillCompany open the seller role picker, which the
   * buyer's data never reaches.
   */
  role?: string;
  region: [string, string, string];
  address: string;
  contact: string;
  mobile: string;
  expiry: [string, string, string];
}

/**
 * The filing tests count on the server accepting this data. The credit code has 18 characters and
 * its last one is a check character, so changing any other character by itself makes the filing
 * fail.
 */
const BUYER_COMPANY: Company = {
  name: "杭州云栖茶业有限公司",
  code: "91330106MA2CERT016",
  type: "私营企业",
  region: ["浙江省", "杭州市", "西湖区"],
  address: "龙井路18号",
  contact: "陈静",
  mobile: "13700001111",
  expiry: ["2036", "06", "30"],
};

/**
 * Takes region, address and expiry date from the buyer's company; the rest is its own, including a
 * credit code that has to pass the same check.
 */
const SELLER_COMPANY: Company = {
  ...BUYER_COMPANY,
  name: "福鼎太姥白茶有限公司",
  code: "91350982MA2CERT02W",
  type: "合资企业",
  role: "生产商",
  contact: "林海",
  mobile: "13900002222",
};

/**
 * Fills the company step from top to bottom and leaves it shown, without going forward. After each
 * picker the row is compared with the chosen value, so a wrong pick is reported at its field and
 * not steps later by the server.
 */
async function fillCompany(page: Page, c: Company) {
  await visible(page).getByPlaceholder("请输入营业执照上的公司名称").fill(c.name);
  await visible(page).getByPlaceholder("请输入统一社会信用代码").fill(c.code);
  await visible(page).getByTestId("company-type").click();
  await pickInSheet(visible(page).getByTestId("choice-picker"), [c.type]);
  await expect(row(page, "企业类型")).toHaveText(c.type);
  if (c.role) {
    await visible(page).getByTestId("seller-role").click();
    await pickInSheet(visible(page).getByTestId("choice-picker"), [c.role]);
    await expect(row(page, "卖家类型")).toHaveText(c.role);
  }
  await row(page, "企业所在地").locator(".picker-address__target").click();
  // More than one area picker may exist in the page, so only the one on screen is used.
  await pickInSheet(visible(page).getByTestId("area-picker").filter({ visible: true }), c.region);
  await expect(row(page, "企业所在地").locator(".cert-form__choice-text")).toHaveText(c.region.join("-"));
  await visible(page).getByPlaceholder("请输入详细地址").fill(c.address);
  await visible(page).getByPlaceholder("请输入联系人").fill(c.contact);
  await visible(page).getByPlaceholder("请输入联系电话").fill(c.mobile);
  await pickFile(page, visible(page).getByTestId("licence-add-image"), await drawnPhoto(page, 110));
  // The upload tile gives way to the picture. Waiting for it makes sure that the photo is in the
  // form before the next sheet opens.
  await expect(visible(page).getByTestId("licence-image")).toBeVisible();
  await visible(page).getByTestId("licence-expiry").click();
  await pickInSheet(visible(page).getByTestId("expiry-picker"), c.expiry);
  await expect(row(page, "营业期限至")).toHaveText(c.expiry.join("-"));
}

/**
 * The identity number must satisfy its check character. By the usual weights its first 17 digits
 * add up to 189, which leaves 2 when divided by 11, and 2 stands for the final X.
 */
const LEGAL = { name: "陈静", identity: "33010619850101028X", mobile: "13700001111" };

/**
 * Fills the step of the legal representative but does not go forward. Both card photos have to be
 * visible before it returns, because going on while one is still being taken in would leave it
 * out.
 */
async function fillLegal(page: Page) {
  await rowInput(page, "法人姓名").fill(LEGAL.name);
  await rowInput(page, "法人身份证").fill(LEGAL.identity);
  await visible(page).getByTestId("legal-mobile").fill(LEGAL.mobile);
  await pickFile(page, visible(page).getByTestId("card-front-add-image"), await drawnPhoto(page, 200));
  await pickFile(page, visible(page).getByTestId("card-back-add-image"), await drawnPhoto(page, 30));
  await expect(visible(page).getByTestId("card-front-image")).toBeVisible();
  await expect(visible(page).getByTestId("card-back-image")).toBeVisible();
}

/**
 * The path stops at the bank; the branch is whichever one comes first and is reported by fillBank.
 * The branch number is typed separately and is not derived from that branch.
 */
const BANK = {
  path: ["浙江省", "杭州市", "中国工商银行"] as const,
  branchNumber: "102331000011",
  account: "6222021202000123456",
};

/** The bank step: region, city, bank and branch in the picker, the numbers typed, the proof picked. */
async function fillBank(page: Page): Promise<string> {
  await visible(page).getByTestId("bank-branch").click();
  const sheet = page.getByTestId("bank-picker").filter({ visible: true });
  await expect(sheet).toBeVisible();
  // Each tap waits for its row, and so for the level before it to have been answered. The match is
  // by part of the text here, so a name must fit a single row of its level.
  for (const name of BANK.path) await sheet.getByTestId("bank-row").filter({ hasText: name }).click();
  const branch = sheet.getByTestId("bank-row").first();
  // The name is read before the tap, since the row disappears with the sheet. It is then compared
  // with the form and returned, so a test can look for it in the filed application.
  const branchName = (await branch.textContent())?.trim() ?? "";
  await branch.click();
  await expect(sheet).toBeHidden();
  await expect(visible(page).getByTestId("bank-branch")).toHaveText(branchName);
  await visible(page).getByTestId("bank-branch-id").fill(BANK.branchNumber);
  await visible(page).getByTestId("bank-card-code").fill(BANK.account);
  await pickFile(page, visible(page).getByTestId("bank-proof-add-image"), await drawnPhoto(page, 260));
  await expect(visible(page).getByTestId("bank-proof-image")).toBeVisible();
  return branchName;
}

const PROFILE = { site: "https://yunqi-tea.example.com", desc: "西湖龙井核心产区直采" };

/**
 * The logo is optional. A test that passes false expects the application to be filed with logo set
 * to null, and one photo fewer goes up.
 */
async function fillProfile(page: Page, logo: boolean) {
  await visible(page).getByTestId("profile-site").fill(PROFILE.site);
  await visible(page).getByTestId("profile-desc").fill(PROFILE.desc);
  if (logo) await pickFile(page, visible(page).getByTestId("logo-add-image"), await drawnPhoto(page, 140, "image/png"));
}

/** The step's forward button: "下一步", or "提交" on the last step. */
const next = (page: Page) => visible(page).getByRole("button", { name: /^(下一步|提交)$/ });
const back = (page: Page) => button(page, "上一步");

/** Every step of the buyer wizard up to the profile, which is left shown. */
async function buyerUpToProfile(page: Page, company: Company = BUYER_COMPANY) {
  // The wizard has to be at the agreement when this starts. The profile is left untouched on
  // purpose: some tests fill it with a logo, some without, and some file it blank.
  await passAgreement(page);
  await fillCompany(page, company);
  await next(page).click();
  await expect(visible(page).getByTestId("legal-form")).toBeVisible();
  await fillLegal(page);
  await next(page).click();
  await expect(visible(page).getByTestId("bank-form")).toBeVisible();
  await fillBank(page);
  await next(page).click();
  await expect(visible(page).getByTestId("profile-form")).toBeVisible();
}

/** The application the stand-in took last, as it was posted. */
function lastFiled(sandbox: Sandbox, path: string): Record<string, unknown> {
  // Takes the latest request, because a test may file more than once. With none at all it throws
  // with the path, which is easier to read than a failed comparison with undefined.
  const posted = sandbox.getRequests(path).at(-1);
  if (!posted) throw new Error(`nothing was posted to ${path}`);
  return posted.body as Record<string, unknown>;
}

async function confirmFiled(page: Page) {
  await expect(modal(page)).toContainText("资料提交成功");
  await expect(modal(page)).toContainText("您的企业认证资料已提交成功，工作人员会在 7个工作日内通知您审核结果");
  // The message has no cancel button, so confirming is the one way on, and it leads to the home
  // page. Tests that continue from here start from the tab bar.
  await expect(modal(page).locator(".z-modal-cancel")).toHaveCount(0);
  await answerModal(page, "或联系在线客服", true);
  await waitForRoute(page, HOME);
}

/**
 * The platform approves the waiting application; the user centre, asked again on its next show, ticks the item, and
 * the tick opens the certified company's page.
 */
async function approvedDetail(page: Page, sandbox: Sandbox, item: "buyer" | "seller") {
  // In the sandbox a buyer's application is of kind "corp" and a seller's of kind "merchant". The
  // user centre has to be on screen at the call: leaving it for the first tab and returning is
  // what makes it ask again.
  sandbox.reviewCertApplication(UNCERTIFIED, item === "buyer" ? "corp" : "merchant", true);
  await page.getByTestId("tab-0").click();
  await page.getByTestId("tab-4").click();
  // certMark also matches "去认证", so without this wait the tap could hit the old mark and open the
  // wizard.
  await expect(centre(page).getByTestId(`cert-${item}`).getByTestId("cert-tick")).toBeVisible();
  await certMark(page, item).click();
  await waitForRoute(page, item === "buyer" ? BUYER_DETAIL : SELLER_DETAIL);
}

test.describe("the buyer wizard", () => {
  test("an uncertified company files every step, waits for review, and is certified once approved", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    // every step of the wizard, typed and picked as a user does
    test.slow();
    await loginAs(UNCERTIFIED);
    await openWizard(page, "buyer");
    await wizardShot(page, "buyer-0-agreement");
    // Consent has not been given yet, so the forward button must refuse. The toast is awaited
    // until it is gone, which keeps it out of the later pictures and checks.
    await visible(page).getByTestId("cert-agreement-next").click();
    await toastShownAndGone(page, "请同意《数字证书》使用协议后再提交申请。");

    await passAgreement(page);
    await wizardShot(page, "buyer-1-company-empty");
    await next(page).click();
    await expectToast(page, "企业名称不能为空");
    await fillCompany(page, BUYER_COMPANY);
    await wizardShot(page, "buyer-1-company");
    // on a shorter screen the form scrolls; the next step starts at its top
    const screen = page.viewportSize();
    // Only the height changes. If the project sets no viewport, viewportSize gives null and the
    // width falls back to 412.
    await page.setViewportSize({ width: screen?.width ?? 412, height: 560 });
    const body = visible(page).locator(".zr-page__body");
    await scrollToEnd(page);
    // Proves that the form really was scrolled. Without this the later check for 0 would pass even
    // if the wizard never moved the body back to its top.
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await next(page).click();
    await expect(visible(page).getByTestId("legal-form")).toBeVisible();
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0);
    if (screen) await page.setViewportSize(screen);
    await fillLegal(page);
    await wizardShot(page, "buyer-2-legal");

    // back to the company form by 上一步, and forward again: everything is as entered
    await back(page).click();
    await expect(visible(page).getByTestId("company-form")).toBeVisible();
    await expect(visible(page).getByPlaceholder("请输入营业执照上的公司名称")).toHaveValue(BUYER_COMPANY.name);
    await expect(row(page, "企业类型")).toHaveText(BUYER_COMPANY.type);
    await expect(row(page, "企业所在地").locator(".cert-form__choice-text")).toHaveText(BUYER_COMPANY.region.join("-"));
    await expect(visible(page).getByTestId("licence-image")).toBeVisible();
    await next(page).click();
    await expect(visible(page).getByTestId("card-back-image")).toBeVisible();
    await expect(rowInput(page, "法人身份证")).toHaveValue(LEGAL.identity);

    await next(page).click();
    const branch = await fillBank(page);
    await wizardShot(page, "buyer-3-bank");
    await next(page).click();
    await fillProfile(page, true);
    await wizardShot(page, "buyer-4-profile");

    // two taps at once file one application
    await tapTwice(next(page));
    await confirmFiled(page);
    await waitForRequests(sandbox, "/app/my/corp/desc/add", 1);
    // One upload each for the licence, the two card sides, the bank proof and the logo.
    expect(sandbox.getRequests("/app/file/upload")).toHaveLength(5);
    const filed = lastFiled(sandbox, "/app/my/corp/desc/add");
    // Choices are filed in the server's form: the company type as the number 2 instead of its
    // label, the region as one text joined with dashes. The branch is compared with the name
    // fillBank read from the picker.
    expect(filed).toMatchObject({
      corpName: BUYER_COMPANY.name,
      registrationCode: BUYER_COMPANY.code,
      type: 2,
      supplyAddre: "浙江省-杭州市-西湖区",
      registrationExpireTime: "2036-06-30",
      legalPerson: LEGAL.name,
      cardBranch: branch,
      branchId: BANK.branchNumber,
      cardCode: BANK.account,
      site: PROFILE.site,
      desc: PROFILE.desc,
    });
    for (const photo of ["registrationImage", "legalCardFront", "legalCardBack", "cardImage", "logo"])
      expect(filed[photo]).toMatch(/^\w+$/);

    // the wizard again: the review page replaces it, waiting in red
    await page.getByTestId("tab-4").click();
    await waitForRoute(page, USER);
    await certMark(page, "buyer").click();
    await waitForRoute(page, BUYER_REVIEW);
    await expect(visible(page)).toContainText(BUYER_COMPANY.name);
    await expect(visible(page).getByText("待审核", { exact: false })).toHaveCSS("color", RED);
    await wizardShot(page, "buyer-review-waiting");
    // A single step back reaches the user centre, which shows that the review page took the
    // wizard's place in the history instead of being added after it.
    await page.goBack();
    await waitForRoute(page, USER);

    await approvedDetail(page, sandbox, "buyer");
    await expect(visible(page)).toContainText(BUYER_COMPANY.name);
    await expect(visible(page)).toContainText("2036-06-30");
    await wizardShot(page, "buyer-detail");
  });

  test("a refusal keeps everything entered, and filing again goes through without retyping", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(UNCERTIFIED);
    await openWizard(page, "buyer");
    // another company holds this name: only the server can tell
    const taken = sandbox.state.corpCerts.values().next().value?.name ?? "";
    // The name is borrowed from the first certified company in the sandbox, so the form has
    // nothing to object to and the refusal comes after everything has been sent.
    await buyerUpToProfile(page, { ...BUYER_COMPANY, name: taken });
    await fillProfile(page, false);
    await next(page).click();
    await expect(modal(page)).toContainText("企业名称已重复");
    await wizardShot(page, "buyer-refused");
    await answerModal(page, "企业名称已重复", true);
    // the wizard stays, back on the company form, with everything as entered
    await waitForRoute(page, BUYER_WIZARD);
    // A repeated name leads back to the first form, where it can be corrected. A wrong credit
    // code, in a later test, leaves the profile shown.
    await expect(visible(page).getByTestId("company-form")).toBeVisible();
    await expect(visible(page).getByPlaceholder("请输入营业执照上的公司名称")).toHaveValue(taken);
    await expect(visible(page).getByTestId("licence-image")).toBeVisible();
    await visible(page).getByPlaceholder("请输入营业执照上的公司名称").fill(BUYER_COMPANY.name);
    await next(page).click();
    await expect(visible(page).getByTestId("card-front-image")).toBeVisible();
    await next(page).click();
    await expect(visible(page).getByTestId("bank-card-code")).toHaveValue(BANK.account);
    await next(page).click();
    await expect(visible(page).getByTestId("profile-site")).toHaveValue(PROFILE.site);
    await next(page).click();
    await confirmFiled(page);
    // No logo was picked on the profile step, so the field is filed as null and not left out.
    expect(lastFiled(sandbox, "/app/my/corp/desc/add")).toMatchObject({ corpName: BUYER_COMPANY.name, logo: null });
  });

  test("a failed upload names the photo, files nothing, and the next tap uploads all again", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(UNCERTIFIED);
    await openWizard(page, "buyer");
    await buyerUpToProfile(page);
    await fillProfile(page, true);
    // Counted from here on, after the forms are filled, so the numbers belong to the filing alone.
    let uploads = 0;
    await page.route("**/app/file/upload", async (route) => {
      // the third photo to go up (the identity card's front) is lost on the way
      if (++uploads === 3) await route.abort("connectionreset");
      else await route.fallback();
    });
    await next(page).click();
    await expectToast(page, "法人身份证正面照上传失败，资料未提交，请重新提交");
    await wizardShot(page, "buyer-upload-failed");
    await expect(visible(page).getByTestId("logo-image")).toBeVisible();
    await expect(visible(page).getByTestId("profile-desc")).toHaveValue(PROFILE.desc);
    await next(page).click();
    await confirmFiled(page);
    // Five photos in each of the two attempts. The first attempt sent all five even though its
    // third was lost, and the second kept none of the earlier results. As the counter runs on,
    // only the very first round ever meets number 3.
    expect(uploads).toBe(10);
    expect(sandbox.getRequests("/app/my/corp/desc/add")).toHaveLength(1);
  });

  test("a refused application shows its note and can be filed again", async ({ page, sandbox, loginAs }) => {
    await loginAs(UNCERTIFIED);
    const sysNo = sandbox.fileCertApplication(UNCERTIFIED, "corp");
    sandbox.reviewCertApplication(UNCERTIFIED, "corp", false, "营业执照照片不清晰");
    await open(page, `${BUYER_REVIEW}?sysno=${sysNo}`);
    await expect(visible(page)).toContainText("营业执照照片不清晰");
    await wizardShot(page, "buyer-review-refused");

    await openWizard(page, "buyer");
    await buyerUpToProfile(page);
    // The profile was left blank: website, description and logo are not needed for filing.
    await next(page).click();
    await confirmFiled(page);
    // The first application was put into the sandbox directly and leaves no request behind, so the
    // one counted is the page's own.
    expect(sandbox.getRequests("/app/my/corp/desc/add")).toHaveLength(1);
  });

  test("a refused application is said first, with its note, and its entries come back to be corrected", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    test.slow();
    await loginAs(UNCERTIFIED);
    await openWizard(page, "buyer");
    await buyerUpToProfile(page);
    await fillProfile(page, true);
    await next(page).click();
    await confirmFiled(page);
    // Kept so that the photo ids of the first filing can be compared with those of the second.
    const first = lastFiled(sandbox, "/app/my/corp/desc/add");
    sandbox.reviewCertApplication(UNCERTIFIED, "corp", false, "营业执照照片不清晰，请重新上传");

    await page.getByTestId("tab-4").click();
    await waitForRoute(page, USER);
    await certMark(page, "buyer").click();
    // A refused application leads back into the wizard, while a waiting one opens the review page.
    await waitForRoute(page, BUYER_WIZARD);
    const refused = visible(page).getByTestId("cert-refused");
    await expect(refused).toContainText("上次提交的认证申请审核未通过");
    await expect(visible(page).getByTestId("cert-refused-note")).toHaveText("营业执照照片不清晰，请重新上传");
    // Consent given for the refused application does not carry over; the agreement has to be
    // accepted again before the entries appear.
    await passAgreement(page);
    await expect(visible(page).getByPlaceholder("请输入营业执照上的公司名称")).toHaveValue(BUYER_COMPANY.name);
    await expect(visible(page).getByPlaceholder("请输入统一社会信用代码")).toHaveValue(BUYER_COMPANY.code);
    await expect(row(page, "企业类型")).toHaveText(BUYER_COMPANY.type);
    await expect(row(page, "企业所在地").locator(".cert-form__choice-text")).toHaveText(BUYER_COMPANY.region.join("-"));
    await expect(row(page, "营业期限至")).toHaveText(BUYER_COMPANY.expiry.join("-"));
    await expect(visible(page).getByTestId("licence-image").locator("img")).toHaveJSProperty("complete", true);
    await wizardShot(page, "buyer-refused-again");

    // the licence is the one to correct: a new photo; everything else goes as it was
    await visible(page).getByTestId("licence-image-close").click();
    await pickFile(page, visible(page).getByTestId("licence-add-image"), await drawnPhoto(page, 60));
    await next(page).click();
    await expect(rowInput(page, "法人身份证")).toHaveValue(LEGAL.identity);
    await expect(visible(page).getByTestId("card-front-image")).toBeVisible();
    await next(page).click();
    await expect(visible(page).getByTestId("bank-card-code")).toHaveValue(BANK.account);
    await expect(visible(page).getByTestId("bank-proof-image")).toBeVisible();
    await next(page).click();
    await expect(visible(page).getByTestId("profile-desc")).toHaveValue(PROFILE.desc);
    // The sandbox still holds the uploads of the first filing, so the check needs a starting
    // count: 5 before, 6 after.
    const uploadsBefore = sandbox.getRequests("/app/file/upload").length;
    await next(page).click();
    await confirmFiled(page);
    // one photo went up again; the others are filed by the ids they had
    expect(sandbox.getRequests("/app/file/upload")).toHaveLength(uploadsBefore + 1);
    const again = lastFiled(sandbox, "/app/my/corp/desc/add");
    expect(again).toMatchObject({
      corpName: BUYER_COMPANY.name,
      legalPersonIdentity: LEGAL.identity,
      cardCode: BANK.account,
      legalCardFront: first.legalCardFront,
      legalCardBack: first.legalCardBack,
      cardImage: first.cardImage,
      logo: first.logo,
    });
    // The other photos must keep their ids and this one must not, or the refused licence would
    // have been filed once more.
    expect(again.registrationImage).not.toBe(first.registrationImage);
  });

  test("the progress bar is the one bar: the forms have no step bar of their own", async ({ page, loginAs }) => {
    await loginAs(UNCERTIFIED);
    await openWizard(page, "buyer");
    await passAgreement(page);
    // The first child of the wizard is its progress bar. It has to be there before the absence of
    // the forms' own steps says anything.
    const stages = visible(page).locator(".cwf > :first-child");
    await expect(stages).toContainText("提交申请");
    for (const title of ["企业信息", "法人信息", "对公账户", "其他信息"]) {
      await expect(visible(page).getByTestId("step").filter({ hasText: title })).toHaveCount(0);
    }
    await expect(visible(page).getByTestId("step")).toHaveCount(0);
    await wizardShot(page, "buyer-1-one-bar");
  });

  test("a credit code or identity number that fails its check is refused on filing, with what to correct", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(UNCERTIFIED);
    await openWizard(page, "buyer");
    // 18 characters each: the forms count them, only the server checks them
    await buyerUpToProfile(page, { ...BUYER_COMPANY, code: "abcdefghijklmnopqr" });
    await next(page).click();
    await answerModal(page, "统一社会信用代码有误，请核对营业执照后重新填写", true);
    // The wizard stays on its last step instead of jumping to the faulty field, which is why the
    // loops below walk back by hand.
    await expect(visible(page).getByTestId("profile-form")).toBeVisible();
    expect(sandbox.state.certApplications).toEqual([]);

    // Three steps back: from the profile to the bank, the legal representative and the company.
    for (let i = 0; i < 3; i++) await back(page).click();
    await visible(page).getByPlaceholder("请输入统一社会信用代码").fill(BUYER_COMPANY.code);
    await next(page).click();
    // Has the right length but a wrong last digit: the first 17 digits add up to 169, which leaves
    // 4 when divided by 11, and 4 calls for an 8, not a 1.
    await rowInput(page, "法人身份证").fill("330106198501010021");
    // Two taps lead through the bank to the profile, and the third one files.
    for (let i = 0; i < 3; i++) await next(page).click();
    await answerModal(page, "法人身份证号码有误，请核对后重新填写", true);
    expect(sandbox.state.certApplications).toEqual([]);
    await wizardShot(page, "buyer-bad-identity");

    // Only two steps back this time, since the identity number sits one step after the company
    // form.
    for (let i = 0; i < 2; i++) await back(page).click();
    await rowInput(page, "法人身份证").fill(LEGAL.identity);
    for (let i = 0; i < 3; i++) await next(page).click();
    await confirmFiled(page);
    expect(lastFiled(sandbox, "/app/my/corp/desc/add")).toMatchObject({ legalPersonIdentity: LEGAL.identity });
  });

  test("one back press closes the open bank picker or photo viewer, and only that", async ({ page, loginAs }) => {
    await loginAs(UNCERTIFIED);
    await openWizard(page, "buyer");
    await passAgreement(page);
    await fillCompany(page, BUYER_COMPANY);
    await next(page).click();
    await fillLegal(page);

    // the photo viewer over the legal representative's form
    await visible(page).getByTestId("card-front-image").click();
    const viewer = page.getByTestId("preview").filter({ visible: true });
    await expect(viewer).toBeVisible();
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    // The back press may close the viewer and nothing more: the form beneath and its typed values
    // must still be there.
    await expect(visible(page).getByTestId("legal-form")).toBeVisible();
    await expect(rowInput(page, "法人身份证")).toHaveValue(LEGAL.identity);

    // the bank picker over the bank form
    await next(page).click();
    await visible(page).getByTestId("bank-branch").click();
    const sheet = page.getByTestId("bank-picker").filter({ visible: true });
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(visible(page).getByTestId("bank-form")).toBeVisible();
    await wizardShot(page, "buyer-3-picker-closed-by-back");
    // with nothing open, the key steps back as before
    await page.goBack();
    await expect(visible(page).getByTestId("legal-form")).toBeVisible();
  });

  test("the agreement's script and event handlers never run", async ({ page, sandbox, loginAs }) => {
    // Each way to run code leaves a number of its own, 1 for the tap, 2 for the failed picture and
    // 3 for the script, so a failure here also tells which of them ran.
    sandbox.setCertAgreement(
      "corp",
      '<h3>数字证书使用协议</h3><p onclick="window.__ran=1">第一条</p><img src="x" onerror="window.__ran=2"><script>window.__ran=3</script>',
    );
    await loginAs(UNCERTIFIED);
    await openWizard(page, "buyer");
    const deal = visible(page).getByTestId("cert-agreement");
    await expect(deal).toContainText("第一条");
    // A tap handler runs only when tapped, so the paragraph is tapped to give it the chance.
    await deal.getByText("第一条").click();
    await expect(deal.locator("script, [onclick], [onerror]")).toHaveCount(0);
    // the picture has had its chance to fail loading
    await expect.poll(() => deal.locator("img").evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });
});

test.describe("the seller wizard", () => {
  /** Five main categories of the catalogue, as top name and second-level name. */
  function fivePairs(sandbox: Sandbox): [string, string][] {
    // Collects pairs in catalogue order and skips top categories without a second level. A
    // catalogue with fewer than five pairs gives a shorter list, and the test that counts five
    // filed categories would then fail. Each pair is top name first, the order of the picker's
    // columns.
    const pairs: [string, string][] = [];
    for (const top of sandbox.state.categories)
      for (const second of top.children ?? [])
        if (pairs.length < 5) pairs.push([top.categoryName, second.categoryName]);
    return pairs;
  }

  async function pickCategory(page: Page, index: number, pair: [string, string]) {
    await visible(page).getByTestId("category-choice").nth(index).click();
    await pickInSheet(visible(page).getByTestId("category-picker"), pair);
  }

  test("files five main categories, a repeated one refused, and is certified once approved", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    test.slow();
    await loginAs(UNCERTIFIED);
    await openWizard(page, "seller");
    await passAgreement(page);
    await fillCompany(page, SELLER_COMPANY);
    await wizardShot(page, "seller-1-company");
    await next(page).click();

    const pairs = fivePairs(sandbox);
    await pickCategory(page, 0, pairs[0]);
    await pickCategory(page, 1, pairs[0]);
    await expectToast(page, "请勿重复选择品类");
    // Starts again at row 0 with the pair it already has; row 1 then gets a pair of its own in
    // place of the refused one.
    for (const [i, pair] of pairs.entries()) await pickCategory(page, i, pair);
    await wizardShot(page, "seller-2-categories");
    await next(page).click();
    await fillLegal(page);
    await next(page).click();
    const branch = await fillBank(page);
    await next(page).click();
    await fillProfile(page, false);
    await wizardShot(page, "seller-5-profile");
    // back through every step by the back key, and forward again by 下一步
    for (const form of ["bank-form", "legal-form", "main-categories", "company-form"]) {
      // The seller's steps run company, categories, legal representative, bank, profile, so four
      // presses of the back key lead from the last to the first, and each must move exactly one
      // step.
      await page.goBack();
      await expect(visible(page).getByTestId(form)).toBeVisible();
    }
    // The back key moved through steps of one page, so the route is still the wizard's. The four
    // taps that follow rely on the entries having survived, because nothing is filled in again.
    await waitForRoute(page, SELLER_WIZARD);
    for (let i = 0; i < 4; i++) await next(page).click();
    await expect(visible(page).getByTestId("profile-site")).toHaveValue(PROFILE.site);
    await next(page).click();
    await confirmFiled(page);

    const filed = lastFiled(sandbox, "/app/my/merchant/desc/add");
    // The seller's type and role are filed as English words, unlike the buyer's type, which goes
    // as a number.
    expect(filed).toMatchObject({
      merchantName: SELLER_COMPANY.name,
      type: "JointVenture",
      role: "Manufacturer",
      cardBranch: branch,
      logo: null,
      index: 1,
    });
    // The categories are filed as separate numbered fields, not as a list, so they are counted by
    // field name.
    expect(Object.keys(filed).filter((k) => /^category\d$/.test(k))).toHaveLength(5);
    expect(filed.cardPayBankaBankCode).toMatch(/^\d{12}$/);

    await page.getByTestId("tab-4").click();
    await certMark(page, "seller").click();
    await waitForRoute(page, SELLER_REVIEW);
    await expect(visible(page)).toContainText(SELLER_COMPANY.name);
    await wizardShot(page, "seller-review-waiting");
    await page.goBack();

    await approvedDetail(page, sandbox, "seller");
    await expect(visible(page)).toContainText(SELLER_COMPANY.name);
    await expect(visible(page)).toContainText("生产商");
    await wizardShot(page, "seller-detail");
  });

  test("a refused seller application brings back its main categories under its note", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(UNCERTIFIED);
    sandbox.fileCertApplication(UNCERTIFIED, "merchant");
    sandbox.reviewCertApplication(UNCERTIFIED, "merchant", false, "主营品类与经营范围不符");
    // The sandbox had no applications before, so the first entry is the one just filed.
    const filed = sandbox.state.certApplications[0];
    await openWizard(page, "seller");
    await expect(visible(page).getByTestId("cert-refused-note")).toHaveText("主营品类与经营范围不符");
    await passAgreement(page);
    await expect(visible(page).getByPlaceholder("请输入营业执照上的公司名称")).toHaveValue(filed.name);
    await expect(row(page, "卖家类型")).toHaveText("生产商");
    // the sample's licence is no upload of the company's: it is picked again
    await pickFile(page, visible(page).getByTestId("licence-add-image"), await drawnPhoto(page, 90));
    await next(page).click();
    await expect(visible(page).getByTestId("main-categories")).toBeVisible();
    // The form has five rows: the three categories of the refused application return in order, and
    // the remaining two show the placeholder.
    await expect(visible(page).getByTestId("category-choice")).toHaveText([
      ...filed.categories.map((c) => c.text),
      "请选择",
      "请选择",
    ]);
    await wizardShot(page, "seller-refused-categories");
  });

  test("a certified buyer starts at the company form, and a waiting application opens the review page", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(UNCERTIFIED);
    sandbox.fileCertApplication(UNCERTIFIED, "corp");
    sandbox.reviewCertApplication(UNCERTIFIED, "corp", true);
    await openWizard(page, "seller");
    // No passAgreement here: a company already certified as a buyer is not shown the agreement
    // again, and its type and role are filled in beforehand.
    await expect(visible(page).getByTestId("company-form")).toBeVisible();
    await expect(row(page, "企业类型")).toHaveText("国有企业");
    await expect(row(page, "卖家类型")).toHaveText("经销商");
    await wizardShot(page, "seller-1-start");
    // the back key leaves from the first form
    await page.goBack();
    // With the agreement skipped, the company form is the first step, so the back key leaves the
    // wizard instead of stepping within it.
    await waitForRoute(page, USER);

    const sysNo = sandbox.fileCertApplication(UNCERTIFIED, "merchant");
    await certMark(page, "seller").click();
    await waitForRoute(page, SELLER_REVIEW);
    // The app keeps its route and parameters behind the "#", so the number is looked for in the
    // hash and not in the address's own query.
    expect(new URL(page.url()).hash).toContain(`sysno=${sysNo}`);
    await page.goBack();
    await waitForRoute(page, USER);
    await expect(toast(page)).toBeHidden();
    await expect(button(page, "去认证").first()).toBeVisible();
  });
});
