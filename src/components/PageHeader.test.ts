/*
 * Mounts PageHeader with different slots and props and checks the markup it draws: a bar with a
 * back control, the page's content and a right control, and a further area under the bar. A tap on
 * the back control only emits an event.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { h } from "vue";
import PageHeader from "./PageHeader.vue";

describe("PageHeader", () => {
  it("reports a tap on its back control and leaves the way back to the page", async () => {
    const wrapper = mount(PageHeader, {
      props: { backTestid: "order-back" },
      slots: { default: () => h("input", { placeholder: "订单号" }) },
    });
    const back = wrapper.get("[data-testid=order-back]");
    expect(back.element.tagName).toBe("BUTTON");
    // The control shows an icon, so its name for screen readers comes from this label.
    expect(back.attributes("aria-label")).toBe("返回");
    await back.trigger("click");
    expect(wrapper.emitted("back")).toHaveLength(1);
    expect(wrapper.find("input[placeholder=订单号]").exists()).toBe(true);
  });

  it("draws a tab page's bar without a back control, its right control and what sticks below in order", () => {
    const wrapper = mount(PageHeader, {
      props: { back: false, barHeight: 44, centered: true },
      slots: {
        default: () => h("h1", "进货单"),
        right: () => h("button", { "data-testid": "cart-edit" }, "编辑"),
        below: () => h("nav", "tabs"),
      },
    });
    expect(wrapper.find("[aria-label=返回]").exists()).toBe(false);
    expect(wrapper.classes()).toContain("z-head--centered");
    // The title and the right control are looked up inside the bar, while the nav below must be
    // the last child of the root, outside the fixed height.
    const bar = wrapper.get(".z-head__bar");
    expect(bar.attributes("style")).toContain("height: 44px");
    expect(bar.find("h1").text()).toBe("进货单");
    expect(bar.find("[data-testid=cart-edit]").text()).toBe("编辑");
    expect(wrapper.element.lastElementChild?.tagName).toBe("NAV");
  });

  it("lets the page draw its own back icon", () => {
    const wrapper = mount(PageHeader, { slots: { back: () => h("img", { src: "/static/search/back.png" }) } });
    // The slot replaces only the icon: the image is found inside the control, which keeps its
    // label.
    expect(wrapper.get("[aria-label=返回] img").attributes("src")).toBe("/static/search/back.png");
  });
});
