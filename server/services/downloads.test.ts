/*
 * Checks the download routes over HTTP against a running backend, and calls the header helpers
 * behind them directly. Content enters through a seed folder of the default bucket or through the
 * PUT hook, and leaves through the "/v0/b" route as a file or as metadata. One backend and one
 * temporary folder last for the whole run, so a stored file outlives its test. Tests stay apart by
 * writing to buckets of their own names, and a new test needs a fresh name too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createBackend, type Backend } from '../app';
import { acceptedEncoding, downloadsPlugin, ifNoneMatchHits, strongEntityTag } from './downloads';

let backend: Backend;
let origin: string;
let dir: string;
/**
 * At 29 bytes this is below the 512 byte minimum for compression, so fetch gets it with the strong
 * tag whatever encodings it offers.
 */
const seedText = '{"hello":{"message":"Hello"}}';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-dl-'));
  // A seed folder has no bucket level: the store looks for {seed}/{folder}/{file}, and does so for
  // the default bucket only.
  const seed = join(dir, 'seed');
  mkdirSync(join(seed, 'locales'), { recursive: true });
  writeFileSync(join(seed, 'locales', 'en-US.json'), seedText);
  // Setting all three options keeps the result independent of the DEDAR_* environment variables
  // and of the download folders in the project.
  backend = createBackend({ distDir: dir, dataDir: join(dir, 'data'), plugins: (ctx) => [downloadsPlugin(ctx, { testHooks: true, defaultBucket: 'main-bucket', seedDirs: [seed] })] });
  origin = await backend.listen(0);
});

afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The object name is a single route parameter, so the slash between folder and file has to travel
 * as %2F.
 */
const fileUrl = (bucket: string, folder: string, file: string, media = true) => `${origin}/v0/b/${bucket}/o/${folder}%2F${file}${media ? '?alt=media' : ''}`;

/** A GET with exactly the given headers (fetch would add its own "accept-encoding"). */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Node's http client does not decompress, so the body holds the bytes as sent and the tests
      // unpack them themselves.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('downloads stand-in', () => {
  it('sends a text file compressed to a client that accepts it, with the weak form of its tag', async () => {
    // 200 entries of at least 35 characters make about 7 KB, well over the 512 bytes from which a
    // file is compressed.
    const text = JSON.stringify(Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`key_${i}`, { message: `Text number ${i}` }])));
    await fetch(`${origin}/__test/downloads/compressed/locales/de-DE.json`, { method: 'PUT', body: text });
    const url = fileUrl('compressed', 'locales', 'de-DE.json');
    const tag = strongEntityTag(Buffer.from(text));
    const br = await get(url, { 'accept-encoding': 'gzip, br' });
    expect([br.status, br.headers['content-encoding'], br.headers.etag, br.headers.vary]).toEqual([200, 'br', `W/${tag}`, 'accept-encoding']);
    expect(brotliDecompressSync(br.body).toString()).toBe(text);
    // Brotli is preferred when both are accepted, so only its zero weight makes gzip the choice
    // here.
    const gz = await get(url, { 'accept-encoding': 'gzip;q=1, br;q=0' });
    expect([gz.headers['content-encoding'], gunzipSync(gz.body).toString()]).toEqual(['gzip', text]);
    const plain = await get(url, {});
    expect([plain.headers['content-encoding'], plain.headers.etag, plain.body.toString()]).toEqual([undefined, tag, text]);
    // Either form of the tag revalidates either form of the file.
    expect((await get(url, { 'accept-encoding': 'br', 'if-none-match': `W/${tag}` })).status).toBe(304);
    expect((await get(url, { 'if-none-match': `W/${tag}` })).status).toBe(304);
  });

  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['GZIP', 'gzip'],
  ])('takes the encoding %s as %s', (header, expected) => {
    // "*" stands in for a name that is not listed, and Brotli is asked for first, hence "br". In
    // "br;q=0, gzip" the listed zero wins and gzip is next.
    expect(acceptedEncoding(header)).toBe(expected);
  });

  it('serves a seeded file with a strong entity tag, and 304 for a matching if-none-match', async () => {
    const first = await fetch(fileUrl('main-bucket', 'locales', 'en-US.json'));
    expect(first.status).toBe(200);
    expect(await first.text()).toBe(seedText);
    const etag = first.headers.get('etag')!;
    expect(etag).toBe(strongEntityTag(Buffer.from(seedText)));
    const again = await fetch(fileUrl('main-bucket', 'locales', 'en-US.json'), { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    const other = await fetch(fileUrl('main-bucket', 'locales', 'en-US.json'), { headers: { 'if-none-match': '"old"' } });
    expect(other.status).toBe(200);
  });

  it('a replaced file gets a new tag; other buckets start empty', async () => {
    expect((await fetch(fileUrl('e2e-1', 'locales', 'en-US.json'))).status).toBe(404);
    const put = await fetch(`${origin}/__test/downloads/e2e-1/locales/en-US.json`, { method: 'PUT', body: '{"a":{"message":"A"}}' });
    expect(put.status).toBe(204);
    const got = await fetch(fileUrl('e2e-1', 'locales', 'en-US.json'));
    const tag1 = got.headers.get('etag');
    expect(await got.json()).toEqual({ a: { message: 'A' } });
    // The tag is a hash of the content, so changing one letter from A to B is enough to change it.
    await fetch(`${origin}/__test/downloads/e2e-1/locales/en-US.json`, { method: 'PUT', body: '{"a":{"message":"B"}}' });
    const tag2 = (await fetch(fileUrl('e2e-1', 'locales', 'en-US.json'))).headers.get('etag');
    expect(tag2).not.toBe(tag1);
    const meta = await (await fetch(fileUrl('e2e-1', 'locales', 'en-US.json', false))).json();
    expect(meta).toMatchObject({ name: 'locales/en-US.json', bucket: 'e2e-1', etag: tag2 });
    await fetch(`${origin}/__test/downloads/e2e-1/locales/en-US.json`, { method: 'DELETE' });
    // No seed folder backs this bucket, so removing its own copy leaves nothing to serve. In the
    // default bucket a seeded file would show again.
    expect((await fetch(fileUrl('e2e-1', 'locales', 'en-US.json'))).status).toBe(404);
  });

  it('records the requests with their if-none-match header', async () => {
    await fetch(fileUrl('e2e-log', 'global', 'surveys.json'), { headers: { 'if-none-match': '"x"' } });
    const log = await (await fetch(`${origin}/__test/downloads/requests?bucket=e2e-log`)).json();
    // Requests that end in 404 are recorded too. The exact one-element list holds because no other
    // test uses this bucket.
    expect(log).toEqual([expect.objectContaining({ bucket: 'e2e-log', object: 'global/surveys.json', ifNoneMatch: '"x"', status: 404 })]);
  });

  it.each([
    ['an unknown folder', '/v0/b/main-bucket/o/secret%2Fen-US.json?alt=media'],
    ['a path leaving the folder', '/v0/b/main-bucket/o/locales%2F..%2F..%2Fpackage.json?alt=media'],
    ['a nested path', '/v0/b/main-bucket/o/locales%2Fa%2Fb.json?alt=media'],
    ['a hidden file', '/v0/b/main-bucket/o/locales%2F.env?alt=media'],
  ])('refuses %s', async (_name, path) => {
    // An encoded slash does not split a URL path, so fetch leaves the ".." parts in place and the
    // name check has to turn them down.
    expect((await fetch(`${origin}${path}`)).status).toBe(404);
  });

  it('the test hook refuses names outside the download folders', async () => {
    // The hook splits at plain slashes before decoding, so this is still three parts. The last
    // becomes "../x.json", which the file name pattern refuses.
    const res = await fetch(`${origin}/__test/downloads/e2e-1/locales/..%2Fx.json`, { method: 'PUT', body: 'x' });
    expect(res.status).toBe(400);
  });
});

describe('ifNoneMatchHits', () => {
  // Each header is compared with the tag "a": lists are split at commas, and a W/ prefix is
  // dropped before comparing.
  it.each<[string | null, boolean]>([
    [null, false],
    ['"a"', true],
    ['W/"a"', true],
    ['"b", "a"', true],
    ['*', true],
    ['"b"', false],
  ])('%s', (header, hit) => expect(ifNoneMatchHits(header, '"a"')).toBe(hit));
});
