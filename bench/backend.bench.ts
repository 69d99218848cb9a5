// The local backend under load, run as its own process as in use:
// - document writes per second with 50 concurrent writers (each commits small documents of its
//   own user, one request after the other);
// - the p50 and p99 latency of a small read (one small document) alone, and again while four
//   other callers each send the largest body their route takes, without pause: a commit of
//   ten 1 MB documents, a read of 500 long paths, a query with the largest filters, and a
//   stranger's provider-token exchange. The small reads should stay within a few times their
//   unloaded latency: the budget is at most 3 times, for the median and for the 99th percentile.
// Every loop is bounded in requests and time, and everything talks to 127.0.0.1 only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { SIGN_IN_BODY_LIMIT } from '../server/auth/id-tokens';
import { DOCUMENT_BODY_LIMIT } from '../server/services/firestore';
import { MAX_BATCH_GET, MAX_COMMIT_WRITES, MAX_DOCUMENT_BYTES, MAX_REQUEST_BYTES } from '../src/platform/firestore/protocol';
import { startBackendProcess } from './backend-process';
import { report } from './figures';

const WRITERS = 50;
const WRITES_PER_WRITER = 60;
const SMALL_READS = 400;
const LOAD_LIMIT_MS = 60_000;
/** How many times its unloaded latency a small read may take under the largest bodies. */
const LOADED_READ_BUDGET = 3;

const dataDir = mkdtempSync(join(tmpdir(), 'dedar-backend-bench-'));

const backend = await startBackendProcess({ distDir: join(dataDir, 'dist'), dataDir, env: { DEDAR_RATE_LIMIT_FACTOR: '1000', DEDAR_LOG_LEVEL: 'error' } });
const { origin } = backend;

async function signUp(): Promise<{ idToken: string; localId: string }> {
  const res = await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  if (!res.ok) throw new Error(`sign-up answered ${res.status}`);
  return (await res.json()) as { idToken: string; localId: string };
}

async function post(path: string, token: string, body: string): Promise<number> {
  const res = await fetch(`${origin}${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body });
  await res.arrayBuffer();
  return res.status;
}

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const ms = (x: number) => `${x.toFixed(2)} ms`;

try {
  // ---- writes per second with 50 writers ----
  const writers = await Promise.all(Array.from({ length: WRITERS }, () => signUp()));
  const doc = (i: number) => ({ firstname: `name ${i}`, lastname: 'Bench', createdAt: 20240101000000 + i, vector: 'AAAAAAAAAAAAAAAAAAAAAA==' });
  const commitOne = (w: { idToken: string; localId: string }, i: number) =>
    post('/firestore/v1/documents:commit', w.idToken, JSON.stringify({ writes: [{ kind: 'set', path: `users/${w.localId}/clients/c${i}`, data: doc(i) }] }));
  await Promise.all(writers.map((w) => commitOne(w, -1)));
  let failed = 0;
  const t0 = performance.now();
  await Promise.all(
    writers.map(async (w) => {
      for (let i = 0; i < WRITES_PER_WRITER; i++) if ((await commitOne(w, i)) !== 200) failed++;
    }),
  );
  const writeSeconds = (performance.now() - t0) / 1000;
  console.log(`document writes: ${((WRITERS * WRITES_PER_WRITER) / writeSeconds).toFixed(0)} per second with ${WRITERS} concurrent writers (${WRITERS * WRITES_PER_WRITER} writes, ${failed} failed)`);
  report(
    { name: `document writes with ${WRITERS} concurrent writers`, value: (WRITERS * WRITES_PER_WRITER) / writeSeconds, unit: 'per s' },
    { name: 'document writes that failed', value: failed, unit: 'count' },
  );

  // ---- small reads, alone and under the largest bodies ----
  const reader = writers[0];
  const smallRead = JSON.stringify({ paths: [`users/${reader.localId}/clients/c1`] });
  const readLatencies = async (): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < SMALL_READS; i++) {
      const t = performance.now();
      const status = await post('/firestore/v1/documents:batchGet', reader.idToken, smallRead);
      times.push(performance.now() - t);
      if (status !== 200) throw new Error(`a small read answered ${status}`);
    }
    return times;
  };
  await readLatencies();
  backend.mark('small reads alone');
  const unloaded = await readLatencies();

  // The largest body each route takes.
  const heavy = writers[1];
  const docText = 'x'.repeat(MAX_DOCUMENT_BYTES - 64);
  const commitBody = JSON.stringify({ writes: Array.from({ length: Math.min(MAX_COMMIT_WRITES, Math.floor(MAX_REQUEST_BYTES / MAX_DOCUMENT_BYTES)) }, (_, i) => ({ kind: 'set', path: `users/${heavy.localId}/files/f${i}`, data: { t: docText } })) });
  const pathBytes = Math.floor((MAX_REQUEST_BYTES - 64) / MAX_BATCH_GET) - 4;
  const longPath = (i: number) => {
    const id = `p${i}-${'n'.repeat(1390)}`;
    const parts = ['users', heavy.localId, 'deep', id];
    while (parts.join('/').length + 2 * id.length + 4 < pathBytes) parts.push('c', id);
    return parts.join('/');
  };
  const batchGetBody = JSON.stringify({ paths: Array.from({ length: MAX_BATCH_GET }, (_, i) => longPath(i)) });
  const queryBody = JSON.stringify({
    query: { collection: `users/${heavy.localId}/files`, filters: Array.from({ length: 100 }, (_, i) => ({ field: `f${i}`, op: '==', value: 'v'.repeat(Math.floor(MAX_REQUEST_BYTES / 100) - 200) })), orderBy: [], limit: null, startAfter: null },
  });
  const idpBody = JSON.stringify({ providerId: 'oidc.dedar', idToken: 't'.repeat(5900), nonce: 'n'.repeat(190), pad: 'p'.repeat(Math.max(0, SIGN_IN_BODY_LIMIT - 6400)) });
  const callers = [
    { name: 'commit', path: '/firestore/v1/documents:commit', body: commitBody, auth: true },
    { name: 'batchGet', path: '/firestore/v1/documents:batchGet', body: batchGetBody, auth: true },
    { name: 'runQuery', path: '/firestore/v1/documents:runQuery', body: queryBody, auth: true },
    { name: 'signInWithIdp', path: '/identitytoolkit/v1/accounts:signInWithIdp', body: idpBody, auth: false },
  ];
  for (const c of callers) if (Buffer.byteLength(c.body) > (c.auth ? DOCUMENT_BODY_LIMIT : SIGN_IN_BODY_LIMIT)) throw new Error(`the ${c.name} body is above its limit`);

  // Each caller runs in a thread of its own, so that making the load does not slow the measuring.
  const load = callers.map(
    (c) =>
      new Worker(
        `const { parentPort, workerData: w } = require('node:worker_threads');
        let stop = false; let sent = 0; const statuses = {};
        parentPort.on('message', () => { stop = true; });
        (async () => {
          const until = Date.now() + w.limitMs;
          while (!stop && Date.now() < until) {
            try {
              const res = await fetch(w.url, { method: 'POST', headers: { 'content-type': 'application/json', ...(w.token ? { authorization: 'Bearer ' + w.token } : {}) }, body: w.body });
              await res.arrayBuffer();
              statuses[res.status] = (statuses[res.status] || 0) + 1;
            } catch (e) { statuses.error = (statuses.error || 0) + 1; }
            sent++;
          }
          parentPort.postMessage({ sent, statuses });
        })();`,
        { eval: true, workerData: { url: `${origin}${c.path}`, token: c.auth ? heavy.idToken : null, body: c.body, limitMs: LOAD_LIMIT_MS } },
      ),
  );
  backend.mark('the largest bodies start');
  const loadDone = load.map((w) => new Promise<{ sent: number; statuses: Record<string, number> }>((resolve) => w.once('message', resolve)));
  await new Promise((r) => setTimeout(r, 1500));
  backend.mark('small reads under the largest bodies');
  const loaded = await readLatencies();
  backend.mark('end of the small reads');
  for (const w of load) w.postMessage('stop');
  const reports = await Promise.all(loadDone);
  await Promise.all(load.map((w) => w.terminate()));

  const p50 = quantile(unloaded, 0.5);
  const p99 = quantile(unloaded, 0.99);
  const l50 = quantile(loaded, 0.5);
  const l99 = quantile(loaded, 0.99);
  console.log(`small reads alone:              p50 ${ms(p50)}, p99 ${ms(p99)}`);
  console.log(`small reads under largest bodies: p50 ${ms(l50)}, p99 ${ms(l99)} (${(l50 / p50).toFixed(1)}x and ${(l99 / p99).toFixed(1)}x unloaded)`);
  const budget = { of: 'ratio', max: LOADED_READ_BUDGET } as const;
  report(
    { name: 'small read under the largest bodies, p50', value: l50, unit: 'ms', reference: { name: 'unloaded p50', value: p50 }, budget },
    { name: 'small read under the largest bodies, p99', value: l99, unit: 'ms', reference: { name: 'unloaded p99', value: p99 }, budget },
  );
  callers.forEach((c, i) => {
    const r = reports[i];
    console.log(`  ${c.name.padEnd(14)} ${(Buffer.byteLength(c.body) / 1024).toFixed(0).padStart(6)} KB bodies: ${r.sent} sent, answers ${JSON.stringify(r.statuses)}`);
  });
} finally {
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
