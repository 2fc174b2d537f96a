// The rows of the lists that follow demands and quotations, their search, the times and prices they show, and the
// row a detail page is handed in its query.
import { isRecord, recordOf, recordsOf, textOf } from "@wire/read";
import { fenToYuan } from "@/domain/money/money";
import { EasyCode } from "@/util/qorUtil/easyCode";
import { $util } from "@/util/util";
import { type Demand, demandOf, demandTextsOf, type Quote, quoteEntriesOf, quoteOf } from "./demandRecord";

/** A sent quotation with what the supplier's pages show of its demand. */
export type SentRow = Quote &
  Pick<Demand, "title" | "spec" | "fullDeliveryCityName" | "supplyRegionNames"> & {
    demandCorpName: string;
  };

/** A received quotation with what the owner's pages show of its demand; `unit` prices the offer. */
export type ReceivedRow = Quote & Pick<Demand, "title" | "spec" | "imageUrl" | "unit">;

// What each list reads of an entry's demand.
const SENT_DEMAND = ["title", "spec", "corpName", "fullDeliveryCityName", "supplyRegionNames"] as const;
const RECEIVED_DEMAND = ["title", "spec", "imageUrl", "unit"] as const;

const sentRowOf = (quote: Quote, demand: Pick<Demand, (typeof SENT_DEMAND)[number]>): SentRow => ({
  ...quote,
  title: demand.title,
  spec: demand.spec,
  demandCorpName: demand.corpName,
  fullDeliveryCityName: demand.fullDeliveryCityName,
  supplyRegionNames: demand.supplyRegionNames,
});

const receivedRowOf = (quote: Quote, demand: Pick<Demand, (typeof RECEIVED_DEMAND)[number]>): ReceivedRow => ({
  ...quote,
  title: demand.title,
  spec: demand.spec,
  imageUrl: demand.imageUrl,
  unit: demand.unit,
});

/** What the two quotation lists share: the search bar's text, their empty text and when it shows, the rows' key. */
export const QUOTE_LIST = {
  placeholder: "需求单号/商品名称",
  emptyText: "暂无~",
  emptyWhen: "none-loaded",
  rowKey: (row: Pick<Quote, "quoteId">) => row.quoteId,
} as const;

/** The rows of the sent-quotation list (a bare array of entries). */
export const sentRowsOf = (body: unknown): SentRow[] =>
  quoteEntriesOf(body, (d) => demandTextsOf(d, SENT_DEMAND)).map(({ quote, demand }) => sentRowOf(quote, demand));

/** The rows of the received-quotation list (a bare array of entries). */
export const receivedRowsOf = (body: unknown): ReceivedRow[] =>
  quoteEntriesOf(body, (d) => demandTextsOf(d, RECEIVED_DEMAND)).map(({ quote, demand }) =>
    receivedRowOf(quote, demand),
  );

/** The caller's own demands: the records under `data`. */
export const myDemandsOf = (body: unknown): Demand[] => recordsOf(recordOf(body).data).map(demandOf);

/** Whether a row is found by the search text: its number or its title holds it; an empty text finds every row. */
export function matchesSearch(row: { demandCode: string; title: string }, text: string): boolean {
  return text === "" || row.demandCode.includes(text) || row.title.includes(text);
}

/** The row with the state the server gave when its detail was opened, if the answer names the same quotation. */
export function withFreshState<R extends Quote>(row: R, body: unknown): R {
  const entry = quoteEntriesOf([body])[0];
  if (!entry || entry.quote.quoteId !== row.quoteId) return row;
  const { statusTitle, receiveStatusTitle, lastUpdateTime, orderCode } = entry.quote;
  return { ...row, statusTitle, receiveStatusTitle, lastUpdateTime, orderCode };
}

/** The address of a detail page handed one row, as JSON text encoded as a query value. */
export const detailUrl = (route: string, row: object): string =>
  `${route}?item=${encodeURIComponent(JSON.stringify(row))}`;

/** The record a detail page was handed, or null when the text is missing, not JSON or no quotation. */
function itemRecord(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  return textOf(parsed.quoteId) === "" ? null : parsed;
}

/** The sent quotation a detail page was handed; every field read as text or number. */
export function sentRowOfItem(text: string | undefined): SentRow | null {
  const r = itemRecord(text);
  return r && sentRowOf(quoteOf(r), { ...demandOf(r), corpName: textOf(r.demandCorpName) });
}

/** The received quotation a detail page was handed; every field read as text or number. */
export function receivedRowOfItem(text: string | undefined): ReceivedRow | null {
  const r = itemRecord(text);
  return r && receivedRowOf(quoteOf(r), demandOf(r));
}

// A record read with a missing time holds 0: shown as nothing, not as 1970.
const known = (ms: number) => ms > 0;

/** When a demand was published: "2025-03-04 05:06:07". */
export const publishedText = (ms: number): string => (known(ms) ? EasyCode.getLocalTimeByStamp(ms) : "");

/** A demand's quotation deadline: "2025-03-04 23:59:59", the time unpadded. */
export const deadlineTimeText = (ms: number): string =>
  known(ms) ? `${$util.timestampToDate(ms)} ${$util.timestampToTime(ms)}` : "";

/** When a quotation was last changed: date and unpadded time. */
export const quotedText = (ms: number): string => (known(ms) ? $util.timestampToDateTime(ms) : "");

/** A demand's price range in yuan per unit: "8~12元/斤". */
export const yuanPriceRangeText = (d: Pick<Demand, "minPrice" | "maxPrice" | "unit">): string =>
  `${fenToYuan(d.minPrice)}~${fenToYuan(d.maxPrice)}元/${d.unit}`;

/** A received offer's unit price in yuan, per the demand's unit when it has one: "12.5/斤". */
export const offerPriceText = (row: Pick<ReceivedRow, "price" | "unit">): string =>
  row.unit === "" ? fenToYuan(row.price) : `${fenToYuan(row.price)}/${row.unit}`;

const spread = (chars: string, gap: string) => `${[...chars].join(gap)}：`;

/** The labels the quotation pages align by spreading them with en spaces (U+2002). */
export const SPREAD = {
  quantity: spread("供应量", "\u2002"),
  shipFrom: spread("发货地", "\u2002"),
  deliverTo: spread("收货地", "\u2002"),
  origin: spread("货源地", "\u2002"),
  contact: spread("联系人", "\u2002"),
  spec: spread("规格", "\u2002".repeat(4)),
} as const;
