/*
 * Drives single steps of the seller and buyer certification wizards, the main-categories form and
 * the two bank account forms, with the API and the message helper mocked. Each test passes a
 * reactive record as a prop, fills it through the form or directly, and checks which event comes
 * out. The forms must emit that very object and not a copy, which is why the assertions use toBe.
 * The API spies get their default replies again before each test.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { reactive } from "vue";

const ajax = vi.hoisted(() => ({
  listForIndex: vi.fn(),
  bankProvince: vi.fn(),
  bankCity: vi.fn(),
  bankAll: vi.fn(),
  bankList: vi.fn(),
}));
const msg = vi.hoisted(() => vi.fn());
// Named and default export share the same spies, so calls are recorded whichever way a component
// imports the module.
vi.mock("@/api/ajax", () => ({ $ajax: ajax, default: ajax }));
vi.mock("@/util/pageApi", () => ({ $api: { msg } }));

const { default: SecondInfomation } = await import("./sellerCertification/component/second_infomation.vue");
const { default: ThirdFrom } = await import("./buyerCertification/components/third_from.vue");
const { default: FourthInformation } = await import("./sellerCertification/component/fourth_infomation.vue");
const { emptyRows } = await import("@/domain/cert/mainCategories");

const reply = (data: unknown) => Promise.resolve({ statusCode: 200, header: {}, data });
const button = (wrapper: ReturnType<typeof mount>, text: string) => {
  const found = wrapper.findAll("button").find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};

beforeEach(() => {
  // The reset drops implementations along with calls, so the defaults must be installed after this
  // loop.
  for (const f of Object.values(ajax)) f.mockReset();
  msg.mockReset();
  ajax.listForIndex.mockImplementation(() => reply({ errorCode: 0, data: [] }));
  // The bank lookups answer with a bare array, unlike listForIndex, which wraps its list in a
  // record with an errorCode.
  ajax.bankProvince.mockImplementation(() => reply([{ nodeName: "福建省", nodeCode: "35" }]));
  ajax.bankAll.mockImplementation(() => reply([{ bankName: "中国农业银行", bankClsCode: "103" }]));
  ajax.bankCity.mockImplementation(() => reply([{ areaName: "泉州市", areaCode: "3970" }]));
  ajax.bankList.mockImplementation(() =>
    reply([{ bankLname: "中国农业银行泉州安溪支行", bankBnkCode: "103397000001" }]),
  );
});

describe("the main-categories form's events", () => {
  it("goes back with the wizard's own rows at once, and forward only once rows 1 to 3 are chosen", async () => {
    const rows = reactive(emptyRows());
    const wrapper = mount(SecondInfomation, { props: { secondFrom: rows } });
    await flushPromises();
    expect(ajax.listForIndex).toHaveBeenCalledExactlyOnceWith({});

    await button(wrapper, "上一步").trigger("click");
    // Going back skips validation: the rows are still empty and no message appears.
    expect(wrapper.emitted("onLastStep")?.[0]?.[0]).toBe(rows);
    expect(msg).not.toHaveBeenCalled();

    await button(wrapper, "下一步").trigger("click");
    // With all rows empty, only the first gap is reported and nothing is emitted.
    expect(msg).toHaveBeenCalledExactlyOnceWith("品类一未选择");
    expect(wrapper.emitted("onSecond")).toBeUndefined();

    for (const [i, id] of ["a", "b", "c"].entries())
      Object.assign(rows[i], { text: id, parentCategory: "t", category: id });
    await button(wrapper, "下一步").trigger("click");
    expect(wrapper.emitted("onSecond")?.[0]?.[0]).toBe(rows);
  });
});

describe("the bank account forms", () => {
  const photo = { pic: "blob:x", base64: "data:image/png;base64,AA" };

  // The last column is the bank code expected in the record: the seller form stores the code of
  // the chosen branch, while the buyer form leaves that field undefined.
  it.each([
    ["buyer", ThirdFrom, "thirdForm", "onthirdth", "onthirdStep", undefined],
    ["seller", FourthInformation, "fourthForm", "onFourth", "onFourthStep", "103397000001"],
  ] as const)(
    "%s: a chosen branch, then forward with the wizard's record",
    async (_kind, Form, prop, forward, back, code) => {
      const record = reactive<Record<string, unknown>>({ cardBranch: "请选择", cardImage: null });
      const wrapper = mount(Form, { props: { [prop]: record }, attachTo: document.body });
      await wrapper.get("[data-testid=bank-branch]").trigger("click");
      await flushPromises();
      // The order matters, since each choice leads to the next list. The rows are searched in the
      // whole document, so they are found even if rendered outside the wrapper, and the flush lets
      // the next list arrive.
      for (const name of ["福建省", "泉州市", "中国农业银行", "中国农业银行泉州安溪支行"]) {
        const row = document.querySelectorAll<HTMLButtonElement>("[data-testid=bank-row]");
        const target = [...row].find((b) => b.textContent?.trim() === name);
        if (!target) throw new Error(`no row ${name}`);
        target.click();
        await flushPromises();
      }
      expect(record.cardBranch).toBe("中国农业银行泉州安溪支行");
      expect(record.cardPayBankaBankCode).toBe(code);
      // The codes come from the chosen rows: 福建省 gives 35 for the city request, then 泉州市 gives
      // 3970 and 中国农业银行 gives 103 for the branch request.
      expect(ajax.bankCity).toHaveBeenCalledWith({ nodeCode: "35" });
      expect(ajax.bankList).toHaveBeenCalledWith({ cityCode: "3970", clsCode: "103" });

      await wrapper.get("[data-testid=bank-branch-id]").setValue("10 33-97");
      await wrapper.get("[data-testid=bank-card-code]").setValue("6228480012345678");
      // The space and the hyphen are dropped from the branch number, so "10 33-97" is stored as
      // "103397".
      expect([record.branchId, record.cardCode]).toEqual(["103397", "6228480012345678"]);
      // The photo is put straight into the shared record, in place of an upload, before the
      // forward click.
      record.cardImage = photo;
      await button(wrapper, "下一步").trigger("click");
      expect(wrapper.emitted(forward)?.[0]?.[0]).toBe(record);
      await button(wrapper, "上一步").trigger("click");
      expect(wrapper.emitted(back)?.[0]?.[0]).toBe(record);
      // The form is attached to document.body, so it is removed here to keep its rows out of the
      // next case's document-wide search.
      wrapper.unmount();
    },
  );
});
