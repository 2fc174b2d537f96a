import type { VueWrapper } from "@vue/test-utils";
import { expect } from "vitest";
import { computed, ref } from "vue";
import { PAGE_CONTEXT, type PageContext } from "@/platform/runtime/context";

const shown = (el: HTMLElement | null) => el !== null && el.style.display !== "none";

/**
 * For component tests of layers over a page: mounts (through `mountWith`) under a page that is not on top,
 * brings it to the top and sends it back, and checks the layer is drawn only while the page is on top.
 */
export async function expectShownOnlyOnTop(
  mountWith: (provide: Record<symbol, unknown>) => VueWrapper,
  layer: () => HTMLElement | null,
): Promise<void> {
  const isTop = ref(false);
  const ctx = { isTop: computed(() => isTop.value), sheets: ref(0) } as unknown as PageContext;
  const w = mountWith({ [PAGE_CONTEXT as symbol]: ctx });
  expect(layer()).toBeNull();
  isTop.value = true;
  await w.vm.$nextTick();
  expect(shown(layer())).toBe(true);
  isTop.value = false;
  await w.vm.$nextTick();
  expect(shown(layer())).toBe(false);
}
