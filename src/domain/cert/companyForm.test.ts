/*
 * Covers the company step that both wizards share: its checks, its pickers and its licence-expiry
 * dates. The two fill helpers start from the empty records, apply a region and fill the rest,
 * giving records that pass companyCheck unless a case overrides a field. The pickers are tested as
 * round trips, where a setter writes the value to send into the record and the matching index
 * function finds the entry again. Buyer and seller records go through the same functions, which
 * tell them apart by whether the record has a corpName key.
 */
import { describe, expect, it } from "vitest";
import {
  applyRegion,
  type BuyerCompany,
  type CompanyRecord,
  companyCheck,
  companyTypeIndex,
  emptyBuyerCompany,
  emptySellerCompany,
  expiryRange,
  roleIndex,
  type SellerCompany,
  setCompanyType,
  setRole,
} from "./companyForm";

/**
 * companyCheck only asks whether a photo is present, so these contents need not be a real image.
 */
const PHOTO = { pic: "temp://1", base64: "data:image/jpeg;base64,AA" };
/**
 * The third id arrives under code2.country and is stored as the record's district.
 */
const REGION = { name: "浙江省-杭州市-西湖区", code2: { province: 330000, city: 330100, country: 330106 } };

/**
 * The overrides are spread last so that a case can break one field of an otherwise complete
 * record. The telephone has seven digits, which is enough here because the buyer's number is
 * checked only for being filled.
 */
function filledBuyer(over: Partial<BuyerCompany> = {}): BuyerCompany {
  const r = emptyBuyerCompany();
  applyRegion(r, REGION);
  return {
    ...r,
    corpName: "杭州明前茶业有限公司",
    registrationCode: "91330106MA2B3C4D5E",
    address: "文三路100号",
    contactName: "王明",
    contactMobile: "0571888",
    registrationImage: PHOTO,
    ...over,
  };
}

/**
 * This number has to be a well-formed mobile number: the seller form tests its format, and a
 * shorter one would stop every case that expects a later message or none.
 */
function filledSeller(over: Partial<SellerCompany> = {}): SellerCompany {
  const r = emptySellerCompany();
  applyRegion(r, REGION);
  return {
    ...r,
    merchantName: "福鼎白茶厂",
    registrationCode: "91350982MA2B3C4D5E",
    address: "太姥山镇1号",
    contactName: "林芳",
    contactMobile: "13912345678",
    registrationImage: PHOTO,
    ...over,
  };
}

describe("the company checks, first failure wins", () => {
  // The checks run in a fixed order and stop at the first failure. The record with neither credit
  // code nor address therefore reports the code. Lengths 17 and 19 enclose the required 18, and
  // the telephone "12" passes for the buyer although the seller form refuses a number of ten
  // digits.
  it.each<[string, CompanyRecord, string]>([
    ["a complete buyer record", filledBuyer(), ""],
    ["a complete seller record", filledSeller(), ""],
    ["buyer without a name", filledBuyer({ corpName: "" }), "企业名称不能为空"],
    ["seller without a name", filledSeller({ merchantName: "" }), "企业名称不能为空"],
    [
      "no credit code (before the name's other faults)",
      filledBuyer({ registrationCode: "", address: "" }),
      "统一社会信用代码不能为空",
    ],
    ["a credit code of 17", filledBuyer({ registrationCode: "91330106MA2B3C4D5" }), "统一社会信用代码必须为18位"],
    ["a credit code of 19", filledSeller({ registrationCode: "91330106MA2B3C4D5EX" }), "统一社会信用代码必须为18位"],
    ["no region", { ...filledBuyer(), province: "", city: "", district: "" }, "企业所在地未选择"],
    ["buyer without an address", filledBuyer({ address: "" }), "企业地址没有填写"],
    ["seller without an address", filledSeller({ address: "" }), "详细地址不能为空"],
    ["no contact", filledSeller({ contactName: "" }), "联系人不能为空"],
    ["buyer without a telephone", filledBuyer({ contactMobile: "" }), "联系电话不能为空"],
    ["seller without a telephone", filledSeller({ contactMobile: "" }), "手机号码不能为空"],
    ["seller, second digit 2", filledSeller({ contactMobile: "12912345678" }), "手机格式有误"],
    ["seller, ten digits", filledSeller({ contactMobile: "1391234567" }), "手机格式有误"],
    ["buyer, any telephone goes", filledBuyer({ contactMobile: "12" }), ""],
    ["no licence photo", filledSeller({ registrationImage: null }), "营业执照不能为空"],
  ])("%s", (_, record, message) => {
    expect(companyCheck(record)).toBe(message);
  });

  // Only the length is tested, so 18 letters pass without any check of their composition.
  it("takes any 18 characters as a credit code", () => {
    expect(companyCheck(filledBuyer({ registrationCode: "ABCDEFGHIJKLMNOPQR" }))).toBe("");
  });
});

describe("the pickers' entries", () => {
  it("start at 国有企业 (1 / State) and 经销商 (Distributor)", () => {
    expect(emptyBuyerCompany().type).toBe(1);
    const seller = emptySellerCompany();
    expect([seller.type, seller.role]).toEqual(["State", "Distributor"]);
    // Index 0 is also what the index functions return for a value of no entry, so the stored
    // values are asserted above as well.
    expect(companyTypeIndex(emptyBuyerCompany())).toBe(0);
    expect(companyTypeIndex(seller)).toBe(0);
    expect(roleIndex(seller)).toBe(0);
  });

  // The same picker position is stored in two forms: entry 2 becomes the number 3 for the buyer
  // and "JointVenture" for the seller. Each index function must look in its own column to come
  // back to 2.
  it.each([
    [0, 1, "State"],
    [1, 2, "Person"],
    [2, 3, "JointVenture"],
    [3, 4, "Foreign"],
  ] as const)(
    "type entry %i sends %s for the buyer and %s for the seller, and opens there again",
    (i, buyerType, sellerType) => {
      const buyer = emptyBuyerCompany();
      const seller = emptySellerCompany();
      setCompanyType(buyer, i);
      setCompanyType(seller, i);
      expect([buyer.type, seller.type]).toEqual([buyerType, sellerType]);
      expect([companyTypeIndex(buyer), companyTypeIndex(seller)]).toEqual([i, i]);
    },
  );

  it.each([
    [0, "Distributor"],
    [1, "Agent"],
    [2, "QieHuoShang"],
    [3, "Manufacturer"],
  ] as const)("role entry %i sends %s", (i, role) => {
    // The record starts as Distributor, so entry 0 alone would not show that setRole writes
    // anything; the other three rows do.
    const seller = emptySellerCompany();
    setRole(seller, i);
    expect(seller.role).toBe(role);
    expect(roleIndex(seller)).toBe(i);
  });

  // Positions 7 and -1 find no entry in the lists of four, so both setters return without writing
  // and the starting values remain.
  it("ignores a position of no entry", () => {
    const seller = emptySellerCompany();
    setCompanyType(seller, 7);
    setRole(seller, -1);
    expect([seller.type, seller.role]).toEqual(["State", "Distributor"]);
  });

  it("takes the region's names and all three ids at once", () => {
    const r = emptySellerCompany();
    // Before a pick, supplyAddre holds the prompt of the form's kind; applyRegion overwrites it
    // with the picked name, so the field is never a sign that a region was chosen. The province id
    // is what companyCheck reads.
    expect(r.supplyAddre).toBe("请选选择企业地址");
    expect(emptyBuyerCompany().supplyAddre).toBe("请选择企业所在地");
    applyRegion(r, REGION);
    expect([r.supplyAddre, r.province, r.city, r.district]).toEqual(["浙江省-杭州市-西湖区", 330000, 330100, 330106]);
  });
});

describe("the licence expiry", () => {
  it("starts at today's local date", () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    // Built from the local getters, since an ISO string would give the UTC day, which can differ
    // from the local one. getMonth counts from 0, hence the plus 1.
    expect(emptyBuyerCompany().registrationExpireTime).toBe(
      `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    );
  });

  // Months count from 0, so 4 is May and 1 is February. From 29 February 2000, 1940 is a leap year
  // and keeps the day, but 3000 is divisible by 100 and not by 400: the date rolls into March and
  // is set back to 28 February. 3028 is a leap year, so the 29th stays.
  it.each([
    ["an ordinary day", new Date(2026, 4, 10), new Date(1966, 4, 10), new Date(3026, 4, 10)],
    [
      "29 February, ahead to a century without one",
      new Date(2000, 1, 29),
      new Date(1940, 1, 29),
      new Date(3000, 1, 28),
    ],
    ["29 February, ahead to a leap year", new Date(2028, 1, 29), new Date(1968, 1, 29), new Date(3028, 1, 29)],
  ])("runs 60 years back and 1000 ahead of %s", (_, now, min, max) => {
    // Passing now in keeps the cases independent of the day they run; both ends are local
    // midnights, as the expected dates are.
    expect(expiryRange(now)).toEqual({ min, max });
  });
});
