// Every figure of a run, printed at the end against its budget.

export interface Row {
  group: string;
  name: string;
  /** One value, or every run's. */
  values: number[];
  unit: string;
  /** Checked against the median; undefined prints the figure without one. */
  budget?: number;
}

/**
 * Shared by every measurement in the process: record appends, printRows reads in the same order,
 * and nothing clears it.
 */
const rows: Row[] = [];
export const record = (group: string, name: string, values: number | number[], unit: string, budget?: number) =>
  rows.push({ group, name, values: Array.isArray(values) ? values : [values], unit, budget });

/**
 * Sorts a copy, so the caller's run order stays. An even count averages the middle two: 1, 3, 5, 9
 * gives 4. An empty list gives NaN, which printRows counts as over any budget.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const DIGITS: Record<string, number | undefined> = { KB: 1, ms: 1, "×": 2, score: 3 };

export function printRows(): number {
  let over = 0;
  let group = "";
  for (const r of rows) {
    // A heading is printed whenever the group changes, so a group's rows must be recorded together
    // or its heading repeats.
    if (r.group !== group) {
      group = r.group;
      console.log(`\n== ${group}`);
    }
    const m = median(r.values);
    // Meeting the budget exactly passes, which is what lets a budget of 0 work.
    const ok = r.budget === undefined || m <= r.budget;
    if (!ok) over++;
    const digits = DIGITS[r.unit] ?? 0;
    const f = (v: number) => v.toFixed(digits);
    const spread =
      r.values.length > 1
        ? ` median of ${r.values.length}, range ${f(Math.min(...r.values))}–${f(Math.max(...r.values))}`
        : "";
    const budget = r.budget === undefined ? "no budget" : `budget ${r.budget} ${r.unit}`;
    console.log(
      `${r.budget === undefined ? "    " : ok ? "ok  " : "OVER"}  ${r.name}: ${f(m)} ${r.unit}${spread} (${budget})`,
    );
  }
  return over;
}
