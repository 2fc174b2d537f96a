/*
 * Drives the image viewer with simulated fingers and clicks on a fake clock and a stubbed layout,
 * then reads the result from the carousel's transform, the caption, the zoom and the emitted
 * events. Tests usually mount and open it through one helper, wait for the drawing, and send
 * touches to the zoom view of the slide on show. Time passes by advancing the clock, so limits
 * such as 299 against 300 ms can be checked exactly. The order matters: open, let Vue draw, move
 * the clock on, then touch.
 */
import { stubLayout, type TouchPoint, touch, useFakeClock } from "@test/support/touchTestKit";
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import PreviewImage, { type PreviewItem } from "./previewImage.vue";
import ZoomView from "./ZoomView.vue";

// Screen 400×800 with 400×300 pictures: zoomed to 2 a picture may move 200 px sideways.
beforeEach(() => {
  // Must come before the mount, so that timers the viewer starts are fake ones.
  useFakeClock();
  // At zoom 2 the picture is 800 px wide on a 400 px screen; the 400 px left over give 200 px to
  // each side of the centre.
  stubLayout({ width: 400, height: 800 }, { width: 400, height: 300 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The third image has no description on purpose: its caption is expected to be empty.
 */
const three: PreviewItem[] = [
  { img: "/static/a.png", pictureDescription: "明前龙井" },
  { img: "/static/b.png", pictureDescription: "安溪铁观音" },
  { img: "/static/c.png" },
];

/**
 * The mounted wrapper's type does not list open, so the tests cast to this shape to call it.
 */
type Viewer = { open: (target: number | string | null | undefined) => void };

/**
 * Passes a doubleCall that does nothing unless the caller gives one; tests about a host without it
 * have to mount by themselves. The tick after open is needed because the slides exist only once
 * Vue has drawn them.
 */
async function viewer(props: { list?: PreviewItem[]; vertical?: boolean; doubleCall?: () => void } = {}, at = 0) {
  const w = mount(PreviewImage, { props: { list: three, doubleCall: () => {}, ...props } });
  (w.vm as unknown as Viewer).open(at);
  await w.vm.$nextTick();
  // Vue drops an event stamped no later than its listener was attached; fingers come after the drawing.
  vi.advanceTimersByTime(1);
  return w;
}

type Mounted = Awaited<ReturnType<typeof viewer>>;

const open = (w: ReturnType<typeof mount>, target: number | string | null | undefined) =>
  (w.vm as unknown as Viewer).open(target);

/** Position of the image the carousel shows. */
function current(w: Mounted) {
  // The track moves by 100 % per image, so translate3d(-200%, 0, 0) gives 200 / 100 = 2. A zero
  // first number falls through to the second, which lets the same helper read vertical carousels;
  // if both are zero the position is 0.
  const t = w.find<HTMLElement>(".zp-preview__track").element.style.transform;
  const m = /translate3d\((-?[\d.]+)%?, (-?[\d.]+)%?, 0\)/.exec(t);
  // Fails loudly, so an unreadable transform is not taken for some position.
  if (!m) throw new Error(`unexpected transform ${t}`);
  return Math.abs(Number(m[1]) || Number(m[2])) / 100;
}

const caption = (w: Mounted) => w.find("[data-testid=preview-caption]").text();
const slide = (w: Mounted, i: number) => w.findAll("[data-testid=preview-slide]")[i].element;
/** The zoom view inside a slide, where fingers land. */
const zoomEl = (w: Mounted, i: number) => slide(w, i).querySelector(".zp-zoom") as HTMLElement;

/**
 * Goes to the target in two equal steps of half the time each. With dx -120 the finger is at x
 * 200, 140 and 80. It lifts at the target with no time passing after the last move, and the
 * touchend lists no finger as still down, only the lifted one as changed.
 */
function swipe(el: Element, dx: number, dy: number, ms = 150) {
  const from = { x: 200, y: 400 };
  const to = { x: 200 + dx, y: 400 + dy };
  touch(el, "touchstart", [from]);
  vi.advanceTimersByTime(ms / 2);
  touch(el, "touchmove", [{ x: from.x + dx / 2, y: from.y + dy / 2 }]);
  vi.advanceTimersByTime(ms / 2);
  touch(el, "touchmove", [to]);
  touch(el, "touchend", [], [to]);
}

/**
 * The fingers land one after the other and lift in the same order, so the viewer also sees the
 * moments with a single finger down. The ids tell the two apart across events.
 */
function pinch(el: Element, from: [TouchPoint, TouchPoint], to: [TouchPoint, TouchPoint]) {
  const a = { ...from[0], id: 0 };
  const b = { ...from[1], id: 1 };
  touch(el, "touchstart", [a]);
  touch(el, "touchstart", [a, b], [b]);
  vi.advanceTimersByTime(100);
  const a2 = { ...to[0], id: 0 };
  const b2 = { ...to[1], id: 1 };
  touch(el, "touchmove", [a2, b2]);
  touch(el, "touchend", [b2], [a2]);
  touch(el, "touchend", [], [b2]);
}

/**
 * The distance grows from 100 to 200 px around the same midpoint, x 200, which doubles the zoom.
 * Passed in reverse order it halves it.
 */
const zoomIn: [[TouchPoint, TouchPoint], [TouchPoint, TouchPoint]] = [
  [
    { x: 150, y: 400 },
    { x: 250, y: 400 },
  ],
  [
    { x: 100, y: 400 },
    { x: 300, y: 400 },
  ],
];

describe("previewImage open", () => {
  it("is not drawn before it is opened", () => {
    const w = mount(PreviewImage, { props: { list: three } });
    expect(w.find("[data-testid=preview]").exists()).toBe(false);
  });

  // Numbers that are no valid position (3 of 1, -1, 1.5) fall back to the first image, while null,
  // undefined and the empty string do not open the viewer. Since 0 does open it, a plain falsy
  // check on the target would break the first row.
  it.each([
    { list: [three[0]], target: 0, shown: true, current: 0, caption: "明前龙井" },
    { list: [three[0]], target: 3, shown: true, current: 0, caption: "明前龙井" },
    { list: three, target: 2, shown: true, current: 2, caption: "" },
    { list: three, target: 1, shown: true, current: 1, caption: "安溪铁观音" },
    { list: three, target: "/static/b.png", shown: true, current: 1, caption: "安溪铁观音" },
    { list: three, target: -1, shown: true, current: 0, caption: "明前龙井" },
    { list: three, target: 1.5, shown: true, current: 0, caption: "明前龙井" },
    { list: three, target: null, shown: false },
    { list: three, target: "", shown: false },
    { list: three, target: undefined, shown: false },
  ])("open($target) on $list.length images", async ({ list, target, shown, current: at, caption: text }) => {
    const w = mount(PreviewImage, { props: { list } });
    open(w, target);
    await w.vm.$nextTick();
    expect(w.find("[data-testid=preview]").exists()).toBe(shown);
    // A viewer that did not open has no track or caption to read.
    if (!shown) return;
    expect(current(w)).toBe(at);
    expect(caption(w)).toBe(text);
    expect(w.text()).toContain("双击以关闭图片预览模式");
  });

  it("shows an address that is not in the list on its own, without caption", async () => {
    const w = mount(PreviewImage, { props: { list: three } });
    open(w, "data:image/png;base64,AAAA");
    await w.vm.$nextTick();
    const imgs = w.findAll("img");
    expect(imgs.map((i) => i.attributes("src"))).toEqual(["data:image/png;base64,AAAA"]);
    expect(imgs[0].attributes("data-index")).toBe("0");
    // Calling text() on a missing element throws, so this also shows that the caption element is
    // drawn, though empty.
    expect(caption(w)).toBe("");
  });

  it("draws every image of the list with its address and position", async () => {
    const w = await viewer();
    await w.vm.$nextTick();
    const imgs = w.findAll("img");
    expect(imgs.map((i) => [i.attributes("data-src"), i.attributes("data-index")])).toEqual([
      ["/static/a.png", "0"],
      ["/static/b.png", "1"],
      ["/static/c.png", "2"],
    ]);
  });

  it("leaves out the hint and caption for an empty list", async () => {
    // Opening at 0 with no images still draws the viewer, only without its foot.
    const w = await viewer({ list: [] });
    await w.vm.$nextTick();
    expect(w.find("[data-testid=preview]").exists()).toBe(true);
    expect(w.find("[data-testid=preview-foot]").exists()).toBe(false);
  });

  it("keeps a quote in an address inside the backdrop's CSS string", async () => {
    // The address holds quotes and a bracket that would end the CSS string early. Each quote must
    // come out with a backslash, leaving one url(...) value instead of two.
    const w = await viewer({ list: [{ img: '/static/a.png") , url("/evil.png' }] });
    await w.vm.$nextTick();
    const bg = w.find<HTMLElement>(".zp-preview__backdrop").element.style.backgroundImage;
    expect(bg).toBe('url("/static/a.png\\") , url(\\"/evil.png")');
  });
});

describe("previewImage swiping at zoom 1", () => {
  // Sideways travel of 120 px turns the page and 80 px does not. Travel of 150 px is still refused
  // when it drifts 60 px across or takes 2500 ms. The ends wrap round: forward from 2 gives 0,
  // back from 0 gives 2.
  it.each([
    { from: 1, dx: -120, dy: 0, ms: 150, to: 2 },
    { from: 1, dx: -80, dy: 0, ms: 150, to: 1 },
    { from: 1, dx: 120, dy: 0, ms: 150, to: 0 },
    { from: 1, dx: 80, dy: 0, ms: 150, to: 1 },
    { from: 1, dx: -150, dy: 60, ms: 150, to: 1 },
    { from: 1, dx: 150, dy: -60, ms: 150, to: 1 },
    { from: 1, dx: -150, dy: 0, ms: 2500, to: 1 },
    { from: 2, dx: -120, dy: 0, ms: 150, to: 0 },
    { from: 0, dx: 120, dy: 0, ms: 150, to: 2 },
  ])("from $from, travel ($dx, $dy) in $ms ms shows $to", async ({ from, dx, dy, ms, to }) => {
    const w = await viewer({}, from);
    await w.vm.$nextTick();
    swipe(zoomEl(w, from), dx, dy, ms);
    await w.vm.$nextTick();
    expect(current(w)).toBe(to);
  });

  // Vertically 60 px is already enough, less than the 80 px that fails sideways, and a purely
  // sideways drag does nothing.
  it.each([
    { from: 1, dx: 0, dy: -60, to: 2 },
    { from: 1, dx: 0, dy: 60, to: 0 },
    { from: 2, dx: 0, dy: -60, to: 0 },
    { from: 1, dx: -150, dy: 0, to: 1 },
  ])("vertical: from $from, travel ($dx, $dy) shows $to", async ({ from, dx, dy, to }) => {
    const w = await viewer({ vertical: true }, from);
    await w.vm.$nextTick();
    swipe(zoomEl(w, from), dx, dy);
    await w.vm.$nextTick();
    expect(current(w)).toBe(to);
    expect(w.find<HTMLElement>(".zp-preview__track").element.style.transform).toContain("translate3d(0,");
  });

  it("swipes on the caption too, and the caption stays with the opened image", async () => {
    const w = await viewer();
    await w.vm.$nextTick();
    swipe(w.find("[data-testid=preview-foot]").element, -120, 0);
    await w.vm.$nextTick();
    expect(current(w)).toBe(1);
    // The carousel has moved on to image 1, yet the text is still that of image 0, which was
    // opened.
    expect(caption(w)).toBe("明前龙井");
  });

  it("still swipes after a single tap", async () => {
    const w = await viewer();
    await w.vm.$nextTick();
    await w.find("[data-testid=preview-layer]").trigger("click");
    // Longer than the 300 ms within which a second tap would count as a double tap.
    vi.advanceTimersByTime(500);
    swipe(zoomEl(w, 0), -120, 0);
    await w.vm.$nextTick();
    expect(current(w)).toBe(1);
  });
});

describe("previewImage swiping while zoomed", () => {
  it("locks swipes at zoom 2 until the picture was pushed past its edges, then needs only 100 / 2 px", async () => {
    const w = await viewer({}, 0);
    await w.vm.$nextTick();
    const el = zoomEl(w, 0);
    pinch(el, ...zoomIn);
    await w.vm.$nextTick();
    // findComponent returns the first ZoomView, which is the one being pinched only because the
    // viewer was opened at 0.
    expect(w.findComponent(ZoomView).props("outOfBounds")).toBe(true);

    // Slow drags (1 s) so the picture does not coast on after the finger lifts.
    vi.advanceTimersByTime(500);
    // Moves the picture 60 px left, well inside its 200 px of room. That is more than the 50 px
    // needed once unlocked, so staying on image 0 shows the lock.
    swipe(el, -60, 0, 1000);
    vi.advanceTimersByTime(2000);
    await w.vm.$nextTick();
    expect(current(w)).toBe(0);

    // Dragged right until its left edge comes off the screen's; on release it springs back.
    swipe(el, 300, 0, 1000);
    await w.vm.$nextTick();
    // From 60 px left, a drag of 300 px right asks for 240, past the limit of 200. That push only
    // unlocks swiping; it turns no page itself.
    expect(current(w)).toBe(0);
    // Gives the spring back time to finish before the next drag.
    vi.advanceTimersByTime(2000);

    // The limit is now 100 / 2 = 50 px: 40 falls short, and the 60 px drag after it turns the
    // page.
    swipe(el, -40, 0, 1000);
    await w.vm.$nextTick();
    expect(current(w)).toBe(0);
    swipe(el, -60, 0, 1000);
    await w.vm.$nextTick();
    expect(current(w)).toBe(1);
  });

  it("does not take the lift after zooming out as a swipe", async () => {
    const w = await viewer({}, 0);
    await w.vm.$nextTick();
    const el = zoomEl(w, 0);
    pinch(el, ...zoomIn);
    vi.advanceTimersByTime(500);
    // Zooming back out ends with the first finger lifting 150 px left of where the second one landed.
    pinch(el, zoomIn[1], zoomIn[0]);
    await w.vm.$nextTick();
    // The lift at x 150 lies 150 - 300 = -150 from the second landing, which would be enough for a
    // swipe at zoom 1.
    expect(current(w)).toBe(0);
    expect(w.findComponent(ZoomView).props("outOfBounds")).toBe(false);

    vi.advanceTimersByTime(500);
    // An ordinary swipe must work again, so the ignored lift may not leave swiping locked.
    swipe(el, -120, 0);
    await w.vm.$nextTick();
    expect(current(w)).toBe(1);
  });
});

describe("previewImage long press", () => {
  // Each act runs 500 ms into the press. The first two rows fix the limit: 1000 ms reports, 999 ms
  // does not.
  it.each([
    { case: "held still for 1 s", act: () => {}, after: 1000, emitted: [[{ src: "/static/b.png", index: 1 }]] },
    { case: "held 999 ms", act: () => {}, after: 999, emitted: undefined },
    {
      case: "moved first",
      // Even 5 px of movement cancels the press.
      act: (el: Element) => touch(el, "touchmove", [{ x: 205, y: 400 }]),
      after: 1500,
      emitted: undefined,
    },
    {
      case: "lifted first",
      act: (el: Element) => touch(el, "touchend", [], [{ x: 200, y: 400 }]),
      after: 1500,
      emitted: undefined,
    },
    {
      case: "a second finger came",
      // Both fingers are listed as down, but only the new one as changed.
      act: (el: Element) =>
        touch(
          el,
          "touchstart",
          [
            { x: 200, y: 400 },
            { x: 260, y: 400, id: 1 },
          ],
          [{ x: 260, y: 400, id: 1 }],
        ),
      after: 1500,
      emitted: undefined,
    },
  ])("$case", async ({ act, after, emitted }) => {
    const w = await viewer({}, 1);
    await w.vm.$nextTick();
    const el = zoomEl(w, 1);
    touch(el, "touchstart", [{ x: 200, y: 400 }]);
    vi.advanceTimersByTime(500);
    act(el);
    // The interrupted rows end at 1500 ms, a full second after the act, so a press counted afresh
    // from the interruption would show up as well.
    vi.advanceTimersByTime(after - 500);
    expect(w.emitted("longPress")).toEqual(emitted);
  });

  it("on the caption reports the captioned image", async () => {
    const w = await viewer({}, 1);
    await w.vm.$nextTick();
    // The foot belongs to no slide, so the reported index has to come from the opened image, here
    // 1.
    touch(w.find("[data-testid=preview-foot]").element, "touchstart", [{ x: 200, y: 760 }]);
    vi.advanceTimersByTime(1000);
    expect(w.emitted("longPress")).toEqual([[{ src: "/static/b.png", index: 1 }]]);
  });
});

describe("previewImage taps", () => {
  async function tapTwice(w: Mounted, gap: number) {
    const layer = w.find("[data-testid=preview-layer]");
    await layer.trigger("click");
    vi.advanceTimersByTime(gap);
    await layer.trigger("click");
    await w.vm.$nextTick();
  }

  // The limit is exclusive: 299 ms is a double tap, 300 ms is two single ones. Only a double tap
  // raises the zoom from 1 to 2.
  it.each([
    { gap: 200, calls: 1, scale: 2 },
    { gap: 299, calls: 1, scale: 2 },
    { gap: 300, calls: 0, scale: 1 },
    { gap: 400, calls: 0, scale: 1 },
  ])("two taps $gap ms apart call doubleCall $calls time(s)", async ({ gap, calls, scale }) => {
    const doubleCall = vi.fn();
    const w = await viewer({ doubleCall });
    await w.vm.$nextTick();
    await tapTwice(w, gap);
    expect(doubleCall).toHaveBeenCalledTimes(calls);
    expect(w.findComponent(ZoomView).props("scale")).toBe(scale);
  });

  it("zooms in again on a double tap after the fingers zoomed back out", async () => {
    const w = await viewer();
    await w.vm.$nextTick();
    await tapTwice(w, 100);
    vi.advanceTimersByTime(1000);
    const el = zoomEl(w, 0);
    // Halves the finger distance from 200 to 100 px, taking the zoom from 2 back to 1.
    pinch(el, zoomIn[1], zoomIn[0]);
    await w.vm.$nextTick();
    // Reads the zoom actually drawn, and is a function so that each check sees the current value.
    const content = () => w.find<HTMLElement>("[data-testid=zoom-content]").element.style.transform;
    expect(content()).toContain("scale(1)");

    // Keeps the next pair of taps from joining up with the first pair.
    vi.advanceTimersByTime(1000);
    await tapTwice(w, 100);
    await w.vm.$nextTick();
    expect(content()).toContain("scale(2)");
  });

  it("a double tap while zoomed calls doubleCall without changing the zoom", async () => {
    const doubleCall = vi.fn();
    const w = await viewer({ doubleCall });
    await w.vm.$nextTick();
    // Spreading from 100 to 300 px gives zoom 3, a value that neither a reset to 1 nor the double
    // tap's 2 could be mistaken for.
    pinch(zoomEl(w, 0), zoomIn[0], [
      { x: 50, y: 400 },
      { x: 350, y: 400 },
    ]);
    vi.advanceTimersByTime(1000);
    await tapTwice(w, 100);
    expect(doubleCall).toHaveBeenCalledTimes(1);
    expect(w.find<HTMLElement>("[data-testid=zoom-content]").element.style.transform).toContain("scale(3)");
  });

  it("survives a host that passed no doubleCall", async () => {
    // Mounted directly because the viewer helper would supply a doubleCall.
    const w = mount(PreviewImage, { props: { list: three } });
    open(w, 0);
    await w.vm.$nextTick();
    // The same 1 ms the helper adds, so the clicks are stamped later than their listeners.
    vi.advanceTimersByTime(1);
    await tapTwice(w, 100);
    expect(w.findComponent(ZoomView).props("scale")).toBe(2);
  });
});
