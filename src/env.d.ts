/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes these to client code as text fixed at build time. Each is optional, so a reader
   * must handle undefined.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_GOODS_URL?: string;
  readonly VITE_UPDATE_URL?: string;
  readonly VITE_RONG_KEY?: string;
  readonly VITE_IM_URL?: string;
  readonly VITE_ESIGN_ORIGIN?: string;
  readonly VITE_UPDATE_PUBLIC_KEY?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_WXPAY_URL?: string;
  readonly VITE_PREPAY_URL?: string;
  readonly VITE_OPERATOR_NAME?: string;
  readonly VITE_OPERATOR_SITE?: string;
  readonly VITE_SERVICE_PHONE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Lets TypeScript resolve .vue imports; through this declaration each has the same general
 * component type, without its own props.
 */
declare module "*.vue" {
  import type { DefineComponent } from "vue";

  const component: DefineComponent<object, object, unknown>;
  export default component;
}
