import type { SkuId } from "./cartTicks";

/**
 * Quantity changes of the cart's lines. The page shows a new quantity at once; when the server refuses it,
 * the line goes back to the quantity the server holds. Checkout waits for changes still on their way.
 */
export interface QuantityTracker {
  /** Quantities as a cart answer reports them. */
  noteServer(lines: Iterable<{ skuId: SkuId; quantity: number }>): void;
  /**
   * Sends one change. `settle` gets the quantity to show once the last change of that line is answered:
   * the new one when the server took it, the server's when it refused; `before` stands in for an unknown one.
   */
  change(skuId: SkuId, quantity: number, before: number, settle: (quantity: number) => void): Promise<void>;
  /** Resolves once no change is in flight, counting those sent while waiting. */
  idle(): Promise<void>;
}

export function createQuantityTracker(send: (skuId: SkuId, quantity: number) => Promise<unknown>): QuantityTracker {
  const server = new Map<string, number>();
  const latest = new Map<string, number>();
  const inFlight = new Set<Promise<void>>();
  let seq = 0;

  return {
    noteServer(lines) {
      for (const line of lines) server.set(String(line.skuId), line.quantity);
    },

    change(skuId, quantity, before, settle) {
      const key = String(skuId);
      const mine = ++seq;
      latest.set(key, mine);
      if (!server.has(key)) server.set(key, before);
      const done = send(skuId, quantity).then(
        () => {
          server.set(key, quantity);
          if (latest.get(key) === mine) settle(quantity);
        },
        () => {
          // A later change of the same line is still out; its answer decides what the line shows.
          if (latest.get(key) === mine) settle(server.get(key) ?? before);
        },
      );
      const tracked = done.finally(() => inFlight.delete(tracked));
      inFlight.add(tracked);
      return tracked;
    },

    async idle() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
  };
}
