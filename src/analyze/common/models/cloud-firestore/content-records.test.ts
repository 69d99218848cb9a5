/*
 * Pins down how the content records behave: decoding stored JSON, encoding it again with a fixed
 * set of keys, refusing malformed input, comparing, copying, and deriving a database's colour and
 * tree name. Most cases build small records inline, while the decoding and copying cases share a
 * sample node that is built afresh on each call, so no test can spoil it for another. The only
 * global thing touched is `Math.random`, which is restored after each colour test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordDecodeError } from '../firebase/json-read';
import { DedarDatabase, treeName } from './dedar-database';
import { DedarEntry, DedarEntryMeta, DedarEntryText, ENTRY_TEXT_KEYS } from './dedar-entry';
import { DedarNode, DedarNodeMeta } from './dedar-node';
import { DedarSymbol } from './dedar-symbol';
import { DedarEntryReference, DedarNodeReference, DedarSymbolReference } from './references';
import { DedarEntryTextLocalization, DedarNodeTextLocalization } from './text-localizations';
import { DedarCombinedNodeViewModel, DedarEntryViewModel, DedarNodeViewModel, DedarSymbolViewModel } from './view-models';

// A shared node document as the store holds it, query fields included.
const nodeDocument = () => ({
  createdAt: 20240101120000,
  editedAt: 20240202120000,
  containsSubDatabases: false,
  numberOfBranches: 0,
  numberOfEntries: 2,
  flags: [8],
  order: 3,
  type: 78,
  source: 'system',
  parent: { id: 'root-1', source: 'system' },
  entries: [{ id: 'e1', source: 'system' }, { id: 'e2', source: 'system', groups: ['physical'] }],
  text: { title: { en: 'Heart', de: 'Herz' }, description: null },
  meta: { color: '#00D181', programs: ['p1'], weight: 2 },
  vector: null,
  entryGroups: ['physical', 'emotional'],
  key: 'heart',
  tree: 'aura',
  organ: null,
  side: null,
});

describe('reading and writing the stored forms', () => {
  it('decodes a node document, ignoring the query fields, and encodes every key in order', () => {
    const node = DedarNode.fromJson(nodeDocument());
    expect([node.parent?.id, node.entries?.map((e) => e.id), node.entries?.[1].groups, node.type, node.meta?.color, node.getTitle('de')]).toEqual(['root-1', ['e1', 'e2'], ['physical'], 78, '#00D181', 'Herz']);
    const json = node.toJson();
    // Comparing the key list as an array pins the order as well as the names. `tree`, `organ` and
    // `side` are in the sample but not here: decoding drops them, so a node that is read and
    // written back loses its query fields.
    expect(Object.keys(json)).toEqual(['createdAt', 'editedAt', 'containsSubDatabases', 'numberOfBranches', 'numberOfEntries', 'flags', 'order', 'type', 'source', 'parent', 'entries', 'text', 'meta', 'vector', 'entryGroups', 'key']);
    // The sample's meta has three keys, yet eleven come out: fields without a value are still
    // written.
    expect(Object.keys(json.meta as object)).toEqual(['color', 'description', 'imageUrl', 'assetKey', 'programGroupKey', 'programs', 'title', 'type', 'weight', 'image', 'icon']);
    expect(json.text).toEqual({ balanceInformation: null, backgroundInformation: null, description: null, title: { en: 'Heart', de: 'Herz' } });
    expect(json.entries).toEqual([{ id: 'e1', source: 'system' }, { id: 'e2', source: 'system', groups: ['physical'] }]);
    // Encoding must be stable: decoding the output and encoding it again may not change anything,
    // or records would drift with each save.
    expect(DedarNode.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ['without "parent"', {}, null],
    ['with a null "parent"', { parent: null }, null],
    ['with a "parent" object', { parent: { id: 'p', source: 'system' } }, 'p'],
  ])('a node %s', (_name, extra, parentId) => {
    // `createdAt` is the one field a node needs, so the input can be this small. The `?? null`
    // turns the undefined of a skipped `?.id` into null, which `toBe` requires.
    expect(DedarNode.fromJson({ createdAt: 1, ...extra }).parent?.id ?? null).toBe(parentId);
  });

  it('encodes an entry reference without groups as exactly its id and source', () => {
    expect(new DedarEntryReference('e1', 'system').toJson()).toEqual({ id: 'e1', source: 'system' });
    const grouped = new DedarEntryReference('e1', 'user', ['a', 'b']);
    expect(grouped.toJson()).toEqual({ id: 'e1', source: 'user', groups: ['a', 'b'] });
    expect(DedarEntryReference.fromJson(grouped.toJson()).groups).toEqual(['a', 'b']);
    // `String()` goes through `toString`, which prints the groups in brackets, or the word null
    // when there are none.
    expect(String(grouped)).toBe('DedarEntryReference: id: e1, source: user, groups: [a, b]');
    expect(String(new DedarEntryReference('e1', 'system'))).toBe('DedarEntryReference: id: e1, source: system, groups: null');
    expect([new DedarNodeReference('n', 'system').toJson(), DedarSymbolReference.fromJson({ id: 's', source: 'system' }).id]).toEqual([{ id: 'n', source: 'system' }, 's']);
  });

  it('writes entries, entry texts, entry meta and symbols with all their keys in order', () => {
    const entry = DedarEntry.fromJson({
      createdAt: 20240101120000,
      symbols: [{ id: 's1', source: 'system' }],
      text: { title: { en: 'Sun' }, type: { en: 'ISFP' } },
      order: 1,
      source: 'system',
      meta: { type: 'EMPATH', acting: 'Introverted', unknown: 'ignored' },
    });
    const json = entry.toJson();
    expect(Object.keys(json)).toEqual(['createdAt', 'editedAt', 'symbols', 'text', 'order', 'source', 'meta', 'vector']);
    // `ENTRY_TEXT_KEYS` sets both the names and the order of the written texts; only `title` and
    // `type` were given, but every key appears.
    expect(Object.keys(json.text as object)).toEqual([...ENTRY_TEXT_KEYS]);
    // The key `unknown` is dropped on reading. The spelling `abbrevation` is part of the stored
    // form, so correcting it would break the match with existing documents.
    expect(json.meta).toEqual({ icon: null, programGroupKey: null, programKey: null, uid: null, abbrevation: null, acting: 'Introverted', judging: null, living: null, thinking: null, type: 'EMPATH' });
    expect(DedarEntry.fromJson(json).toJson()).toEqual(json);

    const symbol = DedarSymbol.fromJson({ createdAt: 1, fileName: 'sun.svg', type: 'image', size: 120 });
    expect(Object.keys(symbol.toJson())).toEqual(['createdAt', 'editedAt', 'format', 'hash', 'order', 'size', 'type', 'source', 'fileName', 'vector']);
    expect([symbol.fileName, symbol.size, symbol.type]).toEqual(['sun.svg', 120, 'image']);
  });

  // Each case is a function, so that the decoding runs inside the assertion and not while the
  // table is being built. Where the bad value sits elsewhere, `createdAt: 1` is supplied, so only
  // one thing is wrong per case.
  it.each<[string, () => unknown]>([
    ['a node without "createdAt"', () => DedarNode.fromJson({ text: null })],
    ['a node whose "createdAt" is a text', () => DedarNode.fromJson({ createdAt: '20240101' })],
    ['a node whose "createdAt" is not whole', () => DedarNode.fromJson({ createdAt: 1.5 })],
    ['a reference whose id is a number', () => DedarNode.fromJson({ createdAt: 1, parent: { id: 7, source: 'system' } })],
    ['a reference without a source', () => DedarNode.fromJson({ createdAt: 1, entries: [{ id: 'e' }] })],
    ['a flag that is a text', () => DedarNode.fromJson({ createdAt: 1, flags: ['8'] })],
    ['an entry group that is a number', () => DedarNode.fromJson({ createdAt: 1, entryGroups: [1] })],
    ['a title in a language that is a number', () => DedarNode.fromJson({ createdAt: 1, text: { title: { en: 3 } } })],
    ['texts that are a list', () => DedarEntry.fromJson({ createdAt: 1, text: { presentState: ['a'] } })],
    ['an entry without "createdAt"', () => DedarEntry.fromJson({})],
    ['a symbol reference that is a text', () => DedarEntry.fromJson({ createdAt: 1, symbols: ['s1'] })],
    ['a symbol without "createdAt"', () => DedarSymbol.fromJson({ fileName: 'x' })],
  ])('%s cannot be read', (_name, read) => {
    // The class matters: a plain `TypeError` from touching a malformed value would fail the test.
    expect(read).toThrow(RecordDecodeError);
  });
});

describe('equality and copies', () => {
  it('compares entries by their fields, the text record and symbol references by identity, without the meta', () => {
    const text = new DedarEntryText({ title: { en: 'Sun' } });
    const symbols = [new DedarSymbolReference('s1', 'system')];
    const a = new DedarEntry({ createdAt: 1, text, symbols, meta: new DedarEntryMeta({ type: 'EMPATH' }) });
    // Shares the text record and the symbol reference with `a` but puts the reference into a new
    // array, so the list must be compared element by element. The differing meta types, EMPATH and
    // HOST, must not count.
    const b = new DedarEntry({ createdAt: 1, text, symbols: [...symbols], meta: new DedarEntryMeta({ type: 'HOST' }) });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new DedarEntry({ createdAt: 1, text, symbols, order: 2 }))).toBe(false);

    const stored = { createdAt: 1, text: { title: { en: 'Sun' } } };
    // Each decoding builds its own text record, so two readings of one document are unequal;
    // without a text, as in the next line, they are equal.
    expect(DedarEntry.fromJson(stored).equals(DedarEntry.fromJson(stored))).toBe(false);
    expect(DedarEntry.fromJson({ createdAt: 1 }).equals(DedarEntry.fromJson({ createdAt: 1 }))).toBe(true);

    // Path and id both derive from the `id` argument, so the 'other' case changes the two
    // together.
    const vm = (entry: DedarEntry, id = 'e') => new DedarEntryViewModel(entry, `entries/${id}`, id, 'system');
    expect(vm(a).equals(vm(b))).toBe(true);
    expect(vm(a).equals(vm(b, 'other'))).toBe(false);
  });

  it('compares localisations by their own rules', () => {
    const fields = { presentState: 'p', presentStateDescription: 'pd', desiredState: 'd', desiredStateDescription: 'dd', backgroundInformation: 'b', parentTitle: null, abbrevation: '', attributes: '', briefDescription: '', detailedDescription: '', explanation: '', salesSkills: '', strengths: '', type: '', weakness: '' };
    // With both titles present, neither the differing title nor the differing background
    // information breaks equality; in the next pair, with null titles, a changed `desiredState`
    // does.
    expect(new DedarEntryTextLocalization({ ...fields, title: 'A' }).equals(new DedarEntryTextLocalization({ ...fields, title: 'B', backgroundInformation: 'other' }))).toBe(true);
    expect(new DedarEntryTextLocalization({ ...fields, title: null }).equals(new DedarEntryTextLocalization({ ...fields, title: null, desiredState: 'x' }))).toBe(false);

    const node = new DedarNodeViewModel(new DedarNode({ createdAt: 1 }), 'nodes/n', 'n', 'system');
    const texts = () => new DedarNodeTextLocalization('b', 'g', 'd', 't');
    expect(new DedarCombinedNodeViewModel(node, texts()).equals(new DedarCombinedNodeViewModel(node, texts()))).toBe(true);
    // `copyWith(node.node)` makes a new view model around the very same node, and that is enough
    // for inequality, whereas the texts above were equal by value although built separately.
    expect(new DedarCombinedNodeViewModel(node, texts()).equals(new DedarCombinedNodeViewModel(node.copyWith(node.node), texts()))).toBe(false);
    expect(new DedarCombinedNodeViewModel(node, texts()).equals(new DedarCombinedNodeViewModel(node, new DedarNodeTextLocalization('b', 'g', 'd', 'other')))).toBe(false);

    const symbol = new DedarSymbol({ createdAt: 1 });
    expect(new DedarSymbolViewModel(symbol, 'symbols/s', 's').equals(new DedarSymbolViewModel(symbol, 'symbols/s', 's'))).toBe(true);
  });

  it('copies an entry text with new maps, keeping the other nineteen', () => {
    // Each text holds its own key name, for example `type` holds `{ en: 'type' }`, so a value that
    // lands in the wrong field can be recognised.
    const all = Object.fromEntries(ENTRY_TEXT_KEYS.map((k) => [k, { en: k }]));
    const text = new DedarEntryText(all);
    const copy = text.copyWith({ desiredState: { en: 'new' } });
    expect(copy.desiredState).toEqual({ en: 'new' });
    // `toBe` asks for the same map object: the untouched texts are shared with the original, not
    // cloned.
    for (const k of ENTRY_TEXT_KEYS) if (k !== 'desiredState') expect(copy[k]).toBe(text[k]);
    expect(copy.type).toEqual({ en: 'type' });
  });

  it('copies nodes and entries with the given values only', () => {
    const node = DedarNode.fromJson(nodeDocument());
    const meta = new DedarNodeMeta({ color: '#000000' });
    const copy = node.copyWith({ numberOfEntries: 5, meta, editedAt: null });
    // A null `editedAt` counts as not given, so the copy keeps 20240202120000; this method cannot
    // clear the field that way.
    expect([copy.numberOfEntries, copy.meta, copy.editedAt, copy.entries, copy.key, copy.type]).toEqual([5, meta, node.editedAt, node.entries, 'heart', 78]);
    expect(copy).not.toBe(node);

    const entry = new DedarEntry({ createdAt: 1, editedAt: 2, order: 4, text: new DedarEntryText() });
    // Here the first argument is the text, and null does replace it. The second is `editedAt`:
    // left out it stays 2, given as 9 it becomes 9, and the order 4 is carried over.
    expect([entry.copyWith(null).text, entry.copyWith(null).editedAt, entry.copyWith(null, 9).editedAt, entry.copyWith(null).order]).toEqual([null, 2, 9, 4]);
    const vm = new DedarNodeViewModel(node, 'nodes/n', 'n', 'system');
    expect(vm.copyWith(copy)).toMatchObject({ node: copy, path: 'nodes/n', id: 'n', source: 'system' });
    expect(vm.reference.toJson()).toEqual({ id: 'n', source: 'system' });
  });
});

describe('the colour of a database', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is the node colour, or an opaque random one drawn anew at each call', () => {
    const vm = (meta: DedarNodeMeta | null) => new DedarNodeViewModel(new DedarNode({ createdAt: 1, meta }), 'nodes/n', 'n', 'system');
    // The six hex digits fill the lower 24 bits and 0xff goes on top as full opacity.
    expect(vm(new DedarNodeMeta({ color: '#1A7CBF' })).color).toBe(0xff1a7cbf);
    // Only two draws are faked; later calls reach the real `Math.random`.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.5);
    const plain = vm(new DedarNodeMeta());
    // The draw 0.5 gives 8388607.5, cut to 0x7fffff, so the colour is 0xff7fffff. `|` yields a
    // signed 32-bit number, and `>>> 0` makes it unsigned again; without it the expected value
    // would be negative.
    expect([plain.color, plain.color]).toEqual([0xff000000, (0xff000000 | Math.trunc(0.5 * 16777215)) >>> 0]);
    expect(random).toHaveBeenCalledTimes(2);
    // This colour is truly random, so only its top byte, the opacity, can be checked.
    expect(vm(null).color >>> 24).toBe(0xff);
  });
});

describe('the database trees', () => {
  it('gives each database its tree name and the text form of its value', () => {
    // The list follows the declaration order of the members, so inserting or moving one fails
    // here. Tree names are all lower case, while the text form below keeps the member's capitals
    // and the enum's name.
    expect(DedarDatabase.values.map(treeName)).toEqual(['resonance', 'korvane', 'mobilesystem', 'aura', 'coach', 'dedar', 'meridian', 'businesscoach', 'businessprograms', 'jungianpersonalities', 'jungian']);
    expect(DedarDatabase.text(DedarDatabase.jungianPersonalities)).toBe('DedarDatabase.jungianPersonalities');
  });
});
