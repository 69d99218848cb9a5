/*
 * Checks the menu's entries and the router's page stack together, since the entries' locations are
 * only useful if the router can read them back. Most cases call `menuEntries` or `go` directly and
 * compare keys or stack locations; one renders the menu and clicks a row to join the two. Settings
 * are built from plain maps over shared defaults, so a case names only the switches it needs. Each
 * router is made fresh with a store in memory, and no case depends on another's stack.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DedarUserRole } from '../../global/values/dedar-user-role';
import { RecordingFileViewer } from '../../platform/file-viewer';
import { InfoCenterSettingsModel } from '../models/info-center-settings-model';
import { createInfoCenterDefaults } from '../models/info-center-defaults';
import { InfoCenterSharedPreference } from '../repositories/info-center-shared-preference';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { InfoCenterProviders } from '../util/context-helpers';
import { getInfoCenterTranslations } from '../util/info-center-translations';
import { buildRouter } from './build-router';
import { locationOf, parseLocation } from './info-center-router';
import { InfoCenterMenuScreen } from './info-center-menu-screen';
import { menuEntries } from './menu-entries';
import { promotionsFilterOf } from './news-routes';

/**
 * The resolver returns each key unchanged, so titles and headers appear in the expectations as
 * their keys, such as "list_Item_testimonials". The first argument is the help centre's address,
 * checked again in the menu's order test.
 */
const t = getInfoCenterTranslations('https://help.example/start', { resolve: (k) => k });
const defaults = createInfoCenterDefaults({}, 'http://app.example');
const settings = (map: Record<string, unknown>) => InfoCenterSettingsModel.fromMap(map, defaults);
const DOCS = { documents_url: 'https://docs.example/list', documents_repository_header_token: 'tok' };
/**
 * The defaults, a member with a user id, meet the role and id conditions, which leaves the
 * switches in the map to decide the result.
 */
const keys = (map: Record<string, unknown>, role: DedarUserRole = 'member', dedarId: string | null = 'u1') => menuEntries(settings(map), role, dedarId, t, 'http://app.example').map((e) => e.key);
const ALL = { dedar_news: true, promotions: true, dedar_academy: true, dedar_moment_videos: true, testimonials: true, downloads: true, manual_and_instruction_of_use: true, help_center: true, trial_user_agreement: true, ...DOCS };

describe('the menu', () => {
  it.each([
    ['dedar_news', 'news'],
    ['promotions', 'promotions'],
    ['dedar_academy', 'academy'],
    ['dedar_moment_videos', 'videos'],
    ['testimonials', 'testimonials'],
    ['downloads', 'downloads'],
    ['manual_and_instruction_of_use', 'manual'],
    ['help_center', 'helpCenter'],
    ['trial_user_agreement', 'agreement'],
  ])('the switch %s alone shows %s', (key, entry) => {
    // The downloads entry also needs an address and a token, so `DOCS` is added for every row; it
    // brings up no entry by itself. Comparing the whole list also proves that no second entry
    // appears.
    expect(keys({ [key]: true, ...DOCS })).toEqual([entry]);
  });

  it.each([
    ['member', true],
    ['topLeader', true],
    ['unknown', false],
    ['internal', false],
    ['customer', false],
  ] as const)('promotions for %s: %s, whatever the switch says', (role, shown) => {
    // The role can only take the entry away: a member needs the switch as well, which the next
    // line checks with it off.
    expect(keys({ promotions: true }, role)).toEqual(shown ? ['promotions'] : []);
    expect(keys({ promotions: false }, role)).toEqual([]);
  });

  it.each([
    { name: 'id, address and token', map: { downloads: true, ...DOCS }, id: 'u1', shown: true },
    { name: 'no user id', map: { downloads: true, ...DOCS }, id: null, shown: false },
    { name: 'an empty user id', map: { downloads: true, ...DOCS }, id: '', shown: false },
    { name: 'no address', map: { downloads: true, documents_repository_header_token: 'tok' }, id: 'u1', shown: false },
    { name: 'no token', map: { downloads: true, documents_url: 'https://docs.example/list' }, id: 'u1', shown: false },
  ])('the download centre with $name: $shown', ({ map, id, shown }) => {
    // The empty user id counts as missing, just like null; the address and the token are each left
    // out of the map in turn while the rest stays valid.
    expect(keys(map, 'member', id)).toEqual(shown ? ['downloads'] : []);
  });

  it('puts the gap before the manual only, and the "other" header before the agreement; all off is empty', () => {
    const entries = menuEntries(settings(ALL), 'member', 'u1', t, 'http://app.example');
    expect(entries.map((e) => [e.key, e.gapBefore, e.header])).toEqual([
      ['news', false, null],
      ['promotions', false, null],
      ['academy', false, null],
      ['videos', false, null],
      ['testimonials', false, null],
      ['downloads', false, null],
      ['manual', true, null],
      ['helpCenter', false, null],
      ['agreement', true, 'list_header_other'],
    ]);
    // The gap belongs to the entry that follows it, so a menu without the manual and the agreement
    // has none.
    expect(menuEntries(settings({ help_center: true, downloads: true, ...DOCS }), 'member', 'u1', t, 'x').map((e) => e.gapBefore)).toEqual([false, false]);
    expect(keys({})).toEqual([]);
    expect(entries.map((e) => e.event)).toEqual(['dedar_news', 'promotions', 'dedar_academy', 'dedar_moment_videos', 'testimonials', 'downloads', 'manual', 'helpcenter', 'agreement']);
    // The academy of this origin is made whole for the web page.
    expect(parseLocation(entries[2].location).params.get('url')).toBe('http://app.example/academy');
    // An address that is already whole keeps its own origin instead of getting the application's.
    expect(parseLocation(entries[7].location).params.get('url')).toBe('https://help.example/start');
  });

  it('logs an entry\'s event without parameters and opens its page', () => {
    const events: unknown[] = [];
    // The router serves only as the navigator here and its pages are not rendered, so the click
    // shows up in its stack while the menu stays on screen.
    const router = buildRouter('u1', new InfoCenterSharedPreference(async () => new MemoryKeyValueStore()), settings({ testimonials: true }), 'member', { externalDirectory: async () => null, fileViewer: new RecordingFileViewer() });
    render(
      <InfoCenterProviders translations={t} eventsLogger={(n, p) => events.push([n, p])} navigator={router}>
        <InfoCenterMenuScreen settings={settings({ testimonials: true })} role="member" dedarId="u1" />
      </InfoCenterProviders>,
    );
    fireEvent.click(screen.getByText('list_Item_testimonials'));
    expect(events).toEqual([['testimonials', {}]]);
    expect(router.stack.entries.map((e) => e.location)).toEqual(['/', '/coming-soon?title=list_Item_testimonials']);
  });
});

describe('the router', () => {
  const make = (map: Record<string, unknown> = ALL, id: string | null = 'u1') =>
    buildRouter(id, new InfoCenterSharedPreference(async () => new MemoryKeyValueStore()), settings(map), 'member', { externalDirectory: async () => null, fileViewer: new RecordingFileViewer() });
  const stack = (r: ReturnType<typeof make>) => r.stack.entries.map((e) => e.location);
  // Each special character would break an unencoded query: "&" ends a value, "#" starts a
  // fragment, "%" starts an escape and "+" reads as a blank. The title survives only if
  // `locationOf` and `parseLocation` undo each other exactly.
  const TITLE = 'Tips & tricks #2: 50% + more';

  // A page deeper in the tree brings its parents along: "/news/item" from the menu also puts
  // "/news" below it. The incomplete web page locations end at a bare "/coming-soon", because the
  // redirect passes no parameters on.
  it.each([
    { go: '/news', stack: ['/', '/news'] },
    { go: locationOf('/news', { customTitle: TITLE, activePromotionsFilter: 'true' }), stack: ['/', locationOf('/news', { customTitle: TITLE, activePromotionsFilter: 'true' })] },
    { go: locationOf('/news/item', { title: TITLE }), stack: ['/', '/news', locationOf('/news/item', { title: TITLE })] },
    { go: locationOf('/web-view', { title: TITLE, url: 'https://a.example/?x=1&y=2#top' }), stack: ['/', locationOf('/web-view', { title: TITLE, url: 'https://a.example/?x=1&y=2#top' })] },
    { go: locationOf('/web-view', { url: 'https://a.example/' }), stack: ['/', '/coming-soon'] },
    { go: locationOf('/web-view', { title: 'Help', url: '' }), stack: ['/', '/coming-soon'] },
    { go: locationOf('/web-view', { title: 'Help' }), stack: ['/', '/coming-soon'] },
    { go: locationOf('/coming-soon', { title: TITLE }), stack: ['/', locationOf('/coming-soon', { title: TITLE })] },
    { go: '/download-center', stack: ['/', '/download-center'] },
  ])('$go', ({ go, stack: want }) => {
    const r = make();
    r.go(go);
    expect(stack(r)).toEqual(want);
    const top = parseLocation(want[want.length - 1]).params;
    // Rows whose location has neither name skip this check; the stack comparison above covers
    // them.
    for (const name of ['title', 'customTitle']) if (top.has(name)) expect(top.get(name)).toBe(TITLE);
  });

  it('keeps the pages on the way, goes back up the tree, and sends the download centre without its settings to the menu', () => {
    const r = make();
    r.go('/news');
    r.go(locationOf('/news/item', { title: 'a' }), '<p>a</p>');
    r.go(locationOf('/news/item', { title: 'b' }), '<p>b</p>');
    // The second item replaces the first although both share a path: `go` keeps only the pages
    // below the target, here "/" and "/news", then pushes the new location.
    expect(stack(r)).toEqual(['/', '/news', '/news/item?title=b']);
    r.back();
    expect(stack(r)).toEqual(['/', '/news']);
    r.go('/coming-soon');
    // Only "/" lies on the way to "/coming-soon", so "/news" is popped before the push.
    expect(stack(r)).toEqual(['/', '/coming-soon']);
    const without = make({ downloads: true }, null);
    without.go('/download-center');
    // The route redirects to "/", whose chain is a single page, so the stack is reset to the menu
    // and nothing is pushed.
    expect(stack(without)).toEqual(['/']);
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['', false],
    [null, false],
  ] as const)('activePromotionsFilter %j switches the filter on: %s', (value, on) => {
    // Null gives a query without the parameter, while the empty string gives one that is present
    // but blank; both leave the filter off, and only the exact lower-case "true" turns it on.
    expect(promotionsFilterOf(new URLSearchParams(value === null ? '' : `activePromotionsFilter=${value}`))).toBe(on);
  });
});
