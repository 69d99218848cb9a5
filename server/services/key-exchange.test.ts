/*
 * Checks the key-exchange answers twice over: most tests call KeyExchangeServer.answer directly,
 * and the last one sends real HTTP requests to a running backend. The direct tests get a fresh
 * server from setup(), with an in-memory database, small limits and a clock that moves only when a
 * test advances it, so expiry and lock times come out exact. A typical flow requests a code, reads
 * it back from the outbox and spends it on the backup endpoint. Order matters within a test,
 * because codes, wrong tries and request times build up in the identity's stored record.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../sqlite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend } from '../app';
import { tokensPlugin } from '../auth/id-tokens';
import { HttpError } from '../http-util';
import type { IdTokenClaims } from '../auth/id-tokens';
import { KeyExchangeServer, keyExchangePlugin, keyFingerprint, type KeyExchangeEndpoint } from './key-exchange';

/**
 * The whole token string is the lookup key. The server files records under identity_id and falls
 * back to sub only without one, so backups set by hand must use 'id-anna', not 'uid-a'.
 */
const USERS: Record<string, IdTokenClaims> = {
  'token-anna': { sub: 'uid-a', user_id: 'uid-a', identity_id: 'id-anna', email: 'anna@dedar.test', firebase: { sign_in_provider: 'oidc.dedar' } },
  'token-ben': { sub: 'uid-b', user_id: 'uid-b', identity_id: 'id-ben', email: 'ben@dedar.test', firebase: { sign_in_provider: 'oidc.dedar' } },
};

function setup() {
  let now = Date.parse('2024-05-01T10:00:00Z');
  // Without a backend context the constructor throws unless both a database and a verifier are
  // passed in.
  const server = new KeyExchangeServer(null, {
    database: openDatabase(':memory:'),
    // Reads the variable on every call, so advance() also moves time for a server that is already
    // built.
    now: () => now,
    rules: { codeLifetimeMs: 60_000, maxWrongCodes: 3, maxCodeRequests: 3, codeRequestWindowMs: 3_600_000 },
    // A throw here is what answer() turns into a 401, before it looks at any stored record.
    verify: async (t) => {
      const u = t ? USERS[t] : undefined;
      if (!u) throw new HttpError(401, 'invalid token');
      return u;
    },
  });
  // Header names must be lower case, as the server looks them up literally. The endpoint argument
  // picks the answer; of the URL only the query string is used.
  const call = (endpoint: KeyExchangeEndpoint, headers: Record<string, string> = {}, token: string | null = 'token-anna', query = '') =>
    server.answer(endpoint, { headers: token ? { token, ...headers } : headers }, new URL(`http://x/v4/KeyExchange/backup${query}`).searchParams);
  // The store keeps codes as hashes, so the outbox is the one place to read a code in clear. It
  // throws if no code was sent yet.
  const lastCode = () => server.outbox[server.outbox.length - 1].code;
  return { server, call, lastCode, advance: (ms: number) => (now += ms) };
}

type Setup = ReturnType<typeof setup>;

describe('key-exchange stand-in', () => {
  // Each row drives the server into one documented answer.
  const table: { name: string; endpoint: KeyExchangeEndpoint; status: number; run: (s: Setup) => Promise<{ status: number; body?: unknown }> }[] = [
    { name: 'no token', endpoint: 'exists', status: 401, run: (s) => s.call('exists', {}, null) },
    { name: 'forged token', endpoint: 'hash', status: 401, run: (s) => s.call('hash', { hash: 'x' }, 'forged') },
    { name: 'no backup yet', endpoint: 'exists', status: 404, run: (s) => s.call('exists') },
    { name: 'code e-mailed', endpoint: 'code', status: 200, run: (s) => s.call('code', {}, 'token-anna', '?Language=de_DE') },
    {
      name: 'code requests locked', endpoint: 'code', status: 423,
      run: async (s) => {
        // Three requests reach maxCodeRequests (3), so the fourth is refused.
        for (let i = 0; i < 3; i++) await s.call('code');
        return s.call('code');
      },
    },
    { name: 'key without any code', endpoint: 'backup', status: 406, run: (s) => s.call('backup', { code: '000000', generate: 'true' }) },
    {
      name: 'wrong code', endpoint: 'backup', status: 406,
      run: async (s) => {
        await s.call('code');
        // The code is random and could be 111111 itself; switching to 222222 in that case keeps
        // the guess wrong.
        return s.call('backup', { code: s.lastCode() === '111111' ? '222222' : '111111', generate: 'true' });
      },
    },
    {
      name: 'expired code', endpoint: 'backup', status: 420,
      run: async (s) => {
        await s.call('code');
        // One second past the 60-second lifetime. Expiry is checked before the code is compared,
        // so even the right code gets 420.
        s.advance(61_000);
        return s.call('backup', { code: s.lastCode(), generate: 'true' });
      },
    },
    {
      name: 'the code sent last opens the key after the most code requests', endpoint: 'backup', status: 200,
      run: async (s) => {
        // Each new code replaces the one before, so only the third can work. The refused fourth
        // request sends nothing and leaves that code in place.
        for (let i = 0; i < 3; i++) await s.call('code');
        expect((await s.call('code')).status).toBe(423);
        return s.call('backup', { code: s.lastCode(), generate: 'true' });
      },
    },
    {
      name: 'too many wrong codes', endpoint: 'backup', status: 429,
      run: async (s) => {
        await s.call('code');
        const wrong = s.lastCode() === '111111' ? '222222' : '111111';
        // Wrong tries 1 and 2 answer 406; the third brings the count to maxWrongCodes (3) and
        // answers 429 itself.
        await s.call('backup', { code: wrong });
        await s.call('backup', { code: wrong });
        return s.call('backup', { code: wrong });
      },
    },
    {
      name: 'right code generates the key', endpoint: 'backup', status: 200,
      run: async (s) => {
        await s.call('code');
        return s.call('backup', { code: s.lastCode(), generate: 'true' });
      },
    },
    {
      name: 'matching fingerprint', endpoint: 'hash', status: 204,
      run: async (s) => {
        s.server.setBackup('id-anna', 'q83vEjRWeJASNFZ4kBI0VniQEjRWeJASNFZ4kBI0Vng=');
        return s.call('hash', { hash: keyFingerprint('q83vEjRWeJASNFZ4kBI0VniQEjRWeJASNFZ4kBI0Vng=') });
      },
    },
    {
      name: 'other key', endpoint: 'hash', status: 409,
      run: async (s) => {
        s.server.setBackup('id-anna', 'q83vEjRWeJASNFZ4kBI0VniQEjRWeJASNFZ4kBI0Vng=');
        return s.call('hash', { hash: '0'.repeat(64) });
      },
    },
    {
      name: 'backup exists', endpoint: 'exists', status: 200,
      run: async (s) => {
        s.server.setBackup('id-anna', 'AAAA');
        return s.call('exists');
      },
    },
  ];

  // Every row gets its own server, so no codes or locks leak between rows. The last seen entry
  // must agree with the answer, and in these rows a 401 comes only from a failed token check.
  it.each(table)('$endpoint answers $status: $name', async ({ endpoint, status, run }) => {
    const s = setup();
    const r = await run(s);
    expect(r.status).toBe(status);
    expect(s.server.seen.at(-1)).toMatchObject({ endpoint, status, tokenValid: status !== 401 });
  });

  it('keeps one key per identity, hands out the same key again, and sends codes to the outbox', async () => {
    const s = setup();
    await s.call('code', {}, 'token-anna', '?Language=de_DE');
    expect(s.server.outbox.at(-1)).toMatchObject({ to: 'anna@dedar.test', identity: 'id-anna', language: 'de_DE' });
    expect(s.lastCode()).toMatch(/^\d{6}$/);
    const first = await s.call('backup', { code: s.lastCode(), generate: 'true' });
    const key = (first.body as { aesKey: string }).aesKey;
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    // A code is good once.
    expect((await s.call('backup', { code: s.lastCode(), generate: 'true' })).status).toBe(406);
    await s.call('code');
    // The new code returns the stored key: random bytes are drawn only while the identity has no
    // backup.
    expect((await s.call('backup', { code: s.lastCode(), generate: 'true' })).body).toEqual({ aesKey: key });
    expect((await s.call('exists')).status).toBe(200);
    expect((await s.call('exists', {}, 'token-ben')).status).toBe(404);
    // Without "Generate" no key is made.
    await s.call('code', {}, 'token-ben');
    // Ben's code is right, so this gets past the 406 check and fails for want of a key. The code
    // is used up all the same.
    expect((await s.call('backup', { code: s.lastCode() }, 'token-ben')).status).toBe(404);
  });

  it('locks only new codes: a code sent before the lock still opens the key, and the refusal counts down the lock', async () => {
    const s = setup();
    // Requests fall at 0, 10 and 20 seconds and the clock ends at 30. The lock runs one hour from
    // the oldest request, which leaves 3600 - 30 = 3570 seconds.
    for (let i = 0; i < 3; i++) {
      await s.call('code');
      s.advance(10_000);
    }
    const sent = s.lastCode();
    const locked = await s.call('code');
    expect([locked.status, (locked.body as { retryAfterSeconds: number }).retryAfterSeconds]).toEqual([423, 3570]);
    expect(s.server.outbox.at(-1)!.code).toBe(sent);
    // Wrong tries do not count as code requests, and the code still works within its lifetime.
    const wrong = sent === '111111' ? '222222' : '111111';
    expect((await s.call('backup', { code: wrong, generate: 'true' })).status).toBe(406);
    const opened = await s.call('backup', { code: sent, generate: 'true' });
    expect([opened.status, typeof (opened.body as { aesKey: string }).aesKey]).toEqual([200, 'string']);
    // The clock is now at 600.5 seconds, leaving 2999.5, rounded up to 3000. The refused request
    // was not recorded, so it did not prolong the lock.
    s.advance(570_500);
    expect((await s.call('code')).headers).toEqual({ 'retry-after': '3000' });
  });

  it('answers the lock time of code requests and can be told to answer any status', async () => {
    const s = setup();
    for (let i = 0; i < 3; i++) await s.call('code');
    const locked = await s.call('code');
    expect([locked.body, locked.headers]).toEqual([{ timestamp: '2024-05-01T11:00:00.000Z', retryAfterSeconds: 3600 }, { 'retry-after': '3600' }]);
    // A request stops counting once it is a full window old, so all three have dropped out by now.
    s.advance(3_600_001);
    expect((await s.call('code')).status).toBe(200);

    // Two forced answers are used up one per call; the third call gets the real answer, 404
    // without a backup.
    s.server.force('exists', 500, undefined, 2);
    expect((await s.call('exists')).status).toBe(500);
    expect((await s.call('exists')).status).toBe(500);
    expect((await s.call('exists')).status).toBe(404);
    // A forced answer never skips the token check.
    s.server.force('exists', 200);
    expect((await s.call('exists', {}, null)).status).toBe(401);
  });
});

describe('the lock of code requests on the wire', () => {
  it('says how long it lasts in a Retry-After header and in the body', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dedar-key-lock-'));
    // The other rules keep their defaults, so a single request locks new codes for an hour.
    const backend = createBackend({ distDir: dir, dataDir: dir, plugins: (ctx) => [tokensPlugin(ctx), keyExchangePlugin(ctx, { rules: { maxCodeRequests: 1 } })] });
    try {
      const origin = await backend.listen(0);
      // The token comes from the same backend, because here the default verifier checks it rather
      // than the table of test users.
      const { idToken } = (await (await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string };
      const ask = () => fetch(`${origin}/v4/KeyExchange/backup/code?Language=en_US`, { headers: { token: idToken } });
      expect((await ask()).status).toBe(200);
      const locked = await ask();
      const body = (await locked.json()) as { timestamp: string; retryAfterSeconds: number };
      const seconds = Number(locked.headers.get('retry-after'));
      expect([locked.status, body.retryAfterSeconds]).toEqual([423, seconds]);
      // This server runs on the real clock, so the test allows almost ten seconds to pass between
      // the two requests.
      expect(seconds).toBeGreaterThan(3590);
      expect(Date.parse(body.timestamp)).toBeGreaterThan(Date.now());
    } finally {
      // The backend is closed first, since the directory removed next holds its data.
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
