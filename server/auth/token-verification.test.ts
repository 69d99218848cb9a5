import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateKeyPair, importJWK, SignJWT, type JWK } from 'jose';
import { createBackend, type Backend } from '../app';
import { firestorePlugin } from '../services/firestore';
import { keyExchangePlugin } from '../services/key-exchange';
import { ID_TOKEN_AUDIENCE, idTokenIssuer, tokensPlugin } from './id-tokens';

// The document and key-exchange routes check ID tokens with the backend's own verifier: every
// forged, expired, unsigned or foreign token is refused there.
let backend: Backend;
let origin: string;
let dir: string;
let valid: string;
let uid: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-tokens-'));
  backend = createBackend({ distDir: dir, dataDir: dir, plugins: (ctx) => [tokensPlugin(ctx), firestorePlugin(ctx), keyExchangePlugin(ctx)] });
  origin = await backend.listen(0);
  ({ idToken: valid, localId: uid } = (await (await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string; localId: string });
});

afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

async function ownKey() {
  const jwk = JSON.parse(readFileSync(join(dir, 'id-token-key.json'), 'utf8')) as JWK;
  return { key: await importJWK(jwk, 'ES256'), kid: jwk.kid! };
}

function claims(issuer: string, overrides: Record<string, unknown> = {}) {
  const now = Math.floor(Date.now() / 1000);
  return { sub: uid, user_id: uid, firebase: { sign_in_provider: 'anonymous' }, iss: issuer, aud: ID_TOKEN_AUDIENCE, iat: now, exp: now + 600, ...overrides };
}

const cases: { name: string; token: () => Promise<string | null> }[] = [
  { name: 'no token', token: async () => null },
  { name: 'a text that is no token', token: async () => 'not-a-token' },
  {
    name: 'a token whose claims were changed',
    token: async () => {
      const [h, , s] = valid.split('.');
      return `${h}.${b64(claims(idTokenIssuer(backend.context).issuer, { sub: 'someone-else', user_id: 'someone-else' }))}.${s}`;
    },
  },
  { name: 'an unsigned token (alg none)', token: async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims(idTokenIssuer(backend.context).issuer))}.` },
  {
    name: 'a token signed by another key under our key id',
    token: async () => {
      const { kid } = await ownKey();
      const other = await generateKeyPair('ES256');
      return new SignJWT(claims(idTokenIssuer(backend.context).issuer)).setProtectedHeader({ alg: 'ES256', kid, typ: 'JWT' }).sign(other.privateKey);
    },
  },
  {
    name: 'a token signed with HS256 over the public key',
    token: async () => {
      const { kid } = await ownKey();
      const pub = JSON.stringify((await idTokenIssuer(backend.context).jwks()).keys[0]);
      return new SignJWT(claims(idTokenIssuer(backend.context).issuer)).setProtectedHeader({ alg: 'HS256', kid }).sign(new TextEncoder().encode(pub));
    },
  },
  { name: 'an expired token', token: async () => idTokenIssuer(backend.context).sign({ uid, provider: 'anonymous' }, -60) },
  {
    name: 'a token of another issuer',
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
    expect([read.status, ((await read.json()) as { error: { code: string } }).error.code]).toEqual([401, 'unauthenticated']);
    const exists = await fetch(`${origin}/v4/KeyExchange/backup/exists`, { headers: t !== null ? { token: t } : {} });
    expect(exists.status).toBe(401);
  });

  it('takes a valid token', async () => {
    const read = await fetch(`${origin}/firestore/v1/documents:batchGet`, { method: 'POST', headers: { authorization: `Bearer ${valid}` }, body: JSON.stringify({ paths: [`users/${uid}`] }) });
    expect(read.status).toBe(200);
    expect((await fetch(`${origin}/v4/KeyExchange/backup/exists`, { headers: { token: valid } })).status).toBe(404);
  });
});
