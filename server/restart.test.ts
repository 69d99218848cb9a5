/*
 * Runs the backend three times on one data folder and one port, and checks over HTTP what outlives
 * a close. A single test carries its state through all three runs: tokens, a code, a key and a
 * document obtained from the first are presented to the second, and the sign-out made on the
 * second is checked on the third. Each run has to be closed before the next starts, because they
 * share the port and the folder.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from './app';
import { tokensPlugin } from './auth/id-tokens';
import { keyExchangePlugin } from './services/key-exchange';
import { firestorePlugin } from './services/firestore';

const dir = mkdtempSync(join(tmpdir(), 'dedar-restart-'));
/**
 * Backends the test has closed stay in this list, so afterAll closes them again; the last one, or
 * one left open by a failed expectation, is closed only there.
 */
const running: Backend[] = [];
/**
 * With 0 the system picks a free port for the first run; start() then stores the number for the
 * later ones.
 */
let port = 0;

/** Starts the backend on its data folder, at the same address each time (the token issuer's name holds it). */
async function start(): Promise<{ backend: Backend; origin: string }> {
  const backend = createBackend({ distDir: dir, dataDir: join(dir, 'data'), plugins: (ctx) => [tokensPlugin(ctx), keyExchangePlugin(ctx, { testHooks: true }), firestorePlugin(ctx)] });
  running.push(backend);
  const origin = await backend.listen(port);
  port = Number(new URL(origin).port);
  return { backend, origin };
}

// The folder goes last, since the backends keep their data in it.
afterAll(async () => {
  for (const b of running) await b.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = (origin: string, path: string, body: unknown) => fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const refresh = (origin: string, token: string) => post(origin, '/securetoken/v1/token', { grant_type: 'refresh_token', refresh_token: token });

/**
 * Takes the newest mail in the outbox without checking whom it was sent to, so two calls must not
 * overlap.
 */
async function requestCode(origin: string, idToken: string): Promise<string> {
  expect((await fetch(`${origin}/v4/KeyExchange/backup/code?Language=en_US`, { headers: { token: idToken } })).status).toBe(200);
  const mails = (await (await fetch(`${origin}/__test/key-exchange/outbox`)).json()) as { code: string }[];
  return mails.at(-1)!.code;
}

describe('a restart of the backend', () => {
  it('keeps backed-up keys, pending codes, sessions and documents; a revoked session stays ended', async () => {
    const first = await start();
    const user = (await (await post(first.origin, '/identitytoolkit/v1/accounts:signUp', {})).json()) as { idToken: string; refreshToken: string; localId: string };
    const code = await requestCode(first.origin, user.idToken);
    const made = await fetch(`${first.origin}/v4/KeyExchange/backup`, { headers: { token: user.idToken, code, generate: 'true' } });
    const { aesKey } = (await made.json()) as { aesKey: string };
    // The first code went into making the key; this one stays unused until the second run.
    const pendingCode = await requestCode(first.origin, user.idToken);
    // A second account whose session is never revoked: its refresh on the third run shows that
    // only the signed-out session ended, not all of them.
    const other = (await (await post(first.origin, '/identitytoolkit/v1/accounts:signUp', {})).json()) as { refreshToken: string };
    await fetch(`${first.origin}/firestore/v1/documents:commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.idToken}` },
      body: JSON.stringify({ writes: [{ kind: 'set', path: `users/${user.localId}`, data: { kept: true } }] }),
    });
    await first.backend.close();

    const second = await start();
    // The ID token of before is still good, the key is still there, and the code sent before works.
    expect((await fetch(`${second.origin}/v4/KeyExchange/backup/exists`, { headers: { token: user.idToken } })).status).toBe(200);
    const again = await fetch(`${second.origin}/v4/KeyExchange/backup`, { headers: { token: user.idToken, code: pendingCode, generate: 'true' } });
    // This request also says generate, so getting the same aesKey shows that the stored key came
    // back and no new one was made.
    expect([again.status, ((await again.json()) as { aesKey: string }).aesKey]).toEqual([200, aesKey]);
    const read = await fetch(`${second.origin}/firestore/v1/documents:batchGet`, { method: 'POST', headers: { authorization: `Bearer ${user.idToken}` }, body: JSON.stringify({ paths: [`users/${user.localId}`] }) });
    expect(((await read.json()) as { documents: { data: unknown }[] }).documents[0].data).toEqual({ kept: true });

    // The session goes on with a new refresh token each time.
    const next = await refresh(second.origin, user.refreshToken);
    expect(next.status).toBe(200);
    const { refresh_token: rotated, user_id } = (await next.json()) as { refresh_token: string; user_id: string };
    expect([user_id, rotated === user.refreshToken]).toEqual([user.localId, false]);

    // Signing out ends it, across restarts too; other sessions go on.
    expect((await post(second.origin, '/securetoken/v1/token:revoke', { refresh_token: rotated })).status).toBe(200);
    expect((await refresh(second.origin, rotated)).status).toBe(400);
    await second.backend.close();
    const third = await start();
    expect((await refresh(third.origin, rotated)).status).toBe(400);
    // The token from the sign-up was already exchanged for the rotated one, and a restart must not
    // revive it.
    expect((await refresh(third.origin, user.refreshToken)).status).toBe(400);
    expect((await refresh(third.origin, other.refreshToken)).status).toBe(200);
    // The ID token given out before the sign-out stays refused.
    const after = await fetch(`${third.origin}/firestore/v1/documents:batchGet`, { method: 'POST', headers: { authorization: `Bearer ${user.idToken}` }, body: JSON.stringify({ paths: [`users/${user.localId}`] }) });
    // The second run answered this same request with the document before the sign-out.
    expect(after.status).toBe(401);
    // Three starts of the backend, each with its document threads: more than the default time on a busy machine.
  }, 30_000);
});
