import { createApp } from "vue";
import App from "./App.vue";
import { entryPage, pageTable, tabBar } from "./config/pages";
import { pageComponents } from "./pages";
import { hideLaunchScreen } from "./platform/app/launch";
import { createRuntime, startRuntime } from "./platform/runtime";
import { initProtectedStorage } from "./platform/storage";
import { store } from "./store";
import { $api } from "./util/pageApi";
import "./styles/base.css";

async function main() {
  // The stored login must be readable synchronously before the first page asks for it.
  await initProtectedStorage();
  createRuntime({ pages: pageTable, components: pageComponents, tabBar, entry: entryPage });
  const app = createApp(App);
  app.use(store);
  app.config.globalProperties.$api = $api;
  app.mount("#app");
  await startRuntime();
  hideLaunchScreen();
}

main().catch((err) => {
  console.error("start-up failed", err);
  hideLaunchScreen();
});
