/*
 * Walks the payment-account wizard from creating a member to the signed agreement, and also
 * through reopened, refused and uncertified starts. A test puts the company's account at a certain
 * status in the sandbox or leaves it unset, logs in and opens the wizard, which begins at the step
 * matching that status. After the taps it compares the page with the account the sandbox now
 * holds. Where a request has to be wrong, it is altered on its way, so the refusal still comes
 * from the server.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import type { Sandbox } from "../sandbox/server";
import {
  BUYER,
  BUYER_ID,
  button,
  expect,
  expectToast,
  modal,
  modalConfirm,
  nextFrame,
  open,
  pageRequests,
  SELLER,
  SELLER_ID,
  startupToastGone,
  test,
  UNCERTIFIED,
  visible,
} from "./fixtures";

const WIZARD = "pages/allinpay/index";
const SHOTS = "/tmp/shots/allinpay";
// Runs when the module loads; `recursive` also makes it succeed when the folder is already there.
mkdirSync(SHOTS, { recursive: true });

const title = (page: Page) => visible(page).getByTestId("title-bar");
const onStep = (page: Page) => visible(page).locator(".zp-steps__item--on");
const codeLink = (page: Page) => visible(page).getByTestId("pay-code-link");

async function shot(page: Page, name: string) {
  await expect(page.locator(".z-loading")).toBeHidden();
  // Waits until the page's left edge sits at 0, so a page still sliding in is not captured. While
  // there is no box the value is undefined and the poll goes on.
  await expect.poll(async () => (await visible(page).boundingBox())?.x).toBe(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The step shown: its title in the title bar, and the bar lit up to it. */
async function expectStep(page: Page, index: number, name: string) {
  await expect(title(page)).toContainText(name);
  // `index` counts from zero and the bar lights every step up to the current one, so step 2 has
  // three items lit.
  await expect(onStep(page)).toHaveCount(index + 1);
}

/**
 * Gives undefined for a company without an account, which is why callers read the status with
 * `?.`. Call it again after each step to look up the current entry.
 */
const accountOf = (sandbox: Sandbox, corpId: string) => sandbox.state.payAccounts.get(corpId);

test.describe("the payment-account wizard", () => {
  test("the seller company opens its account, step by step, to 完成", async ({ page, sandbox, loginAs }) => {
    await loginAs(SELLER);
    await open(page, WIZARD);
    await startupToastGone(page);
    await expectStep(page, 0, "创建会员");
    await expect(visible(page).getByTestId("pay-corp-name")).toHaveValue("福建安溪铁观音茶厂");
    await expect(visible(page).getByText("通联支付账号一经注册，不能删除或者修改")).toBeVisible();
    await shot(page, "1-create");

    await button(page, "确认开通").click();
    await expectStep(page, 1, "企业设置");
    expect(accountOf(sandbox, SELLER_ID)?.status).toBe("CREATE_VIP");
    await shot(page, "2-company");
    await button(page, "确认设置企业信息").click();
    await button(page, "确认提交法人身份信息").click();
    await expect(visible(page).getByTestId("pay-real-name-status")).toHaveText("个人实名认证成功");
    await shot(page, "2-company-passed");

    await button(page, "绑定手机").click();
    await expectStep(page, 2, "绑定手机");
    const mobile = await visible(page).getByTestId("pay-mobile").inputValue();
    await codeLink(page).click();
    // The countdown starts at 60 and may already have ticked once by the time it is read.
    await expect(codeLink(page)).toHaveText(/^已获取\((60|59)s\)$/);
    // The code is looked up in the sandbox by the number shown in the form, so it must be read
    // after the tap that sends it.
    const code = sandbox.lastPaySms(mobile)?.code;
    expect(code).toMatch(/^\d{6}$/);
    await visible(page)
      .getByPlaceholder("请输入验证码")
      .fill(code ?? "");
    await shot(page, "3-phone");
    await button(page, "确认").click();

    await expectStep(page, 3, "签订协议");
    await shot(page, "4-agreement");
    // The first 确认 comes before the consent box is ticked, so it has to be refused with the status
    // still at BIND_PHONE.
    await button(page, "确认").click();
    await expectToast(page, "请阅读并同意《通联支付使用协议》");
    expect(accountOf(sandbox, SELLER_ID)?.status).toBe("BIND_PHONE");
    await visible(page).getByText("已阅读并同意").click();
    await button(page, "确认").click();
    await expectToast(page, "完成");
    await shot(page, "4-done");
    expect(accountOf(sandbox, SELLER_ID)).toMatchObject({ status: "ASSIGN_AGGREMENTS", phoneNo: mobile });
    expect(sandbox.getRequests("/app/tl/signContract").at(-1)?.body).toMatchObject({
      cropId: SELLER_ID,
      path: expect.stringMatching(/^http:\/\/[^/]+\/$/),
    });
  });

  test("a reopened wizard starts at the step the account has reached", async ({ page, sandbox, loginAs }) => {
    // The status is set before the wizard opens, because it decides the starting step: this one
    // leads to index 2.
    sandbox.setPayAccount(SELLER, "INFO_ADUIT");
    await loginAs(SELLER);
    await open(page, WIZARD);
    await expectStep(page, 2, "绑定手机");
    // the earlier steps only show the company now
    await visible(page).getByTestId("step").first().click();
    await expectStep(page, 0, "创建会员");
    await expect(button(page, "确认开通")).toHaveCount(0);
    // a step beyond the furthest is drawn disabled; a tap on it changes nothing
    await visible(page).getByTestId("step").nth(3).click({ force: true });
    // The forced click skips Playwright's own check that the step can be tapped. Waiting a frame
    // gives the page time to react, so that an unchanged step means something.
    await nextFrame(page);
    await expectStep(page, 0, "创建会员");

    sandbox.setPayAccount(SELLER, "ASSIGN_AGGREMENTS");
    // The wizard that is already open does not show the new status by itself; the reload makes it
    // start again from the sandbox.
    await page.reload();
    await expect(modal(page)).toContainText("通联协议已签订开通！");
    await startupToastGone(page);
    await shot(page, "signed-notice");
  });

  test("the server refuses another company's cropId, and the wizard stays open", async ({ page, sandbox, loginAs }) => {
    sandbox.setPayAccount(SELLER, "CREATE_VIP");
    sandbox.setPayAccount(BUYER, "CREATE_VIP");
    await loginAs(SELLER);
    // a tampered client: the company setting names the buyer's company
    await page.route("**/app/tl/set", async (route) => {
      // Keeps every field the page sent and swaps only the company id, so nothing else in the
      // request can be the cause of the refusal.
      const body = { ...route.request().postDataJSON(), cropId: BUYER_ID };
      await route.continue({ postData: JSON.stringify(body) });
    });
    await open(page, WIZARD);
    await startupToastGone(page);
    await expectStep(page, 1, "企业设置");
    await button(page, "确认设置企业信息").click();
    await expect(modal(page)).toContainText("无权操作其他企业的支付账户");
    await shot(page, "foreign-refused");
    await modalConfirm(page).click();
    await expect(modal(page)).toBeHidden();
    // still the wizard, on the same stage; neither company's account moved
    await expectStep(page, 1, "企业设置");
    await expect(button(page, "确认设置企业信息")).toBeVisible();
    // The company named in the request and the one logged in are both checked, since a mix-up
    // could have moved either.
    expect(accountOf(sandbox, BUYER_ID)?.status).toBe("CREATE_VIP");
    expect(accountOf(sandbox, SELLER_ID)?.status).toBe("CREATE_VIP");
  });

  test("an identity check that fails shows the answer, and the step offers no way on", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    sandbox.setPayAccount(SELLER, "SUPPLY_CORP_INFO");
    await loginAs(SELLER);
    // the representative's record as the service would not find it
    await page.route("**/app/tl/realName", async (route) => {
      await route.continue({ postData: JSON.stringify({ ...route.request().postDataJSON(), name: "王芳芳" }) });
    });
    await open(page, WIZARD);
    await startupToastGone(page);
    await button(page, "确认设置企业信息").click();
    await button(page, "确认提交法人身份信息").click();
    await expect(visible(page).getByTestId("pay-real-name-status")).toHaveText(
      "个人实名认证失败：姓名或身份证号与企业法人不一致",
    );
    // The way on to the phone step is offered only after a passed check, so its absence is what
    // holds the user here.
    await expect(button(page, "绑定手机")).toHaveCount(0);
    await shot(page, "2-company-failed");
    expect(accountOf(sandbox, SELLER_ID)?.status).toBe("SUPPLY_CORP_INFO");
  });

  test("an identity number whose check digit is wrong does not pass the real-name check", async ({
    page,
    sandbox,
    loginAs,
  }) => {
    sandbox.setPayAccount(SELLER, "SUPPLY_CORP_INFO");
    const record = sandbox.state.merchantCerts.get(SELLER_ID);
    // Stops at once with a clear message if the seller's record is gone, and lets the compiler
    // treat it as present below, where it is changed in place.
    if (!record) throw new Error("the seller has no certified record");
    // a record from before filings were checked: one digit off
    record.legalPersonIdentity = "350524198711063528";
    await loginAs(SELLER);
    await open(page, WIZARD);
    await startupToastGone(page);
    await button(page, "确认设置企业信息").click();
    await button(page, "确认提交法人身份信息").click();
    await expect(visible(page).getByTestId("pay-real-name-status")).toHaveText("个人实名认证失败：身份证号码有误");
    await expect(button(page, "绑定手机")).toHaveCount(0);
    await shot(page, "2-company-bad-identity");
    expect(accountOf(sandbox, SELLER_ID)?.status).toBe("SUPPLY_CORP_INFO");
  });

  test("a user without a certified company gets the dialog, and nothing is asked", async ({ page, loginAs }) => {
    await loginAs(UNCERTIFIED);
    // Collects requests from this call onwards, so it has to be set up before the page opens.
    const sent = pageRequests(page, "/app/my/");
    await open(page, WIZARD);
    await expect(modal(page)).toContainText("你尚未认证买家/卖家，无法开通通联支付");
    await startupToastGone(page);
    await shot(page, "not-certified");
    // the page decided before it showed the dialog: nothing went out after it
    await nextFrame(page);
    expect(sent).toEqual([]);
    await modalConfirm(page).click();
    const tl = pageRequests(page, "/app/tl/");
    await button(page, "确认开通").click();
    // Without a certified company the name is missing; the tap marks that field and no payment
    // request goes out.
    await expect(visible(page).getByTestId("pay-corp-name")).toHaveClass(/m-input-error/);
    expect(tl).toEqual([]);
    await shot(page, "not-certified-marked");
  });
});
