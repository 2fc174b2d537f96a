// The embedded web view of the app kit stand-in and the check of what it may load.
export { checkWebViewUrl, REFUSED_URL_MESSAGE, WEB_VIEW_SANDBOX, type WebViewUrlCheck } from "./urlCheck";
export { default as WebView } from "./WebView.vue";
