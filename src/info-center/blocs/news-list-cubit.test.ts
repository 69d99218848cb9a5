/*
 * Drives the news cubits with a fake repository, an in-memory preference store and a clock fixed
 * at `NOW`. `setup` wires these together and records the emitted states and the force flag of each
 * fetch; tests then load, toggle or sort and compare titles through `shown`. The answer can be
 * swapped between loads, so one cubit can go from failure to success or receive a longer feed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { DedarRssFeed, DedarRssItem } from '../models/dedar-rss-feed';
import { InfoCenterPreferenceKeys as K, InfoCenterSharedPreference } from '../repositories/info-center-shared-preference';
import type { NewsSource } from '../util/context-helpers';
import { NewsListCubit, NewsListState, UnreadNewsCubit } from './news-list-cubit';

/**
 * Months count from 0, so this is noon on 15 June 2026 local time. `day(14)` therefore lies before
 * it, which the `dateAsc` rows depend on.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const day = (d: number) => new Date(2026, 5, d, 8, 0, 0);

/** An item: its title, tags ("a,b" cut at commas, none without), date and whether it has content. */
const item = (title: string, hcat: string | null, date: Date | null, content = true) => new DedarRssItem(title, `<p>${title}</p>`, hcat === null ? null : hcat.split(','), date, content ? '<p>body</p>' : null, 'customer');

/**
 * `items` is either the feed to return or the error to throw; `fetchRss` reads `answer` at each
 * call, so `answerWith` acts from the next fetch on.
 */
function setup(items: DedarRssItem[] | Error, filter = false) {
  const store = new MemoryKeyValueStore();
  let answer: DedarRssItem[] | Error = items;
  const calls: boolean[] = [];
  const repository: NewsSource = {
    role: 'member',
    fetchRss: async (force: boolean) => {
      calls.push(force);
      if (answer instanceof Error) throw answer;
      return new DedarRssFeed(answer);
    },
    getUnreadRssNewsCount: async () => 3,
  };
  // The last argument replaces the system clock, which makes both the stored read time and the
  // date standing in for undated items exact.
  const cubit = new NewsListCubit(repository, new InfoCenterSharedPreference(async () => store), filter, () => NOW);
  const states: NewsListState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, store, calls, states, answerWith: (next: DedarRssItem[] | Error) => (answer = next) };
}

/**
 * Titles of a finished list, otherwise the state's kind, so a list that failed to load shows up by
 * name in the comparison.
 */
const shown = (cubit: NewsListCubit) => {
  const s = cubit.state;
  return s.kind === 'finished' ? s.items.map((i) => i.title) : s.kind;
};

describe('the promotions filter', () => {
  // Tags are cut at commas without trimming: "news, promotion" gives " promotion", which is not
  // the exact tag, while "news,promotion" passes.
  const feed = () => [
    item('exact', 'promotion', day(10)),
    item('no content', 'promotion', day(9), false),
    item('blank before', 'news, promotion', day(8)),
    item('second tag', 'news,promotion', day(7)),
    item('other', 'news', day(6)),
    item('untagged', null, day(5)),
  ];
  it.each([
    { name: 'off: every item, in the feed order', filter: false, titles: ['exact', 'no content', 'blank before', 'second tag', 'other', 'untagged'] },
    { name: 'on: an exact "promotion" tag with content only', filter: true, titles: ['exact', 'second tag'] },
  ])('$name', async ({ filter, titles }) => {
    const w = setup(feed(), filter);
    await w.cubit.fetchNews();
    expect(shown(w.cubit)).toEqual(titles);
  });

  // The flag lives in the cubit, not in the loaded list, so a second load is filtered as well: of
  // seven items, three carry the exact tag and content. Switching it off then shows all seven.
  it('stays on through a refresh, and a switch passes through loading', async () => {
    const w = setup(feed(), true);
    await w.cubit.fetchNews();
    w.answerWith([...feed(), item('new promo', 'promotion', day(11))]);
    await w.cubit.fetchNews(true);
    expect(shown(w.cubit)).toEqual(['exact', 'second tag', 'new promo']);
    expect(w.calls).toEqual([false, true]);
    w.cubit.togglePromotionsFilter();
    expect(w.states.slice(-2).map((s) => s.kind)).toEqual(['loading', 'finished']);
    expect(shown(w.cubit)).toHaveLength(7);
  });
});

describe('the order', () => {
  const feed = () => [item('b-old', 'b', day(1)), item('undated', 'a', null), item('a-new', 'a', day(12)), item('none', null, day(14)), item('a-old', 'a', day(3)), item('B', 'B', day(2)), item('blank', ' a', day(4))];
  // An undated item counts as 1970 in `dateDesc` and as `NOW` in `dateAsc`. It thus ends up last
  // both ways here, the latest dated item being from 14 June.
  it.each([
    { order: 'dateDesc' as const, titles: ['none', 'a-new', 'blank', 'a-old', 'B', 'b-old', 'undated'] },
    { order: 'dateAsc' as const, titles: ['b-old', 'B', 'a-old', 'blank', 'a-new', 'none', 'undated'] },
    // " a" < "B" < "a" < "b" by code units; equal first tags newest first, undated last among them; no tag last.
    { order: 'type' as const, titles: ['blank', 'B', 'a-new', 'a-old', 'undated', 'b-old', 'none'] },
  ])('$order', async ({ order, titles }) => {
    const w = setup(feed());
    await w.cubit.fetchNews();
    w.cubit.orderBy(order);
    expect(shown(w.cubit)).toEqual(titles);
  });

  // The undated item takes 15 June 2026 as its date, which falls between 1 June 2026 and 1 January
  // 2027, so it is last only as long as no item lies in the future.
  it('puts an undated item after every past date in dateAsc, even after a future one is compared', async () => {
    const w = setup([item('undated', null, null), item('future', null, new Date(2027, 0, 1)), item('past', null, day(1))]);
    await w.cubit.fetchNews();
    w.cubit.orderBy('dateAsc');
    expect(shown(w.cubit)).toEqual(['past', 'undated', 'future']);
  });

  // With the filter off `orderBy` sorts `newsItems` itself; with it on it sorts a filtered copy.
  // That is why the `dateDesc` order returns after the second switch although `dateAsc` was chosen
  // in between.
  it('sorting with the filter off reorders the kept list through later switches; a load brings back the feed order', async () => {
    const w = setup([item('p-old', 'promotion', day(1)), item('x', 'news', day(5)), item('p-new', 'promotion', day(9))]);
    await w.cubit.fetchNews();
    w.cubit.orderBy('dateDesc');
    expect(w.cubit.newsItems.map((i) => i.title)).toEqual(['p-new', 'x', 'p-old']);
    w.cubit.togglePromotionsFilter();
    expect(shown(w.cubit)).toEqual(['p-new', 'p-old']);
    w.cubit.orderBy('dateAsc'); // orders only the filtered copy
    expect(shown(w.cubit)).toEqual(['p-old', 'p-new']);
    w.cubit.togglePromotionsFilter();
    expect(shown(w.cubit)).toEqual(['p-new', 'x', 'p-old']);
    // `fetchNews` copies the feed's items before keeping them, so the earlier in-place sort never
    // touched the array the repository answers with, and the feed order comes back.
    await w.cubit.fetchNews();
    expect(shown(w.cubit)).toEqual(['p-old', 'x', 'p-new']);
  });
});

describe('loading the news list', () => {
  // The failed load returns before the preference is written, so the time stays null; the next
  // load that succeeds stores the injected clock's time.
  it('stores the read time after a load, and a feed that cannot be read gives the error state without one', async () => {
    const w = setup(new Error('channel not found'));
    await w.cubit.fetchNews();
    expect(w.states.map(String)).toEqual(['NewsListState.loading()', 'NewsListState.error(errorMessage: channel not found)']);
    expect(w.store.getInt(K.newsScreenOpenedLastTimeStamp)).toBeNull();
    w.answerWith([item('a', null, day(1))]);
    await w.cubit.fetchNews(true);
    expect(shown(w.cubit)).toEqual(['a']);
    expect(w.store.getInt(K.newsScreenOpenedLastTimeStamp)).toBe(NOW.getTime());
    expect(String(NewsListState.init())).toBe('NewsListState.init()');
  });
});

describe('UnreadNewsCubit', () => {
  it('shows the count, drops to 0 on readAll, keeps its count when the count fails, and writes no preference', async () => {
    const store = new MemoryKeyValueStore();
    let fail = false;
    // `fail` is read at each call, so the same cubit first gets 3 and then a rejected count.
    const repository: NewsSource = { role: 'member', fetchRss: async () => new DedarRssFeed([]), getUnreadRssNewsCount: async () => (fail ? Promise.reject(new Error('x')) : 3) };
    const cubit = new UnreadNewsCubit(repository);
    await cubit.fetchUnreadNews();
    expect(cubit.state).toBe(3);
    fail = true;
    // The rejection is caught inside the cubit, so this await completes and the state stays 3
    // instead of falling back to the initial 0.
    await cubit.fetchUnreadNews();
    expect(cubit.state).toBe(3);
    cubit.readAll();
    expect(cubit.state).toBe(0);
    expect(store.getInt(K.newsScreenOpenedLastTimeStamp)).toBeNull();
  });
});
