import { mountAsPage } from "@test/support/pageTestKit";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import SigningPage from "./index.vue";

const log = vi.hoisted(() => ({ steps: [] as string[], panel: [] as Record<string, unknown>[] }));
vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  navigateBack: (o?: { delta?: number }) => {
    log.steps.push(`back ${o?.delta}`);
    return Promise.resolve();
  },
}));
vi.mock("@/util/qorUtil/EventPost", () => ({
  EventPost: {
    postEvent: (key: string, payload: unknown) => {
      log.steps.push(`post ${key} ${JSON.stringify(payload)}`);
      if (key === "detailRefreshContract") throw new Error("a listener failed");
    },
  },
}));
// The panel as the page sees it: its props, and its report as soon as it mounts.
vi.mock("@/components/contractSign.vue", () => ({
  default: defineComponent({
    props: ["orderCode", "mode", "contractCode2", "webviewTop"],
    emits: ["backAction"],
    setup(props, { emit }) {
      log.panel.push({ ...props });
      emit("backAction", { status: 1 });
      return () => h("div", { "data-testid": "panel" });
    },
  }),
}));

let wrapper: VueWrapper;
beforeEach(() => {
  log.steps.length = 0;
  log.panel.length = 0;
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
});

async function open(query: Record<string, string>) {
  ({ wrapper } = mountAsPage(SigningPage, query, "pages/contractSigning/index"));
  await flushPromises();
}
const tapBack = () => wrapper.find("button[aria-label=返回]").trigger("click");

describe("the contract signing page", () => {
  it("draws its own bar and hands the first signer's panel its query", async () => {
    await open({ orderCode: "ZO1", mode: "1", backStep: "2" });
    expect(wrapper.find("h1").text()).toBe("签署合同");
    expect(log.panel).toEqual([{ orderCode: "ZO1", mode: 1, contractCode2: "", webviewTop: 55 }]);
  });

  it.each([["2"], ["3"], ["x"]])("type %s shows no first signer's panel", async (type) => {
    await open({ type, contractCode: "HT1" });
    expect(wrapper.find("[data-testid=panel]").exists()).toBe(false);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ["only an order code: one page back, nothing posted", { orderCode: "ZO1" }, ["back 1"]],
    ["from order confirmation: past it", { orderCode: "ZO1", mode: "1", backStep: "2" }, ["back 2"]],
    ["backStep 0: by the panel's report of status 1", { orderCode: "ZO1", backStep: "0" }, ["back 2"]],
    [
      "a list's event is posted with an empty record before going back",
      { contractCode: "HT1", mode: "2", backStep: "1", emitName: "sendContractRefresh" },
      ["post sendContractRefresh {}", "back 1"],
    ],
    [
      "a failing listener does not keep the user on the page",
      { contractCode: "HT1", mode: "2", emitName: "detailRefreshContract" },
      ["post detailRefreshContract {}", "back 1"],
    ],
    ["any other event name is not posted", { orderCode: "ZO1", emitName: "logout" }, ["back 1"]],
  ])("back arrow, %s", async (_name, query, want) => {
    await open(query);
    await tapBack();
    expect(log.steps).toEqual(want);
  });

  it("posts on every use of the back arrow", async () => {
    await open({ contractCode: "HT1", mode: "2", emitName: "sendContractRefresh" });
    await tapBack();
    await tapBack();
    expect(log.steps.filter((s) => s.startsWith("post"))).toHaveLength(2);
  });
});
