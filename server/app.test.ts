import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, DEFAULT_BODY_LIMIT, type Backend } from './app';
import { SIGN_IN_BODY_LIMIT, TOKEN_BODY_LIMIT } from './auth/id-tokens';
import { INTERACTION_BODY_LIMIT } from './auth/oidc-provider';
import { DOCUMENT_BODY_LIMIT } from './services/firestore';
import { FETCH_BODY_LIMIT } from './services/remote-config';
import { WEB_PAGE_STAND_INS } from './content-security';

/**
 * The repeated paragraph makes the page compress well: 33 characters of head plus 50 times 22 give
 * 1133, and a test below expects the Brotli copy to be under a quarter of that.
 */
const INDEX = `<!doctype html><title>app</title>${'<p>the application</p>'.repeat(50)}`;
const LOCALE = JSON.stringify({ button_ok: { message: 'OK' }, padding: 'x'.repeat(2000) });

/**
 * These are set in beforeAll, so code that runs while the tests are being collected must not read
 * them; only functions called later may.
 */
let backend: Backend;
let origin: string;
let host: string;
let dir: string;
let idToken: string;
let uid: string;
/** The backend's log lines of level warn and above. */
const logLines: { level: number; msg?: string }[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-app-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  // This script gets no .br or .gz copy beside it, unlike the page and the locale. The compression
  // test relies on that to show that a file without a copy goes out unchanged, so don't add one
  // here.
  writeFileSync(join(dist, 'assets', 'app-123.js'), 'console.log("app");'.repeat(100));
  // The build's compressed copies (see precompressOutput in vite.config.ts).
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(INDEX));
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(INDEX));
  mkdirSync(join(dist, 'res', 'locales'), { recursive: true });
  writeFileSync(join(dist, 'res', 'locales', 'en-US.json'), LOCALE);
  writeFileSync(join(dist, 'res', 'locales', 'en-US.json.br'), brotliCompressSync(LOCALE));
  // Each write must bring one whole JSON line, because it is parsed on the spot. The void drops
  // the new length that push returns.
  backend = createBackend({ distDir: dist, dataDir: join(dir, 'data'), rateLimitFactor: 5, logLevel: 'warn', logStream: { write: (line) => void logLines.push(JSON.parse(line)) } });
  // Port 0 asks the system for a free port, so the real one is known only from the origin that
  // listen returns. The host taken from it includes the port, as a Host header needs.
  origin = await backend.listen(0);
  host = new URL(origin).host;
  // The outer parentheses make this an assignment to the variables above; without them the opening
  // brace would start a block. The answer's localId is kept as uid, the id used in the document
  // paths.
  ({ idToken, localId: uid } = (await (await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string; localId: string });
});

afterAll(async () => {
  // The backend closes first because its data folder, with the open databases, lies inside the
  // directory removed next.
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Sends a raw request and gives the status of the answer (0 when the connection closes without one). */
function raw(request: string | Buffer): Promise<number> {
  // The text goes out exactly as written, which allows targets, Host headers and chunk sizes that
  // fetch would correct or refuse to send. If the server neither answers nor closes, the promise
  // stays pending and the test ends by its timeout.
  const { port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(request));
    let got = '';
    socket.on('data', (chunk) => {
      // The status line may arrive split over several chunks, so the pattern is tried on
      // everything received so far. Latin-1 turns each byte into one character, so a cut inside a
      // multi-byte character does no harm.
      got += chunk.toString('latin1');
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(got);
      if (m) {
        resolve(Number(m[1]));
        // Destroying the socket also fires "close", but its resolve(0) has no effect by then: a
        // promise keeps its first result.
        socket.destroy();
      }
    });
    socket.on('error', () => resolve(0));
    socket.on('close', () => resolve(0));
  });
}

/** A GET with exactly the given headers (fetch would add its own "accept-encoding"). */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Node's client does not decompress either, so the body is the bytes as sent and the tests can
  // check the encoding themselves.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The body is a ready text, not an object, so that broken JSON can be sent as well. Headers given
 * by the caller come last and win over the content type.
 */
const json = (path: string, body: string, headers: Record<string, string> = {}) => fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });
/**
 * A function, so that the token is read when a request is made and not when this line runs, which
 * is before the sign-up.
 */
const bearer = () => ({ authorization: `Bearer ${idToken}` });
/**
 * The wrapping adds 8 characters, so the body is 8 bytes above the limit while still being valid
 * JSON: the refusal cannot come from a syntax error.
 */
const oversized = (limit: number) => `{"x":"${'x'.repeat(limit)}"}`;
/**
 * The second segment is the user's own id: deepPath(4) gives "s0/<uid>/s2/s3". Collections and
 * documents alternate in a path, so 202 segments name a document 101 collections deep and 201
 * segments name the 101st collection itself.
 */
const deepPath = (segments: number) => Array.from({ length: segments }, (_, i) => (i === 1 ? uid : `s${i}`)).join('/');

// The rows hold functions instead of finished requests, since the table is built before beforeAll
// has set the host, the token and the user id.
describe('malformed requests', () => {
  // Every row is refused with a 4xx for that request alone; the server answers the next one.
  const table: { name: string; send: () => Promise<number> }[] = [
    { name: 'target "//["', send: () => raw(`GET //[ HTTP/1.1\r\nHost: ${host}\r\n\r\n`) },
    { name: 'target "http://["', send: () => raw(`GET http://[ HTTP/1.1\r\nHost: ${host}\r\n\r\n`) },
    { name: 'a bad escape in the target', send: () => raw(`GET /%E0%A4%A HTTP/1.1\r\nHost: ${host}\r\n\r\n`) },
    { name: 'a target leaving the application folder', send: () => raw(`GET /assets/..%2F..%2Fdata%2Fbackend.sqlite HTTP/1.1\r\nHost: ${host}\r\n\r\n`) },
    { name: 'another host name', send: () => raw(`GET /oidc/.well-known/openid-configuration HTTP/1.1\r\nHost: attacker.example\r\n\r\n`) },
    { name: 'no host name', send: () => raw('GET / HTTP/1.0\r\n\r\n') },
    { name: 'a header block of 64 KB', send: () => raw(`GET / HTTP/1.1\r\nHost: ${host}\r\nX-Big: ${'x'.repeat(65536)}\r\n\r\n`) },
    { name: 'a body longer than it says', send: () => raw(`POST /securetoken/v1/token HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`) },
    { name: 'sign-up with invalid JSON', send: async () => (await json('/identitytoolkit/v1/accounts:signUp', '{')).status },
    { name: 'sign-up with null', send: async () => (await json('/identitytoolkit/v1/accounts:signUp', 'null')).status },
    { name: 'a provider token of the wrong type', send: async () => (await json('/identitytoolkit/v1/accounts:signInWithIdp', '{"providerId":"oidc.dedar","idToken":5,"nonce":"n"}')).status },
    { name: 'a provider exchange as a list', send: async () => (await json('/identitytoolkit/v1/accounts:signInWithIdp', '[]')).status },
    { name: 'a refresh with null', send: async () => (await json('/securetoken/v1/token', 'null')).status },
    { name: 'a refresh token of the wrong type', send: async () => (await json('/securetoken/v1/token', '{"grant_type":"refresh_token","refresh_token":["a"]}')).status },
    { name: 'a remote-config fetch with null', send: async () => (await json('/remoteconfig/v1/projects/p/namespaces/firebase:fetch', 'null')).status },
    { name: 'a poisoned prototype', send: async () => (await json('/securetoken/v1/token', '{"__proto__":{"grant_type":"refresh_token"},"refresh_token":"x"}')).status },
    { name: 'a commit with invalid JSON', send: async () => (await json('/firestore/v1/documents:commit', '{"writes":[', bearer())).status },
    { name: 'a commit with null', send: async () => (await json('/firestore/v1/documents:commit', 'null', bearer())).status },
    { name: 'a commit whose writes are a text', send: async () => (await json('/firestore/v1/documents:commit', '{"writes":"all"}', bearer())).status },
    { name: 'a commit of 501 writes', send: async () => (await json('/firestore/v1/documents:commit', JSON.stringify({ writes: Array.from({ length: 501 }, () => ({ kind: 'delete', path: `users/${uid}/a/b` })) }), bearer())).status },
    { name: 'a commit with a poisoned prototype', send: async () => (await json('/firestore/v1/documents:commit', `{"writes":[{"kind":"set","path":"users/${uid}/a/b","data":{"__proto__":{"x":1}}}]}`, bearer())).status },
    { name: 'a read of paths that are numbers', send: async () => (await json('/firestore/v1/documents:batchGet', '{"paths":[1,2]}', bearer())).status },
    { name: 'a read 101 collections deep', send: async () => (await json('/firestore/v1/documents:batchGet', JSON.stringify({ paths: [deepPath(202)] }), bearer())).status },
    { name: 'a read of a 5 MB name', send: async () => (await json('/firestore/v1/documents:batchGet', JSON.stringify({ paths: [`users/${uid}/a/${'n'.repeat(5_000_000)}`] }), bearer())).status },
    { name: 'a query 101 collections deep', send: async () => (await json('/firestore/v1/documents:runQuery', JSON.stringify({ query: { collection: deepPath(201) } }), bearer())).status },
    { name: 'a query with a text as limit', send: async () => (await json('/firestore/v1/documents:runQuery', JSON.stringify({ query: { collection: `users/${uid}/a`, limit: '5' } }), bearer())).status },
    { name: 'a document route without a token and a large body', send: async () => (await json('/firestore/v1/documents:commit', oversized(1_000_000))).status },
    { name: 'a key-exchange request with another method', send: async () => (await json('/v4/KeyExchange/backup', '{}')).status },
    { name: 'a key-exchange request without an answer to read', send: async () => (await fetch(`${origin}/v4/KeyExchange/backup/code`, { method: 'HEAD', headers: { token: idToken } })).status },
    // Bodies above the limit of their route.
    { name: 'an oversized sign-up', send: async () => (await json('/identitytoolkit/v1/accounts:signUp', oversized(TOKEN_BODY_LIMIT))).status },
    { name: 'an oversized provider exchange', send: async () => (await json('/identitytoolkit/v1/accounts:signInWithIdp', oversized(SIGN_IN_BODY_LIMIT))).status },
    { name: 'an oversized refresh', send: async () => (await json('/securetoken/v1/token', oversized(TOKEN_BODY_LIMIT))).status },
    { name: 'an oversized revocation', send: async () => (await json('/securetoken/v1/token:revoke', oversized(TOKEN_BODY_LIMIT))).status },
    { name: 'an oversized remote-config fetch', send: async () => (await json('/remoteconfig/v1/projects/p/namespaces/firebase:fetch', oversized(FETCH_BODY_LIMIT))).status },
    {
      name: 'an oversized sign-in form',
      // The field name and its equals sign add 9 bytes to a value that already fills the limit.
      send: async () => (await fetch(`${origin}/oidc/interaction/abc/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `identity=${'x'.repeat(INTERACTION_BODY_LIMIT)}` })).status,
    },
    { name: 'an oversized commit', send: async () => (await json('/firestore/v1/documents:commit', oversized(DOCUMENT_BODY_LIMIT), bearer())).status },
    { name: 'an oversized read', send: async () => (await json('/firestore/v1/documents:batchGet', oversized(DOCUMENT_BODY_LIMIT), bearer())).status },
    { name: 'an oversized body to an unknown route', send: async () => (await json('/nowhere', oversized(DEFAULT_BODY_LIMIT))).status },
    {
      name: 'an oversized body sent in chunks',
      // A chunked request has no Content-Length, so the server learns the size only while it
      // reads. The size line of a chunk is hexadecimal, hence toString(16); a chunk of 16 bytes
      // would be announced as "10".
      send: () =>
        raw(`POST /securetoken/v1/token HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n${(TOKEN_BODY_LIMIT * 2).toString(16)}\r\n${'x'.repeat(TOKEN_BODY_LIMIT * 2)}\r\n0\r\n\r\n`),
    },
  ];

  it.each(table)('$name', async ({ send }) => {
    const status = await send();
    // This also catches a connection closed without an answer, which raw reports as 0.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    // The second request shows that the server survived the first one and still answers normally.
    const next = await fetch(`${origin}/securetoken/jwks`);
    expect(next.status).toBe(200);
  });

  // The names come from functions for the same reason as the rows above: the host is not known yet
  // when this list is built.
  it.each([
    ['its own name twice', () => [host, host]],
    ['its own name, then another', () => [host, 'attacker.example']],
    ['another name, then its own', () => ['attacker.example', host]],
  ])('refuses a request with two Host headers: %s', async (_name, names) => {
    const headers = names().map((h) => `Host: ${h}\r\n`).join('');
    // Even two identical Host headers get 400; it is the repetition that is refused, not just a
    // contradiction between the names.
    expect(await raw(`GET /securetoken/jwks HTTP/1.1\r\n${headers}\r\n`)).toBe(400);
  });

  it('writes no error line into the log for any of them', () => {
    // Warnings are allowed here; only levels from 50 up count as errors. The list holds the lines
    // of every earlier request to the shared backend, so this test says nothing about the table
    // when it is run alone.
    expect(logLines.filter((l) => l.level >= 50)).toEqual([]);
  });

  it('refuses a commit write below a path too deep, and the other writes of the commit go on', async () => {
    // The first path has 202 segments and is refused in its own entry of the results, while the
    // second write, below the user's own id, succeeds. The results are compared in the order of
    // the writes.
    const res = await json('/firestore/v1/documents:commit', JSON.stringify({ writes: [{ kind: 'set', path: deepPath(202), data: {} }, { kind: 'set', path: `users/${uid}/a/ok`, data: { v: 1 } }] }), bearer());
    const body = (await res.json()) as { results: { ok: boolean; status?: number }[] };
    expect(body.results.map((r) => [r.ok, r.status])).toEqual([
      [false, 400],
      [true, undefined],
    ]);
  });

  it('answers the next request on the same connection after a refused body', async () => {
    const { port } = new URL(origin);
    const statuses = await new Promise<number[]>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        // The body "null" is exactly the 4 bytes announced, so the server must take the next byte
        // as the start of the following request. Both requests are written without waiting for an
        // answer.
        socket.write(`POST /securetoken/v1/token HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 4\r\n\r\nnull`);
        socket.write(`GET /securetoken/jwks HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
      });
      let got = '';
      socket.on('data', (c) => {
        got += c.toString('latin1');
        // The whole text is searched again with each chunk, so it doesn't matter how the two
        // answers are cut or joined. Answers on one connection come in the order of the requests,
        // which is why 400 must stand before 200.
        const found = [...got.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));
        if (found.length === 2) {
          socket.destroy();
          resolve(found);
        }
      });
    });
    expect(statuses).toEqual([400, 200]);
  });

  // The counterpart of the test before: a bad body that was read to its end leaves the connection
  // usable, but one that is cut off at the limit does not, as its remaining bytes would be taken
  // for the next request.
  it('closes the connection after a body above the limit, so that its rest is never read as a request', async () => {
    const res = await json('/securetoken/v1/token', oversized(TOKEN_BODY_LIMIT));
    expect([res.status, res.headers.get('connection')]).toEqual([413, 'close']);
    expect((await fetch(`${origin}/securetoken/jwks`)).status).toBe(200);
  });
});

describe('the application page and files', () => {
  it('sends a strict content policy, no framing and no referrer', async () => {
    // The build folder has no file for "/home/settings"; it is a location inside the application
    // and gets the same page, so it must carry the same headers.
    for (const path of ['/', '/home/settings']) {
      const res = await fetch(`${origin}${path}`);
      expect(res.status).toBe(200);
      const csp = res.headers.get('content-security-policy')!;
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("style-src 'self'");
      expect(csp).toContain("img-src 'self' data: blob:");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      // This looks at the whole policy, so inline styles are ruled out along with inline scripts.
      expect(csp).not.toContain('unsafe-inline');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // "no-cache" lets the browser keep the page but makes it ask before each use, so a new build
      // is noticed.
      expect(res.headers.get('cache-control')).toBe('no-cache');
    }
  });

  it('serves files with entity tags and ranges, lists no folder, and keeps 404 for missing files', async () => {
    const first = await fetch(`${origin}/assets/app-123.js`);
    expect(first.headers.get('cache-control')).toContain('immutable');
    const etag = first.headers.get('etag')!;
    // As a browser revalidates its cached copy (fetch with this header would also ask for no cache).
    expect(await raw(`GET /assets/app-123.js HTTP/1.1\r\nHost: ${host}\r\nIf-None-Match: ${etag}\r\n\r\n`)).toBe(304);
    // Both ends of a byte range are included, so 0-9 means 10 bytes.
    const part = await fetch(`${origin}/assets/app-123.js`, { headers: { range: 'bytes=0-9' } });
    expect([part.status, (await part.text()).length]).toEqual([206, 10]);
    expect(await (await fetch(`${origin}/assets/`)).text()).not.toContain('app-123.js');
    // A missing file below the assets folder must not fall back to the application page as
    // "/home/settings" does, or a script request would receive HTML with status 200.
    expect((await fetch(`${origin}/assets/missing.js`)).status).toBe(404);
  });

  it('sends "/" and the locations of the application compressed when asked, and as they are when not', async () => {
    for (const path of ['/', '/home/settings']) {
      // gzip stands first in this list, yet the Brotli copy is expected: the order of the names
      // does not decide. The "vary" header keeps caches from handing the compressed answer to a
      // client that did not ask for it.
      const br = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
      expect([br.status, br.headers['content-encoding'], br.headers['content-type'], br.headers.vary]).toEqual([200, 'br', 'text/html; charset=utf-8', 'accept-encoding']);
      expect(brotliDecompressSync(br.body).toString()).toBe(INDEX);
      // With 1133 characters in the page, the body must stay below 283.25 bytes.
      expect(br.body.length).toBeLessThan(INDEX.length / 4);
      const gz = await get(path, { 'accept-encoding': 'gzip' });
      expect([gz.headers['content-encoding'], gunzipSync(gz.body).toString()]).toEqual(['gzip', INDEX]);
      // No header and "identity" must both lead to the plain page. The cast is needed because
      // TypeScript gives the empty object an optional undefined property, which does not fit a
      // record of strings.
      for (const headers of [{}, { 'accept-encoding': 'identity' }] as Record<string, string>[]) {
        const plain = await get(path, headers);
        expect([plain.status, plain.headers['content-encoding'], plain.body.toString()]).toEqual([200, undefined, INDEX]);
      }
    }
    // A file the build did not compress goes as it is.
    expect((await get('/assets/app-123.js', { 'accept-encoding': 'br' })).headers['content-encoding']).toBeUndefined();
  });

  it('answers the revalidation of a shipped text (compressed or not) with 304', async () => {
    // The tag is sent back with the same encoding it was received for, once for the Brotli copy
    // and once for the plain file.
    for (const encoding of ['br', 'identity']) {
      const first = await get('/res/locales/en-US.json', { 'accept-encoding': encoding });
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = first.headers.etag as string;
      expect(etag).toBeTruthy();
      expect((await get('/res/locales/en-US.json', { 'accept-encoding': encoding, 'if-none-match': etag })).status).toBe(304);
    }
  });

  it('keeps its databases and keys readable by their owner only', () => {
    for (const f of ['backend.sqlite', 'backend.sqlite-wal', 'firestore.sqlite', 'firestore.sqlite-wal', 'id-token-key.json']) {
      // The mask keeps the permission bits of the group and of others: 0o600 gives 0, while 0o644
      // would give 0o044. The file name is part of the comparison so that a failure shows which
      // file it was. A missing file makes statSync throw, and the "-wal" files normally exist only
      // while the databases are open, so this has to run before the backend closes.
      expect([f, statSync(join(dir, 'data', f)).mode & 0o077]).toEqual([f, 0]);
    }
  });
});

describe('test pages that stand in for outside web pages', () => {
  // The path begins with a slash: it is appended directly to an origin in the requests and joined
  // to the build folder when the file is written.
  const probe = WEB_PAGE_STAND_INS.pages[0];
  const script = `${WEB_PAGE_STAND_INS.files}probe.js`;
  let standIns: Backend;
  let standInOrigin: string;

  beforeAll(async () => {
    const dist = join(dir, 'stand-in-dist');
    mkdirSync(join(dist, WEB_PAGE_STAND_INS.files), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, probe), '<!doctype html><title>probe</title>');
    writeFileSync(join(dist, script), 'document.title = "ran";');
    standIns = createBackend({ distDir: dist, dataDir: join(dir, 'stand-in-data'), plugins: () => [], webPageStandIns: WEB_PAGE_STAND_INS });
    standInOrigin = await standIns.listen(0);
  });

  afterAll(() => standIns.close());

  it("may be framed by the backend's own origins only, under the policy of the application otherwise", async () => {
    const { port } = new URL(standInOrigin);
    const directives = (res: Response) => res.headers.get('content-security-policy')!.split(';').map((d) => d.trim());
    const applicationPolicy = directives(await fetch(`${standInOrigin}/`));
    for (const query of ['', '?step=2']) {
      const res = await fetch(`${standInOrigin}${probe}${query}`);
      expect(res.status).toBe(200);
      expect(directives(res)).toEqual(applicationPolicy.map((d) => (d === "frame-ancestors 'none'" ? `frame-ancestors 'self' http://127.0.0.1:${port} http://localhost:${port}` : d)));
      // X-Frame-Options has no way to name several origins, and DENY would contradict the
      // directive above, so the header must be absent.
      expect(res.headers.get('x-frame-options')).toBeNull();
    }
    // Its files load in a frame without an origin; nothing else of the backend does.
    expect((await fetch(`${standInOrigin}${script}`)).headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    for (const path of ['/', '/home']) {
      const res = await fetch(`${standInOrigin}${path}`);
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect([res.headers.get('x-frame-options'), res.headers.get('cross-origin-resource-policy')]).toEqual(['DENY', 'same-origin']);
    }
  });

  it('are not framed by a backend without them', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, WEB_PAGE_STAND_INS.files), { recursive: true });
    writeFileSync(join(dist, probe), '<!doctype html><title>probe</title>');
    writeFileSync(join(dist, script), 'document.title = "ran";');
    const page = await fetch(`${origin}${probe}`);
    expect([page.status, page.headers.get('x-frame-options')]).toEqual([200, 'DENY']);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect((await fetch(`${origin}${script}`)).headers.get('cross-origin-resource-policy')).toBe('same-origin');
  });
});

describe('limits on what strangers can call', () => {
  it('limits anonymous sign-ups per caller', async () => {
    // A backend of its own starts with an unused allowance and the default limits, whereas the
    // shared one has a rate limit factor and has already served sign-ups.
    const limited = createBackend({ distDir: dir, dataDir: join(dir, 'limited') });
    try {
      const at = await limited.listen(0);
      const statuses: number[] = [];
      // The requests go one after another, so the statuses are in calling order: sign-ups 1 to 20
      // succeed, and 21 and 22 get 429.
      for (let i = 0; i < 22; i++) statuses.push((await fetch(`${at}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).status);
      expect(statuses).toEqual([...Array(20).fill(200), 429, 429]);
    } finally {
      // Closing in finally releases the port and the databases even when the comparison fails,
      // before the final cleanup removes the directory around them.
      await limited.close();
    }
  });
});
