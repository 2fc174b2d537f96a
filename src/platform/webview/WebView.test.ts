/*
 * Mounts the WebView component with an address and the one origin it may show, then checks the
 * frame, the inline style and the emitted events. An accepted address gives a sandboxed iframe
 * with a progress bar until it loads. A refused one gives a message in place of the frame and a
 * "refused" event for the host, and the check is repeated when the address changes.
 */
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { REFUSED_URL_MESSAGE } from "./urlCheck";
import WebView from "./WebView.vue";

const ESIGN = "https://esign.example.com:8443";

afterEach(() => vi.restoreAllMocks());

describe("WebView", () => {
  it("loads a page of the e-signature origin below the title bar, sandboxed, with a progress bar until it loads", async () => {
    const view = mount(WebView, {
      props: { src: `${ESIGN}/sign/t-1`, top: 48, progressColor: "#FF3333", allowedOrigin: ESIGN },
    });
    const frame = view.get("iframe");
    expect(frame.attributes("src")).toBe(`${ESIGN}/sign/t-1`);
    // allow-forms is the sole permission, so the sandbox keeps scripts in the framed page from
    // running.
    expect(frame.attributes("sandbox")).toBe("allow-forms");
    expect(frame.attributes("referrerpolicy")).toBe("no-referrer");
    expect((view.element as HTMLElement).style.top).toBe("48px");
    expect(view.get('[role="progressbar"]').attributes("style")).toContain("background: rgb(255, 51, 51)");

    // The load event is triggered by hand and stands for the page having arrived.
    await frame.trigger("load");
    expect(view.find('[role="progressbar"]').exists()).toBe(false);
    expect(view.emitted("load")).toHaveLength(1);
    expect(view.emitted("refused")).toBeUndefined();
  });

  it.each([
    ["another host", "https://evil.example.com/sign/t-1"],
    ["javascript:", "javascript:alert(1)"],
    ["data:", "data:text/html,<b>x</b>"],
    ["a relative address", "/sign/t-1"],
  ])("refuses %s: no frame, a message, and the host is told", (_label, src) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const view = mount(WebView, { props: { src, allowedOrigin: ESIGN } });
    expect(view.find("iframe").exists()).toBe(false);
    expect(view.get('[role="alert"]').text()).toBe(REFUSED_URL_MESSAGE);
    expect(view.emitted("refused")).toEqual([[REFUSED_URL_MESSAGE]]);
    // The refused address must not appear in the markup, nor, as the spies below check, pass
    // through console.log or console.warn.
    expect(view.html()).not.toContain(src);
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it("checks a new address again when the host changes it", async () => {
    const view = mount(WebView, { props: { src: `${ESIGN}/sign/t-1`, allowedOrigin: ESIGN } });
    await view.setProps({ src: "https://evil.example.com/sign/t-2" });
    expect(view.find("iframe").exists()).toBe(false);
    // The first address was accepted, so the single event belongs to the change.
    expect(view.emitted("refused")).toHaveLength(1);
    await view.setProps({ src: `${ESIGN}/sign/t-3` });
    expect(view.get("iframe").attributes("src")).toBe(`${ESIGN}/sign/t-3`);
  });

  it("a negative top is drawn from the top of the screen", () => {
    const view = mount(WebView, { props: { src: `${ESIGN}/sign/t-1`, top: -20, allowedOrigin: ESIGN } });
    // The offset is clamped at zero: -20 becomes 0px.
    expect((view.element as HTMLElement).style.top).toBe("0px");
  });
});
