import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computed, nextTick } from "vue";
import type { GoodsRecord } from "@/domain/goods/sellerGoods";
import { emptyHooks, PAGE_CONTEXT, type PageContext, runHooks } from "@/platform/runtime/context";
import { setStorageSync } from "@/platform/storage";
import GoodsEdit from "./goodsEdit.vue";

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
  saves: [] as string[],
  saveReply: null as null | (() => Promise<Reply>),
  uploads: [] as string[],
  uploadReply: null as null | ((path: string) => Promise<{ statusCode: number; data: string }>),
}));
vi.mock("@/api/ajax", () => ({
  $ajax: {
    editGoods: (data: string) => {
      server.saves.push(data);
      return (
        server.saveReply?.() ?? Promise.resolve({ statusCode: 200, header: {}, data: { errorCode: 0, errorMsg: "" } })
      );
    },
  },
}));
vi.mock("@/api/commApi", () => ({
  uploadImage: (path: string) => {
    server.uploads.push(path);
    return (
      server.uploadReply?.(path) ?? Promise.resolve({ statusCode: 200, data: '{"errorCode":0,"data":["/files/up1"]}' })
    );
  },
}));

const picker = vi.hoisted(() => ({ next: null as null | (() => Promise<unknown>), calls: 0 }));
vi.mock("@/domain/photo/pickPhoto", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/domain/photo/pickPhoto")>()),
  pickPhoto: () => {
    picker.calls++;
    return picker.next?.() ?? Promise.resolve(null);
  },
}));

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

const FLIST = [
  {
    categoryId: "1",
    categoryCode: "C01",
    categoryName: "普洱茶",
    children: [{ categoryId: "11", categoryCode: "C0101", categoryName: "云南普洱", children: [] }],
  },
  {
    categoryId: "5",
    categoryCode: "C05",
    categoryName: "乌龙茶",
    children: [
      {
        categoryId: "51",
        categoryCode: "C0501",
        categoryName: "闽南乌龙",
        children: [{ categoryId: "511", categoryCode: "C050101", categoryName: "铁观音", children: [] }],
      },
    ],
  },
];

const RECORD: GoodsRecord = {
  skuId: "a1",
  skuCode: "SKU100003",
  skuName: "安溪感德铁观音 500g",
  spuName: "安溪感德铁观音",
  spec: "500g/盒",
  unit: "盒",
  price: 58000,
  normalQuantity: 2400,
  imageUrl: "/files/catalog/oolong.svg",
  isOnSale: true,
  isSoldOut: false,
  summary: "兰花香",
  categoryCode1: "C05",
  categoryCode2: "C0501",
  categoryCode: "C050101",
  brandName: "感德凤山",
  status: "出售中",
  checked: true,
};

const PHOTO = { pic: "blob:photo-1", base64: "data:image/jpeg;base64,AAAA" };

let wrapper: VueWrapper;

beforeEach(() => {
  localStorage.clear();
  setStorageSync("category.flist", FLIST);
  server.saves.length = 0;
  server.uploads.length = 0;
  server.saveReply = null;
  server.uploadReply = null;
  picker.next = null;
  picker.calls = 0;
  ui.answers = [];
  for (const fn of [nav.navigateTo, nav.switchTab, ui.showToast, ui.showModal]) fn.mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
});

async function mountPage(record: unknown = RECORD, query?: Record<string, string>) {
  const ctx = { hooks: emptyHooks(), isTop: computed(() => true) } as unknown as PageContext;
  wrapper = mount(GoodsEdit, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  runHooks(ctx, "load", query ?? { good: JSON.stringify([record]) });
  await nextTick();
}

const input = (id: string) => wrapper.find<HTMLInputElement>(`[data-testid=${id}] input`);
const images = () => wrapper.findAll("[data-testid=edit-image] img").map((i) => i.attributes("src"));
const toasts = () => ui.showToast.mock.calls.map(([o]) => o);
const saved = () => server.saves.map((text) => JSON.parse(text) as GoodsRecord);

async function tap(testId: string) {
  await wrapper.find(`[data-testid=${testId}]`).trigger("click");
  await flushPromises();
}

async function pickNew() {
  picker.next = () => Promise.resolve({ ...PHOTO });
  await tap("edit-add-image");
}

describe("load", () => {
  it("shows the record: fields, the item number disabled, categories from the stored tree, brand and image", async () => {
    await mountPage();
    expect(input("edit-name").element.value).toBe("安溪感德铁观音 500g");
    expect(input("edit-spec").element.value).toBe("500g/盒");
    expect(input("edit-unit").element.value).toBe("盒");
    expect(input("edit-code").element.value).toBe("SKU100003");
    expect(input("edit-code").element.disabled).toBe(true);
    expect(
      wrapper
        .find("[data-testid=edit-categories]")
        .findAll("div")
        .map((d) => d.text()),
    ).toEqual(["乌龙茶", "闽南乌龙", "铁观音"]);
    expect(wrapper.find("[data-testid=edit-brand]").text()).toBe("感德凤山");
    expect(wrapper.find<HTMLTextAreaElement>("[data-testid=edit-summary] textarea").element.value).toBe("兰花香");
    expect(images()).toEqual(["/files/catalog/oolong.svg"]);
  });

  it("copes with no stored tree and a record without an image", async () => {
    localStorage.clear();
    await mountPage({ ...RECORD, imageUrl: "" });
    expect(
      wrapper
        .find("[data-testid=edit-categories]")
        .findAll("div")
        .map((d) => d.text()),
    ).toEqual(["", "", ""]);
    expect(images()).toEqual([]);
  });

  it.each([
    ["no query", {}],
    ["a query that is not JSON", { good: "[{" }],
  ])("tells of %s instead of showing a form", async (_what, query) => {
    await mountPage(undefined, query);
    expect(wrapper.text()).toContain("商品信息有误");
    expect(wrapper.find("[data-testid=edit-submit]").exists()).toBe(false);
  });

  it("empties a field with its close icon, shown only while it holds text", async () => {
    await mountPage();
    const field = wrapper.find("[data-testid=edit-unit]");
    expect(field.find(".van-field__clear").exists()).toBe(true);
    await field.find(".van-field__clear").trigger("touchstart");
    expect(input("edit-unit").element.value).toBe("");
    expect(field.find(".van-field__clear").exists()).toBe(false);
  });
});

describe("submit", () => {
  it("sends the record back as it came when nothing changed, without an upload", async () => {
    await mountPage();
    await tap("edit-submit");
    expect(server.uploads).toEqual([]);
    expect(server.saves).toEqual([JSON.stringify(RECORD)]);
  });

  it("sends the edited fields, the rest as it came", async () => {
    await mountPage();
    await input("edit-name").setValue("感德铁观音 新茶");
    await wrapper.find("[data-testid=edit-summary] textarea").setValue("七泡有余香");
    await tap("edit-submit");
    expect(saved()).toEqual([{ ...RECORD, skuName: "感德铁观音 新茶", summary: "七泡有余香" }]);
  });

  it.each([
    ["confirm", true, () => expect(nav.switchTab).toHaveBeenCalledWith({ url: "/pages/index/index" })],
    [
      "cancel",
      false,
      () => expect(nav.navigateTo).toHaveBeenCalledWith({ url: "/pages/user/seller/goodsManer?text=全部" }),
    ],
  ])("after a save, %s of the success dialog goes on", async (_what, confirm, expectation) => {
    await mountPage();
    ui.answers = [confirm];
    await tap("edit-submit");
    expect(ui.showModal).toHaveBeenCalledWith({
      title: "成功",
      content: "商品编辑成功！",
      confirmText: "去首页",
      cancelText: "商品列表",
    });
    expectation();
  });

  it.each([
    ["an empty product name", { spuName: "" }, "SPU名称未填写！"],
    ["an empty goods name", { skuName: "" }, "商品名称不能为空"],
    ["a goods name of blanks", { skuName: "  " }, "商品名称不能为空"],
  ])("refuses %s before anything is sent", async (_what, change, message) => {
    await mountPage({ ...RECORD, ...change });
    await tap("edit-submit");
    expect(toasts()).toEqual([{ title: message, icon: "none" }]);
    expect(server.saves).toEqual([]);
  });

  it("lets a record without a product name pass", async () => {
    const { spuName: _left, ...record } = RECORD;
    await mountPage(record);
    await tap("edit-submit");
    expect(server.saves).toHaveLength(1);
  });

  it("shows the reply's errorMsg with the default icon", async () => {
    await mountPage();
    server.saveReply = () =>
      Promise.resolve({ statusCode: 200, header: {}, data: { errorCode: 0, errorMsg: "名称重复" } });
    await tap("edit-submit");
    expect(toasts()).toEqual([{ title: "错误！名称重复" }]);
    expect(ui.showModal).not.toHaveBeenCalled();
  });

  it.each([
    ["a gateway's HTML page", () => Promise.resolve({ statusCode: 502, header: {}, data: "<html>Bad Gateway</html>" })],
    ["an empty 503", () => Promise.resolve({ statusCode: 503, header: {}, data: "" })],
    ["another status with an envelope", () => Promise.resolve({ statusCode: 500, header: {}, data: { errorCode: 0 } })],
    ["a 200 without an envelope", () => Promise.resolve({ statusCode: 200, header: {}, data: "" })],
    ["a network failure", () => Promise.reject({ errMsg: "request:fail timeout" })],
  ])("%s is no save: it says so, and the page keeps what was typed", async (_label, saveReply) => {
    await mountPage();
    await wrapper.find("[data-testid=edit-name] input").setValue("新名称");
    server.saveReply = saveReply;
    await tap("edit-submit");
    expect(toasts()).toEqual([{ title: "网络异常，未能保存，请稍后重试", icon: "none" }]);
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(wrapper.find<HTMLInputElement>("[data-testid=edit-name] input").element.value).toBe("新名称");
  });

  it("a refused save shows nothing more", async () => {
    await mountPage();
    server.saveReply = () => Promise.reject({ statusCode: 200, data: { errorCode: 403 } });
    await tap("edit-submit");
    expect(toasts()).toEqual([]);
    expect(ui.showModal).not.toHaveBeenCalled();
  });
});

describe("the image", () => {
  it("one at most: the add button refuses while an image is shown", async () => {
    await mountPage();
    await tap("edit-add-image");
    expect(toasts()).toEqual([{ title: "超过上传图片的最大数量1张", icon: "none" }]);
    expect(picker.calls).toBe(0);
  });

  it("a cancelled deletion keeps the stored image, and saving sends it without an upload", async () => {
    await mountPage();
    ui.answers = [false];
    await tap("edit-image-close");
    expect(ui.showModal).toHaveBeenCalledWith({ title: "提示", content: "是否要删除该图片" });
    expect(images()).toEqual(["/files/catalog/oolong.svg"]);
    await tap("edit-submit");
    expect(server.uploads).toEqual([]);
    expect(saved()[0].imageUrl).toBe("/files/catalog/oolong.svg");
  });

  it("a confirmed deletion saves the record without an image", async () => {
    await mountPage();
    await tap("edit-image-close");
    expect(images()).toEqual([]);
    await tap("edit-submit");
    expect(server.uploads).toEqual([]);
    expect(saved()).toEqual([{ ...RECORD, imageUrl: "" }]);
  });

  it("a picker cancelled after a deletion still saves without an image", async () => {
    await mountPage();
    await tap("edit-image-close");
    await tap("edit-add-image");
    expect(picker.calls).toBe(1);
    await tap("edit-submit");
    expect(saved()[0].imageUrl).toBe("");
  });

  it("a new photo is shown from its data URL, uploaded from its path, and its address saved", async () => {
    await mountPage({ ...RECORD, imageUrl: "" });
    await pickNew();
    expect(images()).toEqual([PHOTO.base64]);
    await tap("edit-submit");
    expect(server.uploads).toEqual([PHOTO.pic]);
    expect(saved()).toEqual([{ ...RECORD, imageUrl: "/files/up1" }]);
  });

  it("a save refused after the upload does not upload the photo again", async () => {
    await mountPage({ ...RECORD, imageUrl: "" });
    await pickNew();
    server.saveReply = () => Promise.reject({ statusCode: 200, data: { errorCode: 500 } });
    await tap("edit-submit");
    server.saveReply = null;
    await tap("edit-submit");
    expect(server.uploads).toEqual([PHOTO.pic]);
    expect(saved().map((r) => r.imageUrl)).toEqual(["/files/up1", "/files/up1"]);
  });

  it.each([
    ["fails", () => Promise.reject({ errMsg: "uploadFile:fail network error" })],
    ["answers text that is not JSON", () => Promise.resolve({ statusCode: 502, data: "<html>Bad Gateway</html>" })],
    ["answers without an address", () => Promise.resolve({ statusCode: 401, data: '{"errorCode":401}' })],
  ])("an upload that %s ends the submission silently; a second submit tries again", async (_what, answer) => {
    await mountPage({ ...RECORD, imageUrl: "" });
    await pickNew();
    server.uploadReply = answer;
    await tap("edit-submit");
    expect(server.saves).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(images()).toEqual([PHOTO.base64]);
    server.uploadReply = null;
    await tap("edit-submit");
    expect(server.uploads).toEqual([PHOTO.pic, PHOTO.pic]);
    expect(saved()[0].imageUrl).toBe("/files/up1");
  });

  it.each([
    ["the picker fails", { errMsg: "chooseImage:fail not an image" }, "图片上传失败，code:812"],
    ["the photo cannot be read", new Error("read failed"), "图片上传失败，code:811"],
  ])("when %s it tells so and adds nothing", async (_what, error, message) => {
    await mountPage({ ...RECORD, imageUrl: "" });
    picker.next = () => Promise.reject(error);
    await tap("edit-add-image");
    expect(toasts()).toEqual([{ title: message, icon: "none" }]);
    expect(images()).toEqual([]);
  });

  it("a photo refused by the picker (too large) adds nothing", async () => {
    await mountPage({ ...RECORD, imageUrl: "" });
    picker.next = () => Promise.resolve(null);
    await tap("edit-add-image");
    expect(images()).toEqual([]);
  });

  it("opens the preview on the tapped image and closes it on a double tap", async () => {
    await mountPage();
    await wrapper.find("[data-testid=edit-image] button").trigger("click");
    await flushPromises();
    const viewer = document.querySelector<HTMLElement>("[data-testid=preview]");
    expect(viewer?.querySelector("img")?.getAttribute("src")).toBe("/files/catalog/oolong.svg");
    const sheet = document.querySelector<HTMLElement>("[data-testid=popup-sheet]");
    expect(sheet?.style.display).not.toBe("none");
    const layer = document.querySelector<HTMLElement>("[data-testid=preview-layer]");
    layer?.click();
    layer?.click();
    await flushPromises();
    expect(sheet?.style.display).toBe("none");
  });
});
