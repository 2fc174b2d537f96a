// The platform news: the page the home tab stores, the list's further pages and one item's detail.
import { isRecord, payloadOf, recordAt, recordOf, recordsOf, stampOf, stringOf } from "@wire/read";
import type { NewsItem, NewsPage } from "@/store";
import type { TimeInput } from "@/util/qorUtil/easyCode";
import { $util } from "@/util/util";

/** The page of a news reply as the store keeps it; null when the reply carries none. */
export function readNewsPage(reply: { data: unknown }): NewsPage | null {
  const page = payloadOf(reply);
  return isRecord(page) ? (page as NewsPage) : null;
}

/** A further page of the list: its items and its one-based index (undefined when it sent none readable). */
export function readMoreNews(reply: { data: unknown }): { records: NewsItem[]; pageIndex: number | undefined } {
  const page = recordOf(payloadOf(reply));
  const index = Number(page.pageIndex);
  return { records: recordsOf(page.records) as NewsItem[], pageIndex: Number.isFinite(index) ? index : undefined };
}

export interface NewsContent {
  title: string;
  content: string;
  createTime: TimeInput;
}

/** One item's detail; null when the reply carries no content record. */
export function readNewsDetail(reply: { data: unknown }): NewsContent | null {
  const content = recordAt(payloadOf(reply), "content");
  if (!content) return null;
  return {
    title: stringOf(content.title),
    content: stringOf(content.content),
    createTime: stampOf(content.createTime) ?? "",
  };
}

/** The list's time line: the clock time for today's items, the date for older ones. */
export function newsTimeText(createTime: unknown): string {
  const time = createTime as TimeInput;
  const date = $util.timestampToDate(time);
  return date !== "" && date === $util.timestampToDate(Date.now()) ? $util.timestampToTime(time) : date;
}
