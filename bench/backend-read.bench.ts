// The local backend's small authenticated read (one small document through
// "documents:batchGet", with the caller's ID token) against a bare Fastify route answering a small
// JSON body, both in processes of their own on 127.0.0.1, at 1 and at 50 connections. The figure
// is the time per request over a fixed number of requests (after a warm-up); the budget is at most
// 3 times the bare route's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startBackendProcess } from './backend-process';
import { report } from './figures';

const REQUESTS = 4_000;
const WARM_UP = 500;
const BUDGET = { of: 'ratio', max: 3 } as const;

/** A Fastify server with one route, as bare as Fastify comes; resolves with its origin. */
async function startBareFastify(): Promise<{ origin: string; child: ChildProcess }> {
  const source = `
    import Fastify from 'fastify';
    const app = Fastify({ logger: false });
    app.post('/read', async () => ({ found: [{ path: 'users/u/clients/c1', data: { firstname: 'name 1', lastname: 'Bench' } }] }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    console.log('bare at http://127.0.0.1:' + app.server.address().port + '/');
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', source], { stdio: ['ignore', 'pipe', 'inherit'] });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /bare at (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the bare server stopped (exit code ${code})`)));
  });
  return { origin, child };
}

/** Milliseconds per request for `total` requests sent over `connections` loops. */
async function timePerRequest(send: () => Promise<number>, connections: number, total: number): Promise<number> {
  let left = total;
  const loop = async () => {
    while (left > 0) {
      left--;
      const status = await send();
      if (status !== 200) throw new Error(`a read answered ${status}`);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  return (performance.now() - t0) / total;
}

const dataDir = mkdtempSync(join(tmpdir(), 'dedar-backend-read-bench-'));
const backend = await startBackendProcess({ distDir: join(dataDir, 'dist'), dataDir, env: { DEDAR_RATE_LIMIT_FACTOR: '1000', DEDAR_LOG_LEVEL: 'error' } });
const bare = await startBareFastify();
try {
  const signUp = await fetch(`${backend.origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
  const headers = { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' };
  const path = `users/${localId}/clients/c1`;
  const commit = await fetch(`${backend.origin}/firestore/v1/documents:commit`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ writes: [{ kind: 'set', path, data: { firstname: 'name 1', lastname: 'Bench', createdAt: 20240101000001, vector: 'AAAAAAAAAAAAAAAAAAAAAA==' } }] }),
  });
  if (!commit.ok) throw new Error(`the document was not written (${commit.status})`);
  const readBody = JSON.stringify({ paths: [path] });
  const read = async () => {
    const res = await fetch(`${backend.origin}/firestore/v1/documents:batchGet`, { method: 'POST', headers, body: readBody });
    await res.arrayBuffer();
    return res.status;
  };
  const bareRead = async () => {
    const res = await fetch(`${bare.origin}/read`, { method: 'POST', headers, body: readBody });
    await res.arrayBuffer();
    return res.status;
  };
  for (const connections of [1, 50]) {
    await timePerRequest(read, connections, WARM_UP);
    await timePerRequest(bareRead, connections, WARM_UP);
    const ours = await timePerRequest(read, connections, REQUESTS);
    const reference = await timePerRequest(bareRead, connections, REQUESTS);
    console.log(`small authenticated read at ${connections} connection(s): ${ours.toFixed(3)} ms a request, bare Fastify ${reference.toFixed(3)} ms (${(ours / reference).toFixed(1)}x)`);
    report({ name: `small authenticated read, ${connections} connection${connections > 1 ? 's' : ''}`, value: ours, unit: 'ms', reference: { name: 'bare Fastify route', value: reference }, budget: BUDGET });
  }
} finally {
  bare.child.kill('SIGTERM');
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
