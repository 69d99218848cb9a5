// The backend as the host of a Firebase deployment's services: with DEDAR_FIREBASE_PROJECT_ID it
// accepts the ID tokens of that project, checked by firebase-admin against the Authentication
// emulator (started by scripts/emulators.mjs, which signs no token: the signature check itself
// cannot be tried here), and refuses its own and other projects' tokens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../app';
import { IDENTITY_KEY_HEADER, identityBackendPlugin } from '../services/identity-backend';
import { FirebaseIdTokens, firebaseProjectOf, idTokenVerifier } from './firebase-id-tokens';
import { tokensPlugin } from './id-tokens';

/** The project of the emulators' accounts. */
const PROJECT = 'demo-dedar';
const AUTH = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1`;
const KEY = 'identity-test-key';
const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

async function authCall(method: string, body: unknown): Promise<{ idToken: string; localId: string }> {
  const res = await fetch(`${AUTH}/${method}?key=demo-key`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
  const answer = (await res.json()) as { idToken: string; localId: string };
  expect(answer.idToken, `${method} gave no ID token`).toEqual(expect.any(String));
  return answer;
}

const anonymous = () => authCall('accounts:signUp', { returnSecureToken: true });
/**
 * An account of the single-sign-on provider "oidc.dedar" (the emulator checks no provider signature).
 * The addresses are this file's own: the emulator refuses a second identity with an address another
 * test file's account has.
 */
function singleSignOn(sub: string, email: string) {
  const now = Math.floor(Date.now() / 1000);
  const token = `${b64url({ alg: 'RS256' })}.${b64url({ iss: 'https://sso.dedar.test', aud: 'dedar-app', sub, email, iat: now, exp: now + 600 })}.c2ln`;
  return authCall('accounts:signInWithIdp', { requestUri: 'http://localhost', postBody: `id_token=${token}&providerId=oidc.dedar`, returnSecureToken: true });
}

let dir: string;
let backend: Backend;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-firebase-tokens-'));
  backend = createBackend({
    distDir: dir,
    dataDir: dir,
    plugins: (ctx) => {
      // The setting, as the backend's start reads it.
      idTokenVerifier(ctx, { DEDAR_FIREBASE_PROJECT_ID: PROJECT });
      return [tokensPlugin(ctx), identityBackendPlugin(ctx, { apiKey: KEY, testHooks: false })];
    },
  });
  origin = await backend.listen(0);
});

afterAll(async () => {
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the Firebase project's ID tokens", () => {
  it('are read as the claims of the backend\'s own tokens: the uid, the address and the single-sign-on identity', async () => {
    const tokens = new FirebaseIdTokens(PROJECT);
    const sso = await singleSignOn('dedar-id-1001', 'id-1001.tokens@dedar.test');
    expect(await tokens.verify(sso.idToken)).toMatchObject({ sub: sso.localId, user_id: sso.localId, email: 'id-1001.tokens@dedar.test', identity_id: 'dedar-id-1001', firebase: { sign_in_provider: 'oidc.dedar' } });
    const anon = await anonymous();
    const claims = await tokens.verify(anon.idToken);
    expect(claims).toMatchObject({ sub: anon.localId, firebase: { sign_in_provider: 'anonymous' } });
    expect(claims.identity_id).toBeUndefined();
  });

  it.each<[string, string, () => Promise<string | null>]>([
    ['no token', PROJECT, async () => null],
    ['a text that is no token', PROJECT, async () => 'not-a-token'],
    ['a token of another project', 'demo-other-project', async () => (await anonymous()).idToken],
  ])('refuse %s with 401', async (_name, project, token) => {
    await expect(new FirebaseIdTokens(project).verify(await token())).rejects.toMatchObject({ status: 401 });
  });

  it('refuses the tokens of an identity whose tokens were revoked', async () => {
    const tokens = new FirebaseIdTokens(PROJECT);
    const sso = await singleSignOn('dedar-id-1003', 'id-1003.tokens@dedar.test');
    await tokens.verify(sso.idToken);
    // Revocation counts whole seconds: it is made in a second after the sign-in's.
    const signedIn = (JSON.parse(Buffer.from(sso.idToken.split('.')[1], 'base64url').toString()) as { auth_time: number }).auth_time;
    while (Math.floor(Date.now() / 1000) <= signedIn) await new Promise((r) => setTimeout(r, 50));
    await tokens.revokeIdentity('dedar-id-1003');
    await expect(tokens.verify(sso.idToken)).rejects.toMatchObject({ status: 401 });
  });

  it("are the ones the identity service takes when the setting names the project, and the backend's own are not", async () => {
    const profile = async (token: string) => (await fetch(`${origin}/getUserProfile?userId=dedar-id-1001`, { headers: { [IDENTITY_KEY_HEADER]: KEY, authorization: `Bearer ${token}` } })).status;
    expect(await profile((await singleSignOn('dedar-id-1001', 'id-1001.tokens@dedar.test')).idToken)).toBe(200);
    // Another account's token is valid, and not the identity's.
    expect(await profile((await anonymous()).idToken)).toBe(403);
    const own = (await (await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string };
    expect(await profile(own.idToken)).toBe(401);
  });

  it('takes the setting of a project id only', () => {
    expect([firebaseProjectOf({}), firebaseProjectOf({ DEDAR_FIREBASE_PROJECT_ID: ' dedar-prod ' })]).toEqual([null, 'dedar-prod']);
    expect(() => firebaseProjectOf({ DEDAR_FIREBASE_PROJECT_ID: '../x' })).toThrow(/no Firebase project id/);
  });
});
