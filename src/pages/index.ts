import type { Component } from "vue";

// Every page file under src/pages is a lazy chunk; its route is its path: src/pages/order/order.vue is pages/order/order.
// The entry page and the home tab, which every start shows first, come with the main bundle.
const lazy = import.meta.glob<Component>(["./**/*.vue", "!./splash/index.vue", "!./index/index.vue"], {
  import: "default",
});
const firstScreen = import.meta.glob<Component>(["./splash/index.vue", "./index/index.vue"], {
  import: "default",
  eager: true,
});

const route = (file: string) => `pages/${file.slice(2, -4)}`;

export const pageComponents: Record<string, () => Promise<Component>> = {
  ...Object.fromEntries(Object.entries(lazy).map(([file, load]) => [route(file), load])),
  ...Object.fromEntries(Object.entries(firstScreen).map(([file, comp]) => [route(file), () => Promise.resolve(comp)])),
};
