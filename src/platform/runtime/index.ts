// The app kit stand-in: page stack, lifecycle hooks, title bars and tab bar.
export { createRuntime, onAppHide, onAppShow, startRuntime } from "./app";
export {
  type BackPressEvent,
  holdBackKey,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputClicked,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  type PageContext,
  usePageContext,
} from "./context";
export { getWindowInfo, queryHeight, type WindowInfo } from "./layout";
export {
  type NavCallbacks,
  type NavResult,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
} from "./navigation";
export { default as PageHost } from "./PageHost.vue";
export {
  hideTabBar,
  pageScrollTo,
  setNavigationBarTitle,
  setTitleButtonRedDot,
  showTabBar,
  stopPullDownRefresh,
} from "./page-api";
export {
  getCurrentPages,
  type PageInfo,
  type PageLoader,
  preloadPage,
  preloadPictures,
  type RuntimeConfig,
  topPageElement,
} from "./state";
export type { Query } from "./url";
