import { describe, expect, it } from 'vitest';
import type { DataRouter } from 'react-router';
import { routes } from '../routes/app-routes';
import { DedarNavigator } from './dedar-navigator';
import { buildRouterTable } from './router-table';

const table = buildRouterTable(routes());

/** A router stand-in at one location: its matches are the routes whose patterns lead there. */
class StubRouter {
  navigations: unknown[][] = [];
  private listener: ((state: StubRouter['state']) => void) | undefined;
  /**
   * Replaced as a whole by `at`, because the navigator recognises a new location by object
   * identity, not by comparing paths.
   */
  state = { location: { pathname: '/', search: '', state: null as unknown }, matches: [] as { route: { id: string }; pathname: string; params: Record<string, string> }[] };

  /**
   * Each pattern pairs a route id of the table with the pathname it matched; pagesOf drops ids the
   * table does not know. Without patterns the page stack is empty.
   */
  at(pathname: string, search = '', patterns: [string, string][] = []) {
    this.state = {
      location: { pathname, search, state: { dedarExtra: 'kept' } },
      matches: patterns.map(([id, matched]) => ({ route: { id }, pathname: matched, params: {} })),
    };
    // Before attach there is no listener yet; attach then reads and records the current location
    // itself.
    this.listener?.(this.state);
  }
  navigate(...args: unknown[]) {
    this.navigations.push(args);
    return Promise.resolve();
  }
  subscribe(listener: (state: StubRouter['state']) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
}

const chain: [string, string][] = [
  ['/', '/'],
  ['/me/dashboard/:client_id', '/me/dashboard/42'],
  ['/me/dashboard/:client_id/coach_lists', '/me/dashboard/42/coach_lists'],
];

describe('DedarNavigator', () => {
  it('pops to the page of the route above: back through the history when the entry before shows it, else in place', () => {
    let index = 4;
    const router = new StubRouter();
    const navigator = new DedarNavigator(() => index);
    router.at('/me/dashboard/42', '?x=1', chain.slice(0, 2));
    navigator.attach(router as unknown as DataRouter, table);
    index = 5;
    router.at('/me/dashboard/42/coach_lists', '?x=1', chain);
    expect(navigator.topPageName()).toBe('CoachingAnalysisListScreen');

    // The parent page is '/me/dashboard/42' plus the current query '?x=1'. Entry 4 was recorded
    // with exactly that, so from index 5 the navigator steps back by -1.
    navigator.pop();
    expect(router.navigations.at(-1)).toEqual([-1]);

    // Entry 6 was never recorded, so going back could land anywhere; the parent replaces the
    // current entry instead, keeping query and history state.
    index = 7;
    router.at('/me/dashboard/42/coach_lists', '?x=1', chain);
    navigator.pop();
    expect(router.navigations.at(-1)).toEqual(['/me/dashboard/42?x=1', { replace: true, state: { dedarExtra: 'kept' } }]);

    router.at('/', '', chain.slice(0, 1));
    const count = router.navigations.length;
    navigator.pop();
    expect(router.navigations).toHaveLength(count);
  });

  it('pops past the history entry the dialog host keeps above a page that holds the back', () => {
    let index = 4;
    let above = 0;
    const router = new StubRouter();
    const navigator = new DedarNavigator(() => index);
    navigator.countEntriesAbovePage(() => above);
    router.at('/me/dashboard/42', '', chain.slice(0, 2));
    navigator.attach(router as unknown as DataRouter, table);
    index = 5;
    router.at('/me/dashboard/42/coach_lists', '', chain);
    // The count is read when pop runs, not when it is registered: -1 - 1 gives -2.
    above = 1;
    navigator.pop();
    expect(router.navigations.at(-1)).toEqual([-2]);
    // A delta given by the caller is taken as it is.
    navigator.pop(undefined, -1);
    expect(router.navigations.at(-1)).toEqual([-1]);
  });

  it('keeps extra payloads in memory, out of the history state, and forgets the oldest ones', () => {
    const router = new StubRouter();
    const navigator = new DedarNavigator(() => undefined);
    navigator.attach(router as unknown as DataRouter, table);
    // A function inside a Map cannot be structured-cloned, so this payload could not live in the
    // browser's history state.
    const payload = { model: new Map([['a', () => 1]]) };
    navigator.go('/me', payload);
    const first = (router.navigations[0][1] as { state: Record<string, string> }).state;
    expect(Object.values(first).every((v) => typeof v === 'string')).toBe(true);
    expect(navigator.extraOf(first)).toBe(payload);
    expect(navigator.extraOf({ dedarExtra: 'other-session-1' })).toBeUndefined();
    navigator.go('/me');
    expect(router.navigations[1][1]).toEqual({ state: undefined });
    // The first payload and these 200 make 201, one above the limit, so the last call drops the
    // oldest. The 0 counts too, as undefined alone means no payload.
    for (let i = 0; i < 200; i++) navigator.go('/me', i);
    expect(navigator.extraOf(first)).toBeUndefined();
  });

  it('closes pushed pages when the location changes, resolving them with nothing', async () => {
    const router = new StubRouter();
    const navigator = new DedarNavigator(() => undefined);
    navigator.attach(router as unknown as DataRouter, table);
    const closed = navigator.push('RecordVibrationScreen', 'RecordVibrationScreen', { clientId: 'c', flag: false });
    // push publishes its page after the screen has loaded, hence the wait. The first emission is
    // the still empty list and arrives before `sub` is assigned, so the length check also guards
    // the unsubscribe.
    await new Promise<void>((resolve) => {
      const sub = navigator.pushedPages.subscribe((pages) => {
        if (pages.length === 1) {
          sub.unsubscribe();
          resolve();
        }
      });
    });
    expect(navigator.topPageName()).toBe('RecordVibrationScreen');
    // The new location closes the pushed page, which is what settles the promise of push.
    router.at('/clients');
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.currentPushedPages).toEqual([]);
  });

  it('tells each change of location once, query included, and nothing for a state without a new location', () => {
    const router = new StubRouter();
    const navigator = new DedarNavigator(() => undefined);
    navigator.attach(router as unknown as DataRouter, table);
    const seen: string[] = [];
    const sub = navigator.locationChanges.subscribe((location) => seen.push(location));
    router.at('/settings/me_form');
    router.at('/settings', '?tab=1');
    // The same location object again (a state change of another kind) is no new location.
    (router as unknown as { listener: (s: unknown) => void }).listener(router.state);
    sub.unsubscribe();
    router.at('/me');
    expect(seen).toEqual(['/settings/me_form', '/settings?tab=1']);
  });
});
