// Mounts one shared widget on its own, for browser tests of gestures and server-backed pickers.
import { createApp, defineComponent, h, onMounted, ref } from "vue";
import BottomLoading from "@/components/bottomLoading.vue";
import Cell from "@/components/cell.vue";
import MSteps from "@/components/mSteps.vue";
import PickerAddress from "@/components/pickerAddress.vue";
import PopUp from "@/components/popUp.vue";
import PreviewImage from "@/components/previewImage.vue";
import { queryHeight } from "@/platform/runtime/layout";
import WebView from "@/platform/webview/WebView.vue";
import "@/styles/theme.css";
import "@/styles/base.css";

/**
 * App prints this list as JSON into the #events element, where a browser test can read what the
 * widget emitted, in order.
 */
const events = ref<unknown[]>([]);
const record = (name: string) => (payload?: unknown) => {
  // A missing payload becomes null because JSON.stringify drops undefined fields: a bare cancel
  // reads {"name":"cancel","payload":null}. Payloads such as 0 or false pass through unchanged.
  events.value = [...events.value, { name, payload: payload ?? null }];
};

function tile(color: string, text: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400" fill="${color}"/><text x="300" y="220" font-size="64" text-anchor="middle" fill="#fff">${text}</text></svg>`;
  // The markup has to be escaped: the # of a colour such as #43B244 would otherwise start a URL
  // fragment and cut the picture off there.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const query = new URLSearchParams(location.search);

// a page's own title bar, measured once mounted, with the web view below it
const WebViewPage = defineComponent({
  setup() {
    const bar = ref<HTMLElement | null>(null);
    // 55 remains in force when queryHeight yields null or undefined.
    const top = ref(55);
    const measured = ref(false);
    onMounted(async () => {
      top.value = (await queryHeight(bar.value)) ?? top.value;
      // Set only after top has its value, so the web view is created with the final offset and
      // never with a provisional one.
      measured.value = true;
      record("measured")(top.value);
    });
    return () =>
      h("div", [
        h("header", { ref: bar, style: "height:47.5px;background:#eee" }, "签署合同"),
        measured.value &&
          h(WebView, {
            src: query.get("src") ?? "",
            top: top.value,
            progressColor: "#FF3333",
            allowedOrigin: query.get("origin") ?? "",
            onRefused: record("refused"),
            onLoad: record("load"),
          }),
      ]);
  },
});

/**
 * Entries are functions, so only the requested widget is built. App calls the entry inside its own
 * render, which means it runs again after each recorded event.
 */
const widgets: Record<string, () => ReturnType<typeof h>> = {
  webview: () => h(WebViewPage),

  rows: () =>
    h("div", { style: "background:#fff" }, [
      h(Cell, { title: true, leftText: "印章信息" }),
      h(Cell, { leftText: "企业名称", rightText: "杭州西湖茶业有限公司" }),
      h(Cell, { leftText: "联系人", rightText: "李明" }),
      h(Cell, { mode: "column", topText: "经营地址", bottomText: "浙江省杭州市西湖区龙井路1号" }),
      h(MSteps, {
        options: [{ title: "注册账号" }, { title: "实名认证" }, { title: "申请证书" }, { title: "创建印章" }],
        active: 1,
        currentStep: 1,
        onStepTap: record("stepTap"),
        onSetCurrentStep: record("setCurrentStep"),
      }),
      h(BottomLoading, { bottomLoadShow: true }),
    ]),
  sheet: () =>
    h(
      PopUp,
      {
        hidden: false,
        position: "bottom",
        title: "服务声明",
        cancelText: "取消",
        confirmText: "确认(5s)",
        confirmStyle: "color:#ddd",
        popupStyle: "min-height:680upx",
        maskClick: false,
        onConfirm: record("confirm"),
        onCancel: record("cancel"),
      },
      () => h("p", { style: "padding:12px" }, "Zanolet网平台服务声明：欢迎使用本平台……"),
    ),
  picker: () => h(PickerAddress, { level: 3, onChange: record("change") }, () => "请选择收货地址"),
  preview: () => {
    // Every redraw makes a new ref and list. The button's handler and the ref passed to
    // PreviewImage come from the same call, so a click reaches the mounted viewer even after
    // earlier events caused redraws.
    const viewer = ref<{ open: (i: number) => void } | null>(null);
    const list = [
      { img: tile("#43B244", "一"), pictureDescription: "第一张" },
      { img: tile("#E32323", "二"), pictureDescription: "第二张" },
      { img: tile("#3366cc", "三"), pictureDescription: "第三张" },
    ];
    return h("div", [
      h("button", { id: "open-2", onClick: () => viewer.value?.open(2) }, "open 2"),
      h(PreviewImage, { ref: viewer, list, doubleCall: record("doubleCall"), onLongPress: record("longPress") }),
    ]);
  },
};

const name = query.get("widget") ?? "";
const App = defineComponent({
  setup() {
    // An unlisted name gives undefined here despite the declared type, hence the fallback
    // paragraph.
    const render = widgets[name];
    // Reading events in this render keeps the printed list current. The list lies above the
    // widget, and pointer-events:none lets taps through to what is under it.
    return () =>
      h("div", { style: "height:100%" }, [
        render ? render() : h("p", `unknown widget ${name}`),
        h(
          "pre",
          { id: "events", style: "position:fixed;bottom:0;left:0;font-size:10px;z-index:99999;pointer-events:none" },
          JSON.stringify(events.value),
        ),
      ]);
  },
});
createApp(App).mount("#app");
