/*
 * Drives the address list, the add form and the editor in a browser, and checks each step twice:
 * by what the page draws and by the requests and records the sandbox holds. The buyer is logged in
 * first; a test then changes the sandbox if it needs to, opens a route and taps through it. The
 * area picker's helpers build on one another, from finding one row to picking a whole area, while
 * a separate pair reads and swipes the open columns. Many expectations rest on the buyer's two
 * seeded addresses, 1001 and 1002, so a change to that data shows up here.
 */
import type { Locator, Page } from "@playwright/test";
import {
  BUYER,
  expect,
  field,
  nextFrame,
  open,
  startupToastGone,
  test,
  toast,
  visible,
  waitForRoute,
} from "./fixtures";

/**
 * Paths carry no leading slash: they are compared as they stand with `data-route`, and the editor
 * test puts `#/` in front to get the URL's hash.
 */
const LIST = "pages/user/address/address";
const ADD = "pages/user/address/addressManage";
const EDIT = "pages/user/address/addreditor";

/**
 * The locator is resolved anew on each use, so the same call counts the rows before and after the
 * list reloads.
 */
const rows = (page: Page) => visible(page).getByTestId("address-row");
/**
 * `exact` matters because a plain name also matches any button whose label merely contains 提交.
 */
const submit = (page: Page) => visible(page).getByRole("button", { name: "提交", exact: true });
/** Taps 提交 near its left end: a toast in the middle of the screen covers its centre. */
const tapSubmit = (page: Page) => submit(page).click({ position: { x: 24, y: 22 } });

/**
 * The anchors demand the whole label: unanchored, 城区 would match both 东城区 and 西城区. The name goes
 * into the pattern unescaped, so it must hold no regular expression characters.
 */
function option(column: Locator, name: string): Locator {
  return column.locator(".van-picker-column__item").filter({ hasText: new RegExp(`^${name}$`) });
}

/** Taps province, city and district of the open picker's columns, each once the column is back. */
async function tapAreaRows(columns: Locator, names: readonly string[]) {
  // The order is fixed from left to right, because a tap in one column makes the ones after it
  // load again. With three names, the passes for i = 0 and i = 1 wait for columns 1 and 2; the
  // last pass has no column to wait for.
  for (const [i, name] of names.entries()) {
    const item = option(columns.nth(i), name);
    // A tapped row takes the focus, as a tap gives it. Options scrolled out of the column are clipped; a direct
    // click event picks exactly this one.
    await item.focus();
    await item.dispatchEvent("click");
    // Waits for the picker itself to mark the row, so the next column is not touched while this
    // choice is still being taken in.
    await expect(item).toHaveClass(/van-picker-column__item--selected/);
    // the columns after it are asked for again; wait until they are back
    if (i < names.length - 1)
      await expect(
        columns
          .nth(i + 1)
          .locator(".van-picker-column__item")
          .first(),
      ).toBeVisible();
  }
}

/** Opens the area picker by tapping the area field, picks province, city and district, confirms. */
async function pickArea(page: Page, names: [string, string, string]) {
  await visible(page).getByTestId("area-text").click();
  const columns = visible(page).locator(".van-picker-column");
  // The columns are addressed by index from here on, so all three must exist first.
  await expect(columns).toHaveCount(3);
  await tapAreaRows(columns, names);
  await visible(page).locator(".van-picker__confirm").click();
  // A confirm that leaves the popup open fails here, and the fields under it are free again before
  // a caller goes on to fill them.
  await expect(visible(page).locator(".van-picker")).toBeHidden();
  // The field shows the three names joined by a hyphen, such as 云南省-普洱市-思茅区.
  await expect(visible(page).getByTestId("area-text")).toHaveText(names.join("-"));
}

/**
 * Per column of the open picker: the row that sits in the picker's frame, as drawn, and the row the picker marks as
 * chosen. A user reads the first; the second is what a confirm hands over.
 */
function pickerRows(page: Page): Promise<{ framed: string[]; chosen: string[] }> {
  // The callback runs inside the browser and can use only the DOM and its argument. It reads both
  // lists in one synchronous pass, so `framed` and `chosen` describe the same moment even while a
  // column is moving.
  return visible(page)
    .locator(".van-picker")
    .evaluate((picker) => {
      const frame = picker.querySelector(".van-picker__frame")?.getBoundingClientRect();
      // A frame at top 300 with height 44 gives 322. Without a frame the value is NaN, every
      // comparison with it is false, and each column reports an empty string instead of throwing.
      const middle = frame ? frame.top + frame.height / 2 : Number.NaN;
      const columns = [...picker.querySelectorAll(".van-picker-column")];
      const rowsOf = (column: Element) => [...column.querySelectorAll(".van-picker-column__item")];
      return {
        framed: columns.map((column) => {
          // The lower edge is excluded, so a middle that falls on the border of two rows belongs
          // to just one. With rows at 278–322 and 322–366 and a middle of 322, the second row is
          // the framed one.
          const row = rowsOf(column).find((r) => {
            const box = r.getBoundingClientRect();
            return box.top <= middle && box.bottom > middle;
          });
          return row?.textContent ?? "";
        }),
        chosen: columns.map((column) => column.querySelector(".van-picker-column__item--selected")?.textContent ?? ""),
      };
    });
}

/** Drags a picker column by `rows` rows (negative: upwards) with touch events, slowly or as a quick flick. */
async function swipeColumn(column: Locator, rows: number, quick = false) {
  // `rows` and `quick` are handed over as an argument because the callback is serialised for the
  // browser and cannot see the outer variables.
  await column.evaluate(
    async (el, [rows, quick]) => {
      const height = el.querySelector(".van-picker-column__item")?.getBoundingClientRect().height ?? 44;
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const touch = (at: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: at });
      // On `touchend` the finger has left the screen, so `touches` is empty while `changedTouches`
      // still says where it was lifted.
      const fire = (type: string, at: number) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === "touchend" ? [] : [touch(at)],
            changedTouches: [touch(at)],
          }),
        );
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      // At a row height of 44, a slow drag by 2 rows makes 12 moves of about 7.3 pixels; a flick
      // by -3 rows makes 3 moves of 44 pixels upwards.
      const steps = quick ? 3 : 12;
      fire("touchstart", y);
      for (let i = 1; i <= steps; i++) {
        // Each position is worked out from the start point, not added to the last one, so no
        // rounding builds up and the final move lands exactly where `touchend` is fired.
        fire("touchmove", y + (rows * height * i) / steps);
        // One move per animation frame lets the page draw between moves and gives the gesture a
        // real duration; fired all at once, the moves would leave next to no time between them.
        await frame();
      }
      // a slow drag rests before it lets go, so it ends where it was dropped
      if (!quick) await new Promise((done) => setTimeout(done, 350));
      fire("touchend", y + rows * height);
    },
    [rows, quick] as const,
  );
}

/**
 * Expects the add form to be open and leaves the default switch alone, so a test that wants a
 * default address has to tap it itself.
 */
async function fillNewAddress(page: Page) {
  await field(page, "请输入公司名称").fill("普洱古树茶业有限公司");
  await field(page, "请输入收货人姓名").fill("赵磊");
  await field(page, "请输入收货人联系方式").fill("15887901234");
  await pickArea(page, ["云南省", "普洱市", "思茅区"]);
  await field(page, "请输入详细地址").fill("茶城大道9号");
}

test.beforeEach(async ({ loginAs }) => {
  await loginAs(BUYER);
});

test.describe("address list", () => {
  test("shows the seeded addresses, the default tagged; tapping a row outside picking mode stays", async ({ page }) => {
    await open(page, LIST);
    await expect(rows(page)).toHaveCount(2);
    // The row's text runs together without separators, so the expected string joins the tag, the
    // area names and the street as they follow one another in the row.
    await expect(rows(page).nth(0)).toContainText("默认浙江省杭州市西湖区龙井路88号西湖茶业仓储中心2号库");
    await expect(rows(page).nth(0)).toContainText("李明13957112368");
    await expect(rows(page).nth(1)).toContainText("广东省广州市荔湾区芳村大道中508号芳村茶叶城B区16号");
    await expect(rows(page).nth(1)).not.toContainText("默认");
    await expect(visible(page).getByRole("button", { name: "新增地址" })).toBeVisible();

    await rows(page).nth(1).click();
    // a pick would step back in the tap; the next frame shows where the tap left us
    await nextFrame(page);
    await waitForRoute(page, LIST);
    await expect(visible(page)).toHaveAttribute("data-route", LIST);
  });

  test("a user without addresses sees the empty state and can still add one", async ({ page, sandbox }) => {
    // Empties the array in place, so whatever else holds the same array sees it empty too. It has
    // to happen before the list is opened and asks for its addresses.
    sandbox.state.addresses.splice(0, sandbox.state.addresses.length);
    await open(page, LIST);
    await expect(visible(page).getByTestId("address-empty")).toHaveText("暂无收货地址");
    // Checked after the empty text has appeared: before the list has loaded, a count of zero would
    // be true anyway.
    await expect(rows(page)).toHaveCount(0);
    await visible(page).getByRole("button", { name: "新增地址" }).click();
    await waitForRoute(page, ADD);
  });

  test("in picking mode a tapped row goes back to the page below", async ({ page }) => {
    // The `needCallback` parameter is what puts the list in picking mode; the same tap without it
    // stays on the list in the first test.
    await open(page, `${LIST}?needCallback=1`);
    await expect(rows(page)).toHaveCount(2);
    await rows(page).nth(1).click();
    await waitForRoute(page, "pages/index/index");
    await expect(visible(page)).toHaveAttribute("data-route", "pages/index/index");
    // Searches the whole document, not only the visible page, so a list that is merely hidden
    // under the home page would fail.
    await expect(page.locator(`section[data-route="${LIST}"]`)).toHaveCount(0);
  });
});

test.describe("new address", () => {
  test("adds an address picked with the area picker; the list reloads on going back", async ({ page, sandbox }) => {
    await open(page, LIST);
    await expect(rows(page)).toHaveCount(2);
    await visible(page).getByRole("button", { name: "新增地址" }).click();
    await waitForRoute(page, ADD);
    await fillNewAddress(page);
    await visible(page).getByRole("switch", { name: "设为默认" }).click();
    // Taken after the first load and right before the submit, so the difference at the end counts
    // just the reloads that the save brings about.
    const listsBefore = sandbox.getRequests("/app/my/address/list").length;
    await submit(page).click();

    await expect(toast(page)).toHaveText("新增地址成功");
    await waitForRoute(page, LIST);
    // Comparing the whole array also proves that a single add was sent. The picked names travel as
    // codes, each starting with its parent's: 53, then 5308, then 530802.
    expect(sandbox.getRequests("/app/my/address/add").map((r) => r.body)).toEqual([
      {
        corpName: "普洱古树茶业有限公司",
        province: "53",
        city: "5308",
        area: "530802",
        address: "茶城大道9号",
        userName: "赵磊",
        mobile: "15887901234",
        isDefault: true,
      },
    ]);
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).nth(0)).toContainText("默认云南省普洱市思茅区茶城大道9号");
    // Together with the row above, this shows that the tag has moved: the new address has it and
    // the former default has lost it.
    await expect(visible(page).getByText("默认", { exact: true })).toHaveCount(1);
    // one reload from "refreshAddress", one from being shown again
    await expect.poll(() => sandbox.getRequests("/app/my/address/list").length).toBe(listsBefore + 2);
  });

  // The rows build on each other: a field keeps its value until a later row changes it. The second
  // row fills in the company, so the third can get past that check with only a consignee. Moving
  // or dropping a row therefore changes which check the following ones reach.
  const BAD_INPUT: [string, Record<string, string>, string][] = [
    ["nothing filled", {}, "请填写公司名称"],
    ["only the company", { 请输入公司名称: "普洱古树茶业有限公司" }, "请填写收货人姓名"],
    ["no phone", { 请输入收货人姓名: "赵磊" }, "手机号码不能为空"],
    ["11 digits starting 12", { 请输入收货人联系方式: "12887901234" }, "手机格式有误"],
    ["the phone cleared again", { 请输入收货人联系方式: "" }, "手机号码不能为空"],
    ["10 digits", { 请输入收货人联系方式: "1588790123" }, "手机格式有误"],
    ["no area", { 请输入收货人联系方式: "15887901234", 请输入详细地址: "茶城大道9号" }, "请填写收货地址"],
  ];

  test("refuses bad input with each check's toast in order and sends nothing", async ({ page, sandbox }) => {
    await open(page, ADD);
    // The startup toast would otherwise be found by the same locator as the form's messages.
    await startupToastGone(page);
    // each step's toast differs from the one before, so every one is seen to appear
    for (const [label, fields, message] of BAD_INPUT) {
      for (const [placeholder, value] of Object.entries(fields)) await field(page, placeholder).fill(value);
      await tapSubmit(page);
      await expect(toast(page), label).toHaveText(message);
    }
    // The last table row left a street but no area. Picking the area and then clearing the street
    // leaves the street as the one thing still missing.
    await pickArea(page, ["浙江省", "杭州市", "余杭区"]);
    await field(page, "请输入详细地址").fill("");
    await tapSubmit(page);
    await expect(toast(page)).toHaveText("请填写详细地址");
    // The form caps typing at 11 characters; a number that is too long is tried on the editor.
    await expect(field(page, "请输入收货人联系方式")).toHaveAttribute("maxlength", "11");
    // Covers all eight refused submits, the seven from the table and the one for the street.
    expect(sandbox.getRequests("/app/my/address/add")).toHaveLength(0);
  });

  test("a double tap on 提交 sends one add request", async ({ page, sandbox }) => {
    await open(page, LIST);
    await visible(page).getByRole("button", { name: "新增地址" }).click();
    await waitForRoute(page, ADD);
    await fillNewAddress(page);
    // two taps before the page can react at all: only the busy flag stands between them and a second add
    await submit(page).evaluate((button: HTMLElement) => {
      // Both clicks run in one script turn, so no other task of the page gets in between. Two
      // Playwright clicks would be separate round trips and leave it time to navigate or to
      // disable the button.
      button.click();
      button.click();
    });
    await waitForRoute(page, LIST);
    await expect(rows(page)).toHaveCount(3);
    expect(sandbox.getRequests("/app/my/address/add")).toHaveLength(1);
  });

  test("a refused add shows 新增地址失败 and keeps the form", async ({ page, sandbox }) => {
    await open(page, LIST);
    await visible(page).getByRole("button", { name: "新增地址" }).click();
    await waitForRoute(page, ADD);
    await fillNewAddress(page);
    // the server takes a blank consignee for none
    await field(page, "请输入收货人姓名").fill("   ");
    await submit(page).click();
    // The modal carries the particular reason and the toast the general failure, and both have to
    // show. Three spaces pass the form's own check, which is why one add request is expected
    // below.
    await expect(page.locator(".z-modal")).toContainText("收货人姓名不能为空");
    await expect(toast(page)).toHaveText("新增地址失败");
    await expect(field(page, "请输入详细地址")).toHaveValue("茶城大道9号");
    expect(sandbox.getRequests("/app/my/address/add")).toHaveLength(1);
    // Counts the sandbox's whole array, not the rows on screen, so the figure is one more than the
    // two rows the buyer's list shows.
    expect(sandbox.state.addresses).toHaveLength(3);
  });

  test("a consignee pasted with a hidden direction override is refused with a clear message", async ({
    page,
    sandbox,
  }) => {
    await open(page, LIST);
    await visible(page).getByRole("button", { name: "新增地址" }).click();
    await waitForRoute(page, ADD);
    await fillNewAddress(page);
    // U+202E, the right-to-left override, has no shape of its own; the escape keeps it visible in
    // the source.
    await field(page, "请输入收货人姓名").fill("赵\u202e磊");
    await submit(page).click();
    await expect(page.locator(".z-modal")).toContainText("内容含有不支持的控制字符，请删除后重试");
    await page.screenshot({ path: "/tmp/stand-control-char.png" });
    expect(sandbox.state.addresses).toHaveLength(3);
  });
});

test.describe("area picker", () => {
  test("each column shows in its frame the row the user chose, after taps and after swipes", async ({ page }) => {
    await open(page, ADD);
    await visible(page).getByTestId("area-text").click();
    const columns = visible(page).locator(".van-picker-column");
    await expect(columns).toHaveCount(3);
    await expect(option(columns.nth(2), "东城区")).toBeVisible();
    // Polled because the columns may still be moving into place; a single read could catch a row
    // halfway through the frame.
    await expect
      .poll(() => pickerRows(page))
      .toEqual({
        framed: ["北京市", "市辖区", "东城区"],
        chosen: ["北京市", "市辖区", "东城区"],
      });

    // Taps: a browser brings a focused row into view; the column must not move for it.
    const picked = ["浙江省", "杭州市", "西湖区"];
    await tapAreaRows(columns, picked);
    await expect.poll(() => pickerRows(page)).toEqual({ framed: picked, chosen: picked });

    // Swipes: a slow drag of the province column two rows down, then a flick up the district column.
    await swipeColumn(columns.nth(0), 2);
    // Dragging the column down by two rows brings the row two places earlier into the frame, from
    // 浙江省 to 上海市. The other two columns must then follow to the new province.
    const shanghai = ["上海市", "市辖区", "黄浦区"];
    await expect.poll(() => pickerRows(page)).toEqual({ framed: shanghai, chosen: shanghai });
    await swipeColumn(columns.nth(2), -3, true);
    // How far a flick carries depends on its momentum, so the test asks only that the district has
    // left 黄浦区 and names no target row.
    await expect.poll(async () => (await pickerRows(page)).chosen[2]).not.toBe("黄浦区");
    // Each of the two lists becomes one string, such as "上海市,市辖区,黄浦区". A set of size 1 means that
    // the framed and chosen rows agree in all three columns; while the flicked column disagrees,
    // the size is 2 and the poll goes on.
    await expect.poll(async () => new Set(Object.values(await pickerRows(page)).map(String)).size).toBe(1);
    const after = await pickerRows(page);
    // The flick was on the district column alone, so the province and city must not have moved.
    expect(after.chosen.slice(0, 2)).toEqual(["上海市", "市辖区"]);

    await visible(page).locator(".van-picker__confirm").click();
    await expect(visible(page).getByTestId("area-text")).toHaveText(after.chosen.join("-"));
  });
});

test.describe("address editor", () => {
  test("changes the consignee and the area; the list shows the change", async ({ page, sandbox }) => {
    await open(page, LIST);
    await rows(page).nth(1).getByTestId("address-edit").click();
    await waitForRoute(page, EDIT);
    // The route lives in the URL's hash, and the query there shows that the second row handed over
    // its own id.
    expect(new URL(page.url()).hash).toBe(`#/${EDIT}?addressId=1002`);
    // Also a wait for the stored address to arrive: text typed before that could be overwritten by
    // the values being filled in.
    await expect(field(page, "请输入联系人姓名")).toHaveValue("陈静");
    await expect(field(page, "请输入联系方式")).toHaveValue("13622845109");
    await expect(visible(page).getByTestId("area-text")).toHaveText("广东省-广州市-荔湾区");
    await expect(field(page, "请输入详细地址")).toHaveValue("芳村大道中508号芳村茶叶城B区16号");
    await expect(visible(page).getByRole("switch", { name: "设为默认" })).toHaveAttribute("aria-checked", "false");
    await expect(visible(page).getByPlaceholder("请输入公司名称")).toHaveCount(0);

    await field(page, "请输入联系人姓名").fill("陈晓静");
    await pickArea(page, ["福建省", "南平市", "武夷山市"]);
    await submit(page).click();
    await expect(toast(page)).toHaveText("修改地址成功");
    await waitForRoute(page, LIST);
    // The editor sends the complete address, including the street and phone that were not touched.
    // Unlike the add request it has no company name, and it names the record by `addressId`.
    expect(sandbox.getRequests("/app/my/address/modify").map((r) => r.body)).toEqual([
      {
        province: "35",
        city: "3507",
        area: "350782",
        address: "芳村大道中508号芳村茶叶城B区16号",
        userName: "陈晓静",
        mobile: "13622845109",
        isDefault: false,
        addressId: "1002",
      },
    ]);
    await expect(rows(page).nth(1)).toContainText("福建省南平市武夷山市芳村大道中508号芳村茶叶城B区16号");
    await expect(rows(page).nth(1)).toContainText("陈晓静13622845109");
  });

  test("switching the default on sets it at once; the list then tags that address", async ({ page, sandbox }) => {
    await open(page, LIST);
    await rows(page).nth(1).getByTestId("address-edit").click();
    await waitForRoute(page, EDIT);
    await expect(field(page, "请输入联系人姓名")).toHaveValue("陈静");
    await visible(page).getByRole("switch", { name: "设为默认" }).click();
    // The switch sends its own request without a tap on 提交, and the test polls for it because
    // nothing it could wait for on the page marks the moment.
    await expect
      .poll(() => sandbox.getRequests("/app/my/address/setDefault").map((r) => r.body))
      .toEqual([{ addressId: "1002" }]);
    expect(sandbox.getRequests("/app/my/address/modify")).toHaveLength(0);

    await page.goBack();
    await waitForRoute(page, LIST);
    // The second row's address now comes first, so the list has been loaded again and puts the
    // default on top.
    await expect(rows(page).nth(0)).toContainText("默认广东省广州市荔湾区");
    await expect(visible(page).getByText("默认", { exact: true })).toHaveCount(1);
  });

  // A null answer stands for a lost connection and is turned into an abort; the other entries are
  // passed to `fulfill` as they are.
  for (const [label, answer] of [
    [
      "a 502 with a gateway's HTML page",
      { status: 502, contentType: "text/html", body: "<html>502 Bad Gateway</html>" },
    ],
    ["a 503 with an empty body", { status: 503, body: "" }],
    ["no answer at all", null],
  ] as const) {
    test(`a save that gets ${label} says so, stays and keeps the input`, async ({ page, sandbox }) => {
      await open(page, `${EDIT}?addressId=1002`);
      await expect(field(page, "请输入联系人姓名")).toHaveValue("陈静");
      // Set up once the address is on screen and for the save alone, so loading the editor is not
      // disturbed.
      await page.route("**/app/my/address/modify", (route) => (answer ? route.fulfill(answer) : route.abort()));
      await field(page, "请输入联系人姓名").fill("陈晓静");
      await submit(page).click();
      await expect(toast(page)).toHaveText("网络异常，未能保存，请稍后重试");
      await expect(visible(page)).toHaveAttribute("data-route", EDIT);
      await expect(field(page, "请输入联系人姓名")).toHaveValue("陈晓静");
      // The save was answered inside the browser, so the sandbox must have seen nothing and the
      // stored name stays 陈静.
      expect(sandbox.getRequests("/app/my/address/modify")).toHaveLength(0);
      expect(sandbox.state.addresses.find((a) => String(a.addressId) === "1002")?.userName).toBe("陈静");
    });
  }

  test("bad input on the editor gets the same toasts and sends nothing", async ({ page, sandbox }) => {
    await open(page, `${EDIT}?addressId=1001`);
    await expect(field(page, "请输入联系人姓名")).toHaveValue("李明");
    await startupToastGone(page);
    const valid = { 请输入联系人姓名: "李明", 请输入联系方式: "13957112368", 请输入详细地址: "龙井路88号" };
    // the editor's phone field takes any length, so a 12-digit number reaches the check
    const cases: [Record<string, string>, string][] = [
      [{ 请输入联系人姓名: "" }, "请填写收货人姓名"],
      [{ 请输入联系方式: "" }, "手机号码不能为空"],
      [{ 请输入联系方式: "139571123680" }, "手机格式有误"],
      [{ 请输入详细地址: "" }, "请填写详细地址"],
    ];
    for (const [change, message] of cases) {
      // Every field is filled anew with one value replaced, so these cases are independent of each
      // other, unlike the add form's. The second case, for example, puts 李明 back before it clears
      // the phone.
      for (const [placeholder, value] of Object.entries({ ...valid, ...change })) {
        await field(page, placeholder).fill(value);
      }
      await tapSubmit(page);
      // Neighbouring cases expect different texts, so a toast left from the case before cannot
      // satisfy this one.
      await expect(toast(page), message).toHaveText(message);
    }
    expect(sandbox.getRequests("/app/my/address/modify")).toHaveLength(0);
  });
});
