// The page of the history paging benchmark (bench/history-paging.bench.ts): three histories of
// the user's changes (1,000, 5,000 and 10,000 entries of the three list kinds and other types, for
// ten clients), each in a document store of its own, read a page at a time through the
// application's manager, offline (every page from the cache). `prepare` loads them, meets both
// query shapes in each and waits for their indexes, then pages each through to its empty page for
// every client and for one client; each `round` then times the first full pages of every
// history, as many of each as the smallest history has, the histories taking turns.
import Dexie from 'dexie';
import { ManualConnectivityService } from '../../src/global/connectivity';
import { encodeBase64 } from '../../src/global/encryption';
import { captureLog } from '../../src/global/logger/testing';
import { buildBundle } from '../../src/platform/firestore/bundle';
import { EmbeddedFirestore } from '../../src/platform/firestore/embedded-firestore';
import type { DocumentSnapshot } from '../../src/platform/firestore/firestore';
import { DedarFirestoreManager, HISTORY_PAGE_SIZE } from '../../src/analyze/manager/firestore/dedar-firestore-manager';
import { FirestoreSourceProvider } from '../../src/analyze/manager/firestore/firestore-source-provider';

const SIZES = [1_000, 5_000, 10_000] as const;
export type Size = (typeof SIZES)[number];
/** The client of the one-client pages. */
const ONE_CLIENT = 'client-3';
export type Shape = 'every client' | 'one client';
const SHAPES: readonly { shape: Shape; clientId: string | null }[] = [
  { shape: 'every client', clientId: null },
  { shape: 'one client', clientId: ONE_CLIENT },
];

const UID = 'bench-user';
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => i * 3 + 1));
const TYPES = ['CLIENT_ANALYSIS', 'CLIENT_RESONANCE', 'CLIENT_AURA_PHOTO', 'CLIENT', 'Meridian'];
const COLLECTIONS: Record<string, string> = { CLIENT_ANALYSIS: 'analysis', CLIENT_RESONANCE: 'resonance', CLIENT_AURA_PHOTO: 'auraPhotos', Meridian: 'meridian' };

function historyOf(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const type = TYPES[i % TYPES.length];
    const client = `client-${Math.floor(i / TYPES.length) % 10}`;
    const docRef = type === 'CLIENT' ? `users/${UID}/clients/${client}` : `users/${UID}/clients/${client}/${COLLECTIONS[type]}/doc-${String(i).padStart(6, '0')}`;
    const d = new Date(new Date(2024, 0, 1, 0, 0, 0).getTime() + i * 1000);
    const stamp = Number(`${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}${String(d.getHours()).padStart(2, '0')}${String(d.getMinutes()).padStart(2, '0')}${String(d.getSeconds()).padStart(2, '0')}`);
    return { path: `users/${UID}/history/h-${String(i).padStart(6, '0')}`, data: { createdAt: stamp, docRef, type, operation: 'CREATE' } };
  });
}

// The manager logs every page: kept in memory (and dropped after each step), not on the console.
const logs = captureLog();
const managers = new Map<Size, DedarFirestoreManager>();
/** The full pages timed of each shape in a round: those the smallest history has. */
const fullPages: Record<Shape, number> = { 'every client': 0, 'one client': 0 };

/** Pages a history through to its empty page. */
async function pageThrough(manager: DedarFirestoreManager, clientId: string | null) {
  let last: DocumentSnapshot<unknown> | null = null;
  let pages = 0;
  let full = 0;
  let items = 0;
  for (;;) {
    const result = await manager.fetchPaginateHistory(clientId, last);
    pages++;
    items += result.items.length;
    if (result.items.length === HISTORY_PAGE_SIZE) full++;
    if (result.items.length === 0) return { pages, full, items };
    last = result.lastDocument;
  }
}

export interface Prepared {
  readonly size: Size;
  readonly loadMs: number;
  /** The first page of each shape and the indexes made. */
  readonly metMs: number;
  /** Paging through for every client, then for one client, to the empty page. */
  readonly pagedMs: number;
  readonly paged: Record<Shape, { pages: number; full: number; items: number }>;
}

async function prepare(): Promise<Prepared[]> {
  const out: Prepared[] = [];
  for (const size of SIZES) {
    const name = `bench-history-${size}`;
    await Dexie.delete(name);
    const loading = performance.now();
    const writer = new EmbeddedFirestore({ remote: null, databaseName: name, networkEvents: null });
    await writer.loadBundle(buildBundle('bench', Date.now(), historyOf(size))).done;
    await writer.terminate();
    const loadMs = performance.now() - loading;

    const store = new EmbeddedFirestore({ remote: null, databaseName: name, networkEvents: null });
    const provider = new FirestoreSourceProvider(store, new ManualConnectivityService('none'), true);
    const manager = new DedarFirestoreManager(store, { readUserId: async () => UID, readAesMasterKey: async () => KEY }, provider);
    managers.set(size, manager);
    // Each shape met once: the store makes its index, which every later page reads.
    const meeting = performance.now();
    for (const { clientId } of SHAPES) await manager.fetchPaginateHistory(clientId, null);
    await store.indexesBuilt();
    const metMs = performance.now() - meeting;
    const paging = performance.now();
    const every = await pageThrough(manager, null);
    const one = await pageThrough(manager, ONE_CLIENT);
    out.push({ size, loadMs, metMs, pagedMs: performance.now() - paging, paged: { 'every client': every, 'one client': one } });
    logs.lines.length = 0;
  }
  for (const { shape } of SHAPES) fullPages[shape] = Math.min(...out.map((p) => p.paged[shape].full));
  return out;
}

/** The milliseconds of each full page timed, by history and shape. */
export type Round = Record<Size, Record<Shape, number[]>>;

/**
 * One round: for each shape, the histories take turns page by page (each turn starting at
 * another one), so that whatever else the machine does at a moment weighs on all three alike.
 */
async function round(r: number): Promise<Round> {
  const out = Object.fromEntries(SIZES.map((size) => [size, { 'every client': [], 'one client': [] }])) as unknown as Round;
  for (const { shape, clientId } of SHAPES) {
    const last = new Map<Size, DocumentSnapshot<unknown> | null>(SIZES.map((size) => [size, null]));
    for (let p = 0; p < fullPages[shape]; p++) {
      for (let k = 0; k < SIZES.length; k++) {
        const size = SIZES[(r + p + k) % SIZES.length];
        const t = performance.now();
        const result = await managers.get(size)!.fetchPaginateHistory(clientId, last.get(size));
        out[size][shape].push(performance.now() - t);
        if (result.items.length !== HISTORY_PAGE_SIZE) throw new Error(`page ${p + 1} of the history of ${size} entries (${shape}) holds ${result.items.length} entries`);
        last.set(size, result.lastDocument);
      }
    }
  }
  logs.lines.length = 0;
  return out;
}

/** Whether the page's clock counts microseconds (cross-origin isolated) rather than tenths of a millisecond. */
const isolated = () => crossOriginIsolated;

const api = { prepare, round, isolated };
(globalThis as { bench?: typeof api }).bench = api;
document.title = 'ready';
