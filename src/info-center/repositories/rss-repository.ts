// The news of the information centre: the feed fetched at most every six hours (unless forced),
// its text kept in the preference store, parsed anew on every read and filtered by the user's
// role. Failures go to the platform's debug log; a failed fetch falls back to the cached text.
import { debugPrint } from '../../platform/debug-log';
import type { DedarUserRole } from '../../global/values/dedar-user-role';
import { DedarRssFeed, type DedarRssItem } from '../models/dedar-rss-feed';
import { decodeFeedBody, feedCharsetOf } from './feed-charset';
import type { InfoCenterSharedPreference } from './info-center-shared-preference';

/** How long a fetched feed is served from the cache. */
export const RSS_CACHE_DURATION_MS = 21_600 * 1000;

export interface RssRepositoryOptions {
  readonly fetch?: typeof globalThis.fetch;
  readonly now?: () => Date;
}

/** The item roles each user role sees; every other item is left out. */
const VISIBLE_ROLES: Record<DedarUserRole, readonly DedarUserRole[] | 'all'> = {
  topLeader: 'all',
  member: ['member', 'customer'],
  internal: ['customer'],
  customer: ['customer'],
  unknown: [],
};

/** The items a user of `role` sees, in their order. */
export function filterRssFeedByRole(items: readonly DedarRssItem[], role: DedarUserRole): DedarRssItem[] {
  const visible = VISIBLE_ROLES[role];
  return visible === 'all' ? [...items] : items.filter((item) => visible.includes(item.role));
}

/**
 * The number of unread items: of the items with content, those before the first one dated before
 * the last reading (all of them without a reading). The feed lists its newest items first.
 */
export function unreadCount(items: readonly DedarRssItem[], lastRead: Date | null): number {
  const withContent = items.filter((item) => item.content !== null && item.content !== '');
  if (lastRead === null) return withContent.length;
  const firstOlder = withContent.findIndex((item) => item.pubDate !== null && item.pubDate.getTime() < lastRead.getTime());
  return firstOlder < 0 ? withContent.length : firstOlder;
}

export class RssRepository {
  private readonly fetchImpl: typeof globalThis.fetch;
  private readonly now: () => Date;

  constructor(
    private readonly feedUrl: string,
    readonly role: DedarUserRole,
    private readonly preferences: InfoCenterSharedPreference,
    options: RssRepositoryOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? (() => new Date());
  }

  /** The feed with the items the role may see; fails when the text is no feed. */
  async fetchRss(forceRefresh: boolean): Promise<DedarRssFeed> {
    const cached = await this.preferences.getRssContent();
    const fetchedAt = await this.preferences.getLastRssFetchTimestamp();
    const stale = fetchedAt === null || fetchedAt.getTime() + RSS_CACHE_DURATION_MS < this.now().getTime();
    let text = cached;
    if (cached === null || forceRefresh || stale) text = (await this.fetchRssFeed(this.feedUrl)) ?? cached;
    return this.parseRssData(text ?? '');
  }

  async getUnreadRssNewsCount(): Promise<number> {
    const feed = await this.fetchRss(false);
    return unreadCount(feed.items, await this.preferences.getLastNewsReadTimestamp());
  }

  /**
   * The text of a successful answer, stored with its time; null when the request fails or the
   * answer is not a success (the cached text and time stay then).
   */
  private async fetchRssFeed(address: string): Promise<string | null> {
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await this.fetchImpl(address, { method: 'GET' });
      if (!response.ok) {
        debugPrint(`RssRepository: the news feed answered ${response.status}; the cached feed stays`);
        return null;
      }
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      debugPrint('RssRepository: the news feed could not be fetched', error);
      return null;
    }
    await this.preferences.setLastRssFetchTimestamp(this.now());
    const text = decodeFeedBody(bytes, feedCharsetOf(response.headers.get('content-type')));
    await this.preferences.setRssContent(text);
    return text;
  }

  private parseRssData(text: string): DedarRssFeed {
    const feed = DedarRssFeed.parse(text);
    return new DedarRssFeed(filterRssFeedByRole(feed.items, this.role));
  }
}
