// The news list: the feed's items for the user's role, the promotions filter and the order. A
// load marks every item read (the time of the list's last load). A feed that cannot be read gives
// the `error` state, from which the page offers a forced fetch.
import { Cubit, union, type UnionOf } from '../../platform/bloc';
import type { DedarRssItem } from '../models/dedar-rss-feed';
import type { InfoCenterSharedPreference } from '../repositories/info-center-shared-preference';
import type { NewsSource } from '../util/context-helpers';

export const NewsListState = union('NewsListState', {
  init: () => ({}),
  loading: () => ({}),
  finished: (items: readonly DedarRssItem[]) => ({ items: Object.freeze([...items]) as readonly DedarRssItem[] }),
  error: (errorMessage: string) => ({ errorMessage }),
});
export type NewsListState = UnionOf<typeof NewsListState>;

export const NewsOrderBy = Object.freeze({ type: 'type', dateAsc: 'dateAsc', dateDesc: 'dateDesc' } as const);
export type NewsOrderBy = (typeof NewsOrderBy)[keyof typeof NewsOrderBy];

/** The text form of an order, "NewsOrderBy.type". */
export const newsOrderByText = (order: NewsOrderBy) => `NewsOrderBy.${order}`;

const PROMOTION_TAG = 'promotion';

const hasContent = (item: DedarRssItem) => item.content !== null && item.content !== '';

/** Whether an item passes the promotions filter: content, and a tag exactly "promotion". */
export function isPromotion(item: DedarRssItem): boolean {
  return hasContent(item) && (item.categories ?? []).includes(PROMOTION_TAG);
}

const time = (item: DedarRssItem, missing: number) => item.pubDate?.getTime() ?? missing;

/** The comparison of an order; `now` stands for the date of undated items in `dateAsc`. */
export function newsComparator(order: NewsOrderBy, now: number): (a: DedarRssItem, b: DedarRssItem) => number {
  const epoch = new Date(1970, 0, 1).getTime();
  const newestFirst = (a: DedarRssItem, b: DedarRssItem) => time(b, epoch) - time(a, epoch);
  switch (order) {
    case 'dateDesc':
      return newestFirst;
    case 'dateAsc':
      return (a, b) => time(a, now) - time(b, now);
    case 'type':
      return (a, b) => {
        const x = a.categories?.[0];
        const y = b.categories?.[0];
        if (x === y) return newestFirst(a, b);
        if (x === undefined) return 1;
        if (y === undefined) return -1;
        return x < y ? -1 : 1;
      };
  }
}

export class NewsListCubit extends Cubit<NewsListState> {
  /** Every item of the last load, in the feed's order until sorted. */
  newsItems: DedarRssItem[] = [];

  constructor(
    private readonly repository: NewsSource,
    private readonly preferences: InfoCenterSharedPreference,
    public promotionsFilterActive: boolean,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(NewsListState.init());
  }

  async fetchNews(forceRefresh = false): Promise<void> {
    this.emit(NewsListState.loading());
    let items: DedarRssItem[];
    try {
      items = [...(await this.repository.fetchRss(forceRefresh)).items];
    } catch (error) {
      // No read time is stored: the items were not shown.
      this.emit(NewsListState.error(error instanceof Error ? error.message : String(error)));
      return;
    }
    await this.preferences.setLastNewsReadTimestamp(this.now());
    this.newsItems = items;
    this.emit(NewsListState.finished(this.getNewsList()));
  }

  togglePromotionsFilter(): void {
    this.emit(NewsListState.loading());
    this.promotionsFilterActive = !this.promotionsFilterActive;
    this.emit(NewsListState.finished(this.getNewsList()));
  }

  /** Sorts the shown list in place: with the filter off that is `newsItems` itself. */
  orderBy(order: NewsOrderBy): void {
    this.emit(NewsListState.loading());
    const list = this.getNewsList();
    list.sort(newsComparator(order, this.now().getTime()));
    this.emit(NewsListState.finished(list));
  }

  /** The items to show: `newsItems` itself, or with the filter on a new list of the promotions. */
  getNewsList(): DedarRssItem[] {
    return this.promotionsFilterActive ? this.newsItems.filter(isPromotion) : this.newsItems;
  }
}

/** The unread count of the menu's news entry. It writes no preference. */
export class UnreadNewsCubit extends Cubit<number> {
  constructor(private readonly repository: NewsSource) {
    super(0);
  }

  /** Sets the count; a count that cannot be had keeps the one shown. */
  async fetchUnreadNews(): Promise<void> {
    try {
      this.emit(await this.repository.getUnreadRssNewsCount());
    } catch {
      // The entry keeps its count.
    }
  }

  readAll(): void {
    this.emit(0);
  }
}
