/*
 * Seeds orders straight into the shared state for tests, without going through the app's own order
 * routes. The POST route hands its input to the control, which picks goods on sale, builds each
 * order as confirmed, then moves it on to its target status. Orders are built with the same
 * helpers the app routes use, so amounts, codes and status titles follow the same rules.
 */
import { type AreaControls, ControlError, checkCount, MINUTE } from "../lib/control";
import { stringField } from "../lib/input";
import {
  type DeliveryAddress,
  findUserByMobile,
  type Order,
  type OrderLine,
  type OrderStatus,
  type State,
  type User,
} from "../state";
import { confirmWith, newOrder, nextOrderCode, orderLine, setStatus } from "./orders";

export interface OrdersControl {
  /** Adds `count` confirmed orders of the user, a minute apart up to now, of every list status in turn. */
  addOrders(mobile: string, count: number): string[];
}

const ADDED_STATUSES: readonly OrderStatus[] = ["ToPay", "Paid", "Pick", "Delivered", "Done", "Canceled"];
const PAID_STATUSES: ReadonlySet<OrderStatus> = new Set(["Paid", "Pick", "Delivered", "Done"]);

/** A confirmed order of the buyer under the day's next code, of lines of one seller's goods, not yet kept. */
export function confirmedOrder(
  state: State,
  buyer: User,
  address: DeliveryAddress,
  lines: OrderLine[],
  createTime: number,
): Order {
  // The seller comes from the first line alone, so callers must pass lines of one seller; an empty
  // list ends in the 400.
  const goods = state.goods.find((g) => g.skuId === lines[0]?.skuId);
  if (!goods) throw new ControlError(400, "没有在售商品");
  const order = newOrder({
    orderCode: nextOrderCode(state, createTime),
    userId: buyer.userId,
    sellerId: goods.sellerId,
    sellerName: goods.sellerName,
    createTime,
    lines,
  });
  confirmWith(order, address, createTime);
  return order;
}

export const controls: AreaControls<OrdersControl> = {
  create: ({ state }) => ({
    addOrders(mobile, count) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      checkCount(count, "count");
      const address = state.addresses.find((a) => a.userId === user.userId && a.isDefault);
      if (!address) throw new ControlError(400, "用户没有默认地址");
      // The buyer's own goods are left out, so nobody buys from themselves.
      const onSale = state.goods.filter((g) => g.onSale && g.sellerId !== user.userId);
      if (onSale.length === 0) throw new ControlError(400, "没有在售商品");
      const now = Date.now();
      const codes: string[] = [];
      for (let i = 0; i < count; i++) {
        const first = onSale[i % onSale.length];
        // One seller per order; every other order has a second line of that seller.
        const lines = onSale.filter((g) => g.sellerId === first.sellerId && g !== first).slice(0, i % 2);
        // With a count of 3 the orders are 3, 2 and 1 minutes old, oldest first.
        const createTime = now - (count - i) * MINUTE;
        const order = confirmedOrder(
          state,
          user,
          address,
          [first, ...lines].map((g) => orderLine(g, g.minQuantity)),
          createTime,
        );
        const status = ADDED_STATUSES[i % ADDED_STATUSES.length];
        if (PAID_STATUSES.has(status)) {
          order.paid = true;
          order.paidAmount = order.payableAmount;
          order.payTime = createTime;
        }
        // Must follow confirmedOrder, which leaves the status at ToPay.
        setStatus(order, status);
        // Kept before the next turn, because nextOrderCode numbers from the orders already in
        // state; otherwise codes would repeat.
        state.orders.push(order);
        codes.push(order.orderCode);
      }
      return codes;
    },
  }),

  routes(route, control) {
    // The cast checks nothing at run time; addOrders passes the count to checkCount.
    route.post("/__test__/orders", (input) => ({
      orderCodes: control.addOrders(stringField(input, "mobile") ?? "", input.count as number),
    }));
  },
};
