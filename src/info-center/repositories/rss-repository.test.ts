/*
 * Checks how the news feed is fetched, cached, decoded, filtered by role and counted as unread.
 * The repository cases run on an in-memory preference store, a scripted fetch and a fixed clock
 * from `setup`, then look at the feed returned, the addresses requested or the entries left in the
 * store. The charset, role and unread cases call plain functions on literal input. The debug log
 * capture is the one state shared between tests, and it is replaced after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../platform/debug-log';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { DedarUserRole } from '../../global/values/dedar-user-role';
import { DedarRssItem, XmlSyntaxError } from '../models/dedar-rss-feed';
import { decodeFeedBody, feedCharsetOf } from './feed-charset';
import { InfoCenterPreferenceKeys as K, InfoCenterSharedPreference } from './info-center-shared-preference';
import { filterRssFeedByRole, RssRepository, unreadCount } from './rss-repository';

const HOUR = 3_600_000;
const T0 = new Date(2026, 0, 10, 12, 0, 0);
const URL = 'https://academy.example/news/feed/';

/**
 * One item per title, each for customers, with content and without a publication date. The
 * `content` prefix is declared on the element itself, so the root needs no declaration.
 */
const feedOf = (titles: string[]) =>
  `<rss><channel>${titles.map((t) => `<item><title>${t}</title><hrole>customer</hrole><content:encoded xmlns:content="http://purl.org/rss/1.0/modules/content/">x</content:encoded></item>`).join('')}</channel></rss>`;

type Answer = { status: number; body: string; contentType?: string } | Error;

/**
 * Builds a repository over a store of its own, so no entry passes from one setup to another.
 * Leaving out `cached` or `fetchedAt` leaves that entry absent.
 */
function setup(o: { cached?: string; fetchedAt?: Date; now?: Date; answer?: Answer; role?: DedarUserRole } = {}) {
  const store = new MemoryKeyValueStore({
    ...(o.cached !== undefined ? { [K.rssFeedContent]: o.cached } : {}),
    ...(o.fetchedAt ? { [K.lastRssFetchTimestamp]: o.fetchedAt.getTime() } : {}),
  });
  const requests: string[] = [];
  const answer = o.answer ?? { status: 200, body: feedOf(['fresh']) };
  const fetch = (async (input: RequestInfo | URL) => {
    // Recorded before the error is thrown, so a failed connection still counts as a request.
    requests.push(String(input));
    if (answer instanceof Error) throw answer;
    // A new Response for each call, since a body can be read only once.
    return new Response(answer.body, { status: answer.status, headers: { 'content-type': answer.contentType ?? 'application/rss+xml; charset=utf-8' } });
  }) as typeof globalThis.fetch;
  const preferences = new InfoCenterSharedPreference(async () => store);
  const now = o.now ?? T0;
  const repo = new RssRepository(URL, o.role ?? 'customer', preferences, { fetch, now: () => now });
  return { repo, store, requests, preferences };
}

/**
 * Reassigned after each test so that `debug.lines` holds that test's lines alone; the failure rows
 * below expect exactly one.
 */
let debug = captureDebugLog();
afterEach(() => {
  debug.restore();
  debug = captureDebugLog();
});

describe('RssRepository.fetchRss', () => {
  const at = (hours: number) => new Date(T0.getTime() - hours * HOUR);
  // The six-hour limit is inclusive: at 6 h the cache still serves, at 7 h it does not. A missing
  // text or a missing time also leads to a request. `cached: null` marks the row without stored
  // text; rows that leave it out get the feed titled 'cached'.
  it.each([
    { name: '5 h after the last fetch: the cache serves', fetchedAt: at(5), force: false, requests: 0, titles: ['cached'] },
    { name: '7 h after the last fetch: it fetches', fetchedAt: at(7), force: false, requests: 1, titles: ['fresh'] },
    { name: 'exactly 6 h after: still fresh', fetchedAt: at(6), force: false, requests: 0, titles: ['cached'] },
    { name: 'forced within the six hours: it fetches', fetchedAt: at(0.1), force: true, requests: 1, titles: ['fresh'] },
    { name: 'a cached text without a fetch time: it fetches', fetchedAt: undefined, force: false, requests: 1, titles: ['fresh'] },
    { name: 'no cached text: it fetches', fetchedAt: at(1), cached: null, force: false, requests: 1, titles: ['fresh'] },
    { name: 'an exception falls back to a stale cache', fetchedAt: at(30), force: false, answer: new TypeError('Failed to fetch'), requests: 1, titles: ['cached'], keepsTime: true },
    { name: 'a 500 answer keeps the cache and its time', fetchedAt: at(30), force: true, answer: { status: 500, body: 'oops' }, requests: 1, titles: ['cached'], keepsTime: true },
    { name: 'a 404 page keeps the cache', fetchedAt: at(8), force: false, answer: { status: 404, body: '<html>gone</html>' }, requests: 1, titles: ['cached'], keepsTime: true },
  ])('$name', async ({ fetchedAt, force, answer, requests, titles, cached, keepsTime }) => {
    const w = setup({ cached: cached === null ? undefined : feedOf(['cached']), fetchedAt, answer });
    const feed = await w.repo.fetchRss(force);
    expect(feed.items.map((i) => i.title)).toEqual(titles);
    expect(w.requests).toEqual(Array(requests).fill(URL));
    // After a failure the old fetch time must stay; a renewed one would let the stale feed pass as
    // fresh for another six hours.
    if (keepsTime) {
      expect(w.store.getInt(K.lastRssFetchTimestamp)).toBe(fetchedAt?.getTime());
      expect(w.store.getString(K.rssFeedContent)).toBe(feedOf(['cached']));
      expect(debug.lines).toHaveLength(1);
    } else if (requests > 0) {
      expect(w.store.getInt(K.lastRssFetchTimestamp)).toBe(T0.getTime());
      expect(w.store.getString(K.rssFeedContent)).toBe(feedOf(['fresh']));
    }
  });

  it('fails the parse when nothing is cached and the fetch fails', async () => {
    const w = setup({ answer: new TypeError('Failed to fetch') });
    await expect(w.repo.fetchRss(false)).rejects.toThrow(XmlSyntaxError);
    expect(debug.lines[0]).toContain('Failed to fetch');
    expect(w.store.keys()).toEqual([]);
  });

  it('stores an answer that is not a feed, and fails with its parse error', async () => {
    const w = setup({ answer: { status: 200, body: '<html><body>hi</body></html>' } });
    await expect(w.repo.fetchRss(false)).rejects.toThrow('not a rss feed');
    // The text is stored before it is parsed: the call rejects, yet the entry holds the page.
    expect(w.store.getString(K.rssFeedContent)).toBe('<html><body>hi</body></html>');
  });

  it('counts the unread items of the filtered feed', async () => {
    // The default answer holds one customer item, which the role 'unknown' does not see, hence 0.
    const w = setup({ role: 'unknown' });
    expect(await w.repo.getUnreadRssNewsCount()).toBe(0);
    const c = setup({ role: 'customer', answer: { status: 200, body: feedOf(['a', 'b', 'c']) } });
    expect(await c.repo.getUnreadRssNewsCount()).toBe(3);
  });
});

describe('InfoCenterSharedPreference', () => {
  it('reads a time back losing only its sub-millisecond part, and absent entries as none', async () => {
    const store = new MemoryKeyValueStore();
    const p = new InfoCenterSharedPreference(async () => store);
    expect(await Promise.all([p.getRssContent(), p.getLastRssFetchTimestamp(), p.getLastNewsReadTimestamp(), p.getDocumentContent(), p.getLastDocumentFetchTimestamp()])).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // `Date` itself keeps whole milliseconds, so the .75 is already gone when the value reaches
    // the setter.
    const time = new Date(1_767_000_000_123.75);
    expect(await p.setLastNewsReadTimestamp(time)).toBe(true);
    await p.setLastRssFetchTimestamp(new Date(2026, 1, 2, 3, 4, 5, 678));
    await p.setLastDocumentFetchTimestamp(new Date(5));
    await p.setDocumentContent('{"data":[]}');
    expect((await p.getLastNewsReadTimestamp())?.getTime()).toBe(1_767_000_000_123);
    expect(await p.getLastRssFetchTimestamp()).toEqual(new Date(2026, 1, 2, 3, 4, 5, 678));
    // Reading absent entries created none, so the feed text's key, which was never set, does not
    // appear.
    expect(store.keys().sort()).toEqual([K.documentContent, K.lastDocumentFetchTimestamp, K.lastRssFetchTimestamp, K.newsScreenOpenedLastTimeStamp].sort());
    expect(await new InfoCenterSharedPreference(async () => store).getDocumentContent()).toBe('{"data":[]}');
  });
});

describe('feed charsets', () => {
  // 0x80 and 0x9F tell Latin-1 from windows-1252: they must become the control characters U+0080
  // and U+009F, where windows-1252 gives '€' and 'Ÿ'.
  const bytes = Uint8Array.from([0x41, 0x80, 0x9f, 0xe4, 0xfc, 0x7a]);
  it.each([
    ['UTF-8', 'application/rss+xml; charset=UTF-8', new TextEncoder().encode('Grüße €'), 'Grüße €'],
    ['Latin-1 with bytes 0x80–0x9F', 'text/xml; charset=ISO-8859-1', bytes, 'A\u0080\u009fäüz'],
    ['a quoted latin1 label', 'text/xml; charset="latin1"', bytes, 'A\u0080\u009fäüz'],
    ['ASCII', 'text/xml; charset=us-ascii', new TextEncoder().encode('plain <rss/>'), 'plain <rss/>'],
    ['ASCII with a stray high byte', 'text/xml; charset=us-ascii', Uint8Array.from([0x61, 0xe4, 0x62]), 'a\ufffdb'],
    ['none named (Latin-1)', 'application/rss+xml', bytes, 'A\u0080\u009fäüz'],
    ['no header (Latin-1)', null, Uint8Array.from([0xc3, 0xa4]), 'Ã¤'],
    ['an unknown name (Latin-1)', 'text/xml; charset=koi8-r', bytes, 'A\u0080\u009fäüz'],
  ])('%s', (_name, header, body, text) => {
    expect(decodeFeedBody(body, feedCharsetOf(header))).toBe(text);
  });
});

/**
 * The title defaults to the role, so the filter cases can read from the titles which roles came
 * through.
 */
const item = (role: DedarUserRole, content: string | null = 'x', pubDate: Date | null = null, title: string = role) => new DedarRssItem(title, null, null, pubDate, content, role);

describe('filterRssFeedByRole', () => {
  const items = [item('unknown'), item('internal'), item('customer'), item('member'), item('topLeader')];
  // The roles are no simple ladder: 'internal' sees customer items but not internal ones, and
  // 'unknown' sees nothing, not even items marked unknown.
  it.each([
    ['top-leader', ['unknown', 'internal', 'customer', 'member', 'topLeader']],
    ['member', ['customer', 'member']],
    ['member, top-leader', ['customer', 'member']],
    ['internal', ['customer']],
    ['customer', ['customer']],
    ['CUSTOMER', ['customer']],
    ['unknown', []],
    ['reseller', []],
    ['', []],
  ])('a stored role %j sees %j', (stored, titles) => {
    expect(filterRssFeedByRole(items, DedarUserRole.fromString(stored)).map((i) => i.title)).toEqual(titles);
  });
});

describe('unreadCount', () => {
  const d = (day: number) => new Date(2026, 0, day);
  // Items with null or empty content drop out, leaving n9, undated, n5 and n3 in that order.
  const feed = [item('customer', 'x', d(9), 'n9'), item('customer', null, d(8), 'no content'), item('customer', '', d(7), 'empty'), item('customer', 'x', null, 'undated'), item('customer', 'x', d(5), 'n5'), item('customer', 'x', d(3), 'n3')];
  // Counting runs from the front and stops at the first item older than the read time; an undated
  // item counts and does not stop it. For day 6, n9 and the undated item count and n5 stops it: 2.
  // For day 5, n5 is equal, so it counts too and n3 stops it: 3.
  it.each([
    ['no read time: every item with content', null, 4],
    ['a read time between items: those before the first older one', d(6), 2],
    ['a read time after every item', d(20), 0],
    ['every item newer than the read time', d(1), 4],
    ['a read time equal to an item date: that item is not older', d(5), 3],
  ])('%s', (_name, readAt, count) => {
    expect(unreadCount(feed, readAt)).toBe(count);
  });

  it('counts 0 without items that have content, and never counts items after the first older one', () => {
    expect(unreadCount([item('customer', null, d(9)), item('customer', '', null)], null)).toBe(0);
    // Day 9 counts, day 2 ends the count and day 30 is not reached: 1, although two items are
    // newer than day 5.
    expect(unreadCount([item('customer', 'x', d(9)), item('customer', 'x', d(2)), item('customer', 'x', d(30))], d(5))).toBe(1);
    expect(unreadCount([item('customer', 'x', null), item('customer', 'x', null)], d(5))).toBe(2);
  });
});
