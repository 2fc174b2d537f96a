import { getCurrentPages } from "@/platform/runtime";
import { showToast } from "@/platform/ui";

type ToastIcon = "none" | "success" | "error" | "loading";

// Data sets shipped with the app, each its own lazy chunk; the home tab's carousel comes with the main bundle.
const dataSets: Record<string, () => Promise<unknown>> = {
  ...import.meta.glob<unknown>(["../data/*.json", "!../data/carouselList.json"], { import: "default" }),
  ...Object.fromEntries(
    Object.entries(import.meta.glob<unknown>("../data/carouselList.json", { import: "default", eager: true })).map(
      ([file, data]) => [file, () => Promise.resolve(data)],
    ),
  ),
};

export const $api = {
  /** A short toast; nothing for an empty text. */
  msg(title?: string | null, duration = 1500, mask = false, icon: ToastIcon = "none") {
    if (!title) return;
    showToast({ title, duration, mask, icon });
  },
  /** A named data set shipped with the app. */
  json<T = unknown>(name: string): Promise<T> {
    const load = dataSets[`../data/${name}.json`];
    if (!load) return Promise.reject(new Error(`no data set named "${name}"`));
    return load() as Promise<T>;
  },
  /** The component of the page below the current one. */
  prePage() {
    const pages = getCurrentPages();
    return pages[pages.length - 2]?.$vm ?? null;
  },
};

export type PageApi = typeof $api;
