// The change logs on Firebase against the local backend's: the same writes go to the embedded
// document service (a backend started here) and, through the admin SDK, to the Firestore emulator,
// where the Functions emulator runs the functions of functions/ on them. Both back ends' users'
// change log and shared change log must hold the same entries (document, kind, operation) in the
// same order, the stamps of one write alike and those of a later write above.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../../server/app';
import { tokensPlugin } from '../../server/auth/id-tokens';
import { firestorePlugin } from '../../server/services/firestore';

/** The project whose functions the emulators run (scripts/emulators.mjs). */
const PROJECT = 'demo-dedar';
const UID = '{uid}';

interface Write {
  readonly path: string;
  /** null deletes; `merge` changes the named fields only. */
  readonly data: Record<string, unknown> | null;
  readonly merge?: boolean;
}

/** One step: the writes of one commit (the user's own, or the backend's shared content). */
interface Step {
  readonly name: string;
  readonly shared: boolean;
  readonly writes: readonly Write[];
}

const user = (name: string, path: string, data: Record<string, unknown> | null, merge = false): Step => ({ name, shared: false, writes: [{ path: `users/${UID}${path}`, data, merge }] });
const shared = (name: string, ...writes: Write[]): Step => ({ name, shared: true, writes });
const C1 = '/clients/c1';

const STEPS: readonly Step[] = [
  user('the user document', '', { isDemoUser: false }),
  user('a client', C1, { firstname: 'x' }),
  user('a changed client', C1, { lastname: 'y' }, true),
  user('an analysis list', `${C1}/analysis/a1`, { type: 'chakra' }),
  user('a resonance list', `${C1}/resonance/r1`, { type: 'x' }),
  user('an aura photo', `${C1}/auraPhotos/p1`, { title: 'x' }),
  user('a meridian pre-analysis', `${C1}/meridian/m1`, { result: 'x' }),
  user("a client's vibration", `${C1}/vibrations/v1`, { name: 'x' }),
  user('a file record', '/files/f1', { name: 'x' }),
  user("the user's own database node", '/nodes/n1', { title: 'x' }),
  user('a collection of no known kind', '/devices/d1', { name: 'x' }),
  user('an overwritten analysis list', `${C1}/analysis/a1`, { type: 'meridian' }),
  user('a deleted analysis list', `${C1}/analysis/a1`, null),
  user('the delete of a missing document', `${C1}/analysis/never`, null),
  user('a deleted client', C1, null),
  shared('a shared node', { path: 'nodes/n1', data: { order: 1 } }),
  shared('a changed shared node', { path: 'nodes/n1', data: { order: 2 } }),
  shared('one write of an entry and a symbol', { path: 'entries/e1', data: { n: 1 } }, { path: 'symbols/s1', data: { n: 1 } }),
  shared('a document below a shared node', { path: 'nodes/n1/notes/x', data: { n: 1 } }),
  shared('a deleted shared node', { path: 'nodes/n1', data: null }),
  shared('the delete of a missing shared node', { path: 'nodes/never', data: null }),
];

interface Entry {
  readonly id: string;
  readonly createdAt: number;
  readonly docRef: string;
  readonly type: string;
  readonly operation: string;
}

/**
 * A log's entries in id order, as compared: the path with the uid as "{uid}", and how each stamp
 * stands to the one before. The shared log's stamps are compared as they rise; a user's log is
 * stamped with the time of each write, which the two back ends see at other moments: there only a
 * stamp that falls is shown.
 */
function shown(entries: readonly Entry[], uid: string, stamps: 'rise' | 'never falls' = 'rise'): string[] {
  const sorted = [...entries].sort((a, b) => (a.id < b.id ? -1 : 1));
  return sorted.map((e, i) => {
    const before = sorted[i - 1]?.createdAt;
    const rise = before === undefined ? 'first' : e.createdAt > before ? 'later' : e.createdAt === before ? 'same stamp' : 'EARLIER';
    const text = `${e.docRef.replace(uid, UID)} ${e.type} ${e.operation}`;
    if (stamps === 'rise') return `${text} (${rise})`;
    return rise === 'EARLIER' ? `${text} (EARLIER)` : text;
  });
}

let backend: Backend;
let origin: string;
let dir: string;
let admin: App;
let db: Firestore;
let embeddedUser: { idToken: string; localId: string };
const emulatorUid = `compare-${Date.now().toString(36)}`;

async function call(method: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${origin}/firestore/v1/${method}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
  const json = (await res.json()) as any;
  if (!res.ok) throw new Error(`${method}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

async function embeddedLog(collection: string): Promise<Entry[]> {
  const answer = await call('documents:runQuery', { query: { collection, filters: [], orderBy: [], limit: null, startAfter: null } }, embeddedUser.idToken);
  return answer.documents.map((d: any) => ({ id: d.path.split('/').pop(), ...d.data }));
}

async function emulatorLog(collection: string): Promise<Entry[]> {
  const snapshot = await db.collection(collection).get();
  return snapshot.docs.map((d) => ({ id: d.id, ...(d.data() as Omit<Entry, 'id'>) }));
}

async function writeEmbedded(step: Step): Promise<void> {
  const writes = step.writes.map((w) => ({ ...w, path: w.path.replace(UID, embeddedUser.localId) }));
  if (step.shared) {
    await call('test/seed', { documents: writes.map((w) => ({ path: w.path, data: w.data })) });
    return;
  }
  const answer = await call('documents:commit', { writes: writes.map((w) => ({ kind: w.data === null ? 'delete' : w.merge ? 'merge' : 'set', path: w.path, data: w.data })) }, embeddedUser.idToken);
  expect(answer.results.every((r: { ok: boolean }) => r.ok)).toBe(true);
}

async function writeEmulator(step: Step): Promise<void> {
  const batch = db.batch();
  for (const w of step.writes) {
    const ref = db.doc(w.path.replace(UID, emulatorUid));
    if (w.data === null) batch.delete(ref);
    else batch.set(ref, w.data, { merge: w.merge === true });
  }
  await batch.commit();
}

/** Waits until the emulator's log has `count` entries (the functions run after the write). */
async function untilCount(collection: string, count: number): Promise<void> {
  const deadline = Date.now() + 20_000;
  while ((await db.collection(collection).count().get()).data().count < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-change-logs-'));
  backend = createBackend({ distDir: dir, dataDir: dir, plugins: (ctx) => [tokensPlugin(ctx), firestorePlugin(ctx, { testHooks: true, contentSeed: null })] });
  origin = await backend.listen(0);
  embeddedUser = (await (await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string; localId: string };
  admin = initializeApp({ projectId: PROJECT }, `change-logs-${emulatorUid}`);
  db = getFirestore(admin);
  const old = await db.collection('history').get();
  await Promise.all(old.docs.map((d) => d.ref.delete()));
});

afterAll(async () => {
  await backend?.close();
  if (admin) await deleteApp(admin);
  rmSync(dir, { recursive: true, force: true });
});

describe('the change logs of the functions and of the local backend', () => {
  it('hold the same entries, in the same order, for the same writes', async () => {
    const userLog = `users/${emulatorUid}/history`;
    for (const step of STEPS) {
      const collection = step.shared ? 'history' : userLog;
      const before = (await embeddedLog(step.shared ? 'history' : `users/${embeddedUser.localId}/history`)).length;
      await writeEmbedded(step);
      const added = (await embeddedLog(step.shared ? 'history' : `users/${embeddedUser.localId}/history`)).length - before;
      const emulatorBefore = (await db.collection(collection).count().get()).data().count;
      // The emulator's event of a delete has the time of its whole second, which would sort it
      // before the writes made earlier in that second: a delete waits for the next second.
      if (step.writes.some((w) => w.data === null)) await new Promise((r) => setTimeout(r, 1005 - (Date.now() % 1000)));
      await writeEmulator(step);
      await untilCount(collection, emulatorBefore + added);
    }
    // A last write, whose entry comes after every late one of the steps before.
    await writeEmulator(user('the last', '/clients/last', { n: 1 }));
    await untilCount(userLog, (await embeddedLog(`users/${embeddedUser.localId}/history`)).length + 1);

    const embeddedUserLog = shown(await embeddedLog(`users/${embeddedUser.localId}/history`), embeddedUser.localId, 'never falls');
    expect(shown(await emulatorLog(userLog), emulatorUid, 'never falls')).toEqual([...embeddedUserLog, `users/${UID}/clients/last CLIENT CREATE`]);
    for (const e of await emulatorLog(userLog)) expect(String(e.createdAt)).toMatch(/^20\d{12}$/);
    expect(shown(await emulatorLog('history'), emulatorUid)).toEqual(shown(await embeddedLog('history'), embeddedUser.localId));
    // The table shows what it compares.
    expect(embeddedUserLog).toHaveLength(14);
    expect(shown(await embeddedLog('history'), embeddedUser.localId)).toEqual([
      'nodes/n1 NODE CREATE (first)',
      'nodes/n1 NODE UPDATE (later)',
      'entries/e1 ENTRY CREATE (later)',
      'symbols/s1 SYMBOL CREATE (same stamp)',
      'nodes/n1 NODE DELETE (later)',
    ]);
  });
});
