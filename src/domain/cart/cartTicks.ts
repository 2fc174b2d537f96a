// The cart's seller groups, their total, and the tick requests a tap sends.
// The server keeps every tick: the page never flips a mark itself, it shows the groups the server answers.

import type { CartItem, CartGroup as WireCartGroup } from "@wire/cart";
import { numberOf, type Rec, recordOf, recordsOf, textOf } from "@wire/read";

export type SkuId = string | number;

/**
 * One cart line as the page shows it; amounts in fen. A line without an upper bound (or a broken one)
 * has maxQuantity Infinity.
 */
export type CartLine = Omit<CartItem, "skuId"> & { skuId: SkuId };

export interface CartGroup extends Pick<WireCartGroup, "sellerName" | "anyItemAvailable"> {
  items: CartLine[];
}

function readLine(raw: Rec): CartLine | null {
  const skuId = raw.skuId;
  if (typeof skuId !== "string" && typeof skuId !== "number") return null;
  const minQuantity = Math.max(1, numberOf(raw.minQuantity) ?? 1);
  const maxQuantity = numberOf(raw.maxQuantity) ?? Number.POSITIVE_INFINITY;
  return {
    skuId,
    skuName: textOf(raw.skuName),
    imageUrl: textOf(raw.imageUrl),
    minQuantity,
    maxQuantity: maxQuantity >= minQuantity ? maxQuantity : Number.POSITIVE_INFINITY,
    quantity: numberOf(raw.quantity) ?? minQuantity,
    unit: textOf(raw.unit),
    price: numberOf(raw.price) ?? 0,
    checked: raw.checked === true,
  };
}

/** The groups of a cart answer; null when the answer carries none (then the page keeps what it shows). */
export function readGroups(body: unknown): CartGroup[] | null {
  const groups = recordOf(body).groups;
  if (!Array.isArray(groups)) return null;
  return recordsOf(groups).map((group) => ({
    sellerName: textOf(group.sellerName),
    anyItemAvailable: group.anyItemAvailable === true,
    items: recordsOf(group.items)
      .map(readLine)
      .filter((line): line is CartLine => line !== null),
  }));
}

/** The ticked lines of the ticked sellers, in list order. */
export function tickedLines(groups: readonly CartGroup[]): CartLine[] {
  return groups.filter((g) => g.anyItemAvailable).flatMap((g) => g.items.filter((line) => line.checked));
}

/**
 * The total of the ticked lines in fen: 0 while nothing counts, else a text with two decimals
 * (2 × 1500 + 1 × 999 is "3999.00"), the form the order record hands on.
 */
export function cartTotal(groups: readonly CartGroup[]): number | string {
  let total: number | string = 0;
  for (const line of tickedLines(groups)) {
    const amount = Number((line.quantity * line.price).toFixed(2));
    total = (Number(total) + amount).toFixed(2);
  }
  return total;
}

/** The all-tick mark: every line of every group ticked (so an empty cart counts as all ticked). */
export function allTicked(groups: readonly CartGroup[]): boolean {
  return groups.every((g) => g.items.every((line) => line.checked));
}

export interface TickPlan {
  /** Sent one after the other to the untick operation, each after the answer to the one before. */
  untick: SkuId[][];
  /** Sent to the tick operation after the last untick answer; nothing is sent when empty. */
  tick: SkuId[];
  /** Whether every answer recomputes the total, or only the last one. */
  totalAfterEach: boolean;
}

const idsOf = (group: CartGroup): SkuId[] => group.items.map((line) => line.skuId);

/**
 * A tap on a seller's mark: that seller ends up the only ticked one, whatever its mark showed.
 * The other sellers' lines go in one untick batch, sent even when it is empty.
 */
export function sellerTickPlan(groups: readonly CartGroup[], groupIndex: number): TickPlan {
  const others = groups.filter((_, i) => i !== groupIndex).flatMap(idsOf);
  const own = groups[groupIndex] ? idsOf(groups[groupIndex]) : [];
  return { untick: [others], tick: own, totalAfterEach: false };
}

/**
 * A tap on a line's mark, read with the tick the line had before the tap: every other seller with lines
 * is unticked as its own batch, in list order; a ticked line is unticked after them, an unticked one ticked.
 */
export function lineTickPlan(groups: readonly CartGroup[], groupIndex: number, lineIndex: number): TickPlan {
  const line = groups[groupIndex]?.items[lineIndex];
  const untick: SkuId[][] = [];
  groups.forEach((group, i) => {
    if (i === groupIndex) {
      if (line?.checked) untick.push([line.skuId]);
    } else if (group.items.length > 0) {
      untick.push(idsOf(group));
    }
  });
  return { untick, tick: line && !line.checked ? [line.skuId] : [], totalAfterEach: true };
}

/**
 * A tap on the all-tick: every line ticked, or every line unticked, on the server as well, so checkout
 * orders exactly what the bar totals. Nothing is sent for an empty cart.
 */
export function allTickPlan(groups: readonly CartGroup[], tickAll: boolean): TickPlan {
  const all = groups.flatMap(idsOf);
  if (all.length === 0) return { untick: [], tick: [], totalAfterEach: true };
  return tickAll ? { untick: [], tick: all, totalAfterEach: true } : { untick: [all], tick: [], totalAfterEach: true };
}

export interface TickSteps {
  untick(ids: SkuId[]): Promise<unknown>;
  tick(ids: SkuId[]): Promise<unknown>;
  /** Each answer body, in the order they arrive. */
  answer(body: unknown): void;
  recomputeTotal(): void;
  untickFailed(): void;
  tickFailed(): void;
}

/**
 * Sends a plan strictly in sequence. A refused untick stops everything (no further request, no new total);
 * a refused tick still recomputes the total.
 */
export async function runTickPlan(plan: TickPlan, steps: TickSteps): Promise<void> {
  for (const [i, batch] of plan.untick.entries()) {
    let body: unknown;
    try {
      body = await steps.untick(batch);
    } catch {
      steps.untickFailed();
      return;
    }
    steps.answer(body);
    const last = i === plan.untick.length - 1;
    if (plan.totalAfterEach || (last && plan.tick.length === 0)) steps.recomputeTotal();
  }
  if (plan.tick.length === 0) return;
  try {
    steps.answer(await steps.tick(plan.tick));
    steps.recomputeTotal();
  } catch {
    steps.recomputeTotal();
    steps.tickFailed();
  }
}
