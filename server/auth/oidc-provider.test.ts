/*
 * Runs the sign-in from end to end against real backends on local ports, with oauth4webapi as the
 * client and a small cookie-keeping browser in between. signIn walks from the authorization
 * request over the identity page to the callback address, and the tests redeem the code found
 * there and exchange the resulting ID token at the backend's own route. Most tests share the
 * backend started in beforeAll; those on test hooks and on restarts start their own, because they
 * need a different environment or a data directory that outlives one backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as oauth from 'oauth4webapi';
import { decodeJwt } from 'jose';
import { createBackend, type Backend } from '../app';
import { OIDC_CALLBACK_PATH, OIDC_CLIENT_ID, TEST_IDENTITIES } from './oidc-provider';

let backend: Backend;
let origin: string;

// Port 0 lets the system pick a free port, so the address is known only from what listen returns.
// The fresh directories keep accounts and sessions of earlier runs out.
beforeAll(async () => {
  backend = createBackend({ distDir: mkdtempSync(join(tmpdir(), 'dist-')), dataDir: mkdtempSync(join(tmpdir(), 'data-')) });
  origin = await backend.listen(0);
});
afterAll(() => backend.close());

/** A browser stand-in: keeps cookies and follows nothing by itself. */
class Browser {
  /**
   * Cookies are kept by name alone; path, domain and expiry are ignored. One Browser should
   * therefore talk to one backend address only.
   */
  private readonly cookies = new Map<string, string>();
  async go(url: string, init: RequestInit = {}): Promise<Response> {
    // Redirects are left to the caller because fetch would follow them without storing the cookies
    // set by the answers in between, and the provider's interaction depends on those.
    const res = await fetch(url, { ...init, redirect: 'manual', headers: { ...(init.headers as Record<string, string>), cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Cuts at the first equals sign only, so a value may contain more of them: "a=b=c" is kept
      // as name "a" with value "b=c".
      const i = pair.indexOf('=');
      this.cookies.set(pair.slice(0, i), pair.slice(i + 1));
    }
    return res;
  }
  /** Follows redirects until one leaves for `stopAt`; gives that address. */
  async follow(url: string, stopAt: string, init?: RequestInit): Promise<{ url: string; res: Response }> {
    // Only this first request uses init. Later hops are plain GETs, which turns a posted form into
    // a GET after its redirect.
    let res = await this.go(url, init);
    let at = url;
    // The limit of ten hops makes a redirect loop end in a failed expectation instead of a hanging
    // test.
    for (let i = 0; i < 10 && res.status >= 300 && res.status < 400; i++) {
      at = new URL(res.headers.get('location')!, at).href;
      // The address is returned without being requested, so the code in its query is still unused
      // and the test can redeem it itself.
      if (at.startsWith(stopAt)) return { url: at, res };
      res = await this.go(at);
    }
    // Reached when an answer is no redirect, such as the identity page, whose body the caller can
    // still read from res.
    return { url: at, res };
  }
}

/**
 * oauth4webapi refuses plain http addresses unless this symbol is set, and the test backends are
 * reached over http.
 */
const insecure = { [oauth.allowInsecureRequests]: true };

/**
 * processDiscoveryResponse also checks that the issuer named in the metadata equals the address
 * asked, so a backend announcing a wrong origin fails here.
 */
async function discover(at = origin) {
  const issuer = new URL(`${at}/oidc`);
  const as = await oauth.processDiscoveryResponse(issuer, await oauth.discoveryRequest(issuer, insecure));
  return { as, client: { client_id: OIDC_CLIENT_ID } as oauth.Client };
}

/**
 * Stops at the callback address and returns it with the verifier, state and nonce, which the
 * caller needs to check the answer and redeem the code. An identity in opts takes precedence over
 * the index.
 */
async function signIn(identityIndex: number, opts: { pkce?: boolean; identity?: { sub: string; email: string }; origin?: string } = {}) {
  const identity = opts.identity ?? TEST_IDENTITIES[identityIndex];
  const at = opts.origin ?? origin;
  const { as, client } = await discover(at);
  const verifier = oauth.generateRandomCodeVerifier();
  const state = oauth.generateRandomState();
  const nonce = oauth.generateRandomNonce();
  const redirect = `${at}${OIDC_CALLBACK_PATH}`;
  const auth = new URL(as.authorization_endpoint!);
  auth.searchParams.set('client_id', OIDC_CLIENT_ID);
  auth.searchParams.set('redirect_uri', redirect);
  auth.searchParams.set('response_type', 'code');
  auth.searchParams.set('scope', 'openid profile login_server');
  auth.searchParams.set('state', state);
  auth.searchParams.set('nonce', nonce);
  if (opts.pkce !== false) {
    auth.searchParams.set('code_challenge', await oauth.calculatePKCECodeChallenge(verifier));
    auth.searchParams.set('code_challenge_method', 'S256');
  }
  // A new Browser for each sign-in has no provider session, so the identity page is expected every
  // time.
  const browser = new Browser();
  const toPage = await browser.follow(auth.href, redirect);
  // The provider went straight to the callback without showing a page. With a fresh browser this
  // is how a refused request arrives, with its error in the query.
  if (toPage.url.startsWith(redirect)) return { callback: new URL(toPage.url), as, client, verifier, state, nonce, redirect };
  const page = await toPage.res.text();
  expect(page).toContain(identity.email);
  // The form's address is read from the page because it belongs to this one interaction and cannot
  // be known beforehand.
  const action = /action="([^"]+\/login)"/.exec(page)![1];
  const back = await browser.follow(new URL(action, at).href, redirect, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ identity: identity.sub }).toString(),
  });
  return { callback: new URL(back.url), as, client, verifier, state, nonce, redirect };
}

describe('single-sign-on provider and token exchange', () => {
  it('runs the code flow with PKCE and exchanges the provider token for ours', async () => {
    const r = await signIn(1);
    expect(r.callback.origin + r.callback.pathname).toBe(r.redirect);
    const params = oauth.validateAuthResponse(r.as, r.client, r.callback, r.state);
    const tokenRes = await oauth.authorizationCodeGrantRequest(r.as, r.client, oauth.None(), params, r.redirect, r.verifier, insecure);
    const tokens = await oauth.processAuthorizationCodeResponse(r.as, r.client, tokenRes, { expectedNonce: r.nonce, requireIdToken: true });
    const providerClaims = oauth.getValidatedIdTokenClaims(tokens)!;
    expect(providerClaims.sub).toBe(TEST_IDENTITIES[1].sub);
    expect(providerClaims.email).toBe(TEST_IDENTITIES[1].email);

    // Gives the raw response, so that the same helper serves the accepted and the refused
    // exchanges.
    const exchange = (body: unknown) =>
      fetch(`${origin}/identitytoolkit/v1/accounts:signInWithIdp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const ours = await exchange({ providerId: 'oidc.dedar', idToken: tokens.id_token, nonce: r.nonce });
    expect(ours.status).toBe(200);
    const session = (await ours.json()) as { idToken: string; refreshToken: string; localId: string; federatedId: string };
    // A provider token is exchanged once.
    expect((await exchange({ providerId: 'oidc.dedar', idToken: tokens.id_token, nonce: r.nonce })).status).toBe(401);
    const claims = decodeJwt(session.idToken);
    // Two ids are in play: sub is the backend's own random user id, while identity_id keeps the
    // provider's subject.
    expect(claims).toMatchObject({ sub: session.localId, email: TEST_IDENTITIES[1].email, identity_id: TEST_IDENTITIES[1].sub });
    expect(session.federatedId).toBe(TEST_IDENTITIES[1].sub);

    // The same identity keeps its user id on a later sign-in.
    const again = await signIn(1);
    const p2 = oauth.validateAuthResponse(again.as, again.client, again.callback, again.state);
    const t2 = await oauth.processAuthorizationCodeResponse(
      again.as, again.client,
      await oauth.authorizationCodeGrantRequest(again.as, again.client, oauth.None(), p2, again.redirect, again.verifier, insecure),
      { expectedNonce: again.nonce },
    );
    // This sign-in brought a nonce and token of its own, so the once-only rule does not apply and
    // the exchange reaches the account lookup.
    const second = (await (await exchange({ providerId: 'oidc.dedar', idToken: t2.id_token, nonce: again.nonce })).json()) as { localId: string };
    expect(second.localId).toBe(session.localId);

    // Wrong nonce, forged token, other provider: refused.
    expect((await exchange({ providerId: 'oidc.dedar', idToken: tokens.id_token, nonce: 'other' })).status).toBe(401);
    // Our own ID token is a well-formed JWT too, but it was not issued by the provider and must
    // not pass as one of its tokens.
    expect((await exchange({ providerId: 'oidc.dedar', idToken: session.idToken, nonce: r.nonce })).status).toBe(401);
    // The provider id is compared before the token is looked at, hence 400 here and not 401.
    expect((await exchange({ providerId: 'google.com', idToken: tokens.id_token, nonce: r.nonce })).status).toBe(400);

    // Refreshing keeps the identity claims.
    const refreshed = await fetch(`${origin}/securetoken/v1/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: session.refreshToken }) });
    // The claims of the new token come from the stored refresh token row, so this fails if
    // rotation loses the identity id.
    expect(decodeJwt(((await refreshed.json()) as { id_token: string }).id_token)).toMatchObject({ identity_id: TEST_IDENTITIES[1].sub });
  });

  it('answers the token requests of the application pages, and refuses those of pages elsewhere', async () => {
    // Signs in anew for each call, so that the second request has a code of its own and does not
    // depend on what the refused one did to the first. The origin header plays the part of the
    // page that sends the request.
    const redeem = async (from: string) => {
      const r = await signIn(3);
      const code = r.callback.searchParams.get('code')!;
      const body = new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: r.redirect, client_id: OIDC_CLIENT_ID, code_verifier: r.verifier });
      return fetch(r.as.token_endpoint!, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: from }, body });
    };
    const foreign = await redeem('http://elsewhere.example');
    expect(foreign.status).toBe(400);
    // Without this header a browser withholds the answer from the foreign page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const own = await redeem(origin);
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('refuses an authorization request without PKCE', async () => {
    // signIn returns early here: the refusal comes as a redirect to the callback, before any
    // identity page.
    const r = await signIn(0, { pkce: false });
    expect(r.callback.searchParams.get('error')).toBe('invalid_request');
    expect(r.callback.searchParams.get('code')).toBeNull();
  });
});

// Two backend starts: time enough on a busy machine.
describe('identities of a test of its own', () => {
  it('are offered and signed in with test hooks only, with their name and address checked', async () => {
    const before = process.env.DEDAR_TEST_HOOKS;
    // Set before the backend is created and restored in the finally block, because process.env is
    // shared with whatever else runs in this process.
    process.env.DEDAR_TEST_HOOKS = '1';
    const hooked = createBackend({ distDir: mkdtempSync(join(tmpdir(), 'dist-')), dataDir: mkdtempSync(join(tmpdir(), 'data-')) });
    try {
      const at = await hooked.listen(0);
      const add = (body: unknown) => fetch(`${at}/__test/oidc/identities`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      const made = await add({ name: 'Ida Test', email: 'ida.test@dedar.test' });
      expect(made.status).toBe(201);
      const identity = (await made.json()) as { sub: string; name: string; email: string };
      expect(identity).toMatchObject({ name: 'Ida Test', email: 'ida.test@dedar.test' });
      // The index 0 has no effect, as the identity given in the options wins. The origin must be
      // passed too, or the sign-in would go to the shared backend, which does not know this
      // identity.
      const r = await signIn(0, { identity, origin: at });
      const params = oauth.validateAuthResponse(r.as, r.client, r.callback, r.state);
      const tokens = await oauth.processAuthorizationCodeResponse(r.as, r.client, await oauth.authorizationCodeGrantRequest(r.as, r.client, oauth.None(), params, r.redirect, r.verifier, insecure), { expectedNonce: r.nonce });
      expect(oauth.getValidatedIdTokenClaims(tokens)).toMatchObject({ sub: identity.sub, email: identity.email });
      // One body for each rule: markup in the name, an address without an at sign, a missing
      // address, and an attempt to choose the subject oneself. The body is passed as the message
      // so that a failure names the case.
      for (const body of [{ name: '<b>Ida</b>', email: 'ida@dedar.test' }, { name: 'Ida', email: 'no address' }, { name: 'Ida' }, { name: 'Ida', email: 'i@d.test', sub: 'dedar-id-1001' }]) {
        expect((await add(body)).status, JSON.stringify(body)).toBe(400);
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (before === undefined) delete process.env.DEDAR_TEST_HOOKS;
      else process.env.DEDAR_TEST_HOOKS = before;
      await hooked.close();
    }
    // Without test hooks there is no such route: the request is refused.
    expect([404, 405]).toContain((await fetch(`${origin}/__test/oidc/identities`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"name":"Ida","email":"i@d.test"}' })).status);
  });
});

describe('the provider across a restart', { timeout: 30_000 }, () => {
  it('keeps the browser signed in at the provider: the next sign-in needs no identity choice', async () => {
    // Both backends get this same directory; the provider's sessions in its database are what the
    // test carries over the restart.
    const dataDir = mkdtempSync(join(tmpdir(), 'data-'));
    const distDir = mkdtempSync(join(tmpdir(), 'dist-'));
    const first = createBackend({ distDir, dataDir });
    const at = await first.listen(0);
    // One browser for both backends, since its cookies are the other half of the session.
    const browser = new Browser();
    // The verifier is not kept, because this test only looks for a code in the callback and never
    // redeems it.
    const authorize = async (base: string) => {
      const url = new URL(`${base}/oidc/auth`);
      const verifier = oauth.generateRandomCodeVerifier();
      url.search = new URLSearchParams({
        client_id: OIDC_CLIENT_ID,
        redirect_uri: `${base}${OIDC_CALLBACK_PATH}`,
        response_type: 'code',
        scope: 'openid profile',
        state: oauth.generateRandomState(),
        nonce: oauth.generateRandomNonce(),
        code_challenge: await oauth.calculatePKCECodeChallenge(verifier),
        code_challenge_method: 'S256',
      }).toString();
      return browser.follow(url.href, `${base}${OIDC_CALLBACK_PATH}`);
    };
    const page = await authorize(at);
    const action = /action="([^"]+\/login)"/.exec(await page.res.text())![1];
    const back = await browser.follow(new URL(action, at).href, `${at}${OIDC_CALLBACK_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ identity: TEST_IDENTITIES[2].sub }).toString(),
    });
    expect(new URL(back.url).searchParams.get('code')).toBeTruthy();
    // Has to finish before the second backend starts, which takes over the same port and data
    // directory.
    await first.close();

    const second = createBackend({ distDir, dataDir });
    try {
      // The same port gives the same origin, and with it the same issuer and callback address as
      // before the restart.
      expect(await second.listen(Number(new URL(at).port))).toBe(at);
      const direct = await authorize(at);
      // Had the provider asked for an identity again, follow would have stopped at that page, and
      // the path would be the provider's instead of the callback's.
      expect(new URL(direct.url).pathname).toBe(OIDC_CALLBACK_PATH);
      expect(new URL(direct.url).searchParams.get('code')).toBeTruthy();
    } finally {
      await second.close();
    }
    // Two backend starts take their time on a busy machine.
  }, 20_000);
});

