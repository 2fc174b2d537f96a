/*
 * Checks the supply-offer form: how many photos fit, and which problem a submission reports first.
 * `complete` supplies a form without gaps, and each case blanks what it needs. Fields are checked
 * before photos, so the two toasts have a fixed order.
 */
import { describe, expect, it } from "vitest";
import { emptySupplyForm, type SupplyForm, supplyFormProblem, supplyPhotosFit } from "./publishSupply";

const complete = (over: Partial<SupplyForm> = {}): SupplyForm => ({
  ...emptySupplyForm(),
  xhms: "渠道直销",
  skuName: "安溪铁观音",
  skuCount: "500",
  minPriceString: "180",
  spec: "500g/盒",
  corpName: "示例茶厂",
  contactName: "王芳",
  contactMobile: "13800000002",
  email: "sale@example.com",
  address: "福建省-泉州市-安溪县",
  ...over,
});

describe("supplyPhotosFit", () => {
  it.each([
    [7, 3, false],
    [7, 2, true],
    [0, 9, true],
    [0, 10, false],
    [9, 1, false],
  ])("%i present and %i picked → %s", (present, picked, fits) => {
    // The limit of nine is inclusive: 7 + 2 = 9 fits, while 7 + 3 = 10 does not.
    expect(supplyPhotosFit(present, picked)).toBe(fits);
  });
});

describe("supplyFormProblem", () => {
  it("passes a complete form with photos; position and department may stay empty", () => {
    expect(supplyFormProblem(complete({ zw: "", bm: "" }), 1)).toBeNull();
  });

  it("stops a complete form without photos at the photo check", () => {
    expect(supplyFormProblem(complete(), 0)).toBe("请上传商品图片");
  });

  it.each([
    "xhms",
    "skuName",
    "skuCount",
    "minPriceString",
    "spec",
    "corpName",
    "contactName",
    "contactMobile",
    "email",
  ])("stops at an empty %s before the photos", (key) => {
    // The photo count is 0 as well, so both checks would fail; getting the field message proves
    // that it comes first.
    expect(supplyFormProblem(complete({ [key]: "" }), 0)).toBe("请将内容填写完整");
  });

  it("takes an address row still at its prompt as empty", () => {
    expect(supplyFormProblem(complete({ address: "" }), 2)).toBe("请将内容填写完整");
  });
});
