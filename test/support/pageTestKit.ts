// Test helper: runs a composable inside a page, as a page's setup does.
import { mount } from "@vue/test-utils";
import { type Component, computed, defineComponent, effectScope, h, ref, shallowRef } from "vue";
import { emptyHooks, PAGE_CONTEXT, type PageContext, runHooks } from "@/platform/runtime/context";

export interface InPage<T> {
  made: T;
  /** the page runtime unloads the page (the component stays mounted until unmount) */
  unload(): void;
  unmount(): void;
}

export function inPage<T>(make: () => T): InPage<T> {
  const ctx = { hooks: emptyHooks(), isTop: computed(() => true), route: "pages/test/test" } as unknown as PageContext;
  let made: T | undefined;
  const wrapper = mount(
    defineComponent({
      setup() {
        made = make();
        return () => h("div");
      },
    }),
    { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } },
  );
  return { made: made as T, unload: () => runHooks(ctx, "unload"), unmount: () => wrapper.unmount() };
}

/** Runs a composable in a scope of its own, outside any page; stop() ends the scope. */
export function inScope<T>(make: () => T): { made: T; stop: () => void } {
  const scope = effectScope();
  const made = scope.run(make) as T;
  return { made, stop: () => scope.stop() };
}

/** The context of a page whose scroll container is `scroller`, for widgets that follow the page's scrolling. */
export function scrollingPage(scroller: HTMLElement, route = "pages/test/test"): PageContext {
  return {
    id: 1,
    route,
    query: {},
    el: shallowRef(null),
    scrollEl: shallowRef(scroller),
    hooks: emptyHooks(),
    isTop: computed(() => true),
    title: ref(""),
    refreshing: ref(false),
    sheets: ref(0),
    vm: shallowRef(null),
  };
}

/**
 * Mounts a page component as the runtime does: inside a page with a scroll container, its load hook run with
 * `query` after setup and before the first render. Attached to the document, so unmount and clear it after.
 */
export function mountAsPage(page: Component, query: Record<string, string> = {}, route = "pages/test/test") {
  const scroller = document.createElement("div");
  document.body.append(scroller);
  const ctx = scrollingPage(scroller, route);
  const Host = defineComponent({
    setup: () => () => h(page, { onVnodeBeforeMount: () => runHooks(ctx, "load", { ...query }) }),
  });
  const wrapper = mount(Host, { attachTo: scroller, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  return { wrapper, ctx };
}
