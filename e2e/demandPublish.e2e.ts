/*
 * Checks the demand publish tab, the supply page and the publish hub in a browser against the
 * sandbox server. Tests about timing stop the page's clock before the page opens and push it
 * forward by hand, so countdowns and delays are checked to the millisecond; the others run in real
 * time. Consent is kept in localStorage, which is why it outlives a reload and counts for both the
 * tab and the supply page. A published demand is followed from the typed form to the requests the
 * sandbox received, then approved in the sandbox's state and looked up on a freshly loaded home
 * tab.
 */
import type { Page, Response } from "@playwright/test";
import type { Sandbox } from "../sandbox/server";
import {
  agreedBefore,
  fillDemand,
  input,
  openTabFromHome,
  option,
  DEMAND_TYPED as TYPED,
  tapRows,
  tomorrowParts,
} from "./demandSteps";
import {
  approveDemand,
  BUYER,
  BUYER_ID,
  button,
  drawnPhoto,
  expect,
  expectToast,
  field,
  holdRequests,
  modal,
  modalCancel,
  modalConfirm,
  newestDemandOf,
  open,
  startupToastGone,
  test,
  toast,
  visible,
  waitForRoute,
} from "./fixtures";

const HOME = "pages/index/index";
const DEMAND = "pages/forseek/Demand";
const SUPPLY = "pages/forseek/proVide";
const HUB = "pages/forseek/forseek";
const CODE_LOGIN = "pages/public/codeLogin";
const GREEN = "rgb(67, 178, 68)";
const GREY = "rgb(221, 221, 221)";
/**
 * Written with its offset, so it is the same instant whatever the zone of the machine running the
 * tests.
 */
const T0 = new Date("2026-05-10T09:00:00+08:00");

/**
 * Saves a picture without comparing it to anything, so a changed look does not fail a test here.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/shots/dpublish/${name}.png` });

const agreeButton = (page: Page) => page.getByTestId("consent-sheet").locator(".zp-popup__confirm");

/** The page's clock stands still at T0 from the first script on; the test moves it. */
async function stillClock(page: Page) {
  // Must be called before the page is opened. From then on the page's timers fire only when a test
  // calls runFor, while network answers still arrive in real time.
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0);
}

/**
 * Lets a page loaded with the clock standing still settle: its requests answered, then its first frames and timer
 * turns run, so the loading mask has faded out (400 ms of the page's time, short of the countdown's first second).
 * The region pickers ask for their columns once the first frame is drawn: their answers are waited for (the mask
 * is on its way out, or gone) before the rest of the time lets it fade.
 */
async function settleStill(page: Page) {
  await page.waitForLoadState("networkidle");
  await page.clock.runFor(100);
  // The selector skips a mask that is already fading, and toBeHidden also passes when nothing
  // matches. So this waits for the fade to begin, and the 300 ms after it let the fade finish.
  await expect(page.locator(".z-loading-mask:not(.van-fade-leave-active)")).toBeHidden();
  await page.clock.runFor(300);
  await expect(page.locator(".z-loading-mask")).toBeHidden();
}

async function openStill(page: Page, route: string) {
  await open(page, route);
  await settleStill(page);
}

/**
 * Counted up so that two loads in a row never share an address: /?load=1, then /?load=2. The
 * origin stays the same, so localStorage is kept across them.
 */
let loads = 0;
/** Loads the app afresh at a route: a changed hash alone is no new load, so the address changes before it. */
async function reloadAt(page: Page, route: string) {
  await page.goto(`/?load=${++loads}#/${route}`);
  await waitForRoute(page, route);
}

/** A small photo drawn in the page, as a phone's camera hands it over. */
const photo = (page: Page, type: "image/jpeg" | "image/png", hue: number) => drawnPhoto(page, hue, type);

async function addPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click and deliberately not awaited yet. Awaiting it here would
  // hang, and starting it after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await visible(page).getByTestId("demand-add-image").click();
  await (await chooser).setFiles(file);
}

/**
 * Searches the third level only, the level the picker insists on, and returns the first match. A
 * missing name throws, so a changed tree fails here and not in a comparison of undefined codes.
 */
function categoryNode(sandbox: Sandbox, name: string) {
  for (const top of sandbox.state.categories)
    for (const second of top.children ?? [])
      for (const third of second.children ?? []) if (third.categoryName === name) return third;
  throw new Error(`no category ${name}`);
}

test.describe("the consent sheet", () => {
  test("counts down 5 to 0, takes no tap before 同意, and once agreed stays away after a reload", async ({
    page,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await stillClock(page);
    await openStill(page, DEMAND);
    const agree = agreeButton(page);
    await expect(page.getByTestId("agreement")).toContainText("Zanolet网平台服务协议");
    // Settling has used 400 ms of the page's time, less than the first full second, so the count
    // still stands at 5.
    await expect(agree).toHaveText("同意(5s)");
    await expect(agree).toHaveCSS("color", GREY);
    await shot(page, "tab-consent");

    // Each round taps first and then lets one second pass. Five rounds take the label from 5s to
    // 0s; the button is still locked at 0s, and the sixth second, after the loop, removes the
    // count and unlocks it. That makes 6000 ms from start to unlocked.
    for (const left of [4, 3, 2, 1, 0]) {
      await agree.click();
      await page.clock.runFor(1000);
      await expect(agree).toHaveText(`同意(${left}s)`);
      // the tap before this tick changed nothing
      await expect(page.getByTestId("consent-sheet")).toBeVisible();
    }
    await agree.click();
    await page.clock.runFor(1000);
    await expect(agree).toHaveText("同意");
    await expect(agree).toHaveCSS("color", GREEN);
    // None of the six early taps may have stored a consent, even though the sheet stayed open.
    expect(await page.evaluate(() => localStorage.getItem("isConfirm"))).toBeNull();

    // the sheet scrolls, its buttons stay put
    const body = page.getByTestId("consent-sheet").getByTestId("popup-body");
    // Measured before scrolling and compared afterwards: equal boxes mean that only the text
    // moved.
    const barTop = await agree.boundingBox();
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByText("9.4 本协议的最终解释权归本公司所有。", { exact: false })).toBeInViewport();
    expect(await agree.boundingBox()).toEqual(barTop);

    await agree.click();
    // The sheet closes with an animation on the page's own timers, so without this step it would
    // stay on screen however long the test waited.
    await page.clock.runFor(500);
    await expect(page.getByTestId("consent-sheet")).toBeHidden();
    // The value is stored as JSON, so the quotation marks belong to it and the bare word would not
    // match.
    expect(await page.evaluate(() => localStorage.getItem("isConfirm"))).toBe(JSON.stringify("同意"));

    await page.reload();
    await waitForRoute(page, DEMAND);
    await settleStill(page);
    // The form is checked first, so that the missing sheet is not simply a page that has not been
    // drawn.
    await expect(input(page, "demand-spec")).toBeVisible();
    // the stored consent is read on the first timer turn; the countdown never starts
    await page.clock.runFor(3000);
    await expect(page.getByTestId("consent-sheet")).toBeHidden();
  });

  test("取消 on the tab leads to the home tab; the supply page shares the consent given there", async ({
    page,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await stillClock(page);
    await openStill(page, DEMAND);
    await expect(agreeButton(page)).toHaveText("同意(5s)");
    await page.getByTestId("consent-sheet").getByRole("button", { name: "取消", exact: true }).click();
    await waitForRoute(page, HOME);
    // the sheet slides away on the page's own timers
    await page.clock.runFor(500);
    await expect(page.getByTestId("consent-sheet")).toBeHidden();

    await page.getByTestId("tab-2").click();
    await waitForRoute(page, DEMAND);
    // Long enough for the whole countdown, five numbered seconds plus the one that unlocks the
    // button. A shorter run would leave the tap below without effect.
    await page.clock.runFor(6000);
    await agreeButton(page).click();
    await page.clock.runFor(500);
    await expect(page.getByTestId("consent-sheet")).toBeHidden();

    // A fresh load drops whatever the app held in memory, so the supply page can know of the
    // consent only from storage.
    await reloadAt(page, SUPPLY);
    await settleStill(page);
    await expect(field(page, "请输入商品名称")).toBeVisible();
    // Gives a countdown its full six seconds to show up, so a sheet that appears late would be
    // caught too.
    await page.clock.runFor(6000);
    await expect(page.getByTestId("consent-sheet")).toBeHidden();
  });
});

test.describe("a guest", () => {
  test("is asked to log in 300 ms after every visit of the tab: cancel goes home, confirm to the code login", async ({
    page,
  }) => {
    await agreedBefore(page);
    await stillClock(page);
    // Uses open and not openStill: settling would spend 400 ms of the page's time and step past
    // the 300 ms being measured.
    await open(page, DEMAND);
    await expect(input(page, "demand-spec")).toBeVisible();
    // the tab was shown at T0, the clock has not moved since
    await page.clock.runFor(299);
    await expect(modal(page)).toBeHidden();
    await page.clock.runFor(1);
    await expect(modal(page)).toContainText("请登录后再查看~");
    await expect(modalConfirm(page)).toHaveText("去登录");
    await expect(modalConfirm(page)).toHaveCSS("color", GREEN);
    await expect(modalCancel(page)).toHaveText("取消");
    await modalCancel(page).click();
    await waitForRoute(page, HOME);
    // Lets the first dialog finish leaving, so that the one found on the second visit is new.
    await page.clock.runFor(1000);

    await page.getByTestId("tab-2").click();
    await waitForRoute(page, DEMAND);
    await page.clock.runFor(300);
    await expect(modal(page)).toContainText("请登录后再查看~");
    await modalConfirm(page).click();
    await waitForRoute(page, CODE_LOGIN);
  });
});

test.describe("publishing a demand", () => {
  // Login and consent come first, so that neither the login question nor the consent sheet covers
  // the form in these tests.
  test.beforeEach(async ({ page, loginAs }) => {
    await loginAs(BUYER);
    await agreedBefore(page);
  });

  test("uploads two photos one after the other, sends the whole form, and shows under 求购 once approved", async ({
    page,
    sandbox,
  }) => {
    await openTabFromHome(page);
    // The two photos differ in type and hue, so the upload checks below can tell them apart by
    // type and size and notice a swapped order.
    const jpeg = await photo(page, "image/jpeg", 110);
    const png = await photo(page, "image/png", 30);
    await fillDemand(page);
    await addPhoto(page, jpeg);
    await addPhoto(page, png);
    await expect(visible(page).getByTestId("demand-image")).toHaveCount(2);
    // The form was filled with one province and city as the source of goods, which belongs to 国内;
    // the request below sends it as Include.
    await expect(visible(page).getByTestId("demand-supply").getByRole("button", { name: "国内" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await shot(page, "tab-filled");

    // Collected from before the submit, because the photos' addresses and ids are made by the
    // server and are known only from its answers.
    const uploads: Response[] = [];
    page.on("response", (r) => {
      if (new URL(r.url()).pathname === "/app/file/upload") uploads.push(r);
    });
    await button(page, "提交").click();
    await expect(modal(page)).toContainText("需求发布成功！");
    await expect(modal(page)).toContainText("成功");
    await expect(modalConfirm(page)).toHaveText("去首页");
    await expect(modalCancel(page)).toHaveText("个人中心");

    // one upload at a time, in list order, and the demand only after the last
    const paths = sandbox.getRequests("/app/").map((r) => r.path);
    const sent = paths.filter((p) => p === "/app/file/upload" || p === "/app/demand/add");
    expect(sent).toEqual(["/app/file/upload", "/app/file/upload", "/app/demand/add"]);
    expect(sandbox.getRequests("/app/file/upload").map((r) => r.body)).toEqual([
      { file: { size: jpeg.buffer.length, type: "image/jpeg" } },
      { file: { size: png.buffer.length, type: "image/png" } },
    ]);
    // The answers line up with the photos because the uploads run one after another; side by side,
    // they could come back in another order.
    const answers = await Promise.all(uploads.map(async (r) => JSON.parse(await r.text())));
    const [url1, url2] = answers.map((a) => a.data[0] as string);
    const [id1, id2] = answers.map((a) => a.ids[0] as string);

    // Codes and ids are taken from the sandbox's tree, so the expected body follows the seed.
    const category = categoryNode(sandbox, "铁观音");
    const [y, m, d] = tomorrowParts();
    const [add] = sandbox.getRequests("/app/demand/add");
    // Entries on both sides make the order of the keys count, not just the values. Typed numbers
    // travel as strings, and the prices in yuan. The photo ids go out three times: as imageIds, as
    // ids and at the end of skuDetailsString. In that string ||| separates the parts, so six bars
    // in a row enclose an empty one.
    expect(Object.entries(add.body as object)).toEqual(
      Object.entries({
        skuName: "",
        spec: "清香型一级",
        categoryName: "铁观音",
        categoryCode: category.categoryCode,
        categoryId: category.categoryId,
        quantity: "100",
        unit: "斤",
        expireTime: `${y}-${m}-${d}`,
        imageUrl: `${url1},${url2}`,
        supplyCity: "3505",
        supplyCityName: "泉州市",
        supplyProvince: "35",
        supplyProvinceName: "福建省",
        supplyRegionType: "Include",
        isQuoteAllRequired: false,
        contactName: "王芳",
        contactMobile: "13800000001",
        desc: "要今年的春茶",
        deliveryProvince: "33",
        deliveryCity: "3301",
        deliveryDistrict: "",
        minPrice: "300",
        maxPrice: "500",
        imageIds: `${id1},${id2}`,
        ids: `${id1},${id2}`,
        supplyRegionIds: "3505",
        skuDetailsString: `${category.categoryId}||||||清香型一级|||100|||斤|||false|||300|||500|||${id1},${id2}`,
      }),
    );

    // the form is cleared for the next demand
    await modalConfirm(page).click();
    await waitForRoute(page, HOME);
    // Goes back through the tab bar without reloading, so the empty fields prove that the form was
    // cleared and not merely started anew.
    await page.getByTestId("tab-2").click();
    await waitForRoute(page, DEMAND);
    await expect(input(page, "demand-spec")).toHaveValue("");
    await expect(input(page, "demand-category")).toHaveValue("");
    await expect(visible(page).getByTestId("demand-image")).toHaveCount(0);
    await expect(visible(page).getByTestId("demand-supply")).toContainText("本国全国各地");
    await expect(visible(page).getByTestId("demand-delivery")).toContainText("请选择收货地址");

    // once the platform approves it, the home lists it under 求购 as the buyer's own
    const { demandCode } = newestDemandOf(sandbox, BUYER_ID);
    // Changes only the sandbox's state. The home tab is loaded again right after, so that it reads
    // the approved demand.
    approveDemand(sandbox, demandCode);
    await page.goto("/");
    await waitForRoute(page, HOME);
    await page.getByTestId("home-tab-1").click();
    const card = visible(page).getByTestId("demand-card").filter({ hasText: "求购铁观音 清香型一级" });
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId("demand-mine")).toHaveText("我的");
    await expect(card).toContainText("收货地：浙江省杭州市");
    await expect(card).toContainText("货源地：福建省泉州市");
    await expect(card).toContainText(`至${y}-${m}-${d}`);
  });

  test("a refusal of the server reaches the user and the form keeps everything", async ({ page, sandbox }) => {
    await openTabFromHome(page);
    // A lowest price of 800 above a highest of 500. The form lets it through, as the one publish
    // request below shows, and the server is the one to refuse it.
    await fillDemand(page, { ...TYPED, minPrice: "800", maxPrice: "500" });
    await addPhoto(page, await photo(page, "image/jpeg", 200));
    await button(page, "提交").click();
    await expect(modal(page)).toContainText("最低单价不能高于最高单价");
    await modalConfirm(page).click();
    await expect(modal(page)).toBeHidden();
    expect(sandbox.getRequests("/app/demand/add")).toHaveLength(1);
    await expect(visible(page)).toHaveAttribute("data-route", DEMAND);
    await expect(input(page, "demand-min")).toHaveValue("800");
    await expect(input(page, "demand-max")).toHaveValue("500");
    await expect(input(page, "demand-category")).toHaveValue("铁观音");
    await expect(input(page, "demand-contact")).toHaveValue("王芳");
    await expect(visible(page).getByTestId("demand-supply")).toContainText("福建省-泉州市");
    await expect(visible(page).getByTestId("demand-delivery")).toContainText("浙江省-杭州市");
    await expect(visible(page).getByTestId("demand-image")).toHaveCount(1);

    // corrected, it goes through
    await input(page, "demand-min").fill("300");
    await button(page, "提交").click();
    await expect(modal(page)).toContainText("需求发布成功！");
    // Two in total: the refused request and the corrected one.
    expect(sandbox.getRequests("/app/demand/add")).toHaveLength(2);
  });

  test("全国 publishes the demand under the form's name for it, which the home tab shows once approved", async ({
    page,
    sandbox,
  }) => {
    await openTabFromHome(page);
    await fillDemand(page);
    const supply = visible(page).getByTestId("demand-supply");
    // The form was filled with a province and city, so this also shows that choosing 全国 replaces a
    // region picked earlier.
    await supply.getByRole("button", { name: "全国", exact: true }).click();
    await expect(supply).toContainText("本国全国各地");
    await button(page, "提交").click();
    await expect(modal(page)).toContainText("需求发布成功！");
    expect(sandbox.getRequests("/app/demand/add")[0].body).toMatchObject({ supplyRegionType: "Country" });

    approveDemand(sandbox, newestDemandOf(sandbox, BUYER_ID).demandCode);
    await page.goto("/");
    await waitForRoute(page, HOME);
    await page.getByTestId("home-tab-1").click();
    const card = visible(page).getByTestId("demand-card").filter({ hasText: "求购铁观音 清香型一级" });
    await expect(card).toContainText("货源地：本国全国各地");
  });

  test("the category picker reads a tree stored after the tab loaded, and a branch without children offers none", async ({
    page,
  }) => {
    // a fresh install opened at the tab: the tab loads (and reads no tree) while the home's category answer is out
    const held = await holdRequests(page, "**/app/category/listForIndex");
    await open(page, DEMAND);
    await held.arrived();
    await expect(input(page, "demand-spec")).toBeVisible();
    // Confirms the starting point: the form is on screen and no tree has been stored yet.
    expect(await page.evaluate(() => localStorage.getItem("category.flist"))).toBeNull();
    await held.release();
    // Polled, because the page stores the tree some time after the answer is let go.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("category.flist"))).not.toBeNull();
    await startupToastGone(page);

    await visible(page).getByTestId("demand-category").click();
    const sheet = visible(page).getByTestId("category-picker");
    await expect(option(sheet.locator(".van-picker-column").nth(0), "乌龙茶")).toHaveCount(1);
    // This branch ends at the second level, so the third column must be empty and not keep the
    // rows of the branch shown before it.
    await tapRows(sheet, ["含茶制品", "含茶日化"]);
    await expect(sheet.locator(".van-picker-column").nth(2).locator(".van-picker-column__item")).toHaveCount(0);
    await shot(page, "category-picker");
    await sheet.locator(".van-picker__confirm").click();
    // Without a third-level choice, confirming gives only a message. The sheet stays open and the
    // field stays empty, so the user can go on choosing.
    await expectToast(page, "请选择第三级品类");
    await expect(sheet).toBeVisible();
    await expect(input(page, "demand-category")).toHaveValue("");

    // Continues in the same open sheet: 大红袍 sits on the third level, so this time the choice is
    // accepted.
    await tapRows(sheet, ["乌龙茶", "闽北乌龙", "大红袍"]);
    await sheet.locator(".van-picker__confirm").click();
    await expect(sheet).toBeHidden();
    await expect(input(page, "demand-category")).toHaveValue("大红袍");
  });
});

test.describe("the supply page", () => {
  test("checks its form, then says plainly that nothing was sent and keeps what was typed", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(BUYER);
    await agreedBefore(page);
    await open(page, SUPPLY);
    await startupToastGone(page);
    await button(page, "提交").click();
    await expectToast(page, "请将内容填写完整");

    await visible(page).getByTestId("supply-mode").click();
    const modes = visible(page).getByTestId("mode-picker");
    await tapRows(modes, ["定制加工"]);
    await modes.locator(".van-picker__confirm").click();
    await expect(visible(page).getByTestId("supply-mode").locator("input")).toHaveValue("定制加工");
    // Pairs of placeholder and value, since the inputs are found by their placeholder. The tuple
    // type lets the loop unpack each pair as two strings.
    const typed: [string, string][] = [
      ["请输入商品名称", "安溪铁观音 浓香型"],
      ["请输入供货数量", "2000"],
      ["请输入供货价格(元)", "180"],
      ["请输入规格参数", "500g/盒"],
      ["请输入公司名", "示例茶厂"],
      ["请输入姓名", "陈林"],
      ["请输入电话", "13800000002"],
      ["请输入邮箱", "sale@example.com"],
    ];
    for (const [placeholder, value] of typed) await field(page, placeholder).fill(value);
    const addressRow = visible(page).getByTestId("supply-address");
    await addressRow.locator(".picker-address__target").click();
    const area = visible(page).getByTestId("area-picker").filter({ visible: true });
    await expect(area.locator(".van-picker-column")).toHaveCount(3);
    // Confirming before the third column has its rows could leave the address incomplete, so its
    // first row is waited for.
    await expect(area.locator(".van-picker-column").nth(2).locator(".van-picker-column__item").first()).toBeVisible();
    // Nothing was turned, so the first row of each column is taken. The check below names the
    // first two and ends with the dash, leaving the district open.
    await area.locator(".van-picker__confirm").click();
    await expect(addressRow).toContainText("北京市-市辖区-");

    // With the texts complete, the message changes from the general one to the photo: the photo is
    // asked for only after the written fields pass.
    await button(page, "提交").click();
    await expectToast(page, "请上传商品图片");

    const chooser = page.waitForEvent("filechooser");
    await visible(page).getByTestId("supply-add-image").click();
    await (await chooser).setFiles(await photo(page, "image/jpeg", 90));
    await expect(visible(page).getByTestId("supply-image")).toHaveCount(1);
    await expect(toast(page)).toBeHidden();
    await shot(page, "supply");

    // The length of the whole request list, whatever the path. Anything the page sends after the
    // tap shows up in the slice below, not just a call meant for supplies.
    const before = sandbox.getRequests().length;
    await button(page, "提交").click();
    await expect(modal(page)).toContainText("暂未提交");
    await expect(modal(page)).toContainText(
      "App暂不支持在线提交供应信息，本次填写的内容没有发送给平台，已为您保留在本页。",
    );
    await expect(modal(page)).not.toContainText("成功");
    // The dialog has a single button, since there is nothing to choose between.
    await expect(modalCancel(page)).toBeHidden();
    await modalConfirm(page).click();
    await expect(modal(page)).toBeHidden();
    expect(sandbox.getRequests().slice(before)).toEqual([]);
    await expect(visible(page)).toHaveAttribute("data-route", SUPPLY);
    await expect(field(page, "请输入商品名称")).toHaveValue("安溪铁观音 浓香型");
    await expect(visible(page).getByTestId("supply-image")).toHaveCount(1);
  });
});

test.describe("the publish hub", () => {
  test("its one tile leads a guest to the code login", async ({ page }) => {
    await open(page, HUB);
    const tile = visible(page).getByTestId("hub-demand");
    await expect(tile).toContainText("发布需求");
    // A picture that failed to load has a natural width of 0, so this proves that the file
    // arrived, which a check for the element would not.
    await expect(tile.locator("img")).toHaveJSProperty("naturalWidth", 144);
    await tile.click();
    await waitForRoute(page, CODE_LOGIN);
  });

  test("its one tile leads a logged-in user to the publish tab", async ({ page, loginAs }) => {
    await loginAs(BUYER);
    // The tile leads to the publish tab, where the consent sheet would otherwise come up for a
    // first visit.
    await agreedBefore(page);
    await open(page, HUB);
    await startupToastGone(page);
    await shot(page, "hub");
    await visible(page).getByTestId("hub-demand").click();
    await waitForRoute(page, DEMAND);
    await expect(input(page, "demand-spec")).toBeVisible();
  });
});
