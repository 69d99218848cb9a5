// npm run firebase:load against the Firestore emulator: the seed content and its change-log
// entries land in the project as the local backend's first start writes them, and a second load
// leaves the same documents.
import { spawnSync } from 'node:child_process';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readContentSeed, seedHistoryEntry } from '../server/services/content-seed';

/** A project of its own: the emulators' functions run for "demo-dedar" only. */
const PROJECT = 'demo-dedar-load';
let app: App;
let db: Firestore;

beforeAll(() => {
  // No credentials or host are given: the admin SDK finds the emulator through
  // FIRESTORE_EMULATOR_HOST, which has to be in the environment. The app is named so that it stays
  // apart from a default app.
  app = initializeApp({ projectId: PROJECT }, 'firebase-load-test');
  db = getFirestore(app);
});

afterAll(async () => {
  // The app is unset when beforeAll failed early, and deleting it then would add a second error to
  // the first.
  if (app) await deleteApp(app);
});

function load(...args: string[]) {
  // The inherited environment carries the emulator's address to the loader. Silent mode keeps
  // npm's own lines out of the output, which the tests compare exactly.
  return spawnSync('npm', ['run', '--silent', 'firebase:load', '--', ...args], { encoding: 'utf8', env: { ...process.env, DEDAR_FIREBASE_PROJECT_ID: PROJECT } });
}

const counts = async () => Object.fromEntries(await Promise.all(['nodes', 'entries', 'symbols', 'history'].map(async (c) => [c, (await db.collection(c).count().get()).data().count] as const)));

describe('npm run firebase:load', () => {
  it('writes the seed content and its change-log entries, the same again on a second load', async () => {
    const seed = readContentSeed();
    const run = load('--only', 'content');
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // Twice the number, as each seed document comes with one history entry.
    expect(run.stdout).toContain(`content: ${seed.documents.length * 2} documents written`);
    const expected = { nodes: 0, entries: 0, symbols: 0, history: seed.documents.length };
    // The first path segment is the collection. The cast only satisfies the compiler; a collection
    // not listed above would become NaN and fail the comparison.
    for (const d of seed.documents) expected[d.path.split('/')[0] as 'nodes']++;
    expect(await counts()).toEqual(expected);
    // The first and last documents stand for the rest, whose number alone is checked.
    for (const d of [seed.documents[0], seed.documents[seed.documents.length - 1]]) {
      expect((await db.doc(d.path).get()).data()).toEqual(d.data);
      const entry = seedHistoryEntry(seed, d.path);
      expect((await db.doc(entry.path).get()).data()).toEqual(entry.data);
    }
    // History entries need the same paths on each load; with new ids, 10 seed documents would
    // leave 20 entries after the second.
    expect(load('--only', 'content').status).toBe(0);
    expect(await counts()).toEqual(expected);
  });

  it('names what is missing and loads nothing', () => {
    // Spawned directly because load() always names a project. The emulator script sets
    // GCLOUD_PROJECT for its command, so that variable is overridden as well.
    const noProject = spawnSync('npm', ['run', '--silent', 'firebase:load'], { encoding: 'utf8', env: { ...process.env, DEDAR_FIREBASE_PROJECT_ID: '', GCLOUD_PROJECT: '' } });
    expect([noProject.status, noProject.stderr.trim()]).toEqual([1, 'Name the project: DEDAR_FIREBASE_PROJECT_ID=<project id> npm run firebase:load']);
    const wrongPart = load('--only', 'everything');
    expect([wrongPart.status, wrongPart.stderr.trim()]).toEqual([1, '--only takes content, config, downloads (comma-separated)']);
  });
});
