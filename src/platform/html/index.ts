export { default as RichHtml } from "./RichHtml.vue";
export { sanitizeHtml } from "./sanitize";
