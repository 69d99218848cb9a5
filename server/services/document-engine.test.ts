/*
 * Checks which reader thread answers a read, using the `lane` number that the engine returns with
 * each answer. One large and two small documents are stored first, then requests of different
 * shapes are run against a real engine with its threads. What decides is the size of the data read
 * or of the request, not how short the request or its answer is.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentEngine, QUICK_READ_BYTES, type EngineAnswer } from './document-engine';

const UID = 'u1';
const path = (collection: string, id: string) => `users/${UID}/${collection}/${id}`;
const encode = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
const json = (a: EngineAnswer) => JSON.parse(new TextDecoder().decode(a.body));

let dir: string;
let engine: DocumentEngine;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-engine-'));
  engine = await DocumentEngine.start(join(dir, 'fs.sqlite'), { readers: 2, contentSeed: null });
  const documents = [
    { path: path('large', 'a'), data: { text: 'x'.repeat(QUICK_READ_BYTES * 2) } },
    { path: path('small', 'a'), data: { n: 1 } },
    { path: path('small', 'b'), data: { n: 2 } },
  ];
  expect((await engine.run('seed', null, encode({ documents }))).status).toBe(200);
  // A start takes its time on a busy machine.
}, 30_000);

afterAll(async () => {
  await engine.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The bulk reader is the last one, so with two readers its number is 1.
 */
const BULK = 1;
/**
 * With `limit: 1` the answer stays short, so a large lane must come from the documents gone
 * through.
 */
const query = (collection: string) => ({ query: { collection: `users/${UID}/${collection}`, filters: [], orderBy: [], limit: 1, startAfter: null } });

describe('the readers of the document store', () => {
  it.each<[string, unknown, number]>([
    ['a small read', { paths: [path('small', 'a')] }, 0],
    ['a query over a small collection', query('small'), 0],
    ['a short request for a large document', { paths: [path('large', 'a')] }, BULK],
    ['a query with a short answer over a large collection', query('large'), BULK],
    ['a long request', { paths: Array.from({ length: 200 }, (_, i) => path('small', `${'n'.repeat(400)}${i}`)) }, BULK],
  ])('%s goes to the reader its answer calls for', async (_name, body, lane) => {
    const op = 'query' in (body as object) ? 'runQuery' : 'batchGet';
    const answer = await engine.run(op, UID, encode(body));
    // The small cases expect 0: with both readers idle, the first is chosen.
    expect([answer.status, answer.lane]).toEqual([200, lane]);
    expect(json(answer).documents.length).toBeGreaterThan(0);
  });
});
