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
function formPage(stored: { name: string; fails?: boolean }) {
  const form = reactive({ name: "", phone: "" });
  const fill = vi.fn(() =>
    stored.fails
      ? Promise.reject(new Error("offline"))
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
  return { form, fill, show, saved: () => reload.saved() };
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
    expect(page.fill).toHaveBeenCalledTimes(2);
  });

  it("a failed fill keeps the form, and the next show asks again", async () => {
    const stored = { name: "陈静", fails: true };
    const page = formPage(stored);
    await page.show();
    expect(page.form.name).toBe("");
    stored.fails = false;
    await page.show();
    expect(page.form.name).toBe("陈静");
  });
});
