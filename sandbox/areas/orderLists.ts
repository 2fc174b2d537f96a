import type { Hono } from "hono";
import type { AreaContext } from "../lib/context";
import { invoiceTodoList } from "./invoice";
import { orderList } from "./orders";

/** The key of the invoice page's tab; the other keys are the order area's own filters. */
export const INVOICE_TODO = "invoiceTodo";

// One route for every list key, so no other registration can come before it and answer a key.
export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;
  app.get("/app/order/my/order/all", (c) => orderList(c, state, ctx.user(c), undefined));
  app.get("/app/order/my/order/all/:key", (c) => {
    const key = c.req.param("key");
    return key === INVOICE_TODO ? invoiceTodoList(c, state, ctx.user(c)) : orderList(c, state, ctx.user(c), key);
  });
}
