/*
 * Checks that RichHtml and sanitizeHtml strip active content from HTML while keeping ordinary
 * formatting. Each payload reports that it ran by setting __pwned on jsdom's window. The same
 * payloads are used twice: first inserted raw, to prove that they do run here, then through the
 * component, where the marker must stay unset. The remaining cases compare the resulting markup
 * directly.
 */
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import RichHtml from "./RichHtml.vue";
import { sanitizeHtml } from "./sanitize";

// Inline handlers and javascript: links run in jsdom's own window, not in the test's global.
const domWindow = (globalThis as unknown as { jsdom: { window: Record<string, unknown> } }).jsdom.window;

/**
 * Each entry pairs a test title with its HTML. A new payload must set window.__pwned and be
 * triggered by poke or by script insertion, otherwise its control case fails.
 */
const attacks = [
  ["a script element", "<p>hi</p><script>window.__pwned = 'script'</script>"],
  ["an image error handler", '<img src="x:broken" onerror="window.__pwned = \'img\'">'],
  ["a javascript: link", "<a href=\"javascript:void(window.__pwned='link')\">go</a>"],
  ["a click handler", "<p onclick=\"window.__pwned = 'click'\">tap</p>"],
  ["an svg load handler", '<svg><image href="x" onload="window.__pwned=\'svg\'"></image></svg>'],
] as const;

/**
 * Fires everything a payload could hang on (clicks, image errors, loads), then waits until a probe
 * link clicked after them has run: a javascript: link runs in a later task, in click order.
 */
async function poke(root: Element) {
  // Visits descendants only, not the root itself. The optional call on click matters for SVG
  // elements, which have no click method.
  for (const el of root.querySelectorAll("*")) {
    el.dispatchEvent(new Event("error"));
    el.dispatchEvent(new Event("load"));
    (el as HTMLElement).click?.();
  }
  // The void expression yields undefined, so following the link does not replace the document with
  // a result.
  const probe = document.createElement("a");
  probe.href = "javascript:void(window.__probe = 1)";
  document.body.append(probe);
  probe.click();
  await vi.waitFor(() => expect(domWindow.__probe).toBe(1));
  probe.remove();
  // Without this the next poke would find the old value and stop waiting before its own probe had
  // run.
  delete domWindow.__probe;
}

afterEach(() => {
  // A leftover marker would let the next control case pass without its payload running, or fail a
  // mounted case that did nothing wrong.
  delete domWindow.__pwned;
  document.body.innerHTML = "";
});

describe("RichHtml", () => {
  // Guards the test below: if jsdom or poke stopped triggering a payload, an unset marker there
  // would prove nothing, and this case would fail first.
  it.each(attacks)("the control: %s does run when put in unsanitised", async (_, html) => {
    const host = document.createElement("div");
    document.body.append(host);
    host.innerHTML = html;
    if (html.includes("<script>")) {
      // innerHTML never runs scripts; an inserted script element does.
      const s = document.createElement("script");
      s.textContent = host.querySelector("script")?.textContent ?? "";
      host.append(s);
    }
    await poke(host);
    expect(domWindow.__pwned).toBeDefined();
  });

  it.each(attacks)("%s neither survives nor runs after mounting", async (_, html) => {
    // Attached to the document like the raw host above, so both runs happen under the same
    // conditions.
    const wrapper = mount(RichHtml, { props: { html }, attachTo: document.body });
    await poke(wrapper.element);
    expect(domWindow.__pwned).toBeUndefined();
    const out = wrapper.html();
    // Looks at the markup as well as the marker, so a handler that survived but was not triggered
    // still fails.
    expect(out).not.toMatch(/<script|onerror|onclick|onload|javascript:/i);
    wrapper.unmount();
  });

  it("keeps ordinary formatting, tables, images and links, with links made safe", () => {
    const html =
      '<h2>产地</h2><p style="color:#333"><strong>安溪</strong>铁观音，<em>清香型</em><br></p>' +
      "<ul><li>一级</li></ul><table><tr><th>规格</th><td>500g</td></tr></table>" +
      '<img src="https://img.example.com/a.jpg" alt="茶"><a href="https://example.com/x" target="_blank">详情</a>';
    const wrapper = mount(RichHtml, { props: { html } });
    const root = wrapper.find("div.rich-html");
    expect(root.find("h2").text()).toBe("产地");
    expect(root.find("p strong").text()).toBe("安溪");
    // An inline colour style is expected to come through unchanged.
    expect(root.find("p").attributes("style")).toBe("color:#333");
    expect(root.find("em").exists() && root.find("ul li").exists() && root.find("br").exists()).toBe(true);
    expect(root.find("table td").text()).toBe("500g");
    expect(root.find("img").attributes()).toMatchObject({ src: "https://img.example.com/a.jpg", alt: "茶" });
    const link = root.find("a");
    expect(link.attributes("href")).toBe("https://example.com/x");
    // The input link has no rel and asks for target _blank; the output must carry this rel and no
    // target at all.
    expect(link.attributes("rel")).toBe("noopener noreferrer");
    expect(link.attributes("target")).toBeUndefined();
  });

  it("follows a change of the html prop and renders nothing for empty input", async () => {
    const wrapper = mount(RichHtml, { props: { html: "<p>一</p>" } });
    // Waiting for setProps lets Vue patch the DOM before it is read. The exact comparison below
    // also rules out remains of the iframe.
    await wrapper.setProps({ html: "<p>二</p><iframe src='https://x'></iframe>" });
    expect(wrapper.find(".rich-html").element.innerHTML).toBe("<p>二</p>");
    await wrapper.setProps({ html: "" });
    expect(wrapper.find(".rich-html").element.innerHTML).toBe("");
  });
});

describe("sanitizeHtml", () => {
  // The last column is the expected src, where undefined means that no source may remain.
  it.each([
    ["https image", '<img src="https://a.cn/1.png">', "https://a.cn/1.png"],
    ["http image", '<img src="http://a.cn/1.png">', "http://a.cn/1.png"],
    ["data image", '<img src="data:image/png;base64,iVBORw0KGgo=">', "data:image/png;base64,iVBORw0KGgo="],
    ["own-site image path", '<img src="/static/a.png">', "/static/a.png"],
    ["data that is not an image", '<img src="data:text/html;base64,PHNjcmlwdD4=">', undefined],
    ["another scheme", '<img src="ftp://a.cn/1.png">', undefined],
  ])("image source: %s", (_, html, src) => {
    const box = document.createElement("div");
    box.innerHTML = sanitizeHtml(html);
    // getAttribute gives null for an absent attribute, which is turned into undefined to match the
    // table. A removed image gives undefined too, so the test accepts either way of refusing a
    // source.
    expect(box.querySelector("img")?.getAttribute("src") ?? undefined).toBe(src);
  });

  // Only the opening tag is checked; whether the inner text stays is left open. The paragraph in
  // front shows that the rest of the input is kept.
  it.each(["style", "iframe", "object", "embed", "form", "input"])("drops <%s>", (tag) => {
    const out = sanitizeHtml(`<p>ok</p><${tag} src="https://x" data="https://x">inner</${tag}>`);
    expect(out).toContain("<p>ok</p>");
    expect(out).not.toContain(`<${tag}`);
  });

  it("drops srcset, which could bypass the image source rule", () => {
    // The src is acceptable here and only srcset carries the ftp address, so a check of src alone
    // would let it through.
    expect(sanitizeHtml('<img src="https://a.cn/1.png" srcset="ftp://a.cn/2.png 2x">')).not.toContain("srcset");
  });

  it("turns input that is not text into nothing instead of failing", () => {
    // The casts get past the string parameter type, standing for callers whose data is not text at
    // run time.
    expect(sanitizeHtml(null as unknown as string)).toBe("");
    expect(sanitizeHtml(undefined as unknown as string)).toBe("");
  });
});
