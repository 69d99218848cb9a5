/*
 * Runs the documents repository against in-memory preferences, an IndexedDB file system, a
 * recording file viewer and a scripted `fetch`, so no test reaches the network. `setup` builds a
 * new set of these for each test and returns them, letting a test check the returned documents
 * together with what was requested, stored, written or opened. The clock is injected too, which
 * makes the limits of the cache window exact. File systems and the captured debug log are shared
 * at module level and are cleaned up after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../platform/debug-log';
import { IndexedDbFileSystem, type Directory } from '../../platform/file-system';
import { RecordingFileViewer } from '../../platform/file-viewer';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { DedarDocumentItem } from '../models/dedar-document-item';
import { documentsAddress, DocumentsRepository, SocketError } from './documents-repository';
import { InfoCenterPreferenceKeys as K, InfoCenterSharedPreference } from './info-center-shared-preference';

const T0 = new Date(2026, 0, 10, 12, 0, 0);
/**
 * This constant hides the global `URL` value in the whole file, so code that needs the class must
 * write `globalThis.URL`. The type `URL` is unaffected.
 */
const URL = 'https://docs.example/list?dedarId=u1';
const TOKEN = 'secret-token';
/**
 * Holds just the keys a document must have. `extra` is spread last, so it can add optional keys or
 * replace the ones before it.
 */
const doc = (id: number, fileName = `f${id}.pdf`, extra: Record<string, unknown> = {}) => ({ id, file_name: fileName, download_url: `https://docs.example/${fileName}`, publish_status: 1, ...extra });

/**
 * An Error stands for a request that never gets a response: the scripted `fetch` throws it.
 */
type Answer = { status: number; body?: unknown; bytes?: Uint8Array } | Error;

/**
 * Gives each `setup` a database name of its own, so files written by one test cannot appear in the
 * directory of another.
 */
let fsCount = 0;
const systems: IndexedDbFileSystem[] = [];
// `splice(0)` empties the list while handing over its entries, so a file system is closed once and
// not again after later tests.
afterEach(() => systems.splice(0).forEach((fs) => fs.close()));

/**
 * Everything is optional: without options the store is empty, the directory exists, the clock
 * stands at T0 and every address answers 404.
 */
function setup(o: { fetchedAt?: Date; stored?: unknown[]; now?: Date; answers?: Record<string, Answer>; directory?: false; files?: string[] } = {}) {
  const store = new MemoryKeyValueStore({
    ...(o.fetchedAt ? { [K.lastDocumentFetchTimestamp]: o.fetchedAt.getTime() } : {}),
    ...(o.stored ? { [K.documentContent]: JSON.stringify(o.stored) } : {}),
  });
  const fs = new IndexedDbFileSystem(`documents-${++fsCount}`);
  systems.push(fs);
  // Only an explicit `false` removes the directory; undefined, as table rows without that key pass
  // it, keeps it.
  const directory: Directory | null = o.directory === false ? null : fs.directory('/external');
  const requests: { url: string; token: string | null }[] = [];
  const answers = o.answers ?? {};
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Records the header as null when it was not sent, so a test can tell a request with the token
    // from one without.
    requests.push({ url, token: new Headers(init?.headers).get('x-dedar-identity-key') });
    const answer = answers[url] ?? { status: 404, body: 'none' };
    if (answer instanceof Error) throw answer;
    // Bytes take precedence over `body`. A text is sent as it stands, which allows a body that is
    // no JSON; anything else is serialised.
    const body = answer.bytes ?? (typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    return new Response(body as BodyInit, { status: answer.status });
  }) as typeof globalThis.fetch;
  // The repository reads this variable through a closure at each call, not a copy taken when it
  // was built.
  let now = o.now ?? T0;
  const viewer = new RecordingFileViewer();
  const repo = new DocumentsRepository(URL, TOKEN, new InfoCenterSharedPreference(async () => store), { externalDirectory: async () => directory, fileViewer: viewer, fetch, now: () => now });
  return {
    repo,
    store,
    requests,
    viewer,
    directory,
    setNow: (t: Date) => (now = t),
    async write(...names: string[]) {
      // The content is irrelevant, only the file's presence counts. The `!` requires a `setup`
      // that kept its directory.
      for (const n of names) await directory!.writeFile(n, new Uint8Array([1]));
    },
  };
}

/**
 * Capturing starts when the module loads and is renewed after each test, so `debug.lines` holds
 * the lines of one test only. The old capture is restored before the next begins, so captures do
 * not stack up.
 */
let debug = captureDebugLog();
afterEach(() => {
  debug.restore();
  debug = captureDebugLog();
});

const ids = (docs: DedarDocumentItem[]) => docs.map((d) => d.id);
/**
 * The service's answer form: the documents lie in the array "data" beside their count.
 */
const list = (...docs: unknown[]) => ({ status: 200, body: { data: docs, total: docs.length } });

describe('DocumentsRepository.fetchDocuments and its cache window', () => {
  // A moment the given number of seconds before T0, the repository's present time.
  const at = (seconds: number) => new Date(T0.getTime() - seconds * 1000);
  it.each([
    { name: 'no stored time: it fetches, even unforced', fetchedAt: undefined, force: false, fetched: true },
    { name: 'exactly 3300 s after: still fresh', fetchedAt: at(3300), force: false, fetched: false },
    { name: '3301 s after: it fetches', fetchedAt: at(3301), force: false, fetched: true },
    { name: 'forced within the window: it fetches', fetchedAt: at(10), force: true, fetched: true },
  ])('$name', async ({ fetchedAt, force, fetched }) => {
    // The stored list holds id 1 and the service offers id 2, so the returned id alone tells which
    // source was used.
    const w = setup({ fetchedAt, stored: [doc(1)], answers: { [URL]: list(doc(2)) } });
    const docs = await w.repo.fetchDocuments(force);
    expect(ids(docs)).toEqual(fetched ? [2] : [1]);
    expect(w.requests).toEqual(fetched ? [{ url: URL, token: TOKEN }] : []);
  });

  it('a forced fetch answered 500 gives an empty list and the next unforced call the list stored before', async () => {
    const fetchedAt = new Date(T0.getTime() - 60_000);
    const w = setup({ fetchedAt, stored: [doc(1), doc(2)], answers: { [URL]: { status: 500, body: 'down' } } });
    expect(await w.repo.fetchDocuments(true)).toEqual([]);
    // The failed fetch leaves the old time in place. It is 60 s old and within the window, so the
    // unforced call below reads the stored list instead of asking the service again.
    expect(w.store.getInt(K.lastDocumentFetchTimestamp)).toBe(fetchedAt.getTime());
    expect(ids(await w.repo.fetchDocuments())).toEqual([1, 2]);
    expect(debug.lines.join('\n')).toContain('answered 500');
    expect(debug.lines.join('\n')).not.toContain(TOKEN);
  });

  // These failures resolve to an empty list instead of rejecting, so the caller cannot tell them
  // from a service without documents; only the debug line shows the difference.
  it.each([
    { name: 'no connection', answer: new TypeError('Failed to fetch') as Answer },
    { name: 'a body that is no JSON', answer: { status: 200, body: '<html>' } },
    { name: 'no array "data"', answer: { status: 200, body: { data: { id: 1 } } } },
  ])('$name: an empty list, a debug line, nothing stored', async ({ answer }) => {
    const w = setup({ stored: [doc(1)], answers: { [URL]: answer } });
    expect(await w.repo.fetchDocumentsData()).toEqual([]);
    expect(w.store.getInt(K.lastDocumentFetchTimestamp)).toBeNull();
    expect(debug.lines).toHaveLength(1);
  });

  it('a document of the wrong form fails the fetch and stores nothing', async () => {
    // The second document lacks `download_url`. Unlike a failed connection this rejects, and the
    // valid first document is not stored either.
    const w = setup({ answers: { [URL]: list(doc(1), { id: 2, file_name: 'x.pdf', publish_status: 1 }) } });
    await expect(w.repo.fetchDocumentsData()).rejects.toThrow('download_url');
    expect(w.store.getString(K.documentContent)).toBeNull();
  });

  it('stores the fetched list in the service order with the time, marking files already in the directory', async () => {
    // The ids are out of order on purpose of the check: a sorted result would fail. Two documents
    // share one file name, so a single file on the device marks both.
    const w = setup({ answers: { [URL]: list(doc(3, 'shared.pdf'), doc(1, 'alone.pdf'), doc(2, 'shared.pdf'), doc(4, '..')) } });
    await w.write('shared.pdf');
    const docs = await w.repo.fetchDocumentsData();
    expect(docs.map((d) => [d.id, d.localFileName])).toEqual([
      [3, 'shared.pdf'],
      [1, null],
      [2, 'shared.pdf'],
      [4, null],
    ]);
    expect(w.store.getInt(K.lastDocumentFetchTimestamp)).toBe(T0.getTime());
    // Reading the cache gives the same marks, so they are stored with the list and not merely
    // added to the returned value.
    expect((await w.repo.fetchCachedDocuments()).map((d) => d.localFileName)).toEqual(['shared.pdf', null, 'shared.pdf', null]);
  });

  it('without an external directory marks nothing', async () => {
    const w = setup({ directory: false, answers: { [URL]: list(doc(1)) } });
    expect((await w.repo.fetchDocumentsData())[0].localFileName).toBeNull();
  });
});

describe('DocumentsRepository.updateCachedDocument', () => {
  it('replaces the stored document of the same id and keeps the fetch time; an unknown id stores nothing', async () => {
    // A fetch time of 5 ms after the epoch cannot be confused with T0, so finding 5 at the end
    // proves that the update did not renew it.
    const w = setup({ fetchedAt: new Date(5), stored: [doc(1), doc(2)] });
    const before = w.store.getString(K.documentContent);
    await w.repo.updateCachedDocument(DedarDocumentItem.fromJson(doc(9)));
    // Compares the raw stored text, which would also reveal a rewrite with other formatting.
    expect(w.store.getString(K.documentContent)).toBe(before);
    await w.repo.updateCachedDocument(DedarDocumentItem.fromJson({ ...doc(2), localFileName: 'f2.pdf' }));
    expect((await w.repo.fetchCachedDocuments()).map((d) => d.localFileName)).toEqual([null, 'f2.pdf']);
    expect(w.store.getInt(K.lastDocumentFetchTimestamp)).toBe(5);
  });

  it('fails on stored content that is no JSON array', async () => {
    const w = setup();
    // Valid JSON, but an object: the failure concerns the missing array, not the syntax.
    await w.store.setString(K.documentContent, '{"id":1}');
    await expect(w.repo.fetchCachedDocuments()).rejects.toThrow(TypeError);
  });
});

describe('DocumentsRepository.downloadDocument and openFile', () => {
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]);
  interface DownloadRow {
    name: string;
    fileName: string;
    answer: Answer;
    result?: string | null;
    written: boolean;
    error?: string;
    directory?: false;
    noRequest?: boolean;
  }
  // Rows with `error` expect a rejection and need no `result`. Only the TypeError, which `fetch`
  // throws when the network fails, turns into the connection error; the RangeError comes through
  // with its own message.
  it.each<DownloadRow>([
    { name: '200 with a directory: written under its name', fileName: 'a.pdf', answer: { status: 200, bytes: pdf }, result: 'a.pdf', written: true },
    { name: '404: nothing written', fileName: 'a.pdf', answer: { status: 404, body: 'gone' }, result: null, written: false },
    { name: 'no directory: nothing written', fileName: 'a.pdf', answer: { status: 200, bytes: pdf }, directory: false, result: null, written: false },
    { name: 'a network failure: "No Internet connection"', fileName: 'a.pdf', answer: new TypeError('Failed to fetch'), error: 'No Internet connection', written: false },
    { name: 'another failure passes unchanged', fileName: 'a.pdf', answer: new RangeError('odd'), error: 'odd', written: false },
    ...['', '.', '..', 'a/b.pdf', 'a\\b.pdf', 'a\nb.pdf'].map((fileName) => ({ name: `the unsafe name ${JSON.stringify(fileName)}: no request`, fileName, answer: { status: 200, bytes: pdf }, result: null, written: false, noRequest: true })),
  ])('$name', async ({ fileName, answer, result, written, error, directory, noRequest }) => {
    // `fromJson` checks only that the file name is a text, so names such as '' and '..' get
    // through it and reach the repository.
    const document = DedarDocumentItem.fromJson(doc(1, fileName));
    const w = setup({ directory, answers: { [document.downloadUrl]: answer } });
    const run = w.repo.downloadDocument(document);
    if (error) {
      await expect(run).rejects.toThrow(error);
      // Awaiting `run` a second time starts no second download; a rejected promise keeps its
      // reason.
      if (answer instanceof TypeError) await expect(run).rejects.toBeInstanceOf(SocketError);
    } else expect(await run).toBe(result);
    if (w.directory) expect((await w.directory.listFiles()).map((f) => f.name)).toEqual(written ? [fileName] : []);
    if (written) expect([...(await w.directory!.readFile(fileName))]).toEqual([...pdf]);
    expect(w.requests).toHaveLength(noRequest ? 0 : 1);
    // The download goes out without the identity header that the list request carries. `?? null`
    // covers the rows in which no request was made.
    expect(w.requests[0]?.token ?? null).toBeNull();
  });

  // The file name is called `name_` because `name` already holds the row's title.
  it.each([
    { name: 'a plain name opens in the viewer', name_: 'a.pdf', opened: ['/external/a.pdf'] },
    { name: 'no name does nothing', name_: null, opened: [] },
    { name: '".." does nothing', name_: '..', opened: [] },
    { name: 'a separator does nothing', name_: '../a.pdf', opened: [] },
    { name: 'no directory does nothing', name_: 'a.pdf', directory: false as const, opened: [] },
  ])('openFile: $name', async ({ name_, directory, opened }) => {
    const w = setup({ directory });
    await w.repo.openFile(name_);
    expect(w.viewer.opened).toEqual(opened);
  });
});

describe('documentsAddress', () => {
  it('percent-encodes the user id', () => {
    // Left unencoded, "&" would begin a new parameter, "#" would cut off the rest as a fragment
    // and "+" would be read as a space.
    expect(documentsAddress('https://docs.example/list', 'a&b#c d+%')).toBe('https://docs.example/list?dedarId=a%26b%23c%20d%2B%25');
    // Reads the address back to show that the user id survives the encoding unchanged.
    expect(new globalThis.URL(documentsAddress('https://docs.example/list', 'a&b#c')).searchParams.get('dedarId')).toBe('a&b#c');
  });
});
