/*
 * Drags a carousel with simulated touches and checks the change events and the inline transforms
 * of the track and its slides. A fake clock makes the speed of each drag exact. The end of a move
 * has to be announced by firing transitionend by hand, since the test DOM runs no transitions;
 * only then does a looped track settle at the real position of its slide.
 */
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "vue";
import LoopSwipe from "./LoopSwipe.vue";

/**
 * Half of this is 200 px: the long drags below cover 300 px, the slow one 120.
 */
const WIDTH = 400;

function carousel(count = 3) {
  const wrapper = mount(LoopSwipe, {
    props: { count, showIndicators: true, indicatorColor: "#fff" },
    slots: { default: ({ index }: { index: number }) => h("span", { class: "slide" }, `s${index}`) },
    attachTo: document.body,
  });
  const track = wrapper.find(".z-swipe__track");
  // The test DOM does no layout and would report a width of 0, so the element gets a width of its
  // own.
  Object.defineProperty(track.element, "offsetWidth", { value: WIDTH });
  return { wrapper, track };
}

/** A drag from x `from` to `to` over `ms` (moving sideways by default, or by `dy` downwards too). */
async function drag(wrapper: ReturnType<typeof mount>, from: number, to: number, ms = 300, dy = 0) {
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
  await wrapper.trigger("touchstart", at(from, 100));
  for (let i = 1; i <= 4; i++) {
    // Time passes before each move, so the last one lands at the full duration: 350 to 50 in 300
    // ms is four steps of 75 px, or 1 px per ms.
    vi.advanceTimersByTime(ms / 4);
    await wrapper.trigger("touchmove", at(from + ((to - from) * i) / 4, 100 + (dy * i) / 4));
  }
  await wrapper.trigger("touchend", { touches: [] });
}

const transformOf = (el: { attributes(): Record<string, string> }) => el.attributes().style ?? "";
const landed = (track: { trigger(e: string): Promise<void> }) => track.trigger("transitionend");

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("LoopSwipe", () => {
  it("a swipe to the left shows the next slide, one to the right the one before, going round at both ends", async () => {
    const { wrapper, track } = carousel(3);
    await drag(wrapper, 350, 50);
    expect(wrapper.emitted("change")).toEqual([[1]]);
    // The percentage counts whole slides, and the px part is the finger's offset, back at 0 after
    // lifting.
    expect(transformOf(track)).toContain("translateX(calc(-100% + 0px))");
    await landed(track);

    await drag(wrapper, 50, 350);
    await landed(track);
    // Backwards past the first: the last slide stands before it while the track moves there.
    await drag(wrapper, 50, 350);
    expect(wrapper.emitted("change")).toEqual([[1], [0], [2]]);
    const items = wrapper.findAll(".z-swipe__item");
    expect(transformOf(track)).toContain("translateX(calc(100% + 0px))");
    // Slide 2 normally sits at 200%. Shifted by -300% it lies at -100%, just before slide 0, and
    // the track at +100% brings it into view.
    expect(transformOf(items[2])).toContain("translateX(-300%)");
    // Once there, the track stands at the last slide itself, without a visible move.
    await landed(track);
    expect(transformOf(track)).toContain("translateX(calc(-200% + 0px))");
    expect(transformOf(track)).toContain("transition-duration: 0ms");
    expect(transformOf(items[2])).not.toContain("translateX");

    // Forwards past the last: the first slide follows it.
    await drag(wrapper, 350, 50);
    expect(wrapper.emitted("change")?.at(-1)).toEqual([0]);
    // The mirror case: slide 0 shifted by 300% lies right behind slide 2, which sits at 200%.
    expect(transformOf(items[0])).toContain("translateX(300%)");
    await landed(track);
    expect(transformOf(track)).toContain("translateX(calc(0% + 0px))");
    expect(wrapper.findAll(".z-swipe__indicator")[0].classes()).toContain("z-swipe__indicator--active");
  });

  it.each([
    ["a slow drag under half the frame springs back", 200, 80, 2000, 0],
    ["a drag that goes mostly down leaves the slides to the page's scroll", 200, 120, 300, 200],
  ])("%s", async (_label, from, to, ms, dy) => {
    // The first row moves 120 px in 2000 ms, too short and too slow to turn. The second moves 80
    // px sideways against 200 px down, so the direction decides.
    const { wrapper, track } = carousel(3);
    await drag(wrapper, from, to, ms, dy);
    expect(wrapper.emitted("change")).toBeUndefined();
    expect(transformOf(track)).toContain("translateX(calc(0% + 0px))");
    // Each touch still tells the page a drag began.
    expect(wrapper.emitted("dragStart")).toHaveLength(1);
  });

  it("a quick flick moves one slide however short it is; a single slide never moves", async () => {
    const { wrapper } = carousel(3);
    // 60 px is far below half the frame, but in 40 ms it makes 1.5 px per ms, and speed alone is
    // enough.
    await drag(wrapper, 200, 140, 40);
    expect(wrapper.emitted("change")).toEqual([[1]]);

    const one = carousel(1).wrapper;
    await drag(one, 350, 50);
    expect(one.emitted("change")).toBeUndefined();
    // The indicators stay away for one slide although the helper asks for them.
    expect(one.find(".z-swipe__indicators").exists()).toBe(false);
  });
});
