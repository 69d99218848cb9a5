// The box store over a persistence of encoded values: boxes are loaded whole when opened, and a
// change reaches memory (and the box's listeners) once it is persisted, so a box never shows a
// value that is not stored.
import { Subject, type Observable } from 'rxjs';
import { AdapterRegistry, decodeBoxValue, encodeBoxValue } from './box-codec';
import { BoxFormatError, BoxStoreError, type Box, type BoxEvent, type BoxRecord, type BoxStore, type BoxValue, type TypeAdapter } from './box-store';

/** Where the encoded values of the boxes are kept. */
export interface BoxPersistence {
  /**
   * When this fails the store stays unprepared and the next `init` calls it again, so it must bear
   * a repeated call after a failure.
   */
  open(): Promise<void>;
  /** Every key of the box with its bytes, in any order. */
  load(box: string): Promise<[string, Uint8Array][]>;
  put(box: string, key: string, bytes: Uint8Array): Promise<void>;
  delete(box: string, key: string): Promise<void>;
}

/** Where `key` belongs in the ascending keys (code-unit order), and whether it is there. */
function search(keys: readonly string[], key: string): { index: number; found: boolean } {
  // Binary search: every key before `low` is smaller than `key`, every key from `high` on is not.
  // For "d" in a, c, e the middle is "c", so `low` becomes 2; then "e" sets `high` to 2 and the
  // index is 2.
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (keys[mid] < key) low = mid + 1;
    else high = mid;
  }
  // For a key beyond the last one, or an empty list, `keys[low]` is undefined and so never equals
  // the key.
  return { index: low, found: keys[low] === key };
}

class OpenBox<T extends BoxValue> implements Box<T> {
  /**
   * Holds the same keys as `entries`; `put` and `delete` change both with no await in between, so
   * readers never see them differ.
   */
  private readonly sortedKeys: string[];
  private readonly events = new Subject<BoxEvent<T>>();

  constructor(
    readonly name: string,
    private readonly entries: Map<string, T>,
    private readonly persistence: BoxPersistence,
    private readonly adapters: AdapterRegistry,
  ) {
    // Must be the order that `search` compares by; a locale-aware sort would make it miss keys.
    this.sortedKeys = [...entries.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  get length(): number {
    return this.sortedKeys.length;
  }

  keys(): string[] {
    // A copy, because a caller reordering the real list would break `search`.
    return [...this.sortedKeys];
  }

  values(): T[] {
    return this.sortedKeys.map((k) => this.entries.get(k)!);
  }

  get(key: string): T | undefined {
    return this.entries.get(key);
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  async put(key: string, value: T): Promise<void> {
    if (typeof key !== 'string') throw new BoxStoreError('Box keys are texts');
    // Encoding comes first, so a value that fails to encode touches neither the persistence nor
    // memory.
    const bytes = encodeBoxValue(value, this.adapters);
    await this.persistence.put(this.name, key, bytes);
    // The position is looked up after the await, since another `put` or `delete` may have shifted
    // the keys meanwhile.
    const at = search(this.sortedKeys, key);
    if (!at.found) this.sortedKeys.splice(at.index, 0, key);
    this.entries.set(key, value);
    this.events.next({ key, value, deleted: false });
  }

  async delete(key: string): Promise<void> {
    await this.persistence.delete(this.name, key);
    const at = search(this.sortedKeys, key);
    // The persistence was asked anyway, but listeners hear nothing about a key the box did not
    // hold.
    if (!at.found) return;
    this.sortedKeys.splice(at.index, 1);
    this.entries.delete(key);
    this.events.next({ key, value: undefined, deleted: true });
  }

  watch(): Observable<BoxEvent<T>> {
    return this.events.asObservable();
  }
}

export class LocalBoxStore implements BoxStore {
  private readonly adapters = new AdapterRegistry();
  /**
   * Keeps the promises, so calls made while a box is still loading share one load and get the same
   * box.
   */
  private readonly boxes = new Map<string, Promise<Box<BoxValue>>>();
  private readonly open = new Set<string>();
  private ready: Promise<void> | undefined;
  private prepared = false;

  constructor(private readonly persistence: BoxPersistence) {}

  init(): Promise<void> {
    this.ready ??= this.persistence.open().then(
      () => void (this.prepared = true),
      (error: unknown) => {
        // Forgetting the failed attempt lets a later `init` try again; otherwise it would return
        // the same rejection forever.
        this.ready = undefined;
        throw error;
      },
    );
    return this.ready;
  }

  registerAdapter(adapter: TypeAdapter<BoxRecord>): void {
    this.adapters.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name);
  }

  openBox<T extends BoxValue = BoxValue>(name: string): Promise<Box<T>> {
    // Calling `init` is not enough: until its promise resolves, this rejects.
    if (!this.prepared) return Promise.reject(new BoxStoreError(`The box "${name}" cannot be opened before the box store is prepared`));
    let box = this.boxes.get(name);
    if (!box) {
      box = this.load(name).catch((error: unknown) => {
        // A failed box can be opened again, say after its missing adapter was registered. This
        // handler runs asynchronously, so the entry set below is already there to remove.
        this.boxes.delete(name);
        throw error;
      });
      this.boxes.set(name, box);
    }
    return box as Promise<Box<T>>;
  }

  private async load(name: string): Promise<Box<BoxValue>> {
    const entries = new Map<string, BoxValue>();
    for (const [key, bytes] of await this.persistence.load(name)) {
      try {
        entries.set(key, decodeBoxValue(bytes, this.adapters));
      } catch (e) {
        // One unreadable value fails the whole box; the message gains the key and box name to find
        // it by.
        if (e instanceof BoxFormatError) throw new BoxFormatError(`The value under "${key}" in the box "${name}" cannot be read: ${e.message}`);
        throw e;
      }
    }
    const box = new OpenBox(name, entries, this.persistence, this.adapters);
    // Added once every value is decoded, so `isBoxOpen` stays false during loading and after a
    // failed load.
    this.open.add(name);
    return box;
  }
}
