// The box store's own encoding of one stored value, as bytes. Each value starts with a tag byte:
//   0 null · 1 false · 2 true · 3 number (float64) · 4 text (uint32 byte length, UTF-8)
//   5 date and time (float64 milliseconds since 1970 UTC) · 6 bytes (uint32 length, bytes)
//   7 list (uint32 count, values) · 8 map (uint32 count, then text key and value each)
//   9 record (uint32 type id, then what its adapter writes: the field count as one byte, then
//     for each field in field-number order its number as one byte and its value).
// Multi-byte numbers are little-endian.
import { BoxFormatError, BoxStoreError, TypeAdapter, type BoxFields, type BoxReader, type BoxRecord, type BoxValue, type BoxWriter } from './box-store';

/**
 * These numbers are part of the stored bytes, so changing one makes values written earlier
 * unreadable or read as another kind.
 */
const Tag = { nil: 0, falseValue: 1, trueValue: 2, number: 3, text: 4, dateTime: 5, bytes: 6, list: 7, map: 8, record: 9 } as const;

const MAX_FIELD = 255;
const encoder = new TextEncoder();
/**
 * With `fatal` set, malformed bytes make `decode` throw; otherwise they would become replacement
 * characters and the text would change unnoticed.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The adapters of a store, by type id. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<BoxRecord>>();

  /**
   * Registering an equal adapter again changes nothing and the first one stays. A different
   * adapter for a taken id is refused, because a stored record names its adapter by id alone. The
   * allowed range is what the uint32 after the record tag can hold.
   */
  register(adapter: TypeAdapter<BoxRecord>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > 0xffffffff) throw new BoxStoreError(`The type id ${typeId} is not a whole number from 0 to 4294967295`);
    const known = this.byId.get(typeId);
    if (known) {
      if (known.equals(adapter)) return;
      throw new BoxStoreError(`The type id ${typeId} is already taken by ${known.constructor.name}`);
    }
    this.byId.set(typeId, adapter);
  }

  has(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<BoxRecord> | undefined {
    return this.byId.get(typeId);
  }

  /**
   * Asks the adapters in the order they were registered, so where two accept the same value the
   * earlier one writes it.
   */
  forValue(value: object): TypeAdapter<BoxRecord> | undefined {
    for (const adapter of this.byId.values()) if (adapter.accepts(value)) return adapter;
    return undefined;
  }
}

/**
 * Appends to one growing buffer. For a record, `value` writes the tag and type id and hands over
 * to the adapter, which calls `writeFields`, which calls `value` again for each field. After a
 * throw the buffer holds half a value, so a writer serves one value and is then dropped.
 */
class ByteWriter implements BoxWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly adapters: AdapterRegistry) {}

  bytes(): Uint8Array {
    // The copy stops at `length`, which leaves out the unused room at the end of the buffer.
    return this.buffer.slice(0, this.length);
  }

  /**
   * Has to run before anything is written at `length`. Capacity doubles until it suffices: with 60
   * bytes used and 10 more wanted, 70 exceeds 64, so the buffer grows to 128.
   */
  private reserve(n: number): void {
    if (this.length + n <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    // A DataView stays tied to the buffer it was made for; with the old one, later numbers would
    // land in the discarded buffer.
    this.view = new DataView(next.buffer);
  }

  byte(b: number): void {
    this.reserve(1);
    this.buffer[this.length++] = b;
  }

  uint32(n: number): void {
    this.reserve(4);
    // The last argument selects little-endian; DataView writes big-endian without it.
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  float64(n: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, n, true);
    this.length += 8;
  }

  raw(bytes: Uint8Array): void {
    this.uint32(bytes.length);
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  value(v: BoxValue, depth = 0): void {
    if (depth > 64) throw new BoxFormatError('The value is nested too deeply to be stored');
    if (v === null) return this.byte(Tag.nil);
    if (v === false) return this.byte(Tag.falseValue);
    if (v === true) return this.byte(Tag.trueValue);
    if (typeof v === 'number') {
      this.byte(Tag.number);
      return this.float64(v);
    }
    if (typeof v === 'string') {
      this.byte(Tag.text);
      return this.raw(encoder.encode(v));
    }
    // Stops undefined, functions, bigints and symbols here, so the object checks below can rely on
    // a non-null object.
    if (typeof v !== 'object') throw new BoxFormatError(`A ${typeof v} cannot be stored in a box`);
    if (v instanceof Date) {
      if (Number.isNaN(v.getTime())) throw new BoxFormatError('An invalid date cannot be stored in a box');
      this.byte(Tag.dateTime);
      return this.float64(v.getTime());
    }
    if (v instanceof Uint8Array) {
      this.byte(Tag.bytes);
      return this.raw(v);
    }
    if (Array.isArray(v)) {
      this.byte(Tag.list);
      this.uint32(v.length);
      for (const item of v as readonly BoxValue[]) this.value(item, depth + 1);
      return;
    }
    // Adapters are asked only after dates, byte arrays and lists are dealt with, so they never see
    // those, and before the plain-object check, which would refuse a class instance.
    const adapter = this.adapters.forValue(v);
    if (adapter) {
      this.byte(Tag.record);
      this.uint32(adapter.typeId);
      adapter.write(this, v);
      return;
    }
    // An instance of an unregistered class is refused, since as a map it would come back without
    // its class. Objects with a null prototype pass and are read back as ordinary ones.
    const proto = Object.getPrototypeOf(v);
    if (proto !== Object.prototype && proto !== null) throw new BoxFormatError(`No adapter is registered for ${proto?.constructor?.name ?? 'this record'}`);
    const entries = Object.entries(v as Record<string, BoxValue>);
    this.byte(Tag.map);
    this.uint32(entries.length);
    for (const [key, item] of entries) {
      this.raw(encoder.encode(key));
      this.value(item, depth + 1);
    }
  }

  writeFields(fields: readonly (readonly [number, BoxValue])[]): void {
    if (fields.length > MAX_FIELD + 1) throw new BoxFormatError('A record has at most 256 fields');
    this.byte(fields.length);
    let previous = -1;
    for (const [field, value] of fields) {
      // `previous` starts at -1 so that field 0 may come first. Requiring each number to exceed
      // the last also rules out duplicates: 1 followed by 0 fails, and so does 1 followed by 1.
      if (!Number.isInteger(field) || field < 0 || field > MAX_FIELD || field <= previous) throw new BoxFormatError(`The field numbers of a record must ascend from 0 to 255 (got ${field} after ${previous})`);
      previous = field;
      this.byte(field);
      this.value(value);
    }
  }
}

class StoredFields implements BoxFields {
  constructor(
    private readonly fields: ReadonlyMap<number, BoxValue>,
    private readonly typeId: number,
  ) {}

  has(field: number): boolean {
    return this.fields.has(field);
  }

  value(field: number): BoxValue {
    // Tells a missing field from one stored as null; the latter is returned as a value.
    if (!this.fields.has(field)) throw new BoxFormatError(`The record of type id ${this.typeId} has no field ${field}`);
    return this.fields.get(field)!;
  }

  private typed<V>(field: number, kind: string, check: (v: BoxValue) => v is BoxValue & V): V {
    const v = this.value(field);
    if (!check(v)) throw new BoxFormatError(`Field ${field} of the record of type id ${this.typeId} is not ${kind}`);
    return v;
  }

  text(field: number): string {
    return this.typed(field, 'a text', (v): v is string => typeof v === 'string');
  }

  integer(field: number): number {
    // Numbers are stored as float64, so a fraction such as 1.5 or a number from 2 ** 53 up can be
    // present and is refused here.
    return this.typed(field, 'an integer', (v): v is number => Number.isSafeInteger(v));
  }

  dateTime(field: number): Date {
    return this.typed(field, 'a date and time', (v): v is Date => v instanceof Date);
  }
}

class ByteReader implements BoxReader {
  private offset = 0;
  private readonly view: DataView;
  private typeId = -1;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: AdapterRegistry,
  ) {
    // The offset and length matter when `bytes` is a window into a larger buffer; without them,
    // numbers would be read from the buffer's start.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /**
   * Called before the offset moves, so a length or number that runs past the end fails instead of
   * yielding a short or undefined result.
   */
  private need(n: number): void {
    if (this.offset + n > this.bytes.length) throw new BoxFormatError('The stored value ends early');
  }

  get atEnd(): boolean {
    return this.offset === this.bytes.length;
  }

  byte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  uint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return n;
  }

  float64(): number {
    this.need(8);
    const n = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return n;
  }

  raw(): Uint8Array {
    const n = this.uint32();
    this.need(n);
    const out = this.bytes.slice(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }

  text(): string {
    try {
      return decoder.decode(this.raw());
    } catch (e) {
      // Passes on the "ends early" error from `raw` as it is; only a decoding failure is reported
      // as bad UTF-8.
      if (e instanceof BoxFormatError) throw e;
      throw new BoxFormatError('A stored text is not UTF-8');
    }
  }

  value(depth = 0): BoxValue {
    if (depth > 64) throw new BoxFormatError('The stored value is nested too deeply');
    const tag = this.byte();
    switch (tag) {
      case Tag.nil:
        return null;
      case Tag.falseValue:
        return false;
      case Tag.trueValue:
        return true;
      case Tag.number:
        return this.float64();
      case Tag.text:
        return this.text();
      case Tag.dateTime:
        return new Date(this.float64());
      case Tag.bytes:
        return this.raw();
      case Tag.list: {
        const n = this.uint32();
        const items: BoxValue[] = [];
        // The count is not used to reserve memory. Each item takes at least its tag byte, so a
        // count larger than the data ends in the "ends early" error.
        for (let i = 0; i < n; i++) items.push(this.value(depth + 1));
        return items;
      }
      case Tag.map: {
        const n = this.uint32();
        const map: Record<string, BoxValue> = {};
        for (let i = 0; i < n; i++) {
          const key = this.text();
          // Plain assignment to the key "__proto__" would set the prototype instead of adding an
          // entry; defining the property keeps it as an ordinary key.
          Object.defineProperty(map, key, { value: this.value(depth + 1), enumerable: true, writable: true, configurable: true });
        }
        return map;
      }
      case Tag.record: {
        const typeId = this.uint32();
        const adapter = this.adapters.byTypeId(typeId);
        if (!adapter) throw new BoxFormatError(`No adapter is registered for the type id ${typeId}`);
        // A field may itself hold a record, which overwrites `typeId` while it is read. Restoring
        // it lets the outer `readFields`, which uses the id only after its last field, name the
        // right record in errors.
        const outer = this.typeId;
        this.typeId = typeId;
        try {
          return adapter.read(this);
        } finally {
          this.typeId = outer;
        }
      }
      default:
        throw new BoxFormatError(`Unknown tag ${tag} in a stored value`);
    }
  }

  readFields(): BoxFields {
    const count = this.byte();
    const fields = new Map<number, BoxValue>();
    for (let i = 0; i < count; i++) {
      const field = this.byte();
      fields.set(field, this.value(1));
    }
    return new StoredFields(fields, this.typeId);
  }
}

/** The bytes of a value; fails with `BoxFormatError` for a value the store cannot hold. */
export function encodeBoxValue(value: BoxValue, adapters: AdapterRegistry): Uint8Array {
  const writer = new ByteWriter(adapters);
  writer.value(value);
  return writer.bytes();
}

/** The value of stored bytes; fails with `BoxFormatError` when they do not hold exactly one value. */
export function decodeBoxValue(bytes: Uint8Array, adapters: AdapterRegistry): BoxValue {
  const reader = new ByteReader(bytes, adapters);
  const value = reader.value();
  // Leftover bytes mean the data is not one whole value, so the value already read is thrown away.
  if (!reader.atEnd) throw new BoxFormatError('The stored value has bytes after its end');
  return value;
}
