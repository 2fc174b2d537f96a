// The tabs, state colours and buttons of the three lists that follow demands and quotations: my demands, the
// quotations sent and the quotations received. Each list compares the server's `statusTitle` as exact text.
import { priColor } from "@/config/theme";

export const STATE_GREEN = priColor;
export const STATE_RED = "#BD2A09";
export const STATE_GREY = "#999999";

/** The tab that lists every record. */
export const ALL_TAB = "全部";

/** One tab and the label it selects; the all tab selects every label. */
export interface TabRule {
  tab: string;
  label: string | null;
}

/** A list's tabs in their order and the colour of each label; a label not named is grey. */
export interface LabelScheme {
  tabs: readonly TabRule[];
  colours: Readonly<Record<string, string>>;
}

const all: TabRule = { tab: ALL_TAB, label: null };
const same = (tab: string): TabRule => ({ tab, label: tab });

/** My demands: each tab is named after the label it lists. */
export const MY_DEMANDS: LabelScheme = {
  tabs: [all, ...["报价中", "审核中", "已合作", "已下架", "已拒绝", "已结束"].map(same)],
  colours: { 报价中: STATE_GREEN, 已合作: STATE_GREEN, 审核中: STATE_RED, 已拒绝: STATE_RED },
};

/** The quotations a supplier sent, labelled from the supplier's side. */
export const SENT_QUOTES: LabelScheme = {
  tabs: [
    all,
    same("审核中"),
    same("未通过"),
    { tab: "待查看", label: "等待对方查看" },
    { tab: "已合作", label: "已达成合作" },
    same("已创建订单"),
  ],
  colours: { 对方已查看: STATE_GREEN, 已达成合作: STATE_GREEN, 等待对方查看: STATE_RED, 未通过: STATE_RED },
};

/** The quotations a demand's owner received, labelled from the owner's side. */
export const RECEIVED_QUOTES: LabelScheme = {
  tabs: [
    all,
    same("待查看"),
    { tab: "已查看", label: "对方已查看" },
    { tab: "已合作", label: "已达成合作" },
    same("已失效"),
    same("已创建订单"),
  ],
  colours: { 对方已查看: STATE_GREEN, 已达成合作: STATE_GREEN, 待查看: STATE_RED },
};

export const tabNames = (scheme: LabelScheme): string[] => scheme.tabs.map((t) => t.tab);

/** Whether a record labelled `label` is listed under `tab`; an unknown tab lists nothing. */
export function tabSelects(scheme: LabelScheme, tab: string, label: string): boolean {
  const rule = scheme.tabs.find((t) => t.tab === tab);
  if (!rule) return false;
  return rule.label === null || rule.label === label;
}

/** The tab a list opens on: the one named (as the user centre names it), else the all tab. */
export function openingTab(scheme: LabelScheme, named: string | undefined): string {
  return scheme.tabs.some((t) => t.tab === named) ? (named as string) : ALL_TAB;
}

export function stateColour(scheme: LabelScheme, label: string): string {
  return scheme.colours[label] ?? STATE_GREY;
}

export type QuoteButton = "报价详情" | "确认合作" | "创建订单";

const RECEIVED_BUTTONS: Readonly<Record<string, readonly QuoteButton[]>> = {
  已创建订单: ["报价详情"],
  对方已查看: ["报价详情", "确认合作"],
  已失效: ["报价详情"],
  等待对方查看: ["报价详情"],
  // Not seen yet: opening the detail is how the owner looks at it, which the server records.
  待查看: ["报价详情"],
  已达成合作: ["报价详情", "创建订单"],
};

/** The buttons of a received quotation's card, by its `statusTitle`. */
export function receivedButtons(statusTitle: string): readonly QuoteButton[] {
  return RECEIVED_BUTTONS[statusTitle] ?? [];
}

/** The one button of a received quotation's detail, by its `receiveStatusTitle`; null for none. */
export function receivedDetailButton(receiveStatusTitle: string): "确认合作" | "创建订单" | null {
  if (receiveStatusTitle === "对方已查看") return "确认合作";
  if (receiveStatusTitle === "已达成合作") return "创建订单";
  return null;
}
