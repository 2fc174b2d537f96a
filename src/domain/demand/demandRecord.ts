// Reading the demand and quotation records of the server's answers. Fields the server leaves out read as empty
// text or 0, so a page never shows "undefined".
import type { DemandImage, DemandRecord, DemandSkuMap, QuoteRecord } from "@wire/demand";
import { isRecord, numberOf, recordAt, recordOf, recordsOf, textOf } from "@wire/read";

export type Demand = { [K in keyof DemandRecord]: DemandRecord[K] extends number ? number : string };
export type Quote = { [K in keyof QuoteRecord]: QuoteRecord[K] extends number ? number : string };

const DEMAND_NUMBERS = [
  "skuCount",
  "quantity",
  "minPrice",
  "maxPrice",
  "expireTime",
  "createTime",
  "quoteCount",
] as const;
const DEMAND_TEXTS = [
  "demandId",
  "demandCode",
  "userId",
  "corpName",
  "title",
  "skuName",
  "categoryId",
  "categoryCode",
  "categoryName",
  "spec",
  "unit",
  "approveTime",
  "fullDeliveryCityName",
  "supplyRegionType",
  "supplyRegionNames",
  "desc",
  "contactName",
  "contactMobile",
  "approveStatusTitle",
  "statusTitle",
  "imageUrl",
] as const;
const QUOTE_NUMBERS = ["price", "lastUpdateTime"] as const;
const QUOTE_TEXTS = [
  "quoteId",
  "demandId",
  "demandCode",
  "userId",
  "corpName",
  "skuName",
  "quantity",
  "warehouseProvince",
  "warehouseCity",
  "fullWarehouseCityName",
  "contactName",
  "contactMobile",
  "memo",
  "statusTitle",
  "receiveStatusTitle",
  "orderCode",
] as const;

function readFields<T>(value: unknown, texts: readonly string[], numbers: readonly string[]): T {
  const r = recordOf(value);
  const out: Record<string, string | number> = {};
  for (const key of texts) out[key] = textOf(r[key]);
  for (const key of numbers) out[key] = numberOf(r[key]) ?? 0;
  return out as T;
}

/** A demand record; missing texts read as "", missing numbers as 0. */
export function demandOf(value: unknown): Demand {
  return readFields<Demand>(value, DEMAND_TEXTS, DEMAND_NUMBERS);
}

/** A quotation record; missing texts read as "", missing numbers as 0. */
export function quoteOf(value: unknown): Quote {
  return readFields<Quote>(value, QUOTE_TEXTS, QUOTE_NUMBERS);
}

export interface DemandDetail {
  demand: Demand;
  skuImages: Pick<DemandImage, "imageUrl">[];
  demandSkuMapEntities: Pick<DemandSkuMap, "mapId">[];
}

/** The detail body of a demand, or undefined when it holds no demand record. */
export function demandDetailOf(body: unknown): DemandDetail | undefined {
  const demand = recordAt(body, "demand");
  if (!demand) return undefined;
  const r = recordOf(body);
  return {
    demand: demandOf(demand),
    skuImages: recordsOf(r.skuImages).map((image) => ({ imageUrl: textOf(image.imageUrl) })),
    demandSkuMapEntities: recordsOf(r.demandSkuMapEntities).map((row) => ({ mapId: textOf(row.mapId) })),
  };
}

type DemandText = (typeof DEMAND_TEXTS)[number];

/** Some text fields of a demand record, each "" when missing. */
export function demandTextsOf<K extends DemandText>(value: unknown, keys: readonly K[]): Pick<Demand, K> {
  return readFields<Pick<Demand, K>>(value, keys, []);
}

/**
 * The entries of a quotation list (a bare array), each as its quotation and its demand; `readDemand` reads only
 * what a list shows of the demand, as a list of a thousand entries carries a thousand whole demand records.
 */
export function quoteEntriesOf<D = Demand>(
  body: unknown,
  readDemand: (value: unknown) => D = demandOf as (value: unknown) => D,
): { quote: Quote; demand: D }[] {
  return (Array.isArray(body) ? body : [])
    .filter((entry) => isRecord(entry) && isRecord(entry.demandQuoteEntity))
    .map((entry) => ({ quote: quoteOf(entry.demandQuoteEntity), demand: readDemand(entry.demand) }));
}
