/*
 * Exercises the Firestore manager's handling of meridian, coaching and business-coach pre-analyses
 * and of single user entries, against an embedded store with a known master key. A typical test
 * builds a record, saves it through the manager, inspects the raw cached document for ciphertext
 * and vector, then reads it back through the manager and compares. Because the key is known here,
 * stored fields can also be decrypted without the manager. Log lines are captured around each test
 * and count as part of the expected behaviour. The fixture registers its store in a shared list,
 * which the teardown empties and terminates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AESEncryptor, encodeBase64 } from '../../../global/encryption';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { EmbeddedFirestore } from '../../../platform/firestore/embedded-firestore';
import { GetOptions } from '../../../platform/firestore/firestore';
import { DedarEntry, DedarEntryMeta, DedarEntryText, ENTRY_ENCRYPTED_FIELDS } from '../../common/models/cloud-firestore/dedar-entry';
import { DedarNodeReference, DedarSymbolReference } from '../../common/models/cloud-firestore/references';
import {
  BUSINESS_COACH_PRE_ANALYSIS_ENCRYPTED_FIELDS,
  BusinessCoachPreAnalysis,
  BusinessCoachPreAnalysisResult,
  BusinessCoachPreAnalysisResultItem,
  COACH_PRE_ANALYSIS_ENCRYPTED_FIELDS,
  CoachPreAnalysis,
  CoachPreAnalysisResultItem,
} from '../../common/models/firebase/coach-pre-analysis';
import { MERIDIAN_PRE_ANALYSIS_ENCRYPTED_FIELDS, MeridianPreAnalysis, MeridianResult } from '../../common/models/firebase/meridian-pre-analysis';
import { DedarFirestoreManager } from './dedar-firestore-manager';
import { memoryManager, TEST_UID } from './testing/memory-manager';

const UID = TEST_UID;
const CLIENT = 'client-1';
/**
 * The 32 bytes run from 7 to 162 (7 + 31 * 5), so none overflows a byte and the key has the length
 * AES-256 needs.
 */
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => 7 + i * 5));
/**
 * Requires at least one character and allows at most two padding signs. An empty value, or JSON
 * text with its quotes, brackets or commas, does not match.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/**
 * 22 characters plus two padding signs encode exactly 16 bytes, one AES block.
 */
const VECTOR = /^[A-Za-z0-9+/]{22}==$/;
let n = 0;

const open: EmbeddedFirestore[] = [];
let logs: LogCapture;

beforeEach(() => {
  logs = captureLog();
});

// Mocks go first, so a spy on a store is gone before that store is terminated. `splice(0)` empties
// the shared list while handing its stores to the loop, so the next test does not terminate them a
// second time.
afterEach(async () => {
  vi.restoreAllMocks();
  logs.restore();
  for (const s of open.splice(0)) await s.terminate();
});

/**
 * The default applies only when `masterKey` is undefined: `{}` gives the known key, while an
 * explicit null passes through and stands for a user without a key. The cast widens the type so
 * that null is accepted. The counter gives each fixture a store name of its own within this run.
 */
function fixture({ masterKey = KEY as string | null } = {}) {
  const { manager, store, remote, cached } = memoryManager(`pre-analyses-${++n}`, { readAesMasterKey: async () => masterKey });
  open.push(store);
  return { manager, store, remote, cached };
}

/**
 * Months count from zero, so 4 is May: `at(1)` is 1 May 2024, 10:20:30 local time, which documents
 * hold as the integer 20240501102030.
 */
const at = (day: number, hour = 10) => new Date(2024, 4, day, hour, 20, 30);
const ref = (id: string) => new DedarNodeReference(id, 'system');
/**
 * Filters the captured lines at the moment of the call, in logging order. A check therefore sees
 * everything logged so far in the test, including lines from earlier steps.
 */
const infos = () => logs.lines.filter((l) => l.level === 'info').map((l) => String(l.message));
const errors = () => logs.lines.filter((l) => l.level === 'error').map((l) => String(l.message));
/**
 * Decrypts with an encryptor built here from the same key, so the check does not lean on the
 * manager's own reading path. The clone keeps the raw document as it was for later comparisons.
 * The document must still contain its `vector`.
 */
const decrypt = (doc: Record<string, unknown>, fields: readonly string[]) => new AESEncryptor(KEY).decrypt(structuredClone(doc), fields);

/**
 * The result is the mean of the two runs at each of the 24 positions: 0.1 + i and 0.3 + i give 0.2
 * + i, so the values go from 0.2 to 23.2.
 */
function meridian(day = 1): MeridianPreAnalysis {
  const runs = [0.1, 0.3].map((v) => new MeridianResult(Array.from({ length: 24 }, (_, i) => v + i), at(day)));
  return new MeridianPreAnalysis({ createdAt: at(day), editedAt: at(day), history: runs, result: Array.from({ length: 24 }, (_, i) => 0.2 + i) });
}

function coaching(day = 1): CoachPreAnalysis {
  return new CoachPreAnalysis({ createdAt: at(day), editedAt: at(day), result: [new CoachPreAnalysisResultItem(ref('topic-a'), 0.61), new CoachPreAnalysisResultItem(ref('topic-b'), 0.23)], type: 'success' });
}

/**
 * Run r gives area i the value (i + r) / 10, so `area-a` gets 0, 0.1 and 0.2, whose mean 0.1
 * equals its result (0 + 1) / 10. The runs lie one minute apart and carry 250 milliseconds, which
 * shows whether their dates keep a precision that the integer dates of the record cannot hold.
 */
function business(day = 1): BusinessCoachPreAnalysis {
  const areas = ['area-a', 'area-b', 'area-c'];
  const runs = [0, 1, 2].map((r) => new BusinessCoachPreAnalysisResult(new Date(2024, 4, day, 10, r, 0, 250), areas.map((a, i) => new BusinessCoachPreAnalysisResultItem(ref(a), (i + r) / 10))));
  return new BusinessCoachPreAnalysis({ createdAt: at(day), editedAt: at(day), result: areas.map((a, i) => new BusinessCoachPreAnalysisResultItem(ref(a), (i + 1) / 10)), previousResults: runs });
}

describe('meridian pre-analyses', () => {
  it('are stored encrypted with a fresh vector, read back by id, and a missing one fails', async () => {
    const f = fixture();
    const given = meridian();
    const created = await f.manager.createMeridianPreAnalysis(CLIENT, given);
    expect([created.path, created.analysis]).toEqual([`users/${UID}/clients/${CLIENT}/meridian/${created.id}`, given]);
    const doc = (await f.cached(created.path))!;
    // Comparing the keys as an array fixes their order as well as their names, with the vector
    // last.
    expect(Object.keys(doc)).toEqual(['createdAt', 'editedAt', 'history', 'result', 'vector']);
    // The dates stay plain numbers, which lets the store sort and filter by them without the key.
    expect([doc.createdAt, doc.editedAt]).toEqual([20240501102030, 20240501102030]);
    for (const k of MERIDIAN_PRE_ANALYSIS_ENCRYPTED_FIELDS) expect(String(doc[k])).toMatch(BASE64);
    expect(String(doc.vector)).toMatch(VECTOR);
    expect(decrypt(doc, ['result']).result).toEqual(given.result);

    const read = await f.manager.fetchMeridianPreAnalysisById(created.id, CLIENT);
    // Compared part by part, since the analysis read back carries the stored vector, which the
    // given one was not built with.
    expect([read.id, read.path, read.analysis.result, read.analysis.history.map((h) => [h.result, h.createdAt]), read.analysis.vector]).toEqual([
      created.id,
      created.path,
      given.result,
      given.history.map((h) => [h.result, h.createdAt]),
      doc.vector,
    ]);
    // `arrayContaining` accepts further lines and any order, so this checks presence, not
    // sequence.
    expect(infos()).toEqual(expect.arrayContaining([`Start save Meridian pre analysis with data: ${given}`, `docRef path: ${created.path}`, `End save Meridian pre analysis docId: ${created.id}`, `End get meridian pre analysis with id: ${created.id}`]));
    await expect(f.manager.fetchMeridianPreAnalysisById('missing', CLIENT)).rejects.toThrow(/does not exist/);
  });
});

describe('coaching pre-analyses', () => {
  it('written twice get different vectors and ciphertexts, and both read back equal', async () => {
    const f = fixture();
    const given = coaching();
    const first = await f.manager.createCoachingPreAnalysis(CLIENT, given);
    // The same object is saved again, so both documents have identical plain content and a
    // difference in ciphertext can only come from the vector.
    const second = await f.manager.createCoachingPreAnalysis(CLIENT, given);
    const [a, b] = [(await f.cached(first.path))!, (await f.cached(second.path))!];
    expect(Object.keys(a)).toEqual(['createdAt', 'editedAt', 'result', 'history', 'type', 'vector']);
    expect(a.vector).not.toBe(b.vector);
    for (const k of COACH_PRE_ANALYSIS_ENCRYPTED_FIELDS) {
      expect(String(a[k])).toMatch(BASE64);
      expect(a[k]).not.toBe(b[k]);
    }
    expect(decrypt(a, ['type', 'history'])).toMatchObject({ type: 'success', history: {} });
    const read = await Promise.all([first, second].map((vm) => f.manager.fetchCoachingPreAnalysisById(vm.id, CLIENT)));
    expect(read.map((vm) => vm!.analysis.toJson())).toEqual([given.toJson(), given.toJson()]);
    expect(read.map((vm) => [vm!.createdAt, vm!.editedAt, vm!.path])).toEqual([
      [at(1), at(1), first.path],
      [at(1), at(1), second.path],
    ]);
    expect(infos()).toEqual(expect.arrayContaining([`docRef Path: ${first.path}`, `End save coaching pre analysis docId: ${first.id}`, `Start get coaching pre analysis with id: ${first.id}`]));
  });

  it('give none for a missing document, and fail on a type outside its set', async () => {
    const f = fixture();
    expect(await f.manager.fetchCoachingPreAnalysisById('missing', CLIENT)).toBeNull();
    const { id, path } = await f.manager.createCoachingPreAnalysis(CLIENT, coaching());
    const doc = (await f.cached(path))!;
    // Encrypted under the document's own vector, so the replaced field still decrypts and the
    // other fields stay readable. The read then fails because of the value itself, not because of
    // a broken ciphertext.
    const odd = new AESEncryptor(KEY).encrypt({ type: 'business', vector: doc.vector }, ['type']);
    await f.store.doc(path).set({ ...doc, type: odd.type as string });
    await expect(f.manager.fetchCoachingPreAnalysisById(id, CLIENT)).rejects.toThrow(/type/);
  });
});

describe('business-coach pre-analyses', () => {
  it('marked as selected offline: the update resolves at once, keeps the dates and runs, and writes a new vector', async () => {
    const f = fixture();
    const created = await f.manager.createBusinessCoachPreAnalysis(CLIENT, business());
    const before = (await f.cached(created.path))!;
    expect(Object.keys(before)).toEqual(['createdAt', 'editedAt', 'result', 'previousResults', 'vector']);
    for (const k of BUSINESS_COACH_PRE_ANALYSIS_ENCRYPTED_FIELDS) expect(String(before[k])).toMatch(BASE64);
    expect((decrypt(before, ['previousResults']).previousResults as { createdAt: string }[]).map((r) => r.createdAt)).toEqual([
      '2024-05-01T10:00:00.250',
      '2024-05-01T10:01:00.250',
      '2024-05-01T10:02:00.250',
    ]);

    // From here on no server can acknowledge anything: the reads have to be answered from the
    // cache, and an update that waited for the server would leave the test hanging.
    await f.store.disableNetwork();
    const stored = await f.manager.fetchBusinessCoachPreAnalysisById(created.id, CLIENT);
    const marked = stored.analysis.copyWith(stored.analysis.result.map((i) => (i.nodeRef.id === 'area-a' || i.nodeRef.id === 'area-c' ? i.copyWith(true) : i)));
    await f.manager.updateBusinessCoachPreAnalysis(marked, stored.path);
    expect(infos()).toContain(`End update business coach pre analysis with data: ${marked}`);
    // A pending write in the cache shows that the update was taken locally and still awaits the
    // server.
    const after = (await f.store.doc(created.path).get(GetOptions.cache))!;
    expect(after.metadata.hasPendingWrites).toBe(true);
    expect(after.data()!.vector).not.toBe(before.vector);

    const read = await f.manager.fetchBusinessCoachPreAnalysisById(created.id, CLIENT);
    expect(read.analysis.result.map((i) => [i.nodeRef.id, i.selected])).toEqual([
      ['area-a', true],
      ['area-b', false],
      ['area-c', true],
    ]);
    // Marking items is not treated as an edit of the record: `editedAt` keeps its first value too.
    expect([read.createdAt, read.editedAt, read.analysis.createdAt, read.analysis.editedAt]).toEqual([at(1), at(1), at(1), at(1)]);
    expect(read.analysis.previousResults.map((r) => r.toJson())).toEqual(business().previousResults.map((r) => r.toJson()));
    expect((await f.manager.fetchBusinessCoachPreAnalysis(created.id, CLIENT))!.analysis.result.filter((i) => i.selected)).toHaveLength(2);
  });

  it('read by id: a missing document fails with one lookup and gives none with the other', async () => {
    const f = fixture();
    await expect(f.manager.fetchBusinessCoachPreAnalysisById('missing', CLIENT)).rejects.toThrow(/does not exist/);
    expect(await f.manager.fetchBusinessCoachPreAnalysis('missing', CLIENT)).toBeNull();
    // The full list is compared in order. The lookup that fails still logs its end line, so that
    // line tells that the read finished, not that a document was found. The two lookups differ in
    // the log only by the capital B.
    expect(infos()).toEqual(['Start get Business coach pre analysis with id: missing', 'End get Business coach pre analysis with id: missing', 'Start get business coach pre analysis with id: missing', 'End get business coach pre analysis with id: missing']);
  });

  // Both failures arise before anything reaches the store: one has no key to encrypt with, the
  // other holds NaN. `JSON.stringify` alone would turn NaN into null, so the second case relies on
  // the encoding refusing such a number.
  it.each([
    ['without a master key', { masterKey: null }, business()],
    ['of a record that cannot be encoded', {}, business().copyWith([new BusinessCoachPreAnalysisResultItem(ref('a'), Number.NaN)])],
  ])('whose update fails %s log one error line and complete normally', async (_name, options, record) => {
    const f = fixture(options);
    const path = `users/${UID}/clients/${CLIENT}/businessCoachPreAnalysis/b1`;
    await expect(f.manager.updateBusinessCoachPreAnalysis(record, path)).resolves.toBeUndefined();
    expect(errors()).toEqual(['Update business coach pre analysis failed:']);
    expect(infos().some((l) => l.startsWith('End update'))).toBe(false);
    // Queries the cache directly, where even a write not yet sent to the server would show up.
    expect((await f.store.collection(`users/${UID}/clients/${CLIENT}/businessCoachPreAnalysis`).get(GetOptions.cache)).docs).toEqual([]);
  });
});

describe('the previous pre-analysis', () => {
  // Each row pairs a creator with its matching lookup, so one test body covers the three kinds.
  // `as const` keeps the rows as tuples, which gives the callbacks their exact types in `it.each`.
  const kinds = [
    ['meridian', (m: DedarFirestoreManager, c: string, day: number) => m.createMeridianPreAnalysis(c, meridian(day)), (m: DedarFirestoreManager, c: string) => m.getPreviousMeridianData(c)],
    ['coaching', (m: DedarFirestoreManager, c: string, day: number) => m.createCoachingPreAnalysis(c, coaching(day)), (m: DedarFirestoreManager, c: string) => m.getPreviousPreCoachingAnalysis(c)],
    ['business coach', (m: DedarFirestoreManager, c: string, day: number) => m.createBusinessCoachPreAnalysis(c, business(day)), (m: DedarFirestoreManager, c: string) => m.getPreviousBusinessCoachPreAnalysis(c)],
  ] as const;

  it.each(kinds)('of the %s kind is the newest by "createdAt", none without any', async (_kind, create, previous) => {
    const f = fixture();
    expect(await previous(f.manager, CLIENT)).toBeNull();
    const ids: Record<number, string> = {};
    // Created out of date order, so that neither the id nor the write order decides.
    for (const day of [2, 5, 1, 3]) ids[day] = (await create(f.manager, CLIENT, day)).id;
    // Day 9 is later than every day used for the client under test, so a lookup that was not
    // limited to that client would return this record instead of day 5.
    await create(f.manager, 'other-client', 9);
    const newest = (await previous(f.manager, CLIENT))!;
    expect([newest.id, newest.path.endsWith(`/${ids[5]}`), newest.analysis.createdAt]).toEqual([ids[5], true, at(5)]);
  });
});

describe('single user entries', () => {
  // The title exists only in English and the present state only in German, which lets the
  // localization test see both a fallback and a direct hit.
  function entry(): DedarEntry {
    return new DedarEntry({
      createdAt: 20240501102030,
      editedAt: 20240502102030,
      symbols: [new DedarSymbolReference('s1', 'user')],
      text: new DedarEntryText({ title: { en: 'My entry' }, presentState: { de: 'Unruhe' } }),
      order: 3,
      source: 'user',
      meta: new DedarEntryMeta({ icon: 'star' }),
    });
  }

  it('are saved encrypted under a new id and read back with source "user"', async () => {
    const f = fixture();
    const given = entry();
    const id = (await f.manager.saveUserEntry(given))!;
    const path = `users/${UID}/entries/${id}`;
    const doc = (await f.cached(path))!;
    expect(Object.keys(doc)).toEqual(['createdAt', 'editedAt', 'symbols', 'text', 'order', 'source', 'meta', 'vector']);
    for (const k of ENTRY_ENCRYPTED_FIELDS) expect(String(doc[k])).toMatch(BASE64);
    expect([doc.createdAt, doc.editedAt, String(doc.vector)]).toEqual([20240501102030, 20240502102030, expect.stringMatching(VECTOR)]);
    // Read before the fetch below adds its own lines, so the exact list covers the save alone.
    expect(infos()).toEqual(['Start save user entry', `Saved user entry with path: ${path}`]);

    const read = (await f.manager.fetchUserEntry(id))!;
    expect([read.id, read.path, read.source]).toEqual([id, path, 'user']);
    expect(read.entry.toJson()).toEqual({ ...given.toJson(), vector: doc.vector });
    expect(infos().slice(-2)).toEqual([`Start fetch user entry for ${id}`, 'Fetched user entry']);
    // An entry with its vector and without text or symbols reads back equal.
    const plain = new DedarEntry({ createdAt: 20240501102030, source: 'user', order: 1, vector: String(doc.vector) });
    const again = (await f.manager.fetchUserEntry((await f.manager.saveUserEntry(plain))!))!;
    expect(again.entry.equals(plain)).toBe(true);
  });

  it('give null for a missing id after one error line', async () => {
    const f = fixture();
    expect(await f.manager.fetchUserEntry('missing')).toBeNull();
    expect(errors()).toEqual(['Error while fetching user entry id: missing error:']);
  });

  it('give null for a save without a master key after one error line, and write nothing', async () => {
    const f = fixture({ masterKey: null });
    expect(await f.manager.saveUserEntry(entry())).toBeNull();
    expect(errors()).toEqual(['Error while saving user entry:']);
    expect((await f.store.collection(`users/${UID}/entries`).get(GetOptions.cache)).docs).toEqual([]);
  });

  it('build their texts at once, reading nothing', async () => {
    const f = fixture();
    const id = (await f.manager.saveUserEntry(entry()))!;
    const vm = (await f.manager.fetchUserEntry(id))!;
    // The spy is set after the save and the fetch, which need the store themselves, so it counts
    // only what building the texts does.
    const get = vi.spyOn(f.store, 'doc');
    const loc = await f.manager.fetchDedarEntryTextLocalization(vm, 'de');
    // Asked for German, the title falls back to the English text. The desired state, absent from
    // the entry, becomes an empty string, while a missing abbreviation stays null.
    expect([loc.title, loc.presentState, loc.desiredState, loc.abbrevation]).toEqual(['My entry', 'Unruhe', '', null]);
    expect(get).not.toHaveBeenCalled();
  });
});

describe('log lines of pre-analyses', () => {
  it('name dates and counts, never a value or a topic', async () => {
    const f = fixture();
    const m = await f.manager.createMeridianPreAnalysis(CLIENT, meridian());
    await f.manager.fetchMeridianPreAnalysisById(m.id, CLIENT);
    await f.manager.createCoachingPreAnalysis(CLIENT, coaching());
    const b = await f.manager.createBusinessCoachPreAnalysis(CLIENT, business());
    await f.manager.updateBusinessCoachPreAnalysis(b.analysis.copyWith(b.analysis.result.map((i) => i.copyWith(true))), b.path);
    await f.manager.getPreviousBusinessCoachPreAnalysis(CLIENT);
    // Joins the full text of lines of every level, not just the info messages, so a value leaking
    // through an error line would be found as well.
    const all = logs.lines.map((l) => l.text).join('\n');
    // The pattern covers the node ids and sample scores from the builders above. The word boundary
    // makes 0.1 match as a whole number and not as the start of 0.15. Changing the builders'
    // values means changing this pattern too, or the check would pass without testing anything.
    expect(all).not.toMatch(/topic-|area-|0\.61|0\.23|0\.1\b|0\.2\b|23\.2/);
    expect(infos()).toContain('Start update coaching pre analysis with data: BusinessCoachPreAnalysis(createdAt: 20240501102030, editedAt: 20240501102030, result: 3 items, selected: 3, previousResults: 3 runs)');
  });
});
