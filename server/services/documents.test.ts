/*
 * Runs the backend on real local ports and drives the document service both with plain fetch calls
 * and through the client's own DocumentsRepository, so that the two sides are checked against each
 * other. Two backends start once for all tests, one with the test hooks and one without. The
 * hooked one keeps its state between requests, so it is reset before each test and the tests rely
 * on running one after another. Tests steer it with PUT, read its counts back, and compare them
 * exactly. This import puts an in-memory IndexedDB into the globals, which Node lacks.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../app';
import { serviceOrigins } from '../content-security';
import { DedarDocumentItem } from '../../src/info-center/models/dedar-document-item';
import { documentsAddress, DocumentsRepository } from '../../src/info-center/repositories/documents-repository';
import { InfoCenterSharedPreference } from '../../src/info-center/repositories/info-center-shared-preference';
import { InfoCenterSettingsModel } from '../../src/info-center/models/info-center-settings-model';
import { createInfoCenterDefaults } from '../../src/info-center/models/info-center-defaults';
import { IndexedDbFileSystem } from '../../src/platform/file-system';
import { RecordingFileViewer } from '../../src/platform/file-viewer';
import { MemoryKeyValueStore } from '../../src/platform/key-value-store';
import { DEVELOPMENT_DOCUMENTS_TOKEN, DOCUMENTS_PATH, documentsPlugin, SHIPPED_DOCUMENTS } from './documents';

let dir: string;
const backends: Backend[] = [];
let origin: string;
let closed: string;

/**
 * Reads the list's length before pushing, so the first backend gets data-0 and the second data-1.
 * The push comes before listen, so that afterAll also closes a backend whose start failed. Port 0
 * lets the system pick a free port, and the address returned is the base of the tests' URLs.
 */
async function start(testHooks: boolean): Promise<string> {
  const backend = createBackend({ distDir: dir, dataDir: join(dir, `data-${backends.length}`), plugins: (ctx) => [documentsPlugin(ctx, { testHooks })] });
  backends.push(backend);
  return backend.listen(0);
}

// The directory has to exist before start is called, which places each data directory below it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-documents-'));
  origin = await start(true);
  closed = await start(false);
});

// The backends close first, so that none still works in the directory when it is removed.
afterAll(async () => {
  for (const b of backends) await b.close();
  rmSync(dir, { recursive: true, force: true });
});

// Without a scope this resets the shared state alone; a scope made by a test lives on, so its name
// should not be used by a second test.
beforeEach(async () => {
  await fetch(`${origin}/__test/documents`, { method: 'DELETE' });
});

/**
 * Reading the counts does not change them, since the hook's handler increments nothing.
 */
const seen = async () => (await (await fetch(`${origin}/__test/documents/requests`)).json()) as { count: number; dedarIds: (string | null)[]; downloads: number };
/**
 * Fields left out of the body keep what an earlier call set. The response is returned so that a
 * test can check its status.
 */
const put = (body: unknown) => fetch(`${origin}/__test/documents`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Gives each repository a file system name of its own, so that files downloaded in one test do not
 * show up as downloaded in another.
 */
let n = 0;
/**
 * Builds a client against the hooked backend; the directory and the viewer are handed back so that
 * a test can see what was written and opened.
 */
function repository(dedarId: string, token = DEVELOPMENT_DOCUMENTS_TOKEN) {
  const fs = new IndexedDbFileSystem(`stand-in-${++n}`);
  const external = fs.directory('/external');
  const viewer = new RecordingFileViewer();
  const store = new MemoryKeyValueStore();
  const repo = new DocumentsRepository(documentsAddress(`${origin}${DOCUMENTS_PATH}`, dedarId), token, new InfoCenterSharedPreference(async () => store), {
    externalDirectory: async () => external,
    fileViewer: viewer,
  });
  return { repo, external, viewer };
}

describe('the document service stand-in', () => {
  it('answers the list only with the token, and the user id arrives whole', async () => {
    // The id holds characters with a meaning in a URL: put in unencoded, it would arrive as
    // "user", with "role" as a second parameter and the rest cut off as a fragment.
    const { repo } = repository('user&role=admin#x');
    const docs = await repo.fetchDocuments();
    expect(docs.map((d) => d.id)).toEqual(SHIPPED_DOCUMENTS.map((d) => d.id));
    expect(new Set(docs.map((d) => d.language))).toEqual(new Set(['de', 'en', 'fr', 'nl', null]));
    expect(docs.map((d) => d.type)).toEqual(expect.arrayContaining(['flyerpromo', 'FAQ']));
    expect(await seen()).toMatchObject({ count: 1, dedarIds: ['user&role=admin#x'] });

    // The repository turns the refusal into an empty list, so the 401 itself is checked with a
    // plain fetch below.
    expect(await repository('u1', 'wrong').repo.fetchDocuments(true)).toEqual([]);
    const bare = await fetch(`${origin}${DOCUMENTS_PATH}?dedarId=u1`);
    expect(bare.status).toBe(401);
    expect((await fetch(`${origin}${DOCUMENTS_PATH}`, { method: 'POST' })).status).toBe(405);
  });

  it('serves the files, which download into the external directory and open', async () => {
    const { repo, external, viewer } = repository('u1');
    const docs = await repo.fetchDocuments();
    const pdf = docs.find((d) => d.fileName.endsWith('.pdf'))!;
    const png = docs.find((d) => d.fileName.endsWith('.png'))!;
    expect(await repo.downloadDocument(pdf)).toBe(pdf.fileName);
    expect(await repo.downloadDocument(png)).toBe(png.fileName);
    expect(new TextDecoder().decode((await external.readFile(pdf.fileName)).slice(0, 5))).toBe('%PDF-');
    // Bytes 1 to 3 of a PNG are the letters "PNG"; byte 0 is not text.
    expect([...(await external.readFile(png.fileName)).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    await repo.openFile(pdf.fileName);
    expect(viewer.opened).toEqual([`/external/${pdf.fileName}`]);
    // The next fetch from the service finds both files.
    expect((await repo.fetchDocuments(true)).filter((d) => d.isDownloaded).map((d) => d.id)).toEqual([pdf.id, png.id]);
  });

  it('lets a test replace the list, force a status and fail the downloads', async () => {
    const { repo } = repository('u1');
    expect((await put({ documents: [{ id: 1, file_name: 'x.pdf', download_url: `${origin}/none`, publish_status: 0 }] })).status).toBe(204);
    expect((await repo.fetchDocuments(true)).map((d) => d.fileName)).toEqual(['x.pdf']);
    // The replaced list is still set, but the forced status is answered before any list is looked
    // at.
    await put({ status: 503 });
    expect(await repo.fetchDocuments(true)).toEqual([]);
    // Clears the list, the forced status and the counts together, so the count of 1 expected below
    // is the fetch on the next line.
    await fetch(`${origin}/__test/documents`, { method: 'DELETE' });
    const doc = (await repo.fetchDocuments(true))[0];
    await put({ downloads: 'missing' });
    expect(await repo.downloadDocument(doc)).toBeNull();
    await put({ downloads: 'drop' });
    await expect(repo.downloadDocument(doc)).rejects.toThrow('No Internet connection');
    // Both failed downloads count, because the handler counts before it looks at the mode.
    expect(await seen()).toMatchObject({ count: 1, downloads: 2 });
    // A mode outside the schema's enum is refused before the handler runs.
    expect((await put({ downloads: 'slow' })).status).toBe(400);
  });

  it('keeps a scope of its own for a test: its list, modes and counts touch no other', async () => {
    const scoped = `${origin}${DOCUMENTS_PATH}/scoped/t1?dedarId=u9`;
    const headers = { 'x-dedar-identity-key': DEVELOPMENT_DOCUMENTS_TOKEN };
    expect((await fetch(`${origin}/__test/documents?scope=t1`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ downloads: 'missing' }) })).status).toBe(204);
    const list = (await (await fetch(scoped, { headers })).json()) as { data: { download_url: string }[] };
    // The scoped list must link to scoped files; otherwise the "missing" mode set for t1 would not
    // reach the download.
    expect(list.data[0].download_url).toContain('/info-center/documents/scoped/t1/files/');
    expect((await fetch(list.data[0].download_url)).status).toBe(404);
    // The shared list and its files are untouched.
    const shared = (await (await fetch(`${origin}${DOCUMENTS_PATH}?dedarId=u1`, { headers })).json()) as { data: { download_url: string }[] };
    expect((await fetch(shared.data[0].download_url)).status).toBe(200);
    expect(await (await fetch(`${origin}/__test/documents/requests?scope=t1`)).json()).toEqual({ count: 1, dedarIds: ['u9'], downloads: 1 });
    expect(await seen()).toMatchObject({ count: 1, dedarIds: ['u1'], downloads: 1 });
    // The slash is outside the characters a scope name may have.
    expect((await fetch(`${origin}/__test/documents?scope=a/b`, { method: 'DELETE' })).status).not.toBe(204);
    // The scoped routes are registered only with the hooks, so even the right token gets no list
    // here.
    expect((await fetch(`${closed}${DOCUMENTS_PATH}/scoped/t1?dedarId=u1`, { headers })).status).not.toBe(200);
  });

  it('offers no hooks without test hooks', async () => {
    expect((await fetch(`${closed}/__test/documents`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '{"status":500}' })).status).toBe(405);
    const list = await fetch(`${closed}${DOCUMENTS_PATH}?dedarId=u1`, { headers: { 'x-dedar-identity-key': DEVELOPMENT_DOCUMENTS_TOKEN } });
    expect(list.status).toBe(200);
    // The link must carry this backend's own origin, not that of the other one running beside it.
    const item = DedarDocumentItem.fromJson(((await list.json()) as { data: unknown[] }).data[0]);
    expect(item.downloadUrl.startsWith(`${closed}/info-center/documents/files/`)).toBe(true);
  });
});

describe('the remote-configuration template and the page policy', () => {
  it('point the download centre at the stand-in with its token, and allow a document host named by its build setting', () => {
    const template = JSON.parse(readFileSync(join(__dirname, '..', 'remote-config', 'template.json'), 'utf8')) as { info_center_config: Record<string, unknown> };
    const s = InfoCenterSettingsModel.fromMap(template.info_center_config, createInfoCenterDefaults({}, 'http://127.0.0.1:8080'));
    // The client sends the template's token, so a template that differs from the service's default
    // would get 401 for every list.
    expect([s.documentsUrl, s.documentsRepositoryHeaderToken]).toEqual([DOCUMENTS_PATH, DEVELOPMENT_DOCUMENTS_TOKEN]);
    // A bare host name comes out as an https origin.
    expect(serviceOrigins({ VITE_DOCUMENTS_ORIGIN: 'docs.example' })).toEqual(['https://docs.example']);
  });
});
