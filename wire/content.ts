// Platform texts and the news listing.

export interface PlatformText {
  id: number;
  title: string;
  /** HTML. */
  content: string;
}

export interface PlatformTextAnswer {
  content: PlatformText;
}

export interface NewsCard {
  urlCode: string;
  title: string;
  createTime: number;
  firstImageUrl: string;
}

/**
 * Unlike `Page`, the paging fields sit under `data` and carry no `total`.
 */
export interface NewsListAnswer {
  data: { records: NewsCard[]; pageIndex: number; pageCount: number };
}

/**
 * The article sits at `data.content`, one level deeper than in `PlatformTextAnswer`.
 */
export interface NewsDetailAnswer {
  data: { content: { title: string; content: string; createTime: number } };
}
