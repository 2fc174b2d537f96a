import { describe, expect, it } from "vitest";
import { filedPhoto, refusalNote, refusedEntries } from "./refusedApplication";

const ID = "0123456789abcdef0123456789abcdef";
const desc = {
  approveStatus: "Refused",
  approveStatusTitle: "审核未通过：营业执照照片不清晰",
  approveMemo: "营业执照照片不清晰",
  corpName: "杭州云栖茶业有限公司",
  merchantName: "杭州云栖茶业有限公司",
  registrationCode: "91330106MA2CERT016",
  type: 2,
  role: "Manufacturer",
  supplyAddre: "浙江省-杭州市-西湖区",
  province: "33",
  city: "3301",
  district: "330106",
  address: "龙井路18号",
  contactName: "陈静",
  contactMobile: "13700001111",
  registrationImageUrl: `/files/${ID}`,
  registrationExpireTime: "2036-06-30",
  legalPerson: "陈静",
  legalPersonIdentity: "33010619850101028X",
  legalPersonMobile: "13700001111",
  legalCardFrontUrl: `/files/${ID}`,
  legalCardBackUrl: "",
  cardBranch: "中国工商银行杭州西湖支行",
  branchId: "102331000011",
  cardCode: "6222021202000123456",
  cardImageUrl: "https://elsewhere.example/x.png",
  cardPayBankaBankCode: "102331000011",
  site: "",
  desc: "西湖龙井",
  logoUrl: null,
  categories: [
    { parentCategory: "1", category: "11", text: "绿茶-名优绿茶" },
    { parentCategory: "", category: "12", text: "半条" },
  ],
};

describe("a refused application brought back", () => {
  it.each([
    [`/files/${ID}`, { pic: "", base64: `/files/${ID}`, fileId: ID }],
    [`http://host/files/${ID}`, { pic: "", base64: `http://host/files/${ID}`, fileId: ID }],
    ["/files/catalog/cert-licence.svg", null],
    ["", null],
    [null, null],
  ])("the photo at %j is %j", (url, photo) => {
    expect(filedPhoto(url)).toEqual(photo);
  });

  it("says the reviewer's note, or the state's label without one", () => {
    expect(refusalNote(desc)).toBe("营业执照照片不清晰");
    expect(refusalNote({ ...desc, approveMemo: "" })).toBe("审核未通过：营业执照照片不清晰");
  });

  it("puts the buyer's entries where the buyer's step records keep them", () => {
    const e = refusedEntries("buyer", desc);
    expect(e.company).toEqual({
      corpName: "杭州云栖茶业有限公司",
      registrationCode: "91330106MA2CERT016",
      type: 2,
      supplyAddre: "浙江省-杭州市-西湖区",
      province: "33",
      city: "3301",
      district: "330106",
      address: "龙井路18号",
      contactName: "陈静",
      contactMobile: "13700001111",
      registrationImage: { pic: "", base64: `/files/${ID}`, fileId: ID },
      registrationExpireTime: "2036-06-30",
    });
    expect(e.legal).toMatchObject({ legalPersonIdentity: "33010619850101028X", legalCardBack: null });
    // a photo that is no upload of the company's is picked again
    expect(e.bank).toEqual({
      cardBranch: "中国工商银行杭州西湖支行",
      branchId: "102331000011",
      cardCode: "6222021202000123456",
      cardImage: null,
    });
    expect(e.profile).toEqual({ site: "", desc: "西湖龙井", logo: null });
  });

  it("the seller's: type and role words, the branch number and the chosen categories by row", () => {
    const e = refusedEntries("seller", { ...desc, type: "JointVenture" });
    expect(e.company).toMatchObject({
      merchantName: "杭州云栖茶业有限公司",
      type: "JointVenture",
      role: "Manufacturer",
    });
    expect(e.bank.cardPayBankaBankCode).toBe("102331000011");
    expect(e.categories).toEqual([
      { text: "绿茶-名优绿茶", parentCategory: "1", category: "11" },
      { text: "请选择" },
      { text: "请选择" },
      { text: "请选择" },
      { text: "请选择" },
    ]);
  });

  it("a type the forms do not know keeps the form's own", () => {
    expect(refusedEntries("buyer", { ...desc, type: 9 }).company).not.toHaveProperty("type");
    expect(refusedEntries("seller", { ...desc, type: "Evil", role: 3 }).company).not.toHaveProperty("role");
  });
});
