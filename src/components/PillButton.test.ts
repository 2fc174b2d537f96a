/*
 * Checks that PillButton draws one native button, that whatever the host passes on ends up on it,
 * and that tone, size and outline each turn into a class of their own. Attributes given by the
 * host win over the component's defaults.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import PillButton from "./PillButton.vue";

describe("PillButton", () => {
  it("is a native button that takes the host's class, attributes and listeners", async () => {
    const onClick = vi.fn();
    const wrapper = mount(PillButton, {
      attrs: { class: "gm-btn", "data-testid": "edit-submit", onClick },
      slots: { default: () => "提交" },
    });
    const button = wrapper.get("button");
    // A native button without a type submits the form around it, so the component has to set this
    // one.
    expect(button.attributes("type")).toBe("button");
    expect(button.classes()).toContain("gm-btn");
    expect(button.attributes("data-testid")).toBe("edit-submit");
    expect(button.text()).toBe("提交");
    await button.trigger("click");
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("lets a form's submit button keep its type and a busy one its disabled state", () => {
    // Both arrive as plain attributes; type replaces the default "button" from the first test.
    const wrapper = mount(PillButton, { attrs: { type: "submit", disabled: true } });
    expect(wrapper.attributes("type")).toBe("submit");
    expect((wrapper.element as HTMLButtonElement).disabled).toBe(true);
  });

  // The last column names a class that must be missing. A tone or size replaces the default one,
  // so red drops primary, while outline is added beside the tone.
  it.each([
    [{}, ["z-pill--primary", "z-pill--medium"], "z-pill--outline"],
    [{ tone: "red", size: "bar" }, ["z-pill--red", "z-pill--bar"], "z-pill--primary"],
    [{ outline: true, size: "small" }, ["z-pill--primary", "z-pill--outline", "z-pill--small"], "z-pill--medium"],
    [{ tone: "plain", size: "large" }, ["z-pill--plain", "z-pill--large"], "z-pill--outline"],
  ])("draws %o with its tone and size", (props, has, hasNot) => {
    const classes = mount(PillButton, { props: props as Record<string, unknown> }).classes();
    for (const c of has) expect(classes).toContain(c);
    expect(classes).not.toContain(hasNot);
  });
});
