/*
 * Mounts the loading indicator and checks, through the rendered Vant markup, that it stays absent
 * until `bottomLoadShow` is true and leaves again when that turns false. In between, a table pins
 * the default look and the overrides for size, colour and icon class.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import BottomLoading from "./bottomLoading.vue";

describe("bottomLoading", () => {
  it("shows nothing by default", () => {
    expect(mount(BottomLoading).find("[data-testid=bottom-loading]").exists()).toBe(false);
  });

  it.each([
    { props: {}, size: "30px", color: "rgb(110, 113, 133)", classes: ["van-loading", "zp-bottom-loading__icon"] },
    {
      props: { size: 20, color: "#43B244", iconClass: "list-end" },
      size: "20px",
      color: "rgb(67, 178, 68)",
      classes: ["van-loading", "list-end", "zp-bottom-loading__icon"],
    },
  ])("draws the spinner $props", ({ props, size, color, classes }) => {
    const w = mount(BottomLoading, { props: { bottomLoadShow: true, ...props } });
    const loading = w.find<HTMLElement>(".van-loading");
    const spinner = w.find<HTMLElement>(".van-loading__spinner--spinner");
    expect(spinner.exists()).toBe(true);
    expect(spinner.element.style.width).toBe(size);
    expect(spinner.element.style.height).toBe(size);
    // The DOM gives inline colours back as rgb(), so `#43B244` is compared as 67, 178, 68.
    expect(spinner.element.style.color).toBe(color);
    expect(loading.classes()).toEqual(expect.arrayContaining(classes));
    // `arrayContaining` tolerates extra classes, so this line catches `list-end` turning up on the
    // default row.
    expect(loading.classes().includes("list-end")).toBe(classes.includes("list-end"));
  });

  it("goes away when the list stops loading", async () => {
    const w = mount(BottomLoading, { props: { bottomLoadShow: true } });
    await w.setProps({ bottomLoadShow: false });
    expect(w.find(".van-loading").exists()).toBe(false);
  });
});
