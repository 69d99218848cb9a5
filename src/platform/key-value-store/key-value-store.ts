// The key-value store behind the preferences: truth values, integers and texts under text keys.
// Reads answer from an in-memory copy at once; a write updates that copy before it is persisted,
// so a read right after a write sees the new value.

export type StoredValue = { kind: 'bool'; value: boolean } | { kind: 'int'; value: number } | { kind: 'string'; value: string };
export type StoredKind = StoredValue['kind'];

export interface KeyValueStore {
  containsKey(key: string): boolean;
  /** The names of all stored keys. */
  keys(): string[];
  /** null when absent; fails when the key holds another kind of value. */
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  /** Each write resolves to true once the value is persisted, false when persisting failed. */
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Integers up to 2^53 in size; others are refused. */
  setInt(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export class PreferenceKindError extends TypeError {
  override readonly name = 'PreferenceKindError';
}

const kindNames: Record<StoredKind, string> = { bool: 'a truth value', int: 'an integer', string: 'a text' };

/** How a store keeps its values beyond the in-memory copy. */
export interface Persistence {
  put(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The shared logic of every store: the in-memory copy, kind checks and write-through. */
export class CachedKeyValueStore implements KeyValueStore {
  private readonly values: Map<string, StoredValue>;

  constructor(
    initial: Iterable<[string, StoredValue]>,
    private readonly persistence: Persistence,
    private readonly onPersistFailure: (key: string, error: unknown) => void = () => undefined,
  ) {
    this.values = new Map(initial);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  getBool(key: string): boolean | null {
    return this.get(key, 'bool') as boolean | null;
  }

  getInt(key: string): number | null {
    return this.get(key, 'int') as number | null;
  }

  getString(key: string): string | null {
    return this.get(key, 'string') as string | null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') return Promise.reject(new PreferenceKindError(`${key} takes a truth value`));
    return this.set(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`${key} takes an integer`));
    return this.set(key, { kind: 'int', value });
  }

  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') return Promise.reject(new PreferenceKindError(`${key} takes a text`));
    return this.set(key, { kind: 'string', value });
  }

  async remove(key: string): Promise<boolean> {
    const previous = this.values.get(key);
    this.values.delete(key);
    try {
      await this.persistence.delete(key);
      return true;
    } catch (error) {
      if (previous !== undefined && !this.values.has(key)) this.values.set(key, previous);
      this.onPersistFailure(key, error);
      return false;
    }
  }

  private get(key: string, kind: StoredKind): unknown {
    const stored = this.values.get(key);
    if (stored === undefined) return null;
    if (stored.kind !== kind) throw new PreferenceKindError(`${key} holds ${kindNames[stored.kind]}, not ${kindNames[kind]}`);
    return stored.value;
  }

  private async set(key: string, value: StoredValue): Promise<boolean> {
    const previous = this.values.get(key);
    this.values.set(key, value);
    try {
      await this.persistence.put(key, value);
      return true;
    } catch (error) {
      // Undo the in-memory change unless a later write replaced it meanwhile.
      if (this.values.get(key) === value) {
        if (previous === undefined) this.values.delete(key);
        else this.values.set(key, previous);
      }
      this.onPersistFailure(key, error);
      return false;
    }
  }
}
