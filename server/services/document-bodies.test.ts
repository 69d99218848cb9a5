// Bodies of the document routes as they come off the wire: whole, at and past the limit, cut
// short, in tiny bits. The answers are the ones callers have always had, byte for byte.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../app';
import { tokensPlugin } from '../auth/id-tokens';
import { DOCUMENT_BODY_LIMIT, firestorePlugin } from './firestore';

let backend: Backend;
let origin: string;
let dir: string;
let user: { idToken: string; localId: string };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-bodies-'));
  // With `contentSeed: null` the store starts without seed content, so the tests below see just
  // what they write themselves.
  backend = createBackend({ distDir: dir, dataDir: dir, plugins: (ctx) => [tokensPlugin(ctx), firestorePlugin(ctx, { testHooks: true, contentSeed: null })] });
  origin = await backend.listen(0);
  // One account serves the tests that go to this backend. Its `localId` is the owner segment in
  // the `users/...` paths they write.
  user = (await (await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as typeof user;
});

afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The tests compare whole answers, so a change of status, of connection handling or of a single
 * body character fails them.
 */
interface Answer {
  readonly status: number;
  /** The "connection" header of the answer. */
  readonly connection: string | undefined;
  readonly body: string;
}

interface RawRequest {
  readonly route: string;
  readonly headers: Record<string, string>;
  /** The body as it goes out, each element in a write of its own. */
  readonly body: readonly (string | Uint8Array)[];
}

/**
 * Sends the requests one after the other over one socket of its own, each once the one before is
 * answered, and gives the answers it got before the connection closed.
 */
function exchange(at: string, token: string, requests: readonly RawRequest[]): Promise<Answer[]> {
  // `host` includes the port and goes into the request's host header, while the socket itself
  // connects to the loopback address.
  const { host, port } = new URL(at);
  // Settles when the socket closes and never rejects: a connection cut early gives a shorter list,
  // so callers see a missing answer instead of an error.
  return new Promise<Answer[]>((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    // Without this the system may hold small writes back and join them, and the one-byte writes
    // would no longer arrive in bits.
    socket.setNoDelay(true);
    const answers: Answer[] = [];
    // Bytes received but not yet taken as an answer. They stay here between data events, since an
    // answer may arrive in several pieces.
    let got = Buffer.alloc(0);
    // Takes one complete answer off the front of `got`, or returns null and leaves `got` untouched
    // until more bytes come. It relies on a content-length in the answer. With the blank line
    // found at 100 and a length of 14, it needs 118 bytes: 100 for the head, 4 for the separator
    // and 14 for the body.
    const nextAnswer = (): Answer | null => {
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return null;
      const lines = got.subarray(0, end).toString('latin1').split('\r\n');
      // Cuts each header at its first colon, so values that contain colons stay whole. Names are
      // lowercased because HTTP ignores their case.
      const fields = new Map(lines.slice(1).map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      const length = Number(fields.get('content-length'));
      if (got.byteLength < end + 4 + length) return null;
      const body = got.subarray(end + 4, end + 4 + length).toString('utf8');
      // What follows this answer may already be the start of the next one on the same connection.
      got = got.subarray(end + 4 + length);
      return { status: Number(lines[0].split(' ')[1]), connection: fields.get('connection'), body };
    };
    // Does nothing until the sender below waits for an answer and puts its own check here.
    let answered: () => void = () => undefined;
    socket.on('data', (c: Buffer) => {
      got = Buffer.concat([got, c]);
      // One data event can complete more than one answer, so this goes on until the rest is
      // incomplete.
      for (let a = nextAnswer(); a; a = nextAnswer()) answers.push(a);
      answered();
    });
    socket.on('close', () => resolve(answers));
    // A refusal may close the connection while the body is still on its way.
    socket.on('error', () => undefined);
    void (async () => {
      for (const [i, { route, headers, body }] of requests.entries()) {
        // No framing header is added here. The caller gives content-length or transfer-encoding
        // itself, which lets a test declare a length and send no body.
        const head = [`POST /firestore/v1/${route} HTTP/1.1`, `host: ${host}`, `authorization: Bearer ${token}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)].join('\r\n');
        for (const bytes of [`${head}\r\n\r\n`, ...body]) {
          // A server that refuses a body may close before all of it is written. The list is then
          // settled by the close handler, so sending can just stop.
          if (socket.destroyed) return;
          // The callback also runs when a write fails, so the loop reaches the check above instead
          // of hanging.
          await new Promise<void>((done) => socket.write(bytes, () => done()));
          // The next write leaves in a packet of its own.
          await new Promise((r) => setImmediate(r));
        }
        // Request `i` is answered once `i + 1` answers are in. The check runs once straight away,
        // because the answer may have come while the body was still being written. If the
        // connection closes instead, this wait stays open, but the close handler has already
        // settled the outer promise.
        await new Promise<void>((done) => {
          answered = () => {
            if (answers.length > i) done();
          };
          answered();
        });
      }
      // Closing from this side triggers the close handler, which is what hands the answers to the
      // caller.
      socket.destroy();
    })();
  });
}

/** Sends one request over a socket of its own and reads its answer. */
const overSocket = async (route: string, headers: Record<string, string>, body: RawRequest['body']): Promise<Answer> => (await exchange(origin, user.idToken, [{ route, headers, body }]))[0];

/** A body in chunked transfer encoding, one chunk per element. */
const chunked = (frames: readonly (string | Uint8Array)[]): Uint8Array[] => [
  ...frames.map((p) => Buffer.concat([Buffer.from(`${Buffer.byteLength(p).toString(16)}\r\n`), Buffer.from(p), Buffer.from('\r\n')])),
  Buffer.from('0\r\n\r\n'),
];

/** The same request through Fastify's inject, which sends a body whatever length it declares. */
async function injected(route: string, headers: Record<string, string>, payload: string): Promise<Answer> {
  // The caller's headers are spread last, so a wrong content-length given by a test is the one
  // that goes out.
  const res = await backend.app.inject({ method: 'POST', url: `/firestore/v1/${route}`, headers: { host: new URL(origin).host, authorization: `Bearer ${user.idToken}`, ...headers }, payload });
  return { status: res.statusCode, connection: res.headers.connection as string | undefined, body: res.body };
}

const json = { 'content-type': 'application/json' };
/**
 * Thirteen bytes long: a declared length of 20 is 7 too many and one of 5 is 8 too few. JSON
 * allows blanks after the value, so padding changes the size but not the meaning.
 */
const EMPTY_COMMIT = '{"writes":[]}';
/** A commit that the store answers without writing anything, padded with blanks to `bytes`. */
const paddedCommit = (bytes: number) => EMPTY_COMMIT + ' '.repeat(bytes - EMPTY_COMMIT.length);
const tooLarge = `{"error":{"code":"invalid-argument","message":"The request is larger than ${DOCUMENT_BODY_LIMIT} bytes"}}`;
const lengthMismatch = '{"error":{"code":"invalid-argument","message":"Request body size did not match Content-Length"}}';
const notJson = '{"error":{"code":"invalid-argument","message":"The request body is not valid JSON"}}';
/** A read the store refuses by what its body names: the answer shows that the body came whole. */
const badRead = '{"paths":["bad//path"]}';
/**
 * The quotes around the path are escaped once for the source and once for the JSON, so a single
 * backslash stands before each on the wire.
 */
const badReadAnswer = '{"error":{"code":"invalid-argument","message":"Invalid path \\"bad//path\\": empty segment"}}';

// Bodies that are too large or don't match their length end with "close", because the server can't
// tell where a next request would begin. Bodies that were read whole but are refused for their
// content keep the connection. The case one byte over by its declared length sends no body at all,
// so its 413 must come from the header alone.
describe('bodies of the document routes', () => {
  it.each<[string, () => Promise<Answer>, number, string | undefined, string]>([
    ['exactly at the limit', () => overSocket('documents:commit', { ...json, 'content-length': String(DOCUMENT_BODY_LIMIT) }, [paddedCommit(DOCUMENT_BODY_LIMIT)]), 200, 'keep-alive', '{"results":[]}'],
    ['at the limit, chunked', () => overSocket('documents:commit', { ...json, 'transfer-encoding': 'chunked' }, chunked([paddedCommit(DOCUMENT_BODY_LIMIT)])), 200, 'keep-alive', '{"results":[]}'],
    ['one byte over by its declared length', () => overSocket('documents:commit', { ...json, 'content-length': String(DOCUMENT_BODY_LIMIT + 1) }, []), 413, 'close', tooLarge],
    ['one byte over while streaming', () => overSocket('documents:commit', { ...json, 'transfer-encoding': 'chunked' }, chunked([paddedCommit(DOCUMENT_BODY_LIMIT), ' '])), 413, 'close', tooLarge],
    ['over the limit of a read', () => overSocket('documents:batchGet', { ...json, 'transfer-encoding': 'chunked' }, chunked([' '.repeat(DOCUMENT_BODY_LIMIT + 1)])), 413, 'close', tooLarge],
    ['shorter than declared', () => injected('documents:commit', { ...json, 'content-length': '20' }, EMPTY_COMMIT), 400, 'close', lengthMismatch],
    ['longer than declared', () => injected('documents:commit', { ...json, 'content-length': '5' }, EMPTY_COMMIT), 400, 'close', lengthMismatch],
    ['not JSON', () => overSocket('documents:commit', { ...json, 'content-length': '12' }, ['{"writes": [']), 400, 'keep-alive', notJson],
    ['empty, with a content type', () => overSocket('documents:commit', { ...json, 'content-length': '0' }, []), 400, 'keep-alive', notJson],
    ['empty, without a content type', () => overSocket('documents:runQuery', { 'content-length': '0' }, []), 400, 'keep-alive', notJson],
    ['any content type', () => overSocket('documents:batchGet', { 'content-type': 'text/plain', 'content-length': String(badRead.length) }, [badRead]), 400, 'keep-alive', badReadAnswer],
    ['in one-byte chunks', () => overSocket('documents:batchGet', { ...json, 'transfer-encoding': 'chunked' }, [Buffer.concat(chunked([...badRead]))]), 400, 'keep-alive', badReadAnswer],
    ['in one-byte writes', () => overSocket('documents:batchGet', { ...json, 'content-length': String(badRead.length) }, [...badRead]), 400, 'keep-alive', badReadAnswer],
  ])('%s', async (_name, send, status, connection, body) => {
    // The table holds functions because it is built before `beforeAll` has set `origin` and
    // `user`. The request is made here, inside the test.
    expect(await send()).toEqual({ status, connection, body });
  });
});

/** `bytes` cut at odd sizes that split multi-byte characters: tiny runs at the start and at the end, small and large ones by turns between them. */
function cutOddly(bytes: Uint8Array): Uint8Array[] {
  const sizes = [1, 2, 3, 1, 5, 1, 7];
  const runs: Uint8Array[] = [];
  for (let at = 0, i = 0; at < bytes.byteLength; i++) {
    // Seven small runs cover 20 bytes, so for a long body 200 rounds end exactly at byte 4000 with
    // `i` at 1400. As 1400 % 5 is 0, the next run has 4093 bytes.
    const size = at < 4000 || at > bytes.byteLength - 1000 ? sizes[i % sizes.length] : [4093, 17, 20011, 1, 70001][i % 5];
    // `subarray` stops at the end of the data, so the last run may be shorter than its size, and
    // no byte is lost or added.
    runs.push(bytes.subarray(at, at + size));
    at += size;
  }
  return runs;
}

describe('a commit of multi-byte text cut at odd sizes', () => {
  // Mixes characters of one, two, three and four bytes in UTF-8. One repeat takes 44 bytes, so the
  // text has 352,000 bytes and reaches the large runs in the middle of `cutOddly`.
  const text = 'Grüße, 日本語, €uro, 😀 emoji, ß; '.repeat(8000);

  it.each<[string, (body: Uint8Array) => [Record<string, string>, Uint8Array[]]]>([
    ['chunked', (body) => [{ 'transfer-encoding': 'chunked' }, chunked(cutOddly(body))]],
    ['by declared length', (body) => [{ 'content-length': String(body.byteLength) }, cutOddly(body)]],
  ])('is stored and read back byte for byte (%s)', async (how, framed) => {
    // The name of the case becomes part of the path, so the second case can't pass by reading what
    // the first one stored.
    const path = `users/${user.localId}/lists/utf8-${how.replace(/ /g, '-')}`;
    // Turned into bytes before it is cut, so that a cut can fall inside a character and the
    // declared length counts bytes.
    const body = Buffer.from(JSON.stringify({ writes: [{ kind: 'set', path, data: { text } }] }));
    const [headers, sent] = framed(body);
    const written = await overSocket('documents:commit', { ...json, ...headers }, sent);
    expect([written.status, JSON.parse(written.body).results[0].ok]).toEqual([200, true]);

    const read = await fetch(`${origin}/firestore/v1/documents:batchGet`, { method: 'POST', headers: { authorization: `Bearer ${user.idToken}` }, body: JSON.stringify({ paths: [path] }) });
    const answer = Buffer.from(await read.arrayBuffer());
    const stored = Buffer.from(JSON.stringify((JSON.parse(answer.toString('utf8')) as { documents: { data: { text: string } }[] }).documents[0].data.text));
    // A run decoded on its own would leave replacement characters in the text, and these bytes
    // would differ. Comparing down to a boolean keeps a failure from printing the whole text.
    expect(stored.equals(Buffer.from(JSON.stringify(text)))).toBe(true);
    // A second look through another route, so a fault in the batchGet answer and one in the stored
    // document can be told apart.
    const raw = await fetch(`${origin}/firestore/v1/test/document?path=${encodeURIComponent(path)}`);
    expect(((await raw.json()) as { data: { text: string } }).data.text === text).toBe(true);
  });
});

describe('a commit past the write rate', () => {
  let limited: Backend;
  let at: string;

  beforeAll(async () => {
    // Has a data directory of its own, apart from the outer backend's store. `now` stands still at
    // 0, so no allowance comes back between the requests, however slow the machine is.
    limited = createBackend({
      distDir: dir,
      dataDir: join(dir, 'rate'),
      plugins: (ctx) => [tokensPlugin(ctx), firestorePlugin(ctx, { contentSeed: null, limits: { writeBytesPerMinute: 100_000 }, now: () => 0 })],
    });
    at = await limited.listen(0);
  });

  // Runs before the file's own `afterAll` removes the directory that holds this backend's data.
  afterAll(() => limited.close());

  // The 30 seconds follow from the numbers: the first commit uses up all 100,000 bytes, the second
  // needs 50,000, and at 100,000 a minute these take half a minute to come back.
  const refused = '{"error":{"code":"resource-exhausted","message":"This account has sent more than 100000 bytes of writes within a minute: try again in 30 s","retryAfterSeconds":30}}';

  it.each<[string, (body: string) => Pick<RawRequest, 'headers' | 'body'>]>([
    ['by its declared length', (body) => ({ headers: { ...json, 'content-length': String(body.length) }, body: [body] })],
    ['once read, chunked', (body) => ({ headers: { ...json, 'transfer-encoding': 'chunked' }, body: chunked([body.slice(0, 30_000), body.slice(30_000)]) })],
  ])('is refused %s, and the connection serves on', async (_name, framed) => {
    // Each case signs up an account of its own, because the limit counts per account and the case
    // before has used its allowance up.
    const who = (await (await fetch(`${at}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as typeof user;
    // The first commit fits the limit exactly, the second exceeds it, and the read comes last on
    // the same socket. Its proper answer shows that no bytes of the refused body were left over to
    // be taken for a request.
    const answers = await exchange(at, who.idToken, [
      { route: 'documents:commit', ...framed(paddedCommit(100_000)) },
      { route: 'documents:commit', ...framed(paddedCommit(50_000)) },
      { route: 'documents:batchGet', headers: { ...json, 'content-length': String(badRead.length) }, body: [badRead] },
    ]);
    expect(answers).toEqual([
      { status: 200, connection: 'keep-alive', body: '{"results":[]}' },
      { status: 429, connection: 'keep-alive', body: refused },
      { status: 400, connection: 'keep-alive', body: badReadAnswer },
    ]);
  });
});
