// Steps of the demand pages that several browser tests take, as a user takes them: publishing a demand on the third
// tab and quoting one from the home tab.
import type { Locator, Page } from "@playwright/test";
import { expect, field, open, startupToastGone, visible, waitForRoute } from "./fixtures";

const HOME = "pages/index/index";
const DEMAND = "pages/forseek/Demand";
const DETAIL = "pages/buying/buyingDetail";

// ---- publishing ----

/** A device that agreed to the service agreement before. */
export const agreedBefore = (page: Page) =>
  page.addInitScript(() => {
    if (!localStorage.getItem("isConfirm")) localStorage.setItem("isConfirm", JSON.stringify("同意"));
  });

/** Tomorrow's local date in the stand-in's and the browser's time zone, as the deadline field writes it. */
export function tomorrowParts(): [string, string, string] {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: "Asia/Shanghai",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(new Date(Date.now() + 86_400_000));
  const [y, m, d] = parts.split("-");
  return [y, m, d];
}

export function option(column: Locator, name: string): Locator {
  return column.locator(".van-picker-column__item").filter({ hasText: new RegExp(`^${name}$`) });
}

/** The row of a picker column that is drawn in the picker's frame. */
function framedRow(sheet: Locator, column: number): Promise<string> {
  return sheet.locator(".van-picker").evaluate((picker, c) => {
    const frame = picker.querySelector(".van-picker__frame")?.getBoundingClientRect();
    const rows = [
      ...(picker.querySelectorAll(".van-picker-column")[c]?.querySelectorAll(".van-picker-column__item") ?? []),
    ];
    const inFrame = rows.find((row) => {
      const box = row.getBoundingClientRect();
      const middle = box.top + box.height / 2;
      return frame !== undefined && middle > frame.top && middle < frame.bottom;
    });
    return inFrame?.textContent ?? "";
  }, column);
}

/** Taps the rows of the open picker's columns in turn, each once its column is there and has come to rest. */
export async function tapRows(sheet: Locator, names: readonly string[]) {
  const columns = sheet.locator(".van-picker-column");
  for (const [i, name] of names.entries()) {
    const item = option(columns.nth(i), name);
    await expect(item).toHaveCount(1);
    await item.focus();
    await item.dispatchEvent("click");
    await expect(item).toHaveClass(/van-picker-column__item--selected/);
    // the row the picker took is the one the user sees in the frame
    await expect.poll(() => framedRow(sheet, i)).toBe(name);
  }
}

async function pickCategory(page: Page, names: [string, string, string]) {
  await visible(page).getByTestId("demand-category").click();
  const sheet = visible(page).getByTestId("category-picker");
  await expect(sheet).toBeVisible();
  await tapRows(sheet, names);
  await sheet.locator(".van-picker__confirm").click();
  await expect(sheet).toBeHidden();
  await expect(visible(page).getByTestId("demand-category").locator("input")).toHaveValue(names[2]);
}

async function pickDate(page: Page, [y, m, d]: [string, string, string]) {
  await visible(page).getByTestId("demand-date").click();
  const sheet = visible(page).getByTestId("date-picker");
  await expect(sheet).toBeVisible();
  await tapRows(sheet, [y, m, d]);
  await sheet.locator(".van-picker__confirm").click();
  await expect(sheet).toBeHidden();
  await expect(visible(page).getByTestId("demand-date").locator("input")).toHaveValue(`${y}-${m}-${d}`);
}

/** Opens the region picker of a row by tapping its text, picks province and city, confirms. */
async function pickRegion(page: Page, row: Locator, names: [string, string]) {
  await row.locator(".picker-address__target").click();
  const sheet = visible(page).getByTestId("area-picker").filter({ visible: true });
  await expect(sheet.locator(".van-picker-column")).toHaveCount(2);
  // the province's cities come back before a city can be tapped
  await tapRows(sheet, names);
  await sheet.locator(".van-picker__confirm").click();
  await expect(sheet).toBeHidden();
  await expect(row).toContainText(names.join("-"));
}

export const input = (page: Page, testId: string) => visible(page).getByTestId(testId).locator("input");

interface Typed {
  spec: string;
  minPrice: string;
  maxPrice: string;
  quantity: string;
  unit: string;
  contactName: string;
  contactMobile: string;
  desc: string;
}

export const DEMAND_TYPED: Typed = {
  spec: "清香型一级",
  minPrice: "300",
  maxPrice: "500",
  quantity: "100",
  unit: "斤",
  contactName: "王芳",
  contactMobile: "13800000001",
  desc: "要今年的春茶",
};

/** Types and picks a whole demand, as a buyer does. */
export async function fillDemand(page: Page, typed: Typed = DEMAND_TYPED) {
  await input(page, "demand-spec").fill(typed.spec);
  await input(page, "demand-min").fill(typed.minPrice);
  await input(page, "demand-max").fill(typed.maxPrice);
  await pickCategory(page, ["乌龙茶", "闽南乌龙", "铁观音"]);
  await input(page, "demand-quantity").fill(typed.quantity);
  await input(page, "demand-unit").fill(typed.unit);
  await pickDate(page, tomorrowParts());
  await pickRegion(page, visible(page).getByTestId("demand-supply"), ["福建省", "泉州市"]);
  await pickRegion(page, visible(page).getByTestId("demand-delivery"), ["浙江省", "杭州市"]);
  await input(page, "demand-contact").fill(typed.contactName);
  await input(page, "demand-mobile").fill(typed.contactMobile);
  await input(page, "demand-desc").fill(typed.desc);
}

/** As a buyer does: the home tab first (it stores the category tree), then the third tab. */
export async function openTabFromHome(page: Page) {
  await page.goto("/");
  await waitForRoute(page, HOME);
  await startupToastGone(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("category.flist"))).not.toBeNull();
  await page.getByTestId("tab-2").click();
  await waitForRoute(page, DEMAND);
}

// ---- quoting ----

/** From the home tab's 求购 list, as a user gets there: the demand's 报价 opens its buying detail. */
export async function openFromHome(page: Page, title: string) {
  await open(page, HOME);
  await visible(page).getByTestId("home-tab-1").click();
  await visible(page).getByTestId("demand-card").filter({ hasText: title }).getByTestId("demand-quote").click();
  await waitForRoute(page, DETAIL);
  await expect(visible(page).getByTestId("demand-title")).toHaveText(title);
}

/** Opens the shipping-place picker, taps the province and then the city once its column is back, confirms. */
export async function pickShipping(page: Page, province: string, city: string) {
  await visible(page).getByTestId("shipping-text").click();
  const columns = visible(page).locator(".van-picker-column");
  await expect(columns).toHaveCount(2);
  const provinceRow = option(columns.nth(0), province);
  await provinceRow.dispatchEvent("click");
  await expect(provinceRow).toHaveClass(/van-picker-column__item--selected/);
  const cityRow = option(columns.nth(1), city);
  await cityRow.dispatchEvent("click");
  await expect(cityRow).toHaveClass(/van-picker-column__item--selected/);
  await visible(page).locator(".van-picker__confirm").click();
  await expect(visible(page).locator(".van-picker")).toBeHidden();
  await expect(visible(page).getByTestId("shipping-text")).toHaveText(`${province}-${city}`);
}

export const QUOTE_TYPED = {
  quantity: "50",
  price: "12.5",
  contactName: "王芳",
  contactMobile: "13800000002",
  memo: "",
};

export async function fillForm(page: Page, memo = QUOTE_TYPED.memo) {
  await field(page, "请输入供应数量").fill(QUOTE_TYPED.quantity);
  await field(page, "请输入供应单价").fill(QUOTE_TYPED.price);
  await pickShipping(page, "福建省", "泉州市");
  await field(page, "请输入联系人姓名").fill(QUOTE_TYPED.contactName);
  await field(page, "请输入联系方式").fill(QUOTE_TYPED.contactMobile);
  if (memo) await field(page, "请输入报价备注").fill(memo);
}
