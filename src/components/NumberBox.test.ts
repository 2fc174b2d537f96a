/*
 * Types into NumberBox and presses its plus button, then checks which change events come out and
 * what the field shows. Typed text is reported after the field is left, brought within the bounds;
 * text that gives no number restores the old value. The component does not change its own prop, so
 * tests that need a new value set it as a parent would.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { Stepper } from "vant";
import { describe, expect, it } from "vitest";
import NumberBox from "./NumberBox.vue";

function mountBox(modelValue = 7, min = 5, max = 20) {
  // No app is set up here to register vant's Stepper, so it is registered for this mount under the
  // name VanStepper.
  return mount(NumberBox, {
    props: { modelValue, min, max },
    global: { components: { VanStepper: Stepper } },
    attachTo: document.body,
  });
}

/** Types into the field as a user does: focus, the text, then leaving the field. */
async function type(wrapper: ReturnType<typeof mountBox>, text: string) {
  const input = wrapper.find("input");
  await input.trigger("focus");
  // Enters "12" as "1" and then "12". The 1 is below the minimum of 5, yet only 12 may be
  // reported, so nothing is judged before the blur.
  for (let i = 1; i <= text.length; i++) await input.setValue(text.slice(0, i));
  // For an empty text the loop runs zero times, so the field is cleared explicitly.
  if (text === "") await input.setValue("");
  await input.trigger("blur");
  await flushPromises();
}

describe("numberBox", () => {
  it.each([
    ["digits typed one by one", "12", [[12]], "12"],
    ["a number below the minimum", "3", [[5]], "5"],
    ["a number above the maximum", "99", [[20]], "20"],
    ["the shown value again", "7", [], "7"],
    ["letters", "abc", [], "7"],
    ["an empty field", "", [], "7"],
    ["a lone minus sign", "-", [], "7"],
  ])("%s: typing %j reports %j", async (_label, text, changes, shown) => {
    const wrapper = mountBox();
    await type(wrapper, text);
    expect(wrapper.emitted("change") ?? []).toEqual(changes);
    expect(wrapper.find("input").element.value).toBe(shown);
  });

  it("the buttons report at once, and not past a bound", async () => {
    const wrapper = mountBox(19, 5, 20);
    await wrapper.find(".van-stepper__plus").trigger("click");
    await flushPromises();
    expect(wrapper.emitted("change")).toEqual([[20]]);
    // Plays the parent taking on the 20; at the maximum a further press adds no second event.
    await wrapper.setProps({ modelValue: 20 });
    await wrapper.find(".van-stepper__plus").trigger("click");
    await flushPromises();
    expect(wrapper.emitted("change")).toEqual([[20]]);
  });

  it("shows the value its parent puts back after taking the change on", async () => {
    const wrapper = mountBox(7);
    await type(wrapper, "12");
    await wrapper.setProps({ modelValue: 12 });
    await flushPromises();
    // The parent first accepts 12 and then goes back to 7; the field must follow and not hold on
    // to the typed number.
    await wrapper.setProps({ modelValue: 7 });
    await flushPromises();
    expect(wrapper.find("input").element.value).toBe("7");
  });
});
