import { createHash } from "node:crypto";
import type { Goods } from "../fixtures/catalog";
import { type AreaControls, ControlError, checkCount } from "../lib/control";
import { stringField } from "../lib/input";

export interface CatalogControl {
  /**
   * Adds `count` goods on sale under the top-level category code (a new code makes a list of exactly these),
   * each a copy of a catalogue sku under a new code; answers the new sku codes.
   */
  addGoods(count: number, categoryCode1: string): string[];
}

export const controls: AreaControls<CatalogControl> = {
  create: ({ state }) => ({
    addGoods(count, categoryCode1) {
      checkCount(count, "count");
      if (!/^[A-Za-z0-9_-]{1,40}$/.test(categoryCode1)) throw new ControlError(400, "categoryCode1格式错误");
      const templates = state.goods.filter((g) => g.onSale);
      let next = state.goods.reduce((max, g) => Math.max(max, Number(g.skuCode.slice(3)) || 0), 0) + 1;
      const added: Goods[] = Array.from({ length: count }, (_, i) => {
        const from = templates[i % templates.length];
        const skuCode = `SKU${next++}`;
        const id = (kind: string) => createHash("md5").update(`${kind}:${skuCode}`, "utf8").digest("hex");
        const name = `${from.fullName} ${i + 1}`;
        return {
          ...from,
          skuId: id("sku"),
          skuCode,
          spuId: id("spu"),
          skuName: name,
          fullName: name,
          categoryCode1,
          imageUrls: [...from.imageUrls],
          detailImageUrls: [...from.detailImageUrls],
        };
      });
      state.goods.push(...added);
      return added.map((g) => g.skuCode);
    },
  }),

  routes(route, control) {
    route.post("/__test__/goods", (input) => ({
      skuCodes: control.addGoods(input.count as number, stringField(input, "categoryCode1") ?? ""),
    }));
  },
};
