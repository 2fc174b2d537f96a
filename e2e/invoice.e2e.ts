/*
 * Walks the buyer through storing an invoice title, asking for paper and electronic invoices and
 * reading their details, and compares what the page shows with what the sandbox server recorded. A
 * test may first edit `sandbox.state`, then opens a route, taps through locator helpers and reads
 * `sandbox.getRequests` to see which bodies were sent. The page and the helpers must agree on one
 * order: `awaiting` sorts the uninvoiced orders as the cards are sorted, and `tick` turns an order
 * code into a card position from it. Several tests hold on to order objects from the sandbox, so a
 * change to `invoiced` on either side is seen by both.
 */
import type { Page } from "@playwright/test";
import type { Sandbox } from "../sandbox/server";
import {
  BUYER,
  button,
  expect,
  field,
  modal,
  open,
  settledShot,
  startupToastGone,
  tapTwice,
  test,
  toast,
  visible,
  waitForRoute,
} from "./fixtures";

const LIST = "pages/user/invoice/my_invoice";
const TITLE = "pages/user/invoice/special_invoice";
const DETAILS = "pages/user/invoice/details_no_opened";
const EDITOR = "pages/user/address/addreditor";

/**
 * Locators are looked up again at each use, so these helpers keep working after the list redraws
 * or the page changes.
 */
const cards = (page: Page) => visible(page).getByTestId("invoice-card");
/**
 * A string in `hasText` matches anywhere in the card's text, so a label counts wherever it stands
 * on the card.
 */
const cardsLabelled = (page: Page, label: string) => cards(page).filter({ hasText: label });
const popup = (page: Page) => visible(page).getByTestId("invoice-popup");
/**
 * With `exact` the whole tab name has to match; a loose match on 开票 would find both 待开票 and 已开票.
 */
const tab = (page: Page, name: string) => visible(page).getByRole("tab", { name, exact: true });
/** Two taps that land before the page can redraw (or the loading mask can cover it). */
const shot = (page: Page, name: string) => settledShot(page, `invoice-${name}`);

/**
 * The keys are the field names of the request body, and each pair holds the input's placeholder
 * and the value to type. The same table finds the inputs, fills them and builds the expected body,
 * so a field added here is checked in all three places.
 */
const TITLE_FIELDS = {
  taxNumber: ["请输入纳税人识别号", "91330106MA2B8K3Q5X"],
  registerAddress: ["请输入注册地址", "浙江省杭州市西湖区龙井路88号"],
  registerMobile: ["请输入注册电话", "0571-87961234"],
  bankName: ["请输入开户银行", "中国工商银行杭州西湖支行"],
  bankCode: ["请输入银行账号", "1202021409900123456"],
} as const;

function buyerId(sandbox: Sandbox): string {
  // Looks the buyer up by mobile number, and throws when there is none, so a changed seed fails
  // here with a clear message and not later on an undefined id.
  const user = [...sandbox.state.users.values()].find((u) => u.mobile === BUYER);
  if (!user) throw new Error("no seeded buyer");
  return user.userId;
}

/** The buyer's paid orders still awaiting an invoice, newest first, as the list shows them. */
function awaiting(sandbox: Sandbox) {
  const id = buyerId(sandbox);
  // `filter` makes a new array, so sorting it leaves the server's own order alone. The elements
  // are still the server's objects: setting `invoiced` on one changes what the server returns, and
  // a fresh call then leaves that order out.
  return sandbox.state.orders
    .filter((o) => o.userId === id && o.paid && !o.invoiced)
    .sort((a, b) => b.createTime - a.createTime);
}

/**
 * Amounts are held in fen; two decimals are kept, so 950 becomes "9.50" and 1000 becomes "10.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

function storeTitle(sandbox: Sandbox) {
  const userId = buyerId(sandbox);
  // Writes the title straight into the server's state, so tests about requests need not go through
  // the form. It is keyed by user, so a second call would replace the first title. Call it before
  // the page is opened, as the tests here do.
  sandbox.state.invoiceTitles.set(userId, {
    titleId: 3001,
    userId,
    type: "VATSpecial",
    titleName: "杭州西湖茶业有限公司",
    taxNumber: TITLE_FIELDS.taxNumber[1],
    registerAddress: TITLE_FIELDS.registerAddress[1],
    registerMobile: TITLE_FIELDS.registerMobile[1],
    bankName: TITLE_FIELDS.bankName[1],
    bankCode: TITLE_FIELDS.bankCode[1],
  });
}

/** Ticks the awaiting orders' boxes on the cards of these order codes. */
async function tick(page: Page, sandbox: Sandbox, codes: string[]) {
  // Positions are worked out afresh on each call and hold as long as awaiting orders lead the
  // list. Once the first order is invoiced, the former second and third sit at 0 and 1. Pass
  // awaiting codes: an unknown one gives -1, which `nth` reads as the last card.
  const order = awaiting(sandbox).map((o) => o.orderCode);
  for (const code of codes) await cards(page).nth(order.indexOf(code)).getByTestId("invoice-tick").click();
}

async function openPaperPanel(page: Page) {
  // Needs at least one ticked order beforehand; with none, this button answers with a message and
  // no pop-up.
  await button(page, "开票").click();
  await expect(popup(page)).toBeVisible();
  await popup(page).getByText("开纸质发票").click();
  // Waiting for both addresses makes sure the panel has its data before a caller taps one by
  // position.
  await expect(popup(page).getByTestId("invoice-address")).toHaveCount(2);
  // the panel opens with an animation; its last row is in view once it is done
  await expect(popup(page).getByRole("button", { name: "添加收货地址" })).toBeInViewport();
}

test.beforeEach(async ({ loginAs }) => {
  await loginAs(BUYER);
});

test.describe("invoice title", () => {
  test("a first title: required fields by type, one add for a double tap, then the list; later saves modify", async ({
    page,
    sandbox,
  }) => {
    await open(page, LIST);
    // The checks below read the toast's text, so the start-up message has to be gone before the
    // page can show its own.
    await startupToastGone(page);
    await button(page, "发票资质").click();
    await waitForRoute(page, TITLE);
    // The name is already filled in although no title is stored yet, which is why the first save
    // below marks the tax number and not the name.
    await expect(field(page, "请输入抬头名称")).toHaveValue("杭州西湖茶业有限公司");
    await expect(visible(page).getByTestId("type-row")).toContainText("增值税普通发票");
    await expect(visible(page).getByTestId("title-status")).toHaveCount(0);
    // A count of 0 means the row is not in the page at all, rather than hidden. It is checked
    // after the type row has been seen, so an undrawn page cannot satisfy it.
    await expect(field(page, "请输入注册地址")).toHaveCount(0);

    // the ordinary type asks for the title name and the tax number only
    await button(page, "保存").click();
    await expect(field(page, "请输入纳税人识别号")).toHaveClass(/m-input-error/);
    await expect(field(page, "请输入抬头名称")).not.toHaveClass(/m-input-error/);
    await shot(page, "title-required");

    // the special type adds four more required rows
    await visible(page).getByTestId("type-row").click();
    await visible(page).locator(".van-picker-column__item").filter({ hasText: "增值税专用发票" }).click();
    await visible(page).locator(".van-picker__confirm").click();
    await expect(visible(page).getByTestId("type-row")).toContainText("增值税专用发票");
    await button(page, "保存").click();
    for (const [placeholder] of Object.values(TITLE_FIELDS)) {
      await expect(field(page, placeholder)).toHaveClass(/m-input-error/);
    }
    await shot(page, "title-special-required");
    // Both refused saves were stopped in the page. The log is read once, without retrying, after
    // the error marks have shown that the save was handled.
    expect(sandbox.getRequests("/app/invoice/title/add")).toHaveLength(0);

    for (const [placeholder, value] of Object.values(TITLE_FIELDS)) await field(page, placeholder).fill(value);
    await tapTwice(button(page, "保存"));
    await expect(toast(page)).toHaveText("发票资质添加成功");
    await waitForRoute(page, LIST);
    const adds = sandbox.getRequests("/app/invoice/title/add");
    // Comparing the whole array checks two things at once: the double tap produced a single
    // request, and its body holds these fields. The `[k, [, v]]` pattern drops the placeholder,
    // leaving for example `bankCode: "1202021409900123456"`.
    expect(adds.map((r) => r.body)).toEqual([
      {
        type: "VATSpecial",
        titleName: "杭州西湖茶业有限公司",
        ...Object.fromEntries(Object.entries(TITLE_FIELDS).map(([k, [, v]]) => [k, v])),
      },
    ]);

    // back on the title page: the stored title, its status, and a save that modifies it
    await page.goBack();
    await waitForRoute(page, TITLE);
    await expect(visible(page).getByTestId("title-status")).toContainText("已通过");
    await expect(visible(page).getByTestId("type-row")).toContainText("增值税专用发票");
    await shot(page, "title-stored");
    await field(page, "请输入开户银行").fill("中国建设银行杭州分行");
    await button(page, "保存").click();
    await expect(toast(page)).toHaveText("发票资质更新成功");
    await waitForRoute(page, LIST);
    // This save goes to the modify address because a title now exists. The id, the edited bank
    // name and the unchanged type are pinned; the other fields are left open.
    expect(sandbox.getRequests("/app/invoice/title/modify").map((r) => r.body)).toEqual([
      expect.objectContaining({ titleId: 3001, bankName: "中国建设银行杭州分行", type: "VATSpecial" }),
    ]);
  });
});

test.describe("invoice requests", () => {
  test("a paper invoice and an electronic one, each sent once, then read in the details", async ({ page, sandbox }) => {
    storeTitle(sandbox);
    // Taken once, in list order, before anything is requested. The names stay with these orders
    // while their cards move, and `first.invoiced` later shows the server's own value.
    const [first, second, third] = awaiting(sandbox);
    await open(page, LIST);
    await startupToastGone(page);
    await expect(cardsLabelled(page, "待开票")).toHaveCount(awaiting(sandbox).length);
    await expect(cardsLabelled(page, "已寄出")).toHaveCount(1);
    await expect(cards(page).first()).toContainText(`开票金额：￥${yuan(first.paidAmount)}`);
    await shot(page, "list");

    // nothing ticked: a message, no pop-up
    await button(page, "开票").click();
    await expect(toast(page)).toHaveText("请选择需要开票的内容");
    await expect(popup(page)).toBeHidden();
    // The same message or another one is expected further on, so the old toast must disappear
    // first or a later check could pass on it.
    await expect(toast(page)).toBeHidden();

    // paper, to the second address
    await tick(page, sandbox, [first.orderCode]);
    await openPaperPanel(page);
    await expect(popup(page).getByTestId("invoice-address").first()).toContainText("默认");
    await shot(page, "popup");
    // The second address is tapped, not the default one, so the id 1002 in the request proves that
    // the tapped row was used. The double tap must still leave one request.
    await tapTwice(popup(page).getByTestId("invoice-address").nth(1));
    await expect(toast(page)).toHaveText("已成功申请开票");
    await expect(popup(page)).toBeHidden();
    await expect(cardsLabelled(page, "已申请")).toHaveCount(1);
    const applies = sandbox.getRequests("/app/invoice/apply");
    expect(applies).toHaveLength(1);
    expect(applies[0].body).toMatchObject({ orderId: first.orderCode, addressId: 1002, titleType: "Corp" });
    // `first` is the server's own object, so this reads the state after the request without
    // fetching anything.
    expect(first.invoiced).toBe(true);
    await expect(toast(page)).toBeHidden();

    // the ticks went with the request: 开票 asks again
    await button(page, "开票").click();
    await expect(toast(page)).toHaveText("请选择需要开票的内容");
    await expect(toast(page)).toBeHidden();

    // electronic, for two orders at once, with a double tap
    await tick(page, sandbox, [second.orderCode, third.orderCode]);
    await button(page, "开票").click();
    await tapTwice(popup(page).getByRole("button", { name: "开电子发票" }));
    await expect(toast(page)).toHaveText("已成功申请开票");
    await expect(popup(page)).toBeHidden();
    // Two orders in one electronic request make one invoice card, so the count goes from 1 to 2
    // and not to 3.
    await expect(cardsLabelled(page, "已申请")).toHaveCount(2);
    const opens = sandbox.getRequests("/app/invoice/open");
    // The codes are joined by a comma in list order, newest first, in a single request despite the
    // double tap.
    expect(opens.map((r) => r.body)).toEqual([
      { buyerName: "杭州西湖茶业有限公司", orderIds: `${second.orderCode},${third.orderCode}`, invoiceType: 0 },
    ]);

    // tabs filter by label
    await tab(page, "已申请").click();
    await expect(cards(page)).toHaveCount(2);
    await tab(page, "已开票").click();
    await expect(cards(page)).toHaveCount(0);
    // An empty tab does not bring up the empty state while other invoices exist; the last test
    // covers the case where it does appear.
    await expect(visible(page).getByTestId("invoice-empty")).toHaveCount(0);
    await tab(page, "已申请").click();

    // newest first: the electronic one, then the paper one; neither has courier data
    await cards(page).nth(0).getByTestId("invoice-body").click();
    await waitForRoute(page, DETAILS);
    await expect(visible(page).getByTestId("invoice-head")).toContainText("已申请正在开票中~");
    await expect(visible(page)).toContainText("liming@xihutea.com.cn");
    // The fen are added before the conversion, so the expected total comes from whole numbers and
    // not from rounded texts.
    await expect(visible(page).getByTestId("invoice-amount")).toHaveText(
      `￥${yuan(second.paidAmount + third.paidAmount)}`,
    );
    await expect(visible(page).getByTestId("invoice-trace")).toHaveCount(0);
    await shot(page, "details-electronic");
    await page.goBack();
    await waitForRoute(page, LIST);

    await cards(page).nth(1).getByTestId("invoice-body").click();
    await waitForRoute(page, DETAILS);
    await expect(visible(page)).toContainText("收件人:陈静136****5109");
    await expect(visible(page)).toContainText("增值税专用发票");
    await expect(visible(page)).toContainText(`纳税人识别号${TITLE_FIELDS.taxNumber[1]}`);
    await expect(visible(page).getByTestId("invoice-amount")).toHaveText(`￥${yuan(first.paidAmount)}`);
    await expect(visible(page).getByTestId("invoice-trace")).toHaveCount(0);
    await shot(page, "details-paper");
    await page.goBack();
    await waitForRoute(page, LIST);

    // the posted one has the courier's record
    await tab(page, "已寄出").click();
    await cards(page).first().getByTestId("invoice-body").click();
    await waitForRoute(page, DETAILS);
    await expect(visible(page).getByTestId("invoice-head")).toContainText("已寄出纸质发票已寄出~");
    // the courier's newest report for this parcel, as the server has it
    await expect(visible(page).getByTestId("invoice-trace")).toContainText("杭州市快件已在西湖区签收");
    await shot(page, "details-posted");
  });

  test("an order awaiting its invoice opens the details with its label alone", async ({ page, sandbox }) => {
    await open(page, LIST);
    await cardsLabelled(page, "待开票").first().getByTestId("invoice-body").click();
    await waitForRoute(page, DETAILS);
    const head = visible(page).getByTestId("invoice-head");
    await expect(head).toContainText("待开票等待申请开票~");
    // The browser reports computed colours in rgb form; `#e56621` reads as 229, 102, 33.
    await expect(head).toHaveCSS("background-color", "rgb(229, 102, 33)");
    await expect(visible(page).getByTestId("invoice-trace")).toHaveCount(0);
    await shot(page, "details-awaiting");
    // No invoice exists for this order yet, so the details must come from the label passed along,
    // without asking the server for one.
    expect(sandbox.getRequests("/app/invoice/get")).toHaveLength(0);
  });

  test("a posted invoice without courier data shows no tracking", async ({ page, sandbox }) => {
    // Cleared before the page opens, so the server has no courier record to give. The label in the
    // route still says the invoice was posted, which separates the status from the tracking block.
    for (const invoice of sandbox.state.invoices) invoice.logistics = undefined;
    await open(page, `${DETAILS}?invoiceId=5001&invoiceStatus=${encodeURIComponent("已寄出")}`);
    await expect(visible(page).getByTestId("invoice-head")).toContainText("纸质发票已寄出~");
    await expect(visible(page)).toContainText("杭州西湖茶业有限公司");
    await expect(visible(page).getByTestId("invoice-trace")).toHaveCount(0);
    await expect(visible(page)).not.toContainText("签收");
  });

  test("a paper request without a stored title leads to the title page and sends nothing", async ({
    page,
    sandbox,
  }) => {
    await open(page, LIST);
    await startupToastGone(page);
    // No title is stored here. The panel and its addresses still open as usual; the missing title
    // comes up once an address is tapped.
    await tick(page, sandbox, [awaiting(sandbox)[0].orderCode]);
    await openPaperPanel(page);
    await popup(page).getByTestId("invoice-address").first().click();
    await expect(modal(page)).toContainText("暂无发票资质信息，请添加");
    await page.locator(".z-modal-confirm").click();
    await waitForRoute(page, TITLE);
    expect(sandbox.getRequests("/app/invoice/apply")).toHaveLength(0);
  });

  test("the ticks survive a visit to the address editor but not an order invoiced meanwhile", async ({
    page,
    sandbox,
  }) => {
    storeTitle(sandbox);
    const [first, second] = awaiting(sandbox);
    await open(page, LIST);
    await startupToastGone(page);
    await tick(page, sandbox, [first.orderCode, second.orderCode]);
    await openPaperPanel(page);
    await popup(page).getByTestId("invoice-address-edit").first().click();
    await waitForRoute(page, EDITOR);
    expect(sandbox.getRequests("/app/invoice/apply")).toHaveLength(0);

    // meanwhile the first order gets its invoice elsewhere; the reload on return drops its tick
    first.invoiced = true;
    await page.goBack();
    await waitForRoute(page, LIST);
    await expect(popup(page)).toBeVisible();
    // This wait has to come before the address is tapped: it shows that the reload has arrived. A
    // tap on the older list could still send the first order's code.
    await expect(cardsLabelled(page, "待开票")).toHaveCount(awaiting(sandbox).length);
    await popup(page).getByTestId("invoice-address").first().click();
    await expect(toast(page)).toHaveText("已成功申请开票");
    // Two orders were ticked and one was invoiced meanwhile, so a single request with the second
    // code is left.
    expect(sandbox.getRequests("/app/invoice/apply").map((r) => (r.body as { orderId: string }).orderId)).toEqual([
      second.orderCode,
    ]);
  });

  test("a server refusal keeps the pop-up and sends no second request", async ({ page, sandbox }) => {
    const [first] = awaiting(sandbox);
    await open(page, LIST);
    await startupToastGone(page);
    await tick(page, sandbox, [first.orderCode]);
    await button(page, "开票").click();
    // invoiced elsewhere after this list was loaded
    first.invoiced = true;
    await popup(page).getByRole("button", { name: "开电子发票" }).click();
    await expect(modal(page)).toContainText("该订单已申请发票");
    expect(sandbox.getRequests("/app/invoice/open")).toHaveLength(1);
    await expect(toast(page)).toBeHidden();
  });

  test("no invoices and no awaiting orders: the empty state", async ({ page, sandbox }) => {
    // Setting the length empties the array in place, so whatever holds a reference to it sees it
    // empty too. With the orders marked as invoiced below, neither source of cards has anything
    // left.
    sandbox.state.invoices.length = 0;
    for (const o of sandbox.state.orders) o.invoiced = true;
    await open(page, LIST);
    await expect(visible(page).getByTestId("invoice-empty")).toHaveText("暂无数据~");
    await shot(page, "empty");
  });
});
