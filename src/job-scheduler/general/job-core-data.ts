// Where the scheduler keeps its records: the platform key-value store, used directly. The
// in-memory map and list are the reference during a run; writes are started without waiting by
// the repository and may finish in any order.
import type { KeyValueStore } from '../../platform/key-value-store';
import { debugPrint } from '../../platform/debug-log';
import { DedarActionDto, DedarJobDto } from './job-records';
import { tryParseDateTime } from './date-time-text';

/** The key of the list of action records. */
export const ACTIONS_KEY = 'actions';

/** The store, resolved once and then also offered at once. */
export class JobStoreAccess {
  private resolved: KeyValueStore | null = null;
  private pending: Promise<KeyValueStore> | null = null;

  constructor(private readonly load: () => Promise<KeyValueStore>) {}

  get(): Promise<KeyValueStore> {
    if (this.resolved) return Promise.resolve(this.resolved);
    this.pending ??= this.load().then(
      (store) => (this.resolved = store),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  /** The store when it has been resolved before, else null. */
  peek(): KeyValueStore | null {
    return this.resolved;
  }
}

/** The text under a key, or null when there is none or the key holds another kind of value. */
function readText(store: KeyValueStore, key: string): string | null {
  try {
    return store.getString(key);
  } catch (_) {
    return null;
  }
}

export interface DedarJobCoreData {
  addJob(dto: DedarJobDto): Promise<DedarJobDto>;
  update(dto: DedarJobDto): Promise<DedarJobDto>;
  get(id: string): Promise<DedarJobDto | null>;
  addAction(dto: DedarActionDto): Promise<void>;
}

export class SharedPreferencesJobCoreData implements DedarJobCoreData {
  readonly jobs = new Map<string, DedarJobDto>();
  readonly actions: DedarActionDto[] = [];

  constructor(private readonly store: JobStoreAccess) {}

  /** Holds the record; writes it only when the store has no entry under its id yet. */
  async addJob(dto: DedarJobDto): Promise<DedarJobDto> {
    this.jobs.set(dto.id, dto);
    const store = await this.store.get();
    if (!store.containsKey(dto.id)) await store.setString(dto.id, JSON.stringify(dto.toJson()));
    return dto;
  }

  async update(dto: DedarJobDto): Promise<DedarJobDto> {
    this.jobs.set(dto.id, dto);
    await (await this.store.get()).setString(dto.id, JSON.stringify(dto.toJson()));
    return dto;
  }

  async get(id: string): Promise<DedarJobDto | null> {
    const text = readText(await this.store.get(), id);
    if (text === null || text === '') return null;
    try {
      const dto = DedarJobDto.fromJson(JSON.parse(text));
      this.jobs.set(id, dto);
      return dto;
    } catch (error) {
      debugPrint(`Error converting saved job [String] to [DedarJobDto]: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  async addAction(dto: DedarActionDto): Promise<void> {
    if (this.actions.length === 0) await this.getSavedActions();
    this.actions.push(dto);
    const texts = this.actions.map((a) => JSON.stringify(a.toJson()));
    await (await this.store.get()).setString(ACTIONS_KEY, JSON.stringify(texts));
  }

  /** Reads the stored list into memory; a list that does not decode is left unread. */
  async getSavedActions(): Promise<DedarActionDto[]> {
    try {
      const text = readText(await this.store.get(), ACTIONS_KEY);
      if (text !== null) {
        const decoded: unknown = JSON.parse(text);
        if (!Array.isArray(decoded)) throw new TypeError('The stored actions are no list');
        const records = decoded.map((item) => {
          if (typeof item !== 'string') throw new TypeError('A stored action is no text');
          return DedarActionDto.fromJson(JSON.parse(item));
        });
        this.actions.splice(0, this.actions.length, ...records);
      }
    } catch (error) {
      debugPrint(error instanceof Error ? error.message : String(error));
    }
    return this.actions;
  }
}

/** Reads entries of the older layout, in which a job's entry held only a date-time text. */
export class DedarSchedulerSharedPref {
  constructor(private readonly store: JobStoreAccess) {}

  async getLastActionTimestamp(id: string): Promise<Date | null> {
    return DedarSchedulerSharedPref.lastActionTimestampIn(await this.store.get(), id);
  }

  /** The same, over a store already at hand. */
  static lastActionTimestampIn(store: KeyValueStore, id: string): Date | null {
    const text = readText(store, id) ?? '';
    return text === '' ? null : tryParseDateTime(text);
  }
}
