// A shared-data synchronisation of 2,000 node changes against the local backend, run as its own
// process: the backend's test route publishes 2,000 new nodes of a tree of our own, and a sync on
// the device side (the embedded document store over HTTP, IndexedDB as fake-indexeddb in Node)
// applies them from the mark of the seed content. Each new node names a picture, which the sync
// asks the downloader for (a counter stands in for it here: no picture is fetched). It reports
// the time and the requests by route, and then the same for a sync that finds nothing new.
// Everything talks to 127.0.0.1 only.
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Dexie from 'dexie';
import { ManualConnectivityService } from '../src/global/connectivity';
import { AESEncryptor, encodeBase64 } from '../src/global/encryption';
import { captureLog } from '../src/global/logger/testing';
import { DedarSharedPreferences } from '../src/global/preferences';
import { EmbeddedFirestore } from '../src/platform/firestore/embedded-firestore';
import { HttpRemoteStore } from '../src/platform/firestore/remote-store';
import { MemoryKeyValueStore } from '../src/platform/key-value-store';
import { DedarCloudFirestoreRepository } from '../src/analyze/repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { SyncRepository } from '../src/analyze/repositories/sync-repository';
import { readContentSeed } from '../server/services/content-seed';
import { startBackendProcess } from './backend-process';
import { report } from './figures';

const CHANGES = 2_000;
const dataDir = mkdtempSync(join(tmpdir(), 'dedar-sync-bench-'));

const backend = await startBackendProcess({ distDir: join(dataDir, 'dist'), dataDir, env: { DEDAR_TEST_HOOKS: '1', DEDAR_RATE_LIMIT_FACTOR: '1000', DEDAR_LOG_LEVEL: 'error' } });
const { origin } = backend;
const databaseName = `sync-bench-${Date.now()}`;
const logs = captureLog();

try {
  const { idToken } = (await (await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string };
  const published = await fetch(`${origin}/firestore/v1/test/publish`, { method: 'POST', body: JSON.stringify({ tree: 'sync-bench', create: CHANGES, imageUrl: '/v0/b/dedar-app.appspot.com/o/dedar_programs%2Fprogram_group_1.svg?alt=media' }) });
  if (!published.ok) throw new Error(`publishing answered ${published.status}`);

  const requests = new Map<string, number>();
  const countingFetch: typeof fetch = (input, init) => {
    const route = new URL(String(input)).pathname.split(':').pop()!;
    requests.set(route, (requests.get(route) ?? 0) + 1);
    return fetch(input, init);
  };
  const store = new EmbeddedFirestore({ remote: new HttpRemoteStore({ origin, getIdToken: async () => idToken, fetch: countingFetch }), databaseName, networkEvents: null });
  // From the mark of the seed content: only the published changes are new.
  const keyValues = new MemoryKeyValueStore({ dedar_last_sync: readContentSeed().createdAt });
  const preferences = new DedarSharedPreferences(new AESEncryptor(encodeBase64(new Uint8Array(32))), async () => keyValues);
  const content = new DedarCloudFirestoreRepository(store, new ManualConnectivityService('wifi'), { logEvent: async () => undefined }, { readUserId: async () => null, getUserDedarId: async () => null });
  let pictures = 0;
  const downloader = { downloadFile: async () => void pictures++ };
  const repository = new SyncRepository(downloader, store, content, { insertEntry: async () => undefined }, preferences);

  const measure = async () => {
    requests.clear();
    const chunks: number[] = [];
    const subscription = repository.processedCount.subscribe((n) => chunks.push(n));
    const t = performance.now();
    await repository.sync();
    const ms = performance.now() - t;
    subscription.unsubscribe();
    const total = [...requests.values()].reduce((a, b) => a + b, 0);
    return { ms, chunks, total, byRoute: [...requests].map(([route, n]) => `${route} ${n.toLocaleString('en-US')}`).join(', ') };
  };

  const full = await measure();
  const empty = await measure();
  await store.terminate();
  logs.restore();
  const errors = logs.errors.length;
  console.log(`shared-data synchronisation against the local backend (${CHANGES.toLocaleString('en-US')} node changes)`);
  console.log(`  sync of ${CHANGES.toLocaleString('en-US')} changes: ${(full.ms / 1000).toFixed(2)} s (${(full.ms / CHANGES).toFixed(2)} ms per change), ${full.chunks.length} chunks`);
  console.log(`  requests: ${full.total.toLocaleString('en-US')} (${full.byRoute}); pictures asked for: ${pictures.toLocaleString('en-US')}; error lines: ${errors}`);
  console.log(`  sync with nothing new: ${empty.ms.toFixed(1)} ms, requests: ${empty.total} (${empty.byRoute})`);
  report(
    { name: `sync of ${CHANGES.toLocaleString('en-US')} node changes`, value: full.ms / 1000, unit: 's' },
    { name: 'its requests to the backend', value: full.total, unit: 'count' },
    { name: 'error lines it logged', value: errors, unit: 'count' },
    { name: 'sync with nothing new', value: empty.ms, unit: 'ms' },
  );
} finally {
  logs.restore();
  await backend.stop();
  await Dexie.delete(databaseName).catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
}
