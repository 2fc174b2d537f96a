// The four-stage progress bar of the contract-opening pages: which stages are ticked and which
// connector lines are lit for the page's stage.
import { numberOf, recordOf, textOf } from "@wire/read";

export interface ContractStage {
  name: string;
  key: string;
}

export interface ContractStageView {
  name: string;
  key: string;
  /** the page's stage lies beyond this one: ticked icon, name in the primary colour */
  done: boolean;
  icon: string;
  /** where the connector runs: from the icon rightwards, across the cell, or from the left edge to the icon */
  line: "right" | "full" | "left";
  /** the connector is lit */
  lineDone: boolean;
}

export const STAGE_ICON_DONE = "/static/icon.png";
export const STAGE_ICON_TODO = "/static/iconCancel.png";

/** The stages the four pages pass, keys "0" to "3". */
export const CONTRACT_OPENING_STAGES: readonly ContractStage[] = [
  { name: "阅读协议", key: "0" },
  { name: "支付费用", key: "1" },
  { name: "创建印章", key: "2" },
  { name: "创建成功", key: "3" },
];

/** Each page's own stage. */
export const CONTRACT_OPENING_PAGE_STAGE = { agreement: 1, payment: 2, seal: 3, success: 4 } as const;

/**
 * The drawn stages for `contractType` (the page's stage, 0 when missing). A stage is done when the page's
 * stage is greater than its key; the first line is always lit, each later one once the page has reached it.
 */
export function contractStagesOf(contractType: unknown, typeList: unknown): ContractStageView[] {
  const stage = numberOf(contractType) ?? 0;
  const list = Array.isArray(typeList) ? typeList : [];
  const last = list.length - 1;
  return list.map((entry, position) => {
    const r = recordOf(entry);
    const key = textOf(r.key);
    const keyNumber = numberOf(key);
    const done = keyNumber !== undefined && stage > keyNumber;
    const line = position === 0 ? "right" : position === last ? "left" : "full";
    return {
      name: textOf(r.name),
      key,
      done,
      icon: done ? STAGE_ICON_DONE : STAGE_ICON_TODO,
      line,
      lineDone: position === 0 || stage > position,
    };
  });
}
