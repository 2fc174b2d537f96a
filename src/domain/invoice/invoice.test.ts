/*
 * Pins the invoice list, the check of ticked orders, the stored title, the request for a paper
 * invoice and the courier's latest report. Rows made by invoiceRows are also the input for
 * stillAwaiting, so those tests depend on how the list marks awaiting orders. Expected dates and
 * times are given in Shanghai time.
 */
import { describe, expect, it } from "vitest";
import type { AddressRecord } from "@/components/AddressForm.vue";
import { invoiceRows, latestTrace, paperRequest, stillAwaiting, titleOf } from "./invoice";

// 2025-04-02 09:12:33 and 2025-04-06 00:30:00 in Shanghai
const APPLIED = Date.parse("2025-04-02T09:12:33+08:00");
/**
 * Half past midnight in Shanghai is still 16:30 on 5 April in UTC, so the expected "2025-04-06"
 * fails if the date is formatted in UTC.
 */
const SENT = Date.parse("2025-04-06T00:30:00+08:00");

describe("invoiceRows", () => {
  // The four invoices combine actualTime and addressId. Both present reads as 已寄出, actualTime
  // alone as 已开票, and without an actualTime the label stays 已申请 even when an address is there, as
  // invoice 4 shows. B stays ahead of A because awaiting orders are not sorted, and a missing
  // createTime gives "".
  it("puts the awaiting orders first in reply order, then the invoices, each with its label and date texts", () => {
    const rows = invoiceRows(
      [
        { invoiceId: 1, createTime: APPLIED },
        { invoiceId: 2, createTime: APPLIED, actualTime: SENT, addressId: 1001 },
        { invoiceId: 3, createTime: APPLIED, actualTime: SENT },
        { invoiceId: 4, createTime: APPLIED, actualTime: null, addressId: 1001 },
      ],
      { records: [{ orderId: "B", createTime: APPLIED }, { orderId: "A" }] },
    );
    expect(rows.map((r) => [r.orderId ?? r.invoiceId, r.invoiceStatus, r.createTime, r.actualTime])).toEqual([
      ["B", "待开票", "2025-04-02", undefined],
      ["A", "待开票", "", undefined],
      [1, "已申请", "2025-04-02", undefined],
      [2, "已寄出", "2025-04-02", "2025-04-06"],
      [3, "已开票", "2025-04-02", "2025-04-06"],
      [4, "已申请", "2025-04-02", undefined],
    ]);
  });

  // The number 100 has to stay the number 100, neither converted to another unit nor turned into
  // text.
  it("keeps the amount exactly as sent", () => {
    expect(invoiceRows([{ invoiceId: 1, invoiceAmount: 100 }], { records: [] })[0].invoiceAmount).toBe(100);
  });

  it.each([
    ["nothing", undefined, undefined],
    ["text bodies", "", ""],
    ["records that are not lists", { records: "x" }, { records: null }],
    ["lists of junk", [null, 3, "x"], { records: [null, "y"] }],
  ])("reads %s as an empty list", (_label, invoices, todo) => {
    expect(invoiceRows(invoices, todo)).toEqual([]);
  });
});

describe("stillAwaiting", () => {
  // B is in no row, and C belongs to a row that is already an invoice, so both are dropped. Order
  // 7 arrives as a number yet matches the ticked "7", so ids are compared as text. With no rows at
  // all, nothing stays ticked.
  it("drops ticked orders that are no longer awaiting, so none can be asked for twice", () => {
    const rows = invoiceRows([{ invoiceId: 9, orderId: "C" }], { records: [{ orderId: "A" }, { orderId: 7 }] });
    expect(stillAwaiting(["A", "B", "C", "7"], rows)).toEqual(["A", "7"]);
    expect(stillAwaiting(["A"], [])).toEqual([]);
  });
});

describe("titleOf", () => {
  // A reply can be a record and still hold no title: without a titleId, or with an empty one, it
  // counts as none. A list is refused even if its element has an id.
  it.each([
    ["", null],
    [null, null],
    [{ errorCode: 0, errorMsg: "" }, null],
    [{ titleId: "" }, null],
    [[{ titleId: 1 }], null],
  ])("%j is no stored title", (body, expected) => {
    expect(titleOf(body)).toBe(expected);
  });

  it("a record with its id is the title", () => {
    const body = { titleId: 3001, titleName: "杭州西湖茶业有限公司" };
    // toBe demands the very same object back, not a copy.
    expect(titleOf(body)).toBe(body);
  });
});

describe("paperRequest", () => {
  // The comparison is against the full request, so an extra field with a value fails it; that
  // keeps typeTitle and titleId out. Corp and Detail appear in neither input, the order ids are
  // joined as "A,B", and memo carries the address's fullAddressWithUser.
  it("copies the title and the tapped address, joins the orders, and never sends the type's name", () => {
    const title = {
      titleId: 3001,
      type: "VATSpecial",
      typeTitle: "增值税专用发票",
      titleName: "杭州西湖茶业有限公司",
      taxNumber: "91330106MA2B8K3Q5X",
      registerAddress: "龙井路88号",
      registerMobile: "0571-87961234",
      bankName: "工商银行",
      bankCode: "1202",
    };
    const address = {
      addressId: 1002,
      userName: "陈静",
      mobile: "13622845109",
      address: "芳村大道中508号",
      provinceName: "广东省",
      cityName: "广州市",
      districtName: "荔湾区",
      fullAddressWithUser: "广东省广州市荔湾区芳村大道中508号 陈静 13622845109",
    } as AddressRecord;
    expect(paperRequest(title, address, ["A", "B"])).toEqual({
      type: "VATSpecial",
      titleType: "Corp",
      titleName: "杭州西湖茶业有限公司",
      taxNumber: "91330106MA2B8K3Q5X",
      registerAddress: "龙井路88号",
      registerMobile: "0571-87961234",
      bankCode: "1202",
      bankName: "工商银行",
      contentType: "Detail",
      orderId: "A,B",
      userName: "陈静",
      mobile: "13622845109",
      address: "芳村大道中508号",
      addressId: 1002,
      provinceName: "广东省",
      cityName: "广州市",
      districtName: "荔湾区",
      memo: "广东省广州市荔湾区芳村大道中508号 陈静 13622845109",
    });
  });
});

describe("latestTrace", () => {
  it("is the courier's newest report, with its time to the second", () => {
    const trace = latestTrace({
      logistics: {
        traces: [
          { time: SENT, context: "顺丰速运已收取快件" },
          { time: SENT + 86400000 + 3723000, context: "快件已签收" },
        ],
      },
    });
    expect(trace).toEqual({ context: "快件已签收", time: "2025-04-07 01:32:03" });
  });

  // A report needs its text: a trace with just a time gives null, the same as having no traces.
  it.each([
    ["no record", undefined],
    ["no logistics", { invoiceId: 1 }],
    ["no traces", { logistics: {} }],
    ["empty traces", { logistics: { traces: [] } }],
    ["traces without text", { logistics: { traces: [{ time: SENT }, null] } }],
  ])("is nothing for %s", (_label, invoice) => {
    expect(latestTrace(invoice)).toBeNull();
  });
});
