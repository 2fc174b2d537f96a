// The home tab's first requests, as its page sends them on load (see src/pages/index/index.vue): the page's
// early script sends these before the app's code has arrived, and the page is handed their answers.
// Plain data with no imports, so the build can read it.

export interface FirstRequest {
  method: "GET" | "POST";
  path: string;
  data: Record<string, string>;
}

export const homeFirstRequests: FirstRequest[] = [
  { method: "POST", path: "/app/category/listForIndex", data: { parentCategoryCode: "" } },
  { method: "GET", path: "/app/content/list", data: { groupUrlCode: "news" } },
  { method: "POST", path: "/app/brand/recommendForIndex", data: {} },
  { method: "POST", path: "/app/demand/index", data: {} },
];
