/*
 * Types the extras that component instances and templates reach as `this.$api`, `$store` and the
 * like; it adds types alone, so the values themselves must be installed on the app at run time.
 */
import type { Ajax } from "@/api/ajax";
import type { AppStore } from "@/store";
import type { SessionStore } from "@/store/session";
import type { Check as CheckObject } from "@/util/check";
import type { PageApi } from "@/util/pageApi";
import type { EasyTimer } from "@/util/qorUtil/EasyTimer";
import type { EasyCode as EasyCodeObject } from "@/util/qorUtil/easyCode";
import type { $util as UtilObject } from "@/util/util";

/**
 * The imports above make this a module, so the block merges into Vue's own types instead of
 * replacing them.
 */
declare module "vue" {
  interface ComponentCustomProperties {
    $api: PageApi;
    $store: AppStore;
    $ajax: Ajax;
    $util: typeof UtilObject;
    Check: typeof CheckObject;
    EasyCode: typeof EasyCodeObject;
    ssqTimer: EasyTimer;
    $shareStateSession: SessionStore;
  }
}
