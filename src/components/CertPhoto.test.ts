import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref } from "vue";
import type { PickedPhoto } from "@/domain/photo/pickPhoto";

const picks = vi.hoisted(() => ({ next: null as null | ((photo: PickedPhoto) => void) }));
const released = vi.hoisted(() => vi.fn());
vi.mock("@/domain/photo/pickPhoto", async (actual) => ({
  ...(await actual<typeof import("@/domain/photo/pickPhoto")>()),
  pickPhoto: () =>
    new Promise<PickedPhoto>((resolve) => {
      picks.next = resolve;
    }),
}));
vi.mock("@/platform/files", () => ({ releaseTempFile: released }));

const { default: CertPhoto } = await import("./CertPhoto.vue");

/** A form holding one photo through CertPhoto's model. */
function mountForm() {
  const photo = ref<PickedPhoto | null>(null);
  const Form = defineComponent(
    () => () =>
      h(CertPhoto, {
        modelValue: photo.value,
        "onUpdate:modelValue": (v: PickedPhoto | null) => {
          photo.value = v;
        },
        codes: { read: 1, pick: 2 },
        testid: "proof",
      }),
  );
  return { photo, wrapper: mount(Form) };
}

const picked = (pic: string): PickedPhoto => ({ pic, base64: `data:image/png;base64,${pic}` }) as PickedPhoto;

describe("CertPhoto", () => {
  it("keeps a picked photo; one that comes back after the form has gone is released, not kept", async () => {
    const kept = mountForm();
    await kept.wrapper.get("[data-testid=proof-add-image]").trigger("click");
    picks.next?.(picked("blob:kept"));
    await flushPromises();
    expect(kept.photo.value?.pic).toBe("blob:kept");
    expect(released).not.toHaveBeenCalled();

    const gone = mountForm();
    await gone.wrapper.get("[data-testid=proof-add-image]").trigger("click");
    gone.wrapper.unmount();
    picks.next?.(picked("blob:late"));
    await flushPromises();
    expect(gone.photo.value).toBeNull();
    expect(released).toHaveBeenCalledExactlyOnceWith("blob:late");
  });
});
