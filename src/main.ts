import { createApp } from "vue";
import App from "./App.vue";
import { $ajax } from "./api/ajax";
import { entryPage, pageTable, tabBar } from "./config/pages";
import { pageComponents } from "./pages";
import { hideLaunchScreen } from "./platform/app/launch";
import { createRuntime, startRuntime } from "./platform/runtime";
import { getStorageSync, initProtectedStorage } from "./platform/storage";
import { autoLoginSettled, store } from "./store";
import { shareStateSession } from "./store/session";
import { Check } from "./util/check";
import { checkParam, checkSubmit } from "./util/checkDirectives";
import { $api } from "./util/pageApi";
import { EasyCode } from "./util/qorUtil/easyCode";
import { ssqTimer } from "./util/ssqTimer";
import { $util } from "./util/util";
import "./styles/theme.css";
import "./styles/base.css";

const DEEP_LINK_LOGIN_WAIT = 5000;
/** The component library's icon font (its stylesheet carries the file): every page but the home draws with it. */
const ICON_FONT = "vant-icon";

function isDeepLink(): boolean {
  const route = location.hash.replace(/^#\/?/, "").split("?")[0];
  return route !== "" && route !== entryPage;
}

async function main() {
  // The stored login must be readable synchronously before the first page asks for it.
  await initProtectedStorage();
  createRuntime({ pages: pageTable, components: pageComponents, tabBar, entry: entryPage, fonts: [ICON_FONT] });
  const app = createApp(App);
  app.use(store);
  Object.assign(app.config.globalProperties, {
    $api,
    Check,
    $ajax,
    $util,
    ssqTimer,
    EasyCode,
    $shareStateSession: shareStateSession,
  });
  app.directive("checkParam", checkParam);
  app.directive("checkSubmit", checkSubmit);
  app.mount("#app");
  // A reload on a page's link reopens that page at once; it waits for the stored login to be checked
  // (a few seconds at most), so its first requests go out logged in, as they would have before the reload.
  if (isDeepLink() && getStorageSync("userInfo") !== "")
    await Promise.race([autoLoginSettled, new Promise((done) => setTimeout(done, DEEP_LINK_LOGIN_WAIT))]);
  await startRuntime();
  void hideLaunchScreen();
}

main().catch((err) => {
  console.error("start-up failed", err);
  void hideLaunchScreen();
});
