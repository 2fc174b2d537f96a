import type { AppStore } from "@/store";
import type { PageApi } from "@/util/pageApi";

declare module "vue" {
  interface ComponentCustomProperties {
    $api: PageApi;
    $store: AppStore;
  }
}
