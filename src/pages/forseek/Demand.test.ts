import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { DatePicker, Picker } from "vant";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computed, nextTick } from "vue";
import { emptyHooks, PAGE_CONTEXT, type PageContext, runHooks } from "@/platform/runtime/context";
import { setStorageSync } from "@/platform/storage";
import Demand from "./Demand.vue";

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn((_o: { url: string }) => Promise.resolve()),
  switchTab: vi.fn((_o: { url: string }) => Promise.resolve()),
}));
vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  ...nav,
}));

type Reply = { statusCode: number; header: Record<string, string>; data: unknown };
const server = vi.hoisted(() => ({
  adds: [] as Record<string, unknown>[],
  addReply: null as null | (() => Promise<Reply>),
  uploads: [] as string[],
  /** the paths whose upload fails, once each */
  failing: new Set<string>(),
}));
vi.mock("@/api/ajax", () => ({
  $ajax: {
    demandAdd: (data: Record<string, unknown>) => {
      server.adds.push(data);
      return (
        server.addReply?.() ??
        Promise.resolve({ statusCode: 200, header: {}, data: { errorCode: 0, errorMsg: "", demandCode: "XQ1" } })
      );
    },
  },
}));
vi.mock("@/api/commApi", () => ({
  uploadImage: (path: string) => {
    server.uploads.push(path);
    if (server.failing.delete(path)) return Promise.reject({ errMsg: "uploadFile:fail timeout" });
    const n = server.uploads.length;
    return Promise.resolve({ statusCode: 200, data: JSON.stringify({ data: [`http://h/files/${n}`], ids: [`${n}`] }) });
  },
}));

const picker = vi.hoisted(() => ({ queue: [] as (() => Promise<unknown>)[] }));
vi.mock("@/domain/photo/pickPhoto", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/domain/photo/pickPhoto")>()),
  pickPhoto: () => picker.queue.shift()?.() ?? Promise.resolve(null),
}));

// The region pickers ask the server for their columns; here each hands over the pick the test names.
const regions = vi.hoisted(() => ({ emits: [] as ((pick: unknown) => void)[] }));
vi.mock("@/components/pickerAddress.vue", async () => {
  const { defineComponent: define, h: make } = await import("vue");
  return {
    default: define({
      emits: ["change"],
      setup(_props, { emit, slots }) {
        regions.emits.push((pick) => emit("change", pick));
        return () => make("div", { class: "region-stub" }, slots.default?.());
      },
    }),
  };
});

const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  answers: [] as boolean[],
  showModal: vi.fn((_o: Record<string, unknown>) => {
    const confirm = ui.answers.shift() ?? true;
    return Promise.resolve({ confirm, cancel: !confirm });
  }),
}));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  showToast: ui.showToast,
  showModal: ui.showModal,
}));

const leaf = (id: number, name: string) => ({
  categoryId: id,
  categoryCode: `C${id}`,
  categoryName: name,
  children: [],
});
const FLIST = [
  {
    ...leaf(1, "绿茶"),
    children: [{ ...leaf(11, "西湖龙井"), children: [leaf(111, "明前龙井")] }, leaf(12, "碧螺春")],
  },
  leaf(2, "白茶"),
];
const SUPPLY = { name: "福建省-泉州市", data: ["福建省", "泉州市"], code2: { province: 350000, city: 350500 } };
const DELIVERY = { name: "浙江省-杭州市", data: ["浙江省", "杭州市"], code2: { province: 330000, city: 330100 } };

let wrapper: VueWrapper;
let ctx: PageContext;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-05-10T09:00:00"));
  localStorage.clear();
  setStorageSync("isConfirm", "同意");
  setStorageSync("hasLogin", true);
  setStorageSync("category.flist", FLIST);
  server.adds.length = 0;
  server.uploads.length = 0;
  server.failing.clear();
  server.addReply = null;
  picker.queue.length = 0;
  regions.emits.length = 0;
  ui.answers = [];
  for (const fn of [nav.navigateTo, nav.switchTab, ui.showToast, ui.showModal]) fn.mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
  vi.useRealTimers();
});

async function mountPage() {
  ctx = { hooks: emptyHooks(), isTop: computed(() => true) } as unknown as PageContext;
  wrapper = mount(Demand, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  runHooks(ctx, "load", {});
  runHooks(ctx, "show");
  await settle();
}

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
const modals = () => ui.showModal.mock.calls.map(([o]) => o);
const input = (id: string) => wrapper.find<HTMLInputElement>(`[data-testid=${id}] input`);
function categoryPicker() {
  const found = wrapper.findAllComponents(Picker).find((p) => p.props("title") === "所属品类");
  if (!found) throw new Error("the category picker is not drawn");
  return found;
}
const columnNames = () =>
  (categoryPicker().props("columns") as { text: string }[][]).map((column) => column.map((o) => o.text));

async function tap(testId: string) {
  await wrapper.find(`[data-testid=${testId}]`).trigger("click");
  await settle();
}

async function chooseCategory(moves: [number, number][]) {
  await tap("demand-category");
  for (const [columnIndex, index] of moves) {
    const values = [...(categoryPicker().props("modelValue") as number[])];
    values[columnIndex] = index;
    categoryPicker().vm.$emit("change", { columnIndex, selectedValues: values });
    await nextTick();
  }
  categoryPicker().vm.$emit("confirm", {});
  await settle();
}

async function addPhotos(n: number) {
  for (let i = 0; i < n; i++) {
    picker.queue.push(() => Promise.resolve({ pic: `blob:p${i + 1}`, base64: `data:image/jpeg;base64,P${i + 1}` }));
    await tap("demand-add-image");
  }
}

/** Everything a demand needs, typed and picked as a buyer does, with a deadline tomorrow. */
async function fillForm() {
  await input("demand-spec").setValue("A1");
  await input("demand-min").setValue("30");
  await input("demand-max").setValue("50");
  await chooseCategory([]);
  await input("demand-quantity").setValue("100");
  await input("demand-unit").setValue("kg");
  await tap("demand-date");
  wrapper.findComponent(DatePicker).vm.$emit("confirm", { selectedValues: ["2026", "05", "11"] });
  await nextTick();
  regions.emits[0](SUPPLY);
  regions.emits[1](DELIVERY);
  await input("demand-contact").setValue("王芳");
  await input("demand-mobile").setValue("13800000001");
  await input("demand-desc").setValue("春茶");
  await nextTick();
}

describe("the login prompt", () => {
  it("asks a guest 300 ms after every show; cancel goes home, confirm to the code login", async () => {
    localStorage.removeItem("hasLogin");
    ui.answers = [false, true];
    await mountPage();
    await settle(299);
    expect(ui.showModal).not.toHaveBeenCalled();
    await settle(1);
    expect(modals()).toEqual([
      expect.objectContaining({ content: "请登录后再查看~", confirmText: "去登录", cancelText: "取消" }),
    ]);
    expect(nav.switchTab).toHaveBeenCalledExactlyOnceWith({ url: "/pages/index/index" });

    runHooks(ctx, "hide");
    runHooks(ctx, "show");
    await settle(300);
    expect(ui.showModal).toHaveBeenCalledTimes(2);
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith({ url: "/pages/public/codeLogin" });
  });

  it("asks nobody who is logged in, and nobody who left within the 300 ms", async () => {
    await mountPage();
    await settle(1000);
    localStorage.removeItem("hasLogin");
    runHooks(ctx, "hide");
    runHooks(ctx, "show");
    await settle(200);
    runHooks(ctx, "hide");
    await settle(1000);
    expect(ui.showModal).not.toHaveBeenCalled();
  });
});

describe("the category picker", () => {
  it("reads the tree when it opens, so a tree stored after the tab loaded is there", async () => {
    localStorage.removeItem("category.flist");
    await mountPage();
    await chooseCategory([]);
    expect(toasts()).toEqual(["暂无可选品类，请稍后再试"]);
    expect(input("demand-category").element.value).toBe("");

    setStorageSync("category.flist", FLIST);
    await chooseCategory([]);
    expect(columnNames()).toEqual([["绿茶", "白茶"], ["西湖龙井", "碧螺春"], ["明前龙井"]]);
    expect(input("demand-category").element.value).toBe("明前龙井");
  });

  it.each([
    [
      "a second-level node without children",
      [[1, 1]] as [number, number][],
      [["绿茶", "白茶"], ["西湖龙井", "碧螺春"], []],
    ],
    ["a top node without children", [[0, 1]] as [number, number][], [["绿茶", "白茶"], [], []]],
  ])("shows empty columns under %s and takes no category from it", async (_label, moves, columns) => {
    await mountPage();
    await chooseCategory(moves);
    expect(columnNames()).toEqual(columns);
    expect(toasts()).toEqual(["请选择第三级品类"]);
    expect(input("demand-category").element.value).toBe("");
    expect(wrapper.find("[data-testid=category-picker]").isVisible()).toBe(true);
  });
});

describe("photos", () => {
  it("hides the add tile at five photos and brings it back when one is deleted", async () => {
    await mountPage();
    await addPhotos(5);
    expect(wrapper.findAll("[data-testid=demand-image]")).toHaveLength(5);
    expect(wrapper.find("[data-testid=demand-add-image]").exists()).toBe(false);
    await wrapper.findAll("[data-testid=demand-image-close]")[1].trigger("click");
    await settle();
    expect(modals()).toEqual([{ title: "提示", content: "是否要删除该图片" }]);
    expect(wrapper.findAll("[data-testid=demand-image] img").map((i) => i.attributes("src"))).toEqual([
      "data:image/jpeg;base64,P1",
      "data:image/jpeg;base64,P3",
      "data:image/jpeg;base64,P4",
      "data:image/jpeg;base64,P5",
    ]);
    expect(wrapper.find("[data-testid=demand-add-image]").exists()).toBe(true);
  });
});

describe("submitting", () => {
  it("refuses an incomplete form and a deadline of today before anything goes up", async () => {
    await mountPage();
    await addPhotos(1);
    await tap("demand-submit");
    await fillForm();
    await tap("demand-date");
    wrapper.findComponent(DatePicker).vm.$emit("confirm", { selectedValues: ["2026", "05", "10"] });
    await tap("demand-submit");
    expect(toasts()).toEqual(["请将内容填写完整", "报价截至时间必须大于今天"]);
    expect([server.uploads, server.adds]).toEqual([[], []]);
  });

  it("stops at a failed upload with nothing sent and everything kept; the next submit starts again at the first photo", async () => {
    await mountPage();
    await addPhotos(2);
    await fillForm();
    server.failing.add("blob:p2");
    await tap("demand-submit");
    expect(server.uploads).toEqual(["blob:p1", "blob:p2"]);
    expect(server.adds).toEqual([]);
    expect(toasts()).toEqual(["第2张图片上传失败，需求未发布，请重新提交"]);
    expect(wrapper.findAll("[data-testid=demand-image]")).toHaveLength(2);
    expect(input("demand-spec").element.value).toBe("A1");

    await tap("demand-submit");
    expect(server.uploads).toEqual(["blob:p1", "blob:p2", "blob:p1", "blob:p2"]);
    expect(server.adds).toHaveLength(1);
    expect(server.adds[0]).toMatchObject({
      imageUrl: "http://h/files/3,http://h/files/4",
      imageIds: "3,4",
      ids: "3,4",
    });
    expect(server.adds[0].skuDetailsString).toBe("111||||||A1|||100|||kg|||false|||30|||50|||3,4");
  });

  it.each([
    ["a refusal the HTTP client has shown", () => Promise.reject({ statusCode: 200, data: { errorCode: 5 } }), []],
    [
      "a message without an error code",
      () => Promise.resolve({ statusCode: 200, header: {}, data: { errorMsg: "最低单价不能高于最高单价" } }),
      ["错误！最低单价不能高于最高单价"],
    ],
    ["no answer", () => Promise.reject({ errMsg: "request:fail timeout" }), ["网络异常，需求未发布，请稍后重试"]],
    [
      "an answer without a demand code",
      () => Promise.resolve({ statusCode: 200, header: {}, data: {} }),
      ["网络异常，需求未发布，请稍后重试"],
    ],
  ])("keeps the whole form after %s", async (_label, reply, said) => {
    await mountPage();
    await addPhotos(1);
    await fillForm();
    server.addReply = reply as () => Promise<Reply>;
    await tap("demand-submit");
    expect(server.adds).toHaveLength(1);
    expect(toasts()).toEqual(said);
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(input("demand-max").element.value).toBe("50");
    expect(input("demand-category").element.value).toBe("明前龙井");
    expect(wrapper.findAll("[data-testid=demand-image]")).toHaveLength(1);
  });

  it("clears the form after a publishing and offers the home or the user centre", async () => {
    await mountPage();
    await addPhotos(1);
    await fillForm();
    ui.answers = [false];
    await tap("demand-submit");
    expect(modals()).toEqual([
      expect.objectContaining({
        title: "成功",
        content: "需求发布成功！",
        confirmText: "去首页",
        cancelText: "个人中心",
      }),
    ]);
    expect(nav.switchTab).toHaveBeenCalledExactlyOnceWith({ url: "/pages/user/user" });
    for (const id of [
      "demand-spec",
      "demand-min",
      "demand-category",
      "demand-quantity",
      "demand-contact",
      "demand-desc",
    ])
      expect(input(id).element.value).toBe("");
    expect(input("demand-date").element.value).toBe("2026-05-10");
    expect(wrapper.find("[data-testid=demand-supply]").text()).toContain("本国全国各地");
    expect(wrapper.find("[data-testid=demand-delivery]").text()).toContain("请选择收货地址");
    expect(wrapper.findAll("[data-testid=demand-image]")).toHaveLength(0);

    // the next demand goes out at once, supplyRegionIds now as empty text
    await fillForm();
    regions.emits[1](DELIVERY);
    await tap("demand-submit");
    expect(server.adds).toHaveLength(2);
  });
});

describe("the supply-origin row", () => {
  it("switches to 国内 on a pick; 全国 shows the nationwide label and still sends the pick", async () => {
    await mountPage();
    const row = () => wrapper.find("[data-testid=demand-supply]");
    const pressed = () =>
      row()
        .findAll("button[aria-pressed]")
        .map((b) => [b.text(), b.attributes("aria-pressed")]);
    expect(row().text()).toContain("本国全国各地");
    expect(pressed()).toEqual([
      ["国内", "false"],
      ["全国", "true"],
    ]);
    regions.emits[0](SUPPLY);
    await nextTick();
    expect(row().text()).toContain("福建省-泉州市");
    expect(pressed()).toEqual([
      ["国内", "true"],
      ["全国", "false"],
    ]);
    await row().findAll("button[aria-pressed]")[1].trigger("click");
    expect(row().text()).toContain("本国全国各地");
    await fillForm();
    await row().findAll("button[aria-pressed]")[1].trigger("click");
    await tap("demand-submit");
    expect(server.adds[0]).toMatchObject({ supplyRegionType: "Country", supplyProvince: 350000, supplyCity: 350500 });
  });
});
