// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { decodeJwt } from 'jose';
import { createBackend, type Backend } from '../../../server/app';
import { OIDC_CALLBACK_PATH, OIDC_CLIENT_ID, TEST_IDENTITIES } from '../../../server/auth/oidc-provider';
import { AuthError } from './auth';
import type { AuthorizationWindow } from './authorization-window';
import { EmbeddedAuth } from './embedded-auth';
import { MemorySessionStore } from './session-store';

let backend: Backend;
let origin: string;

beforeAll(async () => {
  // Both directories are newly made temporary ones, so no accounts or sessions carry over from an
  // earlier run.
  backend = createBackend({ distDir: mkdtempSync(join(tmpdir(), 'dist-')), dataDir: mkdtempSync(join(tmpdir(), 'data-')) });
  // Port 0 lets the system pick a free port; the returned origin must be known before any provider
  // configuration is built from it.
  origin = await backend.listen(0);
});
afterAll(() => backend.close());

/** Plays the user at the provider's pages: follows redirects with cookies and picks an identity. */
function userAt(choice: 'anna' | 'ben' | 'cancel'): AuthorizationWindow & { visited: string[] } {
  const visited: string[] = [];
  return {
    visited,
    async authorize(url, redirectUri) {
      // The cookie jar lives for one `authorize` call, so every sign-in starts without a provider
      // session.
      const cookies = new Map<string, string>();
      const go = async (at: string, init: RequestInit = {}) => {
        visited.push(at);
        // Redirects are followed by hand: fetch would otherwise hide the cookies set on the way
        // and load the callback page instead of handing over its address.
        const res = await fetch(at, { ...init, redirect: 'manual', headers: { ...(init.headers as Record<string, string>), cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') } });
        for (const c of res.headers.getSetCookie()) {
          const [pair] = c.split(';');
          // The pair is cut at the first equals sign, so a value may contain more of them: `a=b=c;
          // Path=/` is kept as name `a` with value `b=c`.
          cookies.set(pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1));
        }
        return res;
      };
      let at = url;
      let res = await go(at);
      // Twelve steps bound the walk, so a redirect loop or a form that keeps coming back ends in
      // an error instead of hanging the test.
      for (let i = 0; i < 12; i++) {
        if (res.status >= 300 && res.status < 400) {
          // A location may be relative, so it is resolved against the address that sent it, which
          // is why `at` has to follow each hop.
          at = new URL(res.headers.get('location')!, at).href;
          if (at.startsWith(redirectUri)) return new URL(at);
          res = await go(at);
          continue;
        }
        const page = await res.text();
        // The choice selects the form by the end of its action address, `/abort` or `/login`; a
        // page without such a form makes `exec` give null and the test fails here.
        const action = new RegExp(`action="([^"]+/${choice === 'cancel' ? 'abort' : 'login'})"`).exec(page)![1];
        const identity = choice === 'anna' ? TEST_IDENTITIES[0].sub : TEST_IDENTITIES[1].sub;
        res = await go(new URL(action, at).href, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ identity }).toString() });
      }
      throw new Error('no way back to the application');
    },
  };
}

/**
 * When `now` is left out it arrives as undefined and the service falls back to `Date.now`.
 */
function makeAuth(window: AuthorizationWindow, store = new MemorySessionStore(), now?: () => number) {
  return new EmbeddedAuth({
    apiBase: origin,
    providers: { 'oidc.dedar': { issuer: `${origin}/oidc`, clientId: OIDC_CLIENT_ID, redirectUri: `${origin}${OIDC_CALLBACK_PATH}` } },
    sessionStore: store,
    authorizationWindow: window,
    now,
  });
}

describe('EmbeddedAuth against the local backend', () => {
  it('signs in through the provider with PKCE and keeps the session across launches', async () => {
    const store = new MemorySessionStore();
    const window = userAt('anna');
    const auth = makeAuth(window, store);
    await auth.authStateReady();
    expect(auth.currentUser).toBeNull();

    const cred = await auth.signInWithProvider({ providerId: 'oidc.dedar', scopes: ['profile', 'login_server'] });
    // The first address visited is the authorization request itself, so its parameters can be
    // checked as the service built them.
    const authUrl = new URL(window.visited[0]);
    // `openid` is put in front although the request did not name it.
    expect(authUrl.searchParams.get('scope')).toBe('openid profile login_server');
    expect(authUrl.searchParams.get('code_challenge_method')).toBe('S256');
    expect(cred.user.email).toBe(TEST_IDENTITIES[0].email);
    expect(cred.user.providerData).toEqual([{ providerId: 'oidc.dedar', uid: TEST_IDENTITIES[0].sub, email: TEST_IDENTITIES[0].email }]);
    const token = await cred.user.getIdToken();
    // The token carries two identities: `sub` is the backend's own user id, `identity_id` the
    // user's id at the provider.
    expect(decodeJwt(token)).toMatchObject({ sub: cred.user.uid, identity_id: TEST_IDENTITIES[0].sub });

    // The user object's text and JSON forms carry no token.
    expect(String(cred.user)).not.toContain(cred.user.refreshToken);
    expect(JSON.stringify(cred.user)).not.toContain(cred.user.refreshToken);
    expect(JSON.stringify(cred.user)).not.toContain(token);

    // A new launch restores the same user from the store.
    const later = makeAuth(userAt('anna'), store);
    await later.authStateReady();
    expect(later.currentUser?.uid).toBe(cred.user.uid);
    // The stream replays its current value to a new subscriber, so the first value is the very
    // user object that `currentUser` returns.
    expect(await firstValueFrom(later.authStateChanges())).toBe(later.currentUser);

    // The refresh token is taken before signing out, because `currentUser` is null afterwards.
    const refreshToken = later.currentUser!.refreshToken;
    // `signOut` waits for the revoke request as well, so the check below that the token is refused
    // does not race with it.
    await later.signOut();
    expect(later.currentUser).toBeNull();
    expect(await store.read()).toBeNull();
    // The service ended the session as well: its refresh token no longer works.
    const refused = await fetch(`${origin}/securetoken/v1/token`, { method: 'POST', body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: refreshToken }) });
    expect(refused.status).toBe(400);
  });

  it('refreshes the ID token when forced or about to run out, and keeps the cached one otherwise', async () => {
    let now = Date.now();
    let refreshes = 0;
    const auth = new EmbeddedAuth({
      apiBase: origin,
      providers: { 'oidc.dedar': { issuer: `${origin}/oidc`, clientId: OIDC_CLIENT_ID, redirectUri: `${origin}${OIDC_CALLBACK_PATH}` } },
      sessionStore: new MemorySessionStore(),
      authorizationWindow: userAt('ben'),
      now: () => now,
      fetch: (input, init) => {
        // Matching the end of the address counts refreshes only; the revoke address ends in
        // `token:revoke` and is left out.
        if (String(input).endsWith('/securetoken/v1/token')) refreshes++;
        return fetch(input, init);
      },
    });
    const { user } = await auth.signInWithProvider({ providerId: 'oidc.dedar', scopes: ['profile'] });
    await user.getIdToken();
    expect(refreshes).toBe(0);
    // Both forced calls run before the first refresh has finished, so they share one pending
    // promise and one request. Two requests would both send the same refresh token.
    await Promise.all([user.getIdToken(true), user.getIdToken(true)]);
    expect(refreshes).toBe(1);
    // If the token lasts an hour, 56 minutes later 4 are left, which is under the 5 minute margin,
    // so an unforced call refreshes too.
    now += 56 * 60_000;
    await user.getIdToken();
    expect(refreshes).toBe(2);
    // The refresh counted its new expiry from the moved clock, so this call is answered from the
    // cache and the count stays at 2.
    expect(decodeJwt(await user.getIdToken())).toMatchObject({ email: TEST_IDENTITIES[1].email });
    expect(refreshes).toBe(2);
  });

  it('prepares the provider sign-in at the first touch when asked to, and only once', async () => {
    const discoveries: string[] = [];
    const page = new EventTarget();
    const auth = new EmbeddedAuth({
      apiBase: origin,
      providers: { 'oidc.dedar': { issuer: `${origin}/oidc`, clientId: OIDC_CLIENT_ID, redirectUri: `${origin}${OIDC_CALLBACK_PATH}` } },
      sessionStore: new MemorySessionStore(),
      authorizationWindow: userAt('anna'),
      prepareOnFirstTouch: page,
      fetch: (input, init) => {
        if (String(input).includes('/.well-known/openid-configuration')) discoveries.push(String(input));
        return fetch(input, init);
      },
    });
    await auth.authStateReady();
    // The short wait gives a discovery started by the constructor time to show up, so the empty
    // list below means something.
    await new Promise((r) => setTimeout(r, 50));
    expect(discoveries).toEqual([]);
    page.dispatchEvent(new Event('pointerdown'));
    // The listener is registered for one event only, so the second touch starts nothing.
    page.dispatchEvent(new Event('pointerdown'));
    await expect.poll(() => discoveries.length).toBe(1);
    const { user } = await auth.signInWithProvider({ providerId: 'oidc.dedar', scopes: ['profile'] });
    expect(user.email).toBe(TEST_IDENTITIES[0].email);
    // The sign-in reused the discovery promise kept for this issuer instead of fetching the
    // document again.
    expect(discoveries.length).toBe(1);
  });

  it('fails a cancelled provider sign-in without signing anybody in', async () => {
    const auth = makeAuth(userAt('cancel'));
    // Cancelling still leads back to the callback address, so the window resolves normally; the
    // failure arises when the service validates that response.
    await expect(auth.signInWithProvider({ providerId: 'oidc.dedar', scopes: ['profile'] })).rejects.toMatchObject({ code: 'provider-error' });
    expect(auth.currentUser).toBeNull();
    // This provider id is not configured, so the call is rejected before any window is asked for.
    await expect(auth.signInWithProvider({ providerId: 'google.com', scopes: [] })).rejects.toBeInstanceOf(AuthError);
  });

  it('makes anonymous accounts and signs out when the service no longer knows the session', async () => {
    const store = new MemorySessionStore();
    const auth = makeAuth(userAt('anna'), store);
    const { user } = await auth.signInAnonymously();
    expect(user.isAnonymous).toBe(true);
    expect(user.providerData).toEqual([]);
    expect(decodeJwt(await user.getIdToken())).toMatchObject({ sub: user.uid, firebase: { sign_in_provider: 'anonymous' } });

    // A stored session whose refresh token the service has forgotten.
    const stored = JSON.parse((await store.read())!);
    // Only the stored copy changes. The text still has the shape of a session, so the next launch
    // restores it without asking the service.
    await store.write(JSON.stringify({ ...stored, refreshToken: 'forgotten' }));
    const later = makeAuth(userAt('anna'), store);
    await later.authStateReady();
    // The refresh is forced because the restored ID token may still be used from the cache. On
    // status 400 or 401 the session is cleared before the error is thrown, so `currentUser` is
    // already null on the next line.
    await expect(later.currentUser!.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(later.currentUser).toBeNull();
  });
});
