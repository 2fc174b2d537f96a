/*
 * Drives the demand detail and the quotation form in a browser against the sandbox server, from
 * opening a demand to the server taking or refusing a quotation for it. Expected texts are worked
 * out from the sandbox's own seeded state, so they follow the seed. A typical test logs in, opens
 * a demand, reaches the form through quoteNow or by its address, fills it and submits. It then
 * checks the screen, the requests sent and sometimes the stored quotations. Order matters: the
 * form must have read its demand before a submit can go out, and interceptions or state changes
 * are placed between those steps on purpose.
 */
import type { Page } from "@playwright/test";
import { DEMAND_CLOSED_MSG, DEMAND_EXPIRED_MSG, NOT_SELLER_MSG } from "../sandbox/areas/demands";
import type { Sandbox } from "../sandbox/server";
import { fillForm, openFromHome, pickShipping, QUOTE_TYPED as TYPED } from "./demandSteps";
import {
  BUYER,
  button,
  closeDemand,
  expect,
  expectToast,
  expireDemand,
  field,
  holdRequests,
  modal,
  modalConfirm,
  nextFrame,
  open,
  pageRequests,
  SELLER,
  settledShot,
  startupToastGone,
  tapTwice,
  test,
  toast,
  UNCERTIFIED,
  visible,
  waitForRequests,
  waitForRoute,
  watchErrors,
} from "./fixtures";

const HOME = "pages/index/index";
const DETAIL = "pages/buying/buyingDetail";
const FORM = "pages/buying/buyingQuotation";
/**
 * Serves both as the path looked up in the sandbox's request list and, with ** in front, as the
 * pattern for holding the request in the browser.
 */
const QUOTE_ADD = "/app/my/demand/quote/add";
/**
 * A full-width space. Two of them stretch a two-character label to the width of four: 规 + 2 spaces
 * + 格.
 */
const IDEO = "\u3000";
const EXPIRED_TEXT = "（已截止）";
const NOT_LOADED_MSG = "需求信息未加载，请稍后重试";
const NO_GOODS_MSG = "该需求没有可报价的商品";
/**
 * A half-width space. Two of them stretch a three-character label to the same four widths: 3
 * characters + 2 × 0.5 = 4.
 */
const EN = "\u2002";

/** The buyer's approved demand open for quotations, with two goods rows. */
const PUER = "求购2018年前勐海普洱生茶饼";
/** Another user's approved demand, also open. */
const LONGJING = "采购明前西湖龙井50斤";
/** An approved demand whose deadline has passed. */
const GIFT_BOXES = "采购中秋茶叶礼盒空盒2000个";

/**
 * Finds a demand by its exact title in the sandbox's current state. It throws instead of returning
 * undefined, so a renamed seed entry fails here with its title and not later on some missing
 * property.
 */
function seeded(sandbox: Sandbox, title: string) {
  const demand = sandbox.state.demands.find((d) => d.title === title);
  if (!demand) throw new Error(`the seed has no demand ${title}`);
  return demand;
}

/**
 * The state keeps prices in fen, the pages show yuan. There is no padding to two decimals: 1250
 * gives "12.5" and 30000 gives "300".
 */
const yuan = (fen: number) => String(fen / 100);

/** The rows both pages show of the demand's terms, as their labels spell them. */
const termRows = (d: ReturnType<typeof seeded>) => [
  `求购品种：${d.categoryName}`,
  `规${IDEO}${IDEO}格：${d.spec}`,
  `求购单价：￥${yuan(d.minPrice)}-￥${yuan(d.maxPrice)}/${d.unit}`,
  `求购数量：${d.quantity}${d.unit}`,
  `收${EN}货${EN}地：${d.fullDeliveryCityName}`,
];
/** A picture of the settled screen, once any toast (the start-up greeting among them) has gone. */
async function shot(page: Page, name: string) {
  await expect(toast(page)).toBeHidden();
  await settledShot(page, `demandBuying-${name}`);
}

/** What the form holds on screen: the five inputs and the shipping place. */
async function formValues(page: Page) {
  // Inputs are found by placeholder and read by value. The shipping place is plain text, so while
  // nothing is picked it reads as its prompt, 请选择发货地址, and not as an empty string.
  return {
    quantity: await field(page, "请输入供应数量").inputValue(),
    price: await field(page, "请输入供应单价").inputValue(),
    shipping: await visible(page).getByTestId("shipping-text").innerText(),
    contactName: await field(page, "请输入联系人姓名").inputValue(),
    contactMobile: await field(page, "请输入联系方式").inputValue(),
    memo: await field(page, "请输入报价备注").inputValue(),
  };
}

/**
 * What formValues returns after fillForm is called without a remark. Tests compare against it to
 * show that a refused submit lost nothing.
 */
const FILLED = {
  quantity: TYPED.quantity,
  price: TYPED.price,
  shipping: "福建省-泉州市",
  contactName: TYPED.contactName,
  contactMobile: TYPED.contactMobile,
  memo: "",
};

const submitQuote = (page: Page) => button(page, "提交报价");
const result = (page: Page) => page.getByTestId("quote-result");

/** 立即报价 on the buying detail opens the quotation form, which shows the demand once it has read it. */
async function quoteNow(page: Page, title: string) {
  // The title stays empty until the demand has been read, so waiting for it guarantees that a
  // submit right afterwards has the demand's id, code and goods rows to send.
  await button(page, "立即报价").click();
  await waitForRoute(page, FORM);
  await expect(visible(page).getByTestId("demand-title")).toHaveText(title);
}

/** Back on the buying detail, the form opened again: the filled quotation goes out and is taken. */
async function quoteAgainFromDetail(page: Page) {
  // Needs the detail to be the previous history entry, so it works only after the form was reached
  // from there, not when the form was opened by its address.
  await page.goBack();
  await waitForRoute(page, DETAIL);
  await quoteNow(page, PUER);
  await fillForm(page);
  await submitQuote(page).click();
  await expect(result(page)).toContainText("提交成功");
}

test.describe("buying detail", () => {
  test("shows the demand opened from the home tab, its photos and the other open demands", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    // Watching starts before login and the first page load, so that errors during start-up are
    // caught too; the list is compared at the end of the test.
    const errors = watchErrors(page);
    await loginAs(SELLER);
    const d = seeded(sandbox, PUER);
    await openFromHome(page, PUER);
    const at = new Date(d.expireTime);
    // Whole days left, rounded down, with 86400000 ms to a day: a deadline 60 hours away gives 2.
    const days = Math.floor((d.expireTime - Date.now()) / 86400000);
    // sv-SE formats the date as year-month-day, and en-GB with h23 gives 24-hour time. Passing the
    // parts through Number drops leading zeros, so 09:05:00 is expected as 9:5:0. The zone is
    // fixed to Shanghai so that the expected text does not depend on the zone of the machine
    // running the test.
    await expect(visible(page).getByTestId("demand-deadline")).toHaveText(
      `截止时间：${at.toLocaleDateString("sv-SE", { timeZone: "Asia/Shanghai" })} ${at
        .toLocaleTimeString("en-GB", {
          timeZone: "Asia/Shanghai",
          hourCycle: "h23",
        })
        .split(":")
        .map(Number)
        .join(":")}（最后${days}天）`,
    );
    // An array here demands the same number of rows in the same order. The detail adds two rows to
    // the shared ones, the source region and the remark; the form shows its remark outside the
    // rows.
    await expect(visible(page).getByTestId("demand-rows").locator(".db-row")).toHaveText([
      ...termRows(d),
      `货${EN}源${EN}地：${d.supplyRegionNames}`,
      `备${IDEO}${IDEO}注：${d.desc}`,
    ]);
    const photos = visible(page).getByTestId("demand-photos").locator("img");
    await expect(photos).toHaveCount(d.images.length);
    // The src property is an absolute address, while the seed's may be relative. Both are reduced
    // to their path, so the comparison covers which photos are shown and in what order, not the
    // host.
    expect(await photos.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))).toEqual(
      d.images.map((i) => new URL(i.imageUrl, sandbox.url).pathname),
    );

    // the home tab's approved demands that can still be quoted, without this one, ten at most, with their approval
    // time: one the home tab would refuse ("报价已过期") is not offered
    const others = sandbox.state.demands
      .filter((x) => x.approveStatusTitle === "审核通过" && !x.closed && x.demandId !== d.demandId)
      .filter((x) => x.expireTime > Date.now())
      .slice(0, 10);
    const rows = visible(page).getByTestId("latest-demand");
    await expect(rows.locator(".bd-latest__title")).toHaveText(others.map((x) => x.title));
    // Looks at the expected list, not the page. It confirms that the seed still holds this demand
    // as expired, so the title comparison above really proves that such a demand is left out.
    expect(others.map((x) => x.title)).not.toContain(GIFT_BOXES);
    await expect(rows.locator(".bd-latest__time")).toHaveText(others.map((x) => x.approveTime));
    await shot(page, "detail");
    expect(errors).toEqual([]);
  });

  test("a tap on a latest demand shows it in place with its own photos, and the list takes the first one back", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(SELLER);
    const first = seeded(sandbox, PUER);
    const other = seeded(sandbox, LONGJING);
    await openFromHome(page, PUER);
    const photos = visible(page).getByTestId("demand-photos").locator("img");
    await expect(photos).toHaveCount(first.images.length);

    await visible(page).getByTestId("latest-demand").filter({ hasText: LONGJING }).click();
    await expect(visible(page).getByTestId("demand-title")).toHaveText(LONGJING);
    await expect(visible(page).getByTestId("demand-rows")).toContainText(`求购数量：${other.quantity}${other.unit}`);
    await expect(photos).toHaveCount(other.images.length);
    // A demand without photos has no first entry to compare; the count of 0 above already covers
    // that case.
    if (other.images.length > 0) await expect(photos.first()).toHaveAttribute("src", other.images[0].imageUrl);
    const titles = visible(page).getByTestId("latest-demand").locator(".bd-latest__title");
    // The list leaves out whichever demand is on screen: the first one returns at the top and the
    // tapped one disappears.
    await expect(titles.first()).toHaveText(PUER);
    await expect(titles.filter({ hasText: LONGJING })).toHaveCount(0);

    // 立即报价 now quotes the demand on screen
    await button(page, "立即报价").click();
    await waitForRoute(page, FORM);
    // Routes live in the address's hash, and so does their query, which is why the id is looked
    // for there and not in the search part. It must be the id of the demand now shown, not of the
    // one the page was opened with.
    expect(new URL(page.url()).hash).toContain(`demandId=${other.demandId}`);
    await expect(visible(page).getByTestId("demand-title")).toHaveText(LONGJING);
  });

  test("an expired demand says it has ended instead of counting days", async ({ page, sandbox, loginAs }) => {
    await loginAs(SELLER);
    const d = seeded(sandbox, GIFT_BOXES);
    // A precondition on the seed: with a deadline still ahead, the page would rightly count days
    // and the checks below would fail for the wrong reason.
    expect(d.expireTime).toBeLessThan(Date.now());
    // Opened by address because the home tab refuses an expired demand.
    await open(page, `${DETAIL}?demandId=${d.demandId}`);
    await expect(visible(page).getByTestId("demand-title")).toHaveText(GIFT_BOXES);
    const deadline = visible(page).getByTestId("demand-deadline");
    await expect(deadline).toContainText(EXPIRED_TEXT);
    await expect(deadline).not.toContainText("最后");
    await shot(page, "detail-expired");

    // A passed deadline does not stop the form from opening; it only repeats the ended mark. The
    // refusal comes from the server, on submit.
    await button(page, "立即报价").click();
    await waitForRoute(page, FORM);
    await expect(visible(page).getByTestId("demand-deadline")).toContainText(EXPIRED_TEXT);
    await shot(page, "form-expired");
  });

  test("the owner is told they cannot supply their own demand and stays", async ({ page, loginAs }) => {
    await loginAs(BUYER);
    await openFromHome(page, PUER);
    // The start-up greeting is a toast as well. It has to be gone before the tap, so that the next
    // toast can only be the tap's answer.
    await startupToastGone(page);
    await button(page, "立即报价").click();
    await expectToast(page, "您不能给自己的求购供货~");
    await expect.poll(() => new URL(page.url()).hash).toContain(DETAIL);
  });

  test("a guest gets the detail's failure toast, and 立即报价 opens the code login", async ({ page, sandbox }) => {
    const d = seeded(sandbox, PUER);
    await open(page, `${DETAIL}?demandId=${d.demandId}`);
    await expectToast(page, "获取需求详情失败,code:361");
    // The toast appears although no detail read is in the sandbox's request list. The same code
    // 361 is shown further down when the read is cut off on its way.
    expect(sandbox.getRequests("/app/demand/detail")).toHaveLength(0);
    await button(page, "立即报价").click();
    await waitForRoute(page, "pages/public/codeLogin");
  });

  test("a demand id with a slash travels as one path segment", async ({ page, sandbox, loginAs }) => {
    await loginAs(SELLER);
    // Encoded once here to survive the route's query; the page must encode it again for the
    // request path. Left raw, 86001/../86002 would be resolved as a path and end at 86002, a
    // different demand.
    await open(page, `${DETAIL}?demandId=${encodeURIComponent("86001/../86002")}`);
    const [request] = await waitForRequests(sandbox, "/app/demand/detail");
    expect(request.path).toBe("/app/demand/detail/86001%2F..%2F86002");
    await expectToast(page, "获取需求详情失败,code:361");
  });
});

test.describe("quotation form", () => {
  test("a supplier quotes from the home tab: the request as the form says, then 提交成功", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    const errors = watchErrors(page);
    await loginAs(SELLER);
    const d = seeded(sandbox, PUER);
    // With a single goods row, the check that the quotation names the first row would prove
    // nothing about which row is chosen.
    expect(d.skuMaps.length).toBeGreaterThan(1);
    await openFromHome(page, PUER);
    await quoteNow(page, PUER);
    await expect(visible(page).getByTestId("demand-rows").locator(".db-row")).toHaveText(termRows(d));
    await expect(visible(page).getByTestId("demand-remark")).toHaveText(`备${IDEO}${IDEO}注：${d.desc}`);
    await expect(visible(page).getByTestId("quantity-label")).toHaveText(`供应数量(求购${d.quantity}${d.unit})`);
    await expect(visible(page).getByTestId("price-label")).toHaveText(
      `供应单价(${yuan(d.minPrice)}元-${yuan(d.maxPrice)}元)`,
    );
    await shot(page, "form");

    await fillForm(page, "可先寄样");
    await shot(page, "form-filled");
    await submitQuote(page).click();
    await expect(result(page)).toContainText("提交成功");
    await shot(page, "form-submitted");

    const [sent] = await waitForRequests(sandbox, QUOTE_ADD);
    // Comparing entries instead of the object makes the order of the keys count too. Quantity and
    // price go out as the typed strings, in yuan, and appear again in skuDetailsString after the
    // first goods row's id, each part followed by |||.
    expect(Object.entries(sent.body as Record<string, unknown>)).toEqual([
      ["quantity", "50"],
      ["price", "12.5"],
      ["warehouseProvinceName", "福建省"],
      ["warehouseProvince", "35"],
      ["warehouseCityName", "泉州市"],
      ["warehouseCity", "3505"],
      ["contactName", "王芳"],
      ["contactMobile", "13800000002"],
      ["memo", "可先寄样"],
      ["demandId", d.demandId],
      ["demandCode", d.demandCode],
      ["skuDetailsString", `${d.skuMaps[0].mapId}|||50|||12.5|||`],
    ]);
    // The new quotation is the last in the state. There the values are numbers and the price is in
    // fen: "12.5" × 100 = 1250.
    const quote = sandbox.state.quotes.at(-1);
    expect(quote).toMatchObject({ demandId: d.demandId, mapId: d.skuMaps[0].mapId, quantity: 50, price: 1250 });

    await result(page).getByRole("button", { name: "返回首页" }).click();
    await waitForRoute(page, HOME);
    expect(errors).toEqual([]);
  });

  test("closing the result empties the form; submitting it again asks for the first field", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    await loginAs(SELLER);
    const d = seeded(sandbox, PUER);
    await open(page, `${FORM}?demandId=${d.demandId}`);
    await expect(visible(page).getByTestId("demand-title")).toHaveText(PUER);
    await startupToastGone(page);
    // Started before the submit. The list keeps growing with the page's requests, so the count at
    // the end covers both taps.
    const sent = pageRequests(page, QUOTE_ADD);
    await fillForm(page);
    await submitQuote(page).click();
    await result(page).getByRole("button", { name: "关闭" }).click();
    await expect(result(page)).toBeHidden();
    // The emptied shipping place shows its prompt again. The demand itself stays loaded, as the
    // title check after this shows.
    expect(await formValues(page)).toEqual({
      quantity: "",
      price: "",
      shipping: "请选择发货地址",
      contactName: "",
      contactMobile: "",
      memo: "",
    });
    await expect(visible(page).getByTestId("demand-title")).toHaveText(PUER);
    await submitQuote(page).click();
    await expectToast(page, "请填写供应数量");
    // a request of this tap would be on its way by the next frame
    await nextFrame(page);
    expect(sent).toHaveLength(1);
  });

  test("the walk names the first empty field; the remark may stay empty", async ({ page, sandbox, loginAs }) => {
    await loginAs(SELLER);
    const d = seeded(sandbox, PUER);
    await open(page, `${FORM}?demandId=${d.demandId}`);
    await expect(visible(page).getByTestId("demand-title")).toHaveText(PUER);
    await startupToastGone(page);
    await field(page, "请输入供应数量").fill("50");
    await field(page, "请输入供应单价").fill("12.5");
    // Quantity and price are filled, so the walk passes them and stops at the shipping place,
    // although both contact fields are empty as well.
    await submitQuote(page).click();
    await expectToast(page, "请填写发货地址");
    await pickShipping(page, "福建省", "泉州市");
    // The mobile number is filled before the name on purpose: the next message must name the gap
    // in the middle, not just the field after the last filled one.
    await field(page, "请输入联系方式").fill("13800000002");
    await submitQuote(page).click();
    await expectToast(page, "请填写联系人姓名");
    await field(page, "请输入联系人姓名").fill("王芳");
    await submitQuote(page).click();
    await expect(result(page)).toContainText("提交成功");
    const [sent] = await waitForRequests(sandbox, QUOTE_ADD);
    expect(sent.body).toMatchObject({ memo: "" });
  });

  test("two quick taps on 提交报价 send one quotation", async ({ page, sandbox, loginAs }) => {
    await loginAs(SELLER);
    const d = seeded(sandbox, PUER);
    await open(page, `${FORM}?demandId=${d.demandId}`);
    await expect(visible(page).getByTestId("demand-title")).toHaveText(PUER);
    await fillForm(page);
    // Holding the request keeps the first submit unanswered while the second tap lands. With a
    // quick answer the result could already cover the button, and the test would not exercise the
    // double tap.
    const held = await holdRequests(page, `**${QUOTE_ADD}`);
    await tapTwice(submitQuote(page));
    await held.arrived(1);
    await held.release();
    await expect(result(page)).toContainText("提交成功");
    // Counted on both sides: what the browser sent and what the sandbox received.
    expect(held.seen).toHaveLength(1);
    expect(sandbox.getRequests(QUOTE_ADD)).toHaveLength(1);
  });

  // Each row names the case, the user, the change made to the sandbox, the expected message and
  // the picture's suffix. The uncertified company needs no change, because the user alone causes
  // the refusal. The const assertion keeps every row a tuple, so refuse stays callable after
  // destructuring.
  for (const [label, user, refuse, message, name] of [
    ["a demand whose deadline has passed meanwhile", SELLER, expireDemand, DEMAND_EXPIRED_MSG, "expired"],
    ["a demand taken off the market meanwhile", SELLER, closeDemand, DEMAND_CLOSED_MSG, "closed"],
    ["a company not certified as a seller", UNCERTIFIED, () => undefined, NOT_SELLER_MSG, "uncertified"],
  ] as const) {
    test(`the server's refusal of ${label} shows its message; the form keeps every value`, async ({
      page,
      sandbox,
      loginAs,
    }) => {
      await loginAs(user);
      const d = seeded(sandbox, PUER);
      await openFromHome(page, PUER);
      await quoteNow(page, PUER);
      await fillForm(page);
      // Comes only after the form has read the demand and been filled. The page then still holds
      // the demand as open, and the refusal has to come from the server.
      refuse(sandbox, d.demandId);
      // Keeps the number, not the array, because the state's array would grow along with any
      // quotation taken.
      const quotes = sandbox.state.quotes.length;

      await submitQuote(page).click();
      await expect(modal(page)).toContainText(message);
      await shot(page, `refused-${name}`);
      await modalConfirm(page).click();
      await expect(modal(page)).toBeHidden();
      await expect(result(page)).toBeHidden();
      // still on the form, nothing lost: a second try sends the same quotation
      await expect.poll(() => new URL(page.url()).hash).toContain(FORM);
      expect(await formValues(page)).toEqual(FILLED);
      await submitQuote(page).click();
      await expect(modal(page)).toContainText(message);
      const sent = await waitForRequests(sandbox, QUOTE_ADD, 2);
      // Equal bodies show that the first refusal changed neither the visible fields nor the demand
      // data sent with them.
      expect(sent[1].body).toEqual(sent[0].body);
      expect(sandbox.state.quotes).toHaveLength(quotes);
    });
  }

  test("the owner's own quotation is refused by the server too", async ({ page, sandbox, loginAs }) => {
    await loginAs(BUYER);
    const d = seeded(sandbox, PUER);
    // The form opened by its address, past the detail's own check.
    await open(page, `${FORM}?demandId=${d.demandId}`);
    await expect(visible(page).getByTestId("demand-title")).toHaveText(PUER);
    await fillForm(page);
    await submitQuote(page).click();
    // The detail stops the owner with a toast before any form opens; this path ends in the
    // server's message in a dialog instead.
    await expect(modal(page)).toContainText("不能对自己发布的需求报价");
    await modalConfirm(page).click();
    await expect.poll(() => new URL(page.url()).hash).toContain(FORM);
    expect(await formValues(page)).toEqual(FILLED);
  });

  test("a submit when the demand could not be read sends nothing and says so", async ({ page, sandbox, loginAs }) => {
    await loginAs(SELLER);
    const d = seeded(sandbox, PUER);
    // Counts in the browser, from the start, so a submit that should have been stopped is noticed
    // as soon as the page sends it.
    const sent = pageRequests(page, QUOTE_ADD);
    await openFromHome(page, PUER);
    await startupToastGone(page);
    // The form's own read of the demand fails on the way.
    await page.route("**/app/demand/detail/**", (route) => route.abort(), { times: 1 });
    // quoteNow cannot be used here, because it waits for a title that never comes after a failed
    // read.
    await button(page, "立即报价").click();
    await waitForRoute(page, FORM);
    await expectToast(page, "获取需求详情失败,code:361");
    await expect(visible(page).getByTestId("demand-title")).toHaveText("");
    await fillForm(page);
    await submitQuote(page).click();
    await expectToast(page, NOT_LOADED_MSG);
    expect(await formValues(page)).toEqual(FILLED);

    // Opened again, the form reads the demand and the same quotation goes out: the first one sent.
    await quoteAgainFromDetail(page);
    // One request in total: the blocked submit sent none, so this one belongs to the second visit
    // and carries the demand's id and code.
    expect(sent).toHaveLength(1);
    expect(sandbox.getRequests(QUOTE_ADD)[0].body).toMatchObject({ demandId: d.demandId, demandCode: d.demandCode });
  });

  test("a demand without goods rows sends nothing and says so", async ({ page, sandbox, loginAs }) => {
    await loginAs(SELLER);
    const sent = pageRequests(page, QUOTE_ADD);
    await openFromHome(page, PUER);
    await startupToastGone(page);
    // This once, the form's read of the demand comes back without its goods rows.
    await page.route(
      "**/app/demand/detail/**",
      async (route) => {
        // Fetches the real answer and replaces just the goods rows with an empty list. The title
        // still loads, so quoteNow works and the submit meets the missing rows, not the missing
        // demand.
        const reply = await route.fetch();
        const body = await reply.json();
        await route.fulfill({ response: reply, json: { ...body, demandSkuMapEntities: [] } });
      },
      { times: 1 },
    );
    await quoteNow(page, PUER);
    await fillForm(page);
    await submitQuote(page).click();
    await expectToast(page, NO_GOODS_MSG);

    // Opened again with its goods rows, the same quotation goes out: the first one sent.
    await quoteAgainFromDetail(page);
    expect(sent).toHaveLength(1);
    expect(sandbox.getRequests(QUOTE_ADD)).toHaveLength(1);
  });
});
