/*
 * Runs the manager's resonance list and survey report operations against an embedded document
 * store, comparing what a caller gets back with what the store really holds. Each test builds its
 * own store through `fixture`, writes through the manager, then looks at the raw document, the
 * captured log or the history collection. The long-list tests add a file cache, a memory cloud and
 * a switchable connection, and follow a list from `prepare` through the document to the loading of
 * its files. Stores and file systems are gathered in two shared arrays and closed after each test,
 * and a shared counter keeps their names apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AESEncryptor, encodeBase64 } from '../../../global/encryption';
import { ManualConnectivityService } from '../../../global/connectivity';
import { DedarFileCacheManager } from '../../../global/file-cache';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { EmbeddedFirestore } from '../../../platform/firestore/embedded-firestore';
import { type DocumentData } from '../../../platform/firestore/firestore';
import { MemoryUserCloudStorage } from '../../../platform/cloud-storage';
import { IndexedDbFileSystem } from '../../../platform/file-system';
import { DocumentReferenceImpl } from '../../../platform/firestore/references';
import { DedarEntryReference, DedarNodeReference } from '../../common/models/cloud-firestore/references';
import { JungianSurveyAnswer } from '../../common/models/firebase/jungian-survey-answer';
import { Resonance, ResonanceResult } from '../../common/models/firebase/resonance';
import { RESONANCE_LIST_ENCRYPTED_FIELDS, ResonanceList } from '../../common/models/firebase/resonance-list';
import type { ResonanceListType } from '../../common/models/firebase/resonance-list-type';
import { SURVEY_REPORT_ENCRYPTED_FIELDS, SurveyReport } from '../../common/models/firebase/survey-report';
import { memoryManager, TEST_UID } from './testing/memory-manager';
import { DedarStorageManager } from '../storage/dedar-storage-manager';
import { LongResonanceLists } from './long-resonance-lists';

const UID = TEST_UID;
const CLIENT = 'client-1';
/**
 * 32 bytes running 7, 12, 17 up to 7 + 31 * 5 = 162, so none passes 255. Being fixed, it lets a
 * test decrypt stored fields, or encrypt damaged ones, with an encryptor of its own.
 */
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => 7 + i * 5));
/**
 * Looks at the characters only: JSON text or a phrase with a space, such as "my focus", does not
 * match.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/**
 * Shared by the store names and the file system names and never reset, so no two fixtures in this
 * run open the same database.
 */
let n = 0;

const open: EmbeddedFirestore[] = [];
const systems: IndexedDbFileSystem[] = [];
let logs: LogCapture;

beforeEach(() => {
  logs = captureLog();
});

// Mocks go first, so that closing runs on the real methods and a spy on a shared prototype does
// not reach the next test. `splice(0)` empties each array while handing over its content, so
// nothing is closed twice.
afterEach(async () => {
  vi.restoreAllMocks();
  logs.restore();
  for (const s of open.splice(0)) await s.terminate();
  systems.splice(0).forEach((fs) => fs.close());
});

function fixture({ demo = false } = {}) {
  // The callbacks below read this object on every call, so a test can take the key away halfway by
  // setting `prefs.key` to null.
  const prefs = { demo, key: KEY as string | null };
  const { manager, store, remote, cached, collection } = memoryManager(`resonance-${++n}`, { readAesMasterKey: async () => prefs.key, isDemoMode: async () => prefs.demo });
  open.push(store);
  // Operations return before their writes are done, and the history note is not awaited at all.
  // The five timer turns let such work reach the store first; waiting for pending writes alone
  // could miss a write that has not been issued yet.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    await store.waitForPendingWrites();
  };
  return { manager, store, remote, prefs, cached, collection, settle };
}

/**
 * Local time in January 2024 (month 0): `at(1)` is 10:00 on the 1st and is stored as
 * 20240101100000.
 */
const at = (day: number, hour = 10) => new Date(2024, 0, day, hour, 0, 0);
const line = (i: number) => new Resonance({ entryRef: new DedarEntryReference(`e${i}`, 'system', ['g1']), relevance: (i % 100) / 100, potency: 5, potencyInterpretation: 'D 6' });
const lines = (count: number) => Array.from({ length: count }, (_, i) => line(i));

/**
 * The result and both runs hold `count` lines each, so a count of 351 puts 702 lines into the
 * history. `fields` is spread last and replaces any default.
 */
function resonanceList(count = 3, fields: Partial<ConstructorParameters<typeof ResonanceList>[0]> = {}): ResonanceList {
  const runs = [new ResonanceResult(at(1), lines(count)), new ResonanceResult(at(1), lines(count))];
  return new ResonanceList({ result: new ResonanceResult(at(1), lines(count)), history: runs, nodeRef: new DedarNodeReference('node-1', 'system'), type: 'resonance', title: 'Flowers', createdAt: at(1), updatedAt: at(1), entryGroups: ['g1'], ...fields });
}

function report(fields: Partial<ConstructorParameters<typeof SurveyReport>[0]> = {}): SurveyReport {
  // A string, a number and a nested object with a null, so that the round trip through encryption
  // has to keep the type of each answer.
  const answers = [new JungianSurveyAnswer('q1', 'introverted'), new JungianSurveyAnswer('q2', 4), new JungianSurveyAnswer('q3', { a: [true, null] })];
  return new SurveyReport({ createdAt: at(1), editedAt: at(1), surveyId: 'jungian-1', result: answers, jungianPersonalityType: 'artist', jungianAnalysisModuleType: 'basic', ...fields });
}

/**
 * Filters the captured lines anew on each call, so a result taken earlier does not grow with later
 * log lines.
 */
const infos = () => logs.lines.filter((l) => l.level === 'info').map((l) => String(l.message));
const errors = () => logs.lines.filter((l) => l.level === 'error').map((l) => String(l.message));

describe('resonance lists in the document store', () => {
  it('are created encrypted with one vector, read back by id, and overwritten with their own vector', async () => {
    const f = fixture();
    const given = resonanceList(3, { focusText: 'my focus' });
    const created = (await f.manager.createClientResonanceAnalysis(CLIENT, given))!;
    expect(created.path).toBe(`users/${UID}/clients/${CLIENT}/resonance/${created.id}`);
    expect([created.analysis, created.createdAt, created.editedAt, created.nodeRef]).toEqual([given, at(1), at(1), given.nodeRef]);

    const stored = (await f.cached(created.path))!;
    // Comparing the key list fixes the order of the fields as well as their presence.
    expect(Object.keys(stored)).toEqual(['result', 'history', 'nodeRef', 'type', 'title', 'focusText', 'createdAt', 'updatedAt', 'resultFile', 'historyFile', 'vector', 'entryGroups']);
    // Listed fields that are null in the document hold no ciphertext and are left out of the
    // check.
    for (const k of RESONANCE_LIST_ENCRYPTED_FIELDS.filter((k) => stored[k] !== null)) expect(String(stored[k])).toMatch(BASE64);
    // These stay readable in the store because the queries filter on `nodeRef.id` and "type" and
    // sort by "createdAt".
    expect([stored.nodeRef, stored.type, stored.createdAt, stored.updatedAt, stored.resultFile]).toEqual([{ id: 'node-1', source: 'system' }, 'resonance', 20240101100000, 20240101100000, null]);
    // Decrypts a copy, so that `stored` keeps its raw values and vector for the comparisons
    // further down.
    expect(new AESEncryptor(KEY).decrypt(structuredClone(stored), ['focusText', 'entryGroups'])).toMatchObject({ focusText: 'my focus', entryGroups: ['g1'] });

    const read = await f.manager.getResonanceById(CLIENT, created.id);
    expect([read.id, read.path, read.analysis.title, read.analysis.vector, read.analysis.result.resonances.length, read.analysis.history.length]).toEqual([created.id, created.path, 'Flowers', stored.vector, 3, 2]);
    expect(read.analysis.result.resonances.map((r) => r.toJson())).toEqual(given.result.resonances.map((r) => r.toJson()));

    // Starts from the list that was read back, since that one carries the stored vector; this is
    // what lets the overwrite keep the same vector.
    const renamed = (await f.manager.updateClientResonanceAnalysis(read.analysis.copyWith({ title: 'Renamed' }), read.path))!;
    expect([renamed.id, renamed.path, renamed.analysis.title]).toEqual([created.id, created.path, 'Renamed']);
    expect((await f.cached(created.path))!.vector).toBe(stored.vector);
    expect((await f.manager.getResonanceById(CLIENT, created.id)).analysis.title).toBe('Renamed');
  });

  it('answer an overwrite with the last path segment as id, without reading anything back', async () => {
    const f = fixture();
    const path = `users/${UID}/clients/${CLIENT}/resonance/list-7`;
    // Bound before the spy is set, so the mock can reach the real method without calling itself.
    const real = f.store.doc.bind(f.store);
    const reads = vi.fn();
    // Every reference now answers `get` with a bare spy and passes everything else on, so the
    // write works as usual while an attempt to read would be counted.
    vi.spyOn(f.store, 'doc').mockImplementation((p: string) => new Proxy(real(p), { get: (ref, key, receiver) => (key === 'get' ? reads : Reflect.get(ref, key, receiver)) }));
    const vm = (await f.manager.updateClientResonanceAnalysis(resonanceList(1, { updatedAt: at(4) }), path))!;
    expect([vm.id, vm.path, vm.editedAt]).toEqual(['list-7', path, at(4)]);
    expect(infos()).toContain('End save resonance analysis docId: list-7');
    expect(reads).not.toHaveBeenCalled();
    // Brings the real `doc` back before the test itself looks at the document. No document existed
    // at this path, so finding one shows that an overwrite also creates.
    vi.restoreAllMocks();
    expect((await f.cached(path))?.type).toBe('resonance');
  });

  it('give none when the store refuses the overwrite', async () => {
    const f = fixture();
    const path = `users/${UID}/clients/${CLIENT}/resonance/list-8`;
    const real = f.store.doc.bind(f.store);
    vi.spyOn(f.store, 'doc').mockImplementation((p: string) => {
      const ref = real(p);
      // Refuses the write for this one path. The spread copies only the reference's own
      // properties, which is enough because `storeSet` calls nothing but `set` on it.
      return p === path ? ({ ...ref, set: () => Promise.reject(new Error('quota exceeded')) } as unknown as ReturnType<typeof real>) : ref;
    });
    expect(await f.manager.updateClientResonanceAnalysis(resonanceList(1), path)).toBeNull();
    // Two lines for one failure: `storeSet` logs the refused write and rethrows, then the calling
    // operation logs the same error before it answers null.
    expect(errors()).toHaveLength(2);
    expect(infos()).not.toContain('End save resonance analysis docId: list-8');
  });

  it.each([
    ['no master key is stored', (f: ReturnType<typeof fixture>) => void (f.prefs.key = null), resonanceList()],
    ['the list cannot be encoded', () => undefined, resonanceList(1, { result: new ResonanceResult(at(1), [new Resonance({ entryRef: new DedarEntryReference('e', 'system'), relevance: Number.NaN })]) })],
  ])('give none after one error line when %s, and write nothing', async (_name, spoil, given) => {
    const f = fixture();
    spoil(f);
    expect(await f.manager.createClientResonanceAnalysis(CLIENT, given)).toBeNull();
    expect(await f.manager.updateClientResonanceAnalysis(given, `users/${UID}/clients/${CLIENT}/resonance/x`)).toBeNull();
    // One line from the create and one from the update. Both cases fail before a write starts, the
    // missing key in `getEncryptor` and the NaN in the encoding, which `storeSet` does outside its
    // own logging block.
    expect(errors()).toHaveLength(2);
    expect(await f.collection(`users/${UID}/clients/${CLIENT}/resonance`)).toEqual([]);
  });

  it.each([
    ['that does not exist', () => null, /does not exist/],
    ['without "history"', (doc: DocumentData) => ({ ...doc, history: null }), /history/],
    ['with a type outside its set', (doc: DocumentData) => ({ ...doc, type: 'chakra' }), /type/],
    ['whose "result" fails to decrypt', (doc: DocumentData) => ({ ...doc, result: encodeBase64(new Uint8Array(16)) }), /result/],
  ])('fail by id for a stored list %s', async (_name, damage, error) => {
    const f = fixture();
    const { id, path } = (await f.manager.createClientResonanceAnalysis(CLIENT, resonanceList()))!;
    // `damage` gets the raw stored document and gives back its replacement, or null to have it
    // deleted. The replacement is set without a converter, so it lands in the store exactly as
    // damaged.
    const damaged = damage((await f.cached(path))!);
    if (damaged === null) await f.store.doc(path).delete();
    else await f.store.doc(path).set(damaged);
    await expect(f.manager.getResonanceById(CLIENT, id)).rejects.toThrow(error);
  });

  it('find the newest list of a node from any module, and none with size 0 when there is none', async () => {
    const f = fixture();
    expect(await f.manager.getPreviousResonance(CLIENT, 'node-1')).toBeNull();
    expect(infos()).toEqual([
      `Start check if client with id: ${CLIENT} has a previous resonance with node-1`,
      `Stop check if client with id: ${CLIENT} has a previous resonance with node-1 size: 0`,
    ]);
    const make = (day: number, title: string, type: ResonanceListType = 'resonance', node = 'node-1') =>
      f.manager.createClientResonanceAnalysis(CLIENT, resonanceList(1, { createdAt: at(day), updatedAt: at(day), title, type, nodeRef: new DedarNodeReference(node, 'system') }));
    // Stored in the order middle, newest, oldest, so the right answer cannot come from insertion
    // order. The newest has another type because the query does not look at the type.
    await make(2, 'middle');
    await make(3, 'newest', 'essentialOils');
    await make(1, 'oldest');
    // This list and the next one are dated day 9, later than the expected day 3; either would win
    // if the node filter or the client's own collection were ignored.
    await make(9, 'other node', 'resonance', 'node-2');
    await f.manager.createClientResonanceAnalysis('other-client', resonanceList(1, { createdAt: at(9), updatedAt: at(9), title: 'other client' }));
    // Empties the captured array in place, leaving only the lines of the next call to be checked.
    logs.lines.length = 0;
    const previous = (await f.manager.getPreviousResonance(CLIENT, 'node-1'))!;
    expect([previous.title, previous.type, previous.createdAt]).toEqual(['newest', 'essentialOils', at(3)]);
    expect(infos().at(-1)).toBe(`Stop check if client with id: ${CLIENT} has a previous resonance with node-1 size: 1`);
  });

  it('are deleted offline at once, leaving their files; a refused delete only logs', async () => {
    const f = fixture();
    const { id, path } = (await f.manager.createClientResonanceAnalysis(CLIENT, resonanceList()))!;
    // With the network off, the document can only disappear through the local delete.
    await f.store.disableNetwork();
    await f.manager.deleteResonanceAnalysisList(CLIENT, id);
    expect(infos().slice(-2)).toEqual([`Start delete docId: ${id}`, `End delete docId: ${id}`]);
    // The operation has not waited for its delete, so the store gets a few turns before the cache
    // is checked. `settle` would also wait for pending writes, and the network is off here.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(await f.cached(path)).toBeUndefined();
    await expect(f.manager.getResonanceById(CLIENT, id)).rejects.toThrow(/does not exist/);

    // Spied on the prototype because the operation builds its own reference, which the test cannot
    // get hold of.
    vi.spyOn(DocumentReferenceImpl.prototype, 'delete').mockRejectedValue(new Error('refused'));
    // Resolves although the delete rejects: the rejection is caught on the unawaited promise and
    // ends as the single error line checked below.
    await expect(f.manager.deleteResonanceAnalysisList(CLIENT, 'other')).resolves.toBeUndefined();
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(errors()).toEqual(['Error when deleting doc docId: other']);
    expect(infos().at(-1)).toBe('End delete docId: other');
  });

  it('note their creation in the history only in the demo mode', async () => {
    for (const demo of [false, true]) {
      const f = fixture({ demo });
      const { path } = (await f.manager.createClientResonanceAnalysis(CLIENT, resonanceList()))!;
      // Needed in both rounds: without it the demo note might not be stored yet, and the empty
      // history of the other round would prove nothing.
      await f.settle();
      const history = await f.collection(`users/${UID}/history`);
      // The kind "clientResonance" given by the create operation is stored as "CLIENT_RESONANCE",
      // with the path of the new list as its `docRef`.
      expect(history.map((h) => [h.data.type, h.data.operation, h.data.docRef])).toEqual(demo ? [['CLIENT_RESONANCE', 'CREATE', path]] : []);
    }
  });

  it('never write a title, focus text, entry group or line into a log line', async () => {
    const f = fixture({ demo: true });
    const secret = resonanceList(2, { title: 'SECRET-TITLE', focusText: 'SECRET-FOCUS', entryGroups: ['SECRET-GROUP'] });
    const { id, path } = (await f.manager.createClientResonanceAnalysis(CLIENT, secret))!;
    await f.manager.updateClientResonanceAnalysis(secret.copyWith({ title: 'SECRET-2' }), path);
    await f.manager.getResonanceById(CLIENT, id);
    await f.manager.getPreviousResonance(CLIENT, 'node-1');
    await f.settle();
    const all = logs.lines.map((l) => l.text).join('\n');
    // Besides the marked texts, "relevance" and "D 6" stand for the lines themselves, as every
    // line built by `line` has both.
    expect(all).not.toMatch(/SECRET|relevance|D 6/);
    // Shows that the list really was logged, in its own string form, so the check above is not
    // passing on an empty log.
    expect(infos()).toContain(`Start save resonance analysis with data: ${secret}`);
  });
});

describe('long resonance lists', () => {
  /** A list stored through the storage manager of the files (online or not) and read back by id. */
  async function stored(count: number, { type = 'resonance' as ResonanceListType, online = true } = {}) {
    const f = fixture();
    const fs = new IndexedDbFileSystem(`resonance-files-${++n}`);
    systems.push(fs);
    const cache = await DedarFileCacheManager.open(fs.directory('/documents'));
    const cloud = new MemoryUserCloudStorage();
    const connectivity = new ManualConnectivityService(online ? 'wifi' : 'none');
    let names = 0;
    // Uses the same user id and key as the manager of the fixture, so the files and the document
    // belong to one user.
    const storage = new DedarStorageManager({ readUserId: async () => UID, readAesMasterKey: async () => KEY, isDemoMode: async () => false }, cloud, cache, fs.directory('/temp'), connectivity, {
      // Predictable names in order of creation: a list with two files gets "file-1" for the result
      // and "file-2" for the history.
      newFileName: () => `file-${++names}`,
    });
    // The spy calls through, so it records the downloads without replacing them.
    const download = vi.spyOn(storage, 'downloadFile');
    // The fixed clock gives the file records day 5, which tells their dates apart from the list's
    // own day 1.
    const long = new LongResonanceLists(storage, f.manager, () => at(5));
    const given = resonanceList(count, { type });
    // Has to run before the create: it moves the lines into files and returns the list that refers
    // to them, and that list is what gets stored.
    const prepared = await long.prepare(given);
    const vm = (await f.manager.createClientResonanceAnalysis(CLIENT, prepared))!;
    const read = await f.manager.getResonanceById(CLIENT, vm.id);
    const records = (await f.collection(`users/${UID}/files`)).map((d) => d.data);
    const text = async (name: string) => new TextDecoder().decode(await cache.getFile(name)!.readAsBytes());
    return { f, long, cache, cloud, connectivity, records, given, prepared, read, download, text, names: () => names };
  }

  // The limit lies between 350 and 351 lines: 350 stay in the document, 351 move out. A
  // "businessProgram" list moves only its result and keeps the runs in the document, hence one
  // file instead of two.
  it.each([
    [350, 'resonance', 0],
    [351, 'businessProgram', 1],
    [351, 'resonance', 2],
    [351, 'essentialOils', 2],
    [351, 'dedar', 2],
  ] as const)('a result of %i lines of a %s list goes into %i file(s), each with a files record of the same uuid', async (count, type, fileCount) => {
    const { cloud, records, given, prepared, read, text, names } = await stored(count, { type });
    expect(names()).toBe(fileCount);
    expect(records.map((r) => r.uuid)).toEqual(['file-1', 'file-2'].slice(0, fileCount));
    if (fileCount === 0) {
      // The very same object, so a list within the limit is passed on without being copied.
      expect(prepared).toBe(given);
      expect([read.analysis.result.resonances.length, read.analysis.resultFile, read.analysis.historyFile, read.analysis.history.length]).toEqual([350, null, null, 2]);
      return;
    }
    // The document keeps the result's date with no lines, and the file's record.
    expect([read.analysis.result.createdAt, read.analysis.result.resonances.length]).toEqual([at(1), 0]);
    const resultFile = read.analysis.resultFile!;
    expect([resultFile.uuid, resultFile.url, resultFile.createdAt, resultFile.updatedAt, resultFile.title, resultFile.type]).toEqual(['file-1', `users/${UID}/file-1`, at(5), at(5), null, null]);
    // The record in the "files" collection and the one inside the list are equal field by field,
    // vector included.
    expect(records[0]).toEqual({ ...resultFile.toJson() });
    // 22 base64 characters and two padding signs make 16 bytes, the size of an AES block and so of
    // the vector.
    expect(String(resultFile.vector)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(await text('file-1')).toBe(Resonance.listToText(given.result.resonances));
    expect(cloud.objects.has(`users/${UID}/file-1`)).toBe(true);
    if (fileCount === 2) {
      expect([read.analysis.history, read.analysis.historyFile?.uuid, records[1].vector]).toEqual([[], 'file-2', read.analysis.historyFile?.vector]);
      // The second file is a JSON list with one element per run, so two for this history.
      expect(JSON.parse(await text('file-2'))).toHaveLength(2);
    } else {
      expect([read.analysis.history.length, read.analysis.historyFile]).toEqual([2, null]);
    }
  });

  it('read back all lines and runs only after the files were loaded', async () => {
    const { long, given, read, download } = await stored(351);
    expect(read.analysis.result.resonances).toHaveLength(0);
    const loaded = await long.loadResult(read.analysis);
    // The file is decrypted with the vector from its own record, not with the vector of the list.
    expect(download).toHaveBeenCalledWith('file-1', read.analysis.resultFile!.vector);
    expect(loaded.result.resonances.map((r) => r.toJson())).toEqual(given.result.resonances.map((r) => r.toJson()));
    // Loading fills in the lines only: the result's date, the file record and the list's vector
    // stay as the document had them.
    expect([loaded.result.createdAt, loaded.resultFile, loaded.vector]).toEqual([at(1), read.analysis.resultFile, read.analysis.vector]);
    const runs = await long.loadHistory(read.analysis);
    expect(runs.map((r) => [r.createdAt, r.resonances.length])).toEqual([
      [at(1), 351],
      [at(1), 351],
    ]);
  });

  it('saved offline park their files in "temp" with their records, and read back whole at once', async () => {
    const { long, cache, cloud, records, read } = await stored(400, { online: false });
    expect(cloud.objects.size).toBe(0);
    // Sorted because the order in which the parked files are listed does not matter here.
    expect((await cache.getAllTemp()).map((t) => t.name).sort()).toEqual(['file-1', 'file-2']);
    expect(records.map((r) => r.uuid)).toEqual(['file-1', 'file-2']);
    // Still offline and with an empty cloud, so the 400 lines can only come from this device.
    expect((await long.loadResult(read.analysis)).result.resonances).toHaveLength(400);
  });

  it('read a short list as it is, without downloading', async () => {
    const { long, read, download } = await stored(3);
    expect(await long.loadResult(read.analysis)).toBe(read.analysis);
    expect((await long.loadHistory(read.analysis)).length).toBe(2);
    expect(download).not.toHaveBeenCalled();
  });

  // The three cases that put a file overwrite the cached copy alone. The intact cloud copy does
  // not help, as loading takes the cached file first.
  it.each([
    ['is neither cached nor stored', async (w: Awaited<ReturnType<typeof stored>>) => {
      // Both copies have to go, since either one could still supply the file.
      await w.cache.removeFile('file-1');
      w.cloud.objects.clear();
    }, /not found|No object/],
    ['is no JSON list', (w: Awaited<ReturnType<typeof stored>>) => w.cache.putFile('file-1', new TextEncoder().encode('{"a":1}')), /JSON list/],
    ['is no JSON at all', (w: Awaited<ReturnType<typeof stored>>) => w.cache.putFile('file-1', new TextEncoder().encode('garbage')), /JSON list/],
    ['holds a line without relevance', (w: Awaited<ReturnType<typeof stored>>) => w.cache.putFile('file-1', new TextEncoder().encode('[{"entryRef":{"id":"e","source":"system"}}]')), /relevance/],
  ])('fail to load a result file that %s, while the document stays readable', async (_name, damage, error) => {
    const w = await stored(351);
    await damage(w);
    await expect(w.long.loadResult(w.read.analysis)).rejects.toThrow(error);
    // The document holds only the file's record and not its content, so reading the list by id
    // does not touch the damaged file.
    expect((await w.f.manager.getResonanceById(CLIENT, w.read.id)).analysis.resultFile?.uuid).toBe('file-1');
  });

  it('fail to store a long list without a master key, before any document is written', async () => {
    const f = fixture();
    // Stands in for the storage manager with an upload that fails. The record of a file is stored
    // only after its upload, so the collection checked below stays empty.
    const storage = { uploadFile: vi.fn(() => Promise.reject(new Error('No AES master key is stored'))), downloadFile: vi.fn() };
    await expect(new LongResonanceLists(storage, f.manager).prepare(resonanceList(351))).rejects.toThrow(/master key/);
    expect(await f.collection(`users/${UID}/files`)).toEqual([]);
  });
});

describe('survey reports in the document store', () => {
  it('are created encrypted, read by id with the same answers, and never noted in the history', async () => {
    // Demo mode is on because creating a resonance list would be noted in the history then, while
    // a report must not be.
    const f = fixture({ demo: true });
    const given = report();
    const created = await f.manager.createSurveyReport(CLIENT, given);
    expect(created.path).toBe(`users/${UID}/clients/${CLIENT}/surveyReport/${created.id}`);
    expect(created.analysis).toBe(given);
    const stored = (await f.cached(created.path))!;
    expect(Object.keys(stored)).toEqual(['createdAt', 'editedAt', 'surveyId', 'jungianPersonalityType', 'jungianAnalysisModuleType', 'result', 'vector']);
    for (const k of SURVEY_REPORT_ENCRYPTED_FIELDS) expect(String(stored[k])).toMatch(BASE64);
    expect([stored.surveyId, stored.jungianAnalysisModuleType, stored.createdAt]).toEqual(['jungian-1', 'basic', 20240101100000]);

    const read = await f.manager.fetchSurveyReportViewById(CLIENT, created.id);
    expect([read.id, read.path, read.analysis.vector]).toEqual([created.id, created.path, stored.vector]);
    expect(read.analysis.result.map((a) => [a.questionId, a.answer])).toEqual([
      ['q1', 'introverted'],
      ['q2', 4],
      ['q3', { a: [true, null] }],
    ]);
    expect(read.analysis.jungianPersonalityType).toBe('artist');
    expect(read.analysis.equals(given)).toBe(false); // the stored one carries its vector
    // Adding the stored vector to the given report makes the two equal, so the vector was the only
    // difference.
    expect(read.analysis.equals(new SurveyReport({ ...given, vector: stored.vector as string }))).toBe(true);
    // Gives a late history write the time to arrive before the collection is expected to be empty.
    await f.settle();
    expect(await f.collection(`users/${UID}/history`)).toEqual([]);
    expect(infos()).toEqual(expect.arrayContaining([`End save Survey Report docId: ${created.id}`, `Start get Survey Report with id: ${created.id}`, `End get Survey Report with id: ${created.id}`]));
  });

  it('fail towards the caller: a missing report, a damaged answer, no master key', async () => {
    const f = fixture();
    await expect(f.manager.fetchSurveyReportViewById(CLIENT, 'none')).rejects.toThrow(/does not exist/);
    const { id, path } = await f.manager.createSurveyReport(CLIENT, report());
    const doc = (await f.cached(path))!;
    // Encrypted with the right key and the document's own vector, so decryption succeeds and the
    // failure comes from the answer that lacks its `questionId`.
    const odd = new AESEncryptor(KEY).encrypt({ result: [{ answer: 1 }], vector: doc.vector }, ['result']);
    await f.store.doc(path).set({ ...doc, result: odd.result as string });
    await expect(f.manager.fetchSurveyReportViewById(CLIENT, id)).rejects.toThrow(/questionId/);
    // Takes effect at once, as the key is read anew for each operation; the report stored earlier
    // was written with the key still in place.
    f.prefs.key = null;
    await expect(f.manager.createSurveyReport(CLIENT, report())).rejects.toThrow(/master key/);
  });

  it('never write an answer or the personality type into a log line', async () => {
    const f = fixture();
    const secret = report({ result: [new JungianSurveyAnswer('q1', 'SECRET-ANSWER')], jungianPersonalityType: 'conqueror' });
    const { id } = await f.manager.createSurveyReport(CLIENT, secret);
    await f.manager.fetchSurveyReportViewById(CLIENT, id);
    const all = logs.lines.map((l) => l.text).join('\n');
    expect(all).not.toMatch(/SECRET|conqueror/);
    // Confirms that the report did go through the log in its string form, which gives the check
    // above something to search.
    expect(infos()).toContain(`Start save Survey Report with data: ${secret}`);
  });
});
