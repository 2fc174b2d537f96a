/*
 * Gives a user a ready-filled cart in one step, by direct call or through a POST route that ends
 * in the same function.
 */
import { type AreaControls, ControlError, checkCount } from "../lib/control";
import { stringField } from "../lib/input";
import { findUserByMobile } from "../state";

export interface CartControl {
  /** Replaces the user's cart with `lines` lines of different goods on sale at their minimum quantities. */
  fillCart(mobile: string, lines: number): void;
}

export const controls: AreaControls<CartControl> = {
  create: ({ state }) => ({
    fillCart(mobile, lines) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      checkCount(lines, "lines");
      const onSale = state.goods.filter((g) => g.onSale);
      // Thrown before the cart is touched: with 3 goods on sale and 4 lines asked, the old cart
      // stays.
      if (onSale.length < lines) throw new ControlError(400, `在售商品只有${onSale.length}件`);
      state.carts.set(
        user.userId,
        onSale.slice(0, lines).map((g) => ({ skuId: g.skuId, quantity: g.minQuantity, checked: false })),
      );
    },
  }),

  routes(route, control) {
    // The cast checks nothing at run time; `fillCart` hands the raw value to `checkCount` before
    // using it.
    route.post("/__test__/cart", (input) =>
      control.fillCart(stringField(input, "mobile") ?? "", input.lines as number),
    );
  },
};
