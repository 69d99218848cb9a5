/*
 * Exercises the byte encoding directly, then adapter registration, the behaviour of an open box,
 * and the ways opening can fail. The encoding tests pass values straight through the codec with
 * small registries, while the others go through a store that must be initialised before a box is
 * opened. Most store tests run in memory, where a `fail` hook on the persistence object makes
 * chosen operations fail; one uses IndexedDB to check that data outlives the store object.
 */
import { describe, expect, it } from 'vitest';
import { AdapterRegistry, decodeBoxValue, encodeBoxValue } from './box-codec';
import { BoxFormatError, BoxStoreError, TypeAdapter, type BoxEvent, type BoxReader, type BoxStore, type BoxValue, type BoxWriter } from './box-store';
import { IndexedDbBoxStore } from './indexed-db-box-store';
import { MemoryBoxPersistence, MemoryBoxStore } from './memory-box-store';

class Mark {
  constructor(
    readonly label: string,
    readonly count: number,
    readonly at: Date,
  ) {}
}

/**
 * `write` and `read` must agree on the field numbers: 0 is the label, 1 the count, 2 the time. The
 * typed getters in `read` are what turn a missing or mistyped field into an error.
 */
class MarkAdapter extends TypeAdapter<Mark> {
  readonly typeId = 7;
  accepts(value: unknown): value is Mark {
    return value instanceof Mark;
  }
  write(writer: BoxWriter, m: Mark): void {
    writer.writeFields([
      [0, m.label],
      [1, m.count],
      [2, m.at],
    ]);
  }
  read(reader: BoxReader): Mark {
    const f = reader.readFields();
    return new Mark(f.text(0), f.integer(1), f.dateTime(2));
  }
}

/** Another adapter class for the same type id. */
class OtherMarkAdapter extends MarkAdapter {}

/**
 * Called with no adapters it gives an empty registry, which the tests use for plain values and for
 * records that nobody can handle.
 */
const registry = (...adapters: TypeAdapter<object>[]) => {
  const r = new AdapterRegistry();
  for (const a of adapters) r.register(a);
  return r;
};

/**
 * Shared by the whole file, so each call gives a new name and no test meets data stored by
 * another.
 */
let n = 0;
const freshName = () => `box-store-test-${n++}`;

/**
 * The default store is created anew on each call, so tests that pass none share nothing.
 */
async function prepared(store: BoxStore = new MemoryBoxStore()): Promise<BoxStore> {
  store.registerAdapter(new MarkAdapter());
  await store.init();
  return store;
}

describe('the encoding of a stored value', () => {
  // Pins the exact bytes, which a round trip alone would not: a change made to writer and reader
  // alike would still read back. The record takes 34 bytes: 5 for tag and type id, 1 for the
  // count, 8 for the text field and 10 for each of the other two.
  it('writes a record as its type id, its field count, then number and value of each field in field-number order', () => {
    const bytes = encodeBoxValue(new Mark('ab', 3, new Date(0)), registry(new MarkAdapter()));
    // Gives the eight bytes in the machine's own order, which equals the stored order on
    // little-endian machines; 3 becomes 0, 0, 0, 0, 0, 0, 8, 64.
    const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
    expect([...bytes]).toEqual([
      9, 7, 0, 0, 0, // record of type id 7
      3, // three fields
      0, 4, 2, 0, 0, 0, 0x61, 0x62, // field 0: the text "ab"
      1, 3, ...f64(3), // field 1: the number 3
      2, 5, ...f64(0), // field 2: the date and time at 0 ms
    ]);
  });

  // The "__proto__" case goes through `JSON.parse` because that creates a real key, while an
  // object literal would set the prototype.
  const values: [string, BoxValue][] = [
    ['null', null],
    ['truth values', [true, false]],
    ['numbers', [0, -1.5, 2 ** 53, Number.MAX_VALUE]],
    ['texts with characters beyond ASCII', ['', 'Größe', '😀 𝄞']],
    ['a date and time', new Date(Date.UTC(2024, 2, 5, 7, 8, 9, 10))],
    ['bytes', new Uint8Array([0, 255, 7])],
    ['maps and lists inside each other', { profile: { name: 'N', tags: ['a', { deep: [1, null] }] }, empty: {}, list: [] }],
    ['a map with the key "__proto__"', JSON.parse('{"__proto__": "kept", "a": 1}')],
  ];

  it.each(values)('reads back %s as written', (_name, value) => {
    const adapters = registry();
    const back = decodeBoxValue(encodeBoxValue(value, adapters), adapters);
    expect(back).toEqual(value);
    // Looks at the keys directly, to be sure that "__proto__" came back as an own key and in its
    // place.
    if (value !== null && typeof value === 'object' && Object.hasOwn(value, '__proto__')) expect(Object.keys(back as object)).toEqual(['__proto__', 'a']);
  });

  it('reads a record inside a list and a map through its adapter', () => {
    const adapters = registry(new MarkAdapter());
    const value = { marks: [new Mark('x', 1, new Date(5))] };
    const back = decodeBoxValue(encodeBoxValue(value, adapters), adapters) as { marks: Mark[] };
    expect(back.marks[0]).toBeInstanceOf(Mark);
    expect(back).toEqual(value);
  });

  // Each case is a function, so the failure happens inside the assertion and not while the table
  // is built. The `as never` casts let values through that the types would refuse.
  const unwritable: [string, () => unknown][] = [
    ['a record without adapter', () => encodeBoxValue(new Mark('x', 1, new Date()), registry())],
    ['an invalid date', () => encodeBoxValue(new Date(NaN), registry())],
    ['undefined', () => encodeBoxValue(undefined as never, registry())],
    ['a function', () => encodeBoxValue((() => 1) as never, registry())],
    [
      'fields out of order',
      () =>
        encodeBoxValue(
          new Mark('x', 1, new Date()),
          registry(
            new (class extends MarkAdapter {
              /**
               * `accepts` is inherited, so this adapter is still chosen for the mark; the error
               * comes from field 0 following field 1.
               */
              override write(w: BoxWriter) {
                w.writeFields([
                  [1, 'b'],
                  [0, 'a'],
                ]);
              }
            })(),
          ),
        ),
    ],
  ];

  it.each(unwritable)('refuses to write %s', (_name, write) => {
    expect(write).toThrow(BoxFormatError);
  });

  const adapters = registry(new MarkAdapter());
  const good = encodeBoxValue(new Mark('ab', 3, new Date(0)), adapters);
  // The hand-written records start with tag 9 and type id 7. The one with a field missing holds
  // only field 0, an empty text, so reading the count fails. The one of another kind has three
  // nulls, so the label already fails as not a text. Cutting one byte off `good` leaves 7 of the 8
  // bytes its date needs.
  const unreadable: [string, Uint8Array, AdapterRegistry][] = [
    ['bytes that end early', good.slice(0, good.length - 1), adapters],
    ['bytes after the value', new Uint8Array([...good, 0]), adapters],
    ['an unknown tag', new Uint8Array([42]), adapters],
    ['a record of a type id without adapter', good, registry()],
    ['a text that is not UTF-8', new Uint8Array([4, 1, 0, 0, 0, 0xff]), adapters],
    ['a record with a field missing', new Uint8Array([9, 7, 0, 0, 0, 1, 0, 4, 0, 0, 0, 0]), adapters],
    ['a record field of another kind', new Uint8Array([9, 7, 0, 0, 0, 3, 0, 0, 1, 0, 2, 0]), adapters],
  ];

  it.each(unreadable)('refuses to read %s', (_name, bytes, known) => {
    expect(() => decodeBoxValue(bytes, known)).toThrow(BoxFormatError);
  });
});

describe('the adapters of a store', () => {
  // The subclass inherits type id 7 and the same reading and writing, so only the difference in
  // class can make the store refuse it.
  it('takes an adapter of the same class again, and refuses another adapter for a taken type id', () => {
    const store = new MemoryBoxStore();
    store.registerAdapter(new MarkAdapter());
    expect(() => store.registerAdapter(new MarkAdapter())).not.toThrow();
    expect(() => store.registerAdapter(new OtherMarkAdapter())).toThrow(BoxStoreError);
    expect([store.isAdapterRegistered(7), store.isAdapterRegistered(8)]).toEqual([true, false]);
    expect(new MarkAdapter().equals(new MarkAdapter())).toBe(true);
    expect(new MarkAdapter().equals(new OtherMarkAdapter())).toBe(false);
  });
});

describe('a box', () => {
  // Code-unit order puts "10" before "9", capitals before small letters, and "ä" after "b". Nine
  // puts leave eight keys because the second put of "a" replaces its value, found at index 4.
  // Deleting an unknown key is no error.
  it('gives its keys and values in code-unit order of the keys, whatever order they were written in', async () => {
    const box = await (await prepared()).openBox<string>(freshName());
    for (const key of ['b', 'ä', 'a', '9', 'B', 'aa', '10', '']) await box.put(key, `v${key}`);
    await box.put('a', 'again');
    expect(box.keys()).toEqual(['', '10', '9', 'B', 'a', 'aa', 'b', 'ä']);
    expect(box.values()[4]).toBe('again');
    expect(box.length).toBe(8);
    await box.delete('9');
    await box.delete('never-there');
    expect(box.keys()).toEqual(['', '10', 'B', 'a', 'aa', 'b', 'ä']);
    expect([box.get('9'), box.containsKey('9'), box.containsKey('B')]).toEqual([undefined, false, true]);
  });

  // Closing the store and opening another under the same name stands in for a page load. The
  // adapter is registered again, as the second store starts with none. The marks are written as
  // m2, m1 and come back in key order.
  it('keeps typed and untyped values in IndexedDB across page loads', async () => {
    const name = freshName();
    const first = await prepared(new IndexedDbBoxStore(name));
    const marks = await first.openBox<Mark>('marks');
    const plain = await first.openBox('plain');
    await marks.put('m2', new Mark('second', 2, new Date(2000)));
    await marks.put('m1', new Mark('first', 1, new Date(1000)));
    await marks.put('gone', new Mark('gone', 0, new Date(0)));
    await marks.delete('gone');
    await plain.put('profile', { name: 'N', age: 40 });
    (first as IndexedDbBoxStore).close();

    const reloaded = await prepared(new IndexedDbBoxStore(name));
    const again = await reloaded.openBox<Mark>('marks');
    expect(again.keys()).toEqual(['m1', 'm2']);
    expect(again.get('m2')).toEqual(new Mark('second', 2, new Date(2000)));
    expect(again.get('m2')).toBeInstanceOf(Mark);
    expect((await reloaded.openBox('plain')).get('profile')).toEqual({ name: 'N', age: 40 });
    expect((await reloaded.openBox('empty')).length).toBe(0);
    (reloaded as IndexedDbBoxStore).close();
  });

  // Both opens start before either has finished, so this also covers a second call made while the
  // first is still loading.
  it('is opened once: a second open gives the same box', async () => {
    const store = await prepared();
    const name = freshName();
    const [a, b] = await Promise.all([store.openBox(name), store.openBox(name)]);
    expect(a).toBe(b);
    expect(store.isBoxOpen(name)).toBe(true);
  });

  it('reports each stored change to its listeners, and none for a write that failed', async () => {
    const memory = new MemoryBoxPersistence();
    const box = await (await prepared(new MemoryBoxStore(memory))).openBox<number>('counts');
    const events: BoxEvent<number>[] = [];
    box.watch().subscribe((e) => events.push(e));
    await box.put('a', 1);
    // Only puts fail, so the later deletion could go through even with the hook set. The failed
    // put of "a" must leave no event, which is why the deletion directly follows the first put in
    // the list.
    memory.fail = (op) => (op === 'put' ? new Error('disk full') : undefined);
    await expect(box.put('a', 2)).rejects.toThrow('disk full');
    await expect(box.put('b', 3)).rejects.toThrow('disk full');
    memory.fail = () => undefined;
    await box.delete('a');
    expect(events).toEqual([
      { key: 'a', value: 1, deleted: false },
      { key: 'a', value: undefined, deleted: true },
    ]);
  });

  it('keeps its earlier value when a write or a deletion cannot be stored', async () => {
    const memory = new MemoryBoxPersistence();
    const box = await (await prepared(new MemoryBoxStore(memory))).openBox<string>('texts');
    await box.put('k', 'old');
    // Without a check of the operation the hook fails puts and deletions alike.
    memory.fail = () => new Error('quota exceeded');
    await expect(box.put('k', 'new')).rejects.toThrow('quota exceeded');
    await expect(box.delete('k')).rejects.toThrow('quota exceeded');
    expect(box.get('k')).toBe('old');
    // The hook is still failing here, yet the expected error is the format one: the value has to
    // be encoded before storing is attempted.
    await expect(box.put('n', new Date(NaN) as never)).rejects.toThrow(BoxFormatError);
    expect(box.keys()).toEqual(['k']);
  });
});

describe('opening a box', () => {
  // Expects a rejected promise, and that the early attempt does not spoil the name: the same box
  // opens once the store is initialised.
  it('fails before the store is prepared', async () => {
    const store = new MemoryBoxStore();
    await expect(store.openBox('early')).rejects.toThrow(BoxStoreError);
    await store.init();
    expect((await store.openBox('early')).length).toBe(0);
  });

  // A failed `init` must not be remembered as the final result, or the second call would reject
  // again.
  it('fails when the store cannot be prepared, and can be prepared again', async () => {
    const memory = new MemoryBoxPersistence();
    memory.fail = (op) => (op === 'open' ? new Error('storage blocked') : undefined);
    const store = new MemoryBoxStore(memory);
    await expect(store.init()).rejects.toThrow('storage blocked');
    memory.fail = () => undefined;
    await store.init();
    expect(await store.openBox('b')).toBeTruthy();
  });

  // Two stores share one persistence object, but only the writer knows the adapter. The message
  // has to name key, box and type id, so the entry can be found. The failed box must not count as
  // open, and an adapter registered after `init` has to take effect on the retry.
  it('fails when a stored value cannot be read, and can be retried once the adapter is registered', async () => {
    const memory = new MemoryBoxPersistence();
    const writer = await prepared(new MemoryBoxStore(memory));
    await (await writer.openBox<Mark>('marks')).put('m', new Mark('x', 1, new Date(1)));

    const reader = new MemoryBoxStore(memory);
    await reader.init();
    await expect(reader.openBox('marks')).rejects.toThrow(/"m" in the box "marks".*type id 7/);
    expect(reader.isBoxOpen('marks')).toBe(false);
    reader.registerAdapter(new MarkAdapter());
    expect((await reader.openBox<Mark>('marks')).get('m')?.label).toBe('x');
  });

  // The hook also receives the box name, so the failure is limited to loading this one box.
  it('fails when the stored values cannot be loaded', async () => {
    const memory = new MemoryBoxPersistence();
    const store = await prepared(new MemoryBoxStore(memory));
    memory.fail = (op, box) => (op === 'load' && box === 'broken' ? new Error('read error') : undefined);
    await expect(store.openBox('broken')).rejects.toThrow('read error');
    expect(store.isBoxOpen('broken')).toBe(false);
  });
});
