import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_BATCH_GET } from '../../src/platform/firestore/protocol';
import { DocumentDatabase, SharedClock } from './document-store';

type Answer = { status: number; body: any };

const UID = 'u1';
const own = (id: string) => `users/${UID}/lists/${id}`;
/** A document of about 100 KB of JSON. */
const large = { text: 'x'.repeat(100_000) };

let dir: string;
let store: DocumentDatabase;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-document-store-'));
  store = new DocumentDatabase(join(dir, 'fs.sqlite'), SharedClock.create(0), { maxReadAnswerBytes: 350_000 });
  const documents = [...['a', 'b', 'c', 'd'].map((id) => ({ path: own(id), data: large })), { path: own('small'), data: { n: 1 } }];
  expect(store.answer('seed', null, JSON.stringify({ documents })).status).toBe(200);
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const batchGet = (paths: string[]) => store.answer('batchGet', UID, JSON.stringify({ paths })) as Answer;

describe('reads of documents by path', () => {
  it.each<[string, string[], number, RegExp]>([
    ['one document named twice', [own('small'), own('small')], 400, /names .*small more than once/],
    ['one large document named as often as a read may name documents', Array<string>(MAX_BATCH_GET).fill(own('a')), 400, /more than once/],
    ['more documents than a read may name', Array.from({ length: MAX_BATCH_GET + 1 }, (_, i) => own(`n${i}`)), 413, new RegExp(`at most ${MAX_BATCH_GET} documents`)],
    ['documents whose answer would be larger than one read may answer', ['a', 'b', 'c', 'd'].map(own), 413, /more than 350000 bytes/],
  ])('are refused: %s', (_name, paths, status, message) => {
    const answer = batchGet(paths);
    expect([answer.status, answer.body.error.message]).toEqual([status, expect.stringMatching(message)]);
  });

  it('answer every document up to the limit, missing ones too', () => {
    const answer = batchGet([own('a'), own('b'), own('small'), own('missing')]);
    expect(answer.status).toBe(200);
    expect(answer.body.documents.map((d: any) => [d.path, d.exists])).toEqual([
      [own('a'), true],
      [own('b'), true],
      [own('small'), true],
      [own('missing'), false],
    ]);
  });

  it('leave a read with a large answer to the bulk reader, whatever the size of its request', () => {
    const quick = 64 * 1024;
    expect(store.answerWithin('batchGet', UID, JSON.stringify({ paths: [own('a')] }), quick)).toBeNull();
    expect(store.answerWithin('batchGet', UID, JSON.stringify({ paths: [own('small'), own('missing')] }), quick)?.status).toBe(200);
    // A query reads its whole collection, whatever it answers with.
    const query = (filters: unknown[]) => JSON.stringify({ query: { collection: `users/${UID}/lists`, filters, orderBy: [], limit: 1, startAfter: null } });
    expect(store.answerWithin('runQuery', UID, query([{ field: 'n', op: '==', value: 1 }]), quick)).toBeNull();
  });
});
