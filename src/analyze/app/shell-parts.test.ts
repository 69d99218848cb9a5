/*
 * Checks the small pieces the routing relies on: choosing a locale, sending signed-out visitors
 * away, passing on stream events and reading the sign-in state. The plain functions run against
 * tables of input and expected result; the stateful parts are driven by hand-made subjects and a
 * fake fetch, so no server is needed. Every test builds its own objects, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { resolveLocale } from './locale-resolution';
import { RouterRefreshStream } from './router-refresh-stream';
import { signedOutRedirect } from './dedar-router';
import { InMemorySignInState } from './sign-in-state';
import { testSignInState } from './test-sign-in';

describe('locale resolution', () => {
  // Columns are device locale, supported list and result. Without an exact country match the first
  // supported entry of the same language wins: de_CH gives de_AT because it stands before de_DE.
  // An unsupported language or no device locale gives the first entry.
  it.each([
    ['de_AT', ['en_US', 'de_DE'], 'de_DE'],
    ['fr_FR', ['en_US', 'de_DE'], 'en_US'],
    ['iw_IL', ['en_US', 'he_IL'], 'he_IL'],
    ['de-DD', ['de_AT', 'de_DE'], 'de_DE'],
    ['de_CH', ['de_AT', 'de_DE'], 'de_AT'],
    [undefined, ['en_US', 'de_DE'], 'en_US'],
  ])('the device locale %s with %j gives %s', (device, supported, expected) => {
    expect(resolveLocale(device, supported)).toBe(expected);
  });
});

describe('sign-in redirect', () => {
  // An expected undefined means no redirect. The whole path decides, not its last segment:
  // /privacy_statement stays open when signed out, /settings/privacy_statement does not.
  it.each([
    ['/me', false, '/'],
    ['/settings/privacy_statement', false, '/'],
    ['/privacy_statement', false, undefined],
    ['/declaration_of_consent/', false, undefined],
    ['/', false, undefined],
    ['/me', true, undefined],
  ])('%s signed in %s redirects to %s', (path, signedIn, expected) => {
    expect(signedOutRedirect(path, signedIn)).toBe(expected);
  });

  it('tells the listeners of every event of the stream, whatever its value', () => {
    const events = new Subject<unknown>();
    const refresh = new RouterRefreshStream(events);
    let told = 0;
    refresh.addListener(() => told++);
    events.next(undefined);
    events.next({ kind: 'authenticated' });
    expect(told).toBe(2);
    refresh.dispose();
    events.next(1);
    expect(told).toBe(2);
  });

  it('reports only real changes of an in-memory sign-in state', () => {
    const state = new InMemorySignInState(false);
    const seen: unknown[] = [];
    state.changes.subscribe((v) => seen.push(v));
    // Equal to the starting value, so nothing is emitted; the subject's replayed first value is
    // skipped too, which leaves [true] alone in seen.
    state.set(false);
    state.set(true);
    expect([state.isSignedIn(), seen]).toEqual([true, [true]]);
  });
});

describe('test sign-in', () => {
  const json = (body: unknown, contentType = 'application/json') =>
    Promise.resolve(new Response(JSON.stringify(body), { headers: { 'content-type': contentType } }));

  it('asks the backend only when the test-hook marker is set, and trusts only its JSON answer', async () => {
    let asked = 0;
    const fetcher = (() => {
      asked++;
      return json({ signedIn: true });
    }) as typeof fetch;
    expect(await testSignInState({ cookie: 'other=1' }, fetcher)).toBeUndefined();
    expect(asked).toBe(0);
    expect((await testSignInState({ cookie: 'a=b; dedar_test_hooks=1' }, fetcher))?.isSignedIn()).toBe(true);
    // A backend without the hooks answers locations with the application page.
    const page = (() => json('<!doctype html>', 'text/html')) as typeof fetch;
    expect(await testSignInState({ cookie: 'dedar_test_hooks=1' }, page)).toBeUndefined();
  });
});
