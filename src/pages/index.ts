import type { Component } from "vue";

// Every page file under src/pages is a lazy chunk; its route is its path: src/pages/order/order.vue is pages/order/order.
const files = import.meta.glob<Component>("./**/*.vue", { import: "default" });

export const pageComponents: Record<string, () => Promise<Component>> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [`pages/${file.slice(2, -4)}`, load]),
);
