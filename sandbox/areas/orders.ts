import type { Hono } from "hono";
import type { AreaContext } from "../lib/context";
import { ok } from "../lib/envelope";
import type { OrderStatus, State } from "../state";

export interface OrderSummary {
  toPay: number;
  paid: number;
  pick: number;
  delivered: number;
  done: number;
  canceled: number;
}

const SUMMARY_FIELD: Record<OrderStatus, keyof OrderSummary> = {
  ToPay: "toPay",
  Paid: "paid",
  Pick: "pick",
  Delivered: "delivered",
  Done: "done",
  Canceled: "canceled",
};

/** How many of the user's purchases are in each status. */
export function orderSummary(state: State, userId: string): OrderSummary {
  const counts: OrderSummary = { toPay: 0, paid: 0, pick: 0, delivered: 0, done: 0, canceled: 0 };
  for (const order of state.orders) if (order.userId === userId) counts[SUMMARY_FIELD[order.status]] += 1;
  return counts;
}

export function register(app: Hono, ctx: AreaContext): void {
  // The app posts an empty record; nothing in the body changes the answer.
  app.post("/app/order/my/order/summary", (c) => {
    const user = ctx.requireUser(c);
    if (user instanceof Response) return user;
    return ok(c, { ...orderSummary(ctx.state, user.userId) });
  });
}
