/*
 * Mounts the label-and-content cell in its row and column modes and checks the rendered text,
 * width and border class. Both modes follow the same two rules: `title` decides whether the label
 * ends in a colon, and a text prop takes precedence over the slot unless it is absent or null. The
 * last test mounts the route page and expects the same component with no label.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import CellRoute from "@/pages/public/sellerCertification/component/cell.vue";
import Cell from "./cell.vue";

/**
 * `text()` throws when nothing matches the id, so an expected "" means the element is there but
 * empty.
 */
const text = (w: ReturnType<typeof mount>, id: string) => w.find(`[data-testid=${id}]`).text();

describe("cell row mode", () => {
  it.each([
    { title: true, shown: "印章信息" },
    { title: false, shown: "印章信息：" },
  ])("title $title shows the label as $shown", ({ title, shown }) => {
    const w = mount(Cell, { props: { title, leftText: "印章信息" } });
    expect(text(w, "cell-left")).toBe(shown);
    expect(w.classes("zp-cell--title")).toBe(title);
  });

  it.each([
    { case: "absent", props: {}, right: "插槽内容" },
    { case: "null", props: { rightText: null }, right: "插槽内容" },
    { case: "empty", props: { rightText: "" }, right: "" },
    { case: "set", props: { rightText: "杭州茶业有限公司" }, right: "杭州茶业有限公司" },
  ])("right text $case → $right", ({ props, right }) => {
    // The slot is filled for each row, so the prop alone decides: null falls back to the slot,
    // while "" counts as a value and leaves the right side blank.
    const w = mount(Cell, {
      props: { leftText: "企业名称", ...props },
      slots: { right: '<span class="host-slot">插槽内容</span>' },
    });
    expect(text(w, "cell-right")).toBe(right);
    expect(w.find(".host-slot").exists()).toBe(right === "插槽内容");
  });

  it.each([
    { rightWidth: undefined, width: "200px" },
    { rightWidth: "300upx", width: "150px" },
    { rightWidth: "60%", width: "60%" },
  ])("right part width $rightWidth → $width", ({ rightWidth, width }) => {
    const w = mount(Cell, { props: { leftText: "账号", rightWidth } });
    // A upx width is halved into px, 300upx giving 150px; a percentage passes through unchanged,
    // and undefined gives 200px.
    expect(w.find<HTMLElement>("[data-testid=cell-right]").element.style.width).toBe(width);
  });

  it("never shows its value", () => {
    const w = mount(Cell, { props: { leftText: "开户行", rightText: "工商银行", value: "ICBC-0001" } });
    expect(w.text()).not.toContain("ICBC-0001");
  });
});

describe("cell column mode", () => {
  it.each([
    { props: { topText: "营业执照" }, top: "营业执照：", bottom: "上传图片" },
    { props: { topText: "营业执照", title: true, bottomText: null }, top: "营业执照", bottom: "上传图片" },
    { props: { topText: "经营范围", bottomText: "" }, top: "经营范围：", bottom: "" },
    { props: { topText: "经营范围", bottomText: "茶叶批发" }, top: "经营范围：", bottom: "茶叶批发" },
  ])("$props", ({ props, top, bottom }) => {
    const w = mount(Cell, { props: { mode: "column", ...props }, slots: { bottom: "上传图片" } });
    expect(text(w, "cell-top")).toBe(top);
    expect(text(w, "cell-bottom")).toBe(bottom);
    // Column mode replaces the row's label instead of adding to it.
    expect(w.find("[data-testid=cell-left]").exists()).toBe(false);
  });
});

describe("cell border", () => {
  it.each([
    ["row", undefined, true],
    ["row", false, false],
    ["column", undefined, true],
    ["column", false, false],
  ])("%s mode, border %s → line %s", (mode, border, line) => {
    // An undefined border still draws the line; only an explicit false removes it, in both modes.
    const w = mount(Cell, { props: { mode, border } });
    expect(w.classes("zp-cell--border")).toBe(line);
  });
});

it("the cell route draws the plain row", () => {
  const w = mount(CellRoute);
  expect(w.findComponent(Cell).exists()).toBe(true);
  // With no label text the colon is still appended, so it stands alone.
  expect(text(w, "cell-left")).toBe("：");
});
