/*
 * Pins how certification records become what the buyer and seller pages show. The first groups
 * test single values: role labels, category lines, expiry days, dashes, and picking the record out
 * of a reply. The page groups then pass one sample buyer and one sample seller through the row
 * builders and compare flattened rows, so order and kind count as much as content. The tests share
 * the process time zone, which some of them change and which is put back after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EasyCode } from "@/util/qorUtil/easyCode";
import {
  buyerDetailRows,
  buyerReviewRows,
  type CertRow,
  categoryLines,
  certRecordOf,
  expiryDay,
  isWaiting,
  orDash,
  readCertConfig,
  sellerDetailRows,
  sellerReviewRows,
  sellerRoleLabel,
} from "./certRecord";

/**
 * The zone the run starts in. The cases that expect Shanghai days from milliseconds need it to be
 * at least eight hours ahead of UTC.
 */
const shanghai = process.env.TZ;
afterEach(() => {
  process.env.TZ = shanghai;
});

describe("sellerRoleLabel", () => {
  // Matching is exact, case included, and an unknown role gives an empty label rather than its raw
  // text.
  it.each([
    ["Distributor", "经销商"],
    ["Agent", "代理商"],
    ["QieHuoShang", "切货商"],
    ["Manufacturer", "生产商"],
    ["distributor", ""],
    ["Buyer", ""],
    ["", ""],
    [undefined, ""],
    [3, ""],
  ])("%j reads %j", (role, label) => {
    expect(sellerRoleLabel(role)).toBe(label);
  });
});

describe("categoryLines", () => {
  // Empty pieces between commas disappear. A ready list is accepted too: its number becomes text
  // and its null is left out.
  it.each<[unknown, string[]]>([
    ["绿茶-名优绿茶,红茶-名优红茶,白茶-福鼎白茶", ["绿茶-名优绿茶", "红茶-名优红茶", "白茶-福鼎白茶"]],
    ["乌龙茶-闽南乌龙", ["乌龙茶-闽南乌龙"]],
    ["", []],
    ["a,,b", ["a", "b"]],
    [
      ["已是列表", 7, null],
      ["已是列表", "7"],
    ],
    [undefined, []],
    [{ names: "x" }, []],
  ])("%j gives %j", (value, lines) => {
    expect(categoryLines(value)).toEqual(lines);
  });
});

describe("expiryDay", () => {
  // In UTC this moment is 16:00 on 30 December, so the day shown depends on the zone.
  const midnightShanghai = Date.parse("2040-12-31T00:00:00+08:00");

  // Text is trimmed and loses its time part; what cannot be read as a date gives an empty text.
  it.each<[unknown, string]>([
    [midnightShanghai, "2040-12-31"],
    [Date.parse("2041-03-05T15:00:00+08:00"), "2041-03-05"],
    ["2040-12-31", "2040-12-31"],
    [" 2041-01-09 ", "2041-01-09"],
    ["2040-12-31 08:30:00", "2040-12-31"],
    ["", ""],
    [null, ""],
    [undefined, ""],
    [{}, ""],
    ["不是日期", ""],
  ])("%j shows %j in Shanghai", (value, day) => {
    expect(expiryDay(value)).toBe(day);
  });

  it.each(["America/Los_Angeles", "Pacific/Honolulu", "UTC", "Asia/Tokyo", "Pacific/Kiritimati"])(
    "a date-only text is the same day in %s",
    (zone) => {
      // Date reads a date-only text as midnight UTC, which is still the day before in zones west
      // of it: in Los Angeles 2041-01-01 would slip to 2040-12-31. The zones here lie on both
      // sides of UTC to rule that out.
      process.env.TZ = zone;
      expect(expiryDay("2040-12-31")).toBe("2040-12-31");
      expect(expiryDay("2041-01-01")).toBe("2041-01-01");
    },
  );

  it("milliseconds are the phone's local day, as the time helper gives it", () => {
    process.env.TZ = "America/Los_Angeles";
    // Midnight in Shanghai is 08:00 on the 30th in Los Angeles, so a timestamp, unlike a date-only
    // text, does move with the zone.
    expect(expiryDay(midnightShanghai)).toBe("2040-12-30");
    expect(expiryDay(midnightShanghai)).toBe(EasyCode.getMouthByStamp(midnightShanghai));
  });
});

describe("orDash and isWaiting", () => {
  // Only missing or empty values turn into dashes: 0 is shown as a number, and a single space
  // stays as it is.
  it.each<[unknown, string]>([
    ["", "--"],
    [undefined, "--"],
    [null, "--"],
    ["www.xihutea.com.cn", "www.xihutea.com.cn"],
    [0, "0"],
    [" ", " "],
  ])("orDash(%j) is %j", (value, shown) => {
    expect(orDash(value)).toBe(shown);
  });

  it.each<[unknown, boolean]>([
    [{ approveStatus: "WaitingApprove" }, true],
    [{ approveStatus: "Approved" }, false],
    [{ approveStatus: "Refused" }, false],
    [{ approveStatus: "waitingapprove" }, false],
    [{}, false],
    [null, false],
  ])("isWaiting(%j) is %j", (record, waiting) => {
    expect(isWaiting(record as Record<string, unknown> | null)).toBe(waiting);
  });
});

describe("certRecordOf", () => {
  // The value under the key must itself be a record, so a text there gives null, as does a body
  // that is a list, even one holding a matching record.
  it.each<[unknown, string, unknown]>([
    [{ errorCode: 0, corp: { corpName: "甲" } }, "corp", { corpName: "甲" }],
    [{ errorCode: 0, merchant: { merchantName: "乙" } }, "merchant", { merchantName: "乙" }],
    [{ errorCode: 0, desc: "文字" }, "desc", null],
    [{ errorCode: 0 }, "corp", null],
    ["<html>", "corp", null],
    [[{ corp: {} }], "corp", null],
  ])("%j under %s", (data, key, record) => {
    // The cast lets the table try a key such as "desc" that the parameter type may not list.
    expect(certRecordOf({ data }, key as "corp")).toEqual(record);
  });

  it("no reply reads as no record", () => {
    expect(certRecordOf(undefined, "corp")).toBeNull();
  });
});

/**
 * Flattens each row to one string whose mark tells its kind: "# " for a heading, "=" for text, "@"
 * for a picture, brackets for lines. One list comparison then checks order, kind, label and value
 * together.
 */
const shown = (rows: CertRow[]) =>
  rows.map((row) => {
    if (row.kind === "heading") return `# ${row.text}`;
    if (row.kind === "text") return `${row.label}=${row.value}`;
    if (row.kind === "picture") return `${row.label}@${row.src}`;
    return `${row.label}[${row.lines.join("|")}]`;
  });

/**
 * The expiry is in milliseconds here and a plain date in the seller sample; both must show
 * 2041-06-30. This sample has no website and the seller's has no introduction, so each exercises
 * one dash.
 */
const corp = {
  corpName: "杭州西湖茶业有限公司",
  typeTitle: "私营企业",
  registrationImageUrl: "/files/catalog/cert-licence.svg",
  registrationCode: "91330106MA2CF8XH1K",
  registrationExpireTime: Date.parse("2041-06-30T00:00:00+08:00"),
  fullDistrictName: "浙江省杭州市西湖区",
  fullAddress: "浙江省杭州市西湖区龙井路18号",
  contactName: "李明",
  contactMobile: "13800000001",
  site: "",
  desc: "专注西湖龙井",
  logoUrl: "/files/catalog/green-tea.svg",
};

const merchant = {
  merchantName: "福建安溪铁观音茶厂",
  typeTitle: "私营企业",
  role: "Agent",
  registrationImageUrl: "/l.svg",
  categoryNames: "乌龙茶-闽南乌龙,红茶-名优红茶",
  registrationCode: "91350524MA31Y2PQ6T",
  registrationExpireTime: "2041-06-30",
  fullDistrictName: "福建省泉州市安溪县",
  address: "感德镇槐植村12号",
  contactName: "王芳",
  contactMobile: "13800000002",
  cardBranch: "中国农业银行泉州安溪支行",
  cardAccount: "福建安溪铁观音茶厂",
  cardCode: "6228000011112222",
  cardImageUrl: "/a.svg",
  site: "www.anxi-tgy.cn",
  desc: "",
  logoUrl: "/o.svg",
};

describe("the rows of the pages", () => {
  it("buyer detail page", () => {
    expect(shown(buyerDetailRows(corp))).toEqual([
      "企业名称=杭州西湖茶业有限公司",
      "企业类型=私营企业",
      "# 营业执照",
      "营业执照@/files/catalog/cert-licence.svg",
      "统一社会信用代码=91330106MA2CF8XH1K",
      "营业期限至=2041-06-30",
      "# 企业地址",
      "所在地区=浙江省杭州市西湖区",
      "详细地址=浙江省杭州市西湖区龙井路18号",
      "# 联系方式",
      "联系人=李明",
      "联系电话=13800000001",
      "# 其他信息",
      "企业官网=--",
      "企业介绍=专注西湖龙井",
      "企业LOGO@/files/catalog/green-tea.svg",
    ]);
  });

  it("seller detail page", () => {
    // The category heading sits between the licence picture and the credit code, so the code and
    // the expiry come after the categories here, unlike on the buyer page.
    expect(shown(sellerDetailRows(merchant))).toEqual([
      "企业名称=福建安溪铁观音茶厂",
      "企业类型=私营企业",
      "卖家类型=代理商",
      "# 营业执照",
      "营业执照@/l.svg",
      "# 主营品类",
      "品类[乌龙茶-闽南乌龙|红茶-名优红茶]",
      "统一社会信用代码=91350524MA31Y2PQ6T",
      "营业期限至=2041-06-30",
      "# 企业地址",
      "所在地区=福建省泉州市安溪县",
      "详细地址=感德镇槐植村12号",
      "# 联系方式",
      "联系人=王芳",
      "联系电话=13800000002",
      "# 收款信息",
      "开户银行=中国农业银行泉州安溪支行",
      "户名=福建安溪铁观音茶厂",
      "账号=6228000011112222",
      "开户证明@/a.svg",
      "# 其他信息",
      "企业官网=www.anxi-tgy.cn",
      "企业介绍=--",
      "企业LOGO@/o.svg",
    ]);
  });

  it("review pages leave out the expiry, the street address and the seller type", () => {
    const buyer = shown(buyerReviewRows(corp));
    const seller = shown(sellerReviewRows(merchant));
    // Rows are matched by the start of their flattened text, which is the label, so the check
    // holds whatever the value.
    for (const rows of [buyer, seller]) {
      expect(rows.some((r) => r.startsWith("营业期限至") || r.startsWith("详细地址") || r.startsWith("卖家类型"))).toBe(
        false,
      );
    }
    expect(buyer.slice(0, 5)).toEqual([
      "企业名称=杭州西湖茶业有限公司",
      "企业类型=私营企业",
      "# 营业执照",
      "营业执照@/files/catalog/cert-licence.svg",
      "统一社会信用代码=91330106MA2CF8XH1K",
    ]);
    expect(seller).toContain("品类[乌龙茶-闽南乌龙|红茶-名优红茶]");
    expect(seller).toContain("# 收款信息");
  });

  it("before a record arrives: empty values, and dashes for the website and introduction", () => {
    // Pages can draw before their record arrives, so the builders must accept an empty record
    // without throwing. Only the website and the introduction fall back to dashes; other texts
    // stay empty.
    for (const rows of [buyerReviewRows({}), sellerReviewRows({}), buyerDetailRows({}), sellerDetailRows({})]) {
      for (const row of rows) {
        if (row.kind === "text") expect(row.value).toBe(["企业官网", "企业介绍"].includes(row.label) ? "--" : "");
        if (row.kind === "picture") expect(row.src).toBe("");
        if (row.kind === "lines") expect(row.lines).toEqual([]);
      }
    }
  });
});

describe("readCertConfig", () => {
  // Absent means null, an empty text or an empty list. A number 0 is kept although it is falsy,
  // and an empty record still counts as present, with an empty status.
  it.each<[string, unknown, object]>([
    [
      "a waiting buyer application",
      { todoCorpDesc: { sysNo: 42, approveStatus: "WaitingApprove" }, sysNo: 42 },
      {
        todoCorpDesc: { sysNo: 42, approveStatus: "WaitingApprove" },
        sysNo: 42,
        todoMerchantDesc: null,
        mctSysNo: null,
      },
    ],
    [
      "0 is a number on record; an empty record is present",
      { sysNo: 0, todoMerchantDesc: {} },
      { todoCorpDesc: null, sysNo: 0, todoMerchantDesc: { sysNo: undefined, approveStatus: "" }, mctSysNo: null },
    ],
    [
      "null, empty text and empty lists are absent",
      { todoCorpDesc: null, sysNo: "", todoMerchantDesc: [], mctSysNo: null },
      { todoCorpDesc: null, sysNo: null, todoMerchantDesc: null, mctSysNo: null },
    ],
    ["a body that is no record", "oops", { todoCorpDesc: null, sysNo: null, todoMerchantDesc: null, mctSysNo: null }],
  ])("%s", (_label, data, config) => {
    // toEqual ignores undefined properties, so a record without a number matches whether the key
    // is missing or undefined.
    expect(readCertConfig({ data })).toEqual(config);
  });
});
