// The progress bar of the certification pages: three stages with an icon, a line and a name.

import { numberOf, recordOf, textOf } from "@wire/read";

export const DONE_ICON = "/static/icon.png";
export const PENDING_ICON = "/static/iconCancel.png";

/** Where a stage's connecting line runs in its cell. */
export type LineSpan = "toNext" | "across" | "fromPrevious" | "none";

export interface Stage {
  name: string;
  done: boolean;
  line: LineSpan;
  lineDone: boolean;
}

/**
 * The stages as drawn for the current value: a stage with key k is done once the value passes k. The line of key
 * 0 runs to the next stage and is always done; key 1's runs across its cell and is done at 2 and 3; key 2's runs
 * in from the previous stage and is done only at 3. Keys may come as texts ("0", "1", "2").
 */
export function stagesOf(contractType: unknown, typeList: unknown): Stage[] {
  const value = numberOf(contractType) ?? 0;
  const list = Array.isArray(typeList) ? typeList : [];
  return list.map((entry) => {
    const r = recordOf(entry);
    const key = numberOf(r.key);
    const done = key !== undefined && value > key;
    const name = textOf(r.name);
    if (key === 0) return { name, done, line: "toNext", lineDone: true };
    if (key === 1) return { name, done, line: "across", lineDone: value > 1 && value < 4 };
    if (key === 2) return { name, done, line: "fromPrevious", lineDone: value === 3 };
    return { name, done, line: "none", lineDone: false };
  });
}

/** The stages both wizards show. */
export const WIZARD_STAGES = [
  { name: "提交申请", key: "0" },
  { name: "资质审核", key: "1" },
  { name: "完成", key: "2" },
] as const;
