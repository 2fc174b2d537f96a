import type { Locator, Page } from "@playwright/test";
import { catalogImage } from "../sandbox/fixtures/catalog";
import {
  BUYER,
  expect,
  expectToast,
  nextFrame,
  open,
  SELLER,
  startupToastGone,
  test,
  UNCERTIFIED,
  visible,
  waitForRequests,
  waitForRoute,
  watchRuntimeErrors,
} from "./fixtures";

const USER = "pages/user/user";
const HOME = "pages/index/index";
const BUYER_DETAIL = "pages/public/buyerCertificationDetail";
const SELLER_DETAIL = "pages/public/sellerCertificationDetail";
const BUYER_REVIEW = "pages/public/buyerCertification/buyerProcess";
const SELLER_REVIEW = "pages/public/sellerCertification/sellerProcess";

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
  let last = "";
  await expect
    .poll(async () => {
      await nextFrame(page);
      const box = JSON.stringify(await target.boundingBox());
      const same = box === last;
      last = box;
      return same;
    })
    .toBe(true);
  await expect(page.locator(".z-toast")).toBeHidden();
}

const statusTitle = (page: Page) => visible(page).getByTestId("cert-status-title");

async function openUserCentre(page: Page) {
  await page.goto("/");
  await waitForRoute(page, HOME);
  await startupToastGone(page);
  await page.getByTestId("tab-4").click();
  await waitForRoute(page, USER);
  await expect(page.locator(".z-loading")).toBeHidden();
}

const certTick = (page: Page, key: "buyer" | "seller") =>
  visible(page).getByTestId(`cert-${key}`).getByTestId("cert-tick");

test.describe("certified company pages", () => {
  test("the certified buyer opens its company's details from the user centre", async ({ page, loginAs }) => {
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
    await expect(rowValue(page, "联系电话")).toHaveText(BUYER);
    await expect(rowValue(page, "企业官网")).toHaveText("www.xihutea.com.cn");
    await expect(visible(page).getByTestId("cert-heading")).toHaveText(
      ["营业执照", "企业地址", "联系方式", "其他信息"].map((t) => `${t}`),
    );
    const licence = rowValue(page, "营业执照").locator("img");
    await expect(licence).toHaveAttribute("src", catalogImage("cert-licence", 600));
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
    await waitForRequests(sandbox, "/app/my/merchant/detail", 1);

    // The company's record changes behind the page; coming back to it shows the new one.
    const merchant = sandbox.state.merchantCerts.get("100230002");
    if (!merchant) throw new Error("no seeded seller record");
    merchant.site = "";
    await page.goBack();
    await waitForRoute(page, USER);
    await certTick(page, "seller").click();
    await waitForRoute(page, SELLER_DETAIL);
    await waitForRequests(sandbox, "/app/my/merchant/detail", 2);
    await expect(rowValue(page, "企业官网")).toHaveText("--");
  });

  test("the buyer detail page shows the server's refusal in the client's dialog", async ({ page, loginAs }) => {
    await loginAs(UNCERTIFIED);
    await open(page, BUYER_DETAIL);
    await expect(page.locator(".z-modal")).toContainText("企业认证记录不存在");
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
    const sysNo = sandbox.fileCertApplication(UNCERTIFIED, "corp");
    const company = sandbox.state.certApplications[0].name;
    await open(page, `${BUYER_REVIEW}?sysno=${sysNo}`);
    await expect(statusTitle(page)).toHaveText("待审核");
    await expect(statusTitle(page)).toHaveCSS("color", "rgb(255, 51, 85)");
    await expect(rowValue(page, "企业名称")).toHaveText(company);
    await expect(rowValue(page, "所在地区")).toHaveText("浙江省杭州市余杭区");
    await expect(rowValue(page, "企业官网")).toHaveText("--");
    await startupToastGone(page);
    await shot(page, "buyer-review-waiting");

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
    const [asked] = await waitForRequests(sandbox, "/app/my/merchant/detail", 1);
    expect(asked.query).toMatchObject({ sysno: String(foreign) });
    await expect(page.locator(".z-loading")).toBeHidden();
    await expect(rowValue(page, "企业名称")).toHaveText("");
    await expect(visible(page).getByTestId("cert-line")).toHaveCount(0);
  });

  test("a number that is a path goes as one segment and reaches nothing else", async ({ page, loginAs, sandbox }) => {
    await loginAs(BUYER);
    await open(page, `${BUYER_REVIEW}?sysno=${encodeURIComponent("../../corp/detail")}`);
    await expectToast(page, "获取审核详情失败，code:141");
    const paths = sandbox.getRequests("/app/my/corp").map((r) => r.path);
    expect(paths).toEqual(["/app/my/corp/desc/detail/..%2F..%2Fcorp%2Fdetail"]);
  });
});

// ---- the forms the wizards mount, opened on their own ----

const MAIN_CATEGORIES = "pages/public/sellerCertification/component/second_infomation";
const BUYER_BANK = "pages/public/buyerCertification/components/third_from";
const SELLER_BANK = "pages/public/sellerCertification/component/fourth_infomation";

const choices = (page: Page) => visible(page).getByTestId("category-choice");
const pickerColumns = (page: Page) => page.getByTestId("category-picker").locator(".van-picker-column");

async function tapOption(page: Page, column: number, name: string) {
  const item = pickerColumns(page)
    .nth(column)
    .locator(".van-picker-column__item")
    .filter({ hasText: new RegExp(`^${name}$`) });
  await item.focus();
  await item.dispatchEvent("click");
  await expect(item).toHaveClass(/van-picker-column__item--selected/);
}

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
    await loginAs(UNCERTIFIED);
    await open(page, MAIN_CATEGORIES);
    await startupToastGone(page);
    await expect(visible(page).getByTestId("category-row")).toHaveText([
      "品类一:请选择",
      "品类二:请选择",
      "品类三:请选择",
      "品类四(选填):请选择",
      "品类五(选填):请选择",
    ]);

    await choosePair(page, 0, "绿茶", "名优绿茶");
    await expect(choices(page).nth(0)).toHaveText("绿茶-名优绿茶");
    await choosePair(page, 1, "绿茶", "名优绿茶");
    await expectToast(page, "请勿重复选择品类");
    await expect(choices(page).nth(1)).toHaveText("请选择");

    await choosePair(page, 2, "新品类", "");
    await expectToast(page, "该品类下暂无细分品类，请选择其他品类");
    await expect(choices(page).nth(2)).toHaveText("请选择");

    await choosePair(page, 2, "乌龙茶", "闽北乌龙");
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
    await expect(bankTabs(page)).toHaveText(["省"]);
    await bankRow(page, "福建省").click();
    await expect(bankTabs(page)).toHaveText(["福建省", "市"]);
    await bankRow(page, "泉州市").click();
    await expect(bankTabs(page)).toHaveText(["福建省", "泉州市", "开户行"]);
    await bankRow(page, "中国农业银行").click();
    await expect(bankTabs(page)).toHaveText(["福建省", "泉州市", "中国农业银行", "支行"]);
    await expect(page.locator(".z-loading")).toBeHidden();
    await settled(page, page.getByTestId("bank-picker"));
    await shot(page, "bank-picker-branches");
    await bankRow(page, "中国农业银行泉州安溪支行").click();
    await expect(page.getByTestId("bank-picker")).toBeHidden();
    await expect(visible(page).getByTestId("bank-branch")).toHaveText("中国农业银行泉州安溪支行");

    await visible(page).getByTestId("bank-branch").click();
    await expect(bankTabs(page)).toHaveText(["福建省", "泉州市", "中国农业银行", "支行"]);
    await bankTabs(page).first().click();
    await expect(bankTabs(page)).toHaveText(["福建省"]);
    await expect(page.getByTestId("bank-row").first()).toHaveText("浙江省");
    await page.getByTestId("bank-picker").locator("xpath=ancestor::*[@role='dialog']").getByText("取消").click();
    await expect(page.getByTestId("bank-picker")).toBeHidden();

    await visible(page).getByTestId("bank-branch-id").fill("10339-70a00001");
    await expect(visible(page).getByTestId("bank-branch-id")).toHaveValue("103397000001");
    await visible(page).getByRole("button", { name: "下一步", exact: true }).click();
    await expectToast(page, "账号不能为空");
    await visible(page).getByTestId("bank-card-code").fill("6228480012345678");
    await visible(page).getByRole("button", { name: "下一步", exact: true }).click();
    await expectToast(page, "开户证明未上传");
    await expect(visible(page).getByTestId("bank-proof-add-image")).toBeVisible();
    await expect(visible(page).getByTestId("bank-hint")).toHaveText("请上传.jpg或.png格式，大小不超过4MB");

    const chooser = page.waitForEvent("filechooser");
    await visible(page).getByTestId("bank-proof-add-image").click();
    await (await chooser).setFiles({
      name: "proof.png",
      mimeType: "image/png",
      buffer: Buffer.from(
        "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
        "base64",
      ),
    });
    await expect(visible(page).getByTestId("bank-proof-image")).toBeVisible();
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
    await visible(page).getByRole("button", { name: "下一步", exact: true }).click();
    await expectToast(page, "支行行号未填写");
    await shot(page, "bank-form-seller");
  });
});
