/*
 * Takes the cart's tick logic from a raw answer to a finished run of requests. Groups are read,
 * totals are made from ticked lines, and a tap on a line, a seller's mark or the tick-all mark
 * becomes a plan. A plan is plain data, a list of untick batches, one list to tick and a flag for
 * when to recompute the total, so plans are compared without sending anything. The last tests give
 * runTickPlan hand-made plans and steps that write to a log, and the order of that log is what
 * they check.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import {
  allTicked,
  allTickPlan,
  type CartGroup,
  type CartLine,
  cartTotal,
  lineTickPlan,
  readGroups,
  runTickPlan,
  type SkuId,
  sellerTickPlan,
  type TickPlan,
  tickedLines,
} from "./cartTicks";

function line(skuId: SkuId, checked = false, quantity = 1, price = 100): CartLine {
  return {
    skuId,
    skuName: `茶${skuId}`,
    imageUrl: "",
    minQuantity: 1,
    maxQuantity: 99,
    quantity,
    unit: "饼",
    price,
    checked,
  };
}
const group = (sellerName: string, items: CartLine[], anyItemAvailable = false): CartGroup => ({
  sellerName,
  anyItemAvailable,
  items,
});

/**
 * The first seller is marked with both lines ticked and the other two are wholly unticked, so one
 * fixture serves taps on ticked and unticked lines. It is a function so that each case gets fresh
 * groups.
 */
const threeSellers = (): CartGroup[] => [
  group("甲", [line("a1", true), line("a2", true)], true),
  group("乙", [line("b1")]),
  group("丙", [line("c1"), line("c2")]),
];

describe("readGroups", () => {
  it("reads the groups and fills what a line lacks", () => {
    // The second line tests the repairs: minQuantity "3" is read as the number 3, quantity "x"
    // falls back to that 3, and a maximum of 1 lies below it and becomes infinity. The entry
    // without an id and the bare text are dropped.
    const groups = readGroups({
      groups: [
        {
          sellerName: "甲",
          anyItemAvailable: true,
          items: [
            { skuId: 7, skuName: "普洱", minQuantity: 5, maxQuantity: 50, quantity: 6, price: 1500, checked: true },
            { skuId: "8", minQuantity: "3", maxQuantity: 1, quantity: "x" },
            { skuName: "no id" },
            "junk",
          ],
        },
        { sellerName: "乙" },
      ],
    });
    expect(groups).toEqual([
      {
        sellerName: "甲",
        anyItemAvailable: true,
        items: [
          {
            skuId: 7,
            skuName: "普洱",
            imageUrl: "",
            minQuantity: 5,
            maxQuantity: 50,
            quantity: 6,
            unit: "",
            price: 1500,
            checked: true,
          },
          // a maximum below the minimum means no usable maximum; an unreadable quantity is the minimum
          {
            skuId: "8",
            skuName: "",
            imageUrl: "",
            minQuantity: 3,
            maxQuantity: Number.POSITIVE_INFINITY,
            quantity: 3,
            unit: "",
            price: 0,
            checked: false,
          },
        ],
      },
      { sellerName: "乙", anyItemAvailable: false, items: [] },
    ]);
  });

  // Null tells a body without groups apart from an empty cart, which reads as an empty list.
  it.each([[null], [undefined], ["text"], [{}], [{ groups: "x" }], [[]]])("%j carries no groups", (body) => {
    expect(readGroups(body)).toBeNull();
  });

  it("an empty list is groups too", () => {
    expect(readGroups({ groups: [] })).toEqual([]);
  });
});

describe("cartTotal", () => {
  it("two ticked lines of a ticked seller, 2 × 1500 and 1 × 999, make the text 3999.00", () => {
    // 2 × 1500 + 1 × 999 = 3999; the unticked line's 5 × 800 is left out. The total is a text with
    // two decimals.
    const groups = [group("甲", [line(1, true, 2, 1500), line(2, true, 1, 999), line(3, false, 5, 800)], true)];
    expect(cartTotal(groups)).toBe("3999.00");
  });

  it("ticked lines of a seller whose mark is not set add nothing", () => {
    // The second seller's 3 × 700 does not count although its line is ticked, because its
    // anyItemAvailable is false.
    const groups = [group("甲", [line(1, true, 2, 1500)], true), group("乙", [line(2, true, 3, 700)], false)];
    expect(cartTotal(groups)).toBe("3000.00");
  });

  it.each([
    ["an empty cart", []],
    ["nothing ticked", [group("甲", [line(1, false, 2, 1500)], true)]],
    ["a ticked line of an unticked seller", [group("甲", [line(1, true, 2, 1500)], false)]],
  ])("%s leaves the number 0", (_label, groups) => {
    // With nothing to add the total is the number 0, not the text "0.00", and toBe tells the two
    // apart.
    expect(cartTotal(groups)).toBe(0);
  });

  it("tickedLines keeps list order across sellers", () => {
    const groups = [
      group("甲", [line("a1", true), line("a2"), line("a3", true)], true),
      group("乙", [line("b1", true)], true),
    ];
    expect(tickedLines(groups).map((l) => l.skuId)).toEqual(["a1", "a3", "b1"]);
  });
});

describe("allTicked", () => {
  // The lines decide, not the sellers' marks: the groups here have their mark unset and the first
  // row is still true. An empty cart counts as fully ticked.
  it.each([
    ["every line ticked", [group("甲", [line(1, true)]), group("乙", [line(2, true)])], true],
    ["one line unticked", [group("甲", [line(1, true)]), group("乙", [line(2, false)])], false],
    ["an empty cart", [], true],
  ])("%s → %s", (_label, groups, expected) => {
    expect(allTicked(groups)).toBe(expected);
  });
});

describe("tick plans", () => {
  // Each row gives a label, the plan, its untick batches and its tick list. The batches are nested
  // because each one is a request of its own. A line tap makes one batch per other seller, whereas
  // a seller tap puts the other sellers' lines into a single batch. Lines that are already
  // unticked are listed too, such as b1.
  it.each<[string, () => TickPlan, SkuId[][], SkuId[]]>([
    [
      "one seller, ticking an unticked line: only the tick",
      () => lineTickPlan([group("甲", [line(1), line(2)])], 0, 1),
      [],
      [2],
    ],
    [
      "one seller, unticking a ticked line: one untick of that line alone",
      () => lineTickPlan([group("甲", [line(1, true), line(2, true)], true)], 0, 0),
      [[1]],
      [],
    ],
    [
      "three sellers, a line of the third: the first seller's lines, then the second's, then the tick",
      () => lineTickPlan(threeSellers(), 2, 1),
      [["a1", "a2"], ["b1"]],
      ["c2"],
    ],
    [
      "unticking a ticked line of the first seller: the batches in list order, the line's own first",
      () => lineTickPlan(threeSellers(), 0, 1),
      [["a2"], ["b1"], ["c1", "c2"]],
      [],
    ],
    [
      "a seller without lines sends no batch",
      () => lineTickPlan([group("甲", []), group("乙", [line("b1")])], 1, 0),
      [],
      ["b1"],
    ],
    [
      "the mark of a seller that is already ticked: the others unticked, all its lines ticked again",
      () => sellerTickPlan(threeSellers(), 0),
      [["b1", "c1", "c2"]],
      ["a1", "a2"],
    ],
    [
      "the mark of the only seller: an untick of an empty list is still sent",
      () => sellerTickPlan([group("甲", [line(1), line(2)])], 0),
      [[]],
      [1, 2],
    ],
    [
      "the mark of a seller without lines: the untick only",
      () => sellerTickPlan([group("甲", []), group("乙", [line("b1")])], 0),
      [["b1"]],
      [],
    ],
    [
      "tick all: every line of every seller in one tick, nothing unticked",
      () => allTickPlan(threeSellers(), true),
      [],
      ["a1", "a2", "b1", "c1", "c2"],
    ],
    [
      "untick all: every line of every seller in one untick",
      () => allTickPlan(threeSellers(), false),
      [["a1", "a2", "b1", "c1", "c2"]],
      [],
    ],
    ["tick all of an empty cart sends nothing", () => allTickPlan([], true), [], []],
    ["untick all of an empty cart sends nothing", () => allTickPlan([group("甲", [])], false), [], []],
  ])("%s", (_label, plan, untick, tick) => {
    // toMatchObject leaves totalAfterEach out of the comparison; the next test covers it.
    expect(plan()).toMatchObject({ untick, tick });
  });

  it("a seller tap recomputes the total only at the end, a line tap after every answer", () => {
    expect(sellerTickPlan(threeSellers(), 1).totalAfterEach).toBe(false);
    expect(lineTickPlan(threeSellers(), 1, 0).totalAfterEach).toBe(true);
  });
});

describe("runTickPlan", () => {
  /** Steps whose requests answer only when the test says so, recording everything in order. */
  function harness(fail: { untick?: number; tick?: boolean } = {}) {
    // Requests write here when they are made and steps when they are called, so the one list shows
    // how the two interleave.
    const log: string[] = [];
    const pending: (() => void)[] = [];
    // Counts untick requests from 0, so fail.untick picks the batch to refuse; left undefined, it
    // equals no count and none is refused.
    let unticks = 0;
    const request = (kind: string, ids: SkuId[], refuse: boolean) =>
      new Promise<unknown>((resolve, reject) => {
        log.push(`${kind} ${JSON.stringify(ids)}`);
        // The answer is stored instead of given, which keeps the request open until next is
        // called. Its from field names the request in the log.
        pending.push(() => (refuse ? reject(new Error("refused")) : resolve({ groups: [], from: kind })));
      });
    const steps = {
      untick: (ids: SkuId[]) => request("untick", ids, fail.untick === unticks++),
      tick: (ids: SkuId[]) => request("tick", ids, fail.tick === true),
      answer: (body: unknown) => log.push(`answer ${(body as { from: string }).from}`),
      recomputeTotal: () => log.push("total"),
      untickFailed: () => log.push("toast 671"),
      tickFailed: () => log.push("toast 672"),
    };
    /** Answers the oldest open request, then lets its continuation run. */
    const next = async () => {
      // Takes the oldest open request; with none open the call does nothing.
      pending.shift()?.();
      await vi.waitFor(() => undefined);
      await flushPromises();
    };
    return { log, pending, steps, next };
  }

  it("sends each request only after the answer to the one before", async () => {
    const h = harness();
    const done = runTickPlan({ untick: [["a"], ["b"]], tick: ["c"], totalAfterEach: true }, h.steps);
    // Nothing has been answered yet, so the second batch must not be out.
    expect(h.log).toEqual(['untick ["a"]']);
    await h.next();
    // The first answer is applied and the total recomputed before the second batch goes out.
    expect(h.log).toEqual(['untick ["a"]', "answer untick", "total", 'untick ["b"]']);
    await h.next();
    await h.next();
    await done;
    expect(h.log).toEqual([
      'untick ["a"]',
      "answer untick",
      "total",
      'untick ["b"]',
      "answer untick",
      "total",
      'tick ["c"]',
      "answer tick",
      "total",
    ]);
  });

  it("a seller plan recomputes once, after the tick answer", async () => {
    const h = harness();
    // With totalAfterEach false the untick answer is applied without a total; the single total
    // follows the tick answer.
    const done = runTickPlan({ untick: [["a"]], tick: ["c"], totalAfterEach: false }, h.steps);
    await h.next();
    await h.next();
    await done;
    expect(h.log).toEqual(['untick ["a"]', "answer untick", 'tick ["c"]', "answer tick", "total"]);
  });

  it("a seller plan with nothing to tick recomputes at the untick answer", async () => {
    const h = harness();
    // An empty tick list sends no tick request, so the total has to follow the untick answer
    // instead, or it would not be recomputed at all.
    const done = runTickPlan({ untick: [["a"]], tick: [], totalAfterEach: false }, h.steps);
    await h.next();
    await done;
    expect(h.log).toEqual(['untick ["a"]', "answer untick", "total"]);
  });

  it("a refused untick stops the sequence: no further request, no new total", async () => {
    // Refuses the first batch. The run still resolves, so awaiting done does not throw: the
    // refusal is reported through untickFailed.
    const h = harness({ untick: 0 });
    const done = runTickPlan({ untick: [["a"], ["b"]], tick: ["c"], totalAfterEach: true }, h.steps);
    await h.next();
    await done;
    expect(h.log).toEqual(['untick ["a"]', "toast 671"]);
    // No open request is left, so neither the second batch nor the tick was sent after the
    // refusal.
    expect(h.pending).toEqual([]);
  });

  it("a refused tick still recomputes the total, then says so", async () => {
    // A refused tick, unlike a refused untick, still leads to a new total, and that comes before
    // tickFailed. The answer step is not called, since there is no body to apply.
    const h = harness({ tick: true });
    const done = runTickPlan({ untick: [], tick: ["c"], totalAfterEach: true }, h.steps);
    await h.next();
    await done;
    expect(h.log).toEqual(['tick ["c"]', "total", "toast 672"]);
  });
});
