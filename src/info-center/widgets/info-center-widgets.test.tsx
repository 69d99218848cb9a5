/*
 * Checks the texts of the information centre, the promotions rule by role, the icons of news tags,
 * the order drop-down and the news entry of the menu. The first three are called as plain
 * functions with tables of cases, the last two are rendered and tapped. The test of the news entry
 * joins the most parts: a repository, an event log and a real router are passed in through the
 * providers, and the test follows one tap through all of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DedarRssFeed } from '../models/dedar-rss-feed';
import { InfoCenterRouter } from '../router/info-center-router';
import { InfoCenterProviders, type NewsSource } from '../util/context-helpers';
import { getInfoCenterTranslations, NewsTranslations, ShowPromotionsFilter } from '../util/info-center-translations';
import { NewsItem } from './news/news-item';
import { tagIcon, TAG_DEFAULT_ICON } from './news/news-tags';
import { OrderDropDown } from './order-drop-down';

/**
 * Puts each key in angle brackets, so an expected text shows which key was resolved, and a text
 * that skipped the resolver would stand out.
 */
const keys = { resolve: (key: string) => `<${key}>`, locale: 'de-DE' };

describe('the information centre texts', () => {
  it('fill every text from its key, with the help centre address or the empty text', () => {
    // The address has a query with "&" to show that it is passed on unchanged.
    const t = getInfoCenterTranslations('https://help.example/?a=1&b=2', keys);
    expect([t.title, t.otherHeader, t.comingSoon, t.news.title, t.news.orderBy, t.promotions.title, t.downloads.title, t.trialUserAgreement.title, t.dateLocale]).toEqual([
      '<top_bar_info_center>',
      '<list_header_other>',
      '<label_coming_soon>',
      '<list_Item_dedar_news>',
      '<label_order_by>',
      '<list_item_promotions>',
      '<list_Item_download>',
      '<list_item_trial_user_agreement>',
      'de-DE',
    ]);
    expect(t.helpCenter).toEqual({ title: '<list_item_helpcenter>', url: 'https://help.example/?a=1&b=2' });
    // Null becomes the empty text, so readers of `url` have a string in either case.
    expect(getInfoCenterTranslations(null, keys).helpCenter.url).toBe('');
  });

  // The tag is trimmed for the lookup only. " app " finds `info_center_news_tag_app` and gives
  // "App", while " promotion" has no label and comes back with its leading space.
  it.each<{ labels: Record<string, string>; tag: string; want: string }>([
    { labels: {}, tag: ' promotion', want: ' promotion' },
    { labels: {}, tag: 'app', want: 'app' },
    { labels: { info_center_news_tag_app: 'App' }, tag: ' app ', want: 'App' },
    { labels: { info_center_news_tag_app: 'App' }, tag: 'news', want: 'news' },
  ])('tagTranslation of $tag with labels $labels', ({ labels, tag, want }) => {
    expect(new NewsTranslations('', '', '', '', '', labels).tagTranslation(tag)).toBe(want);
  });

  // `as const` keeps the role names as literals; as plain strings they would not fit the parameter
  // type `DedarUserRole`.
  it.each([
    ['member', true],
    ['topLeader', true],
    ['unknown', false],
    ['internal', false],
    ['customer', false],
  ] as const)('ShowPromotionsFilter for %s: %s', (role, shows) => {
    expect(ShowPromotionsFilter.showPromotionsFilter(role)).toBe(shows);
  });
});

describe('tagIcon', () => {
  // Spaces around a tag do not matter, but case does: " promotion" gets the picture of
  // "promotion", while "Promotion" gets the default one, as does the unlisted "events".
  it.each([
    { tag: 'promotion', asset: 'news_category_1.svg', tint: '#d53fac' },
    { tag: ' promotion', asset: 'news_category_1.svg', tint: '#d53fac' },
    { tag: 'app', asset: 'news_category_2.svg', tint: '#034ea2' },
    { tag: 'backoffice', asset: 'news_category_3.svg' },
    { tag: 'commission', asset: 'news_category_1.svg', tint: '#03e7ff' },
    { tag: 'software', asset: 'news_category_2.svg', tint: '#d53fac' },
    { tag: 'Promotion', asset: TAG_DEFAULT_ICON, tint: '#d53fac' },
    { tag: 'events', asset: TAG_DEFAULT_ICON, tint: '#d53fac' },
  ])('$tag', ({ tag, asset, tint }) => {
    // `tagIcon` is called as a function that returns a node, so a fragment wraps it for `render`.
    const { container } = render(<>{tagIcon(tag)}</>);
    const el = container.querySelector('[data-asset]') as HTMLElement;
    expect(el.dataset.asset!.endsWith(asset)).toBe(true);
    // "backoffice" names no tint, so only its picture is compared.
    if (tint) expect(el.dataset.tint).toBe(tint);
  });
});

describe('OrderDropDown', () => {
  it('gives a 10-wide space without items, an icon button for one, a chip with a menu for two', () => {
    // The same mounted component is rendered again with none, one and two entries, so the change
    // from one form to the next is covered too.
    const { container, rerender } = render(<OrderDropDown label="Order" items={[]} />);
    expect((container.firstChild as HTMLElement).style.width).toBe('10px');
    const one = vi.fn();
    rerender(<OrderDropDown label="Order" items={[{ label: 'Only', icon: <i>i</i>, onTap: one }]} />);
    // A single entry is run by the button itself, which carries that entry's label as its name; no
    // menu opens in between.
    fireEvent.click(screen.getByRole('button', { name: 'Only' }));
    expect(one).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
    rerender(<OrderDropDown label="Order" items={[{ label: 'A', onTap: vi.fn() }, { label: 'B', onTap: vi.fn() }]} />);
    // No `icon` is passed here, and the chip then shows the arrows picture.
    expect(container.querySelector('[data-icon="compare-arrows"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Order' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['A', 'B']);
  });

  it('runs the action of the chosen place when two entries have the same label', () => {
    const taps: number[] = [];
    // Each entry records its own place. Places 0 and 1 are both "Deutsch", and tapping the second
    // must give [1]; a lookup by label would find the first and give [0].
    render(<OrderDropDown label="Language" items={[0, 1, 2].map((i) => ({ label: i === 2 ? 'Dansk' : 'Deutsch', onTap: () => taps.push(i) }))} />);
    fireEvent.click(screen.getByRole('button', { name: 'Language' }));
    fireEvent.click(screen.getAllByRole('menuitem', { name: 'Deutsch' })[1]);
    expect(taps).toEqual([1]);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('NewsItem', () => {
  it('shows the unread count; a tap logs it, clears the badge and opens the news list', async () => {
    const events: unknown[] = [];
    // The feed is empty because only the unread count matters to the menu entry.
    const repository: NewsSource = { role: 'member', fetchRss: async () => new DedarRssFeed([]), getUnreadRssNewsCount: async () => 3 };
    // Both paths build nothing: the router is here for its stack of locations, which has to know
    // "/news" before the entry can go there.
    const router = new InfoCenterRouter([
      { path: '/', build: () => null },
      { path: '/news', build: () => null },
    ]);
    render(
      <InfoCenterProviders translations={getInfoCenterTranslations(null, keys)} eventsLogger={(name, params) => events.push([name, params])} rssRepository={() => repository} navigator={router}>
        <NewsItem />
      </InfoCenterProviders>,
    );
    const entry = screen.getByTestId('info-center-entry-news');
    // The count is fetched in an effect and arrives later, so the first render does not show 3
    // yet.
    await vi.waitFor(() => expect(entry.dataset.unread).toBe('3'));
    expect(entry.querySelector('[data-dedar-badge]')?.textContent).toBe('3');
    await act(async () => fireEvent.click(screen.getByText('<list_Item_dedar_news>')));
    // The event carries 3, the count before the tap, although the entry shows 0 right afterwards.
    expect(events).toEqual([['dedar_news', { unread_notifications: 3 }]]);
    expect(entry.dataset.unread).toBe('0');
    expect(entry.querySelector('[data-dedar-badge]')).toBeNull();
    // The menu stays below the news list on the stack, so going back leads to it.
    expect(router.stack.entries.map((e) => e.location)).toEqual(['/', '/news']);
  });
});
