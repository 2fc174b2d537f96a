/*
 * Checks the rules behind the sent and received contract lists and their detail pages: tabs,
 * buttons, search, page addresses, colours and the boxes of fields. Inputs are contracts made by
 * contractOf from one set of sample fields, with each test changing just what it is about.
 * Addresses are decoded back into their query before comparing, so the order and encoding of
 * parameters are free but their values are not. Status decides most outcomes, and the title adds
 * the difference between order contracts and custom ones.
 */
import { describe, expect, it } from "vitest";
import {
  CONTRACT_TABS,
  contractTimeText,
  contractTypeOf,
  detailParamsOf,
  detailUrl,
  isOrderContract,
  orderDetailUrl,
  orderListUrl,
  payUrlOf,
  RECEIVED_DETAIL,
  receivedCardButtons,
  receivedDetailBoxes,
  receivedDetailButtons,
  receivedSigningUrl,
  receivedStatusColour,
  relatedBusinessOf,
  SENT_DETAIL,
  searchContracts,
  sentCardButtons,
  sentDetailBoxes,
  sentDetailButtons,
  sentSigningUrl,
  sentStatusColour,
  tabIndexOf,
} from "./contractLists";
import { type Contract, contractOf } from "./contractRecord";

/**
 * The title alone tells the two kinds apart in these tests, so these samples select the order or
 * the custom branch.
 */
const ORDER_TITLE = "订单采购合同";
const CUSTOM_TITLE = "自定义合同-buyer";
/**
 * The given fields are spread last and win over the samples. An explicit undefined wins too, which
 * is how rows take a sample value away.
 */
const contract = (fields: Record<string, unknown>): Contract =>
  contractOf({
    contractCode: "HT20260101000001",
    contractId: "700001",
    refId: "ZO20260101000001",
    refCode: "ZO20260101000001",
    refTypeTitle: "订单",
    title: ORDER_TITLE,
    summary: "西湖龙井，明前特级",
    ...fields,
  });

/** The query of a page url, decoded. */
const queryOf = (url: string) => Object.fromEntries(new URL(url, "http://x").searchParams);
const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text);

describe("tabs", () => {
  // The order is part of the contract with tabIndexOf, whose result is a position in this list:
  // index "4" must land on SignDone.
  it("has the six tabs with the status each asks for", () => {
    expect(CONTRACT_TABS.map((t) => [t.title, t.status])).toEqual([
      ["全部", "全部"],
      ["草稿", "Draft"],
      ["正式", "Formal"],
      ["待签署", "Sign"],
      ["已签署", "SignDone"],
      ["作废", "Canceled"],
    ]);
  });

  // The index arrives as text from a page address. Whatever does not lead to a position from 0 to
  // 5 opens the first tab, while leading digits still count, so "2abc" opens tab 2.
  it.each([
    [undefined, 0],
    ["", 0],
    ["0", 0],
    ["1", 1],
    ["4", 4],
    ["5", 5],
    ["6", 0],
    ["-1", 0],
    ["abc", 0],
    ["2abc", 2],
    ["99999999999999999999", 0],
  ])("index %j opens tab %i", (index, tab) => {
    expect(tabIndexOf(index)).toBe(tab);
  });
});

describe("kind of contract", () => {
  // The title need not equal the standard one: "ZO1订单的采购合同" counts as an order contract as well.
  // An empty or missing title falls to the custom kind.
  it.each([
    [ORDER_TITLE, true, "订单合同"],
    ["ZO1订单的采购合同", true, "订单合同"],
    [CUSTOM_TITLE, false, "自定义合同"],
    ["", false, "自定义合同"],
    [undefined, false, "自定义合同"],
  ])("title %j: order contract %s", (title, order, label) => {
    const c = contract({ title });
    expect(isOrderContract(c)).toBe(order);
    expect(contractTypeOf(c)).toBe(label);
  });

  // The space appears only between two present parts, so a missing type title leaves "ZO1" without
  // a leading blank, and nothing at all gives "".
  it.each([
    [{ refTypeTitle: "订单", refCode: "ZO1" }, "订单 ZO1"],
    [{ refTypeTitle: "", refCode: "ZO1" }, "ZO1"],
    [{ refTypeTitle: undefined, refCode: undefined }, ""],
  ])("related business of %j reads %j", (fields, text) => {
    expect(relatedBusinessOf(contract(fields))).toBe(text);
  });
});

describe("buttons by status", () => {
  // Status is compared with its exact spelling: "Signdone" and "draft" get no action of their own
  // and leave just the download. Payment needs both SignDone and an order title. The detail offers
  // every button of the card and the download besides, placed before the last action.
  it.each([
    ["Draft", ORDER_TITLE, ["作废合同", "转正与签署"], ["作废合同", "下载合同", "转正与签署"]],
    ["Formal", CUSTOM_TITLE, ["作废合同", "签署合同"], ["作废合同", "下载合同", "签署合同"]],
    ["Sign", ORDER_TITLE, [], ["下载合同"]],
    ["SignDone", ORDER_TITLE, ["付款"], ["下载合同", "付款"]],
    ["SignDone", CUSTOM_TITLE, [], ["下载合同"]],
    ["Signdone", ORDER_TITLE, [], ["下载合同"]],
    ["Canceled", ORDER_TITLE, [], ["下载合同"]],
    ["draft", ORDER_TITLE, [], ["下载合同"]],
    ["", ORDER_TITLE, [], ["下载合同"]],
  ])("sent, %s %s: card %j, detail %j", (status, title, card, detail) => {
    const c = contract({ status, title });
    expect(texts(sentCardButtons(c))).toEqual(card);
    expect(texts(sentDetailButtons(c))).toEqual(detail);
  });

  // The page can draw its buttons while the contract is still loading, so undefined must be
  // accepted here.
  it("the sent detail offers saving the PDF before the contract has arrived, and nothing else", () => {
    expect(sentDetailButtons(undefined)).toEqual([{ action: "download", text: "下载合同" }]);
  });

  // The receiving side can act in one status only, Sign; in the others the card has no buttons.
  it.each([
    ["Sign", ["签署合同"], ["下载合同", "签署合同"]],
    ["Draft", [], ["下载合同"]],
    ["Formal", [], ["下载合同"]],
    ["SignDone", [], ["下载合同"]],
    ["Canceled", [], ["下载合同"]],
  ])("received, %s: card %j, detail %j", (status, card, detail) => {
    const c = contract({ status });
    expect(texts(receivedCardButtons(c))).toEqual(card);
    expect(texts(receivedDetailButtons(c))).toEqual(detail);
  });
  it("the received detail offers only saving before the contract has arrived", () => {
    expect(texts(receivedDetailButtons(undefined))).toEqual(["下载合同"]);
  });
});

describe("search", () => {
  const list = [
    contract({ contractCode: "HT20260101000001", summary: "西湖龙井" }),
    contract({ contractCode: "HT20260102000002", summary: "安溪铁观音 Oolong" }),
    contract({ contractCode: "HT20260103000003", summary: undefined }),
  ];
  // The codes end in 1, 2 and 3, so the last character is enough to name a contract in the
  // expected lists.
  const codes = (found: Contract[]) => found.map((c) => c.contractCode.slice(-1));
  // Text is looked for in the code and in the summary, with upper and lower case kept apart:
  // "Oolong" finds the second contract, "oolong" none. The third contract has no summary, and
  // searching for "undefined" must not find it through a missing value turned into text.
  it.each([
    ["", ["1", "2", "3"]],
    ["0102", ["2"]],
    ["HT2026", ["1", "2", "3"]],
    ["龙井", ["1"]],
    ["Oolong", ["2"]],
    ["oolong", []],
    ["undefined", []],
    ["普洱", []],
  ])("%j keeps %j", (text, kept) => {
    expect(codes(searchContracts(list, text))).toEqual(kept);
  });
  it("narrows the result of a search further, and leaves the list it was given as it was", () => {
    // "HT2026010" occurs in all three codes, so the second search starts from the full set and
    // narrows it to one by the summary.
    const first = searchContracts(list, "HT2026010");
    expect(codes(searchContracts(first, "观音"))).toEqual(["2"]);
    // The list is shared by the tests of this group, so a search that removed entries in place
    // would also spoil later searches.
    expect(list).toHaveLength(3);
  });
});

describe("pages opened", () => {
  it.each([
    [
      "an order contract by its code, as the contract it already is",
      { title: ORDER_TITLE, status: "Draft" },
      { contractCode: "HT20260101000001", mode: "2", backStep: "1", emitName: "sendContractRefresh" },
    ],
    [
      "a custom contract by its code",
      { title: CUSTOM_TITLE, status: "Formal" },
      { contractCode: "HT20260101000001", mode: "2", backStep: "1", emitName: "sendContractRefresh" },
    ],
  ])("the signing page for %s", (_label, fields, query) => {
    const url = sentSigningUrl(contract(fields), "sendContractRefresh");
    expect(url.startsWith("/pages/contractSigning/index?")).toBe(true);
    expect(queryOf(url)).toEqual(query);
    // The event name comes from the caller and is passed on unchanged, so the list and the detail
    // can each name their own.
    expect(queryOf(sentSigningUrl(contract(fields), "detailRefreshContract")).emitName).toBe("detailRefreshContract");
  });

  it("the signing page for a received contract signs second, by its code", () => {
    // The code holds a space, "&" and "=" on purpose. Without encoding, "&x=2" would split off as
    // a parameter of its own and the exact comparison below would fail.
    const url = receivedSigningUrl(contract({ contractCode: "HT 1&x=2" }));
    expect(queryOf(url)).toEqual({ type: "2", contractCode: "HT 1&x=2", emitName: "sendContractRefresh" });
  });

  it("the detail gets the record's code and ids, and reads them back", () => {
    // Both routes carry the same single parameter, a JSON text with the code and the two ids. The
    // "&" and "?" in the values show that it survives the address unharmed.
    for (const route of [SENT_DETAIL, RECEIVED_DETAIL]) {
      const url = detailUrl(route, contract({ contractCode: "HT&1", refId: "ZO?1" }));
      expect(url.startsWith(`${route}?params=`)).toBe(true);
      expect(detailParamsOf(queryOf(url).params)).toEqual({
        contractCode: "HT&1",
        refId: "ZO?1",
        contractId: "700001",
      });
    }
  });

  // The code is the one required part: it must be there and not blank, or the whole is null. Ids
  // are optional and become "" when absent or null, and the number 700001 is read as the text
  // "700001". Text that is no JSON object gives null instead of throwing.
  it.each([
    [undefined, null],
    ["", null],
    ["{", null],
    ["null", null],
    ["[1]", null],
    ['"HT1"', null],
    ['{"contractId":"7"}', null],
    ['{"contractCode":"  "}', null],
    ['{"contractCode":{"a":1}}', null],
    ['{"contractCode":"HT1"}', { contractCode: "HT1", refId: "", contractId: "" }],
    [
      '{"contractCode":"HT1","contractId":700001,"refId":null}',
      { contractCode: "HT1", refId: "", contractId: "700001" },
    ],
  ])("params %j read as %j", (params, read) => {
    expect(detailParamsOf(params)).toEqual(read);
  });

  it("the order list narrowed to the order, and the order itself", () => {
    expect(queryOf(orderListUrl("ZO20260101000001"))).toEqual({ text: "全部", searchDemandText: "ZO20260101000001" });
    const url = orderDetailUrl("ZO1&x=2");
    expect(url.startsWith("/pages/order/orderDetails?")).toBe(true);
    expect(queryOf(url)).toEqual({ orderCode: "ZO1&x=2" });
  });

  // The amount goes into the address as the digits it came with, whether number or text. Zero is a
  // valid amount and not a missing one, while 12.5 is refused because it is not whole. Without an
  // order code or an amount there is no address to open.
  it.each([
    [
      { orderCode: "ZO1", payableAmount: 128050 },
      { price: "128050", orderCode: "ZO1" },
    ],
    [
      { orderCode: "ZO1", payableAmount: "990" },
      { price: "990", orderCode: "ZO1" },
    ],
    [
      { orderCode: "ZO1", payableAmount: 0 },
      { price: "0", orderCode: "ZO1" },
    ],
    [{ orderCode: "ZO1", payableAmount: 12.5 }, undefined],
    [{ orderCode: "ZO1" }, undefined],
    [{ payableAmount: 100 }, undefined],
    ["<html>", undefined],
  ])("payment for the order %j", (body, query) => {
    const url = payUrlOf(body);
    if (query === undefined) expect(url).toBeUndefined();
    else {
      // An undefined address fails here, so the fallback to "" in the next line serves the type
      // checker only.
      expect(url?.startsWith("/pages/money/pay?")).toBe(true);
      expect(queryOf(url ?? "")).toEqual(query);
    }
  });
});

describe("detail status colours and times", () => {
  // The two sides highlight different statuses: red marks Sign on the sent side but Canceled on
  // the received side. An unknown status takes the text colour when sent and grey when received.
  it.each([
    ["Draft", "var(--z-grey-button)", "var(--z-grey-button)"],
    ["Formal", "var(--z-primary)", "var(--z-grey-button)"],
    ["Sign", "var(--z-contract-detail-red)", "var(--z-grey-button)"],
    ["SignDone", "var(--z-primary)", "var(--z-primary)"],
    ["Canceled", "var(--z-text)", "var(--z-contract-detail-red)"],
    ["", "var(--z-text)", "var(--z-grey-button)"],
  ])("%j: sent %s, received %s", (status, sent, received) => {
    expect(sentStatusColour(status)).toBe(sent);
    expect(receivedStatusColour(status)).toBe(received);
  });

  it("shows a time in local time, and nothing for a contract without it", () => {
    // the tests run in Shanghai time
    expect(contractTimeText(Date.parse("2026-01-02T03:04:05Z"))).toBe("2026-01-02 11:04:05");
    // Zero stands for "no time", so it must not be formatted as the first day of 1970.
    expect(contractTimeText(0)).toBe("");
  });
});

describe("detail boxes", () => {
  const full = contract({
    status: "Sign",
    statusTitle: "待签署",
    createTime: Date.parse("2026-01-02T03:04:05Z"),
    expireTime: Date.parse("2026-01-09T03:04:05Z"),
    firstCorpName: "杭州西湖茶业有限公司",
    firstContactName: "李明",
    firstContactMobile: "13800000001",
    firstFullAddress: "浙江省杭州市西湖区龙井路1号",
    secondCorpName: "福建安溪铁观音茶厂",
    secondContactName: "王芳",
    secondContactMobile: "13800000002",
    secondFullAddress: "福建省泉州市安溪县",
  });
  // Flattens each box to heading, state and label joined with value, which keeps the expected
  // lists readable. Colours are left out by this and get their own checks.
  const rows = (boxes: ReturnType<typeof sentDetailBoxes>) =>
    boxes.map((b) => [b.heading, b.state, b.fields.map((f) => `${f.label}${f.value}`)]);

  it("the sent detail: status with its colour, then the contract and both parties, ASCII colons", () => {
    expect(rows(sentDetailBoxes(full))).toEqual([
      ["合同状态", "待签署", ["创建时间:\u20032026-01-02 11:04:05"]],
      [
        "合同信息",
        undefined,
        [
          "合同编号:HT20260101000001",
          `合同名称:${ORDER_TITLE}`,
          "签署截至:2026-01-09 11:04:05",
          "订单编号:ZO20260101000001",
          "关联需求:西湖龙井，明前特级",
        ],
      ],
      [
        "甲方信息",
        undefined,
        ["甲方:杭州西湖茶业有限公司", "联系人:李明", "联系方式:13800000001", "地址:浙江省杭州市西湖区龙井路1号"],
      ],
      [
        "乙方信息",
        undefined,
        ["乙方:福建安溪铁观音茶厂", "联系人:王芳", "联系方式:13800000002", "地址:福建省泉州市安溪县"],
      ],
    ]);
    expect(sentDetailBoxes(full)[0].stateColour).toBe("var(--z-contract-detail-red)");
  });

  it("the received detail: 状态错误 without a status title, the type, full-width colons", () => {
    // The first two boxes are compared in full, since the wording differs from the sent side
    // there: other labels, full-width colons and an added row for the type.
    expect(rows(receivedDetailBoxes(full)).slice(0, 2)).toEqual([
      ["合同状态", "待签署", ["报价时间：2026-01-02 11:04:05"]],
      [
        "合同信息",
        undefined,
        [
          "合同编号：HT20260101000001",
          `合同名称：${ORDER_TITLE}`,
          "签署截至：2026-01-09 11:04:05",
          "订单编号：ZO20260101000001",
          "关联业务：西湖龙井，明前特级",
          "合同类型：订单合同",
        ],
      ],
    ]);
    // Label and value stay separate fields; the helper above joins them, so one is checked
    // unjoined.
    expect(receivedDetailBoxes(full)[3].fields[0]).toEqual({ label: "乙方：", value: "福建安溪铁观音茶厂" });
  });

  // The empty contract is what a page has to draw before the answer arrives; the other has arrived
  // but lacks its order code, times and status title.
  it.each([
    ["not arrived yet", contractOf({})],
    ["without an order or times", contract({ refCode: "", title: CUSTOM_TITLE, statusTitle: "" })],
  ])("a contract %s: no made-up times, no order row on the received side, 订单未创建 on the sent side", (_l, c) => {
    const sent = sentDetailBoxes(c);
    // The em space stays even without a time to follow it.
    expect(sent[0].fields[0].value).toBe("\u2003");
    expect(sent[1].fields.find((f) => f.label === "订单编号:")?.value).toBe("订单未创建");
    expect(sent[1].fields.find((f) => f.label === "签署截至:")?.value).toBe("");
    const received = receivedDetailBoxes(c);
    expect(received[0]).toMatchObject({ state: "状态错误", stateColour: "var(--z-grey-button)" });
    expect(received[1].fields.map((f) => f.label)).not.toContain("订单编号：");
    // The type is the last row on the received side, and a missing title reads as a custom
    // contract.
    expect(received[1].fields.at(-1)).toEqual({ label: "合同类型：", value: "自定义合同" });
    // Searches the whole output of both sides for the traces that a missing value or a zero time
    // would leave, including in rows not checked one by one above.
    expect(JSON.stringify([sent, received])).not.toMatch(/undefined|NaN|1970/);
  });
});
