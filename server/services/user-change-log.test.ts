/*
 * Checks the change log of users' documents on two levels: first the pure functions that give a
 * path its type and a write its operation, then a running backend whose store keeps the log. The
 * second part signs up two new users, commits writes over HTTP with their tokens and reads each
 * log back with its owner's token. Since the accounts are new, their logs start empty and can be
 * compared as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../app';
import { tokensPlugin } from '../auth/id-tokens';
import { firestorePlugin } from './firestore';
import { changeOperation, userChangeOf } from './user-change-log';

describe('the type of a change below a user document', () => {
  it.each<[string, string | null]>([
    ['users/u1', 'USER'],
    ['users/u1/clients/c1', 'CLIENT'],
    ['users/u1/clients/c1/analysis/a1', 'CLIENT_ANALYSIS'],
    ['users/u1/clients/c1/resonance/r1', 'CLIENT_RESONANCE'],
    ['users/u1/clients/c1/auraPhotos/p1', 'CLIENT_AURA_PHOTO'],
    ['users/u1/clients/c1/meridian/m1', 'Meridian'],
    ['users/u1/clients/c1/coachingPreAnalytics/x', 'CoachingPreAnalytics'],
    ['users/u1/clients/c1/businessCoachPreAnalysis/x', 'BusinessCoachPreAnalysis'],
    ['users/u1/clients/c1/surveyReport/s1', 'SurveyReport'],
    ['users/u1/clients/c1/vibrations/v1', 'Vibration'],
    ['users/u1/files/f1', 'File'],
    ['users/u1/nodes/n1', 'NODE'],
    ['users/u1/entries/e1', 'ENTRY'],
    ['users/u1/symbols/s1', 'SYMBOL'],
    ['users/u1/devices/d1', 'devices'],
    ['users/u1/history/h1', null],
    ['nodes/n1', null],
    ['feedback/f1', null],
  ])('%s gives %s', (path, type) => {
    // One table covers logged and unlogged paths, as a missing change becomes null here. "devices"
    // is in no type table and so comes back under its own name, while "history" gives null, which
    // keeps log entries from being logged themselves.
    expect(userChangeOf(path)?.type ?? null).toBe(type);
    if (type) expect(userChangeOf(path)!.uid).toBe('u1');
  });

  it('logs a create, an update and a delete, and nothing for deleting a missing document', () => {
    // The arguments are (deleted, existed), so these are the four possible cases; only the last,
    // deleting what was not there, gives null.
    expect([changeOperation(false, false), changeOperation(false, true), changeOperation(true, true), changeOperation(true, false)]).toEqual(['CREATE', 'UPDATE', 'DELETE', null]);
  });
});

describe("the backend's log of a user's writes", () => {
  let backend: Backend;
  let origin: string;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dedar-user-log-'));
    // Both plugins get the same context, so that tokens issued at sign-up are accepted by the
    // store.
    backend = createBackend({ distDir: dir, dataDir: dir, plugins: (ctx) => [tokensPlugin(ctx), firestorePlugin(ctx, { testHooks: true, contentSeed: null })] });
    origin = await backend.listen(0);
  });

  afterAll(async () => {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function signUp(): Promise<{ idToken: string; localId: string }> {
    const res = await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
    return (await res.json()) as { idToken: string; localId: string };
  }

  async function call(method: string, body: unknown, token: string) {
    const res = await fetch(`${origin}/firestore/v1/${method}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
    return (await res.json()) as any;
  }

  // The query names no order, so the entries come in the store's own. The check of their sequence
  // below counts on that following the ids, which begin with the second and the zero-padded write
  // time.
  const history = async (uid: string, token: string) =>
    (await call('documents:runQuery', { query: { collection: `users/${uid}/history`, filters: [], orderBy: [], limit: null, startAfter: null } }, token)).documents.map((d: any) => d.data);

  it('gives CREATE, UPDATE and DELETE entries for a create, an overwrite and a delete, in their order, and none for refused writes or the log itself', async () => {
    const a = await signUp();
    const b = await signUp();
    const list = `users/${a.localId}/clients/c1/analysis/a1`;
    // Each write gets its own result, so a refused one does not undo its neighbours. The first
    // three hit the same path, and each must see what the one before left: nothing, then a
    // document, then a document to delete. The text of 1,100,000 characters is past Firestore's 1
    // MiB (1,048,576 bytes) for a document.
    const r = await call(
      'documents:commit',
      {
        writes: [
          { kind: 'set', path: list, data: { type: 'chakra' } },
          { kind: 'merge', path: list, data: { title: 'x' } },
          { kind: 'delete', path: list, data: null },
          { kind: 'delete', path: `users/${a.localId}/clients/c1/analysis/never`, data: null },
          { kind: 'set', path: `users/${a.localId}/history/own`, data: { createdAt: 1, docRef: 'x', type: 'CLIENT', operation: 'CREATE' } },
          { kind: 'set', path: `users/${a.localId}/files/f1`, data: { text: 'x'.repeat(1_100_000) } },
          { kind: 'set', path: `users/${a.localId}/clients/c1`, data: { isMe: true } },
        ],
      },
      a.idToken,
    );
    // The user's own write to the change log is refused: the store alone writes it.
    expect(r.results.map((x: any) => x.ok)).toEqual([true, true, true, true, false, false, true]);
    expect(r.results[4].code).toBe('permission-denied');
    // Another user's write goes to that user's log alone; a refused one to none.
    await call('documents:commit', { writes: [{ kind: 'set', path: `users/${b.localId}/clients/c9`, data: {} }, { kind: 'set', path: list, data: {} }] }, b.idToken);

    const entries = (await history(a.localId, a.idToken)) as { createdAt: number; docRef: string; type: string; operation: string }[];
    // Seven writes leave four entries: the delete of "never" succeeds but changes nothing, and the
    // two refused writes are not logged. The other user's refused write to the same path adds none
    // either.
    expect(entries.map((e) => [e.docRef, e.type, e.operation])).toEqual([
      [list, 'CLIENT_ANALYSIS', 'CREATE'],
      [list, 'CLIENT_ANALYSIS', 'UPDATE'],
      [list, 'CLIENT_ANALYSIS', 'DELETE'],
      [`users/${a.localId}/clients/c1`, 'CLIENT', 'CREATE'],
    ]);
    // Fourteen digits in all, the form yyyyMMddHHmmss.
    for (const e of entries) expect(String(e.createdAt)).toMatch(/^20\d{12}$/);
    expect((await history(b.localId, b.idToken)).map((e: any) => [e.docRef, e.operation])).toEqual([[`users/${b.localId}/clients/c9`, 'CREATE']]);
  });
});
