/*
 * Checks how analysis lists and aura photos are created, overwritten, read, deleted and noted in
 * the history, looking both at the manager's answers and at the raw documents in the cache.
 * `fixture` gives each test its own store, and its `settle` lets work finish that the manager does
 * not wait for. The two record kinds differ in how they report failure, and many tests fix exactly
 * that: which call throws, which gives null or false, and how many error lines appear. Store
 * failures are produced by spies, unreachable servers or damaged documents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AESEncryptor, encodeBase64 } from '../../../global/encryption';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { EmbeddedFirestore } from '../../../platform/firestore/embedded-firestore';
import { GetOptions, type DocumentData, type DocumentReference } from '../../../platform/firestore/firestore';
import { AnalysisReference } from '../../common/models/firebase/analysis-reference';
import { ANALYSIS_LIST_ENCRYPTED_FIELDS, AnalysisList } from '../../common/models/firebase/analysis-list';
import { AURA_PHOTO_ENCRYPTED_FIELDS, AuraPhoto, AuraPhotoResult } from '../../common/models/firebase/aura-photo';
import { Resonance } from '../../common/models/firebase/resonance';
import { DedarEntryReference } from '../../common/models/cloud-firestore/references';
import { memoryManager, TEST_UID } from './testing/memory-manager';

const UID = TEST_UID;
const CLIENT = 'client-1';
/**
 * A fixed 32-byte key; the values fall from 255 to 255 - 31 * 3 = 162, so they stay within a byte.
 */
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => 255 - i * 3));
/**
 * Needs at least one character, so an empty text does not pass as an encrypted field.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
let n = 0;

const open: EmbeddedFirestore[] = [];
let logs: LogCapture;

beforeEach(() => {
  logs = captureLog();
});

afterEach(async () => {
  // Spies on a store are removed before the stores are closed. Pending writes are not awaited,
  // since some tests end with the network off.
  vi.restoreAllMocks();
  logs.restore();
  for (const s of open.splice(0)) await s.terminate();
});

function fixture({ demo = false } = {}) {
  const prefs = { demo };
  const { manager, store, remote, cached, collection } = memoryManager(`records-${++n}`, { readAesMasterKey: async () => KEY, isDemoMode: async () => prefs.demo });
  open.push(store);
  /** Lets the detached writes and history notes of an operation run (and, online, reach the server). */
  const settle = async ({ online = true } = {}) => {
    // Work that was started without being awaited needs some turns of the event loop before its
    // write is queued. Waiting for pending writes straight away could return before the history
    // note exists.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    // Skipped offline, where the queued writes cannot be delivered.
    if (online) await store.waitForPendingWrites();
  };
  return { manager, store, remote, prefs, cached, collection, settle };
}

/**
 * Days of January 2024, at 10:00 local time unless another hour is given.
 */
const at = (day: number, hour = 10) => new Date(2024, 0, day, hour, 0, 0);
const line = (relevance: number, id = 'e1') => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance, potency: 5, potencyInterpretation: 'D 6' });

/**
 * The given fields are spread last, so they replace the defaults, also when the given value is
 * null.
 */
function list(fields: Partial<ConstructorParameters<typeof AnalysisList>[0]> = {}): AnalysisList {
  return new AnalysisList({ type: 'chakra', createdAt: at(1), editedAt: at(1), focusText: 'my focus', results: [line(0.42), line(-0.5, 'e2')], ...fields });
}

function photo(fields: Partial<ConstructorParameters<typeof AuraPhoto>[0]> = {}): AuraPhoto {
  // `result` is the very result of the single run, so photo and history agree unless a test
  // changes one of them.
  const run = new AuraPhotoResult([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7], at(1));
  return new AuraPhoto({ createdAt: at(1), editedAt: at(1), history: [run], result: run.result, ...fields });
}

const infos = () => logs.lines.filter((l) => l.level === 'info').map((l) => String(l.message));
const errors = () => logs.lines.filter((l) => l.level === 'error').map((l) => String(l.message));

describe('analysis lists', () => {
  it('are written encrypted with one vector; a created list has none in memory, its first overwrite after copyWith draws a fresh one, later overwrites keep the stored one', async () => {
    const f = fixture();
    const created = await f.manager.createAnalysis(CLIENT, list());
    expect(created.path).toBe(`users/${UID}/clients/${CLIENT}/analysis/${created.id}`);
    // The returned list has no vector although the stored document has one; the first overwrite
    // below depends on this.
    expect([created.analysis.vector, created.createdAt, created.editedAt]).toEqual([null, at(1), at(1)]);

    const first = (await f.cached(created.path))!;
    // Fields that are null are stored as null and not encrypted, so they are left out of the
    // check.
    for (const k of ANALYSIS_LIST_ENCRYPTED_FIELDS.filter((k) => first[k] !== null)) expect(String(first[k])).toMatch(BASE64);
    // Type and times stay readable because queries use them. 1 January 2024, 10:00:00 is stored as
    // the number 20240101100000, whose order is the order of time.
    expect([first.type, first.createdAt, first.auraPhotoReference, first.programResults]).toEqual(['chakra', 20240101100000, null, null]);
    // 22 Base64 characters plus "==" are 16 bytes, the block length of AES.
    expect(String(first.vector)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // Works on a clone, so `first` still holds the stored values for the comparison with the
    // second write.
    expect(new AESEncryptor(KEY).decrypt(structuredClone(first), ['focusText']).focusText).toBe('my focus');

    // The created list carries no vector and neither does its copy, so this overwrite has to draw
    // a new one.
    const renamed = await f.manager.updateAnalysisList(created.analysis.copyWith({ title: 'Renamed', editedAt: at(2) }), created.path);
    const second = (await f.cached(created.path))!;
    expect(second.vector).not.toBe(first.vector);
    // The answer now carries the stored vector, which the next overwrites pass along.
    expect([renamed.id, renamed.path, renamed.analysis.title, renamed.analysis.vector, renamed.editedAt]).toEqual([created.id, created.path, 'Renamed', second.vector, at(2)]);

    // Starts from the answer of the overwrite before, not from the created list; that is what
    // keeps the vector.
    const edited = await f.manager.updateAnalysisList(renamed.analysis.copyWith({ results: [line(0.9)] }), created.path);
    const third = await f.manager.updateAnalysisList(edited.analysis.copyWith({ programResults: [line(0.1)] }), created.path);
    expect((await f.cached(created.path))!.vector).toBe(second.vector);
    // The third answer holds the changes of all three overwrites, because each copy was built on
    // the previous answer.
    expect([third.analysis.vector, third.analysis.title, third.analysis.results.map((r) => r.relevance), third.analysis.programResults?.length]).toEqual([second.vector, 'Renamed', [0.9], 1]);
    expect((await f.manager.fetchAnalysisViewModel(created.path)).analysis.equals(third.analysis)).toBe(false); // lines compare by identity
  });

  it('read back by id and by path with the stored values', async () => {
    const f = fixture();
    const given = list({ auraPhotoReference: new AnalysisReference(`users/${UID}/clients/${CLIENT}/auraPhotos/p1`, 'p1'), targetOptimizationModuleType: null });
    const { id, path } = await f.manager.createAnalysis(CLIENT, given);
    const byId = (await f.manager.fetchAnalysisViewModelById(id, CLIENT))!;
    const byPath = await f.manager.fetchAnalysisViewModel(path);
    for (const vm of [byId, byPath]) {
      expect([vm.id, vm.path, vm.createdAt, vm.analysis.focusText, vm.analysis.auraPhotoReference?.id]).toEqual([id, path, at(1), 'my focus', 'p1']);
      // Lines are compared by their JSON forms, as two decoded lines are different objects.
      expect(vm.analysis.results.map((r) => r.toJson())).toEqual(given.results.map((r) => r.toJson()));
    }
    expect(infos()).toEqual(expect.arrayContaining([`Start fetch analysis docId: ${id}`, `End fetch analysis docId: ${id}`, `Start fetch chakra analysis from ${path}`]));
  });

  // Each function gets the raw stored document and returns what replaces it; null means that the
  // document is deleted.
  it.each([
    ['without "focusText"', (doc: DocumentData) => ({ ...doc, focusText: null })],
    ['whose "title" fails to decrypt', (doc: DocumentData) => ({ ...doc, title: encodeBase64(new Uint8Array(16)) })],
    ['that does not exist', () => null],
  ])('a stored list %s gives none by id after "Fetching analysis failed" and fails by path', async (_name, damage) => {
    const f = fixture();
    const { id, path } = await f.manager.createAnalysis(CLIENT, list());
    const damaged = damage((await f.cached(path))!);
    if (damaged === null) await f.store.doc(path).delete();
    else await f.store.doc(path).set(damaged);
    // Creation has logged already; clearing lets the check below count the error lines of the read
    // alone.
    logs.lines.length = 0;
    // Reading by id turns a failure into null and one error line, while reading by path, further
    // down, throws for the same document.
    expect(await f.manager.fetchAnalysisViewModelById(id, CLIENT)).toBeNull();
    expect(errors().filter((e) => e === 'Fetching analysis failed')).toHaveLength(1);
    await expect(f.manager.fetchAnalysisViewModel(path)).rejects.toThrow();
  });

  it('answer an overwrite whose read-back fails with the given list and the last path segment as id', async () => {
    const f = fixture();
    const path = `users/${UID}/clients/${CLIENT}/analysis/list-9`;
    // The server cannot be reached and reads are forced to go to it, so the write lands in the
    // cache but reading it back fails.
    f.remote.reachable = false;
    vi.spyOn(f.manager, 'readOptions', 'get').mockReturnValue(GetOptions.server);
    const given = list({ title: 'Kept' });
    const vm = await f.manager.updateAnalysisList(given, path);
    // With nothing read back, the answer is built from the arguments: the given list, its creation
    // time, and "list-9" from the end of the path.
    expect([vm.id, vm.path, vm.analysis, vm.createdAt]).toEqual(['list-9', path, given, given.createdAt]);
    expect(errors().filter((e) => e.startsWith(`Error while updating chakra analysis for docId: ${path}. Error: `))).toHaveLength(1);
    // The overwrite itself is in the cache.
    expect((await f.cached(path))?.type).toBe('chakra');
  });

  it('fail to store a list that cannot be encoded, and write nothing', async () => {
    const f = fixture();
    // JSON has no form for NaN or infinity, so the list has to fail while it is encoded, before
    // anything reaches the store.
    await expect(f.manager.createAnalysis(CLIENT, list({ results: [line(Number.NaN)] }))).rejects.toThrow(/encodable/);
    await expect(f.manager.updateAnalysisList(list({ results: [line(Number.POSITIVE_INFINITY)] }), `users/${UID}/clients/${CLIENT}/analysis/x`)).rejects.toThrow(/encodable/);
    // Covers both calls above: neither the create nor the overwrite left a document.
    expect(await f.collection(`users/${UID}/clients/${CLIENT}/analysis`)).toEqual([]);
  });

  // The second document is the history entry, which is written only with the demo flag set.
  it.each([
    [false, 1],
    [true, 2],
  ])('with the demo flag %s, creating a list writes %i document(s)', async (demo, count) => {
    const f = fixture({ demo });
    const { path } = await f.manager.createAnalysis(CLIENT, list());
    // The history entry is not awaited by `createAnalysis`, so it is given time to arrive before
    // counting.
    await f.settle();
    // Cuts off the document ids and compares the collections in order of arrival: the list first,
    // then its history entry.
    expect(f.remote.received.map((w) => w.path.split('/').slice(0, -1).join('/'))).toEqual(
      [`users/${UID}/clients/${CLIENT}/analysis`, `users/${UID}/history`].slice(0, count),
    );
    const history = await f.collection(`users/${UID}/history`);
    expect(history.map((h) => h.data)).toEqual(demo ? [{ createdAt: expect.any(Number), docRef: path, operation: 'CREATE', type: 'CLIENT_ANALYSIS' }] : []);
  });

  it('are deleted without waiting for the server', async () => {
    const f = fixture();
    const { id, path } = await f.manager.createAnalysis(CLIENT, list());
    // Without a network a deletion that waited for the server's answer would never return, and the
    // test would time out.
    await f.store.disableNetwork();
    await f.manager.deleteAnalysisList(CLIENT, id);
    expect(infos().slice(-2)).toEqual([`Start delete docId: ${id}`, `End delete docId: ${id}`]);
    await f.settle({ online: false });
    // The local cache drops the document at once, though the server has not been told yet.
    expect(await f.cached(path)).toBeUndefined();
    expect(await f.manager.fetchAnalysisViewModelById(id, CLIENT)).toBeNull();
  });

  it('never write a title, a focus text or a result into a log line', async () => {
    const f = fixture({ demo: true });
    // Marks the texts and the relevance with values that occur nowhere else, so a leak can be
    // found by a plain search.
    const secret = list({ title: 'SECRET-TITLE', focusText: 'SECRET-FOCUS', results: [line(0.123456, 'SECRET-ENTRY')] });
    const { path } = await f.manager.createAnalysis(CLIENT, secret);
    await f.manager.updateAnalysisList(secret.copyWith({ title: 'SECRET-2' }), path);
    await f.manager.fetchAnalysisViewModel(path);
    const p = await f.manager.createClientAuraPhotoAnalysis(CLIENT, photo({ focusText: 'SECRET-FOCUS', title: 'SECRET-TITLE' }));
    await f.manager.updateAuraPhotoAnalysis(p.analysis.copyWith({ title: 'SECRET-3' }), p.path);
    await f.settle();
    // Searches the whole text of each line, of every level, not only the message.
    const all = logs.lines.map((l) => l.text).join('\n');
    expect(all).not.toMatch(/SECRET|0\.123456|0\.42/);
    // The list itself is put into this log line, and the search above covers that line too, so the
    // list's text form must leave out its contents.
    expect(infos()).toContain(`Start save analysis with data: ${secret}`);
  });
});

describe('aura photos', () => {
  it('are written encrypted, read back by id, updated with their vector, and noted in the history only in the demo mode', async () => {
    const f = fixture({ demo: true });
    const created = await f.manager.createClientAuraPhotoAnalysis(CLIENT, photo());
    expect(created.path).toBe(`users/${UID}/clients/${CLIENT}/auraPhotos/${created.id}`);
    const stored = (await f.cached(created.path))!;
    // Compares names and order; a field added to the stored form has to be added here as well.
    expect(Object.keys(stored)).toEqual(['createdAt', 'editedAt', 'history', 'result', 'analysedChakras', 'focusText', 'analysisReference', 'title', 'vector']);
    for (const k of AURA_PHOTO_ENCRYPTED_FIELDS.filter((k) => stored[k] !== null)) expect(String(stored[k])).toMatch(BASE64);

    const read = await f.manager.fetchAuraPhotoAnalysisViewModel(CLIENT, created.id);
    expect([read.id, read.path, read.analysis.result, read.analysis.history[0].createdAt, read.analysis.vector]).toEqual([created.id, created.path, [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7], at(1), stored.vector]);

    // Built from the photo that was read, which carries the stored vector, so the overwrite keeps
    // that vector.
    const chosen = read.analysis.copyWith({ focusText: 'focus', analysedChakras: new Map([['heart', 3]]), editedAt: at(2) });
    await f.manager.updateAuraPhotoAnalysis(chosen, read.path);
    const again = await f.manager.fetchAuraPhotoAnalysisViewModel(CLIENT, created.id);
    expect([again.analysis.focusText, again.analysis.analysedChakras, again.editedAt, (await f.cached(created.path))!.vector]).toEqual(['focus', new Map([['heart', 3]]), at(2), stored.vector]);

    await f.settle();
    // One entry only: the update in between leaves no note in the history.
    expect((await f.collection(`users/${UID}/history`)).map((h) => [h.data.type, h.data.operation, h.data.docRef])).toEqual([['CLIENT_AURA_PHOTO', 'CREATE', created.path]]);
  });

  it('fail by id when missing or unreadable', async () => {
    const f = fixture();
    // Unlike a list read by id, a photo that does not exist is an error here and not null.
    await expect(f.manager.fetchAuraPhotoAnalysisViewModel(CLIENT, 'none')).rejects.toThrow(/does not exist/);
    const { id, path } = await f.manager.createClientAuraPhotoAnalysis(CLIENT, photo());
    const doc = (await f.cached(path))!;
    // Encrypted with the right key and the document's own vector, so decryption succeeds and the
    // failure has to come from reading the content.
    const odd = new AESEncryptor(KEY).encrypt({ analysedChakras: { spleen: 1 }, vector: doc.vector }, ['analysedChakras']);
    await f.store.doc(path).set({ ...doc, analysedChakras: odd.analysedChakras as string });
    await expect(f.manager.fetchAuraPhotoAnalysisViewModel(CLIENT, id)).rejects.toThrow(/analysedChakras/);
  });

  it('give the newest photo as the previous one, none for a client without photos', async () => {
    const f = fixture();
    expect(await f.manager.getPreviousAuraPhoto(CLIENT)).toBeNull();
    // Written in the order middle, newest, oldest, so neither the first nor the last write is the
    // right answer. The other client's photo is newer still and must not count.
    await f.manager.createClientAuraPhotoAnalysis(CLIENT, photo({ createdAt: at(2), editedAt: at(2), title: 'middle' }));
    await f.manager.createClientAuraPhotoAnalysis(CLIENT, photo({ createdAt: at(3), editedAt: at(3), title: 'newest' }));
    await f.manager.createClientAuraPhotoAnalysis(CLIENT, photo({ createdAt: at(1), editedAt: at(1), title: 'oldest' }));
    await f.manager.createClientAuraPhotoAnalysis('other-client', photo({ createdAt: at(9), editedAt: at(9), title: 'elsewhere' }));
    const previous = (await f.manager.getPreviousAuraPhoto(CLIENT))!;
    expect([previous.analysis.title, previous.createdAt]).toEqual(['newest', at(3)]);
  });

  it('are deleted offline at once and leave their chakra analysis list in place', async () => {
    const f = fixture();
    const p = await f.manager.createClientAuraPhotoAnalysis(CLIENT, photo());
    const chakraList = await f.manager.createAnalysis(CLIENT, list({ auraPhotoReference: new AnalysisReference(p.path, p.id) }));
    // Links the photo to the list as well, so each refers to the other when the photo is deleted.
    await f.manager.updateAuraPhotoAnalysis(p.analysis.copyWith({ analysisReference: new AnalysisReference(chakraList.path, chakraList.id) }), p.path);
    await f.store.disableNetwork();
    await f.manager.deleteAuraPhoto(p.path);
    expect(infos().slice(-1)).toEqual([`End delete docId: ${p.path}`]);
    await expect(f.manager.fetchAuraPhotoAnalysisViewModel(CLIENT, p.id)).rejects.toThrow();
    expect(await f.manager.getPreviousAuraPhoto(CLIENT)).toBeNull();
    // Deleting does not follow the reference or clear it: the list still names the deleted photo,
    // and readers must expect an id that leads nowhere.
    expect((await f.manager.fetchAnalysisViewModel(chakraList.path)).analysis.auraPhotoReference?.id).toBe(p.id);
  });

  it('whose deletion the store rejects log one error line, fail towards the caller and write no end line', async () => {
    const f = fixture();
    const path = `users/${UID}/clients/${CLIENT}/auraPhotos/p1`;
    // Keeps the real method before it is replaced; the replacement would otherwise call itself
    // without end.
    const real = f.store.doc.bind(f.store);
    vi.spyOn(f.store, 'doc').mockImplementation((p: string) => {
      const ref = real(p);
      // Only the reference for this path refuses to delete; other paths go to the real store.
      return p === path ? ({ ...ref, delete: () => Promise.reject(new Error('refused')) } as unknown as DocumentReference) : ref;
    });
    await expect(f.manager.deleteAuraPhoto(path)).rejects.toThrow('refused');
    expect(errors()).toEqual([`Error when deleting doc docId: ${path}`]);
    // The end line stands for success, so it must be absent after a rejection.
    expect(infos()).not.toContain(`End delete docId: ${path}`);
  });

  it('report an overwrite the store refuses: the list fails, the photo gives false', async () => {
    const f = fixture();
    const listPath = `users/${UID}/clients/${CLIENT}/analysis/l1`;
    const photoPath = `users/${UID}/clients/${CLIENT}/auraPhotos/p1`;
    const real = f.store.doc.bind(f.store);
    vi.spyOn(f.store, 'doc').mockImplementation((p: string) => {
      const ref = real(p);
      // Both targets refuse `set`, which fails the overwrite itself, unlike the earlier test where
      // only reading back failed.
      return p === listPath || p === photoPath ? ({ ...ref, set: () => Promise.reject(new Error('quota exceeded')) } as unknown as DocumentReference) : ref;
    });
    await expect(f.manager.updateAnalysisList(list({ title: 'New' }), listPath)).rejects.toThrow('quota exceeded');
    // Callers must check the returned value, since a refused photo never shows up as an exception.
    await expect(f.manager.updateAuraPhotoAnalysis(photo({ title: 'New' }), photoPath)).resolves.toBe(false);
    // Both writes log the refusal with their path; the photo adds a line of its own because it
    // swallows the error.
    expect(errors()).toEqual([`Error on writing ${listPath}`, `Error on writing ${photoPath}`, 'Update aura analysis failed:']);
    expect(await f.store.pendingWriteCount()).toBe(0);
  });

  it('report a failed overwrite as false after one error line', async () => {
    const f = fixture();
    // NaN fails in the encoding, before any write, so the "Error on writing" line does not appear
    // and a single error line remains.
    const broken = photo({ result: [Number.NaN] });
    await expect(f.manager.updateAuraPhotoAnalysis(broken, `users/${UID}/clients/${CLIENT}/auraPhotos/p`)).resolves.toBe(false);
    expect(errors()).toEqual(['Update aura analysis failed:']);
    expect(infos().some((l) => l.startsWith('End update aura analysis'))).toBe(false);
  });
});
