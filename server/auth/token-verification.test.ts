/*
 * Sends ID tokens over HTTP to backends running on a temporary directory, so the answers checked
 * are those of whole routes and not of the verifier alone. The first suite runs a table of bad
 * tokens against one document route and one key-exchange route, then shows that a properly issued
 * token gets past both. The second suite starts a separate backend with more plugins and follows
 * good tokens through a sign-out, a refresh and the deletion of a key backup. The setup hooks fill
 * the variables the tests share, so tokens and request addresses are built inside functions that
 * run only after those hooks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateKeyPair, importJWK, SignJWT, type JWK } from 'jose';
import { createBackend, type Backend } from '../app';
import { firestorePlugin, ServerDocumentWriter } from '../services/firestore';
import { keyExchangePlugin } from '../services/key-exchange';
import { UserStorage } from '../services/user-storage';
import { downloadsPlugin } from '../services/downloads';
import { IDENTITY_KEY_HEADER, identityBackendPlugin } from '../services/identity-backend';
import { clientMigrationPlugin } from '../services/client-migration';
import { ID_TOKEN_AUDIENCE, idTokenIssuer, tokensPlugin } from './id-tokens';

// The document and key-exchange routes check ID tokens with the backend's own verifier: every
// forged, expired, unsigned or foreign token is refused there.
let backend: Backend;
let origin: string;
let dir: string;
let valid: string;
let uid: string;

beforeAll(async () => {
  // One directory serves as both dist and data directory; `ownKey` later reads the signing key
  // from it.
  dir = mkdtempSync(join(tmpdir(), 'dedar-tokens-'));
  backend = createBackend({ distDir: dir, dataDir: dir, plugins: (ctx) => [tokensPlugin(ctx), firestorePlugin(ctx), keyExchangePlugin(ctx)] });
  origin = await backend.listen(0);
  // The sign-up supplies both the known good token and the uid that `claims` puts into the forged
  // ones.
  ({ idToken: valid, localId: uid } = (await (await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string; localId: string });
});

afterAll(async () => {
  await backend.close();
  // Removed only after the backend is closed, since its data lies here. The second suite's data
  // directory is below this one and goes with it.
  rmSync(dir, { recursive: true, force: true });
});

const IDENTITY_KEY = '0123456789abcdef0123456789abcdef';
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

/**
 * Reads the backend's private signing key from its data directory, so a case can carry a genuine
 * signature and be wrong in a single claim.
 */
async function ownKey() {
  const jwk = JSON.parse(readFileSync(join(dir, 'id-token-key.json'), 'utf8')) as JWK;
  return { key: await importJWK(jwk, 'ES256'), kid: jwk.kid! };
}

/**
 * Claims that fit this backend unless overridden: the overrides are spread last and win, so a case
 * changes just the claim it is about. Times are in seconds, as JWTs require; a token made at 1000
 * expires at 1600.
 */
function claims(issuer: string, overrides: Record<string, unknown> = {}) {
  const now = Math.floor(Date.now() / 1000);
  return { sub: uid, user_id: uid, firebase: { sign_in_provider: 'anonymous' }, iss: issuer, aud: ID_TOKEN_AUDIENCE, iat: now, exp: now + 600, ...overrides };
}

/**
 * Each token is a function because the table is read while tests are being collected, before
 * `beforeAll` has set `backend`, `valid` and `uid`.
 */
const cases: { name: string; token: () => Promise<string | null> }[] = [
  { name: 'no token', token: async () => null },
  { name: 'a text that is no token', token: async () => 'not-a-token' },
  {
    name: 'a token whose claims were changed',
    // Header and signature come from the valid token and only the middle part is replaced. The
    // signature covers header and claims together, so it no longer matches.
    token: async () => {
      const [h, , s] = valid.split('.');
      return `${h}.${b64(claims(idTokenIssuer(backend.context).issuer, { sub: 'someone-else', user_id: 'someone-else' }))}.${s}`;
    },
  },
  { name: 'an unsigned token (alg none)', token: async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims(idTokenIssuer(backend.context).issuer))}.` },
  {
    name: 'a token signed by another key under our key id',
    // The key id is the real one, so looking up the key succeeds and the refusal has to come from
    // checking the signature.
    token: async () => {
      const { kid } = await ownKey();
      const other = await generateKeyPair('ES256');
      return new SignJWT(claims(idTokenIssuer(backend.context).issuer)).setProtectedHeader({ alg: 'ES256', kid, typ: 'JWT' }).sign(other.privateKey);
    },
  },
  {
    name: 'a token signed with HS256 over the public key',
    // The public key's JSON text serves as the HMAC secret. A verifier that let the token's header
    // choose the algorithm could be led to check it with a key that anyone may know.
    token: async () => {
      const { kid } = await ownKey();
      const pub = JSON.stringify((await idTokenIssuer(backend.context).jwks()).keys[0]);
      return new SignJWT(claims(idTokenIssuer(backend.context).issuer)).setProtectedHeader({ alg: 'HS256', kid }).sign(new TextEncoder().encode(pub));
    },
  },
  { name: 'an expired token', token: async () => idTokenIssuer(backend.context).sign({ uid, provider: 'anonymous' }, -60) },
  {
    name: 'a token of another issuer',
    // Signed with the real key and key id, so the issuer is the one thing that differs.
    token: async () => {
      const { key, kid } = await ownKey();
      return new SignJWT(claims('https://elsewhere.example/securetoken')).setProtectedHeader({ alg: 'ES256', kid }).sign(key);
    },
  },
  {
    name: 'a token for another audience',
    token: async () => {
      const { key, kid } = await ownKey();
      return new SignJWT(claims(idTokenIssuer(backend.context).issuer, { aud: 'another-project' })).setProtectedHeader({ alg: 'ES256', kid }).sign(key);
    },
  },
];

describe('ID tokens on the document and key-exchange routes', () => {
  it.each(cases)('refuses $name', async ({ token }) => {
    const t = await token();
    const read = await fetch(`${origin}/firestore/v1/documents:batchGet`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(t !== null ? { authorization: `Bearer ${t}` } : {}) },
      body: JSON.stringify({ paths: [`users/${uid}`] }),
    });
    // Status and code are compared as one pair, so a failure shows both.
    expect([read.status, ((await read.json()) as { error: { code: string } }).error.code]).toEqual([401, 'unauthenticated']);
    const exists = await fetch(`${origin}/v4/KeyExchange/backup/exists`, { headers: t !== null ? { token: t } : {} });
    expect(exists.status).toBe(401);
  });

  it('takes a valid token', async () => {
    const read = await fetch(`${origin}/firestore/v1/documents:batchGet`, { method: 'POST', headers: { authorization: `Bearer ${valid}` }, body: JSON.stringify({ paths: [`users/${uid}`] }) });
    expect(read.status).toBe(200);
    // 404 means the token was accepted and no backup exists; a refused token would give 401.
    expect((await fetch(`${origin}/v4/KeyExchange/backup/exists`, { headers: { token: valid } })).status).toBe(404);
  });
});

describe('ID tokens of a user who signed out', () => {
  let signedOut: Backend;
  let at: string;
  let user: { idToken: string; refreshToken: string; localId: string };

  beforeAll(async () => {
    signedOut = createBackend({
      distDir: dir,
      dataDir: join(dir, 'signed-out'),
      rateLimitFactor: 5,
      plugins: (ctx) => {
        // Both helpers are created once and shared: the writer by the document and migration
        // plugins, the storage by the downloads plugin and its own.
        const documents = new ServerDocumentWriter();
        const userStorage = new UserStorage(ctx);
        return [
          tokensPlugin(ctx),
          firestorePlugin(ctx, { writer: documents, contentSeed: null }),
          keyExchangePlugin(ctx, { testHooks: true }),
          downloadsPlugin(ctx, { userObjects: userStorage }),
          userStorage.plugin(),
          identityBackendPlugin(ctx, { apiKey: IDENTITY_KEY }),
          clientMigrationPlugin(ctx, { documents }),
        ];
      },
    });
    at = await signedOut.listen(0);
    user = (await (await fetch(`${at}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as typeof user;
  }, 30_000);

  afterAll(() => signedOut.close());

  // Every route that takes an ID token, and how it answers the user's valid one.
  const routes: { name: string; valid: number; send: (token: string) => Promise<Response> }[] = [
    { name: 'a document read', valid: 200, send: (t) => fetch(`${at}/firestore/v1/documents:batchGet`, { method: 'POST', headers: { authorization: `Bearer ${t}` }, body: JSON.stringify({ paths: [`users/${user.localId}`] }) }) },
    { name: 'a key-exchange request', valid: 404, send: (t) => fetch(`${at}/v4/KeyExchange/backup/exists`, { headers: { token: t } }) },
    { name: 'a file of the user', valid: 404, send: (t) => fetch(`${at}/v0/b/bucket/o/${encodeURIComponent(`users/${user.localId}/f1`)}`, { headers: { authorization: `Firebase ${t}` } }) },
    { name: 'an identity-backend request', valid: 403, send: (t) => fetch(`${at}/searchDedarId?email=x%40dedar.test`, { headers: { authorization: `Bearer ${t}`, [IDENTITY_KEY_HEADER]: IDENTITY_KEY } }) },
    {
      name: 'a client-migration request',
      valid: 200,
      // This route takes the token from a form field instead of a header.
      send: (t) => fetch(`${at}/getCloudClientsIdsV1`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ idToken: t, firebaseUserId: user.localId }).toString() }),
    },
  ];

  it('are refused on every route from the sign-out on, while a token signed later is taken', async () => {
    // A second session of the same user, on another device.
    const other = await idTokenIssuer(signedOut.context).issue({ uid: user.localId, provider: 'anonymous' });
    // Baseline before the sign-out: the 403 and 404 answers are what these routes give an accepted
    // token, so the later 401s can be put down to the revocation. The route name is in the pair so
    // that a failure tells which one broke.
    for (const r of routes) expect([r.name, (await r.send(user.idToken)).status]).toEqual([r.name, r.valid]);
    expect((await fetch(`${at}/securetoken/v1/token:revoke`, { method: 'POST', body: JSON.stringify({ refresh_token: user.refreshToken }) })).status).toBe(200);
    // Only the first session's refresh token was revoked, yet the second session's ID token is
    // refused too, because revocation times are kept per user and not per session.
    for (const token of [user.idToken, other.idToken]) {
      for (const r of routes) expect([r.name, (await r.send(token)).status]).toEqual([r.name, 401]);
    }
    // The other session can still refresh after the sign-out. `isRevoked` compares strictly: with
    // a revocation at 5000, a token signed at 4999 is refused and one signed at 5000 or later
    // counts.
    const refreshed = await fetch(`${at}/securetoken/v1/token`, { method: 'POST', body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: other.refreshToken }) });
    const { id_token: later } = (await refreshed.json()) as { id_token: string };
    for (const r of routes) expect([r.name, (await r.send(later)).status]).toEqual([r.name, r.valid]);
  });

  it('are refused once the key backup of their identity is deleted', async () => {
    // A new user, because the test before has already set a revocation time for the shared one.
    const u = (await (await fetch(`${at}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as typeof user;
    // A base64 key stores a backup for the identity, null deletes it. The route belongs to the
    // test hooks switched on for this backend's key-exchange plugin.
    const backup = (aesKey: string | null) => fetch(`${at}/__test/key-exchange/backup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identity: u.localId, aesKey }) });
    expect((await backup(Buffer.alloc(32, 7).toString('base64'))).status).toBe(204);
    expect((await fetch(`${at}/v4/KeyExchange/backup/exists`, { headers: { token: u.idToken } })).status).toBe(200);
    expect((await backup(null)).status).toBe(204);
    // 401 and not 404: a missing backup alone would give 404, so this shows that the deletion also
    // revoked the token.
    expect((await fetch(`${at}/v4/KeyExchange/backup/exists`, { headers: { token: u.idToken } })).status).toBe(401);
  });
});
