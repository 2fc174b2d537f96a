/*
 * Runs the three label schemes through tables that spell out the tabs, colours and buttons
 * expected for given labels. The tables shared by the lists name a scheme by a short key, which
 * `SCHEMES` turns into the scheme itself. Labels are matched as exact text, so one label may have
 * its own tab in one list and appear under the all tab alone in another.
 */
import { describe, expect, it } from "vitest";
import {
  type LabelScheme,
  MY_DEMANDS,
  openingTab,
  RECEIVED_QUOTES,
  receivedButtons,
  receivedDetailButton,
  SENT_QUOTES,
  stateColour,
  tabNames,
  tabSelects,
} from "./labels";

/**
 * Written out instead of imported, so a change to the colour constants, or to the `priColor`
 * behind the green, fails the colour cases.
 */
const GREEN = "#43B244";
const RED = "#BD2A09";
const GREY = "#999999";

/** The tabs that list a record labelled `label`. */
type Scheme = "my demands" | "sent" | "received";
const SCHEMES: Record<Scheme, LabelScheme> = { "my demands": MY_DEMANDS, sent: SENT_QUOTES, received: RECEIVED_QUOTES };

/**
 * Asks about each tab in turn, so a label that slipped under an extra tab would show up too.
 */
const tabsListing = (scheme: LabelScheme, label: string) =>
  tabNames(scheme).filter((tab) => tabSelects(scheme, tab, label));

describe("tabs", () => {
  it.each<[Scheme, string[]]>([
    ["my demands", ["全部", "报价中", "审核中", "已合作", "已下架", "已拒绝", "已结束"]],
    ["sent", ["全部", "审核中", "未通过", "待查看", "已合作", "已创建订单"]],
    ["received", ["全部", "待查看", "已查看", "已合作", "已失效", "已创建订单"]],
  ])("%s: the tabs come in their order", (name, tabs) => {
    expect(tabNames(SCHEMES[name])).toEqual(tabs);
  });

  // A tab's name need not be the label it selects. The sent tab "待查看" selects "等待对方查看", so a sent
  // record labelled "待查看" itself is found under the all tab alone; the received tab of that name
  // selects its own name.
  it.each<[Scheme, string, string[]]>([
    ["my demands", "报价中", ["全部", "报价中"]],
    ["my demands", "已下架", ["全部", "已下架"]],
    ["my demands", "已结束", ["全部", "已结束"]],
    ["my demands", "已暂停", ["全部"]],
    ["sent", "等待对方查看", ["全部", "待查看"]],
    ["sent", "已达成合作", ["全部", "已合作"]],
    ["sent", "未通过", ["全部", "未通过"]],
    ["sent", "已创建订单", ["全部", "已创建订单"]],
    // no sent tab names these
    ["sent", "对方已查看", ["全部"]],
    ["sent", "待查看", ["全部"]],
    ["sent", "已失效", ["全部"]],
    ["received", "待查看", ["全部", "待查看"]],
    ["received", "对方已查看", ["全部", "已查看"]],
    ["received", "已达成合作", ["全部", "已合作"]],
    ["received", "已失效", ["全部", "已失效"]],
    ["received", "已创建订单", ["全部", "已创建订单"]],
    ["received", "等待对方查看", ["全部"]],
    ["received", "", ["全部"]],
  ])("%s: a record labelled %j is listed under %j only", (name, label, tabs) => {
    expect(tabsListing(SCHEMES[name], label)).toEqual(tabs);
  });

  it("a tab the list lacks lists nothing", () => {
    // No rule is found for the tab, so the answer is false even though the label would suit the
    // received list's tab of that name.
    expect(tabSelects(SENT_QUOTES, "已查看", "对方已查看")).toBe(false);
  });

  // Just an exact tab name is honoured. Anything else opens the all tab, so the list starts on a
  // tab it has.
  it.each([
    ["报价中", "报价中"],
    ["已下架", "已下架"],
    ["审核中", "审核中"],
    ["已合作", "已合作"],
    ["全部", "全部"],
    [undefined, "全部"],
    ["", "全部"],
    ["出售中", "全部"],
  ])("my demands opened with text %j open on %s", (text, tab) => {
    expect(openingTab(MY_DEMANDS, text)).toBe(tab);
  });
});

describe("state colours", () => {
  // A label without an entry in the scheme's `colours` is grey, as the made-up "新状态" shows. The
  // side matters: "待查看" is red when received and grey when sent.
  it.each<[Scheme, string, string]>([
    ["my demands", "报价中", GREEN],
    ["my demands", "已合作", GREEN],
    ["my demands", "审核中", RED],
    ["my demands", "已拒绝", RED],
    ["my demands", "已下架", GREY],
    ["my demands", "已结束", GREY],
    ["my demands", "新状态", GREY],
    ["sent", "对方已查看", GREEN],
    ["sent", "已达成合作", GREEN],
    ["sent", "等待对方查看", RED],
    ["sent", "未通过", RED],
    ["sent", "审核中", GREY],
    ["sent", "已创建订单", GREY],
    ["sent", "待查看", GREY],
    ["received", "对方已查看", GREEN],
    ["received", "已达成合作", GREEN],
    ["received", "待查看", RED],
    ["received", "等待对方查看", GREY],
    ["received", "未通过", GREY],
    ["received", "已创建订单", GREY],
  ])("%s: %s is %s", (name, label, colour) => {
    expect(stateColour(SCHEMES[name], label)).toBe(colour);
  });
});

describe("received quotation buttons", () => {
  // A label the button table lacks gives an empty list, not undefined, so a caller can loop over
  // the result directly.
  it.each([
    ["已创建订单", ["报价详情"]],
    ["对方已查看", ["报价详情", "确认合作"]],
    ["已失效", ["报价详情"]],
    ["等待对方查看", ["报价详情"]],
    ["待查看", ["报价详情"]],
    ["已达成合作", ["报价详情", "创建订单"]],
    ["审核中", []],
    ["", []],
  ])("a card labelled %j offers %j", (label, buttons) => {
    expect(receivedButtons(label)).toEqual(buttons);
  });

  // The two labels that yield a button here are the same two that give a card its second button;
  // change both places together to keep them in step.
  it.each([
    ["对方已查看", "确认合作"],
    ["已达成合作", "创建订单"],
    ["待查看", null],
    ["已创建订单", null],
    ["", null],
  ])("a detail whose owner's label is %j offers %j", (label, button) => {
    expect(receivedDetailButton(label)).toBe(button);
  });
});
