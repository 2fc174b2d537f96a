// Mounts one shared widget on its own, for browser tests of gestures and server-backed pickers.
import { createApp, defineComponent, h, ref } from "vue";
import PickerAddress from "@/components/pickerAddress.vue";
import PreviewImage from "@/components/previewImage.vue";
import "@/styles/base.css";

const events = ref<unknown[]>([]);
const record = (name: string) => (payload?: unknown) => {
  events.value = [...events.value, { name, payload: payload ?? null }];
};

function tile(color: string, text: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400" fill="${color}"/><text x="300" y="220" font-size="64" text-anchor="middle" fill="#fff">${text}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const widgets: Record<string, () => ReturnType<typeof h>> = {
  picker: () => h(PickerAddress, { level: 3, onChange: record("change") }, () => "请选择收货地址"),
  preview: () => {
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

const name = new URLSearchParams(location.search).get("widget") ?? "";
const App = defineComponent({
  setup() {
    const render = widgets[name];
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
