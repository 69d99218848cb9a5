// A page for browser tests only: the query semantics table answered by the embedded document
// store and by the store over the Firebase SDK, whose Cloud Firestore runs fully offline here
// (persistent local cache, network disabled, a demo project). The test compares the answers.
import { initializeApp } from 'firebase/app';
import { buildBundle } from '../../src/platform/firestore/bundle';
import { EmbeddedFirestore } from '../../src/platform/firestore/embedded-firestore';
import { FirebaseFirestore, MemoryKeptState } from '../../src/platform/firestore/firebase-firestore';
import { FirebaseException, GetOptions, type Firestore, type Query, type QuerySnapshot } from '../../src/platform/firestore/firestore';
import type { QuerySpec } from '../../src/platform/firestore/query-engine';
import { ManualConnectivityService } from '../../src/global/connectivity';
import { encodeBase64 } from '../../src/global/encryption';
import { Client } from '../../src/analyze/common/models/firebase/client';
import { User } from '../../src/analyze/common/models/firebase/user';
import { DedarFirestoreManager } from '../../src/analyze/manager/firestore/dedar-firestore-manager';
import { FirestoreSourceProvider } from '../../src/analyze/manager/firestore/firestore-source-provider';
import { APPLICATION_INDEX_CONFIGURATION } from '../../src/platform/firestore/testing/application-query-shapes';
import {
  APPLICATION_CASES,
  APPLICATION_DOCUMENTS,
  SEMANTICS_CASES,
  SEMANTICS_COLLECTION,
  SEMANTICS_DOCUMENTS,
  SEMANTICS_ERROR_CASES,
  SEMANTICS_INDEXES,
} from '../../src/platform/firestore/testing/query-semantics-table';

export type Kind = 'embedded' | 'sdk';
/** bundle: every document cached from a bundle; local: some are local writes over older cached copies. */
export type Mode = 'bundle' | 'local';

interface Opened {
  readonly store: Firestore & { terminate(): Promise<void> };
  readonly name: string;
}

let seq = 0;
const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

async function open(kind: Kind): Promise<Opened> {
  const name = `reference-${run}-${++seq}`;
  if (kind === 'embedded') return { store: new EmbeddedFirestore({ remote: null, databaseName: name, networkEvents: null }), name };
  const app = initializeApp({ projectId: 'demo-dedar', apiKey: 'demo-key', appId: '1:0:web:0' }, name);
  const store = new FirebaseFirestore({ app, settings: { persistenceEnabled: true, cacheSizeBytes: 40 * 1_048_576 }, kept: new MemoryKeptState() });
  await store.disableNetwork();
  return { store, name };
}

const C = SEMANTICS_COLLECTION;

function builderQuery(store: Firestore, spec: QuerySpec): Query {
  let query: Query = store.collection(spec.collection);
  for (const f of spec.filters) query = query.where(f.field, f.op, f.value);
  for (const o of spec.orderBy) query = query.orderBy(o.field, o.direction);
  if (spec.startAfter) query = query.startAfter(...spec.startAfter);
  if (spec.limit !== null) query = query.limit(spec.limit);
  return query;
}

const idsOf = (s: QuerySnapshot) => s.docs.map((d) => d.id).join('');

/** The snapshots a listener has given, in order; `reach(n)` resolves once there are `n`. */
function snapshotLog() {
  const items: string[] = [];
  let wake: (() => void) | null = null;
  return {
    items,
    add(item: string) {
      items.push(item);
      wake?.();
    },
    async reach(n: number) {
      while (items.length < n) await new Promise<void>((resolve) => (wake = resolve));
    },
  };
}

/** One row's outcome: the ids in order, or the failure's code. */
async function answer(store: Firestore, spec: QuerySpec): Promise<{ ids: string; pending: string; fromCache: boolean }> {
  try {
    const s = await builderQuery(store, spec).get(GetOptions.cache);
    return { ids: idsOf(s), pending: s.docs.filter((d) => d.metadata.hasPendingWrites).map((d) => d.id).join(''), fromCache: s.metadata.fromCache };
  } catch (e) {
    return { ids: `error:${e instanceof FirebaseException ? e.code : String(e)}`, pending: e instanceof Error ? e.message : '', fromCache: true };
  }
}

const bundleOf = (id: string, docs: readonly { id: string; data: Record<string, unknown> | null }[]) =>
  buildBundle(id, Date.now(), docs.map((d) => ({ path: `${C}/${d.id}`, data: d.data as never })));
/** The documents of the application's collections, for the rows of its query shapes. */
const applicationBundle = () => buildBundle('application', Date.now(), APPLICATION_DOCUMENTS.map(([collection, id, data]) => ({ path: `${collection}/${id}`, data })));
/** Every row of the table: its answers, then the queries both stores refuse. */
const ROWS: readonly (readonly [string, QuerySpec])[] = [...SEMANTICS_CASES, ...APPLICATION_CASES, ...SEMANTICS_ERROR_CASES].map(([name, spec]) => [name, spec] as const);

const LOCAL = new Set(['b', 'c', 'e', 'f', 'g', 'h']);

async function fill(store: Firestore, mode: Mode): Promise<void> {
  await store.setIndexConfiguration({ indexes: [...SEMANTICS_INDEXES.indexes, ...APPLICATION_INDEX_CONFIGURATION.indexes] });
  await store.loadBundle(applicationBundle()).done;
  if (mode === 'bundle') {
    await store.loadBundle(bundleOf('semantics', SEMANTICS_DOCUMENTS)).done;
    return;
  }
  // Cached copies of b and c that local writes replace, and copies of the rest.
  await store.loadBundle(
    bundleOf('older', [
      ...SEMANTICS_DOCUMENTS.filter((d) => !LOCAL.has(d.id)),
      { id: 'b', data: { n: 100, t: 'old', parent: null, tags: [{ id: 'x', source: 'system' }], createdAt: 1, rank: 9 } },
      { id: 'c', data: { t: 'fig', meta: { key: 'k0' }, createdAt: 20990101000000 } },
    ]),
  ).done;
  for (const d of SEMANTICS_DOCUMENTS.filter((x) => LOCAL.has(x.id))) await store.doc(`${C}/${d.id}`).set(d.data);
}

export interface TableRow {
  readonly name: string;
  readonly ids: string;
  readonly pending: string;
  readonly fromCache: boolean;
}

const reference = {
  /** The table's rows (and the error rows) answered from the cache of one store. */
  async table(kind: Kind, mode: Mode): Promise<TableRow[]> {
    const { store } = await open(kind);
    try {
      await fill(store, mode);
      const rows: TableRow[] = [];
      for (const [name, spec] of ROWS) rows.push({ name, ...(await answer(store, spec)) });
      return rows;
    } finally {
      await store.terminate();
    }
  },

  /** The expected answers of the table, and "error:" with the code for the refused queries. */
  expected(): Record<string, string> {
    return Object.fromEntries([...SEMANTICS_CASES, ...APPLICATION_CASES, ...SEMANTICS_ERROR_CASES.map(([name, spec, code]) => [name, spec, `error:${code}`] as const)].map(([name, , ids]) => [name, ids]));
  },

  /** The cache states of one store: a never-seen document, a known-missing one, an offline write. */
  async cacheStates(kind: Kind) {
    const { store } = await open(kind);
    try {
      const code = (e: unknown) => (e instanceof FirebaseException ? e.code : String(e));
      const neverSeen = await store.doc(`${C}/never`).get(GetOptions.cache).then(() => 'found', code);
      const neverSeenQuery = await store.collection(`${C}-none`).get(GetOptions.cache).then((s) => `size ${s.size}`, code);
      await store.loadBundle(bundleOf('missing', [{ id: 'gone', data: null }])).done;
      const known = await store.doc(`${C}/gone`).get(GetOptions.cache).then((s) => `exists ${s.exists} pending ${s.metadata.hasPendingWrites}`, code);
      const server = await store.doc(`${C}/gone`).get(GetOptions.server).then(() => 'answered', code);
      // A live snapshot with metadata changes sees the offline write at once, with pending writes.
      const docSnapshots = snapshotLog();
      const sub = store.doc(`${C}/w`).snapshots({ includeMetadataChanges: true }).subscribe((s) => docSnapshots.add(`${s.exists}/${s.metadata.hasPendingWrites}/${s.metadata.fromCache}`));
      const querySnapshots = snapshotLog();
      const sub2 = store.collection(C).snapshots().subscribe((s) => querySnapshots.add(`${idsOf(s)}/${s.metadata.hasPendingWrites}`));
      // Both listeners have given their first snapshot (from the cache) before the write.
      await docSnapshots.reach(1);
      await querySnapshots.reach(1);
      await store.doc(`${C}/w`).set({ n: 1 });
      const read = await store.doc(`${C}/w`).get(GetOptions.cache);
      const count = await store.pendingWriteCount();
      // Each listener sees the write; a read through the store after that lets whatever else the
      // write brings arrive first.
      await docSnapshots.reach(2);
      await querySnapshots.reach(2);
      await store.doc(`${C}/w`).get(GetOptions.cache);
      sub.unsubscribe();
      sub2.unsubscribe();
      const seen = docSnapshots.items;
      const queryPending = querySnapshots.items;
      return {
        neverSeen,
        neverSeenQuery,
        known,
        server,
        written: `exists ${read.exists} pending ${read.metadata.hasPendingWrites} fromCache ${read.metadata.fromCache} n ${String(read.data()?.n)}`,
        pendingCount: count,
        docSnapshots: seen,
        querySnapshots: queryPending,
      };
    } finally {
      await store.terminate();
    }
  },
};

/** The demo mode's own records written offline through the document manager: the user document and the own client. */
async function demoRecords(kind: Kind) {
  const { store } = await open(kind);
  try {
    const uid = 'demo-uid';
    const key = encodeBase64(new Uint8Array(32).map((_, i) => i * 7));
    // The demo mode keeps the store offline (reads from the cache only).
    const provider = new FirestoreSourceProvider(store, new ManualConnectivityService('none'), true);
    const manager = new DedarFirestoreManager(store, { readUserId: async () => uid, readAesMasterKey: async () => key }, provider);
    const now = new Date(2026, 0, 2, 10, 0, 0);
    await manager.createUserIfNotExist(new User({ isDemoUser: true, createdAt: now }));
    await manager.createClient(new Client({ createdAt: now, updatedAt: now, isMe: true }));
    const user = await store.doc(`users/${uid}`).get(GetOptions.cache);
    const clients = await store.collection(`users/${uid}/clients`).get(GetOptions.cache);
    const me = await manager.fetchMe();
    return {
      user: `exists ${user.exists} demo ${String(user.data()?.isDemoUser)} pending ${user.metadata.hasPendingWrites}`,
      clients: clients.docs.map((d) => `pending ${d.metadata.hasPendingWrites}`),
      me: me?.client.isMe ?? null,
      pendingWrites: await store.pendingWriteCount(),
    };
  } finally {
    await store.terminate();
  }
}

(globalThis as unknown as { reference: typeof reference & { demoRecords: typeof demoRecords } }).reference = { ...reference, demoRecords };
document.getElementById('state')!.textContent = 'ready';
