/*
 * Checks when a form is filled again from the server and when a failed fill counts as the
 * load-failed state. Each test mounts a small page, then changes the `stored` object it handed
 * over to decide what the next fill brings or how it fails. Firing the page's show hook may start
 * a fill, and pending promises are flushed before the form is read.
 */
import { mountAsPage } from "@test/support/pageTestKit";
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, reactive } from "vue";
import { runHooks } from "@/platform/runtime/context";
import { useFormReload } from "./useFormReload";

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  document.body.innerHTML = "";
});

/** A page with a form that `fill` writes from the server's `stored` name; answers the form and its show hook. */
function formPage(stored: { name: string; fails?: unknown }) {
  const form = reactive({ name: "", phone: "" });
  // Reads `stored` at call time, so a test can change the answer between shows; any truthy `fails`
  // rejects with that very value.
  const fill = vi.fn(() =>
    stored.fails
      ? Promise.reject(stored.fails)
      : Promise.resolve().then(() => Object.assign(form, { name: stored.name })),
  );
  let reload!: ReturnType<typeof useFormReload>;
  const Page = defineComponent({
    setup() {
      reload = useFormReload(form, fill);
      return () => h("div");
    },
  });
  const { wrapper, ctx } = mountAsPage(Page);
  unmount = () => wrapper.unmount();
  const show = async () => {
    runHooks(ctx, "show");
    await flushPromises();
  };
  return {
    form,
    fill,
    show,
    saved: () => reload.saved(),
    // Reads the ref at each call, since a value copied at mount would go stale.
    failed: () => reload.failed.value,
    reload: () => reload.reload(),
  };
}

describe("useFormReload", () => {
  it("fills the form on every show while nothing is typed, and never over what is typed", async () => {
    const stored = { name: "陈静" };
    const page = formPage(stored);
    await page.show();
    expect(page.form.name).toBe("陈静");
    stored.name = "陈静怡";
    await page.show();
    expect(page.form.name).toBe("陈静怡");
    page.form.phone = "136";
    stored.name = "别人改的";
    await page.show();
    // Three shows but two fills: the typed phone "136" holds back the third, so "别人改的" never
    // reaches the form.
    expect(page.fill).toHaveBeenCalledTimes(2);
    expect(page.form).toEqual({ name: "陈静怡", phone: "136" });
  });

  it("after a save the saved values count as untyped: the next show loads again", async () => {
    const stored = { name: "陈静" };
    const page = formPage(stored);
    await page.show();
    page.form.name = "陈晓静";
    page.saved();
    stored.name = "陈晓静";
    await page.show();
    // The second fill shows that `saved()` took the edited name as the new baseline; the edit
    // alone would have held it back.
    expect(page.fill).toHaveBeenCalledTimes(2);
  });

  it("a failed fill keeps the form, and the next show asks again", async () => {
    const stored: { name: string; fails?: unknown } = { name: "陈静", fails: new Error("offline") };
    const page = formPage(stored);
    await page.show();
    expect(page.form.name).toBe("");
    // `false` is falsy, so the next fill resolves.
    stored.fails = false;
    await page.show();
    expect(page.form.name).toBe("陈静");
  });

  it("a fill that got no answer before any came is the load-failed state; a refusal or a later failure is not", async () => {
    const stored: { name: string; fails?: unknown } = { name: "陈静", fails: { errMsg: "request:fail" } };
    const page = formPage(stored);
    await page.show();
    expect(page.failed()).toBe(true);
    stored.fails = undefined;
    page.reload();
    await flushPromises();
    expect(page.failed()).toBe(false);
    expect(page.form.name).toBe("陈静");
    // the filled form stands behind a reload that got no answer
    stored.fails = { errMsg: "request:fail" };
    await page.show();
    expect(page.failed()).toBe(false);

    // This failure carries a status and an error body, so the server did answer, unlike the bare
    // `errMsg` above.
    const refused = formPage({ name: "", fails: { statusCode: 200, data: { errorCode: 500, errorMsg: "无权限" } } });
    await refused.show();
    expect(refused.failed()).toBe(false);
  });
});
