/*
 * Exercises the box repository and the preference storage on in-memory stores: the start-up order,
 * persistence across starts, entry lookup by type and by poles, and the filtering, sorting,
 * deletion and change notices of favourites. Most cases get a fresh store from setup, and a second
 * setup over the same persistence object plays a later start of the application. Failures are
 * injected through that object's fail hook, which returns an Error for the operation that should
 * break and undefined for the rest.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxPersistence, MemoryBoxStore, type BoxRecord, type BoxStore, type TypeAdapter } from '../../../platform/box-store';
import { AnalysisFavoriteKind, AnalysisFavoriteModel, DedarEntryBox, VibrationRecommendationModel } from '../../common/models/box';
import { DedarEntryMeta } from '../../common/models/cloud-firestore';
import { DedarBoxRepository } from './dedar-box-repository';
import { DedarBoxStorage } from './dedar-box-storage';

/**
 * The store is new on each call, so a second call with the same memory sees only what reached the
 * persistence object, not what the first store held. The store's init runs before the repository
 * registers adapters and opens boxes on it.
 */
async function setup(memory = new MemoryBoxPersistence()) {
  const store = new MemoryBoxStore(memory);
  await store.init();
  return { memory, store, boxes: await DedarBoxRepository.init(store) };
}

/**
 * All six arguments are plain strings, so the compiler would not notice swapped poles; the order
 * is acting, judging, living, thinking.
 */
const entry = (id: string, type: string, acting: string, judging: string, living: string, thinking: string) => new DedarEntryBox(id, type, acting, judging, living, thinking);

/**
 * The at value is the number of seconds after noon UTC on 1 January 2024, so a larger one is
 * newer. The default path stays under user-1 whatever userId is given, which is why the cases
 * about several users set or compare userId itself.
 */
const favorite = (id: string, f: Partial<AnalysisFavoriteModel> & { at: number }) =>
  new AnalysisFavoriteModel({
    id,
    userId: f.userId ?? 'user-1',
    docPath: f.docPath ?? `users/user-1/clients/${f.clientId ?? 'c1'}/analysis/${id}`,
    docId: f.docId ?? id,
    clientId: f.clientId ?? 'c1',
    type: f.type ?? AnalysisFavoriteKind.clientAnalysis,
    createdAt: new Date(Date.UTC(2024, 0, 1, 12, 0, f.at)),
  });

describe('DedarBoxRepository.init', () => {
  it('registers the three adapters, then opens the three boxes, in their order', async () => {
    const calls: string[] = [];
    const inner = new MemoryBoxStore();
    await inner.init();
    // Each recording arrow uses the comma operator: it notes the call, then returns what the inner
    // store returns, so init works on a fully functioning store.
    const store: BoxStore = {
      init: () => inner.init(),
      registerAdapter: (a: TypeAdapter<BoxRecord>) => (calls.push(`adapter ${a.typeId}`), inner.registerAdapter(a)),
      isAdapterRegistered: (id) => inner.isAdapterRegistered(id),
      isBoxOpen: (name) => inner.isBoxOpen(name),
      openBox: (name) => (calls.push(`open ${name}`), inner.openBox(name)),
    };
    await DedarBoxRepository.init(store);
    // The list is compared before init runs a second time, because that run may add calls of its
    // own.
    expect(calls).toEqual(['adapter 132', 'adapter 2', 'adapter 1', 'open entries', 'open vibration_recommendation', 'open analysis_favorite']);
    // A second start over the same store finds its adapters registered and its boxes open.
    await expect(DedarBoxRepository.init(store)).resolves.toBeInstanceOf(DedarBoxRepository);
  });

  it('fails when a box cannot be opened', async () => {
    const memory = new MemoryBoxPersistence();
    // Only the load of the last box in the opening order is broken. The two boxes before it open,
    // and init must still reject instead of returning a repository with one box missing.
    memory.fail = (op, box) => (op === 'load' && box === 'analysis_favorite' ? new Error('blocked') : undefined);
    await expect(setup(memory)).rejects.toThrow('blocked');
  });

  it('keeps the records of every box across starts, the vibration recommendations included', async () => {
    const { memory, store, boxes } = await setup();
    await boxes.insertEntry(entry('jp-1', 'empath', 'Introverted', 'Feeling', 'Planned', 'Theoretical'));
    await boxes.setAnalysisFavorite(favorite('f1', { at: 1 }));
    const recommendation = new VibrationRecommendationModel(['a', 'b', 'c', 'd'], new Date(1000), [1, 2, 3, 4], new Date(2000));
    // This record is written through the store, into the box that init has already opened, and is
    // read back the same way below.
    await (await store.openBox('vibration_recommendation')).put('r1', recommendation);

    const again = await setup(memory);
    // The lookup in capitals finds the type stored in small letters, and toEqual then compares
    // every field of the restored record.
    expect(again.boxes.getEntryByType('EMPATH')).toEqual(entry('jp-1', 'empath', 'Introverted', 'Feeling', 'Planned', 'Theoretical'));
    expect(again.boxes.getAnalysisFavorite('users/user-1/clients/c1/analysis/f1', 'user-1')).toEqual(favorite('f1', { at: 1 }));
    expect((await again.store.openBox('vibration_recommendation')).get('r1')).toEqual(recommendation);
  });
});

describe('the personality entries', () => {
  // In box order (keys in code-unit order): jp-a, jp-b, jp-c.
  const records = [
    entry('jp-c', 'analyst', 'Introverted', 'Logical', 'Planned', 'Theoretical'),
    entry('jp-a', 'empath', 'introverted', 'feeling', 'planned', 'theoretical'),
    entry('jp-b', 'EMPATH', 'Extroverted', 'Feeling', 'Spontaneous', 'Practical'),
  ];

  // Both jp-a and jp-b match "empath" once case is ignored, and the earlier key wins.
  it.each([
    ['the type in capitals finds the record in small letters', 'EMPATH', 'jp-a'],
    ['the type in small letters finds the record in capitals, the first in box order', 'empath', 'jp-a'],
    ['mixed case', 'AnAlYsT', 'jp-c'],
    ['an unknown type', 'host', null],
    ['the empty type', '', null],
  ])('getEntryByType: %s', async (_name, type, id) => {
    const { boxes } = await setup();
    for (const r of records) await boxes.insertEntry(r);
    expect(boxes.getEntryByType(type)?.id ?? null).toBe(id);
  });

  // A pole that is undefined, null or left out sets no condition, while an empty string is a
  // condition that none of these records meets.
  type Poles = [acting?: string | null, judging?: string | null, living?: string | null, thinking?: string | null];
  // With Introverted and Planned given, both jp-a and jp-c match and jp-a comes first. With
  // Introverted, Logical and Spontaneous, jp-c meets the first two but is Planned, so the answer
  // is null: all given poles must match the same record.
  it.each<[string, Poles, string | null]>([
    ['all four given, in other case', ['EXTROVERTED', 'feeling', 'spontaneous', 'PRACTICAL'], 'jp-b'],
    ['all four missing: the first record of the box', [], 'jp-a'],
    ['all four null: the first record of the box', [null, null, null, null], 'jp-a'],
    ['only one pole given', [undefined, 'Logical'], 'jp-c'],
    ['two poles given, the first match in box order', ['Introverted', null, 'Planned'], 'jp-a'],
    ['three given, the fourth missing', ['Extroverted', 'Feeling', 'Spontaneous', null], 'jp-b'],
    ['one pole that no record has', ['Introverted', 'Logical', 'Spontaneous'], null],
    ['an empty text is a given text', [''], null],
  ])('getEntryByActingJudgingLivingThinking: %s', async (_name, poles, id) => {
    const { boxes } = await setup();
    // The records go in as jp-c, jp-a, jp-b. A query without poles still answers jp-a, so the
    // order of the keys decides and not the order of insertion.
    for (const r of records) await boxes.insertEntry(r);
    expect(boxes.getEntryByActingJudgingLivingThinking(...poles)?.id ?? null).toBe(id);
  });

  it('finds nothing in an empty box', async () => {
    const { boxes } = await setup();
    expect([boxes.getEntryByType('empath'), boxes.getEntryByActingJudgingLivingThinking()]).toEqual([null, null]);
  });

  it('replaces an entry synchronised again with changed poles under the same id', async () => {
    const { boxes } = await setup();
    await boxes.insertEntry(entry('jp-a', 'empath', 'Introverted', 'Feeling', 'Planned', 'Theoretical'));
    await boxes.insertEntry(entry('jp-a', 'empath', 'Introverted', 'Feeling', 'Spontaneous', 'Practical'));
    // Had the second insert added a record instead of replacing the first, the old Planned one
    // would still be found here.
    expect(boxes.getEntryByActingJudgingLivingThinking(undefined, undefined, 'Planned')).toBeNull();
    expect(boxes.getEntryByType('empath')?.living).toBe('Spontaneous');
  });

  it('makes the record of a shared entry from its meta data, empty texts for what is missing', () => {
    // The id comes from the first argument and not from the meta data, so even null meta data
    // gives a record that can be stored under its key.
    expect(DedarEntryBox.fromEntry('jp-x', new DedarEntryMeta({ type: 'HOST', acting: 'Extroverted' }))).toEqual(entry('jp-x', 'HOST', 'Extroverted', '', '', ''));
    expect(DedarEntryBox.fromEntry('jp-y', null)).toEqual(entry('jp-y', '', '', '', '', ''));
  });
});

describe('the favourite analyses', () => {
  const path = 'users/user-1/clients/c1/analysis/a1';

  it('a document marked twice has two records; deleting removes the first found and the other is still found', async () => {
    const { boxes } = await setup();
    // The later key is written first, yet fav-1 is the one found below, so the order of writing
    // does not decide which duplicate is met first.
    await boxes.setAnalysisFavorite(favorite('fav-2', { docPath: path, at: 2 }));
    await boxes.setAnalysisFavorite(favorite('fav-1', { docPath: path, at: 1 }));
    expect(boxes.getAnalysisFavorite(path, 'user-1')?.id).toBe('fav-1');
    expect(boxes.getAnalysisFavorite(path, 'user-2')).toBeNull();

    // One call removes one record, so a document marked twice needs two calls before the lookup
    // gives null.
    await boxes.deleteAnalysisFavorite(path, 'user-1');
    expect(boxes.getAnalysisFavorite(path, 'user-1')?.id).toBe('fav-2');
    await boxes.deleteAnalysisFavorite(path, 'user-1');
    expect(boxes.getAnalysisFavorite(path, 'user-1')).toBeNull();
    // Nothing to delete: nothing happens.
    await expect(boxes.deleteAnalysisFavorite(path, 'user-1')).resolves.toBeUndefined();
  });

  it('does not delete the favourite of another user of the same document', async () => {
    const { boxes } = await setup();
    // Path and user must both match; a deletion that went by the path alone would remove this
    // record of user-2.
    await boxes.setAnalysisFavorite(favorite('a', { docPath: path, userId: 'user-2', at: 1 }));
    await boxes.deleteAnalysisFavorite(path, 'user-1');
    expect(boxes.getAnalysisFavorite(path, 'user-2')?.id).toBe('a');
  });

  // The times are deliberately out of key order. For user-1 they are k1 10, k2 30, k3 20 and k5 5,
  // so newest first gives k2, k3, k1, k5. The types differ as well, to show that the list does not
  // filter by type.
  const marks = [
    favorite('k1', { clientId: 'c1', at: 10 }),
    favorite('k2', { clientId: 'c2', at: 30 }),
    favorite('k3', { clientId: 'c1', at: 20, type: AnalysisFavoriteKind.clientResonance }),
    favorite('k4', { clientId: 'c1', userId: 'user-2', at: 40 }),
    favorite('k5', { clientId: 'c1', at: 5, type: AnalysisFavoriteKind.clientAuraPhoto }),
  ];

  // The two missing arguments act in opposite ways: without a client the list widens to all
  // clients of the user, without a user it is empty even when a client is given.
  it.each<[string, string | null | undefined, string | null | undefined, string[]]>([
    ['a user without a client: all of that user, newest first', undefined, 'user-1', ['k2', 'k3', 'k1', 'k5']],
    ['a user with a null client', null, 'user-1', ['k2', 'k3', 'k1', 'k5']],
    ['a user with a client: only that client, newest first', 'c1', 'user-1', ['k3', 'k1', 'k5']],
    ['another user', 'c1', 'user-2', ['k4']],
    ['a client that has none', 'c9', 'user-1', []],
    ['no user id: none', 'c1', null, []],
    ['no user id and no client: none', undefined, undefined, []],
  ])('getAnalysisFavorites: %s', async (_name, clientId, userId, ids) => {
    const { boxes } = await setup();
    for (const m of marks) await boxes.setAnalysisFavorite(m);
    expect(boxes.getAnalysisFavorites(clientId, userId).map((f) => f.id)).toEqual(ids);
  });

  it('tells its listeners of every write and deletion of a favourite', async () => {
    const { boxes } = await setup();
    let changes = 0;
    // Subscribing must not count as a change itself, or the total below would be 3.
    const subscription = boxes.watchAnalysisFavorites().subscribe(() => changes++);
    await boxes.setAnalysisFavorite(favorite('w1', { docPath: path, at: 1 }));
    await boxes.insertEntry(entry('jp-a', 'empath', '', '', '', ''));
    await boxes.deleteAnalysisFavorite(path, 'user-1');
    await boxes.deleteAnalysisFavorite(path, 'user-1');
    subscription.unsubscribe();
    // The write and the first deletion count. The entry goes to another box, and the second
    // deletion finds no record, so neither gives a notice.
    expect(changes).toBe(2);
  });

  it('reports a write that cannot be stored, and keeps no record of it', async () => {
    const { memory, boxes } = await setup();
    // The hook is set after setup, so the boxes open normally and only the write fails. The lookup
    // afterwards shows that a rejected write leaves nothing readable in the open box either.
    memory.fail = (op) => (op === 'put' ? new Error('quota exceeded') : undefined);
    await expect(boxes.setAnalysisFavorite(favorite('x', { docPath: path, at: 1 }))).rejects.toThrow('quota exceeded');
    expect(boxes.getAnalysisFavorite(path, 'user-1')).toBeNull();
  });
});

describe('DedarBoxStorage.init', () => {
  it('opens the untyped box "preference_box" and keeps it for the application', async () => {
    const memory = new MemoryBoxPersistence();
    const store = new MemoryBoxStore(memory);
    await store.init();
    const storage = await DedarBoxStorage.init('device-key', store);
    expect(storage).toBeInstanceOf(DedarBoxStorage);
    expect(store.isBoxOpen('preference_box')).toBe(true);
    // The box is kept in a static field, shared by everything that uses the class, and it can be
    // absent until init has run; hence the non-null assertion.
    const box = DedarBoxStorage.preferenceBox!;
    await box.put('user_dedar_id', 'd-1');
    // Opening the box again by name gives the same object, so the static field and the store
    // cannot drift apart.
    expect(box).toBe(await store.openBox('preference_box'));
    expect(memory.boxes.get('preference_box')!.has('user_dedar_id')).toBe(true);
  });
});
