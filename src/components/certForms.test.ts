import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { DatePicker, Picker } from "vant";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computed, nextTick, reactive } from "vue";
import {
  type BuyerCompany,
  type CompanyRecord,
  emptyBuyerCompany,
  emptySellerCompany,
  type SellerCompany,
} from "@/domain/cert/companyForm";
import { emptyLegalPerson, emptyProfile, type LegalPerson } from "@/domain/cert/legalForm";
import { emptyHooks, PAGE_CONTEXT, type PageContext } from "@/platform/runtime/context";
import CertCompanyForm from "./CertCompanyForm.vue";
import CertLegalForm from "./CertLegalForm.vue";
import CertProfileForm from "./CertProfileForm.vue";

const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  showToast: ui.showToast,
}));

/** What the device picker does on the next tap: hand over a photo, fail in the picker or fail making the preview. */
const picker = vi.hoisted(() => ({ queue: [] as (() => Promise<unknown>)[] }));
vi.mock("@/domain/photo/pickPhoto", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/domain/photo/pickPhoto")>()),
  pickPhoto: () => picker.queue.shift()?.() ?? Promise.resolve(null),
}));

const regions = vi.hoisted(() => ({ emits: [] as ((pick: unknown) => void)[] }));
vi.mock("./pickerAddress.vue", async () => {
  const { defineComponent: define, h: make } = await import("vue");
  return {
    default: define({
      props: { level: { type: [Number, String], default: 2 } },
      emits: ["change"],
      setup(props, { emit, slots }) {
        regions.emits.push((pick) => emit("change", pick));
        return () => make("div", { class: "region-stub", "data-level": props.level }, slots.default?.());
      },
    }),
  };
});

const photo = (n: number) => ({ pic: `temp://${n}`, base64: `data:image/jpeg;base64,P${n}` });
const pickedNext = (n: number) => picker.queue.push(() => Promise.resolve(photo(n)));
const pickFails = (errMsg: string) => picker.queue.push(() => Promise.reject({ errMsg }));
const REGION = { name: "浙江省-杭州市-西湖区", code2: { province: 330000, city: 330100, country: 330106 } };

let wrapper: VueWrapper;

function mountForm<P extends Record<string, unknown>>(component: unknown, props: P) {
  const ctx = { hooks: emptyHooks(), isTop: computed(() => true) } as unknown as PageContext;
  wrapper = mount(component as never, {
    props: props as never,
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  return wrapper;
}

const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
const field = (placeholder: string) => wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
const byTestId = (id: string) => wrapper.find(`[data-testid="${id}"]`);
async function tap(id: string) {
  await byTestId(id).trigger("click");
  await flushPromises();
}
const button = (name: string) => {
  const found = wrapper.findAll("button").find((b) => b.text() === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
};
async function press(name: string) {
  await button(name).trigger("click");
  await flushPromises();
}
const rowValue = (label: string) => {
  const row = wrapper.findAll(".zp-cell").find((r) => r.find(".zp-cell__left").text() === `${label}：`);
  if (!row) throw new Error(`no row ${label}`);
  return row.find(".zp-cell__right");
};

beforeEach(() => {
  ui.showToast.mockClear();
  picker.queue.length = 0;
  regions.emits.length = 0;
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
});

describe("the company form", () => {
  async function fill(record: CompanyRecord) {
    await field("请输入营业执照上的公司名称").setValue("杭州明前茶业有限公司");
    await field("请输入统一社会信用代码").setValue("91330106MA2B3C4D5E");
    regions.emits.at(-1)?.(REGION);
    await field("请输入详细地址").setValue("文三路100号");
    await field("请输入联系人").setValue("王明");
    await field("请输入联系电话").setValue("13912345678");
    pickedNext(1);
    await tap("licence-add-image");
    expect(record.registrationImage).toEqual(photo(1));
  }

  it("shows the rows in order, with the buyer's starting type and the region prompt", () => {
    mountForm(CertCompanyForm, { record: reactive(emptyBuyerCompany()) });
    const labels = wrapper.findAll(".zp-cell__left").map((l) => l.text());
    expect(labels).toEqual([
      "企业名称：",
      "统一社会信用代码：",
      "企业类型：",
      "企业所在地：",
      "企业地址：",
      "联系人：",
      "联系电话：",
      "营业期限至：",
    ]);
    expect(rowValue("企业类型").text()).toBe("国有企业");
    expect(rowValue("企业所在地").text()).toBe("请选择企业所在地");
    expect(wrapper.find(".region-stub").attributes("data-level")).toBe("3");
    expect(field("请输入统一社会信用代码").attributes("maxlength")).toBe("18");
    expect(field("请输入联系电话").attributes()).toMatchObject({ maxlength: "11", inputmode: "numeric" });
  });

  it("adds the seller type to the seller form, starting at 国有企业 and 经销商", () => {
    mountForm(CertCompanyForm, { record: reactive(emptySellerCompany()) });
    expect(rowValue("企业类型").text()).toBe("国有企业");
    expect(rowValue("卖家类型").text()).toBe("经销商");
    expect(rowValue("企业所在地").text()).toBe("请选选择企业地址");
    expect(field("请输入联系电话").attributes("inputmode")).toBe("text");
  });

  it.each<[string, () => CompanyRecord, number, string, unknown]>([
    ["buyer: 合资企业 sends 3", emptyBuyerCompany, 2, "type", 3],
    ["seller: 外资企业 sends Foreign", emptySellerCompany, 3, "type", "Foreign"],
  ])("writes the picked company type: %s, and opens there again", async (_, make, index, key, value) => {
    const record = reactive(make());
    mountForm(CertCompanyForm, { record });
    await tap("company-type");
    const picker = wrapper.findComponent(Picker);
    expect((picker.props("columns") as { text: string }[]).map((c) => c.text)).toEqual([
      "国有企业",
      "私营企业",
      "合资企业",
      "外资企业",
    ]);
    picker.vm.$emit("confirm", { selectedValues: [index] });
    await nextTick();
    expect((record as unknown as Record<string, unknown>)[key]).toBe(value);
    await tap("company-type");
    expect(wrapper.findComponent(Picker).props("modelValue")).toEqual([index]);
  });

  it("writes the picked seller type", async () => {
    const record = reactive(emptySellerCompany());
    mountForm(CertCompanyForm, { record });
    await tap("seller-role");
    const picker = wrapper.findComponent(Picker);
    expect((picker.props("columns") as { text: string }[]).map((c) => c.text)).toEqual([
      "经销商",
      "代理商",
      "切货商",
      "生产商",
    ]);
    picker.vm.$emit("confirm", { selectedValues: [2] });
    await nextTick();
    expect(record.role).toBe("QieHuoShang");
    expect(rowValue("卖家类型").text()).toBe("切货商");
  });

  it("takes the region and the expiry date into the record", async () => {
    const record = reactive(emptyBuyerCompany());
    mountForm(CertCompanyForm, { record });
    regions.emits[0](REGION);
    await nextTick();
    expect(rowValue("企业所在地").text()).toBe("浙江省-杭州市-西湖区");
    expect([record.province, record.city, record.district]).toEqual([330000, 330100, 330106]);
    await tap("licence-expiry");
    const dates = wrapper.findComponent(DatePicker);
    expect(dates.props("modelValue")).toEqual(record.registrationExpireTime.split("-"));
    dates.vm.$emit("confirm", { selectedValues: ["2030", "06", "30"] });
    await nextTick();
    expect(record.registrationExpireTime).toBe("2030-06-30");
    expect(rowValue("营业期限至").text()).toBe("2030-06-30");
  });

  it.each<[string, () => CompanyRecord]>([
    ["buyer", emptyBuyerCompany],
    ["seller", emptySellerCompany],
  ])("sends the %s's own record on only once every check passes", async (_, make) => {
    const record = reactive(make());
    mountForm(CertCompanyForm, { record });
    await press("下一步");
    expect(toasts()).toEqual(["企业名称不能为空"]);
    expect(wrapper.emitted("next")).toBeUndefined();
    await fill(record);
    await press("下一步");
    expect(wrapper.emitted("next")).toHaveLength(1);
    expect(wrapper.emitted("next")?.[0][0]).toBe(record);
  });

  it("refuses the seller's telephone of the wrong form, which the buyer takes", async () => {
    const seller = reactive(emptySellerCompany());
    mountForm(CertCompanyForm, { record: seller });
    await fill(seller);
    await field("请输入联系电话").setValue("12912345678");
    await press("下一步");
    expect(toasts()).toEqual(["手机格式有误"]);
    expect(wrapper.emitted("next")).toBeUndefined();
    wrapper.unmount();

    const buyer = reactive(emptyBuyerCompany());
    mountForm(CertCompanyForm, { record: buyer });
    await fill(buyer);
    await field("请输入联系电话").setValue("0571888");
    await press("下一步");
    expect(wrapper.emitted("next")).toHaveLength(1);
  });

  it("shows everything entered again when it is made anew over the same record", async () => {
    const record = reactive(emptySellerCompany());
    mountForm(CertCompanyForm, { record });
    await fill(record);
    await tap("seller-role");
    wrapper.findComponent(Picker).vm.$emit("confirm", { selectedValues: [3] });
    await nextTick();
    wrapper.unmount();
    mountForm(CertCompanyForm, { record });
    expect(field("请输入营业执照上的公司名称").element.value).toBe("杭州明前茶业有限公司");
    expect(rowValue("企业所在地").text()).toBe("浙江省-杭州市-西湖区");
    expect(rowValue("卖家类型").text()).toBe("生产商");
    expect(byTestId("licence-image").find("img").attributes("src")).toBe(photo(1).base64);
  });

  it("removes the licence photo, after which the check names it", async () => {
    const record = reactive(emptyBuyerCompany()) as BuyerCompany;
    mountForm(CertCompanyForm, { record });
    await fill(record);
    await tap("licence-image-close");
    expect(record.registrationImage).toBeNull();
    expect(byTestId("licence-add-image").exists()).toBe(true);
    await press("下一步");
    expect(toasts()).toEqual(["营业执照不能为空"]);
  });

  it.each<[string, () => CompanyRecord, string, string]>([
    ["buyer", emptyBuyerCompany, "图片上传失败，code:1025", "图片上传失败，code:1026"],
    ["seller", emptySellerCompany, "图片上传失败，code:854", "图片上传失败，code:855"],
  ])("names the %s form's own codes when a photo cannot be read or picked", async (_, make, preview, pick) => {
    const record = reactive(make()) as SellerCompany | BuyerCompany;
    mountForm(CertCompanyForm, { record });
    pickFails("readAsDataURL:fail");
    await tap("licence-add-image");
    pickFails("chooseImage:fail busy");
    await tap("licence-add-image");
    expect(toasts()).toEqual([preview, pick]);
    expect(record.registrationImage).toBeNull();
  });
});

describe("the legal representative form", () => {
  async function fill() {
    const inputs = wrapper.findAll<HTMLInputElement>("input");
    await inputs[0].setValue("王明");
    await inputs[1].setValue("33010619800101123X");
    await inputs[2].setValue("13812345678");
    pickedNext(2);
    await tap("card-front-add-image");
    pickedNext(3);
    await tap("card-back-add-image");
  }

  it.each<["buyer" | "seller", string, string]>([
    ["buyer", "法人手机号：", "法人身份证正面不能为空"],
    ["seller", "法人手机号码：", "法人身份证正面照未上传"],
  ])("the %s form: its labels, its checks in order, and forward only when they pass", async (kind, label, front) => {
    const record = reactive(emptyLegalPerson()) as LegalPerson;
    mountForm(CertLegalForm, { kind, record });
    expect(wrapper.findAll(".zp-cell__left").map((l) => l.text())).toEqual(["法人姓名：", "法人身份证：", label]);
    expect(wrapper.findAll("input").map((i) => i.attributes("maxlength"))).toEqual([undefined, "18", "11"]);
    await fill();
    await tap("card-front-remove");
    expect(record.legalCardFront).toBeNull();
    expect(record.legalCardBack).toEqual(photo(3));
    await press("下一步");
    expect(toasts()).toEqual([front]);
    expect(wrapper.emitted("next")).toBeUndefined();
    pickedNext(4);
    await tap("card-front-add-image");
    await press("下一步");
    expect(wrapper.emitted("next")?.[0][0]).toBe(record);
  });

  it("goes back at once with whatever was entered", async () => {
    const record = reactive(emptyLegalPerson());
    mountForm(CertLegalForm, { kind: "seller", record });
    await wrapper.findAll<HTMLInputElement>("input")[0].setValue("王");
    await press("上一步");
    expect(toasts()).toEqual([]);
    expect(wrapper.emitted("back")?.[0][0]).toBe(record);
    expect(record.legalPerson).toBe("王");
  });

  it.each<["buyer" | "seller", string, string]>([
    ["buyer", "图片上传失败，code:811", "图片上传失败，code:812"],
    ["seller", "图片上传失败，code:932", "图片上传失败，code:933"],
  ])("names the %s form's codes when a side cannot be read or picked", async (kind, preview, pick) => {
    mountForm(CertLegalForm, { kind, record: reactive(emptyLegalPerson()) });
    pickFails("readAsDataURL:fail");
    await tap("card-back-add-image");
    pickFails("chooseImage:fail");
    await tap("card-front-add-image");
    expect(toasts()).toEqual([preview, pick]);
  });
});

describe("the profile form", () => {
  it("hands everything over on 提交 without a check, empty fields too", async () => {
    const record = reactive(emptyProfile());
    mountForm(CertProfileForm, { record });
    await press("提交");
    expect(toasts()).toEqual([]);
    expect(wrapper.emitted("commit")?.[0][0]).toBe(record);
    expect(record).toEqual({ site: "", desc: "", logo: null });
  });

  it("edits the record in place and brings the add button back when the logo is removed", async () => {
    const record = reactive(emptyProfile());
    mountForm(CertProfileForm, { record });
    await byTestId("profile-site").setValue("https://tea.example.com");
    await byTestId("profile-desc").setValue("福建白茶产区直供");
    pickedNext(5);
    await tap("logo-add-image");
    expect(record).toEqual({ site: "https://tea.example.com", desc: "福建白茶产区直供", logo: photo(5) });
    await tap("logo-image-close");
    expect(record.logo).toBeNull();
    expect(byTestId("logo-add-image").exists()).toBe(true);
    await press("上一步");
    expect(wrapper.emitted("back")?.[0][0]).toBe(record);
  });

  it("names its codes when the logo cannot be read or picked, and takes nothing", async () => {
    const record = reactive(emptyProfile());
    mountForm(CertProfileForm, { record });
    pickFails("readAsDataURL:fail");
    await tap("logo-add-image");
    pickFails("chooseImage:fail");
    await tap("logo-add-image");
    expect(toasts()).toEqual(["图片上传失败，code:811", "图片上传失败，code:812"]);
    expect(record.logo).toBeNull();
  });
});
