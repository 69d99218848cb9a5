/*
 * Runs the document store against real SQLite files in a temporary directory and checks what it
 * refuses, what it answers and what it counts. Requests go in as JSON text through answer or
 * answerWithin, so parsing, schema checks, permissions and limits run together as they would for a
 * caller. The limits are lowered to a few hundred kilobytes, so that a handful of documents of
 * about 100 KB crosses them. Hooks build a fresh store for each test, and the quota tests open a
 * second database beside it with a limit of its own.
 */
import { openDatabase } from '../sqlite';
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
  // The JSON of a large document takes 100,011 bytes; with its 16-byte path and the 100 bytes
  // allowed per document it counts as 100,127 in an answer. Three make 300,381 and fit below
  // 350,000, four make 400,508 and do not.
  store = new DocumentDatabase(join(dir, 'fs.sqlite'), SharedClock.create(0), { maxReadAnswerBytes: 350_000 });
  const documents = [...['a', 'b', 'c', 'd'].map((id) => ({ path: own(id), data: large })), { path: own('small'), data: { n: 1 } }];
  // The store answers a failure with a status instead of throwing, so a seed that went wrong would
  // show up only as puzzling results later unless it is checked here.
  expect(store.answer('seed', null, JSON.stringify({ documents })).status).toBe(200);
});
afterEach(() => {
  // The connection is closed before its directory goes, since an open SQLite file may not be
  // removable on some platforms.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const batchGet = (paths: string[]) => store.answer('batchGet', UID, JSON.stringify({ paths })) as Answer;

describe('reads of documents by path', () => {
  // The cases follow the order of the checks: the number of paths, then repeated names, then the
  // size. The second case names exactly MAX_BATCH_GET paths, so it passes the count and fails on
  // the repetition; the third names one more and is refused before its paths are looked at.
  it.each<[string, string[], number, RegExp]>([
    ['one document named twice', [own('small'), own('small')], 400, /names .*small more than once/],
    ['one large document named as often as a read may name documents', Array<string>(MAX_BATCH_GET).fill(own('a')), 400, /more than once/],
    ['more documents than a read may name', Array.from({ length: MAX_BATCH_GET + 1 }, (_, i) => own(`n${i}`)), 413, new RegExp(`at most ${MAX_BATCH_GET} documents`)],
    ['documents whose answer would be larger than one read may answer', ['a', 'b', 'c', 'd'].map(own), 413, /more than 350000 bytes/],
  ])('are refused: %s', (_name, paths, status, message) => {
    const answer = batchGet(paths);
    expect([answer.status, answer.body.error.message]).toEqual([status, expect.stringMatching(message)]);
  });

  // The answer counts about 200,503 bytes: twice 100,127, then 127 for the small document and 122
  // for the missing one, whose path and allowance count although it has no data. A missing
  // document is an entry with exists false, in the order asked, and not an error.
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
    // Null means the read was left for another reader, not that it failed. One large document
    // counts 100,127 bytes against 65,536, while the small and the missing one together count 249.
    expect(store.answerWithin('batchGet', UID, JSON.stringify({ paths: [own('a')] }), quick)).toBeNull();
    expect(store.answerWithin('batchGet', UID, JSON.stringify({ paths: [own('small'), own('missing')] }), quick)?.status).toBe(200);
    // A query reads its whole collection, whatever it answers with.
    const query = (filters: unknown[]) => JSON.stringify({ query: { collection: `users/${UID}/lists`, filters, orderBy: [], limit: 1, startAfter: null } });
    // The filter matches just the small document, but the collection counts about 400,551 bytes,
    // and that sum decides.
    expect(store.answerWithin('runQuery', UID, query([{ field: 'n', op: '==', value: 1 }]), quick)).toBeNull();
  });
});

describe('queries', () => {
  // Wraps the number 1 in the given number of maps: nested(3) gives {v: {v: {v: 1}}}. A depth of
  // 200 is well past MAX_QUERY_VALUE_DEPTH, which is 64.
  const nested = (depth: number): unknown => {
    let v: unknown = 1;
    for (let i = 0; i < depth; i++) v = { v };
    return v;
  };
  // The asked parts are spread last, so a case replaces one default and leaves the rest of the
  // query valid; the refusal then comes from that part alone.
  const runQuery = (query: Record<string, unknown>) => store.answer('runQuery', UID, JSON.stringify({ query: { collection: `users/${UID}/lists`, filters: [], orderBy: [], limit: null, startAfter: null, ...query } })) as Answer;
  const filter = (f: unknown) => runQuery({ filters: [f] });

  // Malformed parts of a query: each is refused as bad input, with its reason, before anything is read.
  it.each<[string, () => Answer]>([
    ['a filter whose field is a map', () => filter({ field: { a: 1 }, op: '==', value: 1 })],
    ['a filter whose field is a list', () => filter({ field: ['n'], op: '==', value: 1 })],
    ['a filter whose field is a number', () => filter({ field: 5, op: '==', value: 1 })],
    ['a filter whose field is null', () => filter({ field: null, op: '==', value: 1 })],
    ['a filter without a field', () => filter({ op: '==', value: 1 })],
    ['a filter whose field is empty', () => filter({ field: '', op: '==', value: 1 })],
    ['a filter whose field path has an empty segment', () => filter({ field: 'a..b', op: '==', value: 1 })],
    ['a filter whose field path ends with a dot', () => filter({ field: 'a.', op: '<', value: 1 })],
    ['a filter without an operator', () => filter({ field: 'n', value: 1 })],
    ['a filter whose operator is a map', () => filter({ field: 'n', op: { eq: 1 }, value: 1 })],
    ['a filter with an unknown operator', () => filter({ field: 'n', op: 'like', value: 1 })],
    ['a filter without a value', () => filter({ field: 'n', op: '==' })],
    ['a filter whose value nests too deep', () => filter({ field: 'n', op: '==', value: nested(200) })],
    ['an "in" filter whose value is no list', () => filter({ field: 'n', op: 'in', value: 1 })],
    ['an "in" filter with an empty list', () => filter({ field: 'n', op: 'in', value: [] })],
    ['an "in" filter with 31 values', () => filter({ field: 'n', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) })],
    ['an "in" filter with a value that nests too deep', () => filter({ field: 'n', op: 'in', value: [nested(200)] })],
    ['a document id filter with a path', () => filter({ field: '__name__', op: '==', value: 'a/b' })],
    ['a document id filter with a number', () => filter({ field: '__name__', op: 'in', value: [1] })],
    ['a list search on the document id', () => filter({ field: '__name__', op: 'array-contains', value: 'a' })],
    ['a filter that is a list', () => runQuery({ filters: [['n', '==', 1]] })],
    ['a filter that is null', () => runQuery({ filters: [null] })],
    ['an order key whose field is empty', () => runQuery({ orderBy: [{ field: '', direction: 'asc' }] })],
    ['an order key whose field is a map', () => runQuery({ orderBy: [{ field: { a: 1 }, direction: 'asc' }] })],
    ['an order key with an unknown direction', () => runQuery({ orderBy: [{ field: 'n', direction: 'up' }] })],
    ['an order key that is null', () => runQuery({ orderBy: [null] })],
    ['a cursor value that nests too deep', () => runQuery({ orderBy: [{ field: 'n', direction: 'asc' }], startAfter: [nested(200)] })],
    ['a negative limit', () => runQuery({ limit: -1 })],
    ['a limit that is a text', () => runQuery({ limit: '5' })],
    ['a collection that is a map', () => runQuery({ collection: { path: 'x' } })],
  ])('are refused: %s', (_name, send) => {
    // The cases are functions because the table is built while tests are collected, before
    // beforeEach has opened a store. Some are stopped by the schema (a negative limit, a null
    // filter), others by checkQuery; both must give the same status and code.
    const answer = send();
    expect([answer.status, answer.body.error.code, typeof answer.body.error.message]).toEqual([400, 'invalid-argument', 'string']);
  });

  it('are refused when their answer would be larger than one read may answer, and taken with a limit', () => {
    // The limit is applied before the answer is measured, so without one all five documents count
    // about 400,635 bytes, while any three of them stay within 350,000.
    const query = (limit: number | null) => store.answer('runQuery', UID, JSON.stringify({ query: { collection: `users/${UID}/lists`, filters: [], orderBy: [], limit, startAfter: null } })) as Answer;
    const all = query(null);
    expect([all.status, all.body.error?.message]).toEqual([413, expect.stringMatching(/more than 350000 bytes/)]);
    expect(query(3).body.documents).toHaveLength(3);
  });

  it('answer filters on nested fields, document ids and lists', () => {
    expect(filter({ field: 'n', op: 'in', value: [1, 2] }).body.documents.map((d: any) => d.path)).toEqual([own('small')]);
    // The document id is compared as the bare last segment, not as a path.
    expect(filter({ field: '__name__', op: '==', value: 'a' }).body.documents.map((d: any) => d.path)).toEqual([own('a')]);
    // In the large documents "text" is a string, so this field path leads through something that
    // is not a map. That must not make the query fail.
    expect(filter({ field: 'text.deeper', op: '==', value: nested(3) }).status).toBe(200);
  });
});

describe('the documents an account keeps', () => {
  let quota: DocumentDatabase;
  beforeEach(() => {
    // The quota counts the JSON alone, without paths or the allowance per document: three large
    // documents take 300,033 bytes and a fourth would make 400,044.
    quota = new DocumentDatabase(join(dir, 'quota.sqlite'), SharedClock.create(0), { quotaBytes: 350_000 });
  });
  afterEach(() => quota.close());

  // A commit reports each write separately, so the outcomes are read from the results and
  // shortened to "ok" or the status and code.
  const commit = (uid: string, writes: { kind: string; path: string; data?: unknown }[]) =>
    (quota.answer('commit', uid, JSON.stringify({ writes: writes.map((w) => ({ data: null, ...w })) })) as Answer).body.results.map((r: any) => (r.ok ? 'ok' : `${r.status} ${r.code}`));
  const set = (uid: string, id: string, data: unknown = large) => ({ kind: 'set', path: `users/${uid}/lists/${id}`, data });

  it('are refused past the quota, write by write, while deletes and smaller documents make room', () => {
    // Writes in one batch are applied in order and each sees the total left by those before it, so
    // the fourth fails without undoing the first three.
    expect(commit('u1', [set('u1', 'a'), set('u1', 'b'), set('u1', 'c'), set('u1', 'd')])).toEqual(['ok', 'ok', 'ok', '413 resource-exhausted']);
    // Another account has its own quota.
    expect(commit('u2', [set('u2', 'a')])).toEqual(['ok']);
    // A document that shrinks, and one written in place of a deleted one.
    expect(commit('u1', [set('u1', 'a', { small: true }), { kind: 'delete', path: own('b') }, set('u1', 'd'), set('u1', 'e')])).toEqual(['ok', 'ok', 'ok', 'ok']);
    // The quota is checked against the merged document, not the data sent: "a" would grow from 14
    // bytes to about 100,024, on top of the three large documents already kept.
    expect(commit('u1', [{ kind: 'merge', path: own('a'), data: large }])).toEqual(['413 resource-exhausted']);
  });

  it('count the feedback an account sends', () => {
    // Feedback lies outside "users/", where the triggers do not count it; commit adds its size to
    // the sender's total. Two lists and one feedback document fill the room, so the second
    // feedback document is refused.
    expect(commit('u1', [set('u1', 'a'), set('u1', 'b'), { kind: 'set', path: 'feedback/f1', data: large }, { kind: 'set', path: 'feedback/f2', data: large }])).toEqual(['ok', 'ok', 'ok', '413 resource-exhausted']);
  });

  it('say what the quota is in their refusal', () => {
    commit('u1', [set('u1', 'a'), set('u1', 'b'), set('u1', 'c')]);
    const refused = (quota.answer('commit', 'u1', JSON.stringify({ writes: [set('u1', 'd')] })) as Answer).body.results[0];
    expect(refused.message).toMatch(/more than 350000 bytes/);
  });

  it('are counted in a store of an earlier version, which kept no sizes', () => {
    const file = join(dir, 'earlier.sqlite');
    // Opened directly, because the DocumentDatabase constructor would add the size column and the
    // totals this test needs to be absent.
    const earlier = openDatabase(file);
    earlier.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, collection TEXT NOT NULL, data TEXT NOT NULL, update_time INTEGER NOT NULL); CREATE INDEX documents_collection ON documents (collection);');
    const put = earlier.prepare('INSERT INTO documents VALUES (?, ?, ?, 1)');
    for (const id of ['a', 'b', 'c']) put.run(own(id), `users/${UID}/lists`, JSON.stringify(large));
    earlier.close();
    // Opening the file must add the sizes and sum up the three documents already there: 300,033
    // bytes, leaving too little for a fourth. The read limit is lower than elsewhere, so that
    // these three, about 300,381 bytes as an answer, exceed it.
    const upgraded = new DocumentDatabase(file, SharedClock.create(1), { quotaBytes: 350_000, maxReadAnswerBytes: 250_000 });
    try {
      const results = (upgraded.answer('commit', UID, JSON.stringify({ writes: [set(UID, 'd')] })) as Answer).body.results;
      expect(results.map((r: any) => r.status)).toEqual([413]);
      expect(upgraded.answer('batchGet', UID, JSON.stringify({ paths: [own('a'), own('b'), own('c')] })).status).toBe(413);
    } finally {
      // Closed even when an expectation fails, before the directory is removed.
      upgraded.close();
    }
  });
});
