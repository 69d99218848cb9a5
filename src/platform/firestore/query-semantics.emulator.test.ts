// The query semantics table against Cloud Firestore itself: the Firestore emulator (started by
// scripts/emulators.mjs) holds the table's documents, and every row is answered from the server
// through the store over the Firebase SDK, and from the cache of the embedded store. Both give
// the table's answers, order and refusals; the server gives the refusals' codes also when the
// store's own checks are left out. The rows where the store differs from Cloud Firestore differ
// as the table says, on the server and in the SDK's own cache.
import 'fake-indexeddb/auto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDocsFromCache, getDocsFromServer, writeBatch, type Firestore as SdkFirestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBundle } from './bundle';
import { EmbeddedFirestore } from './embedded-firestore';
import { FirebaseFirestore, MemoryKeptState, sdkQuery, toStoreException } from './firebase-firestore';
import { FirebaseException, GetOptions, type Firestore, type Query, type Source } from './firestore';
import type { QuerySpec } from './query-engine';
import { APPLICATION_INDEX_CONFIGURATION } from './testing/application-query-shapes';
import {
  APPLICATION_CASES,
  APPLICATION_DOCUMENTS,
  SEMANTICS_CASES,
  SEMANTICS_COLLECTION,
  SEMANTICS_DIFFERENCES,
  SEMANTICS_DOCUMENTS,
  SEMANTICS_ERROR_CASES,
  SEMANTICS_INDEXES,
} from './testing/query-semantics-table';

const [HOST, PORT] = (process.env.FIRESTORE_EMULATOR_HOST ?? '').split(':');
/** This file's own project on the emulator, so that other files' documents never mix in. */
const PROJECT = 'demo-dedar-queries';

const DOCUMENTS = [
  ...SEMANTICS_DOCUMENTS.map((d) => ({ path: `${SEMANTICS_COLLECTION}/${d.id}`, data: d.data })),
  ...APPLICATION_DOCUMENTS.map(([collection, id, data]) => ({ path: `${collection}/${id}`, data })),
];

const apps: FirebaseApp[] = [];
const stores: { terminate(): Promise<void> }[] = [];
let online: FirebaseFirestore;
let cached: FirebaseFirestore;
let embedded: EmbeddedFirestore;

function sdkStore(name: string): FirebaseFirestore {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key', appId: '1:0:web:0' }, name);
  apps.push(app);
  const store = new FirebaseFirestore({ app, settings: { persistenceEnabled: false, cacheSizeBytes: 40 * 1_048_576 }, kept: new MemoryKeptState() });
  stores.push(store);
  return store;
}

/**
 * A store over the SDK connected to the emulator as its owner, who passes every rule (the shared
 * collections are written too).
 */
function onlineStore(name: string): FirebaseFirestore {
  const store = sdkStore(name);
  connectFirestoreEmulator(store.sdk, HOST, Number(PORT), { mockUserToken: 'owner' });
  return store;
}

/**
 * The server's answer to a query that its client's cache answers otherwise, asked by a client
 * whose cache is empty: a client holding a document that its cache takes into the answer and
 * the server leaves out waits for the two to agree, and never answers.
 */
async function serverAnswer(spec: QuerySpec): Promise<string> {
  const store = onlineStore(`queries-server-${apps.length}`);
  try {
    return await sdkAnswer(store.sdk, spec, 'server');
  } finally {
    await store.terminate();
  }
}

beforeAll(async () => {
  const cleared = await fetch(`http://${HOST}:${PORT}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
  expect(cleared.ok).toBe(true);
  const seeder = onlineStore('queries-seeder');
  const batch = writeBatch(seeder.sdk);
  for (const d of DOCUMENTS) batch.set(doc(seeder.sdk, d.path), d.data);
  await batch.commit();
  online = onlineStore('queries-online');

  embedded = new EmbeddedFirestore({ remote: null, databaseName: 'queries-emulator', networkEvents: null });
  stores.push(embedded);
  await embedded.setIndexConfiguration({ indexes: [...SEMANTICS_INDEXES.indexes, ...APPLICATION_INDEX_CONFIGURATION.indexes] });
  await embedded.loadBundle(buildBundle('queries', Date.now(), DOCUMENTS)).done;
  // The SDK's own cache, never online: the same documents as its own writes, which wait for a
  // server they never reach (the cache answers with them at once).
  cached = sdkStore('queries-cache');
  await cached.disableNetwork();
  const offline = writeBatch(cached.sdk);
  for (const d of DOCUMENTS) offline.set(doc(cached.sdk, d.path), d.data);
  void offline.commit();
});

afterAll(async () => {
  for (const s of stores) await s.terminate();
  for (const a of apps) await deleteApp(a);
});

const codeOf = (e: unknown) => `error:${(e instanceof FirebaseException ? e : toStoreException(e)).code}`;

/** A row through the store's interface, as the application asks. */
async function answer(store: Firestore, spec: QuerySpec, source: Source): Promise<string> {
  try {
    let query: Query = store.collection(spec.collection);
    for (const f of spec.filters) query = query.where(f.field, f.op, f.value);
    for (const o of spec.orderBy) query = query.orderBy(o.field, o.direction);
    if (spec.startAfter) query = query.startAfter(...spec.startAfter);
    if (spec.limit !== null) query = query.limit(spec.limit);
    return (await query.get({ source })).docs.map((d) => d.id).join('');
  } catch (e) {
    return codeOf(e);
  }
}

/** A row through the SDK alone, without the store's checks of its values. */
async function sdkAnswer(db: SdkFirestore, spec: QuerySpec, source: Source): Promise<string> {
  try {
    const q = sdkQuery(db, spec);
    return (await (source === 'cache' ? getDocsFromCache(q) : getDocsFromServer(q))).docs.map((d) => d.id).join('');
  } catch (e) {
    return codeOf(e);
  }
}

describe('the query semantics table on the Firestore emulator', () => {
  it('every row gives the same documents, order and refusals on the server, in the embedded store and in the SDK\'s cache', async () => {
    const rows = [...SEMANTICS_CASES, ...APPLICATION_CASES, ...SEMANTICS_ERROR_CASES.map(([name, spec, code]) => [name, spec, `error:${code}`] as const)];
    const differences: string[] = [];
    for (const [name, spec, expected] of rows) {
      const server = await answer(online, spec, 'server');
      const local = await answer(embedded, spec, 'cache');
      const sdkCache = await answer(cached, spec, 'cache');
      if (server !== expected || local !== expected || sdkCache !== expected) {
        differences.push(`${name}: the table says "${expected}", the emulator "${server}", the embedded store "${local}", the SDK's cache "${sdkCache}"`);
      }
    }
    expect(differences).toEqual([]);
    expect(rows.length).toBeGreaterThan(80);
  });

  it.each(SEMANTICS_ERROR_CASES.map(([name, spec, code]) => [name, spec, code] as const))('the SDK and the server refuse %s as the store does', async (_name, spec, code) => {
    expect(await sdkAnswer(online.sdk, spec, 'server')).toBe(`error:${code}`);
  });

  it.each(SEMANTICS_DIFFERENCES.map((d) => [d.name, d] as const))('%s: the store, the server and the SDK\'s cache answer as the table says', async (_name, d) => {
    expect({
      store: await answer(embedded, d.query, 'cache'),
      server: await serverAnswer(d.query),
      sdkCache: await sdkAnswer(cached.sdk, d.query, 'cache'),
    }).toEqual({ store: d.store, server: d.server, sdkCache: d.sdkCache });
  });

  it('Cloud Firestore stores NaN, which the store reads back and refuses to write', async () => {
    const read = await online.doc(`${SEMANTICS_COLLECTION}/i`).get(GetOptions.server);
    expect(Number.isNaN(read.data()?.n)).toBe(true);
    for (const store of [online, embedded]) await expect(store.doc(`${SEMANTICS_COLLECTION}/nan`).set({ n: NaN })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
