// Goods cards of the storefront: the search pages and the home tab's recommendations.
import type { GoodsCard as WireGoodsCard } from "@wire/catalog";
import { isRecord, listOf, payloadOf, recordAt, recordOf } from "@wire/read";

/** A goods card as the goods grid shows it; only the code is sure to be there. */
export type GoodsCard = Partial<WireGoodsCard> & { skuCode: string; [field: string]: unknown };

/** A card is a record with a code to open its product page by. */
export function isGoodsCard(v: unknown): v is GoodsCard {
  return isRecord(v) && (typeof v.skuCode === "string" || typeof v.skuCode === "number");
}

/** The page carried by a search reply; anything malformed reads as an empty last page. */
export function readSearchPage(body: unknown): { records: GoodsCard[]; pageCount: number } {
  const page = recordAt(body, "data") ?? {};
  const records = listOf(page.records, isGoodsCard);
  const count = Number(page.pageCount);
  return { records, pageCount: Number.isFinite(count) && count > 0 ? Math.floor(count) : 0 };
}

/** The cards of the recommendation reply; none when it carries no list. */
export function readRecommended(reply: { data: unknown }): GoodsCard[] {
  return listOf(recordOf(payloadOf(reply)).brands, isGoodsCard);
}
