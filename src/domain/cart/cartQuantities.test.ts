/*
 * Drives the quantity tracker with a send whose promises the tests settle by hand, so answers can
 * come late, out of order or as refusals. The values handed to the settle callback are collected
 * in shown, as a page would display them. Behind the cases stand three pieces of tracker state:
 * the server's quantity for a line, the newest change of that line, and the set of changes in
 * flight.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { createQuantityTracker } from "./cartQuantities";

/** A send whose answers the test gives one by one, by index. */
function controlledSend() {
  const calls: { skuId: unknown; quantity: number; ok: () => void; refuse: () => void }[] = [];
  const send = (skuId: unknown, quantity: number) =>
    new Promise<unknown>((resolve, reject) => {
      // Keeps the promise's two outcomes for the test to call, so nothing is answered until ok or
      // refuse runs.
      calls.push({ skuId, quantity, ok: () => resolve({}), refuse: () => reject({ data: { errorCode: 400 } }) });
    });
  return { calls, send };
}

/**
 * Settling a promise runs its handlers later, so the tests wait here before they look at shown.
 */
const tick = flushPromises;

describe("quantity changes", () => {
  it("a taken change shows the new quantity, a refused one the quantity the server holds", async () => {
    const { calls, send } = controlledSend();
    const tracker = createQuantityTracker(send);
    tracker.noteServer([{ skuId: 1, quantity: 5 }]);
    const shown: number[] = [];

    void tracker.change(1, 8, 5, (q) => shown.push(q));
    calls[0].ok();
    await tick();
    // The accepted 8 has replaced the noted 5 as the server's quantity, so refusing 50 shows 8
    // again, not 5.
    void tracker.change(1, 50, 8, (q) => shown.push(q));
    calls[1].refuse();
    await tick();
    expect(shown).toEqual([8, 8]);
  });

  it("without a known server quantity a refusal goes back to the quantity before the change", async () => {
    const { calls, send } = controlledSend();
    const tracker = createQuantityTracker(send);
    const shown: number[] = [];
    // No cart answer has named this line, so the tracker records the 6 passed as before and falls
    // back to it.
    void tracker.change("a", 9, 6, (q) => shown.push(q));
    calls[0].refuse();
    await tick();
    expect(shown).toEqual([6]);
  });

  it("the last change of a line decides, whatever order the answers come in", async () => {
    const { calls, send } = controlledSend();
    const tracker = createQuantityTracker(send);
    tracker.noteServer([{ skuId: 1, quantity: 5 }]);
    const shown: number[] = [];
    // Both changes are sent before either is answered, which makes the second the newest one for
    // the line.
    void tracker.change(1, 6, 5, (q) => shown.push(q));
    void tracker.change(1, 7, 6, (q) => shown.push(q));
    // the earlier one refused while the later one is out: nothing to put back yet
    calls[0].refuse();
    await tick();
    expect(shown).toEqual([]);
    calls[1].ok();
    await tick();
    expect(shown).toEqual([7]);
  });

  it("a cart answer's quantity is what a later refusal goes back to", async () => {
    const { calls, send } = controlledSend();
    const tracker = createQuantityTracker(send);
    tracker.noteServer([{ skuId: 1, quantity: 5 }]);
    // The later answer overwrites 5 with 12, so the refused 3 goes back to 12.
    tracker.noteServer([{ skuId: 1, quantity: 12 }]);
    const shown: number[] = [];
    void tracker.change(1, 3, 12, (q) => shown.push(q));
    calls[0].refuse();
    await tick();
    expect(shown).toEqual([12]);
  });

  it("lines are tracked apart", async () => {
    const { calls, send } = controlledSend();
    const tracker = createQuantityTracker(send);
    tracker.noteServer([
      { skuId: 1, quantity: 5 },
      { skuId: 2, quantity: 1 },
    ]);
    const shown: string[] = [];
    void tracker.change(1, 6, 5, (q) => shown.push(`1:${q}`));
    void tracker.change(2, 9, 1, (q) => shown.push(`2:${q}`));
    // The second line is answered first, so the order of the callbacks may differ from the order
    // of sending; the result is sorted before comparing.
    calls[1].refuse();
    calls[0].ok();
    await tick();
    expect(shown.sort()).toEqual(["1:6", "2:1"]);
  });

  it("idle waits for every change in flight, also those sent while waiting", async () => {
    const { calls, send } = controlledSend();
    const tracker = createQuantityTracker(send);
    let idle = false;
    void tracker.change(1, 6, 5, () => undefined);
    void tracker.idle().then(() => {
      idle = true;
    });
    // Sent after idle has taken its snapshot of the first change. Once that one settles the set is
    // still not empty, so idle goes round again.
    void tracker.change(2, 3, 1, () => undefined);
    calls[0].ok();
    await tick();
    expect(idle).toBe(false);
    // A refusal ends the wait just as an acceptance does, because the tracker handles the
    // rejection itself.
    calls[1].refuse();
    await tick();
    expect(idle).toBe(true);
  });

  it("idle with nothing in flight resolves at once", async () => {
    const tracker = createQuantityTracker(() => Promise.resolve());
    await expect(tracker.idle()).resolves.toBeUndefined();
  });
});
