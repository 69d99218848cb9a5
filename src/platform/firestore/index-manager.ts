// The field indexes the device keeps for the document store: their definitions (in the store's
// settings table), the keys every written document gets, and the building of an index over the
// documents cached before it. An index is built once and then kept: a later index configuration
// adds the indexes it lacks, and queries use every index that is ready. Building runs in bulk
// transactions after the changes queued before it; queries do not wait for it.
import { log } from '../../global/logger';
import { configuredIndexes, IndexKeyMaker, indexSignature, type FieldIndex, type IndexSegment } from './field-indexes';
import type { IndexConfiguration } from './firestore';
import type { LocalPersistence } from './local-persistence';
import { lastSegment } from './paths';

/** Where the definitions are kept in the store's settings table. */
export const META_FIELD_INDEXES = 'fieldIndexes';

export interface StoredIndexes {
  readonly nextId: number;
  readonly indexes: readonly FieldIndex[];
}

export class IndexManager {
  private indexes: FieldIndex[] = [];
  private nextId = 1;
  private work: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(private readonly persistence: LocalPersistence) {}

  /** Takes the stored definitions; indexes whose building was cut short are built again (not awaited). */
  load(stored: StoredIndexes | undefined, storedConfiguration: IndexConfiguration | null): void {
    if (stored) {
      this.indexes = [...stored.indexes];
      this.nextId = stored.nextId;
    }
    this.persistence.setIndexes(new IndexKeyMaker(this.indexes));
    const unfinished = this.indexes.filter((ix) => !ix.ready);
    if (unfinished.length) this.enqueue(() => this.build(unfinished));
    // Definitions of a configuration stored before indexes were kept on the device.
    if (!stored && storedConfiguration) void this.configure(storedConfiguration).catch((e) => log.e('Could not build the configured indexes', e));
  }

  /** The ready indexes of a collection's group. */
  readyIndexesOf(collection: string): FieldIndex[] {
    const group = lastSegment(collection);
    return this.indexes.filter((ix) => ix.ready && ix.group === group);
  }

  /** Every index definition (for tests and measurements). */
  get definitions(): readonly FieldIndex[] {
    return this.indexes;
  }

  /** Adds the indexes of a configuration that are not kept yet, and resolves when they are built. */
  configure(config: IndexConfiguration): Promise<void> {
    return this.enqueue(async () => {
      const known = new Set(this.indexes.map((ix) => indexSignature(ix.group, ix.segments)));
      const added = configuredIndexes(config)
        .filter((ix) => !known.has(indexSignature(ix.group, ix.segments)))
        .map((ix) => this.define(ix.group, ix.segments, false));
      if (added.length) await this.build(added);
    });
  }

  /**
   * Makes the index that serves a query met without one, for its collection group, in the
   * background (as the cloud store's client does with its persistent cache); until it is built
   * the query reads what the other indexes give.
   */
  requestAutomatic(collection: string, segments: readonly IndexSegment[]): void {
    const group = lastSegment(collection);
    const known = new Set(this.indexes.map((ix) => indexSignature(ix.group, ix.segments)));
    // One field kept ascending or descending serves both directions.
    const flipped = segments.length === 1 && segments[0].kind !== 'contains' ? [{ field: segments[0].field, kind: segments[0].kind === 'asc' ? ('desc' as const) : ('asc' as const) }] : null;
    if (known.has(indexSignature(group, segments)) || (flipped && known.has(indexSignature(group, flipped)))) return;
    const added = this.define(group, segments, true);
    void this.enqueue(() => this.build([added])).catch((e) => log.e('Could not build an automatic index', e));
  }

  /** Resolves when every index asked for so far is built. */
  idle(): Promise<void> {
    return this.work;
  }

  stop(): void {
    this.stopped = true;
  }

  private define(group: string, segments: readonly IndexSegment[], automatic: boolean): FieldIndex {
    const index: FieldIndex = { id: this.nextId++, group, segments: [...segments], automatic, ready: false };
    this.indexes.push(index);
    // From now on every written document of the group gets its keys of the new index.
    this.persistence.setIndexes(new IndexKeyMaker(this.indexes));
    return index;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.work.then(task);
    this.work = run.catch(() => undefined);
    return run;
  }

  private save(): Promise<void> {
    const value: StoredIndexes = { nextId: this.nextId, indexes: this.indexes };
    return this.persistence.putMeta(META_FIELD_INDEXES, structuredClone(value));
  }

  /** Writes the keys of new indexes for every cached document of their groups, then marks them ready. */
  private async build(added: readonly FieldIndex[]): Promise<void> {
    if (this.stopped) return;
    await this.save();
    const groups = new Set(added.map((ix) => ix.group));
    for (const collection of await this.persistence.collectionsOf(groups)) {
      let after: string | null = null;
      do {
        if (this.stopped) return;
        after = await this.persistence.reindex(collection, after);
      } while (after !== null);
    }
    if (this.stopped) return;
    const ids = new Set(added.map((ix) => ix.id));
    this.indexes = this.indexes.map((ix) => (ids.has(ix.id) ? { ...ix, ready: true } : ix));
    this.persistence.setIndexes(new IndexKeyMaker(this.indexes));
    await this.save();
  }
}
