/** The n-th goods card of a search or recommendation answer, as the stand-in sends one. */
export const goodsCard = (n: number) => ({
  skuCode: `SKU${100000 + n}`,
  fullName: `茶${n}`,
  minPrice: 990,
  unit: "饼",
  minQuantity: 5,
});
