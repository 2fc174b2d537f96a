/*
 * Mounts the step bar with four steps and checks what it draws and which events it sends. The
 * helper starts with the second step active, since active counts from 0, and each test overrides
 * only the props it cares about. Drawing is read from inline styles; events are read from what the
 * wrapper recorded after taps and prop changes.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import MSteps from "./mSteps.vue";

const options = [
  { title: "注册账号", desc: "手机号" },
  { title: "实名认证", desc: "法人信息" },
  { title: "申请证书", desc: "" },
  { title: "设置印章", desc: "完成" },
];
/**
 * Colours are compared in the rgb() form in which the DOM gives them back, so a host colour of
 * #ff3355 is expected as rgb(255, 51, 85).
 */
const GREEN = "rgb(67, 178, 68)";
const GREY = "rgb(153, 153, 153)";

function steps(props: Record<string, unknown> = {}) {
  return mount(MSteps, { props: { options, active: 1, currentStep: 1, ...props } });
}

describe("mSteps drawing", () => {
  it("colours the steps up to the active one and numbers every step", () => {
    const w = steps();
    const items = w.findAll<HTMLElement>("[data-testid=step]");
    expect(items.map((i) => i.find(".zp-steps__circle").text())).toEqual(["1", "2", "3", "4"]);
    expect(items.map((i) => i.element.style.color)).toEqual([GREEN, GREEN, GREY, GREY]);
    // Each step has three such elements, a line on either side of its circle, hence three colours
    // per step.
    const parts = (i: number) =>
      items[i].findAll<HTMLElement>(".zp-steps__line, .zp-steps__circle").map((el) => el.element.style.background);
    expect(parts(1)).toEqual([GREEN, GREEN, GREEN]);
    expect(parts(2)).toEqual([GREY, GREY, GREY]);
    expect(items.map((i) => i.find(".zp-steps__title").text())).toEqual(options.map((o) => o.title));
  });

  it("hides the line before the first step and after the last", () => {
    const w = steps();
    const lines = w.findAll<HTMLElement>(".zp-steps__line").map((l) => l.element.style.visibility);
    // Four steps with two lines each give eight entries; only the outer ends, at 0 and 7, are
    // hidden.
    expect(lines).toEqual(["hidden", "visible", "visible", "visible", "visible", "visible", "visible", "hidden"]);
  });

  it("takes the host's colours and direction", () => {
    const w = steps({ activeColor: "#ff3355", deactiveColor: "#cccccc", direction: "column", active: 0 });
    expect(w.classes()).toContain("zp-steps--column");
    const colours = w.findAll<HTMLElement>("[data-testid=step]").map((i) => i.element.style.color);
    expect(colours).toEqual(["rgb(255, 51, 85)", "rgb(204, 204, 204)", "rgb(204, 204, 204)", "rgb(204, 204, 204)"]);
  });

  it("draws nothing without options", () => {
    // Mounts directly because steps() would supply the options.
    expect(mount(MSteps).findAll("[data-testid=step]")).toHaveLength(0);
  });
});

describe("mSteps events", () => {
  it("lets only reached steps be tapped", async () => {
    const w = steps();
    const items = w.findAll("[data-testid=step]");
    await items[2].trigger("click");
    await items[3].trigger("click");
    // emitted() gives undefined, not an empty list, for an event that was never sent.
    expect(w.emitted("stepTap")).toBeUndefined();
    await items[0].trigger("click");
    await items[1].trigger("click");
    expect(w.emitted("stepTap")).toEqual([[0], [1]]);
  });

  // Only a forward move is announced, with the new index. The 0 → 1 row shows that this holds even
  // when currentStep already equals the new value; 3 → 2 and 1 → 0 stay silent.
  it.each([
    { from: 1, to: 2, current: 1, emitted: [[2]] },
    { from: 1, to: 1, current: 1, emitted: undefined },
    { from: 0, to: 1, current: 1, emitted: [[1]] },
    { from: 1, to: 0, current: 1, emitted: undefined },
    { from: 3, to: 2, current: 3, emitted: undefined },
  ])("active $from → $to with currentStep $current emits $emitted", async ({ from, to, current, emitted }) => {
    const w = steps({ active: from, currentStep: current });
    await w.setProps({ active: to });
    expect(w.emitted("setCurrentStep")).toEqual(emitted);
  });

  it("does not announce the starting step", () => {
    // active and currentStep differ from the outset here, so an announcement made on mounting
    // would show up.
    expect(steps({ active: 2, currentStep: 0 }).emitted("setCurrentStep")).toBeUndefined();
  });
});
